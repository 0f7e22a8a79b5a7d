// Where the main window opens, how its normal bounds are kept, the pseudo-maximise that stands in
// for the system's (the windows are not maximisable), and showing and raising any window.
import { getAppStore } from '../app/appStore.js';
import * as clickthrough from './overlayMouse.js';
import { elevateOverlayForGame, setOverlayAlwaysOnTop } from './overlayTopMost.js';
import { shell } from '../shell/index.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import { getStartMinimized } from '../app/startupSettings.js';
import { clearAllDrags, isWindowGestureActive, releaseWindowSizeConstraints } from './windowDrag.js';
import { applyAppIcon } from './windowIcon.js';
import { setWindowCorners } from './windowNativeChrome/index.js';
import { alive, attempt, isNum, isRecord } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';

export const DEFAULT_MAIN_WIDTH = 930;
export const DEFAULT_MAIN_HEIGHT = 890;
/**
 * Three floors apply at different points. A stored record is raised to 520 x 720 at start-up,
 * leaving the pseudo-maximise gives at least 400 x 480, and clampWindowBounds by itself goes down
 * to 360 x 400.
 */
export const DEFAULT_MAIN_MIN_WIDTH = 520;
export const DEFAULT_MAIN_MIN_HEIGHT = 720;
export const MAIN_WINDOW_MIN_WIDTH = DEFAULT_MAIN_MIN_WIDTH - 120;
export const MAIN_WINDOW_MIN_HEIGHT = 480;
const CLAMP_MIN_WIDTH = 360;
const CLAMP_MIN_HEIGHT = 400;
const VISIBLE_MARGIN = 40;
const MAXIMIZED_TOLERANCE = 24;
const SQUASH_MIN_SIDE = 100;
const SQUASH_WIDE_RATIO = 1.35;
const SQUASH_MAX_RATIO = 2.1;
export const RESIZE_SAVE_DELAY_MS = 150;
export const SHOW_FALLBACK_MS = 300;
export const RELIFT_DELAY_MS = 60;
export const CHILD_RAISE_DELAY_MS = 80;

/**
 * Both keys live in the window's own flags, so each window has its own maximise state. The second
 * holds the bounds to return to, and is null again after a restore.
 */
export const PSEUDO_MAX_FLAG = '__zarvPseudoMax';
export const PSEUDO_NORMAL_FLAG = '__zarvPseudoNormal';

export type Bounds = Rect;
/**
 * Field values are unknown because records come from the store or from window flags, so each is
 * checked as a number before use.
 */
type LooseBounds = Partial<Record<keyof Rect, unknown>>;

// ---------------------------------------------------------------- neighbours

/** What this module uses of the click-through module; tests put a fake in its place. */
export interface OverlayMouseApi {
  setMainClickthrough(enabled: boolean): void;
  applyWindowMousePolicy(win: ShellWindow): void;
  getWindowClickthroughSaved(win: ShellWindow): boolean;
  notifyClickthroughChange(win: ShellWindow, enabled: boolean): void;
}

/**
 * Calls go through optional chaining, so with null, or a fake lacking a method, that step is
 * skipped and the rest of the show sequence still runs.
 */
let overlayMouse: Partial<OverlayMouseApi> | null = clickthrough;

/** A fake, or null for none. */
export function setOverlayMouseForTests(api: Partial<OverlayMouseApi> | null): void {
  overlayMouse = api;
}

/**
 * A check that throws counts as no gesture, so saving carries on.
 */
