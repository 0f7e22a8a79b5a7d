// One instance per user-data folder: a lock file with the holder's pid, and a local socket on
// which a second start hands over its command line before it gives up. The holder's one-line
// answer may carry something back for the second start to show (a fresh address of the main window).
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { listenLocal, localSocketPath, probeSocket, removeSocketFile } from './localSocket.js';
import { setAsideNonFile } from './setAside.js';

export const LOCK_FILE = 'zarv-instance.lock';
const MAX_MESSAGE_BYTES = 256 * 1024;
const HANDOVER_TIMEOUT_MS = 3000;
/** An answer is one short JSON line; more is not read. */
const MAX_ANSWER_BYTES = 4096;
const MAX_ADDRESS_LENGTH = 1024;
const MAX_HANDOVER_ARGS = 1000;
/** How long a lock without a pid yet counts as a holder still starting up. */
let startingGraceMs = 3000;

export function setStartingGraceForTests(ms: number): void {
  startingGraceMs = ms;
}

/** What the holder sends back to a second start. */
export interface HandBack {
  address?: string;
  /** The holder leaves for this start: it quits, and the start takes the lock once it is free. */
  yielding?: true;
}

/** How long a start the holder yields to waits for the lock to come free. */
export const YIELD_WAIT_MS = 20_000;

type SecondInstanceHandler = (argv: string[], cwd: string) => HandBack | null | void;

/** The answer's fields of known shape; anything else in it is dropped. */
export function parseHandBack(line: string): HandBack {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const { address, yielding } = parsed as { address?: unknown; yielding?: unknown };
  return {
    ...(typeof address === 'string' && address.length > 0 && address.length <= MAX_ADDRESS_LENGTH
      ? { address }
      : {}),
    ...(yielding === true ? { yielding } : {}),
  };
}

interface Held {
  folder: string;
  lockPath: string;
  socketPath: string;
  server: Server;
}

let held: Held | null = null;

function lockPathOf(folder: string): string {
  return join(folder, LOCK_FILE);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(lockPath: string): number | null | 'missing' {
  let text: string;
  try {
    text = readFileSync(lockPath, 'utf8');
  } catch {
    return 'missing';
  }
  const trimmed = text.trim();
  const pid = /^\d{1,10}$/.test(trimmed) ? Number(trimmed) : 0;
  return pid > 0 && pid <= 0x7fffffff ? pid : null;
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Hands argv and cwd to the live holder; its answer, or false when nobody answers on its socket. */
function handOver(socketPath: string, argv: string[], cwd: string): Promise<HandBack | false> {
  return new Promise((done) => {
    const sock = connect(socketPath);
    let connected = false;
    let answer = '';
    let finished = false;
    const timer = setTimeout(() => finish(), HANDOVER_TIMEOUT_MS);
    function finish(): void {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      sock.destroy();
      const line = answer.split('\n')[0]!;
      done(connected ? parseHandBack(line) : false);
    }
    sock.setEncoding('utf8');
    sock.once('connect', () => {
      connected = true;
      sock.write(JSON.stringify({ argv, cwd }) + '\n');
    });
    // The holder answers once it has taken the message, then closes.
    sock.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n') || answer.length > MAX_ANSWER_BYTES) finish();
    });
    sock.once('close', finish);
    sock.once('error', finish);
  });
}

export interface Handover {
  argv: string[];
  cwd: string;
}

/** A hand-over line from another process, or why it is refused: nothing in it is trusted. */
export function parseHandover(line: string): Handover | string {
  let msg: unknown;
  try {
    msg = JSON.parse(line);
  } catch {
    return 'не JSON';
  }
  if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) return 'не объект';
  const { argv, cwd } = msg as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || argv.length > MAX_HANDOVER_ARGS || !argv.every((a) => typeof a === 'string'))
    return 'argv не список строк';
  if (typeof cwd !== 'string') return 'cwd не строка';
  return { argv: argv as string[], cwd };
}

