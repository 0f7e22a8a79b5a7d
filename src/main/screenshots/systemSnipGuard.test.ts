// The snip guard: the process list asked every 450 ms, which of our windows it hides while the
// system's snipping host runs and how they come back; first with recorded outputs of the tool on a
// faked clock, then with the tool's stand-in reading the simulated desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../test/daemonWaits.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import {
  clearRecordedStarts,
  getRecordedStarts,
  resetProcessRunner,
  setProcessRunnerForTests,
  setPlatformForTests,
} from '../platform/processRunner.js';
import * as desktop from '../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../shell/desktop/server.js';
import { shellTesting } from '../shell/testing.js';
import type { ShellWindow } from '../shell/types.js';
import { createWindow } from '../shell/windows.js';
import {
  SNIP_POLL_MS,
  isSnipGuardActive,
  isSystemSnipRunning,
  startSystemSnipGuard,
  stopSystemSnipGuard,
} from './systemSnipGuard.js';

/**
 * Resolved from this file's own folder, so the recordings are found whatever the working directory
 * is.
 */
const fixture = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, '../../../test/fixtures/tasklist', name), 'utf8');
const RUNNING = fixture('screenclippinghost-running.txt');
const NONE = fixture('no-tasks.txt');

/** Windows the way a user has them: a visible overlay, the chooser above the game, one minimised, one hidden. */
function ourWindows() {
  const overlay = createWindow({ bridgeSet: 'none', width: 300, height: 200, show: true });
  overlay.setAlwaysOnTop(true, 'floating');
  // Starts at 'screen-saver', so coming back at 'floating' is a real change of level for this
  // window; the overlay is at 'floating' from the beginning.
  const chooser = createWindow({ bridgeSet: 'none', width: 600, height: 400, show: true });
  chooser.setAlwaysOnTop(true, 'screen-saver');
  const minimised = createWindow({ bridgeSet: 'none', width: 200, height: 100, show: true });
  minimised.minimize();
  const hidden = createWindow({ bridgeSet: 'none', width: 200, height: 100, show: false });
  return { overlay, chooser, minimised, hidden };
}

const shown = (...wins: ShellWindow[]) => wins.map((w) => w.isVisible());

afterEach(() => {
  // Comes before the shell reset because stopping also restores windows held hidden, and it looks
  // them up by id in the shell.
  stopSystemSnipGuard();
  shellTesting.reset();
  vi.restoreAllMocks();
});

