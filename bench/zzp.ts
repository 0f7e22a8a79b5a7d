/*
 * Times `parseLaw` over the sample forum's law and rule threads against a bare cheerio `load` of
 * the same pages, and prints both medians with their ratio. The pages are read into memory up
 * front, so disk access stays out of the figures.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { load } from 'cheerio';
import { DEFAULT_SAMPLE_FORUM_DIR } from '../scripts/sampleForum/server.js';
import { parseLaw } from '../src/main/content/parser/lawParser.js';
import { LAWS, RULES } from '../src/shared/legal/legalRegistry.js';
const manifest = JSON.parse(readFileSync(path.join(DEFAULT_SAMPLE_FORUM_DIR, 'manifest.json'), 'utf8'));
const documents = [...LAWS, ...RULES];
const threads = [...manifest.laws, ...manifest.rules].map((item: any) => {
  const folder = path.join(DEFAULT_SAMPLE_FORUM_DIR, item.threadPath);
  // Sorts by page number, which `slice(5, -5)` cuts out of the name: "page-10.html" gives 10.
  // Sorted as text, page 10 would come before page 2.
  const files = readdirSync(folder).filter((n) => /^page-\d+\.html$/.test(n)).sort((a, b) => Number(a.slice(5, -5)) - Number(b.slice(5, -5)));
  return { entry: documents.find((d) => d.key === item.key)!, pages: files.map((n) => readFileSync(path.join(folder, n), 'utf8')) };
});
const t = (f: () => void) => { const s = performance.now(); f(); return performance.now() - s; };
// Untimed passes, so that the measured rounds run on warmed-up code.
for (let i = 0; i < 3; i++) threads.forEach((th) => parseLaw(th.pages, th.entry));
const loads: number[] = [], parses: number[] = [];
for (let i = 0; i < 7; i++) {
  loads.push(t(() => threads.forEach((th) => th.pages.forEach((p) => load(p)))));
  parses.push(t(() => threads.forEach((th) => parseLaw(th.pages, th.entry))));
}
/**
 * Index 3 is the middle of seven sorted samples; it must change together with the number of rounds
 * above.
 */
const med = (v: number[]) => [...v].sort((a, b) => a - b)[3]!;
console.log('load', med(loads).toFixed(1), 'parse', med(parses).toFixed(1), 'ratio', (med(parses) / med(loads)).toFixed(2));
// Extra parsing passes, outside the printed figures, that give a profiler more to sample.
if (process.env.PROF) for (let i = 0; i < 20; i++) threads.forEach((th) => parseLaw(th.pages, th.entry));
