/*
 * Exercises the bind profile store end to end against a real settings store kept in a temporary
 * folder. Raw values are planted under the store's keys or built up through the public operations,
 * and the checks then compare both what a call returns and what lies in the store afterwards. All
 * tests share that one store, so it is emptied before each of them, and the clock is frozen so
 * that time stamps can be compared exactly. The cases run from loading and repairing stored
 * values, through bind and hotkey clean-up, to profile operations and share codes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { decodeProfileExport, encodeProfileExport } from '../../shared/binder/binderProfiles.js';
import {
  CORRUPT_BACKUP_KEY,
  LEGACY_BINDS_KEY,
  PROFILES_KEY,
  createProfile,
  deleteProfile,
  enforceUniqueHotkeys,
  exportProfile,
  getActiveBinds,
  importProfile,
  listProfilesSummary,
  loadState,
  normalizeBind,
  renameProfile,
  sanitizeBindsList,
  setActiveBinds,
  setActiveProfileId,
  stateNeedsPersist,
  type BindProfilesState,
} from './binderProfilesStore.js';

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bind-profiles-'));
  // Both the path getter and the portable folder variable point at the temporary folder, so the
  // settings land there whichever one is used. This has to happen before the first getAppStore
  // call, which comes in beforeEach.
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // With no keys at all, the next loadState takes the first-start path unless the test plants a
  // value first.
  getAppStore().clear();
  // Only Date is replaced, so real timers keep running while every nowIso call gives the same
  // instant until a test moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the spy off the store's set method, which later tests need in its plain form.
  vi.restoreAllMocks();
});

/**
 * Reads the raw value without loadState, because a load may itself normalise and write back, and
 * so hide what was really stored.
 */
const stored = () => getAppStore().get(PROFILES_KEY) as Record<string, unknown> | undefined;
/**
 * A partial bind as a caller might send it; the fields it lacks are filled in by normalizeBind.
 * Values in extra win over the three given here.
 */
const bind = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  text: `текст ${id}`,
  ...extra,
});

/**
 * Goes round the module's own write path, so the state arrives in the store without being
 * normalised.
 */
function storeProfiles(profiles: unknown[], activeProfileId: string): void {
  getAppStore().set(PROFILES_KEY, { activeProfileId, profiles });
}

/**
 * The times lie before the frozen clock, so a fresh stamp can be told from a kept one.
 */
const profile = (id: string, binds: unknown[] = [], name = id) => ({
  id,
  name,
  binds,
  createdAt: '2025-01-01T00:00:00.000Z',
  updatedAt: '2025-01-01T00:00:00.000Z',
});

