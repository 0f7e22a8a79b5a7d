// The editor's audio operations over real clips, each result read back with ffprobe: listening
// previews, extraction, edits, the mix into one track, the microphone denoise (through a stand-in
// for the daemon's offline denoiser) and the drafts with their commit and discard.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ffprobe,
  makeClip,
  meanVolume,
  useRecordingFolders,
  type AudioTrackSpec,
} from '../../../test/recordingClips.js';
import { clearRecordedStarts, getRecordedStarts } from '../platform/processRunner.js';
import { listRecordingsDay } from '../screenshots/mediaLibrary.js';
import { formatDateRu } from '../screenshots/screenshotPaths.js';
import { processMicDenoiseFile, type MicDenoiseFileReply } from './screenRecordAudio.js';
import {
  assertAudioDraftPath,
  BAD_AUDIO_RESULT_ERROR,
  commitRecordingAudioDraft,
  discardRecordingAudioDraft,
  editRecordingAudio,
  extractRecordingAudio,
  flattenRecordingAudio,
  prepareRecordingAudioPreview,
  probeRecording,
  readAudioTitleSidecar,
  writeAudioTitleSidecarFile,
} from './screenRecordEdit.js';

import { readRecordingMeta, writeRecordingMeta } from './recordingMeta.js';
import { readMarkersSidecar, writeMarkersSidecar } from './replayMarkers.js';

// Vitest lifts this call above the imports, so the editor under test already loads the wrapped
// daemon module. The helper is imported inside the factory because the file's ordinary imports are
// not ready when the factory can run.
vi.mock('./screenRecordDaemon.js', async (importOriginal) =>
  (await import('../../../test/recordingClips.js')).daemonWithChosenFfmpeg(importOriginal),
);
// The daemon's offline denoiser is another program's work; here a stand-in answers for it.
vi.mock('./screenRecordAudio.js', () => ({ processMicDenoiseFile: vi.fn() }));
/**
 * The same vi.fn the factory above created; vi.mocked changes its type and nothing else. A case
 * that reaches the denoiser gives it an answer first.
 */
const denoiser = vi.mocked(processMicDenoiseFile);

// A case chains several real FFmpeg runs (and a text recognition); on a machine loaded by a whole
// parallel test run each takes many times its usual second.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 90_000 });
const folders = useRecordingFolders('zarv-rec-edit');
// Several cases compare the whole list of started processes or expect the denoiser to be
// untouched, so calls and answers left over from the case before would break them.
beforeEach(() => {
  denoiser.mockReset();
  clearRecordedStarts();
});

/**
 * The folder is asked for at the moment of use, not when the module loads, because the hooks of
 * useRecordingFolders have to run first.
 */
const clipIn = (name: string): string => path.join(folders().day, name);
/**
 * Replies and FFmpeg arguments carry the resolved path of the clip. It can differ from the path
 * built here when the temporary folder is reached through a link, so expectations compare against
 * this form.
 */
const real = (file: string): string => fs.realpathSync(file);
/** The last FFmpeg run that wrote a file (the result checks' ffprobe runs come after it). */
const lastArgs = (): string[] =>
  getRecordedStarts()
    .filter((s) => s.args.includes('-y'))
    .at(-1)?.args ?? [];
/**
 * The position in this list is the audio track index used in the requests. Among these titles only
 * "Микрофон", index 1, is one the editor agrees to denoise; the different frequencies keep the
 * tracks distinct.
 */
const TONES: AudioTrackSpec[] = [
  { freq: 300, handler: 'Система' },
  { freq: 500, handler: 'Микрофон' },
  { freq: 700, handler: 'Discord' },
  { freq: 900, handler: 'Игра' },
];
/**
 * The default name has the numbered recording form. Extraction and edit cases match it in the
 * names of their results, and the commit cases depend on its leading number.
 */
function fourTracks(name = '1 (25.07.2026 14-40-05).mp4'): string {
  return makeClip(clipIn(name), { seconds: 1, audio: TONES });
}
/**
 * Sorted, because the order in which a directory is read is not something to compare against.
 */
const namesOf = (dir: string): string[] => fs.readdirSync(dir).sort();

