// The files of the editor's operations: the names beside a clip, partial outputs that must not
// survive a failed run, and the replacement of a clip by its edited successor.
import fs from 'node:fs';
import path from 'node:path';
import { runFfmpegAsync } from './screenRecordFfmpeg.js';

export interface ClipParts {
  dir: string;
  /** The file name without its extension. */
  base: string;
  /** ".mp4" for a clip without one. */
  ext: string;
}

export function clipParts(clip: string): ClipParts {
  const extension = path.extname(clip);
  return { dir: path.dirname(clip), base: path.basename(clip, extension), ext: extension || '.mp4' };
}

/** The size of a file, -1 when there is none. */
export function fileSize(file: string): number {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.size : -1;
  } catch {
    return -1;
  }
}

export function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {}
}

export const messageOr = (err: unknown, fallback: string): string =>
  (err instanceof Error && err.message) || fallback;

/** A failed run leaves no partial file that a later step would take for a finished one. */
export async function runOrRemove(args: string[], out: string, timeoutMs: number): Promise<void> {
  try {
    await runFfmpegAsync(args, timeoutMs);
  } catch (err) {
    removeQuietly(out);
    throw err;
  }
}

export type ReplaceReply = { ok: true } | { ok: false; reason: string };

/**
 * Puts `replacement` under the clip's name by a rename: the clip goes to a backup name first and
 * comes back when its successor cannot take its place, so it is never gone before the new file
 * stands there.
 */
export function replaceClipWith(clip: string, replacement: string): ReplaceReply {
  const backup = `${clip}.bak_${Date.now()}`;
  try {
    fs.renameSync(clip, backup);
    fs.renameSync(replacement, clip);
  } catch (err) {
    if (fileSize(backup) >= 0 && !fs.existsSync(clip)) {
      try {
        fs.renameSync(backup, clip);
      } catch {}
    }
    return { ok: false, reason: messageOr(err, 'replace-failed') };
  }
  removeQuietly(backup);
  return { ok: true };
}
