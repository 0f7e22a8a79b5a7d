// Cross-references in article texts, "(см. статьи 158, 159 УК)" or "(см. главу XXI УК)", resolved
// against the loaded content of the scope.
import type { Article } from '../../../shared/legal/legalTypes.js';
import { ROMAN_NUMERALS_1_20 } from '../list/articleOrder.js';

export const CROSS_REF_ID_PREFIXES: Readonly<Record<string, string>> = {
  ПДД: 'pdd',
  КоАП: 'koap',
  УК: 'uk',
  ПК: 'pk',
  ЗТ: 'zt',
  ФЗО: 'fzo',
  ФЗП: 'fzp',
};

const CODES = Object.keys(CROSS_REF_ID_PREFIXES).join('|');
export const CROSS_REF_PATTERN = new RegExp(
  `\\(см\\.\\s*(?:(?:статья|статью|статьи)\\s+([\\d.,\\s]*[\\d.])|(?:глава|главу|главы)\\s+([IVXLCDM]+))\\s+(${CODES})\\)`,
  'g',
);

export type RefTarget =
  | { kind: 'article'; article: Article }
  | { kind: 'list'; title: string; articles: Article[] }
  | { kind: 'chapter'; title: string; articles: Article[] }
  | { kind: 'missing-article' }
  | { kind: 'missing-chapter' };

export type RefSegment = { text: string; target?: undefined } | { text: string; target: RefTarget };

const withoutLastWord = (number: string) => number.replace(/\s+\S+$/, '');

export function resolveArticleRef(
  code: string,
  number: string,
  allArticles: readonly Article[],
): Article | null {
  const prefix = CROSS_REF_ID_PREFIXES[code];
  if (prefix) {
    const id = `${prefix}_${number}`;
    const byId = allArticles.find((article) => article.id === id);
    if (byId) return byId;
  }
  return (
    allArticles.find(
      (article) =>
        article.code === code &&
        (article.articleNumber === number || withoutLastWord(article.articleNumber ?? '') === number),
    ) ?? null
  );
}

function resolveList(code: string, list: string, allArticles: readonly Article[]): RefTarget {
  const numbers = list
    .split(/,\s*/)
    .map((piece) => piece.trim())
    .filter(Boolean);
  const found: { number: string; article: Article }[] = [];
  for (const number of numbers) {
    // A list may close on the sentence's point: "статью 12. УК".
    const article =
      resolveArticleRef(code, number, allArticles) ??
      (number.endsWith('.') ? resolveArticleRef(code, number.replace(/\.+$/, ''), allArticles) : null);
    if (article) found.push({ number: number.replace(/\.+$/, ''), article });
  }
  if (found.length >= 2) {
    return {
      kind: 'list',
      title: `Статьи ${found.map((entry) => entry.number).join(', ')} ${code}`,
      articles: found.map((entry) => entry.article),
    };
  }
  return found.length === 1 ? { kind: 'article', article: found[0]!.article } : { kind: 'missing-article' };
}

function resolveChapter(code: string, numeral: string, allArticles: readonly Article[]): RefTarget {
  if (!(numeral in ROMAN_NUMERALS_1_20)) return { kind: 'missing-chapter' };
  // "Глава II." must not take in "Глава III.".
  const heading = new RegExp(`Глава\\s+${numeral}\\.`);
  const articles = allArticles.filter(
    (article) => article.code === code && heading.test(article.chapter ?? ''),
  );
  if (articles.length === 0) return { kind: 'missing-chapter' };
  return { kind: 'chapter', title: articles[0]!.chapter || `Глава ${numeral}`, articles };
}

/** The text cut into plain runs and references with what each points at. */
export function splitArticleRefs(
  text: string,
  allArticles: readonly Article[] | null | undefined,
): RefSegment[] {
  if (!text) return [];
  if (!allArticles || allArticles.length === 0) return [{ text }];
  const segments: RefSegment[] = [];
  let from = 0;
  for (const match of text.matchAll(CROSS_REF_PATTERN)) {
    const at = match.index;
    if (at > from) segments.push({ text: text.slice(from, at) });
    const [whole, list, numeral, code] = match;
    const target =
      list !== undefined
        ? resolveList(code!, list, allArticles)
        : resolveChapter(code!, numeral!, allArticles);
    segments.push({ text: whole, target });
    from = at + whole.length;
  }
  if (from < text.length) segments.push({ text: text.slice(from) });
  return segments;
}

/** The article a click on a reference opens. */
export function followedArticle(target: RefTarget): Article | null {
  if (target.kind === 'article') return target.article;
  if (target.kind === 'list' || target.kind === 'chapter') return target.articles[0] ?? null;
  return null;
}

export const PREVIEW_SHOW_MS = 200;
export const PREVIEW_HIDE_MS = 250;
export const PREVIEW_EDGE = 8;
export const PREVIEW_GAP = 6;
export const PREVIEW_WIDTH = 340;
export const MISSING_PREVIEW_WIDTH = 280;
const PREVIEW_ROOM = 306;
const MISSING_ROOM = 120;

export interface PreviewPlacement {
  left: number;
  /** Set when the preview stands above the link: the distance of its bottom from the window's top. */
  bottom?: number;
  /** Set when the preview stands below the link. */
  top?: number;
}

/**
 * Centred on the link and 8 px inside the window; above the link, or below it when there is no room
 * above for the preview's height.
 */
export function placePreview(
  link: { left: number; top: number; bottom: number; width: number },
  viewport: { width: number; height: number },
  missing: boolean,
): PreviewPlacement {
  const width = missing ? MISSING_PREVIEW_WIDTH : PREVIEW_WIDTH;
  const centred = link.left + link.width / 2 - width / 2;
  const left = Math.max(PREVIEW_EDGE, Math.min(centred, viewport.width - width - PREVIEW_EDGE));
  const room = missing ? MISSING_ROOM : PREVIEW_ROOM;
  if (link.top - room < PREVIEW_EDGE) return { left, top: link.bottom + PREVIEW_GAP };
  return { left, bottom: viewport.height - link.top + PREVIEW_GAP };
}
