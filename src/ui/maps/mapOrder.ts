// The order of the tab strip: map and group ids, kept as the player dragged them.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { MAP_ORDER_KEY, readStoredJson, writeStoredJson } from './mapsModel.js';

export const DEFAULT_MAP_ORDER: readonly string[] = Object.freeze(['raids', 'locations']);

export function readMapOrder(): string[] {
  const stored = readStoredJson(MAP_ORDER_KEY);
  const ids = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  return ids.length > 0 ? ids : [...DEFAULT_MAP_ORDER];
}

/** Stored ids that still exist, each once and in stored order, then the new ones in their own order. */
export function reconcileMapOrder(stored: readonly string[], current: readonly string[]): string[] {
  const present = new Set(current);
  const order: string[] = [];
  const placed = new Set<string>();
  for (const id of [...stored, ...current]) {
    if (!present.has(id) || placed.has(id)) continue;
    placed.add(id);
    order.push(id);
  }
  return order;
}

/** The order with one entry moved; null when either index is outside it or both are equal. */
export function moveOrderEntry(order: readonly string[], from: number, to: number): string[] | null {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < order.length;
  if (!inside(from) || !inside(to) || from === to) return null;
  const next = [...order];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

export function useMapOrder(currentIds: readonly string[]) {
  const [stored, setStored] = useState(readMapOrder);
  const key = currentIds.join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const mapOrder = useMemo(() => reconcileMapOrder(stored, currentIds), [stored, key]);

  useEffect(() => {
    if (sameList(mapOrder, stored)) return;
    writeStoredJson(MAP_ORDER_KEY, mapOrder);
    setStored(mapOrder);
  }, [mapOrder, stored]);

  const reorderMaps = useCallback(
    (from: number, to: number): void => {
      const next = moveOrderEntry(mapOrder, from, to);
      if (!next) return;
      writeStoredJson(MAP_ORDER_KEY, next);
      setStored(next);
    },
    [mapOrder],
  );

  return { mapOrder, reorderMaps };
}
