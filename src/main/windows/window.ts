// Every window that shows the interface page is made here, with the options all of them share,
// its role, bridge set, icon and link rule. Loading the page is left to each window's owner.
import { getAppStore } from '../app/appStore.js';
import type { WindowBridgeSet } from '../bridge/bridgeSets.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import type { Rect, ShellWindow, WindowOptions } from '../shell/types.js';
import {
  MAIN_WINDOW_MIN_HEIGHT,
  MAIN_WINDOW_MIN_WIDTH,
  attachBoundsSaving,
  attachMainWindowShowing,
  clampWindowBounds,
  getStartupBounds,
  isOnScreen,
} from './windowBounds.js';
import { fitOnScreen, keepOnScreen } from './keepOnScreen.js';
import { releaseWindowSizeConstraints } from './windowDrag.js';
import { applyAppIcon, getWindowIconOption } from './windowIcon.js';
import { setWindowCorners } from './windowNativeChrome/index.js';
import { attempt, errorText, isNum } from '../app/guards.js';
import { APP_TITLE, WINDOW_TITLES } from './windowTitles.js';

export { applyAppIcon, getAppIconPath, loadAppIcon } from './windowIcon.js';
export {
  bringOverlayChildToFront,
  clampWindowBounds,
  isAppMaximized,
  isOverlayShown,
  maximizeAppWindow,
  prepareOverlayWindowForHide,
  restoreAppMaximized,
  restoreOverlayWindowAfterSend,
  saveNormalBounds,
  showOverlayWindow,
  toggleAppMaximized,
  toggleOverlayWindow,
} from './windowBounds.js';

export { APP_TITLE } from './windowTitles.js';
const BACKGROUND = '#080a12';

/**
 * Callers may pass a part of a rectangle or nothing at all; parentOf fills the gaps before any
 * arithmetic.
 */
export type ParentBounds = Partial<Rect> | null | undefined;

export interface DetailWindowOptions {
  /** How many detail windows are open already. */
  cascadeIndex?: number;
  title?: string;
  width?: number;
  height?: number;
}

/**
 * What differs from one kind of window to another. Everything the kinds have in common is fixed in
 * construct, so a new kind needs a filled-in record and no window code of its own.
 */
interface WindowType {
  role: WindowRole;
  bridgeSet: WindowBridgeSet;
  bounds: Partial<Rect> & { width: number; height: number };
  minWidth: number;
  minHeight: number;
  maxWidth?: number;
  maxHeight?: number;
  skipTaskbar: boolean;
  minimizable: boolean;
  show: boolean;
  title?: string;
  /** Hidden until its page has loaded, when its owner shows it. */
  waitsForPage?: boolean;
  /**
   * Turns on the release of size constraints, so that the main window can grow beyond the size it
   * was created with.
   */
  main?: boolean;
  /**
   * Runs inside construct, before the window is returned. Listeners added here are in place before
   * the owner can load a page.
   */
  attach?: (win: ShellWindow) => void;
}

/**
 * Replaces zero and anything that is not a number. A negative number passes through and is lifted
 * by the minimum in clampLauncherBounds: a stored width of 0 becomes 240, one of -5 becomes 200.
 */
const positiveOr = (v: unknown, fallback: number): number => (isNum(v) && v !== 0 ? v : fallback);

/** A page never opens a window of its own; web addresses go to the default browser. */
export function attachWindowOpenRule(win: ShellWindow): void {
  win.setWindowOpenHandler(({ url }) => {
    if (/^https?:\/\//i.test(String(url))) {
      // Opening can fail in two ways, by throwing at once or by rejecting later. Both are logged,
      // and the page gets the same refusal in either case.
      try {
        shell.desktop
          .openExternal(String(url))
          .catch((err: unknown) => console.warn(`[open-external] ${errorText(err)}`));
      } catch (err) {
        console.warn(`[open-external] ${errorText(err)}`);
      }
    }
    return { action: 'deny' };
  });
}

/**
 * The single path by which the creators here make a window. Role, listeners, link rule and screen
 * keeping are set before the window is returned, so the owner can load its page straight away and
 * find them in force.
 */
function construct(type: WindowType): ShellWindow {
  const options: WindowOptions = {
    ...type.bounds,
    minWidth: type.minWidth,
    minHeight: type.minHeight,
    maxWidth: type.maxWidth,
    maxHeight: type.maxHeight,
    show: type.show,
    frame: false,
    transparent: false,
    hasShadow: false,
    backgroundColor: BACKGROUND,
    // No system resize border, yet resizable: the shell otherwise refuses our own bounds changes.
    thickFrame: false,
    resizable: true,
    maximizable: false,
    minimizable: type.minimizable,
    skipTaskbar: type.skipTaskbar,
    alwaysOnTop: true,
    roundedCorners: true,
    title: type.title,
    waitsForPage: type.waitsForPage,
    icon: getWindowIconOption(),
    bridgeSet: type.bridgeSet,
  };
  const win = shell.createWindow(options);
  // Icon and corners are cosmetic. They run inside attempt so that a failure there does not stop
  // the window from being set up.
  attempt(() => applyAppIcon(win));
  attempt(() => setWindowCorners(win, true));
  // Without a resize border the system pins the maximum to the first size.
  if (type.main) attempt(() => releaseWindowSizeConstraints(win));
  setWindowRole(win, type.role);
  type.attach?.(win);
  attachWindowOpenRule(win);
  keepOnScreen(win);
  return win;
}

