// The HUD and region-guide pages of the built bundle, opened by their mode in a transparent frame
// over a fixed dark desktop, with a bridge of the HUD's operations that records every call. The
// page's clock is the test's: drops, saves and the ticking interval run on it. Ends with screenshots.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchBrowser } from './support/browser.js';
import { assertBuilt } from './support/coreDriver.js';

/**
 * Resolved from this test's own URL, so the folder is found whatever directory the run starts in.
 * It is both the root that `serve` reads from and the prefix it checks paths against.
 */
const DIST = fileURLToPath(new URL('../dist/ui', import.meta.url));
/**
 * No server has to listen here: the route set up in `serve` answers the requests to this origin,
 * so the name does not need to resolve.
 */
const ORIGIN = 'http://zarv.test';
// A screen wide enough for both pills at their usual places.
const VIEWPORT = { width: 1600, height: 900 };
/**
 * The shift in pixels that takes 0.2 off a position kept as a fraction of the screen: -320 px
 * across and, in `DY`, -180 px down.
 */
const DX = -0.2 * VIEWPORT.width;
const DY = -0.2 * VIEWPORT.height;
// 12:05:00 Moscow time.
const NOW = Date.UTC(2024, 0, 15, 9, 5, 0);
/**
 * Browsers refuse a module script without a JavaScript content type, so `.js` must be listed.
 * Extensions not in the table fall back to `application/octet-stream` in `serve`.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A desktop that stays the same from run to run, with the page's window laid over it. */
const desktop = (mode: string, frame: { left: number; top: number; width: number; height: number }) =>
  `<!doctype html><html><head><style>
:root{color-scheme:dark}
html,body{margin:0;width:100%;height:100%;overflow:hidden}
body{background:linear-gradient(135deg,#0f172a 0%,#1e293b 55%,#111827 100%)}
.win{position:absolute;border-radius:6px;background:#334155;box-shadow:0 0 0 1px #475569}
.bar{position:absolute;left:0;right:0;bottom:0;height:36px;background:#020617}
iframe{position:absolute;border:0;background:transparent}
</style></head><body>
<div class="win" style="left:90px;top:90px;width:640px;height:400px"></div>
<div class="win" style="left:820px;top:240px;width:560px;height:340px;background:#3f3f46"></div>
<div class="bar"></div>
<iframe src="/index.html?mode=${mode}" style="left:${frame.left}px;top:${frame.top}px;width:${frame.width}px;height:${frame.height}px"></iframe>
</body></html>`;

