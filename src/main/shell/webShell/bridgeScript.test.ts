// @vitest-environment jsdom
// The bridge script run in a page of its own, with a socket and a clock the test drives.
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_CLOSE, buildBridgeScript, INFLATE_THREADS, LOADED_MESSAGE } from './bridgeScript.js';
import { BRIDGE_LOADED_GLOBAL } from '../../../shared/bridgeLoaded.js';
import { pageScriptOf } from '../../../shared/bridgeOperations.js';
import { CHOOSER_ID, CHOOSER_TEXTS } from './chooserPage.js';
import {
  LINK_NOTICE_ID,
  LINK_NOTICE_TEXTS,
  LINK_STATE_ATTRIBUTE,
  LOST_NOTICE_DELAY_MS,
} from './linkNotice.js';
import { CLIPBOARD_TEXTS } from './clipboardNotice.js';
import {
  NOTICE_SPACE_VAR,
  NOTICES_ATTRIBUTE,
  WINDOW_NOTICE_TEXTS,
  WINDOW_NOTICES_ID,
} from './windowNotice.js';

const ORIGIN = 'http://127.0.0.1:5000';
/**
 * 64 characters. Tests that need a second, different key build it the same way from 'cd'.
 */
const TOKEN = 'ab'.repeat(32);

/**
 * Stands in for the page's WebSocket. The script sets the three handlers and the test calls them,
 * so a connection opens, speaks or closes exactly when the test says. Outgoing messages are kept
 * in `sent` already parsed, in the order they were sent.
 */
interface FakeSocket {
  url: string;
  sent: Record<string, unknown>[];
  onopen?: () => void;
  onmessage?: (event: { data: string | ArrayBuffer }) => void;
  onclose?: (event: { code: number }) => void;
}

/**
 * What a test holds of a started page. `open`, `welcome` and `close` act on the newest socket
 * unless given another, which after a reconnect is the one of the latest attempt.
 */
interface Page {
  window: Window & { zarv?: Record<string, unknown> };
  document: Document;
  sockets: FakeSocket[];
  advance(ms: number): void;
  open(socket?: FakeSocket): void;
  welcome(socket?: FakeSocket): void;
  close(code: number, socket?: FakeSocket): void;
  notice(): { loss: string | null; title: string | null; bodyHidden: boolean };
}

type JsdomClass = new (
  html: string,
  options: { url: string; runScripts: 'outside-only' },
) => { window: Window & { eval(code: string): unknown } };

/**
 * Makes a fresh jsdom window at the given address, replaces its socket and timers with driven
 * ones, runs the built bridge script in it and returns the handles. `pageScript` is the body that
 * returns the object exposed as `window.zarv`; `globals` are put on the window before the script
 * runs.
 */
function startPage(
  address: string,
  pageScript = 'return { ok: () => true };',
  globals: Record<string, unknown> = {},
  caughtKeys: Array<{ key?: string; code?: string }> = [],
): Page {
  // The test environment leaves its own jsdom instance on the global object; its constructor gives
  // the class for further windows without importing the package.
  const JSDOM = (globalThis as unknown as { jsdom: { constructor: JsdomClass } }).jsdom.constructor;
  const dom = new JSDOM('<!doctype html><html><head></head><body><div id="root">app</div></body></html>', {
    url: address,
    runScripts: 'outside-only',
  });
  const win = dom.window as Window & { eval(code: string): unknown; zarv?: Record<string, unknown> };
  const sockets: FakeSocket[] = [];
  // The page's clock in milliseconds. It moves in `advance` alone, so no test waits for real
  // delays.
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let nextTimer = 1;
  // Must happen before the script is evaluated, since the script opens its socket while it runs.
  // `globals` is spread last, so a test can override even the socket and the timers given here.
  Object.assign(win, {
    // A plain function, not an arrow, because the script calls it with `new` and sets its handlers
    // on the resulting object.
    WebSocket: function (this: FakeSocket, url: string) {
      this.url = url;
      this.sent = [];
      (this as unknown as { send(text: string): void }).send = (text: string) =>
        this.sent.push(JSON.parse(text) as Record<string, unknown>);
      sockets.push(this);
    },
    // Records the callback without running it. A timer set from within another timer's callback
    // counts from that timer's due time, as `advance` has moved `now` there.
    setTimeout: (fn: () => void, ms = 0) => {
      timers.push({ at: now + ms, fn, id: nextTimer });
      return nextTimer++;
    },
    clearTimeout: (id: number) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
    ...globals,
  });
  // The window number 1 goes with the /w/1/ path of the addresses used here, and shows up again in
  // the session storage key and in the script and thread URLs the tests expect.
  win.eval(buildBridgeScript({ origin: ORIGIN, windowId: 1, pageScript, caughtKeys }));
  // Looked up at each call rather than kept, because every reconnect attempt adds a socket.
  const last = () => sockets[sockets.length - 1]!;
  return {
    window: win,
    document: win.document,
    sockets,
    // Runs due timers one at a time, earliest first, picking anew after each because a callback
    // may add or clear timers. With a timer at 300 that sets another for 500 ms later,
    // advance(1000) runs both, at 300 and 800, and leaves the clock at 1000.
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Taken off the list before it runs; otherwise the loop would pick the same timer for
        // ever.
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.fn();
      }
      now = until;
    },
    open: (socket = last()) => socket.onopen?.(),
    welcome: (socket = last()) => socket.onmessage?.({ data: JSON.stringify({ t: 'welcome' }) }),
    close: (code, socket = last()) => socket.onclose?.({ code }),
    // Reads the notice as a user would meet it. `loss` and `title` are null while no layer is in
    // the document.
    notice() {
      const layer = win.document.getElementById(LINK_NOTICE_ID);
      const root = win.document.documentElement;
      // False while the root lacks the state attribute, else the body's computed visibility. The
      // body thus counts as hidden when the attribute is set and the style sheet really acts on
      // it.
      const hidden =
        root.hasAttribute(LINK_STATE_ATTRIBUTE) && win.getComputedStyle(win.document.body).visibility;
      return {
        loss: layer?.isConnected ? layer.getAttribute('data-loss') : null,
        title: layer?.isConnected ? (layer.querySelector('h1')?.textContent ?? null) : null,
        bodyHidden: hidden === 'hidden',
      };
    },
  };
}

/**
 * The key travels in the fragment, which browsers do not send to the server in a request.
 */
const withToken = `${ORIGIN}/w/1/#zarv-token=${TOKEN}`;

