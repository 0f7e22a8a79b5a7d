// Whether the audio and the video of a clip start together and last equally long, read from
// ffprobe when it lies beside FFmpeg, else from FFmpeg's banner and the times of the first
// decoded frames; and a synthetic clip made with the capture's audio preparation as a baseline.
// A tool run on demand: no operation of the running system calls it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { runProcessSync, type RunResult } from '../platform/processRunner.js';
import { coreSourcePath } from '../platform/programRoot.js';
import { ASYNC_MAX, audioPrepSuffix, FIRST_PTS } from './avSyncPolicy.js';

/** Largest accepted difference between the audio start and the video start. */
export const START_SKEW_WARN_SEC = 0.05;
/** Largest accepted difference between the audio and the video durations. */
export const DURATION_SKEW_WARN_SEC = 0.1;

/**
 * Default limit for one FFmpeg or ffprobe run; the baseline encode passes its own, which grows
 * with the clip.
 */
const RUN_LIMIT_MS = 60_000;
const OUTPUT_LIMIT = 8 * 1024 * 1024;
/**
 * Failure text is cut to this many characters counted from its end, since FFmpeg prints the cause
 * of a failure last.
 */
const DETAIL_CHARS = 800;

/**
 * One audio or video stream. A null `startSec` means the source gave no start; on the banner route
 * such gaps are filled afterwards from the first decoded frame.
 */
export interface AvStream {
  /**
   * The first number of the banner's "#0:1"; it stays 0 on the ffprobe route, which reads a single
   * file.
   */
  input: number;
  index: number;
  kind: 'audio' | 'video';
  codec: string;
  startSec: number | null;
  /** ffprobe only. */
  durationSec?: number | null;
}

/**
 * The common result of both readers, so the judging code needs no knowledge of which one ran. An
 * unknown length is 0, while an unknown start is null.
 */
export interface BannerProbe {
  durationSec: number;
  containerStartSec: number | null;
  streams: AvStream[];
}

export type ProbeFailure = {
  ok: false;
  reason: 'ffmpeg-missing' | 'file-missing' | 'probe-empty';
  path?: string;
};

/**
 * Check `ok` first, then `via`: it tells whether `ffprobePath` or `firstPacketPts` is there.
 */
export type ProbeResult =
  | (BannerProbe & { ok: true; path: string; ffmpegPath: string; via: 'ffprobe'; ffprobePath: string })
  | (BannerProbe & {
      ok: true;
      path: string;
      ffmpegPath: string;
      via: 'ffmpeg-banner+showinfo';
      /**
       * Null for a kind whose streams all had a start in the banner, for a kind the file lacks,
       * and when no frame time could be read.
       */
      firstPacketPts: { videoPts: number | null; audioPts: number | null };
    })
  | ProbeFailure;

export interface SyncSummary {
  durationSec: number;
  videoStartSec: number | null;
  audioStartSec: number | null;
  /** Audio start minus video start; null when it cannot be told. */
  startSkewSec: number | null;
  /**
   * Audio length minus video length; 0 when either length is unknown, so 0 alone does not prove
   * that they match.
   */
  durationSkewSec: number;
  startOk: boolean;
  durationOk: boolean;
  ok: boolean;
  policy: { ASYNC_MAX: number; FIRST_PTS: number };
  warnSec: { start: number; duration: number };
  via: string;
}

/**
 * The empty reason goes with `ok: true`; a file that could not be probed comes back as the plain
 * probe failure.
 */
export type Measurement =
  | (SyncSummary & { reason: '' | 'no-audio' | 'no-video' | 'skew-warn'; path: string; streams: AvStream[] })
  | ProbeFailure;

/**
 * The first variant also covers a clip that was encoded but could not be measured: it has `ok:
 * false` yet still names the encoded file.
 */
export type BaselineMeasurement =
  | (Measurement & {
      mode: 'synthetic';
      audioPrep: string;
      encodedPath: string;
      requestedDurationSec: number;
    })
  | { ok: false; reason: 'ffmpeg-missing' }
  | { ok: false; reason: 'encode-failed'; detail: string; outPath: string };

// ---------------------------------------------------------------- programs

let nativeDirOverride: string | null = null;

/** Tests point the lookup at a folder of their own; null restores the shipped one. */
export function setAvSyncNativeDirForTests(dir: string | null): void {
  nativeDirOverride = dir;
}

/**
 * Resolved on each call and not cached, so an override takes effect at the next lookup.
 */
const nativeDir = (): string => nativeDirOverride ?? coreSourcePath('screenRecord', 'screenRecordNative');
const firstExisting = (candidates: string[]): string => candidates.find((file) => fs.existsSync(file)) ?? '';

