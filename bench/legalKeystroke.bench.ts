// Keystroke to results in the laws section of the running page: the built core with the sample
// forum, its main page in Chromium, 50 queries of six characters typed into the search box. Each is
// timed from the debounced input (the box's 200 ms timer firing) to the frame that shows the new
// list, beside the search engine alone over the same articles in this process; the ratio is what
// React and the list cost on top of the search. Goals: p95 at most 50 ms and median at most 20 ms
// from the debounced input to the list painted, and at most 1,500 elements in the list whatever the
// number of hits. Needs the built core (`npm run build`).
//   npx tsx bench/legalKeystroke.bench.ts
import { performance } from 'node:perf_hooks';
import { launchBrowser } from '../e2e/support/browser.js';
import { passOverviewPrompt } from '../e2e/support/coreDriver.js';
import { startRunningSystem, stopRunningSystem } from '../e2e/support/runningSystem.js';
import type { Article } from '../src/shared/legal/legalTypes.js';
import { articleListOfPayload, withLawKeys } from '../src/ui/content/contentPayload.js';
import { buildLegalIndexPair, searchLegalArticles } from '../src/ui/legal/legalSearch.js';
import { goal, info } from './support/goals.js';
// The search box's debounce (its module brings a stylesheet, which Node cannot load).
const SEARCH_DEBOUNCE_MS = 200;

const ROUNDS = 50;
const ENGINE_REPEATS = 20;
const ROUND_LIMIT_MS = 10_000;
const GOAL_P95_MS = 50;
const GOAL_MEDIAN_MS = 20;
const GOAL_ELEMENTS = 1_500;
// Six characters each, every one with hits in the built-in laws, none a structural lookup.
const WORDS = [
  'убийст',
  'мошенн',
  'грабеж',
  'взятка',
  'оружие',
  'наркот',
  'штрафо',
  'лишени',
  'свобод',
  'полици',
  'угроза',
  'похище',
  'превыш',
  'террор',
  'хулига',
  'насили',
  'имущес',
  'должно',
  'служеб',
  'вымога',
  'заведо',
  'сговор',
  'группо',
  'здоров',
  'трансп',
];

interface Stats {
  median: number;
  p95: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}
const fmt = (s: Stats) => `median ${s.median.toFixed(1)} / p95 ${s.p95.toFixed(1)} ms`;

// Stamps the moment the search box's debounce timer fires; everything else passes through untouched.
const STAMP_DEBOUNCE = `
(() => {
  const original = window.setTimeout.bind(window);
  window.__zvDebounced = [];
  window.setTimeout = (callback, delay, ...rest) => {
    if (delay !== ${SEARCH_DEBOUNCE_MS} || typeof callback !== 'function') return original(callback, delay, ...rest);
    return original((...args) => {
      window.__zvDebounced.push(performance.now());
      return callback(...args);
    }, delay, ...rest);
  };
})();
`;

const system = await startRunningSystem('bench-keystroke');
const browser = await launchBrowser();
try {
  const { address } = await system.driver.ask<{ address: string }>('mainWindow');
  const page = await browser.newPage({ viewport: { width: 1100, height: 820 } });
  // tsx names functions through a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript({ content: STAMP_DEBOUNCE });
  await page.goto(address);
  await page.locator('.zv-header-name').waitFor();
  await passOverviewPrompt(page);
  await page.getByRole('button', { name: 'Законы', exact: true }).click();
  await page.locator('[data-legal-pane="laws"] .zv-article-list').waitFor();
  const box = page.locator('.zv-legal-search-input');

  // The articles the page searches, read through its own bridge.
  const payload = await page.evaluate(() =>
    (window as unknown as { zarv: { getArticles(): Promise<unknown> } }).zarv.getArticles(),
  );
  const laws: Article[] = withLawKeys(articleListOfPayload(payload));
  const pair = buildLegalIndexPair(laws);
  const hits = new Map(
    WORDS.map((word) => [word, searchLegalArticles(laws, pair.index, pair.fuzzyIndex, word).length]),
  );
  const queries = WORDS.filter((word) => (hits.get(word) ?? 0) > 0);
  if (queries.length === 0) throw new Error(`no query finds anything among ${laws.length} articles`);

  const keystroke: number[] = [];
  const commit: number[] = [];
  const elements = new Map<string, number>();
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const query = queries[round % queries.length]!;
    // Back to the grouped list, then the query typed key by key, as a person types.
    await box.fill('');
    await page.locator('[data-legal-pane="laws"] .zv-article-list.is-flat').waitFor({ state: 'detached' });
    await page.evaluate(() => {
      const scope = window as unknown as { __zvDebounced: number[]; __zvPainted?: Promise<number[]> };
      scope.__zvDebounced.length = 0;
      const pane = document.querySelector('[data-legal-pane="laws"]')!;
      scope.__zvPainted = new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (!scope.__zvDebounced.length || !pane.querySelector('.zv-article-list.is-flat')) return;
          observer.disconnect();
          const committed = performance.now();
          // The message after the next frame's callbacks lands once that frame is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done([committed, performance.now()]);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(pane, { childList: true, subtree: true, attributes: true });
      });
    });
    await box.pressSequentially(query);
    const [fired, committed, painted] = await page.evaluate(async (limit) => {
      const scope = window as unknown as { __zvDebounced: number[]; __zvPainted: Promise<number[]> };
      const timeout = new Promise<number[]>((_, fail) =>
        setTimeout(() => fail(new Error('the list never changed')), limit),
      );
      const [done, frame] = await Promise.race([scope.__zvPainted, timeout]);
      return [scope.__zvDebounced.at(-1)!, done!, frame!];
    }, ROUND_LIMIT_MS);
    const drawn = await page.evaluate(
      () => document.querySelectorAll('[data-legal-pane="laws"] .zv-article-list *').length,
    );
    elements.set(query, Math.max(elements.get(query) ?? 0, drawn));
    if (round < 3) continue;
    keystroke.push(painted! - fired!);
    commit.push(committed! - fired!);
  }

  const engine: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const query = queries[round % queries.length]!;
    const start = performance.now();
    for (let repeat = 0; repeat < ENGINE_REPEATS; repeat += 1)
      searchLegalArticles(laws, pair.index, pair.fuzzyIndex, query);
    engine.push((performance.now() - start) / ENGINE_REPEATS);
  }

  const page_ = stats(keystroke);
  const rendered = stats(commit);
  const alone = stats(engine);
  info(
    `${ROUNDS} queries over ${laws.length} articles (${queries.length} words: ` +
      `${queries.map((q) => `${q} ${hits.get(q)}`).join(', ')})`,
  );
  info(`debounced input → list painted   ${fmt(page_)}`);
  info(`debounced input → list committed ${fmt(rendered)}`);
  info(`engine call alone (this process) ${fmt(alone)}`);
  info(
    `ratio page / engine: median ${(page_.median / alone.median).toFixed(1)}, ` +
      `p95 ${(page_.p95 / alone.p95).toFixed(1)}`,
  );
  const [widest, most] = [...elements.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const inMs = { unit: ' ms', digits: 1 };
  goal('debounced input to the list painted, p95', page_.p95, '≤', GOAL_P95_MS, inMs);
  goal('debounced input to the list painted, median', page_.median, '≤', GOAL_MEDIAN_MS, inMs);
  goal(`most elements in the list («${widest}», ${hits.get(widest)} hits)`, most, '≤', GOAL_ELEMENTS, {
    digits: 0,
  });
} finally {
  await stopRunningSystem(system, browser);
}
