// The window model: every window-manager state of every window, one global z-order, and the
// focus shared with the simulated desktop. What concerns the page goes to the page host.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import * as desktop from './desktop/model.js';
import type { ModelWindow, PageEvent, PageHost, PageSource, WindowChange } from './host.js';
import { getDisplayMatching, getPrimaryDisplay } from './screen.js';
import {
  ALWAYS_ON_TOP_LEVELS,
  type AlwaysOnTopLevel,
  type CaughtKey,
  type CloseEvent,
  type KeyInput,
  type Rect,
  type WindowOpenDecision,
  type WindowOptions,
} from './types.js';
import { preventableEvent } from './preventableEvent.js';

/**
 * Window handles are this base plus four times the id, so window 1 has 0x100004 and window 2 has
 * 0x100008. findByHandle undoes the same sum, so both must change together.
 */
const HANDLE_BASE = 0x100000;
/** The title of a window created without one. */
export const DEFAULT_WINDOW_TITLE = '';
/**
 * Applies to each window separately; send drops the oldest records beyond it.
 */
const PUSH_RECORD_LIMIT = 1000;
/** Arguments up to about this many characters of JSON are kept whole in a push record. */
const PUSH_ARGS_KEPT = 2048;

/** What the model remembers of a push: never whole content, so the record stays small. */
export interface PushRecord {
  channel: string;
  /** When it was pushed (ms since the epoch). */
  at: number;
  /** Bytes the page host sent to the page; 0 when no page took it. */
  size: number;
  /** A copy of the arguments when they are small, else a short description of each. */
  args: unknown[];
  /** Whether `args` is the copy. */
  whole: boolean;
}

/** A rough JSON length of the value, counted only up to just past `budget`. */
function roughSize(value: unknown, budget: number): number {
  // An explicit stack replaces recursion, so deep nesting cannot overflow the call stack. A value
  // that contains itself still ends the loop, because every visit to an object adds at least 2
  // until the budget is passed.
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && size <= budget) {
    const item = stack.pop();
    if (typeof item === 'string') size += item.length + 2;
    else if (item === null || typeof item !== 'object') size += 8;
    else if (item instanceof Map || item instanceof Set) {
      size += 2;
      // A Map yields [key, value] pairs, which go on the stack as small arrays and are measured
      // when they are popped.
      for (const entry of item) {
        stack.push(entry);
        size += 2;
        // Stops queueing entries as soon as the answer is known to be over budget, so a huge
        // collection costs little.
        if (size > budget) break;
      }
    } else if (ArrayBuffer.isView(item)) size += item.byteLength;
    else {
      size += 2;
      for (const [key, child] of Object.entries(item)) {
        size += key.length + 3;
        stack.push(child);
        if (size > budget) break;
      }
    }
  }
  return size;
}

/**
 * One short line for an argument that is not kept whole: a string is cut at 60 characters, an
 * array or collection gives its length, and another object gives its first eight keys. An object
 * with keys a and b becomes "{a, b}".
 */
