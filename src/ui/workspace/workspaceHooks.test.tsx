/*
 * Runs the notes, pins and bookmarks hooks against the page's local storage and compares what a
 * hook shows with what the keys hold. A spy on `setItem` records the key of each write and window
 * listeners record the notices, so a test can show that a reload wrote nothing or that a flush was
 * silent. Seeding goes past the spy and sends no notice, which also lets it play the part of
 * another window. Where start-up writes or notices would blur a check, the test empties the
 * records after mounting.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import { removeBookmarkEntry } from './bookmarkEntries.js';
import { useBookmarks } from './useBookmarks.js';
import { useNotes } from './useNotes.js';
import { usePinnedTabs } from './usePinnedTabs.js';
import { PAGE_NOTICE_EVENT, type PageNotice } from '../components/pageNotice.js';
import { LIVE_KEYS, NOTES_BACKUP_KEY, PENDING_OPEN_PINNED_KEY } from './workspaceKeys.js';
import { announce } from './workspaceNotices.js';

const notices: string[] = [];
const hear = (event: Event) => notices.push(event.type);
/**
 * The flush event is not among these, so a test may announce a flush and still expect `notices` to
 * be empty.
 */
const EVENTS = ['notes-changed', 'bookmarks-changed'];
let writes: string[] = [];
/**
 * Taken before a spy is in place, so that seeding and the mocks can reach the real method.
 */
const realSetItem = Storage.prototype.setItem;

beforeEach(() => {
  localStorage.clear();
  notices.length = 0;
  writes = [];
  for (const name of EVENTS) window.addEventListener(name, hear);
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    // The variable is read at each call: after a test assigns `writes = []`, later keys land in
    // the new array.
    writes.push(key);
    realSetItem.call(this, key, value);
  });
});

