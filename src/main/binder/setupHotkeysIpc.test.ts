import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { holdHotkey, resetDesktopForTests } from '../shell/desktop/model.js';
import { getRegisteredShortcuts, shortcuts, triggerShortcut } from '../shell/shortcuts.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import { resetOverlayMouseForTests } from '../windows/overlayMouse.js';
import {
  changeBindLauncherHotkey,
  getBindLauncherHotkey,
  resetBindLauncherHotkeyForTests,
} from './bindLauncher.js';
import { resetHotkeysForTests, setupHotkeys } from './hotkeys.js';
import {
  HOTKEY_RULES,
  type HotkeySetter,
  type ReservedColumn,
  hasHotkeyConflict,
} from './reservedHotkeys.js';
import { setupHotkeysIpc } from './setupHotkeysIpc.js';
import { getStopBindsFallbackHotkey, resetStopBindsHotkeyForTests } from './stopBindsHotkey.js';

// Every owner's hotkey, distinct, so that a conflict names its column.
const OWNED: Record<Exclude<ReservedColumn, 'binds'>, string> = {
  overlay: 'Ctrl+F1',
  launcher: 'Ctrl+F2',
  stopBinds: 'Ctrl+F3',
  dutyOverlay: 'Ctrl+F4',
  dutyReport: 'Ctrl+F5',
  mouseInteract: 'Ctrl+F6',
  timerOverlay: 'Ctrl+F7',
  calculatorOverlay: 'Ctrl+F8',
  screenshotRegion: 'Ctrl+F9',
  screenshotFullscreen: 'Ctrl+F10',
  recording: 'Ctrl+F11',
  hwMonitor: 'Ctrl+F12',
};
const DISABLED_BIND_HOTKEY = 'Alt+B';

const makeBinder = () => ({
  resyncNativeBindsIfNeeded: vi.fn(async (): Promise<unknown> => undefined),
  getBinderHotkeyMode: vi.fn(() => mode),
  isDaemonReady: vi.fn(() => daemonReady),
  stopAllBinds: vi.fn(async (_reason: string) => ({ ok: true, cancelled: true })),
});
let binder: ReturnType<typeof makeBinder>;
let launcher: ShellWindow | null;
let mode: BinderHotkeyMode;
let daemonReady: boolean;

function windowOf(role: WindowRole): ShellWindow {
  const win = createWindow({ width: 200, height: 100, bridgeSet: 'none', show: true });
  setWindowRole(win, role);
  return win;
}

const call = (channel: string, role: WindowRole, ...args: unknown[]) =>
  dispatchRequest(channel, { sender: windowOf(role), argCount: args.length } as unknown as BridgeEvent, args);

function setup(): void {
  launcher = null;
  binder = makeBinder();
  setupHotkeysIpc({
    getMainWindow: () => null,
    toggleBindLauncher: () => {
      if (launcher?.isVisible()) launcher.hide();
      else (launcher ??= windowOf('overlay')).show();
    },
    showBindLauncher: () => (launcher ??= windowOf('overlay')).show(),
    getBindLauncherWindow: () => launcher,
    getBindLauncherHotkey,
    changeBindLauncherHotkey,
    reserved: {
      getBindLauncherHotkey,
      getDutyHotkeys: () => ({ overlay: OWNED.dutyOverlay, report: OWNED.dutyReport }),
      collectMouseInteractHotkey: () => [getAppStore().get('mouseInteractHotkey') ?? ''],
      getTimerOverlayHotkey: () => OWNED.timerOverlay,
      getCalculatorOverlayHotkey: () => OWNED.calculatorOverlay,
      getScreenshotHotkeys: () => ({
        region: OWNED.screenshotRegion,
        fullscreen: OWNED.screenshotFullscreen,
      }),
      getScreenRecordHotkeys: () => ({ record: OWNED.recording }),
      getHwMonitorHotkey: () => OWNED.hwMonitor,
      getActiveBinds: () => [{ hotkey: '' }, { hotkey: DISABLED_BIND_HOTKEY, enabled: false }],
    },
    binder,
  });
}

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-hotkeys-ipc-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  const store = getAppStore();
  store.clear();
  store.set('hotkey', OWNED.overlay);
  store.set('bindLauncherHotkey', OWNED.launcher);
  store.set('stopBindsHotkey', OWNED.stopBinds);
  store.set('mouseInteractHotkey', OWNED.mouseInteract);
  resetDesktopForTests();
  shortcuts.unregisterAll();
  mode = 'native';
  daemonReady = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setup();
});

