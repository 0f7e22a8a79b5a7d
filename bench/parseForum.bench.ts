// Parse time of all 59 sample forum threads read from disk, beside cheerio.load of the same pages
// alone (the ratio: the median of 11 pairs' ratios, each run after a full collection), and the longest synchronous slice of the event loop while the refresh's queued parse
// (a page load, a share of a post or one record per turn) runs, beside the slice when each document
// is parsed in one go. Then growth series: near-misses of the KoAP and rules patterns, wide posts
// and long texts, each parsed at 1, 2, 4 and 8 times its first size. Every size is run before any
// is timed; each is timed after a forced collection (run with --expose-gc, or the flag is set
// here), a small input repeated until a sample lasts 20 ms, the fastest sample counted; the growth
// per doubling is the slope of log time against log size over the four, near 2 linear, near 4
// quadratic, so a collector pause or one step in cost does not pass for a super-linear cost. A
// quadratic and a linear function measured the same way come first: unless they fall on either
// side of the limit the timing cannot tell, which is a miss of its own. Goals: the parse at most
// 2× cheerio.load, no slice over 50 ms, every growth at most 2.5× per doubling.
// Then the longest slice of each hostile page in the parse queue, with the collector's longest
// pause in that time. Last, where one huge page's time goes: the longest step of its load in
// slices, beside cheerio's load and the post selector each in one go.
//   npx tsx bench/parseForum.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { load } from 'cheerio';
import type { SampleForumManifest } from '../scripts/sampleForum/generate.js';
import { DEFAULT_SAMPLE_FORUM_DIR } from '../scripts/sampleForum/server.js';
import { pagePostsSteps, POST_SELECTOR, runStepsYielding } from '../src/main/content/parser/forumPosts.js';
import { parseKoAP } from '../src/main/content/parser/koapParser.js';
import { parseLaw, parseLawSteps } from '../src/main/content/parser/lawParser.js';
import { LONG_TEXT_CHARS } from '../src/main/content/parser/textSteps.js';
import { LAWS, RULES } from '../src/shared/legal/legalRegistry.js';
import type { LegalDocument } from '../src/shared/legal/legalTypes.js';
import { goal, info } from './support/goals.js';

/** Load and parse runs of the sample forum, each pair timed one after the other. */
const RUNS = 11;
/** Samples of each size in a growth series: the fastest counts, so more samples filter more pauses. */
const GROWTH_RUNS = 7;
/** The sizes of a growth series, as multiples of its first: three doublings. */
const GROWTH_SCALES = [1, 2, 4, 8];
/** Untimed runs of every size first, which also tell how often a small input is repeated per sample. */
const GROWTH_WARM_RUNS = 2;
/** The shortest sample: a small input runs as often as it takes, so the timer's grain and a stray pause weigh little. */
const GROWTH_SAMPLE_MS = 20;
const SLICE_GOAL_MS = 50;
const GROWTH_LIMIT = 2.5;
const RATIO_GOAL = 2;

if (typeof globalThis.gc !== 'function') v8.setFlagsFromString('--expose-gc');
const collect = (globalThis.gc as (() => void) | undefined) ?? (vm.runInNewContext('gc') as () => void);

const KOAP_NEAR_MISSES: Record<string, (scale: number) => string> = {
  '"штрафа в размере от 1 до 2 " without "рублей"': (scale) =>
    'штрафа в размере от 1 до 2 '.repeat(2_000 * scale),
  '"штрафа в размере 1 " without "рублей"': (scale) => 'штрафа в размере 1 '.repeat(3_000 * scale),
  '"административного ареста на срок 1 " without "суток"': (scale) =>
    'административного ареста на срок 1 '.repeat(2_000 * scale),
  '"штраф от 1 " and "арест на срок "': (scale) => 'штраф от 1 арест на срок '.repeat(2_500 * scale),
  'blanks before "до"': (scale) => `штрафа в размере от 1${' '.repeat(50_000 * scale)}до`,
  'blanks before "Президент"': (scale) => `Текст статьи.${' '.repeat(50_000 * scale)}Президент`,
};

