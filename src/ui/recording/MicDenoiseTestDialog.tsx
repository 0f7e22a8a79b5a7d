// The microphone denoise test: one take, the raw and the denoised lane side by side with their
// waveforms, figures and a play button, the automatic comparison, and the strength and three
// sliders that are the saved denoise settings.
import { createPortal } from 'react-dom';
import type { DenoiseCustom } from '../../shared/recording/micDenoise.js';
import { AppSelect } from '../components/AppSelect.js';
import { stopClick, useBodyScrollLock, useEscapeKey } from '../components/ConfirmDialog.js';
import { formatLevelDb } from './denoiseMetrics.js';
import { LANES, STRENGTH_OPTIONS, TAKE_SECONDS, type LaneId } from './denoiseTest.js';
import { useMicDenoiseTest, type LaneState } from './useMicDenoiseTest.js';
import { WaveformCanvas } from './WaveformCanvas.js';
import '../components/ConfirmDialog.css';
import './micDenoise.css';

/**
 * Every prop is optional. The component fills in closed, enabled, an empty device id and volume 1,
 * so a caller that passes nothing gets a dialog that renders null.
 */
export interface MicDenoiseTestDialogProps {
  open?: boolean;
  onClose?: () => void;
  disabled?: boolean;
  micDeviceId?: string;
  micVolume?: number;
}

/**
 * Each key both reads its number from test.values and names the setting handed to moveSlider, so
 * one entry here is enough to draw a working slider. The key type ties the list to the fields of
 * DenoiseCustom: a misspelt key fails to compile.
 */
const SLIDERS: ReadonlyArray<{ key: keyof DenoiseCustom; label: string; tip: string }> = [
  { key: 'noise', label: 'Сила очистки', tip: 'Сильнее убирает фон' },
  { key: 'voice', label: 'Естественность', tip: 'Меньше «ваты» на голосе' },
  { key: 'clicks', label: 'Подавление всплесков', tip: 'Клики клавиатуры и тишина в паузах' },
];

/**
 * Used for the waveform and for the empty box that holds its place, so a lane keeps its height
 * when a take arrives or is reset.
 */
const WAVE_HEIGHT = 64;
/**
 * A raw peak at or below this counts as no signal. It keeps a practically silent take from
 * becoming the scale that both waveforms are drawn against.
 */
const TINY_PEAK = 1e-6;

/**
 * Gives both lanes one reference peak so that their heights can be compared. The raw lane decides
 * whenever it has signal: with a raw peak of 0.5 and a denoised peak of 0.1 the result is 0.5, and
 * the quieter wave is drawn low instead of being stretched to full height. If the raw lane has no
 * figures or is nearly silent, the largest peak among the lanes is used, and with no figures at
 * all the result is 0.
 */
function sharedScale(lanes: Record<LaneId, LaneState>): number {
  const offPeak = lanes.off.metrics?.peak ?? 0;
  if (offPeak > TINY_PEAK) return offPeak;
  return Math.max(0, ...LANES.map(({ id }) => lanes[id].metrics?.peak ?? 0));
}

/**
 * Picks the one line under a lane by priority: figures first, then the error, then the busy mark,
 * then the "no recording" text. Figures win even when an error is set, which is why the lane below
 * prints the error in a paragraph of its own in that case.
 */
function laneFigures(lane: LaneState): string {
  if (lane.metrics) {
    const { peak, noiseFloor, spikeCount } = lane.metrics;
    return `пик ${formatLevelDb(peak)} · фон ${formatLevelDb(noiseFloor)} · всплески ~${spikeCount}`;
  }
  if (lane.error) return lane.error;
  return lane.busy ? '…' : 'нет записи';
}

