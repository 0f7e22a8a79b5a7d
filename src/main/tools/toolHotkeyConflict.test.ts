/*
 * Checks which hotkeys count as taken when a tool is about to get a new one. Before each test the
 * store is filled with the tools' hotkeys and a set of owners is handed over for the rest, so a
 * verdict draws on the store, the owners and the binds of the active profile. Owners and reserved
 * sources outlive a single test, so they are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { collectBindHotkeys } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setReservedHotkeySources } from '../binder/reservedHotkeys.js';
import { hasHotkeyConflict, setToolHotkeyOwners, type ToolHotkeyKind } from './toolHotkeyConflict.js';

const PROFILES = {
  patrol: [{ hotkey: 'Alt+1' }, { hotkey: '' }],
  post: [{ hotkey: 'Alt+2' }],
};

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-tool-keys-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  const store = getAppStore();
  store.clear();
  store.set({
    timerOverlayHotkey: 'Alt+T',
    calculatorOverlayHotkey: 'Alt+C',
    screenshotRegionHotkey: 'Alt+R',
    screenshotFullscreenHotkey: 'Alt+F',
    hwMonitorHotkey: 'Alt+H',
    // Recording is switched off in this build, so its hotkeys hold nothing.
    screenRecordHotkey: 'Alt+V',
  });
  // The stop-binds hotkey, which the tools' pages check on their own.
  setReservedHotkeySources({ getStopBindsHotkey: () => 'Pause' });
  setToolHotkeyOwners({
    getHotkey: () => 'F9',
    getBindLauncherHotkey: () => 'Ctrl+F2',
    getDutyHotkeys: () => ({ overlay: 'Ctrl+F3', report: 'Ctrl+F4' }),
    // The table below expects the first of these to conflict and the second, Ctrl+F12, to be free.
    collectMouseInteractHotkey: () => ['Ctrl+Shift+Z', 'Ctrl+F12'],
    collectBindHotkeys,
    // Only patrol is active, so its Alt+1 is taken while Alt+2, which only post binds, stays free.
    getActiveBinds: () => PROFILES.patrol,
  });
});

afterEach(() => {
  setToolHotkeyOwners(null);
  setReservedHotkeySources({});
  vi.restoreAllMocks();
});

describe('hasHotkeyConflict', () => {
  // The same key gives different answers by kind: Alt+T is free for the timer, which holds it, but
  // taken for the calculator. Case and modifier order don't matter, so Shift+Ctrl+Z meets the
  // stored Ctrl+Shift+Z.
  it.each<[string, ToolHotkeyKind, boolean]>([
    ['f9', 'timer', true],
    ['Ctrl+F2', 'calculator', true],
    ['Ctrl+F3', 'screenshot-region', true],
    ['ctrl+f4', 'hw-monitor', true],
    ['Shift+Ctrl+Z', 'timer', true],
    ['Ctrl+F12', 'timer', false],
    ['Alt+C', 'timer', true],
    ['Alt+T', 'timer', false],
    ['Alt+T', 'calculator', true],
    ['Alt+C', 'calculator', false],
    ['Alt+R', 'screenshot-region', false],
    ['Alt+F', 'screenshot-region', true],
    ['Alt+F', 'screenshot-fullscreen', false],
    ['Alt+R', 'hw-monitor', true],
    ['Alt+H', 'hw-monitor', false],
    ['Alt+H', 'timer', true],
    ['Alt+V', 'timer', false],
    ['Pause', 'hw-monitor', false],
    ['Alt+1', 'timer', true],
    ['Alt+1', 'hw-monitor', true],
    ['Alt+2', 'timer', false],
    ['Alt+Q', 'screen-record', false],
  ])('%s for the %s hotkey: %s', (hotkey, kind, conflict) => {
    expect(hasHotkeyConflict(hotkey, kind)).toBe(conflict);
  });

  it.each<ToolHotkeyKind>(['timer', 'calculator', 'screenshot-region', 'hw-monitor'])(
    'clearing the %s hotkey never conflicts',
    (kind) => {
      // Now a tool holds an empty hotkey, as one patrol bind does, so a plain comparison of ''
      // with '' would report a conflict.
      getAppStore().set('timerOverlayHotkey', '');
      expect(hasHotkeyConflict('', kind)).toBe(false);
      expect(hasHotkeyConflict(null, kind)).toBe(false);
    },
  );

  it('an owner that fails counts as holding nothing, and the others still count', () => {
    setToolHotkeyOwners({
      getHotkey: () => {
        throw new Error('store gone');
      },
      getBindLauncherHotkey: () => 'Ctrl+F2',
      getDutyHotkeys: () => null,
      collectMouseInteractHotkey: () => [],
      collectBindHotkeys,
      getActiveBinds: () => [],
    });
    // F9 came from the owner that now throws, so it is free; the launcher's key and the stored
    // Alt+C must still be found.
    expect(hasHotkeyConflict('F9', 'timer')).toBe(false);
    expect(hasHotkeyConflict('Ctrl+F2', 'timer')).toBe(true);
    expect(hasHotkeyConflict('Alt+C', 'timer')).toBe(true);
  });
});
