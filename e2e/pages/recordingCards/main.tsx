// The recording cards mounted on a page of their own, in the running core's main window, as the
// recording tab will mount them: the settings record read from the core and replaced by every
// reply, the state merged from its pushes, the hotkey capture and the denoise dialog. The test
// sets only what the tab's other cards would decide: whether the window source looks exclusive,
// and whether the microphone is missing.
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getZarv, type BridgeData } from '../../../src/ui/bridge.js';
import { TooltipLayer } from '../../../src/ui/components/TooltipLayer.js';
import { AudioModeHint } from '../../../src/ui/recording/AudioModeHint.js';
import { CaptureStatusCard } from '../../../src/ui/recording/CaptureStatusCard.js';
import { captureStatusValues } from '../../../src/ui/recording/captureStatus.js';
import { EncodeAndHudCard } from '../../../src/ui/recording/EncodeAndHudCard.js';
import { ExclusiveFullscreenCallout } from '../../../src/ui/recording/ExclusiveFullscreenCallout.js';
import { MicDenoiseTestDialog } from '../../../src/ui/recording/MicDenoiseTestDialog.js';
import { RecordHotkeysCard } from '../../../src/ui/recording/RecordHotkeysCard.js';
import { RecordSaveCard } from '../../../src/ui/recording/RecordSaveCard.js';
import type { RecordMonitorView, RecordSettingsView } from '../../../src/ui/recording/recordSettingsView.js';
import { useRecordHotkeyCapture } from '../../../src/ui/recording/useRecordHotkeyCapture.js';
import '../../../src/ui/theme/themes.css';
import './page.css';

/**
 * The test's handle on this page, published as window.cardsHost: it calls set to change the flags
 * and reads patches to see what the cards asked to save.
 */
interface CardsHost {
  set(next: Partial<HostFlags>): void;
  /** Every patch a card handed over, in order. */
  patches: unknown[];
}
interface HostFlags {
  exclusiveWindow: boolean;
  micMissing: boolean;
}
/**
 * set does nothing until Cards first renders and puts the real setter in its place, while patches
 * is the same array for the life of the page.
 */
const host: CardsHost = { set: () => undefined, patches: [] };
(window as unknown as { cardsHost: CardsHost }).cardsHost = host;

/**
 * Turns anything that is not a plain keyed object, arrays included, into null, so callers need one
 * truthiness test before they read fields or store the reply.
 */
const asRecord = (value: unknown): BridgeData =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : null;

