// Every child process of the core starts here: an argument list, never a shell string, and a
// time limit for every one-shot run. Tests swap the runner for recorded tool outputs.
import { execFile, spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface RunOptions {
  /** Default 60 s; the child is killed when it outlives the limit. */
  timeoutMs?: number;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Written to the child's standard input, which is then closed. */
  input?: string | Buffer;
  windowsHide?: boolean;
  /** Bytes kept from each output stream; default 64 MiB. */
  maxBuffer?: number;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Set when the program could not run, outlived its limit or overflowed its output. */
  error?: string;
}

export interface SpawnProcessOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  windowsHide?: boolean;
  stdio?: SpawnOptions['stdio'];
  detached?: boolean;
  /** Windows: the arguments are joined as they stand, for programs (cmd.exe) that parse quotes their own way. */
  windowsVerbatimArguments?: boolean;
}

export interface ProcessRunner {
  run(command: string, args: readonly string[], options: RunOptions): Promise<RunResult>;
  runSync(command: string, args: readonly string[], options: RunOptions): RunResult;
  spawn(command: string, args: readonly string[], options: SpawnProcessOptions): ChildProcess;
}

export interface RecordedStart {
  kind: 'run' | 'spawn';
  command: string;
  args: string[];
  windowsHide: boolean;
  cwd?: string;
}

export const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_MAX_BUFFER = 64 * 1024 * 1024;
const RECORD_LIMIT = 500;

function runReal(command: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new Promise((resolve) => {
    let timedOut = false;
    let settled = false;
    const child = execFile(
      command,
      [...args],
      {
        cwd: options.cwd,
        env: options.env,
        windowsHide: options.windowsHide ?? false,
        maxBuffer: options.maxBuffer ?? DEFAULT_MAX_BUFFER,
        encoding: 'utf8',
        shell: false,
      },
      (err, stdout, stderr) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const notStarted = !!err && typeof err.code === 'string' && child.pid === undefined;
        const result: RunResult = {
          code: notStarted ? null : child.exitCode,
          signal: child.signalCode,
          stdout: String(stdout ?? ''),
          stderr: String(stderr ?? ''),
          timedOut,
        };
        if (timedOut) {
          result.error = `превышено время ожидания (${timeoutMs} мс)`;
        } else if (err && (typeof err.code === 'string' || child.exitCode === null)) {
          // A plain non-zero exit is an answer, not an error; a missing program or an output
          // overflow is.
          result.error = err.message;
        }
        resolve(result);
      },
    );
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    if (child.stdin) {
      child.stdin.on('error', () => {});
      if (options.input !== undefined) child.stdin.end(options.input);
      else child.stdin.end();
    }
  });
}

// For the few one-shot tools whose callers need the answer in the same tick; the limit still holds.
function runRealSync(command: string, args: readonly string[], options: RunOptions): RunResult {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const r = spawnSync(command, [...args], {
    cwd: options.cwd,
    env: options.env,
    input: options.input,
    windowsHide: options.windowsHide ?? false,
    maxBuffer: options.maxBuffer ?? DEFAULT_MAX_BUFFER,
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
    encoding: 'utf8',
    shell: false,
  });
  const err = r.error as NodeJS.ErrnoException | undefined;
  const timedOut = err?.code === 'ETIMEDOUT';
  const result: RunResult = {
    code: r.status,
    signal: r.signal,
    stdout: String(r.stdout ?? ''),
    stderr: String(r.stderr ?? ''),
    timedOut,
  };
  if (timedOut) result.error = `превышено время ожидания (${timeoutMs} мс)`;
  else if (err) result.error = err.message;
  return result;
}

const realRunner: ProcessRunner = {
  run: runReal,
  runSync: runRealSync,
  spawn: (command, args, options) =>
    spawn(command, [...args], {
      cwd: options.cwd,
      env: options.env,
      windowsHide: options.windowsHide ?? false,
      stdio: options.stdio,
      detached: options.detached,
      windowsVerbatimArguments: options.windowsVerbatimArguments,
      shell: false,
    }),
};

export type FakeRun = (
  command: string,
  args: readonly string[],
  options: RunOptions,
) => Partial<RunResult> | Promise<Partial<RunResult>>;

export type FakeRunSync = (
  command: string,
  args: readonly string[],
  options: RunOptions,
) => Partial<RunResult>;

export interface FakeRunner {
  run?: FakeRun;
  runSync?: FakeRunSync;
  spawn?: ProcessRunner['spawn'];
}

let runner: ProcessRunner = realRunner;
let recorded: RecordedStart[] = [];

function record(entry: RecordedStart): void {
  recorded.push(entry);
  if (recorded.length > RECORD_LIMIT) recorded = recorded.slice(-RECORD_LIMIT);
}

function checkAndRecord(
  kind: RecordedStart['kind'],
  command: string,
  args: readonly string[],
  options: { windowsHide?: boolean; cwd?: string },
): void {
  if (typeof command !== 'string' || command === '') throw new TypeError('[process] пустая команда');
  if (!Array.isArray(args) || args.some((a) => typeof a !== 'string')) {
    throw new TypeError('[process] аргументы должны быть списком строк');
  }
  record({ kind, command, args: [...args], windowsHide: options.windowsHide ?? false, cwd: options.cwd });
}

export function runProcess(
  command: string,
  args: readonly string[] = [],
  options: RunOptions = {},
): Promise<RunResult> {
  checkAndRecord('run', command, args, options);
  return runner.run(command, args, options);
}

export function spawnProcess(
  command: string,
  args: readonly string[] = [],
  options: SpawnProcessOptions = {},
): ChildProcess {
  checkAndRecord('spawn', command, args, options);
  return runner.spawn(command, args, options);
}

/** As `runProcess`, but the caller waits for the program to end (up to its limit). */
export function runProcessSync(
  command: string,
  args: readonly string[] = [],
  options: RunOptions = {},
): RunResult {
  checkAndRecord('run', command, args, options);
  return runner.runSync(command, args, options);
}

/** What was started since the last reset, oldest first (the last 500). */
export function getRecordedStarts(): RecordedStart[] {
  return recorded.map((r) => ({ ...r, args: [...r.args] }));
}

export function clearRecordedStarts(): void {
  recorded = [];
}

/** A fake answers runs with recorded outputs; a function is taken as `run`. */
export function setProcessRunnerForTests(fake: FakeRunner | FakeRun): void {
  const f: FakeRunner = typeof fake === 'function' ? { run: fake } : fake;
  runner = {
    run: async (command, args, options) => {
      if (!f.run) throw new Error(`[process] no fake output for ${command}`);
      const out = await f.run(command, args, options);
      return { code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...out };
    },
    runSync: (command, args, options) => {
      if (!f.runSync) throw new Error(`[process] no fake output for ${command}`);
      return {
        code: 0,
        signal: null,
        stdout: '',
        stderr: '',
        timedOut: false,
        ...f.runSync(command, args, options),
      };
    },
    spawn: (command, args, options) => {
      if (!f.spawn) throw new Error(`[process] no fake spawn for ${command}`);
      return f.spawn(command, args, options);
    },
  };
}

export function resetProcessRunner(): void {
  runner = realRunner;
  recorded = [];
}

// ---------------------------------------------------------------- platform

let platformOverride: NodeJS.Platform | null = null;

/** `process.platform` unless a test injected another, so Windows branches run here. */
export function getPlatform(): NodeJS.Platform {
  return platformOverride ?? process.platform;
}

export function setPlatformForTests(platform: NodeJS.Platform | null): void {
  platformOverride = platform;
}
