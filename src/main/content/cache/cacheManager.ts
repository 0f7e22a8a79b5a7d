// The legal content on disk: one file per document, a flat list and a meta per kind, the district
// maps, and the seed copied from the built-in data. Every file operation is synchronous, so a
// reader never sees half of a kind written.
import fs from 'node:fs';
import path from 'node:path';
import {
  CACHE_FILES,
  PARSER_VERSION,
  RULES_PARSER_VERSION,
  UPDATE_INTERVAL_MS,
} from '../../../shared/constants.js';
import type { ArticlesBundle, CacheMeta, RulesBundle } from '../../../shared/legal/contentTypes.js';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { RULES } from '../../../shared/legal/rulesRegistry.js';
import { isCaseInsensitivePlatform, resolveRealPath } from '../../app/pathGuard.js';
import { fileIsJoinOf, readFileText, type FilePart } from '../../app/fileText.js';
import { writeFileReplacing } from '../../app/fileWrites.js';
import { removeTempLeftovers, type TempNaming } from '../../app/tempLeftovers.js';
import { getUserDataPath } from '../../app/userDataPath.js';
import { programPath } from '../../platform/programRoot.js';
import { MAPS_SUBDIR, cacheDistrictMaps, removeDistrictMapLeftovers } from './districtMaps.js';
import { errorText, isRecord } from '../../app/guards.js';
import { parseFrozenBoundedJson, type JsonLimits } from '../../../shared/boundedJson.js';
import { nonFileKind, setAside } from '../../shell/setAside.js';

const DEFAULT_BUNDLED_DIR = programPath('data');
const DISTRICTS_KEY = 'GOV_TERR';
/** Every record id the cache has held, by kind: what came back after a while is not new. */
export const SEEN_IDS_FILE = 'seen_ids.json';

let bundledDir = DEFAULT_BUNDLED_DIR;
let cacheDirOverride: string | null = null;

/** Points the cache and the seed at other folders (tests, the seed builder); null restores. */
export function configureCacheDirs(options: { cacheDir?: string | null; bundledDir?: string | null }): void {
  if (options.cacheDir !== undefined) cacheDirOverride = options.cacheDir;
  if (options.bundledDir !== undefined) bundledDir = options.bundledDir ?? DEFAULT_BUNDLED_DIR;
  lastReads.clear();
  openedCacheDirs.clear();
}

export function getBundledDataDir(): string {
  return bundledDir;
}