function refuseHandover(sock: Socket, why: string): void {
  console.warn(`[app] hand-over of a second start refused: ${why}`);
  sock.destroy();
}

function serveHandovers(onSecond: SecondInstanceHandler): Server {
  return createServer((sock: Socket) => {
    let buf = '';
    let taken = false;
    sock.setEncoding('utf8');
    sock.on('error', () => {});
    sock.setTimeout(HANDOVER_TIMEOUT_MS, () => sock.destroy());
    sock.on('data', (chunk: string) => {
      // One message per connection: what follows it is not read.
      if (sock.destroyed || taken) return;
      buf += chunk;
      if (buf.length > MAX_MESSAGE_BYTES) return refuseHandover(sock, `больше ${MAX_MESSAGE_BYTES} байт`);
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      const handover = parseHandover(buf.slice(0, nl));
      if (typeof handover === 'string') return refuseHandover(sock, handover);
      const { argv, cwd } = handover;
      taken = true;
      let back: HandBack | null | void = null;
      try {
        back = onSecond(argv, cwd);
      } catch (err) {
        console.warn('[app] second-instance handler failed:', (err as Error).message);
      }
      sock.end(
        JSON.stringify({
          ok: true,
          ...(back?.address ? { address: back.address } : {}),
          ...(back?.yielding === true ? { yielding: true } : {}),
        }) + '\n',
      );
    });
  });
}

