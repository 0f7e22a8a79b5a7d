// The bridge side of the settings backup: the folder dialogs over the calling window, the backup
// and the restore, and the relaunch that follows a restore.
import { errorText, isRecord } from '../app/guards.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { assertTrustedSender } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { withDialogWindow } from './dialogWindow.js';
import { createSettingsBackup, restoreSettingsBackup } from './settingsBackup.js';

/**
 * The window is asked for at each call, not once at setup; null means there is no main window to
 * fall back on.
 */
export interface SettingsBackupIpcDeps {
  getMainWindow: () => ShellWindow | null;
}

export const CREATE_BACKUP_TITLE = 'Куда сохранить резервную копию';
export const RESTORE_BACKUP_TITLE = 'Выберите папку резервной копии';
/** The reply reaches the page before the process goes. */
export const RELAUNCH_EXIT_DELAY_MS = 250;

/**
 * A dismissed dialog carries no error text, so the page can tell it from a failure by the
 * cancelled flag.
 */
const CANCELLED = { success: false, cancelled: true } as const;

/**
 * A cancelled dialog and an empty list of paths both become null, so the callers have one value to
 * test. Making a new folder is offered only for a backup, since a restore needs a folder that
 * already holds one.
 */
async function pickFolder(win: ShellWindow, title: string, create: boolean): Promise<string | null> {
  const picked = await shell.dialogs.showOpenDialog(
    { title, properties: create ? ['openDirectory', 'createDirectory'] : ['openDirectory'] },
    win,
  );
  const dir = picked.filePaths[0];
  return picked.canceled || !dir ? null : dir;
}

/** A failure of the dialog or the work is logged under the channel and answered with its text. */
function failed(tag: string, err: unknown) {
  console.warn(`[${tag}]`, errorText(err));
  return { success: false, error: errorText(err) } as const;
}

/**
 * The dialog is awaited inside the try, so its failure is answered like one of the backup. A
 * payload that is not a record counts as an empty localStorage.
 */
export function createBackupOver(win: ShellWindow | null | undefined, payload: unknown) {
  return withDialogWindow(win, async (over) => {
    try {
      const parentDir = await pickFolder(over, CREATE_BACKUP_TITLE, true);
      if (!parentDir) return CANCELLED;
      const { backupDir, manifest } = createSettingsBackup({
        parentDir,
        localStorage: isRecord(payload) ? payload.localStorage : {},
        appVersion: shell.app.getVersion(),
      });
      return { success: true, backupDir, createdAt: manifest.createdAt };
    } catch (err) {
      return failed('create-settings-backup', err);
    }
  });
}

/** The payload carries the page's data as it is now, for the copy kept before the restore. */
export function restoreBackupOver(win: ShellWindow | null | undefined, payload?: unknown) {
  return withDialogWindow(win, async (over) => {
    try {
      const dir = await pickFolder(over, RESTORE_BACKUP_TITLE, false);
      if (!dir) return CANCELLED;
      // The restored localStorage is not written here: it goes back in the reply, along with the
      // folders and files restored.
      const restored = restoreSettingsBackup(dir, {
        currentLocalStorage: isRecord(payload) ? payload.localStorage : {},
        appVersion: shell.app.getVersion(),
      });
      return {
        success: true,
        backupDir: restored.backupDir,
        localStorage: restored.localStorage,
        restoredFiles: restored.restoredFiles,
        restoredDirs: restored.restoredDirs,
        previousDir: restored.previousDir,
      };
    } catch (err) {
      return failed('restore-settings-backup', err);
    }
  });
}

/**
 * Checks the sender itself and turns a refusal into a reply, so the page gets an error text and
 * not a thrown exception.
 */
function relaunch(event: BridgeEvent) {
  try {
    assertTrustedSender(event, 'relaunch-app');
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
  console.log('[app] Перезапуск после восстановления настроек');
  shell.app.relaunch();
  // Put off by a timer so that the function returns its reply first; an exit called directly would
  // end the process while the page still waits.
  setTimeout(() => shell.app.exit(0), RELAUNCH_EXIT_DELAY_MS);
  return { success: true };
}

export function setupSettingsBackupIpc(deps: SettingsBackupIpcDeps): void {
  // The sender can be gone by the time the call is handled; the dialog then goes over the main
  // window, if there is one.
  const windowOf = (event: BridgeEvent) =>
    event.sender && !event.sender.isDestroyed() ? event.sender : deps.getMainWindow();
  const trusted = { reply: 'success' } as const;
  handleOp('createSettingsBackup', (event, payload) => createBackupOver(windowOf(event), payload), trusted);
  handleOp('restoreSettingsBackup', (event, payload) => restoreBackupOver(windowOf(event), payload), trusted);
  handleOp('relaunchApp', relaunch);
}
