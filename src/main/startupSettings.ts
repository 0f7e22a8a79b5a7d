// Launch at login and start minimised. Windows uses a scheduled task, which is not written yet;
// elsewhere no task exists and the stored wish is the answer.
import { getAppStore } from './appStore.js';
import { NotBuiltError, notBuilt } from './notBuilt.js';

export const TASK_NAME = 'ZarvBriselAutoStart';

export interface StartupSettingInfo {
  enabled: boolean;
  startMinimized: boolean;
  supported: boolean;
  active: boolean;
  elevatedAutostart: true;
}

const isWindows = () => process.platform === 'win32';

export function getStartMinimized(): boolean {
  return getAppStore().get('startMinimized', false) === true;
}

export function setStartMinimized(enabled: boolean): boolean {
  getAppStore().set('startMinimized', enabled === true);
  return getStartMinimized();
}

export function getStartupSettingInfo(): StartupSettingInfo {
  if (isWindows()) throw new NotBuiltError('Автозапуск через планировщик задач');
  return {
    enabled: getAppStore().get('launchAtLogin', false) === true,
    startMinimized: getStartMinimized(),
    supported: false,
    active: false,
    elevatedAutostart: true,
  };
}

/** Whether launch at login is on afterwards. */
export function setLaunchAtLogin(enabled: boolean): boolean {
  if (isWindows()) throw new NotBuiltError('Автозапуск через планировщик задач');
  getAppStore().set('launchAtLogin', enabled === true);
  return enabled === true;
}

export function syncLaunchAtLogin(): void {
  if (isWindows()) notBuilt('[startup]', 'syncLaunchAtLogin');
}
