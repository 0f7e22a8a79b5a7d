// The whole road on real child processes: the shell's update client against a loopback release
// service, the robocopy, cmd.exe and PowerShell stand-ins, and installers that really install.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { until } from '../../../e2e/support/until.js';
import { startReleaseServer, type ReleaseServer } from '../../../test/releaseServer.js';
import {
  INSTALLER_RUNS,
  TEST_PUBLISHER,
  buildTestInstaller,
  installTestVersion,
  installedMarkerVersion,
  readJsonLines,
} from '../../../test/testInstallation.js';
import { setReleaseConfigForTests } from '../../shared/releases/releaseConfig.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import { setPlatformForTests } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';
import { forgetInstallMarkersForTests } from '../shell/installMarker.js';
import { createWindow, destroyAllWindowsForTests, getPushes, type WindowModel } from '../shell/windows.js';
import { listInstallBackups, restoreInstallBackup } from './appRollback.js';
import {
  CLIENT_ERROR_TEXT,
  TEXT,
  cancelAppUpdateDownload,
  checkForAppUpdate,
  downloadAppUpdate,
  getAppUpdateState,
  initAppUpdater,
  installAppUpdate,
  readPendingMarker,
  recoveryText,
  resetAppUpdaterForTests,
  retryHint,
  runStartupCheck,
  wrongVersionText,
} from './appUpdater.js';

// Backups run the robocopy stand-in as a child process, which a loaded machine makes slow.
const SLOW = { timeout: 15_000, interval: 20 };

/**
 * Vitest moves vi.mock above the imports, so an object its factory uses must come from vi.hoisted
 * or it would not exist yet. The mocked check reads `elevated` at the moment of the call, which
 * lets a step take the rights away and give them back.
 */
const admin = vi.hoisted(() => ({ elevated: true }));
vi.mock('../app/isAdmin.js', () => ({ isWindowsAdmin: async () => admin.elevated }));

let root: string;
let install: string;
let server: ReleaseServer;
let win: WindowModel;
let quit: ReturnType<typeof vi.spyOn>;

/**
 * The file is read anew on every call, so the steps can poll this with until() while the installer
 * is still a running child process.
 */
const installerRuns = () => readJsonLines(path.join(root, INSTALLER_RUNS));
const starts = () => readJsonLines(path.join(root, 'starts.jsonl'));
const installedVersion = () => fs.readFileSync(path.join(install, 'resources', 'app.txt'), 'utf8');
/**
 * Reads the window `win` points to now. The step after the first restart assigns a new window, and
 * from there on the earlier pushes are out of sight.
 */
const statuses = () =>
  getPushes(win)
    .filter((p) => p.channel === 'app-update-state')
    .map((p) => (p.args[0] as { status: string }).status);

/** A start of the system on the installation as it now is. */
function restart(): void {
  // The remembered install markers go first, so that the version is read again from what the last
  // installer or rollback left on disk. Without this a restart would still report the version from
  // before.
  forgetInstallMarkersForTests();
  resetAppUpdaterForTests();
  // initAppUpdater puts its delayed start-up check on a timer. Created under the fake clock, that
  // timer does not fire once the real clock is back, so a step runs the check itself with
  // runStartupCheck() at a known moment. With just these two functions faked, child processes and
  // sockets keep their normal timing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  initAppUpdater(() => null);
  vi.useRealTimers();
}

