// Typo-tolerant matching over the distinct words of the records' weighted fields. A general fuzzy
// library scores every record text per query (over 100 ms on the shipped content); the words are
// few, so each query word is compared with the vocabulary once and the matching words lead to their
// records through postings.
//
// Score, 0 (exact) to 1 (no likeness), the mean over the query words of the best match in a record:
//   edits / (query word length + 2)     restricted Damerau–Levenshtein edits; up to 1 edit for a word
//                                        of 4–5 letters, 2 from 6 letters, none below 4
//   + 0.06                              when the query word matches only the start of a longer word
//                                        (word endings: "превышени" → "превышение")
//   + (3 − field weight) × 0.02         title 0, keywords 0.01, … body 0.04
// A query word with no match counts 1. The index keeps scores up to the threshold (0.28), so:
//   one typo in a title word of 4+ letters      ≤ 0.17 (≤ 0.23 as the start of a longer word)
//   two typos in a title word of 6+ letters     ≤ 0.25
//   an unrelated word, or one word of two lost  1, or at least 0.5
// which keeps the engine's cut at 0.32 a close match.
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';
import type { ArticleSearchRecord } from './searchRecords.js';
import { LEGAL_FUZZY_OPTIONS, tokenizeQuery } from './searchQuery.js';
import { searchTermIndexOf } from './searchTermIndex.js';
import { forEachWordRun } from './termMatch.js';

export interface LegalFuzzyResult {
  item: ArticleSearchRecord;
  refIndex: number;
  score: number;
}

export interface LegalFuzzyIndex {
  search(query: string, options?: { limit?: number }): LegalFuzzyResult[];
}

const MIN_WORD = LEGAL_FUZZY_OPTIONS.minMatchCharLength;
const SUFFIX_PENALTY = 0.06;
const FIELD_PENALTY_STEP = 0.02;
const NO_MATCH = 1;
const FAR = 1 << 29;

export function allowedEdits(length: number): number {
  if (length < 4) return 0;
  return length <= 5 ? 1 : 2;
}

interface Vocabulary {
  words: string[];
  /** Per word: record indexes and the field penalty of the best field holding it there. */
  records: Int32Array[];
  penalties: Float32Array[];
}

function buildVocabulary(records: readonly ArticleSearchRecord[]): Vocabulary {
  const table = searchTermIndexOf(records);
  const maxWeight = Math.max(...LEGAL_FUZZY_OPTIONS.keys.map((key) => key.weight));
  const penaltyOf = (weight: number) => (maxWeight - weight) * FIELD_PENALTY_STEP;
  // Per word of the table: its records and the best field penalty in each.
  const holders: number[][] = table.words.map(() => []);
  const penalties: number[][] = table.words.map(() => []);
  const add = (id: number, record: number, penalty: number) => {
    const list = holders[id]!;
    const last = list.length - 1;
    if (list[last] !== record) {
      list.push(record);
      penalties[id]!.push(penalty);
    } else if (penalty < penalties[id]![last]!) penalties[id]![last] = penalty;
  };
  const bodyPenalty = penaltyOf(LEGAL_FUZZY_OPTIONS.keys.find((key) => key.name === 'bodyText')!.weight);
  records.forEach((record, index) => {
    for (const key of LEGAL_FUZZY_OPTIONS.keys) {
      if (key.name === 'bodyText') continue;
      const penalty = penaltyOf(key.weight);
      forEachWordRun(normalizeKey(record[key.name]), (word) => {
        const id = table.wordIds.get(word);
        if (id !== undefined && word.length >= MIN_WORD) add(id, index, penalty);
      });
    }
    for (const id of table.bodyWords[index]!)
      if (table.words[id]!.length >= MIN_WORD) add(id, index, bodyPenalty);
  });
  const ids = table.words.map((_, id) => id).filter((id) => holders[id]!.length > 0);
  ids.sort((a, b) => (table.words[a]! < table.words[b]! ? -1 : 1));
  return {
    words: ids.map((id) => table.words[id]!),
    records: ids.map((id) => Int32Array.from(holders[id]!)),
    penalties: ids.map((id) => Float32Array.from(penalties[id]!)),
  };
}

/**
 * Best score of one query word against every vocabulary word, by callback. The vocabulary is
 * sorted, so the distance rows of a shared start are computed once.
 */
