// The four mini overlays as windows: created hidden at start-up so that a hotkey shows them at
// once, their stored bounds with the one-time migrations, and the show and hide every owner uses.
import { getAppStore } from '../app/appStore.js';
import * as clickthrough from './overlayMouse.js';
import { setOverlayAlwaysOnTop } from './overlayTopMost.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import {
  createBindLauncherWindow,
  createCalculatorOverlayWindow,
  createDutyOverlayWindow,
  createTimerOverlayWindow,
} from './window.js';
import * as windowDrag from './windowDrag.js';
import { alive, attempt, errorText, isNum, isRecord } from '../app/guards.js';

export type MiniOverlayKind = 'launcher' | 'duty' | 'timer' | 'calculator';

export const MINI_REVEAL_FALLBACK_MS = 300;
export const READY_FLAG = '__readyToShow';
export const SHOW_WHEN_READY_FLAG = '__showWhenReady';
export const REVEAL_CLEAR_GHOST_FLAG = '__revealClearGhost';

interface MiniType {
  storeKey: string;
  create: () => ShellWindow;
  migrate?: () => void;
}

// ---------------------------------------------------------------- neighbours

/** What this module uses of the click-through module; tests put a fake in its place. */
export interface MiniOverlayMouseApi {
  revealMiniOverlay(win: ShellWindow, options?: { focus?: boolean; clearGhost?: boolean }): void;
  applyWindowMousePolicy(win: ShellWindow): void;
  setWindowClickthrough(win: ShellWindow, enabled: boolean): void;
}

let overlayMouse: Partial<MiniOverlayMouseApi> | null = clickthrough;

export function setMiniOverlayMouseForTests(api: Partial<MiniOverlayMouseApi> | null): void {
  overlayMouse = api;
}

export function getMiniOverlayMouse(): Partial<MiniOverlayMouseApi> | null {
  return overlayMouse;
}

