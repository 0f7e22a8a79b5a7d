// The duty operations. Not written yet.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

export interface DutyHotkeyHandlers {
  toggleOverlay: () => void;
  sendReport: () => void;
}

export interface DutyIpcDeps {
  getDutyOverlayWindow: () => ShellWindow | null;
  toggleDutyOverlay: () => void;
  showDutyOverlay: () => void;
  dutyHotkeyHandlers: DutyHotkeyHandlers;
  /** The timer's, calculator's and screenshot hotkeys, which a duty hotkey may not take. */
  collectToolOverlayHotkeys: () => string[];
}

export function setupDutyIpc(_deps: DutyIpcDeps): void {
  notBuilt('[duty]', 'setupDutyIpc');
  declareNotBuiltOperations('[duty]', operationsOfGroup('duty'));
}
