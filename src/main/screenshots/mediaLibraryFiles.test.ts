// The library's file operations against a small media root on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diskFullError, mountSmallDisk } from '../../../test/smallDisk.js';
import { getOpenedExternals, resetDesktopOpsForTests } from '../shell/desktopOps.js';
import {
  deleteLibraryFile,
  getScreenshotMediaUrl,
  moveScreenshotFile,
  readScreenshotDataUrl,
  renameLibraryFile,
  revealScreenshot,
  sanitizeFileBaseName,
  saveScreenshotEdit,
} from './mediaLibraryFiles.js';

/**
 * Runs the file operations on real files in a temp folder that is made and removed for each test.
 * The media root is a subfolder of it, so a file can lie outside the root and still be cleaned up.
 * The file helper creates whatever a test needs below the root, and picture makes real encoded
 * images where the content is decoded. Checks cover the answer and then the disk, because a
 * refused operation must also leave the files as they were.
 */
let base: string;
let root: string;
/**
 * Week, kind and day folder; tests add an activity folder to reach the depth at which pictures are
 * kept.
 */
const DAY = path.join('Неделя 29.12.2025 — 04.01.2026', 'Скриншоты', 'Среда 31.12.2025');

/**
 * The default content is no image. That is enough for operations that go by name and path, but a
 * test that decodes the file must pass a picture.
 */
function file(rel: string, content: string | Buffer = 'x'): string {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, content);
  return p;
}

const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .toFormat(format)
    .toBuffer();

/**
 * Exists and has an image extension, so a refusal can only come from where it lies.
 */
const outsideFile = (): string => {
  const p = path.join(base, 'outside.png');
  fs.writeFileSync(p, 'x');
  return p;
};

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-library-files-'));
  root = path.join(base, 'Zarv Brisel');
  fs.mkdirSync(root);
  // The opened targets are kept in module state; without the reset the reveal test could see
  // entries from an earlier one.
  resetDesktopOpsForTests();
});

