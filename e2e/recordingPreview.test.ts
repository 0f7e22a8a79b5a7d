// The live preview of a capture source on the running system with recording turned on for the test:
// the daemon of this machine draws the simulated desktop, its frames reach a page in Chromium as
// data URLs through the bridge, and stop with the preview; the request's limits are applied on
// the way, and a monitor past the last previews the last one.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const DAEMON = 'ScreenRecordDaemon';
/**
 * The second monitor stands to the right of the first and is scaled by 1.5, so its bounds here
 * differ from its size in pixels: 1280×720 stands for 1920×1080. The last test depends on that
 * difference.
 */
const TWO_MONITORS = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
    primary: true,
  },
  {
    id: 2,
    bounds: { x: 1920, y: 0, width: 1280, height: 720 },
    workArea: { x: 1920, y: 0, width: 1280, height: 690 },
    scaleFactor: 1.5,
    primary: false,
  },
];

/**
 * A short record of a received frame. It keeps the start of the data URL in place of the image, so
 * reading the whole list back from the page stays cheap.
 */
interface SeenFrame {
  ok: boolean;
  prefix: string;
  width: number;
  height: number;
  reason?: string;
}

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let temp: string;
const pageErrors: string[] = [];

/**
 * Returns a copy of the list as it is at this moment; frames that arrive later need another call.
 */
const seen = () => page.evaluate(() => (window as unknown as { __frames: SeenFrame[] }).__frames);
/** A request on the page's own connection: every push sent before its reply has arrived by then. */
const fence = () =>
  page.evaluate(() =>
    (window as unknown as { zarv: { getAppVersion(): Promise<unknown> } }).zarv.getAppVersion(),
  );

beforeAll(async () => {
  // The system gets this folder as its temp directory, which lets the last test look for a preview
  // file at a known path.
  temp = mkdtempSync(join(tmpdir(), 'zarv-e2e-preview-temp-'));
  system = await startRunningSystem('recording-preview', {
    env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1', ZARV_PATH_TEMP: temp },
  });
  driver = system.driver;
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('open', {
    mode: 'capture-preview',
    bridgeSet: 'full',
  });
  page = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 760,
    height: 520,
  });
  // The bridge object must exist before the next step, which subscribes to frames through it.
  await page.waitForFunction(() => typeof (window as unknown as { zarv?: object }).zarv === 'object');
  // The test's own page over the bundle's: a heading, the frame and a caption.
  await page.evaluate(() => {
    const zarv = (
      window as unknown as { zarv: { onScreenCapturePreviewFrame(fn: (f: never) => void): void } }
    ).zarv;
    // The same array is put on window, so each frame the listener pushes can be read by later
    // evaluate calls.
    const frames: SeenFrame[] = [];
    (window as unknown as { __frames: SeenFrame[] }).__frames = frames;
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#0f1419;color:#e6edf3;' +
      'font:15px system-ui,sans-serif;padding:24px 32px;box-sizing:border-box';
    const heading = document.createElement('h1');
    heading.textContent = 'Живой предпросмотр: Монитор 1';
    heading.style.cssText = 'font-size:20px;margin:0 0 14px';
    const picture = document.createElement('img');
    picture.alt = 'Кадр предпросмотра';
    picture.style.cssText = 'display:block;width:640px;height:360px;background:#000;border:1px solid #30363d';
    const caption = document.createElement('p');
    caption.textContent = 'Ждём кадры…';
    caption.style.cssText = 'margin:12px 0 0;color:#8b949e';
    sheet.append(heading, picture, caption);
    document.body.append(sheet);
    // Subscribed during setup, before any test asks for a preview, so the first frame is recorded
    // too.
    zarv.onScreenCapturePreviewFrame(
      (frame: { ok: boolean; dataUrl?: string; width?: number; height?: number; reason?: string }) => {
        // Failed frames are recorded as well, with their reason, so a test can tell that none
        // came. The 23 characters kept are exactly the length of "data:image/jpeg;base64,".
        frames.push({
          ok: frame.ok,
          prefix: String(frame.dataUrl ?? '').slice(0, 23),
          width: Number(frame.width ?? 0),
          height: Number(frame.height ?? 0),
          reason: frame.reason,
        });
        // A failed frame leaves the last good picture and caption in place. The number in the
        // caption counts every frame received, failed ones included.
        if (!frame.ok || !frame.dataUrl) return;
        picture.src = frame.dataUrl;
        caption.textContent = `Кадр ${frames.length} · ${frame.width}×${frame.height} · JPEG`;
      },
    );
  });
});

afterAll(async () => {
  await context?.close();
  await stopRunningSystem(system, browser);
  // Removed after the system has stopped, as it may write there until then. The check covers a
  // setup that failed before the folder was made.
  if (temp) rmSync(temp, { recursive: true, force: true });
});

