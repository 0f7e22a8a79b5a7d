// Click-through (ghost mode) of every window, kept in memory only: each window starts
// interactive at every start of the system. A ghost window still gets mouse moves, so that its
// page sees the pointer reach its title bar and can make the window clickable for a moment.
// Also the mouse-interact hotkey, which the native input program holds while the game is in front.
import { getAppStore } from '../app/appStore.js';
import { handleOp, pushOp, removeOp } from '../bridge/bridgeHandlers.js';
import { elevateOverlayForGame, setOverlayAlwaysOnTop } from './overlayTopMost.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { alive, attempt } from '../app/guards.js';
import { MOUSE_INTERACT_HOTKEY_SOURCES } from './mouseInteractHotkeySources.js';
import { normalizeHotkey, unregisterGlobalShortcut } from '../../shared/hotkeys/hotkeyUtils.js';

export const MOUSE_INTERACT_HOTKEY_DEFAULT = 'Ctrl+Shift+Z';
const HOTKEY_KEY = 'mouseInteractHotkey';
/**
 * Delay before the main window is lifted a second time after it has given up the focus.
 */
const MAIN_RELIFT_MS = 80;
/** What the input program prints when the user presses the mouse-interact hotkey. */
export const NATIVE_GHOST_TOGGLE_MARK = '[nativeGhost] toggle';

export interface OverlayMouseGetters {
  getMainWindow?: () => ShellWindow | null | undefined;
  getDutyOverlayWindow?: () => ShellWindow | null | undefined;
  getBindLauncherWindow?: () => ShellWindow | null | undefined;
  getTimerOverlayWindow?: () => ShellWindow | null | undefined;
  getCalculatorOverlayWindow?: () => ShellWindow | null | undefined;
  getDetailWindows?: () => Iterable<ShellWindow> | null | undefined;
}

type Slot = 'main' | 'duty' | 'launcher' | 'timer' | 'calculator';
const MINI_SLOTS: readonly Slot[] = ['duty', 'launcher', 'timer', 'calculator'];

/**
 * These flags belong to the slot, not to the window, so a window created again in the same slot
 * takes over the last state. Windows outside the slots are tracked by id in the map below.
 */
const saved: Record<Slot, boolean> = {
  main: false,
  duty: false,
  launcher: false,
  timer: false,
  calculator: false,
};
const clickthroughByWindowId = new Map<number, boolean>();
/**
 * A depth above zero makes a ghost window clickable for the time being without touching its saved
 * flag, so the ghost state comes back once the entry is gone.
 */
const suspendDepthByWindow = new Map<number, number>();
/**
 * Null both before the first registration and after the hotkey has been cleared.
 * collectMouseInteractHotkey then falls back on the stored setting.
 */
let registeredHotkey: string | null = null;
let getters: OverlayMouseGetters = {};

// ---------------------------------------------------------------- neighbours, handed over at set-up

/** Services of modules that import the window modules; start-up hands them over, breaking the cycle. */
export interface OverlayMouseServices {
  isGameRunning?: (options?: { bypassCache?: boolean }) => Promise<boolean>;
  revealOverlayCursor?: (win: ShellWindow) => Promise<unknown>;
  resyncNativeBindsIfNeeded?: () => Promise<unknown>;
  tryRevealScreenshotUiCursor?: () => boolean;
  logBinder?: (message: string) => void;
  logBinderWarn?: (message: string) => void;
}

let neighbours: OverlayMouseServices = {};
/**
 * While this is true, initOverlayMouse leaves the services given by a test in place. Passing null
 * to the setter below turns it off and empties the services until the next initOverlayMouse.
 */
let neighboursOverridden = false;

export function setOverlayMouseNeighboursForTests(next: OverlayMouseServices | null): void {
  neighboursOverridden = next !== null;
  neighbours = { ...(next ?? {}) };
}

function releaseShortcut(hotkey: string): void {
  unregisterGlobalShortcut(shell.shortcuts, hotkey);
}

// ---------------------------------------------------------------- windows

