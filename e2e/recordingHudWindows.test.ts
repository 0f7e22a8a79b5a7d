// The recording HUD's windows on the running system, recording turned on for the test: states
// published as the daemon's messages would publish them show the buffer pill, the record pill or
// the badge, out of every grab of the desktop unless the setting lets them in; edit mode asked for
// from the main page adds the bar, and "Готово" on it ends edit mode. Each HUD page has the HUD's
// three operations and nothing else. Ends with a screenshot of the pills, the badge and the bar,
// drawn by their own pages, over a fixed dark backdrop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { DISPLAY_COLOR } from '../src/main/shell/desktop/picture.js';
import { launchBrowser } from './support/browser.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Window changes go through a separate running system, so the tests poll: a look every 50 ms,
 * giving up after 20 s.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * Kept in alphabetical order because `bridgeOperations` sorts the names it finds. The comparison
 * is exact, so an extra operation on the HUD's bridge fails just like a missing one.
 */
const HUD_OPERATIONS = [
  'saveScreenRecordHudPositions',
  'startScreenRecordHudEdit',
  'stopScreenRecordHudEdit',
];
const BACKDROP = { r: 15, g: 23, b: 42, alpha: 1 };
const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

interface HudWindow {
  id: number;
  address: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  ignoringMouse: boolean;
  focusable: boolean;
  contentProtected: boolean;
  html: string | null;
}
type Kind = 'rec' | 'buf' | 'badge' | 'bar';
type Zarv = Record<string, (...args: unknown[]) => Promise<unknown>>;

let system: RunningSystem;
let desk: DesktopClient;
let browser: Browser;
let main: Page;
/** Each picture as its own page drew it, for the screenshot at the end. */
const drawn = new Map<string, { png: Buffer; width: number; height: number }>();

const hudWindows = () => system.driver.ask<HudWindow[]>('windowsOfSet', { bridgeSet: 'hud' });
/**
 * The kind is told from marks in the page's source, checked in this order. What matches none of
 * them, a window without any source included, counts as the buffer pill.
 */
const kindOf = (win: HudWindow): Kind => {
  const html = win.html ?? '';
  if (html.includes('Перетащите индикаторы')) return 'bar';
  if (html.includes('<svg')) return 'badge';
  return html.includes('id="dot"') ? 'rec' : 'buf';
};
/**
 * Sorted, so the order of the windows does not matter. Expected lists must be alphabetical too:
 * bar, buf, rec.
 */
const visibleKinds = async () =>
  (await hudWindows())
    .filter((w) => w.visible)
    .map(kindOf)
    .sort();
/**
 * Gives undefined if no such window is visible, despite the `!`. Callers first poll `visibleKinds`
 * until the kind is there.
 */
const windowOf = async (kind: Kind) => (await hudWindows()).find((w) => w.visible && kindOf(w) === kind)!;
/**
 * Sends only the fields that change; the rest of the state stays. That is why the buffer pill is
 * still up after a later test publishes just the recording.
 */
const publish = (patch: Record<string, unknown>) => system.driver.ask('recordingState', { patch });
const settings = (partial: Record<string, unknown>) => system.driver.ask('recordingSettings', { partial });
/**
 * Read from disk anew on each call, so a poll sees the file change. The path lies in this run's
 * own folder.
 */
const statusFile = () =>
  JSON.parse(
    readFileSync(join(system.dir, 'AppData', 'Zarv Brisel', 'screen-record-hud-status.json'), 'utf8'),
  ) as Record<string, unknown>;

/** A HUD window's page opened by hand at the window's size; its background stays transparent. */
async function openHudPage(win: HudWindow): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: win.bounds.width, height: win.bounds.height } });
  // Page errors join the driver's lines under a fixed mark, and the test that hides the windows
  // filters for that mark. Changing the text here means changing it there.
  page.on('pageerror', (error) => system.driver.lines.push(`[pageerror] ${error.message}`));
  await page.goto(win.address);
  // The window's operations are usable only once `zarv` exists, so no caller gets the page before
  // that.
  await page.waitForFunction(() => typeof (window as { zarv?: unknown }).zarv === 'object');
  return page;
}

async function bridgeOperations(page: Page): Promise<string[]> {
  const names = await page.evaluate(() => {
    const zarv = (window as unknown as { zarv: Record<string, unknown> }).zarv;
    return Object.keys(zarv).filter((name) => typeof zarv[name] === 'function');
  });
  return names.sort();
}

