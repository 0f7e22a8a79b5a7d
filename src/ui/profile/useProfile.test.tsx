/*
 * Tests the profile hook without any page, against a fake core installed at globalThis.zarv. Most
 * tests follow a change from local state through the delayed or immediate save to the core's
 * reply, with fake timers and hand-settled promises fixing the order of events. The recorded saves
 * and the shared log show what reached the core and when. The last block mounts several hooks on
 * one shared core that pushes changes to its listeners, as separate windows would see it. The
 * bridge must be installed before the hook is mounted, since loading starts on mount.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultBinderProfile, type PlayerProfile } from '../../shared/profile/binderProfile.js';
import { MAX_CUSTOM_PROFILE_FIELDS } from '../../shared/profile/profileLimits.js';
import { PROFILE_SAVE_DELAY_MS, SWITCHED_ELSEWHERE_TEXT, useProfile } from './useProfile.js';

/**
 * A promise settled from outside, with reject as well, so that a test can also make a waiting save
 * fail.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The default record with only the FIO value replaced; the other fields stay at their defaults,
 * and extra sets properties outside the field list.
 */
const record = (fio = '', extra: Partial<PlayerProfile> = {}): PlayerProfile => {
  const base = createDefaultBinderProfile();
  return { ...base, ...extra, fields: base.fields.map((f) => (f.key === 'fio' ? { ...f, value: fio } : f)) };
};
const fioOf = (p: PlayerProfile | undefined | null) => p?.fields.find((f) => f.key === 'fio')?.value;
/**
 * Builds the reply shape shared by loading and switching. The list holds the same two profiles
 * whatever the id, so an id such as gp-3 marks neither of them active.
 */
const view = (id: string, profile: PlayerProfile) => ({
  activeProfileId: id,
  profiles: [
    { id: 'gp-default', name: 'Мой профиль', fio: '', org: '', active: id === 'gp-default' },
    { id: 'gp-2', name: 'Второй', fio: '', org: '', active: id === 'gp-2' },
  ],
  profile,
});

/**
 * What a test can read and steer: saves holds the records received, log the order of saves and
 * switches.
 */
interface Core {
  saves: PlayerProfile[];
  /** Each save waits until the test answers it, unless `autoAnswer` holds. */
  answers: Array<Deferred<unknown>>;
  /**
   * Read at each save, so a test may turn it off after fakeCore has returned and then answer each
   * save by index through answers.
   */
  autoAnswer: boolean;
  log: string[];
  zarv: Record<string, unknown>;
}

/**
 * Entries in extra are spread last and override the defaults. Tests may also replace operations on
 * core.zarv later, because that same object is the global bridge.
 */
function fakeCore(first: PlayerProfile = record(), extra: Record<string, unknown> = {}): Core {
  const core: Core = { saves: [], answers: [], autoAnswer: true, log: [], zarv: {} };
  core.zarv = {
    getGameProfiles: async () => view('gp-default', first),
    setBinderProfile: (profile: PlayerProfile) => {
      // Cloned on arrival, so the recorded save keeps what was sent even if the object were
      // changed afterwards.
      core.saves.push(structuredClone(profile));
      core.log.push(`save:${fioOf(profile)}`);
      if (core.autoAnswer) return Promise.resolve(structuredClone(profile));
      const answer = deferred<unknown>();
      core.answers.push(answer);
      return answer.promise;
    },
    setActiveGameProfile: async (id: string) => {
      core.log.push(`switch:${id}`);
      return view(id, record('Второй Игрок'));
    },
    removeProfileAvatar: vi.fn(async () => ({ success: true })),
    ...extra,
  };
  (globalThis as { zarv?: unknown }).zarv = core.zarv;
  return core;
}

/**
 * Lets settled promises and the state updates they cause run, without moving the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Returns after the first reply has been handled, so the tests start from a loaded hook.
 */
async function mount(options: Parameters<typeof useProfile>[0] = {}) {
  const hook = renderHook(() => useProfile(options));
  await flush();
  return hook;
}
/**
 * Edits address a field by id, not by key, so the id is looked up in the record at hand.
 */
const fioId = (p: PlayerProfile) => p.fields.find((f) => f.key === 'fio')!.id;

