// Launch at login and start minimised. On Windows launch at login is a scheduled task with the
// highest privileges, so the program starts elevated without a prompt; the stored wish follows
// the task, which the user may also remove by hand. Elsewhere the stored wish is the answer.
import { getAppStore } from './appStore.js';
import { getPlatform, runProcess, type RunResult } from '../platform/processRunner.js';
import { shell } from '../shell/index.js';
import { errorText } from './guards.js';

export const TASK_NAME = 'ZarvBriselAutoStart';

const QUERY_TIMEOUT_MS = 5000;
const CREATE_TIMEOUT_MS = 15_000;
const DELETE_TIMEOUT_MS = 10_000;
/** schtasks saying the task is not there, in English and Russian wording. */
const TASK_MISSING = /cannot find|not found|не найден|не уда[её]тся найти/i;

export interface StartupSettingInfo {
  enabled: boolean;
  startMinimized: boolean;
  supported: boolean;
  active: boolean;
  elevatedAutostart: true;
}

const isWindows = () => getPlatform() === 'win32';
function storedWish(): boolean {
  return getAppStore().get('launchAtLogin', false) === true;
}

function storeWish(enabled: boolean): void {
  getAppStore().set('launchAtLogin', enabled);
}

export function getStartMinimized(): boolean {
  return getAppStore().get('startMinimized', false) === true;
}

export function setStartMinimized(enabled: boolean): boolean {
  getAppStore().set('startMinimized', enabled === true);
  return getStartMinimized();
}

const succeeded = (r: RunResult): boolean => !r.error && !r.timedOut && r.code === 0;

function failureText(r: RunResult): string {
  return (r.error || r.stderr.trim() || r.stdout.trim() || `schtasks: код ${r.code}`).trim();
}

function schtasks(args: string[], timeoutMs: number): Promise<RunResult> {
  return runProcess('schtasks', args, { timeoutMs, windowsHide: true });
}

async function taskExists(): Promise<boolean> {
  try {
    return succeeded(await schtasks(['/Query', '/TN', TASK_NAME], QUERY_TIMEOUT_MS));
  } catch {
    return false;
  }
}

async function createTask(): Promise<void> {
  const exe = shell.app.getPath('exe');
  const args = [
    '/Create',
    '/TN',
    TASK_NAME,
    '/TR',
    `"${exe}"`,
    '/SC',
    'ONLOGON',
    '/RL',
    'HIGHEST',
    '/IT',
    '/F',
  ];
  const r = await schtasks(args, CREATE_TIMEOUT_MS);
  if (!succeeded(r)) throw new Error(failureText(r));
}

async function deleteTask(): Promise<void> {
  const r = await schtasks(['/Delete', '/TN', TASK_NAME, '/F'], DELETE_TIMEOUT_MS);
  if (succeeded(r)) return;
  const text = `${r.stdout}\n${r.stderr}\n${r.error ?? ''}`;
  if (TASK_MISSING.test(text)) return;
  // Russian schtasks writes in the console's OEM code page, which the words above cannot match:
  // a task that is not there after all counts as deleted.
  if (!r.timedOut && !r.error && !(await taskExists())) return;
  throw new Error(failureText(r));
}

// The shell keeps no login item of its own, so the task is the only launch-at-login mechanism
// and there is nothing to switch off before each step.

export async function getStartupSettingInfo(): Promise<StartupSettingInfo> {
  if (!isWindows()) {
    return {
      enabled: storedWish(),
      startMinimized: getStartMinimized(),
      supported: false,
      active: false,
      elevatedAutostart: true,
    };
  }
  const present = await taskExists();
  if (storedWish() !== present) storeWish(present);
  return {
    enabled: present,
    startMinimized: getStartMinimized(),
    supported: true,
    active: true,
    elevatedAutostart: true,
  };
}

/** Whether launch at login is on afterwards; throws when the task could not be changed. */
export async function setLaunchAtLogin(enabled: boolean): Promise<boolean> {
  const wish = enabled === true;
  storeWish(wish);
  if (!isWindows()) return wish;
  try {
    if (wish) await createTask();
    else await deleteTask();
  } catch (err) {
    console.warn(`[startup] Не удалось изменить автозапуск: ${errorText(err)}`);
    if (wish) storeWish(false);
    throw err;
  }
  const present = await taskExists();
  storeWish(present);
  return present;
}

/** Brings the task in line with the stored wish at start; never throws. */
export async function syncLaunchAtLogin(): Promise<void> {
  if (!isWindows()) return;
  try {
    const wish = storedWish();
    const present = await taskExists();
    if (wish && !present) await createTask();
    else if (!wish && present) await deleteTask();
  } catch (err) {
    console.warn(`[startup] Не удалось синхронизировать автозапуск: ${errorText(err)}`);
  }
}
