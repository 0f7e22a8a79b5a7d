/*
 * Runs one suite over both the timer and the calculator overlay hotkey, from the stored key to the
 * window it toggles. A test stores a key, calls setup, fires the shortcut and then plays the
 * page's ready event by hand, since the window isn't shown before that. Keys held by another
 * program are simulated through the desktop model. Store, desktop, shortcuts and windows are
 * shared state, so they are cleared around each test.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { holdHotkey, releaseHotkey, resetDesktopForTests } from '../shell/desktop/model.js';
import { shortcuts, triggerShortcut } from '../shell/shortcuts.js';
import type { ShellWindow } from '../shell/types.js';
import { destroyAllWindowsForTests, setPageHost } from '../shell/windows.js';
import { setMiniOverlayMouseForTests } from '../windows/miniOverlayWindows.js';
import * as calculator from './calculatorOverlay.js';
import * as timer from './timerOverlay.js';

vi.mock('../windows/windowNativeChrome/index.js', () => ({
  setWindowCorners: vi.fn(),
  probeLeftButtonDown: vi.fn(),
}));

/**
 * Revealing really shows the window, because the tests read isVisible afterwards; the other two
 * calls need no effect.
 */
const mouse = {
  revealMiniOverlay: vi.fn((win: ShellWindow) => win.showInactive()),
  applyWindowMousePolicy: vi.fn(),
  setWindowClickthrough: vi.fn(),
};

let root: string;

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-tools-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  resetDesktopForTests();
  shortcuts.unregisterAll();
  setPageHost(manualPageHost);
  setMiniOverlayMouseForTests(mouse);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Each overlay module remembers the key it has in force, so both must let go of it or the next
  // test would start with a stale one.
  timer.resetTimerOverlayHotkeyForTests();
  calculator.resetCalculatorOverlayHotkeyForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const fn of Object.values(mouse)) fn.mockClear();
  mouse.setWindowClickthrough.mockImplementation(() => {});
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * A row holds the name, store key, setup, change, get, window getter and retry, in the order the
 * suite's callback takes them. As const keeps each row a tuple, so every position has its own
 * type.
 */
const TOOLS = [
  [
    'timer',
    'timerOverlayHotkey',
    timer.setupTimerOverlayHotkey,
    timer.changeTimerOverlayHotkey,
    timer.getTimerOverlayHotkey,
    () => timer.getTimerOverlayWindow(),
    timer.retryTimerOverlayHotkey,
  ],
  [
    'calculator',
    'calculatorOverlayHotkey',
    calculator.setupCalculatorOverlayHotkey,
    calculator.changeCalculatorOverlayHotkey,
    calculator.getCalculatorOverlayHotkey,
    () => calculator.getCalculatorOverlayWindow(),
    calculator.retryCalculatorOverlayHotkey,
  ],
] as const;

describe.each(TOOLS)('%s hotkey', (name, key, setup, change, get, getWindow, retry) => {
  it('none stored counts as set up; a stored one toggles the overlay', () => {
    // With nothing stored there is nothing to register, and that is a success, not a failure.
    expect(setup()).toBe(true);
    expect(shortcuts.isRegistered('Ctrl+F6')).toBe(false);
    getAppStore().set(key, 'ctrl+f6');
    expect(setup()).toBe(true);
    expect(console.log).toHaveBeenCalledWith(`[${name}-overlay] hotkey: ctrl+f6`);
    triggerShortcut('Ctrl+F6');
    const win = getWindow()!;
    pageEvent(win, 'ready-to-show');
    expect(win.isVisible()).toBe(true);
    triggerShortcut('Ctrl+F6');
    expect(win.isVisible()).toBe(false);
  });

  it('a stored hotkey another program holds at start is kept, shown as not working, and taken on a retry', () => {
    getAppStore().set(key, 'Alt+T');
    // From here the key belongs to another program, so registering it fails until releaseHotkey.
    holdHotkey('Alt+T');
    expect(setup()).toBe(false);
    expect(getAppStore().get(key)).toBe('Alt+T');
    expect(get()).toBe('Alt+T');
    expect(console.warn).toHaveBeenCalledWith(`[${name}-overlay] hotkey failed: Alt+T`);
    expect(retry()).toEqual({
      hotkey: 'Alt+T',
      registered: false,
      error: 'Клавиша не работает: её заняла другая программа',
    });
    releaseHotkey('Alt+T');
    // The retry alone must bring the key into force, as setup isn't called again after the
    // release.
    expect(retry()).toEqual({ hotkey: 'Alt+T', registered: true, error: '' });
    expect(shortcuts.isRegistered('Alt+T')).toBe(true);
    triggerShortcut('Alt+T');
    const win = getWindow()!;
    pageEvent(win, 'ready-to-show');
    expect(win.isVisible()).toBe(true);
    // Once in force, a retry registers nothing twice.
    expect(retry()).toEqual({ hotkey: 'Alt+T', registered: true, error: '' });
  });

  it.each<[string, string, boolean, string, string[]]>([
    ['a free key is registered and stored as passed', 'alt+k', true, 'alt+k', ['Alt+K']],
    ['a key that fails keeps the old one in force and stored', 'Alt+B', false, 'Ctrl+F6', ['Ctrl+F6']],
    ['the empty text unregisters the old one and stores empty', '', true, '', []],
  ])('%s', (_label, next, ok, after, held) => {
    getAppStore().set(key, 'Ctrl+F6');
    setup();
    // Alt+B is held in every row, but only the second asks for it. Change gives up Ctrl+F6 first,
    // so that row passes only if Ctrl+F6 is registered again after the failure.
    holdHotkey('Alt+B');
    expect(change(next)).toBe(ok);
    expect(get()).toBe(after);
    expect(getAppStore().get(key)).toBe(after);
    // Checks all three keys, so a leftover registration shows up as well as a missing one.
    for (const k of ['Ctrl+F6', 'Alt+K', 'Alt+B']) expect(shortcuts.isRegistered(k)).toBe(held.includes(k));
  });

  it('after a failed change the old hotkey still toggles the overlay', () => {
    getAppStore().set(key, 'Ctrl+F6');
    setup();
    holdHotkey('Alt+B');
    change('Alt+B');
    // Being registered isn't enough: the key taken back after the failure must still be tied to
    // the toggle.
    triggerShortcut('Ctrl+F6');
    const win = getWindow()!;
    pageEvent(win, 'ready-to-show');
    expect(win.isVisible()).toBe(true);
  });
});
