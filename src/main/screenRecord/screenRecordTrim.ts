// A clip changed along its timeline: keep a range (stream copy first, re-encoded when copying
// fails or a label is burnt in), cut a range out and join the rest, or silence tracks or black out
// the picture inside or outside a range without changing the length.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isRecord } from '../app/guards.js';
import { buildExportOverlayVf, needsExportOverlay } from './exportOverlay.js';
import { clipParts, fileSize, messageOr, removeQuietly, replaceClipWith, runOrRemove } from './editFiles.js';
import { assertRecordingPath, getCachePaths } from './screenRecordPaths.js';
import {
  probeCheckedFile,
  readAudioTitleSidecar,
  writeAudioTitleSidecarFile,
  type RecordingProbe,
} from './screenRecordProbe.js';

export const TRIM_COPY_TIMEOUT_MS = 180_000;
export const TRIM_ENCODE_TIMEOUT_MS = 300_000;
/** The shortest piece of a clip worth keeping or changing. */
export const MIN_PIECE_SEC = 0.05;
const MIN_OUTPUT_BYTES = 64;
const SPLICE_FOLDER = 'zarv-splice';

export type TrimMode = 'keep' | 'cutOut';
export type TrimTargets = 'all' | 'audio' | 'video';

export type TrimReply =
  | { ok: true; path: string; mode: TrimMode; targets: TrimTargets; replaced?: true }
  | { ok: false; reason: string };

const ENCODE = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-c:a', 'aac', '-b:a', '192k'];
const COPY = ['-c', 'copy', '-avoid_negative_ts', 'make_zero'];
const FASTSTART = ['-movflags', '+faststart'];

const TAGS: Record<TrimTargets, Record<TrimMode, string>> = {
  all: { keep: 'cut', cutOut: 'splice' },
  audio: { keep: 'akeep', cutOut: 'amute' },
  video: { keep: 'vkeep', cutOut: 'vblack' },
};

const secondsOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
/** Seconds as FFmpeg reads them: a plain decimal, never an exponent. */
export const plainSeconds = (value: number): string => String(Number(value.toFixed(6)));
const threeDecimals = (value: number): string => value.toFixed(3);

function outputPath(clip: string, replace: boolean, tag: string): string {
  const { dir, base, ext } = clipParts(clip);
  return path.join(dir, replace ? `${base}.trim-tmp${ext}` : `${base}_${tag}_${Date.now()}${ext}`);
}

const hasVideo = (probe: RecordingProbe): boolean => probe.streams.some((s) => s.kind === 'video');

/**
 * A stream copy can end with success and still lack the picture (a clip whose only keyframe lies
 * before the range copies as sound alone). It counts only when it holds what the source holds,
 * for about as long as asked.
 */
export function copyHolds(source: RecordingProbe, file: string, fromSec: number, toSec: number): boolean {
  const probe = probeCheckedFile(file);
  if (!probe.ok) return false;
  if (hasVideo(source) && !hasVideo(probe)) return false;
  if (probe.audioTracks.length !== source.audioTracks.length) return false;
  // A clip of unknown length gives nothing to measure the copy against.
  if (!(source.durationSec > 0)) return true;
  const stop = toSec > 0 ? Math.min(toSec, source.durationSec) : source.durationSec;
  const expected = Math.max(0, stop - fromSec);
  return Math.abs(probe.durationSec - expected) <= Math.max(1, expected * 0.1);
}

// ---------------------------------------------------------------- keep and cut out

export async function trimRecording(payload: unknown): Promise<TrimReply> {
  const p = isRecord(payload) ? payload : {};
  if (p.targets === 'audio' || p.targets === 'video') return trimTrackRegion(p);
  const clip = assertRecordingPath(p.filePath);
  const start = secondsOf(p.startSec);
  const end = secondsOf(p.endSec);
  if (end > 0 && end <= start) return { ok: false, reason: 'bad-range' };
  const mode: TrimMode = p.mode === 'cutOut' ? 'cutOut' : 'keep';
  const replace = p.replace === true;
  const out = outputPath(clip, replace, TAGS.all[mode]);

  if (mode === 'cutOut') {
    const probe = probeCheckedFile(clip);
    const duration = probe.ok ? probe.durationSec : 0;
    if (!(duration > 0)) return { ok: false, reason: 'duration-unknown' };
    if (start <= MIN_PIECE_SEC && end >= duration - MIN_PIECE_SEC) return { ok: false, reason: 'cut-all' };
    const cutStart = Math.min(start, duration);
    const cutEnd = Math.min(Math.max(end, cutStart + MIN_PIECE_SEC), duration);
    try {
      await spliceCutOutRecording(clip, out, cutStart, cutEnd, duration);
    } catch (err) {
      removeQuietly(out);
      return { ok: false, reason: messageOr(err, 'splice-failed') };
    }
    return finalizeTrimOutput(clip, out, replace, mode, 'all');
  }

  const label = typeof p.overlayLabel === 'string' ? p.overlayLabel : '';
  const burn = needsExportOverlay({ label });
  const range = [
    ...['-hide_banner', '-y', '-i', clip, '-ss', plainSeconds(start)],
    ...(end > 0 ? ['-to', plainSeconds(end)] : []),
    ...['-map', '0'],
  ];
  const labelFile = burn ? writeLabelFile(label) : '';
  try {
    const vf = burn ? ['-vf', buildExportOverlayVf({ label, labelFile })] : [];
    const encode = [...range, ...vf, ...ENCODE, ...FASTSTART, out];
    if (burn) {
      try {
        await runOrRemove(encode, out, TRIM_ENCODE_TIMEOUT_MS);
      } catch {
        await runOrRemove(encode, out, TRIM_ENCODE_TIMEOUT_MS);
      }
    } else {
      const source = probeCheckedFile(clip);
      let copied = false;
      try {
        await runOrRemove([...range, ...COPY, ...FASTSTART, out], out, TRIM_COPY_TIMEOUT_MS);
        copied = !source.ok || copyHolds(source, out, start, end);
      } catch {}
      if (!copied) {
        removeQuietly(out);
        await runOrRemove(encode, out, TRIM_ENCODE_TIMEOUT_MS);
      }
    }
  } finally {
    if (labelFile) removeQuietly(labelFile);
  }
  return finalizeTrimOutput(clip, out, replace, mode, 'all');
}