/** `cache` in the user-data folder, created on every call; the built-in folder without one. */
export function getCacheDir(): string {
  let dir = cacheDirOverride;
  if (dir === null) {
    try {
      dir = path.join(getUserDataPath(), 'cache');
    } catch {
      dir = bundledDir;
    }
  }
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function readText(file: string): string | undefined {
  try {
    return readFileText(file);
  } catch {
    return undefined;
  }
}

// Far above the real files (a few MB, records four levels deep): past them a file is damage,
// and a deep one would overflow the stack of the bridge's serialiser on every read.
const CACHE_LIMITS: JsonLimits = { maxLength: 128 * 1024 * 1024, maxDepth: 32 };

type ParsedText = { ok: true; value: unknown } | { ok: false; reason: string };

// Frozen as parsed, since the kept reads are frozen anyway and nothing changes what it reads here:
// one walk then both freezes and checks the depth.
function parseTextBounded(text: string): ParsedText {
  const parsed = parseFrozenBoundedJson(text, CACHE_LIMITS);
  return parsed.ok ? { ok: true, value: parsed.value } : parsed;
}

function readJson(file: string): unknown {
  const text = readText(file);
  if (text === undefined) return undefined;
  const parsed = parseTextBounded(text);
  return parsed.ok ? parsed.value : undefined;
}

type CacheRead =
  { state: 'missing' } | { state: 'damaged'; reason: string } | { state: 'ok'; value: unknown; text: string };

function readCacheJson(file: string, isSound: (value: unknown) => boolean): CacheRead {
  const kind = nonFileKind(file);
  if (kind !== null) return { state: 'damaged', reason: `вместо файла — ${kind}` };
  let text: string;
  try {
    text = readFileText(file);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? { state: 'missing' }
      : { state: 'damaged', reason: errorText(error) };
  }
  const parsed = parseTextBounded(text);
  if (!parsed.ok) return { state: 'damaged', reason: parsed.reason };
  if (!isSound(parsed.value)) return { state: 'damaged', reason: 'не того вида' };
  return { state: 'ok', value: parsed.value, text };
}

const isRecordList = (value: unknown): boolean => Array.isArray(value) && value.every(isRecord);

/**
 * A cache file as read; a damaged one is kept aside with a log line, and a per-document file is
 * then replaced by its built-in copy, so the next start does not meet it again.
 */
function readCacheFile(
  dir: string,
  name: string,
  isSound: (value: unknown) => boolean,
  reseed: boolean,
): { value: unknown; text?: string; repaired: boolean } {
  const file = path.join(dir, name);
  const read = readCacheJson(file, isSound);
  if (read.state === 'ok') return { value: read.value, text: read.text, repaired: false };
  if (read.state === 'missing') return { value: undefined, repaired: false };
  let aside: string;
  try {
    aside = setAside(file, 'corrupt');
  } catch (error) {
    console.warn(`[Cache] ${name} повреждён (${read.reason}) и не отложен: ${errorText(error)}`);
    return { value: undefined, repaired: false };
  }
  console.warn(`[Cache] ${name} повреждён (${read.reason}), сохранён как ${path.basename(aside)}`);
  const seedFile = path.join(bundledDir, name);
  const seed = reseed && !sameFolder(bundledDir, dir) ? readCacheJson(seedFile, isSound) : null;
  if (seed?.state !== 'ok') return { value: undefined, repaired: true };
  try {
    copyFileAtomic(seedFile, file);
    console.log(`[Cache] ${name} восстановлен из встроенных данных`);
  } catch (error) {
    console.warn(`[Cache] ${name} не восстановлен из встроенных данных: ${errorText(error)}`);
  } finally {
    syncCopiesInBackground();
  }
  return { value: seed.value, text: seed.text, repaired: true };
}

let tempCounter = 0;
// What `tempNameFor` adds to a file's name, for the open to find the leftovers of a killed run.
const CACHE_TEMP: TempNaming = /^\.(?<pid>\d+)\.\d+\.tmp$/;

function tempNameFor(file: string): string {
  tempCounter += 1;
  return `${file}.${process.pid}.${tempCounter}.tmp`;
}

const openedCacheDirs = new Set<string>();

// A document file is a few megabytes: each kill in the middle of a refresh would leave one more.
function removeCacheLeftoversOnce(dir: string): void {
  if (openedCacheDirs.has(dir)) return;
  openedCacheDirs.add(dir);
  const names = [
    ...Object.values(CACHE_FILES),
    SEEN_IDS_FILE,
    ...[...LAWS, ...RULES].map((doc) => doc.cacheFile),
  ];
  const removed = [
    ...removeTempLeftovers(
      names.map((name) => path.join(dir, name)),
      [CACHE_TEMP],
    ),
    ...removeDistrictMapLeftovers(dir),
  ];
  if (removed.length > 0) console.log(`[Cache] Удалены остатки прерванных записей: ${removed.length}`);
}

// A crash or a full disk mid-write must leave the previous file, never a truncated one.
function writeFileAtomic(file: string, data: string | Buffer): void {
  writeFileReplacing(file, data, tempNameFor(file));
}

function writeJsonAtomic(file: string, value: unknown): void {
  writeFileAtomic(file, JSON.stringify(value, null, 2));
}

// Copies are not synced as they are made: the seed is several MB, and a torn copy is found damaged
// and made again from the built-in file. Once a run of copies is made, each is synced on a worker
// thread (syncing between the copies would slow them), so that the next store write that syncs does
// not wait on the core's loop for all of them to reach the disk.
const unsynced: string[] = [];
let pendingSyncs = 0;
let onSynced: Array<() => void> = [];

function synced(): void {
  pendingSyncs -= 1;
  if (pendingSyncs > 0) return;
  const waiting = onSynced;
  onSynced = [];
  for (const resolve of waiting) resolve();
}

// One file at a time: a burst of syncs would take every thread of the pool that the page's own
// file reads and the bridge's deflating share.
function syncCopiesInBackground(): void {
  const files = unsynced.splice(0);
  if (files.length === 0) return;
  pendingSyncs += 1;
  const next = (): void => {
    const file = files.shift();
    if (file === undefined) return synced();
    // Opened here, not on the pool: the first sync then starts at once. The disk commits the
    // whole run of copies for the first sync of any of them, and that commit is then done on the
    // pool while the core reads the content, instead of by the next store write, which waits.
    let fd: number;
    try {
      fd = fs.openSync(file, 'r+');
    } catch {
      // Replaced or removed since: its new writer answers for it.
      return next();
    }
    fs.fsync(fd, () => fs.close(fd, next));
  };
  next();
}

/** Resolves once the copies made so far are on disk. */
export function whenCopiesSynced(): Promise<void> {
  if (pendingSyncs === 0) return Promise.resolve();
  return new Promise((resolve) => onSynced.push(resolve));
}

function copyFileAtomic(source: string, target: string): void {
  const temp = tempNameFor(target);
  try {
    fs.copyFileSync(source, temp);
    fs.renameSync(temp, target);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  unsynced.push(target);
}

/** Copies a folder over another, replacing files of the same name and keeping the others. */
export function copyDirectory(source: string, target: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) copyDirectory(from, to);
    else if (entry.isFile()) copyFileAtomic(from, to);
  }
}

