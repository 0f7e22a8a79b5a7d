/*
 * Drives the real server from outside, over fetch and WebSocket, and checks its answers, its close
 * codes and its warnings. The first group shares one server, started in `beforeAll`, and three
 * fake windows; a client connects with a window's token, sends a hello and then takes what it
 * receives by message kind. Handlers, window fields and the warnings list outlive a single test,
 * so a test that changes them puts them back, and the warnings are emptied after each test. The
 * second group needs servers on folders of its own, so it stops the shared one and starts it again
 * at the end.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ModelWindow, PageSource } from '../host.js';
import type { BridgeEvent } from '../types.js';
import { bridge, resetBridgeRegistry } from './bridgeRegistry.js';
import { HELD_BODIES, INFLATE_THREADS, INFLATE_WORKER_SOURCE } from './bridgeScript.js';
import { cloneCodec } from './cloneCodec.js';
import { readKeptPort } from './portFile.js';
import { resetSchemes, schemes } from './schemes.js';
import * as server from './server.js';

/**
 * Builds a plain object and casts it to the window type, with the fields a test may change added
 * to that type. A window counts for the server only between `addWindow` and `removeWindow`, so the
 * same id can be used again once the earlier holder is removed.
 */
function fakeWindow(id: number, bridgeSet: string, page: PageSource | null = { kind: 'bundle', query: {} }) {
  // The same array is exposed as `win.events` and filled by `emitPageEvent`, so a test can take
  // its length before a step and compare it afterwards.
  const events: unknown[][] = [];
  const win = {
    id,
    bridgeSet,
    token: randomBytes(32).toString('hex'),
    page,
    destroyed: false,
    icon: null as string | Buffer | null,
    title: '',
    events,
    // These methods read `win` when they are called, not when it is built. A test can therefore
    // set `destroyed`, `icon` or `title` on a window already added, and the next request sees the
    // new value.
    isDestroyed: () => win.destroyed,
    getIcon: () => win.icon,
    getTitle: () => win.title,
    getCaughtKeys: () => [],
    // The arguments are stored as one array for each call: `emitPageEvent('did-finish-load')` adds
    // `['did-finish-load']`, which is why the assertions compare nested arrays.
    emitPageEvent: (...args: unknown[]) => events.push(args),
    requestOpen: () => {},
  };
  // The cast goes through `unknown`, so the compiler does not report a window member that is
  // absent here. When the server starts using another member, it has to be added to this object by
  // hand.
  return win as unknown as ModelWindow & {
    events: unknown[][];
    destroyed: boolean;
    icon: string | Buffer | null;
    title: string;
  };
}

/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been built. A table entry may
 * therefore use `root` only inside a function called later, as the link-swapping cases do.
 */
let root: string;
let userData: string;
/**
 * The spy below looks this variable up at each call, so both ways of emptying it work: assigning a
 * new array, as `afterEach` does, and setting `length` to 0.
 */
let warnings: string[] = [];
/**
 * Installed while the module loads, before any server starts, so warnings given during a start are
 * caught too. `void` keeps the mock returning undefined, as the real `console.warn` does, instead
 * of the new length from `push`.
 */
const warn = vi
  .spyOn(console, 'warn')
  .mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
/**
 * A function and not a constant, because the origin is known only after `startServer` and may
 * change when a test starts the server again on another port.
 */
const base = () => server.getOrigin();

/**
 * One bridge connection as a test sees it. `received` holds only what has not been taken yet:
 * `next` removes the message it returns, so checks on `received` are checks on what is left over.
 * `closed` gives the close code.
 */
interface Client {
  socket: WebSocket;
  received: Record<string, unknown>[];
  closed: Promise<number>;
  send(message: Record<string, unknown>): void;
  next(kind: string): Promise<Record<string, unknown>>;
}

/** A large message as the page reads it: the header, with the inflated body where `z` says, and the frame's size. */
function fromFrame(frame: Buffer): Record<string, unknown> {
  // A binary frame starts with four bytes, big-endian, giving the length of the JSON header. The
  // header follows, and the deflated body fills the rest.
  const headLength = frame.readUInt32BE(0);
  // A header of length zero gives an empty string, which is read as `null`; the body is then the
  // whole message and is returned below without any fields added.
  const header = JSON.parse(frame.subarray(4, 4 + headLength).toString() || 'null');
  // Its pieces one after another, as `p` gives their lengths.
  let at = 4 + headLength;
  // Without `p` there is a single piece, running from the end of the header to the end of the
  // frame.
  const lengths: number[] = header?.p ?? [frame.length - at];
  // The first argument is read before `at += length` runs, so each slice starts where the last one
  // ended. With a 20-byte header and `p` of [5, 7], `at` begins at 24 and the slices are 24–29 and
  // 29–36. The inflated bytes are joined before decoding, so the text is decoded only once it is
  // whole.
  const inflated = Buffer.concat(lengths.map((length) => inflateRawSync(frame.subarray(at, (at += length)))));
  const body: unknown = JSON.parse(inflated.toString(header?.f === 'utf-16le' ? 'utf16le' : 'utf8'));
  if (!header) return body as Record<string, unknown>;
  // `binary` and `size` are added here for the tests and are not in the header sent. `z` names the
  // field the body belongs in: under `a` it is the single argument of a push and gets its array
  // back, under any other name it is the value itself.
  return { ...header, binary: true, size: frame.length, [header.z]: header.z === 'a' ? [body] : body };
}

/**
 * Resolves once the socket is open and the hello is sent, not once the hello is accepted. A wrong
 * token therefore does not reject here; it shows up later in `closed`. The default origin is
 * worked out at each call, so it follows a changed port.
 */
async function connect(token: string, origin = base(), reconnect = false): Promise<Client> {
  const socket = new WebSocket(`${base().replace('http', 'ws')}/bridge`, { origin });
  const received: Record<string, unknown>[] = [];
  // Calls of `next` that found no message of their kind yet; each one looks again whenever a
  // message arrives.
  const waiting: Array<() => void> = [];
  // Attached before the wait for `open`, so a message the server sends right after accepting the
  // connection is not missed.
  socket.on('message', (data, isBinary) => {
    received.push(isBinary ? fromFrame(data as Buffer) : JSON.parse(data.toString()));
    // `splice(0)` empties the list before the callbacks run. One that still finds nothing puts
    // itself back for the next message, and this pass does not visit it twice.
    waiting.splice(0).forEach((wake) => wake());
  });
  // Made as soon as the socket exists, so a close that comes before a test waits for it still
  // delivers its code.
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  socket.send(JSON.stringify({ t: 'hello', token, page: 'p1', reconnect }));
  const client: Client = {
    socket,
    received,
    closed,
    send: (message) => socket.send(JSON.stringify(message)),
    next: (kind) =>
      new Promise((done) => {
        const look = () => {
          // Takes the oldest message of this kind and leaves the others in place. With `welcome`
          // and `reply` received, `next('reply')` removes the second and `welcome` stays. There is
          // no time limit here, so a message that never comes ends in the test runner's own
          // timeout.
          const at = received.findIndex((m) => m.t === kind);
          if (at >= 0) done(received.splice(at, 1)[0]!);
          else waiting.push(look);
        };
        // The first look happens at once, so a message that arrived before the call is returned
        // without waiting for another.
        look();
      }),
  };
  return client;
}

