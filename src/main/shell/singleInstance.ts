// One instance per user-data folder: a lock file with the holder's pid, and a local socket on
// which a second start hands over its command line before it gives up.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { listenLocal, localSocketPath, removeSocketFile } from './localSocket.js';

export const LOCK_FILE = 'zarv-instance.lock';
const MAX_MESSAGE_BYTES = 256 * 1024;
const HANDOVER_TIMEOUT_MS = 3000;
/** How long a lock without a pid yet counts as a holder still starting up. */
let startingGraceMs = 3000;

export function setStartingGraceForTests(ms: number): void {
  startingGraceMs = ms;
}

type SecondInstanceHandler = (argv: string[], cwd: string) => void;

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
  const pid = Number.parseInt(text.trim(), 10);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Hands argv and cwd to the live holder; false when nobody answers on its socket. */
function handOver(socketPath: string, argv: string[], cwd: string): Promise<boolean> {
  return new Promise((done) => {
    const sock = connect(socketPath);
    let connected = false;
    const timer = setTimeout(() => finish(), HANDOVER_TIMEOUT_MS);
    function finish(): void {
      clearTimeout(timer);
      sock.destroy();
      done(connected);
    }
    sock.once('connect', () => {
      connected = true;
      sock.write(JSON.stringify({ argv, cwd }) + '\n');
    });
    // The holder answers once it has taken the message, then closes.
    sock.once('data', finish);
    sock.once('close', finish);
    sock.once('error', finish);
  });
}

function serveHandovers(onSecond: SecondInstanceHandler): Server {
  return createServer((sock: Socket) => {
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('error', () => {});
    sock.setTimeout(HANDOVER_TIMEOUT_MS, () => sock.destroy());
    sock.on('data', (chunk: string) => {
      buf += chunk;
      if (buf.length > MAX_MESSAGE_BYTES) {
        sock.destroy();
        return;
      }
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      let msg: unknown;
      try {
        msg = JSON.parse(buf.slice(0, nl));
      } catch {
        sock.destroy();
        return;
      }
      const m = msg as { argv?: unknown; cwd?: unknown };
      const argv = Array.isArray(m.argv) ? m.argv.filter((a): a is string => typeof a === 'string') : [];
      const cwd = typeof m.cwd === 'string' ? m.cwd : '';
      sock.end('ok\n');
      try {
        onSecond(argv, cwd);
      } catch (err) {
        console.warn('[app] second-instance handler failed:', (err as Error).message);
      }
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

function removeLockIfPid(lockPath: string, pid: number | null): void {
  // Only the lock we judged stale; a newer holder's lock stays.
  const now = readPid(lockPath);
  if (now === 'missing' || now !== pid) return;
  try {
    unlinkSync(lockPath);
  } catch {}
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
): Promise<boolean> {
  if (held && held.folder === folder) return true;
  mkdirSync(folder, { recursive: true });
  const lockPath = lockPathOf(folder);
  const socketPath = localSocketPath(folder, 'instance');
  let waitedSince: number | null = null;

  for (let attempt = 0; attempt < 50; attempt++) {
    const fd = tryCreateLock(lockPath);
    if (fd !== null) {
      const server = serveHandovers(onSecond);
      try {
        await listenLocal(server, socketPath);
        // The pid goes in only once the socket listens: a lock with a pid always had a live socket.
        writeSync(fd, String(process.pid));
      } catch (err) {
        closeSync(fd);
        try {
          unlinkSync(lockPath);
        } catch {}
        server.close();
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
      // A holder between creating the lock and writing its pid; a lock that stays empty is a crash.
      waitedSince ??= Date.now();
      if (Date.now() - waitedSince < startingGraceMs) {
        await delay(50);
        continue;
      }
      removeLockIfPid(lockPath, null);
      continue;
    }
    if (pid !== process.pid && isAlive(pid) && (await handOver(socketPath, argv, cwd))) return false;
    removeLockIfPid(lockPath, pid);
  }
  throw new Error('[app] не удалось получить блокировку экземпляра');
}

export function releaseSingleInstanceLock(): void {
  if (!held) return;
  const h = held;
  held = null;
  h.server.close();
  removeSocketFile(h.socketPath);
  removeLockIfPid(h.lockPath, process.pid);
}

export function hasSingleInstanceLock(): boolean {
  return held !== null;
}

process.once('exit', releaseSingleInstanceLock);
