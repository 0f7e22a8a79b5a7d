/*
 * Tests the countdown on a fake clock, with model windows in place of the shell and spies in place
 * of the timer overlay. Time moves only when a test advances it, which runs the 200 ms ticks and
 * the deferred finish notice in a known order. The tests read the states returned by the
 * operations and the pushes recorded for each window. The timer service is one module-level state
 * shared by the whole file, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';

vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));
/**
 * vi.mock calls are lifted to the top of the file, above ordinary constants; vi.hoisted lifts this
 * object with them, so the factory below can use it. The tests hold the same spies and can make
 * them throw.
 */
const overlay = vi.hoisted(() => ({
  hideTimerOverlay: vi.fn(),
  showTimerOverlay: vi.fn(),
  setTimerStateSource: vi.fn(),
}));
vi.mock('./timerOverlay.js', () => overlay);

const { createWindow, destroyAllWindowsForTests, getPushes } = await import('../shell/windows.js');
/**
 * Loaded after the mocks are in place. Loading has an effect of its own: the service registers its
 * snapshot with the overlay module.
 */
const timer = await import('./timerService.js');
/**
 * Kept now, because the mockReset in afterEach wipes the recorded calls after the first test.
 */
const registeredSource: unknown = overlay.setTimerStateSource.mock.calls[0]?.[0];

const T0 = new Date('2026-05-01T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed wall-clock start lets endsAt be compared with exact values such as T0 + 15,000.
  vi.setSystemTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Must come before the real timers return: the tick was made on the fake clock and has to be
  // cleared there.
  timer.resetTimerForTests();
  destroyAllWindowsForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops calls and implementations alike, so a hide or show made to throw in one test works in
  // the next.
  for (const fn of Object.values(overlay)) fn.mockReset();
});

const open = (show = true) => createWindow({ show, width: 300, height: 200, bridgeSet: 'full' });
const pushesOf = (win: ShellWindow, channel: string) =>
  getPushes(win as Parameters<typeof getPushes>[0])
    .filter((p) => p.channel === channel)
    .map((p) => p.args[0]);
const states = (win: ShellWindow) =>
  pushesOf(win, 'timer-state-update') as Array<ReturnType<typeof timer.getTimerState>>;
const notices = (win: ShellWindow) => pushesOf(win, 'timer-finished');
/** Time passes on the monotonic clock, the countdown's own, while no timer gets to run. */
function passWithoutTicks(ms: number): void {
  // Read before the spy goes in, since afterwards the function gives the mocked value.
  const now = performance.now();
  // The clock then stands still at that value until restoreAllMocks. No interval runs, which puts
  // a test between the end of a countdown and the tick that would notice it.
  vi.spyOn(performance, 'now').mockReturnValue(now + ms);
}

describe('clampDurationSec', () => {
  // Rounding is the floor of n + 0.5: 2.5 gives 3, and 1.49 gives floor(1.99) = 1. Text is
  // converted first, so ' 7.5 ' becomes 7.5 and then 8. Values that are neither number nor text,
  // and NaN, count as 0 and rise to the minimum of 1; Infinity falls to the maximum of 86,400.
  it.each<[unknown, number]>([
    [0, 1],
    [-5, 1],
    ['abc', 1],
    [undefined, 1],
    [{}, 1],
    [true, 1],
    [Number.NaN, 1],
    [90_000, 86_400],
    [Number.POSITIVE_INFINITY, 86_400],
    [2.5, 3],
    [1.49, 1],
    ['42', 42],
    [' 7.5 ', 8],
    [86_400, 86_400],
  ])('%o gives %i s', (value, seconds) => {
    expect(timer.clampDurationSec(value)).toBe(seconds);
  });
});

