/*
 * Exercises the game profile store through its public calls and through the binder profile facade,
 * using a real config file and avatar folder under a temporary root. A test may seed the file,
 * then loads new module copies, acts, and compares the returned view with what is on disk. Two
 * keys matter throughout: `game-profiles` holds the list with the active id, and `binder-profile`
 * mirrors the active profile's record without its id, name and times. The cases run from first
 * start and migration through reading and editing the list to the limits on a saved record.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultBinderProfile, type PlayerProfile } from '../../shared/profile/binderProfile.js';
import {
  MAX_CUSTOM_PROFILE_FIELDS,
  MAX_PROFILE_LABEL_LENGTH,
  MAX_PROFILE_VALUE_LENGTH,
} from '../../shared/profile/profileLimits.js';

let root: string;
let avatarDir: string;
/**
 * Months count from zero here, so 2 is March and the instant is 2025-03-03T09:05:00.000Z. The
 * clock stands still at it until a test moves it, which makes the expected timestamps exact.
 */
const T0 = Date.UTC(2025, 2, 3, 9, 5, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Resetting the registry makes every import below a new module instance, as after a restart. The
 * user data and cache folders are configured before the store is loaded and used, so reads and
 * writes land under this test's root. The facade comes from the same registry as the store and
 * therefore shares its state.
 */
async function fresh() {
  vi.resetModules();
  const udp = await import('../app/userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  const cache = await import('../content/cache/cacheManager.js');
  cache.configureCacheDirs({ cacheDir: path.join(root, 'cache') });
  const { getAppStore } = await import('../app/appStore.js');
  const store = await import('./gameProfilesStore.js');
  const facade = await import('./binderProfile.js');
  return { store, facade, appStore: getAppStore() };
}

/** The store file as it is on disk. */
const onDisk = (): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(path.join(root, 'config', 'config.json'), 'utf8')) as Record<string, unknown>;

/**
 * Replaces the whole config file, so keys not given are absent. The tests call it before fresh(),
 * which makes the values look like the leftovers of an earlier run.
 */
function seed(values: Record<string, unknown>): void {
  fs.mkdirSync(path.join(root, 'config'), { recursive: true });
  fs.writeFileSync(path.join(root, 'config', 'config.json'), JSON.stringify(values));
}

/**
 * Starts from the default record and fills in fields by key; a key that no default field has is
 * ignored. The extra values are spread last and so override the defaults, which is how tests set
 * avatar fields.
 */
function record(values: Record<string, string> = {}, extra: Partial<PlayerProfile> = {}): PlayerProfile {
  const r = createDefaultBinderProfile();
  for (const f of r.fields) if (f.key in values) f.value = values[f.key];
  return { ...r, ...extra };
}

const fio = (p: { fields: Array<{ key: string; value: string }> }) =>
  p.fields.find((f) => f.key === 'fio')?.value;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-gp-'));
  avatarDir = path.join(root, 'cache', 'profile');
  // Just Date is faked: timestamps hold still while timers and the asynchronous module imports
  // work normally.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('first start and migration', () => {
  // With no config file, the first listing has to create the profile and store it, not merely
  // return a default view. The default organisation is already filled in, while the full name is
  // empty, so the profile gets the stock name.
  it('creates the one default profile and writes both keys', async () => {
    const { store } = await fresh();
    const view = store.listGameProfiles();
    expect(view.activeProfileId).toBe('gp-default');
    expect(view.profiles).toEqual([
      { id: 'gp-default', name: 'Мой профиль', fio: '', org: 'ГИБДД', active: true },
    ]);
    const disk = onDisk();
    expect(disk['game-profiles']).toEqual({
      activeProfileId: 'gp-default',
      profiles: [
        {
          id: 'gp-default',
          name: 'Мой профиль',
          ...createDefaultBinderProfile(),
          createdAt: iso(T0),
          updatedAt: iso(T0),
        },
      ],
    });
    // The mirror is the bare identity record: an id, a name or times in it would break this
    // equality.
    expect(disk['binder-profile']).toEqual(createDefaultBinderProfile());
  });

  // The seeded file name is null, so the old picture is found from the address: the query is cut
  // off and the last path part, `avatar.png`, fits the older naming. It is copied to
  // `avatar-gp-default.png`, and the new address carries no `?v=3`, while the version field keeps
  // its 3.
  it('moves an older record into the default profile, named by its full name, with its avatar', async () => {
    fs.mkdirSync(avatarDir, { recursive: true });
    fs.writeFileSync(path.join(avatarDir, 'avatar.png'), 'old picture');
    seed({
      'binder-profile': {
        ...record({ fio: 'Иванов Иван', rank: 'Сержант' }),
        avatarSource: 'custom',
        avatarUrl: 'zarv-cache:///profile/avatar.png?v=3',
        avatarFileName: null,
        avatarVersion: 3,
      },
    });
    const { store } = await fresh();
    const view = store.listGameProfiles();
    expect(view.profiles[0]).toMatchObject({ id: 'gp-default', name: 'Иванов Иван', fio: 'Иванов Иван' });
    expect(view.profile).toMatchObject({
      avatarSource: 'custom',
      avatarFileName: 'avatar-gp-default.png',
      avatarUrl: 'zarv-cache:///profile/avatar-gp-default.png',
      avatarVersion: 3,
    });
    expect(fs.readFileSync(path.join(avatarDir, 'avatar-gp-default.png'), 'utf8')).toBe('old picture');
    // The picture is copied, not moved, so the old file must still be there.
    expect(fs.existsSync(path.join(avatarDir, 'avatar.png'))).toBe(true);
    expect((onDisk()['binder-profile'] as PlayerProfile).avatarFileName).toBe('avatar-gp-default.png');
  });

  // The secret file really exists one level above the avatar folder, so a missing file can't be
  // what stops the copy. The stored name differs from its own base name and is left unconverted;
  // the field check then drops both the name and the address, and with them the custom source.
  it('drops an older avatar whose file is gone, and one that points out of the avatar folder', async () => {
    fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
    fs.writeFileSync(path.join(root, 'cache', 'secret.png'), 'not an avatar');
    seed({
      'binder-profile': {
        ...record({ fio: 'Петров' }),
        avatarSource: 'custom',
        avatarUrl: 'zarv-cache:///profile/../secret.png',
        avatarFileName: '../secret.png',
      },
    });
    const { store } = await fresh();
    expect(store.loadActiveCharacter()).toMatchObject({
      avatarSource: null,
      avatarUrl: null,
      avatarFileName: null,
    });
    expect(fs.existsSync(path.join(avatarDir, 'avatar-gp-default.png'))).toBe(false);
  });

  // Three shapes that can't be read as a list of profiles. Each is expected to survive under
  // another key, while the new default profile takes its name from the mirror's full name.
  it.each<[string, unknown]>([
    ['a text', 'not json of profiles'],
    ['a list of non-records', { activeProfileId: 'x', profiles: [1, 'two'] }],
    ['no list', { activeProfileId: 'x', profiles: { a: 1 } }],
  ])('keeps %s under the profiles key aside, then migrates from the mirror', async (_name, broken) => {
    seed({ 'game-profiles': broken, 'binder-profile': record({ fio: 'Сидоров Пётр' }) });
    const { store } = await fresh();
    const view = store.listGameProfiles();
    expect(view.profiles.map((p) => [p.id, p.name])).toEqual([['gp-default', 'Сидоров Пётр']]);
    const disk = onDisk();
    const asideKeys = Object.keys(disk).filter((k) => k.startsWith('game-profiles-corrupt-'));
    // Colons and the dot of the timestamp turn into hyphens, so the expected key is
    // `game-profiles-corrupt-2025-03-03T09-05-00-000Z`. Comparing the whole array also proves that
    // just one such copy was made.
    expect(asideKeys).toEqual([`game-profiles-corrupt-${iso(T0).replace(/[:.]/g, '-')}`]);
    expect(disk[asideKeys[0]]).toEqual(broken);
  });

  // An empty list has a valid shape and nothing worth preserving, so it leads to the default
  // profile without a corrupt copy. The stored active id `gone` is not carried over.
  it('migrates an emptied list without keeping anything aside', async () => {
    seed({ 'game-profiles': { activeProfileId: 'gone', profiles: [] } });
    const { store } = await fresh();
    expect(store.getActiveGameProfileId()).toBe('gp-default');
    expect(Object.keys(onDisk()).some((k) => k.startsWith('game-profiles-corrupt-'))).toBe(false);
  });
});

