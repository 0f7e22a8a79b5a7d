// What the recording daemon prints, one JSON object per line: replies settle whoever waits for
// them (list-like ones every waiter of their kind, the others the one of their request id),
// `ready` and `state` merge into the recording state, a saved clip is checked and announced, a
// live preview frame goes to every window. A line that is no JSON object, or a type not handled
// here, is ignored without a word.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { showAppNotification } from '../app/appNotifications.js';
import { emitMediaLibraryChanged } from '../screenshots/mediaLibraryWatch.js';
import { assertRecordingPath, isPreviewFramePath } from './screenRecordPaths.js';
import {
  addRecentClip,
  broadcastToWindows,
  emitState,
  runtime,
  type DaemonMessage,
  type SavedClip,
  type ScreenRecordState,
} from './screenRecordRuntime.js';
import { STUB_DAEMON_ERROR, isStubBackendName, sanitizeStubStatePatch } from './stubRecordGate.js';
import {
  firstLive,
  settleWaiterByReqId,
  settleWaiterEntry,
  settleWaiterQueue,
  type TimedWaiter,
} from './timedWaiter.js';

export const SAVED_FILE_MISSING = 'Файл записи не создан. Проверьте, что движок не stub-missing-ffmpeg.';
export const SAVED_FILE_EMPTY = 'Запись не сохранилась (пустой файл). Попробуйте ещё раз.';
/** A clip this small holds no picture: the encoder gave up after the container's header. */
const EMPTY_CLIP_MAX_BYTES = 2047;

/**
 * The steps of a saved clip that other modules of the engine take. Those modules reach the daemon
 * themselves (an import of them would lead back here), so they are handed over at start-up; until
 * then each step is skipped.
 */
export interface SavedClipSteps {
  /** The clip's audio-title sidecar, written when it is missing. */
  ensureTitles(clipPath: string): unknown;
  /** The thumbnail prepared for the gallery a little later. */
  prefetchPreview(clipPath: string): void;
  /** The HUD shows the replay as saved. */
  flashHudSaved(): void;
}

const NO_STEPS: SavedClipSteps = {
  ensureTitles: () => {},
  prefetchPreview: () => {},
  flashHudSaved: () => {},
};
let savedClipSteps: SavedClipSteps = NO_STEPS;

export function setSavedClipSteps(steps: Partial<SavedClipSteps> | null): void {
  savedClipSteps = { ...NO_STEPS, ...steps };
}

