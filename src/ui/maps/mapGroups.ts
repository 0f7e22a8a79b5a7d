// Groups of maps: a tab that holds two or more pictures. Every change works on the stored list
// and gives a new one; a map is in one group at most and a group keeps at least two members.
import {
  MAP_GROUPS_CHANGED,
  MAP_GROUPS_KEY,
  isRecord,
  readStoredJson,
  writeStoredJson,
} from './mapsModel.js';

export const DEFAULT_GROUP_TITLE = 'Группа';

export interface MapGroup {
  id: string;
  type: 'group';
  title: string;
  memberIds: string[];
}

export interface GroupChanges {
  title?: string;
  memberIds?: readonly string[];
}

const unique = (ids: readonly string[]): string[] => [...new Set(ids)];
const titleOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const sized = (groups: MapGroup[]): MapGroup[] => groups.filter((group) => group.memberIds.length >= 2);

export function parseMapGroups(stored: unknown): MapGroup[] {
  if (!Array.isArray(stored)) return [];
  return sized(
    stored
      .filter((entry) => isRecord(entry) && entry.type === 'group' && Array.isArray(entry.memberIds))
      .map((entry) => ({
        id: String(entry.id),
        type: 'group' as const,
        title: titleOf(entry.title) || DEFAULT_GROUP_TITLE,
        memberIds: unique((entry.memberIds as unknown[]).map(String)),
      })),
  );
}

export const readMapGroups = (): MapGroup[] => parseMapGroups(readStoredJson(MAP_GROUPS_KEY));

export function writeMapGroups(groups: readonly MapGroup[]): void {
  writeStoredJson(MAP_GROUPS_KEY, groups);
  window.dispatchEvent(new Event(MAP_GROUPS_CHANGED));
}

const groupedIds = (groups: readonly MapGroup[], except?: string): Set<string> =>
  new Set(groups.filter((group) => group.id !== except).flatMap((group) => group.memberIds));

/** The new group, or null when fewer than two of the ids are maps of now that are in no group. */
export function createGroupIn(
  groups: readonly MapGroup[],
  current: readonly string[],
  title: string,
  memberIds: readonly string[],
  now = Date.now(),
): { groups: MapGroup[]; group: MapGroup | null } {
  const grouped = groupedIds(groups);
  const present = new Set(current);
  const members = unique(memberIds.filter((id) => present.has(id) && !grouped.has(id)));
  if (members.length < 2) return { groups: [...groups], group: null };
  const group: MapGroup = {
    id: `map-group-${now}`,
    type: 'group',
    title: titleOf(title) || DEFAULT_GROUP_TITLE,
    memberIds: members,
  };
  return { groups: [...groups, group], group };
}

export function updateGroupIn(
  groups: readonly MapGroup[],
  current: readonly string[],
  groupId: string,
  changes: GroupChanges,
): { groups: MapGroup[]; ungrouped: boolean } {
  const old = groups.find((group) => group.id === groupId);
  if (!old) return { groups: [...groups], ungrouped: false };
  let memberIds = old.memberIds;
  if (changes.memberIds) {
    const elsewhere = groupedIds(groups, groupId);
    const present = new Set(current);
    memberIds = unique(changes.memberIds.filter((id) => present.has(id) && !elsewhere.has(id)));
    if (memberIds.length < 2)
      return { groups: groups.filter((group) => group.id !== groupId), ungrouped: true };
  }
  const title =
    changes.title === undefined ? old.title : titleOf(changes.title) || old.title || DEFAULT_GROUP_TITLE;
  return {
    groups: groups.map((group) => (group.id === groupId ? { ...group, title, memberIds } : group)),
    ungrouped: false,
  };
}

/** The map leaves every other group (those left too small go) and joins the target, if it is still there. */
export function addToGroupIn(
  groups: readonly MapGroup[],
  current: readonly string[],
  groupId: string,
  mapId: string,
): MapGroup[] {
  if (!current.includes(mapId)) return [...groups];
  const left = sized(
    groups.map((group) =>
      group.id === groupId ? group : { ...group, memberIds: group.memberIds.filter((id) => id !== mapId) },
    ),
  );
  return left.map((group) =>
    group.id === groupId ? { ...group, memberIds: unique([...group.memberIds, mapId]) } : group,
  );
}

export const scrubMapIn = (groups: readonly MapGroup[], mapId: string): MapGroup[] =>
  sized(groups.map((group) => ({ ...group, memberIds: group.memberIds.filter((id) => id !== mapId) })));

/** Members cut to the maps of now; null when nothing changed. */
export function pruneGroups(groups: readonly MapGroup[], current: readonly string[]): MapGroup[] | null {
  const present = new Set(current);
  const pruned = sized(
    groups.map((group) => ({ ...group, memberIds: group.memberIds.filter((id) => present.has(id)) })),
  );
  const same =
    pruned.length === groups.length &&
    pruned.every((group, i) => group.memberIds.length === groups[i]!.memberIds.length);
  return same ? null : pruned;
}