afterEach(() => {
  resetHotkeysForTests();
  resetBindLauncherHotkeyForTests();
  resetStopBindsHotkeyForTests();
  resetOverlayMouseForTests();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
});

// The setters this module serves, each with its channel and the store key it writes.
const SERVED: Array<[HotkeySetter, string, string]> = [
  ['overlay', 'set-hotkey', 'hotkey'],
  ['launcher', 'set-bind-launcher-hotkey', 'bindLauncherHotkey'],
  ['stopBinds', 'set-stop-binds-hotkey', 'stopBindsHotkey'],
  ['mouseInteract', 'set-mouse-interact-hotkey', 'mouseInteractHotkey'],
];

const hotkeyOfColumn = (column: ReservedColumn): string =>
  column === 'binds' ? DISABLED_BIND_HOTKEY : OWNED[column];

const ALL_COLUMNS = [...Object.keys(OWNED), 'binds'] as ReservedColumn[];

describe('the rule table', () => {
  const cases = SERVED.flatMap(([setter, channel, key]) =>
    ALL_COLUMNS.filter((c) => c !== setter).map((column) => ({
      setter,
      channel,
      key,
      column,
      refused: HOTKEY_RULES[setter].includes(column),
    })),
  );

  it.each(cases)('$setter against $column: refused $refused', async ({ channel, key, column, refused }) => {
    const before = getAppStore().get(key);
    const taken = hotkeyOfColumn(column).toLowerCase();
    const reply = await call(channel, 'main', taken);
    if (refused) {
      expect(reply).toEqual({ success: false, reason: 'conflict' });
      expect(getAppStore().get(key)).toBe(before);
    } else {
      expect(reply).toMatchObject({ success: true });
    }
  });

  it.each<[HotkeySetter, ReservedColumn, boolean]>([
    ['overlay', 'stopBinds', false],
    ['stopBinds', 'overlay', true],
    ['tools', 'stopBinds', false],
    ['tools', 'recording', true],
    ['tools', 'hwMonitor', true],
    ['duty', 'recording', false],
    ['launcher', 'hwMonitor', false],
  ])('%s compares with %s: %s', (setter, column, expected) => {
    expect(hasHotkeyConflict(setter, hotkeyOfColumn(column))).toBe(expected);
  });

  it('the tool rule leaves the setter’s own kind out', () => {
    expect(hasHotkeyConflict('tools', OWNED.timerOverlay)).toBe(true);
    expect(hasHotkeyConflict('tools', OWNED.timerOverlay, ['timerOverlay'])).toBe(false);
  });

  it.each(SERVED)('%s accepts the empty text, which never conflicts', async (_setter, channel, key) => {
    await expect(call(channel, 'main', '')).resolves.toMatchObject({ success: true });
    expect(getAppStore().get(key)).toBe('');
  });

  it.each(SERVED)('%s refuses a mini overlay with ipc-denied', async (_setter, channel, key) => {
    const before = getAppStore().get(key);
    await expect(call(channel, 'overlay', 'Alt+Z')).resolves.toMatchObject({
      success: false,
      reason: 'ipc-denied',
    });
    expect(getAppStore().get(key)).toBe(before);
  });

  it('a conflict registers nothing', async () => {
    setupHotkeys(null);
    const before = getRegisteredShortcuts();
    await call('set-hotkey', 'main', OWNED.launcher);
    expect(getRegisteredShortcuts()).toEqual(before);
  });
});