beforeEach(() => vi.useFakeTimers());
// Unmounting can send a pending save, so it happens while the fake timers and the bridge are still
// in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('load', () => {
  it('takes the record, the list and the active id from the profiles reply', async () => {
    fakeCore(record('Иванов Иван'));
    const { result } = await mount();
    expect(result.current.loading).toBe(false);
    expect(fioOf(result.current.profile)).toBe('Иванов Иван');
    expect(result.current.activeGameProfileId).toBe('gp-default');
    expect(result.current.gameProfiles.map((p) => p.id)).toEqual(['gp-default', 'gp-2']);
    // The three name parts follow {fio} directly, although they are derived from it and are not
    // fields of the record.
    expect(result.current.placeholderTokens.map((t) => t.token).slice(0, 4)).toEqual([
      '{fio}',
      '{lastname}',
      '{firstname}',
      '{patronymic}',
    ]);
  });

  it('reads the record alone when the list has none; without a bridge the empty shape', async () => {
    // An empty profiles reply makes the hook read the record through getBinderProfile; with no
    // list there is no active id either, so it stays an empty string.
    fakeCore(record(), { getGameProfiles: async () => ({}), getBinderProfile: async () => record('Петров') });
    const { result } = await mount();
    expect(fioOf(result.current.profile)).toBe('Петров');
    expect(result.current.activeGameProfileId).toBe('');
    // The first hook is unmounted before the bridge goes, so the second mount alone runs without
    // one.
    cleanup();
    delete (globalThis as { zarv?: unknown }).zarv;
    const bare = await mount();
    // Without a bridge the field list is empty rather than the six default fields, and loading
    // still ends.
    expect(bare.result.current.profile).toMatchObject({ gender: 'male', avatarVersion: 0, fields: [] });
    expect(bare.result.current.loading).toBe(false);
  });
});

describe('saving', () => {
  it('typing a name quickly sends one save 350 ms after the last key, with the whole text', async () => {
    const core = fakeCore();
    const { result } = await mount();
    const id = fioId(result.current.profile);
    let text = '';
    // Each letter restarts the 350 ms delay and only 200 ms pass between letters, so nothing is
    // sent in the loop. After the last letter 200 ms have already gone by: 149 more make 349, and
    // one more triggers the save.
    for (const letter of 'Волков') {
      text += letter;
      act(() => result.current.updateField(id, { value: text }));
      expect(fioOf(result.current.profile)).toBe(text);
      act(() => vi.advanceTimersByTime(200));
    }
    expect(core.saves).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(core.saves).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(core.saves.map(fioOf)).toEqual(['Волков']);
  });

  it('a reply that arrives after further typing is ignored; the next save carries the newer text', async () => {
    const core = fakeCore();
    // From here on saves wait for the test, which lets the first reply arrive after newer text has
    // been typed.
    core.autoAnswer = false;
    const { result } = await mount();
    const id = fioId(result.current.profile);
    act(() => result.current.updateField(id, { value: 'Вол' }));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(core.saves.map(fioOf)).toEqual(['Вол']);
    act(() => result.current.updateField(id, { value: 'Волков' }));
    // The reply carries the older text "Вол". Taking it over would wipe the letters typed since,
    // so the hook must drop it.
    await act(async () => core.answers[0]!.resolve(record('Вол')));
    expect(fioOf(result.current.profile)).toBe('Волков');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(core.saves.map(fioOf)).toEqual(['Вол', 'Волков']);
    await act(async () => core.answers[1]!.resolve(record('Волков')));
    expect(fioOf(result.current.profile)).toBe('Волков');
  });

  it('saves run one after another; a save queued behind a newer one is skipped', async () => {
    const core = fakeCore();
    core.autoAnswer = false;
    const { result } = await mount();
    let first!: Promise<unknown>;
    // Adding a field saves at once, without the typing delay. The promise is stored and not
    // awaited, because it cannot settle until the test answers the save.
    await act(async () => {
      first = result.current.addCustomField();
    });
    expect(core.saves).toHaveLength(1);
    // The void keeps act from receiving the promise; otherwise act would wait for a save that is
    // still queued.
    act(() => void result.current.addCustomField());
    act(() => void result.current.addCustomField());
    expect(core.saves).toHaveLength(1);
    // The first save fails on purpose: a rejected save must not block the queue behind it, and the
    // promise awaited next still resolves.
    await act(async () => core.answers[0]!.reject(new Error('сбой')));
    await first;
    // The second was overtaken by the third before its turn came.
    expect(core.saves).toHaveLength(2);
    // One save carries all three new fields, because each save sends the whole record; that is why
    // the skipped one loses nothing.
    expect(core.saves[1]!.fields.filter((f) => !f.system)).toHaveLength(3);
    await act(async () => core.answers[1]!.resolve(core.saves[1]));
    // A key already taken gets a number, starting from _2.
    expect(result.current.profile.fields.filter((f) => !f.system).map((f) => f.key)).toEqual([
      'svoe_pole',
      'svoe_pole_2',
      'svoe_pole_3',
    ]);
  });

  it('a reply carrying the core normalisation replaces the local record', async () => {
    const core = fakeCore();
    // This core trims values, so its reply differs from what was sent. With no typing in between,
    // the reply wins over the local "Иванов ".
    core.zarv.setBinderProfile = async (p: PlayerProfile) => ({
      ...p,
      fields: p.fields.map((f) => ({ ...f, value: f.value.trim() })),
    });
    const { result } = await mount();
    act(() => result.current.updateField(fioId(result.current.profile), { value: 'Иванов ' }));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(fioOf(result.current.profile)).toBe('Иванов');
  });

  it('going away with typing pending saves it at once', async () => {
    const core = fakeCore();
    const { result, unmount } = await mount();
    act(() => result.current.updateField(fioId(result.current.profile), { value: 'Уходя' }));
    // Unmounting happens before any of the 350 ms has passed, so the save recorded below cannot
    // come from the timer.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(core.saves.map(fioOf)).toEqual(['Уходя']);
  });

  it('calls the latest onProfileChange after the load and after every change', async () => {
    fakeCore(record('А'));
    const seen: Array<string | undefined> = [];
    const { result } = await mount({ onProfileChange: (p) => seen.push(fioOf(p)) });
    act(() => result.current.updateField(fioId(result.current.profile), { value: 'АБ' }));
    // One call for the loaded record and one for the edit. The empty state before loading is not
    // reported, and the edit is reported before its save is sent.
    expect(seen).toEqual(['А', 'АБ']);
  });
});