// ---------------------------------------------------------------- main window

export function createOverlayWindow(): ShellWindow {
  // Created hidden; the showing handler attached below decides when it appears, and the bounds
  // handler has to be there before the user can move it.
  return construct({
    role: 'main',
    bridgeSet: 'full',
    bounds: getStartupBounds(),
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    minHeight: MAIN_WINDOW_MIN_HEIGHT,
    skipTaskbar: true,
    minimizable: false,
    show: false,
    main: true,
    attach: (win) => {
      attachBoundsSaving(win);
      attachMainWindowShowing(win);
    },
  });
}

// ---------------------------------------------------------------- detail, settings, penalty cart

function parentOf(parent: ParentBounds, fallback: Rect): Rect {
  // Each field falls back by itself, so a parent with a position but no size keeps that position.
  // A coordinate of 0 is a number and is kept.
  const p = parent ?? {};
  return {
    x: isNum(p.x) ? p.x : fallback.x,
    y: isNum(p.y) ? p.y : fallback.y,
    width: isNum(p.width) ? p.width : fallback.width,
    height: isNum(p.height) ? p.height : fallback.height,
  };
}

const CASCADE_START = 40;
const CASCADE_STEP = 28;
/**
 * After this many windows the cascade starts again at the first offset, which limits the shift to
 * 40 + 7 * 28 = 236.
 */
const CASCADE_CYCLE = 8;

export function createDetailWindow(
  parentBounds: ParentBounds,
  options: DetailWindowOptions = {},
): ShellWindow {
  const parent = parentOf(parentBounds, { x: 100, y: 100, width: 580, height: 780 });
  // A missing, negative or fractional index is made into a whole number from 0 up: 2.7 counts as 2
  // and -1 as 0.
  const count = isNum(options.cascadeIndex) ? Math.max(0, Math.floor(options.cascadeIndex)) : 0;
  // Index 3 gives 40 + 84 = 124, and index 9 gives the same 68 as index 1.
  const offset = CASCADE_START + (count % CASCADE_CYCLE) * CASCADE_STEP;
  const title = options.title || APP_TITLE;
  const win = construct({
    role: 'utility',
    bridgeSet: 'full',
    // Beside a main window near the edge of the screen the offset alone could leave it off every display.
    bounds: fitOnScreen({
      x: parent.x + offset,
      y: parent.y + offset,
      width: isNum(options.width) ? options.width : Math.min(parent.width, 600),
      height: isNum(options.height) ? options.height : Math.min(parent.height, 700),
    }),
    minWidth: 400,
    minHeight: 480,
    skipTaskbar: false,
    minimizable: true,
    show: false,
    waitsForPage: true,
    title,
  });
  win.setTitle(title);
  return win;
}

/**
 * Centred on the parent. With no parent the fallback gives x = 100 + (580 - 420) / 2 = 180 and y =
 * 100 + (780 - 340) / 2 = 320. Unlike the other kinds it is visible from creation.
 */
export function createSettingsWindow(parentBounds: ParentBounds): ShellWindow {
  const parent = parentOf(parentBounds, { x: 100, y: 100, width: 580, height: 780 });
  return construct({
    role: 'utility',
    bridgeSet: 'full',
    bounds: fitOnScreen({
      x: parent.x + Math.round((parent.width - 420) / 2),
      y: parent.y + Math.round((parent.height - 340) / 2),
      width: 420,
      height: 340,
    }),
    minWidth: 360,
    minHeight: 300,
    skipTaskbar: true,
    minimizable: false,
    show: true,
    title: WINDOW_TITLES.settings,
  });
}

/** Stored bounds, else beside the parent's right edge; then the main window's clamping. */
export function getSanctionStackBounds(parentBounds: ParentBounds): Rect {
  const parent = parentOf(parentBounds, { x: 100, y: 100, width: 930, height: 890 });
  const raw = getAppStore().get('sanctionStackBounds');
  // A record that is missing or not an object is read as empty, and then each field is checked by
  // itself, so one bad value does not discard the rest.
  const stored = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<Record<keyof Rect, unknown>>;
  // The 24 keeps the cart from starting left of a narrow parent. A parent 930 wide gives an offset
  // of 570; one 370 wide would give 10, so 24 is used. The minimum sizes are applied before the
  // clamp, which may enlarge them further.
  return clampWindowBounds({
    x: isNum(stored.x) ? stored.x : Math.round(parent.x + Math.max(24, parent.width - 360)),
    y: isNum(stored.y) ? stored.y : Math.round(parent.y + 72),
    width: Math.max(320, isNum(stored.width) ? stored.width : 320),
    height: Math.max(400, isNum(stored.height) ? stored.height : 420),
  });
}

