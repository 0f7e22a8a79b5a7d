// The PowerShell line that force-stops every process of one image name, each by its id (optionally
// sparing one id). The native programs' clients send it; the PowerShell stand-in reads it back.

export const POWERSHELL_PROGRAM = 'powershell.exe';
export const SWEEP_TIMEOUT_MS = 5000;

const SPARE_MARK = '<spare>';
const NAME_MARK = '<name>';
/** Image names without ".exe" that may stand in the script: nothing PowerShell would read as code. */
const SAFE_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

function sweepTemplate(withSpare: boolean): string {
  const filter = withSpare ? ` | Where-Object { $_.Id -ne ${SPARE_MARK} }` : '';
  return `Get-Process -Name '${NAME_MARK}' -ErrorAction SilentlyContinue${filter} | ForEach-Object { Stop-Process -Id $_.Id -Force -ErrorAction SilentlyContinue }`;
}

const validPid = (pid: unknown): pid is number =>
  typeof pid === 'number' && Number.isSafeInteger(pid) && pid > 0;

/** Stops every process named `name` (without ".exe") by its id, sparing one id when given. */
export function forceStopScript(name: string, spare?: number | null): string {
  if (!SAFE_NAME.test(name)) throw new Error(`[process] недопустимое имя процесса: ${name}`);
  const template = sweepTemplate(validPid(spare)).replace(NAME_MARK, name);
  return validPid(spare) ? template.replace(SPARE_MARK, String(spare)) : template;
}

export function forceStopArgs(name: string, spare?: number | null): string[] {
  return ['-NoProfile', '-Command', forceStopScript(name, spare)];
}

/** The image name and spared id (null for none) of a sweep script, or undefined when it is none. */
export function readForceStopScript(script: string): { name: string; spare: number | null } | undefined {
  const match = /^Get-Process -Name '([^']*)' /.exec(script);
  const name = match?.[1];
  if (!name || !SAFE_NAME.test(name)) return undefined;
  if (script === forceStopScript(name)) return { name, spare: null };
  const [before, after] = sweepTemplate(true).replace(NAME_MARK, name).split(SPARE_MARK) as [string, string];
  if (!script.startsWith(before) || !script.endsWith(after)) return undefined;
  const digits = script.slice(before.length, script.length - after.length);
  if (!/^\d{1,15}$/.test(digits)) return undefined;
  const pid = Number(digits);
  return forceStopScript(name, pid) === script ? { name, spare: pid } : undefined;
}
