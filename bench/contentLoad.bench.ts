// Reading the whole built-in content through the cache readers (files just changed, and again
// while unchanged), and the `getArticles` and `getRules` bridge round trips from a Chromium page
// (when one is installed), each beside JSON.parse of the same files alone in the same run, and the
// first round trip of a page that has not had the bundle yet. Goals: the readers and the repeated
// round trips at most 2 times the parse, the first round trip of a new page at most 3 times.
//   npx tsx bench/contentLoad.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import {
  configureCacheDirs,
  getBundledDataDir,
  loadCachedArticles,
  loadCachedRules,
} from '../src/main/content/cache/cacheManager.js';
import { CACHE_FILES } from '../src/shared/constants.js';
import { LAWS } from '../src/shared/legal/lawsRegistry.js';
import { RULES } from '../src/shared/legal/rulesRegistry.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';
import { BENCH_BROWSER, launchPageBrowser } from './support/pageBrowser.js';

process.env.ZARV_NO_BROWSER = '1';
const { bridge, openableAddress, webShell } = await import('../src/main/shell/webShell/index.js');
const windows = await import('../src/main/shell/windows.js');
const { setupContentIpc } = await import('../src/main/content/updater.js');

const ROUNDS = 30;
const WARM_UP = 5;
const GOAL = 2;
const FIRST_TRIP_GOAL = 3;

const seed = getBundledDataDir();
if (!fs.existsSync(path.join(seed, CACHE_FILES.META))) {
  console.error(`[bench] contentLoad: no seed in ${seed}`);
  process.exit(1);
}
configureCacheDirs({ cacheDir: seed });

const files = [
  ...LAWS.map((doc) => doc.cacheFile),
  CACHE_FILES.ALL,
  CACHE_FILES.META,
  ...RULES.map((doc) => doc.cacheFile),
  CACHE_FILES.ALL_RULES,
  CACHE_FILES.RULES_META,
].map((name) => path.join(seed, name));
// The baseline parses texts already in memory: the pure cost of the data itself.
const texts = files.map((file) => fs.readFileSync(file, 'utf8'));
const bytes = texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0);

function time(fn: () => unknown): number[] {
  const samples: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const start = performance.now();
    fn();
    const elapsed = performance.now() - start;
    if (round >= WARM_UP) samples.push(elapsed);
  }
  return samples;
}

let sink = 0;
const readBoth = () => {
  const laws = loadCachedArticles();
  const rules = loadCachedRules();
  sink += (laws?.articles.length ?? 0) + (rules?.rules.length ?? 0);
};
// Pointing the cache at its folder again forgets the last read, as a change of the files does.
const readers = time(() => {
  configureCacheDirs({ cacheDir: seed });
  readBoth();
});
const unchanged = time(readBoth);
const baseline = time(() => {
  for (const text of texts) sink += (JSON.parse(text) as unknown[]).length ?? 0;
});
// Where the rest goes: decoding the UTF-8 files (Cyrillic text) costs more than parsing them.
const readAndParse = time(() => {
  for (const file of files) sink += (JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[]).length ?? 0;
});

const laws = loadCachedArticles();
const rules = loadCachedRules();
info(
  `${laws?.articles.length ?? 0} статей, ${rules?.rules.length ?? 0} пунктов, ` +
    `${(bytes / (1024 * 1024)).toFixed(1)} МБ в ${files.length} файлах${sink > 0 ? '' : ' (пустые данные)'}`,
);
info(
  `readers after a change ${median(readers).toFixed(2)} ms, JSON.parse ${median(baseline).toFixed(2)} ms; ` +
    `readers while unchanged ${median(unchanged).toFixed(2)} ms; fs.readFileSync(utf8) + JSON.parse of the same ` +
    `files ${median(readAndParse).toFixed(2)} ms`,
);
goal('readers after a change / JSON.parse', median(readers) / median(baseline), '≤', GOAL, { unit: '×' });

// ---------------------------------------------------------------- the bridge round trip

const TRIPS = 20;
const FIRST_TRIPS = 5;
const lawTexts = texts.slice(0, LAWS.length + 2);
const ruleTexts = texts.slice(LAWS.length + 2);
const parseBaseline = (list: string[]) =>
  median(
    time(() => {
      for (const text of list) sink += (JSON.parse(text) as unknown[]).length ?? 0;
    }),
  );

