// Request round trip from a Chromium page to a core handler and back, beside a bare WebSocket
// echo from the same page in the same run. Goal: median ratio under 1.5.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { bridge, openableAddress, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';

const CALLS = 1000;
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

const browser = await chromium.launch({
  executablePath: process.env.ZARV_BROWSER || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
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
    async ({ calls, warmUp, url }) => {
      const zarv = (window as unknown as { zarv: { echo: (v: unknown) => Promise<unknown> } }).zarv;
      const socket = new WebSocket(url);
      await new Promise((done) => (socket.onopen = done));
      const bare = (value: unknown) =>
        new Promise((done) => {
          socket.onmessage = (event) => done(JSON.parse(event.data as string));
          socket.send(JSON.stringify(value));
        });
      // Pages get a coarse clock (0.1 ms), so beside each call's own time a block of ten calls is
      // timed too; the ratio compares the block medians.
      const measure = async (call: (value: unknown) => Promise<unknown>, count: number) => {
        const times: number[] = [];
        const blocks: number[] = [];
        for (let i = 0; i < warmUp; i++) await call({ i, text: 'ping' });
        for (let block = 0; block < count / 10; block++) {
          const blockStart = performance.now();
          for (let i = 0; i < 10; i++) {
            const start = performance.now();
            await call({ i, text: 'ping' });
            times.push(performance.now() - start);
          }
          blocks.push((performance.now() - blockStart) / 10);
        }
        return { times, blocks };
      };
      // Alternating halves keep drift in the machine's load from favouring either side.
      const viaBridge = { times: [] as number[], blocks: [] as number[] };
      const viaBare = { times: [] as number[], blocks: [] as number[] };
      for (let round = 0; round < 2; round++) {
        for (const [target, call] of [
          [viaBridge, (v: unknown) => zarv.echo(v)],
          [viaBare, bare],
        ] as const) {
          const result = await measure(call, calls / 2);
          target.times.push(...result.times);
          target.blocks.push(...result.blocks);
        }
      }
      socket.close();
      return { viaBridge, viaBare };
    },
    { calls: CALLS, warmUp: WARM_UP, url: echoUrl },
  );

  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  };
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const line = (label: string, result: { times: number[]; blocks: number[] }) =>
    `${label} (${result.times.length} calls): median ${ms(quantile(result.times, 0.5))}, ` +
    `p95 ${ms(quantile(result.times, 0.95))}, median of 10-call blocks ${ms(quantile(result.blocks, 0.5))}`;
  const ratio = quantile(timings.viaBridge.blocks, 0.5) / quantile(timings.viaBare.blocks, 0.5);
  console.log(line('bridge request round trip', timings.viaBridge));
  console.log(line('bare WebSocket echo      ', timings.viaBare));
  console.log(
    `ratio ${ratio.toFixed(2)} (bridge / bare, block medians)  goal < ${GOAL}  ${ratio < GOAL ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  echo.close();
  windows.destroyAllWindowsForTests();
  await webShell.stop();
  rmSync(userData, { recursive: true, force: true });
}
