// Cost of one request to the input program: 10 000 `cursor-pos` round trips through the client and
// the program for this machine (which moves the simulated desktop's cursor), beside 10 000 round
// trips to a bare line-echo child over the same kind of pipes, timed the same way in the same run.
// No goal: the figures are for information.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { setNativeStandInsForTests } from '../src/main/platform/nativePrograms.js';
import { startDesktopServer } from '../src/main/shell/desktop/server.js';
import { getCursor } from '../src/main/shell/desktop/model.js';
import {
  enqueueDaemonCommand,
  killDaemon,
  startSendInputDaemon,
} from '../src/main/binder/sendInputHelper/index.js';
import { info } from './support/goals.js';

/**
 * Both sides use this same count, and the per-trip figure divides by it, so the two runs stay
 * comparable when it changes.
 */
const ROUND_TRIPS = 10_000;

async function echoBaseline(): Promise<number> {
  const child = spawn(process.execPath, [
    '-e',
    "let b='';process.stdin.setEncoding('utf8').on('data',c=>{b+=c;let i;while((i=b.indexOf('\\n'))>=0){b=b.slice(i+1);process.stdout.write('ok\\n')}})",
  ]);
  child.stdout.setEncoding('utf8');
  // Holds the resolver of the one request in flight. With a single slot, a second `once()` started
  // before the first answer would overwrite it and leave the first promise pending, so callers
  // must await each trip.
  let waiting: (() => void) | null = null;
  let buf = '';
  child.stdout.on('data', (c: string) => {
    buf += c;
    // A chunk may end in the middle of a line or carry several, so complete lines are cut off one
    // by one and the remainder waits in `buf` for the next chunk.
    while (buf.includes('\n')) {
      buf = buf.slice(buf.indexOf('\n') + 1);
      waiting?.();
    }
  });
  const once = (): Promise<void> =>
    new Promise((done) => {
      waiting = done;
      child.stdin.write('cursor-pos:1,1\n');
    });
  // One untimed trip first, so the child's start-up is not counted in the figure.
  await once();
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUND_TRIPS; i++) await once();
  // `hrtime.bigint()` counts nanoseconds; dividing the difference by 1e6 gives milliseconds.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  child.kill();
  return ms;
}

async function helperRun(): Promise<number> {
  await startSendInputDaemon();
  // As in the baseline, one awaited command goes ahead of the clock.
  await enqueueDaemonCommand('cursor-pos:0,0');
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUND_TRIPS; i++) await enqueueDaemonCommand(`cursor-pos:${i % 1920},${i % 1080}`);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const last = ROUND_TRIPS - 1;
  const at = getCursor();
  // Shows that the commands really moved the cursor instead of merely being answered. The last `i`
  // is 9999, so the cursor must stand at 9999 % 1920 = 399 and 9999 % 1080 = 279.
  if (at.x !== last % 1920 || at.y !== last % 1080) throw new Error(`cursor at ${at.x},${at.y}`);
  return ms;
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-sih-'));
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
process.env.ZARV_SIM_SPEED = '0';
setNativeStandInsForTests(true);
const server = await startDesktopServer(root);
try {
  const baseline = await echoBaseline();
  const helper = await helperRun();
  // Milliseconds for the whole run to microseconds per trip: 250 ms over 10 000 trips is 25.0 µs.
  const per = (ms: number) => `${((ms * 1000) / ROUND_TRIPS).toFixed(1)} µs`;
  info(
    `${ROUND_TRIPS} round trips: bare pipe echo ${baseline.toFixed(0)} ms (${per(baseline)} each), SendInputHelper ` +
      `cursor-pos ${helper.toFixed(0)} ms (${per(helper)} each); ratio ${(helper / baseline).toFixed(2)}`,
  );
} finally {
  // Runs even when the cursor check throws, so a failed run does not leave the input program, the
  // server or the folder behind.
  killDaemon();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit();
