// How full the volume under a folder is, and how much the folder itself holds. A folder not made
// yet is measured through its nearest existing parent, so a fresh media root still shows its drive.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';

/**
 * `string & {}` lets a system error's text through while editors still suggest the fixed reasons.
 */
export type DiskSpaceReason =
  | 'empty-path'
  | 'path-invalid'
  | 'path-missing'
  | 'statfs-unavailable'
  | 'bad-stats'
  | 'statfs-failed'
  | (string & {});

export interface DiskSpaceReport {
  ok: true;
  /**
   * The existing path that was measured, which may be a parent of the one asked for.
   */
  path: string;
  root: string;
  totalBytes: number;
  freeBytes: number;
  usedBytes: number;
  folderExists: boolean;
  folderBytes: number;
  folderFiles: number;
  /**
   * True when the walk stopped at the cap; the folder's bytes and files are then lower bounds.
   */
  folderTruncated: boolean;
}

export type DiskSpaceReply = DiskSpaceReport | { ok: false; reason: DiskSpaceReason };

export interface FolderSize {
  bytes: number;
  files: number;
  truncated: boolean;
}

export const FOLDER_SIZE_DEFAULT_CAP = 250_000;
const FOLDER_SIZE_MIN_CAP = 1000;

/** Whether anything is there; a path the system refuses to look at is an error, not an absence. */
function exists(target: string): boolean {
  try {
    fs.statSync(target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // ENOTDIR means that a parent in the path is a file; the walk up then ends at that file.
    if (code === 'ENOENT' || code === 'ENOTDIR') return false;
    // Passed on through `nearestExisting` to `getDiskSpaceForPath`, which answers 'path-invalid'.
    throw err;
  }
}

function isFolder(target: string): boolean {
  try {
    return fs.statSync(target).isDirectory();
  } catch {
    return false;
  }
}

function nearestExisting(requested: string): string | null {
  for (let current = requested; ; current = path.dirname(current)) {
    if (exists(current)) return current;
    // The root is its own parent, so this ends the loop when not even the root exists.
    if (path.dirname(current) === current) return null;
  }
}

function listFolder(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that cannot be read counts as empty, so that it does not end the whole walk.
    return [];
  }
}

function fileSize(file: string): number | null {
  try {
    return fs.lstatSync(file).size;
  } catch {
    // The file may have gone since its folder was listed; the caller then leaves it out of both
    // the bytes and the count.
    return null;
  }
}

/** Links are neither followed nor counted: they could lead anywhere, or round in a loop. */
export function getFolderSizeBytes(folder: string, options: { maxFiles?: number } = {}): FolderSize {
  const given = options.maxFiles;
  // A cap of 5 becomes 1000, while 0, NaN or none becomes 250,000.
  const cap = Math.max(
    FOLDER_SIZE_MIN_CAP,
    typeof given === 'number' && !Number.isNaN(given) && given !== 0 ? given : FOLDER_SIZE_DEFAULT_CAP,
  );
  if (!folder) return { bytes: 0, files: 0, truncated: false };
  let bytes = 0;
  let files = 0;
  // Folders still to visit are kept in a list instead of by recursion, so deep nesting cannot
  // exhaust the call stack.
  const stack = [path.resolve(folder)];
  while (stack.length > 0) {
    const dir = stack.pop() as string;
    for (const entry of listFolder(dir)) {
      const full = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) {
        stack.push(full);
        continue;
      }
      if (!entry.isFile()) continue;
      const size = fileSize(full);
      if (size === null) continue;
      bytes += size;
      files += 1;
      // Leaves both loops at once; the totals so far serve as the estimate.
      if (files >= cap) return { bytes, files, truncated: true };
    }
  }
  return { bytes, files, truncated: false };
}

export function getDiskSpaceForPath(rawPath: unknown): DiskSpaceReply {
  const trimmed = typeof rawPath === 'string' ? rawPath.trim() : '';
  if (!trimmed) return { ok: false, reason: 'empty-path' };
  let requested: string;
  let measured: string | null;
  try {
    requested = path.resolve(trimmed);
    // Inside the `try` because a path the system refuses, such as one with a null byte, throws
    // here.
    measured = nearestExisting(requested);
  } catch {
    return { ok: false, reason: 'path-invalid' };
  }
  if (measured === null) return { ok: false, reason: 'path-missing' };

  let totalBytes: number;
  let free: number;
  try {
    const stats = shell.files.volumeStats(measured);
    if (stats === null) return { ok: false, reason: 'statfs-unavailable' };
    totalBytes = stats.bsize * stats.blocks;
    // `bavail` is what an ordinary user may still fill, while `bfree` can include blocks reserved
    // for the system. With `bavail`, such reserved blocks end up in `usedBytes`.
    free = stats.bsize * (typeof stats.bavail === 'number' ? stats.bavail : stats.bfree);
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'statfs-failed' };
  }
  if (!Number.isFinite(totalBytes) || totalBytes <= 0) return { ok: false, reason: 'bad-stats' };
  // An unusable free figure becomes 0 and the report still goes out, unlike an unusable total,
  // which ends it above.
  const freeBytes = Math.max(0, Number.isFinite(free) ? free : 0);

  let folder: FolderSize = { bytes: 0, files: 0, truncated: false };
  let folderExists = false;
  try {
    // Asks about the requested path, not the measured one; otherwise a folder not made yet would
    // be given its parent's contents.
    if (isFolder(requested)) {
      folder = getFolderSizeBytes(requested);
      folderExists = true;
    }
  } catch {
    folder = { bytes: 0, files: 0, truncated: false };
    folderExists = false;
  }

  return {
    ok: true,
    path: measured,
    root: path.parse(measured).root,
    totalBytes,
    freeBytes,
    usedBytes: Math.max(0, totalBytes - freeBytes),
    folderExists,
    folderBytes: folder.bytes,
    folderFiles: folder.files,
    folderTruncated: folder.truncated,
  };
}
