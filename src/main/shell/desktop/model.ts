// The one shared model of the Windows desktop the system lives on: processes, other programs'
// windows (the game's among them), the foreground window, cursor and left button, clipboard (and an
// owner that hangs it), hotkeys held by other programs, keys held down (a held modifier joins every
// key pressed meanwhile), the game chat, and what the stand-in programs
// record of their own work (a journal) or are told to get wrong (faults, for tests). The stand-in programs and tests reach it
// through the desktop socket (server.ts); the shell's own modules call it directly.
import { EventEmitter } from 'node:events';
import { HOTKEY_MODIFIERS } from '../../../shared/hotkeys/hotkeyUtils.js';
import { normalizeAccelerator } from '../accelerator.js';
import type { Point, Rect } from '../types.js';

export interface DesktopProcess {
  name: string;
  pid: number;
  /** Where its executable lies; absent when it cannot be read (as for a protected process). */
  exePath?: string;
  workingSetBytes: number;
}

/** What `startProcess` may say of a process besides its name and pid. */
export interface DesktopProcessDetails {
  exePath?: string;
  workingSetBytes?: number;
}

const DEFAULT_WORKING_SET_BYTES = 10 * 1024 * 1024;

export interface DesktopWindow {
  id: number;
  title: string;
  processName: string;
  /** Physical pixels of the virtual desktop, as a DPI-aware program reads them. */
  bounds: Rect;
  /** The game's window: the chat key works while it is in front. */
  game: boolean;
  /** The window class; absent for an ordinary program window. */
  className?: string;
  /** What its client area shows, when a test gave it text (a picture set for it wins). */
  text?: string;
  /**
   * Present while its picture is a tall page scrolled in the window: the first row shown, in
   * rows of the page drawn at the window's width.
   */
  scrollOffset?: number;
  /** The page's height drawn at the window's width (with `scrollOffset`). */
  scrollHeight?: number;
}

/** One of the shell's own windows as the desktop sees it: its bounds are DIP. */
export interface OwnDesktopWindow {
  handle: number;
  title: string;
  bounds: Rect;
  /** Content protection is on: no grab or recording shows it. */
  captureExcluded: boolean;
}

export interface DesktopAudioDevice {
  id: string;
  name: string;
  isDefault: boolean;
}

/** The sound of the desktop: its playback devices, its microphone and what each process plays. */
export interface DesktopAudio {
  render: DesktopAudioDevice[];
  /** Empty while the microphone is unplugged. */
  capture: DesktopAudioDevice[];
  /** How loud the microphone hears the room, 0..1. */
  micLevel: number;
  /** Processes playing sound, with their loudness 0..1, in the order they began. */
  sounds: Array<{ pid: number; peak: number }>;
}

export interface Foreground {
  id: number;
  /** One of the shell's own windows. */
  own: boolean;
}

export interface GameChat {
  open: boolean;
  input: string;
  received: string[];
}

export interface DesktopState {
  processes: DesktopProcess[];
  windows: DesktopWindow[];
  foreground: Foreground | null;
  cursor: Point;
  leftButtonDown: boolean;
  /** A picture past `STATE_IMAGE_LIMIT` is left out of the state (read it through `readClipboard`). */
  clipboard: { text: string; imagePngBase64: string; imageBytes: number };
  heldHotkeys: Array<{ accelerator: string; owner: string }>;
  keysDown: string[];
  chatKey: string;
  chat: GameChat;
}

export type DesktopEvent =
  | { event: 'process'; action: 'start' | 'stop'; process: DesktopProcess }
  | { event: 'window'; action: 'add' | 'remove' | 'content' | 'scroll'; window: DesktopWindow }
  | { event: 'foreground'; foreground: Foreground | null }
  | { event: 'cursor'; cursor: Point }
  | { event: 'button'; down: boolean }
  | { event: 'key'; key: string; consumedBy: string | null }
  | { event: 'text'; text: string }
  | { event: 'chat'; open: boolean; input: string; sent?: string }
  | { event: 'clipboard' }
  | { event: 'hotkey'; action: 'hold' | 'release'; accelerator: string }
  | { event: 'keyState'; key: string; down: boolean }
  | { event: 'program'; program: string; action: ProgramSignal['action']; lines: string[] }
  /** The desktop goes away with the core's process; with `relaunch` a new core brings a new one. */
  | { event: 'ending'; relaunch: boolean };

