// A small page of the game window's chat on 127.0.0.1: the lines the game received, as they
// arrive, the line being typed, and whether the game's window is in front (with a button that
// brings it back). It reads the simulated desktop only through its socket. The address carries a
// key in its fragment that every request of the page shows; other requests get nothing.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DesktopClient } from './client.js';
import type { DesktopEvent, Foreground, GameChat } from './model.js';

/** The page's request for news waits at most this long before answering unchanged. */
export const CHAT_WAIT_MS = 25_000;
/** How many received lines the page shows. */
export const CHAT_LINES_SHOWN = 300;
export const GAME_KEY_HEADER = 'x-zarv-game-key';

export interface ChatLine {
  text: string;
  /** When it arrived (ms since the epoch); null for a line the chat held before the page started. */
  at: number | null;
}

export interface ChatPageState {
  version: number;
  /** The game's window is still on the desktop. */
  running: boolean;
  inFront: boolean;
  chat: { open: boolean; input: string };
  received: number;
  lines: ChatLine[];
}

export interface GameChatPage {
  /** The page's address, its key in the fragment. */
  address: string;
  port: number;
  close(): Promise<void>;
}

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
  h1 { margin: 0; font-size: 18px; flex: 1; }
  #front-state { padding: 4px 10px; border-radius: 999px; background: #1f2937; font-size: 12px; }
  #front-state[data-front="true"] { background: #14532d; color: #bbf7d0; }
  #front-state[data-front="false"] { background: #78350f; color: #fde68a; }
  button { font: inherit; padding: 6px 12px; border-radius: 6px; border: 1px solid #4b5563;
    background: #1f2937; color: inherit; cursor: pointer; }
  button:disabled { opacity: 0.5; cursor: default; }
  #chat { background: rgba(0, 0, 0, 0.55); border-radius: 8px; padding: 12px 14px; min-height: 320px;
    max-height: 70vh; overflow: auto; font-family: 'DejaVu Sans Mono', ui-monospace, monospace; font-size: 13px; }
  #lines { list-style: none; margin: 0; padding: 0; }
  #lines li { padding: 2px 0; text-shadow: 0 1px 2px #000; overflow-wrap: anywhere; }
  #lines time { color: #9ca3af; margin-right: 8px; }
  #empty { color: #9ca3af; }
  #input { margin-top: 10px; padding: 6px 8px; border-radius: 4px; background: rgba(255, 255, 255, 0.08); }
  #input[hidden] { display: none; }
  #status { margin-top: 12px; color: #9ca3af; font-size: 12px; }
  #status.is-error { color: #fca5a5; }
</style>
<script src="/chat.js" defer></script>
</head>
<body>
<main>
  <header>
    <h1>Чат игры — Grand Theft Auto V</h1>
    <span id="front-state" role="status">…</span>
    <button id="front" type="button">Вывести игру на передний план</button>
  </header>
  <section id="chat" aria-label="Чат игры">
    <p id="empty">В чат ещё ничего не пришло.</p>
    <ol id="lines" aria-label="Строки чата"></ol>
    <div id="input" hidden aria-label="Ввод в чате"></div>
  </section>
  <p id="status"></p>
