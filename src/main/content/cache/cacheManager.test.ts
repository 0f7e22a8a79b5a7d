import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { RULES } from '../../../shared/legal/rulesRegistry.js';
import {
  configureCacheDirs,
  getBundledDataDir,
  getCacheDir,
  loadCachedArticles,
  loadCachedRules,
  needsRulesUpdate,
  needsUpdate,
  saveArticles,
  saveRules,
  syncFromBundledCache,
  whenCopiesSynced,
} from './cacheManager.js';
import * as districtMaps from './districtMaps.js';

vi.mock('./districtMaps.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('./districtMaps.js')>();
  return { ...original, cacheDistrictMaps: vi.fn(original.cacheDistrictMaps) };
});

let tmp: string;
let seedDir: string;
let cacheDir: string;

function law(key: string, n: number): Article {
  const doc = LAWS.find((entry) => entry.key === key)!;
  return {
    id: `${doc.idPrefix}_${n}`,
    code: doc.code,
    lawKey: key,
    articleNumber: String(n),
    title: `Статья ${n}`,
    section: '',
    chapter: '',
    parts: [{ partNumber: String(n), text: `Текст ${n}` }],
    keywords: [],
    fullText: `Текст ${n}`,
  };
}

function rule(key: string, n: number): Article {
  const doc = RULES.find((entry) => entry.key === key)!;
  return {
    id: `${doc.idPrefix}_${n}`,
    contentType: 'rule',
    docKey: key,
    lawKey: key,
    categoryKey: doc.category,
    code: doc.code,
    articleNumber: String(n),
    title: '',
    section: '',
    chapter: '',
    parts: [{ partNumber: String(n), text: `Пункт ${n}` }],
    keywords: [],
    fullText: `Пункт ${n}`,
  };
}

