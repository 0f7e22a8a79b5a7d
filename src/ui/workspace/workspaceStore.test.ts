/*
 * Exercises the workspace store against local storage: a case seeds keys with JSON or raw text,
 * calls the store's reads, writes or migrations, then checks the result and usually what the keys
 * hold afterwards. Some reads also write, because the first read of an absent list gathers older
 * keys into it, so the order of calls inside a case matters. Window events heard along the way
 * collect in one shared array, which tells announced changes from silent ones. Storage and that
 * array are emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import { LIVE_KEYS, NOTES_BACKUP_KEY, PENDING_OPEN_PINNED_KEY } from './workspaceKeys.js';
import {
  carryOverFramePinKeys,
  dedupeRulesPins,
  readNotes,
  readNotesChecked,
  readNoteTabs,
  readPinnedTabs,
  readScopeEntries,
  takePendingOpenPinned,
  writeScopeEntries,
} from './workspaceStore.js';

const notices: string[] = [];
const hear = (event: Event) => notices.push(event.type);
const NOTICE_EVENTS = ['notes-changed', 'bookmarks-changed'];

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the listener keeps pushing to this same array.
  notices.length = 0;
  for (const name of NOTICE_EVENTS) window.addEventListener(name, hear);
});

afterEach(() => {
  for (const name of NOTICE_EVENTS) window.removeEventListener(name, hear);
  vi.restoreAllMocks();
});

/**
 * Strings go in raw, so a case can seed broken JSON or an empty value; anything else is serialized
 * first.
 */
const put = (key: string, value: unknown) =>
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
const stored = (key: string) => localStorage.getItem(key);
const note = (id: string, title = id): Note => ({ id, title, text: '', createdAt: 'c', updatedAt: 'u' });
/**
 * The id joins type and ref id, as in "article-uk_1"; extra is spread last, so a case can replace
 * even the id.
 */
const pin = (type: string, refId: string, extra: Partial<BookmarkEntry> = {}): BookmarkEntry => ({
  id: `${type}-${refId}`,
  type,
  refId,
  label: refId,
  ...extra,
});

describe('readNotes', () => {
  // A stored "[]" is a real, empty list and must not bring the older notes back; only a missing or
  // empty value starts the merge.
  it.each([
    ['absent', null, true],
    ['an empty string', '', true],
    ['a stored empty list', '[]', false],
  ])('with "zarv-notes" %s the legacy merge runs: %s', (_name, value, merges) => {
    if (value !== null) put(LIVE_KEYS.notes, value);
    put('zarv-law-notes', [note('a')]);
    expect(readNotes().map((n) => n.id)).toEqual(merges ? ['a'] : []);
    expect(stored(LIVE_KEYS.notes)).toBe(merges ? JSON.stringify([note('a')]) : value);
  });

  it('gathers the legacy keys in order, the first note of an id winning, and never touches them', () => {
    put('zarv-law-notes', [note('1', 'из законов'), note('2')]);
    put('zarv-notes-laws', [note('3')]);
    put('zarv-notes-rules', [note('1', 'из правил'), note('4')]);
    // Five notes are seeded and four remain: id 1 comes up again in the rules key and is skipped,
    // so the title from the laws key stays.
    expect(readNotes().map((n) => `${n.id}:${n.title}`)).toEqual(['1:из законов', '2:2', '3:3', '4:4']);
    expect(JSON.parse(stored(LIVE_KEYS.notes)!)).toHaveLength(4);
    expect(JSON.parse(stored('zarv-notes-rules')!)).toHaveLength(2);
    // The merge writes the key directly rather than through writeNotes, so no event fires during a
    // read.
    expect(notices).toEqual([]);
  });

  it('an unreadable legacy key stops the merge: nothing read, nothing written', () => {
    put('zarv-law-notes', [note('1')]);
    put('zarv-notes-rules', '{broken');
    expect(readNotes()).toEqual([]);
    // Storing a partial merge would make the live key present, and the notes under the broken key
    // would then never be gathered.
    expect(stored(LIVE_KEYS.notes)).toBeNull();
  });

  // The second value is valid JSON but not a list, which counts as unreadable too.
  it.each([['{not json'], ['{"a":1}']])(
    'an unreadable "zarv-notes" (%s) reads empty, is kept aside once, logged, and left in place',
    (raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      put(LIVE_KEYS.notes, raw);
      put('zarv-law-notes', [note('legacy')]);
      expect(readNotesChecked()).toEqual({ list: [], readable: false });
      // The second read finds the backup already equal to the raw value and returns before
      // logging, hence one warning below.
      readNotesChecked();
      expect(stored(NOTES_BACKUP_KEY)).toBe(raw);
      expect(stored(LIVE_KEYS.notes)).toBe(raw);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toContain(NOTES_BACKUP_KEY);
    },
  );

  it('drops list items that are not records', () => {
    put(LIVE_KEYS.notes, [note('1'), null, 'x', 3]);
    expect(readNotes()).toEqual([note('1')]);
  });
});

