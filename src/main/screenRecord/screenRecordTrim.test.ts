// Trims over real clips, each result read back with ffprobe and FFmpeg's own detectors: a kept
// range by copy or re-encoded, a burnt-in label read back by text recognition, cut-outs with and
// without a join, and silence or black inside or outside a range.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SYSTEM_FFMPEG,
  blackSpans,
  ffmpegChoice,
  ffprobe,
  frameAt,
  frameLumas,
  makeClip,
  makeFlashClip,
  meanVolume,
  readLine,
  streamTimes,
  useRecordingFolders,
  type ClipSpec,
} from '../../../test/recordingClips.js';
import { clearRecordedStarts, getRecordedStarts } from '../platform/processRunner.js';
import { sameTimes } from './clipSidecars.js';
import { expectationOf, readClipFacts } from './clipTiming.js';
import { readRecordingMeta, writeRecordingMeta } from './recordingMeta.js';
import { readMarkersSidecar, writeMarkersSidecar } from './replayMarkers.js';
import { readAudioTitleSidecar, writeAudioTitleSidecarFile } from './screenRecordProbe.js';
import { BAD_RESULT_ERROR, concatListLine, finalizeTrimOutput, trimRecording } from './screenRecordTrim.js';

// Vitest hoists this call above the imports, so the factory loads its helper itself instead of
// using an imported binding. The case without an ffprobe depends on the mock: it points
// ffmpegChoice.path at another FFmpeg.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);

// A case chains several real FFmpeg runs (and a text recognition); on a machine loaded by a whole
// parallel test run each takes many times its usual second.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
const folders = useRecordingFolders('zarv-rec-trim');
/**
 * One title for each of the three tracks in the shared clips, in track order.
 */
const TITLES = ['Система', 'Микрофон', 'Discord'];
let shared: string;
let sixty: string;
let twelve: string;

// Made once: a 60 s clip with a keyframe each second and three tracks, and a 12 s one.
beforeAll(() => {
  // A folder of its own, apart from the recording folders of the cases. Cases work on copies, and
  // a clip used straight from here counts as lying outside the media root.
  shared = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-rec-trim-clips-'));
  const tracks = [{ freq: 300 }, { freq: 500 }, { freq: 700 }];
  // Ten frames a second with a gop of 10 put a keyframe on each whole second, so pieces starting
  // at 2, 10 or 20 s can be copied. A frame count is then ten times the seconds.
  sixty = makeClip(path.join(shared, 'sixty.mp4'), {
    seconds: 60,
    size: '160x90',
    rate: 10,
    gop: 10,
    audio: tracks,
  });
  twelve = makeClip(path.join(shared, 'twelve.mp4'), {
    seconds: 12,
    size: '160x90',
    rate: 10,
    gop: 10,
    audio: tracks,
  });
});
afterAll(() => fs.rmSync(shared, { recursive: true, force: true }));
// The record of started processes outlives a case; without this, the run counts below would
// include the runs of earlier cases.
beforeEach(() => clearRecordedStarts());

/** A copy of a shared clip in today's folder, with its titles. */
function clipFrom(source: string, name = '1 (25.07.2026 14-40-05).mp4'): string {
  // A copy, because cases with replace overwrite the clip they are given and the shared one must
  // stay whole for the next case.
  const clip = path.join(folders().day, name);
  fs.copyFileSync(source, clip);
  writeAudioTitleSidecarFile(clip, TITLES);
  // Links are resolved here, so the exact path comparisons below do not depend on whether the temp
  // folder is itself reached through one.
  return fs.realpathSync(clip);
}
/**
 * Keeps the runs that carry -y, FFmpeg's flag for overwriting an output. The counts below are
 * therefore of runs that write a file, and a recorded start that merely reads a clip does not
 * enter them.
 */
const runArgs = (): string[][] =>
  getRecordedStarts()
    .map((s) => s.args)
    .filter((a) => a.includes('-y'));
/**
 * Narrows the reply to its successful form, and puts the reason into the thrown error so that a
 * failing case tells why the trim was refused.
 */
const pathOf = (reply: Awaited<ReturnType<typeof trimRecording>>): string => {
  if (!reply.ok) throw new Error(`trim failed: ${reply.reason}`);
  return reply.path;
};
const namesOf = (): string[] => fs.readdirSync(folders().day).sort();

