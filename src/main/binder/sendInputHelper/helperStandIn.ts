// SendInputHelper for a machine without Windows: the same command line (`--daemon`), the same
// request, reply and event lines, acting on the simulated desktop instead of the real one. It
// journals what it typed, pasted, pressed and focused there, and takes the faults tests set there.
import { readFileSync, statSync } from 'node:fs';
import { connectDesktop, type DesktopClient } from '../../shell/desktop/client.js';
import type { DesktopEvent, DesktopState, ProgramFault } from '../../shell/desktop/model.js';
import { resolveBindText } from '../../../shared/profile/bindPlaceholders.js';

const PROGRAM = 'SendInputHelper';
const MAX_REQUEST_BYTES = 1024 * 1024;
const OWNER = 'SendInputHelper';
/** The Windows error RegisterHotKey gives for a combination another program holds. */
const ERROR_HOTKEY_ALREADY_REGISTERED = 1409;
const MOUSE_KEYS = new Set(['mousemiddle', 'mouse4', 'mouse5']);
const MODIFIERS = ['Ctrl', 'Alt', 'Shift', 'Super'];
/** A request the core gives up on at its time-out stops acting this long before, so it never acts late. */
const WITHDRAW_MARGIN_MS = 1000;
/** How long a bind waits for the user to let go of its hotkey's modifiers before it lets go of them itself. */
const MODIFIER_WAIT_MS = 1000;
/** A clipboard owner that hangs costs a code word this long, and holds up nothing else. */
const CLIPBOARD_TIMEOUT_MS = 2000;
/** What the program keeps of the line being typed, for code words. */
const LINE_LIMIT = 256;

/** Scales every delay the core hands over (0 in tests: no delay at all). */
const speed = ((): number => {
  const n = Number(process.env.ZARV_SIM_SPEED ?? '1');
  return Number.isFinite(n) && n >= 0 ? n : 1;
})();

let desktop: DesktopClient | null = null;
let connecting: Promise<DesktopClient | null> | null = null;
let capture = false;
let quitting = false;
const keysWeHold = new Set<string>();
const hotkeysWeHold = new Set<string>();
/** Waits that `stop-binds` ends at once: each takes a reason. */
const stoppable = new Set<(reason: 'stop') => void>();
const enterWaiters = new Set<() => void>();

// ---------------------------------------------------------------- output

function writeOut(text: string): Promise<void> {
  return new Promise((done) => {
    if (!process.stdout.writable) return done();
    process.stdout.write(text, () => done());
  });
}

