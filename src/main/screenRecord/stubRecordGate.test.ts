/*
 * Pins what callers can rely on when the recording backend is a stub or FFmpeg is absent. A start
 * is answered with null or a refusal, single commands are judged by name and backend together, and
 * state patches lose any activity a stub claims. Each case passes plain values straight to the
 * gate functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  FFMPEG_MISSING_ERROR,
  STUB_DAEMON_ERROR,
  STUB_ENGINE_ERROR,
  isStubBackendName,
  refuseIfStubOrMissingFfmpeg,
  sanitizeStubStatePatch,
  shouldRefuseStubCommand,
} from './stubRecordGate.js';

describe('the stub gate', () => {
  it.each<[string, { ffmpegPath?: unknown; backend?: unknown }, string | null]>([
    ['FFmpeg and a real backend', { ffmpegPath: '/usr/bin/ffmpeg', backend: 'ffmpeg' }, null],
    ['FFmpeg before the daemon said anything', { ffmpegPath: '/usr/bin/ffmpeg', backend: '' }, null],
    [
      'no FFmpeg and a stub: the FFmpeg is named',
      { ffmpegPath: '', backend: 'stub-missing-ffmpeg' },
      FFMPEG_MISSING_ERROR,
    ],
    ['a blank path', { ffmpegPath: '   ', backend: 'ffmpeg' }, FFMPEG_MISSING_ERROR],
    ['FFmpeg and a stub backend', { ffmpegPath: '/usr/bin/ffmpeg', backend: 'Stub' }, STUB_ENGINE_ERROR],
  ])('%s', (_name, given, error) => {
    // Both refusals carry the reason 'ffmpeg-missing', even for a stub with FFmpeg present, so
    // only the error text tells them apart.
    expect(refuseIfStubOrMissingFfmpeg(given)).toEqual(
      error === null ? null : { ok: false, reason: 'ffmpeg-missing', error },
    );
  });

  // Names match in any letter case and within a longer name, as 'my-stub' shows; stopping must
  // still get through on a stub.
  it.each<[unknown, unknown, boolean]>([
    ['start_buffer', 'stub-missing-ffmpeg', true],
    ['START_RECORDING', 'STUB', true],
    ['save_replay', 'my-stub', true],
    ['stop_recording', 'stub', false],
    ['grab_frame', 'stub', false],
    ['start_buffer', 'ffmpeg', false],
    [null, 'stub', false],
  ])('refuses %j on a %j backend: %j', (cmd, backend, refused) =>
    expect(shouldRefuseStubCommand(cmd, backend)).toBe(refused),
  );

  it('keeps a stub’s pretended activity out of the state, and any other patch as it is', () => {
    const claim = {
      backend: 'stub-missing-ffmpeg',
      buffering: true,
      recording: true,
      ready: true,
      secondsBuffered: 12,
      captureHealthy: true,
      bufferBytes: 5000,
      encoder: 'x264',
    };
    // Four of these fields, such as recordingStarting and captureBytes, are absent from the claim:
    // the result must add them as false or 0.
    expect(sanitizeStubStatePatch(claim)).toEqual({
      backend: 'stub-missing-ffmpeg',
      encoder: 'x264',
      ready: false,
      buffering: false,
      recording: false,
      recordingStarting: false,
      secondsBuffered: 0,
      secondsRecording: 0,
      captureHealthy: false,
      captureBytes: 0,
      bufferBytes: 0,
      recordingBytes: 0,
      error: STUB_DAEMON_ERROR,
    });
    // The backend given wins over the patch's own, and the patch's error is kept.
    expect(sanitizeStubStatePatch({ buffering: true, error: 'своя ошибка' }, 'stub')).toMatchObject({
      buffering: false,
      error: 'своя ошибка',
    });
    const real = { backend: 'ffmpeg', buffering: true };
    // toBe compares identity, so returning an equal copy would fail here.
    expect(sanitizeStubStatePatch(real)).toBe(real);
    expect(isStubBackendName(undefined)).toBe(false);
  });
});
