// Local sockets of the shell: a Unix socket in the given folder (mode 0600), a named pipe on
// Windows. A leftover socket file of a dead process is replaced; a live one is never stolen.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// sun_path holds 108 bytes on Linux, 104 on macOS.
const MAX_SOCKET_PATH = 100;

/** The real system decides, never an injected platform name: a pipe name on Linux would be a stray file. */
export function localSocketPath(folder: string, name: string): string {
  const abs = resolve(folder);
  const hash = createHash('sha256').update(abs).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\zarv-${name}-${hash}`;
  const inFolder = join(abs, `${name}.sock`);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return join(tmpdir(), `zarv-${name}-${hash}.sock`);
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

function listenOnce(server: Server, path: string): Promise<void> {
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
    server.listen(path);
  });
}

export async function listenLocal(server: Server, path: string): Promise<void> {
  const isPipe = path.startsWith('\\\\.\\pipe\\');
  if (!isPipe) mkdirSync(resolve(path, '..'), { recursive: true });
  try {
    await listenOnce(server, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || isPipe) throw err;
    if (await probeSocket(path)) throw err;
    try {
      unlinkSync(path);
    } catch {}
    await listenOnce(server, path);
  }
  if (!isPipe) chmodSync(path, 0o600);
}

export function removeSocketFile(path: string): void {
  if (path.startsWith('\\\\.\\pipe\\')) return;
  try {
    unlinkSync(path);
  } catch {}
}
