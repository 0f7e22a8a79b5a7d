// What the screen looks like, asked of the recording daemon: one still frame into a file, the
// top-level windows, the text in a picture, a source's picture once or live. None of it depends on
// the recording switch: screenshots stand on it. The monitors themselves are the shell's.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { displayToScreenRect } from '../screenshots/displayRect.js';
import { DEFAULT_WINDOW_TITLE, shell, type CaptureSource, type Display, type Rect } from '../shell/index.js';
import { writeWaited } from './daemonRequest.js';
import { ensureDaemon, isDaemonRunning, sendCommand } from './screenRecordDaemonLifecycle.js';
import { getPreviewTempDir, isPreviewFramePath } from './screenRecordPaths.js';
import { runtime, type DaemonMessage } from './screenRecordRuntime.js';
import { getScreenRecordSettings } from './screenRecordSettings.js';
import { createTimedWaiter, nextWaiterReqId } from './timedWaiter.js';

/**
 * The wait begins only after ensureDaemon has resolved, so the time the daemon takes to start is
 * not counted; the same holds for the two limits below.
 */
export const GRAB_TIMEOUT_MS = 10_000;
export const OCR_TIMEOUT_MS = 20_000;
export const LIST_WINDOWS_TIMEOUT_MS = 4000;
/**
 * Counts entries kept, not items received: untitled or malformed items are skipped without using
 * up the limit.
 */
export const MAX_WINDOWS = 120;

/**
 * Each field is checked again at run time by grabScreenFrame, so a value of the wrong type falls
 * back to a default instead of failing the grab.
 */
export interface FrameRequest {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  windowTitle?: string;
  game?: boolean;
  target?: string;
  quality?: number;
  maxWidth?: number;
  format?: string;
  path?: string;
}

/**
 * Handed on as the daemon sent it, with no check of the fields, so a reader has to test each one
 * before use, as previewPicture and the preview functions do.
 */
export interface FrameMessage extends DaemonMessage {
  ok?: boolean;
  path?: string;
  width?: number;
  height?: number;
  aspect?: number;
}

export interface OcrResult {
  ok: boolean;
  text?: string;
  reason?: string;
  reqId?: string;
}

/**
 * Positions and sizes are 0 where the daemon gave no finite number, so a 0 can also mean unknown.
 */
export interface WindowEntry {
  id: string;
  kind: 'window';
  label: string;
  title: string;
  hwnd: string;
  pid: number;
  exe: string;
  className: string;
  isGame: boolean;
  likelyExclusive: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  monitorW: number;
  monitorH: number;
}

/**
 * Numeric strings, NaN and the infinities give null while a real 0 survives, which is why callers
 * pair it with `??` and not `||`.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
/**
 * A non-string becomes '', so callers need only a truthiness test to treat a wrong type, a blank
 * and a missing value alike.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The grab command's fields after the target: the game window, else a titled window, else the rectangle. */
function frameTarget(req: FrameRequest): Record<string, unknown> {
  // The order of the checks settles conflicts, and only the winner's fields are returned, so the
  // daemon is never given two targets. With target 'GAME', a window title and x 5, just `game` and
  // `target` go out, even if `game` is false.
  if (req.game === true || trimmed(req.target).toLowerCase() === 'game')
    return { game: true, target: 'game' };
  const windowTitle = trimmed(req.windowTitle);
  if (windowTitle) return { windowTitle };
  // Negative positions are kept, since a monitor left of or above the primary one has them; sizes
  // never drop below 1. For example x 1.4, y -2.6, width 0 and height 10.5 become 1, -3, 1 and 11.
  return {
    x: Math.round(finite(req.x) ?? 0),
    y: Math.round(finite(req.y) ?? 0),
    width: Math.max(1, Math.round(finite(req.width) ?? 1)),
    height: Math.max(1, Math.round(finite(req.height) ?? 1)),
  };
}