// ---------------------------------------------------------------- writing

function writeKind(
  dir: string,
  registry: LegalDocument[],
  byKey: Record<string, Article[]>,
): { counts: Record<string, number>; flat: Article[] } {
  const counts: Record<string, number> = {};
  const flat: Article[] = [];
  for (const doc of registry) {
    const file = path.join(dir, doc.cacheFile);
    let list = Array.isArray(byKey[doc.key]) ? byKey[doc.key]! : [];
    if (list.length === 0) {
      // An unreachable thread must not empty its document: it would vanish now and come back
      // announced as new on the next refresh.
      const previous = readJson(file);
      if (Array.isArray(previous) && previous.length > 0) {
        console.warn(`[Cache] ${doc.key}: парсинг вернул 0 записей, оставляем прежние ${previous.length}`);
        list = previous as Article[];
      }
    }
    counts[doc.key] = list.length;
    writeJsonAtomic(file, list);
    for (const record of list) flat.push(record);
  }
  return { counts, flat };
}

export interface SaveKindOptions {
  /**
   * Some documents kept their earlier text because their thread was not read whole: the kind is
   * then not stamped fresh (it keeps its earlier time), so the next start tries the forum again.
   */
  keepStamp?: boolean;
}

function stampOf(dir: string, metaFile: string, keepStamp: boolean | undefined): string | null {
  if (!keepStamp) return new Date().toISOString();
  const meta = readJson(path.join(dir, metaFile));
  return isRecord(meta) && typeof meta.lastUpdated === 'string' && meta.lastUpdated ? meta.lastUpdated : null;
}

export function saveArticles(byKey: Record<string, Article[]>, options: SaveKindOptions = {}): void {
  const dir = getCacheDir();
  const lastUpdated = stampOf(dir, CACHE_FILES.META, options.keepStamp);
  const { counts, flat } = writeKind(dir, LAWS, byKey ?? {});
  writeJsonAtomic(path.join(dir, CACHE_FILES.ALL), flat);
  const meta: CacheMeta = {
    lastUpdated,
    parserVersion: PARSER_VERSION,
    counts,
    totalArticles: flat.length,
  };
  writeJsonAtomic(path.join(dir, CACHE_FILES.META), meta);
  console.log(`[Cache] Сохранено ${flat.length} статей из ${LAWS.length} законов`);
}

