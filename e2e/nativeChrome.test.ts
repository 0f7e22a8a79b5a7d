// The running core builds WindowNativeChrome once into the user-data cache, keeps the probe
// resident, rebuilds a planted executable, and takes the probe down when it quits.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ROOT, daemonChildren, processGone, startedCores, type Core } from './support/coreProcess.js';

/**
 * The tests run in order against one folder that all their cores share: the first fills the cache,
 * the second needs that build to be there, and the third spoils the executable and expects a new
 * one. Each test starts its own core, follows it through its printed lines and child processes,
 * and ends it with a clean stop. The folder is removed only after the last test.
 */
const cores = startedCores();
const folder = mkdtempSync(join(tmpdir(), 'zarv-e2e-native-'));
const cache = join(folder, 'config', 'cache');
const exe = join(cache, 'WindowNativeChrome.exe');

const startCore = (): Core => cores.start(folder);

/** Pids of the core's children running the probe. */
const probeChildren = (core: Core): number[] => daemonChildren(core, 'probeStandIn');

/**
 * Waiting for the exit keeps two cores from sharing the folder; any exit code but 0 fails the
 * test.
 */
async function stop(core: Core): Promise<void> {
  core.child.kill('SIGTERM');
  expect(await core.exited).toBe(0);
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const compiledLines = (core: Core) => core.lines.filter((l) => l.startsWith('[window-native] compiled v6'));

// A failed expectation skips the test's own stop, so a core left behind is ended here.
afterEach(() => cores.killRunning());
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
    // The pid is taken before the stop, while the probe can still be found among the core's
    // children.
    const [probe] = probeChildren(core);
    await stop(core);
    await expect.poll(() => processGone(probe), { timeout: 10_000 }).toBe(true);
  });

  it('does not build again at the next start', async () => {
    const built = statSync(exe).mtimeMs;
    const core = startCore();
    // The resident probe shows that startup has got past the build step, so the empty list below
    // means no build, not one still to come.
    await expect.poll(() => probeChildren(core).length, { timeout: 30_000 }).toBe(1);
    expect(compiledLines(core)).toEqual([]);
    expect(statSync(exe).mtimeMs).toBe(built);
    await stop(core);
  });

  it('rebuilds an executable that is not the one it built before running it', async () => {
    // Only the executable changes: the version and hash files of the first build stay, so the
    // version still matches and just the hash tells the two apart.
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
