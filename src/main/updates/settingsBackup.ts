// The user's own data in a folder of their choice, and back: the settings stores, the custom map
// pictures, the avatars and the pages' stored data. Only the fixed names below are ever read or
// written on either side, whatever a backup's manifest or its folder hold; links inside a backup
// are not followed. A restore reads and checks the whole backup before it changes anything, keeps
// a copy of the present data (itself a backup) first, and puts that copy back when a write fails
// part-way: the user's data is either all the backup's or all as it was.
import fs from 'node:fs';
import path from 'node:path';
import { parseBoundedJson, type JsonLimits } from '../../shared/boundedJson.js';
import { NAMED_STORES, STORE_LIMITS, storeTextProblem } from '../app/appStore.js';
import { assertUnderRoot } from '../app/pathGuard.js';
import { errorText, isRecord } from '../app/guards.js';
import { pidTempPath } from '../app/tempLeftovers.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { shell } from '../shell/index.js';

export const BACKUP_FORMAT = 'zarv-settings-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_DIR_PREFIX = 'Zarv-Brisel-backup-';
export const MANIFEST_FILE = 'manifest.json';
export const LOCAL_STORAGE_FILE = 'localStorage.json';
export const LOCAL_STORAGE_PREFIX = 'zarv-';

/** The store files of the user-data folder, in the order a manifest lists them. */
export const BACKUP_STORE_FILES: readonly string[] = Object.freeze([
  'config.json',
  ...NAMED_STORES.map((name) => `${name}.json`),
]);
/** The asset folders, relative to the user-data folder with forward slashes. */
export const BACKUP_ASSET_DIRS: readonly string[] = Object.freeze(['cache/maps/custom', 'cache/profile']);

export const NO_PARENT_DIR = 'Не выбрана папка для сохранения';
export const PARENT_NOT_DIR = 'Указанный путь не является папкой';
export const BACKUP_DIR_EXISTS = 'Папка резервной копии уже существует';
export const NOT_A_BACKUP = 'Это не папка резервной копии Zarv Brisel';
const WRITE_FAILED = 'Не удалось сохранить резервную копию';
const RESTORE_FAILED = 'Не удалось восстановить данные из копии';
export const PREVIOUS_PUT_BACK = 'Прежние данные возвращены на место.';
/** Inside the user-data folder: the copies of the data as it was before each restore, newest kept. */
export const BEFORE_RESTORE_DIR = 'settings-before-restore';
export const BEFORE_RESTORE_KEPT = 3;

const JSON_LIMITS: JsonLimits = { maxLength: 64 * 1024 * 1024, maxDepth: 100 };
/** The page keeps its data in the browser's storage, a few megabytes at most. */
export const PAGE_DATA_MAX_CHARS = 32 * 1024 * 1024;
/** Far above any user's maps and avatars; past them a folder is not one the app wrote. */
export const ASSET_MAX_FILES = 10_000;
export const ASSET_MAX_BYTES = 2 * 1024 * 1024 * 1024;

export interface SettingsBackupManifest {
  format: string;
  formatVersion: number;
  createdAt?: string;
  appVersion?: string;
  files?: string[];
  dirs?: string[];
}

export interface CreateSettingsBackupOptions {
  parentDir: unknown;
  localStorage?: unknown;
  appVersion?: string;
}

export interface RestoredBackup {
  backupDir: string;
  manifest: SettingsBackupManifest;
  /** The page data to put back; null when the backup has none, and the page keeps its own. */
  localStorage: Record<string, string | null> | null;
  restoredFiles: string[];
  restoredDirs: string[];
  /** The copy of the data as it was just before, a backup of its own. */
  previousDir: string;
}

export interface RestoreSettingsBackupOptions {
  /** The page's data as it is now, kept in the copy made before the restore. */
  currentLocalStorage?: unknown;
  appVersion?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Zarv-Brisel-backup-20261231-184500", in local time. */
export function backupDirName(at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${BACKUP_DIR_PREFIX}${day}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

const lstatOrNull = (p: string): fs.Stats | null => {
  try {
    return fs.lstatSync(p);
  } catch {
    return null;
  }
};

const isPlainFile = (p: string) => lstatOrNull(p)?.isFile() === true;
const isPlainDir = (p: string) => lstatOrNull(p)?.isDirectory() === true;
const under = (root: string, relative: string) => path.join(root, ...relative.split('/'));

/**
 * Files and folders only; links and anything else are left behind. `avoid` is never entered, so
 * that a backup made inside one of its own asset folders does not copy itself.
 */
function copyTree(source: string, target: string, avoid: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    if (path.resolve(from) === avoid) continue;
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) copyTree(from, to, avoid);
    else if (entry.isFile()) fs.copyFileSync(from, to);
  }
}

