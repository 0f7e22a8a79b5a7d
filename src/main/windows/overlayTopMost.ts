// Always-on-top levels of the system's windows: floating for ordinary use (the highest level
// breaks the context menus of Windows), the highest level only above the fullscreen game. After
// every loss of focus to another program the windows are pinned again, because a click into the
// fullscreen game puts it above floating windows.
import { getWindowRole, setFocusRetentionAttacher, type WindowRole } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import type { AlwaysOnTopLevel, ShellWindow } from '../shell/types.js';

export const OVERLAY_AOT_LEVEL: AlwaysOnTopLevel = 'floating';
export const GAME_AOT_LEVEL: AlwaysOnTopLevel = 'screen-saver';
export const PIN_ROLES: readonly WindowRole[] = Object.freeze(['main', 'overlay', 'utility']);

const REPIN_DELAY_MS = 120;
const RETENTION_FLAG = '__zarvFocusRetention';
const HUD_PASSIVE_FLAG = '__zarvHudPassive';

let pinToken = 0;
let pinBump = 0;

export function setOverlayAlwaysOnTop(
  win: ShellWindow | null | undefined,
  { game = false }: { game?: boolean } = {},
): void {
  if (!win) return;
  try {
    win.setAlwaysOnTop(true, game ? GAME_AOT_LEVEL : OVERLAY_AOT_LEVEL);
  } catch {
    win.setAlwaysOnTop(true);
  }
}

/** Only on an explicit action of the user: above the game, then to the top of the z-order. */
export function elevateOverlayForGame(win: ShellWindow | null | undefined): void {
  setOverlayAlwaysOnTop(win, { game: true });
  win?.moveTop();
}

// Any window with a role counts, capture windows too: focus moving between our own windows
// must not re-pin anything.
function systemHasFocus(): boolean {
  try {
    return getWindowRole(shell.getFocusedWindow()) !== null;
  } catch {
    return false;
  }
}

function pinnable(win: ShellWindow): boolean {
  if (!win.isVisible() || win.isMinimized() || win.flags[HUD_PASSIVE_FLAG]) return false;
  const role = getWindowRole(win);
  return win.isFocusable() && role !== null && PIN_ROLES.includes(role);
}

/** The relative level must differ from the previous re-pin, or the window keeps its place. */
export function repinAboveForeground(win: ShellWindow, aboveGame: boolean, relativeLevel: number): void {
  if (!pinnable(win)) return;
  try {
    win.setAlwaysOnTop(true, aboveGame ? GAME_AOT_LEVEL : OVERLAY_AOT_LEVEL, relativeLevel);
  } catch {
    setOverlayAlwaysOnTop(win, { game: aboveGame });
  }
  win.moveTop();
}

type GameRunningTest = (options?: { bypassCache?: boolean }) => Promise<boolean>;

async function loadGameRunningTest(): Promise<GameRunningTest | null> {
  try {
    const mod = (await import('../profile/onlineTracker.js')) as { isGameRunning?: unknown };
    return typeof mod.isGameRunning === 'function' ? (mod.isGameRunning as GameRunningTest) : null;
  } catch {
    return null;
  }
}

function repinAll(aboveGame: boolean): void {
  pinBump = pinBump === 0 ? 1 : 0;
  let all: ShellWindow[] = [];
  try {
    all = shell.getAllWindows();
  } catch {}
  for (const win of all) repinAboveForeground(win, aboveGame, pinBump);
}

/** Run on every loss of focus; only the latest one pending acts. */
export function scheduleRepinOverlays(): void {
  pinToken += 1;
  const token = pinToken;
  setTimeout(() => {
    if (token !== pinToken || systemHasFocus()) return;
    void loadGameRunningTest().then((isGameRunning) => {
      if (!isGameRunning) return;
      return isGameRunning().then(
        (running) => {
          if (token !== pinToken || systemHasFocus()) return;
          repinAll(running === true);
        },
        () => {},
      );
    });
  }, REPIN_DELAY_MS);
}

export function attachOverlayFocusRetention(win: ShellWindow | null | undefined): void {
  if (!win || win.flags[RETENTION_FLAG]) return;
  win.flags[RETENTION_FLAG] = true;
  win.on('blur', scheduleRepinOverlays);
}

setFocusRetentionAttacher(attachOverlayFocusRetention);
