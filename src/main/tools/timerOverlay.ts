// The timer overlay window. Its hotkey and the timer state it shows are not written yet.
import {
  REVEAL_CLEAR_GHOST_FLAG,
  createMiniOverlayOwner,
  getMiniOverlayMouse,
} from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';
import { getAppStore } from '../app/appStore.js';
import { pushOp } from '../bridge/bridgeHandlers.js';

/** A bind's timer keeps the game playable: it appears click-through and stays so. */
let showGhost = false;

const owner = createMiniOverlayOwner('timer', '[timer-overlay]', (win) => {
  win.flags[REVEAL_CLEAR_GHOST_FLAG] = !showGhost;
  if (!showGhost) return;
  getMiniOverlayMouse()?.setWindowClickthrough?.(win, true);
  pushOp(win, 'onClickthroughChange', { enabled: true });
});

export function setupTimerOverlayHotkey(): boolean {
  notBuilt('[timer-overlay]', 'setupTimerOverlayHotkey');
  return false;
}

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

export function getTimerOverlayWindow(): ShellWindow | null {
  return owner.getWindow();
}

/** Nothing registers it yet, so the stored hotkey is the one in force. */
export function getTimerOverlayHotkey(): string {
  const stored = getAppStore().get('timerOverlayHotkey');
  return typeof stored === 'string' ? stored : '';
}
