/*
 * Runs drag and resize gestures against a simulated desktop, with the clock, the cursor and the
 * mouse button all under the test's control. A test places the cursor, starts a gesture, moves the
 * cursor and advances the fake clock so that the 8 ms poll picks up the change. Button state comes
 * from a scripted probe whose callbacks wait until the test answers them, which lets a test hold
 * an answer back or deliver it late. Running gestures live in module-level maps of the code under
 * test, so the hooks around each test must clear them along with the windows and the replaced
 * dependencies. The remaining cases check the pure size arithmetic and the bridge operations that
 * lead to the same gesture functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as desktop from '../shell/desktop/model.js';
import { dispatchOneWay } from '../shell/webShell/bridgeRegistry.js';
import type { BridgeEvent, ShellWindow, WindowOptions } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import {
  FREE_MAX_SIZE,
  MAX_GESTURE_MS,
  clampBoundsAnchored,
  clearAllDrags,
  getWindowSizeLimits,
  isWindowDragging,
  isWindowGestureActive,
  isWindowResizing,
  releaseWindowSizeConstraints,
  setWindowDragDepsForTests,
  setupWindowDragIpc,
  startWindowDrag,
  startWindowResize,
  endWindowDragFromPage,
  endWindowResizeFromPage,
} from './windowDrag.js';

/** The button probe: answers are given by the test, in the order the probes were sent. */
const probe = {
  waiting: [] as Array<(down: boolean | null) => void>,
  sentAt: [] as number[],
  // Holds the callback instead of calling it, so the gesture stays in its "probe pending" state
  // until the test answers. The recorded time lets tests measure the gap between two probes.
  ask(cb: (down: boolean | null) => void) {
    probe.sentAt.push(Date.now());
    probe.waiting.push(cb);
  },
  // Answers the oldest probe first. Throwing when none is waiting makes a test fail at the point
  // where an expected probe was not sent.
  answer(down: boolean | null) {
    const cb = probe.waiting.shift();
    if (!cb) throw new Error('no probe waiting');
    cb(down);
  },
};

/**
 * Windows passed to the fake restore below, in call order; emptied before each test.
 */
const restored: ShellWindow[] = [];

/**
 * Unless overridden, the window covers x 100 to 700 and y 100 to 600, and the numbers in the tests
 * below build on that. The mode is no creation option, so it is split off and served by replacing
 * getPageMode on this one window.
 */
function makeWindow(options: Partial<WindowOptions> & { mode?: string } = {}): ShellWindow {
  const { mode, ...rest } = options;
  const win = createWindow({ x: 100, y: 100, width: 600, height: 500, bridgeSet: 'none', ...rest });
  if (mode !== undefined) win.getPageMode = () => mode;
  return win;
}

/** Counts each call that sets the position or the bounds, once. */
function countSets(win: ShellWindow): { count: number } {
  const counter = { count: 0 };
  // Taken before the replacement below, so the wrappers can still reach the real method.
  const setBounds = win.setBounds.bind(win);
  win.setBounds = (b) => {
    counter.count += 1;
    setBounds(b);
  };
  win.setPosition = (x, y) => {
    counter.count += 1;
    // Goes to the captured setBounds and not to win.setBounds, which would count the same move a
    // second time.
    setBounds({ x, y });
  };
  return counter;
}

/**
 * Carries just the sender and an argument count; the cast stands in for the rest of the event
 * type.
 */
const event = (sender: ShellWindow | null) => ({ sender, argCount: 0 }) as unknown as BridgeEvent;

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // Must come before any gesture starts: the poll interval, the deferred save events and Date.now
  // all have to run on the fake clock.
  vi.useFakeTimers();
  desktop.resetDesktopForTests();
  probe.waiting = [];
  probe.sentAt = [];
  restored.length = 0;
  // While these are in place, setupWindowDragIpc leaves the dependencies alone, so the bridge
  // tests keep the scripted probe too.
  setWindowDragDepsForTests({
    probeLeftButtonDown: probe.ask,
    restoreAppMaximized: (win) => {
      restored.push(win);
      win.flags.__zarvPseudoMax = false;
      // Changes the size and leaves the position, so a new position after a restore can only come
      // from the drag code.
      win.setBounds({ width: 800, height: 600 });
    },
  });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Runs while the windows still exist and the console is still muted, because ending a resize
  // reads the window's size and may log a warning. A gesture left in the maps would carry over
  // into the next test.
  clearAllDrags();
  destroyAllWindowsForTests();
  setWindowDragDepsForTests(null);
  warn.mockRestore();
  vi.useRealTimers();
});

