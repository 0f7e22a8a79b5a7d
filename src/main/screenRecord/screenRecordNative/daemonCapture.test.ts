// The capture half of the daemon of this machine on its own: the clips FFmpeg makes of a picture
// for a recording's stop and a replay save, their tracks, the states it reports and its faults.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ffprobe } from '../../../../test/recordingClips.js';
import type { DrawnWindow, PhysicalDisplay } from '../../shell/desktop/picture.js';
import {
  EMPTY_CLIP_BYTES,
  answerCapture,
  audioTitlesOf,
  configureCapture,
  endCapture,
  type CaptureDaemonContext,
} from './daemonCapture.js';

const SYSTEM_FFMPEG = process.env.ZARV_FFMPEG || '/usr/bin/ffmpeg';
/**
 * Side by side, the second narrower and shorter, so the two join into 960 × 360: widths 640 + 320,
 * and the taller height. A payload's `monitor` is an index into this array, so `monitor: 1` means
 * the display with id 2.
 */
const DISPLAYS: PhysicalDisplay[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 640, height: 360 },
    scaleFactor: 1,
    primary: true,
    physical: { x: 0, y: 0, width: 640, height: 360 },
  },
  {
    id: 2,
    bounds: { x: 640, y: 0, width: 320, height: 240 },
    scaleFactor: 1,
    primary: false,
    physical: { x: 640, y: 0, width: 320, height: 240 },
  },
];
/**
 * The bounds are odd on purpose of the size filter: 201 × 99 is scaled to 200 × 98, because
 * yuv420p video from libx264 needs even sides.
 */
const NOTEPAD: DrawnWindow = {
  id: 77,
  title: 'Рапорт — Блокнот',
  processName: 'notepad.exe',
  pid: 3000,
  className: 'Notepad',
  bounds: { x: 10, y: 20, width: 201, height: 99 },
  game: false,
  own: false,
};

let root: string;
let said: Array<Record<string, unknown>>;
let pictured: Array<{ x: number; y: number; width: number; height: number }>;
let ctx: CaptureDaemonContext;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-daemon-capture-'));
  said = [];
  pictured = [];
  ctx = {
    ffmpeg: SYSTEM_FFMPEG,
    backend: 'ffmpeg',
    workDir: path.join(root, 'work'),
    // Gives every call a file of its own, numbered by the calls so far. The capture code deletes a
    // picture once it is done with it, so a shared file would vanish from under a buffer that is
    // still running.
    async picture(rect) {
      pictured.push(rect);
      fs.mkdirSync(this.workDir, { recursive: true });
      const file = path.join(this.workDir, `p${pictured.length}.png`);
      await sharp({ create: { width: rect.width, height: rect.height, channels: 3, background: '#336699' } })
        .png()
        .toFile(file);
      return file;
    },
    displays: () => Promise.resolve(DISPLAYS),
    windows: () => Promise.resolve([NOTEPAD]),
    journal: () => Promise.resolve(),
    say: (message) => said.push(message),
  };
});

afterEach(() => {
  vi.useRealTimers();
  // The buffer, the recording and the state interval live in module variables and outlive a test.
  // Without this the next test would start with a capture already running and its interval still
  // printing into an old context.
  endCapture();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The `media` folder is not made here: writing a clip creates the folder of its path.
 */
const clipIn = (name: string) => path.join(root, 'media', name);

describe('tracks', () => {
  // Sound switched off wins over every other option, and any mode but `advanced` gives one track.
  // In the third case the disabled obs.exe is skipped and three titles remain, so the mix is
  // added; in the fourth a single source leaves nothing to mix, although the mix was asked for.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no sound', { captureAudio: false, audioMode: 'advanced', captureSystemAudio: true }, []],
    [
      'the simple mode',
      { captureAudio: true, audioMode: 'simple', captureSystemAudio: true, captureMic: true },
      ['Аудио'],
    ],
    [
      'the advanced mode with two sources and an application',
      {
        captureAudio: true,
        audioMode: 'advanced',
        captureSystemAudio: true,
        captureMic: true,
        captureMixTrack: true,
        processTracks: [
          { title: 'Discord', exe: 'Discord.exe' },
          { title: '', exe: 'obs.exe', enabled: false },
        ],
      },
      ['Система', 'Микрофон', 'Discord', 'Микс'],
    ],
    [
      'the advanced mode with one source',
      {
        captureAudio: true,
        audioMode: 'advanced',
        captureMic: true,
        captureMixTrack: true,
        processTracks: [],
      },
      ['Микрофон'],
    ],
  ])('%s', (_case, payload, titles) => expect(audioTitlesOf(payload)).toEqual(titles));
});

