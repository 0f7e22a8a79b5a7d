// The calculator overlay window and its hotkey. Every reveal turns ghost mode off.
import { createMiniOverlayOwner } from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { createToolOverlayHotkey, type ToolHotkeyState } from './toolOverlayHotkey.js';

const TAG = '[calculator-overlay]';
export const CALCULATOR_OVERLAY_HOTKEY_KEY = 'calculatorOverlayHotkey';

const owner = createMiniOverlayOwner('calculator', TAG);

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

export function toggleCalculatorOverlay(): void {
  owner.toggle();
}

export function getCalculatorOverlayWindow(): ShellWindow | null {
  return owner.getWindow();
}

const hotkey = createToolOverlayHotkey(CALCULATOR_OVERLAY_HOTKEY_KEY, TAG, toggleCalculatorOverlay);

export function setupCalculatorOverlayHotkey(): boolean {
  return hotkey.setup();
}

export function changeCalculatorOverlayHotkey(next: unknown): boolean {
  return hotkey.change(next);
}

/** The hotkey in force, else the stored one. */
export function getCalculatorOverlayHotkey(): string {
  return hotkey.get();
}

/** The stored hotkey and whether it works, after one more try when it did not. */
export function retryCalculatorOverlayHotkey(): ToolHotkeyState {
  return hotkey.retry();
}

export function resetCalculatorOverlayHotkeyForTests(): void {
  hotkey.resetForTests();
}
