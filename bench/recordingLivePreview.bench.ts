// The recording tab's live preview into a Chromium page through the core's own path: the page's
// preview hook asks the core to start it, the recording daemon of this machine draws the busy
// desktop at the rate the hook asks, the core turns each frame line into a push to the page's
// window, and the page puts each into its image. Frames that reach a paint, beside the frames the
// core pushed, over three stretches. Goal: at least 0.9 times.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildPage } from '../e2e/support/pageBuild.js';
import { getOperation } from '../src/shared/bridgeOperations.js';
import { isRecord } from '../src/main/app/guards.js';
import { ensureDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { startCapturePreview, stopCapturePreview } from '../src/main/screenRecord/screenRecordSources.js';
import { bridge, openableAddress, setUiRoot, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';
import { furnishBusyDesktop, startDaemonBench } from './support/daemonBench.js';
import { goal, info } from './support/goals.js';
import { launchPageBrowser } from './support/pageBrowser.js';
import type { PreviewCounts } from './pages/livePreview/main.js';

const STRETCH_MS = 5000;
const STRETCHES = 3;
const GOAL = 0.9;
/**
 * The channel names come from the shared operation table, so the bridge set, the handlers and the
 * counter in the replaced `win.send` all compare the same strings.
 */
const FRAME_CHANNEL = getOperation('onScreenCapturePreviewFrame').channel;
const START_CHANNEL = getOperation('startScreenCapturePreview').channel;
const STOP_CHANNEL = getOperation('stopScreenCapturePreview').channel;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

process.env.ZARV_NO_BROWSER = '1';
const bench = await startDaemonBench('live-preview');
const pageDir = join(bench.root, 'page');
await buildPage(fileURLToPath(new URL('./pages/livePreview', import.meta.url)), pageDir);

// The name here must match the `bridgeSet` given to `createWindow` below. `pageScript` is source
// text, so `JSON.stringify` puts each channel name in as a quoted literal. The received count goes
// up before the page's callback runs, so a frame that arrives but is never decoded or painted
// still counts as received.
bridge.registerBridgeSet('bench-live-preview', {
  channels: [
    { channel: FRAME_CHANNEL, form: 'push' },
    { channel: START_CHANNEL, form: 'request' },
    { channel: STOP_CHANNEL, form: 'request' },
  ],
  pageScript:
    `window.__received = 0;` +
    `return { onScreenCapturePreviewFrame: (cb) => transport.subscribe(${JSON.stringify(FRAME_CHANNEL)},` +
    ` (frame) => { window.__received += 1; cb(frame); }),` +
    ` startScreenCapturePreview: (v) => transport.invoke(${JSON.stringify(START_CHANNEL)}, [v]),` +
    ` stopScreenCapturePreview: () => transport.invoke(${JSON.stringify(STOP_CHANNEL)}, []) };`,
});
// The request comes from the page as untyped data, so anything that is not a record becomes an
// empty one.
bridge.handle(START_CHANNEL, (_event, request) => startCapturePreview(isRecord(request) ? request : {}));
bridge.handle(STOP_CHANNEL, () => stopCapturePreview());

setUiRoot(pageDir);
windows.setPageHost(webShell);
await webShell.start({ userData: bench.root, switches: new Map() });
const browser = await launchPageBrowser();
try {
  await furnishBusyDesktop();
  await ensureDaemon();
  const win = windows.createWindow({
    width: 1000,
    height: 600,
    bridgeSet: 'bench-live-preview',
    show: false,
  });
  // What the core pushes to this window, counted where it is sent.
  let pushed = 0;
  // Like `pushed`, this total runs from the window's creation and is not restarted for each
  // stretch, so their quotient is the mean size of a push.
  let bytes = 0;
  // Bound to the window because the replacement below calls it as a plain function, which would
  // otherwise lose its `this`.
  const send = win.send.bind(win);
  win.send = (channel: string, ...args: unknown[]) => {
    if (channel === FRAME_CHANNEL) {
      pushed += 1;
      // A push without a picture adds no bytes but still counts as a frame.
      bytes += (args[0] as { dataUrl?: string } | undefined)?.dataUrl?.length ?? 0;
    }
    send(channel, ...args);
  };
  await win.loadPage({});
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  // Defines a global `__name` that hands back its argument, so functions sent into the page can
  // refer to it. Init scripts act on later navigations, so this precedes `goto`.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(openableAddress(win));
  await page.locator('[data-live="true"]').waitFor({ timeout: 20_000 });
  // Takes all the page's counters in one evaluation, so they belong to the same moment. They only
  // accumulate, which is why the loop works with differences.
  const read = () =>
    page.evaluate(() => {
      const w = window as unknown as { __received: number; previewCounts: PreviewCounts };
      return { received: w.__received, ...w.previewCounts };
    });

  let sent = 0;
  let painted = 0;
  let decoded = 0;
  let received = 0;
  let ms = 0;
  for (let stretch = 0; stretch < STRETCHES; stretch++) {
    const before = await read();
    // Read after the page's counters, just as `pushed` is read after them at the end of the
    // stretch, so the delay shifts both ends alike. Frames in flight at either edge can still push
    // the ratio slightly above 1.
    const pushedBefore = pushed;
    const start = performance.now();
    await pause(STRETCH_MS);
    const after = await read();
    ms += performance.now() - start;
    sent += pushed - pushedBefore;
    painted += after.painted - before.painted;
    decoded += after.decoded - before.decoded;
    received += after.received - before.received;
  }
  // Frames over the summed time of the stretches: 900 frames in 15000 ms give 60.0.
  const perSecond = (n: number) => ((n * 1000) / ms).toFixed(1);
  // Without a single push the ratio below would divide by zero, so the run fails here instead.
  if (sent === 0) throw new Error('the core pushed no preview frame');
  // Base64 carries 3 bytes in 4 characters, hence 0.75: a mean data URL of 400000 characters
  // prints as about 293 KB. The URL's short prefix is counted too, so the size is approximate.
  info(
    `in ${(ms / 1000).toFixed(1)} s the core pushed ${sent} frames (~${Math.round(((bytes / Math.max(1, pushed)) * 0.75) / 1024)} KB), ` +
      `${perSecond(sent)} a second; the page received ${perSecond(received)}, decoded ${perSecond(decoded)} ` +
      `and painted ${perSecond(painted)} a second`,
  );
  goal('frames painted / frames the core pushed', painted / sent, '≥', GOAL, { digits: 3 });
  await context.close();
} finally {
  // The page goes before the shell that serves it, and the bench ends last because the user data
  // and the built page lie under its root.
  await browser.close();
  windows.destroyAllWindowsForTests();
  await webShell.stop();
  await bench.end();
}
// Reached only when nothing above threw; it ends the process even if handles are still open.
process.exit();