// The HUD operations of the bridge, each call kept in `window.__hud.calls`; pushes go through
// `window.__hud.push`. Only the page inside the frame gets it.
function fakeHudBridge(initial: unknown): void {
  // An init script runs in each frame, the outer desktop included, and that page's address has no
  // `mode=`. Playwright sends the function over as source text, so its body may use only its
  // argument and browser globals, nothing from this module.
  if (!location.search.includes('mode=')) return;
  const calls: unknown[][] = [];
  // Holds one subscriber: a second subscription would replace the first, and unsubscribing clears
  // whichever is set. A push made while it is null is dropped without an error, so tests push only
  // after the page has subscribed.
  let listener: ((payload: unknown) => void) | null = null;
  (window as unknown as { __hud: unknown }).__hud = {
    calls,
    push: (update: unknown) => listener?.(update),
  };
  (window as unknown as { zarv: unknown }).zarv = {
    getScreenRecordHudState: () => {
      calls.push(['getScreenRecordHudState']);
      return Promise.resolve(initial);
    },
    onScreenRecordHudUpdate: (callback: (payload: unknown) => void) => {
      calls.push(['onScreenRecordHudUpdate']);
      listener = callback;
      return () => {
        listener = null;
      };
    },
    saveScreenRecordHudPositions: (positions: unknown) => {
      calls.push(['save', positions]);
      return Promise.resolve({ ok: true, success: true });
    },
    stopScreenRecordHudEdit: () => {
      calls.push(['stop']);
      return Promise.resolve({ ok: true, success: true, editMode: false });
    },
    setScreenRecordHudInteractive: (flag: unknown) => {
      calls.push(['interactive', flag]);
    },
  };
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the `pageerror` handler in `open` and checked after each test, so an uncaught
 * exception in a page fails the run even when the test's own expectations held.
 */
const errors: string[] = [];

async function serve(ctx: BrowserContext, html: string): Promise<void> {
  await ctx.route(`${ORIGIN}/**`, async (route) => {
    // `pathname` leaves the query out, so `/index.html?mode=screen-record-hud` and the same
    // address with another mode both read `index.html` from the build.
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/desktop.html') return route.fulfill({ body: html, contentType: 'text/html' });
    const file = normalize(join(DIST, path));
    // `normalize` has already folded any `..` away, so the prefix test sees the real target. The
    // added separator matters: without it a sibling folder such as `dist/ui-old` would pass as
    // part of `dist/ui`.
    if (!file.startsWith(DIST + sep)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

/** Opens the desktop with the page of `mode` in its frame, the clock paused at 12:05:00. */
async function open(
  mode: string,
  initial: unknown,
  frame = { left: 0, top: 0, ...VIEWPORT },
): Promise<Frame> {
  context = await browser.newContext({ viewport: VIEWPORT });
  await serve(context, desktop(mode, frame));
  // Must come before `goto`: the bridge has to exist when the page's first script runs. `initial`
  // is what the page gets back when it asks for the HUD state.
  await context.addInitScript(fakeHudBridge, initial);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  // The clock starts a minute early because `pauseAt` can only move time forward. The page loads
  // while time still runs, and the pause then lands exactly on `NOW`. From there only `runFor`
  // moves the page's timers.
  await page.clock.install({ time: NOW - 60_000 });
  await page.goto(`${ORIGIN}/desktop.html`);
  await page.clock.pauseAt(NOW);
  // The iframe has no name, so it is found by the mode in its address. The wait for `[data-page]`
  // below is for the app's own output, which may come after the load event.
  const found = page.frames().find((f) => f.url().includes(`mode=${mode}`));
  if (!found) throw new Error(`no frame for ${mode}`);
  await found.locator('[data-page]').waitFor();
  return found;
}

type Calls = unknown[][];
/**
 * `evaluate` returns a copy of the list as it is at that moment, so a test has to ask again to see
 * later calls.
 */
const callsOf = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __hud: { calls: Calls } }).__hud.calls);
const push = (frame: Frame, update: unknown) =>
  frame.evaluate((u) => (window as unknown as { __hud: { push(u: unknown): void } }).__hud.push(u), update);
const saves = async (frame: Frame) => (await callsOf(frame)).filter(([name]) => name === 'save');

async function boxOf(frame: Frame, slot: 'rec' | 'buf') {
  // The box is measured from the main page's corner, which is what `page.mouse` needs. The HUD
  // tests leave the frame at (0, 0) with the full viewport, so the same numbers also hold inside
  // it. A pill that is not shown gives null and throws here.
  const box = await frame.locator(`[data-pill="${slot}"]`).boundingBox();
  if (!box) throw new Error(`no ${slot} pill`);
  return box;
}

/** Presses the pill `grab` px from its left edge and moves the pointer to (x, y). */
async function drag(frame: Frame, slot: 'rec' | 'buf', grab: number, x: number, y: number): Promise<void> {
  const box = await boxOf(frame, slot);
  await page.mouse.move(box.x + grab, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer ends at (x, y), so the pill's left edge should end at x - `grab` unless the page
  // limits it. The steps send moves in between, as a real drag does.
  await page.mouse.move(x, y, { steps: 6 });
  await page.mouse.up();
}

beforeAll(async () => {
  assertBuilt();
  browser = await launchBrowser();
});

afterEach(async () => {
  // Closed before the check, so a failed expectation does not leave the context open. It is unset
  // if the first `open` never got that far.
  await context?.close();
  expect(errors).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
});

describe('the HUD page', () => {
  it('edit mode alone: both plain pills, the banner, and a transparent page over the desktop', async () => {
    const hud = await open('screen-record-hud', { editMode: true });
    // Polled because the page learns its state from a promise and draws the pills after that. Once
    // this text is there, the checks below can read the page directly.
    await expect.poll(() => hud.locator('[data-pill="rec"]').textContent()).toBe('ЗАПИСЬ');
    expect(await hud.locator('[data-pill="buf"]').textContent()).toBe('ОТКАТ');
    expect(await hud.locator('.zv-hud-banner').textContent()).toBe('Перетащите «ЗАПИСЬ» и «ОТКАТ»Готово');
    const look = await hud.evaluate(() => ({
      pageClass: document.documentElement.classList.contains('screen-record-hud-mode'),
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      scrolls: document.scrollingElement!.scrollHeight > innerHeight,
      // Only the pills and the button take the mouse.
      stage: getComputedStyle(document.querySelector('.zv-hud-stage')!).pointerEvents,
      pill: getComputedStyle(document.querySelector('.zv-hud-pill')!).pointerEvents,
      outline: getComputedStyle(document.querySelector('.zv-hud-pill')!).outlineStyle,
    }));
    expect(look).toEqual({
      pageClass: true,
      html: 'rgba(0, 0, 0, 0)',
      body: 'rgba(0, 0, 0, 0)',
      scrolls: false,
      stage: 'none',
      pill: 'auto',
      outline: 'dashed',
    });
    const rec = await boxOf(hud, 'rec');
    // Zero digits allows a difference under half a pixel. The expected corner is (1152, 828): 0.72
    // of 1600 and 0.92 of 900.
    expect(rec.x).toBeCloseTo(0.72 * VIEWPORT.width, 0);
    expect(rec.y).toBeCloseTo(0.92 * VIEWPORT.height, 0);
    await page.screenshot({ path: join(ARTIFACTS, 'recording-hud-page-edit.png'), animations: 'disabled' });
  });

  it('a drag to the far right stops at 0.98; two drops 50 ms apart send one save of both positions', async () => {
    const hud = await open('screen-record-hud', { editMode: true });
    await hud.locator('[data-pill="buf"]').waitFor();
    const recBefore = await boxOf(hud, 'rec');
    // The 10 and 15 cancel the grab point that `drag` adds, so the pill itself moves by exactly
    // (DX, DY). From (1152, 828) it goes to (832, 648), which is 0.52 and 0.72 of the screen.
    await drag(hud, 'rec', 10, recBefore.x + 10 + DX, recBefore.y + 15 + DY);
    await page.clock.runFor(50);
    // Held 4 px from its edge with the pointer at 1599, the pill would start at 1595, or 0.997 of
    // the width, so the limit of 0.98 has to act. Its height on the screen does not change.
    await drag(hud, 'buf', 4, VIEWPORT.width - 1, (await boxOf(hud, 'buf')).y + 15);
    // The save waits 120 ms from the last drop. The first drop was 50 ms earlier, so a timer that
    // was not restarted would have fired 70 ms into this step. Nothing at 119 ms and one save at
    // 120 ms show that the second drop restarted it.
    await page.clock.runFor(119);
    expect(await saves(hud)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => saves(hud)).toHaveLength(1);
    const [[, positions]] = (await saves(hud)) as [
      [string, { recPos: { x: number; y: number }; bufPos: { x: number; y: number } }],
    ];
    expect(positions.recPos.x).toBeCloseTo(0.72 - 0.2, 3);
    expect(positions.recPos.y).toBeCloseTo(0.92 - 0.2, 3);
    expect(positions.bufPos).toEqual({ x: 0.98, y: 0.92 });
    const buf = await boxOf(hud, 'buf');
    expect(buf.x).toBeCloseTo(0.98 * VIEWPORT.width, 0);
    // The record pill moved only with its own drag.
    expect((await boxOf(hud, 'rec')).x).toBeCloseTo(recBefore.x + DX, 0);
    // The mouse was taken for each drag and given back after each drop.
    await page.clock.runFor(10);
    // The list may hold more calls than the drags need, so only what matters is checked: at least
    // two `true`, one for each drag, and `false` as the last word, which leaves the mouse with the
    // desktop.
    const flags = (await callsOf(hud)).filter(([name]) => name === 'interactive').map(([, flag]) => flag);
    expect(flags.at(-1)).toBe(false);
    expect(flags.filter((flag) => flag === true).length).toBeGreaterThanOrEqual(2);
    await page.clock.runFor(1000);
    expect(await saves(hud)).toHaveLength(1);
  });

  it('150 s of a 5-minute buffer fills half the ring; from 300 s the ring is full and trails by 5 minutes', async () => {
    const hud = await open('screen-record-hud', {});
    expect(await hud.locator('.zv-hud-stage > *').count()).toBe(0);
    // Updates are partial and add up: the next push names only the recording, yet the buffer pill
    // must stay. Here 150 s of 5 × 60 s is 50 percent, and 12:05:00 less 150 s is 12:02:30. The
    // 754 s of recording read as 12:34.
    await push(hud, { buffering: true, captureHealthy: true, secondsBuffered: 150, minutes: 5 });
    await push(hud, { recording: true, captureHealthy: true, secondsRecording: 754 });
    const buf = hud.locator('[data-pill="buf"]');
    await expect.poll(() => buf.textContent()).toBe('ОТКАТ 12:02:30–12:05:00 МСК');
    expect(await hud.locator('.zv-hud-ring').getAttribute('data-fill')).toBe('50');
    expect(await hud.locator('[data-pill="rec"]').textContent()).toBe('ЗАПИСЬ 12:34');
    await page.screenshot({
      path: join(ARTIFACTS, 'recording-hud-page-running.png'),
      animations: 'disabled',
    });
    // 330 s is more than the buffer holds, so the range is cut to 300 s. After the clock runs 30 s
    // more with no new push, the end is 12:05:30 and the start 12:00:30, so the page itself must
    // move the times on.
    await push(hud, { secondsBuffered: 330 });
    await page.clock.runFor(30_000);
    await expect.poll(() => buf.textContent()).toBe('ОТКАТ 12:00:30–12:05:30 МСК');
    expect(await hud.locator('.zv-hud-ring').getAttribute('data-fill')).toBe('100');
  });

  it('"Готово" gives the mouse back and leaves the drag mode through the core', async () => {
    const hud = await open('screen-record-hud', { editMode: true });
    await hud.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(async () => (await callsOf(hud)).map(([name]) => name)).toContain('stop');
    const calls = (await callsOf(hud)).map((call) => call.join(' '));
    // The slice starts one call before `stop` and runs to the end of the list, so it proves both
    // that the mouse was given back just before and that nothing was called afterwards.
    expect(calls.slice(calls.indexOf('stop') - 1)).toEqual(['interactive false', 'stop']);
  });
});

describe('the region-guide page', () => {
  it('draws the red frame with its corner marks and "REC", takes no mouse and calls nothing', async () => {
    // The frame stands away from the corner of the desktop, but the measurements below are taken
    // inside it and start from its own (0, 0). The far corner marks are therefore at 900 - 9 = 891
    // and 500 - 9 = 491.
    const guide = await open('region-record-guide', {}, { left: 200, top: 150, width: 900, height: 500 });
    const look = await guide.evaluate(() => {
      const frame = document.querySelector('.zv-region-guide')!;
      const badge = document.querySelector('.zv-region-badge')!.getBoundingClientRect();
      const corners = [...document.querySelectorAll('.zv-region-corner')].map((c) => {
        const r = c.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      });
      const style = getComputedStyle(frame);
      return {
        pageClass: document.documentElement.classList.contains('region-record-guide-mode'),
        border: style.border,
        pointer: style.pointerEvents,
        hidden: frame.getAttribute('aria-hidden'),
        badge: [badge.left, badge.top],
        badgeColor: getComputedStyle(document.querySelector('.zv-region-badge')!).color,
        corners,
        size: [innerWidth, innerHeight],
      };
    });
    expect(look).toEqual({
      pageClass: true,
      border: '1px solid rgb(239, 68, 68)',
      pointer: 'none',
      hidden: 'true',
      badge: [8, 6],
      badgeColor: 'rgb(255, 255, 255)',
      corners: [
        [0, 0, 9, 9],
        [891, 0, 9, 9],
        [0, 491, 9, 9],
        [891, 491, 9, 9],
      ],
      size: [900, 500],
    });
    expect(await guide.locator('.zv-region-badge').textContent()).toBe('REC');
    // The frame lets the mouse through to what lies under it.
    expect(
      await guide.evaluate(() => !!document.elementFromPoint(200, 150)?.closest('.zv-region-guide')),
    ).toBe(false);
    // The bridge is present in this frame too, so an empty list means the guide neither asked for
    // the HUD state nor subscribed to updates.
    expect(await callsOf(guide)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'region-record-guide.png') });
  });
});
