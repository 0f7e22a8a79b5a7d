// The shell inside a window's page, through the real server: scripts the core runs there, keys
// it takes before the page, and the picture a transparent window's page is drawn over.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { addWindow, resetDesktopForTests, setWindowContent } from '../desktop/model.js';
import type { ModelWindow } from '../host.js';
import type { KeyInput } from '../types.js';
import { createWindow, destroyAllWindowsForTests } from '../windows.js';
import { bridge, resetBridgeRegistry } from './bridgeRegistry.js';
import { RUN_SCRIPT_TIMEOUT_MS, caughtKeysChanged, runScriptInPages, setupPageHooks } from './pageHooks.js';
import * as server from './server.js';

let root: string;
/**
 * A function, because the origin is asked for only after beforeAll has started the server.
 */
const base = () => server.getOrigin();

interface Client {
  socket: WebSocket;
  received: Record<string, unknown>[];
  send(message: Record<string, unknown>): void;
  next(kind: string): Promise<Record<string, unknown>>;
}

/**
 * Plays the page's side of the bridge over a bare socket: it opens, says hello with the window's
 * token and resolves once welcomed. No browser stands behind it, so scripts named to it never run
 * and each test sends the answers itself.
 */
async function connect(win: ModelWindow): Promise<Client> {
  const socket = new WebSocket(`${base().replace('http', 'ws')}/bridge`, { origin: base() });
  const received: Record<string, unknown>[] = [];
  const waiting: Array<() => void> = [];
  socket.on('message', (data) => {
    received.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // The list is emptied before the waiters are called, so one that finds nothing of its kind can
    // queue itself again for the next message without being called twice for this one.
    waiting.splice(0).forEach((wake) => wake());
  });
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  socket.send(JSON.stringify({ t: 'hello', token: win.token, page: 'p1', reconnect: false }));
  const client: Client = {
    socket,
    received,
    send: (message) => socket.send(JSON.stringify(message)),
    next: (kind) =>
      new Promise((done) => {
        // Takes out the first message of the wanted kind and leaves the rest, so a message that
        // arrived before it was asked for is still found, and two calls for one kind give two
        // successive messages.
        const look = () => {
          const at = received.findIndex((m) => m.t === kind);
          if (at >= 0) done(received.splice(at, 1)[0]!);
          else waiting.push(look);
        };
        look();
      }),
  };
  // Tests call runScriptInPages straight after this, and it rejects while the window has no linked
  // page.
  await client.next('welcome');
  return client;
}

/**
 * The default place and size, 100,50 and 200 by 100, are what the pixel checks of the backdrop
 * test count from.
 */
function hostedWindow(options: { transparent?: boolean; x?: number } = {}): ModelWindow {
  const win = createWindow({
    x: options.x ?? 100,
    y: 50,
    width: 200,
    height: 100,
    bridgeSet: 'test',
    transparent: options.transparent,
  }) as ModelWindow;
  server.addWindow(win);
  return win;
}