describe('the link notice of the bridge script', () => {
  it('a page opened without its key shows the notice at once, opens no socket and still has its bridge object', () => {
    const page = startPage(`${ORIGIN}/w/1/`);
    expect(page.notice()).toEqual({ loss: 'nokey', title: LINK_NOTICE_TEXTS.nokey.title, bodyHidden: true });
    const layer = page.document.getElementById(LINK_NOTICE_ID)!;
    expect(layer.getAttribute('role')).toBe('alertdialog');
    expect(layer.textContent).toContain(LINK_NOTICE_TEXTS.nokey.message);
    expect(layer.textContent).toContain(LINK_NOTICE_TEXTS.nokey.advice);
    // The notice is outside the hidden body, so it is the one thing that shows.
    expect(layer.parentElement).toBe(page.document.documentElement);
    // Without a key there is nothing to say hello with, so no connection is tried. The bridge
    // object must exist all the same, since the page's own code may use it while it starts.
    expect(page.sockets).toHaveLength(0);
    expect(Object.isFrozen(page.window.zarv)).toBe(true);
  });

  it('a page with its key takes it from the address, says hello and shows nothing', () => {
    const page = startPage(withToken);
    // The script takes the key out of the visible address once it has read it.
    expect(page.window.location.hash).toBe('');
    expect(page.sockets[0]!.url).toBe('ws://127.0.0.1:5000/bridge');
    page.open();
    expect(page.sockets[0]!.sent[0]).toMatchObject({ t: 'hello', token: TOKEN, reconnect: false });
    page.welcome();
    // A minute of clock time would bring out any notice or retry timer still pending after the
    // welcome.
    page.advance(60_000);
    expect(page.notice()).toEqual({ loss: null, title: null, bodyHidden: false });
  });

  // These four codes are final: the core has said why it closed, so waiting or trying again has no
  // use. Any retry would show as a second socket within the minute the clock runs.
  it.each([
    [BRIDGE_CLOSE.refused, 'refused'],
    [BRIDGE_CLOSE.gone, 'gone'],
    [BRIDGE_CLOSE.quit, 'quit'],
    [BRIDGE_CLOSE.restart, 'restart'],
  ] as const)('a close with code %i shows the notice "%s" at once and never tries again', (code, loss) => {
    const page = startPage(withToken);
    page.open();
    page.welcome();
    page.close(code);
    expect(page.notice()).toEqual({ loss, title: LINK_NOTICE_TEXTS[loss].title, bodyHidden: true });
    page.advance(60_000);
    expect(page.sockets).toHaveLength(1);
    expect(page.notice().loss).toBe(loss);
  });

  it('a broken link shows the notice only when it has not come back in time, and the welcome takes it away', () => {
    const page = startPage(withToken);
    page.open();
    page.welcome();
    // 1006 is the code browsers report for a connection that broke without a closing handshake, so
    // here the page may expect the link to come back.
    page.close(1006);
    // Stops one millisecond short of the delay, so that the single millisecond further down is
    // what brings the notice.
    page.advance(LOST_NOTICE_DELAY_MS - 1);
    expect(page.notice().loss).toBeNull();
    // Attempts go on meanwhile, each failing.
    expect(page.sockets.length).toBeGreaterThan(1);
    // Fails the newest attempt as well. The notice still comes at its time, counted from the first
    // break: a failed retry must not start the delay anew.
    page.close(1006);
    page.advance(1);
    expect(page.notice()).toMatchObject({ loss: 'lost', bodyHidden: true });

    // Time for at least one more attempt, whose socket is then the newest. `attempts` keeps the
    // count so that its hello can be looked up by index.
    page.advance(10_000);
    const attempts = page.sockets.length;
    page.open();
    // An open socket alone is no link: the core may still refuse the hello.
    expect(page.notice().loss).toBe('lost');
    // The first hello of this page said reconnect false; one sent after a lost link says true.
    expect(page.sockets[attempts - 1]!.sent[0]).toMatchObject({ t: 'hello', reconnect: true });
    page.welcome();
    expect(page.notice()).toEqual({ loss: null, title: null, bodyHidden: false });
    // The page was hidden under the notice, not rebuilt, so its content and state survive the
    // loss.
    expect(page.document.getElementById('root')!.isConnected).toBe(true);
  });

  it('a link that comes back before the delay shows nothing at all', () => {
    const page = startPage(withToken);
    page.open();
    page.welcome();
    page.close(1006);
    page.advance(300);
    page.open();
    page.welcome();
    // Gives a notice timer left over from the close a minute to fire; the welcome must have
    // cancelled it.
    page.advance(60_000);
    expect(page.notice().loss).toBeNull();
  });

  it('tells a window closed in the normal course, a quit and a restart apart from a loss, and calmly', () => {
    // Each code needs a page of its own, because after a final close the same page does not
    // connect again.
    const texts = (code: number) => {
      const page = startPage(withToken);
      page.open();
      page.welcome();
      page.close(code);
      const layer = page.document.getElementById(LINK_NOTICE_ID)!;
      return { text: layer.textContent ?? '', calm: layer.hasAttribute('data-calm') };
    };
    const gone = texts(BRIDGE_CLOSE.gone);
    expect(gone.text).toContain('Окно закрыто');
    expect(gone.text).toContain('Эту вкладку можно закрыть');
    expect(gone.text).not.toContain('Нет связи');
    const restart = texts(BRIDGE_CLOSE.restart);
    expect(restart.text).toContain('Приложение перезапущено');
    expect(restart.text).toContain('[shell] Откройте главное окно в браузере:');
    expect(restart.text).not.toContain('Приложение закрыто');
    // In the order gone, restart, quit, refused: the first three are expected ends and are marked
    // calm, a refusal is not.
    expect([
      gone.calm,
      restart.calm,
      texts(BRIDGE_CLOSE.quit).calm,
      texts(BRIDGE_CLOSE.refused).calm,
    ]).toEqual([true, true, true, false]);
  });

  it('an address pasted into the tab loads the page again with its new key; the same key changes nothing', () => {
    // jsdom loads no page again: it reports each reload as a navigation it has not got.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Counts reported navigations so far, so the expected numbers in the table below are running
    // totals, not one count per step.
    const reloadsSoFar = () => errors.mock.calls.filter((call) => /navigation/i.test(String(call[0]))).length;
    const page = startPage(withToken);
    page.open();
    // The page has lost its link for good here, which is when someone would paste a new address
    // into the tab.
    page.close(BRIDGE_CLOSE.restart);
    const FRESH = 'cd'.repeat(32);
    // The old key and a fragment without a key leave the total at 0; the fresh key brings it to 1.
    for (const [hash, expected] of [
      [`#zarv-token=${TOKEN}`, 0],
      ['#other', 0],
      [`#zarv-token=${FRESH}`, 1],
    ] as const) {
      page.window.location.hash = hash;
      // Dispatched by hand so that the script's handler has run before the next line counts the
      // reloads.
      page.window.dispatchEvent(
        new (page.window as unknown as typeof globalThis).HashChangeEvent('hashchange'),
      );
      expect(reloadsSoFar()).toBe(expected);
    }
    errors.mockRestore();
    expect(page.window.location.hash).toBe('');
    // The new key has to outlast the reload, so it is put in session storage under the window's
    // number while the address is emptied again.
    expect(page.window.sessionStorage.getItem('zarv-bridge-token:1')).toBe(FRESH);
  });

  it('a core restarted on the port refuses the old key: the lost notice becomes the refused one', () => {
    const page = startPage(withToken);
    page.open();
    page.welcome();
    page.close(1006);
    page.advance(LOST_NOTICE_DELAY_MS);
    expect(page.notice().loss).toBe('lost');
    // Lets a retry come due, so that `open` and `close` below act on a new attempt rather than on
    // the broken socket.
    page.advance(5_000);
    page.open();
    page.close(BRIDGE_CLOSE.refused);
    expect(page.notice()).toMatchObject({ loss: 'refused', bodyHidden: true });
    // The refused notice takes the place of the lost one; two layers with one id would be stacked
    // otherwise.
    expect(page.document.querySelectorAll(`#${LINK_NOTICE_ID}`)).toHaveLength(1);
  });
});

describe('bodies the page holds', () => {
  it('a reply naming a body the page does not hold fails at once, and such a push is dropped', async () => {
    // The page script gets a `transport` to subscribe and invoke with. Its listener looks up
    // `window.seen` when a push comes, which is why the array can be set after the script has run.
    const page = startPage(
      withToken,
      "transport.subscribe('news', (v) => window.seen.push(v)); return { ask: () => transport.invoke('ask', []) };",
    );
    const seen: unknown[] = [];
    Object.assign(page.window, { seen });
    page.open();
    page.welcome();
    const socket = page.sockets[0]!;
    const asked = (page.window.zarv!.ask as () => Promise<unknown>)();
    // Replies are matched to requests by this id, so the test has to read it from the message the
    // page really sent.
    const id = socket.sent.find((message) => message.t === 'invoke')!.id;
    // No earlier frame carried a body under 7. For a push there is nobody to tell, so it is
    // dropped, and the next push must still arrive.
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'news', n: 1, z: 'a', k: 7 }) });
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'news', n: 1, a: ['после'] }) });
    // The same missing number in a reply must reject the waiting promise, or the caller would hang
    // with no hope of an answer.
    socket.onmessage?.({ data: JSON.stringify({ t: 'reply', id, ok: true, z: 'v', k: 7 }) });
    await expect(asked).rejects.toThrow('Мост: тело ответа потеряно');
    expect(seen).toEqual(['после']);
  });
});