/** One thing a stand-in program did, in the order it did them. */
export interface JournalEntry {
  seq: number;
  program: string;
  kind: string;
  detail: Record<string, unknown>;
}

export const PROGRAM_FAULT_ACTIONS = [
  'fail',
  'delay',
  'hang',
  'crash',
  'noise',
  'stderr',
  'double',
  'empty',
] as const;
export type ProgramFaultAction = (typeof PROGRAM_FAULT_ACTIONS)[number];

/** A fault a stand-in takes at its next `count` requests of one kind ('*' any kind). */
export interface ProgramFault {
  program: string;
  request: string;
  action: ProgramFaultAction;
  count: number;
  delayMs: number;
  lines: string[];
}

/** Something a running stand-in is told to do at once. */
export interface ProgramSignal {
  action: 'crash' | 'stderr' | 'noise';
  lines?: string[];
}

const DEFAULT_CHAT_KEY = 'T';
export const RENDER_DEVICES: readonly DesktopAudioDevice[] = [
  {
    id: '{0.0.0.00000000}.{a1d3e5f7-0001}',
    name: 'Динамики (Realtek High Definition Audio)',
    isDefault: true,
  },
  { id: '{0.0.0.00000000}.{a1d3e5f7-0002}', name: 'Наушники (USB Audio Device)', isDefault: false },
];
export const MICROPHONE: DesktopAudioDevice = {
  id: '{0.0.1.00000000}.{b2c4d6e8-0001}',
  name: 'Микрофон (USB Audio Device)',
  isDefault: true,
};
const DEFAULT_MIC_LEVEL = 0.35;
// A copied screenshot is many megabytes; the stand-ins read the state at every request.
export const STATE_IMAGE_LIMIT = 256 * 1024;
const JOURNAL_LIMIT = 20_000;
const MODIFIER_KEYS: Record<string, string> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  shift: 'Shift',
  win: 'Super',
  super: 'Super',
  meta: 'Super',
};
/** What one notch of the wheel (120 units) scrolls a page by, in its rows. */
export const WHEEL_NOTCH_ROWS = 100;
const WHEEL_NOTCH_UNITS = 120;
const FIRST_WINDOW_ID = 0x2000;
const FIRST_PID = 4000;

interface State {
  processes: DesktopProcess[];
  windows: Map<number, DesktopWindow>;
  /** Other programs' window ids, topmost first. */
  zOrder: number[];
  /** PNG pictures of window contents, by window id. */
  pictures: Map<number, Buffer>;
  foreground: Foreground | null;
  /** Where the focus goes back when one of the shell's windows lets it go. */
  lastOtherForeground: number | null;
  cursor: Point;
  leftButtonDown: boolean;
  clipboardText: string;
  clipboardImage: Buffer;
  /** Another program holds the clipboard and does not answer: reads and writes wait for it. */
  clipboardHung: boolean;
  held: Map<string, string>;
  chatKey: string;
  chat: GameChat;
  /** Ctrl+A in the chat input: the next edit replaces the whole line. */
  chatSelected: boolean;
  keysDown: Set<string>;
  journal: JournalEntry[];
  nextJournalSeq: number;
  faults: ProgramFault[];
  nextWindowId: number;
  nextPid: number;
  micPlugged: boolean;
  micLevel: number;
  sounds: Map<number, number>;
}

function freshState(): State {
  return {
    processes: [],
    windows: new Map(),
    zOrder: [],
    pictures: new Map(),
    foreground: null,
    lastOtherForeground: null,
    cursor: { x: 0, y: 0 },
    leftButtonDown: false,
    clipboardText: '',
    clipboardImage: Buffer.alloc(0),
    clipboardHung: false,
    held: new Map(),
    chatKey: DEFAULT_CHAT_KEY,
    chat: { open: false, input: '', received: [] },
    chatSelected: false,
    keysDown: new Set(),
    journal: [],
    nextJournalSeq: 1,
    faults: [],
    nextWindowId: FIRST_WINDOW_ID,
    nextPid: FIRST_PID,
    micPlugged: true,
    micLevel: DEFAULT_MIC_LEVEL,
    sounds: new Map(),
  };
}

