// Screenshot hotkeys. Not written yet: none is registered, so the stored ones are in force.
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';
import { notBuilt } from '../app/notBuilt.js';

export function setupScreenshotHotkey(): boolean {
  notBuilt('[screenshot]', 'setupScreenshotHotkey');
  return false;
}

function storedHotkey(key: string): string {
  return normalizeHotkey(getAppStore().get(key));
}

export function getScreenshotRegionHotkey(): string {
  return storedHotkey('screenshotRegionHotkey');
}

export function getScreenshotFullscreenHotkey(): string {
  return storedHotkey('screenshotFullscreenHotkey');
}
