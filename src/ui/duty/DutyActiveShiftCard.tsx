/*
 * Shows the running shift on the duty page: its heading, members, time figures, report preview and
 * action buttons. The card holds no state and starts no timer; the clock, the figures and the busy
 * flag come in as props, so it moves on only when its parent renders it again. A due report
 * changes several places at once: the label, value and mark of one figure, and the presence of the
 * timer reset button.
 */
import { endFigureText, formatDutyClock, formatDutySeconds, type DutyLiveTiming } from './dutyTiming.js';
import { membersText, postNameOf, type DutyStateView } from './dutyStateView.js';

export interface DutyActiveShiftCardProps {
  state: DutyStateView;
  timing: DutyLiveTiming;
  now: number;
  /**
   * Disables all the buttons of the card together, so a second action cannot be started from here
   * while one runs.
   */
  busy: boolean;
  /**
   * Changes only the caption and tooltip of the report button; the click calls onReport in both
   * modes.
   */
  autoSendReports: boolean;
  onReport: () => void;
  onShowPanel: () => void;
  /**
   * Reachable only while a report is due, since its button is not rendered otherwise.
   */
  onResetTimer: () => void;
  onEnd: () => void;
  onCancel: () => void;
}

/**
 * Missing or non-numeric input reads as zero: "15" gives "15 мин", while undefined and "abc" give
 * "0 мин".
 */
const minutesText = (value: unknown) => `${Number(value) || 0} мин`;

export function DutyActiveShiftCard(props: DutyActiveShiftCardProps) {
  const { state, timing, now, busy, autoSendReports } = props;
  const session = state.session;
  const postName = postNameOf(state);
  // Tests for null and undefined and not for truthiness, so a shift without a planned length shows
  // a dash while a stored 0 would show "0 мин".
  const planned = session?.durationMinutes !== undefined && session?.durationMinutes !== null;
  const due = timing.isReportDue;
  // Each label is also the React key and the data-figure attribute, so labels must stay distinct.
  // The report entry switches its label when due, from "До доклада" to "Пора докладывать", and
  // anything looking it up by data-figure has to follow.
  const figures: ReadonlyArray<{ label: string; value: string; marked?: boolean }> = [
    { label: 'На смене', value: formatDutySeconds(timing.elapsedSeconds) },
    { label: 'До конца', value: endFigureText(timing) },
    {
      label: due ? 'Пора докладывать' : 'До доклада',
      value: due ? 'Сейчас' : formatDutySeconds(timing.secondsUntilReport),
      marked: due,
    },
    {
      label: 'Сейчас уйдёт',
      value: String(state.reportKind) === 'start' ? 'Заступление' : minutesText(state.reportMinutes),
    },
    { label: 'След. окно', value: minutesText(state.nextMinutes) },
    { label: 'План', value: planned ? minutesText(session?.durationMinutes) : '—' },
  ];
  // A preview that is not text is treated as none, and the whole line is then left out.
  const preview = typeof state.reportPreview === 'string' ? state.reportPreview : '';
  // Without a session this becomes NaN, which the finite check below turns into a dash instead of
  // passing it to the clock formatter.
  const startedAt = Number(session?.startedAt);

  return (
    <section className="zv-duty-card zv-duty-active" data-tutorial="duty-shift">
      <div className="zv-duty-active-head">
        <div>
          <h3 className="zv-duty-card-title">
            {`${state.typeLabel ?? ''} активен`}
            {postName && <span className="zv-duty-badge">{postName}</span>}
          </h3>
          <p className="zv-duty-sub">
            Смена продолжается с {Number.isFinite(startedAt) ? formatDutyClock(startedAt) : '—'}
          </p>
        </div>
        <span className="zv-duty-clock" aria-label="Текущее время">
          {formatDutyClock(now)}
        </span>
      </div>
      <p className="zv-duty-members">
        <span>Состав</span> <strong>{membersText(state) || '—'}</strong>
      </p>
      <dl className="zv-duty-figures">
        {figures.map((figure) => (
          <div
            key={figure.label}
            className={`zv-duty-figure${figure.marked ? ' is-due' : ''}`}
            data-figure={figure.label}
          >
            <dt>{figure.label}</dt>
            <dd>{figure.value}</dd>
          </div>
        ))}
      </dl>
      {preview && (
        <p className="zv-duty-preview" title={preview}>
          Превью: {preview}
        </p>
      )}
      <div className="zv-duty-actions">
        <button
          type="button"
          className="zv-btn zv-btn--primary"
          disabled={busy}
          title={autoSendReports ? 'Отправить доклад' : 'Вставить доклад без Enter'}
          onClick={props.onReport}
        >
          {autoSendReports ? 'Доклад' : 'Доклад ⎘'}
        </button>
        <button type="button" className="zv-btn" disabled={busy} onClick={props.onShowPanel}>
          Мини-панель
        </button>
        {due && (
          <button
            type="button"
            className="zv-btn"
            disabled={busy}
            title="Не завершает смену — только сбрасывает таймер до следующего доклада"
            onClick={props.onResetTimer}
          >
            Сбросить таймер
          </button>
        )}
        <button type="button" className="zv-btn" disabled={busy} onClick={props.onEnd}>
          {state.endLabel || 'Завершить'}
        </button>
        <button
          type="button"
          className="zv-btn zv-btn--danger"
          disabled={busy}
          title="Сбросить смену без финального доклада и скриншота"
          onClick={props.onCancel}
        >
          Сбросить без доклада
        </button>
      </div>
    </section>
  );
}