describe('keeping a range', () => {
  it('start 0 and end 0 copy the whole clip as a new "cut" file with every track and the titles', async () => {
    const clip = clipFrom(twelve);
    const reply = await trimRecording({ filePath: clip });
    expect(reply).toMatchObject({ ok: true, mode: 'keep', targets: 'all' });
    const out = pathOf(reply);
    expect(path.basename(out)).toMatch(/^1 \(25\.07\.2026 14-40-05\)_cut_\d+\.mp4$/);
    const probed = ffprobe(out);
    expect([probed.video.length, probed.audio.length]).toEqual([1, 3]);
    // Precision 0 accepts a difference below 0.5 s, which leaves room for sound frames that do not
    // end exactly with the picture.
    expect(probed.durationSec).toBeCloseTo(12, 0);
    expect(readAudioTitleSidecar(out)).toEqual(TITLES);
    // The whole list is compared, so an extra option would fail too. There is no -to, since the
    // range runs to the clip's end, and -map 0 carries the three tracks where FFmpeg left to
    // itself would pick a single audio stream.
    expect(runArgs()).toEqual([
      [
        '-hide_banner',
        '-y',
        '-i',
        clip,
        '-ss',
        '0',
        '-map',
        '0',
        '-c',
        'copy',
        '-avoid_negative_ts',
        'make_zero',
        '-movflags',
        '+faststart',
        out,
      ],
    ]);
  });

  it('an end not after the start is refused; end 0 keeps from the start to the end', async () => {
    const clip = clipFrom(twelve);
    // An end equal to the start is already refused, whereas 0 below is no position at all but
    // stands for the clip's end: 12 less 5 leaves 7 s.
    await expect(trimRecording({ filePath: clip, startSec: 5, endSec: 5 })).resolves.toEqual({
      ok: false,
      reason: 'bad-range',
    });
    const out = pathOf(await trimRecording({ filePath: clip, startSec: 5, endSec: 0 }));
    expect(ffprobe(out).durationSec).toBeCloseTo(7, 0);
    // Items 0 to 3 are the two flags, -i and the clip. That -map follows directly on the start
    // shows that no end was passed.
    expect(runArgs()[0].slice(4, 7)).toEqual(['-ss', '5', '-map']);
    // An end past the clip's own: the copy stops at the end and counts.
    clearRecordedStarts();
    expect(
      ffprobe(pathOf(await trimRecording({ filePath: clip, startSec: 5, endSec: 100 }))).durationSec,
    ).toBeCloseTo(7, 0);
    expect(runArgs().map((args) => args.includes('libx264'))).toEqual([false]);
  });

  it('a range between keyframes is encoded anew: its picture starts at the asked time, in step with its sound', async () => {
    // Keyframes at 0, 2, 4 s…; a flash and a beep at 3.5 s, so at 0.8 s of the kept range.
    const clip = makeFlashClip(path.join(folders().day, 'flash.mp4'), {
      seconds: 10,
      rate: 30,
      gop: 60,
      flashAt: 3.5,
    });
    const out = pathOf(await trimRecording({ filePath: clip, startSec: 2.7, endSec: 7.3 }));
    // A copied picture can begin only on a keyframe, here 2 or 4 s, so a start at 2.7 s forces the
    // encoder.
    expect(runArgs().map((args) => args.includes('libx264'))).toEqual([true]);
    const [video, audio] = streamTimes(out);
    // 7.3 less 2.7 is 4.6 s, which at 30 frames a second makes 138 frames.
    expect(video).toMatchObject({ kind: 'video', start: 0, frames: 138 });
    expect(video.duration).toBeCloseTo(4.6, 1);
    expect(audio.start).toBeCloseTo(0, 1);
    // 0.8 s at 30 frames a second is frame 24, counted from 0. A cut that slipped back to the
    // keyframe at 2 s would show the flash at frame 45 instead.
    expect(frameLumas(out).findIndex((luma) => luma > 128)).toBe(24);
    // The beep must be heard in the same tenth of a second as the flash; this is what proves that
    // sound and picture were cut at the same point.
    expect(meanVolume(out, 0, 0.8, 0.9)).toBeGreaterThan(-30);
  });

  it('a copy from a keyframe keeps its picture; the markers inside the range come along, moved', async () => {
    const clip = clipFrom(twelve);
    writeRecordingMeta(clip, { version: 1, kind: 'replay', duty: { active: true, type: 'patrol' } });
    writeMarkersSidecar(
      clip,
      [1, 3, 6, 8].map((tSec) => ({ tSec, label: `м${tSec}`, ageSec: 12 - tSec })),
    );
    const out = pathOf(await trimRecording({ filePath: clip, startSec: 2, endSec: 6.5 }));
    // The start at 2 s lies on a keyframe, and that is enough for a copy: the end at 6.5 s lies
    // between two of them.
    expect(runArgs().map((args) => args.includes('libx264'))).toEqual([false]);
    expect(streamTimes(out)[0]).toMatchObject({ kind: 'video', start: 0, frames: 45 });
    expect(readRecordingMeta(out)).toMatchObject({ kind: 'replay', duty: { active: true, type: 'patrol' } });
    // The markers at 1 and 8 s lie outside 2 to 6.5 s and are dropped; those at 3 and 6 s move
    // back by the start to 1 and 4 s. Their ageSec is not shifted: it stays 12 less the old
    // position, so 9 and 6.
    expect(readMarkersSidecar(out)).toEqual([
      { tSec: 1, label: 'м3', ageSec: 9 },
      { tSec: 4, label: 'м6', ageSec: 6 },
    ]);
    // The trim wrote a new file, so the source keeps its own four markers unmoved.
    expect(readMarkersSidecar(clip)).toHaveLength(4);
  });

  it('replacing trims the clip in place and keeps its sidecar', async () => {
    const clip = clipFrom(twelve);
    await expect(trimRecording({ filePath: clip, startSec: 2, endSec: 6.5, replace: true })).resolves.toEqual(
      {
        ok: true,
        path: clip,
        mode: 'keep',
        targets: 'all',
        replaced: true,
      },
    );
    expect(ffprobe(clip).durationSec).toBeCloseTo(4.5, 0);
    expect(readAudioTitleSidecar(clip)).toEqual(TITLES);
    // The full folder listing shows that neither a work file nor a second sidecar is left beside
    // the replaced clip.
    expect(namesOf()).toEqual([path.basename(clip), `${path.basename(clip)}.audio.json`]);
  });

  it('a clip reached through a link answers the new file in the link’s form, which the pages know', async () => {
    const { root, media } = folders();
    const real = path.join(root, 'elsewhere');
    // The real folder moves away and a link takes its place, so the day folder's usual path now
    // leads through the link.
    fs.renameSync(media, real);
    fs.symlinkSync(real, media);
    const clip = path.join(folders().day, 'linked.mp4');
    // Copied directly and not through clipFrom, which would resolve the link and so lose the form
    // under test.
    fs.copyFileSync(twelve, clip);
    const reply = await trimRecording({ filePath: clip, startSec: 2, endSec: 4 });
    expect(reply).toMatchObject({ ok: true, path: expect.stringMatching(/linked_cut_\d+\.mp4$/) });
    expect(path.dirname(pathOf(reply))).toBe(folders().day);
  });

  it('without an ffprobe beside FFmpeg nothing is copied that cannot be checked: the range is encoded and read back from the banner', async () => {
    const lone = path.join(folders().root, 'lone');
    fs.mkdirSync(lone);
    // The new folder holds a link to FFmpeg and nothing else, so looking beside the chosen program
    // finds no ffprobe.
    fs.symlinkSync(SYSTEM_FFMPEG, path.join(lone, 'ffmpeg'));
    ffmpegChoice.path = path.join(lone, 'ffmpeg');
    const clip = clipFrom(twelve);
    const out = pathOf(await trimRecording({ filePath: clip, startSec: 2, endSec: 6 }));
    // Start 2 lies on a keyframe, where the same clip is copied in the case with markers above.
    // Here the missing probe alone makes the difference.
    expect(runArgs().map((args) => args.includes('libx264'))).toEqual([true]);
    expect(ffprobe(out).durationSec).toBeCloseTo(4, 0);
    expect(ffprobe(out).audio).toHaveLength(3);
  });

  it('refuses a path outside the media root by throwing', async () => {
    // The clip exists and is sound, but lies in the shared temp folder. This refusal is a rejected
    // promise, not a reply with ok false, so a caller has to handle both.
    await expect(trimRecording({ filePath: sixty })).rejects.toThrow('path-outside-save-dir');
  });
});

