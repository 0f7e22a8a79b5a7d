// The capture half of the recording daemon of this machine: the replay buffer and recordings of a
// monitor, a window or a region of the simulated desktop. A start takes the desktop's picture of
// its source; a recording's stop and a replay save turn the picture into a clip through FFmpeg,
// as long as the capture ran (a replay at most the buffer's length), with one silent track per
// sound source the payload asks for, and announce it with a `saved` line.
import fs from 'node:fs';
import path from 'node:path';
import { runProcess } from '../../platform/processRunner.js';
import type { DrawnWindow, PhysicalDisplay } from '../../shell/desktop/picture.js';

type Rect = { x: number; y: number; width: number; height: number };
type Message = { type: string } & Record<string, unknown>;
type Command = Record<string, unknown>;

export interface CaptureDaemonContext {
  ffmpeg: string;
  backend: string;
  workDir: string;
  /** The desktop's picture of a rectangle (physical pixels) as a PNG file of its own. */
  picture(rect: Rect): Promise<string>;
  displays(): Promise<PhysicalDisplay[]>;
  windows(): Promise<DrawnWindow[]>;
  journal(kind: string, detail: Record<string, unknown>): Promise<void>;
  /** Prints a line of its own (the state the daemon reports while it captures). */
  say(message: Message): void;
}

export interface CaptureFaults {
  /** The clip is cut to a few hundred bytes, as a capture that wrote almost nothing. */
  emptyFile?: boolean;
  /** The start or the save fails with the daemon's error. */
  fail?: boolean;
}

export const CAPTURE_COMMANDS = new Set([
  'start_buffer',
  'stop_buffer',
  'start_recording',
  'stop_recording',
  'save_replay',
]);
/** A clip whose making must not hold up the lines behind it. */
export const LONG_CAPTURE_COMMANDS = new Set(['stop_recording', 'save_replay']);
/** Bytes left of a clip cut by the empty-file fault: more than none, far less than a clip. */
export const EMPTY_CLIP_BYTES = 1500;
const STATE_EVERY_MS = 1000;
const FFMPEG_TIMEOUT_MS = 120_000;
const SIMPLE_TITLE = 'Аудио';

interface Capture {
  startedAt: number;
  rect: Rect;
  picture: string;
  source: string;
  fps: number;
  outputWidth: number;
  outputHeight: number;
  titles: string[];
}

/**
 * The replay ring: it holds at most `seconds` of the newest capture; `heldFrom` is the oldest
 * moment it still holds apart from that limit (the start, or what a shorter length dropped).
 */
type Ring = Capture & { seconds: number; heldFrom: number };

let buffer: Ring | null = null;
let recording: (Capture & { path: string }) | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const elapsedSec = (capture: Capture): number => (Date.now() - capture.startedAt) / 1000;
/** Seconds the ring holds now. */
const heldSec = (ring: Ring): number => Math.min(ring.seconds, (Date.now() - ring.heldFrom) / 1000);

/** The titles of the tracks a capture writes: one mixed track, or one per source and the mix. */
export function audioTitlesOf(payload: Command): string[] {
  if (payload.captureAudio !== true) return [];
  if (payload.audioMode !== 'advanced') return [SIMPLE_TITLE];
  const titles: string[] = [];
  if (payload.captureSystemAudio === true) titles.push('Система');
  if (payload.captureMic === true) titles.push('Микрофон');
  const tracks = Array.isArray(payload.processTracks) ? (payload.processTracks as Command[]) : [];
  for (const track of tracks)
    if (track && track.enabled !== false) titles.push(text(track.title) || text(track.exe) || 'Процесс');
  if (payload.captureMixTrack === true && titles.length >= 2) titles.push('Микс');
  return titles;
}