describe('listening previews', () => {
  it('an empty list is silence: refused for listening alone, a picture without sound otherwise', async () => {
    const clip = fourTracks();
    // Listening alone would have nothing to encode, so the empty plan is refused before any output
    // name is made.
    await expect(
      prepareRecordingAudioPreview({ filePath: clip, tracks: [], audioOnly: true }),
    ).resolves.toEqual({
      ok: false,
      reason: 'no-audio-selected',
    });
    // The trackIndex is there to be ignored: a tracks array decides the plan even when it is
    // empty, so track 2 must not be heard.
    const reply = await prepareRecordingAudioPreview({ filePath: clip, tracks: [], trackIndex: 2 });
    expect(reply).toMatchObject({
      ok: true,
      url: expect.stringMatching(/^zarv-cache:\/\/recording-previews\/[0-9a-f]{24}\.mp4$/),
    });
    const probed = ffprobe(String(reply.path));
    expect([probed.video.length, probed.audio.length]).toEqual([1, 0]);
    // With no sound to mix, the picture is copied as it is and "-an" leaves the audio out. The
    // output path comes last and equals the path in the reply.
    expect(lastArgs()).toEqual([
      '-hide_banner',
      '-y',
      '-i',
      real(clip),
      '-map',
      '0:v:0',
      '-an',
      '-c:v',
      'copy',
      '-movflags',
      '+faststart',
      reply.path,
    ]);
  });

  it('several tracks mix into one for listening, with the exact graph, and come from the cache the second time', async () => {
    const clip = fourTracks();
    // Seven entries, of which two survive. Track 3 at 0.5 and track 1 at the default 1 stay; the
    // muted one, the one with keep false, the one at 0.0005 (not above 0.001), index 9 of a
    // four-track clip and the plain string fall out.
    const payload = {
      filePath: clip,
      audioOnly: true,
      tracks: [
        { index: 3, volume: 0.5 },
        { index: 1 },
        { index: 0, muted: true },
        { index: 2, keep: false },
        { index: 1, volume: 0.0005 },
        { index: 9 },
        'not a track',
      ],
    };
    const first = await prepareRecordingAudioPreview(payload);
    expect(first).toMatchObject({ ok: true, audioOnly: true, url: expect.stringMatching(/\.m4a$/) });
    // A fresh result has no cached field at all, which is why the second reply below can be
    // compared as the first one plus cached.
    expect(first.cached).toBeUndefined();
    // The mix follows the order of the request, so track 3 takes label ap0 and track 1 takes ap1.
    // Volumes are written with four decimals.
    expect(lastArgs()).toEqual([
      ...['-hide_banner', '-y', '-i', real(clip), '-filter_complex'],
      '[0:a:3]volume=0.5000[ap0];[0:a:1]volume=1.0000[ap1];[ap0][ap1]amix=inputs=2:normalize=0[aout]',
      ...['-map', '[aout]', '-c:a', 'aac', '-b:a', '192k', first.path],
    ]);
    const probed = ffprobe(String(first.path));
    expect([probed.video.length, probed.audio.length]).toEqual([0, 1]);
    // Emptied here so that the list read below holds the second call's processes and nothing from
    // the first.
    clearRecordedStarts();
    await expect(prepareRecordingAudioPreview(payload)).resolves.toEqual({ ...first, cached: true });
    // Only the probe that every operation begins with.
    expect(getRecordedStarts().map((s) => s.args)).toEqual([['-hide_banner', '-i', real(clip)]]);
  });

  it('a playable copy mixes several tracks into stereo 48 kHz and copies the picture', async () => {
    const clip = fourTracks();
    // One track at full volume and one lowered, so that both branches of the graph are seen: track
    // 0 goes straight to the common format, track 2 passes volume=0.2500 before it.
    const reply = await prepareRecordingAudioPreview({
      filePath: clip,
      tracks: [{ index: 0 }, { index: 2, volume: 0.25 }],
    });
    expect(reply.ok).toBe(true);
    const graph = lastArgs()[lastArgs().indexOf('-filter_complex') + 1];
    expect(graph).toBe(
      '[0:a:0]aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo[ap0];' +
        '[0:a:2]volume=0.2500,aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo[ap1];' +
        '[ap0][ap1]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0[aout]',
    );
    const probed = ffprobe(String(reply.path));
    expect(probed.video).toHaveLength(1);
    expect(probed.audio.map((a) => a.channels)).toEqual([2]);
  });

  it('the one track of a clip at full volume plays from the clip itself; a clip without sound too', async () => {
    const single = makeClip(clipIn('single.mp4'), { seconds: 0.5 });
    // Index 5 is clamped to the last track, here 0. That is the clip's one track at full volume,
    // so no copy is made and the null url tells the page to play the clip itself.
    await expect(prepareRecordingAudioPreview({ filePath: single, trackIndex: 5 })).resolves.toEqual({
      ok: true,
      url: null,
      passthrough: true,
    });
    const mute = makeClip(clipIn('mute.mp4'), { seconds: 0.5, audio: [] });
    // The check for a clip without sound comes before the audioOnly branch, so even a request for
    // listening alone succeeds here instead of being refused.
    await expect(prepareRecordingAudioPreview({ filePath: mute, audioOnly: true })).resolves.toEqual({
      ok: true,
      url: null,
      reason: 'no-audio',
      passthrough: true,
    });
  });
});

