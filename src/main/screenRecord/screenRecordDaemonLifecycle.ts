// The life of ScreenRecordDaemon: a private running copy in the cache with the files it needs, one
// process started on demand, ready by its own word or after 2500 ms, then configured; commands as
// JSON lines, replies awaited in first-in first-out order per command; stopped at quit.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { getAppStore } from '../app/appStore.js';
import { errorText } from '../app/guards.js';
import { resolveNativeProgram } from '../platform/nativePrograms.js';
import { forceStopProcesses } from '../platform/forceStop.js';
import { spawnProcess } from '../platform/processRunner.js';
import { coreSourcePath } from '../platform/programRoot.js';
import { runnablePath } from '../platform/unpackedPath.js';
import { rejectDenoiseWaiters } from './audioJobDrain.js';
import { qualityPayload, writeCaptureConfigFile } from './screenRecordCapturePayload.js';
import { handleStdoutLine, rejectCmdWaiters } from './screenRecordDaemonMessages.js';
import { DAEMON_EXE_NAME, getCachePaths } from './screenRecordPaths.js';
import { emitState, onScreenRecordState, runtime, type DaemonMessage } from './screenRecordRuntime.js';
import { isStubBackendName } from './stubRecordGate.js';
import { createTimedWaiter, settleWaiterQueue, type TimedWaiter } from './timedWaiter.js';

export const READY_FALLBACK_MS = 2500;
export const DEFAULT_REPLY_TIMEOUT_MS = 12_000;
export const DAEMON_NOT_FOUND = 'ScreenRecordDaemon.exe не найден';
export const STDIN_CLOSED = 'daemon stdin closed';
export const DAEMON_STOPPED = 'daemon stopped';
export const DAEMON_PROCESS_NAME = 'ScreenRecordDaemon';
export const NAUDIO_LIBRARIES = ['NAudio.Wasapi.dll', 'NAudio.Core.dll'] as const;
const FFMPEG_DIR = 'ffmpeg';
const FFMPEG_EXE = 'ffmpeg.exe';
const DENOISE_DIR = 'denoise';
const DENOISE_FILE = /\.(dll|rnnn)$/i;
/** A copy that failed on one of these met a running program holding the file. */
const LOCK_ERROR = /EBUSY|EPERM|EACCES|занят|locked|being used/i;
const PIPE_ERROR_CODES = new Set([
  'EPIPE',
  'ERR_STREAM_DESTROYED',
  'ERR_STREAM_WRITE_AFTER_END',
  'ECONNRESET',
  'EOF',
]);
const TAG = '[screen-record]';

export type DaemonCommand = { cmd: string } & Record<string, unknown>;

export interface EnsureOptions {
  /** Forbids the stub-to-FFmpeg restart. */
  keepAlive?: boolean;
}

let readyWait: Promise<void> | null = null;
let ensureInFlight: Promise<void> | null = null;
let lineBuffer = '';
/** Modification time (ms) of the executable used at the last spawn; 0 before the first. */
let spawnMtime = 0;
/** The "cache stale but capture active" warning was logged in this busy stretch. */
let deferredRefreshLogged = false;
const guarded = new WeakSet<ChildProcess>();
let nativeDirOverride: string | null = null;
/** The capture's buffer start, handed over at set-up: the capture itself runs through here. */
let startBuffer: (() => Promise<{ ok: boolean; reason?: string }>) | null = null;

export function setBufferAutostartStarter(start: typeof startBuffer): void {
  startBuffer = start;
}

/** An exit the core did not ask for, with what was being captured when it came. */
export interface UnaskedDaemonExit {
  /** The exit code, or "null" for a process that was killed. */
  code: string;
  recording: boolean;
  buffering: boolean;
}

/** The capture's answer to a daemon that died under it, handed over at set-up like the autostart. */
let unaskedExitHandler: ((exit: UnaskedDaemonExit) => void) | null = null;

export function setUnaskedExitHandler(handler: typeof unaskedExitHandler): void {
  unaskedExitHandler = handler;
}

export function setScreenRecordNativeDirForTests(dir: string | null): void {
  nativeDirOverride = dir;
}