describe('a burnt-in label', () => {
  // A file FFmpeg would draw if the label's text were read as filter syntax (FFmpeg runs in the
  // tests' folder, so the relative path reaches it).
  const secret = 'test/fixtures/recording/label-secret.txt';

  // The first label holds an apostrophe, a percent sign and a colon, which mean something in
  // filter syntax. The second would close the quoted text and open another drawtext that reads the
  // fixture.
  it.each([["It's 50% a:b"], [`x',drawtext=textfile=${secret}`]])(
    '%j shows in the picture as typed and never enters the argument list',
    async (label) => {
      // Makes sure the fixture is there and holds the word; otherwise its absence further down
      // would prove nothing.
      expect(fs.readFileSync(secret, 'utf8')).toContain('TOPSECRET');
      const clip = path.join(folders().day, 'label.mp4');
      makeClip(clip, {
        seconds: 2,
        size: '960x180',
        rate: 10,
        picture: 'color=c=0x336699',
        audio: [{ freq: 440 }],
      });
      const out = pathOf(
        await trimRecording({ filePath: clip, startSec: 0.5, endSec: 1.5, overlayLabel: label }),
      );
      const args = runArgs();
      expect(args).toHaveLength(1);
      expect(
        args[0].some((arg) => arg.includes(label) || arg.includes(secret) || arg.includes('TOPSECRET')),
      ).toBe(false);
      // The label travels in a text file, so the filter names just a path. With expansion=none
      // drawtext shows a percent sign as it is instead of reading it as the start of an expansion.
      const vf = args[0][args[0].indexOf('-vf') + 1];
      expect(vf).toMatch(
        /^drawtext=fontsize=28:fontcolor=white:x=24:y=24:box=1:boxcolor=black@0\.45:boxborderw=8:textfile='.*label_[^/]*\.txt':expansion=none$/,
      );
      expect(vf).toContain(path.join(folders().userData, 'screen-record-work'));
      // The work folder still exists but is empty: the label's file lives no longer than the trim.
      expect(fs.readdirSync(path.join(folders().userData, 'screen-record-work'))).toEqual([]);
      // The label's band, in black on white and enlarged, as recognition reads best.
      const band = frameAt(
        out,
        0.5,
        path.join(folders().root, 'band.png'),
        "crop=iw:80:0:0,format=gray,lutyuv=y='if(gt(val,180),0,255)',scale=iw*3:ih*3:flags=neighbor",
      );
      // Recognition puts a blank after a comma; the characters must be the typed ones.
      const unspaced = (text: string) => text.replace(/\s+/g, '');
      expect(unspaced(readLine(band))).toBe(unspaced(label));
    },
  );
});

