/*
 * Runs settings backup, restore and relaunch through the bridge against real files in a temporary
 * folder. Each test gets a fresh user data folder holding one `config.json` and a separate folder
 * for the scripted dialog to choose. A backup copies the settings together with the page data
 * carried in the request; a restore puts them back, hands the page data to the caller and first
 * saves the current state. Windows are checked as well, since the dialog changes their pin and
 * mouse state for a while. The relaunch cases use a fake clock because the exit comes after the
 * reply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { getDialogRequests, queueDialogAnswer, resetDialogsForTests } from '../shell/dialogs.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests, getPushes, type WindowModel } from '../shell/windows.js';
import { resetOverlayMouseForTests, setWindowClickthrough } from '../windows/overlayMouse.js';
import { createBackupOver, restoreBackupOver, setupSettingsBackupIpc } from './setupSettingsBackupIpc.js';

/**
 * `root` holds everything a test touches, so removing it cleans up the settings, the backups and
 * the copies made before a restore.
 */
let root: string;
let userData: string;
let picked: string;

function windowOf(role: WindowRole, options: Record<string, unknown> = {}): ShellWindow {
  const win = createWindow({ width: 300, height: 200, bridgeSet: 'none', show: true, ...options });
  setWindowRole(win, role);
  return win;
}

/**
 * `argCount` comes from the same list as the arguments, so a request with no payload reports 0.
 */
const call = (channel: string, sender: ShellWindow | null, ...args: unknown[]) =>
  dispatchRequest(channel, { sender, argCount: args.length } as unknown as BridgeEvent, args);
const create = (sender: ShellWindow | null, payload: unknown = { localStorage: { 'zarv-notes': '[]' } }) =>
  call('create-settings-backup', sender, payload) as Promise<Record<string, unknown>>;
/**
 * Takes a rest parameter so that a test can leave the payload out altogether instead of sending
 * `undefined`.
 */
const restore = (sender: ShellWindow | null, ...payload: unknown[]) =>
  call('restore-settings-backup', sender, ...payload) as Promise<Record<string, unknown>>;

beforeAll(() => {
  setupSettingsBackupIpc({ getMainWindow: () => null });
});

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-backup-ipc-'));
  // Points user data at `root/config` by way of the portable folder setting. It has to come before
  // `config.json` is written: that write needs the folder to exist, and no other step here makes
  // it.
  configureUserDataPath(
    { getPath: () => path.join(root, 'exe', 'zarv'), setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: root },
  );
  userData = path.join(root, 'config');
  picked = path.join(root, 'picked');
  fs.mkdirSync(picked);
  // The known starting state: tests compare this exact text to tell a copied or restored file from
  // a changed one.
  fs.writeFileSync(path.join(userData, 'config.json'), '{"theme":"red"}');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetDialogsForTests();
});

