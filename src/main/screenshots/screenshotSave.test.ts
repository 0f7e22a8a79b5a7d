// The chooser's saves, the media root's move through the folder dialog and the duty report's game
// shot, against the recording daemon and the simulated desktop of this machine. The after-capture
// hook is a real command that writes what it was handed into a file.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { instantPageHost } from '../../../test/instantPageHost.js';
import type { DutySession } from '../../shared/duty/dutyTypes.js';
import { getAppStore } from '../app/appStore.js';
import * as desktop from '../shell/desktop/model.js';
import { shellTesting } from '../shell/testing.js';
import { setPageHost, createWindow } from '../shell/windows.js';
import { webShell } from '../shell/webShell/index.js';
import { DEFAULT_FILENAME_TEMPLATE } from './mediaFileNames.js';
import { buildDayFolderName, buildWeekFolderName } from './screenshotPaths.js';
import {
  DUTY_SHOT_HIDE_MS,
  PICK_MEDIA_ROOT_TITLE,
  captureDutyReportScreenshot,
  confirmScreenshotSave,
  pickScreenshotSaveDir,
} from './screenshotSave.js';
import { getScreenshotSettings, setScreenshotSettings } from './screenshotSettings.js';
import * as tool from './screenshotTool.js';

vi.mock('../binder/sendInputHelper/index.js', async (original) => ({
  ...(await original<typeof import('../binder/sendInputHelper/index.js')>()),
  revealOverlayCursor: vi.fn(async () => true),
  centerCursorOnWindow: vi.fn(async () => true),
}));

const env = useDaemonDesktop('zarv-save');
const host = instantPageHost(() => {});
const today = new Date();
const dayDir = (...rest: string[]) =>
  path.join(env.mediaRoot(), buildWeekFolderName(today), 'Скриншоты', buildDayFolderName(today), ...rest);

const files = (folder: string): string[] => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);

/** The hook writes activity | file | folder as one line into a file beside the test's root. */
function hookInto(): string {
  const out = path.join(env.root(), `hook-${Date.now()}.txt`);
  setScreenshotSettings({
    afterCaptureHook: `printf '%s|%s|%s\\n' {activity} "{filepath}" "{dir}" > '${out}'`,
  });
  return out;
}

/** What the hook wrote, once its line has ended. */
async function hookSaw(out: string): Promise<string[]> {
  const read = () => (fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '');
  await until(() => read().endsWith('\n'), 'the hook');
  return read().slice(0, -1).split('|');
}

/** A full-screen capture waiting in the chooser. */
async function pending(): Promise<void> {
  expect(await tool.startScreenshot('fullscreen')).toEqual({ ok: true, mode: 'choose-folder' });
  await until(() => tool.getChooserWindow()?.isVisible() === true, 'the chooser');
}

function shift(extra: Partial<DutySession> = {}): DutySession {
  return {
    active: true,
    type: 'post',
    postName: 'Мэрия',
    members: '',
    squad: 1,
    intervalMinutes: 10,
    resumeMinutes: 0,
    startedAt: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 5).getTime(),
    lastReportAt: 0,
    reportCount: 0,
    lastSeenAt: 0,
    localSessionId: 'shift-1',
    ...extra,
  };
}

const shiftDir = () => dayDir('Пост Мэрия 09-05');

beforeAll(() => tool.setupScreenshotTool());
beforeEach(() => {
  setPageHost(host);
  desktop.setCursor(500, 400);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  tool.resetScreenshotToolForTests();
  setPageHost(webShell);
  vi.restoreAllMocks();
  fs.rmSync(path.join(env.root(), 'Documents'), { recursive: true, force: true });
  fs.rmSync(path.join(env.root(), 'Elsewhere'), { recursive: true, force: true });
});

