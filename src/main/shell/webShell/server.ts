// The web shell's server on 127.0.0.1: the built pages, one bridge script per window, the bridge
// WebSocket, the synchronous request and the scheme routes. Every request must name our own Host;
// an Origin, when sent, must be ours (DNS-rebinding and cross-site guard).
//
// Bridge protocol (JSON text frames). Page → core: first {t:'hello', token, page, reconnect, s}; then
// {t:'invoke', id, ch, a, n, u?, c?, s} and {t:'send', ch, a, n, u?, c?, s}. Core → page:
// {t:'welcome'} once the hello is accepted, {t:'loaded'} once what the connect made the core send
// is sent (the page draws its first frame after it), {t:'reply', id, ok, v?, c?|e},
// {t:'push', ch, a, n, u?, c?} and {t:'navigate', path} (the core loaded another page). The
// shell's own messages (its file chooser and window offers, each with a `t` of its own) travel on
// the same socket, in both directions, between the shell and one page link. Values are carried as by structured
// clone (cloneCodec.ts): `c` marks the tagged ones. `n` is the argument count and `u` the indices
// of undefined arguments, so a missing argument stays missing; `s` orders one page's messages with its
// synchronous requests (POST /w/<id>/bridge-sync, token in X-Zarv-Token, X-Zarv-After the last `s`
// the page had sent). A large message that deflate at least halves goes as a binary one (in
// fragments): a 4-byte length, that many bytes of the message's JSON without its body (its `z`
// says where the body goes: `v`, or `a` as the one argument; none at all when the whole message is
// the body; `f: 'utf-16le'` when the body is UTF-16 rather than UTF-8), then the body's JSON,
// deflated (raw), in pieces one after another that the page inflates at once (`p` lists their
// lengths when there are several). Chromium takes such a small frame and inflates it far faster
// than it takes the large one; a body that deflates less (a picture's Base64) it takes faster as
// text. The body of a value that can never change carries a number `k` in its header; the page keeps the last
// HELD_BODIES such bodies as text, and a later message with the same body is its header alone
// (with `k`, without the body), which the page completes from what it kept. A frame over
// MAX_MESSAGE_BYTES closes that connection (the page reconnects); a sync body over it gets 413.
// Before a valid hello the first frame must be that hello: anything else, or over MAX_HELLO_BYTES,
// closes the connection, so a local process without a token cannot keep one open to flood the log.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { SCHEME_ROUTE_PREFIX } from '../../../shared/schemeRoute.js';
import type { ModelWindow, PageSource } from '../host.js';
import type { BridgeEvent, BridgeForm } from '../types.js';
import {
  BRIDGE_CLOSE,
  buildBridgeScript,
  BRIDGE_SCRIPT_FILE,
  HELD_BODIES,
  INFLATE_THREADS,
  INFLATE_WORKER_FILE,
  INFLATE_WORKER_SOURCE,
  LOADED_MESSAGE,
  SCHEME_PASS_FILE,
} from './bridgeScript.js';
import { cloneCodec, type EncodedValue } from './cloneCodec.js';
import { pieceEnd } from '../../app/fileText.js';
import { deflateInPieces, type PieceDeflate } from './pieceDeflate.js';
import {
  dispatchOneWay,
  dispatchRequest,
  dispatchSync,
  getBridgeSet,
  NO_BRIDGE,
  NoHandlerError,
  setAllows,
} from './bridgeRegistry.js';
import { keepPort, readKeptPortOrWhyNot } from './portFile.js';
import { mimeTypeOf, sendBody, serveSchemeRoute } from './schemes.js';
import { renderDesktopPicture } from '../desktop/picture.js';
import { dipToScreenRect } from '../screen.js';

export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** A hello is a few hundred bytes; anything before it is held to this. */
export const MAX_HELLO_BYTES = 64 * 1024;
const HELLO_TIMEOUT_MS = 10_000;
const SYNC_ORDER_WAIT_MS = 1_000;
const { refused: CLOSE_REFUSED, gone: CLOSE_GONE, quit: CLOSE_QUIT, restart: CLOSE_RESTART } = BRIDGE_CLOSE;
const QUIT_CLOSE_WAIT_MS = 500;
/** The window's icon as its page's favicon. */
export const ICON_FILE = 'favicon';
/** What lies under a transparent window, painted as its page's ground. */
export const BACKDROP_FILE = 'desktop-backdrop.png';

interface PageState {
  lastSeq: number;
  waiters: Array<() => void>;
}

interface HostedWindow {
  win: ModelWindow;
  /** The window's own token and those issued later for more pages of it. */
  tokens: Set<string>;
  sockets: Set<WebSocket>;
  pages: Map<string, PageState>;
  /** The shell's side of each connected page, once its hello was accepted. */
  links: Map<WebSocket, PageLink>;
}

/** One connected page of a window, as the shell's own parts speak to it. */
export interface PageLink {
  readonly win: ModelWindow;
  /** Dropped once the page's socket is closed. */
  send(message: Record<string, unknown>): void;
}

type ShellMessageHandler = (link: PageLink, message: Record<string, unknown>) => void;
const shellMessageHandlers = new Map<string, ShellMessageHandler>();
const linkListeners = new Set<(link: PageLink, state: 'open' | 'closed') => void>();

type WindowScriptSource = (windowId: number, file: string) => string | null;
let windowScripts: WindowScriptSource = () => null;

/** Scripts served once under /w/<id>/…: the source answers a file's body, or null when it has none. */
export function onWindowScript(fn: WindowScriptSource): void {
  windowScripts = fn;
}

