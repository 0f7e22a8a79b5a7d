// The legal search over the built-in content: p50 / p95 / max per query class, index builds, hit
// counts, marking a long article and the heap of the index pair; beside two baselines of the same
// run: a plain normalised substring scan of every record, and fuse.js with the weighted fields.
// Goals: every query class's p95 and both index builds' medians within their milliseconds.
//   npx tsx bench/legalSearch.bench.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import Fuse from 'fuse.js';
import type { Article } from '../src/shared/legal/legalTypes.js';
import { normalizeKey } from '../src/shared/legal/searchSynonyms.js';
import { getHighlightTerms, highlightSegments } from '../src/ui/legal/searchHighlight.js';
import {
  buildLegalIndexPair,
  countLegalSearchHits,
  getArticleSearchRecord,
  searchLegalArticles,
  type ArticleSearchRecord,
} from '../src/ui/legal/legalSearch.js';
import { LEGAL_FUZZY_OPTIONS } from '../src/ui/legal/searchQuery.js';
import { goal, info } from './support/goals.js';

/**
 * Recorded calls when a caller gives no count; classSamples also spreads this number over the
 * queries of a class.
 */
const ROUNDS = 60;
/**
 * The first five calls run but are not recorded, so the engine's compiling and any first-call
 * caching stay out of the percentiles.
 */
const WARM_UP = 5;
const dataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');
const lawText = fs.readFileSync(path.join(dataDir, 'all_articles.json'), 'utf8');
const ruleText = fs.readFileSync(path.join(dataDir, 'all_rules.json'), 'utf8');
const laws = JSON.parse(lawText) as Article[];
const rules = JSON.parse(ruleText) as Article[];

interface Stats {
  p50: number;
  p95: number;
  max: number;
}

