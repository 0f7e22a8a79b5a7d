import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelApp } from '../../../test/modelShell.js';

vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { setPlatformForTests } = await import('../platform/processRunner.js');
const { createWindow, destroyAllWindowsForTests } = await import('../shell/windows.js');
const icon = await import('./windowIcon.js');

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png-body'),
]);
const ICO = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.from('ico-body')]);

let root: string;
let userData: string;
let program: string;
let resources: string;

function put(file: string, bytes: Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/** A new start: the module's caches are empty again. */
const restart = () => icon.setIconProgramRootForTests(program);

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-icon-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  userData = path.join(root, 'config');
  program = path.join(root, 'program');
  resources = path.join(root, 'install', 'resources');
  fs.mkdirSync(program);
  modelApp.isPackaged = false;
  modelApp.paths = { exe: path.join(root, 'install', 'Zarv Brisel.exe') };
  restart();
});
afterEach(() => {
  setPlatformForTests(null);
  destroyAllWindowsForTests();
  icon.setIconProgramRootForTests(null);
  modelApp.isPackaged = false;
  modelApp.paths = {};
  fs.rmSync(root, { recursive: true, force: true });
});

describe('icon candidates', () => {
  it.each([
    ['win32', ['icon.ico', path.join('assets', 'icon.ico'), 'icon.png', path.join('assets', 'icon.png')]],
    ['linux', ['icon.png', path.join('assets', 'icon.png'), 'icon.ico', path.join('assets', 'icon.ico')]],
  ] as const)('on %s try the files in their order, root first, then its assets folder', (platform, order) => {
    setPlatformForTests(platform);
    expect(icon.getIconCandidates()).toEqual(order.map((f) => path.join(program, f)));
  });

  it('in a packaged install looks in resources, the unpacked archive and the executable folder before the program root', () => {
    modelApp.isPackaged = true;
    const roots = icon
      .getIconCandidates()
      .filter((_, i) => i % 4 === 0)
      .map((c) => path.dirname(c));
    expect(roots).toEqual([
      resources,
      path.join(resources, 'app.asar.unpacked'),
      path.dirname(resources),
      program,
    ]);
  });
});

describe('the user-data copy', () => {
  it('on Windows picks the .ico from resources, copies it once, and rewrites a changed icon of the same length', () => {
    setPlatformForTests('win32');
    modelApp.isPackaged = true;
    put(path.join(resources, 'icon.ico'), ICO);
    put(path.join(resources, 'icon.png'), PNG);
    const copy = path.join(userData, 'app-window-icon.ico');
    expect(icon.getAppIconPath()).toBe(copy);
    expect(fs.readFileSync(copy)).toEqual(ICO);

    const past = new Date(Math.floor(Date.now() / 1000) * 1000 - 3_600_000);
    fs.utimesSync(copy, past, past);
    restart();
    expect(icon.getAppIconPath()).toBe(copy);
    expect(Math.round(fs.statSync(copy).mtimeMs)).toBe(past.getTime());

    const changed = Buffer.from(ICO);
    changed[changed.length - 1] ^= 0xff;
    put(path.join(resources, 'icon.ico'), changed);
    restart();
    expect(icon.getAppIconPath()).toBe(copy);
    expect(fs.readFileSync(copy)).toEqual(changed);
  });

  it('copies a source with a capital PNG extension as .png', () => {
    setPlatformForTests('win32');
    const source = put(path.join(program, 'assets', 'Icon.PNG'), PNG);
    expect(icon.copyIconToUserData(source)).toBe(path.join(userData, 'app-window-icon.png'));
  });

  it('elsewhere uses the source as it is, unless it sits inside the packed archive', () => {
    setPlatformForTests('linux');
    const plain = put(path.join(program, 'assets', 'icon.png'), PNG);
    expect(icon.copyIconToUserData(plain)).toBe(plain);
    expect(fs.existsSync(path.join(userData, 'app-window-icon.png'))).toBe(false);
    const packed = put(path.join(resources, 'app.asar', 'assets', 'icon.png'), PNG);
    expect(icon.copyIconToUserData(packed)).toBe(path.join(userData, 'app-window-icon.png'));
  });

  it('answers the source when the copy cannot be written', () => {
    setPlatformForTests('win32');
    const source = put(path.join(program, 'icon.ico'), ICO);
    fs.mkdirSync(path.join(userData, 'app-window-icon.ico'));
    expect(icon.copyIconToUserData(source)).toBe(source);
  });
});

describe('without a usable icon', () => {
  it('answers icon.ico in the program assets, an empty image, and leaves the window icon alone', () => {
    expect(icon.getAppIconPath()).toBe(path.join(program, 'assets', 'icon.ico'));
    expect(icon.loadAppIcon().length).toBe(0);
    const win = createWindow({ width: 300, height: 300, show: false, bridgeSet: 'full' });
    const setIcon = vi.spyOn(win, 'setIcon');
    icon.applyAppIcon(win);
    expect(setIcon).not.toHaveBeenCalled();
  });

  it('never caches an empty image, so a later call finds a new icon', () => {
    const file = put(path.join(program, 'assets', 'icon.png'), Buffer.from('not a picture'));
    expect(icon.loadAppIcon().length).toBe(0);
    put(file, PNG);
    expect(icon.loadAppIcon()).toEqual(PNG);
  });

  it('ignores a destroyed window', () => {
    put(path.join(program, 'assets', 'icon.png'), PNG);
    const win = createWindow({ width: 300, height: 300, show: false, bridgeSet: 'full' });
    const setIcon = vi.spyOn(win, 'setIcon');
    win.destroy();
    expect(() => icon.applyAppIcon(win)).not.toThrow();
    expect(() => icon.applyAppIcon(null)).not.toThrow();
    expect(setIcon).not.toHaveBeenCalled();
  });

  it('sets the image when the file cannot be set', () => {
    put(path.join(program, 'assets', 'icon.png'), PNG);
    const win = createWindow({ width: 300, height: 300, show: false, bridgeSet: 'full' });
    const setIcon = vi.spyOn(win, 'setIcon').mockImplementationOnce(() => {
      throw new Error('bad icon');
    });
    icon.applyAppIcon(win);
    expect(setIcon.mock.calls).toEqual([[path.join(program, 'assets', 'icon.png')], [PNG]]);
  });
});
