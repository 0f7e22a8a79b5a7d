// The hardware-monitor client. Not written yet: the daemon is never started.
import { normalizeHotkey } from '../../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../../app/appStore.js';
import { notBuilt } from '../../app/notBuilt.js';

export function warmupHwMonitorDaemon(): void {
  notBuilt('[hw-monitor]', 'warmupHwMonitorDaemon');
}

/** Safe to call any number of times. */
export function killHwMonitorDaemon(): void {}

export function getHwMonitorHotkey(): string {
  return normalizeHotkey(getAppStore().get('hwMonitorHotkey'));
}

export function toggleHwMonitorOverlay(): { ok: boolean } {
  notBuilt('[hw-monitor]', 'toggleHwMonitorOverlay');
  return { ok: false };
}