/** Messages of kind `t` from an authenticated page go to `fn`, with the link they came on. */
export function onShellMessage(t: string, fn: ShellMessageHandler): void {
  shellMessageHandlers.set(t, fn);
}

/** Told of each page link that opens (a hello accepted, reconnects included) and that closes. */
export function onPageLink(fn: (link: PageLink, state: 'open' | 'closed') => void): () => void {
  linkListeners.add(fn);
  return () => linkListeners.delete(fn);
}

/** The pages of a window connected now. */
export function pageLinksOf(win: ModelWindow): PageLink[] {
  const entry = hosted.get(win.id);
  return entry && entry.win === win ? [...entry.links.values()] : [];
}

function tellLinkListeners(link: PageLink, state: 'open' | 'closed'): void {
  for (const fn of [...linkListeners]) {
    try {
      fn(link, state);
    } catch (error) {
      console.warn(`[shell] page link listener failed: ${(error as Error).message}`);
    }
  }
}

let server: Server | null = null;
let sockets: WebSocketServer | null = null;
let uiRoot = '';
let port = 0;
let origin = '';
const hosted = new Map<number, HostedWindow>();
const byToken = new Map<string, HostedWindow>();
let onPageConnected: (win: ModelWindow) => void = () => {};
let quitting: 'quit' | 'relaunch' | null = null;
/** The scheme routes' proof of a window: a cookie a page gets only by showing its token. */
let schemePass = Buffer.alloc(0);

/** Per port: two instances on one machine share the browser's cookies of 127.0.0.1. */
export function schemePassCookieName(): string {
  return `zarv-scheme-${port}`;
}

export function getOrigin(): string {
  return origin;
}

export function getPort(): number {
  return port;
}

/** Called when a page instance's bridge first connects (not on reconnects). */
export function setPageConnectedListener(fn: (win: ModelWindow) => void): void {
  onPageConnected = fn;
}

/**
 * While the application quits, a closed window's page is told that, not that its window closed;
 * with `relaunch`, that the application starts again.
 */
export function setQuitting(value: boolean, relaunch = false): void {
  quitting = value ? (relaunch ? 'relaunch' : 'quit') : null;
}

/** How a page whose window is gone is told why; `otherwise` while the application is not quitting. */
function closeFor(otherwise: 'gone' | 'quit' = 'gone'): { code: number; reason: string } {
  const why = quitting ?? otherwise;
  if (why === 'relaunch') return { code: CLOSE_RESTART, reason: 'application restarts' };
  if (why === 'quit') return { code: CLOSE_QUIT, reason: 'application closed' };
  return { code: CLOSE_GONE, reason: 'window closed' };
}

export function addWindow(win: ModelWindow): void {
  const entry: HostedWindow = {
    win,
    tokens: new Set([win.token]),
    sockets: new Set(),
    pages: new Map(),
    links: new Map(),
  };
  hosted.set(win.id, entry);
  byToken.set(win.token, entry);
}

/**
 * A further token for a new page of the window (32 random bytes, hex); pages holding the earlier
 * ones keep working. Null for a window that is not hosted.
 */
export function issuePageToken(win: ModelWindow): string | null {
  const entry = hosted.get(win.id);
  if (!entry || entry.win !== win || win.isDestroyed()) return null;
  const token = randomBytes(32).toString('hex');
  entry.tokens.add(token);
  byToken.set(token, entry);
  return token;
}

export function removeWindow(win: ModelWindow): void {
  const entry = hosted.get(win.id);
  if (!entry) return;
  hosted.delete(win.id);
  for (const token of entry.tokens) byToken.delete(token);
  const { code, reason } = closeFor();
  for (const socket of entry.sockets) socket.close(code, reason);
}

/** The page's path on our origin (no token). */
export function pagePath(win: ModelWindow, page: PageSource | null = win.page): string {
  if (page?.kind === 'html') return `/w/${win.id}/page.html`;
  const query = new URLSearchParams(page?.query ?? {}).toString();
  return `/w/${win.id}/${query ? `?${query}` : ''}`;
}

/** Sends a hand-opened page of the window to its newly loaded address. */
export function navigateOpenPages(win: ModelWindow): void {
  const text = JSON.stringify({ t: 'navigate', path: pagePath(win) });
  for (const socket of hosted.get(win.id)?.sockets ?? [])
    if (socket.readyState === socket.OPEN) socket.send(text);
}

/** From this size a message goes deflated, when deflating pays. */
const DEFLATE_FROM = 64 * 1024;

interface Encoded {
  c: boolean;
  /** A small value's JSON, sent as it is in a text message. */
  body?: Buffer;
  /**
   * A large value's JSON, deflated a piece at a time (made once): one stream for each part a page
   * inflates at once, of its UTF-16 (`utf16`) or UTF-8.
   */
  deflated?: PieceDeflate[];
  utf16?: boolean;
  /** Set on a kept encoding: the number under which a page may hold its body. */
  held?: number;
}

let lastHeld = 0;
// Per socket, the bodies its page holds, in the order it received them.
const heldBy = new WeakMap<WebSocket, number[]>();

// The encoding of a value that can never change (every object in it frozen), kept while it lives:
// the same content bundle sent again to any window is not serialised again.
const keptEncodings = new WeakMap<object, Encoded>();

function encodeWhole(value: object): Encoded {
  const kept = keptEncodings.get(value);
  if (kept) return kept;
  const made = cloneCodec.encode(value);
  return encodingOf(value, made, JSON.stringify(made.v));
}

