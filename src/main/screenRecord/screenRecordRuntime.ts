// The one runtime record the recording engine's modules share: the daemon process, the recording
// state and the reply queues. Every state change goes through `emitState`, which tells the
// in-process listeners and every window.
import type { ChildProcess } from 'node:child_process';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import { hideRegionRecordGuide } from './regionRecordGuide.js';
import type { TimedWaiter } from './timedWaiter.js';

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
  broadcastState(next);
  return copyState(next);
}

function broadcastState(state: ScreenRecordState): void {
  try {
    for (const win of shell.getAllWindows()) pushOp(win, 'onScreenRecordState', copyState(state));
  } catch {}
}

export function onScreenRecordState(listener: ScreenRecordStateListener): () => void {
  runtime.stateListeners.add(listener);
  return () => {
    runtime.stateListeners.delete(listener);
  };
}

export interface ScreenRecordStateReply extends ScreenRecordState {
  clips: SavedClip[];
}

export function getScreenRecordState(): ScreenRecordStateReply {
  return {
    ...copyState(runtime.lastState),
    clips: runtime.recentClips.slice(0, RECENT_CLIPS_SHOWN).map((clip) => ({ ...clip })),
  };
}
