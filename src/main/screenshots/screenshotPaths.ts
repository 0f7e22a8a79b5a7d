// The media folder's layout: the root and its default, the week, kind, day, activity and duty
// shift folders. Resolving a path creates nothing: folders appear when a file is first saved.
import fs from 'node:fs';
import path from 'node:path';
import { assertUnderRoot } from '../app/pathGuard.js';
import { shell } from '../shell/index.js';
import { sanitizeFolderName } from './folderNames.js';
import { MISC_ACTIVITY_ID, SCREENSHOT_ACTIVITIES, type ScreenshotActivity } from './screenshotActivities.js';
import { getFolderById } from './screenshotFolders.js';

export { FORBIDDEN_NAME_CHARS, sanitizeFolderName, UNNAMED_FOLDER } from './folderNames.js';

export const MEDIA_ROOT_FOLDER_NAME = 'Zarv Brisel';
/** The default root of earlier versions, moved to the new name when found. */
export const LEGACY_MEDIA_ROOT_FOLDER_NAME = 'Zarv Brisel — Скриншоты';
export const SCREENSHOTS_KIND_FOLDER = 'Скриншоты';
export const RECORDINGS_KIND_FOLDER = 'Записи';
export const MEDIA_OUTSIDE_ROOT_MESSAGE = 'Путь вне папки скриншотов';

export const WEEKDAY_NAMES = [
  'Воскресенье',
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
] as const;

