// The daemon's life against a fake program: its cached copy and the files beside it, how it is
// started and when it counts as ready, its commands and replies, the warm-up and the stop.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import {
  resetProcessRunner,
  setProcessRunnerForTests,
  type SpawnProcessOptions,
} from '../platform/processRunner.js';
import { readForceStopScript } from '../platform/processSweep.js';
import * as capture from './screenRecordCapturePayload.js';
import {
  commandLine,
  ensureDaemon,
  guardDaemonStdin,
  killScreenRecordDaemon,
  resetScreenRecordDaemonForTests,
  resolveFfmpegPath,
  runExclusiveStart,
  sendCommand,
  sendCommandAndWait,
  setBufferAutostartStarter,
  setScreenRecordNativeDirForTests,
  warmupScreenRecordDaemon,
  writeDaemonStdin,
} from './screenRecordDaemonLifecycle.js';
import { getCachePaths } from './screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';
import { grabScreenFrame, ocrImageFile } from './screenRecordSources.js';
import { createTimedWaiter } from './timedWaiter.js';

/**
 * The factories of vi.mock run before the module's own constants exist, so the state they share
 * comes from vi.hoisted. The mocked switch reads `on` at call time, so a test can turn recording
 * on after the imports.
 */
const switchState = vi.hoisted(() => ({ on: false }));
vi.mock('../../shared/screenRecordEnabled.js', () => ({ isScreenRecordEnabled: () => switchState.on }));
// Fixed values make the configure line predictable: with this payload the daemon receives
// {"cmd":"configure","quality":"medium","fps":30}, and no capture config is written to disk.
vi.mock('./screenRecordCapturePayload.js', () => ({
  qualityPayload: vi.fn(() => ({ quality: 'medium', fps: 30 })),
  writeCaptureConfigFile: vi.fn(() => '/roaming/capture-config.json'),
}));
/**
 * Stands in for the capture's buffer start that the lifecycle gets through
 * setBufferAutostartStarter. It answers ok: true, which leads to the "buffer autostart ok" log.
 */
const startBuffer = vi.hoisted(() => vi.fn(() => Promise.resolve({ ok: true })));

/**
 * One record per spawn: how the program was launched, what it was sent, and two levers, print and
 * exit, by which a test plays the daemon's side.
 */
interface FakeDaemon {
  child: ChildProcess & { killed: boolean };
  command: string;
  args: readonly string[];
  options: SpawnProcessOptions;
  lines: Array<Record<string, unknown>>;
  /** What happened to it, in order: "write <cmd>" and "kill". */
  events: string[];
  /**
   * Sends one whole JSON line including its line feed. The reader keeps an unfinished tail in its
   * buffer, so a message without the line feed would not be handled.
   */
  print(message: Record<string, unknown>): void;
  /**
   * Emits the exit synchronously, so the lifecycle has dropped its handle and failed its waiters
   * by the time this returns. It leaves `killed` as it is.
   */
  exit(code: number | null): void;
}

let root: string;
let nativeDir: string;
let spawned: FakeDaemon[];
let forcedStops: number;
let nextPid: number;

function fakeDaemon(command: string, args: readonly string[], options: SpawnProcessOptions): ChildProcess {
  const lines: Array<Record<string, unknown>> = [];
  const events: string[] = [];
  // The lifecycle writes whole lines, so a chunk can be split and parsed without joining it to the
  // next one. The empty piece after the closing line feed is skipped.
  const stdin = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (!line) continue;
        const parsed = JSON.parse(line) as Record<string, unknown>;
        lines.push(parsed);
        events.push(`write ${String(parsed.cmd)}`);
      }
      // A Writable holds back later writes until this callback runs; without it the second command
      // would never reach `lines`.
      done();
    },
  });
  // The pid matters: the lifecycle treats a spawn error as an exit only when the pid is undefined,
  // so an error on this fake fails the ready wait without running the exit path.
  const child = Object.assign(new EventEmitter(), {
    pid: nextPid++,
    stdin,
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    killed: false,
    exitCode: null as number | null,
    kill: vi.fn(() => {
      events.push('kill');
      // The lifecycle judges a process live by `killed` alone, so the fake has to set it as Node
      // does. No exit event follows by itself; a test that wants one calls exit.
      child.killed = true;
      return true;
    }),
  }) as unknown as ChildProcess & { killed: boolean; exitCode: number | null };
  spawned.push({
    child,
    command,
    args,
    options,
    lines,
    events,
    // Emitting 'data' directly skips the stream's own scheduling, so the message is handled before
    // print returns.
    print: (message) => child.stdout!.emit('data', `${JSON.stringify(message)}\n`),
    exit: (code) => {
      child.exitCode = code;
      child.emit('exit', code, null);
    },
  });
  return child;
}

