// The bind launcher window. Not written yet: no launcher window exists.
import type { ShellWindow } from './shell/types.js';
import { notBuilt } from './notBuilt.js';

export function setupBindLauncherHotkey(): boolean {
  notBuilt('[bind-launcher]', 'setupBindLauncherHotkey');
  return false;
}

export function warmupBindLauncher(): void {
  notBuilt('[bind-launcher]', 'warmupBindLauncher');
}

export function getBindLauncherWindow(): ShellWindow | null {
  return null;
}
