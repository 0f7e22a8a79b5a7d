// A region capture on the running system, through the pages of its two capture windows (their
// page boot's placeholders until the capture pages come): the picker drawn over the simulated
// desktop, a confirmed rectangle reaching the save chooser with its preview by a script the core
// runs in the chooser's page, the chooser grown over the display for the markup, and Escape
// taken by the core before either page sees it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * The display size, the viewport of both pickers and the size the chooser grows to. With the page
 * as large as the display, a page pixel and a desktop pixel share coordinates.
 */
const SCREEN = { width: 1920, height: 1080 };
// Left of where the main window stands at its first start, which grabs show too.
const NOTEPAD = { x: 20, y: 200, width: 460, height: 400 };
/**
 * The selection is the notepad's own rectangle, so pixel (300, 10) of the crop is desktop pixel
 * (320, 210), the same spot the picker test samples.
 */
const PICKED = NOTEPAD;
/**
 * Red, green and blue of the notepad's title bar: 45, 62, 80.
 */
const TITLE_FILL = [0x2d, 0x3e, 0x50];
const WAIT = { timeout: 15_000 };

/**
 * What the core answers about a window's place. The limits are compared below as width and height
 * pairs.
 */
interface Place {
  visible: boolean;
  focused: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  level: string | null;
  limits: { min: [number, number]; max: [number, number] };
}

/**
 * Filled once in beforeAll and shared by the tests, which run in order and build on one another's
 * state.
 */
let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
/**
 * Gathers the errors of the main page, the chooser and both pickers; the last test expects it
 * empty, so an error raised in an earlier test fails there.
 */
const pageErrors: string[] = [];

type Zarv = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Calls a method of the page's bridge from the test. The name and arguments travel into the page
 * as data, so they must be serializable, and evaluate waits for the promise the method returns. T
 * is a cast only: nothing checks the reply's shape, so the tests have to.
 */
const bridge = <T>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, values]) => (window as unknown as { zarv: Zarv }).zarv[name as string]!(...(values as unknown[])),
    [method, args] as const,
  ) as Promise<T>;

/**
 * Null means no window has that mode now; the tests poll for it to learn that a picker has closed.
 */
async function windowOf(mode: string): Promise<{ id: number; address: string } | null> {
  return driver.ask<{ id: number; address: string } | null>('windowOfMode', { mode });
}

const place = (id: number) => driver.ask<Place>('windowPlace', { windowId: id });

/**
 * Reads one pixel as three numbers. Alpha is dropped first so that a pixel takes exactly three
 * bytes: in a 460 pixel wide image, (300, 10) starts at byte (10 * 460 + 300) * 3 = 14700. A point
 * outside the image is not checked for.
 */
async function rgbAt(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

beforeAll(async () => {
  system = await startRunningSystem('capture');
  driver = system.driver;
  desk = await connectSystemDesktop(system);
  // The window added next names this process as its owner, and its bounds later serve as the snap
  // target and the selection.
  await desk.call('startProcess', { name: 'notepad.exe' });
  await desk.call('addWindow', {
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: 'Рапорт о заступлении\nна пост у мэрии.\nПроисшествий не было.',
    bounds: NOTEPAD,
  });
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 900,
  });
  await passOverviewPrompt(main);
});

