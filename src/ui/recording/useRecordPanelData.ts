// What the recording tab loads from the core and keeps while it is shown: the settings record, the
// recording state with the pushes laid over it, the capture sources, devices and audio processes,
// and the one message line. Every settings change goes through `patch`, whose reply replaces the copy.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';
import type { RecordSettingsView } from './recordSettingsView.js';
import type {
  AudioDeviceView,
  AudioProcessView,
  CaptureMonitorView,
  CaptureWindowView,
  SourcesSettings,
} from './recordSources.js';

export type PanelSettings = RecordSettingsView & SourcesSettings;

/** The recording state as the panel holds it: the state reply, with every push laid over it. */
export type PanelRecordState = Record<string, unknown> & {
  recording?: boolean;
  buffering?: boolean;
  recordingStarting?: boolean;
  secondsBuffered?: number;
  error?: string;
  encoder?: string;
  captureInput?: string;
  mode?: string;
};

export interface SavedClip {
  path?: string;
  kind?: string;
}

/**
 * Narrows an unknown reply to a plain record. Arrays and null are objects to `typeof`, so both are
 * ruled out explicitly.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * A value that is not an array becomes an empty list. The elements are not checked; T is the
 * caller's claim about them.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Takes the message of an Error, then a thrown string, then the fallback; an empty message or
 * string counts as none.
 */
export const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message
    ? error.message
    : typeof error === 'string' && error
      ? error
      : fallback;

/** A pushed state wins field by field; what only the state reply carries (settings, clips) stays. */
export function mergePushedState(current: PanelRecordState | null, pushed: BridgeData): PanelRecordState {
  const fields = record(pushed) ?? {};
  // These two are removed from the push so it cannot overwrite the loaded ones. Current {
  // recording: false, settings: S } with pushed { recording: true, settings: T } gives {
  // recording: true, settings: S }.
  const { settings: _settings, clips: _clips, ...rest } = fields;
  return { ...(current ?? {}), ...rest };
}

export function useRecordPanelData(onSaved: (clip: SavedClip) => void) {
  const [settings, setSettings] = useState<PanelSettings | null>(null);
  const [recordState, setRecordState] = useState<PanelRecordState | null>(null);
  const [message, setMessage] = useState('');
  const [monitors, setMonitors] = useState<CaptureMonitorView[]>([]);
  const [windows, setWindows] = useState<CaptureWindowView[]>([]);
  const [outputs, setOutputs] = useState<AudioDeviceView[]>([]);
  const [inputs, setInputs] = useState<AudioDeviceView[]>([]);
  const [devicesLoaded, setDevicesLoaded] = useState(false);
  const [processes, setProcesses] = useState<AudioProcessView[]>([]);
  // Tested after each await and in the push handlers, so that a late answer does not touch state
  // once the tab is gone.
  const alive = useRef(true);
  // Holds the callback of the latest render. The saved-clip subscription reads it at call time, so
  // a new `onSaved` takes effect without subscribing again.
  const savedNow = useRef(onSaved);
  savedNow.current = onSaved;

  const loadState = useCallback(async () => {
    try {
      const reply = record(await askCore(() => getZarv().getScreenRecordState?.()));
      // A reply that is not a record leaves the settings and the state as they were.
      if (!alive.current || !reply) return;
      const next = record(reply.settings);
      if (next) setSettings(next as PanelSettings);
      // The reply replaces the whole state, unlike a push, which is merged. Its settings also go
      // into their own state above, the copy that `patch` updates.
      setRecordState(reply as PanelRecordState);
    } catch (error) {
      if (alive.current) setMessage(errorText(error, 'Не удалось обновить состояние записи'));
    }
  }, []);

  // The three requests run one after another, each with its own try, so a failed one does not keep
  // the later ones from running. `loadSources` itself therefore does not reject on a failed
  // request.
  const loadSources = useCallback(async () => {
    const zarv = getZarv();
    try {
      const reply = record(await askCore(() => zarv.listScreenCaptureSources?.()));
      // An unusable reply keeps the monitors and windows already shown; a record lacking one of
      // the lists empties that list.
      if (alive.current && reply) {
        setMonitors(list(reply.monitors));
        setWindows(list(reply.windows));
      }
    } catch (error) {
      if (alive.current) setMessage(errorText(error, 'Не удалось загрузить источники экрана'));
    }
    try {
      const reply = record(await askCore(() => zarv.listScreenAudioDevices?.()));
      if (!alive.current) return;
      // Here an unusable reply empties both lists, the same result as a failed request below.
      setOutputs(list(reply?.render));
      setInputs(list(reply?.capture));
    } catch {
      if (!alive.current) return;
      setOutputs([]);
      setInputs([]);
    }
    // Reached after a failure too: the flag means the device request has finished, not that
    // devices were found. It is not reset on later reloads.
    setDevicesLoaded(true);
    try {
      const reply = record(await askCore(() => zarv.listScreenAudioProcesses?.()));
      if (alive.current && reply) setProcesses(list(reply.items));
    } catch {
      // The picker keeps the processes it had.
    }
  }, []);

  const patch = useCallback(async (partial: Record<string, unknown>) => {
    try {
      const reply = record(await askCore(() => getZarv().setScreenRecordSettings?.(partial)));
      // The reply must be the full settings record, since it replaces the copy and is not merged
      // with `partial`. An empty object is ignored; taking it would wipe every setting the panel
      // holds.
      if (alive.current && reply && Object.keys(reply).length > 0) setSettings(reply as PanelSettings);
    } catch (error) {
      if (alive.current) setMessage(errorText(error, 'Не удалось сохранить'));
    }
  }, []);

  useEffect(() => {
    // The cleanup below sets this to false and the ref survives it, so a repeated run of the
    // effect has to raise it again before loading.
    alive.current = true;
    const zarv = getZarv();
    void loadState();
    void loadSources();
    // The updater form is needed here: several pushes may arrive between renders, and each must be
    // laid over the result of the one before.
    const offState = zarv.onScreenRecordState?.((pushed) => {
      if (alive.current) setRecordState((current) => mergePushedState(current, pushed));
    });
    const offSaved = zarv.onScreenRecordSaved?.((clip) => {
      if (alive.current) savedNow.current((record(clip) ?? {}) as SavedClip);
    });
    // Windows, devices and processes can change while the user is elsewhere, so they are read
    // again when the window regains focus. The recording state is not reloaded here, as pushes
    // keep it current.
    const onFocus = () => void loadSources();
    window.addEventListener('focus', onFocus);
    return () => {
      alive.current = false;
      unsubscribeSafely(offState);
      unsubscribeSafely(offSaved);
      // Removal works only with the same function object that was added, which is why `onFocus` is
      // a named constant.
      window.removeEventListener('focus', onFocus);
    };
  }, [loadState, loadSources]);

  return {
    settings,
    setSettings,
    recordState,
    message,
    setMessage,
    monitors,
    windows,
    outputs,
    inputs,
    devicesLoaded,
    processes,
    loadState,
    loadSources,
    patch,
  };
}

export type RecordPanelData = ReturnType<typeof useRecordPanelData>;
