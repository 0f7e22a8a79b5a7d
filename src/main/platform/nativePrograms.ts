// Where the system's native Windows programs and the Windows compiler run. On Windows they are
// the real files; on a machine that serves the simulated desktop, programs of our own that speak
// the same command lines stand in for them. This is the one place that makes that choice.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { getDesktopSocketPath } from '../shell/desktop/server.js';
import { getPlatform } from './processRunner.js';
import { coreProgramPath, getProgramRoot } from './programRoot.js';

export interface NativeLaunch {
  command: string;
  args: string[];
  /** Only set for a stand-in, which needs the desktop socket. */
  env?: NodeJS.ProcessEnv;
}

/** The stand-ins find the simulated desktop through this variable. */
export const DESKTOP_SOCKET_ENV = 'ZARV_DESKTOP_SOCKET';
/** And the program file they stand in for through this one (its folder holds its files). */
export const STAND_IN_PROGRAM_ENV = 'ZARV_STAND_IN_PROGRAM';

const STAND_IN_MODULES: Record<string, string> = {
  'windownativechrome.exe': 'windows/windowNativeChrome/probeStandIn',
  'sendinputhelper.exe': 'binder/sendInputHelper/helperStandIn',
  'hwmonitordaemon.exe': 'tools/hwMonitor/hwMonitorNative/daemonStandIn',
  'screenrecorddaemon.exe': 'screenRecord/screenRecordNative/daemonStandIn',
  'csc.exe': 'platform/standIns/cscStandIn',
  'tasklist.exe': 'platform/standIns/tasklistStandIn',
  tasklist: 'platform/standIns/tasklistStandIn',
  'powershell.exe': 'platform/standIns/powershellStandIn',
  'robocopy.exe': 'platform/standIns/robocopyStandIn',
  robocopy: 'platform/standIns/robocopyStandIn',
  'cmd.exe': 'platform/standIns/cmdStandIn',
};

let standInsOverride: boolean | null = null;

export function setNativeStandInsForTests(on: boolean | null): void {
  standInsOverride = on;
}

function standInsActive(): boolean {
  if (standInsOverride !== null) return standInsOverride;
  return process.platform !== 'win32' && getDesktopSocketPath() !== null;
}

/** The core serves the simulated desktop, and its stand-ins speak for the native programs. */
export function servesSimulatedDesktop(): boolean {
  return standInsActive();
}

function standInFor(programPath: string): string | null {
  if (!standInsActive()) return null;
  const module = STAND_IN_MODULES[path.win32.basename(programPath).toLowerCase()];
  const script = module ? coreProgramPath(module) : null;
  return script && existsSync(script) ? script : null;
}

/** True on Windows, and where the stand-ins serve the simulated desktop. */
export function nativeProgramsSupported(): boolean {
  return getPlatform() === 'win32' || standInsActive();
}

export function nativeProgramExists(programPath: string): boolean {
  if (standInFor(programPath)) return true;
  try {
    return existsSync(programPath);
  } catch {
    return false;
  }
}

function loaderArgs(script: string): string[] {
  if (path.extname(script) !== '.ts') return [];
  const tsx = createRequire(path.join(getProgramRoot(), 'package.json')).resolve('tsx');
  return ['--import', pathToFileURL(tsx).href];
}

/** The command line that runs the program at `programPath` with `args`. */
export function resolveNativeProgram(programPath: string, args: readonly string[]): NativeLaunch {
  const script = standInFor(programPath);
  if (!script) return { command: programPath, args: [...args] };
  const env: NodeJS.ProcessEnv = { ...process.env };
  const socket = getDesktopSocketPath();
  if (socket) env[DESKTOP_SOCKET_ENV] = socket;
  env[STAND_IN_PROGRAM_ENV] = programPath;
  return { command: process.execPath, args: [...loaderArgs(script), script, ...args], env };
}
