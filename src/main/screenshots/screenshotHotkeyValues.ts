// The two screenshot hotkeys in force, read by the settings record, the binder and the conflict
// rules. Kept apart from their registration, which starts captures, so that reading a hotkey
// never pulls in the capture flow.
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';

export type ScreenshotHotkeyKind = 'region' | 'fullscreen';

export const SCREENSHOT_HOTKEY_KINDS: readonly ScreenshotHotkeyKind[] = ['region', 'fullscreen'];
export const SCREENSHOT_HOTKEY_KEYS: Readonly<Record<ScreenshotHotkeyKind, string>> = {
  region: 'screenshotRegionHotkey',
  fullscreen: 'screenshotFullscreenHotkey',
};

/** The hotkeys in force; null before the set-up and for none, when the stored ones count. */
const current: Record<ScreenshotHotkeyKind, string | null> = { region: null, fullscreen: null };

export function storedScreenshotHotkey(kind: ScreenshotHotkeyKind): string {
  return normalizeHotkey(getAppStore().get(SCREENSHOT_HOTKEY_KEYS[kind]));
}

/** Makes a canonical hotkey (empty for none) the one in force and stores it. */
export function putScreenshotHotkey(kind: ScreenshotHotkeyKind, hotkey: string): void {
  current[kind] = hotkey || null;
  getAppStore().set(SCREENSHOT_HOTKEY_KEYS[kind], hotkey);
}

export function screenshotHotkeyOf(kind: ScreenshotHotkeyKind): string {
  return current[kind] || storedScreenshotHotkey(kind) || '';
}

export function getScreenshotRegionHotkey(): string {
  return screenshotHotkeyOf('region');
}

export function getScreenshotFullscreenHotkey(): string {
  return screenshotHotkeyOf('fullscreen');
}

/** The one hotkey of older versions: the region one, else the full-screen one. */
export function getScreenshotHotkey(): string {
  return getScreenshotRegionHotkey() || getScreenshotFullscreenHotkey();
}

/** The set ones, region first. */
export function collectScreenshotHotkeys(): string[] {
  return [getScreenshotRegionHotkey(), getScreenshotFullscreenHotkey()].filter(Boolean);
}

export function forgetScreenshotHotkeysForTests(): void {
  current.region = null;
  current.fullscreen = null;
}
