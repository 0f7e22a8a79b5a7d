// Custom maps, settings backup and relaunch. Not written yet; the profile avatar's two operations
// of this group are served by the profile subsystem.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';

export interface MapsBackupIpcDeps {
  getMainWindow: () => ShellWindow | null;
}

export function setupMapsBackupIpc(_deps: MapsBackupIpcDeps): void {
  notBuilt('[maps]', 'setupMapsBackupIpc');
  declareNotBuiltOperations('[maps]', operationsOfGroup('mapsAndBackup'));
}
