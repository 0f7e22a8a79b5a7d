/*
 * Turns section changes and home-screen searches into ordered calls on callbacks the caller owns;
 * the hooks hold no state of their own. The current list offset is read from the DOM while the old
 * section is still shown, handed to the caller for storage, and can be put back later by the
 * restore helper.
 */
import { useCallback } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import { countLegalSearchHits, type LegalIndexPair } from '../legal/legalSearch.js';
import { isLegalSection, type LegalScope } from './sections.js';

/** The scrolling list area of the legal shell. */
export const LEGAL_SCROLL_SELECTOR = '[data-legal-scroll]';

export function legalListScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>(LEGAL_SCROLL_SELECTOR);
}

/** Puts the list back where it was once the list has been drawn again (two frames on). */
export function restoreListScrollTop(offset: number): void {
  // A zero offset leaves the list untouched; it does not scroll it to the top.
  if (!offset) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // Looked up inside the second frame, since the element present at the time of the call may
      // have been replaced by then.
      const scroller = legalListScroller();
      if (scroller) scroller.scrollTop = offset;
    }),
  );
}

export interface NavigationInput {
  section: string;
  navigate: (id: string) => void;
  saveScrollTop: (scope: LegalScope, offset: number) => void;
  setLegalShellMounted: () => void;
  refreshBookmarks?: () => void;
}

export function useNavigationHandlers({
  section,
  navigate,
  saveScrollTop,
  setLegalShellMounted,
  refreshBookmarks,
}: NavigationInput): (id: string) => void {
  return useCallback(
    (id: string) => {
      if (id === section) return;
      if (isLegalSection(id)) setLegalShellMounted();
      if (isLegalSection(section)) {
        // Must run before navigate(), while the scroller still belongs to the section being left.
        // With no list in the document, 0 is saved.
        saveScrollTop(section, legalListScroller()?.scrollTop ?? 0);
        if (isLegalSection(id)) {
          navigate(id);
          return;
        }
      }
      navigate(id);
      // Runs after the navigation, and only for this target.
      if (id === 'bookmarks') refreshBookmarks?.();
    },
    [section, navigate, saveScrollTop, setLegalShellMounted, refreshBookmarks],
  );
}

export interface QuickSearchInput {
  articles: readonly Article[];
  rules: readonly Article[];
  lawPair: LegalIndexPair;
  rulePair: LegalIndexPair;
  /** Switches the main window's section. */
  navigate: (id: string) => void;
  resetScope: (scope: LegalScope, options?: { keepQuery?: boolean }) => void;
  patchScope: (scope: LegalScope, patch: { query: string }) => void;
  clearActivePinnedTab?: () => void;
}

export interface QuickSearchHandlers {
  countQuickSearch: (query: string) => { lawCount: number; ruleCount: number };
  openQuickSearch: (section: LegalScope, query: string) => void;
}

/** The home screen's search over both sides, and opening its result in a legal section. */
export function useQuickSearchHandlers({
  articles,
  rules,
  lawPair,
  rulePair,
  navigate,
  resetScope,
  patchScope,
  clearActivePinnedTab,
}: QuickSearchInput): QuickSearchHandlers {
  const countQuickSearch = useCallback(
    (query: string) => countLegalSearchHits(query, articles, rules, lawPair, rulePair),
    [articles, rules, lawPair, rulePair],
  );
  const openQuickSearch = useCallback(
    (section: LegalScope, query: string) => {
      // The order matters: the reset clears the target scope first, and the patch then sets the
      // new query on it. The other way round, the reset would run over the patched scope.
      navigate(section);
      resetScope(section, { keepQuery: true });
      patchScope(section, { query });
      clearActivePinnedTab?.();
    },
    [navigate, resetScope, patchScope, clearActivePinnedTab],
  );
  return { countQuickSearch, openQuickSearch };
}
