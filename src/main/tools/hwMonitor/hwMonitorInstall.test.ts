import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureUserDataPath } from '../../app/userDataPath.js';
import {
  DAEMON_NOT_FOUND,
  OBSOLETE_CACHE_FILES,
  findPresentMon,
  getHwMonitorCacheDir,
  installHwMonitorExecutable,
  setHwMonitorShippedDirForTests,
} from './hwMonitorInstall.js';

let root: string;
let shipped: string;
let cache: string;
const cachedExe = () => path.join(cache, 'HwMonitorDaemon.exe');
const cachedPresentMon = () => path.join(cache, 'presentmon', 'PresentMon-x64.exe');

function put(file: string, content: string, mtimeSec?: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (mtimeSec !== undefined) fs.utimesSync(file, mtimeSec, mtimeSec);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-hw-install-'));
  const userData = path.join(root, 'data');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  shipped = path.join(root, 'app', 'hwMonitorNative');
  setHwMonitorShippedDirForTests(shipped);
  cache = getHwMonitorCacheDir();
});

afterEach(() => {
  setHwMonitorShippedDirForTests(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('installing the program into the cache', () => {
  it('copies the program and PresentMon into cache/hw-monitor and runs the copy', () => {
    put(path.join(shipped, 'HwMonitorDaemon.exe'), 'daemon v1');
    put(path.join(shipped, 'presentmon', 'PresentMon-x64.exe'), 'presentmon');
    expect(installHwMonitorExecutable()).toBe(cachedExe());
    expect(cache).toBe(path.join(root, 'data', 'config', 'cache', 'hw-monitor'));
    expect(fs.readFileSync(cachedExe(), 'utf8')).toBe('daemon v1');
    expect(fs.readFileSync(cachedPresentMon(), 'utf8')).toBe('presentmon');
    expect(findPresentMon(cachedExe())).toBe(cachedPresentMon());
  });

  it.each([
    ['the installed file is newer', 'daemon v2', 2000, 1000, 'daemon v2'],
    ['the sizes differ', 'daemon v22', 1000, 2000, 'daemon v22'],
    ['neither: the cached copy stays', 'daemon v2', 1000, 2000, 'daemon v1'],
  ])('replaces the cached copy when %s', (_label, installedText, installedTime, cachedTime, expected) => {
    put(path.join(shipped, 'HwMonitorDaemon.exe'), installedText, installedTime);
    put(cachedExe(), 'daemon v1', cachedTime);
    installHwMonitorExecutable();
    expect(fs.readFileSync(cachedExe(), 'utf8')).toBe(expected);
  });

  it('replaces a stale PresentMon on every install', () => {
    put(path.join(shipped, 'HwMonitorDaemon.exe'), 'daemon');
    put(path.join(shipped, 'presentmon', 'PresentMon-x64.exe'), 'presentmon 2.0', 2000);
    put(cachedPresentMon(), 'presentmon 1.9', 1000);
    installHwMonitorExecutable();
    expect(fs.readFileSync(cachedPresentMon(), 'utf8')).toBe('presentmon 2.0');
  });

  it('deletes the drivers and libraries earlier versions left in the cache', () => {
    put(path.join(shipped, 'HwMonitorDaemon.exe'), 'daemon');
    for (const name of OBSOLETE_CACHE_FILES) put(path.join(cache, name), 'old');
    put(path.join(cache, 'keep.txt'), 'mine');
    installHwMonitorExecutable();
    expect(fs.readdirSync(cache).sort()).toEqual(['HwMonitorDaemon.exe', 'keep.txt']);
  });

  it('runs the installed program in place when the copy fails', () => {
    const installed = path.join(shipped, 'HwMonitorDaemon.exe');
    put(installed, 'daemon');
    fs.mkdirSync(cachedExe(), { recursive: true });
    expect(installHwMonitorExecutable()).toBe(installed);
  });

  it('uses the cached copy without an installed one, and fails without either', () => {
    expect(() => installHwMonitorExecutable()).toThrow(new RegExp(`^${DAEMON_NOT_FOUND}`));
    put(cachedExe(), 'left from before');
    expect(installHwMonitorExecutable()).toBe(cachedExe());
    expect(findPresentMon(cachedExe())).toBeNull();
  });

  it('finds the program of a packed build in the unpacked twin of its archive', () => {
    const packed = path.join(root, 'resources', 'app.asar', 'hwMonitorNative');
    const unpacked = path.join(root, 'resources', 'app.asar.unpacked', 'hwMonitorNative');
    put(path.join(unpacked, 'HwMonitorDaemon.exe'), 'unpacked daemon');
    setHwMonitorShippedDirForTests(packed);
    installHwMonitorExecutable();
    expect(fs.readFileSync(cachedExe(), 'utf8')).toBe('unpacked daemon');
  });
});

it('ships a program and PresentMon beside the core', () => {
  setHwMonitorShippedDirForTests(null);
  installHwMonitorExecutable();
  expect(fs.existsSync(cachedExe())).toBe(true);
  expect(findPresentMon(cachedExe())).toBe(cachedPresentMon());
});
