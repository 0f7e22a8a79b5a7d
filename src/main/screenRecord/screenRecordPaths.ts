// Where the recording daemon's running copy and its scratch files live, and which files a page
// may hand to the daemon for reading.
import fs from 'node:fs';
import path from 'node:path';
import { isPathUnderRoot } from '../app/pathGuard.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { getMediaRoot } from '../screenshots/screenshotSettings.js';

export const DAEMON_EXE_NAME = 'ScreenRecordDaemon.exe';
export const DENOISE_NO_INPUT = 'no-input';
export const DENOISE_PATH_NOT_ALLOWED = 'path-not-allowed';

export interface DaemonCachePaths {
  /** userData/cache/screen-record: the copy that runs, with its libraries, FFmpeg and denoise files. */
  cacheDir: string;
  exePath: string;
  /** userData/screen-record-work: the daemon's scratch folder. */
  workDir: string;
}

/** Creates nothing. */
export function getCachePaths(): DaemonCachePaths {
  const userData = getUserDataPath();
  const cacheDir = path.join(userData, 'cache', 'screen-record');
  return {
    cacheDir,
    exePath: path.join(cacheDir, DAEMON_EXE_NAME),
    workDir: path.join(userData, 'screen-record-work'),
  };
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A file the daemon may read for a denoise run or a voice profile: an existing file under the
 * media root, the cache folder or the daemon's work folder. Throws `no-input` or `path-not-allowed`.
 */
export function assertDenoiseInputPath(filePath: unknown): string {
  const given = typeof filePath === 'string' ? filePath.trim() : '';
  if (!given) throw new Error(DENOISE_NO_INPUT);
  const file = path.resolve(given);
  if (!isFile(file)) throw new Error(DENOISE_NO_INPUT);
  const roots = [getMediaRoot(), path.join(getUserDataPath(), 'cache'), getCachePaths().workDir];
  if (!roots.some((root) => isPathUnderRoot(file, root))) throw new Error(DENOISE_PATH_NOT_ALLOWED);
  return file;
}
