/*
 * Tests the workspace profile functions on local storage without React: reading and repairing the
 * profile list, the start-up reconcile, the profile operations, rollback on a full storage and
 * changes to a profile that is not active. The rule behind many checks is that the active
 * profile's lists live in the live keys while its record in the list holds them empty, and that an
 * inactive profile carries its lists in its record. A switch therefore moves data both ways, and
 * the tests look at both places. The clock is frozen, so time stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decodeWorkspaceExport,
  encodeWorkspaceExport,
  NOTHING_TO_EXPORT,
  WRONG_PREFIX,
} from '../../shared/workspace/workspaceShare.js';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import { LIVE_KEYS, WORKSPACE_PROFILES_BACKUP_KEY, WORKSPACE_PROFILES_KEY } from './workspaceKeys.js';
import {
  addArticleToProfileBookmark,
  addNoteToProfileBookmark,
  applyWorkspaceData,
  captureOnEveryChange,
  createWorkspaceProfile,
  deleteWorkspaceProfile,
  exportWorkspaceProfile,
  importWorkspaceProfile,
  LAST_PROFILE,
  listBookmarkTargets,
  listScopeBookmarkTargets,
  listWorkspaceProfileOptions,
  loadWorkspaceProfiles,
  NAME_REQUIRED,
  pinToWorkspaceProfile,
  PROFILE_NOT_FOUND,
  reconcileWorkspaceOnStart,
  renameWorkspaceProfile,
  STORAGE_FULL,
  summarizeWorkspaceProfiles,
  switchWorkspaceProfile,
  type WorkspaceProfile,
} from './workspaceProfiles.js';

const notices: string[] = [];
const hear = (event: Event) => notices.push(event.type);
const EVENTS = ['notes-changed', 'bookmarks-changed', 'workspace-profiles-changed'];

beforeEach(() => {
  localStorage.clear();
  notices.length = 0;
  for (const name of EVENTS) window.addEventListener(name, hear);
  // Later than the 2026-01-01 that `profile` gives its records, so an `updatedAt` of 2026-06-01
  // shows that a record was stamped during the test.
  vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.000Z'), toFake: ['Date'] });
});

afterEach(() => {
  for (const name of EVENTS) window.removeEventListener(name, hear);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const note = (id: string, title = id): Note => ({ id, title, text: '', createdAt: 'c', updatedAt: 'u' });
/**
 * `extra` is spread last, so a test can turn the article into a note pin or give it another id.
 */
const pin = (refId: string, extra: Partial<BookmarkEntry> = {}): BookmarkEntry => ({
  id: `article-${refId}`,
  type: 'article',
  refId,
  label: refId,
  ...extra,
});
/**
 * Text is stored as it stands, which lets a test put in broken JSON; other values are serialized.
 * No notice is sent either way.
 */
const put = (key: string, value: unknown) =>
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Null means that the key is absent, which several checks tell apart from a list written as empty.
 */
const live = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
/**
 * Needs the key to be present: without it the parse gives null, and reading a field of the result
 * throws.
 */
const stored = () =>
  JSON.parse(localStorage.getItem(WORKSPACE_PROFILES_KEY)!) as {
    activeProfileId: string;
    profiles: WorkspaceProfile[];
  };
const profile = (id: string, lists: Partial<WorkspaceProfile> = {}): WorkspaceProfile => ({
  id,
  name: id,
  notes: [],
  laws: [],
  rules: [],
  noteTabs: [],
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...lists,
});
/**
 * Sets up the profile list alone. A test that wants the active profile to have live data puts it
 * into the live keys itself.
 */
function seedProfiles(activeProfileId: string, ...profiles: WorkspaceProfile[]) {
  put(WORKSPACE_PROFILES_KEY, { activeProfileId, profiles });
  notices.length = 0;
}

