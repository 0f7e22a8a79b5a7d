// How a typed query becomes the words and alternatives the legal search looks for.
import { expandTerm, normalizeKey } from '../../shared/legal/searchSynonyms.js';

/**
 * Looked up after normalisation, so entries must be in lower case with е in place of ё, as in еще;
 * an entry spelled with ё would never match.
 */
export const SEARCH_STOP_WORDS: ReadonlySet<string> = new Set([
  'как',
  'что',
  'кто',
  'где',
  'когда',
  'какой',
  'какие',
  'какая',
  'какое',
  'это',
  'для',
  'при',
  'без',
  'или',
  'если',
  'будет',
  'можно',
  'нужно',
  'должен',
  'может',
  'его',
  'ее',
  'их',
  'они',
  'она',
  'оно',
  'этот',
  'эта',
  'все',
  'также',
  'быть',
  'был',
  'была',
  'были',
  'есть',
  'нет',
  'уже',
  'еще',
  'так',
  'тоже',
  'очень',
  'после',
  'перед',
  'через',
  'между',
  'под',
  'над',
  'вот',
  'чем',
  'том',
  'того',
  'ли',
  'бы',
  'же',
  'the',
  'and',
  'for',
  'with',
  'from',
]);

// The unshifted keys of the US layout and the ЙЦУКЕН letters on the same keys.
export const LATIN_TO_CYRILLIC_LAYOUT: Readonly<Record<string, string>> = {
  q: 'й',
  w: 'ц',
  e: 'у',
  r: 'к',
  t: 'е',
  y: 'н',
  u: 'г',
  i: 'ш',
  o: 'щ',
  p: 'з',
  '[': 'х',
  ']': 'ъ',
  a: 'ф',
  s: 'ы',
  d: 'в',
  f: 'а',
  g: 'п',
  h: 'р',
  j: 'о',
  k: 'л',
  l: 'д',
  ';': 'ж',
  "'": 'э',
  z: 'я',
  x: 'ч',
  c: 'с',
  v: 'м',
  b: 'и',
  n: 'т',
  m: 'ь',
  ',': 'б',
  '.': 'ю',
  '/': '.',
  '`': 'ё',
};

export interface LegalFuzzyKey {
  name: 'title' | 'keywords' | 'punishmentText' | 'chapter' | 'code' | 'bodyText';
  weight: number;
}

/**
 * A title weighs three times as much as the body, 3 against 1. The article number is not among the
 * keys.
 */
export const LEGAL_FUZZY_OPTIONS = {
  keys: [
    { name: 'title', weight: 3 },
    { name: 'keywords', weight: 2.5 },
    { name: 'punishmentText', weight: 2 },
    { name: 'chapter', weight: 1.5 },
    { name: 'code', weight: 1.2 },
    { name: 'bodyText', weight: 1 },
  ] as readonly LegalFuzzyKey[],
  threshold: 0.28,
  ignoreLocation: true,
  includeScore: true,
  minMatchCharLength: 2,
  isCaseSensitive: false,
} as const;

const LATIN_LETTER = /[a-z]/i;
/**
 * The range а-я does not include ё, so this has to run on normalised text; a raw ё would become a
 * space and split its word.
 */
const NON_WORD = /[^а-яa-z0-9\s-]/g;
const SHORT_WORD_MAX = 3;
const KEPT_SYNONYM_MIN = 5;

/**
 * Punctuation becomes a space rather than nothing, so "кража,авто" gives two words. The length
 * test also removes the empty strings that split leaves at the ends.
 */
export function tokenizeQuery(text: unknown): string[] {
  return normalizeKey(text)
    .replace(NON_WORD, ' ')
    .split(/\s+/)
    .filter((word) => word.length >= 2 && !SEARCH_STOP_WORDS.has(word));
}

/** A short word gets its whole group; a longer one only the alternatives long enough to be specific. */
export function expandSearchToken(word: unknown): string[] {
  const expanded = expandTerm(word);
  if (expanded.length === 0) return [];
  // The first entry is taken to be the word itself; it is kept whatever its length, and the
  // minimum applies only to the others.
  const [self, ...synonyms] = expanded as [string, ...string[]];
  if (self.length <= SHORT_WORD_MAX && synonyms.length > 0) return expanded;
  // For кража, украл has five letters and stays, while вор has three and goes.
  return [self, ...synonyms.filter((term) => term.length >= KEPT_SYNONYM_MIN)];
}

/**
 * Each inner list holds the alternatives for one word, so a caller can still tell the words of the
 * query apart.
 */
export function expandQueryTokens(text: unknown): string[][] {
  return tokenizeQuery(text).map(expandSearchToken);
}

export function convertLatinLayout(text: string): string {
  let out = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    // An upper-case letter is looked up by its lower-case form and raised again afterwards, so
    // Ghbdtn gives Привет. A character without an entry, such as a digit or a Cyrillic letter,
    // passes through.
    const mapped = LATIN_TO_CYRILLIC_LAYOUT[lower];
    if (mapped === undefined) out += char;
    else out += char !== lower ? mapped.toUpperCase() : mapped;
  }
  return out;
}

export function getQueryVariants(query: unknown): string[] {
  const trimmed = typeof query === 'string' ? query.trim() : '';
  if (!trimmed) return [];
  // The layout table maps punctuation too: without this check "ст. 49" would gain the variant "стю
  // 49".
  if (!LATIN_LETTER.test(trimmed)) return [trimmed];
  const converted = convertLatinLayout(trimmed);
  // The typed text comes first, and getHighlightTerms keeps that order among terms of equal
  // length.
  return converted !== trimmed ? [trimmed, converted] : [trimmed];
}

/** A short word is too ambiguous for typo matching: it would find half the content. */
export function hasShortToken(query: unknown): boolean {
  return getQueryVariants(query).some((variant) => {
    const normal = normalizeKey(variant);
    // The whole variant is measured before stop words are removed, so что counts as short although
    // tokenizeQuery would leave nothing of it.
    if (normal.length >= 1 && normal.length <= SHORT_WORD_MAX) return true;
    return tokenizeQuery(variant).some((word) => word.length <= SHORT_WORD_MAX);
  });
}
