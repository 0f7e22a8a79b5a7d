// Achievements. Not written yet.
import { NotBuiltError } from '../app/notBuilt.js';

export function getAchievementsState(_extraMetrics?: Record<string, number>): never {
  throw new NotBuiltError('Достижения');
}
