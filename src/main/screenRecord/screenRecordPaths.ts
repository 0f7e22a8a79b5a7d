// Where recordings live (the media root shared with screenshots), where the daemon keeps its
// running copy and scratch files, and the two path guards every editing operation passes first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { assertUnderRoot, isPathUnderRoot } from '../app/pathGuard.js';
import { getUserDataPath } from '../app/userDataPath.js';
import {
  getDefaultScreenshotsRoot,
  MEDIA_ROOT_FOLDER_NAME,
  resolveScreenshotsRoot,
} from '../screenshots/screenshotPaths.js';
import { getMediaRoot as getScreenshotMediaRoot } from '../screenshots/screenshotSettings.js';
import { shell } from '../shell/index.js';

export const DAEMON_EXE_NAME = 'ScreenRecordDaemon.exe';
export const PATH_OUTSIDE_SAVE_DIR = 'path-outside-save-dir';
export const PATH_MISSING = 'missing';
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

export const PREVIEW_TEMP_FOLDER = 'zarv-preview';

/** The one-off source previews' two slots live here, in the system's temporary folder; creates nothing. */
export function getPreviewTempDir(): string {
  let temp: string;
  try {
    temp = shell.app.getPath('temp');
  } catch {
    temp = os.tmpdir();
  }
  return path.join(temp, PREVIEW_TEMP_FOLDER);
}

/** The daemon's word is not enough: a preview frame is read only from its work folder or the previews'. */
export function isPreviewFramePath(file: string): boolean {
  return isPathUnderRoot(file, getCachePaths().workDir) || isPathUnderRoot(file, getPreviewTempDir());
}

export function getDefaultSaveDir(): string {
  try {
    return getDefaultScreenshotsRoot();
  } catch {
    let documents: string;
    try {
      documents = shell.app.getPath('documents');
    } catch {
      documents = path.join(os.homedir(), 'Documents');
    }
    return path.join(documents, MEDIA_ROOT_FOLDER_NAME);
  }
}

/** The screenshots' folder, which the recordings share; the default when it cannot be read. */
export function getMediaRoot(): string {
  try {
    return getScreenshotMediaRoot();
  } catch {
    return getDefaultSaveDir();
  }
}

const resolvedMediaRoot = (): string => resolveScreenshotsRoot(getMediaRoot());

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The real path of an existing file under the media root; links and junctions are followed first. */
export function assertRecordingPath(filePath: unknown): string {
  const given = typeof filePath === 'string' ? filePath : '';
  const real = assertUnderRoot(given, resolvedMediaRoot(), PATH_OUTSIDE_SAVE_DIR);
  if (!isFile(real)) throw new Error(PATH_MISSING);
  return real;
}

/**
 * A path the core resolved (links and junctions followed) in the form of the configured media
 * root, the form in which the pages know the library; any other path as it is.
 */
export function inMediaRootForm(realPath: string): string {
  const root = resolvedMediaRoot();
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return realPath;
  }
  const rel = path.relative(realRoot, realPath);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return realPath;
  return path.join(root, rel);
}

/** A file the offline denoiser may read: under the media root, the cache or the daemon's work folder. */
export function assertDenoiseInputPath(filePath: unknown): string {
  const given = typeof filePath === 'string' ? filePath.trim() : '';
  if (!given) throw new Error(DENOISE_NO_INPUT);
  const normalized = path.resolve(given);
  if (!isFile(normalized)) throw new Error(DENOISE_NO_INPUT);
  const userData = getUserDataPath();
  const roots = [resolvedMediaRoot(), path.join(userData, 'cache'), getCachePaths().workDir];
  if (!roots.some((root) => isPathUnderRoot(normalized, root))) throw new Error(DENOISE_PATH_NOT_ALLOWED);
  return normalized;
}
