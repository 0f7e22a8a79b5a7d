// The probe over real FFmpeg banners, the banner parser over printed ones, and the audio-titles
// sidecar: its writer and reader, the titles the settings would give, and the repair after a save.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_FFMPEG, ffmpegChoice, makeClip, useRecordingFolders } from '../../../test/recordingClips.js';
import { clearRecordedStarts, getRecordedStarts } from '../platform/processRunner.js';
import {
  audioTitlesFromPayload,
  ensureAudioTitleSidecar,
  expectedAudioTitlesFromSettings,
  isJunkAudioTitle,
  parseBannerStreams,
  parseDurationSeconds,
  probeRecording,
  readAudioTitleSidecar,
  writeAudioTitleSidecarFile,
} from './screenRecordProbe.js';

// Vitest hoists this call above the imports, so the factory has to load its helper with a dynamic
// import.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);

// The capture payload is the capture controller's; here it is whatever the test sets.
const capture = vi.hoisted(() => ({ payload: {} as Record<string, unknown> }));
// The arrow reads `capture.payload` on each call, so a test can swap the whole object after the
// modules are loaded. `vi.hoisted` makes `capture` exist before this hoisted mock.
vi.mock('./screenRecordCapturePayload.js', () => ({ qualityPayload: () => capture.payload }));

const folders = useRecordingFolders('zarv-rec-probe');
// An empty payload yields no titles, so no test inherits expected titles from the one before.
beforeEach(() => {
  capture.payload = {};
});
/**
 * Clips go into the day folder, which the path guard accepts; the folder root is refused, as the
 * last test of this group shows.
 */
const clipIn = (name: string): string => path.join(folders().day, name);
const titles = (probe: ReturnType<typeof probeRecording>) => probe.streams.map((s) => [s.kind, s.title]);

