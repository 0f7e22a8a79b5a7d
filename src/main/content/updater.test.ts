import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentUpdateResult } from '../../shared/legal/contentTypes.js';
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import type { Article, ParseResult } from '../../shared/legal/legalTypes.js';
import { RULES } from '../../shared/legal/rulesRegistry.js';
import { configureCacheDirs, loadCachedArticles, saveArticles, saveRules } from './cache/cacheManager.js';
import { cacheDistrictMaps } from './cache/districtMaps.js';
import { holdBackgroundWork, releaseBackgroundWork } from '../app/backgroundWork.js';
import { setForumUpdatesStoreForTests } from './forumUpdatesStore.js';
import { runStepsYielding } from './parser/forumPosts.js';
import { parseLawSteps } from './parser/lawParser.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import type { ShellBridge, ShellWindow } from '../shell/types.js';
import {
  checkAndUpdate,
  currentContent,
  loadStartupData,
  openForumContentItem,
  prepareStartupPush,
  pushContentUpdateResult,
  requestUpdate,
  runBackgroundUpdate,
  setParsersForTests,
  setupContentIpc,
  type ContentParsers,
} from './updater.js';

// No picture is downloaded here: the map step only records what it was handed.
vi.mock('./cache/districtMaps.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cache/districtMaps.js')>()),
  cacheDistrictMaps: vi.fn(async (points: Article[]) => points),
}));

let tmp: string;
let cacheDir: string;
let seedDir: string;
let settings: Map<string, unknown>;
const parseAll = vi.fn<() => Promise<ParseResult>>();
const parseAllRules = vi.fn<ContentParsers['parseAllRules']>();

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
    ...law('UK', n),
    id: `${doc.idPrefix}_${n}`,
    contentType: 'rule',
    docKey: key,
    lawKey: key,
    code: doc.code,
    title: '',
  };
}

const result = (byKey: Record<string, Article[]>): ParseResult => ({
  byKey,
  counts: Object.fromEntries(Object.entries(byKey).map(([key, list]) => [key, list.length])),
});
const nothing = (): Promise<ParseResult> => Promise.resolve(result({}));

interface FakeWindow extends ShellWindow {
  sent: Array<[string, unknown]>;
  prepared: Array<[string, unknown]>;
  destroyed: boolean;
}

function fakeWindow(role: WindowRole | null = 'main'): FakeWindow {
  const win = {
    sent: [] as Array<[string, unknown]>,
    prepared: [] as Array<[string, unknown]>,
    destroyed: false,
    flags: {},
    getURL: () => '',
    isDestroyed: () => win.destroyed,
    send: (channel: string, payload: unknown) => void win.sent.push([channel, payload]),
    prepareSend: (channel: string, payload: unknown) => void win.prepared.push([channel, payload]),
  };
  if (role) setWindowRole(win as unknown as ShellWindow, role);
  return win as unknown as FakeWindow;
}

async function seedCache(): Promise<void> {
  saveArticles({ UK: [law('UK', 1), law('UK', 2)] });
  await saveRules({ PROJ: [rule('PROJ', 1)] });
}

