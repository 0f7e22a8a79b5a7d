import { useEffect, useMemo } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import { buildLegalIndexPair, searchLegalArticles, type LegalIndexPair } from './legalSearch.js';

export const INDEX_IDLE_TIMEOUT_MS = 3000;

/** A pair built on its first read: the whole content's index costs a few hundred milliseconds. */
function lazyIndexPair(articles: readonly Article[]): LegalIndexPair {
  let built: LegalIndexPair | null = null;
  const pair = () => (built ??= buildLegalIndexPair(articles));
  return {
    get index() {
      return pair().index;
    },
    get fuzzyIndex() {
      return pair().fuzzyIndex;
    },
  };
}

/**
 * The index pair of a list, one per list object. It is built when the page is idle or at the first
 * search, whichever comes first, so the content is drawn before the index is made.
 */
export function useLegalSearchIndex(articles: readonly Article[]): LegalIndexPair {
  const pair = useMemo(() => lazyIndexPair(articles), [articles]);
  useEffect(() => {
    const warm = () => void pair.index;
    if (typeof window.requestIdleCallback === 'function') {
      const job = window.requestIdleCallback(warm, { timeout: INDEX_IDLE_TIMEOUT_MS });
      return () => window.cancelIdleCallback(job);
    }
    const timer = setTimeout(warm, 0);
    return () => clearTimeout(timer);
  }, [pair]);
  return pair;
}

export function useLegalListSearch(
  articles: readonly Article[],
  query: string,
): { results: Article[]; isSearching: boolean } {
  const pair = useLegalSearchIndex(articles);
  const isSearching = typeof query === 'string' && query.trim() !== '';
  const results = useMemo(
    () =>
      isSearching
        ? searchLegalArticles(articles, pair.index, pair.fuzzyIndex, query)
        : ((articles ?? []) as Article[]),
    [articles, pair, query, isSearching],
  );
  return { results, isSearching };
}
