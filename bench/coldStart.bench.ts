// Cold start of the core, from process spawn to the content drawn (the main page's status bar
// showing the count of every built-in article and rule point), beside a bare Node process that
// starts an HTTP server and serves one page, opened by the same browser. Goals: median ratio under
// 3 and the core's median under 700 ms. Needs the built core (`npm run build`). The ratio is the
// median of the runs' own ratios: each core run is paired with the bare run next to it, so a drift
// in the machine's speed over the bench (other work on the machine) weighs on both sides of a pair
// alike; enough pairs that a busy machine and a quiet one agree.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { formatCountRu, RU_COUNT_FORMS } from '../src/shared/pluralizeRu.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';
import { launchPageBrowser } from './support/pageBrowser.js';

const RUNS = 21;
const GOAL = 3;
const GOAL_MS = 700;
const RUN_LIMIT_MS = 30_000;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CORE = join(ROOT, 'dist', 'main', 'main.js');

const BARE_SERVER = `
const http = require('node:http');
const page = '<!doctype html><meta charset="utf-8"><title>Zarv Brisel</title><div id="root">Zarv Brisel</div>';
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(page);
});
server.listen(0, '127.0.0.1', () => console.log('[bare] listening http://127.0.0.1:' + server.address().port + '/'));
`;

interface Run {
  ms: number;
  /** Spawn → the address line: the process's own start, before the browser opens anything. */
  addressMs: number;
  /** Spawn → the line that says the page is connected, when the process prints one. */
  connectedMs: number | null;
}

/**
 * Spawns a process, opens the address it prints in the browser, and times spawn → `ready`
 * (the page's load event for the bare server, the status bar's figure for the core).
 */
function timeStart(
  browser: Browser,
  args: string[],
  env: NodeJS.ProcessEnv,
  addressLine: RegExp,
  ready: (page: Page) => Promise<unknown>,
  connectedLine?: RegExp,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let opened = false;
    let addressMs = 0;
    let connectedMs: number | null = null;
    const pages: Page[] = [];
    let done = false;
    const limit = setTimeout(
      () => finish(new Error(`no page loaded within ${RUN_LIMIT_MS} ms:\n${out}`)),
      RUN_LIMIT_MS,
    );
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      const ms = performance.now() - started;
      child.once('exit', () => {
        for (const page of pages) void page.close().catch(() => {});
        if (error) reject(error);
        else resolve({ ms, addressMs, connectedMs });
      });
      child.kill('SIGTERM');
    };
    const onLine = (line: string) => {
      if (connectedMs === null && connectedLine?.test(line)) connectedMs = performance.now() - started;
      const address = addressLine.exec(line)?.[1];
      if (address && !opened) {
        opened = true;
        addressMs = performance.now() - started;
        void browser.newPage().then(async (page) => {
          pages.push(page);
          try {
            await page.goto(address, { waitUntil: 'commit' });
            await ready(page);
            finish(null);
          } catch (error) {
            finish(error as Error);
          }
        });
      }
    };
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        out += chunk;
        rest += chunk;
        const lines = rest.split('\n');
        rest = lines.pop() ?? '';
        lines.forEach(onLine);
      });
    }
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (!done) reject(new Error(`process ended (${code}) before its page loaded:\n${out}`));
    });
  });
}

if (!existsSync(CORE)) {
  console.error('[bench] dist/main/main.js is missing: run `npm run build` first');
  process.exit(1);
}

const meta = (file: string) =>
  JSON.parse(readFileSync(join(ROOT, 'data', file), 'utf8')) as {
    totalArticles?: number;
    totalPoints?: number;
  };
// The home section's figure: every article and rule point of the built-in content.
const CONTENT_FIGURE = formatCountRu(
  (meta('meta.json').totalArticles ?? 0) + (meta('rules_meta.json').totalPoints ?? 0),
  RU_COUNT_FORMS.record,
);
// Watched by one small observer evaluated through the DevTools protocol, not by Playwright's own
// polling helpers, whose injected script (~18 ms to compile and run) would land on the page's
// busiest stretch and be counted against the core only. Resolves at the first frame after the
// figure shows.
const WATCH_FIGURE = `new Promise((drawn) => {
  const figure = ${JSON.stringify(CONTENT_FIGURE)};
  const shows = () => document.querySelector('.zv-statusbar .zv-status-count')?.textContent === figure;
  const done = () => requestAnimationFrame(() => drawn(true));
  if (shows()) return done();
  const watch = new MutationObserver(() => {
    if (!shows()) return;
    watch.disconnect();
    done();
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
})`;
const contentDrawn = async (page: Page) => {
  const devtools = await page.context().newCDPSession(page);
  const { exceptionDetails } = await devtools.send('Runtime.evaluate', {
    expression: WATCH_FIGURE,
    awaitPromise: true,
  });
  if (exceptionDetails)
    throw new Error(`the figure could not be watched: ${JSON.stringify(exceptionDetails).slice(0, 400)}`);
};
const pageLoaded = (page: Page) => page.waitForLoadState('load');

const browser = await launchPageBrowser();
const folders: string[] = [];
try {
  const core: number[] = [];
  const coreAddress: number[] = [];
  const coreConnected: number[] = [];
  const bare: number[] = [];
  const pairRatios: number[] = [];
  // Alternating runs, in turn the core first and the bare server first, keep drift in the
  // machine's load and the browser's warmth from favouring either side; the first pair only warms
  // the file cache.
  for (let i = 0; i <= RUNS; i++) {
    const folder = mkdtempSync(join(tmpdir(), 'zarv-bench-start-'));
    folders.push(folder);
    const startCore = () =>
      timeStart(
        browser,
        [CORE],
        { ...process.env, PORTABLE_EXECUTABLE_DIR: folder, ZARV_NO_BROWSER: '1' },
        /^\[shell\] Откройте главное окно в браузере: (\S+)/,
        contentDrawn,
        /^\[window\] Страница главного окна загружена/,
      );
    const startBare = () =>
      timeStart(browser, ['-e', BARE_SERVER], process.env, /^\[bare\] listening (\S+)/, pageLoaded);
    let coreRun: Run;
    let bareRun: Run;
    if (i % 2 === 0) {
      coreRun = await startCore();
      bareRun = await startBare();
    } else {
      bareRun = await startBare();
      coreRun = await startCore();
    }
    if (i === 0) continue;
    pairRatios.push(coreRun.ms / bareRun.ms);
    core.push(coreRun.ms);
    coreAddress.push(coreRun.addressMs);
    if (coreRun.connectedMs !== null) coreConnected.push(coreRun.connectedMs);
    bare.push(bareRun.ms);
  }
  const ratio = median(pairRatios);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // The connected line is read from the core's log as it comes, so a few ms late at most.
  info(
    `core cold start to "${CONTENT_FIGURE}" drawn (${RUNS} runs): median ${ms(median(core))}; spawn to the ` +
      `address line ${ms(median(coreAddress))}` +
      (coreConnected.length > 0 ? `, to the main page connected ${ms(median(coreConnected))}` : ''),
  );
  info(
    `bare HTTP server serving one page (${RUNS} runs): median ${ms(median(bare))}; ratio of the medians ` +
      `${(median(core) / median(bare)).toFixed(2)}`,
  );
  goal('cold start / a bare server serving one page (median of pairs)', ratio, '<', GOAL, { unit: '×' });
  goal('cold start to the content drawn, median', median(core), '<', GOAL_MS, { unit: ' ms', digits: 0 });
} finally {
  await browser.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
