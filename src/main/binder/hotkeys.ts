// App hotkeys of the binder. Not written yet: start-up registers nothing.
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';
import { getAppStore } from '../app/appStore.js';

/** Whether the main window's toggle hotkey was registered. */
export function setupHotkeys(_mainWindow: ShellWindow | null): boolean {
  notBuilt('[hotkeys]', 'setupHotkeys');
  return false;
}

export const HOTKEY_DEFAULT = 'F9';

/** The stored toggle hotkey; F9 when the key was never stored. */
export function getHotkey(): string {
  const stored = getAppStore().get('hotkey');
  return typeof stored === 'string' ? stored : HOTKEY_DEFAULT;
}
