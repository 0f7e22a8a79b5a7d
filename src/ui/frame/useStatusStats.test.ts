/*
 * Checks the status figures as plain function results, without rendering the hook. One shared
 * input supplies small, distinct amounts, and each test overrides only the fields it is about, so
 * an expected number can be traced back to its source.
 */
import { describe, expect, it } from 'vitest';
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import { RULES } from '../../shared/legal/rulesRegistry.js';
import { activeLabelOf, computeStatusStats, statusModeOf, type StatusStatsInput } from './useStatusStats.js';

/**
 * The prefix keeps the ids of articles and rules apart; the records carry nothing else, as only
 * their number matters here.
 */
const records = (n: number, prefix = 'a') =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }) as Article);

/**
 * Of the three binds one is switched off, and the one without a flag counts as enabled, so 2 are
 * active. The badge holds only spaces, so 1 of the 2 profile fields is filled.
 */
function input(extra: Partial<StatusStatsInput> = {}): StatusStatsInput {
  return {
    articles: records(5),
    rules: records(3, 'r'),
    binds: [{ id: 'b1' }, { id: 'b2', enabled: false }, { id: 'b3', enabled: true }],
    onlineStats: { today: { totalSeconds: 3725 }, streak: 4 },
    profile: {
      fields: [
        { key: 'name', value: 'Иван' },
        { key: 'badge', value: '  ' },
      ],
    },
    bookmarkItems: [1, 2],
    notes: [1],
    customMaps: [1],
    tutorial: { stagesCompletedCount: 1, stages: [1, 2] },
    appVersion: '0.1.0',
    activeItems: records(5),
    sourceCount: LAWS.length,
    meta: { lastUpdated: null },
    activeTab: 'all',
    registry: LAWS,
    contentMode: 'laws',
    section: 'laws',
    ...extra,
  };
}

describe('computeStatusStats', () => {
  // Columns are section, content mode, expected mode, item count and source count. Home adds 5
  // articles and 3 rules to get 8; maps adds 1 custom map to the 2 built-in ones to get 3, with
  // the custom one as its source count.
  it.each([
    ['home', 'laws', 'home', 8, LAWS.length + RULES.length],
    ['binder', 'binder', 'binder', 3, 2],
    ['online', 'laws', 'online', 3725, 4],
    ['profile', 'laws', 'profile', 1, 2],
    ['bookmarks', 'laws', 'bookmarks', 2, 0],
    ['notes', 'laws', 'notes', 1, 0],
    ['maps', 'laws', 'maps', 3, 1],
    ['settings', 'laws', 'settings', 0, 0],
    ['duty', 'laws', 'duty', 0, 0],
    ['tools', 'laws', 'tools', 0, 0],
    ['screenshots', 'laws', 'screenshots', 0, 0],
    ['laws', 'laws', 'laws', 5, LAWS.length],
  ] as const)('section %s: mode %s, figures', (section, contentMode, mode, item, source) => {
    const stats = computeStatusStats(input({ section, contentMode }));
    expect(stats.statusMode).toBe(mode);
    expect(stats.statusItemCount).toBe(item);
    expect(stats.statusSourceCount).toBe(source);
    expect(stats.statusMeta === null).toBe(mode !== 'laws');
  });

  it('home statistics', () => {
    expect(computeStatusStats(input()).homeStats).toEqual({
      articles: 5,
      rules: 3,
      binds: 2,
      online: 3725,
      duty: 4,
      maps: 3,
      profile: 1,
      profileTotal: 2,
      bookmarks: 2,
      notes: 1,
      tutorial: 1,
      tutorialTotal: 2,
      version: '0.1.0',
    });
  });

  // Only the rules mode is carried over; a binder content mode outside the binder section ends up
  // as laws.
  it('an unknown section falls back to the content mode', () => {
    expect(statusModeOf('nowhere', 'rules')).toBe('rules');
    expect(statusModeOf('nowhere', 'binder')).toBe('laws');
  });

  it.each([
    ['all', null],
    ['NOPE', null],
    ['', null],
  ])('active label of tab %s: none', (tab, label) => {
    expect(activeLabelOf(LAWS, tab)).toBe(label);
  });

  it('active label: the short code, else the code', () => {
    const registry = [
      { key: 'A', code: 'Правила А', shortCode: 'ПА' },
      { key: 'B', code: 'Кодекс Б' },
    ] as LegalDocument[];
    expect(activeLabelOf(registry, 'A')).toBe('ПА');
    expect(activeLabelOf(registry, 'B')).toBe('Кодекс Б');
    const stats = computeStatusStats(input({ registry, activeTab: 'A' }));
    expect(stats.statusActiveLabel).toBe('ПА');
    // The same registry and tab give no label on the home screen, because a label is filled in
    // only for the two legal modes.
    expect(
      computeStatusStats(input({ registry, activeTab: 'A', section: 'home' })).statusActiveLabel,
    ).toBeNull();
  });
});