afterEach(() => {
  // Mocks go first, so that a replaced fs function is back in place before the folder is removed
  // and the next test writes its files.
  vi.restoreAllMocks();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('thumbnails and addresses', () => {
  // Source size, then expected size. 1920 halves to 960 and 1080 to 540; 800 is under the limit
  // and is not enlarged; for 1921x3 the height is 3 * 960 / 1921, about 1.5 but just below it, and
  // ends as 1.
  it.each([
    [1920, 1080, 960, 540],
    [800, 600, 800, 600],
    [1921, 3, 960, 1],
  ])('an image %ix%i gives %ix%i', async (width, height, w, h) => {
    const p = file(path.join(DAY, 'Аресты', '1.png'), await picture(width, height));
    const reply = await readScreenshotDataUrl(root, p, { maxWidth: 960 });
    expect(reply).toMatchObject({ ok: true, width: w, height: h, path: p });
    // Decodes the returned bytes, since the width and height in the reply alone would not prove
    // that the picture was scaled.
    const decoded = await sharp(
      Buffer.from(reply.dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'),
    ).metadata();
    expect([decoded.width, decoded.height]).toEqual([w, h]);
  });

  it('fails for a missing file, a file that is no image, and a path outside', async () => {
    await expect(readScreenshotDataUrl(root, path.join(root, 'нет.png'))).rejects.toThrow('Файл не найден');
    // The extension passes as an image but the content cannot be decoded, which is a different
    // error from a missing file.
    await expect(readScreenshotDataUrl(root, file('bad.png', 'not a picture'))).rejects.toThrow(
      'Пустое изображение',
    );
    await expect(readScreenshotDataUrl(root, outsideFile())).rejects.toThrow('Путь вне папки скриншотов');
  });

  it('gives a scheme address with each component encoded', () => {
    // The name holds spaces and a "#", which would start a fragment if it stood in the address
    // unencoded.
    const p = file(path.join(DAY, 'Аресты', '1 (31.12.2025 #1).png'));
    const reply = getScreenshotMediaUrl(root, p);
    // Each component is encoded separately and joined with "/". Encoding the whole path at once
    // would turn the separators into %2F.
    expect(reply.url).toBe(
      'zarv-shot://local/' +
        [...DAY.split(path.sep), 'Аресты', '1 (31.12.2025 #1).png'].map(encodeURIComponent).join('/'),
    );
    expect(() => getScreenshotMediaUrl(root, root)).toThrow();
    expect(() => getScreenshotMediaUrl(root, path.join(root, 'нет.png'))).toThrow('Файл не найден');
  });

  it('reveals only a file under the root', () => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    expect(revealScreenshot(root, p)).toEqual({ ok: true });
    expect(() => revealScreenshot(root, outsideFile())).toThrow('Путь вне папки скриншотов');
    // One entry after two calls: the refused path never reached the desktop.
    expect(getOpenedExternals()).toEqual([{ kind: 'folder', target: p }]);
  });
});

describe('saving an edit', () => {
  const dataUrl = (bytes: Buffer, mime: string): string => `data:${mime};base64,${bytes.toString('base64')}`;

  it('writes a PNG edit of a JPEG as a new .png file and deletes the JPEG', async () => {
    // The upper-case extension checks that the JPEG is recognised in any letter case. The old
    // picture is 10 wide and the edit 20, so the width below tells which content was written.
    const jpeg = file(path.join(DAY, 'Аресты', '1.JPG'), await picture(10, 10, 'jpeg'));
    const reply = await saveScreenshotEdit(root, jpeg, dataUrl(await picture(20, 10), 'image/png'));
    const png = path.join(path.dirname(jpeg), '1.png');
    expect(reply).toEqual({ ok: true, path: png, renamed: true });
    expect(fs.existsSync(jpeg)).toBe(false);
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 20 });
  });

  it('gives a PNG edit the next free name when a picture already holds the PNG name', async () => {
    const dir = path.join(DAY, 'Аресты');
    const jpeg = file(path.join(dir, '1 (x).jpg'), await picture(10, 10, 'jpeg'));
    // The upper-case .PNG counts as holding the name "1 (x).png", even on a disk where both could
    // exist side by side.
    const other = file(path.join(dir, '1 (x).PNG'), await picture(5, 5));
    const reply = await saveScreenshotEdit(root, jpeg, dataUrl(await picture(20, 10), 'image/png'));
    // The existing "(x)" is part of the name, so the number is added after it and does not replace
    // it.
    const png = path.join(root, dir, '1 (x) (2).png');
    expect(reply).toEqual({ ok: true, path: png, renamed: true });
    // Still 5 wide, so the picture that held the name was not overwritten.
    expect(await sharp(other).metadata()).toMatchObject({ format: 'png', width: 5 });
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 20 });
    expect(fs.existsSync(jpeg)).toBe(false);
  });

  it('overwrites in the format of the extension', async () => {
    // The edit arrives as JPEG data but the file must stay a real WebP. The reply carries no
    // renamed flag because the path does not change.
    const webp = file(path.join(DAY, 'Аресты', '2.webp'), await picture(10, 10));
    expect(
      await saveScreenshotEdit(root, webp, dataUrl(await picture(30, 10, 'jpeg'), 'image/jpeg')),
    ).toEqual({
      ok: true,
      path: webp,
    });
    expect(await sharp(webp).metadata()).toMatchObject({ format: 'webp', width: 30 });
  });

  // On a small disk filled on purpose where the machine allows one; else the write half-done, then
  // refused as a full disk would refuse it.
  it.each([
    ['over a PNG in place', '1.png', 'png'],
    ['as a new PNG beside a JPEG', '1.jpg', 'jpeg'],
  ] as const)('a full disk leaves the picture whole and no partial file: %s', async (_name, name, format) => {
    // Gives nothing where such a disk cannot be made; the test then imitates the failure with a
    // mock.
    const disk = mountSmallDisk(512);
    try {
      // Only root moves to the small disk. base stays the temp folder, so afterEach still removes
      // what beforeEach made.
      if (disk) root = disk.dir;
      const original = await picture(40, 30, format);
      // The original has to be on the disk before it is filled or writing is mocked, or the setup
      // itself would fail.
      const p = file(path.join(DAY, 'Аресты', name), original);
      const edit = dataUrl(await picture(400, 300), 'image/png');
      if (disk) disk.fill();
      else
        vi.spyOn(fs, 'writeFileSync').mockImplementation((target, data) => {
          // A number means an open file descriptor: ten bytes really land in the file before the
          // error, as on a disk that fills up midway. A write by path fails without writing
          // anything.
          if (typeof target === 'number') fs.writeSync(target, Buffer.from(data as Buffer).subarray(0, 10));
          throw diskFullError();
        });
      expect(await saveScreenshotEdit(root, p, edit)).toEqual({ ok: false, reason: 'на диске нет места' });
      // Compared byte by byte, since a picture cut short would still exist under its name.
      expect(fs.readFileSync(p).equals(original)).toBe(true);
      // The folder holds just the original, so neither a temporary file nor a half-written PNG was
      // left behind.
      expect(fs.readdirSync(path.dirname(p))).toEqual([name]);
    } finally {
      disk?.remove();
    }
  });

  // Both URLs carry no data, so the first row also shows that a wrong type is reported ahead of
  // missing content.
  it.each([
    ['text/plain', 'bad-image'],
    ['image/png', 'empty'],
  ])('answers the reason for a %s data URL', async (mime, reason) => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    expect(await saveScreenshotEdit(root, p, `data:${mime};base64,`)).toEqual({ ok: false, reason });
  });

  // The two failures arrive differently: a missing file is a resolved record with a reason, a path
  // outside is a rejection.
  it('answers missing for a file that is not there and refuses a path outside', async () => {
    const url = dataUrl(await picture(2, 2), 'image/png');
    expect(await saveScreenshotEdit(root, path.join(root, 'нет.png'), url)).toEqual({
      ok: false,
      reason: 'missing',
    });
    await expect(saveScreenshotEdit(root, outsideFile(), url)).rejects.toThrow('Путь вне папки скриншотов');
  });
});