describe('operations', () => {
  it('the first state is an idle five minutes', () => {
    expect(timer.getTimerState()).toEqual({
      running: false,
      paused: false,
      durationMs: 300_000,
      remainingMs: 300_000,
      endsAt: null,
      label: '',
      source: '',
      finished: false,
    });
  });

  // Columns are the request, then the expected duration, label and source. Any source but 'bind'
  // is turned into 'manual', and the label is trimmed.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['0 s', { durationSec: 0 }, 1_000, '', 'manual'],
    ['a blank-padded label', { durationSec: 30, label: '  Патруль  ' }, 30_000, 'Патруль', 'manual'],
    ['a source other than bind', { durationSec: 30, source: 'page' }, 30_000, '', 'manual'],
    ['the bind source', { durationSec: 30, source: 'bind' }, 30_000, '', 'bind'],
    ['a duration as text', { durationSec: '90' }, 90_000, '', 'manual'],
  ])('a start with %s', (_name, request, durationMs, label, source) => {
    // No time passes between the start and its own broadcast, so the time left equals the duration
    // and the end is exactly T0 plus it.
    expect(timer.startTimer(request)).toEqual({
      running: true,
      paused: false,
      durationMs,
      remainingMs: durationMs,
      endsAt: T0 + durationMs,
      label,
      source,
      finished: false,
    });
  });

  it('every operation and every tick reaches every window; a destroyed one is skipped', () => {
    const [a, b, gone] = [open(), open(false), open()];
    gone.destroy();
    timer.startTimer({ durationSec: 10 });
    vi.advanceTimersByTime(400);
    timer.pauseTimer();
    for (const win of [a, b]) {
      // The start sends 10,000, the two ticks within 400 ms send 9,800 and 9,600, and the pause
      // sends 9,600 once more with paused set. The hidden window gets the same four.
      expect(states(win).map((s) => [s.remainingMs, s.paused])).toEqual([
        [10_000, false],
        [9_800, false],
        [9_600, false],
        [9_600, true],
      ]);
    }
  });

  it('a start without a duration repeats the last one; after a clear it is five minutes', () => {
    timer.startTimer({ durationSec: 600 });
    timer.stopTimer();
    // A stop keeps durationMs, which is where a start without a duration looks; null counts as no
    // duration too.
    expect(timer.startTimer({}).durationMs).toBe(600_000);
    expect(timer.startTimer({ durationSec: null }).durationMs).toBe(600_000);
    timer.clearTimer();
    expect(timer.startTimer().durationMs).toBe(300_000);
  });

  it('a pause freezes the time left and stops the tick; a resume counts on from there', () => {
    const win = open();
    timer.startTimer({ durationSec: 10 });
    vi.advanceTimersByTime(3_000);
    const paused = timer.pauseTimer();
    expect(paused).toMatchObject({ running: true, paused: true, remainingMs: 7_000, endsAt: null });
    const before = states(win).length;
    vi.advanceTimersByTime(5_000);
    // The pause cleared the interval, so five seconds bring no further push.
    expect(states(win)).toHaveLength(before);
    expect(timer.getTimerState().remainingMs).toBe(7_000);
    // The end is counted anew from the resume: 3 s run, 5 s paused and 7 s left make T0 + 15 s.
    expect(timer.resumeTimer()).toMatchObject({ paused: false, remainingMs: 7_000, endsAt: T0 + 15_000 });
    vi.advanceTimersByTime(1_000);
    expect(timer.getTimerState().remainingMs).toBe(6_000);
  });

  it('pause and resume where they do not apply change nothing but still broadcast', () => {
    const win = open();
    expect(timer.pauseTimer()).toEqual(timer.getTimerState());
    expect(timer.resumeTimer().running).toBe(false);
    const counting = timer.startTimer({ durationSec: 20 });
    expect(timer.resumeTimer()).toEqual(counting);
    timer.pauseTimer();
    vi.advanceTimersByTime(2_000);
    expect(timer.pauseTimer()).toMatchObject({ paused: true, remainingMs: 20_000 });
    // One push for each of the six operations: pause and resume while idle, the start, a resume
    // while counting, and two pauses. getTimerState reads without broadcasting and adds none.
    expect(states(win)).toHaveLength(6);
  });

  it('a stop keeps the label and the bind source, a clear drops both', () => {
    timer.startTimer({ durationSec: 45, label: 'Бинд', source: 'bind' });
    expect(timer.stopTimer()).toEqual({
      running: false,
      paused: false,
      durationMs: 45_000,
      remainingMs: 45_000,
      endsAt: null,
      label: 'Бинд',
      source: 'bind',
      finished: false,
    });
    expect(timer.clearTimer()).toMatchObject({ durationMs: 300_000, label: '', source: '' });
  });
});