afterEach(() => {
  // The relaunch tests leave the fake clock on, and the other tests wait on real asynchronous
  // work.
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  resetOverlayMouseForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('create-settings-backup', () => {
  it('asks for a folder over the calling window and writes the backup inside it', async () => {
    const win = windowOf('main');
    queueDialogAnswer({ filePaths: [picked] });
    const reply = await create(win);
    // The name ends in eight digits, a dash and six digits. The pattern accepts either path
    // separator, so it holds on Windows too, and requires the new folder to sit directly inside
    // the chosen one.
    expect(reply).toEqual({
      success: true,
      backupDir: expect.stringMatching(/[/\\]picked[/\\]Zarv-Brisel-backup-\d{8}-\d{6}$/),
      createdAt: expect.any(String),
    });
    expect(getDialogRequests()).toEqual([
      {
        kind: 'open',
        options: {
          title: 'Куда сохранить резервную копию',
          properties: ['openDirectory', 'createDirectory'],
        },
        parentId: win.id,
      },
    ]);
    const dir = String(reply.backupDir);
    // Compared as raw text, so a backup that parsed and reformatted the file would fail here.
    expect(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')).toBe('{"theme":"red"}');
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'localStorage.json'), 'utf8'))).toEqual({
      'zarv-notes': '[]',
    });
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    // The time in the manifest must be the one in the reply, so both have to come from a single
    // reading of the clock.
    expect([manifest.createdAt, manifest.appVersion]).toEqual([reply.createdAt, shell.app.getVersion()]);
  });

  it('answers cancelled and writes nothing when the dialog is closed; a pinned window is pinned again', async () => {
    const win = windowOf('main', { alwaysOnTop: true });
    setWindowClickthrough(win, true);
    let during: unknown[] = [];
    // Records the window state at the moment the dialog would be open, then closes it without a
    // choice. The window must be unpinned, clickable and focused during that time and get its
    // former state back even though nothing was chosen.
    vi.spyOn(shell.dialogs, 'showOpenDialog').mockImplementation(async () => {
      during = [win.isAlwaysOnTop(), win.isIgnoringMouseEvents(), win.isFocused()];
      return { canceled: true, filePaths: [] };
    });
    expect(await create(win)).toEqual({ success: false, cancelled: true });
    expect(during).toEqual([false, false, true]);
    expect([win.isAlwaysOnTop(), win.getAlwaysOnTopLevel()?.level, win.isIgnoringMouseEvents()]).toEqual([
      true,
      'floating',
      true,
    ]);
    const told = getPushes(win as WindowModel).filter((p) => p.channel === 'clickthrough-change');
    expect(told.at(-1)?.args).toEqual([{ enabled: true }]);
    expect(fs.readdirSync(picked)).toEqual([]);
  });

  it('answers a failure with its message, logged under the channel', async () => {
    // An ordinary file in place of a folder makes the backup fail after the dialog has succeeded,
    // which is a different path from a dialog that throws.
    const file = path.join(root, 'note.txt');
    fs.writeFileSync(file, 'x');
    queueDialogAnswer({ filePaths: [file] });
    expect(await create(windowOf('utility'))).toEqual({
      success: false,
      error: 'Указанный путь не является папкой',
    });
    expect(console.warn).toHaveBeenCalledWith(
      '[create-settings-backup]',
      'Указанный путь не является папкой',
    );
  });

  it('a dialog that fails still gives the window back its pin', async () => {
    const win = windowOf('main', { alwaysOnTop: true });
    // Here the failure comes from the dialog itself, before any folder is known, and the pin must
    // still return.
    vi.spyOn(shell.dialogs, 'showOpenDialog').mockRejectedValue(new Error('dialog broke'));
    expect(await create(win)).toEqual({ success: false, error: 'dialog broke' });
    expect(win.isAlwaysOnTop()).toBe(true);
  });

  it('keeps only the page keys of the app prefix with text values', async () => {
    queueDialogAnswer({ filePaths: [picked] });
    const reply = await create(windowOf('main'), {
      localStorage: { 'zarv-a': 'x', 'zarv-b': { nested: 1 }, other: 'y' },
    });
    const stored = fs.readFileSync(path.join(String(reply.backupDir), 'localStorage.json'), 'utf8');
    expect(JSON.parse(stored)).toEqual({ 'zarv-a': 'x' });
  });
});

