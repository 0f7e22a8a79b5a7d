// The content road against the local forum: the seed built from the sample forum, the start-up
// push, forced refreshes after two threads change, a forum in trouble (a page failing, an error
// page answered 200, the server gone mid-refresh) that must cut no document, and a forum that is
// down.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../scripts/buildSeed.js';
import { generateSampleForum } from '../scripts/sampleForum/generate.js';
import { startSampleForumServer, type SampleForumServer } from '../scripts/sampleForum/server.js';
import { configureCacheDirs } from '../src/main/content/cache/cacheManager.js';
import { setForumUpdatesStoreForTests } from '../src/main/content/forumUpdatesStore.js';
import { setPagePauseForTests } from '../src/main/content/parser/forumFetch.js';
import type { ShellWindow } from '../src/main/shell/types.js';
import { loadCachedArticles, loadCachedRules } from '../src/main/content/cache/cacheManager.js';
import { loadStartupData, pushStartupData, requestUpdate } from '../src/main/content/updater.js';
import type { ArticlesBundle, ContentUpdateSummary, RulesBundle } from '../src/shared/legal/contentTypes.js';
import { getForumBaseUrl, setForumBaseUrl } from '../src/shared/legal/forumBaseUrl.js';
import { getLawThreadPath } from '../src/shared/legal/lawsRegistry.js';
import { getRuleThreadPath } from '../src/shared/legal/rulesRegistry.js';

// One new article in a law thread and one new point in a rule thread.
const NEW_ARTICLE = {
  key: 'FZ10',
  id: 'fz10_900',
  html: '<h4>Статья 900. Новая статья</h4>\nТекст новой статьи о тайне.<br>\n',
};
/**
 * The leading break matters: `appendToThread` puts the markup straight after the post's existing
 * text, and the break starts the point on a line of its own.
 */
const NEW_POINT = { key: 'QUILLET', id: 'quillet_90', html: '<br>\n90. Новый пункт правил маркетплейса.' };

let tmp: string;
let forumRoot: string;
let seedDir: string;
let cacheDir: string;
let forum: SampleForumServer;
let previousBase: string;
/**
 * Held in memory and shared by all tests here, so what one refresh stores is still there for the
 * next.
 */
const settings = new Map<string, unknown>();

/**
 * Records pushes in the order they are sent. The cast hides that only `isDestroyed` and `send`
 * exist, so code under test that starts using another window member fails at run time, not at
 * compile time.
 */
function fakeMainWindow(): ShellWindow & { sent: Array<[string, unknown]> } {
  const sent: Array<[string, unknown]> = [];
  return {
    sent,
    isDestroyed: () => false,
    send: (channel: string, payload: unknown) => void sent.push([channel, payload]),
  } as never;
}

/**
 * Picks the page with the highest number, comparing as numbers: of page-2 and page-10 it returns
 * page-10, where a text sort would put page-2 last. A folder without numbered pages makes
 * `pages[0]!` throw.
 */
function lastPageFile(threadPath: string): string {
  const folder = path.join(forumRoot, threadPath.replace(/\/+$/, ''));
  const pages = fs
    .readdirSync(folder)
    .map((name) => /^page-(\d+)\.html$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  return path.join(folder, pages[0]![0]);
}

/** Appends markup at the end of the thread's last post body. */
function appendToThread(threadPath: string, html: string): void {
  const file = lastPageFile(threadPath);
  const text = fs.readFileSync(file, 'utf8');
  const body = text.lastIndexOf('js-selectToQuote"><div class="bbWrapper">');
  // The first closing div after the opening marker is taken as the end of the body, so this relies
  // on the last post holding no nested div.
  const end = text.indexOf('</div>', body);
  // Without the marker `body` is -1 and the search for the closing div would start at the top of
  // the page. The check stops the test before the file is overwritten with markup in the wrong
  // place.
  expect(body).toBeGreaterThan(0);
  fs.writeFileSync(file, text.slice(0, end) + html + text.slice(end));
}

/**
 * Maps file names to their text for the files directly in `dir`. Subfolders, such as the cached
 * maps, are left out of the comparison.
 */
function snapshot(dir: string): Record<string, string> {
  return Object.fromEntries(
    fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => [entry.name, fs.readFileSync(path.join(dir, entry.name), 'utf8')]),
  );
}

/**
 * Keeps the bundle's order, so comparing two results with `toEqual` also catches reordering. A
 * bundle without the asked list gives an empty array.
 */