describe('edits', () => {
  // In the last column null means the key is refused. The other rows are repaired instead: a
  // leading digit gets the prefix p_, while braces are dropped and capitals lowered.
  it.each([
    ['a reserved key', 'rank', null],
    ['a FIO part', 'lastname', null],
    ['a key of another field', 'taken', null],
    ['a leading digit', '7', 'p_7'],
    ['braces and capitals', '{CallSign}', 'callsign'],
  ])('%s as a key', async (_name, typed, kept) => {
    fakeCore();
    const { result } = await mount();
    await act(() => result.current.addCustomField());
    await act(() => result.current.addCustomField());
    const [mine, other] = result.current.profile.fields.filter((f) => !f.system);
    // The other field takes the key first, so the row with "taken" really collides.
    act(() => result.current.updateField(other!.id, { key: 'taken' }));
    act(() => result.current.updateField(mine!.id, { key: typed, value: 'значение' }));
    const after = result.current.profile.fields.find((f) => f.id === mine!.id)!;
    // A refused key leaves the field's own key; the rest of the change applies.
    expect(after.key).toBe(kept ?? mine!.key);
    expect(after.value).toBe('значение');
  });

  it('a Cyrillic-only key becomes field_ and the time in milliseconds', async () => {
    // The fake clock stands still unless moved, so Date.now() in the expectation equals the moment
    // at which the hook built the key.
    vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
    fakeCore();
    const { result } = await mount();
    await act(() => result.current.addCustomField());
    const mine = result.current.profile.fields.find((f) => !f.system)!;
    act(() => result.current.updateField(mine.id, { key: 'позывной' }));
    expect(result.current.profile.fields.find((f) => f.id === mine.id)!.key).toBe(`field_${Date.now()}`);
  });

  // Labels are trimmed as they are typed, and an empty one becomes the default title, so the local
  // record holds the final form before any save.
  it.each([
    ['', 'Своё поле'],
    ['Позывной ', 'Позывной'],
    ['  Экипаж', 'Экипаж'],
  ])('a custom label %j shows as %j at once', async (typed, shown) => {
    fakeCore();
    const { result } = await mount();
    await act(() => result.current.addCustomField());
    const mine = result.current.profile.fields.find((f) => !f.system)!;
    act(() => result.current.updateField(mine.id, { label: typed }));
    expect(result.current.profile.fields.find((f) => f.id === mine.id)!.label).toBe(shown);
  });

  it('removing drops a custom field at once and never a system field', async () => {
    const core = fakeCore();
    const { result } = await mount();
    await act(() => result.current.addCustomField());
    const mine = result.current.profile.fields.find((f) => !f.system)!;
    await act(() => result.current.removeField(fioId(result.current.profile)));
    // The attempt on the system field changed nothing: six system fields and the custom one
    // remain.
    expect(result.current.profile.fields).toHaveLength(7);
    await act(() => result.current.removeField(mine.id));
    expect(result.current.profile.fields.map((f) => f.key)).toEqual([
      'fio',
      'org',
      'position',
      'rank',
      'badge',
      'phone',
    ]);
    expect(core.saves.at(-1)!.fields).toHaveLength(6);
  });

  it('a save the core refuses keeps the typed text and says why; the next stored save clears it', async () => {
    const refusal = 'Профиль не сохранён: значение поля «ФИО» длиннее 2000 символов';
    const core = fakeCore();
    // The recording save is kept and wrapped, so just one particular text is refused and
    // everything else is stored as usual.
    const accept = core.zarv.setBinderProfile as (p: PlayerProfile) => Promise<unknown>;
    core.zarv.setBinderProfile = (p: PlayerProfile) =>
      fioOf(p) === 'слишком длинно' ? Promise.reject(new Error(refusal)) : accept(p);
    const { result } = await mount();
    const id = fioId(result.current.profile);
    act(() => result.current.updateField(id, { value: 'слишком длинно' }));
    await act(() => vi.advanceTimersByTimeAsync(350));
    // A refusal sets the message but keeps the local text, so the user can correct it; the
    // accepted save below clears the message again.
    expect([result.current.saveError, fioOf(result.current.profile)]).toEqual([refusal, 'слишком длинно']);
    act(() => result.current.updateField(id, { value: 'Волков' }));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect([result.current.saveError, fioOf(result.current.profile)]).toEqual([null, 'Волков']);
  });

  it('the custom field past the bound is not added and nothing is sent', async () => {
    const base = record();
    // Starts with exactly the permitted number of custom fields, so the very next one is over the
    // bound.
    const full = {
      ...base,
      fields: [
        ...base.fields,
        ...Array.from({ length: MAX_CUSTOM_PROFILE_FIELDS }, (_, i) => ({
          id: `c${i}`,
          label: 'Поле',
          key: `k${i}`,
          value: '',
          system: false,
        })),
      ],
    };
    const core = fakeCore(full);
    const { result } = await mount();
    await act(() => result.current.addCustomField());
    expect(result.current.profile.fields).toHaveLength(6 + MAX_CUSTOM_PROFILE_FIELDS);
    expect(core.saves).toEqual([]);
  });

  it('the gender goes through the female forms, with a delayed save', async () => {
    const core = fakeCore();
    const { result } = await mount();
    act(() => result.current.setGender('Ж'));
    expect(result.current.profile.gender).toBe('female');
    // A gender text that is not a known female form falls back to male. Both changes fall within
    // one delay, so a single save carries the last value.
    act(() => result.current.setGender('кто-то'));
    expect(result.current.profile.gender).toBe('male');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(core.saves.map((s) => s.gender)).toEqual(['male']);
  });
});

