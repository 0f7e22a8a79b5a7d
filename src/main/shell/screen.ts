// Displays of the simulated desktop. The cursor lives in the desktop model, which the
// stand-in programs move through the desktop socket. A display plugged in or unplugged through
// the socket raises the events a desktop shell raises; a test's `setDisplaysForTests` is the
// desktop as it was before anything started, and raises none.
import { EventEmitter } from 'node:events';
import { getCursor, setOwnBoundsToPhysical } from './desktop/model.js';
import type { Display, DisplayEvent, Point, Rect, ShellScreen } from './types.js';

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
const events = new EventEmitter();

function raise(event: DisplayEvent, display: Display): void {
  for (const listener of events.listeners(event)) {
    try {
      (listener as (d: Display) => void)(copy(display));
    } catch (err) {
      console.warn(`[shell] ${event} listener failed:`, (err as Error).message);
    }
  }
}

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

const validRect = (r: unknown): r is Rect => {
  const v = r as Partial<Rect> | null;
  return (
    !!v &&
    [v.x, v.y, v.width, v.height].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    v.width! > 0 &&
    v.height! > 0
  );
};

export interface NewDisplay {
  bounds: Rect;
  /** The display less its taskbar; the whole display when not given. */
  workArea?: Rect;
  scaleFactor?: number;
  primary?: boolean;
}

/** Plugs a display in; a primary one takes that role from the present primary. */
export function addDisplay(spec: NewDisplay): Display {
  if (!validRect(spec.bounds)) throw new Error('bounds: ожидается прямоугольник с шириной и высотой');
  if (spec.workArea !== undefined && !validRect(spec.workArea))
    throw new Error('workArea: ожидается прямоугольник с шириной и высотой');
  const scale = spec.scaleFactor ?? 1;
  if (!Number.isFinite(scale) || scale <= 0) throw new Error('scaleFactor: ожидается число больше 0');
  const display: Display = {
    id: Math.max(0, ...displays.map((d) => d.id)) + 1,
    bounds: { ...spec.bounds },
    workArea: { ...(spec.workArea ?? spec.bounds) },
    scaleFactor: scale,
    primary: spec.primary === true,
  };
  const others = displays.map((d) => (display.primary ? { ...copy(d), primary: false } : copy(d)));
  displays = [...others, display];
  raise('display-added', display);
  return copy(display);
}

/** Unplugs a display; the first of the others becomes primary when it was. The last one stays. */
export function removeDisplay(id: number): boolean {
  const gone = displays.find((d) => d.id === id);
  if (!gone) return false;
  if (displays.length === 1) throw new Error('у рабочего стола остаётся хотя бы один дисплей');
  const rest = displays.filter((d) => d !== gone).map(copy);
  if (gone.primary) rest[0]!.primary = true;
  displays = rest;
  raise('display-removed', gone);
  return true;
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

/** The display whose area (as `areaOf` gives it) the rectangle overlaps most; null when none. */
function mostOverlapped(rect: Rect, areaOf: (d: Display) => Rect): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlap(areaOf(d), rect);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  return best;
}

export function getDisplayMatching(rect: Rect): Display {
  const best = mostOverlapped(rect, (d) => d.bounds);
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

/** DIP to physical pixels by one scale factor (`scale` 1 when not a positive number). */
export function scaleRect(rect: Rect, scale: number): Rect {
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return {
    x: Math.round(rect.x * s),
    y: Math.round(rect.y * s),
    width: Math.max(1, Math.round(rect.width * s)),
    height: Math.max(1, Math.round(rect.height * s)),
  };
}

// Windows places each display's physical pixels at its DIP origin times its own scale, so the
// physical virtual desktop may have gaps or overlaps where the DIP one has none.
export function dipToScreenRect(rect: Rect): Rect {
  const onSome = displays.some((d) => overlap(d.bounds, rect) > 0);
  const display = onSome
    ? getDisplayMatching(rect)
    : getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  return scaleRect(rect, display.scaleFactor);
}

/** Physical pixels back to DIP, by the factor of the display the rectangle lies on most (else the nearest). */
export function screenToDipRect(rect: Rect): Rect {
  const physicalOf = (d: Display): Rect => scaleRect(d.bounds, d.scaleFactor);
  let display = mostOverlapped(rect, physicalOf);
  if (!display) {
    const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    display = displays[0];
    for (const d of displays)
      if (distanceSq(centre, physicalOf(d)) < distanceSq(centre, physicalOf(display))) display = d;
  }
  const s = Number.isFinite(display.scaleFactor) && display.scaleFactor > 0 ? display.scaleFactor : 1;
  return {
    x: Math.round(rect.x / s),
    y: Math.round(rect.y / s),
    width: Math.max(1, Math.round(rect.width / s)),
    height: Math.max(1, Math.round(rect.height / s)),
  };
}

// The wheel finds the window under the cursor in physical pixels, ours among them.
setOwnBoundsToPhysical(dipToScreenRect);

export const screen: ShellScreen = {
  getAllDisplays,
  getPrimaryDisplay,
  getDisplayMatching,
  getDisplayNearestPoint,
  getCursorScreenPoint,
  dipToScreenRect,
  screenToDipRect,
  on: (event, fn) => void events.on(event, fn),
  off: (event, fn) => void events.off(event, fn),
};

/** A shell without the two conversions (only Windows has them): callers that can, scale by the factor. */
export function setScreenConversionsForTests(available: boolean): void {
  if (available) Object.assign(screen, { dipToScreenRect, screenToDipRect });
  else {
    const lacking = screen as Partial<ShellScreen>;
    delete lacking.dipToScreenRect;
    delete lacking.screenToDipRect;
  }
}
