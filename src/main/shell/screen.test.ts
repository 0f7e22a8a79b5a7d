/*
 * Checks the simulated displays from two sides: which display a rectangle or point belongs to, and
 * how rectangles convert between DIP and physical pixels. Tests install a display list through
 * `setDisplaysForTests` and then ask the shared `screen` object. That list, the conversion methods
 * and the desktop's cursor are module-wide state, so the hook after each test puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetDesktopForTests, setCursor } from './desktop/model.js';
import { screen, setDisplaysForTests, setScreenConversionsForTests } from './screen.js';
import type { Display } from './types.js';

const left: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  primary: true,
};
/**
 * Its physical origin is 1920 * 1.5 = 2880, while the left display's pixels end at 1920. The
 * physical desktop therefore has a gap from 1920 to 2880 that DIP coordinates lack.
 */
const right: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
  workArea: { x: 1920, y: 0, width: 2560, height: 1400 },
  scaleFactor: 1.5,
  primary: false,
};

afterEach(() => {
  setScreenConversionsForTests(true);
  setDisplaysForTests(null);
  resetDesktopForTests();
});

describe('screen', () => {
  it('has one 1920x1080 primary display with a 1920x1040 work area by default', () => {
    expect(screen.getAllDisplays()).toEqual([left]);
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
  });

  // At x 1800 the rectangle has 120 of its 400 units on the left and 280 on the right; at 1700 it
  // is 220 against 180. With no overlap the primary display is returned.
  it.each([
    ['mostly on the right', { x: 1800, y: 100, width: 400, height: 300 }, 2],
    ['mostly on the left', { x: 1700, y: 100, width: 400, height: 300 }, 1],
    ['on no display at all', { x: -5000, y: -5000, width: 10, height: 10 }, 1],
  ])('matches the display with the largest overlap: %s', (_n, rect, id) => {
    setDisplaysForTests([left, right]);
    expect(screen.getDisplayMatching(rect).id).toBe(id);
  });

  // Right and bottom edges are exclusive: x 1919 is inside the left display at distance 0, while x
  // 1920 is one unit away from it and inside the right one.
  it.each([
    [{ x: 5000, y: 10 }, 2],
    [{ x: -100, y: 500 }, 1],
    [{ x: 1919, y: 1079 }, 1],
    [{ x: 1920, y: 0 }, 2],
  ])('finds the display nearest to %o', (p, id) => {
    setDisplaysForTests([left, right]);
    expect(screen.getDisplayNearestPoint(p).id).toBe(id);
  });

  it('reads the cursor from the simulated desktop and hands out copies', () => {
    setCursor(321, 654);
    expect(screen.getCursorScreenPoint()).toEqual({ x: 321, y: 654 });
    // Both entries claim to be primary, and only the first keeps the flag.
    setDisplaysForTests([{ ...right, primary: true }, left]);
    const d = screen.getPrimaryDisplay();
    d.bounds.x = 99;
    expect(screen.getPrimaryDisplay()).toMatchObject({ id: 2, bounds: { x: 1920 } });
    expect(screen.getAllDisplays().filter((x) => x.primary)).toHaveLength(1);
  });
});

describe('DIP to physical pixels', () => {
  // The rectangle at 1901 has 19 units on the left and 82 on the right, so 1.5 applies: 2851.5
  // rounds to 2852 and 4.5 to 5. The zero-height one overlaps nothing, so its centre picks the
  // nearest display.
  it.each([
    [
      'the left display at scale 1',
      { x: 10, y: 20, width: 300, height: 200 },
      { x: 10, y: 20, width: 300, height: 200 },
    ],
    [
      'the right display at 1.5: its origin scales too',
      right.bounds,
      { x: 2880, y: 0, width: 3840, height: 2160 },
    ],
    [
      'a rectangle mostly on the right',
      { x: 1901, y: 3, width: 101, height: 33 },
      { x: 2852, y: 5, width: 152, height: 50 },
    ],
    [
      'a tiny rectangle keeps one pixel',
      { x: 1930, y: 0, width: 0.2, height: 0 },
      { x: 2895, y: 0, width: 1, height: 1 },
    ],
  ])('%s', (_n, rect, expected) => {
    setDisplaysForTests([left, right]);
    expect(screen.dipToScreenRect(rect)).toEqual(expected);
  });
});

describe('physical pixels to DIP', () => {
  // The gap case has its centre at x 2015, 96 pixels from the left display and 865 from the right,
  // so scale 1 applies. The one starting at 2800 has 320 of its 400 pixels on the right display,
  // hence 2800 / 1.5 = 1867.
  it.each([
    [
      'the left display at scale 1',
      { x: 10, y: 20, width: 300, height: 200 },
      { x: 10, y: 20, width: 300, height: 200 },
    ],
    ['the right display at 1.5, origin and all', { x: 2880, y: 0, width: 3840, height: 2160 }, right.bounds],
    [
      'the way back of a rectangle mostly on the right',
      { x: 2852, y: 5, width: 152, height: 50 },
      { x: 1901, y: 3, width: 101, height: 33 },
    ],
    [
      'in the gap between the two: the nearest display',
      { x: 2000, y: 10, width: 30, height: 30 },
      { x: 2000, y: 10, width: 30, height: 30 },
    ],
    [
      'a tiny rectangle keeps one pixel',
      { x: 3000, y: 0, width: 1, height: 1 },
      { x: 2000, y: 0, width: 1, height: 1 },
    ],
    [
      'a 640 x 480 window on the 1.5 display',
      { x: 3000, y: 150, width: 640, height: 480 },
      { x: 2000, y: 100, width: 427, height: 320 },
    ],
    [
      "starting in the gap, mostly in the right display's pixels",
      { x: 2800, y: 0, width: 400, height: 90 },
      { x: 1867, y: 0, width: 267, height: 60 },
    ],
  ])('%s', (_n, rect, expected) => {
    setDisplaysForTests([left, right]);
    expect(screen.screenToDipRect(rect)).toEqual(expected);
  });

  it('a shell without the conversions has neither method, until they are given back', () => {
    setScreenConversionsForTests(false);
    expect(screen.dipToScreenRect).toBeUndefined();
    expect(screen.screenToDipRect).toBeUndefined();
    setScreenConversionsForTests(true);
    expect(screen.dipToScreenRect({ x: 0, y: 0, width: 5, height: 5 })).toEqual({
      x: 0,
      y: 0,
      width: 5,
      height: 5,
    });
  });
});
