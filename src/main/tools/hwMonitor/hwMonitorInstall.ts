// Puts HwMonitorDaemon.exe and PresentMon into the user-data cache, where the program runs: an
// update of the system replaces the files beside the core, and a running copy there would lock them.
import fs from 'node:fs';
import path from 'node:path';
import { getUserDataPath } from '../../app/userDataPath.js';
import { coreSourcePath } from '../../platform/programRoot.js';
import { runnablePath } from '../../platform/unpackedPath.js';

export const DAEMON_EXE_NAME = 'HwMonitorDaemon.exe';
export const PRESENTMON_DIR = 'presentmon';
export const PRESENTMON_EXE_NAME = 'PresentMon-x64.exe';
export const DAEMON_NOT_FOUND = 'HwMonitorDaemon.exe не найден';

/** Left in the cache by earlier versions; nothing loads them now and kernel drivers must not linger. */
export const OBSOLETE_CACHE_FILES: readonly string[] = [
  'HwMonitorDaemon.sys',
  'WinRing0x64.sys',
  'WinRing0.sys',
  'LibreHardwareMonitorLib.dll',
  'HidSharp.dll',
];

let shippedDirOverride: string | null = null;

export function setHwMonitorShippedDirForTests(dir: string | null): void {
  shippedDirOverride = dir;
}

/** The `hwMonitorNative` folder beside the core's modules (the shipped files stay in the source tree). */
function shippedDir(): string {
  return shippedDirOverride ?? coreSourcePath('tools', 'hwMonitor', 'hwMonitorNative');
}

export function getHwMonitorCacheDir(): string {
  return path.join(getUserDataPath(), 'cache', 'hw-monitor');
}

export function findInstalledExecutable(): string | null {
  return runnablePath(path.join(shippedDir(), DAEMON_EXE_NAME));
}

/** Where PresentMon ships, first match first: beside the installed program, then beside the core. */
export function presentMonSources(installed: string | null): string[] {
  const candidates = [
    installed ? path.join(path.dirname(installed), PRESENTMON_DIR, PRESENTMON_EXE_NAME) : null,
    path.join(shippedDir(), PRESENTMON_DIR, PRESENTMON_EXE_NAME),
  ];
  const found: string[] = [];
  for (const candidate of candidates) {
    const file = candidate ? runnablePath(candidate) : null;
    if (file && !found.includes(file)) found.push(file);
  }
  return found;
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/** Copied when the cached copy is missing, older than the source or of another size. */
function copyIfStale(source: string, target: string): void {
  const from = fs.statSync(source);
  const to = statOrNull(target);
  if (to && from.mtimeMs <= to.mtimeMs && from.size === to.size) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
}

function purgeObsoleteFiles(cacheDir: string): void {
  for (const name of OBSOLETE_CACHE_FILES) {
    try {
      fs.rmSync(path.join(cacheDir, name), { force: true });
    } catch {}
  }
}

function copyRuntimeDeps(cacheDir: string, installed: string): void {
  purgeObsoleteFiles(cacheDir);
  const source = presentMonSources(installed)[0];
  if (!source) return;
  try {
    copyIfStale(source, path.join(cacheDir, PRESENTMON_DIR, PRESENTMON_EXE_NAME));
  } catch {}
}

/** The program to run: the cached copy, refreshed from the installed one when needed. */
export function installHwMonitorExecutable(): string {
  const cacheDir = getHwMonitorCacheDir();
  fs.mkdirSync(cacheDir, { recursive: true });
  const cached = path.join(cacheDir, DAEMON_EXE_NAME);
  const installed = findInstalledExecutable();
  if (installed) {
    try {
      copyIfStale(installed, cached);
      copyRuntimeDeps(cacheDir, installed);
      return cached;
    } catch {
      return installed;
    }
  }
  if (fs.existsSync(cached)) return cached;
  throw new Error(`${DAEMON_NOT_FOUND} (${shippedDir()})`);
}

/** PresentMon beside the program to run, else where it ships; null when there is none. */
export function findPresentMon(exe: string): string | null {
  const beside = path.join(path.dirname(exe), PRESENTMON_DIR, PRESENTMON_EXE_NAME);
  if (fs.existsSync(beside)) return beside;
  return presentMonSources(findInstalledExecutable())[0] ?? null;
}

/** Milliseconds; 0 when the file cannot be read. */
export function modificationTimeOf(file: string): number {
  return statOrNull(file)?.mtimeMs ?? 0;
}