describe('probing a clip', () => {
  // The sidecar is one entry short on purpose: the third audio track finds nothing at its position
  // and is numbered by its place among the audio tracks.
  it('three unnamed tracks and a two-title sidecar read as Система, Микрофон, Дорожка 3', () => {
    const clip = makeClip(clipIn('1 (25.07.2026 14-40-05).mp4'), {
      audio: [{ freq: 440 }, { freq: 660 }, { freq: 880 }],
    });
    writeAudioTitleSidecarFile(clip, ['Система', 'Микрофон']);
    // Empties the list of recorded starts, so the check at the end sees the probe's own run and
    // nothing earlier.
    clearRecordedStarts();
    const probe = probeRecording(clip);
    expect(probe).toMatchObject({ ok: true, path: fs.realpathSync(clip) });
    expect(probe.durationSec).toBeCloseTo(2, 1);
    expect(probe.audioTracks.map((t) => t.title)).toEqual(['Система', 'Микрофон', 'Дорожка 3']);
    expect(probe.streams.map((s) => [s.kind, s.input, s.index])).toEqual([
      ['video', 0, 0],
      ['audio', 0, 1],
      ['audio', 0, 2],
      ['audio', 0, 3],
    ]);
    expect(probe.audioTracks[0]).toMatchObject({ codec: 'aac (LC) (mp4a / 0x6134706D)', language: 'und' });
    expect(probe.audioTracks[0].bitrateKbps).toBeGreaterThan(0);
    // Exactly one FFmpeg start is allowed, with an input and no output. FFmpeg then prints the
    // banner and exits with an error, which is the outcome the probe expects.
    expect(getRecordedStarts().map((s) => s.args)).toEqual([['-hide_banner', '-i', probe.path]]);
  });

  it('a handler name in the file names its track; a junk sidecar entry does not hide it', () => {
    const clip = makeClip(clipIn('2.mp4'), { audio: [{ freq: 440, handler: 'Discord' }, { freq: 660 }] });
    // After reading, the list is "SoundHandler", "лишняя". The first entry is junk, so
    // applySidecarTitles looks at the track's own title, and "Discord" is neither junk nor generic
    // and stays.
    writeAudioTitleSidecarFile(clip, ['SoundHandler', '  ', 'лишняя']);
    // The reader drops the empty entry, so "лишняя" names the second track.
    expect(titles(probeRecording(clip))).toEqual([
      ['video', 'VideoHandler'],
      ['audio', 'Discord'],
      ['audio', 'лишняя'],
    ]);
  });

  it('a banner whose duration reads N/A gives 0 with the streams still listed', () => {
    // A raw H.264 stream has no container to hold a duration or a handler name, so both fallbacks
    // show: 0 seconds and the title "Видео".
    const clip = makeClip(clipIn('raw.mp4'), { audio: [], format: 'h264' });
    const probe = probeRecording(clip);
    expect(probe).toMatchObject({ ok: true, durationSec: 0, audioTracks: [] });
    expect(titles(probe)).toEqual([['video', 'Видео']]);
  });

  it('answers "ffmpeg-missing" without FFmpeg and "probe-failed" when the run succeeds', () => {
    const clip = makeClip(clipIn('3.mp4'));
    ffmpegChoice.path = '';
    expect(probeRecording(clip)).toMatchObject({ ok: false, reason: 'ffmpeg-missing' });
    // This program exits with 0 and prints nothing. A real FFmpeg run without an output ends with
    // an error, so code 0 is taken as a failed probe.
    ffmpegChoice.path = '/bin/true';
    expect(probeRecording(clip)).toMatchObject({ ok: false, reason: 'probe-failed' });
  });

  it('metadata that reads like the banner is read as metadata: the clip keeps its length and streams', () => {
    const clip = makeClip(clipIn('7.mp4'), { seconds: 3, audio: [{ freq: 440 }] });
    const forged = clipIn('forged.mp4');
    const lines = (...parts: string[]) => parts.join('\n');
    const run = spawnSync(SYSTEM_FFMPEG, [
      ...['-hide_banner', '-v', 'error', '-y', '-i', clip, '-map', '0', '-c', 'copy'],
      ...[
        '-metadata',
        `title=Duration: 00:00:01.00 ${lines('', '  Duration: 00:00:01.00, start: 0', '  Stream #0:5: Audio: aac, 48000 Hz')}`,
      ],
      ...['-metadata:s:a:0', `handler_name=${lines('Система', '    Stream #0:7: Audio: mp3, 44100 Hz')}`],
      forged,
    ]);
    expect(run.status).toBe(0);
    const probe = probeRecording(forged);
    expect(probe.durationSec).toBeCloseTo(3, 1);
    expect(titles(probe)).toEqual([
      ['video', 'VideoHandler'],
      ['audio', 'Система'],
    ]);
  });

  // Refusals of the path guard are thrown on to the caller, whereas FFmpeg failures come back as a
  // probe with `ok` false.
  it('throws when the path guard refuses', () => {
    expect(() => probeRecording(path.join(folders().root, 'x.mp4'))).toThrow('path-outside-save-dir');
    expect(() => probeRecording(clipIn('нет.mp4'))).toThrow('missing');
  });
});