describe('loading the state', () => {
  // An absent key leads through migrateLegacy to the empty state, which is written at once. Its
  // active id is an empty string that matches no profile, hence the error from setActiveBinds.
  it('writes an empty state on a first start, and saving binds then asks for a profile', () => {
    expect(loadState()).toEqual({ activeProfileId: '', profiles: [] });
    expect(stored()).toEqual({ activeProfileId: '', profiles: [] });
    expect(() => setActiveBinds([bind('bind-1')])).toThrow('Сначала создайте профиль биндов');
    expect(getActiveBinds()).toEqual([]);
  });

  it('moves a legacy list into one imported profile and leaves the legacy key', () => {
    const legacy = [bind('bind-a'), bind('bind-b', { hotkey: 'ctrl+1' }), bind('bind-c')];
    getAppStore().set(LEGACY_BINDS_KEY, legacy);
    const state = loadState();
    expect(state.profiles).toHaveLength(1);
    const [only] = state.profiles;
    expect(only!.name).toBe('Импорт из старой версии');
    expect(only!.id).toMatch(/^profile-\d+-[0-9a-z]{5}$/);
    expect(state.activeProfileId).toBe(only!.id);
    expect(only!.binds.map((b) => b.id)).toEqual(['bind-a', 'bind-b', 'bind-c']);
    expect(only!.binds[1]!.hotkey).toBe('Ctrl+1');
    expect(only!.createdAt).toBe('2026-03-01T10:00:00.000Z');
    expect(only!.updatedAt).toBe('2026-03-01T10:00:00.000Z');
    // The generated id must reach the store, or the next load would migrate again and hand out a
    // different one.
    expect(stored()).toEqual(state);
    // The legacy list is only read, never removed. What stops a second import is the profile list
    // now stored under the new key.
    expect(getAppStore().get(LEGACY_BINDS_KEY)).toEqual(legacy);
    // The legacy list is read once: a later load keeps the migrated profile, same id.
    expect(loadState().profiles[0]!.id).toBe(only!.id);
  });

  // The replaced id exists nowhere in the stored active id, so normalizeState has to redirect it
  // by itself. The changed id also makes stateNeedsPersist true, which keeps the new id the same
  // on later loads.
  it('gives the old default profile a fresh id and moves the active id to the first profile', () => {
    storeProfiles([profile('profile-default', [bind('bind-1')]), profile('profile-2')], 'profile-default');
    const state = loadState();
    expect(state.profiles[0]!.id).toMatch(/^profile-\d+-/);
    expect(state.profiles[0]!.id).not.toBe('profile-default');
    expect(state.activeProfileId).toBe(state.profiles[0]!.id);
    expect(stored()).toEqual(state);
  });

  it.each([
    ['an unknown active id', 'profile-gone', 'profile-1'],
    ['an empty active id', '', 'profile-1'],
  ])('falls back to the first profile for %s', (_label, active, expected) => {
    // Neither value matches a stored profile, so the first in list order is taken; with an empty
    // list the active id would be an empty string.
    storeProfiles([profile('profile-1'), profile('profile-2')], active);
    expect(loadState().activeProfileId).toBe(expected);
  });

  it('does not write a state that is already in normal form', () => {
    // The bind goes through normalizeBind first because a bare one lacks fields such as sendMode
    // and would count as different from its normal form.
    storeProfiles([profile('profile-1', [normalizeBind(bind('bind-1', { hotkey: 'Ctrl+1' }))])], 'profile-1');
    loadState();
    // The spy is set after one load, so only writes made by the second load are counted.
    const set = vi.spyOn(getAppStore(), 'set');
    expect(loadState().profiles[0]!.binds).toHaveLength(1);
    expect(set).not.toHaveBeenCalled();
  });

  it('writes back binds that needed normalising', () => {
    storeProfiles(
      [profile('profile-1', [{ id: 'bind-1', text: 'Привет {CURSOR}мир{cursor}', hotkey: 'control+f2' }])],
      'profile-1',
    );
    loadState();
    // Looks at the stored bind and not at the returned one: the marker is gone in both spellings,
    // the missing name became the default, and control+f2 took its canonical form.
    const [b] = (stored()!.profiles as Array<{ binds: Array<Record<string, unknown>> }>)[0]!.binds;
    expect(b).toMatchObject({ id: 'bind-1', name: 'Бинд', text: 'Привет мир', hotkey: 'Ctrl+F2' });
  });
});

describe('a broken stored value', () => {
  it.each<[string, unknown]>([
    ['a text', 'не json'],
    ['a list', [1, 2]],
    ['a record without profiles', { activeProfileId: 'profile-1' }],
    ['null', null],
  ])('keeps %s, ignores the legacy list and writes nothing until a real change', (_label, broken) => {
    // None of these values holds a profile list, yet none is undefined either, so loadState
    // returns an empty state without migrating or writing. Null belongs here too: the key exists,
    // so it is not a first start.
    getAppStore().set(PROFILES_KEY, broken);
    getAppStore().set(LEGACY_BINDS_KEY, [bind('bind-old')]);
    expect(loadState()).toEqual({ activeProfileId: '', profiles: [] });
    expect(listProfilesSummary().profiles).toEqual([]);
    expect(getAppStore().get(PROFILES_KEY)).toEqual(broken);
    // The backup key contains a dot, which get would read as a path into a nested record, so it is
    // looked up on the whole store record.
    expect(getAppStore().store[CORRUPT_BACKUP_KEY]).toBeUndefined();

    // The first real change goes through writeState, which finds the broken value still in place
    // and saves it together with the new state in a single write.
    const created = createProfile('Новый');
    expect(getAppStore().store[CORRUPT_BACKUP_KEY]).toEqual(broken);
    expect(stored()).toEqual({ activeProfileId: created.id, profiles: [created] });
    expect(getAppStore().get(LEGACY_BINDS_KEY)).toEqual([bind('bind-old')]);
  });

  it('is kept aside under its own top-level key, not inside the new state', () => {
    getAppStore().set(PROFILES_KEY, 'битое');
    createProfile('А');
    // Reads the file on disk to see the true nesting. Had the dotted key been passed to set, the
    // backup would sit inside the profiles record as an extra key, and the next write of the state
    // would wipe it out.
    const file = JSON.parse(fs.readFileSync(path.join(root, 'config', 'config.json'), 'utf8'));
    expect(file[CORRUPT_BACKUP_KEY]).toBe('битое');
    expect(Object.keys(file[PROFILES_KEY]).sort()).toEqual(['activeProfileId', 'profiles']);
  });

  // setActiveBinds throws for want of an active profile before it reaches writeState, so neither
  // the value nor a backup is touched.
  it('is not overwritten by a failed save', () => {
    getAppStore().set(PROFILES_KEY, 42);
    expect(() => setActiveBinds([bind('bind-1')])).toThrow('Сначала создайте профиль биндов');
    expect(getAppStore().get(PROFILES_KEY)).toBe(42);
  });
});

