// The running figures of a shift and the time formats that the duty screen and the duty panel
// share. The figures come from the shift's own times, so they move every second between pushes.

export interface DutyLiveTiming {
  elapsedSeconds: number;
  /**
   * Also 0 when the shift has no readable start, so test isReportDue to learn whether a report is
   * due.
   */
  secondsUntilReport: number;
  isReportDue: boolean;
  /** None when the shift has no planned length. */
  secondsUntilEnd: number | null;
  isDurationReached: boolean;
}

/** The shift times these figures read; every field may be missing. */
export interface DutyTimingShift {
  startedAt?: unknown;
  lastReportAt?: unknown;
  intervalMinutes?: unknown;
  durationMinutes?: unknown;
}

/**
 * Stands in for an interval that is missing, zero or not a number.
 */
const DEFAULT_INTERVAL_MINUTES = 10;

/**
 * Accepts milliseconds, a numeric string or a date string. Number is tried first, so digits are
 * read as milliseconds and not handed to Date.parse. Anything unreadable gives NaN, which the
 * caller has to test for.
 */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : Date.parse(value);
  }
  return Number.NaN;
}

/**
 * Cut down to whole seconds and held at 0, so a clock set behind the start gives no negative time.
 */
const wholeSecondsBetween = (from: number, to: number) => Math.max(0, Math.floor((to - from) / 1000));

export function computeDutyLiveTiming(
  session: DutyTimingShift | null | undefined,
  nowMs: number,
): DutyLiveTiming {
  const start = timeOf(session?.startedAt);
  // Nothing can be counted without a start, so the result is a neutral one with no report due and
  // no end.
  if (!Number.isFinite(start)) {
    return {
      elapsedSeconds: 0,
      secondsUntilReport: 0,
      isReportDue: false,
      secondsUntilEnd: null,
      isDurationReached: false,
    };
  }
  const last = timeOf(session?.lastReportAt);
  // Until a first report is recorded, the interval runs from the start of the shift.
  const lastReport = Number.isFinite(last) ? last : start;
  const minutes = Number(session?.intervalMinutes) || DEFAULT_INTERVAL_MINUTES;
  // An interval is at least one minute, which also catches a negative value: -5 minutes becomes 60
  // s.
  const interval = Math.max(60, minutes * 60);
  const elapsedSeconds = wholeSecondsBetween(start, nowMs);
  const sinceReport = wholeSecondsBetween(lastReport, nowMs);
  const duration = Number(session?.durationMinutes);
  // NaN > 0 is false, so an unreadable length counts as no plan, as do zero and negative ones.
  const planned = session?.durationMinutes !== undefined && session?.durationMinutes !== null && duration > 0;
  // Only whole minutes count: 30.5 gives 30 * 60 = 1800 s.
  const plan = planned ? Math.floor(duration) * 60 : 0;
  return {
    elapsedSeconds,
    secondsUntilReport: Math.max(0, interval - sinceReport),
    isReportDue: sinceReport >= interval,
    secondsUntilEnd: planned ? Math.max(0, plan - elapsedSeconds) : null,
    isDurationReached: planned && elapsedSeconds >= plan,
  };
}

/** "До конца": "Сейчас" once the planned length is reached, "—" without a plan. */
export function endFigureText(timing: DutyLiveTiming): string {
  // Tested first, because a reached plan has 0 seconds left and would otherwise print as "00:00".
  if (timing.isDurationReached) return 'Сейчас';
  return timing.secondsUntilEnd === null ? '—' : formatDutySeconds(timing.secondsUntilEnd);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** 59 → "00:59", 3725 → "1:02:05". */
export function formatDutySeconds(seconds: unknown): string {
  // Fractions are dropped before the split, so 59.9 shows as "00:59" and no part can round up to
  // 60.
  const n = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n % 3600) / 60);
  const rest = n % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${hours}:${tail}` : tail;
}

const asDate = (time: number | Date) => (time instanceof Date ? time : new Date(time));

/**
 * The locale is fixed, so the text does not follow the system language; the time zone is still the
 * local one.
 */
export function formatDutyClock(time: number | Date): string {
  return asDate(time).toLocaleTimeString('ru-RU', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
}

/**
 * Russian weekday names come in lower case. The empty case is kept apart because text[0] would be
 * undefined there and the call on it would throw.
 */
const capitalised = (text: string) => (text ? text[0].toLocaleUpperCase('ru-RU') + text.slice(1) : text);

export interface DutyDateText {
  weekday: string;
  date: string;
}

/**
 * Capitalising matters for the weekday; the date begins with the day number, which it leaves
 * unchanged.
 */
export function formatDutyDate(time: number | Date): DutyDateText {
  const date = asDate(time);
  return {
    weekday: capitalised(date.toLocaleDateString('ru-RU', { weekday: 'long' })),
    date: capitalised(date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' })),
  };
}
