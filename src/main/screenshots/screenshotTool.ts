// Every screenshot mode starts here, and here waits the one pending capture: the frame held
// between the grab and the user's decision. This module also owns the two capture windows: the
// live region picker laid over one display for one selection, and the save chooser, created
// hidden at start-up and reused for every shot. They share one state, kept below.
import fs from 'node:fs';
import path from 'node:path';
import { isScreenRecordEnabled, refuseScreenRecordDisabled } from '../../shared/screenRecordEnabled.js';
import { registerGlobalShortcut, unregisterGlobalShortcut } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';
import { runInBackground } from '../app/backgroundWork.js';
import { showAppNotification } from '../app/appNotifications.js';
import { alive, attempt, errorText } from '../app/guards.js';
import { setMediaSources } from '../app/protocols.js';
import { centerCursorOnWindow, revealOverlayCursor } from '../binder/sendInputHelper/index.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { setWindowRole } from '../bridge/ipcWindowRole.js';
import { NativeImage, loadImageLibrary } from '../platform/nativeImage.js';
import { ensureDaemon, listWindowsNative, startRecording } from '../screenRecord/screenRecordService.js';
import { DEFAULT_WINDOW_TITLE, shell } from '../shell/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { clearAllDrags, isJsWindowGestureActive } from '../windows/windowDrag.js';
import { readNativeHandle, setWindowCorners } from '../windows/windowNativeChrome/index.js';
import { WINDOW_TITLES } from '../windows/windowTitles.js';
import { setCloseAllCaptureUi, runAfterCaptureAuto } from './afterCaptureActions.js';
import { playScreenshotFeedbackIfEnabled } from './captureFeedback.js';
import {
  CHOOSER_LIMITS,
  asLastCaptureRegion,
  chooserSizeOn,
  frontWindowOnDisplay,
  isOwnWindowSource,
  isProgramTitle,
  isStorableChooserBounds,
  pickerWindowEntries,
  readPickerSelection,
  type ChooserSize,
  type LastCaptureRegion,
  type PickerPurpose,
  type PickerWindowEntry,
} from './captureWindowRules.js';
import {
  captureDisplayImage,
  captureDisplayShot,
  cropDipRect,
  getDisplayUnderCursor,
  jpegSize,
  makeFilePreviewDataUrl,
  makePreviewDataUrl,
  selectionToDipRect,
  selectionToScreenRect,
  sleep,
  takeLastGrabJpegPath,
  type DisplayJpeg,
} from './screenshotCapture.js';
import { notifyOcrResult, ocrNativeImageToClipboard } from './screenshotOcr.js';
import { ensureDir } from './screenshotPaths.js';
import { setCaptureFlowHooks } from './screenshotSave.js';
import { getSaveTargets, getScreenshotSettings } from './screenshotSettings.js';
import { captureScrollingRegion } from './scrollingCapture.js';

export { getScreenshotFullscreenHotkey, getScreenshotRegionHotkey } from './screenshotHotkeyValues.js';
export {
  captureDutyReportScreenshot,
  confirmScreenshotSave,
  pickScreenshotSaveDir,
  type DutyScreenshotResult,
} from './screenshotSave.js';
export { getScreenshotSettings } from './screenshotSettings.js';
export {
  deleteScreenshotFile,
  getScreenshotWeekStats,
  listScreenshotBrowser,
  listScreenshotImages,
  moveScreenshotFileToFolder,
  readScreenshotFull,
  readScreenshotThumb,
  renameScreenshotFile,
  revealScreenshotInFolder,
  saveScreenshotLibraryEdit,
} from './mediaLibraryFacade.js';
export type { LastCaptureRegion, PickerWindowEntry };

const TAG = '[screenshot]';

export const MODES = ['region', 'fullscreen', 'last-region', 'window', 'ocr', 'scrolling'] as const;
export type ScreenshotMode = (typeof MODES)[number];

export const PENDING_FOLDER = 'zarv-pending-shots';
export const LAST_REGION_KEY = 'screenshotLastRegion';
export const CHOOSER_BOUNDS_KEY = 'screenshotChooserBounds';
export const TIMINGS = {
  /** Between closing the picker and grabbing, so the picker is not in the picture. */
  grabAfterPickerMs: 40,
  windowListRaceMs: 60,
  persistAfterShowMs: 120,
  pickerRevealMs: 220,
  pickerRepushMs: 40,
  chooserRevealMs: 200,
  chooserRefocusMs: [120, 320],
  chooserKeepAliveMs: 400,
} as const;
const PENDING_JPEG_QUALITY = 92;
const PREVIEW = { maxWidth: 560, quality: 62 } as const;
const ESCAPE = 'Esc';
const ESCAPE_KEYS = [{ key: 'Escape' }, { key: 'Esc' }, { code: 'Escape' }];
const WINDOW_THUMBNAILS = { width: 3840, height: 2160 };
/** The scrolling capture's reasons as the user reads them; any other reason is a message already. */
const SCROLL_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'bad-region': 'Область слишком мала для прокрутки',
  'grab-failed': 'Не удалось снять кадр области',
  'scroll-empty': 'Прокрутка: нет кадров',
  'scroll-bad-frame': 'Первый кадр пуст',
  'stitch-failed': 'Не удалось склеить кадры',
  'empty-image': 'Склеенный снимок пуст',
  'timeout grab_frame': 'Программа захвата не ответила за 10 с',
};
const CHOOSER_BACKGROUND = '#12151c';
const CHOOSER_TRACE = /\[(?:screenshot-)?chooser\]/;
/** The title the shell gives a window created without one. */
const DEFAULT_TITLE: string = DEFAULT_WINDOW_TITLE;
/** An image data URL from a page larger than this is refused unread. */
export const MAX_EDIT_DATA_URL_LENGTH = 48 * 1024 * 1024;
/**
 * Pixels of a marked-up frame at most, read from its header before it is decoded: more than an
 * 8K display or the tallest scrolling capture, far less than a small file can claim to hold.
 */
export const MAX_EDIT_PIXELS = 80_000_000;

export type MediaOpResult =
  { ok: true; [field: string]: unknown } | { ok: false; reason: string; error?: string };

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });
const reasonOf = (err: unknown, fallback: string) => errorText(err) || fallback;

export interface PickerInitPayload {
  live: true;
  purpose: PickerPurpose;
  hasLastRegion: boolean;
  windows?: PickerWindowEntry[];
  scaleFactor: number;
  bounds: Rect;
}

export interface ChooserMeta {
  activities: unknown[];
  format: string;
  hasPreview: boolean;
}

export interface ChooserInitPayload extends ChooserMeta {
  ok: true;
  reset: boolean;
  dataUrl: string;
  previewUrl: string;
  tick: number;
}

// ---------------------------------------------------------------- state

