// Moving a media root between real folders: the whole-tree rename and its copy fall-back, the
// merge entry by entry with its per-entry failures and its name clashes, the wrap of an old root,
// and the gathering of old default folders. Copies between drives fail on a small disk filled on
// purpose where the machine allows one, else by injection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { diskFullError, mountSmallDisk, type SmallDisk } from '../../../test/smallDisk.js';
import { shell } from '../shell/index.js';
import {
  isNestedPath,
  moveMediaRoot,
  movePathEntry,
  pathsEqual,
  relocateMediaRoots,
} from './mediaRootMove.js';
import { resolvePickedMediaRoot } from './screenshotPaths.js';

/**
 * Set by the `beforeEach` below to a fresh temporary folder, so `at` gives a usable path only
 * while a test or a hook runs. A table handed to `it.each` is built earlier, when `base` is still
 * undefined, and has to wrap its paths in functions.
 */
let base: string;
const at = (...parts: string[]) => path.join(base, ...parts);

/**
 * Keys are paths relative to `root` with `/` between the parts. Folders already there stay, so a
 * test can lay more files into a tree it made before.
 */
function tree(root: string, files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    const file = path.join(root, rel);
    // A key ending in `/` asks for an empty folder; its text is ignored.
    if (rel.endsWith('/')) {
      fs.mkdirSync(file, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
}

/**
 * The inverse of `tree`, so a moved root can be compared with the record it was laid from. Only
 * files appear: an empty folder leaves no key and a missing root gives `{}`, so a test that cares
 * whether a folder is gone has to ask `existsSync` as well.
 */
function read(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const full = path.join(dir, name);
      if (fs.statSync(full).isDirectory()) walk(full);
      else out[path.relative(root, full).split(path.sep).join('/')] = fs.readFileSync(full, 'utf8');
    }
  };
  if (fs.existsSync(root)) walk(root);
  return out;
}

/**
 * Three top-level entries with one file each. A move of the whole tree counts top-level entries,
 * not files, which gives the `movedCount` of 3 expected below.
 */
const SHOTS = { 'Неделя 1/Скриншоты/a.jpg': 'a', 'Неделя 2/Записи/1.mp4': 'v', 'x.txt': 'x' };

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-media-move-'));
  // `relocateMediaRoots` also gathers old default roots, which the tests below lay under
  // Documents; pointing that folder into `base` keeps the machine's own Documents out of the
  // moves.
  shell.app.setPath('documents', at('Documents'));
});