function Cards() {
  const zarv = getZarv();
  const [settings, setSettings] = useState<RecordSettingsView | null>(null);
  const [state, setState] = useState<BridgeData>({});
  const [monitors, setMonitors] = useState<RecordMonitorView[]>([]);
  const [message, setMessage] = useState('');
  const [denoiseOpen, setDenoiseOpen] = useState(false);
  const [flags, setFlags] = useState<HostFlags>({ exclusiveWindow: false, micMissing: false });
  const [origin, setOrigin] = useState<number | null>(null);
  const [now, setNow] = useState(Date.now());
  // Reassigned on every render. The functional update merges, so set({ micMissing: true }) leaves
  // exclusiveWindow as it was.
  host.set = (next) => setFlags((current) => ({ ...current, ...next }));

  useEffect(() => {
    void zarv.getScreenRecordState?.().then((reply) => {
      const record = asRecord(reply);
      // Settings live in their own state because the cards edit them; the pushes handled below
      // reach only the recording state.
      if (record?.settings) setSettings(record.settings);
      if (record) setState(record);
    });
    // Without a monitors array in the reply, or when the call fails, the encode card gets an empty
    // list and the rest of the page still renders.
    void zarv.listScreenCaptureSources?.().then(
      (reply) => setMonitors(Array.isArray(reply?.monitors) ? reply.monitors : []),
      () => undefined,
    );
    // The merge is shallow: a push that carries only some keys keeps the others, but a nested
    // object is replaced whole.
    const off = zarv.onScreenRecordState?.((pushed) =>
      setState((current: BridgeData) => ({ ...current, ...pushed })),
    );
    // Renders the page once a second, so the status values computed from now move on even when no
    // push arrives.
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      off?.();
      clearInterval(tick);
    };
  }, [zarv]);

  // Fixes the moment the replay buffer began. If buffering is first seen with 12 seconds held,
  // origin becomes the current time minus 12000 ms; later pushes keep that value through seen, and
  // a stop clears it so that the next run is measured anew.
  useEffect(() => {
    if (!state.buffering) setOrigin(null);
    else setOrigin((seen) => seen ?? Date.now() - (Number(state.secondsBuffered) || 0) * 1000);
  }, [state.buffering, state.secondsBuffered]);

  // Kept stable by useCallback, since both the cards and the hotkey capture save through it.
  const patch = useCallback(
    (partial: Record<string, unknown>) => {
      // Noted before the call, so the list also holds patches the core goes on to refuse.
      host.patches.push(partial);
      zarv.setScreenRecordSettings?.(partial).then(
        (reply) => {
          // The reply is taken as the full settings record and replaces the old one. A reply that
          // is not an object leaves the shown settings alone.
          const record = asRecord(reply);
          if (record) setSettings(record);
        },
        (error: unknown) => setMessage(error instanceof Error ? error.message : 'Не удалось сохранить'),
      );
    },
    [zarv],
  );
  // Until the settings arrive every hotkey is an empty string, because the capture hook below has
  // to run on the first render too.
  const hotkeys = {
    recordHotkey: settings?.recordHotkey ?? '',
    regionHotkey: settings?.regionHotkey ?? '',
    bufferHotkey: settings?.bufferHotkey ?? '',
    saveReplayHotkey: settings?.saveReplayHotkey ?? '',
  };
  const capture = useRecordHotkeyCapture(hotkeys, patch);

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, whether or not the settings have loaded.
  if (!settings) return <p className="cards-message">Загрузка…</p>;
  const values = captureStatusValues({ state, settings, now, bufferOrigin: origin });
  return (
    <div className="cards-page">
      {state.error ? <p role="alert">{state.error}</p> : null}
      <div data-card="status">
        <CaptureStatusCard
          values={values}
          onToggleRecording={() => setMessage('record')}
          onToggleBuffer={() => setMessage('buffer')}
          onSaveReplay={() => setMessage('save')}
        />
      </div>
      <div className="cards-column">
        <div data-card="save">
          <RecordSaveCard
            settings={settings}
            onPatch={patch}
            onOpenFolder={() => void zarv.openScreenshotFolder?.()}
            onPickFolder={() => void zarv.pickScreenshotSaveDir?.()}
          />
        </div>
        <div data-card="hotkeys">
          <RecordHotkeysCard
            hotkeys={hotkeys}
            settingRow={capture.settingRow}
            hint={capture.hint}
            onStart={capture.start}
            onCancel={capture.cancel}
          />
        </div>
      </div>
      <section className="zv-shot-card" data-card="window" aria-label="Окно">
        <h3>Окно</h3>
        <ExclusiveFullscreenCallout show={flags.exclusiveWindow} fault={state.error} />
        <button type="button" onClick={() => setDenoiseOpen(true)}>
          Протестировать шумодав
        </button>
      </section>
      <AudioModeHint settings={settings} />
      <div data-card="encode">
        <EncodeAndHudCard
          settings={settings}
          monitors={monitors}
          onPatch={patch}
          onPreset={(reply: BridgeData) => {
            // A preset saves by itself and does not go through patch, so its reply is applied here
            // and patches gets no entry from this handler. An unsuccessful reply changes no
            // settings and shows its reason instead.
            if (reply?.ok && reply.settings) setSettings(reply.settings);
            setMessage(reply?.ok ? reply.label || 'Пресет применён' : String(reply?.reason ?? ''));
          }}
        />
      </div>
      {message && (
        <p className="cards-message" role="log">
          {message}
        </p>
      )}
      <MicDenoiseTestDialog
        open={denoiseOpen}
        onClose={() => setDenoiseOpen(false)}
        disabled={flags.micMissing}
        micDeviceId={settings.micDeviceId ?? ''}
        micVolume={1}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <Cards />
    <TooltipLayer />
  </>,
);