let state = freshState();
const emitter = new EventEmitter();
emitter.setMaxListeners(0);

/** The shell's own windows, looked up by native handle (set by the window model). */
let ownWindowLookup: ((handle: number) => DesktopWindow | null) | null = null;
/** The shell's own visible windows, topmost first (set by the window model). */
let ownWindowLister: (() => OwnDesktopWindow[]) | null = null;
/** Global shortcuts of the shell see a key first and may swallow it. */
let keyInterceptor: ((accelerator: string) => boolean) | null = null;

function emit(e: DesktopEvent): void {
  for (const fn of emitter.listeners('change') as Array<(e: DesktopEvent) => void>) {
    try {
      fn(e);
    } catch (err) {
      console.warn('[desktop] listener failed:', (err as Error).message);
    }
  }
}

/** The core's process is about to end: the programs on the desktop learn whether a new one follows. */
export function announceEnding(relaunch: boolean): void {
  emit({ event: 'ending', relaunch });
}

function copyWindow(w: DesktopWindow): DesktopWindow {
  return { ...w, bounds: { ...w.bounds } };
}

function copyChat(): GameChat {
  return { open: state.chat.open, input: state.chat.input, received: [...state.chat.received] };
}

function finite(n: unknown, name: string): number {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error(`${name}: ожидается число`);
  return n;
}

function text(s: unknown, name: string): string {
  if (typeof s !== 'string') throw new Error(`${name}: ожидается строка`);
  return s;
}

// ---------------------------------------------------------------- subscription and test hooks

export function onDesktopEvent(fn: (e: DesktopEvent) => void): () => void {
  emitter.on('change', fn);
  return () => emitter.off('change', fn);
}

export function resetDesktopForTests(): void {
  state = freshState();
  releaseClipboardWaiters();
}

export function setOwnWindowLookup(fn: ((handle: number) => DesktopWindow | null) | null): void {
  ownWindowLookup = fn;
}

export function setOwnWindowLister(fn: (() => OwnDesktopWindow[]) | null): void {
  ownWindowLister = fn;
}

/** Our windows' DIP bounds on the physical desktop (set by the screen, which knows the displays). */
let ownPhysical: (dip: Rect) => Rect = (dip) => dip;

export function setOwnBoundsToPhysical(fn: ((dip: Rect) => Rect) | null): void {
  ownPhysical = fn ?? ((dip) => dip);
}

export function listOwnWindows(): OwnDesktopWindow[] {
  return (ownWindowLister?.() ?? []).map((w) => ({ ...w, bounds: { ...w.bounds } }));
}

export function setKeyInterceptor(fn: ((accelerator: string) => boolean) | null): void {
  keyInterceptor = fn;
}

export function getDesktopState(): DesktopState {
  return {
    processes: state.processes.map((p) => ({ ...p })),
    windows: [...state.windows.values()].map(copyWindow),
    foreground: state.foreground ? { ...state.foreground } : null,
    cursor: { ...state.cursor },
    leftButtonDown: state.leftButtonDown,
    clipboard: {
      text: state.clipboardText,
      imagePngBase64:
        state.clipboardImage.length <= STATE_IMAGE_LIMIT ? state.clipboardImage.toString('base64') : '',
      imageBytes: state.clipboardImage.length,
    },
    heldHotkeys: [...state.held].map(([accelerator, owner]) => ({ accelerator, owner })),
    keysDown: [...state.keysDown],
    chatKey: state.chatKey,
    chat: copyChat(),
  };
}

// ---------------------------------------------------------------- processes and windows