/** A rules refresh's district pictures into the cache; a failure leaves the records as they came. */
export async function cacheRuleMaps(
  byKey: Record<string, Article[]>,
  cacheDir: string = getCacheDir(),
): Promise<void> {
  const districts = byKey[DISTRICTS_KEY];
  if (!Array.isArray(districts) || districts.length === 0) return;
  try {
    await cacheDistrictMaps(districts, cacheDir);
  } catch (error) {
    console.warn(`[Cache] Кэш карт районов пропущен: ${errorText(error)}`);
  }
}

/**
 * Saves a rules refresh, its district pictures first; `mapsCached` when the refresh has already
 * put them in this cache folder and pointed the records at them.
 */
export async function saveRules(
  byKey: Record<string, Article[]>,
  { mapsCached = false, keepStamp }: { mapsCached?: boolean } & SaveKindOptions = {},
): Promise<void> {
  const dir = getCacheDir();
  const source = byKey ?? {};
  if (!mapsCached) await cacheRuleMaps(source, dir);
  const lastUpdated = stampOf(dir, CACHE_FILES.RULES_META, keepStamp);
  const { counts, flat } = writeKind(dir, RULES, source);
  writeJsonAtomic(path.join(dir, CACHE_FILES.ALL_RULES), flat);
  const meta: CacheMeta = {
    lastUpdated,
    parserVersion: RULES_PARSER_VERSION,
    counts,
    totalPoints: flat.length,
  };
  writeJsonAtomic(path.join(dir, CACHE_FILES.RULES_META), meta);
  console.log(`[Cache] Сохранено ${flat.length} пунктов из ${RULES.length} документов правил`);
}

export interface StoredSeenIds {
  articles: string[];
  rules: string[];
}

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];

/** The ids the cache has held; none when the file is missing or damaged (the content then stands alone). */
export function loadSeenIds(): StoredSeenIds {
  const stored = readJson(path.join(getCacheDir(), SEEN_IDS_FILE));
  return isRecord(stored)
    ? { articles: idList(stored.articles), rules: idList(stored.rules) }
    : { articles: [], rules: [] };
}

export function saveSeenIds(seen: { articles: Iterable<string>; rules: Iterable<string> }): void {
  writeJsonAtomic(path.join(getCacheDir(), SEEN_IDS_FILE), {
    articles: [...new Set(seen.articles)],
    rules: [...new Set(seen.rules)],
  });
}

// ---------------------------------------------------------------- reading

type KindRead = { byKey: Record<string, Article[]>; flat: Article[]; meta: CacheMeta } | null;

// The last read of each kind, with the stamps of its files: while no file of the kind changed, a
// read gives it again instead of parsing everything anew. It is frozen, so no caller can make it
// differ from the files.
const lastReads = new Map<string, { stamp: string; read: KindRead }>();

function fileStamp(file: string): string {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat ? `${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}:${stat.ino}` : '-';
}

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  if (Array.isArray(value)) for (const item of value) deepFreeze(item);
  else for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  return value;
}

const OPEN = '[\n';
const CLOSE = '\n]';
const OPEN_BYTES = Buffer.from(OPEN);
const CLOSE_BYTES = Buffer.from(CLOSE);
const BETWEEN_BYTES = Buffer.from(',\n');

/**
 * Whether the flat file is, byte for byte, the per-document lists joined as the writer joins
 * them. Then its records are those of the lists, shared rather than parsed a second time. A
 * document changed since it was read can only make the flat list the join of the new one, and
 * the stamps taken before reading have the next read see that change.
 */
function flatIsJoinOf(flatFile: string, lists: ReadonlyArray<{ file: string; text: string }>): boolean {
  const parts: FilePart[] = [];
  for (const { file, text } of lists) {
    if (text === '[]') continue;
    if (!text.startsWith(OPEN) || !text.endsWith(CLOSE) || text.length < OPEN.length + CLOSE.length)
      return false;
    const size = fs.statSync(file).size;
    parts.push(parts.length === 0 ? OPEN_BYTES : BETWEEN_BYTES);
    parts.push({ file, start: OPEN_BYTES.length, end: size - CLOSE_BYTES.length });
  }
  if (parts.length === 0) return readText(flatFile) === '[]';
  parts.push(CLOSE_BYTES);
  try {
    return fileIsJoinOf(flatFile, parts);
  } catch {
    return false;
  }
}