describe('loading', () => {
  it('the first start makes "Мой профиль" of the live keys, active, and stores it without a copy of them', () => {
    put(LIVE_KEYS.notes, [note('1')]);
    put(LIVE_KEYS.laws, [pin('uk_1')]);
    const state = loadWorkspaceProfiles();
    expect(state.activeProfileId).toBe('profile-default');
    // The round trip through JSON drops fields that are undefined, as storing did, so the two
    // sides can be equal.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(state)));
    expect(stored().profiles).toEqual([
      expect.objectContaining({ id: 'profile-default', name: 'Мой профиль', notes: [], laws: [] }),
    ]);
    // The record holds no lists, yet both counts are 1: for the active profile they are taken from
    // the live keys.
    expect(summarizeWorkspaceProfiles(state)).toMatchObject([{ noteCount: 1, bookmarkCount: 1 }]);
  });

  // The third value is valid JSON with a non-empty array, but 1 and null are no records, so no
  // profile remains and the default takes over as for broken text.
  it.each([
    ['unreadable JSON', '{"profiles":['],
    ['an empty profile list', '{"activeProfileId":"a","profiles":[]}'],
    ['profiles that are not records', '{"profiles":[1,null]}'],
  ])('%s is kept in the backup key and replaced by a default profile', (_name, raw) => {
    put(WORKSPACE_PROFILES_KEY, raw);
    expect(loadWorkspaceProfiles().profiles.map((p) => p.id)).toEqual(['profile-default']);
    expect(localStorage.getItem(WORKSPACE_PROFILES_BACKUP_KEY)).toBe(raw);
  });

  it('an active id naming no profile reads as the first; nothing is written', () => {
    const raw = JSON.stringify({
      activeProfileId: 'gone',
      profiles: [
        { id: 'a', name: '  ' },
        { id: 'b', name: 'Б' },
      ],
    });
    put(WORKSPACE_PROFILES_KEY, raw);
    const state = loadWorkspaceProfiles();
    expect(state.activeProfileId).toBe('a');
    // The blank name, the absent lists and the absent time are filled in the returned state alone;
    // the raw text is compared below and has not changed.
    expect(state.profiles[0]).toMatchObject({
      name: 'Профиль',
      notes: [],
      updatedAt: '2026-06-01T08:00:00.000Z',
    });
    expect(localStorage.getItem(WORKSPACE_PROFILES_KEY)).toBe(raw);
  });

  it('a stored profile without an id gets one once, written back, so a switch to it finds it', () => {
    put(WORKSPACE_PROFILES_KEY, {
      activeProfileId: 'a',
      profiles: [profile('a'), { ...profile(''), id: undefined, name: 'Без id', notes: [note('n')] }],
    });
    const given = loadWorkspaceProfiles().profiles[1]!.id;
    // The prefix is followed by digits and by one to five base-36 characters.
    expect(given).toMatch(/^ws-\d+-[0-9a-z]{1,5}$/);
    expect(stored().profiles[1]).toMatchObject({ id: given, name: 'Без id', notes: [note('n')] });
    // Were the new id not written back, each load would make another one, and the switch below
    // would look for an id that no record has.
    expect(loadWorkspaceProfiles().profiles[1]!.id).toBe(given);
    expect(switchWorkspaceProfile(given).name).toBe('Без id');
    expect(live(LIVE_KEYS.notes)).toEqual([note('n')]);
  });

  it('carries the first frame’s shape over once: its lists under `data` and a numeric time', () => {
    put(WORKSPACE_PROFILES_KEY, {
      activeProfileId: 'ws-1',
      profiles: [
        {
          id: 'ws-1',
          name: 'Старый',
          updatedAt: Date.parse('2026-02-02T00:00:00.000Z'),
          data: {
            notes: [note('n')],
            lawBookmarks: [pin('uk_1')],
            ruleBookmarks: [pin('pr_1')],
            noteTabs: [],
          },
        },
      ],
    });
    const state = loadWorkspaceProfiles();
    // `lawBookmarks` has become `laws`, `ruleBookmarks` has become `rules`, and the time in
    // milliseconds is now ISO text.
    expect(state.profiles[0]).toMatchObject({
      id: 'ws-1',
      notes: [note('n')],
      laws: [pin('uk_1')],
      rules: [pin('pr_1')],
      updatedAt: '2026-02-02T00:00:00.000Z',
    });
    // With `data` gone from storage as well, a later load finds the current shape and has nothing
    // left to carry over.
    expect(stored().profiles[0]).not.toHaveProperty('data');
    expect(stored().profiles[0]!.laws).toEqual([pin('uk_1')]);
  });
});

