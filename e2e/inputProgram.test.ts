// The running core installs SendInputHelper into the user-data cache at start-up, starts it with
// `--daemon` against the simulated desktop, rebuilds a planted copy, and takes it down on quit.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ROOT, daemonChildren, processGone, startedCores, type Core } from './support/coreProcess.js';

/**
 * Keeps track of the cores started here, so the hook after each test can kill one that a failed
 * test left running.
 */
const cores = startedCores();
/**
 * Both tests share this folder. The second writes into the cache directory that the first core
 * created, as `writeFileSync` makes no directories.
 */
const folder = mkdtempSync(join(tmpdir(), 'zarv-e2e-input-'));
const cache = join(folder, 'config', 'cache');
const exe = join(cache, 'SendInputHelper.exe');

const startCore = (): Core => cores.start(folder);

/** Pids of the core's children running the input program. */
const helperChildren = (core: Core): number[] => daemonChildren(core, 'helperStandIn');

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

afterEach(() => cores.killRunning());
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('the input program in the running core', () => {
  it('is built into the cache and started at start-up, and stopped on quit', async () => {
    const core = startCore();
    await expect.poll(() => helperChildren(core).length, { timeout: 30_000 }).toBe(1);
    // The hash beside the program must be that of the file as it stands. `trim` lets the stored
    // text end in a line break.
    expect(readFileSync(join(cache, 'send-input-helper.sha256'), 'utf8').trim()).toBe(sha(exe));
    expect(readFileSync(join(cache, 'SendInputHelper.cs'))).toEqual(
      readFileSync(join(ROOT, 'src', 'main', 'binder', 'sendInputHelper', 'SendInputHelper.cs')),
    );
    // The pid is noted while the core is alive, as its list of children is no help once it has
    // gone.
    const [helper] = helperChildren(core);
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
    await expect.poll(() => processGone(helper!), { timeout: 10_000 }).toBe(true);
  });

  it('rebuilds a cached program it did not write before running it', async () => {
    // The hash file still belongs to the first build, so it no longer fits these bytes.
    writeFileSync(exe, 'MZ planted by another program');
    const core = startCore();
    await expect.poll(() => helperChildren(core).length, { timeout: 30_000 }).toBe(1);
    // The child is already running here, so the planted text must have been replaced before the
    // start.
    expect(readFileSync(exe, 'utf8')).not.toContain('planted');
    expect(readFileSync(join(cache, 'send-input-helper.sha256'), 'utf8').trim()).toBe(sha(exe));
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
  });
});
