// The least of the per-scope browsing state that the frame drives: scroll, query, selection and
// view mode. The legal browser owns the rest of it.
import { useCallback, useState } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import type { LegalScope } from '../frame/sections.js';

export interface LegalScopeBrowsing {
  scrollTop: number;
  query: string;
  activeTab: string;
  selectedArticle: Article | null;
  selectedChapter: string | null;
  legalViewMode: string;
}

const freshScope = (): LegalScopeBrowsing => ({
  scrollTop: 0,
  query: '',
  activeTab: 'all',
  selectedArticle: null,
  selectedChapter: null,
  legalViewMode: 'list',
});

export type LegalScopeStates = Record<LegalScope, LegalScopeBrowsing>;

export interface LegalScopeState extends LegalScopeBrowsing {
  states: LegalScopeStates;
  patchScope: (scope: LegalScope, patch: Partial<LegalScopeBrowsing>) => void;
  saveScrollTop: (scope: LegalScope, offset: number) => void;
  resetScope: (scope: LegalScope, options?: { keepQuery?: boolean }) => void;
  setQuery: (query: string) => void;
}

export function useLegalScopeState(active: LegalScope): LegalScopeState {
  const [states, setStates] = useState<LegalScopeStates>(() => ({ laws: freshScope(), rules: freshScope() }));

  const patchScope = useCallback((scope: LegalScope, patch: Partial<LegalScopeBrowsing>) => {
    setStates((prev) => ({ ...prev, [scope]: { ...prev[scope], ...patch } }));
  }, []);

  const saveScrollTop = useCallback(
    (scope: LegalScope, offset: number) =>
      patchScope(scope, { scrollTop: Number.isFinite(offset) ? offset : 0 }),
    [patchScope],
  );

  const resetScope = useCallback((scope: LegalScope, options: { keepQuery?: boolean } = {}) => {
    setStates((prev) => ({
      ...prev,
      [scope]: { ...freshScope(), query: options.keepQuery ? prev[scope].query : '' },
    }));
  }, []);

  const setQuery = useCallback((query: string) => patchScope(active, { query }), [active, patchScope]);

  return { ...states[active], states, patchScope, saveScrollTop, resetScope, setQuery };
}