function frameQuality(value: unknown): number {
  const q = finite(value);
  // Zero counts as not given and yields 92 and not the lower limit; other numbers are clamped, so
  // 30 becomes 40 and 150 becomes 100.
  return q === null || q === 0 ? 92 : Math.min(100, Math.max(40, Math.round(q)));
}

/** One still frame written by the daemon; fails on its refusal, after 10 s or when it cannot be asked. */
export async function grabScreenFrame(req: FrameRequest = {}): Promise<FrameMessage> {
  // Built before the first await, so a caller that changes its request object afterwards does not
  // alter this grab. Any format other than PNG, webp included, is sent as jpeg.
  const fields = {
    quality: frameQuality(req.quality),
    maxWidth: Math.max(0, Math.round(finite(req.maxWidth) ?? 0)),
    format: trimmed(req.format).toLowerCase() === 'png' ? 'png' : 'jpeg',
    path: typeof req.path === 'string' ? req.path : '',
    ...frameTarget(req),
  };
  await ensureDaemon();
  const reqId = nextWaiterReqId('gf');
  return new Promise<FrameMessage>((resolve, reject) => {
    const waiter = createTimedWaiter<DaemonMessage>({
      resolve,
      reject,
      timeoutMs: GRAB_TIMEOUT_MS,
      timeoutError: 'timeout grab_frame',
    });
    // The id is on the waiter before the line is written, so a reply carrying the same reqId can
    // be matched to this grab even when several are pending.
    waiter.reqId = reqId;
    writeWaited(runtime.frameWaiters, waiter, { cmd: 'grab_frame', reqId, ...fields });
  });
}

/**
 * Both marks can appear together: a game that is likely exclusive reads "GTA V · игра ·
 * fullscreen?".
 */
function windowLabel(title: string, isGame: boolean, likelyExclusive: boolean): string {
  const exclusive = likelyExclusive ? ' · fullscreen?' : '';
  return isGame ? `${title} · игра${exclusive}` : `${title}${exclusive}`;
}

/**
 * Gives null for anything that should not be listed; listWindowsNative skips those, so one
 * malformed item does not spoil the whole list.
 */
function toWindowEntry(raw: unknown): WindowEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const item = raw as Record<string, unknown>;
  const title = typeof item.title === 'string' ? item.title : String(item.title ?? '');
  // Besides untitled windows, this leaves out those bearing the shell's default window title in
  // any letter case.
  if (!title.trim() || title.toLowerCase() === DEFAULT_WINDOW_TITLE.toLowerCase()) return null;
  // The handle may come as a number or a string and is kept as trimmed text. When it is empty, the
  // id is built from the first 80 characters of the title instead.
  const hwnd = item.hwnd === undefined || item.hwnd === null ? '' : String(item.hwnd).trim();
  const isGame = item.isGame === true;
  const likelyExclusive = item.likelyExclusive === true;
  const number = (value: unknown): number => finite(value) ?? 0;
  return {
    id: `window:${hwnd || title.slice(0, 80)}`,
    kind: 'window',
    label: windowLabel(title, isGame, likelyExclusive),
    title,
    hwnd,
    pid: Math.max(0, Math.round(number(item.pid))),
    exe: trimmed(item.exe),
    className: trimmed(item.className),
    isGame,
    likelyExclusive,
    x: number(item.x),
    y: number(item.y),
    width: number(item.width),
    height: number(item.height),
    monitorW: number(item.monitorW),
    monitorH: number(item.monitorH),
  };
}

