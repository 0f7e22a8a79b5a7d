// HwMonitorDaemon for a machine without Windows: the same command line (`--service`), the same
// JSON lines on standard input and the same ready line. It draws nothing: it prints what it would
// draw, keeps a process of its own in the simulated desktop (so that the PowerShell sweep finds
// and stops it by id), and journals every command with the display state it leaves.
import path from 'node:path';
import {
  complain,
  startResidentStandIn,
  type ResidentStandIn,
} from '../../../shell/desktop/residentStandIn.js';
import { INLINE_METRIC_KEYS } from '../../../../shared/hwMonitor/hwMonitorSettings.js';

const PROGRAM = 'HwMonitorDaemon';
const IMAGE_NAME = 'HwMonitorDaemon.exe';

let standIn: ResidentStandIn | null = null;
let settings: Record<string, unknown> = {};
let visible = false;

function say(line: string): void {
  if (process.stdout.writable) process.stdout.write(`${line}\n`);
}

async function journal(kind: string, detail: Record<string, unknown> = {}): Promise<void> {
  await standIn?.journal(kind, detail);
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
    await standIn?.leave(0);
  } else {
    complain(`[${PROGRAM}] unknown command: ${String(cmd).slice(0, 40)}`);
  }
}

async function main(argv: string[]): Promise<void> {
  if (!argv.includes('--service')) {
    complain(`${PROGRAM}: run by the core with --service`);
    process.exit(2);
  }
  standIn = await startResidentStandIn(PROGRAM, IMAGE_NAME, path.join(process.cwd(), IMAGE_NAME));
  await journal('start', { presentMon: process.env.ZARV_PRESENTMON ?? null });
  say(JSON.stringify({ type: 'ready' }));
  standIn.serveLines(handle);
}

main(process.argv.slice(2)).catch((err: Error) => {
  complain(`${PROGRAM}: ${err.message}`);
  process.exit(1);
});