export function startProcess(
  name: string,
  pid?: number,
  details: DesktopProcessDetails = {},
): DesktopProcess {
  text(name, 'name');
  if (!name.trim()) throw new Error('name: пустое имя процесса');
  let id = pid;
  if (id === undefined) {
    while (state.processes.some((p) => p.pid === state.nextPid)) state.nextPid += 4;
    id = state.nextPid;
    state.nextPid += 4;
  } else {
    finite(id, 'pid');
    if (state.processes.some((p) => p.pid === id)) throw new Error(`pid ${id} уже занят`);
  }
  const proc: DesktopProcess = {
    name,
    pid: id,
    workingSetBytes:
      details.workingSetBytes === undefined
        ? DEFAULT_WORKING_SET_BYTES
        : finite(details.workingSetBytes, 'workingSetBytes'),
  };
  if (details.exePath !== undefined) proc.exePath = text(details.exePath, 'exePath');
  state.processes.push(proc);
  emit({ event: 'process', action: 'start', process: { ...proc } });
  return { ...proc };
}

/** Stops a process by pid or by name (every process of that name); its windows go with it. */
export function stopProcess(target: number | string): number {
  const gone = state.processes.filter((p) =>
    typeof target === 'number' ? p.pid === target : p.name.toLowerCase() === String(target).toLowerCase(),
  );
  state.processes = state.processes.filter((p) => !gone.includes(p));
  for (const p of gone) {
    state.sounds.delete(p.pid);
    emit({ event: 'process', action: 'stop', process: { ...p } });
    const lower = p.name.toLowerCase();
    if (state.processes.some((q) => q.name.toLowerCase() === lower)) continue;
    for (const w of [...state.windows.values()])
      if (w.processName.toLowerCase() === lower) removeWindow(w.id);
  }
  return gone.length;
}

export function listProcesses(): DesktopProcess[] {
  return state.processes.map((p) => ({ ...p }));
}

export function addWindow(w: {
  id?: number;
  title?: string;
  processName: string;
  bounds?: Partial<Rect>;
  game?: boolean;
  className?: string;
  text?: string;
}): DesktopWindow {
  text(w.processName, 'processName');
  let id = w.id;
  if (id === undefined) {
    while (state.windows.has(state.nextWindowId)) state.nextWindowId += 2;
    id = state.nextWindowId;
    state.nextWindowId += 2;
  } else {
    finite(id, 'id');
    if (state.windows.has(id) || ownWindowLookup?.(id)) throw new Error(`окно ${id} уже есть`);
  }
  const b = w.bounds ?? {};
  const win: DesktopWindow = {
    id,
    title: w.title === undefined ? '' : text(w.title, 'title'),
    processName: w.processName,
    bounds: { x: b.x ?? 0, y: b.y ?? 0, width: b.width ?? 1920, height: b.height ?? 1080 },
    game: w.game === true,
  };
  if (w.className !== undefined) win.className = text(w.className, 'className');
  if (w.text !== undefined) win.text = text(w.text, 'text');
  state.windows.set(id, win);
  state.zOrder.unshift(id);
  emit({ event: 'window', action: 'add', window: copyWindow(win) });
  return copyWindow(win);
}

/** Width and height from a PNG's header; null for bytes that are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * What a window's client area shows: `text`, or a PNG picture drawn over the whole window
 * (scaled to its size). With `scroll` the picture is a tall page instead: drawn at the window's
 * width, it shows from its top, and the wheel over the window scrolls it. Null clears the one given.
 */
export function setWindowContent(
  id: number,
  content: { text?: string | null; picture?: Buffer | null; scroll?: boolean },
): void {
  const w = state.windows.get(id);
  if (!w) throw new Error(`окна ${id} нет`);
  if (content.text === null) delete w.text;
  else if (content.text !== undefined) w.text = text(content.text, 'text');
  if (content.picture === null) state.pictures.delete(id);
  else if (content.picture !== undefined) state.pictures.set(id, Buffer.from(content.picture));
  if (content.picture === undefined && content.scroll === undefined) {
    emit({ event: 'window', action: 'content', window: copyWindow(w) });
    return;
  }
  delete w.scrollOffset;
  delete w.scrollHeight;
  const picture = state.pictures.get(id);
  if (content.scroll === true) {
    const size = picture ? pngSize(picture) : null;
    if (!size) throw new Error('scroll: прокручивается только картинка PNG');
    w.scrollOffset = 0;
    w.scrollHeight = Math.max(1, Math.round((size.height * w.bounds.width) / size.width));
  }
  emit({ event: 'window', action: 'content', window: copyWindow(w) });
}

