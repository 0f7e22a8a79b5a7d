// The page side of the bridge: the shell's transport, kept in a closure, wrapped around a set's
// page script, whose result is published frozen as `window.zarv`. Served as /w/<id>/zarv-bridge.js
// (token read from the address fragment) and injected as a preload where the shell drives the
// browser (token given here). Either way it acts only on this window's pages of our own origin.
import { BRIDGE_LOADED_GLOBAL } from '../../../shared/bridgeLoaded.js';
import { chooserScript, CHOOSER_MESSAGES } from './chooserPage.js';
import { clipboardNoticeScript, CLIPBOARD_MESSAGES } from './clipboardNotice.js';
import { CLONE_CODEC_SOURCE } from './cloneCodec.js';
import { linkNoticeScript, LOST_NOTICE_DELAY_MS } from './linkNotice.js';
import { pageHooksScript, PAGE_HOOK_MESSAGES } from './pageHooksPage.js';
import type { CaughtKey } from '../types.js';
import { windowNoticeScript, WINDOW_NOTICE_MESSAGES } from './windowNotice.js';

/** How many large bodies of kept encodings one page holds (the core counts the same way): the articles and the rules. */
export const HELD_BODIES = 2;

/** The threads a page inflates large bodies on at most, and so the pieces the core cuts a body into. */
export const INFLATE_THREADS = 4;

/**
 * The served script and the preload build the same closure, so a page can meet it twice; the run
 * that finds `zarv` already on the window returns before it starts threads or a socket. Beside
 * `zarv` the script publishes a promise under BRIDGE_LOADED_GLOBAL. It resolves once
 * LOADED_MESSAGE has come and each thread still in `inflaters` has said it is ready; with no
 * threads left that second test passes by itself. A missing key or a final close code resolves it
 * too, so code waiting on it is not left hanging when no link will come. It carries no value and
 * never rejects.
 */
export const BRIDGE_SCRIPT_FILE = 'zarv-bridge.js';
/**
 * This name goes unescaped into a regular expression, so it must hold no character with a meaning
 * there. The key itself must be exactly 64 lowercase hex digits, ended by `&` or the end of the
 * fragment; anything else counts as no key, and the one kept in sessionStorage is tried. The rest
 * of the fragment survives: `#zarv-token=<key>&tab=2` becomes `#&tab=2` and then `#tab=2`,
 * `#tab=2&zarv-token=<key>` becomes `#tab=2`, and a key alone leaves no `#` at all. The history
 * entry is replaced, not added, so going back does not bring the key up again.
 */
export const TOKEN_FRAGMENT_KEY = 'zarv-token';
/**
 * Last part of the path a page with a key posts to, synchronously, just before the page script
 * runs. The blocking call is what gives the order: an asynchronous one would let the page ask for
 * its first picture before the cookie is there. The answer is not looked at and a thrown network
 * error is swallowed, so a failure here still lets the bridge and the page start. The name stands
 * inside a single-quoted string of the script, so it must contain no quote or backslash.
 */
export const SCHEME_PASS_FILE = 'scheme-pass';
/**
 * Path of the thread script. The page starts as many threads as it has processors, between 1 and
 * INFLATE_THREADS: 2 processors give 2, 8 give 4, an unknown number gives 1. If a constructor
 * throws, those already started are kept. Pieces go round the threads in turn, and with none left
 * the page inflates them itself. A thread that raises an error leaves the list and its unfinished
 * jobs are redone on the page from the original bytes; that is why only a copy is transferred,
 * since a transferred buffer is emptied for its sender.
 */
export const INFLATE_WORKER_FILE = 'zarv-inflate.js';

/**
 * Raw deflate in, the inflated bytes out in one piece, in a page or its thread. The body goes in
 * as one write and comes out through one reader: a Blob's stream would feed it in small chunks,
 * each its own turn of the loop, and take two to three times as long. One piece decodes to one
 * flat string, which parses faster than the string joined from many.
 */
const INFLATE_SOURCE = `function inflateBytes(bytes, Inflate) {
  const stream = new Inflate('deflate-raw');
  const writer = stream.writable.getWriter();
  // A body that does not inflate fails the reader; the writer's own promises would go unheard.
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  const reader = stream.readable.getReader();
  const chunks = [];
  let size = 0;
  const next = () => reader.read().then(({ done, value }) => {
    if (!done) {
      chunks.push(value);
      size += value.length;
      return next();
    }
    if (chunks.length === 1) return chunks[0];
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  });
  return next();
}`;

