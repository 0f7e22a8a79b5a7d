// Moving the whole media root when the user picks another folder. Moves report per top-level
// entry: what failed stays in its source, and the reply says so. Nothing the user has is lost on
// the way: a picture of a name the destination holds takes the next free name, a copy that failed
// half-way is taken back, and a copy that completed is the new root even when its source could
// not be removed.
import fs from 'node:fs';
import path from 'node:path';
import { fileFailureCause } from '../app/fileWrites.js';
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
  /** Files that took a free name beside a same-named file of the destination; absent when none. */
  renamedCount?: number;
}

/** What one move did on the way, beyond the entries it moved. */
interface MoveTally {
  renamed: number;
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

/** `name`, else `name (2)`, `name (3)` … : the first that no entry of `dir` holds. */
function freeNameIn(dir: string, name: string): string {
  const taken = new Set(listRootEntries(dir).map((entry) => entry.toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

function removeQuietly(p: string): void {
  try {
    fs.rmSync(p, { recursive: true, force: true });
  } catch (err) {
    console.warn(`[screenshot] не удалось убрать ${p}: ${errorText(err)}`);
  }
}

/**
 * A copy in place of a rename (another drive, a lock). A copy that fails part-way is taken back, so
 * the destination holds nothing of it; once it is whole, a source that cannot be removed stays as
 * a leftover the caller sees, since the destination already holds all of it.
 */
function copyThenRemove(source: string, destination: string): void {
  try {
    if (isFolder(source))
      fs.cpSync(source, destination, { recursive: true, errorOnExist: true, force: false });
    else fs.copyFileSync(source, destination, fs.constants.COPYFILE_EXCL);
  } catch (err) {
    removeQuietly(destination);
    throw err;
  }
  try {
    fs.rmSync(source, { recursive: true, force: true });
  } catch (err) {
    console.warn(`[screenshot] ${source} скопирован, но не удалён: ${errorText(err)}`);
  }
}

/**
 * Moves a file or a folder; into an existing folder it merges. A file never replaces another: it
 * takes the next free name beside it, counted in `tally`.
 */
export function movePathEntry(source: string, destination: string, tally: MoveTally = { renamed: 0 }): void {
  if (pathsEqual(source, destination) || !exists(source)) return;
  if (exists(destination)) {
    const sourceIsFolder = isFolder(source);
    if (sourceIsFolder && isFolder(destination)) {
      for (const child of listRootEntries(source))
        movePathEntry(path.join(source, child), path.join(destination, child), tally);
      removeEmptyFolder(source);
      return;
    }
    if (sourceIsFolder) throw new Error(`Нельзя заменить файл папкой: ${path.basename(destination)}`);
    const dir = path.dirname(destination);
    movePathEntry(source, path.join(dir, freeNameIn(dir, path.basename(destination))), tally);
    tally.renamed += 1;
    return;
  }
  try {
    fs.renameSync(source, destination);
  } catch {
    copyThenRemove(source, destination);
  }
}

function entryByEntryReply(
  mode: MediaRootMoveMode,
  movedCount: number,
  errors: MediaRootMoveError[],
  leftCount: number,
  renamed: number,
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
    ...(renamed > 0 ? { renamedCount: renamed } : {}),
  };
}

function moveEntries(source: string, destination: string, names: string[]) {
  let movedCount = 0;
  const errors: MediaRootMoveError[] = [];
  const tally: MoveTally = { renamed: 0 };
  for (const name of names) {
    try {
      movePathEntry(path.join(source, name), path.join(destination, name), tally);
      movedCount += 1;
    } catch (err) {
      console.warn(`[screenshot] ${name} не перенесён: ${errorText(err)}`);
      errors.push({ name, message: fileFailureCause(err) });
    }
  }
  return { movedCount, errors, renamed: tally.renamed };
}

function mergeInto(source: string, destination: string): MediaRootMoveResult {
  fs.mkdirSync(destination, { recursive: true });
  const { movedCount, errors, renamed } = moveEntries(source, destination, listRootEntries(source));
  const left = listRootEntries(source).length;
  if (left === 0) removeEmptyFolder(source);
  return entryByEntryReply('merge', movedCount, errors, left, renamed);
}

const WEEK_FOLDER = /^Неделя \d{2}\.\d{2}\.\d{4} — \d{2}\.\d{2}\.\d{4}$/;
const STAMP = String.raw`\d+\s*\(\d{2}\.\d{2}\.\d{4} \d{2}-\d{2}-\d{2}\)`;
/** Shots and clips as the system names them, with the sidecars of a clip. */
const OWN_FILE = new RegExp(
  String.raw`^(?:${STAMP}(?:_\d+)?\.(?:png|jpe?g|webp)|(?:откат_|replay_)?${STAMP}\.mp4(?:\.(?:audio|meta|markers)\.json)?)$`,
  'i',
);

/**
 * What of an old root is the system's: its week folders and the files it named itself. The rest of
 * a folder that once was the root (Documents, a whole drive) is the user's and stays where it is.
 */
export function isOwnMediaEntry(name: string): boolean {
  return WEEK_FOLDER.test(name) || OWN_FILE.test(name);
}

function ownEntries(source: string, destination: string): string[] {
  const own = path.basename(destination).toLowerCase();
  return listRootEntries(source).filter((name) => name.toLowerCase() !== own && isOwnMediaEntry(name));
}

/** An old root without its own "Zarv Brisel" level gets one, and the system's entries move into it. */
export function wrapMediaRootIntoSubfolder(source: string, destination: string): MediaRootMoveResult {
  fs.mkdirSync(destination, { recursive: true });
  const { movedCount, errors, renamed } = moveEntries(source, destination, ownEntries(source, destination));
  return entryByEntryReply('wrap', movedCount, errors, ownEntries(source, destination).length, renamed);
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
    fs.cpSync(source, destination, { recursive: true, errorOnExist: true, force: false });
  } catch (err) {
    console.warn(`[screenshot] ${source} не скопирован в ${destination}: ${errorText(err)}`);
    removeQuietly(destination);
    return { ok: false, reason: `Не удалось перенести папку: ${fileFailureCause(err)}`, mode: 'rename-root' };
  }
  // The destination holds the whole tree now: it is the root, whatever the removal below does.
  let removal: unknown = null;
  try {
    fs.rmSync(source, { recursive: true, force: true });
  } catch (err) {
    removal = err;
    console.warn(`[screenshot] ${source} скопирован, но не удалён: ${errorText(err)}`);
  }
  if (listRootEntries(source).length > 0) {
    const message = `остался в старой папке: ${removal ? fileFailureCause(removal) : 'файлы заняты'}`;
    return {
      ok: true,
      moved: true,
      movedCount: count,
      partial: true,
      errors: [{ name: path.basename(source), message }],
      mode: 'copy-root',
    };
  }
  return { ok: true, moved: true, movedCount: count, mode: 'copy-root' };
}

/** Why `source` may not move into `destination`, before anything is touched; null when it may. */
function refusal(source: string, destination: string): MediaRootMoveResult | null {
  if (pathsEqual(source, destination)) return null;
  if (pathsEqual(destination, path.join(source, MEDIA_ROOT_FOLDER_NAME))) return null;
  if (isNestedPath(source, destination) || isNestedPath(destination, source))
    return { ok: false, reason: 'nested-paths' };
  return null;
}

export function moveMediaRoot(sourceRoot: string, destinationRoot: string): MediaRootMoveResult {
  const trimmed = typeof destinationRoot === 'string' ? destinationRoot.trim() : '';
  if (!trimmed) return { ok: false, reason: 'empty-dest' };
  const source = path.normalize(resolveScreenshotsRoot(sourceRoot));
  const destination = path.normalize(trimmed);
  if (pathsEqual(source, destination)) return { ok: true, moved: false, reason: 'same' };
  if (pathsEqual(destination, path.join(source, MEDIA_ROOT_FOLDER_NAME)))
    return wrapMediaRootIntoSubfolder(source, destination);
  const refused = refusal(source, destination);
  if (refused) return refused;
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

/** What a source still holds of what it was to give: a wrapped old root keeps the user's own. */
function leftoverEntries(source: string, destination: string): string[] {
  if (pathsEqual(destination, path.join(source, MEDIA_ROOT_FOLDER_NAME)))
    return ownEntries(source, destination);
  return listRootEntries(source).filter((name) => !pathsEqual(path.join(source, name), destination));
}

/**
 * Gathers the current root and any old default root into the destination. Every source is
 * checked before the first moves, so a refusal never comes after a move; once anything moved, the
 * reply is accepted, since the media now lies (partly) in the destination.
 */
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
  for (const source of sources) {
    const refused = refusal(source, destination);
    if (refused) return refused;
  }
  if (sources.length === 0) {
    fs.mkdirSync(destination, { recursive: true });
    return { ok: true, moved: false, movedCount: 0, reason: 'no-source' };
  }
  let total = 0;
  let renamed = 0;
  let partial = false;
  const errors: MediaRootMoveError[] = [];
  let last: MediaRootMoveResult = { ok: false };
  for (const source of sources) {
    last = moveMediaRoot(source, destination);
    if (sources.length === 1 && !last.ok && !last.moved) return last;
    total += last.movedCount ?? 0;
    renamed += last.renamedCount ?? 0;
    if (!last.ok || last.partial) partial = true;
    errors.push(...(last.errors ?? []));
  }
  const leftOver = sources.some((source) => leftoverEntries(source, destination).length > 0);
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
    ...(renamed > 0 ? { renamedCount: renamed } : {}),
  };
}

const MOVE_REFUSALS: Readonly<Record<string, string>> = {
  'nested-paths': 'Нельзя выбрать папку внутри текущей (или наоборот)',
  'source-locked': 'Не удалось перенести: файлы заняты. Остановите запись и попробуйте снова',
  'move-failed': 'Не удалось перенести папку',
};

/** What the folder dialogs tell the user of a refused move; the first failed entry says why. */
export function describeMediaRootMoveRefusal(
  reason: unknown,
  errors?: readonly MediaRootMoveError[],
): string {
  const code = typeof reason === 'string' ? reason : '';
  const text = MOVE_REFUSALS[code] ?? (code || 'Не удалось перенести папку');
  const first = code === 'move-failed' ? errors?.[0] : undefined;
  return first ? `${text}: «${first.name}» — ${first.message}` : text;
}
