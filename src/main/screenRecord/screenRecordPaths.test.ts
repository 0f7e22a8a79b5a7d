// Where recordings live and the two guards every editing operation passes first.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useRecordingFolders } from '../../../test/recordingClips.js';
import { getAppStore } from '../app/appStore.js';
import { shell } from '../shell/index.js';
import {
  assertDenoiseInputPath,
  assertRecordingPath,
  getCachePaths,
  getDefaultSaveDir,
  getMediaRoot,
} from './screenRecordPaths.js';

/**
 * Read through a call inside each test or row maker, since the folders belong to the test that is
 * running.
 */
const folders = useRecordingFolders('zarv-rec-paths');

/**
 * Creates the parent folders first, so a caller can name a place that does not exist yet, and
 * returns the path so that a table row can write the file and hand it over in one expression.
 */
function file(p: string, text = 'clip'): string {
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
  return p;
}

describe('the folders', () => {
  it('the media root is the screenshots folder, which the recordings key only mirrors; the default when unreadable', () => {
    const { media, root } = folders();
    // The recordings' own key points elsewhere here, and the answer must not follow it.
    getAppStore().set('screenRecordSaveDir', '/elsewhere/rec');
    expect(getMediaRoot()).toBe(media);
    vi.spyOn(getAppStore(), 'get').mockImplementation(() => {
      throw new Error('store unreadable');
    });
    expect(getMediaRoot()).toBe(path.join(root, 'Documents', 'Zarv Brisel'));
  });

  it('the default folder is the screenshots default, else "Zarv Brisel" in Documents', () => {
    expect(getDefaultSaveDir()).toBe(path.join(folders().root, 'Documents', 'Zarv Brisel'));
    // The older default folder is still found and moved: when that fails the new name stands.
    vi.spyOn(fs, 'existsSync').mockImplementation(() => {
      throw new Error('disk gone');
    });
    expect(getDefaultSaveDir()).toBe(path.join(shell.app.getPath('documents'), 'Zarv Brisel'));
  });

  it('the daemon keeps its copy in the cache and its scratch files in the work folder', () => {
    const { userData } = folders();
    // The work folder lies beside the cache folder, not inside it, which is why
    // assertDenoiseInputPath lists the two as separate roots.
    expect(getCachePaths()).toEqual({
      cacheDir: path.join(userData, 'cache', 'screen-record'),
      exePath: path.join(userData, 'cache', 'screen-record', 'ScreenRecordDaemon.exe'),
      workDir: path.join(userData, 'screen-record-work'),
    });
  });
});

describe('the recording path guard', () => {
  it('answers the real path of a file under the media root', () => {
    const { day } = folders();
    const clip = file(path.join(day, '1 (25.07.2026 14-40-05).mp4'));
    // The guard answers the resolved path, so the expected value is resolved too; the plain path
    // would differ wherever the test folders lie behind a link.
    expect(assertRecordingPath(clip)).toBe(fs.realpathSync(clip));
    expect(assertRecordingPath(path.join(day, '..', path.basename(day), path.basename(clip)))).toBe(
      fs.realpathSync(clip),
    );
  });

  // Rows hold functions because the table is built before any test has its folders. The place is
  // judged before existence: the climbing row names a file that was never written and still gets
  // the outside code. A number is treated as an empty path, and a folder passes the root check but
  // fails isFile, so it shares the code of a missing file.
  it.each([
    [
      'outside the root',
      (f: ReturnType<typeof folders>) => file(path.join(f.root, 'other.mp4')),
      'path-outside-save-dir',
    ],
    [
      'climbing out',
      (f: ReturnType<typeof folders>) => path.join(f.media, '..', 'x.mp4'),
      'path-outside-save-dir',
    ],
    ['not a text', () => 42, 'path-outside-save-dir'],
    ['relative', () => 'clip.mp4', 'path-outside-save-dir'],
    ['missing', (f: ReturnType<typeof folders>) => path.join(f.day, 'нет.mp4'), 'missing'],
    ['a folder', (f: ReturnType<typeof folders>) => f.day, 'missing'],
  ])('refuses a path %s', (_case, make, message) => {
    expect(() => assertRecordingPath(make(folders()))).toThrow(message);
  });

  it('a link from the media root to outside is refused, one that stays inside is followed', () => {
    const { media, day, root } = folders();
    const outside = file(path.join(root, 'secret', 'clip.mp4'));
    fs.symlinkSync(path.dirname(outside), path.join(media, 'link'));
    // By its text this path is under the media root; only following the link shows that the file
    // is not.
    expect(() => assertRecordingPath(path.join(media, 'link', 'clip.mp4'))).toThrow('path-outside-save-dir');
    const inside = file(path.join(day, 'real.mp4'));
    fs.symlinkSync(inside, path.join(media, 'alias.mp4'));
    expect(assertRecordingPath(path.join(media, 'alias.mp4'))).toBe(fs.realpathSync(inside));
  });
});

describe('the denoise input guard', () => {
  it('admits a file under the media root, the cache or the work folder, as given', () => {
    const { day, userData } = folders();
    // One file for each root the guard accepts. The first one, in the day folder, is also the
    // target of the link made below.
    for (const p of [
      path.join(day, 'a.m4a'),
      path.join(userData, 'cache', 'audio-denoise-edit', 'raw.m4a'),
      path.join(userData, 'screen-record-work', 'w.m4a'),
    ]) {
      file(p);
      expect(assertDenoiseInputPath(p)).toBe(p);
    }
    const linked = path.join(userData, 'cache', 'link.m4a');
    // Unlike assertRecordingPath, this guard does not resolve links, so the answer stays in the
    // cache folder although the file is in the day folder. The path is put together as text
    // because path.join would drop the "/./" before the guard could normalise it.
    fs.symlinkSync(path.join(day, 'a.m4a'), linked);
    // The normalised path, not the link's target.
    expect(assertDenoiseInputPath(`${path.dirname(linked)}/./link.m4a`)).toBe(linked);
  });

  // Two spaces are trimmed to nothing and count as no input. The last row has to write its file,
  // because existence is checked before the roots; it also shows that the user data folder as a
  // whole is not admitted, only its cache and work folders.
  it.each([
    ['empty', () => '  ', 'no-input'],
    ['missing', (f: ReturnType<typeof folders>) => path.join(f.day, 'нет.m4a'), 'no-input'],
    [
      'elsewhere',
      (f: ReturnType<typeof folders>) => file(path.join(f.userData, 'config', 'x.m4a')),
      'path-not-allowed',
    ],
  ])('refuses a path %s', (_case, make, message) => {
    expect(() => assertDenoiseInputPath(make(folders()))).toThrow(message);
  });
});
