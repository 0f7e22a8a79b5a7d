/*
 * Runs the release listing over real HTTP against a test server that the release configuration is
 * pointed at, with two replies faked at fetch instead. The server and the configuration are shared
 * by all tests, so a test that sets a failure or changes the configuration relies on it being
 * undone before the next one. The cases cover order and filtering, page size, request headers and
 * the reason given for each kind of failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startReleaseServer, type ReleaseServer } from '../../../test/releaseServer.js';
import { setReleaseConfigForTests } from '../../shared/releases/releaseConfig.js';
import { LISTING_FAILED, NOT_CONFIGURED, listGithubReleases } from './githubReleases.js';

let server: ReleaseServer;

beforeAll(async () => {
  // 1.9.2 stands before 1.10.0 because comparing them as text would keep that order, while by
  // number 1.10.0 is higher. The draft and the prerelease must not appear in the list, and the two
  // bodies cover HTML and Markdown notes.
  server = await startReleaseServer({
    releases: [
      { version: '1.9.2', installer: Buffer.from('a'), body: '<p>Fixed</p><ul><li>a</li><li>b</li></ul>' },
      { version: '1.10.0', installer: Buffer.from('b'), body: '## Заголовок\n- **важно** дело' },
      { version: '2.0.0', installer: Buffer.from('c'), draft: true },
      { version: '2.1.0', installer: Buffer.from('d'), prerelease: true },
    ],
  });
  setReleaseConfigForTests({ githubUser: server.owner, githubRepo: server.repo, apiBaseUrl: server.url });
});
afterAll(async () => {
  setReleaseConfigForTests(null);
  await server.close();
});
afterEach(() => {
  // A failure set on the shared server stays until it is cleared, so it would otherwise reach the
  // next test.
  server.fail('listing', null);
  vi.restoreAllMocks();
});

describe('listGithubReleases', () => {
  it('lists published releases, highest version first, notes as text', async () => {
    expect(await listGithubReleases()).toEqual([
      {
        version: '1.10.0',
        date: '2026-05-01T10:00:00Z',
        title: 'Zarv Brisel 1.10.0',
        body: 'Заголовок\n• важно дело',
        url: `${server.url}/releases/v1.10.0`,
      },
      expect.objectContaining({ version: '1.9.2', body: 'Fixed\n\n• a\n• b' }),
    ]);
  });

  it.each([
    [0, 20],
    [-1, 20],
    ['много', 20],
    [500, 100],
    [1, 1],
  ])('limit %s asks for %s per page and keeps at most that many', async (limit, size) => {
    const list = await listGithubReleases(limit);
    expect(server.requests.at(-1)).toBe(`/repos/${server.owner}/${server.repo}/releases?per_page=${size}`);
    // With two published releases on the server, only the limit of 1 puts this bound to the test;
    // the other rows matter for the requested page size.
    expect(list.length).toBeLessThanOrEqual(size);
  });

  it('sends the service’s headers and fails with the HTTP failure', async () => {
    // A spy without an implementation still lets the request through, so the headers are read from
    // a call that really reached the server.
    const sent = vi.spyOn(globalThis, 'fetch');
    await listGithubReleases();
    const headers = sent.mock.calls[0]![1]!.headers as Record<string, string>;
    expect(headers).toEqual({ Accept: 'application/vnd.github+json', 'User-Agent': 'Zarv-Brisel' });
    expect(sent.mock.calls[0]![1]!.signal).toBeInstanceOf(AbortSignal);
    server.fail('listing', 403);
    await expect(listGithubReleases()).rejects.toThrow(LISTING_FAILED.status(403));
  });

  // None of these is an empty list: each is a failure with its Russian reason.
  it.each([
    ['a stalled reply, at the deadline', 'hang', 400, LISTING_FAILED.timeout(400)],
    ['a reply cut half-way', 'truncated', undefined, LISTING_FAILED.cut],
    ['no reply at all', 'reset', undefined, LISTING_FAILED.offline],
    ['a reply of 50 MB, at 8 MiB', 'huge', undefined, LISTING_FAILED.tooLarge],
  ] as const)('fails on %s', async (_name, failure, deadline, reason) => {
    server.fail('listing', failure);
    // The reason depends on the stage that failed: a rejected fetch is reported as offline, while
    // a body that breaks off after the headers is reported as cut. Once the deadline has passed,
    // either one is reported as a timeout. An undefined deadline takes the default.
    await expect(listGithubReleases(20, deadline)).rejects.toThrow(reason);
  });

  it('fails on a reply that is not JSON, and counts a JSON reply that is no list as empty', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async () => new Response('<html>busy</html>'));
    await expect(listGithubReleases()).rejects.toThrow(LISTING_FAILED.notJson);
    // An object parses as JSON but holds no releases, so it gives an empty list, unlike the HTML
    // above, which fails in parsing.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async () => Response.json({ message: 'x' }));
    expect(await listGithubReleases()).toEqual([]);
  });

  it('refuses an unconfigured repository', async () => {
    setReleaseConfigForTests({ githubUser: '' });
    await expect(listGithubReleases()).rejects.toThrow(NOT_CONFIGURED);
    // Puts the owner back by hand, since the configuration is set only once for the whole suite.
    setReleaseConfigForTests({ githubUser: server.owner });
  });
});
