// The achievements table, read by the core and the pages alike.
import data from './achievementsData.json' with { type: 'json' };

export type AchievementUnit = 'launches' | 'hours' | 'days' | 'count';

export interface AchievementEntry {
  id: string;
  category: string;
  icon: string;
  title: string;
  description: string;
  hidden: boolean;
  progressKey?: string;
  progressTarget?: number;
  progressUnit?: AchievementUnit | string;
}

export const ACHIEVEMENT_CATEGORIES: Readonly<Record<string, string>> = data.categories;
export const ACHIEVEMENTS: readonly AchievementEntry[] = data.achievements as AchievementEntry[];

const BY_ID = new Map(ACHIEVEMENTS.map((entry) => [entry.id, entry]));

export function getAchievementById(id: unknown): AchievementEntry | null {
  return typeof id === 'string' ? (BY_ID.get(id) ?? null) : null;
}

/** The overview stage unlocks its achievement; no other stage has one. */
export function getTutorialAchievementIdForStage(stageId: unknown): string | null {
  return stageId === 'overview' ? 'tutorial-overview' : null;
}

export function hasProgress(entry: AchievementEntry | null | undefined): boolean {
  return !!entry?.progressKey && !!entry.progressTarget;
}