function describe(value: unknown): string {
  if (typeof value === 'string')
    return value.length > 60 ? `${JSON.stringify(value.slice(0, 60))}…` : JSON.stringify(value);
  if (value === null || typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `Array(${value.length})`;
  if (value instanceof Map || value instanceof Set) return `${value.constructor.name}(${value.size})`;
  const keys = Object.keys(value);
  return `{${keys.slice(0, 8).join(', ')}${keys.length > 8 ? ', …' : ''}}`;
}

function pushRecord(channel: string, args: unknown[], size: number): PushRecord {
  const at = Date.now();
  // The argument list itself is measured too. For ['abc'] that is 2 for the array, 4 for index "0"
  // and 5 for the string, 11 in total, so the list is cloned whole.
  if (roughSize(args, PUSH_ARGS_KEPT) <= PUSH_ARGS_KEPT) {
    // structuredClone throws on values such as functions. The record then falls through to the
    // descriptions below instead of failing the push.
    try {
      return { channel, at, size, args: structuredClone(args), whole: true };
    } catch {}
  }
  return { channel, at, size, args: args.map(describe), whole: false };
}

/**
 * Null means the model runs alone: notifications are skipped, and load raises the page events
 * itself.
 */
let host: PageHost | null = null;
/**
 * Counts up and is not reset, so the id or handle of a destroyed window does not come back for a
 * later one.
 */
let nextId = 1;
/**
 * Holds the windows from createWindow until destroy, in creation order. An id missing here counts
 * as gone everywhere in the module.
 */
const windows = new Map<number, WindowModel>();
/** Top first. */
let zOrder: number[] = [];
/**
 * At most one window has the focus; null means none of ours has it. Windows compare their own id
 * with this value instead of keeping a flag, so two can't both claim it.
 */
let focusedId: number | null = null;
const allClosedListeners = new Set<() => void>();

/**
 * Swaps the reference and nothing more: windows that exist already are not announced to the new
 * host.
 */
export function setPageHost(next: PageHost | null): void {
  host = next;
}

export function getPageHost(): PageHost | null {
  return host;
}

/**
 * A host that throws is logged and otherwise ignored, so a state change in the model is carried
 * through even when the page side fails.
 */
function callHost(what: string, fn: (h: PageHost) => void): void {
  if (!host) return;
  try {
    fn(host);
  } catch (err) {
    console.warn(`[window] page host ${what} failed:`, (err as Error).message);
  }
}

/**
 * The order of ALWAYS_ON_TOP_LEVELS is the stacking order: a later entry stays above an earlier
 * one.
 */
function levelIndex(level: AlwaysOnTopLevel): number {
  return ALWAYS_ON_TOP_LEVELS.indexOf(level);
}

/** Sort key of a window's band in the z-order; a larger key stays above. */
function bandKey(w: WindowModel): [number, number, number] {
  // An ordinary window gets [0, 0, 0] and any pinned one starts with 1, so pinned windows stay
  // above ordinary ones even with a negative relative level.
  const top = w.topMost;
  return top ? [1, levelIndex(top.level), top.relativeLevel] : [0, 0, 0];
}

/**
 * Compares part by part; the first part that differs decides, and 0 means the same band.
 */
function compareKeys(a: [number, number, number], b: [number, number, number]): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Puts the window at the top of its band: above its equals, below every higher band. */
function placeOnTop(w: WindowModel, quiet = false): void {
  // The window is taken out and put back before the first one whose band is equal or lower. With
  // [5, 3, 2] and only 5 pinned, raising 2 leaves [5, 3], finds 3 at index 1 and gives [5, 2, 3].
  const key = bandKey(w);
  const rest = zOrder.filter((id) => id !== w.id);
  let at = rest.findIndex((id) => {
    const other = windows.get(id);
    return !!other && compareKeys(bandKey(other), key) <= 0;
  });
  // Every other window is in a higher band, or there is none, so this one goes to the bottom.
  if (at < 0) at = rest.length;
  rest.splice(at, 0, w.id);
  // Compared before zOrder is replaced. The lengths differ when the window was not in the list
  // yet, which is the case for a new one.
  const changed = rest.some((id, i) => zOrder[i] !== id) || rest.length !== zOrder.length;
  zOrder = rest;
  if (changed && !quiet) w.changed('zOrder');
}

/**
 * A max of 0 means no upper limit, and the minimum wins when the two conflict: value 900 with min
 * 400 and max 300 gives 400. The result is at least 1, so a window cannot shrink to nothing.
 */
function clampSize(value: number, min: number, max: number): number {
  let v = Math.max(value, min);
  if (max > 0) v = Math.min(v, Math.max(max, min));
  return Math.max(1, v);
}

/**
 * Missing, NaN, infinite and non-number input takes the fallback; the rest is rounded to whole
 * pixels, so 10.6 becomes 11.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
}

/**
 * The host's own address comes first. Without one, or when the host throws, the address is built
 * here: an HTML page becomes a data URL, and a bundle page with query { mode: 'x' } ends in
 * "index.html?mode=x".
 */
function pageAddress(win: WindowModel, page: PageSource): string {
  if (host?.pageAddress) {
    try {
      return host.pageAddress(win, page);
    } catch {}
  }
  if (page.kind === 'html') return 'data:text/html;charset=utf-8,' + encodeURIComponent(page.html);
  const q = new URLSearchParams(page.query).toString();
  return 'zarv://app/index.html' + (q ? '?' + q : '');
}

/**
 * What getBounds copies for a destroyed window; it is spread there so that a caller cannot change
 * this shared object.
 */
const NO_BOUNDS: Rect = { x: 0, y: 0, width: 0, height: 0 };

/** A key matches when every part the caught key names is the same. */
export function isCaught(keys: ReadonlyArray<CaughtKey>, input: { key?: unknown; code?: unknown }): boolean {
  // An entry that names neither key nor code matches nothing; without the first test it would
  // match every key press. An entry with both parts needs both to agree.
  return keys.some(
    (k) =>
      (k.key !== undefined || k.code !== undefined) &&
      (k.key === undefined || k.key === input.key) &&
      (k.code === undefined || k.code === input.code),
  );
}

class WindowModel extends EventEmitter implements ModelWindow {
  readonly id: number;
  readonly bridgeSet: string;
  readonly flags: Record<string, unknown> = {};
  readonly token: string;
  readonly transparent: boolean;
  readonly waitsForPage: boolean;
  page: PageSource | null = null;

  private destroyed = false;
  private bounds: Rect;
  /**
   * The bounds from before maximize, kept for unmaximize; null while the window is not maximized.
   */
  private normalBounds: Rect | null = null;
  /**
   * Width then height, as in maxSize. A 0 here sets no minimum, and a 0 in maxSize sets no
   * maximum.
   */
  private minSize: [number, number];
  private maxSize: [number, number];
  private resizable: boolean;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private focusable: boolean;
  private readonly frameless: boolean;
  private skipTaskbar: boolean;
  private movable: boolean;
  private allWorkspaces: { visibleOnFullScreen: boolean } | null = null;
  private title: string;
  private icon: string | Buffer | null;
  /**
   * Null puts the window in the ordinary band. bandKey reads this, so a change takes effect in the
   * z-order after the next placeOnTop.
   */
  topMost: { level: AlwaysOnTopLevel; relativeLevel: number } | null;
  private ignoreMouse = false;
  private forwardMouse = false;
  private contentProtected = false;
  private readonly backgroundThrottling: boolean;
  private caughtKeys: CaughtKey[] = [];
  private url = '';
  /**
   * Set by the first 'ready-to-show', so later loads and reloads do not raise it again.
   */
  private readyShown = false;
  /**
   * Until a handler is set, requests to open a window are denied.
   */
  private openHandler: (details: { url: string }) => WindowOpenDecision = () => ({ action: 'deny' });
  private readonly handle: Buffer;
  readonly pushes: PushRecord[] = [];

  constructor(options: WindowOptions) {
    super();
    // Lifts Node's limit of ten listeners for one event, beyond which it prints a leak warning.
    this.setMaxListeners(0);
    this.id = nextId++;
    // 64 hexadecimal characters, drawn afresh for each window.
    this.token = randomBytes(32).toString('hex');
    this.bridgeSet = options.bridgeSet;
    // The limits come before the size, because the clamping below reads them.
    this.minSize = [Math.max(0, finiteOr(options.minWidth, 0)), Math.max(0, finiteOr(options.minHeight, 0))];
    this.maxSize = [Math.max(0, finiteOr(options.maxWidth, 0)), Math.max(0, finiteOr(options.maxHeight, 0))];
    // The defaults are clamped as well: without a width but with a minWidth of 1000, the window is
    // 1000 wide and not 800.
    const width = clampSize(finiteOr(options.width, 800), this.minSize[0], this.maxSize[0]);
    const height = clampSize(finiteOr(options.height, 600), this.minSize[1], this.maxSize[1]);
    // Without a position a window manager centres the window on the primary work area.
    const area = getPrimaryDisplay().workArea;
    // x and y fall back separately. On a work area starting at 0 and 1920 wide, a window 800 wide
    // gets x = (1920 - 800) / 2 = 560.
    this.bounds = {
      x: finiteOr(options.x, area.x + Math.round((area.width - width) / 2)),
      y: finiteOr(options.y, area.y + Math.round((area.height - height) / 2)),
      width,
      height,
    };
    this.resizable = options.resizable ?? true;
    this.focusable = options.focusable ?? true;
    this.frameless = options.frame === false;
    this.transparent = options.transparent === true;
    // Holds only for a window created hidden with show: false; one that is shown at once does not
    // wait.
    this.waitsForPage = options.waitsForPage === true && options.show === false;
    this.backgroundThrottling = options.backgroundThrottling !== false;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.movable = options.movable ?? true;
    this.title = options.title ?? DEFAULT_WINDOW_TITLE;
    this.icon = options.icon ?? null;
    // The option can ask just for the 'floating' level; any other level needs setAlwaysOnTop after
    // creation.
    this.topMost = options.alwaysOnTop ? { level: 'floating', relativeLevel: 0 } : null;
    this.handle = Buffer.alloc(8);
    // The same number as handleValue, as eight little-endian bytes.
    this.handle.writeBigUInt64LE(BigInt(HANDLE_BASE + this.id * 4));
  }

  // ------------------------------------------------------------ events

  override emit(event: string | symbol, ...args: unknown[]): boolean {
    // A destroyed window raises nothing. destroy itself goes through raise for 'closed', because
    // this check would swallow that last event.
    return this.destroyed ? false : this.raise(event, ...args);
  }

  override on(event: string | symbol, fn: (...args: never[]) => void): this {
    // After destroy the listeners have been cleared, so a new one is dropped instead of being kept
    // for events that cannot come.
    return this.destroyed ? this : super.on(event, fn as (...a: unknown[]) => void);
  }

  private raise(event: string | symbol, ...args: unknown[]): boolean {
    // Raw listeners, so that a once-wrapper removes itself when called. One failing listener
    // must not stop the others or the state change that raised the event.
    const listeners = this.rawListeners(event) as Array<(...a: unknown[]) => void>;
    // rawListeners returns a copy, so listeners added or removed by a running listener don't
    // disturb this loop; they count from the next event on.
    for (const fn of listeners) {
      try {
        fn.apply(this, args);
      } catch (err) {
        console.warn(`[window] ${String(event)} listener failed:`, (err as Error).message);
      }
    }
    return listeners.length > 0;
  }

  override once(event: string | symbol, fn: (...args: never[]) => void): this {
    return this.destroyed ? this : super.once(event, fn as (...a: unknown[]) => void);
  }

  override off(event: string | symbol, fn: (...args: never[]) => void): this {
    return super.off(event, fn as (...a: unknown[]) => void);
  }

  /**
   * Tells the page host, not the listeners. Callers change the state first, because the host gets
   * the window itself and reads the new value from it.
   */
  changed(change: WindowChange): void {
    callHost('windowChanged', (h) => h.windowChanged(this, change));
  }

  get handleValue(): number {
    return HANDLE_BASE + this.id * 4;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Asks first: a 'close' listener can call preventDefault and the window stays. If a listener
   * destroys the window itself, the destroy at the end finds it gone and returns.
   */
  close(): void {
    if (this.destroyed) return;
    const e: CloseEvent = preventableEvent();
    this.emit('close', e);
    if (e.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Has to come before the destroyed flag is set, since after that isFocused answers false and
    // emit drops the 'blur' event.
    if (this.isFocused()) this.loseFocus();
    this.destroyed = true;
    // The window leaves the map and the z-order before anyone is told, so 'closed' listeners no
    // longer find it through the module functions.
    windows.delete(this.id);
    zOrder = zOrder.filter((id) => id !== this.id);
    this.changed('destroyed');
    this.raise('closed');
    this.removeAllListeners();
    // Checked after 'closed', so a window opened by such a listener counts and keeps these
    // callbacks from running. The copy lets a callback unregister itself during the loop.
    if (windows.size === 0) for (const fn of [...allClosedListeners]) fn();
  }

  // ------------------------------------------------------------ bounds

  getBounds(): Rect {
    return this.destroyed ? { ...NO_BOUNDS } : { ...this.bounds };
  }

  /**
   * Parts that are missing or not finite keep their present value, and the size is held to the
   * limits: { width: 500 } with a minimum of 600 gives 600 and leaves x, y and height alone.
   */
  setBounds(b: Partial<Rect>): void {
    if (this.destroyed || typeof b !== 'object' || b === null) return;
    const cur = this.bounds;
    const next: Rect = {
      x: finiteOr(b.x, cur.x),
      y: finiteOr(b.y, cur.y),
      width: clampSize(finiteOr(b.width, cur.width), this.minSize[0], this.maxSize[0]),
      height: clampSize(finiteOr(b.height, cur.height), this.minSize[1], this.maxSize[1]),
    };
    this.applyBounds(next);
  }

  /**
   * Every later change of the bounds passes through here. An equal rectangle is silent; otherwise
   * the bounds are stored and the host is told before the listeners, so both see the new values.
   * It does not clamp, so callers must have done so where the limits apply.
   */
  private applyBounds(next: Rect): void {
    const cur = this.bounds;
    const moved = next.x !== cur.x || next.y !== cur.y;
    const resized = next.width !== cur.width || next.height !== cur.height;
    if (!moved && !resized) return;
    this.bounds = next;
    this.changed('bounds');
    if (moved) this.emit('move');
    if (resized) {
      this.emit('resize');
      this.emit('resized');
    }
  }

  getPosition(): [number, number] {
    return this.destroyed ? [0, 0] : [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getSize(): [number, number] {
    return this.destroyed ? [0, 0] : [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getMinimumSize(): [number, number] {
    return this.destroyed ? [0, 0] : [...this.minSize];
  }

  setMinimumSize(width: number, height: number): void {
    if (this.destroyed) return;
    // A value that is not a finite number counts as 0 and so lifts the limit.
    this.minSize = [Math.max(0, finiteOr(width, 0)), Math.max(0, finiteOr(height, 0))];
    this.changed('sizeLimits');
    this.reclamp();
  }

  getMaximumSize(): [number, number] {
    return this.destroyed ? [0, 0] : [...this.maxSize];
  }

  setMaximumSize(width: number, height: number): void {
    if (this.destroyed) return;
    this.maxSize = [Math.max(0, finiteOr(width, 0)), Math.max(0, finiteOr(height, 0))];
    this.changed('sizeLimits');
    this.reclamp();
  }

  /** A window manager pulls the current size into new limits at once. */
  private reclamp(): void {
    // The position is kept, so new limits can raise 'resize' and 'resized' but not 'move'.
    this.applyBounds({
      ...this.bounds,
      width: clampSize(this.bounds.width, this.minSize[0], this.maxSize[0]),
      height: clampSize(this.bounds.height, this.minSize[1], this.maxSize[1]),
    });
  }

  isResizable(): boolean {
    return !this.destroyed && this.resizable;
  }

  setResizable(resizable: boolean): void {
    if (this.destroyed) return;
    this.resizable = !!resizable;
    this.changed('resizable');
  }

  // ------------------------------------------------------------ visibility

  show(): void {
    this.reveal(true);
  }

  showInactive(): void {
    this.reveal(false);
  }

  /**
   * Shared by show, showInactive, restore and maximize. The order matters: focus refuses a
   * minimized or hidden window, so both states are cleared first. A window that was minimized and
   * hidden raises 'restore', then 'show'.
   */
  private reveal(activate: boolean): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.changed('minimized');
      this.emit('restore');
    }
    if (!this.visible) {
      this.visible = true;
      this.changed('visible');
      this.emit('show');
    }
    placeOnTop(this);
    if (activate) this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    // The focus goes first, so listeners hear 'blur' before 'hide'.
    if (this.isFocused()) this.loseFocus();
    this.visible = false;
    this.changed('visible');
    this.emit('hide');
  }

  /**
   * Stays true for a minimized window, because minimizing leaves this flag alone. Code that needs
   * a window actually on screen must also ask isMinimized.
   */
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    if (this.isFocused()) this.loseFocus();
    this.minimized = true;
    this.changed('minimized');
    this.emit('minimize');
  }

  /**
   * Undoes minimizing or hiding, and gives the window the focus in both cases. It does not undo
   * maximize, and does nothing for a window already showing.
   */
  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.reveal(true);
      return;
    }
    if (!this.visible) this.reveal(true);
  }

  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    // Copied before the bounds change; afterwards the rectangle to return to would be lost.
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.changed('maximized');
    // Takes the work area of the display that matches the window's present bounds. It bypasses the
    // size limits, and any 'move' and 'resize' events come before 'maximize'.
    this.applyBounds({ ...getDisplayMatching(this.bounds).workArea });
    this.emit('maximize');
    // Brings up a hidden or minimized window with the focus; one already showing is neither raised
    // nor focused.
    if (!this.visible || this.minimized) this.reveal(true);
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.changed('maximized');
    // Runs before the saved bounds are cleared, and raises 'move' and 'resize' ahead of
    // 'unmaximize'.
    if (this.normalBounds) this.applyBounds(this.normalBounds);
    this.normalBounds = null;
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return !this.destroyed && this.maximized;
  }

  // ------------------------------------------------------------ focus

  focus(): void {
    if (this.destroyed || !this.focusable || !this.visible || this.minimized) return;
    // Ahead of the check below, so that focusing the window that already has the focus still
    // raises it within its band.
    placeOnTop(this);
    if (focusedId === this.id) return;
    const previous = focusedId === null ? null : windows.get(focusedId);
    // Changed before any event goes out, so that when the old window reports 'blur' its isFocused
    // is already false. Listeners hear 'blur' on the old window, then 'focus' on the new one.
    focusedId = this.id;
    if (previous) {
      previous.changed('focus');
      previous.emit('blur');
    }
    this.changed('focus');
    this.emit('focus');
    try {
      // Last, when the model already counts this window as focused: a foreground event from the
      // desktop for this handle then finds nothing to do and does not call focus again. If the
      // call throws, the model keeps the focus.
      desktop.setForeground(this.handleValue);
    } catch {}
  }

  /** Drops the focus; the desktop gives the front back to the program that had it before. */
  private loseFocus(): void {
    if (focusedId !== this.id) return;
    // Cleared before the desktop is called, so a foreground event raised by that call finds no
    // window of ours to take the focus from.
    focusedId = null;
    this.changed('focus');
    this.emit('blur');
    desktop.releaseOwnForeground(this.handleValue);
  }

  /** The desktop put another program in front. */
  takeFocusAway(): void {
    // Does the same as loseFocus without calling the desktop, which has already made the change.
    if (focusedId !== this.id) return;
    focusedId = null;
    this.changed('focus');
    this.emit('blur');
  }

  blur(): void {
    if (this.destroyed) return;
    this.loseFocus();
  }

  isFocused(): boolean {
    return !this.destroyed && focusedId === this.id;
  }

  setFocusable(focusable: boolean): void {
    if (this.destroyed) return;
    this.focusable = !!focusable;
    // Dropped here because focus only refuses later requests and would leave the present focus in
    // place.
    if (!this.focusable && this.isFocused()) this.loseFocus();
    this.changed('focusable');
  }

  isFocusable(): boolean {
    return !this.destroyed && this.focusable;
  }

  // ------------------------------------------------------------ stacking

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', relativeLevel = 0): void {
    if (this.destroyed) return;
    // An unknown level is treated as 'floating'; levelIndex would otherwise give it -1 and sort it
    // below every pinned level.
    const lvl = ALWAYS_ON_TOP_LEVELS.includes(level) ? level : 'floating';
    const rel = finiteOr(relativeLevel, 0);
    const next = flag ? { level: lvl, relativeLevel: rel } : null;
    const same =
      (next === null && this.topMost === null) ||
      (next !== null &&
        this.topMost !== null &&
        next.level === this.topMost.level &&
        next.relativeLevel === this.topMost.relativeLevel);
    // Setting the very same level again leaves the window where it is; a re-pin has to change
    // the level or the relative level to move it.
    if (same) return;
    // Must be set before placeOnTop, which reads the band from it. Unpinning puts the window above
    // the other ordinary ones, not back where it once was.
    this.topMost = next;
    this.changed('alwaysOnTop');
    placeOnTop(this);
  }

  isAlwaysOnTop(): boolean {
    return !this.destroyed && this.topMost !== null;
  }

  getAlwaysOnTopLevel(): { level: AlwaysOnTopLevel; relativeLevel: number } | null {
    return this.destroyed || !this.topMost ? null : { ...this.topMost };
  }

  /**
   * Raises the window within its band without showing or focusing it; pinned windows in higher
   * bands stay above.
   */
  moveTop(): void {
    if (this.destroyed) return;
    placeOnTop(this);
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    if (this.destroyed) return;
    this.allWorkspaces = visible ? { visibleOnFullScreen: options?.visibleOnFullScreen === true } : null;
    this.changed('workspaces');
  }

  isVisibleOnAllWorkspaces(): boolean {
    return !this.destroyed && this.allWorkspaces !== null;
  }

  /** For tests of the model: shown above full-screen programs as well. */
  isVisibleOnFullScreen(): boolean {
    return !this.destroyed && this.allWorkspaces?.visibleOnFullScreen === true;
  }

  setMovable(movable: boolean): void {
    if (this.destroyed) return;
    this.movable = !!movable;
    this.changed('movable');
  }

  isMovable(): boolean {
    return !this.destroyed && this.movable;
  }

  // ------------------------------------------------------------ mouse, taskbar, looks

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    if (this.destroyed) return;
    this.ignoreMouse = !!ignore;
    // Forwarding counts only while the mouse is ignored, so setIgnoreMouseEvents(false, { forward:
    // true }) leaves both off.
    this.forwardMouse = this.ignoreMouse && options?.forward === true;
    this.changed('mouse');
  }

  isIgnoringMouseEvents(): boolean {
    return !this.destroyed && this.ignoreMouse;
  }

  isForwardingMouseEvents(): boolean {
    return !this.destroyed && this.forwardMouse;
  }

  setSkipTaskbar(skip: boolean): void {
    if (this.destroyed) return;
    this.skipTaskbar = !!skip;
    this.changed('skipTaskbar');
  }

  isSkipTaskbar(): boolean {
    return !this.destroyed && this.skipTaskbar;
  }

  getBackgroundThrottling(): boolean {
    return !this.destroyed && this.backgroundThrottling;
  }

  setContentProtection(enable: boolean): void {
    if (this.destroyed) return;
    this.contentProtected = !!enable;
    this.changed('contentProtection');
  }

  isContentProtected(): boolean {
    return !this.destroyed && this.contentProtected;
  }

  setTitle(title: string): void {
    if (this.destroyed) return;
    this.title = String(title ?? '');
    this.changed('title');
  }

  getTitle(): string {
    return this.destroyed ? '' : this.title;
  }

  setIcon(icon: string | Buffer): void {
    if (this.destroyed) return;
    this.icon = icon;
    this.changed('icon');
  }

  getIcon(): string | Buffer | null {
    return this.destroyed ? null : this.icon;
  }

  isFrameless(): boolean {
    return !this.destroyed && this.frameless;
  }

  getNativeWindowHandle(): Buffer {
    // A copy, so a caller that writes into the buffer does not change the window's own handle.
    // After destroy it is eight zero bytes.
    return this.destroyed ? Buffer.alloc(8) : Buffer.from(this.handle);
  }

  // ------------------------------------------------------------ page

  async loadPage(query: Record<string, string> = {}): Promise<void> {
    // The query is copied because reload uses the stored page again; later changes to the caller's
    // object must not reach it.
    await this.load({ kind: 'bundle', query: { ...query } });
  }

  async loadHTML(html: string): Promise<void> {
    await this.load({ kind: 'html', html: String(html) });
  }

  private async load(page: PageSource): Promise<void> {
    if (this.destroyed) return;
    // Page and address are stored before the host is called, so getURL and getPageMode describe
    // the new page while it is still loading.
    this.page = page;
    this.url = pageAddress(this, page);
    if (host) {
      // A failed load rejects and reaches the caller of loadPage or loadHTML; reload has no one
      // waiting and logs it instead.
      await host.load(this, page);
      return;
    }
    // Alone, the model stands in for a page that loads at once.
    await Promise.resolve();
    this.emitPageEvent('did-finish-load');
    this.emitPageEvent('ready-to-show');
  }

  getURL(): string {
    return this.destroyed ? '' : this.url;
  }

  /**
   * Null means no bundle page is set; an empty string means there is one, but its query names no
   * mode.
   */
  getPageMode(): string | null {
    if (this.destroyed || this.page?.kind !== 'bundle') return null;
    return this.page.query.mode ?? '';
  }

  reload(): void {
    if (this.destroyed || !this.page) return;
    this.load(this.page).catch((err: Error) => console.warn('[window] reload failed:', err.message));
  }

  async executeJavaScript(code: string): Promise<unknown> {
    if (this.destroyed) return undefined;
    const script = String(code);
    // Alone, the model stands in for a page that runs the script and answers nothing.
    if (!host?.runScript) return undefined;
    return host.runScript(this, script);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // Stays 0 when there is no host or the host throws. The push is recorded all the same, so the
    // record shows what was sent even if no page took it.
    let size = 0;
    callHost('push', (h) => void (size = h.push(this, channel, args)));
    this.pushes.push(pushRecord(channel, args, size));
    // Once full, each push removes one: at 1001 records the oldest goes.
    if (this.pushes.length > PUSH_RECORD_LIMIT) this.pushes.splice(0, this.pushes.length - PUSH_RECORD_LIMIT);
  }

  prepareSend(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // Leaves no push record, and does nothing when the host has no preparePush.
    callHost('push preparation', (h) => h.preparePush?.(this, channel, args));
  }

  catchKeysBeforePage(keys: ReadonlyArray<CaughtKey>): void {
    if (this.destroyed) return;
    // The new list replaces the old one whole, and anything but an array clears it. Entries are
    // rebuilt with their non-empty string parts: [{ key: 'F5', code: '' }, {}] becomes [{ key:
    // 'F5' }].
    const list = Array.isArray(keys) ? keys : [];
    this.caughtKeys = list.flatMap((k): CaughtKey[] => {
      const key = typeof k?.key === 'string' && k.key ? k.key : undefined;
      const code = typeof k?.code === 'string' && k.code ? k.code : undefined;
      if (!key && !code) return [];
      return [{ ...(key ? { key } : {}), ...(code ? { code } : {}) }];
    });
    this.changed('caughtKeys');
  }

  getCaughtKeys(): CaughtKey[] {
    return this.destroyed ? [] : this.caughtKeys.map((k) => ({ ...k }));
  }

  /**
   * True means the window caught the key and raised 'before-input' for it; false leaves the key to
   * the caller.
   */
  takeKeyInput(input: KeyInput): boolean {
    if (this.destroyed || !isCaught(this.caughtKeys, input)) return false;
    this.emit('before-input', { type: 'keyDown', key: input.key, code: input.code });
    return true;
  }

  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void {
    // Anything but a function is ignored and the earlier handler stays.
    if (this.destroyed || typeof handler !== 'function') return;
    this.openHandler = handler;
  }

  emitPageEvent(event: PageEvent, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (event === 'ready-to-show') {
      // The first paint happens once in a window's life.
      if (this.readyShown) return;
      this.readyShown = true;
    }
    this.emit(event, ...args);
  }

  requestOpen(url: string): WindowOpenDecision {
    if (this.destroyed) return { action: 'deny' };
    try {
      const d = this.openHandler({ url: String(url) });
      // Denies unless the handler returns the action 'allow' directly. A missing result or a
      // promise, which has no action of its own, also means deny.
      return d?.action === 'allow' ? { action: 'allow' } : { action: 'deny' };
    } catch (err) {
      console.warn('[window] open handler failed:', (err as Error).message);
      return { action: 'deny' };
    }
  }
}

