// Whether a capture sound is due, and the one window that plays it: every page has a player, so
// the core picks exactly one and pushes the kind and the sound id to it. It never plays audio itself.
import {
  RECORD_SOUND_DEFAULT,
  SCREENSHOT_SOUND_DEFAULT,
  normalizeRecordSoundId,
  normalizeScreenshotSoundId,
} from '../../shared/sound/captureFeedbackSounds.js';
import { alive } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { getWindowRole, isMainAppWindow } from '../bridge/ipcWindowRole.js';
import { getScreenRecordSettings, recordingActivity } from '../screenRecord/screenRecordService.js';
import { shell, type ShellWindow } from '../shell/index.js';
import { getScreenshotSettings } from './screenshotSettings.js';

export const CAPTURE_FEEDBACK_KINDS = [
  'screenshot',
  'record-start',
  'record-stop',
  'buffer-on',
  'buffer-off',
] as const;
export type CaptureFeedbackKind = (typeof CAPTURE_FEEDBACK_KINDS)[number];

const isKind = (value: unknown): value is CaptureFeedbackKind =>
  (CAPTURE_FEEDBACK_KINDS as readonly unknown[]).includes(value);

function pageAddress(win: ShellWindow): string {
  try {
    return win.getURL();
  } catch {
    return '';
  }
}

/** The main window, else the main page, else an overlay or utility page; never a capture window. */
function soundWindow(): ShellWindow | null {
  const open = shell.getAllWindows().filter(alive);
  return (
    open.find((win) => getWindowRole(win) === 'main') ??
    open.find((win) => isMainAppWindow(win)) ??
    open.find((win) => {
      const address = pageAddress(win);
      const role = getWindowRole(win);
      return !!address && !/^(data|about):/i.test(address) && (role === 'overlay' || role === 'utility');
    }) ??
    null
  );
}

export function playCaptureFeedbackSound(kind: unknown, options: { soundId?: unknown } = {}): void {
  const target = soundWindow();
  if (!target) return;
  const soundId = typeof options.soundId === 'string' ? options.soundId : '';
  try {
    pushOp(target, 'onCaptureFeedbackSound', { kind: isKind(kind) ? kind : 'screenshot', soundId });
  } catch {}
}

export function playScreenshotFeedbackIfEnabled(): void {
  const { recording, starting } = recordingActivity();
  if (recording || starting) return;
  let soundId = SCREENSHOT_SOUND_DEFAULT;
  try {
    const settings = getScreenshotSettings();
    if (!settings.soundEnabled) return;
    soundId = normalizeScreenshotSoundId(settings.soundId);
  } catch {}
  playCaptureFeedbackSound('screenshot', { soundId });
}

function playRecordSound(kind: CaptureFeedbackKind): void {
  let soundId = RECORD_SOUND_DEFAULT;
  try {
    const settings = getScreenRecordSettings();
    if (settings.soundEnabled === false) return;
    soundId = normalizeRecordSoundId(settings.soundId);
  } catch {}
  playCaptureFeedbackSound(kind, { soundId });
}

export function playRecordStartFeedbackIfEnabled(): void {
  playRecordSound('record-start');
}

export function playRecordStopFeedbackIfEnabled(): void {
  playRecordSound('record-stop');
}

// While a clip is written the buffer sounds would end up in it.
export function playBufferOnFeedbackIfEnabled(): void {
  if (!recordingActivity().recording) playRecordSound('buffer-on');
}

export function playBufferOffFeedbackIfEnabled(): void {
  if (!recordingActivity().recording) playRecordSound('buffer-off');
}
