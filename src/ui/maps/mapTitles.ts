// The player's own names for the built-in maps.
import { useCallback, useState } from 'react';
import { MAP_TITLES_KEY, isRecord, readStoredJson, writeStoredJson } from './mapsModel.js';

/**
 * Only the outer shape is checked here; the values stay unknown, so getMapTitle has to test each
 * one.
 */
export function readMapTitles(): Record<string, unknown> {
  const stored = readStoredJson(MAP_TITLES_KEY);
  return isRecord(stored) ? stored : {};
}

export function useMapTitles() {
  const [titles, setTitles] = useState(readMapTitles);

  const getMapTitle = useCallback(
    (id: string, fallback: string): string => {
      const title = titles[id];
      return typeof title === 'string' && title.trim() ? title.trim() : fallback;
    },
    [titles],
  );

  const renameBundledMap = useCallback((id: string, title: string): void => {
    const name = title.trim();
    // A blank name changes nothing, so the earlier name stays.
    if (!name) return;
    // Starts from storage, not from the `titles` state, so names saved elsewhere since this hook
    // last read them are not overwritten.
    const next = { ...readMapTitles(), [id]: name };
    writeStoredJson(MAP_TITLES_KEY, next);
    setTitles(next);
  }, []);

  return { getMapTitle, renameBundledMap };
}
