// Term and word-list matching over normalised text. Word bounds are written out by hand because the
// regular-expression \b knows only ASCII letters.
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';
import type { ArticleSearchRecord } from './searchRecords.js';
import { expandQueryTokens, getQueryVariants } from './searchQuery.js';

/**
 * Terms up to this length must stand as whole words, since a short run of letters turns up inside
 * many unrelated words.
 */
export const SHORT_TERM_MAX_LENGTH = 3;
export const MULTI_WORD_SHARE = 0.6;

/**
 * Latin capitals count but Cyrillic ones do not, so Cyrillic text has to arrive in lower case.
 */
export function isWordCode(code: number): boolean {
  return (
    (code >= 97 && code <= 122) || // a-z
    (code >= 65 && code <= 90) || // A-Z
    (code >= 48 && code <= 57) || // 0-9
    (code >= 0x430 && code <= 0x44f) || // а-я
    code === 0x451 // ё
  );
}

/** Calls `onWord` with every maximal run of word characters of `text` and where it starts. */
export function forEachWordRun(text: string, onWord: (word: string, start: number) => void): void {
  let start = -1;
  // The loop goes one step past the end so that a word touching the end of the text is closed and
  // reported too.
  for (let i = 0; i <= text.length; i += 1) {
    const word = i < text.length && isWordCode(text.charCodeAt(i));
    if (word) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      onWord(text.slice(start, i), start);
      start = -1;
    }
  }
}

/** The first occurrence in already normalised text; with bounds, only one standing as a whole word. */
export function findNormalizedTermIndex(text: string, term: string, wordBound: boolean): number {
  // `indexOf` would find an empty term at 0, so it is turned away first.
  if (!term) return -1;
  let at = text.indexOf(term);
  if (!wordBound) return at;
  while (at >= 0) {
    // -1 stands for the edge of the text, which bounds a word just as a non-word character does.
    const before = at > 0 ? text.charCodeAt(at - 1) : -1;
    const after = at + term.length < text.length ? text.charCodeAt(at + term.length) : -1;
    if ((before < 0 || !isWordCode(before)) && (after < 0 || !isWordCode(after))) return at;
    // Looks on from the next character after a hit inside a word: for "ук" in "наука ук" index 2
    // is rejected and 6 returned.
    at = text.indexOf(term, at + 1);
  }
  return -1;
}

/**
 * The index returned points into the normalised text, which may differ from the raw text. Without
 * `wordBound`, the length of the normalised term decides.
 */
export function findTermIndex(text: unknown, term: unknown, wordBound?: boolean): number {
  const normalTerm = normalizeKey(term);
  const bounded = wordBound ?? normalTerm.length <= SHORT_TERM_MAX_LENGTH;
  return findNormalizedTermIndex(normalizeKey(text), normalTerm, bounded);
}

/** `term` already normalised. */
export function matchesNormalizedTerm(text: string, term: string): boolean {
  // Empty and one-character terms never match.
  if (term.length < 2) return false;
  if (term.length <= SHORT_TERM_MAX_LENGTH) return findNormalizedTermIndex(text, term, true) >= 0;
  return text.includes(term);
}

export function matchesTerm(text: string, term: unknown): boolean {
  return matchesNormalizedTerm(text, normalizeKey(term));
}

/**
 * Two lists need 2 hits, three need 2, four need 3 and five need 3; a single list must match and
 * none needs 0.
 */
export function requiredWordCount(lists: number): number {
  return lists <= 1 ? lists : Math.ceil(lists * MULTI_WORD_SHARE);
}

/**
 * Each inner list holds alternatives, and one hit among them counts the list once. No lists means
 * no match, although the required count would then be 0.
 */
export function matchesTextTokens(text: string, wordLists: readonly (readonly string[])[]): boolean {
  if (wordLists.length === 0) return false;
  const required = requiredWordCount(wordLists.length);
  let found = 0;
  for (let index = 0; index < wordLists.length; index += 1) {
    if (wordLists[index]!.some((term) => matchesTerm(text, term))) found += 1;
    if (found >= required) return true;
    // Stops when the lists left cannot make up the count: of five lists needing 3, three misses at
    // the start leave only 2.
    if (found + (wordLists.length - index - 1) < required) return false;
  }
  return false;
}

export function matchesTokens(
  record: ArticleSearchRecord,
  wordLists: readonly (readonly string[])[],
  field: 'headSearchText' | 'searchText' = 'searchText',
): boolean {
  return matchesTextTokens(record[field], wordLists);
}

/**
 * One variant is enough, either found whole as a phrase or through a sufficient share of its
 * expanded word lists.
 */
export function textMatchesQuery(text: unknown, query: unknown): boolean {
  const normal = normalizeKey(text);
  for (const variant of getQueryVariants(query)) {
    const whole = normalizeKey(variant);
    if (whole.length >= 2 && matchesNormalizedTerm(normal, whole)) return true;
    if (matchesTextTokens(normal, expandQueryTokens(variant))) return true;
  }
  return false;
}
