// The library bound to the media root of the screenshot settings, read on every call so that a
// moved root takes effect at once. The page reaches a file only through these.
import {
  getScreenshotWeekStats as weekStatsUnder,
  listScreenshotBrowser as browserUnder,
  listScreenshotImages as imagesUnder,
  type ScreenshotBrowserTree,
  type ScreenshotWeekStats,
} from './mediaLibrary.js';
import {
  deleteLibraryFile,
  getScreenshotMediaUrl,
  moveScreenshotFile,
  readScreenshotDataUrl,
  renameLibraryFile,
  revealScreenshot,
  saveScreenshotEdit,
  type MediaOpResult,
} from './mediaLibraryFiles.js';
import { getScreenshotFolders } from './screenshotFolders.js';
import { getScreenshotSettings } from './screenshotSettings.js';

/**
 * Supplies the current saveDir as the first argument to the library and file functions, so callers
 * name only a file or folder. Values from the page go through unchecked as unknown, and the
 * functions called do the checking. The wrappers also fix the choices a page may not make, such as
 * the thumbnail width and the file kinds that may be deleted or renamed.
 */
export const THUMB_MAX_WIDTH = 960;

const saveDir = (): string => getScreenshotSettings().saveDir;

export function listScreenshotBrowser(root?: string): ScreenshotBrowserTree {
  // A missing or blank root falls back to the settings. A given root is passed on as it is; trim
  // serves only the test.
  return browserUnder(typeof root === 'string' && root.trim() ? root : saveDir());
}

export const listScreenshotImages = (folderRel: unknown): ReturnType<typeof imagesUnder> =>
  imagesUnder(saveDir(), folderRel);

/**
 * The folder list is read on each call as well, so a changed statistics flag shows in the next
 * answer.
 */
export const getScreenshotWeekStats = (): ScreenshotWeekStats =>
  weekStatsUnder(saveDir(), getScreenshotFolders());

/**
 * A 1920x1080 picture comes back as 960x540, while one narrower than the limit keeps its size.
 */
export const readScreenshotThumb = (filePath: unknown): ReturnType<typeof readScreenshotDataUrl> =>
  readScreenshotDataUrl(saveDir(), filePath, { maxWidth: THUMB_MAX_WIDTH });

/**
 * Answers an address for the picture and not its bytes, so a large file is not packed into a data
 * URL.
 */
export const readScreenshotFull = (filePath: unknown): ReturnType<typeof getScreenshotMediaUrl> =>
  getScreenshotMediaUrl(saveDir(), filePath);

export const revealScreenshotInFolder = (filePath: unknown): { ok: true } =>
  revealScreenshot(saveDir(), filePath);

export const saveScreenshotLibraryEdit = (filePath: unknown, dataUrl: unknown): Promise<MediaOpResult> =>
  saveScreenshotEdit(saveDir(), filePath, dataUrl);

/**
 * A video under the root is answered with bad-type and stays on disk.
 */
export const deleteScreenshotFile = (filePath: unknown): MediaOpResult =>
  deleteLibraryFile(saveDir(), filePath, { allowPng: true, allowVideo: false });

export const renameScreenshotFile = (filePath: unknown, newName: unknown): MediaOpResult =>
  renameLibraryFile(saveDir(), filePath, newName, { allowPng: true, allowVideo: false });

/**
 * Takes no options for the kinds: the move itself refuses a video.
 */
export const moveScreenshotFileToFolder = (filePath: unknown, targetFolderRel: unknown): MediaOpResult =>
  moveScreenshotFile(saveDir(), filePath, targetFolderRel);
