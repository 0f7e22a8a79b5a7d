// The monitor's operations over a fake program and a fake PowerShell: what a settings write,
// toggle and show do to the program, the file, the store and the windows, the hotkey's road to
// the binder, and the process list.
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
  setPlatformForTests,
  setProcessRunnerForTests,
  type RunResult,
} from '../../platform/processRunner.js';
import { shell } from '../../shell/index.js';
import { getRegisteredShortcuts } from '../../shell/shortcuts.js';
import { createWindow, destroyAllWindowsForTests, getPushes, type WindowModel } from '../../shell/windows.js';
import { getHwMonitorConfigPath } from './hwMonitorConfig.js';
import { getHwMonitorDaemonChild, killHwMonitorDaemon } from './hwMonitorDaemon.js';
import { setHwMonitorShippedDirForTests } from './hwMonitorInstall.js';
import { PROCESS_LIST_ARGS, readOrphanSweepScript } from './hwMonitorProcesses.js';
import {
  changeHwMonitorHotkey,
  collectHwMonitorHotkeys,
  getHwMonitorHotkey,
  getHwMonitorSettings,
  listHwMonitorProcesses,
  setHwMonitorNeighbours,
  setHwMonitorSettings,
  setupHwMonitorHotkey,
  showHwMonitorOverlay,
  toggleHwMonitorOverlay,
  warmupHwMonitorDaemon,
} from './hwMonitorService.js';

/**
 * Read once when the module loads and only ever returned as text, so the tests can share it. The
 * exact names and order expected in the process-list test come from this recording.
 */
const RECORDED_LIST = fs.readFileSync(
  new URL(
    '../../../../test/fixtures/windows-tools/powershell/windowed-processes.ru-utf8.stdout.txt',
    import.meta.url,
  ),
  'utf8',
);

let root: string;
let shipped: string;
/** Every line written to any fake program, with the program's index. */
let written: Array<{ daemon: number; cmd: unknown; line: Record<string, unknown> }>;
/**
 * Every fake program started in the test, in start order. Nothing is removed when one exits or is
 * killed, so the length counts starts, not running programs.
 */
let daemons: ChildProcess[];
/**
 * One entry for each orphan sweep: the pid it was told to spare, or null when it spares none.
 */
let sweeps: Array<number | null>;
/**
 * A function rather than a value, so a test can swap the answer after the runner has been
 * installed.
 */
let listOutput: () => Partial<RunResult>;
let warn: ReturnType<typeof vi.spyOn>;
const resync = vi.fn(() => Promise.resolve());

/**
 * The index is taken before the push, so the first program is 0 with pid 9000 and its restart is 1
 * with pid 9001. Sweeps are checked against these pids.
 */
function fakeDaemon(): ChildProcess {
  const index = daemons.length;
  const child = Object.assign(new EventEmitter(), {
    pid: 9000 + index,
    stdin: new Writable({
      // One chunk may hold several lines, and the text after the last newline is empty and
      // skipped. A line split over two chunks would make JSON.parse throw, so the sender has to
      // write whole lines.
      write(chunk: Buffer, _enc, done) {
        for (const text of chunk.toString('utf8').split('\n')) {
          if (!text) continue;
          const line = JSON.parse(text) as Record<string, unknown>;
          written.push({ daemon: index, cmd: line.cmd, line });
        }
        // Without this call the Writable would hold back every later write.
        done();
      },
    }),
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    killed: false,
    // Only records the kill. No exit event follows, so a test that needs the program to die emits
    // one itself.
    kill() {
      child.killed = true;
      return true;
    },
  });
  daemons.push(child as unknown as ChildProcess);
  // Deferred by a microtask so that the caller of spawn gets the child first and can attach its
  // stdout listener. An event emitted before that would be lost.
  queueMicrotask(() => child.stdout.emit('data', '{"type":"ready"}\n'));
  return child as unknown as ChildProcess;
}

