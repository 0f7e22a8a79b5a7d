// Request round trip from a Chromium page to a core handler and back, beside a bare WebSocket
// echo from the same page in the same run: interleaved pairs of ten-call blocks, in turn the
// bridge first and the echo first. Goal: the median of the pairs' own ratios under 1.5.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { bridge, openableAddress, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';
import { pairRatio, quantile } from './support/alternating.js';
import { goal, info } from './support/goals.js';
import { launchPageBrowser } from './support/pageBrowser.js';

/** Pairs of ten-call blocks: enough that a busy machine and a quiet one agree. */
const PAIRS = 300;
const BLOCK = 10;
const WARM_UP = 100;
const GOAL = 1.5;

process.env.ZARV_NO_BROWSER = '1';
const userData = mkdtempSync(join(tmpdir(), 'zarv-bench-'));
bridge.registerBridgeSet('bench', {
  channels: [{ channel: 'bench-echo', form: 'request' }],
  pageScript: "return { echo: (...args) => transport.invoke('bench-echo', args) };",
});
bridge.handle('bench-echo', (_event, value) => value);
windows.setPageHost(webShell);
await webShell.start({ userData, switches: new Map() });

const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
await new Promise((done) => echo.once('listening', done));
const echoUrl = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}`;

const browser = await launchPageBrowser();
try {
  const win = windows.createWindow({ width: 800, height: 600, bridgeSet: 'bench', show: false });
  await win.loadPage({});
  // The bare echo lives on another origin, which the page's policy rightly forbids.
  const context = await browser.newContext({ bypassCSP: true });
  // tsx names functions through a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(openableAddress(win));
  await page.waitForFunction(() => typeof (window as unknown as { zarv?: object }).zarv === 'object');

  const timings = await page.evaluate(
    async ({ pairs, block, warmUp, url }) => {
      const zarv = (window as unknown as { zarv: { echo: (v: unknown) => Promise<unknown> } }).zarv;
      const socket = new WebSocket(url);
      await new Promise((done) => (socket.onopen = done));
      const bare = (value: unknown) =>
        new Promise((done) => {
          socket.onmessage = (event) => done(JSON.parse(event.data as string));
          socket.send(JSON.stringify(value));
        });
      // Pages get a coarse clock (0.1 ms), so beside each call's own time its block of ten calls
      // is timed; the pairs compare blocks.
      const viaBridge = { times: [] as number[], blocks: [] as number[] };
      const viaBare = { times: [] as number[], blocks: [] as number[] };
      const runBlock = async (
        call: (value: unknown) => Promise<unknown>,
        into: { times: number[]; blocks: number[] },
      ) => {
        const blockStart = performance.now();
        for (let i = 0; i < block; i++) {
          const start = performance.now();
          await call({ i, text: 'ping' });
          into.times.push(performance.now() - start);
        }
        into.blocks.push((performance.now() - blockStart) / block);
      };
      const viaZarv = (v: unknown) => zarv.echo(v);
      for (let i = 0; i < warmUp; i++) {
        await viaZarv({ i, text: 'ping' });
        await bare({ i, text: 'ping' });
      }
      for (let pair = 0; pair < pairs; pair++) {
        if (pair % 2 === 0) {
          await runBlock(viaZarv, viaBridge);
          await runBlock(bare, viaBare);
        } else {
          await runBlock(bare, viaBare);
          await runBlock(viaZarv, viaBridge);
        }
      }
      socket.close();
      return { viaBridge, viaBare };
    },
    { pairs: PAIRS, block: BLOCK, warmUp: WARM_UP, url: echoUrl },
  );

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const line = (label: string, result: { times: number[]; blocks: number[] }) =>
    `${label} (${result.times.length} calls): median ${ms(quantile(result.times, 0.5))}, ` +
    `p95 ${ms(quantile(result.times, 0.95))}, median of 10-call blocks ${ms(quantile(result.blocks, 0.5))}`;
  info(line('bridge request round trip', timings.viaBridge));
  info(line('bare WebSocket echo', timings.viaBare));
  const ratio = pairRatio(
    timings.viaBare.blocks.map((bare, i) => [bare, timings.viaBridge.blocks[i]!] as const),
  );
  goal('bridge round trip / bare WebSocket echo', ratio, '<', GOAL, { unit: '×' });
} finally {
  await browser.close();
  echo.close();
  windows.destroyAllWindowsForTests();
  await webShell.stop();
  rmSync(userData, { recursive: true, force: true });
}
