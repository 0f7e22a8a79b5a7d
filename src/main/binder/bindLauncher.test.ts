import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, loadedMode, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { holdHotkey, resetDesktopForTests } from '../shell/desktop/model.js';
import { shortcuts, triggerShortcut } from '../shell/shortcuts.js';
import type { ShellWindow } from '../shell/types.js';
import { destroyAllWindowsForTests, getPushes, setPageHost, type WindowModel } from '../shell/windows.js';
import { setMiniOverlayMouseForTests } from '../windows/miniOverlayWindows.js';
import {
  changeBindLauncherHotkey,
  getBindLauncherHotkey,
  getBindLauncherWindow,
  getRegisteredBindLauncherHotkey,
  notifyBindsUpdated,
  resetBindLauncherHotkeyForTests,
  setupBindLauncherHotkey,
  warmupBindLauncher,
} from './bindLauncher.js';

vi.mock('../windows/windowNativeChrome/index.js', () => ({
  setWindowCorners: vi.fn(),
  probeLeftButtonDown: vi.fn(),
}));

const mouse = {
  revealMiniOverlay: vi.fn((win: ShellWindow) => win.showInactive()),
  applyWindowMousePolicy: vi.fn(),
  setWindowClickthrough: vi.fn(),
};

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-launcher-');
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
  resetBindLauncherHotkeyForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  mouse.revealMiniOverlay.mockClear();
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
});

describe('window', () => {
  it('is made hidden on the launcher page, and its hotkey reveals it once and then hides it', () => {
    vi.useFakeTimers();
    warmupBindLauncher();
    const win = getBindLauncherWindow()!;
    expect(win.isVisible()).toBe(false);
    expect(loadedMode(win)).toBe('launcher');

    getAppStore().set('bindLauncherHotkey', 'ctrl+f2');
    expect(setupBindLauncherHotkey()).toBe(true);
    triggerShortcut('Ctrl+F2');
    pageEvent(win, 'ready-to-show');
    vi.advanceTimersByTime(1000);
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
    expect(win.isVisible()).toBe(true);
    triggerShortcut('Ctrl+F2');
    expect(win.isVisible()).toBe(false);
  });

  it('a binds change reaches the launcher page as a notice without data, and nothing without a window', () => {
    expect(() => notifyBindsUpdated()).not.toThrow();
    warmupBindLauncher();
    const win = getBindLauncherWindow()!;
    notifyBindsUpdated();
    const pushes = getPushes(win as WindowModel).filter((p) => p.channel === 'binds-updated');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]!.args).toEqual([]);
  });
});

describe('hotkey', () => {
  it('no stored hotkey registers nothing', () => {
    expect(setupBindLauncherHotkey()).toBe(false);
    expect(getRegisteredBindLauncherHotkey()).toBeNull();
    expect(getBindLauncherHotkey()).toBe('');
  });

  it('a hotkey another program holds at start is cleared from the store', () => {
    getAppStore().set('bindLauncherHotkey', 'Ctrl+F2');
    holdHotkey('Ctrl+F2');
    expect(setupBindLauncherHotkey()).toBe(false);
    expect(getAppStore().get('bindLauncherHotkey')).toBe('');
    expect(console.warn).toHaveBeenCalledWith('Не удалось зарегистрировать панель биндов: Ctrl+F2');
    expect(console.warn).toHaveBeenCalledWith('[bind-launcher] Ctrl+F2 занята, hotkey сброшен');
  });

  it.each<[string, string, boolean, string, string[]]>([
    ['a free key moves the registration and is stored as received', 'alt+l', true, 'alt+l', ['Alt+L']],
    ['a busy key keeps the old one registered and stored', 'Alt+B', false, 'Ctrl+F2', ['Ctrl+F2']],
    ['the empty text clears it', '', true, '', []],
  ])('%s', (_label, next, ok, stored, held) => {
    getAppStore().set('bindLauncherHotkey', 'Ctrl+F2');
    setupBindLauncherHotkey();
    holdHotkey('Alt+B');
    expect(changeBindLauncherHotkey(next)).toBe(ok);
    expect(getBindLauncherHotkey()).toBe(stored);
    for (const key of ['Ctrl+F2', 'Alt+L', 'Alt+B'])
      expect(shortcuts.isRegistered(key)).toBe(held.includes(key));
  });
});