describe('avatars', () => {
  // Bridge operations for choosing a picture. The save succeeds unless the second argument says
  // otherwise.
  const picking = (
    pick: unknown,
    save: unknown = {
      success: true,
      avatar: { avatarUrl: 'zarv-cache:///profile/a.png', avatarFileName: 'a.png' },
    },
  ) => ({
    pickMapImage: async () => pick,
    saveProfileAvatar: vi.fn(async () => save),
    setClickthrough: vi.fn(),
  });

  // Each row gives the pick reply, the save reply and the expected outcome; undefined takes the
  // default successful save. A pick may answer with a plain path or an object. Its own error is
  // passed on, and a code is filled in where there is none.
  it.each([
    ['a cancelled pick', { cancelled: true }, undefined, { success: false, cancelled: true }],
    ['an empty path text', '', undefined, { success: false, cancelled: true }],
    [
      'a failed pick with its error',
      { success: false, error: 'denied' },
      undefined,
      { success: false, error: 'denied' },
    ],
    ['a failed pick without one', { success: false }, undefined, { success: false, error: 'pick_failed' }],
    [
      'a failed save with its error',
      { success: true, path: '/p/a.png' },
      { success: false, error: 'too_big' },
      { success: false, error: 'too_big' },
    ],
    ['a failed save without one', '/p/a.png', { success: false }, { success: false, error: 'save_failed' }],
  ])('%s leaves the profile as it was', async (_name, pick, save, expected) => {
    fakeCore(record(), picking(pick, save));
    const { result } = await mount();
    const before = result.current.profile;
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.pickAvatar();
    });
    expect(outcome).toEqual(expected);
    // Compares identity, not content: a failed pick must not even produce an equal copy of the
    // profile.
    expect(result.current.profile).toBe(before);
  });

  it('a missing pick or save operation answers api_unavailable', async () => {
    // The pick works but the bridge has no saveProfileAvatar, so the missing operation is the one
    // that stores the file.
    fakeCore(record(), { pickMapImage: async () => '/p/a.png' });
    const { result } = await mount();
    await act(async () =>
      expect(await result.current.pickAvatar()).toEqual({ success: false, error: 'api_unavailable' }),
    );
  });

  it('a new photo switches click-through off first and raises the version, also under the same file name', async () => {
    const ops = picking({ success: true, path: '/p/me.png' });
    // A version that is not a number counts as 0, so the first photo gets version 1.
    const core = fakeCore(record('', { avatarVersion: 'x' as unknown as number }), ops);
    const { result } = await mount();
    await act(() => result.current.pickAvatar());
    expect(ops.setClickthrough).toHaveBeenCalledWith(false);
    expect(ops.saveProfileAvatar).toHaveBeenCalledWith({ sourcePath: '/p/me.png' });
    expect(result.current.profile).toMatchObject({
      avatarSource: 'custom',
      avatarUrl: 'zarv-cache:///profile/a.png',
      avatarVersion: 1,
    });
    // The second photo has the same URL as the first. The raised version is then the only
    // difference, and the page puts it into the picture's address so that it loads afresh.
    await act(() => result.current.pickAvatar());
    expect(result.current.profile.avatarVersion).toBe(2);
    // No timer was advanced, so both saves were sent immediately.
    expect(core.saves.map((s) => s.avatarVersion)).toEqual([1, 2]);
  });

  it('a preset removes the files of the profile the page holds, then saves at once', async () => {
    const core = fakeCore(
      record('', { avatarSource: 'custom', avatarUrl: 'zarv-cache:///profile/a.png', avatarVersion: 3 }),
    );
    const { result } = await mount();
    let outcome: { success: boolean } | undefined;
    await act(async () => {
      outcome = await result.current.setPresetAvatar('female-2');
    });
    expect(outcome?.success).toBe(true);
    expect(core.zarv.removeProfileAvatar).toHaveBeenCalledWith('gp-default');
    // Choosing a preset clears the own photo completely: its URL goes to null and the version from
    // 3 back to 0.
    expect(result.current.profile).toMatchObject({
      avatarSource: 'preset',
      avatarPresetId: 'female-2',
      avatarUrl: null,
      avatarVersion: 0,
    });
    // An empty preset id is turned down without an error text and without a save. The two saves
    // counted at the end come from the preset and from clearing it.
    await act(async () => expect(await result.current.setPresetAvatar('')).toEqual({ success: false }));
    await act(() => result.current.clearAvatar());
    expect(result.current.profile).toMatchObject({ avatarSource: null, avatarPresetId: null });
    expect(core.saves).toHaveLength(2);
  });

  it('a failed removal leaves the picture as it was', async () => {
    fakeCore(record('', { avatarPresetId: 'male-1', avatarSource: 'preset' }), {
      // The files could not be removed, so the record must keep pointing at the old picture and
      // the error goes to the caller unchanged.
      removeProfileAvatar: async () => ({ success: false, error: 'EBUSY' }),
    });
    const { result } = await mount();
    await act(async () =>
      expect(await result.current.clearAvatar()).toEqual({ success: false, error: 'EBUSY' }),
    );
    expect(result.current.profile.avatarPresetId).toBe('male-1');
  });
});