/** Over a store another module may be reading: the new content appears at once, whole. */
function copyFileAtomic(source: string, target: string): void {
  const temp = pidTempPath(target, 'restore');
  fs.copyFileSync(source, temp);
  fs.renameSync(temp, target);
}

function readJsonFile(file: string): unknown {
  if (!isPlainFile(file)) return undefined;
  try {
    const parsed = parseBoundedJson(fs.readFileSync(file, 'utf8'), JSON_LIMITS);
    return parsed.ok ? parsed.value : undefined;
  } catch {
    return undefined;
  }
}

const writeJson = (file: string, value: unknown) =>
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`, 'utf8');

/** The page's keys of the app's prefix with their texts; anything else it sends is dropped. */
function pageData(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, text] of Object.entries(value))
    if (key.startsWith(LOCAL_STORAGE_PREFIX) && typeof text === 'string') out[key] = text;
  return out;
}

const absoluteDir = (dir: unknown): string | null =>
  typeof dir === 'string' && dir.trim() !== '' && !dir.includes('\0') && path.isAbsolute(dir)
    ? path.resolve(dir)
    : null;

const errorCode = (err: unknown): string => (err as NodeJS.ErrnoException | null)?.code ?? errorText(err);

function russian(err: unknown, prefix: string): Error {
  return new Error(`${prefix}: ${errorCode(err)}`, { cause: err });
}

/** A new folder of that name inside `parent`; refuses one that is already there. */
function makeBackupDir(parent: string, name: string): string {
  const backupDir = path.join(parent, name);
  if (lstatOrNull(backupDir)) throw new Error(BACKUP_DIR_EXISTS);
  try {
    fs.mkdirSync(backupDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(BACKUP_DIR_EXISTS, { cause: err });
    throw russian(err, WRITE_FAILED);
  }
  return backupDir;
}

/** The stores, asset folders and page data of the user-data folder into an empty folder. */
function writeBackupInto(
  backupDir: string,
  localStorage: unknown,
  appVersion: string,
): SettingsBackupManifest {
  const userData = getUserDataPath();
  const files: string[] = [];
  const dirs: string[] = [];
  for (const name of BACKUP_STORE_FILES) {
    const source = path.join(userData, name);
    if (!isPlainFile(source)) continue;
    fs.copyFileSync(source, path.join(backupDir, name));
    files.push(name);
  }
  for (const relative of BACKUP_ASSET_DIRS) {
    const source = under(userData, relative);
    if (!isPlainDir(source)) continue;
    copyTree(source, under(backupDir, relative), path.resolve(backupDir));
    dirs.push(relative);
  }
  writeJson(path.join(backupDir, LOCAL_STORAGE_FILE), pageData(localStorage));
  const manifest: SettingsBackupManifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    createdAt: new Date().toISOString(),
    appVersion,
    files: [...files, LOCAL_STORAGE_FILE],
    dirs,
  };
  writeJson(path.join(backupDir, MANIFEST_FILE), manifest);
  return manifest;
}

export function createSettingsBackup(options: CreateSettingsBackupOptions): {
  backupDir: string;
  manifest: SettingsBackupManifest;
} {
  const { parentDir, localStorage = {}, appVersion = shell.app.getVersion() } = options;
  if (typeof parentDir !== 'string' || parentDir.trim() === '') throw new Error(NO_PARENT_DIR);
  const parent = absoluteDir(parentDir);
  let isDir = false;
  try {
    isDir = parent !== null && fs.statSync(parent).isDirectory();
  } catch {}
  if (!parent || !isDir) throw new Error(PARENT_NOT_DIR);

  const backupDir = makeBackupDir(parent, backupDirName(new Date()));
  try {
    return { backupDir, manifest: writeBackupInto(backupDir, localStorage, appVersion) };
  } catch (err) {
    throw russian(err, WRITE_FAILED);
  }
}

function readManifest(dir: string): SettingsBackupManifest | null {
  const value = readJsonFile(path.join(dir, MANIFEST_FILE));
  return isRecord(value) && value.format === BACKUP_FORMAT
    ? (value as unknown as SettingsBackupManifest)
    : null;
}

export function isBackupDir(dir: unknown): boolean {
  const resolved = absoluteDir(dir);
  if (!resolved) return false;
  try {
    if (!fs.statSync(resolved).isDirectory()) return false;
  } catch {
    return false;
  }
  return readManifest(resolved) !== null;
}

// ---------------------------------------------------------------- checking a backup

/** A backup that must not be restored: the file named and why, for the user. */
export function damagedBackup(file: string, why: string): string {
  return `Резервная копия повреждена: ${file} — ${why}. Ничего не изменено.`;
}

function refuse(file: string, why: string, detail?: string): never {
  if (detail) console.warn(`[restore-settings-backup] ${file}: ${detail}`);
  throw new Error(damagedBackup(file, why));
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} МБ`;

