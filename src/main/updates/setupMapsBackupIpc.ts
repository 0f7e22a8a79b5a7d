// Custom maps, settings backup and relaunch. The picture pick is shared by the maps screen and the
// profile avatar; the profile avatar's own two operations of this group are served by the profile
// subsystem, the custom map files by customMaps, the settings backup and the relaunch by
// setupSettingsBackupIpc.
import { errorText } from '../app/guards.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { setupCustomMapsIpc } from './customMaps.js';
import { withDialogWindow } from './dialogWindow.js';
import { PICKED_IMAGE_EXTENSIONS, rememberPickedImage } from './pickedImageGate.js';
import { setupSettingsBackupIpc } from './setupSettingsBackupIpc.js';

export interface MapsBackupIpcDeps {
  getMainWindow: () => ShellWindow | null;
}

export const PICK_IMAGE_TITLE = 'Выберите изображение';
export const PICK_IMAGE_FILTER = 'Изображения';

export type PickImageReply =
  { success: true; path: string } | { success: false; cancelled: true } | { success: false; error: string };

const alive = (win: ShellWindow | null | undefined): win is ShellWindow => !!win && !win.isDestroyed();

/** The open-file dialog over `win`, which is brought forward and made to take clicks for it. */
export function pickImageFor(win: ShellWindow | null | undefined): Promise<PickImageReply> {
  return withDialogWindow(win, async (over): Promise<PickImageReply> => {
    try {
      const picked = await shell.dialogs.showOpenDialog(
        {
          title: PICK_IMAGE_TITLE,
          properties: ['openFile'],
          filters: [{ name: PICK_IMAGE_FILTER, extensions: PICKED_IMAGE_EXTENSIONS.map((e) => e.slice(1)) }],
        },
        over,
      );
      const file = picked.filePaths[0];
      if (picked.canceled || !file) return { success: false, cancelled: true };
      rememberPickedImage(file);
      return { success: true, path: file };
    } catch (err) {
      console.warn('[pick-map-image]', errorText(err));
      return { success: false, error: errorText(err) };
    }
  });
}

export function setupMapsBackupIpc(deps: MapsBackupIpcDeps): void {
  handleOp(
    'pickMapImage',
    (event) => pickImageFor(alive(event.sender) ? event.sender : deps.getMainWindow()),
    {
      reply: 'success',
    },
  );
  setupCustomMapsIpc();
  setupSettingsBackupIpc(deps);
}