function query(fn: () => boolean): boolean {
  // A throw counts as false, and so does any result other than a strict true. A window that dies
  // between the check and the call therefore reads as not visible or not focused.
  try {
    return fn() === true;
  } catch {
    return false;
  }
}

/**
 * A missing getter, a getter that throws and a window that is no longer alive all give null, so
 * callers need one null check and never hold a dead window from here.
 */
function read(getter: (() => ShellWindow | null | undefined) | undefined): ShellWindow | null {
  try {
    const win = getter?.();
    return alive(win) ? win : null;
  } catch {
    return null;
  }
}

function slotWindow(slot: Slot): ShellWindow | null {
  switch (slot) {
    case 'main':
      return read(getters.getMainWindow);
    case 'duty':
      return read(getters.getDutyOverlayWindow);
    case 'launcher':
      return read(getters.getBindLauncherWindow);
    case 'timer':
      return read(getters.getTimerOverlayWindow);
    case 'calculator':
      return read(getters.getCalculatorOverlayWindow);
  }
}

/**
 * The getters are asked afresh on each call, so the answer follows windows that were closed and
 * created again. Comparing ids as well as references also matches two objects that stand for the
 * same window.
 */
function slotOf(win: ShellWindow): Slot | null {
  for (const slot of ['main', ...MINI_SLOTS] as Slot[]) {
    const current = slotWindow(slot);
    if (current && (current === win || current.id === win.id)) return slot;
  }
  return null;
}

function detailWindows(): ShellWindow[] {
  // The spread runs inside the try, so an iterable that fails halfway gives an empty list just
  // like a getter that throws.
  try {
    return [...(getters.getDetailWindows?.() ?? [])].filter(alive);
  } catch {
    return [];
  }
}

function shown(win: ShellWindow): boolean {
  return query(() => win.isVisible());
}

/**
 * Slot windows answer from the slot flags and all others from the id map. A window that was never
 * switched counts as interactive.
 */
export function getWindowClickthroughSaved(win: ShellWindow | null | undefined): boolean {
  if (!alive(win)) return false;
  const slot = slotOf(win);
  if (slot) return saved[slot];
  return clickthroughByWindowId.get(win.id) ?? false;
}

/**
 * Turns the saved flag and the suspend depth into the real mouse behaviour of the window. Ghost
 * with depth 0 ignores the mouse, while ghost with depth 1 is clickable. Hidden windows are
 * skipped, so the policy has to be applied again after a window is shown.
 */
export function applyWindowMousePolicy(win: ShellWindow | null | undefined): void {
  if (!alive(win) || !shown(win)) return;
  const ghost = getWindowClickthroughSaved(win);
  const depth = suspendDepthByWindow.get(win.id) ?? 0;
  attempt(() => {
    if (ghost && depth === 0) win.setIgnoreMouseEvents(true, { forward: true });
    else win.setIgnoreMouseEvents(false);
  });
}

export function notifyClickthroughChange(win: ShellWindow | null | undefined, enabled: boolean): void {
  pushOp(win, 'onClickthroughChange', { enabled: !!enabled });
}

/**
 * The page is told the saved state even when the window is hidden and the policy step did nothing.
 */
export function syncWindowClickthroughState(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  applyWindowMousePolicy(win);
  notifyClickthroughChange(win, getWindowClickthroughSaved(win));
}

function revealCursorOver(win: ShellWindow): void {
  try {
    // The optional chaining covers a missing service and a result without a catch method.
    // Rejections and direct throws are both dropped, because showing the cursor is an extra that
    // must not stop the focus change.
    void neighbours.revealOverlayCursor?.(win)?.catch?.(() => {});
  } catch {}
}

/** Takes the focus from the game: the window must get the keyboard and a free cursor. */
function focusWindowExplicitly(win: ShellWindow): void {
  // Each step has its own attempt, so a refused step does not keep the later ones from running.
  // The window becomes clickable and visible before the focus is requested.
  attempt(() => win.setIgnoreMouseEvents(false));
  attempt(() => elevateOverlayForGame(win));
  attempt(() => {
    win.show();
    win.moveTop();
  });
  attempt(() => shell.app.focus({ steal: true }));
  attempt(() => win.focus());
  // The page drops its selection itself whenever its window takes the focus.
  revealCursorOver(win);
}