export type { WindowModel };

// ---------------------------------------------------------------- the desktop's view of our windows

function findByHandle(handle: number): WindowModel | null {
  // Reverses handleValue: 0x100008 gives 2. A handle between two steps, such as 0x100006, gives
  // 1.5 and is refused; one that belongs to another program finds no entry in the map.
  const id = (handle - HANDLE_BASE) / 4;
  const w = Number.isInteger(id) ? windows.get(id) : undefined;
  return w ?? null;
}

desktop.setOwnWindowLookup((handle) => {
  const w = findByHandle(handle);
  return w
    ? { id: handle, title: w.getTitle(), processName: 'Zarv Brisel.exe', bounds: w.getBounds(), game: false }
    : null;
});

// Gives the desktop our windows topmost first, leaving out hidden and minimized ones. Content
// protection is passed on as captureExcluded.
desktop.setOwnWindowLister(() =>
  zOrder.flatMap((id) => {
    const w = windows.get(id);
    return w && w.isVisible() && !w.isMinimized()
      ? [
          {
            handle: w.handleValue,
            title: w.getTitle(),
            bounds: w.getBounds(),
            captureExcluded: w.isContentProtected(),
          },
        ]
      : [];
  }),
);

// Keeps the model's focus in step when the desktop changes the foreground by itself. A missing
// foreground is handled like another program's: our focused window, if any, loses the focus.
desktop.onDesktopEvent((e) => {
  if (e.event !== 'foreground') return;
  const f = e.foreground;
  if (f?.own) {
    const w = findByHandle(f.id);
    // The check stops a loop, because focus calls setForeground and so may lead back here.
    if (w && !w.isFocused()) w.focus();
    return;
  }
  const current = focusedId === null ? null : windows.get(focusedId);
  current?.takeFocusAway();
});