describe('extraction', () => {
  it('all tracks of a three-track clip become three files beside it that the library lists', async () => {
    const clip = makeClip(clipIn('1 (25.07.2026 14-40-05).mp4'), { seconds: 0.5, audio: TONES.slice(0, 3) });
    // The second title has characters a file name cannot hold, and the empty third one must give
    // way to the name stored in the clip, "Discord".
    writeAudioTitleSidecarFile(clip, ['Система', 'Мой: голос?', '']);
    // With all set, the given trackTitle is not used: one title for three files would hide which
    // track is which.
    const reply = await extractRecordingAudio({ filePath: clip, all: true, trackTitle: 'не для всех' });
    if (!reply.ok) throw new Error(reply.reason);
    expect(reply.count).toBe(3);
    // The reply keeps the title as it was written, colon and question mark included; the cleaning
    // applies to the file name alone.
    expect(reply.items.map((item) => [item.title, item.index])).toEqual([
      ['Система', 0],
      ['Мой: голос?', 1],
      ['Discord', 2],
    ]);
    // The digits after the label are the time in milliseconds, and the last number is the track
    // index plus one. That last number keeps the names apart even when two files are started in
    // the same millisecond.
    expect(reply.paths.map((p) => path.basename(p))).toEqual([
      expect.stringMatching(/^1 \(25\.07\.2026 14-40-05\)_Система_\d+_1\.m4a$/),
      expect.stringMatching(/^1 \(25\.07\.2026 14-40-05\)_Мой_голос_\d+_2\.m4a$/),
      expect.stringMatching(/^1 \(25\.07\.2026 14-40-05\)_Discord_\d+_3\.m4a$/),
    ]);
    for (const file of reply.paths) expect(ffprobe(file).audio).toHaveLength(1);
    const listed = listRecordingsDay(folders().media, path.relative(folders().media, folders().day)).items;
    // The three files and the clip are the whole list, so the titles sidecar beside the clip must
    // not show up as an item.
    expect(listed.map((item) => item.path).sort()).toEqual([real(clip), ...reply.paths].sort());
  });

  it('one track takes the given title; a missing track or a clip without sound is refused', async () => {
    const clip = fourTracks();
    // Traced through the label rules: the angle brackets and the tab are removed, the two blanks
    // left between the words become one underscore, and the result is "Голос_2".
    const reply = await extractRecordingAudio({
      filePath: clip,
      trackIndex: 1,
      trackTitle: ' <Голос> \t 2 ',
    });
    // The given title names the file, while the item still reports the title the clip has for that
    // track.
    expect(reply).toMatchObject({ ok: true, count: 1, items: [{ title: 'Микрофон', index: 1 }] });
    expect(path.basename((reply as { path: string }).path)).toMatch(/_Голос_2_\d+_2\.m4a$/);
    // Four tracks have indexes 0 to 3. Extraction refuses index 4, where a listening preview would
    // clamp it to the last track.
    await expect(extractRecordingAudio({ filePath: clip, trackIndex: 4 })).resolves.toEqual({
      ok: false,
      reason: 'bad-track',
    });
    const mute = makeClip(clipIn('mute.mp4'), { seconds: 0.5, audio: [] });
    // Unlike the preview, which passes a silent clip through, extraction has nothing to produce
    // and says so.
    await expect(extractRecordingAudio({ filePath: mute })).resolves.toEqual({
      ok: false,
      reason: 'no-audio',
    });
  });
});

