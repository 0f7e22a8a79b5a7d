// What finishes a capture or moves where captures go: the save chooser's buttons, the folder
// dialog that moves the whole media root, and the silent shot of the game window after a duty
// report. The pending frame and the capture windows belong to the capture flow.
import path from 'node:path';
import type { DutySession } from '../../shared/duty/dutyTypes.js';
import { errorText } from '../app/guards.js';
import { writeSession } from '../duty/dutySession.js';
import type { NativeImage } from '../platform/nativeImage.js';
import { getScreenRecordState, stopBuffer, stopRecording } from '../screenRecord/screenRecordService.js';
import { shell } from '../shell/index.js';
import type { AlwaysOnTopLevel, ShellWindow } from '../shell/types.js';
import { runAfterCaptureHook } from './afterCaptureActions.js';
import { playScreenshotFeedbackIfEnabled } from './captureFeedback.js';
import { DEFAULT_FILENAME_TEMPLATE } from './mediaFileNames.js';
import {
  describeMediaRootMoveRefusal,
  relocateMediaRoots,
  type MediaRootMoveResult,
} from './mediaRootMove.js';
import { MISC_ACTIVITY_ID } from './screenshotActivities.js';
import { captureGameWindowImage, sleep } from './screenshotCapture.js';
import {
  deliverScreenshot,
  encodeNativeImage,
  writeNumberedImage,
  type ScreenshotDeliveryResult,
} from './screenshotDelivery.js';
import type { ScreenshotFormat } from './screenshotFormat.js';
import {
  ensureDir,
  ensureDutySessionRelDir,
  getActivityById,
  getDefaultScreenshotsRoot,
  resolveDutySessionDirPath,
  resolvePickedMediaRoot,
  type DutyFolderShift,
} from './screenshotPaths.js';
import {
  DUTY_TARGET_ID,
  getActiveDutySession,
  getScreenshotSettings,
  setScreenshotSettings,
  type ScreenshotSettings,
} from './screenshotSettings.js';

const TAG = '[screenshot]';
export const CLIPBOARD_TARGET_ID = 'clipboard';
export const PICK_MEDIA_ROOT_TITLE = 'Папка для медиа — внутри создастся «Zarv Brisel»';
/** Between hiding the overlays and the grab, so that none of them is still drawn. */
export const DUTY_SHOT_HIDE_MS = 120;

export type SaveRefusal = { ok: false; reason: string };
export type SaveReply = ScreenshotDeliveryResult | SaveRefusal;

export type PickReply =
  | {
      ok: true;
      settings: ScreenshotSettings;
      moved: boolean;
      movedCount: number;
      partial: boolean;
      /** Pictures that took a free name beside a same-named one of the destination. */
      renamedCount: number;
      move: MediaRootMoveResult;
    }
  | { ok: false; reason: string; settings: ScreenshotSettings; move?: MediaRootMoveResult };

export interface DutyScreenshotResult {
  ok: boolean;
  reason?: string;
  copied?: false;
  filePath?: string;
  format?: ScreenshotFormat;
  width?: number;
  height?: number;
  source?: 'game-window';
}

/** What the capture flow hands over: its pending frame and how to close its windows. */
export interface CaptureFlowHooks {
  getPendingImage: () => Promise<NativeImage | null>;
  closeAllCaptureUi: () => void;
}

let flow: CaptureFlowHooks | null = null;

export function setCaptureFlowHooks(next: CaptureFlowHooks | null): void {
  flow = next;
}

const refuse = (reason: string): SaveRefusal => ({ ok: false, reason });

async function pendingFrame(): Promise<NativeImage | null> {
  try {
    return (await flow?.getPendingImage()) ?? null;
  } catch (err) {
    console.warn(`${TAG} pending frame: ${errorText(err)}`);
    return null;
  }
}

function closeCaptureUi(): void {
  try {
    flow?.closeAllCaptureUi();
  } catch (err) {
    console.warn(`${TAG} close capture windows: ${errorText(err)}`);
  }
}

/** The running shift for the duty button; a shift without its folder gets it stored now. */
function dutyShiftWithFolder(): DutySession | null {
  const shift = getActiveDutySession();
  if (!shift) return null;
  if (shift.screenshotRelDir) return shift;
  const withFolder = { ...shift, screenshotRelDir: ensureDutySessionRelDir(shift) };
  try {
    writeSession(withFolder);
  } catch (err) {
    console.warn(`${TAG} duty folder not stored: ${errorText(err)}`);
  }
  return withFolder;
}

async function saveToClipboard(image: NativeImage, settings: ScreenshotSettings): Promise<SaveReply> {
  let result: ScreenshotDeliveryResult;
  try {
    result = await deliverScreenshot(image, {
      format: settings.format,
      quality: settings.quality,
      copyClipboard: true,
      saveFile: false,
    });
  } catch (err) {
    return refuse(errorText(err) || 'clipboard-failed');
  }
  closeCaptureUi();
  if (!result.ok) return refuse('clipboard-failed');
  runAfterCaptureHook(settings.afterCaptureHook, {
    filepath: '',
    dir: settings.saveDir,
    format: settings.format,
    activity: CLIPBOARD_TARGET_ID,
  });
  return result;
}

/**
 * The chooser's buttons. A refusal and a thrown failure leave the chooser open so the user can
 * choose again; a delivery that returned closes it. The hook hears the activity the image went
 * to: an id that names no folder went to "Прочее", so the hook hears `misc`.
 */