/**
 * The label reaches FFmpeg in a file of its own: inside filter syntax an apostrophe would end the
 * quoted text and whatever followed would be read as further filters.
 */
function writeLabelFile(label: string): string {
  const { workDir } = getCachePaths();
  fs.mkdirSync(workDir, { recursive: true });
  const file = path.join(
    workDir,
    `label_${Date.now()}_${process.pid}_${Math.random().toString(36).slice(2, 8)}.txt`,
  );
  // Line feeds become blanks, as the quoted text form shows them.
  fs.writeFileSync(file, label.replace(/\r?\n/g, ' '), 'utf8');
  return file;
}

// ---------------------------------------------------------------- stream change in a range

export async function trimTrackRegion(payload: unknown): Promise<TrimReply> {
  const p = isRecord(payload) ? payload : {};
  const clip = assertRecordingPath(p.filePath);
  const start = secondsOf(p.startSec);
  const end = secondsOf(p.endSec);
  if (!(end - start > MIN_PIECE_SEC)) return { ok: false, reason: 'bad-range' };
  const probe = probeCheckedFile(clip);
  if (!probe.ok) return { ok: false, reason: probe.reason || 'probe-failed' };
  const duration = probe.durationSec;
  if (!(duration > 0)) return { ok: false, reason: 'duration-unknown' };
  const s = Math.min(start, duration);
  const e = Math.min(Math.max(end, s + MIN_PIECE_SEC), duration);
  const mode: TrimMode = p.mode === 'cutOut' ? 'cutOut' : 'keep';
  const expression =
    mode === 'cutOut'
      ? `between(t\\,${threeDecimals(s)}\\,${threeDecimals(e)})`
      : `lt(t\\,${threeDecimals(s)})+gte(t\\,${threeDecimals(e)})`;
  const scope: TrimTargets = p.targets === 'video' ? 'video' : 'audio';
  const count = probe.audioTracks.length;
  const replace = p.replace === true;
  const out = outputPath(clip, replace, TAGS[scope][mode]);
  const head = ['-hide_banner', '-y', '-i', clip, '-filter_complex'];

  try {
    if (scope === 'audio') {
      if (count === 0) return { ok: false, reason: 'no-audio' };
      const chosen = chosenTracks(p.audioIndexes, count);
      if (chosen.length === 0) return { ok: false, reason: 'no-audio-selected' };
      const graph = probe.audioTracks
        .map((_track, n) =>
          chosen.includes(n)
            ? `[0:a:${n}]volume=0:enable='${expression}'[a${n}]`
            : `[0:a:${n}]volume=1[a${n}]`,
        )
        .join(';');
      await runOrRemove(
        [
          ...head,
          graph,
          ...['-map', '0:v:0?'],
          ...probe.audioTracks.flatMap((_track, n) => ['-map', `[a${n}]`]),
          ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', ...FASTSTART, out],
        ],
        out,
        TRIM_ENCODE_TIMEOUT_MS,
      );
    } else {
      const graph = `[0:v:0]drawbox=x=0:y=0:w=iw:h=ih:color=black:t=fill:enable='${expression}'[v]`;
      const withAudio = (audio: string[]): string[] => [
        ...head,
        graph,
        ...['-map', '[v]'],
        ...probe.audioTracks.flatMap((_track, n) => ['-map', `0:a:${n}`]),
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20'],
        ...(count > 0 ? audio : ['-an']),
        ...FASTSTART,
        out,
      ];
      try {
        await runOrRemove(withAudio(['-c:a', 'copy']), out, TRIM_ENCODE_TIMEOUT_MS);
      } catch {
        await runOrRemove(withAudio(['-c:a', 'aac', '-b:a', '192k']), out, TRIM_ENCODE_TIMEOUT_MS);
      }
    }
  } catch (err) {
    removeQuietly(out);
    return { ok: false, reason: messageOr(err, 'ffmpeg-failed') };
  }
  return finalizeTrimOutput(clip, out, replace, mode, scope);
}

