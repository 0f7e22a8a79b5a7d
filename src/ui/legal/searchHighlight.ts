// Why an article matched: the terms to mark in any text on screen, where they fall in the raw text,
// and which fields of the article match.
import type { Article } from '../../shared/legal/legalTypes.js';
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';
import { expandSearchToken, getQueryVariants, tokenizeQuery } from './searchQuery.js';
import { getArticleSearchRecord, type ArticleSearchRecord } from './searchRecords.js';
import { isWordCode, SHORT_TERM_MAX_LENGTH, textMatchesQuery } from './termMatch.js';

export const HIGHLIGHT_CACHE_SIZE = 64;

/**
 * Keyed by the trimmed query with its case kept, so Кража and кража take two entries. A Map
 * iterates in insertion order, which makes its first key the oldest.
 */
const highlightCache = new Map<string, readonly string[]>();

/**
 * Collects the whole query and the expanded words of each layout variant, then sorts them longest
 * first, an order highlightSegments depends on. Callers with the same query share one array, so it
 * must not be changed.
 */
export function getHighlightTerms(query: unknown): readonly string[] {
  const trimmed = typeof query === 'string' ? query.trim() : '';
  if (!trimmed) return [];
  const cached = highlightCache.get(trimmed);
  if (cached) return cached;
  const terms: string[] = [];
  const add = (term: string) => {
    // A one-letter query therefore gives an empty list, which is still served from the cache, as
    // an empty array is truthy.
    if (term.length >= 2 && !terms.includes(term)) terms.push(term);
  };
  for (const variant of getQueryVariants(trimmed)) {
    add(normalizeKey(variant));
    for (const word of tokenizeQuery(variant))
      for (const term of expandSearchToken(word)) add(normalizeKey(term));
  }
  // Stable: equal lengths stay in the order found.
  terms.sort((a, b) => b.length - a.length);
  // Evicting before the insert keeps the map at 64 entries or fewer.
  if (highlightCache.size >= HIGHLIGHT_CACHE_SIZE) highlightCache.delete(highlightCache.keys().next().value!);
  highlightCache.set(trimmed, terms);
  return terms;
}

export interface HighlightSegment {
  text: string;
  marked: boolean;
}

/** The normalised text and, for each of its characters, where it came from in the raw text. */
function normalizeWithOrigins(raw: string): { text: string; origins: number[] } {
  // The two grow together: origins holds one raw index for each character of text.
  let text = '';
  const origins: number[] = [];
  for (let i = 0; i < raw.length; i += 1) {
    const char = raw[i]!;
    if (/\s/.test(char)) {
      // A run of whitespace becomes one space that points to the first character of the run; at
      // the start text is still empty, so nothing is added.
      if (text && text[text.length - 1] !== ' ') {
        text += ' ';
        origins.push(i);
      }
      continue;
    }
    const lower = char.toLowerCase().replace('ё', 'е');
    // Lower-casing can turn one character into several, as with İ; each piece then points back to
    // the same raw index.
    for (const piece of lower) {
      text += piece;
      origins.push(i);
    }
  }
  if (text.endsWith(' ')) {
    text = text.slice(0, -1);
    origins.pop();
  }
  return { text, origins };
}

function boundedAt(text: string, at: number, length: number, from: number): boolean {
  // Nothing before `from` counts as a neighbour, so a term directly after a mark stands at a word
  // start whatever letter the mark ended with.
  const before = at > from ? text.charCodeAt(at - 1) : -1;
  const after = at + length < text.length ? text.charCodeAt(at + length) : -1;
  return (before < 0 || !isWordCode(before)) && (after < 0 || !isWordCode(after));
}

// The first occurrence at or after `from`, read as if the text began there.
function occurrenceFrom(text: string, term: string, from: number): number {
  const bounded = term.length <= SHORT_TERM_MAX_LENGTH;
  let at = text.indexOf(term, from);
  // For дм in "админ дм, дмитрий" the hit at 1 fails on the letter before it, and the search goes
  // on to 6, which has a space before it and a comma after it.
  while (at >= 0 && bounded && !boundedAt(text, at, term.length, from)) at = text.indexOf(term, at + 1);
  return at;
}

export function highlightSegments(raw: unknown, terms: readonly string[]): HighlightSegment[] {
  const source = typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw);
  if (!source) return [];
  if (terms.length === 0) return [{ text: source, marked: false }];
  const { text, origins } = normalizeWithOrigins(source);
  // Per term, -2 means not searched yet, -1 no further occurrence, and any other value the
  // position found last, reused until a mark passes it.
  const next = terms.map(() => -2);
  const segments: HighlightSegment[] = [];
  let from = 0;
  let rawFrom = 0;
  for (;;) {
    let best = -1;
    let bestTerm = '';
    terms.forEach((term, t) => {
      let at = next[t]!;
      if (at === -2 || (at >= 0 && at < from)) at = next[t] = occurrenceFrom(text, term, from);
      // A short term right after a mark now stands at the start of the rest.
      else if (at > from && text.startsWith(term, from) && occurrenceFrom(text, term, from) === from)
        at = from;
      // Only a strictly earlier position replaces the best one, so on a tie the term listed first
      // wins, which is the longest when the terms come from getHighlightTerms.
      if (at >= 0 && (best < 0 || at < best)) {
        best = at;
        bestTerm = term;
      }
    });
    if (best < 0) break;
    const end = best + bestTerm.length;
    const rawStart = origins[best]!;
    // The end is taken from the last matched character, not from the term's length: выезд на
    // встречку has 17 characters, but with a doubled space in the raw text the last one comes from
    // index 17, so the cut ends at 18.
    const rawEnd = origins[end - 1]! + 1;
    if (rawStart > rawFrom) segments.push({ text: source.slice(rawFrom, rawStart), marked: false });
    segments.push({ text: source.slice(rawStart, rawEnd), marked: true });
    // The loop advances by the length of the term, so terms must not be empty.
    from = end;
    rawFrom = rawEnd;
  }
  // This also gives back trailing whitespace, which the normalised text lacks.
  if (rawFrom < source.length) segments.push({ text: source.slice(rawFrom), marked: false });
  return segments;
}

export type MatchField =
  'articleNumber' | 'title' | 'chapter' | 'code' | 'keywords' | 'punishmentText' | 'bodyText';

/**
 * Sets the order in which getArticleMatchInfo returns the fields.
 */
const MATCH_TEST_ORDER: readonly MatchField[] = [
  'articleNumber',
  'title',
  'chapter',
  'code',
  'keywords',
  'punishmentText',
  'bodyText',
];

export const MATCH_FIELD_ORDER: readonly MatchField[] = [
  'articleNumber',
  'title',
  'punishmentText',
  'bodyText',
  'chapter',
  'keywords',
  'code',
];

/**
 * The Record type forces a label for each new field; the two order lists are not checked that way
 * and must be extended by hand.
 */
export const MATCH_FIELD_LABELS: Readonly<Record<MatchField, string>> = {
  articleNumber: 'номер',
  title: 'название',
  punishmentText: 'наказание',
  bodyText: 'текст',
  chapter: 'раздел',
  keywords: 'ключевые слова',
  code: 'код',
};

export function getArticleMatchInfo(article: Article, query: unknown): { fields: MatchField[] } {
  if (typeof query !== 'string' || !query.trim()) return { fields: [] };
  // The record is cached per article object, so an article changed in place keeps matching by its
  // old texts.
  const record: ArticleSearchRecord = getArticleSearchRecord(article);
  const fields = MATCH_TEST_ORDER.filter((field) => record[field] && textMatchesQuery(record[field], query));
  return { fields };
}