describe('edits', () => {
  it('keeping every track as it is changes nothing', async () => {
    const clip = fourTracks();
    const before = namesOf(folders().day);
    // Tracks that are not mentioned stay at full volume, so this request describes the clip
    // exactly as it is.
    await expect(editRecordingAudio({ filePath: clip, tracks: [{ index: 2, volume: 1 }] })).resolves.toEqual({
      ok: true,
      path: real(clip),
      unchanged: true,
    });
    expect(namesOf(folders().day)).toEqual(before);
    // The probe is the one process started: the unchanged reply comes before any encoding or
    // result check.
    expect(getRecordedStarts().map((s) => s.args)).toEqual([['-hide_banner', '-i', real(clip)]]);
  });

  it('dropping track 1 of 4 keeps three titled tracks in source order, whatever the order asked', async () => {
    const clip = fourTracks();
    // Track 0 is named twice and the later entry wins, so it stays. Track 1 is dropped, track 2 is
    // kept because nobody mentions it, and track 3 coming first in the list does not move it.
    const reply = await editRecordingAudio({
      filePath: clip,
      tracks: [{ index: 3 }, { index: 1, keep: false }, { index: 0, keep: false }, { index: 0, keep: true }],
    });
    expect(reply).toMatchObject({ ok: true, micDenoise: 'off' });
    const out = String(reply.path);
    expect(path.basename(out)).toMatch(/^1 \(25\.07\.2026 14-40-05\)_audioedit_\d+\.mp4$/);
    // The labels a0 to a2 count the output tracks, not the source ones: source track 2 becomes a1
    // and source track 3 becomes a2. The slice skips the four arguments up to the input path.
    expect(lastArgs().slice(4, 6)).toEqual([
      '-filter_complex',
      '[0:a:0]volume=1[a0];[0:a:2]volume=1[a1];[0:a:3]volume=1[a2]',
    ]);
    const probed = ffprobe(out);
    expect([probed.video.length, probed.audio.length]).toEqual([1, 3]);
    expect(readAudioTitleSidecar(out)).toEqual(['Система', 'Discord', 'Игра']);
    // The probe must agree with the sidecar, since later operations take their titles from the
    // probe.
    expect(probeRecording(out).audioTracks.map((t) => t.title)).toEqual(['Система', 'Discord', 'Игра']);
  });

  it('a lowered track is quieter; replacing puts the result under the clip with its titles', async () => {
    const clip = fourTracks();
    // Measured before the edit, because replacing overwrites the clip and the original level could
    // not be read afterwards.
    const loudBefore = meanVolume(clip, 0, 0, 1);
    // Four titles are stored so that the edit has something stale to overwrite; the result must
    // list three.
    writeAudioTitleSidecarFile(clip, ['Система', 'Микрофон', 'Discord', 'Игра']);
    const reply = await editRecordingAudio({
      filePath: clip,
      replace: true,
      tracks: [
        { index: 0, volume: 0.5 },
        { index: 3, keep: false },
      ],
    });
    expect(reply).toEqual({
      ok: true,
      path: real(clip),
      replaced: true,
      micDenoise: 'off',
      micDenoiseStrength: 'medium',
    });
    expect(ffprobe(clip).audio).toHaveLength(3);
    // Halving the amplitude lowers the level by 20·log10(2), about 6.02 dB. With precision 0 the
    // comparison accepts a difference below 0.5 dB, which leaves room for the AAC encoding.
    expect(meanVolume(clip, 0, 0, 1)).toBeCloseTo(loudBefore - 6, 0);
    expect(readAudioTitleSidecar(clip)).toEqual(['Система', 'Микрофон', 'Discord']);
    // Neither the temporary output nor the sidecar written under its name may remain beside the
    // clip after a replacement.
    expect(namesOf(folders().day)).toEqual([path.basename(clip), `${path.basename(clip)}.audio.json`]);
  });

  it('dropping every track is refused with its text', async () => {
    const clip = fourTracks();
    // All four have to be listed as dropped: a track left out of the request would be kept and the
    // edit would go through.
    await expect(
      editRecordingAudio({ filePath: clip, tracks: [0, 1, 2, 3].map((index) => ({ index, keep: false })) }),
    ).resolves.toEqual({
      ok: false,
      reason: 'no-tracks-kept',
      error: 'Нужна хотя бы одна аудиодорожка «В файле». Сейчас все отключены — звук был бы удалён.',
    });
  });
});

