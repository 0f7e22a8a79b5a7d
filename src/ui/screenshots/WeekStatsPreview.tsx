// How many screenshots the tracked activity folders got this week and the week before: a strip
// over the gallery and a dialog with one card per week.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

/**
 * The id serves as the React key in chips and card rows, so it must be unique within a week.
 */
export interface WeekStatsItem {
  id: string;
  label: string;
  folder: string;
  count: number;
}
export interface WeekStatsWeek {
  label: string;
  total: number;
  items: WeekStatsItem[];
}
export interface ScreenshotWeekStats {
  root?: string;
  trackedCount?: number;
  current?: WeekStatsWeek;
  previous?: WeekStatsWeek;
}

/**
 * Chips shown on the strip before the rest collapse into one "+N": five items give three chips and
 * "+2", three items give no "+N".
 */
const CHIPS = 3;
const NO_FOLDERS = 'Нет папок для учёта — отметьте галочкой в настройках снимка.';

/**
 * Checks only that the value is an object; itemsOf and totalText then guard the list and the total
 * on their own, as the reply is cast without validation.
 */
const weekOf = (value: unknown): WeekStatsWeek | undefined =>
  value && typeof value === 'object' ? (value as WeekStatsWeek) : undefined;
const itemsOf = (week: WeekStatsWeek | undefined): WeekStatsItem[] =>
  Array.isArray(week?.items) ? week.items : [];
/**
 * Tells "no data" from "nothing counted": a missing week reads "—", while a week whose total is
 * not a number reads "0".
 */
const totalText = (week: WeekStatsWeek | undefined): string =>
  week ? String(typeof week.total === 'number' ? week.total : 0) : '—';

/**
 * Renders nothing without a week, so the dialog may show one card or none. An empty item list is
 * taken to mean that no folder is tracked.
 */
export function WeekStatsCard({ title, week }: { title: string; week?: WeekStatsWeek }) {
  if (!week) return null;
  const items = itemsOf(week);
  return (
    <section className="zv-week-card" aria-label={title}>
      <div className="zv-week-card-head">
        <strong>{title}</strong>
        <span>{typeof week.total === 'number' ? week.total : 0} шт.</span>
      </div>
      <div className="zv-week-card-label" data-tip={week.label}>
        {week.label}
      </div>
      {items.length === 0 ? (
        <p className="zv-shot-muted">{NO_FOLDERS}</p>
      ) : (
        <ul className="zv-week-card-items">
          {items.map((item) => (
            <li key={item.id}>
              <span>{item.label}</span>
              <span>{item.count}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function WeekStatsPreview() {
  const [stats, setStats] = useState<ScreenshotWeekStats | null>(null);
  const [open, setOpen] = useState(false);
  // Hover and focus are kept apart so that ending one does not cancel the other: with the strip
  // focused, moving the pointer away leaves the hint in place.
  const [hinted, setHinted] = useState({ hover: false, focus: false });
  // Tells a reply that arrives after unmounting to leave the state alone.
  const alive = useRef(true);

  // Used by the mount, the strip and "Обновить". The empty dependency list keeps its identity
  // stable, so the effect that depends on it does not fetch again on each render.
  const load = useCallback(async () => {
    try {
      const reply = await askCore(() => getZarv().getScreenshotWeekStats?.());
      // Anything but an object is ignored, and a rejected call ends in the empty catch, so the
      // figures already shown stay. A good reply replaces the whole state: a week it lacks goes
      // back to "—".
      if (alive.current && reply && typeof reply === 'object') setStats(reply as ScreenshotWeekStats);
    } catch {}
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and every reply
    // would be dropped.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  useEffect(() => {
    // The key listener exists only while the dialog is open, so Escape is left to other handlers
    // the rest of the time.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    // Listening on window in the capture phase sees Escape before handlers deeper in the page can
    // stop it. The removal must pass the same true, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  const current = weekOf(stats?.current);
  const previous = weekOf(stats?.previous);
  // Chips come from the current week only; the previous week's items appear just in its card.
  const items = itemsOf(current);
  const hint = hinted.hover || hinted.focus;

  return (
    <>
      <button
        type="button"
        className="zv-week-strip"
        onClick={() => {
          // Opens at once with the figures already held, while the fresh ones load behind it.
          setOpen(true);
          void load();
        }}
        onMouseEnter={() => setHinted((h) => ({ ...h, hover: true }))}
        onMouseLeave={() => setHinted((h) => ({ ...h, hover: false }))}
        onFocus={() => setHinted((h) => ({ ...h, focus: true }))}
        onBlur={() => setHinted((h) => ({ ...h, focus: false }))}
      >
        <span className="zv-week-strip-totals">
          <strong>Статистика</strong>
          <span>
            Эта неделя <b>{totalText(current)}</b>
          </span>
          <span>
            Прошлая <b>{totalText(previous)}</b>
          </span>
        </span>
        <span className="zv-week-strip-chips">
          {hint ? (
            <span className="zv-week-strip-hint">Нажмите для подробного просмотра</span>
          ) : (
            <>
              {items.slice(0, CHIPS).map((item) => (
                <span key={item.id} className="zv-week-chip">
                  {item.label} <b>{item.count}</b>
                </span>
              ))}
              {items.length > CHIPS && <span className="zv-week-chip">+{items.length - CHIPS}</span>}
            </>
          )}
        </span>
      </button>
      {open && (
        <div className="zv-week-layer">
          <button
            type="button"
            className="zv-week-backdrop"
            aria-label="Закрыть"
            onClick={() => setOpen(false)}
          />
          <div className="zv-week-dialog" role="dialog" aria-modal="true" aria-label="Статистика по скринам">
            <div className="zv-week-dialog-head">
              <h3>Статистика по скринам</h3>
              <button type="button" onClick={() => void load()}>
                Обновить
              </button>
              <button type="button" onClick={() => setOpen(false)}>
                Закрыть
              </button>
            </div>
            <div className="zv-week-dialog-body">
              <WeekStatsCard title="Эта неделя" week={current} />
              <WeekStatsCard title="Прошлая неделя" week={previous} />
            </div>
          </div>
        </div>
      )}
    </>
  );
}
