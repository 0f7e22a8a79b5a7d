// A full registration pass of 200 binds against the input program for this machine: the time from
// the pass's start to the program's `ok:<n>` reply, beside one bare `cursor-pos` round trip to the
// same program, timed the same way in the same run (no goal for the time). Goal: every bind registered.
import { setupBinderBinds } from '../src/main/binder/binderBinds.js';
import { getBinderStatus } from '../src/main/binder/binderStatus.js';
import { enqueueDaemonCommand } from '../src/main/binder/sendInputHelper/index.js';
import { median } from './support/alternating.js';
import { startBinderBench, storeBenchBinds } from './support/binderBench.js';
import { goal, info } from './support/goals.js';

const BINDS = 200;
const RUNS = 5;

const bench = await startBinderBench('reg');

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

try {
  storeBenchBinds(BINDS, (i) => `/me действие ${i} {rank}`);
  await enqueueDaemonCommand('cursor-pos:0,0');
  await setupBinderBinds();
  const pass: number[] = [];
  const trip: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    pass.push(await timed(() => setupBinderBinds()));
    trip.push(await timed(() => enqueueDaemonCommand('cursor-pos:1,1')));
  }
  const status = getBinderStatus();
  info(
    `registration pass, ${BINDS} binds: median ${median(pass).toFixed(1)} ms (${status.lastEvent}); one ` +
      `cursor-pos round trip median ${median(trip).toFixed(2)} ms; ratio ${(median(pass) / median(trip)).toFixed(1)}`,
  );
  goal('binds registered', status.nativeRegistered, '≥', BINDS, { digits: 0 });
} finally {
  await bench.close();
}
process.exit();
