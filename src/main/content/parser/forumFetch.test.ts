/*
 * Runs the page fetching code against real HTTP servers on the local machine instead of a faked
 * network. Thread pages are written to a temporary folder before the tests, and one sample server
 * reads that folder and logs the requests it gets. Tests of whole threads first call recordPauses,
 * which empties the shared logs and swaps the pause for one that only notes its length. After each
 * test the pause and the spies are reset, and at the end the server is closed before its folder is
 * removed.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSampleForumServer, type SampleForumServer } from '../../../../scripts/sampleForum/server.js';
import {
  FETCH_TIMEOUT_MS,
  fetchAllPages,
  fetchHTML,
  findLastPageNumber,
  MAX_PAGE_BYTES,
  MAX_THREAD_PAGES,
  PAGE_PAUSE_MS,
  setPagePauseForTests,
  USER_AGENT,
} from './forumFetch.js';

const THREAD = 'threads/test-thread.77';
let root: string;
let forum: SampleForumServer;
/**
 * Holds the pauses and, where a test also wraps fetch, the requests between them. It is assigned
 * in recordPauses, so a test must call that before reading it.
 */
let events: string[];

function pageHtml(page: number, extra = ''): string {
  // The page number in the body lets a test tell from the returned HTML which pages came back and
  // in what order.
  return `<html><body><div class="bbWrapper">Страница ${page}</div>${extra}</body></html>`;
}

async function writeThread(name: string, pages: string[]): Promise<void> {
  await mkdir(path.join(root, 'threads', name), { recursive: true });
  await Promise.all(
    pages.map((html, index) => writeFile(path.join(root, 'threads', name, `page-${index + 1}.html`), html)),
  );
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zarv-fetch-'));
  // Only pages 2 and 7 are linked, so pages 3 to 6 are reached by counting up to the greatest
  // number and not by following links.
  const nav =
    '<nav class="pageNav"><a href="/threads/test-thread.77/page-2">2</a><a href="/threads/test-thread.77/page-7">7</a></nav>';
  await writeThread('test-thread.77', [
    pageHtml(1, nav),
    ...[2, 3, 4, 5, 6, 7].map((page) => pageHtml(page)),
  ]);
  await writeThread('single.78', [pageHtml(1, '<a href="/threads/single.78/page-1">1</a>')]);
  // The number stands in a script and not in a link, and no later page exists on disk; this thread
  // exercises the page limit.
  await writeThread('stray.79', [pageHtml(1, '<script>var x = "page-5000";</script>')]);
  forum = await startSampleForumServer({ root, failingPaths: [`/${THREAD}/page-4`] });
});

afterAll(async () => {
  await forum.close();
  await rm(root, { recursive: true, force: true });
});

afterEach(() => {
  // Both overrides outlive the test that set them, so they are undone here; otherwise a recording
  // pause or a wrapped fetch would carry over into the next test.
  setPagePauseForTests();
  vi.restoreAllMocks();
});

function recordPauses(): void {
  events = [];
  // The log belongs to the running server, so it is emptied in place; requests of earlier tests
  // would otherwise show up in the exact comparisons.
  forum.requests.length = 0;
  // The replacement resolves at once, so walking a thread costs no real waiting time.
  setPagePauseForTests(async (ms) => {
    events.push(`pause ${ms}`);
  });
}

describe('fetchHTML', () => {
  it('sends the browser User-Agent, with a 30 s limit, and returns the body', async () => {
    // Neither spy has an implementation of its own, so the real functions run and the calls are
    // merely recorded.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    const spy = vi.spyOn(globalThis, 'fetch');
    const html = await fetchHTML(`${forum.url}/${THREAD}/page-2`);
    expect(html).toContain('Страница 2');
    const init = spy.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ 'User-Agent': USER_AGENT });
    expect(timeout).toHaveBeenCalledWith(FETCH_TIMEOUT_MS);
    expect(FETCH_TIMEOUT_MS).toBe(30_000);
    // The signal must be the same object that AbortSignal.timeout returned, which ties the limit
    // to this very request.
    expect(init?.signal).toBe(timeout.mock.results[0]?.value);
  });

  // Page 4 is listed in failingPaths and answers 500, while page 9 was never written and gives
  // 404. Both must reject instead of returning the error body.
  it.each([
    ['a failing status', `/${THREAD}/page-4`, /HTTP 500/],
    ['a missing page', `/${THREAD}/page-9`, /HTTP 404/],
  ])('fails on %s', async (_name, pagePath, message) => {
    await expect(fetchHTML(`${forum.url}${pagePath}`)).rejects.toThrow(message);
  });

  // The bound has to hold in two ways: a Content-Length one byte over it, and a body without that
  // header, whose size shows only as it arrives.
  it.each([
    ['declared by its length', true],
    ['sent without a length', false],
  ])('refuses a body over the page bound %s, without holding it whole', async (_name, declared) => {
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    let sent = 0;
    const big = createServer((_req, res) => {
      res.writeHead(200, declared ? { 'Content-Length': String(MAX_PAGE_BYTES + 1) } : {});
      const push = (): void => {
        // Far more than the bound if nobody stopped reading.
        while (sent < MAX_PAGE_BYTES * 4 && res.write(chunk)) sent += chunk.length;
        // write() returned false, so the next chunks wait for the drain event instead of piling up
        // in the server's memory.
        if (sent < MAX_PAGE_BYTES * 4) res.once('drain', push);
        else res.end();
      };
      // The client may drop the connection in the middle of the body; an error event without a
      // listener would be thrown and break the test run.
      res.on('error', () => undefined);
      push();
    });
    // Port 0 lets the system choose a free port, which is read back from address() below.
    await new Promise<void>((done) => big.listen(0, '127.0.0.1', done));
    try {
      const { port } = big.address() as AddressInfo;
      await expect(fetchHTML(`http://127.0.0.1:${port}/huge`)).rejects.toThrow(
        `больше ${MAX_PAGE_BYTES} байт`,
      );
      expect(sent).toBeLessThan(MAX_PAGE_BYTES * 4);
    } finally {
      // close() waits for open connections to end, so they are cut first; an unfinished response
      // could otherwise hold up the test.
      big.closeAllConnections();
      await new Promise((done) => big.close(done));
    }
  });
});

