// The duty operations through the real bridge registry, store and shortcuts; the shift actions of
// the service are faked, so each reply shape can be asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs, windowOfRole } from '../../../test/bridgeCalls.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { OperationName } from '../../shared/bridgeOperations.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setReservedHotkeySources } from '../binder/reservedHotkeys.js';
import type { WindowRole } from '../bridge/ipcWindowRole.js';
import { holdHotkey, resetDesktopForTests } from '../shell/desktop/model.js';
import { getRegisteredShortcuts, shortcuts, triggerShortcut } from '../shell/shortcuts.js';
import type { ShellWindow } from '../shell/types.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';

vi.mock('./dutyService.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./dutyService.js')>()),
  startSession: vi.fn(),
  sendPeriodicReport: vi.fn(),
  resetReportTimer: vi.fn(),
  endSession: vi.fn(),
  cancelSession: vi.fn(),
  broadcastState: vi.fn(() => ({ active: false })),
}));

const service = await import('./dutyService.js');
const { DutyError } = service;
const FAKED = [
  'startSession',
  'sendPeriodicReport',
  'resetReportTimer',
  'endSession',
  'cancelSession',
  'broadcastState',
] as const;
const fake = service as unknown as Record<(typeof FAKED)[number], ReturnType<typeof vi.fn>>;
const overlay = await import('./dutyOverlay.js');
const { setupDutyIpc } = await import('./setupDutyIpc.js');

const OWNED = {
  main: 'Ctrl+F1',
  launcher: 'Ctrl+F2',
  stopBinds: 'Ctrl+F3',
  mouseInteract: 'Ctrl+F6',
  timer: 'Ctrl+F7',
  screenshot: 'Ctrl+F9',
  disabledBind: 'Alt+B',
};
const GAME_MESSAGE = 'Запустите GTA и переключите фокус на игру';

let panel: ShellWindow | null;
const store = () => getAppStore();
const stored = () => store().get('dutySettings') as Record<string, unknown> | undefined;

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-duty-ipc-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  store().clear();
  resetDesktopForTests();
  shortcuts.unregisterAll();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setReservedHotkeySources({
    getHotkey: () => OWNED.main,
    getBindLauncherHotkey: () => OWNED.launcher,
    getStopBindsHotkey: () => OWNED.stopBinds,
    getDutyHotkeys: overlay.getDutyHotkeys,
    collectMouseInteractHotkey: () => [OWNED.mouseInteract],
    getScreenshotHotkeys: () => ({ region: OWNED.screenshot }),
    getActiveBinds: () => [{ hotkey: OWNED.disabledBind, enabled: false }],
  });
  panel = null;
  setupDutyIpc({
    getDutyOverlayWindow: () => panel,
    toggleDutyOverlay: () => {
      if (panel?.isVisible()) panel.hide();
      else (panel ??= windowOfRole('overlay')).show();
    },
    showDutyOverlay: () => (panel ??= windowOfRole('overlay')).show(),
    getDutyHotkeys: overlay.getDutyHotkeys,
    updateDutyHotkeys: overlay.updateDutyHotkeys,
    dutyHotkeyHandlers: { toggleOverlay: () => {}, sendReport: () => {} },
    collectToolOverlayHotkeys: () => [OWNED.timer],
  });
});

afterEach(() => {
  overlay.resetDutyOverlayForTests();
  vi.restoreAllMocks();
  for (const name of FAKED) fake[name].mockReset();
  destroyAllWindowsForTests();
});