/**
 * The flag is stored even when there is no main window, and a main window created later picks it
 * up when the policy is applied to it. Only switching ghost on goes past the policy step.
 */
export function setMainClickthrough(enabled: boolean): void {
  saved.main = !!enabled;
  const main = slotWindow('main');
  applyWindowMousePolicy(main);
  if (!enabled || !main) return;
  // The focus is given up first, then the window is lifted at once and again after the delay, so
  // that it ends above the game even if the change of focus reorders the windows in between.
  attempt(() => main.blur());
  const lift = () => {
    // The delayed run checks the flag and the window again, since ghost may have been switched off
    // or the window closed within those 80 ms.
    if (saved.main && alive(main)) attempt(() => elevateOverlayForGame(main));
  };
  lift();
  setTimeout(lift, MAIN_RELIFT_MS);
}

/**
 * Switching ghost off acts differently by kind of window: the main window only becomes clickable,
 * a mini overlay goes through the full focus path, and any other window gets a plain focus call.
 * The page is not informed here, so callers that need that call notifyClickthroughChange
 * themselves.
 */
export function setWindowClickthrough(win: ShellWindow | null | undefined, enabled: boolean): void {
  if (!alive(win)) return;
  const on = !!enabled;
  const slot = slotOf(win);
  if (slot === 'main') {
    setMainClickthrough(on);
    return;
  }
  if (slot) {
    saved[slot] = on;
    applyWindowMousePolicy(win);
    if (!on) focusWindowExplicitly(win);
    else if (slot === 'timer') attempt(() => win.blur());
    return;
  }
  // The map entry doubles as the sign that the closed listener is attached, so this check must
  // come before the set below. Switching a window three times still adds one listener. It removes
  // both entries, which keeps the maps from growing with windows long gone.
  if (!clickthroughByWindowId.has(win.id)) {
    // The id is copied now so that the listener does not have to read it from a closed window.
    const id = win.id;
    attempt(() =>
      win.once('closed', () => {
        clickthroughByWindowId.delete(id);
        suspendDepthByWindow.delete(id);
      }),
    );
  }
  clickthroughByWindowId.set(win.id, on);
  applyWindowMousePolicy(win);
  if (!on) attempt(() => win.focus());
}

// The depth never exceeds 1, so repeated pointer-enter messages cannot pile up interactivity.
export function suspendWindowClickthrough(win: ShellWindow | null | undefined): void {
  // Hidden windows get no suspension, so none is left waiting for them when they are shown.
  if (!alive(win) || !shown(win)) return;
  if ((suspendDepthByWindow.get(win.id) ?? 0) === 0) suspendDepthByWindow.set(win.id, 1);
  attempt(() => win.setIgnoreMouseEvents(false));
}

export function resumeWindowClickthrough(win: ShellWindow | null | undefined): void {
  if (!alive(win) || !shown(win)) return;
  // With depth 1 the entry is deleted, the policy then reads 0, and a window whose saved flag is
  // on ignores the mouse again. A resume without an earlier suspend just applies the saved state
  // once more.
  const depth = suspendDepthByWindow.get(win.id) ?? 0;
  if (depth > 1) suspendDepthByWindow.set(win.id, depth - 1);
  else suspendDepthByWindow.delete(win.id);
  applyWindowMousePolicy(win);
}

function surfaceWithoutFocus(win: ShellWindow): void {
  // The window is surfaced at the ordinary level at once, without waiting for the answer about the
  // game. The lift to the game level follows only if that answer is true.
  attempt(() => setOverlayAlwaysOnTop(win));
  attempt(() => {
    win.showInactive();
    win.moveTop();
  });
  const isGameRunning = neighbours.isGameRunning;
  if (!isGameRunning) return;
  try {
    // The second callback handles a rejected answer and the surrounding try a direct throw. In
    // both cases the window stays at the level it already has.
    void isGameRunning().then(
      (running) => {
        // The answer comes later, so the window may have been closed or hidden in the meantime and
        // is checked again.
        if (running === true && alive(win) && shown(win)) attempt(() => elevateOverlayForGame(win));
      },
      () => {},
    );
  } catch {}
}

