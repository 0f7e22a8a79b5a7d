// Bookmark groups and the listings of the bookmarks screen. An entry is in at most one group of
// its scope; a group never holds a group or a note pin, and one left with a single member dissolves.
import type { BookmarkEntry, BookmarkScope } from '../../shared/workspace/workspaceTypes.js';
import {
  dedupeRulesPins,
  isGroup,
  isNotePin,
  legalScopeOf,
  readNoteTabs,
  readPinnedTabs,
  readScopeEntries,
  withScope,
  writeScopeEntriesAndAnnounce,
} from './workspaceStore.js';

/**
 * Tells a caller that the group dissolved, as opposed to null, which means that no such group was
 * found. Checking `ungrouped` separates it from an updated entry.
 */
export interface UngroupedResult {
  ungrouped: true;
  scope: BookmarkScope;
}

const GROUP_FALLBACK_LABEL = 'Группа';
/**
 * What may become a member: groups are not nested, and note pins live in the note tabs.
 */
const groupable = (entry: BookmarkEntry) => !isGroup(entry) && !isNotePin(entry);

/**
 * Collects the member ids of the groups in the list. `except` leaves one group out, so that its
 * own members are not treated as taken when it is being edited.
 */
function groupedIds(list: readonly BookmarkEntry[], except?: string): Set<string> {
  const ids = new Set<string>();
  for (const entry of list)
    if (isGroup(entry) && entry.id !== except) for (const id of entry.memberIds ?? []) ids.add(id);
  return ids;
}

/**
 * A Set keeps first-insertion order, so ['b', 'a', 'b'] becomes ['b', 'a'].
 */
const distinct = (ids: readonly string[]) => [...new Set(ids.map(String))];

/**
 * Ids that are unknown, already grouped or not groupable are dropped silently, and the count is
 * checked after that. With c in g1, asking for a and c leaves just a, so the result is null and
 * nothing is written.
 */
export function createBookmarkGroup(
  scope: string,
  label: string,
  memberIds: readonly string[],
): BookmarkEntry | null {
  const list = readScopeEntries(scope);
  const grouped = groupedIds(list);
  const eligible = new Set(
    list.filter((entry) => groupable(entry) && !grouped.has(entry.id)).map((entry) => entry.id),
  );
  const members = distinct(memberIds).filter((id) => eligible.has(id));
  if (members.length < 2) return null;
  const group: BookmarkEntry = {
    id: `folder-${Date.now()}`,
    type: 'folder',
    label: String(label ?? '').trim() || GROUP_FALLBACK_LABEL,
    memberIds: members,
  };
  writeScopeEntriesAndAnnounce(scope, [...list, group]);
  return withScope(group, legalScopeOf(scope));
}

/**
 * Works from the stored group, so the argument supplies just the id and scope. Omitted changes
 * keep the stored values.
 */
export function updateBookmarkGroup(
  group: BookmarkEntry,
  changes: { label?: string; memberIds?: readonly string[] },
): BookmarkEntry | UngroupedResult | null {
  const scope = legalScopeOf(group.scope ?? 'laws');
  const list = readScopeEntries(scope);
  const stored = list.find((entry) => entry.id === group.id);
  if (!stored || !isGroup(stored)) return null;
  let members = stored.memberIds ?? [];
  if (changes.memberIds) {
    // The group's own id is passed as the exception; without it, its current members would count
    // as taken and be dropped on each edit.
    const taken = groupedIds(list, stored.id);
    const valid = new Set(
      list.filter((entry) => groupable(entry) && !taken.has(entry.id)).map((entry) => entry.id),
    );
    members = distinct(changes.memberIds).filter((id) => valid.has(id));
  }
  // Applies to a label-only change too: a stored group with fewer than two members dissolves here
  // instead of being renamed. The members stay in the list, since just the group entry is filtered
  // out.
  if (members.length < 2) {
    writeScopeEntriesAndAnnounce(
      scope,
      list.filter((entry) => entry.id !== stored.id),
    );
    return { ungrouped: true, scope };
  }
  // Undefined keeps the stored label, and so does a blank one; the fallback name is used when the
  // stored label is empty as well.
  const label =
    changes.label === undefined
      ? stored.label
      : String(changes.label).trim() || stored.label || GROUP_FALLBACK_LABEL;
  const updated: BookmarkEntry = { ...stored, label, memberIds: members };
  writeScopeEntriesAndAnnounce(
    scope,
    list.map((entry) => (entry.id === stored.id ? updated : entry)),
  );
  return withScope(updated, scope);
}

/**
 * Moves the entry, since it may belong to one group at a time. A missing or ungroupable entry, or
 * a target that is not a stored group, gives null before any write.
 */
