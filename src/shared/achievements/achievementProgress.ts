// How far a progress achievement has come, and its label ("1 / 10 ч", "2 / 3 дн.", "7 / 10 запусков").
import { hasProgress, type AchievementEntry } from './achievements.js';

export type AchievementMetrics = Record<string, number>;

export interface AchievementProgressEntry {
  current: number;
  target: number;
  percent: number;
  label: string | null;
}

const HOUR = 3600;

export function formatAchievementProgress(entry: AchievementEntry, current: unknown): string | null {
  const target = entry.progressTarget;
  if (!target) return null;
  const value = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  switch (entry.progressUnit) {
    case 'hours':
      return `${Math.floor(value / HOUR)} / ${Math.floor(target / HOUR)} ч`;
    case 'days':
      return `${Math.min(value, target)} / ${target} дн.`;
    case 'launches':
      return `${Math.min(value, target)} / ${target} запусков`;
    case 'count':
      return `${Math.min(value, target)} / ${target}`;
    default:
      return `${value} / ${target}`;
  }
}

export function getMetricValue(
  metrics: AchievementMetrics | null | undefined,
  key: string | undefined,
): number {
  if (!metrics || !key || !Object.prototype.hasOwnProperty.call(metrics, key)) return 0;
  const value = metrics[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

export function getAchievementProgressEntry(
  entry: AchievementEntry,
  metrics: AchievementMetrics,
  unlocked: boolean,
): AchievementProgressEntry | null {
  if (!hasProgress(entry)) return null;
  const target = entry.progressTarget as number;
  if (unlocked)
    return { current: target, target, percent: 100, label: formatAchievementProgress(entry, target) };
  const current = getMetricValue(metrics, entry.progressKey);
  const ratio = Math.round((current / target) * 100);
  const percent = Number.isFinite(ratio) ? Math.min(100, ratio) : 0;
  return { current, target, percent, label: formatAchievementProgress(entry, current) };
}

export function shouldUnlockProgressAchievement(
  entry: AchievementEntry,
  metrics: AchievementMetrics,
): boolean {
  return hasProgress(entry) && getMetricValue(metrics, entry.progressKey) >= (entry.progressTarget as number);
}

export function buildAchievementProgressMap(
  entries: readonly AchievementEntry[],
  metrics: AchievementMetrics,
  unlocked: Readonly<Record<string, unknown>>,
): Record<string, AchievementProgressEntry> {
  const map: Record<string, AchievementProgressEntry> = {};
  for (const entry of entries) {
    const progress = getAchievementProgressEntry(
      entry,
      metrics,
      Object.prototype.hasOwnProperty.call(unlocked, entry.id),
    );
    if (progress) map[entry.id] = progress;
  }
  return map;
}