// A text of fewer units than the size is smaller in UTF-8 than three times their number.
const isSmall = (text: string): boolean =>
  text.length * 3 < DEFLATE_FROM || Buffer.byteLength(text) < DEFLATE_FROM;

const SAMPLE_SLICES = 4;
const SAMPLE_SLICE_UNITS = 4096;
/** A large body deflate leaves larger than this share of itself goes as it is. */
const DEFLATED_AT_MOST = 0.5;

/**
 * Whether deflate at least halves a large text, judged on a few slices spread over it. A body that
 * deflates less, a picture's Base64 for one, Chromium takes faster as text than it inflates from
 * the smaller message, and the core is spared the deflating (15 ms for a 1 MB preview frame).
 */
function deflatePays(text: string): boolean {
  const slices = Array.from({ length: SAMPLE_SLICES }, (_, i) => {
    const at = Math.floor((text.length * (i + 1)) / (SAMPLE_SLICES + 1));
    return text.slice(at, at + SAMPLE_SLICE_UNITS);
  });
  const sample = Buffer.from(slices.join(''));
  return deflateRawSync(sample, { level: 3 }).length <= sample.length * DEFLATED_AT_MOST;
}

const goesAsText = (text: string): boolean => isSmall(text) || !deflatePays(text);

function encodingOf(value: object, made: EncodedValue, text: string): Encoded {
  const encoded: Encoded = goesAsText(text)
    ? { body: Buffer.from(text), c: made.c }
    : largeEncoding(text, made.c);
  if (made.frozen) {
    encoded.held = ++lastHeld;
    keptEncodings.set(value, encoded);
  }
  return encoded;
}

/**
 * A page decodes UTF-8 with many multi-byte characters (Cyrillic text) several times slower than
 * UTF-16, which costs such text only a quarter more bytes; mostly ASCII text stays UTF-8.
 */
function mostlyNotAscii(text: string, utf8Bytes: number): boolean {
  // Each character past ASCII takes at least one byte more in UTF-8 than its one code unit.
  return utf8Bytes - text.length >= text.length / 4;
}

/** A large body takes one part per this many bytes, up to one for each inflating thread of a page. */
const PART_BYTES = 512 * 1024;

/**
 * A large body deflated in parts that a page inflates at once, each on a thread of its own. A cut
 * never falls between the two halves of a surrogate pair.
 */
function largeEncoding(text: string, c: boolean): Encoded {
  const size = Buffer.byteLength(text);
  const utf16 = mostlyNotAscii(text, size);
  const encoding = utf16 ? 'utf16le' : 'utf8';
  const count = Math.max(1, Math.min(INFLATE_THREADS, Math.floor(size / PART_BYTES)));
  const deflated: PieceDeflate[] = [];
  let from = 0;
  for (let i = 1; i <= count; i++) {
    const to = i === count ? text.length : pieceEnd(text, from, Math.round((text.length * i) / count) - from);
    deflated.push(deflateInPieces(text.slice(from, to), encoding));
    from = to;
  }
  return { deflated, utf16, c };
}

const totalLength = (pieces: Buffer[]) => pieces.reduce((sum, piece) => sum + piece.length, 0);

/**
 * A binary message: a 4-byte length, the header's JSON, then each part of the deflated body (`p`
 * gives their lengths when there are several). It goes as fragments of one message, the body's
 * pieces as they are, so it is never copied into one block.
 */
function binaryParts(header: Record<string, unknown> | null, deflated: PieceDeflate[]): Buffer[] {
  const parts = deflated.map((part) => part.finish());
  const withParts = header && parts.length > 1 ? { ...header, p: parts.map(totalLength) } : header;
  const head = withParts ? Buffer.from(JSON.stringify(withParts)) : Buffer.alloc(0);
  const start = Buffer.allocUnsafe(4 + head.length);
  start.writeUInt32BE(head.length, 0);
  head.copy(start, 4);
  return [start, ...parts.flat()];
}

/**
 * The message around an encoded value: text when small, else a binary message with its body deflated.
 * A large kept body is held by the page that got it (`k` names it), and a page holding it gets
 * only the header with `k`: it parses the text it kept, so its value is still a fresh copy.
 */
function aroundValue(header: Record<string, unknown>, where: 'v' | 'a', encoded: Encoded): OutMessage {
  if (encoded.deflated) {
    const k = encoded.held;
    const head = k === undefined ? { ...header, z: where } : { ...header, z: where, k };
    const frameHead = encoded.utf16 ? { ...head, f: 'utf-16le' } : head;
    const message: OutMessage = { data: binaryParts(frameHead, encoded.deflated), binary: true };
    if (k !== undefined) message.held = { k, data: JSON.stringify(head) };
    return message;
  }
  const head = Buffer.from(JSON.stringify(header).slice(0, -1) + `,"${where}":${where === 'a' ? '[' : ''}`);
  const tail = Buffer.from(where === 'a' ? ']}' : '}');
  return { data: Buffer.concat([head, encoded.body!, tail]), binary: false };
}

function plainMessage(message: Record<string, unknown>): OutMessage {
  const text = JSON.stringify(message);
  if (goesAsText(text)) return { data: text, binary: false };
  return { data: binaryParts(null, [deflateInPieces(text, 'utf8')]), binary: true };
}

