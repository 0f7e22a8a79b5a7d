// The stop-binds hotkey. Only its stored value is written yet; it has no shell fallback.
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';
import { notBuilt } from '../app/notBuilt.js';

export function getStopBindsHotkey(): string {
  return normalizeHotkey(getAppStore().get('stopBindsHotkey'));
}

/** True when the fallback is not wanted; a wanted fallback cannot be registered yet. */
export function syncStopBindsHotkeyRegistration(options: { preferElectron?: boolean } = {}): boolean {
  if (options.preferElectron !== true) return true;
  notBuilt('[stop-binds]', 'syncStopBindsHotkeyRegistration');
  return false;
}
