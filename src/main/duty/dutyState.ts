// The duty state that every duty window shows, worked out at one moment.
import { DUTY_DEFAULT_DURATION_MINUTES, DUTY_GAME_OFFLINE_CANCEL_MS } from '../../shared/constants.js';
import {
  buildDutyReport,
  pickProfileFields,
  resolveDutyReportByElapsed,
  resolveManualDutyReport,
} from '../../shared/duty/dutyReports.js';
import type { DutySession, DutySettings, DutyState } from '../../shared/duty/dutyTypes.js';

export const DURATION_MIN = 1;
export const DURATION_MAX = 1440;

/**
 * Numeric strings give null here; resolveDurationMinutes converts them before calling.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The planned minutes, or null for a record that has none (it never ends by duration). */
export function resolveDurationMinutes(session: { durationMinutes?: unknown }): number | null {
  // Only an absent value means no planned end. Unreadable values and those below 1 take the
  // default length, and the rest are floored and capped: "90.7" gives 90 and 2000 gives 1440.
  if (session.durationMinutes === undefined || session.durationMinutes === null) return null;
  const n = finite(
    typeof session.durationMinutes === 'string' ? Number(session.durationMinutes) : session.durationMinutes,
  );
  if (n === null || n < DURATION_MIN) return DUTY_DEFAULT_DURATION_MINUTES;
  return Math.min(DURATION_MAX, Math.floor(n));
}

/**
 * At least 60 for every input: a missing, zero or negative interval counts as one minute, and so
 * does 0.5, while 2.5 gives 150. computeDutyState divides by this result, so it must not reach
 * zero.
 */
export function intervalSeconds(session: DutySession): number {
  const n = finite(session.intervalMinutes);
  return (n !== null && n > 0 ? Math.max(1, n) : 1) * 60;
}

export const typeLabelOf = (session: { type?: unknown } | null | undefined): string =>
  session?.type === 'patrol' ? 'Патруль' : session?.type === 'post' ? 'Пост' : 'Смена';

/**
 * Reads no clock or store itself: the caller passes now once, so all counters and labels describe
 * the same instant.
 */
export function computeDutyState(
  session: DutySession | null,
  settings: DutySettings,
  profile: unknown,
  gameRunning: boolean,
  now: number,
): DutyState {
  if (!session) return { active: false, settings };
  // Without a start time the shift counts as begun now, and without a last report the interval
  // runs from the start.
  const started = finite(session.startedAt) ?? now;
  const lastReport = finite(session.lastReportAt) ?? started;
  // Held at zero so that a system clock set back does not give negative times.
  const elapsedSeconds = Math.max(0, Math.floor((now - started) / 1000));
  const sinceReport = Math.max(0, Math.floor((now - lastReport) / 1000));
  const interval = intervalSeconds(session);
  // With a 600 second interval and 1500 seconds since the last report, the report is due,
  // secondsUntilReport is 0 and missedReportCount is 2, the whole intervals passed.
  const isReportDue = sinceReport >= interval;
  const durationMinutes = resolveDurationMinutes(session);
  // The cancel countdown needs both this time and a game that is not running; otherwise it is
  // null. It rounds up, so it shows 1 until the limit is really reached.
  const offlineSince = finite(session.gameOfflineSince);
  // Used only for nextMinutes, the end of the following band: 2 bands at a 10 minute interval give
  // 30. The preview and reportMinutes take their minutes from the manual result instead, so those
  // two agree.
  const auto = resolveDutyReportByElapsed(session, now);
  const manual = resolveManualDutyReport(session, now);
  const leader = pickProfileFields(profile);
  const squad = finite(session.squad);
  return {
    active: true,
    session,
    settings,
    elapsedSeconds,
    secondsUntilReport: Math.max(0, interval - sinceReport),
    isReportDue,
    missedReportCount: isReportDue ? Math.max(1, Math.floor(sinceReport / interval)) : 0,
    gameRunning,
    durationMinutes,
    secondsUntilEnd: durationMinutes === null ? null : Math.max(0, durationMinutes * 60 - elapsedSeconds),
    isDurationReached: durationMinutes !== null && elapsedSeconds >= durationMinutes * 60,
    secondsUntilOfflineCancel:
      !gameRunning && offlineSince !== null
        ? Math.max(0, Math.ceil((DUTY_GAME_OFFLINE_CANCEL_MS - (now - offlineSince)) / 1000))
        : null,
    nextMinutes: (auto.bands + 1) * (interval / 60),
    reportKind: 'periodic',
    reportMinutes: manual.minutes,
    reportPreview: buildDutyReport('periodic', session, profile, settings.templates, {
      minutes: manual.minutes,
    }),
    typeLabel: typeLabelOf(session),
    endLabel: session.type === 'patrol' ? 'Завершить патруль' : 'Сдать пост',
    membersLabel: squad !== null && squad >= 1 ? String(squad) : '',
    leaderLabel: [leader.rank, leader.fio]
      .map((s) => s.trim())
      .filter(Boolean)
      .join(' '),
    clockIso: new Date(now).toISOString(),
  };
}
