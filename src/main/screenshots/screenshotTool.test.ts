// Every capture mode against the recording daemon and the simulated desktop of this machine: what
// the picker and the chooser get, what the pending frame holds on disk, and what each mode answers.
// The windows' pages are a host of the test's own that loads at once and runs every script.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { DAEMON, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { getAppStore } from '../app/appStore.js';
import { handleShotRequest } from '../app/protocols.js';
import { startRecording } from '../screenRecord/screenRecordService.js';
import * as desktop from '../shell/desktop/model.js';
import { instantPageHost, type RanScript } from '../../../test/instantPageHost.js';
import type { ModelWindow } from '../shell/host.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import type { ShellWindow } from '../shell/types.js';
import { createWindow, setPageHost } from '../shell/windows.js';
import { webShell } from '../shell/webShell/index.js';
import { SHOTS_FOLDER } from './screenshotCapture.js';
import { setScreenshotSettings } from './screenshotSettings.js';
import * as tool from './screenshotTool.js';

vi.mock('../binder/sendInputHelper/index.js', async (original) => ({
  ...(await original<typeof import('../binder/sendInputHelper/index.js')>()),
  revealOverlayCursor: vi.fn(async () => true),
  centerCursorOnWindow: vi.fn(async () => true),
}));
vi.mock('../screenRecord/screenRecordService.js', async (original) => ({
  ...(await original<typeof import('../screenRecord/screenRecordService.js')>()),
  startRecording: vi.fn(async () => ({ ok: true, path: 'clip.mp4' })),
}));

const env = useDaemonDesktop('zarv-tool');

/** Pages that load at once and run what the core hands them; the scripts are kept. */
const scripts: RanScript[] = [];
const host = instantPageHost((ran) => scripts.push(ran));

/** The payloads handed to the chooser page by script, in order. */
function chooserPayloads(): Array<Record<string, unknown>> {
  const chooser = tool.getChooserWindow();
  return scripts
    .filter((s) => chooser && s.win === chooser.id && s.code.startsWith('window.__ZARV_CHOOSER__ = {'))
    .map(
      (s) => JSON.parse(/^window\.__ZARV_CHOOSER__ = (.*);$/m.exec(s.code)![1]!) as Record<string, unknown>,
    );
}

const pushesOf = (win: ShellWindow | null, channel: string) =>
  win ? shellTesting.getPushes(win).filter((p) => p.channel === channel) : [];