const read = (dir: string, name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
const write = (dir: string, name: string, value: unknown): void =>
  fs.writeFileSync(path.join(dir, name), typeof value === 'string' ? value : JSON.stringify(value));

/** A small built-in data folder: two laws, one rule document, `pictures` district maps. */
async function writeSeed(pictures = 10): Promise<void> {
  configureCacheDirs({ cacheDir: seedDir });
  saveArticles({ UK: [law('UK', 1), law('UK', 2)], KOAP: [law('KOAP', 1)] });
  await saveRules({ PROJ: [rule('PROJ', 1)] });
  const maps = path.join(seedDir, 'maps', 'govterr');
  fs.mkdirSync(maps, { recursive: true });
  for (let n = 1; n <= pictures; n += 1) fs.writeFileSync(path.join(maps, `govterr_${n}.png`), `png ${n}`);
  configureCacheDirs({ cacheDir, bundledDir: seedDir });
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-cache-'));
  seedDir = path.join(tmp, 'data');
  cacheDir = path.join(tmp, 'user', 'cache');
  fs.mkdirSync(seedDir);
  configureCacheDirs({ cacheDir, bundledDir: seedDir });
  vi.mocked(districtMaps.cacheDistrictMaps).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  configureCacheDirs({ cacheDir: null, bundledDir: null });
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('getCacheDir', () => {
  it('creates the folder with its parents', () => {
    expect(fs.existsSync(cacheDir)).toBe(false);
    expect(getCacheDir()).toBe(cacheDir);
    expect(fs.statSync(cacheDir).isDirectory()).toBe(true);
  });

  it('falls back to the built-in folder while no user-data folder is chosen', () => {
    configureCacheDirs({ cacheDir: null });
    expect(getCacheDir()).toBe(seedDir);
  });
});

describe('saveArticles', () => {
  it('writes every law file, the flat list in registry order and the meta', () => {
    vi.useFakeTimers({ now: new Date('2026-09-08T09:14:26.612Z'), toFake: ['Date'] });
    saveArticles({ KOAP: [law('KOAP', 1)], UK: [law('UK', 1)], NOPE: [law('UK', 9)] });
    expect(fs.readdirSync(cacheDir).filter((name) => name.endsWith('_articles.json'))).toHaveLength(
      LAWS.length + 1,
    );
    expect(read(cacheDir, 'konst_articles.json')).toEqual([]);
    expect((read(cacheDir, 'all_articles.json') as Article[]).map((a) => a.id)).toEqual(['uk_1', 'koap_1']);
    const metaText = fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8');
    expect(
      metaText.startsWith('{\n  "lastUpdated": "2026-09-08T09:14:26.612Z",\n  "parserVersion": 6,'),
    ).toBe(true);
    const meta = JSON.parse(metaText);
    expect(Object.keys(meta)).toEqual(['lastUpdated', 'parserVersion', 'counts', 'totalArticles']);
    expect(Object.keys(meta.counts)).toEqual(LAWS.map((entry) => entry.key));
    expect(meta.counts).toMatchObject({ KONST: 0, UK: 1, KOAP: 1 });
    expect(meta.totalArticles).toBe(2);
    expect(console.log).toHaveBeenCalledWith(`[Cache] Сохранено 2 статей из ${LAWS.length} законов`);
  });

  it('keeps the previous list of a document whose parse came back empty', () => {
    saveArticles({ UK: [law('UK', 1), law('UK', 2)], KOAP: [law('KOAP', 1)] });
    saveArticles({ KOAP: [law('KOAP', 1), law('KOAP', 2)] });
    expect((read(cacheDir, 'uk_articles.json') as Article[]).map((a) => a.id)).toEqual(['uk_1', 'uk_2']);
    expect((read(cacheDir, 'all_articles.json') as Article[]).map((a) => a.id)).toEqual([
      'uk_1',
      'uk_2',
      'koap_1',
      'koap_2',
    ]);
    expect(read(cacheDir, 'meta.json')).toMatchObject({ counts: { UK: 2, KOAP: 2 }, totalArticles: 4 });
  });

  it('writes through a temporary file, so a failed write leaves the old file whole', () => {
    saveArticles({ UK: [law('UK', 1)] });
    const before = fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8');
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (String(to).endsWith('meta.json')) throw new Error('ENOSPC: no space left on device');
      rename(from, to);
    });
    expect(() => saveArticles({ UK: [law('UK', 1), law('UK', 2)] })).toThrow('ENOSPC');
    expect(fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8')).toBe(before);
    expect(fs.readdirSync(cacheDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('saveRules', () => {
  it('hands the district points to the map step before writing', async () => {
    const district = rule('GOV_TERR', 1);
    vi.mocked(districtMaps.cacheDistrictMaps).mockImplementationOnce(async (points) => {
      points[0]!.images = [{ url: 'zarv-cache:///maps/govterr/govterr_1.png', alt: '' }];
      return points;
    });
    await saveRules({ GOV_TERR: [district], PROJ: [rule('PROJ', 1)] });
    expect(districtMaps.cacheDistrictMaps).toHaveBeenCalledWith([district], cacheDir);
    expect((read(cacheDir, 'govterr_rules.json') as Article[])[0]!.images?.[0]?.url).toBe(
      'zarv-cache:///maps/govterr/govterr_1.png',
    );
    const meta = read(cacheDir, 'rules_meta.json') as Record<string, unknown>;
    expect(Object.keys(meta)).toEqual(['lastUpdated', 'parserVersion', 'counts', 'totalPoints']);
    expect(meta).toMatchObject({ parserVersion: 10, totalPoints: 2 });
    expect(console.log).toHaveBeenCalledWith(
      `[Cache] Сохранено 2 пунктов из ${RULES.length} документов правил`,
    );
  });

  it('saves the rules anyway when the map step fails', async () => {
    vi.mocked(districtMaps.cacheDistrictMaps).mockRejectedValueOnce(new Error('диск занят'));
    await saveRules({ GOV_TERR: [rule('GOV_TERR', 1)] });
    expect(console.warn).toHaveBeenCalledWith('[Cache] Кэш карт районов пропущен: диск занят');
    expect(read(cacheDir, 'govterr_rules.json')).toHaveLength(1);
  });

  it('skips the map step without district points', async () => {
    await saveRules({ PROJ: [rule('PROJ', 1)] });
    expect(districtMaps.cacheDistrictMaps).not.toHaveBeenCalled();
  });
});

describe('loadCachedArticles and loadCachedRules', () => {
  it('give nothing for an empty cache and for law files that are all empty', () => {
    expect(loadCachedArticles()).toBeNull();
    saveArticles({});
    expect(loadCachedArticles()).toBeNull();
  });

  it('read the lists, the flat list as stored and the meta', async () => {
    saveArticles({ UK: [law('UK', 1)] });
    await saveRules({ PROJ: [rule('PROJ', 1)] });
    write(cacheDir, 'all_articles.json', [law('UK', 7)]);
    const laws = loadCachedArticles()!;
    expect(Object.keys(laws.byKey)).toEqual(LAWS.map((entry) => entry.key));
    expect(laws.articles.map((a) => a.id)).toEqual(['uk_7']);
    expect(laws.meta).toMatchObject({ parserVersion: 6, totalArticles: 1 });
    expect(loadCachedRules()).toMatchObject({ rules: [{ id: 'proj_1' }], meta: { parserVersion: 10 } });
  });

  it('leave out documents whose file is missing or broken', () => {
    saveArticles({ UK: [law('UK', 1)], KOAP: [law('KOAP', 1)] });
    fs.rmSync(path.join(cacheDir, 'konst_articles.json'));
    write(cacheDir, 'koap_articles.json', '[{"id": ');
    const bundle = loadCachedArticles()!;
    expect(bundle.byKey).not.toHaveProperty('KONST');
    expect(bundle.byKey).not.toHaveProperty('KOAP');
    expect(bundle.byKey.PK).toEqual([]);
  });

  it.each([
    ['a deeply nested list', `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`],
    ['a list of numbers', '[1, 2, 3]'],
    ['a record in place of the list', '{"id": "uk_1"}'],
    ['a truncated list', '[{"id": "uk_1", "parts": ['],
    ['a folder', null],
  ])('keep %s aside, reseed that document from the built-in data and serve it', async (_name, text) => {
    await writeSeed();
    saveArticles({ UK: [law('UK', 5)], KOAP: [law('KOAP', 5)] });
    const file = path.join(cacheDir, 'uk_articles.json');
    fs.rmSync(file);
    if (text === null) fs.mkdirSync(file);
    else fs.writeFileSync(file, text);
    // The flat list the same damage came with.
    write(cacheDir, 'all_articles.json', text ?? '[');

    const bundle = loadCachedArticles()!;
    expect(bundle.byKey.UK!.map((a) => a.id)).toEqual(['uk_1', 'uk_2']);
    expect(bundle.byKey.KOAP!.map((a) => a.id)).toEqual(['koap_5']);
    expect(bundle.articles.map((a) => a.id)).toEqual(['uk_1', 'uk_2', 'koap_5']);
    // What the bridge does with it.
    expect(() => JSON.stringify(bundle)).not.toThrow();
    const names = fs.readdirSync(cacheDir);
    expect(names.filter((n) => n.startsWith('uk_articles.json.corrupt-'))).toHaveLength(1);
    expect(read(cacheDir, 'uk_articles.json')).toEqual(read(seedDir, 'uk_articles.json'));
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[Cache\] uk_articles\.json повреждён/),
    );
    // Repaired on disk: the next read meets no damage.
    vi.mocked(console.warn).mockClear();
    expect(loadCachedArticles()!.byKey.UK!.map((a) => a.id)).toEqual(['uk_1', 'uk_2']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('rebuild a missing flat list from the documents in registry order', () => {
    saveArticles({ KOAP: [law('KOAP', 1)], UK: [law('UK', 1)] });
    fs.rmSync(path.join(cacheDir, 'all_articles.json'));
    expect(loadCachedArticles()!.articles.map((a) => a.id)).toEqual(['uk_1', 'koap_1']);
  });

  it('give a meta with lastUpdated null for a broken meta file, which is stale', () => {
    saveArticles({ UK: [law('UK', 1)] });
    write(cacheDir, 'meta.json', '{"lastUpdated": "2026');
    expect(loadCachedArticles()!.meta).toEqual({ lastUpdated: null });
    expect(needsUpdate()).toBe(true);
  });
});

describe('reading again while the files are unchanged', () => {
  const writeAtomic = (name: string, text: string) => {
    const file = path.join(cacheDir, name);
    fs.writeFileSync(`${file}.new`, text);
    fs.renameSync(`${file}.new`, file);
  };

  it('gives the same frozen bundle, whose flat list holds the very records of the documents', () => {
    saveArticles({ UK: [law('UK', 1), law('UK', 2)], KOAP: [law('KOAP', 1)] });
    const first = loadCachedArticles()!;
    expect(loadCachedArticles()).toBe(first);
    expect(first.articles[1]).toBe(first.byKey.UK![1]);
    expect(first.articles[2]).toBe(first.byKey.KOAP![0]);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.articles[0]!.parts[0])).toBe(true);
    expect(() => first.articles.push(law('UK', 3))).toThrow(TypeError);
    expect(read(cacheDir, 'all_articles.json')).toEqual(first.articles);
  });

  it.each([
    ['a document file', 'uk_articles.json', [law('UK', 9)]],
    ['the flat file', 'all_articles.json', [law('UK', 8)]],
    ['the meta file', 'meta.json', { lastUpdated: '2026-01-01T00:00:00.000Z', parserVersion: 6 }],
  ])('reads %s again once it changed, also to one of the same size', (_name, file, value) => {
    saveArticles({ UK: [law('UK', 1)] });
    const before = loadCachedArticles()!;
    writeAtomic(file, JSON.stringify(value, null, 2));
    const after = loadCachedArticles()!;
    expect(after).not.toBe(before);
    const shown = {
      'uk_articles.json': after.byKey.UK,
      'all_articles.json': after.articles,
      'meta.json': after.meta,
    };
    expect(shown[file as keyof typeof shown]).toEqual(value);
    const sameSize = JSON.stringify(value, null, 2).replace(/\d(?=\D*$)/, (d) =>
      String((Number(d) + 1) % 10),
    );
    writeAtomic(file, sameSize);
    const third = loadCachedArticles()!;
    const again = {
      'uk_articles.json': third.byKey.UK,
      'all_articles.json': third.articles,
      'meta.json': third.meta,
    };
    expect(again[file as keyof typeof again]).toEqual(JSON.parse(sameSize));
  });

  it('gives nothing again once every document is gone, and the content once it is back', () => {
    saveArticles({ UK: [law('UK', 1)] });
    expect(loadCachedArticles()).not.toBeNull();
    fs.rmSync(path.join(cacheDir, 'uk_articles.json'));
    expect(loadCachedArticles()).toBeNull();
    saveArticles({ UK: [law('UK', 2)] });
    expect(loadCachedArticles()!.articles.map((a) => a.id)).toEqual(['uk_2']);
  });

  it('shares the records of the built-in data, whose flat files join its documents', () => {
    configureCacheDirs({ bundledDir: null });
    configureCacheDirs({ cacheDir: getBundledDataDir() });
    const laws = loadCachedArticles()!;
    const rules = loadCachedRules()!;
    const firstLaw = LAWS.find((doc) => (laws.byKey[doc.key]?.length ?? 0) > 0)!;
    expect(laws.articles[0]).toBe(laws.byKey[firstLaw.key]![0]);
    const lastRule = [...RULES].reverse().find((doc) => (rules.byKey[doc.key]?.length ?? 0) > 0)!;
    expect(rules.rules.at(-1)).toBe(rules.byKey[lastRule.key]!.at(-1));
    expect(laws.articles.some((a) => /[а-я]/.test(a.title))).toBe(true);
  });
});

describe('needsUpdate and needsRulesUpdate', () => {
  const now = Date.parse('2026-09-09T09:14:26.612Z');
  const meta = (lastUpdated: unknown, parserVersion = 6): Record<string, unknown> => ({
    lastUpdated,
    parserVersion,
  });

  it.each([
    ['missing meta', undefined, true],
    ['no lastUpdated', meta(undefined), true],
    ['null lastUpdated', meta(null), true],
    ['empty lastUpdated', meta(''), true],
    ['unreadable lastUpdated', meta('вчера'), true],
    ['a number instead of a time', meta(12), true],
    ['exactly 24 hours old', meta('2026-09-08T09:14:26.612Z'), false],
    ['24 hours and one millisecond old', meta('2026-09-08T09:14:26.611Z'), true],
    ['an hour old', meta('2026-09-09T08:14:26.612Z'), false],
    ['a newer parser version', meta('2026-09-09T08:14:26.612Z', 7), true],
  ])('laws with %s → %s', (_name, value, expected) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    getCacheDir();
    if (value !== undefined) write(cacheDir, 'meta.json', value);
    expect(needsUpdate()).toBe(expected);
  });

  it('logs the parser version change', () => {
    getCacheDir();
    write(cacheDir, 'meta.json', meta(new Date().toISOString(), 5));
    write(cacheDir, 'rules_meta.json', meta(new Date().toISOString(), 9));
    expect([needsUpdate(), needsRulesUpdate()]).toEqual([true, true]);
    expect(console.log).toHaveBeenCalledWith('[Cache] Версия парсера изменилась (5 -> 6)');
    expect(console.log).toHaveBeenCalledWith('[Cache] Версия парсера правил изменилась (9 -> 10)');
  });

  it('finds fresh rules fresh', async () => {
    await saveRules({ PROJ: [rule('PROJ', 1)] });
    expect(needsRulesUpdate()).toBe(false);
  });
});

describe('syncFromBundledCache', () => {
  it('copies the shipped seed into an empty cache and reads it back as shipped', () => {
    configureCacheDirs({ bundledDir: null });
    const shipped = getBundledDataDir();
    const names = fs.readdirSync(shipped).filter((name) => name.endsWith('.json'));
    const maps = fs.readdirSync(path.join(shipped, 'maps', 'govterr'));
    expect(names).toHaveLength(LAWS.length + RULES.length + 4);
    expect(syncFromBundledCache()).toBe(true);
    expect(
      fs
        .readdirSync(cacheDir)
        .filter((name) => name.endsWith('.json'))
        .sort(),
    ).toEqual(names.sort());
    expect(fs.readdirSync(path.join(cacheDir, 'maps', 'govterr')).sort()).toEqual(maps.sort());
    const laws = loadCachedArticles()!;
    const rules = loadCachedRules()!;
    expect(laws.meta).toEqual(read(shipped, 'meta.json'));
    expect(laws.articles).toHaveLength(
      (read(shipped, 'meta.json') as { totalArticles: number }).totalArticles,
    );
    expect(rules.rules).toHaveLength(
      (read(shipped, 'rules_meta.json') as { totalPoints: number }).totalPoints,
    );
    // What is read is what the files hold, document by document and in the flat lists.
    expect(laws.articles).toEqual(read(shipped, 'all_articles.json'));
    expect(rules.rules).toEqual(read(shipped, 'all_rules.json'));
    for (const doc of LAWS) expect(laws.byKey[doc.key]).toEqual(read(shipped, doc.cacheFile));
    for (const doc of RULES) expect(rules.byKey[doc.key]).toEqual(read(shipped, doc.cacheFile));
    const districts = rules.byKey.GOV_TERR!.flatMap((point) => point.images ?? []);
    expect(districts.length).toBeGreaterThan(0);
    for (const image of districts) {
      expect(image.url).toMatch(/^zarv-cache:\/\/\/maps\/govterr\/govterr_\d+(_\d+)?\.png$/);
      expect(maps).toContain(image.url.split('/').pop());
    }
  });

  it('copies the whole seed into an empty cache, and the readers return it', async () => {
    await writeSeed();
    const seedMeta = read(seedDir, 'meta.json');
    expect(syncFromBundledCache()).toBe(true);
    expect(fs.readdirSync(cacheDir).filter((name) => name.endsWith('.json'))).toHaveLength(
      LAWS.length + RULES.length + 4,
    );
    expect(fs.readdirSync(path.join(cacheDir, 'maps', 'govterr'))).toHaveLength(10);
    expect(loadCachedArticles()).toMatchObject({
      articles: [{ id: 'uk_1' }, { id: 'uk_2' }, { id: 'koap_1' }],
      meta: seedMeta,
    });
    expect(loadCachedRules()!.rules.map((r) => r.id)).toEqual(['proj_1']);
    expect(console.log).toHaveBeenCalledWith(`[Cache] Синхронизировано из ${seedDir}`);
    expect(syncFromBundledCache()).toBe(false);
  });

  it("removes the temps of writes a kill cut short, once per run, and nobody else's files", async () => {
    await writeSeed();
    syncFromBundledCache();
    const leftovers = ['all_articles.json.99999999.3.tmp', `${LAWS[0]!.cacheFile}.99999999.1.tmp`];
    const others = ['all_articles.json.tmp', 'notes.json.99999999.1.tmp', `meta.json.${process.ppid}.2.tmp`];
    for (const name of [...leftovers, ...others]) write(cacheDir, name, '[{"half');
    // The district pictures' folder: a temp of this writer's, and one of an earlier version's.
    const maps = path.join(cacheDir, 'maps', 'govterr');
    const mapLeftovers = ['govterr_1.png.99999999.tmp', 'govterr_2.png.99999999.1767225600000.tmp'];
    const mapOthers = ['govterr_1.png', 'legend.txt.99999999.tmp', `govterr_3.png.${process.ppid}.tmp`];
    fs.mkdirSync(maps, { recursive: true });
    for (const name of [...mapLeftovers, ...mapOthers]) fs.writeFileSync(path.join(maps, name), 'half');
    configureCacheDirs({ cacheDir, bundledDir: seedDir });
    syncFromBundledCache();
    const names = fs.readdirSync(cacheDir);
    for (const name of leftovers) expect(names).not.toContain(name);
    for (const name of others) expect(names).toContain(name);
    const mapNames = fs.readdirSync(maps);
    for (const name of mapLeftovers) expect(mapNames).not.toContain(name);
    for (const name of mapOthers) expect(mapNames).toContain(name);
    expect(loadCachedArticles()!.articles.map((a) => a.id)).toEqual(['uk_1', 'uk_2', 'koap_1']);
    write(cacheDir, leftovers[0]!, '[');
    syncFromBundledCache();
    expect(fs.readdirSync(cacheDir)).toContain(leftovers[0]);
  });

  it('syncs every copy to disk once the whole run of copies is made, without waiting for it', async () => {
    await writeSeed();
    await whenCopiesSynced(); // the syncs an earlier test started
    const copies = vi.spyOn(fs, 'copyFileSync');
    const syncs = vi.spyOn(fs, 'fsync');
    expect(syncFromBundledCache()).toBe(true);
    expect(copies.mock.calls.length).toBe(LAWS.length + RULES.length + 4 + 10);
    // One file at a time, so the pool's threads stay free for the page's own reads meanwhile.
    expect(syncs.mock.calls.length).toBeLessThanOrEqual(1);
    await whenCopiesSynced();
    expect(syncs).toHaveBeenCalledTimes(copies.mock.calls.length);
    expect(Math.min(...syncs.mock.invocationCallOrder)).toBeGreaterThan(
      Math.max(...copies.mock.invocationCallOrder),
    );
    expect(fs.readdirSync(cacheDir).some((name) => name.endsWith('.tmp'))).toBe(false);
  });

  it('starts syncing the copies before the loop turns, so the disk commits them while the core reads', async () => {
    await writeSeed();
    await whenCopiesSynced();
    const copies = vi.spyOn(fs, 'copyFileSync');
    const syncs = vi.spyOn(fs, 'fsync');
    expect(syncFromBundledCache()).toBe(true);
    expect(syncs).toHaveBeenCalledTimes(1);
    // A copy gone before its turn (the pictures come last) is skipped; the others are still synced.
    fs.rmSync(path.join(cacheDir, 'maps', 'govterr', 'govterr_10.png'));
    await whenCopiesSynced();
    expect(syncs).toHaveBeenCalledTimes(copies.mock.calls.length - 1);
  });

  it('re-seeds a cache written by an older parser version', async () => {
    await writeSeed();
    syncFromBundledCache();
    write(cacheDir, 'meta.json', { ...(read(cacheDir, 'meta.json') as object), parserVersion: 5 });
    write(cacheDir, 'uk_articles.json', []);
    expect(needsUpdate()).toBe(true);
    expect(syncFromBundledCache()).toBe(true);
    expect(read(cacheDir, 'meta.json')).toMatchObject({ parserVersion: 6 });
    expect(read(cacheDir, 'uk_articles.json')).toHaveLength(2);
  });

  it('never overwrites a cache refreshed from the forum with other totals', async () => {
    await writeSeed();
    syncFromBundledCache();
    saveArticles({ UK: [law('UK', 1), law('UK', 2), law('UK', 3)] });
    await saveRules({ PROJ: [rule('PROJ', 1), rule('PROJ', 2)] });
    expect(syncFromBundledCache()).toBe(false);
    expect(loadCachedArticles()!.meta).toMatchObject({ totalArticles: 4 });
    expect(loadCachedRules()!.meta).toMatchObject({ totalPoints: 2 });
  });

  it('copies when only the rules meta is missing', async () => {
    await writeSeed();
    syncFromBundledCache();
    fs.rmSync(path.join(cacheDir, 'rules_meta.json'));
    saveArticles({ UK: [law('UK', 5)] });
    expect(syncFromBundledCache()).toBe(true);
    expect(read(cacheDir, 'uk_articles.json')).toHaveLength(2);
  });

  it.each([
    [9, true],
    [10, false],
    [11, false],
  ])(
    'with %i of the ten district pictures in the cache copies the maps again: %s',
    async (present, copied) => {
      await writeSeed();
      syncFromBundledCache();
      const maps = path.join(cacheDir, 'maps', 'govterr');
      for (let n = present + 1; n <= 10; n += 1) fs.rmSync(path.join(maps, `govterr_${n}.png`));
      if (present > 10) fs.writeFileSync(path.join(maps, 'govterr_11.png'), 'extra');
      fs.mkdirSync(path.join(cacheDir, 'maps', 'custom'));
      fs.writeFileSync(path.join(cacheDir, 'maps', 'custom', 'mine.png'), 'mine');
      expect(syncFromBundledCache()).toBe(copied);
      expect(fs.readdirSync(maps).length).toBe(Math.max(10, present));
      expect(fs.existsSync(path.join(cacheDir, 'maps', 'custom', 'mine.png'))).toBe(true);
    },
  );

  it('does nothing without a built-in folder', () => {
    configureCacheDirs({ bundledDir: path.join(tmp, 'absent') });
    expect(syncFromBundledCache()).toBe(false);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('runs only the maps test when the cache is the built-in folder', async () => {
    await writeSeed();
    configureCacheDirs({ cacheDir: seedDir });
    expect(syncFromBundledCache()).toBe(false);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('[Cache] Синхронизировано'));
  });
});
