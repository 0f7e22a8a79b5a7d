// One search record per article object, built on first use: the texts the search and the marks read.
import type { Article } from '../../shared/legal/legalTypes.js';
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';

export interface ArticleSearchRecord {
  article: Article;
  articleNumber: string;
  title: string;
  code: string;
  chapter: string;
  keywords: string;
  punishmentText: string;
  bodyText: string;
  headSearchText: string;
  searchText: string;
}

const records = new WeakMap<object, ArticleSearchRecord>();

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function buildRecord(article: Article): ArticleSearchRecord {
  const parts = list(article.parts).filter(
    (part): part is Record<string, unknown> => !!part && typeof part === 'object',
  );
  const keywords = list(article.keywords).map(text);
  const penalties: string[] = [];
  for (const part of parts) {
    const punishment = text(part.punishment);
    const sprp = text(part.sprp);
    if (punishment) penalties.push(punishment);
    if (sprp) penalties.push(sprp);
  }
  const articleNumber = text(article.articleNumber);
  const title = text(article.title);
  const chapter = text(article.chapter);
  const code = text(article.code);
  const fullText = text(article.fullText);
  const partTexts = parts.map((part) => text(part.text));
  const body = normalizeKey([fullText, ...partTexts].join(' '));
  const headSearchText = normalizeKey(
    [articleNumber, title, chapter, text(article.section), code, ...keywords, ...penalties].join(' '),
  );
  return {
    article,
    articleNumber,
    title,
    code,
    chapter,
    keywords: keywords.join(' '),
    punishmentText: penalties.join(' '),
    bodyText: [fullText, ...partTexts].filter(Boolean).join(' '),
    headSearchText,
    // The head is normalised already, so only the body is; the head stays a prefix of the whole.
    searchText: headSearchText && body ? `${headSearchText} ${body}` : headSearchText || body,
  };
}

const EMPTY_FIELDS = {
  articleNumber: '',
  title: '',
  code: '',
  chapter: '',
  keywords: '',
  punishmentText: '',
  bodyText: '',
  headSearchText: '',
  searchText: '',
};

export function getArticleSearchRecord(article: Article): ArticleSearchRecord {
  if (!article || typeof article !== 'object') return { article, ...EMPTY_FIELDS };
  let record = records.get(article);
  if (!record) records.set(article, (record = buildRecord(article)));
  return record;
}

/** The table key of a hit: the id, or the code and number of an article that has none. */
export function articleHitKey(article: Article): string {
  const id = article && typeof article === 'object' ? text(article.id) : '';
  return id || `${text(article?.code)}::${text(article?.articleNumber)}`;
}