/** The explicit show of a mini overlay by the user or a feature. */
export function revealMiniOverlay(
  win: ShellWindow | null | undefined,
  { focus = false, clearGhost = true }: { focus?: boolean; clearGhost?: boolean } = {},
): void {
  if (!alive(win)) return;
  if (clearGhost && getWindowClickthroughSaved(win)) setWindowClickthrough(win, false);
  // An explicit show drops a suspension left from earlier, so the window follows its saved flag
  // alone. With clearGhost false a ghost window therefore comes up as a ghost.
  suspendDepthByWindow.delete(win.id);
  applyWindowMousePolicy(win);
  if (focus) {
    focusWindowExplicitly(win);
  } else {
    surfaceWithoutFocus(win);
    // On this path the page cannot count on a focus event to drop its selection, so it is told to
    // do so.
    pushOp(win, 'onClearOverlaySelection');
  }
  // A window that was hidden just now got no mouse policy above.
  applyWindowMousePolicy(win);
  // Sent last, so the page gets the state in force after all the steps above.
  notifyClickthroughChange(win, getWindowClickthroughSaved(win));
}

// ---------------------------------------------------------------- the mouse-interact action

function visibleMinis(): ShellWindow[] {
  // Keeps the order of MINI_SLOTS, which decides the fallback in pickAmong: with duty and timer
  // both visible, duty comes first.
  return MINI_SLOTS.map(slotWindow).filter((w): w is ShellWindow => !!w && shown(w));
}

/**
 * The focused window wins, then the first ghost, then the first in the list if the caller allows
 * it. With an interactive duty window and a ghost timer window, neither focused, the timer is
 * picked, so pressing the hotkey again undoes the ghost it made.
 */
function pickAmong(list: ShellWindow[], fallbackToFirst: boolean): ShellWindow | null {
  return (
    list.find((w) => query(() => w.isFocused())) ??
    list.find((w) => getWindowClickthroughSaved(w)) ??
    (fallbackToFirst ? (list[0] ?? null) : null)
  );
}

/** Never the main window: its ghost mode belongs to its own page. */
export function pickGhostToggleTarget(): ShellWindow | null {
  // Detail windows come first, but only when one is focused or a ghost. Without a fallback, a
  // detail window that is merely open does not take the toggle away from the mini overlays.
  const details = detailWindows().filter(shown);
  return pickAmong(details, false) ?? pickAmong(visibleMinis(), true);
}

function broadcastMouseInteract(active: boolean): void {
  for (const win of [slotWindow('main'), ...MINI_SLOTS.map(slotWindow)])
    pushOp(win, 'onMouseInteractChange', { active });
}

/**
 * Returns true when the target became a ghost, false when it became interactive or the screenshot
 * UI took the key, and null when there was nothing to toggle.
 */
export function toggleGhostOnMiniOverlay(): boolean | null {
  try {
    // The screenshot UI is asked first, and if it takes the key no overlay changes its state. If
    // this step throws, the toggle goes on with the overlays.
    if (neighbours.tryRevealScreenshotUiCursor?.() === true) {
      broadcastMouseInteract(false);
      return false;
    }
  } catch {}
  const target = pickGhostToggleTarget();
  if (!target) return null;
  const next = !getWindowClickthroughSaved(target);
  setWindowClickthrough(target, next);
  notifyClickthroughChange(target, next);
  broadcastMouseInteract(next);
  // setWindowClickthrough gives a detail window only a plain focus call. This adds the full path,
  // with the lift over the game and the free cursor.
  if (!next) focusWindowExplicitly(target);
  return next;
}

/**
 * A toggle without a target also gives false here; toggleGhostOnMiniOverlay keeps the two cases
 * apart.
 */
export function toggleMouseInteractMode(): boolean {
  return toggleGhostOnMiniOverlay() === true;
}

