// The duty panel window and its hotkey. The panel follows every duty state, and gets a fresh one
// whenever its page loads or it is revealed, so it never shows a shift that has moved on.
import { createMiniOverlayOwner } from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { shell } from '../shell/index.js';
import { errorText } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import {
  hotkeysEqual,
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';
import type { DutySettings } from '../../shared/duty/dutyTypes.js';
import { broadcastState, getSettings, onDutyStateChange, saveSettings } from './dutyService.js';

export interface DutyHotkeyHandlers {
  toggleOverlay: () => void;
  sendReport: () => void;
}

export interface DutyHotkeys {
  overlay: string;
  report: string;
}

export type DutySettingsReply =
  { success: true; settings: DutySettings } | { success: false; reason: 'conflict' | 'overlay' };

const freshState = (): void => {
  try {
    broadcastState();
  } catch (err) {
    console.warn(`[duty-overlay] state: ${errorText(err)}`);
  }
};

const owner = createMiniOverlayOwner('duty', '[duty-overlay]', undefined, {
  onCreated: (win) => win.on('did-finish-load', freshState),
  onRevealed: freshState,
});

let handlers: DutyHotkeyHandlers | null = null;
let registeredHotkey = '';
let unsubscribe: (() => void) | null = null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function toggleFromHotkey(): void {
  if (handlers) handlers.toggleOverlay();
  else toggleDutyOverlay();
}

function register(hotkey: string): boolean {
  return registerGlobalShortcut(shell.shortcuts, hotkey, toggleFromHotkey);
}

function unregisterCurrent(): void {
  if (registeredHotkey) unregisterGlobalShortcut(shell.shortcuts, registeredHotkey);
  registeredHotkey = '';
}

function logRefused(hotkey: string): void {
  console.error(`Не удалось зарегистрировать overlay дежурства: ${hotkey}`);
  console.warn(`[duty-overlay] ${hotkey} занята, hotkey сброшен`);
}

/** A stored panel hotkey the shell refuses is cleared, so the next start does not fail on it again. */
export function setupDutyHotkeys(): void {
  unregisterCurrent();
  const hotkey = text(getSettings().overlayHotkey);
  if (!normalizeHotkey(hotkey)) return;
  if (register(hotkey)) {
    registeredHotkey = hotkey;
    return;
  }
  logRefused(hotkey);
  saveSettings({ overlayHotkey: '' });
}

export const refreshDutyHotkeys = setupDutyHotkeys;

/**
 * Stores the whole change, then registers the panel hotkey from it. A panel hotkey the shell
 * refuses puts back only the panel hotkey there was before: the rest of the change, a new report
 * hotkey among it, stays stored.
 */
export function updateDutyHotkeys(change: Partial<DutySettings>): DutySettingsReply {
  const before = registeredHotkey || text(getSettings().overlayHotkey);
  saveSettings(change);
  setupDutyHotkeys();
  const wanted = text(change.overlayHotkey);
  if (normalizeHotkey(wanted) && !hotkeysEqual(registeredHotkey, wanted)) {
    saveSettings({ overlayHotkey: before });
    setupDutyHotkeys();
    return { success: false, reason: 'overlay' };
  }
  return { success: true, settings: getSettings() };
}

export function getDutyHotkeys(): DutyHotkeys {
  const settings = getSettings();
  return {
    overlay: registeredHotkey || text(settings.overlayHotkey),
    report: text(settings.reportHotkey),
  };
}

/** The duty hotkeys the other hotkey setters may not take. */
export function collectDutyHotkeys(): string[] {
  const { overlay, report } = getDutyHotkeys();
  return [overlay, report].filter((hotkey) => normalizeHotkey(hotkey) !== '');
}

/** Start-up, right after the duty service: the panel hotkey and the panel's share of every state. */
export function initDutyOverlay(given: DutyHotkeyHandlers): void {
  handlers = given;
  setupDutyHotkeys();
  unsubscribe?.();
  unsubscribe = onDutyStateChange((state) => pushOp(owner.getWindow(), 'onDutyStateUpdate', state));
}

/** Made once at start-up and left hidden, so the first show does not wait for the page. */
export function warmupDutyOverlay(): void {
  owner.warmup();
}

export function showDutyOverlay(): void {
  owner.show();
}

export function hideDutyOverlay(): void {
  owner.hide();
}

export function toggleDutyOverlay(): void {
  owner.toggle();
}

export function getDutyOverlayWindow(): ShellWindow | null {
  return owner.getWindow();
}

export function resetDutyOverlayForTests(): void {
  unregisterCurrent();
  unsubscribe?.();
  unsubscribe = null;
  handlers = null;
}
