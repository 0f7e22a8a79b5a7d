// The hardware monitor's bridge operations. Only the main, detail and settings windows offer
// them; what changes state or starts the program admits those windows' roles alone.
import { handleOp, removeOp, type RequestOperation } from '../../bridge/bridgeHandlers.js';
import {
  changeHwMonitorHotkey,
  getHwMonitorHotkey,
  getHwMonitorSettings,
  listHwMonitorProcesses,
  setHwMonitorSettings,
  showHwMonitorOverlay,
  toggleHwMonitorOverlay,
} from './hwMonitorService.js';

export interface HwMonitorChannelDeps {
  hasHotkeyConflict: (hotkey: string, exclude: 'hw-monitor') => boolean;
}

const OPERATIONS: readonly RequestOperation[] = [
  'getHwMonitorSettings',
  'setHwMonitorSettings',
  'listHwMonitorProcesses',
  'toggleHwMonitorOverlay',
  'showHwMonitorOverlay',
  'getHwMonitorHotkey',
  'setHwMonitorHotkey',
];

export function registerHwMonitorChannels(deps: HwMonitorChannelDeps): void {
  for (const name of OPERATIONS) removeOp(name);
  handleOp('getHwMonitorSettings', () => getHwMonitorSettings());
  handleOp('setHwMonitorSettings', (_event, partial) => setHwMonitorSettings(partial), { reply: 'ok' });
  handleOp('listHwMonitorProcesses', () => listHwMonitorProcesses());
  handleOp('toggleHwMonitorOverlay', () => toggleHwMonitorOverlay(), { reply: 'ok' });
  handleOp('showHwMonitorOverlay', () => showHwMonitorOverlay(), { reply: 'ok' });
  handleOp('getHwMonitorHotkey', () => getHwMonitorHotkey());
  handleOp(
    'setHwMonitorHotkey',
    (_event, hotkey) => {
      if (deps.hasHotkeyConflict(typeof hotkey === 'string' ? hotkey : '', 'hw-monitor'))
        return { success: false, reason: 'conflict' };
      return changeHwMonitorHotkey(hotkey);
    },
    { reply: 'success' },
  );
}
