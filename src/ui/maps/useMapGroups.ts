/*
 * Keeps React state in step with the stored list of groups, with storage as the source of truth.
 * Each change runs a function from mapGroups on a fresh read and passes the result to `commit`, so
 * a stale render cannot undo another window's write. Writes from this window come back through the
 * groups event, those of other windows through the storage event.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  addToGroupIn,
  createGroupIn,
  pruneGroups,
  readMapGroups,
  scrubMapIn,
  updateGroupIn,
  writeMapGroups,
  type GroupChanges,
  type MapGroup,
} from './mapGroups.js';
import { MAP_GROUPS_CHANGED, MAP_GROUPS_KEY } from './mapsModel.js';

/** The groups of the maps of now; every call reads the stored list, writes it and reads it again. */
export function useMapGroups(currentMapIds: readonly string[]) {
  const [groups, setGroups] = useState(readMapGroups);
  // Holds the latest ids so the callbacks can keep a stable identity. The layout effect refreshes
  // it after every render, ahead of the pruning effect below, which reads it.
  const current = useRef(currentMapIds);
  useLayoutEffect(() => {
    current.current = currentMapIds;
  });

  useEffect(() => {
    const reread = () => setGroups(readMapGroups());
    // Another window's write reaches this one as a storage event.
    const fromStorage = (event: StorageEvent) => {
      // The key is null when the whole storage was cleared, which empties the groups as well.
      if (event.key === null || event.key === MAP_GROUPS_KEY) reread();
    };
    window.addEventListener(MAP_GROUPS_CHANGED, reread);
    window.addEventListener('storage', fromStorage);
    return () => {
      window.removeEventListener(MAP_GROUPS_CHANGED, reread);
      window.removeEventListener('storage', fromStorage);
    };
  }, []);

  // The joined text stands in for the array, so a new array with the same ids does not prune
  // again.
  const key = currentMapIds.join('\n');
  useEffect(() => {
    const pruned = pruneGroups(readMapGroups(), current.current);
    // Writing only on a real change avoids needless events; the event sent by the write refreshes
    // the state.
    if (pruned) writeMapGroups(pruned);
  }, [key]);

  const commit = useCallback((next: MapGroup[]) => {
    writeMapGroups(next);
    setGroups(readMapGroups());
  }, []);

  const createGroup = useCallback(
    (title: string, memberIds: readonly string[]): MapGroup | null => {
      const { groups: next, group } = createGroupIn(readMapGroups(), current.current, title, memberIds);
      commit(next);
      return group;
    },
    [commit],
  );

  const updateGroup = useCallback(
    (groupId: string, changes: GroupChanges): { ungrouped: boolean } => {
      const { groups: next, ungrouped } = updateGroupIn(readMapGroups(), current.current, groupId, changes);
      commit(next);
      return { ungrouped };
    },
    [commit],
  );

  const addToGroup = useCallback(
    (groupId: string, mapId: string) =>
      commit(addToGroupIn(readMapGroups(), current.current, groupId, mapId)),
    [commit],
  );

  const removeFromGroup = useCallback(
    (groupId: string, mapId: string): { ungrouped: boolean } => {
      const group = readMapGroups().find((entry) => entry.id === groupId);
      if (!group) return { ungrouped: false };
      // Taking a map out of a group of two leaves one member, so updateGroup dissolves the group
      // and reports ungrouped as true.
      return updateGroup(groupId, { memberIds: group.memberIds.filter((id) => id !== mapId) });
    },
    [updateGroup],
  );

  const ungroup = useCallback(
    (groupId: string) => commit(readMapGroups().filter((group) => group.id !== groupId)),
    [commit],
  );

  const renameGroup = useCallback(
    (groupId: string, title: string) => void updateGroup(groupId, { title }),
    [updateGroup],
  );

  const scrubMap = useCallback((mapId: string) => commit(scrubMapIn(readMapGroups(), mapId)), [commit]);

  return { groups, createGroup, updateGroup, addToGroup, removeFromGroup, ungroup, renameGroup, scrubMap };
}
