// The "Запись" tab of the screenshots section: the live recording state and its controls, how the
// video is written, and the cards that change the recording settings. Every change is a patch the
// core answers with the whole record; all recording work happens in the core.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AudioModeHint } from './AudioModeHint.js';
import { CaptureStatusCard } from './CaptureStatusCard.js';
import { captureStatusValues } from './captureStatus.js';
import { EncodeAndHudCard } from './EncodeAndHudCard.js';
import { startLevelLoop, NO_LEVELS, type Levels } from './levelLoop.js';
import { getZarv } from '../bridge.js';
import { RecordHotkeysCard } from './RecordHotkeysCard.js';
import { captureMethodHint, captureMethodLabel, encoderLabel } from './recordLabels.js';
import { RecordSaveCard } from './RecordSaveCard.js';
import { RecordSourcesCard } from './RecordSourcesCard.js';
import {
  addTrackPatch,
  appPickerOptions,
  chosenWindowLikelyExclusive,
  deviceChoice,
  deviceFacts,
  deviceMismatch,
  levelRequest,
  micOn,
  mismatchMessage,
  monitorOptions,
  systemOn,
  trackRemovePatch,
  trackSwitchPatch,
  trackVolumePatch,
  windowChoice,
  windowPatch,
  type SourcesPatch,
} from './recordSources.js';
import { useLivePreview } from './useLivePreview.js';
import { useRecordHotkeyCapture } from './useRecordHotkeyCapture.js';
import { useRecordPanelActions, useSavedFlash } from './useRecordPanelActions.js';
import {
  useRecordPanelData,
  type PanelRecordState,
  type PanelSettings,
  type SavedClip,
} from './useRecordPanelData.js';
import { useSourceTests } from './useSourceTests.js';
import '../screenshots/screenshots.css';
import './screenRecordPanel.css';

/** What the daemon is doing now, in words. */
export function recordModeLabel(state: PanelRecordState): string {
  const recording = state.recording === true;
  const buffering = state.buffering === true;
  if (state.mode === 'buffer+record' || (recording && buffering)) return 'Запись + откат одновременно';
  if (state.mode === 'record' || recording) return 'Только запись';
  if (state.mode === 'buffer' || buffering) return 'Только откат (последние минуты)';
  return 'Запись не запущена';
}

function EngineBlock({ state }: { state: PanelRecordState }) {
  return (
    <details className="zv-record-engine">
      <summary>
        Как пишется видео <span>Подробности</span>
      </summary>
      <dl>
        <dt>Захват</dt>
        <dd>{captureMethodLabel(state.captureInput)}</dd>
        <dt>Кодек</dt>
        <dd>{encoderLabel(state.encoder)}</dd>
        <dt>Режим</dt>
        <dd>{recordModeLabel(state)}</dd>
        <dt>Нагрузка</dt>
        <dd>{captureMethodHint(state.encoder, state.captureInput)}</dd>
      </dl>
      <p className="zv-shot-hint">
        Откат всегда кодирует кадры в фоне (иначе нечего сохранять) — полное отсутствие просадки FPS
        невозможно. При старте записи включается полное качество из настроек.
      </p>
    </details>
  );
}

/** Levels polled while the settings are known; a new settings record starts the loop afresh. */
function useAudioLevels(settings: PanelSettings | null): Levels {
  const [levels, setLevels] = useState<Levels>(NO_LEVELS);
  useEffect(() => {
    if (!settings) return;
    return startLevelLoop({
      operation: () => getZarv().getScreenAudioLevels,
      request: () => levelRequest(settings),
      onLevels: setLevels,
    });
  }, [settings]);
  return levels;
}

/** Wall-clock start of the running buffer, as first seen; none while not buffering. */
function useBufferOrigin(state: PanelRecordState | null): number | null {
  const [origin, setOrigin] = useState<number | null>(null);
  const buffering = state?.buffering === true;
  const held = typeof state?.secondsBuffered === 'number' ? state.secondsBuffered : 0;
  useEffect(() => {
    if (!buffering) setOrigin(null);
    else setOrigin((seen) => seen ?? Date.now() - held * 1000);
  }, [buffering, held]);
  return buffering ? origin : null;
}

