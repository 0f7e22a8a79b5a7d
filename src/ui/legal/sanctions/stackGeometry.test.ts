/*
 * Checks how the embedded cart panel is kept inside its parent, how its stored size and place are
 * read back, and which part of the holder remains visible, all with plain numbers and no page.
 */
import { describe, expect, it } from 'vitest';
import { defaultPosition, fitPosition, fitSize, readPoint, readSize, visibleArea } from './stackGeometry.js';

const parent = { width: 800, height: 600 };

describe('the embedded cart geometry', () => {
  // An 8-pixel margin holds on every side. The furthest place for this panel is 800 − 300 − 8 =
  // 492 across and 600 − 340 − 8 = 252 down.
  it.each([
    [
      { x: -50, y: -5 },
      { x: 8, y: 8 },
    ],
    [
      { x: 700, y: 500 },
      { x: 492, y: 252 },
    ],
    [
      { x: 100, y: 100 },
      { x: 100, y: 100 },
    ],
  ])('a 300×340 panel at %j is kept at %j', (point, fitted) => {
    expect(fitPosition(point, { width: 300, height: 340 }, parent)).toEqual(fitted);
  });

  // The upper limit leaves the margin on both sides: 800 − 16 = 784 and 600 − 16 = 584.
  it.each([
    [
      { width: 100, height: 50 },
      { width: 220, height: 180 },
    ],
    [
      { width: 5000, height: 5000 },
      { width: 784, height: 584 },
    ],
  ])('size %j fits as %j', (size, fitted) => {
    expect(fitSize(size, parent)).toEqual(fitted);
  });

  it('a parent smaller than the minimum keeps the minimum and the top-left edge', () => {
    const size = fitSize({ width: 300, height: 300 }, { width: 200, height: 100 });
    expect(size).toEqual({ width: 220, height: 180 });
    // The panel is wider than its parent, so the room left is negative and the top-left margin
    // wins.
    expect(fitPosition({ x: 50, y: 50 }, size, { width: 200, height: 100 })).toEqual({ x: 8, y: 8 });
  });

  // Reading applies the minimum but no parent limit, so a height of 900 survives. Unusable input
  // gives the default size.
  it.each<[string | null, unknown]>([
    ['{"width": 100, "height": 900}', { width: 220, height: 900 }],
    ['{"width": "wide"}', { width: 300, height: 340 }],
    ['oops', { width: 300, height: 340 }],
  ])('stored size %j reads %j', (raw, size) => {
    expect(readSize(raw)).toEqual(size);
  });

  it.each<[string | null, unknown]>([
    ['{"x": 10, "y": 20}', { x: 10, y: 20 }],
    ['{"x": 10}', null],
    [null, null],
  ])('stored place %j reads %j', (raw, point) => {
    expect(readPoint(raw)).toEqual(point);
  });

  it('starts in the bottom-right corner', () => {
    expect(defaultPosition({ width: 300, height: 340 }, parent)).toEqual({ x: 492, y: 252 });
  });

  // The result is the overlap of both boxes: from 40 down to the holder's edge at 600 leaves 560.
  // No overlap gives null.
  it.each([
    ['no scroller: the whole holder', null, { x: 0, y: 0, width: 800, height: 600 }],
    [
      'a scroller below a header',
      { left: 10, top: 40, width: 790, height: 700 },
      { x: 10, y: 40, width: 790, height: 560 },
    ],
    ['a hidden scroller', { left: 0, top: 0, width: 0, height: 0 }, null],
    ['a scroller out of the holder', { left: 900, top: 0, width: 100, height: 100 }, null],
  ])('the view of %s', (_name, scroller, area) => {
    expect(visibleArea({ left: 0, top: 0, width: 800, height: 600 }, scroller)).toEqual(area);
  });
});
