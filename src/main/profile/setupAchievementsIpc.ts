// Achievements and online time, as the pages ask for them.
import { handleOp } from '../bridge/bridgeHandlers.js';
import { getOnlineTrackerSnapshot, resetOnlineTracker } from './onlineTracker.js';
import type { AchievementsState, UnlockReply } from './achievementsStore.js';

/**
 * The achievement functions are handed in by the caller, while the online tracker is imported
 * directly. Arguments that come from a page are typed unknown, so the functions behind this
 * interface have to check them.
 */
export interface AchievementsIpcDeps {
  getAchievementsState: () => AchievementsState;
  unlockAchievement: (id: unknown) => UnlockReply;
  syncAchievementMetrics: (values: unknown) => AchievementsState;
  incrementAchievementCounter: (name: unknown, amount?: unknown) => AchievementsState;
}

export function setupAchievementsIpc(deps: AchievementsIpcDeps): void {
  // Anything a page passes to the read is ignored.
  handleOp('getAchievementsState', () => deps.getAchievementsState());
  handleOp('unlockAchievement', (_event, id) => deps.unlockAchievement(id), { reply: 'ok' });
  handleOp('syncAchievementMetrics', (_event, values) => deps.syncAchievementMetrics(values), {
    reply: 'ok',
  });
  // Only an undefined amount becomes 1. A null, 0 or string is passed on as the page sent it, so
  // the counter function has to deal with it.
  handleOp(
    'incrementAchievementCounter',
    (_event, name, amount) => deps.incrementAchievementCounter(name, amount === undefined ? 1 : amount),
    { reply: 'ok' },
  );
  handleOp('getOnlineTrackerStats', () => getOnlineTrackerSnapshot());
  handleOp('resetOnlineTracker', () => resetOnlineTracker(), { reply: 'ok' });
}
