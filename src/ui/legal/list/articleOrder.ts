// How every legal screen names, orders and groups articles and rule points.
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument, RuleCategory } from '../../../shared/legal/legalTypes.js';
import { ROMAN_CHAPTER_NUMERALS } from '../romanNumerals.js';

type Labelled = Pick<Article, 'code' | 'articleNumber' | 'title'> & { contentType?: string };

/**
 * Anything but `rule`, a missing type included, is treated as a law article.
 */
export const isRuleArticle = (article: { contentType?: string }) => article.contentType === 'rule';
export const articleNumberPrefix = (article: { contentType?: string }) =>
  isRuleArticle(article) ? 'п.' : 'ст.';
export const articleKindWord = (article: { contentType?: string }) =>
  isRuleArticle(article) ? 'Пункт' : 'Статья';

/**
 * Gives `ст. 158 — Кража`, or just `п. 2.1` when the title is empty.
 */
export function articleLabel(article: Labelled): string {
  const head = `${articleNumberPrefix(article)} ${article.articleNumber}`;
  return article.title ? `${head} — ${article.title}` : head;
}

/**
 * The compact form has no space after the prefix: `УК ст.158`.
 */
export const shortArticleLabel = (article: Labelled) =>
  `${article.code} ${articleNumberPrefix(article)}${article.articleNumber}`;

export const articleBackLabel = (article: Labelled | null | undefined) =>
  article ? `← ${shortArticleLabel(article)}` : null;

const RULE_CODE_COLOR = '#14b8a6';
const OTHER_CODE_COLOR = '#6b7280';
/**
 * Looked up by the exact code, so another letter case misses and gets the fallback colour.
 */
export const CODE_COLORS: Readonly<Record<string, string>> = {
  УК: '#ef4444',
  КоАП: '#3b82f6',
  ПК: '#8b5cf6',
  ПДД: '#f59e0b',
  ЗТ: '#10b981',
};

export function codeColor(article: { code?: string; contentType?: string }): string {
  // Tested first, so a rule keeps its own colour even when its code is in the table.
  if (isRuleArticle(article)) return RULE_CODE_COLOR;
  return (article.code && CODE_COLORS[article.code]) || OTHER_CODE_COLOR;
}

/** The badge: the code's colour on a faint field of the same colour. */
export function codeBadgeStyle(article: { code?: string; contentType?: string }) {
  const color = codeColor(article);
  // Two more hex digits add an alpha of 0x22, about 13 percent: `#ef4444` becomes `#ef444422`.
  // This works only while every colour is written with six hex digits.
  return { color, background: `${color}22` };
}

// ---- number order

const russianNumeric = new Intl.Collator('ru', { numeric: true });
/**
 * Compares headings whose order keys are equal; the numeric one above settles ties between article
 * numbers.
 */
const russian = new Intl.Collator('ru');

const isDigit = (code: number) => code >= 48 && code <= 57;
/** Longest run of digits added up exactly as it is read; a longer one goes through `Number`. */
const EXACT_DIGITS = 15;

/**
 * Second result of leadingNumber, kept outside to spare an object per call. The next call
 * overwrites it, so it must be read straight after the call it belongs to.
 */
let pieceEnd = 0;
/** The leading number of the piece of `text` that starts at `start` (0 for none); `pieceEnd` marks where it stops. */
function leadingNumber(text: string, start: number): number {
  let end = start;
  let value = 0;
  while (end < text.length && isDigit(text.charCodeAt(end))) {
    // Stays exact up to fifteen digits, as such values lie below 2^53.
    value = value * 10 + text.charCodeAt(end) - 48;
    end += 1;
  }
  pieceEnd = end;
  // In a longer run each step of the sum could round; `Number` rounds the whole run once.
  return end - start > EXACT_DIGITS ? Number(text.slice(start, end)) : value;
}

