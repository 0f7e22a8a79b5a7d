// The core's side of WindowNativeChrome, the system's own small Windows program for what the shell
// does not offer: rounded corners on frameless windows, passive HUD windows and a probe of the
// physical left mouse button. The program ships as source and is compiled on first use.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  nativeProgramExists,
  nativeProgramsSupported,
  resolveNativeProgram,
} from '../../platform/nativePrograms.js';
import { runProcess, spawnProcess } from '../../platform/processRunner.js';
import { coreSourcePath } from '../../platform/programRoot.js';
import type { ShellWindow } from '../../shell/types.js';
import { backgroundTurn } from '../../app/backgroundWork.js';
import { getUserDataPath } from '../../app/userDataPath.js';
import { alive, errorText } from '../../app/guards.js';

export const HELPER_VERSION = 6;
export const HUD_PASSIVE_FLAG = '__zarvHudPassive';

const SOURCE_NAME = 'WindowNativeChrome.cs';
const EXE_NAME = 'WindowNativeChrome.exe';
const VERSION_NAME = 'WindowNativeChrome.ver';
/** Checksum of the executable we built: the cache folder is writable by anything the user runs. */
const CHECKSUM_NAME = 'WindowNativeChrome.sha256';
const BUILD_TIMEOUT_MS = 30_000;
const COMMAND_TIMEOUT_MS = 2000;

type ProbeAnswer = boolean | null;

let exePath: string | null = null;
let building: Promise<string> | null = null;
let probe: ChildProcess | null = null;
let probeStarting: Promise<ChildProcess> | null = null;
let readBuffer = '';
let waiting: Array<(answer: ProbeAnswer) => void> = [];
let sourceOverride: string | null = null;

/** The shipped source stays in the source tree, whichever form of the core runs. */
function shippedSourcePath(): string {
  return sourceOverride ?? coreSourcePath('windows', 'windowNativeChrome', SOURCE_NAME);
}

export function getNativeChromeBuildDir(): string {
  return path.join(getUserDataPath(), 'cache');
}

export function getCompilerCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const net = path.win32.join(env.WINDIR || 'C:\\Windows', 'Microsoft.NET');
  return ['Framework64', 'Framework'].map((f) => path.win32.join(net, f, 'v4.0.30319', 'csc.exe'));
}