describe('delete', () => {
  it('deletes an image and answers its path', () => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    expect(deleteLibraryFile(root, p)).toEqual({ ok: true, path: p });
    expect(fs.existsSync(p)).toBe(false);
  });

  it('keeps to the allowed kinds', () => {
    const video = file(path.join(DAY, 'clip.MP4'));
    const image = file(path.join(DAY, 'a.png'));
    // Without options an image may be deleted and a video may not. The next calls turn both flags
    // round, and the same video then goes, so the refusal here was due to the options.
    expect(deleteLibraryFile(root, video)).toEqual({ ok: false, reason: 'bad-type' });
    expect(deleteLibraryFile(root, image, { allowPng: false, allowVideo: true })).toEqual({
      ok: false,
      reason: 'bad-type',
    });
    expect(deleteLibraryFile(root, video, { allowPng: false, allowVideo: true })).toMatchObject({ ok: true });
  });

  it('answers missing, and throws for a path that leaves the root by .. or by a link', () => {
    expect(deleteLibraryFile(root, path.join(root, 'нет.png'))).toEqual({ ok: false, reason: 'missing' });
    const outside = outsideFile();
    // path.join already collapses the "..", so the path handed over names the outside file
    // directly.
    expect(() => deleteLibraryFile(root, path.join(root, '..', 'outside.png'))).toThrow(
      'Путь вне папки скриншотов',
    );
    // The link itself lies inside the root and only its target is outside. Comparing path text
    // would let it pass; the links have to be resolved first.
    fs.symlinkSync(outside, path.join(root, 'link.png'));
    expect(() => deleteLibraryFile(root, path.join(root, 'link.png'))).toThrow('Путь вне папки скриншотов');
    expect(fs.existsSync(outside)).toBe(true);
  });
});

