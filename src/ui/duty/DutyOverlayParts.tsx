// The pieces of the duty panel: the date block, the compact start form and the running shift.
import type { DutyType } from '../../shared/duty/dutyTypes.js';
import { NumberInput } from '../components/NumberInput.js';
import { TYPE_CHOICES } from './DutyStartForm.js';
import { dutyStartAllowed, dutyStartChecks, dutyStartLabel, type DutyFormValues } from './dutyStartForm.js';
import { membersText, type DutyStateView } from './dutyStateView.js';
import {
  endFigureText,
  formatDutyClock,
  formatDutyDate,
  formatDutySeconds,
  type DutyLiveTiming,
} from './dutyTiming.js';

/**
 * Renders from the given time alone, so the seconds advance only when the parent passes a new now.
 */
export function DutyOverlayDateTime({
  now,
  compact = false,
  offline = null,
}: {
  now: number;
  compact?: boolean;
  /** The offline line, shown in the compact form only. */
  offline?: string | null;
}) {
  const { weekday, date } = formatDutyDate(now);
  return (
    <div className={`zv-duty-panel-date${compact ? ' is-compact' : ''}`}>
      <div className="zv-duty-panel-day">
        <strong>{weekday}</strong>, {date}
      </div>
      <div className="zv-duty-panel-time">{formatDutyClock(now)}</div>
      {compact && offline && <div className="zv-duty-panel-offline">{offline}</div>}
    </div>
  );
}

/**
 * Gives the line for a shift whose game is not running, or null when there is nothing to show.
 * With 900 seconds left it reads "GTA нет — сброс через 15:00"; without a usable number it says
 * that the shift is kept.
 */
export function panelOfflineLine(state: DutyStateView): string | null {
  // Only an explicit false counts as not running; an unknown value shows no line.
  if (state.gameRunning !== false) return null;
  const left = state.secondsUntilOfflineCancel;
  // The finite check keeps NaN and Infinity out of the countdown. Zero passes it and is shown as a
  // countdown.
  return typeof left === 'number' && Number.isFinite(left)
    ? `GTA нет — сброс через ${formatDutySeconds(left)}`
    : 'GTA не запущена — смена сохранена';
}

export interface DutyOverlayStartProps {
  type: DutyType;
  /**
   * The form is controlled: its fields show these values and report edits upward, so typing has no
   * effect unless the owner stores them.
   */
  values: DutyFormValues;
  busy: boolean;
  onTypeChange: (type: DutyType) => void;
  /**
   * Gets a patch with just the edited field, which the owner must merge into values rather than
   * use as a replacement.
   */
  onChange: (patch: Partial<DutyFormValues>) => void;
  onStart: () => void;
}

/**
 * The form keeps no state of its own. The start button needs both an idle panel and passing
 * checks, and only the missing post name is explained in words below it.
 */