const folderFiles = (name: string) => {
  const folder = path.join(env.temp(), name);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

const solid = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer();

async function paintedWindow(
  title: string,
  bounds: { x: number; y: number; width: number; height: number },
  rgb: [number, number, number],
): Promise<number> {
  desktop.startProcess(`${title}.exe`);
  const w = desktop.addWindow({ processName: `${title}.exe`, title, bounds });
  desktop.setWindowContent(w.id, { picture: await solid(bounds.width, bounds.height, rgb) });
  return w.id;
}

async function pixel(image: { toPNG(): Promise<Buffer> }, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(await image.toPNG())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/** A PNG of a few bytes whose header claims 10 000 × 10 000 pixels. */
function bombDataUrl(): string {
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(10_000, 0);
  header.writeUInt32BE(10_000, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from('789c030000000001', 'hex')),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

const until = (check: () => boolean | Promise<boolean>) =>
  vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 15_000, interval: 10 });

beforeAll(() => tool.setupScreenshotTool());
beforeEach(() => {
  setPageHost(host);
  scripts.length = 0;
  desktop.setCursor(500, 400);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  tool.resetScreenshotToolForTests();
  setScreenRecordEnabledForTests(null);
  vi.mocked(startRecording).mockClear();
  setPageHost(webShell);
  vi.restoreAllMocks();
  for (const folder of [SHOTS_FOLDER, tool.PENDING_FOLDER])
    fs.rmSync(path.join(env.temp(), folder), { recursive: true, force: true });
  fs.rmSync(env.mediaRoot(), { recursive: true, force: true });
});

describe('starts', () => {
  it('answers busy to a start while another is still running', async () => {
    const first = tool.startScreenshot('fullscreen');
    expect(await tool.startScreenshot('region')).toEqual({ ok: false, reason: 'busy' });
    expect(await first).toEqual({ ok: true, mode: 'choose-folder' });
    // Once the first has answered, the next start runs.
    expect(await tool.startScreenshot('region')).toEqual({ ok: true, mode: 'region' });
  });

  it('a start drops a frame waiting in the chooser unsaved and opens the picker instead', async () => {
    await tool.startScreenshot('fullscreen');
    const chooser = tool.getChooserWindow()!;
    await until(() => chooser.isVisible());
    const grabFile = folderFiles(SHOTS_FOLDER)[0]!;
    expect(await tool.getPendingImage()).not.toBeNull();
    expect(await tool.startScreenshot('ocr')).toEqual({ ok: true, mode: 'ocr-region' });
    expect(await tool.getPendingImage()).toBeNull();
    expect(folderFiles(SHOTS_FOLDER)).not.toContain(grabFile);
    expect(chooser.isVisible()).toBe(false);
    expect(tool.getPickerWindow()?.getPageMode()).toBe('screenshot');
    expect(fs.existsSync(env.mediaRoot())).toBe(false);
  });

  it.each([
    ['no stored region', undefined],
    [
      'a stored region 2 DIP wide',
      { displayId: 1, scaleFactor: 1, selection: { x: 0, y: 0, width: 2, height: 50 } },
    ],
  ])('last-region with %s opens the region picker', async (_case, stored) => {
    if (stored) getAppStore().set(tool.LAST_REGION_KEY, stored);
    expect(await tool.startScreenshot('last-region')).toEqual({ ok: true, mode: 'region' });
    const picker = tool.getPickerWindow()!;
    expect(picker.getPageMode()).toBe('screenshot');
    await until(() => pushesOf(picker, 'screenshot-picker-init').length >= 1);
    expect(pushesOf(picker, 'screenshot-picker-init')[0]!.args[0]).toMatchObject({
      live: true,
      purpose: 'screenshot',
      hasLastRegion: false,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    });
  });

  it('last-region of a display that is gone grabs the display under the cursor', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    desktop.setCursor(2000, 100);
    getAppStore().set(tool.LAST_REGION_KEY, {
      displayId: 9,
      scaleFactor: 0,
      selection: { x: 10, y: 20, width: 100, height: 50 },
      viewport: { width: 1280, height: 720 },
    });
    expect(await tool.startScreenshot('last-region')).toEqual({ ok: true, mode: 'choose-folder' });
    const grab = desktop.getJournal(DAEMON).find((e) => e.kind === 'grab_frame')!;
    expect(grab.detail).toMatchObject({ x: 2880, y: 0, width: 1920, height: 1080 });
    // 100 x 50 of a 1280-wide page on a 1920-pixel grab.
    expect((await tool.getPendingImage())!.getSize()).toEqual({ width: 150, height: 75 });
  });

  it('the picker gets its payload, then the window list; its pull after the close answers no-pending', async () => {
    await paintedWindow('Блокнот', { x: 100, y: 100, width: 400, height: 300 }, [10, 200, 10]);
    expect(await tool.startScreenshot('scrolling')).toEqual({ ok: true, mode: 'scrolling-region' });
    const picker = tool.getPickerWindow()!;
    await until(() => pushesOf(picker, 'screenshot-picker-windows').length === 1);
    expect(pushesOf(picker, 'screenshot-picker-windows')[0]!.args[0]).toEqual({
      windows: [expect.objectContaining({ title: 'Блокнот', x: 100, y: 100, w: 400, h: 300 })],
    });
    expect(tool.getScreenshotPickerInit()).toMatchObject({ ok: true, purpose: 'scrolling', live: true });
    expect(shellTesting.getRegisteredShortcuts()).toContain('Esc');
    tool.cancelScreenshot();
    expect(tool.getScreenshotPickerInit()).toEqual({ ok: false, reason: 'no-pending' });
    expect(picker.isDestroyed()).toBe(true);
    expect(shellTesting.getRegisteredShortcuts()).not.toContain('Esc');
  });

  it('window mode takes the topmost window that qualifies, not the largest, and remembers its region', async () => {
    await paintedWindow('Карта', { x: 0, y: 0, width: 1600, height: 900 }, [200, 10, 10]);
    await paintedWindow('Блокнот', { x: 300, y: 200, width: 400, height: 300 }, [10, 10, 200]);
    await paintedWindow('Крошка', { x: 800, y: 600, width: 40, height: 40 }, [10, 200, 10]);
    desktop.addWindow({
      processName: 'Zarv Brisel.exe',
      title: 'Zarv  brisel',
      bounds: { x: 0, y: 0, width: 500, height: 500 },
    });
    expect(await tool.startScreenshot('window')).toEqual({ ok: true, mode: 'choose-folder' });
    const frame = (await tool.getPendingImage())!;
    expect(frame.getSize()).toEqual({ width: 400, height: 300 });
    // The grab is a JPEG: the colour comes back near what was drawn.
    const [r, g, b] = await pixel(frame, 200, 150);
    expect(b! > 150 && r! < 60 && g! < 60).toBe(true);
    expect(tool.peekLastScreenshotRegion()).toMatchObject({
      displayId: 1,
      selection: { x: 300, y: 200, width: 400, height: 300 },
      viewport: { width: 1920, height: 1080 },
    });
  });

  it('window mode without a window list takes the largest window source instead', async () => {
    await paintedWindow('Карта', { x: 0, y: 0, width: 800, height: 600 }, [200, 10, 10]);
    await paintedWindow('Блокнот', { x: 300, y: 200, width: 400, height: 300 }, [10, 10, 200]);
    desktop.setProgramFault({ program: DAEMON, request: 'list_windows', action: 'fail' });
    expect(await tool.startScreenshot('window')).toEqual({ ok: true, mode: 'choose-folder' });
    expect((await tool.getPendingImage())!.getSize()).toEqual({ width: 800, height: 600 });
    expect(tool.peekLastScreenshotRegion()).toBeNull();
    desktop.removeWindow(desktop.listWindowsTopToBottom()[0]!.id);
    desktop.removeWindow(desktop.listWindowsTopToBottom()[0]!.id);
    desktop.setProgramFault({ program: DAEMON, request: 'list_windows', action: 'fail' });
    expect(await tool.startScreenshot('window')).toEqual({ ok: false, reason: 'no-window' });
  });
});

