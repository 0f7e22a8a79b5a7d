// The capture payload, `capture-config.json` and the recording commands. Not written yet: the
// daemon gets an empty configuration, and with recording on a start says so; with recording
// switched off, as in the build, every start and save refuses as it always will.
import {
  isScreenRecordEnabled,
  refuseScreenRecordDisabled,
  type ScreenRecordDisabledReply,
} from '../../shared/screenRecordEnabled.js';
import { notBuilt, NotBuiltError } from '../app/notBuilt.js';
import { hideRegionRecordGuide } from './regionRecordGuide.js';
import { emitState, runtime } from './screenRecordRuntime.js';

export { normalizeRegionCrop } from './capturePayloadShape.js';

/** What the daemon captures with; its fields come with the recording controls. */
export type CaptureStartPayload = Record<string, unknown>;

export interface BufferStartReply {
  ok: boolean;
  reason?: string;
  error?: string;
}

export function qualityPayload(_options: { lite?: boolean } = {}): CaptureStartPayload {
  notBuilt('[screen-record]', 'qualityPayload');
  return {};
}

/** The path of the file written; nothing is written yet. */
export function writeCaptureConfigFile(): string {
  notBuilt('[screen-record]', 'writeCaptureConfigFile');
  return '';
}

const notYet = (what: string): Promise<never> => Promise.reject(new NotBuiltError(what));

export function startBuffer(): Promise<BufferStartReply> {
  if (isScreenRecordEnabled()) return notYet('Буфер отката');
  emitState({ buffering: false });
  return Promise.resolve(refuseScreenRecordDisabled());
}

/** A refused recording start leaves no region behind and no outline on the screen. */
function refuseRecordingStart(): Promise<ScreenRecordDisabledReply> {
  runtime.pendingRegionCrop = null;
  try {
    hideRegionRecordGuide();
  } catch {}
  emitState({ recording: false, recordingStarting: false, regionCrop: null });
  return Promise.resolve(refuseScreenRecordDisabled());
}

export function toggleRecording(): Promise<ScreenRecordDisabledReply> {
  if (isScreenRecordEnabled() || runtime.lastState.recording) return notYet('Запись экрана');
  return refuseRecordingStart();
}

export function toggleBuffer(): Promise<BufferStartReply> {
  if (isScreenRecordEnabled() || runtime.lastState.buffering) return notYet('Буфер отката');
  return startBuffer();
}

export function saveReplay(): Promise<ScreenRecordDisabledReply> {
  if (isScreenRecordEnabled()) return notYet('Сохранение отката');
  return Promise.resolve(refuseScreenRecordDisabled());
}

export function toggleRegionRecording(): Promise<ScreenRecordDisabledReply> {
  if (isScreenRecordEnabled()) return notYet('Запись области');
  return Promise.resolve(refuseScreenRecordDisabled());
}

/** A region recording: the crop in physical pixels of the virtual desktop and in DIP. */
export interface RecordingStartRequest {
  crop?: { x: number; y: number; width: number; height: number };
  cropDip?: { x: number; y: number; width: number; height: number };
  keepCrop?: boolean;
}

export function startRecording(_request?: RecordingStartRequest): Promise<ScreenRecordDisabledReply> {
  if (isScreenRecordEnabled()) return notYet('Запись экрана');
  return refuseRecordingStart();
}

/** Nothing to stop while nothing records; a running recording waits for the recording controls. */
export function stopRecording(): Promise<{ ok: true }> {
  if (runtime.lastState.recording) return notYet('Остановка записи');
  return Promise.resolve({ ok: true });
}

export function stopBuffer(): Promise<{ ok: true }> {
  if (runtime.lastState.buffering) return notYet('Остановка буфера отката');
  return Promise.resolve({ ok: true });
}
