// The resident HwMonitorDaemon: one child at a time, started on demand, spoken to in JSON lines on
// its standard input. It draws the display itself; the core only configures, shows and hides it.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import type {
  HwMonitorDaemonStatus,
  HwMonitorRunState,
} from '../../../shared/hwMonitor/hwMonitorSettings.js';
import { fileFailureCause } from '../../app/fileWrites.js';
import { errorText } from '../../app/guards.js';
import { forceStopProcesses } from '../../platform/forceStop.js';
import { resolveNativeProgram } from '../../platform/nativePrograms.js';
import { spawnProcess } from '../../platform/processRunner.js';
import { configureCommand, readHwMonitorSettings } from './hwMonitorConfig.js';
import { findPresentMon, installHwMonitorExecutable, modificationTimeOf } from './hwMonitorInstall.js';
import { DAEMON_PROCESS_NAME } from './hwMonitorProcesses.js';

/** The program starts its sensors in the background and may be slow to say it is ready. */
export const READY_FALLBACK_MS = 800;
/** After the program's first output, when its input loop surely runs. */
export const FIRST_OUTPUT_PUSH_MS = 30;
/** Whether or not it printed anything. */
export const SPAWN_PUSH_MS = 200;

/** A restarted program that ends again this soon is not started a third time. */
export const RESTART_WINDOW_MS = 60_000;

export const DAEMON_EXITED = 'hw-monitor daemon exited';
export const DAEMON_STOPPED = 'hw-monitor daemon stopped';
export const STDIN_CLOSED = 'daemon stdin closed';

export type HwMonitorCommand = { cmd: 'configure' | 'show' | 'hide' | 'shutdown' } & Record<string, unknown>;

let child: ChildProcess | null = null;
let starting: Promise<ChildProcess> | null = null;
/** The executable's modification time at the spawn; 0 when it could not be read. */
let spawnedMtime = 0;
/** Bumped by every stop, so that a start overtaken by one gives up. */
let generation = 0;
/** Bumped only by the stops asked for from outside (not by the replacement of an updated program). */
let stops = 0;
/** Sweeps run one after another: an earlier one must not catch a daemon spawned after a later one. */
let sweeps: Promise<void> = Promise.resolve();
/** When the running child was spawned, and whether it is itself a restart after an exit. */
let spawnedAt = 0;
let isRestart = false;
let nextIsRestart = false;

let status: HwMonitorDaemonStatus = { state: 'off', error: '' };
let statusListener: ((status: HwMonitorDaemonStatus) => void) | null = null;

/** Whether the program runs, as the settings panel shows it. */
export function getHwMonitorDaemonStatus(): HwMonitorDaemonStatus {
  return { ...status };
}

/** The one listener told of every change of the program's state (the service pushes it on). */
export function onHwMonitorDaemonStatus(listener: ((status: HwMonitorDaemonStatus) => void) | null): void {
  statusListener = listener;
}

function setStatus(state: HwMonitorRunState, error = ''): void {
  if (status.state === state && status.error === error) return;
  status = { state, error };
  try {
    statusListener?.(getHwMonitorDaemonStatus());
  } catch (err) {
    console.warn('[hw-monitor] state push:', errorText(err));
  }
}

/** A start's failure in the player's words; the technical text is the log's. */
function startFailureText(err: unknown): string {
  const text = errorText(err);
  if (text === DAEMON_EXITED) return 'программа мониторинга закрылась сразу после запуска';
  if (text.startsWith('HwMonitorDaemon.exe не найден'))
    return 'программа мониторинга не найдена — переустановите приложение';
  return `не удалось запустить программу мониторинга: ${fileFailureCause(err)}`;
}

/**
 * The program ended without being told to: it is started again once. One that was itself such a
 * restart and ends again within a minute is left stopped, and the panel says so.
 */
function exitedUnasked(code: number | null, signal: NodeJS.Signals | null): void {
  const how = signal ? `сигнал ${signal}` : `код ${code ?? '?'}`;
  if (isRestart && Date.now() - spawnedAt < RESTART_WINDOW_MS) {
    console.warn(`[hw-monitor] программа снова завершилась сама (${how}), больше не запускаем`);
    setStatus('failed', `программа мониторинга закрылась сама (${how}) и после перезапуска тоже`);
    return;
  }
  console.warn(`[hw-monitor] программа завершилась сама (${how}), запускаем снова`);
  nextIsRestart = true;
  ensureDaemon().catch((err: unknown) => console.warn('[hw-monitor] restart:', errorText(err)));
}

function writable(c: ChildProcess | null): boolean {
  return !!c?.stdin && c.stdin.writable && !c.stdin.destroyed;
}

function writeLine(c: ChildProcess, command: HwMonitorCommand): void {
  c.stdin!.write(`${JSON.stringify(command)}\n`);
}

/**
 * Stops every HwMonitorDaemon but `spare`, by id: a name-wide kill would also catch a daemon
 * spawned meanwhile. Never fails.
 */
export function killOrphanHwMonitorProcesses(spare?: number | null): Promise<void> {
  return queueSweep(() => spare ?? null);
}

/** The spared id is read when the sweep gets its turn, not when it is asked for. */
function queueSweep(spareOf: () => number | null): Promise<void> {
  sweeps = sweeps.then(() => forceStopProcesses(DAEMON_PROCESS_NAME, spareOf()));
  return sweeps;
}

/**
 * Every daemon but the module's own child, as it is when the sweep runs: one spawned after the
 * call, while earlier sweeps were still running, is the child by then and must be spared.
 */