function stats(samples: number[]): Stats {
  // Sorting works in place, so a copy keeps the caller's sample order; the comparator is needed
  // because the default sort compares numbers as strings.
  const sorted = [...samples].sort((a, b) => a - b);
  // The sample at index floor(n × share), held to the last one. With 60 samples p50 reads index 30
  // and p95 index 57, the third largest; an empty list gives 0.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

function time(fn: () => unknown, rounds = ROUNDS): number[] {
  const samples: number[] = [];
  for (let round = 0; round < WARM_UP + rounds; round += 1) {
    const start = performance.now();
    fn();
    const elapsed = performance.now() - start;
    if (round >= WARM_UP) samples.push(elapsed);
  }
  return samples;
}

const fmt = (s: Stats) => `p50 ${s.p50.toFixed(2)} / p95 ${s.p95.toFixed(2)} / max ${s.max.toFixed(2)} ms`;
/**
 * Every timed callback feeds its result in here, which keeps the work observable so that the
 * engine has no ground to drop it as dead code.
 */
let sink = 0;

// ---------------------------------------------------------------- index builds
// Records are kept per article object, so each build gets fresh objects parsed outside the timing.
function buildSamples(text: string, rounds: number): number[] {
  const samples: number[] = [];
  // Two extra rounds come first as warm-up, so 15 rounds mean 17 parses and 17 builds.
  for (let round = 0; round < rounds + 2; round += 1) {
    const fresh = JSON.parse(text) as Article[];
    const start = performance.now();
    sink += buildLegalIndexPair(fresh).index?.records.length ?? 0;
    if (round >= 2) samples.push(performance.now() - start);
  }
  return samples;
}
/**
 * With 15 samples p95 lands on index floor(14.25) = 14, the last one, and so equals the maximum;
 * the median is the figure that a single slow build cannot move.
 */
const lawBuild = stats(buildSamples(lawText, 15));
const ruleBuild = stats(buildSamples(ruleText, 15));
info(`index build, laws (${laws.length}): ${fmt(lawBuild)}`);
info(`index build, rules (${rules.length}): ${fmt(ruleBuild)}`);

// ---------------------------------------------------------------- heap of the index pair
v8.setFlagsFromString('--expose-gc');
/**
 * Setting the flag at run time does not add gc to the context already running, but a context
 * created afterwards has it, so the function is taken from a new one.
 */
const gc = vm.runInNewContext('gc') as (() => void) | undefined;
let heapLine = 'heap of the index pair: no gc to measure with';
if (typeof gc === 'function') {
  // Both article lists are parsed before the first collection, so they count in `before` as well
  // as in `after` and the difference leaves out the plain articles.
  const freshLaws = JSON.parse(lawText) as Article[];
  const freshRules = JSON.parse(ruleText) as Article[];
  gc();
  const before = process.memoryUsage().heapUsed;
  // The array holds both pairs through the second collection; without a reference they could be
  // freed before `after` is read.
  const kept = [buildLegalIndexPair(freshLaws), buildLegalIndexPair(freshRules)];
  gc();
  const after = process.memoryUsage().heapUsed;
  // Reading the array after the measurement keeps it reachable until then.
  sink += kept.length;
  heapLine = `heap of both index pairs (records included): ${((after - before) / (1024 * 1024)).toFixed(1)} MB`;
}
info(`${heapLine}`);

// ---------------------------------------------------------------- queries per class
const lawPair = buildLegalIndexPair(laws);
const rulePair = buildLegalIndexPair(rules);
/**
 * Only the substring baseline reads these records. The assertion means that a law list yielding no
 * index stops the bench here with a TypeError.
 */
const records = lawPair.index!.records;

/**
 * The names are also lookup keys: the fuse.js queries, the ratio line and the goals read classes
 * back by exact name, so a renamed class has to be renamed there too.
 */
const CLASSES: Record<string, string[]> = {
  structural: ['ст. 49', '63.1', 'глава 9', 'п. 1.2', '12'],
  'single word, head hit': ['кража', 'убийство', 'взятки', 'мошенничество'],
  'single word, no head hit': ['сговору', 'посредника', 'тишины', 'владельца'],
  'multi-word with synonyms': ['убил человека', 'нарушение пдд', 'превышение скорости', 'выезд на встречку'],
  abbreviation: ['дм', 'тп', 'пдд', 'зт'],
  'Latin layout': ['e,bk', 'rhf;f', 'ghtdsitybt crjhjcnb'],
  'typo (tier 3)': ['мошеничество', 'праникновение', 'превышени скорасти', 'вымогательсво'],
  'typo (tier 3), layout variant': ['vjitybxtcndj', 'ghfybryjdtybt'],
  'no result': ['абырвалг', 'холодильник синий'],
};

/**
 * Samples of all the queries go into one list, so a class's p95 leans towards its slowest query:
 * with four queries each supplies a quarter of the samples, and one that is clearly slower fills
 * the top quarter.
 */
function classSamples(pair: typeof lawPair, list: Article[], queries: string[]): number[] {
  const samples: number[] = [];
  for (const query of queries) {
    samples.push(
      ...time(
        () => {
          // Queries go straight to the search with a ready index pair, so neither index building
          // nor rendering is in the figure.
          sink += searchLegalArticles(list, pair.index, pair.fuzzyIndex, query).length;
        },
        Math.ceil(ROUNDS / queries.length) * 2,
      ),
    );
  }
  return samples;
}

const classStats: Record<string, Stats> = {};
for (const [name, queries] of Object.entries(CLASSES)) {
  classStats[name] = stats(classSamples(lawPair, laws, queries));
  // A separate untimed pass, so collecting the hit counts for the printed line adds nothing to the
  // samples.
  const counts = queries.map((q) => searchLegalArticles(laws, lawPair.index, lawPair.fuzzyIndex, q).length);
  info(`${name.padEnd(30)} ${fmt(classStats[name]!)} (hits ${counts.join(', ')})`);
}
/**
 * All 32 queries go in as one class: ceil(60 / 32) × 2 = 4 recorded rounds each, 128 samples. A
 * class of four gets 30 rounds each, 120 samples.
 */
const rulesAll = stats(classSamples(rulePair, rules, Object.values(CLASSES).flat()));
info(`rules side, every class         ${fmt(rulesAll)}`);

// ---------------------------------------------------------------- hit counts and marks
const counting = stats(
  ['кража', 'убил человека', 'мошеничество', 'дм'].flatMap((query) =>
    time(() => {
      const { lawCount, ruleCount } = countLegalSearchHits(query, laws, rules, lawPair, rulePair);
      sink += lawCount + ruleCount;
    }, 20),
  ),
);
info(`countLegalSearchHits            ${fmt(counting)}`);

/**
 * The copy matters: sorting `laws` itself would reorder the list that lawPair was built from and
 * that the searches are given.
 */
const longest = [...laws].sort((a, b) => b.fullText.length - a.fullText.length)[0]!;
const marking = stats(
  time(() => {
    // What HighlightedText computes before it lays the pieces out as elements.
    sink += highlightSegments(longest.fullText, getHighlightTerms('лишение свободы срок')).length;
  }),
);
info(`HighlightedText, ${longest.fullText.length} chars   ${fmt(marking)}`);

// ---------------------------------------------------------------- baselines
const scanQueries = Object.values(CLASSES).flat();
const substringScan = stats(
  scanQueries.flatMap((query) =>
    time(() => {
      // Normalising the query is inside the timing, so the baseline pays for preparing its key
      // just as a search starts from the raw query.
      const key = normalizeKey(query);
      let found = 0;
      // No early exit: each record is tested whether or not others matched, so the cost hardly
      // depends on the number of hits.
      for (const record of records) if (record.searchText.includes(key)) found += 1;
      sink += found;
    }, 10),
  ),
);
info(`baseline substring scan         ${fmt(substringScan)}`);

/**
 * Built once, outside the timing, over the same records as the own search. Keys, threshold and
 * minimum match length come from LEGAL_FUZZY_OPTIONS, so a change there moves both sides of the
 * comparison; ignoreLocation lets a match stand anywhere in a long field.
 */
const fuse = new Fuse<ArticleSearchRecord>(laws.map(getArticleSearchRecord), {
  keys: LEGAL_FUZZY_OPTIONS.keys.map((key) => ({ name: key.name, weight: key.weight })),
  threshold: LEGAL_FUZZY_OPTIONS.threshold,
  ignoreLocation: true,
  includeScore: true,
  minMatchCharLength: LEGAL_FUZZY_OPTIONS.minMatchCharLength,
  isCaseSensitive: false,
});
/**
 * Six queries at 4 recorded rounds give 24 samples, few because this is the slower kind of search
 * to repeat.
 */
const fuseQueries = [...CLASSES['typo (tier 3)']!, 'кража', 'убил человека'];
const fuseStats = stats(
  fuseQueries.flatMap((query) =>
    time(() => {
      sink += fuse.search(query, { limit: 40 }).length;
    }, 4),
  ),
);
info(`baseline fuse.js (same fields)  ${fmt(fuseStats)}`);
/**
 * Used twice below, in the ratio to fuse.js and in the typo goal.
 */
const ownTypo = classStats['typo (tier 3)']!;
// Both ratios divide the own median by the baseline's, so below 1 means the own search was faster:
// 2 ms against 40 ms prints 0.050.
info(
  `typo tier p50 vs fuse.js ${(ownTypo.p50 / fuseStats.p50).toFixed(3)}, ` +
    `tiers 1–2 p50 vs substring scan ${(classStats['multi-word with synonyms']!.p50 / substringScan.p50).toFixed(2)}`,
);

// ---------------------------------------------------------------- goals
const goals: [string, number, number][] = [
  ['structural p95', classStats.structural!.p95, 2],
  ['single word, head hit p95', classStats['single word, head hit']!.p95, 2],
  ['single word, no head hit p95', classStats['single word, no head hit']!.p95, 2],
  ['multi-word p95', classStats['multi-word with synonyms']!.p95, 2],
  ['abbreviation p95', classStats.abbreviation!.p95, 2],
  ['Latin layout p95', classStats['Latin layout']!.p95, 2],
  ['typo p95', ownTypo.p95, 10],
  ['typo, layout variant p95', classStats['typo (tier 3), layout variant']!.p95, 10],
  ['index build laws p50', lawBuild.p50, 150],
  ['index build rules p50', ruleBuild.p50, 150],
];
// Runs before the goals, so a run whose results all came to zero fails instead of reporting fast
// times.
if (sink === 0) throw new Error('the search found nothing at all');
for (const [name, value, limit] of goals) goal(name, value, '≤', limit, { unit: ' ms' });
