import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listenLocal, localSocketPath, probeSocket, removeSocketFile } from './localSocket.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarv-sock-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('local sockets', () => {
  it('lives in the folder, or in the temp folder when the path is too long for a socket', () => {
    expect(localSocketPath(dir, 'desktop')).toBe(join(dir, 'desktop.sock'));
    const deep = join(dir, 'x'.repeat(120));
    const p = localSocketPath(deep, 'desktop');
    expect(p.startsWith(tmpdir())).toBe(true);
    expect(p).toBe(localSocketPath(deep, 'desktop'));
    expect(p).not.toBe(localSocketPath(deep + 'y', 'desktop'));
  });

  it('listens with mode 0600 and never steals a live socket', async () => {
    const path = localSocketPath(dir, 'probe');
    const first = createServer();
    await listenLocal(first, path);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await probeSocket(path)).toBe(true);
    await expect(listenLocal(createServer(), path)).rejects.toThrow(/EADDRINUSE/);
    expect(await probeSocket(path)).toBe(true);
    await new Promise((r) => first.close(r));
    removeSocketFile(path);
    expect(await probeSocket(path)).toBe(false);
  });
});
