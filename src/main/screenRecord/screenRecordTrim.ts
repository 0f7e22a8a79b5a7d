// A clip changed along its timeline: keep a range (stream copy first, re-encoded when copying
// fails or a label is burnt in), cut a range out and join the rest, or silence tracks or black out
// the picture inside or outside a range without changing the length.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isRecord } from '../app/guards.js';
import {
  carryClipSidecars,
  cutOutTimes,
  keptRangeTimes,
  remapClipMarkers,
  sameTimes,
  type TimeMap,
} from './clipSidecars.js';
import {
  BAD_RESULT,
  copyStartsAt,
  expectationOf,
  readClipFacts,
  resultFault,
  type ClipFacts,
  type ResultExpectation,
} from './clipTiming.js';
import { buildExportOverlayVf, needsExportOverlay } from './exportOverlay.js';
import { clipParts, fileSize, messageOr, removeQuietly, replaceClipWith, runOrRemove } from './editFiles.js';
import { assertRecordingPath, getCachePaths, inMediaRootForm } from './screenRecordPaths.js';
import { probeCheckedFile } from './screenRecordProbe.js';

export const TRIM_COPY_TIMEOUT_MS = 180_000;
export const TRIM_ENCODE_TIMEOUT_MS = 300_000;
/** The shortest piece of a clip worth keeping or changing. */
export const MIN_PIECE_SEC = 0.05;
const MIN_OUTPUT_BYTES = 64;
const SPLICE_FOLDER = 'zarv-splice';
const TAG = '[screen-record]';

export type TrimMode = 'keep' | 'cutOut';
export type TrimTargets = 'all' | 'audio' | 'video';

export type TrimReply =
  | { ok: true; path: string; mode: TrimMode; targets: TrimTargets; replaced?: true }
  | { ok: false; reason: string; error?: string };

/** A result that is not what was asked never stands for the clip. */
export const BAD_RESULT_ERROR = 'Результат не совпал с заданным фрагментом — ролик не изменён';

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

/** The length of a clip with a range cut out of it. */
const lengthWithout = (facts: ClipFacts, cutStart: number, cutEnd: number): number =>
  facts.lengthSec - (Math.min(cutEnd, facts.lengthSec) - cutStart);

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
    const facts = readClipFacts(clip);
    const expected = expectationOf(facts, lengthWithout(facts, cutStart, cutEnd));
    try {
      await spliceCutOutRecording(clip, out, cutStart, cutEnd, duration, facts);
    } catch (err) {
      removeQuietly(out);
      return { ok: false, reason: messageOr(err, 'splice-failed') };
    }
    return finalizeTrimOutput(clip, out, replace, mode, 'all', {
      expected,
      times: cutOutTimes(cutStart, cutEnd),
    });
  }

  const label = typeof p.overlayLabel === 'string' ? p.overlayLabel : '';
  const burn = needsExportOverlay({ label });
  const facts = readClipFacts(clip);
  const { timing, lengthSec: length } = facts;
  const stop = end > 0 ? Math.min(end, length) : length;
  const expected = expectationOf(facts, stop - start);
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
      // A copy starts its picture at a keyframe: only where one stands at the asked time does it
      // show the range from its start; anywhere else the range is encoded anew.
      let copied = timing !== null && copyStartsAt(clip, start, timing) === true;
      if (copied) {
        try {
          await runOrRemove([...range, ...COPY, ...FASTSTART, out], out, TRIM_COPY_TIMEOUT_MS);
          const fault = resultFault(out, expected);
          if (fault) console.warn(`${TAG} trim copy dropped: ${fault}`);
          copied = fault === null;
        } catch {
          copied = false;
        }
      }
      if (!copied) {
        removeQuietly(out);
        await runOrRemove(encode, out, TRIM_ENCODE_TIMEOUT_MS);
      }
    }
  } finally {
    if (labelFile) removeQuietly(labelFile);
  }
  return finalizeTrimOutput(clip, out, replace, mode, 'all', {
    expected,
    times: keptRangeTimes(start, end > 0 ? end : Number.POSITIVE_INFINITY),
  });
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
  const facts = readClipFacts(clip);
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
  return finalizeTrimOutput(clip, out, replace, mode, scope, {
    expected: expectationOf(facts, facts.lengthSec),
    times: sameTimes,
  });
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

export interface TrimOutcome {
  /** What the result must hold before it answers ok. */
  expected: ResultExpectation;
  /** Where the clip's marked moments land in the result. */
  times: TimeMap;
}

export function finalizeTrimOutput(
  clip: string,
  out: string,
  replace: boolean,
  mode: TrimMode,
  targets: TrimTargets,
  outcome?: TrimOutcome,
): TrimReply {
  if (fileSize(out) < MIN_OUTPUT_BYTES) {
    removeQuietly(out);
    return { ok: false, reason: 'ffmpeg-failed' };
  }
  const fault = outcome ? resultFault(out, outcome.expected) : null;
  if (fault) {
    console.warn(`${TAG} trim result refused (${path.basename(clip)}): ${fault}`);
    removeQuietly(out);
    return { ok: false, reason: BAD_RESULT, error: BAD_RESULT_ERROR };
  }
  const times = outcome?.times ?? sameTimes;
  if (replace) {
    const replaced = replaceClipWith(clip, out);
    if (!replaced.ok) {
      removeQuietly(out);
      return replaced;
    }
    remapClipMarkers(clip, times);
    return { ok: true, path: inMediaRootForm(clip), mode, targets, replaced: true };
  }
  carryClipSidecars(clip, out, times);
  return { ok: true, path: inMediaRootForm(out), mode, targets };
}