export function getWindowPicture(id: number): Buffer | null {
  return state.pictures.get(id) ?? null;
}

/** Other programs' windows, topmost first: a new window and one brought to the front go on top. */
export function listWindowsTopToBottom(): DesktopWindow[] {
  return state.zOrder.flatMap((id) => {
    const w = state.windows.get(id);
    return w ? [copyWindow(w)] : [];
  });
}

function raise(id: number): void {
  state.zOrder = [id, ...state.zOrder.filter((z) => z !== id)];
}

export function removeWindow(id: number): boolean {
  const w = state.windows.get(id);
  if (!w) return false;
  state.windows.delete(id);
  state.zOrder = state.zOrder.filter((z) => z !== id);
  state.pictures.delete(id);
  if (state.lastOtherForeground === id) state.lastOtherForeground = null;
  if (state.foreground && !state.foreground.own && state.foreground.id === id) {
    state.foreground = null;
    closeChatQuietly();
    emit({ event: 'foreground', foreground: null });
  }
  emit({ event: 'window', action: 'remove', window: copyWindow(w) });
  return true;
}

export function getWindow(id: number): DesktopWindow | null {
  const w = state.windows.get(id) ?? ownWindowLookup?.(id) ?? null;
  return w ? copyWindow(w) : null;
}

/** Brings a window to the front; `null` leaves no window in front. */
export function setForeground(id: number | null): void {
  if (id === null) {
    state.foreground = null;
  } else {
    finite(id, 'id');
    if (state.windows.has(id)) {
      state.foreground = { id, own: false };
      state.lastOtherForeground = id;
      raise(id);
    } else if (ownWindowLookup?.(id)) {
      state.foreground = { id, own: true };
    } else {
      throw new Error(`окна ${id} нет`);
    }
  }
  if (!isGameForeground()) closeChatQuietly();
  emit({ event: 'foreground', foreground: state.foreground ? { ...state.foreground } : null });
}

/** The shell's window `handle` let the focus go: the last other program's window gets it back. */
export function releaseOwnForeground(handle: number): void {
  if (!state.foreground?.own || state.foreground.id !== handle) return;
  const back = state.lastOtherForeground;
  setForeground(back !== null && state.windows.has(back) ? back : null);
}

export function getForeground(): (Foreground & { window: DesktopWindow | null }) | null {
  if (!state.foreground) return null;
  return { ...state.foreground, window: getWindow(state.foreground.id) };
}

export function isGameForeground(): boolean {
  const f = state.foreground;
  return !!f && !f.own && state.windows.get(f.id)?.game === true;
}

// ---------------------------------------------------------------- cursor and button

export function setCursor(x: number, y: number): void {
  state.cursor = { x: Math.round(finite(x, 'x')), y: Math.round(finite(y, 'y')) };
  emit({ event: 'cursor', cursor: { ...state.cursor } });
}

export function getCursor(): Point {
  return { ...state.cursor };
}

export function setButton(down: boolean): void {
  if (typeof down !== 'boolean') throw new Error('down: ожидается true или false');
  state.leftButtonDown = down;
  emit({ event: 'button', down });
}

export function getButton(): boolean {
  return state.leftButtonDown;
}