describe('reconcile at start', () => {
  it('non-empty live lists are the active profile: the copy an older version stored leaves the list', () => {
    // Profile b is active and its record holds a note, while the only live list will be the rules
    // one. The two sides disagree on purpose.
    seedProfiles('b', profile('a', { notes: [note('a')] }), profile('b', { notes: [note('old')] }));
    put(LIVE_KEYS.rules, [pin('pr_1')]);
    reconcileWorkspaceOnStart();
    const b = stored().profiles[1]!;
    expect(b).toMatchObject({ notes: [], rules: [], updatedAt: '2026-06-01T08:00:00.000Z' });
    // The reconcile empties the active record alone; an inactive profile has no other place for
    // its lists.
    expect(stored().profiles[0]!.notes).toEqual([note('a')]);
    expect(live(LIVE_KEYS.rules)).toEqual([pin('pr_1')]);
    // One non-empty live list is enough for the live side to win as a whole: the absent notes key
    // becomes an empty list and is not filled from the copy.
    expect(live(LIVE_KEYS.notes)).toEqual([]);
    // A single bookmarks notice stands for the three pin lists together.
    expect(notices).toEqual(['notes-changed', 'bookmarks-changed']);
  });

  it('empty live keys are filled from the copy of the active profile, which then leaves the list', () => {
    seedProfiles('a', profile('a', { notes: [note('1')], noteTabs: [pin('n', { type: 'note' })] }));
    reconcileWorkspaceOnStart();
    expect(live(LIVE_KEYS.notes)).toEqual([note('1')]);
    expect(live(LIVE_KEYS.noteTabs)).toEqual([pin('n', { type: 'note' })]);
    // The copy has no laws, and still the key is written as an empty list instead of being left
    // absent.
    expect(live(LIVE_KEYS.laws)).toEqual([]);
    expect(stored().profiles[0]).toMatchObject({ notes: [], noteTabs: [] });
  });

  it('a live key that cannot be read gets the copy back before the copy leaves the list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    seedProfiles('a', profile('a', { notes: [note('kept')] }));
    put(LIVE_KEYS.notes, '[{"id":"broken"');
    put(LIVE_KEYS.laws, [pin('uk_1')]);
    reconcileWorkspaceOnStart();
    // Unreadable does not count as empty. Although the readable laws list makes the live side
    // non-empty, the notes are taken from the copy, while an absent notes key in the first test of
    // this group was not.
    expect(live(LIVE_KEYS.notes)).toEqual([note('kept')]);
    expect(live(LIVE_KEYS.laws)).toEqual([pin('uk_1')]);
    expect(stored().profiles[0]).toMatchObject({ notes: [], laws: [] });
    // The broken text itself is kept under the backup key, so putting the copy back does not
    // destroy it.
    expect(localStorage.getItem('zarv-notes.corrupt-backup')).toBe('[{"id":"broken"');
  });

  it('a switch away from a profile whose live key cannot be read keeps its stored copy of that list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    seedProfiles('a', profile('a', { notes: [note('kept')] }), profile('b'));
    put(LIVE_KEYS.notes, '[{"id":"broken"');
    put(LIVE_KEYS.laws, [pin('uk_1')]);
    switchWorkspaceProfile('b');
    // The capture decides list by list: laws come from the live key, while the notes, unreadable
    // there, stay as the record had them.
    expect(stored().profiles[0]).toMatchObject({ notes: [note('kept')], laws: [pin('uk_1')] });
  });

  it('with nothing anywhere nothing is announced', () => {
    reconcileWorkspaceOnStart();
    expect(notices).toEqual([]);
  });
});