/** The top-level windows, topmost first, at most 120; empty after 4 s or when the daemon cannot be asked. */
export async function listWindowsNative(): Promise<WindowEntry[]> {
  // A daemon that cannot be started rejects the call here, whereas the promise below only ever
  // resolves. Callers therefore still need a catch, as listCaptureSources has.
  await ensureDaemon();
  return new Promise<WindowEntry[]>((resolve) => {
    const waiter = createTimedWaiter<unknown[]>({
      resolve: (items) => {
        const entries: WindowEntry[] = [];
        // A reply whose items are not an array counts as an empty list.
        for (const item of Array.isArray(items) ? items : []) {
          const entry = toWindowEntry(item);
          if (entry) entries.push(entry);
          if (entries.length >= MAX_WINDOWS) break;
        }
        resolve(entries);
      },
      // A timeout and a refused write both arrive here and become an empty list, so a caller
      // cannot tell them from a desktop with no titled windows.
      reject: () => resolve([]),
      timeoutMs: LIST_WINDOWS_TIMEOUT_MS,
    });
    // No reqId goes with this command, so a reply cannot be tied to one request: a single windows
    // message answers all the requests waiting at that moment.
    writeWaited(runtime.windowsWaiters, waiter, { cmd: 'list_windows' });
  });
}

/** The daemon's recognition of the picture at `path`; never fails (`ok` false with a reason). */
export async function ocrImageFile(path: string, lang = 'ru'): Promise<OcrResult> {
  // The parameter hides the imported `path` module within this function.
  const file = typeof path === 'string' ? path.trim() : '';
  if (!file) return { ok: false, reason: 'bad-path' };
  const language = (typeof lang === 'string' ? lang.trim() : '') || 'ru';
  try {
    await ensureDaemon();
    const reqId = nextWaiterReqId('ocr');
    // The await matters: returning the bare promise would let a timeout or a refused write escape
    // the catch below and reject the caller.
    return await new Promise<OcrResult>((resolve, reject) => {
      const waiter = createTimedWaiter<DaemonMessage>({
        // The cast checks nothing; the daemon's message is passed on whole, including an `ok` of
        // false with its own reason.
        resolve: (msg) => resolve(msg as unknown as OcrResult),
        reject,
        timeoutMs: OCR_TIMEOUT_MS,
        timeoutError: 'timeout ocr_image',
      });
      waiter.reqId = reqId;
      writeWaited(runtime.ocrWaiters, waiter, { cmd: 'ocr_image', reqId, path: file, lang: language });
    });
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'ocr-failed' };
  }
}

// ---------------------------------------------------------------- monitors and the source list

export interface MonitorEntry {
  /**
   * Built from the position in the shell's list, not from the display's own id, so it can point to
   * another monitor once the displays change.
   */
  id: string;
  kind: 'monitor';
  index: number;
  label: string;
  /** Device-independent pixels. */
  bounds: Rect;
  /**
   * Device-independent too, taken from the display's own size before its bounds; 0 when neither
   * gives a positive number.
   */
  width: number;
  height: number;
  primary: boolean;
}

export type CaptureSourceEntry = MonitorEntry | WindowEntry;

export interface CaptureSourceList {
  monitors: MonitorEntry[];
  windows: WindowEntry[];
}

/** What a display may carry beyond the shell's record on some desktops. */
type DisplayInfo = Display & { label?: unknown; size?: { width?: number; height?: number } };

/**
 * Turns 0 and negative numbers into null as well, so a `??` chain moves on to the next measure
 * instead of accepting an empty size.
 */
const positive = (value: unknown): number | null => {
  const n = finite(value);
  return n !== null && n > 0 ? n : null;
};

/**
 * A failing shell looks the same as having no displays: the source list comes back without
 * monitors, and the stream source and still preview answer 'no-monitor'.
 */
function listDisplays(): DisplayInfo[] {
  try {
    return shell.screen.getAllDisplays();
  } catch {
    return [];
  }
}

function monitorLabel(display: DisplayInfo, index: number): string {
  return trimmed(display.label) || `Монитор ${index + 1}`;
}

/** The display's size in device-independent pixels: its own, else its bounds'. */
function logicalSize(display: DisplayInfo): { width: number | null; height: number | null } {
  // Width and height fall back separately, so one may come from the size and the other from the
  // bounds.
  return {
    width: positive(display.size?.width) ?? positive(display.bounds?.width),
    height: positive(display.size?.height) ?? positive(display.bounds?.height),
  };
}

