/** The achievement a completed overview stage unlocks, if any. */
export function getTutorialAchievementIdForStage(stageId: string): string | undefined {
  return stageId === 'overview' ? 'tutorial-overview' : undefined;
}
