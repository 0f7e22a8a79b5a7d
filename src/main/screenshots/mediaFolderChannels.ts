// The bridge operations of the activity folder list and the disk-space line, and the hand-over of
// the media root to the watch. Changing the list is for the main pages alone.
import path from 'node:path';
import type { OperationName } from '../../shared/bridgeOperations.js';
import { isRecord } from '../app/guards.js';
import { isPathUnderRoot } from '../app/pathGuard.js';
import { handleOp, removeOp, type TrustedReply } from '../bridge/bridgeHandlers.js';
import { getDiskSpaceForPath, type DiskSpaceReply } from './diskSpace.js';
import { setMediaWatchRootSource } from './mediaLibraryWatch.js';
import {
  addScreenshotFolder,
  getScreenshotFolders,
  removeScreenshotFolder,
  resetScreenshotFolders,
  setScreenshotFolderCountStats,
  setScreenshotFolders,
  updateScreenshotFolder,
} from './screenshotFolders.js';
import { MEDIA_OUTSIDE_ROOT_MESSAGE } from './screenshotPaths.js';
import { getMediaRoot } from './screenshotSettings.js';

/**
 * Connects the bridge's folder operations to the functions that keep the activity list, and
 * answers disk-space questions only for paths inside the media root. Registration walks this same
 * list to drop earlier handlers before adding new ones, so a name added here needs a handler below
 * as well.
 */
export const MEDIA_FOLDER_OPERATIONS = [
  'getScreenshotFolders',
  'setScreenshotFolders',
  'addScreenshotFolder',
  'updateScreenshotFolder',
  'setScreenshotFolderCountStats',
  'removeScreenshotFolder',
  'resetScreenshotFolders',
  'getDiskSpaceForPath',
] as const satisfies readonly OperationName[];

/**
 * Passed with each operation that alters the list. An overlay or capture window calling
 * `addScreenshotFolder`, for example, gets `ok: false` with the reason `ipc-denied`.
 */
const CHANGE: TrustedReply = { reply: 'ok' };

/**
 * Anything but a record gives undefined instead of throwing, which leaves the refusal to the
 * folder function.
 */
const field = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined);

/** The page asks about the media folder only: a folder elsewhere is not its business to size. */
export function getMediaDiskSpace(rawPath: unknown): DiskSpaceReply {
  const trimmed = typeof rawPath === 'string' ? rawPath.trim() : '';
  // The path is resolved first, so one with `..` in it is judged by where it ends. Blank text goes
  // on to get the `empty-path` reason.
  if (trimmed && !isPathUnderRoot(path.resolve(trimmed), getMediaRoot()))
    return { ok: false, reason: MEDIA_OUTSIDE_ROOT_MESSAGE };
  return getDiskSpaceForPath(trimmed);
}

export function registerMediaFolderChannels(): void {
  for (const name of MEDIA_FOLDER_OPERATIONS) removeOp(name);
  handleOp('getScreenshotFolders', () => getScreenshotFolders());
  handleOp('setScreenshotFolders', (_event, list) => setScreenshotFolders(list), CHANGE);
  handleOp('addScreenshotFolder', (_event, name) => addScreenshotFolder(name), CHANGE);
  handleOp(
    'updateScreenshotFolder',
    (_event, change) => updateScreenshotFolder(field(change, 'id'), field(change, 'name')),
    CHANGE,
  );
  handleOp(
    'setScreenshotFolderCountStats',
    (_event, change) => setScreenshotFolderCountStats(field(change, 'id'), field(change, 'countStats')),
    CHANGE,
  );
  handleOp('removeScreenshotFolder', (_event, id) => removeScreenshotFolder(id), CHANGE);
  handleOp('resetScreenshotFolders', () => resetScreenshotFolders(), CHANGE);
  handleOp('getDiskSpaceForPath', (_event, rawPath) => getMediaDiskSpace(rawPath));
  // The function itself is handed over, so the watch can ask for the root when it starts and see a
  // changed setting.
  setMediaWatchRootSource(getMediaRoot);
}