afterEach(() => {
  // Unmounts the hooks, which drops their window listeners; one left mounted would answer the next
  // test's flush by writing its old list.
  cleanup();
  for (const name of EVENTS) window.removeEventListener(name, hear);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Calls the real method directly, so the key is not recorded in `writes`, and a hook learns of the
 * value only through a later notice or its own read of storage.
 */
const seed = (key: string, value: unknown) => {
  realSetItem.call(localStorage, key, JSON.stringify(value));
};
/**
 * An absent key gives null, which keeps it apart from a stored empty list.
 */
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
/**
 * The times 'c' and 'u' are no real dates, so a note stamped by the hook cannot pass for a seeded
 * one.
 */
const note = (id: string, title = id): Note => ({ id, title, text: '', createdAt: 'c', updatedAt: 'u' });
const pin = (type: string, refId: string): BookmarkEntry => ({
  id: `${type}-${refId}`,
  type,
  refId,
  label: refId,
});

/** From now on the storage refuses every write of `key`, as a full one does. */
function fillUp(key: string): void {
  // Takes the place of the recording mock, so `writes` gets no more keys after this call. Other
  // keys are still stored as usual.
  vi.mocked(Storage.prototype.setItem).mockImplementation(function (this: Storage, k: string, value: string) {
    if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    realSetItem.call(this, k, value);
  });
}

describe('useNotes on a full storage', () => {
  it('a refused add throws and shows nothing: no note in the list, none stored, no copy on a second try', () => {
    seed(LIVE_KEYS.notes, [note('old')]);
    const { result } = renderHook(() => useNotes());
    fillUp(LIVE_KEYS.notes);
    // Drops the notice sent at start, so the empty list expected below speaks of the refused adds
    // alone.
    notices.length = 0;
    // Two tries, because a note kept in memory after the first refusal would show up beside its
    // copy after the second.
    for (let attempt = 0; attempt < 2; attempt++)
      expect(() => act(() => void result.current.addNote('Новая', 'текст'))).toThrow(DOMException);
    expect(result.current.notes).toEqual([note('old')]);
    expect(read(LIVE_KEYS.notes)).toEqual([note('old')]);
    expect(notices).toEqual([]);
    // Room again: the next add stores that note alone, none of the refused ones.
    vi.mocked(Storage.prototype.setItem).mockImplementation(realSetItem);
    act(() => void result.current.addNote('Потом', ''));
    expect((read(LIVE_KEYS.notes) as Note[]).map((n) => n.title)).toEqual(['Потом', 'old']);
  });

  it('a refused update or delete leaves the note as it was', () => {
    seed(LIVE_KEYS.notes, [note('1')]);
    const { result } = renderHook(() => useNotes());
    fillUp(LIVE_KEYS.notes);
    expect(() => act(() => void result.current.updateNote('1', 'Другое', 'х'))).toThrow(DOMException);
    expect(() => act(() => result.current.deleteNote('1'))).toThrow(DOMException);
    expect(result.current.notes).toEqual([note('1')]);
    vi.mocked(Storage.prototype.setItem).mockImplementation(realSetItem);
    // An accepted write stores the whole list, so it would bring to light an update or a delete
    // that a refused call had kept in memory.
    act(() => void result.current.addNote('Потом', ''));
    expect(read(LIVE_KEYS.notes)).toEqual([expect.objectContaining({ title: 'Потом' }), note('1')]);
  });
});

describe('useNotes beside another window', () => {
  // The version the edit form started from. Passed as the fourth argument of `updateNote`, it asks
  // for a comparison with the stored note before the write.
  const opened = { ...note('1', 'Первая'), updatedAt: '2026-05-01T10:00:00.000Z' };

  it('writes nothing over a note changed elsewhere since the form opened, and says so', () => {
    seed(LIVE_KEYS.notes, [opened]);
    const { result } = renderHook(() => useNotes());
    // The other window's save, before this window heard of it.
    const theirs = { ...opened, text: 'их текст', updatedAt: '2026-05-01T10:05:00.000Z' };
    seed(LIVE_KEYS.notes, [theirs]);
    let outcome = '';
    act(() => void (outcome = result.current.updateNote('1', 'Первая', 'мой текст', opened)));
    expect(outcome).toBe('changed');
    // Their text and their 10:05 time are both intact, so the refused save touched no field of the
    // note.
    expect(read(LIVE_KEYS.notes)).toEqual([theirs]);
    // Without the opened version (the user chose to replace) it is written.
    act(() => void (outcome = result.current.updateNote('1', 'Первая', 'мой текст')));
    expect([outcome, (read(LIVE_KEYS.notes) as Note[])[0]!.text]).toEqual(['saved', 'мой текст']);
  });

  it('tells a note deleted elsewhere, and an add keeps what the other window added meanwhile', () => {
    seed(LIVE_KEYS.notes, [opened]);
    const { result } = renderHook(() => useNotes());
    // Replaces the whole stored list: note '1' is gone and 'theirs' is new, while the hook, having
    // heard no notice, still holds '1'.
    seed(LIVE_KEYS.notes, [note('theirs')]);
    let outcome = '';
    act(() => void (outcome = result.current.updateNote('1', 'Первая', 'мой текст', opened)));
    expect(outcome).toBe('deleted');
    act(() => void result.current.addNote('Моя', 'мой текст'));
    // 'theirs' is kept and '1' does not come back, so the add builds on the stored list and not on
    // the one the hook held.
    expect((read(LIVE_KEYS.notes) as Note[]).map((n) => n.title)).toEqual(['Моя', 'theirs']);
  });

  it('saves over a note saved elsewhere with the same text', () => {
    seed(LIVE_KEYS.notes, [opened]);
    const { result } = renderHook(() => useNotes());
    // Only the time differs, 10:05 against 10:00. The save still goes through, so a newer time
    // alone does not count as a change made elsewhere.
    seed(LIVE_KEYS.notes, [{ ...opened, updatedAt: '2026-05-01T10:05:00.000Z' }]);
    expect(result.current.updateNote('1', 'Первая', 'мой текст', opened)).toBe('saved');
  });
});

describe('useNotes', () => {
  it('writes the stored list back once at start, announced; a notice reloads without writing', () => {
    seed(LIVE_KEYS.notes, [note('1')]);
    const { result } = renderHook(() => useNotes());
    expect(result.current.notes.map((n) => n.id)).toEqual(['1']);
    // Exactly one key, the hook's own write at start, as the seed above bypassed the spy.
    expect(writes).toEqual([LIVE_KEYS.notes]);
    expect(notices).toEqual(['notes-changed']);

    seed(LIVE_KEYS.notes, [note('2'), note('1')]);
    writes = [];
    act(() => announce('notes'));
    expect(result.current.notes.map((n) => n.id)).toEqual(['2', '1']);
    // A reload that wrote and announced would be heard by the same hook as one more notice to
    // reload.
    expect(writes).toEqual([]);
  });

  it('adds first with the time as id, updates and deletes, each written and announced', () => {
    // Fakes Date alone and leaves the timers real. With the clock frozen the id can be foretold:
    // the milliseconds of that instant as text.
    vi.useFakeTimers({ now: new Date('2026-05-01T12:00:00.000Z'), toFake: ['Date'] });
    seed(LIVE_KEYS.notes, [note('old')]);
    const { result } = renderHook(() => useNotes());
    notices.length = 0;
    act(() => void result.current.addNote('Новая', 'текст'));
    expect(read(LIVE_KEYS.notes)).toEqual([
      {
        id: String(Date.parse('2026-05-01T12:00:00.000Z')),
        title: 'Новая',
        text: 'текст',
        createdAt: '2026-05-01T12:00:00.000Z',
        updatedAt: '2026-05-01T12:00:00.000Z',
      },
      note('old'),
    ]);
    // Moves the clock on twelve hours, so the update's stamp differs from that of the add.
    vi.setSystemTime(new Date('2026-05-02T00:00:00.000Z'));
    act(() => result.current.updateNote('old', 'Т', 'х'));
    // Still at index 1: an update changes the note in its place and does not bring it to the
    // front.
    expect(result.current.notes[1]).toMatchObject({
      title: 'Т',
      text: 'х',
      updatedAt: '2026-05-02T00:00:00.000Z',
    });
    act(() => result.current.deleteNote('old'));
    expect(result.current.notes).toHaveLength(1);
    // One notice each for the add, the update and the delete.
    expect(notices).toEqual(['notes-changed', 'notes-changed', 'notes-changed']);
  });

  it('an unreadable value is neither written back at start nor by a flush, until the user changes the list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A list cut off in the middle of a record. It is written raw because `seed` would stringify
    // it into valid JSON.
    realSetItem.call(localStorage, LIVE_KEYS.notes, '[{"id":');
    const { result } = renderHook(() => useNotes());
    act(() => announce('flush'));
    expect(localStorage.getItem(LIVE_KEYS.notes)).toBe('[{"id":');
    // The raw text is in the backup key before the user changes anything, so the add below can
    // replace the live value without losing it.
    expect(localStorage.getItem(NOTES_BACKUP_KEY)).toBe('[{"id":');
    act(() => void result.current.addNote('Новая', ''));
    expect((read(LIVE_KEYS.notes) as Note[]).map((n) => n.title)).toEqual(['Новая']);
    expect(localStorage.getItem(NOTES_BACKUP_KEY)).toBe('[{"id":');
  });

  it('the flush notice writes the in-memory list without a notice', () => {
    seed(LIVE_KEYS.notes, [note('1')]);
    renderHook(() => useNotes());
    // Removed without any notice to the hook, so the list found after the flush can come only from
    // its memory.
    localStorage.removeItem(LIVE_KEYS.notes);
    notices.length = 0;
    act(() => announce('flush'));
    expect(read(LIVE_KEYS.notes)).toEqual([note('1')]);
    expect(notices).toEqual([]);
  });
});

describe('usePinnedTabs on a full storage', () => {
  it('a refused pin is not shown as pinned, the lists stay as stored, and the page is told', () => {
    // Stored as an empty list, so that the final check finds [] and not the null of an absent key.
    seed(LIVE_KEYS.noteTabs, []);
    const told: PageNotice[] = [];
    // Page notices carry their text in `detail`, which `hear` does not keep, so they get a
    // listener of their own.
    const hearNotice = (event: Event) => told.push((event as CustomEvent<PageNotice>).detail);
    window.addEventListener(PAGE_NOTICE_EVENT, hearNotice);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => usePinnedTabs('laws'));
    act(() => result.current.pinTab('article', 'uk_1', 'УК ст.1'));
    // A note pin: the laws list is written first and must be put back when the note pins are refused.
    fillUp(LIVE_KEYS.noteTabs);
    act(() => result.current.pinTab('note', 'n1', 'Заметка'));
    // Replaces the earlier refusal instead of adding to it: from here the note pins can be written
    // again and the laws key throws.
    fillUp(LIVE_KEYS.laws);
    act(() => result.current.pinTab('article', 'uk_2', 'УК ст.2'));
    act(() => result.current.unpinTab('article-uk_1'));
    // Taken off before the checks, since a failing `expect` would skip the line and leave the
    // listener to later tests.
    window.removeEventListener(PAGE_NOTICE_EVENT, hearNotice);
    expect(result.current.pinnedTabs.map((entry) => entry.id)).toEqual(['article-uk_1']);
    expect(result.current.isPinned('article', 'uk_2')).toBe(false);
    // `pin` uses the refId as label, so the label given at pinning is laid over it.
    expect(read(LIVE_KEYS.laws)).toEqual([pin('article', 'uk_1')].map((p) => ({ ...p, label: 'УК ст.1' })));
    expect(read(LIVE_KEYS.noteTabs)).toEqual([]);
    // One notice for each refusal: the note pin, the second article and the unpin.
    expect(told.map((notice) => notice.title)).toEqual([
      'Хранилище заполнено — закрепление не сохранено',
      'Хранилище заполнено — закрепление не сохранено',
      'Хранилище заполнено — закрепление не сохранено',
    ]);
  });
});

