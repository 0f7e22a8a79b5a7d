/*
 * Drives the object made by createApp through paths, start, quit, relaunch, the desktop socket and
 * the single-instance lock. The exit function is injected, so an exit is recorded and the test
 * process lives on. Exit codes land in exits and the steps of a quit in order; both are emptied
 * before each test and compared as whole lists, which fixes the sequence as well as the content.
 * Windows, page host and platform are set outside any one app object, so they are put back after
 * each test. The last groups work in real temporary folders, and one of them starts a child
 * process.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { resetProcessRunner, runProcess, setProcessRunnerForTests } from '../platform/processRunner.js';
import { RELAUNCH_HOST_STOP_MS, createApp, setPageHost, setPlatformForTests, startAgain } from './app.js';
import { connectDesktop } from './desktop/client.js';
import { getDesktopSocketPath } from './desktop/server.js';
import type { PageHost } from './host.js';
import { INSTALL_MARKER_FILE, forgetInstallMarkersForTests } from './installMarker.js';
import type { QuitEvent } from './types.js';
import { createWindow, destroyAllWindowsForTests, getAllWindows } from './windows.js';

const HOME = '/home/tester';
/**
 * A relative path, so the takeover test depends on being run from the project root.
 */
const CHILD = 'test/children/singleInstance.ts';
let exits: number[];
let order: string[];

/**
 * Start and stop write to order, which lets a test place them among the app's events. Each call
 * gives new mocks, so call counts do not carry over between tests.
 */
function host(): PageHost {
  return {
    start: vi.fn(async () => void order.push('host.start')),
    stop: vi.fn(async () => void order.push('host.stop')),
    windowCreated: () => {},
    load: async () => {},
    windowChanged: () => {},
    push: () => 0,
  };
}

/**
 * The environment and arguments are passed in, so paths and switches do not depend on the machine
 * running the tests. The desktop server is off unless asked for, which keeps most tests free of
 * sockets.
 */
function newApp(env: NodeJS.ProcessEnv = { HOME }, argv: string[] = [], desktopServer = false) {
  return createApp({ env, argv, exit: (code) => void exits.push(code), desktopServer });
}

function win() {
  return createWindow({ width: 300, height: 200, bridgeSet: 'none', show: false });
}

beforeEach(() => {
  exits = [];
  order = [];
});

afterEach(() => {
  // Needed even after a test that quits: a window that refused to close is still open at the end
  // of its test and would be met by the next app's quit.
  destroyAllWindowsForTests();
  setPageHost(null);
  setPlatformForTests(null);
});

