/*
 * Keeps one scope's pin list in React state and in local storage, with storage written first. The
 * effect reads the stored list at mount, when the scope changes and on a bookmarks notice; the
 * calls that change pins build a new list from the `current` ref and pass it to `commit`. A write
 * that throws leaves ref, state and active tab alone and shows a page notice instead. On a flush
 * notice the ref's list goes back to storage.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BookmarkEntry } from '../../shared/workspace/workspaceTypes.js';
import { showPageNotice } from '../components/pageNotice.js';
import { isStorageFull, STORAGE_FULL } from '../storageFull.js';
import { onWorkspaceNotice } from './workspaceNotices.js';
import {
  readScopeEntries,
  takePendingOpenPinned,
  writeScopeEntries,
  writeScopeEntriesAndAnnounce,
} from './workspaceStore.js';

export interface PinnedTabsState {
  pinnedTabs: BookmarkEntry[];
  activePinnedTab: string | null;
  setActivePinnedTab: (id: string | null) => void;
  pinTab: (type: string, refId: string, label: string) => void;
  unpinTab: (id: string) => void;
  isPinned: (type: string, refId: string) => boolean;
  removeFromBookmark: (bookmarkId: string, articleId: string) => void;
  excludeFromChapter: (chapterEntryId: string, articleId: string) => void;
}

/**
 * Both ids are compared as text, so a stored number 5 and a passed '5' are the same item.
 */
const sameItem = (entry: BookmarkEntry, type: string, refId: string) =>
  entry.type === type && String(entry.refId) === String(refId);

export const PINS_NOT_SAVED = `${STORAGE_FULL} — закрепление не сохранено`;
export const PINS_WRITE_FAILED = 'Закрепления не сохранены';

/**
 * Advises freeing space when the storage is full; another Error shows its own message, and a
 * thrown value that is no Error leaves the body empty.
 */
function tellPinsNotSaved(err: unknown): void {
  console.warn('[workspace] закрепления не записаны:', err);
  showPageNotice(
    isStorageFull(err)
      ? { title: PINS_NOT_SAVED, body: 'Удалите ненужные заметки или закладки и попробуйте снова.' }
      : { title: PINS_WRITE_FAILED, body: err instanceof Error ? err.message : '' },
  );
}

/** The pins of the section's scope followed by the note pins. */
export function usePinnedTabs(scope: string): PinnedTabsState {
  const [pinnedTabs, setPinnedTabs] = useState<BookmarkEntry[]>([]);
  const [activePinnedTab, setActivePinnedTab] = useState<string | null>(null);
  // Holds the last loaded or stored list at once, so two changes made before the next render build
  // on each other; the state would still give both the old list.
  const current = useRef<BookmarkEntry[]>([]);

  useEffect(() => {
    const load = () => {
      const list = readScopeEntries(scope);
      current.current = list;
      setPinnedTabs(list);
      // Taken whatever section it names: a laws hook uses up a record meant for rules and opens
      // nothing.
      const pending = takePendingOpenPinned();
      if (pending && (pending.section === 'laws' || pending.section === 'rules') && pending.section === scope)
        setActivePinnedTab(pending.tabId);
    };
    load();
    const offBookmarks = onWorkspaceNotice('bookmarks', load);
    // Reads the ref when the notice arrives, so the subscription need not be renewed after each
    // change of the list.
    const offFlush = onWorkspaceNotice('flush', () => writeScopeEntries(scope, current.current));
    return () => {
      offBookmarks();
      offFlush();
    };
  }, [scope]);

  // Stored first: a pin the storage refused never shows as if it were kept. True when stored.
  const commit = useCallback(
    (next: BookmarkEntry[]): boolean => {
      try {
        writeScopeEntriesAndAnnounce(scope, next);
      } catch (err) {
        tellPinsNotSaved(err);
        return false;
      }
      current.current = next;
      setPinnedTabs(next);
      return true;
    },
    [scope],
  );

  const pinTab = useCallback(
    (type: string, refId: string, label: string) => {
      // An item pinned already keeps its first label, and nothing is written or announced.
      if (current.current.some((entry) => sameItem(entry, type, refId))) return;
      commit([...current.current, { id: `${type}-${refId}`, type, refId: String(refId), label }]);
    },
    [commit],
  );

  const unpinTab = useCallback(
    (id: string) => {
      // A refused write leaves the pin in place, so its tab has to stay active too.
      if (!commit(current.current.filter((entry) => entry.id !== id))) return;
      setActivePinnedTab((active) => (active === id ? null : active));
    },
    [commit],
  );

  const isPinned = useCallback(
    (type: string, refId: string) => pinnedTabs.some((entry) => sameItem(entry, type, refId)),
    [pinnedTabs],
  );

  const removeFromBookmark = useCallback(
    (bookmarkId: string, articleId: string) =>
      commit(
        current.current.map((entry) =>
          entry.id === bookmarkId && entry.type === 'bookmark'
            ? { ...entry, articles: (entry.articles ?? []).filter((id) => id !== String(articleId)) }
            : entry,
        ),
      ),
    [commit],
  );

  // An article excluded already leaves its entry as it is, so excluding uk_3 twice stores
  // ['uk_3']; the list is written again all the same.
  const excludeFromChapter = useCallback(
    (chapterEntryId: string, articleId: string) =>
      commit(
        current.current.map((entry) =>
          entry.id === chapterEntryId &&
          entry.type === 'chapter' &&
          !(entry.excluded ?? []).includes(String(articleId))
            ? { ...entry, excluded: [...(entry.excluded ?? []), String(articleId)] }
            : entry,
        ),
      ),
    [commit],
  );

  return {
    pinnedTabs,
    activePinnedTab,
    setActivePinnedTab,
    pinTab,
    unpinTab,
    isPinned,
    removeFromBookmark,
    excludeFromChapter,
  };
}