describe('reading a printed banner', () => {
  // Mixes the forms the parser must tell apart: a title of the whole file, a language, a stream id
  // in brackets, a lower-case kind, a junk handler name, kinds that are skipped, and a second
  // input.
  const BANNER = [
    "Input #0, matroska,webm, from 'x.mkv':",
    '  Metadata:',
    '    title           : Весь файл',
    '  Duration: 01:02:03.50, start: 0.000000, bitrate: 571 kb/s',
    '  Stream #0:0(rus): Video: h264 (High), yuv420p, 1920x1080, 30 fps (default)',
    '  Stream #0:1[0x2](eng): Audio: opus 96 kb/s, 48000 Hz, stereo',
    '    Metadata:',
    '      title           : Микрофон',
    '  Stream #0:2: Data: none',
    '  Stream #0:3: audio: aac (LC), 48000 Hz, mono, fltp, 128 kb/s',
    '    Metadata:',
    '      HANDLER_NAME    : gpmd',
    '  Stream #0:4: Subtitle: subrip',
    '  Stream #1:0: Audio: mp3, 44100 Hz',
  ].join('\n');

  it('takes durations of H:MM:SS with or without a fraction, else 0', () => {
    // 1 hour, 2 minutes and 3.5 seconds: 3600 + 120 + 3.5 = 3723.5.
    expect(parseDurationSeconds(BANNER)).toBeCloseTo(3723.5, 6);
    expect(parseDurationSeconds('  Duration: 0:00:07, start')).toBe(7);
    expect(parseDurationSeconds('  Duration: N/A, bitrate: N/A')).toBe(0);
    expect(parseDurationSeconds('')).toBe(0);
  });

  it('lists audio and video streams only, each with its own title and bit rate', () => {
    // The numbers in fallback titles count audio streams only and run on across inputs: stream 0:3
    // is the second audio stream and 1:0 the third. A bit rate is looked for in the codec text
    // first (96), then after a comma (128). "Весь файл" stands above the stream lines, so no
    // stream picks it up.
    expect(parseBannerStreams(BANNER)).toEqual([
      {
        index: 0,
        input: 0,
        kind: 'video',
        codec: 'h264 (High)',
        language: 'rus',
        bitrateKbps: 0,
        title: 'Видео',
      },
      {
        index: 1,
        input: 0,
        kind: 'audio',
        codec: 'opus 96 kb/s',
        language: 'eng',
        bitrateKbps: 96,
        title: 'Микрофон',
      },
      {
        index: 3,
        input: 0,
        kind: 'audio',
        codec: 'aac (LC)',
        language: '',
        bitrateKbps: 128,
        title: 'Дорожка 2',
      },
      { index: 0, input: 1, kind: 'audio', codec: 'mp3', language: '', bitrateKbps: 0, title: 'Дорожка 3' },
    ]);
  });

  it('an empty or strange text gives no streams', () => {
    expect(parseBannerStreams('')).toEqual([]);
    // The first line has no numeric input and the second lacks the colons; neither has the indent
    // that a stream line needs.
    expect(parseBannerStreams('Stream #x:1: Audio: aac\nStream #0:1 Audio aac')).toEqual([]);
  });

  // Case and blanks do not matter, but the pattern must cover the whole title, so "Sound Handler
  // 2" counts as a real name. "VideoHandler" is not junk either, which is why it shows up as a
  // stream title in the tests above.
  it.each([
    ['SoundHandler', true],
    [' sound  HANDLER ', true],
    ['GPMD', true],
    ['handler', true],
    ['   ', true],
    ['VideoHandler', false],
    ['Система', false],
    ['Sound Handler 2', false],
  ])('%j is junk: %s', (title, junk) => expect(isJunkAudioTitle(title)).toBe(junk));
});

