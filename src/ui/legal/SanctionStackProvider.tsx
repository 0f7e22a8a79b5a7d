// The penalty cart of one window: two baskets kept in page storage, which the main window and
// the cart's own window share and follow through storage notices.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { getZarv } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';
import type { Article } from '../../shared/legal/legalTypes.js';
import {
  ACTIVE_BUCKET_KEY,
  DETACHED_KEY,
  emptyBaskets,
  makeStackItem,
  parseActiveBucket,
  parseBaskets,
  STACK_STORAGE_KEY,
  type SanctionBaskets,
  type SanctionStackItem,
  type StackEntry,
  type StackPart,
} from './sanctions/sanctionStackItems.js';
import {
  BUCKET_KEYS,
  sumSanctions,
  type BucketKey,
  type SanctionValues,
} from './sanctions/sanctionValues.js';

/**
 * The value components read from context. The data fields are those of the last render, while the
 * adders and removers work on the latest committed baskets, so several calls in one event handler
 * build on each other even before React renders again.
 */
export interface SanctionStack {
  baskets: SanctionBaskets;
  activeBucket: BucketKey;
  /**
   * True after an add has moved the focus to a basket, false again after setActiveBucket or
   * clearBucketFocusLock. It is never stored, so each window has its own.
   */
  bucketFocusLocked: boolean;
  detached: boolean;
  totals: Record<BucketKey, SanctionValues>;
  hasItems: boolean;
  /**
   * False means no item could be made from the part. A part already in its basket still gives
   * true.
   */
  addPart: (article: Article, part: StackPart, index: number) => boolean;
  /**
   * Here added counts entries that yielded an item, even one already in a basket. With five
   * entries, one yielding nothing and one a duplicate, the result is added 4, skipped 1.
   */
  addParts: (list: readonly StackEntry[]) => { added: number; skipped: number };
  removeItem: (bucket: BucketKey, id: string) => void;
  clearBasket: (bucket: BucketKey) => void;
  clearAll: () => void;
  isPartInStack: (id: string) => boolean;
  setActiveBucket: (bucket: BucketKey) => void;
  clearBucketFocusLock: () => void;
  /** Moves the cart into its own window. */
  detach: () => Promise<void>;
  /** Brings the cart's window up. */
  showDetached: () => Promise<void>;
  /** Closes the cart's window and shows the cart here again. */
  attach: () => Promise<void>;
}

/**
 * The null default lets the two hooks tell a missing provider from an empty cart.
 */
const SanctionStackContext = createContext<SanctionStack | null>(null);

export function useSanctionStack(): SanctionStack {
  const stack = useContext(SanctionStackContext);
  if (!stack) throw new Error('useSanctionStack must be used within SanctionStackProvider');
  return stack;
}

/** For pieces that show the cart only where a provider exists. */
export const useOptionalSanctionStack = (): SanctionStack | null => useContext(SanctionStackContext);

/**
 * Access to localStorage can throw, for example when storage is blocked. That case then looks like
 * an absent key, so callers handle one kind of missing value.
 */
function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A null value deletes the key. A failed write is swallowed, so the state in this window still
 * changes, but the other window and the next load don't see it.
 */
function writeKey(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {}
}

export interface SanctionStackProviderProps {
  children?: ReactNode;
  /** The cart's own window marks the cart detached; the main window watches that window. */
  windowKind?: 'main' | 'stack';
}

