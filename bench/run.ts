// Runs every bench/*.bench.ts in its own process, one after another; each prints its result and ratio.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { withSystemFfmpeg } from '../scripts/systemTools.mjs';

withSystemFfmpeg(process.env);
const folder = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`[bench] ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(folder, name)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed++;
    console.error(`[bench] ${name} failed (exit ${run.status ?? run.signal})`);
  }
}
console.log(`[bench] ${files.length - failed} of ${files.length} benchmarks ran`);
process.exit(failed ? 1 : 0);
