// Moving the whole media root when the user picks another folder. Moves report per top-level
// entry and never roll back: what failed stays in its source, and the reply says so.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import {
  getDefaultScreenshotsRoot,
  getLegacyDefaultRoot,
  MEDIA_ROOT_FOLDER_NAME,
  resolveScreenshotsRoot,
} from './screenshotPaths.js';

export type MediaRootMoveMode = 'rename-root' | 'copy-root' | 'merge' | 'wrap';

export interface MediaRootMoveError {
  name: string;
  message: string;
}

export interface MediaRootMoveResult {
  ok: boolean;
  moved?: boolean;
  movedCount?: number;
  partial?: boolean;
  errors?: MediaRootMoveError[];
  mode?: MediaRootMoveMode;
  reason?: string;
}

const comparable = (p: string): string =>
  path
    .normalize(p)
    .replace(/[\\/]+$/, '')
    .toLowerCase();

export function pathsEqual(a: string, b: string): boolean {
  return comparable(a) === comparable(b);
}

export function isNestedPath(parent: string, child: string): boolean {
  if (!parent || !child || pathsEqual(parent, child)) return false;
  return comparable(child).startsWith(comparable(parent) + path.sep);
}

export function listRootEntries(root: string): string[] {
  try {
    return fs.readdirSync(root);
  } catch {
    return [];
  }
}

