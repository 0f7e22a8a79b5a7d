// The stub backend: a daemon started without FFmpeg announces a backend named with "stub" and
// can record nothing; its pretended activity never reaches the recording state.
import type { ScreenRecordState } from './screenRecordRuntime.js';

export const FFMPEG_MISSING_ERROR = 'ffmpeg не найден — запись невозможна';
export const STUB_ENGINE_ERROR = 'Движок записи недоступен (stub). Перезапустите приложение.';
export const STUB_DAEMON_ERROR = 'ffmpeg не найден — запись и откат недоступны. Переустановите приложение.';

export function isStubBackendName(backend: unknown): boolean {
  return typeof backend === 'string' && backend.toLowerCase().includes('stub');
}

export interface StubGateRefusal {
  ok: false;
  reason: 'ffmpeg-missing';
  error: string;
}

/** Null when recording may start; the missing FFmpeg is named before a stub backend. */
export function refuseIfStubOrMissingFfmpeg({
  ffmpegPath,
  backend,
}: {
  ffmpegPath?: unknown;
  backend?: unknown;
}): StubGateRefusal | null {
  if (typeof ffmpegPath !== 'string' || ffmpegPath.trim() === '')
    return { ok: false, reason: 'ffmpeg-missing', error: FFMPEG_MISSING_ERROR };
  if (isStubBackendName(backend)) return { ok: false, reason: 'ffmpeg-missing', error: STUB_ENGINE_ERROR };
  return null;
}

/** What a stub backend can never do. */
export const STUB_REFUSED_CMDS: ReadonlySet<string> = new Set([
  'start_buffer',
  'start_recording',
  'save_replay',
]);

export function shouldRefuseStubCommand(cmd: unknown, backend: unknown): boolean {
  return typeof cmd === 'string' && STUB_REFUSED_CMDS.has(cmd.toLowerCase()) && isStubBackendName(backend);
}

/** For a stub backend (given, else the patch's own) nothing runs, nothing is ready, bytes are 0. */
export function sanitizeStubStatePatch(
  patch: Partial<ScreenRecordState>,
  backend?: string,
): Partial<ScreenRecordState> {
  if (!isStubBackendName(backend || patch.backend)) return patch;
  return {
    ...patch,
    ready: false,
    buffering: false,
    recording: false,
    recordingStarting: false,
    secondsBuffered: 0,
    secondsRecording: 0,
    captureHealthy: false,
    captureBytes: 0,
    bufferBytes: 0,
    recordingBytes: 0,
    error: patch.error || STUB_DAEMON_ERROR,
  };
}
