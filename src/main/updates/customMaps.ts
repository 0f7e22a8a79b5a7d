// The player's own map pictures: copies of files picked in the app's image dialog, kept in the
// cache folder's `maps/custom` and served to the maps screen by the cache scheme. The page holds
// the list; the core only writes and deletes the files, each by a name of its own pattern.
import fs from 'node:fs';
import path from 'node:path';
import { assertUnderRoot, isPathUnderRoot } from '../app/pathGuard.js';
import { errorText, isRecord } from '../app/guards.js';
import { copyFileReplacing } from '../app/fileWrites.js';
import { pidTempNamingOf, removeTempLeftoversIn, type TempNaming } from '../app/tempLeftovers.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { getCacheDir } from '../content/cache/cacheManager.js';
import { PICKED_IMAGE_EXTENSIONS, consumePickedImage } from './pickedImageGate.js';
import { assertPicture } from './pictureCheck.js';
import type { CustomMapRecord } from '../../shared/maps/customMapRecord.js';

export const CUSTOM_MAPS_FOLDER = 'maps/custom';
/** Where the lists of the laws and rules screens kept their pictures before there was one list. */
export const OLDER_CUSTOM_MAP_FOLDERS = ['laws', 'rules'] as const;
export const BAD_MAP_ID = 'Некорректный id карты';
export const SAFE_MAP_ID = /^[A-Za-z0-9_-]{1,64}$/;
const DEFAULT_EXTENSION = '.png';

export type SaveCustomMapReply = { success: true; map: CustomMapRecord } | { success: false; error: string };
export type DeleteCustomMapReply = { success: true } | { success: false; error: string };

export function getCustomMapsDir(): string {
  return path.join(getCacheDir(), ...CUSTOM_MAPS_FOLDER.split('/'));
}

const MAP_NAME = `[A-Za-z0-9_-]{1,64}\\.(?:${PICKED_IMAGE_EXTENSIONS.map((e) => e.slice(1)).join('|')})`;
// The copy's temps, and those of earlier versions: hidden, with random digits in place of the writer.
const MAP_TEMPS: readonly TempNaming[] = [
  pidTempNamingOf(MAP_NAME),
  new RegExp(`^\\.${MAP_NAME}\\.[0-9a-f]{8}\\.tmp$`),
];

/** What a kill during a copy left in the custom maps folder; the maps' set-up calls it at start. */
export function removeCustomMapLeftovers(): string[] {
  return removeTempLeftoversIn(getCustomMapsDir(), MAP_TEMPS);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Copies the picked picture under the map's id once it is read as one; throws with the text the
 * reply carries. The reading and the copy run off the core's loop.
 */
export async function saveCustomMap(request: unknown): Promise<CustomMapRecord> {
  const r = isRecord(request) ? request : {};
  const source = consumePickedImage(r.sourcePath);
  const extension = path.extname(source).toLowerCase() || DEFAULT_EXTENSION;
  const id = text(r.id)
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 64);
  if (!SAFE_MAP_ID.test(id)) throw new Error(BAD_MAP_ID);
  await assertPicture(source);
  const cacheDir = getCacheDir();
  const dir = getCustomMapsDir();
  fs.mkdirSync(dir, { recursive: true });
  const fileName = `${id}${extension}`;
  // A linked folder must not carry the copy out of the cache.
  const target = assertUnderRoot(path.join(dir, fileName), cacheDir);
  await copyFileReplacing(source, target);
  return {
    id,
    title: text(r.title),
    url: `zarv-cache:///${CUSTOM_MAPS_FOLDER}/${fileName}`,
    fileName,
    custom: true,
  };
}

/** A plain file name of a custom map: a safe id and one of the picture extensions, nothing else. */
function customMapFileName(value: unknown): string | null {
  const name = text(value).trim();
  if (!name || name.includes('..') || name.includes('/') || name.includes('\\') || name.includes('\0'))
    return null;
  if (path.isAbsolute(name) || path.win32.isAbsolute(name)) return null;
  const extension = path.extname(name);
  if (!PICKED_IMAGE_EXTENSIONS.includes(extension.toLowerCase())) return null;
  return SAFE_MAP_ID.test(name.slice(0, -extension.length)) ? name : null;
}

/**
 * Deletes the picture wherever it lies, the older folders included. A name of another form is
 * let go without deleting anything: the page drops its record either way.
 */
export function deleteCustomMapFile(fileName: unknown): void {
  const name = customMapFileName(fileName);
  if (!name) return;
  const cacheDir = getCacheDir();
  const dir = getCustomMapsDir();
  for (const folder of [dir, ...OLDER_CUSTOM_MAP_FOLDERS.map((older) => path.join(dir, older))]) {
    const file = path.join(folder, name);
    if (!fs.existsSync(file) || !isPathUnderRoot(file, cacheDir)) continue;
    fs.rmSync(file, { force: true });
  }
}

function failure(err: unknown): { success: false; error: string } {
  const code = isRecord(err) && typeof err.code === 'string' && err.code ? err.code : null;
  return { success: false, error: code ?? errorText(err) };
}

/** The two file operations of the maps screen, callers of role main or utility. */
export function setupCustomMapsIpc(): void {
  const removed = removeCustomMapLeftovers();
  if (removed.length > 0)
    console.log(`[custom-maps] Удалены остатки прерванных записей своих карт: ${removed.length}`);
  handleOp(
    'saveCustomMap',
    async (_event, request): Promise<SaveCustomMapReply> => {
      try {
        return { success: true, map: await saveCustomMap(request) };
      } catch (err) {
        return failure(err);
      }
    },
    { reply: 'success' },
  );
  handleOp(
    'deleteCustomMapFile',
    (_event, fileName): DeleteCustomMapReply => {
      try {
        deleteCustomMapFile(fileName);
        return { success: true };
      } catch (err) {
        return failure(err);
      }
    },
    { reply: 'success' },
  );
}
