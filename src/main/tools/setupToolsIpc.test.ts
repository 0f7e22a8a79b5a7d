// The tools' operations through the real bridge registry, store, shortcuts and timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../test/bridgeCalls.js';
import { clearLoads, manualPageHost } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getOperation, operationsOfGroup, type OperationName } from '../../shared/bridgeOperations.js';
import { collectBindHotkeys } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { holdHotkey, resetDesktopForTests } from '../shell/desktop/model.js';
import { shortcuts } from '../shell/shortcuts.js';
import { destroyAllWindowsForTests, setPageHost } from '../shell/windows.js';
import { setMiniOverlayMouseForTests } from '../windows/miniOverlayWindows.js';
import { resetCalculatorOverlayHotkeyForTests, setupCalculatorOverlayHotkey } from './calculatorOverlay.js';
import { setupToolsIpc } from './setupToolsIpc.js';
import {
  getTimerOverlayWindow,
  resetTimerOverlayHotkeyForTests,
  setupTimerOverlayHotkey,
} from './timerOverlay.js';
import { resetTimerForTests } from './timerService.js';

// Both functions become spies that do nothing and return undefined. Vitest hoists this call above
// the imports, so the window modules get the spies from the start.
vi.mock('../windows/windowNativeChrome/index.js', () => ({
  setWindowCorners: vi.fn(),
  probeLeftButtonDown: vi.fn(),
}));

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-tools-ipc-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  // Stored before the two hotkey set-ups below, so each test begins with Alt+T held by the timer
  // and Alt+C by the calculator. The conflict cases rely on both.
  getAppStore().set({ timerOverlayHotkey: 'Alt+T', calculatorOverlayHotkey: 'Alt+C' });
  resetDesktopForTests();
  shortcuts.unregisterAll();
  setPageHost(manualPageHost);
  // Shows the overlay directly and without taking focus, in place of the usual reveal.
  setMiniOverlayMouseForTests({ revealMiniOverlay: (win) => win.showInactive() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setupTimerOverlayHotkey();
  setupCalculatorOverlayHotkey();
  // F9 as the main hotkey and Alt+1 as a bind are the other taken hotkeys. The bind collector is
  // the real shared function, so the conflict with Alt+1 passes through the same code as in the
  // program.
  setupToolsIpc({
    getHotkey: () => 'F9',
    getBindLauncherHotkey: () => '',
    getDutyHotkeys: () => ({ overlay: '', report: '' }),
    collectMouseInteractHotkey: () => [],
    collectBindHotkeys,
    getActiveBinds: () => [{ hotkey: 'Alt+1' }],
  });
});

afterEach(() => {
  // Timer and hotkey state live in modules and outlast a test, so they are reset here along with
  // the windows and the page host.
  resetTimerForTests();
  resetTimerOverlayHotkeyForTests();
  resetCalculatorOverlayHotkeyForTests();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
});

describe('hotkey setters', () => {
  // Each row gives a name, the operation, the hotkey asked for and the whole reply. The first asks
  // for alt+c in lower case and still collides with the stored Alt+C, so spelling does not hide a
  // conflict. Asking for the hotkey an overlay already has is a success, not a conflict with
  // itself.
  it.each<[string, OperationName, unknown, unknown]>([
    [
      "the timer's to the calculator's",
      'setTimerOverlayHotkey',
      'alt+c',
      { success: false, reason: 'conflict' },
    ],
    ["the timer's to its own", 'setTimerOverlayHotkey', 'Alt+T', { success: true, hotkey: 'Alt+T' }],
    [
      "the calculator's to a bind's",
      'setCalculatorOverlayHotkey',
      'Alt+1',
      { success: false, reason: 'conflict' },
    ],
    [
      "the calculator's to the main hotkey",
      'setCalculatorOverlayHotkey',
      'F9',
      { success: false, reason: 'conflict' },
    ],
    ["the timer's to a free one", 'setTimerOverlayHotkey', 'Ctrl+F8', { success: true, hotkey: 'Ctrl+F8' }],
    ["the timer's cleared", 'setTimerOverlayHotkey', '', { success: true, hotkey: '' }],
    ["the calculator's cleared", 'setCalculatorOverlayHotkey', '', { success: true, hotkey: '' }],
  ])('%s', async (_name, op, hotkey, reply) => {
    await expect(callAs(op, 'main', hotkey)).resolves.toEqual(reply);
  });

  it('a conflict changes nothing', async () => {
    await callAs('setTimerOverlayHotkey', 'main', 'Alt+C');
    // The old hotkey has to survive in all three places: the store, the shell's registry and the
    // answer to the pages.
    expect(getAppStore().get('timerOverlayHotkey')).toBe('Alt+T');
    expect(shortcuts.isRegistered('Alt+T')).toBe(true);
    await expect(callAs('getTimerOverlayHotkey', 'main')).resolves.toBe('Alt+T');
  });

  it('a hotkey the shell cannot register answers no success and keeps the previous one', async () => {
    // Makes the simulated desktop treat the combination as taken, so it passes the conflict check
    // but fails to register.
    holdHotkey('Ctrl+F8');
    // Unlike a conflict, this reply has no reason and names the hotkey still in force, Alt+T.
    await expect(callAs('setTimerOverlayHotkey', 'main', 'Ctrl+F8')).resolves.toEqual({
      success: false,
      hotkey: 'Alt+T',
    });
    expect(shortcuts.isRegistered('Alt+T')).toBe(true);
  });

  it.each<OperationName>(['setTimerOverlayHotkey', 'setCalculatorOverlayHotkey'])(
    '%s refuses an overlay page in the success envelope',
    async (op) => {
      // The denial appears under both error and reason, and keeps the success field that callers
      // of these setters test.
      await expect(callAs(op, 'overlay', 'Ctrl+F8')).resolves.toEqual({
        success: false,
        error: 'ipc-denied',
        reason: 'ipc-denied',
      });
      // The refusal comes before any registration, so the combination stays free.
      expect(shortcuts.isRegistered('Ctrl+F8')).toBe(false);
    },
  );
});