/** Compares two dotted numbers piece by piece as it reads them, cutting nothing out of them. */
function compareNumberTexts(left: string, right: string): number {
  if (left === right) return 0;
  // The start of each text's next piece; -1 once it has no more (a missing piece counts 0).
  let a = 0;
  let b = 0;
  // Runs until both texts are used up. For 9.10 against 9.9 the first pieces are equal and the
  // second give 10 - 9 = 1, so 9.10 goes later.
  while (a >= 0 || b >= 0) {
    let x = 0;
    let y = 0;
    if (a >= 0) {
      x = leadingNumber(left, a);
      // Searching from where the digits stopped skips any letters: in `12а.2` the next piece is 2.
      // It must come before the right text is read, which moves `pieceEnd`.
      const dot = left.indexOf('.', pieceEnd);
      // A dot at the very end leaves one empty piece, which reads as 0 on the next turn.
      a = dot < 0 ? -1 : dot + 1;
    }
    if (b >= 0) {
      y = leadingNumber(right, b);
      const dot = right.indexOf('.', pieceEnd);
      b = dot < 0 ? -1 : dot + 1;
    }
    if (x !== y) return x - y;
  }
  // All pieces are equal but the texts differ, as with 1 and 1.0 or 12 and 12а. Without this step
  // such pairs would tie and keep their input order.
  return russianNumeric.compare(left, right);
}

/**
 * A missing number becomes the empty text, which reads as 0 and so sorts to the front.
 */
const numberText = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

export function compareArticleNumbers(a: unknown, b: unknown): number {
  return compareNumberTexts(numberText(a), numberText(b));
}

const byNumber = (a: { articleNumber?: string }, b: { articleNumber?: string }) =>
  compareArticleNumbers(a.articleNumber, b.articleNumber);

// Lists mostly come in number order already: one pass that finds them so spares the sort.
export function sortArticlesByNumber<T extends { articleNumber?: string }>(articles: readonly T[]): T[] {
  // Comparing neighbours is enough to prove the order. Equal neighbours pass, and the first pair
  // that falls sends a copy to the sort, which keeps ties in place.
  for (let index = 1; index < articles.length; index++)
    if (byNumber(articles[index - 1]!, articles[index]!) > 0) return [...articles].sort(byNumber);
  // A copy even when nothing moved, so a caller may change the result without touching its input.
  return [...articles];
}

// ---- chapter order

export const ROMAN_NUMERALS_1_20: Readonly<Record<string, number>> = Object.fromEntries(
  ROMAN_CHAPTER_NUMERALS.slice(0, 20).map((numeral, index) => [numeral, index + 1]),
);

/**
 * This heading and the next are both shown and recognised by chapterOrderKey, which puts them
 * last.
 */
export const NO_CHAPTER = 'Без главы';
export const NO_SECTION = 'Без раздела';
/**
 * The three keys rank what has no usable number: unknown numerals, then other headings, then no
 * heading at all. They must stay above any real chapter number.
 */
const LAST_KEY = 1_000_000;
const UNKNOWN_NUMERAL_KEY = 900_000;
const OTHER_HEADING_KEY = 900_001;

// A decimal number first, else Roman letters: one reading of the heading for both.
const NUMBERED_HEADING = /^(?:глава|раздел)\s+(?:(\d+)|([IVXLCDM]+))/iu;

export function chapterOrderKey(heading: unknown): number {
  const text = heading === undefined || heading === null ? '' : String(heading);
  if (text === '' || text === NO_CHAPTER || text === NO_SECTION) return LAST_KEY;
  // Only the start of the heading is matched, so `Глава 12.1` gives 12, ties with `Глава 12` and
  // is left to the text order.
  const numbered = NUMBERED_HEADING.exec(text);
  if (numbered?.[1]) return Number(numbered[1]);
  // Roman numerals are known up to twenty: IX in either case gives 9, while XXV gets the key for
  // unknown ones.
  if (numbered?.[2]) return ROMAN_NUMERALS_1_20[numbered[2].toUpperCase()] ?? UNKNOWN_NUMERAL_KEY;
  return OTHER_HEADING_KEY;
}

export function compareChapters(a: unknown, b: unknown): number {
  const difference = chapterOrderKey(a) - chapterOrderKey(b);
  // Headings with the same key go by Russian text order, with a missing one read as empty.
  return difference !== 0 ? difference : russian.compare(String(a ?? ''), String(b ?? ''));
}

export interface ChapterGroupData {
  chapter: string;
  articles: Article[];
}