describe('the chooser save', () => {
  it('answers no-pending without a capture and opens nothing', async () => {
    expect(await confirmScreenshotSave('arrests')).toEqual({ ok: false, reason: 'no-pending' });
    expect(fs.existsSync(env.mediaRoot())).toBe(false);
  });

  it('to the clipboard: no file, the chooser closed, the hook told clipboard with no file', async () => {
    const out = hookInto();
    // The hook runs in the media root, which must exist for it to start.
    fs.mkdirSync(env.mediaRoot(), { recursive: true });
    await pending();
    const reply = await confirmScreenshotSave('clipboard');
    expect(reply).toEqual({
      ok: true,
      copied: true,
      filePath: '',
      format: 'jpeg',
      width: 1920,
      height: 1080,
    });
    expect((await sharp(desktop.readClipboardImage()).metadata()).width).toBe(1920);
    expect(files(env.mediaRoot())).toEqual([]);
    expect(tool.getChooserWindow()!.isVisible()).toBe(false);
    expect(await tool.getPendingImage()).toBeNull();
    expect(await hookSaw(out)).toEqual(['clipboard', '', env.mediaRoot()]);
  });

  it.each([
    ['an id that names no folder', 'нет-такой', 'Прочее', 'misc'],
    ['an empty id', '', 'Прочее', 'misc'],
    ['an activity of the list', 'arrests', 'Аресты', 'arrests'],
  ])('%s saves into its folder and the hook hears where it went', async (_case, id, folder, activity) => {
    const out = hookInto();
    setScreenshotSettings({ copyClipboard: false, format: 'png', filenameTemplate: 'RP {activity} {n}' });
    await pending();
    const reply = await confirmScreenshotSave(id);
    const file = dayDir(folder, `RP ${folder} 1.png`);
    expect(reply).toEqual({
      ok: true,
      copied: false,
      filePath: file,
      format: 'png',
      width: 1920,
      height: 1080,
    });
    expect(fs.existsSync(file)).toBe(true);
    expect(await hookSaw(out)).toEqual([activity, file, dayDir(folder)]);
    expect(tool.getChooserWindow()!.isVisible()).toBe(false);
  });

  it('the duty button without a shift answers no-duty-session and leaves the chooser and the frame', async () => {
    await pending();
    expect(await confirmScreenshotSave('duty')).toEqual({ ok: false, reason: 'no-duty-session' });
    expect(tool.getChooserWindow()!.isVisible()).toBe(true);
    expect(await tool.getPendingImage()).not.toBeNull();
    expect(fs.existsSync(env.mediaRoot())).toBe(false);
  });

  it("the duty button saves into the shift's folder and stores the folder in the shift", async () => {
    getAppStore().set('dutySession', shift());
    await pending();
    const reply = await confirmScreenshotSave('duty');
    expect(reply).toMatchObject({ ok: true, filePath: expect.stringContaining(shiftDir()) });
    expect(files(shiftDir())).toHaveLength(1);
    expect(getAppStore().get('dutySession')).toMatchObject({
      localSessionId: 'shift-1',
      screenshotRelDir: path.relative(env.mediaRoot(), shiftDir()),
    });
  });

  it('a save that throws answers its message and keeps the chooser open for another choice', async () => {
    // A file where the day's week folder would be: no folder can be made under it.
    fs.mkdirSync(env.mediaRoot(), { recursive: true });
    fs.writeFileSync(path.join(env.mediaRoot(), buildWeekFolderName(today)), 'x');
    await pending();
    const reply = await confirmScreenshotSave('arrests');
    expect(reply).toMatchObject({ ok: false, reason: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(tool.getChooserWindow()!.isVisible()).toBe(true);
    expect(await tool.getPendingImage()).not.toBeNull();
  });
});

describe('the media folder dialog', () => {
  const elsewhere = (...rest: string[]) => path.join(env.root(), 'Elsewhere', ...rest);

  function shots(root: string, names: Record<string, string>): void {
    for (const [name, body] of Object.entries(names)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), body);
    }
  }

  it('cancelled, changes nothing; the dialog asks for a folder it may create, from the current root', async () => {
    shellTesting.queueDialogAnswer({ canceled: true });
    const before = getScreenshotSettings();
    expect(await pickScreenshotSaveDir()).toEqual({ ok: false, reason: 'cancel', settings: before });
    expect(shellTesting.getDialogRequests().at(-1)).toMatchObject({
      kind: 'open',
      options: {
        title: PICK_MEDIA_ROOT_TITLE,
        defaultPath: env.mediaRoot(),
        properties: ['openDirectory', 'createDirectory'],
      },
    });
  });

  it('a folder inside the current root is refused and the old root kept', async () => {
    shots(env.mediaRoot(), { 'a.jpg': 'a' });
    shellTesting.queueDialogAnswer({ filePaths: [path.join(env.mediaRoot(), 'inner')] });
    const reply = await pickScreenshotSaveDir();
    expect(reply).toMatchObject({ ok: false, reason: 'Нельзя выбрать папку внутри текущей (или наоборот)' });
    expect(reply.settings.saveDir).toBe(env.mediaRoot());
    expect(getScreenshotSettings().saveDir).toBe(env.mediaRoot());
    expect(files(env.mediaRoot())).toEqual(['a.jpg']);
  });

  it('a move moves the media into «Zarv Brisel» of the picked folder and both roots follow', async () => {
    shots(env.mediaRoot(), { 'a.jpg': 'a', 'Неделя/b.jpg': 'b' });
    shellTesting.queueDialogAnswer({ filePaths: [elsewhere()] });
    const reply = await pickScreenshotSaveDir();
    const root = elsewhere('Zarv Brisel');
    expect(reply).toMatchObject({ ok: true, moved: true, movedCount: 2, partial: false });
    expect(reply.settings.saveDir).toBe(root);
    expect(getAppStore().get('screenRecordSaveDir')).toBe(root);
    expect(files(root)).toEqual(['a.jpg', 'Неделя']);
  });

  it('a partial move takes the new root and says partial; the entry that failed stays', async () => {
    shots(env.mediaRoot(), { 'X/a.jpg': 'a', 'b.jpg': 'b' });
    shots(elsewhere('Zarv Brisel'), { X: 'a file' });
    shellTesting.queueDialogAnswer({ filePaths: [elsewhere()] });
    const reply = await pickScreenshotSaveDir();
    expect(reply).toMatchObject({ ok: true, moved: true, movedCount: 1, partial: true });
    expect(getScreenshotSettings().saveDir).toBe(elsewhere('Zarv Brisel'));
    expect(files(env.mediaRoot())).toEqual(['X']);
  });

  it('a move where nothing could move keeps the old root and names the entry that failed, and why', async () => {
    shots(env.mediaRoot(), { 'X/a.jpg': 'a' });
    shots(elsewhere('Zarv Brisel'), { X: 'a file' });
    shellTesting.queueDialogAnswer({ filePaths: [elsewhere()] });
    const reply = await pickScreenshotSaveDir();
    expect(reply).toMatchObject({
      ok: false,
      reason: 'Не удалось перенести папку: «X» — Нельзя заменить файл папкой: X',
    });
    expect(getScreenshotSettings().saveDir).toBe(env.mediaRoot());
  });
});

