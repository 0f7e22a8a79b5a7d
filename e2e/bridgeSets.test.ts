// The bridge sets of the operation table, in a real browser: what each window's page finds on
// `window.zarv`, how subscriptions behave, packing across the wire, and forged messages.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerBridgeSets } from '../src/main/bridge/bridgeSets.js';
import type { ModelWindow } from '../src/main/shell/host.js';
import { shell } from '../src/main/shell/index.js';
import type { BridgeEvent } from '../src/main/shell/types.js';
import { BRIDGE_SET_NAMES, operationsOf, type BridgeSetName } from '../src/shared/bridgeOperations.js';
import {
  launchBrowser,
  logLines,
  makeUserData,
  openableAddress,
  openWindow,
  startShell,
  stopShell,
} from './harness.js';

/**
 * Indexed by plain strings, since the table-driven tests pick the operation by the name in their
 * row.
 */
type PageApi = Record<string, (...args: unknown[]) => unknown>;
/**
 * What the tests read from `window` inside a page. `zarv` is optional because a `none` window has
 * none; `seen` and `stops` are put there by the tests themselves.
 */
type PageState = { zarv?: PageApi; seen: unknown[][]; stops: Array<() => void> };

/**
 * One handler call as the core saw it. `argCount` comes from the event and is kept apart from
 * `args`, so a test can check that the two agree.
 */
interface Call {
  channel: string;
  window: number;
  argCount: number;
  args: unknown[];
}

const calls: Call[] = [];
/**
 * The page has no script that calls an operation, so each recorded call comes from the test.
 */
const PAGE_HTML = '<!doctype html><html><head><title>zarv</title></head><body></body></html>';

let browser: Browser;
let userData: string;
/**
 * Pages to close before the next test; those of the last test go with the browser.
 */
const opened: Page[] = [];

/**
 * Builds a handler that notes the call under the channel it was registered for. The returned
 * record names that channel too, so a reply on the socket shows which handler produced it; for
 * one-way channels the value serves no test.
 */
function record(channel: string) {
  return (event: BridgeEvent, ...args: unknown[]) => {
    calls.push({ channel, window: event.sender.id, argCount: event.argCount, args });
    return { handled: channel };
  };
}

/** A window of the set with a small page, opened by hand in the test browser. */
async function openPage(set: string): Promise<{ win: ModelWindow; page: Page }> {
  const win = openWindow(set);
  await win.loadHTML(PAGE_HTML);
  const page = await browser.newPage();
  // Noted before the navigation, so that the page is closed even when opening the address fails.
  opened.push(page);
  await page.goto(openableAddress(win));
  // With `none` the object does not appear, and the wait would run into its timeout.
  if (set !== 'none')
    await page.waitForFunction(() => typeof (window as unknown as PageState).zarv === 'object');
  return { win, page };
}

beforeAll(async () => {
  userData = makeUserData();
  await startShell(userData);
  registerBridgeSets();
  // Only channels that the tests send on get a handler. The rejection test depends on
  // `get-articles` staying out of this list.
  for (const channel of [
    'import-binder-profile',
    'increment-achievement-counter',
    'set-binds',
    'get-binds',
    'cancel-screenshot',
    'start-screenshot',
  ])
    shell.bridge.handle(channel, record(channel));
  // `on` takes the one-way channels, `handle` above the requests that expect an answer.
  for (const channel of ['set-clickthrough', 'quit-app', 'window-resize-session'])
    shell.bridge.on(channel, record(channel));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stopShell();
  // `userData` is unset when the setup failed at its first step, and `rmSync` throws on an
  // undefined path.
  if (userData) rmSync(userData, { recursive: true, force: true });
});

beforeEach(async () => {
  calls.length = 0;
  // `splice(0)` hands over the pages and empties the list in one step, so no page is closed a
  // second time by a later test.
  for (const page of opened.splice(0)) await page.close();
});