describe('profile operations', () => {
  // Runs after the outer set-up has cleared the storage. The live note belongs to a, the active
  // profile, whose record holds no lists.
  beforeEach(() => {
    seedProfiles(
      'a',
      profile('a', { name: 'Первый' }),
      profile('b', { name: 'Второй', laws: [pin('uk_9')] }),
    );
    put(LIVE_KEYS.notes, [note('live')]);
  });

  it('switch captures the outgoing profile, then loads the other', () => {
    expect(switchWorkspaceProfile('b').id).toBe('b');
    expect(stored().activeProfileId).toBe('b');
    expect(stored().profiles[0]!.notes).toEqual([note('live')]);
    // Profile b has no notes, so loading it empties the live key. The note survives in a's record
    // because the capture ran before the load.
    expect(live(LIVE_KEYS.notes)).toEqual([]);
    expect(live(LIVE_KEYS.laws)).toEqual([pin('uk_9')]);
    expect(() => switchWorkspaceProfile('zz')).toThrow(PROFILE_NOT_FOUND);
  });

  it('create with an empty name when two exist makes "Профиль 3", active and empty', () => {
    // A blank name counts as none, and the number is the count of profiles plus one: 2 + 1 = 3.
    const created = createWorkspaceProfile('   ');
    expect(created.name).toBe('Профиль 3');
    expect(created.id).toMatch(/^ws-\d+-[0-9a-z]{1,5}$/);
    expect(stored().activeProfileId).toBe(created.id);
    expect(live(LIVE_KEYS.notes)).toEqual([]);
    expect(createWorkspaceProfile('  Смена  ').name).toBe('Смена');
  });

  // In the third row both arguments are wrong and the name error wins, so the name is checked
  // before the id is looked up.
  it.each([
    ['a', '  ', NAME_REQUIRED],
    ['zz', 'Имя', PROFILE_NOT_FOUND],
    ['zz', '', NAME_REQUIRED],
  ])('rename %s to "%s" fails with %s', (id, name, message) => {
    expect(() => renameWorkspaceProfile(id, name)).toThrow(message);
  });

  it('rename trims the name and keeps the live keys', () => {
    expect(renameWorkspaceProfile('b', '  Ночь ').name).toBe('Ночь');
    expect(stored().profiles[1]!.name).toBe('Ночь');
    expect(live(LIVE_KEYS.notes)).toEqual([note('live')]);
  });

  it('deleting the active one of three makes the first remaining active and loads it; the last cannot go', () => {
    // Creating also activates: the live note moves into a's record, and the new profile is the one
    // deleted next.
    createWorkspaceProfile('Третий');
    const active = deleteWorkspaceProfile(stored().activeProfileId);
    expect(active.id).toBe('a');
    expect(stored().profiles.map((p) => p.id)).toEqual(['a', 'b']);
    // The note captured from a at the creation is back in the live keys, so falling back to the
    // first remaining profile loads its lists too.
    expect(live(LIVE_KEYS.notes)).toEqual([note('live')]);
    // Deleting an inactive profile returns the one that stays active, not the deleted one.
    expect(deleteWorkspaceProfile('b').id).toBe('a');
    const before = localStorage.getItem(WORKSPACE_PROFILES_KEY);
    expect(() => deleteWorkspaceProfile('a')).toThrow(LAST_PROFILE);
    expect(stored().profiles).toHaveLength(1);
    expect(JSON.parse(before!).profiles).toHaveLength(1);
  });

  it('export of the active profile uses the live keys as flushed; of another, its stored lists', () => {
    put(LIVE_KEYS.rules, [pin('pr_1')]);
    // An empty id stands for the active profile.
    const active = decodeWorkspaceExport(exportWorkspaceProfile('').code);
    expect(active).toMatchObject({ profileName: 'Первый', notes: [{ title: 'live' }] });
    expect(active.bookmarks.map((e) => `${e.scope}:${e.refId}`)).toEqual(['rules:pr_1']);
    const other = decodeWorkspaceExport(exportWorkspaceProfile('b').code);
    expect(other.bookmarks.map((e) => `${e.scope}:${e.refId}`)).toEqual(['laws:uk_9']);
    expect(() => exportWorkspaceProfile('zz')).toThrow(PROFILE_NOT_FOUND);
    // The same profile with its live lists emptied: with no note and no pin there is nothing to
    // put into a code, so the call throws instead of giving an empty one.
    localStorage.setItem(LIVE_KEYS.notes, '[]');
    localStorage.setItem(LIVE_KEYS.rules, '[]');
    expect(() => exportWorkspaceProfile('a')).toThrow(NOTHING_TO_EXPORT);
  });

  it('export tells how many untitled notes stayed out', () => {
    // Note 1 has an empty title and is left out; note 2 goes into the code, so the count is 1.
    put(LIVE_KEYS.notes, [note('1', ''), note('2', 'Есть')]);
    expect(exportWorkspaceProfile('').leftOutNotes).toBe(1);
  });

  it('a profile larger than half the storage leaves, comes back as the active one, and switches', () => {
    // Stored once it fits the page storage (5 000 000 characters here); twice it would not.
    const notes = Array.from({ length: 14 }, (_, i) => ({
      ...note(`n${i}`, i === 0 ? 'Т'.repeat(1500) : `Заметка ${i}`),
      text: 'ж'.repeat(190_000),
    }));
    const articles = Array.from({ length: 6000 }, (_, i) => `uk_${i}`);
    put(LIVE_KEYS.notes, notes);
    put(LIVE_KEYS.laws, [{ id: 'bookmark-1', type: 'bookmark', label: 'Все статьи', articles, notes: [] }]);
    const { code } = exportWorkspaceProfile('');
    // The import starts from an empty storage, where a default profile is made first; the imported
    // one is therefore at index 1 below.
    localStorage.clear();
    const imported = importWorkspaceProfile(code).profile;
    // Compares title and text alone, so the check does not depend on the ids or times that
    // imported notes have.
    const liveNotes = () => (live(LIVE_KEYS.notes) as Note[]).map(({ title, text }) => ({ title, text }));
    expect(liveNotes()).toEqual(notes.map(({ title, text }) => ({ title, text })));
    expect((live(LIVE_KEYS.laws) as BookmarkEntry[]).map((entry) => entry.articles)).toEqual([articles]);
    expect(stored().profiles[1]).toMatchObject({ id: imported.id, notes: [], laws: [] });
    // Away and back: the large one moves between the profile list and the live keys, never in both.
    switchWorkspaceProfile(stored().profiles[0]!.id);
    expect(live(LIVE_KEYS.notes)).toEqual([]);
    expect(stored().profiles[1]!.notes).toHaveLength(14);
    switchWorkspaceProfile(imported.id);
    expect(liveNotes()).toEqual(notes.map(({ title, text }) => ({ title, text })));
    expect(stored().profiles[1]!.notes).toEqual([]);
  });

  it('import makes "Импорт 3" active with rebuilt notes and entries split by scope; a bad code changes nothing', () => {
    const before = localStorage.getItem(WORKSPACE_PROFILES_KEY);
    // The code is turned down before anything is stored, so the profile list is the same text as
    // before.
    expect(() => importWorkspaceProfile('мусор')).toThrow(WRONG_PREFIX);
    expect(localStorage.getItem(WORKSPACE_PROFILES_KEY)).toBe(before);
    // The article uk_1 is put in twice on purpose, to show what becomes of a repeated entry.
    const code = encodeWorkspaceExport({
      notes: [note('n1', 'Заметка А')],
      bookmarks: [
        { ...pin('uk_1'), scope: 'laws' },
        { ...pin('uk_1'), scope: 'laws' },
        { ...pin('pr_1'), scope: 'rules' },
        { id: 'p', type: 'note', refId: 'n1', label: 'Заметка А', scope: 'notes' },
      ],
    });
    const result = importWorkspaceProfile(code);
    // `bookmarks` counts the four entries in the code, while three are stored, since the repeated
    // uk_1 is kept once. The name takes its number from the two existing profiles plus one.
    expect(result).toMatchObject({ notes: 1, bookmarks: 4, profile: { name: 'Импорт 3' } });
    expect(stored().activeProfileId).toBe(result.profile.id);
    expect(stored().profiles[2]).toMatchObject({ id: result.profile.id, notes: [], laws: [] });
    const laws = live(LIVE_KEYS.laws) as BookmarkEntry[];
    expect(laws.map((e) => e.refId)).toEqual(['uk_1']);
    expect((live(LIVE_KEYS.rules) as BookmarkEntry[]).map((e) => e.refId)).toEqual(['pr_1']);
    // The pin has to point at the note as imported, so the expected id is read from the live notes
    // and not written out as n1.
    expect((live(LIVE_KEYS.noteTabs) as BookmarkEntry[]).map((e) => e.refId)).toEqual([
      (live(LIVE_KEYS.notes) as Note[])[0]!.id,
    ]);
    // The scope has done its work once it has chosen the key; the stored entry goes without it.
    expect(laws[0]).not.toHaveProperty('scope');
    // An import leaves the outgoing profile as a switch does, with its live lists captured into
    // its record.
    expect(stored().profiles[0]!.notes).toEqual([note('live')]);
  });

  it('import of a code without a name when one profile exists makes "Импорт 2"', () => {
    seedProfiles('a', profile('a'));
    expect(importWorkspaceProfile(encodeWorkspaceExport({ notes: [note('1', 'Т')] })).profile.name).toBe(
      'Импорт 2',
    );
  });
});

