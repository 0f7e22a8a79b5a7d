// The disk-space report and the folder walk over temp folders; the volume query is the real one
// except where a case needs the system to answer otherwise.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../shell/index.js';
import { getDiskSpaceForPath, getFolderSizeBytes } from './diskSpace.js';

let tmp: string;

/**
 * Makes a file of exactly `bytes` zero bytes, with its parent folders; only the size matters to
 * these tests.
 */
function write(rel: string, bytes: number): void {
  const file = path.join(tmp, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes));
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-disk-'));
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('folder size', () => {
  it('adds every file below, skipping links to files and folders', () => {
    write('a/1.png', 10);
    write('a/b/2.png', 20);
    write('3.mp4', 5);
    // A sibling of the temp folder, so that only the link leads to it. The shared cleanup does not
    // cover it, hence the `finally`.
    const outside = path.join(tmp, '..', `${path.basename(tmp)}-outside`);
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'big'), Buffer.alloc(1000));
    try {
      fs.symlinkSync(outside, path.join(tmp, 'linked'));
      fs.symlinkSync(path.join(tmp, '3.mp4'), path.join(tmp, 'a', 'same.mp4'));
      // 10 + 20 + 5 = 35 bytes in three files. Following the links would add the 1000 bytes
      // outside and count 3.mp4 twice.
      expect(getFolderSizeBytes(tmp)).toEqual({ bytes: 35, files: 3, truncated: false });
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it.each([
    ['a cap below 1000', 5, 1000],
    ['no cap, 0 or not a number', undefined, 1001],
  ])('stops at the cap with an estimate: %s', (_case, maxFiles, files) => {
    // 1001 files of one byte spread over seven folders, so the count has to carry on from folder
    // to folder and the bytes equal the files. A cap of 5 is raised to 1000 and stops one file
    // short of the end.
    for (let i = 0; i < 1001; i += 1) write(`d${i % 7}/${i}.png`, 1);
    const size = getFolderSizeBytes(tmp, { maxFiles });
    expect(size).toEqual({ bytes: files, files, truncated: files === 1000 });
    // 0 means the default cap, not the smallest one, which would have cut these 1001 files.
    expect(getFolderSizeBytes(tmp, { maxFiles: 0 }).truncated).toBe(false);
  });

  it('an empty path is nothing', () => {
    expect(getFolderSizeBytes('')).toEqual({ bytes: 0, files: 0, truncated: false });
  });
});

describe('disk space', () => {
  it('measures the volume and the folder', () => {
    write('Неделя/1.png', 100);
    const report = getDiskSpaceForPath(`  ${tmp}  `);
    const stats = fs.statfsSync(tmp);
    expect(report).toMatchObject({
      ok: true,
      path: tmp,
      root: '/',
      totalBytes: stats.bsize * stats.blocks,
      folderExists: true,
      folderBytes: 100,
      folderFiles: 1,
      folderTruncated: false,
    });
    // Narrows the reply to the report for the compiler. Free space can change between the two
    // queries, so it is checked by its relations and not for an exact value.
    if (!report.ok) throw new Error('no report');
    expect(report.freeBytes).toBeGreaterThan(0);
    expect(report.usedBytes).toBe(report.totalBytes - report.freeBytes);
  });

  // The walk goes up two levels, from 'Zarv Brisel' over 'media' to the temp folder. The folder
  // figures stay 0, as they belong to the requested folder and not to the parent.
  it('a folder not made yet is measured through its nearest existing parent', () => {
    expect(getDiskSpaceForPath(path.join(tmp, 'media', 'Zarv Brisel'))).toMatchObject({
      ok: true,
      path: tmp,
      folderExists: false,
      folderBytes: 0,
      folderFiles: 0,
    });
  });

  it('a file is measured but has no folder size', () => {
    write('a.png', 10);
    expect(getDiskSpaceForPath(path.join(tmp, 'a.png'))).toMatchObject({ ok: true, folderExists: false });
  });

  // Without `bavail` the free blocks count: 10 × 40 = 400 free, and 1000 − 400 = 600 used. With
  // 2000 free of 1000 the used figure stops at 0 instead of going negative.
  it.each<[string, Partial<fs.StatsFs> | null, unknown]>([
    ['no query on this system', null, { ok: false, reason: 'statfs-unavailable' }],
    ['a total of zero', { bsize: 4096, blocks: 0, bfree: 0 }, { ok: false, reason: 'bad-stats' }],
    [
      'no available figure',
      { bsize: 10, blocks: 100, bfree: 40 },
      { ok: true, freeBytes: 400, usedBytes: 600 },
    ],
    [
      'more free than total',
      { bsize: 10, blocks: 100, bavail: 200, bfree: 200 },
      { freeBytes: 2000, usedBytes: 0 },
    ],
  ])('%s', (_case, stats, expected) => {
    vi.spyOn(shell.files, 'volumeStats').mockReturnValue(stats as never);
    expect(getDiskSpaceForPath(tmp)).toMatchObject(expected as object);
  });

  it('a failed query answers its error text', () => {
    vi.spyOn(shell.files, 'volumeStats').mockImplementation(() => {
      throw new Error('EIO: i/o error');
    });
    expect(getDiskSpaceForPath(tmp)).toEqual({ ok: false, reason: 'EIO: i/o error' });
  });

  // The null byte makes `statSync` throw an error other than "not found", so the path is reported
  // as invalid and not as missing.
  it.each([
    ['empty', '   ', 'empty-path'],
    ['not a text', 5, 'empty-path'],
    ['holding a null byte', `${'/tmp'}\0x`, 'path-invalid'],
  ])('a path %s', (_case, input, reason) => {
    expect(getDiskSpaceForPath(input)).toEqual({ ok: false, reason });
  });

  it('a drive that is not there', () => {
    // Kept before the spy is set; calling `fs.statSync` inside the mock would call the mock again.
    const stat = fs.statSync;
    vi.spyOn(fs, 'statSync').mockImplementation(((target: fs.PathLike, options?: fs.StatSyncOptions) => {
      // The root itself is reported missing too, so the walk up runs out of parents.
      if (String(target).startsWith(path.parse(tmp).root)) {
        throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      }
      return stat(target, options);
    }) as typeof fs.statSync);
    expect(getDiskSpaceForPath(path.join(tmp, 'x'))).toEqual({ ok: false, reason: 'path-missing' });
  });
});