describe('paths', () => {
  // XDG_CONFIG_HOME takes the place of ~/.config on Linux, the Windows rows read APPDATA and
  // LOCALAPPDATA, and a ZARV_PATH_ variable sets a single path directly.
  it.each([
    ['linux', { HOME }, 'appData', '/home/tester/.config'],
    ['linux', { HOME, XDG_CONFIG_HOME: '/x/cfg' }, 'appData', '/x/cfg'],
    ['linux', { HOME }, 'localAppData', '/home/tester/.local/share'],
    ['linux', { HOME }, 'documents', '/home/tester/Documents'],
    [
      'win32',
      { HOME, APPDATA: 'C:\\Users\\t\\AppData\\Roaming' },
      'appData',
      'C:\\Users\\t\\AppData\\Roaming',
    ],
    ['win32', { HOME, LOCALAPPDATA: 'C:\\L' }, 'localAppData', 'C:\\L'],
    ['linux', { HOME, ZARV_PATH_DOCUMENTS: '/tmp/docs' }, 'documents', '/tmp/docs'],
  ] as const)('%s %o: %s = %s', (platform, env, name, expected) => {
    setPlatformForTests(platform);
    expect(newApp(env).getPath(name)).toBe(expected);
  });

  it('derives userData and logs from appData and the name, until set', () => {
    const app = newApp();
    expect(app.getPath('userData')).toBe(join(HOME, '.config', app.getName()));
    app.setPath('userData', '/tmp/zarv-user');
    expect(app.getPath('userData')).toBe('/tmp/zarv-user');
    // logs was never set itself; it follows the new userData, so it has to be worked out when
    // asked for and not at creation.
    expect(app.getPath('logs')).toBe('/tmp/zarv-user/logs');
    expect(() => app.setPath('userData', '')).toThrow();
  });

  it('reports the version of the package, not packaged, and the injected platform', () => {
    const app = newApp();
    expect(app.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(app.isPackaged).toBe(false);
    // Set after the app was made, so the platform must be read at each access.
    setPlatformForTests('win32');
    expect(app.platform).toBe('win32');
  });

  it('counts as installed, with the installed version, only beside a marker its installer wrote', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarv-install-'));
    try {
      const app = newApp({ HOME, ZARV_PATH_EXE: join(dir, 'Zarv Brisel.exe') });
      // Each row is the marker's text, whether it counts as an install, and the version reported.
      // A leading 'v' is dropped and two numbers are enough, while '../1' is refused as a version
      // and with it the whole marker.
      const cases: Array<[string | null, boolean, string | null]> = [
        [null, false, null],
        ['{"version":"v1.1.0"}', true, '1.1.0'],
        ['{"version":"1.1"}', true, '1.1'],
        ['{"version":"../1"}', false, null],
        ['not json', false, null],
      ];
      for (const [marker, packaged, version] of cases) {
        // The answer for a folder is remembered, so without this every row after the first would
        // get the first row's result.
        forgetInstallMarkersForTests();
        rmSync(join(dir, INSTALL_MARKER_FILE), { force: true });
        if (marker !== null) writeFileSync(join(dir, INSTALL_MARKER_FILE), marker);
        expect(app.isPackaged, String(marker)).toBe(packaged);
        if (version) expect(app.getVersion()).toBe(version);
        else expect(app.getVersion()).toMatch(/^\d+\.\d+\.\d+/);
      }
      // A marker rewritten while the program runs changes nothing until the next start.
      writeFileSync(join(dir, INSTALL_MARKER_FILE), '{"version":"9.9.9"}');
      // The last row left "not installed" as the remembered answer and nothing has been forgotten
      // since, so the valid marker goes unseen.
      expect(app.isPackaged).toBe(false);
    } finally {
      forgetInstallMarkersForTests();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps switches from the command line and appended ones', () => {
    // '--disable-features=A,B' is split at the equals sign, a switch without a value gets '', and
    // 'plain' is dropped for lack of dashes. Appended switches follow those of the command line.
    const app = newApp({ HOME }, ['--disable-features=A,B', '--flag', 'plain']);
    app.appendSwitch('lang', 'ru');
    expect([...app.getSwitches()]).toEqual([
      ['disable-features', 'A,B'],
      ['flag', ''],
      ['lang', 'ru'],
    ]);
  });
});

describe('ready', () => {
  it('starts the page host once with the user-data folder and switches', async () => {
    const h = host();
    setPageHost(h);
    const app = newApp();
    app.setPath('userData', '/tmp/zarv-ready');
    app.appendSwitch('x', '1');
    expect(app.isReady()).toBe(false);
    // Two callers at once must share one start; a second start would launch the page host twice.
    await Promise.all([app.whenReady(), app.whenReady()]);
    expect(app.isReady()).toBe(true);
    expect(h.start).toHaveBeenCalledTimes(1);
    expect(h.start).toHaveBeenCalledWith({ userData: '/tmp/zarv-ready', switches: new Map([['x', '1']]) });
  });
});

describe('quit', () => {
  it('runs before-quit, closes every window, will-quit, stops the host, quit, then exits', async () => {
    setPageHost(host());
    const app = newApp();
    const a = win();
    a.on('closed', () => order.push('closed'));
    app.on('before-quit', () => void order.push('before-quit'));
    app.on('will-quit', () => void order.push('will-quit'));
    app.on('quit', () => void order.push('quit'));
    const allClosed = vi.fn();
    app.on('window-all-closed', allClosed);
    app.quit();
    // The second call comes while the first quit is under way and must add nothing: each step
    // appears once in order and there is one exit code.
    app.quit();
    await app.whenQuitSettled();
    expect(order).toEqual(['before-quit', 'closed', 'will-quit', 'host.stop', 'quit']);
    // Windows closed by a quit are not announced as the last one closing, so a listener that
    // reacts to that event does not cut into a quit already running.
    expect(allClosed).not.toHaveBeenCalled();
    expect(exits).toEqual([0]);
  });

  // The two refusals fall at different points: before-quit comes ahead of closing the windows,
  // will-quit after it. In both cases the app must be able to quit again later.
  it.each([
    ['before-quit', ['before-quit']],
    ['will-quit', ['before-quit', 'will-quit']],
  ] as const)('%s can prevent it, and a later quit runs again', async (preventer, seen) => {
    const app = newApp();
    win();
    let prevent = true;
    app.on('before-quit', () => void order.push('before-quit'));
    app.on('will-quit', () => void order.push('will-quit'));
    app.on(preventer, (e: QuitEvent) => {
      // Read when the event fires, so clearing prevent lets the second quit pass through the same
      // listeners.
      if (prevent) e.preventDefault();
    });
    app.quit();
    // Settles for a quit that was called off as well, which is what makes it possible to check
    // that no exit followed.
    await app.whenQuitSettled();
    expect(order).toEqual(seen);
    expect(exits).toEqual([]);
    prevent = false;
    app.quit();
    await app.whenQuitSettled();
    expect(exits).toEqual([0]);
  });

  it.each([
    ['goes through', false, ['quitting', 'closed', 'will-quit']],
    ['is called off by a window', true, ['quitting', 'quit called off']],
  ] as const)(
    'the page host hears of a quit before the windows close, and when it %s',
    async (_name, refuse, seen) => {
      setPageHost({
        ...host(),
        // Called with true when the quit begins and with false when a window calls it off, so the
        // host is not left believing that the program is ending.
        setQuitting: (value) => void order.push(value ? 'quitting' : 'quit called off'),
      });
      const app = newApp();
      const a = win();
      a.on('close', (e) => {
        if (refuse) e.preventDefault();
      });
      a.on('closed', () => order.push('closed'));
      app.on('will-quit', () => void order.push('will-quit'));
      app.quit();
      await app.whenQuitSettled();
      // The host's stop is filtered out because the expected rows list just the steps around the
      // windows.
      expect(order.filter((step) => step !== 'host.stop')).toEqual(seen);
    },
  );

  it('a window that refuses to close cancels the quit', async () => {
    const app = newApp();
    const stubborn = win();
    stubborn.on('close', (e) => e.preventDefault());
    app.quit();
    await app.whenQuitSettled();
    expect(exits).toEqual([]);
    expect(getAllWindows()).toEqual([stubborn]);
  });

  // Closing the last window by hand gives the event that a quit holds back, and ending the program
  // is left to whoever listens.
  it('the last window closing is announced and does not quit', () => {
    const app = newApp();
    const allClosed = vi.fn();
    app.on('window-all-closed', allClosed);
    win().close();
    expect(allClosed).toHaveBeenCalledTimes(1);
    expect(exits).toEqual([]);
  });

  it('exit ends at once without the quit events', () => {
    const app = newApp();
    const w = win();
    const before = vi.fn();
    app.on('before-quit', before);
    app.exit(3);
    // Checked without waiting: with no relaunch pending, exit does its work within the call, and
    // windows are destroyed without being asked.
    expect(exits).toEqual([3]);
    expect(before).not.toHaveBeenCalled();
    expect(w.isDestroyed()).toBe(true);
  });
});

describe('relaunch', () => {
  const started = () => {
    const starts: number[] = [];
    const app = createApp({
      env: { HOME },
      argv: [],
      desktopServer: false,
      exit: (code) => void exits.push(code),
      // Records how many exits had happened when the next instance was started: 0 means it was
      // started before the first exit, 1 between the first and the second.
      startAgain: () => void starts.push(exits.length),
    });
    return { app, starts };
  };

  it('starts the next instance as the process ends by exit, once, before it exits', () => {
    const { app, starts } = started();
    app.exit(0);
    expect(starts).toEqual([]);
    app.relaunch();
    app.relaunch();
    app.exit(0);
    app.exit(0);
    // The first exit came before any relaunch and started nothing. The second finds one exit
    // recorded and gives [1]; two requests make one start, and the third exit makes none.
    expect(starts).toEqual([1]);
    expect(exits).toEqual([0, 0, 0]);
  });

  it('starts it after an ordered quit too, and not when the quit is cancelled', async () => {
    const { app, starts } = started();
    app.relaunch();
    const stop = (e: QuitEvent) => e.preventDefault();
    app.on('before-quit', stop);
    app.quit();
    await app.whenQuitSettled();
    expect(starts).toEqual([]);
    // The request outlives the cancelled quit: relaunch is not called again, yet the next quit
    // starts the new instance.
    app.off('before-quit', stop);
    app.quit();
    await app.whenQuitSettled();
    expect([starts, exits]).toEqual([[0], [0]]);
  });

  it('an exit with a relaunch pending closes the pages first, so what they stored is kept', async () => {
    let stopped!: () => void;
    const pages = host();
    // Keeps the host's stop pending until the test calls stopped, so the state between the exit
    // call and the real exit can be looked at.
    pages.stop = vi.fn(() => new Promise<void>((done) => (stopped = done)));
    setPageHost(pages);
    const { app, starts } = started();
    app.relaunch();
    app.exit(0);
    await Promise.resolve();
    // Neither has happened yet: a next instance started now could open the same user data while
    // the pages are still writing it.
    expect([starts, exits]).toEqual([[], []]);
    stopped();
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(starts).toEqual([0]);
  });

  it('does not wait for pages that never close past its limit', async () => {
    vi.useFakeTimers();
    try {
      const pages = host();
      pages.stop = vi.fn(() => new Promise<void>(() => {}));
      setPageHost(pages);
      const { app, starts } = started();
      app.relaunch();
      app.exit(0);
      // One millisecond short of the limit nothing has ended. The next millisecond brings the
      // start and then the exit, although stop never resolves.
      await vi.advanceTimersByTimeAsync(RELAUNCH_HOST_STOP_MS - 1);
      expect(exits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect([starts, exits]).toEqual([[0], [0]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still exits when the next instance cannot start', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = createApp({
      env: { HOME },
      desktopServer: false,
      exit: (code) => void exits.push(code),
      // The error must stay inside the exit: it becomes a warning with its message, and the exit
      // code is still delivered.
      startAgain: () => {
        throw new Error('no such program');
      },
    });
    app.relaunch();
    app.exit(0);
    expect(exits).toEqual([0]);
    expect(console.warn).toHaveBeenCalledWith('[app] relaunch failed:', 'no such program');
  });

  it('runs the same program and command line detached, keeping the terminal', () => {
    const spawned: Array<{ command: string; args: readonly string[]; options: object }> = [];
    // Stands for the child process, so nothing is really started; unref is a mock because the old
    // process must not be kept alive by its successor.
    const child = Object.assign(new EventEmitter(), { unref: vi.fn() });
    setProcessRunnerForTests({
      spawn: (command, args, options) => {
        spawned.push({ command, args, options });
        return child as unknown as ChildProcess;
      },
    });
    try {
      startAgain();
    } finally {
      resetProcessRunner();
    }
    // Node's own flags come before the script and its arguments, as on a command line, so a loader
    // given by --import reaches the new process too. argv[0] is left out because execPath already
    // is the command.
    expect(spawned).toEqual([
      {
        command: process.execPath,
        args: [...process.execArgv, ...process.argv.slice(1)],
        options: expect.objectContaining({ detached: true, stdio: 'inherit', cwd: process.cwd() }),
      },
    ]);
    expect(child.unref).toHaveBeenCalled();
  });
});

describe('the simulated desktop of the app', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarv-appdesk-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is served in the user-data folder once ready and closed by quit', async () => {
    const app = newApp({ HOME }, [], true);
    app.setPath('userData', dir);
    // The socket path is there once the app is ready, and userData has to be set before, because
    // the socket is placed in that folder.
    await app.whenReady();
    const path = getDesktopSocketPath();
    expect(path).toBe(join(dir, 'desktop.sock'));
    const client = await connectDesktop(path!);
    expect(await client.call('getCursor')).toEqual({ x: 0, y: 0 });
    client.close();
    app.quit();
    await app.whenQuitSettled();
    // Both are checked: the path is forgotten, and the socket file is gone from the folder.
    expect(getDesktopSocketPath()).toBeNull();
    expect(existsSync(join(dir, 'desktop.sock'))).toBe(false);
  });

  it.each([
    ['a quit', false],
    ['a quit with a relaunch', true],
  ])(
    'tells the programs on it, before it goes with %s, whether a new start follows',
    async (_case, relaunch) => {
      // desktopServer is left out here, and the app then serves the desktop by default.
      const app = createApp({
        env: { HOME },
        argv: [],
        exit: (code) => void exits.push(code),
        startAgain: () => {},
      });
      app.setPath('userData', dir);
      await app.whenReady();
      const client = await connectDesktop(getDesktopSocketPath()!);
      const events: unknown[] = [];
      await client.subscribe((e) => void events.push(e));
      if (relaunch) app.relaunch();
      app.quit();
      await app.whenQuitSettled();
      // Waits for the connection to end, so whatever was sent before the close has arrived when
      // the events are compared.
      await client.closed;
      expect(events).toContainEqual({ event: 'ending', relaunch });
    },
  );
});