describe('clampBoundsAnchored', () => {
  const limits = { minW: 400, minH: 300, maxW: 1000, maxH: 800 };
  it.each([
    [
      'too narrow, right edge fixed',
      { x: 500, y: 0, width: 100, height: 400 },
      { right: 600, fixRight: true },
      { x: 200, y: 0, width: 400, height: 400 },
    ],
    [
      'too narrow, left edge fixed',
      { x: 500, y: 0, width: 100, height: 400 },
      { left: 500, fixLeft: true },
      { x: 500, y: 0, width: 400, height: 400 },
    ],
    [
      'too tall, bottom fixed',
      { x: 0, y: 0, width: 500, height: 900 },
      { bottom: 900, fixBottom: true },
      { x: 0, y: 100, width: 500, height: 800 },
    ],
    [
      'not a number',
      { x: 0, y: 0, width: Number.NaN, height: 400 },
      {},
      { x: 0, y: 0, width: 400, height: 400 },
    ],
    [
      'fractions rounded',
      { x: 0.4, y: 10.6, width: 500.5, height: 400.2 },
      {},
      { x: 0, y: 11, width: 501, height: 400 },
    ],
    [
      'right edge from next without an anchor',
      { x: 50, y: 0, width: 100, height: 400 },
      { fixRight: true },
      { x: -250, y: 0, width: 400, height: 400 },
    ],
  ])('%s', (_label, next, anchors, expected) => {
    // In the first row the width 100 is raised to 400 and the right edge stays at 600, so x
    // becomes 600 - 400 = 200. In the last row no edge is given, so the right edge is 50 + 100 =
    // 150 and x becomes 150 - 400 = -250.
    expect(clampBoundsAnchored(next, limits, anchors)).toEqual(expected);
  });

  // The clamp first cuts 900 down to the maximum of 300, then the final step raises the result to
  // the minimum of 500.
  it('lets the minimum win over a smaller maximum', () => {
    expect(
      clampBoundsAnchored(
        { x: 0, y: 0, width: 900, height: 900 },
        { minW: 500, minH: 500, maxW: 300, maxH: 300 },
      ),
    ).toEqual({
      x: 0,
      y: 0,
      width: 500,
      height: 500,
    });
  });
});

describe('size limits', () => {
  it.each([
    [
      'a main window with its own minimum',
      { minWidth: 400, minHeight: 480 },
      undefined,
      { minW: 400, minH: 480, maxW: 10000, maxH: 10000 },
    ],
    [
      'a minimum pinned to the current size',
      { minWidth: 598, minHeight: 500 },
      undefined,
      { minW: 400, minH: 480, maxW: 10000, maxH: 10000 },
    ],
    [
      'a maximum pinned to the current size',
      { maxWidth: 603, maxHeight: 500 },
      undefined,
      { minW: 400, minH: 480, maxW: 10000, maxH: 10000 },
    ],
    [
      'a real maximum',
      { maxWidth: 900, maxHeight: 700 },
      undefined,
      { minW: 400, minH: 480, maxW: 900, maxH: 700 },
    ],
    [
      'the timer with a larger own minimum',
      { minWidth: 280, minHeight: 240, width: 300, height: 260 },
      'timer',
      { minW: 200, minH: 160, maxW: 320, maxH: 280 },
    ],
    [
      'the penalty cart with a smaller own minimum',
      { minWidth: 100, minHeight: 100, width: 200, height: 200 },
      'stack',
      { minW: 300, minH: 320, maxW: 560, maxH: 720 },
    ],
  ])('%s', (_label, options, mode, expected) => {
    // The window is 600x500 unless a row says otherwise. A minimum of 598 or a maximum of 603 lies
    // within 4 px of 600 and is ignored, while 900 is kept. The timer's own minimum of 280 gives
    // way to its mode's: the smaller of 300 and 200, so 200.
    expect(getWindowSizeLimits(makeWindow({ ...options, mode }))).toEqual(expected);
  });

  it('a window whose system maximum equals its size within 4 px can still grow', () => {
    const win = makeWindow({ maxWidth: 602, maxHeight: 498 });
    releaseWindowSizeConstraints(win);
    // 602 and 498 are both 2 px from the current size, so neither counts as a maximum and both are
    // replaced by the free value.
    expect(win.getMaximumSize()).toEqual([FREE_MAX_SIZE, FREE_MAX_SIZE]);
    win.setBounds({ width: 1200, height: 900 });
    expect(win.getSize()).toEqual([1200, 900]);
  });
});

