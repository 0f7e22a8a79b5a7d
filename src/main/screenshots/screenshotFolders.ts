// The user's list of activity folders, kept in the settings store and read afresh every time. A
// read repairs what it finds and writes the repair back, so the store holds a sound list after it.
// Only the list lives here: folders on disk appear when a screenshot is first saved into one.
import { randomUUID } from 'node:crypto';
import { getAppStore } from '../app/appStore.js';
import { isRecord } from '../app/guards.js';
import { FOLDER_NAME_MAX, sanitizeFolderName } from './folderNames.js';
import { MISC_ACTIVITY_ID, SCREENSHOT_ACTIVITIES } from './screenshotActivities.js';

export interface ScreenshotFolderEntry {
  id: string;
  folder: string;
  label: string;
  countStats: boolean;
}

export const SCREENSHOT_FOLDERS_KEY = 'screenshotFolders';
export const SCREENSHOT_FOLDERS_VERSION_KEY = 'screenshotFoldersSchemaVersion';
export const SCREENSHOT_FOLDERS_VERSION = 4;
export const MISC_FOLDER_NAME = 'Прочее';

const COUNTED_BY_DEFAULT = new Set(['arrests', 'fines']);

export type FoldersReply<Reason extends string, Extra = unknown> =
  | ({ ok: true; folders: ScreenshotFolderEntry[] } & Extra)
  | { ok: false; reason: Reason; folders: ScreenshotFolderEntry[] };

const copyOf = (list: readonly ScreenshotFolderEntry[]): ScreenshotFolderEntry[] =>
  list.map((entry) => ({ ...entry }));

const lower = (name: string): string => name.toLowerCase();