/** Large frames whose bodies finish inflating when the test says, in any order. */
function heldInflates() {
  // One entry for each stream that has begun to be read, in that order. The index given to
  // `finish` and `fail` counts these, not the frames sent.
  const done: Array<{ finish(): void; fail(): void }> = [];
  const globals = {
    // The body written is what comes out, in one chunk, once the test finishes it.
    DecompressionStream: function (this: object) {
      let written: Uint8Array | null = null;
      let finished: Promise<Uint8Array> | null = null;
      let taken = false;
      Object.assign(this, {
        writable: {
          getWriter: () => ({
            write: (bytes: Uint8Array) => ((written = bytes), Promise.resolve()),
            close: () => Promise.resolve(),
          }),
        },
        readable: {
          getReader: () => ({
            read: async () => {
              // Created at the first read and kept, so further reads wait for the same promise and
              // the stream registers in `done` once.
              finished ??= new Promise<Uint8Array>((resolve, reject) =>
                done.push({ finish: () => resolve(written!), fail: () => reject(new Error('inflate')) }),
              );
              const value = await finished;
              // The first read to get here returns the whole body, the next reports the end, as a
              // real reader would after one chunk.
              if (taken) return { done: true, value: undefined };
              taken = true;
              return { done: false, value };
            },
          }),
        },
      });
    },
  };
  // Builds a binary frame: four bytes with the header's length, the header as JSON, then the body.
  // A header of 20 bytes with a body of 7 gives a buffer of 4 + 20 + 7 = 31 bytes, the body
  // starting at offset 24.
  const frame = (header: Record<string, unknown>, body: string | Uint8Array): ArrayBuffer => {
    const head = new TextEncoder().encode(JSON.stringify(header));
    const tail = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const buffer = new ArrayBuffer(4 + head.length + tail.length);
    // setUint32 writes the high byte first by default, so a length of 20 becomes the bytes 0, 0,
    // 0, 20.
    new DataView(buffer).setUint32(0, head.length);
    new Uint8Array(buffer, 4).set(head);
    new Uint8Array(buffer, 4 + head.length).set(tail);
    return buffer;
  };
  return {
    globals,
    frame,
    finish: (index: number) => done[index]!.finish(),
    fail: (index: number) => done[index]!.fail(),
  };
}

/** A linked page whose large frames inflate as `heldInflates` drives them; its script collects in `window.seen`. */
function inflatingPage(pageScript: string, globals: Record<string, unknown> = {}) {
  const inflates = heldInflates();
  // The caller's globals come after the held inflates, so they can add to them or replace them.
  const page = startPage(withToken, pageScript, { ...inflates.globals, ...globals });
  const seen: unknown[] = [];
  Object.assign(page.window, { seen });
  page.open();
  page.welcome();
  return { page, inflates, seen, socket: page.sockets[0]! };
}

describe('the first frame after what the core sent on connect', () => {
  // Follows the promise the script leaves on the window and returns a check of whether it has
  // resolved yet. The promise must already exist, so this is called after startPage.
  const loadedOf = (page: Page) => {
    let done = false;
    void (page.window as unknown as Record<string, Promise<unknown>>)[BRIDGE_LOADED_GLOBAL]!.then(
      () => (done = true),
    );
    return async () => {
      // Gives callbacks of a promise that has just resolved two microtask turns to run. A plain
      // read of `done` would still say false right after the deciding message.
      await Promise.resolve();
      await Promise.resolve();
      return done;
    };
  };

  it('is let through as the core says it sent everything, a large frame before it still inflating', async () => {
    const inflates = heldInflates();
    const page = startPage(withToken, pageScriptOf('full'), inflates.globals);
    const loaded = loadedOf(page);
    // The socket is open while the rest of the script still runs: the hello goes out first thing.
    expect(page.sockets).toHaveLength(1);
    page.open();
    page.welcome();
    const socket = page.sockets[0]!;
    // The inflate of this frame is never finished in the test, so the promise resolving below
    // shows that it does not wait for bodies under way.
    socket.onmessage?.({
      data: inflates.frame({ t: 'push', ch: 'articles-loaded', n: 1, z: 'a', k: 1 }, '{}'),
    });
    expect(await loaded()).toBe(false);
    // Handed over as it is, without JSON.stringify, because the constant is already the text of
    // the message.
    socket.onmessage?.({ data: LOADED_MESSAGE });
    expect(await loaded()).toBe(true);
  });

  it.each(['runs', 'fails'] as const)(
    'waits as well for the inflating thread, which is given nothing before it runs, until it %s',
    async (end) => {
      type Thread = { onmessage?: (event: { data: unknown }) => void; onerror?: () => void };
      const threads: Thread[] = [];
      // A thread that takes messages and never answers by itself; the test reports for it through
      // onmessage or onerror.
      const Worker = function (this: Thread & { postMessage(): void }) {
        this.postMessage = () => {};
        threads.push(this);
      };
      const page = startPage(withToken, pageScriptOf('full'), { Worker });
      const loaded = loadedOf(page);
      page.open();
      page.welcome();
      // The core's word comes first here, so what still holds the promise back is the threads
      // alone.
      page.sockets[0]!.onmessage?.({ data: LOADED_MESSAGE });
      expect(await loaded()).toBe(false);
      expect(threads.length).toBeGreaterThan(0);
      for (const [i, thread] of threads.entries()) {
        // Checked before this thread reports: with some threads done and others not, the promise
        // must still wait. It resolves after the last one.
        if (i > 0) expect(await loaded()).toBe(false);
        // A thread that fails to start counts as settled too; waiting for it would keep the page
        // from ever showing.
        if (end === 'runs') thread.onmessage?.({ data: { ready: true } });
        else thread.onerror?.();
      }
      expect(await loaded()).toBe(true);
    },
  );

  it('opens its socket before it blocks on the scheme pass or the page script runs', () => {
    const order: string[] = [];
    startPage(withToken, "window.order.push('page script'); return {};", {
      order,
      // Replaces the driven socket of startPage, so this page has no entry in `sockets` and the
      // test looks at the recorded order alone.
      WebSocket: function (this: { send(): void }) {
        order.push('socket');
        this.send = () => {};
      },
      // Stubs the request object so that opening a request leaves its mark in `order` and nothing
      // goes over the network.
      XMLHttpRequest: function (this: Record<string, () => void>) {
        this.open = () => order.push('scheme pass');
        this.setRequestHeader = this.send = () => {};
      },
    });
    expect(order).toEqual(['socket', 'scheme pass', 'page script']);
  });

  // Neither page will ever get the core's message that it sent everything, so waiting for it would
  // leave the page blank for good.
  it.each([
    ['without its key', `${ORIGIN}/w/1/`, () => {}],
    ['refused by the core', withToken, (page: Page) => page.close(BRIDGE_CLOSE.refused)],
  ])('is let through at once for a page %s', async (_name, address, lose) => {
    const page = startPage(address, pageScriptOf('full'));
    const loaded = loadedOf(page);
    lose(page);
    expect(await loaded()).toBe(true);
  });

  it('waits for the core on a link that drops and comes back', async () => {
    const page = startPage(withToken, pageScriptOf('full'));
    const loaded = loadedOf(page);
    // The link breaks before its first welcome. Such a close is not final, so unlike a refusal it
    // must not let the frame through.
    page.close(1006);
    page.advance(1_000);
    page.open();
    page.welcome();
    expect(await loaded()).toBe(false);
    // The message has to come on the socket of the reconnect, the last in the list.
    page.sockets.at(-1)!.onmessage?.({ data: LOADED_MESSAGE });
    expect(await loaded()).toBe(true);
  });
});

describe('held bodies against the order inflates finish in', () => {
  it('keeps the bodies of the last frames to arrive, as the core counts them', async () => {
    const inflates = heldInflates();
    // The listener writes to `window.seen`, set just below, before any push is delivered.
    const page = startPage(
      withToken,
      "transport.subscribe('news', (v) => window.seen.push(v)); return {};",
      inflates.globals,
    );
    const seen: unknown[] = [];
    Object.assign(page.window, { seen });
    page.open();
    page.welcome();
    const socket = page.sockets[0]!;
    for (const [k, body] of [
      [1, '"один"'],
      [2, '"два"'],
      [3, '"три"'],
    ] as const)
      socket.onmessage?.({ data: inflates.frame({ t: 'push', ch: 'news', n: 1, z: 'a', k }, body) });
    // The first, largest frame finishes last.
    inflates.finish(1);
    inflates.finish(2);
    inflates.finish(0);
    await expect.poll(() => seen.length).toBe(3);
    expect(seen).toEqual(['один', 'два', 'три']);
    // The core now takes the page to hold 2 and 3.
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'news', n: 1, z: 'a', k: 2 }) });
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'news', n: 1, z: 'a', k: 3 }) });
    // Checked without polling: with no inflate pending, messages naming held bodies reach the
    // listener at once.
    expect(seen.slice(3)).toEqual(['два', 'три']);
  });
});

