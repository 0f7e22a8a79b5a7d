/*
 * Keeps a React copy of the stored bookmark entries and offers the operations that change them.
 * Storage is the source: an operation writes there first, then the list is read again in full. The
 * same reading follows a `bookmarks` notice, so changes announced elsewhere appear too.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { BookmarkEntry } from '../../shared/workspace/workspaceTypes.js';
import { createNamedBookmark, removeBookmarkEntry, updateBookmarkEntry } from './bookmarkEntries.js';
import {
  addToBookmarkGroup,
  createBookmarkGroup,
  listAllBookmarkEntries,
  removeFromBookmarkGroup,
  ungroupBookmarkGroup,
  updateBookmarkGroup,
} from './bookmarkGroups.js';
import { onWorkspaceNotice } from './workspaceNotices.js';

export interface BookmarksState {
  items: BookmarkEntry[];
  refresh: () => void;
  createBookmark: (scope: string, label: string) => BookmarkEntry;
  renameBookmark: (entry: BookmarkEntry, label: string) => void;
  removeBookmark: (entry: BookmarkEntry) => void;
  groupBookmarks: (
    scope: string,
    label: string,
    memberIds: readonly string[],
  ) => ReturnType<typeof createBookmarkGroup>;
  ungroupFolder: (group: BookmarkEntry) => boolean;
  updateFolder: (
    group: BookmarkEntry,
    changes: Parameters<typeof updateBookmarkGroup>[1],
  ) => ReturnType<typeof updateBookmarkGroup>;
  removeFromFolder: (group: BookmarkEntry, entryId: string) => ReturnType<typeof removeFromBookmarkGroup>;
  addToFolder: (group: BookmarkEntry, entryId: string) => ReturnType<typeof addToBookmarkGroup>;
}

/** Every pin, named bookmark and group, for the bookmarks screen and the counts. */
export function useBookmarks(): BookmarksState {
  const [items, setItems] = useState<BookmarkEntry[]>([]);
  const refresh = useCallback(() => setItems(listAllBookmarkEntries()), []);

  // The list is empty on the first render and filled here. The returned function ends the
  // subscription on unmount.
  useEffect(() => {
    refresh();
    return onWorkspaceNotice('bookmarks', refresh);
  }, [refresh]);

  // Passes the operation's result through to the caller. An operation that throws skips the
  // refresh, and the shown list stays as it was.
  const run = useCallback(
    <T>(operation: () => T): T => {
      const result = operation();
      refresh();
      return result;
    },
    [refresh],
  );

  // The `satisfies` clause checks these against `BookmarksState` and gives the untyped parameters
  // their types. `run` is stable, so the operations keep their identity between renders.
  const operations = useMemo(
    () => ({
      createBookmark: (scope, label) => run(() => createNamedBookmark(scope, label)),
      renameBookmark: (entry, label) => run(() => updateBookmarkEntry(entry, { label })),
      removeBookmark: (entry) => run(() => removeBookmarkEntry(entry)),
      groupBookmarks: (scope, label, memberIds) => run(() => createBookmarkGroup(scope, label, memberIds)),
      ungroupFolder: (group) => run(() => ungroupBookmarkGroup(group)),
      updateFolder: (group, changes) => run(() => updateBookmarkGroup(group, changes)),
      removeFromFolder: (group, entryId) => run(() => removeFromBookmarkGroup(group, entryId)),
      addToFolder: (group, entryId) => run(() => addToBookmarkGroup(group, entryId)),
    }),
    [run],
  ) satisfies Omit<BookmarksState, 'items' | 'refresh'>;

  // The object itself is new on each render, so effects should depend on its members.
  return { items, refresh, ...operations };
}
