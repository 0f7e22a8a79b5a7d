/*
 * Checks the HUD layout functions against worked pixel values: corner positions, custom positions,
 * pill labels, pill widths and the badge state. Positions are fractions of an area, so the corner
 * tests multiply them back by the area's size to compare pixels. The layout module remembers the
 * current mode and the last width of each pill, and the displays come from the shell's test
 * double. Both outlive a single test, so hooks put them back around every case. Tests that need
 * realistic widths size the pills first, since corner positions depend on whatever widths are
 * current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialRecordHudState, type RecordHudState } from '../../shared/recording/recordHud.js';
import { shellTesting } from '../shell/testing.js';
import { positionsForCorner as exportedPositionsForCorner } from './screenRecordHud.js';
import {
  badgeState,
  boundsForPosition,
  bufferFill,
  buildPillViews,
  currentPillWidth,
  estimatePillWidth,
  formatBufferRange,
  formatPillDuration,
  hudArea,
  hudMeasures,
  pillNeedsPlacing,
  pillWidthFor,
  positionFromBounds,
  positionsForCorner,
  positionsNear,
  normalizeHudPosition,
  resetPillWidths,
  resolveHudLayout,
  setHudMiniature,
  type PillKind,
} from './screenRecordHudLayout.js';

// 12:05:00 Moscow time (09:05 UTC).
const NOON_FIVE = Date.UTC(2024, 0, 15, 9, 5, 0);
/**
 * Passed only to `boundsForPosition`. The corner tests never use it: they get an area of the same
 * size from the shell's default displays.
 */
const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

/**
 * With one argument the work area equals the full bounds, so both modes see the same area.
 */
const display = (bounds: { x: number; y: number; width: number; height: number }, workArea = bounds) => ({
  id: 1,
  bounds,
  workArea,
  scaleFactor: 1,
  primary: true,
});

function hud(extra: Partial<RecordHudState> = {}): RecordHudState {
  return { ...initialRecordHudState(), ...extra };
}

/** Sizes the two pills as a minute-long recording and a range have them: 73 and 113. */
function sizePills() {
  // Four digits at 7.52 and a colon at 4.12 make 34.2, plus 38 for paddings, gap and icon is 72.2,
  // rounded up to 73. The start width of 112 gives way because 73 is more than 8 below it.
  pillWidthFor('rec', { kind: 'rec', label: '00:00' });
  // 72.92 of text plus 40 is 112.92, so 113; the buffer icon is 2 px wider than the record dot.
  pillWidthFor('buf', { kind: 'buf', label: '12:00–12:05' });
}

beforeEach(() => {
  setHudMiniature(false);
  // Needed as well as the line before: `setHudMiniature` returns early when the mode is already
  // false, and would then leave the previous test's widths in place.
  resetPillWidths();
});
// A display set by one test would otherwise move the corners expected by the next, which count on
// the default one.
afterEach(() => shellTesting.setDisplays(null));

