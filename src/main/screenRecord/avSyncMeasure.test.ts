// The A/V sync tool on clips FFmpeg makes here, through ffprobe and through the banner route, and
// the synthetic baseline. The programs are found as on a shipped machine: links named like the
// Windows files, leading to this machine's FFmpeg and ffprobe.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clearRecordedStarts,
  getRecordedStarts,
  resetProcessRunner,
  runProcessSync,
  setProcessRunnerForTests,
} from '../platform/processRunner.js';
import { coreSourcePath } from '../platform/programRoot.js';
import {
  findAvSyncFfmpeg,
  measureFile,
  parseFfmpegProbeBanner,
  probeAvBanner,
  runSyntheticBaseline,
  setAvSyncNativeDirForTests,
  summarizeAvSync,
  type AvStream,
} from './avSyncMeasure.js';
import { audioPrepSuffix } from './avSyncPolicy.js';

/**
 * The clips and most probes run real programs, so the suite needs FFmpeg and ffprobe at these two
 * paths.
 */
const SYSTEM_FFMPEG = '/usr/bin/ffmpeg';
const SYSTEM_FFPROBE = '/usr/bin/ffprobe';

let dir: string;
let empty: string;
/**
 * Keyed by the short names that the tables below use as their first column; a new clip needs the
 * same key in both places.
 */
const clips: Record<string, string> = {};

/**
 * Returns the path of the link, not of its target, because the tests compare it with the path the
 * tool reports. A folder and name pair can be linked only once: symlinkSync throws when the file
 * exists.
 */
function linkProgram(folder: string, name: string, target: string): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.symlinkSync(target, file);
  return file;
}

/**
 * The generated sources never end by themselves, so the output limit of 1 s is what finishes the
 * run. PCM sound has no encoder delay, which keeps the audio start exactly where the offset puts
 * it.
 */
function makeClip(name: string, inputs: string[]): string {
  const file = path.join(dir, name);
  const r = runProcessSync(SYSTEM_FFMPEG, [
    ...['-hide_banner', '-v', 'error', '-y', ...inputs, '-t', '1'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'pcm_s16le', file],
  ]);
  // At log level "error" a good run prints nothing, so this stops the suite at a failed encode and
  // shows FFmpeg's own message.
  expect(r.stderr).toBe('');
  return file;
}

const VIDEO = ['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=30'];
/**
 * FFmpeg applies options to the input that follows them, so the offset and the length must stand
 * before -i. audio(0, 0.8) ends the tone after 0.8 s while the picture runs on to the 1 s output
 * limit.
 */
const audio = (delay = 0, length = 0) => [
  ...(delay ? ['-itsoffset', String(delay)] : []),
  '-f',
  'lavfi',
  ...(length ? ['-t', String(length)] : []),
  '-i',
  'sine=frequency=440:sample_rate=48000',
];

let withProbe: string;
let bannerOnly: string;
let failingProbe: string;

// Three folders stand for three installations: both programs, FFmpeg alone, and FFmpeg beside an
// ffprobe that fails, since /bin/false exits with an error and prints nothing. The clips are made
// once and only read afterwards. Their delays of 40 ms and 60 ms lie on either side of the 0.05 s
// start limit.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-av-sync-test-'));
  empty = path.join(dir, 'no-native');
  fs.mkdirSync(empty);
  withProbe = linkProgram(path.join(dir, 'probe', 'ffmpeg'), 'ffmpeg.exe', SYSTEM_FFMPEG);
  linkProgram(path.dirname(withProbe), 'ffprobe.exe', SYSTEM_FFPROBE);
  bannerOnly = linkProgram(path.join(dir, 'banner', 'ffmpeg'), 'ffmpeg.exe', SYSTEM_FFMPEG);
  failingProbe = linkProgram(path.join(dir, 'broken', 'ffmpeg'), 'ffmpeg.exe', SYSTEM_FFMPEG);
  linkProgram(path.dirname(failingProbe), 'ffprobe.exe', '/bin/false');
  clips.late40 = makeClip('late40.mov', [...VIDEO, ...audio(0.04)]);
  clips.late60 = makeClip('late60.mov', [...VIDEO, ...audio(0.06)]);
  clips.shortAudio = makeClip('short-audio.mov', [...VIDEO, ...audio(0, 0.8)]);
  clips.videoOnly = makeClip('video-only.mov', VIDEO);
  clips.audioOnly = makeClip('audio-only.mov', audio());
});