describe('a held body named while others still inflate', () => {
  /** A page task queue the test runs: each message channel's post is one task. */
  function taskQueue() {
    const tasks: Array<() => void> = [];
    const MessageChannel = function (this: { port1: { onmessage?: () => void }; port2: object }) {
      const port1: { onmessage?: () => void } = {};
      this.port1 = port1;
      // The handler is looked up when the task runs, not when it is posted, so it may be set at
      // any time before that.
      this.port2 = { postMessage: () => tasks.push(() => port1.onmessage?.()) };
    };
    return { MessageChannel, runNext: () => tasks.shift()?.(), pending: () => tasks.length };
  }

  it('is parsed again in a task after the one that handled the messages before it', async () => {
    const inflates = heldInflates();
    const queue = taskQueue();
    // Like a page that asks for a render on its own channel when a push comes.
    const page = startPage(
      withToken,
      "const render = new MessageChannel(); render.port1.onmessage = () => window.order.push('отрисовано');" +
        "transport.subscribe('news', () => { window.order.push('новости'); render.port2.postMessage(null); });" +
        "return { ask: () => transport.invoke('ask', []).then((v) => window.order.push(v.text)) };",
      { ...inflates.globals, MessageChannel: queue.MessageChannel },
    );
    const order: string[] = [];
    Object.assign(page.window, { order });
    page.open();
    page.welcome();
    const socket = page.sockets[0]!;
    // The page script notes the reply's text in `order`, so its place among the news and the
    // render can be compared.
    const asked = (page.window.zarv as { ask(): Promise<unknown> }).ask();
    const id = socket.sent.find((message) => message.t === 'invoke')!.id;
    socket.onmessage?.({
      data: inflates.frame({ t: 'push', ch: 'news', n: 1, z: 'a', k: 1 }, '{"text":"тело"}'),
    });
    // Arrives while the body it names is still inflating, so it has to wait behind the push that
    // carries the body.
    socket.onmessage?.({ data: JSON.stringify({ t: 'reply', id, ok: true, z: 'v', k: 1 }) });
    inflates.finish(0);
    // Two tasks: the render that the news listener asked for, and the one the bridge posted to
    // carry on with the reply. Had the reply been parsed in the same task, there would be one, and
    // the order below would already hold its text.
    await expect.poll(() => queue.pending()).toBe(2);
    expect(order).toEqual(['новости']);
    // The first task is the render. The page can thus draw the news before the cost of parsing the
    // same body a second time.
    queue.runNext();
    expect(order).toEqual(['новости', 'отрисовано']);
    queue.runNext();
    await asked;
    expect(order).toEqual(['новости', 'отрисовано', 'тело']);
  });
});

describe('large bodies nobody waits for', () => {
  // Seven characters a thousand times over, a body whose needless parsing would cost. It also
  // serves as the exact text by which its parses are counted.
  const BODY = JSON.stringify({ text: 'запись '.repeat(1000) });

  // Starts a linked page whose own JSON.parse records each text it is given. The test's JSON stays
  // untouched, so the parses made in the expectations below are not counted.
  function pageWithParses(pageScript: string) {
    const inflates = heldInflates();
    const parsed: string[] = [];
    const page = startPage(withToken, pageScript, {
      ...inflates.globals,
      JSON: {
        stringify: JSON.stringify,
        parse: (text: string) => (parsed.push(text), JSON.parse(text) as unknown),
      },
    });
    page.open();
    page.welcome();
    return {
      page,
      inflates,
      socket: page.sockets[0]!,
      // Headers and small messages go through the same parse; comparing with the full text leaves
      // the large body alone.
      bodyParses: () => parsed.filter((t) => t === BODY).length,
    };
  }

  it('a push no listener takes is held without being parsed; a reply naming it parses it then', async () => {
    // At the start the page listens to 'tick' alone. Calling `listen` later adds the listener for
    // 'news', so one page shows both cases.
    const { page, inflates, socket, bodyParses } = pageWithParses(
      "transport.subscribe('tick', (v) => window.seen.push(v));" +
        "return { ask: () => transport.invoke('ask', []), listen: () => transport.subscribe('news', (v) => window.seen.push(v)) };",
    );
    const seen: unknown[] = [];
    Object.assign(page.window, { seen });
    socket.onmessage?.({ data: inflates.frame({ t: 'push', ch: 'news', n: 1, z: 'a', k: 1 }, BODY) });
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'tick', n: 1, a: ['после'] }) });
    inflates.finish(0);
    // The push after it has come through, so the large one has had its turn.
    await expect.poll(() => seen).toEqual(['после']);
    // The body has inflated and is held as text; with no listener on its channel nothing needed
    // its value.
    expect(bodyParses()).toBe(0);
    const zarv = page.window.zarv as { ask(): Promise<unknown>; listen(): () => void };
    const asked = zarv.ask();
    const id = socket.sent.find((message) => message.t === 'invoke')!.id;
    // The reply names the body the unheard push brought, so that push has to be held even though
    // nobody took it.
    socket.onmessage?.({ data: JSON.stringify({ t: 'reply', id, ok: true, z: 'v', k: 1 }) });
    expect(await asked).toEqual(JSON.parse(BODY));
    expect(bodyParses()).toBe(1);
    // With a listener the same body is parsed for it, a fresh copy each time.
    zarv.listen();
    // Two pushes name the held body again. With the one from before, `seen` grows from 1 to 3.
    for (let i = 0; i < 2; i++)
      socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'news', n: 1, z: 'a', k: 1 }) });
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[1]).toEqual(JSON.parse(BODY));
    // Equal but separate objects: a listener that changes its value must not change what a later
    // one receives.
    expect(seen[1]).not.toBe(seen[2]);
    // One parse for the reply and one for each of the two pushes.
    expect(bodyParses()).toBe(3);
  });

  // `settle` says how the inflate ends. The first case inflates well but yields cut-off JSON, the
  // second fails before there is any text; to the caller both look the same.
  it.each([
    [
      'a body that is not JSON',
      (inflates: ReturnType<typeof heldInflates>) => inflates.finish(0),
      '{"text":',
    ],
    ['a body that does not inflate', (inflates: ReturnType<typeof heldInflates>) => inflates.fail(0), BODY],
  ])('%s fails its request rather than leave it waiting', async (_case, settle, body) => {
    const { page, inflates, socket } = pageWithParses("return { ask: () => transport.invoke('ask', []) };");
    const asked = (page.window.zarv as { ask(): Promise<unknown> }).ask();
    const id = socket.sent.find((message) => message.t === 'invoke')!.id;
    socket.onmessage?.({ data: inflates.frame({ t: 'reply', id, ok: true, z: 'v' }, body) });
    settle(inflates);
    await expect(asked).rejects.toThrow('Мост: повреждённое значение');
  });
});

describe('the text of a large body', () => {
  function askingPage() {
    const { page, inflates, seen, socket } = inflatingPage(
      "transport.subscribe('tick', (v) => window.seen.push(v)); return { ask: () => transport.invoke('ask', []) };",
    );
    // Sends a request and returns its promise with its id. Takes the last invoke sent, since a
    // test may ask more than once on one socket.
    const ask = () => {
      const asked = (page.window.zarv as { ask(): Promise<unknown> }).ask();
      const id = socket.sent.filter((message) => message.t === 'invoke').at(-1)!.id;
      return { asked, id };
    };
    return { inflates, socket, seen, ask };
  }
  // Cyrillic text, whose bytes differ between the two encodings, so reading it the wrong way could
  // not give back the same value.
  const BODY = JSON.stringify({ text: 'Статья 1. Запись ' });

  it('is read as UTF-16 where the header says so, else as UTF-8', async () => {
    const { inflates, socket, ask } = askingPage();
    const first = ask();
    socket.onmessage?.({
      data: inflates.frame(
        { t: 'reply', id: first.id, ok: true, z: 'v', f: 'utf-16le' },
        Buffer.from(BODY, 'utf16le'),
      ),
    });
    // Index 0 is the first stream read and index 1 the one for the second reply; the order follows
    // the reading, not the request ids.
    inflates.finish(0);
    expect(await first.asked).toEqual(JSON.parse(BODY));
    const second = ask();
    socket.onmessage?.({ data: inflates.frame({ t: 'reply', id: second.id, ok: true, z: 'v' }, BODY) });
    inflates.finish(1);
    expect(await second.asked).toEqual(JSON.parse(BODY));
  });

  it('in a form the page does not know fails its request', async () => {
    const { inflates, socket, ask } = askingPage();
    const { asked, id } = ask();
    // No inflate is finished in this test, yet the promise rejects: an unknown text form is
    // refused without waiting for the body.
    socket.onmessage?.({ data: inflates.frame({ t: 'reply', id, ok: true, z: 'v', f: 'utf-32' }, BODY) });
    await expect(asked).rejects.toThrow('Мост: повреждённое значение');
  });

  // The first four bytes are read as the header's length. In the first case 0, 0, 1, 0 says 256
  // while a single byte follows; in the last there are not even four bytes to read. Such a frame
  // names no request that could be failed, so it is dropped.
  it.each([
    ['a header longer than the frame', () => new Uint8Array([0, 0, 1, 0, 123]).buffer],
    ['a header that is not JSON', () => new Uint8Array([0, 0, 0, 2, 0x7b, 0x78, 1, 2]).buffer],
    ['a header that is no record', () => new Uint8Array([0, 0, 0, 4, 0x6e, 0x75, 0x6c, 0x6c, 1, 2]).buffer],
    ['a frame too short for its length', () => new Uint8Array([0, 1]).buffer],
  ])('with %s is dropped, and the messages after it come through', async (_case, broken) => {
    const { socket, seen } = askingPage();
    socket.onmessage?.({ data: broken() });
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'tick', n: 1, a: ['после'] }) });
    // Polled, because the message behind a binary frame may wait its turn even when that frame
    // turns out to be broken.
    await expect.poll(() => seen).toEqual(['после']);
    // The page's inbox is free again: a text message is taken at once.
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'tick', n: 1, a: ['сразу'] }) });
    expect(seen).toEqual(['после', 'сразу']);
  });
});

