// The monitor's bridge operations through the real bridge registry: the conflict test before the
// hotkey change, the envelopes of a refused sender, and which windows may read.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../../test/bridgeCalls.js';
import { useTempFolders } from '../../../../test/tempFolders.js';
import type { OperationName } from '../../../shared/bridgeOperations.js';
import { hotkeysEqual } from '../../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../../app/appStore.js';
import { configureUserDataPath } from '../../app/userDataPath.js';
import type { WindowRole } from '../../bridge/ipcWindowRole.js';
import { resetProcessRunner, setPlatformForTests } from '../../platform/processRunner.js';
import { shell } from '../../shell/index.js';
import { destroyAllWindowsForTests } from '../../shell/windows.js';
import { registerHwMonitorChannels } from './hwMonitorChannels.js';
import { killHwMonitorDaemon } from './hwMonitorDaemon.js';
import { setHwMonitorNeighbours } from './hwMonitorService.js';

vi.mock('./hwMonitorDaemon.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./hwMonitorDaemon.js')>()),
  ensureDaemon: vi.fn(() => Promise.reject(new Error('no program in this test'))),
  killHwMonitorDaemon: vi.fn(),
}));

const TAKEN = 'Ctrl+Shift+S';
const hasHotkeyConflict = vi.fn((hotkey: string, _exclude: 'hw-monitor') => hotkeysEqual(hotkey, TAKEN));

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-hw-channels-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('appData', path.join(root, 'roaming'));
  getAppStore().clear();
  setHwMonitorNeighbours({ resyncNativeBindsIfNeeded: () => Promise.resolve() });
  hasHotkeyConflict.mockClear();
  vi.mocked(killHwMonitorDaemon).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registerHwMonitorChannels({ hasHotkeyConflict });
});

afterEach(() => {
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  resetProcessRunner();
  setPlatformForTests(null);
});

describe('the hotkey setter', () => {
  it('answers a conflict and changes nothing', async () => {
    getAppStore().set('hwMonitorHotkey', 'Alt+M');
    expect(await callAs('setHwMonitorHotkey', 'main', 'shift+ctrl+s')).toEqual({
      success: false,
      reason: 'conflict',
    });
    expect(hasHotkeyConflict).toHaveBeenCalledWith('shift+ctrl+s', 'hw-monitor');
    expect(await callAs('getHwMonitorHotkey', 'main')).toBe('Alt+M');
  });

  it('stores the normalised hotkey when it is free, and clearing is always allowed', async () => {
    expect(await callAs('setHwMonitorHotkey', 'utility', 'alt+f10')).toEqual({
      success: true,
      hotkey: 'Alt+F10',
    });
    expect(await callAs('getHwMonitorHotkey', 'overlay')).toBe('Alt+F10');
    expect(await callAs('setHwMonitorHotkey', 'main', '')).toEqual({ success: true, hotkey: '' });
  });

  it.each<[string, WindowRole | null]>([
    ['a mini overlay', 'overlay'],
    ['a capture window', 'capture'],
    ['a window without a role', null],
  ])('refuses %s in the success envelope', async (_label, role) => {
    expect(await callAs('setHwMonitorHotkey', role, 'Alt+F10')).toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
    expect(hasHotkeyConflict).not.toHaveBeenCalled();
    expect(getAppStore().get('hwMonitorHotkey')).toBeUndefined();
  });
});

describe('the other operations', () => {
  it.each<OperationName>(['setHwMonitorSettings', 'toggleHwMonitorOverlay', 'showHwMonitorOverlay'])(
    '%s refuses an overlay in the ok envelope and changes nothing',
    async (name) => {
      expect(await callAs(name, 'overlay', { enabled: true })).toEqual({ ok: false, reason: 'ipc-denied' });
      expect(
        fs.existsSync(path.join(shell.app.getPath('appData'), 'Zarv Brisel', 'hw-monitor-config.json')),
      ).toBe(false);
    },
  );

  it('writes the settings from the main window and answers the new record', async () => {
    const reply = (await callAs('setHwMonitorSettings', 'main', { corner: 'mr', fontSize: 20 })) as Record<
      string,
      unknown
    >;
    expect(reply).toMatchObject({ corner: 'mr', fontSize: 16 });
    expect(await callAs('getHwMonitorSettings', 'overlay')).toEqual(reply);
  });

  it('toggles from the main window with the overlay reply', async () => {
    expect(await callAs('toggleHwMonitorOverlay', 'main')).toMatchObject({
      ok: true,
      enabled: true,
      visible: true,
    });
    expect(killHwMonitorDaemon).not.toHaveBeenCalled();
  });

  it('lists processes for any window', async () => {
    setPlatformForTests('linux');
    expect(await callAs('listHwMonitorProcesses', 'overlay')).toEqual({ items: [] });
  });
});
