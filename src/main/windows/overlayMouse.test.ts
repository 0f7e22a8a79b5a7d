/*
 * Drives click-through ("ghost") mode, the mini overlay reveal, the mouse-interaction hotkey and
 * their bridge operations against window models whose state and pushed messages can be read back.
 * Before each test the store is emptied, five visible windows are made and the module is reset and
 * initialised again. Calls to the game check, cursor, binds and screenshot code land in one shared
 * set of mocks. The clock is fake, so delayed lifts, deferred toggles and pending promises take
 * effect only when a test advances it, and many tests check the state both before and after that
 * step.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import {
  MOUSE_INTERACT_HOTKEY_DEFAULT,
  applyWindowMousePolicy,
  changeMouseInteractHotkey,
  collectMouseInteractHotkey,
  getMouseInteractHotkey,
  getWindowClickthroughSaved,
  handleNativeGhostEventLine,
  initOverlayMouse,
  isMouseInteractActive,
  resetOverlayMouseForTests,
  resumeWindowClickthrough,
  revealMiniOverlay,
  setMainClickthrough,
  setOverlayMouseNeighboursForTests,
  setWindowClickthrough,
  setupOverlayMouseIpc,
  suspendWindowClickthrough,
  syncWindowClickthroughState,
  toggleGhostOnMiniOverlay,
  toggleMouseInteractMode,
} from './overlayMouse.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests, getPushes, type WindowModel } from '../shell/windows.js';
import { configureUserDataPath } from '../app/userDataPath.js';

type Name = 'main' | 'duty' | 'launcher' | 'timer' | 'calculator';
/**
 * The main window is left out because the toggle must not pick it; loops that need all five
 * windows put 'main' in front.
 */
const MINIS: Name[] = ['duty', 'launcher', 'timer', 'calculator'];

let root: string;
let w: Record<Name, ShellWindow>;
/**
 * Read through a getter given to init, so a test may assign a new array after initialisation and
 * the module still sees it.
 */
let details: ShellWindow[];
let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;

/**
 * One object shared by all tests. Both recorded calls and replaced implementations would leak from
 * test to test if beforeEach did not put them back.
 */
const neighbours = {
  isGameRunning: vi.fn(async () => false),
  revealOverlayCursor: vi.fn(async (_win: ShellWindow) => true),
  resyncNativeBindsIfNeeded: vi.fn(async () => {}),
  tryRevealScreenshotUiCursor: vi.fn(() => false),
  logBinder: vi.fn((_message: string) => {}),
  logBinderWarn: vi.fn((_message: string) => {}),
};

/**
 * The role decides which bridge operations the window may call, as the denied replies further down
 * show. Windows start visible because the mouse policy skips hidden ones.
 */
function makeWindow(role: WindowRole, show = true): ShellWindow {
  const win = createWindow({ width: 300, height: 200, bridgeSet: 'none', show, alwaysOnTop: true });
  setWindowRole(win, role);
  return win;
}

/**
 * Argument lists of the messages sent to one page on one channel, oldest first. So `.at(-1)` is
 * the latest message, and `[[]]` means exactly one message that carried no arguments.
 */
const pushes = (win: ShellWindow, channel: string) =>
  getPushes(win as WindowModel)
    .filter((p) => p.channel === channel)
    .map((p) => p.args);

/**
 * The pair reads [ignores clicks, still gets moves]: [true, true] is a working ghost window,
 * [false, false] one that takes the mouse normally.
 */
const ghostly = (win: ShellWindow) => [win.isIgnoringMouseEvents(), win.isForwardingMouseEvents()];

function init(): void {
  initOverlayMouse({
    getMainWindow: () => w.main,
    getDutyOverlayWindow: () => w.duty,
    getBindLauncherWindow: () => w.launcher,
    getTimerOverlayWindow: () => w.timer,
    getCalculatorOverlayWindow: () => w.calculator,
    getDetailWindows: () => details,
  });
}

/** Only the named windows are shown, none of them focused; the rest are hidden. */
function showOnly(...names: Name[]): void {
  for (const name of ['main', ...MINIS] as Name[]) {
    // The blur matters as much as the visibility: a focused window takes priority in the toggle,
    // so leftover focus would decide which one is picked.
    if (names.includes(name)) w[name].blur();
    else w[name].hide();
  }
}

const tempFolder = useTempFolders();