describe('usePinnedTabs', () => {
  it('pins once: a second pin of the same item neither writes nor announces', () => {
    const { result } = renderHook(() => usePinnedTabs('laws'));
    act(() => result.current.pinTab('article', 'uk_1', 'УК ст.1'));
    expect(read(LIVE_KEYS.laws)).toEqual([
      { id: 'article-uk_1', type: 'article', refId: 'uk_1', label: 'УК ст.1' },
    ]);
    expect(result.current.isPinned('article', 'uk_1')).toBe(true);
    writes = [];
    notices.length = 0;
    // The new label does not make it another item, because type and refId alone are compared.
    act(() => result.current.pinTab('article', 'uk_1', 'другое'));
    expect(writes).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a note pin made in the laws scope is in the rules scope’s list too', () => {
    // The two hooks share no React state; the second one learns of the pin through storage and the
    // notice the first one's write sends.
    const laws = renderHook(() => usePinnedTabs('laws'));
    const rules = renderHook(() => usePinnedTabs('rules'));
    act(() => laws.result.current.pinTab('note', 'n1', 'Заметка'));
    expect(rules.result.current.pinnedTabs.map((e) => e.id)).toEqual(['note-n1']);
    expect(rules.result.current.isPinned('note', 'n1')).toBe(true);
  });

  it('a bookmarks notice reloads the list without writing it', () => {
    const { result } = renderHook(() => usePinnedTabs('rules'));
    seed(LIVE_KEYS.rules, [pin('article', 'pr_1')]);
    writes = [];
    act(() => announce('bookmarks'));
    expect(result.current.pinnedTabs.map((e) => e.id)).toEqual(['article-pr_1']);
    expect(writes).toEqual([]);
  });

  it('unpinTab keeps the id in its group, so pinning again makes it a member again; removeBookmarkEntry does not', () => {
    seed(LIVE_KEYS.laws, [
      pin('article', 'a'),
      pin('article', 'b'),
      pin('article', 'c'),
      { id: 'g', type: 'folder', label: 'Г', memberIds: ['article-a', 'article-b', 'article-c'] },
    ]);
    const { result } = renderHook(() => usePinnedTabs('laws'));
    act(() => result.current.setActivePinnedTab('article-a'));
    act(() => result.current.unpinTab('article-a'));
    expect(result.current.activePinnedTab).toBeNull();
    // Reads storage anew at each call, so the same helper serves before and after the removal.
    const group = () => (read(LIVE_KEYS.laws) as BookmarkEntry[]).find((e) => e.id === 'g')!;
    expect(group().memberIds).toEqual(['article-a', 'article-b', 'article-c']);
    // Goes through storage and not through the hook. The group shrinks from a, b, c to a, c, where
    // article-a stays listed although its pin is gone.
    act(() => removeBookmarkEntry({ ...pin('article', 'b'), scope: 'laws' }));
    expect(group().memberIds).toEqual(['article-a', 'article-c']);
  });

  // The second and fourth rows matter most: the record names another section, so nothing opens,
  // and still it is removed and cannot open a tab later.
  it.each([
    ['laws', 'laws', 'article-uk_1'],
    ['laws', 'rules', null],
    ['rules', 'rules', 'article-uk_1'],
    ['binder', 'laws', null],
  ])('scope %s with a pending record for %s opens %s; the record is removed', (scope, section, active) => {
    // No pin with this id is stored, so the test also shows that the hook sets the active id
    // without looking for its entry.
    seed(PENDING_OPEN_PINNED_KEY, { section, tabId: 'article-uk_1' });
    const { result } = renderHook(() => usePinnedTabs(scope));
    expect(result.current.activePinnedTab).toBe(active);
    expect(localStorage.getItem(PENDING_OPEN_PINNED_KEY)).toBeNull();
  });

  it('the binder section reads and writes the laws list; the flush writes the current list silently', () => {
    seed(LIVE_KEYS.laws, [pin('article', 'a')]);
    const { result } = renderHook(() => usePinnedTabs('binder'));
    expect(result.current.pinnedTabs.map((e) => e.id)).toEqual(['article-a']);
    // With the laws key gone, only the list held by the binder hook can bring it back.
    localStorage.removeItem(LIVE_KEYS.laws);
    notices.length = 0;
    act(() => announce('flush'));
    expect(read(LIVE_KEYS.laws)).toEqual([pin('article', 'a')]);
    expect(notices).toEqual([]);
  });

  it('removeFromBookmark and excludeFromChapter change the stored entries', () => {
    seed(LIVE_KEYS.laws, [
      { id: 'b1', type: 'bookmark', label: 'Б', articles: ['uk_1', 'uk_2'] },
      { id: 'chapter-k', type: 'chapter', refId: 'k', label: 'Г' },
    ]);
    const { result } = renderHook(() => usePinnedTabs('laws'));
    act(() => result.current.removeFromBookmark('b1', 'uk_1'));
    // The chapter is seeded without an `excluded` list, so this first call has to create one; the
    // repeat below must then add nothing.
    act(() => result.current.excludeFromChapter('chapter-k', 'uk_3'));
    act(() => result.current.excludeFromChapter('chapter-k', 'uk_3'));
    expect(read(LIVE_KEYS.laws)).toEqual([
      { id: 'b1', type: 'bookmark', label: 'Б', articles: ['uk_2'] },
      { id: 'chapter-k', type: 'chapter', refId: 'k', label: 'Г', excluded: ['uk_3'] },
    ]);
  });
});