describe('note pins', () => {
  it('migrate once from both legal keys, the first of a ref id winning; the legal lists never show them', () => {
    put(LIVE_KEYS.laws, [pin('article', 'uk_1'), pin('note', 'n1', { label: 'из законов' })]);
    put(LIVE_KEYS.rules, [pin('note', 'n1', { label: 'из правил' }), pin('note', 'n2')]);
    expect(readNoteTabs().map((e) => `${e.refId}:${e.label}`)).toEqual(['n1:из законов', 'n2:n2']);
    expect(JSON.parse(stored(LIVE_KEYS.noteTabs)!)).toHaveLength(2);
    expect(readPinnedTabs('laws').map((e) => e.id)).toEqual(['article-uk_1']);
    expect(readPinnedTabs('rules')).toEqual([]);
    // Migration copies note pins and leaves the laws list at two entries; readPinnedTabs merely
    // filters them out.
    expect(JSON.parse(stored(LIVE_KEYS.laws)!)).toHaveLength(2);
  });

  it('a note pin shows at the end of the entries of both scopes', () => {
    put(LIVE_KEYS.laws, [pin('article', 'uk_1')]);
    put(LIVE_KEYS.rules, [pin('article', 'pr_1')]);
    put(LIVE_KEYS.noteTabs, [pin('note', 'n1')]);
    expect(readScopeEntries('laws').map((e) => e.id)).toEqual(['article-uk_1', 'note-n1']);
    expect(readScopeEntries('rules').map((e) => e.id)).toEqual(['article-pr_1', 'note-n1']);
    // Any scope other than "rules" resolves to the laws key, so "binder" gives the laws entries.
    expect(readScopeEntries('binder').map((e) => e.id)).toEqual(['article-uk_1', 'note-n1']);
  });

  it('writeScopeEntries splits the list by type, drops the listed scope, and sends no notice', () => {
    writeScopeEntries('rules', [
      { ...pin('article', 'pr_1'), scope: 'rules' },
      { ...pin('note', 'n1'), scope: 'notes' },
    ]);
    expect(JSON.parse(stored(LIVE_KEYS.rules)!)).toEqual([pin('article', 'pr_1')]);
    expect(JSON.parse(stored(LIVE_KEYS.noteTabs)!)).toEqual([pin('note', 'n1')]);
    // Only the given scope's key and the note pin key are written.
    expect(stored(LIVE_KEYS.laws)).toBeNull();
    expect(notices).toEqual([]);
  });
});

describe('dedupeRulesPins', () => {
  it('drops rules article and chapter pins the laws list holds, keeps named bookmarks, rewrites and announces', () => {
    put(LIVE_KEYS.laws, [
      pin('article', 'uk_1'),
      pin('chapter', 'uk::Глава I'),
      pin('bookmark', '', { id: 'b1' }),
    ]);
    put(LIVE_KEYS.rules, [
      pin('article', 'uk_1'),
      pin('chapter', 'uk::Глава I'),
      pin('bookmark', '', { id: 'b1' }),
      pin('article', 'pr_1'),
      pin('note', 'n1'),
    ]);
    // This read does not dedupe: five stored entries less the note pin give four.
    expect(readPinnedTabs('rules')).toHaveLength(4);
    // This read dedupes first, dropping the shared article and chapter. The bookmark stays
    // although its type and ref id match one in laws, and the note pin arrives through migration
    // from the rules list.
    expect(readScopeEntries('rules').map((e) => e.id)).toEqual(['b1', 'article-pr_1', 'note-n1']);
    expect(notices).toEqual(['bookmarks-changed']);
    // Nothing is left to drop, so there is no rewrite and no second event.
    expect(dedupeRulesPins()).toBe(false);
    expect(notices).toEqual(['bookmarks-changed']);
  });
});

describe('takePendingOpenPinned', () => {
  it.each([
    [
      JSON.stringify({ section: 'rules', tabId: 'article-pr_1' }),
      { section: 'rules', tabId: 'article-pr_1' },
    ],
    [JSON.stringify({ section: 'laws' }), null],
    ['{broken', null],
  ])('%s → %j, and the key is gone', (raw, result) => {
    put(PENDING_OPEN_PINNED_KEY, raw);
    expect(takePendingOpenPinned()).toEqual(result);
    // The key is removed before parsing, so a malformed request is used up as well.
    expect(stored(PENDING_OPEN_PINNED_KEY)).toBeNull();
    expect(takePendingOpenPinned()).toBeNull();
  });
});

describe('carryOverFramePinKeys', () => {
  it('moves what the first frame kept to the pin keys once; a pin key already in use wins', () => {
    put('zarv-bookmarks-laws', [pin('article', 'uk_1')]);
    put('zarv-bookmarks-rules', [pin('article', 'pr_1')]);
    put(LIVE_KEYS.rules, [pin('article', 'pr_9')]);
    put('zarv-note-tabs', [pin('note', 'n1')]);
    // An empty list does not count as in use, so the old note pins replace it, while the non-empty
    // rules list above keeps its own entry.
    put(LIVE_KEYS.noteTabs, '[]');
    carryOverFramePinKeys();
    expect(readPinnedTabs('laws').map((e) => e.refId)).toEqual(['uk_1']);
    expect(readPinnedTabs('rules').map((e) => e.refId)).toEqual(['pr_9']);
    expect(readNoteTabs().map((e) => e.refId)).toEqual(['n1']);
    for (const key of ['zarv-bookmarks-laws', 'zarv-bookmarks-rules', 'zarv-note-tabs'])
      expect(stored(key)).toBeNull();
    // With the old keys gone, a list emptied later stays empty when the move runs again.
    put(LIVE_KEYS.laws, []);
    carryOverFramePinKeys();
    expect(readPinnedTabs('laws')).toEqual([]);
  });
});