function contains(r: Rect, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

/**
 * The wheel turned by `delta` units (120 a notch; negative moves the page down) over the window
 * under the cursor. A page scrolled in that window moves, held to its ends; anything else takes
 * the turn and nothing moves. Answers the window under the cursor (none: null).
 */
export function turnWheel(delta: number): { windowId: number; scrollOffset?: number } | null {
  const units = Math.round(finite(delta, 'delta'));
  const cursor = state.cursor;
  // Our own windows lie above every other program's.
  const own = listOwnWindows().find((w) => contains(ownPhysical(w.bounds), cursor));
  if (own) return { windowId: own.handle };
  const id = state.zOrder.find((z) => {
    const w = state.windows.get(z);
    return !!w && contains(w.bounds, cursor);
  });
  const w = id === undefined ? undefined : state.windows.get(id);
  if (!w) return null;
  if (w.scrollOffset === undefined || w.scrollHeight === undefined) return { windowId: w.id };
  const last = Math.max(0, w.scrollHeight - w.bounds.height);
  const next = Math.round(w.scrollOffset - (units * WHEEL_NOTCH_ROWS) / WHEEL_NOTCH_UNITS);
  const offset = Math.min(last, Math.max(0, next));
  if (offset !== w.scrollOffset) {
    w.scrollOffset = offset;
    emit({ event: 'window', action: 'scroll', window: copyWindow(w) });
  }
  return { windowId: w.id, scrollOffset: offset };
}

// ---------------------------------------------------------------- keyboard and the game chat

function closeChatQuietly(): void {
  if (!state.chat.open) return;
  state.chat.open = false;
  state.chat.input = '';
  state.chatSelected = false;
  emit({ event: 'chat', open: false, input: '' });
}

function chatChanged(sent?: string): void {
  emit({
    event: 'chat',
    open: state.chat.open,
    input: state.chat.input,
    ...(sent !== undefined ? { sent } : {}),
  });
}

function typeIntoGame(ch: string): void {
  if (!isGameForeground()) return;
  if (!state.chat.open) {
    if (ch.toUpperCase() === state.chatKey) {
      state.chat.open = true;
      chatChanged();
    }
    return;
  }
  editChat(ch);
}

/** Adds to the chat input, or replaces it while Ctrl+A holds the whole line. */
function editChat(added: string): void {
  state.chat.input = state.chatSelected ? added : state.chat.input + added;
  state.chatSelected = false;
  chatChanged();
}

/**
 * One key press ('T', 'Enter', 'Ctrl+V', …). The shell's global shortcuts see it first, then a
 * program holding it as a hotkey; otherwise it goes to the window in front.
 */
export function pressKey(key: string): { consumedBy: string | null } {
  const pressed = normalizeAccelerator(text(key, 'key'));
  if (!pressed) throw new Error(`key: непонятная клавиша «${key}»`);
  const accel = withHeldModifiers(pressed);
  let consumedBy: string | null = null;
  if (keyInterceptor?.(accel)) consumedBy = 'shell';
  else if (state.held.has(accel)) consumedBy = state.held.get(accel) ?? null;
  emit({ event: 'key', key: accel, consumedBy });
  if (consumedBy !== null || !isGameForeground()) return { consumedBy };

  const chat = state.chat;
  if (!chat.open) {
    if (accel === state.chatKey) {
      chat.open = true;
      chatChanged();
    }
    return { consumedBy };
  }
  if (accel === 'Enter') {
    const line = chat.input;
    if (line) chat.received.push(line);
    chat.open = false;
    chat.input = '';
    state.chatSelected = false;
    chatChanged(line);
  } else if (accel === 'Esc') {
    closeChatQuietly();
  } else if (accel === 'Backspace') {
    chat.input = state.chatSelected ? '' : chat.input.slice(0, -1);
    state.chatSelected = false;
    chatChanged();
  } else if (accel === 'Ctrl+A') {
    state.chatSelected = chat.input !== '';
  } else if (accel === 'Ctrl+V') {
    // The game cannot read a clipboard whose owner hangs: its paste brings nothing.
    if (!state.clipboardHung) editChat(state.clipboardText.replace(/[\r\n]+/g, ' '));
  } else if (accel === 'Space') {
    editChat(' ');
  } else if ([...accel].length === 1) {
    editChat(accel.toLowerCase());
  } else if (accel.startsWith('Shift+') && [...accel.slice(6)].length === 1) {
    editChat(accel.slice(6));
  }
  return { consumedBy };
}

/** Text typed as characters; a line break presses Enter. */
export function typeText(value: string): void {
  text(value, 'text');
  emit({ event: 'text', text: value });
  for (const ch of value) {
    if (ch === '\n') pressKey('Enter');
    else if (ch !== '\r') typeIntoGame(ch);
  }
}

export function pressEnter(): void {
  pressKey('Enter');
}

export function getChat(): GameChat {
  return copyChat();
}

export function setChatKey(key: string): void {
  const accel = normalizeAccelerator(text(key, 'key'));
  if (!accel || accel.includes('+')) throw new Error('key: клавиша чата без модификаторов');
  state.chatKey = accel;
}

// ---------------------------------------------------------------- clipboard

let clipboardWaiters: Array<() => void> = [];

function releaseClipboardWaiters(): void {
  const waiters = clipboardWaiters;
  clipboardWaiters = [];
  for (const done of waiters) done();
}

/** Another program opens the clipboard and stops answering (true), or lets it go (false). */
export function setClipboardHung(hung: boolean): void {
  if (typeof hung !== 'boolean') throw new Error('hung: ожидается true или false');
  state.clipboardHung = hung;
  if (!hung) releaseClipboardWaiters();
}

export function isClipboardHung(): boolean {
  return state.clipboardHung;
}

/** Settles once the clipboard is free (at once when it is). */
export function whenClipboardFree(): Promise<void> {
  if (!state.clipboardHung) return Promise.resolve();
  return new Promise((done) => clipboardWaiters.push(done));
}

export function readClipboardText(): string {
  return state.clipboardText;
}

export function readClipboardImage(): Buffer {
  return Buffer.from(state.clipboardImage);
}

export function writeClipboard(content: { text?: string; image?: Buffer }): void {
  // Like the system clipboard, a write replaces whatever it held.
  state.clipboardText = content.text === undefined ? '' : text(content.text, 'text');
  state.clipboardImage = content.image ? Buffer.from(content.image) : Buffer.alloc(0);
  emit({ event: 'clipboard' });
}

// ---------------------------------------------------------------- hotkeys of other programs

export function holdHotkey(accelerator: string, owner = 'other'): void {
  const accel = normalizeAccelerator(text(accelerator, 'accelerator'));
  if (!accel) throw new Error(`accelerator: непонятное сочетание «${accelerator}»`);
  state.held.set(accel, text(owner, 'owner'));
  emit({ event: 'hotkey', action: 'hold', accelerator: accel });
}

export function releaseHotkey(accelerator: string): void {
  const accel = normalizeAccelerator(text(accelerator, 'accelerator'));
  if (state.held.delete(accel)) emit({ event: 'hotkey', action: 'release', accelerator: accel });
}

export function isHotkeyHeld(accelerator: string): boolean {
  const accel = normalizeAccelerator(accelerator);
  return accel !== '' && state.held.has(accel);
}

// ---------------------------------------------------------------- keys held down

function keyName(key: string): string {
  const accel = normalizeAccelerator(text(key, 'key'));
  if (accel) return accel;
  const mod = MODIFIER_KEYS[key.trim().toLowerCase()];
  if (!mod) throw new Error(`key: непонятная клавиша «${key}»`);
  return mod;
}

/** A key goes down and stays down until `keyUp`; a press of it is `pressKey`. */
export function keyDown(key: string): void {
  const name = keyName(key);
  state.keysDown.add(name);
  emit({ event: 'keyState', key: name, down: true });
}

export function keyUp(key: string): void {
  const name = keyName(key);
  if (state.keysDown.delete(name)) emit({ event: 'keyState', key: name, down: false });
}

export function getKeysDown(): string[] {
  return [...state.keysDown];
}

const MODIFIER_ORDER: readonly string[] = HOTKEY_MODIFIERS;

/** A key pressed while modifiers are held down is that key with them, as Windows sees it. */
function withHeldModifiers(accel: string): string {
  const held = MODIFIER_ORDER.filter((m) => state.keysDown.has(m));
  if (held.length === 0) return accel;
  const parts = accel.split('+');
  const key = parts.at(-1)!;
  const mods = MODIFIER_ORDER.filter((m) => held.includes(m) || parts.slice(0, -1).includes(m));
  // A modifier pressed while it is held is no new combination.
  if (MODIFIER_ORDER.includes(key)) return accel;
  return normalizeAccelerator([...mods, key].join('+')) || accel;
}

// ---------------------------------------------------------------- sound

function level01(value: unknown, name: string): number {
  return Math.min(1, Math.max(0, finite(value, name)));
}

export function getAudioState(): DesktopAudio {
  return {
    render: RENDER_DEVICES.map((d) => ({ ...d })),
    capture: state.micPlugged ? [{ ...MICROPHONE }] : [],
    micLevel: state.micPlugged ? state.micLevel : 0,
    sounds: [...state.sounds].map(([pid, peak]) => ({ pid, peak })),
  };
}

/** Plugs the microphone in or out; `level` is how loud it hears the room. */
export function setMicrophone(options: { plugged?: boolean; level?: number }): void {
  if (options.plugged !== undefined) {
    if (typeof options.plugged !== 'boolean') throw new Error('plugged: ожидается true или false');
    state.micPlugged = options.plugged;
  }
  if (options.level !== undefined) state.micLevel = level01(options.level, 'level');
}

/** A running process starts playing sound at `peak`; null or 0 silences it. */
export function setProcessSound(pid: number, peak: number | null): void {
  finite(pid, 'pid');
  if (!state.processes.some((p) => p.pid === pid)) throw new Error(`процесса ${pid} нет`);
  const level = peak === null ? 0 : level01(peak, 'peak');
  if (level === 0) state.sounds.delete(pid);
  else state.sounds.set(pid, level);
}

// ---------------------------------------------------------------- stand-in journals and faults

export function appendJournal(
  program: string,
  kind: string,
  detail: Record<string, unknown> = {},
): JournalEntry {
  const entry: JournalEntry = {
    seq: state.nextJournalSeq++,
    program: text(program, 'program'),
    kind: text(kind, 'kind'),
    detail: { ...detail },
  };
  state.journal.push(entry);
  if (state.journal.length > JOURNAL_LIMIT) state.journal.splice(0, state.journal.length - JOURNAL_LIMIT);
  return { ...entry, detail: { ...entry.detail } };
}

/** The journal oldest first, of one program when named. */
export function getJournal(program?: string): JournalEntry[] {
  return state.journal
    .filter((e) => program === undefined || e.program === program)
    .map((e) => ({ ...e, detail: { ...e.detail } }));
}

export function clearJournal(program?: string): void {
  state.journal = program === undefined ? [] : state.journal.filter((e) => e.program !== program);
}

export function setProgramFault(fault: {
  program: string;
  request?: string;
  action: string;
  count?: number;
  delayMs?: number;
  lines?: string[];
}): void {
  if (!(PROGRAM_FAULT_ACTIONS as readonly string[]).includes(fault.action))
    throw new Error(`action: неизвестная неисправность «${String(fault.action)}»`);
  const count = fault.count === undefined ? 1 : finite(fault.count, 'count');
  const lines = fault.lines ?? [];
  if (!Array.isArray(lines) || lines.some((l) => typeof l !== 'string'))
    throw new Error('lines: ожидаются строки');
  state.faults.push({
    program: text(fault.program, 'program'),
    request: fault.request === undefined ? '*' : text(fault.request, 'request'),
    action: fault.action as ProgramFaultAction,
    count: Math.max(1, Math.floor(count)),
    delayMs: fault.delayMs === undefined ? 0 : Math.max(0, finite(fault.delayMs, 'delayMs')),
    lines: [...lines],
  });
}

/** The first fault set for this request kind, counted down; null when none applies. */
export function takeProgramFault(program: string, request: string): ProgramFault | null {
  const i = state.faults.findIndex(
    (f) => f.program === program && (f.request === '*' || f.request === request),
  );
  if (i < 0) return null;
  const fault = state.faults[i]!;
  fault.count -= 1;
  if (fault.count <= 0) state.faults.splice(i, 1);
  return { ...fault, lines: [...fault.lines] };
}

export function clearProgramFaults(program?: string): void {
  state.faults = program === undefined ? [] : state.faults.filter((f) => f.program !== program);
}

/** Tells a running stand-in (subscribed to the desktop) to act now. */
export function signalProgram(program: string, signal: ProgramSignal): void {
  const lines = signal.lines ?? [];
  if (!['crash', 'stderr', 'noise'].includes(signal.action))
    throw new Error('action: crash, stderr или noise');
  if (!Array.isArray(lines) || lines.some((l) => typeof l !== 'string'))
    throw new Error('lines: ожидаются строки');
  emit({ event: 'program', program: text(program, 'program'), action: signal.action, lines: [...lines] });
}