// ---------------------------------------------------------------- cut-out

/** A piece of the clip by stream copy. */
function pieceArgs(clip: string, from: number, to: number, file: string): string[] {
  return [
    ...['-hide_banner', '-y', '-i', clip],
    ...(from > 0.01 ? ['-ss', plainSeconds(from)] : []),
    ...(to > from ? ['-to', plainSeconds(to)] : []),
    ...['-map', '0', ...COPY, ...FASTSTART, file],
  ];
}

/** The concat list's quoting: a quote closes, is escaped, and the quote opens again. */
export function concatListLine(file: string): string {
  return `file '${file.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

/** A piece of the clip to keep, in seconds; an end of null runs to the clip's end. */
type Segment = { from: number; to: number | null };

/**
 * One run that keeps the segments of every stream and joins them: each stream split into its
 * segments, each trimmed and started at zero, all joined by the concat filter. The result is as
 * long as the segments together, with no gap at a join, every audio track kept.
 */
export function cutOutEncodeArgs(
  clip: string,
  out: string,
  segments: readonly Segment[],
  hasVideo: boolean,
  audioTracks: number,
): string[] {
  const n = segments.length;
  const streams = [
    ...(hasVideo ? [{ source: '0:v:0', name: 'v', video: true }] : []),
    ...Array.from({ length: audioTracks }, (_v, j) => ({ source: `0:a:${j}`, name: `a${j}`, video: false })),
  ];
  const parts: string[] = [];
  for (const stream of streams) {
    const input = (k: number): string => (n > 1 ? `[${stream.name}s${k}]` : `[${stream.source}]`);
    if (n > 1)
      parts.push(
        `[${stream.source}]${stream.video ? 'split' : 'asplit'}=${n}${segments.map((_s, k) => input(k)).join('')}`,
      );
    segments.forEach((segment, k) => {
      const range = `start=${plainSeconds(segment.from)}${segment.to === null ? '' : `:end=${plainSeconds(segment.to)}`}`;
      const cut = stream.video ? `trim=${range},setpts=PTS-STARTPTS` : `atrim=${range},asetpts=PTS-STARTPTS`;
      parts.push(`${input(k)}${cut}[${stream.name}p${k}]`);
    });
  }
  const pieces = segments.map((_s, k) => streams.map((stream) => `[${stream.name}p${k}]`).join('')).join('');
  const outputs = streams.map((stream) => `[${stream.name}o]`).join('');
  parts.push(`${pieces}concat=n=${n}:v=${hasVideo ? 1 : 0}:a=${audioTracks}${outputs}`);
  return [
    ...['-hide_banner', '-y', '-i', clip, '-filter_complex', parts.join(';')],
    ...streams.flatMap((stream) => ['-map', `[${stream.name}o]`]),
    ...(hasVideo ? ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20'] : []),
    ...(audioTracks > 0 ? ['-c:a', 'aac', '-b:a', '192k'] : []),
    ...FASTSTART,
    out,
  ];
}

/**
 * The pieces before and after the cut copied and joined, where the piece after it starts on a
 * keyframe and the joined result holds every frame; else one run encodes the clip without the
 * range.
 */
export async function spliceCutOutRecording(
  clip: string,
  out: string,
  cutStart: number,
  cutEnd: number,
  duration: number,
  facts: ClipFacts = readClipFacts(clip),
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
    const { timing } = facts;
    const expected = expectationOf(facts, lengthWithout(facts, cutStart, cutEnd));
    const copyable = timing !== null && (!after.needed || copyStartsAt(clip, cutEnd, timing) === true);
    if (copyable && (await joinCopiedPieces(clip, out, needed, list))) {
      const fault = resultFault(out, expected);
      if (fault === null) return;
      console.warn(`${TAG} cut-out copy dropped: ${fault}`);
    }
    removeQuietly(out);
    const segments: Segment[] = needed.map((piece) => ({
      from: piece.from,
      to: piece === after ? null : piece.to,
    }));
    await runOrRemove(
      cutOutEncodeArgs(clip, out, segments, facts.video, facts.audioTracks),
      out,
      TRIM_ENCODE_TIMEOUT_MS,
    );
  } finally {
    for (const file of [before.file, after.file, list]) removeQuietly(file);
  }
}

/** The pieces by stream copy, then joined by copy; false when a run fails. */
async function joinCopiedPieces(
  clip: string,
  out: string,
  needed: ReadonlyArray<{ file: string; from: number; to: number }>,
  list: string,
): Promise<boolean> {
  try {
    for (const piece of needed)
      await runOrRemove(
        pieceArgs(clip, piece.from, piece.to, piece.file),
        piece.file,
        TRIM_ENCODE_TIMEOUT_MS,
      );
    if (needed.length === 1) {
      await fs.promises.copyFile(needed[0]!.file, out);
      return true;
    }
    fs.writeFileSync(list, needed.map((piece) => concatListLine(piece.file)).join('\n'), 'utf8');
    // Every stream of the pieces stays, as the copied title sidecar expects.
    await runOrRemove(
      [
        ...['-hide_banner', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-map', '0'],
        ...['-c', 'copy', ...FASTSTART, out],
      ],
      out,
      TRIM_ENCODE_TIMEOUT_MS,
    );
    return true;
  } catch (err) {
    console.warn(`${TAG} cut-out copy failed: ${messageOr(err, 'ffmpeg-failed')}`);
    return false;
  }
}