/** The distinct valid track numbers asked for, ascending; none asked means every track. */
function chosenTracks(indexes: unknown, count: number): number[] {
  if (!Array.isArray(indexes) || indexes.length === 0) return Array.from({ length: count }, (_v, n) => n);
  const numbers = indexes.map((value) => {
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  });
  return [...new Set(numbers)].filter((n) => n < count).sort((a, b) => a - b);
}

// ---------------------------------------------------------------- finishing

export function finalizeTrimOutput(
  clip: string,
  out: string,
  replace: boolean,
  mode: TrimMode,
  targets: TrimTargets,
): TrimReply {
  if (fileSize(out) < MIN_OUTPUT_BYTES) {
    removeQuietly(out);
    return { ok: false, reason: 'ffmpeg-failed' };
  }
  if (replace) {
    const replaced = replaceClipWith(clip, out);
    if (!replaced.ok) {
      removeQuietly(out);
      return replaced;
    }
    return { ok: true, path: clip, mode, targets, replaced: true };
  }
  const titles = readAudioTitleSidecar(clip);
  if (titles.length > 0) {
    try {
      writeAudioTitleSidecarFile(out, titles);
    } catch {}
  }
  return { ok: true, path: out, mode, targets };
}

// ---------------------------------------------------------------- cut-out

function pieceArgs(clip: string, from: number, to: number, file: string, copy: boolean): string[] {
  return [
    ...['-hide_banner', '-y', '-i', clip],
    ...(from > 0.01 ? ['-ss', plainSeconds(from)] : []),
    ...(to > from ? ['-to', plainSeconds(to)] : []),
    ...['-map', '0'],
    ...(copy ? COPY : [...ENCODE, '-avoid_negative_ts', 'make_zero']),
    ...FASTSTART,
    file,
  ];
}

/** The concat list's quoting: a quote closes, is escaped, and the quote opens again. */
export function concatListLine(file: string): string {
  return `file '${file.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

export async function spliceCutOutRecording(
  clip: string,
  out: string,
  cutStart: number,
  cutEnd: number,
  duration: number,
): Promise<void> {
  const dir = path.join(os.tmpdir(), SPLICE_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  const stamp = `${Date.now()}_${process.pid}`;
  const before = {
    file: path.join(dir, `a_${stamp}.mp4`),
    from: 0,
    to: cutStart,
    needed: cutStart > MIN_PIECE_SEC,
  };
  const after = {
    file: path.join(dir, `b_${stamp}.mp4`),
    from: cutEnd,
    to: duration,
    needed: cutEnd < duration - MIN_PIECE_SEC,
  };
  const list = path.join(dir, `list_${stamp}.txt`);
  const pieces = [before, after];
  try {
    if (!before.needed && !after.needed) throw new Error('cut-all');
    for (const piece of pieces) if (!piece.needed) removeQuietly(piece.file);
    const needed = pieces.filter((piece) => piece.needed);
    const source = probeCheckedFile(clip);
    try {
      for (const piece of needed) {
        await runOrRemove(
          pieceArgs(clip, piece.from, piece.to, piece.file, true),
          piece.file,
          TRIM_ENCODE_TIMEOUT_MS,
        );
        if (source.ok && !copyHolds(source, piece.file, piece.from, piece.to))
          throw new Error('copy-incomplete');
      }
    } catch {
      for (const piece of pieces) removeQuietly(piece.file);
      for (const piece of needed)
        await runOrRemove(
          pieceArgs(clip, piece.from, piece.to, piece.file, false),
          piece.file,
          TRIM_ENCODE_TIMEOUT_MS,
        );
    }
    const files = needed.map((piece) => piece.file).filter((file) => fileSize(file) >= 0);
    if (files.length === 0) throw new Error('no-parts');
    if (files.length === 1) {
      await fs.promises.copyFile(files[0], out);
      return;
    }
    fs.writeFileSync(list, files.map(concatListLine).join('\n'), 'utf8');
    // Every stream of the pieces stays, as the copied title sidecar expects.
    const join = ['-hide_banner', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-map', '0'];
    try {
      await runOrRemove([...join, '-c', 'copy', ...FASTSTART, out], out, TRIM_ENCODE_TIMEOUT_MS);
    } catch {
      await runOrRemove(
        [...join, '-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac', ...FASTSTART, out],
        out,
        TRIM_ENCODE_TIMEOUT_MS,
      );
    }
  } finally {
    for (const file of [before.file, after.file, list]) removeQuietly(file);
  }
}
