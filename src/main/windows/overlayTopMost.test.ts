/*
 * Checks at which always-on-top level overlay windows are pinned, and when they are pinned again
 * after the focus leaves them. The tests run on the in-memory desktop model with fake timers: a
 * window gets the focus, a game window takes it away, and the clock is moved past the 120 ms
 * delay. The answer on whether the game runs comes from a mocked tracker, whose call count also
 * shows whether the question was asked at all. Each test loads the modules anew, so helpers must
 * go through the variables filled in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads this object. Tests
 * steer the mock by changing the fields, never by replacing the object.
 */
const game = vi.hoisted(() => ({ running: false, calls: 0, fail: false }));
vi.mock('../profile/onlineTracker.js', () => ({
  isGameRunning: async () => {
    game.calls += 1;
    if (game.fail) throw new Error('tasklist недоступен');
    return game.running;
  },
}));

import type { WindowRole } from '../bridge/ipcWindowRole.js';
import type { ShellWindow } from '../shell/types.js';

const GAME_AOT_LEVEL = 'screen-saver';
const OVERLAY_AOT_LEVEL = 'floating';

// Fresh modules per test: the relative level flips from a module-level start value.
let setWindowRole: typeof import('../bridge/ipcWindowRole.js').setWindowRole;
let top: typeof import('./overlayTopMost.js');
let desktop: typeof import('../shell/desktop/model.js');
let windows: typeof import('../shell/windows.js');
/**
 * Reads the variable at call time, because the module behind it is replaced before each test.
 */
const getZOrder = () => windows.getZOrder();

/**
 * With a null role the window gets none, which makes it a neutral neighbour that a re-pin leaves
 * alone.
 */
function makeWindow(role: WindowRole | null, options: { show?: boolean } = {}): ShellWindow {
  const win = windows.createWindow({
    width: 300,
    height: 200,
    bridgeSet: 'none',
    alwaysOnTop: true,
    show: options.show ?? true,
  });
  if (role) setWindowRole(win, role);
  return win;
}

/** Every level a window was set to, in order. */
function watchLevels(win: ShellWindow): Array<[string | undefined, number | undefined]> {
  const seen: Array<[string | undefined, number | undefined]> = [];
  // The original is bound before it is replaced, and each call is passed on to it, so a test can
  // check both the recorded calls and the level the window ends up with.
  const original = win.setAlwaysOnTop.bind(win);
  win.setAlwaysOnTop = (flag, level, relative) => {
    seen.push([level, relative]);
    original(flag, level, relative);
  };
  return seen;
}

/**
 * A foreground window that belongs to another program is what makes the focus leave the overlay
 * system.
 */
function focusGame(): void {
  const gameWindow = desktop.addWindow({ title: 'GTA5', processName: 'GTA5.exe', game: true });
  desktop.setForeground(gameWindow.id);
}

beforeEach(async () => {
  // The reset must come before the imports. All four modules then come from the same fresh
  // registry and share one desktop and one set of windows.
  vi.resetModules();
  ({ setWindowRole } = await import('../bridge/ipcWindowRole.js'));
  top = await import('./overlayTopMost.js');
  desktop = await import('../shell/desktop/model.js');
  windows = await import('../shell/windows.js');
  vi.useFakeTimers();
  desktop.resetDesktopForTests();
  game.running = false;
  game.calls = 0;
  game.fail = false;
});

afterEach(() => {
  // Windows are destroyed while the timers are still fake, so whatever they scheduled cannot run
  // in real time after the test.
  windows.destroyAllWindowsForTests();
  vi.useRealTimers();
});

describe('levels', () => {
  it.each([
    [false, OVERLAY_AOT_LEVEL],
    [true, GAME_AOT_LEVEL],
  ])('setOverlayAlwaysOnTop with game %s sets %s', (gameLevel, level) => {
    const win = makeWindow('overlay');
    top.setOverlayAlwaysOnTop(win, { game: gameLevel });
    expect(win.getAlwaysOnTopLevel()?.level).toBe(level);
  });

  it('falls back to plain always-on-top when the level is refused', () => {
    const win = makeWindow('overlay');
    const calls: unknown[][] = [];
    win.setAlwaysOnTop = (...args: unknown[]) => {
      calls.push(args);
      // Only calls that carry a level are refused, so the recorded list shows the attempt with the
      // level followed by the plain call.
      if (args.length > 1) throw new Error('no levels');
    };
    expect(() => top.setOverlayAlwaysOnTop(win)).not.toThrow();
    expect(calls).toEqual([[true, OVERLAY_AOT_LEVEL], [true]]);
  });

  it('elevateOverlayForGame lifts the window to the game level and the top of the z-order', () => {
    const win = makeWindow('main');
    const other = makeWindow('overlay');
    // The window created last starts on top, so the later check proves that the lift changed the
    // order.
    expect(getZOrder()[0]).toBe(other.id);
    top.elevateOverlayForGame(win);
    expect(win.getAlwaysOnTopLevel()?.level).toBe(GAME_AOT_LEVEL);
    expect(getZOrder()[0]).toBe(win.id);
  });

  it('leaves a destroyed window alone', () => {
    const win = makeWindow('overlay');
    win.destroy();
    expect(() => top.elevateOverlayForGame(win)).not.toThrow();
  });
});

