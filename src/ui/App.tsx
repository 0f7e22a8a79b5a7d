/*
 * Builds the root component of the app window: it calls the state hooks once, joins them, and
 * hands the results down as props. State shared by several screens (articles, rules, pins,
 * bookmarks, notes, profile, achievements) is held here, so a change made on one screen reaches
 * the others by a render of this component. Calls to the core go out through the bridge, and three
 * effects listen for what it pushes back. A pushed item, a popup entry and a settings entry all
 * end in the same function, which looks the record up, navigates and patches the legal scope. Hook
 * order matters, since later hooks take values and callbacks from earlier ones.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { preloadWhenIdle } from './boot/deferredComponent.js';
import type { Article } from '../shared/legal/legalTypes.js';
import { LAWS } from '../shared/legal/lawsRegistry.js';
import { RULES } from '../shared/legal/rulesRegistry.js';
import { useAchievementTriggers } from './achievements/useAchievementTriggers.js';
import { useAchievements } from './achievements/useAchievements.js';
import { getZarv } from './bridge.js';
import { useBinder } from './binder/useBinder.js';
import { useClickthrough } from './clickthrough/useClickthrough.js';
import { AppDialogs } from './frame/AppDialogs.js';
import { useAdminRightsPrompt } from './frame/adminRights.js';
import { ConfirmDialog } from './components/ConfirmDialog.js';
import { WindowResizeHandles } from './frame/WindowResizeHandles.js';
import type { ContentUpdateItem, ContentUpdateSummary } from './content/forumUpdateTypes.js';
import { useArticles } from './content/useArticles.js';
import { useForumRefresh } from './content/useForumRefresh.js';
import { useRules } from './content/useRules.js';
import { AppHeader } from './frame/AppHeader.js';
import { AppSidebar } from './frame/AppSidebar.js';
import { profileAchievementIds } from './frame/appAchievements.js';
import {
  BinderPage,
  BookmarksView,
  DEFERRED_SCREENS,
  DutyView,
  MapView,
  ProfilePage,
  ScreenshotsView,
  SettingsPanel,
  ToolsView,
} from './frame/deferredScreens.js';
import { SectionSwitch } from './frame/SectionSwitch.js';
import { StatusBar } from './frame/StatusBar.js';
import { StorageFullNotice } from './frame/StorageFullNotice.js';
import { isLegalSection } from './frame/sections.js';
import { useCompactMenu } from './frame/useCompactMenu.js';
import {
  legalListScroller,
  useNavigationHandlers,
  useQuickSearchHandlers,
} from './frame/useNavigationHandlers.js';
import { useStatusStats } from './frame/useStatusStats.js';
import { SanctionStackProvider } from './legal/SanctionStackProvider.js';
import { useArticleNavStack } from './legal/nav/articleNavStack.js';
import { LegalSectionShell } from './legal/section/LegalSectionShell.js';
import { useLegalScopeIdleReset } from './legal/useLegalScopeIdleReset.js';
import { useLawTabs, useRuleTabs } from './legal/useLegalTabs.js';
import { useLegalScopeState } from './legal/useLegalScopeState.js';
import { useLegalSearchIndex } from './legal/useLegalSearch.js';
import { HomeView } from './home/HomeView.js';
import { useCustomMapList } from './maps/customMaps.js';
import { NotesView, type NoteScreenActions } from './notes/NotesView.js';
import { useSectionNav } from './legal/useSectionNav.js';
import { OnlineTrackerView } from './online/OnlineTrackerView.js';
import { useOnlineTracker } from './online/useOnlineTracker.js';
import { hasProfileAvatar, useProfile, type PlayerProfile } from './profile/useProfile.js';
import { useTheme } from './theme/useTheme.js';
import { TutorialOverlay } from './tutorial/TutorialOverlay.js';
import { getTutorialAchievementIdForStage } from '../shared/achievements/achievements.js';
import { buildTutorialContext } from './tutorial/tutorialContext.js';
import { useTutorial, useTutorialBodyAttributes } from './tutorial/useTutorial.js';
import { useAppUpdate } from './updates/useAppUpdate.js';
import { useBookmarkActions } from './workspace/useBookmarkActions.js';
import { useBookmarks } from './workspace/useBookmarks.js';
import { useWorkspaceProfiles } from './workspace/useWorkspaceProfiles.js';
import {
  listBookmarkTargets,
  listScopeBookmarkTargets,
  listWorkspaceProfileOptions,
  loadWorkspaceProfiles,
} from './workspace/workspaceProfiles.js';
import { useNotes } from './workspace/useNotes.js';
import { usePinnedTabs } from './workspace/usePinnedTabs.js';
import './App.css';

// The main window's buttons sit in the top-right corner, clear of the top edge handle.
const MAIN_CONTROLS_GAP = 150;

/**
 * Absorbs both ways a bridge call can fail: the outer try catches a synchronous throw, such as the
 * bridge getter failing, and the catch on the promise takes a rejection. Promise.resolve also
 * accepts the undefined that `?.()` gives when the bridge lacks the method. Callers learn nothing
 * about the outcome, so use it just for calls whose failure may pass silently.
 */
