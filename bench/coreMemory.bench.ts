// The built core's memory through ten forced refreshes against the local sample forum, each asked
// for by its main page in Chromium, without any forced collection: its resident size sampled every
// 50 ms, beside its resident size at rest (settled) after start-up; then the heap after a full collection
// (through the inspector) beside the same figure at rest. The measured start finds a cache
// refreshed minutes ago, as a user's second start of the day does: a start before it in the same
// folder does the start-up refresh when the built-in content is older than a day, so the figure at
// rest does not depend on the date. Then the largest resident size of a refresh's own parse
// process, and the core's resident size once it has settled after the refreshes.
// Goals: resident size at most 200 MB at every sample and at most 90 MB at rest; after the
// refreshes the settled resident size and the heap after collection each within 5 MB of the
// figure at rest; a parse process at most 150 MB. Needs `npm run build`.
//   npx tsx bench/coreMemory.bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startSampleForumServer } from '../scripts/sampleForum/server.js';
import { launchBrowser } from '../e2e/support/browser.js';
import { CORE, ROOT, userFoldersIn } from '../e2e/support/coreProcess.js';
import { readLines } from '../e2e/support/lines.js';
import { goal, info } from './support/goals.js';

const REFRESHES = 10;
const SAMPLE_MS = 50;
const GOAL_RSS_MB = 200;
const GOAL_IDLE_RSS_MB = 90;
const GOAL_HEAP_GROWTH_MB = 5;
const GOAL_RSS_GROWTH_MB = 5;
const GOAL_PARSE_RSS_MB = 150;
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

/** The refresh's parse processes `pid` started, read from the kernel's lists. */
const parseProcessesOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number)
    .filter((child) => {
      try {
        return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('parseWorker');
      } catch {
        return false;
      }
    });

/** The resident size of a process that may end between the listing and the read. */
const rssIfRunning = (pid: number): number => {
  try {
    return rssOf(pid);
  } catch {
    return 0;
  }
};

/**
 * The resident size once it has settled: the last of `count` samples a second apart that lie
 * within 1 MB. Ten seconds, as the engine gives back an idle heap's pages some seconds after its
 * last collection.
 */
async function settledRss(pid: number, count = 10): Promise<number> {
  const samples: number[] = [];
  const started = Date.now();
  for (;;) {
    samples.push(rssOf(pid));
    const last = samples.slice(-count);
    if (last.length === count && Math.max(...last) - Math.min(...last) <= MB) return last.at(-1)!;
    if (Date.now() - started > LIMIT_MS) return samples.at(-1)!;
    await new Promise((done) => setTimeout(done, 1_000));
  }
}

const forum = await startSampleForumServer();
const folder = mkdtempSync(join(tmpdir(), 'zarv-bench-memory-'));

function startCore(lines: string[], flags: string[] = []): ChildProcess {
  const core = spawn(process.execPath, [...flags, CORE], {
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
  readLines(core, (parts) => lines.push(...parts));
  return core;
}

async function stopCore(core: ChildProcess): Promise<void> {
  if (core.exitCode !== null || core.signalCode !== null) return;
  const exited = new Promise((done) => core.once('exit', done));
  core.kill('SIGTERM');
  await exited;
}

const UPDATER_DONE = /\[Updater\] (Правила обновлены успешно|Данные актуальны)/;
const firstLines: string[] = [];
const first = startCore(firstLines);
await lineMatching(firstLines, UPDATER_DONE);
await stopCore(first);

const lines: string[] = [];
const child = startCore(lines, ['--inspect=127.0.0.1:0']);
const browser = await launchBrowser();
try {
  const [, debuggerAddress] = await lineMatching(lines, /Debugger listening on (ws:\/\/\S+)/);
  const [, address] = await lineMatching(lines, /^\[shell\] Откройте главное окно в браузере: (\S+)/);
  const page = await browser.newPage();
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(address!);
  await page.waitForFunction(() => typeof (window as { zarv?: object }).zarv === 'object');
  await lineMatching(lines, /\[Updater\] Данные актуальны/);
  const idleRss = await settledRss(child.pid!);
  const probe = await inspector(debuggerAddress!);
  const idleHeap = await probe.heapAfterCollection();
  await new Promise((done) => setTimeout(done, 500));

  let highest = 0;
  let parseHighest = 0;
  const sampler = setInterval(() => {
    highest = Math.max(highest, rssOf(child.pid!));
    for (const pid of parseProcessesOf(child.pid!)) parseHighest = Math.max(parseHighest, rssIfRunning(pid));
  }, SAMPLE_MS);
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
  const restingAfter = await settledRss(child.pid!);
  const heapAfter = await probe.heapAfterCollection();
  probe.close();

  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const inMb = { unit: ' MB', digits: 1 };
  info(
    `${REFRESHES} forced refreshes in ${seconds.toFixed(1)} s, no forced collection; resident at rest ` +
      `${mb(idleRss)}, at most ${mb(highest)} through the refreshes (every ${SAMPLE_MS} ms), settled after them ` +
      `${mb(restingAfter)}; heap after a full collection ${mb(idleHeap)} at rest, ${mb(heapAfter)} after`,
  );
  goal('resident at rest', idleRss / MB, '≤', GOAL_IDLE_RSS_MB, inMb);
  goal('resident at most, through the refreshes', highest / MB, '≤', GOAL_RSS_MB, inMb);
  goal(
    'resident settled after the refreshes, above rest',
    (restingAfter - idleRss) / MB,
    '≤',
    GOAL_RSS_GROWTH_MB,
    inMb,
  );
  goal(
    'heap after a full collection, off its rest',
    Math.abs(heapAfter - idleHeap) / MB,
    '≤',
    GOAL_HEAP_GROWTH_MB,
    inMb,
  );
  // A figure of nothing would meet its goal: a refresh must have been seen parsing.
  if (parseHighest === 0) throw new Error('no parse process of a refresh was seen');
  goal("a refresh's parse process, resident at most", parseHighest / MB, '≤', GOAL_PARSE_RSS_MB, inMb);
} finally {
  await browser.close();
  await stopCore(child);
  await forum.close();
  rmSync(folder, { recursive: true, force: true });
}
