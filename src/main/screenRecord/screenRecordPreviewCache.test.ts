// Gallery thumbnails: one FFmpeg run per clip, at most three at a time, kept on disk by a key of
// the clip's path, time and size, and answered from there afterwards.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ffmpegChoice, makeClip, SYSTEM_FFMPEG, useRecordingFolders } from '../../../test/recordingClips.js';
import {
  clearRecordedStarts,
  getRecordedStarts,
  resetProcessRunner,
  setProcessRunnerForTests,
  type FakeRun,
} from '../platform/processRunner.js';
import {
  getRecordingPreview,
  getRecordingPreviewsDir,
  prefetchRecordingPreview,
  previewCachePaths,
  readPreviewMeta,
} from './screenRecordPreviewCache.js';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the one imported at the top. The tests then steer which FFmpeg is found through
// ffmpegChoice.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);

const folders = useRecordingFolders('zarv-rec-thumbs');
// Some tests install a fake runner or fake timers; left in place, they would carry over into the
// next test.
afterEach(() => {
  resetProcessRunner();
  vi.useRealTimers();
});

const clipIn = (name: string): string => path.join(folders().day, name);
const runs = (): string[][] => getRecordedStarts().map((start) => start.args);
/**
 * Works out the key from the file as it is now, so after a clip is rewritten this looks for the
 * new entry, not the old one. Null means nothing was stored.
 */
const metaOf = (clip: string) =>
  readPreviewMeta(previewCachePaths(fs.realpathSync(clip), fs.statSync(clip)).metaPath);
/**
 * Starts the process directly instead of through the process runner, so the counting runner below
 * can launch the real FFmpeg without calling itself. It rejects when the process exits with an
 * error.
 */
const runFor = promisify(execFile);

