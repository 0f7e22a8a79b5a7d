/*
 * Runs a manual refresh through the bridge and turns its reply into a short hint that removes
 * itself. handleRefresh shows the running hint, waits for the reply, hands the received bundles to
 * the callbacks and lets refreshOutcome choose the text, its duration and whether an achievement
 * is unlocked. Refs hold what must outlive a render: the running lock, the pending timer and the
 * latest input.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';

export const REFRESH_RUNNING_HINT = 'парсинг с форума...';
export const HINT_SUCCESS_MS = 2500;
export const HINT_TROUBLE_MS = 4000;
const ERROR_TEXT_LIMIT = 80;

export interface ForumRefreshInput {
  applyArticles: (payload: unknown) => void;
  applyRules: (payload: unknown) => void;
  isRules: boolean;
  articlesLength: number;
  rulesLength: number;
  unlockAchievement?: (id: string) => unknown;
}

export interface ForumRefreshState {
  refreshing: boolean;
  refreshHint: string | null;
  handleRefresh: () => Promise<void>;
}

interface Outcome {
  hint: string;
  ms: number;
  unlock: boolean;
}

type Reply = Record<string, unknown>;

/**
 * Null means that no list came, which differs from an empty list: the caller falls back to the
 * known length on null but shows 0 for an empty one.
 */
function flatLength(bundle: unknown, field: 'articles' | 'rules'): number | null {
  if (!bundle || typeof bundle !== 'object') return null;
  const list = (bundle as Reply)[field];
  return Array.isArray(list) ? list.length : null;
}

/** The hint of a finished refresh, from the core's reply. */
export function refreshOutcome(reply: unknown, count: number): Outcome {
  // A reply that is not an object is treated as an empty one and so ends as a failure without
  // text.
  const fields: Reply = reply && typeof reply === 'object' ? (reply as Reply) : {};
  if (fields.success !== true) {
    const error = fields.error ? String(fields.error) : '';
    return error
      ? { hint: `ошибка: ${error.slice(0, ERROR_TEXT_LIMIT)}`, ms: HINT_TROUBLE_MS, unlock: false }
      : { hint: 'ошибка обновления', ms: HINT_TROUBLE_MS, unlock: false };
  }
  // Nothing of either kind came from the forum: the count is what the cache still holds.
  if (fields.error && fields.scraped === false) {
    const why = String(fields.error).slice(0, ERROR_TEXT_LIMIT);
    // The first letter is lowered because the reason stands mid-sentence: "Форум недоступен" with
    // count 9 gives "не обновлено (форум недоступен), в кэше: 9".
    const hint = `не обновлено (${why.charAt(0).toLowerCase()}${why.slice(1)}), в кэше: ${count}`;
    return { hint, ms: HINT_TROUBLE_MS, unlock: true };
  }
  // Reached only when scraped is not false, so an error here means that part of the refresh did
  // work.
  if (fields.error) return { hint: `частично: ${count} (есть ошибки)`, ms: HINT_TROUBLE_MS, unlock: true };
  if (fields.scraped === false) return { hint: `из кэша: ${count}`, ms: HINT_SUCCESS_MS, unlock: true };
  return { hint: `с форума: ${count}`, ms: HINT_SUCCESS_MS, unlock: true };
}

export function useForumRefresh(input: ForumRefreshInput): ForumRefreshState {
  const [refreshing, setRefreshing] = useState(false);
  const [refreshHint, setRefreshHint] = useState<string | null>(null);
  // A ref and not the refreshing state, because a second call before the next render would still
  // see the old state value.
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The reply arrives later; it is read against the section and counts of that moment.
  const latest = useRef(input);
  // Has no dependency list on purpose: it runs after each render, so a pending refresh reads
  // current values while handleRefresh keeps its identity.
  useEffect(() => {
    latest.current = input;
  });

  const cancelClear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Cancelling first keeps the timer of an older hint from clearing the new one. With ms null the
  // hint stays until another replaces it.
  const showHint = useCallback(
    (hint: string, ms: number | null) => {
      cancelClear();
      setRefreshHint(hint);
      if (ms === null) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        setRefreshHint(null);
      }, ms);
    },
    [cancelClear],
  );

  // Returns cancelClear as the cleanup, so unmounting drops the pending timer.
  useEffect(() => cancelClear, [cancelClear]);

  const handleRefresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    showHint(REFRESH_RUNNING_HINT, null);
    try {
      const reply: unknown = await getZarv().requestUpdate?.();
      const now = latest.current;
      const fields: Reply = reply && typeof reply === 'object' ? (reply as Reply) : {};
      // The bundles are applied before the outcome is judged, so data sent along with a failure is
      // kept as well.
      if (fields.articles) now.applyArticles(fields.articles);
      if (fields.rules) now.applyRules(fields.rules);
      // Prefers the size of the list just received for the open section; the input's length may
      // not reflect that list yet.
      const count = now.isRules
        ? (flatLength(fields.rules, 'rules') ?? now.rulesLength)
        : (flatLength(fields.articles, 'articles') ?? now.articlesLength);
      const outcome = refreshOutcome(reply, count);
      showHint(outcome.hint, outcome.ms);
      if (outcome.unlock) {
        try {
          // A failing unlock, thrown or rejected, is swallowed here so that it cannot replace the
          // refresh hint with an error.
          void Promise.resolve(now.unlockAchievement?.('secret-refresh')).catch(() => {});
        } catch {}
      }
    } catch (error) {
      console.error('Ошибка обновления:', error);
      showHint('ошибка', HINT_SUCCESS_MS);
    } finally {
      // Released on success and failure alike; otherwise one failed call would block later
      // refreshes.
      running.current = false;
      setRefreshing(false);
    }
  }, [showHint]);

  return { refreshing, refreshHint, handleRefresh };
}
