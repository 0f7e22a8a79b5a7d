// Small clips for the recording editor's tests, made by the system's FFmpeg from its lavfi
// sources, and what ffprobe says of a result: streams, titles, duration, loudness, black spans.
// Each test gets a fresh user-data folder whose media root lies inside it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { getAppStore } from '../src/main/app/appStore.js';
import { configureUserDataPath, getUserDataPath } from '../src/main/app/userDataPath.js';
import { buildDayFolderName, buildWeekFolderName } from '../src/main/screenshots/screenshotPaths.js';
import { shell } from '../src/main/shell/index.js';
import { useTempFolders } from './tempFolders.js';

export const SYSTEM_FFMPEG = findProgram('ffmpeg');
export const SYSTEM_FFPROBE = findProgram('ffprobe');

function findProgram(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir && fs.existsSync(file)) return file;
  }
  throw new Error(`${name} is not on PATH`);
}

/** The FFmpeg the core resolves in these tests; a test may point it elsewhere or to nothing. */
export const ffmpegChoice = { path: SYSTEM_FFMPEG };

/** For `vi.mock` of the daemon module: the real module, with `ffmpegChoice` as its FFmpeg. */
export async function daemonWithChosenFfmpeg<T extends object>(
  importOriginal: () => Promise<T>,
): Promise<T & { resolveFfmpegPath: () => string }> {
  return { ...(await importOriginal()), resolveFfmpegPath: () => ffmpegChoice.path };
}

export interface RecordingFolders {
  /** The test's temporary folder, holding all the others. */
  root: string;
  /** The user-data folder. */
  userData: string;
  /** The media root. */
  media: string;
  /** Today's recordings day folder under the media root (created). */
  day: string;
}

/** Registers the hooks; the returned function gives the current test's folders. */
export function useRecordingFolders(prefix: string): () => RecordingFolders {
  let folders: RecordingFolders | null = null;
  const tempFolder = useTempFolders();
  beforeEach(() => {
    const root = tempFolder(`${prefix}-`);
    configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
    shell.app.setPath('documents', path.join(root, 'Documents'));
    getAppStore().clear();
    const media = path.join(root, 'media');
    getAppStore().set('screenshotSaveDir', media);
    const now = new Date();
    const day = path.join(media, buildWeekFolderName(now), 'Записи', buildDayFolderName(now));
    fs.mkdirSync(day, { recursive: true });
    folders = { root, userData: getUserDataPath(), media, day };
    ffmpegChoice.path = SYSTEM_FFMPEG;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (folders) fs.rmSync(folders.root, { recursive: true, force: true });
    folders = null;
  });
  return () => {
    if (!folders) throw new Error('no recording folders outside a test');
    return folders;
  };
}

export interface AudioTrackSpec {
  /** Tone frequency; 0 for silence. */
  freq?: number;
  /** Written as the track's handler name; FFmpeg's own "SoundHandler" when absent. */
  handler?: string;
  /** Linear gain of the tone (lavfi's sine is 1/8 full scale). */
  gain?: number;
}

export interface ClipSpec {
  seconds?: number;
  size?: string;
  rate?: number;
  /** Keyframe interval in frames; FFmpeg's default when absent. */
  gop?: number;
  video?: boolean;
  /** A lavfi picture source in place of the test pattern, e.g. "color=c=0x336699". */
  picture?: string;
  audio?: AudioTrackSpec[];
  /** Output format when it must differ from the file's extension (e.g. a raw stream). */
  format?: string;
}