function newCustomId(taken: ReadonlySet<string>): string {
  for (;;) {
    const id = `custom-${randomUUID().slice(0, 8)}`;
    if (!taken.has(id)) return id;
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function defaultFolders(): ScreenshotFolderEntry[] {
  return SCREENSHOT_ACTIVITIES.map((row) => ({
    id: row.id,
    folder: row.folder,
    label: row.label || row.folder,
    countStats: COUNTED_BY_DEFAULT.has(row.id),
  }));
}

export function normalizeFolderEntry(
  raw: unknown,
  position: number,
  taken: ReadonlySet<string> = new Set(),
): ScreenshotFolderEntry {
  const record = isRecord(raw) ? raw : {};
  const named = [record.folder, record.label, record.name].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  const folder = sanitizeFolderName(named ?? `Папка ${position + 1}`);
  const id = text(record.id) || newCustomId(taken);
  const countStats =
    record.countStats !== undefined && record.countStats !== null
      ? Boolean(record.countStats)
      : COUNTED_BY_DEFAULT.has(id);
  return { id, folder, label: folder, countStats };
}

// A name already at the length limit would lose its number to the cut: the name gives way instead.
function numberedName(base: string, n: number): string {
  const suffix = ` ${n}`;
  return sanitizeFolderName(`${base.slice(0, FOLDER_NAME_MAX - suffix.length)}${suffix}`);
}

function uniqueName(base: string, names: ReadonlySet<string>): string {
  if (!names.has(lower(base))) return base;
  for (let n = 2; ; n += 1) {
    const candidate = numberedName(base, n);
    if (!names.has(lower(candidate))) return candidate;
  }
}

/**
 * Misc goes first under its fixed name. Its renaming may meet another entry's name or id, which
 * then gives way, so the list keeps its unique ids and names.
 */
export function ensureMiscOnTop(list: readonly ScreenshotFolderEntry[]): ScreenshotFolderEntry[] {
  const at = list.findIndex(
    (entry) => entry.id === MISC_ACTIVITY_ID || lower(entry.folder) === lower(MISC_FOLDER_NAME),
  );
  const misc: ScreenshotFolderEntry = {
    id: MISC_ACTIVITY_ID,
    folder: MISC_FOLDER_NAME,
    label: MISC_FOLDER_NAME,
    countStats: at >= 0 ? Boolean(list[at]?.countStats) : false,
  };
  const rest = list.filter((_entry, index) => index !== at);
  const ids = new Set([misc.id, ...rest.map((entry) => entry.id)]);
  const names = new Set([lower(misc.folder)]);
  const out = [misc];
  for (const entry of rest) {
    const id = entry.id === MISC_ACTIVITY_ID ? newCustomId(ids) : entry.id;
    ids.add(id);
    const folder = uniqueName(entry.folder, names);
    names.add(lower(folder));
    out.push({ ...entry, id, folder, label: folder });
  }
  return out;
}

export function normalizeFolders(raw: unknown): ScreenshotFolderEntry[] {
  if (!Array.isArray(raw) || raw.length === 0) return defaultFolders();
  const ids = new Set<string>();
  const names = new Set<string>();
  const list: ScreenshotFolderEntry[] = [];
  raw.forEach((item, position) => {
    const entry = normalizeFolderEntry(item, position, ids);
    if (ids.has(entry.id)) entry.id = newCustomId(ids);
    ids.add(entry.id);
    entry.folder = uniqueName(entry.folder, names);
    entry.label = entry.folder;
    names.add(lower(entry.folder));
    list.push(entry);
  });
  return ensureMiscOnTop(list);
}

function store(list: readonly ScreenshotFolderEntry[], stampVersion: boolean): void {
  const appStore = getAppStore();
  appStore.set(SCREENSHOT_FOLDERS_KEY, copyOf(list));
  if (stampVersion) appStore.set(SCREENSHOT_FOLDERS_VERSION_KEY, SCREENSHOT_FOLDERS_VERSION);
}

function storedVersion(): number {
  const version = Number(getAppStore().get(SCREENSHOT_FOLDERS_VERSION_KEY));
  return Number.isFinite(version) ? version : 0;
}

export function getScreenshotFolders(): ScreenshotFolderEntry[] {
  const stored = getAppStore().get(SCREENSHOT_FOLDERS_KEY);
  const usable = Array.isArray(stored) && stored.length > 0;
  if (storedVersion() < SCREENSHOT_FOLDERS_VERSION || !usable) {
    const list = usable ? normalizeFolders(stored) : defaultFolders();
    store(list, true);
    return copyOf(list);
  }
  const list = normalizeFolders(stored);
  if (JSON.stringify(list) !== JSON.stringify(stored)) store(list, false);
  return copyOf(list);
}

export function getFolderById(id: string): ScreenshotFolderEntry | undefined {
  return getScreenshotFolders().find((entry) => entry.id === id);
}

export function setScreenshotFolders(list: unknown): ScreenshotFolderEntry[] {
  store(normalizeFolders(list), true);
  return getScreenshotFolders();
}

export function resetScreenshotFolders(): ScreenshotFolderEntry[] {
  store(defaultFolders(), true);
  return getScreenshotFolders();
}

const nameTaken = (list: readonly ScreenshotFolderEntry[], name: string, exceptId?: string): boolean =>
  list.some((entry) => entry.id !== exceptId && lower(entry.folder) === lower(name));

export function addScreenshotFolder(
  name: unknown,
): FoldersReply<'duplicate', { folder: ScreenshotFolderEntry }> {
  const folders = getScreenshotFolders();
  const entry = normalizeFolderEntry({ folder: name }, folders.length, new Set(folders.map((f) => f.id)));
  if (nameTaken(folders, entry.folder)) return { ok: false, reason: 'duplicate', folders };
  store(ensureMiscOnTop([...folders, entry]), false);
  return { ok: true, folders: getScreenshotFolders(), folder: { ...entry } };
}

export function updateScreenshotFolder(id: unknown, name: unknown): FoldersReply<'not-found' | 'duplicate'> {
  const folders = getScreenshotFolders();
  const entry = folders.find((item) => item.id === id);
  if (!entry) return { ok: false, reason: 'not-found', folders };
  const folder = sanitizeFolderName(name);
  if (nameTaken(folders, folder, entry.id)) return { ok: false, reason: 'duplicate', folders };
  store(
    folders.map((item) => (item === entry ? { ...item, folder, label: folder } : item)),
    false,
  );
  return { ok: true, folders: getScreenshotFolders() };
}

export function setScreenshotFolderCountStats(id: unknown, countStats: unknown): FoldersReply<'not-found'> {
  const folders = getScreenshotFolders();
  const entry = folders.find((item) => item.id === id);
  if (!entry) return { ok: false, reason: 'not-found', folders };
  store(
    folders.map((item) => (item === entry ? { ...item, countStats: Boolean(countStats) } : item)),
    false,
  );
  return { ok: true, folders: getScreenshotFolders() };
}

/** Misc may be dropped while others remain; the next read puts a fresh one back in front. */
export function removeScreenshotFolder(id: unknown): FoldersReply<'last' | 'not-found'> {
  const folders = getScreenshotFolders();
  if (folders.length <= 1) return { ok: false, reason: 'last', folders };
  const kept = folders.filter((item) => item.id !== id);
  if (kept.length === folders.length) return { ok: false, reason: 'not-found', folders };
  store(kept, false);
  return { ok: true, folders: getScreenshotFolders() };
}