describe('finish', () => {
  it('the idle state goes out first, then one notice to one window, then the overlay hides', () => {
    const hidden = open(false);
    const shown = open(true);
    let atHide: unknown[] = [];
    // Copies the notices already sent at the moment of the hide, which proves the order and not
    // merely that both happened.
    overlay.hideTimerOverlay.mockImplementation(() => {
      atHide = notices(shown);
    });
    timer.startTimer({ durationSec: 1, label: 'Пост' });
    vi.advanceTimersByTime(1_000);
    // The fifth tick, at 1,000 ms, finds nothing left and resets the state, and the same broadcast
    // carries that idle state. The label is gone but the duration stays, ready for a repeat.
    expect(states(shown).at(-1)).toEqual({
      running: false,
      paused: false,
      durationMs: 1_000,
      remainingMs: 1_000,
      endsAt: null,
      label: '',
      source: '',
      finished: false,
    });
    // Deferred past the broadcast that carried the reset.
    expect(notices(shown)).toEqual([]);
    expect(overlay.hideTimerOverlay).not.toHaveBeenCalled();
    // The finish cleared the interval, so the next timer on the fake clock is the setImmediate
    // that holds the notice.
    vi.advanceTimersToNextTimer();
    expect(notices(shown)).toEqual([{ label: 'Пост', source: 'manual' }]);
    expect(notices(hidden)).toEqual([]);
    expect(atHide).toHaveLength(1);
    expect(overlay.hideTimerOverlay).toHaveBeenCalledTimes(1);
    // The tick is gone and the timer starts again with the same duration.
    const count = states(shown).length;
    vi.advanceTimersByTime(2_000);
    expect(states(shown)).toHaveLength(count);
    // A start without a request takes over the duration that finish kept.
    expect(timer.startTimer().durationMs).toBe(1_000);
  });

  it('with every window hidden the notice goes to the first one, named "Таймер" without a label', () => {
    const first = open(false);
    const minimised = open(true);
    // A minimised window does not qualify as shown, even if it counts as visible. With no window
    // qualifying, the choice falls back to the first in the list.
    minimised.minimize();
    timer.startTimer({ durationSec: 1 });
    vi.advanceTimersByTime(1_000);
    vi.advanceTimersToNextTimer();
    expect(notices(first)).toEqual([{ label: 'Таймер', source: 'manual' }]);
    expect(notices(minimised)).toEqual([]);
  });

  it('a hide that fails does not stop the notice, nor a notice with no window the hide', () => {
    overlay.hideTimerOverlay.mockImplementation(() => {
      throw new Error('gone');
    });
    const win = open();
    timer.startTimer({ durationSec: 1 });
    vi.advanceTimersByTime(1_000);
    // The notice and the hide have a try block each, so the failing hide neither escapes nor
    // undoes the notice sent before it.
    expect(() => vi.advanceTimersToNextTimer()).not.toThrow();
    expect(notices(win)).toHaveLength(1);
    win.destroy();
    // Removes the throwing implementation and the earlier call, so the count of 1 below belongs to
    // the second countdown.
    overlay.hideTimerOverlay.mockReset();
    timer.startTimer({ durationSec: 1 });
    vi.advanceTimersByTime(1_000);
    vi.advanceTimersToNextTimer();
    expect(overlay.hideTimerOverlay).toHaveBeenCalledTimes(1);
  });

  it('a pause after the end but before the next tick finishes the timer instead', () => {
    const win = open();
    timer.startTimer({ durationSec: 1, source: 'bind', label: 'Бинд' });
    passWithoutTicks(1_050);
    // pauseTimer takes a snapshot first, which finds the end 50 ms past and finishes. The pause
    // then sees running false and leaves the state alone; 1,000 is the reset duration, not time
    // left.
    expect(timer.pauseTimer()).toMatchObject({ running: false, paused: false, remainingMs: 1_000 });
    vi.advanceTimersToNextTimer();
    expect(notices(win)).toEqual([{ label: 'Бинд', source: 'bind' }]);
  });

  it('a snapshot asked for after the end finishes at once, once', () => {
    const win = open();
    timer.startTimer({ durationSec: 5 });
    passWithoutTicks(6_000);
    expect(timer.getTimerState().running).toBe(false);
    // The first read already reset the state to idle, so this one cannot finish again and queue a
    // second notice.
    expect(timer.getTimerState().running).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(notices(win)).toHaveLength(1);
  });
});

describe('a change of the system clock', () => {
  it.each([
    ['forward an hour', 3_600_000],
    ['back an hour', -3_600_000],
  ])('set %s neither ends nor stretches the countdown; endsAt reads the new clock', (_name, jump) => {
    const win = open();
    timer.startTimer({ durationSec: 60 });
    vi.advanceTimersByTime(10_000);
    // Moves Date but not performance.now, which the countdown runs on.
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(200);
    // 60,000 less 10,000 and 200 ms: the jump of an hour does not show in the time left.
    expect(timer.getTimerState()).toMatchObject({ running: true, remainingMs: 49_800 });
    // A snapshot works endsAt out afresh from the current wall clock and the time left, so it
    // follows the jump.
    expect(timer.getTimerState().endsAt).toBe(Date.now() + 49_800);
    // Brings the time run to the full 60,000 ms, which falls on a tick; that tick finishes the
    // timer and the next line releases the notice.
    vi.advanceTimersByTime(49_800);
    vi.advanceTimersToNextTimer();
    expect(notices(win)).toHaveLength(1);
    expect(timer.getTimerState().running).toBe(false);
  });
});

