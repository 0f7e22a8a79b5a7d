/*
 * Drives the updater's state machine with a scripted update client in place of the real one, so a
 * test decides which event arrives and when. Calls go in through the updater's functions, events
 * through `emit`, and the outcome is read from the current state, the records pushed to a window
 * and the marker file on disk. Each test gets its own folder with version 1.1.0 installed and a
 * fresh client. Tests that emit events must call initAppUpdater first, since the updater listens
 * to the client from then on. Backups are real copies made by a child process, so states that
 * follow one are waited for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestVersion } from '../../../test/testInstallation.js';
import { setReleaseConfigForTests } from '../../shared/releases/releaseConfig.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import { setPlatformForTests } from '../platform/processRunner.js';
import { forgetInstallMarkersForTests } from '../shell/installMarker.js';
import type { ShellUpdateClient, UpdateClientEvents, UpdateInfo } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests, getPushes, type WindowModel } from '../shell/windows.js';
import {
  STARTUP_CHECK_DELAY_MS,
  CLIENT_ERROR_TEXT,
  TEXT,
  backupWarning,
  cancelAppUpdateDownload,
  checkForAppUpdate,
  dismissAppUpdate,
  downloadAppUpdate,
  formatUpdateError,
  getAppUpdateState,
  initAppUpdater,
  installAppUpdate,
  isNetworkUpdateError,
  normalizeInfo,
  readPendingMarker,
  recoveryText,
  resetAppUpdaterForTests,
  retryHint,
  wrongVersionText,
} from './appUpdater.js';

// Backups run the robocopy stand-in as a child process, which a loaded machine makes slow.
const SLOW = { timeout: 15_000, interval: 20 };

/**
 * Keeps each event's arguments typed, so emit() refuses at compile time a payload the real client
 * would not send.
 */
type Handlers = { [E in keyof UpdateClientEvents]?: Array<UpdateClientEvents[E]> };

/**
 * The three switches start as true, the opposite of what the updater wants, so the start-up test
 * can see them being turned off. The calls succeed by default but emit nothing: a test that needs
 * events sends them itself or replaces a call with one that does.
 */
function fakeClient() {
  const handlers: Handlers = {};
  const client = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: true,
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => ({ updateInfo: info('1.2.0'), isUpdateAvailable: true })),
    downloadUpdate: vi.fn(async () => ['/tmp/setup.exe']),
    cancelDownload: vi.fn(async () => false),
    quitAndInstall: vi.fn(async () => {}),
    // Handlers add up and stay, because `off` is a bare mock that removes nothing.
    on(event: keyof UpdateClientEvents, fn: never) {
      ((handlers[event] ??= []) as unknown[]).push(fn);
    },
    off: vi.fn(),
  };
  // Handlers run synchronously, so a state that needs no waiting can be checked on the line after
  // an emit. An event nobody listens to is dropped without an error.
  const emit = <E extends keyof UpdateClientEvents>(event: E, ...args: Parameters<UpdateClientEvents[E]>) =>
    (handlers[event] as Array<(...a: unknown[]) => void> | undefined)?.forEach((fn) => fn(...args));
  // The double type lets the updater take it as its client while the tests still reach the mocks,
  // as in fake.client.downloadUpdate.mockRejectedValue.
  return { client: client as unknown as ShellUpdateClient & typeof client, emit };
}

/**
 * The version gets a leading v, as in a release tag, so tests that expect '1.2.0' in the state
 * also prove that it is stripped. The default notes hold a heading, a list item and bold text,
 * which come out as 'Что нового' and '• Быстрее'.
 */
const info = (
  version: string,
  releaseNotes: UpdateInfo['releaseNotes'] = '## Что нового\n- **Быстрее**',
): UpdateInfo => ({
  version: `v${version}`,
  releaseDate: '2026-05-01T10:00:00.000Z',
  releaseNotes,
  files: [],
});

let root: string;
let install: string;
let fake: ReturnType<typeof fakeClient>;
let win: WindowModel;

