// The recording HUD under a buffer and a recording that run for ten minutes: the state at 2 Hz
// through `emitState`, pushed to five windows (three pages and the two pills), with the HUD's
// tick beating on a clock of our own. Goals:
// - no window call after the first show: no raise, no bounds, no pass-through, no reload (the
//   labels' in-place updates are counted apart);
// - an emit with the HUD synced at most 1.5 times an emit of the same record without the HUD, the
//   median of interleaved pairs' own ratios.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mock } from 'node:test';
import { setScreenRecordEnabledForTests } from '../src/shared/screenRecordEnabled.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { shell } from '../src/main/shell/index.js';
import { setPageHost } from '../src/main/shell/app.js';
import { shellTesting } from '../src/main/shell/testing.js';
import type { ShellWindow, WindowOptions } from '../src/main/shell/types.js';
import { watchWindowChanges } from '../test/windowChanges.js';
import { setupScreenRecordHud, resetHudForTests } from '../src/main/screenRecord/screenRecordHud.js';
import { hudStatusSettled } from '../src/main/screenRecord/screenRecordHudStatus.js';
import { emitState, setStateHudSync } from '../src/main/screenRecord/screenRecordRuntime.js';
import { getHudSettings } from '../src/main/screenRecord/screenRecordSettings.js';
import { syncHud } from '../src/main/screenRecord/screenRecordHud.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const RATIO_GOAL = 1.5;
const STEPS = 10 * 60 * 2;
const STEP_MS = 500;
const TIMED_ROUNDS = 3;
const NOON_FIVE = Date.UTC(2024, 0, 15, 9, 5, 0);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-hud-'));
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
shell.app.setPath('appData', path.join(root, 'AppData'));
// The window model alone: pages load at once and run what they are given.
setPageHost(null);
shellTesting.setDisplays([
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
    primary: true,
  },
]);
setScreenRecordEnabledForTests(true);

const counts = new Map<string, number>();
const create = shell.createWindow.bind(shell);
shell.createWindow = (options: WindowOptions): ShellWindow => {
  const win = create(options);
  watchWindowChanges(win, (method) => counts.set(method, (counts.get(method) ?? 0) + 1));
  return win;
};
for (let i = 0; i < 3; i++) shell.createWindow({ width: 400, height: 300, show: false, bridgeSet: 'full' });

const turn = () => new Promise((done) => setImmediate(done));
const total = () => [...counts.values()].reduce((a, b) => a + b, 0);

mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: NOON_FIVE });
setupScreenRecordHud();
emitState({
  recording: true,
  buffering: true,
  captureHealthy: true,
  secondsBuffered: 0,
  secondsRecording: 0,
});
// The first show: pages load and the pills are revealed 20 and 120 ms after.
for (let i = 0; i < 4; i++) {
  await turn();
  mock.timers.tick(50);
}
const windows = shell.getAllWindows().length;
counts.clear();

const hudSync = (state: Parameters<typeof syncHud>[0]) => syncHud(state, getHudSettings());
/** Milliseconds of one emit of the state at `step`, with the HUD synced by `sync` or not synced. */
function emitAt(step: number, sync: typeof hudSync | null): number {
  setStateHudSync(sync);
  const seconds = step / 2;
  const start = performance.now();
  emitState({ secondsRecording: seconds, secondsBuffered: Math.min(300, seconds) });
  return performance.now() - start;
}

for (let step = 1; step <= STEPS; step++) {
  mock.timers.tick(STEP_MS);
  emitAt(step, hudSync);
  if (step % 20 === 0) await turn();
}
await turn();
const updates = counts.get('executeJavaScript') ?? 0;
const changes = total() - updates;

// The same ten minutes again, each state emitted once without the HUD and once with it, in turn
// one first and the other, so that a machine growing busier weighs on both halves of a pair alike.
const pairs: Array<[without: number, withHud: number]> = [];
for (let round = 0; round < TIMED_ROUNDS; round++) {
  for (let step = 1; step <= STEPS; step++) {
    mock.timers.tick(STEP_MS);
    if (step % 2 === 0) {
      const base = emitAt(step, null);
      pairs.push([base, emitAt(step, hudSync)]);
    } else {
      const ours = emitAt(step, hudSync);
      pairs.push([emitAt(step, null), ours]);
    }
    if (step % 20 === 0) await turn();
  }
}
mock.timers.reset();
setStateHudSync(null);
resetHudForTests();
await hudStatusSettled();
fs.rmSync(root, { recursive: true, force: true });

const base = median(pairs.map(([without]) => without));
const ours = median(pairs.map(([, withHud]) => withHud));
info(
  `HUD over ${STEPS} states at 2 Hz to ${windows} windows: ${updates} label updates in place; emitState ` +
    `${(base * 1000).toFixed(1)} µs without the HUD, ${(ours * 1000).toFixed(1)} µs with it, at the median`,
);
goal('window calls after the first show', changes, '=', 0, { digits: 0 });
goal('emitState with the HUD synced / without', pairRatio(pairs), '≤', RATIO_GOAL, { unit: '×' });
process.exit();
