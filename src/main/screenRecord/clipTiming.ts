// Where a clip's streams start and how long they run, the length of one frame and where its
// keyframes lie, as ffprobe reads them from the container. An edit's result is checked against
// them before it may stand for a clip, and a stream copy is only tried where it starts on a
// keyframe: a copy from anywhere else starts its picture at another time than its sound.
import { runProcessSync } from '../platform/processRunner.js';
import { resolveFfprobePath } from './screenRecordFfmpeg.js';
import { probeCheckedFile } from './screenRecordProbe.js';

export const TIMING_TIMEOUT_MS = 20_000;
/** A clip whose rate cannot be read counts frames of this length. */
const FALLBACK_FRAME_SEC = 1 / 30;
/** Without a picture the length is the sound's: an AAC packet and the encoder's priming. */
const AUDIO_ONLY_TOLERANCE_SEC = 0.05;
/** Without ffprobe only the banner's whole length is known, to a hundredth, sound included. */
const BANNER_TOLERANCE_SEC = 0.1;
/** Rounding of times printed with six decimals. */
const EPSILON = 0.002;

export interface StreamTiming {
  /** NaN when the container does not say. */
  startSec: number;
  durationSec: number;
}

export interface VideoTiming extends StreamTiming {
  frameSec: number;
  /** Frames the container counts; null when it keeps no count (Matroska). */
  frames: number | null;
}

export interface ClipTiming {
  /** The container's length; NaN when unknown. */
  durationSec: number;
  video: VideoTiming | null;
  audio: StreamTiming[];
}

interface ProbedStream {
  codec_type?: unknown;
  start_time?: unknown;
  duration?: unknown;
  avg_frame_rate?: unknown;
  r_frame_rate?: unknown;
  nb_frames?: unknown;
}

const seconds = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
};

/** "30000/1001" as the length of one frame; NaN for "0/0" or nothing. */
function frameLength(rate: unknown): number {
  const match = typeof rate === 'string' ? /^(\d+)\/(\d+)$/.exec(rate) : null;
  if (!match) return Number.NaN;
  const [num, den] = [Number(match[1]), Number(match[2])];
  return num > 0 && den > 0 ? den / num : Number.NaN;
}

function ffprobe(args: string[]): string | null {
  const program = resolveFfprobePath();
  if (!program) return null;
  const run = runProcessSync(program, ['-v', 'error', ...args], {
    timeoutMs: TIMING_TIMEOUT_MS,
    windowsHide: true,
  });
  return run.code === 0 ? run.stdout : null;
}

/** Null when no ffprobe ships beside FFmpeg or it cannot read the file. */
export function readClipTiming(file: string): ClipTiming | null {
  const out = ffprobe([
    ...['-print_format', 'json', '-show_entries'],
    'format=duration:stream=codec_type,start_time,duration,avg_frame_rate,r_frame_rate,nb_frames',
    file,
  ]);
  if (out === null) return null;
  let parsed: { format?: { duration?: unknown }; streams?: unknown };
  try {
    parsed = JSON.parse(out) as typeof parsed;
  } catch {
    return null;
  }
  const streams = (Array.isArray(parsed.streams) ? parsed.streams : []) as ProbedStream[];
  const firstVideo = streams.find((s) => s?.codec_type === 'video');
  const timing = (s: ProbedStream): StreamTiming => ({
    startSec: seconds(s.start_time),
    durationSec: seconds(s.duration),
  });
  let video: VideoTiming | null = null;
  if (firstVideo) {
    const frameSec = frameLength(firstVideo.avg_frame_rate) || frameLength(firstVideo.r_frame_rate);
    const frames = seconds(firstVideo.nb_frames);
    video = {
      ...timing(firstVideo),
      frameSec: Number.isFinite(frameSec) ? frameSec : FALLBACK_FRAME_SEC,
      frames: Number.isFinite(frames) && frames > 0 ? frames : null,
    };
  }
  return {
    durationSec: seconds(parsed.format?.duration),
    video,
    audio: streams.filter((s) => s?.codec_type === 'audio').map(timing),
  };
}

/** The clip's length as its picture runs (the sound may run a packet longer); NaN when unknown. */
export function timelineSec(timing: ClipTiming): number {
  const video = timing.video?.durationSec;
  return video !== undefined && Number.isFinite(video) && video > 0 ? video : timing.durationSec;
}

/**
 * Whether a stream copy from `atSec` starts its picture there: the picture has a keyframe at that
 * time or within one frame after it. Null when the keyframes cannot be read.
 */