describe('corner presets', () => {
  it('the example: a 1920 by 1040 work area with pills 73 and 113 wide, corner br', () => {
    sizePills();
    // Goes through the export of `screenRecordHud.js`, so the example also holds for callers that
    // import from there. The row is 73 + 8 + 113 = 194 wide, its left is 1920 − 194 − 8 = 1718,
    // and 1718 / 1920 = 0.8948.
    const { rec, buf } = exportedPositionsForCorner('br');
    expect(rec.x).toBeCloseTo(0.8948, 4);
    expect(rec.y).toBeCloseTo(0.9635, 4);
    expect(buf.x).toBeCloseTo(0.937, 4);
    expect(buf.y).toBeCloseTo(0.9635, 4);
  });

  // Row 194 wide; left and top of the record pill in pixels of the 1920 by 1040 work area.
  it.each([
    ['tl', 8, 36],
    ['tr', 1718, 36],
    ['bl', 8, 1002],
    ['br', 1718, 1002],
    ['ml', 8, 505],
    ['mr', 1718, 505],
    ['centre', 1718, 1002],
    [undefined, 1718, 1002],
  ])(
    'pills, corner %s: the row starts at %i, %i and the buffer pill 81 px to the right',
    (corner, left, top) => {
      // Without this the row would be 112 + 8 + 168 = 288 wide and the right-hand corners would
      // start at 1624 instead of 1718. The middle rows come from (1040 − 30) / 2 = 505.
      sizePills();
      const { rec, buf } = positionsForCorner(corner);
      expect(rec.x * 1920).toBeCloseTo(left, 6);
      expect(rec.y * 1040).toBeCloseTo(top, 6);
      expect(buf.x * 1920).toBeCloseTo(left + 73 + 8, 6);
      // Exact equality is right here, as both slots get the same quotient; the x values went
      // through a division and back, hence the tolerance.
      expect(buf.y).toBe(rec.y);
    },
  );

  // The badge stands on the display's full 1920 by 1080 bounds.
  it.each([
    ['tl', 2, 2],
    ['tr', 1886, 2],
    ['bl', 2, 1046],
    ['br', 1886, 1046],
    ['ml', 2, 524],
    ['mr', 1886, 524],
    ['middle', 1886, 1046],
  ])('miniature, corner %s: the badge at %i, %i, both slots alike', (corner, left, top) => {
    // The far edges leave room for the 32 px badge and its 2 px pad: 1920 − 34 = 1886 and 1080 −
    // 34 = 1046. Dividing by 1080 and not 1040 matters, because the badge is placed on the full
    // bounds.
    const { rec, buf } = positionsForCorner(corner, true);
    expect(rec.x * 1920).toBeCloseTo(left, 6);
    expect(rec.y * 1080).toBeCloseTo(top, 6);
    expect(buf).toEqual(rec);
  });

  it('the mode defaults to the current one, and the pill row is never computed for the badge', () => {
    sizePills();
    setHudMiniature(true);
    expect(currentPillWidth('rec')).toBe(32);
    expect(positionsForCorner('tl')).toEqual(positionsForCorner('tl', true));
    // 2 px is the badge's pad; the pill row would have started at 8.
    expect(positionsForCorner('tl').rec.x * 1920).toBeCloseTo(2, 6);
  });

  it('an area too small for the row or the badge puts it at 0', () => {
    // Every raw offset goes negative here, for instance 20 − 34 = −14 for the badge and 20 − 288 −
    // 8 = −276 for the row at its start widths. Only the record slot is checked, since the buffer
    // pill still stands one pill and a gap further right.
    shellTesting.setDisplays([display({ x: 0, y: 0, width: 20, height: 20 })]);
    expect(positionsForCorner('br', true).rec).toEqual({ x: 0, y: 0 });
    expect(positionsForCorner('br', false).rec).toEqual({ x: 0, y: 0 });
  });

  it('the pills use the work area, the badge the full bounds, each falling back to the other', () => {
    const bounds = { x: 0, y: 0, width: 2560, height: 1440 };
    const work = { x: 0, y: 40, width: 2560, height: 1400 };
    shellTesting.setDisplays([display(bounds, work)]);
    expect(hudArea(false)).toEqual(work);
    expect(hudArea(true)).toEqual(bounds);
    // A rectangle without a positive width and height counts as missing, so the pills take the
    // full bounds instead.
    shellTesting.setDisplays([display(bounds, { x: 0, y: 0, width: 0, height: 0 })]);
    expect(hudArea(false)).toEqual(bounds);
  });
});

