// The rules the capture windows follow, apart from any window: which windows the picker offers to
// snap to and which the window mode takes, how big the save chooser is and where it stands, what
// a stored last region must hold, and what a picker's selection may be.
import type { Rect } from '../shell/types.js';
import type { WindowEntry } from '../screenRecord/screenRecordSources.js';

/** The program's own title, with any white space (or none) between its words. */
const PROGRAM_TITLE = /zarv\s*brisel/i;
/** The system's search, shell, start menu, input method and console hosts. */
const HOST_PROGRAMS = new Set([
  'searchhost',
  'shellexperiencehost',
  'startmenuexperiencehost',
  'textinputhost',
  'conhost',
]);
/** The desktop, the task bars, the tray overflow and the drag images of the system. */
const SHELL_CLASSES = new Set(
  [
    'Progman',
    'WorkerW',
    'Shell_TrayWnd',
    'Shell_SecondaryTrayWnd',
    'NotifyIconOverflowWindow',
    'DV2ControlHost',
    'ForegroundStaging',
    'Shell_DragImage',
  ].map((name) => name.toLowerCase()),
);
const DESKTOP_WINDOW_TITLE = 'program manager';
const MIN_LISTED_PHYSICAL = 32;
/** DIP a snap target or the captured window shows on the display, each side at least. */
export const MIN_ON_DISPLAY = 48;
const MIN_WINDOW_PHYSICAL = 48;
const NEARLY_FULLSCREEN = 0.92;

export interface PickerWindowEntry {
  hwnd: string;
  title: string;
  exe: string;
  x: number;
  y: number;
  w: number;
  h: number;
  area: number;
  nearlyFullscreen: boolean;
}

export interface DisplayLike {
  id?: number | string;
  bounds: Rect;
  workArea?: Rect;
  scaleFactor?: number;
}

/** Physical pixels of the virtual desktop to DIP; answers nothing where the platform cannot. */
export type ToDip = (rect: Rect) => Rect | null | undefined;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function isProgramTitle(title: string): boolean {
  return PROGRAM_TITLE.test(title);
}

function sameTitle(title: string, other: string): boolean {
  return other !== '' && title.toLowerCase() === other.toLowerCase();
}

function scaleOf(display: DisplayLike): number {
  const s = finiteOr(display.scaleFactor, 1);
  return s > 0 ? s : 1;
}

