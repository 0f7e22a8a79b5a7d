// The full-text mode of one legal scope: opens its documents as full-text tabs, switches between
// list and reader keeping the list's place, and routes the search box to one or the other.
import { useCallback, useEffect, useRef } from 'react';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { getCategoryLabel } from '../../../shared/legal/rulesRegistry.js';
import { legalListScroller, restoreListScrollTop } from '../../frame/useNavigationHandlers.js';
import type { LegalScope } from '../../frame/sections.js';
import type { ArticleNavStack } from '../nav/articleNavStack.js';
import type { TabList } from '../useLegalTabs.js';
import type { FullTextTab, LegalScopeState } from '../useLegalScopeState.js';
import {
  categoryEntriesOf,
  documentLabelOf,
  scopeEntriesOf,
  scopeLabelOf,
  type CategoryDocument,
} from './legalFullTextModel.js';

export const FULLTEXT_ACHIEVEMENT = 'secret-fulltext';

export interface LegalFullTextInput {
  scope: LegalScope;
  items: readonly Article[];
  registry: readonly LegalDocument[];
  loading: boolean;
  scopeState: LegalScopeState;
  tabs: TabList;
  navStack: ArticleNavStack;
  setActivePinnedTab: (id: string | null) => void;
  unlock?: (id: string) => void;
}

export interface LegalFullText {
  isFullTextActive: boolean;
  /** The reader stays mounted while a full-text tab is active, even under the list. */
  readerMounted: boolean;
  activeTab: FullTextTab | null;
  matchIndex: number;
  /**
   * Returns false, with nothing opened, when the scope key yields no entries. It does not set the
   * view mode, so a caller coming from the list has to do that itself.
   */
  openScope: (scopeKey: string, query?: string) => boolean;
  onDebouncedQuery: (query: string) => void;
  onFindNext: () => void;
  onViewModeChange: (mode: 'list' | 'fulltext') => void;
  onDocumentTabChange: (key: string) => void;
  openDocumentFullText: (document: LegalDocument, articles: readonly Article[], mode?: string) => void;
  openCategoryFullText: (documents: readonly CategoryDocument[], category?: string) => void;
  onScopeChipChange: (scopeKey: string) => void;
  onRemoveDocument: (key: string) => void;
  switchToList: () => void;
}