describe('positions', () => {
  it.each([
    [
      { x: 0.3, y: 0.7 },
      { x: 0.3, y: 0.7 },
    ],
    [
      { x: 1, y: 0 },
      { x: 1, y: 0 },
    ],
    [
      { x: 1.4, y: -2 },
      { x: 1, y: 0 },
    ],
    [
      { x: 'a', y: Number.NaN },
      { x: 0.5, y: 0.5 },
    ],
    [{ y: Infinity }, { x: 0.5, y: 0.5 }],
    ['0.3,0.4', { x: 0.5, y: 0.5 }],
    [null, { x: 0.5, y: 0.5 }],
  ])('%j normalises to %j', (value, expected) => {
    // Out of range and not finite are handled differently: 1.4 is pulled to 1, while Infinity
    // counts as no number and becomes 0.5. Each axis is judged by itself.
    expect(normalizeHudPosition(value)).toEqual(expected);
  });

  it('a bad position takes a copy of the fallback named', () => {
    const fallback = { x: 0.1, y: 0.2 };
    const pos = normalizeHudPosition(undefined, fallback);
    expect(pos).toEqual(fallback);
    // The fallback may be a shared constant, such as the default middle, so a caller that changes
    // the result must not reach it.
    expect(pos).not.toBe(fallback);
    expect(normalizeHudPosition({ x: 0.9 }, fallback)).toEqual({ x: 0.9, y: 0.2 });
  });

  it('near means within 0.002 on both axes', () => {
    expect(positionsNear({ x: 0.5, y: 0.5 }, { x: 0.502, y: 0.498 })).toBe(true);
    expect(positionsNear({ x: 0.5, y: 0.5 }, { x: 0.5025, y: 0.5 })).toBe(false);
  });

  it.each([
    ['(1, 1): the bottom-right corner on the area', { x: 1, y: 1 }, WORK_AREA, 1847, 1010],
    ['x not a number: the left edge at the middle', { x: 'left', y: 0 }, WORK_AREA, 960, 0],
    ['not a position at all', null, WORK_AREA, 960, 520],
    ['(0, 0) of an offset area', { x: 0, y: 0 }, { x: 100, y: 50, width: 800, height: 600 }, 100, 50],
    [
      'a fraction of an offset area',
      { x: 0.25, y: 0.5 },
      { x: 100, y: 50, width: 800, height: 600 },
      300,
      350,
    ],
    ['outside: pulled in', { x: -3, y: 7 }, { x: 100, y: 50, width: 800, height: 600 }, 100, 620],
    ['a window wider than the area', { x: 0.5, y: 0.5 }, { x: 10, y: 0, width: 50, height: 50 }, 10, 20],
  ])('bounds of %s', (_name, pos, area, x, y) => {
    // The rounded point is first raised to the area's start, then capped at start + size − window,
    // so (1, 1) gives x = 1920 − 73 = 1847. In the 50 px wide area that room is negative and
    // counts as 0, which leaves the window at the area's left edge, 10.
    expect(boundsForPosition(pos, area, 73, 30)).toEqual({ x, y, width: 73, height: 30 });
  });

  it('bounds and positions go back and forth; a zero area gives the middle', () => {
    const area = { x: -1920, y: 0, width: 1920, height: 1080 };
    // (−960 + 1920) / 1920 = 0.5: the area's origin is subtracted first, so a display left of the
    // primary one works too.
    const pos = positionFromBounds({ x: -960, y: 270 }, area);
    expect(pos).toEqual({ x: 0.5, y: 0.25 });
    expect(boundsForPosition(pos, area, 32, 32)).toMatchObject({ x: -960, y: 270 });
    expect(positionFromBounds({ x: 3000, y: -5 }, area)).toEqual({ x: 1, y: 0 });
    // Dividing by the zero size gives Infinity, which is not finite, so both axes fall back to
    // 0.5.
    expect(positionFromBounds({ x: 10, y: 10 }, { x: 0, y: 0, width: 0, height: 0 })).toEqual({
      x: 0.5,
      y: 0.5,
    });
  });
});

