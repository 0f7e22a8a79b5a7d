// Durations and bar heights of the online screen; every number comes from the core's snapshot.

const wholeSeconds = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** "1ч 0м", "59м", "45с": no plural forms. */
export function formatPlaytime(seconds: unknown): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours}ч ${minutes}м`;
  if (minutes > 0) return `${minutes}м`;
  return `${total}с`;
}

// A day with a few seconds of play must not fill its chart.
const SCALE_FLOOR_SECONDS = 60;
export const HOUR_BAR_MIN_PERCENT = 4;
export const WEEK_BAR_MIN_PERCENT = 8;

/** Each value as a whole percent of the largest (at least 60 s), never below `minPercent`. */
export function barPercents(values: readonly unknown[], minPercent: number): number[] {
  const seconds = values.map((value) => (typeof value === 'number' && value > 0 ? value : 0));
  const scale = Math.max(SCALE_FLOOR_SECONDS, ...seconds);
  return seconds.map((value) => Math.max(minPercent, Math.round((value / scale) * 100)));
}

export interface OnlineSessionRow {
  start: string;
  end: string;
  seconds: number;
}

export interface OnlineWeekColumn {
  date: string;
  label: string;
  totalSeconds: number;
  isToday: boolean;
}

export interface OnlineView {
  isPlaying: boolean;
  currentSessionSeconds: number;
  todayTotal: number;
  hours: number[];
  sessions: OnlineSessionRow[];
  streak: number;
  week: OnlineWeekColumn[];
  weekTotal: number;
}

type Rec = Record<string, unknown>;
const rec = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The snapshot with every missing part read as zero or empty. */
export function readOnlineView(stats: unknown): OnlineView {
  const s = rec(stats);
  const today = rec(s.today);
  const rawHours = Array.isArray(today.hours) ? today.hours : [];
  const hours = Array.from({ length: 24 }, (_, h) => num(rawHours[h]));
  const sessions = (Array.isArray(today.sessions) ? today.sessions : []).map((raw) => {
    const r = rec(raw);
    return { start: str(r.start), end: str(r.end), seconds: num(r.seconds) };
  });
  const week = (Array.isArray(s.week) ? s.week : []).map((raw) => {
    const r = rec(raw);
    return {
      date: str(r.date),
      label: str(r.label),
      totalSeconds: num(r.totalSeconds),
      isToday: r.isToday === true,
    };
  });
  return {
    isPlaying: s.isPlaying === true,
    currentSessionSeconds: num(s.currentSessionSeconds),
    todayTotal: num(today.totalSeconds),
    hours,
    sessions,
    streak: num(s.streak),
    week,
    weekTotal: num(s.weekTotalSeconds),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "HH:MM" of a stored time, or "" for one that does not parse. */
export function formatClock(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function formatLongDate(date: Date): string {
  return date.toLocaleDateString('ru-RU', { weekday: 'long', day: 'numeric', month: 'long' });
}