describe('game profile actions', () => {
  it('a switch right after typing saves the typed text to the old profile first', async () => {
    const core = fakeCore(record('Старый'));
    const { result } = await mount();
    // The edit is still waiting for its delay when the switch begins. The switch must send it
    // first, or the text would be lost or land in the new profile.
    act(() => result.current.updateField(fioId(result.current.profile), { value: 'Старый Набранный' }));
    let next: PlayerProfile | undefined;
    await act(async () => {
      next = await result.current.switchGameProfile('gp-2');
    });
    // Runs well past the 350 ms delay to show that the old timer does not fire a second save into
    // the new profile.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(core.log).toEqual(['save:Старый Набранный', 'switch:gp-2']);
    expect(fioOf(next)).toBe('Второй Игрок');
    expect(fioOf(result.current.profile)).toBe('Второй Игрок');
    expect(result.current.activeGameProfileId).toBe('gp-2');
    expect(result.current.gameProfilesBusy).toBe(false);
  });

  it('while a switch runs, edits change nothing but the preset still works, for the profile the page held', async () => {
    const core = fakeCore(record('Первый'));
    // The held reply keeps the switch running, so the checks below see the hook while it is busy.
    const answer = deferred<unknown>();
    core.zarv.setActiveGameProfile = () => answer.promise;
    const { result } = await mount();
    let switching!: Promise<unknown>;
    act(() => {
      switching = result.current.switchGameProfile('gp-2');
    });
    await flush();
    expect(result.current.gameProfilesBusy).toBe(true);
    act(() => result.current.updateField(fioId(result.current.profile), { value: 'Потеряно' }));
    act(() => result.current.setGender('female'));
    expect(fioOf(result.current.profile)).toBe('Первый');
    expect(result.current.profile.gender).toBe('male');
    await act(async () => expect((await result.current.pickAvatar()).success).toBe(false));
    await act(async () => expect((await result.current.setPresetAvatar('male-3')).success).toBe(true));
    // The page still holds the old profile until the reply arrives, so the files removed are those
    // of gp-default.
    expect(core.zarv.removeProfileAvatar).toHaveBeenCalledWith('gp-default');
    await act(async () => {
      answer.resolve(view('gp-2', record('Второй')));
      await switching;
    });
    expect(fioOf(result.current.profile)).toBe('Второй');
    // Edits take effect again once the switch has finished.
    act(() => result.current.updateField(fioId(result.current.profile), { value: 'Снова можно' }));
    expect(fioOf(result.current.profile)).toBe('Снова можно');
  });

  it('a failure with the core message leaves the profile saved before and passes the error on', async () => {
    // The core reports failure in two ways, by throwing and by answering with an error property.
    // Both must reach the caller as a rejection with the same kind of message.
    const core = fakeCore(record('Мой'), {
      setActiveGameProfile: async () => {
        throw new Error('Профиль не найден');
      },
      deleteGameProfile: async () => ({ error: 'Нельзя удалить единственный профиль' }),
    });
    const { result } = await mount();
    await act(() => expect(result.current.switchGameProfile('gp-x')).rejects.toThrow('Профиль не найден'));
    await act(() =>
      expect(result.current.deleteGameProfile('gp-default')).rejects.toThrow(
        'Нельзя удалить единственный профиль',
      ),
    );
    expect(fioOf(result.current.profile)).toBe('Мой');
    // The busy state has to end after a failure too, or the page would stay locked.
    expect(result.current.gameProfilesBusy).toBe(false);
    // Nothing was typed: the record read at load does not go back before either action.
    expect(core.saves).toHaveLength(0);
  });

  it('a newer action overtakes an older one, whose result is nothing', async () => {
    const core = fakeCore(record('Мой'));
    const first = deferred<unknown>();
    // Only the switch to gp-2 is held back; the one to gp-3 is answered at once.
    core.zarv.setActiveGameProfile = (id: string) =>
      id === 'gp-2' ? first.promise : Promise.resolve(view(id, record('Третий')));
    const { result } = await mount();
    let older!: Promise<unknown>;
    act(() => {
      older = result.current.switchGameProfile('gp-2');
    });
    await flush();
    let newer!: Promise<unknown>;
    act(() => {
      // Started before the first reply is released, so two switches overlap when the older one
      // completes.
      newer = result.current.switchGameProfile('gp-3');
    });
    first.resolve(view('gp-2', record('Второй')));
    await act(async () => {
      // The older call resolves with undefined instead of rejecting, and its record "Второй" must
      // not end up as the shown profile.
      expect(await older).toBeUndefined();
      expect(fioOf((await newer) as PlayerProfile)).toBe('Третий');
    });
    expect(fioOf(result.current.profile)).toBe('Третий');
  });

  it('renaming neither locks nor saves, takes the list and fails with the reply error', async () => {
    // The reply has a list but no profile, so the hook updates the names and leaves the record
    // alone. An empty name is answered with an error property, which becomes a rejection.
    const core = fakeCore(record(), {
      renameGameProfile: vi.fn(async ({ name }: { name: string }) =>
        name
          ? {
              activeProfileId: 'gp-default',
              profiles: [{ id: 'gp-default', name, fio: '', org: '', active: true }],
            }
          : { error: 'Введите название профиля' },
      ),
    });
    const { result } = await mount();
    await act(() => result.current.renameGameProfile('gp-default', 'Сервер А'));
    expect(core.zarv.renameGameProfile).toHaveBeenCalledWith({ profileId: 'gp-default', name: 'Сервер А' });
    expect(result.current.gameProfiles.map((p) => p.name)).toEqual(['Сервер А']);
    await act(() =>
      expect(result.current.renameGameProfile('gp-default', '')).rejects.toThrow('Введите название профиля'),
    );
    expect(core.saves).toHaveLength(0);
  });
});

