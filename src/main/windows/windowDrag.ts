// Size limits of the frameless windows and the release of the system's size constraints, which
// otherwise pin a window without a resize border to its current size.
import { shell } from '../shell/index.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { alive } from '../app/guards.js';
import { onOp } from '../bridge/bridgeHandlers.js';
import { probeLeftButtonDown } from './windowNativeChrome/index.js';

/**
 * Where the two conflict, the minimum wins over the maximum.
 */
export interface WindowSizeLimits {
  minW: number;
  minH: number;
  /** 10000 or more: no maximum. */
  maxW: number;
  maxH: number;
}

/**
 * Copied at the start of each reading, so changes to the result do not reach this object.
 */
const DEFAULT_LIMITS: WindowSizeLimits = { minW: 400, minH: 480, maxW: 10000, maxH: 10000 };
const NO_MAX = 10000;
/**
 * A reported maximum of this size or more is ignored. FREE_MAX_SIZE lies below it, so a released
 * window reads back as 30000, which still counts as no maximum because it is above NO_MAX.
 */
const READ_MAX_BELOW = 100000;
/** Set where there is no maximum; 0 collapses the window in some shell builds. */
export const FREE_MAX_SIZE = 30000;
/** A limit this close to the current size is a freeze by the system, not a setting. */
const PINNED_TOLERANCE = 4;

const MODE_LIMITS: ReadonlyArray<{
  mode: string;
  /**
   * Gets the current size first and the table's minimum second. With Math.min a window already
   * below the table's value keeps its own size as the minimum: a timer 180 px wide gets 180, one
   * 300 px wide gets 200.
   */
  min: (cur: number, base: number) => number;
  minW: number;
  minH: number;
  maxW?: number;
  maxH?: number;
}> = [
  { mode: 'launcher', min: Math.min, minW: 200, minH: 96, maxH: 1200 },
  { mode: 'duty', min: Math.min, minW: 200, minH: 180, maxH: 1200 },
  { mode: 'timer', min: Math.min, minW: 200, minH: 160, maxW: 320, maxH: 280 },
  { mode: 'calculator', min: Math.min, minW: 200, minH: 120, maxW: 420, maxH: 520 },
  { mode: 'screenshot-save', min: Math.min, minW: 360, minH: 420 },
  { mode: 'stack', min: Math.max, minW: 300, minH: 320, maxW: 560, maxH: 720 },
];

/**
 * The tolerance is inclusive: against a width of 600, a limit of 604 is pinned and 605 is not.
 */
const pinned = (limit: number, current: number) => Math.abs(limit - current) <= PINNED_TOLERANCE;

/**
 * Reads the window's own limits first, then lets the page mode override them. A mode's minimum
 * replaces the window's, but its maximum applies just where no real maximum was read from the
 * window. The result depends on the current size, so it must be taken before that size or the
 * constraints change.
 */
export function getWindowSizeLimits(win: ShellWindow): WindowSizeLimits {
  const limits = { ...DEFAULT_LIMITS };
  let readMaxW = false;
  let readMaxH = false;
  const { width, height } = win.getBounds();
  const [minW, minH] = win.getMinimumSize();
  if (minW > 0 && !pinned(minW, width)) limits.minW = minW;
  if (minH > 0 && !pinned(minH, height)) limits.minH = minH;
  const [maxW, maxH] = win.getMaximumSize();
  if (maxW > 0 && maxW < READ_MAX_BELOW && !pinned(maxW, width)) {
    // Keeps at least 1 px between the two: a minimum of 500 with a maximum of 400 gives 501.
    limits.maxW = Math.max(maxW, limits.minW + 1);
    readMaxW = true;
  }
  if (maxH > 0 && maxH < READ_MAX_BELOW && !pinned(maxH, height)) {
    limits.maxH = Math.max(maxH, limits.minH + 1);
    readMaxH = true;
  }
  const mode = win.getPageMode();
  const byMode = MODE_LIMITS.find((m) => m.mode === mode);
  if (byMode) {
    limits.minW = byMode.min(width, byMode.minW);
    limits.minH = byMode.min(height, byMode.minH);
    if (byMode.maxW !== undefined && !readMaxW) limits.maxW = byMode.maxW;
    if (byMode.maxH !== undefined && !readMaxH) limits.maxH = byMode.maxH;
  }
  return limits;
}