function writeErr(text: string): Promise<void> {
  return new Promise((done) => {
    if (!process.stderr.writable) return done();
    process.stderr.write(text, () => done());
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Lines with CRLF, each cut in two writes, so the reader must join what arrives in pieces. */
async function printSplit(lines: string[]): Promise<void> {
  for (const line of lines) {
    const half = Math.ceil(line.length / 2);
    await writeErr(line.slice(0, half));
    await pause(2);
    await writeErr(`${line.slice(half)}\r\n`);
    await pause(2);
  }
}

function event(line: string): Promise<void> {
  return writeErr(`${line}\n`);
}

// ---------------------------------------------------------------- the desktop

function getDesktop(): Promise<DesktopClient | null> {
  if (desktop) return Promise.resolve(desktop);
  const socket = process.env.ZARV_DESKTOP_SOCKET;
  if (!socket) return Promise.resolve(null);
  connecting ??= connectDesktop(socket).then(
    async (client) => {
      desktop = client;
      await client.subscribe(onDesktopEvent);
      return client;
    },
    (err: Error) => {
      void event(`[sendInput] desktop unreachable: ${err.message}`);
      return null;
    },
  );
  return connecting;
}

/** Key and text events of our own input arrive before the reply of the call that caused them. */
let ownInput = 0;
const INPUT_OPS = new Set(['pressKey', 'typeText']);

async function call<T = unknown>(op: string, params: Record<string, unknown> = {}): Promise<T> {
  const client = await getDesktop();
  if (!client) throw new Error('desktop unreachable');
  if (!INPUT_OPS.has(op)) return client.call<T>(op, params);
  ownInput += 1;
  try {
    return await client.call<T>(op, params);
  } finally {
    ownInput -= 1;
  }
}

/** A call that gives up after `ms`; its late answer is dropped. */
function callWithin<T>(op: string, params: Record<string, unknown>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the desktop does not answer ${op}`)), ms);
    call<T>(op, params).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err as Error);
      },
    );
  });
}

function journal(kind: string, detail: Record<string, unknown> = {}): Promise<unknown> {
  return call('appendJournal', { program: PROGRAM, kind, detail });
}

/** The user's keys and text, one at a time in the order the desktop saw them. */
let userInput: Promise<void> = Promise.resolve();

function onDesktopEvent(e: DesktopEvent): void {
  if (e.event === 'program' && e.program === PROGRAM) {
    if (e.action === 'crash') process.exit(3);
    if (e.action === 'stderr') void printSplit(e.lines);
    if (e.action === 'noise') void writeOut('OK\n');
    return;
  }
  // Our own input is known by the call it comes in; the rest is the user's.
  if (ownInput > 0 || (e.event !== 'text' && e.event !== 'key')) return;
  userInput = userInput
    .then(() => onUserInput(e))
    .catch((err: Error) => event(`[sendInput] desktop event failed: ${eventText(err.message)}`));
}

/** When the keyboard hook listens: always, while a game process runs, or never. */
function hookWanted(state: DesktopState): boolean {
  const mode = str(config?.keyboardHookMode) || 'game';
  return mode === 'always' || (mode === 'game' && !!gameWindowOf(state));
}

/**
 * As on Windows: hotkeys of ours and mouse buttons always come; other keys and text need the
 * keyboard hook, and keys alone are also read while capture or an Enter wait needs every one.
 */
async function onUserInput(e: Extract<DesktopEvent, { event: 'text' | 'key' }>): Promise<void> {
  const state = await call<DesktopState>('getState');
  const hook = hookWanted(state);
  if (e.event === 'text') {
    if (hook) await userText(e.text, gameInFront(state));
    return;
  }
  const polled = capture || enterWaiters.size > 0;
  const mouse = MOUSE_KEYS.has(e.key.toLowerCase().split('+').at(-1) ?? '');
  if (e.consumedBy === null && !hook && !polled && !mouse) return;
  // Capture records the combination for a hotkey field; it runs nothing.
  if (capture) {
    await event(`[hotkeyCapture] ${e.key}`);
    return;
  }
  if ((e.key === 'Enter' || e.key === 'numenter') && e.consumedBy === null)
    for (const fn of [...enterWaiters]) fn();
  await onUserKey(e.key, e.consumedBy);
  if (e.consumedBy !== null || !hook) return;
  // A key that makes a character types it, as the keyboard hook reads it on Windows.
  const ch = e.key === 'Space' ? ' ' : e.key.startsWith('Shift+') ? e.key.slice(6) : e.key;
  if ([...ch].length === 1 && ch !== '+') await userText(ch, gameInFront(state));
}

function gameWindowOf(state: DesktopState): DesktopState['windows'][number] | undefined {
  return state.windows.find((w) => w.game);
}

function gameInFront(state: DesktopState): boolean {
  const f = state.foreground;
  return !!f && !f.own && state.windows.some((w) => w.id === f.id && w.game);
}

// ---------------------------------------------------------------- waits

/**
 * Resolves 'done' after `ms`, or 'stop' at once when `stop-binds` comes first, or came after the
 * stop generation was taken.
 */
function stoppableWait(ms: number, generation = stopGeneration): Promise<'done' | 'stop'> {
  return new Promise((resolve) => {
    if (generation !== stopGeneration) return resolve('stop');
    const stop = (): void => {
      clearTimeout(timer);
      stoppable.delete(stop);
      resolve('stop');
    };
    const timer = setTimeout(() => {
      stoppable.delete(stop);
      resolve('done');
    }, ms);
    stoppable.add(stop);
  });
}

function delay(ms: unknown, generation?: number): Promise<'done' | 'stop'> {
  const n = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms * speed : 0;
  if (n > 0) return stoppableWait(n, generation);
  return Promise.resolve(generation !== undefined && generation !== stopGeneration ? 'stop' : 'done');
}

/** The modifiers a hotkey names. */
function modifiersOf(hotkey: string): string[] {
  const names: Record<string, string> = {
    ctrl: 'Ctrl',
    control: 'Ctrl',
    alt: 'Alt',
    shift: 'Shift',
    super: 'Super',
    win: 'Super',
    meta: 'Super',
  };
  const out: string[] = [];
  for (const part of hotkey.split('+')) {
    const name = names[part.trim().toLowerCase()];
    if (name && !out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * A hotkey's modifiers still held join every key typed for it (Ctrl+T opens no chat, Alt+Enter
 * switches the game's full screen): wait until the user lets go of them, then let go of them ourselves.
 */
async function waitModifiersUp(hotkey: string): Promise<void> {
  const wanted = modifiersOf(hotkey);
  if (wanted.length === 0) return;
  const deadline = performance.now() + MODIFIER_WAIT_MS;
  for (;;) {
    const keys = await call<string[]>('getKeysDown');
    const down = keys.filter((k) => wanted.includes(k) && MODIFIERS.includes(k) && !keysWeHold.has(k));
    if (down.length === 0) return;
    if (performance.now() >= deadline) {
      for (const key of down) {
        await call('keyUp', { key });
        await journal('release', { key });
      }
      return;
    }
    await pause(10);
  }
}

/** Why a chat line or keys did not go in: the texts the binder status shows for the program's own binds. */
const REFUSED = {
  notRunning: 'GTA не запущена — ввод не отправлен',
  textNotInFront: 'Игра не на переднем плане — текст не отправлен',
  keysNotInFront: 'Игра не на переднем плане — клавиши не нажаты',
  notTaken: 'Игра не приняла текст — бинд прерван',
  emptyAfterFill: 'Пустой бинд после подстановки (нет текста и клавиш)',
  clipboardBusy: 'Буфер обмена занят другой программой — кодовое слово не заменено',
  clipboardNotRestored:
    'Текст вставлен, но буфер обмена занят другой программой — прежний текст не возвращён',
  inputFault: 'Сбой программы ввода — бинд прерван',
  /** The core gave up on the request: it acts no more. */
  withdrawn: 'withdrawn',
  stopped: 'stopped',
} as const;

/** Null while the game is in front and the core still waits for the request; else why not. */
async function gameTakes(deadline: number, notInFront: string): Promise<string | null> {
  if (performance.now() >= deadline) return REFUSED.withdrawn;
  const state = await call<DesktopState>('getState');
  if (!gameWindowOf(state)) return REFUSED.notRunning;
  return gameInFront(state) ? null : notInFront;
}

/** When a request with a time to live stops acting: before the core gives up on it. */
function deadlineOf(arrivedAt: number, ttlMs: number): number {
  return ttlMs > 0 ? arrivedAt + ttlMs - WITHDRAW_MARGIN_MS : Infinity;
}

function waitForEnter(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const end = (ok: boolean): void => {
      clearTimeout(timer);
      enterWaiters.delete(pressed);
      stoppable.delete(stop);
      resolve(ok);
    };
    const pressed = (): void => end(true);
    const stop = (): void => end(false);
    const timer = setTimeout(() => end(false), ms);
    enterWaiters.add(pressed);
    stoppable.add(stop);
  });
}

// ---------------------------------------------------------------- requests

type Reply = string | null;

/** `fg` spares nothing: the game must be in front whatever the core thinks. */
interface SendFields {
  paste: boolean;
  key: string;
  trigger: string;
  clip: boolean;
  fg: boolean;
  inplace: boolean;
  ttlMs: number;
  deadline: number;
  opts: Record<string, unknown>;
  text: string;
}

function decode(b64: string): string {
  return Buffer.from(b64, 'base64').toString('utf8');
}

function parseSend(line: string): SendFields {
  const [mode, ...fields] = line.split('|');
  const out: SendFields = {
    paste: mode === 'paste',
    key: 'T',
    trigger: '',
    clip: false,
    fg: false,
    inplace: false,
    ttlMs: 0,
    deadline: Infinity,
    opts: {},
    text: '',
  };
  for (const field of fields) {
    const eq = field.indexOf('=');
    const name = eq < 0 ? field : field.slice(0, eq);
    const value = eq < 0 ? '' : field.slice(eq + 1);
    if (name === 'key' && value) out.key = value;
    else if (name === 'trigger') out.trigger = value;
    else if (name === 'ttl') out.ttlMs = /^\d+$/.test(value) ? Number(value) : 0;
    else if (name === 'clip') out.clip = true;
    else if (name === 'fg') out.fg = true;
    else if (name === 'inplace') out.inplace = true;
    else if (name === 'opts') {
      const parsed: unknown = JSON.parse(decode(value));
      if (parsed && typeof parsed === 'object') out.opts = parsed as Record<string, unknown>;
    } else if (name === 'b64') out.text = decode(value).replace(/[\r\n]+/g, ' ');
  }
  return out;
}

async function press(key: string, detail: Record<string, unknown> = {}): Promise<void> {
  await call('pressKey', { key });
  await journal('press', { key, phase: 'tap', ...detail });
}

async function sendText(line: string, arrivedAt: number): Promise<Reply> {
  const req = parseSend(line);
  req.deadline = deadlineOf(arrivedAt, req.ttlMs);
  const why = await typeChatLine(req);
  if (why !== null) await journal('skip', { request: req.paste ? 'paste' : 'send', reason: why });
  return why === null ? 'ok' : 'fail';
}

/** Null once the line is in the chat, else why not: nothing more is typed once the game is not in front. */
async function typeChatLine(req: SendFields): Promise<string | null> {
  if (!gameWindowOf(await call<DesktopState>('getState'))) return REFUSED.notRunning;
  await waitModifiersUp(req.trigger);
  let why = await gameTakes(req.deadline, REFUSED.textNotInFront);
  if (why) return why;
  const target = (await call<DesktopState>('getState')).foreground?.id ?? null;
  if (!req.inplace) {
    await press(req.key);
    ownLineStarted(false);
    if ((await delay(req.opts.open)) === 'stop') return REFUSED.stopped;
  }
  if (req.opts.clear === 1) {
    if ((why = await gameTakes(req.deadline, REFUSED.textNotInFront))) return why;
    await press('Ctrl+A');
    if ((await delay(req.opts.step)) === 'stop') return REFUSED.stopped;
    await press('Backspace');
    if ((await delay(req.opts.step)) === 'stop') return REFUSED.stopped;
  }
  if ((why = await gameTakes(req.deadline, REFUSED.textNotInFront))) return why;
  if (req.clip) {
    // The core has put the text on the clipboard: the program pastes it, it reads nothing back.
    await call('pressKey', { key: 'Ctrl+V' });
    await journal('paste', { text: req.text, window: target });
  } else if (req.text) {
    await call('typeText', { text: req.text });
    await journal('type', { text: req.text, window: target });
  }
  ownLineStarted(false);
  if ((await delay(req.opts.paste)) === 'stop') return REFUSED.stopped;
  if (!req.paste) {
    if ((await delay(req.opts.submit)) === 'stop') return REFUSED.stopped;
    if ((why = await gameTakes(req.deadline, REFUSED.textNotInFront))) return why;
    await press('Enter');
    ownLineStarted(true);
  }
  if (req.text === '') return null;
  // The line must really have arrived: in the input for a paste, sent for a send.
  const chat = await call<DesktopState['chat']>('getChat');
  const arrived = req.paste ? chat.open && chat.input.endsWith(req.text) : chat.received.at(-1) === req.text;
  return arrived ? null : REFUSED.notTaken;
}

interface KeyRequest {
  mode: 'chord' | 'sequence';
  keys: string[];
  delayMs: number;
  holdMs: number;
  phase: 'down' | 'up' | 'hold' | 'tap';
  trigger: string;
  deadline: number;
}

function parseKeys(json: string, arrivedAt = performance.now()): KeyRequest {
  const raw = JSON.parse(json) as Record<string, unknown>;
  const keys = Array.isArray(raw.keys)
    ? raw.keys.filter((k): k is string => typeof k === 'string' && k !== '')
    : [];
  const phase = ['down', 'up', 'hold', 'tap'].includes(raw.phase as string)
    ? (raw.phase as KeyRequest['phase'])
    : 'tap';
  return {
    mode: raw.mode === 'chord' ? 'chord' : 'sequence',
    keys,
    delayMs: typeof raw.delayMs === 'number' ? raw.delayMs : 40,
    holdMs: typeof raw.holdMs === 'number' ? raw.holdMs : 0,
    phase,
    trigger: str(raw.triggerHotkey),
    deadline: deadlineOf(arrivedAt, typeof raw.ttlMs === 'number' && raw.ttlMs > 0 ? raw.ttlMs : 0),
  };
}

async function keyDown(key: string): Promise<void> {
  await call('keyDown', { key });
  keysWeHold.add(key);
  await journal('press', { key, phase: 'down' });
}

async function keyUp(key: string): Promise<void> {
  await call('keyUp', { key });
  keysWeHold.delete(key);
  await journal('press', { key, phase: 'up' });
}

async function releaseHeldKeys(): Promise<void> {
  for (const key of [...keysWeHold].reverse()) await keyUp(key);
}

/** Every key down (with the gap between them), or none: a key refused lets go of those before it. */
async function holdDown(keys: string[], gap: number | null): Promise<'done' | 'stop'> {
  const pressed: string[] = [];
  try {
    for (const [i, key] of keys.entries()) {
      if (i > 0 && gap !== null && (await delay(gap)) === 'stop') return 'stop';
      await keyDown(key);
      pressed.push(key);
    }
    return 'done';
  } catch (err) {
    for (const key of pressed.reverse()) if (keysWeHold.has(key)) await keyUp(key).catch(() => {});
    throw err;
  }
}

/** Null once the keys are pressed (and, for a hold, let go of again); else why not. */
async function pressKeys(req: KeyRequest): Promise<string | null> {
  if (req.keys.length === 0) return null;
  if (req.phase === 'up') {
    for (const key of [...req.keys].reverse()) await keyUp(key);
    return null;
  }
  if (!gameWindowOf(await call<DesktopState>('getState'))) return REFUSED.notRunning;
  await waitModifiersUp(req.trigger);
  let why = await gameTakes(req.deadline, REFUSED.keysNotInFront);
  if (why) return why;
  if (req.phase === 'down') {
    await holdDown(req.keys, null);
    return null;
  }
  if (req.phase === 'tap' && req.mode === 'sequence') {
    for (const [i, key] of req.keys.entries()) {
      if (i > 0 && (await delay(req.delayMs)) === 'stop') return REFUSED.stopped;
      if (i > 0 && (why = await gameTakes(req.deadline, REFUSED.keysNotInFront))) return why;
      await press(key);
    }
    return null;
  }
  // A chord, or keys held: all go down, stay for the hold, and come up in reverse order. The stop
  // generation comes first: a stop-binds arriving once the keys show down ends the hold.
  const generation = stopGeneration;
  if ((await holdDown(req.keys, req.mode === 'sequence' ? req.delayMs : null)) === 'stop') {
    await releaseHeldKeys();
    return REFUSED.stopped;
  }
  if (req.mode === 'chord' && req.phase === 'tap')
    await call('pressKey', { key: req.keys.join('+') }).catch(() => {});
  const held = req.phase === 'hold' ? await delay(req.holdMs, generation) : 'done';
  for (const key of [...req.keys].reverse()) if (keysWeHold.has(key)) await keyUp(key);
  return held === 'stop' ? REFUSED.stopped : null;
}

async function pressKeysLine(json: string, arrivedAt: number): Promise<Reply> {
  const req = parseKeys(json, arrivedAt);
  const why = await pressKeys(req);
  if (why !== null) await journal('skip', { request: 'press-keys', reason: why });
  return why === null ? 'ok' : 'fail';
}

async function awaitEnter(arg: string): Promise<Reply> {
  const ms = Number(arg);
  const wait = Number.isFinite(ms) && ms > 0 ? ms : 120_000;
  // Listening starts before the journal says so: an Enter pressed once the wait shows is never missed.
  const entered = waitForEnter(wait);
  await journal('await-enter', { timeoutMs: wait });
  const ok = await entered;
  await journal('await-enter-end', { ok });
  return ok ? 'ok' : 'fail';
}

/**
 * A hotkey as it is echoed in an event line: every event pattern begins with "[", so brackets
 * (and the escape itself) are written as \xNN and no configured text can read as another event.
 */
function quoteEcho(text: string): string {
  return text.replace(/[[\]\\]/g, (ch) => `\\x${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A message in an event line: one line, quoted like an echo. */
function eventText(message: string): string {
  return quoteEcho(message.replace(/[\r\n]+/g, ' '));
}

function hotkeyValid(hotkey: string): boolean {
  const key = hotkey.split('+').at(-1)?.trim().toLowerCase() ?? '';
  return (
    key !== '' &&
    !['ctrl', 'alt', 'shift', 'super'].includes(key) &&
    /^[\p{L}\p{N}]+$/u.test(key.replace(/^num/, ''))
  );
}

async function releaseOurHotkeys(): Promise<void> {
  for (const accel of hotkeysWeHold) await call('releaseHotkey', { accelerator: accel }).catch(() => {});
  hotkeysWeHold.clear();
}

/** Far beyond any real configuration; a bigger file is refused unread. */
const MAX_CONFIG_BYTES = 4 * 1024 * 1024;
const MAX_JSON_DEPTH = 32;

/** How deep objects and arrays nest in a JSON text, counted outside its strings. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') deepest = Math.max(deepest, ++depth);
    else if (ch === '}' || ch === ']') depth--;
  }
  return deepest;
}

function readConfig(file: string): NativeConfig {
  if (statSync(file).size > MAX_CONFIG_BYTES)
    throw new Error(`native-binds.json is larger than ${MAX_CONFIG_BYTES} bytes`);
  const text = readFileSync(file, 'utf8');
  if (jsonDepth(text) > MAX_JSON_DEPTH)
    throw new Error(`native-binds.json nests deeper than ${MAX_JSON_DEPTH}`);
  const loaded: unknown = JSON.parse(text);
  if (!loaded || typeof loaded !== 'object' || Array.isArray(loaded))
    throw new Error('native-binds.json holds no object');
  return loaded as NativeConfig;
}

async function bindsSync(file: string): Promise<Reply> {
  const loaded = readConfig(file);
  await releaseOurHotkeys();
  config = loaded;
  pressedItems.clear();
  doublePress.clear();
  enterHeldFor = null;
  // Bare keys are seen only by the keyboard hook: without it they cannot fire.
  const hook = str(loaded.keyboardHookMode) !== 'off';
  const state = await call<DesktopState>('getState');
  const heldByOthers = new Map(state.heldHotkeys.map((h) => [h.accelerator.toLowerCase(), h.owner]));
  const failures: string[] = [];
  let registered = 0;
  const items = Array.isArray(loaded.binds) ? loaded.binds : [];
  for (const item of items.filter((i): i is NativeItem => !!i && typeof i === 'object')) {
    const hotkey = typeof item.hotkey === 'string' ? item.hotkey.trim() : '';
    if (!hotkey) continue;
    if (!hotkeyValid(hotkey)) {
      failures.push(`[nativeBind] skip hotkey: ${quoteEcho(hotkey)}`);
      continue;
    }
    const mouse = MOUSE_KEYS.has(hotkey.split('+').at(-1)!.toLowerCase());
    const owner = heldByOthers.get(hotkey.toLowerCase());
    if (!mouse && owner !== undefined && owner !== OWNER) {
      failures.push(
        `[nativeBind] register failed: ${quoteEcho(hotkey)} err=${ERROR_HOTKEY_ALREADY_REGISTERED}`,
      );
      continue;
    }
    if (item.hotkeyDoublePress === true && !item.kind) {
      // A bare key still reaches the game: it is watched, not taken.
      doublePress.set(hotkey.toLowerCase(), { item, last: -Infinity });
      if (hook) registered += 1;
      continue;
    }
    await call('holdHotkey', { accelerator: hotkey, owner: OWNER });
    hotkeysWeHold.add(hotkey);
    pressedItems.set(hotkey.toLowerCase(), item);
    registered += 1;
  }
  // Failure lines reach the core before the reply that ends its collection of them.
  for (const line of failures) await event(line);
  await journal('binds-sync', { path: file, registered, failed: failures.length });
  return `ok:${registered}`;
}

async function stopBinds(): Promise<Reply> {
  stopGeneration += 1;
  retrigger?.end('cancelled');
  for (const stop of [...stoppable]) stop('stop');
  await releaseHeldKeys();
  await journal('stop-binds');
  return 'ok';
}

async function focusOverlay(arg: string): Promise<Reply> {
  const [handle, flag] = arg.split('|');
  if (!handle || !/^\d+$/.test(handle)) return 'fail';
  await call('setForeground', { windowId: Number(handle) });
  await revealCursor(flag === 'soft');
  await journal('focus', { window: Number(handle) });
  return 'ok';
}

async function revealCursor(soft: boolean): Promise<void> {
  if (!soft) {
    const at = await call<{ x: number; y: number }>('getCursor');
    await call('setCursor', { x: at.x + 1, y: at.y });
    await call('setCursor', at);
  }
  await journal('reveal-cursor', { soft });
}

async function cursorPos(arg: string): Promise<Reply> {
  const m = /^(-?\d+),(-?\d+)$/.exec(arg);
  if (!m) return 'fail';
  await call('setCursor', { x: Number(m[1]), y: Number(m[2]) });
  return 'ok';
}

async function ensureGameFocus(): Promise<Reply> {
  const game = gameWindowOf(await call<DesktopState>('getState'));
  if (!game) return 'fail';
  await call('setForeground', { windowId: game.id });
  await journal('focus', { window: game.id, game: true });
  return 'ok';
}

/** The kind of a request line: its word before ':' or '|'. */
function kindOf(line: string): string {
  return /^[^:|]*/.exec(line)![0];
}

/** These act at once, also while an Enter wait or a long hold runs; every other request in turn. */
const AT_ONCE_KINDS = new Set(['stop-binds', 'cancel-retrigger']);

/** `arrivedAt` is when the line came: its time to live counts from then, not from its turn. */
async function act(line: string, arrivedAt: number): Promise<Reply> {
  const kind = kindOf(line);
  const arg = line.slice(kind.length + 1);
  switch (kind) {
    case 'send':
    case 'paste':
      return sendText(line, arrivedAt);
    case 'press-keys':
      return pressKeysLine(arg, arrivedAt);
    case 'await-enter':
      return awaitEnter(arg);
    case 'binds-sync':
      return bindsSync(arg);
    case 'binds-clear':
      await releaseOurHotkeys();
      config = null;
      pressedItems.clear();
      doublePress.clear();
      enterHeldFor = null;
      await journal('binds-clear');
      return 'ok';
    case 'stop-binds':
      return stopBinds();
    case 'cancel-retrigger':
      retrigger?.end('cancelled');
      return 'ok';
    case 'hotkey-capture':
      if (arg !== 'on' && arg !== 'off') return 'fail';
      capture = arg === 'on';
      await journal('capture', { on: capture });
      return 'ok';
    case 'focus-overlay':
      return focusOverlay(arg);
    case 'reveal-cursor':
      await revealCursor(line.endsWith('|soft'));
      return 'ok';
    case 'cursor-pos':
      return cursorPos(arg);
    case 'mouse-wheel': {
      const delta = Number(arg);
      if (!Number.isInteger(delta) || delta === 0) return 'fail';
      // The window under the cursor takes the turn: a page scrolled in it moves.
      await call('turnWheel', { delta });
      await journal('wheel', { delta });
      return 'ok';
    }
    case 'ensure-game-focus':
      return ensureGameFocus();
    case 'game-focus':
      return gameInFront(await call<DesktopState>('getState')) ? 'ok' : 'fail';
    default:
      return 'fail';
  }
}

// ---------------------------------------------------------------- binds run by the program

interface NativeKeyAction {
  key?: unknown;
  holdMs?: unknown;
  holdUntilRetrigger?: unknown;
}

interface NativeStep {
  type?: unknown;
  text?: unknown;
  keys?: Array<NativeKeyAction | string>;
  keysMode?: unknown;
  keyDelayMs?: unknown;
  waitEnter?: unknown;
  waitRetrigger?: unknown;
  waitRetriggerMs?: unknown;
}

interface NativeItem {
  id?: unknown;
  kind?: unknown;
  hotkey?: unknown;
  text?: unknown;
  steps?: NativeStep[];
  multiSend?: unknown;
  sendMode?: unknown;
  hotkeyDoublePress?: unknown;
  hotkeyDoublePressMs?: unknown;
}

interface NativeTrigger {
  id?: unknown;
  word?: unknown;
  kind?: unknown;
  text?: unknown;
  enabled?: unknown;
}

interface NativeConfig {
  chatOpenKey?: unknown;
  profile?: Record<string, unknown>;
  binds?: NativeItem[];
  textTriggers?: NativeTrigger[];
  requireGameForeground?: unknown;
  keyboardHookMode?: unknown;
  delays?: Record<string, unknown>;
}

/** What the app hotkey items of the configuration report; the core acts on them. */
const APP_ITEM_LINES: Record<string, string> = {
  'duty-report': '[nativeDuty] report-hotkey',
  'ghost-toggle': '[nativeGhost] toggle',
  'stop-binds': '[nativeBind] stop requested',
  'screenshot-region': '[nativeScreenshot] region',
  'screenshot-fullscreen': '[nativeScreenshot] fullscreen',
  'screen-record-toggle': '[nativeScreenRecord] toggle',
  'screen-buffer-toggle': '[nativeScreenRecord] buffer-toggle',
  'screen-replay-save': '[nativeScreenRecord] replay-save',
  'screen-record-region': '[nativeScreenRecord] region',
  'hw-monitor-toggle': '[nativeHwMonitor] toggle',
};
const DEFAULT_DOUBLE_PRESS_MS = 300;
const ENTER_WAIT_MS = 120_000;

let config: NativeConfig | null = null;
/** Hotkeys the program holds, by lower-case combination. */
const pressedItems = new Map<string, NativeItem>();
/** Bare keys that fire on a second press within their window. */
const doublePress = new Map<string, { item: NativeItem; last: number }>();
let bindRunning = false;
let stopGeneration = 0;
let retrigger: { hotkey: string; end: (how: 'received' | 'timeout' | 'cancelled') => void } | null = null;
/** The line being typed, lower-cased; `lineCut` once its start is no longer known. */
let typedLine = '';
let lineCut = false;
/** The game's chat is closed: what is typed in the game is play, not text. */
let chatClosed = true;
/** Whether the line was typed in the game. */
let lineInGame = false;
/** The code word Enter is held for: it stands whole before the caret, and Enter completes it. */
let enterHeldFor: NativeTrigger | null = null;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** The shared placeholder rules, over the identity values the configuration carries. */
function fillPlaceholders(text: string): string {
  const profile = config?.profile ?? {};
  const fields = Object.entries(profile)
    .filter((e): e is [string, string] => typeof e[1] === 'string')
    .map(([key, value]) => ({ key, label: key, value }));
  return String(resolveBindText(text, { profile: { fields } }));
}

function chatRequest(text: string, paste: boolean): SendFields {
  return {
    paste,
    key: str(config?.chatOpenKey) || 'T',
    trigger: '',
    clip: false,
    fg: false,
    inplace: false,
    ttlMs: 0,
    deadline: Infinity,
    opts: config?.delays ?? {},
    text: text.replace(/[\r\n]+/g, ' '),
  };
}

async function onUserKey(key: string, consumedBy: string | null): Promise<void> {
  const lower = key.toLowerCase();
  const enter = lower === 'enter' || lower === 'numenter';
  if (consumedBy === OWNER && enter && enterHeldFor) {
    await completeWordByEnter();
    return;
  }
  if (retrigger && retrigger.hotkey === lower && (consumedBy === OWNER || doublePress.has(lower))) {
    retrigger.end('received');
    return;
  }
  if (consumedBy === OWNER) {
    const item = pressedItems.get(lower);
    if (item) fire(item);
    return;
  }
  if (consumedBy !== null) return;
  const watched = doublePress.get(lower);
  if (watched) {
    const now = Date.now();
    const windowMs = num(watched.item.hotkeyDoublePressMs, DEFAULT_DOUBLE_PRESS_MS);
    if (now - watched.last <= windowMs) {
      watched.last = -Infinity;
      fire(watched.item);
    } else {
      watched.last = now;
    }
  }
  if (lower === 'backspace') {
    typedLine = typedLine.slice(0, -1);
    await updateEnterHold();
  } else if (enter || lower === 'esc') {
    resetLine(true);
    await updateEnterHold();
  } else if (chatClosed && key.length > 1 && lower === str(config?.chatOpenKey).toLowerCase()) {
    // A chat key that types no character opens the chat all the same.
    chatClosed = false;
  }
}

function resetLine(closeChat: boolean): void {
  typedLine = '';
  lineCut = false;
  if (closeChat) chatClosed = true;
}

/** Our own typing is not seen as the user's: the chat is open with text of ours, or closed after Enter. */
function ownLineStarted(closed: boolean): void {
  chatClosed = closed;
  lineInGame = true;
  typedLine = '';
  lineCut = !closed;
}

function waitRetrigger(hotkey: string, ms: number): Promise<'received' | 'timeout' | 'cancelled'> {
  return new Promise((resolve) => {
    const end = (how: 'received' | 'timeout' | 'cancelled'): void => {
      clearTimeout(timer);
      if (retrigger?.end === end) retrigger = null;
      resolve(how);
    };
    const timer = setTimeout(() => end('timeout'), ms);
    retrigger = { hotkey: hotkey.toLowerCase(), end };
  });
}

/** A key step or a hold until the repeated press that ended without it: not a failure. */
const ENDED = 'ended';

function retriggerMs(step: NativeStep): number {
  return num(step.waitRetriggerMs, 0) || 120_000;
}

function keyRequest(
  keys: string[],
  mode: KeyRequest['mode'],
  phase: KeyRequest['phase'],
  holdMs = 0,
): KeyRequest {
  return { mode, keys, delayMs: 0, holdMs, phase, trigger: '', deadline: Infinity };
}

/** Keys down, the wait for the repeated press, and the keys up again whatever its outcome. */
async function holdUntilRetrigger(
  item: NativeItem,
  step: NativeStep,
  keys: string[],
): Promise<string | null> {
  const why = await pressKeys(keyRequest(keys, 'chord', 'down'));
  if (why !== null) return why;
  const how = await awaitRetrigger(item, retriggerMs(step));
  await pressKeys(keyRequest(keys, 'chord', 'up'));
  return how === 'received' ? null : ENDED;
}

/** Null once pressed, ENDED when a hold until the repeated press did not get it, else why not. */
async function runKeyStep(item: NativeItem, step: NativeStep): Promise<string | null> {
  const actions = (Array.isArray(step.keys) ? step.keys : [])
    .map((a) => (typeof a === 'string' ? { key: a } : a))
    .filter((a) => str(a.key) !== '');
  if (actions.length === 0) return null;
  const holdOf = (a: NativeKeyAction): number => Math.max(0, num(a.holdMs, 0));
  const until = (a: NativeKeyAction): boolean => a.holdUntilRetrigger === true;
  const first = actions[0]!;
  const alike = actions.every((a) => until(a) === until(first) && holdOf(a) === holdOf(first));
  if (step.keysMode === 'chord' && alike) {
    const keys = actions.map((a) => str(a.key));
    if (until(first)) return holdUntilRetrigger(item, step, keys);
    const hold = holdOf(first);
    return pressKeys(keyRequest(keys, 'chord', hold > 0 ? 'hold' : 'tap', hold));
  }
  // One key after another; each held until the repeated press waits for its own press.
  for (const [i, action] of actions.entries()) {
    const keys = [str(action.key)];
    if (until(action)) {
      const outcome = await holdUntilRetrigger(item, step, keys);
      if (outcome !== null) return outcome;
      continue;
    }
    const hold = holdOf(action);
    const why = await pressKeys(keyRequest(keys, 'sequence', hold > 0 ? 'hold' : 'tap', hold));
    if (why !== null) return why;
    if (i < actions.length - 1 && (await delay(num(step.keyDelayMs, 100))) === 'stop') return ENDED;
  }
  return null;
}

/** The wait for a bind's hotkey pressed again, with its event lines. */
async function awaitRetrigger(item: NativeItem, ms: number): Promise<'received' | 'timeout' | 'cancelled'> {
  const how = waitRetrigger(str(item.hotkey), ms);
  await event(`[nativeBind] awaiting retrigger ms=${ms}`);
  const outcome = await how;
  await event(
    outcome === 'received'
      ? '[nativeBind] retrigger received'
      : outcome === 'timeout'
        ? '[nativeBind] waitRetrigger timeout'
        : '[nativeBind] waitRetrigger cancelled',
  );
  return outcome;
}

function fire(item: NativeItem): void {
  const kind = str(item.kind);
  if (kind) {
    const line = APP_ITEM_LINES[kind];
    if (line) void event(line);
    return;
  }
  if (bindRunning) {
    void event('[nativeBind] skipped: busy');
    return;
  }
  // Taken at once: a second press while the game state is read is already busy.
  bindRunning = true;
  const generation = stopGeneration;
  void runBind(item, generation)
    .catch(runFailed)
    .finally(() => {
      bindRunning = false;
    });
}

/** The technical text goes to the log; the status says what it means. */
async function runFailed(err: Error): Promise<void> {
  await event(`[sendInput] bind failed: ${eventText(err.message)}`);
  await event(`[nativeBind] failed: ${REFUSED.inputFault}`);
}

async function runBind(item: NativeItem, generation: number): Promise<void> {
  const state = await call<DesktopState>('getState');
  if (!gameWindowOf(state)) return event('[nativeBind] skipped: GTA not running');
  if (!gameInFront(state)) return event('[nativeBind] skipped: not in focus');
  const stopped = (): boolean => stopGeneration !== generation || quitting;
  const failed = async (why: string): Promise<void> => {
    if (!stopped()) await event(`[nativeBind] failed: ${why}`);
  };
  const started = Date.now();
  const id = str(item.id);
  // Before its first key the bind waits for its own hotkey's modifiers to be let go of.
  await waitModifiersUp(str(item.hotkey));
  const filled = (text: string): string =>
    fillPlaceholders(text)
      .replace(/[\r\n]+/g, ' ')
      .trim();
  if (item.multiSend !== true) {
    const text = filled(str(item.text));
    if (text === '') return failed(REFUSED.emptyAfterFill);
    const why = await typeChatLine(chatRequest(text, item.sendMode === 'paste'));
    if (why !== null) return failed(why);
    await event(`[nativeBind] stepDone id=${id} step=0`);
    await event(`[nativeBind] sent id=${id} chars=${[...text].length} ms=${Date.now() - started}`);
    return;
  }
  const steps = Array.isArray(item.steps) ? item.steps.filter((s) => s && typeof s === 'object') : [];
  // Every step is filled before the first is sent: {time} is the moment the bind started.
  const texts = steps.map((step) => (step.type === 'keys' ? '' : filled(str(step.text))));
  let chars = 0;
  for (const [i, step] of steps.entries()) {
    if (stopped()) return;
    if (step.type === 'keys') {
      const outcome = await runKeyStep(item, step);
      if (outcome === ENDED) return;
      if (outcome !== null) return failed(outcome);
    } else {
      const text = texts[i]!;
      // A line that waits for Enter is only pasted: the player reads it and sends it.
      if (text !== '') {
        const why = await typeChatLine(chatRequest(text, step.waitEnter === true));
        if (why !== null) return failed(why);
      }
      chars += [...text].length;
      if (step.waitEnter === true) {
        const entered = waitForEnter(ENTER_WAIT_MS);
        await journal('await-enter', { bind: id, timeoutMs: ENTER_WAIT_MS });
        const ok = await entered;
        await journal('await-enter-end', { ok });
        if (!ok) {
          if (!stopped()) await event('[nativeBind] waitEnter timeout');
          return;
        }
      }
    }
    await event(`[nativeBind] stepDone id=${id} step=${i}`);
    if (i === steps.length - 1) break;
    const holdsUntil =
      Array.isArray(step.keys) &&
      step.keys.some((k) => typeof k === 'object' && k?.holdUntilRetrigger === true);
    if (step.waitRetrigger === true && !holdsUntil) {
      if ((await awaitRetrigger(item, retriggerMs(step))) !== 'received') return;
    } else if (step.waitEnter !== true && step.waitRetrigger !== true) {
      if ((await delay(config?.delays?.sequenceGap)) === 'stop') return;
    }
  }
  await event(`[nativeBind] sent id=${id} steps=${steps.length} chars=${chars} ms=${Date.now() - started}`);
}

// ---------------------------------------------------------------- code words

/** Characters the user typed; a code word fires on the space after it. */
async function userText(text: string, inGame: boolean): Promise<void> {
  if (inGame !== lineInGame) {
    resetLine(true);
    lineInGame = inGame;
  }
  // A word typed where code words do not work is only text.
  const canFire = inGame || config?.requireGameForeground === false;
  const hits: NativeTrigger[] = [];
  for (const raw of text) {
    const ch = raw.toLowerCase();
    if (ch === '\n' || ch === '\r') {
      resetLine(true);
      continue;
    }
    // In the game, keys typed while the chat is closed are play; the chat key opens it.
    if (inGame && chatClosed) {
      if (ch === str(config?.chatOpenKey).toLowerCase()) chatClosed = false;
      continue;
    }
    if (ch === ' ' && canFire) {
      const hit = wordBeforeCaret();
      if (hit) {
        hits.push(hit);
        // What follows the pasted text is no word start.
        typedLine = '';
        lineCut = true;
        continue;
      }
    }
    if (typedLine.length >= LINE_LIMIT) {
      typedLine = typedLine.slice(typedLine.length - LINE_LIMIT + 1);
      lineCut = true;
    }
    typedLine += ch;
  }
  await updateEnterHold();
  for (const hit of hits) runCodeWord(hit, [...str(hit.word)].length + 1, false);
}

/** The code word standing whole before the caret: after a space or at the start of the line. */
function wordBeforeCaret(): NativeTrigger | null {
  const space = typedLine.lastIndexOf(' ');
  if (space < 0 && lineCut) return null;
  const word = typedLine.slice(space + 1);
  if (!word) return null;
  const triggers = Array.isArray(config?.textTriggers) ? config.textTriggers : [];
  return (
    triggers.find((t) => !!t && typeof t === 'object' && t.enabled !== false && str(t.word) === word) ?? null
  );
}

/**
 * While a code word stands whole before the caret, Enter is held as a hotkey of ours: it completes
 * the word instead of sending the line with the word in it.
 */
async function updateEnterHold(): Promise<void> {
  // A word typed where it cannot fire takes no Enter away.
  const want = config?.requireGameForeground !== false && !lineInGame ? null : wordBeforeCaret();
  if (want && !enterHeldFor) {
    const state = await call<DesktopState>('getState');
    const owner = state.heldHotkeys.find((h) => h.accelerator === 'Enter')?.owner;
    if (owner !== undefined && owner !== OWNER) return;
    await call('holdHotkey', { accelerator: 'Enter', owner: OWNER });
    hotkeysWeHold.add('Enter');
    enterHeldFor = want;
  } else if (want) {
    enterHeldFor = want;
  } else if (enterHeldFor) {
    enterHeldFor = null;
    await releaseEnter();
  }
}

async function releaseEnter(): Promise<void> {
  if (!hotkeysWeHold.delete('Enter')) return;
  await call('releaseHotkey', { accelerator: 'Enter' });
}

/** Enter pressed while held for a code word: the word is replaced; a word no longer there gets its Enter back. */
async function completeWordByEnter(): Promise<void> {
  const word = enterHeldFor && wordBeforeCaret() === enterHeldFor ? enterHeldFor : null;
  enterHeldFor = null;
  await releaseEnter();
  if (!word) {
    await call('pressKey', { key: 'Enter' });
    return;
  }
  typedLine = '';
  lineCut = true;
  runCodeWord(word, [...str(word.word)].length, true);
}

function runCodeWord(trigger: NativeTrigger, erase: number, byEnter: boolean): void {
  void codeWord(trigger, erase, byEnter).catch(runFailed);
}

async function erase(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (i > 0) await delay(config?.delays?.step);
    await call('pressKey', { key: 'Backspace' });
  }
  await delay(config?.delays?.step);
}

/**
 * Replaces a code word (and the space that completed it) with its text: the clipboard is taken
 * first, so a busy one leaves the word as typed; it gets its old text back after the paste.
 */
async function codeWord(trigger: NativeTrigger, count: number, byEnter: boolean): Promise<void> {
  const state = await call<DesktopState>('getState');
  const inGame = gameInFront(state);
  if (config?.requireGameForeground !== false && !inGame) {
    if (byEnter) await call('pressKey', { key: 'Enter' });
    return;
  }
  const started = Date.now();
  const window = state.foreground?.id ?? null;
  if (trigger.kind === 'duty') {
    await erase(count);
    await journal('erase', { word: str(trigger.word), window });
    await event(inGame ? '[textTrigger] duty-report' : '[textTrigger] duty-report|win');
    return;
  }
  const text = fillPlaceholders(str(trigger.text)).replace(/[\r\n]+/g, ' ');
  let before: string;
  try {
    before = (await callWithin<{ text: string }>('readClipboard', {}, CLIPBOARD_TIMEOUT_MS)).text;
    await callWithin('writeClipboard', { text }, CLIPBOARD_TIMEOUT_MS);
  } catch (err) {
    await event(`[sendInput] code word clipboard failed: ${eventText((err as Error).message)}`);
    await event(`[nativeBind] failed: ${REFUSED.clipboardBusy}`);
    return;
  }
  await erase(count);
  await journal('erase', { word: str(trigger.word), window });
  await call('pressKey', { key: 'Ctrl+V' });
  await journal('paste', { text, window });
  // The game takes the paste in its own time: the old text comes back after the paste delay.
  await delay(config?.delays?.paste);
  try {
    await callWithin('writeClipboard', { text: before }, CLIPBOARD_TIMEOUT_MS);
  } catch (err) {
    await event(`[sendInput] code word clipboard failed: ${eventText((err as Error).message)}`);
    await event(`[nativeBind] failed: ${REFUSED.clipboardNotRestored}`);
  }
  await event(`[nativeSend] sent id=${str(trigger.id)} chars=${[...text].length} ms=${Date.now() - started}`);
}

// ---------------------------------------------------------------- the line loop

/** Replies in request order: a slot per request, written once every slot before it is. */
const slots: Array<{ reply: Reply | undefined; noise: boolean }> = [];
let flushing = Promise.resolve();

function flush(): void {
  flushing = flushing.then(async () => {
    while (slots.length > 0 && slots[0]!.reply !== undefined) {
      const slot = slots.shift()!;
      if (slot.noise) await writeOut('OK\n  ok?\n');
      if (slot.reply !== null) await writeOut(`${slot.reply}\n`);
    }
  });
}

let inputChain: Promise<unknown> = Promise.resolve();
const outstanding = new Set<Promise<unknown>>();

async function handle(line: string, slot: (typeof slots)[number], arrivedAt: number): Promise<void> {
  const kind = kindOf(line);
  let fault: ProgramFault | null = null;
  try {
    fault = await call<ProgramFault | null>('takeProgramFault', { program: PROGRAM, request: kind });
  } catch {}
  if (fault?.action === 'crash') process.exit(3);
  if (fault?.action === 'stderr') await printSplit(fault.lines);
  if (fault?.action === 'noise') slot.noise = true;
  let reply: Reply;
  if (fault?.action === 'fail') {
    reply = 'fail';
  } else {
    const run = (): Promise<Reply> => act(line, arrivedAt).catch(() => 'fail');
    if (AT_ONCE_KINDS.has(kind)) {
      reply = await run();
    } else {
      const done = inputChain.then(run);
      inputChain = done;
      reply = await done;
    }
  }
  if (fault?.action === 'delay') await pause(fault.delayMs);
  slot.reply = fault?.action === 'hang' ? null : reply;
  flush();
}

/** One request is one line: a carriage return inside, like an over-long line (null), is refused. */
function onLine(raw: string | null): void {
  if (quitting) return;
  if (raw === null || raw.includes('\r')) {
    slots.push({ reply: 'fail', noise: false });
    flush();
    return;
  }
  const line = raw.trim();
  if (!line) return;
  if (line === 'quit') {
    quitting = true;
    void shutDown();
    return;
  }
  const slot: (typeof slots)[number] = { reply: undefined, noise: false };
  slots.push(slot);
  const p = handle(line, slot, performance.now()).finally(() => outstanding.delete(p));
  outstanding.add(p);
}

async function shutDown(): Promise<void> {
  // Nothing stays held down or waiting once the program is gone.
  for (const stop of [...stoppable]) stop('stop');
  await Promise.allSettled([...outstanding]);
  await releaseHeldKeys().catch(() => {});
  await releaseOurHotkeys().catch(() => {});
  await flushing;
  desktop?.close();
  process.exit(0);
}

function main(argv: string[]): void {
  if (argv.length !== 1 || argv[0] !== '--daemon') {
    process.stderr.write('usage: SendInputHelper.exe --daemon\n');
    process.exitCode = 2;
    return;
  }
  void getDesktop();
  let buf: Buffer = Buffer.alloc(0);
  let overlong = false;
  process.stdin.on('data', (chunk: Buffer) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    let nl: number;
    while ((nl = buf.indexOf(0x0a)) >= 0) {
      const line = buf.subarray(0, nl);
      buf = buf.subarray(nl + 1);
      onLine(overlong || line.length > MAX_REQUEST_BYTES ? null : line.toString('utf8'));
      overlong = false;
    }
    if (buf.length > MAX_REQUEST_BYTES) {
      overlong = true;
      buf = Buffer.alloc(0);
    }
  });
  // The core's end of the pipe closed: the same as `quit`.
  process.stdin.on('end', () => onLine('quit'));
}

main(process.argv.slice(2));
