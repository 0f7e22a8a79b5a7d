// The hotkey operations of the bridge: the app hotkeys with their reserved-hotkey rule, hotkey
// capture, the game chat key and process names, and the launcher window's toggles.
import { errorText } from '../app/guards.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { setupOverlayMouseIpc } from '../windows/overlayMouse.js';
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { getGameChatOpenKey, setGameChatOpenKey } from './gameChatSettings.js';
import {
  BUILTIN_GAME_PROCESS_NAMES,
  describeGameProcess,
  getCustomGameProcessNames,
  listRunningGameProcessCandidates,
  setCustomGameProcessNames,
} from './gameProcessSettings.js';
import { setupHotkeyCaptureIpc } from './hotkeyCapture.js';
import { changeHotkey, getHotkey, getReservedOverlayHotkey } from './hotkeys.js';
import {
  CONFLICT_REPLY,
  getReservedHotkeys,
  hasHotkeyConflict,
  setReservedHotkeySources,
  type ReservedHotkeySources,
} from './reservedHotkeys.js';
import {
  changeStopBindsHotkey,
  getStopBindsHotkey,
  setStopBindsNeighbours,
  type StopBindsNeighbours,
} from './stopBindsHotkey.js';

export interface HotkeysIpcDeps {
  getMainWindow: () => ShellWindow | null;
  toggleBindLauncher: () => void;
  showBindLauncher: () => void;
  getBindLauncherWindow: () => ShellWindow | null;
  getBindLauncherHotkey: () => string;
  changeBindLauncherHotkey: (hotkey: unknown) => boolean;
  /** The other owners' hotkeys; the main toggle's and the stop-binds hotkey are this module's own. */
  reserved: Omit<ReservedHotkeySources, 'getHotkey' | 'getStopBindsHotkey'>;
  /** The binder's side of the stop-binds hotkey and of the settings' native resync. */
  binder: StopBindsNeighbours;
}

const HOTKEY_OPERATIONS = [
  'getHotkey',
  'setHotkey',
  'getGameChatOpenKey',
  'setGameChatOpenKey',
  'getGameProcessNames',
  'setGameProcessNames',
  'listGameProcessCandidates',
  'getReservedHotkeys',
  'startHotkeyCapture',
  'stopHotkeyCapture',
  'getBindLauncherHotkey',
  'setBindLauncherHotkey',
  'getStopBindsHotkey',
  'setStopBindsHotkey',
  'toggleBindLauncher',
  'showBindLauncher',
] as const;

const asHotkeyText = (value: unknown): string => (typeof value === 'string' ? value : '');

function gameProcessNames(): { custom: unknown[]; builtin: unknown[] } {
  return {
    custom: getCustomGameProcessNames().map(describeGameProcess),
    builtin: BUILTIN_GAME_PROCESS_NAMES.map(describeGameProcess),
  };
}

export function setupHotkeysIpc(deps: HotkeysIpcDeps): void {
  setReservedHotkeySources({ ...deps.reserved, getHotkey: getReservedOverlayHotkey, getStopBindsHotkey });
  setStopBindsNeighbours(deps.binder);
  for (const name of HOTKEY_OPERATIONS) removeOp(name);

  const resync = async (tag: string): Promise<void> => {
    try {
      await deps.binder.resyncNativeBindsIfNeeded?.();
    } catch (err) {
      console.warn(`[binder] resync after ${tag}: ${errorText(err)}`);
    }
  };

  // The mouse-interaction setter compares with the hotkeys of its own row.
  const reservedFor = (): string[] => {
    const r = getReservedHotkeys();
    return [r.dutyOverlay, r.dutyReport];
  };
  setupOverlayMouseIpc({
    getHotkey: () => getReservedHotkeys().overlay,
    getBindLauncherHotkey: () => getReservedHotkeys().launcher,
    collectDutyHotkeys: reservedFor,
    getTimerOverlayHotkey: () => getReservedHotkeys().timerOverlay,
    getCalculatorOverlayHotkey: () => getReservedHotkeys().calculatorOverlay,
    collectScreenshotHotkeys: () => {
      const r = getReservedHotkeys();
      return [r.screenshotRegion, r.screenshotFullscreen];
    },
    collectStopBindsHotkey: () => getReservedHotkeys().stopBinds,
    collectBindHotkeys: () => getReservedHotkeys().bindHotkeys,
  });
  setupHotkeyCaptureIpc();

  handleOp('getHotkey', () => getHotkey());
  handleOp(
    'setHotkey',
    (_event, raw) => {
      const hotkey = asHotkeyText(raw);
      if (hasHotkeyConflict('overlay', hotkey)) return CONFLICT_REPLY;
      return { success: changeHotkey(hotkey, deps.getMainWindow()) };
    },
    { reply: 'success' },
  );

  handleOp('getGameChatOpenKey', () => getGameChatOpenKey());
  handleOp(
    'setGameChatOpenKey',
    async (_event, raw) => {
      const key = setGameChatOpenKey(raw);
      console.log(`[settings] Клавиша чата в игре: ${key}`);
      await resync('chat key');
      return key;
    },
    { reply: 'success' },
  );
  handleOp('getGameProcessNames', () => gameProcessNames());
  handleOp(
    'setGameProcessNames',
    async (_event, raw) => {
      setCustomGameProcessNames(raw);
      const names = gameProcessNames();
      const labels = names.custom.map((d) => (d as { label: string }).label);
      console.log(`[settings] Процессы игры: ${labels.length ? labels.join(', ') : 'только встроенные'}`);
      await resync('game process');
      return names;
    },
    { reply: 'success' },
  );
  handleOp('listGameProcessCandidates', () => listRunningGameProcessCandidates(), { reply: 'ok' });
  handleOp('getReservedHotkeys', () => getReservedHotkeys());

  handleOp('getBindLauncherHotkey', () => deps.getBindLauncherHotkey());
  handleOp(
    'setBindLauncherHotkey',
    (_event, raw) => {
      const hotkey = asHotkeyText(raw);
      if (hasHotkeyConflict('launcher', hotkey)) return CONFLICT_REPLY;
      return { success: deps.changeBindLauncherHotkey(hotkey) };
    },
    { reply: 'success' },
  );
  handleOp('getStopBindsHotkey', () => getStopBindsHotkey());
  handleOp(
    'setStopBindsHotkey',
    (_event, raw) => {
      const hotkey = asHotkeyText(raw);
      if (hasHotkeyConflict('stopBinds', hotkey)) return CONFLICT_REPLY;
      return changeStopBindsHotkey(normalizeHotkey(hotkey));
    },
    { reply: 'success' },
  );

  const launcherVisible = (): boolean => {
    const win = deps.getBindLauncherWindow();
    return !!win && win.isVisible();
  };
  handleOp(
    'toggleBindLauncher',
    () => {
      deps.toggleBindLauncher();
      return { success: true, visible: launcherVisible() };
    },
    { reply: 'success', allowOverlay: true },
  );
  handleOp(
    'showBindLauncher',
    () => {
      deps.showBindLauncher();
      return { success: true, visible: launcherVisible() };
    },
    { reply: 'success', allowOverlay: true },
  );
}
