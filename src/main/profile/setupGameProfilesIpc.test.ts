/*
 * Drives the game profile and identity record operations through their registered handlers, with
 * the shell replaced by a handler map and one open window that records what is pushed to it. Each
 * test gets a temporary data folder, a new module graph and a new resync mock, so profiles and
 * call counts start afresh. The tests look at three results of a call: the answer to the page, the
 * views pushed to the window, and whether a resync was started at once, after a delay or not at
 * all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOperation, type OperationName } from '../../shared/bridgeOperations.js';
import { MAX_PROFILE_VALUE_LENGTH } from '../../shared/profile/profileLimits.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';

type Handler = (event: BridgeEvent, ...args: unknown[]) => unknown;
/**
 * Hoisted together with the mock below, whose factory runs before ordinary top-level code. It is
 * not cleared between tests; each setup overwrites the channels it registers.
 */
const handlers = vi.hoisted(() => new Map<string, Handler>());
/** What every open window's page was pushed: the windows the shell knows of. */
const pushed = vi.hoisted(() => [] as Array<[string, unknown]>);

vi.mock('../shell/index.js', () => ({
  shell: {
    getAllWindows: () => [
      {
        isDestroyed: () => false,
        // Appends in the order of sending, which the push test relies on when it picks views by
        // index.
        send: (channel: string, payload: unknown) => pushed.push([channel, payload]),
      },
    ],
    bridge: {
      handle: (channel: string, fn: Handler) => void handlers.set(channel, fn),
      on: () => {},
      handleSync: () => {},
      removeHandler: (channel: string) => void handlers.delete(channel),
    },
  },
}));

let root: string;
let setWindowRole: typeof import('../bridge/ipcWindowRole.js').setWindowRole;
/**
 * Replaced in fresh(), so each test counts its calls from zero.
 */
let resync: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

