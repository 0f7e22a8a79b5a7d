// The user's recording commands: the replay buffer, recordings of the screen, a window or a
// region, replay saves and their toggles, and the recordings folder. Each command checks its gates
// in a fixed order, publishes the state as it goes and runs in the exclusive chain, so a hotkey
// and a button never interleave. The payload they send is built beside (screenRecordCapturePayload).
// A take counts as saved only once its file is on disk; a daemon that dies under a capture is
// answered here too (the take said lost, the buffer started again once).
import fs from 'node:fs';
import path from 'node:path';
import {
  isScreenRecordEnabled,
  refuseScreenRecordDisabled,
  type ScreenRecordDisabledReply,
} from '../../shared/screenRecordEnabled.js';
import { showAppNotification } from '../app/appNotifications.js';
import { errorText, isRecord } from '../app/guards.js';
import { describeMediaRootMoveRefusal, relocateMediaRoots } from '../screenshots/mediaRootMove.js';
import { nextSequentialMp4Path } from '../screenshots/mediaFileNames.js';
import {
  buildWeekFolderName,
  RECORDINGS_KIND_FOLDER,
  resolvePickedMediaRoot,
  resolveRecordingDayDir,
  resolveScreenshotsRoot,
} from '../screenshots/screenshotPaths.js';
import { setScreenshotSettings, type ScreenshotSettings } from '../screenshots/screenshotSettings.js';
import { shell } from '../shell/index.js';
import { normalizeRegionCrop, type RegionRect } from './capturePayloadShape.js';
import { qualityPayload, startTimeoutMs, type CaptureStartPayload } from './screenRecordCapturePayload.js';
import {
  buildRecordingMeta,
  resolveRecordingSaveDir,
  writeRecordingMeta,
  type RecordingKind,
} from './recordingMeta.js';
import { getActiveRegionCrop, hideRegionRecordGuide, showRegionRecordGuide } from './regionRecordGuide.js';
import {
  clearReplayMarkers,
  listReplayMarkers,
  resolveMarkersForDuration,
  writeMarkersSidecar,
} from './replayMarkers.js';
import { interpretSaveReplayReply } from './saveReplayOutcome.js';
import { listAudioProcesses } from './screenRecordAudio.js';
import {
  ensureDaemon,
  resolveFfmpegPath,
  runExclusiveStart,
  sendCommand,
  sendCommandAndWait,
  setBufferAutostartStarter,
  setUnaskedExitHandler,
  type UnaskedDaemonExit,
} from './screenRecordDaemon.js';
import { getDefaultSaveDir, getMediaRoot } from './screenRecordPaths.js';
import { probeRecording } from './screenRecordProbe.js';
import {
  RECENT_CLIPS_SHOWN,
  emitState,
  holdStateError,
  runtime,
  type SavedClip,
} from './screenRecordRuntime.js';
import {
  applyScreenRecordSettingsPartial,
  getScreenRecordSettings,
  type ScreenRecordSettings,
} from './screenRecordSettings.js';
import { refuseIfStubOrMissingFfmpeg, type StubGateRefusal } from './stubRecordGate.js';

export { normalizeRegionCrop } from './capturePayloadShape.js';
export {
  captureConfigPath,
  qualityPayload,
  startTimeoutMs,
  writeCaptureConfigFile,
  type CaptureStartPayload,
} from './screenRecordCapturePayload.js';

