// The annotator's undo over 48 typical strokes (a pen's wavy underline, an arrow, a frame, a
// highlighter across a line, in turn over the picture) on a 2560 x 1440 and a 3840 x 2160 picture:
// the undo data the page holds (its array buffers with the 48 steps against the same page with
// the undo emptied) and the undo's copy at each stroke's press (its surface reads) beside one
// `getImageData` of that stroke's rectangle, in the same page. Goals: all 48 steps kept within 128 MB
// of undo data, and the press's copy at most 1.5 times the read (median of the strokes' own
// ratios). The whole press and the page's resident size are printed beside them.
//   npx tsx bench/annotatorUndo.bench.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { serveBuiltPage } from '../e2e/support/pageBuild.js';
import { ANNOTATOR_UNDO_LIMIT } from '../src/ui/screenshots/annotatorModel.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const STROKES = ANNOTATOR_UNDO_LIMIT;
const PUSH_GOAL = 1.5;
const UNDO_BUDGET_MB = 128;
const SIZES = [
  { w: 2560, h: 1440 },
  { w: 3840, h: 2160 },
];
const PAGE_ROOT = fileURLToPath(new URL('../e2e/pages/annotator', import.meta.url));
const MB = 1024 * 1024;
/** The starting stroke size ("Средний") and the annotator's scale rule. */
const STROKE = 7;
const scaleOf = (width: number) => Math.max(1, width / 1280);

interface Memory {
  /** Array buffers (the undo's pixel copies live here) and the JS heap, after a full collection. */
  buffers: number;
  heap: number;
  /** Resident size of the largest renderer process. */
  rss: number;
}

