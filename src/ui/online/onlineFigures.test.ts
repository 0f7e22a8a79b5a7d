/*
 * Pins down how raw numbers become the texts, bar heights and view fields of the online screen.
 * The cases lean on edges: zero, negative, fractional and wrongly typed input.
 */
import { describe, expect, it } from 'vitest';
import {
  barPercents,
  formatPlaytime,
  HOUR_BAR_MIN_PERCENT,
  readOnlineView,
  WEEK_BAR_MIN_PERCENT,
} from './onlineFigures.js';

describe('formatPlaytime', () => {
  // Fractions are cut, not rounded, and smaller units are dropped: 3599 s is 59 minutes with the
  // 59 left-over seconds omitted. From one hour up, the minutes stay even when they are 0.
  it.each([
    [0, '0с'],
    [45, '45с'],
    [59.9, '59с'],
    [60, '1м'],
    [3599, '59м'],
    [3600, '1ч 0м'],
    [86399, '23ч 59м'],
    [-5, '0с'],
    [undefined, '0с'],
    [Number.NaN, '0с'],
  ])('%s s is written %s', (seconds, text) => {
    expect(formatPlaytime(seconds)).toBe(text);
  });
});

describe('barPercents', () => {
  const zeros = (n: number) => new Array<number>(n).fill(0);

  // With no play the scale is the 60 s floor, so 0 / 60 gives 0 % and the minimum lifts it.
  it('an empty day stands every hour at 4 % and every week day at 8 %', () => {
    expect(barPercents(zeros(24), HOUR_BAR_MIN_PERCENT)).toEqual(new Array(24).fill(4));
    expect(barPercents(zeros(7), WEEK_BAR_MIN_PERCENT)).toEqual(new Array(7).fill(8));
  });

  it.each([
    ['30 s alone stands at half of the 60 s floor', [30, 0], [50, 4]],
    ['the largest hour fills its column', [600, 300, 1], [100, 50, 4]],
    ['halves round upward', [1, 199], [4, 100]],
    ['a third rounds to the nearest whole percent', [100, 300], [33, 100]],
    ['values of the wrong type count as nothing', [Number.NaN, -20, 120], [4, 4, 100]],
  ])('%s', (_name, values, percents) => {
    expect(barPercents(values, HOUR_BAR_MIN_PERCENT)).toEqual(percents);
  });

  // 1 / 200 is exactly 0.5 %. A minimum of 0 leaves the rounding visible, where 4 would cover it.
  it('half a percent rounds up to one when no floor applies', () => {
    expect(barPercents([200, 1], 0)).toEqual([100, 1]);
  });
});

describe('readOnlineView', () => {
  it('reads a missing snapshot as zeros and empty lists', () => {
    expect(readOnlineView(null)).toEqual({
      isPlaying: false,
      currentSessionSeconds: 0,
      todayTotal: 0,
      hours: new Array(24).fill(0),
      sessions: [],
      streak: 0,
      week: [],
      weekTotal: 0,
    });
  });

  it('pads short hour lists and drops malformed parts', () => {
    // The null session stays as a blank row, while a week that isn't an array becomes an empty
    // list. The streak '3' reads as 0 because strings aren't converted here.
    const view = readOnlineView({ today: { hours: [5, 'x'], sessions: [null] }, week: 'no', streak: '3' });
    expect(view.hours.slice(0, 3)).toEqual([5, 0, 0]);
    expect(view.hours).toHaveLength(24);
    expect(view.sessions).toEqual([{ start: '', end: '', seconds: 0 }]);
    expect(view.week).toEqual([]);
    expect(view.streak).toBe(0);
  });
});