/**
 * The default limits are read on entry, before any constraint is overwritten. A caller that also
 * needs the limits should read them first and pass them in, as startWindowResize does.
 */
export function releaseWindowSizeConstraints(
  win: ShellWindow,
  limits: WindowSizeLimits = getWindowSizeLimits(win),
): void {
  const minW = Math.max(1, limits.minW);
  const minH = Math.max(1, limits.minH);
  if (!win.isResizable()) win.setResizable(true);
  win.setMinimumSize(minW, minH);
  // The gap of 1 px is enforced again because a mode may have replaced the minimum after the
  // maximum was worked out.
  win.setMaximumSize(
    limits.maxW >= NO_MAX ? FREE_MAX_SIZE : Math.max(limits.maxW, minW + 1),
    limits.maxH >= NO_MAX ? FREE_MAX_SIZE : Math.max(limits.maxH, minH + 1),
  );
}

/**
 * The numbers are edge positions and the flags say which edges must hold. A flag without its
 * number takes the edge from the requested bounds; if both sides of an axis are flagged, right and
 * bottom win.
 */
export interface BoundsAnchors {
  right?: number;
  bottom?: number;
  left?: number;
  top?: number;
  fixRight?: boolean;
  fixLeft?: boolean;
  fixBottom?: boolean;
  fixTop?: boolean;
}

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

function clampSize(value: number, min: number, max: number): number {
  // NaN and both infinities become the minimum, so a broken cursor reading cannot produce an
  // unusable size.
  if (!Number.isFinite(value) || value < min) return min;
  if (value > max) return max;
  return value;
}

/** Clamps the size to the limits while the anchored edges stay where they were. */
export function clampBoundsAnchored(
  next: Bounds,
  limits: WindowSizeLimits,
  anchors: BoundsAnchors = {},
): Bounds {
  const right = anchors.right ?? next.x + next.width;
  const bottom = anchors.bottom ?? next.y + next.height;
  const left = anchors.left ?? next.x;
  const top = anchors.top ?? next.y;
  const width = clampSize(next.width, limits.minW, limits.maxW);
  const height = clampSize(next.height, limits.minH, limits.maxH);
  let { x, y } = next;
  // The position is derived from the clamped width: with the right edge at 600 and a width raised
  // from 100 to 400, x is 200. Using the requested x would push the right edge outwards.
  if (anchors.fixRight) x = right - width;
  else if (anchors.fixLeft) x = left;
  if (anchors.fixBottom) y = bottom - height;
  else if (anchors.fixTop) y = top;
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.max(Math.round(width), limits.minW),
    height: Math.max(Math.round(height), limits.minH),
  };
}

// ---------------------------------------------------------------- gestures
//
// The page only says when a move or resize starts and when it thinks it ends. Its release
// messages are unreliable (the window slides under the cursor, click-through flips mouse input),
// so the core polls the cursor itself and ends the gesture when the physical button is up.

type ButtonProbe = (callback: (down: boolean | null) => void) => void;

/**
 * The object itself identifies one gesture. A new gesture on the same window gets a new object,
 * which is how late probe answers are told apart.
 */
