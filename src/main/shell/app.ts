// The application: name, version, standard folders, browser switches, ready, the ordered quit
// and the single-instance lock.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { getPlatform, setPlatformForTests, spawnProcess } from '../platform/processRunner.js';
import { programPath } from '../platform/programRoot.js';
import type { PageHost } from './host.js';
import { announceEnding } from './desktop/model.js';
import { startDesktopServer, stopDesktopServers } from './desktop/server.js';
import { setDialogChooser } from './dialogs.js';
import * as instance from './singleInstance.js';
import type { Listener, PathName, QuitEvent, ShellApp } from './types.js';
import {
  destroyAllWindows,
  focusApp,
  getAllWindows,
  onAllWindowsClosed,
  setPageHost as setWindowHost,
} from './windows.js';
import { preventableEvent } from './preventableEvent.js';
import { installMarkerOf } from './installMarker.js';

export { setPlatformForTests };

const PATH_NAMES: readonly PathName[] = [
  'appData',
  'localAppData',
  'userData',
  'documents',
  'temp',
  'exe',
  'home',
  'logs',
];

function readPackage(): { name: string; version: string } {
  try {
    const pkg = JSON.parse(readFileSync(programPath('package.json'), 'utf8')) as {
      name?: string;
      productName?: string;
      version?: string;
    };
    return { name: pkg.productName ?? pkg.name ?? 'zarv-brisel', version: pkg.version ?? '0.0.0' };
  } catch {
    return { name: 'zarv-brisel', version: '0.0.0' };
  }
}

function parseSwitches(argv: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const arg of argv) {
    const m = /^--([^=\s]+)(?:=(.*))?$/s.exec(arg);
    if (m && m[1] !== TAKEOVER_SWITCH) out.set(m[1], m[2] ?? '');
  }
  return out;
}

let pageHost: PageHost | null = null;

/** The page host that serves the windows' pages; started by `whenReady()`, stopped by quit. */
export function setPageHost(host: PageHost | null): void {
  pageHost = host;
  setWindowHost(host);
  setDialogChooser(host?.showDialog?.bind(host) ?? null);
}

export interface AppOptions {
  /** Environment the standard folders are read from (default `process.env`). */
  env?: NodeJS.ProcessEnv;
  /** Command line whose `--switch[=value]` items are kept (default `process.argv` after the script). */
  argv?: readonly string[];
  /** Ends the process (default `process.exit`); tests pass their own. */
  exit?: (code: number) => void;
  /** Serve the simulated desktop in the user-data folder once ready (default true). */
  desktopServer?: boolean;
  /** Starts the next instance after a relaunch was asked for (default `startAgain`); tests pass their own. */
  startAgain?: () => void;
}

/**
 * The same program with the same command line, on its own: it outlives this process, keeps the
 * terminal (a page opened by hand needs the address the new start prints) and waits for the
 * single-instance lock this process gives up as it ends.
 */
export function startAgain(): void {
  const child = spawnProcess(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    cwd: process.cwd(),
    env: process.env,
    detached: true,
    stdio: 'inherit',
  });
  child.on('error', (err) => console.warn('[app] relaunch failed:', err.message));
  child.unref();
}

export interface ModelApp extends ShellApp {
  getAppUserModelId(): string;
  /** Resolves when a quit sequence ends, one way or the other. */
  whenQuitSettled(): Promise<void>;
}

/** How long a relaunch waits for the pages' browser to close before the process ends anyway. */
export const RELAUNCH_HOST_STOP_MS = 5000;

/** The switch by which a start is known as the one a takeover waits for; never a browser switch. */
export const TAKEOVER_SWITCH = 'zarv-takeover';

interface PendingTakeover {
  accept: (argv: string[]) => boolean;
  done: (taken: boolean) => void;
}

