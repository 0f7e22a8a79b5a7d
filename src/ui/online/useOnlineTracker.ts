// The one holder of the online snapshot in the main window: the core's reply and pushes, and a
// live counter of the current session between pushes.
import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';
import { formatPlaytime } from './onlineFigures.js';

export { formatPlaytime };

/**
 * Every field is optional because a snapshot is taken from the core without checking its fields
 * one by one; readers have to supply their own defaults.
 */
export interface OnlineStats {
  isPlaying?: boolean;
  currentSessionSeconds?: number;
  today?: { totalSeconds?: number; hours?: number[]; sessions?: unknown[]; date?: string };
  streak?: number;
  week?: unknown[];
  weekTotalSeconds?: number;
  allTimeTotalSeconds?: number;
  onlineDaysPlayed?: number;
  updatedAt?: unknown;
  [field: string]: unknown;
}

export interface OnlineTracker {
  stats: OnlineStats | null;
  loading: boolean;
  refresh: () => Promise<void>;
  reset: () => Promise<void>;
  formatPlaytime: (seconds: unknown) => string;
}

/**
 * Accepts any object with at least one key, so {}, null and undefined are turned away and cannot
 * replace stats already held. The types of the fields are not checked.
 */
const isStats = (value: unknown): value is OnlineStats =>
  !!value && typeof value === 'object' && Object.keys(value).length > 0;

export const SESSION_TICK_MS = 1000;

export function useOnlineTracker(): OnlineTracker {
  const [stats, setStats] = useState<OnlineStats | null>(null);
  const [loading, setLoading] = useState(true);

  // Reads the snapshot again on demand. Loading is left alone, and an empty or failed reply keeps
  // the current stats.
  const refresh = useCallback(async () => {
    try {
      const reply = await askCore(() => getZarv().getOnlineTrackerStats?.());
      if (isStats(reply)) setStats(reply);
    } catch (error) {
      console.error('Ошибка загрузки онлайн-трекера:', error);
    }
  }, []);

  useEffect(() => {
    // Turned off on unmount, so a late reply or push no longer sets state.
    let alive = true;
    const zarv = getZarv();
    askCore(() => zarv.getOnlineTrackerStats?.()).then(
      (reply) => {
        if (!alive) return;
        if (isStats(reply)) setStats(reply);
        setLoading(false);
      },
      (error: unknown) => {
        console.error('Ошибка загрузки онлайн-трекера:', error);
        if (alive) setLoading(false);
      },
    );
    let unsubscribe: unknown;
    if (typeof zarv.onOnlineTrackerUpdate === 'function') {
      // If subscribing throws, unsubscribe stays undefined and the hook goes on with the first
      // read alone, which then ends loading.
      try {
        unsubscribe = zarv.onOnlineTrackerUpdate((payload) => {
          if (!alive || !isStats(payload)) return;
          setStats(payload);
          setLoading(false);
        });
      } catch {}
    } else {
      // With no pushes to come, loading ends at once, even while the first read is still pending.
      setLoading(false);
    }
    return () => {
      alive = false;
      unsubscribeSafely(unsubscribe);
    };
  }, []);

  // Reduced to a boolean for the effect below: depending on stats itself would tear down and
  // restart the interval on each tick.
  const playing = stats?.isPlaying === true;
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      // Works from the latest state, so a push between ticks is counted on from: 130 becomes 131.
      // A missing or non-numeric value counts as 0 and becomes 1.
      setStats((current) =>
        current?.isPlaying === true
          ? { ...current, currentSessionSeconds: (Number(current.currentSessionSeconds) || 0) + 1 }
          : current,
      );
    }, SESSION_TICK_MS);
    return () => clearInterval(timer);
  }, [playing]);

  // Takes over the snapshot the core answers with; if it says the game is not running, the counter
  // stops as well.
  const reset = useCallback(async () => {
    try {
      const reply = await askCore(() => getZarv().resetOnlineTracker?.());
      if (isStats(reply)) setStats(reply);
    } catch (error) {
      console.error('Ошибка сброса онлайн-трекера:', error);
    }
  }, []);

  return { stats, loading, refresh, reset, formatPlaytime };
}