export function copyStartsAt(file: string, atSec: number, timing: ClipTiming): boolean | null {
  const video = timing.video;
  if (!video || atSec <= EPSILON) return true;
  const until = atSec + 2 * video.frameSec;
  const out = ffprobe([
    ...['-select_streams', 'v:0', '-read_intervals', `${atSec}%${until}`],
    ...['-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', file],
  ]);
  if (out === null) return null;
  return out.split(/\r?\n/).some((line) => {
    const [time, flags] = line.split(',');
    const t = seconds(time);
    return (flags ?? '').includes('K') && t >= atSec - EPSILON && t <= atSec + video.frameSec + EPSILON;
  });
}

export interface ResultExpectation {
  /** The picture must be there when the clip has one. */
  video: boolean;
  /** Null: any number. */
  audioTracks: number | null;
  /** The length asked for; NaN when nothing can be said about it. */
  lengthSec: number;
}

/** A result this system refused after its run: the clip stays as it was. */
export const BAD_RESULT = 'bad-result';

/** What a clip holds, read once: what its edits are measured against. */
export interface ClipFacts {
  /** Null without an ffprobe: nothing is then copied that could not be checked. */
  timing: ClipTiming | null;
  /** Its length as its picture runs; NaN when neither ffprobe nor the banner says. */
  lengthSec: number;
  video: boolean;
  audioTracks: number;
}

export function readClipFacts(clip: string): ClipFacts {
  const timing = readClipTiming(clip);
  if (timing) {
    const length = timelineSec(timing);
    return {
      timing,
      lengthSec: Number.isFinite(length) && length > 0 ? length : Number.NaN,
      video: timing.video !== null,
      audioTracks: timing.audio.length,
    };
  }
  const probe = probeCheckedFile(clip);
  return {
    timing: null,
    lengthSec: probe.durationSec > 0 ? probe.durationSec : Number.NaN,
    video: probe.streams.some((s) => s.kind === 'video'),
    audioTracks: probe.audioTracks.length,
  };
}

/** A result of the clip's streams, as long as `lengthSec`. */
export function expectationOf(facts: ClipFacts, lengthSec: number): ResultExpectation {
  return { video: facts.video, audioTracks: facts.audioTracks, lengthSec };
}

/**
 * Null when the result holds what was asked: the picture (starting with the file, every frame
 * there), the tracks, the length within one frame. Otherwise the reason, for the log.
 */
export function resultFault(file: string, expected: ResultExpectation): string | null {
  const timing = readClipTiming(file);
  if (!timing) return bannerFault(file, expected);
  if (expected.video && !timing.video) return 'no picture';
  if (expected.audioTracks !== null && timing.audio.length !== expected.audioTracks)
    return `${timing.audio.length} audio tracks, ${expected.audioTracks} expected`;
  const video = timing.video;
  if (video) {
    const starts = [video.startSec, ...timing.audio.map((a) => a.startSec)].filter(Number.isFinite);
    if (starts.length > 0 && video.startSec - Math.min(...starts) > video.frameSec + EPSILON)
      return `picture starts at ${video.startSec}`;
  }
  const asked = expected.lengthSec;
  if (!(Number.isFinite(asked) && asked > 0)) return null;
  const length = timelineSec(timing);
  const tolerance = video ? video.frameSec + EPSILON : AUDIO_ONLY_TOLERANCE_SEC;
  if (!(Math.abs(length - asked) <= tolerance)) return `${length} s long, ${asked} s asked`;
  if (video?.frames != null && Math.abs(video.frames - asked / video.frameSec) > 1 + EPSILON)
    return `${video.frames} frames for ${asked} s`;
  return null;
}

function bannerFault(file: string, expected: ResultExpectation): string | null {
  const probe = probeCheckedFile(file);
  if (!probe.ok) return probe.reason || 'probe-failed';
  if (expected.video && !probe.streams.some((s) => s.kind === 'video')) return 'no picture';
  if (expected.audioTracks !== null && probe.audioTracks.length !== expected.audioTracks)
    return `${probe.audioTracks.length} audio tracks, ${expected.audioTracks} expected`;
  const asked = expected.lengthSec;
  if (Number.isFinite(asked) && asked > 0 && !(Math.abs(probe.durationSec - asked) <= BANNER_TOLERANCE_SEC))
    return `${probe.durationSec} s long, ${asked} s asked`;
  return null;
}
