// Operations on pins and named bookmarks. Each reads the scope's entries, changes them, writes
// them back and announces the change; an id or type that does not match leaves the list as it was.
import type { BookmarkEntry } from '../../shared/workspace/workspaceTypes.js';
import { announce } from './workspaceNotices.js';
import {
  isGroup,
  isNotePin,
  legalScopeOf,
  readNoteTabs,
  readScopeEntries,
  withScope,
  writeNoteTabs,
  writeScopeEntriesAndAnnounce,
} from './workspaceStore.js';
import { ungroupBookmarkGroup } from './bookmarkGroups.js';

/**
 * Decides which list holds the entry: the note tabs or a scope's entries. Either sign is enough,
 * so a note pin without a scope is still sent to the note tabs.
 */
const isNoteSide = (entry: BookmarkEntry) => entry.scope === 'notes' || isNotePin(entry);

/**
 * Replaces the entry in place, keeping the order. The write is called even when no id matches or
 * `change` returns the same object; callers that want no notice must return before getting here.
 */
function changeEntry(scope: string, id: string, change: (stored: BookmarkEntry) => BookmarkEntry): void {
  const list = readScopeEntries(scope).map((stored) => (stored.id === id ? change(stored) : stored));
  writeScopeEntriesAndAnnounce(scope, list);
}

/**
 * The stored entry carries no scope, since the list it sits in already implies it; the returned
 * copy gets one so that later calls can find that list.
 */
export function createNamedBookmark(scope: string, label: string): BookmarkEntry {
  const entry: BookmarkEntry = {
    id: `bookmark-${Date.now()}`,
    type: 'bookmark',
    label,
    articles: [],
    notes: [],
  };
  writeScopeEntriesAndAnnounce(scope, [...readScopeEntries(scope), entry]);
  return withScope(entry, legalScopeOf(scope));
}

/**
 * The patch is merged into the stored entry found by id, so outdated fields in the `entry`
 * argument are not written back. `scope` is dropped from the patch because it belongs to listed
 * copies and not to storage.
 */
export function updateBookmarkEntry(entry: BookmarkEntry, patch: Partial<BookmarkEntry>): void {
  const { scope: _scope, ...fields } = patch;
  if (isNoteSide(entry)) {
    writeNoteTabs(
      readNoteTabs().map((stored) => (stored.id === entry.id ? { ...stored, ...fields } : stored)),
    );
    // Writing the note tabs raises no bookmarks notice by itself, unlike the scope write below, so
    // it is sent here.
    announce('bookmarks');
    return;
  }
  changeEntry(entry.scope ?? 'laws', entry.id, (stored) => ({ ...stored, ...fields }));
}

/**
 * Note pins leave the note tabs, and a group is dissolved with its members kept. Any other entry
 * is also taken out of `memberIds`, and groups left with fewer than two members go in the same
 * write. Removing c from a, b, c, d and g1 = [c, d] leaves g1 with [d], so the result is a, b, d.
 */
export function removeBookmarkEntry(entry: BookmarkEntry): void {
  if (isNoteSide(entry)) {
    writeNoteTabs(readNoteTabs().filter((stored) => stored.id !== entry.id));
    announce('bookmarks');
    return;
  }
  if (isGroup(entry)) {
    ungroupBookmarkGroup(entry);
    return;
  }
  const scope = entry.scope ?? 'laws';
  const list = readScopeEntries(scope)
    .filter((stored) => stored.id !== entry.id)
    .map((stored) =>
      isGroup(stored)
        ? { ...stored, memberIds: (stored.memberIds ?? []).filter((id) => id !== entry.id) }
        : stored,
    )
    .filter((stored) => !isGroup(stored) || (stored.memberIds ?? []).length >= 2);
  writeScopeEntriesAndAnnounce(scope, list);
}

/**
 * Null means the value is already there, which lets callers tell "nothing to do" from a changed
 * list and skip the update.
 */
const appendOnce = (list: readonly string[] | undefined, value: string) =>
  (list ?? []).includes(value) ? null : [...(list ?? []), value];