/**
 * The marker lies in the folder of the backups, under the stubbed LOCALAPPDATA.
 */
const markerFile = () =>
  path.join(root, 'Local', 'Zarv-Brisel', 'app-version-backups', 'pending-update.json');
/**
 * Plays the part of an earlier run that started an installation. With the default `fromVersion`,
 * equal to the installed 1.1.0, a target of 1.2.0 means that the installation changed nothing;
 * another value leads to the wrong-version case.
 */
const writeMarker = (targetVersion: string, fromVersion = '1.1.0') => {
  fs.mkdirSync(path.dirname(markerFile()), { recursive: true });
  fs.writeFileSync(markerFile(), JSON.stringify({ targetVersion, fromVersion, at: '' }));
};
/**
 * Whole records in the order they were published, so states that were soon replaced can still be
 * checked.
 */
const pushed = () =>
  getPushes(win)
    .filter((p) => p.channel === 'app-update-state')
    .map((p) => p.args[0] as Record<string, unknown>);

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-updater-'));
  install = path.join(root, 'install');
  installTestVersion(install, '1.1.0');
  // The updater derives the installation folder and its version from this path; a test turns the
  // run into a development one by pointing it elsewhere.
  vi.stubEnv('ZARV_PATH_EXE', path.join(install, 'Zarv Brisel.exe'));
  vi.stubEnv('LOCALAPPDATA', path.join(root, 'Local'));
  vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '');
  // Places the user data below root, so the install tests can put logs in config/logs.
  // PORTABLE_EXECUTABLE_DIR in the real environment stays empty and the run counts as installed.
  configureUserDataPath(
    { getPath: () => path.join(root, 'exe'), setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: root },
  );
  // Otherwise the marker remembered from the previous test's folder could answer for this one.
  forgetInstallMarkersForTests();
  setReleaseConfigForTests({
    githubUser: 'zarv-team',
    githubRepo: 'zarv-brisel',
    releasesPageUrl: 'https://r.example',
  });
  setNativeStandInsForTests(true);
  fake = fakeClient();
  // Hands the fake to the updater before any test calls initAppUpdater, which sets the feed and
  // the switches on it.
  resetAppUpdaterForTests(fake.client);
  win = createWindow({ width: 100, height: 100, bridgeSet: 'none' }) as WindowModel;
  // Silenced and recorded at once: several tests check what went to the log instead of to the
  // user.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // First, because a test may have left the fake clock on, and with it a start-up check that was
  // not yet due.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setReleaseConfigForTests(null);
  setNativeStandInsForTests(null);
  setPlatformForTests(null);
  forgetInstallMarkersForTests();
  destroyAllWindowsForTests();
  // Called without a client, so the fake of this test is let go before its folder is deleted.
  resetAppUpdaterForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('sets the feed, switches the client off, then after 4 s recovers and checks silently', async () => {
    vi.useFakeTimers();
    // The target equals the running 1.1.0, so this start follows a successful update: the marker
    // is removed and no error shown.
    writeMarker('1.1.0');
    initAppUpdater(() => null);
    expect(fake.client.setFeedURL).toHaveBeenCalledWith({
      provider: 'github',
      owner: 'zarv-team',
      repo: 'zarv-brisel',
    });
    expect([fake.client.autoDownload, fake.client.autoInstallOnAppQuit, fake.client.allowDowngrade]).toEqual([
      false,
      false,
      false,
    ]);
    // Pins the delay from both sides: at 3999 ms nothing has been asked, and the one millisecond
    // that completes the 4 s brings exactly one check.
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS - 1);
    expect(fake.client.checkForUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.client.checkForUpdates).toHaveBeenCalledTimes(1);
    // The marker named the running version: the installation went through.
    expect(fs.existsSync(markerFile())).toBe(false);
    expect(getAppUpdateState().error).toBeNull();
  });

  it('logs a feed that cannot be set and goes on', async () => {
    vi.useFakeTimers();
    // Throws inside initAppUpdater. The start must survive it, and the check scheduled afterwards
    // still has to run, as the last expectation shows.
    fake.client.setFeedURL.mockImplementation(() => {
      throw new Error('The update feed needs an owner and a repository name');
    });
    initAppUpdater(() => null);
    expect(console.warn).toHaveBeenCalledWith(
      '[appUpdater] setFeedURL failed:',
      expect.stringContaining('owner'),
    );
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(fake.client.checkForUpdates).toHaveBeenCalled();
  });

  // This table is built while the tests are collected, before beforeEach has set `root`, so the
  // first path falls back to /tmp/dev/node. A null exe keeps the installed path stubbed in
  // beforeEach, which leaves the portable variable as the sole difference in the second row.
  it.each([
    ['a development run', path.join(root ?? '/tmp', 'dev', 'node'), ''],
    ['a portable run', null, '/portable'],
  ])('%s sets no feed and checks nothing', async (_name, exe, portable) => {
    vi.useFakeTimers();
    if (exe) vi.stubEnv('ZARV_PATH_EXE', exe);
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', portable);
    initAppUpdater(() => null);
    expect(console.log).toHaveBeenCalledWith(TEXT.unavailableLog);
    // Twice the delay, to show that no check was scheduled at all and not merely a later one.
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    expect(fake.client.setFeedURL).not.toHaveBeenCalled();
    expect(fake.client.checkForUpdates).not.toHaveBeenCalled();
  });

  it('a marker of another version gives the recovery error, then the offer carries the retry hint', async () => {
    vi.useFakeTimers();
    // Written with a v on purpose: the texts shown to the user say 1.2.0, while the marker itself
    // is handed back as it was written.
    writeMarker('v1.2.0');
    // The recovery error stands only until the check's events replace it. Looking at the state
    // inside the client's call catches it in that gap.
    fake.client.checkForUpdates.mockImplementation(async () => {
      expect(getAppUpdateState()).toMatchObject({
        status: 'error',
        error: recoveryText('1.2.0'),
        lastCheckManual: true,
      });
      fake.emit('checking-for-update');
      fake.emit('update-available', info('1.2.0'));
      return { updateInfo: info('1.2.0'), isUpdateAvailable: true };
    });
    initAppUpdater(() => null);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(getAppUpdateState()).toMatchObject({ status: 'available', error: retryHint('1.2.0') });
    // The offer does not settle the marker. It stays until the target is installed, the feed has
    // nothing newer or the installation is given up.
    expect(readPendingMarker()?.targetVersion).toBe('v1.2.0');
  });
});

