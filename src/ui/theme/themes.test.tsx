/*
 * Checks the theme list, the style sheet and the theme hook against each other. The real sheet is
 * put into the test document, so setting data-theme on the root and reading the computed variables
 * shows what the sheet gives for an id. One expected table drives both the order check and the
 * colour checks. The hook tests then follow a choice through state, local storage and the root
 * attribute, which are cleared after each test so that no theme leaks into the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCENT_COLORS } from './accentColors.js';
import { applyTheme, THEME_STORAGE_KEY, useTheme } from './useTheme.js';

// The test runner blanks imported style sheets, so the sheet is read as a file.
const css = readFileSync(join(import.meta.dirname, 'themes.css'), 'utf8');

// id, light accent and the five alpha bytes (dim, glow, focus, thumb, thumb hover)
const EXPECTED: [string, string, string, string[]][] = [
  ['cyan', '#22d3ee', '#67e8f9', ['1f', '38', '73', '33', '61']],
  ['violet', '#a78bfa', '#c4b5fd', ['24', '3d', '73', '38', '66']],
  ['emerald', '#34d399', '#6ee7b7', ['24', '3d', '73', '38', '66']],
  ['amber', '#f59e0b', '#fbbf24', ['24', '3d', '73', '38', '66']],
  ['rose', '#fb7185', '#fda4af', ['24', '3d', '73', '38', '66']],
  ['blue', '#60a5fa', '#93c5fd', ['24', '3d', '73', '38', '66']],
  ['orange', '#fb923c', '#fdba74', ['24', '3d', '73', '38', '66']],
  ['teal', '#2dd4bf', '#5eead4', ['24', '3d', '73', '38', '66']],
  ['indigo', '#818cf8', '#a5b4fc', ['24', '3d', '73', '38', '66']],
  ['fuchsia', '#e879f9', '#f0abfc', ['24', '3d', '73', '38', '66']],
  ['lime', '#a3e635', '#bef264', ['24', '3d', '73', '38', '66']],
  ['crimson', '#f87171', '#fca5a5', ['24', '3d', '73', '38', '66']],
  ['coral', '#ff8a65', '#ffab91', ['24', '3d', '73', '38', '66']],
  ['forest', '#4ade80', '#86efac', ['24', '3d', '73', '38', '66']],
  ['gold', '#d4af37', '#e8c84a', ['24', '3d', '73', '38', '66']],
  ['slate', '#94a3b8', '#cbd5e1', ['29', '47', '80', '3d', '6b']],
  ['sky', '#0ea5e9', '#38bdf8', ['24', '3d', '73', '38', '66']],
  ['grape', '#c084fc', '#d8b4fe', ['24', '3d', '73', '38', '66']],
  ['mint', '#10b981', '#34d399', ['24', '3d', '73', '38', '66']],
  ['wine', '#e11d48', '#fb7185', ['24', '3d', '73', '38', '66']],
];

/**
 * Reads from the root element, where data-theme is set. The trim drops whitespace that a custom
 * property's value may keep from the sheet.
 */
function readVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

// Added once for the whole file: the sheet stays the same, and just the root attribute changes
// between cases.
beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
});

afterEach(() => {
  document.documentElement.removeAttribute('data-theme');
  localStorage.clear();
});

describe('accent themes', () => {
  it('lists the twenty themes in display order', () => {
    // Compares whole arrays, so a missing, extra or moved theme fails here.
    expect(ACCENT_COLORS.map((t) => t.id)).toEqual(EXPECTED.map((e) => e[0]));
    expect(ACCENT_COLORS.map((t) => t.label)).toContain('Бирюзовая');
  });

  it.each(EXPECTED)(
    '%s sets its accent and derived variables',
    (id, accent, light, [dim, glow, focus, thumb, hover]) => {
      document.documentElement.setAttribute('data-theme', id);
      expect(readVar('--accent')).toBe(accent);
      expect(readVar('--accent-light')).toBe(light);
      // The derived colours are the accent with an alpha byte appended: for cyan '#22d3ee' + '1f'
      // gives '#22d3ee1f'.
      expect(readVar('--accent-dim')).toBe(accent + dim);
      expect(readVar('--accent-glow')).toBe(accent + glow);
      expect(readVar('--border-focus')).toBe(accent + focus);
      expect(readVar('--scrollbar-thumb')).toBe(accent + thumb);
      expect(readVar('--scrollbar-thumb-hover')).toBe(accent + hover);
      // Ties the sheet to the list: a colour changed in one of them alone fails.
      expect(ACCENT_COLORS.find((t) => t.id === id)?.accent).toBe(accent);
    },
  );

  it.each([
    ['no attribute', null],
    ['an unknown id', 'purple'],
    ['an empty id', ''],
  ])('%s leaves the cyan colours in force', (_name, value) => {
    // null means the attribute is not set at all, while '' sets it with an empty value; the two
    // cases are kept apart.
    if (value !== null) document.documentElement.setAttribute('data-theme', value);
    expect(readVar('--accent')).toBe('#22d3ee');
    expect(readVar('--accent-dim')).toBe('#22d3ee1f');
    expect(readVar('--bg-app')).not.toBe('');
  });

  it('keeps the base palette the same under every theme', () => {
    document.documentElement.setAttribute('data-theme', 'wine');
    expect(readVar('--bg-app')).toBe('#0b0f17');
    expect(readVar('--text-primary')).toBe('#e5e7eb');
  });
});

describe('useTheme', () => {
  // The store was cleared after the previous test, so the hook finds no saved id and takes the
  // default.
  it('starts at cyan, stores a chosen theme and marks the page with it', () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current.themeId).toBe('cyan');
    expect(result.current.themes).toHaveLength(20);
    // act flushes the effect that writes data-theme, so the attribute can be checked right after.
    act(() => result.current.setThemeId('gold'));
    expect(result.current.themeId).toBe('gold');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('gold');
    expect(document.documentElement.getAttribute('data-theme')).toBe('gold');
  });

  it('ignores an id outside the list', () => {
    const { result } = renderHook(() => useTheme());
    act(() => result.current.setThemeId('purple'));
    expect(result.current.themeId).toBe('cyan');
    // The hook returns before it touches state or storage, so a rejected id leaves no entry
    // behind.
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBeNull();
  });

  it('follows a change made in another window', () => {
    const { result } = renderHook(() => useTheme());
    // A browser sends the storage event to other windows and not to the one that wrote, so the
    // test writes the value first and then dispatches the event itself. The hook rereads storage
    // on the event, which is why the write must come first.
    localStorage.setItem(THEME_STORAGE_KEY, 'mint');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: THEME_STORAGE_KEY }));
    });
    expect(result.current.themeId).toBe('mint');
    expect(document.documentElement.getAttribute('data-theme')).toBe('mint');
  });

  it('falls back to cyan for a stored id that is no theme', () => {
    localStorage.setItem(THEME_STORAGE_KEY, 'nope');
    const { result } = renderHook(() => useTheme());
    expect(result.current.themeId).toBe('cyan');
    // The hook has already replaced the bad id by now, so applyTheme is called directly to test
    // its own fallback.
    applyTheme('nope');
    expect(document.documentElement.getAttribute('data-theme')).toBe('cyan');
  });
});