describe('the shift actions', () => {
  const STATE = { active: true, typeLabel: 'Пост' };
  const ACTIONS = [
    ['startDutySession', 'startSession'],
    ['sendDutyReport', 'sendPeriodicReport'],
    ['resetDutyReportTimer', 'resetReportTimer'],
    ['endDutySession', 'endSession'],
    ['cancelDutySession', 'cancelSession'],
  ] as const;

  it.each(ACTIONS)('%s replies success with the state the service gave back', async (name, fn) => {
    fake[fn].mockResolvedValue(STATE);
    await expect(callAs(name, 'overlay')).resolves.toEqual({ success: true, state: STATE });
  });

  it.each([
    ['the game error of the service', new DutyError(GAME_MESSAGE, 'game_not_ready'), 'game_not_ready'],
    ['a failed chat send with the game message only', new Error(GAME_MESSAGE), 'game_not_ready'],
    ['an error with a code of its own', Object.assign(new Error('Сбой'), { code: 'busy' }), 'busy'],
    ['an error without a code', new DutyError('Смена не активна'), undefined],
  ])('a failure from %s', async (_name, error, code) => {
    for (const [, fn] of ACTIONS) fake[fn].mockRejectedValue(error);
    for (const [name] of ACTIONS) {
      const reply = await callAs(name, 'main');
      expect(reply).toEqual(
        code ? { success: false, error: error.message, code } : { success: false, error: error.message },
      );
    }
  });

  it('a start or end from the main window asks for the failure to be announced, from the panel not', async () => {
    fake.startSession.mockResolvedValue(STATE);
    fake.endSession.mockResolvedValue(STATE);
    const request = { type: 'patrol', squad: 2 };
    await callAs('startDutySession', 'main', request);
    await callAs('startDutySession', 'overlay', request);
    await callAs('endDutySession', 'main');
    await callAs('endDutySession', 'overlay');
    expect(fake.startSession.mock.calls).toEqual([
      [request, { announceFailure: true }],
      [request, { announceFailure: false }],
    ]);
    expect(fake.endSession.mock.calls).toEqual([[{ announceFailure: true }], [{ announceFailure: false }]]);
  });

  it('a missing or strange start record counts as an empty one', async () => {
    fake.startSession.mockResolvedValue(STATE);
    await callAs('startDutySession', 'main');
    await callAs('startDutySession', 'main', 'пост');
    expect(fake.startSession.mock.calls.map((c) => c[0])).toEqual([{}, {}]);
  });

  it.each<[OperationName, WindowRole]>([
    ['startDutySession', 'capture'],
    ['cancelDutySession', 'capture'],
    ['setDutySettings', 'overlay'],
  ])('%s from a %s window is refused', async (name, role) => {
    await expect(callAs(name, role, {})).resolves.toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
    expect(fake.startSession).not.toHaveBeenCalled();
    expect(fake.cancelSession).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });
});

describe('the panel operations', () => {
  it('show and toggle reply whether the panel is visible now', async () => {
    await expect(callAs('showDutyOverlay', 'main')).resolves.toEqual({ success: true, visible: true });
    await expect(callAs('toggleDutyOverlay', 'main')).resolves.toEqual({ success: true, visible: false });
    await expect(callAs('toggleDutyOverlay', 'utility')).resolves.toEqual({ success: true, visible: true });
  });

  it('reads answer with plain data, for every window', async () => {
    await expect(callAs('getDutySettings', 'capture')).resolves.toMatchObject({ overlayHotkey: '' });
    const state = await callAs('getDutyState', 'overlay');
    expect(state).toMatchObject({ active: false });
    expect(state).not.toHaveProperty('success');
  });
});