describe('the duty auto-shot', () => {
  const GAME = { x: 200, y: 100, width: 800, height: 500 };

  async function game(): Promise<void> {
    desktop.startProcess('GTA5.exe', 10_244);
    const win = desktop.addWindow({
      processName: 'GTA5.exe',
      title: 'Grand Theft Auto V',
      game: true,
      bounds: GAME,
    });
    desktop.setWindowContent(win.id, {
      picture: await sharp({
        create: { width: GAME.width, height: GAME.height, channels: 3, background: '#20a060' },
      })
        .png()
        .toBuffer(),
    });
    desktop.setForeground(win.id);
  }

  /** An overlay of ours over the game's middle, pinned at the level above the game. */
  function overlay() {
    const win = createWindow({ bridgeSet: 'none', width: 300, height: 200, x: 400, y: 250, show: true });
    win.setAlwaysOnTop(true, 'screen-saver', 2);
    return win;
  }

  it("saves the game alone into the shift's folder by the default name, and puts the overlays back", async () => {
    await game();
    const over = overlay();
    const hidden = createWindow({ bridgeSet: 'none', width: 100, height: 100, show: false });
    const minimised = createWindow({ bridgeSet: 'none', width: 100, height: 100, show: true });
    minimised.minimize();
    setScreenshotSettings({ filenameTemplate: 'RP {activity} {n}', format: 'png' });
    desktop.writeClipboard({ text: 'до доклада' });
    const record = shift();
    const reply = await captureDutyReportScreenshot(record);
    expect(reply).toMatchObject({
      ok: true,
      copied: false,
      format: 'png',
      width: 800,
      height: 500,
      source: 'game-window',
    });
    const file = String(reply.filePath);
    expect(path.dirname(file)).toBe(shiftDir());
    expect(path.basename(file)).toMatch(/^1 \(\d\d\.\d\d\.\d{4} \d\d-\d\d(-\d\d)?\)\.png$/);
    expect(DEFAULT_FILENAME_TEMPLATE).toBe('{n} ({date} {time})');
    expect(record.screenshotRelDir).toBe(path.relative(env.mediaRoot(), shiftDir()));
    // Under the overlay's middle lies the game's green, not the overlay.
    const { data } = await sharp(file)
      .extract({ left: 300, top: 200, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0x20, 0xa0, 0x60]);
    expect(desktop.readClipboardText()).toBe('до доклада');
    expect(over.isVisible()).toBe(true);
    expect(over.getAlwaysOnTopLevel()).toEqual({ level: 'screen-saver', relativeLevel: 2 });
    expect(hidden.isVisible()).toBe(false);
    expect(minimised.isMinimized()).toBe(true);
    expect(shellTesting.getNotifications()).toEqual([]);
  });

  it('an ended shift that names its folder still saves there; one that names none is refused', async () => {
    await game();
    const ended = {
      ...shift({ screenshotRelDir: path.relative(env.mediaRoot(), shiftDir()) }),
      active: false,
    };
    expect(await captureDutyReportScreenshot(ended)).toMatchObject({ ok: true });
    expect(files(shiftDir())).toHaveLength(1);
    expect(await captureDutyReportScreenshot({ ...shift(), active: false })).toEqual({
      ok: false,
      reason: 'no-session',
    });
  });

  it('shows the hidden windows again when the save then fails', async () => {
    const over = overlay();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // No folder can be made under a file: the failure comes after the grab.
      fs.mkdirSync(path.dirname(env.mediaRoot()), { recursive: true });
      fs.writeFileSync(env.mediaRoot(), 'x');
      const shot = captureDutyReportScreenshot(shift());
      expect(over.isVisible()).toBe(false);
      await vi.advanceTimersByTimeAsync(DUTY_SHOT_HIDE_MS);
      vi.useRealTimers();
      await expect(shot).rejects.toThrow();
      expect(over.isVisible()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
