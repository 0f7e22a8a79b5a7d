import { useCallback } from 'react';
import { isLegalSection, type LegalScope } from './sections.js';

/** The scrolling list area of the legal shell. */
export const LEGAL_SCROLL_SELECTOR = '[data-legal-scroll]';

export function legalListScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>(LEGAL_SCROLL_SELECTOR);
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
        saveScrollTop(section, legalListScroller()?.scrollTop ?? 0);
        if (isLegalSection(id)) {
          navigate(id);
          return;
        }
      }
      navigate(id);
      if (id === 'bookmarks') refreshBookmarks?.();
    },
    [section, navigate, saveScrollTop, setLegalShellMounted, refreshBookmarks],
  );
}