describe('layout from the settings', () => {
  it('a corner gives its preset; an unknown one counts as br', () => {
    sizePills();
    expect(resolveHudLayout({ hudCorner: 'tl' })).toEqual({
      layout: 'tl',
      miniature: false,
      ...positionsForCorner('tl'),
    });
    expect(resolveHudLayout({ hudCorner: 'nowhere' })).toMatchObject({
      layout: 'br',
      ...positionsForCorner('br'),
    });
    expect(resolveHudLayout(null)).toMatchObject({ layout: 'br', miniature: false });
  });

  it('custom pills: each stored position, a missing one taking its slot of the br preset', () => {
    sizePills();
    const br = positionsForCorner('br');
    // The two slots are resolved separately: y 1.5 is clamped to 1, while the string is no
    // position and takes the preset's buffer slot.
    expect(resolveHudLayout({ hudCorner: 'custom', hudRecPos: { x: 0.1, y: 1.5 }, hudBufPos: 'x' })).toEqual({
      layout: 'custom',
      miniature: false,
      rec: { x: 0.1, y: 1 },
      buf: br.buf,
    });
  });

  it('custom miniature: the mini position, else the record or the buffer one, in both slots', () => {
    // `hudCorner` is set to a preset on purpose: in the miniature mode only `hudMiniCorner` may
    // decide, or these cases would come out as `tl`.
    const base = { hudMiniature: true, hudCorner: 'tl', hudMiniCorner: 'custom' };
    const mini = resolveHudLayout({ ...base, hudMiniPos: { x: 0.3, y: 0.4 }, hudRecPos: { x: 0.9, y: 0.9 } });
    expect(mini).toEqual({
      layout: 'custom',
      miniature: true,
      rec: { x: 0.3, y: 0.4 },
      buf: { x: 0.3, y: 0.4 },
    });
    // The first stored value that is an object wins, in the order mini, record, buffer; with none
    // of them the badge takes its `br` preset.
    expect(resolveHudLayout({ ...base, hudBufPos: { x: 0.6, y: 0.7 } }).rec).toEqual({ x: 0.6, y: 0.7 });
    expect(resolveHudLayout(base).rec).toEqual(positionsForCorner('br', true).rec);
  });

  it('each mode reads its own corner; the mode follows the settings, else the current one', () => {
    // Leaves out `hudMiniature`, so the first two results depend on the module's mode. An explicit
    // false in the settings then overrides a mode that is still true.
    const settings = { hudCorner: 'tr', hudMiniCorner: 'bl' };
    expect(resolveHudLayout(settings)).toMatchObject({ layout: 'tr', miniature: false });
    setHudMiniature(true);
    expect(resolveHudLayout(settings)).toMatchObject({ layout: 'bl', miniature: true });
    expect(resolveHudLayout({ ...settings, hudMiniature: false })).toMatchObject({ layout: 'tr' });
  });
});

