// Repeated forced refreshes against the local sample forum, their content pushed through the
// bridge to a Chromium page: the core's heap after a full collection stays where it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../scripts/buildSeed.js';
import { generateSampleForum } from '../scripts/sampleForum/generate.js';
import { startSampleForumServer, type SampleForumServer } from '../scripts/sampleForum/server.js';
import { configureCacheDirs } from '../src/main/content/cache/cacheManager.js';
import { setForumUpdatesStoreForTests } from '../src/main/content/forumUpdatesStore.js';
import { setPagePauseForTests } from '../src/main/content/parser/forumFetch.js';
import { requestUpdate } from '../src/main/content/updater.js';
import type { ModelWindow } from '../src/main/shell/host.js';
import { shell } from '../src/main/shell/index.js';
import { getPushes } from '../src/main/shell/windows.js';
import { getForumBaseUrl, setForumBaseUrl } from '../src/shared/legal/forumBaseUrl.js';
import {
  launchBrowser,
  makeUserData,
  openableAddress,
  openWindow,
  startShell,
  stopShell,
} from './harness.js';

/**
 * Counts only the measured refreshes. The warm-up refresh comes on top, so a run makes 11
 * refreshes and the page receives 22 bundles.
 */
const REFRESHES = 10;
/** Generous beside the 6.8 MB that every refresh used to keep. */
const HEAP_GROWTH_LIMIT = 5 * 1024 * 1024;

// V8 puts `gc` only into contexts created after the flag is set, so the flag comes first and the
// function is taken from a fresh context.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/**
 * Collects three times because one pass can leave objects that become free only after the weak
 * references and finalizers of that pass are settled.
 */
function heapAfterCollection(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

let tmp: string;
let userData: string;
let forum: SampleForumServer;
let previousBase: string;
let browser: Browser;
let page: Page;
let win: ModelWindow;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-heap-e2e-'));
  const forumRoot = path.join(tmp, 'forum');
  const seedDir = path.join(tmp, 'data');
  await generateSampleForum(forumRoot);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  await buildSeed({ root: forumRoot, out: seedDir });
  forum = await startSampleForumServer({ root: forumRoot });
  previousBase = getForumBaseUrl();
  setForumBaseUrl(forum.url);
  // The pause resolves at once; otherwise eleven refreshes would each wait between forum pages.
  setPagePauseForTests(async () => {});
  configureCacheDirs({ cacheDir: path.join(tmp, 'user', 'cache'), bundledDir: seedDir });
  const settings = new Map<string, unknown>();
  setForumUpdatesStoreForTests({
    get: (key) => settings.get(key),
    set: (key, value) => void settings.set(key, value),
  });

  userData = makeUserData();
  await startShell(userData);
  // The page counts only bundles that hold records. An empty bundle leaves `received` behind, and
  // the wait in `refresh` then times out instead of passing.
  shell.bridge.registerBridgeSet('heap', {
    channels: [
      { channel: 'articles-loaded', form: 'push' },
      { channel: 'rules-loaded', form: 'push' },
    ],
    pageScript: `
      window.received = 0;
      transport.subscribe('articles-loaded', (bundle) => { window.received += bundle.articles.length > 0 ? 1 : 0; });
      transport.subscribe('rules-loaded', (bundle) => { window.received += bundle.rules.length > 0 ? 1 : 0; });
      return {};`,
  });
  win = openWindow('heap');
  await win.loadPage({});
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(openableAddress(win));
  await page.waitForFunction(() => typeof (window as { zarv?: object }).zarv === 'object');
}, 120_000);

// The browser and the forum are closed with `?.` because a failed setup can leave them unset. The
// module-wide overrides are undone before the temporary folders go.
afterAll(async () => {
  await browser?.close();
  await stopShell();
  vi.restoreAllMocks();
  setPagePauseForTests();
  setForumBaseUrl(previousBase);
  configureCacheDirs({ cacheDir: null, bundledDir: null });
  setForumUpdatesStoreForTests(null);
  await forum?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * `expectedPushes` is the running total since the page opened, not the number for this refresh.
 * Waiting for it means both bundles have reached the page before the next refresh or heap reading
 * starts.
 */
async function refresh(expectedPushes: number): Promise<void> {
  const reply = await requestUpdate({ getMainWindow: () => win });
  expect(reply).toMatchObject({ success: true, scraped: true });
  await page.waitForFunction((count) => (window as { received?: number }).received === count, expectedPushes);
}

describe('repeated refreshes', () => {
  it(`leave the heap after collection flat over ${REFRESHES} refreshes`, { timeout: 300_000 }, async () => {
    // The first refresh loads the parsers and fills what lives for the whole run.
    await refresh(2);
    const before = heapAfterCollection();
    // The warm-up left the counter at 2 and each refresh adds an articles and a rules bundle, so i
    // = 1 waits for 4 and i = 10 waits for 22.
    for (let i = 1; i <= REFRESHES; i++) await refresh(2 + 2 * i);
    const after = heapAfterCollection();
    // Only growth fails; a smaller heap passes. Ten refreshes share the 5 MiB, so about half a MiB
    // kept per refresh is enough to break the limit.
    expect(after - before).toBeLessThan(HEAP_GROWTH_LIMIT);
    const pushes = getPushes(win).filter((record) => record.channel === 'articles-loaded');
    expect(pushes).toHaveLength(REFRESHES + 1);
    // The push records describe each argument by its keys and size. The size check proves that
    // real content went through, so a flat heap can't come from pushes that carried next to
    // nothing.
    for (const record of pushes) {
      expect(record).toMatchObject({ whole: false, args: ['{byKey, articles, meta}'] });
      expect(record.size).toBeGreaterThan(10_000);
    }
  });
});
