// Runs every bench/*.bench.ts in its own process, one after another (or only those named on the
// command line), then prints one table of every goal and the misses; exits non-zero on any miss
// or any benchmark that did not finish.
//   npm run bench [-- coldStart bridgeRoundTrip …]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withSystemFfmpeg } from '../scripts/systemTools.mjs';
import { summariseGoals, parseGoalRecords, type BenchRun } from './support/goalTable.js';
import { GOALS_FILE_ENV } from './support/goals.js';

withSystemFfmpeg(process.env);
const folder = fileURLToPath(new URL('.', import.meta.url));
const named = new Set(process.argv.slice(2).map((name) => name.replace(/\.bench\.ts$/, '')));
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => named.size === 0 || named.has(name.replace(/\.bench\.ts$/, '')))
  .sort();
if (named.size && files.length < named.size) {
  console.error(`[bench] no such benchmark among: ${[...named].join(', ')}`);
  process.exit(2);
}
const scratch = mkdtempSync(join(tmpdir(), 'zarv-bench-goals-'));
const goalsFile = join(scratch, 'goals.jsonl');
const runs: BenchRun[] = [];
const started = Date.now();
for (const name of files) {
  console.log(`[bench] ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(folder, name)], {
    stdio: 'inherit',
    env: { ...process.env, [GOALS_FILE_ENV]: goalsFile },
  });
  runs.push({ bench: name.replace(/\.bench\.ts$/, ''), exit: run.status ?? run.signal ?? 'unknown' });
}
let text = '';
try {
  text = readFileSync(goalsFile, 'utf8');
} catch {}
rmSync(scratch, { recursive: true, force: true });
const summary = summariseGoals(parseGoalRecords(text), runs);
for (const line of summary.lines) console.log(line);
console.log(`[bench] ${files.length} benchmarks in ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(summary.passed ? 0 : 1);
