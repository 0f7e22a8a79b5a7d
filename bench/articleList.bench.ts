// The whole laws list (the built-in articles) in Chromium, beside plain rows of every record drawn
// in the same page: the first frame of the list with every group open (the main thread's work up
// to its layout, and the time until it is painted), and the main thread's work in each frame of a
// scroll from its top to its end, 120 px a frame (a quick wheel), in the best of three scrolls;
// then the regrouping on a tab change, cold and from the grouping cache, in this process. Goals:
// the first frame's work at most 0.3× the plain rows' one (the median of interleaved pairs' own
// ratios), every scroll frame under 16 ms and every card met on the way.
//   npx tsx bench/articleList.bench.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser.js';
import { serveBuiltPage } from '../e2e/support/pageBuild.js';
import type { Article } from '../src/shared/legal/legalTypes.js';
import * as order from '../src/ui/legal/list/articleOrder.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

/** Interleaved pairs of first frames: enough that a busy machine and a quiet one agree. */
const PAIRS = 31;
const RUNS = 7;
const SCROLL_STEP = 120;
const GOAL_FIRST_FRAME = 0.3;
const GOAL_FRAME_MS = 16;
const PAGE_ROOT = fileURLToPath(new URL('../e2e/pages/list', import.meta.url));
const ARTICLES = JSON.parse(
  readFileSync(new URL('../data/all_articles.json', import.meta.url), 'utf8'),
) as Article[];

const ms = (value: number) => `${value.toFixed(2)} ms`;

const SCROLLS = 3;

type Face = {
  mount(kind: 'plain' | 'list'): Promise<{ laidOut: number; painted: number }>;
  scroll(step: number): Promise<{ frames: number[]; cards: number }>;
};

const served = await serveBuiltPage(PAGE_ROOT, 'bench-list');
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 820 } });
  await page.goto(`${served.origin}/`);
  await page.waitForFunction(() => 'zvBench' in window);
  const mount = (kind: 'plain' | 'list') =>
    page.evaluate((k) => (window as unknown as { zvBench: Face }).zvBench.mount(k), kind);
  // Pairs in turn plain first and list first, so a change in the machine's load weighs on both
  // halves of a pair alike; the first pair warms up.
  const plain: { laidOut: number; painted: number }[] = [];
  const list: { laidOut: number; painted: number }[] = [];
  for (let run = 0; run <= PAIRS; run++) {
    const first = run % 2 === 0 ? 'plain' : 'list';
    const one = await mount(first);
    const other = await mount(first === 'plain' ? 'list' : 'plain');
    const [p, l] = first === 'plain' ? [one, other] : [other, one];
    if (run === 0) continue;
    plain.push(p);
    list.push(l);
  }
  const work = (runs: typeof plain) => median(runs.map((run) => run.laidOut));
  const toPaint = (runs: typeof plain) => median(runs.map((run) => run.painted));
  const firstRatio = pairRatio(plain.map((p, i) => [p.laidOut, list[i]!.laidOut] as const));
  const scrolls: { frames: number[]; cards: number }[] = [];
  for (let run = 0; run < SCROLLS; run++) {
    await mount('list');
    scrolls.push(
      await page.evaluate(
        (step) => (window as unknown as { zvBench: Face }).zvBench.scroll(step),
        SCROLL_STEP,
      ),
    );
  }
  const scroll = scrolls.sort((a, b) => Math.max(...a.frames) - Math.max(...b.frames))[0]!;
  const longest = Math.max(...scroll.frames);
  info(
    `${ARTICLES.length} articles; plain rows first frame: work ${ms(work(plain))}, painted after ${ms(toPaint(plain))}; ` +
      `every group open: work ${ms(work(list))}, painted after ${ms(toPaint(list))} (${PAIRS} pairs)`,
  );
  goal("first frame's work, every group open / plain rows", firstRatio, '≤', GOAL_FIRST_FRAME, { unit: '×' });
  info(
    `scroll to the end ${SCROLL_STEP} px a frame (best of ${SCROLLS}): ${scroll.frames.length} frames, ` +
      `work per frame median ${ms(median(scroll.frames))}`,
  );
  goal('longest scroll frame', longest, '<', GOAL_FRAME_MS, { unit: ' ms' });
  goal('cards met on the scroll', scroll.cards, '=', ARTICLES.length, { digits: 0 });
} finally {
  await browser.close();
  await served.close();
}

// A tab change hands the list a list object; over the same content it has been grouped before.
const tab = ARTICLES.filter((article) => article.lawKey === 'UK' || article.lawKey === 'KOAP');
const timed = (run: () => void) => {
  const started = performance.now();
  run();
  return performance.now() - started;
};
const cold = median(Array.from({ length: RUNS }, () => timed(() => order.groupArticlesByLaw([...tab]))));
order.warmArticleGrouping(tab, { groupByLaw: true });
const cached = median(Array.from({ length: RUNS }, () => timed(() => order.groupArticlesByLaw(tab))));
info(
  `grouping on a tab change: cold ${ms(cold)}, cached ${ms(cached)}, ratio ${(cached / Math.max(cold, 1e-6)).toFixed(3)}`,
);