const clients: Client[] = [];
async function linked(win: ModelWindow): Promise<Client> {
  const client = await connect(win);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarv-page-hooks-'));
  const ui = join(root, 'ui');
  mkdirSync(ui, { recursive: true });
  writeFileSync(join(ui, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  resetBridgeRegistry();
  // Registered before any window is made, since hostedWindow names this set.
  bridge.registerBridgeSet('test', { channels: [], pageScript: 'return {};' });
  await server.startServer({ userData: join(root, 'config'), uiRoot: ui });
  setupPageHooks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  for (const client of clients.splice(0)) client.socket.close();
  // Undoes the fake timers of the timeout test even when that test fails midway.
  vi.useRealTimers();
  destroyAllWindowsForTests();
  resetDesktopForTests();
});

afterAll(async () => {
  await server.stopServer();
  resetBridgeRegistry();
  rmSync(root, { recursive: true, force: true });
});

describe('scripts run in a page', () => {
  it('tells the page a one-time name, serves the script under it once, and settles on its answer', async () => {
    const win = hostedWindow();
    // With no links the call fails before a name is made, so nothing is left waiting for a later
    // page.
    await expect(runScriptInPages(win, 'window.x = 1;')).rejects.toThrow('нет открытой страницы');
    const page = await linked(win);
    const done = runScriptInPages(win, 'window.x = 1;');
    const { name } = (await page.next('run')) as { name: string };
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    const file = `${base()}/w/${win.id}/run-${name}.js`;
    // Asked before the rightful fetch on purpose: a request through another window is refused
    // without using up the body, so the run's own window can still get it below.
    const other = hostedWindow();
    expect((await fetch(`${base()}/w/${other.id}/run-${name}.js`)).status).toBe(404);
    const first = await fetch(file);
    expect(first.headers.get('content-type')).toContain('text/javascript');
    // The trailing semicolon makes the code a syntax error once put in parentheses, so it is
    // treated as statements and wrapped without a value.
    const body = await first.text();
    expect(body).toContain('window.x = 1;');
    // Statements hand back no value.
    expect(body).not.toContain('zarvValue');
    // The first fetch set the body to null. The run itself stays registered until the page answers
    // or its time runs out, which is why the answer below still settles it.
    expect((await fetch(file)).status).toBe(404);
    page.send({ t: 'ran', name, ok: true });
    await expect(done).resolves.toBeUndefined();

    // One expression hands its value back as JSON; the page answers it.
    const valued = runScriptInPages(win, "document.title + '!'");
    const third = (await page.next('run')) as { name: string };
    // Without a semicolon the code parses inside parentheses, so it is wrapped as one expression.
    // The line breaks around it keep a trailing line comment in the code from swallowing the
    // closing parenthesis.
    expect(await (await fetch(`${base()}/w/${win.id}/run-${third.name}.js`)).text()).toContain(
      "const zarvValue = (\ndocument.title + '!'\n);",
    );
    // The value is JSON text inside the JSON message, so it is parsed a second time. It need not
    // match the script, as the core passes on whatever the page reports.
    page.send({ t: 'ran', name: third.name, ok: true, value: JSON.stringify({ title: 'Окно!' }) });
    await expect(valued).resolves.toEqual({ title: 'Окно!' });

    const failing = runScriptInPages(win, 'throw new Error("boom")');
    const second = (await page.next('run')) as { name: string };
    // The script is not fetched here; an answer settles the run whether or not its file was taken.
    page.send({ t: 'ran', name: second.name, ok: false, error: 'boom' });
    await expect(failing).rejects.toThrow('boom');
  });

  it('a page that does not answer in time counts as not having run it', async () => {
    const win = hostedWindow();
    const page = await linked(win);
    // Switched on after the page is linked and before the run starts, so that the run's own
    // timeout is a fake one. Only these two functions are replaced, leaving the socket traffic
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = runScriptInPages(win, 'window.y = 2;');
    await page.next('run');
    // Reaches the limit exactly, 2000 ms. With a single page its rejection is the first outcome,
    // and so the one the caller sees.
    vi.advanceTimersByTime(RUN_SCRIPT_TIMEOUT_MS);
    await expect(done).rejects.toThrow('страница не ответила');
  });
});

describe('keys taken before the page', () => {
  it('sends the caught keys when a page connects and when they change, and raises what the page took', async () => {
    const win = hostedWindow();
    // Set before the page connects, so the list arrives through the link's opening and not through
    // caughtKeysChanged.
    win.catchKeysBeforePage([{ key: 'Escape' }]);
    const heard: KeyInput[] = [];
    win.on('before-input', (input) => heard.push(input));
    const page = await linked(win);
    expect(await page.next('caught-keys')).toMatchObject({ keys: [{ key: 'Escape' }] });
    page.send({ t: 'key', key: 'Escape', code: 'Escape' });
    // A key the core did not claim is not taken, whatever the page says.
    page.send({ t: 'key', key: 'q', code: 'KeyQ' });
    await vi.waitFor(() => expect(heard).toEqual([{ type: 'keyDown', key: 'Escape', code: 'Escape' }]));
    win.catchKeysBeforePage([]);
    // The list is read at the moment of this call, so it has to be changed first.
    caughtKeysChanged(win);
    expect(await page.next('caught-keys')).toMatchObject({ keys: [] });
  });
});

describe('the ground of a transparent window', () => {
  // Trades the window's token for cookies and returns the one for /w/, cut at the first semicolon
  // to leave just name=value, as a Cookie header wants it. The order of the two paths is asserted
  // because the second is picked by position.
  async function passCookie(win: ModelWindow): Promise<string> {
    const answer = await fetch(`${base()}/w/${win.id}/scheme-pass`, {
      method: 'POST',
      headers: { 'X-Zarv-Token': win.token, Origin: base() },
    });
    const cookies = answer.headers.getSetCookie();
    expect(cookies.map((c) => /Path=([^;]+)/.exec(c)?.[1])).toEqual(['/scheme/', '/w/']);
    return cookies[1]!.split(';')[0]!;
  }

  it('draws its page over the picture beneath it, which only a window of ours may fetch', async () => {
    const program = addWindow({
      processName: 'notepad.exe',
      title: 'Блокнот',
      bounds: { x: 0, y: 0, width: 250, height: 80 },
    });
    // A single pixel of 200, 30, 30 fills the program's whole window, so any point inside it can
    // be compared exactly.
    setWindowContent(program.id, {
      picture: await sharp({ create: { width: 1, height: 1, channels: 3, background: '#c81e1e' } })
        .png()
        .toBuffer(),
    });
    const glass = hostedWindow({ transparent: true });
    const plain = hostedWindow({ x: 400 });
    const html = await (await fetch(`${base()}/w/${glass.id}/`)).text();
    expect(html).toMatch(
      new RegExp(`background-image:url\\("/w/${glass.id}/desktop-backdrop\\.png\\?at=\\d+"\\)`),
    );
    expect(await (await fetch(`${base()}/w/${plain.id}/`)).text()).not.toContain('desktop-backdrop');

    const address = `${base()}/w/${glass.id}/desktop-backdrop.png`;
    expect((await fetch(address)).status).toBe(403);
    const cookie = await passCookie(glass);
    const answer = await fetch(address, { headers: { Cookie: cookie } });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { data, info } = await sharp(Buffer.from(await answer.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([200, 100]);
    // Three bytes a pixel in rows of 200: the pixel at 10,10 starts at byte (10 * 200 + 10) * 3 =
    // 6030. It lies at 110,60 on the desktop, inside the program's 250 by 80.
    const at = (x: number, y: number) => [...data.subarray((y * 200 + x) * 3, (y * 200 + x) * 3 + 3)];
    // The program's window covers its top left (up to x 250, y 80); the glass itself is not drawn.
    expect(at(10, 10)).toEqual([200, 30, 30]);
    // This one is 280,140 on the desktop, beyond the program's window, so the desktop's own colour
    // shows.
    expect(at(180, 90)).toEqual([0x1d, 0x35, 0x57]);
    // The same cookie is accepted under this path too, so the answer is 404 and not 403: an opaque
    // window has no backdrop to give.
    expect(
      (await fetch(`${base()}/w/${plain.id}/desktop-backdrop.png`, { headers: { Cookie: cookie } })).status,
    ).toBe(404);
  });
});
