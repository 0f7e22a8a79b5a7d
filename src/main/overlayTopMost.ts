// Always-on-top levels of the system's windows: floating for ordinary use, the highest level
// only briefly above the fullscreen game.
import type { AlwaysOnTopLevel, ShellWindow } from './shell/types.js';

export const OVERLAY_AOT_LEVEL: AlwaysOnTopLevel = 'floating';
export const GAME_AOT_LEVEL: AlwaysOnTopLevel = 'screen-saver';

function alive(win: ShellWindow | null | undefined): win is ShellWindow {
  try {
    return !!win && !win.isDestroyed();
  } catch {
    return false;
  }
}

export function setOverlayAlwaysOnTop(win: ShellWindow | null | undefined, { game = false }: { game?: boolean } = {}): void {
  if (!alive(win)) return;
  try {
    win.setAlwaysOnTop(true, game ? GAME_AOT_LEVEL : OVERLAY_AOT_LEVEL);
  } catch {
    try {
      win.setAlwaysOnTop(true);
    } catch {}
  }
}

/** Only on an explicit action of the user: above the game, then to the top of the z-order. */
export function elevateOverlayForGame(win: ShellWindow | null | undefined): void {
  setOverlayAlwaysOnTop(win, { game: true });
  if (!alive(win)) return;
  try {
    win.moveTop();
  } catch {}
}