function readKind(registry: LegalDocument[], flatFile: string, metaFile: string): KindRead {
  const dir = getCacheDir();
  const files = [...registry.map((doc) => doc.cacheFile), flatFile, metaFile].map((name) =>
    path.join(dir, name),
  );
  // Stamped before reading: a change made while reading shows at the next read.
  const stamp = files.map(fileStamp).join('|');
  const key = path.join(dir, flatFile);
  const last = lastReads.get(key);
  if (last && last.stamp === stamp) return last.read;
  const read = deepFreeze(readKindFiles(dir, registry, flatFile, metaFile));
  lastReads.set(key, { stamp, read });
  return read;
}

function readKindFiles(dir: string, registry: LegalDocument[], flatFile: string, metaFile: string): KindRead {
  const byKey: Record<string, Article[]> = {};
  const lists: Array<{ file: string; text: string }> = [];
  let any = false;
  let repaired = false;
  for (const doc of registry) {
    const read = readCacheFile(dir, doc.cacheFile, isRecordList, true);
    repaired ||= read.repaired;
    const list = read.value;
    if (!Array.isArray(list)) continue;
    byKey[doc.key] = list as Article[];
    lists.push({ file: path.join(dir, doc.cacheFile), text: read.text! });
    if (list.length > 0) any = true;
  }
  if (!any) return null;
  const joined = () => registry.flatMap((doc) => byKey[doc.key] ?? []);
  const flatPath = path.join(dir, flatFile);
  let flat: Article[];
  if (!repaired && nonFileKind(flatPath) === null && flatIsJoinOf(flatPath, lists)) flat = joined();
  else {
    const storedFlat = readCacheFile(dir, flatFile, isRecordList, false).value;
    // A flat list written beside a document that had to be repaired no longer matches it.
    flat = Array.isArray(storedFlat) && !repaired ? (storedFlat as Article[]) : joined();
  }
  const storedMeta = readCacheFile(dir, metaFile, isRecord, false).value;
  const meta = isRecord(storedMeta) ? (storedMeta as unknown as CacheMeta) : { lastUpdated: null };
  return { byKey, flat, meta };
}

const bundles = new WeakMap<object, object>();

/** The same bundle object while the files are unchanged, so the bridge sends its kept encoding. */
function bundleOf<T extends object>(kind: NonNullable<KindRead>, make: () => T): T {
  const known = bundles.get(kind) as T | undefined;
  if (known) return known;
  const bundle = Object.freeze(make()) as T;
  bundles.set(kind, bundle);
  return bundle;
}

/** Frozen: the same records as the files while they are unchanged. */
export function loadCachedArticles(): ArticlesBundle | null {
  const kind = readKind(LAWS, CACHE_FILES.ALL, CACHE_FILES.META);
  return kind && bundleOf(kind, () => ({ byKey: kind.byKey, articles: kind.flat, meta: kind.meta }));
}

/** Frozen: the same records as the files while they are unchanged. */
export function loadCachedRules(): RulesBundle | null {
  const kind = readKind(RULES, CACHE_FILES.ALL_RULES, CACHE_FILES.RULES_META);
  return kind && bundleOf(kind, () => ({ byKey: kind.byKey, rules: kind.flat, meta: kind.meta }));
}

// ---------------------------------------------------------------- staleness

function isStale(metaFile: string, currentVersion: number, versionLabel: string): boolean {
  const meta = readJson(path.join(getCacheDir(), metaFile));
  if (!isRecord(meta)) return true;
  const { lastUpdated, parserVersion } = meta;
  if (lastUpdated === undefined || lastUpdated === null || lastUpdated === '') return true;
  if (parserVersion !== currentVersion) {
    console.log(`[Cache] ${versionLabel} (${String(parserVersion)} -> ${currentVersion})`);
    return true;
  }
  // A time that cannot be read says nothing about freshness: parse again rather than never.
  const at = typeof lastUpdated === 'string' ? Date.parse(lastUpdated) : Number.NaN;
  if (!Number.isFinite(at)) return true;
  return Date.now() - at > UPDATE_INTERVAL_MS;
}

