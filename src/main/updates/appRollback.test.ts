/*
 * Covers backing up the installed program and going back to a backup. Each test builds a small
 * installation in a temporary folder and points the environment variables at it, so that backups,
 * manifest and rollback script all land under that folder. A backup copies the installation with
 * robocopy and records it in manifest.json; a restore looks the entry up there, writes a batch
 * script and starts it detached. Process starts go through a replaceable runner, which lets tests
 * choose exit codes or catch the command instead of running it.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestVersion } from '../../../test/testInstallation.js';
import { setReleaseConfigForTests } from '../../shared/releases/releaseConfig.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import {
  clearRecordedStarts,
  getRecordedStarts,
  resetProcessRunner,
  setProcessRunnerForTests,
} from '../platform/processRunner.js';
import { forgetInstallMarkersForTests } from '../shell/installMarker.js';
import {
  BACKUP_FILES_MISSING,
  BACKUP_NOT_FOUND,
  BACKUP_PACKAGED_ONLY,
  ROLLBACK_PACKAGED_ONLY,
  createInstallBackup,
  getBackupRoot,
  isAutoUpdateSupported,
  listInstallBackups,
  readManifest,
  restoreInstallBackup,
  rollbackScript,
} from './appRollback.js';

let root: string;
let install: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-rollback-'));
  // The spaces in both folder names and in the executable's name make the quoting of paths matter.
  install = path.join(root, 'Program Files', 'Zarv Brisel');
  installTestVersion(install, '1.1.0');
  vi.stubEnv('ZARV_PATH_EXE', path.join(install, 'Zarv Brisel.exe'));
  vi.stubEnv('LOCALAPPDATA', path.join(root, 'Local'));
  // Empty means not portable; a folder here turns updates off, as the support test shows.
  vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '');
  forgetInstallMarkersForTests();
  setNativeStandInsForTests(true);
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  forgetInstallMarkersForTests();
  setNativeStandInsForTests(null);
  resetProcessRunner();
  // Removes the installation together with the backups, as both live under root.
  fs.rmSync(root, { recursive: true, force: true });
});

const backupRoot = () => path.join(root, 'Local', 'Zarv-Brisel', 'app-version-backups');

describe('the support rule and the backup root', () => {
  afterEach(() => setReleaseConfigForTests(null));

  it('updates only an installed, non-portable build that names its release source, and keeps backups in local application data', () => {
    expect(getBackupRoot()).toBe(backupRoot());
    // The build is installed and not portable here, so the missing release source alone makes this
    // false. The steps below then change one condition at a time.
    expect(isAutoUpdateSupported()).toBe(false);
    setReleaseConfigForTests({ githubUser: 'zarv-team', githubRepo: 'zarv-brisel' });
    expect(isAutoUpdateSupported()).toBe(true);
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', install);
    expect(isAutoUpdateSupported()).toBe(false);
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '');
    // An executable outside the installation folder doesn't count as an installed build, even with
    // a release source set.
    vi.stubEnv('ZARV_PATH_EXE', path.join(root, 'elsewhere', 'node'));
    expect(isAutoUpdateSupported()).toBe(false);
    // Without LOCALAPPDATA the root is built from the home folder, by way of AppData and Local.
    vi.stubEnv('LOCALAPPDATA', '');
    vi.stubEnv('ZARV_PATH_HOME', path.join(root, 'home'));
    expect(getBackupRoot()).toBe(
      path.join(root, 'home', 'AppData', 'Local', 'Zarv-Brisel', 'app-version-backups'),
    );
  });
});

describe('createInstallBackup', () => {
  it('copies the installation, without its config folder, into a versioned folder', async () => {
    fs.mkdirSync(path.join(install, 'config'));
    fs.writeFileSync(path.join(install, 'config', 'config.json'), '{}');
    // The leading v is dropped in the entry, which reads 1.1.0, while the folder name carries its
    // own v.
    const made = await createInstallBackup('v1.1.0');
    expect(made.ok).toBe(true);
    // The expectation above has already failed the test if this is reached; the return only
    // narrows the type so that backup can be read.
    if (!made.ok) return;
    expect(made.backup).toEqual({
      version: '1.1.0',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      path: expect.stringMatching(new RegExp(`^${backupRoot()}/v1\\.1\\.0-\\d+$`)),
      installDir: install,
      exeName: 'Zarv Brisel.exe',
    });
    expect(fs.readFileSync(path.join(made.backup.path, 'resources', 'app.txt'), 'utf8')).toBe('1.1.0');
    expect(fs.existsSync(path.join(made.backup.path, 'config'))).toBe(false);
    const written = fs.readFileSync(path.join(backupRoot(), 'manifest.json'), 'utf8');
    // Pins the exact text: two-space indentation and a line break at the end.
    expect(written).toBe(`${JSON.stringify({ backups: [made.backup] }, null, 2)}\n`);
  });

  it('keeps two, newest first: a third deletes the folder of the oldest', async () => {
    // Only Date is faked. Real timers keep running, so the awaited backup can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const made = [];
    for (const [i, version] of ['1.0.0', '1.0.5', '1.1.0'].entries()) {
      // Moves the clock on by a second for each backup, so the three have distinct, rising times.
      vi.setSystemTime(1_700_000_000_000 + i * 1000);
      const result = await createInstallBackup(version);
      if (result.ok) made.push(result.backup);
    }
    // After the third backup 1.0.0 is the one that no longer fits, so it leaves both the manifest
    // and the disk.
    expect(readManifest().map((e) => e.version)).toEqual(['1.1.0', '1.0.5']);
    expect(fs.existsSync(made[0]!.path)).toBe(false);
    expect(fs.existsSync(made[1]!.path) && fs.existsSync(made[2]!.path)).toBe(true);
  });

  it('keeps one copy per version: a retry replaces its own copy, not the older version’s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const made = [];
    // The third backup repeats 1.1.0. Counting copies alone would push out 1.0.0, the only version
    // left to go back to; instead the second copy is replaced.
    for (const [i, version] of ['1.0.0', '1.1.0', '1.1.0'].entries()) {
      vi.setSystemTime(1_700_000_000_000 + i * 1000);
      const result = await createInstallBackup(version);
      if (result.ok) made.push(result.backup);
    }
    // Paths are compared here because both 1.1.0 copies carry the same version: index 2 is the
    // retry and index 0 the older version.
    expect(readManifest().map((e) => e.path)).toEqual([made[2]!.path, made[0]!.path]);
    expect(fs.existsSync(made[1]!.path)).toBe(false);
    expect(fs.existsSync(made[0]!.path)).toBe(true);
  });

  // Robocopy's exit code is a set of bits, and values below 8 mean no copy failed: 3 is files
  // copied (1) plus extra files found (2). From 8 on something failed, so the usual rule that
  // nonzero is an error doesn't hold.
  it.each([
    [1, 'ok'],
    [3, 'ok'],
    [7, 'ok'],
    [8, 'ERROR 5 (0x00000005) Access is denied.'],
    [16, 'Robocopy failed with code 16'],
  ])('robocopy exiting with %s: %s', async (code, outcome) => {
    // Code 8 comes with an error line, which becomes the message once trimmed. Code 16 comes with
    // no output, so the message falls back to the code.
    setProcessRunnerForTests(() =>
      code === 8 ? { code, stdout: '  ERROR 5 (0x00000005) Access is denied.\r\n' } : { code },
    );
    const result = await createInstallBackup();
    if (outcome === 'ok') expect(result.ok).toBe(true);
    else {
      expect(result).toEqual({ ok: false, error: outcome });
      // A failed backup must leave neither a partial folder nor a manifest entry behind.
      expect(fs.readdirSync(backupRoot())).toEqual([]);
    }
  });

  it('runs robocopy with the arguments in order, without a window', async () => {
    setProcessRunnerForTests(() => ({ code: 1 }));
    clearRecordedStarts();
    const made = await createInstallBackup();
    const [start] = getRecordedStarts();
    expect(start?.windowsHide).toBe(true);
    // Compares only the last 15 arguments, so whatever comes before the source folder isn't
    // pinned. The two names after /XD are the folders left out of the copy.
    expect(start?.args.slice(-15)).toEqual([
      install,
      made.ok ? made.backup.path : '',
      '/E',
      '/XD',
      'config',
      'app-version-backups',
      '/NFL',
      '/NDL',
      '/NJH',
      '/NJS',
      '/nc',
      '/ns',
      '/np',
      '/R:2',
      '/W:1',
    ]);
  });

  it('refuses outside an installed build and leaves foreign folders out of the rotation', async () => {
    vi.stubEnv('ZARV_PATH_EXE', path.join(root, 'dev', 'node'));
    expect(await createInstallBackup()).toEqual({ ok: false, error: BACKUP_PACKAGED_ONLY });
    vi.stubEnv('ZARV_PATH_EXE', path.join(install, 'Zarv Brisel.exe'));
    // Stands for a folder that the manifest names but that lies outside the backup root.
    const foreign = path.join(root, 'precious');
    fs.mkdirSync(foreign);
    fs.mkdirSync(backupRoot(), { recursive: true });
    const entry = (p: string, v: string) => ({
      version: v,
      createdAt: '',
      path: p,
      installDir: install,
      exeName: 'x',
    });
    // The foreign entry comes last, as the oldest. The new backup makes three entries, one over
    // the limit of two, so the rotation reaches it and must still leave its folder on disk.
    fs.writeFileSync(
      path.join(backupRoot(), 'manifest.json'),
      JSON.stringify({
        backups: [entry(path.join(backupRoot(), 'v1.0.1-1'), '1.0.1'), entry(foreign, '1.0.0')],
      }),
    );
    expect((await createInstallBackup()).ok).toBe(true);
    expect(fs.existsSync(foreign)).toBe(true);
  });
});

describe('listInstallBackups and the manifest', () => {
  // A null text means that no manifest file is written at all.
  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['backups that are no list', '{"backups":{}}'],
  ])('counts a %s manifest as empty', async (_name, text) => {
    if (text !== null) {
      fs.mkdirSync(backupRoot(), { recursive: true });
      fs.writeFileSync(path.join(backupRoot(), 'manifest.json'), text);
    }
    expect(await listInstallBackups()).toEqual([]);
  });

  it('drops a folder deleted by hand from the list but keeps it in the manifest', async () => {
    const first = await createInstallBackup('1.0.0');
    const second = await createInstallBackup('1.1.0');
    if (!first.ok || !second.ok) throw new Error('backups failed');
    // Only the folder goes; the manifest isn't touched, so the entry now points at nothing.
    fs.rmSync(first.backup.path, { recursive: true });
    expect((await listInstallBackups()).map((e) => e.version)).toEqual(['1.1.0']);
    expect(readManifest()).toHaveLength(2);
    // The entry is still found by its version, so the error speaks of missing files and not of an
    // unknown backup.
    expect(await restoreInstallBackup('1.0.0')).toEqual({ ok: false, error: BACKUP_FILES_MISSING });
  });
});

describe('restoreInstallBackup', () => {
  it('writes the rollback script and starts cmd.exe with it, detached', async () => {
    const made = await createInstallBackup('1.1.0');
    if (!made.ok) throw new Error(made.error);
    const spawned: Array<{ command: string; args: readonly string[]; options: unknown }> = [];
    // Set only after the backup is made, because this runner copies nothing; it just notes what
    // would be started.
    setProcessRunnerForTests({
      spawn: (command, args, options) => {
        spawned.push({ command, args, options });
        const child = new EventEmitter();
        Object.assign(child, { unref: () => {} });
        // The event is put off until after spawn has returned, so the caller has time to attach
        // its listeners to the child.
        setImmediate(() => child.emit('spawn'));
        return child as unknown as ChildProcess;
      },
    });
    // A capital V is accepted in front of the version too.
    expect(await restoreInstallBackup('V1.1.0')).toEqual({ ok: true, restarting: true });
    const script = fs.readdirSync(backupRoot()).find((name) => /^rollback-\d+\.bat$/.test(name));
    expect(script).toBeDefined();
    const file = path.join(backupRoot(), script!);
    expect(fs.readFileSync(file, 'utf8')).toBe(rollbackScript(made.backup.path, install, 'Zarv Brisel.exe'));
    // With /s, cmd strips the first and last quote of the command, so the doubled pair leaves the
    // path still quoted. This works only if Node passes the arguments on unchanged, hence
    // windowsVerbatimArguments below.
    expect(spawned[0]!.args.slice(-4)).toEqual(['/d', '/s', '/c', `""${file}""`]);
    expect(spawned[0]!.options).toMatchObject({
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      windowsVerbatimArguments: true,
    });
    // Starting a restore doesn't use up the backup: its entry stays in the manifest.
    expect(readManifest()).toHaveLength(1);
  });

  it('restores the copy whose folder it is given when an old manifest holds two of one version', async () => {
    setProcessRunnerForTests({
      spawn: () => {
        const child = new EventEmitter();
        Object.assign(child, { unref: () => {} });
        setImmediate(() => child.emit('spawn'));
        return child as unknown as ChildProcess;
      },
    });
    const copies = ['v1.1.0-1', 'v1.1.0-2'].map((name) => path.join(backupRoot(), name));
    // The folders must exist, or the restore would stop with the missing files error.
    for (const folder of copies) fs.mkdirSync(folder, { recursive: true });
    const entry = (folder: string) => ({
      version: '1.1.0',
      createdAt: '',
      path: folder,
      installDir: install,
      exeName: 'Zarv Brisel.exe',
    });
    // Written by hand, because createInstallBackup keeps just one copy per version and so can't
    // produce this state.
    fs.writeFileSync(
      path.join(backupRoot(), 'manifest.json'),
      JSON.stringify({ backups: copies.map(entry) }),
    );
    const scriptOf = async (...args: unknown[]) => {
      // Clears scripts of earlier calls, so the one found afterwards is sure to come from this
      // restore.
      for (const name of fs.readdirSync(backupRoot()))
        if (name.endsWith('.bat')) fs.rmSync(path.join(backupRoot(), name));
      expect(await restoreInstallBackup(...(args as [unknown, unknown]))).toEqual({
        ok: true,
        restarting: true,
      });
      const script = fs.readdirSync(backupRoot()).find((name) => name.endsWith('.bat'))!;
      return fs.readFileSync(path.join(backupRoot(), script), 'utf8');
    };
    expect(await scriptOf('1.1.0', copies[1])).toBe(rollbackScript(copies[1]!, install, 'Zarv Brisel.exe'));
    // Without a folder the first matching entry in the manifest wins, here copies[0].
    expect(await scriptOf('1.1.0')).toBe(rollbackScript(copies[0]!, install, 'Zarv Brisel.exe'));
    // The folder doesn't override the version: both must match the same entry.
    expect(await restoreInstallBackup('1.0.0', copies[1])).toEqual({ ok: false, error: BACKUP_NOT_FOUND });
  });

  it.each([
    ['a version with no backup', '2.0.0', BACKUP_NOT_FOUND],
    ['an entry outside the backup root', '1.0.0', BACKUP_NOT_FOUND],
  ])('refuses %s', async (_name, version, error) => {
    fs.mkdirSync(backupRoot(), { recursive: true });
    const outside = path.join(root, 'v1.0.0-1');
    // The folder exists and is named like a backup, so only its place outside the root can be the
    // reason for the refusal.
    fs.mkdirSync(outside);
    fs.writeFileSync(
      path.join(backupRoot(), 'manifest.json'),
      JSON.stringify({
        backups: [{ version: '1.0.0', createdAt: '', path: outside, installDir: install, exeName: 'a.exe' }],
      }),
    );
    expect(await restoreInstallBackup(version)).toEqual({ ok: false, error });
  });

  it('refuses outside an installed build', async () => {
    vi.stubEnv('ZARV_PATH_EXE', path.join(root, 'dev', 'node'));
    expect(await restoreInstallBackup('1.1.0')).toEqual({ ok: false, error: ROLLBACK_PACKAGED_ONLY });
  });
});

describe('rollbackScript', () => {
  it('writes the lines with CRLF, quotes doubled and % kept from expansion', () => {
    // The path C:\Pro "g" 100% shows both escapes: each quote is doubled, and % becomes %% so that
    // the batch file reads it as a plain character. The empty last item means that the script ends
    // with a line break.
    expect(rollbackScript('C:\\B\\v1.0.0-1', 'C:\\Pro "g" 100%', 'Zarv Brisel.exe').split('\r\n')).toEqual([
      '@echo off',
      'chcp 65001 >nul',
      'timeout /t 2 /nobreak >nul',
      'robocopy "C:\\B\\v1.0.0-1" "C:\\Pro ""g"" 100%%" /E /XD config app-version-backups /NFL /NDL /NJH /NJS /nc /ns /np /R:2 /W:1',
      'if errorlevel 8 exit /b 1',
      `start "" "${path.join('C:\\Pro ""g"" 100%%', 'Zarv Brisel.exe')}"`,
      'del "%~f0"',
      '',
    ]);
  });

  // The executable must be a bare file name, as a folder part or two dots would lead out of the
  // installation. A line break in a path would end the command early and make the rest, here calc,
  // a command of its own.
  it.each([
    ['an executable with a folder', 'a', 'b', '..\\evil.exe'],
    ['an executable of two dots', 'a', 'b', '..'],
    ['a line break in a path', 'a\r\ncalc', 'b', 'x.exe'],
  ])('refuses %s', (_name, backup, dir, exe) => {
    expect(() => rollbackScript(backup, dir, exe)).toThrow();
  });
});