describe('sanitising a bind list', () => {
  // The result rests on Map behaviour: setting an existing key replaces its value but keeps its
  // first insertion place. So bind-1 stays ahead of bind-2 and carries the text of the third
  // entry.
  it('keeps one bind per id: the later content at the earlier place', () => {
    const { binds } = sanitizeBindsList([
      bind('bind-1', { text: 'первый' }),
      bind('bind-2'),
      bind('bind-1', { text: 'поздний' }),
    ]);
    expect(binds.map((b) => [b.id, b.text])).toEqual([
      ['bind-1', 'поздний'],
      ['bind-2', 'текст bind-2'],
    ]);
  });

  // Distinct ids matter beyond looks: binds are gathered by id, so two equal generated ids would
  // fold both entries into one and the length would be 1.
  it('gives binds without an id their own new ids and drops entries that are no bind', () => {
    const { binds } = sanitizeBindsList([{ text: 'а' }, null, 'строка', { text: 'б' }]);
    expect(binds).toHaveLength(2);
    expect(binds[0]!.id).toMatch(/^bind-\d+-[0-9a-z]{7}$/);
    expect(binds[0]!.id).not.toBe(binds[1]!.id);
  });

  // A record that has a binds field is not unwrapped; callers must pass the list itself.
  it.each([['not a list'], [null], [{ binds: [] }]])('reads %j as no binds', (value) => {
    expect(sanitizeBindsList(value)).toEqual({ binds: [], duplicateHotkeys: [] });
  });

  // Steps may be plain strings or records, and both chat forms are stripped. The input has no
  // text, so the bind's text comes from the chat steps: the leading space stays in the step but
  // not in the joined text, and the key step adds no line.
  it('removes the cursor marker from the text and the chat steps, not from key steps', () => {
    const b = normalizeBind({
      id: 'bind-1',
      multiSend: true,
      steps: [' {Cursor}раз', { type: 'chat', text: 'два{CURSOR}' }, { type: 'keys', keys: ['F5'] }],
    });
    expect(b.steps.map((s) => s.text)).toEqual([' раз', 'два', '']);
    expect(b.steps[2]!.keys.map((k) => k.key)).toEqual(['F5']);
    expect(b.text).toBe('раз\nдва');
  });

  // normalizeBind leaves control+q as it is; bringing a hotkey into canonical form belongs to
  // enforceUniqueHotkeys, which needs the whole list.
  it('keeps the id and the hotkey as stored, in field order', () => {
    const b = normalizeBind({ id: 'bind-x', hotkey: 'control+q', name: '  Имя ', enabled: false });
    // Key order is compared as a list because toEqual on the object would ignore it.
    expect(Object.keys(b)).toEqual([
      'id',
      'name',
      'text',
      'hotkey',
      'enabled',
      'sendMode',
      'multiSend',
      'steps',
      'triggerByText',
      'codeWord',
      'hotkeyDoublePress',
      'hotkeyDoublePressMs',
      'timerAfterSend',
      'timerSeconds',
      'timerAfterStepIndex',
    ]);
    expect(b).toMatchObject({ id: 'bind-x', name: 'Имя', hotkey: 'control+q', enabled: false });
  });
});