describe('useBookmarks', () => {
  it('re-lists after its own operations and on a notice, never writing on a reload', () => {
    const { result } = renderHook(() => useBookmarks());
    let created: BookmarkEntry | undefined;
    // Keeps the created entry, because renaming takes the entry itself and not just an id.
    act(() => void (created = result.current.createBookmark('rules', 'Мои')));
    expect(result.current.items.map((e) => `${e.scope}:${e.label}`)).toEqual(['rules:Мои']);
    act(() => result.current.renameBookmark(created!, 'Свои'));
    expect(result.current.items[0]!.label).toBe('Свои');
    seed(LIVE_KEYS.noteTabs, [pin('note', 'n1')]);
    writes = [];
    act(() => announce('bookmarks'));
    // The seeded note pin follows the rules entry, so this also fixes the order in which the
    // scopes are listed.
    expect(result.current.items.map((e) => e.scope)).toEqual(['rules', 'notes']);
    expect(writes).toEqual([]);
  });

  it('a change of a pin key in another window reloads the lists', () => {
    const pins = renderHook(() => usePinnedTabs('laws'));
    const bookmarks = renderHook(() => useBookmarks());
    seed(LIVE_KEYS.laws, [pin('article', 'uk_1')]);
    // A window gets no storage event for its own writes, so the event is sent by hand. Key and
    // storage area both have to match, or the listeners ignore it.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: LIVE_KEYS.laws, storageArea: localStorage }));
    });
    expect(pins.result.current.pinnedTabs.map((e) => e.id)).toEqual(['article-uk_1']);
    expect(bookmarks.result.current.items.map((e) => e.id)).toEqual(['article-uk_1']);
  });
});
