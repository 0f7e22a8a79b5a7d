// Registration of the active profile's binds. Not written yet.
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

export function setupBinderBinds(
  _getMainWindow: () => ShellWindow | null,
  _getExtraWindows: () => ShellWindow[],
): Promise<void> {
  notBuilt('[binder]', 'setupBinderBinds');
  return Promise.resolve();
}