describe('drag', () => {
  it('moves the window by the cursor offset, one set per cursor step and none without a change', async () => {
    const win = makeWindow();
    // Grips the window 50 px right of and 20 px below its top-left corner, so a cursor at (180,
    // 160) puts the window at (130, 140).
    desktop.setCursor(150, 120);
    const sets = countSets(win);
    startWindowDrag(win);
    expect(isWindowDragging(win)).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    // Ten polls have run, but the computed position still equals the starting one, so nothing is
    // set.
    expect(sets.count).toBe(0);
    desktop.setCursor(180, 160);
    await vi.advanceTimersByTimeAsync(80);
    expect(win.getPosition()).toEqual([130, 140]);
    expect(sets.count).toBe(1);
    for (const [x, y] of [
      [181, 160],
      [190, 170],
      [190, 170],
    ]) {
      desktop.setCursor(x, y);
      await vi.advanceTimersByTimeAsync(8);
    }
    expect(win.getPosition()).toEqual([140, 150]);
    // One set from the first move plus two from the loop; the repeated (190, 170) adds none.
    expect(sets.count).toBe(3);
  });

  it('ends at once on the page release', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    // A drag trusts the page's release and ends without asking the probe, unlike a resize.
    endWindowDragFromPage(win);
    expect(isWindowGestureActive(win)).toBe(false);
    desktop.setCursor(500, 500);
    await vi.advanceTimersByTimeAsync(100);
    expect(win.getPosition()).toEqual([100, 100]);
  });

  it('without a page release ends after two "up" answers more than 120 ms apart, the first after 160 ms', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    // Polls fall on multiples of 8 ms and the age must be greater than 160, so the poll at 160
    // sends nothing and the one at 168 does.
    await vi.advanceTimersByTimeAsync(160);
    expect(probe.sentAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(8);
    expect(probe.sentAt).toHaveLength(1);
    probe.answer(false);
    // The poll at 288 ms is exactly 120 after the first probe, which is not enough; the one at 296
    // sends the second.
    await vi.advanceTimersByTimeAsync(120);
    expect(probe.sentAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8);
    expect(probe.sentAt[1] - probe.sentAt[0]).toBeGreaterThan(120);
    expect(isWindowDragging(win)).toBe(true);
    probe.answer(false);
    expect(isWindowDragging(win)).toBe(false);
  });

  it('a "down" or unknown answer between two "up" answers starts the count again', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    // The count of "up" answers goes 1, 0, 1, 0, 1 and so stays below the two needed. The extra
    // "up" after the loop makes it 2.
    for (const answer of [false, true, false, null, false]) {
      await vi.advanceTimersByTimeAsync(200);
      probe.answer(answer);
    }
    expect(isWindowDragging(win)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    probe.answer(false);
    expect(isWindowDragging(win)).toBe(false);
  });

  it('sends no probe while one is awaiting its answer', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    // The first probe goes out at 168 ms and stays unanswered, which blocks further probes but
    // does not end the drag.
    await vi.advanceTimersByTimeAsync(2000);
    expect(probe.sentAt).toHaveLength(1);
    expect(isWindowDragging(win)).toBe(true);
  });

  it('a gesture held for more than 45 s ends by itself', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    // 45000 is a multiple of 8, so a poll runs exactly at the limit. The age has to exceed the
    // limit, so the drag ends one poll later.
    await vi.advanceTimersByTimeAsync(MAX_GESTURE_MS);
    expect(isWindowDragging(win)).toBe(true);
    await vi.advanceTimersByTimeAsync(8);
    expect(isWindowDragging(win)).toBe(false);
  });

  it('an answer for a drag that has already ended changes nothing', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    await vi.advanceTimersByTimeAsync(168);
    probe.answer(false);
    await vi.advanceTimersByTimeAsync(128);
    // The first drag has one "up" counted and a second probe in flight. Answering it after the
    // restart completes the count of the old drag, which must not end the new one.
    expect(probe.waiting).toHaveLength(1);
    endWindowDragFromPage(win);
    startWindowDrag(win);
    probe.answer(false);
    expect(isWindowDragging(win)).toBe(true);
  });

  it('starting to drag a pseudo-maximised window restores it under the cursor at the same grip point', () => {
    const win = makeWindow({ x: 0, y: 0, width: 1600, height: 900 });
    win.flags.__zarvPseudoMax = true;
    // The cursor is at 400 of 1600, a ratio of 0.25, so x becomes 400 - 800 * 0.25 = 200. The
    // vertical grip is capped at 28 px, so y becomes 10 - 28 = -18.
    desktop.setCursor(400, 10);
    startWindowDrag(win);
    expect(restored).toEqual([win]);
    // a quarter across the maximised width, so a quarter across the restored 800 px
    expect(win.getBounds()).toEqual({ x: 200, y: -18, width: 800, height: 600 });
    // The offset was taken after the restore, 200 and 28, so this cursor gives (220, 2) without a
    // jump.
    desktop.setCursor(420, 30);
    vi.advanceTimersByTime(8);
    expect(win.getPosition()).toEqual([220, 2]);
  });

  it('a system-maximised window is unmaximised', () => {
    const win = makeWindow();
    win.maximize();
    startWindowDrag(win);
    expect(win.isMaximized()).toBe(false);
  });

  it('ends when the window is destroyed', async () => {
    const win = makeWindow();
    startWindowDrag(win);
    win.destroy();
    // The next poll finds the window gone and drops the gesture; clearing afterwards must cope
    // with nothing being left.
    await vi.advanceTimersByTimeAsync(8);
    expect(isWindowDragging(win)).toBe(false);
    clearAllDrags();
  });

  it('reports one move and one resize at the next turn after the end, so the bounds are saved once', async () => {
    const win = makeWindow();
    const seen: string[] = [];
    win.on('move', () => seen.push('move'));
    win.on('resized', () => seen.push('resized'));
    startWindowDrag(win);
    endWindowDragFromPage(win);
    // The events are deferred with setImmediate, so nothing has arrived while the ending call
    // returns. Advancing by 0 ms lets them run.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['move', 'resized']);
  });

  it('makes a window in ghost mode take mouse input for the gesture', () => {
    const win = makeWindow();
    win.setIgnoreMouseEvents(true, { forward: true });
    startWindowDrag(win);
    expect(win.isIgnoringMouseEvents()).toBe(false);
  });
});

