// A page-side stand-in of the recording operations for the recording tab's tests: a settings
// record that a patch merges into, the recording state, capture sources, devices and processes,
// levels, source tests and the three pushes, with every call kept in order.
import { act } from '@testing-library/react';

type Handler = (arg?: unknown) => unknown;
type Listener = (payload: unknown) => void;

export const SPEAKERS = { id: 'out-speakers', name: 'Динамики (Realtek)', isDefault: true };
export const HEADPHONES = { id: 'out-headphones', name: 'Наушники USB', isDefault: false };
export const HEADSET_MIC = { id: 'mic-headset', name: 'Микрофон гарнитуры', isDefault: true };

/**
 * The handle a test holds on the installed bridge. Its settings, state, sources, devices,
 * processes and replies are read at the time of each call, so a test may change them after
 * installing and the next call sees the change.
 */
export interface FakeRecordCore {
  calls: Array<[string, unknown]>;
  settings: Record<string, unknown>;
  state: Record<string, unknown>;
  sources: { monitors: unknown[]; windows: unknown[] };
  devices: { render: unknown[]; capture: unknown[] };
  processes: unknown[];
  /** Replaces an operation's answer (a thrown error rejects the call). */
  replies: Partial<Record<string, Handler>>;
  /**
   * The argument of each call to one operation, in call order; a call without an argument appears
   * as undefined.
   */
  callsOf: (name: string) => unknown[];
  pushState: (payload: unknown) => void;
  pushSaved: (payload: unknown) => void;
  pushFrame: (payload: unknown) => void;
  /**
   * How many listeners a channel has now, which lets a test check that the page unsubscribed.
   */
  listeners: (channel: 'state' | 'saved' | 'frame') => number;
}

/**
 * Builds a new record on each call, nested objects included, so one test's patches cannot leak
 * into the next.
 */
export function defaultRecordSettings(): Record<string, unknown> {
  return {
    saveDir: '/home/user/Zarv Media',
    soundEnabled: true,
    soundId: 'beep',
    quality: 'medium',
    fps: 30,
    bitrateKbps: 8000,
    videoCodec: 'auto',
    rateControl: 'cbr',
    cq: 23,
    hwPreset: 'p4',
    outputHeight: 0,
    outputWidth: 0,
    bufferMinutes: 5,
    estimatedDiskGb: 0.3,
    bufferAutostart: false,
    hudCorner: 'br',
    hudMiniCorner: 'br',
    showHud: true,
    hudMiniature: false,
    hudVisibleInCapture: false,
    bufferHudClock: 'msk',
    showPreview: true,
    captureAudio: true,
    captureSystemAudio: true,
    captureMic: true,
    captureMixTrack: false,
    audioMode: 'simple',
    videoSource: 'monitor',
    monitor: 0,
    windowTitle: '',
    windowHwnd: '',
    windowPid: 0,
    windowExe: '',
    systemAudioDeviceId: '',
    micDeviceId: '',
    systemAudioVolume: 1,
    micVolume: 1,
    processTracks: [],
    micDenoise: 'off',
    micDenoiseStrength: 'medium',
    micDenoiseCustom: { noise: 60, voice: 66, clicks: 74 },
    recordHotkey: '',
    bufferHotkey: '',
    saveReplayHotkey: '',
    regionHotkey: '',
    disclaimerAccepted: true,
    activeEncodePresetId: 'balanced',
  };
}

/**
 * Puts the bridge on the global object and returns its handle. Names listed in `omit` are left off
 * entirely, as on a page whose bridge lacks them, and this works for operations and subscriptions
 * alike. Install before rendering, so that the components find the operations when they mount.
 */