const TAG = '[screen-record]';
export const START_SOUND_PAUSE_MS = 60;
export const STOP_TIMEOUT_MS = 25_000;
export const SAVE_TIMEOUT_MS = 90_000;
export const DISCLAIMER_ERROR = 'Сначала примите условия бета-тестирования записи во вкладке «Запись».';
export const PICK_FOLDER_TITLE = 'Папка для медиа — внутри создастся «Zarv Brisel»';
const BUFFER_START_FAILED = 'Не удалось запустить буфер отката';
const RECORD_START_FAILED = 'Не удалось начать запись';
const SAVE_FAILED = 'Не удалось сохранить откат';
const SAVE_TIMEOUT_ERROR = 'Таймаут сохранения отката';
const PICKER_FAILED = 'Не удалось открыть выбор области';
export const TAKE_NOT_SAVED = 'Запись не сохранена';
const TAKE_NOT_ON_DISK = 'Запись не сохранена: файла нет на диске';
const REPLAY_NOT_ON_DISK = 'Откат не сохранён: файла нет на диске';
export const EXIT_RECORDING_ERROR = 'Запись остановлена: программа записи завершилась';
export const EXIT_BUFFER_ERROR = 'Откат прерван: программа записи завершилась';
export const BUFFER_RESTARTING = 'откат запускается заново…';
export const BUFFER_RESTARTED = 'откат запущен заново, прежний откат потерян';
export const BUFFER_STOPPED_AGAIN = 'Откат остановлен: программа записи снова завершилась';
/** A second exit this soon after a restart leaves the buffer stopped. */
export const RESTART_WINDOW_MS = 60_000;

