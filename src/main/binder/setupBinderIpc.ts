// The binder's and the game profiles' operations. Not written yet.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';
import { setupBinderStatusIpc } from './binderStatus.js';
import { setupBindRunIpc } from './bindRun.js';

export interface BinderIpcDeps {
  getMainWindow: () => ShellWindow | null;
  getExtraOverlayWindows: () => ShellWindow[];
}

export function setupBinderIpc(_deps: BinderIpcDeps): void {
  notBuilt('[binder]', 'setupBinderIpc');
  setupBinderStatusIpc();
  setupBindRunIpc();
  declareNotBuiltOperations('[binder]', [
    ...operationsOfGroup('binds'),
    ...operationsOfGroup('binderSettings'),
    ...operationsOfGroup('playerProfile'),
  ]);
}