if (!fs.existsSync(BENCH_BROWSER)) {
  info(`no browser at ${BENCH_BROWSER}, bridge round trips skipped`);
} else {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-content-'));
  bridge.registerBridgeSet('bench-content', {
    channels: [
      { channel: 'get-articles', form: 'request' },
      { channel: 'get-rules', form: 'request' },
      { channel: 'bench-sink', form: 'push' },
    ],
    pageScript:
      "return { getArticles: () => transport.invoke('get-articles', []), getRules: () => transport.invoke('get-rules', []) };",
  });
  setupContentIpc({ getMainWindow: () => null, showOverlayWindow: () => {} }, bridge);
  windows.setPageHost(webShell);
  await webShell.start({ userData, switches: new Map() });
  const browser = await launchPageBrowser();
  try {
    const win = windows.createWindow({ width: 800, height: 600, bridgeSet: 'bench-content', show: false });
    await win.loadPage({});
    const context = await browser.newContext();
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto(openableAddress(win));
    await page.waitForFunction(() => typeof (window as unknown as { zarv?: object }).zarv === 'object');
    const openPage = async (target = win) => {
      const fresh = await context.newPage();
      await fresh.goto(openableAddress(target));
      await fresh.waitForFunction(() => typeof (window as unknown as { zarv?: object }).zarv === 'object');
      return fresh;
    };
    // A bare page that asks for nothing: what a first send of a bundle puts on the wire.
    const sink = windows.createWindow({ width: 400, height: 300, bridgeSet: 'bench-content', show: false });
    await sink.loadHTML('<!doctype html><meta charset="utf-8"><title>sink</title>');
    for (const [operation, kind, list, texts] of [
      ['getArticles', 'articles', laws?.articles, lawTexts],
      ['getRules', 'rules', rules?.rules, ruleTexts],
    ] as const) {
      // What one reply carries: the encoded value, and the bytes of the frame on the wire (the
      // first send to a page, before it holds the body).
      const bundle = kind === 'articles' ? loadCachedArticles() : loadCachedRules();
      const plainJson = Buffer.byteLength(JSON.stringify(bundle));
      const sinkPage = await openPage(sink);
      const wire = encodedSize(sink, bundle);
      await sinkPage.close();
      const trips = await page.evaluate(
        async ({ count, operation, kind }) => {
          const zarv = (
            window as unknown as { zarv: Record<string, () => Promise<Record<string, unknown[]>>> }
          ).zarv;
          await zarv[operation]!();
          const times: number[] = [];
          let records = 0;
          for (let i = 0; i < count; i += 1) {
            const start = performance.now();
            const bundle = await zarv[operation]!();
            times.push(performance.now() - start);
            records = bundle[kind]!.length;
          }
          return { times, records };
        },
        { count: TRIPS, operation, kind },
      );
      // A page that has never had the bundle (a window just opened) pays for the whole frame.
      const firsts: number[] = [];
      for (let i = 0; i < FIRST_TRIPS; i += 1) {
        const fresh = await openPage(sink);
        firsts.push(
          await fresh.evaluate(async (operation) => {
            const zarv = (window as unknown as { zarv: Record<string, () => Promise<unknown>> }).zarv;
            const start = performance.now();
            await zarv[operation]!();
            return performance.now() - start;
          }, operation),
        );
        await fresh.close();
      }
      const baseline = parseBaseline([...texts]);
      const trip = median(trips.times);
      const first = median(firsts);
      info(
        `${operation}: round trip ${trip.toFixed(1)} ms for ${trips.records} of ${list?.length ?? 0} records, ` +
          `first round trip of a new page ${first.toFixed(1)} ms (median of ${FIRST_TRIPS}); JSON.parse of the ` +
          `same files ${baseline.toFixed(2)} ms; JSON.stringify of the bundle ${(plainJson / 1048576).toFixed(2)} МБ, ` +
          `on the wire ${(wire / 1048576).toFixed(2)} МБ the first time, then the page holds it`,
      );
      goal(`${operation} round trip, repeated / JSON.parse`, trip / baseline, '≤', GOAL, { unit: '×' });
      goal(
        `${operation} first round trip of a new page / JSON.parse`,
        first / baseline,
        '≤',
        FIRST_TRIP_GOAL,
        {
          unit: '×',
        },
      );
    }
  } finally {
    await browser.close();
    windows.destroyAllWindowsForTests();
    await webShell.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

/** The bytes a push of the value puts on the wire, as the model records them. */
function encodedSize(win: { send(channel: string, ...args: unknown[]): void }, value: unknown): number {
  win.send('bench-sink', value);
  const records = windows.getPushes(win as never);
  return records.at(-1)?.size ?? 0;
}
