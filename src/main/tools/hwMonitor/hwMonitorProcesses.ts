// The two PowerShell scripts of the hardware monitor (the sweep of leftover daemons and the list
// of programs with a window) and the reading of the list. Kept free of the core's state: the
// PowerShell stand-in reads the same scripts.

import { forceStopArgs, forceStopScript, readForceStopScript } from '../../platform/processSweep.js';
import { russianComparer } from '../../../shared/russianCollation.js';

export { POWERSHELL_PROGRAM, SWEEP_TIMEOUT_MS } from '../../platform/processSweep.js';
export const DAEMON_PROCESS_NAME = 'HwMonitorDaemon';
export const PROCESS_LIST_TIMEOUT_MS = 10_000;
export const PROCESS_LIST_MAX_OUTPUT = 4 * 1024 * 1024;

/** Lower-case names without ".exe": system hosts and the system's own windows. */
export const PROCESS_LIST_SKIP: readonly string[] = [
  'applicationframehost',
  'textinputhost',
  'systemsettings',
  'shellexperiencehost',
  'searchhost',
  'startmenuexperiencehost',
  'lockapp',
  'dwm',
  'csrss',
  'winlogon',
  'sihost',
  'runtimebroker',
  'zarv brisel',
  'zarv-brisel',
];

export const PROCESS_LIST_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Get-Process | Where-Object { $_.MainWindowHandle -ne 0 -and $_.ProcessName } | Sort-Object ProcessName, Id | Select-Object Id, ProcessName, MainWindowTitle | ConvertTo-Json -Compress',
].join('; ');

export const PROCESS_LIST_ARGS: readonly string[] = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-Command',
  PROCESS_LIST_SCRIPT,
];

/** Stops every daemon by its id (never by image name), sparing one id when given. */
export function orphanSweepScript(spare?: number | null): string {
  return forceStopScript(DAEMON_PROCESS_NAME, spare);
}

export function orphanSweepArgs(spare?: number | null): string[] {
  return forceStopArgs(DAEMON_PROCESS_NAME, spare);
}

/** The spared id of a sweep script (null for none), or undefined when the text is no sweep. */
export function readOrphanSweepScript(script: string): number | null | undefined {
  const sweep = readForceStopScript(script);
  return sweep?.name === DAEMON_PROCESS_NAME ? sweep.spare : undefined;
}

export interface HwMonitorProcessItem {
  pid: number;
  exe: string;
  title: string;
  label: string;
}

function textField(row: Record<string, unknown>, upper: string, lower: string): string {
  const value = row[upper] ?? row[lower];
  return typeof value === 'string' ? value.trim() : '';
}

function pidOf(row: Record<string, unknown>): number {
  const n = Number(row.Id ?? row.id);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

function rowsOf(output: string): unknown[] {
  const text = String(output ?? '').trim();
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (Array.isArray(parsed)) return parsed;
  return typeof parsed === 'object' && parsed !== null ? [parsed] : [];
}

const compareLabels = russianComparer({ sensitivity: 'base' });

/**
 * One item per image name: a titled window beats an untitled one, among titled ones the lowest
 * id wins. `extraSkip` holds more lower-case names to leave out (the shell's own process).
 */
export function parseHwMonitorProcessList(
  output: string,
  extraSkip: readonly string[] = [],
): HwMonitorProcessItem[] {
  const skip = new Set([...PROCESS_LIST_SKIP, ...extraSkip.map((s) => s.toLowerCase())]);
  const kept = new Map<string, HwMonitorProcessItem>();
  for (const row of rowsOf(output)) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
    const record = row as Record<string, unknown>;
    const name = textField(record, 'ProcessName', 'processName');
    if (!name || skip.has(name.toLowerCase().replace(/\.exe$/, ''))) continue;
    const exe = /\.exe$/i.test(name) ? name : `${name}.exe`;
    const item: HwMonitorProcessItem = {
      pid: pidOf(record),
      exe,
      title: textField(record, 'MainWindowTitle', 'mainWindowTitle'),
      label: '',
    };
    const key = exe.toLowerCase();
    const old = kept.get(key);
    const keepOld = !!old && !!old.title && (!item.title || old.pid <= item.pid);
    if (!keepOld) kept.set(key, item);
  }
  const items = [...kept.values()].map((item) => ({
    ...item,
    label: item.title ? `${item.title} (${item.exe})` : item.exe,
  }));
  return items.sort((a, b) => compareLabels(a.label, b.label));
}
