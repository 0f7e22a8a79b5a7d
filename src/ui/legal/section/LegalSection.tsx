/*
 * Puts together the laws and rules screens: a toolbar with search, view mode, document tabs and
 * pins, and below it one of list, article, chapter, pinned content or full text. Most state comes
 * in through props and is changed by the navigation and full-text hooks, which share the scope
 * state, the history and the pin setter. From that state each render works out what is in front.
 * An open pin wins over full text, which wins over a chosen chapter or article, and the list shows
 * when none applies. List panes stay mounted once visited and are merely hidden.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { BookmarkEntry, Note } from '../../../shared/workspace/workspaceTypes.js';
import { RULES } from '../../../shared/legal/rulesRegistry.js';
import { getZarv } from '../../bridge.js';
import type { LegalScope } from '../../frame/sections.js';
import type { NoteScreenActions } from '../../notes/NotesView.js';
import { LegalSearchInput } from '../LegalSearchInput.js';
import { useOptionalSanctionStack } from '../SanctionStackProvider.js';
import { cartRoomStyle, SanctionStackPanel } from '../sanctions/SanctionStackPanel.js';
import { NO_CART_ROOM, type CartRoom } from '../sanctions/stackGeometry.js';
import { resolveStackQuery } from '../sanctions/sanctionStackItems.js';
import type { ArticleNavStack } from '../nav/articleNavStack.js';
import { articleTarget, chapterTarget, documentTarget } from '../nav/detailTargets.js';
import { useLegalFullText } from '../fulltext/useLegalFullText.js';
import { useLegalWarmup } from '../useLegalWarmup.js';
import { panelKeyOf } from '../nav/legalNavigation.js';
import { ArticleDetail } from '../article/ArticleDetail.js';
import { ChapterDetail } from '../chapter/ChapterDetail.js';
import { PanelSwap } from '../PanelSwap.js';
import type { TabList } from '../useLegalTabs.js';
import type { LegalScopeState } from '../useLegalScopeState.js';
import { DocumentTabBar } from './DocumentTabBar.js';
import { LegalFullTextLayer } from './LegalFullTextLayer.js';
import { LegalListPane } from './LegalListPane.js';
import {
  listLabelOf,
  offersPunishedFilter,
  readOnlyPunished,
  searchPlaceholderOf,
  writeOnlyPunished,
} from './legalSectionModel.js';
import type { ArticleListActions } from '../list/listTypes.js';
import type { LawGroupData } from '../list/articleOrder.js';
import { openablePins, resolvePinnedContent } from './pinnedContent.js';
import { PinnedTabBar } from './PinnedTabBar.js';
import { PinnedTabContent } from './PinnedTabContent.js';
import { useSectionArticleNav } from './useSectionArticleNav.js';
import './legalSection.css';

/**
 * Passed to the pin, chapter and article views alike, so a dead reference reads the same in all
 * three.
 */
const MISSING_REF_MESSAGE = 'Статья не найдена в базе данных.';

export interface LegalSectionProps {
  scope: LegalScope;
  /**
   * Both article lists are needed whatever the scope, since the warm-up and the panes of both
   * scopes read them.
   */
  articles: readonly Article[];
  rules: readonly Article[];
  loading: boolean;
  scopeState: LegalScopeState;
  lawTabs: TabList;
  ruleTabs: TabList;
  navStack: ArticleNavStack;
  /**
   * Null means no pin is open. An id that matches no entry still counts as open and goes through
   * the pin path.
   */
  activePinnedTab: string | null;
  setActivePinnedTab: (id: string | null) => void;
  countOpen?: (key: string) => void;
  unlock?: (id: string) => void;
  /** The pin state of the page: the scope's pins, then the note pins. */
  pins?: {
    pinnedTabs: readonly BookmarkEntry[];
    unpinTab: (id: string) => void;
    /**
     * The reference depends on the type: an article's id for 'article', a chapter reference for
     * 'chapter'.
     */
    isPinned: (type: string, refId: string) => boolean;
    excludeFromChapter: (chapterEntryId: string, articleId: string) => void;
  };
  notes?: readonly Note[];
  /** The notes screen's actions, for a note pin shown on its own. */
  noteActions: NoteScreenActions;
  /** The pin and bookmark menus of cards, chapter headings and the article view. */
  workspaceActions?: Pick<
    ArticleListActions,
    | 'workspaceProfiles'
    | 'workspaceActiveProfileId'
    | 'bookmarkTargets'
    | 'onPinToProfile'
    | 'onPinChapterToProfile'
    | 'onAddToBookmark'
  >;
}

