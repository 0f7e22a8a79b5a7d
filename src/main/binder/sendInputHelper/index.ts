// The core's side of SendInputHelper, the resident program that puts input into the game: it
// installs the program into the cache folder, starts it with `--daemon`, writes one request line
// per call and matches the reply lines strictly in request order.
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { normalizeGameChatOpenKey } from '../../../shared/binder/gameChatKey.js';
import { normalizeHotkey } from '../../../shared/hotkeys/hotkeyUtils.js';
import { alive, errorText } from '../../app/guards.js';
import { getUserDataPath } from '../../app/userDataPath.js';
import { nativeProgramExists, resolveNativeProgram } from '../../platform/nativePrograms.js';
import { runProcess, spawnProcess } from '../../platform/processRunner.js';
import { builtModulePath, coreSourcePath } from '../../platform/programRoot.js';
import { shell } from '../../shell/index.js';
import type { Rect, ShellWindow } from '../../shell/types.js';
import { logBinder, logBinderWarn } from '../binderLogger.js';
import { patchBinderStatus } from '../binderStatus.js';
import { createLineSplitter, notifyDaemonStderrListeners } from './eventLines.js';

export { onDaemonStderr } from './eventLines.js';

export const SEND_TIMEOUT_MS = 15_000;
export const AWAIT_ENTER_TIMEOUT_MS = 120_000;
const SHORT_TIMEOUT_MS = 1500;
const CURSOR_TIMEOUT_MS = 1000;
const GAME_FOCUS_TIMEOUT_MS = 3000;
const ENTER_GRACE_MS = 5000;
const HOLD_GRACE_MS = 5000;
const BUILD_TIMEOUT_MS = 30_000;
/** How long a stopped program gets to release its keys and leave before it is killed. */
const QUIT_GRACE_MS = 500;
const LOG_CMD_LENGTH = 120;

const EXE_NAME = 'SendInputHelper.exe';
const SOURCE_NAME = 'SendInputHelper.cs';
const VERSION_NAME = 'send-input-helper.version';
/** The SHA-256 of the cached program as the core copied or built it; anything may write the cache. */
const CHECKSUM_NAME = 'send-input-helper.sha256';

export const FAIL_REPLY_MESSAGE = 'Не удалось отправить в игру — запустите GTA и переключите фокус на игру';
export const DAEMON_STOPPED = 'daemon stopped';
export const DAEMON_TIMEOUT = 'SendInput timeout';
export const DAEMON_UNAVAILABLE = 'SendInput daemon недоступен';
export const HELPER_NOT_FOUND = 'SendInputHelper.exe не найден';

interface PendingEntry {
  settled: boolean;
  complete(err: Error | null, line?: string): void;
}

let child: ChildProcess | null = null;
let starting: Promise<ChildProcess> | null = null;
let pending: PendingEntry[] = [];
let installing: Promise<string> | null = null;
let stderrRouter: (line: string) => void = notifyDaemonStderrListeners;
/** The time-out of a send or key request (tests shorten it). */
let sendTimeoutMs = SEND_TIMEOUT_MS;

interface InstallOverrides {
  shippedDir?: string;
  packaged?: boolean;
  version?: string;
}
let overrides: InstallOverrides = {};

// ---------------------------------------------------------------- locating and installing

/** The shipped source stays in the source tree, whichever form of the core runs. */
function shippedDir(): string {
  return overrides.shippedDir ?? coreSourcePath('binder', 'sendInputHelper');
}

/** The built program lies beside the built modules: no build writes into the sources it is made from. */
function shippedProgramDir(): string {
  return overrides.shippedDir ?? builtModulePath('binder', 'sendInputHelper');
}

function isPackaged(): boolean {
  return overrides.packaged ?? shell.app.isPackaged;
}

function appVersion(): string {
  return overrides.version ?? shell.app.getVersion();
}

/** A packaged build keeps unpacked files beside its archive, at the same relative place. */
function unpackedDir(dir: string): string | null {
  const parts = dir.split(path.sep);
  const i = parts.indexOf('app.asar');
  if (i < 0) return null;
  parts[i] = 'app.asar.unpacked';
  return parts.join(path.sep);
}

function shippedProgram(): string | null {
  const dir = shippedProgramDir();
  const beside = path.join(dir, EXE_NAME);
  if (fs.existsSync(beside)) return beside;
  const unpacked = isPackaged() ? unpackedDir(dir) : null;
  if (unpacked && fs.existsSync(path.join(unpacked, EXE_NAME))) return path.join(unpacked, EXE_NAME);
  return null;
}