// Removing the tree deletes the links themselves; the system programs they lead to stay.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

// No shipped programs beside the core: each test finds only the FFmpeg it names.
beforeEach(() => setAvSyncNativeDirForTests(empty));

// Some tests install a fake runner; left in place it would answer for FFmpeg in the tests that
// follow.
afterEach(() => resetProcessRunner());

// The program paths are passed as functions because the table is built while the tests are
// collected, before beforeAll has assigned them.
describe.each([
  ['ffprobe', () => withProbe, 'ffprobe'],
  ['the banner and first frames', () => bannerOnly, 'ffmpeg-banner+showinfo'],
  ['the banner, ffprobe failing', () => failingProbe, 'ffmpeg-banner+showinfo'],
])('clips measured through %s', (_route, ffmpeg, via) => {
  const banner = via !== 'ffprobe';
  // A missing stream leaves no skew to compute, so those rows expect null and a reason naming the
  // absent side. The shortAudio row depends on the route: ffprobe reveals the shorter sound, the
  // banner route lets the clip pass.
  it.each<[string, boolean, string, number | null]>([
    ['late40', true, '', 0.04],
    ['late60', false, 'skew-warn', 0.06],
    ['videoOnly', false, 'no-audio', null],
    ['audioOnly', false, 'no-video', null],
    // Durations are compared only where ffprobe gives them.
    ['shortAudio', banner, banner ? '' : 'skew-warn', 0],
  ])('%s: ok %s, reason %j, start skew %j', (clip, ok, reason, skew) => {
    setAvSyncNativeDirForTests(empty);
    const m = measureFile(clips[clip], ffmpeg());
    expect(m).toMatchObject({ ok, reason, via, path: clips[clip] });
    // Narrows the union to a result that carries a summary; a probe failure has none of the fields
    // read below.
    if (!('startSkewSec' in m)) throw new Error('no summary');
    if (skew === null) expect(m.startSkewSec).toBeNull();
    else expect(m.startSkewSec).toBeCloseTo(skew, 3);
    // The skew is audio minus video: 0.8 s - 1 s = -0.2 s, beyond the 0.1 s limit. The banner
    // route reports 0 here.
    if (clip === 'shortAudio') expect(m.durationSkewSec).toBeCloseTo(banner ? 0 : -0.2, 3);
    expect(m.policy).toEqual({ ASYNC_MAX: 1000, FIRST_PTS: 0 });
    expect(m.warnSec).toEqual({ start: 0.05, duration: 0.1 });
  });

  it('probes the streams with their codecs and starts', () => {
    const probe = probeAvBanner(clips.late40, ffmpeg());
    expect(probe).toMatchObject({
      ok: true,
      via,
      ffmpegPath: ffmpeg(),
      durationSec: 1,
      containerStartSec: 0,
    });
    if (!probe.ok) throw new Error(probe.reason);
    // Only the first word of the codec is compared, because the banner's text goes on with the
    // profile and tag in brackets.
    expect(probe.streams.map((s) => [s.kind, s.index, s.codec.split(' ')[0]])).toEqual([
      ['video', 0, 'h264'],
      ['audio', 1, 'pcm_s16le'],
    ]);
    expect(probe.streams[1].startSec).toBeCloseTo(0.04, 3);
    if (probe.via === 'ffprobe')
      expect(probe.ffprobePath).toBe(path.join(path.dirname(ffmpeg()), 'ffprobe.exe'));
    else {
      // The banner route takes its starts from the first decoded frame of each kind, here 0 for
      // the picture and 0.04 for the sound.
      expect(probe.firstPacketPts).toEqual({ videoPts: 0, audioPts: 0.04 });
      const file = clips.late40;
      // The order of the runs is part of the check: a failing ffprobe is tried first, then come
      // the banner, one video frame and one audio frame. Each frame run turns the other kind off,
      // stops after a single frame and writes to the null output, so a long recording is not
      // decoded to its end. With no ffprobe in the folder, the first run is absent.
      expect(getRecordedStarts().map((s) => s.args)).toEqual([
        ...(ffmpeg() === failingProbe
          ? [['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', file]]
          : []),
        ['-hide_banner', '-i', file],
        [
          '-hide_banner',
          '-threads',
          '1',
          '-i',
          file,
          '-an',
          '-vf',
          'showinfo',
          '-frames:v',
          '1',
          '-f',
          'null',
          '-',
        ],
        ['-hide_banner', '-i', file, '-vn', '-af', 'ashowinfo', '-frames:a', '1', '-f', 'null', '-'],
      ]);
    }
  });
});

