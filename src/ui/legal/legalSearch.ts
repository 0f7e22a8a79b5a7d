// The legal search: structural references first (article, point, chapter, section), then a ranked
// table of hits by tier (head text, full text, word lists, typos) with UK and KoAP ahead.
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';
import { createLegalFuzzyIndex, type LegalFuzzyIndex } from './legalFuzzyIndex.js';
import { convertLatinLayout, expandQueryTokens, getQueryVariants, hasShortToken } from './searchQuery.js';
import { articleHitKey, getArticleSearchRecord, type ArticleSearchRecord } from './searchRecords.js';
import { searchTermIndexOf, termHits } from './searchTermIndex.js';
import { requiredWordCount } from './termMatch.js';
import { ROMAN_CHAPTER_NUMERALS } from './romanNumerals.js';

export type { ArticleSearchRecord } from './searchRecords.js';
export { getArticleSearchRecord } from './searchRecords.js';
export type { LegalFuzzyIndex, LegalFuzzyResult } from './legalFuzzyIndex.js';
export { createLegalFuzzyIndex } from './legalFuzzyIndex.js';
export {
  SHORT_TERM_MAX_LENGTH,
  MULTI_WORD_SHARE,
  findTermIndex,
  matchesTerm,
  matchesTokens,
  textMatchesQuery,
} from './termMatch.js';

/**
 * Applies to one fuzzy search, and one is run for each query variant, so the merged result may
 * hold more.
 */
export const FUZZY_RESULT_LIMIT = 40;
/**
 * A score of exactly 0.32 is still accepted; lower scores are closer matches.
 */
export const FUZZY_MAX_SCORE = 0.32;

export { ROMAN_CHAPTER_NUMERALS };

/**
 * records keeps the order of the articles. The ranking addresses records by position, so the array
 * must not be reordered or changed once the index is built.
 */
export interface LegalSearchIndex {
  records: ArticleSearchRecord[];
  byNumber: Map<string, Article[]>;
  byChapterRoman: Map<string, Article[]>;
}

export interface LegalIndexPair {
  index: LegalSearchIndex | null;
  fuzzyIndex: LegalFuzzyIndex | null;
}

/**
 * The lookahead rejects a Latin word that merely starts with Roman letters: "Глава Main" would
 * otherwise be filed under M.
 */
const CHAPTER_ROMAN = /^глава\s+([ivxlcdm]+)(?![a-z])/i;

export function buildLegalSearchIndex(articles: readonly Article[]): LegalSearchIndex {
  const list = Array.isArray(articles) ? articles : [];
  const records = list.map(getArticleSearchRecord);
  const byNumber = new Map<string, Article[]>();
  const byChapterRoman = new Map<string, Article[]>();
  // Creates a list only together with its first article, so a list found in either map is never
  // empty. The lookups rely on this when they use ?? for "not found".
  const push = (map: Map<string, Article[]>, key: string, article: Article) => {
    const entries = map.get(key);
    if (entries) entries.push(article);
    else map.set(key, [article]);
  };
  for (const record of records) {
    push(byNumber, record.articleNumber, record.article);
    const roman = CHAPTER_ROMAN.exec(record.chapter);
    if (roman) push(byChapterRoman, roman[1]!.toUpperCase(), record.article);
  }
  // Called for its effect, as the result is dropped; rankArticleSearch asks for the term index
  // again with this same array.
  searchTermIndexOf(records);
  return { records, byNumber, byChapterRoman };
}

/**
 * Both sides are null together for an empty or non-array input, whereas buildLegalSearchIndex
 * returns an index with empty maps for it.
 */
export function buildLegalIndexPair(articles: readonly Article[]): LegalIndexPair {
  if (!Array.isArray(articles) || articles.length === 0) return { index: null, fuzzyIndex: null };
  const index = buildLegalSearchIndex(articles);
  return { index, fuzzyIndex: createLegalFuzzyIndex(index.records) };
}

// ---- structural references

