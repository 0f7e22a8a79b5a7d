// The timer overlay window and its hotkey. A bind's timer shows it click-through; the page gets
// the timer state once loaded, at every reveal and at a show of the visible window.
import {
  REVEAL_CLEAR_GHOST_FLAG,
  createMiniOverlayOwner,
  getMiniOverlayMouse,
} from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { alive, errorText } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { createToolOverlayHotkey, type ToolHotkeyState } from './toolOverlayHotkey.js';

const TAG = '[timer-overlay]';
export const TIMER_OVERLAY_HOTKEY_KEY = 'timerOverlayHotkey';

// The timer service hands its snapshot in, so that the two modules need not import each other.
let stateSource: (() => unknown) | null = null;

export function setTimerStateSource(source: (() => unknown) | null): void {
  stateSource = source;
}

function pushState(win: ShellWindow): void {
  if (!stateSource) return;
  pushOp(win, 'onTimerStateUpdate', stateSource());
}

/** Asked for by the show under way: a bind's timer keeps the game playable. */
let showGhost = false;

function applyGhost(win: ShellWindow): void {
  win.flags[REVEAL_CLEAR_GHOST_FLAG] = !showGhost;
  if (!showGhost) return;
  try {
    getMiniOverlayMouse()?.setWindowClickthrough?.(win, true);
    pushOp(win, 'onClickthroughChange', { enabled: true });
  } catch (err) {
    console.warn(`${TAG} ghost: ${errorText(err)}`);
  }
}

const owner = createMiniOverlayOwner('timer', TAG, applyGhost, {
  onCreated: (win) => win.on('did-finish-load', () => pushState(win)),
  onRevealed: pushState,
});

/** Made once at start-up and left hidden, so the first show does not wait for the page. */
export function warmupTimerOverlay(): void {
  owner.warmup();
}

export function showTimerOverlay(options: { ghost?: boolean } = {}): void {
  showGhost = options?.ghost === true;
  owner.show();
}

export function hideTimerOverlay(): void {
  owner.hide();
}

export function toggleTimerOverlay(): void {
  const win = owner.getWindow();
  if (alive(win) && win.isVisible()) hideTimerOverlay();
  else showTimerOverlay();
}

export function getTimerOverlayWindow(): ShellWindow | null {
  return owner.getWindow();
}

const hotkey = createToolOverlayHotkey(TIMER_OVERLAY_HOTKEY_KEY, TAG, toggleTimerOverlay);

export function setupTimerOverlayHotkey(): boolean {
  return hotkey.setup();
}

export function changeTimerOverlayHotkey(next: unknown): boolean {
  return hotkey.change(next);
}

/** The hotkey in force, else the stored one. */
export function getTimerOverlayHotkey(): string {
  return hotkey.get();
}

/** The stored hotkey and whether it works, after one more try when it did not. */
export function retryTimerOverlayHotkey(): ToolHotkeyState {
  return hotkey.retry();
}

export function resetTimerOverlayHotkeyForTests(): void {
  hotkey.resetForTests();
}
