// The tray icon. Not written yet: no tray is made.
import type { ShellTray, ShellWindow } from './shell/types.js';
import { notBuilt } from './notBuilt.js';

export function createTray(_mainWindow: ShellWindow): ShellTray | null {
  notBuilt('[tray]', 'createTray');
  return null;
}
