// The recording tab's live preview at 60 frames a second into a Chromium page: the core pushes
// 1920-wide JPEG frames of a moving desktop on the preview channel once the page's preview hook
// asks for them, and the page puts each into its image. Frames that reach a paint a second, beside
// frames pushed a second, over three stretches. Goal: at least 0.9 times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { buildPage } from '../e2e/support/pageBuild.js';
import { getOperation } from '../src/shared/bridgeOperations.js';
import { bridge, openableAddress, setUiRoot, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';
import type { PreviewCounts } from './pages/livePreview/main.js';

const FPS = 60;
const STRETCH_MS = 5000;
const STRETCHES = 3;
const GOAL = 0.9;
const WIDTH = 1920;
const HEIGHT = 1080;
const FRAME_CHANNEL = getOperation('onScreenCapturePreviewFrame').channel;
const START_CHANNEL = getOperation('startScreenCapturePreview').channel;
const STOP_CHANNEL = getOperation('stopScreenCapturePreview').channel;
const say = (line: string) => process.stdout.write(`[bench] ${line}\n`);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A desktop of flat windows with the game's busy picture moving across it, as the daemon would encode it. */
async function desktopFrames(count: number): Promise<string[]> {
  const noise = Buffer.alloc(640 * 400 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const game = await sharp(noise, { raw: { width: 640, height: 400, channels: 3 } })
    .png()
    .toBuffer();
  const frames: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = Math.round((i / count) * (WIDTH - 640));
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
      `<rect width="100%" height="100%" fill="#1f3b57"/>` +
      `<rect x="120" y="90" width="900" height="520" fill="#f3f3f3"/><rect x="120" y="90" width="900" height="32" fill="#2b579a"/>` +
      `<text x="140" y="160" font-size="28" fill="#222">Рапорт о заступлении на пост у мэрии — кадр ${i}</text>` +
      `<rect x="${x}" y="480" width="640" height="400" fill="hsl(${(i * 12) % 360},70%,45%)"/>` +
      `<rect x="0" y="${HEIGHT - 48}" width="100%" height="48" fill="#101820"/></svg>`;
    const jpeg = await sharp(Buffer.from(svg))
      .composite([{ input: game, left: (x + 320) % (WIDTH - 640), top: 120 }])
      .jpeg({ quality: 98 })
      .toBuffer();
    frames.push(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  }
  return frames;
}

process.env.ZARV_NO_BROWSER = '1';
const scratch = mkdtempSync(join(tmpdir(), 'zarv-bench-live-preview-'));
const pageDir = join(scratch, 'page');
await buildPage(fileURLToPath(new URL('./pages/livePreview', import.meta.url)), pageDir);
const frames = await desktopFrames(60);

bridge.registerBridgeSet('bench-live-preview', {
  channels: [
    { channel: FRAME_CHANNEL, form: 'push' },
    { channel: START_CHANNEL, form: 'request' },
    { channel: STOP_CHANNEL, form: 'request' },
  ],
  pageScript:
    `window.__pushed = 0;` +
    `return { onScreenCapturePreviewFrame: (cb) => transport.subscribe(${JSON.stringify(FRAME_CHANNEL)},` +
    ` (frame) => { window.__pushed += 1; cb(frame); }),` +
    ` startScreenCapturePreview: (v) => transport.invoke(${JSON.stringify(START_CHANNEL)}, [v]),` +
    ` stopScreenCapturePreview: () => transport.invoke(${JSON.stringify(STOP_CHANNEL)}, []) };`,
});

// The core's side of the preview: frames at a steady 60 a second while started.
let win: ReturnType<typeof windows.createWindow> | null = null;
const pushing: { current: { stop(): void } | null } = { current: null };
let pushed = 0;
function startPushing(): void {
  pushing.current?.stop();
  const began = performance.now();
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const next = () => {
    const due = Math.floor(((performance.now() - began) * FPS) / 1000) + 1;
    while (sent < due) {
      win?.send(FRAME_CHANNEL, { ok: true, dataUrl: frames[sent % frames.length], aspect: WIDTH / HEIGHT });
      sent += 1;
      pushed += 1;
    }
    timer = setTimeout(next, Math.max(1, began + (sent * 1000) / FPS - performance.now()));
  };
  next();
  pushing.current = { stop: () => timer !== null && clearTimeout(timer) };
}
bridge.handle(START_CHANNEL, () => {
  startPushing();
  return { ok: true };
});
bridge.handle(STOP_CHANNEL, () => {
  pushing.current?.stop();
  pushing.current = null;
  return { ok: true };
});

setUiRoot(pageDir);
windows.setPageHost(webShell);
await webShell.start({ userData: join(scratch, 'config'), switches: new Map() });
const browser = await chromium.launch({
  executablePath: process.env.ZARV_BROWSER || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  win = windows.createWindow({ width: 1000, height: 600, bridgeSet: 'bench-live-preview', show: false });
  await win.loadPage({});
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(openableAddress(win));
  await page.locator('[data-live="true"]').waitFor({ timeout: 20_000 });
  const read = () =>
    page.evaluate(() => {
      const w = window as unknown as { __pushed: number; previewCounts: PreviewCounts };
      return { received: w.__pushed, ...w.previewCounts };
    });

  let sentTotal = 0;
  let painted = 0;
  let decoded = 0;
  let received = 0;
  let ms = 0;
  for (let stretch = 0; stretch < STRETCHES; stretch++) {
    const before = await read();
    const sentBefore = pushed;
    const start = performance.now();
    await pause(STRETCH_MS);
    const after = await read();
    ms += performance.now() - start;
    sentTotal += pushed - sentBefore;
    painted += after.painted - before.painted;
    decoded += after.decoded - before.decoded;
    received += after.received - before.received;
  }
  const perSecond = (n: number) => ((n * 1000) / ms).toFixed(1);
  say(
    `pushed ${sentTotal} frames of ${WIDTH}×${HEIGHT} (~${Math.round((frames[0]!.length * 0.75) / 1024)} KB) in ` +
      `${(ms / 1000).toFixed(1)} s: ${perSecond(sentTotal)} a second; the page received ${perSecond(received)}, ` +
      `decoded ${perSecond(decoded)} and painted ${perSecond(painted)} a second`,
  );
  const ratio = painted / sentTotal;
  say(
    `ratio of frames painted to frames pushed: ${ratio.toFixed(3)} (goal ≥ ${GOAL}: ${ratio >= GOAL ? 'met' : 'not met'})`,
  );
  await context.close();
} finally {
  pushing.current?.stop();
  await browser.close();
  windows.destroyAllWindowsForTests();
  await webShell.stop();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(0);
