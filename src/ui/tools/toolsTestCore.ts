// A page-side stand-in of the tools' operations for the tools page tests: the timer state with a
// push, the overlay hotkeys, the reserved hotkeys, the monitor's settings and recorded calls.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { TimerState } from '../../shared/timer/timerState.js';

/**
 * An idle five-minute timer: 300 000 ms in full and all of it remaining. The extra fields are
 * spread last, so they win, but related ones are not adjusted to match.
 */
export function timerState(extra: Partial<TimerState> = {}): TimerState {
  return {
    running: false,
    paused: false,
    durationMs: 300_000,
    remainingMs: 300_000,
    endsAt: null,
    label: '',
    source: '',
    finished: false,
    ...extra,
  };
}

type Handler = (arg?: unknown) => unknown;

/**
 * The operations read these fields when they are called, not when the core is installed, so a test
 * can assign a new timer, monitor or reply at any time and the next call sees it.
 */
export interface FakeToolsCore {
  /**
   * Name and argument in call order, including calls that end in an error.
   */
  calls: Array<[string, unknown]>;
  bridge: Record<string, unknown>;
  timer: TimerState;
  hotkeys: Record<string, string>;
  /** Overlay hotkeys the core could not register, with why. */
  brokenHotkeys: Record<string, string>;
  reserved: Record<string, unknown>;
  monitor: Record<string, unknown>;
  /** Replaces an operation's answer. */
  replies: Partial<Record<string, Handler>>;
  /**
   * Only notifies the listeners: core.timer stays as it was, so a test that also wants
   * getTimerState to answer with the new state must assign it.
   */
  pushTimer: (state: TimerState) => void;
  pushMonitor: (settings: Record<string, unknown>) => void;
  /**
   * Falls back to zero once listeners unsubscribe, which lets a test check that a page cleans up.
   */
  subscribers: (name: string) => number;
}

/**
 * Puts the bridge on globalThis, so it has to run before the page under test reads it;
 * removeToolsCore takes it away again.
 */
