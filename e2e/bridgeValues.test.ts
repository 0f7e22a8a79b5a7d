// Values across the bridge between a Chromium page and the core, as the desktop shell carries
// them (structured clone): shared objects and cycles arrive shared, undefined and holes stay,
// a value that cannot be cloned fails at once, and a large content bundle keeps its sharing.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  configureCacheDirs,
  getBundledDataDir,
  loadCachedArticles,
} from '../src/main/content/cache/cacheManager.js';
import type { ModelWindow } from '../src/main/shell/host.js';
import { getPushes } from '../src/main/shell/windows.js';
import {
  launchBrowser,
  makeMedia,
  makeUserData,
  openableAddress,
  openWindow,
  received,
  startShell,
  stopShell,
} from './harness.js';

/**
 * Callbacks given to page.evaluate are type-checked here but run inside the page, so the page's
 * globals need types. The shell's page supplies zarv, while seen exists only after the push test
 * has assigned it.
 */
declare global {
  interface Window {
    zarv: Record<string, (...args: unknown[]) => unknown>;
    seen: unknown[][];
  }
}

let browser: Browser;
let userData: string;
let media: string;
let win: ModelWindow;
let page: Page;

beforeAll(async () => {
  userData = makeUserData();
  media = makeMedia();
  await startShell(userData);
  browser = await launchBrowser();
  win = openWindow('e2e');
  await win.loadPage({ mode: 'detail' });
  page = await browser.newPage();
  await page.goto(openableAddress(win));
  // The tests call window.zarv directly, so setup ends only once that object exists in the page.
  await page.waitForFunction(() => typeof window.zarv === 'object');
});

