// What one step of the duty timer costs with a shift running and two subscribers (the main window
// and the duty panel, each given the state as a push would serialise it), beside a plain read of
// the stored shift and one serialisation; and how often a minute of steps writes the store.
// Goals: a step under 2 ms at the median; at most 4 heartbeats plus the changes per minute.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { getAppStore } from '../src/main/app/appStore.js';
import { broadcastState, onDutyStateChange } from '../src/main/duty/dutyService.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const STEP_GOAL_MS = 2;
const ROUNDS = 2000;
const HEARTBEATS_PER_MINUTE = 4;

function timed(rounds: number, fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const root = mkdtempSync(join(tmpdir(), 'zarv-bench-duty-'));
mkdirSync(join(root, 'config'), { recursive: true });
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
const originalWarn = console.warn;
console.warn = () => {};

const store = getAppStore();
const t0 = Date.now();
store.set('dutySession', {
  active: true,
  type: 'post',
  postName: 'КПП',
  members: '2',
  squad: 2,
  intervalMinutes: 10,
  durationMinutes: 1440,
  resumeMinutes: 0,
  startedAt: t0,
  lastReportAt: t0,
  reportCount: 0,
  lastSeenAt: t0,
  localSessionId: 'bench',
  startConfirmed: true,
});

let delivered = 0;
onDutyStateChange((state) => (delivered += JSON.stringify(state).length));
onDutyStateChange((state) => (delivered += JSON.stringify(state).length));

// A first step reads the identity record once, which may set up its own store keys.
broadcastState();

// One minute of steps at 1 s, on a clock of our own, counting every store write.
const realNow = Date.now;
let clock = t0;
Date.now = () => clock;
let writes = 0;
const set = store.set.bind(store);
const remove = store.delete.bind(store);
store.set = ((key: string, value: unknown) => {
  writes++;
  set(key, value);
}) as typeof store.set;
store.delete = ((key: string) => {
  writes++;
  remove(key);
}) as typeof store.delete;
for (let second = 0; second < 60; second++) {
  clock = t0 + 500 + second * 1000;
  broadcastState();
}
Date.now = realNow;
const writesPerMinute = writes;
store.set = set;
store.delete = remove;

const step = timed(ROUNDS, () => broadcastState());
const baseline = timed(ROUNDS, () => JSON.stringify(store.get('dutySession')));
console.warn = originalWarn;
rmSync(root, { recursive: true, force: true });

// The game is never seen here, so the one change is the mark of its absence.
const allowedWrites = HEARTBEATS_PER_MINUTE + 1;
if (delivered === 0) throw new Error('no subscriber was given the state');
info(
  `broadcastState, shift running, 2 subscribers: ${(step * 1000).toFixed(1)} µs; ` +
    `plain read and serialise ${(baseline * 1000).toFixed(1)} µs; ratio ${(step / baseline).toFixed(2)}`,
);
goal('broadcastState with a shift running, median', step, '<', STEP_GOAL_MS, { unit: ' ms', digits: 3 });
goal(
  `store writes a minute (${HEARTBEATS_PER_MINUTE} heartbeats and the game's absence)`,
  writesPerMinute,
  '≤',
  allowedWrites,
  { digits: 0 },
);
process.exit();
