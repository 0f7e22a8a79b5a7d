// The self-update, install-backup and release-list operations. Not written yet: the operations
// are named as not built and the page's calls find no handler.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

export interface AppUpdateIpcDeps {
  getMainWindow: () => ShellWindow | null;
  isAutoUpdateSupported: () => boolean;
}

export function setupAppUpdateIpc(_deps: AppUpdateIpcDeps): void {
  notBuilt('[appUpdater]', 'setupAppUpdateIpc');
  declareNotBuiltOperations('[appUpdater]', operationsOfGroup('updates'));
}
