// A backup's page data put back: the local-storage keys of the app's prefix become exactly those of
// the backup (the legal section's `collectStoredKeys` gathers them). Keys without the prefix belong
// to no backup and are never touched. Either all of it is stored or, when the storage refuses a
// write, the keys are put back as they were.
import { isStorageFull } from '../storageFull.js';

export const BACKUP_KEY_PREFIX = 'zarv-';
export const PAGE_DATA_DAMAGED = 'Данные страницы в копии повреждены — ничего не изменено';
export const PAGE_DATA_NO_ROOM =
  'Заметки, закладки и данные страницы не поместились в хранилище браузера — они остались прежними';

const ours = (key: string | null): key is string => !!key && key.startsWith(BACKUP_KEY_PREFIX);

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function ourEntries(store: Storage): Map<string, string> {
  const entries = new Map<string, string>();
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    const value = ours(key) ? store.getItem(key) : null;
    if (ours(key) && value !== null) entries.set(key, value);
  }
  return entries;
}

/** Makes the `zarv-` keys exactly `wanted`, removals first so that the writes have the room. */
function makeExactly(store: Storage, wanted: ReadonlyMap<string, string>): void {
  for (const key of ourEntries(store).keys()) if (!wanted.has(key)) store.removeItem(key);
  for (const [key, value] of wanted) if (store.getItem(key) !== value) store.setItem(key, value);
}

/**
 * Puts a backup's page data in place. None (a backup without page data) leaves the page's data as
 * it is; a null value removes its key. Throws, changing nothing, on data that is not an object of
 * texts, and when the storage has no room for it.
 */
export function restoreLocalStorage(data: unknown): void {
  const store = storage();
  if (!store || data === null || data === undefined) return;
  if (typeof data !== 'object' || Array.isArray(data)) throw new Error(PAGE_DATA_DAMAGED);
  const wanted = new Map<string, string>();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!ours(key) || value === null) continue;
    if (typeof value !== 'string') throw new Error(PAGE_DATA_DAMAGED);
    wanted.set(key, value);
  }
  const before = ourEntries(store);
  try {
    makeExactly(store, wanted);
  } catch (err) {
    try {
      makeExactly(store, before);
    } catch {}
    throw isStorageFull(err) ? new Error(PAGE_DATA_NO_ROOM, { cause: err }) : err;
  }
}