function tryCreateLock(lockPath: string): number | null {
  try {
    return openSync(lockPath, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw err;
  }
}

/**
 * Every removal of a lock runs holding this file, and a lock is only ever created where none is, so
 * the lock a removal has checked is still the one it removes: a check then an unlink by name alone
 * could remove a lock another start has just created.
 */
function takeoverPathOf(lockPath: string): string {
  return `${lockPath}.takeover`;
}

/** Runs `judge` and removes the lock when it says so, holding the takeover file; 'busy' when another process holds it. */
function removeLockIf(lockPath: string, judge: () => boolean): 'done' | 'busy' {
  const takeover = takeoverPathOf(lockPath);
  let fd: number;
  try {
    fd = openSync(takeover, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // Held only for a few synchronous calls, so one left behind is from a process that died there.
    const owner = readPid(takeover);
    if (typeof owner === 'number' ? !isAlive(owner) : ageMs(takeover) > startingGraceMs) {
      try {
        unlinkSync(takeover);
      } catch {}
    }
    return 'busy';
  }
  try {
    writeSync(fd, String(process.pid));
    if (judge()) {
      try {
        unlinkSync(lockPath);
      } catch {}
    }
  } finally {
    closeSync(fd);
    try {
      unlinkSync(takeover);
    } catch {}
  }
  return 'done';
}

function ageMs(path: string): number {
  try {
    return Date.now() - statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

async function removeLockWhen(lockPath: string, judge: () => boolean): Promise<void> {
  const until = Date.now() + HANDOVER_TIMEOUT_MS;
  while (removeLockIf(lockPath, judge) === 'busy' && Date.now() < until) await delay(5);
}

const hasPid = (lockPath: string, pid: number | null) => (): boolean => readPid(lockPath) === pid;

// A start that made its lock a moment ago has no pid in it yet either: only an old one goes.
const isStaleWithoutPid = (lockPath: string) => (): boolean =>
  readPid(lockPath) === null && ageMs(lockPath) >= startingGraceMs;

function isOurFile(lockPath: string, fd: number): () => boolean {
  return () => {
    try {
      const ours = fstatSync(fd);
      const there = statSync(lockPath);
      return ours.ino === there.ino && ours.dev === there.dev;
    } catch {
      return false;
    }
  };
}

/**
 * Takes the lock of the folder, or hands argv and cwd to the live holder and answers false.
 * A lock whose process is gone, or whose socket refuses, is taken over.
 */
export async function requestSingleInstanceLock(
  folder: string,
  onSecond: SecondInstanceHandler,
  argv: string[] = process.argv,
  cwd: string = process.cwd(),
  onAnswer: (back: HandBack) => void = () => {},
): Promise<boolean> {
  if (held && held.folder === folder) return true;
  mkdirSync(folder, { recursive: true });
  const lockPath = lockPathOf(folder);
  const socketPath = localSocketPath(folder, 'instance');
  /** 'refused': the holder keeps the lock; 'yielded': it leaves for us; false: nobody answered. */
  const handedOver = async (): Promise<'refused' | 'yielded' | false> => {
    const back = await handOver(socketPath, argv, cwd);
    if (back === false) return false;
    if (back.yielding === true) return 'yielded';
    onAnswer(back);
    return 'refused';
  };
  // Long enough for a lock without a pid to pass its grace period, then for one hand-over.
  let giveUpAt = Date.now() + startingGraceMs + 2 * HANDOVER_TIMEOUT_MS;
  /** The holder quits for us: its lock is waited for, and then taken like any other. */
  const awaitHolderGone = async (pid: number | null): Promise<void> => {
    const until = Date.now() + YIELD_WAIT_MS;
    giveUpAt = Math.max(giveUpAt, until + startingGraceMs + 2 * HANDOVER_TIMEOUT_MS);
    while (Date.now() < until) {
      const now = readPid(lockPath);
      if (now === 'missing' || (pid !== null && (now !== pid || !isAlive(pid)))) return;
      await delay(50);
    }
  };

  while (Date.now() < giveUpAt) {
    setAsideNonFile(lockPath, '[app] блокировка экземпляра:');
    const fd = tryCreateLock(lockPath);
    if (fd !== null) {
      const server = serveHandovers(onSecond);
      try {
        await listenLocal(server, socketPath);
        // The pid goes in only once the socket listens: a lock with a pid always had a live socket.
        writeSync(fd, String(process.pid));
      } catch (err) {
        // Only our own lock goes, never one another start has put in its place.
        await removeLockWhen(lockPath, isOurFile(lockPath, fd));
        closeSync(fd);
        server.close();
        // A live socket means another start won while our lock was made: it is the holder.
        if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE' && (await probeSocket(socketPath))) {
          const answer = await handedOver();
          if (answer === 'refused') return false;
          if (answer === 'yielded') await awaitHolderGone(null);
          continue;
        }
        throw err;
      }
      closeSync(fd);
      server.unref();
      held = { folder, lockPath, socketPath, server };
      return true;
    }

    const pid = readPid(lockPath);
    if (pid === 'missing') continue;
    if (pid === null) {
      // A holder between creating the lock and writing its pid; one still without a pid past the
      // grace period is what a crash there left. Its age, not our wait, decides.
      if (ageMs(lockPath) < startingGraceMs) {
        await delay(50);
        continue;
      }
      await removeLockWhen(lockPath, isStaleWithoutPid(lockPath));
      continue;
    }
    if (pid !== process.pid && isAlive(pid)) {
      const answer = await handedOver();
      if (answer === 'refused') return false;
      if (answer === 'yielded') {
        await awaitHolderGone(pid);
        continue;
      }
    }
    await removeLockWhen(lockPath, hasPid(lockPath, pid));
  }
  throw new Error('[app] не удалось получить блокировку экземпляра');
}

export function releaseSingleInstanceLock(): void {
  if (!held) return;
  const h = held;
  held = null;
  h.server.close();
  removeSocketFile(h.socketPath);
  // Runs at exit too, so it cannot wait on a timer; the takeover file is only ever held for a moment.
  const until = Date.now() + 200;
  while (removeLockIf(h.lockPath, hasPid(h.lockPath, process.pid)) === 'busy' && Date.now() < until) {
    // spin
  }
}

export function hasSingleInstanceLock(): boolean {
  return held !== null;
}

process.once('exit', releaseSingleInstanceLock);
