// The reader's flat text model: document headings, chapter headings and points, built once per
// article list and per entry list and kept for the page's life.
import type { Article, ArticleImage, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { normalizeKey } from '../../../shared/legal/searchSynonyms.js';
import { sortArticlesByNumber } from '../list/articleOrder.js';
import { textMatchesQuery } from '../termMatch.js';

/**
 * Turns documents with their articles into one flat list of blocks, narrows that list by document
 * scope and query, and groups what is left into sections to render. The usual path is
 * getFullTextBlocks, then filterFullTextBlocks, then buildFullTextSections. Membership is mostly
 * positional: a point belongs to the nearest chapter or document block before it, so each step has
 * to keep the order. Built lists sit in module-level caches and filtering passes on the same block
 * objects, so callers must treat blocks as read-only.
 */
export const FULLTEXT_INITIAL_SECTIONS = 4;
export const FULLTEXT_SECTIONS_PER_FRAME = 5;

export interface FullTextEntry {
  key: string;
  document: Pick<LegalDocument, 'code' | 'title'> & Partial<LegalDocument>;
  articles: readonly Article[];
}

export interface DocumentBlock {
  kind: 'document';
  docKey: string;
  code: string;
  title: string;
}
export interface ChapterBlock {
  kind: 'chapter';
  text: string;
  docKey: string;
}
export interface PointBlock {
  kind: 'point';
  prefix: 'п.' | 'ст.';
  number: string;
  body: string;
  images?: readonly ArticleImage[];
  docKey: string;
}
export type FullTextBlock = DocumentBlock | ChapterBlock | PointBlock;

export type FullTextSection =
  | { kind: 'document'; key: string; block: DocumentBlock }
  | { kind: 'chapter'; key: string; block: ChapterBlock; points: PointBlock[] }
  | { kind: 'points'; key: string; points: PointBlock[] };

/** The key of a document entry: its registry key, else its docKey, else its code. */
export const fullTextEntryKey = (document: Partial<LegalDocument> & { docKey?: string }) =>
  document.key || document.docKey || document.code || '';

/**
 * Keyed by the identity of the article array: an array changed in place would still return its old
 * blocks, so new content has to arrive as a new array.
 */
const articleBlockCache = new WeakMap<readonly Article[], (ChapterBlock | PointBlock)[]>();
const entriesByIdentity = new WeakMap<readonly FullTextEntry[], FullTextBlock[]>();
// By documents and article counts, so a fresh entry list of the same content reuses the blocks; the
// articles are compared too, since a content refresh keeps the counts but not the texts.
const entriesByText = new Map<string, { blocks: FullTextBlock[]; articles: (readonly Article[])[] }>();

/**
 * Blank parts are dropped before joining, so texts "A", " " and "B" give "A", an empty line, then
 * "B". An article with no usable text still yields a point, with an empty body, so its number and
 * images are not lost.
 */
function pointOf(article: Article, docKey: string): PointBlock {
  const body = (article.parts ?? [])
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .filter((text) => text.trim() !== '')
    .join('\n\n')
    .trim();
  const point: PointBlock = {
    kind: 'point',
    prefix: article.contentType === 'rule' ? 'п.' : 'ст.',
    number: article.articleNumber,
    body,
    docKey,
  };
  if (article.images && article.images.length > 0) point.images = article.images;
  return point;
}

/** The chapter and point blocks of one article list, without the entry key. */
function documentBlocks(articles: readonly Article[]): (ChapterBlock | PointBlock)[] {
  const cached = articleBlockCache.get(articles);
  if (cached) return cached;
  const blocks: (ChapterBlock | PointBlock)[] = [];
  // Only a change of chapter emits a heading: chapters A, A, B give two headings. An article
  // without a chapter neither emits one nor resets this value, so A, none, A gives a single
  // heading with all three points after it.
  let lastChapter = '';
  for (const article of sortArticlesByNumber(articles)) {
    const chapter = typeof article.chapter === 'string' ? article.chapter.trim() : '';
    if (chapter && chapter !== lastChapter) {
      // The empty docKey is filled in by getFullTextBlocks on a copy, which lets one cached
      // article list serve entries with different keys.
      blocks.push({ kind: 'chapter', text: chapter, docKey: '' });
      lastChapter = chapter;
    }
    blocks.push(pointOf(article, ''));
  }
  articleBlockCache.set(articles, blocks);
  return blocks;
}

/**
 * Two entries with 3 and 1 articles give [["UK",3],["PROJ",1]]. The key says nothing about the
 * texts, so a hit must still pass sameArticles.
 */
const entriesTextKey = (entries: readonly FullTextEntry[]) =>
  JSON.stringify(entries.map((entry) => [entry.key, entry.articles?.length ?? 0]));

/**
 * Call this only with a record found under the same text key: that guarantees equal entry and
 * article counts, which is why stored[index] exists and comparing in one direction is enough.
 * Articles are compared by reference, so a replaced article object counts as a change even if its
 * text is equal.
 */
function sameArticles(entries: readonly FullTextEntry[], stored: readonly (readonly Article[])[]): boolean {
  return entries.every((entry, index) => {
    const list = entry.articles ?? [];
    const before = stored[index]!;
    return list === before || list.every((article, at) => article === before[at]);
  });
}

export function getFullTextBlocks(entries: readonly FullTextEntry[] | null | undefined): FullTextBlock[] {
  if (!entries || entries.length === 0) return [];
  const textKey = entriesTextKey(entries);
  const byText = entriesByText.get(textKey);
  const cached =
    byText && sameArticles(entries, byText.articles) ? byText.blocks : entriesByIdentity.get(entries);
  if (cached) {
    // Ties this entry list to the blocks as well, so they can still be found by identity after the
    // text record is replaced by newer content.
    entriesByIdentity.set(entries, cached);
    return cached;
  }
  const blocks: FullTextBlock[] = [];
  for (const entry of entries) {
    // An entry without articles gets no document block, so no bare header appears in the text.
    if (!entry.articles || entry.articles.length === 0) continue;
    blocks.push({
      kind: 'document',
      docKey: entry.key,
      code: entry.document.code,
      title: entry.document.title || entry.document.code,
    });
    // The spread creates new objects, leaving the blocks cached per article list with their empty
    // docKey.
    for (const block of documentBlocks(entry.articles)) blocks.push({ ...block, docKey: entry.key });
  }
  // Overwrites the record for the same keys and counts, so one version of the content is held per
  // text key.
  entriesByText.set(textKey, { blocks, articles: entries.map((entry) => entry.articles ?? []) });
  entriesByIdentity.set(entries, blocks);
  return blocks;
}

/**
 * The result is dropped on purpose; the call only fills the caches, so a later read of the same
 * list returns at once.
 */
export function warmFullTextBlocks(entries: readonly FullTextEntry[] | null | undefined): void {
  if (entries && entries.length > 0) getFullTextBlocks(entries);
}

export interface FullTextFilterResult {
  blocks: FullTextBlock[];
  matchCount: number;
  filtered: boolean;
}

/**
 * A document block switches the flag for everything up to the next one. With scope "UK", the list
 * UK, point, PROJ, point keeps the first two. Blocks before any document block are left out of a
 * specific scope, and an unknown key gives an empty list.
 */
function scopeBlocks(blocks: readonly FullTextBlock[], scopeKey: string): FullTextBlock[] {
  // Copied so that the caller gets its own array rather than the cached one.
  if (!scopeKey || scopeKey === 'all') return [...blocks];
  const kept: FullTextBlock[] = [];
  let inScope = false;
  for (const block of blocks) {
    if (block.kind === 'document') inScope = block.docKey === scopeKey;
    if (inScope) kept.push(block);
  }
  return kept;
}

/**
 * Joins the heading, label, body and image captions into one string, so a point without a body can
 * still be found by its number or a caption. Empty pieces are removed first and leave no double
 * spaces.
 */
export function pointSearchText(point: PointBlock, chapter?: string): string {
  const captions = (point.images ?? []).map((image) => image.alt ?? '').join(' ');
  return [chapter, point.prefix, point.number, point.body, captions].filter((piece) => piece).join(' ');
}

const countPoints = (blocks: readonly FullTextBlock[]) =>
  blocks.filter((block) => block.kind === 'point').length;

/** The kept blocks of one document's run (everything after its document block). */
function filterChapters(run: readonly FullTextBlock[], query: string): FullTextBlock[] {
  const kept: FullTextBlock[] = [];
  let index = 0;
  // Points before the first chapter.
  while (index < run.length && run[index]!.kind === 'point') {
    const point = run[index] as PointBlock;
    if (textMatchesQuery(pointSearchText(point), query)) kept.push(point);
    index += 1;
  }
  while (index < run.length) {
    // The cast holds because the loops before it stop only at a non-point, and a run contains no
    // document blocks.
    const chapter = run[index] as ChapterBlock;
    index += 1;
    const points: PointBlock[] = [];
    while (index < run.length && run[index]!.kind === 'point') points.push(run[index++] as PointBlock);
    // A matching heading keeps its whole chapter, including points that do not match themselves.
    // Otherwise the heading stays only as context for the points that do.
    if (textMatchesQuery(chapter.text, query)) {
      kept.push(chapter, ...points);
      continue;
    }
    const matching = points.filter((point) => textMatchesQuery(pointSearchText(point, chapter.text), query));
    if (matching.length > 0) kept.push(chapter, ...matching);
  }
  return kept;
}

export function filterFullTextBlocks(
  blocks: readonly FullTextBlock[],
  query: string | null | undefined,
  scopeKey: string = 'all',
): FullTextFilterResult {
  const scoped = scopeBlocks(blocks, scopeKey);
  // A query that normalises to nothing counts as no query: all blocks in scope come back and
  // matchCount is the number of their points.
  if (!normalizeKey(query ?? '')) return { blocks: scoped, matchCount: countPoints(scoped), filtered: false };
  const text = query ?? '';
  const kept: FullTextBlock[] = [];
  let matchCount = 0;
  let index = 0;
  // Blocks before any document block stand under none; they are read like a document's own.
  const runs: { document: DocumentBlock | null; run: FullTextBlock[] }[] = [];
  // Each pass consumes a document block or at least one other block, so the loop always advances.
  // A document directly followed by another gets an empty run.
  while (index < scoped.length) {
    const head = scoped[index]!;
    const document = head.kind === 'document' ? head : null;
    if (document) index += 1;
    const run: FullTextBlock[] = [];
    while (index < scoped.length && scoped[index]!.kind !== 'document') run.push(scoped[index++]!);
    runs.push({ document, run });
  }
  for (const { document, run } of runs) {
    // A match in the code or title keeps the whole document. matchCount then grows by its points,
    // not by headings or by the number of occurrences in the text.
    if (document && textMatchesQuery(`${document.code} ${document.title}`, text)) {
      kept.push(document, ...run);
      matchCount += countPoints(run);
      continue;
    }
    const matching = filterChapters(run, text);
    if (matching.length === 0) continue;
    if (document) kept.push(document);
    kept.push(...matching);
    matchCount += countPoints(matching);
  }
  return { blocks: kept, matchCount, filtered: true };
}

// Filtering keeps the block objects, so a key per object keeps a section's elements across queries.
const blockKeys = new WeakMap<FullTextBlock, string>();
/**
 * Never reset, so keys stay unique across all block lists for the life of the module.
 */
let nextBlockKey = 0;
export function fullTextBlockKey(block: FullTextBlock): string {
  let key = blockKeys.get(block);
  if (key === undefined) {
    key = `b${(nextBlockKey += 1)}`;
    blockKeys.set(block, key);
  }
  return key;
}

/** The render sections of a block list, in order. */
export function buildFullTextSections(blocks: readonly FullTextBlock[]): FullTextSection[] {
  const sections: FullTextSection[] = [];
  // The section that takes the next points. A document block clears it, so points right after a
  // header start a section of their own instead of joining the previous document's chapter.
  let open: { points: PointBlock[] } | null = null;
  for (const block of blocks) {
    if (block.kind === 'document') {
      open = null;
      sections.push({ kind: 'document', key: fullTextBlockKey(block), block });
    } else if (block.kind === 'chapter') {
      const section = { kind: 'chapter' as const, key: fullTextBlockKey(block), block, points: [] };
      sections.push(section);
      open = section;
    } else if (open) {
      open.points.push(block);
    } else {
      // This section borrows the key of its first point, so a filter that removes that point
      // changes the section's key.
      const section = { kind: 'points' as const, key: fullTextBlockKey(block), points: [block] };
      sections.push(section);
      open = section;
    }
  }
  return sections;
}