async function fresh(): Promise<void> {
  // The store has to be loaded again after root has changed, otherwise it would keep the profiles
  // of the previous test. The data path is set before setupGameProfilesIpc is imported for the
  // same reason.
  vi.resetModules();
  const udp = await import('../app/userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  ({ setWindowRole } = await import('../bridge/ipcWindowRole.js'));
  resync = vi.fn<() => Promise<unknown>>(async () => undefined);
  (await import('./setupGameProfilesIpc.js')).setupGameProfilesIpc({ resyncNativeBindsIfNeeded: resync });
}

/**
 * Has to be called after fresh(), since the role is recorded in the current graph, where the
 * handlers look for it.
 */
function sender(role: 'main' | 'overlay'): BridgeEvent {
  const win = {
    flags: {},
    isDestroyed: () => false,
    getURL: () => '',
    getPageMode: () => '',
  } as unknown as ShellWindow;
  setWindowRole(win, role);
  return { sender: win } as unknown as BridgeEvent;
}

// As the bridge delivers it: a handler that throws fails the request.
const call = (name: OperationName, event: BridgeEvent, ...args: unknown[]) =>
  Promise.resolve().then(() => handlers.get(getOperation(name).channel)!(event, ...args));

/**
 * Just the parts of the answers that these tests read. The casts to it check nothing at run time.
 */
type View = {
  activeProfileId: string;
  profiles: Array<{ id: string; name: string }>;
  profile: { fields: Array<{ key: string; value: string }> };
};

beforeEach(async () => {
  // Emptied in place, because the shell mock holds this same array and would go on filling it if a
  // new one were made.
  pushed.length = 0;
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-gp-ipc-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await fresh();
});
afterEach(() => {
  // Some tests install fake timers. Real ones are put back here even when such a test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('game profile operations', () => {
  it('list, create, rename, switch and delete answer with the profiles view and resync where values change', async () => {
    const main = sender('main');
    const first = (await call('getGameProfiles', main)) as View;
    expect(first.activeProfileId).toBe('gp-default');
    const created = (await call('createGameProfile', main, 'Сервер 2')) as View;
    const second = created.profiles.find((p) => p.name === 'Сервер 2')!;
    // Creating a profile also switches to it, which is why the test has to switch back to
    // gp-default before it deletes the second one.
    expect(created.activeProfileId).toBe(second.id);
    const renamed = (await call('renameGameProfile', main, {
      profileId: second.id,
      name: 'Сервер Б',
    })) as View;
    expect(renamed.profiles.map((p) => p.name)).toContain('Сервер Б');
    expect(((await call('setActiveGameProfile', main, 'gp-default')) as View).activeProfileId).toBe(
      'gp-default',
    );
    expect(((await call('deleteGameProfile', main, second.id)) as View).profiles).toHaveLength(1);
    // The five calls lead to three resyncs, so not each operation starts one.
    expect(resync).toHaveBeenCalledTimes(3);
  });

  // The store throws in these cases, and the failure reaches the page as a rejected request,
  // unlike the refusal of an overlay page, which is a normal answer.
  it.each([
    ['switching to an unknown profile', 'setActiveGameProfile', ['gp-none'], 'Профиль не найден'],
    ['deleting the only profile', 'deleteGameProfile', ['gp-default'], 'Нельзя удалить единственный профиль'],
    [
      'renaming to blanks',
      'renameGameProfile',
      [{ profileId: 'gp-default', name: '  ' }],
      'Введите название профиля',
    ],
  ] as const)(
    '%s fails the request with the store message and starts no resync',
    async (_n, op, args, message) => {
      await expect(call(op, sender('main'), ...args)).rejects.toThrow(message);
      expect(resync).not.toHaveBeenCalled();
    },
  );

  it('a failed resync is logged and the switch still answers', async () => {
    // Rejects one call only. The answer must not depend on the resync, so the profile is created
    // and the error ends up as a warning with its message.
    resync.mockRejectedValueOnce(new Error('нет программы'));
    const main = sender('main');
    const { profiles } = (await call('createGameProfile', main, 'Второй')) as View;
    expect(profiles).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith('[profile] resync after create:', 'нет программы');
  });

  it('an overlay page is refused in the success envelope', async () => {
    expect(await call('createGameProfile', sender('overlay'), 'X')).toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
    // This refusal carries no reason, while the one above does; toEqual would fail if one were
    // present.
    expect(await call('setBinderProfile', sender('overlay'), { fields: [] })).toEqual({
      success: false,
      error: 'ipc-denied',
    });
  });
});

describe('saving the identity record', () => {
  it('answers at once with the stored record; ten quick saves lead to one resync 700 ms after the last', async () => {
    // Installed before the first save, so that the delay of the resync is measured on the fake
    // clock.
    vi.useFakeTimers();
    const main = sender('main');
    for (let i = 1; i <= 10; i++) {
      const stored = (await call('setBinderProfile', main, {
        gender: 'female',
        fields: [{ id: 'fio', key: 'fio', value: `Иванова ${i}`, system: true }],
      })) as View['profile'] & { gender: string };
      expect(stored.fields.find((f) => f.key === 'fio')?.value).toBe(`Иванова ${i}`);
      // One field was sent, yet the record comes back with the standard fields in a fixed order
      // and fio first. Other tests rely on this when they read fields[0].
      expect(stored.fields.map((f) => f.key).slice(0, 6)).toEqual([
        'fio',
        'org',
        'position',
        'rank',
        'badge',
        'phone',
      ]);
      // Each save starts the wait anew. Ten steps of 50 ms come to 500 ms, and the last save is 50
      // ms old when the loop ends.
      vi.advanceTimersByTime(50);
    }
    // 50 + 649 = 699 ms after the last save, one short of the delay. The next millisecond
    // completes 700 and fires the single resync.
    vi.advanceTimersByTime(649);
    expect(resync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resync).toHaveBeenCalledTimes(1);
    const read = (await call('getBinderProfile', main)) as View['profile'];
    expect(read.fields[0]!.value).toBe('Иванова 10');
  });

  it('a record made for a profile that is no longer active is refused and changes nothing', async () => {
    vi.useFakeTimers();
    const main = sender('main');
    // Makes a record with just the name field, to be spread with the profile id it is meant for.
    const fio = (value: string) => ({ fields: [{ id: 'fio', key: 'fio', value, system: true }] });
    const { activeProfileId: second } = (await call('createGameProfile', main, 'Второй')) as View;
    await call('setBinderProfile', main, { ...fio('Петров'), gameProfileId: second });
    // Another window switches back; a page that still holds the second profile saves for it.
    await call('setActiveGameProfile', main, 'gp-default');
    await call('setBinderProfile', main, { ...fio('Иванов'), gameProfileId: 'gp-default' });
    // The refusal is returned as a value with its own reason, so a page can tell it from a failed
    // save. The reads below show that neither profile took the edit: gp-default keeps Иванов and
    // the second keeps Петров.
    expect(await call('setBinderProfile', main, { ...fio('Петров 2'), gameProfileId: second })).toEqual({
      success: false,
      reason: 'stale-profile',
      error: 'Игровой профиль сменили в другом окне — правка не сохранена, данные перечитаны',
    });
    const read = (await call('getBinderProfile', main)) as View['profile'];
    expect(read.fields[0]!.value).toBe('Иванов');
    await call('setActiveGameProfile', main, second);
    expect(((await call('getBinderProfile', main)) as View['profile']).fields[0]!.value).toBe('Петров');
  });

  it('every change is pushed to every window with the new view', async () => {
    const main = sender('main');
    const { activeProfileId: second } = (await call('createGameProfile', main, 'Второй')) as View;
    await call('setBinderProfile', main, {
      fields: [{ id: 'fio', key: 'fio', value: 'Петров', system: true }],
      gameProfileId: second,
    });
    await call('renameGameProfile', main, { profileId: second, name: 'Б' });
    await call('setActiveGameProfile', main, 'gp-default');
    await call('deleteGameProfile', main, second);
    // Leaves out pushes on other channels. The five changes above give five views in the same
    // order: create, save, rename, switch, delete.
    const views = pushed.filter(([channel]) => channel === 'game-profiles-changed').map(([, v]) => v as View);
    // Each pair tells whether the second profile is active and how many profiles exist. The switch
    // turns the flag to false while both remain; the deletion then brings the count to 1.
    expect(views.map((v) => [v.activeProfileId === second, v.profiles.length])).toEqual([
      [true, 2],
      [true, 2],
      [true, 2],
      [false, 2],
      [false, 1],
    ]);
    expect(views[1]!.profile.fields[0]!.value).toBe('Петров');
    expect(views[2]!.profiles.map((p) => p.name)).toContain('Б');
  });

  it('a record beyond a bound fails the request with the store message and starts no resync', async () => {
    vi.useFakeTimers();
    // One character over the bound, so 2001 against the 2000 named in the message.
    const value = 'з'.repeat(MAX_PROFILE_VALUE_LENGTH + 1);
    await expect(
      call('setBinderProfile', sender('main'), { fields: [{ id: 'rank', value, system: true }] }),
    ).rejects.toThrow('Профиль не сохранён: значение поля «Звание» длиннее 2000 символов');
    // Goes well past the 700 ms delay, so a resync scheduled by the refused save would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(resync).not.toHaveBeenCalled();
  });
});
