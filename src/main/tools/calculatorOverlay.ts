// The calculator overlay window. Its hotkey is not written yet.
import { createMiniOverlayOwner } from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';
import { getAppStore } from '../app/appStore.js';

const owner = createMiniOverlayOwner('calculator', '[calculator-overlay]');

export function setupCalculatorOverlayHotkey(): boolean {
  notBuilt('[calculator-overlay]', 'setupCalculatorOverlayHotkey');
  return false;
}

/** Made once at start-up and left hidden, so the first show does not wait for the page. */
export function warmupCalculatorOverlay(): void {
  owner.warmup();
}

export function showCalculatorOverlay(): void {
  owner.show();
}

export function hideCalculatorOverlay(): void {
  owner.hide();
}

export function getCalculatorOverlayWindow(): ShellWindow | null {
  return owner.getWindow();
}

/** Nothing registers it yet, so the stored hotkey is the one in force. */
export function getCalculatorOverlayHotkey(): string {
  const stored = getAppStore().get('calculatorOverlayHotkey');
  return typeof stored === 'string' ? stored : '';
}
