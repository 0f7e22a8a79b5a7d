/*
 * Runs the socket path choice, the check of private folders and the listening itself against real
 * folders and Unix sockets. Each test gets a fresh temp folder that also serves as TMPDIR, with
 * XDG_RUNTIME_DIR unset, so the fallback folder lands inside it and goes away with it. Environment
 * and umask belong to the whole process, so whatever a test changes there is put back afterwards.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  listenLocal,
  localSocketPath,
  privateFolderProblem,
  probeSocket,
  removeSocketFile,
} from './localSocket.js';

let dir: string;
/**
 * Taken while the module loads, before beforeEach changes either variable; undefined records that
 * it was not set.
 */
const savedEnv = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
const uid = process.getuid!();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarv-sock-'));
  // The fallback folder goes under the test's own temp folder, not the machine's.
  process.env.TMPDIR = dir;
  delete process.env.XDG_RUNTIME_DIR;
});

afterEach(() => {
  for (const [key, value] of Object.entries(savedEnv)) {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The 120 letters alone exceed the 100-byte limit, however short the temp path is. The folder need
 * not exist: its path is only resolved and hashed.
 */
const tooLong = () => join(dir, 'x'.repeat(120));

describe('local sockets', () => {
  it('lives in the folder, or in a private folder of ours when the path is too long for a socket', () => {
    expect(localSocketPath(dir, 'desktop')).toBe(join(dir, 'desktop.sock'));
    const p = localSocketPath(tooLong(), 'desktop');
    expect(dirname(p)).toBe(join(dir, `zarv-${uid}`));
    const folder = lstatSync(dirname(p));
    expect(folder.isDirectory()).toBe(true);
    expect(folder.uid).toBe(uid);
    expect(folder.mode & 0o777).toBe(0o700);
    // The file name carries a hash of the folder's path: the same folder finds the same socket
    // again, one more letter leads to another.
    expect(p).toBe(localSocketPath(tooLong(), 'desktop'));
    expect(p).not.toBe(localSocketPath(tooLong() + 'y', 'desktop'));
  });

  it('makes the private folder 0700 whatever the umask', () => {
    // This umask strips the owner's bits, so mkdir with 0700 yields 0000 and only the chmod after
    // it gives 0700.
    const umask = process.umask(0o700);
    try {
      const folder = dirname(localSocketPath(tooLong(), 'desktop'));
      expect(folder).toBe(join(dir, `zarv-${uid}`));
      expect(statSync(folder).mode & 0o777).toBe(0o700);
    } finally {
      process.umask(umask);
    }
  });

  it('refuses a fallback folder that was already there with other rights, and leaves it as it is', () => {
    const folder = join(dir, `zarv-${uid}`);
    mkdirSync(folder);
    // A separate chmod because mkdir's mode passes through the umask. The existing folder makes
    // mkdirSync fail with EEXIST, which is let through to the rights check.
    chmodSync(folder, 0o755);
    expect(() => localSocketPath(tooLong(), 'desktop')).toThrow(/zarv-\d+.*755.*700/);
    expect(statSync(folder).mode & 0o777).toBe(0o755);
  });

  it('refuses a fallback that is a link to another folder', () => {
    const elsewhere = join(dir, 'elsewhere');
    // The target would pass on owner and rights; it is refused because lstat looks at the link
    // itself.
    mkdirSync(elsewhere, { mode: 0o700 });
    symlinkSync(elsewhere, join(dir, `zarv-${uid}`));
    expect(() => localSocketPath(tooLong(), 'desktop')).toThrow(/не папка/);
  });

  it('uses $XDG_RUNTIME_DIR when it is ours alone, else the private folder', () => {
    const runtime = join(dir, 'runtime');
    mkdirSync(runtime);
    chmodSync(runtime, 0o700);
    process.env.XDG_RUNTIME_DIR = runtime;
    expect(dirname(localSocketPath(tooLong(), 'desktop'))).toBe(runtime);
    // An unsuitable runtime folder is passed over without an error, unlike an unsuitable fallback
    // folder, which throws.
    chmodSync(runtime, 0o777);
    expect(dirname(localSocketPath(tooLong(), 'desktop'))).toBe(join(dir, `zarv-${uid}`));
  });

  it('judges a folder by its owner, its rights and its kind', () => {
    // Modes carry the file type bits as a real stat does; the check masks with 0o777, so 0o40770
    // is judged as 770.
    const facts = (over: Partial<{ uid: number; mode: number; dir: boolean; link: boolean }> = {}) => ({
      uid: over.uid ?? 1000,
      mode: over.mode ?? 0o40700,
      isDirectory: () => over.dir ?? true,
      isSymbolicLink: () => over.link ?? false,
    });
    expect(privateFolderProblem(facts(), 1000)).toBeNull();
    expect(privateFolderProblem(facts({ uid: 1001 }), 1000)).toMatch(/1001/);
    expect(privateFolderProblem(facts({ mode: 0o40770 }), 1000)).toMatch(/770/);
    // The sticky bit lies outside the 0o777 mask, so 0o41700 still counts as 700.
    expect(privateFolderProblem(facts({ mode: 0o41700 }), 1000)).toBeNull();
    expect(privateFolderProblem(facts({ dir: false }), 1000)).toMatch(/не папка/);
    expect(privateFolderProblem(facts({ link: true }), 1000)).toMatch(/не папка/);
  });

  it('binds the socket closed to others already, not only after the chmod, and restores the umask', async () => {
    const path = localSocketPath(dir, 'born');
    const server = createServer();
    let bornMode = -1;
    // Runs as the bind completes, before listenLocal gets to its chmod.
    server.once('listening', () => (bornMode = statSync(path).mode & 0o777));
    // With umask 0 nothing outside listenLocal narrows the rights, so a socket born 0600 owes it
    // to the umask set around the bind.
    const umask = process.umask(0);
    try {
      await listenLocal(server, path);
      // process.umask(0) returns the previous value, so 0 here means listenLocal put back what it
      // found.
      expect(process.umask(0)).toBe(0);
    } finally {
      process.umask(umask);
      await new Promise((r) => server.close(r));
    }
    expect(bornMode).toBe(0o600);
  });

  it('listens with mode 0600 and never steals a live socket', async () => {
    const path = localSocketPath(dir, 'probe');
    const first = createServer();
    await listenLocal(first, path);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await probeSocket(path)).toBe(true);
    // The address is taken and the probe gets an answer, so the error is passed on and the file is
    // not unlinked.
    await expect(listenLocal(createServer(), path)).rejects.toThrow(/EADDRINUSE/);
    expect(await probeSocket(path)).toBe(true);
    await new Promise((r) => first.close(r));
    // Copes with a file that is already gone; with none left at the path, the probe's connect
    // fails and answers false.
    removeSocketFile(path);
    expect(await probeSocket(path)).toBe(false);
  });
});
