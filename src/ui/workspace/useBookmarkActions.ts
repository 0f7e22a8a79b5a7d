// What the legal, notes and bookmarks screens do with pins and named bookmarks, in the active
// profile through the page's states or in another profile through the profile store.
import { useCallback, useMemo } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import {
  addArticleToBookmark,
  addNoteToBookmark,
  excludeArticlePart,
  excludeChapterArticle,
  removeArticleFromBookmark,
  removeNoteFromBookmark,
} from './bookmarkEntries.js';
import {
  addArticleToProfileBookmark,
  addNoteToProfileBookmark,
  pinToWorkspaceProfile,
  type BookmarkTarget,
  type WorkspaceProfileOption,
} from './workspaceProfiles.js';

/**
 * The hook keeps no state of its own: what it reads and the ways to refresh it come from the page.
 * Callbacks that change identity on each render would rebuild the actions that depend on them.
 */
export interface BookmarkActionsInput {
  removeBookmark: (entry: BookmarkEntry) => void;
  refreshBookmarks: () => void;
  activePinnedTab: string | null;
  setActivePinnedTab: (id: string | null) => void;
  pinTab: (type: string, refId: string, label: string) => void;
  workspaceActiveProfileId: string;
  legalScope: 'laws' | 'rules';
  refreshWorkspaceProfiles: () => void;
  unlockAchievement: (id: string) => unknown;
  /**
   * This list and the bookmark targets are handed on in `workspaceLegalProps`; no action here
   * reads them.
   */
  workspaceProfileOptions: WorkspaceProfileOption[];
  legalBookmarkTargets: BookmarkTarget[];
}

/**
 * The few fields a pin needs, so a caller can pass a partial record. A missing `contentType` is
 * labelled as an article, not as a rule.
 */
type ArticleLike = Pick<Article, 'id' | 'code' | 'articleNumber'> & { contentType?: string };

/** "УК ст.105", "ПР п.2.1": the document code, the kind and the number with no space before it. */
export function articleShortLabel(article: ArticleLike): string {
  const kind = article.contentType === 'rule' ? 'п.' : 'ст.';
  return `${article.code} ${kind}${article.articleNumber}`;
}