export async function confirmScreenshotSave(rawId: unknown): Promise<SaveReply> {
  const image = await pendingFrame();
  if (!image) return refuse('no-pending');
  const settings = getScreenshotSettings();
  const id = (typeof rawId === 'string' ? rawId.trim() : '') || MISC_ACTIVITY_ID;
  if (id === CLIPBOARD_TARGET_ID) return saveToClipboard(image, settings);

  const session = id === DUTY_TARGET_ID ? dutyShiftWithFolder() : null;
  if (id === DUTY_TARGET_ID && !session) return refuse('no-duty-session');
  const activity = id === DUTY_TARGET_ID ? DUTY_TARGET_ID : getActivityById(id).id;
  let result: ScreenshotDeliveryResult;
  try {
    result = await deliverScreenshot(image, {
      rootDir: settings.saveDir,
      activityId: activity,
      session,
      copyClipboard: settings.copyClipboard,
      saveFile: true,
      format: settings.format,
      quality: settings.quality,
      filenameTemplate: settings.filenameTemplate,
    });
  } catch (err) {
    return refuse(errorText(err) || 'save-failed');
  }
  closeCaptureUi();
  if (!result.ok) return refuse('save-failed');
  runAfterCaptureHook(settings.afterCaptureHook, {
    filepath: result.filePath,
    dir: result.filePath ? path.dirname(result.filePath) : settings.saveDir,
    format: result.format || settings.format,
    activity,
  });
  return result;
}

// ---------------------------------------------------------------- the media root

/** A recording or a replay buffer holds its files open; a failure here shows up in the move. */
async function releaseRecordingFiles(): Promise<void> {
  try {
    const state = getScreenRecordState();
    if (state.recording) await stopRecording();
    if (state.buffering) await stopBuffer();
  } catch (err) {
    console.warn(`${TAG} recording not stopped before the move: ${errorText(err)}`);
  }
}

export async function pickScreenshotSaveDir(): Promise<PickReply> {
  const before = getScreenshotSettings();
  const picked = await shell.dialogs.showOpenDialog(
    {
      title: PICK_MEDIA_ROOT_TITLE,
      defaultPath: before.saveDir || getDefaultScreenshotsRoot(),
      properties: ['openDirectory', 'createDirectory'],
    },
    shell.getFocusedWindow(),
  );
  const folder = picked.filePaths[0];
  if (picked.canceled || !folder) return { ok: false, reason: 'cancel', settings: before };
  const target = resolvePickedMediaRoot(folder);
  await releaseRecordingFiles();
  const move = relocateMediaRoots(before.saveDir, target);
  if (!move.ok) {
    const reason = describeMediaRootMoveRefusal(move.reason, move.errors);
    console.warn(`${TAG} media root not moved to ${target}: ${reason}`);
    return { ok: false, reason, settings: before, move };
  }
  const settings = setScreenshotSettings({ saveDir: target });
  return {
    ok: true,
    settings,
    moved: move.moved === true,
    movedCount: move.movedCount ?? 0,
    partial: move.partial === true,
    renamedCount: move.renamedCount ?? 0,
    move,
  };
}

// ---------------------------------------------------------------- the duty auto-shot

interface HiddenWindow {
  win: ShellWindow;
  level: { level: AlwaysOnTopLevel; relativeLevel: number } | null;
}

function hideOwnWindows(): HiddenWindow[] {
  const hidden: HiddenWindow[] = [];
  for (const win of shell.getAllWindows()) {
    try {
      // A minimised window is in no picture, and showing it again would restore it.
      if (win.isDestroyed() || !win.isVisible() || win.isMinimized()) continue;
      const level = win.isAlwaysOnTop() ? win.getAlwaysOnTopLevel() : null;
      win.setAlwaysOnTop(false);
      win.hide();
      hidden.push({ win, level });
    } catch {}
  }
  return hidden;
}

/**
 * Back as they were, pinned again at their own level: the game keeps the focus during play, so
 * nothing else would bring the overlays above it again.
 */
function showOwnWindows(hidden: readonly HiddenWindow[]): void {
  for (const { win, level } of hidden) {
    if (win.isDestroyed()) continue;
    try {
      win.showInactive();
    } catch {
      try {
        win.show();
      } catch {}
    }
    if (level) {
      try {
        win.setAlwaysOnTop(true, level.level, level.relativeLevel);
      } catch {}
    }
  }
}

/**
 * After a report sent in the game chat: the game window alone into the shift's folder, under the
 * default name, with no clipboard, notification or push. A shift that just ended still saves
 * while its record names its folder. Failures of the grab, encoder or write reach the caller.
 */
export async function captureDutyReportScreenshot(shift: DutyFolderShift): Promise<DutyScreenshotResult> {
  if (!shift || (shift.active !== true && !shift.screenshotRelDir))
    return { ok: false, reason: 'no-session' };
  const settings = getScreenshotSettings();
  if (!shift.screenshotRelDir) shift.screenshotRelDir = ensureDutySessionRelDir(shift);
  const hidden = hideOwnWindows();
  let image: NativeImage;
  try {
    await sleep(DUTY_SHOT_HIDE_MS);
    image = await captureGameWindowImage({ skipFocusIfAlready: true });
  } finally {
    showOwnWindows(hidden);
  }
  try {
    playScreenshotFeedbackIfEnabled();
  } catch {}
  const folder = ensureDir(resolveDutySessionDirPath(settings.saveDir, shift));
  const file = await encodeNativeImage(image, { format: settings.format, quality: settings.quality });
  const filePath = writeNumberedImage(folder, file.buffer, {
    format: file.format,
    ext: file.ext,
    template: DEFAULT_FILENAME_TEMPLATE,
    activity: DUTY_TARGET_ID,
    activityId: DUTY_TARGET_ID,
  });
  return {
    ok: true,
    copied: false,
    filePath,
    format: file.format,
    ...image.getSize(),
    source: 'game-window',
  };
}
