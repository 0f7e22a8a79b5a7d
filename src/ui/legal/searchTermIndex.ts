// Which records a term matches, answered from the distinct words of the records instead of a scan of
// every text. A term made only of word characters occurs in a text exactly when it lies inside one
// of the text's word runs (a short term: when it is one of them), so the answer is exact; any other
// term is checked on the records that hold its longest word piece.
import { articleHitKey, type ArticleSearchRecord } from './searchRecords.js';
import { forEachWordRun, isWordCode, matchesNormalizedTerm, SHORT_TERM_MAX_LENGTH } from './termMatch.js';

export interface TermHits {
  head: Uint8Array;
  search: Uint8Array;
}

export interface SearchTermIndex {
  size: number;
  /** The hit-table key of each record. */
  keys: string[];
  words: string[];
  wordIds: Map<string, number>;
  /** Every distinct word, each after a line feed, and where each starts in it. */
  vocabulary: string;
  wordStarts: Int32Array;
  headPostings: Int32Array[];
  searchPostings: Int32Array[];
  /** Per record, the distinct words of its body (the search text after the head). */
  bodyWords: Int32Array[];
  cache: Map<string, TermHits>;
}

const TERM_CACHE_SIZE = 256;
const NON_WORD_RUN = /[^a-zA-Z0-9а-яё]+/;

const indexes = new WeakMap<readonly ArticleSearchRecord[], SearchTermIndex>();

function buildSearchTermIndex(records: readonly ArticleSearchRecord[]): SearchTermIndex {
  const wordIds = new Map<string, number>();
  const words: string[] = [];
  const head: number[][] = [];
  const search: number[][] = [];
  const lastBody: number[] = [];
  const bodyWords: Int32Array[] = [];
  records.forEach((record, index) => {
    const headLength = record.headSearchText.length;
    const body: number[] = [];
    // The search text begins with the head text, so one pass serves both.
    forEachWordRun(record.searchText, (word, start) => {
      let id = wordIds.get(word);
      if (id === undefined) {
        id = words.length;
        wordIds.set(word, id);
        words.push(word);
        head.push([]);
        search.push([]);
        lastBody.push(-1);
      }
      const inSearch = search[id]!;
      if (inSearch[inSearch.length - 1] !== index) inSearch.push(index);
      if (start < headLength) {
        const inHead = head[id]!;
        if (inHead[inHead.length - 1] !== index) inHead.push(index);
      } else if (lastBody[id] !== index) {
        lastBody[id] = index;
        body.push(id);
      }
    });
    bodyWords.push(Int32Array.from(body));
  });
  const wordStarts = new Int32Array(words.length);
  let offset = 0;
  words.forEach((word, id) => {
    wordStarts[id] = offset + 1;
    offset += word.length + 1;
  });
  return {
    size: records.length,
    keys: records.map((record) => articleHitKey(record.article)),
    words,
    wordIds,
    vocabulary: words.map((word) => `\n${word}`).join(''),
    wordStarts,
    headPostings: head.map((list) => Int32Array.from(list)),
    searchPostings: search.map((list) => Int32Array.from(list)),
    bodyWords,
    cache: new Map(),
  };
}

/** Built once per records list. */
export function searchTermIndexOf(records: readonly ArticleSearchRecord[]): SearchTermIndex {
  let index = indexes.get(records);
  if (!index) indexes.set(records, (index = buildSearchTermIndex(records)));
  return index;
}

function wordAt(index: SearchTermIndex, position: number): number {
  let low = 0;
  let high = index.wordStarts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (index.wordStarts[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

function wordsContaining(index: SearchTermIndex, piece: string): number[] {
  const ids: number[] = [];
  let at = index.vocabulary.indexOf(piece);
  while (at >= 0) {
    const id = wordAt(index, at);
    if (ids[ids.length - 1] !== id) ids.push(id);
    at = index.vocabulary.indexOf(piece, at + 1);
  }
  return ids;
}

function mark(target: Uint8Array, postings: Int32Array): void {
  for (let i = 0; i < postings.length; i += 1) target[postings[i]!] = 1;
}

function isWordOnly(term: string): boolean {
  for (let i = 0; i < term.length; i += 1) if (!isWordCode(term.charCodeAt(i))) return false;
  return true;
}

function computeHits(
  index: SearchTermIndex,
  records: readonly ArticleSearchRecord[],
  term: string,
): TermHits {
  const head = new Uint8Array(index.size);
  const search = new Uint8Array(index.size);
  if (term.length < 2) return { head, search };
  if (isWordOnly(term)) {
    const ids =
      term.length <= SHORT_TERM_MAX_LENGTH
        ? index.wordIds.has(term)
          ? [index.wordIds.get(term)!]
          : []
        : wordsContaining(index, term);
    for (const id of ids) {
      mark(head, index.headPostings[id]!);
      mark(search, index.searchPostings[id]!);
    }
    return { head, search };
  }
  const pieces = term.split(NON_WORD_RUN).filter(Boolean);
  const longest = pieces.reduce((best, piece) => (piece.length > best.length ? piece : best), '');
  const candidates = new Uint8Array(index.size);
  if (longest) for (const id of wordsContaining(index, longest)) mark(candidates, index.searchPostings[id]!);
  else candidates.fill(1);
  for (let i = 0; i < index.size; i += 1) {
    if (!candidates[i]) continue;
    const record = records[i]!;
    if (matchesNormalizedTerm(record.searchText, term)) search[i] = 1;
    if (matchesNormalizedTerm(record.headSearchText, term)) head[i] = 1;
  }
  return { head, search };
}

/** `term` already normalised; answers are kept for the latest terms asked. */
export function termHits(
  index: SearchTermIndex,
  records: readonly ArticleSearchRecord[],
  term: string,
): TermHits {
  const cached = index.cache.get(term);
  if (cached) return cached;
  const hits = computeHits(index, records, term);
  if (index.cache.size >= TERM_CACHE_SIZE) index.cache.delete(index.cache.keys().next().value!);
  index.cache.set(term, hits);
  return hits;
}