// Each heading's key is read once, not at every comparison of the sort.
export function sortChapters(groups: readonly ChapterGroupData[]): ChapterGroupData[] {
  // Builds new groups with their own sorted article lists, so the groups passed in stay as they
  // were.
  return groups
    .map((group) => ({
      group: { chapter: group.chapter, articles: sortArticlesByNumber(group.articles) },
      key: chapterOrderKey(group.chapter),
    }))
    .sort(
      (a, b) =>
        a.key - b.key || russian.compare(String(a.group.chapter ?? ''), String(b.group.chapter ?? '')),
    )
    .map((entry) => entry.group);
}

// ---- flat order

export const PRIORITY_DOC_KEYS: readonly string[] = ['PROJ'];
/**
 * Stands for an article that matches no document; it is ranked like any key the registry does not
 * hold.
 */
const UNKNOWN_DOC = '_unknown';
/**
 * Added to the number of priority keys, it puts unknown documents last as long as the registry is
 * shorter than this.
 */
const UNKNOWN_RANK = 9999;

/**
 * The article's own keys win, and the registry is searched by code only when both are empty.
 */
export function articleDocumentKey(article: Article, registry: readonly LegalDocument[]): string {
  if (article.docKey) return article.docKey;
  if (article.lawKey) return article.lawKey;
  // The short code has to be non-empty to count, or an article with an empty code would match a
  // document whose short code is empty.
  const found = registry.find(
    (doc) => doc.code === article.code || (!!doc.shortCode && doc.shortCode === article.code),
  );
  return found?.key ?? UNKNOWN_DOC;
}

export function documentRank(
  key: string,
  registry: readonly LegalDocument[],
  priority: readonly string[],
): number {
  // A priority key's rank is its place in that list, whether or not the registry holds the
  // document.
  const first = priority.indexOf(key);
  if (first >= 0) return first;
  const position = registry.findIndex((doc) => doc.key === key);
  // Shifted past the priority ranks: with one priority key, the registry's first document gets 1
  // and its third gets 3.
  return priority.length + (position >= 0 ? position : UNKNOWN_RANK);
}

export function sortArticlesFlat(
  articles: readonly Article[],
  registry: readonly LegalDocument[],
  options: { priorityDocKeys?: readonly string[] } = {},
): Article[] {
  if (articles.length === 0) return [];
  // With no documents to rank by, the priority keys are not applied either.
  if (registry.length === 0) return sortArticlesByNumber(articles);
  const priority = options.priorityDocKeys ?? PRIORITY_DOC_KEYS;
  // Remembers each document's rank, so the registry is searched for it once per key rather than
  // once per article.
  const ranks = new Map<string, number>();
  const rankOf = (article: Article) => {
    const key = articleDocumentKey(article, registry);
    let rank = ranks.get(key);
    // Tested against undefined, as 0 is the valid rank of the first priority document.
    if (rank === undefined) {
      rank = documentRank(key, registry, priority);
      ranks.set(key, rank);
    }
    return rank;
  };
  // Rank and number text are worked out once per article before the sort. Since `map` makes a new
  // array, the sort leaves the caller's list alone, and full ties keep their input order.
  return articles
    .map((article) => ({ article, rank: rankOf(article), number: numberText(article.articleNumber) }))
    .sort((a, b) => a.rank - b.rank || compareNumberTexts(a.number, b.number))
    .map((entry) => entry.article);
}

// ---- grouping, cached per list object

export interface LawGroupData {
  /**
   * One document with its sorted chapters; grouping by law and grouping by category both build it.
   */
  law: LegalDocument;
  chapters: ChapterGroupData[];
}

export interface CategoryGroupData {
  category: RuleCategory;
  documents: LawGroupData[];
}

export const OTHER_LAW: LegalDocument = {
  key: '_other',
  code: 'Прочее',
  title: 'Прочее',
  url: '',
  profile: '',
  idPrefix: '',
  cacheFile: '',
};
const OTHER_CATEGORY = '_other';

type ArticleList = readonly Article[];
/**
 * The caches are keyed by the list object itself and let an entry go once its list is no longer
 * held. A list must therefore not be changed in place after it was grouped, and the groups handed
 * out are shared by all callers, so they must not be changed either.
 */