describe('rename', () => {
  // A function because root is set in beforeEach, after the describe body has run.
  const dir = (): string => path.join(root, DAY, 'Аресты');

  it('keeps the extension as written and does not double it', () => {
    const p = file(path.join(DAY, 'Аресты', '1.PNG'));
    // The typed ".png" is dropped although the file has ".PNG", the outer spaces are trimmed and
    // the inner run becomes one space. The file's own extension is then put back as it was.
    expect(renameLibraryFile(root, p, '  Задержание   у мэрии.png ')).toEqual({
      ok: true,
      path: path.join(dir(), 'Задержание у мэрии.PNG'),
      name: 'Задержание у мэрии.PNG',
      rel: path.join(DAY, 'Аресты', 'Задержание у мэрии.PNG'),
    });
  });

  it('changes nothing for the same name in other letter case', () => {
    const p = file(path.join(DAY, 'Аресты', 'Арест.png'));
    expect(renameLibraryFile(root, p, 'АРЕСТ')).toMatchObject({ ok: true, path: p, unchanged: true });
    // The disk still shows the old spelling: a change of letter case alone is answered as success
    // without renaming.
    expect(fs.readdirSync(dir())).toEqual(['Арест.png']);
  });

  it('refuses a name taken in any letter case, and a name that sanitises to nothing', () => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    file(path.join(DAY, 'Аресты', 'Штраф.png'));
    // Only the letter case differs from "Штраф.png", so this fails in the same way on
    // case-sensitive disks.
    expect(renameLibraryFile(root, p, 'штраф')).toEqual({ ok: false, reason: 'exists' });
    expect(renameLibraryFile(root, p, ' ... ')).toEqual({ ok: false, reason: 'empty-name' });
    // Once the extension is taken off, a dot and a space remain, and stripping those from the ends
    // leaves nothing.
    expect(renameLibraryFile(root, p, '. .png')).toEqual({ ok: false, reason: 'empty-name' });
    expect(fs.existsSync(p)).toBe(true);
  });

  it('cannot move the file with separators in the new name', () => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    // Each separator becomes "_", giving ".._.._.._.._.._x"; the dots at the start are then
    // stripped, which leaves "_.._.._.._.._x" as a single file name.
    expect(renameLibraryFile(root, p, '../../../../../x')).toMatchObject({
      ok: true,
      name: '_.._.._.._.._x.png',
    });
  });

  // The targets are functions because the table is built before beforeEach has set root. A path
  // outside is answered with a reason here, whereas deleteLibraryFile throws for it.
  it.each([
    ['missing', () => path.join(root, 'нет.png'), 'missing'],
    ['outside', () => outsideFile(), 'path-outside'],
    ['a video', () => file(path.join(DAY, 'clip.mp4')), 'bad-type'],
  ])('answers the reason for %s', (_what, target, reason) => {
    expect(renameLibraryFile(root, target(), 'новое')).toEqual({ ok: false, reason });
  });

  // Reserved characters and control characters each become "_", so a tab is replaced and not
  // treated as a space to collapse. Dots and spaces at the ends go, and 200 characters are cut to
  // 160.
  it.each([
    ['a<b>c:d"e/f\\g|h?i*j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  два   слова  ', 'два слова'],
    ['таб\tи', 'таб_и'],
    ['..скрытый..', 'скрытый'],
    ['x'.repeat(200), 'x'.repeat(160)],
    ['\u0001ctl', '_ctl'],
  ])('sanitises %j to %j', (raw, clean) => {
    expect(sanitizeFileBaseName(raw)).toBe(clean);
  });
});