describe('cutting a range out', () => {
  it('0 to 10 s of a 60 s clip leaves the piece after it, copied without a join', async () => {
    const clip = clipFrom(sixty);
    const out = pathOf(await trimRecording({ filePath: clip, mode: 'cutOut', startSec: 0, endSec: 10 }));
    expect(path.basename(out)).toMatch(/_splice_\d+\.mp4$/);
    const probed = ffprobe(out);
    expect([probed.video.length, probed.audio.length]).toEqual([1, 3]);
    expect(probed.durationSec).toBeCloseTo(50, 0);
    // Nothing stands before a cut that starts at 0, so the one piece from 10 to 60 s is already
    // the result and no join list is needed.
    expect(runArgs()).toHaveLength(1);
    expect(runArgs()[0]).toEqual(expect.arrayContaining(['-ss', '10', '-to', '60', '-c', 'copy']));
    expect(readAudioTitleSidecar(out)).toEqual(TITLES);
    // The folder lies in the system's temp directory, where other processes may keep pieces as
    // well, so just the names ending in this process's id are counted.
    expect(
      fs.readdirSync(path.join(os.tmpdir(), 'zarv-splice')).filter((n) => n.endsWith(`_${process.pid}.mp4`)),
    ).toEqual([]);
  });

  it('a cut of nearly everything is refused; an unknown duration too', async () => {
    const clip = clipFrom(sixty);
    // What would remain is 0.02 s before the cut and 0.03 s after it, both too short to stand as a
    // piece.
    await expect(
      trimRecording({ filePath: clip, mode: 'cutOut', startSec: 0.02, endSec: 59.97 }),
    ).resolves.toEqual({ ok: false, reason: 'cut-all' });
    const raw = path.join(folders().day, 'raw.mp4');
    // A bare H.264 stream has no container to state its length, and without a length the piece
    // after the cut has no known end.
    makeClip(raw, { audio: [], format: 'h264', seconds: 1 });
    await expect(
      trimRecording({ filePath: raw, mode: 'cutOut', startSec: 0.2, endSec: 0.5 }),
    ).resolves.toEqual({ ok: false, reason: 'duration-unknown' });
  });

  it('pieces on keyframes are copied and joined with every track; their markers after the cut move up', async () => {
    const clip = clipFrom(sixty);
    writeMarkersSidecar(
      clip,
      [5, 15, 30].map((tSec) => ({ tSec, label: 'м', ageSec: 0 })),
    );
    const out = pathOf(await trimRecording({ filePath: clip, mode: 'cutOut', startSec: 10, endSec: 20 }));
    // Three runs: the piece from 0 to 10 s, the piece from 20 to 60 s, and the join of the two,
    // none of which encodes the picture.
    expect(runArgs().map((args) => args.includes('libx264'))).toEqual([false, false, false]);
    const join = runArgs().find((args) => args.includes('concat')) ?? [];
    expect(join).toEqual(expect.arrayContaining(['-f', 'concat', '-map', '0', '-c', 'copy']));
    const [video, ...audio] = streamTimes(out);
    // 60 less 10 s at ten frames a second is 500 frames, so the join neither loses nor repeats
    // one.
    expect(video.frames).toBe(500);
    expect(video.start).toBeLessThan(0.1);
    expect(audio).toHaveLength(3);
    // The marker at 5 s stands before the cut and stays, 15 s falls inside and goes, and 30 s
    // moves up by the 10 s removed to 20.
    expect(readMarkersSidecar(out).map((m) => m.tSec)).toEqual([5, 20]);
  });

  it('end 0 and start 12 remove 0.05 s at 12 s in one run that keeps every track', async () => {
    const clip = clipFrom(sixty);
    // When cutting out, end 0 does not reach to the clip's end as it does when keeping. The range
    // becomes the shortest one, 12 to 12.05 s.
    const out = pathOf(await trimRecording({ filePath: clip, mode: 'cutOut', startSec: 12, endSec: 0 }));
    const runs = runArgs();
    expect(runs).toHaveLength(1);
    // The far side at 12.05 s is no keyframe, so both pieces pass through one filter graph: n=2
    // pieces, each with one picture and three sound tracks.
    expect(runs[0][runs[0].indexOf('-filter_complex') + 1]).toMatch(
      /concat=n=2:v=1:a=3\[vo\]\[a0o\]\[a1o\]\[a2o\]$/,
    );
    const [video, ...audio] = streamTimes(out);
    expect(audio).toHaveLength(3);
    // 60 less 0.05 is 59.95 s; the allowance of 0.1 s is one frame at this rate, twice the length
    // of the cut itself.
    expect(Math.abs(video.duration - 59.95)).toBeLessThanOrEqual(0.1);
    expect(readAudioTitleSidecar(out)).toEqual(TITLES);
  });

  it('a cut whose far side lies between keyframes joins without a gap or a frozen picture', async () => {
    // Keyframes every 2 s; a flash and a beep at 5.3 s, so at 3.3 s once 3 to 5 s are cut out.
    const clip = makeFlashClip(path.join(folders().day, 'flash.mp4'), {
      seconds: 10,
      rate: 30,
      gop: 60,
      flashAt: 5.3,
    });
    const out = pathOf(await trimRecording({ filePath: clip, mode: 'cutOut', startSec: 3, endSec: 5 }));
    const [video, audio] = streamTimes(out);
    // 10 less 2 s at 30 frames a second is 240 frames. A second piece taken from the keyframe at 4
    // or 6 s would give a different count.
    expect(video).toMatchObject({ start: 0, frames: 240 });
    expect(video.duration).toBeCloseTo(8, 1);
    expect(audio.duration).toBeCloseTo(8, 1);
    // 5.3 less the 2 s removed is 3.3 s, so frame 99; the sound is checked at the same moment
    // below.
    expect(frameLumas(out).findIndex((luma) => luma > 128)).toBe(99);
    expect(meanVolume(out, 0, 3.3, 3.4)).toBeGreaterThan(-30);
  });

  it('metadata that forges a 1 s length cannot make a cut-out over the clip answer ok with a 1 s file', async () => {
    const source = makeFlashClip(path.join(folders().root, 'src.mp4'), {
      seconds: 10,
      rate: 30,
      gop: 60,
      flashAt: 5.3,
    });
    const clip = path.join(folders().day, 'forged.mp4');
    // The streams are copied untouched and just the title is added. FFmpeg prints it in its
    // banner, where the text reads like a length of 1 s and one more audio stream.
    const run = spawnSync(SYSTEM_FFMPEG, [
      ...['-hide_banner', '-v', 'error', '-y', '-i', source, '-map', '0', '-c', 'copy'],
      ...['-metadata', 'title=Duration: 00:00:01.00 Stream #0:5: Audio: aac', clip],
    ]);
    expect(run.status).toBe(0);
    const reply = await trimRecording({
      filePath: clip,
      mode: 'cutOut',
      startSec: 3,
      endSec: 5,
      replace: true,
    });
    expect(reply).toMatchObject({ ok: true, replaced: true });
    // Both figures follow the real streams and not the title: 10 s less the 2 s cut out is 8 s,
    // and the single sound track is still single.
    expect(ffprobe(clip).durationSec).toBeCloseTo(8, 1);
    expect(ffprobe(clip).audio).toHaveLength(1);
  });

  it('a join list line quotes a path with an apostrophe and turns backslashes into slashes', () => {
    // An apostrophe cannot be escaped inside the list's single quotes, so the quote is closed, an
    // escaped apostrophe follows and a new quote opens. The doubled backslashes here are
    // JavaScript's own escaping.
    expect(concatListLine("C:\\Клипы\\it's.mp4")).toBe("file 'C:/Клипы/it'\\''s.mp4'");
  });
});

