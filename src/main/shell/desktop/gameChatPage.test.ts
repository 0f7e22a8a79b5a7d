// The game's stand-in and its chat page against a real desktop socket: the game a person starts
// and what the page serves, to its key only.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDesktop, type DesktopClient } from './client.js';
import { GAME_KEY_HEADER, serveGameChatPage, type ChatPageState, type GameChatPage } from './gameChatPage.js';
import { GAME_PROCESS_NAME, startGameOnDesktop, stopGameOnDesktop } from './gameStandIn.js';
import * as desktop from './model.js';
import { startDesktopServer, type DesktopServer } from './server.js';

let dir: string;
let server: DesktopServer;
let desk: DesktopClient;
let page: GameChatPage | null = null;

// The model is one object shared by the whole process, so it is emptied first. The server comes
// next, as the client needs its socket path.
beforeEach(async () => {
  desktop.resetDesktopForTests();
  dir = mkdtempSync(join(tmpdir(), 'zarv-game-'));
  server = await startDesktopServer(dir);
  desk = await connectDesktop(server.path);
});

// Taken down in the reverse order: the page uses the client and the client uses the server. A test
// that served no page leaves `page` null.
afterEach(async () => {
  await page?.close();
  page = null;
  desk.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the game on the desktop', () => {
  it('runs one game process with its window in front, and the chat key opens its chat', async () => {
    // A process of the game's name is already running, so the start has one to replace: `replaced`
    // is 1 and pid 4444 is gone from the list below.
    desktop.startProcess(GAME_PROCESS_NAME, 4444);
    const game = await startGameOnDesktop(desk, 'Y');
    expect(game.replaced).toBe(1);
    expect(game.chatKey).toBe('Y');
    expect(desktop.listProcesses().map((p) => [p.name, p.pid === game.pid])).toEqual([
      [GAME_PROCESS_NAME, true],
    ]);
    expect(desktop.listProcesses()[0]!.exePath).toMatch(/GTA5\.exe$/);
    expect(desktop.getForeground()).toMatchObject({ id: game.windowId, own: false, window: { game: true } });
    // The game was started with Y as its chat key, so T must leave the chat closed.
    desktop.pressKey('T');
    expect(desktop.getChat().open).toBe(false);
    desktop.pressKey('Y');
    // The newline sends the line: the text moves from the input to `received` without it.
    desktop.typeText('Привет\n');
    expect(desktop.getChat().received).toEqual(['Привет']);

    await stopGameOnDesktop(desk, game);
    expect(desktop.listProcesses()).toEqual([]);
    expect(desktop.getDesktopState().windows).toEqual([]);
  });

  it('a chat key with a modifier is refused before anything starts', async () => {
    await expect(startGameOnDesktop(desk, 'Ctrl+T')).rejects.toThrow('клавиша чата без модификаторов');
    // The empty list shows that the key is checked before the process is started.
    expect(desktop.listProcesses()).toEqual([]);
  });
});

