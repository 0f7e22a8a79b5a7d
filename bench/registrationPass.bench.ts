// A full registration pass of 200 binds against the input program for this machine: the time from
// the pass's start to the program's `ok:<n>` reply, beside one bare `cursor-pos` round trip to the
// same program, timed the same way in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sanitizeBind } from '../src/shared/binder/binderProfiles.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { setupBinderBinds } from '../src/main/binder/binderBinds.js';
import { createProfile, setActiveBinds } from '../src/main/binder/binderProfilesStore.js';
import { getBinderStatus } from '../src/main/binder/binderStatus.js';
import { enqueueDaemonCommand, killDaemon } from '../src/main/binder/sendInputHelper/index.js';
import { setNativeStandInsForTests } from '../src/main/platform/nativePrograms.js';
import { startDesktopServer } from '../src/main/shell/desktop/server.js';

const BINDS = 200;
const RUNS = 5;
const MODS = ['Ctrl', 'Alt', 'Ctrl+Alt', 'Ctrl+Shift', 'Alt+Shift'];
const KEYS = [
  ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split(''),
];

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-reg-'));
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
process.env.ZARV_SIM_SPEED = '0';
setNativeStandInsForTests(true);
const server = await startDesktopServer(root);

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  createProfile('Бенч');
  setActiveBinds(
    Array.from({ length: BINDS }, (_, i) =>
      sanitizeBind({
        name: `Бинд ${i}`,
        enabled: true,
        hotkey: `${MODS[i % MODS.length]}+${KEYS[Math.floor(i / MODS.length)]}`,
        text: `/me действие ${i} {rank}`,
      }),
    ),
  );
  await enqueueDaemonCommand('cursor-pos:0,0');
  await setupBinderBinds();
  const pass: number[] = [];
  const trip: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    pass.push(await timed(() => setupBinderBinds()));
    trip.push(await timed(() => enqueueDaemonCommand('cursor-pos:1,1')));
  }
  const status = getBinderStatus();
  console.log(
    `[bench] registration pass, ${BINDS} binds: median ${median(pass).toFixed(1)} ms (${status.lastEvent})`,
  );
  console.log(`[bench] one cursor-pos round trip: median ${median(trip).toFixed(2)} ms`);
  console.log(`[bench] ratio to one round trip: ${(median(pass) / median(trip)).toFixed(1)}`);
  if (status.nativeRegistered < BINDS) {
    console.error(`[bench] only ${status.nativeRegistered} of ${BINDS} binds registered`);
    process.exitCode = 1;
  }
} finally {
  killDaemon();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit(process.exitCode ?? 0);