/** The monitor asked for, within the list: a non-number counts as the first. */
function displayAt(
  displays: DisplayInfo[],
  monitor: unknown,
): { display: DisplayInfo; index: number } | null {
  if (displays.length === 0) return null;
  // With two displays, 7 gives index 1, -1 gives 0 and a word gives 0. The clamp, after the empty
  // check above, is what makes the non-null assertion below hold.
  const index = Math.min(displays.length - 1, Math.max(0, Math.round(finite(monitor) ?? 0)));
  return { display: displays[index]!, index };
}

/** The monitor's physical rectangle; a display the shell cannot measure counts as 1920 by 1080 at 0, 0. */
function physicalRectOf(display: DisplayInfo): Rect {
  return displayToScreenRect(display) ?? { x: 0, y: 0, width: 1920, height: 1080 };
}

function monitorEntry(display: DisplayInfo, index: number, primaryId: number | null): MonitorEntry {
  const size = logicalSize(display);
  const bounds = display.bounds ?? { x: 0, y: 0, width: 0, height: 0 };
  return {
    id: `monitor:${index}`,
    kind: 'monitor',
    index,
    label: monitorLabel(display, index),
    bounds: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height },
    width: size.width ?? 0,
    height: size.height ?? 0,
    primary: primaryId !== null && display.id === primaryId,
  };
}

/** The monitors in the shell's order and the daemon's windows, topmost first; never fails. */
export async function listCaptureSources(): Promise<CaptureSourceList> {
  // Looked up in its own try: if it fails, null stays, the monitors are still listed and none is
  // marked primary.
  let primaryId: number | null = null;
  try {
    primaryId = shell.screen.getPrimaryDisplay().id;
  } catch {}
  const monitors = listDisplays().map((display, index) => monitorEntry(display, index, primaryId));
  let windows: WindowEntry[] = [];
  // A daemon that cannot start costs only the windows; the monitors gathered above are still
  // returned.
  try {
    windows = await listWindowsNative();
  } catch (err) {
    console.warn(`[screen-record] list windows: ${errorText(err)}`);
  }
  return { monitors, windows };
}

// ---------------------------------------------------------------- the stream source

export type StreamSourceRequest = { videoSource?: unknown; windowTitle?: unknown; monitor?: unknown };

/**
 * For a monitor the size is in physical pixels. For a window it is 0 by 0, because it is not
 * measured here.
 */
export type StreamSource =
  | { ok: true; sourceId: string; label: string; width: number; height: number }
  | { ok: false; reason: string };

/** Named when the desktop-capture service fails without a word of its own. */
export const DESKTOP_CAPTURE_FAILED = 'desktop-capturer-failed';

/**
 * The failure comes back as an object and not an exception, so callers tell the two results apart
 * with Array.isArray.
 */
async function captureSources(
  types: Array<'screen' | 'window'>,
): Promise<CaptureSource[] | { reason: string }> {
  try {
    // Thumbnails and icons are turned off because only the id, name and display id of a source are
    // read.
    return await shell.desktopCapturer.getSources({
      types,
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: false,
    });
  } catch (err) {
    // An Error with an empty message, or something thrown that is not an Error, gets the fixed
    // reason, so the reason is never blank.
    return { reason: (err instanceof Error && err.message) || DESKTOP_CAPTURE_FAILED };
  }
}

