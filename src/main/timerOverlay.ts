// The timer overlay window. Not written yet: no window exists.
import type { ShellWindow } from './shell/types.js';
import { notBuilt } from './notBuilt.js';

export function setupTimerOverlayHotkey(): boolean {
  notBuilt('[timer-overlay]', 'setupTimerOverlayHotkey');
  return false;
}

export function warmupTimerOverlay(): void {
  notBuilt('[timer-overlay]', 'warmupTimerOverlay');
}

export function getTimerOverlayWindow(): ShellWindow | null {
  return null;
}
