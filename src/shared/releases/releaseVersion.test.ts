/*
 * Pins the tag clean-up, the highest-first order and the newer-version check built on that order.
 */
import { describe, expect, it } from 'vitest';
import { compareSemverDesc, isNewerVersion, normalizeVersion } from './releaseVersion.js';

describe('release versions', () => {
  it('sorts v1.10.0, V1.9.2 and 1.9.10 by number, highest first', () => {
    expect(['V1.9.2', 'v1.10.0', '1.9.10'].sort(compareSemverDesc).map(normalizeVersion)).toEqual([
      '1.10.0',
      '1.9.10',
      '1.9.2',
    ]);
  });

  // The third column is a sort result, so -1 puts the first version ahead. Missing pieces count as
  // 0 (1.2 equals 1.2.0), as does "build"; an empty version is a single 0 and loses to 0.0.1 at
  // the third piece.
  it.each([
    ['1.2.0-3', '1.2.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0+build', '1.2.0', 0],
    ['2.0.0', '10.0.0', 1],
    ['', '0.0.1', 1],
  ])('%s against %s', (a, b, order) => {
    expect(compareSemverDesc(a, b)).toBe(order);
  });

  it('cleans a tag and tells a newer version', () => {
    expect(normalizeVersion('  v1.2.3 ')).toBe('1.2.3');
    expect(normalizeVersion(null)).toBe('');
    expect(isNewerVersion('1.2.0', '1.1.0')).toBe(true);
    expect(isNewerVersion('1.1.0', '1.1.0')).toBe(false);
    expect(isNewerVersion('1.0.9', '1.1.0')).toBe(false);
  });
});
