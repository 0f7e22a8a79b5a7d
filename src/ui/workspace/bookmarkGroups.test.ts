/*
 * Exercises group and entry operations against real `localStorage`, checking returned copies, the
 * stored JSON and the number of change notices. Helpers build entries and write them straight to
 * storage, bypassing the code under test, so a test starts from a known list and a zero count.
 * Returned copies are expected to carry a `scope` that the stored entries lack, which is why many
 * assertions look at both. Fake timers fix the ids that are derived from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookmarkEntry } from '../../shared/workspace/workspaceTypes.js';
import {
  addArticleToBookmark,
  addNoteToBookmark,
  createNamedBookmark,
  excludeArticlePart,
  excludeChapterArticle,
  removeArticleFromBookmark,
  removeBookmarkEntry,
  removeNoteFromBookmark,
  updateBookmarkEntry,
} from './bookmarkEntries.js';
import {
  addToBookmarkGroup,
  createBookmarkGroup,
  findBookmarkEntry,
  listAllBookmarkEntries,
  listBookmarkGroups,
  listGroupCandidates,
  listGroupMembers,
  listUngroupedEntries,
  removeFromBookmarkGroup,
  ungroupBookmarkGroup,
  updateBookmarkGroup,
} from './bookmarkGroups.js';
import { LIVE_KEYS } from './workspaceKeys.js';

/**
 * Counts `bookmarks-changed` events, so a test can tell a write that was announced from a call
 * that changed nothing.
 */
let notices = 0;
const hear = () => notices++;

beforeEach(() => {
  localStorage.clear();
  notices = 0;
  window.addEventListener('bookmarks-changed', hear);
});

// The listener must be the same function that was added, or it would stay and count twice in the
// next test. Real timers come back here because some tests freeze the clock.
afterEach(() => {
  window.removeEventListener('bookmarks-changed', hear);
  vi.useRealTimers();
});

/**
 * The id is built from the reference, so `pin('a')` has the id 'article-a', which is the form used
 * in member lists.
 */
const pin = (refId: string, extra: Partial<BookmarkEntry> = {}): BookmarkEntry => ({
  id: `article-${refId}`,
  type: 'article',
  refId,
  label: refId,
  ...extra,
});
const folder = (id: string, memberIds: string[]): BookmarkEntry => ({
  id,
  type: 'folder',
  label: id,
  memberIds,
});
const notePin = (refId: string): BookmarkEntry => ({
  id: `note-${refId}`,
  type: 'note',
  refId,
  label: refId,
});
/**
 * Writes storage directly and raises no notice.
 */
const put = (key: string, list: BookmarkEntry[]) => localStorage.setItem(key, JSON.stringify(list));
const laws = () => JSON.parse(localStorage.getItem(LIVE_KEYS.laws) ?? '[]') as BookmarkEntry[];
const ids = (list: readonly BookmarkEntry[]) => list.map((entry) => entry.id);
/**
 * Adds the scope that stored entries lack, giving the kind of copy a listing would hand out.
 */
const lawsGroup = (id: string) => ({ ...laws().find((entry) => entry.id === id)!, scope: 'laws' as const });

/**
 * Also resets the count, so a test that seeds again midway starts from zero.
 */
function seed(...list: BookmarkEntry[]) {
  put(LIVE_KEYS.laws, list);
  notices = 0;
}

