// The one runtime record the recording engine's modules share: the daemon process, the recording
// state and the reply queues. Every state change goes through `emitState`, which tells the
// in-process listeners, then the HUD, then every window.
import type { ChildProcess } from 'node:child_process';
import { getAppStore } from '../app/appStore.js';
import { pushOp, type PushArguments, type PushOperation } from '../bridge/bridgeHandlers.js';
import { shell, type ShellWindow } from '../shell/index.js';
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
  /**
   * An error about a capture that was lost (the daemon died): the capture's own healthy state
   * does not clear it, only a patch that gives another error does.
   */
  heldError: string;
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
  /** Per command, when a stray reply of it was last logged and how many came since unlogged. */
  strayReplies: Map<string, { loggedAt: number; unlogged: number }>;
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
    heldError: '',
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
    strayReplies: new Map(),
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

/**
 * The patch over the state, field by field into one fixed shape: the state is merged several times
 * a second for hours, and a record of one shape stays quick to build and to read.
 */
function mergedState(s: ScreenRecordState, p: Partial<ScreenRecordState>): ScreenRecordState {
  return {
    recording: 'recording' in p ? p.recording! : s.recording,
    buffering: 'buffering' in p ? p.buffering! : s.buffering,
    secondsBuffered: 'secondsBuffered' in p ? p.secondsBuffered! : s.secondsBuffered,
    secondsRecording: 'secondsRecording' in p ? p.secondsRecording! : s.secondsRecording,
    recordingStartedAt: 'recordingStartedAt' in p ? p.recordingStartedAt! : s.recordingStartedAt,
    droppedFrames: 'droppedFrames' in p ? p.droppedFrames! : s.droppedFrames,
    encoder: 'encoder' in p ? p.encoder! : s.encoder,
    captureInput: 'captureInput' in p ? p.captureInput! : s.captureInput,
    mode: 'mode' in p ? p.mode! : s.mode,
    backend: 'backend' in p ? p.backend! : s.backend,
    ready: 'ready' in p ? p.ready! : s.ready,
    error: 'error' in p ? p.error! : s.error,
    captureHealthy: 'captureHealthy' in p ? p.captureHealthy! : s.captureHealthy,
    captureBytes: 'captureBytes' in p ? p.captureBytes! : s.captureBytes,
    bufferBytes: 'bufferBytes' in p ? p.bufferBytes! : s.bufferBytes,
    recordingBytes: 'recordingBytes' in p ? p.recordingBytes! : s.recordingBytes,
    lastWriteAgeMs: 'lastWriteAgeMs' in p ? p.lastWriteAgeMs! : s.lastWriteAgeMs,
    recordingStarting: 'recordingStarting' in p ? p.recordingStarting! : s.recordingStarting,
    regionCrop: 'regionCrop' in p ? p.regionCrop! : s.regionCrop,
  };
}

function copyState(state: ScreenRecordState): ScreenRecordState {
  const copy = mergedState(state, {});
  if (copy.regionCrop) copy.regionCrop = { ...copy.regionCrop };
  return copy;
}

/** Publishes the error and keeps it until another error replaces it. */
export function holdStateError(error: string): void {
  emitState({ error });
  runtime.heldError = error;
}

/** Merges the patch into the state and publishes the result; never fails. */
export function emitState(patch: Partial<ScreenRecordState>): void {
  if ('error' in patch && patch.error !== runtime.heldError) runtime.heldError = '';
  const wasRecording = runtime.lastState.recording;
  const next = mergedState(runtime.lastState, patch);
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
  // One copy for every listener and one for every window: the state is published many times a second.
  if (runtime.stateListeners.size > 0) {
    const told = copyState(next);
    for (const listener of [...runtime.stateListeners]) {
      try {
        listener(told);
      } catch {}
    }
  }
  try {
    hudSync?.(next);
  } catch {}
  const windows = openWindows();
  if (windows.length > 0) pushToEach(windows, 'onScreenRecordState', copyState(next));
}

function openWindows(): ShellWindow[] {
  try {
    return shell.getAllWindows();
  } catch {
    return [];
  }
}

function pushToEach<K extends PushOperation>(
  windows: ShellWindow[],
  name: K,
  ...payload: PushArguments<K>
): void {
  for (const win of windows) {
    try {
      pushOp(win, name, ...payload);
    } catch {}
  }
}

/** Every open window gets the push; one that is gone or fails is skipped. */
export function broadcastToWindows<K extends PushOperation>(name: K, ...payload: PushArguments<K>): void {
  pushToEach(openWindows(), name, ...payload);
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

/** Whether a recording runs or is starting, without reading the settings the full state carries. */
export function recordingActivity(): { recording: boolean; starting: boolean } {
  return { recording: runtime.lastState.recording, starting: runtime.lastState.recordingStarting };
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
