// The app hotkey operations. Not written yet: only the mouse-interaction hotkey is served, by the
// click-through module, with the other hotkeys it may not equal.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';
import { setupHotkeyCaptureIpc } from './hotkeyCapture.js';
import { setupOverlayMouseIpc, type MouseInteractIpcRecord } from '../windows/overlayMouse.js';

export interface HotkeysIpcDeps {
  getMainWindow: () => ShellWindow | null;
  toggleBindLauncher: () => void;
  showBindLauncher: () => void;
  getBindLauncherWindow: () => ShellWindow | null;
  /** Where the hotkeys come from that the mouse-interaction hotkey may equal none of. */
  reservedHotkeySources: MouseInteractIpcRecord;
}

export function setupHotkeysIpc(deps: HotkeysIpcDeps): void {
  notBuilt('[hotkeys]', 'setupHotkeysIpc');
  setupOverlayMouseIpc(deps.reservedHotkeySources);
  setupHotkeyCaptureIpc();
  declareNotBuiltOperations('[hotkeys]', operationsOfGroup('hotkeys'));
}
