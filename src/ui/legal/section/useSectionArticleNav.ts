// The legal screen's moves between list, chapter and article, with the back history of followed
// references kept per scope.
import { useCallback } from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { legalListScroller, restoreListScrollTop } from '../../frame/useNavigationHandlers.js';
import type { LegalScope } from '../../frame/sections.js';
import type { ArticleNavStack } from '../nav/articleNavStack.js';
import { backLabelOf, chapterGroupKey, documentKeyOf } from '../nav/legalNavigation.js';
import type { TabList } from '../useLegalTabs.js';
import type { ChapterSelection, LegalScopeState } from '../useLegalScopeState.js';

/**
 * `scopeState` must be the state hook run for the same `scope`: its setters without a scope
 * argument write to that hook's active scope, while the history and scroll offset are addressed by
 * `scope` here.
 */
export interface SectionArticleNavInput {
  scope: LegalScope;
  items: readonly Article[];
  scopeState: LegalScopeState;
  tabs: TabList;
  navStack: ArticleNavStack;
  activePinnedTab: string | null;
  setActivePinnedTab: (id: string | null) => void;
  countOpen?: (key: string) => void;
  /** The article an open article pin shows before anything is selected in it. */
  pinnedArticle?: Article | null;
}

/**
 * Matters only once the scope has no history left. 'closePin' leaves the pin, 'clearSelection'
 * drops the selection and leaves the scroll alone, 'restoreList' drops it and scrolls back to the
 * saved offset.
 */
export type BackAction = 'closePin' | 'clearSelection' | 'restoreList';

export interface SectionArticleNav {
  selectArticle: (article: Article) => void;
  selectChapter: (selection: ChapterSelection & { lawKey?: string }) => void;
  navigateToArticle: (article: Article) => void;
  followReference: (article: Article) => void;
  back: (action?: BackAction) => void;
  backLabel: string;
  hasHistory: boolean;
}

/**
 * Has to run while the list is still the thing scrolled, so before a selection changes the view.
 * Without a scroller the offset is stored as 0.
 */
const saveOffset = (scopeState: LegalScopeState, scope: LegalScope) =>
  scopeState.saveScrollTop(scope, legalListScroller()?.scrollTop ?? 0);

export function useSectionArticleNav(input: SectionArticleNavInput): SectionArticleNav {
  const { scope, items, scopeState, tabs, navStack, activePinnedTab, setActivePinnedTab, countOpen } = input;
  const pinnedArticle = input.pinnedArticle ?? null;

  const selectArticle = useCallback(
    (article: Article) => {
      // Opening from a list begins a new trail; otherwise back would lead to articles followed
      // earlier instead of to this list.
      navStack.clear(scope);
      saveOffset(scopeState, scope);
      scopeState.setSelectedArticle(article);
      countOpen?.(scope === 'rules' ? 'rulesArticleOpenCount' : 'articleOpenCount');
    },
    [navStack, scope, scopeState, countOpen],
  );

  const selectChapter = useCallback(
    (selection: ChapterSelection) => {
      navStack.clear(scope);
      saveOffset(scopeState, scope);
      // The chapter's group is forced open under the current tab, so it is found expanded when the
      // user returns to the list.
      scopeState.toggleExpandedGroup(
        scope,
        scopeState.states[scope].activeTab,
        chapterGroupKey(selection.chapter, selection.lawKey),
        true,
      );
      scopeState.setSelectedChapter(selection);
    },
    [navStack, scope, scopeState],
  );

  const current = scopeState.states[scope];

  const navigateToArticle = useCallback(
    (article: Article) => {
      // A selected article covers the pinned one, so it is the one that back has to return to.
      const shown = current.selectedArticle ?? pinnedArticle;
      // Following a reference to the article already shown adds no step. Tab and pin are stored
      // with the article because back restores all three.
      if (shown && shown.id !== article.id)
        navStack.push({ article: shown, activeTab: current.activeTab, activePinnedTab }, scope);
      // With something already open the target is shown in place, keeping the tab and the pin.
      if (shown || current.selectedChapter || activePinnedTab) {
        scopeState.setSelectedArticle(article);
        return;
      }
      setActivePinnedTab(null);
      // Reached from the bare list only: the target's document tab is added if absent and made
      // active. Without a document key the tabs stay as they are.
      const tab = documentKeyOf(article);
      if (tab && !tabs.has(tab)) tabs.add(tab);
      if (tab) scopeState.setActiveTab(tab);
      scopeState.setSelectedArticle(article);
    },
    [current, pinnedArticle, navStack, activePinnedTab, scope, scopeState, setActivePinnedTab, tabs],
  );

  // A reference names its target by id; the loaded record is the one shown.
  const followReference = useCallback(
    (article: Article) => navigateToArticle(items.find((item) => item.id === article.id) ?? article),
    [items, navigateToArticle],
  );

  const back = useCallback(
    (action: BackAction = 'restoreList') => {
      // History goes before `action`. After A, then B, then C by references, back shows B, then A,
      // and only the third call looks at `action`.
      const entry = navStack.pop(scope);
      if (entry) {
        setActivePinnedTab(entry.activePinnedTab);
        scopeState.setActiveTab(entry.activeTab);
        // An article that was shown by the pin alone comes back as an explicit selection, which is
        // why closing the pin also has to clear the selection.
        scopeState.setSelectedArticle(entry.article);
        return;
      }
      if (action === 'closePin') {
        // What was followed inside the pin goes with it.
        setActivePinnedTab(null);
        if (current.selectedArticle) scopeState.setSelectedArticle(null);
        return;
      }
      // Setting null clears a selected chapter too, so this one call leaves both article and
      // chapter views.
      scopeState.setSelectedArticle(null);
      if (action === 'restoreList') restoreListScrollTop(current.scrollTop);
    },
    [navStack, scope, scopeState, setActivePinnedTab, current.selectedArticle, current.scrollTop],
  );

  // Peeking leaves the stack as it is; the label names the article that the next back will show.
  const top = navStack.peek(scope);
  return {
    selectArticle,
    selectChapter,
    navigateToArticle,
    followReference,
    back,
    backLabel: backLabelOf(top?.article),
    hasHistory: navStack.size(scope) > 0,
  };
}
