// The player's own pictures: one list in local storage, shared by the maps screen and the counts
// of the home screen and the status bar. The core keeps the files; this list is all the page knows.
import { useCallback, useSyncExternalStore } from 'react';
import { getZarv, type ZarvBridge } from '../bridge.js';
import {
  CUSTOM_MAPS_KEY,
  OLDER_CUSTOM_MAPS_KEYS,
  isRecord,
  writeStoredJson,
  type CustomMapRecord,
} from './mapsModel.js';

export type AddMapResult = { success: true; map: CustomMapRecord } | { cancelled: true } | { error: string };

// A record the screen could not draw is left out: everything else is taken as stored.
const drawable = (list: unknown): CustomMapRecord[] =>
  Array.isArray(list)
    ? (list.filter((entry) => isRecord(entry) && typeof entry.id === 'string') as CustomMapRecord[])
    : [];

function parseList(raw: string | null): CustomMapRecord[] {
  if (raw === null) return [];
  try {
    return drawable(JSON.parse(raw));
  } catch {
    return [];
  }
}

/** The stored list; without one, the older two lists joined once (the first record of an id wins). */
export function readCustomMaps(): CustomMapRecord[] {
  try {
    const raw = localStorage.getItem(CUSTOM_MAPS_KEY);
    if (raw !== null) return parseList(raw);
    const seen = new Set<string>();
    const joined: CustomMapRecord[] = [];
    for (const key of OLDER_CUSTOM_MAPS_KEYS) {
      for (const record of parseList(localStorage.getItem(key))) {
        if (seen.has(record.id)) continue;
        seen.add(record.id);
        joined.push(record);
      }
    }
    if (joined.length > 0) writeStoredJson(CUSTOM_MAPS_KEY, joined);
    return joined;
  } catch {
    return [];
  }
}

// Another window of the same page origin shares the list: it is read from storage at every change
// and whenever another window writes it, never kept from an earlier read and written back over
// what that window added or removed since.
let snapshot: { raw: string | null; list: CustomMapRecord[] } | null = null;
const listeners = new Set<() => void>();

function storedRaw(): string | null {
  try {
    return localStorage.getItem(CUSTOM_MAPS_KEY);
  } catch {
    return null;
  }
}

/** The stored list; the same array while the stored text is unchanged. */
function currentList(): CustomMapRecord[] {
  const raw = storedRaw();
  if (snapshot && snapshot.raw === raw) return snapshot.list;
  const list = raw === null ? readCustomMaps() : parseList(raw);
  // The read may have written the list migrated from the older keys.
  snapshot = { raw: storedRaw(), list };
  return list;
}

/** Applies a change to the list as stored now. */
function changeList(change: (current: CustomMapRecord[]) => CustomMapRecord[]): void {
  const next = change(currentList());
  writeStoredJson(CUSTOM_MAPS_KEY, next);
  snapshot = { raw: storedRaw(), list: next };
  for (const listener of listeners) listener();
}

function onStorage(event: StorageEvent): void {
  if (event.key !== null && event.key !== CUSTOM_MAPS_KEY) return;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('storage', onStorage);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('storage', onStorage);
  };
}

/** The list as it stands, for readers that only count or show it. */
export function useCustomMapList(): readonly CustomMapRecord[] {
  return useSyncExternalStore(subscribe, currentList);
}

export function resetCustomMapsForTests(): void {
  snapshot = null;
  listeners.clear();
  window.removeEventListener('storage', onStorage);
}

const lastComponent = (file: string): string => {
  const name = file.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).trim();
};

/** Asks the core for a picture and a copy of it; the record it answers is not in the list yet. */
export async function pickAndSaveMap(
  title: string,
  count: number,
  zarv: ZarvBridge = getZarv(),
): Promise<AddMapResult> {
  if (!zarv.pickMapImage || !zarv.saveCustomMap) return { error: 'api_unavailable' };
  // The window may let clicks through to the game: the dialog needs them.
  zarv.setClickthrough?.(false);
  const reply: unknown = await zarv.pickMapImage();
  let sourcePath: string;
  if (typeof reply === 'string') {
    if (!reply) return { cancelled: true };
    sourcePath = reply;
  } else {
    const r = isRecord(reply) ? reply : {};
    if (r.cancelled) return { cancelled: true };
    if (!r.success || typeof r.path !== 'string' || !r.path)
      return { error: typeof r.error === 'string' && r.error ? r.error : 'pick_failed' };
    sourcePath = r.path;
  }
  const name = title.trim() || lastComponent(sourcePath) || `Картинка ${count + 1}`;
  const saved: unknown = await zarv.saveCustomMap({ id: `custom-${Date.now()}`, title: name, sourcePath });
  const s = isRecord(saved) ? saved : {};
  if (s.success && isRecord(s.map)) return { success: true, map: s.map as unknown as CustomMapRecord };
  return { error: typeof s.error === 'string' && s.error ? s.error : 'save_failed' };
}

export function useCustomMaps() {
  const maps = useCustomMapList();

  const addMap = useCallback(async (title: string): Promise<AddMapResult> => {
    const result = await pickAndSaveMap(title, currentList().length);
    if ('success' in result) changeList((current) => [...current, result.map]);
    return result;
  }, []);

  const removeMap = useCallback(async (id: string): Promise<void> => {
    const record = currentList().find((entry) => entry.id === id);
    if (!record) return;
    if (record.fileName) {
      // The record goes whatever the core answers: a file it could not delete is only clutter.
      try {
        await getZarv().deleteCustomMapFile?.(record.fileName);
      } catch {}
    }
    changeList((current) => current.filter((entry) => entry.id !== id));
  }, []);

  const renameMap = useCallback((id: string, title: string): void => {
    const name = title.trim();
    if (!name) return;
    changeList((current) => current.map((entry) => (entry.id === id ? { ...entry, title: name } : entry)));
  }, []);

  return { maps, addMap, removeMap, renameMap };
}
