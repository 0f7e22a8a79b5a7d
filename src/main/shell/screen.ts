// Displays of the simulated desktop. The cursor lives in the desktop model, which the
// stand-in programs move through the desktop socket.
import { getCursor } from './desktop/model.js';
import type { Display, Point, Rect, ShellScreen } from './types.js';

const DEFAULT_DISPLAYS: Display[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
    primary: true,
  },
];

let displays: Display[] = DEFAULT_DISPLAYS;

function copy(d: Display): Display {
  return { ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } };
}

/** Replaces the displays; the first marked primary (else the first) is the primary one. Null restores the default. */
export function setDisplaysForTests(list: Display[] | null): void {
  if (!list || list.length === 0) {
    displays = DEFAULT_DISPLAYS;
    return;
  }
  const primaryIndex = Math.max(
    0,
    list.findIndex((d) => d.primary),
  );
  displays = list.map((d, i) => ({ ...copy(d), primary: i === primaryIndex }));
}

export function getAllDisplays(): Display[] {
  return displays.map(copy);
}

export function getPrimaryDisplay(): Display {
  return copy(displays.find((d) => d.primary) ?? displays[0]);
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export function getDisplayMatching(rect: Rect): Display {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlap(d.bounds, rect);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  return best ? copy(best) : getPrimaryDisplay();
}

function distanceSq(p: Point, r: Rect): number {
  const dx = p.x < r.x ? r.x - p.x : p.x >= r.x + r.width ? p.x - (r.x + r.width - 1) : 0;
  const dy = p.y < r.y ? r.y - p.y : p.y >= r.y + r.height ? p.y - (r.y + r.height - 1) : 0;
  return dx * dx + dy * dy;
}

export function getDisplayNearestPoint(point: Point): Display {
  let best = displays[0];
  for (const d of displays) if (distanceSq(point, d.bounds) < distanceSq(point, best.bounds)) best = d;
  return copy(best);
}

export function getCursorScreenPoint(): Point {
  return getCursor();
}

export const screen: ShellScreen = {
  getAllDisplays,
  getPrimaryDisplay,
  getDisplayMatching,
  getDisplayNearestPoint,
  getCursorScreenPoint,
};