/** The stored version of a listed copy, so a stale copy does not undo a newer change. */
function storedVersion(entry: BookmarkEntry): BookmarkEntry {
  const list = isNoteSide(entry) ? readNoteTabs() : readScopeEntries(entry.scope ?? 'laws');
  return list.find((stored) => stored.id === entry.id) ?? entry;
}

/**
 * An article pin keeps its excluded parts in one list and accepts just its own article; a chapter
 * or named bookmark spans several articles and keeps a list for each article id. Ids are turned
 * into strings first because the comparisons are strict, so 5 would not match '5'. A part already
 * excluded returns without a write.
 */
export function excludeArticlePart(entry: BookmarkEntry, articleId: string, partKey: string): void {
  const article = String(articleId);
  const part = String(partKey);
  const stored = storedVersion(entry);
  if (stored.type === 'article') {
    if (String(stored.refId) !== article) return;
    const excludedParts = appendOnce(stored.excludedParts, part);
    if (excludedParts) updateBookmarkEntry(entry, { excludedParts });
    return;
  }
  if (stored.type !== 'chapter' && stored.type !== 'bookmark') return;
  const current = stored.partExclusions ?? {};
  // The own-property check keeps inherited names from being taken for article ids:
  // `current['constructor']` would otherwise yield a function.
  const parts = appendOnce(Object.hasOwn(current, article) ? current[article] : undefined, part);
  if (!parts) return;
  // On an object without a prototype, `__proto__` is an ordinary key. On a plain object the
  // assignment below would replace its prototype, and the exclusion would be lost when stored as
  // JSON.
  const partExclusions = Object.assign(Object.create(null) as Record<string, string[]>, current);
  partExclusions[article] = parts;
  updateBookmarkEntry(entry, { partExclusions });
}

/**
 * Entries of another type, and articles already excluded, come back unchanged.
 */
export function excludeChapterArticle(scope: string, entryId: string, articleId: string): void {
  changeEntry(scope, entryId, (stored) => {
    if (stored.type !== 'chapter') return stored;
    const excluded = appendOnce(stored.excluded, String(articleId));
    return excluded ? { ...stored, excluded } : stored;
  });
}

/**
 * The type check keeps `articles` and `notes` from being added to pins or groups, and a missing
 * list counts as empty.
 */
function changeBookmarkList(
  scope: string,
  bookmarkId: string,
  field: 'articles' | 'notes',
  change: (list: string[]) => string[],
): void {
  changeEntry(scope, bookmarkId, (stored) =>
    stored.type === 'bookmark' ? { ...stored, [field]: change(stored[field] ?? []) } : stored,
  );
}

export function addArticleToBookmark(scope: string, bookmarkId: string, articleId: string): void {
  const id = String(articleId);
  changeBookmarkList(scope, bookmarkId, 'articles', (list) => (list.includes(id) ? list : [...list, id]));
}

/**
 * Removing an id that is not listed yields an equal list.
 */
export function removeArticleFromBookmark(scope: string, bookmarkId: string, articleId: string): void {
  const id = String(articleId);
  changeBookmarkList(scope, bookmarkId, 'articles', (list) => list.filter((item) => item !== id));
}

/**
 * Null, undefined and '' all become '' and return before the write, so no notice is raised. A
 * numeric id is stored as text: 17 becomes '17'.
 */
export function addNoteToBookmark(scope: string, bookmarkId: string, noteId: string): void {
  const id = String(noteId ?? '');
  if (!id) return;
  changeBookmarkList(scope, bookmarkId, 'notes', (list) => (list.includes(id) ? list : [...list, id]));
}

/**
 * Uses the same conversion as adding, so a note added as 17 is found again as '17'.
 */
export function removeNoteFromBookmark(scope: string, bookmarkId: string, noteId: string): void {
  const id = String(noteId ?? '');
  if (!id) return;
  changeBookmarkList(scope, bookmarkId, 'notes', (list) => list.filter((item) => item !== id));
}