export function MicDenoiseTestDialog({
  open = false,
  onClose,
  disabled = false,
  micDeviceId = '',
  micVolume = 1,
}: MicDenoiseTestDialogProps) {
  // This hook and the two below must run before the early return for a closed dialog, because
  // React needs the same hooks in the same order on every render. The open flag is passed in, so
  // the test logic knows about the closed state as well.
  const test = useMicDenoiseTest({ open, disabled, micDeviceId, micVolume });
  // The single way out, shared by Escape, the backdrop, the cross and the footer button. The
  // running test is cancelled and playback stopped before the parent hears of it, since the parent
  // may unmount the dialog in its handler. A new way of closing should call this and not onClose
  // directly, or a take could go on behind a closed dialog.
  const close = () => {
    test.cancelIfBusy();
    test.stopPlayback();
    onClose?.();
  };
  useEscapeKey(open, close);
  useBodyScrollLock(open);
  if (!open) return null;

  const { status, busy, countdown, lanes, verdict } = test;
  const recording = status === 'recording';
  const scale = sharedScale(lanes);
  // An empty url marks a lane without sound to play. One filled lane is enough to show the reset
  // button and the note about the shared scale.
  const anyAddress = LANES.some(({ id }) => lanes[id].url !== '');
  // Recording is tested before processing, and any other status falls back to the plain action
  // text. A countdown that is still null is shown as 0 seconds.
  const mainLabel = recording
    ? `Запись… ${countdown ?? 0}с`
    : status === 'processing'
      ? 'Прогон…'
      : 'Записать и сравнить';

  // Rendered into the body so that the layer is not clipped or stacked by the tab that opens it.
  // The layer closes the dialog on click, so a click inside the panel must not bubble up to it;
  // stopClick on the panel is there for that. React bubbles events along the component tree even
  // through a portal, so ancestors of this component would see them too.
  return createPortal(
    <div className="zv-modal-layer" onClick={close}>
      <div className="zv-modal-backdrop" aria-hidden="true" />
      <div
        className="zv-modal-panel zv-denoise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Протестировать шумодав"
        onClick={stopClick}
      >
        <header className="zv-denoise-head">
          <div className="zv-modal-kicker">Микрофон</div>
          <h2 className="zv-modal-title">Протестировать шумодав</h2>
          <p className="zv-denoise-sub">Одна запись {TAKE_SECONDS} с: исходник и после очистки</p>
          <button type="button" className="zv-modal-close" aria-label="Закрыть" onClick={close}>
            ×
          </button>
        </header>
        <p className="zv-denoise-note">
          Записываем звук один раз, потом чистим его без новой записи. Подкрути силу и слайдеры — пересчёт без
          новой записи.
        </p>

        <div className="zv-denoise-settings">
          <div className="zv-denoise-strength">
            <span>Сила</span>
            <AppSelect
              aria-label="Сила"
              value={test.strength}
              options={STRENGTH_OPTIONS}
              disabled={busy}
              onChange={test.pickStrength}
            />
          </div>
          {SLIDERS.map((slider) => (
            <label key={slider.key} className="zv-denoise-slider" data-tip={slider.tip}>
              <span>{slider.label}</span>
              <input
                type="range"
                aria-label={slider.label}
                min={0}
                max={100}
                step={1}
                value={test.values[slider.key]}
                disabled={busy}
                onChange={(event) => test.moveSlider(slider.key, event.target.value)}
              />
              <output>{test.values[slider.key]}</output>
            </label>
          ))}
        </div>

        <div className="zv-denoise-actions">
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            disabled={busy || disabled}
            onClick={() => void test.recordAndCompare()}
          >
            {mainLabel}
          </button>
          {test.rawTake && !busy && (
            <button type="button" className="zv-btn" disabled={disabled} onClick={test.rerun}>
              Пересчитать
            </button>
          )}
          {busy && (
            <button type="button" className="zv-btn zv-btn--ghost" onClick={test.stop}>
              Стоп
            </button>
          )}
          {anyAddress && !busy && (
            <button
              type="button"
              className="zv-btn zv-btn--ghost"
              disabled={disabled}
              onClick={test.resetAll}
            >
              Сбросить все
            </button>
          )}
        </div>

        {test.statusText && (
          <p className="zv-denoise-status" role="status">
            {test.statusText}
          </p>
        )}
        {test.progressText && <p className="zv-denoise-status">{test.progressText}</p>}
        {anyAddress && (
          <p className="zv-denoise-note">
            Волны в одной шкале. Ровная линия после очистки — звук реально убран.
          </p>
        )}

        <div className="zv-denoise-lanes">
          {LANES.map(({ id, label }) => {
            // The lane's state is looked up by id on each render, while order and label come from
            // LANES.
            const lane = lanes[id];
            // Without a verdict the comparison is between undefined and an id, so no lane is
            // marked as best.
            const best = verdict?.bestId === id;
            // Only the raw lane can be live: the denoised one is worked out from the finished
            // take, so it has nothing to count down while the microphone is being recorded.
            const live = recording && id === 'off';
            return (
              <section
                key={id}
                className={`zv-denoise-lane${best ? ' is-best' : ''}${live ? ' is-live' : ''}`}
                aria-label={label}
              >
                <div className="zv-denoise-lane-head">
                  <strong>{label}</strong>
                  {live && <span className="zv-denoise-tag">исходник {countdown ?? 0}с</span>}
                  {best && <span className="zv-denoise-tag is-best">лучше</span>}
                </div>
                {lane.url ? (
                  <WaveformCanvas
                    url={lane.url}
                    progress={lane.progress}
                    height={WAVE_HEIGHT}
                    refPeak={scale}
                  />
                ) : (
                  <div className="zv-denoise-wave-empty" style={{ height: WAVE_HEIGHT }} />
                )}
                <div className="zv-denoise-lane-foot">
                  <span className={`zv-denoise-figures${!lane.metrics && lane.error ? ' is-error' : ''}`}>
                    {laneFigures(lane)}
                  </span>
                  <button
                    type="button"
                    className="zv-btn"
                    disabled={!lane.url || busy || disabled}
                    onClick={() => test.play(id)}
                  >
                    Слушать
                  </button>
                </div>
                {/* Without figures the error already stands in their place. */}
                {lane.error && lane.metrics && <p className="zv-denoise-error">{lane.error}</p>}
              </section>
            );
          })}
        </div>

        {verdict && (
          <section className="zv-denoise-verdict" aria-label="Автосравнение">
            <h3>Автосравнение</h3>
            <ul>
              {verdict.lines.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            <p>{verdict.verdict}</p>
          </section>
        )}

        <footer className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--ghost" onClick={close}>
            Закрыть
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
