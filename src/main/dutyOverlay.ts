// The duty panel window. Not written yet: no panel exists.
import type { ShellWindow } from './shell/types.js';
import { notBuilt } from './notBuilt.js';

export interface DutyHotkeyHandlers {
  toggleOverlay: () => void;
  sendReport: () => void;
}

export function initDutyOverlay(_handlers: DutyHotkeyHandlers): void {
  notBuilt('[duty-overlay]', 'initDutyOverlay');
}

export function warmupDutyOverlay(): void {
  notBuilt('[duty-overlay]', 'warmupDutyOverlay');
}

export function toggleDutyOverlay(): void {
  notBuilt('[duty-overlay]', 'toggleDutyOverlay');
}

export function getDutyOverlayWindow(): ShellWindow | null {
  return null;
}