/** One request to the page's server; the body as text. */
function fetchPage(
  path: string,
  options: { key?: string; method?: string; host?: string; body?: string } = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: page!.port,
        path,
        method: options.method ?? 'GET',
        headers: {
          host: options.host ?? `127.0.0.1:${page!.port}`,
          ...(options.key ? { [GAME_KEY_HEADER]: options.key } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

/**
 * `after` is the last version the caller has seen; passing the current one makes the request wait
 * for a change.
 */
const state = async (key: string, after = 0): Promise<ChatPageState> =>
  JSON.parse((await fetchPage(`/state?after=${after}`, { key })).body) as ChatPageState;

describe('the chat page', () => {
  // The line is sent before the page is served, so the page finds it in the chat already and has
  // no time for it: `at` is null.
  async function servedGame() {
    const game = await startGameOnDesktop(desk);
    desktop.pressKey('T');
    desktop.typeText('раньше\n');
    page = await serveGameChatPage(desk, game.windowId);
    // The key is 64 hex digits in the address's fragment, which a browser does not send with its
    // requests; the page's script has to put it in a header.
    return { game, key: /#key=([0-9a-f]{64})$/.exec(page.address)![1]! };
  }

  it('serves the page to anyone on our host, and its chat only to the key', async () => {
    const { key } = await servedGame();
    const html = await fetchPage('/');
    expect(html.status).toBe(200);
    expect(html.body).toContain('<script src="/chat.js" defer></script>');
    expect(String(html.headers['content-security-policy'])).toContain("script-src 'self'");
    expect((await fetchPage('/chat.js')).body).toContain("'X-Zarv-Game-Key': key");
    // No key at all, one of the right length and alphabet but another value, and one that is not
    // even hex: each gets 403.
    for (const wrong of [undefined, 'ab'.repeat(32), 'zz'])
      expect((await fetchPage('/state', { key: wrong })).status).toBe(403);
    // The right key does not help under another host name. The next line shows that even
    // `localhost` is refused, and for the page itself, which needs no key.
    expect((await fetchPage('/state', { key, host: 'evil.example' })).status).toBe(403);
    expect((await fetchPage('/', { host: `localhost:${page!.port}` })).status).toBe(403);
    expect(await state(key)).toMatchObject({
      running: true,
      inFront: true,
      chat: { open: false, input: '' },
      received: 1,
      lines: [{ text: 'раньше', at: null }],
    });
  });

  it('answers a waiting page as soon as a line arrives or the focus moves, and brings the game back', async () => {
    const { game, key } = await servedGame();
    const { version } = await state(key);
    // Left without await on purpose: the request has to be open while the keys below change the
    // state.
    const waiting = state(key, version);
    desktop.pressKey('T');
    desktop.typeText('Пост 3\n');
    const after = await waiting;
    expect(after.version).toBeGreaterThan(version);
    // Polled because the waiting request may already have been answered by the chat opening,
    // before the line came.
    await expect.poll(async () => (await state(key)).lines.map((l) => l.text)).toEqual(['раньше', 'Пост 3']);
    // This line arrived while the page was being served, so unlike the first it carries a time.
    expect((await state(key)).lines[1]!.at).toEqual(expect.any(Number));

    const other = desktop.addWindow({ processName: 'notepad.exe', title: 'Блокнот' });
    desktop.setForeground(other.id);
    // The focus change reaches the page as an event over the socket, so it shows up a little
    // later, not at once.
    await expect.poll(async () => (await state(key)).inFront).toBe(false);
    expect((await fetchPage('/front', { key, method: 'POST' })).status).toBe(200);
    expect(desktop.getForeground()?.id).toBe(game.windowId);

    await stopGameOnDesktop(desk, game);
    await expect.poll(async () => (await state(key)).running).toBe(false);
    // With the game's window gone there is nothing to bring to the front, and the answer is 409
    // although the key is right.
    expect((await fetchPage('/front', { key, method: 'POST' })).status).toBe(409);
  });
});

describe('keys pressed in the chat page', () => {
  // Ends the test's subscription to desktop events; called after each test so that a listener does
  // not outlive it.
  let listening: (() => void) | null = null;
  afterEach(() => {
    listening?.();
    listening = null;
  });
  type Key = { type?: 'down' | 'up'; key: string; code: string; shift?: boolean; ctrl?: boolean };
  // Keys go down unless they say otherwise: `type` is set before the spread, so a key with its own
  // type 'up' keeps it.
  const press = (key: string, keys: Key[]) =>
    fetchPage('/keys', {
      key,
      method: 'POST',
      body: JSON.stringify({ keys: keys.map((k) => ({ type: 'down', ...k })) }),
    });
  /** What a person types: each character as the page reports its key, a layout's letters as themselves. */
  const typed = (text: string): Key[] =>
    [...text].map((ch) =>
      ch === ' '
        ? { key: ' ', code: 'Space' }
        : /[a-z]/.test(ch)
          ? { key: ch, code: `Key${ch.toUpperCase()}` }
          : /\d/.test(ch)
            ? { key: ch, code: `Digit${ch}` }
            : { key: ch, code: 'KeyQ' },
    );

  // Unlike the helper of the chat page tests, this one leaves the chat closed and empty, so the
  // tests open it through the page.
  async function servedGame() {
    const game = await startGameOnDesktop(desk);
    page = await serveGameChatPage(desk, game.windowId);
    return { game, key: /#key=([0-9a-f]{64})$/.exec(page.address)![1]! };
  }

  it('reach the game as its own: the chat key opens the line, what is typed lands, Enter sends', async () => {
    const { game, key } = await servedGame();
    const keys: string[] = [];
    const texts: string[] = [];
    listening = desktop.onDesktopEvent((e) => {
      if (e.event === 'key') keys.push(e.key);
      if (e.event === 'text') texts.push(e.text);
    });
    // Another window has the front: a key pressed in the page brings the game back first.
    desktop.setForeground(desktop.addWindow({ processName: 'notepad.exe', title: 'Блокнот' }).id);
    // The page reports a small 't' with the code KeyT, and it still counts as the chat key T.
    expect((await press(key, [{ key: 't', code: 'KeyT' }])).status).toBe(200);
    expect(desktop.getForeground()?.id).toBe(game.windowId);
    expect(desktop.getChat()).toMatchObject({ open: true, input: '' });
    expect((await state(key)).chat.open).toBe(true);
    expect((await press(key, [...typed('pr 1 жет'), { key: 'Enter', code: 'Enter' }])).status).toBe(200);
    expect(desktop.getChat().received).toEqual(['pr 1 жет']);
    // The input program sees the keys and the characters, as it would in the game.
    expect(keys.slice(0, 4)).toEqual(['T', 'P', 'R', 'Space']);
    // Only the Cyrillic letters come as text; the Latin ones, the space and the digit of 'pr 1
    // жет' are typed by their keys.
    expect(texts).toEqual(['ж', 'е', 'т']);
    expect(keys.at(-1)).toBe('Enter');
    expect((await state(key)).chatKey).toBe('T');
  });

  it('hold and let go of the modifiers, and a hotkey a program holds is taken by it, not typed', async () => {
    const { key } = await servedGame();
    desktop.holdHotkey('Ctrl+F8', 'sendInput');
    const consumed: Array<string | null> = [];
    listening = desktop.onDesktopEvent((e) => void (e.event === 'key' && consumed.push(e.consumedBy)));
    // Ctrl is sent alone, without its release, to show that it stays down between two requests.
    await press(key, [{ key: 'Control', code: 'ControlLeft' }]);
    expect(desktop.getKeysDown()).toEqual(['Ctrl']);
    // The order within one request matters: F8 has to arrive while Ctrl is still down, and the
    // release follows it.
    await press(key, [
      { key: 'F8', code: 'F8', ctrl: true },
      { type: 'up', key: 'Control', code: 'ControlLeft' },
    ]);
    expect(desktop.getKeysDown()).toEqual([]);
    // A single entry: F8 was taken by the holder of Ctrl+F8, and neither the press nor the release
    // of Ctrl gave a key event of its own.
    expect(consumed).toEqual(['sendInput']);
  });

  it('refuses a wrong key and a body that is no list of keys', async () => {
    const { key } = await servedGame();
    expect((await press('ab'.repeat(32), [{ key: 't', code: 'KeyT' }])).status).toBe(403);
    // A body that is not JSON, a `keys` that is no array, and a key whose name is a number: each
    // gets 400.
    for (const body of [
      'не json',
      '{"keys":5}',
      JSON.stringify({ keys: [{ type: 'down', key: 1, code: 'KeyA' }] }),
    ])
      expect((await fetchPage('/keys', { key, method: 'POST', body })).status).toBe(400);
    // T would have opened the chat, so a closed chat shows that the request with the wrong key
    // never reached the game.
    expect(desktop.getChat().open).toBe(false);
  });

  it('says why while the core is gone, and follows the game onto the next desktop, keeping the lines', async () => {
    const { key } = await servedGame();
    await press(key, [{ key: 't', code: 'KeyT' }, ...typed('do'), { key: 'Enter', code: 'Enter' }]);
    // From here the page answers without a desktop: the state carries the notice given here, and
    // keys get 409.
    page!.detach('Zarv Brisel перезапускается');
    expect(await state(key)).toMatchObject({ running: false, notice: 'Zarv Brisel перезапускается' });
    expect((await press(key, [{ key: 't', code: 'KeyT' }])).status).toBe(409);

    // Empties the model as a restart would, while the server keeps listening on the same path for
    // the next client.
    desktop.resetDesktopForTests();
    const next = await connectDesktop(server.path);
    try {
      const game = await startGameOnDesktop(next);
      // The new game has a new window id, so the page needs both the new client and that id to
      // follow it.
      await page!.attach(next, game.windowId);
      expect(await state(key)).toMatchObject({
        running: true,
        inFront: true,
        notice: null,
        lines: [{ text: 'do' }],
      });
      await press(key, [{ key: 't', code: 'KeyT' }, ...typed('ok'), { key: 'Enter', code: 'Enter' }]);
      // The new desktop knows 'ok' alone; the earlier 'do' is in the page's own list, which
      // outlives the change of desktop.
      expect(desktop.getChat().received).toEqual(['ok']);
      await expect.poll(async () => (await state(key)).lines.map((l) => l.text)).toEqual(['do', 'ok']);
    } finally {
      // The shared teardown closes only the first client, so this one is closed here, also when an
      // assertion fails.
      next.close();
    }
  });
});