interface OutMessage {
  /** A binary message's fragments, or a whole message. */
  data: string | Buffer | Buffer[];
  binary: boolean;
  /** The short form for a page that holds body `k`. */
  held?: { k: number; data: string };
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Encodes a push of one value that can never change once the loop is free, ahead of its send: the
 * content pushed when the main page connects is then ready when it does, instead of being encoded
 * on the page's way in. A push made before the window's page is there is readied the same way, as
 * it is made again when the page loads. The work goes in slices, each its own turn of the loop,
 * the deflating a piece a turn.
 */
export function preparePush(args: unknown[]): void {
  const value = args[0];
  if (args.length !== 1 || !isObject(value) || !Object.isFrozen(value) || keptEncodings.has(value)) return;
  // Each step stops when a send that could not wait has done the work meanwhile.
  const later = (step: () => void) => setImmediate(() => keptEncodings.has(value) || step());
  later(() => {
    let made: EncodedValue;
    try {
      made = cloneCodec.encode(value);
    } catch {
      return; // The push that sends it reports what cannot be sent.
    }
    later(() => {
      let text: string;
      try {
        text = JSON.stringify(made.v);
      } catch {
        return;
      }
      later(() => {
        let encoded: Encoded;
        try {
          encoded = encodingOf(value, made, text);
        } catch {
          return;
        }
        // A piece a turn; a send meanwhile deflates the rest at once.
        const parts = encoded.deflated;
        if (!parts) return;
        const next = () => parts.every((part) => part.step()) || setImmediate(next);
        next();
      });
    });
  });
}

/** A push message; one object argument goes through the kept encodings. */
function pushMessage(channel: string, args: unknown[]): OutMessage {
  if (args.length === 1 && isObject(args[0])) {
    const encoded = encodeWhole(args[0]);
    return aroundValue({ t: 'push', ch: channel, n: 1, ...(encoded.c ? { c: [0] } : {}) }, 'a', encoded);
  }
  return plainMessage({ t: 'push', ch: channel, ...cloneCodec.encodeArgs(args) });
}

/** A successful reply; an object value goes through the kept encodings. */
function replyMessage(id: number, value: unknown): OutMessage {
  if (isObject(value)) {
    const encoded = encodeWhole(value);
    return aroundValue({ t: 'reply', id, ok: true, ...(encoded.c ? { c: 1 } : {}) }, 'v', encoded);
  }
  const { v, c } = cloneCodec.encode(value);
  return plainMessage({ t: 'reply', id, ok: true, v, ...(c ? { c: 1 } : {}) });
}

/** Sends the message; the bytes it took on the wire. */
function sendOut(socket: WebSocket, message: OutMessage): number {
  const held = message.held;
  if (held) {
    let list = heldBy.get(socket);
    if (!list) heldBy.set(socket, (list = []));
    if (list.includes(held.k)) {
      socket.send(held.data, { binary: false });
      return Buffer.byteLength(held.data);
    }
    list.push(held.k);
    if (list.length > HELD_BODIES) list.shift();
  }
  const { data } = message;
  if (typeof data === 'string') {
    socket.send(data, { binary: message.binary });
    return Buffer.byteLength(data);
  }
  if (!Array.isArray(data)) {
    socket.send(data, { binary: message.binary });
    return data.length;
  }
  let bytes = 0;
  data.forEach((part, i) => {
    socket.send(part, { binary: true, fin: i === data.length - 1 });
    bytes += part.length;
  });
  return bytes;
}

/** Sends a push to every page of the window; the bytes sent to each, 0 when none took it. */
export function pushToWindow(win: ModelWindow, channel: string, args: unknown[]): number {
  const entry = hosted.get(win.id);
  if (!entry || !setAllows(win.bridgeSet, channel, 'push')) return 0;
  if (entry.sockets.size === 0) {
    preparePush(args);
    return 0;
  }
  let message: OutMessage;
  try {
    message = pushMessage(channel, args);
  } catch (error) {
    console.warn(`[shell] push "${channel}" to window ${win.id} cannot be sent: ${(error as Error).message}`);
    return 0;
  }
  let sent = 0;
  for (const socket of entry.sockets) {
    if (socket.readyState !== socket.OPEN) continue;
    sent = Math.max(sent, sendOut(socket, message));
  }
  return sent;
}

/** A channel name from a page, safe to print. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : String(typeof value);
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);
}

function bridgeEvent(win: ModelWindow, argCount: number): BridgeEvent {
  return Object.freeze({ sender: win, argCount });
}

function allowed(entry: HostedWindow, channel: unknown, form: BridgeForm): channel is string {
  if (typeof channel === 'string' && setAllows(entry.win.bridgeSet, channel, form)) return true;
  console.warn(
    `[shell] bridge: refused ${form} on channel ${shown(channel)} outside the set of window ${entry.win.id}`,
  );
  return false;
}

function pageState(entry: HostedWindow, pageId: string): PageState {
  let page = entry.pages.get(pageId);
  if (!page) {
    page = { lastSeq: 0, waiters: [] };
    entry.pages.set(pageId, page);
  }
  return page;
}

function markSeen(entry: HostedWindow, pageId: string, seq: unknown): void {
  const page = pageState(entry, pageId);
  if (!Number.isInteger(seq) || (seq as number) <= page.lastSeq) return;
  page.lastSeq = seq as number;
  for (const wake of page.waiters.splice(0)) wake();
}

// ------------------------------------------------------------------ WebSocket

function acceptSocket(socket: WebSocket): void {
  let entry: HostedWindow | null = null;
  let pageId = '';
  const helloTimer = setTimeout(() => {
    console.warn('[shell] bridge: no hello, connection closed');
    socket.close(CLOSE_REFUSED, 'no hello');
  }, HELLO_TIMEOUT_MS);
  socket.on('error', (error) => {
    const tooBig = (error as { code?: string }).code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH';
    console.warn(
      `[shell] bridge: ${tooBig ? `message over ${MAX_MESSAGE_BYTES} bytes refused` : error.message}`,
    );
  });
  socket.on('close', () => {
    clearTimeout(helloTimer);
    if (!entry) return;
    entry.sockets.delete(socket);
    const page = entry.pages.get(pageId);
    entry.pages.delete(pageId);
    for (const wake of page?.waiters.splice(0) ?? []) wake();
    const link = entry.links.get(socket);
    entry.links.delete(socket);
    if (link) tellLinkListeners(link, 'closed');
  });
  let refused = false;
  const refuse = (code: number, reason: string, logged: string): void => {
    refused = true;
    clearTimeout(helloTimer);
    console.warn(`[shell] bridge: ${logged}, connection closed`);
    socket.close(code, reason);
  };
  socket.on('message', (data: RawData, isBinary: boolean) => {
    // Frames already on their way after a refusal are dropped without a log line each.
    if (refused) return;
    if (!entry && rawLength(data) > MAX_HELLO_BYTES) {
      return refuse(1009, 'too big', `a first message over ${MAX_HELLO_BYTES} bytes refused`);
    }
    let message: Record<string, unknown>;
    try {
      if (isBinary) throw new Error('binary');
      const parsed: unknown = JSON.parse(data.toString());
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not a record');
      message = parsed as Record<string, unknown>;
    } catch {
      if (!entry)
        return refuse(CLOSE_REFUSED, 'refused', 'refused a first message that is not a JSON record');
      console.warn(`[shell] bridge: refused a message that is not a JSON record (window ${entry.win.id})`);
      return;
    }
    if (!entry) {
      const found =
        message.t === 'hello' && typeof message.token === 'string' ? byToken.get(message.token) : undefined;
      if (!found || found.win.isDestroyed() || typeof message.page !== 'string' || message.page.length > 64) {
        return refuse(
          CLOSE_REFUSED,
          'refused',
          message.t === 'hello'
            ? 'refused a connection with a wrong token'
            : 'refused a first message that is not a hello',
        );
      }
      clearTimeout(helloTimer);
      entry = found;
      pageId = message.page;
      entry.sockets.add(socket);
      markSeen(entry, pageId, message.s);
      socket.send(JSON.stringify({ t: 'welcome' }));
      const link: PageLink = {
        win: entry.win,
        send: (out) => {
          if (socket.readyState === socket.OPEN) sendOut(socket, plainMessage(out));
        },
      };
      entry.links.set(socket, link);
      if (message.reconnect !== true) onPageConnected(entry.win);
      tellLinkListeners(link, 'open');
      // What the connect made the core send (a load's pushes, the shell's own notices) is sent.
      if (socket.readyState === socket.OPEN) socket.send(LOADED_MESSAGE);
      return;
    }
    handleMessage(entry, pageId, socket, message);
  });
}

function rawLength(data: RawData): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}

function handleMessage(
  entry: HostedWindow,
  pageId: string,
  socket: WebSocket,
  message: Record<string, unknown>,
): void {
  const win = entry.win;
  markSeen(entry, pageId, message.s);
  if (message.t === 'invoke') {
    const id = message.id;
    if (!Number.isInteger(id)) {
      console.warn(`[shell] bridge: refused a request without an id (window ${win.id})`);
      return;
    }
    const reply = (fields: { ok: true; v: unknown } | { ok: false; e: string }) => {
      if (socket.readyState !== socket.OPEN) return;
      let out: OutMessage;
      try {
        out = fields.ok ? replyMessage(id as number, fields.v) : plainMessage({ t: 'reply', id, ...fields });
      } catch (error) {
        out = plainMessage({
          t: 'reply',
          id,
          ok: false,
          e: `Ответ не передаётся: ${(error as Error).message}`,
        });
      }
      sendOut(socket, out);
    };
    const args = cloneCodec.decodeArgs(message);
    if (!args) {
      console.warn(`[shell] bridge: refused a request with malformed arguments (window ${win.id})`);
      return reply({ ok: false, e: 'Неверные аргументы' });
    }
    if (!allowed(entry, message.ch, 'request'))
      return reply({ ok: false, e: `Канал ${shown(message.ch)} недоступен` });
    dispatchRequest(message.ch, bridgeEvent(win, args.length), args).then(
      (value) => reply({ ok: true, v: value }),
      (error: unknown) => {
        if (error instanceof NoHandlerError)
          console.warn(`[shell] bridge: no handler for ${shown(message.ch)}`);
        reply({ ok: false, e: error instanceof Error ? error.message : String(error) });
      },
    );
    return;
  }
  if (message.t === 'send') {
    const args = cloneCodec.decodeArgs(message);
    if (!args) {
      console.warn(`[shell] bridge: refused a one-way message with malformed arguments (window ${win.id})`);
      return;
    }
    if (!allowed(entry, message.ch, 'one-way')) return;
    dispatchOneWay(message.ch, bridgeEvent(win, args.length), args);
    return;
  }
  const shellHandler = typeof message.t === 'string' ? shellMessageHandlers.get(message.t) : undefined;
  const link = entry.links.get(socket);
  if (shellHandler && link) {
    try {
      shellHandler(link, message);
    } catch (error) {
      console.warn(`[shell] bridge: ${shown(message.t)} failed: ${(error as Error).message}`);
    }
    return;
  }
  console.warn(`[shell] bridge: refused a message of unknown kind ${shown(message.t)} (window ${win.id})`);
}

// ------------------------------------------------------------------ synchronous request

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_MESSAGE_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Waits (a little at most) until the page's messages up to `after` have come in on its socket. */
function waitForOrder(entry: HostedWindow, pageId: string, after: number): Promise<void> {
  const page = pageState(entry, pageId);
  if (page.lastSeq >= after) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, SYNC_ORDER_WAIT_MS);
    const check = () => {
      if (page.lastSeq >= after) {
        clearTimeout(timer);
        done();
      } else page.waiters.push(check);
    };
    page.waiters.push(check);
  });
}

