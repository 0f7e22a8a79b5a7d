// The one runtime record the recording engine's modules share: the daemon process, the recording
// state and the reply queues. Every state change goes through `emitState`, which tells the
// in-process listeners, then the HUD, then every window.
import type { ChildProcess } from 'node:child_process';
import { getAppStore } from '../app/appStore.js';
import { pushOp, type PushArguments, type PushOperation } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import { hideRegionRecordGuide } from './regionRecordGuide.js';
import { getScreenRecordSettings, type ScreenRecordSettings } from './screenRecordSettings.js';
import type { TimedWaiter } from './timedWaiter.js';

export { assertDenoiseInputPath, assertRecordingPath, getMediaRoot } from './screenRecordPaths.js';

export interface PhysicalRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenRecordState {
  recording: boolean;
  buffering: boolean;
  secondsBuffered: number;
  secondsRecording: number;
  /** When `recording` last became true (ms); null whenever not recording. */
  recordingStartedAt: number | null;
  droppedFrames: number;
  encoder: string;
  captureInput: string;
  mode: string;
  backend: string;
  /** The daemon is up with a real (non-stub) backend. */
  ready: boolean;
  error: string;
  captureHealthy: boolean;
  captureBytes: number;
  bufferBytes: number;
  recordingBytes: number;
  /** -1 while unknown. */
  lastWriteAgeMs: number;
  recordingStarting: boolean;
  regionCrop: PhysicalRect | null;
}

export interface SavedClip {
  path: string;
  kind: 'recording' | 'replay';
  durationSec: number;
  at: number;
}

/** One JSON line the daemon printed. */
export type DaemonMessage = { type: string } & Record<string, unknown>;

export type ScreenRecordStateListener = (state: ScreenRecordState) => void;

export interface ScreenRecordRuntime {
  daemonProcess: ChildProcess | null;
  lastState: ScreenRecordState;
  stateListeners: Set<ScreenRecordStateListener>;
  recentClips: SavedClip[];
  lastAudioProcesses: unknown[];
  pendingRegionCrop: PhysicalRect | null;
  activeRecordingPath: string | null;
  startPipelineChain: Promise<void>;
  cmdWaiters: Array<TimedWaiter<DaemonMessage>>;
  frameWaiters: Array<TimedWaiter<DaemonMessage>>;
  ocrWaiters: Array<TimedWaiter<DaemonMessage>>;
  windowsWaiters: Array<TimedWaiter<unknown[]>>;
  audioDevicesWaiters: Array<TimedWaiter<unknown>>;
  audioProcessesWaiters: Array<TimedWaiter<unknown>>;
  audioLevelsWaiters: Array<TimedWaiter<unknown>>;
  audioTestWaiters: Array<TimedWaiter<unknown>>;
  denoiseFileWaiters: Array<TimedWaiter<unknown>>;
  voiceProfileWaiters: Array<TimedWaiter<unknown>>;
}

export const RECENT_CLIPS_KEPT = 40;
export const RECENT_CLIPS_SHOWN = 30;

export function initialScreenRecordState(): ScreenRecordState {
  return {
    recording: false,
    buffering: false,
    secondsBuffered: 0,
    secondsRecording: 0,
    recordingStartedAt: null,
    droppedFrames: 0,
    encoder: '',
    captureInput: '',
    mode: '',
    backend: '',
    ready: false,
    error: '',
    captureHealthy: false,
    captureBytes: 0,
    bufferBytes: 0,
    recordingBytes: 0,
    lastWriteAgeMs: -1,
    recordingStarting: false,
    regionCrop: null,
  };
}

function freshRuntime(): ScreenRecordRuntime {
  return {
    daemonProcess: null,
    lastState: initialScreenRecordState(),
    stateListeners: new Set(),
    recentClips: [],
    lastAudioProcesses: [],
    pendingRegionCrop: null,
    activeRecordingPath: null,
    startPipelineChain: Promise.resolve(),
    cmdWaiters: [],
    frameWaiters: [],
    ocrWaiters: [],
    windowsWaiters: [],
    audioDevicesWaiters: [],
    audioProcessesWaiters: [],
    audioLevelsWaiters: [],
    audioTestWaiters: [],
    denoiseFileWaiters: [],
    voiceProfileWaiters: [],
  };
}