describe('the microphone denoise', () => {
  it('a clip without a microphone-like track has nothing to denoise', async () => {
    // "Система" and "Discord" are both outside the titles that count as a microphone.
    const clip = makeClip(clipIn('apps.mp4'), { seconds: 0.5, audio: [TONES[0], TONES[2]] });
    await expect(editRecordingAudio({ filePath: clip, micDenoise: 'deepfilter' })).resolves.toEqual({
      ok: false,
      reason: 'no-mic-track',
      error:
        'Шумодав нужен для дорожки «Микрофон» или «Аудио». В этом ролике такой дорожки нет — пресет не к чему применить.',
    });
    // The refusal comes from the titles alone, before a raw track is extracted or the denoiser is
    // asked.
    expect(denoiser).not.toHaveBeenCalled();
  });

  it('the one "Аудио" track goes through the denoiser and its result replaces the track', async () => {
    const clip = makeClip(clipIn('simple.mp4'), { seconds: 1, audio: [{ freq: 440, handler: 'Аудио' }] });
    // A file made with frequency 0, handed back as the denoised track. The level measured at the
    // end tells whether the result's sound came from here or from the 440 Hz original.
    const quiet = makeClip(path.join(folders().userData, 'cache', 'audio-tests', 'edit-mic-0.m4a'), {
      seconds: 1,
      video: false,
      audio: [{ freq: 0 }],
    });
    // The raw track's name contains the time, so the path is caught when the denoiser receives it
    // and used in the checks after the edit.
    let rawSeen = '';
    denoiser.mockImplementation(async (payload) => {
      rawSeen = (payload as { path: string }).path;
      // The raw track has to be on disk while the denoiser works, and larger than the 256 bytes
      // below which the editor would report an empty extraction.
      expect(fs.statSync(rawSeen).size).toBeGreaterThan(256);
      return {
        ok: true,
        mode: 'deepfilter',
        path: quiet,
        url: 'zarv-cache://audio-tests/x',
        bytes: 1,
        strength: 'strong',
        custom: { noise: 78, voice: 48, clicks: 88 },
      };
    });
    const reply = await editRecordingAudio({
      filePath: clip,
      micDenoise: 'deepfilter',
      micDenoiseStrength: 'strong',
    });
    expect(reply).toMatchObject({ ok: true, micDenoise: 'deepfilter' });
    // No custom values are given, so they come from the settings normalised for "strong". The
    // cache key joins the track index, mode, strength and those three values.
    expect(denoiser).toHaveBeenCalledWith({
      path: rawSeen,
      mode: 'deepfilter',
      strength: 'strong',
      custom: { noise: 78, voice: 48, clicks: 88 },
      cacheKey: 'edit-mic-0-deepfilter-strong-n78-v48-c88',
    });
    expect(path.dirname(rawSeen)).toBe(path.join(folders().userData, 'cache', 'audio-denoise-edit'));
    // The raw track is removed once the edit is over, although the denoiser's own result is left
    // alone.
    expect(fs.existsSync(rawSeen)).toBe(false);
    // A 440 Hz tone would be far louder than this, so the level shows that the denoised input
    // replaced the clip's track in the filter graph.
    expect(meanVolume(String(reply.path), 0, 0, 1)).toBeLessThan(-80);
    expect(readAudioTitleSidecar(String(reply.path))).toEqual(['Аудио']);
  });

  it('a failed denoise answers its reason and leaves no raw track behind', async () => {
    const clip = makeClip(clipIn('simple.mp4'), {
      seconds: 0.5,
      audio: [{ freq: 440, handler: 'Микрофон' }],
    });
    denoiser.mockResolvedValue({
      ok: false,
      mode: 'deepfilter',
      reason: 'deepfilter-unavailable',
    } as MicDenoiseFileReply);
    // The denoiser's reason travels through unchanged, and the error text puts it after a fixed
    // prefix. The mode is given in a short form that has to normalise to something other than off,
    // or the denoiser would never be reached.
    await expect(editRecordingAudio({ filePath: clip, micDenoise: 'df', preview: true })).resolves.toEqual({
      ok: false,
      reason: 'deepfilter-unavailable',
      error: 'Шумодав: deepfilter-unavailable',
    });
    // The folder itself stays; it is the raw track in it that must be gone, on failure as well as
    // on success.
    expect(fs.readdirSync(path.join(folders().userData, 'cache', 'audio-denoise-edit'))).toEqual([]);
  });
});