describe('groups', () => {
  // Five entries: a and b are free, c and d belong to g1. Many expectations below follow from this
  // split.
  beforeEach(() => seed(pin('a'), pin('b'), pin('c'), pin('d'), folder('g1', ['article-c', 'article-d'])));

  // The null cases each leave fewer than two usable ids after duplicates, grouped entries, groups
  // and unknown ids are dropped. The last case shows that the caller's order wins over the stored
  // order.
  it.each([
    ['one eligible entry', ['article-a'], null],
    ['two ids of which one is already grouped', ['article-a', 'article-c'], null],
    ['a repeated id', ['article-a', 'article-a'], null],
    ['a group and a missing id', ['g1', 'missing', 'article-a'], null],
    [
      'two eligible entries, in the given order',
      ['article-b', 'article-a', 'article-b'],
      ['article-b', 'article-a'],
    ],
  ])('creating from %s', (_name, members, expected) => {
    // The group id takes its number from the clock, so freezing it at 1234 gives 'folder-1234'.
    vi.useFakeTimers({ now: 1234 });
    // The blank label checks the fallback name along with the members.
    const group = createBookmarkGroup('laws', '  ', members);
    if (expected === null) {
      expect(group).toBeNull();
      expect(notices).toBe(0);
      expect(laws()).toHaveLength(5);
      return;
    }
    expect(group).toEqual({
      id: 'folder-1234',
      type: 'folder',
      label: 'Группа',
      memberIds: expected,
      scope: 'laws',
    });
    // The same group without `scope`: that field is on the returned copy and not in storage.
    expect(laws().at(-1)).toEqual({
      id: 'folder-1234',
      type: 'folder',
      label: 'Группа',
      memberIds: expected,
    });
    expect(notices).toBe(1);
  });

  it('removing one member of a two-member group dissolves it', () => {
    expect(removeFromBookmarkGroup(lawsGroup('g1'), 'article-c')).toEqual({ ungrouped: true, scope: 'laws' });
    // The group entry is gone, but both former members remain as ordinary entries.
    expect(ids(laws())).toEqual(['article-a', 'article-b', 'article-c', 'article-d']);
  });

  it('adding a member of a two-member group to another group moves it and dissolves the first', () => {
    const g2 = createBookmarkGroup('laws', 'Вторая', ['article-a', 'article-b'])!;
    // Entry c moves from g1 to g2. That leaves g1 with d alone, so the check below finds one
    // folder.
    expect(addToBookmarkGroup(g2, 'article-c')).toMatchObject({
      memberIds: ['article-a', 'article-b', 'article-c'],
    });
    expect(
      laws()
        .filter((entry) => entry.type === 'folder')
        .map((g) => g.label),
    ).toEqual(['Вторая']);
    // Adding a member again succeeds without listing it twice.
    expect(addToBookmarkGroup(g2, 'article-c')!.memberIds).toEqual(['article-a', 'article-b', 'article-c']);
  });

  it.each([
    ['a group', 'g1'],
    ['a missing entry', 'missing'],
  ])('adding %s to a group gives none and writes nothing', (_name, entryId) => {
    expect(addToBookmarkGroup(lawsGroup('g1'), entryId)).toBeNull();
    expect(notices).toBe(0);
  });

  it('updating keeps the place, trims the label, keeps members of no other group only', () => {
    const g2 = createBookmarkGroup('laws', 'Вторая', ['article-a', 'article-b'])!;
    // The new group sits at index 5, after the five seeded entries; moving it to the front lets
    // the test see that an update does not send it back to the end.
    put(LIVE_KEYS.laws, [laws()[5]!, ...laws().slice(0, 5)]);
    // Entry c is dropped because g1 holds it, while a and b are kept although they are already in
    // the group being updated.
    const updated = updateBookmarkGroup(g2, {
      label: '  Новая  ',
      memberIds: ['article-a', 'article-c', 'article-b'],
    });
    expect(updated).toMatchObject({ label: 'Новая', memberIds: ['article-a', 'article-b'] });
    expect(laws()[0]).toMatchObject({ id: g2.id, label: 'Новая' });
    // A blank label keeps the stored one, 'Новая', even though the `g2` copy passed in still says
    // 'Вторая'.
    expect(updateBookmarkGroup(g2, { label: '   ' })).toMatchObject({ label: 'Новая' });
    expect(updateBookmarkGroup({ ...pin('a'), scope: 'laws' }, { label: 'x' })).toBeNull();
  });

  it('removeBookmarkEntry takes the entry out of its group (dissolving it); unpinning the group keeps its members', () => {
    // Taking c away leaves g1 with one member, so the group disappears as well and three entries
    // remain.
    removeBookmarkEntry({ ...pin('c'), scope: 'laws' });
    expect(ids(laws())).toEqual(['article-a', 'article-b', 'article-d']);
    seed(pin('a'), pin('b'), folder('g1', ['article-a', 'article-b']));
    removeBookmarkEntry(lawsGroup('g1'));
    expect(ids(laws())).toEqual(['article-a', 'article-b']);
    expect(ungroupBookmarkGroup({ ...pin('a'), scope: 'laws' })).toBe(false);
  });

  it('lists: groups are listed, their members are not; candidates exclude members of other groups', () => {
    // 'article-zz' has no entry behind it, which tests that listings tolerate a dangling member
    // id.
    put(LIVE_KEYS.rules, [pin('r1'), folder('rg', ['article-r1', 'article-zz'])]);
    put(LIVE_KEYS.noteTabs, [notePin('n1')]);
    expect(listAllBookmarkEntries().map((e) => `${e.scope}:${e.id}`)).toEqual([
      'laws:article-a',
      'laws:article-b',
      'laws:g1',
      'rules:rg',
      'notes:note-n1',
    ]);
    expect(ids(listBookmarkGroups('laws'))).toEqual(['g1']);
    expect(ids(listUngroupedEntries('laws'))).toEqual(['article-a', 'article-b']);
    // The dangling id comes first in the list, yet it is skipped instead of leaving a gap.
    expect(ids(listGroupMembers({ ...folder('rg', ['article-zz', 'article-r1']), scope: 'rules' }))).toEqual([
      'article-r1',
    ]);
    const g2 = createBookmarkGroup('laws', 'Вторая', ['article-a', 'article-b'])!;
    // A group's own members count as candidates, while those of the other group do not: a and b
    // for g2, c and d for g1.
    expect(ids(listGroupCandidates(g2))).toEqual(['article-a', 'article-b']);
    expect(ids(listGroupCandidates(lawsGroup('g1')))).toEqual(['article-c', 'article-d']);
  });
});

