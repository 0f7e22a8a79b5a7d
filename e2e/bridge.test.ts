/*
 * Drives the shell's bridge from real browser pages: it opens window addresses the way a person
 * would and calls the operations found on `window.zarv`. One shell, one browser and one long-lived
 * page on `win` serve the whole run, while tests that need another set, a reload or a push target
 * open a window of their own and destroy it. Calls that reach the core land in the shared
 * `received` list, which is emptied before each test. `logLines` is not emptied, so a test that
 * looks for a new entry remembers its length first and reads from there with `logSince`.
 */
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ModelWindow } from '../src/main/shell/host.js';
import {
  launchBrowser,
  logLines,
  terminalLines,
  makeMedia,
  makeUserData,
  openableAddress,
  openWindow,
  received,
  startShell,
  stopShell,
} from './harness.js';

/**
 * Types for code that runs inside the page through `evaluate`. `zarv` is a loose record because
 * its operations differ by window set; `seen` is no part of the bridge, the push test creates it
 * in the page.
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
/**
 * Loaded without a mode, unlike `win`. The terminal test expects this window's address, and no
 * other, to have been printed.
 */
let mainWindow: ModelWindow;
let page: Page;

/**
 * Resolves once `window.zarv` is an object, which says that the operations are published, not that
 * the core accepted the token: a page with a wrong token gets through here and fails on its first
 * call. Pass `address` to alter the fragment or the token. A window without a bridge would time
 * out here, so its test navigates by itself.
 */
async function openByHand(target: ModelWindow, address = openableAddress(target)): Promise<Page> {
  // `browser.newPage` gives each page its own browser context, so cookies and session storage from
  // one opened page do not help another.
  const opened = await browser.newPage();
  await opened.goto(address);
  await opened.waitForFunction(() => typeof window.zarv === 'object');
  return opened;
}

/**
 * The lines are joined so that `toContain` matches a part of a line; on the array it would need a
 * whole line.
 */
const logSince = (from: number) => logLines.slice(from).join('\n');

beforeAll(async () => {
  userData = makeUserData();
  media = makeMedia();
  await startShell(userData);
  browser = await launchBrowser();
  win = openWindow('e2e');
  await win.loadPage({ mode: 'detail' });
  mainWindow = openWindow('e2e');
  await mainWindow.loadPage({});
  // A second window without a mode, opened after `mainWindow`, gives the shell an occasion to
  // print another address; the terminal test expects one line all the same.
  await openWindow('e2e').loadPage({});
  page = await openByHand(win);
});

