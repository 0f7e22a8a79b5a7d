/*
 * Sends the update operations through `dispatchRequest`, the way a page's request reaches them,
 * and checks both the reply and what the handler did with its dependencies. `setupAppUpdateIpc`
 * registers the handlers once with one shared `deps` object of mocks, so call records have to be
 * cleared between tests. Each request names a sender window whose role decides whether a changing
 * operation runs. The rollback and release tests also queue single failures on the mocks to follow
 * the paths where an answer is refused or rejected.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import {
  QUIT_AFTER_RESTORE_MS,
  RELEASES_FAILED,
  setupAppUpdateIpc,
  type AppUpdateIpcDeps,
} from './setupAppUpdateIpc.js';

/**
 * `satisfies` checks the object against `AppUpdateIpcDeps` but keeps the mock types, so tests can
 * still call `mockResolvedValueOnce` on its members. `checkForAppUpdate` echoes its argument as
 * `result`, which lets a test read the exact value the handler passed on.
 */
const deps = {
  getMainWindow: () => null,
  checkForAppUpdate: vi.fn(async (manual?: boolean) => ({ ok: true as const, result: manual })),
  downloadAppUpdate: vi.fn(async () => ({ ok: true as const })),
  cancelAppUpdateDownload: vi.fn(async () => ({ ok: true as const })),
  installAppUpdate: vi.fn(async () => ({ ok: true as const })),
  dismissAppUpdate: vi.fn(),
  getAppUpdateState: vi.fn(() => ({ status: 'idle' }) as ReturnType<AppUpdateIpcDeps['getAppUpdateState']>),
  listInstallBackups: vi.fn(async () => []),
  restoreInstallBackup: vi.fn(async () => ({ ok: true as const, restarting: true as const })),
  isAutoUpdateSupported: vi.fn(() => true),
  listGithubReleases: vi.fn(async () => []),
  setQuitting: vi.fn(),
} satisfies AppUpdateIpcDeps;

/**
 * The role has to be set before the window sends anything, because the same request is answered or
 * refused according to it.
 */
function sender(role: WindowRole): ShellWindow {
  const win = createWindow({ width: 100, height: 100, bridgeSet: 'none' });
  setWindowRole(win, role);
  return win;
}
const call = (channel: string, from: ShellWindow, ...args: unknown[]) =>
  dispatchRequest(channel, { sender: from, argCount: args.length } as unknown as BridgeEvent, args);

beforeAll(() => setupAppUpdateIpc(deps));
beforeEach(() => {
  // The mocks outlive a single test. Without this, `not.toHaveBeenCalled` and the exact call
  // counts below would include calls from earlier tests.
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the fake clock of the rollback test even when that test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
});

describe('the update operations', () => {
  it('answers reads to any window', async () => {
    const overlay = sender('overlay');
    expect(await call('get-app-version', overlay)).toBe(shell.app.getVersion());
    expect(await call('get-app-update-state', overlay)).toEqual({ status: 'idle' });
    expect(await call('get-app-update-support', overlay)).toEqual({ supported: true });
    expect(await call('list-app-backups', overlay)).toEqual([]);
  });

  // Pairs each changing channel with the dependency it must not reach. The mock is checked as well
  // as the reply, since a handler that did the work and then answered with a refusal would pass on
  // the reply alone.
  it.each([
    ['check-app-update', 'checkForAppUpdate'],
    ['download-app-update', 'downloadAppUpdate'],
    ['install-app-update', 'installAppUpdate'],
    ['dismiss-app-update', 'dismissAppUpdate'],
    ['cancel-app-update-download', 'cancelAppUpdateDownload'],
    ['restore-app-backup', 'restoreInstallBackup'],
  ] as const)('refuses %s to an overlay without running it', async (channel, fn) => {
    expect(await call(channel, sender('overlay'), '1.0.0')).toEqual({ ok: false, reason: 'ipc-denied' });
    expect(deps[fn]).not.toHaveBeenCalled();
  });

  it('checks manually unless told otherwise, and answers a dismissal with the record', async () => {
    const main = sender('main');
    expect(await call('check-app-update', main)).toEqual({ ok: true, result: true });
    // A missing argument counts as a manual check, while a given one is turned into a boolean: 0
    // becomes false, and the mock echoes it back.
    expect(await call('check-app-update', main, 0)).toEqual({ ok: true, result: false });
    expect(await call('dismiss-app-update', sender('utility'))).toEqual({ status: 'idle' });
    expect(deps.dismissAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('quits 300 ms after a good rollback answer, and not after a refused one', async () => {
    // The fake clock must be in place before the request, since the handler starts its timer while
    // answering.
    vi.useFakeTimers();
    const quit = vi.spyOn(shell.app, 'quit').mockImplementation(() => {});
    expect(await call('restore-app-backup', sender('main'), 'v1.0.0')).toEqual({
      ok: true,
      restarting: true,
    });
    expect(deps.restoreInstallBackup).toHaveBeenCalledWith('v1.0.0', undefined);
    // A second good rollback at the same fake time starts its own timer. Nothing fires at 299 ms,
    // and at 300 ms both do, hence two quits.
    await call('restore-app-backup', sender('main'), '1.0.0', '/backups/v1.0.0-2');
    expect(deps.restoreInstallBackup).toHaveBeenLastCalledWith('1.0.0', '/backups/v1.0.0-2');
    expect(deps.setQuitting).toHaveBeenCalledWith(true);
    vi.advanceTimersByTime(QUIT_AFTER_RESTORE_MS - 1);
    expect(quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quit).toHaveBeenCalledTimes(2);
    // The cast gets a failed result past the mock's inferred type, which knows only `ok: true`. No
    // timer starts for it, so the count stays at 2 after another 600 ms.
    deps.restoreInstallBackup.mockResolvedValueOnce({
      ok: false,
      error: 'Резервная копия не найдена.',
    } as never);
    await call('restore-app-backup', sender('main'), '9.9.9');
    vi.advanceTimersByTime(QUIT_AFTER_RESTORE_MS * 2);
    expect(quit).toHaveBeenCalledTimes(2);
  });

  it('lists releases with 20 by default and answers a failure as a record with its text', async () => {
    const main = sender('main');
    await call('list-github-releases', main);
    expect(deps.listGithubReleases).toHaveBeenCalledWith(20);
    // The rejection holds for one call only; later calls get the empty list again unless another
    // is queued.
    deps.listGithubReleases.mockRejectedValueOnce(new Error('Request failed with status code 403'));
    expect(await call('list-github-releases', main, 5)).toEqual({
      error: 'Request failed with status code 403',
    });
    expect(console.warn).toHaveBeenCalledWith('[githubReleases]', 'Request failed with status code 403');
    // The Russian reason to the page, the technical cause beside it in the log.
    deps.listGithubReleases.mockRejectedValueOnce(
      new Error('Сервер релизов ответил ошибкой 403.', { cause: new Error('api: status code 403') }),
    );
    expect(await call('list-github-releases', main)).toEqual({
      error: 'Сервер релизов ответил ошибкой 403.',
    });
    expect(console.warn).toHaveBeenLastCalledWith(
      '[githubReleases]',
      'Сервер релизов ответил ошибкой 403.',
      'api: status code 403',
    );
    deps.listGithubReleases.mockRejectedValueOnce(new Error(''));
    expect(await call('list-github-releases', main)).toEqual({ error: RELEASES_FAILED });
  });
});