const chapterCache = new WeakMap<ArticleList, ChapterGroupData[]>();
const lawCache = new WeakMap<ArticleList, LawGroupData[]>();
const categoryCache = new WeakMap<ArticleList, Map<string, CategoryGroupData[]>>();

/** Adds each article to its heading's list, headings in first-seen order. */
function addByHeading(byHeading: Map<string, Article[]>, article: Article, fallback: string) {
  // An empty chapter falls under the fallback heading, and joins articles that carry that very
  // text.
  const heading = article.chapter || fallback;
  let list = byHeading.get(heading);
  if (!list) byHeading.set(heading, (list = []));
  list.push(article);
}

const sortedChapters = (byHeading: Map<string, Article[]>) =>
  sortChapters([...byHeading].map(([chapter, list]) => ({ chapter, articles: list })));

function chaptersOf(articles: Iterable<Article>, fallback: string): ChapterGroupData[] {
  const byHeading = new Map<string, Article[]>();
  for (const article of articles) addByHeading(byHeading, article, fallback);
  return sortedChapters(byHeading);
}

/**
 * The same list object gets the same result object back, which lets callers compare by identity.
 */
export function groupArticlesByChapter(articles: ArticleList): ChapterGroupData[] {
  let groups = chapterCache.get(articles);
  if (!groups) {
    groups = chaptersOf(articles, NO_CHAPTER);
    chapterCache.set(articles, groups);
  }
  return groups;
}

export function groupArticlesByLaw(articles: ArticleList): LawGroupData[] {
  let groups = lawCache.get(articles);
  if (groups) return groups;
  const byCode = new Map(LAWS.map((law) => [law.code, law.key]));
  const known = new Set(LAWS.map((law) => law.key));
  // Document, then heading, in one pass over the articles.
  const byLaw = new Map<string, Map<string, Article[]>>();
  for (const article of articles) {
    // The law key goes first and the code is tried only when that is empty.
    const key = article.lawKey || byCode.get(article.code) || '';
    // A key the registry does not know is sent to the catch-all group, so no article is dropped
    // here, unlike in the grouping by category.
    const lawKey = known.has(key) ? key : OTHER_LAW.key;
    let byHeading = byLaw.get(lawKey);
    if (!byHeading) byLaw.set(lawKey, (byHeading = new Map()));
    addByHeading(byHeading, article, NO_CHAPTER);
  }
  groups = [];
  // Walking the registry rather than the map gives its order, whatever order the articles came in.
  // Laws without articles make no group.
  for (const law of LAWS) {
    const byHeading = byLaw.get(law.key);
    if (byHeading) groups.push({ law, chapters: sortedChapters(byHeading) });
  }
  // Added after the loop so that the catch-all group always stands last.
  const other = byLaw.get(OTHER_LAW.key);
  if (other) groups.push({ law: OTHER_LAW, chapters: sortedChapters(other) });
  lawCache.set(articles, groups);
  return groups;
}

export type CategoryInput = RuleCategory | string;
/**
 * A bare string serves as both key and label.
 */
const categoryRecord = (entry: CategoryInput): RuleCategory =>
  typeof entry === 'string' ? { key: entry, label: entry, forumSlug: '' } : entry;

export function groupArticlesByCategory(
  articles: ArticleList,
  categories: readonly CategoryInput[],
  registry: readonly LegalDocument[],
): CategoryGroupData[] {
  // A second level is needed here because the result also depends on the categories and the
  // registry, not on the list alone.
  let perList = categoryCache.get(articles);
  if (!perList) categoryCache.set(articles, (perList = new Map()));
  const cacheKey = `${categories.length}:${registry.length}`;
  const cached = perList.get(cacheKey);
  if (cached) return cached;

  const byKey = new Map(registry.map((doc) => [doc.key, doc]));
  const byCode = new Map(registry.map((doc) => [doc.code, doc.key]));
  // category key → document key → articles
  const buckets = new Map<string, Map<string, Article[]>>();
  for (const article of articles) {
    // Resolves the document by key or full code; the short code is not consulted here.
    const docKey = article.docKey || article.lawKey || byCode.get(article.code) || '';
    const doc = byKey.get(docKey);
    const categoryKey = article.categoryKey || doc?.category || OTHER_CATEGORY;
    // An article is kept only if the registry has its document and that document's category is the
    // article's own. The others are left out of this view, while the flat list still shows them.
    if (!doc || doc.category !== categoryKey) continue;
    let docs = buckets.get(categoryKey);
    if (!docs) buckets.set(categoryKey, (docs = new Map()));
    let list = docs.get(docKey);
    if (!list) docs.set(docKey, (list = []));
    list.push(article);
  }

  const groups: CategoryGroupData[] = [];
  // The given list sets the order of the groups, and a category without articles is skipped.
  for (const entry of categories) {
    const category = categoryRecord(entry);
    const docs = buckets.get(category.key);
    if (!docs) continue;
    const documents: LawGroupData[] = [];
    // Within a category the documents follow the registry, not the order in which the articles
    // were met.
    for (const doc of registry) {
      const list = doc.category === category.key ? docs.get(doc.key) : undefined;
      if (list) documents.push({ law: doc, chapters: chaptersOf(list, NO_SECTION) });
    }
    if (documents.length) groups.push({ category, documents });
  }
  perList.set(cacheKey, groups);
  return groups;
}