// The order counts. Fake timers come first so that anything scheduled later uses them, the data
// path is set before the store is opened, and init runs last because it reads the stored hotkey
// and logs it to the console spy.
beforeEach(() => {
  vi.useFakeTimers();
  root = tempFolder('zarv-ghost-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  for (const fn of Object.values(neighbours)) fn.mockClear();
  // mockClear forgets calls but keeps implementations, so the three mocks that tests override get
  // their defaults back by hand.
  neighbours.tryRevealScreenshotUiCursor.mockImplementation(() => false);
  neighbours.isGameRunning.mockImplementation(async () => false);
  neighbours.resyncNativeBindsIfNeeded.mockImplementation(async () => {});
  setOverlayMouseNeighboursForTests(neighbours);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetOverlayMouseForTests();
  w = {
    main: makeWindow('main'),
    duty: makeWindow('overlay'),
    launcher: makeWindow('overlay'),
    timer: makeWindow('overlay'),
    calculator: makeWindow('overlay'),
  };
  details = [];
  init();
});

// Windows are destroyed while the mocks and fake timers are still in place, so whatever their
// closing triggers reaches neither the real neighbours nor the real clock.
afterEach(() => {
  destroyAllWindowsForTests();
  setOverlayMouseNeighboursForTests(null);
  log.mockRestore();
  warn.mockRestore();
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('mouse policy', () => {
  // Columns are label, ghost flag, number of suspends, and the expected [ignores, forwards] pair.
  // In the second row the flag is true but one suspend outweighs it, giving [false, false].
  it.each<[string, boolean, number, boolean[]]>([
    ['ghost, not suspended: ignores clicks, still gets moves', true, 0, [true, true]],
    ['ghost, suspended: takes clicks', true, 1, [false, false]],
    ['not a ghost', false, 0, [false, false]],
  ])('%s', (_label, ghost, suspends, expected) => {
    setWindowClickthrough(w.duty, ghost);
    for (let i = 0; i < suspends; i += 1) suspendWindowClickthrough(w.duty);
    applyWindowMousePolicy(w.duty);
    expect(ghostly(w.duty)).toEqual(expected);
  });

  // Suspends do not have to be matched one for one: after two of them a single resume already
  // gives [true, true], so a missed resume does not leave the window catching clicks.
  it('two suspends followed by one resume return a ghost window to click-through', () => {
    setWindowClickthrough(w.launcher, true);
    suspendWindowClickthrough(w.launcher);
    suspendWindowClickthrough(w.launcher);
    expect(ghostly(w.launcher)).toEqual([false, false]);
    resumeWindowClickthrough(w.launcher);
    expect(ghostly(w.launcher)).toEqual([true, true]);
  });

  it('a resume without a suspend re-applies the policy and leaves the depth at 0', () => {
    setWindowClickthrough(w.timer, true);
    // Changes the window directly, without the module knowing, so only a re-applied policy can
    // bring [true, true] back.
    w.timer.setIgnoreMouseEvents(false);
    resumeWindowClickthrough(w.timer);
    expect(ghostly(w.timer)).toEqual([true, true]);
    suspendWindowClickthrough(w.timer);
    resumeWindowClickthrough(w.timer);
    expect(ghostly(w.timer)).toEqual([true, true]);
  });

  it('suspend, resume and the policy do nothing to a hidden window', () => {
    setWindowClickthrough(w.calculator, true);
    w.calculator.hide();
    // The spy is installed after the flag is set and the window hidden, so that it counts only
    // calls made by the three functions under test.
    const calls = vi.spyOn(w.calculator, 'setIgnoreMouseEvents');
    suspendWindowClickthrough(w.calculator);
    resumeWindowClickthrough(w.calculator);
    applyWindowMousePolicy(w.calculator);
    expect(calls).not.toHaveBeenCalled();
  });

  it('saved flags: false for a missing or destroyed window, per window otherwise', () => {
    const detail = makeWindow('utility');
    setWindowClickthrough(detail, true);
    expect(getWindowClickthroughSaved(detail)).toBe(true);
    expect(getWindowClickthroughSaved(w.duty)).toBe(false);
    expect(getWindowClickthroughSaved(null)).toBe(false);
    // The saved flag was true a moment ago; once the window is closed the answer must be false,
    // not the remembered value.
    detail.close();
    expect(getWindowClickthroughSaved(detail)).toBe(false);
  });

  it('sync applies the policy and tells the page its saved flag', () => {
    setWindowClickthrough(w.duty, true);
    w.duty.setIgnoreMouseEvents(false);
    syncWindowClickthroughState(w.duty);
    expect(ghostly(w.duty)).toEqual([true, true]);
    expect(pushes(w.duty, 'clickthrough-change').at(-1)).toEqual([{ enabled: true }]);
  });
});

describe('ghost mode per window', () => {
  it('the main window gives the focus back to the game and is lifted to the game level now and 80 ms later', () => {
    w.main.focus();
    setMainClickthrough(true);
    expect(w.main.isFocused()).toBe(false);
    expect(w.main.isVisible()).toBe(true);
    expect(w.main.getAlwaysOnTopLevel()?.level).toBe('screen-saver');
    // Lowers the level by hand between the two lifts. Without this the last check would pass on
    // the first lift alone and prove nothing about the one at 80 ms.
    w.main.setAlwaysOnTop(true, 'floating');
    vi.advanceTimersByTime(80);
    expect(w.main.getAlwaysOnTopLevel()?.level).toBe('screen-saver');
  });

  // The delayed lift has to look at the ghost flag again when it fires. Here the flag is off by
  // then, so the level set by hand stays 'floating'.
  it('the second lift of the main window is skipped once ghost mode is off again', () => {
    setMainClickthrough(true);
    setMainClickthrough(false);
    w.main.setAlwaysOnTop(true, 'floating');
    vi.advanceTimersByTime(80);
    expect(w.main.getAlwaysOnTopLevel()?.level).toBe('floating');
    expect(ghostly(w.main)).toEqual([false, false]);
  });

  it('turning ghost mode off on a mini overlay focuses it explicitly and frees the cursor over it', () => {
    setWindowClickthrough(w.duty, true);
    // Focus is moved elsewhere first, so that the duty window can only be focused by the call that
    // ends ghost mode.
    w.main.focus();
    setWindowClickthrough(w.duty, false);
    expect(w.duty.isFocused()).toBe(true);
    expect(w.duty.getAlwaysOnTopLevel()?.level).toBe('screen-saver');
    expect(neighbours.revealOverlayCursor).toHaveBeenCalledWith(w.duty);
  });

  it('turning ghost mode on for the timer takes the focus from it', () => {
    w.timer.focus();
    setWindowClickthrough(w.timer, true);
    expect(w.timer.isFocused()).toBe(false);
    expect(ghostly(w.timer)).toEqual([true, true]);
  });
});

describe('the mouse-interact action', () => {
  // Null means there was nothing to toggle, which differs from false, the answer when ghost mode
  // was turned off or only the screenshot cursor was shown.
  it('with no visible mini overlay and no visible detail window changes nothing and answers null', () => {
    showOnly('main');
    expect(toggleGhostOnMiniOverlay()).toBeNull();
    expect(MINIS.map((n) => getWindowClickthroughSaved(w[n]))).toEqual([false, false, false, false]);
    expect(pushes(w.main, 'mouse-interact-change')).toEqual([]);
  });

  it('never toggles the main window', () => {
    showOnly('main');
    w.main.focus();
    toggleGhostOnMiniOverlay();
    expect(getWindowClickthroughSaved(w.main)).toBe(false);
  });

  // Columns are label, visible windows, ghost windows, focused window, expected pick and its new
  // flag. Together the rows fix the priority among overlays: focused first, then one in ghost
  // mode, then the first visible. In the first row duty wins as a ghost and is switched off, so
  // the answer is false.
  it.each<[string, Name[], Name[], Name | null, Name, boolean]>([
    [
      'the ghost duty panel before a visible timer, neither focused',
      ['duty', 'timer'],
      ['duty'],
      null,
      'duty',
      false,
    ],
    [
      'the first of two visible overlays in the order duty, launcher, timer, calculator',
      ['calculator', 'launcher'],
      [],
      null,
      'launcher',
      true,
    ],
    [
      'the focused overlay before one in ghost mode',
      ['duty', 'calculator'],
      ['duty'],
      'calculator',
      'calculator',
      true,
    ],
  ])('picks %s', (_label, visible, ghosts, focused, target, next) => {
    showOnly(...visible);
    for (const name of ghosts) setWindowClickthrough(w[name], true);
    // Focus is given last because switching ghost mode moves focus itself and could undo an
    // earlier choice.
    if (focused) w[focused].focus();
    expect(toggleGhostOnMiniOverlay()).toBe(next);
    expect(getWindowClickthroughSaved(w[target])).toBe(next);
    expect(pushes(w[target], 'clickthrough-change').at(-1)).toEqual([{ enabled: next }]);
    // The change is announced to the main window and all four overlays, including the hidden ones,
    // not only to the window that was toggled.
    for (const name of ['main', ...MINIS] as Name[]) {
      if (w[name].isDestroyed()) continue;
      expect(pushes(w[name], 'mouse-interact-change').at(-1)).toEqual([{ active: next }]);
    }
  });

  // The duty overlay is already a ghost, yet the focused detail window is picked and turned on.
  // Had duty been picked, the answer would be false and its flag cleared.
  it('a focused visible detail window is chosen before any mini overlay', () => {
    const detail = makeWindow('utility');
    details = [detail];
    setWindowClickthrough(w.duty, true);
    detail.focus();
    expect(toggleGhostOnMiniOverlay()).toBe(true);
    expect(getWindowClickthroughSaved(detail)).toBe(true);
    expect(getWindowClickthroughSaved(w.duty)).toBe(true);
  });

  // The launcher has the focus, but a detail window in ghost mode still goes first: detail windows
  // are considered before overlays even when an overlay is focused.
  it('a detail window in ghost mode is taken before the overlays, and is focused when ghost mode goes off', () => {
    const detail = makeWindow('utility');
    details = [detail];
    setWindowClickthrough(detail, true);
    w.launcher.focus();
    expect(toggleGhostOnMiniOverlay()).toBe(false);
    expect(detail.isFocused()).toBe(true);
    expect(ghostly(detail)).toEqual([false, false]);
  });

  // The false answer here does not mean that ghost mode was switched off: duty keeps its flag, and
  // the pages are told that the mode is inactive.
  it('while a screenshot window is visible only shows the cursor there and changes no ghost flag', () => {
    neighbours.tryRevealScreenshotUiCursor.mockImplementation(() => true);
    setWindowClickthrough(w.duty, true);
    expect(toggleGhostOnMiniOverlay()).toBe(false);
    expect(getWindowClickthroughSaved(w.duty)).toBe(true);
    expect(pushes(w.main, 'mouse-interact-change').at(-1)).toEqual([{ active: false }]);
  });

  // The throw counts as "no screenshot window", so the toggle goes on to the timer and turns it
  // on.
  it('a failing screenshot offer is ignored', () => {
    neighbours.tryRevealScreenshotUiCursor.mockImplementation(() => {
      throw new Error('нет окна');
    });
    showOnly('timer');
    expect(toggleGhostOnMiniOverlay()).toBe(true);
  });

  // This wrapper folds the null of an empty screen into false, so its callers cannot tell "turned
  // off" from "nothing to toggle".
  it('toggleMouseInteractMode is true only when ghost mode was turned on; the state follows the overlays', () => {
    showOnly('launcher');
    expect(isMouseInteractActive()).toBe(false);
    expect(toggleMouseInteractMode()).toBe(true);
    expect(isMouseInteractActive()).toBe(true);
    expect(toggleMouseInteractMode()).toBe(false);
    showOnly();
    expect(toggleMouseInteractMode()).toBe(false);
    expect(isMouseInteractActive()).toBe(false);
  });
});

describe('reveal of a mini overlay', () => {
  it('with default options leaves a ghost overlay interactive, focused, its cursor freed and its page told', () => {
    setWindowClickthrough(w.duty, true);
    w.duty.hide();
    w.main.focus();
    revealMiniOverlay(w.duty);
    expect(getWindowClickthroughSaved(w.duty)).toBe(false);
    expect(ghostly(w.duty)).toEqual([false, false]);
    expect(w.duty.isFocused()).toBe(true);
    expect(neighbours.revealOverlayCursor).toHaveBeenCalledWith(w.duty);
    expect(pushes(w.duty, 'clickthrough-change').at(-1)).toEqual([{ enabled: false }]);
  });

  // The flag is set while the timer is hidden, when the policy leaves the window alone, so the
  // reveal itself has to apply click-through after showing it.
  it('a timer shown with the ghost option stays click-through after the reveal', () => {
    w.timer.hide();
    setWindowClickthrough(w.timer, true);
    revealMiniOverlay(w.timer, { clearGhost: false });
    expect(w.timer.isVisible()).toBe(true);
    expect(ghostly(w.timer)).toEqual([true, true]);
    expect(pushes(w.timer, 'clickthrough-change').at(-1)).toEqual([{ enabled: true }]);
  });

  // If the old suspend survived, the timer would come back as [false, false] and catch clicks
  // although its ghost flag is still on.
  it('drops a suspend left over from before the hide', () => {
    setWindowClickthrough(w.timer, true);
    suspendWindowClickthrough(w.timer);
    w.timer.hide();
    revealMiniOverlay(w.timer, { clearGhost: false });
    expect(ghostly(w.timer)).toEqual([true, true]);
  });

  it.each([
    [false, 'floating'],
    [true, 'screen-saver'],
  ])(
    'without focus surfaces it at the floating level, lifted above the game when it runs (%s)',
    async (running, level) => {
      neighbours.isGameRunning.mockImplementation(async () => running);
      w.calculator.hide();
      w.main.focus();
      revealMiniOverlay(w.calculator);
      // Advancing by zero lets the promise of the game check settle; the lift to 'screen-saver'
      // depends on that answer and so comes after the reveal call returns.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.calculator.isVisible()).toBe(true);
      expect(w.main.isFocused()).toBe(true);
      expect(w.calculator.getAlwaysOnTopLevel()?.level).toBe(level);
      expect(pushes(w.calculator, 'clear-overlay-selection')).toEqual([[]]);
    },
  );

  it('is not lifted above the game when it was hidden again before the answer', async () => {
    let answer: (running: boolean) => void = () => {};
    // Holds the answer open so that the test can hide the window between the question and the
    // reply; the reply must then find the window hidden and leave its level alone.
    neighbours.isGameRunning.mockImplementation(() => new Promise<boolean>((done) => (answer = done)));
    revealMiniOverlay(w.calculator);
    w.calculator.hide();
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.calculator.getAlwaysOnTopLevel()?.level).toBe('floating');
  });
});

describe('the mouse-interact hotkey', () => {
  it('is the default until one is stored, and that key is in force', () => {
    expect(getMouseInteractHotkey()).toBe(MOUSE_INTERACT_HOTKEY_DEFAULT);
    expect(collectMouseInteractHotkey()).toEqual(['Ctrl+Shift+Z']);
    expect(log).toHaveBeenCalledWith('[ghost] Ghost-режим мини-панелей (native): Ctrl+Shift+Z');
  });

  // The stored empty string means "deliberately cleared", while a missing value means the default.
  // The reset and second init imitate a restart with the same store.
  it('cleared, it stores the empty string and stays empty after a restart', () => {
    expect(changeMouseInteractHotkey('')).toEqual({ success: true, hotkey: '' });
    expect(getAppStore().get('mouseInteractHotkey')).toBe('');
    resetOverlayMouseForTests();
    init();
    expect(getMouseInteractHotkey()).toBe('');
    expect(collectMouseInteractHotkey()).toEqual([]);
  });

  // Aliases, spaces, letter case and modifier order are all normalised before storing, for example
  // 'shift+control+z' becomes 'Ctrl+Shift+Z'. The stored form can then be compared as plain text.
  it.each([
    ['shift+control+z', 'Ctrl+Shift+Z'],
    [' win + alt + f5 ', 'Alt+Super+F5'],
    ['CmdOrCtrl+numpad5', 'Ctrl+Num5'],
    ['ctrl+esc', 'Ctrl+Esc'],
    ['alt+mouse4', 'Alt+Mouse4'],
  ])('%j is stored as %j', (typed, canonical) => {
    expect(changeMouseInteractHotkey(typed)).toEqual({ success: true, hotkey: canonical });
    expect(getAppStore().get('mouseInteractHotkey')).toBe(canonical);
    expect(collectMouseInteractHotkey()).toEqual([canonical]);
  });

  // The reply is given before the rebuild has finished, so its rejection can only end up as a
  // warning, which appears once the clock step lets the promise settle.
  it('has the native configuration rebuilt, and a failed rebuild changes no answer', async () => {
    neighbours.resyncNativeBindsIfNeeded.mockImplementation(async () => {
      throw new Error('daemon stopped');
    });
    expect(changeMouseInteractHotkey('F7')).toEqual({ success: true, hotkey: 'F7' });
    await vi.advanceTimersByTimeAsync(0);
    expect(neighbours.resyncNativeBindsIfNeeded).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[ghost] native resync:', 'daemon stopped');
  });
});

describe('the input program event line', () => {
  // The line is recognised at once, with the tag allowed after a time stamp, but the flag is still
  // false until the next turn, so reading the input is not held up by window work.
  it('runs the toggle at the next turn of the event loop, not while the line is read', async () => {
    showOnly('duty');
    expect(handleNativeGhostEventLine('12:00:01 [nativeGhost] toggle')).toBe(true);
    expect(getWindowClickthroughSaved(w.duty)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(getWindowClickthroughSaved(w.duty)).toBe(true);
  });

  it.each([['[nativeBind] fired id=3'], [''], [undefined]])('ignores %j', async (line) => {
    showOnly('duty');
    expect(handleNativeGhostEventLine(line)).toBe(false);
    // Gives a wrongly scheduled toggle the chance to run; without this step the final check would
    // pass even if one were pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(getWindowClickthroughSaved(w.duty)).toBe(false);
  });

  it('writes to the binder log when no window qualifies', async () => {
    showOnly();
    handleNativeGhostEventLine('[nativeGhost] toggle');
    await vi.advanceTimersByTimeAsync(0);
    expect(neighbours.logBinder).toHaveBeenCalledWith('ghost toggle: нет видимой мини-панели');
  });

  it('logs a failure of the toggle as a warning', async () => {
    // Visible and focused, so it is picked first, and it throws only when its id is read. The
    // error therefore arises inside the deferred toggle, where it must become a log entry instead
    // of an uncaught exception.
    const broken = {
      isDestroyed: () => false,
      isVisible: () => true,
      isFocused: () => true,
      get id(): number {
        throw new Error('окно сломано');
      },
    } as unknown as ShellWindow;
    details = [broken];
    handleNativeGhostEventLine('[nativeGhost] toggle');
    await vi.advanceTimersByTimeAsync(0);
    expect(neighbours.logBinderWarn).toHaveBeenCalledWith('[nativeGhost] toggle failed: окно сломано');
  });
});

describe('bridge operations', () => {
  const from = (sender: ShellWindow) => ({ sender, argCount: 1 }) as unknown as BridgeEvent;
  const denied = { success: false, error: 'ipc-denied', reason: 'ipc-denied' };

  // Runs after the outer beforeEach. F9 and ctrl+b are the keys a new hotkey can collide with; the
  // empty entry stands among them to show that clearing the hotkey does not match it.
  beforeEach(() => setupOverlayMouseIpc({ getHotkey: () => 'F9', collectBindHotkeys: () => ['ctrl+b', ''] }));

  it('can be registered again without doubling', () => {
    expect(() => setupOverlayMouseIpc()).not.toThrow();
  });

  // Conflicts are found across spellings: 'f9' meets 'F9' and 'Control+B' meets 'ctrl+b'. A value
  // that is not text is refused with the hotkey still in force, and an overlay is denied before
  // its key is considered.
  it.each<[string, unknown, WindowRole, unknown]>([
    ['a new key from the main window', 'alt+g', 'main', { success: true, hotkey: 'Alt+G' }],
    ['the window toggle key in another spelling', 'f9', 'main', { success: false, reason: 'conflict' }],
    ['the hotkey of an active bind', 'Control+B', 'utility', { success: false, reason: 'conflict' }],
    ['the empty key, which never conflicts', '', 'utility', { success: true, hotkey: '' }],
    ['a key from a mini overlay', 'alt+g', 'overlay', denied],
    ['a value that is not text', 42, 'main', { success: false, hotkey: 'Ctrl+Shift+Z' }],
  ])('set-mouse-interact-hotkey: %s', async (_label, value, role, reply) => {
    const sender = makeWindow(role);
    await expect(dispatchRequest('set-mouse-interact-hotkey', from(sender), [value])).resolves.toEqual(reply);
  });

  it('toggle-mouse-interact is open to the mini overlays but not to capture windows', async () => {
    showOnly('timer');
    await expect(dispatchRequest('toggle-mouse-interact', from(w.timer), [])).resolves.toEqual({
      success: true,
      active: true,
    });
    await expect(dispatchRequest('get-mouse-interact-state', from(w.timer), [])).resolves.toEqual({
      active: true,
    });
    // The timer is a ghost by now, so a denied request that toggled anyway would turn it off; the
    // last check rules that out.
    const capture = makeWindow('capture');
    await expect(dispatchRequest('toggle-mouse-interact', from(capture), [])).resolves.toEqual(denied);
    expect(getWindowClickthroughSaved(w.timer)).toBe(true);
  });

  // Uses the role that is denied the toggle, which shows that reading the key has no such
  // restriction.
  it('get-mouse-interact-hotkey answers the stored key to anyone', async () => {
    const capture = makeWindow('capture');
    await expect(dispatchRequest('get-mouse-interact-hotkey', from(capture), [])).resolves.toBe(
      'Ctrl+Shift+Z',
    );
  });
});