describe('reading the stored list', () => {
  // The first profile has a blank name and a single field with an id but no key; reading gives it
  // the stock name and the default organisation. The second names a preset that isn't in the
  // table.
  it('normalises each profile and falls back to the first for an unknown active id, writing nothing', async () => {
    const stored = {
      activeProfileId: 'gp-missing',
      profiles: [
        { id: 'gp-a', name: '  ', fields: [{ id: 'fio', value: 'Первый' }], createdAt: 'c', updatedAt: 'u' },
        {
          id: 'gp-b',
          name: 'Второй',
          ...record({ org: 'ФСБ' }),
          avatarPresetId: 'nope',
          avatarSource: 'preset',
        },
      ],
    };
    seed({ 'game-profiles': stored });
    const { store } = await fresh();
    const view = store.listGameProfiles();
    expect(view.activeProfileId).toBe('gp-a');
    expect(view.profiles).toEqual([
      { id: 'gp-a', name: 'Мой профиль', fio: 'Первый', org: 'ГИБДД', active: true },
      { id: 'gp-b', name: 'Второй', fio: '', org: 'ФСБ', active: false },
    ]);
    // The repairs live in the returned view: the stored list still has the blank name, the unknown
    // active id and the bad preset.
    expect(onDisk()['game-profiles']).toEqual(stored);
    expect(store.setActiveGameProfile('gp-b').profile).toMatchObject({ avatarPresetId: null });
  });

  // Unlike the other repairs, a generated id has to be stored. If each read made up another one,
  // the id from the first listing would be unknown to the rename that follows.
  it('keeps an id it had to make up, so the next call finds the same profile', async () => {
    seed({
      'game-profiles': {
        activeProfileId: '',
        profiles: [
          { name: 'Без id', fields: [] },
          { id: 'gp-x', name: 'X', fields: [] },
        ],
      },
    });
    const { store } = await fresh();
    const first = store.listGameProfiles().profiles[0].id;
    expect(first).toMatch(/^gp-\d+-[0-9a-z]{5}$/);
    expect(store.renameGameProfile(first, 'Теперь с id').profiles[0]).toMatchObject({
      id: first,
      name: 'Теперь с id',
    });
  });
});

