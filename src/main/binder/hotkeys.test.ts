import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { holdHotkey, releaseHotkey, resetDesktopForTests } from '../shell/desktop/model.js';
import { shortcuts, triggerShortcut, getRegisteredShortcuts } from '../shell/shortcuts.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import type { ShellWindow } from '../shell/types.js';
import {
  HOTKEY_WATCHDOG_MS,
  changeHotkey,
  getActiveOverlayHotkey,
  getHotkey,
  getReservedOverlayHotkey,
  resetHotkeysForTests,
  setupHotkeys,
} from './hotkeys.js';

let main: ShellWindow;

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-hotkeys-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  resetDesktopForTests();
  shortcuts.unregisterAll();
  main = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers();
});

afterEach(() => {
  resetHotkeysForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
});

const registered = () => getRegisteredShortcuts();

describe('start-up', () => {
  it.each<[string, unknown, string[], string]>([
    ['nothing stored', undefined, ['F9'], 'F9'],
    ['a stored hotkey in another spelling', 'ctrl+f2', ['Ctrl+F2'], 'Ctrl+F2'],
    ['an empty stored value', '', ['F9'], 'F9'],
  ])('%s', (_label, stored, shortcutsAfter, active) => {
    if (stored !== undefined) getAppStore().set('hotkey', stored);
    expect(setupHotkeys(main)).toBe(true);
    expect(registered().map((a) => a.toLowerCase())).toEqual(shortcutsAfter.map((a) => a.toLowerCase()));
    expect(getActiveOverlayHotkey()).toBe(active);
  });

  it('a press of the toggle hides the shown main window and shows it again', () => {
    setupHotkeys(main);
    triggerShortcut('F9');
    expect(main.isVisible()).toBe(false);
    triggerShortcut('F9');
    expect(main.isVisible()).toBe(true);
  });

  it('a busy stored toggle falls back to F9 without touching the store, and is won back once free', () => {
    getAppStore().set('hotkey', 'Ctrl+F2');
    holdHotkey('Ctrl+F2');
    setupHotkeys(main);
    expect(getActiveOverlayHotkey()).toBe('F9');
    expect(getAppStore().get('hotkey')).toBe('Ctrl+F2');
    expect(getReservedOverlayHotkey()).toBe('Ctrl+F2');
    expect(console.warn).toHaveBeenCalledWith(
      '[hotkey] Ctrl+F2 занята при старте — временно F9, настройка сохранена',
    );

    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS);
    expect(getActiveOverlayHotkey()).toBe('F9');
    releaseHotkey('Ctrl+F2');
    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS);
    expect(getActiveOverlayHotkey()).toBe('Ctrl+F2');
    expect(shortcuts.isRegistered('F9')).toBe(false);
    expect(shortcuts.isRegistered('Ctrl+F2')).toBe(true);
  });

  it('with both busy nothing is registered, and each check tries the preferred hotkey, then F9', () => {
    getAppStore().set('hotkey', 'Ctrl+F2');
    holdHotkey('Ctrl+F2');
    holdHotkey('F9');
    expect(setupHotkeys(main)).toBe(false);
    expect(getActiveOverlayHotkey()).toBeNull();
    releaseHotkey('F9');
    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS);
    expect(getActiveOverlayHotkey()).toBe('F9');
    releaseHotkey('Ctrl+F2');
    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS);
    expect(getActiveOverlayHotkey()).toBe('Ctrl+F2');
  });
});

describe('watchdog', () => {
  it('gets back a registration the shell lost, at the next check and not before', () => {
    setupHotkeys(main);
    shortcuts.unregister('F9');
    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS - 1);
    expect(shortcuts.isRegistered('F9')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shortcuts.isRegistered('F9')).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('[hotkey] потерян F9, перерегистрация');
    triggerShortcut('F9');
    expect(main.isVisible()).toBe(false);
  });

  it('does nothing once the watched main window is gone', () => {
    setupHotkeys(main);
    shortcuts.unregister('F9');
    main.destroy();
    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS);
    expect(shortcuts.isRegistered('F9')).toBe(false);
  });
});

describe('changeHotkey', () => {
  it('moves the registration and stores the canonical form', () => {
    setupHotkeys(main);
    expect(changeHotkey('alt+q')).toBe(true);
    expect(getAppStore().get('hotkey')).toBe('Alt+Q');
    expect(shortcuts.isRegistered('F9')).toBe(false);
    expect(shortcuts.isRegistered('Alt+Q')).toBe(true);
  });

  it('a busy new hotkey answers false and keeps the previous one registered and stored', () => {
    getAppStore().set('hotkey', 'Alt+Q');
    setupHotkeys(main);
    holdHotkey('Ctrl+K');
    expect(changeHotkey('Ctrl+K')).toBe(false);
    expect(getAppStore().get('hotkey')).toBe('Alt+Q');
    expect(shortcuts.isRegistered('Alt+Q')).toBe(true);
    expect(getActiveOverlayHotkey()).toBe('Alt+Q');
  });

  it('the empty text registers nothing and stores empty; the watchdog takes F9 without storing it', () => {
    setupHotkeys(main);
    expect(changeHotkey('')).toBe(true);
    expect(registered()).toEqual([]);
    expect(getAppStore().get('hotkey')).toBe('');
    expect(getHotkey()).toBe('');
    expect(getReservedOverlayHotkey()).toBe('');
    vi.advanceTimersByTime(HOTKEY_WATCHDOG_MS);
    expect(shortcuts.isRegistered('F9')).toBe(true);
    expect(getAppStore().get('hotkey')).toBe('');
    // The shell holds F9 for the toggle now, so the reserved record must say so.
    expect(getReservedOverlayHotkey()).toBe('F9');
    expect(getHotkey()).toBe('');
  });
});