/**
 * The thread a page inflates its large bodies on: raw deflate in, the inflated bytes handed back
 * without a copy (null when it fails). The page decodes them: handing the text over instead
 * would copy it twice and take longer than decoding it.
 */
export const INFLATE_WORKER_SOURCE = `'use strict';
${INFLATE_SOURCE}
// What the page posts a thread before it runs waits for the page's own thread to pass it on.
postMessage({ ready: true });
onmessage = (event) => {
  const { id, bytes } = event.data;
  inflateBytes(bytes, DecompressionStream).then(
    (inflated) => postMessage({ id, bytes: inflated }, [inflated.buffer]),
    () => postMessage({ id, bytes: null }),
  );
};
`;

/**
 * The core's message once it has sent what a page gets when it connects (a load's pushes among it).
 * Sent as this exact text, so the page knows it on arrival, ahead of any larger frame before it
 * that is still inflating.
 */
export const LOADED_MESSAGE = '{"t":"loaded"}';

/** Close codes of the bridge socket after which the page does not try again. */
export const BRIDGE_CLOSE = { refused: 4401, gone: 4403, quit: 4410, restart: 4411 } as const;

/**
 * What is fixed into the text of one script, which therefore serves one window at one origin.
 * `origin`, `windowId` and `token` enter as JSON literals, while `pageScript` enters as code,
 * exactly as written. Whether `token` is undefined decides more than where the key comes from:
 * with a token given, the script neither touches the address fragment or sessionStorage nor
 * listens for `hashchange`, so a key pasted into the address of such a page has no effect.
 * `caughtKeys` is read once, when the text is built, so a later change to the list does not reach
 * a script already made by this route.
 */
export interface BridgeScriptOptions {
  origin: string;
  /**
   * Ties the script to paths under `/w/<id>/`. The closing slash matters: for window 7 the page
   * `/w/7/index.html` passes, while `/w/70/index.html` does not. The same prefix limits `navigate`
   * messages, so the core can move the page only within its own window's paths; another path is
   * ignored without an error. The number is also part of the sessionStorage name, because a tab
   * that goes from one window's page to another's on the same origin keeps its storage, and each
   * window has to find its own key there.
   */
  windowId: number;
  /**
   * Body of a function that takes `transport` and must `return` the object to publish; returning
   * nothing publishes an empty one. The freeze is shallow, so objects nested in it can still be
   * changed. The code runs in strict mode inside the bridge's closure, and a name it declares
   * hides the bridge's own only within itself. Listeners that must not miss a push have to be
   * subscribed during this run: socket events cannot fire until the whole script has returned, but
   * after that a push whose channel has no listener is dropped, not kept. A listener that throws
   * does not stop the others, since its error is rethrown from a timer.
   */
  pageScript: string;
  /** Given for a preload; absent for the served script, which reads the fragment. */
  token?: string;
  /** Key-downs the page must not see, as the window holds them now. */
  caughtKeys?: readonly CaughtKey[];
}

/**
 * Outgoing messages share one numbering. `post` gives each the next `seq`, but `sentSeq` moves
 * only when the text goes to the socket. With 1 to 3 sent and the link down, message 4 waits in
 * `queue`, and `sendSync` names 3 as the one to answer after; naming 4 would have the core wait
 * for a message that cannot leave while the page is blocked. On opening, the hello goes first and
 * the queue follows in order, in one handler, so no newer message slips between. A closing socket
 * rejects the requests still in `pending`, as their replies can no longer be counted on.
 */