describe('the window mode and our own windows', () => {
  /** Our main window as the shell shows it: no title, in front of every other program's. */
  function ourWindow(title?: string) {
    const win = createWindow({ bridgeSet: 'none', x: 100, y: 100, width: 900, height: 700, show: true });
    if (title) win.setTitle(title);
    return win;
  }

  it('with only our window on the desktop there is no window to take', async () => {
    ourWindow();
    expect(await tool.startScreenshot('window')).toEqual({ ok: false, reason: 'no-window' });
    desktop.setProgramFault({ program: DAEMON, request: 'list_windows', action: 'fail' });
    expect(await tool.startScreenshot('window')).toEqual({ ok: false, reason: 'no-window' });
    expect(tool.getChooserWindow()?.isVisible() ?? false).toBe(false);
  });

  it('with the game behind our window it takes the game, whether our window has a title or not', async () => {
    await paintedWindow('Grand Theft Auto V', { x: 0, y: 0, width: 1920, height: 1080 }, [20, 160, 90]);
    ourWindow('Настройки');
    expect(await tool.startScreenshot('window')).toEqual({ ok: true, mode: 'choose-folder' });
    expect((await tool.getPendingImage())!.getSize()).toEqual({ width: 1920, height: 1080 });
    expect(tool.peekLastScreenshotRegion()).toMatchObject({
      selection: { x: 0, y: 0, width: 1920, height: 1080 },
    });
  });

  it('without the window list it takes the largest source that is not ours', async () => {
    await paintedWindow('Блокнот', { x: 1200, y: 600, width: 400, height: 300 }, [10, 10, 200]);
    ourWindow();
    desktop.setProgramFault({ program: DAEMON, request: 'list_windows', action: 'fail' });
    expect(await tool.startScreenshot('window')).toEqual({ ok: true, mode: 'choose-folder' });
    const frame = (await tool.getPendingImage())!;
    expect(frame.getSize()).toEqual({ width: 400, height: 300 });
    const [r, g, b] = await pixel(frame, 200, 150);
    expect(b! > 150 && r! < 60 && g! < 60).toBe(true);
  });
});