describe('re-pin after a loss of focus', () => {
  // The losses happen at 0 and 50 ms. At 169 ms nothing has run, although the first loss alone
  // would have been due at 120, and at 170 ms the single re-pin comes. The extra second shows that
  // no other one follows.
  it('two losses 50 ms apart re-pin once, 120 ms after the second', async () => {
    const win = makeWindow('main');
    const levels = watchLevels(win);
    win.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(50);
    win.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(119);
    expect(levels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(levels).toEqual([[OVERLAY_AOT_LEVEL, 1]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(levels).toHaveLength(1);
    expect(game.calls).toBe(1);
  });

  it.each<[string, WindowRole]>([
    ['another window of the system', 'utility'],
    ['a screenshot capture window', 'capture'],
  ])('focus moving to %s re-pins nothing', async (_label, role) => {
    const win = makeWindow('main');
    const next = makeWindow(role);
    const levels = watchLevels(win);
    win.focus();
    next.focus();
    await vi.advanceTimersByTimeAsync(500);
    expect(levels).toEqual([]);
    // Zero calls show that the re-pin stops before it asks about the game, not after.
    expect(game.calls).toBe(0);
  });

  it.each([
    [false, OVERLAY_AOT_LEVEL],
    [true, GAME_AOT_LEVEL],
  ])('with the game running %s every visible window is re-pinned at %s', async (running, level) => {
    game.running = running;
    const main = makeWindow('main');
    const overlay = makeWindow('overlay');
    const utility = makeWindow('utility');
    main.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(120);
    // One loss of focus by the main window re-pins the other visible windows too, all with the
    // same relative level.
    for (const win of [main, overlay, utility])
      expect(win.getAlwaysOnTopLevel()).toEqual({ level, relativeLevel: 1 });
  });

  // Each row spoils one condition for the second window, while the main window stays eligible. Its
  // game level at the end proves that the pass did run and left out just the spoiled window.
  it.each<[string, (w: ShellWindow) => void, WindowRole | null]>([
    ['hidden', (w) => w.hide(), 'overlay'],
    ['minimised', (w) => w.minimize(), 'overlay'],
    ['not focusable', (w) => w.setFocusable(false), 'overlay'],
    ['a passive HUD window', (w) => (w.flags.__zarvHudPassive = true), 'overlay'],
    ['a capture window', () => {}, 'capture'],
    ['a window without a role', () => {}, null],
  ])('a %s window is never re-pinned', async (_label, prepare, role) => {
    game.running = true;
    const main = makeWindow('main');
    const win = makeWindow(role);
    prepare(win);
    const levels = watchLevels(win);
    main.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(120);
    expect(main.getAlwaysOnTopLevel()?.level).toBe(GAME_AOT_LEVEL);
    expect(levels).toEqual([]);
  });

  // The relative level alternates, so two re-pins in a row never ask for the same pair of values.
  // The first pass uses 1 and the second 0, counted from the fresh module state.
  it('two successive re-pins pass relative levels 1 and then 0, raising the window each time', async () => {
    const win = makeWindow('overlay');
    const other = makeWindow(null);
    const levels = watchLevels(win);
    for (let i = 0; i < 2; i += 1) {
      // The neighbour is put on top before each round, so the z-order check fails unless that
      // round raised the window itself.
      other.moveTop();
      win.focus();
      focusGame();
      await vi.advanceTimersByTimeAsync(120);
      expect(getZOrder()[0]).toBe(win.id);
    }
    expect(levels).toEqual([
      [OVERLAY_AOT_LEVEL, 1],
      [OVERLAY_AOT_LEVEL, 0],
    ]);
  });

  it('falls back to the plain level when the relative level is refused, and still raises the window', async () => {
    game.running = true;
    const win = makeWindow('overlay');
    const other = makeWindow(null);
    const original = win.setAlwaysOnTop.bind(win);
    win.setAlwaysOnTop = (flag, level, relative) => {
      // Refuses only calls with a relative level. The retry without one goes through to the
      // original, which is why the window ends at the game level with relative level 0.
      if (relative !== undefined) throw new Error('no relative levels');
      original(flag, level);
    };
    win.focus();
    other.moveTop();
    focusGame();
    await vi.advanceTimersByTimeAsync(120);
    expect(win.getAlwaysOnTopLevel()).toEqual({ level: GAME_AOT_LEVEL, relativeLevel: 0 });
    expect(getZOrder()[0]).toBe(win.id);
  });

  // The focus is back at 100 ms, before the 120 ms are over. At 200 ms nothing has been re-pinned
  // and the game was not asked about.
  it('gives up when the focus came back to the system before the answer', async () => {
    const win = makeWindow('main');
    const levels = watchLevels(win);
    win.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(100);
    win.focus();
    await vi.advanceTimersByTimeAsync(100);
    expect(levels).toEqual([]);
    expect(game.calls).toBe(0);
  });

  it('a failing game-running question changes nothing', async () => {
    game.fail = true;
    const win = makeWindow('main');
    const levels = watchLevels(win);
    win.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(120);
    // One call shows that the question was asked and failed, so the empty list of levels comes
    // from the failure and not from a re-pin that never started.
    expect(game.calls).toBe(1);
    expect(levels).toEqual([]);
  });

  // makeWindow has already set the role once, so this makes three settings in all, the last with a
  // different role.
  it('attaches one focus-loss listener per window, however often the role is set', async () => {
    const win = makeWindow('main');
    setWindowRole(win, 'main');
    setWindowRole(win, 'utility');
    win.focus();
    focusGame();
    await vi.advanceTimersByTimeAsync(120);
    expect(game.calls).toBe(1);
    expect(win.flags.__zarvFocusRetention).toBe(true);
  });
});
