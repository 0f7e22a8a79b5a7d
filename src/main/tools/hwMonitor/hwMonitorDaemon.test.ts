// The daemon client against a fake program: what it is started with, when it counts as started,
// what it is told and when, and how it is stopped and replaced.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../../test/tempFolders.js';
import { getAppStore } from '../../app/appStore.js';
import { configureUserDataPath } from '../../app/userDataPath.js';
import { setNativeStandInsForTests } from '../../platform/nativePrograms.js';
import {
  resetProcessRunner,
  setProcessRunnerForTests,
  type SpawnProcessOptions,
} from '../../platform/processRunner.js';
import { shell } from '../../shell/index.js';
import { writeConfigFile } from './hwMonitorConfig.js';
import {
  DAEMON_EXITED,
  RESTART_WINDOW_MS,
  STDIN_CLOSED,
  ensureDaemon,
  getHwMonitorDaemonStatus,
  onHwMonitorDaemonStatus,
  killForeignHwMonitorDaemons,
  killHwMonitorDaemon,
  sendCommand,
} from './hwMonitorDaemon.js';
import { getHwMonitorCacheDir, setHwMonitorShippedDirForTests } from './hwMonitorInstall.js';
import { readOrphanSweepScript } from './hwMonitorProcesses.js';
import { defaultHwMonitorSettings } from '../../../shared/hwMonitor/hwMonitorSettings.js';

/**
 * One record per spawn, pushed in spawn order, so `spawned[0]` is the first program of a test and
 * `spawned.at(-1)` the latest. The first fields keep what the client asked for; the functions let
 * a test play the program's side.
 */
interface FakeDaemon {
  child: ChildProcess;
  command: string;
  args: readonly string[];
  options: SpawnProcessOptions;
  /** Every JSON line written to its input. */
  lines: Array<Record<string, unknown>>;
  print(text: string): void;
  exit(code?: number): void;
  closeInput(): void;
}

let root: string;
let spawned: FakeDaemon[];
/** The spared id of each sweep, in order (null: none spared). */
let sweeps: Array<number | null>;
/**
 * Restarts at 7000 before each test and rises with each spawn, so two programs in one test differ
 * by id and a sweep's spared id can be matched to one of them.
 */
let nextPid: number;

/**
 * Stands in for the runner's spawn. Nothing is executed: input is parsed into `lines`, and output
 * or an exit happens when the test causes it.
 */
