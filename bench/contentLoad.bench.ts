// Reading the whole built-in content through the cache readers, and the `getArticles` bridge
// round trip from a Chromium page (when one is installed), each beside JSON.parse of the same
// files alone in the same run.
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

process.env.ZARV_NO_BROWSER = '1';
const { bridge, openableAddress, webShell } = await import('../src/main/shell/webShell/index.js');
const windows = await import('../src/main/shell/windows.js');
const { setupContentIpc } = await import('../src/main/content/updater.js');

const ROUNDS = 30;
const WARM_UP = 5;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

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
const readers = time(() => {
  const laws = loadCachedArticles();
  const rules = loadCachedRules();
  sink += (laws?.articles.length ?? 0) + (rules?.rules.length ?? 0);
});
const baseline = time(() => {
  for (const text of texts) sink += (JSON.parse(text) as unknown[]).length ?? 0;
});
// Where the rest goes: decoding the UTF-8 files (Cyrillic text) costs more than parsing them.
const readAndParse = time(() => {
  for (const file of files) sink += (JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[]).length ?? 0;
});

const laws = loadCachedArticles();
const rules = loadCachedRules();
const ratio = median(readers) / median(baseline);
console.log(
  `[bench] contentLoad: ${laws?.articles.length ?? 0} статей, ${rules?.rules.length ?? 0} пунктов, ` +
    `${(bytes / (1024 * 1024)).toFixed(1)} МБ в ${files.length} файлах`,
);
console.log(
  `[bench] contentLoad: readers ${median(readers).toFixed(2)} ms, JSON.parse ${median(baseline).toFixed(2)} ms, ` +
    `ratio ${ratio.toFixed(2)}${sink > 0 ? '' : ' (пустые данные)'}`,
);
console.log(
  `[bench] contentLoad: read + JSON.parse of the same files ${median(readAndParse).toFixed(2)} ms, ` +
    `readers / that ${(median(readers) / median(readAndParse)).toFixed(2)}`,
);

// ---------------------------------------------------------------- the bridge round trip

const BROWSER = process.env.ZARV_BROWSER || '/usr/bin/chromium';
const TRIPS = 20;
const lawTexts = texts.slice(0, LAWS.length + 2);
const lawBaseline = median(
  time(() => {
    for (const text of lawTexts) sink += (JSON.parse(text) as unknown[]).length ?? 0;
  }),
);

if (!fs.existsSync(BROWSER)) {
  console.log(`[bench] contentLoad: no browser at ${BROWSER}, bridge round trip skipped`);
} else {
  const { chromium } = await import('playwright-core');
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-content-'));
  bridge.registerBridgeSet('bench-content', {
    channels: [{ channel: 'get-articles', form: 'request' }],
    pageScript: "return { getArticles: () => transport.invoke('get-articles', []) };",
  });
  setupContentIpc({ getMainWindow: () => null, showOverlayWindow: () => {} }, bridge);
  windows.setPageHost(webShell);
  await webShell.start({ userData, switches: new Map() });
  const browser = await chromium.launch({
    executablePath: BROWSER,
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const win = windows.createWindow({ width: 800, height: 600, bridgeSet: 'bench-content', show: false });
    await win.loadPage({});
    const context = await browser.newContext();
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto(openableAddress(win));
    await page.waitForFunction(() => typeof (window as unknown as { zarv?: object }).zarv === 'object');
    const trips = await page.evaluate(async (count) => {
      const zarv = (window as unknown as { zarv: { getArticles: () => Promise<{ articles: unknown[] }> } })
        .zarv;
      await zarv.getArticles();
      const times: number[] = [];
      let records = 0;
      for (let i = 0; i < count; i += 1) {
        const start = performance.now();
        const bundle = await zarv.getArticles();
        times.push(performance.now() - start);
        records = bundle.articles.length;
      }
      return { times, records };
    }, TRIPS);
    const payload = Buffer.byteLength(JSON.stringify(loadCachedArticles()));
    const trip = median(trips.times);
    console.log(
      `[bench] contentLoad: getArticles round trip ${trip.toFixed(1)} ms for ${trips.records} статей, ` +
        `payload ${(payload / (1024 * 1024)).toFixed(1)} МБ; JSON.parse of the law files ${lawBaseline.toFixed(2)} ms, ` +
        `ratio ${(trip / lawBaseline).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    windows.destroyAllWindowsForTests();
    await webShell.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