describe('the audio-titles sidecar', () => {
  it('is written compact with a line feed, entries trimmed and empty ones kept', () => {
    const clip = clipIn('1 (25.07.2026 14-40-05).mp4');
    writeAudioTitleSidecarFile(clip, [' Система ', '', 7, null]);
    const written = fs.readFileSync(`${clip}.audio.json`, 'utf8');
    expect(written).toBe('{"titles":["Система","","7",""]}\n');
    // The file keeps four positions but the reader drops the empty ones, so "7" moves from the
    // third place to the second.
    expect(readAudioTitleSidecar(clip)).toEqual(['Система', '7']);
    // An empty clip path returns before any write; the folder listing proves that no stray sidecar
    // was made.
    writeAudioTitleSidecarFile('', ['x']);
    expect(fs.readdirSync(folders().day)).toEqual([path.basename(`${clip}.audio.json`)]);
  });

  // The cases fail at different steps, from reading the file and parsing it to finding a `titles`
  // array, and all end in the same empty list.
  it.each([
    ['missing', null],
    ['not JSON', '{titles'],
    ['titles not a list', '{"titles":"Система"}'],
    ['not an object', '["Система"]'],
  ])('reads as empty when %s', (_case, text) => {
    const clip = clipIn('x.mp4');
    if (text !== null) fs.writeFileSync(`${clip}.audio.json`, text);
    expect(readAudioTitleSidecar(clip)).toEqual([]);
  });

  it('the titles of a capture payload follow the order the daemon writes tracks in', () => {
    // In order: a title to trim, an empty title that falls back to the exe name, a disabled track
    // that is skipped, a blank title without an exe that becomes "Процесс", and a value that is no
    // object and is skipped.
    const tracks = [
      { title: ' Discord ', exe: 'discord.exe' },
      { title: '', exe: 'game.exe' },
      { title: 'Выключен', enabled: false },
      { title: '   ' },
      'not a track',
    ];
    // `audioMixOnly` is checked first and wins over every other flag.
    expect(audioTitlesFromPayload({ audioMixOnly: true, captureSystemAudio: true })).toEqual(['Аудио']);
    expect(
      audioTitlesFromPayload({
        captureSystemAudio: true,
        captureMic: true,
        captureMixTrack: true,
        processTracks: tracks,
      }),
    ).toEqual(['Система', 'Микрофон', 'Discord', 'game.exe', 'Процесс', 'Микс']);
    // A mix of a single source gets no title of its own: "Микс" is added only when at least two
    // titles come before it.
    expect(audioTitlesFromPayload({ captureSystemAudio: true, captureMixTrack: true })).toEqual(['Система']);
    expect(audioTitlesFromPayload(null)).toEqual([]);
  });

  it('the settings give the titles of the payload they capture with', () => {
    capture.payload = { captureSystemAudio: true, captureMic: true, captureMixTrack: true };
    expect(expectedAudioTitlesFromSettings()).toEqual(['Система', 'Микрофон', 'Микс']);
    const clip = makeClip(clipIn('6.mp4'), { seconds: 0.2 });
    // Without a titles argument the sidecar is filled from the settings, here the mocked payload.
    expect(ensureAudioTitleSidecar(clip)).toBe(true);
    expect(readAudioTitleSidecar(clip)).toEqual(['Система', 'Микрофон', 'Микс']);
  });

  describe('repair after a save', () => {
    it('fills a missing sidecar and one of generic titles, and leaves real titles alone', () => {
      const clip = makeClip(clipIn('4.mp4'), { seconds: 0.2 });
      expect(ensureAudioTitleSidecar(clip, ['Система', 'Микрофон'])).toBe(true);
      expect(readAudioTitleSidecar(clip)).toEqual(['Система', 'Микрофон']);
      // The sidecar now holds real titles, so the call reports false and leaves the file as it
      // was.
      expect(ensureAudioTitleSidecar(clip, ['Другое'])).toBe(false);
      // Both entries count as generic: case is ignored and the blank before the number is
      // optional. One real title among them would have kept the file.
      writeAudioTitleSidecarFile(clip, ['Дорожка 1', 'дорожка2']);
      expect(ensureAudioTitleSidecar(clip, ['Аудио'])).toBe(true);
      expect(readAudioTitleSidecar(clip)).toEqual(['Аудио']);
    });

    it('writes nothing for a missing clip or without titles, and never throws', () => {
      const clip = makeClip(clipIn('5.mp4'), { seconds: 0.2 });
      expect(ensureAudioTitleSidecar(clipIn('нет.mp4'), ['Аудио'])).toBe(false);
      expect(ensureAudioTitleSidecar('', ['Аудио'])).toBe(false);
      // An empty list means "use the settings", and the payload was reset to an empty object, so
      // there are still no titles to write.
      expect(ensureAudioTitleSidecar(clip, [])).toBe(false);
      expect(fs.existsSync(`${clip}.audio.json`)).toBe(false);
      // A directory in the sidecar's place makes both steps fail: the read error counts as an
      // empty sidecar, and the write error is logged and turned into false.
      fs.mkdirSync(`${clip}.audio.json`);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(ensureAudioTitleSidecar(clip, ['Аудио'])).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[screen-record\] sidecar write: .*EISDIR/));
    });
  });
});