describe('move', () => {
  const target = path.join('Неделя 29.12.2025 — 04.01.2026', 'Скриншоты', 'Среда 31.12.2025', 'Штрафы');

  it('gives the name with (2) and then (3) when the target holds it', () => {
    const existing = file(path.join(target, '1.png'));
    // The variant in upper case counts as taken too, so the search goes on from (2) to (3).
    file(path.join(target, '1 (2).PNG'));
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    // The target is given with forward slashes and one at each end, as a page might send it; these
    // must not change the folder meant.
    expect(moveScreenshotFile(root, p, `/${target.split(path.sep).join('/')}`)).toEqual({
      ok: true,
      path: path.join(root, target, '1 (3).png'),
      name: '1 (3).png',
      rel: path.join(target, '1 (3).png'),
    });
    expect(fs.existsSync(p)).toBe(false);
    expect(fs.existsSync(existing)).toBe(true);
  });

  it('gives up with name-conflict once the name and its numbered variants up to 999 are taken', () => {
    file(path.join(target, '1.png'));
    // Variants 2 to 999 are 998 files, and with the plain "1.png" all 999 candidate names are
    // taken.
    for (let n = 2; n <= 999; n += 1) fs.writeFileSync(path.join(root, target, `1 (${n}).png`), 'x');
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    expect(moveScreenshotFile(root, p, target)).toEqual({ ok: false, reason: 'name-conflict' });
    expect(fs.existsSync(p)).toBe(true);
  });

  it('creates the target folder and answers unchanged when the file already is there', () => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    expect(moveScreenshotFile(root, p, path.join(DAY, 'Новая'))).toMatchObject({ ok: true, name: '1.png' });
    const moved = path.join(root, DAY, 'Новая', '1.png');
    // The file would find its own name taken here. Being recognised as already in place keeps it
    // from turning into "1 (2).png".
    expect(moveScreenshotFile(root, moved, path.join(DAY, 'Новая'))).toMatchObject({
      ok: true,
      unchanged: true,
    });
  });

  it('moves into the folder a target ending in dots or spaces names on disk', () => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    // Windows drops dots and spaces at the end of a folder name, so the target is brought to the
    // plain "Штрафы" first; the answered path then matches the folder on every system.
    expect(moveScreenshotFile(root, p, `${DAY}/Штрафы. . `)).toMatchObject({
      ok: true,
      path: path.join(root, DAY, 'Штрафы', '1.png'),
    });
    expect(fs.readdirSync(path.join(root, DAY))).not.toContain('Штрафы. . ');
  });

  // A target needs the depth of an activity folder and may hold no "." or ".." part, even where
  // the climb would end in a valid folder, as in the sixth row. The last row also climbs but gets
  // path-outside, so leaving the root is reported ahead of a bad shape.
  it.each([
    ['a week folder alone', 'Неделя 29.12.2025 — 04.01.2026', 'bad-target'],
    ['a climb back to the kind folder', `${DAY}/..`, 'bad-target'],
    ['a climb hidden behind a folder', `${DAY}/Аресты/../..`, 'bad-target'],
    ['the day folder by "."', `${DAY}\\.`, 'bad-target'],
    ['a run of dots with a space', `${DAY}/.. /Штрафы`, 'bad-target'],
    ['a climb that stays deep', `${DAY}/Аресты/../Штрафы`, 'bad-target'],
    ['an empty target', '/\\ ', 'missing-target'],
    ['a target outside', '../../x/y/z', 'path-outside'],
  ])('refuses %s', (_what, rel, reason) => {
    const p = file(path.join(DAY, 'Аресты', '1.png'));
    expect(moveScreenshotFile(root, p, rel)).toEqual({ ok: false, reason });
    // A refusal must come before the source is touched.
    expect(fs.existsSync(p)).toBe(true);
  });

  it('refuses a file outside, a missing one and a video', () => {
    expect(moveScreenshotFile(root, outsideFile(), target)).toEqual({ ok: false, reason: 'path-outside' });
    expect(moveScreenshotFile(root, path.join(root, 'нет.png'), target)).toEqual({
      ok: false,
      reason: 'missing',
    });
    // The video lies inside the root and the target is valid, so only its type can be the reason.
    expect(moveScreenshotFile(root, file('a/b/c/clip.mp4'), target)).toEqual({
      ok: false,
      reason: 'bad-type',
    });
  });
});