export function addToBookmarkGroup(group: BookmarkEntry, entryId: string): BookmarkEntry | null {
  const scope = legalScopeOf(group.scope ?? 'laws');
  const list = readScopeEntries(scope);
  const entry = list.find((item) => item.id === entryId);
  const target = list.find((item) => item.id === group.id);
  if (!entry || !groupable(entry) || !target || !isGroup(target)) return null;
  // The order matters: first the entry leaves other groups, then groups that became too small are
  // dropped, then it joins the target. With g1 = [c, d] and g2 = [a, b], adding c shrinks g1 to
  // [d], removes it, and makes g2 [a, b, c]. The target is exempt from the size check because it
  // has yet to receive the entry.
  const next = list
    .map((item) =>
      isGroup(item) && item.id !== target.id
        ? { ...item, memberIds: (item.memberIds ?? []).filter((id) => id !== entryId) }
        : item,
    )
    .filter((item) => !isGroup(item) || item.id === target.id || (item.memberIds ?? []).length >= 2)
    .map((item) =>
      item.id === target.id && !(item.memberIds ?? []).includes(entryId)
        ? { ...item, memberIds: [...(item.memberIds ?? []), entryId] }
        : item,
    );
  writeScopeEntriesAndAnnounce(scope, next);
  const updated = next.find((item) => item.id === target.id);
  return updated ? withScope(updated, scope) : null;
}

/**
 * Members are taken from storage, with the passed copy as a fallback, and the shortened list goes
 * through `updateBookmarkGroup`, which decides whether the group dissolves. Two members minus one
 * gives an ungrouped result.
 */
export function removeFromBookmarkGroup(
  group: BookmarkEntry,
  entryId: string,
): BookmarkEntry | UngroupedResult | null {
  const stored = readPinnedTabs(group.scope ?? 'laws').find((entry) => entry.id === group.id);
  const members = (stored?.memberIds ?? group.memberIds ?? []).filter((id) => id !== entryId);
  return updateBookmarkGroup(group, { memberIds: members });
}

/**
 * Membership is recorded in the group's `memberIds` alone, so deleting the group entry frees the
 * members without touching them. False means the argument is not a group.
 */
export function ungroupBookmarkGroup(group: BookmarkEntry): boolean {
  if (!isGroup(group)) return false;
  const scope = group.scope ?? 'laws';
  writeScopeEntriesAndAnnounce(
    scope,
    readScopeEntries(scope).filter((entry) => entry.id !== group.id),
  );
  return true;
}

export function listAllBookmarkEntries(): BookmarkEntry[] {
  // Must run before the reads below, so that the lists are taken after duplicates have been
  // handled.
  dedupeRulesPins();
  const laws = readPinnedTabs('laws');
  const rules = readPinnedTabs('rules');
  // Ids grouped in either scope are hidden from both lists. Groups themselves stay visible,
  // because a group id is not accepted as a member.
  const grouped = new Set([...groupedIds(laws), ...groupedIds(rules)]);
  return [
    ...laws.filter((entry) => !grouped.has(entry.id)).map((entry) => withScope(entry, 'laws')),
    ...rules.filter((entry) => !grouped.has(entry.id)).map((entry) => withScope(entry, 'rules')),
    ...readNoteTabs().map((entry) => withScope(entry, 'notes')),
  ];
}

export function listBookmarkGroups(scope: string): BookmarkEntry[] {
  return readPinnedTabs(scope)
    .filter(isGroup)
    .map((entry) => withScope(entry, legalScopeOf(scope)));
}

export function listUngroupedEntries(scope: string): BookmarkEntry[] {
  const list = readPinnedTabs(scope);
  const grouped = groupedIds(list);
  return list
    .filter((entry) => groupable(entry) && !grouped.has(entry.id))
    .map((entry) => withScope(entry, legalScopeOf(scope)));
}

/**
 * Follows the order in the passed group's `memberIds`, not the stored list order, and skips ids
 * that have no entry.
 */
export function listGroupMembers(group: BookmarkEntry): BookmarkEntry[] {
  const scope = legalScopeOf(group.scope ?? 'laws');
  const byId = new Map(readPinnedTabs(scope).map((entry) => [entry.id, entry]));
  return (group.memberIds ?? [])
    .map((id) => byId.get(id))
    .filter((entry): entry is BookmarkEntry => entry !== undefined)
    .map((entry) => withScope(entry, scope));
}

/**
 * Leaves out members of other groups but keeps this group's own, so an editor can show them as
 * already chosen.
 */
export function listGroupCandidates(group: BookmarkEntry): BookmarkEntry[] {
  const scope = legalScopeOf(group.scope ?? 'laws');
  const list = readPinnedTabs(scope);
  const elsewhere = groupedIds(list, group.id);
  return list
    .filter((entry) => groupable(entry) && !elsewhere.has(entry.id))
    .map((entry) => withScope(entry, scope));
}

export function findBookmarkEntry(scope: string, id: string): BookmarkEntry | null {
  if (scope === 'notes') return readNoteTabs().find((entry) => entry.id === id) ?? null;
  const found = readScopeEntries(scope).find((entry) => entry.id === id);
  if (!found) return null;
  // A note pin found in a scope's list is returned as 'notes', the scope that the update and
  // remove operations use to pick the note tabs.
  return withScope(found, isNotePin(found) ? 'notes' : legalScopeOf(scope));
}
