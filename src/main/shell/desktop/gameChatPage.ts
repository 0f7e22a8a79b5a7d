// A small page of the game window's chat on 127.0.0.1: the lines the game received, as they
// arrive, the line being typed, and whether the game's window is in front (with a button that
// brings it back). The page takes keys as the game does: what is pressed while it has the focus
// reaches the simulated desktop as the game window's key presses (gameKeys.ts), so the chat key
// opens the chat line, and the input program sees the hotkeys and the code words typed. It
// reaches the desktop only through its socket, and follows the game onto a new desktop when the
// core starts again. The address carries a key in its fragment that every request of the page
// shows; other requests get nothing.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DesktopClient } from './client.js';
import { desktopOpsForKey, type PageKey } from './gameKeys.js';
import type { DesktopEvent, DesktopState, Foreground, GameChat } from './model.js';

/** The page's request for news waits at most this long before answering unchanged. */
export const CHAT_WAIT_MS = 25_000;
/** How many received lines the page shows. */
export const CHAT_LINES_SHOWN = 300;
/**
 * Lower case because Node lower-cases the names of incoming headers, and `keyOf` looks this one up
 * directly. The page's script sends the same name as `X-Zarv-Game-Key`, so the two must change
 * together.
 */
export const GAME_KEY_HEADER = 'x-zarv-game-key';
/** Keys of one request at most, and the bytes of its body. */
export const MAX_KEYS_PER_REQUEST = 256;
/**
 * With a full list of 256 keys this leaves 256 bytes of JSON for each key on average.
 */
const MAX_KEYS_BODY_BYTES = 64 * 1024;

/**
 * One row of the page's list. The text goes into the document as a text node, so markup in a chat
 * line shows as plain characters.
 */
export interface ChatLine {
  text: string;
  /** When it arrived (ms since the epoch); null for a line the chat held before the page started. */
  at: number | null;
}

/**
 * What `/state` answers as JSON and the script's `render` draws. It is a whole snapshot and not a
 * difference, so a page that missed several changes is right again after one answer.
 */
export interface ChatPageState {
  /**
   * Rises by one with each change. The page sends back the last one it saw as `after`: the server
   * starts at 1 and the page at 0, so the first request is answered at once.
   */
  version: number;
  /** The game's window is on the desktop. */
  running: boolean;
  inFront: boolean;
  chat: { open: boolean; input: string };
  /** The key that opens the chat line. */
  chatKey: string;
  /**
   * Counts past the shown lines: after 450 received lines this is 450 while `lines` holds the last
   * 300.
   */
  received: number;
  lines: ChatLine[];
  /** Why the game is not on a desktop now, while it waits for one. */
  notice: string | null;
}

/**
 * The handle for whoever runs the game. `serveGameChatPage` has already attached the first desktop
 * when it returns this, so `attach` is for the desktops after it, with `detach` covering the time
 * between.
 */
export interface GameChatPage {
  /** The page's address, its key in the fragment. */
  address: string;
  /**
   * The port really bound, which differs from the requested one when that was 0 or left out.
   */
  port: number;
  /** Follows the game window of another desktop (a core started anew); the lines shown stay. */
  attach(desk: DesktopClient, gameWindowId: number): Promise<void>;
  /** The desktop is gone: the page says why until the next `attach`. */
  detach(notice: string): void;
  close(): Promise<void>;
}

/**
 * Served to a browser without the key, so it holds no chat text; everything that changes is filled
 * in by `/chat.js` through the element ids. The script is a separate address because the content
 * policy allows inline styles but no inline scripts.
 */
const PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Чат игры — Grand Theft Auto V</title>
<link rel="icon" href="data:,">
<style>
  :root { color-scheme: dark; }
  body { margin: 0; min-height: 100vh; background: radial-gradient(circle at 30% 20%, #263b2f, #0c1410 70%);
    color: #f3f4f6; font: 14px/1.45 'Segoe UI', system-ui, sans-serif; }
  main { max-width: 860px; margin: 0 auto; padding: 20px; }
  header { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; margin-bottom: 14px; }
  h1 { margin: 0; font-size: 18px; flex: 1 0 auto; }
  #front-state, #keys-state { padding: 4px 10px; border-radius: 999px; background: #1f2937; font-size: 12px; }
  #front-state[data-front="true"], #keys-state[data-focus="true"] { background: #14532d; color: #bbf7d0; }
  #front-state[data-front="false"], #keys-state[data-focus="false"] { background: #78350f; color: #fde68a; }
  button { font: inherit; padding: 6px 12px; border-radius: 6px; border: 1px solid #4b5563;
    background: #1f2937; color: inherit; cursor: pointer; }
  button:disabled { opacity: 0.5; cursor: default; }
  #chat { background: rgba(0, 0, 0, 0.55); border-radius: 8px; padding: 12px 14px; min-height: 320px;
    max-height: 70vh; overflow: auto; font-family: 'DejaVu Sans Mono', ui-monospace, monospace; font-size: 13px; }
  #lines { list-style: none; margin: 0; padding: 0; }
  #lines li { padding: 2px 0; text-shadow: 0 1px 2px #000; overflow-wrap: anywhere; }
  #lines time { color: #9ca3af; margin-right: 8px; }
  #empty { color: #9ca3af; }
  #input { margin-top: 10px; padding: 6px 8px; border-radius: 4px; border: 1px solid #86efac;
    background: rgba(255, 255, 255, 0.1); white-space: pre-wrap; overflow-wrap: anywhere; }
  #input::after { content: '▌'; color: #86efac; animation: caret 1s steps(1) infinite; }
  @keyframes caret { 50% { opacity: 0; } }
  #input[hidden], #chat-hint[hidden] { display: none; }
  #chat-hint { margin-top: 10px; color: #9ca3af; }
  kbd { padding: 1px 6px; border: 1px solid #4b5563; border-radius: 4px; background: #111827; font: inherit; }
  #status { margin-top: 12px; color: #9ca3af; font-size: 12px; }
  #status.is-error { color: #fca5a5; }
</style>
<script src="/chat.js" defer></script>
</head>
<body>
<main>
  <header>
    <h1>Чат игры — Grand Theft Auto V</h1>
    <span id="keys-state" role="status">…</span>
    <span id="front-state" role="status">…</span>
    <button id="front" type="button">Вывести игру на передний план</button>
  </header>
  <section id="chat" aria-label="Чат игры">
    <p id="empty">В чат ещё ничего не пришло.</p>
    <ol id="lines" aria-label="Строки чата"></ol>
    <div id="input" role="textbox" aria-label="Строка чата" aria-readonly="true" hidden></div>
    <p id="chat-hint">Клавиша <kbd id="chat-key">T</kbd> открывает строку чата, <kbd>Enter</kbd> отправляет, <kbd>Esc</kbd> закрывает.</p>
  </section>
  <p id="status"></p>
</main>
</body>
</html>
`;

/**
 * The browser's half, kept in a template literal, so a backtick, a backslash or a `${` added here
 * has to be escaped. It moves the key from the fragment to session storage, so a reload still has
 * it. `follow` then asks `/state` in a loop, each answer giving the version for the next request,
 * and ends on the first failure. `sendKeys` holds the keys until a first state has come and keeps
 * one request in flight, so batches cannot overtake each other. Key-ups are sent for modifiers
 * only.
 */
const SCRIPT = `'use strict';
const found = /[#&]key=([0-9a-f]{64})/.exec(location.hash);
let key = found ? found[1] : sessionStorage.getItem('zarv-game-key');
if (found) {
  sessionStorage.setItem('zarv-game-key', key);
  history.replaceState(null, '', location.pathname);
}
const $ = (id) => document.getElementById(id);
let version = 0;
let followed = false;
function status(text, error) {
  $('status').textContent = text;
  $('status').classList.toggle('is-error', !!error);
}
function clock(ms) {
  return new Date(ms).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}
function render(state) {
  const lines = $('lines');
  lines.replaceChildren(...state.lines.map((line) => {
    const item = document.createElement('li');
    if (line.at !== null) {
      const time = document.createElement('time');
      time.dateTime = new Date(line.at).toISOString();
      time.textContent = clock(line.at);
      item.append(time);
    }
    item.append(document.createTextNode(line.text));
    return item;
  }));
  $('empty').hidden = state.lines.length > 0;
  $('input').hidden = !state.chat.open;
  $('input').textContent = state.chat.input;
  $('chat-hint').hidden = state.chat.open;
  $('chat-key').textContent = state.chatKey;
  const front = $('front-state');
  front.dataset.front = String(state.running && state.inFront);
  front.textContent = !state.running ? 'Окно игры закрыто' : state.inFront ? 'Игра на переднем плане' : 'Игра в фоне';
  $('front').disabled = !state.running || state.inFront;
  const chat = $('chat');
  chat.scrollTop = chat.scrollHeight;
}
function showFocus() {
  const focused = document.hasFocus();
  const keys = $('keys-state');
  keys.dataset.focus = String(focused);
  keys.textContent = focused ? 'Клавиши идут в игру' : 'Щёлкните по странице, чтобы играть с клавиатуры';
}
async function follow() {
  if (!key) return status('Откройте адрес, который напечатал npm run game, целиком — вместе с частью после «#».', true);
  for (;;) {
    let reply;
    try {
      reply = await fetch('/state?after=' + version, { headers: { 'X-Zarv-Game-Key': key }, cache: 'no-store' });
    } catch {
      followed = false;
      return status('Нет связи с игрой: npm run game остановлен.', true);
    }
    if (reply.status === 403) return status('Ключ этой страницы не подходит: откройте адрес, который напечатал npm run game.', true);
    if (!reply.ok) return status('Игра ответила ошибкой ' + reply.status + '.', true);
    const state = await reply.json();
    followed = true;
    sendKeys();
    version = state.version;
    if (state.notice) status(state.notice, true);
    else status('Строк в чате: ' + state.received, false);
    render(state);
  }
}
function bringGameToFront() {
  if (key) fetch('/front', { method: 'POST', headers: { 'X-Zarv-Game-Key': key } }).catch(() => {});
}
$('front').addEventListener('click', bringGameToFront);

// Keys go out in the order they were pressed, one request at a time with all that waited.
const MODIFIER_CODES = new Set(['ControlLeft', 'ControlRight', 'ShiftLeft', 'ShiftRight', 'AltLeft', 'AltRight', 'MetaLeft', 'MetaRight']);
const waitingKeys = [];
const heldModifiers = new Set();
let sendingKeys = false;
function sendKeys() {
  if (sendingKeys || waitingKeys.length === 0 || !key || !followed) return;
  sendingKeys = true;
  const keys = waitingKeys.splice(0);
  fetch('/keys', {
    method: 'POST',
    headers: { 'X-Zarv-Game-Key': key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ keys }),
  })
    .then((reply) => reply.ok ? null : reply.json().then((body) => status('Клавиши не дошли до игры: ' + body.error, true)))
    .catch(() => status('Клавиши не дошли до игры: нет связи с npm run game.', true))
    .finally(() => {
      sendingKeys = false;
      sendKeys();
    });
}
function pageKey(type, event) {
  return {
    type, key: event.key, code: event.code, location: event.location,
    ctrl: event.ctrlKey, alt: event.altKey, shift: event.shiftKey, meta: event.metaKey,
    numLock: typeof event.getModifierState === 'function' ? event.getModifierState('NumLock') : true,
  };
}
document.addEventListener('keydown', (event) => {
  if (event.isComposing || !event.code) return;
  // Every key is the game's: none scrolls, reloads or moves the focus here.
  event.preventDefault();
  if (MODIFIER_CODES.has(event.code)) {
    if (heldModifiers.has(event.code)) return;
    heldModifiers.add(event.code);
  }
  waitingKeys.push(pageKey('down', event));
  sendKeys();
});
document.addEventListener('keyup', (event) => {
  if (!heldModifiers.delete(event.code)) return;
  event.preventDefault();
  waitingKeys.push(pageKey('up', event));
  sendKeys();
});
// A modifier held while the page loses the focus is let go, as its key-up never comes here.
window.addEventListener('blur', () => {
  for (const code of heldModifiers) waitingKeys.push({ type: 'up', key: '', code });
  heldModifiers.clear();
  sendKeys();
  showFocus();
});
// Going back to the page is going back to the game.
window.addEventListener('focus', () => {
  showFocus();
  bringGameToFront();
});
showFocus();
follow();
`;

/**
 * Each permission matches something the page uses: `script-src` the `/chat.js` file, `style-src`
 * its inline style block, `connect-src` the script's requests and `img-src` the empty icon. A new
 * kind of resource in `PAGE` stays blocked until it is allowed here.
 */
function securityHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy':
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, ...securityHeaders() });
  res.end(body);
}

/** A request's body, or null past `limit` bytes. */
async function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  // Chunks stay as bytes until the end: a Cyrillic letter takes two bytes in UTF-8 and may be
  // split between two chunks, which decoding one by one would garble.
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Tested before the chunk is kept, so no more than `limit` bytes are ever gathered. A body of
    // exactly `limit` bytes still passes.
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Gives null for a body that was too long, is not JSON or has a malformed list. One bad entry
 * refuses the whole list, so a request is never pressed in part because of its form.
 */
function pageKeysOf(body: string | null): PageKey[] | null {
  if (body === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  // The `?.` is for the body `null`, which is valid JSON; it ends as undefined and fails the array
  // test below.
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length > MAX_KEYS_PER_REQUEST) return null;
  // Only the fields that `desktopOpsForKey` needs as strings are checked. The modifier flags pass
  // as they came, since that function compares them with `true` or `false` exactly. An empty list
  // is valid.
  const valid = keys.every(
    (k) =>
      typeof k === 'object' &&
      k !== null &&
      (k.type === 'down' || k.type === 'up') &&
      typeof k.key === 'string' &&
      typeof k.code === 'string' &&
      k.key.length <= 32 &&
      k.code.length <= 32,
  );
  return valid ? (keys as PageKey[]) : null;
}

/** Serves the chat page of the game window `gameWindowId` of the desktop `desk` reaches. */
export async function serveGameChatPage(
  desk: DesktopClient,
  gameWindowId: number,
  options: { port?: number } = {},
): Promise<GameChatPage> {
  // New for each call, so a tab left from an earlier run gets 403. Its 32 bytes become the 64 hex
  // digits that both the script and `keyOf` match.
  const key = randomBytes(32);
  const lines: ChatLine[] = [];
  let received = 0;
  let open = false;
  let input = '';
  let chatKey = 'T';
  let front = false;
  let running = false;
  let notice: string | null = null;
  let version = 1;
  // The desktop followed now; events of an earlier one are dropped.
  let current: { desk: DesktopClient; windowId: number } | null = null;
  const waiters = new Set<() => void>();
  const changed = () => {
    // Raised before the waiters wake, because each one builds its answer from `state()` at once
    // and must carry the new version. The loop runs over a copy, as every wake removes itself from
    // the set.
    version += 1;
    for (const wake of [...waiters]) wake();
  };

  const attach = async (next: DesktopClient, windowId: number): Promise<void> => {
    // A fresh object for each call serves as the token of this attachment. Comparing by identity
    // also tells apart two attachments to the same desktop and window.
    const following = { desk: next, windowId };
    current = following;
    const [chat, foreground, desktopState] = await Promise.all([
      next.call<GameChat>('getChat'),
      next.call<Foreground | null>('getForeground'),
      next.call<DesktopState>('getState'),
    ]);
    // Another `attach`, a `detach` or `close` may have come during the calls above; what this one
    // fetched is then stale and must not overwrite the newer state.
    if (current !== following) return;
    // A chat the page has not seen yet: what the game received before the page started.
    if (lines.length === 0) {
      // Their arrival times are unknown, so `at` is null and the page shows no clock for them. On
      // a later desktop with lines already present, this is skipped and the count goes on from
      // where it was.
      lines.push(...chat.received.map((text) => ({ text, at: null })));
      received = chat.received.length;
    }
    open = chat.open;
    input = chat.input;
    chatKey = desktopState.chatKey;
    front = foreground?.id === windowId;
    running = desktopState.windows.some((w) => w.id === windowId);
    notice = null;
    await next.subscribe((event: DesktopEvent) => {
      if (current !== following) return;
      if (event.event === 'chat') {
        open = event.open;
        input = event.input;
        // Typing also comes as chat events. Only one with a non-empty `sent` adds a line; the
        // others just update the input.
        if (event.sent) {
          lines.push({ text: event.sent, at: Date.now() });
          received += 1;
          // Usually drops one line, but more after a long history: 450 lines from the start plus
          // this one make 451, so 151 go and 300 stay.
          if (lines.length > CHAT_LINES_SHOWN) lines.splice(0, lines.length - CHAT_LINES_SHOWN);
        }
      } else if (event.event === 'foreground') {
        front = event.foreground?.id === windowId;
      } else if (event.event === 'window' && event.action === 'remove' && event.window.id === windowId) {
        running = false;
        front = false;
      } else return;
      // Reached only from the three branches above. Other desktop events return first, so they
      // neither raise the version nor wake a waiting page.
      changed();
    });
    changed();
  };

  const detach = (why: string): void => {
    // Makes the old desktop's later events be ignored, and `/front` and `/keys` answer 409. The
    // lines, their count and the chat key are kept, so the page still shows the conversation.
    current = null;
    running = false;
    front = false;
    open = false;
    input = '';
    notice = why;
    changed();
  };

  const state = (): ChatPageState => ({
    version,
    running,
    inFront: front,
    chat: { open, input },
    chatKey,
    received,
    lines: lines.slice(-CHAT_LINES_SHOWN),
    notice,
  });

  /** The keys, in order, as the game window's: the game is brought to the front first when it is not. */
  const pressKeys = async (keys: PageKey[]): Promise<void> => {
    // Taken once, so all of this list goes to one desktop even if another is attached midway.
    const following = current;
    if (!following || !running) throw new Error('игры нет на рабочем столе');
    // Awaited before the first key, as key presses go to whichever window is in front.
    if (!front) await following.desk.call('setForeground', { windowId: following.windowId });
    for (const pageKey of keys) {
      // `open` is read again for each key, since an earlier key of the same list may have opened
      // or closed the chat and its event changed the value.
      for (const step of desktopOpsForKey(pageKey, { open, chatKey })) {
        if (step.op === 'pressKey') {
          // For the numpad digit 1 the step is `num1` with the text `1`. If a program takes the
          // press, `consumedBy` is set and nothing is typed; if it is null, `1` is typed as well.
          const pressed = await following.desk.call<{ consumedBy: string | null }>('pressKey', {
            key: step.key,
          });
          if (step.text && pressed.consumedBy === null)
            await following.desk.call('typeText', { text: step.text });
        } else if (step.op === 'typeText') await following.desk.call('typeText', { text: step.text });
        else await following.desk.call(step.op, { key: step.key });
      }
    }
  };
  // One request's keys after the other's, as they were pressed.
  let keysDone: Promise<unknown> = Promise.resolve();

  let host = '';
  const keyOf = (req: IncomingMessage) => {
    const given = req.headers[GAME_KEY_HEADER];
    // The pattern guarantees exactly 32 bytes; `timingSafeEqual` throws on buffers of unequal
    // length.
    const bytes =
      typeof given === 'string' && /^[0-9a-f]{64}$/.test(given) ? Buffer.from(given, 'hex') : null;
    return bytes !== null && timingSafeEqual(bytes, key);
  };
  const refusedWith = (res: ServerResponse) => (error: Error) =>
    send(res, 409, 'application/json', JSON.stringify({ ok: false, error: error.message }));
  const server = createServer((req, res) => {
    // The match is exact, so `localhost` with the right port is refused too. A site whose own name
    // resolves to this machine sends that name in Host and gets nothing.
    if (req.headers.host !== host) return send(res, 403, 'text/plain', 'Forbidden');
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (req.method === 'GET' && url.pathname === '/') return send(res, 200, 'text/html', PAGE);
    if (req.method === 'GET' && url.pathname === '/chat.js') return send(res, 200, 'text/javascript', SCRIPT);
    // The two addresses above come first because a browser loads them without custom headers.
    // Everything below needs the key, and an unknown path without it gives 403, not 404.
    if (!keyOf(req)) return send(res, 403, 'text/plain', 'Forbidden');
    if (req.method === 'GET' && url.pathname === '/state') {
      const after = Number(url.searchParams.get('after'));
      // Ends one waiting request, by news, by the timer or by `close`, whichever is first. It
      // reads `timer`, so it must not be called before that constant is set below.
      const answer = () => {
        clearTimeout(timer);
        waiters.delete(answer);
        if (!res.writableEnded) send(res, 200, 'application/json', JSON.stringify(state()));
      };
      const timer = setTimeout(answer, CHAT_WAIT_MS);
      // Written as a negation so that a value that is not a number is answered at once too. A page
      // at version 7 waits while the server is at 7 and is answered when it reaches 8.
      if (!(after >= version)) return answer();
      waiters.add(answer);
      req.on('close', () => {
        clearTimeout(timer);
        waiters.delete(answer);
      });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/front') {
      const following = current;
      if (!following) return refusedWith(res)(new Error('игры нет на рабочем столе'));
      following.desk
        .call('setForeground', { windowId: following.windowId })
        .then(() => send(res, 200, 'application/json', '{"ok":true}'), refusedWith(res));
      return;
    }
    if (req.method === 'POST' && url.pathname === '/keys') {
      void readBody(req, MAX_KEYS_BODY_BYTES).then((body) => {
        const keys = pageKeysOf(body);
        if (!keys) return send(res, 400, 'application/json', '{"ok":false,"error":"неверный список клавиш"}');
        // Queued behind the requests before it. The failure goes to this request's own answer,
        // while the chain keeps a caught copy; otherwise one refused list would block all the
        // later ones.
        const pressed = keysDone.then(() => pressKeys(keys));
        keysDone = pressed.catch(() => {});
        pressed.then(() => send(res, 200, 'application/json', '{"ok":true}'), refusedWith(res));
      }, refusedWith(res));
      return;
    }
    send(res, 404, 'text/plain', 'Not found');
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  // Known only now, as port 0 lets the system choose. The Host check and the address both depend
  // on it.
  host = `127.0.0.1:${port}`;
  try {
    await attach(desk, gameWindowId);
  } catch (error) {
    // Without this a failed first `attach` would leave the port taken, with no handle for the
    // caller to close it.
    server.close();
    throw error;
  }
  return {
    address: `http://${host}/#key=${key.toString('hex')}`,
    port,
    attach,
    detach,
    close: () =>
      new Promise<void>((done) => {
        // Desktop events are ignored from here on. Waiting requests are woken to clear their
        // timers, and open connections are cut, since `server.close` reports back only when none
        // are left.
        current = null;
        for (const wake of [...waiters]) wake();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