/** The pending capture: its pixels, its JPEG, or both; a grab held as its file alone has its size here. */
let pendingImage: NativeImage | null = null;
let pendingImagePath: string | null = null;
let pendingFileSize: { width: number; height: number } | null = null;
let pendingDisplay: Display | null = null;
let pickerPurpose: PickerPurpose = 'screenshot';
let captureInFlight = false;
let pendingPickerPayload: PickerInitPayload | null = null;
let captureEscapeRegistered = false;
let pendingPersistTimer: ReturnType<typeof setTimeout> | null = null;

/** The windows. */
let pickerWindow: ShellWindow | null = null;
let chooserWindow: ShellWindow | null = null;
let chooserPageReady = false;
let pendingChooserPayload: ChooserMeta | null = null;
let chooserShotTick = 0;
let chooserPreviewCache: { tick: number; dataUrl: string; previewUrl: string } | null = null;
let chooserBoundsBeforeEdit: Rect | null = null;
let chooserMouseKeepAlive: ReturnType<typeof setInterval> | null = null;
let chooserCenteredThisOpen = false;
let chooserUserMoved = false;
/** Set while this module moves the chooser itself, so that only the user's moves count as moves. */
let placingChooser = false;
/** Counts the chooser's shows and closes: a reveal still on its way when the chooser closed is dropped. */
let chooserShowSeq = 0;

// ---------------------------------------------------------------- small helpers

