/*
 * Shows the play-time statistics and lets the user reset them after a confirmation. The snapshot
 * in `stats` goes through `readOnlineView` once per render, and the cards, charts and session list
 * all read that normalized view. The only state kept here is whether the dialog is open; new
 * figures arrive through the props.
 */
import { useState } from 'react';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { OnlineHourChart, OnlineWeekChart } from './OnlineCharts.js';
import { formatClock, formatLongDate, formatPlaytime, readOnlineView } from './onlineFigures.js';
import type { OnlineStats } from './useOnlineTracker.js';
import './OnlineTrackerView.css';

export interface OnlineTrackerViewProps {
  /**
   * Null means there is no snapshot yet. Together with `loading` it shows the waiting message;
   * without `loading` the page is drawn with zeros.
   */
  stats: OnlineStats | null;
  loading: boolean;
  onReset: () => void | Promise<void>;
}

export function OnlineTrackerView({ stats, loading, onReset }: OnlineTrackerViewProps) {
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Only a first load hides the page. When a snapshot is already present, a reload leaves its
  // figures on screen instead of flashing the loading message.
  if (loading && !stats) {
    return (
      <div className="zv-online-loading">
        <span aria-hidden="true">⏳</span>
        <p>Загрузка статистики...</p>
      </div>
    );
  }
  // From here on nothing needs a null check: even for null stats the view has 24 hours, empty
  // lists and zero totals.
  const view = readOnlineView(stats);
  // One clock reading serves both the date heading and the highlighted hour, so they can't
  // disagree around midnight. It is local time and advances only when the component renders again.
  const now = new Date();
  // Puts the last session of the snapshot first: starts of 10:00 and 14:00 are listed as 14:00,
  // 10:00. `reverse` works in place, hence the copy, which leaves `view.sessions` in its own
  // order.
  const sessions = [...view.sessions].reverse();
  return (
    <section className="zv-online">
      <header className="zv-online-header">
        <div>
          <p className="zv-online-kicker">Онлайн</p>
          <h2 className="zv-online-title">Онлайн-трекер</h2>
          <p className="zv-online-lead">
            Считает время, пока запущена GTA: график по часам, дни подряд и сессии за день.
          </p>
        </div>
        <span className={`zv-online-status${view.isPlaying ? ' is-active' : ''}`}>
          {view.isPlaying ? 'В игре' : 'Игра не запущена'}
        </span>
      </header>

      <div className="zv-online-cards" data-tutorial="online-stats">
        <div className="zv-online-card">
          <span className="zv-online-card-label">Сегодня</span>
          <strong className="zv-online-card-value" data-testid="online-today">
            {formatPlaytime(view.todayTotal)}
          </strong>
          {view.isPlaying && (
            <span className="zv-online-card-note">
              текущая сессия:{' '}
              <span data-testid="online-session">{formatPlaytime(view.currentSessionSeconds)}</span>
            </span>
          )}
        </div>
        <div className="zv-online-card">
          <span className="zv-online-card-label">Дни подряд</span>
          <strong className="zv-online-card-value">{String(view.streak)}</strong>
          <span className="zv-online-card-note">дней подряд (от 5 мин/день)</span>
        </div>
        <div className="zv-online-card">
          <span className="zv-online-card-label">7 дней</span>
          <strong className="zv-online-card-value">{formatPlaytime(view.weekTotal)}</strong>
          <span className="zv-online-card-note">суммарно за неделю</span>
        </div>
      </div>

      <div className="zv-online-charts" data-tutorial="online-charts">
        <div className="zv-online-panel">
          <div className="zv-online-panel-head">
            <h3>Сегодня по часам</h3>
            <span className="zv-online-date">{formatLongDate(now)}</span>
          </div>
          <OnlineHourChart hours={view.hours} currentHour={now.getHours()} />
        </div>
        <div className="zv-online-panel">
          <div className="zv-online-panel-head">
            <h3>Последние 7 дней</h3>
          </div>
          <OnlineWeekChart week={view.week} />
        </div>
      </div>

      {sessions.length > 0 && (
        <div className="zv-online-panel">
          <div className="zv-online-panel-head">
            <h3>Сессии сегодня</h3>
          </div>
          <ul className="zv-online-sessions">
            {sessions.map((session, index) => (
              <li key={`${session.start}-${index}`} className="zv-online-session">
                <span>{`${formatClock(session.start)} — ${formatClock(session.end)}`}</span>
                <span>{formatPlaytime(session.seconds)}</span>
              </li>
            ))}
          </ul>
        </div>
      )}

      <div className="zv-online-footer">
        <button type="button" className="zv-btn zv-btn--danger" onClick={() => setConfirmOpen(true)}>
          Сбросить статистику
        </button>
      </div>
      <ConfirmDialog
        open={confirmOpen}
        title="Сбросить статистику?"
        message="Вся статистика онлайн-трекера будет удалена без возможности восстановления."
        confirmLabel="Сбросить"
        cancelLabel="Отмена"
        onConfirm={() => {
          // Closing comes before the reset, so the dialog doesn't stay open while an asynchronous
          // `onReset` runs.
          setConfirmOpen(false);
          // `onReset` may return a promise, and `void` marks that it is deliberately not awaited.
          // The view shows no progress of its own; cleared figures appear once the parent passes
          // new `stats`.
          void onReset();
        }}
        onCancel={() => setConfirmOpen(false)}
      />
    </section>
  );
}