describe('the live preview of a capture source', () => {
  it('brings the daemon’s frames of the desktop to the page, with fps 5, quality 50 and width 100 raised to 12, 70 and 640', async () => {
    await desk.call('startProcess', { name: 'notepad.exe' });
    await desk.call('addWindow', {
      processName: 'notepad.exe',
      title: 'Рапорт — Блокнот',
      text: 'Рапорт о заступлении\nна пост у мэрии.\nПроисшествий не было.',
      bounds: { x: 240, y: 180, width: 720, height: 420 },
    });
    const banner = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#c0392b' } })
      .png()
      .toBuffer();
    await desk.call('startProcess', { name: 'GTA5.exe' });
    const game = await desk.call<{ id: number }>('addWindow', {
      processName: 'GTA5.exe',
      title: 'Grand Theft Auto V',
      game: true,
      bounds: { x: 1080, y: 520, width: 640, height: 392 },
    });
    // Gives the game window its own picture, so the desktop the daemon draws has a block of plain
    // colour besides the text window.
    await desk.call('setWindowContent', { windowId: game.id, imagePngBase64: banner.toString('base64') });

    // All three values lie under the lower limits, so the request is accepted and raised, not
    // refused. The daemon's journal further down shows what it was really given: 12, 70 and 640.
    expect(
      await driver.ask('capturePreview', {
        request: { videoSource: 'monitor', monitor: 0, fps: 5, quality: 50, maxWidth: 100 },
      }),
    ).toEqual({ ok: true });
    // Three good frames show a running stream, where a single one could be a lone picture.
    await page.waitForFunction(
      () => (window as unknown as { __frames: SeenFrame[] }).__frames.filter((f) => f.ok).length >= 3,
      undefined,
      { timeout: 20_000 },
    );
    const frames = await seen();
    expect(frames.every((f) => f.ok && f.prefix === 'data:image/jpeg;base64,')).toBe(true);
    // The monitor's 1920×1080 brought down to a width of 640 keeps its shape: 1080 × 640 / 1920 =
    // 360.
    expect(frames[0]).toMatchObject({ width: 640, height: 360 });
    const journal = await desk.call<Array<{ kind: string; detail: Record<string, unknown> }>>('getJournal', {
      program: DAEMON,
    });
    expect(journal.filter((e) => e.kind === 'preview_start').at(-1)?.detail).toMatchObject({
      videoSource: 'monitor',
      fps: 12,
      quality: 70,
      maxWidth: 640,
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
    });
    // The page shows the frame the bridge brought.
    const drawn = await page
      .getByRole('img', { name: 'Кадр предпросмотра' })
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    // The expression gives false while the image is still loading and its natural width
    // afterwards, so comparing with 640 checks both at once.
    expect(drawn).toBe(640);
    await page.screenshot({ path: join(ARTIFACTS, 'recording-live-preview.png') });
    expect(pageErrors).toEqual([]);
  });

  it('stops with the preview: no frame reaches the page after it', async () => {
    expect(await driver.ask('stopCapturePreview')).toEqual({ ok: true });
    // The daemon answers a window list only after the stop it was told first.
    await driver.ask('captureSources');
    // Frames pushed before the stop may still be on their way to the page. This round trip lets
    // them land, so the count taken next is final.
    await fence();
    const stopped = (await seen()).length;
    // Two more exchanges with the daemon give a stream that had not stopped the chance to send
    // something, and the fence then brings any such frame to the page before the second count.
    await driver.ask('captureSources');
    await driver.ask('captureSources');
    await fence();
    expect(await seen()).toHaveLength(stopped);
  });

  it('previews the last monitor for a monitor past it, in that monitor’s files', async () => {
    await driver.ask('setDisplays', { displays: TWO_MONITORS });
    try {
      // Monitors are counted from 0, so with two of them 7 is past the end and becomes 1. That
      // index shows again in the file name mon_1_0.jpg, next to the slot 0, while the label counts
      // from one: "Монитор 2".
      const preview = await driver.ask<Record<string, unknown>>('captureSourcePreview', {
        request: { monitor: 7, maxWidth: 640, _slot: 0 },
      });
      expect(preview).toMatchObject({
        ok: true,
        mode: 'jpeg',
        label: 'Монитор 2',
        width: 640,
        height: 360,
        aspect: 1280 / 720,
      });
      expect(String(preview.dataUrl).startsWith('data:image/jpeg;base64,')).toBe(true);
      expect(existsSync(join(temp, 'zarv-preview', 'mon_1_0.jpg'))).toBe(true);
      const journal = await desk.call<Array<{ kind: string; detail: Record<string, unknown> }>>(
        'getJournal',
        {
          program: DAEMON,
        },
      );
      // The daemon grabs in real pixels: the bounds times the scale of 1.5. So x is 1920 × 1.5 =
      // 2880, the width 1280 × 1.5 = 1920 and the height 720 × 1.5 = 1080.
      expect(journal.filter((e) => e.kind === 'grab_frame').at(-1)?.detail).toMatchObject({
        x: 2880,
        y: 0,
        width: 1920,
        height: 1080,
      });
    } finally {
      // In a finally block, so the simulated displays are dropped even when an expectation above
      // fails.
      await driver.ask('setDisplays', { displays: null });
    }
  });
});