describe('the inflating threads', () => {
  /** Threads the test drives: each job is handed back as its bytes are, or fails, when the test says. */
  function fakeThreads() {
    type FakeThread = {
      url: string;
      onmessage?: (event: { data: unknown }) => void;
      onerror?: () => void;
      onmessageerror?: () => void;
    };
    const threads: FakeThread[] = [];
    // Every job in the order the page posted it, whichever thread took it.
    const jobs: Array<{ thread: FakeThread; id: number; bytes: Uint8Array }> = [];
    const Worker = function (this: FakeThread, url: string) {
      this.url = url;
      (this as unknown as { postMessage(job: { id: number; bytes: Uint8Array }): void }).postMessage = (
        job,
      ) => jobs.push({ thread: this, ...job });
      threads.push(this);
    };
    // Hands the bytes back unchanged, as the frames of these tests carry bodies that were never
    // compressed.
    const answer = (index: number) => {
      const job = jobs[index]!;
      job.thread.onmessage?.({ data: { id: job.id, bytes: job.bytes } });
    };
    // A null in place of the bytes tells the page that this one body could not be inflated; the
    // thread itself goes on working.
    const fail = (index: number) => {
      const job = jobs[index]!;
      job.thread.onmessage?.({ data: { id: job.id, bytes: null } });
    };
    return { Worker, threads, jobs, answer, fail };
  }

  // The page has both the fake threads and the held DecompressionStream, so a test can see which
  // of the two a body went to.
  function pageWithThreads(threads: ReturnType<typeof fakeThreads>) {
    const { page, inflates, seen, socket } = inflatingPage(
      "transport.subscribe('news', (v) => window.seen.push(v)); return { ask: () => transport.invoke('ask', []) };",
      { Worker: threads.Worker },
    );
    const news = (body: string) =>
      socket.onmessage?.({ data: inflates.frame({ t: 'push', ch: 'news', n: 1, z: 'a' }, body) });
    return { page, socket, seen, inflates, news };
  }

  it('inflates large bodies on threads of their own, at once, and the messages keep their order', async () => {
    const threads = fakeThreads();
    const { page, socket, seen, news } = pageWithThreads(threads);
    // The page starts no more threads than the machine reports cores. The test needs at least two,
    // or its two bodies could not go to different threads.
    const count = Math.min(INFLATE_THREADS, page.window.navigator.hardwareConcurrency);
    expect(count).toBeGreaterThan(1);
    expect(threads.threads.map((t) => t.url)).toEqual(Array(count).fill('/w/1/zarv-inflate.js'));
    news('"один"');
    news('"два"');
    socket.onmessage?.({ data: JSON.stringify({ t: 'push', ch: 'news', n: 1, a: ['три'] }) });
    // Both jobs are out before either is answered, the first body on the first thread and the
    // second on the next.
    expect(threads.jobs.map((job) => job.thread)).toEqual(threads.threads.slice(0, 2));
    // Answered in reverse. The small text message, which needs no inflating, also waits until both
    // bodies before it are through.
    threads.answer(1);
    threads.answer(0);
    await expect.poll(() => seen).toEqual(['один', 'два', 'три']);
  });

  it('inflates the pieces of one body each on a thread of its own and joins them in order', async () => {
    const threads = fakeThreads();
    const { socket, inflates, seen } = pageWithThreads(threads);
    const text = JSON.stringify({ text: 'Статья 1. Запись' });
    const bytes = Buffer.from(text, 'utf16le');
    // The text is 27 characters, 54 bytes in UTF-16, so the cuts give pieces of 10, 8 and 36
    // bytes. The header carries these lengths so that the page can divide the body again.
    const cut = [10, 18];
    const parts = [bytes.subarray(0, cut[0]), bytes.subarray(cut[0], cut[1]), bytes.subarray(cut[1])];
    socket.onmessage?.({
      data: inflates.frame(
        { t: 'push', ch: 'news', n: 1, z: 'a', f: 'utf-16le', p: parts.map((part) => part.length) },
        Buffer.concat(parts),
      ),
    });
    expect(new Set(threads.jobs.map((job) => job.thread)).size).toBe(3);
    expect(threads.jobs.map((job) => Buffer.from(job.bytes))).toEqual(parts);
    // The last piece comes back first; the page has to place each by its position in the body, not
    // by when it was ready.
    for (const index of [2, 0, 1]) threads.answer(index);
    await expect.poll(() => seen).toEqual([JSON.parse(text)]);
  });

  // Against a body of seven bytes each case breaks one rule. 3 + 3 is 6, one short. The ones and
  // the remainder add up to 7 but make one piece too many. 2.5 + 4.5 is 7 as well, yet a piece
  // cannot hold half a byte.
  it.each([
    ['lengths that do not add up to the body', [3, 3]],
    ['more pieces than threads', [...Array<number>(INFLATE_THREADS).fill(1), 7 - INFLATE_THREADS]],
    ['a length that is no count of bytes', [2.5, 4.5]],
  ])('fails the request of a body in pieces with %s', async (_case, lengths) => {
    const threads = fakeThreads();
    const { page, socket, inflates } = pageWithThreads(threads);
    const asked = (page.window.zarv as { ask(): Promise<unknown> }).ask();
    const id = socket.sent.find((message) => message.t === 'invoke')!.id;
    // Seven bytes of body.
    socket.onmessage?.({ data: inflates.frame({ t: 'reply', id, ok: true, z: 'v', p: lengths }, '"xxxxx"') });
    await expect(asked).rejects.toThrow('Мост: повреждённое значение');
    // The lengths are checked before any work is given out, so a bad header leaves no jobs behind.
    expect(threads.jobs).toHaveLength(0);
  });

  it('drops a body a thread could not inflate and goes on with the rest, in order', async () => {
    const threads = fakeThreads();
    const { seen, news } = pageWithThreads(threads);
    news('"один"');
    news('"два"');
    // The second body is ready first and waits. Once the first is known to have failed, it is
    // dropped and the second goes through.
    threads.answer(1);
    threads.fail(0);
    await expect.poll(() => seen).toEqual(['два']);
  });

  it.each(['onerror', 'onmessageerror'] as const)(
    'inflates on the page what a failing thread was given, in order, and gives it no more (%s)',
    async (failure) => {
      const threads = fakeThreads();
      const { seen, inflates, news } = pageWithThreads(threads);
      news('"один"');
      news('"два"');
      // The thread that took the first body. The second body sits on another thread and is not
      // touched by the failure.
      const failing = threads.jobs[0]!.thread;
      // Here the thread itself breaks, unlike the null answer above. What it was given is not
      // lost, because the page can still inflate it.
      failing[failure]?.();
      threads.answer(1);
      // The page's own stream had not been used before, so the body taken back from the thread is
      // its index 0.
      inflates.finish(0);
      await expect.poll(() => seen).toEqual(['один', 'два']);
      // As many further bodies as there are threads, so that handing them out in turn would reach
      // the failed thread if it were still in use.
      for (let i = 0; i < threads.threads.length; i++) news('"ещё"');
      // The first two jobs were posted before the failure and are left out.
      expect(threads.jobs.slice(2).map((job) => job.thread)).not.toContain(failing);
    },
  );
});

