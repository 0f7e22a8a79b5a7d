/*
 * Checks the live figures of a shift and the texts made for durations, clock and date. The current
 * time is passed in as an argument, so the tests need no fake timers. Shift times are written as
 * seconds after one fixed start, which keeps the expected figures easy to work out. The clock and
 * date tests use local dates instead, because the formatters print local time.
 */
import { describe, expect, it } from 'vitest';
import { computeDutyLiveTiming, formatDutyClock, formatDutyDate, formatDutySeconds } from './dutyTiming.js';

/**
 * Months count from 0 here, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 31, 10, 0, 0);
const at = (seconds: number) => T0 + seconds * 1000;

describe('computeDutyLiveTiming', () => {
  it('counts from the last report and the start, and falls due when the interval is reached', () => {
    // The last report at 120 s plus an interval of 300 s makes the next one due at 420 s. At 419.9
    // s the 299.9 s since the report are cut to 299, which leaves 1, and the plan of 1800 s less
    // 419 leaves 1381.
    const session = { startedAt: T0, lastReportAt: at(120), intervalMinutes: 5, durationMinutes: 30 };
    expect(computeDutyLiveTiming(session, at(419.9))).toEqual({
      elapsedSeconds: 419,
      secondsUntilReport: 1,
      isReportDue: false,
      secondsUntilEnd: 1381,
      isDurationReached: false,
    });
    expect(computeDutyLiveTiming(session, at(420))).toMatchObject({
      secondsUntilReport: 0,
      isReportDue: true,
    });
    expect(computeDutyLiveTiming(session, at(1800))).toMatchObject({
      secondsUntilEnd: 0,
      isDurationReached: true,
    });
  });

  // A missing or zero interval falls back to 10 minutes, 600 s. Half a minute would be 30 s and is
  // raised to the 60 s minimum.
  it.each([
    ['missing interval', undefined, 600],
    ['zero interval', 0, 600],
    ['interval below a minute', 0.5, 60],
  ])('%s: the first report falls due after its interval', (_name, intervalMinutes, seconds) => {
    const timing = computeDutyLiveTiming({ startedAt: T0, intervalMinutes }, T0);
    expect(timing.secondsUntilReport).toBe(seconds);
  });

  // Without a plan the time to the end is null, not 0, so it cannot be mistaken for an end already
  // reached.
  it('a shift without a planned length has no end; no start gives all zeros', () => {
    expect(computeDutyLiveTiming({ startedAt: T0, intervalMinutes: 10 }, at(30))).toMatchObject({
      secondsUntilEnd: null,
      isDurationReached: false,
      elapsedSeconds: 30,
    });
    expect(computeDutyLiveTiming({}, at(30))).toEqual({
      elapsedSeconds: 0,
      secondsUntilReport: 0,
      isReportDue: false,
      secondsUntilEnd: null,
      isDurationReached: false,
    });
    // A clock behind the start reads no negative time.
    expect(computeDutyLiveTiming({ startedAt: at(60) }, T0).elapsedSeconds).toBe(0);
  });
});

describe('duty formats', () => {
  // The hour part appears from 3600 s on and is not padded; negative and NaN input read as 0.
  it.each([
    [59, '00:59'],
    [0, '00:00'],
    [600, '10:00'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('formatDutySeconds(%s) is %s', (seconds, text) => {
    expect(formatDutySeconds(seconds)).toBe(text);
  });

  it('writes the clock on 24 hours and the date with capitalised weekday and month day', () => {
    const local = new Date(2026, 11, 31, 7, 5, 9);
    expect(formatDutyClock(local)).toBe('07:05:09');
    // Passes milliseconds instead of a Date, to cover the other accepted form.
    expect(formatDutyClock(new Date(2026, 11, 31, 19, 0, 0).getTime())).toBe('19:00:00');
    const { weekday, date } = formatDutyDate(local);
    expect(weekday).toBe('Четверг');
    // Only the beginning is matched, because the Russian long date can carry a year suffix after
    // the number.
    expect(date).toMatch(/^31 декабря 2026/);
  });
});