export function useLegalFullText(input: LegalFullTextInput): LegalFullText {
  const { scope, items, registry, loading, scopeState, tabs, navStack, setActivePinnedTab, unlock } = input;
  const record = scopeState.states[scope];
  const activeTab = scopeState.activeFullTextTab;
  // Both conditions are needed: showing the list does not close the tab here, so a tab can be
  // active while the mode is "list". Query and find-next routing depend on this flag, while
  // readerMounted depends on the tab alone.
  const isFullTextActive = record.legalViewMode === 'fulltext' && activeTab !== null;
  const rules = scope === 'rules';

  // Run before each change of view or document tab, so that no pinned tab, selected article or
  // navigation history of this scope carries over into what is shown next.
  const clearSelection = useCallback(() => {
    setActivePinnedTab(null);
    scopeState.setSelectedArticle(null);
    navStack.clear(scope);
  }, [setActivePinnedTab, scopeState, navStack, scope]);

  const openScope = useCallback(
    (scopeKey: string, query?: string) => {
      const entries = scopeEntriesOf(scopeKey, items, registry);
      if (entries.length === 0) return false;
      scopeState.openScopeFullText(scopeKey, scopeLabelOf(scopeKey, rules, registry), entries, query);
      unlock?.(FULLTEXT_ACHIEVEMENT);
      return true;
    },
    [items, registry, rules, scopeState, unlock],
  );

  // The offset has to be read while the list is still on screen, hence before the mode changes;
  // with no scroller found it is saved as 0. If the scope has no entries, openScope returns false
  // and the mode stays as it was.
  const switchToFullText = () => {
    clearSelection();
    scopeState.saveScrollTop(scope, legalListScroller()?.scrollTop ?? 0);
    if (openScope(record.activeTab)) scopeState.setLegalViewMode('fulltext');
  };

  const switchToList = () => {
    clearSelection();
    scopeState.setLegalViewMode('list');
    const offset = record.scrollTop;
    // Restoring waits for the next display frame, because the list has yet to be rendered when the
    // mode is set. The offset is the one saved on the way to full text.
    requestAnimationFrame(() => restoreListScrollTop(offset));
  };

  // Opens the given articles as a single-entry scope named by the document key. Only mode "new"
  // also adds the document to the tab list. The pinned tab and the navigation stack are left alone
  // here, unlike in clearSelection, and an empty article list changes nothing.
  const openDocumentFullText = (document: LegalDocument, articles: readonly Article[], mode = 'focus') => {
    if (!document || articles.length === 0) return;
    scopeState.setSelectedArticle(null);
    scopeState.setActiveTab(document.key);
    if (mode === 'new') tabs.add(document.key);
    scopeState.openScopeFullText(document.key, documentLabelOf(document), [
      { key: document.key, document, articles: [...articles] },
    ]);
    scopeState.setLegalViewMode('fulltext');
    unlock?.(FULLTEXT_ACHIEVEMENT);
  };

  const openCategoryFullText = (documents: readonly CategoryDocument[], category?: string) => {
    const entries = categoryEntriesOf(documents);
    if (entries.length === 0) return;
    scopeState.setSelectedArticle(null);
    scopeState.setActiveTab('all');
    // Without a category the key is built from the entries, so the same documents in the same
    // order give the same key: entries UK and KOAP give "cat:UK|KOAP".
    const key = `cat:${category || entries.map((entry) => entry.key).join('|')}`;
    scopeState.openScopeFullText(key, category ? getCategoryLabel(category) : 'Категория', entries);
    scopeState.setLegalViewMode('fulltext');
  };

  const onScopeChipChange = (scopeKey: string) => {
    if (activeTab) scopeState.updateFullTextTab(activeTab.id, { scopeKey });
  };

  // Taking out the last document closes the tab and goes back to the list, so no tab stays open
  // with nothing to read. If the removed document was the chosen scope, the scope falls back to
  // "all", since its key no longer matches an entry.
  const onRemoveDocument = (key: string) => {
    if (!activeTab) return;
    const documents = activeTab.documents.filter((entry) => entry.key !== key);
    if (documents.length === 0) {
      scopeState.closeFullTextTab(activeTab.id);
      switchToList();
      return;
    }
    scopeState.updateFullTextTab(activeTab.id, {
      documents,
      scopeKey: activeTab.scopeKey === key ? 'all' : activeTab.scopeKey,
    });
  };

  // In the reader the query belongs to the tab, and the list's own query is untouched. The match
  // index returns to 0 because it counts the marks of the previous query.
  const onDebouncedQuery = (query: string) => {
    if (isFullTextActive && activeTab) {
      scopeState.updateFullTextTab(activeTab.id, { query });
      scopeState.setFullTextMatchIndex(0);
    } else scopeState.setQuery(query);
  };

  // The index only grows here and is not wrapped at the number of marks. A blank query leaves it
  // as it is.
  const onFindNext = () => {
    if (isFullTextActive && activeTab && activeTab.query.trim() !== '')
      scopeState.setFullTextMatchIndex(record.fullTextMatchIndex + 1);
  };

  const onDocumentTabChange = (key: string) => {
    clearSelection();
    scopeState.setActiveTab(key);
    if (record.legalViewMode === 'fulltext') {
      // The reader's query is carried over to the new document. When that document has no entries,
      // the list is shown instead of the old text under a new tab.
      if (!openScope(key, activeTab?.query)) switchToList();
    } else scopeState.showFullTextList();
  };

  // A new active tab starts at its first mark.
  const shownTabId = record.activeFullTextTabId;
  // The ref starts with the tab shown at mount, so mounting again keeps the stored match index;
  // only a later change of tab resets it.
  const lastTabId = useRef(shownTabId);
  useEffect(() => {
    if (lastTabId.current === shownTabId) return;
    lastTabId.current = shownTabId;
    scopeState.setFullTextMatchIndex(0);
  }, [shownTabId, scopeState]);

  // Full-text mode without a tab has nothing to show, so the effect below returns to the list.
  // While content is loading the mode is left alone.
  const strandedFullText = record.legalViewMode === 'fulltext' && activeTab === null && !loading;
  useEffect(() => {
    if (strandedFullText) scopeState.setLegalViewMode('list');
  }, [strandedFullText, scopeState]);

  return {
    isFullTextActive,
    readerMounted: activeTab !== null,
    activeTab,
    matchIndex: record.fullTextMatchIndex,
    openScope,
    onDebouncedQuery,
    onFindNext,
    onViewModeChange: (mode) => (mode === 'fulltext' ? switchToFullText() : switchToList()),
    onDocumentTabChange,
    openDocumentFullText,
    openCategoryFullText,
    onScopeChipChange,
    onRemoveDocument,
    switchToList,
  };
}
