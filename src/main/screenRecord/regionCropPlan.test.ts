/*
 * Checks the rounding of sizes, the choice between a one-monitor crop and the fallback, and the
 * text of the filter chain. Each table row is one case, and the plan rows name just the fields
 * they are about. The numbers sit on the edges of the rules: one pixel over a border, equal
 * overlaps, sizes just under 2.
 */
import { describe, expect, it } from 'vitest';
import { buildVfChain, evenSize, planRegionCrop, type RegionMonitor } from './regionCropPlan.js';

/**
 * Two monitors side by side that meet at x = 1920, so a crop near that line can touch both.
 */
const left: RegionMonitor = { index: 0, x: 0, y: 0, w: 1920, h: 1080 };
const right: RegionMonitor = { index: 1, x: 1920, y: 0, w: 1920, h: 1080 };

describe('even sizes', () => {
  it.each([
    [641, 640],
    [640, 640],
    [1, 0],
    [2.9, 2],
    [0, 0],
    [-3, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j → %d', (size, expected) => expect(evenSize(size)).toBe(expected));
});

describe('region crop plan', () => {
  // In the first row the crop ends at 1821 + 100 = 1921, one pixel out and within the tolerance of
  // 2. The 99 pixels left become 98, and the offset 1821 becomes 1820. In the equal-overlap row
  // each monitor holds 100 × 100 pixels, the earlier one is kept, and the right edge at 2020 is
  // far past its limit of 1922.
  it.each<[string, RegionMonitor[], object, object]>([
    [
      'a crop 1 px past the right edge is cut to the even width that fits',
      [left],
      { x: 1821, y: 0, width: 100, height: 100 },
      {
        useGdiFallback: false,
        reason: 'dda-crop',
        kind: 'ddagrab-crop',
        outputIdx: 0,
        localX: 1820,
        localY: 0,
        width: 98,
        height: 100,
      },
    ],
    [
      'a crop 1 px left of the monitor gets offset 0 and keeps its width',
      [left],
      { x: -1, y: 10, w: 200, h: 100 },
      { useGdiFallback: false, localX: 0, localY: 10, width: 200, height: 100 },
    ],
    [
      'on the second monitor the offsets are local and even',
      [left, right],
      { x: 1921, y: 3, width: 100, height: 100 },
      { useGdiFallback: false, outputIdx: 1, localX: 0, localY: 2, width: 100, height: 100 },
    ],
    [
      'odd sizes are made even',
      [left],
      { x: 11, y: 20, width: 641, height: 359 },
      { useGdiFallback: false, localX: 10, localY: 20, width: 640, height: 358 },
    ],
    [
      'equal overlaps are judged against the earlier monitor, which the crop spans out of',
      [left, right],
      { x: 1820, y: 0, width: 200, height: 100 },
      { useGdiFallback: true, reason: 'span-monitors' },
    ],
    [
      'the larger overlap wins even when it is later in the list',
      [left, right],
      { x: 1919, y: 0, width: 300, height: 100 },
      { useGdiFallback: false, outputIdx: 1, localX: 0, width: 300 },
    ],
    [
      'no monitors',
      [],
      { x: 0, y: 0, width: 100, height: 100 },
      { useGdiFallback: true, reason: 'no-monitors' },
    ],
    [
      'a crop below 2 px',
      [left],
      { x: 0, y: 0, width: 3, height: 1 },
      { useGdiFallback: true, reason: 'crop-too-small' },
    ],
    [
      'a crop beside every monitor',
      [left],
      { x: 5000, y: 0, width: 100, height: 100 },
      { useGdiFallback: true, reason: 'no-intersection' },
    ],
    [
      'monitors without a size do not count',
      [{ index: 0, x: 0, y: 0, w: 0, h: 1080 }],
      { x: 0, y: 0, width: 100, height: 100 },
      { useGdiFallback: true, reason: 'no-intersection' },
    ],
    [
      'a crop that keeps under 2 px inside its monitor',
      [left],
      { x: 1919, y: 0, width: 2, height: 100 },
      { useGdiFallback: true, reason: 'clamp-too-small' },
    ],
  ])('%s', (_name, monitors, crop, expected) => {
    // A partial match: fields that a row leaves out, such as kind, are not compared.
    expect(planRegionCrop(monitors, crop)).toMatchObject(expected);
  });

  it('falls back without a crop', () => {
    // A missing crop shares its reason with an empty monitor list. The exact comparison also shows
    // that a fallback carries no crop fields.
    expect(planRegionCrop([left], null)).toEqual({ useGdiFallback: true, reason: 'no-monitors' });
  });
});

describe('video filter chain', () => {
  // Offsets round down to even and stop at 0, so 11 gives 10 and -7 gives 0. A width of 1 drops
  // the crop step entirely, while the closing scale step is present in every case.
  it.each<[object, string]>([
    [
      { d3d11Frames: true, cropX: 11, cropY: 20, cropW: 641, cropH: 359 },
      'hwdownload,format=bgra,crop=640:358:10:20,scale=trunc(iw/2)*2:trunc(ih/2)*2',
    ],
    [{ cropX: 4, cropY: 4, cropW: 1, cropH: 100 }, 'scale=trunc(iw/2)*2:trunc(ih/2)*2'],
    [{ cropX: -7, cropY: 3, cropW: 2, cropH: 3 }, 'crop=2:2:0:2,scale=trunc(iw/2)*2:trunc(ih/2)*2'],
    [{}, 'scale=trunc(iw/2)*2:trunc(ih/2)*2'],
  ])('%j', (options, chain) => expect(buildVfChain(options)).toBe(chain));
});