describe('operations', () => {
  // The first listing creates the default profile, then two more are added. Creating a profile
  // makes it active, so tests start with the third one active, and its index in the list is 2.
  async function threeProfiles() {
    const env = await fresh();
    env.store.listGameProfiles();
    env.store.createGameProfile('Второй');
    env.store.createGameProfile('Третий');
    return env;
  }

  it('creates a blank profile, active, named by the count when the name is blank', async () => {
    const { store } = await threeProfiles();
    // Moving the clock one second lets the last assertion tell this profile's creation time from
    // that of the earlier three.
    vi.setSystemTime(T0 + 1000);
    const view = store.createGameProfile('   ');
    // Three profiles exist, so the blank name becomes number 3 + 1 = 4.
    expect(view.profiles.map((p) => p.name)).toEqual(['Мой профиль', 'Второй', 'Третий', 'Профиль 4']);
    expect(view.profiles[3].active).toBe(true);
    expect(view.activeProfileId).toBe(view.profiles[3].id);
    // A created profile is blank in every field, unlike the first default one, which comes with an
    // organisation.
    expect(view.profile.fields.every((f) => f.value === '')).toBe(true);
    expect(view.profile).toMatchObject({ gender: 'male', avatarSource: null });
    expect(onDisk()['binder-profile']).toEqual(view.profile);
    const stored = (onDisk()['game-profiles'] as { profiles: Array<{ createdAt: string }> }).profiles[3];
    expect(stored.createdAt).toBe(iso(T0 + 1000));
  });

  it('switches the active profile and the mirror with it', async () => {
    const { store, facade } = await threeProfiles();
    const [first, second] = store.listGameProfiles().profiles;
    // The third profile is active here, so the name is saved there. The second must still show an
    // empty name when it is made active below.
    facade.saveBinderProfile(record({ fio: 'Третий Игрок' }));
    const view = store.setActiveGameProfile(first.id);
    expect(view.activeProfileId).toBe(first.id);
    // Index 1 is the organisation field, whose default value only the first profile has among
    // these three.
    expect(view.profile.fields[1].value).toBe('ГИБДД');
    expect(onDisk()['binder-profile']).toEqual(view.profile);
    store.setActiveGameProfile(second.id);
    expect(fio(facade.loadBinderProfile())).toBe('');
    expect(() => store.setActiveGameProfile('gp-none')).toThrow('Профиль не найден');
    // The refused switch must leave the previous choice in force.
    expect(store.getActiveGameProfileId()).toBe(second.id);
  });

  // Trimming comes before cutting: two spaces and 60 letters give 48 letters, whereas cutting
  // first would keep the two spaces and leave 46 after the trim.
  it('renames, cutting to 48 characters, and refuses a blank name before an unknown id', async () => {
    const { store } = await threeProfiles();
    const { profiles, activeProfileId } = store.listGameProfiles();
    const long = 'Д'.repeat(60);
    const view = store.renameGameProfile(profiles[0].id, `  ${long}  `);
    expect(view.profiles[0].name).toBe('Д'.repeat(48));
    expect(view.activeProfileId).toBe(activeProfileId);
    // Both arguments are bad here, so the message shows which check runs first. The number 42
    // below counts as a missing name and isn't turned into text.
    expect(() => store.renameGameProfile('gp-none', '  ')).toThrow('Введите название профиля');
    expect(() => store.renameGameProfile('gp-none', 'Имя')).toThrow('Профиль не найден');
    expect(() => store.renameGameProfile(profiles[1].id, 42)).toThrow('Введите название профиля');
  });

  // The count is checked before the id, so an unknown id gets the same message. Comparing the
  // whole config file shows that neither refusal wrote anything.
  it('refuses to delete the only profile, even for an unknown id', async () => {
    const { store } = await fresh();
    store.listGameProfiles();
    const before = onDisk();
    expect(() => store.deleteGameProfile('gp-default')).toThrow('Нельзя удалить единственный профиль');
    expect(() => store.deleteGameProfile('gp-none')).toThrow('Нельзя удалить единственный профиль');
    expect(onDisk()).toEqual(before);
  });

  it('deletes the active profile, makes the first remaining active and removes only its pictures', async () => {
    const { store } = await threeProfiles();
    const { profiles } = store.listGameProfiles();
    const active = profiles[2];
    fs.mkdirSync(avatarDir, { recursive: true });
    // Two pictures belong to the profile to be deleted, under different extensions, because files
    // are matched by the name without its extension. The other two belong to the remaining
    // profiles and must stay.
    for (const name of [
      `avatar-${active.id}.png`,
      `avatar-${active.id}.jpg`,
      `avatar-${profiles[1].id}.png`,
      'avatar-gp-default.webp',
    ]) {
      fs.writeFileSync(path.join(avatarDir, name), name);
    }
    // With three profiles the only-profile rule doesn't apply, so the unknown id is what gets
    // reported.
    expect(() => store.deleteGameProfile('gp-none')).toThrow('Профиль не найден');
    const view = store.deleteGameProfile(active.id);
    expect(view.profiles.map((p) => p.id)).toEqual([profiles[0].id, profiles[1].id]);
    expect(view.activeProfileId).toBe(profiles[0].id);
    expect(fs.readdirSync(avatarDir).sort()).toEqual(
      [`avatar-${profiles[1].id}.png`, 'avatar-gp-default.webp'].sort(),
    );
  });

  // The active profile is the third one, so deleting the first shifts its position but not its id.
  // The active choice is held by id and must not fall to the first remaining profile.
  it('keeps the active profile when another one is deleted', async () => {
    const { store } = await threeProfiles();
    const { profiles } = store.listGameProfiles();
    expect(store.deleteGameProfile(profiles[0].id).activeProfileId).toBe(profiles[2].id);
  });
});