describe('after an installation', () => {
  it('another version than the one asked for is reported once, the marker cleared, no offer on top', async () => {
    vi.useFakeTimers();
    // 1.0.0 asked for 1.2.0 and the installer left 1.1.0: the feed's version was not the installer's.
    writeMarker('1.2.0', '1.0.0');
    initAppUpdater(() => null);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(getAppUpdateState()).toMatchObject({
      status: 'error',
      errorKind: 'other',
      error: wrongVersionText('1.1.0', '1.2.0'),
      lastCheckManual: true,
    });
    expect(getAppUpdateState().error).toContain('Установлена версия 1.1.0 вместо 1.2.0');
    expect(fs.existsSync(markerFile())).toBe(false);
    // The check is left out at this start, because an offer would replace the report before it
    // could be read.
    expect(fake.client.checkForUpdates).not.toHaveBeenCalled();
    // The next start has nothing to say about it.
    resetAppUpdaterForTests(fake.client);
    // A second start with the marker gone: it goes back to the usual path, with no error and one
    // check. The count is 1 because the first start made none.
    initAppUpdater(() => null);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS);
    expect(getAppUpdateState().error).toBeNull();
    expect(fake.client.checkForUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('a build without a release source', () => {
  // Runs after the outer beforeEach, so these empty names replace the release source set there.
  beforeEach(() => setReleaseConfigForTests({ githubUser: '', githubRepo: '' }));

  it('sets no feed, asks nothing at start, and says so for a manual check', async () => {
    vi.useFakeTimers();
    initAppUpdater(() => null);
    expect(console.log).toHaveBeenCalledWith(TEXT.noSourceLog);
    await vi.advanceTimersByTimeAsync(STARTUP_CHECK_DELAY_MS * 2);
    // The start stays silent and leaves a line in the log; asking by hand is what turns the
    // missing source into a visible state.
    expect(await checkForAppUpdate(true)).toEqual({ ok: false, error: TEXT.noSource });
    // `configured` and `portable` are both false here, so a window can tell this case from a
    // portable run, which is unsupported as well.
    expect(getAppUpdateState()).toMatchObject({
      status: 'unsupported',
      error: TEXT.noSource,
      errorKind: null,
      supported: false,
      configured: false,
      portable: false,
    });
    expect(await downloadAppUpdate()).toEqual({ ok: false, error: TEXT.notSupported });
    expect(fake.client.setFeedURL).not.toHaveBeenCalled();
    expect(fake.client.checkForUpdates).not.toHaveBeenCalled();
  });
});

describe('cancelling a download', () => {
  beforeEach(() => initAppUpdater(() => null));

  it('stops it, goes back to idle without an error, and the download answers cancelled', async () => {
    // Filled in when the download starts; until then a call does nothing. It lets the cancel below
    // end a promise that would otherwise stay pending.
    let fail: (err: Error) => void = () => {};
    fake.client.downloadUpdate.mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
          fake.emit('download-progress', { percent: 10, transferred: 1, total: 10, bytesPerSecond: 1 });
        }),
    );
    // Same order as a real cancel: the running download is rejected first, then the cancel
    // answers. The updater has to recognise the code ERR_UPDATE_CANCELLED, or the rejection would
    // be published as a failed download.
    fake.client.cancelDownload.mockImplementation(async () => {
      fail(Object.assign(new Error('The download was cancelled'), { code: 'ERR_UPDATE_CANCELLED' }));
      return true;
    });
    const download = downloadAppUpdate();
    // Read without awaiting the download: the state has changed by the time the call returns its
    // promise.
    expect(getAppUpdateState().status).toBe('downloading');
    expect(await cancelAppUpdateDownload()).toEqual({ ok: true });
    expect(await download).toEqual({ ok: false, error: TEXT.cancelled });
    expect(getAppUpdateState()).toMatchObject({
      status: 'idle',
      error: null,
      progress: null,
      lastCheckManual: false,
    });
  });
});

describe('client events', () => {
  beforeEach(() => initAppUpdater(() => null));

  it('follows a manual check to an offer, the download and the ready installer, pushing whole records', async () => {
    expect((await checkForAppUpdate(true)).ok).toBe(true);
    // The fake client emitted nothing yet, so this first record comes from the updater's own call,
    // before the client has answered.
    expect(pushed()[0]).toMatchObject({ status: 'checking', lastCheckManual: true });
    fake.emit('update-available', info('1.2.0'));
    expect(getAppUpdateState()).toMatchObject({
      status: 'available',
      info: {
        version: '1.2.0',
        releaseDate: '2026-05-01T10:00:00.000Z',
        releaseNotes: 'Что нового\n• Быстрее',
      },
      supported: true,
      portable: false,
      currentVersion: '1.1.0',
      releasesPageUrl: 'https://r.example',
      downloadPageUrl: '',
    });
    // Sends the events while the call is still running, as a real download does, so the progress
    // state can be seen before the next event replaces it.
    fake.client.downloadUpdate.mockImplementation(async () => {
      fake.emit('download-progress', { percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 });
      expect(getAppUpdateState()).toMatchObject({
        status: 'downloading',
        progress: { percent: 50, total: 10 },
      });
      fake.emit('update-downloaded', info('1.2.0'));
      return ['/tmp/setup.exe'];
    });
    // Resolves after the backup that `update-downloaded` sets off, which is why the final state
    // can be read here without polling.
    expect(await downloadAppUpdate()).toEqual({ ok: true });
    // The backup came first: the copy of 1.1.0 is on disk when "downloaded" is published.
    expect(getAppUpdateState()).toMatchObject({
      status: 'downloaded',
      downloaded: true,
      progress: { percent: 100 },
      error: null,
    });
    const backups = path.join(root, 'Local', 'Zarv-Brisel', 'app-version-backups');
    // The folder is named after the running version and a time in milliseconds, for example
    // v1.1.0-1700000000000. It shares its parent with the manifest, so one match is sought among
    // the entries.
    expect(fs.readdirSync(backups).some((name) => /^v1\.1\.0-\d+$/.test(name))).toBe(true);
    // A push carries the complete state, not a change to it, so a window can replace what it
    // holds. A field added to the state has to be counted here too.
    expect(pushed().every((record) => Object.keys(record).length === 13)).toBe(true);
  });

  it('a failed backup adds its warning to the ready state', async () => {
    fs.mkdirSync(path.join(root, 'Local', 'Zarv-Brisel'), { recursive: true });
    // A plain file where the backup folder belongs makes mkdir fail before anything is copied. The
    // update itself must still become ready, with the failure as a warning.
    fs.writeFileSync(path.join(root, 'Local', 'Zarv-Brisel', 'app-version-backups'), 'a file in the way');
    fake.emit('update-downloaded', info('1.2.0'));
    await vi.waitFor(() => expect(getAppUpdateState().status).toBe('downloaded'), SLOW);
    // The system's own words (ENOTDIR: not a directory, mkdir …) go to the log, not to the player.
    expect(getAppUpdateState().error).toBe(
      backupWarning('не удалось скопировать файлы установленной версии'),
    );
    // The log keeps the system's message, which the text for the user leaves out.
    expect(console.warn).toHaveBeenCalledWith(
      '[appUpdater] Backup before update failed:',
      expect.stringMatching(/^ENOTDIR/),
    );
  });

  it('no update: "uptodate" after a manual check, "idle" after a silent one, the marker deleted', async () => {
    writeMarker('1.2.0');
    // The fake's answer does not end the check; the event below does. The manual flag set here is
    // still up when it arrives and is used up by it, so the second, identical event counts as
    // silent and gives idle.
    await checkForAppUpdate(true);
    fake.emit('update-not-available', info('1.1.0'));
    expect(getAppUpdateState()).toMatchObject({ status: 'uptodate', lastCheckManual: false });
    // With nothing newer in the feed, an unfinished update to 1.2.0 has no more meaning, and the
    // marker would only bring up its error again at the next start.
    expect(fs.existsSync(markerFile())).toBe(false);
    fake.emit('update-not-available', info('1.1.0'));
    expect(getAppUpdateState().status).toBe('idle');
  });

  it('an error event shows while checking or downloading, and only logs otherwise', () => {
    // Puts the state at `checking`, the condition for an error event to be shown.
    fake.emit('checking-for-update');
    fake.emit(
      'error',
      Object.assign(new Error('getaddrinfo ENOTFOUND api.github.com'), { code: 'ENOTFOUND' }),
    );
    expect(getAppUpdateState()).toMatchObject({ status: 'error', errorKind: 'network', error: TEXT.network });
    dismissAppUpdate();
    // After the dismissal nobody is waiting for a result, so a straggling event must not bring an
    // error back on screen. Its text fits no rule, so the log gets the general wording and then
    // the original words as the cause.
    fake.emit('error', new Error('late'));
    expect(getAppUpdateState()).toMatchObject({ status: 'idle', error: null });
    expect(console.warn).toHaveBeenCalledWith(
      '[appUpdater] Проверка при запуске не удалась:',
      TEXT.checkFailed,
    );
    expect(console.warn).toHaveBeenCalledWith('[appUpdater] Причина:', 'late', '');
  });

  it('a failed manual check is an error to show; a failed silent one goes back to idle', async () => {
    // Both checks below fail in the same way and give their caller the same answer. Only the
    // manual one leaves an error to look at.
    fake.client.checkForUpdates.mockRejectedValue(new Error('connect ECONNREFUSED 127.0.0.1:1'));
    expect(await checkForAppUpdate(true)).toEqual({ ok: false, error: TEXT.network });
    expect(getAppUpdateState()).toMatchObject({ status: 'error', errorKind: 'network', downloaded: false });
    dismissAppUpdate();
    expect(await checkForAppUpdate(false)).toEqual({ ok: false, error: TEXT.network });
    expect(getAppUpdateState()).toMatchObject({ status: 'idle', error: null, errorKind: null });
  });

  it('a failed download is classed by the network rule alone', async () => {
    // A case where text and kind part: the missing feed is worded as a network problem, but
    // isNetworkUpdateError says no to it, so the kind is `other`. The same message stands in the
    // table of rules below.
    fake.client.downloadUpdate.mockRejectedValue(new Error('Cannot find latest.yml'));
    expect(await downloadAppUpdate()).toEqual({ ok: false, error: TEXT.network });
    expect(getAppUpdateState()).toMatchObject({ status: 'error', errorKind: 'other', progress: null });
  });
});

describe('install', () => {
  beforeEach(() => initAppUpdater(() => null));

  // Reaches the ready state by the event alone, without a check or a download call. The event sets
  // off a real backup, so `downloaded` comes some time later and has to be waited for.
  async function ready() {
    fake.emit('update-downloaded', info('1.2.0'));
    await vi.waitFor(() => expect(getAppUpdateState().status).toBe('downloaded'), SLOW);
  }

  it('answers "not downloaded" and changes nothing before a download', async () => {
    expect(await installAppUpdate()).toEqual({ ok: false, error: TEXT.notDownloaded });
    expect(getAppUpdateState().status).toBe('idle');
  });

  it('writes the marker and hands over to the client after replying; the logs go once the installer runs', async () => {
    await ready();
    const logs = path.join(root, 'config', 'logs');
    fs.mkdirSync(logs, { recursive: true });
    fs.writeFileSync(path.join(logs, 'binder.log'), 'x');
    // Stands at the moment of handover: the logs must still be there when the client is called,
    // and go when it announces that the installer runs. If the client refuses, they are thus still
    // available.
    fake.client.quitAndInstall.mockImplementation(async () => {
      expect(fs.readdirSync(logs)).toEqual(['binder.log']);
      fake.emit('before-quit-for-update');
    });
    expect(await installAppUpdate()).toEqual({ ok: true });
    // The call to the client is put off until after the reply, so the window that asked gets its
    // answer before the program begins to quit.
    expect(fake.client.quitAndInstall).not.toHaveBeenCalled();
    expect(getAppUpdateState().status).toBe('installing');
    expect(readPendingMarker()).toMatchObject({ targetVersion: '1.2.0', fromVersion: '1.1.0' });
    await vi.waitFor(() => expect(fake.client.quitAndInstall).toHaveBeenCalledWith(true, true), SLOW);
    expect(fs.readdirSync(logs)).toEqual([]);
  });

  // The first two rows are recognised by their code and get a text of their own. The third has no
  // code, and its English message is replaced by the general installation error.
  it.each([
    [
      'a changed installer',
      { message: 'The downloaded installer has changed since its download', code: 'ERR_INSTALLER_CHANGED' },
      'Скачанный установщик изменился после загрузки — он не запущен. Скачайте обновление снова.',
    ],
    [
      'an unsigned installer',
      {
        message: "The installer's signature is not valid (NotSigned): it is not run",
        code: 'ERR_SIGNATURE_INVALID',
      },
      'Установщик не подписан издателем приложения — он не запущен.',
    ],
    ['a failure without a code', { message: 'spawn failed' }, TEXT.installFailed],
  ])(
    'a client that refuses %s: its cause in Russian, no marker, the logs kept',
    async (_name, failure, text) => {
      await ready();
      const logs = path.join(root, 'config', 'logs');
      fs.mkdirSync(logs, { recursive: true });
      fs.writeFileSync(path.join(logs, 'binder.log'), 'x');
      // Assigning the row onto the error adds the code where there is one; a real Error is kept
      // because that is what a client rejects with.
      fake.client.quitAndInstall.mockRejectedValue(Object.assign(new Error(failure.message), failure));
      await installAppUpdate();
      await vi.waitFor(() => expect(getAppUpdateState().status).toBe('error'), SLOW);
      // `downloaded` is false: after a refusal by the client the file is not offered for another
      // try and has to be fetched again, unlike after missing administrator rights.
      expect(getAppUpdateState()).toMatchObject({ error: text, errorKind: 'other', downloaded: false });
      // The marker was written before the handover. Left behind, it would make the next start
      // report an installation that was not even begun.
      expect(readPendingMarker()).toBeNull();
      expect(fs.readdirSync(logs)).toEqual(['binder.log']);
    },
  );

  it('on Windows without administrator rights keeps the download for a retry', async () => {
    await ready();
    // Switched after ready(), so the backup has already run and the install call alone is made as
    // Windows.
    setPlatformForTests('win32');
    expect(await installAppUpdate()).toEqual({ ok: false, error: TEXT.needAdmin });
    expect(getAppUpdateState()).toMatchObject({ status: 'error', downloaded: true, lastCheckManual: true });
    // The rights are asked for before the marker is written, so a refusal leaves nothing to undo.
    expect(readPendingMarker()).toBeNull();
  });
});

describe('unsupported runs and dismissal', () => {
  // The columns are the manual flag, the kind of run, then the expected status, text and error
  // kind. A manual check shows that the run is unsupported; a silent one stays idle and keeps the
  // reason in the error field alone.
  it.each([
    [true, 'portable', 'unsupported', TEXT.portable, 'network'],
    [false, 'portable', 'idle', TEXT.portable, null],
    [true, 'dev', 'unsupported', TEXT.installedOnly, 'network'],
  ] as const)('a manual=%s check in a %s run', async (manual, run, status, error, errorKind) => {
    if (run === 'portable') vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '/portable');
    else vi.stubEnv('ZARV_PATH_EXE', path.join(root, 'dev', 'node'));
    expect(await checkForAppUpdate(manual)).toEqual({ ok: false, error });
    expect(getAppUpdateState()).toMatchObject({ status, error, errorKind, supported: false });
    // Both calls refuse by themselves, without relying on a window to hide their buttons.
    expect(await installAppUpdate()).toEqual({ ok: false, error: TEXT.notDownloaded });
    expect(await downloadAppUpdate()).toEqual({ ok: false, error: TEXT.notSupported });
    expect(fake.client.checkForUpdates).not.toHaveBeenCalled();
  });

  it('dismisses only an offer, an error, a check, a download or "uptodate"', async () => {
    // Registers the handlers, without which the events below would reach nobody.
    initAppUpdater(() => null);
    fake.emit('update-available', info('1.2.0'));
    dismissAppUpdate();
    expect(getAppUpdateState()).toMatchObject({ status: 'idle', lastCheckManual: false });
    fake.emit('update-downloaded', info('1.2.0'));
    await vi.waitFor(() => expect(getAppUpdateState().status).toBe('downloaded'), SLOW);
    // A ready installer survives the dismissal; going back to idle would throw away a finished
    // download.
    dismissAppUpdate();
    expect(getAppUpdateState().status).toBe('downloaded');
  });
});