describe('saving the settings', () => {
  const save = (change: unknown) => callAs('setDutySettings', 'main', change);

  it('a change without hotkeys is stored and broadcast', async () => {
    const reply = await save({ autoSendReports: false });
    expect(reply).toMatchObject({ success: true, settings: { autoSendReports: false } });
    expect(stored()).toMatchObject({ autoSendReports: false });
    expect(fake.broadcastState).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a panel hotkey equal to the main window’s', { overlayHotkey: 'ctrl+f1' }],
    ['a panel hotkey equal to the launcher’s', { overlayHotkey: OWNED.launcher }],
    ['a report hotkey of a disabled bind', { reportHotkey: OWNED.disabledBind }],
    ['a report hotkey of the mouse interaction', { reportHotkey: OWNED.mouseInteract }],
    ['a report hotkey of the timer', { reportHotkey: OWNED.timer }],
    ['a panel hotkey of the screenshot', { overlayHotkey: OWNED.screenshot }],
    ['panel and report hotkeys that differ in case only', { overlayHotkey: 'Alt+K', reportHotkey: 'alt+k' }],
    [
      'panel and report hotkeys that differ in modifier order',
      { overlayHotkey: 'Ctrl+Shift+K', reportHotkey: 'Shift+Ctrl+K' },
    ],
    [
      'panel and report hotkeys that name Ctrl another way',
      { overlayHotkey: 'Ctrl+K', reportHotkey: 'Control+K' },
    ],
  ])('%s is a conflict and changes nothing', async (_name, change) => {
    await expect(save({ ...change, autoSendReports: false })).resolves.toEqual({
      success: false,
      reason: 'conflict',
    });
    expect(stored()).toBeUndefined();
    expect(getRegisteredShortcuts()).toEqual([]);
  });

  it('the stored hotkey counts as a candidate: a new report hotkey equal to the panel’s conflicts', async () => {
    await save({ overlayHotkey: 'Alt+K' });
    await expect(save({ reportHotkey: 'Alt+K' })).resolves.toEqual({ success: false, reason: 'conflict' });
  });

  it('a report hotkey equal to the stop-binds hotkey is accepted', async () => {
    await expect(save({ reportHotkey: OWNED.stopBinds })).resolves.toMatchObject({ success: true });
    expect(stored()).toMatchObject({ reportHotkey: OWNED.stopBinds });
  });

  it('a new panel hotkey is registered, the old one let go, and a press toggles the panel', async () => {
    const toggled: string[] = [];
    overlay.initDutyOverlay({ toggleOverlay: () => toggled.push('panel'), sendReport: () => {} });
    await save({ overlayHotkey: 'Alt+K' });
    await save({ overlayHotkey: 'Alt+J' });
    expect(getRegisteredShortcuts()).toEqual(['Alt+J']);
    expect(overlay.getDutyHotkeys()).toEqual({ overlay: 'Alt+J', report: '' });
    expect(overlay.collectDutyHotkeys()).toEqual(['Alt+J']);
    expect(triggerShortcut('Alt+K')).toBe(false);
    expect(triggerShortcut('Alt+J')).toBe(true);
    expect(toggled).toEqual(['panel']);
  });

  it('clearing the panel hotkey lets its shortcut go and checks only the report hotkey', async () => {
    await save({ overlayHotkey: 'Alt+K', reportHotkey: 'Alt+R' });
    expect(getRegisteredShortcuts()).toEqual(['Alt+K']);
    await expect(save({ overlayHotkey: '', reportHotkey: OWNED.main })).resolves.toEqual({
      success: false,
      reason: 'conflict',
    });
    const reply = await save({ overlayHotkey: '' });
    expect(reply).toMatchObject({ success: true, settings: { overlayHotkey: '', reportHotkey: 'Alt+R' } });
    expect(getRegisteredShortcuts()).toEqual([]);
    expect(overlay.collectDutyHotkeys()).toEqual(['Alt+R']);
  });

  it('a null hotkey names no change', async () => {
    await save({ overlayHotkey: 'Alt+K' });
    await expect(save({ overlayHotkey: null, autoSendReports: false })).resolves.toMatchObject({
      success: true,
    });
    expect(stored()).toMatchObject({ overlayHotkey: 'Alt+K', autoSendReports: false });
    expect(getRegisteredShortcuts()).toEqual(['Alt+K']);
  });

  it('a panel hotkey another program holds: "overlay", the old one stored and registered again, the rest of the change kept', async () => {
    await save({ overlayHotkey: 'Alt+K' });
    holdHotkey('Alt+L');
    const reply = await save({ overlayHotkey: 'Alt+L', reportHotkey: 'Alt+R', autoSendReports: false });
    expect(reply).toEqual({ success: false, reason: 'overlay' });
    expect(stored()).toMatchObject({ overlayHotkey: 'Alt+K', reportHotkey: 'Alt+R', autoSendReports: false });
    expect(getRegisteredShortcuts()).toEqual(['Alt+K']);
    expect(overlay.getDutyHotkeys()).toEqual({ overlay: 'Alt+K', report: 'Alt+R' });
    expect(console.error).toHaveBeenCalledWith('Не удалось зарегистрировать overlay дежурства: Alt+L');
  });

  it('a refused first panel hotkey leaves none registered and keeps the report hotkey of the change', async () => {
    holdHotkey('Alt+L');
    await expect(save({ overlayHotkey: 'Alt+L', reportHotkey: 'Alt+R' })).resolves.toEqual({
      success: false,
      reason: 'overlay',
    });
    expect(stored()).toMatchObject({ overlayHotkey: '', reportHotkey: 'Alt+R' });
    expect(getRegisteredShortcuts()).toEqual([]);
  });
});