describe('with recorded outputs of the process list', () => {
  let output = NONE;
  let failing = false;

  beforeEach(() => {
    vi.useFakeTimers();
    output = NONE;
    failing = false;
    setNativeStandInsForTests(true);
    clearRecordedStarts();
    // The closure reads output and failing at the moment of the call, so a test changes what the
    // next poll sees by assigning to them. A failure is a resolved result with error set, the
    // shape that imageRunning turns into "not running".
    setProcessRunnerForTests(async () =>
      failing
        ? { code: null, stdout: '', error: 'timed out after 2500 ms', timedOut: true }
        : { code: 0, stdout: output },
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    resetProcessRunner();
    setNativeStandInsForTests(null);
    setPlatformForTests(null);
  });

  // Passes exactly one interval, which means one timed poll. The async form also lets pending
  // promises run, so the answer has been acted on by the time tick returns.
  const tick = () => vi.advanceTimersByTimeAsync(SNIP_POLL_MS);

  it('asks the tool for the host alone, hidden and within 2.5 s, and reads its table', async () => {
    expect(await isSystemSnipRunning()).toBe(false);
    output = RUNNING;
    expect(await isSystemSnipRunning()).toBe(true);
    failing = true;
    expect(await isSystemSnipRunning()).toBe(false);
    const start = getRecordedStarts()[0]!;
    // Compared from the end, so arguments that come ahead of the tool's own do not matter.
    expect(start.args.slice(-3)).toEqual(['/FI', 'IMAGENAME eq ScreenClippingHost.exe', '/NH']);
    expect(start.windowsHide).toBe(true);
  });

  it('hides only the visible windows during a snip and shows them inactive at the floating level', async () => {
    const { overlay, chooser, minimised, hidden } = ourWindows();
    chooser.focus();
    startSystemSnipGuard();
    await tick();
    expect(isSnipGuardActive()).toBe(false);

    output = RUNNING;
    // Two of the four windows are counted: hideWindows passes over the minimised one and the one
    // that was never shown.
    await tick();
    expect(shown(overlay, chooser)).toEqual([false, false]);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain(
      '[snip-guard] hid 2 window(s) for system snip',
    );
    // Takes the focus away while the window is hidden, so a focus found after the restore could
    // only have come from showing it.
    chooser.blur();
    // A second poll that still finds the host must keep the list of hidden windows as it is. Built
    // anew now, the list would find nothing visible and lose both entries.
    await tick();
    expect(isSnipGuardActive()).toBe(true);

    output = NONE;
    await tick();
    expect(shown(overlay, chooser, hidden)).toEqual([true, true, false]);
    // Left alone throughout: never hidden, never restored from the taskbar.
    expect(minimised.isMinimized()).toBe(true);
    expect(chooser.isFocused()).toBe(false);
    expect(chooser.getAlwaysOnTopLevel()?.level).toBe('floating');
    expect(overlay.getAlwaysOnTopLevel()?.level).toBe('floating');
  });

  it('skips a window closed during the snip, and a failing list counts as the snip ending', async () => {
    const { overlay, chooser } = ourWindows();
    output = RUNNING;
    startSystemSnipGuard();
    await tick();
    // The guard still holds two ids, but one no longer leads to a live window, so the restore
    // passes over it and logs 1.
    chooser.destroy();
    failing = true;
    await tick();
    expect(overlay.isVisible()).toBe(true);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain('[snip-guard] restored 1 window(s)');
  });

  it('stopping during a snip shows the windows at once, and a late answer hides nothing', async () => {
    const { overlay } = ourWindows();
    output = RUNNING;
    let answer: (() => void) | null = null;
    startSystemSnipGuard();
    await tick();
    expect(overlay.isVisible()).toBe(false);
    // From here the list stays unanswered until the test calls answer, which holds one poll in the
    // middle of its await.
    setProcessRunnerForTests(
      () => new Promise((done) => (answer = () => done({ code: 0, stdout: RUNNING }))),
    );
    await tick();
    stopSystemSnipGuard();
    expect(overlay.isVisible()).toBe(true);
    // The answer says the host runs, but stopping has raised generation since that poll began, so
    // poll returns before it reaches hideWindows.
    answer!();
    await vi.advanceTimersByTimeAsync(SNIP_POLL_MS * 3);
    expect(overlay.isVisible()).toBe(true);
  });

  it('does nothing where no native program runs', async () => {
    setNativeStandInsForTests(false);
    setPlatformForTests('linux');
    const { overlay } = ourWindows();
    output = RUNNING;
    startSystemSnipGuard();
    await tick();
    expect(overlay.isVisible()).toBe(true);
    expect(getRecordedStarts()).toEqual([]);
  });
});

describe('on the simulated desktop', () => {
  let dir = '';
  let server: DesktopServer;

  beforeAll(async () => {
    desktop.resetDesktopForTests();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-snip-'));
    server = await startDesktopServer(dir);
  });

  afterAll(async () => {
    await server.close();
    desktop.resetDesktopForTests();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hides our windows while ScreenClippingHost.exe runs and brings them back when it ends', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { overlay, chooser } = ourWindows();
    startSystemSnipGuard();
    // Never stopped in this test: the windows return while it still runs, because the guard looks
    // for the host alone.
    desktop.startProcess('SnippingTool.exe');
    desktop.startProcess('ScreenClippingHost.exe');
    await until(() => !overlay.isVisible() && !chooser.isVisible(), 'the windows hidden');
    desktop.stopProcess('ScreenClippingHost.exe');
    await until(() => overlay.isVisible() && chooser.isVisible(), 'the windows back');
    expect(chooser.getAlwaysOnTopLevel()?.level).toBe('floating');
  });
});
