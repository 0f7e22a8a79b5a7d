// What the achievements and the game-running test cost: `getAchievementsState` over 91 retained
// played days and all 91 entries unlocked (it runs on every page action and every 30 s), beside a
// plain read of its three store files; and a cached beside a fresh game-running test against one
// spawn of the tasklist stand-in. Goal: a state under 5 ms at the median.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACHIEVEMENTS } from '../src/shared/achievements/achievements.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { getAchievementsState } from '../src/main/profile/achievementsStore.js';
import { clearGameRunningCache, dayKey, isGameRunning } from '../src/main/profile/onlineTracker.js';
import { resolveNativeProgram } from '../src/main/platform/nativePrograms.js';
import { runProcess } from '../src/main/platform/processRunner.js';
import { startDesktopServer } from '../src/main/shell/desktop/server.js';
import { goal, info } from './support/goals.js';

const STATE_GOAL_MS = 5;
const ROUNDS = 200;
const SPAWNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values rather than their mean: 200 rounds give index 100, five give index 2.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * For synchronous work only: a promise returned by `fn` would not be awaited, and just the time to
 * create it would be counted.
 */
function timed(rounds: number, fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
/**
 * Each run is awaited before the next starts, so the timed runs never overlap.
 */
async function timedAsync(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const root = mkdtempSync(join(tmpdir(), 'zarv-bench-achievements-'));
const config = join(root, 'config');
mkdirSync(config, { recursive: true });
const days: Record<string, unknown> = {};
// Both ends count, 0 for today and 90 for the oldest, which makes 91 days. `setDate` rolls a zero
// or negative day back into the earlier month.
for (let back = 0; back <= 90; back++) {
  const date = new Date();
  date.setDate(date.getDate() - back);
  // The key comes from the tracker's own `dayKey`, so the fixture follows its format. The hours
  // agree with the total: 24 × 150 = 3600 seconds.
  days[dayKey(date)] = {
    totalSeconds: 3600,
    hours: new Array(24).fill(150),
    sessions: [{ start: date.toISOString(), end: date.toISOString(), seconds: 3600 }],
  };
}
const now = new Date().toISOString();
writeFileSync(
  join(config, 'online-tracker.json'),
  JSON.stringify({ data: { days, isPlaying: false, sessionStart: null } }),
);
writeFileSync(
  join(config, 'app-usage.json'),
  JSON.stringify({
    data: { launchCount: 600, totalSeconds: 2_000_000, firstLaunchAt: now, lastLaunchAt: now },
  }),
);
writeFileSync(
  join(config, 'achievements.json'),
  JSON.stringify({
    data: { unlocked: Object.fromEntries(ACHIEVEMENTS.map((e) => [e.id, now])), progress: {} },
  }),
);
// Has to precede the first `getAchievementsState` call, with the path getter and the portable
// directory both set to the temporary root that holds the files above.
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });

const files = ['online-tracker.json', 'app-usage.json', 'achievements.json'].map((f) => join(config, f));
const readOnly = timed(ROUNDS, () => files.map((f) => JSON.parse(readFileSync(f, 'utf8'))));
// One untimed call keeps first-run costs out of the median.
getAchievementsState();
const state = timed(ROUNDS, () => getAchievementsState());
info(
  `getAchievementsState median ${state.toFixed(3)} ms; reading its three files ${readOnly.toFixed(3)} ms; ` +
    `ratio ${(state / readOnly).toFixed(2)}`,
);
goal('getAchievementsState median', state, '<', STATE_GOAL_MS, { unit: ' ms', digits: 3 });

// The game-running test through the real stand-in, one process per tracked name.
const server = await startDesktopServer(root);
const launch = resolveNativeProgram('tasklist', ['/FI', 'IMAGENAME eq gta5.exe', '/FO', 'CSV', '/NH']);
const spawn = await timedAsync(SPAWNS, () =>
  runProcess(launch.command, launch.args, { env: launch.env, timeoutMs: 30_000 }),
);
// Another untimed run, so that the cached rounds do not open with a first full test.
await isGameRunning({ bypassCache: true });
const cached = await timedAsync(ROUNDS, () => isGameRunning());
/**
 * The cache is cleared inside the timed function, so each fresh round includes that small cost as
 * well.
 */
const fresh = await timedAsync(SPAWNS, () => {
  clearGameRunningCache();
  return isGameRunning({ bypassCache: true });
});
// The medians are in milliseconds; the cached one is multiplied by 1000 for display, so 0.002 ms
// prints as 2.0 µs.
info(
  `isGameRunning: cached ${(cached * 1000).toFixed(1)} µs, fresh ${fresh.toFixed(0)} ms (one process per name, in parallel); ` +
    `one stand-in spawn ${spawn.toFixed(0)} ms; fresh / spawn ${(fresh / spawn).toFixed(2)}`,
);
await server.close();
rmSync(root, { recursive: true, force: true });
// Ends the process even if a timer or handle is still open; without an argument it keeps an exit
// code already set in `process.exitCode`.
process.exit();
