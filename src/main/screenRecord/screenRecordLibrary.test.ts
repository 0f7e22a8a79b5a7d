// Recordings listed, deleted and renamed through the screenshot library, with the audio-titles
// sidecar following its clip.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useRecordingFolders } from '../../../test/recordingClips.js';
import {
  deleteScreenRecording,
  listRecordingsDayLibrary,
  listRecordingsLibrary,
  renameScreenRecording,
} from './screenRecordLibrary.js';

const folders = useRecordingFolders('zarv-rec-library');

/**
 * The modification time is set by hand because the day listing sorts by it; files written within
 * one test could otherwise get nearly equal times.
 */
function clip(name: string, mtimeSec = 1_800_000_000): string {
  const file = path.join(folders().day, name);
  fs.writeFileSync(file, `clip ${name}`);
  fs.utimesSync(file, mtimeSec, mtimeSec);
  return file;
}
/**
 * The suffix follows the full file name, extension included: `1.mp4` has `1.mp4.audio.json`.
 */
const sidecar = (file: string): string => `${file}.audio.json`;
/**
 * Returns the clip's own path, so it can wrap `clip(...)` in one expression.
 */
const withSidecar = (file: string): string => {
  fs.writeFileSync(sidecar(file), '{"titles":["Система"]}\n');
  return file;
};
/** Where the library says a file of today's folder lies: links resolved. */
const inDay = (name: string): string => path.join(fs.realpathSync(folders().day), name);
/**
 * The path from the media root down to the day, the form in which the library names a day and is
 * asked for one.
 */
const dayRel = (): string => path.relative(folders().media, folders().day);

describe('listing', () => {
  it('the library lists days without items; a day lists its clips newest first', () => {
    clip('1 (25.07.2026 14-40-05).mp4', 1_800_000_000);
    clip('откат_1 (25.07.2026 14-41-00).mp4', 1_800_000_100);
    clip('1 (25.07.2026 14-40-05)_Система_1_1.m4a', 1_800_000_050);
    clip('notes.txt');
    const tree = listRecordingsLibrary();
    expect(tree.root).toBe(folders().media);
    expect(tree.weeks).toHaveLength(1);
    // Four files were written but the count is 3: the text file is not a recording. `items` stays
    // empty here and is filled only by the day listing.
    expect(tree.weeks[0].days).toEqual([
      { name: path.basename(folders().day), rel: dayRel(), count: 3, items: [] },
    ]);
    const day = listRecordingsDayLibrary(dayRel());
    // Sorted by times ending in 100, 50 and 0, which is not the order of writing. The clip with
    // the `откат_` prefix is listed as a replay, and the audio file counts as a recording.
    expect(day.items.map((item) => [item.name, item.kind])).toEqual([
      ['откат_1 (25.07.2026 14-41-00).mp4', 'replay'],
      ['1 (25.07.2026 14-40-05)_Система_1_1.m4a', 'recording'],
      ['1 (25.07.2026 14-40-05).mp4', 'recording'],
    ]);
  });

  it('a day path out of the root throws; a malformed one lists nothing', () => {
    expect(() => listRecordingsDayLibrary('../..')).toThrow('Путь вне папки скриншотов');
    expect(listRecordingsDayLibrary('неделя').items).toEqual([]);
    // A missing root gives an empty list instead of an error.
    fs.rmSync(folders().media, { recursive: true });
    expect(listRecordingsLibrary().weeks).toEqual([]);
  });
});

