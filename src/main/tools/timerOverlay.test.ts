/*
 * Runs the real timer and calculator overlays on model windows whose page events the tests fire by
 * hand, so load, first paint and show can come in any order. The mouse policy is replaced by
 * spies, and the timer service by a counter that numbers each state it hands out. What reached a
 * page is read back from the pushes recorded for its window. Each test starts with an empty store
 * in a new temp folder, and the cleanup undoes the module-level state that the overlays keep
 * between calls.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { resetDesktopForTests } from '../shell/desktop/model.js';
import { shortcuts } from '../shell/shortcuts.js';
import type { ShellWindow } from '../shell/types.js';
import { destroyAllWindowsForTests, getPushes, setPageHost, type WindowModel } from '../shell/windows.js';
import { MINI_REVEAL_FALLBACK_MS, setMiniOverlayMouseForTests } from '../windows/miniOverlayWindows.js';
import * as calculator from './calculatorOverlay.js';
import * as timer from './timerOverlay.js';

// Vitest lifts this call above the imports, so the window modules load these stubs in place of the
// native functions.
vi.mock('../windows/windowNativeChrome/index.js', () => ({
  setWindowCorners: vi.fn(),
  probeLeftButtonDown: vi.fn(),
}));

/**
 * The reveal spy really shows the window, because the tests also check isVisible; the other two
 * only record their calls.
 */
const mouse = {
  revealMiniOverlay: vi.fn((win: ShellWindow, _options?: { focus?: boolean; clearGhost?: boolean }) =>
    win.showInactive(),
  ),
  applyWindowMousePolicy: vi.fn(),
  setWindowClickthrough: vi.fn(),
};