describe('rules', () => {
  // Each row gives an error, whether it counts as a network failure, and the text shown. The two
  // answers are separate: 'Cannot find latest.yml' is no network failure but is worded as one. A
  // code outranks the message, so ETIMEDOUT wins over ENOENT and a checksum error stays one
  // although its hash contains TLS403. Causes are searched more than one level deep. Numbers
  // inside longer ones do not count, so 1403 bytes is not a 403 answer. Long text is cut: 300
  // characters become 280 and an ellipsis.
  it.each([
    [
      'ENOENT with ETIMEDOUT is a network failure',
      { message: 'ENOENT app-update.yml', code: 'ETIMEDOUT' },
      true,
      TEXT.network,
    ],
    ['a missing feed file', new Error('ENOENT: no such file app-update.yml'), false, TEXT.noFeedFile],
    ['latest.yml is not network, but shows as one', new Error('Cannot find latest.yml'), false, TEXT.network],
    ['a status code', new Error('HttpError: status code 503'), true, TEXT.network],
    ['a cause of the error', { message: 'fetch failed', cause: { code: 'ECONNRESET' } }, true, TEXT.network],
    ['timed out, written apart', new Error('request timed  out'), true, TEXT.network],
    ['rights', new Error('EACCES: permission denied'), false, TEXT.rights],
    ['nothing at all', null, false, TEXT.checkFailed],
    [
      'a checksum mismatch whose hashes spell TLS and 403',
      {
        message: 'sha512 checksum mismatch, expected TLS403+SSL451/x==, got abc',
        code: 'ERR_CHECKSUM_MISMATCH',
      },
      false,
      CLIENT_ERROR_TEXT.ERR_CHECKSUM_MISMATCH,
    ],
    [
      'a size mismatch of 1403 bytes',
      {
        message: 'The installer has 1403 bytes, the feed names 1404 (size mismatch)',
        code: 'ERR_SIZE_MISMATCH',
      },
      false,
      CLIENT_ERROR_TEXT.ERR_SIZE_MISMATCH,
    ],
    ['a codeless text with 1403 in it', new Error('read 1403 bytes of TLS data'), false, TEXT.checkFailed],
    [
      'a TLS failure deep in the causes',
      { message: 'fetch failed', cause: { message: 'x', cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' } } },
      true,
      TEXT.network,
    ],
    [
      'a 451 answer',
      { message: 'Cannot list the releases', code: 'HTTP_ERROR_451', statusCode: 451 },
      true,
      TEXT.network,
    ],
    [
      'a deadline',
      Object.assign(new Error('The operation was aborted'), { name: 'TimeoutError' }),
      true,
      TEXT.network,
    ],
    [
      'a full disk',
      { message: 'ENOSPC: no space left on device, write', code: 'ENOSPC' },
      false,
      TEXT.noSpace,
    ],
    [
      'the listing not JSON',
      { message: 'The release listing is not JSON', code: 'ERR_UPDATE_LISTING_NOT_JSON' },
      false,
      CLIENT_ERROR_TEXT.ERR_UPDATE_LISTING_NOT_JSON,
    ],
    [
      'an answer too large',
      { message: 'The answer is larger than 1048576 bytes', code: 'ERR_TOO_LARGE' },
      false,
      CLIENT_ERROR_TEXT.ERR_TOO_LARGE,
    ],
    [
      'a message of our own in Russian',
      new Error('Файл занят другой программой'),
      false,
      'Файл занят другой программой',
    ],
    ['300 characters', new Error('ж'.repeat(300)), false, `${'ж'.repeat(280)}…`],
  ])('%s', (_name, err, network, text) => {
    expect(isNetworkUpdateError(err)).toBe(network);
    expect(formatUpdateError(err)).toBe(text);
  });

  it('normalises release info: notes as a list joined by a blank line, a version without v', () => {
    expect(normalizeInfo(null)).toBeNull();
    // The empty note in the middle is dropped before joining; kept, it would leave a wider gap
    // between 'Один' and 'Два'. The paragraph tags go as well.
    expect(normalizeInfo(info('1.2.0', [{ note: '<p>Один</p>' }, { note: '' }, { note: 'Два' }]))).toEqual({
      version: '1.2.0',
      releaseDate: '2026-05-01T10:00:00.000Z',
      releaseNotes: 'Один\n\nДва',
    });
    // A capital V is stripped too. A missing date becomes null and missing notes an empty string,
    // so the result has the same three fields whatever the feed leaves out.
    expect(normalizeInfo({ version: 'V2.0.0' })).toEqual({
      version: '2.0.0',
      releaseDate: null,
      releaseNotes: '',
    });
    expect(backupWarning('ошибка')).toContain('не создана: ошибка.');
  });
});