/** The first source that passes the first test any source passes. */
function windowSourceFor(sources: CaptureSource[], title: string): CaptureSource | undefined {
  const lower = title.toLowerCase();
  const name = (s: CaptureSource): string => (typeof s.name === 'string' ? s.name.trim() : '');
  // From strict to loose. The non-empty checks are needed because every string includes '':
  // without the last one a nameless source would match any title.
  const tests: Array<(s: CaptureSource) => boolean> = [
    (s) => name(s) === title,
    (s) => name(s).toLowerCase() === lower,
    (s) => name(s) !== '' && name(s).toLowerCase().includes(lower),
    (s) => name(s) !== '' && lower.includes(name(s).toLowerCase()),
  ];
  // Each test runs over all the sources before a looser one is tried. For "Блокнот" among "блокнот
  // — 2" and "БЛОКНОТ", the second wins by the case-blind test although the first would pass the
  // containing one.
  for (const test of tests) {
    const found = sources.find(test);
    if (found) return found;
  }
  return undefined;
}

/** The desktop-capture service's id of a monitor or window, for a page's own live picture; never fails. */
export async function getCaptureStreamSource(request: StreamSourceRequest = {}): Promise<StreamSource> {
  // The default parameter covers only undefined; a null request gets this far and would throw at
  // the first property read.
  const req = request && typeof request === 'object' ? request : {};
  if (req.videoSource === 'window') {
    const title = trimmed(req.windowTitle);
    if (!title) return { ok: false, reason: 'no-window' };
    const sources = await captureSources(['window']);
    if (!Array.isArray(sources)) return { ok: false, reason: sources.reason };
    const source = windowSourceFor(sources, title);
    if (!source?.id) return { ok: false, reason: 'window-not-found' };
    return { ok: true, sourceId: source.id, label: source.name || title, width: 0, height: 0 };
  }
  const displays = listDisplays();
  const found = displayAt(displays, req.monitor);
  if (!found) return { ok: false, reason: 'no-monitor' };
  const { display, index } = found;
  const size = logicalSize(display);
  // An unusable scale counts as 1. A display of 1280 by 720 at 1.5 gives 1920 by 1080.
  const scale = positive(display.scaleFactor) ?? 1;
  const width = Math.max(1, Math.round((size.width ?? 1920) * scale));
  const height = Math.max(1, Math.round((size.height ?? 1080) * scale));
  const sources = await captureSources(['screen']);
  if (!Array.isArray(sources)) return { ok: false, reason: sources.reason };
  // Both ids are compared as text, since the source may hold a string where the display holds a
  // number. If no id matches, a lone source is taken whatever monitor was asked for, otherwise the
  // one at the same position; past the end of the list that is undefined and the answer is
  // 'unavailable'.
  const source =
    sources.find((s) => String(s.display_id) === String(display.id)) ??
    (sources.length === 1 ? sources[0] : sources[index]);
  if (!source?.id) return { ok: false, reason: 'unavailable' };
  return { ok: true, sourceId: source.id, label: monitorLabel(display, index), width, height };
}

// ---------------------------------------------------------------- one preview picture

export type PreviewRequest = {
  videoSource?: unknown;
  windowTitle?: unknown;
  monitor?: unknown;
  maxWidth?: unknown;
  _slot?: unknown;
};

export type SourcePreview =
  | {
      ok: true;
      mode: 'jpeg';
      dataUrl: string;
      label: string;
      width: number;
      height: number;
      aspect: number;
    }
  | { ok: false; reason: string };

/**
 * Sent with every still preview, and the default for the live one when no quality is given.
 */
export const PREVIEW_QUALITY = 98;
const DEFAULT_PREVIEW_EDGE = 3840;

/** A whole number within the limits; anything else gives the default. */
function wholeWithin(value: unknown, min: number, max: number, fallback: number): number {
  // Numbers out of range are clamped and do not give the default: with limits 640 and 7680, 100
  // becomes 640 and 9000 becomes 7680, while 'fast' gives the fallback.
  const n = finite(value);
  return n === null ? fallback : Math.min(max, Math.max(min, Math.round(n)));
}