async function serveSync(req: IncomingMessage, res: ServerResponse, windowId: number): Promise<void> {
  const answer = (status: number, body: Record<string, unknown>) => {
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch (error) {
      text = JSON.stringify({ ok: false, e: `Ответ не передаётся: ${(error as Error).message}` });
    }
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };
  const token = req.headers['x-zarv-token'];
  const entry = typeof token === 'string' ? byToken.get(token) : undefined;
  if (
    req.method !== 'POST' ||
    !req.headers.origin ||
    !entry ||
    entry.win.id !== windowId ||
    entry.win.isDestroyed()
  ) {
    console.warn(
      `[shell] bridge: refused a synchronous request with a wrong token or method (window ${windowId})`,
    );
    return answer(403, { ok: false, e: 'Отказано' });
  }
  const body = await readBody(req);
  if (!body) {
    console.warn(
      `[shell] bridge: synchronous request over ${MAX_MESSAGE_BYTES} bytes refused (window ${windowId})`,
    );
    return answer(413, { ok: false, e: 'Сообщение слишком большое' });
  }
  let message: Record<string, unknown>;
  try {
    message = JSON.parse(body.toString()) as Record<string, unknown>;
    if (message === null || typeof message !== 'object') throw new Error('not a record');
  } catch {
    console.warn(`[shell] bridge: refused a synchronous request that is not JSON (window ${windowId})`);
    return answer(400, { ok: false, e: 'Неверное сообщение' });
  }
  const args = cloneCodec.decodeArgs(message);
  if (!args) return answer(400, { ok: false, e: 'Неверные аргументы' });
  if (!allowed(entry, message.ch, 'sync'))
    return answer(403, { ok: false, e: `Канал ${shown(message.ch)} недоступен` });
  const pageId = req.headers['x-zarv-page'];
  const after = Number(req.headers['x-zarv-after']);
  if (typeof pageId === 'string' && pageId.length <= 64 && Number.isInteger(after) && after > 0) {
    await waitForOrder(entry, pageId, after);
  }
  try {
    const { v, c } = cloneCodec.encode(dispatchSync(message.ch, bridgeEvent(entry.win, args.length), args));
    return answer(200, { ok: true, v, ...(c ? { c: 1 } : {}) });
  } catch (error) {
    if (error instanceof NoHandlerError) console.warn(`[shell] bridge: no handler for ${shown(message.ch)}`);
    return answer(200, { ok: false, e: error instanceof Error ? error.message : String(error) });
  }
}

