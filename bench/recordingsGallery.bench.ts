// Opening the recordings gallery on a day of 100 clips whose thumbnails the page already holds:
// the time from the page's start to its first 36 thumbnails drawn, beside the same 36 pictures in
// a grid of plain images timed the same way in the same run. Goal: at most 1.5 times the plain
// grid (the median of interleaved pairs' own ratios).
//   npx tsx bench/recordingsGallery.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { serveBuiltPage } from '../e2e/support/pageBuild.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const ROUNDS = 40;
const GOAL = 1.5;
const PICTURES = 36;
const PAGE_ROOT = fileURLToPath(new URL('../e2e/pages/recordings', import.meta.url));

// The core's thumbnails: 960 px wide JPEG frames of a test picture, one file each.
const dir = mkdtempSync(join(tmpdir(), 'zarv-bench-rec-gallery-'));
const previews = join(dir, 'scheme', 'zarv-cache', 'recording-previews');
mkdirSync(previews, { recursive: true });
const made = spawnSync('ffmpeg', [
  ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=36', '-t', '1'],
  ...['-vf', 'scale=960:-2:flags=lanczos', '-q:v', '2', '-start_number', '0', join(previews, 'thumb-%d.jpg')],
]);
if (made.status !== 0) {
  console.error(`[recordings-gallery] the thumbnails were not made: ${made.stderr}`);
  process.exit(1);
}

// The page writes the time to its console: waiting on the console runs nothing in the page, where
// a polling script would be set up in the middle of the gallery's loads and weigh on it alone.
const DRAWN_NOTE = 'recordings-page drawn ';

async function drawn(browser: Browser, origin: string, view: 'gallery' | 'plain'): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1800 } });
  const note = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(DRAWN_NOTE),
    timeout: 30_000,
  });
  const [message] = await Promise.all([
    note,
    page.goto(`${origin}/?view=${view}&count=100&pictures=${PICTURES}`),
  ]);
  const ms = Number(message.text().slice(DRAWN_NOTE.length));
  await page.close();
  return ms;
}

const served = await serveBuiltPage(PAGE_ROOT, 'bench-recordings-gallery', {
  '/scheme/': join(dir, 'scheme'),
});
const browser = await launchBrowser();
try {
  // One of each first, so both read their pictures from the browser's cache.
  await drawn(browser, served.origin, 'gallery');
  await drawn(browser, served.origin, 'plain');
  const gallery: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      gallery.push(await drawn(browser, served.origin, 'gallery'));
      plain.push(await drawn(browser, served.origin, 'plain'));
    } else {
      plain.push(await drawn(browser, served.origin, 'plain'));
      gallery.push(await drawn(browser, served.origin, 'gallery'));
    }
  }
  info(
    `first ${PICTURES} thumbnails of a day of 100 clips, warm cache: gallery median ${median(gallery).toFixed(1)} ms, ` +
      `plain images ${median(plain).toFixed(1)} ms`,
  );
  goal(
    'gallery / a grid of plain images',
    pairRatio(plain.map((p, i) => [p, gallery[i]!] as const)),
    '≤',
    GOAL,
    { unit: '×' },
  );
} finally {
  await browser.close();
  await served.close();
  rmSync(dir, { recursive: true, force: true });
}
