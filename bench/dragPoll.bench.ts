// Cost of the drag poll: the time of one 8 ms tick and the bounds changes per cursor step during
// a 2-second drag, beside an empty 8 ms timer loop timed the same way in the same run.
// Goals: at most one position change per cursor step, and a tick median under 1 % of the poll
// period; the ratio to the empty loop shows what the tick adds to a bare timer.
import * as desktop from '../src/main/shell/desktop/model.js';
import { createWindow, destroyAllWindowsForTests } from '../src/main/shell/windows.js';
import {
  endWindowDragFromPage,
  setWindowDragDepsForTests,
  startWindowDrag,
} from '../src/main/windows/windowDrag.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const DRAG_MS = 2000;
const CURSOR_STEP_MS = 4;
const POLL_MS = 8;
const SHARE_GOAL = 0.01;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Times every run of the 8 ms interval callbacks created while `fn` runs. */
function timingIntervals<T>(times: number[], fn: () => T): T {
  const original = globalThis.setInterval;
  globalThis.setInterval = ((callback: () => void, ms?: number) =>
    original(() => {
      const start = process.hrtime.bigint();
      callback();
      times.push(Number(process.hrtime.bigint() - start) / 1000);
    }, ms)) as typeof setInterval;
  try {
    return fn();
  } finally {
    globalThis.setInterval = original;
  }
}

// The cursor walks on its own clock, faster than the poll, and sometimes rests.
function walkCursor(): { stop: () => void; steps: () => number } {
  let x = 400;
  let y = 300;
  let n = 0;
  let steps = 0;
  desktop.setCursor(x, y);
  const timer = setInterval(() => {
    n += 1;
    if (n % 5 === 0) return;
    x += 1 + (n % 3);
    y += n % 2;
    desktop.setCursor(x, y);
    steps += 1;
  }, CURSOR_STEP_MS);
  return { stop: () => clearInterval(timer), steps: () => steps };
}

// The physical button stays down for the whole drag.
setWindowDragDepsForTests({ probeLeftButtonDown: (answer) => setImmediate(() => answer(true)) });

// Baseline: an empty 8 ms loop, timed by the same wrapper.
const emptyTimes: number[] = [];
const empty = timingIntervals(emptyTimes, () => setInterval(() => {}, POLL_MS));
await sleep(DRAG_MS);
clearInterval(empty);

const win = createWindow({ x: 100, y: 100, width: 930, height: 890, bridgeSet: 'none' });
let sets = 0;
const setBounds = win.setBounds.bind(win);
// The model's setPosition goes through setBounds; count each call once.
win.setPosition = (x, y) => {
  sets += 1;
  setBounds({ x, y });
};
win.setBounds = (b) => {
  sets += 1;
  setBounds(b);
};

const tickTimes: number[] = [];
const walk = walkCursor();
// Settle the cursor's first position before the drag takes its offset.
await sleep(CURSOR_STEP_MS * 2);
const stepsBefore = walk.steps();
timingIntervals(tickTimes, () => startWindowDrag(win));
await sleep(DRAG_MS);
endWindowDragFromPage(win);
walk.stop();
const cursorSteps = walk.steps() - stepsBefore;
destroyAllWindowsForTests();

const tickMedian = median(tickTimes);
const emptyMedian = median(emptyTimes);
const ratio = tickMedian / emptyMedian;
const share = tickMedian / (POLL_MS * 1000);
const setsPerStep = sets / Math.max(1, cursorSteps);
info(
  `${tickTimes.length} ticks, median ${tickMedian.toFixed(2)} µs; empty 8 ms loop: ${emptyTimes.length} runs, ` +
    `median ${emptyMedian.toFixed(2)} µs; ratio ${ratio.toFixed(2)}; ${sets} position changes for ${cursorSteps} cursor steps`,
);
goal(`one tick's share of the ${POLL_MS} ms period, median`, share * 100, '<', SHARE_GOAL * 100, {
  unit: ' %',
  digits: 3,
});
goal('position changes a cursor step', setsPerStep, '≤', 1);
