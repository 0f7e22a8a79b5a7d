/*
 * Checks the tab order in three parts: merging a stored order with the ids that exist, reading it
 * from local storage with a fallback, and moving one entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moveOrderEntry, readMapOrder, reconcileMapOrder } from './mapOrder.js';

afterEach(() => localStorage.clear());

describe('the tab order', () => {
  it('keeps stored ids that exist, once, then appends the new ones in their own order', () => {
    expect(
      reconcileMapOrder(
        ['custom-2', 'gone', 'raids', 'custom-2', 'map-group-1'],
        ['raids', 'locations', 'custom-2', 'custom-3', 'map-group-1'],
      ),
    ).toEqual(['custom-2', 'raids', 'map-group-1', 'locations', 'custom-3']);
  });

  // '[1,2]' is an array, but its numbers are filtered out, and an empty result falls back like an
  // unreadable one.
  it.each([['[]'], ['{"a":1}'], ['[1,2]'], ['not json']])('starts from the built-in maps for %s', (raw) => {
    localStorage.setItem('zarv-map-order', raw);
    expect(readMapOrder()).toEqual(['raids', 'locations']);
  });

  it('reads a stored order as it is', () => {
    localStorage.setItem('zarv-map-order', '["locations","raids"]');
    expect(readMapOrder()).toEqual(['locations', 'raids']);
  });

  // The target index counts after the removal: taking 'a' out leaves b, c, and inserting at 2 puts
  // it last.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, null],
    [-1, 1, null],
    [0, 3, null],
  ])('moves the entry at %i to %i', (from, to, expected) => {
    expect(moveOrderEntry(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