function ffmpeg(args: string[]): void {
  const run = spawnSync(SYSTEM_FFMPEG, ['-hide_banner', '-v', 'error', '-y', ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
}

/** Writes the clip and answers its path. */
export function makeClip(file: string, spec: ClipSpec = {}): string {
  const seconds = spec.seconds ?? 2;
  const audio = spec.audio ?? [{ freq: 440 }];
  const args: string[] = [];
  const maps: string[] = [];
  let input = 0;
  if (spec.video !== false) {
    const picture = spec.picture ?? 'testsrc2';
    const joiner = picture.includes('=') ? ':' : '=';
    args.push(
      '-f',
      'lavfi',
      '-i',
      `${picture}${joiner}size=${spec.size ?? '320x180'}:rate=${spec.rate ?? 15}`,
    );
    maps.push('-map', `${input++}:v`);
  }
  for (const track of audio) {
    const tone = track.freq ? `sine=frequency=${track.freq}:sample_rate=48000` : 'anullsrc=r=48000:cl=mono';
    const source = track.gain !== undefined && track.freq ? `${tone},volume=${track.gain}` : tone;
    args.push('-f', 'lavfi', '-i', source);
    maps.push('-map', `${input++}:a`);
  }
  const codecs: string[] = [];
  if (spec.video !== false) {
    codecs.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
    if (spec.gop) codecs.push('-g', String(spec.gop), '-keyint_min', String(spec.gop), '-sc_threshold', '0');
  }
  if (audio.length > 0) codecs.push('-c:a', 'aac', '-b:a', '64k');
  audio.forEach((track, k) => {
    if (track.handler) codecs.push(`-metadata:s:a:${k}`, `handler_name=${track.handler}`);
  });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg([
    ...args,
    ...maps,
    '-t',
    String(seconds),
    ...codecs,
    ...(spec.format ? ['-f', spec.format] : []),
    file,
  ]);
  return file;
}

export interface ProbedStream {
  index: number;
  codec_type: string;
  codec_name: string;
  channels?: number;
  tags?: { handler_name?: string; title?: string };
}

export interface Probed {
  durationSec: number;
  streams: ProbedStream[];
  video: ProbedStream[];
  audio: ProbedStream[];
}

export function ffprobe(file: string): Probed {
  const run = spawnSync(
    SYSTEM_FFPROBE,
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration:stream=index,codec_type,codec_name,channels:stream_tags',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffprobe failed: ${run.stderr}`);
  const parsed = JSON.parse(run.stdout) as { format?: { duration?: string }; streams?: ProbedStream[] };
  const streams = parsed.streams ?? [];
  return {
    durationSec: Number(parsed.format?.duration ?? 0),
    streams,
    video: streams.filter((s) => s.codec_type === 'video'),
    audio: streams.filter((s) => s.codec_type === 'audio'),
  };
}

/** The mean loudness in dB of one audio track within a time span (FFmpeg's volumedetect). */
export function meanVolume(file: string, track: number, from: number, to: number): number {
  const run = spawnSync(
    SYSTEM_FFMPEG,
    [
      '-hide_banner',
      '-ss',
      String(from),
      '-to',
      String(to),
      '-i',
      file,
      '-map',
      `0:a:${track}`,
      '-af',
      'volumedetect',
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8' },
  );
  const match = /mean_volume:\s*(-?[\d.]+|-inf) dB/.exec(run.stderr);
  if (!match) throw new Error(`no volume measured: ${run.stderr.slice(-400)}`);
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

/** The black spans of the picture, in seconds (FFmpeg's blackdetect). */
export function blackSpans(file: string): { start: number; end: number }[] {
  const run = spawnSync(
    SYSTEM_FFMPEG,
    ['-hide_banner', '-i', file, '-map', '0:v:0', '-vf', 'blackdetect=d=0.1:pix_th=0.1', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  return [...run.stderr.matchAll(/black_start:([\d.]+) black_end:([\d.]+)/g)].map((m) => ({
    start: Number(m[1]),
    end: Number(m[2]),
  }));
}

/** One frame of a clip as a PNG file, through an optional filter. */
export function frameAt(file: string, atSec: number, out: string, vf = ''): string {
  ffmpeg(['-ss', String(atSec), '-i', file, '-frames:v', '1', ...(vf ? ['-vf', vf] : []), out]);
  return out;
}

/** The text Tesseract reads on one line of a picture. */
export function readLine(png: string): string {
  // One thread: Tesseract's OpenMP threads spin against each other on a machine busy with a test run.
  const run = spawnSync('tesseract', [png, '-', '--psm', '7'], {
    encoding: 'utf8',
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
  return run.stdout.trim();
}

export interface FlashClipSpec {
  seconds: number;
  rate: number;
  /** Keyframe interval in frames. */
  gop: number;
  /** Where a white picture and a beep, 0.1 s long, stand in the otherwise black and silent clip. */
  flashAt: number;
}

/** A black, silent clip with one flash and one beep at the same moment: picture and sound in step. */
export function makeFlashClip(file: string, spec: FlashClipSpec): string {
  const span = `between(t,${spec.flashAt},${spec.flashAt + 0.1})`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i'],
    `color=c=black:size=160x90:rate=${spec.rate},drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='${span}'`,
    ...['-f', 'lavfi', '-i'],
    `sine=frequency=1000:sample_rate=48000,volume=volume=0:enable='not(${span})'`,
    ...['-map', '0:v', '-map', '1:a', '-t', String(spec.seconds)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-g', String(spec.gop), '-keyint_min', String(spec.gop), '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '64k', file],
  ]);
  return file;
}

/** The mean luma (0 to 255) of each frame of the picture, in order (FFmpeg's signalstats). */
export function frameLumas(file: string): number[] {
  const run = spawnSync(
    SYSTEM_FFPROBE,
    [
      ...['-v', 'error', '-f', 'lavfi', '-i', `movie=${file.replace(/([\\':,])/g, '\\$1')},signalstats`],
      ...['-show_entries', 'frame_tags=lavfi.signalstats.YAVG', '-of', 'csv=p=0'],
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffprobe failed: ${run.stderr}`);
  return run.stdout
    .split(/\r?\n/)
    .filter(Boolean)
    .map((line) => Number(line));
}

/** Where each stream starts and how long it runs, with the picture's frame count. */
export function streamTimes(
  file: string,
): Array<{ kind: string; start: number; duration: number; frames: number }> {
  const run = spawnSync(
    SYSTEM_FFPROBE,
    ['-v', 'error', '-show_entries', 'stream=codec_type,start_time,duration,nb_frames', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffprobe failed: ${run.stderr}`);
  const streams = (JSON.parse(run.stdout) as { streams: Record<string, string>[] }).streams;
  return streams.map((s) => ({
    kind: s.codec_type ?? '',
    start: Number(s.start_time),
    duration: Number(s.duration),
    frames: Number(s.nb_frames),
  }));
}