export function installRecordCore(options: { omit?: string[] } = {}): FakeRecordCore {
  const listeners = { state: new Set<Listener>(), saved: new Set<Listener>(), frame: new Set<Listener>() };
  // Pushes run inside act, so the React updates they cause are applied before the test goes on to
  // its assertions.
  const push = (channel: keyof typeof listeners) => (payload: unknown) =>
    act(() => {
      // Goes over a copy of the set, because a listener may unsubscribe or add another while it is
      // being called.
      for (const listener of [...listeners[channel]]) listener(payload);
    });
  const core: FakeRecordCore = {
    calls: [],
    settings: defaultRecordSettings(),
    state: {
      recording: false,
      buffering: false,
      secondsBuffered: 0,
      secondsRecording: 0,
      recordingStarting: false,
      captureHealthy: false,
      error: '',
      encoder: '',
      captureInput: '',
      mode: '',
      lastWriteAgeMs: -1,
    },
    sources: {
      monitors: [
        {
          id: 'monitor:0',
          kind: 'monitor',
          index: 0,
          label: 'Монитор 1',
          primary: true,
          width: 1920,
          height: 1080,
        },
      ],
      windows: [
        {
          id: 'window:0x10',
          kind: 'window',
          title: 'Grand Theft Auto V',
          label: 'Grand Theft Auto V · игра',
          hwnd: '0x10',
          pid: 42,
          exe: 'GTA5.exe',
        },
      ],
    },
    devices: { render: [SPEAKERS, HEADPHONES], capture: [HEADSET_MIC] },
    processes: [
      {
        pid: 77,
        exe: 'Discord.exe',
        name: 'Discord.exe',
        friendly: 'Discord',
        label: 'Discord (Discord.exe)',
      },
    ],
    replies: {},
    // Reads through `core`, not a captured array, so it still works after a test assigns a new
    // `calls` list.
    callsOf: (name) => core.calls.filter(([called]) => called === name).map(([, arg]) => arg),
    pushState: push('state'),
    pushSaved: push('saved'),
    pushFrame: push('frame'),
    listeners: (channel) => listeners[channel].size,
  };
  // Settings leave as deep copies, so a page that changes a reply in place cannot alter the stored
  // record.
  const copy = () => structuredClone(core.settings);
  // The default answers. Their names also decide which operations exist, so an entry in `replies`
  // takes effect only for a name listed here.
  const own: Record<string, Handler> = {
    getScreenRecordSettings: copy,
    // The merge is shallow: a patch with micDenoiseCustom replaces that whole object, and a patch
    // of { noise: 10 } under it loses voice and clicks. The patch is cloned so the record shares
    // nothing with the caller, and the reply is the full record after the merge.
    setScreenRecordSettings: (patch) => {
      Object.assign(core.settings, structuredClone(patch as object));
      return copy();
    },
    // The current settings travel inside the state, so a settings patch shows up in the next state
    // reply too.
    getScreenRecordState: () => ({ ...core.state, settings: copy(), clips: [] }),
    listScreenCaptureSources: () => structuredClone(core.sources),
    listScreenAudioDevices: () => structuredClone(core.devices),
    listScreenAudioProcesses: () => ({ items: structuredClone(core.processes) }),
    getScreenAudioLevels: () => ({ system: 0.4, mic: 0.2, processes: [] }),
    startScreenRecording: () => ({ ok: true, path: '/media/clip.mp4' }),
    stopScreenRecording: () => ({ ok: true }),
    startScreenBuffer: () => ({ ok: true }),
    stopScreenBuffer: () => ({ ok: true }),
    // Succeeds only while `state.buffering` is set. startScreenBuffer does not set it; a test has
    // to do that itself.
    saveScreenReplay: () =>
      core.state.buffering ? { ok: true, path: '/media/replay.mp4' } : { ok: false, reason: 'buffer-empty' },
    openScreenshotFolder: () => ({ ok: true }),
    pickScreenshotSaveDir: () => ({ ok: false, reason: 'cancel' }),
    startScreenCapturePreview: () => ({ ok: true }),
    stopScreenCapturePreview: () => ({ ok: true }),
    // Echoes the kind it was asked for; path, length and title stay the same whichever source is
    // tested.
    testScreenAudioSource: (payload) => ({
      ok: true,
      kind: (payload as { kind?: string }).kind,
      path: '/cache/audio-tests/system-1.m4a',
      url: 'zarv-cache://audio-tests/system-1.m4a',
      durationSec: 10,
      title: 'Динамики (Realtek)',
    }),
    clearScreenAudioTest: () => ({ ok: true }),
    listEncodePresets: () => ({ ok: false }),
    getReservedHotkeys: () => ({}),
    getDiskSpaceForPath: () => ({ ok: false, reason: 'statfs-unavailable' }),
  };
  // Maps each subscribing operation to the channel whose listeners it joins.
  const subscriptions: Record<string, keyof typeof listeners> = {
    onScreenRecordState: 'state',
    onScreenRecordSaved: 'saved',
    onScreenCapturePreviewFrame: 'frame',
  };
  const bridge: Record<string, unknown> = {};
  for (const name of Object.keys(own)) {
    if (options.omit?.includes(name)) continue;
    bridge[name] = (arg?: unknown) => {
      // Logged at once, before the answer is worked out, so a call that is later rejected still
      // counts.
      core.calls.push([name, arg]);
      // The handler runs in a microtask, which turns a thrown error into a rejected promise as a
      // real asynchronous call would. `replies` is looked up at that moment, so an override set
      // after installing is honoured.
      return Promise.resolve().then(() => (core.replies[name] ?? own[name]!)(arg));
    };
  }
  for (const [name, channel] of Object.entries(subscriptions)) {
    if (options.omit?.includes(name)) continue;
    bridge[name] = (listener: Listener) => {
      // Subscriptions are logged as well, with undefined in place of the listener, and so show up
      // in the order of `calls`.
      core.calls.push([name, undefined]);
      listeners[channel].add(listener);
      // The page gets its unsubscribe function directly, not in a promise, so an effect can return
      // it as its cleanup.
      return () => listeners[channel].delete(listener);
    };
  }
  (globalThis as { zarv?: unknown }).zarv = bridge;
  return core;
}

/**
 * Deletes the property instead of setting it to undefined, so a check for its presence also finds
 * nothing.
 */
export function removeRecordCore(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}
