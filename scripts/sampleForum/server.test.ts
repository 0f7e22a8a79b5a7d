/*
 * Runs the sample forum server on a free loopback port and fetches pages over real HTTP, comparing
 * the answers with the fixture files on disk. The committed manifest is read once while the module
 * loads, so every suite depends on that fixture being present. Servers belong to their own suite
 * or test and are closed there, which keeps failure settings from leaking between them. The last
 * suite runs the generator into a temporary folder and compares its result with the committed
 * forum.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSampleForum, MANIFEST_FILE, type SampleForumManifest } from './generate.js';
import {
  DEFAULT_SAMPLE_FORUM_DIR,
  MAINTENANCE_PAGE,
  resolveForumPath,
  startSampleForumServer,
  type SampleForumServer,
} from './server.js';

const committed = JSON.parse(
  await readFile(path.join(DEFAULT_SAMPLE_FORUM_DIR, MANIFEST_FILE), 'utf8'),
) as SampleForumManifest;
/**
 * The tests rely on `threadPath` having no leading slash but a trailing one: they add "/" in front
 * and append "page-2" directly.
 */
const uk = committed.laws.find((entry) => entry.key === 'UK')!;

describe('sample forum server', () => {
  let forum: SampleForumServer;

  beforeAll(async () => {
    // The failing path ends in a slash while the request below does not; the server trims both
    // before comparing, so they still match.
    forum = await startSampleForumServer({ latencyMs: 5, failingPaths: [`/${uk.threadPath}page-3/`] });
  });
  afterAll(() => forum.close());

  it.each([
    ['page 1 with its slash', `/${uk.threadPath}`, 'page-1.html'],
    ['page 1 without it', `/${uk.threadPath.replace(/\/$/, '')}`, 'page-1.html'],
    ['a later page', `/${uk.threadPath}page-2`, 'page-2.html'],
  ])('serves %s', async (_name, requestPath, file) => {
    const response = await fetch(`${forum.url}${requestPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toBe(
      await readFile(path.join(DEFAULT_SAMPLE_FORUM_DIR, uk.threadPath, file), 'utf8'),
    );
  });

  it.each([
    ['a failing page', `/${uk.threadPath}page-3`, 500],
    ['a page past the end', `/${uk.threadPath}page-9`, 404],
    ['a climb out of the root', '/threads/..%2F..%2Fpackage.json', 400],
  ])('answers %s with %i', async (_name, requestPath, status) => {
    expect((await fetch(`${forum.url}${requestPath}`)).status).toBe(status);
  });

  it('keeps request paths outside the root unresolved', () => {
    expect(resolveForumPath('/srv/forum', '/../etc/passwd')).toBeNull();
    expect(resolveForumPath('/srv/forum', '/threads/x.1/page-2')).toBe(
      path.resolve('/srv/forum/threads/x.1/page-2.html'),
    );
  });
});

describe('a sample forum in trouble', () => {
  it('answers a maintenance page with 200 where it is told to', async () => {
    const forum = await startSampleForumServer({ maintenancePaths: [`/${uk.threadPath}page-2`] });
    try {
      const response = await fetch(`${forum.url}/${uk.threadPath}page-2/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(MAINTENANCE_PAGE);
      expect((await fetch(`${forum.url}/${uk.threadPath}page-3`)).status).toBe(200);
    } finally {
      await forum.close();
    }
  });

  it('goes away after the requests it was told to answer', async () => {
    // The third request arrives with two already answered, so its socket is destroyed and
    // listening stops; the fourth finds no listener. Neither is recorded, because recording comes
    // after that check.
    const forum = await startSampleForumServer({ stopAfterRequests: 2 });
    try {
      expect((await fetch(`${forum.url}/${uk.threadPath}`)).status).toBe(200);
      expect((await fetch(`${forum.url}/${uk.threadPath}page-2`)).status).toBe(200);
      await expect(fetch(`${forum.url}/${uk.threadPath}page-3`)).rejects.toThrow();
      await expect(fetch(`${forum.url}/${uk.threadPath}page-4`)).rejects.toThrow();
      expect(forum.requests).toEqual([`/${uk.threadPath}`, `/${uk.threadPath}page-2`]);
    } finally {
      await forum.close();
    }
  });
});

describe('sample forum generator', () => {
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(path.join(tmpdir(), 'zarv-forum-'));
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('writes exactly the committed forum', async () => {
    const manifest = await generateSampleForum(out);
    expect(manifest).toEqual(committed);
    expect(manifest.totals).toMatchObject({ threads: 59 });
    // `at(-3)` needs at least three rules in the manifest.
    for (const entry of [uk, committed.rules.at(-3)!]) {
      const file = path.join(entry.threadPath, 'page-1.html');
      expect(await readFile(path.join(out, file), 'utf8')).toBe(
        await readFile(path.join(DEFAULT_SAMPLE_FORUM_DIR, file), 'utf8'),
      );
    }
    const map = committed.maps[0]!;
    // Compares raw bytes, since decoding as UTF-8 could turn different invalid bytes into the same
    // replacement character.
    expect(
      (await readFile(path.join(out, map))).equals(await readFile(path.join(DEFAULT_SAMPLE_FORUM_DIR, map))),
    ).toBe(true);
  });
});
