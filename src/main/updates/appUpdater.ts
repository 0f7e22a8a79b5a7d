// The self-updater. Only its start-up decision exists so far: a development or portable run
// logs that self-update is unavailable and stops.
import type { ShellWindow } from '../shell/types.js';
import { isAutoUpdateSupported } from './appRollback.js';
import { notBuilt } from '../app/notBuilt.js';

let getMainWindowRef: (() => ShellWindow | null) | null = null;

export function initAppUpdater(getMainWindow: () => ShellWindow | null): void {
  getMainWindowRef = getMainWindow;
  if (!isAutoUpdateSupported()) {
    console.log('[appUpdater] Автообновление недоступно (dev или portable).');
    return;
  }
  notBuilt('[appUpdater]', 'initAppUpdater');
}

/** The main-window getter kept for the update pushes. */
export function getUpdaterMainWindow(): ShellWindow | null {
  return getMainWindowRef?.() ?? null;
}
