// The calculator overlay window. Not written yet: no window exists.
import type { ShellWindow } from './shell/types.js';
import { notBuilt } from './notBuilt.js';

export function setupCalculatorOverlayHotkey(): boolean {
  notBuilt('[calculator-overlay]', 'setupCalculatorOverlayHotkey');
  return false;
}

export function warmupCalculatorOverlay(): void {
  notBuilt('[calculator-overlay]', 'warmupCalculatorOverlay');
}

export function getCalculatorOverlayWindow(): ShellWindow | null {
  return null;
}