/**
 * Kept outside the component so the fallback is the same array in every render and does not look
 * like a change to whatever compares it.
 */
const NO_PINS: readonly BookmarkEntry[] = [];
const NO_NOTES: readonly Note[] = [];

/** The list's heads stick under the toolbar, which sticks itself: its height is handed down. */
function useToolbarOffset(): (bar: HTMLDivElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  // Used as a ref callback: React calls it with the element on mount and with null on unmount, so
  // dropping the old observer first covers both. The empty dependency list keeps the function
  // stable; a new one each render would make React detach and attach the observer every time.
  return useCallback((bar: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    const section = bar?.parentElement;
    // With no ResizeObserver the variable is not set at all, so the style sheet has to cope
    // without it.
    if (!bar || !section || typeof ResizeObserver !== 'function') return;
    const apply = () => section.style.setProperty('--zv-list-sticky-top', `${bar.offsetHeight}px`);
    // Sets the height at once, so the first paint does not wait for the observer's first report.
    apply();
    observer.current = new ResizeObserver(apply);
    observer.current.observe(bar);
  }, []);
}

/**
 * Runs a bridge call whose outcome does not matter to the view. The try takes a direct throw, such
 * as a missing bridge, and the catch on the promise takes a later rejection; Promise.resolve lets
 * run return a plain value or undefined too.
 */
const callCore = (run: () => unknown) => {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {}
};

