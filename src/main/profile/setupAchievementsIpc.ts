// Achievements and online time. The achievements are not written yet; the online tracker's two
// operations answer from its module.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations, handleOp } from '../bridge/bridgeHandlers.js';
import { notBuilt } from '../app/notBuilt.js';
import { getOnlineTrackerSnapshot, resetOnlineTracker } from './onlineTracker.js';

export function setupAchievementsIpc(): void {
  handleOp('getOnlineTrackerStats', () => getOnlineTrackerSnapshot());
  handleOp('resetOnlineTracker', () => resetOnlineTracker(), { reply: 'ok' });
  notBuilt('[achievements]', 'setupAchievementsIpc');
  declareNotBuiltOperations('[achievements]', operationsOfGroup('achievements'));
}