export function DutyOverlayStart({
  type,
  values,
  busy,
  onTypeChange,
  onChange,
  onStart,
}: DutyOverlayStartProps) {
  // Recomputed on each render from the current type and values, so switching from post to patrol
  // updates the button and the warning at once.
  const checks = dutyStartChecks(type, values);
  // A plain function called inside the markup, not a component: a component defined here would be
  // a new type on each render, and React would remount the inputs and lose the focus. The text
  // goes on unconverted under the field's key, so an edit of the squad field gives a patch like {
  // squad: '4' }.
  const number = (label: string, key: keyof DutyFormValues, min: number, placeholder?: string) => (
    <label className="zv-duty-panel-field">
      <span>{label}</span>
      <NumberInput
        aria-label={label}
        min={min}
        placeholder={placeholder}
        disabled={busy}
        value={values[key]}
        onChange={(text) => onChange({ [key]: text })}
      />
    </label>
  );
  return (
    <div className="zv-duty-panel-start">
      <div className="zv-duty-toggle" role="group" aria-label="Тип смены">
        {TYPE_CHOICES.map((choice) => (
          <button
            key={choice.type}
            type="button"
            disabled={busy}
            className={`zv-duty-toggle-btn${type === choice.type ? ' is-active' : ''}`}
            aria-pressed={type === choice.type}
            onClick={() => onTypeChange(choice.type)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      {type === 'post' && (
        <label className="zv-duty-panel-field is-wide">
          <span>Название поста</span>
          <input
            className="zv-duty-input"
            type="text"
            placeholder="КПП, Центральный..."
            disabled={busy}
            value={values.postName}
            onChange={(event) => onChange({ postName: event.target.value })}
          />
        </label>
      )}
      <div className="zv-duty-panel-grid">
        {number('Состав', 'squad', 1, '2')}
        {number('Интервал (мин)', 'intervalMinutes', 1)}
        {number('Длительность (мин)', 'durationMinutes', 1)}
        {number('С минуты (вылет)', 'resumeMinutes', 0, '0')}
      </div>
      <button
        type="button"
        className="zv-btn zv-btn--primary zv-duty-panel-start-btn"
        disabled={busy || !dutyStartAllowed(checks)}
        onClick={onStart}
      >
        {busy ? '…' : dutyStartLabel(type, values.resumeMinutes)}
      </button>
      {checks.postNameMissing && (
        <p className="zv-duty-warning">Укажите название поста — без него кнопка неактивна.</p>
      )}
    </div>
  );
}

export interface DutyOverlaySessionProps {
  state: DutyStateView;
  timing: DutyLiveTiming;
  now: number;
  /**
   * Disables the buttons and nothing else; the clock and figures keep following the props.
   */
  busy: boolean;
  onReport: () => void;
  onEnd: () => void;
  onCancel: () => void;
  /**
   * Offered only while a report is due, like the reset button it belongs to.
   */
  onResetTimer: () => void;
}

/**
 * The rest parameter gathers the four callbacks into actions, while the data props are taken by
 * name.
 */
export function DutyOverlaySession({ state, timing, now, busy, ...actions }: DutyOverlaySessionProps) {
  // An empty result shows as a dash and also removes the tooltip, which would otherwise read
  // "чел." with no number before it.
  const members = membersText(state);
  // A missing setting counts as on; only an explicit false marks the report button as one that
  // inserts without sending.
  const autoSend = state.settings.autoSendReports !== false;
  const due = timing.isReportDue;
  // Labels double as keys and data-figure values. When the report falls due, "До доклада" becomes
  // "Доклад", so that the figure is found under another name from then on.
  const figures: ReadonlyArray<{ label: string; value: string; marked?: boolean }> = [
    { label: 'На смене', value: formatDutySeconds(timing.elapsedSeconds) },
    { label: 'До конца', value: endFigureText(timing) },
    {
      label: due ? 'Доклад' : 'До доклада',
      value: due ? 'Пора!' : formatDutySeconds(timing.secondsUntilReport),
      marked: due,
    },
  ];
  return (
    <div className="zv-duty-panel-session">
      <DutyOverlayDateTime now={now} compact offline={panelOfflineLine(state)} />
      <div className="zv-duty-panel-members" title={members ? `${members} чел.` : undefined}>
        <span>Состав</span> <strong>{members || '—'}</strong>
      </div>
      <dl className="zv-duty-panel-figures">
        {figures.map((figure) => (
          <div
            key={figure.label}
            className={`zv-duty-panel-figure${figure.marked ? ' is-due' : ''}`}
            data-figure={figure.label}
          >
            <dt>{figure.label}</dt>
            <dd>{figure.value}</dd>
          </div>
        ))}
      </dl>
      <div className="zv-duty-panel-actions">
        <button type="button" className="zv-btn zv-btn--primary" disabled={busy} onClick={actions.onReport}>
          {autoSend ? 'Доклад' : 'Доклад ⎘'}
        </button>
        <button type="button" className="zv-btn" disabled={busy} onClick={actions.onEnd}>
          {state.endLabel || 'Завершить'}
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--danger"
          disabled={busy}
          title="Сбросить смену без финального доклада и скриншота"
          onClick={actions.onCancel}
        >
          Сброс без доклада
        </button>
        {due && (
          <button
            type="button"
            className="zv-btn"
            disabled={busy}
            title="Сбросить таймер до следующего доклада без завершения смены"
            onClick={actions.onResetTimer}
          >
            Сброс таймера
          </button>
        )}
      </div>
    </div>
  );
}