/** The FFmpeg shipped beside the recording daemon; '' when there is none. */
export function findAvSyncFfmpeg(): string {
  const dir = nativeDir();
  return firstExisting([path.join(dir, 'ffmpeg', 'ffmpeg.exe'), path.join(dir, 'ffmpeg.exe')]);
}

/**
 * The folder of the FFmpeg in use is searched first, which keeps the two programs a matching pair
 * when a caller passes its own path. An empty result sends the probe down the banner route.
 */
export function findFfprobe(ffmpegPath: string): string {
  const dir = nativeDir();
  return firstExisting([
    ...(ffmpegPath ? [path.join(path.dirname(ffmpegPath), 'ffprobe.exe')] : []),
    path.join(dir, 'ffmpeg', 'ffprobe.exe'),
    path.join(dir, 'ffprobe.exe'),
  ]);
}

/**
 * Blocks the caller until the program ends or the limit passes. Callers must look at both `error`
 * and `code`, unless they want only the text.
 */
function run(program: string, args: string[], timeoutMs = RUN_LIMIT_MS): RunResult {
  return runProcessSync(program, args, { timeoutMs, maxBuffer: OUTPUT_LIMIT, windowsHide: true });
}

/** FFmpeg ends with an error when it is given an input only: its text is the answer, not its code. */
function ffmpegText(ffmpegPath: string, args: string[]): string {
  const r = run(ffmpegPath, args);
  // FFmpeg writes its banner and the showinfo lines to stderr; joining both outputs lets the
  // parsers search one text.
  return `${r.stdout}\n${r.stderr}`;
}

// ---------------------------------------------------------------- parsing

const num = (text: string | undefined): number | null => {
  // Blank text needs its own test because `Number('')` is 0, which would pass for a real start
  // time; "N/A" becomes null through NaN.
  if (text === undefined) return null;
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : null;
};

/**
 * Takes any value, and text without a match gives length 0 and no streams. "Duration: 00:01:02.50,
 * start: 0.021000" gives 0 * 3600 + 1 * 60 + 2.5 = 62.5 s and a container start of 0.021.
 */
export function parseFfmpegProbeBanner(text: unknown): BannerProbe {
  const banner = typeof text === 'string' ? text : '';
  const result: BannerProbe = { durationSec: 0, containerStartSec: null, streams: [] };
  // The last group holds the rest of this line only, so the search for "start:" cannot pick up a
  // value from a later line.
  const duration = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)([^\n]*)/.exec(banner);
  if (duration) {
    result.durationSec = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
    result.containerStartSec = num(/start:\s*(-?[\d.]+)/.exec(duration[4])?.[1]);
  }
  // "Stream #0:1[0x2](eng): Audio: aac (LC), 48000 Hz, …": a bracketed id and a language may
  // stand between the numbers and the colon.
  const line = /Stream #(\d+):(\d+)(?:\[[^\]\n]*\]|\([^)\n]*\))*:\s*(Audio|Video):([^\n]*)/g;
  // Subtitle and data streams do not match and are skipped, so the indexes kept may have gaps.
  for (const m of banner.matchAll(line)) {
    result.streams.push({
      input: Number(m[1]),
      index: Number(m[2]),
      kind: m[3].toLowerCase() as 'audio' | 'video',
      codec: m[4].split(',')[0].trim(),
      startSec: num(/start:\s*(-?[\d.]+)/.exec(m[4])?.[1]),
    });
  }
  return result;
}

/**
 * Prefers the line of frame 0 and otherwise takes the first `pts_time` in the text. "n:0 pts:1024
 * pts_time:0.0213333" gives 0.0213333.
 */
function firstFrameTime(text: string): number | null {
  const first = /n:\s*0\s+pts:\s*\S+\s+pts_time:\s*(-?[\d.]+)/.exec(text);
  return num((first ?? /pts_time:\s*(-?[\d.]+)/.exec(text))?.[1]);
}

/**
 * Every field is optional because the JSON is only cast, not validated; ffprobe prints times as
 * strings, hence `num` on them.
 */
interface FfprobeJson {
  streams?: {
    index?: number;
    codec_type?: string;
    codec_name?: string;
    start_time?: string;
    duration?: string;
  }[];
  format?: { duration?: string; start_time?: string };
}

/**
 * Null means that ffprobe gave no usable answer and the caller should fall back to the banner. A
 * readable file without audio or video is still an answer, with an empty list.
 */