export const runtime: ScreenRecordRuntime = freshRuntime();

/** The settings store the recording side reads and writes, whichever store is current. */
export const store = {
  get: (key: string, fallback?: unknown): unknown => getAppStore().get(key, fallback),
  set: (key: string, value: unknown): void => getAppStore().set(key, value),
};

/** The HUD follows every state; it hands itself over at start-up, as it sits above this module. */
let hudSync: ScreenRecordStateListener | null = null;

export function setStateHudSync(sync: ScreenRecordStateListener | null): void {
  hudSync = sync;
}

/** Back to the state of a fresh core; the daemon handle is dropped, not stopped. */
export function resetScreenRecordRuntimeForTests(): void {
  for (const queue of Object.values(runtime))
    if (Array.isArray(queue))
      for (const entry of queue as Array<Partial<TimedWaiter>>) if (entry.timer) clearTimeout(entry.timer);
  Object.assign(runtime, freshRuntime());
}

function copyState(state: ScreenRecordState): ScreenRecordState {
  return { ...state, regionCrop: state.regionCrop ? { ...state.regionCrop } : null };
}

/** Merges the patch into the state and publishes the result; never fails. */
export function emitState(patch: Partial<ScreenRecordState>): ScreenRecordState {
  const wasRecording = runtime.lastState.recording;
  const next: ScreenRecordState = { ...runtime.lastState, ...patch };
  if (next.recording && !wasRecording) next.recordingStartedAt = Date.now();
  if (!next.recording) {
    next.recordingStartedAt = null;
    if (wasRecording) {
      try {
        hideRegionRecordGuide();
      } catch {}
      next.regionCrop = null;
    }
  }
  runtime.lastState = next;
  for (const listener of [...runtime.stateListeners]) {
    try {
      listener(copyState(next));
    } catch {}
  }
  try {
    hudSync?.(next);
  } catch {}
  broadcastToWindows('onScreenRecordState', copyState(next));
  return copyState(next);
}

/** Every open window gets the push; one that is gone or fails is skipped. */
export function broadcastToWindows<K extends PushOperation>(name: K, ...payload: PushArguments<K>): void {
  let windows: ReturnType<typeof shell.getAllWindows>;
  try {
    windows = shell.getAllWindows();
  } catch {
    return;
  }
  for (const win of windows) {
    try {
      pushOp(win, name, ...payload);
    } catch {}
  }
}

export function onScreenRecordState(listener: ScreenRecordStateListener): () => void {
  runtime.stateListeners.add(listener);
  return () => {
    runtime.stateListeners.delete(listener);
  };
}

export interface ScreenRecordStateReply extends ScreenRecordState {
  settings: ScreenRecordSettings;
  clips: SavedClip[];
}

/** The text a buffer autostart leaves when it was refused before the disclaimer was accepted. */
export function isDisclaimerRefusalText(error: unknown): boolean {
  const text = typeof error === 'string' ? error.toLowerCase() : '';
  return text.includes('примите условия') || text.includes('бета-тестирования записи');
}

function readSettingsTwice(): ScreenRecordSettings {
  try {
    return getScreenRecordSettings();
  } catch {
    return getScreenRecordSettings();
  }
}

/** The state with the settings and the first 30 recent clips. */
export function getScreenRecordState(): ScreenRecordStateReply {
  const settings = readSettingsTwice();
  // Cleared without a push: whoever reads the state next gets it without the old refusal.
  if (settings.disclaimerAccepted && isDisclaimerRefusalText(runtime.lastState.error))
    runtime.lastState = { ...runtime.lastState, error: '' };
  return {
    ...copyState(runtime.lastState),
    settings,
    clips: runtime.recentClips.slice(0, RECENT_CLIPS_SHOWN).map((clip) => ({ ...clip })),
  };
}

/** Puts a saved clip first; the oldest beyond the kept 40 drop out. */
export function addRecentClip(clip: SavedClip): void {
  runtime.recentClips.unshift(clip);
  if (runtime.recentClips.length > RECENT_CLIPS_KEPT) runtime.recentClips.length = RECENT_CLIPS_KEPT;
}