export function SanctionStackProvider({ children, windowKind = 'main' }: SanctionStackProviderProps) {
  // The initialisers are functions, so storage is read and parsed once on mount, not on each
  // render.
  const [baskets, setBaskets] = useState<SanctionBaskets>(() => parseBaskets(readKey(STACK_STORAGE_KEY)));
  const [activeBucket, setActive] = useState<BucketKey>(() => parseActiveBucket(readKey(ACTIVE_BUCKET_KEY)));
  const [locked, setLocked] = useState(false);
  const [detached, setDetached] = useState(() => readKey(DETACHED_KEY) === '1');
  // The adders answer at once, so they read and write the latest baskets here, not a render's copy.
  const basketsRef = useRef(baskets);

  // The ref is set before the state, so a second commit in the same tick starts from this result.
  // Browsers send storage events only to other documents, hence this window has to set its own
  // state besides writing the key.
  const commit = useCallback((next: SanctionBaskets) => {
    basketsRef.current = next;
    setBaskets(next);
    writeKey(STACK_STORAGE_KEY, JSON.stringify(next));
  }, []);

  // Stores the chosen bucket for the other window but not the lock, which stays local.
  const focus = useCallback((bucket: BucketKey, lock: boolean) => {
    setActive(bucket);
    setLocked(lock);
    writeKey(ACTIVE_BUCKET_KEY, bucket);
  }, []);

  // The flag is either '1' or absent; clearing it removes the key instead of writing a false
  // value.
  const markDetached = useCallback((value: boolean) => {
    setDetached(value);
    writeKey(DETACHED_KEY, value ? '1' : null);
  }, []);

  const addPart = useCallback(
    (article: Article, part: StackPart, index: number) => {
      const item = makeStackItem(article, part, index);
      if (!item) return false;
      // Focus moves before the duplicate check, so adding a part again still brings its basket
      // forward.
      focus(item.bucket, true);
      const current = basketsRef.current;
      // Items are the same when their ids match within one basket. A duplicate skips the commit,
      // which avoids a needless write and notice.
      if (!current[item.bucket].some((entry) => entry.id === item.id))
        commit({ ...current, [item.bucket]: [...current[item.bucket], item] });
      return true;
    },
    [commit, focus],
  );

  // Adds a whole list with a single commit, so the other window gets one basket notice instead of
  // one per part.
  const addParts = useCallback(
    (list: readonly StackEntry[]) => {
      const made = list
        .map((entry) => makeStackItem(entry.article, entry.part, entry.index))
        .filter((item): item is SanctionStackItem => item !== null);
      if (made.length === 0) return { added: 0, skipped: list.length };
      // Both arrays are copied because the loop pushes into them; pushing into the current ones
      // would alter React state in place.
      const next = { UK: [...basketsRef.current.UK], KOAP: [...basketsRef.current.KOAP] };
      // The check runs against the growing copy, so it also drops repeats inside the list itself.
      for (const item of made)
        if (!next[item.bucket].some((entry) => entry.id === item.id)) next[item.bucket].push(item);
      commit(next);
      // The fuller basket gets the focus, counting what was there before and not just this batch;
      // a tie goes to UK. For example, UK 2 and KOAP 3 gives KOAP, while 2 and 2 gives UK.
      const bucket: BucketKey =
        next.UK.length >= next.KOAP.length && next.UK.length > 0
          ? 'UK'
          : next.KOAP.length > 0
            ? 'KOAP'
            : made.at(-1)!.bucket;
      focus(bucket, true);
      return { added: made.length, skipped: list.length - made.length };
    },
    [commit, focus],
  );

  const removeItem = useCallback(
    (bucket: BucketKey, id: string) => {
      const current = basketsRef.current;
      commit({ ...current, [bucket]: current[bucket].filter((item) => item.id !== id) });
    },
    [commit],
  );
  const clearBasket = useCallback(
    (bucket: BucketKey) => commit({ ...basketsRef.current, [bucket]: [] }),
    [commit],
  );
  const clearAll = useCallback(() => commit(emptyBaskets()), [commit]);
  // Reads the rendered baskets, not the ref, so its identity changes with them and components that
  // depend on it update.
  const isPartInStack = useCallback(
    (id: string) => BUCKET_KEYS.some((bucket) => baskets[bucket].some((item) => item.id === id)),
    [baskets],
  );
  const setActiveBucket = useCallback((bucket: BucketKey) => focus(bucket, false), [focus]);
  const clearBucketFocusLock = useCallback(() => setLocked(false), []);

  // Both windows follow each other's writes; a reload from a notice never writes back.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // The key is null when the whole storage was cleared, so each of the three values is read
      // again in that case.
      if (event.key === null || event.key === STACK_STORAGE_KEY) {
        const next = parseBaskets(readKey(STACK_STORAGE_KEY));
        // Without refreshing the ref, the next add here would start from old baskets and overwrite
        // the other window's change.
        basketsRef.current = next;
        setBaskets(next);
      }
      if (event.key === null || event.key === ACTIVE_BUCKET_KEY)
        setActive(parseActiveBucket(readKey(ACTIVE_BUCKET_KEY)));
      if (event.key === null || event.key === DETACHED_KEY) setDetached(readKey(DETACHED_KEY) === '1');
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  useEffect(() => {
    // The cart's own window only raises the flag; the checks below belong to the main window.
    if (windowKind === 'stack') {
      markDetached(true);
      return;
    }
    let cancelled = false;
    // A flag left by a cart window that is gone (a crash, a quit) would hide the cart for good.
    askCore(() => getZarv().isSanctionStackWindowOpen?.()).then(
      (open) => {
        // Only an explicit false clears the flag; an undefined answer, as from a bridge without
        // this method, leaves it alone. The flag is read again from storage because it may have
        // changed while the answer was pending.
        if (!cancelled && open === false && readKey(DETACHED_KEY) === '1') markDetached(false);
      },
      () => {},
    );
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onSanctionStackAttached?.(() => markDetached(false));
    } catch {}
    // After cleanup a late answer is ignored, so it can't clear the flag for an effect that has
    // ended.
    return () => {
      cancelled = true;
      unsubscribeSafely(unsubscribe);
    };
  }, [windowKind, markDetached]);

  const detach = useCallback(async () => {
    try {
      const open = getZarv().openSanctionStackWindow;
      if (!open) throw new Error('the cart window cannot be opened here');
      // The flag is set only after the window has opened. If opening fails, the cart stays visible
      // here.
      await open();
      markDetached(true);
    } catch (error) {
      console.warn('[sanction-stack] detach failed', error);
    }
  }, [markDetached]);

  // Uses the same open call as detach but leaves the flag untouched, even when it fails.
  const showDetached = useCallback(async () => {
    try {
      const open = getZarv().openSanctionStackWindow;
      if (!open) throw new Error('the cart window cannot be opened here');
      await open();
    } catch (error) {
      console.warn('[sanction-stack] show failed', error);
    }
  }, []);

  const attach = useCallback(async () => {
    // Cleared first, so the cart returns here at once and stays even when closing its window
    // fails.
    markDetached(false);
    try {
      await askCore(() => getZarv().closeSanctionStackWindow?.());
    } catch {}
  }, [markDetached]);

  const value = useMemo<SanctionStack>(() => {
    // Totals are worked out from the baskets and never stored, so they can't drift from the items.
    const totals = {
      UK: sumSanctions(baskets.UK.map((item) => item.sanctions)),
      KOAP: sumSanctions(baskets.KOAP.map((item) => item.sanctions)),
    };
    return {
      baskets,
      activeBucket,
      bucketFocusLocked: locked,
      detached,
      totals,
      hasItems: baskets.UK.length > 0 || baskets.KOAP.length > 0,
      addPart,
      addParts,
      removeItem,
      clearBasket,
      clearAll,
      isPartInStack,
      setActiveBucket,
      clearBucketFocusLock,
      detach,
      showDetached,
      attach,
    };
  }, [
    baskets,
    activeBucket,
    locked,
    detached,
    addPart,
    addParts,
    removeItem,
    clearBasket,
    clearAll,
    isPartInStack,
    setActiveBucket,
    clearBucketFocusLock,
    detach,
    showDetached,
    attach,
  ]);

  return <SanctionStackContext.Provider value={value}>{children}</SanctionStackContext.Provider>;
}