/** Two files per source in turn: the previous frame can still be read while the next is written. */
function previewFile(name: string): string {
  const dir = getPreviewTempDir();
  // Run before every grab, so the folder exists by the time the daemon writes; with `recursive`,
  // an existing folder is no error.
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

function slotOf(value: unknown): number {
  const n = Math.round(finite(value) ?? 0);
  // The remainder keeps the sign in JavaScript, so 2 is added to bring -1 to 1. Only parity
  // counts: slot 3 gives 1 and slot 4 gives 0, so a caller that counts upwards alternates between
  // the files.
  return ((n % 2) + 2) % 2;
}

function previewPicture(frame: FrameMessage, asked: string): { dataUrl: string } | { reason: string } {
  // Refused only when both `ok` and the path are missing; a frame that names a file is still tried
  // without `ok`.
  if (!frame.ok && !frame.path) return { reason: trimmed(frame.reason) || 'grab-failed' };
  const file = typeof frame.path === 'string' && frame.path ? frame.path : asked;
  // The path may be the daemon's and not the one asked for, so a file outside the previews' folder
  // is never read and gets the same reason as an absent one.
  if (!isPreviewFramePath(file) || !fs.existsSync(file)) return { reason: 'missing-frame' };
  // As the daemon wrote it: scaled and encoded once, there.
  return { dataUrl: `data:image/jpeg;base64,${fs.readFileSync(file).toString('base64')}` };
}

async function windowPreview(title: string, edge: number, slot: number): Promise<SourcePreview> {
  const file = previewFile(`win_${slot}.jpg`);
  let frame: FrameMessage;
  try {
    frame = await grabScreenFrame({
      windowTitle: title,
      quality: PREVIEW_QUALITY,
      maxWidth: edge,
      format: 'jpeg',
      path: file,
    });
  } catch (err) {
    const message = errorText(err);
    // A minimised window is reported in Russian text, so the stem is matched in any letter case
    // and both situations give the caller one reason.
    const gone = /window-not-found|свёрнут/i.test(message);
    return { ok: false, reason: gone ? 'window-not-found' : message || 'preview-failed' };
  }
  const picture = previewPicture(frame, file);
  if ('reason' in picture) return { ok: false, reason: picture.reason };
  const width = positive(frame.width) ?? edge;
  // The window's shape is unknown without a frame height, so a fixed ratio stands in: an edge of
  // 3840 gives 2150.
  const height = positive(frame.height) ?? Math.round(edge * 0.56);
  // An aspect of 0.2 or less, or none at all, is replaced by the ratio of the two sizes above. The
  // comparison also proves that the asserted value is a finite number.
  const aspect = (finite(frame.aspect) ?? 0) > 0.2 ? frame.aspect! : width / height;
  return { ok: true, mode: 'jpeg', dataUrl: picture.dataUrl, label: title, width, height, aspect };
}

async function monitorPreview(monitor: unknown, edge: number, slot: number): Promise<SourcePreview> {
  const found = displayAt(listDisplays(), monitor);
  if (!found) return { ok: false, reason: 'no-monitor' };
  const { display, index } = found;
  // Uses the clamped index, so asking for monitor 7 of two with slot 3 writes mon_1_1.jpg, the
  // same file as monitor 1 would.
  const file = previewFile(`mon_${index}_${slot}.jpg`);
  let frame: FrameMessage;
  try {
    // The daemon is given physical pixels, while the aspect and the fallback height further down
    // come from the logical size.
    frame = await grabScreenFrame({
      ...physicalRectOf(display),
      quality: PREVIEW_QUALITY,
      maxWidth: edge,
      format: 'jpeg',
      path: file,
    });
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'preview-failed' };
  }
  const picture = previewPicture(frame, file);
  if ('reason' in picture) return { ok: false, reason: picture.reason };
  const size = logicalSize(display);
  const logicalW = size.width ?? 1920;
  const logicalH = size.height ?? 1080;
  // The aspect is the display's own, and the frame's is ignored. Without a frame height it is
  // derived from the edge: 7680 × 720 / 1280 = 4320.
  return {
    ok: true,
    mode: 'jpeg',
    dataUrl: picture.dataUrl,
    label: monitorLabel(display, index),
    width: positive(frame.width) ?? edge,
    height: positive(frame.height) ?? Math.round((edge * logicalH) / logicalW),
    aspect: logicalW / logicalH,
  };
}

