// The screen turned into an image: display and selection rectangles in physical pixels, display
// grabs through the recording daemon (the desktop-capture service when it fails), the game window
// for the duty shot, and crops. What becomes of the image is the delivery's (re-exported here, so
// the capture flow reaches the whole service in one module).
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { ensureGameFocus, enqueueDaemonCommand } from '../binder/sendInputHelper/index.js';
import { NativeImage, loadImageLibrary } from '../platform/nativeImage.js';
import { grabScreenFrame } from '../screenRecord/screenRecordService.js';
import { shell, type CaptureSource, type Display, type Rect } from '../shell/index.js';
import {
  boundsOf,
  displayToScreenRect,
  scaleOf,
  sizeOf,
  toScreenPixels,
  type CaptureDisplay,
  type Size,
} from './displayRect.js';
import { ensureDir } from './screenshotPaths.js';

export { displayToScreenRect, type CaptureDisplay, type Size };

export {
  FORMATS,
  clampQuality,
  extensionForFormat,
  formatFromPath,
  mimeForFormat,
  normalizeFormat,
} from './screenshotFormat.js';
export { getDefaultSaveDir } from './screenshotPaths.js';
export {
  deliverScreenshot,
  encodeNativeImage,
  encodeNativeImageSync,
  makeFilePreviewDataUrl,
  makePreviewDataUrl,
  notifyScreenshot,
  type DeliveryOptions,
  type EncodedImage,
  type EncodeOptions,
  type ScreenshotDeliveryResult,
} from './screenshotDelivery.js';

const TAG = '[screenshot]';
const NO_DISPLAY = 'Дисплей не найден';
export const SHOTS_FOLDER = 'zarv-shots';
export const DESKTOP_CAPTURE_TIMEOUT_MS = 8000;
export const GAME_FOCUS_QUERY_TIMEOUT_MS = 800;
const FOCUS_SETTLE_MS = 80;
const FOCUS_SETTLE_SLOW_MS = 280;
const GAME_THUMBNAIL_BOX = { width: 3840, height: 2160 };

/** A picker selection in the page's own pixels, relative to the display's corner. */
export interface Selection {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The selection as DIP of the virtual desktop, scaled from the page's viewport to the display. */
export function selectionToDipRect(
  display: CaptureDisplay | null | undefined,
  selection: Selection,
  viewport?: Partial<Size> | null,
): Rect | null {
  if (!display) return null;
  const b = boundsOf(display);
  const vw = num(viewport?.width) || b.width || 1;
  const vh = num(viewport?.height) || b.height || 1;
  const rect = {
    x: Math.round(b.x + (num(selection?.x) * b.width) / vw),
    y: Math.round(b.y + (num(selection?.y) * b.height) / vh),
    width: Math.round((num(selection?.width) * b.width) / vw),
    height: Math.round((num(selection?.height) * b.height) / vh),
  };
  return rect.width < 2 || rect.height < 2 ? null : rect;
}

/** The selection in physical pixels of the virtual desktop, whole numbers. */
export function selectionToScreenRect(
  display: CaptureDisplay | null | undefined,
  selection: Selection,
  viewport?: Partial<Size> | null,
): Rect | null {
  const dip = selectionToDipRect(display, selection, viewport);
  return dip && display ? toScreenPixels(dip, scaleOf(display)) : null;
}

// ---------------------------------------------------------------- grabs

let lastGrabPath: string | null = null;

function exists(file: string): boolean {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {}
}

/** A new file in the capture's temporary folder: purpose, milliseconds, process id. */
function shotFile(purpose: string, ext: string): string {
  const folder = ensureDir(path.join(shell.app.getPath('temp'), SHOTS_FOLDER));
  return path.join(folder, `${purpose}_${Date.now()}_${process.pid}${ext}`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)));
}