describe('unique hotkeys', () => {
  // Both spellings normalise to Ctrl+Shift+1, so the second bind loses its hotkey. The report
  // carries the text the user typed, trimmed but not canonical.
  it('lets the first bind keep a contested hotkey and reports the later one as entered', () => {
    const { binds, duplicateHotkeys } = enforceUniqueHotkeys(
      [bind('bind-1', { hotkey: 'Ctrl+Shift+1' }), bind('bind-2', { hotkey: ' shift+control+1 ' })].map(
        normalizeBind,
      ),
    );
    expect(binds.map((b) => b.hotkey)).toEqual(['Ctrl+Shift+1', '']);
    expect(duplicateHotkeys).toEqual(['shift+control+1']);
  });

  it.each<[string, string]>([
    ['', ''],
    ['control+alt+k', 'Ctrl+Alt+K'],
    ['mouse4', 'Mouse4'],
    ['+', ''],
    ['shift', 'Shift'],
    ['a|b\n', ''],
  ])('stores %j as %j', (hotkey, expected) => {
    // A hotkey with no canonical form, such as a lone plus sign, is emptied without being reported
    // as a duplicate, while a modifier on its own is accepted.
    expect(enforceUniqueHotkeys([normalizeBind(bind('bind-1', { hotkey }))]).binds[0]!.hotkey).toBe(expected);
  });

  // Three of the four binds come down to Ctrl+F1. The first keeps it and each of the other two
  // adds its own entry to the report, in list order; Alt+F1 is a different key and stays.
  it('reports duplicates from a save and stores only the canonical hotkey', () => {
    createProfile('Один');
    const result = setActiveBinds([
      bind('bind-1', { hotkey: 'ctrl+f1' }),
      bind('bind-2', { hotkey: 'control+F1' }),
      bind('bind-3', { hotkey: 'alt+f1' }),
      bind('bind-4', { hotkey: 'CTRL+f1' }),
    ]);
    expect(result.binds.map((b) => b.hotkey)).toEqual(['Ctrl+F1', '', 'Alt+F1', '']);
    expect(result.duplicateHotkeys).toEqual(['control+F1', 'CTRL+f1']);
    expect(getActiveBinds()).toEqual(result.binds);
  });
});

describe('the write-back test', () => {
  // Builds a new state on every call, so a test that edits a copy can't change the value it is
  // compared with.
  const next = (): BindProfilesState => ({
    activeProfileId: 'profile-1',
    profiles: [{ ...profile('profile-1'), binds: [normalizeBind(bind('bind-1'))] }],
  });

  // Times are left out of the comparison, so a difference in them alone never causes a write on
  // load.
  it('is false for the same state with other profile times', () => {
    const raw = JSON.parse(JSON.stringify(next()));
    raw.profiles[0].updatedAt = 'другое время';
    raw.profiles[0].createdAt = 'другое время';
    expect(stateNeedsPersist(raw, next())).toBe(false);
  });

  // A stored value is untyped JSON; these edits reach into it freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  it.each<[string, (raw: any) => void]>([
    ['no profile list', (r) => delete r.profiles],
    ['another active id', (r) => (r.activeProfileId = 'x')],
    ['another profile name', (r) => (r.profiles[0].name = 'x')],
    ['another bind count', (r) => r.profiles[0].binds.push({})],
    ['another bind hotkey', (r) => (r.profiles[0].binds[0].hotkey = 'F1')],
    ['another bind text', (r) => (r.profiles[0].binds[0].text = 'x')],
    ['other steps', (r) => (r.profiles[0].binds[0].steps = ['x'])],
    ['another double-press window', (r) => (r.profiles[0].binds[0].hotkeyDoublePressMs = 301)],
    ['a missing step index', (r) => delete r.profiles[0].binds[0].timerAfterStepIndex],
  ])('is true for %s', (_label, change) => {
    // The JSON round trip gives a deep copy in the shape a stored value has, and the edit then
    // breaks one thing in it.
    const raw = JSON.parse(JSON.stringify(next()));
    change(raw);
    // Every row is caught by a different check or field. For the extra bind it is the length, 2
    // against 1, that decides before the binds themselves are compared.
    expect(stateNeedsPersist(raw, next())).toBe(true);
  });

  // These two fields are converted before comparing: Number('300') equals 300 and Boolean(0)
  // equals false. Other compared fields use strict equality, so a string in place of a number
  // there would cause a write.
  it('reads the double-press fields by value', () => {
    const raw = JSON.parse(JSON.stringify(next()));
    raw.profiles[0].binds[0].hotkeyDoublePressMs = '300';
    raw.profiles[0].binds[0].hotkeyDoublePress = 0;
    expect(stateNeedsPersist(raw, next())).toBe(false);
  });
});