describe('a clip seen for the first time', () => {
  it('gets a 960 px thumbnail from a frame at 0.08 s and the banner duration; later requests read the cache', async () => {
    const clip = makeClip(clipIn('1 (25.07.2026 14-40-05).mp4'), { seconds: 3 });
    // Cleared after the clip is made, so the list holds only what the request itself starts.
    clearRecordedStarts();
    const first = await getRecordingPreview(clip);
    const paths = previewCachePaths(fs.realpathSync(clip), fs.statSync(clip));
    expect(first).toEqual({
      ok: true,
      path: fs.realpathSync(clip),
      size: fs.statSync(clip).size,
      durationSec: 3,
      hasVideo: true,
      thumbUrl: `zarv-cache://recording-previews/${paths.key}.jpg`,
    });
    expect(paths.key).toMatch(/^[0-9a-f]{20}$/);
    expect(paths.dir).toBe(path.join(folders().userData, 'cache', 'recording-previews'));
    // The filter fixes the width and lets the height follow the clip's proportions, rounded to an
    // even number: a 16:9 picture gives 960 × 9 / 16 = 540.
    expect(await sharp(paths.thumbPath).metadata()).toMatchObject({
      format: 'jpeg',
      width: 960,
      height: 540,
    });
    // One process supplies both results: the frame goes to the last argument, and the duration is
    // read from the banner FFmpeg prints about its input.
    expect(runs()).toEqual([
      [
        '-hide_banner',
        '-y',
        '-ss',
        '0.08',
        '-i',
        first.path,
        '-frames:v',
        '1',
        '-an',
        '-vf',
        'scale=960:-2:flags=lanczos',
        '-q:v',
        '2',
        paths.thumbPath,
      ],
    ]);
    expect(metaOf(clip)).toEqual({ durationSec: 3, hasVideo: true, size: first.size, ready: true });
    expect(await getRecordingPreview(clip)).toEqual(first);
    expect(runs()).toHaveLength(1);
  });

  it('a clip shorter than the seek point gets its frame from the start', async () => {
    // The clip ends at 0.05 s, before the 0.08 s seek point, so the first run yields no frame.
    const clip = makeClip(clipIn('short.mp4'), { seconds: 0.05, rate: 30, audio: [] });
    clearRecordedStarts();
    const reply = await getRecordingPreview(clip);
    expect(reply).toMatchObject({ ok: true, hasVideo: true });
    expect(reply.thumbUrl).not.toBe('');
    // Skips the two leading flags to show where each run starts reading: the first seeks, the
    // second has no seek and goes straight to the input.
    expect(runs().map((args) => args.slice(2, 4))).toEqual([
      ['-ss', '0.08'],
      ['-i', reply.path],
    ]);
  });

  it('an audio-only clip ends without video, with the banner duration, and is not run again', async () => {
    const clip = makeClip(clipIn('1_Система_1_1.m4a'), { video: false, seconds: 2 });
    const reply = await getRecordingPreview(clip);
    expect(reply).toMatchObject({ ok: true, hasVideo: false, thumbUrl: '' });
    // Compared within 0.05 s, because encoded audio comes in whole frames and need not last
    // exactly 2 s.
    expect(reply.durationSec).toBeCloseTo(2, 1);
    clearRecordedStarts();
    expect(await getRecordingPreview(clip)).toEqual(reply);
    // Having no video is a stored result like any other, so an empty thumbnail address must not be
    // taken for a missing entry.
    expect(runs()).toEqual([]);
  });

  it('a 1,000-byte clip answers at once, without FFmpeg, and its meta says empty', async () => {
    const clip = clipIn('broken.mp4');
    // Too small to be worth a run. The 4,096-byte files of the queue tests do reach the runner, so
    // the limit lies between the two sizes.
    fs.writeFileSync(clip, Buffer.alloc(1000, 7));
    clearRecordedStarts();
    expect(await getRecordingPreview(clip)).toMatchObject({
      ok: true,
      size: 1000,
      durationSec: 0,
      hasVideo: false,
      thumbUrl: '',
    });
    expect(runs()).toEqual([]);
    expect(metaOf(clip)).toEqual({ durationSec: 0, hasVideo: false, size: 1000, empty: true, ready: true });
  });

  it('a clip changed in place gets a new thumbnail while the old entry stays', async () => {
    const clip = makeClip(clipIn('2.mp4'), { seconds: 1 });
    const before = await getRecordingPreview(clip);
    // Same path, new content: the size and time feed the key, so the old thumbnail cannot be
    // served for the new clip.
    makeClip(clip, { seconds: 2, size: '160x90' });
    const after = await getRecordingPreview(clip);
    expect(after.thumbUrl).not.toBe(before.thumbUrl);
    expect(after.durationSec).toBe(2);
    const files = fs.readdirSync(getRecordingPreviewsDir());
    for (const url of [before.thumbUrl, after.thumbUrl]) {
      const key = path.basename(String(url), '.jpg');
      expect(files).toEqual(expect.arrayContaining([`${key}.jpg`, `${key}.json`]));
    }
  });

  it('without FFmpeg nothing is cached, and a later request renders', async () => {
    const clip = makeClip(clipIn('3.mp4'), { seconds: 1 });
    // An empty path stands for a machine without FFmpeg.
    ffmpegChoice.path = '';
    expect(await getRecordingPreview(clip)).toEqual({
      ok: false,
      reason: 'ffmpeg-missing',
      size: fs.statSync(clip).size,
      durationSec: 0,
    });
    // This failure leaves no meta, unlike the audio-only and empty clips, because it says nothing
    // about the clip; a stored entry would block the later render.
    expect(metaOf(clip)).toBeNull();
    ffmpegChoice.path = SYSTEM_FFMPEG;
    expect(await getRecordingPreview(clip)).toMatchObject({ ok: true, hasVideo: true, durationSec: 1 });
  });

  it.each([
    ['outside the media root', () => path.join(folders().root, 'x.mp4'), 'path-outside-save-dir'],
    ['missing', () => clipIn('нет.mp4'), 'missing'],
  ])('a path %s answers its refusal', async (_case, make, reason) => {
    // The path guard's error is turned into a reply carrying its code, so the caller gets an
    // answer instead of a rejection.
    expect(await getRecordingPreview(make())).toEqual({ ok: false, reason });
  });
});