// ------------------------------------------------------------------ scheme pass

function windowOfToken(req: IncomingMessage, windowId: number): HostedWindow | null {
  const token = req.headers['x-zarv-token'];
  const entry = typeof token === 'string' ? byToken.get(token) : undefined;
  return entry && entry.win.id === windowId && !entry.win.isDestroyed() ? entry : null;
}

/** A page's bridge shows its token here once per load and gets the cookie the scheme routes ask for. */
function serveSchemePass(req: IncomingMessage, res: ServerResponse, windowId: number): void {
  if (req.method !== 'POST' || !req.headers.origin || !windowOfToken(req, windowId)) {
    console.warn(`[shell] refused a scheme pass with a wrong token or method (window ${windowId})`);
    return plain(res, 403, 'Forbidden');
  }
  // The window routes ask for it too: the picture under a transparent window is the user's screen.
  const cookie = (path: string) =>
    `${schemePassCookieName()}=${schemePass.toString('hex')}; Path=${path}; HttpOnly; SameSite=Strict`;
  res.writeHead(204, {
    'Set-Cookie': [cookie(SCHEME_ROUTE_PREFIX), cookie('/w/')],
    'Cache-Control': 'no-store',
    ...securityHeaders('strict'),
  });
  res.end();
}

function hasSchemePass(req: IncomingMessage): boolean {
  const wanted = `${schemePassCookieName()}=`;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const pair = part.trim();
    if (!pair.startsWith(wanted)) continue;
    const given = Buffer.from(pair.slice(wanted.length), 'hex');
    if (given.length === schemePass.length && timingSafeEqual(given, schemePass)) return true;
  }
  return false;
}

// ------------------------------------------------------------------ pages and files

function securityHeaders(scripts: 'strict' | 'core-page'): Record<string, string> {
  const csp = [
    "default-src 'self'",
    scripts === 'strict' ? "script-src 'self'" : "script-src 'self' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://127.0.0.1:${port} https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...securityHeaders('strict') });
  res.end(text);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]!);
}

/** A file of the built bundle; null for a path that climbs or leaves the bundle. */
function bundleFile(relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.split(/[/\\]/).includes('..') || decoded.includes('\0')) return null;
  const file = resolve(uiRoot, `.${sep}${decoded}`);
  return file.startsWith(uiRoot + sep) ? file : null;
}

