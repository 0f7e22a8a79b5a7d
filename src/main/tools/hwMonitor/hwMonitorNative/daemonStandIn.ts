// HwMonitorDaemon for a machine without Windows: the same command line (`--service`), the same
// JSON lines on standard input and the same ready line. It draws nothing: it prints what it would
// draw, keeps a process of its own in the simulated desktop (so that the PowerShell sweep finds
// and stops it by id), and journals every command with the display state it leaves.
import path from 'node:path';
import { connectDesktop, type DesktopClient } from '../../../shell/desktop/client.js';
import type { DesktopEvent } from '../../../shell/desktop/model.js';
import { INLINE_METRIC_KEYS } from '../../../../shared/hwMonitor/hwMonitorSettings.js';

const PROGRAM = 'HwMonitorDaemon';
const IMAGE_NAME = 'HwMonitorDaemon.exe';

let desktop: DesktopClient | null = null;
let leaving = false;
let settings: Record<string, unknown> = {};
let visible = false;
/** Commands are handled one at a time, so the journal keeps their order. */
let queue: Promise<void> = Promise.resolve();

function say(line: string): void {
  if (process.stdout.writable) process.stdout.write(`${line}\n`);
}

function complain(line: string): void {
  if (process.stderr.writable) process.stderr.write(`${line}\n`);
}

async function journal(kind: string, detail: Record<string, unknown> = {}): Promise<void> {
  if (!desktop) return;
  try {
    await desktop.call('appendJournal', { program: PROGRAM, kind, detail });
  } catch {}
}

/** What the display would show now. */
function displayState(): Record<string, unknown> {
  return {
    visible,
    corner: settings.corner ?? 'tl',
    layout: settings.layout ?? 'rows',
    colorPreset: settings.colorPreset ?? 'green',
    fontSize: settings.fontSize ?? 13,
    opacity: settings.opacity ?? 0.92,
    showBackground: settings.showBackground === true,
    visibleInCapture: settings.visibleInCapture === true,
    metrics: INLINE_METRIC_KEYS.filter((key) => settings[key] === true),
  };
}

function describe(state: Record<string, unknown>): string {
  if (!state.visible) return 'display hidden';
  const metrics = (state.metrics as string[]).join(', ') || 'nothing';
  return `display at ${String(state.corner)}, ${String(state.layout)}, ${String(state.colorPreset)}, ${String(state.fontSize)} px, opacity ${String(state.opacity)}: ${metrics}`;
}

async function leave(code: number): Promise<never> {
  if (!leaving) {
    leaving = true;
    try {
      await desktop?.call('stopProcess', { pid: process.pid });
    } catch {}
    desktop?.close();
  }
  process.exit(code);
}

async function handle(line: string): Promise<void> {
  let command: Record<string, unknown>;
  try {
    const parsed = JSON.parse(line) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    command = parsed as Record<string, unknown>;
  } catch {
    complain(`[${PROGRAM}] not a command: ${line.slice(0, 80)}`);
    return;
  }
  const { cmd, ...rest } = command;
  if (cmd === 'configure') {
    settings = rest;
    await journal('configure', { ...rest });
    say(`[${PROGRAM}] configured: ${describe({ ...displayState(), visible: true })}`);
  } else if (cmd === 'show' || cmd === 'hide') {
    visible = cmd === 'show';
    const state = displayState();
    await journal(cmd, state);
    say(`[${PROGRAM}] ${describe(state)}`);
  } else if (cmd === 'shutdown') {
    await journal('shutdown');
    await leave(0);
  } else {
    complain(`[${PROGRAM}] unknown command: ${String(cmd).slice(0, 40)}`);
  }
}

function onDesktopEvent(e: DesktopEvent): void {
  if (leaving) return;
  // Stop-Process -Force: gone at once, without a word.
  if (e.event === 'process' && e.action === 'stop' && e.process.pid === process.pid) process.exit(1);
  if (e.event === 'program' && e.program === PROGRAM && e.action === 'crash') process.exit(3);
}

async function connect(): Promise<void> {
  const socket = process.env.ZARV_DESKTOP_SOCKET;
  if (!socket) return;
  try {
    desktop = await connectDesktop(socket);
  } catch (err) {
    complain(`[${PROGRAM}] desktop unreachable: ${(err as Error).message}`);
    return;
  }
  const exePath = path.join(process.cwd(), IMAGE_NAME);
  try {
    await desktop.call('startProcess', { name: IMAGE_NAME, pid: process.pid, exePath });
  } catch {
    // A process of ours that died unseen left its entry; the id is ours now.
    await desktop.call('stopProcess', { pid: process.pid }).catch(() => {});
    await desktop.call('startProcess', { name: IMAGE_NAME, pid: process.pid, exePath }).catch(() => {});
  }
  await desktop.subscribe(onDesktopEvent);
}

async function main(argv: string[]): Promise<void> {
  if (!argv.includes('--service')) {
    complain(`${PROGRAM}: run by the core with --service`);
    process.exit(2);
  }
  await connect();
  await journal('start', { presentMon: process.env.ZARV_PRESENTMON ?? null });
  say(JSON.stringify({ type: 'ready' }));
  process.on('SIGTERM', () => void leave(0));
  let pending = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split(/\r?\n/);
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) queue = queue.then(() => handle(line.trim()));
  });
  // The core is gone: nobody is left to stop the display.
  process.stdin.on('end', () => {
    queue = queue.then(() => leave(0));
  });
}

main(process.argv.slice(2)).catch((err: Error) => {
  complain(`${PROGRAM}: ${err.message}`);
  process.exit(1);
});