function snapshot(dir: string): Record<string, string> {
  return Object.fromEntries(
    fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => [entry.name, fs.readFileSync(path.join(dir, entry.name), 'utf8')]),
  );
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-updater-'));
  cacheDir = path.join(tmp, 'cache');
  seedDir = path.join(tmp, 'data');
  configureCacheDirs({ cacheDir, bundledDir: seedDir });
  settings = new Map();
  setForumUpdatesStoreForTests({
    get: (key) => settings.get(key),
    set: (key, value) => void settings.set(key, value),
  });
  parseAll.mockReset().mockImplementation(nothing);
  parseAllRules.mockReset().mockImplementation(nothing);
  setParsersForTests({ parseAll, parseAllRules });
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setParsersForTests();
  setForumUpdatesStoreForTests(null);
  configureCacheDirs({ cacheDir: null, bundledDir: null });
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('loadStartupData', () => {
  it('seeds an empty cache and reads the seed back', async () => {
    configureCacheDirs({ cacheDir: seedDir });
    await seedCache();
    configureCacheDirs({ cacheDir });
    const data = loadStartupData();
    expect(data.articles.articles.map((a) => a.id)).toEqual(['uk_1', 'uk_2']);
    expect(data.rules.rules.map((r) => r.id)).toEqual(['proj_1']);
  });

  it('gives empty bundles without any content', () => {
    expect(loadStartupData()).toEqual({
      articles: { byKey: {}, articles: [], meta: { lastUpdated: null } },
      rules: { byKey: {}, rules: [], meta: { lastUpdated: null } },
    });
  });

  it('goes on with what the cache holds when the seed copy fails', async () => {
    await seedCache();
    fs.mkdirSync(seedDir);
    fs.writeFileSync(
      path.join(seedDir, 'meta.json'),
      JSON.stringify({ lastUpdated: 'x', parserVersion: 99 }),
    );
    vi.spyOn(fs, 'copyFileSync').mockImplementation(() => {
      throw new Error('EACCES: permission denied');
    });
    expect(loadStartupData().articles.articles).toHaveLength(2);
    expect(console.warn).toHaveBeenCalledWith(
      '[Cache] Встроенные данные не скопированы: EACCES: permission denied',
    );
  });
});