afterEach(() => {
  // Spies go first: a test may have replaced `rmSync`, and the removal on the next line needs the
  // real one.
  vi.restoreAllMocks();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('path comparison', () => {
  // Paths are compared normalised, in lower case and without trailing separators, so another
  // spelling of the same folder does not start a move.
  it.each([
    ['/a/B', '/a/b/', true],
    ['/a/./b', '/a/b', true],
    ['/a/b', '/a/bc', false],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(pathsEqual(a, b)).toBe(equal);
  });

  // The parent is matched with a separator after it, so `/a/bc` is not taken to lie in `/a/b`.
  // Equal paths and an empty parent answer false.
  it.each([
    ['/a', '/a/b', true],
    ['/A', '/a/b/c', true],
    ['/a/b', '/a/bc', false],
    ['/a', '/a', false],
    ['', '/a', false],
  ])('%j holds %j: %s', (parent, child, nested) => {
    expect(isNestedPath(parent, child)).toBe(nested);
  });
});

describe('one root', () => {
  // The destination does not exist, so `moveMediaRoot` takes the whole-tree path, which makes the
  // missing parent `new` first. A single `renameSync` call for three entries shows that they did
  // not move one by one.
  it('into a missing folder: one rename of the whole tree', () => {
    tree(at('old'), SHOTS);
    const rename = vi.spyOn(fs, 'renameSync');
    expect(moveMediaRoot(at('old'), at('new', 'Zarv Brisel'))).toEqual({
      ok: true,
      moved: true,
      movedCount: 3,
      mode: 'rename-root',
    });
    expect(rename).toHaveBeenCalledTimes(1);
    expect(read(at('new', 'Zarv Brisel'))).toEqual(SHOTS);
    expect(fs.existsSync(at('old'))).toBe(false);
  });

  it('into an empty folder on another drive: a copy, then the source removed', () => {
    tree(at('old'), SHOTS);
    fs.mkdirSync(at('new'));
    // Only the first rename fails. By then the empty `new` has been removed, so the tree is copied
    // to a path that is free again and nothing has to be merged.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    });
    expect(moveMediaRoot(at('old'), at('new'))).toEqual({
      ok: true,
      moved: true,
      movedCount: 3,
      mode: 'copy-root',
    });
    expect(read(at('new'))).toEqual(SHOTS);
    expect(fs.existsSync(at('old'))).toBe(false);
  });

  // `new` already holds entries, so this is a merge. `X` throws and stays in the source; `b.jpg`
  // becomes `b (2).jpg`; `d.jpg` finds `d (2).jpg` taken and becomes `d (3).jpg`. `movedCount` is
  // 2 for the top-level entries `b.jpg` and `Неделя`, while `renamedCount` is 2 for files renamed
  // at whatever depth.
  it('a folder that would replace a file fails that entry alone; a same-named picture keeps both', () => {
    tree(at('old'), {
      'X/a.jpg': 'new',
      'b.jpg': 'b',
      'Неделя/Скриншоты/c.jpg': 'c',
      'Неделя/Скриншоты/d.jpg': 'd2',
    });
    tree(at('new'), {
      X: 'a file',
      'b.jpg': 'old b',
      'Неделя/Скриншоты/d.jpg': 'd',
      'Неделя/Скриншоты/d (2).jpg': 'x',
    });
    expect(moveMediaRoot(at('old'), at('new'))).toEqual({
      ok: true,
      moved: true,
      movedCount: 2,
      partial: true,
      errors: [{ name: 'X', message: 'Нельзя заменить файл папкой: X' }],
      mode: 'merge',
      renamedCount: 2,
    });
    expect(read(at('new'))).toEqual({
      X: 'a file',
      'b.jpg': 'old b',
      'b (2).jpg': 'b',
      'Неделя/Скриншоты/c.jpg': 'c',
      'Неделя/Скриншоты/d.jpg': 'd',
      'Неделя/Скриншоты/d (2).jpg': 'x',
      'Неделя/Скриншоты/d (3).jpg': 'd2',
    });
    expect(read(at('old'))).toEqual({ 'X/a.jpg': 'new' });
  });

  // With errors and a `movedCount` of 0 the reply is `ok: false`; one moved entry would have made
  // it `ok: true` with `partial`, as in the test above.
  it('a merge where every entry fails moves nothing', () => {
    tree(at('old'), { 'X/a.jpg': 'a' });
    tree(at('new'), { X: 'file' });
    expect(moveMediaRoot(at('old'), at('new'))).toEqual({
      ok: false,
      reason: 'move-failed',
      errors: [{ name: 'X', message: 'Нельзя заменить файл папкой: X' }],
      movedCount: 0,
      mode: 'merge',
    });
  });

  // The arguments are functions because `at` needs the `base` of the running test. Nesting is
  // checked in both directions, so `base`, which holds the source, is refused like a folder inside
  // it. `OLD/` equals `old` here and counts as success without a move.
  it.each<[string, () => [string, string], Record<string, unknown>]>([
    ['an empty destination', () => [at('old'), '  '], { ok: false, reason: 'empty-dest' }],
    ['the same folder', () => [at('old'), `${at('OLD')}/`], { ok: true, moved: false, reason: 'same' }],
    [
      'a destination inside',
      () => [at('old'), at('old', 'deep', 'in')],
      { ok: false, reason: 'nested-paths' },
    ],
    ['a destination around', () => [at('old'), base], { ok: false, reason: 'nested-paths' }],
  ])('%s', (_name, args, reply) => {
    tree(at('old'), SHOTS);
    expect(moveMediaRoot(...args())).toEqual(reply);
    expect(read(at('old'))).toEqual(SHOTS);
  });

  it('a missing or empty source leaves the destination made', () => {
    expect(moveMediaRoot(at('none'), at('d1'))).toEqual({ ok: true, moved: false, reason: 'no-source' });
    fs.mkdirSync(at('empty'));
    expect(moveMediaRoot(at('empty'), at('d2'))).toEqual({ ok: true, moved: false, reason: 'empty-source' });
    // The empty source is removed on the way, while both destinations exist, ready for new media.
    expect([fs.existsSync(at('d1')), fs.existsSync(at('d2')), fs.existsSync(at('empty'))]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('one entry', () => {
  // One tally runs through both calls: `f.jpg` raises it to 1 and `d/b.jpg`, met while the folders
  // merge, to 2. The source folder `d` is removed once its children have left, so `s` ends up
  // empty.
  it('a file onto a file takes the next free name; a folder into a folder merges', () => {
    tree(at('s'), { 'f.jpg': 'new', 'd/a.jpg': 'a', 'd/b.jpg': 'b2' });
    tree(at('t'), { 'f.jpg': 'old', 'd/b.jpg': 'b' });
    const tally = { renamed: 0 };
    movePathEntry(at('s', 'f.jpg'), at('t', 'f.jpg'), tally);
    movePathEntry(at('s', 'd'), at('t', 'd'), tally);
    expect(read(at('t'))).toEqual({
      'f.jpg': 'old',
      'f (2).jpg': 'new',
      'd/a.jpg': 'a',
      'd/b.jpg': 'b',
      'd/b (2).jpg': 'b2',
    });
    expect(tally.renamed).toBe(2);
    expect(fs.readdirSync(at('s'))).toEqual([]);
  });
});

describe('between drives', () => {
  // Stays null where no small disk could be mounted; the tests then inject the failures instead.
  let disk: SmallDisk | null = null;
  afterEach(() => {
    disk?.remove();
    disk = null;
  });

  /** A destination folder on a small full disk, or one whose copies fail as a full disk's would. */
  function fullDestination(): string {
    disk = mountSmallDisk(256);
    if (disk) {
      disk.fill();
      return path.join(disk.dir, 'Zarv Brisel');
    }
    // With renames failing, the move has to fall back to the copy, which is where the full disk is
    // met.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    });
    // Bound before the spy is set: calling `fs.cpSync` inside the replacement would call the
    // replacement again without end.
    const copy = fs.cpSync.bind(fs);
    vi.spyOn(fs, 'cpSync').mockImplementation((from, to, options) => {
      // Half of the tree arrives, then the disk is full.
      fs.mkdirSync(String(to), { recursive: true });
      // A real part of the tree has to arrive first; otherwise the check that the destination is
      // gone would pass even if nothing were taken back.
      copy(path.join(String(from), 'Неделя 1'), path.join(String(to), 'Неделя 1'), options);
      throw diskFullError();
    });
    return at('other-drive', 'Zarv Brisel');
  }

  it('a copy that fails half-way is taken back, and the reason is Russian', () => {
    tree(at('old'), { ...SHOTS, 'Неделя 1/Скриншоты/big.jpg': 'x'.repeat(512 * 1024) });
    const destination = fullDestination();
    expect(moveMediaRoot(at('old'), destination)).toEqual({
      ok: false,
      reason: 'Не удалось перенести папку: на диске нет места',
      mode: 'rename-root',
    });
    expect(fs.existsSync(destination)).toBe(false);
    expect(Object.keys(read(at('old'))).sort()).toEqual(
      [...Object.keys(SHOTS), 'Неделя 1/Скриншоты/big.jpg'].sort(),
    );
  });

  it('a whole copy whose source cannot be removed is the new root, the leftover said', () => {
    tree(at('cur'), SHOTS);
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
    });
    // Only the first `rmSync` fails, and that is the removal of the source after a complete copy.
    // All three entries count as moved although `cur` still holds them, and the error names the
    // old root as a whole.
    vi.spyOn(fs, 'rmSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    });
    const reply = relocateMediaRoots(at('cur'), at('D', 'Zarv Brisel'));
    expect(reply).toEqual({
      ok: true,
      moved: true,
      movedCount: 3,
      partial: true,
      errors: [{ name: 'cur', message: 'остался в старой папке: файл занят другой программой' }],
      mode: 'copy-root',
    });
    expect(read(at('D', 'Zarv Brisel'))).toEqual(SHOTS);
    expect(read(at('cur'))).toEqual(SHOTS);
  });

  it('an entry of a merge that fails half-way is taken back from the destination', () => {
    tree(at('old'), { 'a.jpg': 'a', 'Неделя 2/Скриншоты/big.jpg': 'x'.repeat(512 * 1024) });
    disk = mountSmallDisk(256);
    const destination = disk ? path.join(disk.dir, 'Zarv Brisel') : at('other-drive', 'Zarv Brisel');
    // `keep.jpg` makes the destination non-empty, which forces a merge. It has to be written
    // before the disk is filled, or it would find no room itself.
    tree(destination, { 'keep.jpg': 'k' });
    if (disk) disk.fill();
    else {
      vi.spyOn(fs, 'renameSync').mockImplementation(() => {
        throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
      });
      // Leaves a half-made `Неделя 2` behind before failing, so the taking back has something to
      // remove. `a.jpg` is a single file and goes through `copyFileSync`, which is why that is
      // replaced too.
      vi.spyOn(fs, 'cpSync').mockImplementation((_from, to) => {
        fs.mkdirSync(path.join(String(to), 'Скриншоты'), { recursive: true });
        throw diskFullError();
      });
      vi.spyOn(fs, 'copyFileSync').mockImplementation(() => {
        throw diskFullError();
      });
    }
    const reply = moveMediaRoot(at('old'), destination);
    expect(reply).toMatchObject({ ok: false, reason: 'move-failed', movedCount: 0, mode: 'merge' });
    expect(reply.errors).toEqual(
      expect.arrayContaining([{ name: 'Неделя 2', message: 'на диске нет места' }]),
    );
    expect(fs.readdirSync(destination).filter((name) => !name.startsWith('.'))).toEqual(['keep.jpg']);
    expect(Object.keys(read(at('old'))).sort()).toEqual(['a.jpg', 'Неделя 2/Скриншоты/big.jpg']);
  });
});

describe('relocating', () => {
  // Entries are told apart by name. Week folders with both dates and the numbered, stamped files
  // move; `Неделя отпуска` has no dates and stays. `partial` is false because what the user keeps
  // there is not counted as left over.
  it("picking the current root itself wraps the system's entries into its own Zarv Brisel folder", () => {
    const own = {
      'Неделя 20.07.2026 — 26.07.2026/Скриншоты/Суббота 25.07.2026/Аресты/1 (25.07.2026 14-40-05).jpg': 'a',
      'Неделя 27.07.2026 — 02.08.2026/Записи/Понедельник 27.07.2026/1 (27.07.2026 10-00-00).mp4': 'v',
      '3 (25.07.2026 14-40-05).png': 'p',
    };
    const users = {
      'resume.docx': 'r',
      'project/plan.txt': 'p',
      'photo.jpg': 'f',
      'Неделя отпуска/a.jpg': 'u',
    };
    tree(at('Documents'), { ...own, ...users });
    const reply = relocateMediaRoots(at('Documents'), resolvePickedMediaRoot(at('Documents')));
    expect(reply).toEqual({ ok: true, moved: true, movedCount: 3, partial: false, mode: 'wrap' });
    expect(read(at('Documents', 'Zarv Brisel'))).toEqual(own);
    const { ...left } = read(at('Documents'));
    // Reading Documents also walks the new folder inside it, so its files are dropped before
    // comparing what stayed.
    for (const rel of Object.keys(left)) if (rel.startsWith('Zarv Brisel/')) delete left[rel];
    expect(left).toEqual(users);
  });

  // `cur` alone would be accepted; only the second source, the default root, holds the
  // destination. Since the sources are all checked first, `cur` is still whole after the refusal.
  it('refuses a destination nested in a later source before the first source moves', () => {
    tree(at('cur'), SHOTS);
    tree(at('Documents', 'Zarv Brisel'), { 'keep.jpg': 'k' });
    const destination = at('Documents', 'Zarv Brisel', 'sub', 'Zarv Brisel');
    expect(relocateMediaRoots(at('cur'), destination)).toEqual({ ok: false, reason: 'nested-paths' });
    expect(read(at('cur'))).toEqual(SHOTS);
    expect(fs.existsSync(destination)).toBe(false);
  });

  // The first source finds no destination and moves as a whole tree; the second then finds `a.jpg`
  // there and merges. One entry from each gives the total of 2.
  it('gathers an old default folder together with the current root', () => {
    tree(at('cur'), { 'a.jpg': 'a' });
    tree(at('Documents', 'Zarv Brisel — Скриншоты'), { 'b.jpg': 'b' });
    // The default root takes the older folder's place on the way.
    const reply = relocateMediaRoots(at('cur'), at('D', 'Zarv Brisel'));
    expect(reply).toMatchObject({ ok: true, moved: true, movedCount: 2, partial: false });
    expect(read(at('D', 'Zarv Brisel'))).toEqual({ 'a.jpg': 'a', 'b.jpg': 'b' });
    expect(fs.existsSync(at('Documents', 'Zarv Brisel — Скриншоты'))).toBe(false);
  });

  it('refuses a destination inside the current root and moves nothing', () => {
    tree(at('cur'), SHOTS);
    tree(at('Documents', 'Zarv Brisel'), { 'keep.jpg': 'k' });
    expect(relocateMediaRoots(at('cur'), at('cur', 'sub'))).toEqual({ ok: false, reason: 'nested-paths' });
    expect(read(at('cur'))).toEqual(SHOTS);
  });

  it('with nothing to move it makes the destination', () => {
    expect(relocateMediaRoots(at('cur'), at('D'))).toEqual({
      ok: true,
      moved: false,
      movedCount: 0,
      reason: 'no-source',
    });
    expect(fs.existsSync(at('D'))).toBe(true);
    expect(relocateMediaRoots(at('cur'), ' ')).toEqual({ ok: false, reason: 'empty-dest' });
  });

  // With a single source that moved nothing, the reply of `moveMediaRoot` is passed on as it is,
  // with its mode and reason.
  it("one source's failure is answered unchanged", () => {
    tree(at('cur'), { 'X/a.jpg': 'a' });
    tree(at('D'), { X: 'file' });
    expect(relocateMediaRoots(at('cur'), at('D'))).toMatchObject({
      ok: false,
      reason: 'move-failed',
      mode: 'merge',
    });
  });

  // `cur` gives `ok.jpg` and fails on `X`; the default root gives `b.jpg`. The total of 2 keeps
  // the reply accepted, and the `X` left in `cur` makes it partial.
  it('a partial move of two sources is partial, with the failures collected', () => {
    tree(at('cur'), { 'X/a.jpg': 'a', 'ok.jpg': 'o' });
    tree(at('Documents', 'Zarv Brisel'), { 'b.jpg': 'b' });
    tree(at('D'), { X: 'file' });
    expect(relocateMediaRoots(at('cur'), at('D'))).toEqual({
      ok: true,
      moved: true,
      movedCount: 2,
      partial: true,
      errors: [{ name: 'X', message: 'Нельзя заменить файл папкой: X' }],
      mode: 'merge',
    });
  });
});