/** An installer that notes its run but installs elsewhere, as one whose elevation the user refused. */
const failingInstaller = () =>
  buildTestInstaller({ version: '1.2.0', dir: path.join(root, 'nowhere'), signer: `CN=${TEST_PUBLISHER}` });

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-update-road-'));
  // Its notes (installer runs, program starts) go beside it, into the test's folder.
  install = path.join(root, 'Zarv Brisel');
  // The exe path stubbed next points into this folder, which makes 1.1.0 the running version at
  // the first step.
  installTestVersion(install, '1.1.0');
  vi.stubEnv('ZARV_PATH_EXE', path.join(install, 'Zarv Brisel.exe'));
  vi.stubEnv('ZARV_PATH_LOCALAPPDATA', path.join(root, 'Local'));
  vi.stubEnv('LOCALAPPDATA', path.join(root, 'Local'));
  vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '');
  vi.stubEnv('ZARV_SIM_SPEED', '0');
  // The folder given here puts the user data below root, where the log steps expect config/logs.
  // The variable in the process environment stays empty, so the updater still takes the run for an
  // installed one.
  configureUserDataPath(
    { getPath: () => path.join(root, 'exe'), setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: root },
  );
  // Later steps swap the installer through releases[1], so 1.2.0 has to stay the second entry. Its
  // first installer writes to another folder, which leaves 1.1.0 in place after the first install
  // step.
  server = await startReleaseServer({
    releases: [
      { version: '1.0.0', installer: buildTestInstaller({ version: '1.0.0', dir: install }) },
      { version: '1.2.0', installer: failingInstaller(), feedNotes: '## Исправления\n- **Окно** не мигает' },
    ],
  });
  // The publisher name has to match the signer of the test installers: the update client compares
  // them before it runs one.
  setReleaseConfigForTests({
    githubUser: server.owner,
    githubRepo: server.repo,
    apiBaseUrl: server.url,
    updatePublisherName: TEST_PUBLISHER,
  });
  setPlatformForTests('win32');
  setNativeStandInsForTests(true);
  // The spy makes the quit countable and keeps the test process alive for the steps that follow
  // the install.
  quit = vi.spyOn(shell.app, 'quit').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  win = createWindow({ width: 100, height: 100, bridgeSet: 'none' }) as WindowModel;
  // Last, because the updater starts from the environment, release source and platform set above.
  restart();
});