async function servePage(res: ServerResponse, entry: HostedWindow): Promise<void> {
  const win = entry.win;
  const page = win.page;
  const hasBridge = win.bridgeSet !== NO_BRIDGE && getBridgeSet(win.bridgeSet) !== undefined;
  const bridgeTag = hasBridge ? `<script src="/w/${win.id}/${BRIDGE_SCRIPT_FILE}"></script>` : '';
  // Without an icon of the window an empty one, so the browser does not ask for /favicon.ico.
  const iconTag = `<link rel="icon" href="${win.getIcon() ? `/w/${win.id}/${ICON_FILE}` : 'data:,'}">`;
  // After the bridge script, which takes the pass the picture is asked with.
  const headTags = bridgeTag + iconTag + (win.transparent ? backdropTag(win) : '');
  let html: string;
  if (page?.kind === 'html') {
    html = page.html;
  } else {
    try {
      html = await readFile(join(uiRoot, 'index.html'), 'utf8');
    } catch {
      return plain(res, 500, 'Интерфейс не собран: выполните npm run build');
    }
  }
  // A window the core named shows that name as its page's title (a tab, a title bar).
  const title = win.getTitle().trim();
  if (page?.kind !== 'html' && title)
    html = html.replace(/<title>[^<]*<\/title>/i, `<title>${escapeHtml(title)}</title>`);
  // The built page's own tags go first: the browser fetches its script and styles while the bridge
  // script, which blocks the parser, loads and runs. Its module script still runs after the bridge.
  const headEnd = page?.kind === 'html' ? -1 : html.search(/<\/head>/i);
  const headAt = html.search(/<head(\s[^>]*)?>/i);
  if (headEnd >= 0) html = html.slice(0, headEnd) + headTags + html.slice(headEnd);
  else html = headAt >= 0 ? html.replace(/<head(\s[^>]*)?>/i, (tag) => tag + headTags) : headTags + html;
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...securityHeaders(page?.kind === 'html' ? 'core-page' : 'strict'),
  });
  res.end(html);
}

/**
 * A browser page cannot show the screen through itself as a transparent window does, so the page
 * of such a window is drawn over the picture of what lies beneath it (its own styles cannot
 * take that ground away).
 */
function backdropTag(win: ModelWindow): string {
  const address = `/w/${win.id}/${BACKDROP_FILE}?at=${Date.now()}`;
  return (
    `<style>html{background-image:url("${address}")!important;background-size:100vw 100vh!important;` +
    'background-repeat:no-repeat!important;background-attachment:fixed!important}</style>'
  );
}

/** The desktop under the window, as its physical pixels show it, the window itself and those above it left out. */
async function serveBackdrop(req: IncomingMessage, res: ServerResponse, entry: HostedWindow): Promise<void> {
  const win = entry.win;
  if (!win.transparent || win.isDestroyed()) return plain(res, 404, 'Not found');
  let picture: Buffer;
  try {
    const area = dipToScreenRect(win.getBounds());
    const handle = Number(win.getNativeWindowHandle().readBigUInt64LE(0));
    picture = (await renderDesktopPicture(area, { format: 'png', under: handle })).data;
  } catch (error) {
    console.warn(`[shell] backdrop of window ${win.id}: ${(error as Error).message}`);
    return plain(res, 404, 'Not found');
  }
  return sendBody(req, res, { data: picture }, 'image/png', {
    ...securityHeaders('strict'),
    'Cache-Control': 'no-store',
  });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The window's icon, as the core set it (a file or picture bytes), served as the page's favicon. */
function serveIcon(req: IncomingMessage, res: ServerResponse, entry: HostedWindow): Promise<void> | void {
  const icon = entry.win.getIcon();
  if (!icon) return plain(res, 404, 'Not found');
  const headers = { ...securityHeaders('strict'), 'Cache-Control': 'no-cache' };
  if (typeof icon === 'string') return sendBody(req, res, { path: icon }, mimeTypeOf(icon), headers);
  const type = icon.subarray(0, 8).equals(PNG_SIGNATURE) ? 'image/png' : 'image/x-icon';
  return sendBody(req, res, { data: icon }, type, headers);
}

function serveBridgeScript(res: ServerResponse, entry: HostedWindow): void {
  const definition = getBridgeSet(entry.win.bridgeSet);
  if (!definition) return plain(res, 404, 'Not found');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
    ...securityHeaders('strict'),
  });
  res.end(
    buildBridgeScript({
      origin,
      windowId: entry.win.id,
      pageScript: definition.pageScript,
      caughtKeys: entry.win.getCaughtKeys(),
    }),
  );
}

function serveInflateWorker(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
    ...securityHeaders('strict'),
  });
  res.end(INFLATE_WORKER_SOURCE);
}

/** The preload form of a window's bridge script, carrying its token; null without a bridge. */
export function preloadScript(win: ModelWindow): string | null {
  const definition = win.bridgeSet === NO_BRIDGE ? undefined : getBridgeSet(win.bridgeSet);
  if (!definition) return null;
  return buildBridgeScript({
    origin,
    windowId: win.id,
    pageScript: definition.pageScript,
    token: win.token,
    caughtKeys: win.getCaughtKeys(),
  });
}

function guard(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (host !== `127.0.0.1:${port}`) {
    console.warn(`[shell] refused a request with the wrong Host ${shown(host ?? '')}`);
    return false;
  }
  const from = req.headers.origin;
  if (from !== undefined && from !== origin) {
    console.warn(`[shell] refused a request from the wrong Origin ${shown(from)}`);
    return false;
  }
  return true;
}