describe('profile operations', () => {
  it('creates profiles, each becoming active, with a numbered name when none is given', () => {
    const first = createProfile('  ');
    // Moving the clock between the two creations shows that each profile carries its own stamp.
    vi.setSystemTime(new Date('2026-03-02T00:00:00.000Z'));
    const second = createProfile(' Патруль ');
    expect([first.name, second.name]).toEqual(['Профиль 1', 'Патруль']);
    expect(listProfilesSummary()).toEqual({
      activeProfileId: second.id,
      profiles: [
        { id: first.id, name: 'Профиль 1', bindCount: 0, updatedAt: '2026-03-01T10:00:00.000Z' },
        { id: second.id, name: 'Патруль', bindCount: 0, updatedAt: '2026-03-02T00:00:00.000Z' },
      ],
    });
    // The number is the profile count plus one, not a count of unnamed profiles: two exist, one of
    // them with a given name, so this one is number 3.
    expect(createProfile(undefined).name).toBe('Профиль 3');
  });

  it('saves binds into the active profile only and stamps it', () => {
    const a = createProfile('А');
    const b = createProfile('Б');
    vi.setSystemTime(new Date('2026-03-05T00:00:00.000Z'));
    const result = setActiveBinds([bind('bind-1')]);
    // The profile created last is the active one, so the binds go to the second profile and the
    // first stays empty.
    expect(result.activeProfileId).toBe(b.id);
    const state = loadState();
    expect(state.profiles.map((p) => p.binds.length)).toEqual([0, 1]);
    expect(state.profiles[1]!.updatedAt).toBe('2026-03-05T00:00:00.000Z');
    setActiveProfileId(a.id);
    expect(getActiveBinds()).toEqual([]);
  });

  it.each<[string, () => unknown, string]>([
    ['switching to an unknown id', () => setActiveProfileId('profile-none'), 'Профиль не найден'],
    ['renaming to a blank name', () => renameProfile('profile-1', '   '), 'Укажите название профиля'],
    ['renaming an unknown id', () => renameProfile('profile-none', 'Имя'), 'Профиль не найден'],
    ['exporting an unknown id', () => exportProfile('profile-none'), 'Профиль не найден'],
    ['deleting the only profile', () => deleteProfile('profile-1'), 'Нельзя удалить единственный профиль'],
  ])('refuses %s and writes nothing', (_label, call, message) => {
    storeProfiles([profile('profile-1', [normalizeBind(bind('bind-1'))])], 'profile-1');
    // Lets any write caused by loading happen before the snapshot, so a later difference could
    // only come from the refused call.
    loadState();
    const before = JSON.stringify(stored());
    // The table holds functions because the calls must not run until the store has been filled.
    expect(call).toThrow(message);
    expect(JSON.stringify(stored())).toBe(before);
  });

  // An empty state meets the same check as a single profile, since both have at most one, and so
  // gives the same message.
  it('refuses to delete when there is no profile at all', () => {
    expect(() => deleteProfile('profile-1')).toThrow('Нельзя удалить единственный профиль');
  });

  it('renames a profile with the trimmed name', () => {
    const p = createProfile('Старое');
    expect(renameProfile(p.id, '  Новое ').name).toBe('Новое');
    expect(listProfilesSummary().profiles[0]!.name).toBe('Новое');
  });

  it('makes the first remaining profile active when the active one is deleted', () => {
    const a = createProfile('А');
    const b = createProfile('Б');
    const result = deleteProfile(b.id);
    expect(result.activeProfileId).toBe(a.id);
    expect(result.profiles.map((p) => p.id)).toEqual([a.id]);
    // A fresh load shows that the new active id was stored and not just returned.
    expect(loadState().activeProfileId).toBe(a.id);
  });

  // The last created profile is active throughout. With two profiles left, the unknown id passes
  // the count check and the filter then matches nothing, so deleteProfile returns the list
  // unchanged where other operations would throw.
  it('keeps the active profile when another is deleted, and an unknown id removes nothing', () => {
    const a = createProfile('А');
    const b = createProfile('Б');
    const c = createProfile('В');
    expect(deleteProfile(a.id).activeProfileId).toBe(c.id);
    expect(deleteProfile('profile-none').profiles.map((p) => p.id)).toEqual([b.id, c.id]);
  });

  it('exports the active profile without ids or hotkeys, or the one asked for', () => {
    const a = createProfile('Первый');
    setActiveBinds([bind('bind-1', { hotkey: 'F6', text: 'привет' })]);
    // Creating the second profile makes it active, so the export by id below can't succeed merely
    // by taking the active profile.
    createProfile('Второй');
    const code = exportProfile(a.id);
    expect(code.startsWith('ZARV-BINDS-v1:')).toBe(true);
    const decoded = decodeProfileExport(code);
    expect(decoded.name).toBe('Первый');
    expect(decoded.binds.map((b) => [b.text, b.hotkey])).toEqual([['привет', '']]);
    expect(decodeProfileExport(exportProfile()).name).toBe('Второй');
  });

  it('refuses to export when no profile is active', () => {
    expect(() => exportProfile()).toThrow('Профиль не найден');
  });
});