/** The native folder of the running core: the daemon and what ships beside it. */
export function getNativeDir(): string {
  return nativeDirOverride ?? coreSourcePath('screenRecord', 'screenRecordNative');
}

export function resetScreenRecordDaemonForTests(): void {
  readyWait = null;
  ensureInFlight = null;
  lineBuffer = '';
  spawnMtime = 0;
  deferredRefreshLogged = false;
  copiedFiles.clear();
}

function mtimeOf(file: string): number {
  try {
    return file ? fs.statSync(file).mtimeMs : 0;
  } catch {
    return 0;
  }
}

function isLive(proc: ChildProcess | null): proc is ChildProcess {
  return !!proc && !proc.killed;
}

// ---------------------------------------------------------------- FFmpeg

/** The real path of the first FFmpeg found, or an empty string. */
export function resolveFfmpegPath(): string {
  const { cacheDir } = getCachePaths();
  const fromEnv = process.env.ZARV_FFMPEG?.trim() ?? '';
  const candidates = [
    fromEnv,
    path.join(getNativeDir(), FFMPEG_DIR, FFMPEG_EXE),
    path.join(cacheDir, FFMPEG_DIR, FFMPEG_EXE),
    path.join(cacheDir, FFMPEG_EXE),
  ];
  for (const candidate of candidates) {
    const found = runnablePath(candidate);
    if (!found) continue;
    try {
      return fs.realpathSync(found);
    } catch {}
  }
  return '';
}

const samePath = (a: string, b: string): boolean =>
  path.normalize(a).toLowerCase() === path.normalize(b).toLowerCase();

/** The daemon falls back to an FFmpeg under its own folder: one is put there once. */
function placeFfmpegBesideDaemon(cacheDir: string): string {
  const target = path.join(cacheDir, FFMPEG_DIR, FFMPEG_EXE);
  if (fs.existsSync(target)) return target;
  const resolved = resolveFfmpegPath();
  if (!resolved || samePath(resolved, target)) return resolved;
  try {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(resolved, target);
    return target;
  } catch (err) {
    console.warn(`${TAG} ffmpeg cache copy failed: ${errorText(err)}`);
    return resolved;
  }
}

// ---------------------------------------------------------------- the executable and its files

function findInstalledExecutable(): string | null {
  return runnablePath(path.join(getNativeDir(), DAEMON_EXE_NAME));
}

function isStale(installed: string, to: fs.Stats | undefined): boolean {
  if (!to) return true;
  const from = fs.statSync(installed);
  return to.mtimeMs < from.mtimeMs || to.size !== from.size;
}

function captureActive(): boolean {
  const s = runtime.lastState;
  return isLive(runtime.daemonProcess) && (s.recording || s.buffering || s.recordingStarting);
}

/** A running daemon holds its file: stop ours softly, then every other, then move a copy in. */
async function copyOverLockedExecutable(installed: string, cached: string): Promise<void> {
  try {
    fs.copyFileSync(installed, cached);
    return;
  } catch (err) {
    if (!LOCK_ERROR.test(errorText(err))) throw err;
  }
  // The shutdown line must go out before the forced stop breaks the pipe.
  killScreenRecordDaemon();
  // Every ScreenRecordDaemon, ours or another instance's.
  await forceStopProcesses(DAEMON_PROCESS_NAME);
  const temporary = `${cached}.new-${Date.now()}`;
  fs.copyFileSync(installed, temporary);
  try {
    fs.renameSync(temporary, cached);
  } catch {
    fs.copyFileSync(temporary, cached);
    try {
      fs.rmSync(temporary, { force: true });
    } catch {}
  }
}

/** A file as a stat shows it: any write, replacement or removal changes it. */
interface FileMark {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
}

function markOf(file: string): FileMark | null {
  const s = fs.statSync(file, { throwIfNoEntry: false });
  return s ? { size: s.size, mtimeMs: s.mtimeMs, ctimeMs: s.ctimeMs, ino: s.ino } : null;
}

const sameMark = (a: FileMark | null, b: FileMark | null): boolean =>
  !!a && !!b && a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;