</main>
</body>
</html>
`;

const SCRIPT = `'use strict';
const found = /[#&]key=([0-9a-f]{64})/.exec(location.hash);
let key = found ? found[1] : sessionStorage.getItem('zarv-game-key');
if (found) {
  sessionStorage.setItem('zarv-game-key', key);
  history.replaceState(null, '', location.pathname);
}
const $ = (id) => document.getElementById(id);
let version = 0;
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
  $('input').textContent = '> ' + state.chat.input;
  const front = $('front-state');
  front.dataset.front = String(state.running && state.inFront);
  front.textContent = !state.running ? 'Окно игры закрыто' : state.inFront ? 'Игра на переднем плане' : 'Игра в фоне';
  $('front').disabled = !state.running || state.inFront;
  const chat = $('chat');
  chat.scrollTop = chat.scrollHeight;
}
async function follow() {
  if (!key) return status('Откройте адрес, который напечатал npm run game, целиком — вместе с частью после «#».', true);
  for (;;) {
    let reply;
    try {
      reply = await fetch('/state?after=' + version, { headers: { 'X-Zarv-Game-Key': key }, cache: 'no-store' });
    } catch {
      return status('Нет связи с игрой: npm run game остановлен.', true);
    }
    if (reply.status === 403) return status('Ключ этой страницы не подходит: откройте адрес, который напечатал npm run game.', true);
    if (!reply.ok) return status('Игра ответила ошибкой ' + reply.status + '.', true);
    const state = await reply.json();
    version = state.version;
    status('Строк в чате: ' + state.received, false);
    render(state);
  }
}
$('front').addEventListener('click', () => {
  fetch('/front', { method: 'POST', headers: { 'X-Zarv-Game-Key': key } }).catch(() => {});
});
follow();
`;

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

/** Serves the chat page of the game window `gameWindowId` of the desktop `desk` reaches. */
export async function serveGameChatPage(
  desk: DesktopClient,
  gameWindowId: number,
  options: { port?: number } = {},
): Promise<GameChatPage> {
  const key = randomBytes(32);
  const chat = await desk.call<GameChat>('getChat');
  const lines: ChatLine[] = chat.received.map((text) => ({ text, at: null }));
  let received = chat.received.length;
  let open = chat.open;
  let input = chat.input;
  let front = (await desk.call<Foreground | null>('getForeground'))?.id === gameWindowId;
  let running = true;
  let version = 1;
  const waiters = new Set<() => void>();
  const changed = () => {
    version += 1;
    for (const wake of [...waiters]) wake();
  };
  await desk.subscribe((event: DesktopEvent) => {
    if (event.event === 'chat') {
      open = event.open;
      input = event.input;
      if (event.sent) {
        lines.push({ text: event.sent, at: Date.now() });
        received += 1;
        if (lines.length > CHAT_LINES_SHOWN) lines.splice(0, lines.length - CHAT_LINES_SHOWN);
      }
    } else if (event.event === 'foreground') {
      front = event.foreground?.id === gameWindowId;
    } else if (event.event === 'window' && event.action === 'remove' && event.window.id === gameWindowId) {
      running = false;
      front = false;
    } else return;
    changed();
  });
  const state = (): ChatPageState => ({
    version,
    running,
    inFront: front,
    chat: { open, input },
    received,
    lines: lines.slice(-CHAT_LINES_SHOWN),
  });

  let host = '';
  const keyOf = (req: IncomingMessage) => {
    const given = req.headers[GAME_KEY_HEADER];
    const bytes =
      typeof given === 'string' && /^[0-9a-f]{64}$/.test(given) ? Buffer.from(given, 'hex') : null;
    return bytes !== null && timingSafeEqual(bytes, key);
  };
  const server = createServer((req, res) => {
    if (req.headers.host !== host) return send(res, 403, 'text/plain', 'Forbidden');
    const url = new URL(req.url ?? '/', `http://${host}`);
    if (req.method === 'GET' && url.pathname === '/') return send(res, 200, 'text/html', PAGE);
    if (req.method === 'GET' && url.pathname === '/chat.js') return send(res, 200, 'text/javascript', SCRIPT);
    if (!keyOf(req)) return send(res, 403, 'text/plain', 'Forbidden');
    if (req.method === 'GET' && url.pathname === '/state') {
      const after = Number(url.searchParams.get('after'));
      const answer = () => {
        clearTimeout(timer);
        waiters.delete(answer);
        if (!res.writableEnded) send(res, 200, 'application/json', JSON.stringify(state()));
      };
      const timer = setTimeout(answer, CHAT_WAIT_MS);
      if (!(after >= version)) return answer();
      waiters.add(answer);
      req.on('close', () => {
        clearTimeout(timer);
        waiters.delete(answer);
      });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/front') {
      desk.call('setForeground', { windowId: gameWindowId }).then(
        () => send(res, 200, 'application/json', '{"ok":true}'),
        (error: Error) =>
          send(res, 409, 'application/json', JSON.stringify({ ok: false, error: error.message })),
      );
      return;
    }
    send(res, 404, 'text/plain', 'Not found');
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  return {
    address: `http://${host}/#key=${key.toString('hex')}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        for (const wake of [...waiters]) wake();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