describe('reserved hotkeys read', () => {
  it('reports every owner in its field, the disabled bind included', async () => {
    await expect(call('get-reserved-hotkeys', 'overlay')).resolves.toEqual({
      overlay: OWNED.overlay,
      launcher: OWNED.launcher,
      dutyOverlay: OWNED.dutyOverlay,
      dutyReport: OWNED.dutyReport,
      mouseInteract: OWNED.mouseInteract,
      timerOverlay: OWNED.timerOverlay,
      calculatorOverlay: OWNED.calculatorOverlay,
      screenshot: OWNED.screenshotRegion,
      screenshotRegion: OWNED.screenshotRegion,
      screenshotFullscreen: OWNED.screenshotFullscreen,
      stopBinds: OWNED.stopBinds,
      screenRecord: OWNED.recording,
      screenRecordBuffer: '',
      screenRecordSaveReplay: '',
      screenRecordRegion: '',
      hwMonitor: OWNED.hwMonitor,
      bindHotkeys: [DISABLED_BIND_HOTKEY],
    });
  });
});

describe('stop-binds hotkey', () => {
  it.each<[string, BinderHotkeyMode, boolean, boolean]>([
    ['native mode with the program ready', 'native', true, false],
    ['native mode with the program not ready', 'native', false, true],
    // The shell registration mode is stored as 'electron'.
    ['shell mode', 'electron', true, true],
    ['hybrid mode with the program ready', 'hybrid', true, false],
  ])('in %s the shell fallback is held: %s', async (_label, m, ready, held) => {
    mode = m;
    daemonReady = ready;
    await expect(call('set-stop-binds-hotkey', 'main', 'alt+s')).resolves.toEqual({
      success: true,
      hotkey: 'Alt+S',
    });
    await vi.waitFor(() => expect(binder.resyncNativeBindsIfNeeded).toHaveBeenCalled());
    await Promise.resolve();
    await Promise.resolve();
    expect(getStopBindsFallbackHotkey()).toBe(held ? 'Alt+S' : '');
    expect(shortcuts.isRegistered('Alt+S')).toBe(held);
    if (held) {
      triggerShortcut('Alt+S');
      expect(binder.stopAllBinds).toHaveBeenCalledWith('Остановка биндов');
    }
  });

  it('a failed resync is logged and still settles the fallback', async () => {
    mode = 'electron';
    binder.resyncNativeBindsIfNeeded.mockRejectedValueOnce(new Error('нет программы'));
    await call('set-stop-binds-hotkey', 'main', 'Alt+S');
    await vi.waitFor(() => expect(shortcuts.isRegistered('Alt+S')).toBe(true));
    expect(console.warn).toHaveBeenCalledWith('[stopBinds] resync after hotkey change: нет программы');
  });
});

describe('launcher operations', () => {
  it.each<WindowRole>(['main', 'overlay'])(
    'toggle from a %s window shows, then hides the launcher',
    async (role) => {
      await expect(call('toggle-bind-launcher', role)).resolves.toEqual({ success: true, visible: true });
      await expect(call('toggle-bind-launcher', role)).resolves.toEqual({ success: true, visible: false });
      await expect(call('show-bind-launcher', role)).resolves.toEqual({ success: true, visible: true });
    },
  );

  it('a busy launcher hotkey answers failure and keeps the old one', async () => {
    expect(changeBindLauncherHotkey(OWNED.launcher)).toBe(true);
    holdHotkey('Alt+L');
    await expect(call('set-bind-launcher-hotkey', 'main', 'Alt+L')).resolves.toEqual({ success: false });
    expect(getBindLauncherHotkey()).toBe(OWNED.launcher);
    expect(shortcuts.isRegistered(OWNED.launcher)).toBe(true);
  });
});

describe('game settings', () => {
  it('a chat key change stores it, logs it and waits for the resync', async () => {
    await expect(call('set-game-chat-open-key', 'main', 'y')).resolves.toBe('Y');
    await expect(call('get-game-chat-open-key', 'overlay')).resolves.toBe('Y');
    expect(binder.resyncNativeBindsIfNeeded).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[settings] Клавиша чата в игре: Y');
  });

  it('a failed resync after a process change is a warning and the reply stays', async () => {
    binder.resyncNativeBindsIfNeeded.mockRejectedValueOnce(new Error('сбой'));
    const reply = (await call('set-game-process-names', 'main', [])) as { custom: unknown[] };
    expect(reply.custom).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[settings] Процессы игры: только встроенные');
    expect(console.warn).toHaveBeenCalledWith('[binder] resync after game process: сбой');
  });
});
