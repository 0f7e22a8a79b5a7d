// The main window's one holder of the achievements state: the core's replies only, never the
// unlock push (every window's toast stack hears that one).
import { useCallback, useEffect, useRef, useState } from 'react';
import { ACHIEVEMENTS, type AchievementEntry } from '../../shared/achievements/achievements.js';
import type { AchievementProgressEntry } from '../../shared/achievements/achievementProgress.js';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export interface AchievementsState {
  unlocked: Record<string, string>;
  progress: Record<string, number>;
  metrics: Record<string, number>;
  achievementProgress: Record<string, AchievementProgressEntry>;
  total: number;
  unlockedCount: number;
}

export interface UnlockReply {
  success?: boolean;
  alreadyUnlocked?: boolean;
  unlockedAt?: string;
  error?: string;
  state?: unknown;
  [field: string]: unknown;
}

export interface AchievementsService {
  achievements: readonly AchievementEntry[];
  state: AchievementsState;
  loading: boolean;
  refresh: () => Promise<unknown>;
  syncMetrics: (metrics?: Record<string, number>) => Promise<unknown>;
  incrementCounter: (name: string, amount?: number) => Promise<unknown>;
  unlock: (id: string) => Promise<UnlockReply | undefined>;
  isUnlocked: (id: string) => boolean;
}

export const emptyAchievementsState = (): AchievementsState => ({
  unlocked: {},
  progress: {},
  metrics: {},
  achievementProgress: {},
  total: ACHIEVEMENTS.length,
  unlockedCount: 0,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A refusal ({ ok: false, … }) carries none of a state's parts. */
export function isAchievementsState(value: unknown): value is AchievementsState {
  return isRecord(value) && isRecord(value.unlocked) && isRecord(value.progress);
}

/** Only what the list shows counts: the unlocked count, the total or a counter's value. */
export function stateDiffers(current: AchievementsState, next: AchievementsState): boolean {
  if (current.unlockedCount !== next.unlockedCount || current.total !== next.total) return true;
  const keys = new Set([...Object.keys(current.progress), ...Object.keys(next.progress)]);
  for (const key of keys) if (current.progress[key] !== next.progress[key]) return true;
  return false;
}

export function useAchievements(): AchievementsService {
  const [state, setState] = useState<AchievementsState>(emptyAchievementsState);
  const [loading, setLoading] = useState(true);
  const current = useRef(state);
  const take = useCallback((next: AchievementsState) => {
    current.current = next;
    setState(next);
  }, []);

  const refresh = useCallback(async () => {
    try {
      const reply = await askCore(() => getZarv().getAchievementsState?.());
      if (isAchievementsState(reply)) take(reply);
      return reply;
    } catch {
      return undefined;
    } finally {
      setLoading(false);
    }
  }, [take]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const takeIfChanged = useCallback(
    (reply: unknown) => {
      if (isAchievementsState(reply) && stateDiffers(current.current, reply)) take(reply);
    },
    [take],
  );

  const syncMetrics = useCallback(
    async (metrics: Record<string, number> = {}) => {
      try {
        const reply = await askCore(() => getZarv().syncAchievementMetrics?.(metrics));
        takeIfChanged(reply);
        return reply;
      } catch {
        return undefined;
      }
    },
    [takeIfChanged],
  );

  const incrementCounter = useCallback(
    async (name: string, amount = 1) => {
      try {
        const reply = await askCore(() => getZarv().incrementAchievementCounter?.(name, amount));
        takeIfChanged(reply);
        return reply;
      } catch {
        return undefined;
      }
    },
    [takeIfChanged],
  );

  const unlock = useCallback(
    async (id: string) => {
      try {
        const reply = (await askCore(() => getZarv().unlockAchievement?.(id))) as UnlockReply | undefined;
        if (isRecord(reply) && !reply.alreadyUnlocked && isAchievementsState(reply.state)) take(reply.state);
        return reply;
      } catch {
        return undefined;
      }
    },
    [take],
  );

  const isUnlocked = useCallback((id: string) => !!state.unlocked[id], [state]);

  return {
    achievements: ACHIEVEMENTS,
    state,
    loading,
    refresh,
    syncMetrics,
    incrementCounter,
    unlock,
    isUnlocked,
  };
}
