// The least of the online tracker the frame reads: today's seconds and the streak.
import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';

export interface OnlineStats {
  today?: { totalSeconds?: number };
  streak?: number;
  allTimeTotalSeconds?: number;
  onlineDaysPlayed?: number;
  updatedAt?: number;
  [field: string]: unknown;
}

const isStats = (value: unknown): value is OnlineStats => !!value && typeof value === 'object';

export function useOnlineTracker(): {
  stats: OnlineStats | null;
  loading: boolean;
  reset: () => Promise<void>;
} {
  const [stats, setStats] = useState<OnlineStats | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    askCore(() => getZarv().getOnlineTrackerStats?.()).then(
      (reply) => {
        if (!alive) return;
        if (isStats(reply)) setStats(reply);
        setLoading(false);
      },
      () => alive && setLoading(false),
    );
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onOnlineTrackerUpdate?.((payload) => {
        if (alive && isStats(payload)) setStats(payload);
      });
    } catch {}
    return () => {
      alive = false;
      unsubscribeSafely(unsubscribe);
    };
  }, []);

  const reset = useCallback(async () => {
    try {
      const reply = await askCore(() => getZarv().resetOnlineTracker?.());
      if (isStats(reply)) setStats(reply);
    } catch {}
  }, []);

  return { stats, loading, reset };
}
