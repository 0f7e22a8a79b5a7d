import { useCallback, useEffect, useState } from 'react';
import { ACCENT_COLORS, DEFAULT_THEME_ID, isThemeId, type AccentColor } from './accentColors.js';

// Every window of the app shares one page origin, so local storage carries the choice to all of
// them, and its storage event tells the other windows when the settings change it.
export const THEME_STORAGE_KEY = 'zarv-theme';

export function readStoredTheme(): string {
  try {
    const stored = globalThis.localStorage?.getItem(THEME_STORAGE_KEY);
    return isThemeId(stored) ? stored : DEFAULT_THEME_ID;
  } catch {
    return DEFAULT_THEME_ID;
  }
}

export function applyTheme(themeId: string, root: HTMLElement = document.documentElement): void {
  root.setAttribute('data-theme', isThemeId(themeId) ? themeId : DEFAULT_THEME_ID);
}

/** For the page boot: show the stored theme before the first render. */
export function applyStoredTheme(): string {
  const themeId = readStoredTheme();
  applyTheme(themeId);
  return themeId;
}

export interface ThemeState {
  themeId: string;
  setThemeId: (id: string) => void;
  themes: readonly AccentColor[];
}

export function useTheme(): ThemeState {
  const [themeId, setThemeState] = useState(readStoredTheme);

  useEffect(() => {
    applyTheme(themeId);
  }, [themeId]);

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== null && event.key !== THEME_STORAGE_KEY) return;
      setThemeState(readStoredTheme());
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const setThemeId = useCallback((id: string) => {
    if (!isThemeId(id)) return;
    setThemeState(id);
    try {
      localStorage.setItem(THEME_STORAGE_KEY, id);
    } catch {}
  }, []);

  return { themeId, setThemeId, themes: ACCENT_COLORS };
}