/**
 * Moving the fake clock by 0 ms runs the pending promise steps and leaves the 2500 ms fallback
 * untouched. Tests call it before reading `spawned`, because an ensure awaits the prepared
 * executable before it spawns.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const last = (): FakeDaemon => spawned.at(-1)!;
const installed = () => path.join(nativeDir, 'ScreenRecordDaemon.exe');

/** An ensure answered by the daemon's ready line (a stub's by the fallback, which it waits for). */
async function readyDaemon(backend = 'ffmpeg'): Promise<FakeDaemon> {
  const ensured = ensureDaemon();
  // Without this pause last() would be undefined, or the previous daemon, since the new one is not
  // spawned yet.
  await settle();
  last().print({ type: 'ready', backend });
  if (backend.includes('stub')) await vi.advanceTimersByTimeAsync(2500);
  await ensured;
  return last();
}

function writeFile(file: string, content: string, mtimeMs?: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  // utimesSync takes seconds while the tests state times in milliseconds, hence the division.
  if (mtimeMs !== undefined) fs.utimesSync(file, mtimeMs / 1000, mtimeMs / 1000);
}

const tempFolder = useTempFolders();

beforeEach(() => {
  // Only these two are faked: the lifecycle's timeouts obey the test, while process.nextTick, on
  // which the streams depend, keeps running by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setBufferAutostartStarter(startBuffer);
  root = tempFolder('zarv-rec-life-');
  const userData = path.join(root, 'data');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  getAppStore().clear();
  nativeDir = path.join(root, 'screenRecordNative');
  // The reference for the stale check: 9 bytes at 1_700_000_000_000. The cached copies in the
  // tests are older, newer or of another size relative to this.
  writeFile(installed(), 'daemon v1', 1_700_000_000_000);
  // An FFmpeg ships by default, so a test about a missing one has to remove this folder first.
  writeFile(path.join(nativeDir, 'ffmpeg', 'ffmpeg.exe'), 'ffmpeg');
  setScreenRecordNativeDirForTests(nativeDir);
  setNativeStandInsForTests(false);
  // The environment outranks the other FFmpeg candidates, so a value left by the machine or by an
  // earlier test would decide the result. afterEach does not clear it.
  delete process.env.ZARV_FFMPEG;
  spawned = [];
  forcedStops = 0;
  nextPid = 9000;
  switchState.on = false;
  resetScreenRecordRuntimeForTests();
  // The lifecycle keeps the shared ensure, the ready wait, the last spawn time and the marks of
  // copied files at module level. Left over, an unfinished ensure would be handed to the next test
  // instead of a new start.
  resetScreenRecordDaemonForTests();
  setProcessRunnerForTests({
    run: (command, args) => {
      // The one command expected here is PowerShell with the script that stops ScreenRecordDaemon.
      // Anything else throws before the counter below, so forcedStops counts accepted stops alone.
      expect([command, readForceStopScript(args[2] ?? '')]).toEqual([
        'powershell.exe',
        { name: 'ScreenRecordDaemon', spare: null },
      ]);
      forcedStops += 1;
      return { stdout: '' };
    },
    spawn: fakeDaemon,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The stop comes while the fake timers and the fake runner are still in place, so waits left
  // open by a test are failed before the state under them is reset.
  killScreenRecordDaemon();
  await settle();
  // Has to follow settle, which drives the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Both module-level mocks outlive a test, and several tests count their calls, so the counts
  // must start from zero.
  vi.mocked(capture.writeCaptureConfigFile).mockClear();
  startBuffer.mockClear();
  resetProcessRunner();
  setNativeStandInsForTests(null);
  setScreenRecordNativeDirForTests(null);
  resetScreenRecordRuntimeForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the cached copy', () => {
  // A copy is stale when it is missing, has an earlier time or differs in size. "daemon v0.9" is
  // newer but has 11 bytes against 9, so it is replaced; "daemon vX" has the same 9 bytes and
  // time, so it stays although its content differs.
  it.each([
    ['missing', null, true],
    ['older', { content: 'daemon v1', mtimeMs: 1_600_000_000_000 }, true],
    ['of another size', { content: 'daemon v0.9', mtimeMs: 1_800_000_000_000 }, true],
    ['of the same time and size', { content: 'daemon vX', mtimeMs: 1_700_000_000_000 }, false],
  ])('is refreshed when %s', async (_n, cached, copied) => {
    const { exePath } = getCachePaths();
    if (cached) writeFile(exePath, cached.content, cached.mtimeMs);
    await readyDaemon();
    expect(last().command).toBe(exePath);
    expect(fs.readFileSync(exePath, 'utf8')).toBe(copied ? 'daemon v1' : 'daemon vX');
  });

  it('waits while a capture runs, saying so once, and is refreshed at the first ensure after it', async () => {
    const { exePath } = getCachePaths();
    await readyDaemon();
    // Together with the live process this makes the capture count as active, which puts off
    // replacing the executable.
    runtime.lastState.buffering = true;
    // "daemon v2" has the same 9 bytes as v1, so the later modification time alone marks the
    // cached copy as stale.
    writeFile(installed(), 'daemon v2', 1_900_000_000_000);
    await ensureDaemon();
    await ensureDaemon();
    const warned = vi.mocked(console.warn).mock.calls.filter(([t]) => String(t).includes('cache stale'));
    expect(warned).toEqual([
      ['[screen-record] cache stale but capture active — defer exe refresh until idle'],
    ]);
    expect(fs.readFileSync(exePath, 'utf8')).toBe('daemon v1');
    // With the capture over, the next ensure copies v2 in. The process started from v1 stays, and
    // the changed file time against the one noted at spawn produces the "updated on disk" log.
    runtime.lastState.buffering = false;
    await ensureDaemon();
    expect(fs.readFileSync(exePath, 'utf8')).toBe('daemon v2');
    // The running copy stays until the next start of the system.
    expect(spawned).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(
      '[screen-record] daemon exe updated on disk — using live process until app restart',
    );
  });

  it('runs the installed program itself when a copy fails for another reason than a lock', async () => {
    // The real function is bound before the spy replaces it; otherwise the mock would call itself
    // for the copies it lets through.
    const copy = fs.copyFileSync.bind(fs);
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      // The message matches none of the lock patterns, so the error is passed on, and the
      // preparation falls back to the installed program instead of stopping daemons.
      if (to === getCachePaths().exePath) throw new Error('ENOSPC: no space left on device');
      copy(from, to, mode);
    });
    await readyDaemon();
    expect(last().command).toBe(installed());
    expect(console.warn).toHaveBeenCalledWith(
      '[screen-record] cache refresh failed: ENOSPC: no space left on device',
    );
    expect(forcedStops).toBe(0);
  });

  it('on a lock stops its own daemon softly, then every daemon, then moves a temporary copy in', async () => {
    // The first start has to finish before copying is made to fail, so that there is a running
    // daemon of its own to stop.
    const first = await readyDaemon();
    writeFile(installed(), 'daemon v2', 1_900_000_000_000);
    const { exePath, cacheDir } = getCachePaths();
    const copy = fs.copyFileSync.bind(fs);
    const rename = vi.spyOn(fs, 'renameSync');
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      // Only a copy straight onto the cached executable fails. The copy to the temporary name
      // beside it succeeds, and the rename then puts it in place.
      if (to === exePath) throw new Error(`EPERM: operation not permitted, copyfile '${String(from)}'`);
      copy(from, to, mode);
    });
    const ensured = ensureDaemon();
    await settle();
    // The order is the point: the shutdown line must be written while the pipe still stands,
    // before the kill and the forced stop.
    expect(first.events.slice(-2)).toEqual(['write shutdown', 'kill']);
    expect(forcedStops).toBe(1);
    expect(rename).toHaveBeenCalledWith(expect.stringMatching(/ScreenRecordDaemon\.exe\.new-\d+$/), exePath);
    expect(fs.readFileSync(exePath, 'utf8')).toBe('daemon v2');
    expect(fs.readdirSync(cacheDir).filter((n) => n.includes('.new-'))).toEqual([]);
    // Stopping the daemon dropped its handle, so the same ensure goes on to a second spawn and
    // then waits for that process's ready line.
    expect(spawned).toHaveLength(2);
    last().print({ type: 'ready', backend: 'ffmpeg' });
    await ensured;
  });

  // For a library, the lib folder wins over a file directly beside the daemon, and the latter is
  // used when lib has none. Denoise files are chosen by extension in either case, which lets
  // ".DLL" through and leaves readme.txt out.
  it('carries the audio libraries, FFmpeg and the denoise files beside it', async () => {
    writeFile(path.join(nativeDir, 'lib', 'NAudio.Wasapi.dll'), 'wasapi from lib');
    writeFile(path.join(nativeDir, 'NAudio.Wasapi.dll'), 'wasapi beside');
    writeFile(path.join(nativeDir, 'NAudio.Core.dll'), 'core beside');
    writeFile(path.join(nativeDir, 'denoise', 'DeepFilterNet.DLL'), 'plug-in');
    writeFile(path.join(nativeDir, 'denoise', 'voice.rnnn'), 'model');
    writeFile(path.join(nativeDir, 'denoise', 'readme.txt'), 'skip me');
    const { cacheDir } = getCachePaths();
    // Denoise files are compared by size alone: "MODEL" and "model" both have 5 bytes, so the
    // cached one is not overwritten.
    writeFile(path.join(cacheDir, 'denoise', 'voice.rnnn'), 'MODEL'); // same size: kept
    await readyDaemon();
    const read = (...parts: string[]) => fs.readFileSync(path.join(cacheDir, ...parts), 'utf8');
    expect([read('NAudio.Wasapi.dll'), read('NAudio.Core.dll')]).toEqual(['wasapi from lib', 'core beside']);
    expect([read('denoise', 'DeepFilterNet.DLL'), read('denoise', 'voice.rnnn')]).toEqual([
      'plug-in',
      'MODEL',
    ]);
    expect(fs.existsSync(path.join(cacheDir, 'denoise', 'readme.txt'))).toBe(false);
    expect(read('ffmpeg', 'ffmpeg.exe')).toBe('ffmpeg');
  });

  describe('the audio libraries beside it', () => {
    const source = () => path.join(nativeDir, 'lib', 'NAudio.Core.dll');
    const cachedLib = () => path.join(getCachePaths().cacheDir, 'NAudio.Core.dll');
    // Counts copies onto this one library, so copies of the executable or FFmpeg do not disturb
    // the numbers.
    const libCopies = () =>
      vi.mocked(fs.copyFileSync).mock.calls.filter(([, to]) => String(to) === cachedLib()).length;
    /** Ends the running daemon and ensures again: a start, which checks every file beside it. */
    async function startAgain(): Promise<void> {
      // The exit clears the process handle, and an ensure that finds no live daemon checks the
      // files beside it.
      last().exit(1);
      await readyDaemon();
    }

    beforeEach(async () => {
      writeFile(source(), 'core v1', 1_700_000_000_000);
      await readyDaemon();
      expect(fs.readFileSync(cachedLib(), 'utf8')).toBe('core v1');
      // Set after the first start so that counting begins at zero. With no implementation given,
      // the spy still performs the real copy.
      vi.spyOn(fs, 'copyFileSync');
    });

    it('are left alone while the daemon runs, and brought up to date before the next start', async () => {
      writeFile(source(), 'core v2');
      await ensureDaemon();
      await ensureDaemon();
      // Two ensures with a live daemon look at the executable only, so the changed source is not
      // copied yet.
      expect([libCopies(), fs.readFileSync(cachedLib(), 'utf8')]).toEqual([0, 'core v1']);
      let atSpawn = '';
      setProcessRunnerForTests({
        spawn: (command, args, options) => {
          // Reading the library inside spawn proves the order: a copy made after the process was
          // started would still show "core v1" here.
          atSpawn = fs.readFileSync(cachedLib(), 'utf8');
          return fakeDaemon(command, args, options);
        },
      });
      await startAgain();
      expect(atSpawn).toBe('core v2');
    });

    // The copy is remembered with size, times and inode of both files. "CORE V1" keeps the 7 bytes
    // but changes the times, and a renamed file brings another inode, so each leads to one new
    // copy; with nothing touched there are none.
    it.each<[string, () => void, number, string]>([
      ['nothing changed', () => {}, 0, 'core v1'],
      ['the source changed', () => writeFile(source(), 'core v2'), 1, 'core v2'],
      ['the copy was overwritten, even at its size', () => writeFile(cachedLib(), 'CORE V1'), 1, 'core v1'],
      [
        'the copy was replaced by another file',
        () => {
          writeFile(`${cachedLib()}.other`, 'core v1');
          fs.renameSync(`${cachedLib()}.other`, cachedLib());
        },
        1,
        'core v1',
      ],
      ['the copy was removed', () => fs.rmSync(cachedLib()), 1, 'core v1'],
    ])('are copied again at a start only when %s', async (_name, change, copies, content) => {
      change();
      await startAgain();
      expect([libCopies(), fs.readFileSync(cachedLib(), 'utf8')]).toEqual([copies, content]);
    });
  });

  it('fails every ensure when there is no program anywhere', async () => {
    fs.rmSync(installed());
    // The first preparation's failure is swallowed and tried again at spawn time, where it becomes
    // the ensure's own error. With no cached copy either, nothing is spawned.
    await expect(ensureDaemon()).rejects.toThrow('ScreenRecordDaemon.exe не найден');
    expect(spawned).toEqual([]);
  });
});