describe('the mix into one track', () => {
  it('a clip with one track is left as it is', async () => {
    const clip = makeClip(clipIn('single.mp4'), { seconds: 0.5 });
    // There is nothing to mix, and since no preview is asked for, the clip's own path is the
    // answer.
    await expect(flattenRecordingAudio({ filePath: clip })).resolves.toEqual({
      ok: true,
      path: real(clip),
      unchanged: true,
    });
  });

  it('two tracks at 1 and 0.5 become one stereo "Микс", summed without normalisation', async () => {
    const clip = makeClip(clipIn('two.mp4'), { seconds: 1, audio: [{ freq: 440 }, { freq: 880 }] });
    const reply = await flattenRecordingAudio({
      filePath: clip,
      tracks: [{ index: 0 }, { index: 1, volume: 0.5 }],
    });
    expect(reply).toMatchObject({ ok: true, micDenoise: 'off', micDenoiseStrength: 'medium' });
    const out = String(reply.path);
    expect(path.basename(out)).toMatch(/^two_oneaudio_\d+\.mp4$/);
    expect(ffprobe(out).audio.map((a) => a.channels)).toEqual([2]);
    expect(readAudioTitleSidecar(out)).toEqual(['Микс']);
    // The power of both tones (the second at half its amplitude) with the mono-to-stereo spread of
    // -3 dB; a normalised mix of two inputs would sit 6 dB lower still.
    const power = (db: number): number => 10 ** (db / 10);
    // Powers add, not decibels. If both tones measured the same level L, the second would count
    // for a quarter of the power: 10·log10(1.25) gives L + 0.97, and the stereo spread brings it
    // to about L - 2.04.
    const summed =
      10 * Math.log10(power(meanVolume(clip, 0, 0.1, 0.9)) + power(meanVolume(clip, 1, 0.1, 0.9) - 6.02)) -
      3.01;
    expect(Math.abs(meanVolume(out, 0, 0.1, 0.9) - summed)).toBeLessThan(1);
    // Unlike an edit, the mix writes full volume as 1.0000, and its labels are fm0, fm1 in plan
    // order.
    expect(lastArgs()[lastArgs().indexOf('-filter_complex') + 1]).toBe(
      '[0:a:0]volume=1.0000[fm0];[0:a:1]volume=0.5000[fm1];[fm0][fm1]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0[aout]',
    );
  });

  it('keeping one track is an edit of that track alone; nothing audible is refused', async () => {
    const clip = fourTracks();
    // Index 7 is clamped to the last of four tracks, 3. The result goes through the edit path, so
    // it keeps the title "Игра" and is not called "Микс".
    const reply = await flattenRecordingAudio({ filePath: clip, mode: 'keep', trackIndex: 7 });
    expect(readAudioTitleSidecar(String(reply.path))).toEqual(['Игра']);
    await expect(
      flattenRecordingAudio({ filePath: clip, tracks: [{ index: 1, volume: 0 }] }),
    ).resolves.toEqual({
      ok: false,
      reason: 'no-tracks-kept',
      error: 'Нет включённых дорожек для сведения',
    });
  });
});

