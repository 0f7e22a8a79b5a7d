import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  assertUnderRoot,
  isCaseInsensitivePlatform,
  isPathUnderRoot,
  isResolvedPathWithin,
  resolveRealPath,
} from './pathGuard.js';

let tmp: string;
let root: string;
let outside: string;

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-guard-')));
  root = path.join(tmp, 'root');
  outside = path.join(tmp, 'outside');
  fs.mkdirSync(path.join(root, 'sub'), { recursive: true });
  fs.mkdirSync(outside);
  fs.mkdirSync(path.join(tmp, 'rootling'));
  fs.writeFileSync(path.join(root, 'sub', 'a.png'), 'a');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 's');
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('resolveRealPath', () => {
  it('gives the empty text for empty input', () => {
    expect(resolveRealPath('')).toBe('');
  });

  it('normalises a path and resolves a link', () => {
    fs.symlinkSync(outside, path.join(root, 'out'));
    expect(resolveRealPath(path.join(root, 'sub', '..', 'out', 'secret.txt'))).toBe(
      path.join(outside, 'secret.txt'),
    );
  });

  it('resolves the deepest existing parent of a path that does not exist yet', () => {
    fs.symlinkSync(outside, path.join(root, 'out'));
    expect(resolveRealPath(path.join(root, 'out', 'new', 'file.png'))).toBe(
      path.join(outside, 'new', 'file.png'),
    );
    expect(resolveRealPath(path.join(root, 'new', 'file.png'))).toBe(path.join(root, 'new', 'file.png'));
  });
});

describe('isPathUnderRoot', () => {
  it.each([
    ['the root itself', () => root, true],
    ['a file below it', () => path.join(root, 'sub', 'a.png'), true],
    ['a file not written yet', () => path.join(root, 'sub', 'later.png'), true],
    ['a sibling whose name begins with the root name', () => path.join(tmp, 'rootling', 'x'), false],
    ['a file outside', () => path.join(outside, 'secret.txt'), false],
    ['a path climbing out with ..', () => path.join(root, 'sub', '..', '..', 'outside', 'secret.txt'), false],
    ['an empty path', () => '', false],
  ])('%s → %s', (_name, file, expected) => {
    expect(isPathUnderRoot(file(), root)).toBe(expected);
  });

  it('never contains anything in an empty root', () => {
    expect(isPathUnderRoot(path.join(root, 'sub', 'a.png'), '')).toBe(false);
  });

  it('accepts a root written with a trailing separator', () => {
    expect(isPathUnderRoot(path.join(root, 'sub', 'a.png'), root + path.sep)).toBe(true);
  });

  it('refuses a link inside the root that leads out', () => {
    fs.symlinkSync(outside, path.join(root, 'out'));
    expect(isPathUnderRoot(path.join(root, 'out', 'secret.txt'), root)).toBe(false);
    expect(isPathUnderRoot(path.join(root, 'out', 'not-yet.txt'), root)).toBe(false);
  });

  it('refuses a dangling link that would write outside', () => {
    fs.symlinkSync(path.join(outside, 'planted.txt'), path.join(root, 'trap.txt'));
    expect(isPathUnderRoot(path.join(root, 'trap.txt'), root)).toBe(false);
  });

  it('contains a file reached through a linked root', () => {
    const linkedRoot = path.join(tmp, 'linked-root');
    fs.symlinkSync(root, linkedRoot);
    expect(isPathUnderRoot(path.join(root, 'sub', 'a.png'), linkedRoot)).toBe(true);
  });

  it('compares letter case as the file system of this platform does', () => {
    const upper = path.join(tmp, 'ROOT', 'sub', 'a.png');
    expect(isPathUnderRoot(upper, root)).toBe(isCaseInsensitivePlatform() && fs.existsSync(upper));
  });
});

describe('isResolvedPathWithin', () => {
  it.each([
    ['C:\\Cache\\maps\\x.png', 'c:\\cache', true, true],
    ['C:\\Cache\\maps\\x.png', 'c:\\cache', false, false],
    ['C:\\Cache\\maps\\x.png', 'C:\\Cache', false, true],
    ['C:\\Cachely\\x.png', 'C:\\Cache', true, false],
    ['C:\\x.png', 'C:\\', true, true],
  ])('%s in %s, ignoring case %s → %s', (file, rootPath, ignoreCase, expected) => {
    expect(isResolvedPathWithin(file, rootPath, { ignoreCase, sep: '\\' })).toBe(expected);
  });

  it('ignores case only on Windows and macOS', () => {
    expect([isCaseInsensitivePlatform('win32'), isCaseInsensitivePlatform('darwin')]).toEqual([true, true]);
    expect(isCaseInsensitivePlatform('linux')).toBe(false);
  });
});

describe('assertUnderRoot', () => {
  it('returns the resolved path of a contained file', () => {
    fs.symlinkSync(path.join(root, 'sub'), path.join(root, 'alias'));
    expect(assertUnderRoot(path.join(root, 'alias', 'a.png'), root)).toBe(path.join(root, 'sub', 'a.png'));
  });

  it('throws the default message outside the root', () => {
    expect(() => assertUnderRoot(path.join(outside, 'secret.txt'), root)).toThrow('Путь вне папки');
  });

  it('throws the given message', () => {
    expect(() => assertUnderRoot('', root, 'Путь вне папки скриншотов')).toThrow('Путь вне папки скриншотов');
  });
});
