/*
 * Checks how the lists of open law and rule tabs are read from localStorage, reordered and written
 * back. The loaders are called directly on prepared stored strings, while the hook is driven
 * through a chain of changes whose stored result is read again.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadLawTabs, loadRuleTabs, reorderTabs, useLawTabs } from './useLegalTabs.js';

// Stored lists would otherwise carry over from one case to the next.
beforeEach(() => localStorage.clear());

describe('stored tab lists', () => {
  // KONST is put in front only when it is absent; where it is stored elsewhere its place is kept.
  // Empty, absent and unparsable values all give the three defaults.
  it.each<[string, string | null, string[]]>([
    ['a list without the constitution', '["UK"]', ['KONST', 'UK']],
    ['an empty list', '[]', ['KONST', 'UK', 'KOAP']],
    ['nothing', null, ['KONST', 'UK', 'KOAP']],
    ['garbage', '{oops', ['KONST', 'UK', 'KOAP']],
    ['a list with the constitution elsewhere', '["UK","KONST"]', ['UK', 'KONST']],
  ])('laws: %s', (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem('zarv-law-tabs', stored);
    expect(loadLawTabs()).toEqual(expected);
  });

  it('rules: an empty stored list gives the three defaults, a stored one is taken as it is', () => {
    localStorage.setItem('zarv-rule-tabs', '[]');
    expect(loadRuleTabs()).toEqual(['PROJ', 'CRIME_MAIN', 'GOV_MAIN']);
    localStorage.setItem('zarv-rule-tabs', '["WAR_MAIN"]');
    expect(loadRuleTabs()).toEqual(['WAR_MAIN']);
  });

  // An index outside the list leaves the order as it was. For 0 to 2, A is taken out first and
  // then put in at 2, giving B, C, A.
  it.each<[number, number, string[]]>([
    [0, 5, ['A', 'B', 'C']],
    [-1, 0, ['A', 'B', 'C']],
    [0, 2, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
  ])('reorder(%i, %i)', (from, to, expected) => {
    expect(reorderTabs(['A', 'B', 'C'], from, to)).toEqual(expected);
  });

  it('writes every change at once, and ignores an add of a present key', () => {
    const { result } = renderHook(() => useLawTabs());
    act(() => result.current.add('PDD'));
    act(() => result.current.add('PDD'));
    expect(JSON.parse(localStorage.getItem('zarv-law-tabs')!)).toEqual(['KONST', 'UK', 'KOAP', 'PDD']);
    // PDD moves from index 3 to 1, giving KONST, PDD, UK, KOAP before UK is removed.
    act(() => result.current.reorder(3, 1));
    act(() => result.current.remove('UK'));
    expect(JSON.parse(localStorage.getItem('zarv-law-tabs')!)).toEqual(['KONST', 'PDD', 'KOAP']);
    expect(result.current.has('PDD')).toBe(true);
    expect(result.current.has('UK')).toBe(false);
  });
});
