// Whether the process runs as administrator, and a restart that asks Windows for elevation.
import { getPlatform, runProcess, spawnProcess } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';

export const IS_ADMIN_COMMAND =
  '[bool](([Security.Principal.WindowsPrincipal][Security.Principal.WindowsIdentity]::GetCurrent()).IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator))';
const POWERSHELL = 'powershell.exe';
const POWERSHELL_ARGS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command'] as const;
const POWERSHELL_TIMEOUT_MS = 5000;
const NET_TIMEOUT_MS = 3000;

export const RESTART_ONLY_ON_WINDOWS = 'Перезапуск с правами администратора доступен только в Windows.';
export const RESTART_FAILED = 'Не удалось перезапустить приложение.';

export interface AdminStatus {
  platform: NodeJS.Platform;
  supported: boolean;
  elevated: boolean;
}

export type RestartAsAdminResult = { ok: true; alreadyElevated?: true } | { ok: false; error: string };

const isWindows = () => getPlatform() === 'win32';

/** Never fails: false whenever it cannot tell. */
export async function isWindowsAdmin(): Promise<boolean> {
  if (!isWindows()) return false;
  try {
    const r = await runProcess(POWERSHELL, [...POWERSHELL_ARGS, IS_ADMIN_COMMAND], {
      timeoutMs: POWERSHELL_TIMEOUT_MS,
      windowsHide: true,
    });
    if (!r.error && !r.timedOut && r.code === 0) return r.stdout.trim().toLowerCase() === 'true';
  } catch {}
  try {
    const r = await runProcess('net', ['session'], { timeoutMs: NET_TIMEOUT_MS, windowsHide: true });
    return !r.error && !r.timedOut && r.code === 0;
  } catch {
    return false;
  }
}

let adminMemo: Promise<boolean> | null = null;

/** `isWindowsAdmin` asked once per core process: elevation cannot change while it runs. */
export function isWindowsAdminMemo(): Promise<boolean> {
  adminMemo ??= isWindowsAdmin();
  return adminMemo;
}

export function resetAdminMemoForTests(): void {
  adminMemo = null;
}

export async function getAdminStatus(): Promise<AdminStatus> {
  const platform = getPlatform();
  if (platform !== 'win32') return { platform, supported: false, elevated: true };
  return { platform, supported: true, elevated: await isWindowsAdmin() };
}

/** One argument as the Windows command-line parser will split it back out. */
export function quoteWindowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      backslashes += 1;
      continue;
    }
    if (ch === '"') out += '\\'.repeat(backslashes * 2 + 1) + '"';
    else out += '\\'.repeat(backslashes) + ch;
    backslashes = 0;
  }
  return `${out}${'\\'.repeat(backslashes * 2)}"`;
}

/** A PowerShell single-quoted literal: nothing inside is expanded. */
export function powerShellLiteral(text: string): string {
  // PowerShell also ends a single-quoted string at the typographic single quotes.
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (q) => q + q)}'`;
}

export function buildElevatedStartCommand(exe: string, args: readonly string[]): string {
  const parts = ['Start-Process', '-FilePath', powerShellLiteral(exe)];
  if (args.length > 0) parts.push('-ArgumentList', powerShellLiteral(args.map(quoteWindowsArg).join(' ')));
  parts.push('-Verb', 'RunAs');
  return parts.join(' ');
}

function startDetached(command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnProcess(POWERSHELL, [...POWERSHELL_ARGS, command], {
      detached: true,
      windowsHide: true,
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('spawn', () => {
      try {
        child.unref();
      } catch {}
      resolve();
    });
  });
}

export async function restartAsAdmin(): Promise<RestartAsAdminResult> {
  if (!isWindows()) return { ok: false, error: RESTART_ONLY_ON_WINDOWS };
  if (await isWindowsAdmin()) return { ok: true, alreadyElevated: true };
  try {
    await startDetached(buildElevatedStartCommand(shell.app.getPath('exe'), process.argv.slice(1)));
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err ?? '');
    return { ok: false, error: text || RESTART_FAILED };
  }
  // The answer goes out first; if the user declines the prompt nothing restarts.
  setTimeout(() => shell.app.quit(), 0);
  return { ok: true };
}