export function isMouseInteractActive(): boolean {
  // Looks at the mini overlays alone, so a ghost detail window does not count even though the
  // toggle can act on it.
  const target = pickAmong(visibleMinis(), true);
  return target ? getWindowClickthroughSaved(target) : false;
}

function binderLog(message: string): void {
  try {
    if (neighbours.logBinder) neighbours.logBinder(message);
    else console.log(`[binder-log] ${message}`);
  } catch {}
}

function binderWarn(message: string): void {
  try {
    if (neighbours.logBinderWarn) neighbours.logBinderWarn(message);
    else console.warn(message);
  } catch {}
}

/**
 * An event line of the input program; the ghost toggle runs at the next turn of the event loop,
 * outside the reading of the line. True when the line was the toggle.
 */
export function handleNativeGhostEventLine(line: unknown): boolean {
  // The mark may stand anywhere in the line, so text printed before or after it does not matter.
  if (typeof line !== 'string' || !line.includes(NATIVE_GHOST_TOGGLE_MARK)) return false;
  setImmediate(() => {
    try {
      // Only null means that no window was found; false is a normal switch to interactive and is
      // not logged.
      if (toggleGhostOnMiniOverlay() === null) binderLog('ghost toggle: нет видимой мини-панели');
    } catch (err) {
      binderWarn(`[nativeGhost] toggle failed: ${(err as Error)?.message ?? String(err)}`);
    }
  });
  return true;
}

// ---------------------------------------------------------------- the hotkey

function storedHotkey(): string {
  try {
    const value = getAppStore().get(HOTKEY_KEY);
    // An empty string is a valid stored value and means that the hotkey is off. Only a value of
    // another type, or a store that fails, gives the default.
    return typeof value === 'string' ? value : MOUSE_INTERACT_HOTKEY_DEFAULT;
  } catch {
    return MOUSE_INTERACT_HOTKEY_DEFAULT;
  }
}

function storeHotkey(hotkey: string): void {
  getAppStore().set(HOTKEY_KEY, hotkey);
}

export function getMouseInteractHotkey(): string {
  return storedHotkey();
}

/** The input program holds the key; the core only remembers which one is in force. */
function registerMouseInteractHotkey(hotkey: unknown): boolean {
  try {
    // The old key is released and forgotten before the new one is looked at, so a failure further
    // down leaves no key in force.
    if (registeredHotkey) releaseShortcut(registeredHotkey);
    registeredHotkey = null;
    const key = normalizeHotkey(hotkey);
    // An empty key counts as success, with nothing registered.
    if (!key) return true;
    registeredHotkey = key;
    console.log(`[ghost] Ghost-режим мини-панелей (native): ${key}`);
    return true;
  } catch {
    return false;
  }
}

export function collectMouseInteractHotkey(): string[] {
  // Before initOverlayMouse has run the stored setting answers, so the key can be collected early.
  // A cleared hotkey gives an empty list.
  const key = registeredHotkey ?? normalizeHotkey(storedHotkey());
  return key ? [key] : [];
}

function resyncNative(): void {
  try {
    const resync = neighbours.resyncNativeBindsIfNeeded;
    if (!resync) return;
    // A rejected resync and one that throws directly both end as a warning, so the hotkey change
    // that asked for it still succeeds.
    void Promise.resolve(resync()).catch((err: unknown) =>
      console.warn('[ghost] native resync:', (err as Error)?.message ?? String(err)),
    );
  } catch (err) {
    console.warn('[ghost] native resync unavailable:', (err as Error)?.message ?? String(err));
  }
}

/**
 * The new key is stored first and then registered. If registering fails, the previous key is
 * stored and registered again and the caller gets it back. The native side is resynced only after
 * a success. Null, undefined and an empty string all clear the hotkey.
 */
