// The self-update, install-backup and release-list operations of the bridge. Changes are for
// trusted windows only (main and utility); reads are open.
import { errorText } from '../app/guards.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import type * as rollback from './appRollback.js';
import type * as updater from './appUpdater.js';
import type { listGithubReleases } from './githubReleases.js';

/**
 * The members take their types from the real functions through type-only imports, so a changed
 * signature shows up here at compile time while this module loads none of those modules at run
 * time.
 */
export interface AppUpdateIpcDeps {
  getMainWindow: () => ShellWindow | null;
  checkForAppUpdate: typeof updater.checkForAppUpdate;
  downloadAppUpdate: typeof updater.downloadAppUpdate;
  cancelAppUpdateDownload: typeof updater.cancelAppUpdateDownload;
  installAppUpdate: typeof updater.installAppUpdate;
  dismissAppUpdate: typeof updater.dismissAppUpdate;
  getAppUpdateState: typeof updater.getAppUpdateState;
  listInstallBackups: typeof rollback.listInstallBackups;
  restoreInstallBackup: typeof rollback.restoreInstallBackup;
  isAutoUpdateSupported: typeof rollback.isAutoUpdateSupported;
  listGithubReleases: typeof listGithubReleases;
  /** Once set, closing the main window ends the system. */
  setQuitting?: (quitting: boolean) => void;
}

/** The rollback script waits 2 s for the system to go; the reply leaves first. */
export const QUIT_AFTER_RESTORE_MS = 300;
export const RELEASES_FAILED = 'Не удалось загрузить историю изменений.';

export function setupAppUpdateIpc(deps: AppUpdateIpcDeps): void {
  // Operations given this option answer a refused window in their own reply shape, `{ ok: false,
  // reason: 'ipc-denied' }`.
  const trusted = { reply: 'ok' } as const;
  handleOp('getAppVersion', () => shell.app.getVersion());
  handleOp('getAppUpdateState', () => deps.getAppUpdateState());
  handleOp('getAppUpdateSupport', () => ({ supported: deps.isAutoUpdateSupported() }));
  handleOp(
    'checkAppUpdate',
    (_event, manual) => deps.checkForAppUpdate(manual === undefined ? true : Boolean(manual)),
    trusted,
  );
  handleOp('downloadAppUpdate', () => deps.downloadAppUpdate(), trusted);
  handleOp('cancelAppUpdateDownload', () => deps.cancelAppUpdateDownload(), trusted);
  handleOp('installAppUpdate', () => deps.installAppUpdate(), trusted);
  handleOp(
    'dismissAppUpdate',
    () => {
      // Dismiss first, then read, so the reply carries the state after the dismissal.
      deps.dismissAppUpdate();
      return deps.getAppUpdateState();
    },
    trusted,
  );
  handleOp('listAppBackups', () => deps.listInstallBackups());
  handleOp(
    'restoreAppBackup',
    async (_event, version, folder) => {
      // If this rejects or answers `ok: false`, the quitting flag stays untouched and no quit is
      // scheduled.
      const result = await deps.restoreInstallBackup(version, folder);
      if (result.ok) {
        // Set before the timer starts, so a main window closed during the 300 ms already counts as
        // quitting.
        deps.setQuitting?.(true);
        // Not awaited: the handler returns its result at once and the quit follows later.
        setTimeout(() => shell.app.quit(), QUIT_AFTER_RESTORE_MS);
      }
      return result;
    },
    trusted,
  );
  // Only a missing limit becomes 20; any other value, 0 included, is passed on as it came.
  handleOp('listGithubReleases', async (_event, limit) => {
    try {
      // The `await` is needed for the `catch`: a bare returned promise would reject outside this
      // `try`.
      return await deps.listGithubReleases(limit === undefined ? 20 : limit);
    } catch (err) {
      // Text made only of spaces counts as none and gives way to the fixed message. The cause goes
      // to the log alone, never into the reply.
      const message = errorText(err).trim() || RELEASES_FAILED;
      const cause = err instanceof Error && err.cause !== undefined ? errorText(err.cause) : '';
      if (cause) console.warn('[githubReleases]', message, cause);
      else console.warn('[githubReleases]', message);
      return { error: message };
    }
  });
}