/** A page of window 1 whose link is up, with a way to hand it the core's messages. */
function linkedPage(
  globals: Record<string, unknown> = {},
  caughtKeys: Array<{ key?: string; code?: string }> = [],
) {
  // Passing undefined picks the default page script, as these tests do not call the page's bridge
  // object.
  const page = startPage(withToken, undefined, globals, caughtKeys);
  page.open();
  page.welcome();
  const socket = page.sockets[0]!;
  const doc = page.document;
  return {
    page,
    doc,
    tell: (message: Record<string, unknown>) => socket.onmessage?.({ data: JSON.stringify(message) }),
    /** What the page sent after its hello, the order numbers left out. */
    sent: () => socket.sent.slice(1).map(({ s: _s, ...message }) => message),
    // Sends a key-down to the focused element unless told otherwise. The event can be cancelled,
    // so the result is false when a handler prevented its default action and true when it went
    // through.
    key: (key: string, target: Element = doc.activeElement ?? doc.body, code = '') =>
      target.dispatchEvent(
        new (page.window as unknown as typeof globalThis).KeyboardEvent('keydown', {
          key,
          code,
          bubbles: true,
          cancelable: true,
        }),
      ),
  };
}

const HOME = '/home/игрок';
/**
 * Shapes a folder listing as the core would send it: each entry gets its full path, and files get
 * a size while folders have none.
 */
const listingOf = (path: string, entries: Array<[string, boolean]>, parent: string | null = '/home') => ({
  path,
  parent,
  truncated: false,
  entries: entries.map(([name, dir]) => ({
    name,
    dir,
    path: `${path}/${name}`,
    size: dir ? undefined : 2048,
  })),
});
const HOME_LISTING = listingOf(HOME, [
  ['Документы', true],
  ['карта.png', false],
  ['отчёт.json', false],
]);
/**
 * A dialog for opening one image, the base of most chooser tests. `extra` replaces whole fields,
 * so a test that changes `props` or `filters` gives all the values it needs.
 */
const dialogMessage = (extra: Record<string, unknown> = {}) => ({
  t: 'dlg',
  d: 4,
  kind: 'open',
  title: 'Выберите изображение',
  button: '',
  filters: [{ name: 'Изображения', extensions: ['png'] }],
  props: { files: true, dirs: false, multi: false, create: false, hidden: false },
  name: '',
  places: [{ label: 'Домашняя папка', path: HOME }],
  listing: HOME_LISTING,
  ...extra,
});

describe('the chooser the bridge script draws', () => {
  const chooserOf = (doc: Document) => doc.querySelector(`#${CHOOSER_ID} [role="dialog"]`);
  const optionsOf = (doc: Document) =>
    [...doc.querySelectorAll(`#${CHOOSER_ID} [role="listbox"] [role="option"]`)] as HTMLElement[];
  const button = (doc: Document, label: string) =>
    [...doc.querySelectorAll(`#${CHOOSER_ID} button`)].find(
      (b) => b.textContent === label,
    ) as HTMLButtonElement;
  // A detail of 2 sends a double click by itself, without the two single clicks a browser would
  // send before it.
  const click = (element: Element, detail = 1) =>
    element.dispatchEvent(new MouseEvent(detail === 2 ? 'dblclick' : 'click', { bubbles: true, detail }));

  it('shows over the page with its title and the files of its filter; Escape cancels and gives the page back', () => {
    const { page, doc, tell, sent, key } = linkedPage();
    // Focused before the dialog opens, to show afterwards that the chooser gives the focus back to
    // where it was.
    const focused = doc.createElement('button');
    doc.body.append(focused);
    focused.focus();
    tell(dialogMessage());
    const dialog = chooserOf(doc)!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(doc.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Выберите изображение',
    );
    // The listing holds three entries. The png filter drops the json file, while the folder stays,
    // since the way to an image may lead through it.
    expect(optionsOf(doc).map((o) => o.getAttribute('aria-label'))).toEqual(['Документы', 'карта.png']);
    expect(
      (doc.querySelector(`#${CHOOSER_ID} input[aria-label="${CHOOSER_TEXTS.path}"]`) as HTMLInputElement)
        .value,
    ).toBe(HOME);
    expect(button(doc, CHOOSER_TEXTS.open).disabled).toBe(true);
    // The page behind the dialog takes no focus or clicks while it is open; the inert state has to
    // be lifted when the dialog goes.
    expect((doc.body as HTMLElement & { inert?: boolean }).inert).toBe(true);

    key('Escape');
    expect(sent()).toEqual([{ t: 'dlg-answer', d: 4, cancel: true }]);
    expect(doc.getElementById(CHOOSER_ID)).toBeNull();
    expect((doc.body as HTMLElement & { inert?: boolean }).inert).toBe(false);
    expect(doc.activeElement).toBe(focused);
    expect(page.notice().loss).toBeNull();
  });

  it('a click picks, the button answers with the path offered; a double click opens a folder', () => {
    const { doc, tell, sent } = linkedPage();
    tell(dialogMessage());
    // Folder first, then the picture, in the order of the listing; the json file is filtered out.
    const [folder, picture] = optionsOf(doc);
    click(picture!);
    expect(picture!.getAttribute('aria-selected')).toBe('true');
    click(button(doc, CHOOSER_TEXTS.open));
    expect(sent()).toEqual([{ t: 'dlg-answer', d: 4, paths: [`${HOME}/карта.png`] }]);
    // Busy until the core answers: a second press sends nothing more.
    click(button(doc, CHOOSER_TEXTS.open));
    expect(sent()).toHaveLength(1);
    // The core may turn an answer down. The dialog then stays, shows the reason and can be used
    // again, as the folder opened next shows.
    tell({ t: 'dlg-error', d: 4, error: 'Выберите то, что показано в списке' });
    expect(doc.querySelector(`#${CHOOSER_ID} [role="status"]`)!.textContent).toBe(
      'Выберите то, что показано в списке',
    );

    click(folder!, 2);
    expect(sent().at(-1)).toEqual({ t: 'dlg-list', d: 4, path: `${HOME}/Документы` });
    tell({ t: 'dlg-listing', d: 4, listing: listingOf(`${HOME}/Документы`, [['скан.png', false]], HOME) });
    expect(optionsOf(doc).map((o) => o.getAttribute('aria-label'))).toEqual(['скан.png']);
    // A message of another dialog changes nothing; the core's close takes it away.
    tell({ t: 'dlg-listing', d: 5, listing: HOME_LISTING });
    expect(optionsOf(doc)).toHaveLength(1);
    tell({ t: 'dlg-close', d: 4 });
    expect(doc.getElementById(CHOOSER_ID)).toBeNull();
  });

  it('a folder dialog answers with the folder shown when none is picked, and makes a new one', () => {
    const { doc, tell, sent, key } = linkedPage();
    // An empty title makes the chooser use its own heading for folder dialogs.
    tell(dialogMessage({ props: { files: false, dirs: true, create: true }, filters: [], title: '' }));
    expect(doc.getElementById('zarv-chooser-title')!.textContent).toBe(CHOOSER_TEXTS.folderTitle);
    click(button(doc, CHOOSER_TEXTS.newFolder));
    const name = doc.querySelector(
      `#${CHOOSER_ID} input[aria-label="${CHOOSER_TEXTS.newFolderName}"]`,
    ) as HTMLInputElement;
    expect(doc.activeElement).toBe(name);
    name.value = 'Копии';
    // Sent to the field itself: Enter here creates the folder instead of answering the dialog.
    key('Enter', name);
    expect(sent()).toEqual([{ t: 'dlg-mkdir', d: 4, name: 'Копии' }]);
    // `select` names the entry to pick in the new listing, so the folder just made can be chosen
    // with one press.
    tell({ t: 'dlg-listing', d: 4, listing: listingOf(HOME, [['Копии', true]]), select: 'Копии' });
    expect(optionsOf(doc)[0]!.getAttribute('aria-selected')).toBe('true');
    click(button(doc, CHOOSER_TEXTS.chooseFolder));
    expect(sent().at(-1)).toEqual({ t: 'dlg-answer', d: 4, paths: [`${HOME}/Копии`] });

    // A new dialog takes over from the one already answered. Nothing is picked in it, so its
    // button answers with the folder being shown.
    tell({ ...dialogMessage({ d: 6, props: { files: false, dirs: true }, filters: [] }) });
    click(button(doc, CHOOSER_TEXTS.chooseFolder));
    expect(sent().at(-1)).toEqual({ t: 'dlg-answer', d: 6, paths: [HOME] });
  });

  it("a save adds the filter's extension, refuses a path in the name and asks before replacing", () => {
    const { doc, tell, sent, key } = linkedPage();
    tell(
      dialogMessage({
        kind: 'save',
        title: 'Сохранить отчёт',
        name: 'копия.json',
        filters: [{ name: 'JSON', extensions: ['json'] }],
        props: { files: true, dirs: false, create: true },
      }),
    );
    const name = doc.activeElement as HTMLInputElement;
    expect(name.value).toBe('копия.json');
    // The first five characters are the name before the dot. Typing therefore replaces the name
    // and leaves the extension in place.
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, 5]);
    // A name with a slash would point into another folder than the one shown, so the page refuses
    // it itself and sends nothing.
    name.value = 'a/b';
    key('Enter', name);
    expect(sent()).toEqual([]);
    expect(doc.querySelector(`#${CHOOSER_ID} [role="status"]`)!.textContent).toBe(CHOOSER_TEXTS.badName);

    name.value = 'отчёт';
    key('Enter', name);
    // The typed name has no extension, so the filter's is added before sending. The first answer
    // asks not to overwrite, which leaves it to the core to report a file already there.
    expect(sent()).toEqual([{ t: 'dlg-answer', d: 4, folder: HOME, name: 'отчёт.json', overwrite: false }]);
    tell({ t: 'dlg-exists', d: 4, name: 'отчёт.json' });
    const question = doc.querySelector(`#${CHOOSER_ID} [role="alertdialog"]`)!;
    expect(question.textContent).toContain('Файл «отчёт.json» уже существует. Заменить его?');
    // Escape answers the question, not the dialog.
    key('Escape', question.querySelector('button')!);
    expect(doc.querySelector(`#${CHOOSER_ID} [role="alertdialog"]`)).toBeNull();
    expect(chooserOf(doc)).not.toBeNull();
    // After the question was dismissed, the same name can be sent again, and the core asks once
    // more.
    key('Enter', name);
    tell({ t: 'dlg-exists', d: 4, name: 'отчёт.json' });
    // Agreeing repeats the answer with the same folder and name, the one change being that
    // overwriting is now allowed.
    click(button(doc, CHOOSER_TEXTS.replace));
    expect(sent().at(-1)).toEqual({
      t: 'dlg-answer',
      d: 4,
      folder: HOME,
      name: 'отчёт.json',
      overwrite: true,
    });
  });

  it('keys pressed in it stay in it, and a final loss of the link takes it away', () => {
    const { page, doc, tell, key } = linkedPage();
    const seen: string[] = [];
    // Stands for a shortcut handler of the page, which must not react to keys meant for the
    // dialog.
    doc.addEventListener('keydown', (event) => seen.push(event.key));
    tell(dialogMessage());
    key('ArrowDown', doc.querySelector(`#${CHOOSER_ID} [role="listbox"]`)!);
    expect(optionsOf(doc)[0]!.getAttribute('aria-selected')).toBe('true');
    expect(seen).toEqual([]);
    // With the link gone for good nobody could take the answer, so the dialog gives way to the
    // notice.
    page.close(BRIDGE_CLOSE.gone);
    expect(doc.getElementById(CHOOSER_ID)).toBeNull();
    expect(page.notice().loss).toBe('gone');
  });
});