function fakeDaemon(command: string, args: readonly string[], options: SpawnProcessOptions): ChildProcess {
  const lines: Array<Record<string, unknown>> = [];
  const emitter = new EventEmitter();
  const stdin = new Writable({
    write(chunk: Buffer, _enc, done) {
      // The client writes a command and its newline in one call, so a chunk holds whole lines.
      // `{"cmd":"hide"}\n` splits into the JSON and an empty piece, which is skipped.
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  // `Object.assign` returns the emitter itself, so the listeners the client puts on the child are
  // the ones `exit` below reaches.
  const child = Object.assign(emitter, {
    pid: nextPid++,
    stdin,
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    killed: false,
    exitCode: null as number | null,
    signalCode: null,
    kill: vi.fn(() => {
      // A kill just marks the child and emits no exit, so a stopped program stays silent until the
      // test calls `exit`.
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
    // Emitted on the stream directly, past its buffering and decoding: the client's handler runs
    // at once and gets the text in exactly the pieces the test chose.
    print: (text) => child.stdout!.emit('data', text),
    exit: (code = 0) => {
      child.exitCode = code;
      child.emit('exit', code, null);
    },
    // Destroying the stream makes the client's `writable` check false while the child itself still
    // counts as running.
    closeInput: () => stdin.destroy(),
  });
  return child;
}

const exePath = () => path.join(getHwMonitorCacheDir(), 'HwMonitorDaemon.exe');
/**
 * Moves no time, but lets pending promise steps run. A start needs this before `spawned` has an
 * entry, because the spawn waits for a sweep to finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const tempFolder = useTempFolders();

beforeEach(() => {
  // Date is faked along with the timers because the restart window compares `Date.now()` with the
  // spawn time; advancing the timers must move both.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  root = tempFolder('zarv-hw-daemon-');
  const userData = path.join(root, 'data');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  shell.app.setPath('appData', path.join(root, 'roaming'));
  getAppStore().clear();
  // Plain text files are enough for the shipped program, since the fake spawn never runs them;
  // what matters is that they exist and have a modification time.
  const shipped = path.join(root, 'hwMonitorNative');
  fs.mkdirSync(path.join(shipped, 'presentmon'), { recursive: true });
  fs.writeFileSync(path.join(shipped, 'HwMonitorDaemon.exe'), 'daemon');
  fs.writeFileSync(path.join(shipped, 'presentmon', 'PresentMon-x64.exe'), 'presentmon');
  setHwMonitorShippedDirForTests(shipped);
  setNativeStandInsForTests(false);
  spawned = [];
  sweeps = [];
  nextPid = 7000;
  setProcessRunnerForTests({
    run: (command, args) => {
      expect(command).toBe('powershell.exe');
      expect(args.slice(0, 2)).toEqual(['-NoProfile', '-Command']);
      // Reads the spared id back out of the script text: undefined would mean the script is not a
      // sweep, while null means a sweep that spares nobody.
      const spare = readOrphanSweepScript(args[2]!);
      expect(spare).not.toBeUndefined();
      sweeps.push(spare ?? null);
      return { stdout: '' };
    },
    spawn: fakeDaemon,
  });
});

// The client keeps its child, pending start and sweep queue in module variables, which outlive a
// test. The stop and the settle come first, while the fake runner is still in place, so the last
// sweep goes to it and not to a real PowerShell.
afterEach(async () => {
  killHwMonitorDaemon();
  await settle();
  vi.useRealTimers();
  resetProcessRunner();
  setNativeStandInsForTests(null);
  setHwMonitorShippedDirForTests(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('starting the daemon', () => {
  it('sweeps every old copy first, then runs the cached program as a service with PresentMon in its environment', async () => {
    // Not awaited: no ready line is printed and the clock stays short of the fallback, so the
    // promise would not resolve here.
    void ensureDaemon();
    await settle();
    expect(sweeps).toEqual([null]);
    expect(spawned).toHaveLength(1);
    const [daemon] = spawned as [FakeDaemon];
    expect(daemon.command).toBe(exePath());
    expect(daemon.args).toEqual(['--service']);
    expect(daemon.options).toMatchObject({ cwd: path.dirname(exePath()), windowsHide: true });
    expect(daemon.options.stdio).toEqual(['pipe', 'pipe', 'pipe']);
    expect(daemon.options.env?.ZARV_PRESENTMON).toBe(
      path.join(path.dirname(exePath()), 'presentmon', 'PresentMon-x64.exe'),
    );
  });

  it('is one start for every caller at once', async () => {
    // The first call sets the shared start promise before it returns, so the other two get that
    // same promise.
    const starts = [ensureDaemon(), ensureDaemon(), ensureDaemon()];
    await settle();
    expect(spawned).toHaveLength(1);
    spawned[0]!.print('{"type":"ready"}\n');
    const children = await Promise.all(starts);
    expect(new Set(children)).toEqual(new Set([spawned[0]!.child]));
    // With the start over, the answer comes from the running child, whose executable still has the
    // modification time noted at the spawn.
    expect(await ensureDaemon()).toBe(spawned[0]!.child);
    expect(spawned).toHaveLength(1);
  });

  it('completes on the ready line, even when it comes in pieces after other output', async () => {
    let started = false;
    void ensureDaemon().then(() => (started = true));
    await settle();
    const [daemon] = spawned as [FakeDaemon];
    // The chunk ends inside a line. The first piece is not JSON and is skipped, the second is
    // another message type, and `{"ty` is held back until the next chunk completes it as
    // `{"type":"ready"}`.
    daemon.print('sensors: starting\n{"type":"progress"}\n{"ty');
    await settle();
    expect(started).toBe(false);
    daemon.print('pe":"ready"}\r\n');
    await settle();
    expect(started).toBe(true);
  });

  it('counts a program that never says ready as started after 800 ms', async () => {
    let started = false;
    void ensureDaemon().then(() => (started = true));
    await settle();
    await vi.advanceTimersByTimeAsync(799);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });

  it('fails the start of a program that exits first, and starts anew on the next call', async () => {
    const start = ensureDaemon();
    await settle();
    // The start has not settled yet, so this exit rejects it and does not count as an unasked end.
    // The second spawn below therefore comes from the explicit call, not from an automatic
    // restart.
    spawned[0]!.exit(1);
    await expect(start).rejects.toThrow(DAEMON_EXITED);
    void ensureDaemon();
    await settle();
    expect(spawned).toHaveLength(2);
  });

  it('fails when there is no program to run', async () => {
    setHwMonitorShippedDirForTests(path.join(root, 'nowhere'));
    // The failed lookup is swallowed where `ensureDaemon` reads the modification time, and comes
    // out of the start itself once the sweep is done.
    await expect(ensureDaemon()).rejects.toThrow(/^HwMonitorDaemon\.exe не найден/);
    expect(spawned).toHaveLength(0);
  });
});

describe('the settings push after the spawn', () => {
  // Times count from the spawn: output at 50 ms puts the first push at 80 (50 + 29 + 1), and 120
  // ms more reaches the fixed push at 200.
  it('configures and shows 30 ms after the first output, and again at 200 ms', async () => {
    writeConfigFile({ ...defaultHwMonitorSettings(), enabled: true, corner: 'br' });
    void ensureDaemon();
    await settle();
    const [daemon] = spawned as [FakeDaemon];
    await vi.advanceTimersByTimeAsync(50);
    daemon.print('{"type":"ready"}\n');
    await vi.advanceTimersByTimeAsync(29);
    expect(daemon.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(daemon.lines.map((l) => l.cmd)).toEqual(['configure', 'show']);
    expect(daemon.lines[0]).toMatchObject({ corner: 'br', enabled: true });
    expect(daemon.lines[0]).not.toHaveProperty('hotkey');
    await vi.advanceTimersByTimeAsync(120);
    expect(daemon.lines.map((l) => l.cmd)).toEqual(['configure', 'show', 'configure', 'show']);
  });

  // Nothing is printed, so the push at 200 ms is the sole one, and by then the file says hidden.
  it('reads the settings afresh, so a hide made after the spawn stays', async () => {
    writeConfigFile({ ...defaultHwMonitorSettings(), enabled: true, visible: true });
    void ensureDaemon();
    await settle();
    writeConfigFile({ ...defaultHwMonitorSettings(), enabled: true, visible: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(spawned[0]!.lines.map((l) => l.cmd)).toEqual(['configure', 'hide']);
  });

  it('tells a program whose input closed nothing', async () => {
    void ensureDaemon();
    await settle();
    spawned[0]!.closeInput();
    // Passes both the push at 200 ms, which finds the input closed and returns, and the fallback
    // at 800 ms, which completes the start. `sendCommand` thus gets a child and fails on its
    // input.
    await vi.advanceTimersByTimeAsync(800);
    expect(spawned[0]!.lines).toEqual([]);
    await expect(sendCommand({ cmd: 'show' })).rejects.toThrow(STDIN_CLOSED);
  });
});

describe('commands, stop and replacement', () => {
  // Returns without moving the clock, so the pushes due at 30 and 200 ms have not happened and
  // `lines` is still empty. Tests that compare `lines` exactly rely on that.
  async function running(): Promise<FakeDaemon> {
    const start = ensureDaemon();
    await settle();
    const daemon = spawned.at(-1)!;
    daemon.print('{"type":"ready"}\n');
    await start;
    return daemon;
  }

  it('logs what the program writes to its error stream as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const daemon = await running();
    daemon.child.stderr!.emit('data', 'PresentMon: access denied\r\n');
    expect(warn).toHaveBeenCalledWith('[hw-monitor]', 'PresentMon: access denied');
    warn.mockRestore();
  });

  it('writes each command as one JSON line', async () => {
    const daemon = await running();
    await sendCommand({ cmd: 'hide' });
    expect(daemon.lines).toEqual([{ cmd: 'hide' }]);
  });

  it('stops with a shutdown line and a kill, forgets the program and sweeps every copy', async () => {
    const daemon = await running();
    // Drops the sweep made by the start, leaving just those the stop causes.
    sweeps = [];
    killHwMonitorDaemon();
    await settle();
    expect(daemon.lines.at(-1)).toEqual({ cmd: 'shutdown' });
    expect(daemon.child.kill).toHaveBeenCalledTimes(1);
    expect(sweeps).toEqual([null]);
    void ensureDaemon();
    await settle();
    expect(spawned).toHaveLength(2);
  });

  it('spares its own program in the foreign sweep', async () => {
    const daemon = await running();
    sweeps = [];
    await killForeignHwMonitorDaemons();
    expect(sweeps).toEqual([daemon.child.pid]);
  });

  // Three sweeps queue up: the stop's, the start's and the foreign one. The start waits on the
  // second before the foreign sweep is chained to it, so the new child (id 7001) is set when the
  // foreign sweep reads the id to spare.
  it('a foreign sweep asked for while no program runs spares the one spawned before it gets its turn', async () => {
    await running();
    // The stop's sweep hangs; a new start and a foreign sweep queue up behind it.
    let release: () => void = () => {};
    let hold = true;
    setProcessRunnerForTests({
      run: async (_command, args) => {
        sweeps.push(readOrphanSweepScript(args[2]!) ?? null);
        if (hold) {
          hold = false;
          await new Promise<void>((resolve) => (release = resolve));
        }
        return { stdout: '' };
      },
      spawn: fakeDaemon,
    });
    sweeps = [];
    killHwMonitorDaemon();
    const started = ensureDaemon();
    const foreign = killForeignHwMonitorDaemons();
    // Lets the first sweep begin, which is when `release` becomes the real resolver; called
    // earlier, it would do nothing and the queue would stay stuck.
    await settle();
    expect(spawned).toHaveLength(1);
    release();
    await settle();
    spawned.at(-1)!.print('{"type":"ready"}\n');
    const second = await started;
    await foreign;
    expect(spawned).toHaveLength(2);
    expect(sweeps).toEqual([null, null, second.pid]);
  });

  it('gives up a start that a stop overtook before the spawn', async () => {
    const outcome = ensureDaemon().then(
      () => 'started',
      () => 'given up',
    );
    // Comes while the start still waits for its sweep. The stop changes the generation, so the
    // start sees a different number afterwards and throws before spawning.
    killHwMonitorDaemon();
    await vi.advanceTimersByTimeAsync(1000);
    expect(spawned).toHaveLength(0);
    expect(await outcome).toBe('given up');
  });

  it('replaces the program when the executable changed under it', async () => {
    const first = await running();
    expect(await ensureDaemon()).toBe(first.child);
    // `utimesSync` takes seconds, hence the division; an hour ahead is sure to differ from the
    // time noted at the spawn.
    const later = Date.now() / 1000 + 3600;
    fs.utimesSync(exePath(), later, later);
    void ensureDaemon();
    await settle();
    expect(first.lines.at(-1)).toEqual({ cmd: 'shutdown' });
    expect(first.child.kill).toHaveBeenCalled();
    expect(spawned).toHaveLength(2);
  });
});

describe('the real state, and a program that ends by itself', () => {
  let states: string[];
  beforeEach(() => {
    states = [];
    // Repeats of the same state and error are not pushed, so every entry is a real change, with
    // the error appended when there is one.
    onHwMonitorDaemonStatus((status) =>
      states.push(status.error ? `${status.state}: ${status.error}` : status.state),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => onHwMonitorDaemonStatus(null));

  // Starts nothing itself, unlike `running`: it answers for whichever start is under way, be it
  // the test's own call or the client's automatic restart.
  async function ready(): Promise<FakeDaemon> {
    await settle();
    const daemon = spawned.at(-1)!;
    daemon.print('{"type":"ready"}\n');
    await settle();
    return daemon;
  }

  it('goes from starting to running, and a start that fails says why in Russian', async () => {
    void ensureDaemon().catch(() => {});
    await ready();
    expect(states).toEqual(['starting', 'running']);
    killHwMonitorDaemon();
    setHwMonitorShippedDirForTests(path.join(root, 'nowhere'));
    // The cached copy goes too, so that neither folder can supply the program.
    fs.rmSync(getHwMonitorCacheDir(), { recursive: true, force: true });
    await ensureDaemon().catch(() => {});
    await settle();
    expect(states.slice(2)).toEqual([
      'off',
      'starting',
      'failed: программа мониторинга не найдена — переустановите приложение',
    ]);
    expect(getHwMonitorDaemonStatus().state).toBe('failed');
  });

  it('a program that exits before it is ready fails the start, unrestarted', async () => {
    void ensureDaemon().catch(() => {});
    await settle();
    spawned[0]!.exit(3);
    await settle();
    expect(states).toEqual(['starting', 'failed: программа мониторинга закрылась сразу после запуска']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(spawned).toHaveLength(1);
  });

  it('is started again once when it ends unasked; a restart that ends within a minute stays stopped', async () => {
    void ensureDaemon();
    const first = await ready();
    first.exit(1);
    await ready();
    expect(spawned).toHaveLength(2);
    // The restart is told its settings as any start is.
    await vi.advanceTimersByTimeAsync(200);
    expect(spawned[1]!.lines.map((l) => l.cmd)).toEqual(['configure', 'show', 'configure', 'show']);
    // 200 + 59,000 ms puts the exit 59.2 seconds after the restart's spawn, just inside the
    // 60-second window.
    await vi.advanceTimersByTimeAsync(RESTART_WINDOW_MS - 1000);
    spawned[1]!.exit(1);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(spawned).toHaveLength(2);
    expect(states).toEqual([
      'starting',
      'running',
      'starting',
      'running',
      'failed: программа мониторинга закрылась сама (код 1) и после перезапуска тоже',
    ]);
  });

  it('a restart that ran past the minute is started again when it ends', async () => {
    void ensureDaemon();
    (await ready()).exit(1);
    const second = await ready();
    // One millisecond past the window, so the exit is answered like a first one, although this
    // program was itself a restart.
    await vi.advanceTimersByTimeAsync(RESTART_WINDOW_MS + 1);
    second.exit(1);
    await ready();
    expect(spawned).toHaveLength(3);
    expect(getHwMonitorDaemonStatus()).toEqual({ state: 'running', error: '' });
  });

  it('a stop is no exit to answer: the program stays stopped and the state is off', async () => {
    void ensureDaemon();
    const daemon = await ready();
    killHwMonitorDaemon();
    // The stop has already let go of the child, so this exit no longer matches the current one and
    // triggers neither a restart nor a failed state.
    daemon.exit(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(spawned).toHaveLength(1);
    expect(states).toEqual(['starting', 'running', 'off']);
  });
});