describe('checkAndUpdate', () => {
  it('parses nothing while the cache is fresh', async () => {
    await seedCache();
    const outcome = await checkAndUpdate();
    expect(parseAll).not.toHaveBeenCalled();
    expect(parseAllRules).not.toHaveBeenCalled();
    expect(outcome).toEqual({
      articles: loadCachedArticles(),
      rules: expect.objectContaining({ rules: [expect.objectContaining({ id: 'proj_1' })] }),
      fromCache: true,
      scraped: false,
      added: { articles: [], rules: [], total: 0 },
    });
    expect(console.log).toHaveBeenCalledWith('[Updater] Данные актуальны, используем кэш');
  });

  it('parses only the stale kind, laws before rules', async () => {
    await seedCache();
    const meta = JSON.parse(fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8'));
    meta.lastUpdated = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
    fs.writeFileSync(path.join(cacheDir, 'meta.json'), JSON.stringify(meta));
    parseAll.mockResolvedValue(result({ UK: [law('UK', 1), law('UK', 2), law('UK', 3)] }));
    const outcome = await checkAndUpdate();
    expect(parseAll).toHaveBeenCalledTimes(1);
    expect(parseAllRules).not.toHaveBeenCalled();
    expect(outcome).toMatchObject({ scraped: true, fromCache: false, added: { total: 1 } });
    expect(outcome.added.articles.map((item) => item.label)).toEqual(['УК ст. 3 — Статья 3']);
    expect(outcome).not.toHaveProperty('error');
    expect(console.log).toHaveBeenCalledWith('[Updater] Начинаем обновление данных...');
    expect(console.log).toHaveBeenCalledWith('[Updater] Новое на форуме: 1 статей, 0 пунктов');
  });

  it('with the forum down keeps both kinds and reports the laws error', async () => {
    await seedCache();
    const before = snapshot(cacheDir);
    const outcome = await checkAndUpdate(true);
    expect(outcome).toMatchObject({
      scraped: false,
      fromCache: true,
      error: 'Парсинг законов вернул 0 статей',
    });
    expect(outcome.articles.articles).toHaveLength(2);
    expect(snapshot(cacheDir)).toEqual(before);
    expect(console.warn).toHaveBeenCalledWith(
      '[Updater] Парсинг законов вернул 0 статей, оставляем старый кэш',
    );
    expect(console.warn).toHaveBeenCalledWith(
      '[Updater] Парсинг правил вернул 0 пунктов, оставляем старый кэш',
    );
  });

  it('laws empty while rules parse: scraped, the laws error and the new rule points', async () => {
    await seedCache();
    parseAllRules.mockResolvedValue(result({ PROJ: [rule('PROJ', 1), rule('PROJ', 2)] }));
    const outcome = await checkAndUpdate(true);
    expect(outcome).toMatchObject({
      scraped: true,
      fromCache: false,
      error: 'Парсинг законов вернул 0 статей',
    });
    expect(outcome.added).toMatchObject({ articles: [], total: 1, rules: [{ id: 'proj_2', kind: 'rule' }] });
  });

  describe('a refresh that would cut a document', () => {
    const lawsOf = (n: number, key = 'UK') => Array.from({ length: n }, (_, i) => law(key, i + 1));

    async function cacheOf(uk: number, koap: number): Promise<void> {
      saveArticles({ UK: lawsOf(uk), KOAP: lawsOf(koap, 'KOAP') });
      await saveRules({ PROJ: [rule('PROJ', 1)] });
      parseAllRules.mockResolvedValue(result({ PROJ: [rule('PROJ', 1)] }));
    }

    it('keeps the cached text of a thread not read whole, says which, and is not stamped fresh', async () => {
      await cacheOf(20, 10);
      const stamp = JSON.parse(fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8')).lastUpdated;
      parseAll.mockResolvedValue({
        ...result({ UK: lawsOf(12), KOAP: lawsOf(11, 'KOAP') }),
        failures: { UK: 'не загрузилась страница 3 из 4 (HTTP 500 Internal Server Error)' },
      });
      const outcome = await checkAndUpdate(true);
      expect(outcome.articles.byKey['UK']).toHaveLength(20);
      expect(outcome.articles.byKey['KOAP']).toHaveLength(11);
      expect(outcome).toMatchObject({
        scraped: true,
        kept: [{ kind: 'laws', key: 'UK', code: 'УК', cached: 20 }],
        added: { total: 1, articles: [{ id: 'koap_11' }] },
      });
      expect(outcome.error).toBe(
        'Законы: не обновились с форума, оставлен прежний текст — УК (не загрузилась страница 3 из 4 (HTTP 500 Internal Server Error))',
      );
      expect(JSON.parse(fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8')).lastUpdated).toBe(stamp);
    });

    it.each([
      [17, true],
      [18, false],
    ])('keeps a document that comes back with %i of its 20 records: %s', async (count, keeps) => {
      await cacheOf(20, 10);
      parseAll.mockResolvedValue(result({ UK: lawsOf(count), KOAP: lawsOf(10, 'KOAP') }));
      const outcome = await checkAndUpdate(true);
      expect(outcome.articles.byKey['UK']).toHaveLength(keeps ? 20 : count);
      expect(outcome.kept ?? []).toHaveLength(keeps ? 1 : 0);
      if (keeps)
        expect(outcome.error).toBe(
          `Законы: не обновились с форума, оставлен прежний текст — УК (с форума пришло ${count} из 20 статей)`,
        );
      else expect(outcome).not.toHaveProperty('error');
    });

    it('an article that comes back after it was gone a while is not new', async () => {
      await cacheOf(20, 10);
      parseAll.mockResolvedValue(result({ UK: lawsOf(19), KOAP: lawsOf(10, 'KOAP') }));
      expect((await checkAndUpdate(true)).added.total).toBe(0);
      expect(loadCachedArticles()!.byKey['UK']).toHaveLength(19);
      parseAll.mockResolvedValue(result({ UK: [...lawsOf(20), law('UK', 21)], KOAP: lawsOf(10, 'KOAP') }));
      const outcome = await checkAndUpdate(true);
      expect(outcome.added.articles.map((item) => item.id)).toEqual(['uk_21']);
    });
  });

  it('announces nothing on the first import into an empty cache', async () => {
    parseAll.mockResolvedValue(result({ UK: [law('UK', 1)] }));
    parseAllRules.mockResolvedValue(result({ PROJ: [rule('PROJ', 1)] }));
    const outcome = await checkAndUpdate();
    expect(outcome).toMatchObject({ scraped: true, added: { total: 0 } });
    expect(outcome.articles.articles).toHaveLength(1);
  });

  it('reports a save that cannot write and keeps the cached content', async () => {
    await seedCache();
    parseAll.mockResolvedValue(result({ UK: [law('UK', 1), law('UK', 2), law('UK', 9)] }));
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (String(to).endsWith('uk_articles.json')) throw new Error('EROFS: read-only file system');
      rename(from, to);
    });
    const outcome = await checkAndUpdate(true);
    expect(outcome).toMatchObject({ error: 'EROFS: read-only file system', scraped: false });
    expect(outcome.articles.articles.map((a) => a.id)).toEqual(['uk_1', 'uk_2']);
    expect(console.error).toHaveBeenCalledWith(
      '[Updater] Ошибка обновления законов:',
      'EROFS: read-only file system',
    );
  });

  it('gives the bundle that carries the error when a failed kind had no cache', async () => {
    parseAll.mockRejectedValue(new Error('сбой'));
    const outcome = await checkAndUpdate(true);
    expect(outcome.articles).toEqual({ byKey: {}, articles: [], meta: { error: 'сбой' } });
    expect(outcome.rules).toEqual({ byKey: {}, rules: [], meta: { lastUpdated: null } });
    expect(outcome.error).toBe('сбой');
  });

  it.each([
    ['leaves them to a refresh that stored them already', true, 0],
    ['stores them for a refresh that did not', false, 1],
  ])('district pictures: %s', async (_case, mapsCached, calls) => {
    await seedCache();
    vi.mocked(cacheDistrictMaps).mockClear();
    parseAllRules.mockResolvedValue({ ...result({ GOV_TERR: [rule('GOV_TERR', 1)] }), mapsCached });
    const outcome = await checkAndUpdate(true);
    expect(cacheDistrictMaps).toHaveBeenCalledTimes(calls);
    expect(outcome.rules.byKey['GOV_TERR']).toHaveLength(1);
  });
});

describe('a refresh during the start-up', () => {
  afterEach(() => releaseBackgroundWork());

  it('parses once the held background work is let go, unless the user asked for it', async () => {
    await seedCache();
    const meta = JSON.parse(fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8'));
    meta.lastUpdated = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
    fs.writeFileSync(path.join(cacheDir, 'meta.json'), JSON.stringify(meta));
    holdBackgroundWork(60_000);
    const background = checkAndUpdate(false);
    await new Promise((turn) => setImmediate(turn));
    expect(parseAll).not.toHaveBeenCalled();
    await checkAndUpdate(true);
    expect(parseAll).toHaveBeenCalledTimes(1);
    releaseBackgroundWork();
    await background;
    expect(parseAll).toHaveBeenCalledTimes(2);
  });
});

describe('runBackgroundUpdate', () => {
  it('hands the result on and resolves to it', async () => {
    await seedCache();
    const onUpdated = vi.fn();
    const outcome = await runBackgroundUpdate(onUpdated);
    expect(onUpdated).toHaveBeenCalledWith(outcome);
    expect(outcome?.fromCache).toBe(true);
  });

  it('never rejects, also when the handler throws', async () => {
    await expect(
      runBackgroundUpdate(() => {
        throw new Error('окно закрыто');
      }),
    ).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('[Updater] Фоновое обновление: окно закрыто');
  });
});

describe('pushContentUpdateResult', () => {
  const added = {
    articles: [
      { id: 'uk_3', kind: 'article' as const, code: 'УК', articleNumber: '3', title: '', label: 'УК ст. 3' },
    ],
    rules: [],
    total: 1,
  };
  const outcome = (summary = added): ContentUpdateResult => ({
    articles: { byKey: {}, articles: [], meta: { lastUpdated: null } },
    rules: { byKey: {}, rules: [], meta: { lastUpdated: null } },
    fromCache: false,
    scraped: true,
    added: summary,
  });

  it('pushes laws, rules and then the notice once', () => {
    const win = fakeWindow();
    pushContentUpdateResult(win, outcome());
    expect(win.sent.map(([channel]) => channel)).toEqual([
      'articles-loaded',
      'rules-loaded',
      'forum-content-updated',
    ]);
    expect(win.sent[2]![1]).toMatchObject({ ...added, at: expect.any(Number) });
  });

  it('shows no notice for items already acknowledged', () => {
    settings.set('forumUpdateNotifiedIds', ['uk_3']);
    const win = fakeWindow();
    pushContentUpdateResult(win, outcome());
    expect(win.sent.map(([channel]) => channel)).toEqual(['articles-loaded', 'rules-loaded']);
  });

  it('pushes the raw summary when the notice cannot be prepared', () => {
    setForumUpdatesStoreForTests({
      get: () => undefined,
      set: () => {
        throw new Error('хранилище недоступно');
      },
    });
    const win = fakeWindow();
    pushContentUpdateResult(win, outcome());
    expect(win.sent[2]).toEqual(['forum-content-updated', added]);
    expect(console.warn).toHaveBeenCalledWith('[forum-updates] хранилище недоступно');
  });

  it('pushes nothing to a missing or destroyed window, or for no result', () => {
    const win = fakeWindow();
    win.destroyed = true;
    pushContentUpdateResult(win, outcome());
    pushContentUpdateResult(null, outcome());
    pushContentUpdateResult(fakeWindow(), null);
    expect(win.sent).toEqual([]);
  });
});

describe('the content a page load is pushed', () => {
  it('is the start-up data until a refresh result, then that result; a failed refresh keeps it', async () => {
    await seedCache();
    const startup = loadStartupData();
    expect(currentContent()).toBe(startup);
    const refreshed: ContentUpdateResult = {
      articles: { byKey: {}, articles: [law('UK', 9)], meta: { lastUpdated: 'now' } },
      rules: { byKey: {}, rules: [], meta: { lastUpdated: 'now' } },
      fromCache: false,
      scraped: true,
      added: { articles: [], rules: [], total: 0 },
    };
    // Taken also while the main window is away, so its next load shows it.
    pushContentUpdateResult(null, refreshed);
    expect(currentContent()).toEqual({ articles: refreshed.articles, rules: refreshed.rules });
    expect(currentContent()!.articles).toBe(refreshed.articles);
    pushContentUpdateResult(fakeWindow(), null);
    expect(currentContent()!.articles).toBe(refreshed.articles);
  });
});

describe('prepareStartupPush', () => {
  it('readies the pushes a page load is sent, sending nothing', async () => {
    await seedCache();
    const startup = loadStartupData();
    const win = fakeWindow();
    prepareStartupPush(win, startup);
    expect(win.prepared).toEqual([
      ['articles-loaded', startup.articles],
      ['rules-loaded', startup.rules],
    ]);
    expect(win.prepared[0]![1]).toBe(startup.articles);
    expect(win.sent).toEqual([]);
    const gone = fakeWindow();
    gone.destroyed = true;
    prepareStartupPush(gone, startup);
    prepareStartupPush(win, null);
    expect([gone.prepared.length, win.prepared.length]).toEqual([0, 2]);
  });
});

describe('requestUpdate', () => {
  it('replies with the result and pushes it first', async () => {
    await seedCache();
    const win = fakeWindow();
    const reply = await requestUpdate({ getMainWindow: () => win });
    expect(reply).toMatchObject({
      success: true,
      error: 'Парсинг законов вернул 0 статей',
      scraped: false,
      fromCache: true,
      added: { total: 0 },
    });
    expect(win.sent.map(([channel]) => channel)).toEqual(['articles-loaded', 'rules-loaded']);
  });

  it('replies success false with the message when the refresh fails', async () => {
    fs.mkdirSync(seedDir);
    fs.writeFileSync(path.join(seedDir, 'meta.json'), '{"parserVersion": 6, "lastUpdated": "x"}');
    vi.spyOn(fs, 'copyFileSync').mockImplementation(() => {
      throw new Error('ENOSPC');
    });
    expect(await requestUpdate({ getMainWindow: () => null })).toEqual({ success: false, error: 'ENOSPC' });
  });
});

describe('openForumContentItem', () => {
  it.each([
    [
      { id: 'proj_1', kind: 'rule' },
      { articleId: 'proj_1', mode: 'rules' },
    ],
    [{ articleId: 'uk_5' }, { articleId: 'uk_5', mode: 'laws' }],
    [
      { articleId: 'war_2', mode: 'rules' },
      { articleId: 'war_2', mode: 'rules' },
    ],
    [
      { id: '', articleId: 'uk_1', kind: 'article' },
      { articleId: 'uk_1', mode: 'laws' },
    ],
  ])('%o shows the main window and pushes %o', (item, pushed) => {
    const win = fakeWindow();
    const showOverlayWindow = vi.fn();
    expect(openForumContentItem(item, { getMainWindow: () => win, showOverlayWindow })).toBe(true);
    expect(showOverlayWindow).toHaveBeenCalledWith(win);
    expect(win.sent).toEqual([['forum-content-open-item', pushed]]);
  });

  it.each([[{}], [undefined], [{ id: { toString: () => 'uk_1' } }]])('replies false for %o', (item) => {
    const win = fakeWindow();
    expect(openForumContentItem(item, { getMainWindow: () => win, showOverlayWindow: vi.fn() })).toBe(false);
    expect(win.sent).toEqual([]);
  });

  it('replies false without a live main window', () => {
    expect(
      openForumContentItem({ id: 'uk_1' }, { getMainWindow: () => null, showOverlayWindow: vi.fn() }),
    ).toBe(false);
  });
});

describe('setupContentIpc', () => {
  it('registers the six operations in order, the changing ones behind the trust check', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const bridge = {
      handle: (channel: string, fn: (...args: unknown[]) => unknown) => void handlers.set(channel, fn),
    };
    const win = fakeWindow();
    setupContentIpc(
      { getMainWindow: () => win, showOverlayWindow: vi.fn() },
      bridge as unknown as ShellBridge,
    );
    expect([...handlers.keys()]).toEqual([
      'request-update',
      'get-articles',
      'get-rules',
      'dismiss-forum-update',
      'get-forum-update-history',
      'open-forum-content-item',
    ]);
    await seedCache();
    const event = { sender: win, argCount: 1 };
    expect(handlers.get('get-articles')!(event)).toEqual(loadCachedArticles());
    expect(handlers.get('dismiss-forum-update')!(event, { articles: [{ id: 'uk_1' }], rules: [] })).toEqual({
      ok: true,
    });
    expect(settings.get('forumUpdateNotifiedIds')).toEqual(['uk_1']);
    expect(handlers.get('get-forum-update-history')!(event)).toEqual({ ok: true, batches: [], days: 30 });
    expect(handlers.get('open-forum-content-item')!(event, { id: 'uk_1' })).toBe(true);
    expect(await handlers.get('request-update')!(event)).toMatchObject({ success: true, fromCache: true });
  });

  it('refuses the changing operations to an overlay and runs nothing', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const bridge = {
      handle: (channel: string, fn: (...args: unknown[]) => unknown) => void handlers.set(channel, fn),
    };
    const main = fakeWindow();
    const showOverlayWindow = vi.fn();
    setupContentIpc({ getMainWindow: () => main, showOverlayWindow }, bridge as unknown as ShellBridge);
    const event = { sender: fakeWindow('overlay'), argCount: 1 };
    expect(await handlers.get('request-update')!(event)).toEqual({
      success: false,
      error: 'ipc-denied',
      reason: 'ipc-denied',
    });
    expect(handlers.get('dismiss-forum-update')!(event, { articles: [{ id: 'uk_1' }] })).toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    expect(handlers.get('open-forum-content-item')!(event, { id: 'uk_1' })).toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    expect(parseAll).not.toHaveBeenCalled();
    expect(settings.has('forumUpdateNotifiedIds')).toBe(false);
    expect(showOverlayWindow).not.toHaveBeenCalled();
    expect(main.sent).toEqual([]);
    expect(handlers.get('get-rules')!({ sender: fakeWindow(null), argCount: 0 })).toBeNull();
  });

  it('turns a store failure into ok false replies', () => {
    setForumUpdatesStoreForTests({
      get: () => {
        throw new Error('config.json занят');
      },
      set: () => {},
    });
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const bridge = {
      handle: (channel: string, fn: (...args: unknown[]) => unknown) => void handlers.set(channel, fn),
    };
    setupContentIpc(
      { getMainWindow: () => null, showOverlayWindow: vi.fn() },
      bridge as unknown as ShellBridge,
    );
    const event = { sender: fakeWindow('utility'), argCount: 1 };
    expect(handlers.get('dismiss-forum-update')!(event, {})).toEqual({
      ok: false,
      error: 'config.json занят',
    });
    expect(handlers.get('get-forum-update-history')!(event)).toEqual({
      ok: false,
      batches: [],
      days: 30,
      error: 'config.json занят',
    });
  });
});

describe('a refresh that meets pages out of bounds', () => {
  const wrap = (body: string): string =>
    `<html><body><div class="message-body"><div class="bbWrapper">${body}</div></div></body></html>`;
  it.each([
    ['50 K levels deep', () => wrap(`${'<div>'.repeat(50_000)}Статья 1. Текст${'</div>'.repeat(50_000)}`)],
    ['of 10 MB', () => wrap('<h3>Статья 1. Текст</h3><p>Текст статьи.</p>'.repeat(250_000))],
  ])('keeps the old cache when the forum page is %s', async (_name, page) => {
    await seedCache();
    const uk = LAWS.find((entry) => entry.key === 'UK')!;
    const forumPage = page();
    parseAll.mockImplementation(async () =>
      result({ UK: await runStepsYielding(parseLawSteps([forumPage], uk)) }),
    );
    const update = await checkAndUpdate(true);
    expect(update).toMatchObject({ scraped: false, fromCache: true });
    expect(update.error).toBe('Парсинг законов вернул 0 статей');
    expect(loadCachedArticles()!.byKey.UK!.map((a) => a.id)).toEqual(['uk_1', 'uk_2']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Parser\] Страница пропущена: /));
  });
});

