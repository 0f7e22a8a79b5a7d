// The user's own data in a folder of their choice, and back: the settings stores, the custom map
// pictures, the avatars and the pages' stored data. Only the fixed names below are ever read or
// written on either side, whatever a backup's manifest or its folder hold; links inside a backup
// are not followed.
import fs from 'node:fs';
import path from 'node:path';
import { parseBoundedJson, type JsonLimits } from '../../shared/boundedJson.js';
import { NAMED_STORES } from '../app/appStore.js';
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

const JSON_LIMITS: JsonLimits = { maxLength: 64 * 1024 * 1024, maxDepth: 100 };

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
  localStorage: Record<string, unknown>;
  restoredFiles: string[];
  restoredDirs: string[];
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

function russian(err: unknown, prefix: string): Error {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return new Error(`${prefix}: ${code ?? errorText(err)}`, { cause: err });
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

  const backupDir = path.join(parent, backupDirName(new Date()));
  if (lstatOrNull(backupDir)) throw new Error(BACKUP_DIR_EXISTS);
  try {
    fs.mkdirSync(backupDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(BACKUP_DIR_EXISTS, { cause: err });
    throw russian(err, WRITE_FAILED);
  }

  const userData = getUserDataPath();
  const files: string[] = [];
  const dirs: string[] = [];
  try {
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
    return { backupDir, manifest };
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

export function restoreSettingsBackup(backupDir: unknown): RestoredBackup {
  const dir = absoluteDir(backupDir);
  if (!dir || !isBackupDir(dir)) throw new Error(NOT_A_BACKUP);
  const userData = getUserDataPath();
  const restoredFiles: string[] = [];
  const restoredDirs: string[] = [];
  try {
    fs.mkdirSync(userData, { recursive: true });
    for (const name of BACKUP_STORE_FILES) {
      const source = path.join(dir, name);
      if (!isPlainFile(source)) continue;
      copyFileAtomic(source, assertUnderRoot(path.join(userData, name), userData));
      restoredFiles.push(name);
    }
    for (const relative of BACKUP_ASSET_DIRS) {
      const source = under(dir, relative);
      if (!isPlainDir(source)) continue;
      const target = assertUnderRoot(under(userData, relative), userData);
      // Copied beside the folder first, so that a copy failing half-way leaves the folder as it was.
      const staged = `${target}.${process.pid}.restore`;
      fs.rmSync(staged, { recursive: true, force: true });
      try {
        copyTree(source, staged, path.resolve(staged));
      } catch (err) {
        fs.rmSync(staged, { recursive: true, force: true });
        throw err;
      }
      // Pictures deleted since the backup must not linger beside the restored ones.
      fs.rmSync(target, { recursive: true, force: true });
      fs.renameSync(staged, target);
      restoredDirs.push(relative);
    }
  } catch (err) {
    throw russian(err, RESTORE_FAILED);
  }
  const stored = readJsonFile(path.join(dir, LOCAL_STORAGE_FILE));
  return {
    backupDir: dir,
    manifest: readManifest(dir) ?? { format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION },
    localStorage: isRecord(stored) ? stored : {},
    restoredFiles,
    restoredDirs,
  };
}
