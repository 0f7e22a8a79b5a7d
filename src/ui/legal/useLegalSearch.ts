import { useMemo } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import { buildLegalIndexPair, searchLegalArticles, type LegalIndexPair } from './legalSearch.js';

/** The index pair of a list, rebuilt only for a new list object. */
export function useLegalSearchIndex(articles: readonly Article[]): LegalIndexPair {
  return useMemo(() => buildLegalIndexPair(articles), [articles]);
}

export function useLegalListSearch(
  articles: readonly Article[],
  query: string,
): { results: Article[]; isSearching: boolean } {
  const pair = useLegalSearchIndex(articles);
  const results = useMemo(
    () => searchLegalArticles(articles, pair.index, pair.fuzzyIndex, query),
    [articles, pair, query],
  );
  return { results, isSearching: typeof query === 'string' && query.trim() !== '' };
}
