// The least of the achievement service the frame drives: its state, unlock and the counters.
import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export interface AchievementsState {
  unlocked: Record<string, unknown>;
  progress: Record<string, unknown>;
  [field: string]: unknown;
}

export interface AchievementsService {
  state: AchievementsState | null;
  loading: boolean;
  unlock: (id: string) => Promise<unknown>;
  incrementCounter: (key: string, amount?: number) => Promise<unknown>;
  refresh: () => Promise<void>;
}

const isState = (value: unknown): value is AchievementsState => !!value && typeof value === 'object';

export function useAchievements(): AchievementsService {
  const [state, setState] = useState<AchievementsState | null>(null);
  const [loading, setLoading] = useState(true);

  const refresh = useCallback(async () => {
    try {
      const reply = await askCore(() => getZarv().getAchievementsState?.());
      if (isState(reply)) setState(reply);
    } catch {}
    setLoading(false);
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const unlock = useCallback(async (id: string) => {
    if (!id) return undefined;
    try {
      const reply = (await askCore(() => getZarv().unlockAchievement?.(id))) as
        { state?: unknown; alreadyUnlocked?: unknown } | undefined;
      if (reply && !reply.alreadyUnlocked && isState(reply.state)) setState(reply.state);
      return reply;
    } catch {
      return undefined;
    }
  }, []);

  const incrementCounter = useCallback(async (key: string, amount = 1) => {
    try {
      return await askCore(() => getZarv().incrementAchievementCounter?.(key, amount));
    } catch {
      return undefined;
    }
  }, []);

  return { state, loading, unlock, incrementCounter, refresh };
}
