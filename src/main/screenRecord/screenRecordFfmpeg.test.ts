// The editing runner over the real FFmpeg and over recorded outcomes: an argument list and a
// limit, the reply of a success, and each way a run fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ffmpegChoice, SYSTEM_FFMPEG } from '../../../test/recordingClips.js';
import {
  clearRecordedStarts,
  getRecordedStarts,
  resetProcessRunner,
  setProcessRunnerForTests,
} from '../platform/processRunner.js';
import {
  ffmpegFailureMessage,
  FfmpegRunError,
  runFfmpegAsync,
  runFfmpegCapture,
} from './screenRecordFfmpeg.js';

// Vitest hoists this call above the imports, so the runner under test gets the replaced daemon
// module, and a test picks the program by assigning ffmpegChoice.path. The helper is imported
// inside the factory because the static imports have not run yet at that point.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-ffmpeg-run-'));
  // The choice object is shared by the tests here, and several overwrite its path, so it is set
  // back before each one.
  ffmpegChoice.path = SYSTEM_FFMPEG;
  clearRecordedStarts();
});
afterEach(() => {
  resetProcessRunner();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Success maps to null, so a run that unexpectedly resolves fails the instance check instead of
 * passing unnoticed.
 */
const rejection = async (run: Promise<unknown>): Promise<FfmpegRunError> => {
  const err = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(FfmpegRunError);
  return err as FfmpegRunError;
};

describe('a real run', () => {
  it('passes the list unchanged, hidden, and answers the error stream', async () => {
    // A shell would split or interpret the quote, blanks, brackets and semicolon; the file turning
    // up under exactly this name shows that none was involved.
    const out = path.join(dir, "it's a [clip]; x.mp4");
    const args = ['-hide_banner', '-y', '-f', 'lavfi', '-i', 'color=c=red:size=64x64', '-frames:v', '1', out];
    const reply = await runFfmpegCapture(args, 20_000);
    expect(reply.ok).toBe(true);
    expect(reply.stderr).toContain('Output #0');
    expect(fs.statSync(out).size).toBeGreaterThan(0);
    // Checked before the second run below, which would add another start to the list.
    expect(getRecordedStarts()).toEqual([
      { kind: 'run', command: SYSTEM_FFMPEG, args, windowsHide: true, cwd: undefined },
    ]);
    // The -y in the list lets this run overwrite the first clip. The exact match also shows that
    // the error text is dropped from this reply.
    await expect(runFfmpegAsync(args)).resolves.toEqual({ ok: true });
  });

  it('fails with the last three lines of its error text, and carries the whole text', async () => {
    const err = await rejection(runFfmpegCapture(['-hide_banner', '-i', path.join(dir, 'нет.mp4'), 'x.mp4']));
    const lines = err.stderr
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    expect(err.message).toBe(lines.slice(-3).join(' '));
    expect(err.message).toContain('No such file or directory');
  });

  it('a program that exits with 1 and prints nothing fails with "ffmpeg-exit-1"', async () => {
    ffmpegChoice.path = '/bin/false';
    const err = await rejection(runFfmpegAsync(['-hide_banner']));
    expect(err.message).toBe('ffmpeg-exit-1');
  });

  it('a program that cannot start fails with the start error', async () => {
    const notRunnable = path.join(dir, 'ffmpeg');
    // Written without an execute bit, so the start is refused and the result has neither code nor
    // signal, only an error.
    fs.writeFileSync(notRunnable, 'not a program');
    ffmpegChoice.path = notRunnable;
    const err = await rejection(runFfmpegAsync(['-hide_banner']));
    expect(err.message).toMatch(/EACCES|ENOEXEC/);
  });
});

describe('without a run', () => {
  it('no FFmpeg: "ffmpeg-missing" and nothing starts', async () => {
    ffmpegChoice.path = '';
    expect((await rejection(runFfmpegCapture(['-version']))).message).toBe('ffmpeg-missing');
    expect(getRecordedStarts()).toEqual([]);
  });

  it('a run past its limit fails with "ffmpeg-timeout" and keeps what was printed', async () => {
    const limits: unknown[] = [];
    // The timeout is tested before the exit status; otherwise the printed progress line would
    // become the message.
    setProcessRunnerForTests((_command, _args, options) => {
      limits.push(options.timeoutMs);
      return { code: null, signal: 'SIGKILL', timedOut: true, stderr: 'frame=  10\n' };
    });
    const err = await rejection(runFfmpegCapture(['-i', 'x'], 1234));
    expect(err.message).toBe('ffmpeg-timeout');
    expect(err.stderr).toBe('frame=  10\n');
    // No limit is given here, so the default of 180000 ms must reach the runner.
    await rejection(runFfmpegAsync(['-i', 'x']));
    expect(limits).toEqual([1234, 180_000]);
  });

  // In the first row trimming and dropping blank lines leaves a, b, c, d, and the last three are
  // joined. Rows with only whitespace fall back to the exit code.
  it.each([
    ['a\n\n  b  \r\nc\nd\n\n', 1, 'b c d'],
    ['only line', 2, 'only line'],
    ['', 1, 'ffmpeg-exit-1'],
    [' \n \n', 255, 'ffmpeg-exit-255'],
  ])('the failure of %j with code %i reads %j', (stderr, code, message) => {
    expect(ffmpegFailureMessage(stderr, code)).toBe(message);
  });
});