// ---------------------------------------------------------------- module interface

export function createWindow(options: WindowOptions): ModelWindow {
  const win = new WindowModel(options);
  // Registered and stacked before the host hears of it, so the host can already find the window by
  // id. The stacking is quiet, because the host must not get a change for a window it has not been
  // told about.
  windows.set(win.id, win);
  placeOnTop(win, true);
  callHost('windowCreated', (h) => h.windowCreated(win));
  // Shown and focused unless show is exactly false, and after windowCreated, so the host knows the
  // window before its first 'visible' change.
  if (options.show !== false) win.show();
  return win;
}

export function getAllWindows(): ModelWindow[] {
  return [...windows.values()];
}

export function getFocusedWindow(): ModelWindow | null {
  return focusedId === null ? null : (windows.get(focusedId) ?? null);
}

export function fromId(id: number): ModelWindow | null {
  return windows.get(id) ?? null;
}

/** Window ids, topmost first. */
export function getZOrder(): number[] {
  return [...zOrder];
}

/** What the core pushed to the window's page, oldest first (the last 1000). */
export function getPushes(win: ModelWindow): PushRecord[] {
  // A destroyed window is no longer in the map and gives an empty list. Records and argument lists
  // are copied, but the arguments inside them are shared.
  const w = windows.get(win.id);
  return w ? w.pushes.map((p) => ({ ...p, args: [...p.args] })) : [];
}

