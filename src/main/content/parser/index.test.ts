/*
 * Runs parseAll and parseAllRules end to end against a sample forum served over HTTP, with the
 * generator's manifest as the expected result. One server is shared by the whole file; tests of
 * failures start their own, point the forum's base address at it and put the shared one back
 * afterwards. That address and the pause between pages are module state, so each change must be
 * undone before the next test. Console spies carry part of the expectations, since progress and
 * errors are reported there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SampleForumManifest } from '../../../../scripts/sampleForum/generate.js';
import {
  DEFAULT_SAMPLE_FORUM_DIR,
  startSampleForumServer,
  type SampleForumServer,
} from '../../../../scripts/sampleForum/server.js';
import { resetForumBaseUrl, setForumBaseUrl } from '../../../shared/legal/forumBaseUrl.js';
import { LAWS, RULES } from '../../../shared/legal/legalRegistry.js';
import { setPagePauseForTests } from './forumFetch.js';
import { parseAll, parseAllRules } from './index.js';

const manifest = JSON.parse(
  readFileSync(path.join(DEFAULT_SAMPLE_FORUM_DIR, 'manifest.json'), 'utf8'),
) as SampleForumManifest;
/**
 * The leading slash makes it a request path. It is also used as a prefix for the thread's later
 * pages, as in `${UK_THREAD}page-2`.
 */
const UK_THREAD = `/${manifest.laws.find((entry) => entry.key === 'UK')!.threadPath}`;

let forum: SampleForumServer;
let log: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Without this, every later page would add a real wait of 500 ms.
  setPagePauseForTests(async () => undefined);
  forum = await startSampleForumServer();
  setForumBaseUrl(forum.url);
});

afterAll(async () => {
  // Called with no argument, it brings back the real pause.
  setPagePauseForTests();
  resetForumBaseUrl();
  await forum.close();
});

// Also empties the call records, so that "not called" and "last called" speak of one test's output
// alone.
afterEach(() => vi.restoreAllMocks());

/**
 * Has to run before the parse, since the spies see just the calls made after them. The warn spy is
 * not kept because no test reads it.
 */
function quiet(): void {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

describe('parseAll and parseAllRules over the sample forum', () => {
  it('yield every generated article, per law in registry order', async () => {
    quiet();
    const result = await parseAll();
    // Threads finish downloading in any order; the keys still follow the registry because the
    // result is filled in after all of them have settled.
    expect(Object.keys(result.byKey)).toEqual(LAWS.map((law) => law.key));
    for (const entry of manifest.laws) {
      // The key is compared along with the ids so that a failure names the document it belongs to.
      expect({ key: entry.key, ids: result.byKey[entry.key]!.map((record) => record.id) }).toEqual({
        key: entry.key,
        ids: entry.ids,
      });
      expect(result.counts[entry.key]).toBe(entry.records);
    }
    expect(log).toHaveBeenCalledWith('[Parser] Начинаем загрузку и парсинг 31 законов...');
    // Relies on the manifest listing this law second, just as the later tests rely on KOAP being
    // third.
    expect(log).toHaveBeenCalledWith(`[Parser] УК: 4 стр., ${manifest.laws[1]!.records} статей`);
    expect(log).toHaveBeenLastCalledWith(`[Parser] Итого: ${manifest.totals.articles} статей из 31 законов`);
    expect(errors).not.toHaveBeenCalled();
  });

  it('yield every generated rule point, per document in registry order', async () => {
    quiet();
    const result = await parseAllRules();
    expect(Object.keys(result.byKey)).toEqual(RULES.map((rule) => rule.key));
    for (const entry of manifest.rules) {
      expect({ key: entry.key, ids: result.byKey[entry.key]!.map((record) => record.id) }).toEqual({
        key: entry.key,
        ids: entry.ids,
      });
    }
    const districts = result.byKey['GOV_TERR']!;
    expect(districts[0]!.images).toEqual([
      expect.objectContaining({
        url: `${forum.url}/${manifest.maps[0]}`,
        sourceUrl: `${forum.url}/${manifest.maps[0]}`,
        alt: 'Мэрия',
      }),
    ]);
    // Fetches the address the parser gave, to show that it leads to a picture and is not merely
    // well formed.
    const picture = await fetch(districts[0]!.images![0]!.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(log).toHaveBeenLastCalledWith(
      `[Parser] Правила: итого ${manifest.totals.points} пунктов из 28 документов`,
    );
  });
});

describe('parseAll when the forum fails', () => {
  let failing: SampleForumServer;

  afterEach(async () => {
    // The base address goes back to the shared server before this one closes, so nothing is left
    // pointing at a closed port.
    setForumBaseUrl(forum.url);
    await failing.close();
  });

  it('gives a document whose first page fails an empty list and goes on', async () => {
    quiet();
    // Page 1 failing makes fetchThread throw, so the reason is the caught error's text and not a
    // problem reported by the thread.
    failing = await startSampleForumServer({ failingPaths: [UK_THREAD] });
    setForumBaseUrl(failing.url);
    const result = await parseAll();
    expect(result.byKey['UK']).toEqual([]);
    expect(result.counts['UK']).toBe(0);
    // Another law keeps its full count: one failed document must not disturb the rest.
    expect(result.counts['KOAP']).toBe(manifest.laws[2]!.records);
    expect(errors).toHaveBeenCalledWith('[Parser] Ошибка УК: HTTP 500 Internal Server Error');
    expect(result.failures).toEqual({ UK: 'не загрузилась (HTTP 500 Internal Server Error)' });
  });

  // A failed page 2 ends the reading after two requests, and a page 3 without post bodies after
  // three, both fewer than the thread's four pages. Pages already read are thrown away in either
  // case.
  it.each([
    [
      'a later page that fails',
      { failingPaths: [`${UK_THREAD}page-2`] },
      /^не загрузилась страница 2 из 4 \(HTTP 500/,
    ],
    [
      'an error page answered 200',
      { maintenancePaths: [`${UK_THREAD}page-3`] },
      /^страница 3 из 4 — не страница темы форума$/,
    ],
  ])('a thread not read whole counts for nothing, and says why: %s', async (_name, options, why) => {
    quiet();
    failing = await startSampleForumServer(options);
    setForumBaseUrl(failing.url);
    const result = await parseAll();
    expect(result.byKey['UK']).toEqual([]);
    expect(result.counts['UK']).toBe(0);
    expect(result.failures).toEqual({ UK: expect.stringMatching(why) });
    expect(result.counts['KOAP']).toBe(manifest.laws[2]!.records);
    // The rest of the thread is not asked for once it cannot be whole.
    expect(failing.requests.filter((p) => p.startsWith(UK_THREAD)).length).toBeLessThan(4);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[Parser\] УК: тема прочитана не вся — /));
  });
});

describe('parseAll and parseAllRules when the forum cannot be reached at all', () => {
  afterEach(() => setForumBaseUrl(forum.url));

  it('fail once, naming the forum and the cause, with no line per document', async () => {
    quiet();
    // Started and closed at once to get an address where nothing listens any more, so that
    // connections are refused.
    const closed = await startSampleForumServer();
    const url = closed.url;
    await closed.close();
    setForumBaseUrl(url);
    const host = new URL(url).host;
    for (const parse of [parseAll, parseAllRules]) {
      await expect(parse()).rejects.toThrow(new RegExp(`^Форум недоступен: ${host} \\(.*ECONNREFUSED`));
    }
    // The common failure is thrown before the loop that prints one line per document.
    expect(errors).not.toHaveBeenCalled();
  });
});
