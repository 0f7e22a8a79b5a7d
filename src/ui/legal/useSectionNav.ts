/*
 * Holds which section of the app is shown and, apart from it, whether laws or rules are the
 * current data context. Navigation goes through one function that checks the id and may change
 * both states. The context is read from page storage at mount and written back by an effect, while
 * the section starts at home each time.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  contentModeOf,
  isSectionId,
  type ContentMode,
  type LegalScope,
  type SectionId,
} from '../frame/sections.js';

export const NAV_CONTEXT_KEY = 'zarv-nav-context';

function readContext(): LegalScope {
  try {
    // Anything but the exact text 'rules', a missing key included, counts as laws, so a damaged
    // value cannot reach the state.
    return localStorage.getItem(NAV_CONTEXT_KEY) === 'rules' ? 'rules' : 'laws';
  } catch {
    return 'laws';
  }
}

export interface SectionNav {
  section: SectionId;
  navigate: (id: string) => void;
  dataContext: LegalScope;
  setDataContext: (context: LegalScope) => void;
  contentMode: ContentMode;
  isHome: boolean;
  isProfile: boolean;
  isLaws: boolean;
  isRules: boolean;
  isBinder: boolean;
  isDuty: boolean;
  isOnline: boolean;
  isTools: boolean;
  isScreenshots: boolean;
  isBookmarks: boolean;
  isNotes: boolean;
  isMaps: boolean;
  isSettings: boolean;
  isLegal: boolean;
}

export function useSectionNav(): SectionNav {
  const [section, setSection] = useState<SectionId>('home');
  const [dataContext, setDataContext] = useState<LegalScope>(readContext);

  useEffect(() => {
    try {
      localStorage.setItem(NAV_CONTEXT_KEY, dataContext);
    } catch {}
  }, [dataContext]);

  // Unknown ids are dropped without an error. Going from rules to maps keeps the context 'rules',
  // since just the two legal sections set it.
  const navigate = useCallback((id: string) => {
    if (!isSectionId(id)) return;
    if (id === 'laws' || id === 'rules') setDataContext(id);
    setSection(id);
  }, []);

  return {
    section,
    navigate,
    dataContext,
    setDataContext,
    contentMode: contentModeOf(section),
    isHome: section === 'home',
    isProfile: section === 'profile',
    isLaws: section === 'laws',
    isRules: section === 'rules',
    isBinder: section === 'binder',
    isDuty: section === 'duty',
    isOnline: section === 'online',
    isTools: section === 'tools',
    isScreenshots: section === 'screenshots',
    isBookmarks: section === 'bookmarks',
    isNotes: section === 'notes',
    isMaps: section === 'maps',
    isSettings: section === 'settings',
    isLegal: section === 'laws' || section === 'rules',
  };
}