const COMMAND_ERROR_CODES = new Set(['start-failed', 'bad-path', 'exception', 'save-failed']);
const GRAB_ERROR_CODES = new Set(['grab-failed', 'bad-rect', 'window-not-found', 'game-not-found']);
/** An error that names no command of its own still fails a pending start or save. */
const START_OR_SAVE_COMMANDS = new Set(['start_buffer', 'start_recording', 'save_replay']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const notBelow0 = (value: unknown): number => Math.max(0, numberOr0(value));

/** The message's own words for a failure: `message`, else `code`, else the fallback. */
function failureOf(msg: DaemonMessage, fallback: string, first: 'message' | 'reason' = 'message'): Error {
  const order = first === 'reason' ? [msg.reason, msg.message, msg.code] : [msg.message, msg.code];
  return new Error(order.map(text).find(Boolean) || fallback);
}

/** A stray reply is logged once in this time at most for its command; the rest are counted. */
export const STRAY_LOG_MS = 5000;

/** A daemon caught in a loop of stray replies leaves a line now and then, not one a reply. */
function logStrayReply(msg: DaemonMessage, cmd: string): void {
  const now = Date.now();
  const last = runtime.strayReplies.get(cmd);
  if (last && now - last.loggedAt < STRAY_LOG_MS) {
    last.unlogged += 1;
    return;
  }
  runtime.strayReplies.set(cmd, { loggedAt: now, unlogged: 0 });
  const detail = text(msg.code) || text(msg.message);
  const more = last?.unlogged ? ` (${last.unlogged} more since the last line)` : '';
  console.warn(`[screen-record] stray ${text(msg.type)} for ${cmd}${detail ? `: ${detail}` : ''}${more}`);
}

/**
 * A reply settles the oldest live request of its command; one for a request that timed out is
 * swallowed by that request's entry, and one that no request of its command waits for is logged.
 * Only an error that names no command falls to a pending start or save.
 */
export function settleCmdWaiter(msg: DaemonMessage, isError: boolean): boolean {
  const cmd = text(msg.cmd);
  const queue = runtime.cmdWaiters;
  let at = cmd ? firstLive(queue, cmd) : -1;
  if (at < 0 && cmd) {
    const absorber = queue.findIndex((w) => w.settled && w.cmd === cmd);
    if (absorber < 0) {
      logStrayReply(msg, cmd);
      return false;
    }
    queue.splice(absorber, 1);
    return true;
  }
  if (at < 0 && isError) at = queue.findIndex((w) => !w.settled && START_OR_SAVE_COMMANDS.has(w.cmd ?? ''));
  if (at < 0) return false;
  const [waiter] = queue.splice(at, 1);
  settleWaiterEntry(waiter, (w) => (isError ? w.reject(failureOf(msg, 'error')) : w.resolve(msg)));
  return true;
}

export function rejectCmdWaiters(err: Error): void {
  settleWaiterQueue(runtime.cmdWaiters, (w) => w.reject(err));
}

function mergeReady(msg: DaemonMessage): void {
  const backend = text(msg.backend);
  const stub = isStubBackendName(backend);
  emitState(sanitizeStubStatePatch({ ready: !stub, backend, error: stub ? STUB_DAEMON_ERROR : '' }));
}

function mergeDaemonState(msg: DaemonMessage): void {
  const last = runtime.lastState;
  const backend = text(msg.backend) || last.backend;
  const patch: Partial<ScreenRecordState> = {
    backend,
    recording: msg.recording === true,
    buffering: msg.buffering === true,
    secondsBuffered: numberOr0(msg.secondsBuffered),
    secondsRecording: numberOr0(msg.secondsRecording),
    droppedFrames: numberOr0(msg.droppedFrames),
    encoder: text(msg.encoder),
    mode: text(msg.mode),
    captureInput: msg.captureInput === undefined ? last.captureInput : text(msg.captureInput),
    ready: !isStubBackendName(backend),
    captureHealthy: msg.captureHealthy === true,
    captureBytes: notBelow0(msg.captureBytes),
    bufferBytes: notBelow0(msg.bufferBytes),
    recordingBytes: notBelow0(msg.recordingBytes),
    lastWriteAgeMs: Number(msg.lastWriteAgeMs),
    recordingStarting: false,
  };
  // A start error that a fallback encoder or input already overcame is cleared; the word of a
  // capture that was lost stays.
  if (patch.captureHealthy && (patch.recording || patch.buffering) && !runtime.heldError) patch.error = '';
  emitState(sanitizeStubStatePatch(patch));
}

function handleError(msg: DaemonMessage): void {
  const code = text(msg.code);
  if (COMMAND_ERROR_CODES.has(code)) settleCmdWaiter(msg, true);
  if (GRAB_ERROR_CODES.has(code) && runtime.frameWaiters.length > 0) {
    settleWaiterByReqId(runtime.frameWaiters, msg, (w) => w.reject(failureOf(msg, 'grab-failed')));
    return;
  }
  if (code === 'list-windows-failed' && runtime.windowsWaiters.length > 0) {
    settleWaiterQueue(runtime.windowsWaiters, (w) => w.resolve([]));
    return;
  }
  const message = text(msg.message);
  if (code === 'start-failed')
    emitState({
      captureHealthy: false,
      recordingStarting: false,
      error: message || 'Не удалось запустить запись',
    });
  else if (code === 'capture-stalled')
    emitState({
      recording: false,
      captureHealthy: false,
      recordingStarting: false,
      error: message || 'Захват не пишет видео — запись остановлена',
    });
  else if (code === 'save-failed') emitState({ error: message || 'Не удалось сохранить откат' });
}

const listOrValues = (value: unknown): unknown[] => {
  if (Array.isArray(value)) return value;
  return value && typeof value === 'object' ? Object.values(value) : [];
};
const entryOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
const idText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
const level01 = (value: unknown): number => Math.min(1, Math.max(0, numberOr0(value)));

function deviceEntries(value: unknown): Array<{ id: string; name: string; isDefault: boolean }> {
  return listOrValues(value).flatMap((raw) => {
    const entry = entryOf(raw);
    const id = idText(entry.id);
    if (!id) return [];
    const name = text(entry.name) || text(entry.label) || 'Устройство';
    const isDefault = entry.isDefault === true || entry.isDefault === 'true' || entry.isDefault === 1;
    return [{ id, name, isDefault }];
  });
}

function settleDevices(msg: DaemonMessage): void {
  if (runtime.audioDevicesWaiters.length === 0) return;
  const devices = { render: deviceEntries(msg.render), capture: deviceEntries(msg.capture) };
  settleWaiterQueue(runtime.audioDevicesWaiters, (w) => w.resolve(devices));
}

function settleProcesses(msg: DaemonMessage): void {
  const items = Array.isArray(msg.items) ? (msg.items as unknown[]) : [];
  runtime.lastAudioProcesses = items;
  settleWaiterQueue(runtime.audioProcessesWaiters, (w) => w.resolve({ items }));
}

function settleLevels(msg: DaemonMessage): void {
  // The meters poll often: a reply nobody waits for any more is not worked out.
  if (runtime.audioLevelsWaiters.length === 0) return;
  const processes: Array<{ id: string; exe: string; peak: number }> = [];
  for (const raw of listOrValues(msg.processes)) {
    const entry = entryOf(raw);
    processes.push({ id: idText(entry.id), exe: text(entry.exe), peak: level01(entry.peak) });
  }
  const levels = { system: level01(msg.system), mic: level01(msg.mic), processes };
  settleWaiterQueue(runtime.audioLevelsWaiters, (w) => w.resolve(levels));
}

function settleDenoise(msg: DaemonMessage): void {
  console.log(
    `[screen-record] denoise result reqId=${text(msg.reqId)} ok=${msg.ok === true} reason=${text(msg.reason)}`,
  );
  settleWaiterByReqId(runtime.denoiseFileWaiters, msg, (w) => w.resolve(msg));
}

function settleFrame(msg: DaemonMessage): void {
  settleWaiterByReqId(runtime.frameWaiters, msg, (w: TimedWaiter<DaemonMessage>) =>
    msg.ok === false ? w.reject(failureOf(msg, 'grab-failed', 'reason')) : w.resolve(msg),
  );
}

/** The `save_replay` waiter: the live one, else a timed-out one that swallows the late word. */
function settleSaveReplay(fn: (waiter: TimedWaiter<DaemonMessage>) => void): void {
  const queue = runtime.cmdWaiters;
  let at = queue.findIndex((w) => !w.settled && w.cmd === 'save_replay');
  if (at < 0) at = queue.findIndex((w) => w.settled && w.cmd === 'save_replay');
  if (at < 0) return;
  const [waiter] = queue.splice(at, 1);
  settleWaiterEntry(waiter, fn);
}

/** A save that brought no usable file: the save fails with the text, which the state shows. */
function refuseSavedClip(replay: boolean, reason: string): void {
  if (replay) settleSaveReplay((w) => w.reject(new Error(reason)));
  emitState({ error: reason });
}

/** The clip's size; null when it cannot be read, 'missing' when there is no such file. */
function clipSize(file: string): number | null | 'missing' {
  if (!file) return 'missing';
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.size : 'missing';
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : null;
  }
}

