/*
 * Works out what an article page shows and where it leads: the parts left after exclusion, whether
 * they form a single body, and the neighbouring articles. The functions are pure and return new
 * arrays, so callers' lists are not changed.
 */
import type { Article } from '../../../shared/legal/legalTypes.js';
import { sortArticlesByNumber } from '../list/articleOrder.js';
import type { NumberedPart } from '../parts/numberArticleParts.js';

export function filterExcludedParts(
  numberedParts: readonly NumberedPart[],
  excludedPartKeys: readonly unknown[] | null | undefined,
): NumberedPart[] {
  // Copies even when nothing is excluded, so the result is a separate array in both cases.
  if (!excludedPartKeys || excludedPartKeys.length === 0) return [...numberedParts];
  // Keys may arrive as numbers or strings; turning both sides into strings lets 2 match "2".
  const excluded = new Set(excludedPartKeys.map(String));
  return numberedParts.filter((part) => !excluded.has(String(part.partKey)));
}

/** One shown part numbered like the article itself (or none at all): the article has one body. */
export function isSingleBodyArticle(
  article: Pick<Article, 'articleNumber'>,
  shownParts: readonly NumberedPart[],
): boolean {
  if (shownParts.length === 0) return true;
  if (shownParts.length !== 1) return false;
  const part = shownParts[0]!;
  const number = String(part.displayNumber || part.partNumber || '');
  return !!article.articleNumber && number === article.articleNumber;
}

export interface ArticleNeighbours {
  sequence: Article[];
  previous: Article | null;
  next: Article | null;
  /** Place in the sequence from 1; 0 when the article is not in it. */
  position: number;
}

export function articleNeighbours(
  article: Article,
  allArticles: readonly Article[] | null | undefined,
  navigationArticles?: readonly Article[] | null,
): ArticleNeighbours {
  // An empty navigation list counts as none given. The fallback keeps to the article's own code,
  // while a given list is used whole.
  const source =
    navigationArticles && navigationArticles.length > 0
      ? navigationArticles
      : (allArticles ?? []).filter((other) => other.code === article.code);
  const sequence = sortArticlesByNumber(source);
  // Matches by id, so another object for the same article is still found.
  const at = sequence.findIndex((other) => other.id === article.id);
  if (at < 0) return { sequence, previous: null, next: null, position: 0 };
  return { sequence, previous: sequence[at - 1] ?? null, next: sequence[at + 1] ?? null, position: at + 1 };
}