const commands = () => written.map((w) => w.cmd);
/**
 * Moves the clock by nothing, but runs timers that are already due and lets pending promise chains
 * go on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const fileContent = () =>
  JSON.parse(fs.readFileSync(getHwMonitorConfigPath(), 'utf8')) as Record<string, unknown>;

const tempFolder = useTempFolders();

beforeEach(() => {
  // Only these two are faked. Microtasks and stream callbacks stay real, so the fake program can
  // answer without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  root = tempFolder('zarv-hw-service-');
  const userData = path.join(root, 'data');
  // Both the path getter and the portable folder variable name the same temporary folder, so the
  // settings land there whichever of them is used.
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  shell.app.setPath('appData', path.join(root, 'roaming'));
  getAppStore().clear();
  shipped = path.join(root, 'hwMonitorNative');
  fs.mkdirSync(shipped, { recursive: true });
  // The file only has to exist for the lookup to succeed; its content is never run, because spawn
  // is replaced below.
  fs.writeFileSync(path.join(shipped, 'HwMonitorDaemon.exe'), 'daemon');
  setHwMonitorShippedDirForTests(shipped);
  setNativeStandInsForTests(false);
  setPlatformForTests('win32');
  written = [];
  daemons = [];
  sweeps = [];
  listOutput = () => ({ stdout: RECORDED_LIST });
  // Two kinds of PowerShell call are known here: the process list, recognised by its exact
  // arguments, and the orphan sweep, recognised by its script. Anything else throws, so a new call
  // cannot slip by unnoticed.
  setProcessRunnerForTests({
    run: (command, args, options) => {
      expect(command).toBe('powershell.exe');
      if (args.join(' ') === PROCESS_LIST_ARGS.join(' ')) {
        // Written as plain numbers instead of the service's constants, so changing a limit there
        // shows up as a failing list test.
        expect(options).toMatchObject({ timeoutMs: 10_000, maxBuffer: 4 * 1024 * 1024, windowsHide: true });
        return listOutput();
      }
      // The script is the third argument. The reader gives undefined for a script that is no
      // sweep, and null for a sweep that spares nobody, hence the strict comparison below.
      const spare = readOrphanSweepScript(args[2]!);
      if (spare === undefined) throw new Error(`unexpected script ${args.join(' ')}`);
      sweeps.push(spare);
      return {};
    },
    spawn: fakeDaemon,
  });
  // The spy is shared by all tests in the module, so its calls are cleared for the counts to start
  // at zero.
  resync.mockClear();
  setHwMonitorNeighbours({ resyncNativeBindsIfNeeded: resync });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Stopping comes first, while the fake runner and clock are still in place: a stop also launches
  // a sweep, which must not reach a real PowerShell.
  killHwMonitorDaemon();
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  resetProcessRunner();
  setPlatformForTests(null);
  setNativeStandInsForTests(null);
  setHwMonitorShippedDirForTests(null);
  setHwMonitorNeighbours({});
  fs.rmSync(root, { recursive: true, force: true });
});

describe('a settings write', () => {
  it('saves, mirrors, pushes to every window and returns before the program is configured', async () => {
    const windows = [
      createWindow({ width: 200, height: 100, bridgeSet: 'none' }),
      createWindow({ width: 200, height: 100, bridgeSet: 'none' }),
    ];
    const next = setHwMonitorSettings({ enabled: true, corner: 'br', processNames: 'game' });
    expect(next).toMatchObject({ enabled: true, corner: 'br', processNames: ['game.exe'] });
    // Nothing has been awaited yet. The write returns synchronously, while the chain that
    // configures the program is still at its first await.
    expect(commands()).toEqual([]);
    expect(fileContent()).toMatchObject({ enabled: true, corner: 'br', processNames: ['game.exe'] });
    const store = getAppStore();
    expect([
      store.get('hwMonitorEnabled'),
      store.get('hwMonitorCorner'),
      store.get('hwMonitorProcessNames'),
    ]).toEqual([true, 'br', ['game.exe']]);
    for (const win of windows) {
      // Exactly one push per window at this point: status changes during the write are held back
      // by the service's writing flag, and the write then sends its own view.
      const pushed = getPushes(win as WindowModel).filter((p) => p.channel === 'hw-monitor-settings');
      expect(pushed.map((p) => p.args[0])).toEqual([next]);
    }
    await settle();
    // Only the first two are compared, because the start sends the settings itself and the write
    // then sends them again after its sweep.
    expect(commands().slice(0, 2)).toEqual(['configure', 'show']);
    expect(written[0]!.line).toMatchObject({ corner: 'br', enabled: true });
    // The first sweep spares nobody, and the second, made once the program runs, spares pid 9000.
    expect(sweeps).toEqual([null, daemons[0]!.pid]);
  });

  it('with enabled false stops the program and every other copy, and starts none', async () => {
    setHwMonitorSettings({ enabled: true });
    await settle();
    const first = daemons[0]!;
    // Both records are emptied so that what follows shows the effects of the disable alone.
    sweeps = [];
    written = [];
    setHwMonitorSettings({ enabled: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(commands()).toEqual(['shutdown']);
    expect(first.killed).toBe(true);
    expect(sweeps).toEqual([null]);
    // Still one entry, the stopped program itself, since stopped programs stay in the list.
    expect(daemons).toHaveLength(1);
    expect(getHwMonitorDaemonChild()).toBeNull();
  });

  it.each([
    ['a settings write', () => void setHwMonitorSettings({ corner: 'br' })],
    ['a toggle', () => void toggleHwMonitorOverlay()],
  ])(
    'disabled while %s is still telling the program, the program is not started again',
    async (_name, act) => {
      setHwMonitorSettings({ enabled: true });
      await settle();
      expect(daemons).toHaveLength(1);
      // The next sweep that spares the program hangs until the disable has come.
      let release: () => void = () => {};
      // True until the first sparing sweep has been caught; later sweeps then return at once.
      const runner = { hold: true };
      // Installed only after the first start has settled, so that the start's own sweeps are not
      // the ones held.
      setProcessRunnerForTests({
        run: async (_command, args) => {
          const spare = readOrphanSweepScript(args[2]!);
          sweeps.push(spare ?? null);
          if (spare && runner.hold) {
            runner.hold = false;
            // The promise executor runs synchronously, so release is already the real resolver by
            // the time the sweep hangs.
            await new Promise<void>((resolve) => (release = resolve));
          }
          return {};
        },
        spawn: fakeDaemon,
      });
      act();
      // Brings the chain as far as the hanging sweep. The disable then lands between that sweep
      // and the commands after it.
      await settle();
      setHwMonitorSettings({ enabled: false });
      // The chain now goes on to sendCommand with the stop mark it took before the disable, and
      // that must not start a second program.
      release();
      await vi.advanceTimersByTimeAsync(1000);
      expect(daemons).toHaveLength(1);
      expect(getHwMonitorDaemonChild()).toBeNull();
      expect(getHwMonitorSettings().enabled).toBe(false);
    },
  );

  it('while disabled never starts the program only to hide it', async () => {
    setHwMonitorSettings({ visible: false, corner: 'ml' });
    // A full second, so that a delayed start would be caught as well as an immediate one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(daemons).toHaveLength(0);
  });

  it('still saves and pushes when the program cannot be found, and logs why it did not start', async () => {
    // The folder does not exist, so the start rejects in the background chain; the write itself
    // has already saved and pushed.
    setHwMonitorShippedDirForTests(path.join(root, 'nowhere'));
    const win = createWindow({ width: 200, height: 100, bridgeSet: 'none' });
    setHwMonitorSettings({ enabled: true });
    await settle();
    expect(getHwMonitorSettings().enabled).toBe(true);
    expect(getPushes(win as WindowModel).some((p) => p.channel === 'hw-monitor-settings')).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[hw-monitor] configure:',
      expect.stringMatching(/^HwMonitorDaemon\.exe не найден/),
    );
  });

  it('keeps the hotkey text as given, out of the file, and re-announces it', () => {
    const next = setHwMonitorSettings({ hotkey: 'ctrl+f9' });
    // This road does not normalise: the text stays lower case, while changeHwMonitorHotkey would
    // rewrite it.
    expect(next.hotkey).toBe('ctrl+f9');
    expect(getHwMonitorHotkey()).toBe('ctrl+f9');
    expect(fileContent()).not.toHaveProperty('hotkey');
    expect(resync).toHaveBeenCalledTimes(1);
  });
});

describe('toggle and show', () => {
  it('toggled while disabled, turns the monitor on and shows it', async () => {
    setHwMonitorSettings({ visible: false });
    const reply = toggleHwMonitorOverlay();
    expect(reply).toMatchObject({ ok: true, enabled: true, visible: true });
    // Compared before settling, because the program's state is part of the settings and changes
    // once it is ready.
    expect(reply.settings).toEqual(getHwMonitorSettings());
    await settle();
    expect(commands().slice(0, 2)).toEqual(['configure', 'show']);
  });

  it('toggled while enabled, flips the display and tells the program', async () => {
    setHwMonitorSettings({ enabled: true });
    await settle();
    written = [];
    expect(toggleHwMonitorOverlay()).toMatchObject({ enabled: true, visible: false });
    await settle();
    // Checked by presence, not by exact list: the write inside the toggle and the toggle itself
    // each send the command.
    expect(commands()).toContain('hide');
    expect(commands()).not.toContain('show');
    written = [];
    expect(toggleHwMonitorOverlay()).toMatchObject({ enabled: true, visible: true });
    await settle();
    expect(commands()).toContain('show');
    expect(daemons).toHaveLength(1);
  });

  it('toggled while shown but its program died for good, shows it by starting the program again', async () => {
    setHwMonitorSettings({ enabled: true, visible: true });
    await settle();
    // It dies, its restart dies too within the minute: the display is not on the screen.
    daemons[0]!.emit('exit', 1, null);
    // Lets the automatic restart happen; without it there would be no second program to kill on
    // the next line.
    await settle();
    daemons[1]!.emit('exit', 1, null);
    await settle();
    expect(getHwMonitorSettings().daemon.state).toBe('failed');
    written = [];
    // Visible is true but the state is failed, so the press counts as show instead of flipping
    // visible to false.
    expect(toggleHwMonitorOverlay()).toMatchObject({ enabled: true, visible: true });
    await settle();
    // The first start, the automatic restart and the one caused by this press.
    expect(daemons).toHaveLength(3);
    expect(commands()).toContain('show');
    expect(commands()).not.toContain('hide');
    expect(getHwMonitorSettings().daemon).toEqual({ state: 'running', error: '' });
  });

  it('show turns the monitor on and visible', () => {
    setHwMonitorSettings({ enabled: false, visible: false });
    expect(showHwMonitorOverlay()).toMatchObject({ ok: true, enabled: true, visible: true });
  });
});

describe('the hotkey', () => {
  it('is normalised, stored and handed to the binder, never to the shell registry', () => {
    expect(changeHwMonitorHotkey('shift+ctrl+h')).toEqual({ success: true, hotkey: 'Ctrl+Shift+H' });
    expect(getHwMonitorHotkey()).toBe('Ctrl+Shift+H');
    expect(collectHwMonitorHotkeys()).toEqual(['Ctrl+Shift+H']);
    // Twice for one change: setupHwMonitorHotkey resyncs, and changeHwMonitorHotkey then resyncs
    // once more itself.
    expect(resync).toHaveBeenCalledTimes(2);
    expect(getRegisteredShortcuts()).toEqual([]);
  });

  it('cleared, is no hotkey at all', () => {
    changeHwMonitorHotkey('Alt+M');
    // Undefined is turned into empty text before normalising, and collecting then gives an empty
    // list, not a list holding an empty hotkey.
    expect(changeHwMonitorHotkey(undefined)).toEqual({ success: true, hotkey: '' });
    expect(collectHwMonitorHotkeys()).toEqual([]);
  });

  it('logs a failed binder resync and goes on', async () => {
    resync.mockImplementationOnce(() => Promise.reject(new Error('input program down')));
    setupHwMonitorHotkey();
    await settle();
    expect(warn).toHaveBeenCalledWith('[hw-monitor] native hotkey sync:', 'input program down');
  });
});

describe('the warm-up', () => {
  it('starts the program only when the monitor is enabled, and always re-announces the hotkey', async () => {
    warmupHwMonitorDaemon();
    await settle();
    expect(daemons).toHaveLength(0);
    // Announced although the monitor is off, since the hotkey is set up before the enabled check.
    expect(resync).toHaveBeenCalledTimes(1);
    fs.mkdirSync(path.dirname(getHwMonitorConfigPath()), { recursive: true });
    // Written straight to disk, past setHwMonitorSettings, so that the warm-up is the only thing
    // that can start the program.
    fs.writeFileSync(getHwMonitorConfigPath(), JSON.stringify({ enabled: true, visible: false }));
    warmupHwMonitorDaemon();
    await vi.advanceTimersByTimeAsync(250);
    expect(daemons).toHaveLength(1);
    // The warm-up sends no command of its own; both come from the program's start, with hide
    // because visible is false.
    expect(commands().slice(0, 2)).toEqual(['configure', 'hide']);
  });
});

describe('the process list', () => {
  it('lists the recorded programs with a window', async () => {
    const { items } = await listHwMonitorProcesses();
    expect(items.map((i) => i.exe)).toEqual([
      'Discord.exe',
      'notepad.exe',
      'GTA5.exe',
      'explorer.exe',
      'ragemp_v.exe',
      'chrome.exe',
    ]);
  });

  it('lists nothing outside Windows without the simulated desktop', async () => {
    setPlatformForTests('linux');
    // The runner would still answer with the recording, so an empty list shows that the platform
    // check came first.
    expect(await listHwMonitorProcesses()).toEqual({ items: [] });
  });

  it.each([
    ['the time limit', { error: 'превышено время ожидания (10000 мс)', timedOut: true }],
    ['output past its limit', { error: 'stdout maxBuffer length exceeded' }],
  ])('lists nothing and logs on %s', async (_label, result) => {
    // The service looks only at the error text, so both rows take the same road: it throws, logs
    // that text and answers with an empty list.
    listOutput = () => result;
    expect(await listHwMonitorProcesses()).toEqual({ items: [] });
    expect(warn).toHaveBeenCalledWith('[hw-monitor] list processes:', result.error);
  });
});