describe('a refresh while the forum cannot be reached at all', () => {
  const UNREACHABLE = 'Форум недоступен: forum.zarv.invalid (getaddrinfo ENOTFOUND forum.zarv.invalid)';

  it('says so once, asks nothing more of the forum and keeps the cache, reporting it not refreshed', async () => {
    await seedCache();
    const before = snapshot(cacheDir);
    parseAll.mockRejectedValue(new Error(UNREACHABLE));
    const outcome = await checkAndUpdate(true);
    expect(outcome).toMatchObject({ scraped: false, fromCache: true, error: 'Форум недоступен' });
    expect(outcome.articles.articles).toHaveLength(2);
    expect(outcome.rules.rules.length).toBeGreaterThan(0);
    expect(parseAllRules).not.toHaveBeenCalled();
    expect(snapshot(cacheDir)).toEqual(before);
    expect(console.error).not.toHaveBeenCalled();
    expect(vi.mocked(console.warn).mock.calls).toEqual([
      [`[Updater] ${UNREACHABLE} — законы и правила не обновлены, остаётся кэш`],
    ]);
  });

  it('with only the rules stale, names the rules', async () => {
    await seedCache();
    const metaFile = path.join(cacheDir, 'rules_meta.json');
    const meta = JSON.parse(fs.readFileSync(metaFile, 'utf8'));
    meta.lastUpdated = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
    fs.writeFileSync(metaFile, JSON.stringify(meta));
    parseAllRules.mockRejectedValue(new Error(UNREACHABLE));
    const outcome = await checkAndUpdate(false);
    expect(parseAll).not.toHaveBeenCalled();
    expect(outcome).toMatchObject({ scraped: false, error: 'Форум недоступен' });
    expect(console.warn).toHaveBeenCalledWith(
      `[Updater] ${UNREACHABLE} — правила не обновлены, остаётся кэш`,
    );
  });
});
