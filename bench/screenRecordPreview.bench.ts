// The live preview of a 1080p monitor at 1920 wide, 60 frames a second asked: frames a second that
// reach a Chromium page through the recording daemon of this machine, the core and the bridge, and
// are shown there in an image, over three stretches, beside the rate asked; the daemon's own count of the frames it wrote is
// printed beside them. Goal: at least 30 frames a second of the 60 asked.
import { furnishBusyDesktop, startDaemonBench } from './support/daemonBench.js';
import { getOperation } from '../src/shared/bridgeOperations.js';
import { ensureDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { startCapturePreview, stopCapturePreview } from '../src/main/screenRecord/screenRecordSources.js';
import { getJournal } from '../src/main/shell/desktop/model.js';
import { bridge, openableAddress, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';
import { goal, info } from './support/goals.js';
import { launchPageBrowser } from './support/pageBrowser.js';

const STRETCH_MS = 5000;
const STRETCHES = 3;
const FPS = 60;
const GOAL_FPS = 30;
const FRAME_CHANNEL = getOperation('onScreenCapturePreviewFrame').channel;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

process.env.ZARV_NO_BROWSER = '1';
const bench = await startDaemonBench('preview');
// The page holds what a preview needs: the frames, each shown in an image as the recording tab
// shows it, and one request to fence them.
bridge.registerBridgeSet('bench-preview', {
  channels: [
    { channel: FRAME_CHANNEL, form: 'push' },
    { channel: 'bench-fence', form: 'request' },
  ],
  pageScript:
    `window.__frames = 0; window.__bytes = 0; const shown = new Image(640);` +
    `transport.subscribe(${JSON.stringify(FRAME_CHANNEL)}, (frame) => {` +
    ` if (!frame || !frame.ok) return;` +
    ` window.__frames += 1; window.__bytes += frame.dataUrl.length;` +
    ` if (!shown.isConnected && document.body) document.body.append(shown);` +
    ` shown.src = frame.dataUrl; });` +
    `return { fence: () => transport.invoke('bench-fence', []) };`,
});
bridge.handle('bench-fence', () => true);
windows.setPageHost(webShell);
await webShell.start({ userData: bench.root, switches: new Map() });
const browser = await launchPageBrowser();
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
    await startCapturePreview({ videoSource: 'monitor', monitor: 0, maxWidth: 1920, fps: FPS });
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
  const perSecond = (n: number) => (n * 1000) / ms;
  info(
    `in ${(ms / 1000).toFixed(1)} s the daemon wrote ${written} frames of 1920 px (${perSecond(written).toFixed(1)} ` +
      `a second) and the page got ${reached} of them, ${(((bytes / Math.max(1, reached)) * 0.75) / 1024).toFixed(0)} ` +
      `KB a frame; ${(reached / Math.max(1, written)).toFixed(3)} of the daemon's writes`,
  );
  goal(`frames reaching the page a second, ${FPS} asked`, perSecond(reached), '≥', GOAL_FPS, {
    unit: '/s',
    digits: 1,
  });
  await context.close();
} finally {
  await browser.close();
  windows.destroyAllWindowsForTests();
  await webShell.stop();
  await bench.end();
}
process.exit();
