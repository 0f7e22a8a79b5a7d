// Size limits of the frameless windows and the release of the system's size constraints, which
// otherwise pin a window without a resize border to its current size.
import type { ShellWindow } from './shell/types.js';

export interface WindowSizeLimits {
  minW: number;
  minH: number;
  /** 10000 or more: no maximum. */
  maxW: number;
  maxH: number;
}

/**
 * These stay in force for each side whose limit cannot be read, is pinned or is not set by the
 * window's mode.
 */
const DEFAULT_LIMITS: WindowSizeLimits = { minW: 400, minH: 480, maxW: 10000, maxH: 10000 };
const NO_MAX = 10000;
/**
 * A maximum read from the window counts only below this. The 30000 set on release passes, and
 * being over NO_MAX still means no maximum.
 */
const READ_MAX_BELOW = 100000;
/** Set where there is no maximum; 0 collapses the window in some shell builds. */
export const FREE_MAX_SIZE = 30000;
/** A limit this close to the current size is a freeze by the system, not a setting. */
const PINNED_TOLERANCE = 4;

/**
 * The first entry whose mode text occurs in the page's URL applies. With Math.min the minimum
 * gives way to a smaller window: a launcher 180 wide gets 180, one 240 wide gets 200. With
 * Math.max the current size is the floor: a stack 400 wide gets 400, not 300.
 */
const MODE_LIMITS: ReadonlyArray<{
  mode: string;
  min: (cur: number, base: number) => number;
  minW: number;
  minH: number;
  maxW?: number;
  maxH?: number;
}> = [
  { mode: 'mode=launcher', min: Math.min, minW: 200, minH: 96, maxH: 1200 },
  { mode: 'mode=duty', min: Math.min, minW: 200, minH: 180, maxH: 1200 },
  { mode: 'mode=timer', min: Math.min, minW: 200, minH: 160, maxW: 320, maxH: 280 },
  { mode: 'mode=calculator', min: Math.min, minW: 200, minH: 120, maxW: 420, maxH: 520 },
  { mode: 'mode=screenshot-save', min: Math.min, minW: 360, minH: 420 },
  { mode: 'mode=stack', min: Math.max, minW: 300, minH: 320, maxW: 560, maxH: 720 },
];

/**
 * Inclusive on both sides: at a current width of 300, limits from 296 to 304 count as pinned.
 */
const pinned = (limit: number, current: number) => Math.abs(limit - current) <= PINNED_TOLERANCE;

export function getWindowSizeLimits(win: ShellWindow): WindowSizeLimits {
  const limits = { ...DEFAULT_LIMITS };
  let width = 0;
  let height = 0;
  let readMaxW = false;
  let readMaxH = false;
  try {
    // If this throws, both sizes stay 0 and the limits are still read.
    ({ width, height } = win.getBounds());
  } catch {}
  try {
    const [minW, minH] = win.getMinimumSize();
    if (minW > 0 && !pinned(minW, width)) limits.minW = minW;
    if (minH > 0 && !pinned(minH, height)) limits.minH = minH;
    const [maxW, maxH] = win.getMaximumSize();
    if (maxW > 0 && maxW < READ_MAX_BELOW && !pinned(maxW, width)) {
      // Keeps the maximum above the minimum known so far; the mode can still change that minimum
      // below.
      limits.maxW = Math.max(maxW, limits.minW + 1);
      readMaxW = true;
    }
    if (maxH > 0 && maxH < READ_MAX_BELOW && !pinned(maxH, height)) {
      limits.maxH = Math.max(maxH, limits.minH + 1);
      readMaxH = true;
    }
    const url = win.getURL();
    const byMode = MODE_LIMITS.find((m) => url.includes(m.mode));
    if (byMode) {
      // The mode's minimum replaces the one read, while its maximum only fills in where no usable
      // one was read.
      limits.minW = byMode.min(width, byMode.minW);
      limits.minH = byMode.min(height, byMode.minH);
      if (byMode.maxW !== undefined && !readMaxW) limits.maxW = byMode.maxW;
      if (byMode.maxH !== undefined && !readMaxH) limits.maxH = byMode.maxH;
    }
  } catch {}
  return limits;
}

/**
 * Each call on the window has its own try, so one that fails does not keep the others from being
 * made.
 */
export function releaseWindowSizeConstraints(win: ShellWindow, limits: WindowSizeLimits = getWindowSizeLimits(win)): void {
  const minW = Math.max(1, limits.minW);
  const minH = Math.max(1, limits.minH);
  try {
    if (!win.isResizable()) win.setResizable(true);
  } catch {}
  try {
    win.setMinimumSize(minW, minH);
  } catch {}
  try {
    // A stack 600 wide has a minimum of 600 and a maximum of 560; the maximum is then raised to
    // 601 so that the two never cross.
    win.setMaximumSize(
      limits.maxW >= NO_MAX ? FREE_MAX_SIZE : Math.max(limits.maxW, minW + 1),
      limits.maxH >= NO_MAX ? FREE_MAX_SIZE : Math.max(limits.maxH, minH + 1),
    );
  } catch {}
}

export interface BoundsAnchors {
  right?: number;
  bottom?: number;
  left?: number;
  top?: number;
  fixRight?: boolean;
  fixLeft?: boolean;
  fixBottom?: boolean;
  fixTop?: boolean;
}

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * NaN and both infinities give the minimum, which is also tested first and so wins if the limits
 * cross.
 */
function clampSize(value: number, min: number, max: number): number {
  if (!Number.isFinite(value) || value < min) return min;
  if (value > max) return max;
  return value;
}

/** Clamps the size to the limits while the anchored edges stay where they were. */
export function clampBoundsAnchored(next: Bounds, limits: WindowSizeLimits, anchors: BoundsAnchors = {}): Bounds {
  const right = anchors.right ?? next.x + next.width;
  const bottom = anchors.bottom ?? next.y + next.height;
  const left = anchors.left ?? next.x;
  const top = anchors.top ?? next.y;
  const width = clampSize(next.width, limits.minW, limits.maxW);
  const height = clampSize(next.height, limits.minH, limits.maxH);
  let { x, y } = next;
  // With x 100, width 150, a minimum of 200 and fixRight, the right edge stays at 250 and x
  // becomes 50. Without an anchor x stays 100 and the right edge moves to 300. If both sides are
  // fixed, the right one wins, as the bottom does over the top.
  if (anchors.fixRight) x = right - width;
  else if (anchors.fixLeft) x = left;
  if (anchors.fixBottom) y = bottom - height;
  else if (anchors.fixTop) y = top;
  // The minimum is applied again after rounding, which could take a size just under a fractional
  // limit.
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.max(Math.round(width), limits.minW),
    height: Math.max(Math.round(height), limits.minH),
  };
}
