// The built core as a plain child process, the way a person starts it, with its output lines.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLines } from './lines.js';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const CORE = join(ROOT, 'dist', 'main', 'main.js');
export const OPEN_PROMPT = '[shell] Откройте главное окно в браузере: ';

export interface Core {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

/**
 * The user's Documents and roaming application-data folders for a core under test, inside its
 * portable folder: the media root and the hardware monitor's settings file live there, and a test
 * must neither write into nor watch the real home folder. A folder set by the caller still wins.
 */
export function userFoldersIn(portableDir: string): NodeJS.ProcessEnv {
  return {
    ZARV_PATH_DOCUMENTS: join(portableDir, 'Documents'),
    ZARV_PATH_APPDATA: join(portableDir, 'AppData'),
  };
}

/**
 * Starts the core on a portable folder without a browser of its own; `command` is the program and
 * its arguments (default: the built core under this Node.js).
 */
export function startCore(portableDir: string, command: string[] = [process.execPath, CORE]): Core {
  // Vitest's NODE_ENV=test would make the build of `npm start` bundle React's development build
  // into dist/ui, which every later browser test would then load.
  const { NODE_ENV: _testMode, ...env } = process.env;
  const child = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: {
      ...userFoldersIn(portableDir),
      ...env,
      PORTABLE_EXECUTABLE_DIR: portableDir,
      ZARV_NO_BROWSER: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let ended = false;
  readLines(child, (batch) => {
    lines.push(...batch);
    for (const wake of waiters) wake();
  });
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      ended = true;
      for (const wake of waiters) wake();
      done(code);
    }),
  );
  function waitFor(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no line ${pattern} within ${timeoutMs} ms; log:\n${lines.join('\n')}`));
      }, timeoutMs);
      function check(): void {
        const hit = lines.find((line) => pattern.test(line));
        if (hit !== undefined || ended) {
          clearTimeout(timer);
          waiters.delete(check);
          if (hit !== undefined) resolve(hit);
          else reject(new Error(`core ended before ${pattern}; log:\n${lines.join('\n')}`));
        }
      }
      waiters.add(check);
      check();
    });
  }
  return { child, lines, exited, waitFor };
}

/** The address in a line the core printed for the main window. */
/** The cores one test file starts, kept so that its clean-up can end every one still running. */
export function startedCores() {
  const all: Core[] = [];
  return {
    all,
    start(portableDir: string, command?: string[]): Core {
      const core = startCore(portableDir, command);
      all.push(core);
      return core;
    },
    killRunning(): void {
      for (const core of all) if (core.child.exitCode === null) core.child.kill('SIGKILL');
    },
  };
}

export function addressIn(line: string): string {
  return line.slice(line.indexOf(OPEN_PROMPT) + OPEN_PROMPT.length).trim();
}

/** Waits for the core's printed main-window address. */
export async function printedAddress(core: Core): Promise<string> {
  return addressIn(await core.waitFor(/^\[shell\] Откройте главное окно в браузере: /));
}

/** Pids of the core's children whose command line holds `marker` and runs as a resident `--daemon`. */
export function daemonChildren(core: Core, marker: string): number[] {
  try {
    const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(core.child.pid)], {
      encoding: 'utf8',
    });
    return out
      .split('\n')
      .filter((l) => l.includes(marker) && l.includes('--daemon'))
      .map((l) => Number.parseInt(l.trim(), 10));
  } catch {
    return [];
  }
}

export function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}