/** By target: the source a copy was made from and both files as they stood right after it. */
const copiedFiles = new Map<string, { source: string; from: FileMark; to: FileMark }>();

/**
 * Copies the source over the target unless the target is still the very copy this process made
 * of the source as it is now: every ensure runs this, and a copy costs many times a stat.
 */
function copyUnlessCurrent(source: string, target: string): void {
  const from = markOf(source);
  const last = copiedFiles.get(target);
  if (last && last.source === source && sameMark(last.from, from) && sameMark(last.to, markOf(target)))
    return;
  copiedFiles.delete(target);
  fs.copyFileSync(source, target);
  const to = markOf(target);
  if (from && to && to.size === from.size) copiedFiles.set(target, { source, from, to });
}

function copyNAudioLibraries(cacheDir: string): void {
  const nativeDir = getNativeDir();
  for (const name of NAUDIO_LIBRARIES) {
    const inLib = path.join(nativeDir, 'lib', name);
    const source = runnablePath(inLib) ?? runnablePath(path.join(nativeDir, name));
    if (!source) continue;
    try {
      copyUnlessCurrent(source, path.join(cacheDir, name));
    } catch {}
  }
}

function refreshDenoiseFiles(cacheDir: string): void {
  const source = runnablePath(path.join(getNativeDir(), DENOISE_DIR));
  if (!source) return;
  try {
    const target = path.join(cacheDir, DENOISE_DIR);
    fs.mkdirSync(target, { recursive: true });
    for (const name of fs.readdirSync(source)) {
      if (!DENOISE_FILE.test(name)) continue;
      try {
        const from = path.join(source, name);
        const to = path.join(target, name);
        const size = fs.statSync(from).size;
        if (fs.existsSync(to) && fs.statSync(to).size === size) continue;
        fs.copyFileSync(from, to);
      } catch {}
    }
  } catch (err) {
    console.warn(`${TAG} denoise cache copy failed: ${errorText(err)}`);
  }
}

function placeFilesBeside(cacheDir: string): void {
  copyNAudioLibraries(cacheDir);
  placeFfmpegBesideDaemon(cacheDir);
  refreshDenoiseFiles(cacheDir);
}

/**
 * The executable to run: the cached copy, refreshed from the installed one when no capture runs.
 * The files beside it are checked when a daemon is to start from it: a live one has them loaded.
 */
async function prepareExecutable(withFiles = true): Promise<string> {
  const { cacheDir, exePath: cached } = getCachePaths();
  const copy = fs.statSync(cached, { throwIfNoEntry: false });
  // The folder stands where the copy does.
  if (!copy) fs.mkdirSync(cacheDir, { recursive: true });
  const installed = findInstalledExecutable();
  if (!installed) {
    if (runnablePath(cached)) return cached;
    throw new Error(DAEMON_NOT_FOUND);
  }
  try {
    if (!isStale(installed, copy)) {
      deferredRefreshLogged = false;
    } else if (captureActive()) {
      if (!deferredRefreshLogged)
        console.warn(`${TAG} cache stale but capture active — defer exe refresh until idle`);
      deferredRefreshLogged = true;
    } else {
      await copyOverLockedExecutable(installed, cached);
      deferredRefreshLogged = false;
      const copied = fs.statSync(cached);
      console.log(
        `${TAG} daemon exe refreshed: ${new Date(copied.mtimeMs).toISOString()}, ${copied.size} bytes`,
      );
    }
    if (withFiles) placeFilesBeside(cacheDir);
    return cached;
  } catch (err) {
    console.warn(`${TAG} cache refresh failed: ${errorText(err)}`);
    return installed;
  }
}

// ---------------------------------------------------------------- writing lines

function isPipeError(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && PIPE_ERROR_CODES.has(code);
}

/** Once per process: writing into a dead daemon must never bring the core down. */
export function guardDaemonStdin(proc: ChildProcess | null | undefined): void {
  if (!proc?.stdin || guarded.has(proc)) return;
  guarded.add(proc);
  proc.stdin.on('error', (err) => {
    if (!isPipeError(err)) console.warn(`${TAG} daemon stdin: ${errorText(err)}`);
  });
}

