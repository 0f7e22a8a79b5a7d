/*
 * Keeps a boolean menu flag in React state and mirrors it in localStorage, so a change made in
 * another window of the origin arrives through the storage event.
 */
import { useCallback, useEffect, useState } from 'react';

// Shared by every page of the origin: the settings window changes it too.
export const COMPACT_MENU_KEY = 'zarv-compact-menu';

function readCompact(): boolean {
  try {
    return localStorage.getItem(COMPACT_MENU_KEY) === 'true';
  } catch {
    return false;
  }
}

export interface CompactMenu {
  compact: boolean;
  setCompact: (value: boolean) => void;
  toggleCompact: () => void;
}

export function useCompactMenu(): CompactMenu {
  const [compact, setCompactState] = useState(readCompact);

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // A null key means the whole storage was cleared, which drops this flag too.
      if (event.key === null || event.key === COMPACT_MENU_KEY) setCompactState(readCompact());
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const setCompact = useCallback((value: boolean) => {
    setCompactState(value);
    try {
      localStorage.setItem(COMPACT_MENU_KEY, value ? 'true' : 'false');
    } catch {}
  }, []);

  // Starts from the stored value, so the callback needs no state and keeps its identity between
  // renders.
  const toggleCompact = useCallback(() => setCompact(!readCompact()), [setCompact]);

  return { compact, setCompact, toggleCompact };
}
