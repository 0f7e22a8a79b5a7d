// The stop-binds hotkey. The input program holds it as an app item of its configuration; the shell
// takes it only as a fallback, in the shell registration mode or while the program is not ready.
import { getAppStore } from '../app/appStore.js';
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import { errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';
import {
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';

export const STOP_BINDS_STORE_KEY = 'stopBindsHotkey';
export const STOP_BINDS_REASON = 'Остановка биндов';

/** The binder's side, handed over at set-up: the binder's registration calls back into this module. */
export interface StopBindsNeighbours {
  resyncNativeBindsIfNeeded?: () => Promise<unknown>;
  getBinderHotkeyMode?: () => BinderHotkeyMode;
  isDaemonReady?: () => boolean;
  stopAllBinds?: (reason: string) => unknown;
}

let neighbours: StopBindsNeighbours = {};
let fallbackHotkey = '';

export function setStopBindsNeighbours(next: StopBindsNeighbours): void {
  neighbours = { ...next };
}

export function getStopBindsHotkey(): string {
  return normalizeHotkey(getAppStore().get(STOP_BINDS_STORE_KEY));
}

export function collectStopBindsHotkey(): string[] {
  const key = getStopBindsHotkey();
  return key ? [key] : [];
}

export function getStopBindsFallbackHotkey(): string {
  return fallbackHotkey;
}

function releaseFallback(): void {
  if (fallbackHotkey) unregisterGlobalShortcut(shell.shortcuts, fallbackHotkey);
  fallbackHotkey = '';
}

function fallbackWanted(): boolean {
  try {
    return neighbours.getBinderHotkeyMode?.() === 'electron' || neighbours.isDaemonReady?.() === false;
  } catch {
    return true;
  }
}

/** Answers whether the shell now holds the hotkey; no hotkey or no binder gives false. */
export function syncStopBindsHotkeyRegistration(wanted: boolean): boolean {
  releaseFallback();
  if (!wanted) return true;
  const hotkey = getStopBindsHotkey();
  const stop = neighbours.stopAllBinds;
  if (!hotkey || !stop) return false;
  const ok = registerGlobalShortcut(shell.shortcuts, hotkey, () => {
    try {
      void Promise.resolve(stop(STOP_BINDS_REASON)).catch(() => {});
    } catch {}
  });
  if (ok) fallbackHotkey = hotkey;
  return ok;
}

/** Replies at once; the shell fallback is settled once the native configuration was rebuilt. */
export function changeStopBindsHotkey(raw: unknown): { success: true; hotkey: string } {
  const hotkey = normalizeHotkey(raw);
  getAppStore().set(STOP_BINDS_STORE_KEY, hotkey);
  releaseFallback();
  const settle = (): void => {
    syncStopBindsHotkeyRegistration(fallbackWanted());
  };
  let pending: Promise<unknown>;
  try {
    const resync = neighbours.resyncNativeBindsIfNeeded;
    if (!resync) throw new Error('binder not set up');
    pending = resync();
  } catch (err) {
    console.warn(`[stopBinds] resync unavailable: ${errorText(err)}`);
    settle();
    return { success: true, hotkey };
  }
  Promise.resolve(pending).then(settle, (err: unknown) => {
    console.warn(`[stopBinds] resync after hotkey change: ${errorText(err)}`);
    settle();
  });
  return { success: true, hotkey };
}

export function resetStopBindsHotkeyForTests(): void {
  releaseFallback();
  neighbours = {};
}