async function serveRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!guard(req)) return plain(res, 403, 'Forbidden');
  const rawPath = req.url ?? '/';
  if (!rawPath.startsWith('/')) return plain(res, 400, 'Bad request');
  if (rawPath.startsWith(SCHEME_ROUTE_PREFIX)) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    // The files behind these routes are this user's: another local user reaches the port too.
    if (!hasSchemePass(req)) {
      console.warn('[shell] refused a scheme request without the pass of a window');
      return plain(res, 403, 'Forbidden');
    }
    return serveSchemeRoute(req, res, rawPath, securityHeaders('strict'));
  }
  const pathOnly = rawPath.split('?')[0]!;
  const windowRoute = /^\/w\/(\d{1,9})\/(.*)$/.exec(pathOnly);
  let relative = pathOnly.slice(1);
  if (windowRoute) {
    const windowId = Number(windowRoute[1]);
    relative = windowRoute[2]!;
    if (relative === 'bridge-sync') return serveSync(req, res, windowId);
    if (relative === SCHEME_PASS_FILE) return serveSchemePass(req, res, windowId);
    const entry = hosted.get(windowId);
    if (relative === '' || relative === 'index.html' || relative === 'page.html') {
      return entry ? servePage(res, entry) : plain(res, 404, 'Not found');
    }
    if (relative === BRIDGE_SCRIPT_FILE)
      return entry ? serveBridgeScript(res, entry) : plain(res, 404, 'Not found');
    if (relative === INFLATE_WORKER_FILE)
      return entry ? serveInflateWorker(res) : plain(res, 404, 'Not found');
    if (relative === ICON_FILE) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
      return entry ? serveIcon(req, res, entry) : plain(res, 404, 'Not found');
    }
    if (relative === BACKDROP_FILE) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
      if (!hasSchemePass(req)) {
        console.warn(`[shell] refused a backdrop without the pass of a window (window ${windowId})`);
        return plain(res, 403, 'Forbidden');
      }
      return entry ? serveBackdrop(req, res, entry) : plain(res, 404, 'Not found');
    }
    const script = entry && req.method === 'GET' ? windowScripts(windowId, relative) : null;
    if (script !== null) {
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
        ...securityHeaders('strict'),
      });
      return void res.end(script);
    }
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
  const file = relative && relative !== 'index.html' ? bundleFile(relative) : null;
  if (!file) return plain(res, 404, 'Not found');
  return sendBody(req, res, { path: file }, mimeTypeOf(file), {
    ...securityHeaders('strict'),
    'Cache-Control': 'no-cache',
  });
}

// ------------------------------------------------------------------ start and stop

function listen(target: Server, wanted: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (error: Error) => {
      target.off('listening', onListening);
      fail(error);
    };
    const onListening = () => {
      target.off('error', onError);
      done((target.address() as AddressInfo).port);
    };
    target.once('error', onError);
    target.once('listening', onListening);
    target.listen(wanted, '127.0.0.1');
  });
}

/**
 * Starts on the port kept in the user-data folder. When another program holds it, a new port
 * is chosen and kept: the pages then start with an empty local storage, which is logged.
 */
export async function startServer(options: { userData: string; uiRoot: string }): Promise<void> {
  if (server) return;
  uiRoot = resolve(options.uiRoot);
  const created = createServer((req, res) => {
    serveRequest(req, res).catch((error: unknown) => {
      console.error('[shell] request failed:', error);
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  const keptPort = readKeptPortOrWhyNot(options.userData);
  const kept = keptPort.port;
  try {
    port = await listen(created, kept ?? 0);
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE' || kept === null) throw error;
    port = await listen(created, 0);
    console.warn(
      `[shell] port ${kept} is taken by another program; pages move to port ${port} with an empty local storage`,
    );
  }
  if (keptPort.port === null && keptPort.why !== null) {
    console.warn(
      `[shell] ${keptPort.why}; pages move to port ${port} with an empty local storage (the old one stays with the old port)`,
    );
  }
  if (port !== kept) keepPort(options.userData, port);
  origin = `http://127.0.0.1:${port}`;
  schemePass = randomBytes(32);
  server = created;
  sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  created.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (!guard(req) || !req.headers.origin || req.url !== '/bridge') {
      if (!req.headers.origin) console.warn('[shell] refused a bridge connection without an Origin');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets!.handleUpgrade(req, socket, head, acceptSocket);
  });
  created.on('clientError', (_error, socket) => socket.destroy());
}

export async function stopServer(): Promise<void> {
  const current = server;
  if (!current) return;
  server = null;
  const closing = closeFor('quit');
  quitting = null;
  const clients = [...(sockets?.clients ?? [])];
  // Pages learn that the application is closed (or starts again), not that the link broke; a
  // page that does not answer the close in time is cut off.
  await Promise.all(
    clients.map(
      (client) =>
        new Promise<void>((done) => {
          if (client.readyState === client.CLOSED) return done();
          const timer = setTimeout(done, QUIT_CLOSE_WAIT_MS);
          client.once('close', () => {
            clearTimeout(timer);
            done();
          });
          client.close(closing.code, closing.reason);
        }),
    ),
  );
  for (const client of clients) client.terminate();
  sockets?.close();
  sockets = null;
  hosted.clear();
  byToken.clear();
  await new Promise<void>((done) => {
    current.close(() => done());
    current.closeAllConnections();
  });
}
