// The running programs the settings page offers as game processes: one PowerShell run whose
// script prints a line per process, and the reading of those lines into candidates.
import {
  describeGameProcessToken,
  canonicalizeGameProcessToken,
  isOfferableProcess,
  type GameProcessCandidate,
} from '../../shared/binder/gameProcess.js';

export const POWERSHELL_PROGRAM = 'powershell.exe';
export const PROCESS_LIST_TIMEOUT_MS = 12_000;
export const PROCESS_LIST_MAX_OUTPUT = 2 * 1024 * 1024;

/** One line per process with a readable path: id|name|working set|path|main window title. */
export const PROCESS_LIST_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  `foreach ($p in Get-Process) { ${[
    '$path = $null',
    'try { $path = [string]$p.Path } catch {}',
    'if ([string]::IsNullOrWhiteSpace($path)) { continue }',
    "$title = ''",
    'try { $title = [string]$p.MainWindowTitle } catch {}',
    "$title = ($title -replace '[\\r\\n|]', ' ').Trim()",
    "$path = $path -replace '\\|', '/'",
    "[Console]::Out.WriteLine([string]::Join('|', @($p.Id, $p.ProcessName, $p.WorkingSet64, $path, $title)))",
  ].join('; ')} }`,
].join('; ');

export const PROCESS_LIST_ARGS: readonly string[] = [
  '-NoProfile',
  '-NonInteractive',
  '-Command',
  PROCESS_LIST_SCRIPT,
];

const MIB = 1024 * 1024;

interface ProcessLine {
  token: string;
  memoryMb: number;
  exePath: string;
  windowTitle: string;
}

function readLine(line: string): ProcessLine | null {
  const fields = line.split('|');
  if (fields.length < 4) return null;
  const idText = fields[0]!.trim();
  const name = fields[1]!.trim();
  const bytesText = fields[2]!.trim();
  const bytes = bytesText === '' ? NaN : Number(bytesText);
  let exePath: string;
  let windowTitle: string;
  if (fields.length > 4) {
    windowTitle = fields[fields.length - 1]!.trim();
    exePath = fields.slice(3, -1).join('|');
  } else {
    exePath = fields[3]!;
    windowTitle = '';
  }
  const token = canonicalizeGameProcessToken(name);
  if (!token || !/^\d+$/.test(idText) || !isOfferableProcess(name, exePath)) return null;
  const memoryMb = Number.isFinite(bytes) ? Math.round(bytes / MIB) : 0;
  return { token, memoryMb, exePath, windowTitle };
}

function rank(c: GameProcessCandidate): number {
  return (c.builtin ? 0 : 2) + (c.launcher ? 1 : 0);
}

/** The candidates in the tool's output: one per token, built-in first, the launcher last of its group. */
export function parseProcessCandidates(output: string): GameProcessCandidate[] {
  const byToken = new Map<string, GameProcessCandidate>();
  for (const line of String(output ?? '').split(/\r?\n/)) {
    const p = readLine(line);
    if (!p) continue;
    const found = byToken.get(p.token);
    if (!found) {
      byToken.set(p.token, {
        ...describeGameProcessToken(p.token),
        memoryMb: p.memoryMb,
        exePath: p.exePath,
        windowTitle: p.windowTitle,
        count: 1,
      });
      continue;
    }
    found.count += 1;
    if (p.memoryMb >= found.memoryMb) {
      found.memoryMb = p.memoryMb;
      found.exePath = p.exePath;
      if (p.windowTitle) found.windowTitle = p.windowTitle;
    } else if (!found.windowTitle) {
      found.windowTitle = p.windowTitle;
    }
  }
  return [...byToken.values()].sort((a, b) => rank(a) - rank(b) || b.memoryMb - a.memoryMb);
}
