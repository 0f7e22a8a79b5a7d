// The gallery's bridge operations, all through the library facade. Reads answer any main page;
// the ones that change or show a file take trusted senders only.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { isRecord } from '../app/guards.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
import {
  deleteScreenshotFile,
  getScreenshotWeekStats,
  listScreenshotBrowser,
  listScreenshotImages,
  moveScreenshotFileToFolder,
  readScreenshotFull,
  readScreenshotThumb,
  renameScreenshotFile,
  revealScreenshotInFolder,
  saveScreenshotLibraryEdit,
} from './screenshotTool.js';

/**
 * Connects the gallery's operation names to the library functions. Registration first removes the
 * handlers under the listed names and then adds one for each, so it can run again. Handlers do no
 * checking of their own: page arguments are passed on as unknown values, with records split into
 * separate arguments by field. The satisfies clause makes a name the bridge does not know a
 * compile error while keeping the literal types.
 */
export const MEDIA_LIBRARY_OPERATIONS = [
  'listScreenshotBrowser',
  'listScreenshotImages',
  'getScreenshotWeekStats',
  'readScreenshotThumb',
  'readScreenshotFull',
  'revealScreenshot',
  'saveScreenshotLibraryEdit',
  'deleteScreenshotFile',
  'renameScreenshotFile',
  'moveScreenshotFile',
] as const satisfies readonly OperationName[];

/**
 * With this option a refused sender gets an answer record, such as ok false with the reason
 * ipc-denied, where the caller might expect a rejection.
 */
const TRUSTED = { reply: 'ok' } as const;

/**
 * Something other than a record gives undefined and does not throw, so a malformed request reaches
 * the library function, whose parameters accept unknown values.
 */
const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);

export function registerMediaLibraryChannels(): void {
  // A name added to the list also needs a handleOp call below; with only the entry here its
  // handler would be removed and none put in place.
  for (const name of MEDIA_LIBRARY_OPERATIONS) removeOp(name);
  // Called without an argument although the function takes an optional root, so the page cannot
  // choose the folder that is listed.
  handleOp('listScreenshotBrowser', () => listScreenshotBrowser());
  handleOp('listScreenshotImages', (_event, rel) => listScreenshotImages(rel));
  handleOp('getScreenshotWeekStats', () => getScreenshotWeekStats());
  handleOp('readScreenshotThumb', (_event, filePath) => readScreenshotThumb(filePath));
  handleOp('readScreenshotFull', (_event, filePath) => readScreenshotFull(filePath));
  handleOp('revealScreenshot', (_event, filePath) => revealScreenshotInFolder(filePath), TRUSTED);
  handleOp(
    'saveScreenshotLibraryEdit',
    (_event, record) => saveScreenshotLibraryEdit(field(record, 'filePath'), field(record, 'dataUrl')),
    TRUSTED,
  );
  handleOp('deleteScreenshotFile', (_event, filePath) => deleteScreenshotFile(filePath), TRUSTED);
  handleOp(
    'renameScreenshotFile',
    (_event, record) => renameScreenshotFile(field(record, 'filePath'), field(record, 'newName')),
    TRUSTED,
  );
  handleOp(
    'moveScreenshotFile',
    (_event, record) =>
      moveScreenshotFileToFolder(field(record, 'filePath'), field(record, 'targetFolderRel')),
    TRUSTED,
  );
}
