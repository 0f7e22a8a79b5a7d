// The settings stores, all in the user-data folder: the one shared `config.json` and the named
// stores of achievements, app usage and the online tracker (one key `data` each). Writes go
// through conf, which writes a temp file, syncs it and renames it over the store; the open
// removes the temps that a kill between the two left.
import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import { parseBoundedJson, type JsonLimits } from '../../shared/boundedJson.js';
import { nonFileKind, setAside } from '../shell/setAside.js';
import { isRecord } from './guards.js';
import {
  CONF_TEMP,
  pidTempNaming,
  pidTempPath,
  removeTempLeftovers,
  type TempNaming,
} from './tempLeftovers.js';
import { getUserDataPath } from './userDataPath.js';

export type AppStore = Conf<Record<string, unknown>>;

export const NAMED_STORES = ['achievements', 'app-usage', 'online-tracker'] as const;
export type NamedStoreName = (typeof NAMED_STORES)[number];
export type NamedStore = Conf<{ data?: unknown }>;

let appStore: AppStore | null = null;
const namedStores = new Map<NamedStoreName, NamedStore>();

// Far above any real settings file; past them the file is damage, not settings.
export const STORE_LIMITS: JsonLimits = { maxLength: 64 * 1024 * 1024, maxDepth: 100 };

/** Why a store file's text cannot be a store (a record of settings), or null when it can. */
export function storeTextProblem(text: string): string | null {
  const parsed = parseBoundedJson(text, STORE_LIMITS);
  if (!parsed.ok) return parsed.reason;
  return isRecord(parsed.value) ? null : 'не объект';
}

function writeAtomic(file: string, text: string): void {
  const temp = pidTempPath(file);
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

function problemOf(file: string): string | null {
  const kind = nonFileKind(file);
  if (kind !== null) return `вместо файла — ${kind}`;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const problem = storeTextProblem(text);
  if (problem !== null) return problem;
  // Some editors save a byte-order mark first; the settings after it are sound, and conf would
  // not read past the mark.
  if (text.charCodeAt(0) === 0xfeff) writeAtomic(file, text.slice(1));
  return null;
}

/** A store file found damaged and kept aside: where it was and where its copy is. */
export interface SetAsideStore {
  file: string;
  aside: string;
}

// Stores open before anyone can tell the user (before the shell is ready): held until someone listens.
const setAsideHeld: SetAsideStore[] = [];
let setAsideListener: ((store: SetAsideStore) => void) | null = null;

/** Hears of every store kept aside, those before the call included, once each. */
export function onStoreSetAside(listener: (store: SetAsideStore) => void): void {
  setAsideListener = listener;
  for (const held of setAsideHeld.splice(0)) listener(held);
}

function tellSetAside(store: SetAsideStore): void {
  if (!setAsideListener) {
    setAsideHeld.push(store);
    return;
  }
  try {
    setAsideListener(store);
  } catch (err) {
    console.warn('[userData] не удалось сообщить о повреждённом файле:', (err as Error).message);
  }
}

/**
 * A broken store file would stop start-up, and conf would never read it again; keep it aside
 * for the user instead of overwriting it, and start that store empty.
 */
export function setAsideIfCorrupt(file: string): string | null {
  const reason = problemOf(file);
  if (reason === null) return null;
  const aside = setAside(file, 'corrupt');
  console.warn(
    `[userData] Файл настроек повреждён (${reason}): ${path.basename(file)} сохранён как ${path.basename(aside)}, хранилище начато заново`,
  );
  tellSetAside({ file, aside });
  return aside;
}

/** conf's own writes, the mark-stripping rewrite above and a restore of a settings backup. */
export const STORE_FILE_TEMPS: readonly TempNaming[] = [CONF_TEMP, pidTempNaming(), pidTempNaming('restore')];

function open<T extends Record<string, unknown>>(configName: string): Conf<T> {
  const cwd = getUserDataPath();
  const file = path.join(cwd, `${configName}.json`);
  const removed = removeTempLeftovers([file], STORE_FILE_TEMPS);
  if (removed.length > 0)
    console.log(`[userData] Удалены остатки прерванных записей ${path.basename(file)}: ${removed.length}`);
  setAsideIfCorrupt(file);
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
