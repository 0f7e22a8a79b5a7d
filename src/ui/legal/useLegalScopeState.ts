// The per-scope browsing state of the legal section (document tab, selection, query, view mode,
// full-text tabs, scroll, open groups), one record per scope in page memory only.
import { useCallback, useMemo, useState } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import type { LegalScope } from '../frame/sections.js';
import {
  activeFullTextTabOf,
  freshScope,
  resetScopeRecord,
  withCategoryTab,
  withClosedFullTextTab,
  withCollapsedGroups,
  withDocumentTab,
  withExpandedGroup,
  withQuery,
  withScopeFullText,
  withUpdatedFullTextTab,
  type ChapterSelection,
  type FullTextDocumentEntry,
  type FullTextTab,
  type LegalScopeRecord,
} from './legalScopeModel.js';

export type {
  ChapterSelection,
  FullTextDocumentEntry,
  FullTextTab,
  LegalScopeRecord,
} from './legalScopeModel.js';

export type LegalScopeStates = Record<LegalScope, LegalScopeRecord>;

/**
 * The active scope's record is spread flat into this object, while `states` gives both scopes.
 * Setters without a scope argument write to the active one.
 */
export interface LegalScopeState extends LegalScopeRecord {
  states: LegalScopeStates;
  patchScope: (scope: LegalScope, changes: Partial<LegalScopeRecord>) => void;
  patchCurrent: (changes: Partial<LegalScopeRecord>) => void;
  resetScope: (scope: LegalScope, options?: { keepQuery?: boolean }) => void;
  setActiveTab: (tab: string) => void;
  setSelectedArticle: (article: Article | null) => void;
  setSelectedChapter: (chapter: ChapterSelection | null) => void;
  setQuery: (query: string) => void;
  setLegalViewMode: (mode: 'list' | 'fulltext') => void;
  setFullTextMatchIndex: (index: number) => void;
  clearFullTextTabs: () => void;
  closeFullTextTab: (id: string) => void;
  /**
   * `id` is left out of the allowed changes, since tabs are found by it.
   */
  updateFullTextTab: (id: string, changes: Partial<Omit<FullTextTab, 'id'>>) => void;
  openDocumentTab: (entry: FullTextDocumentEntry, label?: string, forceNew?: boolean) => void;
  openCategoryTab: (
    entries: FullTextDocumentEntry[],
    label: string | undefined,
    categoryKey: string,
    forceNew?: boolean,
  ) => void;
  showFullTextList: () => void;
  openScopeFullText: (
    scopeKey: string,
    label: string | undefined,
    entries: FullTextDocumentEntry[],
    query?: string,
  ) => void;
  saveScrollTop: (scope: LegalScope, offset: number) => void;
  toggleExpandedGroup: (scope: LegalScope, tabKey: string, groupKey: string, open: boolean) => void;
  collapseExpandedGroups: (scope: LegalScope, tabKey: string) => void;
  activeFullTextTab: FullTextTab | null;
}

/**
 * Both scopes live in one state object and `active` only picks the record shown, so switching
 * scope loses nothing.
 */
