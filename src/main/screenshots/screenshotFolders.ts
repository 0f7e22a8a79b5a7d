// The user's list of activity folders. Not written yet: the list is the built-in one and no id
// is looked up in it, so every save falls back to the built-in table.
import { notBuilt } from '../app/notBuilt.js';
import { SCREENSHOT_ACTIVITIES } from './screenshotActivities.js';

export interface ScreenshotFolderEntry {
  id: string;
  folder: string;
  label: string;
  countStats: boolean;
}

const COUNTED_BY_DEFAULT = new Set(['arrests', 'fines']);

export function getScreenshotFolders(): ScreenshotFolderEntry[] {
  notBuilt('[screenshot]', 'getScreenshotFolders');
  return SCREENSHOT_ACTIVITIES.map((row) => ({ ...row, countStats: COUNTED_BY_DEFAULT.has(row.id) }));
}

export function getFolderById(_id: string): ScreenshotFolderEntry | undefined {
  notBuilt('[screenshot]', 'getFolderById');
  return undefined;
}