/** The text of a file of the backup, within `maxBytes`. */
function readChecked(file: string, name: string, maxBytes: number): string {
  const stat = lstatOrNull(file)!;
  if (stat.size > maxBytes) refuse(name, `больше ${megabytes(maxBytes)}`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    return refuse(name, 'не читается', errorText(err));
  }
}

function checkStoreFile(dir: string, name: string): boolean {
  const file = path.join(dir, name);
  // Links are not followed, and anything but a file is no store the app wrote.
  if (!isPlainFile(file)) return false;
  const problem = storeTextProblem(readChecked(file, name, STORE_LIMITS.maxLength));
  if (problem !== null) refuse(name, 'файл обрезан или испорчен', problem);
  return true;
}

/** The page data of the backup: keys of the app's prefix with their texts (null removes a key). */
function checkPageData(dir: string): Record<string, string | null> | null {
  const file = path.join(dir, LOCAL_STORAGE_FILE);
  const stat = lstatOrNull(file);
  if (!stat) return null;
  if (!stat.isFile()) refuse(LOCAL_STORAGE_FILE, stat.isDirectory() ? 'вместо файла папка' : 'не файл');
  const parsed = parseBoundedJson(readChecked(file, LOCAL_STORAGE_FILE, PAGE_DATA_MAX_CHARS), {
    maxLength: PAGE_DATA_MAX_CHARS,
    maxDepth: JSON_LIMITS.maxDepth,
  });
  if (!parsed.ok) return refuse(LOCAL_STORAGE_FILE, 'файл обрезан или испорчен', parsed.reason);
  if (!isRecord(parsed.value)) return refuse(LOCAL_STORAGE_FILE, 'не объект с данными');
  const out: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(parsed.value)) {
    if (!key.startsWith(LOCAL_STORAGE_PREFIX)) continue;
    if (value !== null && typeof value !== 'string') refuse(LOCAL_STORAGE_FILE, `значение «${key}» не текст`);
    out[key] = value;
  }
  return out;
}

/** Walks an asset folder of the backup: readable, and of a size the app could have written. */
function checkAssetDir(dir: string, relative: string): boolean {
  const root = under(dir, relative);
  if (!isPlainDir(root)) return false;
  let files = 0;
  let bytes = 0;
  const walk = (folder: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch (err) {
      return refuse(relative, 'папка не читается', errorText(err));
    }
    for (const entry of entries) {
      const p = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.isFile()) {
        files += 1;
        bytes += lstatOrNull(p)?.size ?? 0;
        if (files > ASSET_MAX_FILES) refuse(relative, `больше ${ASSET_MAX_FILES} файлов`);
        if (bytes > ASSET_MAX_BYTES) refuse(relative, `больше ${megabytes(ASSET_MAX_BYTES)}`);
      }
    }
  };
  walk(root);
  return true;
}

interface CheckedBackup {
  stores: string[];
  assets: string[];
  pageData: Record<string, string | null> | null;
}

function checkBackup(dir: string): CheckedBackup {
  return {
    stores: BACKUP_STORE_FILES.filter((name) => checkStoreFile(dir, name)),
    assets: BACKUP_ASSET_DIRS.filter((relative) => checkAssetDir(dir, relative)),
    pageData: checkPageData(dir),
  };
}

// ---------------------------------------------------------------- writing it

/** Each store file and asset folder named, from `source` into the user-data folder; `done` hears each. */
function writeFrom(
  source: string,
  stores: readonly string[],
  assets: readonly string[],
  done: (item: string) => void,
): void {
  const userData = getUserDataPath();
  for (const name of stores) {
    done(name);
    copyFileAtomic(path.join(source, name), assertUnderRoot(path.join(userData, name), userData));
  }
  for (const relative of assets) {
    const target = assertUnderRoot(under(userData, relative), userData);
    // Copied beside the folder first, so that a copy failing half-way leaves the folder as it was.
    const staged = `${target}.${process.pid}.restore`;
    fs.rmSync(staged, { recursive: true, force: true });
    try {
      copyTree(under(source, relative), staged, path.resolve(staged));
    } catch (err) {
      fs.rmSync(staged, { recursive: true, force: true });
      throw err;
    }
    done(relative);
    // Pictures deleted since the backup must not linger beside the restored ones.
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(staged, target);
  }
}