describe('drafts', () => {
  // Each use asks for the same change, dropping track 1, so any difference between two drafts
  // comes from the clip itself. The 24 hex digits in the name are the cache key.
  const draftOf = async (clip: string) => {
    const reply = await editRecordingAudio({
      filePath: clip,
      preview: true,
      tracks: [{ index: 1, keep: false }],
    });
    expect(reply).toMatchObject({
      ok: true,
      preview: true,
      url: expect.stringMatching(/^zarv-cache:\/\/recording-previews\/draft-audio-[0-9a-f]{24}\.mp4$/),
    });
    return reply;
  };

  it('the same draft is reused until the clip changes', async () => {
    const clip = fourTracks();
    const first = await draftOf(clip);
    expect(path.dirname(String(first.path))).toBe(
      path.join(folders().userData, 'cache', 'recording-previews'),
    );
    // The clip's path, time and size and the request are unchanged, so the key and the draft's
    // name are too, and the stored file answers.
    await expect(draftOf(clip)).resolves.toEqual({ ...first, cached: true });
    // Overwriting the clip changes its size and modification time. Both are part of the key, so
    // the old draft can no longer be found for it.
    makeClip(clip, { seconds: 0.5, audio: TONES });
    const changed = await draftOf(clip);
    expect(changed.path).not.toBe(first.path);
    expect(changed.cached).toBeUndefined();
  });

  it('committed as a new file, a draft of clip 3 becomes number 6 beside 5 and leaves the cache', async () => {
    const clip = fourTracks('3 (25.07.2026 14-40-05).mp4');
    // The highest number in the folder is 5, not the 3 of the clip, so the committed file must
    // become 6.
    makeClip(clipIn('5 (25.07.2026 15-00-00).mp4'), { seconds: 0.2 });
    const draft = String((await draftOf(clip)).path);
    // Only the boolean true replaces the clip; the string 'yes' therefore gives a new file.
    const reply = await commitRecordingAudioDraft({ draftPath: draft, originalPath: clip, replace: 'yes' });
    expect(reply).toMatchObject({ ok: true, replaced: false });
    const name = path.basename((reply as { path: string }).path);
    // The name carries the date of the commit, not the date in the clip's name. The dots are
    // escaped so that they match dots and nothing else.
    expect(name).toMatch(
      new RegExp(`^6 \\(${formatDateRu(new Date()).replace(/\./g, '\\.')} \\d{2}-\\d{2}-\\d{2}\\)\\.mp4$`),
    );
    expect(ffprobe((reply as { path: string }).path).audio).toHaveLength(3);
    expect(readAudioTitleSidecar((reply as { path: string }).path)).toEqual(['Система', 'Discord', 'Игра']);
    // The expression is false only when both the draft and its titles sidecar are gone.
    expect(fs.existsSync(draft) || fs.existsSync(`${draft}.audio.json`)).toBe(false);
  });

  it('a new file keeps the clip’s meta and markers', async () => {
    const clip = fourTracks();
    // Both sidecars are written before the draft is made. The draft does not carry them, so they
    // can reach the new file only through the commit.
    writeRecordingMeta(clip, { version: 1, kind: 'recording', duty: { active: true, type: 'post' } });
    writeMarkersSidecar(clip, [{ tSec: 0.5, label: 'момент', ageSec: 3 }]);
    const draft = String((await draftOf(clip)).path);
    const reply = await commitRecordingAudioDraft({ draftPath: draft, originalPath: clip });
    const made = (reply as { path: string }).path;
    expect(readRecordingMeta(made)).toMatchObject({ duty: { active: true, type: 'post' } });
    // An audio change leaves the timeline as it was, so a marker at 0.5 s stays at 0.5 s.
    expect(readMarkersSidecar(made)).toEqual([{ tSec: 0.5, label: 'момент', ageSec: 3 }]);
  });

  it('a draft of a clip that has since changed length never takes its place', async () => {
    const clip = fourTracks();
    const draft = String((await draftOf(clip)).path);
    // The draft was made from a one-second clip; the clip is now three seconds long, and putting
    // the draft in its place would lose the rest.
    makeClip(clip, { seconds: 3, audio: TONES });
    // Read after the clip was made anew, since it is this longer version that must survive the
    // refused commit byte for byte.
    const bytes = fs.readFileSync(clip);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      commitRecordingAudioDraft({ draftPath: draft, originalPath: clip, replace: true }),
    ).resolves.toEqual({ ok: false, reason: 'bad-result', error: BAD_AUDIO_RESULT_ERROR });
    expect(fs.readFileSync(clip).equals(bytes)).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/audio result refused .*s long/));
  });

  it("committed over the clip, it takes the clip's place with its titles", async () => {
    const clip = fourTracks();
    const draft = String((await draftOf(clip)).path);
    await expect(
      commitRecordingAudioDraft({ draftPath: draft, originalPath: clip, replace: true }),
    ).resolves.toEqual({
      ok: true,
      path: real(clip),
      replaced: true,
    });
    expect(ffprobe(clip).audio).toHaveLength(3);
    // The titles come from the draft's sidecar, which the commit has to copy over before it drops
    // the draft.
    expect(readAudioTitleSidecar(clip)).toEqual(['Система', 'Discord', 'Игра']);
    // The staged copy that stood beside the clip during the commit must be gone too.
    expect(namesOf(folders().day)).toEqual([path.basename(clip), `${path.basename(clip)}.audio.json`]);
    expect(fs.existsSync(draft)).toBe(false);
  });

  it("a clip held open by another program answers the system's error and stays unchanged in place", async () => {
    const clip = fourTracks();
    const bytes = fs.readFileSync(clip);
    const draft = String((await draftOf(clip)).path);
    // Kept before the spy is installed; calling fs.renameSync inside the replacement would call
    // the replacement again without end.
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Just the rename that moves the clip itself fails. All others go through, so the case shows
      // what happens when the replacement stops at that step.
      if (String(from) === real(clip))
        throw Object.assign(new Error("EBUSY: resource busy or locked, rename '" + String(from) + "'"), {
          code: 'EBUSY',
        });
      rename(from, to);
    });
    const reply = await commitRecordingAudioDraft({ draftPath: draft, originalPath: clip, replace: true });
    expect(reply).toEqual({ ok: false, reason: expect.stringMatching(/^EBUSY: resource busy or locked/) });
    expect(fs.readFileSync(clip).equals(bytes)).toBe(true);
    // The staged copy is cleaned up after the failure, so the folder holds the clip alone.
    expect(namesOf(folders().day)).toEqual([path.basename(clip)]);
    // The draft outlives a failed replacement, so the commit can be tried again without building
    // it anew.
    expect(fs.existsSync(draft)).toBe(true);
  });

  it('a draft outside the previews cache is refused; discard removes a draft with its sidecar', async () => {
    const clip = fourTracks();
    // The clip is a real, existing recording; what refuses it is its place outside the previews
    // cache.
    expect(() => assertAudioDraftPath(clip)).toThrow('outside-draft-cache');
    // Commit lets the guard's error reject the call, while discard below turns the same error into
    // a reply.
    await expect(commitRecordingAudioDraft({ draftPath: clip, originalPath: clip })).rejects.toThrow(
      'outside-draft-cache',
    );
    expect(discardRecordingAudioDraft({ draftPath: clip })).toEqual({
      ok: false,
      reason: 'outside-draft-cache',
    });
    // Inside the cache folder but never created: the location check passes and the existence check
    // answers.
    const gone = path.join(folders().userData, 'cache', 'recording-previews', 'draft-audio-x.mp4');
    expect(discardRecordingAudioDraft({ draftPath: gone })).toEqual({ ok: false, reason: 'missing-draft' });
    const draft = String((await draftOf(clip)).path);
    // Checked first, so that the absence tested after the discard means the sidecar was removed
    // and not that it was never written.
    expect(fs.existsSync(`${draft}.audio.json`)).toBe(true);
    expect(discardRecordingAudioDraft({ draftPath: draft })).toEqual({ ok: true });
    expect(fs.existsSync(draft) || fs.existsSync(`${draft}.audio.json`)).toBe(false);
    expect(fs.existsSync(clip)).toBe(true);
  });
});
