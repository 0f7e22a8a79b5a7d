import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UserDataPathError,
  carryOverSettings,
  configureUserDataPath,
  getUserDataPath,
  holdsUserData,
  isPortableRuntime,
  type UserDataShellApp,
} from './userDataPath.js';

type Tree = { [name: string]: string | Tree };

function writeTree(dir: string, tree: Tree): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') fs.writeFileSync(path.join(dir, name), value);
    else writeTree(path.join(dir, name), value);
  }
}

function readTree(dir: string): Tree | null {
  if (!fs.existsSync(dir)) return null;
  const out: Tree = {};
  for (const name of fs.readdirSync(dir).sort()) {
    const p = path.join(dir, name);
    out[name] = fs.statSync(p).isDirectory() ? (readTree(p) as Tree) : fs.readFileSync(p, 'utf8');
  }
  return out;
}

let root: string;
let app: UserDataShellApp & { set: Record<string, string> };

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-udp-'));
  const set: Record<string, string> = {};
  app = {
    set,
    getPath: (name) =>
      name === 'appData'
        ? path.join(root, 'AppData', 'Roaming')
        : path.join(root, 'install', 'Zarv Brisel.exe'),
    setPath: (name, value) => {
      set[name] = value;
    },
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

const oldDir = () => path.join(root, 'install', 'config');
const persistent = () => path.join(root, 'AppData', 'Roaming', 'Zarv Brisel');

describe('carry-over of the old config folder', () => {
  it.each<{ name: string; old: Tree; target: Tree | null; expected: Tree }>([
    {
      name: 'a .json file is carried into a fresh target',
      old: { 'config.json': '{"a":1}', 'notes.txt': 'x' },
      target: null,
      expected: { 'config.json': '{"a":1}', 'notes.txt': 'x' },
    },
    {
      name: 'a non-empty logs folder is carried, nested folders whole',
      old: { logs: { 'binder.log': 'line', old: { 'a.log': 'a' } } },
      target: null,
      expected: { logs: { 'binder.log': 'line', old: { 'a.log': 'a' } } },
    },
    {
      name: 'an empty logs folder is not user data',
      old: { logs: {}, 'readme.txt': 'r' },
      target: null,
      expected: {},
    },
    {
      name: 'a target that already holds a .json file receives nothing',
      old: { 'config.json': 'old', 'binds.json': 'old' },
      target: { 'achievements.json': 'new' },
      expected: { 'achievements.json': 'new' },
    },
    {
      name: 'a target with a non-empty logs folder receives nothing',
      old: { 'config.json': 'old' },
      target: { logs: { 'x.log': 'new' } },
      expected: { logs: { 'x.log': 'new' } },
    },
    {
      name: 'a merge into a target without user data never overwrites',
      old: { 'config.json': 'old', 'readme.txt': 'old', cache: { 'meta.txt': 'old', 'extra.txt': 'old' } },
      target: { 'readme.txt': 'new', cache: { 'meta.txt': 'new' } },
      expected: {
        'config.json': 'old',
        'readme.txt': 'new',
        cache: { 'extra.txt': 'old', 'meta.txt': 'new' },
      },
    },
  ])('$name', ({ old, target, expected }) => {
    writeTree(oldDir(), old);
    if (target) writeTree(persistent(), target);
    configureUserDataPath(app, {});
    expect(readTree(persistent())).toEqual(expected);
    expect(app.set.userData).toBe(persistent());
    expect(getUserDataPath()).toBe(persistent());
    // the old folder is left in place
    expect(readTree(oldDir())).toEqual(old);
  });

  it('copies once: a later start finds user data in the target and copies nothing', () => {
    writeTree(oldDir(), { 'config.json': '1' });
    configureUserDataPath(app, {});
    expect(console.log).toHaveBeenCalledWith(
      `[userData] Настройки перенесены: ${oldDir()} → ${persistent()}`,
    );
    writeTree(oldDir(), { 'binds.json': 'later' });
    configureUserDataPath(app, {});
    expect(readTree(persistent())).toEqual({ 'config.json': '1' });
  });

  it('skips an entry whose status cannot be read and copies the rest', () => {
    writeTree(oldDir(), { 'config.json': 'c', 'broken.json': 'b' });
    const real = fs.lstatSync;
    vi.spyOn(fs, 'lstatSync').mockImplementation(((p: fs.PathLike, o?: fs.StatSyncOptions) => {
      if (String(p).endsWith(`config${path.sep}broken.json`))
        throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
      return real(p, o);
    }) as typeof fs.lstatSync);
    configureUserDataPath(app, {});
    expect(readTree(persistent())).toEqual({ 'config.json': 'c' });
  });

  it('logs a failed carry-over and still starts', () => {
    writeTree(oldDir(), { 'config.json': 'c' });
    vi.spyOn(fs, 'copyFileSync').mockImplementation(() => {
      throw new Error('диск занят');
    });
    configureUserDataPath(app, {});
    expect(console.warn).toHaveBeenCalledWith('[userData] Не удалось перенести настройки: диск занят');
    expect(app.set.userData).toBe(persistent());
  });

  it('never writes through a name the target already has, even a dangling link', () => {
    writeTree(oldDir(), { 'config.json': 'old' });
    fs.mkdirSync(persistent(), { recursive: true });
    const outside = path.join(root, 'outside.json');
    fs.symlinkSync(outside, path.join(persistent(), 'config.json'));
    carryOverSettings(oldDir(), persistent());
    expect(fs.existsSync(outside)).toBe(false);
  });
});

describe('choice of the folder', () => {
  it('creates a missing application-data folder', () => {
    configureUserDataPath(app, {});
    expect(fs.statSync(persistent()).isDirectory()).toBe(true);
  });

  it('a portable run keeps everything in config beside the executable and never touches the application data', () => {
    const portable = path.join(root, 'usb');
    writeTree(oldDir(), { 'config.json': 'installed' });
    configureUserDataPath(app, { PORTABLE_EXECUTABLE_DIR: portable });
    expect(app.set.userData).toBe(path.join(portable, 'config'));
    expect(fs.statSync(path.join(portable, 'config')).isDirectory()).toBe(true);
    expect(fs.existsSync(path.join(root, 'AppData'))).toBe(false);
    expect(readTree(path.join(portable, 'config'))).toEqual({});
  });

  it.each([
    [{}, false],
    [{ PORTABLE_EXECUTABLE_DIR: '' }, false],
    [{ PORTABLE_EXECUTABLE_DIR: 'D:\\Zarv' }, true],
  ])('portable run for %j is %s', (env, expected) => {
    expect(isPortableRuntime(env)).toBe(expected);
  });

  it('an unwritable folder fails with one Russian message', () => {
    const file = path.join(root, 'not-a-folder');
    fs.writeFileSync(file, '');
    let caught: unknown;
    try {
      configureUserDataPath(app, { PORTABLE_EXECUTABLE_DIR: file });
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(UserDataPathError);
    expect((caught as Error).message).toMatch(
      /^\[userData\] Папка данных недоступна для записи: .*not-a-folder.config \(ENOTDIR\)/,
    );
    expect(app.set.userData).toBeUndefined();
  });

  it.each<[string, Tree, boolean]>([
    ['a .json file', { 'x.json': '' }, true],
    ['a non-empty logs folder', { logs: { a: '' } }, true],
    ['an empty logs folder', { logs: {} }, false],
    ['a logs file', { logs: 'text' }, false],
    ['other files only', { 'a.txt': '', 'b.json.bak': '' }, false],
  ])('holds user data: %s → %s', (_name, tree, expected) => {
    writeTree(path.join(root, 'probe'), tree);
    expect(holdsUserData(path.join(root, 'probe'))).toBe(expected);
  });

  it('a missing folder holds no user data', () => {
    expect(holdsUserData(path.join(root, 'nope'))).toBe(false);
  });
});
