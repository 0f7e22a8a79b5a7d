// Recording hotkeys. They belong to the native input program; while recording is switched off
// none is registered at all.
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { getAppStore } from '../app/appStore.js';
import { notBuilt } from '../app/notBuilt.js';

export function setupScreenRecordHotkeys(): void {
  // This module never falls back to shell shortcuts yet, so there are none to remove first.
  if (!isScreenRecordEnabled()) {
    console.log('[screen-record] hotkeys skipped (feature disabled)');
    return;
  }
  notBuilt('[screen-record]', 'setupScreenRecordHotkeys');
}

/** After a recording hotkey changed: the input program gets the keys anew (none while switched off). */
export function resyncScreenRecordHotkeysNative(): Promise<void> {
  if (isScreenRecordEnabled()) notBuilt('[screen-record]', 'resyncScreenRecordHotkeysNative');
  return Promise.resolve();
}

export interface ScreenRecordNativeHotkeys {
  toggle: string;
  buffer: string;
  replay: string;
  region: string;
}

/** The recording keys the input program holds; all empty while recording is switched off. */
export function getScreenRecordHotkeysForNative(): ScreenRecordNativeHotkeys {
  if (!isScreenRecordEnabled()) return { toggle: '', buffer: '', replay: '', region: '' };
  const stored = (key: string): string => normalizeHotkey(getAppStore().get(key));
  return {
    toggle: stored('screenRecordHotkey'),
    buffer: stored('screenRecordBufferHotkey'),
    replay: stored('screenRecordSaveReplayHotkey'),
    region: stored('screenRecordRegionHotkey'),
  };
}

export function collectScreenRecordHotkeys(): string[] {
  return Object.values(getScreenRecordHotkeysForNative()).filter(Boolean);
}
