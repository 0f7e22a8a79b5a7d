/*
 * Draws the two bar charts of play time, one column per hour and one per day of the week list.
 * Both pass their seconds through `barPercents` and use the result as CSS heights, while the tips
 * keep the real durations from `formatPlaytime`. Neither holds state.
 */
import {
  barPercents,
  formatPlaytime,
  HOUR_BAR_MIN_PERCENT,
  WEEK_BAR_MIN_PERCENT,
  type OnlineWeekColumn,
} from './onlineFigures.js';

export function OnlineHourChart({ hours, currentHour }: { hours: readonly number[]; currentHour: number }) {
  // The array position is the hour itself. Hours of [600, 300, 0] seconds give heights 100, 50 and
  // 4, so an idle hour still shows a stub.
  const heights = barPercents(hours, HOUR_BAR_MIN_PERCENT);
  return (
    <div className="zv-online-hours" role="img" aria-label="Активность по часам">
      {heights.map((height, hour) => (
        <div
          key={hour}
          className={`zv-online-hour${hour === currentHour ? ' is-active' : ''}`}
          data-tip={`${hour}:00 — ${formatPlaytime(hours[hour])}`}
          title={`${hour}:00 — ${formatPlaytime(hours[hour])}`}
        >
          <div className="zv-online-bar-track">
            <div className="zv-online-bar" style={{ height: `${height}%` }} />
          </div>
          <span className="zv-online-hour-label">{hour % 3 === 0 ? hour : ''}</span>
        </div>
      ))}
    </div>
  );
}

export function OnlineWeekChart({ week }: { week: readonly OnlineWeekColumn[] }) {
  // `barPercents` keeps length and order, which lets `heights[index]` below belong to
  // `week[index]`.
  const heights = barPercents(
    week.map((day) => day.totalSeconds),
    WEEK_BAR_MIN_PERCENT,
  );
  // An undated day has '' as its date and falls back to its index as key.
  return (
    <div className="zv-online-week">
      {week.map((day, index) => (
        <div
          key={day.date || index}
          className={`zv-online-day${day.isToday ? ' is-today' : ''}`}
          title={`${day.label} — ${formatPlaytime(day.totalSeconds)}`}
        >
          <div className="zv-online-bar-track">
            <div className="zv-online-bar" style={{ height: `${heights[index]}%` }} />
          </div>
          <span className="zv-online-day-value">{formatPlaytime(day.totalSeconds)}</span>
          <span className="zv-online-day-label">{day.label}</span>
        </div>
      ))}
    </div>
  );
}
