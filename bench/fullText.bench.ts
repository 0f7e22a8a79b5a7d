// The full-text reader over the criminal code of the built-in content, in Chromium: time to the
// first frame and to the complete render (a fresh block model, then the cached one), and one filter
// keystroke over the whole text, each beside a plain render of the same text (one paragraph per
// article, no marks, no sections) measured in the same run; the reader draws only the rows in and
// near the view. Then the main thread's work in each frame of a scroll from the top of the code to
// its end, 120 px a frame, in the best of three scrolls. Goals: every scroll frame under 16 ms, and
// every point met on the way.
//   npx tsx bench/fullText.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser.js';
import { buildPage } from '../e2e/support/pageBuild.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const ROUNDS = 9;
const SCROLLS = 3;
const SCROLL_STEP = 120;
const GOAL_FRAME_MS = 16;
const PAGE_ROOT = fileURLToPath(new URL('../e2e/pages/reading', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
// Each marks something in both renders, so the end of a keystroke is seen in both.
const QUERIES = ['кража', 'лишением свободы', 'штрафом'];

interface Mount {
  firstFrame: number;
  complete: number;
  firstPoints: number;
  points: number;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const outDir = mkdtempSync(join(tmpdir(), 'zarv-bench-fulltext-'));
await buildPage(PAGE_ROOT, outDir);
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(outDir)) return void res.writeHead(404).end();
  readFile(file).then(
    (body) =>
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
    () => res.writeHead(404).end(),
  );
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/?view=bench`);
  await page.waitForFunction(() => 'zvBench' in window);

  type Face = {
    mount: (kind: string, fresh: boolean) => Promise<Mount>;
    type: (query: string) => Promise<{ ms: number; points: number }>;
    scroll: (step: number) => Promise<{ frames: number[]; points: number }>;
  };
  const mount = (kind: 'reader' | 'plain', fresh: boolean) =>
    page.evaluate(([k, f]) => (window as unknown as { zvBench: Face }).zvBench.mount(k, f), [
      kind,
      fresh,
    ] as const);
  const type = (query: string) =>
    page.evaluate((q) => (window as unknown as { zvBench: Face }).zvBench.type(q), query);

  const runs: Record<string, Mount[]> = { fresh: [], cached: [], plain: [] };
  const keystrokes: Record<string, number[]> = { reader: [], plain: [] };
  let keptPoints = '';
  for (let round = 0; round < ROUNDS; round += 1) {
    runs.fresh!.push(await mount('reader', true));
    runs.cached!.push(await mount('reader', false));
    const query = QUERIES[round % QUERIES.length]!;
    const reader = await type(query);
    keystrokes.reader!.push(reader.ms);
    runs.plain!.push(await mount('plain', false));
    const plain = await type(query);
    keystrokes.plain!.push(plain.ms);
    if (round < QUERIES.length) keptPoints += ` «${query}» ${reader.points}/${plain.points}`;
  }

  const plainFrame = median(runs.plain!.map((run) => run.complete));
  for (const name of ['fresh', 'cached', 'plain'] as const) {
    const list = runs[name]!;
    const first = median(list.map((run) => run.firstFrame));
    const complete = median(list.map((run) => run.complete));
    info(
      `${name} first frame ${ms(first)} (${list[0]!.firstPoints} points), ` +
        `complete ${ms(complete)} (${list[0]!.points} points); vs plain render: first ${(first / plainFrame).toFixed(2)}, complete ${(complete / plainFrame).toFixed(2)}`,
    );
  }
  const readerKey = median(keystrokes.reader!);
  const plainKey = median(keystrokes.plain!);
  info(
    `filter keystroke ${ms(readerKey)} vs plain filter ${ms(plainKey)}, ratio ${(readerKey / plainKey).toFixed(2)} ` +
      `(points kept, reader/plain:${keptPoints})`,
  );

  const scrolls: { frames: number[]; points: number }[] = [];
  for (let run = 0; run < SCROLLS; run += 1) {
    await mount('reader', false);
    scrolls.push(
      await page.evaluate(
        (step) => (window as unknown as { zvBench: Face }).zvBench.scroll(step),
        SCROLL_STEP,
      ),
    );
  }
  const scroll = scrolls.sort((a, b) => Math.max(...a.frames) - Math.max(...b.frames))[0]!;
  const longest = Math.max(...scroll.frames);
  const all = runs.plain![0]!.points;
  info(
    `scroll to the end ${SCROLL_STEP} px a frame (best of ${SCROLLS}): ${scroll.frames.length} frames, ` +
      `work per frame median ${ms(median(scroll.frames))}`,
  );
  goal('longest scroll frame', longest, '<', GOAL_FRAME_MS, { unit: ' ms' });
  goal('points met on the scroll', scroll.points, '=', all, { digits: 0 });
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