/** The service's sources, failing with `message` when they do not come within the limit. */
async function sourcesWithin(
  options: Parameters<typeof shell.desktopCapturer.getSources>[0],
  message: string,
): Promise<CaptureSource[]> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), DESKTOP_CAPTURE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([shell.desktopCapturer.getSources(options), limit]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function nearestThumbnail(sources: CaptureSource[], wanted: Size): CaptureSource | undefined {
  let best: CaptureSource | undefined;
  let bestDistance = Infinity;
  for (const source of sources) {
    const size = source.thumbnail?.getSize() ?? { width: 0, height: 0 };
    const distance = Math.abs(size.width - wanted.width) + Math.abs(size.height - wanted.height);
    if (distance < bestDistance) {
      best = source;
      bestDistance = distance;
    }
  }
  return best;
}

// The thumbnail is pixels of its own here (it cannot go stale as the system's can), so it is used
// as it is rather than copied through a PNG.
async function grabThroughDesktopCapture(display: CaptureDisplay): Promise<NativeImage> {
  const scale = scaleOf(display);
  const size = sizeOf(display);
  const wanted = {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
  const sources = await sourcesWithin(
    { types: ['screen'], thumbnailSize: wanted },
    'Снимок экрана не получен за 8 с',
  );
  if (!sources || sources.length === 0) throw new Error('Не удалось получить изображение экрана');
  const id = String(display.id ?? '');
  const source =
    sources.find((s) => String(s.display_id) === id) ??
    (sources.length === 1 ? sources[0] : nearestThumbnail(sources, wanted));
  const thumbnail = source?.thumbnail;
  if (!thumbnail || thumbnail.isEmpty()) throw new Error('Пустой снимок экрана');
  return thumbnail;
}

/** The size a JPEG file's header gives; null for a file that is no JPEG or cannot be read. */
export async function jpegSize(file: string): Promise<Size | null> {
  try {
    const meta = await (await loadImageLibrary())(file).metadata();
    return meta.format === 'jpeg' && meta.width && meta.height
      ? { width: meta.width, height: meta.height }
      : null;
  } catch {
    return null;
  }
}

export interface DisplayJpeg {
  path: string;
  size: Size;
}

/**
 * The daemon's JPEG of the whole display in physical pixels, not decoded: its size is read from
 * the file's header. Null when the daemon writes none; a file that is not a picture is removed.
 */
export async function grabDisplayJpeg(display: CaptureDisplay): Promise<DisplayJpeg | null> {
  const rect = displayToScreenRect(display);
  if (!rect || rect.width <= 0 || rect.height <= 0) return null;
  const file = shotFile('shot', '.jpg');
  try {
    const reply = await grabScreenFrame({ ...rect, format: 'jpeg', quality: 92, maxWidth: 0, path: file });
    const written = reply?.ok !== false && typeof reply?.path === 'string' ? reply.path : '';
    if (written && exists(written)) {
      const size = await jpegSize(written);
      if (size) return { path: written, size };
      removeQuietly(written);
    }
    removeQuietly(file);
  } catch (err) {
    // A late frame may still land in the file, so it is left where it is.
    console.warn(`${TAG} daemon grab failed, desktop capture instead: ${errorText(err)}`);
  }
  return null;
}

/** The whole display: the daemon's JPEG as it was written, else the desktop capture's pixels. */
export async function captureDisplayShot(
  display: CaptureDisplay | null | undefined,
): Promise<DisplayJpeg | NativeImage> {
  if (!display) throw new Error(NO_DISPLAY);
  return (await grabDisplayJpeg(display)) ?? grabThroughDesktopCapture(display);
}

/** The whole display in physical pixels; the daemon's JPEG is kept for the pending frame. */
export async function captureDisplayImage(display: CaptureDisplay | null | undefined): Promise<NativeImage> {
  if (!display) throw new Error(NO_DISPLAY);
  lastGrabPath = null;
  const shot = await captureDisplayShot(display);
  if (shot instanceof NativeImage) return shot;
  const image = await NativeImage.fromFile(shot.path);
  if (!image.isEmpty()) {
    lastGrabPath = shot.path;
    return image;
  }
  removeQuietly(shot.path);
  return grabThroughDesktopCapture(display);
}

/** The last display grab's JPEG once, while it still exists. */
export function takeLastGrabJpegPath(): string | null {
  const file = lastGrabPath;
  lastGrabPath = null;
  return file && exists(file) ? file : null;
}

const GAME_TITLE = /gta|grand theft auto|rage\s*mp|rage multiplayer/i;
const GAME_TITLE_START = /^zarv\s*\(/i;

export function isGameWindowTitle(title: unknown): boolean {
  const text = typeof title === 'string' ? title : '';
  return GAME_TITLE.test(text) || GAME_TITLE_START.test(text);
}

async function gameInFront(): Promise<boolean> {
  try {
    const reply = await enqueueDaemonCommand('game-focus', { timeoutMs: GAME_FOCUS_QUERY_TIMEOUT_MS });
    return reply.trim() === 'ok';
  } catch {
    return false;
  }
}

async function focusGame(skipFocusIfAlready: boolean): Promise<void> {
  try {
    if (skipFocusIfAlready && (await gameInFront())) return;
    await ensureGameFocus();
    await sleep(skipFocusIfAlready ? FOCUS_SETTLE_MS : FOCUS_SETTLE_SLOW_MS);
  } catch (err) {
    console.warn(`${TAG} game focus: ${errorText(err)}`);
  }
}

async function nativeGameGrab(): Promise<NativeImage | null> {
  let file = '';
  try {
    file = shotFile('gta', '.png');
    const reply = await grabScreenFrame({
      game: true,
      target: 'game',
      format: 'png',
      maxWidth: 0,
      path: file,
    });
    const written = reply?.ok !== false && typeof reply?.path === 'string' ? reply.path : '';
    if (!written || !exists(written)) return null;
    const image = await NativeImage.fromFile(written);
    removeQuietly(written);
    return image.isEmpty() ? null : image;
  } catch (err) {
    console.warn(`${TAG} game grab: ${errorText(err)}`);
    return null;
  } finally {
    if (file) removeQuietly(file);
  }
}

async function gameWindowSource(): Promise<NativeImage | null> {
  try {
    const sources = await sourcesWithin(
      { types: ['window'], thumbnailSize: GAME_THUMBNAIL_BOX, fetchWindowIcons: false },
      'Окна не получены за 8 с',
    );
    const area = (s: CaptureSource) => {
      const { width, height } = s.thumbnail?.getSize() ?? { width: 0, height: 0 };
      return width * height;
    };
    const [largest] = sources.filter((s) => isGameWindowTitle(s.name)).sort((a, b) => area(b) - area(a));
    return largest && !largest.thumbnail.isEmpty() ? largest.thumbnail : null;
  } catch (err) {
    console.warn(`${TAG} game window source: ${errorText(err)}`);
    return null;
  }
}

/** The game window; a display when it cannot be had. Throws only when that display grab does. */
export async function captureGameWindowImage(
  options: { skipFocusIfAlready?: boolean } = {},
): Promise<NativeImage> {
  await focusGame(options.skipFocusIfAlready === true);
  const image = (await nativeGameGrab()) ?? (await gameWindowSource());
  if (image) return image;
  console.warn(`${TAG} game window not captured, grabbing the display instead`);
  return captureDisplayImage(getDisplayUnderCursor() ?? getPrimaryDisplay());
}

// ---------------------------------------------------------------- crop

/**
 * A selection out of a grabbed image. With a viewport the scales are the image's size over it, so
 * the crop fits whatever pixel size the grab came in; the result keeps at least one pixel.
 */
export function cropDipRect(
  image: NativeImage,
  selection: Selection,
  scaleFactor = 1,
  viewport?: Partial<Size> | null,
): NativeImage {
  const { width, height } = image.getSize();
  let sx = num(scaleFactor) > 0 ? num(scaleFactor) : 1;
  let sy = sx;
  const vw = num(viewport?.width);
  const vh = num(viewport?.height);
  if (vw > 0 && vh > 0) {
    sx = width / vw;
    sy = height / vh;
  }
  const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);
  const x = clamp(Math.round(num(selection?.x) * sx), 0, width - 1);
  const y = clamp(Math.round(num(selection?.y) * sy), 0, height - 1);
  return image.crop({
    x,
    y,
    width: clamp(Math.round(num(selection?.width) * sx), 1, width - x),
    height: clamp(Math.round(num(selection?.height) * sy), 1, height - y),
  });
}

// ---------------------------------------------------------------- displays

export function getDisplayUnderCursor(): Display {
  return shell.screen.getDisplayNearestPoint(shell.screen.getCursorScreenPoint());
}

export function getPrimaryDisplay(): Display {
  return shell.screen.getPrimaryDisplay();
}
