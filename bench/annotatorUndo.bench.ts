// The annotator's undo, which keeps a whole copy of the surface per step: the page's memory after
// 48 strokes on a 2560 x 1440 and a 3840 x 2160 picture against the same page with the undo
// emptied, and the time of one stroke's press (the undo push) at 4K against one `getImageData`
// of the same surface. Goal: the press's median at most 1.5 times the read's; the bench exits
// non-zero when it is missed. Memory is reported (array-buffer store, JS heap, renderer RSS).
//   npx tsx bench/annotatorUndo.bench.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { serveBuiltPage } from '../e2e/support/pageBuild.js';

const STROKES = 48;
const PUSH_GOAL = 1.5;
const SIZES = [
  { w: 2560, h: 1440 },
  { w: 3840, h: 2160 },
];
const PAGE_ROOT = fileURLToPath(new URL('../e2e/pages/annotator', import.meta.url));
const MB = 1024 * 1024;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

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

// Times each press from the first listener on the window to the last, around the annotator's own.
const TIME_PRESSES = `
(() => {
  window.__pressMs = [];
  let started = 0;
  window.addEventListener('pointerdown', () => { started = performance.now(); }, true);
  window.addEventListener('pointerdown', () => { window.__pressMs.push(performance.now() - started); });
})();
`;

async function run(browser: Browser, origin: string) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.addInitScript({ content: TIME_PRESSES });
  await page.goto(`${origin}/`);
  await page.locator('.zv-annotator').waitFor();
  const session = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  let pushGoalMet = true;
  for (const { w, h } of SIZES) {
    await loadPicture(page, w, h);
    const emptyBefore = await memory(session, browserSession);
    const box = (await page.locator('.zv-annot-canvas').boundingBox())!;
    await page.evaluate(() => ((window as unknown as { __pressMs: number[] }).__pressMs.length = 0));
    let crashed = false;
    page.once('crash', () => (crashed = true));
    for (let stroke = 0; stroke < STROKES && !crashed; stroke += 1) {
      const x = box.x + box.width * (0.05 + 0.9 * ((stroke % 12) / 11));
      const y = box.y + box.height * (0.2 + 0.15 * Math.floor(stroke / 12));
      await page.mouse.click(x, y);
    }
    if (crashed) {
      console.log(`[annotator-undo] ${w}x${h}: the renderer crashed during the strokes`);
      return false;
    }
    const full = await memory(session, browserSession);
    const pressMs = await page.evaluate(() => (window as unknown as { __pressMs: number[] }).__pressMs);
    const readMs = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const times: number[] = [];
      for (let round = 0; round < 24; round += 1) {
        const start = performance.now();
        ctx.getImageData(0, 0, canvas.width, canvas.height);
        times.push(performance.now() - start);
      }
      return times;
    });
    let kept = 0;
    const undo = page.getByRole('button', { name: 'Отменить', exact: true });
    while (await undo.isEnabled()) {
      await undo.click();
      kept += 1;
    }
    const emptied = await memory(session, browserSession);
    const copy = w * h * 4;
    const held = full.buffers - emptied.buffers;
    console.log(
      `[annotator-undo] ${w}x${h}: ${kept} undo steps kept; array buffers ${(full.buffers / MB).toFixed(0)} MB with the undo ` +
        `vs ${(emptied.buffers / MB).toFixed(0)} MB emptied (ratio ${(full.buffers / Math.max(1, emptied.buffers)).toFixed(1)}; ` +
        `${(held / MB).toFixed(0)} MB held = ${(held / copy).toFixed(1)} copies of ${(copy / MB).toFixed(1)} MB); ` +
        `renderer RSS ${(full.rss / MB).toFixed(0)} MB vs ${(emptied.rss / MB).toFixed(0)} MB emptied ` +
        `(fresh picture ${(emptyBefore.rss / MB).toFixed(0)} MB); JS heap ${(full.heap / MB).toFixed(0)} vs ${(emptied.heap / MB).toFixed(0)} MB`,
    );
    const press = median(pressMs);
    const read = median(readMs);
    const ratio = press / read;
    console.log(
      `[annotator-undo] ${w}x${h}: one stroke's press (undo push) median ${press.toFixed(1)} ms vs one getImageData ` +
        `${read.toFixed(1)} ms: ratio ${ratio.toFixed(2)} (goal ≤ ${PUSH_GOAL})`,
    );
    if (w === 3840 && !(ratio <= PUSH_GOAL)) pushGoalMet = false;
  }
  await page.close();
  return pushGoalMet;
}

const served = await serveBuiltPage(resolve(PAGE_ROOT), 'bench-annotator');
const browser = await launchBrowser();
let ok: boolean;
try {
  ok = await run(browser, served.origin);
} finally {
  await browser.close();
  await served.close();
}
if (!ok) {
  console.error('[annotator-undo] goal missed');
  process.exit(1);
}
