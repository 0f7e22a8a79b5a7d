// The user's document tab lists of the laws and the rules, kept in page storage.
import { useCallback, useState } from 'react';
import { DEFAULT_LAW_TAB_KEYS } from '../../shared/legal/lawsRegistry.js';
import { DEFAULT_RULE_TAB_KEYS, RULES } from '../../shared/legal/rulesRegistry.js';

export const LAW_TABS_KEY = 'zarv-law-tabs';
export const RULE_TABS_KEY = 'zarv-rule-tabs';
/** The constitution always leads the law tabs. */
const FIRST_LAW_TAB = 'KONST';

/**
 * A missing key, broken JSON, a value that is no array and an empty array all give null, which
 * tells both loaders to use their defaults. So a list from which every tab was removed comes back
 * as the defaults at the next load.
 */
function readList(key: string): string[] | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    return Array.isArray(value) && value.length > 0 ? value.filter((item) => typeof item === 'string') : null;
  } catch {
    return null;
  }
}

export function loadLawTabs(): string[] {
  const stored = readList(LAW_TABS_KEY);
  if (!stored) return [FIRST_LAW_TAB, ...DEFAULT_LAW_TAB_KEYS];
  // A stored list without the constitution gets it put in front: ['UK'] becomes ['KONST', 'UK']. A
  // list that already holds it keeps its own order.
  return stored.includes(FIRST_LAW_TAB) ? stored : [FIRST_LAW_TAB, ...stored];
}

export function loadRuleTabs(): string[] {
  // Spreads the defaults so that the state holds its own array and not the registry's.
  return readList(RULE_TABS_KEY) ?? [...DEFAULT_RULE_TAB_KEYS];
}

/** Moves one entry; an index that is negative or past the end changes nothing. */
export function reorderTabs(tabs: readonly string[], from: number, to: number): readonly string[] {
  // Returning the same array, not a copy, is what lets the hook below see that nothing changed and
  // skip the write.
  if (from < 0 || to < 0 || from >= tabs.length || to >= tabs.length) return tabs;
  const next = [...tabs];
  const [moved] = next.splice(from, 1);
  // The target index counts in the list after the removal: moving 0 to 2 in [a, b, c] leaves [b,
  // c] and then gives [b, c, a].
  next.splice(to, 0, moved!);
  return next;
}

export interface TabList {
  tabs: string[];
  add: (key: string) => void;
  remove: (key: string) => void;
  reorder: (from: number, to: number) => void;
  has: (key: string) => boolean;
}

function useTabList(storageKey: string, load: () => string[]): TabList {
  const [tabs, setTabs] = useState<string[]>(load);
  const write = useCallback(
    (change: (tabs: string[]) => readonly string[]) =>
      setTabs((prev) => {
        const next = change(prev);
        // A change signals "nothing to do" by returning the very array it was given; React then
        // keeps the old state and storage is not touched.
        if (next === prev) return prev;
        try {
          // When storage refuses the write, the error is dropped and the tabs still change for as
          // long as the component is mounted.
          localStorage.setItem(storageKey, JSON.stringify(next));
        } catch {}
        return [...next];
      }),
    [storageKey],
  );
  return {
    tabs,
    add: useCallback((key: string) => write((prev) => (prev.includes(key) ? prev : [...prev, key])), [write]),
    remove: useCallback(
      (key: string) => write((prev) => (prev.includes(key) ? prev.filter((k) => k !== key) : prev)),
      [write],
    ),
    reorder: useCallback((from: number, to: number) => write((prev) => reorderTabs(prev, from, to)), [write]),
    has: useCallback((key: string) => tabs.includes(key), [tabs]),
  };
}

export const useLawTabs = (): TabList => useTabList(LAW_TABS_KEY, loadLawTabs);

export function useRuleTabs(): TabList & { documents: typeof RULES } {
  return { ...useTabList(RULE_TABS_KEY, loadRuleTabs), documents: RULES };
}