describe('bind timer', () => {
  // A bind of three steps without timer fields; the tests below add the ones they need.
  const steps3 = {
    multiSend: true,
    steps: [
      { type: 'chat', text: 'раз' },
      { type: 'chat', text: 'два' },
      { type: 'chat', text: 'три' },
    ],
  };

  // The 60 s default applies only when timerSeconds is undefined. A 0 is a given value, so it is
  // clamped to 1 s and not replaced by the default.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no timerSeconds: 60 s with its name', { name: ' Досмотр ' }, 60_000, 'Досмотр'],
    ['an empty name', { name: '  ', timerSeconds: 90 }, 90_000, 'Таймер бинда'],
    ['a duration out of range', { name: 'Б', timerSeconds: 0 }, 1_000, 'Б'],
  ])('%s', (_name, fields, durationMs, label) => {
    const state = timer.maybeStartBindTimer({ timerAfterSend: true, ...fields });
    expect(state).toMatchObject({ running: true, durationMs, label, source: 'bind' });
    expect(overlay.showTimerOverlay).toHaveBeenCalledWith({ ghost: true });
  });

  it('a bind that asks for no timer starts none', () => {
    expect(timer.maybeStartBindTimer({ timerAfterSend: false, timerSeconds: 30 })).toBeNull();
    expect(timer.maybeStartBindTimer(null)).toBeNull();
    // Step 2 is the last one, yet the timerAfterSend check comes before the trigger step is worked
    // out.
    expect(timer.maybeStartBindTimerAfterStep({ ...steps3, timerAfterSend: false }, 2)).toBeNull();
    expect(timer.getTimerState().running).toBe(false);
    expect(overlay.showTimerOverlay).not.toHaveBeenCalled();
  });

  it('an overlay that cannot show is logged and the timer runs on', () => {
    overlay.showTimerOverlay.mockImplementation(() => {
      throw new Error('no window');
    });
    // The countdown is started before the overlay is shown and the error is caught, so the caller
    // still gets the running state.
    expect(timer.maybeStartBindTimer({ timerAfterSend: true, name: 'Б' })?.running).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('[timer] show overlay: no window');
  });

  it('a three-step bind whose trigger step is 5 starts after step 2 only', () => {
    // Index 5 lies outside the steps 0 to 2, and the trigger falls on the last of them.
    const bind = {
      ...steps3,
      name: 'Цепочка',
      timerAfterSend: true,
      timerSeconds: 30,
      timerAfterStepIndex: 5,
    };
    expect(timer.maybeStartBindTimerAfterStep(bind, 0)).toBeNull();
    expect(timer.maybeStartBindTimerAfterStep(bind, 1)).toBeNull();
    expect(timer.getTimerState().running).toBe(false);
    expect(timer.maybeStartBindTimerAfterStep(bind, 2)).toMatchObject({ running: true, label: 'Цепочка' });
  });

  it('a valid trigger step starts there, and a bind with nothing to send never starts', () => {
    const bind = { ...steps3, timerAfterSend: true, timerAfterStepIndex: 1 };
    expect(timer.maybeStartBindTimerAfterStep(bind, 2)).toBeNull();
    expect(timer.maybeStartBindTimerAfterStep(bind, 1)?.running).toBe(true);
    timer.clearTimer();
    const empty = { multiSend: false, text: '   ', timerAfterSend: true };
    expect(timer.maybeStartBindTimerAfterStep(empty, 0)).toBeNull();
    // A bind with nothing to send has no trigger step. The check for a negative trigger comes
    // before the comparison, so a step index of -1 cannot match a trigger of -1.
    expect(timer.maybeStartBindTimerAfterStep(empty, -1)).toBeNull();
  });
});

it('hands its snapshot to the overlay module when loaded', () => {
  // The very same function, so a state the overlay pushes is a fresh snapshot and can itself
  // notice a finish.
  expect(registeredSource).toBe(timer.getTimerState);
});