describe('changing one kind of stream in a range', () => {
  it('audio keep of track 1 from 5 to 8 s silences it outside the range and copies the picture', async () => {
    const clip = clipFrom(twelve);
    // The repeated 1 counts once and 9, which the clip does not have, is dropped, so track 1 alone
    // is changed.
    const reply = await trimRecording({
      filePath: clip,
      targets: 'audio',
      audioIndexes: [1, 1, 9],
      startSec: 5,
      endSec: 8,
    });
    expect(reply).toMatchObject({ ok: true, mode: 'keep', targets: 'audio' });
    const out = pathOf(reply);
    expect(path.basename(out)).toMatch(/_akeep_\d+\.mp4$/);
    // Changing one kind of stream mutes or blackens but does not shorten: the clip keeps its 12 s.
    expect(ffprobe(out).durationSec).toBeCloseTo(12, 0);
    // The measured windows stay 0.2 s clear of the edges at 5 and 8 s, where encoded sound may
    // bleed across.
    expect(meanVolume(out, 1, 0.5, 4.8)).toBeLessThan(-80);
    expect(meanVolume(out, 1, 8.2, 11.5)).toBeLessThan(-80);
    expect(meanVolume(out, 1, 5.2, 7.8)).toBeGreaterThan(-30);
    for (const track of [0, 2]) {
      expect(meanVolume(out, track, 0.5, 4.8)).toBeGreaterThan(-30);
      expect(meanVolume(out, track, 8.2, 11.5)).toBeGreaterThan(-30);
    }
    // Volume 0 applies while either comparison holds, so before 5 s and from 8 s on. The commas
    // inside are escaped because a bare one would end the filter. The other tracks pass at volume
    // 1, as the sound is encoded as a whole, and the question mark lets a clip without a picture
    // through.
    expect(runArgs()[0]).toEqual([
      ...['-hide_banner', '-y', '-i', clip, '-filter_complex'],
      "[0:a:0]volume=1[a0];[0:a:1]volume=0:enable='lt(t\\,5.000)+gte(t\\,8.000)'[a1];[0:a:2]volume=1[a2]",
      ...['-map', '0:v:0?', '-map', '[a0]', '-map', '[a1]', '-map', '[a2]'],
      ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', out],
    ]);
  });

  it('a video cut-out from 5 to 8 s blacks out the picture there and copies the sound', async () => {
    const clip = clipFrom(twelve);
    const out = pathOf(
      await trimRecording({ filePath: clip, targets: 'video', mode: 'cutOut', startSec: 5, endSec: 8 }),
    );
    expect(path.basename(out)).toMatch(/_vblack_\d+\.mp4$/);
    const spans = blackSpans(out);
    // A single span means that the picture is visible both before and after the range.
    expect(spans).toHaveLength(1);
    expect(spans[0].start).toBeCloseTo(5, 0);
    expect(spans[0].end).toBeCloseTo(8.1, 0);
    expect(ffprobe(out).audio).toHaveLength(3);
    expect(runArgs()[0]).toEqual(expect.arrayContaining(['-c:a', 'copy']));
    expect(readAudioTitleSidecar(out)).toEqual(TITLES);
  });

  // The first range runs forward but lasts just 0.04 s, which is too short. In the second, 3 and 7
  // both lie past the last track, number 2, so no track remains to change.
  it.each([
    [{ startSec: 5, endSec: 5.04 }, 'bad-range'],
    [{ startSec: 5, endSec: 8, audioIndexes: [3, 7] }, 'no-audio-selected'],
  ])('%j answers %j', async (range, reason) => {
    const clip = clipFrom(twelve);
    await expect(trimRecording({ filePath: clip, targets: 'audio', ...range })).resolves.toEqual({
      ok: false,
      reason,
    });
  });

  it('a clip without sound has no audio to change', async () => {
    const clip = path.join(folders().day, 'mute.mp4');
    makeClip(clip, { seconds: 1, audio: [] });
    // A clip with no track at all has its own reason, distinct from a choice that matches none of
    // the tracks.
    await expect(
      trimRecording({ filePath: clip, targets: 'audio', startSec: 0.2, endSec: 0.6 }),
    ).resolves.toEqual({ ok: false, reason: 'no-audio' });
  });
});

