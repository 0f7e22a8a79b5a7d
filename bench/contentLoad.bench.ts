// Reading the whole built-in content through the cache readers, beside JSON.parse of the same
// files alone in the same run: what the readers add (file reads, the registry walk) over the data.
//   npx tsx bench/contentLoad.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { configureCacheDirs, getBundledDataDir, loadCachedArticles, loadCachedRules } from '../src/main/cache/cacheManager.js';
import { CACHE_FILES } from '../src/shared/constants.js';
import { LAWS } from '../src/shared/lawsRegistry.js';
import { RULES } from '../src/shared/rulesRegistry.js';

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