// Pages made to hurt: each goes through the parse queue, and the longest slice it costs is printed.
const HOSTILE_PAGES: Record<string, () => string> = {
  '50 K levels of div': () => koapPage(`${'<div>'.repeat(50_000)}x${'</div>'.repeat(50_000)}`),
  '10 MB of articles': () => koapPage('<h4>Статья 1.1. Текст</h4><div>Текст статьи.</div>'.repeat(200_000)),
  '2 MB at the size bound, 250 levels deep': () =>
    koapPage(`${'<div>'.repeat(250)}${'<p>a</p>'.repeat(250_000)}${'</div>'.repeat(250)}`),
  '1.5 MB of line breaks': () => koapPage('x<br>\n'.repeat(250_000)),
  '40 K letters in a rule': () => koapPage('а'.repeat(40_000)),
  '40 K blanks before a spoiler caption': () => koapPage(`x${' '.repeat(40_000)}Нажмите`),
  '5 K headings': () =>
    koapPage(Array.from({ length: 5_000 }, (_, i) => `<h4>Статья 1.${i}. Т</h4><div>Текст</div>`).join('')),
};

// Near-misses of the rules' text patterns.
const RULES_NEAR_MISSES: Record<string, (scale: number) => string> = {
  'a word never followed by a number': (scale) => 'а'.repeat(40_000 * scale),
  'blanks before half a spoiler caption': (scale) => `x${' '.repeat(40_000 * scale)}Нажмите`,
  'picture data never closed': (scale) => '{"lightbox_x '.repeat(3_000 * scale),
  'a chapter header over blanks': (scale) => `Глава 1.${' '.repeat(40_000 * scale)}`,
};

// An article's text around the length from which the text passes run in steps: twice the input
// crosses it, and should cost about twice as much. Then one run of text (or of a comment, or an
// attribute value), at its largest the page's size bound, a single token the HTML parser holds
// whole until it ends.
const ARTICLE_LINE =
  'Деяние, совершённое группой лиц,\n— наказывается штрафом 1) один; 2) два.  Текст  текст\n';
const LONG_TEXTS: Record<string, { documents: string[]; make: (scale: number) => string }> = {
  [`an article's text across ${LONG_TEXT_CHARS / 1024} K`]: {
    documents: ['KOAP', 'PROJ'],
    make: (scale) => ARTICLE_LINE.repeat(Math.ceil((LONG_TEXT_CHARS * 0.75 * scale) / ARTICLE_LINE.length)),
  },
  'one run of blanks': {
    documents: ['KOAP'],
    make: (scale) => `Статья 1. Текст x${' '.repeat(250_000 * scale)}x`,
  },
  'one run of letters': { documents: ['KOAP'], make: (scale) => 'а'.repeat(250_000 * scale) },
  'one run inside a comment': {
    documents: ['KOAP'],
    make: (scale) => `<!--${'а'.repeat(250_000 * scale)}-->x`,
  },
  'one run inside an attribute value': {
    documents: ['KOAP'],
    make: (scale) => `<a title="${'а'.repeat(250_000 * scale)}">x</a>`,
  },
};

// Posts of thousands of lines, headings, labels, links or spoilers, read by the parsers that walk
// them, from 40 K characters.
const WIDE_POSTS: Record<string, { documents: string[]; make: (size: number) => string }> = {
  'blanks inside a line': { documents: ['FZ14', 'FZ29'], make: (n) => `Статья 1. Текст x${' '.repeat(n)}x` },
  'line breaks': { documents: ['KOAP', 'PROJ'], make: (n) => `Статья 1. Текст${'<br>\n'.repeat(n / 5)}` },
  headings: {
    documents: ['FZ14', 'UK', 'KOAP'],
    make: (n) =>
      Array.from({ length: n / 50 }, (_, i) => `<h3>Статья ${i + 1}. Заголовок</h3><p>Текст ${i}</p>`).join(
        '',
      ),
  },
  'bold article labels': {
    documents: ['UK'],
    make: (n) => Array.from({ length: n / 30 }, (_, i) => `<b>Статья ${i + 1}.</b> текст<br>`).join(''),
  },
  'attachment links': {
    documents: ['FZ14'],
    make: (n) =>
      `<h3>Статья 1. Вложения</h3>${Array.from({ length: n / 40 }, (_, i) => `<a href="/attachments/a${i}.png">a</a>`).join('')}`,
  },
  spoilers: {
    documents: ['GOV_TERR'],
    make: (n) =>
      Array.from(
        { length: n / 60 },
        (_, i) => `Район ${i}:<div class="bbCodeSpoiler"><img src="/m${i}.png"></div><br>`,
      ).join(''),
  },
};

function koapPage(text: string): string {
  return `<div class="message-body"><div class="bbWrapper"><h4>Статья 1.1. Нарушение</h4><div>${text}</div></div></div>`;
}

interface Thread {
  entry: LegalDocument;
  pages: string[];
  expected: number;
}

