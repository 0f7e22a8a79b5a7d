// The live preview at 1920 wide, 60 frames a second asked: frames a second that reach a Chromium page
// through the core and the bridge, beside the frames a second the recording daemon of this machine
// wrote in the same stretch (as it journals them at the stop), over three stretches. Goal: the page
// gets at least 0.9 times what the daemon wrote: the core keeps up with the preview.
import { chromium } from 'playwright-core';
import { furnishBusyDesktop, startDaemonBench } from './support/daemonBench.js';
import { getOperation } from '../src/shared/bridgeOperations.js';
import { ensureDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { startCapturePreview, stopCapturePreview } from '../src/main/screenRecord/screenRecordSources.js';
import { getJournal } from '../src/main/shell/desktop/model.js';
import { bridge, openableAddress, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';

const STRETCH_MS = 5000;
const STRETCHES = 3;
const GOAL = 0.9;
const FRAME_CHANNEL = getOperation('onScreenCapturePreviewFrame').channel;
const say = (line: string) => process.stdout.write(`[bench] ${line}\n`);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

process.env.ZARV_NO_BROWSER = '1';
const bench = await startDaemonBench('preview');
// The page holds what a preview needs: the frames, and one request to fence them.
bridge.registerBridgeSet('bench-preview', {
  channels: [
    { channel: FRAME_CHANNEL, form: 'push' },
    { channel: 'bench-fence', form: 'request' },
  ],
  pageScript:
    `window.__frames = 0; window.__bytes = 0;` +
    `transport.subscribe(${JSON.stringify(FRAME_CHANNEL)}, (frame) => {` +
    ` if (frame && frame.ok) { window.__frames += 1; window.__bytes += frame.dataUrl.length; } });` +
    `return { fence: () => transport.invoke('bench-fence', []) };`,
});
bridge.handle('bench-fence', () => true);
windows.setPageHost(webShell);
await webShell.start({ userData: bench.root, switches: new Map() });
const browser = await chromium.launch({
  executablePath: process.env.ZARV_BROWSER || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  await furnishBusyDesktop();
  await ensureDaemon();

  const win = windows.createWindow({ width: 800, height: 600, bridgeSet: 'bench-preview', show: false });
  await win.loadPage({});
  const context = await browser.newContext();
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(openableAddress(win));
  await page.waitForFunction(() => typeof (window as unknown as { zarv?: object }).zarv === 'object');
  const counted = () =>
    page.evaluate(() => (window as unknown as { __frames: number; __bytes: number }).__frames);

  let written = 0;
  let reached = 0;
  let ms = 0;
  for (let stretch = 0; stretch < STRETCHES; stretch++) {
    const before = await counted();
    const start = performance.now();
    await startCapturePreview({ videoSource: 'monitor', monitor: 0, maxWidth: 1920, fps: 60 });
    await pause(STRETCH_MS);
    const arrived = (await counted()) - before;
    const took = performance.now() - start;
    await stopCapturePreview();
    // The daemon journals its stop after every frame it announced.
    let stops: ReturnType<typeof getJournal> = [];
    while (
      (stops = getJournal('ScreenRecordDaemon').filter((e) => e.kind === 'preview_stop')).length <= stretch
    )
      await pause(20);
    written += Number(stops[stretch]!.detail.frames);
    reached += arrived;
    ms += took;
    await page.evaluate(() => (window as unknown as { zarv: { fence(): Promise<unknown> } }).zarv.fence());
  }
  const bytes = await page.evaluate(() => (window as unknown as { __bytes: number }).__bytes);
  const perSecond = (n: number) => ((n * 1000) / ms).toFixed(1);
  say(
    `the daemon wrote ${written} frames of 1920 px in ${(ms / 1000).toFixed(1)} s: ${perSecond(written)} a second`,
  );
  say(
    `the page got ${reached} of them as they came: ${perSecond(reached)} a second, ` +
      `${(((bytes / Math.max(1, reached)) * 0.75) / 1024).toFixed(0)} KB a frame`,
  );
  say(
    `ratio of the frames reaching the page to the daemon's writes: ${(reached / written).toFixed(3)} (goal ≥ ${GOAL})`,
  );
  await context.close();
} finally {
  await browser.close();
  windows.destroyAllWindowsForTests();
  await webShell.stop();
  await bench.end();
}
process.exit(0);