function union(rects: Rect[]): Rect | null {
  if (rects.length === 0) return null;
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

type Source = { rect: Rect; name: string } | { message: string };

async function sourceOf(ctx: CaptureDaemonContext, payload: Command): Promise<Source> {
  const kind = text(payload.videoSource) || 'monitor';
  if (kind === 'region') {
    const [x, y, width, height] = [payload.cropX, payload.cropY, payload.cropW, payload.cropH];
    if (!finite(x) || !finite(y) || !finite(width) || !finite(height) || width < 2 || height < 2)
      return { message: 'Неверная область захвата' };
    return { rect: { x, y, width, height }, name: 'region' };
  }
  if (kind === 'window') {
    const hwnd = text(payload.windowHwnd);
    const title = text(payload.windowTitle).trim();
    const windows = await ctx.windows();
    const found =
      (hwnd ? windows.find((w) => String(w.id) === hwnd) : undefined) ??
      (title ? windows.find((w) => w.title.trim() === title) : undefined);
    return found ? { rect: found.bounds, name: 'window' } : { message: 'Окно для захвата не найдено' };
  }
  const displays = await ctx.displays();
  const index = finite(payload.monitor) ? payload.monitor : 0;
  const rect =
    index < 0
      ? union(displays.map((d) => d.physical))
      : (displays[index] ?? displays.find((d) => d.primary) ?? displays[0])?.physical;
  return rect ? { rect, name: index < 0 ? 'all-monitors' : 'monitor' } : { message: 'Монитор не найден' };
}

function stateLine(ctx: CaptureDaemonContext): Message {
  const active = buffer ?? recording;
  return {
    type: 'state',
    backend: ctx.backend,
    recording: recording !== null,
    buffering: buffer !== null,
    secondsBuffered: buffer ? heldSec(buffer) : 0,
    secondsRecording: recording ? elapsedSec(recording) : 0,
    droppedFrames: 0,
    encoder: active ? 'libx264' : '',
    mode: recording ? 'recording' : buffer ? 'buffer' : 'idle',
    captureInput: active?.source ?? '',
    captureHealthy: active !== null,
    captureBytes: 0,
    bufferBytes: 0,
    recordingBytes: 0,
    lastWriteAgeMs: active ? 0 : -1,
  };
}

/** The state now, and every second while something is captured. */
function reportState(ctx: CaptureDaemonContext): void {
  ctx.say(stateLine(ctx));
  const active = buffer !== null || recording !== null;
  if (active && !ticker) ticker = setInterval(() => ctx.say(stateLine(ctx)), STATE_EVERY_MS);
  if (!active && ticker) {
    clearInterval(ticker);
    ticker = null;
  }
}

async function begin(ctx: CaptureDaemonContext, payload: Command): Promise<Capture | { message: string }> {
  const source = await sourceOf(ctx, payload);
  if ('message' in source) return source;
  const picture = await ctx.picture(source.rect);
  return {
    startedAt: Date.now(),
    rect: source.rect,
    picture,
    source: source.name,
    fps: finite(payload.fps) && payload.fps > 0 ? Math.round(payload.fps) : 30,
    outputWidth: finite(payload.outputWidth) ? payload.outputWidth : 0,
    outputHeight: finite(payload.outputHeight) ? payload.outputHeight : 0,
    titles: audioTitlesOf(payload),
  };
}

function sizeFilter(capture: Capture): string {
  const { outputWidth: w, outputHeight: h } = capture;
  if (w > 0 && h > 0) return `scale=${w}:${h}`;
  if (h > 0) return `scale=-2:${h}`;
  if (w > 0) return `scale=${w}:-2`;
  return 'scale=trunc(iw/2)*2:trunc(ih/2)*2';
}

/** The clip of a still picture lasting `seconds`, with its silent tracks. */
async function writeClip(ctx: CaptureDaemonContext, capture: Capture, seconds: number, file: string) {
  const length = Math.max(seconds, 1 / capture.fps).toFixed(3);
  const inputs = ['-loop', '1', '-framerate', String(capture.fps), '-t', length, '-i', capture.picture];
  const maps = ['-map', '0:v'];
  capture.titles.forEach((_title, k) => {
    inputs.push('-f', 'lavfi', '-t', length, '-i', 'anullsrc=r=48000:cl=stereo');
    maps.push('-map', `${k + 1}:a`);
  });
  // MP4 keeps a track's name as its handler's.
  const tags = capture.titles.flatMap((title, k) => [`-metadata:s:a:${k}`, `handler_name=${title}`]);
  const audio = capture.titles.length > 0 ? ['-c:a', 'aac', '-b:a', '64k'] : [];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const run = await runProcess(
    ctx.ffmpeg,
    [
      '-hide_banner',
      '-nostdin',
      '-v',
      'error',
      '-y',
      ...inputs,
      ...maps,
      '-vf',
      sizeFilter(capture),
      '-r',
      String(capture.fps),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-tune',
      'stillimage',
      '-pix_fmt',
      'yuv420p',
      ...audio,
      ...tags,
      '-movflags',
      '+faststart',
      file,
    ],
    { timeoutMs: FFMPEG_TIMEOUT_MS, windowsHide: true },
  );
  if (run.error || run.code !== 0) {
    const reason = (run.error ?? run.stderr).trim().split(/\r?\n/).at(-1) ?? '';
    throw new Error(`ffmpeg: ${reason.slice(0, 160)}`);
  }
}

function cutShort(file: string): void {
  const bytes = fs.readFileSync(file).subarray(0, EMPTY_CLIP_BYTES);
  fs.writeFileSync(file, bytes);
}

function drop(capture: Capture | null): void {
  if (capture) fs.rmSync(capture.picture, { force: true });
}

const error = (cmd: string, code: string, message: string): Message => ({
  type: 'error',
  cmd,
  code,
  message,
});

async function start(
  ctx: CaptureDaemonContext,
  cmd: 'start_buffer' | 'start_recording',
  command: Command,
  faults: CaptureFaults,
): Promise<Message> {
  if (!ctx.ffmpeg) return error(cmd, 'start-failed', 'FFmpeg не найден: захват невозможен');
  if (faults.fail) return error(cmd, 'start-failed', 'Захват не запустился');
  const clip = text(command.path);
  if (cmd === 'start_recording' && !path.isAbsolute(clip))
    return error(cmd, 'bad-path', 'Неверный путь записи');
  const begun = await begin(ctx, command);
  if ('message' in begun) return error(cmd, 'start-failed', begun.message);
  if (cmd === 'start_buffer') {
    drop(buffer);
    const minutes = finite(command.minutes) && command.minutes > 0 ? command.minutes : 5;
    buffer = { ...begun, seconds: minutes * 60, heldFrom: begun.startedAt };
  } else {
    drop(recording);
    recording = { ...begun, path: clip };
  }
  await ctx.journal(cmd, {
    source: begun.source,
    rect: begun.rect,
    fps: begun.fps,
    titles: begun.titles,
    ...(cmd === 'start_buffer' ? { minutes: (buffer?.seconds ?? 0) / 60 } : { path: clip }),
  });
  reportState(ctx);
  return { type: 'ok', cmd };
}

async function finishClip(
  ctx: CaptureDaemonContext,
  capture: Capture,
  seconds: number,
  file: string,
  faults: CaptureFaults,
): Promise<number> {
  await writeClip(ctx, capture, seconds, file);
  if (faults.emptyFile) cutShort(file);
  return Math.round(seconds * 1000) / 1000;
}

async function stopRecording(ctx: CaptureDaemonContext, faults: CaptureFaults): Promise<Message[]> {
  const done = recording;
  recording = null;
  reportState(ctx);
  if (!done) {
    await ctx.journal('stop_recording', { recording: false });
    return [{ type: 'ok', cmd: 'stop_recording' }];
  }
  try {
    const durationSec = await finishClip(ctx, done, elapsedSec(done), done.path, faults);
    await ctx.journal('stop_recording', { recording: true, path: done.path, durationSec });
    return [
      { type: 'saved', kind: 'recording', path: done.path, durationSec },
      { type: 'ok', cmd: 'stop_recording', path: done.path },
    ];
  } catch (err) {
    return [error('stop_recording', 'exception', (err as Error).message)];
  } finally {
    drop(done);
  }
}

async function saveReplay(ctx: CaptureDaemonContext, command: Command, faults: CaptureFaults) {
  const file = text(command.path);
  const running = buffer;
  if (!running) return error('save_replay', 'save-failed', 'Буфер отката пуст');
  if (!path.isAbsolute(file)) return error('save_replay', 'bad-path', 'Неверный путь отката');
  if (faults.fail) return error('save_replay', 'save-failed', 'Откат не сохранился');
  try {
    // The replay shows the screen as it is at the save.
    const shot = { ...running, picture: await ctx.picture(running.rect) };
    try {
      const seconds = heldSec(running);
      const durationSec = await finishClip(ctx, shot, seconds, file, faults);
      await ctx.journal('save_replay', { path: file, durationSec });
      return { type: 'saved', kind: 'replay', path: file, durationSec };
    } finally {
      drop(shot);
    }
  } catch (err) {
    return error('save_replay', 'save-failed', (err as Error).message);
  }
}

/** The reply lines of one capture command, in the order they are printed. */
export async function answerCapture(
  ctx: CaptureDaemonContext,
  cmd: string,
  command: Command,
  faults: CaptureFaults = {},
): Promise<Message[]> {
  switch (cmd) {
    case 'start_buffer':
    case 'start_recording':
      return [await start(ctx, cmd, command, faults)];
    case 'stop_buffer':
      await ctx.journal(cmd, { buffering: buffer !== null });
      drop(buffer);
      buffer = null;
      reportState(ctx);
      return [{ type: 'ok', cmd }];
    case 'stop_recording':
      return stopRecording(ctx, faults);
    case 'save_replay':
      return [await saveReplay(ctx, command, faults)];
    default:
      return [];
  }
}

/**
 * A new configuration while the ring runs: its length applies from now on. A longer ring keeps
 * what it holds and grows; a shorter one drops what lies beyond it at once.
 */
export function configureCapture(ctx: CaptureDaemonContext, payload: Command): void {
  const minutes = payload.minutes;
  if (!buffer || !finite(minutes) || minutes <= 0) return;
  const now = Date.now();
  buffer.heldFrom = Math.max(buffer.heldFrom, now - buffer.seconds * 1000);
  buffer.seconds = minutes * 60;
  reportState(ctx);
}

/** At shutdown: nothing keeps the program alive. */
export function endCapture(): void {
  if (ticker) clearInterval(ticker);
  ticker = null;
  drop(buffer);
  drop(recording);
  buffer = null;
  recording = null;
}
