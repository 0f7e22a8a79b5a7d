// App hotkeys of the binder. Not written yet: start-up registers nothing.
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

/** Whether the main window's toggle hotkey was registered. */
export function setupHotkeys(_mainWindow: ShellWindow | null): boolean {
  notBuilt('[hotkeys]', 'setupHotkeys');
  return false;
}