describe('deleting', () => {
  it('takes the titles sidecar along and leaves the other sidecars', () => {
    const file = withSidecar(clip('1.mp4'));
    // A second sidecar that must survive, to show that deletion takes only the titles.
    fs.writeFileSync(`${file}.meta.json`, '{}');
    // The reply carries the path with links resolved, hence `inDay` and not `file`.
    expect(deleteScreenRecording(file)).toEqual({
      ok: true,
      path: inDay('1.mp4'),
    });
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(sidecar(file))).toBe(false);
    expect(fs.existsSync(`${file}.meta.json`)).toBe(true);
  });

  it('a clip held open by another program stays, and so does its sidecar', () => {
    const file = withSidecar(clip('2.mp4'));
    // Kept before the spy is installed, so that other paths reach the real function instead of
    // calling the mock again.
    const unlink = fs.unlinkSync;
    vi.spyOn(fs, 'unlinkSync').mockImplementation((p) => {
      // Only the clip itself is locked. The mock would let the sidecar go, so its survival shows
      // that it is not removed once the clip has failed.
      if (String(p) === file)
        throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      unlink(p);
    });
    expect(deleteScreenRecording(file)).toEqual({ ok: false, reason: 'EBUSY: resource busy or locked' });
    expect(fs.existsSync(file) && fs.existsSync(sidecar(file))).toBe(true);
  });

  // The paths are made by functions because the table is built while tests are collected, before
  // any test body runs.
  it.each([
    ['missing', () => path.join(folders().day, 'нет.mp4'), { ok: false, reason: 'missing' }],
    ['a picture', () => clip('кадр.png'), { ok: false, reason: 'bad-type' }],
  ])('answers for %s', (_case, make, reply) => expect(deleteScreenRecording(make())).toEqual(reply));

  it('throws for a path outside the media root', () => {
    const outside = path.join(folders().root, 'x.mp4');
    // The file really exists, so the refusal comes from its place and not from its absence.
    fs.writeFileSync(outside, 'x');
    expect(() => deleteScreenRecording(outside)).toThrow('Путь вне папки скриншотов');
    expect(fs.existsSync(outside)).toBe(true);
  });
});

describe('renaming', () => {
  it('moves the titles, meta and markers sidecars with the clip and keeps one extension', () => {
    const file = withSidecar(clip('1 (25.07.2026 14-40-05).mp4'));
    fs.writeFileSync(`${file}.meta.json`, '{"version":1,"duty":{"active":true}}\n');
    fs.writeFileSync(`${file}.markers.json`, '{"version":1,"markers":[]}\n');
    // The colon is replaced by an underscore, and the typed `.MP4` is dropped in favour of the
    // clip's own `.mp4`, so the name does not end in two extensions.
    const reply = renameScreenRecording(file, 'Погоня: финал.MP4');
    const renamed = inDay('Погоня_ финал.mp4');
    expect(reply).toEqual({
      ok: true,
      path: renamed,
      name: 'Погоня_ финал.mp4',
      rel: path.join(dayRel(), 'Погоня_ финал.mp4'),
    });
    expect(fs.readFileSync(sidecar(renamed), 'utf8')).toBe('{"titles":["Система"]}\n');
    expect(fs.readFileSync(`${renamed}.meta.json`, 'utf8')).toContain('"active":true');
    expect(fs.existsSync(`${renamed}.markers.json`)).toBe(true);
    // Neither the clip nor a sidecar may remain under the old name.
    expect(fs.readdirSync(folders().day).filter((name) => name.startsWith('1 ('))).toEqual([]);
  });

  it('a change of letter case alone answers unchanged and moves nothing', () => {
    const file = withSidecar(clip('Погоня.mp4'));
    // The new name is given without an extension; the clip keeps its own, so only the case
    // differs.
    expect(renameScreenRecording(file, 'ПОГОНЯ')).toMatchObject({ ok: true, unchanged: true });
    expect(fs.existsSync(file) && fs.existsSync(sidecar(file))).toBe(true);
  });

  it('a refused rename leaves the sidecar where it was', () => {
    const file = withSidecar(clip('1.mp4'));
    // Occupies the target name, since '2' becomes `2.mp4`.
    clip('2.mp4');
    expect(renameScreenRecording(file, '2')).toEqual({ ok: false, reason: 'exists' });
    // Nothing usable is left of this name once it is tidied up.
    expect(renameScreenRecording(file, ' .. ')).toEqual({ ok: false, reason: 'empty-name' });
    // Unlike deletion, which throws for a path outside the root, renaming answers with a reason.
    expect(renameScreenRecording(path.join(folders().root, 'x.mp4'), 'y')).toEqual({
      ok: false,
      reason: 'path-outside',
    });
    expect(fs.existsSync(sidecar(file))).toBe(true);
  });
});