export function killForeignHwMonitorDaemons(): Promise<void> {
  return queueSweep(() => child?.pid ?? null);
}

function pushSettings(c: ChildProcess): void {
  if (child !== c || !writable(c)) return;
  try {
    // Read afresh: a hide made since the spawn must not be undone.
    const settings = readHwMonitorSettings();
    writeLine(c, configureCommand(settings));
    writeLine(c, { cmd: settings.visible !== false ? 'show' : 'hide' });
  } catch (err) {
    console.warn('[hw-monitor] settings push:', errorText(err));
  }
}

function spawnDaemon(exe: string): Promise<ChildProcess> {
  const presentMon = findPresentMon(exe);
  const launch = resolveNativeProgram(exe, ['--service']);
  const env: NodeJS.ProcessEnv = { ...(launch.env ?? process.env) };
  if (presentMon) env.ZARV_PRESENTMON = presentMon;
  return new Promise<ChildProcess>((resolve, reject) => {
    let settled = false;
    let outputSeen = false;
    let pending = '';
    const timers: NodeJS.Timeout[] = [];
    const c = spawnProcess(launch.command, launch.args, {
      cwd: path.dirname(exe),
      env,
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child = c;
    spawnedMtime = modificationTimeOf(exe);
    spawnedAt = Date.now();
    isRestart = nextIsRestart;
    nextIsRestart = false;
    const done = (err: Error | null): void => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else resolve(c);
    };
    c.stdin?.on('error', () => {});
    c.stdout?.setEncoding('utf8');
    c.stdout?.on('data', (chunk: string) => {
      if (!outputSeen) {
        outputSeen = true;
        timers.push(setTimeout(() => pushSettings(c), FIRST_OUTPUT_PUSH_MS));
      }
      pending += chunk;
      const lines = pending.split(/\r?\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.trim()) continue;
        try {
          const message = JSON.parse(line) as unknown;
          if (
            typeof message === 'object' &&
            message !== null &&
            (message as { type?: unknown }).type === 'ready'
          )
            done(null);
        } catch {}
      }
    });
    c.stderr?.setEncoding('utf8');
    c.stderr?.on('data', (chunk: string) => {
      const text = chunk.trim();
      if (text) console.warn('[hw-monitor]', text);
    });
    c.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      for (const t of timers) clearTimeout(t);
      const unasked = child === c;
      if (unasked) child = null;
      // Before it counted as started, the start fails; after, it is an exit nobody asked for.
      if (unasked && settled) exitedUnasked(code, signal);
      done(new Error(DAEMON_EXITED));
    });
    c.on('error', (err) => {
      for (const t of timers) clearTimeout(t);
      if (child === c) child = null;
      done(err);
    });
    timers.push(
      setTimeout(() => {
        if (child === c) done(null);
      }, READY_FALLBACK_MS),
      setTimeout(() => pushSettings(c), SPAWN_PUSH_MS),
    );
  });
}

async function beginStart(): Promise<ChildProcess> {
  const gen = generation;
  // Old or orphaned copies would go on drawing their display.
  await killOrphanHwMonitorProcesses(null);
  if (gen !== generation) throw new Error(DAEMON_STOPPED);
  return spawnDaemon(installHwMonitorExecutable());
}

/** The running daemon, started when there is none; concurrent callers share one start. */
export function ensureDaemon(): Promise<ChildProcess> {
  let mtime = 0;
  try {
    mtime = modificationTimeOf(installHwMonitorExecutable());
  } catch {}
  if (child) {
    // An update replaced the program under the running copy.
    if (mtime && spawnedMtime && mtime !== spawnedMtime) stopDaemon();
    else return Promise.resolve(child);
  }
  if (starting) return starting;
  const start = beginStart();
  starting = start;
  setStatus('starting');
  const clear = (): void => {
    if (starting === start) starting = null;
  };
  start.then(
    () => {
      clear();
      if (child) setStatus('running');
    },
    (err: unknown) => {
      clear();
      // A start that a stop overtook is no failure: the monitor was turned off.
      if (errorText(err) === DAEMON_STOPPED) return;
      console.warn('[hw-monitor] start failed:', errorText(err));
      setStatus('failed', startFailureText(err));
    },
  );
  return start;
}

/** With `since` (a `daemonStopMark`), refused once the program has been stopped after it. */
export async function sendCommand(command: HwMonitorCommand, since?: number): Promise<void> {
  if (since !== undefined && since !== stops) throw new Error(DAEMON_STOPPED);
  const c = await ensureDaemon();
  if (!writable(c)) throw new Error(STDIN_CLOSED);
  writeLine(c, command);
}

/**
 * A mark to hand to `sendCommand`: commands sent in the background after a stop must not start
 * the program again, since the monitor was turned off meanwhile.
 */
export function daemonStopMark(): number {
  return stops;
}

/** Safe to call any number of times; also sweeps every other daemon. */
export function killHwMonitorDaemon(): void {
  stops += 1;
  stopDaemon();
  nextIsRestart = false;
  setStatus('off');
}

function stopDaemon(): void {
  const c = child;
  child = null;
  starting = null;
  generation += 1;
  if (c) {
    if (writable(c)) {
      try {
        writeLine(c, { cmd: 'shutdown' });
      } catch {}
    }
    if (!c.killed) {
      try {
        c.kill();
      } catch {}
    }
  }
  void killOrphanHwMonitorProcesses(null);
}

export function getHwMonitorDaemonChild(): ChildProcess | null {
  return child;
}

process.once('exit', () => {
  try {
    child?.kill();
  } catch {}
});