function readThreads(): Thread[] {
  const manifest = JSON.parse(
    readFileSync(path.join(DEFAULT_SAMPLE_FORUM_DIR, 'manifest.json'), 'utf8'),
  ) as SampleForumManifest;
  const documents = [...LAWS, ...RULES];
  return [...manifest.laws, ...manifest.rules].map((item) => {
    const folder = path.join(DEFAULT_SAMPLE_FORUM_DIR, item.threadPath);
    const files = readdirSync(folder)
      .filter((name) => /^page-\d+\.html$/.test(name))
      .sort((a, b) => Number(a.slice(5, -5)) - Number(b.slice(5, -5)));
    return {
      entry: documents.find((document) => document.key === item.key)!,
      pages: files.map((name) => readFileSync(path.join(folder, name), 'utf8')),
      expected: item.records,
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeMs(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

interface GrowthCase {
  label: string;
  parse: (page: string) => void;
  /** The input at a multiple of the series' first size. */
  make: (scale: number) => string;
}

/** Every growth series: near-misses of the patterns, wide posts and long texts. */
function growthCases(): GrowthCase[] {
  const documents = [...LAWS, ...RULES];
  const byKey = (key: string) => documents.find((entry) => entry.key === key)!;
  const rules = RULES.find((entry) => entry.key === 'PROJ') ?? RULES[0]!;
  const cases: GrowthCase[] = [];
  for (const [name, make] of Object.entries(KOAP_NEAR_MISSES)) {
    cases.push({
      label: `KoAP ${name}`,
      parse: (p) => parseKoAP([p]),
      make: (scale) => koapPage(make(scale)),
    });
  }
  for (const [name, make] of Object.entries(RULES_NEAR_MISSES)) {
    cases.push({
      label: `rules ${name}`,
      parse: (p) => parseLaw([p], rules),
      make: (scale) => koapPage(make(scale)),
    });
  }
  for (const [name, { documents: keys, make }] of Object.entries(WIDE_POSTS)) {
    for (const key of keys) {
      const document = byKey(key);
      cases.push({
        label: `wide post, ${name}, as ${key}`,
        parse: (p) => parseLaw([p], document),
        make: (scale) => koapPage(make(40_000 * scale)),
      });
    }
  }
  for (const [name, { documents: keys, make }] of Object.entries(LONG_TEXTS)) {
    for (const key of keys) {
      const document = byKey(key);
      cases.push({
        label: `${name}, as ${key}`,
        parse: (p) => parseLaw([p], document),
        make: (scale) => koapPage(make(scale)),
      });
    }
  }
  return cases;
}

// Known growth, measured the same way before the series: if the quadratic does not come out above
// the limit or the linear below it, the machine is too busy to tell, and the series are not judged.
// The quadratic is the fault the series look for: a text grown piece by piece and read whole after
// every piece; the linear cuts the same pieces, joins them once and reads the result once.
const CALIBRATION_PIECE_CHARS = 1024;
const CALIBRATION: (GrowthCase & { expected: 'above' | 'below' })[] = [
  {
    label: 'quadratic: a text read whole after each of its 1 K pieces',
    expected: 'above',
    make: (scale) => 'ф'.repeat(32 * CALIBRATION_PIECE_CHARS * scale),
    parse: (text) => {
      let grown = '';
      for (let at = 0; at < text.length; at += CALIBRATION_PIECE_CHARS) {
        grown += text.slice(at, at + CALIBRATION_PIECE_CHARS);
        if (grown.indexOf('\0') !== -1) throw new Error('no such character');
      }
    },
  },
  {
    label: 'linear: the same pieces joined once and read once',
    expected: 'below',
    make: (scale) => 'ф'.repeat(2_048 * CALIBRATION_PIECE_CHARS * scale),
    parse: (text) => {
      const pieces: string[] = [];
      for (let at = 0; at < text.length; at += CALIBRATION_PIECE_CHARS) {
        pieces.push(text.slice(at, at + CALIBRATION_PIECE_CHARS));
      }
      if (pieces.join('').indexOf('\0') !== -1) throw new Error('no such character');
    },
  },
];

/** Milliseconds of one run of `run`: the fastest sample, each after a full collection and long enough to time. */
function leastMs(run: () => void, repeats: number): number {
  let least = Infinity;
  for (let i = 0; i < GROWTH_RUNS; i += 1) {
    collect();
    least = Math.min(
      least,
      timeMs(() => {
        for (let r = 0; r < repeats; r += 1) run();
      }) / repeats,
    );
  }
  return least;
}

/**
 * The time of each size and the growth per doubling: the slope of log time against log size,
 * fitted over all the sizes, so one step (the collector's young generation outgrown, a cache)
 * weighs as a step and not as a doubling's worth of growth. Every size is run before any is timed,
 * and a small input is repeated until a sample lasts GROWTH_SAMPLE_MS.
 */
function measureGrowth({ parse, make }: GrowthCase): { ms: number[]; growth: number; chars: number } {
  const pages = GROWTH_SCALES.map(make);
  const repeats = pages.map((page) => {
    const once = Math.min(...Array.from({ length: GROWTH_WARM_RUNS }, () => timeMs(() => parse(page))));
    return Math.max(1, Math.ceil(GROWTH_SAMPLE_MS / Math.max(once, 0.01)));
  });
  const ms = pages.map((page, i) => leastMs(() => parse(page), repeats[i]!));
  const xs = GROWTH_SCALES.map(Math.log2);
  const ys = ms.map(Math.log2);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const [mx, my] = [mean(xs), mean(ys)];
  let covariance = 0;
  let variance = 0;
  xs.forEach((x, i) => {
    covariance += (x - mx) * (ys[i]! - my);
    variance += (x - mx) ** 2;
  });
  return { ms, growth: 2 ** (covariance / variance), chars: pages[0]!.length };
}

function growthLine(label: string, ms: number[], growth: number): string {
  const times = ms.map((value, i) => `${GROWTH_SCALES[i]}× ${value.toFixed(2)}`).join(', ');
  return `${label}: ${times} ms; per doubling ×${growth.toFixed(2)}`;
}

/** The calibration, whose two goals say whether the timing can tell, then each series against its goal. */
function growthSeries(): void {
  for (const known of CALIBRATION) {
    const { label, expected } = known;
    const { ms, growth } = measureGrowth(known);
    info(`calibration, ${growthLine(label, ms, growth)}`);
    goal(
      `calibration, ${label}: growth per doubling`,
      growth,
      expected === 'above' ? '>' : '≤',
      GROWTH_LIMIT,
      {
        unit: '×',
      },
    );
  }
  for (const growthCase of growthCases()) {
    const { ms, growth, chars } = measureGrowth(growthCase);
    info(growthLine(`${growthCase.label} from ${(chars / 1024).toFixed(0)} K chars`, ms, growth));
    goal(`${growthCase.label}: growth per doubling`, growth, '≤', GROWTH_LIMIT, { unit: '×' });
  }
}

/**
 * One huge page: the longest step of its load in slices (before anything else of it is in memory),
 * then cheerio's load and the post selector each in one go.
 */
async function hugePage(): Promise<void> {
  const page = HOSTILE_PAGES['2 MB at the size bound, 250 levels deep']!();
  const { value: sliced, gcMs } = await longestCollection(async () => {
    let longest = 0;
    let total = 0;
    const steps = pagePostsSteps(page);
    for (let done = false; !done;) {
      const ms = timeMs(() => {
        done = steps.next().done === true;
      });
      longest = Math.max(longest, ms);
      total += ms;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return { longest, total };
  });
  let $ = load('');
  const loadMs = timeMs(() => {
    $ = load(page);
  });
  const selectMs = timeMs(() => $(POST_SELECTOR).toArray());
  info(
    `2 MB page 250 deep: load and post lookup in slices ${sliced.total.toFixed(0)} ms, longest step ` +
      `${sliced.longest.toFixed(1)} ms (longest collector pause ${gcMs.toFixed(1)} ms); in one go ` +
      `cheerio.load ${loadMs.toFixed(0)} ms, the post selector ${selectMs.toFixed(0)} ms`,
  );
}

/** The longest pause of the garbage collector while `work` runs. */
async function longestCollection<T>(work: () => Promise<T>): Promise<{ value: T; gcMs: number }> {
  let gcMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) gcMs = Math.max(gcMs, entry.duration);
  });
  observer.observe({ entryTypes: ['gc'] });
  const value = await work();
  // Entries are delivered on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 10));
  observer.disconnect();
  return { value, gcMs };
}

/** The longest slice each hostile page costs in the parse queue, read as a law and as rules. */
async function hostilePages(): Promise<void> {
  const documents = [
    LAWS.find((entry) => entry.key === 'KOAP')!,
    RULES.find((entry) => entry.key === 'PROJ') ?? RULES[0]!,
  ];
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    for (const [name, make] of Object.entries(HOSTILE_PAGES)) {
      const page = make();
      for (const document of documents) {
        const started = performance.now();
        const { value: slice, gcMs } = await longestCollection(() =>
          longestSlice(async () => {
            await runStepsYielding(parseLawSteps([page], document));
          }),
        );
        info(
          `hostile ${name} as ${document.key}: longest collector pause ${gcMs.toFixed(1)} ms, ` +
            `${(performance.now() - started).toFixed(0)} ms in all`,
        );
        goal(`hostile ${name} as ${document.key}: longest slice`, slice.probeMs, '≤', SLICE_GOAL_MS, {
          unit: ' ms',
          digits: 1,
        });
      }
    }
  } finally {
    console.warn = warn;
  }
}

/** Longest gap between two turns of the event loop while `work` runs, by an immediate probe. */
async function longestSlice(work: () => Promise<void>): Promise<{ probeMs: number; histogramMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  let running = true;
  let last = performance.now();
  let probeMs = 0;
  const probe = (): void => {
    const now = performance.now();
    probeMs = Math.max(probeMs, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  histogram.enable();
  setImmediate(probe);
  await work();
  running = false;
  histogram.disable();
  return { probeMs, histogramMs: histogram.max / 1e6 };
}

async function main(): Promise<void> {
  const threads = readThreads();
  const pageCount = threads.reduce((sum, thread) => sum + thread.pages.length, 0);
  const bytes = threads.reduce(
    (sum, thread) => sum + thread.pages.reduce((n, page) => n + Buffer.byteLength(page), 0),
    0,
  );

  // The cold run is what the core sees once a day; measure its slices before anything is warm.
  const queuedCold = await longestSlice(async () => {
    await Promise.all(threads.map((thread) => runStepsYielding(parseLawSteps(thread.pages, thread.entry))));
  });

  const loadSamples: number[] = [];
  const parseSamples: number[] = [];
  const perDocument = new Map<string, number[]>();
  // Each sample starts after a full collection, so neither pays for the other's garbage; the ratio
  // is the median of each pair's, whose two halves ran under the same load of the machine.
  const pairRatios: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    collect();
    loadSamples.push(timeMs(() => threads.forEach((thread) => thread.pages.forEach((page) => load(page)))));
    collect();
    let total = 0;
    for (const thread of threads) {
      let count = 0;
      const ms = timeMs(() => {
        count = parseLaw(thread.pages, thread.entry).length;
      });
      if (count !== thread.expected)
        throw new Error(`${thread.entry.key}: ${count} records, expected ${thread.expected}`);
      total += ms;
      perDocument.set(thread.entry.key, [...(perDocument.get(thread.entry.key) ?? []), ms]);
    }
    parseSamples.push(total);
    pairRatios.push(total / loadSamples.at(-1)!);
  }

  const wholeDocument = await longestSlice(async () => {
    for (const thread of threads) {
      await new Promise((resolve) => setImmediate(resolve));
      parseLaw(thread.pages, thread.entry);
    }
  });
  const queuedWarm = await longestSlice(async () => {
    await Promise.all(threads.map((thread) => runStepsYielding(parseLawSteps(thread.pages, thread.entry))));
  });

  const loadMs = median(loadSamples);
  const parseMs = median(parseSamples);
  const slowest = [...perDocument.entries()]
    .map(([key, samples]) => [key, median(samples)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([key, ms]) => `${key} ${ms.toFixed(1)} ms`)
    .join(', ');

  info(
    `${threads.length} threads, ${pageCount} pages, ${(bytes / 1e6).toFixed(1)} MB: cheerio.load alone ` +
      `${loadMs.toFixed(1)} ms, parse all ${parseMs.toFixed(1)} ms; slowest documents ${slowest}`,
  );
  goal('parse all / cheerio.load (median of pairs)', median(pairRatios), '≤', RATIO_GOAL, { unit: '×' });
  info(
    `longest slice, one document per turn ${wholeDocument.probeMs.toFixed(1)} ms (loop delay max ` +
      `${wholeDocument.histogramMs.toFixed(1)} ms); one step per turn, loop delay max ${queuedCold.histogramMs.toFixed(1)} ms cold`,
  );
  const slice = { unit: ' ms', digits: 1 };
  goal('longest slice, one step per turn, warm', queuedWarm.probeMs, '≤', SLICE_GOAL_MS, slice);
  goal('longest slice, one step per turn, cold', queuedCold.probeMs, '≤', SLICE_GOAL_MS, slice);
  growthSeries();
  // The long runs leave tens of megabytes for the collector: not a pause of the first hostile page.
  collect();
  await hostilePages();
  // Last, as its load in one go leaves a few hundred megabytes for the collector.
  await hugePage();
}

main().catch((error: unknown) => {
  console.error(`[bench] parseForum failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