function exists(p: string): boolean {
  try {
    fs.lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

function isFolder(p: string): boolean {
  try {
    return fs.lstatSync(p).isDirectory();
  } catch {
    return false;
  }
}

function removeEmptyFolder(p: string): void {
  try {
    fs.rmdirSync(p);
  } catch {
    // Still holds something: the caller sees it as left over.
  }
}

/** Moves a file or a folder; into an existing folder it merges, over an existing file it replaces. */
export function movePathEntry(source: string, destination: string): void {
  if (pathsEqual(source, destination) || !exists(source)) return;
  if (exists(destination)) {
    const sourceIsFolder = isFolder(source);
    if (sourceIsFolder && isFolder(destination)) {
      for (const child of listRootEntries(source))
        movePathEntry(path.join(source, child), path.join(destination, child));
      removeEmptyFolder(source);
      return;
    }
    if (sourceIsFolder) throw new Error(`Нельзя заменить файл папкой: ${path.basename(destination)}`);
    fs.copyFileSync(source, destination);
    fs.unlinkSync(source);
    return;
  }
  try {
    fs.renameSync(source, destination);
  } catch {
    // Another drive, or a lock on the name: copy, then remove what was copied.
    if (isFolder(source)) {
      fs.cpSync(source, destination, { recursive: true });
      fs.rmSync(source, { recursive: true, force: true });
    } else {
      fs.copyFileSync(source, destination);
      fs.unlinkSync(source);
    }
  }
}

function entryByEntryReply(
  mode: MediaRootMoveMode,
  movedCount: number,
  errors: MediaRootMoveError[],
  leftCount: number,
): MediaRootMoveResult {
  const withErrors = errors.length > 0 ? { errors } : {};
  if (movedCount === 0 && errors.length > 0)
    return { ok: false, reason: 'move-failed', errors, movedCount: 0, mode };
  if (movedCount === 0 && leftCount > 0)
    return { ok: false, reason: 'source-locked', ...withErrors, movedCount: 0, mode };
  return {
    ok: true,
    moved: movedCount > 0,
    movedCount,
    partial: errors.length > 0 || leftCount > 0,
    ...withErrors,
    mode,
  };
}

function moveEntries(source: string, destination: string, names: string[]) {
  let movedCount = 0;
  const errors: MediaRootMoveError[] = [];
  for (const name of names) {
    try {
      movePathEntry(path.join(source, name), path.join(destination, name));
      movedCount += 1;
    } catch (err) {
      errors.push({ name, message: errorText(err) });
    }
  }
  return { movedCount, errors };
}

function mergeInto(source: string, destination: string): MediaRootMoveResult {
  fs.mkdirSync(destination, { recursive: true });
  const { movedCount, errors } = moveEntries(source, destination, listRootEntries(source));
  const left = listRootEntries(source).length;
  if (left === 0) removeEmptyFolder(source);
  return entryByEntryReply('merge', movedCount, errors, left);
}

/** An old root without its own "Zarv Brisel" level gets one, and everything moves into it. */
export function wrapMediaRootIntoSubfolder(source: string, destination: string): MediaRootMoveResult {
  fs.mkdirSync(destination, { recursive: true });
  const own = path.basename(destination).toLowerCase();
  const others = () => listRootEntries(source).filter((name) => name.toLowerCase() !== own);
  const { movedCount, errors } = moveEntries(source, destination, others());
  return entryByEntryReply('wrap', movedCount, errors, others().length);
}

function moveWholeTree(source: string, destination: string, count: number): MediaRootMoveResult {
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  try {
    fs.renameSync(source, destination);
    return { ok: true, moved: true, movedCount: count, mode: 'rename-root' };
  } catch {
    // Another drive: copy the tree and remove the source below.
  }
  try {
    fs.cpSync(source, destination, { recursive: true });
    fs.rmSync(source, { recursive: true, force: true });
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'move-failed', mode: 'rename-root' };
  }
  if (listRootEntries(source).length > 0)
    return {
      ok: false,
      reason: 'source-locked',
      moved: true,
      movedCount: count,
      partial: true,
      mode: 'copy-root',
    };
  return { ok: true, moved: true, movedCount: count, mode: 'copy-root' };
}

export function moveMediaRoot(sourceRoot: string, destinationRoot: string): MediaRootMoveResult {
  const trimmed = typeof destinationRoot === 'string' ? destinationRoot.trim() : '';
  if (!trimmed) return { ok: false, reason: 'empty-dest' };
  const source = path.normalize(resolveScreenshotsRoot(sourceRoot));
  const destination = path.normalize(trimmed);
  if (pathsEqual(source, destination)) return { ok: true, moved: false, reason: 'same' };
  if (pathsEqual(destination, path.join(source, MEDIA_ROOT_FOLDER_NAME)))
    return wrapMediaRootIntoSubfolder(source, destination);
  if (isNestedPath(source, destination) || isNestedPath(destination, source))
    return { ok: false, reason: 'nested-paths' };
  if (!exists(source)) {
    fs.mkdirSync(destination, { recursive: true });
    return { ok: true, moved: false, reason: 'no-source' };
  }
  const entries = listRootEntries(source);
  if (entries.length === 0) {
    fs.mkdirSync(destination, { recursive: true });
    removeEmptyFolder(source);
    return { ok: true, moved: false, reason: 'empty-source' };
  }
  if (listRootEntries(destination).length === 0) {
    let free = true;
    if (exists(destination)) {
      try {
        fs.rmdirSync(destination);
      } catch {
        free = false;
      }
    }
    if (free) return moveWholeTree(source, destination, entries.length);
  }
  return mergeInto(source, destination);
}

/** Gathers the current root and any old default root into the destination. */
export function relocateMediaRoots(currentRoot: string, destinationRoot: string): MediaRootMoveResult {
  const trimmed = typeof destinationRoot === 'string' ? destinationRoot.trim() : '';
  if (!trimmed) return { ok: false, reason: 'empty-dest' };
  const destination = path.normalize(trimmed);
  const current = path.normalize(resolveScreenshotsRoot(currentRoot));
  const seen: string[] = [];
  const sources: string[] = [];
  for (const candidate of [current, getDefaultScreenshotsRoot(), getLegacyDefaultRoot()]) {
    if (seen.some((p) => pathsEqual(p, candidate)) || pathsEqual(candidate, destination)) continue;
    seen.push(candidate);
    if (listRootEntries(candidate).length > 0) sources.push(candidate);
  }
  if (sources.length === 0) {
    fs.mkdirSync(destination, { recursive: true });
    return { ok: true, moved: false, movedCount: 0, reason: 'no-source' };
  }
  let total = 0;
  let partial = false;
  const errors: MediaRootMoveError[] = [];
  let last: MediaRootMoveResult = { ok: false };
  for (const source of sources) {
    last = moveMediaRoot(source, destination);
    if (last.reason === 'nested-paths') return last;
    if (sources.length === 1 && !last.ok && !last.moved) return last;
    total += last.movedCount ?? 0;
    if (!last.ok || last.partial) partial = true;
    errors.push(...(last.errors ?? []));
  }
  // The destination may lie inside a source (a wrapped old root); it is no leftover.
  const leftOver = sources.some((source) =>
    listRootEntries(source).some((name) => !pathsEqual(path.join(source, name), destination)),
  );
  if (total === 0 && leftOver) {
    return {
      ok: false,
      reason: last.reason ?? 'move-failed',
      moved: false,
      movedCount: 0,
      errors: errors.length > 0 ? errors : (last.errors ?? []),
    };
  }
  return {
    ok: true,
    moved: total > 0,
    movedCount: total,
    partial: partial || leftOver,
    ...(errors.length > 0 ? { errors } : {}),
    mode: last.mode,
  };
}

const MOVE_REFUSALS: Readonly<Record<string, string>> = {
  'nested-paths': 'Нельзя выбрать папку внутри текущей (или наоборот)',
  'source-locked': 'Не удалось перенести: файлы заняты. Остановите запись и попробуйте снова',
};

/** What the folder dialogs tell the user of a refused move. */
export function describeMediaRootMoveRefusal(reason: unknown): string {
  const code = typeof reason === 'string' ? reason : '';
  return MOVE_REFUSALS[code] ?? (code || 'Не удалось перенести папку');
}