/** The window's rectangle in DIP: the platform's conversion, else divided by the display's factor. */
function windowDip(w: WindowEntry, display: DisplayLike, toDip: ToDip): Rect {
  const physical = { x: w.x, y: w.y, width: w.width, height: w.height };
  let converted: Rect | null | undefined = null;
  try {
    converted = toDip(physical);
  } catch {}
  if (converted && converted.width > 0) return converted;
  const s = scaleOf(display);
  return { x: w.x / s, y: w.y / s, width: w.width / s, height: w.height / s };
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The part of a window on the display, when it shows at least 48 × 48 DIP there. */
function partOnDisplay(w: WindowEntry, display: DisplayLike, toDip: ToDip): Rect | null {
  const part = intersect(windowDip(w, display, toDip), display.bounds);
  return part && part.width >= MIN_ON_DISPLAY && part.height >= MIN_ON_DISPLAY ? part : null;
}

/**
 * The picker's snap targets, in the system's order from the top, so that a small window above a
 * large one wins: windows of the system's shell, of this program and tiny ones are left out.
 */
export function pickerWindowEntries(
  windows: readonly WindowEntry[],
  display: DisplayLike,
  options: { ownPid: number; defaultTitle: string; toDip: ToDip },
): PickerWindowEntry[] {
  const b = display.bounds;
  const displayArea = b.width * b.height;
  return windows.flatMap((w): PickerWindowEntry[] => {
    const title = w.title ?? '';
    if (!title || isProgramTitle(title)) return [];
    if (sameTitle(title, options.defaultTitle) || sameTitle(title, DESKTOP_WINDOW_TITLE)) return [];
    if (w.pid === options.ownPid) return [];
    if (HOST_PROGRAMS.has((w.exe ?? '').toLowerCase())) return [];
    if (SHELL_CLASSES.has((w.className ?? '').toLowerCase())) return [];
    if (w.width < MIN_LISTED_PHYSICAL || w.height < MIN_LISTED_PHYSICAL) return [];
    const part = partOnDisplay(w, display, options.toDip);
    if (!part) return [];
    const area = Math.round(part.width * part.height);
    return [
      {
        hwnd: String(w.hwnd),
        title,
        exe: w.exe ?? '',
        x: Math.round(part.x - b.x),
        y: Math.round(part.y - b.y),
        w: Math.round(part.width),
        h: Math.round(part.height),
        area,
        nearlyFullscreen: area >= NEARLY_FULLSCREEN * displayArea,
      },
    ];
  });
}

/**
 * The window mode's window: the first from the top with a title, not ours (by its process, whatever
 * its title), big enough on the display.
 */
export function frontWindowOnDisplay(
  windows: readonly WindowEntry[],
  display: DisplayLike,
  options: { ownPid: number; defaultTitle: string; toDip: ToDip },
): { window: WindowEntry; part: Rect } | null {
  for (const w of windows) {
    const title = w.title ?? '';
    if (!title || isProgramTitle(title) || sameTitle(title, options.defaultTitle)) continue;
    if (w.pid === options.ownPid) continue;
    if (w.width < MIN_WINDOW_PHYSICAL || w.height < MIN_WINDOW_PHYSICAL) continue;
    const part = partOnDisplay(w, display, options.toDip);
    if (part) return { window: w, part };
  }
  return null;
}

/** Whether a desktop-capture source ("window:<handle>:…") shows one of the windows with these handles. */
export function isOwnWindowSource(sourceId: string, ownHandles: ReadonlySet<bigint>): boolean {
  const handle = /^window:(\d+)(?::|$)/.exec(sourceId)?.[1];
  return handle !== undefined && ownHandles.has(BigInt(handle));
}

// ---------------------------------------------------------------- the save chooser's size

export const CHOOSER_LIMITS = {
  min: { width: 360, height: 420 },
  max: { width: 500, height: 660 },
  /** While it shows the markup over the whole display. */
  markupMin: { width: 320, height: 240 },
} as const;
const CHOOSER_WIDTH = { min: 380, max: 480, default: 440 };
const CHOOSER_HEIGHT = { min: 480, max: 640, default: 580 };
/** A hint or bounds larger than this is the markup's full screen, never a size to keep. */
export const CHOOSER_STORABLE = { width: 520, height: 700 } as const;
const WORK_AREA_MARGIN = 24;
const LOW_WORK_AREA_HEIGHT = 420;

export interface ChooserSize extends Rect {
  displayId: number | string | undefined;
}

const whole = (value: unknown): number => Math.round(finiteOr(value, 0));
const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/** The chooser's size from a hint, centred on the display's full bounds and kept in its work area. */
export function chooserSizeOn(display: DisplayLike, hint?: Partial<Rect> | null): ChooserSize {
  const area = display.bounds;
  const work = display.workArea ?? area;
  const width = clamp(whole(hint?.width) || CHOOSER_WIDTH.default, CHOOSER_WIDTH.min, CHOOSER_WIDTH.max);
  let height = whole(hint?.height) || CHOOSER_HEIGHT.default;
  if (height > CHOOSER_STORABLE.height || whole(hint?.width) > CHOOSER_STORABLE.width)
    height = CHOOSER_HEIGHT.default;
  height = clamp(height, CHOOSER_HEIGHT.min, CHOOSER_HEIGHT.max);
  height = Math.min(height, Math.max(LOW_WORK_AREA_HEIGHT, work.height - WORK_AREA_MARGIN));
  const x = Math.round(area.x + (area.width - width) / 2);
  const y = Math.round(area.y + (area.height - height) / 2);
  return {
    width,
    height,
    x: clamp(x, work.x, work.x + Math.max(0, work.width - width)),
    y: clamp(y, work.y, work.y + Math.max(0, work.height - height)),
    displayId: display.id,
  };
}

export function isStorableChooserBounds(b: Rect): boolean {
  return b.width <= CHOOSER_STORABLE.width && b.height <= CHOOSER_STORABLE.height;
}

// ---------------------------------------------------------------- what pages and the store hand in

export interface LastCaptureRegion {
  displayId: number | string;
  scaleFactor: number;
  selection: { x: number; y: number; width: number; height: number };
  viewport: { width: number; height: number };
  at: number;
}

/** A stored region counts when its selection is at least 3 × 3 (read as numbers). */
export function asLastCaptureRegion(value: unknown): LastCaptureRegion | null {
  if (typeof value !== 'object' || value === null) return null;
  const selection = (value as { selection?: unknown }).selection;
  if (typeof selection !== 'object' || selection === null) return null;
  const { width, height } = selection as { width?: unknown; height?: unknown };
  return Number(width) >= 3 && Number(height) >= 3 ? (value as LastCaptureRegion) : null;
}

export const PICKER_PURPOSES = ['screenshot', 'ocr', 'scrolling', 'screen-record'] as const;
export type PickerPurpose = (typeof PICKER_PURPOSES)[number];

export function isPickerPurpose(value: unknown): value is PickerPurpose {
  return typeof value === 'string' && (PICKER_PURPOSES as readonly string[]).includes(value);
}

/** Larger than any display's DIP side: a page's number beyond it is no selection. */
export const MAX_SELECTION_DIP = 16_384;

export interface PickerSelection {
  x: number;
  y: number;
  width: number;
  height: number;
  viewport: { width: number; height: number };
  purpose: PickerPurpose | null;
}

/**
 * A selection as a page sent it: a record of finite numbers within the largest display, missing
 * ones 0; the viewport from `viewportWidth`/`viewportHeight` or `clientWidth`/`clientHeight`.
 * Null when it is not a record or holds anything else.
 */
export function readPickerSelection(raw: unknown): PickerSelection | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const given = raw as Record<string, unknown>;
  const field = (...names: string[]): number | null => {
    for (const name of names) {
      const value = given[name];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_SELECTION_DIP)
        return null;
      return value;
    }
    return 0;
  };
  const values = [
    field('x'),
    field('y'),
    field('width'),
    field('height'),
    field('viewportWidth', 'clientWidth'),
    field('viewportHeight', 'clientHeight'),
  ];
  if (values.some((v) => v === null)) return null;
  const [x, y, width, height, vw, vh] = values as number[];
  if (vw! < 0 || vh! < 0) return null;
  return {
    x: x!,
    y: y!,
    width: width!,
    height: height!,
    viewport: { width: vw!, height: vh! },
    purpose: isPickerPurpose(given.purpose) ? given.purpose : null,
  };
}