export function installToolsCore(options: { timer?: TimerState; omit?: string[] } = {}): FakeToolsCore {
  // Created per installation, so listeners of an earlier test are not notified by this one.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  // The outer call fixes the event name and the inner one is what the page calls; it returns the
  // function that unsubscribes. Being a Set, it holds the same listener once.
  const subscribe = (name: string) => (listener: (payload: unknown) => void) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener);
    return () => set.delete(listener);
  };
  // act makes React apply the updates the listeners cause before the test goes on to its
  // assertions.
  const emit = (name: string, payload: unknown) =>
    act(() => {
      for (const listener of listeners.get(name) ?? []) listener(payload);
    });

  // The bridge starts empty because its operations refer to core, and is filled in further down.
  const core: FakeToolsCore = {
    calls: [],
    bridge: {},
    timer: options.timer ?? timerState(),
    hotkeys: { timer: 'F6', calculator: 'F7' },
    brokenHotkeys: {},
    reserved: {
      overlay: 'Ctrl+Shift+O',
      launcher: 'F9',
      dutyOverlay: 'F3',
      dutyReport: 'F4',
      mouseInteract: 'Ctrl+Shift+Z',
      stopBinds: 'Ctrl+F12',
      timerOverlay: 'F6',
      calculatorOverlay: 'F7',
      screenshot: '',
      screenshotRegion: 'Alt+D',
      screenshotFullscreen: '',
      hwMonitor: 'F11',
      bindHotkeys: ['F5', 'Num1'],
    },
    monitor: { enabled: false, visible: false },
    replies: {},
    pushTimer: (state) => emit('onTimerStateUpdate', state),
    pushMonitor: (settings) => emit('onHwMonitorSettings', settings),
    subscribers: (name) => listeners.get(name)?.size ?? 0,
  };

  const operation = (name: string, answer: Handler) =>
    vi.fn(async (arg?: unknown) => {
      // Recorded before answering, so a request that fails still shows up in the calls.
      core.calls.push([name, arg]);
      // A reply set by the test takes the place of the default answer along with its side effects:
      // an overridden hotkey setter no longer stores the hotkey. As the function is async, a throw
      // reaches the page as a rejected promise.
      return (core.replies[name] ?? answer)(arg);
    });
  // The commands do not move the timer; each returns core.timer as the test left it.
  const timerCommand = (name: string) => operation(name, () => core.timer);
  const hotkeySetter = (name: string, target: string) =>
    operation(name, (hotkey) => {
      // Stored so that the matching getter and the hotkey states report the new value afterwards.
      core.hotkeys[target] = String(hotkey);
      return { success: true, hotkey };
    });

  core.bridge = {
    getTimerState: operation('getTimerState', () => core.timer),
    startTimer: timerCommand('startTimer'),
    pauseTimer: timerCommand('pauseTimer'),
    resumeTimer: timerCommand('resumeTimer'),
    stopTimer: timerCommand('stopTimer'),
    onTimerStateUpdate: subscribe('onTimerStateUpdate'),
    getTimerOverlayHotkey: operation('getTimerOverlayHotkey', () => core.hotkeys.timer),
    setTimerOverlayHotkey: hotkeySetter('setTimerOverlayHotkey', 'timer'),
    getCalculatorOverlayHotkey: operation('getCalculatorOverlayHotkey', () => core.hotkeys.calculator),
    setCalculatorOverlayHotkey: hotkeySetter('setCalculatorOverlayHotkey', 'calculator'),
    getToolOverlayHotkeyStates: operation('getToolOverlayHotkeyStates', () =>
      Object.fromEntries(
        (['timer', 'calculator'] as const).map((target) => [
          target,
          {
            hotkey: core.hotkeys[target],
            registered: !core.brokenHotkeys[target],
            error: core.brokenHotkeys[target] ?? '',
          },
        ]),
      ),
    ),
    // Not served by the core yet: the bridge still offers them and the request fails.
    getScreenshotRegionHotkey: operation('getScreenshotRegionHotkey', () => {
      throw new Error('No handler registered for get-screenshot-region-hotkey');
    }),
    setScreenshotRegionHotkey: operation('setScreenshotRegionHotkey', () => {
      throw new Error('No handler registered for set-screenshot-region-hotkey');
    }),
    getReservedHotkeys: operation('getReservedHotkeys', () => core.reserved),
    startHotkeyCapture: operation('startHotkeyCapture', () => ({ success: true })),
    stopHotkeyCapture: operation('stopHotkeyCapture', () => ({ success: true })),
    showTimerOverlay: operation('showTimerOverlay', () => undefined),
    showCalculatorOverlay: operation('showCalculatorOverlay', () => undefined),
    getHwMonitorSettings: operation('getHwMonitorSettings', () => core.monitor),
    onHwMonitorSettings: subscribe('onHwMonitorSettings'),
    toggleHwMonitorOverlay: operation('toggleHwMonitorOverlay', () => {
      // A missing visible counts as shown. From the initial state the first toggle gives enabled
      // and visible both true; the second hides the overlay but leaves enabled true.
      const on = !(core.monitor.enabled === true && core.monitor.visible !== false);
      // A new object rather than a change in place, so a record the page received earlier keeps
      // its values.
      core.monitor = { ...core.monitor, enabled: on || core.monitor.enabled, visible: on };
      return { ok: true, enabled: core.monitor.enabled, visible: on, settings: core.monitor };
    }),
    closeWindow: vi.fn(() => core.calls.push(['closeWindow', undefined])),
    setClickthrough: vi.fn((value: unknown) => core.calls.push(['setClickthrough', value])),
    getClickthroughState: operation('getClickthroughState', () => ({ enabled: false })),
    getMouseInteractHotkey: operation('getMouseInteractHotkey', () => 'Ctrl+Shift+Z'),
  };
  // Removing an entry, rather than making it fail, lets a test present a bridge that lacks the
  // operation altogether.
  for (const name of options.omit ?? []) delete core.bridge[name];
  // The page and core.bridge share one object, so later changes to its entries reach the page too.
  (globalThis as { zarv?: unknown }).zarv = core.bridge;
  return core;
}

export function removeToolsCore(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}

/**
 * Gives the arguments in call order, with undefined for a call without one, so the length is the
 * number of calls.
 */
export const callsOf = (core: FakeToolsCore, name: string) =>
  core.calls.filter(([call]) => call === name).map(([, arg]) => arg);

/** Lets pending replies land and their renders run. */
export async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, and ten rounds let short chains of replies
  // finish. Timers are not advanced, so anything waiting on a delay stays pending.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
