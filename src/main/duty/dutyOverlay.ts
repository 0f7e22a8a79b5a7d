// The duty panel window. Its hotkeys and the duty state it shows are not written yet.
import { createMiniOverlayOwner } from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

export interface DutyHotkeyHandlers {
  toggleOverlay: () => void;
  sendReport: () => void;
}

const owner = createMiniOverlayOwner('duty', '[duty-overlay]');

export function initDutyOverlay(_handlers: DutyHotkeyHandlers): void {
  notBuilt('[duty-overlay]', 'initDutyOverlay');
}

/** Made once at start-up and left hidden, so the first show does not wait for the page. */
export function warmupDutyOverlay(): void {
  owner.warmup();
}

export function showDutyOverlay(): void {
  owner.show();
}

export function hideDutyOverlay(): void {
  owner.hide();
}

export function toggleDutyOverlay(): void {
  owner.toggle();
}

export function getDutyOverlayWindow(): ShellWindow | null {
  return owner.getWindow();
}