export function LegalSection(props: LegalSectionProps) {
  const { scope, articles, rules, loading, scopeState, lawTabs, ruleTabs, navStack } = props;
  const { activePinnedTab, setActivePinnedTab, countOpen, unlock, pins, workspaceActions } = props;
  const stack = useOptionalSanctionStack();
  // What the cart at its default place needs the content to leave it.
  const [cartRoom, setCartRoom] = useState<CartRoom>(NO_CART_ROOM);
  const toolbarRef = useToolbarOffset();
  // The reader function is passed, not called, so the stored choice is read once at mount. After
  // that this state leads and setOnlyPunished writes each change back.
  const [onlyPunished, setOnlyPunishedState] = useState(readOnlyPunished);
  // Scopes whose list pane has been visited. Starting on laws and moving to rules gives both, so
  // the laws pane stays mounted, hidden, and keeps its state for the way back.
  const [shownScopes, setShownScopes] = useState<ReadonlySet<LegalScope>>(() => new Set([scope]));
  // Setting state during render makes React render again at once, before anything is painted. The
  // has check is what ends this: the second pass finds the scope in the set. An effect would
  // instead show one frame without the new pane.
  if (!shownScopes.has(scope)) setShownScopes(new Set([...shownScopes, scope]));

  const tabs = scope === 'rules' ? ruleTabs : lawTabs;
  const registry = scope === 'rules' ? RULES : LAWS;
  const record = scopeState;
  const items = scope === 'rules' ? rules : articles;
  const pinOpen = activePinnedTab !== null;
  const pinnedTabs = pins?.pinnedTabs ?? NO_PINS;
  // The article selected within the pin is passed along, so a card opened from a chapter or
  // bookmark pin, or a reference followed from an article pin, can be shown inside it.
  const pinContent = pinOpen
    ? resolvePinnedContent({
        scope,
        entry: pinnedTabs.find((entry) => entry.id === activePinnedTab),
        items,
        notes: props.notes ?? NO_NOTES,
        selectedArticle: record.selectedArticle,
      })
    : null;
  const pinEntry = pinContent && pinContent.kind !== 'missing' ? pinContent.entry : null;
  // The article the pin itself stands for, which can differ from the selected one after a
  // reference is followed. The navigation hook needs it to know where the pin begins. Null for
  // other pin types and for an id not among the items.
  const pinnedArticle =
    pinEntry?.type === 'article'
      ? (items.find((item) => item.id === String(pinEntry.refId ?? '')) ?? null)
      : null;

  const setOnlyPunished = (on: boolean) => {
    setOnlyPunishedState(on);
    writeOnlyPunished(on);
  };

  const nav = useSectionArticleNav({
    scope,
    items,
    scopeState,
    tabs,
    navStack,
    activePinnedTab,
    setActivePinnedTab,
    countOpen,
    pinnedArticle,
  });

  const fullText = useLegalFullText({
    scope,
    items,
    registry,
    loading,
    scopeState,
    tabs,
    navStack,
    setActivePinnedTab,
    unlock,
  });
  useLegalWarmup(articles, rules);
  const ftTab = fullText.activeTab;
  const ftActive = fullText.isFullTextActive;
  const selectTab = fullText.onDocumentTabChange;
  // Removing the tab in front falls back to 'all', so the active key never points at a tab that
  // has just left the bar. Removing another tab leaves the view alone.
  const removeTab = (key: string) => {
    tabs.remove(key);
    if (record.activeTab === key) selectTab('all');
  };
  const addTab = (key: string) => {
    tabs.add(key);
    selectTab(key);
  };

  // Resets the view before the pin takes over. History left in place would give the pin a back
  // step into unrelated articles, and a leftover selection would be handed to resolvePinnedContent
  // as if it had been opened inside the pin. The view mode goes back to the list, so closing the
  // pin does not uncover the full text.
  const openPin = (entry: BookmarkEntry) => {
    navStack.clear(scope);
    if (record.selectedArticle || record.selectedChapter) scopeState.setSelectedArticle(null);
    if (record.legalViewMode !== 'list') scopeState.setLegalViewMode('list');
    setActivePinnedTab(entry.id);
  };
  // Clears history and selection along with the pin; otherwise an article opened inside it would
  // stay selected and cover the list once the pin is gone.
  const closePin = () => {
    navStack.clear(scope);
    if (record.selectedArticle) scopeState.setSelectedArticle(null);
    setActivePinnedTab(null);
  };

  // True only when the whole text resolved to article parts and these were added to the sanction
  // stack. Other scopes, no stack provider, active full text or an unresolved query give false and
  // add nothing.
  const onSubmit = (text: string): boolean => {
    if (scope !== 'laws' || !stack || ftActive) return false;
    const found = resolveStackQuery(articles, text);
    if (!found.ok) return false;
    stack.addParts(found.items);
    return true;
  };

  // Open groups are kept per document tab, so each tab remembers its own. The button's enabled
  // state follows the number of keys here, not their values.
  const expanded = record.expandedGroups[record.activeTab] ?? {};
  const hasExpanded = Object.keys(expanded).length > 0;
  const listMode = record.legalViewMode === 'list';

  const isPinned = pins?.isPinned;
  // Without pin state the checks are left out altogether, so cards receive no isPinned instead of
  // one that answers false.
  const pinChecks = isPinned
    ? {
        isPinned: (articleId: string) => isPinned('article', articleId),
        isChapterPinned: (chapterRef: string) => isPinned('chapter', chapterRef),
      }
    : {};
  // Built per pane scope because the laws and rules panes can both be mounted, and a window target
  // must carry the scope of its own pane, not the one in front. The object is new on every render;
  // that costs hidden panes nothing, as their memo check looks at active alone.
  const paneActions = (paneScope: LegalScope) => ({
    ...workspaceActions,
    ...pinChecks,
    onOpenInWindow: (article: Article) =>
      callCore(() => getZarv().openDetailWindow?.(articleTarget(article, paneScope))),
    onOpenChapterInWindow: (chapter: string, code: string) =>
      callCore(() => getZarv().openDetailWindow?.(chapterTarget(chapter, code, paneScope))),
    onSelectChapter: nav.selectChapter,
    onOpenDocumentFullText: ({
      law,
      articles: docArticles,
      mode,
    }: {
      law: LegalDocument;
      articles: Article[];
      mode: string;
    }) => fullText.openDocumentFullText(law, docArticles, mode),
    onOpenCategoryFullText: ({ documents, category }: { documents: LawGroupData[]; category: string }) =>
      fullText.openCategoryFullText(documents, category),
    onOpenDocumentInWindow: ({ law }: { law: LegalDocument }) => {
      // A document may have no window target, and then the click does nothing.
      const target = documentTarget(law, paneScope);
      if (target) callCore(() => getZarv().openDetailWindow?.(target));
    },
  });

  // A query of blanks does not count as a search, so detail views get no search text to mark.
  const searching = record.query.trim() !== '';
  const openInWindow = (article: Article) =>
    callCore(() => getZarv().openDetailWindow?.(articleTarget(article, scope)));
  // Gives the article view the same pin and bookmark menus as the cards. Without workspace actions
  // the fields are undefined, while isPinned falls back to false.
  const articleWorkspace = (article: Article) => ({
    workspaceProfiles: workspaceActions?.workspaceProfiles,
    workspaceActiveProfileId: workspaceActions?.workspaceActiveProfileId,
    bookmarkTargets: workspaceActions?.bookmarkTargets,
    onPinToProfile: workspaceActions?.onPinToProfile,
    onAddToBookmark: workspaceActions?.onAddToBookmark,
    isPinned: isPinned?.('article', article.id) ?? false,
  });
  // Whether something covers the list. With full text active, a chapter or article still selected
  // does not count and stays in state; an open pin counts regardless.
  const detailShown = pinOpen || (!ftActive && !!(record.selectedChapter || record.selectedArticle));
  let detail: ReactNode = null;
  // The pin branch comes first, so an article selected inside a pin is drawn by the pin's content
  // and not by the plain article branch. Back from there depends on the flag the content passes:
  // it closes the pin, or only clears the selection and returns to the pin's list.
  if (pinContent) {
    const pinArticle = pinContent.kind === 'article' ? pinContent.article : null;
    detail = (
      <PinnedTabContent
        scope={scope}
        content={pinContent}
        query={record.query}
        registry={registry}
        listActions={paneActions(scope)}
        detail={{
          ...(pinArticle ? articleWorkspace(pinArticle) : {}),
          backLabel: nav.backLabel,
          hideSameCodeNavigation: nav.hasHistory,
          allArticles: items,
          onNavigateToArticle: nav.navigateToArticle,
          onFollowArticleReference: nav.followReference,
          missingRefMessage: MISSING_REF_MESSAGE,
          onOpenInWindow: openInWindow,
        }}
        onSelect={nav.selectArticle}
        onBackFromArticle={(closesPin) => nav.back(closesPin ? 'closePin' : 'clearSelection')}
        onClose={closePin}
        noteActions={props.noteActions}
        onRemoveFromChapter={
          pinEntry?.type === 'chapter' && pins
            ? (articleId) => pins.excludeFromChapter(pinEntry.id, articleId)
            : undefined
        }
      />
    );
  } else if (!detailShown) detail = null;
  else if (record.selectedChapter) {
    // Comes before the article branch, so if both a chapter and an article are selected the
    // chapter is shown.
    detail = (
      <ChapterDetail
        chapter={record.selectedChapter.chapter}
        articles={record.selectedChapter.articles}
        mode={scope}
        onBack={() => nav.back()}
        onSelectArticle={nav.navigateToArticle}
        onFollowArticleReference={nav.followReference}
        allArticles={items}
        missingRefMessage={MISSING_REF_MESSAGE}
        searchQuery={searching ? record.query : ''}
        onOpenInWindow={openInWindow}
      />
    );
  } else if (record.selectedArticle) {
    // The key is the article's id, so going from one article to the next mounts a fresh view and
    // no local state of the last one carries over.
    detail = (
      <ArticleDetail
        key={record.selectedArticle.id}
        article={record.selectedArticle}
        mode={scope}
        onBack={() => nav.back()}
        backLabel={nav.backLabel}
        hideSameCodeNavigation={nav.hasHistory}
        allArticles={items}
        onNavigateToArticle={nav.navigateToArticle}
        onFollowArticleReference={nav.followReference}
        missingRefMessage={MISSING_REF_MESSAGE}
        searchQuery={searching ? record.query : undefined}
        onOpenInWindow={openInWindow}
        {...articleWorkspace(record.selectedArticle)}
      />
    );
  }
  // Names what is in front, so PanelSwap can tell a change of panel from a plain update. It has to
  // take in everything that picks a panel: a missing input would let two views share a key. A
  // chapter with no reference of its own is known by its title.
  const panelKey = panelKeyOf({
    scope,
    activeTab: record.activeTab,
    legalViewMode: record.legalViewMode,
    fullTextActive: ftActive,
    activeFullTextTabId: ftTab?.id ?? null,
    pinId: activePinnedTab,
    selectedArticle: record.selectedArticle,
    chapterRef: record.selectedChapter
      ? (record.selectedChapter.chapterRef ?? record.selectedChapter.chapter)
      : null,
  });

  // Stands after all hooks, since React needs the same hooks in every render. The message shows
  // only while there is nothing to display: a reload with items present keeps the view, and an
  // open pin shows its own content, which may be a note that needs no articles.
  if (loading && items.length === 0 && !pinOpen)
    return <div className="zv-legal-loading">Загрузка данных...</div>;

  // The search input takes its text only as an initial value, so its key changes between the list
  // and each full-text tab to mount it anew with the right query. The collapse button is left out
  // while a pin is open, as it acts on the list beneath. The full-text reader also stays mounted
  // behind a pin or the list and is hidden through shown; for the 'scope:all' tab it gets no
  // remove handler and no chrome, because that tab is not a hand-picked set of documents.
  return (
    <div className="zv-legal-section" data-scope={scope} style={cartRoomStyle(cartRoom)}>
      <div className="zv-legal-toolbar" ref={toolbarRef}>
        <LegalSearchInput
          key={ftActive && ftTab ? `search-ft-${ftTab.id}` : 'search-legal'}
          initialValue={ftActive && ftTab ? ftTab.query : record.query}
          placeholder={searchPlaceholderOf(scope, ftActive, ftTab?.documents.length ?? 0)}
          onDebouncedChange={fullText.onDebouncedQuery}
          onFindNext={ftActive && ftTab?.query.trim() ? fullText.onFindNext : undefined}
          onSubmit={scope === 'laws' ? onSubmit : undefined}
          tourAnchor="legal-search"
        />
        <div className="zv-legal-scopebar">
          <div className="zv-legal-viewmode" role="group" aria-label="Вид">
            <button
              type="button"
              className={`zv-legal-viewmode-btn${listMode ? ' is-active' : ''}`}
              aria-pressed={listMode}
              onClick={() => fullText.onViewModeChange('list')}
            >
              {listLabelOf(scope)}
            </button>
            <button
              type="button"
              className={`zv-legal-viewmode-btn${!listMode ? ' is-active' : ''}`}
              aria-pressed={!listMode}
              onClick={() => fullText.onViewModeChange('fulltext')}
            >
              Полный текст
            </button>
          </div>
          {listMode && !pinOpen ? (
            <button
              type="button"
              className="zv-legal-collapse"
              disabled={!hasExpanded}
              data-tip={hasExpanded ? 'Свернуть все раскрытые группы' : 'Нет раскрытых групп'}
              onClick={() => scopeState.collapseExpandedGroups(scope, record.activeTab)}
            >
              Свернуть все
            </button>
          ) : null}
          <DocumentTabBar
            scope={scope}
            tabKeys={tabs.tabs}
            registry={registry}
            activeTab={record.activeTab}
            pinOpen={pinOpen}
            onSelect={selectTab}
            onAdd={addTab}
            onRemove={removeTab}
            onReorder={tabs.reorder}
          />
          {offersPunishedFilter(scope, record.activeTab) ? (
            <label className="zv-legal-punished">
              <input
                type="checkbox"
                checked={onlyPunished}
                onChange={(event) => setOnlyPunished(event.target.checked)}
              />
              Только с наказаниями
            </label>
          ) : null}
        </div>
        <PinnedTabBar
          pins={openablePins(pinnedTabs)}
          activeId={activePinnedTab}
          onOpen={openPin}
          onUnpin={(id) => pins?.unpinTab(id)}
        />
      </div>
      <PanelSwap className="zv-legal-content" swapKey={panelKey}>
        {detail}
        {(['laws', 'rules'] as const).map((paneScope) =>
          shownScopes.has(paneScope) ? (
            <LegalListPane
              key={paneScope}
              scope={paneScope}
              active={paneScope === scope && !detailShown && !ftActive}
              articles={paneScope === 'rules' ? rules : articles}
              registry={paneScope === 'rules' ? RULES : LAWS}
              activeTab={scopeState.states[paneScope].activeTab}
              query={scopeState.states[paneScope].query}
              onlyPunished={onlyPunished}
              expandedGroups={
                scopeState.states[paneScope].expandedGroups[scopeState.states[paneScope].activeTab] ?? {}
              }
              onSelect={nav.selectArticle}
              onToggleExpandedGroup={(groupKey, open) =>
                scopeState.toggleExpandedGroup(
                  paneScope,
                  scopeState.states[paneScope].activeTab,
                  groupKey,
                  open,
                )
              }
              {...paneActions(paneScope)}
            />
          ) : null,
        )}
        {fullText.readerMounted && ftTab ? (
          <LegalFullTextLayer
            shown={ftActive && !pinOpen}
            documents={ftTab.documents}
            scopeKey={ftTab.scopeKey}
            onScopeChange={fullText.onScopeChipChange}
            onRemoveDocument={ftTab.tabKey === 'scope:all' ? undefined : fullText.onRemoveDocument}
            query={ftTab.query}
            onBack={fullText.switchToList}
            backLabel={listLabelOf(scope)}
            onOpenInWindow={(document) => {
              // Documents in the reader may lack a key, while the target builder expects one, so
              // an empty string fills in; if no target comes back, no window is opened.
              const target = documentTarget({ ...document, key: document.key ?? '' } as LegalDocument, scope);
              if (target) callCore(() => getZarv().openDetailWindow?.(target));
            }}
            activeMatchIndex={fullText.matchIndex}
            hideChrome={ftTab.tabKey === 'scope:all'}
          />
        ) : null}
      </PanelSwap>
      {scope === 'laws' && stack ? <SanctionStackPanel onRoomChange={setCartRoom} /> : null}
    </div>
  );
}