const ids = (bundle: unknown, kind: 'articles' | 'rules'): string[] =>
  ((bundle as Record<string, Array<{ id: string }>>)[kind] ?? []).map((record) => record.id);

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-content-e2e-'));
  forumRoot = path.join(tmp, 'forum');
  seedDir = path.join(tmp, 'data');
  cacheDir = path.join(tmp, 'user', 'cache');
  await generateSampleForum(forumRoot);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // Saved before the address is switched to the local server, so that `afterAll` can put it back.
  previousBase = getForumBaseUrl();
  await buildSeed({ root: forumRoot, out: seedDir });
  forum = await startSampleForumServer({ root: forumRoot });
  setForumBaseUrl(forum.url);
  setPagePauseForTests(async () => {});
  configureCacheDirs({ cacheDir, bundledDir: seedDir });
  setForumUpdatesStoreForTests({
    get: (key) => settings.get(key),
    set: (key, value) => void settings.set(key, value),
  });
});

// The last test has already closed `forum`, so on a full run `close` is called a second time here
// and has to accept that.
afterAll(async () => {
  vi.restoreAllMocks();
  setPagePauseForTests();
  setForumBaseUrl(previousBase);
  configureCacheDirs({ cacheDir: null, bundledDir: null });
  setForumUpdatesStoreForTests(null);
  await forum?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

// These tests run in order and build on each other: the first fills `seedLaws` and `seedRules`,
// the third changes the forum files and the cache, and the last one closes the server. A later
// test run alone lacks that state.
describe('content from the sample forum', () => {
  let seedLaws: string[];
  let seedRules: string[];

  it('starts on the seed and pushes it to the main page', () => {
    const data = loadStartupData();
    seedLaws = ids(data.articles, 'articles');
    seedRules = ids(data.rules, 'rules');
    expect(seedLaws.length).toBe(
      (JSON.parse(fs.readFileSync(path.join(seedDir, 'meta.json'), 'utf8')) as { totalArticles: number })
        .totalArticles,
    );
    expect(seedRules.length).toBeGreaterThan(0);
    // The map files must be in the user's cache folder after start-up, because the rules refer to
    // them by `zarv-cache:` addresses.
    expect(fs.readdirSync(path.join(cacheDir, 'maps', 'govterr')).length).toBeGreaterThan(0);
    // The seed names the forum, never the port of the local server it was built from.
    const districts = fs.readFileSync(path.join(seedDir, 'govterr_rules.json'), 'utf8');
    expect(districts).toContain('zarv-cache:///maps/govterr/');
    expect(districts).not.toContain('127.0.0.1');
    const win = fakeMainWindow();
    pushStartupData(win, data);
    expect(win.sent.map(([channel]) => channel)).toEqual(['articles-loaded', 'rules-loaded']);
  });

  it('a forced refresh of the unchanged forum announces nothing', async () => {
    const win = fakeMainWindow();
    const reply = await requestUpdate({ getMainWindow: () => win });
    expect(reply).toMatchObject({
      success: true,
      scraped: true,
      fromCache: false,
      error: null,
      added: { total: 0 },
    });
    // Both bundles are pushed even when nothing changed; what must be missing is a third message,
    // `forum-content-updated`.
    expect(win.sent.map(([channel]) => channel)).toEqual(['articles-loaded', 'rules-loaded']);
    expect(ids(win.sent[0]![1], 'articles')).toEqual(seedLaws);
  });

  it('after two threads change, pushes the new content and one notice of exactly those items', async () => {
    appendToThread(getLawThreadPath(NEW_ARTICLE.key)!, NEW_ARTICLE.html);
    appendToThread(getRuleThreadPath(NEW_POINT.key)!, NEW_POINT.html);
    const win = fakeMainWindow();
    const reply = await requestUpdate({ getMainWindow: () => win });

    expect(win.sent.map(([channel]) => channel)).toEqual([
      'articles-loaded',
      'rules-loaded',
      'forum-content-updated',
    ]);
    const [, laws] = win.sent[0]! as [string, ArticlesBundle];
    const [, rules] = win.sent[1]! as [string, RulesBundle];
    // Together with the length check below, this means that every seed id survived and exactly one
    // was added, wherever the new article lands in the list.
    expect(ids(laws, 'articles')).toEqual(expect.arrayContaining([...seedLaws, NEW_ARTICLE.id]));
    expect(ids(laws, 'articles')).toHaveLength(seedLaws.length + 1);
    // Only the count is checked here; which point was added is checked through the notice.
    expect(ids(rules, 'rules')).toHaveLength(seedRules.length + 1);
    const notice = win.sent[2]![1] as ContentUpdateSummary;
    expect(notice.articles.map((item) => item.id)).toEqual([NEW_ARTICLE.id]);
    expect(notice.rules.map((item) => item.id)).toEqual([NEW_POINT.id]);
    expect(notice.total).toBe(2);
    expect(reply).toMatchObject({ success: true, scraped: true, added: { total: 2 } });

    // The first refresh has put the new items into the cache, so a second one over the same
    // threads must not announce them again.
    const again = fakeMainWindow();
    const second = await requestUpdate({ getMainWindow: () => again });
    expect(second).toMatchObject({ success: true, added: { total: 0 } });
    expect(again.sent.map(([channel]) => channel)).toEqual(['articles-loaded', 'rules-loaded']);
  });

  describe('a forum in trouble cuts no document', () => {
    let troubled: SampleForumServer | null = null;
    // Strips any trailing slashes and adds exactly one, so that a page name can be appended
    // directly: a path ending in `/` or `//` gives the same `…/page-3`.
    const ukThread = `/${getLawThreadPath('UK')!.replace(/\/+$/, '')}/`;
    // These helpers read the cache anew on each call, so a value taken before a refresh can be
    // compared with one taken after it.
    const lawIds = () => ids(loadCachedArticles(), 'articles');
    const ruleIds = () => ids(loadCachedRules(), 'rules');
    const stamp = () =>
      (JSON.parse(fs.readFileSync(path.join(cacheDir, 'meta.json'), 'utf8')) as { lastUpdated: string })
        .lastUpdated;

    // Starts a second server over the same forum files, with the given trouble, while the main one
    // keeps running. The `finally` block points the address back to the main server even if the
    // refresh throws, so later tests don't ask a closed one.
    async function refreshAgainst(options: Parameters<typeof startSampleForumServer>[0]) {
      troubled = await startSampleForumServer({ root: forumRoot, ...options });
      setForumBaseUrl(troubled.url);
      try {
        return (await requestUpdate({ getMainWindow: () => fakeMainWindow() })) as Record<string, unknown>;
      } finally {
        setForumBaseUrl(forum.url);
        await troubled.close();
      }
    }

    it.each([
      [
        'a page of the criminal code failing',
        { failingPaths: [`${ukThread}page-3`] },
        /УК \(не загрузилась страница 3 из 4 \(HTTP 500/,
      ],
      [
        'an error page answered 200',
        { maintenancePaths: [`${ukThread}page-2`] },
        /УК \(страница 2 из 4 — не страница темы форума\)/,
      ],
    ])('%s keeps the whole document and says so', async (_name, options, why) => {
      const before = lawIds();
      // Taken before the refresh: the reply must report this same number as `cached`, and the
      // document must still have that many articles afterwards.
      const uk = loadCachedArticles()!.byKey['UK']!.length;
      const stampBefore = stamp();
      const reply = await refreshAgainst(options);
      // One damaged document doesn't fail the refresh. `success` and `scraped` stay true, while
      // `kept` names the document served from the cache and `error` carries the reason.
      expect(reply).toMatchObject({
        success: true,
        scraped: true,
        kept: [{ kind: 'laws', key: 'UK', cached: uk }],
        added: { total: 0 },
      });
      expect(reply.error).toMatch(why);
      expect(lawIds()).toEqual(before);
      expect(loadCachedArticles()!.byKey['UK']).toHaveLength(uk);
      // Not stamped fresh: the next start asks the forum again.
      expect(stamp()).toBe(stampBefore);
    });

    it('the server gone mid-refresh loses no article, and a whole refresh after it announces nothing', async () => {
      const laws = lawIds();
      const rules = ruleIds();
      // The server stops after 40 requests, so the refresh has some threads in hand and loses the
      // rest.
      const reply = await refreshAgainst({ stopAfterRequests: 40 });
      expect(reply.success).toBe(true);
      expect(typeof reply.error).toBe('string');
      expect(lawIds()).toEqual(laws);
      expect(ruleIds()).toEqual(rules);
      // This refresh goes to the main server again. Articles held over from the cache must not
      // count as added once their threads can be read again.
      const whole = await requestUpdate({ getMainWindow: () => fakeMainWindow() });
      expect(whole).toMatchObject({ success: true, scraped: true, error: null, added: { total: 0 } });
      // After a whole refresh the property is absent, not an empty list.
      expect(whole).not.toHaveProperty('kept');
    });
  });

  it('with the forum down, answers from the cache and keeps it, saying the forum is unreachable', async () => {
    // Includes `meta.json`, so the final comparison also proves that a failed refresh leaves the
    // time stamp alone.
    const before = snapshot(cacheDir);
    await forum.close();
    const win = fakeMainWindow();
    const reply = await requestUpdate({ getMainWindow: () => win });
    expect(reply).toMatchObject({
      success: true,
      scraped: false,
      fromCache: true,
      error: 'Форум недоступен',
      added: { total: 0 },
    });
    // The article came from an earlier test's refresh and isn't in the seed, so finding it shows
    // that the answer comes from the updated cache, not from the built-in content.
    expect(ids((reply as { articles: ArticlesBundle }).articles, 'articles')).toContain(NEW_ARTICLE.id);
    expect(snapshot(cacheDir)).toEqual(before);
  });
});