describe('saving the active record', () => {
  // The clock is moved 5 s after creation, so the stored times must differ: createdAt stays at T0
  // and updatedAt becomes T0 + 5000.
  it('merges the record into the active profile, keeping its id, name and creation time', async () => {
    const { store, facade } = await fresh();
    store.listGameProfiles();
    vi.setSystemTime(T0 + 5000);
    const saved = facade.saveBinderProfile({
      gender: 'female',
      fields: [
        { id: 'fio', label: 'Имя', key: 'fio', value: 'Петрова Анна', system: true },
        { id: 'c1', label: 'Позывной', key: 'fio', value: 'Сокол' },
      ],
    });
    expect(saved.gender).toBe('female');
    // The label sent for the system field is `Имя`, yet `ФИО` comes back: system labels are fixed,
    // and a record supplies just the value.
    expect(saved.fields.map((f) => [f.key, f.label, f.value]).slice(0, 1)).toEqual([
      ['fio', 'ФИО', 'Петрова Анна'],
    ]);
    // Six system fields take indexes 0 to 5, so the first custom one is at 6. Its key `fio` is
    // already taken by a system field and becomes `fio_2`, which keeps keys unique, while its id
    // stays `c1`.
    expect(saved.fields[6]).toMatchObject({ id: 'c1', key: 'fio_2', value: 'Сокол' });
    const stored = (onDisk()['game-profiles'] as { profiles: Array<Record<string, unknown>> }).profiles[0];
    expect(stored).toMatchObject({
      id: 'gp-default',
      name: 'Мой профиль',
      createdAt: iso(T0),
      updatedAt: iso(T0 + 5000),
    });
    expect(onDisk()['binder-profile']).toEqual(saved);
    expect(facade.loadBinderProfile()).toEqual(saved);
  });

  // Each row gives a name, the avatar fields sent and the fields expected back. A valid file name
  // wins over the address, which is then rebuilt from that name; without a file name, the name is
  // taken from an address in the avatar folder. A source with nothing valid left behind it becomes
  // null, as with a refused preset.
  it.each<[string, Partial<PlayerProfile>, Partial<PlayerProfile>]>([
    [
      'a file name of the avatar pattern and its address',
      {
        avatarSource: 'custom',
        avatarFileName: 'avatar-gp-default.jpg',
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.jpg',
        avatarVersion: 2,
      },
      {
        avatarSource: 'custom',
        avatarFileName: 'avatar-gp-default.jpg',
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.jpg',
        avatarVersion: 2,
      },
    ],
    [
      'a climbing file name',
      {
        avatarSource: 'custom',
        avatarFileName: '../../config/config.json',
        avatarUrl: 'zarv-cache:///config/config.json',
      },
      { avatarSource: null, avatarFileName: null, avatarUrl: null },
    ],
    [
      'an address elsewhere beside a good file name',
      {
        avatarSource: 'custom',
        avatarFileName: 'avatar-gp-default.png',
        avatarUrl: 'https://example.invalid/x.png',
      },
      {
        avatarSource: 'custom',
        avatarFileName: 'avatar-gp-default.png',
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.png',
      },
    ],
    [
      'an address of the avatar folder without a file name',
      {
        avatarSource: 'custom',
        avatarFileName: null,
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.webp',
      },
      {
        avatarSource: 'custom',
        avatarFileName: 'avatar-gp-default.webp',
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.webp',
      },
    ],
    [
      'a file of another type',
      {
        avatarSource: 'custom',
        avatarFileName: 'avatar-gp-default.exe',
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.exe',
      },
      { avatarSource: null, avatarFileName: null, avatarUrl: null },
    ],
    [
      'a preset of the table',
      { avatarSource: 'preset', avatarPresetId: 'female-2' },
      { avatarSource: 'preset', avatarPresetId: 'female-2' },
    ],
    [
      'an unknown preset',
      { avatarSource: 'custom', avatarPresetId: 'javascript:alert(1)' },
      { avatarSource: null, avatarPresetId: null },
    ],
    [
      'an unknown preset named as the source',
      { avatarSource: 'preset', avatarPresetId: 'male-99' },
      { avatarSource: null, avatarPresetId: null },
    ],
  ])('accepts of the avatar fields %s only what names the avatar file', async (_name, avatar, expected) => {
    const { facade } = await fresh();
    // No picture file is created for these rows: the fields are accepted by name and pattern, not
    // by looking on the disk.
    expect(facade.saveBinderProfile({ ...record(), ...avatar })).toMatchObject(expected);
  });

  // Ids and keys carry the index, so the fields don't collide and the number of them is the one
  // thing a longer list changes.
  const custom = (n: number, label = 'Позывной', value = 'М-12') =>
    Array.from({ length: n }, (_, i) => ({ id: `c${i}`, label, key: `k${i}`, value }));

  // The limits are inclusive: 100 custom fields with labels of 200 and values of 2000 characters
  // are kept uncut. With the six system fields that makes 106.
  it('keeps a record at the bounds whole, every field and character of it', async () => {
    const { facade } = await fresh();
    const fields = [
      ...custom(
        MAX_CUSTOM_PROFILE_FIELDS,
        'Л'.repeat(MAX_PROFILE_LABEL_LENGTH),
        'з'.repeat(MAX_PROFILE_VALUE_LENGTH),
      ),
      { id: 'fio', value: 'Ф'.repeat(MAX_PROFILE_VALUE_LENGTH), system: true },
    ];
    facade.saveBinderProfile({ fields });
    const loaded = facade.loadBinderProfile();
    expect(loaded.fields).toHaveLength(6 + MAX_CUSTOM_PROFILE_FIELDS);
    expect(fio(loaded)).toHaveLength(MAX_PROFILE_VALUE_LENGTH);
    // The system field was sent last, yet system fields come first in the loaded record, so the
    // custom ones start at index 6.
    for (const f of loaded.fields.slice(6)) {
      expect([f.label.length, f.value.length]).toEqual([MAX_PROFILE_LABEL_LENGTH, MAX_PROFILE_VALUE_LENGTH]);
    }
  });

  // Each row goes exactly one past a limit, such as 101 fields or a 201-character label. An
  // overlong label is quoted by its first 40 characters and an ellipsis. The badge row sends no
  // label, so the one in its message comes from the system field itself.
  it.each<[string, () => unknown[], string]>([
    [
      'one custom field too many',
      () => custom(MAX_CUSTOM_PROFILE_FIELDS + 1),
      'Профиль не сохранён: своих полей может быть не больше 100',
    ],
    [
      'a label one character too long',
      () => [...custom(1), { id: 'x', label: 'Д'.repeat(MAX_PROFILE_LABEL_LENGTH + 1), key: 'x', value: '' }],
      `Профиль не сохранён: название поля «${'Д'.repeat(40)}…» длиннее 200 символов`,
    ],
    [
      'a custom value one character too long',
      () => custom(1, 'Позывной', 'з'.repeat(MAX_PROFILE_VALUE_LENGTH + 1)),
      'Профиль не сохранён: значение поля «Позывной» длиннее 2000 символов',
    ],
    [
      'a system value one character too long',
      () => [{ id: 'badge', value: '7'.repeat(MAX_PROFILE_VALUE_LENGTH + 1), system: true }],
      'Профиль не сохранён: значение поля «Номер жетона» длиннее 2000 символов',
    ],
  ])('refuses %s with a message, and keeps the stored record as it was', async (_name, fields, message) => {
    const { facade } = await fresh();
    const before = facade.saveBinderProfile(record({ fio: 'Волков Фёдор', badge: '0451' }));
    expect(() => facade.saveBinderProfile({ fields: fields() })).toThrow(message);
    // A refused save is refused whole: nothing is cut to fit, and the earlier name and badge are
    // still there.
    expect(facade.loadBinderProfile()).toEqual(before);
  });
});
