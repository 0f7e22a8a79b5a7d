// Whether the process runs as administrator, and a restart that asks Windows for elevation. The
// running copy leaves only once the elevated one has started and asked it to (taking the single
// instance over): a "No" at the Windows prompt, or a copy that never starts, leaves it running.
import { getPlatform, runProcess } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';

export const IS_ADMIN_COMMAND =
  '[bool](([Security.Principal.WindowsPrincipal][Security.Principal.WindowsIdentity]::GetCurrent()).IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator))';
const POWERSHELL = 'powershell.exe';
const POWERSHELL_ARGS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command'] as const;
const POWERSHELL_TIMEOUT_MS = 5000;
const NET_TIMEOUT_MS = 3000;

export const RESTART_ONLY_ON_WINDOWS = 'Перезапуск с правами администратора доступен только в Windows.';
export const RESTART_FAILED = 'Не удалось перезапустить приложение.';
/** The user's time to answer the Windows prompt. */
export const ELEVATION_PROMPT_MS = 120_000;
/** From the elevated copy's start to its asking this one to leave. */
export const TAKEOVER_WAIT_MS = 30_000;
export const RESTART_DECLINED =
  'Права администратора не получены: запрос Windows отклонён или закрыт. Приложение продолжает работу.';
export const RESTART_NOT_TAKEN_OVER = `Копия с правами администратора не запустилась за ${TAKEOVER_WAIT_MS / 1000} с. Приложение продолжает работу.`;
export const RESTART_UNDER_WAY = 'Перезапуск с правами администратора уже идёт — ответьте на запрос Windows.';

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
  // A "No" at the prompt then ends PowerShell with an error, which tells it from a start.
  parts.push('-Verb', 'RunAs', '-ErrorAction', 'Stop');
  return parts.join(' ');
}

let restarting = false;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The program's own arguments for the elevated copy: this run's, less an earlier takeover's. */
function argumentsFor(takeoverArgument: string): string[] {
  const flag = takeoverArgument.slice(0, takeoverArgument.indexOf('=') + 1);
  return [...process.argv.slice(1).filter((arg) => !arg.startsWith(flag)), takeoverArgument];
}

/** Runs the elevated start and waits for the prompt's answer: null when the copy started, else why not. */
async function startElevated(command: string): Promise<string | null> {
  const r = await runProcess(POWERSHELL, [...POWERSHELL_ARGS, command], {
    timeoutMs: ELEVATION_PROMPT_MS,
    windowsHide: true,
  });
  if (!r.error && !r.timedOut && r.code === 0) return null;
  const detail = (r.error ?? r.stderr.trim()) || `код ${String(r.code)}`;
  console.warn(`[app] Перезапуск от администратора не начат: ${detail}`);
  // PowerShell cannot start at all: no prompt was shown.
  if (r.error && !r.timedOut) return `${RESTART_FAILED} ${r.error}`;
  return RESTART_DECLINED;
}

export async function restartAsAdmin(): Promise<RestartAsAdminResult> {
  if (!isWindows()) return { ok: false, error: RESTART_ONLY_ON_WINDOWS };
  if (await isWindowsAdmin()) return { ok: true, alreadyElevated: true };
  if (restarting) return { ok: false, error: RESTART_UNDER_WAY };
  restarting = true;
  const takeover = shell.app.prepareTakeover(ELEVATION_PROMPT_MS + TAKEOVER_WAIT_MS);
  try {
    const refused = await startElevated(
      buildElevatedStartCommand(shell.app.getPath('exe'), argumentsFor(takeover.argument)),
    );
    if (refused) return { ok: false, error: refused };
    const taken = await Promise.race([takeover.taken, delay(TAKEOVER_WAIT_MS).then(() => false)]);
    if (!taken) {
      console.warn('[app] Копия с правами администратора не приняла работу — эта копия остаётся');
      return { ok: false, error: RESTART_NOT_TAKEN_OVER };
    }
  } finally {
    takeover.cancel();
    restarting = false;
  }
  console.log('[app] Копия с правами администратора запущена — эта копия закрывается');
  // The answer goes out first.
  setTimeout(() => shell.app.quit(), 0);
  return { ok: true };
}
