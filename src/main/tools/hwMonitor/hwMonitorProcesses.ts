// The two PowerShell scripts of the hardware monitor (the sweep of leftover daemons and the list
// of programs with a window) and the reading of the list. Kept free of the core's state: the
// PowerShell stand-in reads the same scripts.

export const POWERSHELL_PROGRAM = 'powershell.exe';
export const DAEMON_PROCESS_NAME = 'HwMonitorDaemon';
export const PROCESS_LIST_TIMEOUT_MS = 10_000;
export const PROCESS_LIST_MAX_OUTPUT = 4 * 1024 * 1024;
export const SWEEP_TIMEOUT_MS = 5000;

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

const SPARE_MARK = '<spare>';

function sweepTemplate(withSpare: boolean): string {
  const filter = withSpare ? ` | Where-Object { $_.Id -ne ${SPARE_MARK} }` : '';
  return `Get-Process -Name '${DAEMON_PROCESS_NAME}' -ErrorAction SilentlyContinue${filter} | ForEach-Object { Stop-Process -Id $_.Id -Force -ErrorAction SilentlyContinue }`;
}

const validPid = (pid: unknown): pid is number =>
  typeof pid === 'number' && Number.isSafeInteger(pid) && pid > 0;

/** Stops every daemon by its id (never by image name), sparing one id when given. */
export function orphanSweepScript(spare?: number | null): string {
  return validPid(spare) ? sweepTemplate(true).replace(SPARE_MARK, String(spare)) : sweepTemplate(false);
}

export function orphanSweepArgs(spare?: number | null): string[] {
  return ['-NoProfile', '-Command', orphanSweepScript(spare)];
}

/** The spared id of a sweep script (null for none), or undefined when the text is no sweep. */
export function readOrphanSweepScript(script: string): number | null | undefined {
  if (script === sweepTemplate(false)) return null;
  const [before, after] = sweepTemplate(true).split(SPARE_MARK) as [string, string];
  if (!script.startsWith(before) || !script.endsWith(after)) return undefined;
  const digits = script.slice(before.length, script.length - after.length);
  if (!/^\d{1,15}$/.test(digits)) return undefined;
  const pid = Number(digits);
  return orphanSweepScript(pid) === script ? pid : undefined;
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

const collator = new Intl.Collator('ru', { sensitivity: 'base' });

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
  return items.sort((a, b) => collator.compare(a.label, b.label));
}