describe('probe failures and the programs', () => {
  it.each<[string, () => string, () => string, string]>([
    ['no FFmpeg given or shipped', () => clips.late40, () => '', 'ffmpeg-missing'],
    [
      'an FFmpeg path that does not exist',
      () => clips.late40,
      () => path.join(dir, 'nope.exe'),
      'ffmpeg-missing',
    ],
    ['no file', () => path.join(dir, 'gone.mp4'), () => bannerOnly, 'file-missing'],
  ])('%s', (_name, file, ffmpeg, reason) => {
    // The empty string in the first row becomes undefined, which stands for a caller that names no
    // FFmpeg and leaves the tool to look in the empty native folder.
    expect(probeAvBanner(file(), ffmpeg() || undefined)).toMatchObject({ ok: false, reason });
    expect(measureFile(file(), ffmpeg() || undefined)).toMatchObject({ ok: false, reason });
  });

  it('answers probe-empty when FFmpeg prints nothing, and runs it with an argument list', () => {
    // FFmpeg given an input and no output exits with an error even after a good banner, so the
    // exit code says little; the missing text is what leads to probe-empty.
    setProcessRunnerForTests({ runSync: () => ({ stdout: '', stderr: '', code: 1 }) });
    expect(probeAvBanner(clips.late40, bannerOnly)).toEqual({
      ok: false,
      reason: 'probe-empty',
      path: clips.late40,
    });
    // A single entry shows that the frame runs are not attempted after an empty banner. The clip's
    // path is its own list element, so spaces in it need no quoting.
    expect(getRecordedStarts()).toEqual([
      {
        kind: 'run',
        command: bannerOnly,
        args: ['-hide_banner', '-i', clips.late40],
        windowsHide: true,
        cwd: undefined,
      },
    ]);
  });

  it('looks the programs up on every call, ffprobe beside the shipped FFmpeg', () => {
    // The folder does not exist at first, and the programs are added one by one under the same
    // setting. A lookup result kept from an earlier call would fail the later steps.
    const native = path.join(dir, 'native-later');
    setAvSyncNativeDirForTests(native);
    expect(findAvSyncFfmpeg()).toBe('');
    const shipped = linkProgram(path.join(native, 'ffmpeg'), 'ffmpeg.exe', SYSTEM_FFMPEG);
    expect(findAvSyncFfmpeg()).toBe(shipped);
    expect(measureFile(clips.late40)).toMatchObject({ ok: true, via: 'ffmpeg-banner+showinfo' });
    // ffprobe goes into the native folder itself, one level above the folder of FFmpeg, and must
    // still be found.
    linkProgram(native, 'ffprobe.exe', SYSTEM_FFPROBE);
    expect(probeAvBanner(clips.late40)).toMatchObject({
      ok: true,
      via: 'ffprobe',
      ffprobePath: path.join(native, 'ffprobe.exe'),
    });
  });

  it('ships FFmpeg and ffprobe in the native folder', () => {
    // Null undoes the empty folder set before each test and brings back the default location, so
    // the programs there must exist and run on this machine.
    setAvSyncNativeDirForTests(null);
    expect(findAvSyncFfmpeg()).toBe(
      coreSourcePath('screenRecord', 'screenRecordNative', 'ffmpeg', 'ffmpeg.exe'),
    );
    expect(measureFile(clips.late40)).toMatchObject({ ok: true, via: 'ffprobe' });
  });
});