export function needsUpdate(): boolean {
  return isStale(CACHE_FILES.META, PARSER_VERSION, 'Версия парсера изменилась');
}

export function needsRulesUpdate(): boolean {
  return isStale(CACHE_FILES.RULES_META, RULES_PARSER_VERSION, 'Версия парсера правил изменилась');
}

// ---------------------------------------------------------------- seeding

function sameFolder(a: string, b: string): boolean {
  const left = resolveRealPath(a);
  const right = resolveRealPath(b);
  return isCaseInsensitivePlatform() ? left.toLowerCase() === right.toLowerCase() : left === right;
}

function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function countPng(dir: string): number {
  try {
    return fs.readdirSync(dir).filter((name) => name.endsWith('.png')).length;
  } catch {
    return 0;
  }
}

function jsonFilesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
    .map((entry) => entry.name);
}

function readMeta(file: string): Record<string, unknown> | null {
  const value = readJson(file);
  return isRecord(value) ? value : null;
}

function versionOf(meta: Record<string, unknown>): number {
  return typeof meta.parserVersion === 'number' ? meta.parserVersion : 0;
}

function seedOutdates(seed: Record<string, unknown> | null, cached: Record<string, unknown> | null): boolean {
  return seed !== null && (cached === null || versionOf(seed) > versionOf(cached));
}

/** Copies the built-in maps when the cache holds fewer district pictures than they do. */
export function syncBundledMapsIfMissing(): boolean {
  const source = path.join(bundledDir, ...MAPS_SUBDIR.split('/'));
  if (!isDirectory(source)) return false;
  const expected = countPng(source);
  const cacheDir = getCacheDir();
  const existing = countPng(path.join(cacheDir, ...MAPS_SUBDIR.split('/')));
  if (existing >= expected) return false;
  try {
    copyDirectory(path.join(bundledDir, 'maps'), path.join(cacheDir, 'maps'));
  } finally {
    syncCopiesInBackground();
  }
  console.log(`[Cache] Синхронизированы карты районов (${expected} файлов)`);
  return true;
}

/** Seeds the cache from the built-in data when the cache lacks a meta or is of an older parser. */
export function syncFromBundledCache(): boolean {
  const cacheDir = getCacheDir();
  removeCacheLeftoversOnce(cacheDir);
  if (sameFolder(bundledDir, cacheDir)) return syncBundledMapsIfMissing();
  if (!isDirectory(bundledDir)) return false;
  const seedRules = readMeta(path.join(bundledDir, CACHE_FILES.RULES_META));
  const seedLaws = readMeta(path.join(bundledDir, CACHE_FILES.META));
  const cachedRules = readMeta(path.join(cacheDir, CACHE_FILES.RULES_META));
  const cachedLaws = readMeta(path.join(cacheDir, CACHE_FILES.META));
  // Counts never decide: a cache refreshed from the forum differs from the seed by nature.
  const due =
    seedOutdates(seedRules, cachedRules) ||
    seedOutdates(seedLaws, cachedLaws) ||
    (cachedRules === null && cachedLaws === null && jsonFilesOf(bundledDir).length > 0);
  if (!due) return syncBundledMapsIfMissing();
  try {
    for (const name of jsonFilesOf(bundledDir)) {
      copyFileAtomic(path.join(bundledDir, name), path.join(cacheDir, name));
    }
    const maps = path.join(bundledDir, 'maps');
    if (isDirectory(maps)) copyDirectory(maps, path.join(cacheDir, 'maps'));
  } finally {
    syncCopiesInBackground();
  }
  console.log(`[Cache] Синхронизировано из ${bundledDir}`);
  return true;
}