export function useLegalScopeState(active: LegalScope): LegalScopeState {
  const [states, setStates] = useState<LegalScopeStates>(() => ({ laws: freshScope(), rules: freshScope() }));

  // Every write goes through here. The updater form gets the latest state, so several setters
  // called in one handler build on each other instead of overwriting.
  const change = useCallback(
    (scope: LegalScope, next: (current: LegalScopeRecord) => LegalScopeRecord) =>
      setStates((prev) => {
        const updated = next(prev[scope]);
        // A `next` that returns the same record leaves the whole state object as it was, and React
        // has nothing new to draw. Otherwise only this scope's record is replaced and the other
        // keeps its identity.
        return updated === prev[scope] ? prev : { ...prev, [scope]: updated };
      }),
    [],
  );

  // Each function keeps its identity until `active` changes, but the object the hook returns is
  // new on every render, so a dependency on the whole object changes every time.
  const actions = useMemo(() => {
    // Bound to the scope active when the actions were made: a setter kept from before a scope
    // switch still writes to the earlier scope.
    const current = (next: (record: LegalScopeRecord) => LegalScopeRecord) => change(active, next);
    return {
      // A shallow merge without the rules of the named setters: patching `selectedArticle` here
      // does not clear `selectedChapter`.
      patchScope: (scope: LegalScope, changes: Partial<LegalScopeRecord>) =>
        change(scope, (record) => ({ ...record, ...changes })),
      patchCurrent: (changes: Partial<LegalScopeRecord>) => current((record) => ({ ...record, ...changes })),
      resetScope: (scope: LegalScope, options: { keepQuery?: boolean } = {}) =>
        change(scope, (record) => resetScopeRecord(record, options.keepQuery === true)),
      // Changes the tab alone; a selected article or chapter stays until its own setter is called.
      setActiveTab: (activeTab: string) => current((record) => ({ ...record, activeTab })),
      // Article and chapter exclude each other, so setting one clears the other. Null therefore
      // clears both.
      setSelectedArticle: (selectedArticle: Article | null) =>
        current((record) => ({ ...record, selectedArticle, selectedChapter: null })),
      setSelectedChapter: (selectedChapter: ChapterSelection | null) =>
        current((record) => ({ ...record, selectedChapter, selectedArticle: null })),
      setQuery: (query: string) => current((record) => withQuery(record, query)),
      setLegalViewMode: (legalViewMode: 'list' | 'fulltext') =>
        current((record) => ({ ...record, legalViewMode })),
      // The index is stored as given; keeping it within the number of matches is up to the caller.
      setFullTextMatchIndex: (fullTextMatchIndex: number) =>
        current((record) => ({ ...record, fullTextMatchIndex })),
      // The list and the active id are cleared together, so the id cannot point at a tab that is
      // gone.
      clearFullTextTabs: () =>
        current((record) => ({ ...record, fullTextTabs: [], activeFullTextTabId: null })),
      closeFullTextTab: (id: string) => current((record) => withClosedFullTextTab(record, id)),
      updateFullTextTab: (id: string, changes: Partial<Omit<FullTextTab, 'id'>>) =>
        current((record) => withUpdatedFullTextTab(record, id, changes)),
      openDocumentTab: (entry: FullTextDocumentEntry, label?: string, forceNew = false) =>
        current((record) => withDocumentTab(record, entry, label, forceNew)),
      openCategoryTab: (
        entries: FullTextDocumentEntry[],
        label: string | undefined,
        categoryKey: string,
        forceNew = false,
      ) => current((record) => withCategoryTab(record, entries, label, categoryKey, forceNew)),
      // Only the active id is dropped; the open tabs stay and can be returned to.
      showFullTextList: () => current((record) => ({ ...record, activeFullTextTabId: null })),
      openScopeFullText: (
        scopeKey: string,
        label: string | undefined,
        entries: FullTextDocumentEntry[],
        query?: string,
      ) => current((record) => withScopeFullText(record, scopeKey, label, entries, query)),
      // NaN and infinite offsets are stored as 0, so a later restore gets a usable number.
      saveScrollTop: (scope: LegalScope, offset: number) =>
        change(scope, (record) => ({ ...record, scrollTop: Number.isFinite(offset) ? offset : 0 })),
      // Scope and tab are named by the caller, and `open` is passed on as given: nothing here
      // reads the present state to flip it.
      toggleExpandedGroup: (scope: LegalScope, tabKey: string, groupKey: string, open: boolean) =>
        change(scope, (record) => withExpandedGroup(record, tabKey, groupKey, open)),
      collapseExpandedGroups: (scope: LegalScope, tabKey: string) =>
        change(scope, (record) => withCollapsedGroups(record, tabKey)),
    };
  }, [active, change]);

  const record = states[active];
  // The active full-text tab is worked out from the record on each render, not stored, so it
  // follows changes to the tabs and the active id.
  return { ...record, states, ...actions, activeFullTextTab: activeFullTextTabOf(record) };
}