afterAll(async () => {
  // The push test points the cache at the bundled data. That setting lives in the cache module, so
  // it is cleared here.
  configureCacheDirs({ cacheDir: null });
  // afterAll runs even when beforeAll failed partway, and browser may then still be undefined.
  await browser?.close();
  await stopShell();
  rmSync(userData, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

beforeEach(() => {
  // The array belongs to the harness and is imported here, so it is emptied in place. Tests can
  // then take received[0] as their own first call.
  received.length = 0;
});

describe('values between a page and the core', () => {
  it('carry undefined holes, nested shared references and a cycle both ways', async () => {
    // Identity has to be compared inside the page, because the result of evaluate is itself a
    // serialized copy. Only booleans and a number travel back to the test.
    const seenInPage = await page.evaluate(async () => {
      const shared = { name: 'общий', tags: ['а'] };
      // One object is reachable directly, as a list element and one level deeper. Below it is also
      // the fourth element of the second argument and a map key, so sharing is tested within one
      // argument and across all three.
      const node: Record<string, unknown> = { shared, list: [shared, { again: shared }] };
      node.self = node;
      // eslint-disable-next-line no-sparse-arrays
      const holes = [1, , undefined, shared];
      const reply = (await window.zarv.echo(node, holes, new Map([[shared, node]]))) as {
        args: [Record<string, unknown>, unknown[], Map<unknown, unknown>];
      };
      const [back, backHoles, backMap] = reply.args;
      const key = [...backMap.keys()][0];
      return {
        cycle: back.self === back,
        sharedInList: (back.list as unknown[])[0] === back.shared,
        sharedNested: ((back.list as unknown[])[1] as { again: unknown }).again === back.shared,
        acrossArguments: backHoles[3] === back.shared && key === back.shared && backMap.get(key) === back,
        holes: [backHoles.length, 1 in backHoles, 2 in backHoles, backHoles[2] === undefined],
      };
    });
    // The holes entry reads: length 4, index 1 absent, index 2 present, and its value undefined. A
    // copy that filled the hole with undefined would give true in second place.
    expect(seenInPage).toEqual({
      cycle: true,
      sharedInList: true,
      sharedNested: true,
      acrossArguments: true,
      holes: [4, false, true, true],
    });
    // The core got the same shape, shared as the page sent it.
    const [node, holes] = received[0]!.args as [Record<string, unknown>, unknown[]];
    // toBe compares identity, so an equal but separate copy on the core's side would fail here.
    expect(node.self).toBe(node);
    expect(holes[3]).toBe(node.shared);
    expect(1 in holes).toBe(false);
  });

  it('fail a function or a symbol with a clear error at once, for every form', async () => {
    const outcomes = await page.evaluate(async () => {
      // Reduces a call to one string: "sent" on success, the bare error for a rejected promise,
      // and a "thrown" prefix when the call itself threw. The prefix shows which way a bridge
      // method fails.
      const failure = (run: () => unknown) => {
        try {
          return Promise.resolve(run()).then(
            () => 'sent',
            (error: Error) => `${error.name}: ${error.message}`,
          );
        } catch (error) {
          return Promise.resolve(`thrown ${(error as Error).name}: ${(error as Error).message}`);
        }
      };
      return Promise.all([
        failure(() => window.zarv.echo({ onDone: () => 1 })),
        failure(() => window.zarv.note(1, [Symbol('x')])),
        failure(() => window.zarv.syncEcho({ f: Math.max })),
        failure(() => window.zarv.echo('still works')),
      ]);
    });
    // echo rejects, while note and syncEcho throw during the call. The path starts with the
    // argument's index, so [1][0] is the first element of the second argument.
    expect(outcomes).toEqual([
      'DataCloneError: Мост: значение не передаётся (функция) в [0].onDone',
      'thrown DataCloneError: Мост: значение не передаётся (символ) в [1][0]',
      'thrown DataCloneError: Мост: значение не передаётся (функция) в [0].f',
      'sent',
    ]);
    // The three refused calls left no entry in the core, and the call after them still arrived.
    expect(received.map((entry) => entry.args)).toEqual([['still works']]);
  });

  it('deliver a content bundle whose lists hold the very records of its flat list, in order with later pushes', async () => {
    configureCacheDirs({ cacheDir: getBundledDataDir() });
    const bundle = loadCachedArticles()!;
    await page.evaluate(() => {
      // The list and the listener must be in place before the first send. Each push is stored as
      // its argument array, so a payload is at seen[n][0].
      window.seen = [];
      window.zarv.onNews((...args: unknown[]) => window.seen.push(args));
    });
    win.send('e2e-news', bundle);
    win.send('e2e-news', 'after');
    win.send('e2e-news', bundle);
    await page.waitForFunction(() => window.seen.length === 3);
    const checked = await page.evaluate(() => {
      type Bundle = { byKey: Record<string, Array<{ id: string }>>; articles: Array<{ id: string }> };
      const [[first], [after], [again]] = window.seen as [[Bundle], [string], [Bundle]];
      // Looks up each listed record by id in the flat list and requires the very same object
      // there, not an equal one. Equal listed and count values also show that the lists hold as
      // many records as the flat list.
      const sharing = (value: Bundle) => {
        const pairs = Object.values(value.byKey).flat();
        const index = new Map(value.articles.map((record, at) => [record.id, at]));
        return {
          count: value.articles.length,
          allShared: pairs.every((record) => value.articles[index.get(record.id)!] === record),
          listed: pairs.length,
        };
      };
      return {
        order: [typeof first, after, typeof again],
        first: sharing(first),
        again: sharing(again),
        // The second send names the body the page kept: still a copy of its own.
        separateMessages: again !== first && again.articles[0] !== first.articles[0],
        sameRecords: JSON.stringify(again) === JSON.stringify(first),
      };
    });
    const sharing = { count: bundle.articles.length, allShared: true, listed: bundle.articles.length };
    expect(checked).toEqual({
      order: ['object', 'after', 'object'],
      first: sharing,
      again: sharing,
      separateMessages: true,
      sameRecords: true,
    });
    // Only the first send carried the body.
    const sizes = getPushes(win)
      .filter((push) => push.channel === 'e2e-news')
      .map((p) => p.size);
    // Pushes stay in sending order: index 0 is the first bundle, 1 the string and 2 the repeated
    // bundle. The repeat must stay under 200, although the page received the whole bundle again.
    expect(sizes[0]).toBeGreaterThan(64 * 1024);
    expect(sizes[2]).toBeLessThan(200);
  });
});