afterAll(async () => {
  // The context is unset if beforeAll failed before creating it, hence the optional call; the
  // system must still be stopped then.
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('a region capture through the capture windows', () => {
  // Set by the first test and used by the later ones, so those cannot run alone.
  let chooser: Page;
  let chooserId: number;

  it('the chooser made at start-up takes what the core hands its page by script', async () => {
    const made = await windowOf('screenshot-save');
    expect(made).not.toBeNull();
    chooserId = made!.id;
    // The window exists from the start but stays hidden until a capture needs it.
    expect((await place(chooserId)).visible).toBe(false);
    chooser = await openPageIn(context, made!.address, (message) => pageErrors.push(message), {
      width: 440,
      height: 580,
    });
    // After the bridge script: its own key listener comes first.
    await chooser.evaluate(() => {
      // Kept on the page's window object because each evaluate call runs on its own; later tests
      // read the same arrays back through it.
      const seen = { payloads: [] as unknown[], keys: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      window.addEventListener('zarv-screenshot-chooser', (event) =>
        seen.payloads.push((event as CustomEvent).detail),
      );
      // Listening in the capture phase on window records a key even if a handler deeper in the
      // page stops it, which gives weight to the empty list the last test expects.
      window.addEventListener('keydown', (event) => seen.keys.push(event.key), true);
    });
    // Each poll scans the gathered lines from the beginning, so a line that arrived before the
    // polling started counts too.
    await expect
      .poll(() => driver.lines.some((l) => l.includes('chooser bridge: confirmScreenshotSave')), WAIT)
      .toBe(true);
  });

  it('opens the picker over the desktop: its page is drawn over the picture beneath it, snap targets listed', async () => {
    // The next line looks the picker up once, without polling, so its window must exist by the
    // time this call resolves.
    expect(await bridge(main, 'startScreenshot', 'region')).toEqual({ ok: true, mode: 'region' });
    const made = await windowOf('screenshot');
    expect(made).not.toBeNull();
    const picker = await openPageIn(context, made!.address, (message) => pageErrors.push(message), SCREEN);
    await picker.waitForLoadState('networkidle');
    const init = await bridge<{ ok: boolean; windows: Array<Record<string, unknown>> }>(
      picker,
      'getScreenshotPickerInit',
    );
    expect(init).toMatchObject({
      ok: true,
      live: true,
      purpose: 'screenshot',
      bounds: { ...SCREEN, x: 0, y: 0 },
    });
    // Comparing the whole array also fixes its length: the notepad is the only snap target, and
    // the main window must not be listed.
    expect(init.windows).toEqual([
      expect.objectContaining({ title: 'Рапорт — Блокнот', x: NOTEPAD.x, y: NOTEPAD.y, w: 460, h: 400 }),
    ]);
    expect(await place(made!.id)).toMatchObject({
      visible: true,
      level: 'screen-saver',
      bounds: { x: 0, y: 0, ...SCREEN },
    });
    const shot = await picker.screenshot({ path: join(ARTIFACTS, 'capture-picker-over-desktop.png') });
    // The notepad's title bar shows through the picker, under the page's dimming of about 38 %.
    const seen = await rgbAt(shot, NOTEPAD.x + 300, NOTEPAD.y + 10);
    // Dimming by 38 % leaves 0.62 of each channel: 45, 62 and 80 become about 27.9, 38.4 and 49.6.
    // Each may be off by less than 3.
    seen.forEach((value, i) => expect(Math.abs(value - TITLE_FILL[i]! * 0.62)).toBeLessThan(3));

    // The picker's answer: the core closes it first, then grabs and crops; the closed page never hears
    // the reply.
    await picker.evaluate(
      (selection) => {
        // The promise is not returned, so evaluate does not wait for a reply that never arrives,
        // and the empty catch keeps a rejection from surfacing as an unhandled one.
        void (window as unknown as { zarv: Zarv }).zarv.confirmScreenshotRegion!(selection).catch(() => {});
      },
      { ...PICKED, viewportWidth: SCREEN.width, viewportHeight: SCREEN.height },
    );
    await expect.poll(() => windowOf('screenshot'), WAIT).toBeNull();
    await picker.close();
  });

  it('the chooser shows the folders at once, then the preview of the rectangle, on the same shot', async () => {
    // The chooser is shown some time after the picker closes, so its visibility is polled.
    await expect.poll(async () => (await place(chooserId)).visible, WAIT).toBe(true);
    const seen = () =>
      chooser.evaluate(
        () => (window as unknown as { seen: { payloads: Array<Record<string, unknown>> } }).seen.payloads,
      );
    // The start closed the chooser first, which resets its page; then the show's two.
    await expect.poll(async () => (await seen()).length, WAIT).toBe(3);
    // Payloads are kept in arrival order: the reset, the folders without a picture, then the
    // picture.
    const [closed, first, second] = await seen();
    expect(closed).toMatchObject({ reset: true, activities: [], hasPreview: false });
    // An empty dataUrl with hasPreview set tells the page that a picture is still to come.
    expect(first).toMatchObject({ ok: true, reset: true, dataUrl: '', hasPreview: true });
    expect((first!.activities as Array<{ label: string }>).map((a) => a.label)).toContain('Прочее');
    // The same tick ties the preview to the shot announced before it, and reset is false so the
    // folders already shown are kept.
    expect(second).toMatchObject({ reset: false, tick: first!.tick, hasPreview: true });
    // The page's global holds the latest payload, not the first of the show.
    expect(
      await chooser.evaluate(() => (window as unknown as { __ZARV_CHOOSER__: unknown }).__ZARV_CHOOSER__),
    ).toEqual(second);
    const preview = Buffer.from(String(second!.dataUrl).replace(/^data:image\/jpeg;base64,/, ''), 'base64');
    // Narrower than the preview's 560 pixels: the crop itself, as a small JPEG.
    expect(await sharp(preview).metadata()).toMatchObject({ format: 'jpeg', width: 460, height: 400 });
    writeFileSync(join(ARTIFACTS, 'capture-chooser-preview.jpg'), preview);
    // Sampled inside the title bar, clear of the title text's start at the left.
    const [r, g, b] = await rgbAt(preview, 300, 10);
    // JPEG is lossy, so the three channel differences are summed and may reach just under 30
    // together instead of matching exactly.
    expect(
      Math.abs(r! - TITLE_FILL[0]!) + Math.abs(g! - TITLE_FILL[1]!) + Math.abs(b! - TITLE_FILL[2]!),
    ).toBeLessThan(30);
    // What reached the page, shown in it over its placeholder, as its own page will show it.
    await chooser.evaluate((url) => {
      const img = document.createElement('img');
      img.src = url;
      img.alt = 'Превью снимка';
      img.style.cssText = 'position:fixed;left:90px;bottom:16px;width:260px;border-radius:8px';
      document.body.append(img);
      // Returning the decode promise makes evaluate wait until the picture can be painted, and
      // fails the test if the data is not a valid image.
      return img.decode();
    }, String(second!.dataUrl));
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-chooser-with-preview.png') });
    expect(await place(chooserId)).toMatchObject({
      bounds: { width: 440, height: 580 },
      level: 'screen-saver',
    });
  });

  it('grows over the whole display for the markup, which opens the full frame from the pending address', async () => {
    expect(await bridge(chooser, 'setScreenshotChooserEditFullscreen', true)).toEqual({ ok: true });
    // The maximum reads 0 by 0 while the chooser is grown; its ordinary 500 by 660 is smaller than
    // the display.
    expect(await place(chooserId)).toMatchObject({
      bounds: { x: 0, y: 0, ...SCREEN },
      limits: { max: [0, 0] },
    });
    const edit = await bridge<{ ok: boolean; url: string; width: number; height: number }>(
      chooser,
      'getScreenshotEditImage',
    );
    // The full frame comes as an address, with dataUrl left empty, unlike the preview.
    expect(edit).toMatchObject({ ok: true, dataUrl: '', width: 460, height: 400 });
    expect(edit.url).toMatch(/^zarv-shot:\/\/pending\/edit\?t=\d+$/);
    // The browser page does not follow the core's window bounds, so its viewport is resized
    // separately.
    await chooser.setViewportSize(SCREEN);
    await chooser.evaluate(
      (route) => {
        document.querySelector('img')?.remove();
        const img = document.createElement('img');
        img.src = route;
        img.alt = 'Снимок для разметки';
        img.style.cssText = 'position:fixed;left:40px;top:40px';
        document.body.append(img);
        return img.decode();
      },
      `/scheme/zarv-shot/pending/edit?t=${edit.url.split('t=')[1]}`,
    );
    const shot = await chooser.screenshot({ path: join(ARTIFACTS, 'capture-chooser-markup-fullscreen.png') });
    expect((await sharp(shot).metadata()).width).toBe(SCREEN.width);
    // Leaving the markup must bring back both the size and the limits; the shot itself stays
    // pending for the next test.
    expect(await bridge(chooser, 'setScreenshotChooserEditFullscreen', false)).toEqual({ ok: true });
    expect(await place(chooserId)).toMatchObject({
      bounds: { width: 440, height: 580 },
      limits: { max: [500, 660] },
    });
  });

  it('Escape in the chooser cancels the capture before the page sees it; so does it in a new picker', async () => {
    await chooser.keyboard.press('Escape');
    await expect.poll(async () => (await place(chooserId)).visible, WAIT).toBe(false);
    expect(
      await chooser.evaluate(() => (window as unknown as { seen: { keys: string[] } }).seen.keys),
    ).toEqual([]);
    // Cancelling also drops the pending shot, so there is nothing left to mark up.
    expect(await bridge(chooser, 'getScreenshotEditImage')).toEqual({ ok: false, reason: 'no-pending' });
    // Only the last payload matters here; it must be a reset that clears the folders and the
    // preview.
    const reset = await chooser.evaluate(() =>
      (window as unknown as { seen: { payloads: unknown[] } }).seen.payloads.at(-1),
    );
    expect(reset).toMatchObject({ reset: true, activities: [], hasPreview: false });

    // A second capture has to start normally after the cancelled one.
    expect(await bridge(main, 'startScreenshot', 'region')).toEqual({ ok: true, mode: 'region' });
    const made = (await windowOf('screenshot'))!;
    const picker = await openPageIn(context, made.address, (message) => pageErrors.push(message), SCREEN);
    await picker.waitForLoadState('networkidle');
    await picker.keyboard.press('Escape');
    await expect.poll(() => windowOf('screenshot'), WAIT).toBeNull();
    // Asked through the main page, because the picker's window is gone by now.
    expect(await bridge(main, 'getScreenshotPickerInit')).toEqual({ ok: false, reason: 'no-pending' });
    expect(pageErrors).toEqual([]);
  });
});
