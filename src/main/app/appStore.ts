// The settings stores, all in the user-data folder: the one shared `config.json` and the named
// stores of achievements, app usage and the online tracker (one key `data` each). Writes go
// through conf, which writes a temp file, syncs it and renames it over the store.
import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import { getUserDataPath } from './userDataPath.js';

export type AppStore = Conf<Record<string, unknown>>;

export const NAMED_STORES = ['achievements', 'app-usage', 'online-tracker'] as const;
export type NamedStoreName = (typeof NAMED_STORES)[number];
export type NamedStore = Conf<{ data?: unknown }>;

let appStore: AppStore | null = null;
const namedStores = new Map<NamedStoreName, NamedStore>();

function corruptStamp(now = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * A broken store file would stop start-up, and conf would never read it again; keep it aside
 * for the user instead of overwriting it, and start that store empty.
 */
export function setAsideIfCorrupt(file: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  let reason: string | null = null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) reason = 'не объект';
  } catch (err) {
    reason = (err as Error).message;
  }
  if (reason === null) return null;
  let aside = `${file}.corrupt-${corruptStamp()}`;
  for (let n = 1; fs.existsSync(aside); n += 1) aside = `${file}.corrupt-${corruptStamp()}-${n}`;
  fs.renameSync(file, aside);
  console.warn(
    `[userData] Файл настроек повреждён (${reason}): ${path.basename(file)} сохранён как ${path.basename(aside)}, хранилище начато заново`,
  );
  return aside;
}

function open<T extends Record<string, unknown>>(configName: string): Conf<T> {
  const cwd = getUserDataPath();
  setAsideIfCorrupt(path.join(cwd, `${configName}.json`));
  return new Conf<T>({ cwd, configName });
}

/** The shared default store, opened on the first call. */
export function getAppStore(): AppStore {
  appStore ??= open<Record<string, unknown>>('config');
  return appStore;
}

export function getNamedStore(name: NamedStoreName): NamedStore {
  if (!NAMED_STORES.includes(name)) throw new Error(`Неизвестное хранилище: ${String(name)}`);
  let store = namedStores.get(name);
  if (!store) {
    store = open<{ data?: unknown }>(name);
    namedStores.set(name, store);
  }
  return store;
}