describe('a full storage in the middle of loading a profile', () => {
  it('restores every live key, keeps the active id, and reports it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    seedProfiles('a', profile('a'), profile('b', { notes: [note('b')], laws: [pin('uk_9')] }));
    put(LIVE_KEYS.notes, [note('live')]);
    const realSetItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // Refuses the rules key alone. The notes and laws can still be written, so a half-loaded
      // profile is what the rollback has to undo.
      if (key === LIVE_KEYS.rules) throw new DOMException('full', 'QuotaExceededError');
      realSetItem.call(this, key, value);
    });
    notices.length = 0;
    expect(() => switchWorkspaceProfile('b')).toThrow(STORAGE_FULL);
    expect(live(LIVE_KEYS.notes)).toEqual([note('live')]);
    // The key was absent before the switch and is absent again, so restoring means removing it and
    // not leaving an empty list behind.
    expect(localStorage.getItem(LIVE_KEYS.laws)).toBeNull();
    expect(stored().activeProfileId).toBe('a');
    // The live keys are back as they were, so listeners have nothing to reread and no notice is
    // sent.
    expect(notices).toEqual([]);
  });

  it('a failed save of the new active id also puts the live keys back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    seedProfiles('a', profile('a'), profile('b', { notes: [note('b')] }));
    put(LIVE_KEYS.notes, [note('live')]);
    const realSetItem = Storage.prototype.setItem;
    // Counts saves of the profile list alone: the condition below stops at the key comparison, so
    // other keys do not raise it.
    let saves = 0;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // The capture's save passes; the one that would store the new active id fails.
      if (key === WORKSPACE_PROFILES_KEY && ++saves === 2)
        throw new DOMException('full', 'QuotaExceededError');
      realSetItem.call(this, key, value);
    });
    expect(() => switchWorkspaceProfile('b')).toThrow(STORAGE_FULL);
    // Live lists and active id have to agree. If b's empty laws and its note stayed live under the
    // id a, the next capture would store them as a's own.
    expect(live(LIVE_KEYS.notes)).toEqual([note('live')]);
    expect(stored().activeProfileId).toBe('a');
  });

  it('applyWorkspaceData without a failure writes every list and sends both notices', () => {
    applyWorkspaceData({ notes: [note('1')] });
    // A list left out of the argument is written as empty, so nothing of the profile loaded before
    // remains in its key.
    expect(live(LIVE_KEYS.noteTabs)).toEqual([]);
    expect(notices).toEqual(['notes-changed', 'bookmarks-changed']);
  });
});