describe('banner parsing', () => {
  // 01:02:03.50 is 3600 + 120 + 3.5 = 3723.5 s. The data stream is left out, the second input
  // starts its own numbering at 0, and a stream without a start of its own gets null, not the
  // container's start.
  it('reads the duration, the container start and every audio and video stream', () => {
    const banner = [
      "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'clip.mp4':",
      '  Duration: 01:02:03.50, start: 0.021333, bitrate: 7635 kb/s',
      '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1920x1080, 60 fps (default)',
      '  Stream #0:1(eng): Audio: aac (LC) (mp4a / 0x6134706D), 48000 Hz, stereo, fltp, start: 0.5 (default)',
      '  Stream #0:2[0x3]: Data: none (tmcd / 0x64636D74)',
      '  Stream #1:0: Audio: opus, 48000 Hz, stereo',
    ].join('\n');
    expect(parseFfmpegProbeBanner(banner)).toEqual({
      durationSec: 3723.5,
      containerStartSec: 0.021333,
      streams: [
        { input: 0, index: 0, kind: 'video', codec: 'h264 (High) (avc1 / 0x31637661)', startSec: null },
        { input: 0, index: 1, kind: 'audio', codec: 'aac (LC) (mp4a / 0x6134706D)', startSec: 0.5 },
        { input: 1, index: 0, kind: 'audio', codec: 'opus', startSec: null },
      ],
    });
  });

  // An unknown or unreadable duration becomes 0, never NaN, while an unknown container start stays
  // null, so it differs from a real start at 0.
  it.each([
    ['  Duration: N/A, bitrate: N/A', { durationSec: 0, containerStartSec: null, streams: [] }],
    ['  Duration: 00:00:05.00, bitrate: 1 kb/s', { durationSec: 5, containerStartSec: null, streams: [] }],
    ['garbage', { durationSec: 0, containerStartSec: null, streams: [] }],
    [undefined, { durationSec: 0, containerStartSec: null, streams: [] }],
  ])('%j', (text, parsed) => expect(parseFfmpegProbeBanner(text)).toEqual(parsed));
});

describe('summary', () => {
  const v = (startSec: number | null, durationSec?: number): AvStream => ({
    input: 0,
    index: 0,
    kind: 'video',
    codec: 'h264',
    startSec,
    durationSec,
  });
  // Built from the video helper, so that the two streams of a row differ only in index, kind and
  // the times given.
  const a = (startSec: number | null, durationSec?: number): AvStream => ({
    ...v(startSec, durationSec),
    index: 1,
    kind: 'audio',
  });

  // The container start stands in only when both starts are unknown. With one known, the other
  // stays null and the skew is not computed, which does not count as a start failure. Both limits
  // are inclusive: 0.05 s and 0.1 s pass. In floating point 5.1 - 5 falls just short of 0.1, yet
  // the row expects exactly 0.1, so the skew has to come out rounded.
  it.each<[string, AvStream[], number | null, object]>([
    [
      'both starts take the container start',
      [v(null), a(null)],
      1.4,
      { videoStartSec: 1.4, audioStartSec: 1.4, startSkewSec: 0, ok: true },
    ],
    [
      'neither start known and no container start',
      [v(null), a(null)],
      null,
      { videoStartSec: 0, audioStartSec: 0, startSkewSec: 0, ok: true },
    ],
    [
      'only one start known',
      [v(0.1), a(null)],
      2,
      { videoStartSec: 0.1, audioStartSec: null, startSkewSec: null, startOk: true },
    ],
    ['audio ahead of the video', [v(0.5), a(0.44)], null, { startSkewSec: -0.06, startOk: false, ok: false }],
    ['a skew of exactly the limit', [v(0.033), a(0.083)], null, { startSkewSec: 0.05, startOk: true }],
    ['audio 0.1 s longer', [v(0, 5), a(0, 5.1)], null, { durationSkewSec: 0.1, durationOk: true, ok: true }],
    [
      'audio 0.15 s shorter',
      [v(0, 5), a(0, 4.85)],
      null,
      { durationSkewSec: -0.15, durationOk: false, ok: false },
    ],
    ['no audio', [v(0)], 0, { audioStartSec: null, startSkewSec: null, ok: false }],
  ])('%s', (_name, streams, containerStartSec, expected) => {
    expect(summarizeAvSync({ durationSec: 5, containerStartSec, streams, via: 'ffprobe' })).toMatchObject(
      expected,
    );
  });
});