describe('entries and named bookmarks', () => {
  it('creates a named bookmark at the end, with its scope on the copy only', () => {
    vi.useFakeTimers({ now: 99 });
    seed(pin('a'));
    expect(createNamedBookmark('rules', 'Мои')).toEqual({
      id: 'bookmark-99',
      type: 'bookmark',
      label: 'Мои',
      articles: [],
      notes: [],
      scope: 'rules',
    });
    expect(JSON.parse(localStorage.getItem(LIVE_KEYS.rules)!)).toEqual([
      { id: 'bookmark-99', type: 'bookmark', label: 'Мои', articles: [], notes: [] },
    ]);
    expect(notices).toBe(1);
  });

  it('updates the stored entry by id and scope only; a note pin in the note-pin key', () => {
    seed(pin('a', { excludedParts: ['1'] }));
    put(LIVE_KEYS.noteTabs, [notePin('n1')]);
    // The copy has an old label and no `excludedParts`; the stored parts must survive, which shows
    // that the patch goes onto the stored entry.
    updateBookmarkEntry(
      { id: 'article-a', type: 'article', label: 'stale', scope: 'laws' },
      { label: 'Новое' },
    );
    expect(laws()).toEqual([pin('a', { excludedParts: ['1'], label: 'Новое' })]);
    // The type is deliberately not a note type, so the scope alone must lead to the note tabs.
    updateBookmarkEntry({ id: 'note-n1', type: 'x', label: '', scope: 'notes' }, { label: 'Заметка' });
    expect(findBookmarkEntry('notes', 'note-n1')).toEqual({ ...notePin('n1'), label: 'Заметка' });
    expect(notices).toBe(2);
  });

  it('excludes a part once per key, in the pin or in the per-article map', () => {
    seed(pin('a'), { id: 'b1', type: 'bookmark', label: 'Б', articles: ['uk_1'] });
    const article = { ...pin('a'), scope: 'laws' as const };
    // Of these three calls only the first writes: the second repeats the part and the third names
    // an article the pin does not refer to.
    excludeArticlePart(article, 'a', '2');
    excludeArticlePart(article, 'a', '2');
    excludeArticlePart(article, 'other', '3');
    expect(laws()[0]!.excludedParts).toEqual(['2']);
    const bookmark = findBookmarkEntry('laws', 'b1')!;
    excludeArticlePart(bookmark, 'uk_1', '1');
    excludeArticlePart(bookmark, 'uk_1', '1');
    // This id would hit the prototype of a plain object; it has to end up as an ordinary key.
    excludeArticlePart(bookmark, '__proto__', '1');
    // The round trip through JSON removes the prototype difference, and the expected value is
    // parsed from text because `__proto__` in an object literal would set the prototype.
    expect(JSON.parse(JSON.stringify(laws()[1]!.partExclusions))).toEqual(
      JSON.parse('{"uk_1":["1"],"__proto__":["1"]}'),
    );
    expect(({} as Record<string, unknown>)['1']).toBeUndefined();
    // One notice for the pin and two for the bookmark ('uk_1' and '__proto__'); the repeats and
    // the mismatch add none.
    expect(notices).toBe(3);
  });

  it('chapter exclusions and bookmark lists change once; an empty note id writes nothing', () => {
    seed(
      { id: 'chapter-k', type: 'chapter', refId: 'k', label: 'Г' },
      { id: 'b1', type: 'bookmark', label: 'Б' },
    );
    excludeChapterArticle('laws', 'chapter-k', 'uk_1');
    excludeChapterArticle('laws', 'chapter-k', 'uk_1');
    addArticleToBookmark('laws', 'b1', 'uk_1');
    addArticleToBookmark('laws', 'b1', 'uk_1');
    addArticleToBookmark('laws', 'b1', 'uk_2');
    removeArticleFromBookmark('laws', 'b1', 'uk_1');
    // A number is passed on purpose, to show that it is stored as '17'.
    addNoteToBookmark('laws', 'b1', 17 as unknown as string);
    // Compared with the count so far, because the calls above have raised notices of their own.
    const before = notices;
    addNoteToBookmark('laws', 'b1', '');
    removeNoteFromBookmark('laws', 'b1', '');
    expect(notices).toBe(before);
    expect(laws()).toEqual([
      { id: 'chapter-k', type: 'chapter', refId: 'k', label: 'Г', excluded: ['uk_1'] },
      { id: 'b1', type: 'bookmark', label: 'Б', articles: ['uk_2'], notes: ['17'] },
    ]);
  });
});