async function memory(page: CDPSession, browserSession: CDPSession): Promise<Memory> {
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  const usage = (await page.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let rss = 0;
  for (const entry of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${entry.id}/status`, 'utf8'))?.[1];
      rss = Math.max(rss, Number(kb ?? 0) * 1024);
    } catch {
      // a renderer that is gone has no size
    }
  }
  return { buffers: usage.backingStorageSize ?? 0, heap: usage.usedSize, rss };
}

/** A picture with some detail, so that no copy of it compresses to nothing. */
async function loadPicture(page: Page, w: number, h: number) {
  await page.evaluate(() =>
    (window as unknown as { annotatorHost: { set(next: object): void } }).annotatorHost.set({ imageUrl: '' }),
  );
  await page.getByText('Загрузка…').waitFor();
  await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0b0f17');
      gradient.addColorStop(1, '#1e293b');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#cbd5e1';
      ctx.font = `${Math.round(h / 60)}px sans-serif`;
      for (let y = h / 30; y < h; y += h / 24)
        ctx.fillText('Рапорт о заступлении на пост у мэрии. '.repeat(6), 10, y);
      (window as unknown as { annotatorHost: { set(next: object): void } }).annotatorHost.set({
        imageUrl: canvas.toDataURL('image/png'),
      });
    },
    { w, h },
  );
  await page.getByText('Загрузка…').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForFunction(
    ({ w }) => document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')?.width === w,
    { w },
  );
}

// Times each press from the first listener on the window to the last, around the annotator's own,
// and within it the surface reads the undo makes (the copy of what the stroke will draw over).
const TIME_PRESSES = `
(() => {
  window.__pressMs = [];
  window.__copyMs = [];
  let started = 0;
  let copy = null;
  const read = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    if (copy === null) return read.apply(this, args);
    const start = performance.now();
    try { return read.apply(this, args); } finally { copy += performance.now() - start; }
  };
  window.addEventListener('pointerdown', () => { copy = 0; started = performance.now(); }, true);
  window.addEventListener('pointerdown', () => {
    window.__pressMs.push(performance.now() - started);
    window.__copyMs.push(copy);
    copy = null;
  });
})();
`;

type Tool = 'pen' | 'arrow' | 'rect' | 'highlighter';
const TOOLS: { tool: Tool; key: string }[] = [
  { tool: 'pen', key: 'b' },
  { tool: 'arrow', key: 'a' },
  { tool: 'rect', key: 'r' },
  { tool: 'highlighter', key: 'h' },
];

interface Stroke {
  tool: Tool;
  /** The drag's points, in shares of the picture (0..1). */
  points: { x: number; y: number }[];
}

/** Stroke `i` of the 48: six across, eight down, each a few hundred pixels wide at 4K. */
function strokeOf(i: number): Stroke {
  const { tool } = TOOLS[i % TOOLS.length]!;
  const x0 = 0.03 + (i % 6) * 0.16;
  const y0 = 0.05 + Math.floor(i / 6) * 0.115;
  const along = (count: number, dx: number, dy: number, wave = 0) =>
    Array.from({ length: count + 1 }, (_, k) => ({
      x: x0 + (dx * k) / count,
      y: y0 + (dy * k) / count + (k % 2 ? wave : 0),
    }));
  switch (tool) {
    case 'pen':
      return { tool, points: along(12, 0.13, 0, 0.008) };
    case 'arrow':
      return { tool, points: along(6, 0.1, 0.07) };
    case 'rect':
      return { tool, points: along(6, 0.12, 0.08) };
    case 'highlighter':
      return { tool, points: along(8, 0.14, 0) };
  }
}

/** The stroke's rectangle in the picture's pixels: its points, the line's half width and the arrow's head. */
function strokeRect(stroke: Stroke, w: number, h: number) {
  const line = STROKE * scaleOf(w);
  const half =
    stroke.tool === 'highlighter'
      ? Math.max(line * 2.2, 12) / 2
      : stroke.tool === 'arrow'
        ? Math.max(10, line * 2.4) * 0.45
        : line / 2;
  const margin = Math.ceil(half) + 2;
  const xs = stroke.points.map((p) => p.x * w);
  const ys = stroke.points.map((p) => p.y * h);
  const x = Math.max(0, Math.floor(Math.min(...xs)) - margin);
  const y = Math.max(0, Math.floor(Math.min(...ys)) - margin);
  return {
    x,
    y,
    w: Math.min(w, Math.ceil(Math.max(...xs)) + margin) - x,
    h: Math.min(h, Math.ceil(Math.max(...ys)) + margin) - y,
  };
}

async function run(browser: Browser, origin: string) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // A page isolated from other origins gets a clock of microseconds, fine enough for one press.
  await page.route(`${origin}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  await page.addInitScript({ content: TIME_PRESSES });
  await page.goto(`${origin}/`);
  await page.locator('.zv-annotator').waitFor();
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error('the page is not isolated: its clock is coarse');
  const session = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  for (const { w, h } of SIZES) {
    const size = `${w}x${h}`;
    await loadPicture(page, w, h);
    const fresh = await memory(session, browserSession);
    const box = (await page.locator('.zv-annot-canvas').boundingBox())!;
    await page.evaluate(() => {
      const scope = window as unknown as { __pressMs: number[]; __copyMs: number[] };
      scope.__pressMs.length = 0;
      scope.__copyMs.length = 0;
    });
    let crashed = false;
    page.once('crash', () => (crashed = true));
    const strokes = Array.from({ length: STROKES }, (_, i) => strokeOf(i));
    for (const stroke of strokes) {
      if (crashed) break;
      await page.keyboard.press(TOOLS.find((entry) => entry.tool === stroke.tool)!.key);
      // A person presses frames after picking the tool: the toolbar is drawn by then.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const [first, ...rest] = stroke.points.map((p) => ({
        x: box.x + box.width * p.x,
        y: box.y + box.height * p.y,
      }));
      await page.mouse.move(first!.x, first!.y);
      await page.mouse.down();
      for (const point of rest) await page.mouse.move(point.x, point.y);
      await page.mouse.up();
    }
    if (crashed) throw new Error(`${size}: the renderer crashed during the strokes`);
    const full = await memory(session, browserSession);
    const { pressMs, copyMs } = await page.evaluate(() => {
      const scope = window as unknown as { __pressMs: number[]; __copyMs: number[] };
      return { pressMs: scope.__pressMs, copyMs: scope.__copyMs };
    });
    const rects = strokes.map((stroke) => strokeRect(stroke, w, h));
    const readMs = await page.evaluate((rects) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      // Each rectangle read as often as a press was timed, the median kept.
      return rects.map((rect) => {
        const times: number[] = [];
        for (let round = 0; round < 15; round += 1) {
          const start = performance.now();
          ctx.getImageData(rect.x, rect.y, rect.w, rect.h);
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b)[7]!;
      });
    }, rects);
    let kept = 0;
    const undo = page.getByRole('button', { name: 'Отменить', exact: true });
    while (await undo.isEnabled()) {
      await undo.click();
      kept += 1;
    }
    const emptied = await memory(session, browserSession);
    const held = full.buffers - emptied.buffers;
    const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
    info(
      `${size}: array buffers ${mb(full.buffers)} with the undo, ${mb(emptied.buffers)} emptied; ` +
        `renderer resident ${mb(full.rss)} with the undo, ${mb(emptied.rss)} emptied, ${mb(fresh.rss)} with the fresh picture; ` +
        `JS heap ${mb(full.heap)} / ${mb(emptied.heap)}`,
    );
    info(
      `${size}: press median ${median(pressMs).toFixed(2)} ms, its undo copy ${median(copyMs).toFixed(3)} ms; ` +
        `getImageData of the strokes' rectangles median ${median(readMs).toFixed(3)} ms (${pressMs.length} presses)`,
    );
    goal(`${size}: undo steps kept of ${STROKES} strokes`, kept, '=', STROKES, { digits: 0 });
    goal(`${size}: undo data of ${STROKES} strokes`, held / MB, '≤', UNDO_BUDGET_MB, {
      unit: ' MB',
      digits: 0,
    });
    goal(
      `${size}: a stroke's undo copy at its press / getImageData of its rectangle`,
      pairRatio(readMs.map((read, i) => [read, copyMs[i] ?? Number.NaN] as const)),
      '≤',
      PUSH_GOAL,
      { unit: '×' },
    );
  }
  await page.close();
}

const served = await serveBuiltPage(resolve(PAGE_ROOT), 'bench-annotator');
const browser = await launchBrowser();
try {
  await run(browser, served.origin);
} finally {
  await browser.close();
  await served.close();
}