interface GestureState {
  kind: 'drag' | 'resize';
  win: ShellWindow;
  startedAt: number;
  btnUpHits: number;
  lastBtnProbe: number;
  btnProbePending: boolean;
  releaseHinted: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

interface DragState extends GestureState {
  kind: 'drag';
  /**
   * Distance from the window's origin to the cursor at the start. It stays constant, so the
   * window's position is the cursor minus this offset.
   */
  offsetX: number;
  offsetY: number;
  lastX: number;
  lastY: number;
}

interface ResizeState extends GestureState {
  kind: 'resize';
  direction: string;
  /**
   * Edges of the window when the resize began. Along with the limits below they stay unchanged for
   * the whole gesture.
   */
  fixedLeft: number;
  fixedTop: number;
  fixedRight: number;
  fixedBottom: number;
  minW: number;
  minH: number;
  maxW: number;
  maxH: number;
  /**
   * The last bounds computed and set. They suppress repeated sets and tell verifyResize what the
   * window should have.
   */
  lastX: number;
  lastY: number;
  lastW: number;
  lastH: number;
}

/**
 * The time limits below are checked on this grid, so they take effect at the next poll: more than
 * 160 ms means 168, at least 50 ms means 56.
 */
const POLL_MS = 8;
export const MAX_GESTURE_MS = 45_000;
const FIRST_PROBE_AFTER_MS = 160;
const PROBE_EVERY_MS = 120;
const HINTED_PROBE_EVERY_MS = 50;
/**
 * Outside a release hint one "up" may be a misreading, so two in a row are required.
 */
const UP_HITS_NEEDED = 2;
const HINTED_UP_HITS_NEEDED = 1;
const PSEUDO_MAX_FLAG = '__zarvPseudoMax';
const DIRECTION = /^[nsew]{1,2}$/;

/**
 * Keyed by window id. Each start first ends both kinds of gesture for its window, so an id is in
 * at most one of the two maps.
 */
const dragByWinId = new Map<number, DragState>();
const resizeByWinId = new Map<number, ResizeState>();

interface GestureDeps {
  probeLeftButtonDown: ButtonProbe | null;
  restoreAppMaximized: ((win: ShellWindow) => unknown) | null;
}

const REAL_DEPS: GestureDeps = { probeLeftButtonDown, restoreAppMaximized: null };
let deps: GestureDeps = { ...REAL_DEPS };
/**
 * Keeps setupWindowDragIpc from replacing dependencies that a test has put in place.
 */
let depsOverridden = false;

export function setWindowDragDepsForTests(next: Partial<GestureDeps> | null): void {
  depsOverridden = next !== null;
  // Dependencies left out of the argument become null and do not fall back to the real ones.
  deps = next ? { probeLeftButtonDown: null, restoreAppMaximized: null, ...next } : { ...REAL_DEPS };
}

/** Answers null (unknown) where the probe cannot be used. */
function probeButton(callback: (down: boolean | null) => void): void {
  const ask = () => {
    const probe = deps.probeLeftButtonDown;
    if (!probe) {
      callback(null);
      return;
    }
    try {
      // The probe may answer before this call returns or later, so callers set their state before
      // asking.
      probe(callback);
    } catch {
      callback(null);
    }
  };
  ask();
}

function readCursor(): { x: number; y: number } {
  return shell.screen.getCursorScreenPoint();
}

export function isAppMaximized(win: ShellWindow | null | undefined): boolean {
  if (!alive(win)) return false;
  return win.flags[PSEUDO_MAX_FLAG] === true || win.isMaximized();
}

/** The window comes back under the cursor, gripped at the same relative point. */
function unmaximizeForGesture(win: ShellWindow, cursor: { x: number; y: number }): void {
  // Callers read the window's position after this step, since both branches below can change it.
  if (!isAppMaximized(win)) return;
  if (win.flags[PSEUDO_MAX_FLAG] !== true) {
    win.unmaximize();
    return;
  }
  const max = win.getBounds();
  // Measured before the restore, while the wide bounds are still known. A window without width
  // counts as gripped in the middle.
  const ratio = max.width > 0 ? (cursor.x - max.x) / max.width : 0.5;
  try {
    // If the restore throws, the gesture goes on from whatever bounds the window has.
    deps.restoreAppMaximized?.(win);
  } catch {
    return;
  }
  const [width, height] = win.getSize();
  // Keeps the cursor 12 to 28 px below the top edge: a height of 600 gives 28, 60 gives 20 and 30
  // gives 12.
  const grip = Math.min(28, Math.max(12, height / 3));
  win.setPosition(Math.round(cursor.x - width * ratio), Math.round(cursor.y - grip));
}

function takeMouseInput(win: ShellWindow): void {
  win.setIgnoreMouseEvents(false);
}

function stopPoll(state: GestureState): void {
  if (state.timer) clearInterval(state.timer);
  state.timer = null;
}

// The owner's bounds-saving listeners skip saving during a gesture; these store the final bounds once.
function persistBounds(win: ShellWindow): void {
  // Deferred so that the gesture has left its map by the time the events fire. Emitted directly
  // from the ending code, they would run inside the call that is still finishing.
  setImmediate(() => {
    win.emit('move');
    win.emit('resized');
  });
}

export function isWindowDragging(win: ShellWindow | null | undefined): boolean {
  // The alive check comes first, so a destroyed window counts as not dragging even while its entry
  // waits for the next poll.
  return alive(win) && dragByWinId.has(win.id);
}

export function isWindowResizing(win: ShellWindow | null | undefined): boolean {
  return alive(win) && resizeByWinId.has(win.id);
}

export function isJsWindowGestureActive(win: ShellWindow | null | undefined): boolean {
  return isWindowDragging(win) || isWindowResizing(win);
}

export function isWindowGestureActive(win: ShellWindow | null | undefined): boolean {
  return isJsWindowGestureActive(win);
}

/**
 * Does nothing for an id without a drag, so it can be called from several places and more than
 * once.
 */
export function endDrag(id: number): void {
  const state = dragByWinId.get(id);
  if (!state) return;
  stopPoll(state);
  dragByWinId.delete(id);
  persistBounds(state.win);
}

function sizeText(size: readonly number[]): string {
  return `${size[0]}x${size[1]}`;
}

// Bounds the system did not take are set once more and reported, never retried further.
function verifyResize(state: ResizeState): void {
  const { win } = state;
  const [width, height] = win.getSize();
  // Compares the size alone. If the window has the last size computed, nothing more is set.
  if (width === state.lastW && height === state.lastH) return;
  win.setBounds({ x: state.lastX, y: state.lastY, width: state.lastW, height: state.lastH });
  const got = win.getSize();
  if (got[0] === state.lastW && got[1] === state.lastH) return;
  console.warn(
    '[window-resize] размер не применяется:',
    `want ${state.lastW}x${state.lastH}`,
    `got ${sizeText(got)}`,
    `resizable=${win.isResizable()}`,
    `min=${win.getMinimumSize().join(',')}`,
    `max=${win.getMaximumSize().join(',')}`,
  );
}

export function endResize(id: number): void {
  const state = resizeByWinId.get(id);
  if (!state) return;
  stopPoll(state);
  // Runs before the entry is deleted, so the corrective setBounds still counts as part of the
  // gesture and the listeners do not save it. A destroyed window has no size to compare.
  if (alive(state.win)) verifyResize(state);
  resizeByWinId.delete(id);
  persistBounds(state.win);
}

export function clearAllDrags(): void {
  // Walks a copy of the keys because endDrag deletes from the map.
  for (const id of [...dragByWinId.keys()]) endDrag(id);
  for (const id of [...resizeByWinId.keys()]) endResize(id);
}

export function endResizeSession(win: ShellWindow | null | undefined): void {
  if (win) endResize(win.id);
}

export function beginResizeSession(): void {}
export function attachNativeSizeMoveHooks(): void {}
export function isNativeSizeMove(): boolean {
  return false;
}

function endGesture(state: GestureState): void {
  if (state.kind === 'drag') endDrag(state.win.id);
  else endResize(state.win.id);
}

function isRunning(state: GestureState): boolean {
  const map: Map<number, GestureState> = state.kind === 'drag' ? dragByWinId : resizeByWinId;
  // Compares the object and not just the id: after a restart the id is present again, but the old
  // state must count as ended.
  return map.get(state.win.id) === state;
}

function sendProbe(state: GestureState, now: number): void {
  // Set before asking, because an answer that comes at once clears it. In the other order the flag
  // would stay true and block later probes.
  state.btnProbePending = true;
  state.lastBtnProbe = now;
  probeButton((down) => {
    state.btnProbePending = false;
    // Unknown is treated like "down" and breaks the run: up, unknown, up leaves the count at 1.
    if (down !== false) {
      state.btnUpHits = 0;
      return;
    }
    state.btnUpHits += 1;
    // Read when the answer arrives, so a page release that came while the probe was under way
    // already lowers the need to one "up".
    const needed = state.releaseHinted ? HINTED_UP_HITS_NEEDED : UP_HITS_NEEDED;
    if (state.btnUpHits >= needed && isRunning(state)) endGesture(state);
  });
}

function maybeProbe(state: GestureState, now: number, age: number): void {
  if (state.btnProbePending) return;
  // After a hint the initial wait no longer applies. Without one, lastBtnProbe starts at 0, so the
  // first probe depends on the gesture's age alone.
  if (state.releaseHinted) {
    if (now - state.lastBtnProbe >= HINTED_PROBE_EVERY_MS) sendProbe(state, now);
  } else if (age > FIRST_PROBE_AFTER_MS && now - state.lastBtnProbe > PROBE_EVERY_MS) {
    sendProbe(state, now);
  }
}

function applyDrag(state: DragState): void {
  const cursor = readCursor();
  const x = Math.round(cursor.x - state.offsetX);
  const y = Math.round(cursor.y - state.offsetY);
  if (x === state.lastX && y === state.lastY) return;
  state.win.setPosition(x, y);
  // Updated after the set, so if setPosition throws, the next poll tries the same position again.
  state.lastX = x;
  state.lastY = y;
}

function applyResize(state: ResizeState): void {
  const cursor = readCursor();
  const dir = state.direction;
  // Starts from the original edges on each poll, so clamping and rounding do not add up over a
  // long resize.
  const next = {
    x: state.fixedLeft,
    y: state.fixedTop,
    width: state.fixedRight - state.fixedLeft,
    height: state.fixedBottom - state.fixedTop,
  };
  if (dir.includes('e')) next.width = cursor.x - state.fixedLeft;
  // Moving the left edge changes x and width together. With the right edge at 700 and the cursor
  // at 600 this gives x 600 and width 100; clamping to 400 then moves x to 300.
  if (dir.includes('w')) {
    next.x = cursor.x;
    next.width = state.fixedRight - cursor.x;
  }
  if (dir.includes('s')) next.height = cursor.y - state.fixedTop;
  if (dir.includes('n')) {
    next.y = cursor.y;
    next.height = state.fixedBottom - cursor.y;
  }
  const out = clampBoundsAnchored(
    next,
    { minW: state.minW, minH: state.minH, maxW: state.maxW, maxH: state.maxH },
    {
      left: state.fixedLeft,
      top: state.fixedTop,
      right: state.fixedRight,
      bottom: state.fixedBottom,
      fixRight: dir.includes('w'),
      fixLeft: dir.includes('e') && !dir.includes('w'),
      fixBottom: dir.includes('n'),
      fixTop: dir.includes('s') && !dir.includes('n'),
    },
  );
  if (
    out.x === state.lastX &&
    out.y === state.lastY &&
    out.width === state.lastW &&
    out.height === state.lastH
  )
    return;
  state.win.setBounds(out);
  state.lastX = out.x;
  state.lastY = out.y;
  state.lastW = out.width;
  state.lastH = out.height;
}

/**
 * An exception is logged and swallowed here, so the interval keeps running and the next poll can
 * succeed.
 */
function tick(state: GestureState): void {
  try {
    if (!isRunning(state)) return;
    if (!alive(state.win)) {
      endGesture(state);
      return;
    }
    const now = Date.now();
    const age = now - state.startedAt;
    // Checked before the probe, so a gesture also ends when no answer ever arrives.
    if (age > MAX_GESTURE_MS) {
      endGesture(state);
      return;
    }
    maybeProbe(state, now, age);
    // The probe may have answered at once and ended the gesture. Without this second check the
    // window would be moved once more after its end.
    if (!isRunning(state)) return;
    if (state.kind === 'drag') applyDrag(state as DragState);
    else applyResize(state as ResizeState);
  } catch (err) {
    console.warn(state.kind === 'drag' ? '[window-drag]' : '[window-resize]', (err as Error).message);
  }
}

function startPoll(state: GestureState): void {
  stopPoll(state);
  state.timer = setInterval(() => tick(state), POLL_MS);
  // Runs the first poll without waiting 8 ms. The state must already be in its map, otherwise the
  // poll takes the gesture for ended.
  tick(state);
}

function endGesturesOf(win: ShellWindow): void {
  endResize(win.id);
  endDrag(win.id);
}

export function startWindowDrag(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  endGesturesOf(win);
  takeMouseInput(win);
  releaseWindowSizeConstraints(win);
  const cursor = readCursor();
  unmaximizeForGesture(win, cursor);
  // Read after a possible unmaximize, so the offset fits the restored window. The cursor is the
  // same reading that placed it, which avoids a jump on the first poll.
  const [x, y] = win.getPosition();
  const state: DragState = {
    kind: 'drag',
    win,
    offsetX: cursor.x - x,
    offsetY: cursor.y - y,
    startedAt: Date.now(),
    lastX: x,
    lastY: y,
    btnUpHits: 0,
    lastBtnProbe: 0,
    btnProbePending: false,
    releaseHinted: false,
    timer: null,
  };
  dragByWinId.set(win.id, state);
  startPoll(state);
}

export function startWindowResize(win: ShellWindow | null | undefined, direction: unknown): void {
  if (!alive(win)) {
    console.warn('[window-resize] start: окно не найдено');
    return;
  }
  const dir = String(direction).toLowerCase();
  // Checked before anything is changed, so a bad direction leaves a running gesture of this window
  // as it is.
  if (!DIRECTION.test(dir)) {
    console.warn('[window-resize] start: плохое направление', direction);
    return;
  }
  endGesturesOf(win);
  takeMouseInput(win);
  const cursor = readCursor();
  unmaximizeForGesture(win, cursor);
  const bounds = win.getBounds();
  // Read after the unmaximize, because pinned limits are judged by the current size, and before
  // the release, which overwrites the window's minimum and maximum.
  const limits = getWindowSizeLimits(win);
  releaseWindowSizeConstraints(win, limits);
  // The same arithmetic as in releaseWindowSizeConstraints, so the computed sizes stay within what
  // was set on the window.
  const minW = Math.max(1, limits.minW);
  const minH = Math.max(1, limits.minH);
  const state: ResizeState = {
    kind: 'resize',
    win,
    direction: dir,
    fixedLeft: bounds.x,
    fixedTop: bounds.y,
    fixedRight: bounds.x + bounds.width,
    fixedBottom: bounds.y + bounds.height,
    minW,
    minH,
    maxW: Math.max(limits.maxW, minW + 1),
    maxH: Math.max(limits.maxH, minH + 1),
    startedAt: Date.now(),
    lastX: bounds.x,
    lastY: bounds.y,
    lastW: bounds.width,
    lastH: bounds.height,
    btnUpHits: 0,
    lastBtnProbe: 0,
    btnProbePending: false,
    releaseHinted: false,
    timer: null,
  };
  resizeByWinId.set(win.id, state);
  startPoll(state);
}

function endEveryGesture(): void {
  clearAllDrags();
}

export function endWindowDragFromPage(win: ShellWindow | null | undefined): void {
  if (!alive(win)) {
    // Without a live sender the release cannot be matched to a window, so all gestures end and
    // none is left stuck to the cursor.
    endEveryGesture();
    return;
  }
  endDrag(win.id);
}

/** The page's release is only a hint: the resize goes on while the button is still down. */
export function endWindowResizeFromPage(win: ShellWindow | null | undefined): void {
  if (!alive(win)) {
    endEveryGesture();
    return;
  }
  const state = resizeByWinId.get(win.id);
  if (!state) return;
  // Stays set for the rest of the resize: if the button is still down, the poll asks about every
  // 50 ms and one "up" is enough.
  state.releaseHinted = true;
  const now = Date.now();
  state.btnProbePending = true;
  state.lastBtnProbe = now;
  probeButton((down) => {
    state.btnProbePending = false;
    // Just a definite "down" keeps the resize going. Unknown ends it, because here the page has
    // already reported a release.
    if (down === true) {
      state.btnUpHits = 0;
      return;
    }
    // The answer may come after this resize has ended and another has begun on the same window.
    if (isRunning(state)) endResize(win.id);
  });
}

// ---------------------------------------------------------------- bridge

const senderOf = (event: BridgeEvent): ShellWindow | null => event?.sender ?? null;

/** The restore of a pseudo-maximised window lives in the bounds module, which imports this one. */
export interface WindowDragSetup {
  restoreAppMaximized?: (win: ShellWindow) => unknown;
}

let registered = false;

export function setupWindowDragIpc(setup: WindowDragSetup = {}): void {
  // Runs on each call, before the registered check, so a later call can still supply the restore
  // function while the handlers are added once.
  if (!depsOverridden) deps = { ...REAL_DEPS, restoreAppMaximized: setup.restoreAppMaximized ?? null };
  if (registered) return;
  registered = true;
  onOp('windowDragStart', (event) => startWindowDrag(senderOf(event)));
  // The poll is the only owner of the position during a gesture; the page's moves do nothing.
  onOp('windowDragMove', () => {});
  onOp('windowDragEnd', (event) => endWindowDragFromPage(senderOf(event)));
  onOp('windowResizeStart', (event, direction) => startWindowResize(senderOf(event), direction));
  onOp('windowResizeMove', () => {});
  onOp('windowResizeEnd', (event) => endWindowResizeFromPage(senderOf(event)));
}