/** The items a failed restore touched, back as the copy made before it has them (or gone, if it has none). */
function putBack(previous: string, touched: readonly string[]): void {
  const userData = getUserDataPath();
  const stores = touched.filter((item) => BACKUP_STORE_FILES.includes(item));
  const assets = touched.filter((item) => BACKUP_ASSET_DIRS.includes(item));
  const had = (relative: string) => lstatOrNull(under(previous, relative)) !== null;
  for (const item of [...stores, ...assets].filter((item) => !had(item)))
    fs.rmSync(under(userData, item), { recursive: true, force: true });
  writeFrom(previous, stores.filter(had), assets.filter(had), () => {});
}

/** A dated backup name with the number of its kind within one second: (name, number). */
function dated(name: string): [string, number] | null {
  const m = /^(.*-\d{8}-\d{6})(?:-(\d+))?$/.exec(name);
  return m ? [m[1]!, m[2] ? Number(m[2]) : 1] : null;
}

const olderFirst = (a: [string, number], b: [string, number]) =>
  a[0] === b[0] ? a[1] - b[1] : a[0] < b[0] ? -1 : 1;

/** A backup of the data as it is now, in the user-data folder; only the newest few are kept. */
function keepPresentState(currentPageData: unknown, appVersion: string): string {
  const root = path.join(getUserDataPath(), BEFORE_RESTORE_DIR);
  fs.mkdirSync(root, { recursive: true });
  const base = backupDirName(new Date());
  const earlier = fs
    .readdirSync(root)
    .filter((entry) => entry.startsWith(BACKUP_DIR_PREFIX))
    .flatMap((entry) => {
      const key = dated(entry);
      return key ? [{ entry, key }] : [];
    })
    .sort((a, b) => olderFirst(a.key, b.key));
  // Numbered past every copy of the same second, so that the newest is always last in order.
  const n = Math.max(0, ...earlier.filter(({ key }) => key[0] === base).map(({ key }) => key[1])) + 1;
  const dir = makeBackupDir(root, n === 1 ? base : `${base}-${n}`);
  writeBackupInto(dir, currentPageData, appVersion);
  for (const { entry } of earlier.slice(0, Math.max(0, earlier.length - (BEFORE_RESTORE_KEPT - 1))))
    fs.rmSync(path.join(root, entry), { recursive: true, force: true });
  return dir;
}

export function restoreSettingsBackup(
  backupDir: unknown,
  options: RestoreSettingsBackupOptions = {},
): RestoredBackup {
  const dir = absoluteDir(backupDir);
  if (!dir || !isBackupDir(dir)) throw new Error(NOT_A_BACKUP);
  const checked = checkBackup(dir);
  fs.mkdirSync(getUserDataPath(), { recursive: true });
  let previousDir: string;
  try {
    previousDir = keepPresentState(
      options.currentLocalStorage ?? {},
      options.appVersion ?? shell.app.getVersion(),
    );
  } catch (err) {
    throw russian(err, `${RESTORE_FAILED}: не удалось сохранить копию текущих данных`);
  }
  const touched: string[] = [];
  try {
    writeFrom(dir, checked.stores, checked.assets, (item) => touched.push(item));
  } catch (err) {
    console.warn(`[restore-settings-backup] запись прервана на ${touched.at(-1) ?? '—'}: ${errorText(err)}`);
    try {
      putBack(previousDir, touched);
    } catch (undoErr) {
      console.warn(`[restore-settings-backup] прежние данные не возвращены: ${errorText(undoErr)}`);
      throw new Error(
        `${RESTORE_FAILED}: ${errorCode(err)}. Прежние данные вернуть не удалось, их копия: ${previousDir}`,
        { cause: undoErr },
      );
    }
    throw new Error(`${RESTORE_FAILED}: ${errorCode(err)}. ${PREVIOUS_PUT_BACK}`, { cause: err });
  }
  console.log(`[restore-settings-backup] восстановлено из ${dir}; прежние данные: ${previousDir}`);
  return {
    backupDir: dir,
    manifest: readManifest(dir) ?? { format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION },
    localStorage: checked.pageData,
    restoredFiles: checked.stores,
    restoredDirs: checked.assets,
    previousDir,
  };
}
