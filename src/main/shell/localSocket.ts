// Local sockets of the shell: a Unix socket in the given folder (mode 0600), a named pipe on
// Windows. A leftover socket file of a dead process is replaced; a live one is never stolen.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { nonFileKind, setAsideNonFile } from './setAside.js';

// sun_path holds 108 bytes on Linux, 104 on macOS.
const MAX_SOCKET_PATH = 100;

/** The real system decides, never an injected platform name: a pipe name on Linux would be a stray file. */
export function localSocketPath(folder: string, name: string): string {
  const abs = resolve(folder);
  const hash = createHash('sha256').update(abs).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\zarv-${name}-${hash}`;
  const inFolder = join(abs, `${name}.sock`);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return join(privateSocketFolder(), `zarv-${name}-${hash}.sock`);
}

export interface FolderFacts {
  uid: number;
  mode: number;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

/** Why a folder may not hold our sockets (another user could put theirs under our name), or null. */
export function privateFolderProblem(facts: FolderFacts, uid: number): string | null {
  if (facts.isSymbolicLink() || !facts.isDirectory()) return 'не папка';
  if (facts.uid !== uid) return `принадлежит пользователю ${facts.uid}, а не ${uid}`;
  const mode = facts.mode & 0o777;
  if (mode !== 0o700) return `имеет права ${mode.toString(8)}, а не 700`;
  return null;
}

/**
 * The fallback for a folder whose socket path is too long: never a shared folder, where another
 * local user could take the (guessable) name first and receive what our clients send.
 */
function privateSocketFolder(): string {
  const uid = process.getuid?.() ?? -1;
  const runtime = process.env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime)) {
    try {
      if (privateFolderProblem(lstatSync(runtime), uid) === null) return runtime;
    } catch {}
  }
  const folder = join(tmpdir(), `zarv-${uid}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
    // The umask may have taken bits off; a folder we made ourselves gets exactly 0700.
    chmodSync(folder, 0o700);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // One that was already there is used only as it stands: repairing it would not undo a squatter.
  const problem = privateFolderProblem(lstatSync(folder), uid);
  if (problem)
    throw new Error(`[shell] папка ${folder} для локальных сокетов ${problem}; сокет туда не кладётся`);
  return folder;
}

/** True when something answers on the socket. */
export function probeSocket(path: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((done) => {
    const s = connect(path);
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(alive: boolean): void {
      clearTimeout(timer);
      s.destroy();
      done(alive);
    }
    s.once('connect', () => finish(true));
    s.once('error', () => finish(false));
  });
}

function listenOnce(server: Server, path: string, isPipe: boolean): Promise<void> {
  return new Promise((ok, fail) => {
    const onError = (err: Error): void => {
      server.off('listening', onListening);
      fail(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      ok();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    if (isPipe) {
      server.listen(path);
      return;
    }
    // The bind inside listen is synchronous: under this umask the socket is born 0600, so nobody
    // can connect in the moment before the chmod below.
    const umask = process.umask(0o177);
    try {
      server.listen(path);
    } finally {
      process.umask(umask);
    }
  });
}

export async function listenLocal(server: Server, path: string): Promise<void> {
  const isPipe = path.startsWith('\\\\.\\pipe\\');
  if (!isPipe) {
    mkdirSync(resolve(path, '..'), { recursive: true });
    // A folder cannot be unlinked like a leftover socket file, and would block every start.
    if (nonFileKind(path) === 'папка') setAsideNonFile(path, '[shell] локальный сокет:');
  }
  try {
    await listenOnce(server, path, isPipe);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || isPipe) throw err;
    if (await probeSocket(path)) throw err;
    try {
      unlinkSync(path);
    } catch {}
    await listenOnce(server, path, isPipe);
  }
  if (!isPipe) chmodSync(path, 0o600);
}

export function removeSocketFile(path: string): void {
  if (path.startsWith('\\\\.\\pipe\\')) return;
  try {
    unlinkSync(path);
  } catch {}
}