/**
 * False when there is no writable input or the pipe is broken. `written` hears how the line went
 * out once the pipe took it (an error there came after the write was accepted).
 */
export function writeDaemonStdin(
  proc: ChildProcess | null | undefined,
  line: string,
  written?: (err: Error | null | undefined) => void,
): boolean {
  if (!line.endsWith('\n')) throw new TypeError(`${TAG} a daemon line ends with a line feed`);
  const stdin = proc?.stdin;
  if (!proc || !stdin || stdin.destroyed || !stdin.writable || stdin.writableEnded) return false;
  guardDaemonStdin(proc);
  try {
    if (written) stdin.write(line, written);
    else stdin.write(line);
    return true;
  } catch (err) {
    if (isPipeError(err)) return false;
    throw err;
  }
}

/** `cmd` first, then the command's own fields, compact, one line. */
export function commandLine(command: DaemonCommand): string {
  const { cmd, ...fields } = command;
  return `${JSON.stringify({ cmd, ...fields })}\n`;
}

// ---------------------------------------------------------------- spawn and ready

function configureOnce(proc: ChildProcess): void {
  try {
    writeCaptureConfigFile();
  } catch {}
  try {
    writeDaemonStdin(proc, commandLine({ cmd: 'configure', ...qualityPayload({ lite: false }) }));
  } catch {}
}

function readLines(proc: ChildProcess): void {
  proc.stdout?.setEncoding('utf8');
  proc.stdout?.on('data', (chunk: string) => {
    if (runtime.daemonProcess !== proc) return;
    lineBuffer += chunk;
    const lines = lineBuffer.split('\n');
    lineBuffer = lines.pop() ?? '';
    for (const raw of lines) {
      const line = raw.trim();
      if (line) handleStdoutLine(line);
    }
  });
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (chunk: string) => {
    const text = chunk.trim();
    if (text) console.warn(`${TAG} ${text}`);
  });
}

/**
 * Every stop the core asks for drops the handle first (the shutdown at quit, the stub restart, a
 * locked copy), so the exit of the current process is one nobody asked for.
 */
function onExit(proc: ChildProcess, code: number | null): void {
  const shown = code === null ? 'null' : String(code);
  console.log(`${TAG} daemon exit ${shown}`);
  let unasked: UnaskedDaemonExit | null = null;
  if (runtime.daemonProcess === proc) {
    const s = runtime.lastState;
    unasked = { code: shown, recording: s.recording || s.recordingStarting, buffering: s.buffering };
    runtime.daemonProcess = null;
    readyWait = null;
    const lost = unasked.recording || unasked.buffering;
    emitState({
      ready: false,
      recording: false,
      buffering: false,
      ...(lost ? { recordingStarting: false, captureHealthy: false, secondsBuffered: 0 } : {}),
    });
  }
  const err = new Error(`daemon exit ${shown}`);
  rejectCmdWaiters(err);
  // A grab or a recognition of the gone process will never be answered: screenshots fall back now
  // instead of after their 10 and 20 s.
  settleWaiterQueue(runtime.frameWaiters, (w) => w.reject(err));
  settleWaiterQueue(runtime.ocrWaiters, (w) => w.reject(err));
  rejectDenoiseWaiters(err);
  if (unasked && unaskedExitHandler) {
    try {
      unaskedExitHandler(unasked);
    } catch (failure) {
      console.warn(`${TAG} daemon exit handling: ${errorText(failure)}`);
    }
  }
}

function waitUntilReady(proc: ChildProcess): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const finish = (err: Error | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      if (err) reject(err);
      else resolve();
    };
    const unsubscribe = onScreenRecordState((state) => {
      if (!state.ready || done) return;
      finish(null);
      configureOnce(proc);
    });
    const timer = setTimeout(() => {
      if (done) return;
      finish(null);
      try {
        writeCaptureConfigFile();
      } catch {}
    }, READY_FALLBACK_MS);
    proc.once('error', (err) => finish(err));
  });
}