describe('resize', () => {
  it.each<[string, string, [number, number], { x: number; y: number; width: number; height: number }]>([
    [
      'the left edge past the minimum width keeps the right edge',
      'w',
      [600, 300],
      { x: 300, y: 100, width: 400, height: 500 },
    ],
    [
      'the top edge past the minimum height keeps the bottom edge',
      'n',
      [300, 500],
      { x: 100, y: 120, width: 600, height: 480 },
    ],
    [
      'the top-left corner past both keeps the bottom-right corner',
      'nw',
      [900, 900],
      { x: 300, y: 120, width: 400, height: 480 },
    ],
    [
      'the right edge grows from a fixed left edge',
      'e',
      [900, 300],
      { x: 100, y: 100, width: 800, height: 500 },
    ],
    [
      'the bottom-right corner below the minimum keeps the top-left corner',
      'se',
      [150, 150],
      { x: 100, y: 100, width: 400, height: 480 },
    ],
    ['capital letters are accepted', 'SW', [50, 700], { x: 50, y: 100, width: 650, height: 600 }],
  ])('%s', async (_label, direction, [cx, cy], expected) => {
    // The starting edges are left 100, top 100, right 700 and bottom 600. For 'w' with the cursor
    // at x 600 the raw width is 100, raised to 400, so x becomes 700 - 400 = 300.
    const win = makeWindow({ minWidth: 400, minHeight: 480 });
    desktop.setCursor(100, 100);
    startWindowResize(win, direction);
    expect(isWindowResizing(win)).toBe(true);
    // The start has already run one poll with the cursor at (100, 100). The result is still exact
    // because sizes are worked out from the starting edges and not from the last bounds.
    desktop.setCursor(cx, cy);
    await vi.advanceTimersByTimeAsync(8);
    expect(win.getBounds()).toEqual(expected);
  });

  // The value is turned into text before the check, so undefined and 42 are refused like any other
  // wrong word, and 'nse' fails for having three letters.
  it.each([['x'], ['nse'], [''], [undefined], [42]])(
    'direction %j starts nothing and logs a warning',
    (direction) => {
      const win = makeWindow();
      startWindowResize(win, direction);
      expect(isWindowResizing(win)).toBe(false);
      expect(warn).toHaveBeenCalledWith('[window-resize] start: плохое направление', direction);
    },
  );

  it('without a window logs that none was found', () => {
    startWindowResize(null, 'e');
    expect(warn).toHaveBeenCalledWith('[window-resize] start: окно не найдено');
  });

  it('sets the bounds at most once per cursor step and not at all without a change', async () => {
    const win = makeWindow();
    const sets = countSets(win);
    // Puts the cursor exactly on the bottom-right corner, so the first polls compute the size the
    // window already has.
    desktop.setCursor(700, 600);
    startWindowResize(win, 'se');
    await vi.advanceTimersByTimeAsync(40);
    expect(sets.count).toBe(0);
    desktop.setCursor(720, 650);
    await vi.advanceTimersByTimeAsync(40);
    expect(sets.count).toBe(1);
    expect(win.getSize()).toEqual([620, 550]);
  });

  it('a page release while the button is still down goes on until the first "up", probed every 50 ms', async () => {
    const win = makeWindow();
    desktop.setCursor(700, 600);
    startWindowResize(win, 'e');
    await vi.advanceTimersByTimeAsync(16);
    // Sends a probe at once, at 16 ms, without waiting for the usual 160 ms.
    endWindowResizeFromPage(win);
    expect(probe.sentAt).toHaveLength(1);
    probe.answer(true);
    expect(isWindowResizing(win)).toBe(true);
    desktop.setCursor(800, 600);
    // At 64 ms just 48 ms have passed since that probe; the poll at 72 ms, 56 ms after it, is the
    // first past 50.
    await vi.advanceTimersByTimeAsync(48);
    expect(probe.sentAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8);
    expect(probe.sentAt).toHaveLength(2);
    // The resize keeps following the cursor after the page's release: 800 - 100 = 700.
    expect(win.getSize()).toEqual([700, 500]);
    probe.answer(true);
    await vi.advanceTimersByTimeAsync(56);
    expect(probe.sentAt).toHaveLength(3);
    expect(probe.sentAt[2] - probe.sentAt[1]).toBeGreaterThanOrEqual(50);
    probe.answer(false);
    expect(isWindowResizing(win)).toBe(false);
  });

  // An unknown answer to the page's release ends the resize, whereas for a routine probe it just
  // resets the count.
  it.each([
    ['up', false],
    ['unknown', null],
  ])('a page release with the button %s ends the resize', (_label, answer) => {
    const win = makeWindow();
    startWindowResize(win, 'e');
    endWindowResizeFromPage(win);
    probe.answer(answer);
    expect(isWindowResizing(win)).toBe(false);
  });

  it('the answer to a release does not end a resize started after it', () => {
    const win = makeWindow();
    startWindowResize(win, 'e');
    endWindowResizeFromPage(win);
    startWindowResize(win, 's');
    // Answers the probe sent for the first resize. The second has its own state object under the
    // same window id, so the answer must not reach it.
    probe.answer(false);
    expect(isWindowResizing(win)).toBe(true);
  });

  it('a new drag ends the resize of the same window', () => {
    const win = makeWindow();
    startWindowResize(win, 'e');
    startWindowDrag(win);
    expect(isWindowResizing(win)).toBe(false);
    expect(isWindowDragging(win)).toBe(true);
  });

  it('bounds the system does not take are set once more and reported', () => {
    const win = makeWindow();
    desktop.setCursor(700, 600);
    startWindowResize(win, 'e');
    desktop.setCursor(900, 600);
    vi.advanceTimersByTime(8);
    expect(win.getSize()).toEqual([800, 500]);
    const setBounds = vi.fn();
    // From here the window ignores new bounds and reports 640x500. Starting a drag ends the resize
    // at once, which triggers the comparison with the last size set, 800x500.
    win.setBounds = setBounds;
    win.getSize = () => [640, 500];
    startWindowDrag(win);
    expect(setBounds).toHaveBeenCalledWith({ x: 100, y: 100, width: 800, height: 500 });
    expect(warn).toHaveBeenCalledWith(
      '[window-resize] размер не применяется:',
      'want 800x500',
      'got 640x500',
      'resizable=true',
      expect.stringMatching(/^min=\d+,\d+$/),
      `max=${FREE_MAX_SIZE},${FREE_MAX_SIZE}`,
    );
  });
});