describe('what each window finds on window.zarv', () => {
  it.each(BRIDGE_SET_NAMES)('a page of the %s set sees exactly its operations, frozen', async (set) => {
    const { page } = await openPage(set);
    // Functions cannot be passed out of `evaluate`, so they are checked in the page and only names
    // and booleans come back.
    const state = await page.evaluate(() => {
      const zarv = (window as unknown as PageState).zarv!;
      return {
        names: Object.keys(zarv).sort(),
        frozen: Object.isFrozen(zarv),
        allFunctions: Object.values(zarv).every((value) => typeof value === 'function'),
      };
    });
    // Both lists are sorted and compared whole, so an operation too many fails just like one that
    // is missing.
    expect(state.names).toEqual(
      operationsOf(set as BridgeSetName)
        .map((op) => op.name as string)
        .sort(),
    );
    expect(state).toMatchObject({ frozen: true, allFunctions: true });
  });

  it('gives a window without a bridge no bridge object at all', async () => {
    const { page } = await openPage('none');
    // Finding no object means something only once the page has finished loading.
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => 'zarv' in window)).toBe(false);
  });

  it('rejects a request whose handler is not registered', async () => {
    const { page } = await openPage('full');
    // `getArticles` is published in the full set and its channel belongs there, so what fails is
    // the missing handler. The prefix keeps a rejection apart from any resolved outcome.
    const outcome = await page.evaluate(() =>
      Promise.resolve((window as unknown as PageState).zarv!.getArticles()).then(
        () => 'resolved',
        (error: Error) => `rejected: ${error.message}`,
      ),
    );
    expect(outcome).toMatch(/^rejected: .*get-articles/);
  });
});

describe('packing across the wire', () => {
  // Each row gives a title, the set, the operation, what the page passes, the channel, and what
  // the handler must get. The shapes differ on purpose: `C0DE` arrives as a record with `asNew:
  // true`, `shots` gains a 1, and of the two calls without a value `setClickthrough` stays empty
  // while `windowResizeSession` arrives as `false`.
  it.each<[string, BridgeSetName, string, unknown[], string, unknown[]]>([
    [
      'importBinderProfile with only a code',
      'full',
      'importBinderProfile',
      ['C0DE'],
      'import-binder-profile',
      [{ code: 'C0DE', asNew: true }],
    ],
    [
      'incrementAchievementCounter with only a key',
      'full',
      'incrementAchievementCounter',
      ['shots'],
      'increment-achievement-counter',
      ['shots', 1],
    ],
    [
      'captureScreenshotFullscreen from the picker',
      'capture',
      'captureScreenshotFullscreen',
      [],
      'start-screenshot',
      ['fullscreen'],
    ],
    ['setClickthrough without a value', 'overlay', 'setClickthrough', [], 'set-clickthrough', []],
    [
      'windowResizeSession without a value',
      'stack',
      'windowResizeSession',
      [],
      'window-resize-session',
      [false],
    ],
  ])('%s', async (_title, set, name, args, channel, expected) => {
    const { win, page } = await openPage(set);
    // `evaluate` passes a single argument, so the operation and its values travel as a pair.
    await page.evaluate(([op, values]) => (window as unknown as PageState).zarv![op](...values), [
      name,
      args,
    ] as const);
    // Some of these channels are one-way, so the page's call may finish before the core has
    // recorded anything.
    await expect.poll(() => calls.length).toBe(1);
    // The count is checked along with the values: `setClickthrough` without a value must report 0,
    // not 1 with an undefined argument.
    expect(calls[0]).toEqual({ channel, window: win.id, argCount: expected.length, args: expected });
  });
});