describe('the pending frame on disk', () => {
  it('a full frame keeps the grab JPEG as its file; a crop deletes it and is written after the chooser shows', async () => {
    await tool.startScreenshot('fullscreen');
    const [grab] = folderFiles(SHOTS_FOLDER);
    expect(await tool.getPendingEditImagePath()).toBe(path.join(env.temp(), SHOTS_FOLDER, grab!));

    await tool.startScreenshot('region');
    expect(
      await tool.confirmScreenshotRegion({
        x: 10,
        y: 10,
        width: 200,
        height: 100,
        viewportWidth: 1920,
        viewportHeight: 1080,
      }),
    ).toEqual({ ok: true, mode: 'choose-folder' });
    expect(folderFiles(SHOTS_FOLDER)).toEqual([]);
    await until(() => folderFiles(tool.PENDING_FOLDER).length === 1);
    const [pending] = folderFiles(tool.PENDING_FOLDER);
    expect(pending).toMatch(new RegExp(`^pending_\\d+_${process.pid}\\.jpg$`));
    expect(await sharp(path.join(env.temp(), tool.PENDING_FOLDER, pending!)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 200,
      height: 100,
    });
    tool.cancelScreenshot();
    expect(folderFiles(tool.PENDING_FOLDER)).toEqual([]);
  });

  it('the chooser gets the folders at once, then the same shot with its preview', async () => {
    await tool.startScreenshot('fullscreen');
    await until(() => chooserPayloads().length === 2);
    const [first, second] = chooserPayloads();
    expect(first).toMatchObject({ ok: true, reset: true, dataUrl: '', hasPreview: true, format: 'jpeg' });
    expect(second).toMatchObject({ ok: true, reset: false, hasPreview: true, tick: first!.tick });
    expect(String(second!.dataUrl)).toMatch(/^data:image\/jpeg;base64,/);
    expect((first!.activities as unknown[]).length).toBeGreaterThan(0);
    const pulled = await tool.getScreenshotSaveChooserInit();
    expect(pulled).toMatchObject({ reset: false, tick: first!.tick, dataUrl: second!.dataUrl });
    tool.cancelScreenshot();
    expect(scripts.at(-1)!.code).toContain('window.__ZARV_CHOOSER__ = null');
    expect(tool.getChooserWindow()!.isVisible()).toBe(false);
  });

  it("the preview is the grabbed display at the chooser's width, and the frame's pixels follow on demand", async () => {
    await paintedWindow('Блокнот', { x: 0, y: 0, width: 960, height: 1080 }, [200, 20, 20]);
    await tool.startScreenshot('fullscreen');
    await until(() => chooserPayloads().some((p) => p.dataUrl !== ''));
    const preview = String(chooserPayloads().find((p) => p.dataUrl !== '')!.dataUrl);
    const bytes = Buffer.from(preview.slice(preview.indexOf(',') + 1), 'base64');
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([560, 315]);
    const at = (x: number, y: number) => [...data.subarray((y * 560 + x) * 3, (y * 560 + x) * 3 + 3)];
    const [r, g, b] = at(100, 150);
    expect(r! > 150 && g! < 80 && b! < 80).toBe(true);
    const frame = (await tool.getPendingImage())!;
    expect(frame.getSize()).toEqual({ width: 1920, height: 1080 });
    const [fr, fg, fb] = await pixel(frame, 300, 500);
    expect(fr! > 150 && fg! < 80 && fb! < 80).toBe(true);
  });

  it('a shot closed while its preview is made hands none of it to the window the next shot reuses', async () => {
    await tool.startScreenshot('fullscreen');
    await until(() => chooserPayloads().length >= 1);
    tool.cancelScreenshot();
    await tool.startScreenshot('fullscreen');
    await until(() => chooserPayloads().at(-1)?.dataUrl !== '');
    // The first shot's folders, then the second's folders and its preview.
    expect(chooserPayloads().map((p) => [p.reset, p.dataUrl !== ''])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
  });

  it('after a markup the pending address serves the new frame, and the next markup starts from it', async () => {
    await tool.startScreenshot('fullscreen');
    const marked = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#ff8800' } })
      .png()
      .toBuffer();
    const reply = await tool.applyScreenshotEdit(`data:image/png;base64,${marked.toString('base64')}`);
    expect(reply).toMatchObject({
      ok: true,
      previewDataUrl: '',
      previewUrl: expect.stringMatching(/^zarv-shot:\/\/pending\/edit\?t=\d+$/),
    });
    const served = await handleShotRequest('zarv-shot://pending/edit?t=1');
    expect(served).toMatchObject({ kind: 'file' });
    const file = (served as { path: string }).path;
    expect(await sharp(file).metadata()).toMatchObject({ width: 64, height: 32 });
    expect(await tool.getScreenshotEditImage()).toMatchObject({
      ok: true,
      dataUrl: '',
      width: 64,
      height: 32,
    });
  });

  it.each([
    ['not a text', 42, 'bad-image'],
    ['a text that is no image', 'data:text/plain;base64,aGk=', 'bad-image'],
    [
      'over the size limit',
      `data:image/png;base64,${'A'.repeat(tool.MAX_EDIT_DATA_URL_LENGTH)}`,
      'bad-image',
    ],
    ['an image that decodes to nothing', 'data:image/png;base64,AAAA', 'empty'],
    ['a small file claiming too many pixels', bombDataUrl(), 'bad-image'],
  ])('a markup that is %s is refused', async (_case, dataUrl, reason) => {
    await tool.startScreenshot('fullscreen');
    const before = await tool.getPendingImage();
    expect(await tool.applyScreenshotEdit(dataUrl)).toEqual({ ok: false, reason });
    expect(await tool.getPendingImage()).toBe(before);
  });

  it('without a frame the markup has nothing to open', async () => {
    expect(await tool.getScreenshotEditImage()).toEqual({ ok: false, reason: 'no-pending' });
  });
});

describe('after-capture modes', () => {
  it.each([
    ['clipboard', 0],
    ['auto', 1],
  ] as const)('%s delivers at once and shows no chooser', async (mode, files) => {
    setScreenshotSettings({ afterCaptureMode: mode, format: 'png' });
    const reply = await tool.startScreenshot('fullscreen');
    expect(reply).toMatchObject({ ok: true, afterMode: mode, copied: true, width: 1920, height: 1080 });
    expect(tool.getChooserWindow()?.isVisible() ?? false).toBe(false);
    expect(await tool.getPendingImage()).toBeNull();
    expect(shell.clipboard.readImage().length).toBeGreaterThan(0);
    const saved = fs.existsSync(env.mediaRoot()) ? fs.readdirSync(env.mediaRoot(), { recursive: true }) : [];
    expect(saved.filter((f) => String(f).endsWith('.png'))).toHaveLength(files);
  });
});

describe('the picker answer', () => {
  async function picking(purpose: 'region' | 'ocr' | 'scrolling' = 'region') {
    await tool.startScreenshot(purpose);
    return tool.getPickerWindow()!;
  }

  it.each([
    ['narrower than 3', { x: 0, y: 0, width: 2, height: 100 }, 'too-small'],
    ['lower than 3 once kept inside the page', { x: 10, y: 1079, width: 100, height: 50 }, 'too-small'],
    ['no record', 'x', 'bad-selection'],
    ['a number that is no number', { x: 0, y: 0, width: Number.NaN, height: 100 }, 'bad-selection'],
    ['a size as text', { x: 0, y: 0, width: '100', height: 100 }, 'bad-selection'],
    ['larger than any display', { x: 0, y: 0, width: 1e9, height: 100 }, 'bad-selection'],
  ])('a selection %s is refused and the picker stays', async (_case, selection, reason) => {
    const picker = await picking();
    expect(await tool.confirmScreenshotRegion(selection)).toEqual({ ok: false, reason });
    expect(picker.isDestroyed()).toBe(false);
    expect(tool.getScreenshotPickerInit()).toMatchObject({ ok: true });
  });

  it('without a capture in progress answers no-pending', async () => {
    expect(await tool.confirmScreenshotRegion({ x: 0, y: 0, width: 100, height: 100 })).toEqual({
      ok: false,
      reason: 'no-pending',
    });
  });

  it('recognises the text of the region into the clipboard, with the purpose the toolbar switched to', async () => {
    desktop.startProcess('notepad.exe');
    desktop.addWindow({
      processName: 'notepad.exe',
      title: 'Рапорт',
      text: 'Рапорт о заступлении на пост',
      bounds: { x: 100, y: 100, width: 700, height: 200 },
    });
    await picking('region');
    const reply = await tool.confirmScreenshotRegion({
      x: 100,
      y: 130,
      width: 700,
      height: 100,
      purpose: 'ocr',
    });
    expect(reply).toMatchObject({ ok: true, mode: 'ocr', copied: true });
    expect((reply as unknown as { textPreview: string }).textPreview).toContain('заступлении');
    expect(shell.clipboard.readText()).toContain('Рапорт');
    expect(shellTesting.getNotifications().at(-1)!.options).toMatchObject({ title: 'OCR → буфер' });
    expect(tool.getPickerWindow()).toBeNull();
  });

  it('stitches a scrolling region, says so, and hands the page to the chooser', async () => {
    desktop.startProcess('chrome.exe');
    const page = desktop.addWindow({
      processName: 'chrome.exe',
      title: 'Форум',
      bounds: { x: 200, y: 100, width: 300, height: 500 },
    });
    const rows = Buffer.alloc(300 * 1300 * 3);
    for (let y = 0; y < 1300; y++) {
      const v = (y * 7919) % 65521;
      for (let x = 0; x < 300; x++) rows.set([v & 255, v >> 8, 90], (y * 300 + x) * 3);
    }
    const tall = await sharp(rows, { raw: { width: 300, height: 1300, channels: 3 } })
      .png()
      .toBuffer();
    desktop.setWindowContent(page.id, { picture: tall, scroll: true });
    await picking('scrolling');
    const reply = await tool.confirmScreenshotRegion({ x: 200, y: 100, width: 300, height: 500 });
    expect(reply).toEqual({ ok: true, mode: 'choose-folder' });
    expect((await tool.getPendingImage())!.getSize()).toEqual({ width: 300, height: 1300 });
    const notes = shellTesting
      .getNotifications()
      .map((n) => [n.options.title, n.options.body, n.options.silent]);
    expect(notes).toEqual([
      ['Прокрутка', 'Крутим область… не трогайте мышь', true],
      ['Прокрутка готова', '3 кадр(ов) · 300×1300', false],
    ]);
    expect(tool.peekLastScreenshotRegion()).toMatchObject({
      selection: { x: 200, y: 100, width: 300, height: 500 },
    });
  });

  it('a scrolling region too small to grab fails with its reason and closes the capture', async () => {
    await picking('scrolling');
    expect(await tool.confirmScreenshotRegion({ x: 0, y: 0, width: 5, height: 5 })).toEqual({
      ok: false,
      reason: 'bad-region',
    });
    expect(shellTesting.getNotifications().at(-1)!.options).toMatchObject({
      title: 'Прокрутка',
      body: 'Область слишком мала для прокрутки',
    });
    expect(tool.getScreenshotPickerInit()).toEqual({ ok: false, reason: 'no-pending' });
  });

  it('over a page that one notch scrolls past the region, keeps the frame and says the capture ended early', async () => {
    desktop.startProcess('chrome.exe');
    const page = desktop.addWindow({
      processName: 'chrome.exe',
      title: 'Форум',
      bounds: { x: 200, y: 100, width: 300, height: 500 },
    });
    const rows = Buffer.alloc(300 * 1300 * 3);
    for (let y = 0; y < 1300; y++) rows.fill((y * 37) % 251, y * 900, (y + 1) * 900);
    desktop.setWindowContent(page.id, {
      picture: await sharp(rows, { raw: { width: 300, height: 1300, channels: 3 } })
        .png()
        .toBuffer(),
      scroll: true,
    });
    await picking('scrolling');
    const reply = await tool.confirmScreenshotRegion({ x: 200, y: 100, width: 300, height: 80 });
    expect(reply).toEqual({
      ok: true,
      mode: 'choose-folder',
      notice: 'Прокрутка слишком быстрая — снято 1 кадр',
    });
    expect((await tool.getPendingImage())!.getSize()).toEqual({ width: 300, height: 80 });
    expect(shellTesting.getNotifications().at(-1)!.options).toMatchObject({
      title: 'Прокрутка',
      body: 'Прокрутка слишком быстрая — снято 1 кадр · 300×80',
    });
  });

  it('a grab the daemon refuses part-way ends the scrolling capture with its error, told, nothing held', async () => {
    desktop.startProcess('chrome.exe');
    const page = desktop.addWindow({
      processName: 'chrome.exe',
      title: 'Форум',
      bounds: { x: 200, y: 100, width: 300, height: 500 },
    });
    desktop.setWindowContent(page.id, { picture: await solid(300, 1300, [200, 200, 200]), scroll: true });
    // The grab after the first turn of the wheel is refused.
    const off = desktop.onDesktopEvent((e) => {
      if (e.event === 'window' && e.action === 'scroll')
        desktop.setProgramFault({ program: DAEMON, request: 'grab_frame', action: 'fail' });
    });
    await picking('scrolling');
    const reply = await tool.confirmScreenshotRegion({ x: 200, y: 100, width: 300, height: 500 });
    off();
    expect(reply).toEqual({ ok: false, reason: 'Захват кадра не удался' });
    expect(await tool.getPendingImage()).toBeNull();
    expect(tool.getChooserWindow()?.isVisible() ?? false).toBe(false);
    expect(shellTesting.getNotifications().at(-1)!.options).toMatchObject({
      title: 'Прокрутка',
      body: 'Захват кадра не удался',
    });
  });

  it('a recording region answers disabled while recording is off, the picker already closed', async () => {
    expect(await tool.startRecordRegionCapture()).toEqual({
      ok: false,
      reason: 'disabled',
      error: 'Запись экрана временно отключена.',
    });
    const picker = await picking();
    expect(
      await tool.confirmScreenshotRegion({ x: 0, y: 0, width: 100, height: 100, purpose: 'screen-record' }),
    ).toEqual({
      ok: false,
      reason: 'disabled',
      error: 'Запись экрана временно отключена.',
    });
    expect(picker.isDestroyed()).toBe(true);
    expect(startRecording).not.toHaveBeenCalled();
  });

  it('with recording on, a region picked for it starts a recording of both rectangles', async () => {
    setScreenRecordEnabledForTests(true);
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    desktop.setCursor(2000, 100);
    expect(await tool.startRecordRegionCapture()).toEqual({ ok: true, mode: 'record-region' });
    const picker = tool.getPickerWindow()!;
    expect(tool.getScreenshotPickerInit()).toMatchObject({ purpose: 'screen-record', scaleFactor: 1.5 });
    expect(tool.getScreenshotPickerInit()).not.toHaveProperty('windows');
    expect(await tool.startRecordRegionCapture()).toEqual({ ok: true, mode: 'record-region' });
    expect(picker.isDestroyed()).toBe(true);
    const reply = await tool.confirmScreenshotRegion({
      x: 100,
      y: 50,
      width: 301,
      height: 201,
      viewportWidth: 1280,
      viewportHeight: 720,
    });
    expect(reply).toEqual({ ok: true, path: 'clip.mp4' });
    expect(startRecording).toHaveBeenCalledWith({
      crop: { x: 3030, y: 75, width: 452, height: 302 },
      cropDip: { x: 2020, y: 50, width: 301, height: 201 },
    });
  });

  it('Escape in a capture window or on the global shortcut cancels the whole capture', async () => {
    const picker = await picking();
    expect(shellTesting.pressKeyInPage(picker, { key: 'a', code: 'KeyA' })).toBe(false);
    expect(shellTesting.pressKeyInPage(picker, { key: 'Escape', code: 'Escape' })).toBe(true);
    expect(picker.isDestroyed()).toBe(true);
    await tool.startScreenshot('fullscreen');
    const chooser = tool.getChooserWindow()! as ModelWindow;
    await until(() => chooser.isVisible());
    expect(shellTesting.triggerShortcut('Esc')).toBe(true);
    expect(chooser.isVisible()).toBe(false);
    expect(await tool.getPendingImage()).toBeNull();
  });
});