describe('two windows on one core', () => {
  /** The core as the windows share it: active profile, a record per profile, refusals and pushes. */
  function sharedCore() {
    const records: Record<string, PlayerProfile> = {
      'gp-default': record('Первый'),
      'gp-2': record('Второй'),
    };
    let active = 'gp-default';
    const listeners = new Set<(view: unknown) => void>();
    const saves: Array<{ meant: unknown; fio: string | undefined }> = [];
    // Each window receives its own copy of the record, so one cannot change the other's state
    // through a shared object.
    const current = () => view(active, structuredClone(records[active]!));
    // Reaches every subscribed window, including the one whose call caused the change.
    const push = () => {
      for (const listener of listeners) listener(current());
    };
    const zarv = {
      getGameProfiles: async () => current(),
      setBinderProfile: async (sent: PlayerProfile & { gameProfileId?: string }) => {
        saves.push({ meant: sent.gameProfileId, fio: fioOf(sent) });
        // A save names the profile it was made for and is refused when another one is active.
        // Without an id it would be written to whichever profile is active.
        if (sent.gameProfileId && sent.gameProfileId !== active)
          return { success: false, reason: 'stale-profile', error: 'сменили в другом окне' };
        // The id only directs the save and is not part of the stored record.
        const { gameProfileId: _meant, ...stored } = sent;
        records[active] = structuredClone(stored);
        // The push goes out before the reply to the save, so the saving window hears of its own
        // change first through its listener.
        push();
        return structuredClone(stored);
      },
      setActiveGameProfile: async (id: string) => {
        switchTo(id);
        return current();
      },
      removeProfileAvatar: vi.fn(async () => ({ success: true })),
      onGameProfilesChanged: (listener: (view: unknown) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    function switchTo(id: string): void {
      active = id;
      push();
    }
    (globalThis as { zarv?: unknown }).zarv = zarv;
    // active is handed out as a function because the variable changes with each switch; a plain
    // value would stay at the first profile.
    return { records, saves, zarv, switchTo, view: current, active: () => active };
  }

  // Finds the field in the record shown at the time of the call, so it also works after the window
  // has moved to another profile.
  const type = (hook: { current: ReturnType<typeof useProfile> }, key: string, value: string) => {
    const field = hook.current.profile.fields.find((f) => f.key === key)!;
    act(() => hook.current.updateField(field.id, { value }));
  };

  it("a switch in window B keeps window A's typing in A's profile and takes A along", async () => {
    const core = sharedCore();
    // Both hooks use the same global bridge and subscribe separately, which makes them behave like
    // two windows.
    const a = (await mount()).result;
    const b = (await mount()).result;
    type(a, 'fio', 'Первый Набранный');
    type(a, 'badge', '777');
    // Both edits of A fall within one delay and go out in one save; the push that follows brings
    // them to B.
    await act(() => vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS));
    // B loaded before A typed: it follows the push, and has nothing of its own to save first.
    expect(fioOf(b.current.profile)).toBe('Первый Набранный');
    await act(async () => {
      await b.current.switchGameProfile('gp-2');
    });
    expect(fioOf(core.records['gp-default'])).toBe('Первый Набранный');
    expect(core.records['gp-default']!.fields.find((f) => f.key === 'badge')!.value).toBe('777');
    // A did not ask for the switch. It learned of it from the push and took over both the id and
    // the record.
    expect(a.current.activeGameProfileId).toBe('gp-2');
    expect(fioOf(a.current.profile)).toBe('Второй');
    // A's next edit lands in the profile it now shows, the second one's text kept.
    type(a, 'badge', '42');
    await act(() => vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS));
    expect(fioOf(core.records['gp-2'])).toBe('Второй');
    expect(core.records['gp-2']!.fields.find((f) => f.key === 'badge')!.value).toBe('42');
    // Every save has to name its profile, since the core can refuse a stale one only by that id.
    expect(core.saves.every((save) => typeof save.meant === 'string')).toBe(true);
  });

  it('a save made for a profile another window switched away from is refused, said and read again', async () => {
    const core = sharedCore();
    const a = (await mount()).result;
    type(a, 'fio', 'Поздно');
    // The switch reaches the core before A's pending save: A drops it and says so.
    await act(async () => {
      // Calls the core directly, as another window would, so A hears of the switch only through
      // the push while its text is still unsent.
      await core.zarv.setActiveGameProfile('gp-2');
    });
    await act(() => vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS));
    expect(a.current.saveError).toBe(SWITCHED_ELSEWHERE_TEXT);
    expect(fioOf(a.current.profile)).toBe('Второй');
    // The dropped text reached neither profile: both records keep the names they started with.
    expect(fioOf(core.records['gp-default'])).toBe('Первый');
    expect(fioOf(core.records['gp-2'])).toBe('Второй');

    // A save already on its way when the switch happened: the core refuses it, the page reads again.
    core.zarv.onGameProfilesChanged = () => () => true;
    // This window receives no pushes, because the subscription was just replaced. It loads with
    // gp-2 active and cannot notice a later switch by itself.
    const c = (await mount()).result;
    type(c, 'fio', 'Тоже поздно');
    const save = core.zarv.setBinderProfile;
    // Switches the core just before the save arrives: the record was sent for gp-2 while
    // gp-default is now active, so the original operation answers stale-profile.
    core.zarv.setBinderProfile = async (sent) => {
      await core.zarv.setActiveGameProfile('gp-default');
      return save(sent);
    };
    await act(() => vi.advanceTimersByTimeAsync(PROFILE_SAVE_DELAY_MS));
    await flush();
    // Here the text comes from the core's refusal, unlike the first case, where the hook supplied
    // its own message. The id and name below show that the page read the active profile again.
    expect(c.current.saveError).toBe('сменили в другом окне');
    expect(c.current.activeGameProfileId).toBe('gp-default');
    expect(fioOf(c.current.profile)).toBe('Первый');
    expect(fioOf(core.records['gp-2'])).toBe('Второй');
  });

  it('a preset chosen while its switch is on the way is refused rather than put into the new profile', async () => {
    const core = sharedCore();
    const a = (await mount()).result;
    // Separates the moment the core switches from the moment the page receives the reply.
    const held = deferred<void>();
    // The core switches at once; its reply reaches the page only later.
    core.zarv.setActiveGameProfile = async (id: string) => {
      core.switchTo(id);
      await held.promise;
      return core.view();
    };
    let switching!: Promise<unknown>;
    act(() => {
      switching = a.current.switchGameProfile('gp-2');
    });
    await flush();
    expect(core.active()).toBe('gp-2');
    let outcome: { success: boolean; error?: string } | undefined;
    await act(async () => {
      // The page still holds gp-default, so the preset is saved for that id while the core is
      // already on gp-2. The refusal keeps it out of the wrong record.
      outcome = await a.current.setPresetAvatar('male-3');
    });
    expect(outcome).toEqual({ success: false, error: 'сменили в другом окне' });
    // Accepts null as well as an absent property; either means that no preset was stored.
    expect(core.records['gp-2']!.avatarPresetId ?? null).toBeNull();
    expect(fioOf(core.records['gp-2'])).toBe('Второй');
    await act(async () => {
      // The delayed reply still completes the switch normally after the refused preset.
      held.resolve();
      await switching;
    });
    expect(fioOf(a.current.profile)).toBe('Второй');
    expect(a.current.activeGameProfileId).toBe('gp-2');
  });
});
