import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runProcess } from '../platform/processRunner.js';
import { localSocketPath } from './localSocket.js';
import {
  LOCK_FILE,
  releaseSingleInstanceLock,
  requestSingleInstanceLock,
  setStartingGraceForTests,
} from './singleInstance.js';

const CHILD = 'test/children/singleInstance.ts';
let dir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarv-lock-'));
});

afterEach(() => {
  releaseSingleInstanceLock();
  for (const c of children.splice(0)) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function secondStart(tag: string): Promise<{ got: boolean; pid: number }> {
  const r = await runProcess(process.execPath, ['--import', 'tsx', CHILD, dir, tag], { timeoutMs: 30_000 });
  expect(r.stderr).toBe('');
  return JSON.parse(r.stdout) as { got: boolean; pid: number };
}

/** A process that lives until killed, for a pid that is alive but holds no socket. */
function liveStranger(): ChildProcess {
  const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  children.push(c);
  return c;
}

describe('single-instance lock', () => {
  it('refuses a second process, which hands over its argv and cwd', async () => {
    const seen = vi.fn();
    expect(await requestSingleInstanceLock(dir, seen)).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    expect(statSync(localSocketPath(dir, 'instance')).mode & 0o777).toBe(0o600);

    const second = await secondStart('first-try');
    expect(second.got).toBe(false);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(['zarv', '--from-second', 'first-try'], '/tmp'));
  });

  it('release removes the lock file and the socket, and a new start gets the lock', async () => {
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    releaseSingleInstanceLock();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(existsSync(localSocketPath(dir, 'instance'))).toBe(false);
    expect((await secondStart('after-release')).got).toBe(true);
  });

  it('takes over the lock of a dead process', async () => {
    const gone = await runProcess(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(dir, LOCK_FILE), gone.stdout);
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  });

  it('takes over the lock of a live process whose socket refuses', async () => {
    const stranger = liveStranger();
    await vi.waitFor(() => expect(stranger.pid).toBeTypeOf('number'));
    writeFileSync(join(dir, LOCK_FILE), String(stranger.pid));
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
  });

  it('takes over a lock that never got its pid (a crash while starting)', async () => {
    setStartingGraceForTests(100);
    writeFileSync(join(dir, LOCK_FILE), '');
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    setStartingGraceForTests(3000);
  });

  it('waits for a holder in another process and gets the lock once it lets go', async () => {
    const holder = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, 'holder', 'hold'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(holder);
    let out = '';
    holder.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    await vi.waitFor(() => expect(out).toContain('"got":true'), { timeout: 20_000 });

    expect(await requestSingleInstanceLock(dir, () => {})).toBe(false);
    holder.stdin?.end();
    await new Promise((r) => holder.once('exit', r));
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
  });
});
