// The running core builds WindowNativeChrome once into the user-data cache, keeps the probe
// resident, rebuilds a planted executable, and takes the probe down when it quits.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
const folder = mkdtempSync(join(tmpdir(), 'zarv-e2e-native-'));
const cache = join(folder, 'config', 'cache');
const exe = join(cache, 'WindowNativeChrome.exe');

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

/** Pids of the core's children running the probe. */
function probeChildren(core: Core): number[] {
  try {
    const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(core.child.pid)], {
      encoding: 'utf8',
    });
    return out
      .split('\n')
      .filter((l) => l.includes('probeStandIn') && l.includes('--daemon'))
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

async function stop(core: Core): Promise<void> {
  core.child.kill('SIGTERM');
  expect(await core.exited).toBe(0);
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const compiledLines = (core: Core) => core.lines.filter((l) => l.startsWith('[window-native] compiled v6'));

afterEach(() => {
  for (const core of cores) if (core.child.exitCode === null) core.child.kill('SIGKILL');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('native window chrome in the running core', () => {
  it('builds at the first start, keeps the probe resident, and stops it on quit', async () => {
    const core = startCore();
    await expect
      .poll(() => compiledLines(core), { timeout: 30_000 })
      .toEqual([`[window-native] compiled v6 ${exe}`]);
    await expect.poll(() => probeChildren(core).length, { timeout: 30_000 }).toBe(1);
    expect(readFileSync(join(cache, 'WindowNativeChrome.ver'), 'utf8')).toBe('6');
    expect(readFileSync(join(cache, 'WindowNativeChrome.sha256'), 'utf8').trim()).toBe(sha(exe));
    expect(readFileSync(join(cache, 'WindowNativeChrome.cs'))).toEqual(
      readFileSync(join(ROOT, 'src', 'main', 'windows', 'windowNativeChrome', 'WindowNativeChrome.cs')),
    );
    const [probe] = probeChildren(core);
    await stop(core);
    await expect.poll(() => processGone(probe), { timeout: 10_000 }).toBe(true);
  });

  it('does not build again at the next start', async () => {
    const built = statSync(exe).mtimeMs;
    const core = startCore();
    await expect.poll(() => probeChildren(core).length, { timeout: 30_000 }).toBe(1);
    expect(compiledLines(core)).toEqual([]);
    expect(statSync(exe).mtimeMs).toBe(built);
    await stop(core);
  });

  it('rebuilds an executable that is not the one it built before running it', async () => {
    writeFileSync(exe, 'MZ planted by another program');
    const core = startCore();
    await expect.poll(() => compiledLines(core).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => probeChildren(core).length, { timeout: 30_000 }).toBe(1);
    expect(readFileSync(exe, 'utf8')).not.toContain('planted');
    expect(readFileSync(join(cache, 'WindowNativeChrome.sha256'), 'utf8').trim()).toBe(sha(exe));
    expect(existsSync(exe)).toBe(true);
    await stop(core);
  });
});
