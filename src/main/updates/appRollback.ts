// Install backups and rollback of the self-updater; so far only the rule of when updating applies.
import { shell } from '../shell/index.js';
import { isPortableRuntime } from '../app/userDataPath.js';

/** Only a packaged, installed build updates itself; the portable build is updated by hand. */
export function isAutoUpdateSupported(): boolean {
  return shell.app.isPackaged && !isPortableRuntime();
}