async function spawnDaemon(preparedExe: string | null): Promise<void> {
  const exe = preparedExe ?? (await prepareExecutable());
  spawnMtime = mtimeOf(exe);
  const { cacheDir, workDir } = getCachePaths();
  fs.mkdirSync(workDir, { recursive: true });
  const ffmpeg = placeFfmpegBesideDaemon(cacheDir) || resolveFfmpegPath();
  if (!ffmpeg) console.warn(`${TAG} ffmpeg.exe not found for daemon`);
  const launch = resolveNativeProgram(exe, ['--service']);
  const env: NodeJS.ProcessEnv = { ...(launch.env ?? process.env), ZARV_REC_WORK: workDir };
  if (ffmpeg) env.ZARV_FFMPEG = ffmpeg;
  // A daemon killed earlier left `ready` behind; the new one is not ready until it says so.
  if (runtime.lastState.ready) emitState({ ready: false });
  const proc = spawnProcess(launch.command, launch.args, {
    env,
    windowsHide: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  runtime.daemonProcess = proc;
  guardDaemonStdin(proc);
  lineBuffer = '';
  readLines(proc);
  let ended = false;
  const end = (code: number | null): void => {
    if (ended) return;
    ended = true;
    onExit(proc, code);
  };
  proc.on('exit', (code) => end(code));
  proc.on('error', (err) => {
    console.warn(`${TAG} daemon spawn failed: ${errorText(err)}`);
    // A program that never started has no exit to report.
    if (proc.pid === undefined) end(null);
  });
  const wait = waitUntilReady(proc);
  readyWait = wait;
  return wait;
}

// ---------------------------------------------------------------- ensure

function audioJobsWaiting(): boolean {
  return (
    runtime.denoiseFileWaiters.length > 0 ||
    runtime.voiceProfileWaiters.length > 0 ||
    runtime.audioTestWaiters.length > 0
  );
}

async function runEnsure(options: EnsureOptions): Promise<void> {
  // Every poll of the recording tab ensures: while a daemon runs, only its executable is looked at.
  const withFiles = !isLive(runtime.daemonProcess);
  let prepared: string | null = null;
  try {
    prepared = await prepareExecutable(withFiles);
  } catch {
    // Tried once more at spawn time, where its failure is final.
  }
  const mtime = mtimeOf(prepared ?? '');
  const live = runtime.daemonProcess;
  if (isLive(live)) {
    const restart =
      options.keepAlive !== true && !audioJobsWaiting() && isStubBackend() && resolveFfmpegPath() !== '';
    if (!restart) {
      if (mtime && spawnMtime && mtime !== spawnMtime)
        console.log(`${TAG} daemon exe updated on disk — using live process until app restart`);
      return readyWait ?? undefined;
    }
    console.log(`${TAG} restarting daemon (stub→ffmpeg)`);
    runtime.daemonProcess = null;
    readyWait = null;
    try {
      live.kill();
    } catch {}
  }
  if (runtime.daemonProcess?.killed) runtime.daemonProcess = null;
  const { cacheDir, exePath } = getCachePaths();
  if (!withFiles && prepared === exePath) placeFilesBeside(cacheDir);
  return spawnDaemon(prepared);
}

/** The daemon running and ready (or its ready fallback passed); concurrent callers share one ensure. */
export function ensureDaemon(options: EnsureOptions = {}): Promise<void> {
  if (ensureInFlight) return ensureInFlight;
  const current = runEnsure(options);
  ensureInFlight = current;
  const clear = (): void => {
    if (ensureInFlight === current) ensureInFlight = null;
  };
  current.then(clear, clear);
  return current;
}

// ---------------------------------------------------------------- commands

/** A daemon process runs now (one that was killed does not count). */
export function isDaemonRunning(): boolean {
  return isLive(runtime.daemonProcess);
}

export function isStubBackend(backend: string = runtime.lastState.backend): boolean {
  return isStubBackendName(backend);
}

/** Writes the command once the daemon runs; no reply is awaited, a refused write is not reported. */
export async function sendCommand(command: DaemonCommand): Promise<void> {
  await ensureDaemon();
  const proc = runtime.daemonProcess;
  if (!proc?.stdin) throw new Error(STDIN_CLOSED);
  writeDaemonStdin(proc, commandLine(command));
}

/** The reply that settled the command's waiter (first in, first out per command name). */
export async function sendCommandAndWait(
  command: DaemonCommand,
  timeoutMs: number = DEFAULT_REPLY_TIMEOUT_MS,
): Promise<DaemonMessage> {
  await ensureDaemon();
  const proc = runtime.daemonProcess;
  if (!proc?.stdin) throw new Error(STDIN_CLOSED);
  const cmd = typeof command.cmd === 'string' ? command.cmd : '';
  return new Promise<DaemonMessage>((resolve, reject) => {
    const waiter: TimedWaiter<DaemonMessage> = createTimedWaiter({
      resolve,
      reject,
      timeoutMs,
      timeoutError: `timeout waiting for ${cmd || 'cmd'}`,
    });
    waiter.cmd = cmd;
    runtime.cmdWaiters.push(waiter);
    const drop = (err: Error): void => {
      waiter.settled = true;
      if (waiter.timer) clearTimeout(waiter.timer);
      waiter.timer = null;
      const at = runtime.cmdWaiters.indexOf(waiter);
      if (at >= 0) runtime.cmdWaiters.splice(at, 1);
      reject(err);
    };
    try {
      if (!writeDaemonStdin(proc, commandLine(command))) drop(new Error(STDIN_CLOSED));
    } catch (err) {
      drop(isPipeError(err) ? new Error(STDIN_CLOSED) : (err as Error));
    }
  });
}

/** Runs the operations passed to it one after another, in call order; the chain never fails. */
export function runExclusiveStart<T>(operation: () => Promise<T> | T): Promise<T> {
  const run = runtime.startPipelineChain.then(() => operation());
  runtime.startPipelineChain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// ---------------------------------------------------------------- warm-up and stop

/** The two recording settings the buffer autostart reads (true only when stored true). */
function readAutostartSettings(): { bufferAutostart: boolean; disclaimerAccepted: boolean } {
  const store = getAppStore();
  return {
    bufferAutostart: store.get('screenRecordBufferAutostart') === true,
    disclaimerAccepted: store.get('screenRecordDisclaimerAccepted') === true,
  };
}

async function autostartBuffer(): Promise<void> {
  const settings = readAutostartSettings();
  if (!settings.bufferAutostart || !settings.disclaimerAccepted) return;
  const s = runtime.lastState;
  if (s.buffering || s.recordingStarting || s.recording) return;
  if (!startBuffer) {
    console.warn(`${TAG} buffer autostart: capture not set up`);
    return;
  }
  try {
    const reply = await startBuffer();
    if (reply.ok) console.log(`${TAG} buffer autostart ok`);
    else console.warn(`${TAG} buffer autostart: ${reply.reason || 'failed'}`);
  } catch (err) {
    console.warn(`${TAG} buffer autostart: ${errorText(err)}`);
  }
}

/** At start-up, in the background; nothing at all while recording is switched off. */
export function warmupScreenRecordDaemon(): void {
  let enabled = true;
  try {
    enabled = isScreenRecordEnabled();
  } catch {}
  if (!enabled) return;
  ensureDaemon().then(
    () => autostartBuffer(),
    (err: unknown) => console.warn(`${TAG} warmup: ${errorText(err)}`),
  );
}

/** Fails the pending command waits, writes the shutdown line, then kills; waits for nothing. */
export function killScreenRecordDaemon(): void {
  const err = new Error(DAEMON_STOPPED);
  rejectCmdWaiters(err);
  rejectDenoiseWaiters(err);
  const proc = runtime.daemonProcess;
  runtime.daemonProcess = null;
  readyWait = null;
  if (!proc) return;
  guardDaemonStdin(proc);
  try {
    writeDaemonStdin(proc, commandLine({ cmd: 'shutdown' }));
  } catch {}
  if (!proc.killed) {
    try {
      proc.kill();
    } catch {}
  }
}