describe('putting items into a profile', () => {
  // The same id serves both profiles, under laws in a and under rules in b, so a change shows that
  // profile and scope pick the target along with the id.
  const bookmark: BookmarkEntry = { id: 'b1', type: 'bookmark', label: 'Б', articles: [], notes: [] };
  beforeEach(() => {
    seedProfiles(
      'a',
      profile('a', { laws: [bookmark] }),
      profile('b', { rules: [bookmark], laws: [pin('uk_1')] }),
    );
    put(LIVE_KEYS.laws, [bookmark]);
  });

  it('a pin for an inactive profile goes into its list with the profiles notice; a held one changes nothing', () => {
    pinToWorkspaceProfile('b', 'laws', pin('uk_2'));
    expect(stored().profiles[1]!.laws.map((e) => e.refId)).toEqual(['uk_1', 'uk_2']);
    // The profiles notice alone, because the live keys, which the other two notices speak of, were
    // not touched.
    expect(notices).toEqual(['workspace-profiles-changed']);
    const before = localStorage.getItem(WORKSPACE_PROFILES_KEY);
    notices.length = 0;
    // Another id and label, but the type and refId of the pin already held, so it counts as the
    // same item.
    pinToWorkspaceProfile('b', 'laws', pin('uk_1', { id: 'other', label: 'x' }));
    expect(localStorage.getItem(WORKSPACE_PROFILES_KEY)).toBe(before);
    expect(notices).toEqual([]);
    expect(() => pinToWorkspaceProfile('zz', 'laws', pin('x'))).toThrow(PROFILE_NOT_FOUND);
  });

  it('a note pin for another profile goes into its note pins', () => {
    pinToWorkspaceProfile('b', 'notes', { id: 'note-n1', type: 'note', refId: 'n1', label: 'Н' });
    expect(stored().profiles[1]!.noteTabs.map((e) => e.id)).toEqual(['note-n1']);
    // Null, not an empty list: the live keys belong to profile a, and a pin for b must not even
    // create one.
    expect(live(LIVE_KEYS.noteTabs)).toBeNull();
  });

  it('for the active profile the live keys are written, with both notices', () => {
    pinToWorkspaceProfile('a', 'laws', pin('uk_5'));
    expect((live(LIVE_KEYS.laws) as BookmarkEntry[]).map((e) => e.id)).toEqual(['b1', 'article-uk_5']);
    expect(notices).toEqual(['notes-changed', 'bookmarks-changed']);
  });

  it('adds an article or a note to a named bookmark of another profile once; an empty note id writes nothing', () => {
    addArticleToProfileBookmark('b', 'rules', 'b1', 'pr_1');
    addArticleToProfileBookmark('b', 'rules', 'b1', 'pr_1');
    // A number passed in spite of the types; it is stored as the text '42', the form in which ids
    // are kept.
    addNoteToProfileBookmark('b', 'rules', 'b1', 42 as unknown as string);
    notices.length = 0;
    expect(addNoteToProfileBookmark('b', 'rules', 'b1', '')).toBeNull();
    expect(notices).toEqual([]);
    expect(stored().profiles[1]!.rules).toEqual([{ ...bookmark, articles: ['pr_1'], notes: ['42'] }]);
  });

  it('derived lists read the active profile from the live keys', () => {
    put(LIVE_KEYS.rules, [{ ...bookmark, id: 'b2', label: 'Живая' }]);
    const state = loadWorkspaceProfiles();
    // For a the two are the live bookmark under laws and the live one under rules; for b they are
    // its stored article pin and its stored bookmark.
    expect(summarizeWorkspaceProfiles(state).map((s) => [s.id, s.noteCount, s.bookmarkCount])).toEqual([
      ['a', 0, 2],
      ['b', 0, 2],
    ]);
    expect(listWorkspaceProfileOptions(state)).toEqual([
      { id: 'a', name: 'a', isActive: true },
      { id: 'b', name: 'b', isActive: false },
    ]);
    // 'Живая' exists in the live rules key alone, so its place here proves that the active profile
    // was not read from its record.
    expect(listScopeBookmarkTargets(state, 'rules').map((t) => t.bookmarks.map((b) => b.label))).toEqual([
      ['Живая'],
      ['Б'],
    ]);
    expect(listBookmarkTargets(state)[0]!.bookmarks).toEqual([
      { id: 'b1', label: 'Б', scope: 'laws' },
      { id: 'b2', label: 'Живая', scope: 'rules' },
    ]);
  });
});