/** Opens the window's page, checks its bridge and keeps what it draws. */
async function drawPicture(name: string, win: HudWindow): Promise<Page> {
  const page = await openHudPage(win);
  expect(await bridgeOperations(page)).toEqual(HUD_OPERATIONS);
  // `omitBackground` keeps the see-through parts of the page see-through, so the final picture
  // shows the backdrop around the rounded shapes instead of white. The caller has to close the
  // page.
  const png = await page.screenshot({ omitBackground: true });
  drawn.set(name, { png, width: win.bounds.width, height: win.bounds.height });
  return page;
}

/** The colour the desktop's picture has at the middle of a window's place. */
async function pictureAt(bounds: HudWindow['bounds']): Promise<number[]> {
  // The call writes the picture to a file and returns its name, which is joined to the desktop's
  // files folder. `SCREEN` starts at (0, 0), so window coordinates can serve directly as pixel
  // coordinates.
  const picture = await desk.call<{ imageFile: string }>('renderPicture', { ...SCREEN, format: 'png' });
  const folder = await desk.call<string>('filesFolder');
  const { data, info } = await sharp(readFileSync(join(folder, picture.imageFile)))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const x = bounds.x + Math.floor(bounds.width / 2);
  const y = bounds.y + Math.floor(bounds.height / 2);
  // The raw data is one run of rows with `channels` bytes per pixel. With a width of 1920 and 4
  // channels, pixel (10, 2) starts at (2 × 1920 + 10) × 4 = 15400. Only red, green and blue are
  // returned, so an alpha channel makes no difference.
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

beforeAll(async () => {
  // Recording has to be turned on through the environment when the system starts. The desktop
  // client and the main page both attach to that system, so they come after it.
  system = await startRunningSystem('hud-windows', { env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' } });
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
});

afterAll(async () => {
  await stopRunningSystem(system, browser);
});

describe('the HUD windows of the running system', () => {
  it('shows only the buffer pill while only the buffer runs, passing clicks through', async () => {
    // Checked first, so that a system started without recording fails here at once and not as a
    // poll timing out further down.
    expect(await system.driver.ask<boolean>('screenRecordSwitch')).toBe(true);
    await publish({ buffering: true, secondsBuffered: 42, captureHealthy: true });
    await expect.poll(visibleKinds, WAIT).toEqual(['buf']);
    const buf = await windowOf('buf');
    expect(buf).toMatchObject({ ignoringMouse: true, focusable: false, contentProtected: true });
    expect(buf.bounds.height).toBe(30);
    await expect.poll(() => statusFile().active, WAIT).toBe(true);
    const page = await drawPicture('buf', buf);
    expect(await page.locator('#t').textContent()).toMatch(/^\d\d:\d\d–\d\d:\d\d$/);
    await page.close();
  });

  it('adds the record pill to its left while a recording runs, its time counting in place', async () => {
    await publish({ recording: true, secondsRecording: 65 });
    await expect.poll(visibleKinds, WAIT).toEqual(['buf', 'rec']);
    const rec = await windowOf('rec');
    const buf = await windowOf('buf');
    // The record pill's right edge plus a gap of 8 px is the buffer pill's left edge, and both
    // stand on the same line.
    expect(rec.bounds.x + rec.bounds.width + 8).toBe(buf.bounds.x);
    expect(rec.bounds.y).toBe(buf.bounds.y);
    const page = await drawPicture('rec', rec);
    expect(await page.locator('#t').textContent()).toBe('01:05');
    await page.close();
  });

  it('stays out of the desktop picture every grab draws, unless it is let in', async () => {
    const rec = await windowOf('rec');
    // The desktop's plain colour as three numbers. A protected window is left out of the picture,
    // so the pixel in the middle of its place must show exactly this colour.
    const desktop = [1, 3, 5].map((i) => parseInt(DISPLAY_COLOR.slice(i, i + 2), 16));
    expect(await pictureAt(rec.bounds)).toEqual(desktop);
    await settings({ hudVisibleInCapture: true });
    await expect.poll(async () => (await windowOf('rec')).contentProtected, WAIT).toBe(false);
    expect(await pictureAt(rec.bounds)).not.toEqual(desktop);
    // Put back for the tests that follow, which share the same running system, and polled so that
    // the change has arrived before the next one starts.
    await settings({ hudVisibleInCapture: false });
    await expect.poll(async () => (await windowOf('rec')).contentProtected, WAIT).toBe(true);
  });

  it('shows one badge in the miniature mode', async () => {
    await settings({ hudMiniature: true });
    await expect.poll(visibleKinds, WAIT).toEqual(['badge']);
    const badge = await windowOf('badge');
    // On the 1920 × 1080 screen this leaves 2 px at both edges: 1886 + 32 = 1918 and 1046 + 32 =
    // 1078.
    expect(badge.bounds).toEqual({ x: 1886, y: 1046, width: 32, height: 32 });
    await expect
      .poll(statusFile, WAIT)
      .toMatchObject({ active: true, miniature: true, width: 32, height: 36 });
    await (await drawPicture('badge', badge)).close();
    await settings({ hudMiniature: false });
    await expect.poll(visibleKinds, WAIT).toEqual(['buf', 'rec']);
  });

  it('edit mode from the main page adds the bar; "Готово" on it stores the places and ends it', async () => {
    const result = await main.evaluate(() =>
      (window as unknown as { zarv: Zarv }).zarv.startScreenRecordHudEdit!(),
    );
    expect(result).toEqual({ ok: true, success: true, editMode: true });
    await expect.poll(visibleKinds, WAIT).toEqual(['bar', 'buf', 'rec']);
    const windows = (await hudWindows()).filter((w) => w.visible);
    // Edit mode turns both flags round: the windows must take the mouse to be dragged and pressed,
    // where the running pills let it through and cannot be focused.
    for (const win of windows) expect([win.ignoringMouse, win.focusable]).toEqual([false, true]);
    const bar = await windowOf('bar');
    expect(bar.bounds).toMatchObject({ width: 300, height: 40, y: 16 });
    // The ids of the edit-mode windows. The poll after the click counts only windows not in this
    // list, so the old pills cannot be taken for their replacements.
    const before = windows.map((w) => w.id);
    const barPage = await drawPicture('bar', bar);
    await barPage.getByRole('button', { name: 'Готово' }).click();
    // New pills replace the edit mode's, with pages of their own; each shows once its page has
    // loaded, which in this shell is when it is opened.
    await expect
      .poll(
        async () =>
          (await hudWindows())
            .filter((w) => !before.includes(w.id))
            .map(kindOf)
            .sort(),
        WAIT,
      )
      .toEqual(['buf', 'rec']);
    for (const win of await hudWindows()) await openHudPage(win);
    await expect.poll(visibleKinds, WAIT).toEqual(['buf', 'rec']);
    for (const win of (await hudWindows()).filter((w) => w.visible)) {
      expect([win.ignoringMouse, win.focusable]).toEqual([true, false]);
      // The flags belong to the window and this mark to its page, so both are checked: a pill
      // could pass clicks through and still be drawn in its edit look.
      expect(win.html).not.toContain('class="edit"');
    }
    await expect.poll(statusFile, WAIT).toMatchObject({ active: true, corner: 'custom', miniature: false });
  });

  it('hides every window once nothing runs, leaving the status file inactive', async () => {
    // Both must be off: either one alone keeps a pill on the screen, as the first tests show.
    await publish({ recording: false, buffering: false });
    await expect.poll(visibleKinds, WAIT).toEqual([]);
    await expect.poll(() => statusFile().active, WAIT).toBe(false);
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });

  it('draws the pills, the badge and the bar over a dark backdrop', async () => {
    // Simple row layout. `left` starts at the gap and grows by each picture's width plus a gap, so
    // after a row it is that row's full width with the right margin: 16 + 300 + 16 = 332 for the
    // bar. The widest row sets the width, and each row's tallest picture moves `top` down.
    const gap = 16;
    const rows: string[][] = [['rec', 'buf', 'badge'], ['bar']];
    const layers = [];
    let top = gap;
    let width = 0;
    for (const row of rows) {
      let left = gap;
      let height = 0;
      for (const name of row) {
        // Present only if the test that draws this picture got as far as `drawPicture`; otherwise
        // the next line throws on undefined.
        const picture = drawn.get(name)!;
        layers.push({ input: picture.png, left, top });
        left += picture.width + gap;
        height = Math.max(height, picture.height);
      }
      width = Math.max(width, left);
      top += height + gap;
    }
    const file = join(ARTIFACTS, 'recording-hud-windows.png');
    // Written to a buffer before the enlargement because sharp resizes before it composites within
    // one pipeline, whatever the order of the calls. In a single chain the backdrop would grow and
    // the pictures would not.
    const composed = await sharp({ create: { width, height: top, channels: 4, background: BACKDROP } })
      .composite(layers)
      .png()
      .toBuffer();
    // Twice the size, to see the rings and the dot.
    await sharp(composed)
      .resize(width * 2, top * 2, { kernel: 'nearest' })
      .toFile(file);
    expect((await sharp(file).metadata()).width).toBe(width * 2);
  });
});