const SECTION_QUERY = /^(?:раздел|разд)\.?\s+(.+)$/i;
const CHAPTER_QUERY = /^(?:глава|гл)\.?\s+(.+)$/i;
/**
 * The prefix is optional, so a bare number is tried as a point first. Any depth is allowed, but a
 * prefix needs a space after it.
 */
const POINT_QUERY = /^(?:(?:п\.?|пункт)\s+)?(\d+(?:\.\d+)*)\s*$/i;
/**
 * Two levels at most, so 1.2.3 never gets as far as the parent fallback.
 */
const ARTICLE_QUERY = /^(?:(?:статья|ст\.?)\s+)?(\d+(?:\.\d+)?)\s*$/i;

/**
 * Looks for the text anywhere in the chapter heading, ignoring case.
 */
function findBySection(query: string, index: LegalSearchIndex): Article[] {
  const match = SECTION_QUERY.exec(query);
  if (!match) return [];
  const wanted = match[1]!.trim().toLowerCase();
  return index.records
    .filter((record) => record.chapter.toLowerCase().includes(wanted))
    .map((r) => r.article);
}

function findByChapter(query: string, index: LegalSearchIndex): Article[] {
  const match = CHAPTER_QUERY.exec(query);
  if (!match) return [];
  let wanted = match[1]!.trim();
  const digits = /^\d+/.exec(wanted);
  // Only the leading digits count, and the numeral replaces the whole text: "9" takes entry 8 of
  // the table and becomes IX. Zero or a number past the table stays as digits and finds nothing,
  // since the keys are Roman.
  if (digits) {
    const number = Number(digits[0]);
    if (number >= 1 && number <= ROMAN_CHAPTER_NUMERALS.length) wanted = ROMAN_CHAPTER_NUMERALS[number - 1]!;
  }
  return index.byChapterRoman.get(wanted.toUpperCase()) ?? [];
}

function childrenOf(number: string, index: LegalSearchIndex): Article[] {
  // The dot keeps 30 from passing as a child of 3. Deeper levels do pass: 1.2.1 is found under 1.
  const prefix = `${number}.`;
  const found: Article[] = [];
  for (const [key, articles] of index.byNumber) if (key.startsWith(prefix)) found.push(...articles);
  return found;
}

function findByPoint(query: string, index: LegalSearchIndex): Article[] {
  const match = POINT_QUERY.exec(query);
  if (!match) return [];
  const number = match[1]!;
  // An exact match hides the children: 1.2 gives that point without 1.2.1.
  return index.byNumber.get(number) ?? childrenOf(number, index);
}

function findByArticleNumber(query: string, index: LegalSearchIndex): Article[] {
  const match = ARTICLE_QUERY.exec(query);
  if (!match) return [];
  const number = match[1]!;
  const exact = index.byNumber.get(number);
  if (exact) return exact;
  const children = childrenOf(number, index);
  if (children.length > 0) return children;
  // Last resort, for 63.1 when only 63 exists. "п. 63.1" does not fit ARTICLE_QUERY, so a
  // reference marked as a point has no such fallback.
  const dot = number.lastIndexOf('.');
  return dot > 0 ? (index.byNumber.get(number.slice(0, dot)) ?? []) : [];
}

/**
 * Tried in this order until one finds something. A bare number fits both of the last two, and the
 * second of them then adds only the step to the parent number.
 */
const STRUCTURAL_LOOKUPS = [findBySection, findByChapter, findByPoint, findByArticleNumber];

export function findStructuralMatches(query: string, index: LegalSearchIndex): Article[] {
  const trimmed = typeof query === 'string' ? query.trim() : '';
  if (!trimmed || !index) return [];
  for (const lookup of STRUCTURAL_LOOKUPS) {
    const found = lookup(trimmed, index);
    // Copied because a lookup may return the very array held in the index, which a caller could
    // otherwise sort or change.
    if (found.length > 0) return [...found];
  }
  return [];
}

// ---- ranking