export function buildBridgeScript({
  origin,
  windowId,
  pageScript,
  token,
  caughtKeys = [],
}: BridgeScriptOptions): string {
  // Everything below is template text: a backtick, a backslash or a dollar sign before a brace is
  // read when the script is built. The early `connect` may touch only variables declared above its
  // call, as later `let` and `const` names do not exist yet. Incoming order rests on `waiting` and
  // `inbox`: a short text is handled at once only when nothing waits, otherwise it queues behind
  // the frame being inflated. A frame is a 4-byte big-endian header length, the header, then the
  // body, so a 20-byte header puts the body at 24. With bodies 1, 2 and 3 kept, 1 is dropped, and
  // a reply naming it fails.
  return `(() => {
'use strict';
const ORIGIN = ${JSON.stringify(origin)};
const WINDOW_ID = ${JSON.stringify(windowId)};
if (window.top !== window || location.origin !== ORIGIN) return;
if (!location.pathname.startsWith('/w/' + WINDOW_ID + '/')) return;
if (Object.prototype.hasOwnProperty.call(window, 'zarv')) return;
const WS = window.WebSocket, XHR = window.XMLHttpRequest, stringify = JSON.stringify, parse = JSON.parse;
const Inflate = window.DecompressionStream, Text = window.TextDecoder;
const Thread = window.Worker, Channel = window.MessageChannel;
const codec = (function () {
${CLONE_CODEC_SOURCE}
})();
const TOKEN_KEY = 'zarv-bridge-token:' + WINDOW_ID;
// A key in the address fragment is taken, kept for the tab and dropped from the address.
function takeFragmentKey() {
  const found = /(^#|&)${TOKEN_FRAGMENT_KEY}=([0-9a-f]{64})(?=&|$)/.exec(location.hash);
  if (!found) return null;
  let hash = location.hash.replace(found[0], found[1] === '#' ? '#' : '').replace(/^#&/, '#');
  if (hash === '#') hash = '';
  history.replaceState(history.state, '', location.pathname + location.search + hash);
  try { sessionStorage.setItem(TOKEN_KEY, found[2]); } catch {}
  return found[2];
}
let token = ${token === undefined ? 'null' : JSON.stringify(token)};
if (token === null) {
  token = takeFragmentKey();
  if (token === null) {
    try { token = sessionStorage.getItem(TOKEN_KEY); } catch {}
  }
  // A new address pasted into this tab changes only the fragment, which loads nothing: its key
  // makes a new page of the window, so the page loads again with it.
  window.addEventListener('hashchange', () => {
    const fresh = takeFragmentKey();
    if (fresh !== null && fresh !== token) location.reload();
  });
}
const bytes = new Uint8Array(16);
crypto.getRandomValues(bytes);
const PAGE_ID = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const pending = new Map();
const listeners = new Map();
const queue = [];
let socket = null, open = false, connectedOnce = false, refused = false, nextId = 1, seq = 0, sentSeq = 0, retryMs = 250;
let lostTimer = null;
// Resolved when the core has sent what it sends on connect and the inflating threads run (bodies
// posted to one before then wait on the page's thread), or when there is no link to wait for.
let loaded = null, loadedSaid = false;
const whenLoaded = new Promise((resolve) => (loaded = resolve));
const readyThreads = new Set();
function loadedIfReady() {
  if (loadedSaid && inflaters.every((thread) => readyThreads.has(thread))) loaded();
}
// The texts of the large bodies the core may name again by their k, oldest dropped first as the core does.
let held = new Map();
let inflaters = [], nextThread = 0, nextInflate = 1;
const inflating = new Map();
const FINAL_CLOSES = { [${BRIDGE_CLOSE.refused}]: 'refused', [${BRIDGE_CLOSE.gone}]: 'gone', [${BRIDGE_CLOSE.quit}]: 'quit', [${BRIDGE_CLOSE.restart}]: 'restart' };
// With its key the inflating threads start and the socket opens now, and they get ready while the
// rest of this script and the page's code load: what the core sends on connect then comes before
// the page's first long task, not after it. Their events all come later, once this script has run.
// A page without a key is told so below, once the notices exist.
if (token) {
  startInflaters();
  connect();
}
${linkNoticeScript()}
${chooserScript()}
${windowNoticeScript()}
${clipboardNoticeScript()}
${pageHooksScript(caughtKeys)}
// The shell's own messages, by kind, to the part of the page script that draws them.
const SHELL_RECEIVERS = new Map([
${[
  ...CHOOSER_MESSAGES.map((t) => [t, 'chooserReceive']),
  ...WINDOW_NOTICE_MESSAGES.map((t) => [t, 'windowNoticeReceive']),
  ...CLIPBOARD_MESSAGES.map((t) => [t, 'clipboardReceive']),
  ...PAGE_HOOK_MESSAGES.map((t) => [t, 'pageHooksReceive']),
]
  .map(([t, fn]) => `  [${JSON.stringify(t)}, ${fn}],`)
  .join('\n')}
]);

function pack(fields, args) {
  return Object.assign(fields, codec.encodeArgs(Array.prototype.slice.call(args ?? [])));
}
function post(message) {
  message.s = ++seq;
  const text = stringify(message);
  if (open) {
    socket.send(text);
    sentSeq = message.s;
  } else queue.push([text, message.s]);
}
function fail(message) {
  for (const entry of pending.values()) entry.reject(new Error(message));
  pending.clear();
}
let inbox = Promise.resolve(), waiting = 0;
function placeBody(header, body) {
  const value = parse(body);
  if (!header) return value;
  if (header.z === 'v') header.v = value;
  else header.a = [value];
  return header;
}
// Nobody waits for it: a push no listener takes, a reply to no request. Its body is not parsed.
function unwanted(message) {
  return message.t === 'push' ? !listeners.get(message.ch)?.length : message.t === 'reply' && !pending.has(message.id);
}
// A body that cannot be read fails its request rather than leave it waiting.
function unreadable(header) {
  return header?.t === 'reply' ? { t: 'reply', id: header.id, ok: false, e: 'Мост: повреждённое значение' } : null;
}
${INFLATE_SOURCE}
function inflateHere(bytes) {
  return inflateBytes(bytes, Inflate);
}
// Large bodies are inflated on threads of their own, off the page's way, the pieces of one body
// each on the next thread at once; where no thread can start, here.
function startInflaters() {
  if (typeof Thread !== 'function') return;
  const count = Math.max(1, Math.min(${INFLATE_THREADS}, navigator.hardwareConcurrency || 1));
  for (let i = 0; i < count; i++) {
    let thread;
    try {
      thread = new Thread('/w/' + WINDOW_ID + '/${INFLATE_WORKER_FILE}');
    } catch {
      return;
    }
    inflaters.push(thread);
    thread.onmessage = (event) => {
      if (event.data?.ready === true) {
        readyThreads.add(thread);
        return loadedIfReady();
      }
      const job = inflating.get(event.data?.id);
      if (!job) return;
      inflating.delete(event.data.id);
      if (event.data.bytes instanceof Uint8Array) job.resolve(event.data.bytes);
      else job.reject(new Error('inflate'));
    };
    thread.onerror = thread.onmessageerror = () => {
      inflaters = inflaters.filter((other) => other !== thread);
      loadedIfReady();
      for (const [id, job] of [...inflating]) {
        if (job.thread !== thread) continue;
        inflating.delete(id);
        inflateHere(job.bytes).then(job.resolve, job.reject);
      }
    };
  }
}
function inflatePiece(bytes) {
  if (!inflaters.length) return inflateHere(bytes);
  const thread = inflaters[nextThread++ % inflaters.length];
  return new Promise((resolve, reject) => {
    const id = nextInflate++;
    // A copy goes to the thread: the original stays for the page should the thread fail.
    const copy = bytes.slice();
    inflating.set(id, { resolve, reject, bytes, thread });
    thread.postMessage({ id, bytes: copy }, [copy.buffer]);
  });
}
// The lengths of a body's pieces, null when they do not add up to the bytes it has.
function piecesOf(header, size) {
  if (header?.p === undefined) return [size];
  const lengths = header.p;
  if (!Array.isArray(lengths) || lengths.length < 1 || lengths.length > ${INFLATE_THREADS}) return null;
  let sum = 0;
  for (const length of lengths) {
    if (!Number.isInteger(length) || length < 1) return null;
    sum += length;
  }
  return sum === size ? lengths : null;
}
function inflateBody(bytes, lengths) {
  if (lengths.length === 1) return inflatePiece(bytes);
  let at = 0;
  const pieces = lengths.map((length) => inflatePiece(bytes.subarray(at, (at += length))));
  return Promise.all(pieces).then((inflated) => {
    const whole = new Uint8Array(inflated.reduce((sum, piece) => sum + piece.length, 0));
    let to = 0;
    for (const piece of inflated) {
      whole.set(piece, to);
      to += piece.length;
    }
    return whole;
  });
}
// The header of a binary frame, null when the whole message is its body; undefined when the frame is malformed.
function frameHeader(buffer) {
  try {
    const headLength = new DataView(buffer).getUint32(0);
    if (headLength === 0) return { header: null, at: 4 };
    const header = parse(new Text().decode(new Uint8Array(buffer, 4, headLength)));
    if (header === null || typeof header !== 'object') return undefined;
    return { header, at: 4 + headLength };
  } catch {
    return undefined;
  }
}
function inflate(buffer) {
  const frame = frameHeader(buffer);
  // Nothing in it can be answered: it is dropped, and the messages after it go on.
  if (!frame) return Promise.resolve(() => null);
  const { header, at } = frame;
  const form = header?.f ?? 'utf-8';
  const lengths = piecesOf(header, buffer.byteLength - at);
  if ((form !== 'utf-8' && form !== 'utf-16le') || !lengths) return Promise.resolve(() => unreadable(header));
  const into = held;
  // Kept when its turn comes rather than when it is inflated: a smaller frame that came later may
  // finish first, and the core counts the bodies in the order it sent them.
  // Text that is mostly not ASCII comes as UTF-16, which decodes several times faster than its UTF-8.
  return inflateBody(new Uint8Array(buffer, at), lengths).then((bytes) => () => {
    let body;
    try { body = new Text(form).decode(bytes); } catch { return unreadable(header); }
    if (header && Number.isInteger(header.k)) {
      into.set(header.k, body);
      if (into.size > ${HELD_BODIES}) into.delete(into.keys().next().value);
    }
    if (header && unwanted(header)) return null;
    try { return placeBody(header, body); } catch { return unreadable(header); }
  }, () => () => unreadable(header));
}
function namesHeldBody(message) {
  return message !== null && typeof message === 'object' && Number.isInteger(message.k) && message.z !== undefined && (message.z === 'v' ? message.v : message.a) === undefined;
}
// A turn of the page's task queue, behind what is already in it (a render the message before asked for).
const turnChannel = typeof Channel === 'function' ? new Channel() : null;
const turnsWaiting = [];
if (turnChannel) turnChannel.port1.onmessage = () => turnsWaiting.shift()?.();
function nextTask() {
  if (!turnChannel) return Promise.resolve();
  return new Promise((resolve) => {
    turnsWaiting.push(resolve);
    turnChannel.port2.postMessage(null);
  });
}
function withHeldBody(message) {
  if (!namesHeldBody(message)) return message;
  const body = held.get(message.k);
  if (body !== undefined) {
    if (unwanted(message)) return null;
    try { return placeBody(message, body); } catch { return unreadable(message); }
  }
  return message.t === 'reply' ? { t: 'reply', id: message.id, ok: false, e: 'Мост: тело ответа потеряно' } : null;
}
function receive(message) {
  if (message === null || typeof message !== 'object') return;
  if (message.t === 'welcome') {
    // Only the core's acceptance of the hello ends a notice: an open socket may still be refused.
    clearTimeout(lostTimer);
    lostTimer = null;
    hideLinkNotice();
  } else if (message.t === 'reply') {
    const entry = pending.get(message.id);
    if (!entry) return;
    pending.delete(message.id);
    if (!message.ok) return entry.reject(new Error(String(message.e)));
    let value;
    try { value = codec.decode(message.v, message.c); } catch (error) { return entry.reject(error); }
    entry.resolve(value);
  } else if (message.t === 'title') {
    if (typeof message.title === 'string') document.title = message.title;
  } else if (message.t === 'navigate') {
    if (typeof message.path === 'string' && message.path.startsWith('/w/' + WINDOW_ID + '/')) location.replace(message.path);
  } else if (message.t === 'push') {
    if (unwanted(message)) return;
    const args = codec.decodeArgs(message);
    if (!args) return;
    for (const cb of (listeners.get(message.ch) ?? []).slice()) {
      try { cb.apply(undefined, args); } catch (error) { setTimeout(() => { throw error; }); }
    }
  } else if (SHELL_RECEIVERS.has(message.t)) {
    try { SHELL_RECEIVERS.get(message.t)(message); } catch (error) { setTimeout(() => { throw error; }); }
  }
}
function connect() {
  if (!token) { refused = true; loaded(); fail('Мост без ключа окна'); showLinkNotice('nokey'); return; }
  socket = new WS((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/bridge');
  // A new connection starts with nothing held, on both sides.
  held = new Map();
  socket.onopen = () => {
    socket.send(stringify({ t: 'hello', token, page: PAGE_ID, reconnect: connectedOnce, s: sentSeq }));
    connectedOnce = true;
    open = true;
    retryMs = 250;
    while (queue.length) {
      const [text, s] = queue.shift();
      socket.send(text);
      sentSeq = s;
    }
  };
  socket.binaryType = 'arraybuffer';
  socket.onmessage = (event) => {
    const data = event.data;
    // Taken as it comes: the frames before it are already with the inflating threads.
    if (data === ${JSON.stringify(LOADED_MESSAGE)}) {
      loadedSaid = true;
      return loadedIfReady();
    }
    if (typeof data === 'string' && waiting === 0) {
      let message;
      try { message = withHeldBody(parse(data)); } catch { return; }
      return receive(message);
    }
    // A large message is inflated first; what comes after it waits, so everything keeps its order.
    waiting++;
    const message = typeof data === 'string' ? Promise.resolve(() => parse(data)) : inflate(data);
    // A held body is looked up in turn: the frame that brings it may still be inflating. It is
    // parsed again in a task of its own, so that the page first draws what came before it.
    inbox = inbox.then(() => message).then((take) => {
      const taken = take();
      return namesHeldBody(taken) ? nextTask().then(() => receive(withHeldBody(taken))) : receive(taken);
    }).catch(() => {}).finally(() => { waiting--; });
  };
  socket.onclose = (event) => {
    open = false;
    fail('Мост закрыт');
    const loss = Object.prototype.hasOwnProperty.call(FINAL_CLOSES, event.code) ? FINAL_CLOSES[event.code] : null;
    if (loss) {
      refused = true;
      loaded();
      clearTimeout(lostTimer);
      lostTimer = null;
      closeChooser();
      closeClipboardNotice();
      hideNotices();
      showLinkNotice(loss);
      return;
    }
    // A link that comes back at once (a core busy for a moment) shows nothing.
    if (lostTimer === null) lostTimer = setTimeout(() => showLinkNotice('lost'), ${LOST_NOTICE_DELAY_MS});
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 5000);
  };
}

const transport = Object.freeze({
  invoke(channel, args) {
    if (refused) return Promise.reject(new Error('Мост закрыт'));
    let message;
    try { message = pack({ t: 'invoke', id: nextId++, ch: String(channel) }, args); } catch (error) { return Promise.reject(error); }
    return new Promise((resolve, reject) => {
      pending.set(message.id, { resolve, reject });
      post(message);
    });
  },
  send(channel, args) {
    if (!refused) post(pack({ t: 'send', ch: String(channel) }, args));
  },
  sendSync(channel, args) {
    if (!token) throw new Error('Мост без ключа окна');
    const body = stringify(pack({ ch: String(channel) }, args));
    const request = new XHR();
    request.open('POST', '/w/' + WINDOW_ID + '/bridge-sync', false);
    request.setRequestHeader('Content-Type', 'application/json');
    request.setRequestHeader('X-Zarv-Token', token);
    request.setRequestHeader('X-Zarv-Page', PAGE_ID);
    // The core answers after the messages already on the socket; none can be sent while this blocks.
    request.setRequestHeader('X-Zarv-After', String(sentSeq));
    request.send(body);
    let reply;
    try { reply = parse(request.responseText); } catch { throw new Error('Мост: нет ответа'); }
    if (!reply.ok) throw new Error(String(reply.e));
    return codec.decode(reply.v, reply.c);
  },
  subscribe(channel, callback) {
    const key = String(channel);
    const entry = (...args) => callback(...args);
    listeners.set(key, [...(listeners.get(key) ?? []), entry]);
    return () => {
      const list = listeners.get(key) ?? [];
      const at = list.indexOf(entry);
      if (at >= 0) listeners.set(key, list.slice(0, at).concat(list.slice(at + 1)));
    };
  },
});

// Before the page's code runs, so its first picture or clip already carries the cookie.
function takeSchemePass() {
  if (!token) return;
  try {
    const request = new XHR();
    request.open('POST', '/w/' + WINDOW_ID + '/${SCHEME_PASS_FILE}', false);
    request.setRequestHeader('X-Zarv-Token', token);
    request.send();
  } catch {}
}

takeSchemePass();
if (!token) connect();
const api = (function (transport) {
${pageScript}
}).call(undefined, transport);
Object.defineProperty(window, 'zarv', { value: Object.freeze(api ?? {}), enumerable: true });
Object.defineProperty(window, ${JSON.stringify(BRIDGE_LOADED_GLOBAL)}, { value: whenLoaded });
})();
`;
}