export function createApp(options: AppOptions = {}): ModelApp {
  const env = options.env ?? process.env;
  const endProcess = options.exit ?? ((code: number) => process.exit(code));
  let relaunchWanted = false;
  const exitProcess = (code: number) => {
    if (relaunchWanted) {
      relaunchWanted = false;
      try {
        (options.startAgain ?? startAgain)();
      } catch (err) {
        console.warn('[app] relaunch failed:', (err as Error).message);
      }
    }
    endProcess(code);
  };
  const pkg = readPackage();
  const emitter = new EventEmitter();
  const overrides = new Map<PathName, string>();
  const switches = parseSwitches(options.argv ?? process.argv.slice(2));
  let name = pkg.name;
  let appUserModelId = '';
  let readyPromise: Promise<void> | null = null;
  let ready = false;
  let quitting = false;
  let quitRun: Promise<void> = Promise.resolve();
  // Second starts this instance is waiting to leave for (a restart with other rights, say).
  const takeovers: PendingTakeover[] = [];

  function fire(event: string, ...args: unknown[]): void {
    for (const fn of emitter.listeners(event) as Array<(...a: unknown[]) => void>) {
      try {
        fn(...args);
      } catch (err) {
        console.warn(`[app] ${event} listener failed:`, (err as Error).message);
      }
    }
  }

  onAllWindowsClosed(() => {
    // An explicit quit closes every window on purpose; that is no reason to tell anyone.
    if (!quitting) fire('window-all-closed');
  });

  function defaultPath(which: PathName): string {
    const fromEnv = env[`ZARV_PATH_${which.toUpperCase()}`];
    if (fromEnv) return resolve(fromEnv);
    const platform = getPlatform();
    const home = env.HOME || env.USERPROFILE || homedir();
    switch (which) {
      case 'home':
        return home;
      case 'appData':
        if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
        if (platform === 'darwin') return join(home, 'Library', 'Application Support');
        return env.XDG_CONFIG_HOME || join(home, '.config');
      case 'localAppData':
        if (platform === 'win32') return env.LOCALAPPDATA || join(home, 'AppData', 'Local');
        if (platform === 'darwin') return join(home, 'Library', 'Application Support');
        return env.XDG_DATA_HOME || join(home, '.local', 'share');
      case 'userData':
        return join(getPath('appData'), name);
      case 'documents':
        return join(home, 'Documents');
      case 'temp':
        return tmpdir();
      case 'exe':
        return process.execPath;
      case 'logs':
        return join(getPath('userData'), 'logs');
    }
  }

  function getPath(which: PathName): string {
    if (!PATH_NAMES.includes(which)) throw new Error(`[app] неизвестная папка: ${String(which)}`);
    return overrides.get(which) ?? defaultPath(which);
  }

  async function runQuit(): Promise<void> {
    const before: QuitEvent = preventableEvent();
    fire('before-quit', before);
    if (before.defaultPrevented) return;
    // Pages of the windows closed from here on learn that the application quits (or starts again).
    pageHost?.setQuitting?.(true, relaunchWanted);
    for (const win of getAllWindows()) {
      win.close();
      // A window that refuses to close cancels the quit.
      if (!win.isDestroyed()) return pageHost?.setQuitting?.(false);
    }
    const will: QuitEvent = preventableEvent();
    fire('will-quit', will);
    if (will.defaultPrevented) return pageHost?.setQuitting?.(false);
    if (pageHost) {
      try {
        await pageHost.stop();
      } catch (err) {
        console.warn('[app] page host stop failed:', (err as Error).message);
      }
    }
    announceEnding(relaunchWanted);
    await stopDesktopServers().catch(() => {});
    fire('quit');
    instance.releaseSingleInstanceLock();
    exitProcess(0);
  }

  const installed = () => installMarkerOf(getPath('exe'));

  const app: ModelApp = {
    // An installation is known by the marker its installer leaves beside the executable.
    get isPackaged() {
      return installed() !== null;
    },
    get platform() {
      return getPlatform();
    },
    getName: () => name,
    setName: (next) => {
      if (typeof next === 'string' && next.trim()) name = next;
    },
    setAppUserModelId: (id) => {
      appUserModelId = String(id);
    },
    getAppUserModelId: () => appUserModelId,
    getVersion: () => installed()?.version ?? pkg.version,
    getPath,
    setPath: (which, value) => {
      if (!PATH_NAMES.includes(which)) throw new Error(`[app] неизвестная папка: ${String(which)}`);
      if (typeof value !== 'string' || !value.trim()) throw new Error(`[app] пустой путь для ${which}`);
      overrides.set(which, isAbsolute(value) ? value : resolve(value));
    },
    appendSwitch: (switchName, value = '') => {
      if (typeof switchName === 'string' && switchName)
        switches.set(switchName.replace(/^--/, ''), String(value));
    },
    getSwitches: () => new Map(switches),
    whenReady: () => {
      readyPromise ??= (async () => {
        if (options.desktopServer !== false) await startDesktopServer(getPath('userData'));
        if (pageHost) await pageHost.start({ userData: getPath('userData'), switches: new Map(switches) });
        ready = true;
      })();
      return readyPromise;
    },
    isReady: () => ready,
    requestSingleInstanceLock: () =>
      instance.requestSingleInstanceLock(
        getPath('userData'),
        (argv, cwd) => {
          const takeover = takeovers.find((t) => t.accept(argv));
          if (takeover) {
            takeover.done(true);
            return { yielding: true };
          }
          fire('second-instance', argv, cwd);
          return pageHost?.handBackToSecondStart?.() ?? null;
        },
        undefined,
        undefined,
        (back) => pageHost?.showHandBack?.(back),
      ),
    releaseSingleInstanceLock: () => instance.releaseSingleInstanceLock(),
    prepareTakeover: (timeoutMs) => {
      const argument = `--${TAKEOVER_SWITCH}=${randomBytes(16).toString('hex')}`;
      let settle: (taken: boolean) => void = () => {};
      const taken = new Promise<boolean>((resolve) => (settle = resolve));
      const waiting: PendingTakeover = {
        accept: (argv) => argv.includes(argument),
        done: (yes) => {
          clearTimeout(timer);
          const at = takeovers.indexOf(waiting);
          if (at >= 0) takeovers.splice(at, 1);
          settle(yes);
        },
      };
      takeovers.push(waiting);
      const timer = setTimeout(() => waiting.done(false), timeoutMs);
      return { argument, taken, cancel: () => waiting.done(false) };
    },
    on: ((event: string, fn: Listener<never[]>) => {
      emitter.on(event, fn as (...a: unknown[]) => void);
    }) as ShellApp['on'],
    off: (event, fn) => {
      emitter.off(event, fn as (...a: unknown[]) => void);
    },
    quit: () => {
      if (quitting) return;
      quitting = true;
      quitRun = runQuit()
        .catch((err: Error) => console.warn('[app] quit failed:', err.message))
        .finally(() => {
          quitting = false;
        });
    },
    whenQuitSettled: () => quitRun,
    exit: (code = 0) => {
      quitting = true;
      pageHost?.setQuitting?.(true, relaunchWanted);
      announceEnding(relaunchWanted);
      destroyAllWindows();
      instance.releaseSingleInstanceLock();
      if (relaunchWanted && pageHost) {
        // A killed browser drops what its pages stored last (a restore's page data among it), and
        // the next instance opens the same browser profile: close it first, for a bounded while.
        const host = pageHost;
        void Promise.race([
          host.stop().catch((err: Error) => console.warn('[app] page host stop failed:', err.message)),
          new Promise((done) => setTimeout(done, RELAUNCH_HOST_STOP_MS)),
        ]).then(() => exitProcess(code));
        return;
      }
      exitProcess(code);
      quitting = false;
    },
    relaunch: () => {
      relaunchWanted = true;
    },
    focus: () => focusApp(),
  };
  return app;
}

export const app: ModelApp = createApp();