function exists(file: string | null): file is string {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function removeQuietly(file: string | null): void {
  if (!file) return;
  try {
    fs.rmSync(file, { force: true });
  } catch {}
}

function live(win: ShellWindow | null): ShellWindow | null {
  return alive(win) ? win : null;
}

function visible(win: ShellWindow | null): boolean {
  try {
    return alive(win) && win.isVisible();
  } catch {
    return false;
  }
}

function notify(title: string, body: string, silent = false): void {
  try {
    showAppNotification({ title, body, open: 'none', ...(silent ? { silent: true } : {}) });
  } catch {}
}

function playSound(): void {
  try {
    playScreenshotFeedbackIfEnabled();
  } catch {}
}

function roundedSize(display: Display): { width: number; height: number } {
  return { width: Math.round(display.bounds.width), height: Math.round(display.bounds.height) };
}

const scaleFactorOf = (display: Display | null | undefined): number =>
  display && Number.isFinite(display.scaleFactor) && display.scaleFactor > 0 ? display.scaleFactor : 1;

// ---------------------------------------------------------------- the last region

export function peekLastScreenshotRegion(): LastCaptureRegion | null {
  try {
    return asLastCaptureRegion(getAppStore().get(LAST_REGION_KEY));
  } catch {
    return null;
  }
}

function writeLastRegion(
  display: Display,
  selection: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
  scaleFactor = scaleFactorOf(display),
): void {
  const record: LastCaptureRegion = {
    displayId: display.id,
    scaleFactor,
    selection: { ...selection },
    viewport: viewport.width > 0 && viewport.height > 0 ? { ...viewport } : roundedSize(display),
    at: Date.now(),
  };
  try {
    getAppStore().set(LAST_REGION_KEY, record);
  } catch {}
}

// ---------------------------------------------------------------- the Escape shortcut

function takeEscape(): void {
  if (captureEscapeRegistered) return;
  captureEscapeRegistered = registerGlobalShortcut(shell.shortcuts, ESCAPE, () => void cancelScreenshot());
}

function releaseEscape(): void {
  if (!captureEscapeRegistered) return;
  captureEscapeRegistered = false;
  unregisterGlobalShortcut(shell.shortcuts, ESCAPE);
}

// ---------------------------------------------------------------- the pending frame

function clearPersistTimer(): void {
  if (pendingPersistTimer) clearTimeout(pendingPersistTimer);
  pendingPersistTimer = null;
}

function dropPendingFile(): void {
  removeQuietly(pendingImagePath);
  pendingImagePath = null;
  pendingFileSize = null;
}

/**
 * The frame that waits for the user. A frame that is the whole grabbed display keeps the grab's
 * own JPEG as its file; any other frame drops the grab's file and is written later, when the
 * chooser shows or the markup asks for it, so nothing is encoded on the way to the chooser.
 */
export async function holdPendingImage(image: NativeImage | null | undefined): Promise<void> {
  if (!image || image.isEmpty()) {
    pendingImage = null;
    dropPendingFile();
    chooserShotTick = 0;
    chooserPreviewCache = null;
    return;
  }
  pendingImage = image;
  chooserShotTick = Date.now();
  chooserPreviewCache = null;
  const grab = takeLastGrabJpegPath();
  if (grab) {
    const size = await jpegSize(grab);
    const held = image.getSize();
    if (pendingImage === image && size && size.width === held.width && size.height === held.height) {
      if (pendingImagePath !== grab) removeQuietly(pendingImagePath);
      pendingImagePath = grab;
      pendingFileSize = size;
      return;
    }
    removeQuietly(grab);
  }
  dropPendingFile();
}

/**
 * A grab of the whole display held as the daemon's JPEG alone: the chooser's preview is read from
 * the file at a small scale, and the pixels are decoded only when a save or the markup asks.
 */
function holdPendingGrab(grab: DisplayJpeg): void {
  pendingImage = null;
  if (pendingImagePath !== grab.path) removeQuietly(pendingImagePath);
  pendingImagePath = grab.path;
  pendingFileSize = grab.size;
  chooserShotTick = Date.now();
  chooserPreviewCache = null;
}

/** Writes the frame as a JPEG into the pending folder; null when there is none or it fails. */
async function persistPendingNow(): Promise<string | null> {
  const image = pendingImage;
  if (!image || image.isEmpty()) return null;
  try {
    const folder = ensureDir(path.join(shell.app.getPath('temp'), PENDING_FOLDER));
    const file = path.join(folder, `pending_${Date.now()}_${process.pid}.jpg`);
    fs.writeFileSync(file, await image.toJPEG(PENDING_JPEG_QUALITY));
    // Another frame was held, or the capture dropped, while this one was encoded.
    if (pendingImage !== image) {
      removeQuietly(file);
      return pendingImagePath;
    }
    if (pendingImagePath && pendingImagePath !== file) removeQuietly(pendingImagePath);
    pendingImagePath = file;
    pendingFileSize = image.getSize();
    return file;
  } catch (err) {
    console.warn(`${TAG} pending frame not written: ${errorText(err)}`);
    return null;
  }
}

/** After the chooser shows: the frame's JPEG, 120 ms later, unless a file holds it already. */
function schedulePendingPersist(): void {
  clearPersistTimer();
  if (exists(pendingImagePath)) return;
  pendingPersistTimer = setTimeout(() => {
    pendingPersistTimer = null;
    void persistPendingNow();
  }, TIMINGS.persistAfterShowMs);
}

export async function getPendingImage(): Promise<NativeImage | null> {
  if (pendingImage && !pendingImage.isEmpty()) return pendingImage;
  if (!exists(pendingImagePath)) return null;
  const reloaded = await NativeImage.fromFile(pendingImagePath);
  if (reloaded.isEmpty()) return null;
  pendingImage = reloaded;
  return reloaded;
}

/** The file the `zarv-shot://pending/` address serves: written at once when there is none yet. */
export async function getPendingEditImagePath(): Promise<string | null> {
  if (exists(pendingImagePath)) return pendingImagePath;
  if (!pendingImage || pendingImage.isEmpty()) return null;
  clearPersistTimer();
  return persistPendingNow();
}

function hasPendingFrame(): boolean {
  return (!!pendingImage && !pendingImage.isEmpty()) || exists(pendingImagePath);
}

export function clearPendingCapture(): void {
  pendingImage = null;
  dropPendingFile();
  pendingDisplay = null;
  pendingChooserPayload = null;
  pendingPickerPayload = null;
  pickerPurpose = 'screenshot';
  chooserShotTick = 0;
  chooserPreviewCache = null;
  clearPersistTimer();
}

// ---------------------------------------------------------------- displays

/** The display record now known by that id; else the one nearest the bounds' centre, the cursor's, the primary. */
function resolveTargetDisplay(display?: Partial<Display> | null): Display {
  try {
    const all = shell.screen.getAllDisplays();
    if (display?.id !== undefined) {
      const same = all.find((d) => String(d.id) === String(display.id));
      if (same) return same;
    }
    const b = display?.bounds;
    if (b && b.width > 0 && b.height > 0)
      return shell.screen.getDisplayNearestPoint({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    return shell.screen.getDisplayNearestPoint(shell.screen.getCursorScreenPoint());
  } catch {
    return shell.screen.getPrimaryDisplay();
  }
}

/** The chooser's size and place by the size rule (hint: stored bounds), on the display resolved. */
export function getChooserWindowSize(
  display: Partial<Display> | null | undefined,
  hint?: Partial<Rect> | null,
): ChooserSize {
  return chooserSizeOn(resolveTargetDisplay(display), hint);
}

const toDip = (rect: Rect): Rect | null => shell.screen.screenToDipRect?.(rect) ?? null;

// ---------------------------------------------------------------- focus and cursor

export interface FocusOptions {
  centerCursor?: boolean;
  nativeReveal?: boolean;
  softReveal?: boolean;
}

/**
 * Puts a capture window in front of a running game and frees the game's cursor over it. The
 * input program's requests are not waited for.
 */
export function focusScreenshotCaptureUi(
  win: ShellWindow | null | undefined,
  options: FocusOptions = {},
): boolean {
  if (!alive(win)) return false;
  const { centerCursor = false, nativeReveal = true, softReveal = false } = options;
  attempt(() => win.setIgnoreMouseEvents(false));
  attempt(() => win.setFocusable(true));
  attempt(() => win.setAlwaysOnTop(true, 'screen-saver'));
  attempt(() => win.show());
  attempt(() => win.moveTop());
  attempt(() => shell.app.focus({ steal: true }));
  attempt(() => win.focus());
  const quietly = (request: () => Promise<unknown>) => {
    try {
      void request().catch(() => {});
    } catch {}
  };
  if (!nativeReveal || softReveal) {
    attempt(() => win.setIgnoreMouseEvents(false));
    quietly(() => revealOverlayCursor(null, { nudge: false }));
    if (centerCursor) quietly(() => centerCursorOnWindow(win));
    return true;
  }
  // One request, so that the mouse does not jump before the window shows.
  quietly(() =>
    revealOverlayCursor(win, { nudge: false }).finally(() => {
      if (!centerCursor || !alive(win)) return;
      attempt(() => win.setIgnoreMouseEvents(false));
      quietly(() => centerCursorOnWindow(win));
    }),
  );
  return true;
}

/** For the mouse-interact toggle: a capture window on screen takes the cursor instead. */
export function tryRevealScreenshotUiCursor(): boolean {
  if (visible(chooserWindow)) return focusScreenshotCaptureUi(chooserWindow, { softReveal: true });
  if (visible(pickerWindow)) return focusScreenshotCaptureUi(pickerWindow, { nativeReveal: true });
  return false;
}

// ---------------------------------------------------------------- the picker window

function catchEscape(win: ShellWindow): void {
  attempt(() => win.catchKeysBeforePage(ESCAPE_KEYS));
  win.on('before-input', () => void cancelScreenshot());
}

/** Whether Escape in the chooser, and anywhere while it shows, cancels the capture: not in the markup. */
function escapeCancels(win: ShellWindow, cancels: boolean): void {
  attempt(() => win.catchKeysBeforePage(cancels ? ESCAPE_KEYS : []));
  if (!cancels) releaseEscape();
  else if (visible(win)) takeEscape();
}

/** What the picker page starts from; `windows` stays out for a recording region (its page asks itself). */
function pickerPayload(
  display: Display,
  purpose: PickerPurpose,
  windows?: PickerWindowEntry[],
): PickerInitPayload {
  return {
    live: true,
    purpose,
    hasLastRegion: peekLastScreenshotRegion() !== null,
    ...(windows ? { windows } : {}),
    scaleFactor: scaleFactorOf(display),
    bounds: { x: 0, y: 0, ...roundedSize(display) },
  };
}

/** The transparent window over the whole display that the region is picked on; one per selection. */
export function createPickerWindow(display: Display): ShellWindow {
  const bounds = {
    x: Math.round(display.bounds.x),
    y: Math.round(display.bounds.y),
    ...roundedSize(display),
  };
  const win = shell.createWindow({
    ...bounds,
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    focusable: true,
    thickFrame: false,
    title: WINDOW_TITLES.screenshotPicker,
    bridgeSet: 'capture',
  });
  pickerWindow = win;
  setWindowRole(win, 'capture');
  attempt(() => win.setAlwaysOnTop(true, 'screen-saver'));
  attempt(() => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }));
  attempt(() => win.setBounds(bounds));
  win.on('closed', () => {
    if (pickerWindow === win) pickerWindow = null;
    if (!visible(chooserWindow)) releaseEscape();
  });
  catchEscape(win);

  let revealed = false;
  const reveal = (): void => {
    if (revealed || !alive(win)) return;
    revealed = true;
    attempt(() => win.setBounds(bounds));
    focusScreenshotCaptureUi(win, { nativeReveal: true });
    attempt(() => win.setBounds(bounds));
    takeEscape();
    const payload = pendingPickerPayload ?? pickerPayload(display, pickerPurpose || 'screenshot');
    pendingPickerPayload = payload;
    pushOp(win, 'onScreenshotPickerInit', payload);
    setTimeout(() => {
      if (alive(win)) pushOp(win, 'onScreenshotPickerInit', payload);
    }, TIMINGS.pickerRepushMs);
  };
  win.once('did-finish-load', reveal);
  win.once('ready-to-show', reveal);
  setTimeout(reveal, TIMINGS.pickerRevealMs);
  win
    .loadPage({ mode: 'screenshot' })
    .catch((err: unknown) => console.warn(`${TAG} picker page: ${errorText(err)}`));
  return win;
}

export function getPickerWindow(): ShellWindow | null {
  return live(pickerWindow);
}

export function closePicker(): void {
  const win = pickerWindow;
  pickerWindow = null;
  pendingPickerPayload = null;
  if (win) {
    attempt(() => win.hide());
    attempt(() => win.destroy());
  }
  if (!visible(chooserWindow)) releaseEscape();
}

/** The picker's snap targets on the pending display, topmost first. */
export async function listScreenshotPickerWindows(): Promise<
  { ok: true; windows: PickerWindowEntry[] } | { ok: false; reason: string; windows: [] }
> {
  const display = pendingDisplay;
  if (!display) return { ok: false, reason: 'no-pending', windows: [] };
  try {
    const list = await listWindowsNative();
    return {
      ok: true,
      windows: pickerWindowEntries(list, display, {
        ownPid: process.pid,
        defaultTitle: DEFAULT_TITLE,
        toDip,
      }),
    };
  } catch (err) {
    return { ok: false, reason: reasonOf(err, 'list-failed'), windows: [] };
  }
}

/** What the picker page pulls; `hasLastRegion` fresh on every pull. */
export function getScreenshotPickerInit(): MediaOpResult {
  if (!pendingPickerPayload) return fail('no-pending');
  return { ok: true, ...pendingPickerPayload, hasLastRegion: peekLastScreenshotRegion() !== null };
}

// ---------------------------------------------------------------- the save chooser window

function storedChooserBounds(): Rect | null {
  try {
    const value = getAppStore().get(CHOOSER_BOUNDS_KEY) as Partial<Rect> | undefined;
    return value && typeof value === 'object' ? (value as Rect) : null;
  } catch {
    return null;
  }
}

/** This module's own moves of the chooser: they are no moves of the user. */
function placeOwn(win: ShellWindow, step: () => void): void {
  placingChooser = true;
  try {
    step();
  } finally {
    placingChooser = false;
  }
}

export function saveChooserBounds(): void {
  const win = live(chooserWindow);
  if (!win || chooserBoundsBeforeEdit || isJsWindowGestureActive(win)) return;
  const { x, y, width, height } = win.getBounds();
  if (!isStorableChooserBounds({ x, y, width, height })) return;
  try {
    getAppStore().set(CHOOSER_BOUNDS_KEY, { width, height, x, y });
  } catch {}
}

/**
 * Sizes the chooser on the display from the hint (else its bounds) and shows it without taking
 * the focus unless `show` is false. A hidden chooser neither centred nor moved since it was last
 * closed is centred; a moved one only when `center` is exactly true.
 */
export function placeChooserOnDisplay(
  win: ShellWindow,
  display: Partial<Display> | null | undefined,
  hint: Partial<Rect> | null | undefined,
  options: { show?: boolean; center?: boolean } = {},
): void {
  const target = resolveTargetDisplay(display);
  const size = chooserSizeOn(target, hint ?? win.getBounds());
  const centre =
    options.center !== undefined
      ? options.center
      : !win.isVisible() && !chooserCenteredThisOpen && !chooserUserMoved;
  const [currentX, currentY] = win.getPosition();
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  const bounds = centre
    ? { x: size.x, y: size.y, width: size.width, height: size.height }
    : {
        x: finite(hint?.x) ? Math.round(hint.x) : currentX,
        y: finite(hint?.y) ? Math.round(hint.y) : currentY,
        width: size.width,
        height: size.height,
      };
  if (centre) chooserCenteredThisOpen = true;
  if (options.show !== false && !win.isVisible()) {
    try {
      win.showInactive();
    } catch {
      attempt(() => win.show());
    }
  }
  placeOwn(win, () => win.setBounds(bounds));
  if (!centre) return;
  // A move to another display before the window shows may be ignored by the system.
  const b = win.getBounds();
  const landed = shell.screen.getDisplayNearestPoint({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  if (String(landed.id) !== String(target.id)) placeOwn(win, () => win.setBounds(bounds));
}

function stopKeepAlive(): void {
  if (chooserMouseKeepAlive) clearInterval(chooserMouseKeepAlive);
  chooserMouseKeepAlive = null;
}

/** While the chooser shows, it keeps taking the mouse: a full-screen game tries to take it back. */
function startKeepAlive(): void {
  stopKeepAlive();
  const tick = (): void => {
    const win = live(chooserWindow);
    if (!win || !win.isVisible()) {
      stopKeepAlive();
      return;
    }
    attempt(() => win.setIgnoreMouseEvents(false));
    attempt(() => win.setFocusable(true));
  };
  tick();
  if (!visible(chooserWindow)) return;
  chooserMouseKeepAlive = setInterval(tick, TIMINGS.chooserKeepAliveMs);
  chooserMouseKeepAlive.unref?.();
}

function resetPlacement(): void {
  chooserCenteredThisOpen = false;
  chooserUserMoved = false;
}

/** Whether the chooser's page offers the save the chooser is for; logged after each load. */
function checkChooserBridge(win: ShellWindow): void {
  const probe =
    "if (!window.zarv || typeof window.zarv.confirmScreenshotSave !== 'function') throw new Error('нет confirmScreenshotSave');";
  win.executeJavaScript(probe).then(
    () => console.log(`${TAG} chooser bridge: confirmScreenshotSave есть`),
    (err: unknown) => console.warn(`${TAG} chooser bridge: ${errorText(err)}`),
  );
}

/** The chooser, created hidden when it is missing; its page is loaded once and stays. */
export function ensureChooserWindow(): ShellWindow {
  const existing = live(chooserWindow);
  if (existing) return existing;
  const initial = getChooserWindowSize(shell.screen.getPrimaryDisplay(), storedChooserBounds());
  const win = shell.createWindow({
    x: initial.x,
    y: initial.y,
    width: initial.width,
    height: initial.height,
    minWidth: CHOOSER_LIMITS.min.width,
    minHeight: CHOOSER_LIMITS.min.height,
    maxWidth: CHOOSER_LIMITS.max.width,
    maxHeight: CHOOSER_LIMITS.max.height,
    show: false,
    frame: false,
    transparent: false,
    backgroundColor: CHOOSER_BACKGROUND,
    thickFrame: false,
    roundedCorners: true,
    hasShadow: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: true,
    movable: true,
    minimizable: false,
    maximizable: false,
    focusable: true,
    backgroundThrottling: false,
    title: WINDOW_TITLES.screenshotChooser,
    bridgeSet: 'capture',
  });
  chooserWindow = win;
  chooserPageReady = false;
  setWindowRole(win, 'capture');
  attempt(() => setWindowCorners(win, true));
  attempt(() => win.setIgnoreMouseEvents(false));
  attempt(() => win.setAlwaysOnTop(true, 'screen-saver'));
  attempt(() => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }));
  win.on('resized', () => {
    if (!placingChooser) saveChooserBounds();
  });
  win.on('move', () => {
    if (placingChooser) return;
    chooserUserMoved = true;
    saveChooserBounds();
  });
  win.on('closed', () => {
    if (chooserWindow !== win) return;
    chooserWindow = null;
    chooserPageReady = false;
    stopKeepAlive();
    resetPlacement();
  });
  catchEscape(win);
  win.on('did-finish-load', () => {
    chooserPageReady = true;
    checkChooserBridge(win);
  });
  win.on('did-fail-load', (code, description) =>
    console.warn(`${TAG} chooser page not loaded (${code}): ${description}`),
  );
  // The chooser page's own traces, so that a capture that went wrong can be read in one log.
  win.on('console-message', (_level, message) => {
    if (CHOOSER_TRACE.test(message)) console.log(`[chooser-console] ${message}`);
  });
  win
    .loadPage({ mode: 'screenshot-save' })
    .catch((err: unknown) => console.warn(`${TAG} chooser page: ${errorText(err)}`));
  return win;
}

export function getChooserWindow(): ShellWindow | null {
  return live(chooserWindow);
}

function buildChooserMeta(): ChooserMeta {
  let activities: unknown[] = [];
  try {
    const targets = getSaveTargets();
    activities = Array.isArray(targets) ? targets : [];
  } catch {}
  let format = 'jpeg';
  try {
    format = getScreenshotSettings().format || 'jpeg';
  } catch {}
  return { activities, format, hasPreview: hasPendingFrame() };
}

/** From the pending frame's pixels, or from its JPEG at a small scale while only that is held. */
async function pendingPreviewDataUrl(): Promise<string> {
  const file = pendingImagePath;
  if (!pendingImage && file && pendingFileSize && exists(file))
    return makeFilePreviewDataUrl(file, pendingFileSize, PREVIEW);
  const frame = await getPendingImage();
  return frame ? makePreviewDataUrl(frame, PREVIEW) : '';
}

async function buildChooserInitPayload(
  options: { skipPreview?: boolean; reset?: boolean } = {},
): Promise<ChooserInitPayload> {
  const meta = pendingChooserPayload ?? buildChooserMeta();
  const tick = chooserShotTick || Date.now();
  const held = hasPendingFrame();
  let dataUrl = '';
  if (held && !options.skipPreview) {
    if (chooserPreviewCache?.tick === tick && chooserPreviewCache.dataUrl)
      dataUrl = chooserPreviewCache.dataUrl;
    else {
      try {
        dataUrl = await pendingPreviewDataUrl();
        chooserPreviewCache = { tick, dataUrl, previewUrl: '' };
      } catch (err) {
        console.warn(`${TAG} chooser preview: ${errorText(err)}`);
      }
    }
  }
  return {
    ok: true,
    reset: options.reset === true,
    dataUrl,
    previewUrl: '',
    activities: meta.activities,
    format: meta.format,
    hasPreview: held && (options.skipPreview === true || dataUrl !== ''),
    tick,
  };
}

function chooserScript(payload: unknown): string {
  return (
    `window.__ZARV_CHOOSER__ = ${JSON.stringify(payload)};\n` +
    "window.dispatchEvent(new CustomEvent('zarv-screenshot-chooser', { detail: window.__ZARV_CHOOSER__ }));"
  );
}

/** Hands the page its payload by a script in the page; by the push when that fails. */
async function injectChooserInit(options: { skipPreview?: boolean; reset?: boolean } = {}): Promise<void> {
  if (!live(chooserWindow)) return;
  const show = chooserShowSeq;
  const payload = await buildChooserInitPayload(options);
  // A preview made while its shot closed would land in the reset page the next shot reuses.
  if (show !== chooserShowSeq) return;
  pendingChooserPayload = {
    activities: payload.activities,
    format: payload.format,
    hasPreview: payload.hasPreview,
  };
  const win = live(chooserWindow);
  if (!win) return;
  console.log(
    `${TAG} inject chooser preview=${Math.round(payload.dataUrl.length / 1024)}kB folders=${payload.activities.length} skip=${options.skipPreview === true}`,
  );
  try {
    await win.executeJavaScript(chooserScript(payload));
  } catch (err) {
    console.warn(`${TAG} chooser script: ${errorText(err)}`);
    pushOp(win, 'onScreenshotSaveChooserInit', {
      ok: true,
      activities: payload.activities,
      format: payload.format,
      hasPreview: payload.hasPreview,
      tick: payload.tick,
      dataUrl: payload.dataUrl,
      previewUrl: payload.previewUrl,
      reset: payload.reset,
    });
  }
}

export function getScreenshotSaveChooserInit(): Promise<ChooserInitPayload> {
  return buildChooserInitPayload({ reset: false });
}

function refocusSoftly(win: ShellWindow): void {
  if (!alive(win) || !win.isVisible() || chooserUserMoved || win.isFocused()) return;
  focusScreenshotCaptureUi(win, { softReveal: true });
}

/** Shows the chooser for the pending frame on the capture's display; answers the window at once. */
export function showChooserWindow(display: Partial<Display> | null | undefined): ShellWindow {
  const target = resolveTargetDisplay(display);
  const hint = storedChooserBounds();
  pendingChooserPayload = buildChooserMeta();
  const win = ensureChooserWindow();
  if (!win.isVisible() && !chooserCenteredThisOpen && !chooserUserMoved) {
    const size = chooserSizeOn(target, hint);
    placeOwn(win, () => win.setBounds({ x: size.x, y: size.y, width: size.width, height: size.height }));
  }
  let revealed = false;
  const show = ++chooserShowSeq;
  const current = (): boolean => show === chooserShowSeq && alive(win);
  const reveal = async (): Promise<void> => {
    if (revealed || !current()) return;
    revealed = true;
    chooserPageReady = true;
    try {
      clearAllDrags();
      attempt(() => win.setIgnoreMouseEvents(false));
      const wasVisible = win.isVisible();
      await injectChooserInit({ skipPreview: true, reset: true });
      if (!current()) return;
      placeChooserOnDisplay(win, target, hint, {
        show: false,
        ...(wasVisible || chooserUserMoved ? { center: false } : {}),
      });
      attempt(() => win.setMovable(true));
      focusScreenshotCaptureUi(win, {
        centerCursor: !wasVisible && !chooserUserMoved,
        nativeReveal: !wasVisible,
        softReveal: wasVisible,
      });
      void injectChooserInit().then(
        () => current() && schedulePendingPersist(),
        (err: unknown) => console.warn(`${TAG} chooser preview init: ${errorText(err)}`),
      );
      for (const delay of TIMINGS.chooserRefocusMs) setTimeout(() => current() && refocusSoftly(win), delay);
      startKeepAlive();
      takeEscape();
    } catch (err) {
      console.warn(`${TAG} chooser reveal: ${errorText(err)}`);
      if (!current()) return;
      attempt(() =>
        placeChooserOnDisplay(win, target, hint, { center: !(chooserUserMoved || win.isVisible()) }),
      );
      attempt(() => win.show());
    }
  };
  if (chooserPageReady) void reveal();
  else {
    win.once('did-finish-load', () => void reveal());
    win.once('ready-to-show', () => void reveal());
    setTimeout(() => void reveal(), TIMINGS.chooserRevealMs);
  }
  return win;
}

const RESET_PAYLOAD = () => ({
  ok: true,
  reset: true,
  tick: Date.now(),
  dataUrl: '',
  previewUrl: '',
  activities: [],
  hasPreview: false,
});

/** Resets the page (a reused window never flashes the previous shot) and hides the window for the next one. */
export function closeChooser(): void {
  chooserShowSeq += 1;
  stopKeepAlive();
  resetPlacement();
  const win = live(chooserWindow);
  if (win) {
    const reset =
      'window.__ZARV_CHOOSER__ = null;\n' +
      `window.dispatchEvent(new CustomEvent('zarv-screenshot-chooser', { detail: ${JSON.stringify(RESET_PAYLOAD())} }));`;
    win.executeJavaScript(reset).catch(() => {});
    attempt(() => win.hide());
    // Closed from the markup: the next shot's chooser cancels on Escape again.
    attempt(() => win.catchKeysBeforePage(ESCAPE_KEYS));
  }
  chooserBoundsBeforeEdit = null;
  pendingChooserPayload = null;
  if (!live(pickerWindow)) releaseEscape();
  clearAllDrags();
}

/** The chooser grows over the whole display for the markup, and comes back to its place after. */
export function setScreenshotChooserEditFullscreen(enabled: unknown): MediaOpResult {
  const win = live(chooserWindow);
  if (!win) return fail('no-window');
  try {
    if (enabled === true) {
      chooserBoundsBeforeEdit ??= win.getBounds();
      const display = pendingDisplay
        ? resolveTargetDisplay(pendingDisplay)
        : shell.screen.getDisplayNearestPoint(shell.screen.getCursorScreenPoint());
      placeOwn(win, () => {
        win.setMaximumSize(0, 0);
        win.setMinimumSize(CHOOSER_LIMITS.markupMin.width, CHOOSER_LIMITS.markupMin.height);
        win.setResizable(true);
        win.setBounds({ ...display.bounds });
      });
      attempt(() => win.setAlwaysOnTop(true, 'screen-saver'));
      attempt(() => win.focus());
      attempt(() => win.moveTop());
      // The markup's page takes Escape itself: back to the chooser, its hint says, never a cancel.
      escapeCancels(win, false);
      return { ok: true };
    }
    const display = resolveTargetDisplay(pendingDisplay);
    const hint = chooserBoundsBeforeEdit ?? storedChooserBounds() ?? win.getBounds();
    chooserBoundsBeforeEdit = null;
    placeOwn(win, () => {
      win.setMaximumSize(CHOOSER_LIMITS.max.width, CHOOSER_LIMITS.max.height);
      win.setMinimumSize(CHOOSER_LIMITS.min.width, CHOOSER_LIMITS.min.height);
    });
    const positioned = Number.isFinite(hint.x) && Number.isFinite(hint.y);
    placeChooserOnDisplay(win, display, hint, { center: !positioned });
    saveChooserBounds();
    focusScreenshotCaptureUi(win, { softReveal: true });
    startKeepAlive();
    escapeCancels(win, true);
    return { ok: true };
  } catch (err) {
    return fail(reasonOf(err, 'resize-failed'));
  }
}

/** At start-up: the chooser's page loads before the first capture, and the daemon starts for the first grab. */
export function warmupScreenshotChooser(): void {
  try {
    const win = ensureChooserWindow();
    if (win.isVisible()) win.hide();
  } catch (err) {
    console.warn(`${TAG} warmup chooser: ${errorText(err)}`);
  }
  // Held, as the other programs of the start are, until the main page has loaded.
  runInBackground(() => void ensureDaemon().catch(() => {}), `${TAG} warmup daemon:`);
}

// ---------------------------------------------------------------- closing

export function closeAllCaptureUi(): void {
  closePicker();
  closeChooser();
  releaseEscape();
  clearPendingCapture();
}

/** Hands the neighbours what they call here: the after-capture actions' close, the pending address. */
export function setupScreenshotTool(): void {
  setCloseAllCaptureUi(closeAllCaptureUi);
  setCaptureFlowHooks({ getPendingImage, closeAllCaptureUi });
  setMediaSources({ getPendingEditImagePath });
}

export function cancelScreenshot(): { ok: true; cancelled: true } {
  closeAllCaptureUi();
  return { ok: true, cancelled: true };
}

// ---------------------------------------------------------------- the save prompt

/** The frame waits in the chooser, or is delivered at once in the automatic modes. */
export async function promptSaveOrDeliver(
  image: NativeImage,
  display?: Display | null,
): Promise<MediaOpResult> {
  await holdPendingImage(image);
  return offerPendingFrame(display);
}

/** The held frame to the after-capture action the settings name, else to the save chooser. */
async function offerPendingFrame(display?: Display | null): Promise<MediaOpResult> {
  pendingDisplay = display ?? getDisplayUnderCursor();
  closePicker();
  const settings = getScreenshotSettings();
  if (settings.afterCaptureMode === 'auto' || settings.afterCaptureMode === 'clipboard') {
    const frame = await getPendingImage();
    if (frame) {
      try {
        return {
          ...(await runAfterCaptureAuto(
            frame,
            {
              mode: settings.afterCaptureMode,
              activityId: settings.afterCaptureActivityId,
              hookCommand: settings.afterCaptureHook,
            },
            settings,
          )),
        };
      } catch (err) {
        console.warn(`${TAG} after-capture: ${errorText(err)}`);
      }
    }
  }
  showChooserWindow(pendingDisplay);
  return { ok: true, mode: 'choose-folder' };
}

// ---------------------------------------------------------------- starts

/** Opens the picker for a region, text recognition or scrolling; the window list follows it. */
function startRegion(purpose: PickerPurpose): MediaOpResult {
  const display = getDisplayUnderCursor();
  pendingImage = null;
  pendingDisplay = display;
  pickerPurpose = purpose;
  const listing = listScreenshotPickerWindows().catch(() => ({ windows: [] as PickerWindowEntry[] }));
  const race = Promise.race([
    listing.then((answer) => ({ answer })),
    sleep(TIMINGS.windowListRaceMs).then(() => null),
  ]);
  const payload = pickerPayload(display, purpose, []);
  pendingPickerPayload = payload;
  const picker = createPickerWindow(display);
  void race.then(async (outcome) => {
    const windows = outcome
      ? outcome.answer.windows
      : (await listScreenshotPickerWindows().catch(() => ({ windows: [] as PickerWindowEntry[] }))).windows;
    if (pendingPickerPayload === payload) payload.windows = windows;
    if (pickerWindow !== picker || !alive(picker)) return;
    pushOp(picker, 'onScreenshotPickerWindows', { windows });
    pushOp(picker, 'onScreenshotPickerInit', {
      ...payload,
      windows,
      hasLastRegion: peekLastScreenshotRegion() !== null,
    });
  });
  const mode = purpose === 'ocr' ? 'ocr-region' : purpose === 'scrolling' ? 'scrolling-region' : 'region';
  return { ok: true, mode };
}

export async function captureFullscreenNow(): Promise<MediaOpResult> {
  const display = getDisplayUnderCursor();
  try {
    ensureChooserWindow();
  } catch (err) {
    console.warn(`${TAG} chooser: ${errorText(err)}`);
  }
  const shot = await captureDisplayShot(display);
  playSound();
  if (shot instanceof NativeImage) return promptSaveOrDeliver(shot, display);
  holdPendingGrab(shot);
  return offerPendingFrame(display);
}

export async function captureLastRegionNow(): Promise<MediaOpResult> {
  const region = peekLastScreenshotRegion();
  if (!region) return fail('no-last-region');
  const display =
    shell.screen.getAllDisplays().find((d) => String(d.id) === String(region.displayId)) ??
    getDisplayUnderCursor();
  const stored = Number(region.scaleFactor);
  const scale = stored > 0 ? stored : scaleFactorOf(display);
  const vw = Number(region.viewport?.width);
  const vh = Number(region.viewport?.height);
  const viewport = vw > 0 && vh > 0 ? { width: vw, height: vh } : roundedSize(display);
  await sleep(TIMINGS.grabAfterPickerMs);
  const image = await captureDisplayImage(display);
  const part = cropDipRect(image, region.selection, scale, viewport);
  playSound();
  return promptSaveOrDeliver(part, display);
}

/** The source with the largest thumbnail among the other programs' windows. */
async function largestWindowSource(): Promise<NativeImage | null> {
  const sources = await shell.desktopCapturer.getSources({
    types: ['window'],
    thumbnailSize: WINDOW_THUMBNAILS,
    fetchWindowIcons: false,
  });
  // Ours by their handles: our windows may have no title at all.
  const own = new Set(
    shell.getAllWindows().flatMap((win) => {
      const handle = readNativeHandle(win);
      return handle === null ? [] : [handle];
    }),
  );
  const area = (image: NativeImage) => image.getSize().width * image.getSize().height;
  const candidates = sources.filter(
    (s) =>
      s.thumbnail &&
      !s.thumbnail.isEmpty() &&
      !isOwnWindowSource(s.id, own) &&
      !isProgramTitle(s.name ?? '') &&
      !(DEFAULT_TITLE !== '' && (s.name ?? '').toLowerCase() === DEFAULT_TITLE.toLowerCase()),
  );
  const best = candidates.reduce<(typeof candidates)[number] | null>(
    (top, s) => (!top || area(s.thumbnail) > area(top.thumbnail) ? s : top),
    null,
  );
  if (!best) return null;
  try {
    const copy = await NativeImage.fromBuffer(await best.thumbnail.toPNG());
    return copy.isEmpty() ? best.thumbnail : copy;
  } catch {
    return best.thumbnail;
  }
}

export async function captureActiveWindowNow(): Promise<MediaOpResult> {
  const display = getDisplayUnderCursor();
  let list: Awaited<ReturnType<typeof listWindowsNative>> = [];
  try {
    list = await listWindowsNative();
  } catch (err) {
    console.warn(`${TAG} window list: ${errorText(err)}`);
  }
  const found = frontWindowOnDisplay(list, display, {
    ownPid: process.pid,
    defaultTitle: DEFAULT_TITLE,
    toDip,
  });
  if (found) {
    const selection = {
      x: Math.round(found.part.x - display.bounds.x),
      y: Math.round(found.part.y - display.bounds.y),
      width: Math.round(found.part.width),
      height: Math.round(found.part.height),
    };
    const viewport = roundedSize(display);
    const scale = scaleFactorOf(display);
    await sleep(TIMINGS.grabAfterPickerMs);
    const image = await captureDisplayImage(display);
    const part = cropDipRect(image, selection, scale, viewport);
    writeLastRegion(display, selection, viewport, scale);
    playSound();
    return promptSaveOrDeliver(part, display);
  }
  const thumbnail = await largestWindowSource();
  if (!thumbnail) return fail('no-window');
  playSound();
  return promptSaveOrDeliver(thumbnail, display);
}

function normalizedMode(mode: unknown): ScreenshotMode {
  return typeof mode === 'string' && (MODES as readonly string[]).includes(mode)
    ? (mode as ScreenshotMode)
    : 'region';
}

/** The entry of every mode; a start while another is running answers `busy`. */
export async function startScreenshot(mode?: unknown): Promise<MediaOpResult> {
  if (captureInFlight) return fail('busy');
  captureInFlight = true;
  try {
    closePicker();
    closeChooser();
    clearPendingCapture();
    switch (normalizedMode(mode)) {
      case 'fullscreen':
        return await captureFullscreenNow();
      case 'last-region': {
        const reply = await captureLastRegionNow();
        return !reply.ok && reply.reason === 'no-last-region' ? startRegion('screenshot') : reply;
      }
      case 'window':
        return await captureActiveWindowNow();
      case 'ocr':
        return startRegion('ocr');
      case 'scrolling':
        return startRegion('scrolling');
      default:
        return startRegion('screenshot');
    }
  } catch (err) {
    return fail(reasonOf(err, 'error'));
  } finally {
    captureInFlight = false;
  }
}

/** The region picker for a recording; refused while recording is switched off. */
export async function startRecordRegionCapture(): Promise<MediaOpResult> {
  if (!isScreenRecordEnabled()) return refuseScreenRecordDisabled();
  if (captureInFlight) return fail('busy');
  captureInFlight = true;
  try {
    closePicker();
    closeChooser();
    clearPendingCapture();
    const display = getDisplayUnderCursor();
    pendingDisplay = display;
    pickerPurpose = 'screen-record';
    pendingPickerPayload = pickerPayload(display, 'screen-record');
    createPickerWindow(display);
    return { ok: true, mode: 'record-region' };
  } catch (err) {
    pickerPurpose = 'screenshot';
    return fail(reasonOf(err, 'error'));
  } finally {
    captureInFlight = false;
  }
}

// ---------------------------------------------------------------- the picker's answer

/** The selection kept inside the page's drawing area (the display when the page gave none). */
function insideViewport(
  s: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
  display: Display,
): { x: number; y: number; width: number; height: number } {
  const area = viewport.width > 0 && viewport.height > 0 ? viewport : display.bounds;
  const x = Math.min(Math.max(0, s.x), area.width);
  const y = Math.min(Math.max(0, s.y), area.height);
  return {
    x,
    y,
    width: Math.min(s.x + s.width, area.width) - x,
    height: Math.min(s.y + s.height, area.height) - y,
  };
}

async function confirmRecordRegion(
  display: Display,
  selection: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
): Promise<MediaOpResult> {
  pickerPurpose = 'screenshot';
  pendingDisplay = null;
  if (!isScreenRecordEnabled()) return refuseScreenRecordDisabled();
  const crop = selectionToScreenRect(display, selection, viewport);
  const cropDip = selectionToDipRect(display, selection, viewport);
  if (!crop || crop.width < 2 || crop.height < 2) return fail('too-small');
  try {
    await sleep(TIMINGS.grabAfterPickerMs);
    return (await startRecording({ crop, cropDip: cropDip ?? undefined })) as MediaOpResult;
  } catch (err) {
    closeAllCaptureUi();
    return fail(reasonOf(err, 'record-failed'));
  }
}

/** What the "Прокрутка" notification says of a failed scrolling capture. */
function scrollFailureText(reason: string): string {
  return SCROLL_FAILURE_TEXTS[reason] ?? (reason || 'Не удалось склеить');
}

async function confirmScrolling(
  display: Display,
  selection: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
): Promise<MediaOpResult> {
  pickerPurpose = 'screenshot';
  writeLastRegion(display, selection, viewport);
  notify('Прокрутка', 'Крутим область… не трогайте мышь', true);
  const failed = (reason: string) => {
    notify('Прокрутка', scrollFailureText(reason));
    return fail(reason || 'scroll-failed');
  };
  try {
    await sleep(TIMINGS.grabAfterPickerMs);
    const result = await captureScrollingRegion({ display, selection, viewport });
    closeAllCaptureUi();
    if (!result.ok) return failed(result.reason);
    playSound();
    const size = `${result.size?.width ?? '?'}×${result.size?.height ?? '?'}`;
    if (result.notice) notify('Прокрутка', `${result.notice} · ${size}`);
    else notify('Прокрутка готова', `${result.frames ?? 0} кадр(ов) · ${size}`);
    const reply = await promptSaveOrDeliver(result.image, display);
    return result.notice && reply.ok ? { ...reply, notice: result.notice } : reply;
  } catch (err) {
    closeAllCaptureUi();
    return failed(errorText(err));
  }
}

async function confirmGrab(
  display: Display,
  purpose: 'screenshot' | 'ocr',
  selection: { x: number; y: number; width: number; height: number },
  viewport: { width: number; height: number },
): Promise<MediaOpResult> {
  try {
    await sleep(TIMINGS.grabAfterPickerMs);
    const image = await captureDisplayImage(display);
    const part = cropDipRect(image, selection, scaleFactorOf(display), viewport);
    writeLastRegion(display, selection, viewport);
    if (purpose === 'screenshot') {
      playSound();
      return await promptSaveOrDeliver(part, display);
    }
    pickerPurpose = 'screenshot';
    playSound();
    const result = await ocrNativeImageToClipboard(part, { lang: 'ru' });
    closeAllCaptureUi();
    notifyOcrResult(result);
    if (!result.ok) return fail(result.reason || 'ocr-failed');
    return {
      ok: true,
      mode: 'ocr',
      copied: true,
      chars: result.chars,
      textPreview: result.text.slice(0, 120),
    };
  } catch (err) {
    closeAllCaptureUi();
    return fail(reasonOf(err, 'crop-failed'));
  }
}

/**
 * The picker's selection becomes what its purpose says: a shot, recognised text, a scrolling
 * capture or a recording. The page is not trusted: a selection that is no record of finite
 * numbers within a display is refused and changes nothing.
 */
export async function confirmScreenshotRegion(raw: unknown): Promise<MediaOpResult> {
  const display = pendingDisplay;
  if (!display) {
    closeAllCaptureUi();
    return fail('no-pending');
  }
  const given = readPickerSelection(raw);
  if (!given) return fail('bad-selection');
  const purpose = given.purpose ?? pickerPurpose;
  if (purpose !== 'screen-record') pickerPurpose = purpose;
  if (given.width < 3 || given.height < 3) return fail('too-small');
  const selection = insideViewport(given, given.viewport, display);
  if (selection.width < 3 || selection.height < 3) return fail('too-small');
  const viewport = given.viewport;
  closePicker();
  if (purpose === 'screen-record') return confirmRecordRegion(display, selection, viewport);
  if (purpose === 'scrolling') return confirmScrolling(display, selection, viewport);
  return confirmGrab(display, purpose, selection, viewport);
}

// ---------------------------------------------------------------- markup of the pending frame

export async function getScreenshotEditImage(): Promise<MediaOpResult> {
  const frame = await getPendingImage();
  if (!frame) {
    console.warn(
      `${TAG} edit image: no pending frame (memory=${pendingImage !== null}, file=${exists(pendingImagePath)})`,
    );
    return fail('no-pending');
  }
  const file = await getPendingEditImagePath();
  if (!file) return fail('encode-failed');
  return { ok: true, url: `zarv-shot://pending/edit?t=${Date.now()}`, dataUrl: '', ...frame.getSize() };
}

/** What the image's header says it holds, without decoding it; 0 when it is no image. */
async function claimedPixels(dataUrl: string): Promise<number> {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/^data:image\/[^,]*;base64$/i.test(dataUrl.slice(0, comma))) return 0;
  try {
    const bytes = Buffer.from(dataUrl.slice(comma + 1), 'base64');
    const meta = await (await loadImageLibrary())(bytes, { limitInputPixels: false }).metadata();
    return (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    return 0;
  }
}

/** The marked-up frame from the annotator replaces the pending one. */
export async function applyScreenshotEdit(dataUrl: unknown): Promise<MediaOpResult> {
  const text = typeof dataUrl === 'string' ? dataUrl : '';
  if (!text.startsWith('data:image/') || text.length > MAX_EDIT_DATA_URL_LENGTH) return fail('bad-image');
  try {
    const pixels = await claimedPixels(text);
    if (pixels > MAX_EDIT_PIXELS) return fail('bad-image');
    const image = pixels > 0 ? await NativeImage.fromDataURL(text) : NativeImage.createEmpty();
    if (image.isEmpty()) return fail('empty');
    await holdPendingImage(image);
    const file = await getPendingEditImagePath();
    if (file) return { ok: true, previewDataUrl: '', previewUrl: `zarv-shot://pending/edit?t=${Date.now()}` };
    return { ok: true, previewUrl: '', previewDataUrl: await makePreviewDataUrl(image, PREVIEW) };
  } catch (err) {
    return fail(reasonOf(err, 'apply-failed'));
  }
}

/** For tests: the module as at the core's start. */
export function resetScreenshotToolForTests(): void {
  for (const win of [pickerWindow, chooserWindow]) if (win) attempt(() => win.destroy());
  pickerWindow = null;
  chooserWindow = null;
  chooserPageReady = false;
  releaseEscape();
  clearPendingCapture();
  stopKeepAlive();
  resetPlacement();
  chooserBoundsBeforeEdit = null;
  captureInFlight = false;
}