afterAll(async () => {
  // The stubs are undone before the server closes and the folder goes, so nothing of this run's
  // paths or release source is left for other tests.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setReleaseConfigForTests(null);
  setPlatformForTests(null);
  setNativeStandInsForTests(null);
  forgetInstallMarkersForTests();
  destroyAllWindowsForTests();
  resetAppUpdaterForTests();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// One installation lives through these steps, each starting where the one before left it.
describe('installed 1.1.0, release 1.2.0 published', { shuffle: false }, () => {
  it('the silent check pushes the offer with its notes', async () => {
    await runStartupCheck();
    expect(getAppUpdateState()).toMatchObject({
      status: 'available',
      info: { version: '1.2.0', releaseNotes: 'Исправления\n• Окно не мигает' },
      currentVersion: '1.1.0',
      supported: true,
    });
    // An exact list: a silent check publishes two states, no more. The next step relies on that
    // when it skips the first two pushes.
    expect(statuses()).toEqual(['checking', 'available']);
  });

  it('the download reports progress, takes the backup, then says downloaded', async () => {
    expect(await downloadAppUpdate()).toEqual({ ok: true });
    // Progress may push `downloading` several times, depending on how the bytes arrive, so the two
    // states are looked for without counting them.
    expect(statuses().slice(2)).toEqual(expect.arrayContaining(['downloading', 'downloaded']));
    expect(getAppUpdateState()).toMatchObject({ status: 'downloaded', downloaded: true, error: null });
    // The copy carries the version being replaced, 1.1.0, not the 1.2.0 just downloaded. It is
    // what the rollback step near the end restores.
    const [backup] = await listInstallBackups();
    expect(backup).toMatchObject({ version: '1.1.0', installDir: install, exeName: 'Zarv Brisel.exe' });
    expect(fs.readFileSync(path.join(backup!.path, 'resources', 'app.txt'), 'utf8')).toBe('1.1.0');
  });

  it('without administrator rights nothing runs and the download stays', async () => {
    admin.elevated = false;
    expect(await installAppUpdate()).toEqual({ ok: false, error: TEXT.needAdmin });
    // An error with `downloaded` still true: the refusal costs no second download, and the next
    // step installs the same file.
    expect(getAppUpdateState()).toMatchObject({ status: 'error', downloaded: true });
    expect(installerRuns()).toEqual([]);
    // Given back here because the later install steps need the rights.
    admin.elevated = true;
  });

  it('install writes the marker, runs the signed installer, then clears the logs and quits', async () => {
    const logs = path.join(root, 'config', 'logs');
    fs.mkdirSync(logs, { recursive: true });
    fs.writeFileSync(path.join(logs, 'binder.log'), 'строка');
    // The answer comes before the installer runs. The marker can therefore be read at once, while
    // the run and the quit have to be waited for.
    expect(await installAppUpdate()).toEqual({ ok: true });
    expect(readPendingMarker()).toMatchObject({ targetVersion: '1.2.0', fromVersion: '1.1.0' });
    await until(() => installerRuns().length === 1, 'the installer run');
    expect(installerRuns()[0]).toEqual({ version: '1.2.0', args: ['--updated', '/S', '--force-run'] });
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1), SLOW);
    // Checked after the quit was seen, since the logs are cleared before it; an earlier look could
    // find binder.log still there.
    expect(fs.readdirSync(logs)).toEqual([]);
  });

  it('a restart still at 1.1.0 shows the recovery text, then the same offer with the retry hint', async () => {
    restart();
    // A fresh window holds no older pushes, so records[0] is the first state published after the
    // restart.
    win = createWindow({ width: 100, height: 100, bridgeSet: 'none' }) as WindowModel;
    await runStartupCheck();
    const records = getPushes(win).map((p) => p.args[0] as { status: string; error: string | null });
    // The marker says 1.1.0 to 1.2.0 and 1.1.0 is still running, so nothing was installed. This
    // error is shown first and then replaced by the offer, whose error field carries the hint;
    // that is why it is sought in the pushes and not in the final state.
    expect(records[0]).toMatchObject({ status: 'error', error: recoveryText('1.2.0') });
    expect(getAppUpdateState()).toMatchObject({ status: 'available', error: retryHint('1.2.0') });
  });

  it('a wrong hash or size ends the download in an error and runs nothing', async () => {
    for (const wrong of ['wrongHash', 'wrongSize'] as const) {
      server[wrong] = true;
      await checkForAppUpdate(true);
      const result = await downloadAppUpdate();
      // Taken back before the expectations, so that a failing one does not leave the server
      // sending wrong data to later steps.
      server[wrong] = false;
      expect(result.ok).toBe(false);
      expect(getAppUpdateState()).toMatchObject({ status: 'error', downloaded: false });
    }
    // The failed downloads leave nothing to install, and the one run counted below is that of the
    // earlier install step.
    expect(await installAppUpdate()).toEqual({ ok: false, error: TEXT.notDownloaded });
    expect(installerRuns()).toHaveLength(1);
  });

  it('an installer without the publisher’s signature is not run: its cause, no marker, the logs kept', async () => {
    // This one targets the real installation folder, so a run would show both in the notes and in
    // the installed version.
    server.releases[1]!.installer = buildTestInstaller({ version: '1.2.0', dir: install, signer: null });
    const logs = path.join(root, 'config', 'logs');
    fs.writeFileSync(path.join(logs, 'binder.log'), 'строка');
    await checkForAppUpdate(true);
    await downloadAppUpdate();
    // The signature is looked at after the reply, so the call still answers ok and the refusal
    // arrives later as a state.
    expect(await installAppUpdate()).toEqual({ ok: true });
    await vi.waitFor(() => expect(getAppUpdateState().status).toBe('error'), SLOW);
    expect(getAppUpdateState().error).toBe(CLIENT_ERROR_TEXT.ERR_SIGNATURE_INVALID);
    expect(installerRuns()).toHaveLength(1);
    expect(readPendingMarker()).toBeNull();
    expect(fs.readdirSync(logs)).toEqual(['binder.log']);
    // So the next start blames nothing on a cancelled elevation prompt.
    restart();
    await runStartupCheck();
    // With the marker gone the start has no unfinished update to report.
    expect(getAppUpdateState().error).not.toBe(recoveryText('1.2.0'));
  });

  it('a download that trickles can be cancelled: idle again, the partial file gone', async () => {
    server.fail('installer', 'trickle');
    await checkForAppUpdate(true);
    const download = downloadAppUpdate();
    // Waits for the first bytes, so that the cancel meets a transfer in progress and a partial
    // file exists to be removed.
    await vi.waitFor(() => expect(getAppUpdateState().progress?.transferred).toBeGreaterThan(0), SLOW);
    const pending = path.join(root, 'Local', 'zarv-brisel-updater', 'pending');
    expect(fs.readdirSync(pending)).toHaveLength(1);
    expect(await cancelAppUpdateDownload()).toEqual({ ok: true });
    // Looked at before the download's own promise is awaited: the file is gone by the time the
    // cancel answers.
    expect(fs.readdirSync(pending)).toEqual([]);
    expect(await download).toEqual({ ok: false, error: TEXT.cancelled });
    expect(getAppUpdateState()).toMatchObject({ status: 'idle', error: null, progress: null });
    server.fail('installer', null);
  });

  it('with the signed installer 1.2.0 installs, and its restart drops the marker and finds nothing new', async () => {
    // Built without naming a signer, it passes the publisher check that `signer: null` failed.
    server.releases[1]!.installer = buildTestInstaller({ version: '1.2.0', dir: install });
    await checkForAppUpdate(true);
    await downloadAppUpdate();
    await installAppUpdate();
    // The run is noted before the files are in place, so a second wait follows for the end of the
    // install.
    await until(() => installerRuns().length === 2, 'the second installer run');
    // The marker is the installer's last write: its version says the install is whole.
    await until(() => installedMarkerVersion(install) === '1.2.0', 'the install');
    expect(installedVersion()).toBe('1.2.0');
    restart();
    expect(shell.app.getVersion()).toBe('1.2.0');
    await runStartupCheck();
    // The running version now equals the marker's target, which settles the update.
    expect(readPendingMarker()).toBeNull();
    expect(getAppUpdateState()).toMatchObject({ status: 'idle', currentVersion: '1.2.0', error: null });
  });

  it('the rollback brings the copy of 1.1.0 back and starts the program', async () => {
    // Several downloads have backed up 1.1.0 by now, but a new copy replaces the one of the same
    // version, so the version alone names it.
    const result = await restoreInstallBackup('1.1.0');
    expect(result).toEqual({ ok: true, restarting: true });
    // The script copies first and starts the program afterwards, so once the start is noted the
    // files of 1.1.0 are back. Its deletion comes after the start and needs its own wait.
    await until(() => starts().length === 1, 'the program started by the rollback');
    expect(starts()[0]).toMatchObject({ version: '1.1.0' });
    expect(installedVersion()).toBe('1.1.0');
    const backupRoot = path.join(root, 'Local', 'Zarv-Brisel', 'app-version-backups');
    await until(
      () => !fs.readdirSync(backupRoot).some((n) => n.endsWith('.bat')),
      'the script deleting itself',
    );
  });

  it('an older installer under a newer version number is reported once after its restart, not looped', async () => {
    // Signed, and offered as 1.2.0, but it installs 1.0.0.
    server.releases[1]!.installer = buildTestInstaller({ version: '1.0.0', dir: install });
    // The rollback changed the files under the updater; the restart makes 1.1.0 the running
    // version again and 1.2.0 an offer.
    restart();
    await checkForAppUpdate(true);
    await downloadAppUpdate();
    expect(await installAppUpdate()).toEqual({ ok: true });
    await until(() => installedMarkerVersion(install) === '1.0.0', 'the relabelled install');
    restart();
    await runStartupCheck();
    // 1.0.0 is neither the version the update came from (1.1.0) nor the one it aimed at (1.2.0),
    // so this is not the recovery case of a cancelled install.
    expect(getAppUpdateState()).toMatchObject({
      status: 'error',
      currentVersion: '1.0.0',
      error: wrongVersionText('1.0.0', '1.2.0'),
    });
    expect(readPendingMarker()).toBeNull();
    // The report cleared the marker, so this second start offers 1.2.0 again without any error
    // text.
    restart();
    await runStartupCheck();
    expect(getAppUpdateState()).toMatchObject({ status: 'available', error: null });
  });

  it('with the server down a manual check says so, a silent one stays idle', async () => {
    // The server stays down from here, so steps that need a release have to come before this one.
    await server.close();
    restart();
    expect(await checkForAppUpdate(true)).toEqual({ ok: false, error: TEXT.network });
    expect(getAppUpdateState()).toMatchObject({ status: 'error', errorKind: 'network' });
    // The client's error event of that check comes a turn later; a new start does not see it.
    await new Promise((done) => setImmediate(done));
    resetAppUpdaterForTests();
    // The caller gets the same answer as for the manual check; the difference is in the state,
    // which a silent failure leaves idle.
    expect(await checkForAppUpdate(false)).toEqual({ ok: false, error: TEXT.network });
    await new Promise((done) => setImmediate(done));
    expect(getAppUpdateState()).toMatchObject({ status: 'idle', error: null });
  });

  it('the portable build does not update itself', async () => {
    // The variable alone turns the run into a portable one, although the installation on disk is
    // unchanged. Emptying it afterwards turns it back.
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', install);
    expect(await checkForAppUpdate(true)).toEqual({ ok: false, error: TEXT.portable });
    expect(getAppUpdateState()).toMatchObject({ status: 'unsupported', supported: false, portable: true });
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '');
  });
});
