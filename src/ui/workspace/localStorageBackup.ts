// A backup's page data put back: the local-storage keys of the app's prefix become exactly those of
// the backup (the legal section's `collectStoredKeys` gathers them). Keys without the prefix belong
// to no backup and are never touched.

export const BACKUP_KEY_PREFIX = 'zarv-';

const ours = (key: string | null): key is string => !!key && key.startsWith(BACKUP_KEY_PREFIX);

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function keysOf(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (ours(key)) keys.push(key);
  }
  return keys;
}

/** Makes the `zarv-` keys exactly those of the backup; anything but a plain object counts as empty. */
export function restoreLocalStorage(data: unknown): void {
  const store = storage();
  if (!store) return;
  const record: Record<string, unknown> =
    data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  for (const key of keysOf(store)) if (!Object.hasOwn(record, key)) store.removeItem(key);
  for (const [key, value] of Object.entries(record)) {
    if (!ours(key)) continue;
    if (value === null || value === undefined) store.removeItem(key);
    else store.setItem(key, typeof value === 'string' ? value : String(value));
  }
}
