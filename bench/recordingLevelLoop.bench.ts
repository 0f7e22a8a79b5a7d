// Ten minutes of the recording tab's level loop at 80 ms, on the page's own fast clock, through the
// real bridge of a Chromium page to `getAudioLevels` and the recording daemon of this machine (the
// game playing on a simulated desktop in a process of its own), beside the same loop against an
// echo through both: a bridge request whose handler makes the daemon's plainest round trip (a
// recognition of a file that is not there, which the daemon refuses at once), in alternating
// halves. Goals: never more than one request in flight, and core CPU per poll at most 1.5 times
// the echo's.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildPage } from '../e2e/support/pageBuild.js';
import { getOperation } from '../src/shared/bridgeOperations.js';
import { getAudioLevels } from '../src/main/screenRecord/screenRecordAudio.js';
import { ensureDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { ocrImageFile } from '../src/main/screenRecord/screenRecordSources.js';
import { bridge, openableAddress, setUiRoot, webShell } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';
import { startDaemonBench } from './support/daemonBench.js';
import { goal, info } from './support/goals.js';
import { launchPageBrowser } from './support/pageBrowser.js';
import type { LoopRun } from './pages/levelLoop/main.js';

const HALF_MS = 5 * 60_000;
const GOAL = 1.5;
const LEVELS_CHANNEL = getOperation('getScreenAudioLevels').channel;

process.env.ZARV_NO_BROWSER = '1';
const scratch = mkdtempSync(join(tmpdir(), 'zarv-bench-level-loop-'));
const pageDir = join(scratch, 'page');
await buildPage(fileURLToPath(new URL('./pages/levelLoop', import.meta.url)), pageDir);

const host = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    fileURLToPath(new URL('./support/desktopHost.ts', import.meta.url)),
    join(scratch, 'desktop'),
  ],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
const hello = await new Promise<{ socket: string }>((done, fail) => {
  createInterface({ input: host.stdout! }).once('line', (line) => done(JSON.parse(line)));
  host.once('exit', (code) => fail(new Error(`desktop host exited ${code}`)));
});
const bench = await startDaemonBench('level-loop', { desktopSocket: hello.socket });

bridge.registerBridgeSet('bench-levels', {
  channels: [
    { channel: LEVELS_CHANNEL, form: 'request' },
    { channel: 'bench-echo', form: 'request' },
  ],
  pageScript:
    `return { getScreenAudioLevels: (v) => transport.invoke(${JSON.stringify(LEVELS_CHANNEL)}, [v]),` +
    ` echo: (v) => transport.invoke('bench-echo', [v]) };`,
});
bridge.handle(LEVELS_CHANNEL, (_event, request) => getAudioLevels(request));
// The daemon answers a recognition of a missing file with "bad-path" without looking further.
const missing = join(bench.root, 'no-such-picture.png');
bridge.handle('bench-echo', () => ocrImageFile(missing));
setUiRoot(pageDir);
windows.setPageHost(webShell);
await webShell.start({ userData: bench.root, switches: new Map() });
const browser = await launchPageBrowser();

try {
  await ensureDaemon();
  const echoed = await ocrImageFile(missing);
  if (echoed.ok || echoed.reason !== 'bad-path') throw new Error(`the echo: ${JSON.stringify(echoed)}`);
  const win = windows.createWindow({ width: 400, height: 300, bridgeSet: 'bench-levels', show: false });
  await win.loadPage({});
  const context = await browser.newContext();
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(openableAddress(win));
  await page.waitForFunction(
    () => typeof (window as unknown as { runLoop?: unknown }).runLoop === 'function',
  );
  const request = {
    systemAudioDeviceId: '',
    micDeviceId: '',
    processTracks: [{ id: 'game', exe: 'GTA5.exe' }],
  };
  const loop = (operation: string, virtualMs: number) =>
    page.evaluate(
      ({ operation, virtualMs, request }) =>
        (window as unknown as { runLoop: (o: string, ms: number, r: unknown) => Promise<LoopRun> }).runLoop(
          operation,
          virtualMs,
          request,
        ),
      { operation, virtualMs, request },
    );
  await loop('getScreenAudioLevels', 20_000);
  await loop('echo', 20_000);

  const totals = {
    levels: { polls: 0, cpuUs: 0, maxInFlight: 0, stale: 0, answered: 0 },
    echo: { polls: 0, cpuUs: 0, maxInFlight: 0, stale: 0, answered: 0 },
  };
  for (let half = 0; half < 2; half++) {
    for (const [name, operation] of [
      ['levels', 'getScreenAudioLevels'],
      ['echo', 'echo'],
    ] as const) {
      const before = process.cpuUsage();
      const run = await loop(operation, HALF_MS);
      const used = process.cpuUsage(before);
      const into = totals[name];
      into.polls += run.polls;
      into.cpuUs += used.user + used.system;
      into.maxInFlight = Math.max(into.maxInFlight, run.maxInFlight);
      into.stale += run.stale;
      into.answered += run.answered;
    }
  }
  const perPoll = (t: typeof totals.levels) => t.cpuUs / t.polls;
  for (const [name, t] of Object.entries(totals)) {
    info(
      `${name}: ${t.polls} polls over ${(2 * HALF_MS) / 60_000} virtual minutes, core CPU ${perPoll(t).toFixed(1)} µs per poll, ` +
        `at most ${t.maxInFlight} in flight, ${t.stale} stale`,
    );
  }
  goal(
    'core CPU a level poll / an echo through the bridge and the daemon',
    perPoll(totals.levels) / perPoll(totals.echo),
    '≤',
    GOAL,
    { unit: '×' },
  );
  goal('level requests in flight at most', totals.levels.maxInFlight, '≤', 1, { digits: 0 });
} finally {
  await browser.close();
  await webShell.stop();
  await bench.end();
  host.stdin!.end();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit();
