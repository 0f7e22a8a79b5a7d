// The media root read as the gallery sees it: weeks, days and activity folders with their image
// counts, recording days, one folder's images, and the week statistics. Nothing is cached: every
// call reads the disk afresh, and an unreadable folder counts as empty.
import fs from 'node:fs';
import path from 'node:path';
import { assertUnderRoot, resolveRealPath } from '../app/pathGuard.js';
import { russianComparer } from '../../shared/russianCollation.js';
import type { ScreenshotFolderEntry } from './screenshotFolders.js';
import {
  MEDIA_OUTSIDE_ROOT_MESSAGE,
  RECORDINGS_KIND_FOLDER,
  SCREENSHOTS_KIND_FOLDER,
  buildWeekFolderName,
  resolveScreenshotsRoot,
} from './screenshotPaths.js';

/**
 * Turns the folder tree under the media root into plain records for the gallery. A call settles
 * the root with libraryRoot, and a relative path from the caller passes cleanRel and then
 * checkUnderRoot before its folder is listed. Directory listing goes through entries, so linked
 * and unreadable folders drop out the same way in the trees, the single-folder lists and the
 * statistics. The two tree builders walk week, day and file names, leave out days and weeks with
 * nothing to show, and sort newest first. Names are matched without regard to letter case, but
 * paths are built from the spelling found on disk.
 */
const IMAGE_FILE = /\.(png|jpe?g|webp)$/i;
const VIDEO_FILE = /\.(mp4|mkv|webm|mov|m4a)$/i;
/**
 * Only the start of the name decides, in any letter case; a video without one of these prefixes is
 * listed as a recording.
 */
const REPLAY_NAME = /^(откат_|replay_)/i;
/**
 * Not anchored and not range-checked: in "Неделя 29.12.2025 — 04.01.2026" the first match is
 * 29.12.2025, so a week is dated by its first day.
 */
const FOLDER_DATE = /(\d{2})\.(\d{2})\.(\d{4})/;
// A name of the default template: the number, then at most one parenthesised stamp.
const NUMBERED_IMAGE = /^(\d+)(?:\s*\([^()]*\))?\.(png|jpe?g|webp)$/i;

export const isImageFile = (name: string): boolean => IMAGE_FILE.test(name);
export const isVideoFile = (name: string): boolean => VIDEO_FILE.test(name);
export const sameName = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();
export const compareRussian = russianComparer();

/** The first dd.mm.yyyy in the name as yyyymmdd, 0 without one. */
export function folderDate(name: string): number {
  const match = FOLDER_DATE.exec(name);
  if (!match) return 0;
  // 31.12.2025 becomes 20250000 + 1200 + 31 = 20251231, so comparing the numbers compares the
  // dates. The 0 for an undated name puts it after the dated ones when sorting newest first.
  return Number(match[3]) * 10000 + Number(match[2]) * 100 + Number(match[1]);
}

export function compareNewestFirst(a: string, b: string): number {
  // Both operands are swapped to get descending order. Equal dates subtract to 0, which is falsy,
  // so the name comparison then decides.
  return folderDate(b) - folderDate(a) || compareRussian(b, a);
}

/**
 * "12 (31.12.2025).png" gives 12 and "007.png" gives 7, while "1 (a) (2).png" has two parentheses
 * and gives undefined. A name "0.png" gives a real 0, so test the answer against undefined and not
 * for truthiness.
 */
export function imageNumber(name: string): number | undefined {
  const match = NUMBERED_IMAGE.exec(name);
  return match ? Number(match[1]) : undefined;
}

export function libraryRoot(root: unknown): string {
  return resolveScreenshotsRoot(root);
}

/** The path checked under the root and resolved; every later step works on the answer. */
export function checkUnderRoot(filePath: string, root: string): string {
  return assertUnderRoot(filePath, root, MEDIA_OUTSIDE_ROOT_MESSAGE);
}

/** A page's rel: either separator, leading ones dropped. */
export function cleanRel(rel: unknown): string {
  // A value that is no string becomes '', which the list functions answer with an empty list.
  // Separators and ".." further inside stay, so the result must still pass checkUnderRoot.
  return typeof rel === 'string' ? rel.replace(/^[\\/]+/, '') : '';
}