export function useBookmarkActions(input: BookmarkActionsInput) {
  const {
    removeBookmark,
    refreshBookmarks,
    activePinnedTab,
    setActivePinnedTab,
    pinTab,
    workspaceActiveProfileId,
    legalScope,
    refreshWorkspaceProfiles,
    unlockAchievement,
    workspaceProfileOptions,
    legalBookmarkTargets,
  } = input;

  // Removal comes first, then the open tab is cleared if it showed this entry. Another open tab is
  // left alone.
  const handleRemoveBookmark = useCallback(
    (entry: BookmarkEntry) => {
      removeBookmark(entry);
      if (activePinnedTab === entry.id) setActivePinnedTab(null);
    },
    [removeBookmark, activePinnedTab, setActivePinnedTab],
  );

  // Wraps a store change so that the bookmarks are read again after it. If the change throws, the
  // refresh is skipped and the error reaches the caller.
  const afterChange = useCallback(
    <A extends unknown[]>(change: (...args: A) => void) =>
      (...args: A) => {
        change(...args);
        refreshBookmarks();
      },
    [refreshBookmarks],
  );

  // The common end of the three pin actions. The profile id decides the route: the active profile
  // goes through the page's pin state, another one is written to the store, after which the
  // profile list is refreshed.
  const pinEntry = useCallback(
    (profileId: string, scope: string, entry: BookmarkEntry) => {
      if (profileId === workspaceActiveProfileId) {
        // The pin state takes a type, a reference and a label. The entry's id and the scope matter
        // only on the other route.
        pinTab(String(entry.type), entry.refId ?? '', entry.label);
        return;
      }
      pinToWorkspaceProfile(profileId, scope, entry);
      refreshWorkspaceProfiles();
    },
    [workspaceActiveProfileId, pinTab, refreshWorkspaceProfiles],
  );

  // For article `uk_105` the entry gets the id `article-uk_105` and keeps `uk_105` as its
  // reference. The type prefix keeps an article and a chapter with the same key apart.
  const pinItemToProfile = useCallback(
    (profileId: string, article: ArticleLike) =>
      pinEntry(profileId, legalScope, {
        id: `article-${article.id}`,
        type: 'article',
        refId: article.id,
        label: articleShortLabel(article),
      }),
    [pinEntry, legalScope],
  );

  // An empty title falls back to the chapter key as well as a missing one, so the pin has a label
  // whenever the key is not empty.
  const pinChapterToProfile = useCallback(
    (profileId: string, chapterKey: string, title?: string) =>
      pinEntry(profileId, legalScope, {
        id: `chapter-${chapterKey}`,
        type: 'chapter',
        refId: chapterKey,
        label: title || chapterKey,
      }),
    [pinEntry, legalScope],
  );

  // Notes have a fixed scope, so this action does not change when the user moves between laws and
  // rules.
  const pinNoteToProfile = useCallback(
    (profileId: string, note: Pick<Note, 'id' | 'title'>) =>
      pinEntry(profileId, 'notes', {
        id: `note-${note.id}`,
        type: 'note',
        refId: note.id,
        label: note.title,
      }),
    [pinEntry],
  );

  const addArticleToBookmarkInProfile = useCallback(
    (profileId: string, bookmarkId: string, articleId: string, scope?: string) => {
      // A bookmark chosen from a menu may belong to the other scope than the one on screen, so an
      // explicit scope wins. An empty one counts as missing.
      const target = scope || legalScope;
      if (profileId === workspaceActiveProfileId) {
        addArticleToBookmark(target, bookmarkId, articleId);
        refreshBookmarks();
      } else {
        addArticleToProfileBookmark(profileId, target, bookmarkId, articleId);
        refreshWorkspaceProfiles();
      }
      // Reached on both routes, but not when the change threw. `void` marks the result as
      // deliberately not awaited.
      void unlockAchievement('laws-bookmark');
    },
    [legalScope, workspaceActiveProfileId, refreshBookmarks, refreshWorkspaceProfiles, unlockAchievement],
  );

  const addNoteToBookmarkInProfile = useCallback(
    (profileId: string, bookmarkId: string, noteId: string, scope?: string) => {
      // Anything but `rules`, a missing scope included, means `laws`. The scope on screen plays no
      // part, which is why `legalScope` is not among the dependencies.
      const target = scope === 'rules' ? 'rules' : 'laws';
      if (profileId === workspaceActiveProfileId) {
        addNoteToBookmark(target, bookmarkId, noteId);
        refreshBookmarks();
      } else {
        addNoteToProfileBookmark(profileId, target, bookmarkId, noteId);
        refreshWorkspaceProfiles();
      }
    },
    [workspaceActiveProfileId, refreshBookmarks, refreshWorkspaceProfiles],
  );

  // `useMemo` and not `useCallback`, because the handler is the function `afterChange` returns. It
  // stays the same for as long as `refreshBookmarks` does. An entry without a scope is treated as
  // one of the laws.
  const handleBookmarkExcludeFromChapter = useMemo(
    () =>
      afterChange((entry: BookmarkEntry, articleId: string) =>
        excludeChapterArticle(entry.scope ?? 'laws', entry.id, articleId),
      ),
    [afterChange],
  );
  // The part exclusion takes the whole entry, where its neighbours pass the scope and the id.
  const handleBookmarkExcludePart = useMemo(
    () =>
      afterChange((entry: BookmarkEntry, articleId: string, partKey: string) =>
        excludeArticlePart(entry, articleId, partKey),
      ),
    [afterChange],
  );
  const handleBookmarkRemoveArticle = useMemo(
    () =>
      afterChange((entry: BookmarkEntry, articleId: string) =>
        removeArticleFromBookmark(entry.scope ?? 'laws', entry.id, articleId),
      ),
    [afterChange],
  );
  const handleBookmarkRemoveNote = useMemo(
    () =>
      afterChange((entry: BookmarkEntry, noteId: string) =>
        removeNoteFromBookmark(entry.scope ?? 'laws', entry.id, noteId),
      ),
    [afterChange],
  );

  // Memoized so that the object keeps its identity, and a memoized child given it does not render
  // again, until one of the listed values changes.
  const workspaceLegalProps = useMemo(
    () => ({
      workspaceProfiles: workspaceProfileOptions,
      workspaceActiveProfileId,
      bookmarkTargets: legalBookmarkTargets,
      onPinToProfile: pinItemToProfile,
      onPinChapterToProfile: pinChapterToProfile,
      onAddToBookmark: addArticleToBookmarkInProfile,
    }),
    [
      workspaceProfileOptions,
      workspaceActiveProfileId,
      legalBookmarkTargets,
      pinItemToProfile,
      pinChapterToProfile,
      addArticleToBookmarkInProfile,
    ],
  );

  // `handleBookmarkAddArticle` is the same function as `addArticleToBookmarkInProfile` under a
  // second name, so a change to one changes both.
  return {
    handleRemoveBookmark,
    handleBookmarkExcludeFromChapter,
    handleBookmarkExcludePart,
    handleBookmarkRemoveArticle,
    handleBookmarkRemoveNote,
    pinItemToProfile,
    pinChapterToProfile,
    pinNoteToProfile,
    addArticleToBookmarkInProfile,
    handleBookmarkAddArticle: addArticleToBookmarkInProfile,
    addNoteToBookmarkInProfile,
    workspaceLegalProps,
  };
}

export type BookmarkActions = ReturnType<typeof useBookmarkActions>;