describe('findLastPageNumber', () => {
  // The greatest number wins, not the last one: 7 stands between 2 and 3. It also counts inside a
  // script, and a page without any token is taken as the only page.
  it.each([
    ['no token', 'nothing here', 1],
    ['only page-1', '<a href="x/page-1">', 1],
    ['links and a script', '<a href="x/page-2"></a><script>"page-7"</script><a href="x/page-3">', 7],
  ])('%s', (_name, html, expected) => {
    expect(findLastPageNumber(html)).toBe(expected);
  });
});

describe('fetchAllPages', () => {
  it('reads pages 2 to 7 in order, skipping the failed page 4 without a pause', async () => {
    recordPauses();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const originalFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // The server's base address is cut off, leaving paths that can be compared whatever port it
      // got.
      events.push(String(input).replace(forum.url, ''));
      return originalFetch(input, init);
    });

    const pages = await fetchAllPages(`${forum.url}/${THREAD}/`);

    expect(pages.map((html) => /Страница (\d+)/.exec(html)?.[1])).toEqual(['1', '2', '3', '5', '6', '7']);
    // A pause follows each later page that loaded, page 7 included. Page 1 has none after it, and
    // the failed page 4 goes straight on to page 5.
    const pause = `pause ${PAGE_PAUSE_MS}`;
    // Requests and pauses in the order they happened.
    expect(events).toEqual([
      `/${THREAD}/`,
      `/${THREAD}/page-2`,
      pause,
      `/${THREAD}/page-3`,
      pause,
      `/${THREAD}/page-4`,
      `/${THREAD}/page-5`,
      pause,
      `/${THREAD}/page-6`,
      pause,
      `/${THREAD}/page-7`,
      pause,
    ]);
    expect(forum.requests).toEqual([`/${THREAD}/`, ...[2, 3, 4, 5, 6, 7].map((n) => `/${THREAD}/page-${n}`)]);
    expect(warn).toHaveBeenCalledWith(
      '[Parser] Не удалось загрузить страницу 4: HTTP 500 Internal Server Error',
    );
  });

  it.each([
    ['without', `${THREAD}`],
    ['with', `${THREAD}/`],
  ])('a thread address %s its trailing "/" gets "/page-N" after one slash', async (_name, threadPath) => {
    recordPauses();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fetchAllPages(`${forum.url}/${threadPath}`);
    // The first request uses the address exactly as given; the slash is evened out only where
    // "/page-N" is appended, so both forms ask for the same later pages.
    expect(forum.requests[0]).toBe(`/${threadPath}`);
    expect(forum.requests.slice(1)).toEqual([2, 3, 4, 5, 6, 7].map((n) => `/${THREAD}/page-${n}`));
  });

  it('returns page 1 alone when it names no later page', async () => {
    recordPauses();
    const pages = await fetchAllPages(`${forum.url}/threads/single.78/`);
    expect(pages).toHaveLength(1);
    expect(forum.requests).toEqual(['/threads/single.78/']);
    // No pause is recorded, since the single page-1 link leaves no later page to load.
    expect(events).toEqual([]);
  });

  // Unlike a failed later page, which is logged and skipped, a failed first page rejects the whole
  // call.
  it('fails when page 1 fails', async () => {
    recordPauses();
    await expect(fetchAllPages(`${forum.url}/threads/absent.80/`)).rejects.toThrow(/HTTP 404/);
  });

  it(`stops at ${MAX_THREAD_PAGES} pages when a stray token names more, and says so`, async () => {
    recordPauses();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pages = await fetchAllPages(`${forum.url}/threads/stray.79/`);
    // Page 1 exists and the later requests all end in 404, so one page comes back although the
    // request count reaches the limit.
    expect(pages).toHaveLength(1);
    expect(forum.requests).toHaveLength(MAX_THREAD_PAGES);
    expect(forum.requests.at(-1)).toBe(`/threads/stray.79/page-${MAX_THREAD_PAGES}`);
    // The failed pages log warnings of their own; asking for 5000 and then 100 in one message
    // singles out the notice about the limit.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Parser\] .*5000.*100/));
  });
});