export interface DutyFolderShift {
  active?: unknown;
  type?: unknown;
  postName?: unknown;
  startedAt?: unknown;
  screenshotRelDir?: unknown;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function formatDateRu(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function formatTimeFile(date: Date): string {
  return `${pad2(date.getHours())}-${pad2(date.getMinutes())}-${pad2(date.getSeconds())}`;
}

function tryRename(from: string, to: string): boolean {
  try {
    fs.renameSync(from, to);
    return true;
  } catch (err) {
    console.warn(`[screenshot] Не удалось переименовать ${from}: ${(err as Error).message}`);
    return false;
  }
}

function documentsFolders(): { fresh: string; legacy: string } {
  const documents = shell.app.getPath('documents');
  return {
    fresh: path.join(documents, MEDIA_ROOT_FOLDER_NAME),
    legacy: path.join(documents, LEGACY_MEDIA_ROOT_FOLDER_NAME),
  };
}

/** Documents / "Zarv Brisel — Скриншоты", where earlier versions kept the media. */
export function getLegacyDefaultRoot(): string {
  return documentsFolders().legacy;
}

/** Documents / "Zarv Brisel"; an older default folder found there is renamed to it first. */
export function getDefaultScreenshotsRoot(): string {
  const { fresh, legacy } = documentsFolders();
  if (fs.existsSync(legacy) && !fs.existsSync(fresh) && !tryRename(legacy, fresh)) return legacy;
  return fresh;
}

export function getDefaultSaveDir(): string {
  return getDefaultScreenshotsRoot();
}

export function resolveScreenshotsRoot(root: unknown): string {
  const trimmed = typeof root === 'string' ? root.trim() : '';
  return trimmed || getDefaultScreenshotsRoot();
}

export function isMediaRootFolderName(name: unknown): boolean {
  return typeof name === 'string' && name.toLowerCase() === MEDIA_ROOT_FOLDER_NAME.toLowerCase();
}

/** The media always sits in its own "Zarv Brisel" folder inside the folder the user picks. */
export function resolvePickedMediaRoot(picked: unknown): string {
  const trimmed = typeof picked === 'string' ? picked.trim() : '';
  if (!trimmed) return '';
  const normalized = path.normalize(trimmed);
  if (normalized === '.' || normalized === path.sep || normalized === '/') return normalized;
  if (isMediaRootFolderName(path.basename(normalized))) return normalized;
  return path.join(normalized, MEDIA_ROOT_FOLDER_NAME);
}

/** A stored root that is the older default (exact letter case) becomes the new default. */
export function migrateLegacyMediaRoot(stored: unknown): string {
  const value = typeof stored === 'string' ? stored.trim() : '';
  if (!value) return getDefaultScreenshotsRoot();
  try {
    const { fresh, legacy } = documentsFolders();
    if (path.normalize(value) !== path.normalize(legacy)) return value;
    if (fs.existsSync(legacy) && !fs.existsSync(fresh) && !tryRename(legacy, fresh)) return value;
    return fs.existsSync(fresh) || !fs.existsSync(legacy) ? fresh : value;
  } catch {
    return value;
  }
}

/** Local midnight of the week's Monday, stepped by calendar days so a clock change never shifts it. */
export function getWeekMonday(date: Date): Date {
  const back = date.getDay() === 0 ? 6 : date.getDay() - 1;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

export function buildWeekFolderName(date: Date): string {
  const monday = getWeekMonday(date);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return `Неделя ${formatDateRu(monday)} — ${formatDateRu(sunday)}`;
}

export function buildDayFolderName(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]} ${formatDateRu(date)}`;
}

function shiftStart(shift: DutyFolderShift, fallback: Date): Date {
  const startedAt = shift.startedAt;
  return typeof startedAt === 'number' && Number.isFinite(startedAt) && startedAt !== 0
    ? new Date(startedAt)
    : fallback;
}

export function buildDutySessionFolderName(shift: DutyFolderShift, now: Date = new Date()): string {
  const start = shiftStart(shift, now);
  const time = `${pad2(start.getHours())}-${pad2(start.getMinutes())}`;
  if (shift.type === 'post') {
    const postName = typeof shift.postName === 'string' ? shift.postName.trim() : '';
    return sanitizeFolderName(`Пост ${postName || 'без названия'} ${time}`);
  }
  return sanitizeFolderName(`Патруль ${time}`);
}

/** The shift's folder under the root; filed by the day the shift started, not the day of the shot. */
export function ensureDutySessionRelDir(shift: DutyFolderShift, date: Date = new Date()): string {
  if (typeof shift.screenshotRelDir === 'string' && shift.screenshotRelDir) return shift.screenshotRelDir;
  const start = shiftStart(shift, date);
  return path.join(
    buildWeekFolderName(start),
    SCREENSHOTS_KIND_FOLDER,
    buildDayFolderName(start),
    buildDutySessionFolderName(shift, date),
  );
}

/** The shift's stored folder comes from the store, so it must stay under the root. */
export function resolveDutySessionDirPath(root: unknown, shift: DutyFolderShift): string {
  const resolvedRoot = resolveScreenshotsRoot(root);
  const dir = path.join(resolvedRoot, ensureDutySessionRelDir(shift));
  assertUnderRoot(dir, resolvedRoot, MEDIA_OUTSIDE_ROOT_MESSAGE);
  return dir;
}

function dayDir(root: unknown, kindFolder: string, date: Date): string {
  return path.join(
    resolveScreenshotsRoot(root),
    buildWeekFolderName(date),
    kindFolder,
    buildDayFolderName(date),
  );
}

export function resolveDayDir(root: unknown, date: Date = new Date()): string {
  return dayDir(root, SCREENSHOTS_KIND_FOLDER, date);
}

export function resolveRecordingDayDir(root: unknown, date: Date = new Date()): string {
  return dayDir(root, RECORDINGS_KIND_FOLDER, date);
}

export function getActivityById(id: unknown): ScreenshotActivity {
  const key = typeof id === 'string' ? id : '';
  let own: ScreenshotActivity | undefined;
  try {
    own = key ? getFolderById(key) : undefined;
  } catch {
    own = undefined;
  }
  return (
    own ??
    SCREENSHOT_ACTIVITIES.find((row) => row.id === key) ??
    (SCREENSHOT_ACTIVITIES.find((row) => row.id === MISC_ACTIVITY_ID) as ScreenshotActivity)
  );
}

/** An activity's name comes from the user's list: a name such as ".." must not leave the day folder. */
export function resolveActivityDir(root: unknown, id: unknown, date: Date = new Date()): string {
  const entry = getActivityById(id);
  const day = resolveDayDir(root, date);
  const dir = path.join(day, sanitizeFolderName(entry.folder || entry.label || 'Прочее'));
  if (path.dirname(dir) !== day) throw new Error(MEDIA_OUTSIDE_ROOT_MESSAGE);
  return dir;
}

export function ensureDir(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}
