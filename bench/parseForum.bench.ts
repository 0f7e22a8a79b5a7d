// Parse time of all 59 sample forum threads read from disk, beside cheerio.load of the same pages
// alone (ratio), and the longest synchronous slice of the event loop while the refresh's queued parse
// (a page load or one post per turn) runs, beside the slice when each document is parsed in one go.
//   npx tsx bench/parseForum.bench.ts
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { load } from 'cheerio';
import type { SampleForumManifest } from '../scripts/sampleForum/generate.js';
import { DEFAULT_SAMPLE_FORUM_DIR } from '../scripts/sampleForum/server.js';
import { runStepsYielding } from '../src/main/parser/forumPosts.js';
import { parseLaw, parseLawSteps } from '../src/main/parser/lawParser.js';
import { LAWS, RULES } from '../src/shared/legalRegistry.js';
import type { LegalDocument } from '../src/shared/legalTypes.js';

const RUNS = 5;
const SLICE_GOAL_MS = 50;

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
  for (let run = 0; run < RUNS; run += 1) {
    loadSamples.push(timeMs(() => threads.forEach((thread) => thread.pages.forEach((page) => load(page)))));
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

  console.log(
    `[bench] parseForum: ${threads.length} threads, ${pageCount} pages, ${(bytes / 1e6).toFixed(1)} MB`,
  );
  console.log(`[bench]   cheerio.load alone   ${loadMs.toFixed(1)} ms`);
  console.log(
    `[bench]   parse all            ${parseMs.toFixed(1)} ms  ratio ${(parseMs / loadMs).toFixed(2)}× load`,
  );
  console.log(`[bench]   slowest documents    ${slowest}`);
  console.log(
    `[bench]   longest slice, one document per turn   ${wholeDocument.probeMs.toFixed(1)} ms (loop delay max ${wholeDocument.histogramMs.toFixed(1)} ms)`,
  );
  console.log(
    `[bench]   longest slice, one step per turn       ${queuedWarm.probeMs.toFixed(1)} ms warm, ${queuedCold.probeMs.toFixed(1)} ms cold (loop delay max ${queuedCold.histogramMs.toFixed(1)} ms)`,
  );
  const over = Math.max(queuedWarm.probeMs, queuedCold.probeMs) > SLICE_GOAL_MS;
  console.log(`[bench]   goal: no slice above ${SLICE_GOAL_MS} ms: ${over ? 'MISSED' : 'met'}`);
}

main().catch((error: unknown) => {
  console.error(`[bench] parseForum failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