/** A bridge connection that has said nothing yet. */
async function openBare(): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(`${base().replace('http', 'ws')}/bridge`, { origin: base() });
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
  // An `error` event with no listener would be thrown in Node. This connection is meant to be
  // closed by the server, so errors are swallowed and the close code alone is judged.
  socket.on('error', () => {});
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  return { socket, closed };
}

/**
 * Made once for the whole file, so their tokens stay the same when the server is stopped and
 * started again. The first two use the bridge set registered below; `none` is never registered,
 * which makes the third a window without a bridge.
 */
const win1 = fakeWindow(1, 'test');
const win2 = fakeWindow(2, 'test');
const bare = fakeWindow(3, 'none');

/** What the request channel answers: who asked, with how many arguments, which were missing. */
const echo = (event: BridgeEvent, ...args: unknown[]) => ({
  sender: event.sender.id,
  count: event.argCount,
  args,
  missing: args.map((a) => a === undefined),
});

beforeAll(async () => {
  // The scheme tests serve files from here by exact path, and `openServedFile` refuses a path that
  // has a link on the way. The system's temp folder must therefore be given by its real path for
  // `clip.mp4` to be served.
  root = mkdtempSync(join(tmpdir(), 'zarv-webshell-'));
  userData = join(root, 'config');
  const ui = join(root, 'ui');
  mkdirSync(join(ui, 'assets'), { recursive: true });
  writeFileSync(
    join(ui, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>Zarv Brisel</title><script type="module" src="./assets/app.js"></script></head><body></body></html>',
  );
  writeFileSync(join(ui, 'assets', 'app.js'), 'console.log(1);');
  // Lies beside `ui` and `media`, not inside them. The climbing tests thus aim at a file that
  // really exists, and the link tests have something real to lead to.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  mkdirSync(join(root, 'media'));
  // Each byte is the digit of its own offset, so a range can be checked by eye: bytes 2 to 5 are
  // `2345`.
  writeFileSync(join(root, 'media', 'clip.mp4'), Buffer.from('0123456789'));
  // Both registries are module state, so they are emptied first and hold only what is registered
  // below.
  resetBridgeRegistry();
  resetSchemes();
  // The set has at least one channel of each form. `nobody` is given no handler: a request on it
  // is answered with a failure, which many tests use as a plain round trip, and others attach a
  // handler to it for their own duration.
  bridge.registerBridgeSet('test', {
    channels: [
      { channel: 'echo', form: 'request' },
      { channel: 'fails', form: 'request' },
      { channel: 'nobody', form: 'request' },
      { channel: 'note', form: 'one-way' },
      { channel: 'bounds', form: 'sync' },
      { channel: 'news', form: 'push' },
    ],
    pageScript: 'return { echo: (...a) => transport.invoke("echo", a) };',
  });
  bridge.handle('echo', echo);
  bridge.handle('fails', () => {
    throw new Error('Сломалось');
  });
  bridge.handleSync('bounds', (event: BridgeEvent, ...args: unknown[]) => ({
    sender: event.sender.id,
    args,
  }));
  // The handler sees the path without the route's prefix: `/scheme/zarv-rec/local/clip.mp4`
  // arrives as `/clip.mp4`. Any other path gives `fail`, which `serveSchemeRoute` turns into a
  // 404.
  schemes.registerScheme('zarv-rec', (url) =>
    url.pathname === '/clip.mp4'
      ? { kind: 'file', path: join(root, 'media', 'clip.mp4') }
      : { kind: 'fail', code: -2 },
  );
  // This listener alone puts `did-finish-load` into a window's events, so counting events shows
  // how often the server reported a page as newly connected.
  server.setPageConnectedListener((win) => win.emitPageEvent('did-finish-load'));
  await server.startServer({ userData, uiRoot: ui });
  [win1, win2, bare].forEach(server.addWindow);
});

afterAll(async () => {
  // The server goes first, so that nothing is still serving from the folder when it is removed.
  await server.stopServer();
  warn.mockRestore();
  rmSync(root, { recursive: true, force: true });
});

// Declared outside both groups, so it runs after every test in the file: whatever a test did, the
// tokens of the shared windows must not have reached the log. The check has to come before the
// list is emptied.
afterEach(() => {
  for (const w of [win1, win2, bare]) {
    expect(warnings.join('\n')).not.toContain(w.token);
  }
  warnings = [];
});

describe('web shell server', () => {
  it('binds loopback and keeps its port in the user-data folder', () => {
    // No slash may follow the port, because the tests build every address by appending a path that
    // begins with one.
    expect(base()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(readKeptPort(userData)).toBe(server.getPort());
  });

  it('serves the page with the bridge script ahead of its code and a strict policy', async () => {
    const res = await fetch(`${base()}/w/1/?mode=detail`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // Last in the head, so the page's own files are fetched meanwhile; a blocking script there
    // still runs before the page's module script, which waits for the whole document.
    const bridgeAt = html.indexOf('<script src="/w/1/zarv-bridge.js">');
    expect(bridgeAt).toBeGreaterThan(html.indexOf('<script type="module" src="./assets/app.js">'));
    expect(bridgeAt).toBeLessThan(html.indexOf('</head>'));
    expect(html).not.toContain(win1.token);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self';");
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` is looked for under
    // `script-src` only and another directive may have it without failing this line.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const script = await (await fetch(`${base()}/w/1/zarv-bridge.js`)).text();
    expect(script).toContain('transport.invoke("echo", a)');
    expect(script).not.toContain(win1.token);
  });

  it("names the page after its window's title, escaped; a window without one keeps the page's own", async () => {
    const own = /<title>([^<]*)<\/title>/;
    expect(own.exec(await (await fetch(`${base()}/w/1/`)).text())?.[1]).toBe('Zarv Brisel');
    // Holds characters that mean something in HTML. Left unescaped, the `<` of `<i>` would end the
    // `[^<]*` part of the pattern before `</title>`, and the match would be undefined rather than
    // a wrong title.
    win1.title = 'Корзина — Zarv Brisel <i>&';
    try {
      expect(own.exec(await (await fetch(`${base()}/w/1/`)).text())?.[1]).toBe(
        'Корзина — Zarv Brisel &lt;i&gt;&amp;',
      );
    } finally {
      // `win1` is shared, so its title is cleared even when an assertion above fails.
      win1.title = '';
    }
  });

  it('serves the thread a page inflates its large bodies on, for its windows only', async () => {
    const res = await fetch(`${base()}/w/1/zarv-inflate.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/javascript');
    expect(await res.text()).toBe(INFLATE_WORKER_SOURCE);
    // No window 99 is ever added, so the worker source is tied to a known window although its text
    // does not depend on one.
    expect((await fetch(`${base()}/w/99/zarv-inflate.js`)).status).toBe(404);
  });

  it('serves a page without a bridge without any bridge script', async () => {
    const html = await (await fetch(`${base()}/w/3/`)).text();
    expect(html).not.toContain('zarv-bridge.js');
    expect((await fetch(`${base()}/w/3/zarv-bridge.js`)).status).toBe(404);
  });

  it.each([
    ['a wrong Host', { host: 'evil.example:80' }, 'wrong Host'],
    ['a rebinding Host', { host: 'localhost:1' }, 'wrong Host'],
    ['a wrong Origin', { origin: 'http://evil.example' }, 'wrong Origin'],
  ])('refuses %s with 403 and a log line', async (_name, headers, logged) => {
    // `node:http` sends the Host and Origin headers exactly as given here, while the connection
    // itself still goes to the server's real address.
    const { request } = await import('node:http');
    const status = await new Promise<number>((done, fail) => {
      const req = request(`${base()}/w/1/`, { headers }, (res) => {
        // Discards the body; an unread response would keep its connection from finishing.
        res.resume();
        done(res.statusCode!);
      });
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(403);
    expect(warnings.join('\n')).toContain(logged);
  });

  // An encoded slash keeps `..%2f..%2fsecret.txt` one single segment, which URL parsing in `fetch`
  // does not collapse, so it reaches the server as written. The last path does not climb at all:
  // it is simply a file the bundle does not have.
  it.each([
    '/w/1/..%2f..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/w/1/assets/missing.js',
  ])('keeps the bundle inside its folder: %s', async (path) =>
    expect((await fetch(`${base()}${path}`)).status).toBe(404),
  );

  it('answers requests with the sender attached and a missing argument missing', async () => {
    const client = await connect(win1.token);
    client.send({ t: 'invoke', id: 1, ch: 'echo', a: [], n: 0, s: 1 });
    // JSON has no undefined, so a missing argument travels as null with its index listed in `u`.
    // Here `[null, 2]` with `u: [0]` must reach the handler as undefined and 2, while the next
    // message's null, not listed, stays null.
    client.send({ t: 'invoke', id: 2, ch: 'echo', a: [null, 2], n: 2, u: [0], s: 2 });
    // `n` is the count that holds: with `n: 2` the third value is cut off. The `sender` field
    // claims window 2, yet the reply must name window 1, whose token opened the connection.
    client.send({ t: 'invoke', id: 3, ch: 'echo', a: [null, 'x', 'extra'], n: 2, s: 3, sender: 2 });
    const replies = [await client.next('reply'), await client.next('reply'), await client.next('reply')];
    expect(replies.map((r) => cloneCodec.decode(r.v, r.c))).toEqual([
      { sender: 1, count: 0, args: [], missing: [] },
      { sender: 1, count: 2, args: [undefined, 2], missing: [true, false] },
      { sender: 1, count: 2, args: [null, 'x'], missing: [false, false] },
    ]);
    // Only the last event is compared, since `win1` keeps the events of earlier tests too.
    expect(win1.events.slice(-1)).toEqual([['did-finish-load']]);
    client.socket.close();
  });

  it('tells of a page connecting, but not of its reconnects', async () => {
    // Counted as a difference, because other tests connect to the same window. The replies awaited
    // below show that both hellos were handled before the count is taken again.
    const before = win2.events.length;
    const first = await connect(win2.token);
    const again = await connect(win2.token, base(), true);
    for (const client of [first, again]) {
      client.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
      await client.next('reply');
      client.socket.close();
    }
    expect(win2.events.length - before).toBe(1);
  });

  it('rejects with the handler error, a missing handler and a channel outside the set', async () => {
    const client = await connect(win1.token);
    // Four ways to fail, each answered under its own id so the caller is not left waiting: a
    // handler that throws, a channel with no handler, a channel outside the set, and a one-way
    // channel asked as a request.
    client.send({ t: 'invoke', id: 1, ch: 'fails', a: [], n: 0 });
    expect(await client.next('reply')).toMatchObject({ id: 1, ok: false, e: 'Сломалось' });
    client.send({ t: 'invoke', id: 2, ch: 'nobody', a: [], n: 0 });
    expect(await client.next('reply')).toMatchObject({ id: 2, ok: false });
    client.send({ t: 'invoke', id: 3, ch: 'secret-op', a: [], n: 0 });
    expect(await client.next('reply')).toMatchObject({ id: 3, ok: false });
    client.send({ t: 'invoke', id: 4, ch: 'note', a: [], n: 0 });
    expect(await client.next('reply')).toMatchObject({ id: 4, ok: false });
    expect(warnings.join('\n')).toMatch(/refused request on channel "secret-op" outside the set of window 1/);
    expect(warnings.join('\n')).toMatch(/refused request on channel "note"/);
    client.socket.close();
  });

  it('delivers one-way messages and requests of a window in the order sent', async () => {
    const order: string[] = [];
    const listener = (_e: BridgeEvent, value: unknown) => void order.push(`note ${String(value)}`);
    bridge.on('note', listener);
    // The shared handler is replaced for this test by one that takes time to finish; the hook
    // below puts `echo` back even when the test fails.
    bridge.removeHandler('echo');
    bridge.handle('echo', async (_e: BridgeEvent, value: unknown) => {
      // Recorded before the wait, so `order` shows the order in which handlers were started, not
      // the order in which they finished.
      order.push(`echo ${String(value)}`);
      await new Promise((done) => setTimeout(done, 1));
      return value;
    });
    onTestFinished(() => {
      bridge.removeHandler('echo');
      bridge.handle('echo', echo);
    });
    const client = await connect(win1.token);
    for (let i = 0; i < 20; i++) {
      // Every third message is a request and the two after it are one-way: 0 goes to `echo`, 1 and
      // 2 to `note`, 3 to `echo` again. A queue kept separately for each form would break the
      // expected order.
      client.send({ t: i % 3 ? 'send' : 'invoke', id: i, ch: i % 3 ? 'note' : 'echo', a: [i], n: 1 });
    }
    client.send({ t: 'invoke', id: 99, ch: 'echo', a: ['end'], n: 1 });
    // Each reply taken is kept: the last one may be the very one waited for.
    const replies: Record<string, unknown>[] = [];
    while (!replies.some((m) => m.id === 99)) replies.push(await client.next('reply'));
    expect(order).toEqual(
      Array.from({ length: 20 }, (_, i) => `${i % 3 ? 'note' : 'echo'} ${i}`).concat('echo end'),
    );
    bridge.off('note', listener);
    client.socket.close();
  });

  it('pushes to one window only, in order, with the argument count', async () => {
    const first = await connect(win1.token);
    const second = await connect(win2.token);
    // A round trip on each connection before the pushes. `connect` returns before the hello is
    // accepted, and a push to a window with no accepted page is not delivered.
    first.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
    await first.next('reply');
    second.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
    await second.next('reply');
    server.pushToWindow(win1, 'news', [1]);
    server.pushToWindow(win1, 'news', []);
    server.pushToWindow(win1, 'news', [undefined, 'b']);
    // Not a channel of the set, so it must be dropped. The check further down finds no push left
    // after the three on `news`.
    server.pushToWindow(win1, 'not-in-set', ['x']);
    server.pushToWindow(win2, 'news', ['second']);
    const pushes = [await first.next('push'), await first.next('push'), await first.next('push')];
    expect(pushes.map((p) => [p.a, p.n, p.u])).toEqual([
      [[1], 1, undefined],
      [[], 0, undefined],
      [[null, 'b'], 2, [0]],
    ]);
    expect((await second.next('push')).a).toEqual(['second']);
    expect(first.received.filter((m) => m.t === 'push')).toEqual([]);
    first.socket.close();
    second.socket.close();
  });

  it('carries shared objects once, and encodes a value that can never change only once', async () => {
    let reads = 0;
    // The getter counts how often the encoder reads the record. Freezing does not stop a getter
    // from running, so each read returns a new number, and two replies can be equal only if the
    // first encoding was used again.
    const record = Object.freeze(
      Object.defineProperty({}, 'count', { get: () => ++reads, enumerable: true }) as { count: number },
    );
    const kept = Object.freeze({ list: Object.freeze([record, record]) });
    bridge.handle('nobody', () => kept);
    onTestFinished(() => bridge.removeHandler('nobody'));
    const client = await connect(win1.token);
    client.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
    const first = await client.next('reply');
    // Kept as a base, because one encoding may read the property more than once. What matters is
    // that this number does not grow with later sends.
    const readsOnce = reads;
    expect(readsOnce).toBeGreaterThan(0);
    const value = cloneCodec.decode(first.v, first.c) as { list: object[] };
    // Identity, not equality: the record listed twice must come back as one object, so the sharing
    // survived the trip.
    expect(value.list[0]).toBe(value.list[1]);
    client.send({ t: 'invoke', id: 2, ch: 'nobody', a: [], n: 0 });
    server.pushToWindow(win1, 'news', [kept]);
    server.pushToWindow(win1, 'news', [kept]);
    const again = await client.next('reply');
    const pushes = [await client.next('push'), await client.next('push')];
    expect(cloneCodec.decode(again.v, again.c)).toEqual(value);
    for (const push of pushes) {
      const [pushed] = cloneCodec.decodeArgs(push) as [{ list: object[] }];
      expect(pushed.list[0]).toBe(pushed.list[1]);
    }
    expect(reads).toBe(readsOnce);
    // A value that may change is encoded at every send.
    const open = { list: [record] };
    server.pushToWindow(win1, 'news', [open]);
    server.pushToWindow(win1, 'news', [open]);
    await client.next('push');
    await client.next('push');
    // The outer object is not frozen, so it is encoded anew although the record inside it is. Four
    // reads for two sends means two for each send.
    expect(reads).toBe(readsOnce + 4);
    client.socket.close();
  });

  it('deflates a large body only where deflate at least halves it: a picture in Base64 goes as text', async () => {
    const client = await connect(win1.token);
    await client.next('welcome');
    const picture = {
      ok: true,
      dataUrl: `data:image/jpeg;base64,${randomBytes(300_000).toString('base64')}`,
    };
    expect(server.pushToWindow(win1, 'news', [picture])).toBeGreaterThan(400_000);
    // `toEqual` on the whole record also proves that this was a text frame, since `fromFrame`
    // would have added `binary` and `size`.
    expect(await client.next('push')).toEqual({ t: 'push', ch: 'news', n: 1, a: [picture] });
    const alone = randomBytes(300_000).toString('base64');
    server.pushToWindow(win1, 'news', [alone]);
    expect(await client.next('push')).toEqual({ t: 'push', ch: 'news', n: 1, a: [alone] });
    const text = { text: 'запись '.repeat(20_000) };
    expect(server.pushToWindow(win1, 'news', [text])).toBeLessThan(20_000);
    expect(await client.next('push')).toMatchObject({ binary: true, z: 'a', a: [text] });
    client.socket.close();
  });

  it('sends a large value that can never change once per page, then only its header naming the body held', async () => {
    // The tag makes each value different, so each has a body of its own. The object is frozen and
    // holds only strings, so nothing in it can change after it has been encoded.
    const large = (tag: string) =>
      Object.freeze({ tag, text: `${tag} ${'запись '.repeat(20_000)}`.trim() }) as object;
    const bundle = large('свод');
    // Exactly as many as a page holds, so sending them all after `bundle` is just enough to push
    // `bundle` out.
    const others = Array.from({ length: HELD_BODIES }, (_, i) => large(`другой ${i}`));
    let next: object = bundle;
    bridge.handle('nobody', () => next);
    onTestFinished(() => bridge.removeHandler('nobody'));
    let id = 0;
    const ask = async (client: Client, value: object) => {
      // The handler returns whatever `next` holds when it runs, so the value is set before the
      // request goes out, and the calls of `ask` are awaited one at a time.
      next = value;
      client.send({ t: 'invoke', id: ++id, ch: 'nobody', a: [], n: 0 });
      return client.next('reply');
    };
    const client = await connect(win1.token);
    const first = await ask(client, bundle);
    expect(first).toMatchObject({ binary: true, z: 'v', k: expect.any(Number), v: bundle });
    const again = await ask(client, bundle);
    // The exact record has no `v` and no `binary`: only the header came, and `k` points to the
    // body the page already has.
    expect(again).toEqual({ t: 'reply', id, ok: true, z: 'v', k: first.k });
    const pushed = server.pushToWindow(win1, 'news', [bundle]);
    // The body first came as the value of a reply and is now named as the argument of a push,
    // under the same `k`. A held body is thus not bound to the kind of message that brought it.
    expect(await client.next('push')).toEqual({ t: 'push', ch: 'news', n: 1, z: 'a', k: first.k });
    expect(pushed).toBeLessThan(100);
    // Other pages of the window hold nothing yet; the first page drops its oldest body past the limit.
    const other = await connect(win1.token);
    // The key belongs to the value and the list of held bodies to the page: the second page sees
    // the same `k` but still has to be sent the whole body.
    expect(await ask(other, bundle)).toMatchObject({ binary: true, k: first.k, v: bundle });
    for (const value of others) expect(await ask(client, value)).toMatchObject({ binary: true, v: value });
    // Pushed out by the values above, so it is sent in full again, under its old key. Sending it
    // drops the oldest of the others, so the last of them is still held and needs only its header.
    expect(await ask(client, bundle)).toMatchObject({ binary: true, k: first.k, v: bundle });
    expect(await ask(client, others.at(-1)!)).not.toHaveProperty('v');
    // A value that may change has no body to hold.
    const open = { text: 'запись '.repeat(20_000) };
    expect(await ask(client, open)).not.toHaveProperty('k');
    expect(await ask(client, open)).toMatchObject({ binary: true, v: open });
    client.socket.close();
    other.socket.close();
  });

  it('deflates a large body of mostly Cyrillic text as UTF-16, and one of mostly ASCII as UTF-8', async () => {
    let next: unknown = null;
    bridge.handle('nobody', () => next);
    onTestFinished(() => bridge.removeHandler('nobody'));
    const client = await connect(win1.token);
    // The repeated Russian phrase has 12 Cyrillic letters in its 20 characters and must go as
    // UTF-16; the third case has 6 in 34 and stays UTF-8, where the header has no `f`. The frozen
    // copy is there because such values are encoded once and kept, and must get the same form.
    const cases: Array<[object, string | undefined]> = [
      [{ text: 'Статья 12. Запись — '.repeat(5_000) }, 'utf-16le'],
      [Object.freeze({ text: 'Статья 12. Запись — '.repeat(5_000) }), 'utf-16le'],
      [{ text: 'Article 12 of the record, запись. '.repeat(3_000) }, undefined],
      [{ text: 'Article 12. Record '.repeat(5_000) }, undefined],
    ];
    for (const [i, [value, form]] of cases.entries()) {
      next = value;
      client.send({ t: 'invoke', id: i + 1, ch: 'nobody', a: [], n: 0 });
      const reply = await client.next('reply');
      expect(reply).toMatchObject({ binary: true, v: value });
      expect(reply.f).toBe(form);
    }
    client.socket.close();
  });

  it('cuts a body of a megabyte or more into pieces for the threads of a page, never inside a surrogate pair', async () => {
    let next: unknown = null;
    bridge.handle('nobody', () => next);
    onTestFinished(() => bridge.removeHandler('nobody'));
    const client = await connect(win1.token);
    // Mostly ASCII, so UTF-8, where half a pair would not survive. The JSON {"t":"…"} is cut in
    // two halves, the first ending just after the pair's first half.
    const split = { t: `${'a'.repeat(600_000)}😀${'b'.repeat(600_004)}` };
    const text = JSON.stringify(split);
    // Checks the test's own arithmetic. The text is 6 + 600,000 + 2 + 600,004 + 2 = 1,200,014
    // characters, so half is 600,007, and the last character before that cut, index 600,006, is
    // the first half of the pair. A plain cut in the middle would split it.
    expect(text.charCodeAt(Math.round(text.length / 2) - 1)).toBe(0xd83d);
    // The second field is the number of lengths expected in `p`. The phrase has 20 characters, so
    // 100,000 copies make two million and fill all threads, while 5,000 copies make 100,000 and
    // leave the body whole, with no `p`.
    const cases: Array<[object, number | undefined]> = [
      [split, 2],
      [{ t: 'Статья 12. Запись — '.repeat(100_000) }, INFLATE_THREADS],
      [{ t: 'Статья 12. Запись — '.repeat(5_000) }, undefined],
    ];
    for (const [i, [value, pieces]] of cases.entries()) {
      next = value;
      client.send({ t: 'invoke', id: i + 1, ch: 'nobody', a: [], n: 0 });
      const reply = await client.next('reply');
      expect(reply).toMatchObject({ binary: true, v: value });
      expect((reply.p as number[] | undefined)?.length).toBe(pieces);
    }
    client.socket.close();
  });

  // Two ways to make the server encode a value ahead of its send. A push to a window with no page
  // returns 0, since nothing was sent, but must still start the preparation, just as `preparePush`
  // does.
  const READY_AHEAD: Array<[string, (win: ModelWindow, bundle: object) => void]> = [
    [
      'pushed before the page is there',
      (win, bundle) => expect(server.pushToWindow(win, 'news', [bundle])).toBe(0),
    ],
    ['readied for its push', (_win, bundle) => server.preparePush([bundle])],
  ];

  it.each(READY_AHEAD)(
    'encodes a value that can never change, %s, once the loop is free',
    async (_, readyAhead) => {
      let reads = 0;
      const record = Object.freeze(
        Object.defineProperty({}, 'text', {
          // The comma expression counts the read and then returns the text, so the counter shows
          // when and how often the value is encoded.
          get: () => (++reads, 'запись '.repeat(20_000)),
          enumerable: true,
        }),
      );
      const bundle = Object.freeze({ list: Object.freeze([record, record]) });
      const early = fakeWindow(9, 'test');
      server.addWindow(early);
      onTestFinished(() => server.removeWindow(early));
      readyAhead(early, bundle);
      // Nothing may be encoded inside the call itself: the work waits until the loop is free, so
      // the caller is not held up.
      expect(reads).toBe(0);
      // The preparation takes its slices over the next turns of the loop.
      for (let turn = 0; turn < 3; turn++) await new Promise((done) => setImmediate(done));
      const prepared = reads;
      expect(prepared).toBeGreaterThan(0);
      const client = await connect(early.token);
      await client.next('welcome');
      const sent = server.pushToWindow(early, 'news', [bundle]);
      // The body itself, not the header alone that names a body the page holds.
      const push = await client.next('push');
      // `size` is the length of the frame that arrived and `sent` is what `pushToWindow` reported,
      // so the number returned is checked against the bytes received.
      expect(push).toMatchObject({ binary: true, z: 'a', size: sent });
      // No further read: the push used the body encoded ahead of time.
      expect(reads).toBe(prepared);
      const text = 'запись '.repeat(20_000);
      expect(cloneCodec.decodeArgs(push)).toEqual([{ list: [{ text }, { text }] }]);
      // A value that may change is left for its send.
      server.removeWindow(early);
      const later = fakeWindow(10, 'test');
      server.addWindow(later);
      onTestFinished(() => server.removeWindow(later));
      // Only the outer object and its list are not frozen, which is enough to rule out preparing
      // it. With no page connected there is no send either, so the counter must stay where it was.
      server.pushToWindow(later, 'news', [{ list: [record] }]);
      await new Promise((done) => setImmediate(done));
      expect(reads).toBe(prepared);
      client.socket.close();
    },
  );

  it('answers a value that cannot be cloned with a clear failure, and drops such a push', async () => {
    // A function cannot be cloned. The error text must name the place, `.later`, so that the field
    // at fault can be found inside a larger answer.
    bridge.handle('nobody', () => ({ later: () => 1 }));
    onTestFinished(() => bridge.removeHandler('nobody'));
    const client = await connect(win1.token);
    client.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
    expect(await client.next('reply')).toMatchObject({
      ok: false,
      e: expect.stringMatching(/^Ответ не передаётся: .*функция\) в \.later/),
    });
    // A push has no caller to tell, so here the failure is a return value of 0 and a log line.
    expect(server.pushToWindow(win1, 'news', [Symbol('x')])).toBe(0);
    expect(warnings.join('\n')).toMatch(/push "news" to window 1 cannot be sent: .*символ/);
    client.socket.close();
  });

  it('refuses a wrong token and logs it without the token', async () => {
    const wrong = randomBytes(32).toString('hex');
    // Resolves in spite of the wrong token, because the socket does open; the refusal comes as the
    // close code below.
    const client = await connect(wrong);
    expect(await client.closed).toBe(4401);
    expect(warnings.join('\n')).toContain('wrong token');
    expect(warnings.join('\n')).not.toContain(wrong);
  });

  it('closes a connection whose first message is not JSON, logging it once', async () => {
    const { socket, closed } = await openBare();
    // Many bad messages and then a good hello. The first one settles the matter: the later hello
    // must not open the bridge, and the rest must not add log lines.
    for (let i = 0; i < 50; i++) socket.send('x');
    socket.send(JSON.stringify({ t: 'hello', token: win1.token, page: 'p1' }));
    expect(await closed).toBe(4401);
    expect(warnings.filter((w) => w.includes('not a JSON record'))).toHaveLength(1);
  });

  it('closes a connection whose first message is a record but not a hello', async () => {
    const { socket, closed } = await openBare();
    socket.send(JSON.stringify({ t: 'invoke', id: 1, ch: 'echo', a: [], n: 0 }));
    expect(await closed).toBe(4401);
    expect(warnings.join('\n')).toContain('not a hello');
  });

  it('closes a connection whose first frame is over the hello limit, even a hello', async () => {
    const { socket, closed } = await openBare();
    // The padding alone is as long as the limit, so with the JSON around it the frame is over. The
    // token is right, which shows that the size is judged whatever the hello says.
    const pad = 'x'.repeat(server.MAX_HELLO_BYTES);
    socket.send(JSON.stringify({ t: 'hello', token: win1.token, page: 'p1', pad }));
    // 1009 is the standard WebSocket code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(warnings.join('\n')).toContain(`over ${server.MAX_HELLO_BYTES} bytes`);
    const fine = await connect(win1.token);
    fine.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
    expect(await fine.next('reply')).toMatchObject({ id: 1, ok: false });
    fine.socket.close();
  });

  it.each([
    ['a wrong Origin', 'http://evil.example'],
    ['no Origin', ''],
  ])('refuses a bridge connection with %s', async (_name, origin) => {
    const socket = new WebSocket(`${base().replace('http', 'ws')}/bridge`, origin ? { origin } : {});
    // A refused upgrade can show itself as a response with its status or as an error whose message
    // contains it. Whichever comes first settles the promise, and 403 is found in both.
    const failure = await new Promise<string>((done) => {
      socket.on('unexpected-response', (_req, res) => done(String(res.statusCode)));
      socket.on('error', (error) => done(error.message));
    });
    expect(failure).toMatch(/403/);
    expect(warnings.length).toBeGreaterThan(0);
  });

  it('survives malformed and oversized messages, refusing each with a log line', async () => {
    const client = await connect(win1.token);
    client.socket.send('not json {');
    client.socket.send('[1,2]');
    client.send({ t: 'format-disk' });
    client.send({ t: 'invoke', ch: 'echo', a: [], n: 0 });
    // This message and the next two have a usable id but bad arguments: not an array, a count
    // larger than the list, and an index outside it. They are answered, so the page's calls end.
    // The bad ones without an id can only be logged.
    client.send({ t: 'invoke', id: 5, ch: 'echo', a: 'x', n: 1 });
    client.send({ t: 'invoke', id: 6, ch: 'echo', a: [1], n: 5 });
    client.send({ t: 'invoke', id: 7, ch: 'echo', a: [1], n: 1, u: [3] });
    client.socket.send(Buffer.from([1, 2, 3]));
    expect((await client.next('reply')).id).toBe(5);
    expect((await client.next('reply')).id).toBe(6);
    expect((await client.next('reply')).id).toBe(7);
    const log = warnings.join('\n');
    expect(log).toContain('not a JSON record');
    expect(log).toContain('unknown kind "format-disk"');
    expect(log).toContain('without an id');
    // The string alone reaches the limit, so the whole message is over it. Unlike the malformed
    // ones above, it ends the connection; the new connection below shows that the server itself
    // carries on.
    client.socket.send(
      JSON.stringify({ t: 'send', ch: 'note', a: ['x'.repeat(server.MAX_MESSAGE_BYTES)], n: 1 }),
    );
    expect(await client.closed).toBe(1009);
    const again = await connect(win1.token);
    again.send({ t: 'invoke', id: 1, ch: 'echo', a: ['still here'], n: 1 });
    expect((await again.next('reply')).v).toEqual({
      sender: 1,
      count: 1,
      args: ['still here'],
      missing: [false],
    });
    again.socket.close();
  });

  it('answers the synchronous request with the token in a header only', async () => {
    // A string body is sent as it stands, so `nope` arrives as something that is not JSON;
    // anything else is turned into JSON first.
    const post = (token: string, body: unknown, windowId = 1) =>
      fetch(`${base()}/w/${windowId}/bridge-sync`, {
        method: 'POST',
        headers: { 'X-Zarv-Token': token, 'Content-Type': 'application/json', Origin: base() },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const ok = await post(win1.token, { ch: 'bounds', a: [null], n: 1, u: [0] });
    const answer = (await ok.json()) as { ok: boolean; v: unknown; c?: number };
    expect(answer.ok).toBe(true);
    const value = cloneCodec.decode(answer.v, answer.c) as { args: unknown[] };
    expect(value).toEqual({ sender: 1, args: [undefined] });
    expect(value.args).toHaveLength(1);
    // A token that is valid, but for another window. Here and with the unknown token below the
    // answer is 403, as it is for `echo`, which is in the set but not as a synchronous channel.
    expect((await post(win2.token, { ch: 'bounds', a: [], n: 0 }, 1)).status).toBe(403);
    expect((await post('0'.repeat(64), { ch: 'bounds', a: [], n: 0 })).status).toBe(403);
    expect((await post(win1.token, { ch: 'echo', a: [], n: 0 })).status).toBe(403);
    expect((await post(win1.token, 'nope')).status).toBe(400);
    expect(warnings.join('\n')).toContain('synchronous request that is not JSON');
  });

  /** The cookie the scheme routes ask for, as a window's bridge gets it. */
  async function schemePass(token = win1.token, windowId = 1): Promise<Response> {
    return fetch(`${base()}/w/${windowId}/scheme-pass`, {
      method: 'POST',
      headers: { 'X-Zarv-Token': token, Origin: base() },
    });
  }

  async function passCookie(): Promise<string> {
    const answer = await schemePass();
    expect(answer.status).toBe(204);
    const set = answer.headers.get('set-cookie')!;
    expect(set).toMatch(new RegExp(`^${server.schemePassCookieName()}=[0-9a-f]{64}; `));
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Strict');
    // Keeps only `name=value`; the attributes after the first semicolon are for a browser and are
    // not sent back.
    return set.split(';')[0]!;
  }

  it('serves a scheme route with Range and refuses climbing and failed requests', async () => {
    const cookie = await passCookie();
    // `fetch` in Node keeps no cookies between calls, so the pass is attached by hand to each
    // request.
    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${base()}${path}`, { headers: { Cookie: cookie, ...headers } });
    const whole = await get('/scheme/zarv-rec/local/clip.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(await whole.text()).toBe('0123456789');
    const part = await get('/scheme/zarv-rec/local/clip.mp4', { Range: 'bytes=2-5' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    // A suffix range counts from the end: with 10 bytes, `-3` starts at 10 − 3 = 7 and ends at 9,
    // which gives `789`.
    const tail = await get('/scheme/zarv-rec/local/clip.mp4', { Range: 'bytes=-3' });
    expect(await tail.text()).toBe('789');
    // Start 20 is not below the size of 10, so `parseRange` returns `invalid` and the answer is
    // 416, not an empty 206.
    const beyond = await get('/scheme/zarv-rec/local/clip.mp4', { Range: 'bytes=20-' });
    expect(beyond.status).toBe(416);
    for (const path of [
      '/scheme/zarv-rec/local/%2e%2e/secret.txt',
      '/scheme/zarv-rec/local/other.mp4',
      '/scheme/zarv-unknown/local/clip.mp4',
    ]) {
      expect((await get(path)).status).toBe(404);
    }
  });

  it('welcomes a page once its hello is accepted, before anything else', async () => {
    const client = await connect(win1.token);
    await client.next('welcome');
    // `loaded` is left out because it may or may not have arrived by now; nothing else may have
    // come with the welcome.
    expect(client.received.filter((message) => message.t !== 'loaded')).toEqual([]);
    client.socket.close();
  });

  it('says a page is loaded once what its connect made the core send is sent, a large push included', async () => {
    const large = Object.freeze({ text: 'статья '.repeat(20_000) });
    // Replaces the shared listener with one that pushes while the connect is being reported. The
    // `finally` below puts the usual one back, since later tests run on the same server.
    server.setPageConnectedListener((win) => {
      win.emitPageEvent('did-finish-load');
      server.pushToWindow(win, 'news', [large]);
    });
    try {
      const client = await connect(win1.token);
      await client.next('loaded');
      // Taking `loaded` leaves the other messages in their order of arrival, so finding both here
      // shows they came before it, the deflated push included.
      expect(client.received.map((message) => [message.t, message.binary === true])).toEqual([
        ['welcome', false],
        ['push', true],
      ]);
      // A page that connects again is told as well, though its load pushes nothing again.
      const again = await connect(win1.token, base(), true);
      await again.next('loaded');
      expect(again.received.map((message) => message.t)).toEqual(['welcome']);
      for (const socket of [client.socket, again.socket]) socket.close();
    } finally {
      server.setPageConnectedListener((win) => win.emitPageEvent('did-finish-load'));
    }
  });

  it('a token issued for a new page works beside the first, and both end with the window', async () => {
    const win = fakeWindow(10, 'test');
    server.addWindow(win);
    // A second token for the same window. The first keeps working, so a page already open is not
    // cut off when another one is given its own.
    const issued = server.issuePageToken(win)!;
    expect(issued).toMatch(/^[0-9a-f]{64}$/);
    expect(issued).not.toBe(win.token);
    const old = await connect(win.token);
    const fresh = await connect(issued);
    for (const client of [old, fresh]) {
      client.send({ t: 'invoke', id: 1, ch: 'echo', a: ['both'], n: 1 });
      expect(await client.next('reply')).toMatchObject({ ok: true });
    }
    const sync = await fetch(`${base()}/w/10/bridge-sync`, {
      method: 'POST',
      headers: { origin: base(), 'x-zarv-token': issued },
      body: JSON.stringify({ ch: 'bounds', a: [], n: 0 }),
    });
    expect(await sync.json()).toEqual({ ok: true, v: { sender: 10, args: [] } });
    // Another window's token does not open this one's synchronous route.
    const other = await fetch(`${base()}/w/1/bridge-sync`, {
      method: 'POST',
      headers: { origin: base(), 'x-zarv-token': issued },
      body: JSON.stringify({ ch: 'bounds', a: [], n: 0 }),
    });
    expect(other.status).toBe(403);
    server.removeWindow(win);
    // Removing the window closes connections that are already open with 4403, while a new attempt
    // with the same token gets 4401, as for a token that was never issued.
    expect(await fresh.closed).toBe(4403);
    expect(await (await connect(issued)).closed).toBe(4401);
    expect(server.issuePageToken(win)).toBeNull();
    // The check after each test covers only the three shared windows, so a token issued here has
    // to be looked for separately.
    expect(warnings.join('\n')).not.toContain(issued);
  });

  it('names the window icon as the favicon and serves it, from a file or from bytes', async () => {
    // Begins with the eight-byte PNG signature. Raw bytes have no file extension, so the type of
    // an icon given as a buffer can come only from how it begins, as the icon case below checks.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const file = join(root, 'icon.png');
    writeFileSync(file, png);
    const win = fakeWindow(11, 'none');
    server.addWindow(win);
    try {
      // No icon: an empty one, so the browser asks for no /favicon.ico.
      expect(await (await fetch(`${base()}/w/11/`)).text()).toContain('<link rel="icon" href="data:,">');
      expect((await fetch(`${base()}/w/11/favicon`)).status).toBe(404);

      win.icon = file;
      expect(await (await fetch(`${base()}/w/11/`)).text()).toContain(
        '<link rel="icon" href="/w/11/favicon">',
      );
      const fromFile = await fetch(`${base()}/w/11/favicon`);
      expect(fromFile.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await fromFile.arrayBuffer()).equals(png)).toBe(true);

      const ico = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);
      win.icon = ico;
      const fromBytes = await fetch(`${base()}/w/11/favicon`);
      expect(fromBytes.headers.get('content-type')).toBe('image/x-icon');
      expect(Buffer.from(await fromBytes.arrayBuffer()).equals(ico)).toBe(true);
      expect((await fetch(`${base()}/w/11/favicon`, { method: 'POST' })).status).toBe(405);
    } finally {
      server.removeWindow(win);
    }
  });

  it.each([
    ['quits', false, 4410],
    ['starts again', true, 4411],
  ])('a window closed while the application %s tells its page so', async (_case, relaunch, code) => {
    const win = fakeWindow(13, 'test');
    server.addWindow(win);
    const client = await connect(win.token);
    await client.next('welcome');
    // Has to be set before the window is removed, since the code is chosen at the close: 4410 or
    // 4411 here, where a plain removal gives 4403. It is module state, so the `finally` clears it
    // for the tests that follow.
    server.setQuitting(true, relaunch);
    try {
      server.removeWindow(win);
    } finally {
      server.setQuitting(false);
    }
    expect(await client.closed).toBe(code);
  });

  it.each([
    ['no cookie', async () => ({})],
    [
      'a cookie of another value',
      async () => ({ Cookie: `${server.schemePassCookieName()}=${'ab'.repeat(32)}` }),
    ],
    ['a short cookie', async () => ({ Cookie: `${server.schemePassCookieName()}=ab` })],
    [
      'the right value under another name',
      async () => ({ Cookie: (await passCookie()).replace(/^zarv-scheme-\d+/, 'zarv-scheme-1') }),
    ],
  ])('refuses a scheme request with %s', async (_name, headers) => {
    // The headers are made by a function, because the cookie's name and a real pass need the
    // running server and the table is built before it starts.
    const answer = await fetch(`${base()}/scheme/zarv-rec/local/clip.mp4`, { headers: await headers() });
    expect(answer.status).toBe(403);
    expect(await answer.text()).not.toContain('0123');
    expect(warnings.join('\n')).toContain('refused a scheme request without the pass of a window');
  });

  it('gives the scheme pass only for a live window whose token comes along', async () => {
    expect((await schemePass('0'.repeat(64))).status).toBe(403);
    expect((await schemePass(win1.token, 2)).status).toBe(403);
    const get = await fetch(`${base()}/w/1/scheme-pass`, { headers: { 'X-Zarv-Token': win1.token } });
    expect(get.status).toBe(403);
    const gone = fakeWindow(14, 'test');
    server.addWindow(gone);
    // The window is still registered and its token is right; being destroyed is enough for a
    // refusal.
    gone.destroyed = true;
    expect((await schemePass(gone.token, 14)).status).toBe(403);
    server.removeWindow(gone);
    expect(warnings.join('\n')).toContain('refused a scheme pass with a wrong token or method');
  });

  it.each([
    [
      'the file',
      'swap.mp4',
      (media: string) => {
        // Turns the file itself into a link to one outside the folder, under the same name.
        rmSync(join(media, 'swap.mp4'));
        symlinkSync(join(root, 'secret.txt'), join(media, 'swap.mp4'));
      },
    ],
    [
      'a folder on the way',
      'sub/secret.txt',
      (media: string) => {
        // Here the last part of the path stays an ordinary file and a folder above it becomes a
        // link to `root`, so `sub/secret.txt` leads to the real `secret.txt`. Looking at the last
        // part alone would not notice it.
        rmSync(join(media, 'sub'), { recursive: true });
        symlinkSync(root, join(media, 'sub'));
      },
    ],
  ])('does not follow a link swapped in for %s after the check', async (_name, route, swap) => {
    const media = join(root, 'swapped');
    rmSync(media, { recursive: true, force: true });
    mkdirSync(join(media, 'sub'), { recursive: true });
    writeFileSync(join(media, 'swap.mp4'), 'clip');
    writeFileSync(join(media, 'sub', 'secret.txt'), 'clip');
    // Registering a name again replaces its handler, so each case runs with its own `swap` and
    // `media`.
    schemes.registerScheme('zarv-shot', (url) => {
      const path = join(media, url.pathname.slice(1));
      // Checked and found inside; then the link goes in before the file is opened.
      expect(existsSync(path)).toBe(true);
      swap(media);
      return { kind: 'file', path };
    });
    const cookie = await passCookie();
    const answer = await fetch(`${base()}/scheme/zarv-shot/local/${route}`, { headers: { Cookie: cookie } });
    // The open itself follows the link, but `openServedFile` then compares where the opened file
    // really is with the path it was given. The two differ, so the file is closed and the answer
    // is 404.
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('secret');
  });

  it('closes the bridge of a destroyed window', async () => {
    const win = fakeWindow(9, 'test');
    server.addWindow(win);
    const client = await connect(win.token);
    client.send({ t: 'invoke', id: 1, ch: 'nobody', a: [], n: 0 });
    // The reply shows that the hello was accepted, so the close below happens to a bridge that was
    // really in use.
    await client.next('reply');
    server.removeWindow(win);
    expect(await client.closed).toBe(4403);
    expect((await fetch(`${base()}/w/9/`)).status).toBe(404);
  });
});

describe('kept port across starts', () => {
  // Each test here starts the server on a folder of its own; the server the other tests share comes
  // back as they knew it, on the test's folder with its windows.
  afterAll(async () => {
    // Runs before the outermost `afterAll`, which stops the server once more. The windows have to
    // be added again after the start, as they were the first time.
    await server.stopServer();
    await server.startServer({ userData, uiRoot: join(root, 'ui') });
    [win1, win2, bare].forEach(server.addWindow);
  });

  it('starts on the kept port again, and moves and keeps a new one when it is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarv-port-again-'));
    const ui = join(root, 'ui');
    // The module runs one server at a time, so the current one has to stop before another starts
    // on a different folder.
    await server.stopServer();
    await server.startServer({ userData: dir, uiRoot: ui });
    const first = server.getPort();
    await server.stopServer();
    await server.startServer({ userData: dir, uiRoot: ui });
    expect(server.getPort()).toBe(first);
    await server.stopServer();
    const blocker = createServer();
    // Takes the port on the same loopback address the server uses. Waiting for the callback
    // matters: without it the server could start first and get its old port back.
    await new Promise<void>((done) => blocker.listen(first, '127.0.0.1', done));
    await server.startServer({ userData: dir, uiRoot: ui });
    expect(server.getPort()).not.toBe(first);
    // The port moved to replaces the old one in the file, so the next start uses it and does not
    // go back to `first`.
    expect(readKeptPort(dir)).toBe(server.getPort());
    expect(warnings.join('\n')).toContain(`port ${first} is taken`);
    blocker.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a stop tells each open page that the application is closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarv-port-quit-'));
    await server.stopServer();
    await server.startServer({ userData: dir, uiRoot: join(root, 'ui') });
    const win = fakeWindow(12, 'test');
    server.addWindow(win);
    const client = await connect(win.token);
    await client.next('welcome');
    await server.stopServer();
    // The same code as for a window closed while the application quits, so a page need not tell
    // the two apart.
    expect(await client.closed).toBe(4410);
    rmSync(dir, { recursive: true, force: true });
  });

  // The three reasons come from different steps of `readKeptPortOrWhyNot`: JSON cut short fails to
  // parse, `"x"` parses but is not an integer, and a folder is set aside before anything is read.
  it.each([
    ['damaged', (file: string) => writeFileSync(file, '{"port": 4'), 'is damaged'],
    ['without a port', (file: string) => writeFileSync(file, '{"port": "x"}'), 'holds no usable port'],
    ['a folder', (file: string) => mkdirSync(file), 'was not a file'],
  ])(
    'logs why the port changed when the kept port file is %s, and keeps the new one',
    async (_n, spoil, why) => {
      const dir = mkdtempSync(join(tmpdir(), 'zarv-port-spoilt-'));
      const ui = join(root, 'ui');
      await server.stopServer();
      spoil(join(dir, 'shell-port.json'));
      // Drops whatever stopping the shared server may have logged, so that only this start is
      // judged.
      warnings.length = 0;
      await server.startServer({ userData: dir, uiRoot: ui });
      // In the folder case this also shows that the name was freed: the new file could not be
      // renamed over a folder still standing there.
      expect(readKeptPort(dir)).toBe(server.getPort());
      const log = warnings.join('\n');
      expect(log).toContain(`shell-port.json ${why}`);
      expect(log).toContain(`pages move to port ${server.getPort()} with an empty local storage`);
      await server.stopServer();
      // The next start is quiet again: nothing changed.
      warnings.length = 0;
      await server.startServer({ userData: dir, uiRoot: ui });
      // The second start finds the port just kept. A warning here would mean that the new port had
      // not been written in a form that can be read back.
      expect(warnings).toEqual([]);
      rmSync(dir, { recursive: true, force: true });
    },
  );
});
