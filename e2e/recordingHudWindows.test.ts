// The recording HUD's windows on the running system, the shipped switch in force: edit mode asked
// for from the main page opens the two pills and the edit bar, each page with the HUD's bridge of
// three operations and nothing else; "Готово" on the bar ends it. Ends with a screenshot of the
// windows where the core put them, over a fixed dark backdrop.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import {
  ARTIFACTS,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const WAIT = { timeout: 20_000, interval: 50 };
const HUD_OPERATIONS = [
  'saveScreenRecordHudPositions',
  'startScreenRecordHudEdit',
  'stopScreenRecordHudEdit',
];
const BACKDROP = { r: 15, g: 23, b: 42, alpha: 1 };

interface HudWindow {
  id: number;
  address: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  ignoringMouse: boolean;
  focusable: boolean;
  html: string | null;
}

type Zarv = Record<string, (...args: unknown[]) => Promise<unknown>>;

let system: RunningSystem;
let browser: Browser;
let main: Page;

const hudWindows = () => system.driver.ask<HudWindow[]>('windowsOfSet', { bridgeSet: 'hud' });
const kindOf = (win: HudWindow) =>
  win.html?.includes('Перетащите индикаторы') ? 'bar' : win.html?.includes('id="dot"') ? 'rec' : 'buf';
const callMain = (name: string, ...args: unknown[]) =>
  main.evaluate(([op, rest]) => (window as unknown as { zarv: Zarv }).zarv[op]!(...rest), [
    name,
    args,
  ] as const);

/** A HUD window's page opened by hand at the window's size, its background left transparent. */
async function openHudPage(win: HudWindow): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: win.bounds.width, height: win.bounds.height } });
  page.on('pageerror', (error) => system.driver.lines.push(`[pageerror] ${error.message}`));
  await page.goto(win.address);
  await page.waitForFunction(() => typeof (window as { zarv?: unknown }).zarv === 'object');
  return page;
}

const storedSettings = () =>
  JSON.parse(readFileSync(join(system.dir, 'config', 'config.json'), 'utf8')) as Record<string, unknown>;
const statusFile = () =>
  JSON.parse(
    readFileSync(join(system.dir, 'AppData', 'Zarv Brisel', 'screen-record-hud-status.json'), 'utf8'),
  ) as Record<string, unknown>;

beforeAll(async () => {
  system = await startRunningSystem('hud-windows');
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
});

afterAll(async () => {
  await stopRunningSystem(system, browser);
});

describe('the HUD windows of edit mode', () => {
  let windows: HudWindow[] = [];
  const pages = new Map<string, Page>();

  it('opens the two pills and the bar, where clicks reach them', async () => {
    expect(await hudWindows()).toEqual([]);
    expect(await callMain('startScreenRecordHudEdit')).toEqual({ ok: true, success: true, editMode: true });
    await expect
      .poll(
        async () =>
          (await hudWindows())
            .filter((w) => w.visible)
            .map(kindOf)
            .sort(),
        WAIT,
      )
      .toEqual(['bar', 'buf', 'rec']);
    windows = await hudWindows();
    for (const win of windows) expect([win.ignoringMouse, win.focusable]).toEqual([false, true]);
    const byKind = Object.fromEntries(windows.map((w) => [kindOf(w), w.bounds]));
    expect(byKind.bar).toMatchObject({ width: 300, height: 40, y: 16 });
    // One row at the bottom right of the 1920 by 1040 work area, the record pill on the left.
    expect(byKind.rec).toMatchObject({ height: 30, y: byKind.buf.y });
    expect(byKind.rec.x).toBeLessThan(byKind.buf.x);
    expect(byKind.buf.x + byKind.buf.width).toBeLessThanOrEqual(1920);
    expect(byKind.buf.y + 30).toBeLessThanOrEqual(1040);
    expect(storedSettings()).toMatchObject({ screenRecordHudCorner: 'custom', screenRecordShowHud: true });
  });

  it('gives each page exactly the HUD’s three operations', async () => {
    for (const win of windows) {
      const page = await openHudPage(win);
      pages.set(kindOf(win), page);
      const names = await page.evaluate(() => {
        const zarv = (window as unknown as { zarv: Record<string, unknown> }).zarv;
        return Object.keys(zarv).filter((name) => typeof zarv[name] === 'function');
      });
      expect(names.sort()).toEqual(HUD_OPERATIONS);
    }
    const pill = pages.get('rec')!;
    expect(await pill.locator('#t').textContent()).toBe('ЗАПИСЬ');
    expect(await pages.get('buf')!.locator('#t').textContent()).toBe('ОТКАТ');
    // A pill may store where it stands; what it sends is normalised.
    const saved = await pill.evaluate(() =>
      (window as unknown as { zarv: Zarv }).zarv.saveScreenRecordHudPositions!({ recPos: { x: 0.25, y: 7 } }),
    );
    expect(saved).toMatchObject({ ok: true, recPos: { x: 0.25, y: 1 } });
    expect(storedSettings().screenRecordHudRecPos).toEqual({ x: 0.25, y: 1 });
  });

  it('shows the pills and the bar over a dark desktop', async () => {
    const pad = 24;
    const left = Math.min(...windows.map((w) => w.bounds.x)) - pad;
    const top = Math.min(...windows.map((w) => w.bounds.y)) - pad;
    const right = Math.max(...windows.map((w) => w.bounds.x + w.bounds.width)) + pad;
    const bottom = Math.max(...windows.map((w) => w.bounds.y + w.bounds.height)) + pad;
    const layers = [];
    for (const win of windows) {
      const page = pages.get(kindOf(win))!;
      layers.push({
        input: await page.screenshot({ omitBackground: true }),
        left: win.bounds.x - left,
        top: win.bounds.y - top,
      });
    }
    const file = join(ARTIFACTS, 'recording-hud-edit-mode.png');
    await sharp({ create: { width: right - left, height: bottom - top, channels: 4, background: BACKDROP } })
      .composite(layers)
      .png()
      .toFile(file);
    const { width, height } = await sharp(file).metadata();
    expect([width, height]).toEqual([right - left, bottom - top]);
  });

  it('"Готово" on the bar ends edit mode: with recording off nothing is shown any more', async () => {
    await pages.get('bar')!.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(async () => (await hudWindows()).filter((w) => w.visible), WAIT).toEqual([]);
    await expect.poll(() => statusFile().active, WAIT).toBe(false);
    expect(statusFile()).toMatchObject({ corner: 'custom', miniature: false, height: 46 });
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