function probeWithFfprobe(ffprobePath: string, file: string): BannerProbe | null {
  const r = run(ffprobePath, ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', file]);
  if (r.error || r.code !== 0) return null;
  let parsed: FfprobeJson;
  try {
    parsed = JSON.parse(r.stdout) as FfprobeJson;
  } catch {
    return null;
  }
  // `JSON.parse` accepts a bare `null` or number, and reading `streams` from null would throw.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const streams: AvStream[] = [];
  for (const s of Array.isArray(parsed.streams) ? parsed.streams : []) {
    if (s?.codec_type !== 'audio' && s?.codec_type !== 'video') continue;
    streams.push({
      input: 0,
      index: typeof s.index === 'number' ? s.index : streams.length,
      kind: s.codec_type,
      codec: typeof s.codec_name === 'string' ? s.codec_name : '',
      startSec: num(s.start_time),
      durationSec: num(s.duration),
    });
  }
  return {
    durationSec: num(parsed.format?.duration) ?? 0,
    containerStartSec: num(parsed.format?.start_time),
    streams,
  };
}

/**
 * Programs and file are checked before anything is started. One good ffprobe answer ends the work;
 * the banner route may need up to three FFmpeg runs: the banner, the first video frame and the
 * first audio frame.
 */
export function probeAvBanner(file: string, ffmpegPath: string = findAvSyncFfmpeg()): ProbeResult {
  if (!ffmpegPath || !fs.existsSync(ffmpegPath)) return { ok: false, reason: 'ffmpeg-missing' };
  if (!file || !fs.existsSync(file)) return { ok: false, reason: 'file-missing', path: file };

  const ffprobePath = findFfprobe(ffmpegPath);
  const probed = ffprobePath ? probeWithFfprobe(ffprobePath, file) : null;
  if (probed) return { ok: true, path: file, ffmpegPath, via: 'ffprobe', ffprobePath, ...probed };

  const text = ffmpegText(ffmpegPath, ['-hide_banner', '-i', file]);
  if (!text.trim()) return { ok: false, reason: 'probe-empty', path: file };
  const banner = parseFfmpegProbeBanner(text);
  const firstTime = (kind: 'audio' | 'video'): number | null => {
    // Skips a decoding run when the file has no stream of this kind or the banner already gave all
    // their starts.
    if (!banner.streams.some((s) => s.kind === kind && s.startSec === null)) return null;
    // One decoding thread: a frame-threaded decoder decodes a frame per thread before it hands
    // out the first one, which on a big clip and many cores costs more than the rest of the run.
    const args =
      kind === 'video'
        ? ['-hide_banner', '-threads', '1', '-i', file, '-an', '-vf', 'showinfo', '-frames:v', '1']
        : ['-hide_banner', '-i', file, '-vn', '-af', 'ashowinfo', '-frames:a', '1'];
    // The null muxer makes FFmpeg decode and print the frame times without writing a file.
    return firstFrameTime(ffmpegText(ffmpegPath, [...args, '-f', 'null', '-']));
  };
  const videoPts = firstTime('video');
  const audioPts = firstTime('audio');
  // Starts read from the banner are kept. Must come before the return, which spreads these same
  // stream objects into the result.
  for (const stream of banner.streams)
    if (stream.startSec === null) stream.startSec = stream.kind === 'video' ? videoPts : audioPts;
  return {
    ok: true,
    path: file,
    ffmpegPath,
    via: 'ffmpeg-banner+showinfo',
    firstPacketPts: { videoPts, audioPts },
    ...banner,
  };
}

// ---------------------------------------------------------------- judging

// Timestamps come as decimal text: keep the difference of two of them free of binary noise.
const microseconds = (value: number): number => Math.round(value * 1e6) / 1e6;
const isNum = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Judges the first video and the first audio stream only. Audio at 0.021 and video at 0 give a
 * skew of 0.021, within 0.05; audio at 0.08 would fail. A negative skew means that the audio
 * starts first.
 */
export function summarizeAvSync(probe: {
  durationSec?: number;
  containerStartSec?: number | null;
  streams?: AvStream[];
  via?: string;
}): SyncSummary {
  const streams = Array.isArray(probe.streams) ? probe.streams : [];
  const video = streams.find((s) => s.kind === 'video');
  const audio = streams.find((s) => s.kind === 'audio');
  let videoStart = isNum(video?.startSec) ? video.startSec : null;
  let audioStart = isNum(audio?.startSec) ? audio.startSec : null;
  const containerStart = isNum(probe.containerStartSec) ? probe.containerStartSec : null;
  // The container's start stands in only when neither stream has one. Mixing it with one known
  // stream start would compare times from different sources.
  if (videoStart === null && audioStart === null && containerStart !== null) {
    if (video) videoStart = containerStart;
    if (audio) audioStart = containerStart;
  }
  let startSkew: number | null = null;
  // Rounded before the limit is applied: 0.3 - 0.1 is 0.19999999999999998 in binary and becomes
  // 0.2.
  if (videoStart !== null && audioStart !== null) startSkew = microseconds(audioStart - videoStart);
  else if (video && audio && videoStart === null && audioStart === null) {
    // With no start known anywhere, both streams are taken to begin at 0.
    startSkew = 0;
    videoStart = 0;
    audioStart = 0;
  }
  const durationSkew =
    isNum(audio?.durationSec) && isNum(video?.durationSec)
      ? microseconds(audio.durationSec - video.durationSec)
      : 0;
  // A skew that cannot be told passes here; a missing stream is caught by `ok` below, which asks
  // for both.
  const startOk = startSkew === null || Math.abs(startSkew) <= START_SKEW_WARN_SEC;
  const durationOk = Math.abs(durationSkew) <= DURATION_SKEW_WARN_SEC;
  return {
    durationSec: isNum(probe.durationSec) ? probe.durationSec : 0,
    videoStartSec: videoStart,
    audioStartSec: audioStart,
    startSkewSec: startSkew,
    durationSkewSec: durationSkew,
    startOk,
    durationOk,
    ok: !!video && !!audio && startOk && durationOk,
    policy: { ASYNC_MAX, FIRST_PTS },
    warnSec: { start: START_SKEW_WARN_SEC, duration: DURATION_SKEW_WARN_SEC },
    via: probe.via ?? '',
  };
}

export function measureFile(file: string, ffmpegPath: string = findAvSyncFfmpeg()): Measurement {
  const probe = probeAvBanner(file, ffmpegPath);
  if (!probe.ok) return probe;
  // `ok` is taken out of the summary because the reason is derived from it first.
  const { ok, ...summary } = summarizeAvSync(probe);
  let reason: '' | 'no-audio' | 'no-video' | 'skew-warn' = '';
  // Audio is looked for first, so a file with neither kind of stream reports 'no-audio'.
  if (!ok) {
    if (!probe.streams.some((s) => s.kind === 'audio')) reason = 'no-audio';
    else if (!probe.streams.some((s) => s.kind === 'video')) reason = 'no-video';
    else reason = 'skew-warn';
  }
  return { ok, reason, path: file, streams: probe.streams, ...summary };
}

export interface BaselineOptions {
  durationSec?: number;
  outPath?: string;
  ffmpegPath?: string;
  outDir?: string;
}

/**
 * Missing, non-finite and 0 give 20 s; the rest is held between 5 and 120, so 2 becomes 5 and 300
 * becomes 120.
 */
function baselineLength(value: unknown): number {
  const given = isNum(value) && value !== 0 ? value : 20;
  return Math.min(120, Math.max(5, given));
}

/**
 * Only the temporary folder is created here; a folder given by the caller must exist already.
 * Creating it can throw, which the caller turns into 'encode-failed'.
 */
function baselinePath(outPath?: string, outDir?: string): string {
  if (outPath) return outPath;
  const name = `baseline_${Date.now()}.mp4`;
  if (outDir) return path.join(outDir, name);
  const dir = path.join(os.tmpdir(), 'zarv-av-sync');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

/** A test picture and tone encoded as a capture would be, then measured. */
export function runSyntheticBaseline(options: BaselineOptions = {}): BaselineMeasurement {
  const ffmpegPath = options.ffmpegPath || findAvSyncFfmpeg();
  if (!ffmpegPath || !fs.existsSync(ffmpegPath)) return { ok: false, reason: 'ffmpeg-missing' };
  const length = baselineLength(options.durationSec);
  let outPath: string;
  try {
    outPath = baselinePath(options.outPath, options.outDir);
  } catch (err) {
    return { ok: false, reason: 'encode-failed', detail: errorText(err).slice(-DETAIL_CHARS), outPath: '' };
  }
  // Kept in a variable so that the result reports the very filter string the encode used.
  const audioPrep = audioPrepSuffix();
  // Both lavfi sources are endless, so `-t` is what ends the encode. The time limit is the clip's
  // length plus a minute: 80 s for a 20 s clip.
  const r = run(
    ffmpegPath,
    [
      ...['-hide_banner', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=48000'],
      ...['-t', String(length)],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', '-af', audioPrep],
      '-shortest',
      outPath,
    ],
    (length + 60) * 1000,
  );
  if (r.error || r.code !== 0) {
    // The exit code is named only when there is neither an error nor any stderr text, so the
    // detail is not left blank.
    const detail = [r.stderr.trim(), r.error ?? (r.stderr.trim() ? '' : `exit ${r.code}`)]
      .filter(Boolean)
      .join('\n')
      .slice(-DETAIL_CHARS);
    return { ok: false, reason: 'encode-failed', detail, outPath };
  }
  // The measurement is spread first and keeps its own `ok` and `reason`, even when it failed.
  return {
    ...measureFile(outPath, ffmpegPath),
    mode: 'synthetic',
    audioPrep,
    encodedPath: outPath,
    requestedDurationSec: length,
  };
}