describe('clips', () => {
  it('a recording of a window: the picture of its bounds in even sizes, with the asked tracks and its saved line', async () => {
    const file = clipIn('1.mp4');
    const payload = {
      path: file,
      videoSource: 'window',
      windowHwnd: '77',
      fps: 24,
      captureAudio: true,
      audioMode: 'advanced',
      captureSystemAudio: true,
      captureMic: true,
      captureMixTrack: true,
    };
    await expect(answerCapture(ctx, 'start_recording', payload)).resolves.toEqual([
      { type: 'ok', cmd: 'start_recording' },
    ]);
    // One picture for the whole recording, taken at the start; the stop turns that same file into
    // the clip.
    expect(pictured).toEqual([NOTEPAD.bounds]);
    expect(said.at(-1)).toMatchObject({
      type: 'state',
      recording: true,
      buffering: false,
      captureHealthy: true,
    });
    const [saved, ok] = await answerCapture(ctx, 'stop_recording', {});
    // The duration comes from the real clock here, so its value is left open. However quick the
    // stop, the clip lasts at least one frame, 1/24 s.
    expect(saved).toEqual({ type: 'saved', kind: 'recording', path: file, durationSec: expect.any(Number) });
    expect(ok).toEqual({ type: 'ok', cmd: 'stop_recording', path: file });
    // The idle state is reported before FFmpeg starts, so the daemon no longer counts as recording
    // while the clip is still being made.
    expect(said.at(-1)).toMatchObject({ type: 'state', recording: false, captureHealthy: false });
    const probed = ffprobe(file);
    expect(probed.video).toHaveLength(1);
    expect(probed.audio.map((s) => s.tags?.handler_name)).toEqual(['Система', 'Микрофон', 'Микс']);
    // The picture is deleted after the clip is written, and also when FFmpeg fails.
    expect(fs.readdirSync(ctx.workDir)).toEqual([]);
  });

  it('a replay: the screen at the save, at most the buffer’s length; an empty buffer refuses', async () => {
    // The empty buffer is refused before a picture is taken, which the exact list of two pictures
    // below relies on.
    await expect(answerCapture(ctx, 'save_replay', { path: clipIn('откат_1.mp4') })).resolves.toEqual([
      { type: 'error', cmd: 'save_replay', code: 'save-failed', message: 'Буфер отката пуст' },
    ]);
    // 0.001 min is a ring of 0.06 s.
    await answerCapture(ctx, 'start_buffer', { monitor: 1, minutes: 0.001, fps: 60, captureAudio: false });
    expect(said.at(-1)).toMatchObject({ buffering: true, captureInput: 'monitor' });
    // Twice the ring's length, so the limit decides the duration and not the time elapsed:
    // min(0.06, about 0.12) = 0.06.
    await new Promise((done) => setTimeout(done, 120));
    const [saved] = await answerCapture(ctx, 'save_replay', { path: clipIn('откат_1.mp4') });
    expect(saved).toMatchObject({
      type: 'saved',
      kind: 'replay',
      path: clipIn('откат_1.mp4'),
      durationSec: 0.06,
    });
    // One picture at the start of the buffer and a fresh one of the same rectangle at the save.
    expect(pictured).toEqual([DISPLAYS[1]!.physical, DISPLAYS[1]!.physical]);
    expect(ffprobe(clipIn('откат_1.mp4')).audio).toEqual([]);
    await answerCapture(ctx, 'stop_buffer', {});
    expect(said.at(-1)).toMatchObject({ buffering: false, secondsBuffered: 0 });
  });

  // A change first fixes the oldest moment still held under the old length, then sets the new one.
  // Raised at 20 s, nothing was dropped yet: min(60, 40) = 40. Raised at 35 s, the 30 s ring had
  // already lost its first 5 s: min(60, 40 − 5) = 35. Lowered at 30 s: min(15, 40) = 15.
  it.each<[string, number, Array<[number, number]>, number]>([
    // [case, minutes at the start, [seconds later, new minutes]…, seconds a save at 40 s holds]
    ['raised from 0.5 to 1 min at 20 s', 0.5, [[20, 1]], 40],
    ['raised at 35 s, after the ring dropped 5 s', 0.5, [[35, 1]], 35],
    ['lowered from 1 to 0.25 min at 30 s', 1, [[30, 0.25]], 15],
  ])(
    'a new buffer length applies to the running ring from then on: %s',
    async (_case, minutes, changes, held) => {
      // Just `Date` is faked: the ring measures its age by it, while FFmpeg is a real process and
      // needs real timers around it. The faked date stands still between the calls below, which
      // makes the expected seconds exact.
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      await answerCapture(ctx, 'start_buffer', { monitor: 0, minutes, fps: 5, captureAudio: false });
      for (const [at, next] of changes) {
        vi.setSystemTime(start + at * 1000);
        // The running ring takes the new length alone; its frame rate stays at 5.
        configureCapture(ctx, { minutes: next, fps: 30 });
      }
      vi.setSystemTime(start + 40_000);
      expect(said.at(-1)).toMatchObject({ type: 'state', buffering: true });
      const [saved] = await answerCapture(ctx, 'save_replay', { path: clipIn('откат_2.mp4') });
      expect(saved).toMatchObject({ type: 'saved', durationSec: held });
      // Zero digits allow a difference under half a second, as a container's duration need not
      // match to the millisecond.
      expect(ffprobe(clipIn('откат_2.mp4')).durationSec).toBeCloseTo(held, 0);
    },
  );

  it('cuts a clip to a few hundred bytes when told to write an empty file', async () => {
    await answerCapture(ctx, 'start_recording', {
      path: clipIn('2.mp4'),
      videoSource: 'monitor',
      monitor: -1,
    });
    // A negative index asks for all displays, joined into one rectangle.
    expect(pictured).toEqual([{ x: 0, y: 0, width: 960, height: 360 }]);
    // The fault acts after FFmpeg has finished: a complete clip is cut to its first bytes, and the
    // save itself still succeeds.
    await answerCapture(ctx, 'stop_recording', {}, { emptyFile: true });
    expect(fs.statSync(clipIn('2.mp4')).size).toBe(EMPTY_CLIP_BYTES);
  });

  // FFmpeg is checked before the source is looked up. The window case gives a title without a
  // handle, and the region lacks `cropW` and `cropH`, which fail the number check.
  it.each<[string, CaptureDaemonContext['ffmpeg'], Record<string, unknown>, string]>([
    ['without FFmpeg', '', { videoSource: 'monitor' }, 'FFmpeg не найден: захват невозможен'],
    [
      'a window that is gone',
      SYSTEM_FFMPEG,
      { videoSource: 'window', windowTitle: 'Нет такого' },
      'Окно для захвата не найдено',
    ],
    [
      'an odd region without sizes',
      SYSTEM_FFMPEG,
      { videoSource: 'region', cropX: 0, cropY: 0 },
      'Неверная область захвата',
    ],
  ])('a start %s fails', async (_case, ffmpeg, payload, message) => {
    ctx.ffmpeg = ffmpeg;
    await expect(answerCapture(ctx, 'start_buffer', payload)).resolves.toEqual([
      { type: 'error', cmd: 'start_buffer', code: 'start-failed', message },
    ]);
    // A refused start returns before any state is reported, so the error reply is the sole output.
    expect(said).toEqual([]);
  });

  // The path is checked before the source is resolved or pictured, and has its own code,
  // `bad-path`, apart from `start-failed`.
  it('a recording needs a full path', async () => {
    await expect(answerCapture(ctx, 'start_recording', { path: 'clip.mp4' })).resolves.toEqual([
      { type: 'error', cmd: 'start_recording', code: 'bad-path', message: 'Неверный путь записи' },
    ]);
  });
});
