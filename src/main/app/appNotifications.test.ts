/*
 * Drives notification requests and the Start-menu shortcut, then reads back what the shell
 * recorded: notifications shown, targets opened, warnings logged. A notification is clicked by its
 * index, which runs the handler that the request attached. The platform override, the recorded
 * lists and the spies outlive a test, so they are put back after each one, and a temporary folder
 * stands in for appData.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_USER_MODEL_ID,
  ensureNotificationShortcut,
  getShortcutPath,
  resolveAppUserModelId,
  showAppNotification,
  type ShortcutProperties,
} from './appNotifications.js';
import { setPlatformForTests } from '../platform/processRunner.js';
import { app } from '../shell/app.js';
import { getOpenedExternals, resetDesktopOpsForTests } from '../shell/desktopOps.js';
import { shell } from '../shell/index.js';
import { clickNotification, getNotifications, resetNotificationsForTests } from '../shell/notifications.js';

/**
 * The boolean answer drives the fallback: false for 'create' leads to an 'update' attempt, false
 * for that to a logged failure.
 */
type Writer = (file: string, op: 'create' | 'update', props: ShortcutProperties) => boolean;

let root: string;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-notify-'));
  // The shortcut path is built from appData, so the Windows tests write below the temporary root
  // instead of the real Start menu.
  shell.app.setPath('appData', root);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The shortcut tests switch to win32; left in place, that would make notifications in later
  // tests write shortcuts too.
  setPlatformForTests(null);
  resetNotificationsForTests();
  resetDesktopOpsForTests();
  warn.mockRestore();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Records a call before deciding its outcome, so refused attempts are listed as well. A success
 * writes a real file, which lets tests check for the shortcut on disk; the folder must already
 * exist, as the code under test creates it first.
 */
function fakeWriter(options: { fail?: Array<'create' | 'update'> } = {}) {
  const calls: Array<{ op: string; props: ShortcutProperties }> = [];
  const write: Writer = (file, op, props) => {
    calls.push({ op, props });
    if (options.fail?.includes(op)) return false;
    fs.writeFileSync(file, JSON.stringify(props));
    return true;
  };
  vi.spyOn(shell.desktop, 'writeShortcutLink').mockImplementation(write);
  return calls;
}

describe('notification requests', () => {
  it('a title alone shows with an empty body, audible, and a click does nothing', () => {
    expect(showAppNotification({ title: 'Скриншот сохранён' })).toBeDefined();
    expect(getNotifications()).toHaveLength(1);
    expect(getNotifications()[0].options).toMatchObject({
      title: 'Скриншот сохранён',
      body: '',
      silent: false,
    });
    // Without a filePath no click handler is attached, so the click has nothing to run.
    clickNotification(0);
    expect(getOpenedExternals()).toEqual([]);
  });

  it('the title defaults to the program name', () => {
    showAppNotification({ body: 'Готово' });
    expect(getNotifications()[0].options).toMatchObject({ title: 'Zarv Brisel', body: 'Готово' });
  });

  // The first two rows agree because a missing mode falls back to 'file' whenever a path is given.
  it.each([
    ['no open mode opens the file', undefined, 'path'],
    ['file opens the file', 'file', 'path'],
    ['folder shows the file in its folder', 'folder', 'folder'],
  ] as const)('with a file: %s', (_name, open, kind) => {
    const file = path.join(root, 'shot.png');
    fs.writeFileSync(file, 'x');
    showAppNotification({ title: 'Скриншот', filePath: file, ...(open ? { open } : {}) });
    // Showing only attaches the handler; nothing may open before the click.
    expect(getOpenedExternals()).toEqual([]);
    clickNotification(0);
    expect(getOpenedExternals()).toEqual([{ kind, target: file }]);
  });

  it('with a file and open none a click does nothing', () => {
    const file = path.join(root, 'shot.png');
    fs.writeFileSync(file, 'x');
    showAppNotification({ title: 'Скриншот', filePath: file, open: 'none' });
    clickNotification(0);
    expect(getOpenedExternals()).toEqual([]);
  });

  it('a file that cannot be opened is logged, not thrown', async () => {
    showAppNotification({ title: 'Скриншот', filePath: path.join(root, 'gone.png') });
    clickNotification(0);
    // The click handler starts the opening without waiting for it, so the warning arrives after
    // clickNotification has returned and has to be polled for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[notifications\] open failed: /)),
    );
  });

  // Only the boolean true silences: the text 'true' and the number 1 fail the strict comparison
  // and stay audible.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('silent %j makes it silent: %s', (silent, expected) => {
    showAppNotification({ title: 'x', silent: silent as boolean });
    expect(getNotifications()[0].options.silent).toBe(expected);
  });

  it('nothing is shown and nothing thrown when notifications are unsupported', () => {
    const spy = vi.spyOn(shell.notifications, 'isSupported').mockReturnValue(false);
    expect(showAppNotification({ title: 'x' })).toBeUndefined();
    expect(getNotifications()).toEqual([]);
    spy.mockRestore();
  });

  it('a failing shell is logged and the caller gets nothing', () => {
    // The throw happens inside the request's own try block, so its message is logged behind the
    // prefix and undefined is returned.
    const spy = vi.spyOn(shell.notifications, 'create').mockImplementation(() => {
      throw new Error('нет службы уведомлений');
    });
    expect(showAppNotification({ title: 'x' })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[notifications] нет службы уведомлений');
    spy.mockRestore();
  });
});

