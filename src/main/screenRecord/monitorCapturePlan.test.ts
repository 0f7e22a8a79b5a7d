/*
 * Tries the monitor rules in two steps: how a raw value becomes an index, then which FFmpeg input
 * that index leads to. The plans are compared whole, argument string included, so a change of
 * wording or order in the arguments shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isAllMonitors, normalizeMonitorIndex, planMonitorCapture } from './monitorCapturePlan.js';

describe('monitor index', () => {
  // Fractions round, so '2.6' gives 3, and 12 is cut to 8. Values that mean all monitors fall back
  // to 0 when that is not allowed. Blank, missing, unreadable and infinite values give the primary
  // monitor.
  it.each<[unknown, boolean, number]>([
    ['2.6', true, 3],
    [12, true, 8],
    [-5, true, -1],
    [-5, false, 0],
    ['*', true, -1],
    ['*', false, 0],
    ['all', true, -1],
    ['ALL', false, 0],
    ['', true, 0],
    [undefined, true, 0],
    [null, true, 0],
    ['second', true, 0],
    [Number.POSITIVE_INFINITY, true, 0],
    [4, true, 4],
  ])('%j with allowAll %s → %d', (raw, allowAll, expected) => {
    expect(normalizeMonitorIndex(raw, { allowAll })).toBe(expected);
  });

  it('allows all monitors unless told otherwise', () => {
    expect(normalizeMonitorIndex(-1)).toBe(-1);
    expect(isAllMonitors('all')).toBe(true);
    expect(isAllMonitors(0)).toBe(false);
  });
});

describe('screen input', () => {
  // The rows also cover the frame rate: 5 is raised to 10, 0 counts as not given and becomes 30,
  // and 29.97 is kept unrounded. Monitor '11' is cut to 8 before the arguments are built.
  it.each<[unknown, { hasDdagrab?: boolean; fps?: unknown }, object]>([
    [
      0,
      { hasDdagrab: false, fps: 5 },
      {
        kind: 'gdigrab-desktop',
        reason: 'no-ddagrab',
        outputIdx: null,
        args: '-f gdigrab -framerate 10 -draw_mouse 1 -i desktop',
      },
    ],
    [
      'all',
      { fps: 60 },
      {
        kind: 'gdigrab-desktop',
        reason: 'all-monitors',
        outputIdx: null,
        args: '-f gdigrab -framerate 60 -draw_mouse 1 -i desktop',
      },
    ],
    [
      0,
      {},
      { kind: 'ddagrab', reason: 'primary-monitor', outputIdx: 0, args: '-f lavfi -i ddagrab=framerate=30' },
    ],
    [
      2,
      { fps: 29.97 },
      {
        kind: 'ddagrab',
        reason: 'single-monitor',
        outputIdx: 2,
        args: '-f lavfi -i ddagrab=framerate=29.97:output_idx=2',
      },
    ],
    [
      '11',
      { fps: 0 },
      {
        kind: 'ddagrab',
        reason: 'single-monitor',
        outputIdx: 8,
        args: '-f lavfi -i ddagrab=framerate=30:output_idx=8',
      },
    ],
  ])('monitor %j %j', (monitor, options, plan) => {
    expect(planMonitorCapture(monitor, options)).toEqual(plan);
  });
});
