// The one way the core runs FFmpeg for editing: thumbnails, audio previews, extraction, track
// edits and trims. An argument list and a time limit, never a shell; a failure carries the last
// lines FFmpeg wrote and all of its error text.
import fs from 'node:fs';
import path from 'node:path';
import { runProcess, runProcessSync, type RunResult } from '../platform/processRunner.js';
import { resolveFfmpegPath } from './screenRecordDaemon.js';

export const FFMPEG_DEFAULT_TIMEOUT_MS = 180_000;
export const FFMPEG_MISSING = 'ffmpeg-missing';
export const FFMPEG_TIMEOUT = 'ffmpeg-timeout';

/** A failed run: the message for the caller and everything FFmpeg wrote on its error stream. */
export class FfmpegRunError extends Error {
  override name = 'FfmpegRunError';
  constructor(
    message: string,
    readonly stderr: string = '',
  ) {
    super(message);
  }
}

/** The last three non-empty lines joined by blanks, or "ffmpeg-exit-<code>" when there are none. */
export function ffmpegFailureMessage(stderr: string, code: number | string | null): string {
  const lines = stderr
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.length > 0 ? lines.slice(-3).join(' ') : `ffmpeg-exit-${code ?? 'null'}`;
}

function outcome(result: RunResult): { ok: true; stderr: string } {
  if (result.timedOut) throw new FfmpegRunError(FFMPEG_TIMEOUT, result.stderr);
  // Neither an exit code nor a signal: the program never ran.
  if (result.code === null && result.signal === null && result.error)
    throw new FfmpegRunError(result.error, result.stderr);
  if (result.code === 0) return { ok: true, stderr: result.stderr };
  throw new FfmpegRunError(ffmpegFailureMessage(result.stderr, result.code ?? result.signal), result.stderr);
}

function programOrThrow(): string {
  const program = resolveFfmpegPath();
  if (!program) throw new FfmpegRunError(FFMPEG_MISSING);
  return program;
}

export async function runFfmpegCapture(
  args: readonly string[],
  timeoutMs: number = FFMPEG_DEFAULT_TIMEOUT_MS,
): Promise<{ ok: true; stderr: string }> {
  const program = programOrThrow();
  return outcome(await runProcess(program, args, { timeoutMs, windowsHide: true }));
}

export async function runFfmpegAsync(
  args: readonly string[],
  timeoutMs: number = FFMPEG_DEFAULT_TIMEOUT_MS,
): Promise<{ ok: true }> {
  await runFfmpegCapture(args, timeoutMs);
  return { ok: true };
}

/** Blocks until FFmpeg ends or the limit kills it; answers whatever it wrote, failure or not. */
export function runFfmpegSyncText(
  program: string,
  args: readonly string[],
  timeoutMs: number,
): { code: number | null; text: string } {
  const result = runProcessSync(program, args, { timeoutMs, windowsHide: true });
  return { code: result.code, text: result.stderr || result.error || '' };
}

/** The ffprobe that ships beside the FFmpeg in use (same folder, same ending); '' when there is none. */
export function resolveFfprobePath(): string {
  const ffmpeg = resolveFfmpegPath();
  if (!ffmpeg) return '';
  const name = path.basename(ffmpeg);
  const probe = path.join(path.dirname(ffmpeg), name.replace(/^ffmpeg/i, 'ffprobe'));
  if (probe === ffmpeg) return '';
  try {
    return fs.statSync(probe).isFile() ? probe : '';
  } catch {
    return '';
  }
}