describe('timer', () => {
  it('the pages drive the countdown from the main window and the overlay', async () => {
    // The request is in seconds and the state in milliseconds: 90 becomes 90,000.
    await expect(
      callAs('startTimer', 'overlay', { durationSec: 90, source: 'manual' }),
    ).resolves.toMatchObject({
      running: true,
      durationMs: 90_000,
      source: 'manual',
    });
    await expect(callAs('pauseTimer', 'main')).resolves.toMatchObject({ paused: true });
    await expect(callAs('resumeTimer', 'overlay')).resolves.toMatchObject({ paused: false });
    // Stopping does not lose the chosen length: the remaining time goes back to the full 90,000
    // ms.
    await expect(callAs('stopTimer', 'utility')).resolves.toMatchObject({
      running: false,
      remainingMs: 90_000,
    });
    // Clearing does drop it, back to the default of 300,000 ms, which is five minutes.
    await expect(callAs('clearTimer', 'main')).resolves.toMatchObject({ durationMs: 300_000 });
    // A payload that is no record is not rejected; the timer falls back to the same default
    // length.
    await expect(callAs('startTimer', 'main', 'not a record')).resolves.toMatchObject({
      durationMs: 300_000,
    });
  });

  it.each<OperationName>(['startTimer', 'pauseTimer', 'resumeTimer', 'stopTimer', 'clearTimer'])(
    '%s refuses a capture window',
    async (op) => {
      // Timer operations are refused with ok set to false, not with the success field of the
      // hotkey setters. All five get the same payload, since the refusal does not depend on it.
      await expect(callAs(op, 'capture', { durationSec: 5 })).resolves.toEqual({
        ok: false,
        reason: 'ipc-denied',
      });
    },
  );

  it('the state is open to every window', async () => {
    await expect(callAs('getTimerState', 'capture')).resolves.toMatchObject({ running: false });
    await expect(callAs('startTimer', 'capture', { durationSec: 5 })).resolves.toMatchObject({ ok: false });
    // Read again from the main page to show that the refused start left the timer alone, rather
    // than only answering with a denial.
    await expect(callAs('getTimerState', 'main')).resolves.toMatchObject({ running: false });
  });
});

describe('overlay windows', () => {
  it('only a main page shows or toggles the timer overlay', async () => {
    await expect(callAs('showTimerOverlay', 'overlay')).resolves.toEqual({ ok: false, reason: 'ipc-denied' });
    // The denied call must not leave a window behind, so the accessor is checked as well as the
    // reply.
    expect(getTimerOverlayWindow()).toBeNull();
    await callAs('toggleTimerOverlay', 'main');
    expect(getTimerOverlayWindow()).not.toBeNull();
  });

  it('serves the timer, calculator and hardware-monitor operations', () => {
    const { served, notBuilt } = operationCoverage();
    // Subscriptions are left out because pages listen to them instead of calling them, so they
    // need no handler of this kind.
    const callable = [
      ...operationsOfGroup('timer'),
      ...operationsOfGroup('calculator'),
      ...operationsOfGroup('hwMonitor'),
    ].filter((name) => getOperation(name).form !== 'subscription');
    // Comparing the leftovers with an empty list makes a failure print the names of the operations
    // that are not served.
    expect(callable.filter((name) => !served.includes(name))).toEqual([]);
    expect(notBuilt.filter((name) => callable.includes(name))).toEqual([]);
  });
});
