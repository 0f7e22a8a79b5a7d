// What a resident stand-in program shares with the others: a process of its own on the simulated
// desktop (so that a forced stop finds it and stops it at once), its journal and faults, JSON
// command lines on standard input answered one at a time, and a clean leave.
import { connectDesktop, type DesktopClient } from './client.js';
import type { DesktopEvent, ProgramFault } from './model.js';

export interface ResidentStandIn {
  /** Null when the desktop is unreachable: the program still runs, seeing nothing. */
  readonly desktop: DesktopClient | null;
  journal(kind: string, detail?: Record<string, unknown>): Promise<void>;
  /** The fault a test set for this request kind, counted down. */
  takeFault(request: string): Promise<ProgramFault | null>;
  /** Gone without a word, as a crashed program is: out of the process list, exit code 3. */
  crash(): Promise<never>;
  leave(code: number): Promise<never>;
  /** Hands each non-empty input line to `handle`, one after another; the end of input leaves. */
  serveLines(handle: (line: string) => Promise<void>): void;
}

export function complain(line: string): void {
  if (process.stderr.writable) process.stderr.write(`${line}\n`);
}

export interface ResidentStandInOptions {
  /** A test's signal other than crash (which the stand-in takes itself): stderr or noise, with its lines. */
  onSignal?(action: 'stderr' | 'noise', lines: string[]): void;
}

export async function startResidentStandIn(
  program: string,
  imageName: string,
  exePath: string,
  options: ResidentStandInOptions = {},
): Promise<ResidentStandIn> {
  let desktop: DesktopClient | null = null;
  let leaving = false;
  let queue: Promise<void> = Promise.resolve();

  const leave = async (code: number): Promise<never> => {
    if (!leaving) {
      leaving = true;
      try {
        await desktop?.call('stopProcess', { pid: process.pid });
      } catch {}
      desktop?.close();
    }
    process.exit(code);
  };
  const crash = async (): Promise<never> => {
    leaving = true;
    try {
      await desktop?.call('stopProcess', { pid: process.pid });
    } catch {}
    process.exit(3);
  };
  const onEvent = (e: DesktopEvent): void => {
    if (leaving) return;
    // Stop-Process -Force: gone at once, without a word.
    if (e.event === 'process' && e.action === 'stop' && e.process.pid === process.pid) process.exit(1);
    if (e.event !== 'program' || e.program !== program) return;
    if (e.action === 'crash') void crash();
    else options.onSignal?.(e.action, e.lines);
  };

  const socket = process.env.ZARV_DESKTOP_SOCKET;
  if (socket) {
    try {
      desktop = await connectDesktop(socket);
      try {
        await desktop.call('startProcess', { name: imageName, pid: process.pid, exePath });
      } catch {
        // A process of ours that died unseen left its entry; the id is ours now.
        await desktop.call('stopProcess', { pid: process.pid }).catch(() => {});
        await desktop.call('startProcess', { name: imageName, pid: process.pid, exePath }).catch(() => {});
      }
      await desktop.subscribe(onEvent);
    } catch (err) {
      complain(`[${program}] desktop unreachable: ${(err as Error).message}`);
      desktop = null;
    }
  }
  process.on('SIGTERM', () => void leave(0));

  return {
    get desktop() {
      return desktop;
    },
    journal: async (kind, detail = {}) => {
      try {
        await desktop?.call('appendJournal', { program, kind, detail });
      } catch {}
    },
    takeFault: async (request) => {
      try {
        return (await desktop?.call<ProgramFault | null>('takeProgramFault', { program, request })) ?? null;
      } catch {
        return null;
      }
    },
    crash,
    leave,
    serveLines: (handle) => {
      let pending = '';
      process.stdin.setEncoding('utf8');
      process.stdin.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split(/\r?\n/);
        pending = lines.pop() ?? '';
        for (const line of lines) if (line.trim()) queue = queue.then(() => handle(line.trim()));
      });
      // The core is gone: nobody is left to stop this program.
      process.stdin.on('end', () => {
        queue = queue.then(() => leave(0));
      });
    },
  };
}