interface Hit {
  article: Article;
  /**
   * Lower is better: 1 for the whole query, 2 for enough of its words, 3 for a fuzzy match.
   */
  tier: 1 | 2 | 3;
  /**
   * Compared only within one tier: 0 in tier 1, 0.1 or 0.15 in tier 2, the fuzzy score in tier 3.
   */
  score: number;
}

const TOP_PRIORITY_KEYS = new Set(['KOAP', 'UK']);
const TOP_PRIORITY_CODES = new Set(['КОАП', 'KOAP', 'УК', 'UK']);

/**
 * 0 sorts ahead of 1. The code is consulted only when lawKey does not decide, and a missing
 * article gets 1.
 */
export function getDocumentPriority(article: Article): 0 | 1 {
  const lawKey = typeof article?.lawKey === 'string' ? article.lawKey.toUpperCase() : '';
  if (TOP_PRIORITY_KEYS.has(lawKey)) return 0;
  const code = typeof article?.code === 'string' ? article.code.toUpperCase().replace(/Ё/g, 'Е') : '';
  return TOP_PRIORITY_CODES.has(code) ? 0 : 1;
}

/**
 * Only whitespace separates words, so "non-rp" counts as one.
 */
export function isSingleWordQuery(query: string): boolean {
  const trimmed = query.trim();
  return trimmed.length >= 2 && !/\s/.test(trimmed);
}

/**
 * ORs the match flags position by position. A lone list is returned itself, not copied, so callers
 * must only read the result.
 */
function unionOf(lists: Uint8Array[], size: number): Uint8Array {
  if (lists.length === 1) return lists[0]!;
  const union = new Uint8Array(size);
  for (const list of lists) for (let i = 0; i < size; i += 1) union[i]! |= list[i]!;
  return union;
}

export function rankArticleSearch(
  records: readonly ArticleSearchRecord[],
  fuzzyIndex: LegalFuzzyIndex | null,
  query: string,
): Article[] {
  const variants = getQueryVariants(query);
  if (variants.length === 0 || !Array.isArray(records) || records.length === 0) return [];
  const terms = searchTermIndexOf(records);
  const keys = terms.keys;
  const table = new Map<string, Hit>();
  // The comparison matters mostly in the fuzzy tier, where a second variant can return the same
  // article: 0.2 replaces 0.3. Replacing an entry keeps its original place in the map, and so its
  // place among ties.
  const recordHit = (key: string, article: Article, tier: Hit['tier'], score: number) => {
    const known = table.get(key);
    if (known && (known.tier < tier || (known.tier === tier && known.score <= score))) return;
    table.set(key, { article, tier, score });
  };
  const record = (at: number, tier: Hit['tier'], score: number) =>
    recordHit(keys[at]!, records[at]!.article, tier, score);
  const single = isSingleWordQuery(query);

  for (const variant of variants) {
    const whole = normalizeKey(variant);
    if (!whole) continue;
    const wholeHits = termHits(terms, records, whole);
    // Head hits go in before any full-text hit. Both get tier 1 and score 0, so this order alone
    // puts them ahead.
    for (let i = 0; i < records.length; i += 1) {
      if (wholeHits.head[i] && !table.has(keys[i]!)) record(i, 1, 0);
    }
    // Checked once, before the loop, so a single-word query that reaches the full texts collects
    // all their matches.
    if (!single || table.size === 0) {
      for (let i = 0; i < records.length; i += 1) {
        if (wholeHits.search[i] && !table.has(keys[i]!)) record(i, 1, 0);
      }
    }
    const wordLists = expandQueryTokens(variant);
    if (wordLists.length === 0) continue;
    const perList = wordLists.map((list) => list.map((term) => termHits(terms, records, term)));
    // Within one list the terms are alternatives, so their flags are merged. A word therefore
    // counts once, however many of its synonyms occur.
    const headLists = perList.map((hits) =>
      unionOf(
        hits.map((hit) => hit.head),
        records.length,
      ),
    );
    const searchLists = perList.map((hits) =>
      unionOf(
        hits.map((hit) => hit.search),
        records.length,
      ),
    );
    const required = requiredWordCount(wordLists.length);
    // Counts the lists that match at this position and stops at the required number; for three
    // lists, two are enough.
    const satisfies = (lists: Uint8Array[], at: number) => {
      let found = 0;
      for (const list of lists) if (list[at] && ++found >= required) return true;
      return false;
    };
    for (let i = 0; i < records.length; i += 1) {
      if (table.has(keys[i]!)) continue;
      if (satisfies(headLists, i)) record(i, 2, 0.1);
      else if ((!single || table.size === 0) && satisfies(searchLists, i)) record(i, 2, 0.15);
    }
  }

  // Typos are considered only after all variants have failed, and not at all when the query has a
  // short word.
  if (fuzzyIndex && table.size === 0 && !hasShortToken(query)) {
    for (const variant of variants) {
      if (variant.length < 2) continue;
      for (const result of fuzzyIndex.search(variant, { limit: FUZZY_RESULT_LIMIT })) {
        if (result.score > FUZZY_MAX_SCORE) continue;
        const article = result.item.article;
        recordHit(articleHitKey(article), article, 3, result.score);
      }
    }
  }

  // Priority comes before tier, so a UK or KoAP article found by its body still precedes an exact
  // phrase elsewhere. The sort is stable, which leaves full ties in insertion order.
  const hits = [...table.values()].map((hit) => ({ hit, priority: getDocumentPriority(hit.article) }));
  hits.sort((a, b) => a.priority - b.priority || a.hit.tier - b.hit.tier || a.hit.score - b.hit.score);
  return hits.map(({ hit }) => hit.article);
}