describe('the window notices the bridge script draws', () => {
  // Adds a fake `open` that records its arguments and returns a tab whose navigation and closing
  // can be read back. `opener` starts out set, so finding it null later shows that the script cut
  // the tie.
  function withTabs() {
    const tabs: Array<{ replaced: string[]; closed: boolean; opener: unknown }> = [];
    const openCalls: unknown[][] = [];
    const linked = linkedPage({
      open: (...args: unknown[]) => {
        openCalls.push(args);
        const tab = {
          replaced: [] as string[],
          closed: false,
          opener: 'main',
          location: { replace: (url: string) => tab.replaced.push(url) },
          close: () => (tab.closed = true),
        };
        tabs.push(tab);
        return tab;
      },
    });
    return { ...linked, tabs, openCalls };
  }
  const groups = (doc: Document) =>
    [...doc.querySelectorAll(`#${WINDOW_NOTICES_ID} [role="group"]`)].map((g) =>
      g.getAttribute('aria-label'),
    );

  it('lists the windows it is told of; a press opens a tab at once and sends it to the address it gets', () => {
    const { doc, tell, sent, tabs, openCalls } = withTabs();
    tell({
      t: 'windows',
      list: [
        { id: 3, title: 'Zarv Brisel' },
        { id: 5, title: 'УК ст. 30' },
      ],
    });
    expect(doc.querySelector(`#${WINDOW_NOTICES_ID} [role="region"]`)!.getAttribute('aria-label')).toBe(
      WINDOW_NOTICE_TEXTS.region,
    );
    // The page gives up the strip's room while it shows, and gets it back after.
    expect(doc.documentElement.hasAttribute(NOTICES_ATTRIBUTE)).toBe(true);
    expect(doc.documentElement.style.getPropertyValue(NOTICE_SPACE_VAR)).toMatch(/^\d+px$/);
    expect(groups(doc)).toEqual(['Открыто окно «Zarv Brisel»', 'Открыто окно «УК ст. 30»']);

    const press = doc.querySelector(`#${WINDOW_NOTICES_ID} [role="group"] button`) as HTMLButtonElement;
    expect(press.textContent).toBe(WINDOW_NOTICE_TEXTS.open);
    // The tab has to open within the click, since browsers tend to block one opened later. It
    // starts empty because the address is not known until the core answers.
    press.click();
    expect(openCalls).toEqual([['', '_blank']]);
    expect(sent()).toEqual([{ t: 'open-window', id: 3 }]);
    const address = `${ORIGIN}/w/3/?mode=stack#zarv-token=${'cd'.repeat(32)}`;
    tell({ t: 'window-address', id: 3, address });
    expect(tabs[0]).toMatchObject({ replaced: [address], closed: false, opener: null });

    // Each message carries the full list: a window missing from it loses its notice, and an empty
    // list removes the strip together with the room kept for it.
    tell({ t: 'windows', list: [{ id: 5, title: 'УК ст. 30' }] });
    expect(groups(doc)).toEqual(['Открыто окно «УК ст. 30»']);
    tell({ t: 'windows', list: [] });
    expect(doc.getElementById(WINDOW_NOTICES_ID)).toBeNull();
    expect(doc.documentElement.hasAttribute(NOTICES_ATTRIBUTE)).toBe(false);
    expect(doc.documentElement.style.getPropertyValue(NOTICE_SPACE_VAR)).toBe('');
  });

  it("steps aside while the page shows a dialog of its own, which the window's height sizes", async () => {
    const { doc, tell, page } = withTabs();
    // jsdom does no layout, so the test decides what is visible: whatever has no hidden ancestor
    // and is not hidden itself.
    (page.window as unknown as { Element: typeof Element }).Element.prototype.checkVisibility = function (
      this: Element,
    ) {
      return !this.closest('[hidden]');
    };
    tell({ t: 'windows', list: [{ id: 3, title: 'Корзина' }] });
    const strip = doc.getElementById(WINDOW_NOTICES_ID)!;
    expect(strip.hidden).toBe(false);
    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    doc.getElementById('root')!.append(dialog);
    // One turn of the real event loop lets the script notice the change in the document; the
    // page's own clock is not involved.
    await new Promise((done) => setTimeout(done, 0));
    expect(strip.hidden).toBe(true);
    // While it steps aside the strip takes no room, but the variable stays set; it is removed when
    // there are no notices left.
    expect(doc.documentElement.style.getPropertyValue(NOTICE_SPACE_VAR)).toBe('0px');
    // Hiding the dialog is enough to bring the strip back; it need not leave the document.
    dialog.hidden = true;
    await new Promise((done) => setTimeout(done, 0));
    expect(strip.hidden).toBe(false);
    dialog.remove();
    tell({
      t: 'windows',
      list: [
        { id: 3, title: 'Корзина' },
        { id: 4, title: 'Таймер' },
      ],
    });
    expect(strip.hidden).toBe(false);
  });

  // Either there is no address at all or it has another port, which makes it another origin. In
  // both cases the tab already opened must not stay behind empty.
  it.each([
    ['refused', null],
    ['of another origin', `http://127.0.0.1:1/w/3/#zarv-token=${'cd'.repeat(32)}`],
  ])('closes the tab again for an address %s', (_case, address) => {
    const { doc, tell, tabs } = withTabs();
    tell({ t: 'windows', list: [{ id: 3, title: 'Zarv Brisel' }] });
    (doc.querySelector(`#${WINDOW_NOTICES_ID} button`) as HTMLButtonElement).click();
    tell({ t: 'window-address', id: 3, address });
    expect(tabs[0]).toMatchObject({ replaced: [], closed: true });
  });
});

