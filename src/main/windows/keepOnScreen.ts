// Every window of the interface stays where the user can reach it: its title bar, by which a
// frameless window is moved, at least partly on some display. A window that is not (its display
// unplugged, a new window placed off the edge beside the main window) is brought onto the
// nearest display whenever it is shown and whenever the displays change.
import { alive, attempt } from '../app/guards.js';
import { shell } from '../shell/index.js';
import type { Display, DisplayEvent, Rect, ShellWindow } from '../shell/types.js';
import { PSEUDO_MAX_FLAG } from './windowBounds.js';
import { isWindowGestureActive } from './windowDrag.js';

/** The strip at the top of every page by which a window is moved. */
export const TITLE_BAR_HEIGHT = 32;
/** How much of the title bar must lie on a display, across and down, to count as reachable. */
export const REACH_WIDTH = 40;
export const REACH_HEIGHT = 16;

const areaOf = (d: Display): Rect => (d.workArea.width > 0 && d.workArea.height > 0 ? d.workArea : d.bounds);

function overlap(a: Rect, b: Rect): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

/** Whether enough of the window's title bar lies on some display's work area to grab it. */
export function isReachable(bounds: Rect, displays: Display[] = shell.screen.getAllDisplays()): boolean {
  const bar = { ...bounds, height: Math.min(bounds.height, TITLE_BAR_HEIGHT) };
  const needed = Math.min(REACH_HEIGHT, bar.height);
  return displays.some((d) => {
    const seen = overlap(bar, areaOf(d));
    return seen.width >= Math.min(REACH_WIDTH, bar.width) && seen.height >= needed;
  });
}

/** The display the window lies on most, else the one nearest its centre. */
function nearestDisplay(bounds: Rect): Display {
  const displays = shell.screen.getAllDisplays();
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const seen = overlap(bounds, areaOf(d));
    const area = seen.width > 0 && seen.height > 0 ? seen.width * seen.height : 0;
    if (area > bestArea) [best, bestArea] = [d, area];
  }
  return (
    best ??
    shell.screen.getDisplayNearestPoint({
      x: Math.round(bounds.x + bounds.width / 2),
      y: Math.round(bounds.y + bounds.height / 2),
    })
  );
}

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), Math.max(low, high));

/** The bounds as they are when reachable; else as near as they were, wholly inside the nearest display. */
export function fitOnScreen(bounds: Rect): Rect {
  if (isReachable(bounds)) return bounds;
  const area = areaOf(nearestDisplay(bounds));
  const width = Math.min(bounds.width, area.width);
  const height = Math.min(bounds.height, area.height);
  return {
    x: Math.round(clamp(bounds.x, area.x, area.x + area.width - width)),
    y: Math.round(clamp(bounds.y, area.y, area.y + area.height - height)),
    width,
    height,
  };
}

const same = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** Brings the window back when it cannot be reached; true when it moved. */
export function bringOnScreen(win: ShellWindow): boolean {
  if (!alive(win)) return false;
  let gesture = false;
  attempt(() => void (gesture = isWindowGestureActive(win)));
  // A window the user is dragging goes where the user takes it.
  if (gesture) return false;
  const bounds = win.getBounds();
  // A pseudo-maximised window covers its display's work area; a changed or lost display gives it another.
  const next =
    win.flags[PSEUDO_MAX_FLAG] === true ? { ...areaOf(nearestDisplay(bounds)) } : fitOnScreen(bounds);
  if (same(next, bounds)) return false;
  console.log(
    `[window] Окно «${win.getTitle()}» вне экрана (${bounds.x}, ${bounds.y}) — перенесено на (${next.x}, ${next.y})`,
  );
  win.setBounds(next);
  return true;
}

const kept = new Set<ShellWindow>();
const DISPLAY_EVENTS: readonly DisplayEvent[] = [
  'display-added',
  'display-removed',
  'display-metrics-changed',
];
let listening = false;

function displaysChanged(): void {
  for (const win of [...kept]) {
    if (!alive(win)) kept.delete(win);
    else if (win.isVisible()) bringOnScreen(win);
  }
}

/** Keeps the window reachable from now on: at every show, and at every change of the displays while shown. */
export function keepOnScreen(win: ShellWindow): void {
  if (!listening) {
    listening = true;
    for (const event of DISPLAY_EVENTS) shell.screen.on(event, displaysChanged);
  }
  kept.add(win);
  win.on('show', () => bringOnScreen(win));
  win.on('restore', () => bringOnScreen(win));
  win.on('closed', () => kept.delete(win));
}