afterAll(async () => {
  // When the setup fails before the launch, `browser` is still unset; the `?.` lets the shell be
  // stopped even then. The folders go last, after the shell that was started on them has stopped.
  await browser?.close();
  await stopShell();
  rmSync(userData, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the harness owns the array and an imported binding cannot be
  // reassigned.
  received.length = 0;
});

describe('bridge from a page opened by hand', () => {
  it('publishes the set frozen and drops the token from the address', async () => {
    const state = await page.evaluate(() => ({
      href: location.href,
      frozen: Object.isFrozen(window.zarv),
      names: Object.keys(window.zarv).sort(),
      replaced: (() => {
        // Writing to a read-only property throws in strict code and is ignored elsewhere. The
        // `try` covers both, and the type of `echo` afterwards tells whether the original object
        // is still there.
        try {
          (window as unknown as { zarv: unknown }).zarv = {};
        } catch {}
        return typeof window.zarv.echo;
      })(),
    }));
    expect(state.href).not.toContain(win.token);
    expect(state.href).not.toContain('zarv-token');
    // The closing `$` also demands that nothing follows the query, so an empty `#` left behind
    // would fail too.
    expect(state.href).toMatch(/\/w\/\d+\/\?mode=detail$/);
    expect(state).toMatchObject({ frozen: true, replaced: 'function' });
    expect(state.names).toEqual(['echo', 'fail', 'note', 'onNews', 'secret', 'syncEcho']);
    expect(logLines.join('\n')).not.toContain(win.token);
  });

  // The token stands last in one row and first in the other, so taking it out has to drop the
  // right `&` each time. `TOKEN` is filled in inside the test, since the rows are built before
  // `beforeAll` has opened a window.
  it.each([
    ['#keep&zarv-token=TOKEN', '#keep'],
    ['#zarv-token=TOKEN&keep', '#keep'],
  ])('keeps the rest of the fragment %s', async (fragment, left) => {
    const address = openableAddress(win).replace(/#.*$/, fragment.replace('TOKEN', win.token));
    const opened = await openByHand(win, address);
    expect(await opened.evaluate(() => location.hash)).toBe(left);
    // An answer from the right window shows that the token was read from the altered fragment
    // before it was removed.
    expect(await opened.evaluate(() => window.zarv.echo())).toMatchObject({ sender: win.id });
    await opened.close();
  });

  it('prints the openable address of the main window once, to the terminal only', async () => {
    const printed = terminalLines.filter((line) => line.includes('zarv-token='));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(openableAddress(mainWindow));
    // The log and the terminal are captured separately, so the address found in one must be absent
    // from the other.
    expect(logLines.join('\n')).not.toContain('zarv-token=');
  });

  it('raised the page events when the bridge connected', async () => {
    const other = openWindow('e2e');
    const events: string[] = [];
    other.on('did-finish-load', () => events.push('did-finish-load'));
    other.on('ready-to-show', () => events.push('ready-to-show'));
    await other.loadPage({});
    // For a window with a bridge, loading on the core's side raises nothing yet; both events wait
    // for a browser page to connect.
    expect(events).toEqual([]);
    const opened = await openByHand(other);
    await expect.poll(() => events).toEqual(['did-finish-load', 'ready-to-show']);
    await opened.reload();
    // A reload connects again and counts as another finished load. Only that event is counted
    // here.
    await expect.poll(() => events.filter((e) => e === 'did-finish-load').length).toBe(2);
    await opened.close();
    other.destroy();
  });

  it('serves a page the core built, with its bridge first and its own script allowed', async () => {
    const built = openWindow('e2e');
    // The inline script writes what it sees into the title while the body is parsed. `object`
    // needs both halves: a script that was blocked would leave `x`, and a bridge published later
    // would give `undefined`.
    await built.loadHTML(
      '<!doctype html><html><head><title>x</title></head><body><script>document.title = typeof window.zarv;</script></body></html>',
    );
    const opened = await openByHand(built);
    expect(await opened.title()).toBe('object');
    expect(await opened.evaluate(() => window.zarv.echo('built'))).toMatchObject({
      sender: built.id,
      args: ['built'],
    });
    await opened.close();
    built.destroy();
  });

  it('raises the page events from the model for a window without a bridge', async () => {
    const bare = openWindow('none');
    const events: string[] = [];
    bare.on('did-finish-load', () => events.push('did-finish-load'));
    bare.on('ready-to-show', () => events.push('ready-to-show'));
    await bare.loadHTML('<!doctype html><title>frame</title>');
    // No browser page is open yet, so these events cannot come from a connection, unlike in the
    // test with a bridge above.
    expect(events).toEqual(['did-finish-load', 'ready-to-show']);
    const opened = await browser.newPage();
    await opened.goto(openableAddress(bare));
    expect(await opened.evaluate(() => 'zarv' in window)).toBe(false);
    await opened.close();
    bare.destroy();
  });

  it('sends a page opened by hand to the address the core loads next', async () => {
    const moving = openWindow('e2e');
    await moving.loadPage({});
    const opened = await openByHand(moving);
    // The test does not navigate the page itself; loading another address on the core's side must
    // move the page that is already open.
    await moving.loadPage({ mode: 'settings' });
    await opened.waitForURL(/\?mode=settings$/);
    // Navigation gives the page a fresh `window`, so the operations have to be published again
    // before `echo` can be called.
    await opened.waitForFunction(() => typeof window.zarv === 'object');
    expect(await opened.evaluate(() => window.zarv.echo('moved'))).toMatchObject({ sender: moving.id });
    await opened.close();
    moving.destroy();
  });

  it('answers a request with the sender attached; a handler error rejects with its message', async () => {
    // `null` is a real value on the wire: it counts towards `argCount` and is not marked missing,
    // so two arguments give `[false, false]`.
    const reply = await page.evaluate(() => window.zarv.echo({ a: [1, 'два'] }, null));
    expect(reply).toEqual({
      channel: 'e2e-echo',
      sender: win.id,
      argCount: 2,
      args: [{ a: [1, 'два'] }, null],
      missing: [false, false],
    });
    // The rejection is turned into a plain string inside the page. Letting it escape from
    // `evaluate` would add Playwright's own text to the message, and the exact comparison below
    // would fail.
    const failure = await page.evaluate(() =>
      Promise.resolve(window.zarv.fail()).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toBe('Обработчик упал');
  });

  // JSON turns an `undefined` array item into `null`, so the count and the missing marks must
  // survive separately. Calling `fn(undefined, 2)` has to arrive as count 2 with `[true, false]`,
  // and `fn()` as count 0 with no marks.
  it.each([
    ['no argument', 'none', 0, []],
    ['one undefined argument', 'undef', 1, [true]],
    ['undefined then a value', 'mixed', 2, [true, false]],
  ])('keeps a missing argument missing: %s', async (_name, shape, count, missing) => {
    // Only the name of the shape crosses into the page, and the call is built there, so that the
    // difference between no argument and `undefined` is made by the page's own call.
    const replies = await page.evaluate((kind) => {
      const call = (fn: (...a: unknown[]) => unknown) =>
        kind === 'none' ? fn() : kind === 'undef' ? fn(undefined) : fn(undefined, 2);
      return Promise.all([call(window.zarv.echo), call(window.zarv.syncEcho)]);
    }, shape);
    for (const reply of replies) expect(reply).toMatchObject({ argCount: count, missing });
    // A one-way message has no reply to inspect, so its count is read from what the core received.
    await page.evaluate(() => window.zarv.note());
    await expect.poll(() => received.find((r) => r.channel === 'e2e-note')?.argCount).toBe(0);
  });

  it('delivers one-way messages, requests and synchronous requests in the order sent', async () => {
    const answers = await page.evaluate(() => {
      const pending: unknown[] = [];
      // The calls are started without waiting between them: multiples of 3 are requests, the next
      // number is one-way, the one after is synchronous. A form that overtook another would show
      // up as a gap in the numbering.
      for (let i = 0; i < 30; i++) {
        if (i % 3 === 0) pending.push(window.zarv.echo(i));
        else if (i % 3 === 1) window.zarv.note(i);
        else pending.push(window.zarv.syncEcho(i));
      }
      return Promise.all(pending);
    });
    // Thirty calls give ten of each form, and the ten one-way ones return nothing to collect.
    expect(answers).toHaveLength(20);
    await expect.poll(() => received.length).toBe(30);
    // Each call carries its loop number as its argument, so the core's list must read 0 to 29
    // across all three forms.
    expect(received.map((r) => r.args[0])).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(received.map((r) => r.channel)).toEqual(
      Array.from({ length: 30 }, (_, i) => ['e2e-echo', 'e2e-note', 'e2e-sync'][i % 3]),
    );
  });

  it('pushes to the one window in order; unsubscribing stops exactly one listener', async () => {
    const other = openWindow('e2e');
    await other.loadPage({});
    const otherPage = await openByHand(other);
    for (const p of [page, otherPage]) {
      await p.evaluate(() => {
        window.seen = [];
        const first = window.zarv.onNews((...args: unknown[]) =>
          window.seen.push(['first', ...args]),
        ) as () => void;
        // The second listener also notes `args.length`, which tells a push without a value (0)
        // from one that carries `undefined` (counted in the 2 below).
        window.zarv.onNews((...args: unknown[]) => window.seen.push(['second', args.length, ...args]));
        (window as unknown as { stopFirst: () => void }).stopFirst = first;
      });
    }
    win.send('e2e-news', { n: 1 });
    win.send('e2e-news');
    // Two pushes to two listeners make four entries. Waiting for them before unsubscribing keeps
    // the early pushes from being lost to the listener that stops; the third push then adds one
    // entry, the fifth.
    await page.waitForFunction(() => window.seen.length === 4);
    await page.evaluate(() => (window as unknown as { stopFirst: () => void }).stopFirst());
    win.send('e2e-news', 3, undefined);
    await page.waitForFunction(() => window.seen.length === 5);
    expect(await page.evaluate(() => window.seen)).toEqual([
      ['first', { n: 1 }],
      ['second', 1, { n: 1 }],
      ['first'],
      ['second', 0],
      ['second', 2, 3, undefined],
    ]);
    // This page has the same set and the same two listeners, so its empty list shows that `send`
    // reaches the page of its own window only.
    expect(await otherPage.evaluate(() => window.seen)).toEqual([]);
    await otherPage.close();
    other.destroy();
  });

  it('refuses a channel outside the window set, logged without the token', async () => {
    const small = openWindow('e2e-small');
    await small.loadPage({});
    const smallPage = await openByHand(small);
    const from = logLines.length;
    // The page does have `secret` and `note` to call, so the refusal comes from the core checking
    // the channel against the window's set.
    const failure = await smallPage.evaluate(() =>
      Promise.resolve(window.zarv.secret()).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toContain('e2e-secret');
    await smallPage.evaluate(() => window.zarv.note('x'));
    // A refused one-way message gives the page no error, which leaves the log as the place to see
    // it.
    await expect.poll(() => logSince(from)).toContain('refused one-way on channel "e2e-note"');
    expect(logSince(from)).toContain(
      `refused request on channel "e2e-secret" outside the set of window ${small.id}`,
    );
    expect(received.filter((r) => r.channel === 'e2e-secret' || r.channel === 'e2e-note')).toEqual([]);
    expect(logLines.join('\n')).not.toContain(small.token);
    await smallPage.close();
    small.destroy();
  });

  it('refuses a wrong token, logged without it', async () => {
    const wrong = 'ab'.repeat(32);
    const from = logLines.length;
    const wrongPage = await openByHand(win, openableAddress(win).replace(win.token, wrong));
    const failure = await wrongPage.evaluate(() =>
      Promise.resolve(window.zarv.echo(1)).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    // Only the rejection matters here; the wording of the message is left open.
    expect(failure).not.toBe('resolved');
    await expect.poll(() => logSince(from)).toContain('wrong token');
    expect(logLines.join('\n')).not.toContain(wrong);
    expect(received).toEqual([]);
    await wrongPage.close();
  });

  it('refuses a wrong Origin for the bridge and for requests', async () => {
    const foreign: Server = createServer((_req, res) => res.end('<!doctype html><title>foreign</title>'));
    // Port 0 asks the system for a free port. Another port on the same host is already another
    // origin to the browser.
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    const foreignPage = await browser.newPage();
    await foreignPage.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    const target = new URL(openableAddress(win)).origin;
    const from = logLines.length;
    const outcome = await foreignPage.evaluate(
      ([origin, token]) =>
        new Promise<string>((done) => {
          // The page is given the genuine token, so the Origin is the only thing that can be
          // wrong. Whichever handler fires first settles the outcome.
          const socket = new WebSocket(origin.replace('http', 'ws') + '/bridge');
          socket.onopen = () => {
            socket.send(JSON.stringify({ t: 'hello', token, page: 'x' }));
            done('open');
          };
          socket.onerror = () => done('refused');
        }),
      [target, win.token] as const,
    );
    expect(outcome).toBe('refused');
    // A cross-origin fetch rejects when the response does not allow the reading page, which gives
    // `blocked`; a response the page could read would give its status number.
    const status = await foreignPage.evaluate(
      (origin) =>
        fetch(origin + '/scheme/zarv-rec/local/clip.bin', { mode: 'cors' }).then(
          (r) => r.status,
          () => 'blocked',
        ),
      target,
    );
    expect(status).toBe('blocked');
    await expect.poll(() => logSince(from)).toContain('wrong Origin "http://127.0.0.1:');
    expect(logLines.join('\n')).not.toContain(win.token);
    await foreignPage.close();
    foreign.close();
  });

  it('serves a scheme route with Range, and refuses one that climbs', async () => {
    const results = await page.evaluate(async () => {
      const route = '/scheme/zarv-rec/local/clip.bin';
      const whole = await fetch(route);
      // Range ends are inclusive: bytes 4 to 7 are four bytes, `4567`, out of the 16 in the file.
      const part = await fetch(route, { headers: { Range: 'bytes=4-7' } });
      // The two spellings reach the server differently. The browser itself resolves `%2e%2e` as a
      // parent step before sending, while `..%2F` in the next request stays inside one path
      // segment and is left for the server to judge.
      const climb = await fetch('/scheme/zarv-rec/local/%2e%2e/secret.txt');
      const climbPlain = await fetch('/scheme/zarv-rec/local/..%2Fsecret.txt');
      // Without the cookie its bridge took, the same page is refused.
      const withoutPass = await fetch(route, { credentials: 'omit' });
      return {
        whole: [whole.status, await whole.text()],
        part: [part.status, part.headers.get('content-range'), await part.text()],
        climb: [climb.status, climbPlain.status],
        withoutPass: withoutPass.status,
      };
    });
    expect(results).toEqual({
      whole: [200, '0123456789abcdef'],
      part: [206, 'bytes 4-7/16', '4567'],
      climb: [404, 404],
      withoutPass: 403,
    });
  });

  it('refuses malformed and oversized messages without a crash', async () => {
    const from = logLines.length;
    const closeCode = await page.evaluate(
      (token) =>
        new Promise<number>((done) => {
          // A second socket beside the page's own bridge, opened with the right token and origin,
          // so that the messages themselves are what gets judged.
          const socket = new WebSocket(location.origin.replace('http', 'ws') + '/bridge');
          socket.onopen = () => {
            socket.send(JSON.stringify({ t: 'hello', token, page: 'raw' }));
            socket.send('{not json');
            socket.send(JSON.stringify({ t: 'launch-missiles' }));
            socket.send(JSON.stringify({ t: 'invoke', id: 1, ch: 42, a: [], n: 0 }));
            // Goes last because it ends the connection. The malformed messages before it must
            // leave the socket open, or the close code would not be the one for size.
            socket.send('x'.repeat(17 * 1024 * 1024));
          };
          socket.onclose = (event) => done(event.code);
        }),
      win.token,
    );
    // 1009 is the WebSocket close code for a message that is too big.
    expect(closeCode).toBe(1009);
    const log = logSince(from);
    expect(log).toContain('not a JSON record');
    expect(log).toContain('unknown kind "launch-missiles"');
    expect(log).toContain('message over');
    // The page's own connection to the same window still answers after the other socket was
    // closed.
    expect(await page.evaluate(() => window.zarv.echo('still'))).toMatchObject({ args: ['still'] });
  });
});