export function changeMouseInteractHotkey(newHotkey: unknown): { success: boolean; hotkey: string } {
  const previous = storedHotkey();
  const key = normalizeHotkey(newHotkey ?? '');
  storeHotkey(key);
  if (!key) {
    registerMouseInteractHotkey('');
    resyncNative();
    return { success: true, hotkey: '' };
  }
  if (!registerMouseInteractHotkey(key)) {
    attempt(() => storeHotkey(previous));
    registerMouseInteractHotkey(previous);
    return { success: false, hotkey: previous };
  }
  resyncNative();
  return { success: true, hotkey: key };
}

export function initOverlayMouse(
  windowGetters: OverlayMouseGetters = {},
  services: OverlayMouseServices = {},
): void {
  // The getters must be in place before windows can be found; until then each slot reads as null.
  // Calling this again releases the hotkey of the earlier call before registering the stored one.
  getters = { ...windowGetters };
  if (!neighboursOverridden) neighbours = { ...services };
  registerMouseInteractHotkey(storedHotkey());
}

// ---------------------------------------------------------------- bridge

type HotkeySource = () => unknown;

/** Where the other hotkeys come from; the mouse-interact key may equal none of them. */
export interface MouseInteractIpcRecord {
  getHotkey?: HotkeySource;
  getBindLauncherHotkey?: HotkeySource;
  collectDutyHotkeys?: HotkeySource;
  getTimerOverlayHotkey?: HotkeySource;
  getCalculatorOverlayHotkey?: HotkeySource;
  collectScreenshotHotkeys?: HotkeySource;
  collectStopBindsHotkey?: HotkeySource;
  collectBindHotkeys?: HotkeySource;
}

const CONFLICT_SOURCES: ReadonlyArray<keyof MouseInteractIpcRecord> = MOUSE_INTERACT_HOTKEY_SOURCES;

function otherHotkeys(record: MouseInteractIpcRecord): string[] {
  const keys: string[] = [];
  // A source may give one key or a list, and both are compared in normalised form. A source that
  // throws is skipped, so the keys of the others still count.
  for (const name of CONFLICT_SOURCES) {
    let value: unknown;
    try {
      value = record[name]?.();
    } catch {
      continue;
    }
    for (const item of Array.isArray(value) ? value : [value]) {
      const key = normalizeHotkey(item);
      if (key) keys.push(key);
    }
  }
  return keys;
}

const MOUSE_INTERACT_OPERATIONS = [
  'getMouseInteractHotkey',
  'setMouseInteractHotkey',
  'toggleMouseInteract',
  'getMouseInteractState',
] as const;

export function setupOverlayMouseIpc(record: MouseInteractIpcRecord = {}): void {
  // Handlers of an earlier set-up are removed first, so this can run again with another record.
  for (const name of MOUSE_INTERACT_OPERATIONS) removeOp(name);
  handleOp('getMouseInteractHotkey', () => getMouseInteractHotkey());
  handleOp(
    'setMouseInteractHotkey',
    (_event, hotkey) => {
      // Null and undefined pass this check and clear the hotkey further down. Values of other
      // types are refused and answered with the key now in force.
      if (hotkey !== undefined && hotkey !== null && typeof hotkey !== 'string') {
        return { success: false, hotkey: getMouseInteractHotkey() };
      }
      const key = normalizeHotkey(hotkey ?? '');
      // An empty key skips the conflict check, so the hotkey can be cleared whatever the other
      // keys are.
      if (key && otherHotkeys(record).includes(key)) return { success: false, reason: 'conflict' };
      return changeMouseInteractHotkey(key);
    },
    { reply: 'success' },
  );
  handleOp('toggleMouseInteract', () => ({ success: true, active: toggleMouseInteractMode() }), {
    reply: 'success',
    allowOverlay: true,
  });
  handleOp('getMouseInteractState', () => ({ active: isMouseInteractActive() }));
}

/** Only for tests: every flag back to its start value. */
export function resetOverlayMouseForTests(): void {
  // The services and their override flag are left as they are; setOverlayMouseNeighboursForTests
  // resets those.
  for (const slot of Object.keys(saved) as Slot[]) saved[slot] = false;
  clickthroughByWindowId.clear();
  suspendDepthByWindow.clear();
  registeredHotkey = null;
  getters = {};
}
