// The timer: the core's countdown while one exists, the duration to start otherwise. The panel
// only sends commands; what it shows always comes back as the core's pushed state.
import { useCallback, useState } from 'react';
import { DEFAULT_TIMER_SECONDS, type TimerState } from '../../shared/timer/timerState.js';
import { getZarv } from '../bridge.js';
import { TimerClockInput } from './TimerClockInput.js';
import { formatClockMs, formatClockSeconds } from './timerClock.js';
import { useTimerFeed } from './useTimerFeed.js';
import './TimerPanel.css';

/**
 * The flag compact adds the is-compact class and shortens the setup heading to "Время"; presets
 * set to false drops the quick-choice block and leaves the typed input as the way to pick a
 * duration.
 */
export interface TimerPanelProps {
  compact?: boolean;
  presets?: boolean;
}

/**
 * The seconds value is both the React key and the test for the highlighted button, so two entries
 * must not share one. Typing 5 minutes into the input highlights the 300 entry just as clicking it
 * does.
 */
export const TIMER_PRESETS: ReadonlyArray<{ label: string; seconds: number }> = [
  { label: '1 мин', seconds: 60 },
  { label: '2 мин', seconds: 120 },
  { label: '5 мин', seconds: 300 },
  { label: '10 мин', seconds: 600 },
  { label: '15 мин', seconds: 900 },
  { label: '30 мин', seconds: 1800 },
  { label: '1 час', seconds: 3600 },
  { label: '3 часа', seconds: 10800 },
];

/**
 * These strings are also the bridge's method names, because send looks them up as zarv[command].
 * startTimer stays out of the union since it is the one command that carries an argument.
 */
type Command = 'pauseTimer' | 'resumeTimer' | 'stopTimer';

/**
 * Fire and forget: a throwing bridge, a missing method and a rejected reply all end silently. The
 * caller learns nothing of the result, so no button may assume that its command took effect.
 */
function send(command: Command | 'startTimer', argument?: unknown): void {
  try {
    const zarv = getZarv();
    const reply = command === 'startTimer' ? zarv.startTimer?.(argument) : zarv[command]?.();
    // Promise.resolve gives an undefined or plain reply a catch method too, and the empty handler
    // keeps a rejection from surfacing as unhandled.
    void Promise.resolve(reply).catch(() => {});
  } catch {}
}

/** The remaining share of the countdown, in percent. */
export function timerProgress(state: Pick<TimerState, 'remainingMs' | 'durationMs'>): number {
  // With 42000 ms left of 60000 the share is 70. The floor of 1 keeps a zero duration from
  // dividing by zero.
  const share = (state.remainingMs / Math.max(1, state.durationMs)) * 100;
  // The result becomes a CSS width, so remaining time above the duration stays at 100 and a
  // negative one at 0.
  return Math.min(100, Math.max(0, share));
}

export function TimerPanel({ compact = false, presets = true }: TimerPanelProps) {
  const [chosenSec, setChosenSec] = useState(DEFAULT_TIMER_SECONDS);
  // The empty dependency list keeps one callback identity across renders, so the hook is not
  // handed a new function each time chosenSec changes.
  const state = useTimerFeed(
    useCallback((first: TimerState) => {
      // A zero duration leaves the choice alone. Otherwise milliseconds become whole seconds:
      // 90000 gives 90, while 400 rounds to 0 and falls back to the default.
      if (first.durationMs !== 0) setChosenSec(Math.round(first.durationMs / 1000) || DEFAULT_TIMER_SECONDS);
    }, []),
  );
  // A state that is paused but not running still shows the clock, along with the setup block; the
  // status line and the progress bar need running as well.
  const active = state.running || state.paused;
  const counting = state.running && !state.paused;

  return (
    <div className={`zv-timer${compact ? ' is-compact' : ''}`} data-timer-state={timerStateName(state)}>
      {active && (
        <div className="zv-timer-hero">
          {state.running && (
            <div className={`zv-timer-status${state.paused ? ' is-paused' : ''}`}>
              {state.paused ? 'Пауза' : 'Идёт'}
            </div>
          )}
          <div className={`zv-timer-clock${counting ? ' is-running' : ''}`} role="timer">
            {formatClockMs(state.remainingMs)}
          </div>
          {state.label !== '' && <div className="zv-timer-label">{state.label}</div>}
          {state.running && (
            <div className="zv-timer-progress" aria-hidden="true">
              <div className="zv-timer-progress-bar" style={{ width: `${timerProgress(state)}%` }} />
            </div>
          )}
        </div>
      )}
      {!state.running && (
        <div className="zv-timer-setup">
          <div className="zv-timer-setup-title">{compact ? 'Время' : 'Своё время'}</div>
          <TimerClockInput totalSec={chosenSec} onChange={setChosenSec} />
          {presets && (
            <>
              <div className="zv-timer-setup-title">Быстрый выбор</div>
              <div className="zv-timer-presets">
                {TIMER_PRESETS.map((preset) => (
                  <button
                    key={preset.seconds}
                    type="button"
                    className={`zv-timer-preset${preset.seconds === chosenSec ? ' is-active' : ''}`}
                    aria-pressed={preset.seconds === chosenSec}
                    onClick={() => setChosenSec(preset.seconds)}
                  >
                    {preset.label}
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
      )}
      <div className="zv-timer-actions">
        {state.running && state.paused && (
          <button type="button" className="zv-btn zv-btn--primary" onClick={() => send('resumeTimer')}>
            Продолжить
          </button>
        )}
        {counting && (
          <button type="button" className="zv-btn zv-btn--primary" onClick={() => send('pauseTimer')}>
            Пауза
          </button>
        )}
        {!state.running && (
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            onClick={() => send('startTimer', { durationSec: chosenSec, source: 'manual' })}
          >
            {`Старт · ${formatClockSeconds(chosenSec)}`}
          </button>
        )}
        <button type="button" className="zv-btn" onClick={() => send('stopTimer')}>
          Сброс
        </button>
      </div>
    </div>
  );
}

/**
 * running is tested first, so a state with paused set but running unset is reported as idle.
 */
function timerStateName(state: TimerState): string {
  if (!state.running) return 'idle';
  return state.paused ? 'paused' : 'counting';
}
