import { describe, expect, it } from 'vitest';
import {
  ACHIEVEMENTS,
  ACHIEVEMENT_CATEGORIES,
  getAchievementById,
  getTutorialAchievementIdForStage,
  hasProgress,
  type AchievementEntry,
} from './achievements.js';
import {
  formatAchievementProgress,
  getAchievementProgressEntry,
  getMetricValue,
} from './achievementProgress.js';

describe('the achievements table', () => {
  it('holds 91 entries in 11 categories, 53 with progress, ids unique', () => {
    expect(ACHIEVEMENTS).toHaveLength(91);
    expect(new Set(ACHIEVEMENTS.map((e) => e.id)).size).toBe(91);
    expect(ACHIEVEMENTS.filter(hasProgress)).toHaveLength(53);
    const counts = Object.fromEntries(
      Object.keys(ACHIEVEMENT_CATEGORIES).map((c) => [
        c,
        ACHIEVEMENTS.filter((e) => e.category === c).length,
      ]),
    );
    expect(counts).toEqual({
      app: 12,
      profile: 6,
      laws: 13,
      rules: 5,
      binder: 10,
      duty: 7,
      online: 16,
      notes: 5,
      maps: 3,
      explorer: 4,
      secret: 10,
    });
  });

  it('puts each id in the category its first word names, and hides exactly the secret ones', () => {
    for (const entry of ACHIEVEMENTS) {
      const word = entry.id.split('-')[0]!;
      const expected = entry.id === 'tutorial-overview' ? 'app' : word === 'bookmarks' ? 'laws' : word;
      expect([entry.id, entry.category]).toEqual([entry.id, expected]);
      expect(entry.hidden).toBe(entry.category === 'secret');
      expect(entry.title.length).toBeGreaterThan(0);
    }
  });

  it('keeps the given rows as written', () => {
    expect(getAchievementById('online-time-250h')).toMatchObject({
      icon: '👑',
      title: 'Легенда Zarv',
      progressKey: 'onlineTotalSeconds',
      progressTarget: 900000,
      progressUnit: 'hours',
    });
    expect(getAchievementById('secret-ghost')).toMatchObject({ title: 'Призрак', hidden: true });
    expect(getAchievementById('toString')).toBeNull();
    expect(getTutorialAchievementIdForStage('overview')).toBe('tutorial-overview');
    expect(getTutorialAchievementIdForStage('binder')).toBeNull();
  });
});

describe('progress labels', () => {
  const entry = (progressUnit: string, progressTarget = 10): AchievementEntry => ({
    id: 'x',
    category: 'app',
    icon: '',
    title: '',
    description: '',
    hidden: false,
    progressKey: 'k',
    progressTarget,
    progressUnit,
  });

  it.each<[string, number, unknown, string | null]>([
    ['hours', 36000, 5400, '1 / 10 ч'],
    ['days', 3, 2, '2 / 3 дн.'],
    ['days', 3, 5, '3 / 3 дн.'],
    ['launches', 10, 7, '7 / 10 запусков'],
    ['count', 5, 3, '3 / 5'],
    ['count', 5, undefined, '0 / 5'],
    ['other', 5, 9, '9 / 5'],
    ['count', 0, 3, null],
  ])('%s of %i at %s', (unit, target, current, label) => {
    expect(formatAchievementProgress(entry(unit, target), current)).toBe(label);
  });

  it('reads a metric only when it is a finite number, floored at 0', () => {
    expect(getMetricValue({ a: 5 }, 'a')).toBe(5);
    expect(getMetricValue({ a: -5 }, 'a')).toBe(0);
    expect(getMetricValue({ a: Number.NaN }, 'a')).toBe(0);
    expect(getMetricValue({}, 'toString')).toBe(0);
    expect(getMetricValue(undefined, 'a')).toBe(0);
  });

  it('rounds halves upward and caps the percent at 100', () => {
    expect(getAchievementProgressEntry(entry('count', 8), { k: 1 }, false)?.percent).toBe(13);
    expect(getAchievementProgressEntry(entry('count', 8), { k: 80 }, false)?.percent).toBe(100);
    expect(getAchievementProgressEntry({ ...entry('count'), progressKey: undefined }, {}, false)).toBeNull();
  });
});