/** Called each time the last window is gone. */
export function onAllWindowsClosed(fn: () => void): () => void {
  // A Set, so registering the same function twice still calls it once, and one call of the
  // returned function removes it.
  allClosedListeners.add(fn);
  return () => allClosedListeners.delete(fn);
}

/** Brings the application to the front: its focused or topmost showable window takes the focus. */
export function focusApp(): void {
  if (focusedId !== null) {
    const w = windows.get(focusedId);
    if (w) {
      try {
        // The model's focus is already right here, so only the desktop is asked to bring the
        // window forward.
        desktop.setForeground(w.handleValue);
      } catch {}
      return;
    }
  }
  for (const id of zOrder) {
    const w = windows.get(id);
    // The same conditions that focus checks. Without them the loop could stop at a window that
    // refuses the focus.
    if (w && w.isVisible() && !w.isMinimized() && w.isFocusable()) {
      w.focus();
      return;
    }
  }
}

/** Destroys every window without asking ('closed' still fires). */
export function destroyAllWindows(): void {
  // Loops over a copy because destroy removes entries from the map. No 'close' event is raised, so
  // no listener can keep its window open.
  for (const w of [...windows.values()]) w.destroy();
}

export function destroyAllWindowsForTests(): void {
  for (const w of [...windows.values()]) {
    // Listeners go first, so a test's teardown raises no 'blur' or 'closed' in them. The host and
    // the all-closed callbacks are still told, and ids go on counting.
    w.removeAllListeners();
    w.destroy();
  }
  focusedId = null;
  zOrder = [];
}
