// One audio source's meter: the live level under a volume slider, and the 10-second test with its
// playback. It keeps nothing: the panel polls the levels and runs the tests.
import { clampVolume, meterFillPercent } from './recordSources.js';
import './recordSources.css';

export interface SourceLevelMeterProps {
  volume: number;
  peak: number;
  disabled: boolean;
  testBusy: boolean;
  secondsLeft: number;
  playable: boolean;
  testError: string;
  onVolume: (volume: number) => void;
  onTest: () => void;
  onPlay: () => void;
  onClear: () => void;
}

export function SourceLevelMeter({
  volume,
  peak,
  disabled,
  testBusy,
  secondsLeft,
  playable,
  testError,
  onVolume,
  onTest,
  onPlay,
  onClear,
}: SourceLevelMeterProps) {
  const shown = clampVolume(volume);
  const fill = meterFillPercent(peak, shown);
  return (
    <div className={`zv-src-meter${disabled ? ' is-disabled' : ''}`}>
      <div className="zv-src-meter-track">
        <div
          className="zv-src-meter-bar"
          role="meter"
          aria-label="Уровень источника"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={fill}
        >
          {/* The gradient spans the whole bar, so a quiet level stays green. */}
          <div
            className="zv-src-meter-fill"
            style={{ width: `${fill}%`, backgroundSize: fill > 0 ? `${10_000 / fill}% 100%` : undefined }}
          />
        </div>
        <input
          type="range"
          className="zv-src-meter-volume"
          aria-label="Громкость источника"
          min={0}
          max={1}
          step={0.01}
          value={shown}
          disabled={disabled}
          onChange={(event) => onVolume(clampVolume(Number(event.target.value)))}
        />
      </div>
      <div className="zv-src-meter-row">
        <button type="button" className="zv-shot-small" disabled={disabled || testBusy} onClick={onTest}>
          {testBusy ? `Тест… ${secondsLeft}с` : 'Тест 10 с'}
        </button>
        <button
          type="button"
          className="zv-shot-small"
          disabled={disabled || testBusy || !playable}
          onClick={onPlay}
        >
          Слушать
        </button>
        {playable && (
          <button
            type="button"
            className="zv-shot-small"
            data-tip="Удалить тестовый файл"
            disabled={disabled || testBusy}
            onClick={onClear}
          >
            Сброс
          </button>
        )}
        <span className="zv-src-meter-volume-text">{Math.round(shown * 100)}%</span>
      </div>
      {testError && (
        <p className="zv-src-meter-error" role="alert">
          {testError}
        </p>
      )}
    </div>
  );
}