describe('bridge operations', () => {
  it('start, move and end reach the sender window, and registering again does not double them', async () => {
    setupWindowDragIpc();
    // A second registration would call each handler twice if it went through.
    setupWindowDragIpc();
    const win = makeWindow();
    const sets = countSets(win);
    desktop.setCursor(110, 110);
    dispatchOneWay('window-drag-start', event(win), []);
    desktop.setCursor(130, 140);
    // The position sent by the page is ignored. The cursor was gripped 10 px inside the window, so
    // (130, 140) gives (120, 130) on the next poll.
    dispatchOneWay('window-drag-move', event(win), [{ x: 9999, y: 9999 }]);
    await vi.advanceTimersByTimeAsync(8);
    expect(win.getPosition()).toEqual([120, 130]);
    expect(sets.count).toBe(1);
    dispatchOneWay('window-drag-end', event(win), []);
    expect(isWindowDragging(win)).toBe(false);
    dispatchOneWay('window-resize-start', event(win), ['se']);
    expect(isWindowResizing(win)).toBe(true);
    dispatchOneWay('window-resize-end', event(win), []);
    // The end of a resize asks for the button state first, so one probe is waiting. The drag
    // before it was too short to send one.
    expect(probe.waiting).toHaveLength(1);
  });

  it('a destroyed window gives the default limits and starts no gesture', () => {
    // The limits given here must not show up in the result once the window is destroyed.
    const gone = makeWindow({ minWidth: 500, minHeight: 500, maxWidth: 900, maxHeight: 900 });
    gone.destroy();
    expect(getWindowSizeLimits(gone)).toEqual({ minW: 400, minH: 480, maxW: 10000, maxH: 10000 });
    expect(() => releaseWindowSizeConstraints(gone)).not.toThrow();
    startWindowDrag(gone);
    startWindowResize(gone, 'se');
    expect(isWindowGestureActive(gone)).toBe(false);
  });

  it('an end from a sender without a live window ends every gesture of every window', () => {
    setupWindowDragIpc();
    const a = makeWindow();
    const b = makeWindow();
    startWindowDrag(a);
    startWindowResize(b, 'e');
    const gone = makeWindow();
    gone.destroy();
    // The sender cannot be matched to a gesture, so the drag of one window and the resize of the
    // other both end.
    dispatchOneWay('window-resize-end', event(gone), []);
    expect([isWindowGestureActive(a), isWindowGestureActive(b)]).toEqual([false, false]);
  });
});