describe('restore-settings-backup', () => {
  it('restores the chosen backup and answers the page data and what was put back', async () => {
    queueDialogAnswer({ filePaths: [picked] });
    const { backupDir } = await create(windowOf('main'));
    // Changed after the backup so that the restore has a visible effect: the file goes from red to
    // blue and back to red, and blue must survive in the copy of the previous state.
    fs.writeFileSync(path.join(userData, 'config.json'), '{"theme":"blue"}');
    const win = windowOf('main');
    queueDialogAnswer({ filePaths: [String(backupDir)] });
    // The payload is the page's data as it is now. It belongs in the copy of the previous state,
    // while the reply returns the older `[]` from the backup for the page to put back.
    const reply = await restore(win, { localStorage: { 'zarv-notes': '[{"id":"now"}]' } });
    expect(reply).toEqual({
      success: true,
      backupDir,
      localStorage: { 'zarv-notes': '[]' },
      restoredFiles: ['config.json'],
      restoredDirs: [],
      previousDir: expect.stringContaining(
        path.join(userData, 'settings-before-restore', 'Zarv-Brisel-backup-'),
      ),
    });
    // Index 1, because the first recorded dialog belongs to the backup made at the start of this
    // test.
    expect(getDialogRequests()[1]).toEqual({
      kind: 'open',
      options: { title: 'Выберите папку резервной копии', properties: ['openDirectory'] },
      parentId: win.id,
    });
    expect(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).toBe('{"theme":"red"}');
    // The copy of the state before holds the page's data the request carried.
    const previous = String(reply.previousDir);
    expect(fs.readFileSync(path.join(previous, 'config.json'), 'utf8')).toBe('{"theme":"blue"}');
    expect(JSON.parse(fs.readFileSync(path.join(previous, 'localStorage.json'), 'utf8'))).toEqual({
      'zarv-notes': '[{"id":"now"}]',
    });
  });

  it('refuses a folder that is no backup, and answers cancelled for a closed dialog', async () => {
    // The folder exists but is empty, so it is turned down for its content and not for a bad path.
    queueDialogAnswer({ filePaths: [picked] });
    expect(await restore(windowOf('main'))).toEqual({
      success: false,
      error: 'Это не папка резервной копии Zarv Brisel',
    });
    expect(console.warn).toHaveBeenCalledWith(
      '[restore-settings-backup]',
      'Это не папка резервной копии Zarv Brisel',
    );
    // The queued answer was used up by the first restore, so this dialog counts as closed without
    // a choice.
    expect(await restore(windowOf('main'))).toEqual({ success: false, cancelled: true });
  });
});

describe('the window and the caller', () => {
  it.each<WindowRole>(['overlay', 'capture'])('refuses a %s window before any dialog', async (role) => {
    const denied = { success: false, error: 'ipc-denied', reason: 'ipc-denied' };
    expect(await create(windowOf(role))).toEqual(denied);
    expect(await restore(windowOf(role))).toEqual(denied);
    // Checked after both requests, so neither of them may have opened a dialog.
    expect(getDialogRequests()).toEqual([]);
  });

  it('needs a live window: a closed one or none answers window_unavailable without a dialog', async () => {
    const gone = windowOf('main');
    gone.destroy();
    // Called directly and not through the bridge, so the check for a live window is tested on its
    // own, with a destroyed window and with none.
    expect(await createBackupOver(gone, {})).toEqual({ success: false, error: 'window_unavailable' });
    expect(await restoreBackupOver(null)).toEqual({ success: false, error: 'window_unavailable' });
    expect(getDialogRequests()).toEqual([]);
  });
});

describe('relaunch-app', () => {
  it('answers first, asks the shell to start again, and exits 250 ms later', async () => {
    // Must come before the request, or the delayed exit would be set on the real clock and the
    // steps below would not move it.
    vi.useFakeTimers();
    const relaunch = vi.spyOn(shell.app, 'relaunch').mockImplementation(() => {});
    const exit = vi.spyOn(shell.app, 'exit').mockImplementation(() => {});
    expect(await call('relaunch-app', windowOf('utility'))).toEqual({ success: true });
    // The relaunch has already been requested when the reply arrives; only the exit waits. At 249
    // ms nothing has happened, and one more millisecond brings the exit with code 0.
    expect(relaunch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(249);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('refuses an overlay window with the refusal as its error', async () => {
    vi.useFakeTimers();
    const relaunch = vi.spyOn(shell.app, 'relaunch').mockImplementation(() => {});
    const exit = vi.spyOn(shell.app, 'exit').mockImplementation(() => {});
    expect(await call('relaunch-app', windowOf('overlay'))).toEqual({
      success: false,
      error: 'ipc-denied:relaunch-app',
    });
    // Fires whatever is still waiting, so an exit scheduled in spite of the refusal would be
    // counted.
    vi.runAllTimers();
    expect([relaunch.mock.calls.length, exit.mock.calls.length]).toEqual([0, 0]);
  });
});
