// Recording hotkeys. The native input program owns them, as items of the binder's native
// configuration; the shell registers them only when that program cannot, since a shell
// registration of the same key would make the native one fail (error 1409). While recording is
// switched off none is registered, they count as none and presses are ignored.
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import { registerGlobalShortcut, unregisterGlobalShortcut } from '../../shared/hotkeys/hotkeyUtils.js';
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';
import * as captureControl from './screenRecordCapture.js';
import { readScreenRecordHotkeys } from './screenRecordSettings.js';

/** The binder's side, handed over at start-up: its rebuild calls back into this module. */
export interface ScreenRecordHotkeyNeighbours {
  resyncNativeBindsIfNeeded: () => Promise<unknown> | unknown;
  getBinderHotkeyMode: () => BinderHotkeyMode;
  /** The input program can own hotkeys. */
  isDaemonReady: () => boolean;
}

export interface ScreenRecordNativeHotkeys {
  record: string;
  buffer: string;
  saveReplay: string;
  region: string;
}

type RecordingAction = 'toggleRecording' | 'toggleBuffer' | 'saveReplay' | 'toggleRegionRecording';

const ACTIONS: Readonly<Record<RecordingAction, () => Promise<unknown>>> = {
  toggleRecording: () => captureControl.toggleRecording(),
  toggleBuffer: () => captureControl.toggleBuffer(),
  saveReplay: () => captureControl.saveReplay(),
  toggleRegionRecording: () => captureControl.toggleRegionRecording(),
};

/** In the order they are registered and listed. */
const HOTKEY_ACTIONS: ReadonlyArray<readonly [keyof ScreenRecordNativeHotkeys, RecordingAction]> = [
  ['record', 'toggleRecording'],
  ['buffer', 'toggleBuffer'],
  ['saveReplay', 'saveReplay'],
  ['region', 'toggleRegionRecording'],
];

const NONE: ScreenRecordNativeHotkeys = { record: '', buffer: '', saveReplay: '', region: '' };

let neighbours: ScreenRecordHotkeyNeighbours | null = null;
/** The shortcuts this module holds with the shell, so each sync removes exactly those. */
let fallbackHotkeys: string[] = [];

/** The recording keys the input program holds; all empty while recording is switched off. */
export function getScreenRecordHotkeysForNative(): ScreenRecordNativeHotkeys {
  if (!isScreenRecordEnabled()) return { ...NONE };
  const stored = readScreenRecordHotkeys();
  return {
    record: stored.recordHotkey,
    buffer: stored.bufferHotkey,
    saveReplay: stored.saveReplayHotkey,
    region: stored.regionHotkey,
  };
}

/** The non-empty ones, for the other owners' conflict checks and the native configuration. */
export function collectScreenRecordHotkeys(): string[] {
  const hotkeys = getScreenRecordHotkeysForNative();
  return HOTKEY_ACTIONS.map(([field]) => hotkeys[field]).filter(Boolean);
}

function runAction(action: RecordingAction): Promise<unknown> {
  return Promise.resolve()
    .then(ACTIONS[action])
    .catch((err: unknown) => console.warn(`[screen-record] hotkey ${action}: ${errorText(err)}`));
}

/** What a press line of the input program asks for; "region" wins over "toggle". */
export function recordingActionOfLine(line: string): RecordingAction {
  if (line.includes('buffer-toggle')) return 'toggleBuffer';
  if (line.includes('replay-save')) return 'saveReplay';
  if (line.includes('region')) return 'toggleRegionRecording';
  return 'toggleRecording';
}

/** A press reported by the input program; ignored while recording is switched off. */
export function pressRecordingHotkeyLine(line: string): Promise<unknown> {
  if (!isScreenRecordEnabled()) return Promise.resolve();
  return Promise.resolve().then(ACTIONS[recordingActionOfLine(line)]);
}

export function unregisterFallbackRecordHotkeys(): void {
  for (const hotkey of fallbackHotkeys) unregisterGlobalShortcut(shell.shortcuts, hotkey);
  fallbackHotkeys = [];
}

/** The shell takes the keys in the shell registration mode of binds, or while the program is not ready. */
export function preferFallbackRecordHotkeys(): boolean {
  if (!neighbours) return true;
  try {
    return neighbours.getBinderHotkeyMode() === 'electron' || !neighbours.isDaemonReady();
  } catch {
    return true;
  }
}

export function syncFallbackRecordHotkeys({
  preferFallback = preferFallbackRecordHotkeys(),
}: { preferFallback?: boolean } = {}): true {
  unregisterFallbackRecordHotkeys();
  if (!preferFallback) {
    console.log('[screen-record] hotkeys held by the input program');
    return true;
  }
  const hotkeys = getScreenRecordHotkeysForNative();
  for (const [field, action] of HOTKEY_ACTIONS) {
    const hotkey = hotkeys[field];
    if (!hotkey) continue;
    let ok = false;
    try {
      ok = registerGlobalShortcut(shell.shortcuts, hotkey, () => void runAction(action));
    } catch {}
    if (ok) fallbackHotkeys.push(hotkey);
    else console.warn(`[screen-record] hotkey ${hotkey} (${action}) was not registered`);
  }
  return true;
}

/** The binder rebuilds its native configuration (it carries these keys with the chat binds), then the fallback follows. */
export function resyncScreenRecordHotkeysNative(): Promise<void> {
  const failed = (err: unknown): void => {
    console.warn(`[screen-record] native hotkeys: ${errorText(err)}`);
    syncFallbackRecordHotkeys({ preferFallback: true });
  };
  let pending: unknown;
  try {
    if (!neighbours) throw new Error('binder not set up');
    pending = neighbours.resyncNativeBindsIfNeeded();
  } catch (err) {
    failed(err);
    return Promise.resolve();
  }
  return Promise.resolve(pending).then(() => void syncFallbackRecordHotkeys(), failed);
}

export function setupScreenRecordHotkeys(next: ScreenRecordHotkeyNeighbours | null = neighbours): void {
  neighbours = next;
  unregisterFallbackRecordHotkeys();
  if (!isScreenRecordEnabled()) {
    console.log('[screen-record] hotkeys skipped (feature disabled)');
    return;
  }
  void resyncScreenRecordHotkeysNative();
}