function gestureActive(win: ShellWindow): boolean {
  try {
    return windowDrag.isWindowGestureActive(win);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- helpers

function storedRecord(key: string): Record<string, unknown> | null {
  const raw = getAppStore().get(key);
  return isRecord(raw) ? raw : null;
}

const sizeOf = (v: unknown): number => (isNum(v) ? v : 0);

// ---------------------------------------------------------------- one-time migrations

/** A one-time change of a stored record: the new record and its flag go in one write. */
function runOnce(
  flag: string,
  key: string,
  migrate: (stored: Record<string, unknown> | null) => Record<string, unknown>,
): void {
  const store = getAppStore();
  if (store.get(flag) === true) return;
  store.set({ [key]: migrate(storedRecord(key)), [flag]: true });
}

export function migrateBindLauncherBounds(): void {
  const key = 'bindLauncherBounds';
  runOnce('bindLauncherCompactV2', key, (stored) => {
    const next: Record<string, unknown> = { width: 240, height: Math.max(280, sizeOf(stored?.height)) };
    if (stored && 'x' in stored) next.x = stored.x;
    if (stored && 'y' in stored) next.y = stored.y;
    return next;
  });
  runOnce('bindLauncherScrollV3', key, (stored) => ({
    ...stored,
    width: Math.max(240, sizeOf(stored?.width)),
    height: Math.max(400, sizeOf(stored?.height)),
  }));
}

export function migrateDutyOverlayBounds(): void {
  runOnce('dutyOverlayScrollV3', 'dutyOverlayBounds', (stored) => ({
    ...stored,
    width: Math.max(300, sizeOf(stored?.width)),
    height: Math.max(560, sizeOf(stored?.height)),
  }));
}

export function migrateTimerOverlayBounds(): void {
  runOnce('timerOverlayCompactV3', 'timerOverlayBounds', (stored) => {
    const next: Record<string, unknown> = { width: 236, height: 212 };
    if (stored && 'x' in stored) next.x = stored.x;
    if (stored && 'y' in stored) next.y = stored.y;
    return next;
  });
}

const MINI_TYPES: Record<MiniOverlayKind, MiniType> = {
  launcher: {
    storeKey: 'bindLauncherBounds',
    create: createBindLauncherWindow,
    migrate: migrateBindLauncherBounds,
  },
  duty: { storeKey: 'dutyOverlayBounds', create: createDutyOverlayWindow, migrate: migrateDutyOverlayBounds },
  timer: {
    storeKey: 'timerOverlayBounds',
    create: createTimerOverlayWindow,
    migrate: migrateTimerOverlayBounds,
  },
  calculator: { storeKey: 'calculatorOverlayBounds', create: createCalculatorOverlayWindow },
};

// ---------------------------------------------------------------- reveal

// An owner that must hear of each reveal (to push its page a fresh state) names it per window.
const revealListeners = new WeakMap<ShellWindow, (win: ShellWindow) => void>();

function reveal(win: ShellWindow): void {
  if (!alive(win)) return;
  const clearGhost = win.flags[REVEAL_CLEAR_GHOST_FLAG] !== false;
  const api = overlayMouse;
  if (api?.revealMiniOverlay) {
    attempt(() => api.revealMiniOverlay?.(win, { clearGhost }));
  } else {
    // Without the click-through module: at least surface it above the game at the floating level.
    setOverlayAlwaysOnTop(win);
    win.showInactive();
    win.moveTop();
  }
  const listener = revealListeners.get(win);
  if (listener) attempt(() => listener(win));
}

/** Reveals only while the owner still wants it shown; a hide in the meantime cancels it. */
function revealIfWanted(win: ShellWindow): void {
  if (win.flags[SHOW_WHEN_READY_FLAG] !== true) return;
  win.flags[SHOW_WHEN_READY_FLAG] = false;
  reveal(win);
}

// ---------------------------------------------------------------- creation

function attachMiniOverlay(win: ShellWindow, storeKey: string): void {
  const store = (): void => {
    if (!alive(win) || gestureActive(win)) return;
    try {
      const b: Rect = win.getBounds();
      getAppStore().set(storeKey, { x: b.x, y: b.y, width: b.width, height: b.height });
    } catch (err) {
      console.warn(`[window] ${storeKey} not saved: ${errorText(err)}`);
    }
  };
  win.on('move', store);
  win.on('resize', store);
  win.flags[READY_FLAG] = false;
  win.once('ready-to-show', () => {
    win.flags[READY_FLAG] = true;
    setOverlayAlwaysOnTop(win);
    revealIfWanted(win);
  });
  win.once('did-finish-load', () => {
    setTimeout(() => {
      if (!win.isVisible()) revealIfWanted(win);
    }, MINI_REVEAL_FALLBACK_MS);
  });
}

/** Runs the window's migrations, then makes it hidden at its placed bounds. */
export function createMiniOverlayWindow(kind: MiniOverlayKind): ShellWindow {
  const type = MINI_TYPES[kind];
  try {
    type.migrate?.();
  } catch (err) {
    console.warn(`[window] ${type.storeKey} migration: ${errorText(err)}`);
  }
  const win = type.create();
  attachMiniOverlay(win, type.storeKey);
  return win;
}

// ---------------------------------------------------------------- show and hide

export function showMiniOverlay(win: ShellWindow | null | undefined): void {
  if (!win) return;
  if (win.isVisible()) {
    reveal(win);
    return;
  }
  win.flags[SHOW_WHEN_READY_FLAG] = true;
  if (win.flags[READY_FLAG] === true) {
    revealIfWanted(win);
    return;
  }
  setTimeout(() => {
    if (!win.isVisible()) revealIfWanted(win);
  }, MINI_REVEAL_FALLBACK_MS);
}

export function hideMiniOverlay(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  win.flags[SHOW_WHEN_READY_FLAG] = false;
  win.hide();
  const api = overlayMouse;
  attempt(() => api?.applyWindowMousePolicy?.(win));
}

// ---------------------------------------------------------------- owners

export interface MiniOverlayOwner {
  warmup(): void;
  show(): void;
  hide(): void;
  toggle(): void;
  getWindow(): ShellWindow | null;
}

/** What an owner does besides the shared show and hide. */
export interface MiniOverlayHooks {
  /** Each new window, before its page is loaded. */
  onCreated?: (win: ShellWindow) => void;
  /** After every reveal, the first and each later one. */
  onRevealed?: (win: ShellWindow) => void;
}

/** One owner's window: kept, made again when destroyed, its page loaded once per window. */
export function createMiniOverlayOwner(
  kind: MiniOverlayKind,
  tag: string,
  beforeShow?: (win: ShellWindow) => void,
  hooks: MiniOverlayHooks = {},
): MiniOverlayOwner {
  let win: ShellWindow | null = null;

  const ensure = (): ShellWindow => {
    if (alive(win)) return win;
    const made = createMiniOverlayWindow(kind);
    win = made;
    made.on('did-fail-load', (code: number, description: string) => {
      made.flags[SHOW_WHEN_READY_FLAG] = false;
      console.warn(`${tag} load failed: ${code} ${description}`);
    });
    made.on('closed', () => {
      if (win === made) win = null;
    });
    if (hooks.onRevealed) revealListeners.set(made, hooks.onRevealed);
    hooks.onCreated?.(made);
    made
      .loadPage({ mode: kind })
      .catch((err: unknown) => console.warn(`${tag} load failed: ${errorText(err)}`));
    return made;
  };

  const owner: MiniOverlayOwner = {
    warmup: () => {
      try {
        if (alive(win)) return;
        ensure().hide();
      } catch (err) {
        console.warn(`${tag} warmup: ${errorText(err)}`);
      }
    },
    show: () => {
      try {
        const target = ensure();
        beforeShow?.(target);
        showMiniOverlay(target);
      } catch (err) {
        console.warn(`${tag} show: ${errorText(err)}`);
      }
    },
    hide: () => hideMiniOverlay(win),
    toggle: () => {
      if (alive(win) && win.isVisible()) owner.hide();
      else owner.show();
    },
    getWindow: () => (alive(win) ? win : null),
  };
  return owner;
}
