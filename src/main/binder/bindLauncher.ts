// The bind launcher window and its hotkey, always a shell shortcut that toggles the window.
import { createMiniOverlayOwner } from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { getAppStore } from '../app/appStore.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import {
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';

export const BIND_LAUNCHER_HOTKEY_KEY = 'bindLauncherHotkey';
export const BIND_LAUNCHER_HOTKEY_DEFAULT = '';

const owner = createMiniOverlayOwner('launcher', '[bind-launcher]');
let currentHotkey: string | null = null;

/** Made once at start-up and left hidden, so the first show does not wait for the page. */
export function warmupBindLauncher(): void {
  owner.warmup();
}

export function showBindLauncher(): void {
  owner.show();
}

export function hideBindLauncher(): void {
  owner.hide();
}

export function toggleBindLauncher(): void {
  owner.toggle();
}

export function getBindLauncherWindow(): ShellWindow | null {
  return owner.getWindow();
}

/** The launcher's page reads the binds again. */
export function notifyBindsUpdated(): void {
  pushOp(owner.getWindow(), 'onBindsUpdated');
}

/** As it was received; empty means no hotkey. */
export function getBindLauncherHotkey(): string {
  const value = getAppStore().get(BIND_LAUNCHER_HOTKEY_KEY);
  return typeof value === 'string' ? value : BIND_LAUNCHER_HOTKEY_DEFAULT;
}

export function getRegisteredBindLauncherHotkey(): string | null {
  return currentHotkey;
}

function register(hotkey: string): boolean {
  return registerGlobalShortcut(shell.shortcuts, hotkey, toggleBindLauncher);
}

/** A hotkey another program holds at start is given up, so the next start does not fail again. */
export function setupBindLauncherHotkey(): boolean {
  const hotkey = getBindLauncherHotkey();
  if (!normalizeHotkey(hotkey)) return false;
  if (register(hotkey)) {
    currentHotkey = normalizeHotkey(hotkey);
    console.log(`Панель биндов: ${hotkey}`);
    return true;
  }
  console.warn(`Не удалось зарегистрировать панель биндов: ${hotkey}`);
  console.warn(`[bind-launcher] ${hotkey} занята, hotkey сброшен`);
  getAppStore().set(BIND_LAUNCHER_HOTKEY_KEY, '');
  return false;
}

/** A busy new hotkey leaves the previous one registered and stored. */
export function changeBindLauncherHotkey(raw: unknown): boolean {
  const text = typeof raw === 'string' ? raw : '';
  if (currentHotkey) unregisterGlobalShortcut(shell.shortcuts, currentHotkey);
  currentHotkey = null;
  if (!normalizeHotkey(text)) {
    getAppStore().set(BIND_LAUNCHER_HOTKEY_KEY, '');
    return true;
  }
  if (register(text)) {
    currentHotkey = normalizeHotkey(text);
    getAppStore().set(BIND_LAUNCHER_HOTKEY_KEY, text);
    return true;
  }
  const previous = getBindLauncherHotkey();
  if (normalizeHotkey(previous) && register(previous)) currentHotkey = normalizeHotkey(previous);
  return false;
}

export function resetBindLauncherHotkeyForTests(): void {
  if (currentHotkey) unregisterGlobalShortcut(shell.shortcuts, currentHotkey);
  currentHotkey = null;
}