describe('the clipboard notice the bridge script draws', () => {
  /** A page whose browser writes the clipboard as `allow` says; what it wrote is kept. */
  function withClipboard(allow: () => boolean) {
    const written: unknown[] = [];
    const clipboard = {
      // `allow` is asked at each write, so a test can change the browser's mind between two
      // attempts.
      writeText: (text: string) =>
        allow() ? (written.push(text), Promise.resolve()) : Promise.reject(new Error('denied')),
      write: (items: unknown[]) =>
        allow() ? (written.push(items), Promise.resolve()) : Promise.reject(new Error('denied')),
    };
    const linked = linkedPage();
    // Defined after the bridge script has started, so it takes effect because the script looks the
    // clipboard up when it copies.
    Object.defineProperty(linked.page.window.navigator, 'clipboard', {
      value: clipboard,
      configurable: true,
    });
    // The strip is shared with the notices about windows, so the rows are looked for inside the
    // clipboard's own region.
    const rows = () =>
      [
        ...linked.doc.querySelectorAll(
          `#${WINDOW_NOTICES_ID} [role="region"][aria-label="${CLIPBOARD_TEXTS.region}"] [role="group"]`,
        ),
      ].map((g) => g.getAttribute('aria-label'));
    // A full turn of the event loop, enough for the promises of a write and what follows them to
    // settle.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    const button = (name: string) =>
      [...linked.doc.querySelectorAll(`#${WINDOW_NOTICES_ID} button`)].find(
        (b) => b.textContent === name,
      ) as HTMLButtonElement;
    return { ...linked, written, rows, settle, button };
  }

  it('puts the copy on the clipboard at once where the browser lets it, and tells the core', async () => {
    const { tell, written, rows, settle, sent } = withClipboard(() => true);
    tell({ t: 'clipboard', seq: 4, text: 'Распознано', image: null });
    await settle();
    expect(written).toEqual(['Распознано']);
    expect(rows()).toEqual([]);
    // The number of the copy goes back to the core, which tells it which copy was written.
    expect(sent()).toEqual([{ t: 'clipboard-done', seq: 4 }]);
  });

  it('else waits for a press in the page, and a refusal of «Скопировать» shows the text to copy by hand', async () => {
    let allowed = false;
    const { tell, written, rows, settle, sent, doc, page, button } = withClipboard(() => allowed);
    tell({ t: 'clipboard', seq: 5, text: '8 знаков', image: null });
    await settle();
    // '8 знаков' is eight characters long with its space, hence the 8 in the notice.
    expect(rows()).toEqual([CLIPBOARD_TEXTS.waiting.replace('{what}', 'текст (8 симв.)')]);
    expect(doc.documentElement.hasAttribute(NOTICES_ATTRIBUTE)).toBe(true);

    // A press on the button is a fresh attempt. As it is refused as well, the row changes its
    // wording and offers the text in a field.
    button(CLIPBOARD_TEXTS.copy).click();
    await settle();
    expect(rows()).toEqual([CLIPBOARD_TEXTS.refused.replace('{what}', 'текст (8 симв.)')]);
    expect((doc.querySelector(`#${WINDOW_NOTICES_ID} textarea`) as HTMLTextAreaElement).value).toBe(
      '8 знаков',
    );
    // Nothing was written yet, so the core must not be told that the copy is done.
    expect(sent()).toEqual([]);

    allowed = true;
    // A press anywhere in the page is enough to try again, because browsers may allow clipboard
    // writes during a user's action. This time it succeeds and the notice goes.
    doc
      .getElementById('root')!
      .dispatchEvent(
        new (page.window as unknown as typeof globalThis).Event('pointerdown', { bubbles: true }),
      );
    await settle();
    expect(written).toEqual(['8 знаков']);
    expect(rows()).toEqual([]);
    expect(doc.documentElement.hasAttribute(NOTICES_ATTRIBUTE)).toBe(false);
    expect(sent()).toEqual([{ t: 'clipboard-done', seq: 5 }]);
  });

  it('a copy another page wrote, or a newer one, takes the waiting one away', async () => {
    const { tell, rows, settle } = withClipboard(() => false);
    tell({ t: 'clipboard', seq: 6, text: 'первый', image: null });
    await settle();
    // The newer copy replaces the waiting one instead of adding a row. Its kind changes too, so
    // the row now speaks of an image.
    tell({ t: 'clipboard', seq: 7, text: '', image: btoa('png') });
    await settle();
    expect(rows()).toEqual([CLIPBOARD_TEXTS.waiting.replace('{what}', CLIPBOARD_TEXTS.image)]);
    // Copy 6 is no longer the one waiting, so a late clear for it must leave copy 7 alone.
    tell({ t: 'clipboard-clear', seq: 6 });
    expect(rows()).toHaveLength(1);
    tell({ t: 'clipboard-clear', seq: 7 });
    expect(rows()).toEqual([]);
  });
});

describe('the title of the window', () => {
  it('follows the core as the page title', () => {
    const { doc, tell } = linkedPage();
    tell({ t: 'title', title: 'УК ст. 30' });
    expect(doc.title).toBe('УК ст. 30');
  });
});

describe('the page hooks of the bridge script', () => {
  it('takes the caught key-downs before every handler of the page and tells the core; others pass', () => {
    // Two ways to describe one key: by its `key` value and by its `code`. A key-down matching
    // either is caught.
    const { page, doc, sent, key, tell } = linkedPage({}, [{ key: 'Escape' }, { code: 'Escape' }]);
    const seen: string[] = [];
    // Capturing on the window is the earliest place a page handler can stand. The script was there
    // first, so its hook runs before this one and can stop the event.
    page.window.addEventListener('keydown', (event) => seen.push(`window ${event.key}`), true);
    doc.addEventListener('keydown', (event) => seen.push(`document ${event.key}`), true);
    expect(key('Escape')).toBe(false);
    // Matches by code alone, as the key value is not the expected one.
    expect(key('Unidentified', doc.body, 'Escape')).toBe(false);
    expect(key('a', doc.body, 'KeyA')).toBe(true);
    expect(seen).toEqual(['window a', 'document a']);
    expect(sent()).toEqual([
      { t: 'key', key: 'Escape', code: '' },
      { t: 'key', key: 'Unidentified', code: 'Escape' },
    ]);
    // The core's list changes: Escape reaches the page again.
    tell({ t: 'caught-keys', keys: [] });
    expect(key('Escape')).toBe(true);
    expect(seen).toContain('document Escape');
  });

  it('runs a script the core names from our own origin once, and answers whether it ran', () => {
    const { doc, sent, tell } = linkedPage();
    const name = 'ab'.repeat(16);
    tell({ t: 'run', name });
    // The script element stays in the document until it has loaded or failed, which is when the
    // page answers.
    const script = doc.querySelector('script[src]') as HTMLScriptElement;
    expect(script.getAttribute('src')).toBe(`/w/1/run-${name}.js`);
    // jsdom fetches nothing here, so the test plays the loaded script: it leaves the outcome on
    // the element and then fires the load event.
    script.dataset.zarvRan = 'ok';
    script.dataset.zarvValue = '[1,2]';
    script.dispatchEvent(new Event('load'));
    expect(script.isConnected).toBe(false);

    tell({ t: 'run', name: 'cd'.repeat(16) });
    const failing = doc.querySelector('script[src]') as HTMLScriptElement;
    // This one loaded but threw. The load event is the same as for success, so the mark on the
    // element is what tells them apart.
    failing.dataset.zarvRan = 'error';
    failing.dataset.zarvError = 'boom';
    failing.dispatchEvent(new Event('load'));
    tell({ t: 'run', name: 'ef'.repeat(16) });
    // The error event means the script never ran and left no outcome, so the page reports its own
    // text.
    doc.querySelector('script[src]')!.dispatchEvent(new Event('error'));
    // A name that is not ours to fetch is never asked for.
    tell({ t: 'run', name: '../../evil' });
    expect(doc.querySelector('script[src]')).toBeNull();
    expect(sent()).toEqual([
      { t: 'ran', name, ok: true, value: '[1,2]' },
      { t: 'ran', name: 'cd'.repeat(16), ok: false, error: 'boom' },
      { t: 'ran', name: 'ef'.repeat(16), ok: false, error: 'not loaded' },
    ]);
  });
});