function matchWord(
  query: string,
  words: readonly string[],
  onMatch: (wordIndex: number, score: number) => void,
) {
  const m = query.length;
  const limit = allowedEdits(m);
  const depth = m + limit;
  const rows = Array.from({ length: depth + 1 }, () => new Int32Array(m + 1));
  for (let j = 0; j <= m; j += 1) rows[0]![j] = j;
  // Best distance of the query to a start of the word, up to each length.
  const prefixBest = new Int32Array(depth + 1).fill(FAR);
  let rowsWord = '';
  let computed = 0;
  let deadAt = -1;
  for (let w = 0; w < words.length; w += 1) {
    const word = words[w]!;
    if (word.length < m - limit) continue;
    let common = 0;
    const shareLimit = Math.min(computed, word.length);
    while (common < shareLimit && word.charCodeAt(common) === rowsWord.charCodeAt(common)) common += 1;
    let full = FAR;
    let reached: number;
    if (deadAt >= 0 && common >= deadAt) {
      reached = deadAt;
    } else {
      deadAt = -1;
      const end = Math.min(word.length, depth);
      reached = common;
      for (let i = common + 1; i <= end; i += 1) {
        const row = rows[i]!;
        const up = rows[i - 1]!;
        const char = word.charCodeAt(i - 1);
        row[0] = i;
        let rowMin = i;
        for (let j = 1; j <= m; j += 1) {
          const qChar = query.charCodeAt(j - 1);
          let value = Math.min(up[j]! + 1, row[j - 1]! + 1, up[j - 1]! + (char === qChar ? 0 : 1));
          if (i > 1 && j > 1 && char === query.charCodeAt(j - 2) && word.charCodeAt(i - 2) === qChar) {
            value = Math.min(value, rows[i - 2]![j - 2]! + 1);
          }
          row[j] = value;
          if (value < rowMin) rowMin = value;
        }
        prefixBest[i] = Math.min(prefixBest[i - 1]!, row[m]!);
        reached = i;
        if (rowMin > limit) {
          deadAt = i;
          break;
        }
      }
      rowsWord = word;
      computed = reached;
      if (deadAt < 0 && word.length <= depth) full = rows[word.length]![m]!;
    }
    const startBest = prefixBest[Math.min(word.length - 1, reached)]!;
    let score = Number.POSITIVE_INFINITY;
    if (full <= limit) score = full / (m + 2);
    if (startBest <= limit) score = Math.min(score, startBest / (m + 2) + SUFFIX_PENALTY);
    if (score !== Number.POSITIVE_INFINITY) onMatch(w, score);
  }
}

function queryWords(query: string): string[] {
  const words = new Set<string>();
  for (const token of tokenizeQuery(query)) {
    forEachWordRun(token, (word) => {
      if (word.length >= MIN_WORD) words.add(word);
    });
  }
  return [...words];
}

export function createLegalFuzzyIndex(records: readonly ArticleSearchRecord[]): LegalFuzzyIndex | null {
  if (!records || records.length === 0) return null;
  const vocabulary = buildVocabulary(records);
  const threshold = LEGAL_FUZZY_OPTIONS.threshold;
  return {
    search(query, { limit = Number.POSITIVE_INFINITY } = {}) {
      const words = queryWords(query);
      if (words.length === 0) return [];
      const total = new Float64Array(records.length);
      for (const word of words) {
        const best = new Float64Array(records.length).fill(NO_MATCH);
        matchWord(word, vocabulary.words, (wordIndex, score) => {
          const holders = vocabulary.records[wordIndex]!;
          const penalties = vocabulary.penalties[wordIndex]!;
          for (let p = 0; p < holders.length; p += 1) {
            const value = Math.min(NO_MATCH, score + penalties[p]!);
            if (value < best[holders[p]!]!) best[holders[p]!] = value;
          }
        });
        for (let r = 0; r < records.length; r += 1) total[r] += best[r]!;
      }
      const results: LegalFuzzyResult[] = [];
      for (let r = 0; r < records.length; r += 1) {
        const score = total[r]! / words.length;
        if (score <= threshold) results.push({ item: records[r]!, refIndex: r, score });
      }
      results.sort((a, b) => a.score - b.score || a.refIndex - b.refIndex);
      return results.length > limit ? results.slice(0, limit) : results;
    },
  };
}
