// The two screenshot hotkeys. While the game has the focus the input program owns them, as items
// of the binder's native configuration; the shell registers them only when that program cannot
// (the binder's registry mode, or the program not ready), since a shell registration of the same
// key would make the native one fail.
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import {
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';
import { errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';
import {
  SCREENSHOT_HOTKEY_KINDS,
  forgetScreenshotHotkeysForTests,
  putScreenshotHotkey,
  screenshotHotkeyOf,
  storedScreenshotHotkey,
  type ScreenshotHotkeyKind,
} from './screenshotHotkeyValues.js';
import { migrateLegacyScreenshotHotkey } from './screenshotSettings.js';
import {
  getScreenshotSettings,
  peekLastScreenshotRegion,
  startScreenshot,
  type ScreenshotMode,
} from './screenshotTool.js';

export {
  collectScreenshotHotkeys,
  getScreenshotFullscreenHotkey,
  getScreenshotHotkey,
  getScreenshotRegionHotkey,
  type ScreenshotHotkeyKind,
} from './screenshotHotkeyValues.js';

const TAG = '[screenshot]';

/** The binder's side, handed over at start-up: its rebuild calls back into this module. */
export interface ScreenshotHotkeyNeighbours {
  resyncNativeBindsIfNeeded: () => Promise<unknown> | unknown;
  getBinderHotkeyMode: () => BinderHotkeyMode;
  /** The input program can own hotkeys. */
  isDaemonReady: () => boolean;
}

let neighbours: ScreenshotHotkeyNeighbours | null = null;
/** What each kind holds in the shell's registry, so that each sync removes exactly those. */
const held: Record<ScreenshotHotkeyKind, string | null> = { region: null, fullscreen: null };

/** A region press repeats the last region when the settings ask for it and one is stored. */
export function screenshotPressMode(kind: ScreenshotHotkeyKind): ScreenshotMode {
  if (kind === 'fullscreen') return 'fullscreen';
  try {
    if (getScreenshotSettings().regionUsesLast && peekLastScreenshotRegion()) return 'last-region';
  } catch {}
  return 'region';
}

function press(kind: ScreenshotHotkeyKind): void {
  const mode = screenshotPressMode(kind);
  startScreenshot(mode).then(
    (reply) => {
      if (!reply.ok) console.warn(`${TAG} hotkey ${mode} failed: ${reply.reason}`);
    },
    (err: unknown) => console.warn(`${TAG} hotkey ${mode} failed: ${errorText(err)}`),
  );
}

function dropFallbacks(): void {
  for (const kind of SCREENSHOT_HOTKEY_KINDS) {
    const hotkey = held[kind];
    held[kind] = null;
    if (hotkey) unregisterGlobalShortcut(shell.shortcuts, hotkey);
  }
}

function registerFallback(kind: ScreenshotHotkeyKind): boolean {
  const hotkey = screenshotHotkeyOf(kind);
  if (!hotkey) return true;
  let ok = false;
  try {
    ok = registerGlobalShortcut(shell.shortcuts, hotkey, () => press(kind));
  } catch {}
  if (!ok) {
    console.warn(`${TAG} fallback hotkey ${kind} ${hotkey} was not registered`);
    return false;
  }
  held[kind] = hotkey;
  return true;
}

/** An unreadable binder setting or status does not count towards the fallback. */
function fallbackPreferred(): boolean {
  const registryMode = (() => {
    try {
      return neighbours?.getBinderHotkeyMode() === 'electron';
    } catch {
      return false;
    }
  })();
  const notReady = (() => {
    try {
      return neighbours ? neighbours.isDaemonReady() === false : false;
    } catch {
      return false;
    }
  })();
  return registryMode || notReady;
}

/** True when every registration this sync needed succeeded. */
export function syncFallbackScreenshotHotkeys({
  preferFallback = fallbackPreferred(),
}: { preferFallback?: boolean } = {}): boolean {
  dropFallbacks();
  if (!preferFallback) return true;
  const region = registerFallback('region');
  const fullscreen = registerFallback('fullscreen');
  return region && fullscreen;
}

/** The binder rebuilds its native configuration with the current hotkeys, then the fallback follows. */
export function resyncScreenshotHotkeys(): Promise<void> {
  let pending: unknown;
  try {
    if (!neighbours) throw new Error('binder not set up');
    pending = neighbours.resyncNativeBindsIfNeeded();
  } catch (err) {
    console.warn(`${TAG} native resync unavailable: ${errorText(err)}`);
    syncFallbackScreenshotHotkeys({ preferFallback: true });
    return Promise.resolve();
  }
  return Promise.resolve(pending).then(
    () => void syncFallbackScreenshotHotkeys(),
    (err: unknown) => {
      console.warn(`${TAG} native resync: ${errorText(err)}`);
      syncFallbackScreenshotHotkeys();
    },
  );
}

function changeHotkey(kind: ScreenshotHotkeyKind, text: unknown): true {
  putScreenshotHotkey(kind, normalizeHotkey(text));
  void resyncScreenshotHotkeys();
  return true;
}

export function changeScreenshotRegionHotkey(text: unknown): true {
  return changeHotkey('region', text);
}

export function changeScreenshotFullscreenHotkey(text: unknown): true {
  return changeHotkey('fullscreen', text);
}

/** The setter of older pages: the region hotkey. */
export function changeScreenshotHotkey(text: unknown): true {
  return changeHotkey('region', text);
}

const shown = (hotkey: string): string => hotkey || '—';

export function setupScreenshotHotkey(next: ScreenshotHotkeyNeighbours | null = neighbours): true {
  neighbours = next;
  migrateLegacyScreenshotHotkey();
  dropFallbacks();
  for (const kind of SCREENSHOT_HOTKEY_KINDS) putScreenshotHotkey(kind, storedScreenshotHotkey(kind));
  console.log(
    `${TAG} hotkeys region=${shown(screenshotHotkeyOf('region'))} fullscreen=${shown(screenshotHotkeyOf('fullscreen'))}`,
  );
  void resyncScreenshotHotkeys();
  return true;
}

/** For tests: the module as before the set-up. */
export function resetScreenshotHotkeysForTests(): void {
  dropFallbacks();
  neighbours = null;
  forgetScreenshotHotkeysForTests();
}