describe('synthetic baseline', () => {
  it('makes a short baseline as 5 s with the capture’s audio preparation, and it passes', () => {
    // The clips made before the tests were FFmpeg runs of lavfi too.
    clearRecordedStarts();
    // The 2 s asked for lie below the shortest baseline and are raised to 5 s.
    const m = runSyntheticBaseline({ durationSec: 2, outDir: dir, ffmpegPath: withProbe });
    expect(m).toMatchObject({
      ok: true,
      reason: '',
      mode: 'synthetic',
      audioPrep: audioPrepSuffix(),
      requestedDurationSec: 5,
    });
    if (!('encodedPath' in m)) throw new Error('not encoded');
    expect(path.dirname(m.encodedPath)).toBe(dir);
    expect(path.basename(m.encodedPath)).toMatch(/^baseline_\d+\.mp4$/);
    expect(fs.existsSync(m.encodedPath)).toBe(true);
    if ('durationSec' in m) expect(m.durationSec).toBeCloseTo(5, 1);
    // The record also holds the runs that measure the result, so the encode is picked out by its
    // generated input. The clips' own encodes match too, with a length of 1 s, hence the clearing
    // above.
    const encode = getRecordedStarts().find((s) => s.args.includes('lavfi'));
    // Cuts out the option together with the value after it, so a length that stands elsewhere in
    // the list cannot satisfy the check.
    expect(encode?.args.slice(encode.args.indexOf('-t'), encode.args.indexOf('-t') + 2)).toEqual(['-t', '5']);
    expect(encode?.args.slice(encode.args.indexOf('-af'), encode.args.indexOf('-af') + 2)).toEqual([
      '-af',
      audioPrepSuffix(),
    ]);
  });

  // Lengths are capped at 120 s, and 0 or nothing means 20 s. The time-out is 60 s plus the clip's
  // length: 120 s gives 180,000 ms and 7.5 s gives 67,500 ms.
  it.each<[unknown, string, number]>([
    [500, '120', 180_000],
    [0, '20', 80_000],
    [undefined, '20', 80_000],
    [7.5, '7.5', 67_500],
  ])(
    'asks FFmpeg for %j s as %s s, and a failed run answers its last 800 characters',
    (durationSec, length, limit) => {
      const seen: { args: readonly string[]; timeoutMs?: number }[] = [];
      setProcessRunnerForTests({
        runSync: (_cmd, args, options) => {
          seen.push({ args, timeoutMs: options.timeoutMs });
          // The text is 1018 characters long. Its last 800 are 782 of the filler and the 18 of the
          // closing message, so the end, where FFmpeg states its failure, survives the cut.
          return { code: 1, stderr: `${'x'.repeat(1000)}Conversion failed!` };
        },
      });
      const outPath = path.join(dir, 'fixed.mp4');
      const m = runSyntheticBaseline({ durationSec: durationSec as number, outPath, ffmpegPath: bannerOnly });
      expect(m).toMatchObject({ ok: false, reason: 'encode-failed', outPath });
      if (!('detail' in m)) throw new Error('no detail');
      expect(m.detail).toHaveLength(800);
      expect(m.detail.endsWith('Conversion failed!')).toBe(true);
      // One run in total: a failed encode is answered at once and nothing is measured.
      expect(seen).toHaveLength(1);
      expect(seen[0].args[seen[0].args.indexOf('-t') + 1]).toBe(length);
      expect(seen[0].args.at(-1)).toBe(outPath);
      expect(seen[0].timeoutMs).toBe(limit);
    },
  );

  it('writes into the temporary "zarv-av-sync" folder by default and needs an FFmpeg', () => {
    // Imitates a program that never started: no exit code and no stderr, so the runner's error
    // text has to serve as the detail.
    setProcessRunnerForTests({ runSync: () => ({ code: null, error: 'spawn ENOENT' }) });
    const m = runSyntheticBaseline({ ffmpegPath: bannerOnly });
    expect(m).toMatchObject({ ok: false, reason: 'encode-failed', detail: 'spawn ENOENT' });
    if (!('outPath' in m)) throw new Error('no path');
    expect(path.dirname(m.outPath)).toBe(path.join(os.tmpdir(), 'zarv-av-sync'));
    // The folder is there although the encode failed, so it is created before FFmpeg is started.
    expect(fs.statSync(path.dirname(m.outPath)).isDirectory()).toBe(true);
    // With no path given and an empty native folder, the answer comes without an outPath, as the
    // exact comparison shows.
    expect(runSyntheticBaseline({})).toEqual({ ok: false, reason: 'ffmpeg-missing' });
  });
});