function callCore(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {}
}

/**
 * Reads an untyped payload without throwing: null, a missing total and text that is no number all
 * end as 0, because Number gives NaN and `|| 0` replaces it. A total of 3 or '3' gives 3. A
 * negative number passes through, which is why callers test for `> 0` and not for truthiness.
 */
const summaryTotal = (summary: unknown) => Number((summary as { total?: unknown } | null)?.total) || 0;

export function App() {
  const nav = useSectionNav();
  const { section, navigate } = nav;
  const appUpdate = useAppUpdate();
  // The binder is tested first, then duty; every other section counts as 'startup'.
  const adminPrompt = useAdminRightsPrompt(nav.isBinder ? 'binder' : nav.isDuty ? 'duty' : 'startup');
  const { compact, setCompact, toggleCompact } = useCompactMenu();
  const { themeId, setThemeId, themes } = useTheme();
  const articlesState = useArticles();
  const rulesState = useRules();
  const { articles } = articlesState;
  const { rules } = rulesState;
  const achievements = useAchievements();
  const { unlock: holderUnlock } = achievements;
  // An empty id resolves at once and never reaches the achievement holder, so callers may pass one
  // unchecked. The identity changes only with `holderUnlock`, which keeps the callbacks built on
  // it below stable across renders.
  const unlock = useCallback(
    (id: string) => (id ? holderUnlock(id) : Promise.resolve(undefined)),
    [holderUnlock],
  );
  const binder = useBinder();

  const onProfileChange = useCallback(
    (profile: PlayerProfile) => {
      // Passes on whatever ids the profile yields at each change and keeps no record of ids sent
      // before. The unlocks are not awaited, so they do not hold up the profile change.
      for (const id of profileAchievementIds(profile)) void unlock(id);
    },
    [unlock],
  );
  const profileState = useProfile({ onProfileChange });
  const { profile } = profileState;

  const onStageComplete = useCallback(
    (stageId: string) => {
      const id = getTutorialAchievementIdForStage(stageId);
      // A stage without an achievement yields no id and is skipped here.
      if (id) void unlock(id);
    },
    [unlock],
  );
  // The tour counts the app as ready only when articles and rules have both stopped loading; one
  // finished list is not enough.
  const tutorial = useTutorial({
    navigate,
    appReady: !articlesState.loading && !rulesState.loading,
    onStageComplete,
    profileHasAvatar: hasProfileAvatar(profile),
  });
  useTutorialBodyAttributes(tutorial);
  // Null whenever the tour is inactive, even if a current step is still set, so screens can treat
  // a non-null id as a step in progress.
  const tutorialStepId = tutorial.active ? (tutorial.currentStep?.id ?? null) : null;
  const online = useOnlineTracker();
  // Any section other than rules maps to 'laws', so the hooks below have a valid scope on the home
  // or binder screen too. Do not read it as proof that a legal section is open; `nav.isLegal` is
  // passed down for that.
  const legalScope = nav.isRules ? 'rules' : 'laws';
  const notesState = useNotes();
  const pinned = usePinnedTabs(nav.contentMode);
  const bookmarks = useBookmarks();
  const workspaceProfiles = useWorkspaceProfiles();
  // Read again whenever the profile list, the active profile or the bookmark list changes.
  const workspaceLists = useMemo(() => {
    // The load takes no React value, so the linter cannot see what the memo depends on. The three
    // dependencies act as change signals: without one of them, the lists would stay stale after
    // that kind of change.
    const state = loadWorkspaceProfiles();
    // All four lists come from one loaded state, so the profile options and the bookmark targets
    // agree with each other within a render.
    return {
      options: listWorkspaceProfileOptions(state),
      lawTargets: listScopeBookmarkTargets(state, 'laws'),
      ruleTargets: listScopeBookmarkTargets(state, 'rules'),
      allTargets: listBookmarkTargets(state),
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [workspaceProfiles.profiles, workspaceProfiles.activeProfileId, bookmarks.items]);
  // `scopeState` serves the current scope, while `states` holds laws and rules side by side.
  // `patchScope` takes the scope by name, which lets code change the one that is not on screen.
  const scopeState = useLegalScopeState(legalScope);
  const { states: scopeStates, patchScope, saveScrollTop, resetScope } = scopeState;
  const lawTabs = useLawTabs();
  const ruleTabs = useRuleTabs();
  // One back stack is shared by the legal shell, which receives it below, and the idle reset,
  // which empties it.
  const navStack = useArticleNavStack();
  // A reset has three parts to clear: the scope's own state, the article back stack and the active
  // pin. They live in separate hooks, so all three are handed over; leaving one out would let an
  // old article or pin outlive the reset.
  useLegalScopeIdleReset({
    section,
    currentScope: legalScope,
    overviewActive: tutorial.active,
    resetScope,
    clearBackStack: navStack.clear,
    clearActivePin: () => pinned.setActivePinnedTab(null),
  });
  const { pinTab } = pinned;
  const pinTabUnlocking = useCallback(
    (type: string, refId: string, label: string) => {
      // The unlock is started but not awaited, so the tab is pinned straight away whatever becomes
      // of the achievement.
      void unlock('secret-pin-tab');
      pinTab(type, refId, label);
    },
    [unlock, pinTab],
  );
  // Bookmark changes touch several holders, so the hook receives the refresh functions of both the
  // bookmarks and the workspace profiles. The targets follow `legalScope`: rule targets in the
  // rules section, law targets everywhere else.
  const bookmarkActions = useBookmarkActions({
    removeBookmark: bookmarks.removeBookmark,
    refreshBookmarks: bookmarks.refresh,
    activePinnedTab: pinned.activePinnedTab,
    setActivePinnedTab: pinned.setActivePinnedTab,
    pinTab: pinTabUnlocking,
    workspaceActiveProfileId: workspaceProfiles.activeProfileId,
    legalScope,
    refreshWorkspaceProfiles: workspaceProfiles.refresh,
    unlockAchievement: unlock,
    workspaceProfileOptions: workspaceLists.options,
    legalBookmarkTargets: legalScope === 'rules' ? workspaceLists.ruleTargets : workspaceLists.lawTargets,
  });
  const clickthrough = useClickthrough();
  // The binder and notes screens take the wrapped operations in place of the plain ones.
  const triggers = useAchievementTriggers({
    unlock,
    syncMetrics: achievements.syncMetrics,
    refresh: achievements.refresh,
    loading: achievements.loading,
    state: achievements.state,
    section,
    legalQuery: scopeStates[legalScope].query,
    binds: binder.binds,
    bindsLoading: binder.loading,
    bindProfiles: binder.profiles,
    activeBindProfileId: binder.activeProfileId,
    profile,
    profileLoading: profileState.loading,
    bookmarkCount: bookmarks.items.length,
    notesCount: notesState.notes.length,
    compact,
    clickthrough: clickthrough.clickthrough,
    themeId,
    onlineStats: online.stats,
    onlineLoading: online.loading,
    addBind: binder.addBind,
    updateBind: binder.updateBind,
    testSendBind: binder.testBind,
    addNote: notesState.addNote,
  });
  // Each wrapper resolves with what the binder's own operation resolves with.
  const binderUnlocking = useMemo(
    () => ({
      ...binder,
      addBind: triggers.addBind as typeof binder.addBind,
      updateBind: triggers.updateBind as typeof binder.updateBind,
      testBind: triggers.testSendBind as typeof binder.testBind,
    }),
    [binder, triggers.addBind, triggers.updateBind, triggers.testSendBind],
  );
  // A refresh writes through the `applyData` of the same two hooks that feed the screens, so new
  // content reaches the lists, search indexes and status bar without a reload.
  const forumRefresh = useForumRefresh({
    applyArticles: articlesState.applyData,
    applyRules: rulesState.applyData,
    isRules: nav.isRules,
    articlesLength: articles.length,
    rulesLength: rules.length,
    unlockAchievement: unlock,
  });

  const [quitConfirmOpen, setQuitConfirmOpen] = useState(false);
  // Doubles as the open flag of the update popup: null means closed, a summary means open with
  // that content.
  const [forumPopup, setForumPopup] = useState<ContentUpdateSummary | null>(null);
  // Set after the tour is declined at the prompt or skipped midway, to tell the user where to
  // start it later.
  const [overviewNoticeOpen, setOverviewNoticeOpen] = useState(false);
  // A one-way latch: the setter below can only turn it on. Once the legal shell is allowed to
  // mount, leaving the section does not withdraw that.
  const [legalShellMounted, setLegalShellMountedState] = useState(false);
  const setLegalShellMounted = useCallback(() => setLegalShellMountedState(true), []);

  // Subscribes once per mount; the empty dependency list is enough because the handler uses just a
  // state setter, which React keeps stable. A summary with a total of 0 is ignored and leaves an
  // open popup as it is, while one above 0 replaces it.
  useEffect(() => {
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onForumContentUpdated?.((payload) => {
        if (summaryTotal(payload) > 0) setForumPopup(payload as ContentUpdateSummary);
      });
    } catch {}
    // The bridge method may be absent or return something else, so the result is called only if it
    // is a function.
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  // Takes loosely typed input because its callers range from bridge pushes to popup entries. The
  // kind 'rule' selects the rules list, and any other kind, or none, selects the laws. For
  // example, `{ id: 'a1', kind: 'rule' }` searches `rules` for 'a1', goes to the rules section and
  // selects that record there.
  const openContentItem = useCallback(
    (item: { id?: unknown; kind?: unknown } | null | undefined) => {
      const id = typeof item?.id === 'string' ? item.id : '';
      if (!id) return;
      const scope = item?.kind === 'rule' ? 'rules' : 'laws';
      const record = (scope === 'rules' ? rules : articles).find((entry: Article) => entry.id === id);
      // The lookup comes before any change, so an id missing from the current lists leaves the
      // user's section, query and selection untouched.
      if (!record) return;
      navigate(scope);
      // This path uses the plain `navigate`, not `handleNavigate`, so it has to mount the legal
      // shell itself.
      setLegalShellMounted();
      // The scope is named explicitly because `legalScope` in this render still belongs to the
      // section being left. Chapter, view mode and query are reset together with the selection, so
      // leftovers of an earlier search do not stay combined with the new article.
      patchScope(scope, { selectedArticle: record, selectedChapter: null, legalViewMode: 'list', query: '' });
    },
    [articles, rules, navigate, patchScope, setLegalShellMounted],
  );

  // Renewed with the content, so a pushed item is looked up in the lists of this moment.
  useEffect(() => {
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onForumContentOpenItem?.((payload) => {
        // The push speaks of a `mode` in the plural, `openContentItem` of a `kind` in the
        // singular. So `{ articleId: 'a1', mode: 'rules' }` becomes `{ id: 'a1', kind: 'rule' }`;
        // any other mode is taken as an article of the laws. A null payload turns into an empty
        // object and stops at the id check.
        const fields = (payload ?? {}) as { articleId?: unknown; mode?: unknown };
        if (typeof fields.articleId !== 'string' || !fields.articleId) return;
        openContentItem({ id: fields.articleId, kind: fields.mode === 'rules' ? 'rule' : 'article' });
      });
    } catch {}
    // React runs this before subscribing again with a new `openContentItem`. Otherwise old
    // listeners would pile up with each content change, and one push would be handled several
    // times against outdated lists.
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [openContentItem]);

  // The cart's own window asks for an article here.
  useEffect(() => {
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onSanctionStackSelectArticle?.((payload) => {
        // The fields have the same shape as in the forum push above and are translated the same
        // way, so both routes share one lookup and one set of scope changes.
        const fields = (payload ?? {}) as { articleId?: unknown; mode?: unknown };
        if (typeof fields.articleId !== 'string' || !fields.articleId) return;
        openContentItem({ id: fields.articleId, kind: fields.mode === 'rules' ? 'rule' : 'article' });
      });
    } catch {}
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [openContentItem]);

  // One non-empty list is enough, whatever section is open, so the shell may mount before the user
  // first visits the laws or rules. With both lists empty, the latch waits for a navigation
  // instead.
  useEffect(() => {
    if (articles.length > 0 || rules.length > 0) setLegalShellMounted();
  }, [articles.length, rules.length, setLegalShellMounted]);

  // Once the content is there, the code of the other screens comes while the page is idle.
  const contentReady = !articlesState.loading && !rulesState.loading;
  // The return value of `preloadWhenIdle` goes to React as the effect's cleanup. The dependency is
  // a boolean, so the effect runs again only when readiness flips, not on each content change.
  useEffect(() => (contentReady ? preloadWhenIdle(DEFERRED_SCREENS) : undefined), [contentReady]);

  // Back in a legal scope, its list returns to where the user left it once it has laid out.
  const savedScroll = isLegalSection(section) ? scopeStates[section].scrollTop : 0;
  // The ref lets the restoring effect read the saved offset without depending on it. As a
  // dependency, every newly saved position would run the restore again and could move the list
  // under the user.
  const savedScrollRef = useRef(savedScroll);
  // Has no dependency list, so it runs after each render. It must stay above the restoring effect:
  // effects of one component run in the order they are declared, and the ref has to hold the new
  // section's offset before that effect reads it.
  useEffect(() => {
    savedScrollRef.current = savedScroll;
  });
  useEffect(() => {
    if (!isLegalSection(section)) return;
    const offset = savedScrollRef.current;
    // An offset of 0 needs no restoring, so no frames are requested.
    if (!offset) return;
    // Stays 0 until the first frame has run. Cancelling handle 0 does nothing, so the cleanup
    // needs no check for how far the chain got.
    let second = 0;
    const first = requestAnimationFrame(() => {
      // The second request is made from inside the first frame, which gives the browser a full
      // frame to lay the list out. Setting scrollTop on a list that is still too short would clamp
      // it to a smaller value.
      second = requestAnimationFrame(() => {
        // The element is looked up at the last moment and may be missing, in which case the
        // restore is dropped.
        const scroller = legalListScroller();
        if (scroller) scroller.scrollTop = offset;
      });
    });
    // Leaving the section before both frames have run cancels the pending one, so an offset meant
    // for one list is not applied to the next.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [section]);

  // The route for navigation the user starts from the sidebar, the home screen and the map's back
  // button. It is given `saveScrollTop` and the shell latch, which the plain `navigate` knows
  // nothing of.
  const handleNavigate = useNavigationHandlers({ section, navigate, saveScrollTop, setLegalShellMounted });
  // Both indexes are kept whatever the section, because the quick search on the home screen works
  // across laws and rules.
  const lawPair = useLegalSearchIndex(articles);
  const rulePair = useLegalSearchIndex(rules);
  const { setActivePinnedTab } = pinned;
  const clearActivePinnedTab = useCallback(() => setActivePinnedTab(null), [setActivePinnedTab]);
  const quickSearch = useQuickSearchHandlers({
    articles,
    rules,
    lawPair,
    rulePair,
    navigate: handleNavigate,
    resetScope,
    patchScope,
    clearActivePinnedTab,
  });
  // The version wrapped by the achievement triggers. The notes and bookmarks screens both use it,
  // so a note counts the same wherever it is added.
  const addNoteUnlocking = triggers.addNote;
  const { isPinned } = pinned;
  const isNotePinned = useCallback((noteId: string) => isPinned('note', noteId), [isPinned]);
  // The notes screen and a note pin of the legal section offer the same actions.
  const noteScreenActions: NoteScreenActions = {
    onAdd: addNoteUnlocking,
    onUpdate: notesState.updateNote,
    onDelete: notesState.deleteNote,
    onPinToProfile: bookmarkActions.pinNoteToProfile,
    onAddToBookmark: bookmarkActions.addNoteToBookmarkInProfile,
    bookmarkTargets: workspaceLists.allTargets,
    isPinned: isNotePinned,
    workspaceProfiles: workspaceLists.options,
    workspaceActiveProfileId: workspaceProfiles.activeProfileId,
  };
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  const { check: checkAppUpdate } = appUpdate;
  const updateSupported = appUpdate.state.supported;
  // The dialog opens at once and the check runs behind it, its result arriving through
  // `appUpdate.state`. Where updates are unsupported, the dialog still opens but no check is
  // started.
  const openUpdate = useCallback(() => {
    setUpdateDialogOpen(true);
    if (updateSupported) void checkAppUpdate();
  }, [checkAppUpdate, updateSupported]);

  const closeForumPopup = useCallback(() => {
    // The summary is kept in a local before the state is cleared, because the core needs it
    // afterwards to know what was dismissed. The popup closes even if that call fails, as
    // `callCore` drops the error.
    const summary = forumPopup;
    setForumPopup(null);
    if (summaryTotal(summary) > 0) callCore(() => getZarv().dismissForumUpdate?.(summary));
  }, [forumPopup]);

  const openForumPopupItem = useCallback(
    (item: ContentUpdateItem) => {
      // Opening a single entry dismisses the whole summary, not just that entry. The item comes in
      // as an argument, so clearing the popup state first does not lose it.
      closeForumPopup();
      openContentItem(item);
    },
    [closeForumPopup, openContentItem],
  );

  const customMaps = useCustomMapList();
  // Follows the same rule as `legalScope`: outside the rules section the law sources are used, so
  // the status values always have a registry to work from.
  const registry = nav.isRules ? RULES : LAWS;
  const status = useStatusStats({
    articles,
    rules,
    binds: binder.binds,
    onlineStats: online.stats,
    profile,
    bookmarkItems: bookmarks.items,
    notes: notesState.notes,
    customMaps,
    tutorial,
    appVersion: appUpdate.state.currentVersion || undefined,
    activeItems: nav.isRules ? rules : articles,
    sourceCount: registry.length,
    meta: nav.isRules ? rulesState.meta : articlesState.meta,
    activeTab: scopeState.activeTab,
    registry,
    contentMode: nav.contentMode,
    section,
  });

  // Computed afresh on each render, so the overlay compares its steps with current state. A pinned
  // tab without a `refId` gets an empty text here, because `String(undefined)` would yield the
  // word 'undefined' and look like a real reference.
  const tutorialContext = buildTutorialContext({
    section,
    compact,
    clickthrough: clickthrough.clickthrough,
    profile,
    scopes: scopeStates,
    // The list search comes with the legal browser.
    listResultCount: 0,
    searchPending: false,
    pinnedTabs: pinned.pinnedTabs.map((tab) => ({ type: String(tab.type), refId: String(tab.refId ?? '') })),
    notes: notesState.notes,
    bookmarkCount: bookmarks.items.length,
    activeTab: scopeState.activeTab,
  });

  // The sanction provider encloses both the legal shell and the section switch, so both sit under
  // one provider instance and moving between them does not start a new one. The header's close
  // button does not quit; it only opens the confirmation, and `quitApp` is called from there.
  return (
    <div className={`zv-app${compact ? ' is-compact' : ''}`}>
      <WindowResizeHandles controlsGap={MAIN_CONTROLS_GAP} />
      <AppHeader
        section={section}
        clickthrough={clickthrough.clickthrough}
        onToggleClickthrough={clickthrough.toggle}
        wrapChromeHoverHandlers={clickthrough.wrapChromeHoverHandlers}
        onMinimize={() => callCore(() => getZarv().toggleWindow?.())}
        onMaximize={() => callCore(() => getZarv().maximizeWindow?.())}
        onClose={() => setQuitConfirmOpen(true)}
      />
      <div className="zv-app-body">
        <AppSidebar
          section={section}
          onNavigate={handleNavigate}
          compact={compact}
          onToggleCompact={toggleCompact}
          showTutorialNav={!tutorial.allStagesComplete}
          onOpenTutorial={tutorial.startTutorial}
        />
        <main className="zv-app-main">
          <StorageFullNotice onOpenProfiles={() => handleNavigate('notes')} />
          <SanctionStackProvider>
            <LegalSectionShell
              isLegal={nav.isLegal}
              legalShellMounted={legalShellMounted}
              scope={legalScope}
              articles={articles}
              rules={rules}
              loading={legalScope === 'rules' ? rulesState.loading : articlesState.loading}
              scopeState={scopeState}
              lawTabs={lawTabs}
              ruleTabs={ruleTabs}
              navStack={navStack}
              activePinnedTab={pinned.activePinnedTab}
              setActivePinnedTab={pinned.setActivePinnedTab}
              countOpen={(key) => void achievements.incrementCounter(key)}
              unlock={(id) => void unlock(id)}
              pins={pinned}
              notes={notesState.notes}
              noteActions={noteScreenActions}
              workspaceActions={bookmarkActions.workspaceLegalProps}
            />
            <SectionSwitch
              section={section}
              loading={{ online: online.loading, profile: profileState.loading }}
              screens={{
                // Each entry is a function, not an element, so a screen's element is created only
                // when its function is called. The binder receives the wrapped operations, which
                // is what lets adding, editing and testing a bind count towards achievements.
                binder: () => (
                  <BinderPage
                    binder={binderUnlocking}
                    placeholderTokens={profileState.placeholderTokens}
                    tutorialStepId={tutorialStepId}
                    tutorialRewind={tutorial.rewindRequest}
                    onTutorialComplete={tutorial.completeStepAction}
                    onTutorialReset={tutorial.resetStepAction}
                  />
                ),
                // A shift of type 'patrol' unlocks 'duty-patrol'; every other type unlocks
                // 'duty-post'.
                duty: () => (
                  <DutyView
                    profile={profile}
                    onShiftStarted={(type) => void unlock(type === 'patrol' ? 'duty-patrol' : 'duty-post')}
                    onTemplatesSaved={() => void unlock('duty-templates')}
                  />
                ),
                tools: () => <ToolsView />,
                screenshots: () => <ScreenshotsView />,
                // The order inside `operations` matters: the spread comes first, so
                // `handleRemoveBookmark` replaces the plain removal. Swapped round, the plain one
                // would win and the handling in the bookmark actions would be bypassed.
                bookmarks: () => (
                  <BookmarksView
                    items={bookmarks.items}
                    laws={articles}
                    rules={rules}
                    notes={notesState.notes}
                    operations={{ ...bookmarks, removeBookmark: bookmarkActions.handleRemoveBookmark }}
                    entryActions={{
                      excludePart: bookmarkActions.handleBookmarkExcludePart,
                      excludeFromChapter: bookmarkActions.handleBookmarkExcludeFromChapter,
                      removeArticle: bookmarkActions.handleBookmarkRemoveArticle,
                      removeNote: bookmarkActions.handleBookmarkRemoveNote,
                    }}
                    noteActions={{
                      addNote: addNoteUnlocking,
                      updateNote: notesState.updateNote,
                      deleteNote: notesState.deleteNote,
                    }}
                  />
                ),
                home: () => (
                  <HomeView
                    stats={status.homeStats}
                    onNavigate={handleNavigate}
                    onQuickSearchCount={quickSearch.countQuickSearch}
                    onQuickSearchOpen={quickSearch.openQuickSearch}
                    onOpenTutorial={tutorial.startTutorial}
                    onOpenUpdate={openUpdate}
                    showTutorial={!tutorial.allStagesComplete}
                  />
                ),
                notes: () => (
                  <NotesView
                    {...noteScreenActions}
                    notes={notesState.notes}
                    tutorialStepId={tutorialStepId}
                  />
                ),
                profile: () => (
                  <ProfilePage
                    hook={profileState}
                    achievements={achievements}
                    achievementsLoading={achievements.loading}
                    tutorialStepId={tutorialStepId}
                  />
                ),
                // A forum item opened from the settings goes straight to `openContentItem`, so an
                // open update popup is neither closed nor dismissed by it.
                settings: () => (
                  <SettingsPanel
                    compact={compact}
                    onCompactChange={setCompact}
                    themeId={themeId}
                    onThemeChange={setThemeId}
                    themes={themes}
                    tutorialStepId={tutorialStepId}
                    onStartOverview={tutorial.startTutorial}
                    onOpenForumItem={openContentItem}
                  />
                ),
                online: () => (
                  <OnlineTrackerView stats={online.stats} loading={online.loading} onReset={online.reset} />
                ),
                // Viewing a picture raises a counter instead of unlocking an id directly, so
                // repeated views are added up.
                maps: () => (
                  <MapView
                    onBack={() => handleNavigate('home')}
                    onPictureViewed={() => void achievements.incrementCounter('mapsViewCount')}
                  />
                ),
              }}
            />
          </SanctionStackProvider>
        </main>
      </div>
      <StatusBar
        meta={status.statusMeta}
        itemCount={status.statusItemCount}
        sourceCount={status.statusSourceCount}
        activeLabel={status.statusActiveLabel}
        mode={status.statusMode}
        onRefresh={() => void forumRefresh.handleRefresh()}
        refreshing={forumRefresh.refreshing}
        refreshHint={forumRefresh.refreshHint}
      />
      <AppDialogs
        showAppUpdatePrompt={appUpdate.showPrompt}
        appUpdateDialogOpen={updateDialogOpen}
        appUpdateState={appUpdate.state}
        onDownloadAppUpdate={() => void appUpdate.download()}
        onInstallAppUpdate={() => void appUpdate.install()}
        onDismissAppUpdate={() => {
          // `finally` clears the flag once the dismissal has settled, whether it succeeded or
          // failed, so a failure does not leave `updateDialogOpen` set. The separate `showPrompt`
          // flag belongs to the update hook and is not touched here.
          void appUpdate.dismiss().finally(() => setUpdateDialogOpen(false));
        }}
        onCancelAppUpdateDownload={() => {
          // The flag stays set while the cancellation is under way and is cleared when it settles,
          // again on success and failure alike.
          void appUpdate.cancelDownload().finally(() => setUpdateDialogOpen(false));
        }}
        onCheckAppUpdate={() => void appUpdate.check()}
        adminRightsPrompt={adminPrompt}
        isDuty={nav.isDuty}
        isBinder={nav.isBinder}
        showQuitConfirm={quitConfirmOpen}
        onCloseQuitConfirm={() => setQuitConfirmOpen(false)}
        onConfirmQuit={() => {
          // The confirmation closes before the core is asked to quit. If that call fails, the user
          // is back in a usable window and not stuck behind the dialog.
          setQuitConfirmOpen(false);
          callCore(() => getZarv().quitApp?.());
        }}
        forumUpdateAdded={forumPopup}
        onCloseForumUpdate={closeForumPopup}
        onOpenForumUpdateItem={openForumPopupItem}
      />
      <ConfirmDialog
        open={tutorial.showPrompt}
        variant="primary"
        title="Краткий обзор?"
        message="Покажем основные разделы за пару минут — с подсветкой того, о чём речь."
        confirmLabel="Начать"
        cancelLabel="Пропустить"
        onConfirm={tutorial.startTutorial}
        onCancel={() => {
          // The prompt is dismissed and the notice opened in the same handler, so one dialog takes
          // the place of the other.
          tutorial.dismissPrompt();
          setOverviewNoticeOpen(true);
        }}
      />
      <ConfirmDialog
        open={overviewNoticeOpen}
        variant="primary"
        title="Обзор можно открыть позже"
        message="Запустить краткий обзор снова можно в любой момент: Настройки → О приложении."
        confirmLabel="Понятно"
        showCancel={false}
        onConfirm={() => setOverviewNoticeOpen(false)}
        onCancel={() => setOverviewNoticeOpen(false)}
      />
      <TutorialOverlay
        tutorial={tutorial}
        context={tutorialContext}
        onMaximize={() => callCore(() => getZarv().maximizeWindow?.())}
        onSkip={() => {
          // Skipping midway ends in the same notice as declining at the start, so both ways out
          // tell the user how to reopen the tour.
          tutorial.skipTutorial();
          setOverviewNoticeOpen(true);
        }}
      />
    </div>
  );
}