export interface GroupingChoice {
  groupByLaw?: boolean;
  groupByCategory?: boolean;
  categories?: readonly CategoryInput[];
  registry?: readonly LegalDocument[];
}

/** Fills the cache of the grouping a list will show, so that its first draw does not group. */
export function warmArticleGrouping(articles: ArticleList, choice: GroupingChoice = {}): void {
  // An empty list shows no groups, so there is nothing to prepare.
  if (articles.length === 0) return;
  // The choice is made in the same order as in the list component: category, then law, then
  // chapter. It helps only if the list is later drawn with the same array object, as a copy would
  // be grouped again.
  if (choice.groupByCategory)
    groupArticlesByCategory(articles, choice.categories ?? [], choice.registry ?? LAWS);
  else if (choice.groupByLaw) groupArticlesByLaw(articles);
  else groupArticlesByChapter(articles);
}

export const lawArticleCount = (group: LawGroupData) =>
  group.chapters.reduce((sum, chapter) => sum + chapter.articles.length, 0);
/**
 * Adds up the articles shown in the groups, so those left out of the grouping are not counted.
 */
export const categoryArticleCount = (group: CategoryGroupData) =>
  group.documents.reduce((sum, doc) => sum + lawArticleCount(doc), 0);

// ---- group keys

export const categoryGroupKey = (key: string) => `category:${key}`;
/**
 * The prefix keeps a law and a category with the same key from opening and closing together.
 */
export const lawGroupKey = (key: string) => `law:${key}`;
/**
 * Includes the document, as headings such as `Глава 1` recur from one document to the next.
 */
export const chapterGroupKey = (docKey: string, heading: string) => `chapter:${docKey}::${heading}`;
export const chapterRefOf = (docKey: string | undefined, heading: string) =>
  docKey ? `${docKey}::${heading}` : heading;

// ---- forum address

const HTTP_ADDRESS = /^https?:\/\//i;
/**
 * Gives the trimmed address, or null for a value that is not text or has another scheme, such as
 * `javascript:`.
 */
const httpAddress = (value: unknown): string | null =>
  typeof value === 'string' && HTTP_ADDRESS.test(value.trim()) ? value.trim() : null;

export type ForumTarget =
  string | { url?: unknown; key?: unknown; lawKey?: unknown; docKey?: unknown } | null | undefined;

export function documentForumUrl(target: ForumTarget, registry: readonly LegalDocument[]): string | null {
  // A string is read as an address, never as a document key, so `UK` gives null.
  if (typeof target === 'string') return httpAddress(target);
  if (!target || typeof target !== 'object') return null;
  // The target's own address goes first, and one that is refused falls through to the registry.
  const own = httpAddress(target.url);
  if (own) return own;
  // Only the first non-empty key is looked up. If the registry does not have it, the remaining
  // ones are not tried.
  const key = [target.key, target.lawKey, target.docKey].find(
    (value) => value !== undefined && value !== null && value !== '',
  );
  if (key === undefined) return null;
  // The registry's address passes the same test, so an `ftp:` one or a missing document ends as
  // null.
  return httpAddress(registry.find((doc) => doc.key === key)?.url);
}