describe('single instance through the app', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarv-app-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('locks the user-data folder', async () => {
    const app = newApp();
    app.setPath('userData', dir);
    expect(await app.requestSingleInstanceLock()).toBe(true);
    // Gives the lock back before the folder is removed.
    app.releaseSingleInstanceLock();
  });

  it('a takeover: the start carrying its argument is yielded to, unseen as a second start, and gets the lock', async () => {
    const app = newApp();
    app.setPath('userData', dir);
    expect(await app.requestSingleInstanceLock()).toBe(true);
    const seconds: string[][] = [];
    app.on('second-instance', (argv) => seconds.push(argv));
    const takeover = app.prepareTakeover(20_000);
    expect(takeover.argument).toMatch(/^--zarv-takeover=[0-9a-f]{32}$/);
    // Not awaited here: the child gets the lock after this process releases it, so waiting at this
    // point would hold up both sides until a timeout.
    const start = runProcess(process.execPath, ['--import', 'tsx', CHILD, dir, takeover.argument], {
      timeoutMs: 30_000,
    });
    expect(await takeover.taken).toBe(true);
    // An ordinary second start would be announced with its arguments; the one carrying the agreed
    // argument must not be.
    expect(seconds).toEqual([]);
    app.releaseSingleInstanceLock();
    const r = await start;
    expect(JSON.parse(r.stdout)).toMatchObject({ got: true });
  });

  it('a takeover nobody came for answers false at its time, and at a cancel', async () => {
    vi.useFakeTimers();
    try {
      const app = newApp();
      // The promise settles with false both at the time limit and at a cancel, so a caller can
      // await it without handling a rejection.
      const late = app.prepareTakeover(1_000);
      vi.advanceTimersByTime(1_000);
      expect(await late.taken).toBe(false);
      const cancelled = app.prepareTakeover(1_000);
      cancelled.cancel();
      expect(await cancelled.taken).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never hands the takeover argument to the browser as a switch', () => {
    const app = newApp({ HOME }, ['--zarv-takeover=0123', '--disable-gpu']);
    // The argument is meant for the lock alone. Switches are handed to the page host at its start,
    // so it has to be taken out, while '--disable-gpu' stays.
    expect([...app.getSwitches().keys()]).toEqual(['disable-gpu']);
  });
});