describe('FFmpeg', () => {
  it.each([
    ['the environment first', 'env', 'env'],
    ['the next candidate when the environment names a missing file', 'missing', 'native'],
    ['the cache folder when nothing ships', 'strip', 'cache-dir'],
  ])('is found in %s', (_n, setup, expected) => {
    const { cacheDir } = getCachePaths();
    const files: Record<string, string> = {
      env: path.join(root, 'system', 'ffmpeg'),
      native: path.join(nativeDir, 'ffmpeg', 'ffmpeg.exe'),
      'cache-dir': path.join(cacheDir, 'ffmpeg', 'ffmpeg.exe'),
    };
    // The shipped FFmpeg from beforeEach exists as well, so all three places are filled and the
    // search order alone decides, unless a case names a missing file or removes the shipped one.
    writeFile(files.env!, 'system');
    writeFile(files['cache-dir']!, 'cached');
    if (setup === 'env') process.env.ZARV_FFMPEG = files.env;
    if (setup === 'missing') process.env.ZARV_FFMPEG = path.join(root, 'gone', 'ffmpeg');
    if (setup === 'strip') fs.rmSync(path.join(nativeDir, 'ffmpeg'), { recursive: true });
    // The result is a resolved real path, so the expected one is resolved too; a temporary folder
    // reached through a link would otherwise not match.
    expect(resolveFfmpegPath()).toBe(fs.realpathSync(files[expected]!));
  });

  it('is copied beside the cached daemon once and handed to it, with the work folder', async () => {
    writeFile(path.join(root, 'system', 'ffmpeg'), 'system ffmpeg');
    process.env.ZARV_FFMPEG = path.join(root, 'system', 'ffmpeg');
    const daemon = await readyDaemon();
    const { cacheDir, workDir } = getCachePaths();
    // The daemon is given the path of this copy, not the path the environment named, although the
    // copy was made from the latter.
    const beside = path.join(cacheDir, 'ffmpeg', 'ffmpeg.exe');
    expect(fs.readFileSync(beside, 'utf8')).toBe('system ffmpeg');
    expect(daemon.args).toEqual(['--service']);
    expect(daemon.options).toMatchObject({ windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
    expect(daemon.options.cwd).toBeUndefined();
    expect(daemon.options.env).toMatchObject({ ZARV_FFMPEG: beside, ZARV_REC_WORK: workDir });
    expect(fs.statSync(workDir).isDirectory()).toBe(true);
  });

  it('missing everywhere: said in the log, and the daemon runs as a stub all the same', async () => {
    fs.rmSync(path.join(nativeDir, 'ffmpeg'), { recursive: true });
    const daemon = await readyDaemon('stub-missing-ffmpeg');
    expect(daemon.options.env).not.toHaveProperty('ZARV_FFMPEG');
    expect(console.warn).toHaveBeenCalledWith('[screen-record] ffmpeg.exe not found for daemon');
  });
});

describe('start and ready', () => {
  it('shares one start between ensures and configures once on the ready line', async () => {
    const a = ensureDaemon();
    // This call gets the promise already in flight, so its keepAlive has no effect on the ensure
    // the two share.
    const b = ensureDaemon({ keepAlive: true });
    await settle();
    expect(spawned).toHaveLength(1);
    let done = 0;
    void Promise.all([a, b]).then(() => (done = 2));
    await settle();
    expect(done).toBe(0);
    last().print({ type: 'ready', backend: 'ffmpeg' });
    await settle();
    expect(done).toBe(2);
    expect(last().lines).toEqual([{ cmd: 'configure', quality: 'medium', fps: 30 }]);
    expect(capture.writeCaptureConfigFile).toHaveBeenCalledOnce();
    // Goes past the 2500 ms fallback to show that the ready line cancelled it: no second configure
    // is written.
    await vi.advanceTimersByTimeAsync(5000);
    expect(last().lines).toHaveLength(1);
  });

  it('counts a daemon that says nothing as ready after 2500 ms, without configure', async () => {
    let done = false;
    void ensureDaemon().then(() => (done = true));
    // One millisecond short of the fallback, so the next step pins the limit exactly.
    await vi.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(last().lines).toEqual([]);
    // The fallback path writes the config file but sends no command, because the daemon has not
    // yet said it is ready.
    expect(capture.writeCaptureConfigFile).toHaveBeenCalledOnce();
  });

  it('fails the ensure with the spawn error', async () => {
    const ensured = ensureDaemon();
    // The rejection comes before the assertion below takes hold of it; this handler keeps it from
    // being reported as unhandled.
    ensured.catch(() => {});
    await settle();
    last().child.emit('error', Object.assign(new Error('spawn EACCES'), { code: 'EACCES' }));
    await expect(ensured).rejects.toThrow('spawn EACCES');
  });

  it('restarts a stub once FFmpeg is found, unless kept alive or an audio job waits', async () => {
    fs.rmSync(path.join(nativeDir, 'ffmpeg'), { recursive: true });
    const stub = await readyDaemon('stub-missing-ffmpeg');
    // No FFmpeg can be found yet, so a restart would gain nothing and the stub is kept.
    await ensureDaemon();
    expect(spawned).toHaveLength(1);
    writeFile(path.join(root, 'system', 'ffmpeg'), 'system ffmpeg');
    process.env.ZARV_FFMPEG = path.join(root, 'system', 'ffmpeg');
    await ensureDaemon({ keepAlive: true });
    // Audio jobs hold the restart back by the length of their queues, so an entry whose time ran
    // out blocks it until it leaves the queue.
    runtime.denoiseFileWaiters.push(
      createTimedWaiter({ resolve: () => {}, reject: () => {}, timeoutMs: 10 }),
    );
    await vi.advanceTimersByTimeAsync(10); // timed out, still counted
    await ensureDaemon();
    expect(spawned).toHaveLength(1);
    // With the queue empty, no keepAlive and an FFmpeg at hand, the conditions for a restart are
    // all met.
    runtime.denoiseFileWaiters.length = 0;
    const restarted = ensureDaemon();
    await settle();
    expect(stub.child.kill).toHaveBeenCalled();
    expect(spawned).toHaveLength(2);
    last().print({ type: 'ready', backend: 'ffmpeg' });
    await restarted;
    // What the killed stub still prints is no longer read.
    stub.print({ type: 'state', backend: 'stub-missing-ffmpeg' });
    expect(runtime.lastState).toMatchObject({ ready: true, backend: 'ffmpeg' });
    expect(console.log).toHaveBeenCalledWith('[screen-record] restarting daemon (stub→ffmpeg)');
  });

  it('an exit fails the command waiters, grabs, recognitions and audio jobs, and says the daemon is not ready', async () => {
    const daemon = await readyDaemon();
    runtime.lastState.buffering = true;
    const waiting = sendCommandAndWait({ cmd: 'start_recording' }, 20_000);
    const job: unknown[] = [];
    // The long timeout makes sure the daemon's exit settles the job, not its own timer.
    runtime.audioTestWaiters.push(
      createTimedWaiter({ resolve: (v) => job.push(v), reject: () => {}, timeoutMs: 1e6 }),
    );
    const grab = grabScreenFrame({ width: 10, height: 10, path: '/tmp/f.jpg' });
    grab.catch(() => {});
    const text = ocrImageFile('/tmp/f.png');
    // Lets the command pass its ensure and join the queue; an exit before that would find no
    // command waiter to fail.
    await settle();
    daemon.exit(2);
    await expect(waiting).rejects.toThrow('daemon exit 2');
    // Audio jobs and recognitions resolve with ok: false and a reason, whereas command waits and
    // grabs reject with the error.
    expect(job).toEqual([{ ok: false, reason: 'daemon exit 2' }]);
    // At once, not after the grab's 10 s and the recognition's 20 s.
    await expect(grab).rejects.toThrow('daemon exit 2');
    await expect(text).resolves.toEqual({ ok: false, reason: 'daemon exit 2' });
    expect([runtime.frameWaiters, runtime.ocrWaiters]).toEqual([[], []]);
    expect(runtime.lastState).toMatchObject({ ready: false, recording: false, buffering: false });
    expect(runtime.daemonProcess).toBeNull();
    expect(console.log).toHaveBeenCalledWith('[screen-record] daemon exit 2');
    await readyDaemon();
    expect(spawned).toHaveLength(2);
  });

  it('a daemon killed earlier leaves no stale ready behind for the next one', async () => {
    await readyDaemon();
    killScreenRecordDaemon();
    // Stopping drops the process but emits no state, so `ready` stays true until the next spawn
    // sets it to false.
    expect(runtime.lastState.ready).toBe(true);
    void ensureDaemon();
    await settle();
    expect(runtime.lastState.ready).toBe(false);
  });
});

describe('commands', () => {
  it('writes one compact line with cmd first', async () => {
    const daemon = await readyDaemon();
    await sendCommand({ path: 'x', cmd: 'stop_buffer' } as { cmd: string; path: string });
    // The raw text is compared because the parsed object below no longer shows the order of the
    // fields.
    expect(commandLine({ path: 'x', cmd: 'stop_buffer' } as { cmd: string; path: string })).toBe(
      '{"cmd":"stop_buffer","path":"x"}\n',
    );
    expect(daemon.lines.at(-1)).toEqual({ cmd: 'stop_buffer', path: 'x' });
  });

  it('times out a wait with its command name and keeps the entry to absorb the late reply', async () => {
    const daemon = await readyDaemon();
    const timedOut = sendCommandAndWait({ cmd: 'stop_recording' });
    timedOut.catch(() => {});
    const nameless = sendCommandAndWait({ cmd: '' }, 50);
    nameless.catch(() => {});
    // One step covers both waits: the nameless one ends after its 50 ms, the other after the
    // default 12 seconds.
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(timedOut).rejects.toThrow('timeout waiting for stop_recording');
    await expect(nameless).rejects.toThrow('timeout waiting for cmd');
    const next = sendCommandAndWait({ cmd: 'stop_recording' });
    await settle();
    daemon.print({ type: 'ok', cmd: 'stop_recording', n: 1 });
    // The pending wait gets n: 1 although the timed-out one was queued before it. Once the second
    // reply has come too, no stop_recording entry is left.
    await expect(next).resolves.toMatchObject({ n: 1 });
    daemon.print({ type: 'ok', cmd: 'stop_recording', n: 2 });
    expect(runtime.cmdWaiters.filter((w) => w.cmd === 'stop_recording')).toEqual([]);
  });

  it('fails with "daemon stdin closed" when the input is gone, and leaves no waiter behind', async () => {
    const daemon = await readyDaemon();
    // The stream object is still there but destroyed, so the command passes the check for a
    // missing input and is refused at the write, after its waiter was queued; the waiter is then
    // taken out again.
    daemon.child.stdin!.destroy();
    await settle();
    await expect(sendCommandAndWait({ cmd: 'start_buffer' })).rejects.toThrow('daemon stdin closed');
    expect(runtime.cmdWaiters).toEqual([]);
    expect(writeDaemonStdin(daemon.child, '{"cmd":"x"}\n')).toBe(false);
    expect(writeDaemonStdin(null, '{"cmd":"x"}\n')).toBe(false);
    // Without an input object the command fails before any write. This check is what makes
    // sendCommand reject, as it does not report a write that was refused.
    Object.assign(daemon.child, { stdin: null });
    await expect(sendCommand({ cmd: 'stop_buffer' })).rejects.toThrow('daemon stdin closed');
  });

  it('guards the input once: a broken pipe is quiet, another error is logged', async () => {
    const daemon = await readyDaemon();
    // The spawn has already guarded this process, so the second call must add no listener, or
    // other errors would be logged twice.
    guardDaemonStdin(daemon.child);
    expect(daemon.child.stdin!.listenerCount('error')).toBe(1);
    daemon.child.stdin!.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    expect(console.warn).not.toHaveBeenCalledWith(expect.stringContaining('EPIPE'));
    daemon.child.stdin!.emit('error', Object.assign(new Error('что-то ещё'), { code: 'EIO' }));
    expect(console.warn).toHaveBeenCalledWith('[screen-record] daemon stdin: что-то ещё');
  });

  it('runs exclusive operations one after another, a failed one not stopping the next', async () => {
    const order: string[] = [];
    const slow = runExclusiveStart(async () => {
      await new Promise((done) => setTimeout(done, 100));
      order.push('slow');
      throw new Error('сбой');
    });
    // The failure arrives while the clock is advanced, before the assertion awaits it.
    slow.catch(() => {});
    const quick = runExclusiveStart(() => {
      order.push('quick');
      return 7;
    });
    await vi.advanceTimersByTimeAsync(100);
    await expect(slow).rejects.toThrow('сбой');
    await expect(quick).resolves.toBe(7);
    expect(order).toEqual(['slow', 'quick']);
    // The chain drops both results and errors, so it resolves to undefined after the 7, and the
    // earlier failure did not block it.
    await expect(runtime.startPipelineChain).resolves.toBeUndefined();
  });
});

describe('warm-up and stop', () => {
  it('does nothing while recording is switched off', async () => {
    warmupScreenRecordDaemon();
    await vi.advanceTimersByTimeAsync(3000);
    expect(spawned).toEqual([]);
  });

  // The daemon starts in all three cases; the buffer follows only when both settings are stored as
  // true.
  it.each([
    ['both settings on', true, true, 1],
    ['the disclaimer not accepted', true, false, 0],
    ['autostart off', false, true, 0],
  ])(
    'with the switch on, starts the daemon and the buffer with %s',
    async (_n, autostart, accepted, starts) => {
      switchState.on = true;
      getAppStore().set('screenRecordBufferAutostart', autostart);
      getAppStore().set('screenRecordDisclaimerAccepted', accepted);
      warmupScreenRecordDaemon();
      await settle();
      last().print({ type: 'ready', backend: 'ffmpeg' });
      await settle();
      expect(startBuffer).toHaveBeenCalledTimes(starts);
      if (starts) expect(console.log).toHaveBeenCalledWith('[screen-record] buffer autostart ok');
    },
  );

  it('logs a warm-up whose ensure fails', async () => {
    switchState.on = true;
    fs.rmSync(installed());
    warmupScreenRecordDaemon();
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[screen-record] warmup: ScreenRecordDaemon.exe не найден');
  });

  it('fails the waits with "daemon stopped" and writes the shutdown line before the kill', async () => {
    const daemon = await readyDaemon();
    const start = sendCommandAndWait({ cmd: 'start_buffer' }, 20_000);
    const job: unknown[] = [];
    runtime.voiceProfileWaiters.push(
      createTimedWaiter({ resolve: (v) => job.push(v), reject: () => {}, timeoutMs: 1e6 }),
    );
    // The start_buffer line has to be written before the stop, so that the list of events below
    // shows the whole order.
    await settle();
    killScreenRecordDaemon();
    await expect(start).rejects.toThrow('daemon stopped');
    expect(job).toEqual([{ ok: false, reason: 'daemon stopped' }]);
    expect(daemon.events).toEqual(['write configure', 'write start_buffer', 'write shutdown', 'kill']);
    expect(runtime.daemonProcess).toBeNull();
    // The handle is already gone, so a repeated stop returns before it writes or kills again.
    killScreenRecordDaemon();
    expect(daemon.child.kill).toHaveBeenCalledOnce();
  });
});
