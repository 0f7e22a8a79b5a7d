/*
 * Checks section navigation through the hook's public result and the one key it keeps in page
 * storage. Each test mounts a fresh hook, so a stored context has to be written before the mount
 * to be read back. The cases separate the current section from the data context, which outlives a
 * move to a section that is not legal.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECTIONS } from '../frame/sections.js';
import { NAV_CONTEXT_KEY, useSectionNav } from './useSectionNav.js';

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('useSectionNav', () => {
  it('starts at home with the laws context and writes the context', () => {
    const { result } = renderHook(() => useSectionNav());
    expect(result.current.section).toBe('home');
    expect(result.current.isHome).toBe(true);
    expect(result.current.dataContext).toBe('laws');
    expect(localStorage.getItem(NAV_CONTEXT_KEY)).toBe('laws');
  });

  it('reads the stored context back, but never the section', () => {
    localStorage.setItem(NAV_CONTEXT_KEY, 'rules');
    const { result } = renderHook(() => useSectionNav());
    expect(result.current.dataContext).toBe('rules');
    expect(result.current.section).toBe('home');
  });

  it.each(SECTIONS.map((s) => s.id))('navigates to %s', (id) => {
    const { result } = renderHook(() => useSectionNav());
    act(() => result.current.navigate(id));
    expect(result.current.section).toBe(id);
  });

  // Moving to notes first tells an ignored id from a reset to home. The word 'constructor' is
  // there because every plain object inherits that property, so a careless lookup would accept it
  // as a section.
  it.each(['Home', 'nowhere', '', 'constructor'])('ignores %s', (id) => {
    const { result } = renderHook(() => useSectionNav());
    act(() => result.current.navigate('notes'));
    act(() => result.current.navigate(id));
    expect(result.current.section).toBe('notes');
  });

  // Binder and maps leave the context at its starting 'laws'; maps also reports the content mode
  // 'laws' without counting as legal.
  it.each([
    ['rules', 'rules', 'rules', true],
    ['binder', 'laws', 'binder', false],
    ['laws', 'laws', 'laws', true],
    ['maps', 'laws', 'laws', false],
  ] as const)('in %s: context %s, content mode %s, legal %s', (id, context, mode, legal) => {
    const { result } = renderHook(() => useSectionNav());
    act(() => result.current.navigate(id));
    expect(result.current.dataContext).toBe(context);
    expect(result.current.contentMode).toBe(mode);
    expect(result.current.isLegal).toBe(legal);
    expect(localStorage.getItem(NAV_CONTEXT_KEY)).toBe(context);
  });
});