export function getSendInputCacheDir(): string {
  return path.join(getUserDataPath(), 'cache');
}

function mtimeMs(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function sha256Of(file: string): string | null {
  try {
    return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}

function recordChecksum(exe: string, checksumFile: string): void {
  const sum = sha256Of(exe);
  if (sum) fs.writeFileSync(checksumFile, `${sum}\n`);
}

function compilerCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const net = path.win32.join(env.WINDIR || 'C:\\Windows', 'Microsoft.NET');
  return ['Framework64', 'Framework'].map((f) => path.win32.join(net, f, 'v4.0.30319', 'csc.exe'));
}

async function compile(source: string, exe: string): Promise<void> {
  const compiler = compilerCandidates().find((c) => nativeProgramExists(c));
  if (!compiler) throw new Error('csc.exe не найден');
  const launch = resolveNativeProgram(compiler, ['/nologo', '/optimize+', `/out:${exe}`, source]);
  const result = await runProcess(launch.command, launch.args, {
    timeoutMs: BUILD_TIMEOUT_MS,
    windowsHide: true,
    env: launch.env,
  });
  if (result.error || result.code !== 0) {
    const output = (result.stdout || result.stderr).trim().split(/\r?\n/)[0] ?? '';
    throw new Error(result.error ?? `код ${result.code}${output ? `: ${output}` : ''}`);
  }
  if (!fs.existsSync(exe)) throw new Error('файл не создан');
}

async function install(): Promise<string> {
  const dir = getSendInputCacheDir();
  const cachedExe = path.join(dir, EXE_NAME);
  const cachedSource = path.join(dir, SOURCE_NAME);
  const marker = path.join(dir, VERSION_NAME);
  const checksumFile = path.join(dir, CHECKSUM_NAME);

  const shippedSource = fs.readFileSync(path.join(shippedDir(), SOURCE_NAME), 'utf8');
  fs.mkdirSync(dir, { recursive: true });
  let sourceChanged = false;
  if (!fs.existsSync(cachedSource) || readText(cachedSource) !== shippedSource) {
    fs.writeFileSync(cachedSource, shippedSource);
    sourceChanged = true;
  }

  // A cached program that is not the one the core put there is no cached program.
  if (fs.existsSync(cachedExe) && sha256Of(cachedExe) !== readText(checksumFile).trim()) {
    fs.rmSync(cachedExe, { force: true });
  }

  const shipped = shippedProgram();
  const packaged = isPackaged();
  const sourceTime = mtimeMs(cachedSource);
  const shippedTime = shipped ? mtimeMs(shipped) : null;
  const sourceNewer = sourceTime !== null && (shippedTime === null || sourceTime > shippedTime);
  const cachedTime = mtimeMs(cachedExe);
  if (
    (!packaged || sourceNewer) &&
    (cachedTime === null || (sourceTime !== null && cachedTime < sourceTime) || sourceChanged)
  ) {
    try {
      killDaemon();
      fs.rmSync(checksumFile, { force: true });
      await compile(cachedSource, cachedExe);
      recordChecksum(cachedExe, checksumFile);
    } catch (err) {
      console.warn('[sendInput] compile cache failed:', errorText(err));
    }
  }

  if (packaged && shipped) {
    const cached = mtimeMs(cachedExe);
    if (cached === null || readText(marker).trim() !== appVersion() || (shippedTime ?? 0) > cached) {
      fs.copyFileSync(shipped, cachedExe);
      fs.writeFileSync(marker, appVersion());
      recordChecksum(cachedExe, checksumFile);
      killDaemon();
    }
  }

  if (fs.existsSync(cachedExe)) return cachedExe;
  if (!packaged && shipped) return shipped;
  throw new Error(HELPER_NOT_FOUND);
}

/** The path of the program to run, installed or rebuilt into the cache folder when needed. */
export function ensureSendInputHelper(): Promise<string> {
  installing ??= install().finally(() => {
    installing = null;
  });
  return installing;
}

// ---------------------------------------------------------------- the process

function isLive(c: ChildProcess | null): c is ChildProcess {
  // A program that could not be started has no pid.
  return (
    !!c && c === child && c.pid !== undefined && !c.killed && c.exitCode === null && c.signalCode === null
  );
}

function takeNextEntry(): PendingEntry | undefined {
  return pending.shift();
}

function onReplyLine(line: string): void {
  if (line === 'ok' || line.startsWith('ok:')) {
    takeNextEntry()?.complete(null, line);
  } else if (line === 'fail') {
    takeNextEntry()?.complete(new Error(FAIL_REPLY_MESSAGE));
  }
}

function resetHandle(): void {
  child = null;
  starting = null;
  const entries = pending;
  pending = [];
  for (const entry of entries) if (!entry.settled) entry.complete(new Error(DAEMON_STOPPED));
  patchBinderStatus({ daemonReady: false });
}

function wire(c: ChildProcess): void {
  const ended = (): void => {
    if (child === c) resetHandle();
  };
  c.on('error', ended);
  // 'close' rather than 'exit': replies written just before the end are still read.
  c.on('close', ended);
  c.stdin?.on('error', () => {});
  const replies = createLineSplitter((line) => {
    if (child === c) onReplyLine(line);
  });
  c.stdout?.setEncoding('utf8');
  c.stdout?.on('data', replies);
  const events = createLineSplitter((line) => {
    if (child !== c) return;
    try {
      stderrRouter(line);
    } catch (err) {
      console.warn('[sendInput] event line:', errorText(err));
    }
  });
  c.stderr?.setEncoding('utf8');
  c.stderr?.on('data', (chunk: string) => {
    try {
      const echo = chunk.trim();
      if (echo) console.log('[sendInput]', echo);
    } catch {}
    events(chunk);
  });
}

export function startSendInputDaemon(): Promise<ChildProcess> {
  if (child && !child.killed && starting) return starting;
  if (child?.killed) resetHandle();
  if (starting) return starting;
  const start = (async (): Promise<ChildProcess> => {
    const exe = await ensureSendInputHelper();
    const launch = resolveNativeProgram(exe, ['--daemon']);
    const c = spawnProcess(launch.command, launch.args, {
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: launch.env,
    });
    child = c;
    wire(c);
    patchBinderStatus({ daemonReady: true, lastError: '' });
    return c;
  })();
  starting = start;
  start.catch(() => {
    if (starting === start) starting = null;
  });
  return start;
}

/** Writes one request line and resolves with its reply line. */
export async function enqueueDaemonCommand(
  line: string,
  options: { timeoutMs?: number } = {},
): Promise<string> {
  // One request is one line: a line break inside would smuggle in a second request.
  if (typeof line !== 'string' || /[\r\n]/.test(line)) {
    throw new Error('SendInput: запрос не может содержать перевод строки');
  }
  const c = await startSendInputDaemon();
  if (!isLive(c) || !c.stdin || !c.stdin.writable) throw new Error(DAEMON_UNAVAILABLE);
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  return new Promise<string>((resolve, reject) => {
    const entry: PendingEntry = {
      settled: false,
      complete(err, reply) {
        if (entry.settled) return;
        entry.settled = true;
        clearTimeout(timer);
        if (err) reject(err);
        else resolve(reply ?? '');
      },
    };
    // A timed-out entry stays in the list so that its late reply lands on it.
    const timer = setTimeout(() => {
      if (entry.settled) return;
      entry.settled = true;
      reject(new Error(DAEMON_TIMEOUT));
    }, timeoutMs);
    pending.push(entry);
    const failWrite = (err: Error): void => {
      pending = pending.filter((e) => e !== entry);
      entry.complete(err);
    };
    try {
      c.stdin!.write(`${line}\n`, (err) => {
        if (err) failWrite(err);
      });
    } catch (err) {
      failWrite(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/** Stops the program: what waits fails at once, held keys are released, then it must leave. */
export function killDaemon(): void {
  const c = child;
  resetHandle();
  if (!c) return;
  try {
    c.stdin?.write('stop-binds\nquit\n');
  } catch {}
  if (c.exitCode !== null || c.signalCode !== null) return;
  const timer = setTimeout(() => {
    try {
      c.kill();
    } catch {}
  }, QUIT_GRACE_MS);
  timer.unref?.();
  c.once('exit', () => clearTimeout(timer));
}

export function warmupSendInputDaemon(): void {
  startSendInputDaemon().catch((err: unknown) => console.warn('[sendInput] warmup:', errorText(err)));
}

/** Event lines go here; the default hands every line to the listeners. */
export function setDaemonStderrRouter(fn: ((line: string) => void) | null): void {
  stderrRouter = fn ?? notifyDaemonStderrListeners;
}

process.once('exit', () => {
  try {
    child?.kill();
  } catch {}
});

// ---------------------------------------------------------------- request lines

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export interface SendCommandOptions {
  mode?: 'send' | 'paste';
  text?: string;
  chatOpenKey?: string;
  useClipboard?: boolean;
  triggerHotkey?: string;
  gameFocused?: boolean;
  inplace?: boolean;
  /** How long the core waits for the reply: the program does nothing more once that has passed. */
  ttlMs?: number;
  delayOpts?: Record<string, unknown> | null;
}

export function buildSendCommand(options: SendCommandOptions = {}): string {
  const fields = [
    options.mode === 'paste' ? 'paste' : 'send',
    `key=${normalizeGameChatOpenKey(options.chatOpenKey)}`,
  ];
  const trigger = options.triggerHotkey ? normalizeHotkey(options.triggerHotkey) : '';
  if (trigger) fields.push(`trigger=${trigger}`);
  if (options.useClipboard) fields.push('clip');
  if (options.gameFocused) fields.push('fg');
  if (options.inplace) fields.push('inplace');
  const ttl = options.ttlMs;
  if (typeof ttl === 'number' && Number.isFinite(ttl) && ttl > 0) fields.push(`ttl=${Math.round(ttl)}`);
  const delays = options.delayOpts;
  if (delays && typeof delays === 'object' && !Array.isArray(delays)) {
    fields.push(`opts=${base64(JSON.stringify(delays))}`);
  }
  const text = typeof options.text === 'string' ? options.text : '';
  if (text) fields.push(`b64=${base64(text)}`);
  return fields.join('|');
}

/**
 * The "daemon command" log line: the request up to its text field, which carries names, badges
 * and phone numbers; the text's length stands in its place.
 */
export function logDaemonCommand(line: string): void {
  const at = line.indexOf('|b64=');
  const head = at < 0 ? line : line.slice(0, at);
  const fields: Record<string, unknown> = { cmd: head.slice(0, LOG_CMD_LENGTH) };
  if (at >= 0) {
    try {
      fields.textLength = [...Buffer.from(line.slice(at + 5), 'base64').toString('utf8')].length;
    } catch {}
  }
  logBinder('daemon command', fields);
}

/**
 * One send or paste request; resolves on the program's success reply, after the text is in the chat.
 * The request carries its time-out: once the core has given up on it, the program never acts on it.
 */
export async function sendToGame(options: SendCommandOptions): Promise<string> {
  const line = buildSendCommand({ ...options, ttlMs: sendTimeoutMs });
  logDaemonCommand(line);
  return enqueueDaemonCommand(line, { timeoutMs: sendTimeoutMs });
}

export interface PressKeysOptions {
  keys?: unknown;
  mode?: string;
  delayMs?: unknown;
  holdMs?: unknown;
  phase?: string;
  triggerHotkey?: unknown;
}

function clampRound(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

export function buildPressKeysRequest(options: PressKeysOptions): { line: string; timeoutMs: number } | null {
  const keys = (Array.isArray(options.keys) ? options.keys : [])
    .map((k) => (typeof k === 'string' ? k.trim() : ''))
    .filter((k) => k !== '');
  if (keys.length === 0) return null;
  const delayAsked = typeof options.delayMs === 'number' && options.delayMs !== 0 ? options.delayMs : 40;
  const delayMs = clampRound(delayAsked, 0, 2000, 40);
  const holdMs = clampRound(options.holdMs, 0, 120_000, 0);
  const phase = ['down', 'up', 'hold', 'tap'].includes(options.phase ?? '')
    ? options.phase
    : holdMs > 0
      ? 'hold'
      : 'tap';
  const holding = phase === 'hold' || holdMs > 0;
  const timeoutMs = holding ? Math.max(sendTimeoutMs, holdMs + HOLD_GRACE_MS) : sendTimeoutMs;
  const record = {
    mode: options.mode === 'chord' ? 'chord' : 'sequence',
    keys,
    delayMs,
    holdMs,
    phase,
    triggerHotkey: typeof options.triggerHotkey === 'string' ? options.triggerHotkey : '',
    // Keys the core no longer waits for are not pressed late.
    ttlMs: timeoutMs,
  };
  return { line: `press-keys:${JSON.stringify(record)}`, timeoutMs };
}

export async function pressGameKeys(options: PressKeysOptions): Promise<string | undefined> {
  const request = buildPressKeysRequest(options);
  if (!request) return undefined;
  return enqueueDaemonCommand(request.line, { timeoutMs: request.timeoutMs });
}

/** True on any "ok"; a failure is a warning in the binder log and false. */
async function answered(line: string, timeoutMs: number, warning: string): Promise<boolean> {
  try {
    await enqueueDaemonCommand(line, { timeoutMs });
    return true;
  } catch (err) {
    logBinderWarn(warning, { message: errorText(err) });
    return false;
  }
}

export function awaitUserEnter(timeoutMs?: unknown): Promise<boolean> {
  const asked =
    typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs !== 0 ? timeoutMs : 0;
  const ms = Math.max(1000, Math.round(asked || AWAIT_ENTER_TIMEOUT_MS));
  logBinder('await user enter', { timeoutMs: ms });
  return answered(`await-enter:${ms}`, ms + ENTER_GRACE_MS, 'await user enter failed');
}

/** A window's native handle as decimal digits, or null. */
function handleDigits(win: ShellWindow): string | null {
  let bytes: Buffer;
  try {
    bytes = win.getNativeWindowHandle();
  } catch {
    return null;
  }
  if (!Buffer.isBuffer(bytes) || bytes.length < 4) return null;
  return (bytes.length >= 8 ? bytes.readBigUInt64LE(0) : BigInt(bytes.readUInt32LE(0))).toString();
}

function isWindowLike(value: unknown): value is ShellWindow {
  return typeof value === 'object' && value !== null && 'getNativeWindowHandle' in value;
}

export function revealOverlayCursor(
  target?: ShellWindow | string | number | null,
  options: { nudge?: boolean } = {},
): Promise<boolean> {
  let handle: string | null = null;
  if (isWindowLike(target)) {
    handle = alive(target) ? handleDigits(target) : null;
  } else if (target !== undefined && target !== null && String(target) !== '') {
    // A handle given as text goes out as digits only, or not at all.
    const digits = String(target).trim();
    if (!/^\d+$/.test(digits)) {
      logBinderWarn('reveal overlay cursor failed', { message: 'недопустимый дескриптор окна' });
      return Promise.resolve(false);
    }
    handle = digits;
  }
  const soft = options.nudge === false ? '|soft' : '';
  const line = handle ? `focus-overlay:${handle}${soft}` : `reveal-cursor${soft}`;
  return answered(line, SHORT_TIMEOUT_MS, 'reveal overlay cursor failed');
}

function toPixel(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
}

export function moveCursorToScreen(x: unknown, y: unknown): Promise<boolean> {
  return answered(`cursor-pos:${toPixel(x)},${toPixel(y)}`, CURSOR_TIMEOUT_MS, 'move cursor failed');
}

export async function centerCursorOnWindow(
  win: ShellWindow | null | undefined,
  bounds?: Rect | null,
): Promise<boolean> {
  try {
    if (!alive(win)) return false;
    const b = bounds && bounds.width > 0 ? bounds : win.getBounds();
    // The shell here has no separate physical-pixel conversion: its units are the screen's pixels.
    return await moveCursorToScreen(b.x + b.width / 2, b.y + b.height / 2);
  } catch (err) {
    logBinderWarn('center cursor failed', { message: errorText(err) });
    return false;
  }
}

export async function scrollMouseWheel(delta: unknown = -360): Promise<boolean> {
  const n = typeof delta === 'number' && Number.isFinite(delta) ? Math.round(delta) : 0;
  if (n === 0) return false;
  return answered(`mouse-wheel:${n}`, CURSOR_TIMEOUT_MS, 'mouse wheel failed');
}

export function ensureGameFocus(): Promise<boolean> {
  return answered('ensure-game-focus', GAME_FOCUS_TIMEOUT_MS, 'ensure game focus failed');
}

// ---------------------------------------------------------------- tests

export function setSendTimeoutForTests(ms: number | null): void {
  sendTimeoutMs = ms ?? SEND_TIMEOUT_MS;
}

export function setSendInputInstallForTests(next: InstallOverrides): void {
  overrides = { ...next };
}

export function resetSendInputForTests(): void {
  const c = child;
  resetHandle();
  try {
    c?.kill('SIGKILL');
  } catch {}
  installing = null;
  overrides = {};
  stderrRouter = notifyDaemonStderrListeners;
  sendTimeoutMs = SEND_TIMEOUT_MS;
}

/** Entries the next replies will land on, settled ones included. */
export function pendingCountForTests(): number {
  return pending.length;
}