describe('labels', () => {
  it.each([
    [3725, '1:02:05'],
    [59, '00:59'],
    [59.9, '00:59'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [36000, '10:00:00'],
    [0, '00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    ['12', '00:00'],
  ])('%s s of recording read %s', (seconds, text) => {
    expect(formatPillDuration(seconds)).toBe(text);
  });

  it.each([
    ['0.4 s and no origin', 0.4, null, '—–12:05'],
    ['0.4 s and an origin', 0.4, NOON_FIVE - 3 * 60_000, '12:02–12:05'],
    ['120 s, no origin', 120, null, '12:03–12:05'],
    ['120 s with an older origin', 120, NOON_FIVE - 4 * 60_000, '12:01–12:05'],
    ['299.6 s: full, the start is now minus 300 s', 299.6, NOON_FIVE - 60_000, '12:00–12:05'],
    ['600 s: full', 600, null, '12:00–12:05'],
  ])('the buffer range with %s', (_name, held, origin, text) => {
    // A known origin beats the held seconds while the buffer is filling, so 120 s with an origin
    // four minutes back starts at 12:01. Once full the origin is ignored: 299.6 of 300 s already
    // starts at 12:00 although the origin is 12:04. The dash needs both under one second held and
    // no origin.
    expect(formatBufferRange(NOON_FIVE, held, 300, 'msk', origin)).toBe(text);
  });

  it('the local clock shows the computer’s time', () => {
    // The expected text is built from the local getters, so the test passes in whatever time zone
    // it runs.
    const d = new Date(NOON_FIVE);
    const hhmm = (date: Date) =>
      `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    expect(formatBufferRange(NOON_FIVE, 0, 300, 'local', null)).toBe(`—–${hhmm(d)}`);
  });

  it.each<[string, Partial<RecordHudState>, [PillKind, string], [PillKind, string]]>([
    ['edit mode alone', { editMode: true }, ['rec', 'ЗАПИСЬ'], ['buf', 'ОТКАТ']],
    [
      'a healthy recording and buffer',
      {
        recording: true,
        buffering: true,
        captureHealthy: true,
        secondsRecording: 3725,
        secondsBuffered: 120,
      },
      ['rec', '1:02:05'],
      ['buf', '12:03–12:05'],
    ],
    [
      'a file not yet growing',
      { recording: true, buffering: true, secondsRecording: 59, secondsBuffered: 120 },
      ['rec-warn', '00:59…'],
      ['buf-warn', '12:03–12:05'],
    ],
    ['a recording starting', { recordingStarting: true }, ['rec-warn', '00:00…'], ['buf', '—–12:05']],
    [
      'a recording counted from its start',
      { recording: true, captureHealthy: true, recordingStartedAt: NOON_FIVE - 65_000 },
      ['rec', '01:05'],
      ['buf', '—–12:05'],
    ],
    [
      'a start time without recording',
      { recording: false, recordingStartedAt: NOON_FIVE - 65_000 },
      ['rec-warn', '00:00…'],
      ['buf', '—–12:05'],
    ],
    [
      'a saved replay, in edit mode too',
      { buffering: true, savedFlash: true, editMode: true },
      ['rec', 'ЗАПИСЬ'],
      ['buf-saved', 'СОХРАНЕНО'],
    ],
    [
      'edit mode while running shows the times',
      {
        editMode: true,
        recording: true,
        buffering: true,
        captureHealthy: true,
        secondsRecording: 5,
        secondsBuffered: 400,
      },
      ['rec', '00:05'],
      ['buf', '12:00–12:05'],
    ],
    [
      'a length of 0 minutes counts as 5',
      { buffering: true, captureHealthy: true, minutes: 0, secondsBuffered: 900 },
      ['rec-warn', '00:00…'],
      ['buf', '12:00–12:05'],
    ],
  ])('pills for %s', (_name, state, rec, buf) => {
    // The saved flash outranks edit mode, and the edit captions show only for a slot that is not
    // running. The start time is used only while recording and when `secondsRecording` is not
    // above 0, so 65,000 ms reads 01:05. An idle buffer pill stays `buf`, but an idle record pill
    // outside edit mode is `rec-warn`.
    const views = buildPillViews(hud(state), NOON_FIVE, null);
    expect(views.rec).toEqual({ kind: rec[0], label: rec[1] });
    expect(views.buf).toEqual({ kind: buf[0], label: buf[1] });
  });

  it('the buffer pill starts at the buffer origin until the buffer is full', () => {
    const state = hud({ buffering: true, captureHealthy: true, secondsBuffered: 30 });
    // The 30 s held would alone put the start at 12:04:30; the origin two minutes back gives
    // 12:03.
    expect(buildPillViews(state, NOON_FIVE, NOON_FIVE - 2 * 60_000).buf.label).toBe('12:03–12:05');
  });

  it.each([
    [150, 5, 50],
    [300, 5, 100],
    [450, 5, 100],
    [30, 1, 50],
    [150, 0, 50],
    [-10, 5, 0],
  ])('%s s of a %s-minute buffer fill %s %%', (secondsBuffered, minutes, fill) => {
    // 150 of 5 × 60 = 300 s is 50 %. A length of 0 minutes counts as 5 here too, and the result
    // stays within 0 to 100.
    expect(bufferFill({ secondsBuffered, minutes })).toBe(fill);
  });
});

describe('pill widths', () => {
  it.each<[PillKind, string, number]>([
    ['rec', '00:00', 73],
    ['rec-warn', '00:00…', 77],
    ['rec', 'ЗАПИСЬ', 87],
    ['rec', '1:00:00', 84],
    ['buf', '12:00–12:05', 113],
    ['buf', '—–12:05', 84],
    ['buf', 'ОТКАТ', 81],
    ['buf-saved', 'СОХРАНЕНО', 114],
    ['buf', '', 64],
    ['rec', 'REC', 64],
    ['rec', 'REC 12:34 x', 113],
  ])('%s "%s" is %i px', (kind, label, width) => {
    // `REC 12:34 x` adds up to 74.52 of text plus 38, so 113. `REC` alone comes to 61.76 and is
    // lifted to the minimum of 64, as is the empty label.
    expect(estimatePillWidth(kind, label)).toBe(width);
  });

  it('every width is 32 in the miniature mode', () => {
    expect(estimatePillWidth('buf', '12:00–12:05', true)).toBe(32);
    setHudMiniature(true);
    expect(pillWidthFor('buf', { kind: 'buf', label: '12:00–12:05' })).toBe(32);
    expect(pillWidthFor('rec', { kind: 'rec', label: '1:00:00' })).toBe(32);
  });

  it('a ticking record pill keeps its width and grows at the hour', () => {
    // The order of the labels matters, because each call starts from the width the one before
    // left. The first three share the skeleton `00:00` and stay at 73, then 84 exceeds 73 + 1 and
    // the pill grows at once.
    const widths = ['09:59', '10:00', '59:59', '1:00:00', '1:00:01', '00:00…'].map((label) =>
      pillWidthFor('rec', { kind: 'rec', label }),
    );
    // 77 is only 7 below 84: no shrinking by a few pixels.
    expect(widths).toEqual([73, 73, 73, 84, 84, 84]);
  });

  it('the buffer pill keeps 114 after "СОХРАНЕНО" for a range and shrinks for "—–"', () => {
    // The saved caption takes the slot from 168 to 114. The range needs 113, within 8 px of that,
    // so nothing moves; the dash form needs 84, below 114 − 8 = 106, and shrinks it.
    const widths = [
      ['buf-saved', 'СОХРАНЕНО'],
      ['buf', '12:00–12:05'],
      ['buf', '—–12:05'],
    ].map(([kind, label]) => pillWidthFor('buf', { kind: kind as PillKind, label }));
    expect(widths).toEqual([114, 114, 84]);
  });

  it('a pill row stands 46 px tall with its edges, a badge 36', () => {
    const tall = (miniature: boolean) => {
      const m = hudMeasures(miniature);
      return m.height + 2 * m.edge;
    };
    // 30 + 2 × 8 and 32 + 2 × 2. The edge is the side and bottom distance; the pills' 36 px top
    // distance is a separate measure.
    expect([tall(false), tall(true)]).toEqual([46, 36]);
    expect(hudMeasures(true).gap).toBe(0);
  });

  it('widths start over at the start widths when the mode changes', () => {
    sizePills();
    setHudMiniature(true);
    setHudMiniature(false);
    // Each real change of mode resets both slots, so the 73 and 113 measured before are gone after
    // the round trip.
    expect([currentPillWidth('rec'), currentPillWidth('buf')]).toEqual([112, 168]);
  });

  it.each([
    ['unchanged', { width: 73, height: 30 }, 73, 73, false],
    ['one pixel off', { width: 74, height: 30 }, 73, 73, false],
    ['the window two pixels off', { width: 75, height: 30 }, 73, 73, true],
    ['the slot grew', { width: 84, height: 30 }, 73, 84, true],
    ['the wrong height', { width: 73, height: 40 }, 73, 73, true],
  ])('placing the pills again: %s', (_name, window, previous, next, expected) => {
    // The limit is 2 px, so 74 against 73 is left alone and 75 is not. A slot that went from 73 to
    // 84 needs placing even when the window is already 84 wide, because the pill row's positions
    // depend on the slot widths.
    expect(pillNeedsPlacing(window, previous, next)).toBe(expected);
  });
});

describe('badge', () => {
  it.each<[string, Partial<RecordHudState>, boolean, string, boolean]>([
    ['nothing runs', {}, false, 'none', false],
    ['buffering, healthy', { buffering: true, captureHealthy: true }, true, 'none', false],
    ['buffering, not yet growing', { buffering: true }, true, 'none', true],
    ['recording', { recording: true, captureHealthy: true }, true, 'rec', false],
    ['starting', { recordingStarting: true }, true, 'rec', true],
    ['saved', { savedFlash: true }, true, 'saved', false],
    ['saved while recording unconfirmed', { savedFlash: true, recording: true }, true, 'saved', false],
    ['edit mode', { editMode: true }, true, 'rec', false],
  ])('%s', (_name, state, show, dot, warn) => {
    // The ring follows `show` in every case. A warning needs something running without confirmed
    // capture, so edit mode alone gives a dot but no warning, and the saved flash suppresses it
    // even during an unconfirmed recording.
    expect(badgeState(hud(state))).toEqual({ show, showRing: show, dot, warn });
  });
});
