// The self-update, install-backup and release-list operations. Only the version is served: the
// rest is named as not built and the page's calls find no handler.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations, handleOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

export interface AppUpdateIpcDeps {
  getMainWindow: () => ShellWindow | null;
  isAutoUpdateSupported: () => boolean;
}

export function setupAppUpdateIpc(_deps: AppUpdateIpcDeps): void {
  handleOp('getAppVersion', () => shell.app.getVersion());
  notBuilt('[appUpdater]', 'setupAppUpdateIpc');
  declareNotBuiltOperations('[appUpdater]', operationsOfGroup('updates'));
}