/** Only a file of the media folder is ever deleted on the daemon's word. */
function deleteEmptyClip(file: string): void {
  let real: string;
  try {
    real = assertRecordingPath(file);
  } catch {
    console.warn(`[screen-record] пустой файл вне папки записей не удалён: ${file}`);
    return;
  }
  try {
    fs.rmSync(real, { force: true });
  } catch (err) {
    console.warn(`[screen-record] пустой файл не удалён: ${errorText(err)}`);
  }
}

/** Each step after the save stands alone: one failing neither stops the others nor undoes the save. */
function quietly(step: () => unknown): void {
  try {
    step();
  } catch {}
}

function handleSaved(msg: DaemonMessage): void {
  const file = text(msg.path);
  const replay = msg.kind === 'replay';
  const size = clipSize(file);
  if (size === 'missing') {
    refuseSavedClip(replay, SAVED_FILE_MISSING);
    return;
  }
  // A size that cannot be read, or 0, counts as a clip: only 1 to 2047 bytes count as empty.
  if (size !== null && size >= 1 && size <= EMPTY_CLIP_MAX_BYTES) {
    deleteEmptyClip(file);
    refuseSavedClip(replay, SAVED_FILE_EMPTY);
    return;
  }
  if (replay) settleSaveReplay((w) => w.resolve({ ...msg, cmd: 'save_replay', path: file }));
  const clip: SavedClip = {
    path: file,
    kind: replay ? 'replay' : 'recording',
    durationSec: numberOr0(msg.durationSec),
    at: Date.now(),
  };
  quietly(() => savedClipSteps.ensureTitles(file));
  addRecentClip(clip);
  quietly(() => broadcastToWindows('onScreenRecordSaved', { ...clip }));
  quietly(() => emitMediaLibraryChanged('recording'));
  quietly(() => savedClipSteps.prefetchPreview(file));
  if (replay) quietly(() => savedClipSteps.flashHudSaved());
  quietly(() =>
    showAppNotification({
      title: replay ? 'Откат сохранён' : 'Запись сохранена',
      body: path.basename(file),
      filePath: file,
      open: 'file',
    }),
  );
}