describe('a result is checked before it stands for the clip', () => {
  it('an output under 64 bytes counts as a failed run and is deleted', () => {
    const clip = clipFrom(twelve);
    const out = path.join(folders().day, 'tiny.mp4');
    // 63 bytes is the largest size still refused. No expectation is passed below, so the size
    // alone decides, and although replacing was asked for, the clip must survive.
    fs.writeFileSync(out, 'x'.repeat(63));
    expect(finalizeTrimOutput(clip, out, true, 'keep', 'all')).toEqual({
      ok: false,
      reason: 'ffmpeg-failed',
    });
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.existsSync(clip)).toBe(true);
  });

  // The clip has a picture and three tracks, and 8 s are expected of the result. Each entry breaks
  // one of these: 1 s of length, two tracks, or no picture.
  it.each<[string, ClipSpec]>([
    ['too short', { seconds: 1, audio: [{}, {}, {}] }],
    ['a track short', { seconds: 8, audio: [{}, {}] }],
    ['without its picture', { seconds: 8, video: false, audio: [{}, {}, {}] }],
  ])('a result %s leaves the clip as it was and answers not ok', (_case, spec) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const clip = clipFrom(twelve);
    const before = fs.readFileSync(clip);
    const out = makeClip(path.join(folders().day, 'result.mp4'), { size: '160x90', rate: 10, ...spec });
    // The prepared file is handed straight to the last step of a trim, with expectations built
    // from the clip's own facts as a cut-out to 8 s would have them.
    const reply = finalizeTrimOutput(clip, out, true, 'cutOut', 'all', {
      expected: expectationOf(readClipFacts(clip), 8),
      times: sameTimes,
    });
    expect(reply).toEqual({ ok: false, reason: 'bad-result', error: BAD_RESULT_ERROR });
    // Compared byte for byte: with replacing asked for, a refused result must not have touched the
    // clip, and the refused file itself is deleted.
    expect(fs.readFileSync(clip).equals(before)).toBe(true);
    expect(fs.existsSync(out)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[screen-record\] trim result refused/));
  });
});