/**
 * The candidates matter only for a blank query. Any other result is drawn from the index, so the
 * caller must pass an index built over the articles it wants searched.
 */
export function searchLegalArticles(
  candidates: readonly Article[] | null | undefined,
  index: LegalSearchIndex | null | undefined,
  fuzzyIndex: LegalFuzzyIndex | null | undefined,
  query: string,
): Article[] {
  const trimmed = typeof query === 'string' ? query.trim() : '';
  // Returns the caller's own array, not a copy.
  if (!trimmed) return candidates ? (candidates as Article[]) : [];
  if (trimmed.length < 2 || !index) return [];
  let structural = findStructuralMatches(trimmed, index);
  // The query is tried as typed first, because a valid reference such as "гл. IX" also contains
  // Latin letters and would be spoiled by the conversion.
  if (structural.length === 0 && /[a-z]/i.test(trimmed)) {
    structural = findStructuralMatches(convertLatinLayout(trimmed), index);
  }
  if (structural.length > 0) return structural;
  return rankArticleSearch(index.records, fuzzyIndex ?? null, trimmed);
}

/**
 * Runs the full search on each side separately, so a hit among the laws does not stop a single
 * word from being looked for in the bodies of the rules.
 */
export function countLegalSearchHits(
  query: string,
  lawArticles: readonly Article[],
  rulePoints: readonly Article[],
  lawPair: LegalIndexPair | null | undefined,
  rulePair: LegalIndexPair | null | undefined,
): { lawCount: number; ruleCount: number } {
  if (typeof query !== 'string' || !query.trim()) return { lawCount: 0, ruleCount: 0 };
  const count = (articles: readonly Article[], pair: LegalIndexPair | null | undefined) =>
    pair?.index ? searchLegalArticles(articles, pair.index, pair.fuzzyIndex, query).length : 0;
  return { lawCount: count(lawArticles, lawPair), ruleCount: count(rulePoints, rulePair) };
}

export function filterByDocumentTab(
  articles: readonly Article[],
  tabKey: string,
  registry: readonly LegalDocument[],
): Article[] {
  const list = Array.isArray(articles) ? (articles as Article[]) : [];
  if (tabKey === 'all') return list;
  const document = registry.find((entry) => entry.key === tabKey);
  // A tab without a registry entry shows the whole list.
  if (!document) return list;
  // Any one of the three fields is enough; the code is compared with the registry entry's code,
  // the other two with the tab key.
  return list.filter(
    (article) => article.lawKey === tabKey || article.docKey === tabKey || article.code === document.code,
  );
}