/**
 * Created hidden and left so; whoever opens the cart has to show it.
 */
export function createSanctionStackWindow(parentBounds?: ParentBounds): ShellWindow {
  return construct({
    role: 'overlay',
    bridgeSet: 'stack',
    bounds: getSanctionStackBounds(parentBounds),
    minWidth: 300,
    minHeight: 320,
    maxWidth: 560,
    maxHeight: 720,
    skipTaskbar: true,
    minimizable: false,
    show: false,
    title: WINDOW_TITLES.sanctionStack,
  });
}

// ---------------------------------------------------------------- mini overlays

const MINI_RIGHT_MARGIN = 24;
const MINI_TOP_OFFSET = 80;

/** Places a mini overlay from its stored record; a new place is written back. */
export function clampLauncherBounds(storeKey: string, fallback: { width: number; height: number }): Rect {
  // Reads the record, settles the size, then picks the stored place if it is usable or the top
  // right corner if not. It may write to the store, so calling it is more than a query.
  const store = getAppStore();
  const raw = store.get(storeKey);
  // The copied fallback supplies the size when nothing is stored, and through the write below it
  // becomes part of the first record. A stored object lacking a size uses the 240 and 280 defaults
  // instead.
  const stored = (typeof raw === 'object' && raw !== null ? raw : { ...fallback }) as Record<string, unknown>;
  const width = Math.max(positiveOr(stored.width, 240), 200);
  const height = Math.max(positiveOr(stored.height, 280), 96);
  const area = shell.screen.getPrimaryDisplay().workArea;
  const topRight = {
    x: Math.round(area.x + area.width - width - MINI_RIGHT_MARGIN),
    y: Math.round(area.y + MINI_TOP_OFFSET),
    width,
    height,
  };
  let bounds = topRight;
  // Both coordinates are needed. With one missing, or with the place off screen, the overlay goes
  // to the primary display even if it last stood on another one.
  if (isNum(stored.x) && isNum(stored.y)) {
    const here = { x: stored.x, y: stored.y, width, height };
    if (isOnScreen(here)) bounds = here;
  }
  // Written when the place changed, not when just the size was raised: a stored width of 150 opens
  // at 200 and the record stays as it was. The spread keeps any other fields of the record.
  if (bounds.x !== stored.x || bounds.y !== stored.y) store.set(storeKey, { ...stored, ...bounds });
  return bounds;
}

/**
 * A missing maximum leaves that side without a limit. The launcher and the duty panel, for
 * example, limit their height but not their width.
 */
interface MiniType {
  title: string;
  storeKey: string;
  fallback: { width: number; height: number };
  minWidth: number;
  minHeight: number;
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * The bounds are settled, and if necessary stored, before the window exists, so it is created in
 * its final place. It stays hidden until its owner shows it.
 */
function createMiniWindow(type: MiniType): ShellWindow {
  return construct({
    role: 'overlay',
    bridgeSet: 'overlay',
    bounds: clampLauncherBounds(type.storeKey, type.fallback),
    minWidth: type.minWidth,
    minHeight: type.minHeight,
    maxWidth: type.maxWidth,
    maxHeight: type.maxHeight,
    skipTaskbar: true,
    minimizable: false,
    show: false,
    title: type.title,
  });
}

export function createBindLauncherWindow(): ShellWindow {
  return createMiniWindow({
    title: WINDOW_TITLES.bindLauncher,
    storeKey: 'bindLauncherBounds',
    fallback: { width: 240, height: 400 },
    minWidth: 200,
    minHeight: 96,
    maxHeight: 1200,
  });
}

/**
 * With no record it opens at 300 by 560. The minimum here is above the general floor of 200 by 96
 * in clampLauncherBounds, which by itself would allow a smaller stored size.
 */
export function createDutyOverlayWindow(): ShellWindow {
  return createMiniWindow({
    title: WINDOW_TITLES.dutyOverlay,
    storeKey: 'dutyOverlayBounds',
    fallback: { width: 300, height: 560 },
    minWidth: 240,
    minHeight: 200,
    maxHeight: 1200,
  });
}

export function createTimerOverlayWindow(): ShellWindow {
  return createMiniWindow({
    title: WINDOW_TITLES.timerOverlay,
    storeKey: 'timerOverlayBounds',
    fallback: { width: 236, height: 212 },
    minWidth: 220,
    minHeight: 180,
    maxWidth: 420,
    maxHeight: 520,
  });
}

/**
 * Each mini overlay has its own store key, so moving one does not disturb the remembered place of
 * another.
 */
export function createCalculatorOverlayWindow(): ShellWindow {
  return createMiniWindow({
    title: WINDOW_TITLES.calculatorOverlay,
    storeKey: 'calculatorOverlayBounds',
    fallback: { width: 280, height: 360 },
    minWidth: 200,
    minHeight: 120,
    maxWidth: 420,
    maxHeight: 520,
  });
}