function gestureActive(win: ShellWindow): boolean {
  try {
    return isWindowGestureActive(win);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- helpers

const numOr = (v: unknown, fallback: number): number => (isNum(v) ? v : fallback);
/**
 * Zero counts as missing, while numOr keeps it. A negative number passes through and is lifted by
 * the floor in clampWindowBounds.
 */
const positiveOr = (v: unknown, fallback: number): number => (isNum(v) && v !== 0 ? v : fallback);

function primaryWorkArea(): Rect {
  const d = shell.screen.getPrimaryDisplay();
  // A missing or empty work area falls back to the full display, so centring has a real size to
  // work with.
  return d.workArea && d.workArea.width > 0 && d.workArea.height > 0 ? d.workArea : d.bounds;
}

function workAreas(): Rect[] {
  return shell.screen.getAllDisplays().map((d) => d.workArea ?? d.bounds);
}

/** The size, floored at 360 x 400, centred on the primary work area. */
export function centerOnPrimary(width?: unknown, height?: unknown): Bounds {
  // Size is floored and rounded before the position is worked out. On a 1920 x 1040 work area at
  // 0,0 the default 930 x 890 lands at x (1920 - 930) / 2 = 495 and y (1040 - 890) / 2 = 75.
  const w = Math.max(CLAMP_MIN_WIDTH, Math.round(numOr(width, DEFAULT_MAIN_WIDTH)));
  const h = Math.max(CLAMP_MIN_HEIGHT, Math.round(numOr(height, DEFAULT_MAIN_HEIGHT)));
  const area = primaryWorkArea();
  return {
    x: Math.round(area.x + (area.width - w) / 2),
    y: Math.round(area.y + (area.height - h) / 2),
    width: w,
    height: h,
  };
}

export function getDefaultBounds(): Bounds {
  return centerOnPrimary(DEFAULT_MAIN_WIDTH, DEFAULT_MAIN_HEIGHT);
}

/** On screen: reaching at least 40 units into some work area on every side. */
export function isOnScreen(b: Bounds, areas: Rect[] = workAreas()): boolean {
  // All four tests must hold for the same area, and they are strict: with an area 1920 wide
  // starting at 0, x 1879 passes and 1880 fails. No areas at all means off screen.
  return areas.some(
    (a) =>
      b.x + b.width > a.x + VISIBLE_MARGIN &&
      b.y + b.height > a.y + VISIBLE_MARGIN &&
      b.x < a.x + a.width - VISIBLE_MARGIN &&
      b.y < a.y + a.height - VISIBLE_MARGIN,
  );
}

/** Keeps a window that is on screen where it is; centres one that is not. */
export function clampWindowBounds(bounds: LooseBounds | null | undefined): Bounds {
  const b: LooseBounds = isRecord(bounds) ? bounds : {};
  // Width 0 becomes 930, but width 100 becomes 360: zero is treated as no size, a small number as
  // a size to raise.
  const width = Math.max(positiveOr(b.width, DEFAULT_MAIN_WIDTH), CLAMP_MIN_WIDTH);
  const height = Math.max(positiveOr(b.height, DEFAULT_MAIN_HEIGHT), CLAMP_MIN_HEIGHT);
  // One coordinate alone is not used. A 400 x 500 record with only y is centred at 760, 270 on a
  // 1920 x 1040 work area.
  if (!isNum(b.x) || !isNum(b.y)) return centerOnPrimary(width, height);
  const next = { x: b.x, y: b.y, width, height };
  return isOnScreen(next) ? next : centerOnPrimary(width, height);
}

function looksMaximized(b: LooseBounds): boolean {
  if (!isNum(b.width) || !isNum(b.height)) return false;
  const { width, height } = b;
  // Both sides must come within 24 units of the same work area. For 1920 x 1040 that means at
  // least 1896 x 1016, so a window that is only full-width does not count.
  return workAreas().some(
    (a) => width >= a.width - MAXIMIZED_TOLERANCE && height >= a.height - MAXIMIZED_TOLERANCE,
  );
}

function looksSquashed(b: LooseBounds): boolean {
  // A missing or non-numeric side becomes 0 and so counts as squashed, which is how a garbage
  // record ends up with the defaults.
  const width = numOr(b.width, 0);
  const height = numOr(b.height, 0);
  if (width < SQUASH_MIN_SIDE || height < SQUASH_MIN_SIDE) return true;
  // The limit is stricter below height 720. At height 700 it is 1.35 * 700 = 945, so 1000 x 700 is
  // rejected and 900 x 700 is kept.
  if (height < DEFAULT_MAIN_MIN_HEIGHT && width > SQUASH_WIDE_RATIO * height) return true;
  // At any height, 2200 x 1000 gives 2.2 and is rejected. Height is at least 100 here, so the
  // division is sound.
  return width / height > SQUASH_MAX_RATIO;
}

/** Stored bounds made usable: a maximised or squashed record gives the defaults. */
export function normalizeStoredBounds(stored: unknown): Bounds {
  const b: LooseBounds = isRecord(stored) ? stored : {};
  // Judged on the raw size, before the floors below: raising the height first would hide a
  // squashed shape.
  if (looksMaximized(b) || looksSquashed(b)) return getDefaultBounds();
  const width = Math.max(numOr(b.width, DEFAULT_MAIN_WIDTH), DEFAULT_MAIN_MIN_WIDTH);
  const height = Math.max(numOr(b.height, DEFAULT_MAIN_HEIGHT), DEFAULT_MAIN_MIN_HEIGHT);
  if (!isNum(b.x) || !isNum(b.y)) return centerOnPrimary(width, height);
  return { x: b.x, y: b.y, width, height };
}

/** Bounds the main window opens at; written back when they differ from the stored ones. */
export function getStartupBounds(): Bounds {
  const store = getAppStore();
  const stored = store.get('windowBounds');
  // Without the primed mark the stored bounds are not trusted, whatever they hold. Both keys are
  // then written, so the next start reads them back.
  if (stored === undefined || store.get('windowBoundsPrimed') !== true) {
    const bounds = getDefaultBounds();
    store.set({ windowBounds: bounds, windowBoundsPrimed: true });
    return bounds;
  }
  // Normalising repairs the size and clamping then checks the position, so a good size stored at
  // 5000, 5000 is kept but centred.
  const bounds = clampWindowBounds(normalizeStoredBounds(stored));
  const old: LooseBounds = isRecord(stored) ? stored : {};
  // Only the four bounds fields are compared, so extra fields in the record neither cause a write
  // nor get removed by one.
  if ((['x', 'y', 'width', 'height'] as const).some((k) => old[k] !== bounds[k]))
    store.set('windowBounds', bounds);
  return bounds;
}

// ---------------------------------------------------------------- saving

export function saveNormalBounds(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  try {
    // In these states getBounds would not give the user's normal bounds, or a gesture is still
    // changing them. The stored record stays as it was.
    if (win.isMinimized() || win.flags[PSEUDO_MAX_FLAG] === true || win.isMaximized() || gestureActive(win))
      return;
    const store = getAppStore();
    store.set('windowBounds', win.getBounds());
    store.set('windowBoundsPrimed', true);
  } catch (err) {
    console.warn('[window] Не удалось сохранить положение окна:', (err as Error).message);
  }
}

/** Saves after every move, and 150 ms after the last resize that no gesture drives. */
export function attachBoundsSaving(win: ShellWindow): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onResize = (): void => {
    // A timer already pending is left running; saveNormalBounds asks about the gesture again when
    // it fires.
    if (gestureActive(win)) return;
    if (timer) clearTimeout(timer);
    // Each resize restarts the wait. With resizes at 0 and 100 ms, the save comes at 250 ms and
    // stores the last size.
    timer = setTimeout(() => {
      timer = null;
      saveNormalBounds(win);
    }, RESIZE_SAVE_DELAY_MS);
  };
  win.on('move', () => saveNormalBounds(win));
  win.on('resize', onResize);
  win.on('resized', onResize);
  win.on('closed', () => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
}

/** First paint shows the window; a first load that never paints shows it 300 ms later. */
export function attachMainWindowShowing(win: ShellWindow): void {
  let startMinimized = false;
  try {
    startMinimized = getStartMinimized();
  } catch {}
  // No handlers are attached in this case, so neither the first paint nor the fallback shows the
  // window. A setting that cannot be read counts as not minimised.
  if (startMinimized) return;
  win.once('ready-to-show', () => {
    win.show();
    win.focus();
    setOverlayAlwaysOnTop(win);
  });
  win.once('did-finish-load', () => {
    setTimeout(() => {
      if (win.isVisible()) return;
      win.show();
      win.focus();
    }, SHOW_FALLBACK_MS);
  });
}

// ---------------------------------------------------------------- pseudo-maximise

export function isAppMaximized(win: ShellWindow | null | undefined): boolean {
  if (!alive(win)) return false;
  return win.flags[PSEUDO_MAX_FLAG] === true || win.isMaximized();
}

export function maximizeAppWindow(win: ShellWindow | null | undefined): void {
  if (!alive(win) || isAppMaximized(win)) return;
  attempt(() => clearAllDrags());
  attempt(() => releaseWindowSizeConstraints(win));
  const normal = win.getBounds();
  // Only in memory: a detail window's maximise must never overwrite the main window's stored bounds.
  win.flags[PSEUDO_NORMAL_FLAG] = normal;
  let area: Rect | null = null;
  try {
    area = shell.screen.getDisplayMatching(normal).workArea;
  } catch {}
  // Set before setBounds, so that a move event from the resize finds the flag and saveNormalBounds
  // does not store the full-screen size.
  win.flags[PSEUDO_MAX_FLAG] = true;
  attempt(() => setWindowCorners(win, false));
  if (area) win.setBounds({ ...area });
  pushOp(win, 'onMaximizeChange', true);
}

export function restoreAppMaximized(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  // A system maximise has no remembered bounds here, so the system undoes it and no maximize
  // change is pushed.
  if (win.flags[PSEUDO_MAX_FLAG] !== true) {
    if (win.isMaximized()) win.unmaximize();
    return;
  }
  // Cleared before setBounds, so that the bounds coming back count as normal and can be saved
  // again.
  win.flags[PSEUDO_MAX_FLAG] = false;
  attempt(() => releaseWindowSizeConstraints(win));
  const remembered = win.flags[PSEUDO_NORMAL_FLAG];
  win.flags[PSEUDO_NORMAL_FLAG] = null;
  const base: LooseBounds = isRecord(remembered) ? remembered : getDefaultBounds();
  const width = Math.max(numOr(base.width, DEFAULT_MAIN_WIDTH), MAIN_WINDOW_MIN_WIDTH);
  const height = Math.max(numOr(base.height, DEFAULT_MAIN_HEIGHT), MAIN_WINDOW_MIN_HEIGHT);
  let next: Bounds;
  try {
    // A window remembered as 200 x 200 at 5000, 5000 is raised to 400 x 480, found off screen and
    // centred at 760, 280 on a 1920 x 1040 work area.
    next = clampWindowBounds({ x: base.x, y: base.y, width, height });
  } catch {
    // If the displays cannot be queried, the remembered position is used without an on-screen
    // check.
    next = { x: Math.round(numOr(base.x, 100)), y: Math.round(numOr(base.y, 100)), width, height };
  }
  win.setBounds(next);
  attempt(() => setWindowCorners(win, true));
  pushOp(win, 'onMaximizeChange', false);
}

export function toggleAppMaximized(win: ShellWindow | null | undefined): void {
  if (isAppMaximized(win)) restoreAppMaximized(win);
  else maximizeAppWindow(win);
}

// ---------------------------------------------------------------- show, hide, raise

export function isOverlayShown(win: ShellWindow | null | undefined): boolean {
  return !!win && win.isVisible() && !win.isMinimized();
}

export function prepareOverlayWindowForHide(win: ShellWindow | null | undefined): void {
  if (win?.flags[PSEUDO_MAX_FLAG] === true) restoreAppMaximized(win);
}

export function toggleOverlayWindow(win: ShellWindow | null | undefined): void {
  if (!win) return;
  if (isOverlayShown(win)) {
    // Restored before hiding, so the next show opens at the normal bounds. Only the
    // pseudo-maximise is undone here.
    prepareOverlayWindowForHide(win);
    win.hide();
    return;
  }
  showOverlayWindow(win);
}

/** An explicit show by the user: ghost mode off, above the game, with the focus. */
export function showOverlayWindow(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  attempt(() => prepareOverlayWindowForHide(win));
  if (win.isMinimized()) win.restore();
  attempt(() => overlayMouse?.setMainClickthrough?.(false));
  // Called on the window directly, so it takes clicks again even if the click-through module is
  // absent or throws.
  win.setIgnoreMouseEvents(false);
  win.setAlwaysOnTop(false);
  attempt(() => elevateOverlayForGame(win));
  win.show();
  win.focus();
  attempt(() => shell.app.focus({ steal: true }));
  // A second lift without focus. The attempt wrapper keeps a window destroyed in the meantime from
  // raising an error in the timer.
  setTimeout(() => attempt(() => elevateOverlayForGame(win)), RELIFT_DELAY_MS);
  pushOp(win, 'onClickthroughChange', { enabled: false });
}

/** Back after the binder typed into the game: same ghost state, and the game keeps the focus. */
export function restoreOverlayWindowAfterSend(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  if (win.isMinimized()) win.restore();
  win.setAlwaysOnTop(false);
  attempt(() => setOverlayAlwaysOnTop(win));
  win.moveTop();
  // Shows without activating, so focus stays where it was; the delayed step below sets only the
  // level, for the same reason.
  win.showInactive();
  setTimeout(() => attempt(() => setOverlayAlwaysOnTop(win)), RELIFT_DELAY_MS);
  attempt(() => overlayMouse?.applyWindowMousePolicy?.(win));
  attempt(() => {
    const saved = overlayMouse?.getWindowClickthroughSaved?.(win);
    // The page is told the saved state rather than a fixed false, unlike after an explicit show.
    // Without a boolean nothing is sent.
    if (typeof saved === 'boolean') overlayMouse?.notifyClickthroughChange?.(win, saved);
  });
}

/** Same level as the main window, so raising puts the child above it. */
export function bringOverlayChildToFront(win: ShellWindow | null | undefined): void {
  if (!win) return;
  attempt(() => applyAppIcon(win));
  win.setAlwaysOnTop(false);
  attempt(() => setOverlayAlwaysOnTop(win));
  // Shown before focused: a show without activation leaves it under the main window.
  win.show();
  win.moveTop();
  win.focus();
  // Repeats the raise in case the main window came to the top meanwhile. It also takes the focus
  // again, 80 ms after the first time.
  setTimeout(() => {
    attempt(() => applyAppIcon(win));
    attempt(() => setOverlayAlwaysOnTop(win));
    win.moveTop();
    win.focus();
  }, CHILD_RAISE_DELAY_MS);
}