/** One still picture of a monitor or a window through the daemon; never fails. */
export async function getCaptureSourcePreview(request: PreviewRequest = {}): Promise<SourcePreview> {
  const req = request && typeof request === 'object' ? request : {};
  const edge = wholeWithin(req.maxWidth, 640, 7680, DEFAULT_PREVIEW_EDGE);
  const slot = slotOf(req._slot);
  // Catches what the two helpers leave outside their own try, such as a folder that cannot be
  // created or a frame that cannot be read. Both returns are awaited so that those rejections land
  // here.
  try {
    if (req.videoSource === 'window') {
      const title = trimmed(req.windowTitle);
      return title ? await windowPreview(title, edge, slot) : { ok: false, reason: 'no-window' };
    }
    return await monitorPreview(req.monitor, edge, slot);
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'preview-failed' };
  }
}

// ---------------------------------------------------------------- the live preview

export type LivePreviewRequest = {
  videoSource?: unknown;
  monitor?: unknown;
  windowTitle?: unknown;
  maxWidth?: unknown;
  quality?: unknown;
  fps?: unknown;
};

/**
 * An empty string counts as given, so an empty window title in a request replaces the stored one.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null;

/** The daemon draws the source at the rate asked; its frames reach every window as they come. */
export async function startCapturePreview(request: LivePreviewRequest = {}): Promise<{ ok: true }> {
  const req = request && typeof request === 'object' ? request : {};
  // Unlike the still preview, this one rejects when the daemon cannot be started or the command
  // cannot be sent, so the caller must handle it.
  await ensureDaemon();
  const settings = getScreenRecordSettings();
  // A window named on either side wins: with a window stored in the settings, a request for
  // 'monitor' still previews the window.
  const videoSource =
    req.videoSource === 'window' || settings.videoSource === 'window' ? 'window' : 'monitor';
  // Anything but a finite number, such as a word or NaN, falls back to the stored monitor.
  const monitor =
    given(req.monitor) && finite(req.monitor) !== null ? finite(req.monitor)! : settings.monitor;
  const windowTitle = given(req.windowTitle) ? String(req.windowTitle) : settings.windowTitle;
  // Values too low are raised and not refused: width 100, quality 50 and fps 5 go out as 640, 70
  // and 12.
  const command: Record<string, unknown> = {
    videoSource,
    monitor,
    windowTitle,
    maxWidth: wholeWithin(req.maxWidth, 640, 7680, DEFAULT_PREVIEW_EDGE),
    quality: wholeWithin(req.quality, 70, 100, PREVIEW_QUALITY),
    fps: wholeWithin(req.fps, 12, 60, 60),
  };
  // A window preview carries no rectangle; it is identified by its title alone.
  if (videoSource === 'monitor') {
    // Without the shell's measure the daemon falls back to its own idea of the monitor.
    const found = displayAt(listDisplays(), monitor);
    // Calls displayToScreenRect directly because physicalRectOf would put 1920 by 1080 in place of
    // a missing measure, and the daemon would then never use its fallback.
    const rect = found ? displayToScreenRect(found.display) : null;
    if (rect && rect.width > 0 && rect.height > 0)
      Object.assign(command, {
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      });
  }
  await sendCommand({ cmd: 'preview_start', ...command });
  return { ok: true };
}

/** Never starts a daemon to stop what it is not doing. */
export async function stopCapturePreview(): Promise<{ ok: true }> {
  if (!isDaemonRunning()) return { ok: true };
  // A rejected send is swallowed, so stopping answers ok even when the daemon's input is already
  // closed.
  try {
    await sendCommand({ cmd: 'preview_stop' });
  } catch {}
  return { ok: true };
}