let root: string;
let stateNo = 0;

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-tools-');
  // The path is set before getAppStore is first used, and both ways to give it name the temp
  // folder, so a test works on its own store.
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  resetDesktopForTests();
  shortcuts.unregisterAll();
  setPageHost(manualPageHost);
  setMiniOverlayMouseForTests(mouse);
  stateNo = 0;
  // A new number at each read shows how often and in what order the state was taken: the first
  // push carries 1, the second 2.
  timer.setTimerStateSource(() => ({ state: ++stateNo }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  timer.resetTimerOverlayHotkeyForTests();
  calculator.resetCalculatorOverlayHotkeyForTests();
  timer.setTimerStateSource(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const fn of Object.values(mouse)) fn.mockClear();
  // mockClear forgets calls but keeps implementations, so the throwing one that a test below sets
  // has to be replaced here.
  mouse.setWindowClickthrough.mockImplementation(() => {});
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The overlay pushes by operation name, 'onTimerStateUpdate'; the model window records the channel
 * name, with the state as first argument.
 */
const statePushes = (win: ShellWindow) =>
  getPushes(win as WindowModel)
    .filter((p) => p.channel === 'timer-state-update')
    .map((p) => p.args[0]);

/**
 * Warm-up creates the window hidden. With painted false, 'ready-to-show' is left to the test;
 * 'did-finish-load' is not fired here in either case, so no state has been pushed yet.
 */
function timerWindow(painted = true): ShellWindow {
  timer.warmupTimerOverlay();
  const win = timer.getTimerOverlayWindow()!;
  if (painted) pageEvent(win, 'ready-to-show');
  return win;
}

describe('timer overlay and its page', () => {
  it('the page gets the state once loaded and at each reveal, and a show of a visible window pushes it again', () => {
    const win = timerWindow(false);
    pageEvent(win, 'did-finish-load');
    expect(statePushes(win)).toEqual([{ state: 1 }]);
    pageEvent(win, 'ready-to-show');
    timer.showTimerOverlay();
    expect(win.isVisible()).toBe(true);
    // State 1 came from the load and state 2 from the reveal. The paint between them pushed
    // nothing, since no show had been asked for.
    expect(statePushes(win)).toEqual([{ state: 1 }, { state: 2 }]);
    timer.showTimerOverlay();
    expect(mouse.revealMiniOverlay).toHaveBeenLastCalledWith(win, { clearGhost: true });
    expect(statePushes(win)).toHaveLength(3);
  });

  it.each([
    ['on the first paint', (win: ShellWindow) => pageEvent(win, 'ready-to-show'), 0],
    ['300 ms after the show when it never paints', () => {}, MINI_REVEAL_FALLBACK_MS],
  ])('a show before the page is painted reveals once, %s', (_name, event, wait) => {
    // Faked before the show, so that the fallback timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const win = timerWindow(false);
    timer.showTimerOverlay();
    event(win);
    vi.advanceTimersByTime(wait);
    // In both rows this paint comes after the reveal and must not cause a second one; the two
    // seconds that follow give a leftover fallback time to fire.
    pageEvent(win, 'ready-to-show');
    vi.advanceTimersByTime(2_000);
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
    // The load event was never fired, so this one push is the reveal's.
    expect(statePushes(win)).toHaveLength(1);
    expect(win.isVisible()).toBe(true);
  });

  it('a hide between a show and its reveal keeps it hidden', () => {
    vi.useFakeTimers();
    const win = timerWindow(false);
    timer.showTimerOverlay({ ghost: true });
    timer.hideTimerOverlay();
    pageEvent(win, 'ready-to-show');
    // Well past the fallback delay, so neither the paint nor the timer may bring the window back.
    vi.advanceTimersByTime(2_000);
    expect(mouse.revealMiniOverlay).not.toHaveBeenCalled();
    expect(win.isVisible()).toBe(false);
  });

  it('a ghost show of a hidden window stays click-through; a later plain show or toggle clears it', () => {
    const win = timerWindow();
    timer.showTimerOverlay({ ghost: true });
    expect(mouse.setWindowClickthrough).toHaveBeenCalledWith(win, true);
    expect(getPushes(win as WindowModel).filter((p) => p.channel === 'clickthrough-change')[0]?.args).toEqual(
      [{ enabled: true }],
    );
    expect(mouse.revealMiniOverlay).toHaveBeenLastCalledWith(win, { clearGhost: false });
    timer.hideTimerOverlay();
    // The window is hidden, so the toggle calls showTimerOverlay without options, which sets
    // showGhost back to false.
    timer.toggleTimerOverlay();
    expect(mouse.revealMiniOverlay).toHaveBeenLastCalledWith(win, { clearGhost: true });
    // Still the one call from the ghost show. A plain show only sets the clear-ghost flag and
    // leaves the clearing to the reveal.
    expect(mouse.setWindowClickthrough).toHaveBeenCalledTimes(1);
  });

  it('a ghost show of a visible window raises it, turns ghost on without clearing it and pushes the state', () => {
    const win = timerWindow();
    timer.showTimerOverlay();
    const pushed = statePushes(win).length;
    timer.showTimerOverlay({ ghost: true });
    expect(mouse.setWindowClickthrough).toHaveBeenCalledWith(win, true);
    expect(mouse.revealMiniOverlay).toHaveBeenLastCalledWith(win, { clearGhost: false });
    expect(statePushes(win)).toHaveLength(pushed + 1);
  });

  it('a ghost that cannot be set is logged and the window still shows', () => {
    // The throw comes after applyGhost has set the reveal flag and is caught there, so the show
    // goes on; the page is not told of click-through, because that push follows the failed call.
    mouse.setWindowClickthrough.mockImplementation(() => {
      throw new Error('no policy');
    });
    const win = timerWindow();
    timer.showTimerOverlay({ ghost: true });
    expect(console.warn).toHaveBeenCalledWith('[timer-overlay] ghost: no policy');
    expect(win.isVisible()).toBe(true);
  });

  it('toggle hides a visible window and shows a hidden one', () => {
    const win = timerWindow();
    timer.toggleTimerOverlay();
    expect(win.isVisible()).toBe(true);
    timer.toggleTimerOverlay();
    expect(win.isVisible()).toBe(false);
  });

  it('with the click-through module itself, a ghost show leaves the mouse to the game', async () => {
    const overlayMouse = await import('../windows/overlayMouse.js');
    overlayMouse.initOverlayMouse({ getTimerOverlayWindow: timer.getTimerOverlayWindow });
    // Takes the place of the spies from beforeEach, so from here the window's own mouse state can
    // be checked.
    setMiniOverlayMouseForTests(overlayMouse);
    const win = timerWindow();
    timer.showTimerOverlay({ ghost: true });
    expect(win.isVisible()).toBe(true);
    expect(win.isIgnoringMouseEvents()).toBe(true);
    timer.showTimerOverlay();
    expect(win.isIgnoringMouseEvents()).toBe(false);
    overlayMouse.resetOverlayMouseForTests();
  });
});

describe('calculator overlay', () => {
  it('every reveal clears ghost mode and pushes no timer state', () => {
    calculator.warmupCalculatorOverlay();
    const win = calculator.getCalculatorOverlayWindow()!;
    pageEvent(win, 'did-finish-load');
    pageEvent(win, 'ready-to-show');
    calculator.showCalculatorOverlay();
    expect(mouse.revealMiniOverlay).toHaveBeenCalledWith(win, { clearGhost: true });
    // The same two events and a show gave the timer window two pushes above; the calculator must
    // give none.
    expect(statePushes(win)).toEqual([]);
    calculator.toggleCalculatorOverlay();
    expect(win.isVisible()).toBe(false);
  });
});
