// The running core installs SendInputHelper into the user-data cache at start-up, starts it with
// `--daemon` against the simulated desktop, rebuilds a planted copy, and takes it down on quit.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { readLines } from './support/lines.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CORE = join(ROOT, 'dist', 'main', 'main.js');

interface Core {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
}

const cores: Core[] = [];
const folder = mkdtempSync(join(tmpdir(), 'zarv-e2e-input-'));
const cache = join(folder, 'config', 'cache');
const exe = join(cache, 'SendInputHelper.exe');

function startCore(): Core {
  const child = spawn(process.execPath, [CORE], {
    cwd: ROOT,
    env: { ...process.env, PORTABLE_EXECUTABLE_DIR: folder, ZARV_NO_BROWSER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  readLines(child, (batch) => lines.push(...batch));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const core = { child, lines, exited };
  cores.push(core);
  return core;
}

/** Pids of the core's children running the input program. */
function helperChildren(core: Core): number[] {
  try {
    const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(core.child.pid)], {
      encoding: 'utf8',
    });
    return out
      .split('\n')
      .filter((l) => l.includes('helperStandIn') && l.includes('--daemon'))
      .map((l) => Number.parseInt(l.trim(), 10));
  } catch {
    return [];
  }
}

function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

afterEach(() => {
  for (const core of cores) if (core.child.exitCode === null) core.child.kill('SIGKILL');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('the input program in the running core', () => {
  it('is built into the cache and started at start-up, and stopped on quit', async () => {
    const core = startCore();
    await expect.poll(() => helperChildren(core).length, { timeout: 30_000 }).toBe(1);
    expect(readFileSync(join(cache, 'send-input-helper.sha256'), 'utf8').trim()).toBe(sha(exe));
    expect(readFileSync(join(cache, 'SendInputHelper.cs'))).toEqual(
      readFileSync(join(ROOT, 'src', 'main', 'binder', 'sendInputHelper', 'SendInputHelper.cs')),
    );
    const [helper] = helperChildren(core);
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
    await expect.poll(() => processGone(helper!), { timeout: 10_000 }).toBe(true);
  });

  it('rebuilds a cached program it did not write before running it', async () => {
    writeFileSync(exe, 'MZ planted by another program');
    const core = startCore();
    await expect.poll(() => helperChildren(core).length, { timeout: 30_000 }).toBe(1);
    expect(readFileSync(exe, 'utf8')).not.toContain('planted');
    expect(readFileSync(join(cache, 'send-input-helper.sha256'), 'utf8').trim()).toBe(sha(exe));
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
  });
});