describe('the queue', () => {
  // Not a playable clip, only large enough to be handed to FFmpeg, so it suits only tests with a
  // fake runner.
  const bigEnough = (name: string): string => {
    const file = clipIn(name);
    fs.writeFileSync(file, Buffer.alloc(4096, 1));
    return file;
  };

  it('ten real requests never run more than three FFmpeg processes', async () => {
    const clips = Array.from({ length: 10 }, (_v, i) => makeClip(clipIn(`${i + 1}.mp4`), { seconds: 0.5 }));
    let active = 0;
    let most = 0;
    const real: FakeRun = async (command, args) => {
      active += 1;
      most = Math.max(most, active);
      try {
        const { stderr } = await runFor(command, [...args], { encoding: 'utf8' });
        return { code: 0, stderr };
      } finally {
        // Lowered in the finally block so that a failed run does not stay counted as active.
        active -= 1;
      }
    };
    setProcessRunnerForTests(real);
    const replies = await Promise.all(clips.map((clip) => getRecordingPreview(clip)));
    expect(replies.every((reply) => reply.ok && reply.hasVideo && reply.thumbUrl)).toBe(true);
    // Exactly three, not at most three: the limit holds and the slots are really used side by
    // side.
    expect(most).toBe(3);
  });

  it('the fourth request starts when one of the first three ends, in request order', async () => {
    const waiting: Array<() => void> = [];
    let holding = true;
    setProcessRunnerForTests(async (_command, args) => {
      // Each held run leaves its release function here, so the test decides which one ends and
      // when.
      if (holding) await new Promise<void>((done) => waiting.push(done));
      // The output path is the last argument; writing it takes the place of the thumbnail FFmpeg
      // would make.
      fs.writeFileSync(args[args.length - 1], 'jpeg');
      return { code: 0, stderr: '  Duration: 00:00:05.00, start: 0' };
    });
    const clips = Array.from({ length: 10 }, (_v, i) => bigEnough(`${i + 1}.mp4`));
    const replies = Promise.all(clips.map((clip) => getRecordingPreview(clip)));
    const started = () => runs().map((args) => path.basename(args[args.indexOf('-i') + 1]));
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    expect(started()).toEqual(['1.mp4', '2.mp4', '3.mp4']);
    // Ends the second run, not the first, to show that whichever slot comes free takes the next
    // request in line.
    waiting[1]();
    await vi.waitFor(() => expect(started()).toHaveLength(4));
    expect(started()[3]).toBe('4.mp4');
    // Released entries stay in the list, so this counts three first runs plus the fourth.
    expect(waiting).toHaveLength(4);
    // Must come before the releases: runs five to ten start afterwards, and would otherwise wait
    // on promises nobody resolves. Releasing the second run again does nothing.
    holding = false;
    for (const release of waiting) release();
    const all = await replies;
    expect(all.map((reply) => reply.durationSec)).toEqual(new Array(10).fill(5));
    expect(started()).toEqual(clips.map((clip) => path.basename(clip)));
  });

  it('a saved clip is warmed 80 ms after it is announced', async () => {
    setProcessRunnerForTests((_command, args) => {
      fs.writeFileSync(args[args.length - 1], 'jpeg');
      return { code: 0, stderr: '' };
    });
    // Only setTimeout is faked, and before the prefetch, so that its delay is scheduled on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const clip = bigEnough('4.mp4');
    // An empty path must schedule nothing; the single run counted at the end covers this too.
    prefetchRecordingPreview('');
    prefetchRecordingPreview(clip);
    vi.advanceTimersByTime(79);
    expect(runs()).toEqual([]);
    vi.advanceTimersByTime(1);
    // Checked with no await after the clock moves, so the warm-up has to reach the process start
    // within the timer callback itself.
    expect(runs()).toHaveLength(1);
  });
});