describe('the Start-menu shortcut', () => {
  it('the application user model id', () => {
    expect(resolveAppUserModelId()).toBe('com.zarv.brisel');
  });

  it('does nothing outside Windows', () => {
    const calls = fakeWriter();
    ensureNotificationShortcut();
    showAppNotification({ title: 'x' });
    expect(calls).toEqual([]);
  });

  it('on Windows writes the shortcut with the id, and a notification re-creates it after the user deleted it', () => {
    setPlatformForTests('win32');
    const calls = fakeWriter();
    ensureNotificationShortcut();
    const file = getShortcutPath();
    expect(file).toBe(path.join(root, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Zarv Brisel.lnk'));
    expect(fs.existsSync(file)).toBe(true);
    expect(app.getAppUserModelId()).toBe(APP_USER_MODEL_ID);
    // The old file is removed before writing, so the first attempt is a 'create'.
    expect(calls[0].op).toBe('create');
    expect(calls[0].props).toMatchObject({
      target: process.execPath,
      cwd: path.dirname(process.execPath),
      args: '',
      appUserModelId: 'com.zarv.brisel',
      description: 'Zarv Brisel',
    });
    // On win32 showing a notification first runs ensureNotificationShortcut again, which brings
    // the deleted file back.
    fs.rmSync(file);
    showAppNotification({ title: 'x' });
    expect(fs.existsSync(file)).toBe(true);
    expect(getNotifications()).toHaveLength(1);
  });

  it('updates the shortcut when a new one cannot be written', () => {
    setPlatformForTests('win32');
    const calls = fakeWriter({ fail: ['create'] });
    ensureNotificationShortcut();
    // The refused 'create' is followed by one 'update' with the same properties; as that succeeds,
    // no warning is due.
    expect(calls.map((c) => c.op)).toEqual(['create', 'update']);
    expect(fs.existsSync(getShortcutPath())).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs when neither writing nor updating works', () => {
    setPlatformForTests('win32');
    // With both attempts refused the function throws internally and catches it itself, so the
    // caller sees only a warning.
    fakeWriter({ fail: ['create', 'update'] });
    expect(() => ensureNotificationShortcut()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[notifications\] shortcut: /));
  });

  // No fake writer is installed here, so the shell's own one runs and its result is read back as
  // JSON.
  it("replaces an old shortcut through the shell's own writer", () => {
    setPlatformForTests('win32');
    const file = getShortcutPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // This text is not JSON, so the parse below would throw if the old content survived.
    fs.writeFileSync(file, 'old');
    ensureNotificationShortcut();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({
      appUserModelId: 'com.zarv.brisel',
      description: 'Zarv Brisel',
      args: '',
    });
    expect(warn).not.toHaveBeenCalled();
  });
});