describe('importing a share code', () => {
  // Built while the tests are being collected, before any hook has run, so it must not depend on
  // the store or the frozen clock. It carries a hotkey and a cursor marker for the import to
  // remove.
  const code = encodeProfileExport({
    name: 'Чужой',
    binds: [
      { name: 'Раз', text: 'один', hotkey: 'F2' },
      { name: 'Два', text: 'два {cursor}' },
    ],
  });

  it('adds a new active profile by default', () => {
    const own = createProfile('Свой');
    vi.setSystemTime(new Date('2026-04-01T00:00:00.000Z'));
    const imported = importProfile(code);
    expect(imported.name).toBe('Чужой');
    expect(imported.id).not.toBe(own.id);
    expect(imported.createdAt).toBe('2026-04-01T00:00:00.000Z');
    // Only the marker is cut from the second text; the space in front of it stays.
    expect(imported.binds.map((b) => [b.name, b.text, b.hotkey])).toEqual([
      ['Раз', 'один', ''],
      ['Два', 'два ', ''],
    ]);
    expect(listProfilesSummary().activeProfileId).toBe(imported.id);
    expect(loadState().profiles).toHaveLength(2);
  });

  // An import in place swaps the whole bind list instead of merging it. The profile keeps its own
  // id and name, and the name inside the code is ignored.
  it('replaces the active profile binds and strips every hotkey', () => {
    const own = createProfile('Свой');
    setActiveBinds([bind('bind-mine', { hotkey: 'F9' }), bind('bind-mine-2', { hotkey: 'F10' })]);
    vi.setSystemTime(new Date('2026-04-01T00:00:00.000Z'));
    const updated = importProfile(code, false);
    expect(updated.id).toBe(own.id);
    expect(updated.name).toBe('Свой');
    expect(updated.updatedAt).toBe('2026-04-01T00:00:00.000Z');
    const binds = getActiveBinds();
    expect(binds.map((b) => b.name)).toEqual(['Раз', 'Два']);
    expect(binds.every((b) => b.hotkey === '')).toBe(true);
    expect(binds.some((b) => b.id === 'bind-mine')).toBe(false);
  });

  // The code itself is valid here, so decoding succeeds and it is the missing active profile that
  // stops the import.
  it('asks for a profile before importing in place', () => {
    expect(() => importProfile(code, false)).toThrow('Сначала создайте или выберите профиль');
  });

  it.each([
    ['ZARV-WORKSPACE-v1:abc', 'Неверный формат кода — нужен ZARV-BINDS-v1:...'],
    ['ZARV-BINDS-v1:@@@', 'Не удалось прочитать код — возможно, он повреждён'],
    [`ZARV-BINDS-v1:${Buffer.from('{"name":"x"}').toString('base64')}`, 'В коде нет списка биндов'],
  ])('stores nothing for a bad code %j', (bad, message) => {
    createProfile('Свой');
    const before = JSON.stringify(stored());
    // importProfile decodes before it loads or changes any state, so a bad code fails alike in
    // both modes. The rows stand for a foreign prefix, an unreadable payload and readable JSON
    // without a bind list.
    expect(() => importProfile(bad)).toThrow(message);
    expect(() => importProfile(bad, false)).toThrow(message);
    expect(JSON.stringify(stored())).toBe(before);
  });
});