describe('the live copy', () => {
  it('every notes or bookmarks notice stamps the active profile and copies no list; a switch takes them', () => {
    seedProfiles('b', profile('a'), profile('b'));
    const stop = captureOnEveryChange();
    // `put` sends no notice, so the event that a real change would bring is dispatched by hand on
    // the next line.
    put(LIVE_KEYS.laws, [pin('uk_1')]);
    window.dispatchEvent(new Event('bookmarks-changed'));
    // The list stays out of the record and only the time moves on, so a large list is not stored a
    // second time at each change.
    expect(stored().profiles[1]).toMatchObject({ laws: [], updatedAt: '2026-06-01T08:00:00.000Z' });
    put(LIVE_KEYS.notes, [note('1')]);
    window.dispatchEvent(new Event('notes-changed'));
    expect(stored().profiles[1]!.notes).toEqual([]);
    expect(stored().profiles[0]!.notes).toEqual([]);
    stop();
    // The listener has been stopped, so the lists found in b's record below were put there by the
    // switch itself.
    switchWorkspaceProfile('a');
    expect(stored().profiles[1]).toMatchObject({ notes: [note('1')], laws: [pin('uk_1')] });
  });

  it('an older version’s copy stays in the list until the start-up moves it: a notice never drops it', () => {
    seedProfiles('a', profile('a', { notes: [note('copy')] }));
    const stop = captureOnEveryChange();
    // The live notes key is absent here. Had the notice emptied the record as well, the only copy
    // of the note would be gone.
    window.dispatchEvent(new Event('notes-changed'));
    expect(stored().profiles[0]!.notes).toEqual([note('copy')]);
    stop();
    // The start-up step writes the note into the live key and takes it out of the record, which
    // the notice alone did not do.
    reconcileWorkspaceOnStart();
    expect(live(LIVE_KEYS.notes)).toEqual([note('copy')]);
    expect(stored().profiles[0]!.notes).toEqual([]);
  });
});