function readOrNull(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The executable is the one this system built, byte for byte. */
function isOurBuild(exe: string, checksumFile: string): boolean {
  const bytes = readOrNull(exe);
  const expected = readOrNull(checksumFile)?.toString('utf8').trim();
  return !!bytes && !!expected && sha256(bytes) === expected;
}

function mtimeMs(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

async function compile(compiler: string, exe: string, source: string): Promise<void> {
  const launch = resolveNativeProgram(compiler, ['/nologo', '/optimize+', `/out:${exe}`, source]);
  const result = await runProcess(launch.command, launch.args, {
    timeoutMs: BUILD_TIMEOUT_MS,
    windowsHide: true,
    env: launch.env,
  });
  if (result.error || result.code !== 0) {
    const output = (result.stdout || result.stderr).trim().split(/\r?\n/)[0] ?? '';
    const reason = result.error ?? `код ${result.code}${output ? `: ${output}` : ''}`;
    throw new Error(`Не удалось собрать WindowNativeChrome: ${reason}`);
  }
  if (!fs.existsSync(exe)) throw new Error('Не удалось собрать WindowNativeChrome: файл не создан');
}

async function findOrBuild(): Promise<string> {
  const dir = getNativeChromeBuildDir();
  const exe = path.join(dir, EXE_NAME);
  const checksumFile = path.join(dir, CHECKSUM_NAME);
  if (exePath && isOurBuild(exePath, checksumFile)) return exePath;
  exePath = null;

  const shipped = fs.readFileSync(shippedSourcePath());
  fs.mkdirSync(dir, { recursive: true });
  const copy = path.join(dir, SOURCE_NAME);
  const versionFile = path.join(dir, VERSION_NAME);

  const previous = readOrNull(copy);
  const sourceChanged = !previous || !previous.equals(shipped);
  if (sourceChanged) fs.writeFileSync(copy, shipped);

  const version = readOrNull(versionFile)?.toString('utf8').trim();
  const exeTime = mtimeMs(exe);
  const copyTime = mtimeMs(copy);
  const needed =
    sourceChanged ||
    version !== String(HELPER_VERSION) ||
    exeTime === null ||
    (copyTime !== null && exeTime < copyTime) ||
    !isOurBuild(exe, checksumFile);

  if (needed) {
    const compiler = getCompilerCandidates().find((c) => nativeProgramExists(c));
    if (!compiler) throw new Error('csc.exe не найден');
    // The running probe holds the executable that is about to be replaced.
    stopProbeDaemon();
    fs.rmSync(checksumFile, { force: true });
    await compile(compiler, exe, copy);
    fs.writeFileSync(versionFile, String(HELPER_VERSION));
    fs.writeFileSync(checksumFile, sha256(fs.readFileSync(exe)) + '\n');
    console.log(`[window-native] compiled v${HELPER_VERSION} ${exe}`);
  }
  exePath = exe;
  return exe;
}

/** Path of the executable, built when needed; rejects without source, compiler or a good build. */
export function ensureNativeChromeExe(): Promise<string> {
  building ??= findOrBuild().finally(() => {
    building = null;
  });
  return building;
}

/** The native handle of a live window, or null for no usable handle. */
export function readNativeHandle(win: ShellWindow | null | undefined): bigint | null {
  if (!alive(win)) return null;
  let handle: Buffer;
  try {
    handle = win.getNativeWindowHandle();
  } catch {
    return null;
  }
  if (!Buffer.isBuffer(handle) || handle.length < 4) return null;
  const value = handle.length >= 8 ? handle.readBigUInt64LE(0) : BigInt(handle.readUInt32LE(0));
  return value === 0n ? null : value;
}

/** The native handle as "0x…" hex text, or null for no usable handle. */
export function readHwnd(win: ShellWindow | null | undefined): string | null {
  const value = readNativeHandle(win);
  return value === null ? null : `0x${value.toString(16)}`;
}

async function runCommand(args: string[]): Promise<boolean> {
  // Cosmetics: the build and the runs wait while the main page loads.
  await backgroundTurn();
  const exe = await ensureNativeChromeExe();
  const launch = resolveNativeProgram(exe, args);
  const result = await runProcess(launch.command, launch.args, {
    timeoutMs: COMMAND_TIMEOUT_MS,
    windowsHide: true,
    env: launch.env,
  });
  return !result.error && result.code === 0;
}

/** Runs in the background; a window without a handle, or no program, keeps its corners. */
export function setWindowCorners(win: ShellWindow | null | undefined, rounded = true): void {
  if (!nativeProgramsSupported()) return;
  const hwnd = readHwnd(win);
  if (!hwnd) return;
  runCommand(['corners', hwnd, rounded ? 'round' : 'square']).catch(() => {});
}

/** Once per window until its page reloads (the HUD clears the flag) or the run fails. */
export function setHudPassiveWindow(win: ShellWindow | null | undefined): void {
  if (!nativeProgramsSupported() || !alive(win) || win.flags[HUD_PASSIVE_FLAG]) return;
  const hwnd = readHwnd(win);
  if (!hwnd) return;
  // Set before the build so that a second call meanwhile does not run the command twice.
  win.flags[HUD_PASSIVE_FLAG] = true;
  runCommand(['hud-passive', hwnd]).then(
    (ok) => {
      if (!ok) delete win.flags[HUD_PASSIVE_FLAG];
    },
    () => {
      delete win.flags[HUD_PASSIVE_FLAG];
    },
  );
}

// ---------------------------------------------------------------- the probe

function answerAll(answer: ProbeAnswer): void {
  const callbacks = waiting;
  waiting = [];
  for (const cb of callbacks) cb(answer);
}

function onProbeLine(raw: string): void {
  const line = raw.trim();
  const cb = waiting.shift();
  if (!cb) return;
  cb(line === '1' ? true : line === '0' ? false : null);
}

function probeEnded(child: ChildProcess): void {
  if (probe !== child) return;
  probe = null;
  readBuffer = '';
  answerAll(null);
}

function startProbe(exe: string): ChildProcess {
  const launch = resolveNativeProgram(exe, ['--daemon']);
  const child = spawnProcess(launch.command, launch.args, {
    windowsHide: true,
    stdio: ['pipe', 'pipe', 'ignore'],
    env: launch.env,
  });
  probe = child;
  readBuffer = '';
  child.on('error', () => probeEnded(child));
  // 'close' rather than 'exit': answers written just before the end are still read.
  child.on('close', () => probeEnded(child));
  child.stdin?.on('error', () => {});
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    if (probe !== child) return;
    readBuffer += chunk;
    let nl: number;
    while ((nl = readBuffer.indexOf('\n')) >= 0) {
      const line = readBuffer.slice(0, nl);
      readBuffer = readBuffer.slice(nl + 1);
      onProbeLine(line);
    }
  });
  return child;
}

function ensureProbe(): Promise<ChildProcess> {
  if (probe && !probe.killed) return Promise.resolve(probe);
  probeStarting ??= backgroundTurn()
    .then(ensureNativeChromeExe)
    .then((exe) => (probe && !probe.killed ? probe : startProbe(exe)))
    .finally(() => {
      probeStarting = null;
    });
  return probeStarting;
}

/** Answers true (down), false (up) or null (unknown), in the order of the requests. */
export function probeLeftButtonDown(callback: (down: ProbeAnswer) => void): void {
  let answered = false;
  const answer = (value: ProbeAnswer): void => {
    if (answered) return;
    answered = true;
    try {
      callback(value);
    } catch (err) {
      console.warn('[window-native] probe callback failed:', errorText(err));
    }
  };
  if (!nativeProgramsSupported()) {
    answer(null);
    return;
  }
  ensureProbe().then(
    (child) => {
      const stdin = child.stdin;
      if (probe !== child || !stdin || !stdin.writable || stdin.destroyed) {
        answer(null);
        return;
      }
      waiting.push(answer);
      try {
        stdin.write('lbuttondown\n');
      } catch {
        waiting = waiting.filter((cb) => cb !== answer);
        answer(null);
      }
    },
    () => answer(null),
  );
}

export function stopProbeDaemon(): void {
  const child = probe;
  probe = null;
  readBuffer = '';
  answerAll(null);
  if (!child) return;
  try {
    child.stdin?.write('quit\n');
  } catch {}
  try {
    child.kill();
  } catch {}
}

/** At start-up: build the program and start the probe, so the first drag need not wait. */
export async function warmupNativeChrome(): Promise<void> {
  if (!nativeProgramsSupported()) return;
  try {
    await ensureProbe();
  } catch (err) {
    console.warn('[window-native] warmup:', errorText(err));
  }
}

// The probe ends on its own when our end of its input closes; this only makes it prompt.
process.once('exit', () => stopProbeDaemon());

export function setNativeChromeSourceForTests(file: string | null): void {
  sourceOverride = file;
}

export function resetNativeChromeForTests(): void {
  stopProbeDaemon();
  exePath = null;
  building = null;
  probeStarting = null;
  sourceOverride = null;
}