export interface CapturePreviewFrame {
  ok: boolean;
  dataUrl?: string;
  width?: number;
  height?: number;
  aspect?: number;
  reason?: string;
  ts: number;
}

function previewFrameOf(msg: DaemonMessage): CapturePreviewFrame {
  const file = text(msg.path);
  const refused = (): CapturePreviewFrame => ({
    ok: false,
    reason: text(msg.reason) || 'error',
    ts: Date.now(),
  });
  if (msg.ok === false || !file) return refused();
  // The daemon names the file; only its own folders are read.
  if (!isPreviewFramePath(file)) return { ok: false, reason: 'path-not-allowed', ts: Date.now() };
  if (!fs.existsSync(file)) return refused();
  try {
    const picture = fs.readFileSync(file);
    return {
      ok: true,
      dataUrl: `data:image/jpeg;base64,${picture.toString('base64')}`,
      width: numberOr0(msg.width),
      height: numberOr0(msg.height),
      aspect: numberOr0(msg.aspect),
      ts: Date.now(),
    };
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'preview-frame-error', ts: Date.now() };
  }
}

const HANDLERS = new Map<string, (msg: DaemonMessage) => void>(
  Object.entries({
    ok: (msg) => void settleCmdWaiter(msg, false),
    error: handleError,
    ready: mergeReady,
    state: mergeDaemonState,
    frame: settleFrame,
    ocr_result: (msg) => void settleWaiterByReqId(runtime.ocrWaiters, msg, (w) => w.resolve(msg)),
    windows: (msg) => {
      const items = Array.isArray(msg.items) ? (msg.items as unknown[]) : [];
      settleWaiterQueue(runtime.windowsWaiters, (w) => w.resolve(items));
    },
    audio_devices: settleDevices,
    audio_processes: settleProcesses,
    audio_levels: settleLevels,
    audio_test_result: (msg) =>
      void settleWaiterByReqId(runtime.audioTestWaiters, msg, (w) => w.resolve(msg)),
    denoise_file_result: settleDenoise,
    voice_profile_result: (msg) =>
      void settleWaiterByReqId(runtime.voiceProfileWaiters, msg, (w) => w.resolve(msg)),
    saved: handleSaved,
    preview_frame: (msg: DaemonMessage) =>
      broadcastToWindows('onScreenCapturePreviewFrame', previewFrameOf(msg)),
  }),
);

export function handleStdoutLine(line: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
  const msg = parsed as DaemonMessage;
  if (typeof msg.type === 'string') HANDLERS.get(msg.type)?.(msg);
}