describe('subscriptions', () => {
  it('subscribing twice gives two listeners; unsubscribing twice is harmless', async () => {
    const { win, page } = await openPage('full');
    await page.evaluate(() => {
      const state = window as unknown as PageState;
      state.seen = [];
      // The same function is subscribed twice on purpose: each subscription must count by itself,
      // so the first push leaves two entries in `seen`.
      const callback = (...args: unknown[]) => state.seen.push(args);
      state.stops = [
        state.zarv!.onDetailData(callback) as () => void,
        state.zarv!.onDetailData(callback) as () => void,
      ];
    });
    win.send('detail-data', { id: 1 });
    await page.waitForFunction(() => (window as unknown as PageState).seen.length === 2);
    await page.evaluate(() => {
      const state = window as unknown as PageState;
      // The second call of the same stop function must do nothing. If it removed a listener by its
      // callback, it would take the other subscription too, and the next push would not bring the
      // count from 2 to 3.
      state.stops[0]!();
      state.stops[0]!();
    });
    win.send('detail-data', { id: 2 });
    await page.waitForFunction(() => (window as unknown as PageState).seen.length === 3);
    await page.evaluate(() => (window as unknown as PageState).stops[1]!());
    win.send('detail-data', { id: 3 });
    // A later push on another channel that arrives proves the one before it was dropped.
    await page.evaluate(() => {
      const state = window as unknown as PageState;
      state.zarv!.onRulesLoaded(() => state.seen.push(['marker']));
    });
    win.send('rules-loaded', {});
    await page.waitForFunction(() => (window as unknown as PageState).seen.length === 4);
    // The third push left no trace: two entries for id 1, one for id 2, then the marker as the
    // fourth.
    expect(await page.evaluate(() => (window as unknown as PageState).seen)).toEqual([
      [{ id: 1 }],
      [{ id: 1 }],
      [{ id: 2 }],
      ['marker'],
    ]);
  });

  // The last two columns are what the core pushes and what the callback must be called with. A
  // push of `{ n: 1 }` on `binds-updated` must give a call with no arguments, while an empty push
  // on `timer-finished` must give one empty record.
  it.each<[string, BridgeSetName, string, string, unknown[], unknown[]]>([
    [
      'a push with no value reaches a payload callback with no value',
      'full',
      'onArticlesLoaded',
      'articles-loaded',
      [],
      [],
    ],
    [
      'onBindsUpdated gets no value even when the push carries one',
      'overlay',
      'onBindsUpdated',
      'binds-updated',
      [{ n: 1 }],
      [],
    ],
    [
      'onTimerFinished gets an empty record for a push without payload',
      'capture',
      'onTimerFinished',
      'timer-finished',
      [],
      [{}],
    ],
    [
      'onSanctionStackSelectArticle gets its payload',
      'stack',
      'onSanctionStackSelectArticle',
      'sanction-stack-select-article',
      [{ id: 'a1' }],
      [{ id: 'a1' }],
    ],
  ])('%s', async (_title, set, name, channel, pushed, received) => {
    const { win, page } = await openPage(set);
    await page.evaluate((op) => {
      const state = window as unknown as PageState;
      state.seen = [];
      // The whole argument list is stored, so `[]` in `seen` means the callback ran without a
      // value, which differs from not running at all.
      state.zarv![op]((...args: unknown[]) => state.seen.push(args));
    }, name);
    win.send(channel, ...pushed);
    await page.waitForFunction(() => (window as unknown as PageState).seen.length === 1);
    expect(await page.evaluate(() => (window as unknown as PageState).seen)).toEqual([received]);
  });
});

describe('forged messages straight on the socket', () => {
  // Each row pairs a set with a request channel that belongs to it, the control for the two forged
  // channels outside it.
  it.each([
    ['capture', 'cancel-screenshot'],
    ['overlay', 'get-binds'],
  ] as const)('a %s page is refused outside its set and the handlers never run', async (set, inside) => {
    const { win, page } = await openPage(set);
    const from = logLines.length;
    const replies = await page.evaluate(
      async ([windowId, insideChannel]) => {
        // The page's bridge keeps its token in session storage under the window's id. With it the
        // script opens its own socket, so the refusal is tested on the core and not on what
        // `window.zarv` offers.
        const token = sessionStorage.getItem(`zarv-bridge-token:${windowId}`);
        const socket = new WebSocket(`ws://${location.host}/bridge`);
        await new Promise((opened) => (socket.onopen = opened));
        const answers: unknown[] = [];
        // The listener is in place before anything is sent, so no reply can slip by. Two are
        // expected because only the two `invoke` messages are answered; the `send` gets none.
        const done = new Promise<void>((finish) => {
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as { t?: string };
            // The core's welcome to the hello is no answer to the forged messages.
            if (message.t === 'reply') answers.push(message);
            if (answers.length === 2) finish();
          };
        });
        socket.send(JSON.stringify({ t: 'hello', token, page: 'forger', reconnect: true }));
        socket.send(JSON.stringify({ t: 'send', ch: 'quit-app', a: [], n: 0, s: 1 }));
        socket.send(JSON.stringify({ t: 'invoke', id: 1, ch: 'set-binds', a: [[]], n: 1, s: 2 }));
        // Sent last so that its answer marks the end: the core takes messages in the order sent,
        // so the refused ones have been dealt with and `calls` can be read below without polling.
        socket.send(JSON.stringify({ t: 'invoke', id: 2, ch: insideChannel, a: [], n: 0, s: 3 }));
        await done;
        socket.close();
        return answers;
      },
      [win.id, inside] as const,
    );
    expect(replies).toContainEqual(expect.objectContaining({ t: 'reply', id: 1, ok: false }));
    // The same forged path reaches a channel of the set, so the refusal above is the set's doing.
    expect(replies).toContainEqual({ t: 'reply', id: 2, ok: true, v: { handled: inside } });
    // `quit-app` and `set-binds` do have recording handlers from the setup, so their absence here
    // means the messages were stopped before reaching them.
    expect(calls.map((call) => call.channel)).toEqual([inside]);
    const log = logLines.slice(from).join('\n');
    expect(log).toContain(`refused request on channel "set-binds" outside the set of window ${win.id}`);
    expect(log).toContain(`refused one-way on channel "quit-app" outside the set of window ${win.id}`);
  });
});
