// The main window's toggle hotkey. A busy hotkey at start falls back to F9 for this run only, and a
// watchdog wins the user's hotkey back, or registers again one that the system dropped.
import { getAppStore } from '../app/appStore.js';
import { alive, errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { toggleOverlayWindow } from '../windows/windowBounds.js';
import {
  normalizeHotkey,
  registerGlobalShortcut,
  toElectronAccelerator,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';

export const HOTKEY_DEFAULT = 'F9';
export const HOTKEY_STORE_KEY = 'hotkey';
export const HOTKEY_WATCHDOG_MS = 15_000;

let currentOverlayHotkey: string | null = null;
let preferredOverlayHotkey: string | null = null;
let watchedWindow: ShellWindow | null = null;
let watchdog: ReturnType<typeof setInterval> | null = null;

function storedHotkey(): string | undefined {
  const value = getAppStore().get(HOTKEY_STORE_KEY);
  return typeof value === 'string' ? value : undefined;
}

/** The stored hotkey; F9 when none was ever stored. */
export function getHotkey(): string {
  const stored = storedHotkey();
  return stored === undefined ? HOTKEY_DEFAULT : normalizeHotkey(stored);
}

/**
 * What the reserved record reports. Cleared by the user, the toggle still holds F9 once the
 * watchdog has taken it back, so F9 must not pass the other setters' checks then.
 */
export function getReservedOverlayHotkey(): string {
  const stored = getHotkey();
  if (!stored && currentOverlayHotkey === HOTKEY_DEFAULT) return HOTKEY_DEFAULT;
  return stored;
}

export function getActiveOverlayHotkey(): string | null {
  return currentOverlayHotkey;
}

const orDefault = (hotkey: string): string => normalizeHotkey(hotkey) || HOTKEY_DEFAULT;

function register(hotkey: string): boolean {
  const ok = registerGlobalShortcut(shell.shortcuts, hotkey, () => {
    const win = watchedWindow;
    if (!alive(win)) return;
    toggleOverlayWindow(win);
  });
  if (!normalizeHotkey(hotkey)) return ok;
  if (ok) console.log(`Горячая клавиша зарегистрирована: ${hotkey}`);
  else console.error(`Не удалось зарегистрировать горячую клавишу: ${hotkey}`);
  return ok;
}

function release(hotkey: string | null): void {
  if (hotkey) unregisterGlobalShortcut(shell.shortcuts, hotkey);
}

/** Once at start-up, after the main window and the tray. */
export function setupHotkeys(mainWindow: ShellWindow | null): boolean {
  watchedWindow = mainWindow;
  const preferred = orDefault(storedHotkey() ?? '');
  preferredOverlayHotkey = preferred;
  currentOverlayHotkey = null;
  if (register(preferred)) {
    currentOverlayHotkey = preferred;
  } else if (preferred !== HOTKEY_DEFAULT) {
    console.warn(`[hotkey] ${preferred} занята при старте — временно ${HOTKEY_DEFAULT}, настройка сохранена`);
    if (register(HOTKEY_DEFAULT)) currentOverlayHotkey = HOTKEY_DEFAULT;
  }
  startWatchdog();
  return currentOverlayHotkey !== null;
}

/** The empty text clears the hotkey; a busy one leaves the previous registration in place. */
export function changeHotkey(raw: unknown, mainWindow?: ShellWindow | null): boolean {
  if (mainWindow !== undefined) watchedWindow = mainWindow;
  const next = normalizeHotkey(raw);
  release(currentOverlayHotkey);
  currentOverlayHotkey = null;
  if (register(next)) {
    currentOverlayHotkey = next || null;
    preferredOverlayHotkey = next;
    getAppStore().set(HOTKEY_STORE_KEY, next);
    return true;
  }
  const previous = orDefault(storedHotkey() ?? '');
  preferredOverlayHotkey = previous;
  if (register(previous)) currentOverlayHotkey = previous;
  return false;
}

/** One watchdog check; exported so that tests need not wait for the interval. */
export function checkOverlayHotkey(): void {
  if (!alive(watchedWindow)) return;
  const preferred = orDefault(preferredOverlayHotkey ?? storedHotkey() ?? '');
  const active = currentOverlayHotkey ?? preferred;
  if (preferred !== HOTKEY_DEFAULT && active === HOTKEY_DEFAULT) {
    release(HOTKEY_DEFAULT);
    currentOverlayHotkey = null;
    if (register(preferred)) currentOverlayHotkey = preferred;
    else if (register(HOTKEY_DEFAULT)) currentOverlayHotkey = HOTKEY_DEFAULT;
    return;
  }
  let held: boolean;
  try {
    held = shell.shortcuts.isRegistered(toElectronAccelerator(active));
  } catch (err) {
    console.warn(`[hotkey] watchdog: ${errorText(err)}`);
    return;
  }
  if (held) return;
  console.warn(`[hotkey] потерян ${active}, перерегистрация`);
  release(active);
  currentOverlayHotkey = null;
  if (register(preferred)) currentOverlayHotkey = preferred;
  else if (preferred !== HOTKEY_DEFAULT && register(HOTKEY_DEFAULT)) currentOverlayHotkey = HOTKEY_DEFAULT;
}

function startWatchdog(): void {
  if (watchdog) return;
  watchdog = setInterval(checkOverlayHotkey, HOTKEY_WATCHDOG_MS);
  watchdog.unref?.();
}

export function resetHotkeysForTests(): void {
  if (watchdog) clearInterval(watchdog);
  watchdog = null;
  release(currentOverlayHotkey);
  currentOverlayHotkey = null;
  preferredOverlayHotkey = null;
  watchedWindow = null;
}
