// The stored registration mode of bind hotkeys.
import { getAppStore } from '../app/appStore.js';
import { normalizeBinderHotkeyMode, type BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';

export const HOTKEY_SETTINGS_KEY = 'binder-hotkey-settings';

export interface BinderHotkeySettings {
  mode: BinderHotkeyMode;
}

/**
 * A missing record or a plain value stored under the key gives undefined, which the caller then
 * normalises like any other unknown mode.
 */
function storedMode(): unknown {
  const raw = getAppStore().get(HOTKEY_SETTINGS_KEY);
  return raw && typeof raw === 'object' ? (raw as { mode?: unknown }).mode : undefined;
}

export function getBinderHotkeySettings(): BinderHotkeySettings {
  return { mode: normalizeBinderHotkeyMode(storedMode()) };
}

/** An absent or null `mode` keeps the current one. */
export function setBinderHotkeySettings(partial: unknown): BinderHotkeySettings {
  // Anything but an object counts as no mode given, so a bare 'hybrid' string leaves the current
  // mode in place.
  const given = partial && typeof partial === 'object' ? (partial as { mode?: unknown }).mode : undefined;
  const mode =
    given === undefined || given === null ? getBinderHotkeySettings().mode : normalizeBinderHotkeyMode(given);
  const record: BinderHotkeySettings = { mode };
  // Replaces the whole record, so other fields under this key do not survive.
  getAppStore().set(HOTKEY_SETTINGS_KEY, record);
  return record;
}
