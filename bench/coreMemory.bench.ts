// The built core's memory through ten forced refreshes against the local sample forum, each asked
// for by its main page in Chromium, without any forced collection: its resident size sampled every
// 50 ms, beside its resident size at rest once the start-up refresh is done; then the heap after a
// full collection (through the inspector) beside the same figure at rest. Goals: resident size at
// most 200 MB at every sample and at most 90 MB at rest, and the heap after collection within 5 MB
// of the figure at rest; the bench exits non-zero naming a goal it misses. Needs `npm run build`.
//   npx tsx bench/coreMemory.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startSampleForumServer } from '../scripts/sampleForum/server.js';
import { launchBrowser } from '../e2e/support/browser.js';
import { CORE, ROOT, userFoldersIn } from '../e2e/support/coreProcess.js';

const REFRESHES = 10;
const SAMPLE_MS = 50;
const GOAL_RSS_MB = 200;
const GOAL_IDLE_RSS_MB = 90;
const GOAL_HEAP_GROWTH_MB = 5;
const LIMIT_MS = 120_000;
const MB = 1024 * 1024;

const rssOf = (pid: number): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
};

/** Waits for a line of the core's output that matches `pattern`; the match. */
function lineMatching(lines: string[], pattern: RegExp, from = 0): Promise<RegExpExecArray> {
  return new Promise((done, fail) => {
    const started = Date.now();
    const look = () => {
      for (let i = from; i < lines.length; i++) {
        const match = pattern.exec(lines[i]!);
        if (match) return done(match);
      }
      if (Date.now() - started > LIMIT_MS) return fail(new Error(`no line matching ${pattern}`));
      setTimeout(look, 20);
    };
    look();
  });
}

/** A small client of the core's inspector: full collections and the heap in use. */
async function inspector(address: string) {
  const socket = new WebSocket(address);
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  let next = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result);
  });
  const call = <T>(method: string): Promise<T> =>
    new Promise((done) => {
      const id = next++;
      waiting.set(id, done as (result: unknown) => void);
      socket.send(JSON.stringify({ id, method }));
    });
  return {
    async heapAfterCollection(): Promise<number> {
      for (let i = 0; i < 3; i++) await call('HeapProfiler.collectGarbage');
      return (await call<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
    },
    close: () => socket.close(),
  };
}

const forum = await startSampleForumServer();
const folder = mkdtempSync(join(tmpdir(), 'zarv-bench-memory-'));
const lines: string[] = [];
const child = spawn(process.execPath, ['--inspect=127.0.0.1:0', CORE], {
  cwd: ROOT,
  env: {
    ...process.env,
    ...userFoldersIn(folder),
    NODE_ENV: 'production',
    PORTABLE_EXECUTABLE_DIR: folder,
    ZARV_NO_BROWSER: '1',
    ZARV_FORUM_BASE_URL: forum.url,
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [child.stdout, child.stderr]) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
}
const browser = await launchBrowser();
const missed: string[] = [];
try {
  const [, debuggerAddress] = await lineMatching(lines, /Debugger listening on (ws:\/\/\S+)/);
  const [, address] = await lineMatching(lines, /^\[shell\] Откройте главное окно в браузере: (\S+)/);
  const page = await browser.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(address!);
  await page.waitForFunction(() => typeof (window as { zarv?: object }).zarv === 'object');
  // The start-up refresh parses the sample forum, as the seed is older than a day.
  await lineMatching(lines, /\[Updater\] (Правила обновлены успешно|Данные актуальны)/);
  await new Promise((done) => setTimeout(done, 2_000));
  const probe = await inspector(debuggerAddress!);
  const idleRss = rssOf(child.pid!);
  const idleHeap = await probe.heapAfterCollection();
  await new Promise((done) => setTimeout(done, 500));

  let highest = 0;
  const sampler = setInterval(() => (highest = Math.max(highest, rssOf(child.pid!))), SAMPLE_MS);
  const started = performance.now();
  for (let i = 0; i < REFRESHES; i++) {
    const reply = await page.evaluate(() =>
      (
        window as unknown as { zarv: { requestUpdate(): Promise<{ success: boolean }> } }
      ).zarv.requestUpdate(),
    );
    if (!reply.success) throw new Error(`refresh ${i + 1} failed: ${JSON.stringify(reply)}`);
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  highest = Math.max(highest, rssOf(child.pid!));
  const heapAfter = await probe.heapAfterCollection();
  probe.close();

  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const growth = heapAfter - idleHeap;
  console.log(
    `[bench] coreMemory: ${REFRESHES} forced refreshes in ${seconds.toFixed(1)} s, no forced collection`,
  );
  console.log(
    `[bench] coreMemory: resident at rest ${mb(idleRss)}, goal ≤ ${GOAL_IDLE_RSS_MB} MB: ${met(idleRss <= GOAL_IDLE_RSS_MB * MB)}`,
  );
  console.log(
    `[bench] coreMemory: resident at most ${mb(highest)} (every ${SAMPLE_MS} ms), ratio to rest ${(highest / idleRss).toFixed(2)}, ` +
      `goal ≤ ${GOAL_RSS_MB} MB: ${met(highest <= GOAL_RSS_MB * MB)}`,
  );
  console.log(
    `[bench] coreMemory: heap after a full collection ${mb(heapAfter)} beside ${mb(idleHeap)} at rest ` +
      `(${growth >= 0 ? '+' : ''}${mb(growth)}), goal within ${GOAL_HEAP_GROWTH_MB} MB: ${met(Math.abs(growth) <= GOAL_HEAP_GROWTH_MB * MB)}`,
  );
  if (idleRss > GOAL_IDLE_RSS_MB * MB) missed.push('resident at rest');
  if (highest > GOAL_RSS_MB * MB) missed.push('resident through refreshes');
  if (Math.abs(growth) > GOAL_HEAP_GROWTH_MB * MB) missed.push('heap after collection');
} finally {
  await browser.close();
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
  await forum.close();
  rmSync(folder, { recursive: true, force: true });
}
if (missed.length) {
  console.log(`[bench] coreMemory: goals missed: ${missed.join(', ')}`);
  process.exitCode = 1;
}