export function relParts(rel: string): string[] {
  // The filter drops the empty piece that a leading or trailing separator leaves: "a/b\c/" gives
  // three parts. A ".." is kept as a part of its own.
  return rel.split(/[\\/]+/).filter(Boolean);
}

// Links are not entries: a linked folder or file could lead out of the root.
function entries(dir: string): fs.Dirent[] {
  try {
    // A Dirent describes the entry itself, so a symbolic link is neither a directory nor a file to
    // the filters below. A stat call would follow the link instead.
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

const folderNames = (dir: string): string[] =>
  entries(dir)
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
const fileNames = (dir: string): string[] =>
  entries(dir)
    .filter((e) => e.isFile())
    .map((e) => e.name);
const countImages = (dir: string): number => fileNames(dir).filter(isImageFile).length;

function childFolder(dir: string, name: string): string | undefined {
  // Answers the name as the disk spells it, not as asked. Callers must join paths with this
  // answer, since on a case-sensitive disk the asked spelling may not exist.
  return folderNames(dir).find((entry) => sameName(entry, name));
}

function isDirectory(p: string): boolean {
  try {
    // statSync follows links, so a root that is itself a link to a folder is accepted here, unlike
    // a linked folder below it.
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function statOrZero(p: string): { size: number; mtimeMs: number } {
  try {
    const stat = fs.statSync(p);
    return { size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    // A file can vanish between the listing and this call. With zeros it stays in the list instead
    // of failing the whole answer, and dayItems sorts it last.
    return { size: 0, mtimeMs: 0 };
  }
}

export interface BrowserFolderNode {
  name: string;
  /**
   * Relative to the root and joined with the platform's separator; the page hands it back to list
   * the folder.
   */
  rel: string;
  /**
   * Images lying directly in the folder; deeper folders are not searched.
   */
  count: number;
}

export interface BrowserDayNode {
  name: string;
  rel: string;
  /**
   * The sum over the activity folders. Images lying loose in the day folder are not in it.
   */
  count: number;
  folders: BrowserFolderNode[];
}

/**
 * Shared by both trees; Day is the screenshot day in one and the recording day in the other.
 */
export interface BrowserWeekNode<Day> {
  name: string;
  rel: string;
  count: number;
  days: Day[];
}

export interface ScreenshotBrowserTree {
  root: string;
  weeks: BrowserWeekNode<BrowserDayNode>[];
}

export interface RecordingDayItem {
  name: string;
  path: string;
  rel: string;
  mtimeMs: number;
  size: number;
  kind: 'replay' | 'recording';
}

export interface RecordingDayNode {
  name: string;
  rel: string;
  count: number;
  /**
   * Filled only when the caller asks for items, so an empty list beside a count above 0 is normal.
   */
  items: RecordingDayItem[];
}

export interface RecordingsBrowserTree {
  root: string;
  weeks: BrowserWeekNode<RecordingDayNode>[];
}

export interface LibraryImageEntry {
  name: string;
  path: string;
  rel: string;
  mtimeMs: number;
  size: number;
  /**
   * Absent when the name does not follow the numbered pattern.
   */
  number?: number;
}

/** A week's day folders: inside its screenshots folder, else its own (the older layout). */
function screenshotDays(weekDir: string, week: string): { dir: string; name: string; rel: string }[] {
  // A screenshots folder that exists wins even when it is empty: day folders beside it are then
  // not looked at.
  const kind = childFolder(weekDir, SCREENSHOTS_KIND_FOLDER);
  if (kind !== undefined) {
    return folderNames(path.join(weekDir, kind)).map((name) => ({
      dir: path.join(weekDir, kind, name),
      name,
      rel: path.join(week, kind, name),
    }));
  }
  // In this layout the day folders lie beside the recordings folder, which would be taken for a
  // day without the filter.
  return folderNames(weekDir)
    .filter((name) => !sameName(name, SCREENSHOTS_KIND_FOLDER) && !sameName(name, RECORDINGS_KIND_FOLDER))
    .map((name) => ({ dir: path.join(weekDir, name), name, rel: path.join(week, name) }));
}

const byNewest = <T extends { name: string }>(a: T, b: T): number => compareNewestFirst(a.name, b.name);

export function listScreenshotBrowser(rootArg: unknown): ScreenshotBrowserTree {
  const root = libraryRoot(rootArg);
  // A root that does not exist yet is an empty library, not an error.
  if (!isDirectory(root)) return { root, weeks: [] };
  const weeks: BrowserWeekNode<BrowserDayNode>[] = [];
  // Week names are not checked. A folder of another kind drops out by itself when no images lie
  // two levels below its day container.
  for (const week of folderNames(root)) {
    const days: BrowserDayNode[] = [];
    for (const day of screenshotDays(path.join(root, week), week)) {
      const folders = folderNames(day.dir)
        .map((name) => ({
          name,
          rel: path.join(day.rel, name),
          count: countImages(path.join(day.dir, name)),
        }))
        .filter((folder) => folder.count > 0)
        .sort((a, b) => compareRussian(a.name, b.name));
      // Folders without images are already filtered out, so this skips days that would show as
      // empty; the week check below works the same way.
      if (folders.length === 0) continue;
      const count = folders.reduce((sum, folder) => sum + folder.count, 0);
      days.push({ name: day.name, rel: day.rel, count, folders });
    }
    if (days.length === 0) continue;
    days.sort(byNewest);
    weeks.push({ name: week, rel: week, count: days.reduce((sum, day) => sum + day.count, 0), days });
  }
  return { root, weeks: weeks.sort(byNewest) };
}

function dayItems(dayDir: string, dayRel: string, names: string[]): RecordingDayItem[] {
  // The caller has already filtered the names to videos. Each file is stat'ed here, and the newest
  // modification time comes first.
  return names
    .map((name) => {
      const filePath = path.join(dayDir, name);
      return {
        name,
        path: filePath,
        rel: path.join(dayRel, name),
        ...statOrZero(filePath),
        kind: REPLAY_NAME.test(name) ? ('replay' as const) : ('recording' as const),
      };
    })
    .sort((a, b) => b.mtimeMs - a.mtimeMs);
}

export function listRecordingsBrowser(
  rootArg: unknown,
  options: { includeItems?: boolean } = {},
): RecordingsBrowserTree {
  const root = libraryRoot(rootArg);
  if (!isDirectory(root)) return { root, weeks: [] };
  const weeks: BrowserWeekNode<RecordingDayNode>[] = [];
  for (const week of folderNames(root)) {
    const kind = childFolder(path.join(root, week), RECORDINGS_KIND_FOLDER);
    // Recordings have no fallback to day folders directly in the week, unlike screenshotDays.
    if (kind === undefined) continue;
    const days: RecordingDayNode[] = [];
    for (const day of folderNames(path.join(root, week, kind))) {
      const dir = path.join(root, week, kind, day);
      const rel = path.join(week, kind, day);
      const videos = fileNames(dir).filter(isVideoFile);
      if (videos.length === 0) continue;
      // The count needs only the names, so the cost of a stat per video is paid only when the
      // items are wanted.
      const items = options.includeItems === true ? dayItems(dir, rel, videos) : [];
      days.push({ name: day, rel, count: videos.length, items });
    }
    if (days.length === 0) continue;
    days.sort(byNewest);
    weeks.push({ name: week, rel: week, count: days.reduce((sum, day) => sum + day.count, 0), days });
  }
  return { root, weeks: weeks.sort(byNewest) };
}

export function listRecordingsDay(
  rootArg: unknown,
  dayRelArg: unknown,
): { root: string; rel: string; items: RecordingDayItem[] } {
  const root = libraryRoot(rootArg);
  const rel = cleanRel(dayRelArg);
  if (!rel) return { root, rel: '', items: [] };
  // The check comes before the folder is probed, so a rel leading outside is not even tested for
  // existence.
  const dir = checkUnderRoot(path.join(root, rel), root);
  if (!isDirectory(dir)) return { root, rel, items: [] };
  const parts = relParts(rel);
  // The shape has to be week, recordings folder, day. "week/day" has two parts and gets an empty
  // list rather than an error.
  if (parts.length < 3 || !sameName(parts[1], RECORDINGS_KIND_FOLDER)) return { root, rel, items: [] };
  const week = parts[0];
  const day = parts[parts.length - 1];
  // Checked again: ".." inside the rel can bring the joined path back under the root while the
  // week, kind and day read from it point elsewhere.
  const dayDir = checkUnderRoot(path.join(root, week, parts[1], day), root);
  const videos = fileNames(dayDir).filter(isVideoFile);
  return { root, rel, items: dayItems(dayDir, path.join(week, parts[1], day), videos) };
}

export function listScreenshotImages(
  rootArg: unknown,
  folderRelArg: unknown,
): { root: string; rel: string; images: LibraryImageEntry[] } {
  const root = libraryRoot(rootArg);
  const rel = cleanRel(folderRelArg);
  if (!rel) return { root, rel: '', images: [] };
  const dir = checkUnderRoot(path.join(root, rel), root);
  // No directory test is needed: a missing folder lists as no files and gives an empty image list.
  const images: LibraryImageEntry[] = fileNames(dir)
    .filter(isImageFile)
    .map((name) => {
      const filePath = path.join(dir, name);
      const entry: LibraryImageEntry = {
        name,
        path: filePath,
        rel: path.join(rel, name),
        ...statOrZero(filePath),
      };
      const number = imageNumber(name);
      // Set only when there is a number, so the property is absent from the record otherwise.
      if (number !== undefined) entry.number = number;
      return entry;
    });
  // Numbered images come first in numeric order, so 2.png precedes 10.png, which a plain text
  // order would not ensure. Images sharing a number, such as "1.png" and "1 (x).png", fall back to
  // the name, and unnumbered ones follow by name.
  images.sort((a, b) => {
    if (a.number !== undefined && b.number !== undefined)
      return a.number - b.number || compareRussian(a.name, b.name);
    if (a.number !== undefined) return -1;
    if (b.number !== undefined) return 1;
    return compareRussian(a.name, b.name);
  });
  return { root, rel, images };
}

export interface WeekStatsItem {
  id: string;
  label: string;
  folder: string;
  count: number;
}

export interface WeekStats {
  label: string;
  total: number;
  items: WeekStatsItem[];
}

export interface ScreenshotWeekStats {
  root: string;
  trackedCount: number;
  current: WeekStats;
  previous: WeekStats;
}

function weekStats(root: string, label: string, tracked: ScreenshotFolderEntry[]): WeekStats {
  // Every tracked folder starts with an item at 0, so a folder without images, or a week without a
  // folder, still appears in the answer. An empty label falls back to the folder name.
  const items = tracked.map((entry) => ({
    id: entry.id,
    label: entry.label || entry.folder,
    folder: entry.folder,
    count: 0,
  }));
  const week = isDirectory(root) ? childFolder(root, label) : undefined;
  if (tracked.length === 0 || week === undefined) return { label, total: 0, items };
  for (const day of screenshotDays(path.join(root, week), week)) {
    for (const name of folderNames(day.dir)) {
      // The first item with the name takes the count, so the tracked folders need distinct names,
      // letter case aside.
      const item = items.find((candidate) => sameName(candidate.folder, name));
      // Adds up over the days: 3 images on Monday and 2 on Friday make 5.
      if (item) item.count += countImages(path.join(day.dir, name));
    }
  }
  return { label, total: items.reduce((sum, item) => sum + item.count, 0), items };
}

/** This week and the one before, counted in the activity folders flagged for statistics. */
export function getScreenshotWeekStats(
  rootArg: unknown,
  folders: ScreenshotFolderEntry[],
  now: Date = new Date(),
): ScreenshotWeekStats {
  const root = libraryRoot(rootArg);
  const tracked = folders.filter((entry) => entry.countStats);
  // Date arithmetic by calendar day: for 3 January 2026 the day becomes -4, which rolls back to 27
  // December 2025. Going by calendar days and not by 168 hours keeps the right date across a clock
  // change.
  const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
  return {
    root,
    trackedCount: tracked.length,
    current: weekStats(root, buildWeekFolderName(now), tracked),
    previous: weekStats(root, buildWeekFolderName(weekAgo), tracked),
  };
}

/** The media root as the path guard sees it, links resolved. */
export function realLibraryRoot(root: string): string {
  return resolveRealPath(root);
}