export function ScreenRecordPanel() {
  const [savedFlash, flashSaved] = useSavedFlash();
  const onSaved = (clip: SavedClip) => {
    const path = typeof clip.path === 'string' ? clip.path : '';
    if (clip.kind === 'replay') {
      data.setMessage(`Откат сохранён: ${path}`);
      flashSaved();
    } else data.setMessage(`Запись: ${path}`);
  };
  const data = useRecordPanelData(onSaved);
  const { settings, recordState, outputs, inputs, devicesLoaded } = data;
  const current: PanelSettings = settings ?? {};
  const state: PanelRecordState = recordState ?? {};

  const output = deviceFacts(outputs, devicesLoaded, current.systemAudioDeviceId);
  const mic = deviceFacts(inputs, devicesLoaded, current.micDeviceId);
  const outputMismatch = deviceMismatch('output', systemOn(current), outputs, current.systemAudioDeviceId);
  const micMismatch = deviceMismatch('mic', micOn(current), inputs, current.micDeviceId);
  const mismatch = mismatchMessage(outputMismatch, micMismatch);

  const actions = useRecordPanelActions(data, mismatch, savedFlash, flashSaved);
  const patch = (partial: SourcesPatch) => {
    if ('systemAudioDeviceId' in partial || 'micDeviceId' in partial) actions.disarm();
    void data.patch(partial);
  };

  const levels = useAudioLevels(settings);
  const previewImage = useRef<HTMLImageElement | null>(null);
  const preview = useLivePreview(settings, previewImage);
  const tests = useSourceTests(settings, data.setMessage);
  const [denoiseOpen, setDenoiseOpen] = useState(false);
  const bufferOrigin = useBufferOrigin(recordState);
  const hotkeys = useMemo(
    () => ({
      recordHotkey: current.recordHotkey ?? '',
      regionHotkey: current.regionHotkey ?? '',
      bufferHotkey: current.bufferHotkey ?? '',
      saveReplayHotkey: current.saveReplayHotkey ?? '',
    }),
    [current.recordHotkey, current.regionHotkey, current.bufferHotkey, current.saveReplayHotkey],
  );
  const hotkeyCapture = useRecordHotkeyCapture(hotkeys, patch);

  if (!settings) return <p className="zv-shot-loading">Загрузка…</p>;

  const statusValues = captureStatusValues({
    state,
    settings,
    now: Date.now(),
    bufferOrigin,
    busy: actions.busy,
    savedFlash,
    retryArmed: actions.retryArmed,
    mismatch: mismatch !== null,
  });
  const stateError = typeof state.error === 'string' ? state.error : '';

  return (
    <section className="zv-record-panel" aria-label="Запись экрана">
      <p className="zv-shot-lead">
        Запись экрана и звука. Обычно всё в одну дорожку; в расширенном — отдельно система, микрофон и
        приложения. Сохранение: неделя → «Записи» → день.
      </p>
      {stateError && (
        <p className="zv-record-alert" role="alert">
          {stateError}
        </p>
      )}
      <CaptureStatusCard
        values={statusValues}
        onToggleRecording={actions.toggleRecording}
        onToggleBuffer={actions.toggleBuffer}
        onSaveReplay={actions.saveReplay}
      />
      <EngineBlock state={state} />
      <div className="zv-record-column">
        <RecordSaveCard
          settings={settings}
          onPatch={patch}
          onOpenFolder={actions.openFolder}
          onPickFolder={actions.pickFolder}
        />
        <RecordHotkeysCard
          hotkeys={hotkeys}
          settingRow={hotkeyCapture.settingRow}
          hint={hotkeyCapture.hint}
          onStart={hotkeyCapture.start}
          onCancel={hotkeyCapture.cancel}
        />
      </div>
      <div className="zv-record-grid">
        <RecordSourcesCard
          settings={settings}
          onPatch={patch}
          onReload={() => void data.loadSources()}
          devicesLoaded={devicesLoaded}
          outputMissing={output.missing}
          micMissing={mic.missing}
          outputOrphan={output.orphan}
          micOrphan={mic.orphan}
          preview={preview}
          previewImage={previewImage}
          windowChoice={windowChoice(data.windows, settings)}
          onWindowChoice={(value) => patch(windowPatch(data.windows, value))}
          monitorOptions={monitorOptions(data.monitors)}
          outputChoice={deviceChoice('output', outputs, output, settings.systemAudioDeviceId)}
          micChoice={deviceChoice('mic', inputs, mic, settings.micDeviceId)}
          appOptions={appPickerOptions(data.processes, settings.processTracks ?? [])}
          appPickerValue=""
          levels={levels}
          listenPeaks={tests.listenPeaks}
          tests={tests.tests}
          busy={actions.busy}
          outputMismatch={outputMismatch}
          micMismatch={micMismatch}
          onTest={tests.run}
          onPlay={tests.play}
          onClear={tests.clear}
          onTrackSwitch={(id, on) => patch(trackSwitchPatch(settings, id, on))}
          onTrackVolume={(id, volume) => patch(trackVolumePatch(settings, id, volume))}
          onTrackRemove={(id) => patch(trackRemovePatch(settings, id))}
          onTrackAdd={(pid) => {
            const next = addTrackPatch(settings, data.processes, pid);
            if (next) patch(next);
          }}
          windowLikelyExclusive={chosenWindowLikelyExclusive(data.windows, settings)}
          stateError={stateError}
          denoiseOpen={denoiseOpen}
          onDenoiseOpen={() => setDenoiseOpen(true)}
          onDenoiseClose={() => setDenoiseOpen(false)}
        />
        <AudioModeHint settings={settings} />
        <EncodeAndHudCard
          settings={settings}
          monitors={data.monitors.map((m) => ({
            index: m.index,
            primary: m.primary,
            width: m.width ?? 0,
            height: m.height ?? 0,
          }))}
          onPatch={patch}
          onPreset={actions.applyPreset}
        />
      </div>
      {data.message && (
        <p className="zv-record-message" role="status">
          {data.message}
        </p>
      )}
    </section>
  );
}