// What the core's own failures of the daemon mean to a user; the daemon's Russian words stand as
// they are, and any other technical text goes to the log behind the operation's own words.
const USER_CAUSES: Array<[RegExp, string]> = [
  [/^daemon (exit|stopped)\b/, 'программа записи завершилась'],
  [/^timeout waiting for /, 'программа записи не ответила вовремя'],
  [/^daemon stdin closed$/, 'программа записи недоступна'],
];
/** Words for a user begin in Russian; a system error names a path that may, but begins with its code. */
const RUSSIAN_WORDS = /^[«"(]?[А-Яа-яЁё]/;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// ---------------------------------------------------------------- the gates

export type RefusalReply =
  ScreenRecordDisabledReply | StubGateRefusal | { ok: false; reason: string; error?: string };

export function assertScreenRecordEnabled(): ScreenRecordDisabledReply | null {
  try {
    return isScreenRecordEnabled() ? null : refuseScreenRecordDisabled();
  } catch {
    return refuseScreenRecordDisabled();
  }
}

export function assertDisclaimerAccepted(): { ok: false; reason: 'disclaimer'; error: string } | null {
  return getScreenRecordSettings().disclaimerAccepted
    ? null
    : { ok: false, reason: 'disclaimer', error: DISCLAIMER_ERROR };
}

export function assertRecordingEngine(): StubGateRefusal | null {
  return refuseIfStubOrMissingFfmpeg({
    ffmpegPath: resolveFfmpegPath(),
    backend: runtime.lastState.backend,
  });
}

// ---------------------------------------------------------------- neighbours

export interface RecordRegionPickerReply {
  ok: boolean;
  mode?: string;
  reason?: string;
  error?: string;
}

/** The feedback sounds; each decides itself whether it is due. */
export interface RecordSounds {
  recordStart(): void;
  recordStop(): void;
  bufferOn(): void;
  bufferOff(): void;
}

/** What the capture side needs of others, handed over at start-up. */
export interface ScreenRecordCaptureNeighbours {
  /** Opens the region picker for a recording; its confirm later calls `startRecording`. */
  startRecordRegionCapture(): Promise<RecordRegionPickerReply>;
  /** The recording settings' setter with its side effects (the facade's). */
  setScreenRecordSettings(partial: Record<string, unknown>): ScreenRecordSettings;
  sounds: RecordSounds;
}

const PICKER_NOT_SET_UP = 'region picker not set up';
const silent = (): void => {};
const DEFAULT_NEIGHBOURS: ScreenRecordCaptureNeighbours = {
  startRecordRegionCapture: () => Promise.reject(new Error(PICKER_NOT_SET_UP)),
  setScreenRecordSettings: (partial) => {
    applyScreenRecordSettingsPartial(partial);
    return getScreenRecordSettings();
  },
  sounds: { recordStart: silent, recordStop: silent, bufferOn: silent, bufferOff: silent },
};

let neighbours: ScreenRecordCaptureNeighbours = DEFAULT_NEIGHBOURS;

/** A failing sound never stops the action that asked for it. */
function play(sound: keyof RecordSounds): void {
  try {
    neighbours.sounds[sound]();
  } catch {}
}

/** Also hands the daemon's warm-up the buffer start of its autostart. */
export function setupScreenRecordCapture(given: ScreenRecordCaptureNeighbours | null): void {
  neighbours = given ?? DEFAULT_NEIGHBOURS;
  setBufferAutostartStarter(startBuffer);
  setUnaskedExitHandler(onUnaskedDaemonExit);
  lostTakeError = '';
  lastBufferRestartAt = Number.NEGATIVE_INFINITY;
}

// ---------------------------------------------------------------- helpers

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

function hideGuide(): void {
  try {
    hideRegionRecordGuide();
  } catch {}
}

function showGuideEarly(crop: RegionRect | null, cropDip: RegionRect | null): void {
  try {
    if (!crop && !cropDip) {
      hideRegionRecordGuide();
      return;
    }
    const reply = cropDip ? showRegionRecordGuide(cropDip, { dip: true }) : showRegionRecordGuide(crop);
    if (!reply.ok) console.warn(`${TAG} region guide early: ${reply.reason}`);
  } catch (err) {
    console.warn(`${TAG} region guide early: ${errorText(err)}`);
  }
}

/** The payload uses the list already cached; the fresh one serves the next start. */
function refreshProcessList(settings: ScreenRecordSettings): void {
  if (settings.audioMode !== 'advanced' || settings.processTracks.length === 0) return;
  void listAudioProcesses().catch(() => undefined);
}

const failureText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

/** A failure as a user reads it: `what`, with its cause where it is known. */
export function failureForUser(err: unknown, what: string): string {
  const message = failureText(err).trim();
  if (!message) return what;
  const known = USER_CAUSES.find(([pattern]) => pattern.test(message));
  if (known) return `${what}: ${known[1]}`;
  if (RUSSIAN_WORDS.test(message)) return message;
  console.warn(`${TAG} ${what}: ${message}`);
  return what;
}

/** The reply was lost, not refused: the file may well be there. */
const lostReply = (err: unknown): boolean =>
  /^(timeout waiting for |daemon (exit|stopped)\b)/.test(failureText(err));

/** A clip the daemon wrote: a file with something in it. */
function clipOnDisk(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

function notify(title: string, body: string): void {
  try {
    showAppNotification({ title, body });
  } catch {}
}

/** The sidecars of a finished clip; a failure here never fails the stop or the save. */
export function stampClipSidecars(clipPath: string, kind: RecordingKind): void {
  try {
    writeRecordingMeta(clipPath, buildRecordingMeta({ kind }));
  } catch (err) {
    console.warn(`${TAG} meta: ${errorText(err)}`);
  }
  if (listReplayMarkers().length === 0) return;
  // The clip ended when the daemon answered: the probe's own time must not move the markers.
  const savedAtMs = Date.now();
  try {
    const probe = probeRecording(clipPath);
    if (!probe.ok) throw new Error(probe.reason);
    const resolved = resolveMarkersForDuration(probe.durationSec, savedAtMs);
    if (resolved.length > 0) writeMarkersSidecar(clipPath, resolved);
    clearReplayMarkers();
  } catch (err) {
    console.warn(`${TAG} markers: ${errorText(err)}`);
  }
}

/** The next numbered clip of the running shift's folder, else of today's; the folder is created. */
export function makeClipPath(kind: RecordingKind): string {
  const { dir } = resolveRecordingSaveDir(getMediaRoot(), kind);
  return nextSequentialMp4Path(dir, { kind });
}

// ---------------------------------------------------------------- buffer

export type BufferStartReply = { ok: true } | RefusalReply;

interface BufferStartOptions {
  /** After a daemon exit: the word of what was lost stays in the state. */
  restart?: boolean;
}

async function runStartBuffer(options: BufferStartOptions = {}): Promise<BufferStartReply> {
  const clean = options.restart === true ? {} : { error: '' };
  const disabled = assertScreenRecordEnabled();
  if (disabled) {
    emitState({ buffering: false });
    return disabled;
  }
  await ensureDaemon();
  const disclaimer = assertDisclaimerAccepted();
  if (disclaimer) {
    // No error text: no banner may stay once the user accepts.
    emitState({ buffering: false });
    return disclaimer;
  }
  const engine = assertRecordingEngine();
  if (engine) {
    emitState({ buffering: false, error: engine.error });
    return engine;
  }
  refreshProcessList(getScreenRecordSettings());
  emitState({ buffering: true, captureHealthy: false, ...clean });
  const payload = qualityPayload({ lite: true });
  play('bufferOn');
  await pause(START_SOUND_PAUSE_MS);
  try {
    await sendCommandAndWait({ cmd: 'start_buffer', ...payload }, startTimeoutMs(payload));
  } catch (err) {
    const error = failureForUser(err, BUFFER_START_FAILED);
    emitState({ buffering: false, captureHealthy: false, error });
    return { ok: false, reason: 'start-failed', error };
  }
  clearReplayMarkers();
  emitState({ buffering: true, captureHealthy: true, ...clean });
  return { ok: true };
}

export function startBuffer(): Promise<BufferStartReply> {
  return runExclusiveStart(() => runStartBuffer());
}

/** A failure to send reaches the caller and publishes nothing. */
export function stopBuffer(): Promise<{ ok: true }> {
  return runExclusiveStart(async () => {
    await sendCommand({ cmd: 'stop_buffer' });
    emitState({ buffering: false, secondsBuffered: 0 });
    play('bufferOff');
    return { ok: true as const };
  });
}

// ---------------------------------------------------------------- recording

export interface StartRecordingOptions {
  /** Physical pixels of the virtual desktop. */
  crop?: unknown;
  /** The same region in device-independent pixels, as the picker chose it. */
  cropDip?: unknown;
  /** Keeps a pending crop when no crop is given. */
  keepCrop?: boolean;
}

export type StartRecordingReply =
  | { ok: true; path: string; region: boolean }
  | { ok: false; reason: 'start-failed'; path: string; error: string }
  | RefusalReply;

function payloadRegion(payload: CaptureStartPayload): RegionRect | null {
  const { cropX, cropY, cropW, cropH } = payload;
  if (!finite(cropW) || !finite(cropH) || cropW < 2 || cropH < 2) return null;
  return { x: finite(cropX) ? cropX : 0, y: finite(cropY) ? cropY : 0, width: cropW, height: cropH };
}

/** A refused start leaves no crop, no outline and nothing shown as recording. */
function dropRegion(): void {
  runtime.pendingRegionCrop = null;
  hideGuide();
}

async function runStartRecording(options: StartRecordingOptions): Promise<StartRecordingReply> {
  const disabled = assertScreenRecordEnabled();
  if (disabled) {
    dropRegion();
    emitState({ recording: false, recordingStarting: false, regionCrop: null });
    return disabled;
  }
  const crop = normalizeRegionCrop(options.crop);
  const cropDip = normalizeRegionCrop(options.cropDip);
  if (crop) runtime.pendingRegionCrop = crop;
  else if (options.keepCrop !== true) runtime.pendingRegionCrop = null;
  showGuideEarly(crop, cropDip);
  try {
    await ensureDaemon();
  } catch (err) {
    // A start that cannot reach the daemon leaves no outline and no region for a later payload.
    dropRegion();
    throw err;
  }
  const disclaimer = assertDisclaimerAccepted();
  if (disclaimer) {
    dropRegion();
    emitState({ recording: false, regionCrop: null });
    return disclaimer;
  }
  const engine = assertRecordingEngine();
  if (engine) {
    dropRegion();
    emitState({ recording: false, error: engine.error, regionCrop: null });
    return engine;
  }
  refreshProcessList(getScreenRecordSettings());
  let clipPath: string;
  try {
    clipPath = makeClipPath('recording');
  } catch (err) {
    dropRegion();
    throw err;
  }
  const wasBuffering = runtime.lastState.buffering;
  const buffering = (): boolean => wasBuffering || runtime.lastState.buffering;
  emitState({
    recording: false,
    recordingStarting: true,
    captureHealthy: false,
    error: '',
    buffering: buffering(),
    regionCrop: crop,
  });
  const payload = qualityPayload({ lite: false });
  runtime.pendingRegionCrop = null;
  // Before the capture begins, so the sound is not in the file.
  play('recordStart');
  await pause(START_SOUND_PAUSE_MS);
  try {
    await sendCommandAndWait({ cmd: 'start_recording', path: clipPath, ...payload }, startTimeoutMs(payload));
  } catch (err) {
    runtime.activeRecordingPath = null;
    dropRegion();
    const error = failureForUser(err, RECORD_START_FAILED);
    emitState({
      recording: false,
      recordingStarting: false,
      captureHealthy: false,
      error,
      buffering: buffering(),
      regionCrop: null,
    });
    return { ok: false, reason: 'start-failed', path: clipPath, error };
  }
  const region = payloadRegion(payload);
  // An outline placed from the picker's own rectangle stays where it is.
  if (region && !getActiveRegionCrop()) showRegionRecordGuide(region);
  else if (!region) hideGuide();
  emitState({
    recording: true,
    recordingStarting: false,
    captureHealthy: true,
    error: '',
    buffering: buffering(),
    regionCrop: region,
  });
  runtime.activeRecordingPath = clipPath;
  lostTakeError = '';
  return { ok: true, path: clipPath, region: region !== null };
}

export function startRecording(options?: StartRecordingOptions | null): Promise<StartRecordingReply> {
  const given = isRecord(options) ? (options as StartRecordingOptions) : {};
  return runExclusiveStart(() => runStartRecording(given));
}

export type StopRecordingReply =
  { ok: true } | { ok: false; reason: 'not-saved' | 'daemon-exit'; error: string };

/** The take is gone: the state and a notification say so, and no sidecar is written. */
function takeNotSaved(reason: 'not-saved' | 'daemon-exit', error: string): StopRecordingReply {
  emitState({ error });
  notify('Запись не сохранена', error);
  return { ok: false, reason, error };
}

async function runStopRecording(): Promise<StopRecordingReply> {
  // At once: the interface must not show a recording while the daemon finalises the file.
  hideGuide();
  emitState({ recording: false, recordingStarting: false, regionCrop: null, error: '' });
  play('recordStop');
  const clipPath = runtime.activeRecordingPath;
  runtime.activeRecordingPath = null;
  const lost = lostTakeError;
  lostTakeError = '';
  // The daemon that held the take is gone: nothing is left to stop.
  if (!clipPath && lost) return takeNotSaved('daemon-exit', lost);
  let failure: unknown = null;
  try {
    await sendCommandAndWait({ cmd: 'stop_recording' }, STOP_TIMEOUT_MS);
  } catch (err) {
    failure = err;
    console.warn(`${TAG} stop wait: ${failureText(err)}`);
    // The reply may be what was lost: one more stop, waited for by nobody.
    if (/^timeout waiting for /.test(failureText(err)))
      sendCommand({ cmd: 'stop_recording' }).catch(() => undefined);
  }
  if (!clipPath) return { ok: true };
  // Only a file on disk is a saved take, whatever the daemon said or failed to say.
  if (clipOnDisk(clipPath) && (failure === null || lostReply(failure))) {
    stampClipSidecars(clipPath, 'recording');
    return { ok: true };
  }
  if (failure !== null && !lostReply(failure))
    return takeNotSaved('not-saved', failureForUser(failure, `${TAKE_NOT_SAVED}: не удалось записать файл`));
  // The saved line of a missing or empty file already told the state why.
  const told = runtime.lastState.error;
  return takeNotSaved(
    'not-saved',
    told || (failure ? failureForUser(failure, TAKE_NOT_SAVED) : TAKE_NOT_ON_DISK),
  );
}

export function stopRecording(): Promise<StopRecordingReply> {
  return runExclusiveStart(runStopRecording);
}

// ---------------------------------------------------------------- a daemon that died

/** What a stop says after the daemon that held the take died; empty while nothing was lost. */
let lostTakeError = '';
/** When the buffer was last started again after an exit. */
let lastBufferRestartAt = Number.NEGATIVE_INFINITY;

/**
 * The daemon died under a capture: the take is lost and said to be; a buffer that ran is started
 * again once, with the settings' length, unless this is its second exit within a minute.
 */
function onUnaskedDaemonExit(exit: UnaskedDaemonExit): void {
  console.warn(`${TAG} daemon died under a capture (exit ${exit.code})`);
  if (!exit.recording && !exit.buffering) return;
  if (exit.recording) {
    lostTakeError = EXIT_RECORDING_ERROR;
    runtime.activeRecordingPath = null;
    dropRegion();
  }
  const lead = exit.recording ? EXIT_RECORDING_ERROR : EXIT_BUFFER_ERROR;
  const title = exit.recording ? 'Запись прервана' : 'Откат прерван';
  const takeLost = exit.recording ? ' Запись не сохранена.' : '';
  if (!exit.buffering) {
    holdStateError(lead);
    notify(title, `Программа записи завершилась.${takeLost}`);
    return;
  }
  if (Date.now() - lastBufferRestartAt < RESTART_WINDOW_MS) {
    holdStateError(exit.recording ? `${lead}. ${BUFFER_STOPPED_AGAIN}` : BUFFER_STOPPED_AGAIN);
    notify(title, `Программа записи снова завершилась.${takeLost} Откат выключен.`);
    return;
  }
  lastBufferRestartAt = Date.now();
  holdStateError(`${lead} — ${BUFFER_RESTARTING}`);
  notify(title, `Программа записи завершилась.${takeLost} Откат запускается заново.`);
  void runExclusiveStart(() => runStartBuffer({ restart: true })).then(
    (reply) => {
      if (reply.ok) holdStateError(`${lead} — ${BUFFER_RESTARTED}`);
      else console.warn(`${TAG} buffer restart: ${reply.reason}`);
    },
    (err: unknown) => {
      const error = failureForUser(err, BUFFER_START_FAILED);
      emitState({ buffering: false, captureHealthy: false, error });
    },
  );
}

// ---------------------------------------------------------------- replay

export type SaveReplayReply = { ok: true; path: string } | RefusalReply;

async function runSaveReplay(): Promise<SaveReplayReply> {
  const disabled = assertScreenRecordEnabled();
  if (disabled) return disabled;
  await ensureDaemon();
  const engine = assertRecordingEngine();
  if (engine) {
    emitState({ error: engine.error });
    return engine;
  }
  const state = runtime.lastState;
  if (!state.buffering && !(state.secondsBuffered > 0)) return { ok: false, reason: 'buffer-empty' };
  const clipPath = makeClipPath('replay');
  let reply: Record<string, unknown>;
  try {
    reply = await sendCommandAndWait({ cmd: 'save_replay', path: clipPath }, SAVE_TIMEOUT_MS);
  } catch (err) {
    const reason = failureText(err) || 'save-failed';
    const error = /timeout/i.test(reason) ? SAVE_TIMEOUT_ERROR : failureForUser(err, SAVE_FAILED);
    emitState({ error });
    return { ok: false, reason, error };
  }
  const outcome = interpretSaveReplayReply(
    textOf(reply.type) ? reply : { ...reply, type: 'ok', cmd: 'save_replay', path: clipPath },
  );
  if (!outcome.ok) {
    const reason = outcome.reason || SAVE_FAILED;
    const error = failureForUser(reason, SAVE_FAILED);
    emitState({ error });
    return { ok: false, reason, error };
  }
  const saved = outcome.path || clipPath;
  if (!clipOnDisk(saved)) {
    emitState({ error: REPLAY_NOT_ON_DISK });
    return { ok: false, reason: 'missing', error: REPLAY_NOT_ON_DISK };
  }
  stampClipSidecars(saved, 'replay');
  return { ok: true, path: saved };
}

export function saveReplay(): Promise<SaveReplayReply> {
  return runExclusiveStart(runSaveReplay);
}

// ---------------------------------------------------------------- toggles

/** Looks at `recording` only: a second press while a start is pending queues another start. */
export function toggleRecording(): Promise<StartRecordingReply | StopRecordingReply> {
  return runtime.lastState.recording ? stopRecording() : startRecording();
}

export function toggleBuffer(): Promise<BufferStartReply | { ok: true }> {
  return runtime.lastState.buffering ? stopBuffer() : startBuffer();
}

export async function toggleRegionRecording(): Promise<
  RecordRegionPickerReply | RefusalReply | StopRecordingReply
> {
  const disabled = assertScreenRecordEnabled();
  if (disabled) return disabled;
  const state = runtime.lastState;
  if (state.recording || state.recordingStarting) return stopRecording();
  try {
    return await neighbours.startRecordRegionCapture();
  } catch (err) {
    const message = failureText(err);
    emitState({ error: message || PICKER_FAILED });
    return { ok: false, reason: message || 'region-picker-failed' };
  }
}

// ---------------------------------------------------------------- folders and clips

export async function openRecordingsFolder(): Promise<{ ok: true; path: string }> {
  const root = resolveScreenshotsRoot(getMediaRoot());
  const now = new Date();
  fs.mkdirSync(resolveRecordingDayDir(root, now), { recursive: true });
  const folder = path.join(root, buildWeekFolderName(now), RECORDINGS_KIND_FOLDER);
  try {
    const failure = await shell.desktop.openPath(folder);
    if (failure) console.warn(`${TAG} open folder: ${failure}`);
  } catch (err) {
    console.warn(`${TAG} open folder: ${errorText(err)}`);
  }
  return { ok: true, path: folder };
}

export type PickRecordingsFolderReply =
  | { ok: false; reason: 'cancel' }
  | { ok: false; reason: string; settings: ScreenRecordSettings }
  | {
      ok: true;
      settings: ScreenRecordSettings;
      moved: boolean;
      movedCount: number;
      partial: boolean;
      screenshotSettings: ScreenshotSettings;
    };

/** Open files cannot move: the recording stops first, then the buffer; failures do not stop the move. */
async function releaseRecordingFiles(): Promise<void> {
  if (runtime.lastState.recording) await stopRecording().catch(() => undefined);
  if (runtime.lastState.buffering) await stopBuffer().catch(() => undefined);
}

export async function pickRecordingsFolder(): Promise<PickRecordingsFolderReply> {
  const current = getMediaRoot();
  const picked = await shell.dialogs.showOpenDialog({
    title: PICK_FOLDER_TITLE,
    defaultPath: current || getDefaultSaveDir(),
    properties: ['openDirectory', 'createDirectory'],
  });
  const chosen = picked.canceled ? '' : (picked.filePaths[0] ?? '');
  if (!chosen) return { ok: false, reason: 'cancel' };
  const next = resolvePickedMediaRoot(chosen);
  await releaseRecordingFiles();
  const move = relocateMediaRoots(resolveScreenshotsRoot(current), next);
  if (!move.ok)
    return {
      ok: false,
      reason: describeMediaRootMoveRefusal(move.reason),
      settings: getScreenRecordSettings(),
    };
  const screenshotSettings = setScreenshotSettings({ saveDir: next });
  const settings = neighbours.setScreenRecordSettings({ saveDir: next });
  return {
    ok: true,
    settings,
    moved: move.moved === true,
    movedCount: move.movedCount ?? 0,
    partial: move.partial === true,
    screenshotSettings,
  };
}

export function listRecentClips(): SavedClip[] {
  return runtime.recentClips.slice(0, RECENT_CLIPS_SHOWN).map((clip) => ({ ...clip }));
}
