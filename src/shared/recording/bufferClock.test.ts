import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bufferWindowStart,
  formatBufferInterval,
  formatClockMinutes,
  formatClockTime,
} from './bufferClock.js';

// 12:00:00 Moscow time (09:00 UTC).
const NOON_MSK = Date.UTC(2024, 5, 1, 9, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
const localClock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('clock texts', () => {
  it.each([
    [NOON_MSK, 'msk', '12:00:00'],
    [NOON_MSK + 10_999, 'msk', '12:00:10'],
    [Date.UTC(2024, 5, 1, 21, 30, 5), 'msk', '00:30:05'],
    [NOON_MSK, 'local', localClock(NOON_MSK)],
    [NOON_MSK, 'utc', localClock(NOON_MSK)],
  ])('%i in %s reads %s', (ms, zone, text) => {
    expect(formatClockTime(ms, zone)).toBe(text);
  });

  it('0 or a non-number is the current time', () => {
    vi.useFakeTimers({ now: NOON_MSK + 42_000 });
    expect(formatClockTime(0)).toBe('12:00:42');
    expect(formatClockTime('soon')).toBe('12:00:42');
    expect(formatClockMinutes(undefined)).toBe('12:00');
  });

  it('the HUD’s clock has no seconds', () => {
    expect(formatClockMinutes(NOON_MSK + 59_000)).toBe('12:00');
    expect(formatClockMinutes(NOON_MSK, 'local')).toBe(localClock(NOON_MSK).slice(0, 5));
  });

  it('without a date formatter: the local clock, but Moscow time for the HUD’s minutes', () => {
    // `format` is a getter on the prototype, so formatters made earlier fail too.
    const proto = Intl.DateTimeFormat.prototype as unknown as { readonly format: unknown };
    vi.spyOn(proto, 'format', 'get').mockImplementation(() => {
      throw new Error('no formatter');
    });
    expect(formatClockTime(NOON_MSK + 5_000, 'msk')).toBe(localClock(NOON_MSK + 5_000));
    expect(formatClockMinutes(NOON_MSK, 'msk')).toBe('12:00');
    expect(formatClockMinutes(NOON_MSK, 'local')).toBe(localClock(NOON_MSK).slice(0, 5));
  });
});

describe('the stretch a replay would hold', () => {
  const now = NOON_MSK + 10 * 60_000;
  it.each([
    ['full: the capacity back from now', 299.6, 300, now - 60_000, now - 300_000],
    ['beyond full', 900, 300, undefined, now - 300_000],
    ['filling: the origin', 120, 300, now - 150_000, now - 150_000],
    ['filling without an origin: the seconds held', 120, 300, null, now - 120_000],
    ['negative seconds count as none', -5, 300, undefined, now],
    ['a capacity below 1 s counts as 1 s', 0.6, 0, undefined, now - 1000],
  ])('%s', (_name, held, capacity, origin, start) => {
    expect(bufferWindowStart(now, held, capacity, origin)).toBe(start);
  });

  it('a missing time is the clock', () => {
    vi.useFakeTimers({ now });
    expect(bufferWindowStart(undefined, 10, 300)).toBe(now - 10_000);
  });

  it.each([
    ['10 s after noon, started at noon', NOON_MSK + 10_000, 10, 'msk', NOON_MSK, '12:00:00–12:00:10 МСК'],
    ['no start given: the seconds held', NOON_MSK + 10_000, 10, 'msk', undefined, '12:00:00–12:00:10 МСК'],
    ['under a second and no start', NOON_MSK, 0.4, 'msk', undefined, '—–12:00:00 МСК'],
    ['under a second with a start', NOON_MSK, 0.4, 'msk', NOON_MSK - 3000, '11:59:57–12:00:00 МСК'],
  ])('%s', (_name, now, held, zone, start, text) => {
    expect(formatBufferInterval(now, held, zone, start)).toBe(text);
  });

  it('the local clock carries no zone suffix', () => {
    const text = formatBufferInterval(NOON_MSK + 10_000, 10, 'local');
    expect(text).toBe(`${localClock(NOON_MSK)}–${localClock(NOON_MSK + 10_000)}`);
  });

  it('a full buffer’s interval stays 5 minutes behind the end as the clock moves', () => {
    const at = (ms: number) =>
      formatBufferInterval(ms, 600, 'msk', bufferWindowStart(ms, 600, 300, NOON_MSK));
    expect(at(NOON_MSK + 10 * 60_000)).toBe('12:05:00–12:10:00 МСК');
    expect(at(NOON_MSK + 10 * 60_000 + 7_000)).toBe('12:05:07–12:10:07 МСК');
  });
});
