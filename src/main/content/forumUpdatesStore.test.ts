/*
 * Exercises the notice of new forum items over an in-memory store and a fixed clock. Tests seed or
 * inspect the two stored values, the acknowledged ids and the history, directly by key, and call
 * the functions in between. Much of it turns on the difference between the two: acknowledging an
 * item stops its notice, while being in the history only stops it from being recorded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentUpdateItem, ContentUpdateSummary } from '../../shared/legal/contentTypes.js';
import {
  HISTORY_MS,
  dismissForumUpdate,
  filterUnseen,
  getForumUpdateHistory,
  prepareForumUpdatePopup,
  setForumUpdatesStoreForTests,
} from './forumUpdatesStore.js';

/**
 * A fixed moment, so that batch ages and the time in the popup can be compared exactly.
 */
const NOW = Date.parse('2026-12-31T06:00:00.000Z');
/**
 * Replaced before each test. Its keys are the literal store keys, so renaming a key in the module
 * makes these tests fail.
 */
let data: Map<string, unknown>;

const item = (id: string, kind: ContentUpdateItem['kind'] = 'article'): ContentUpdateItem => ({
  id,
  kind,
  code: 'УК',
  articleNumber: id.split('_')[1] ?? '',
  title: '',
  label: `УК ст. ${id.split('_')[1] ?? ''}`,
});

function summary(articles: string[], rules: string[] = []): ContentUpdateSummary {
  return {
    articles: articles.map((id) => item(id)),
    rules: rules.map((id) => item(id, 'rule')),
    total: articles.length + rules.length,
  };
}

/**
 * The total can be set apart from the number of ids, which is how the batch with total 0 is made.
 */
const batch = (at: number, ids: string[], total = ids.length) => ({
  at,
  articles: ids.map((id) => item(id)),
  rules: [],
  total,
});

beforeEach(() => {
  data = new Map();
  setForumUpdatesStoreForTests({
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
  });
  // Only Date is faked; real timers keep working.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Null drops the override, and the module goes back to the app store.
  setForumUpdatesStoreForTests(null);
});

describe('prepareForumUpdatePopup', () => {
  it('returns the unseen items with the time and records them as one batch', () => {
    const popup = prepareForumUpdatePopup(summary(['uk_1'], ['proj_1']));
    expect(popup).toEqual({ ...summary(['uk_1'], ['proj_1']), at: NOW });
    expect(data.get('forumUpdateHistory')).toEqual([{ at: NOW, ...summary(['uk_1'], ['proj_1']) }]);
  });

  // With nothing unseen the function returns before it writes, so the history key is not even
  // created.
  it('gives no notice and leaves the history alone when everything was acknowledged', () => {
    dismissForumUpdate(summary(['uk_1'], ['proj_1']));
    expect(prepareForumUpdatePopup(summary(['uk_1'], ['proj_1']))).toBeNull();
    expect(data.has('forumUpdateHistory')).toBe(false);
  });

  it('shows an item found again before it was acknowledged, keeping it once in the history', () => {
    prepareForumUpdatePopup(summary(['uk_1']));
    vi.setSystemTime(NOW + 1000);
    // uk_1 was shown but not acknowledged, so the popup has both items. The second batch records
    // only uk_2, because uk_1 is in the first one already.
    expect(prepareForumUpdatePopup(summary(['uk_1', 'uk_2']))).toMatchObject({ total: 2, at: NOW + 1000 });
    const history = data.get('forumUpdateHistory') as Array<{ articles: ContentUpdateItem[] }>;
    expect(history.map((entry) => entry.articles.map((a) => a.id))).toEqual([['uk_1'], ['uk_2']]);
    // A third call finds both items recorded and adds no batch.
    prepareForumUpdatePopup(summary(['uk_1', 'uk_2']));
    expect(data.get('forumUpdateHistory')).toHaveLength(2);
  });

  // The seeded batches are one millisecond apart, oldest first. The new one makes 81, and cutting
  // to the last 80 drops the batch of uk_0.
  it('keeps only the 80 newest batches', () => {
    data.set(
      'forumUpdateHistory',
      Array.from({ length: 80 }, (_, n) => batch(NOW - 80 + n, [`uk_${n}`])),
    );
    prepareForumUpdatePopup(summary(['uk_new']));
    const history = data.get('forumUpdateHistory') as Array<{ articles: ContentUpdateItem[] }>;
    expect(history).toHaveLength(80);
    expect(history[0]!.articles[0]!.id).toBe('uk_1');
    expect(history.at(-1)!.articles[0]!.id).toBe('uk_new');
  });

  it('tolerates a missing or odd summary', () => {
    expect(prepareForumUpdatePopup({} as ContentUpdateSummary)).toBeNull();
    expect(prepareForumUpdatePopup(null)).toBeNull();
  });
});

describe('filterUnseen', () => {
  it('drops acknowledged ids, read as trimmed text', () => {
    // The padded text matches uk_1 after trimming and the number 7 matches the id '7'; the empty
    // and null entries are ignored.
    data.set('forumUpdateNotifiedIds', [' uk_1 ', '', 7, null]);
    expect(filterUnseen(summary(['uk_1', 'uk_2', '7']))).toEqual(summary(['uk_2']));
  });
});

describe('dismissForumUpdate', () => {
  // uk_1 is known already and keeps its place instead of moving to the end.
  it('adds every id once, keeping the older ones in place', () => {
    data.set('forumUpdateNotifiedIds', ['uk_2', 'uk_1']);
    expect(dismissForumUpdate(summary(['uk_1', 'uk_3'], ['proj_1']))).toEqual({ ok: true });
    expect(data.get('forumUpdateNotifiedIds')).toEqual(['uk_2', 'uk_1', 'uk_3', 'proj_1']);
  });

  // The list is cut from the front, so of uk_0 to uk_8000 only uk_0 is lost.
  it('keeps the last 8,000 of 8,001 ids in their order', () => {
    const ids = Array.from({ length: 8001 }, (_, n) => `uk_${n}`);
    dismissForumUpdate(summary(ids));
    const stored = data.get('forumUpdateNotifiedIds') as string[];
    expect(stored).toHaveLength(8000);
    expect([stored[0], stored.at(-1)]).toEqual(['uk_1', 'uk_8000']);
  });

  it('starts over from a stored value of the wrong type', () => {
    data.set('forumUpdateNotifiedIds', 'uk_1');
    dismissForumUpdate(summary(['uk_2']));
    expect(data.get('forumUpdateNotifiedIds')).toEqual(['uk_2']);
  });
});

describe('getForumUpdateHistory', () => {
  // The age limit is inclusive, so the batch of exactly 30 days is kept and its row expects uk_1.
  it.each([
    [
      'a batch of 31 days ago',
      [batch(NOW - 31 * 24 * 3600 * 1000, ['uk_1']), batch(NOW, ['uk_2'])],
      ['uk_2'],
    ],
    ['a batch exactly 30 days old', [batch(NOW - HISTORY_MS, ['uk_1'])], ['uk_1']],
    ['a batch with total 0', [batch(NOW, ['uk_1'], 0), batch(NOW, ['uk_2'])], ['uk_2']],
    ['a value that is not a list', { at: NOW }, []],
  ])('drops %s and stores the pruned list back', (_name, stored, ids) => {
    data.set('forumUpdateHistory', stored);
    const history = getForumUpdateHistory();
    expect(history.flatMap((entry) => entry.articles.map((a) => a.id))).toEqual(ids);
    // Reading also writes: the stored value is replaced by the pruned list, even when it was not a
    // list before.
    expect(data.get('forumUpdateHistory')).toHaveLength(ids.length);
  });

  // Batches are stored oldest first and only the returned copy is reversed.
  it('gives the newest batch first', () => {
    data.set('forumUpdateHistory', [batch(NOW - 2, ['uk_1']), batch(NOW - 1, ['uk_2'])]);
    expect(getForumUpdateHistory().map((entry) => entry.at)).toEqual([NOW - 1, NOW - 2]);
  });
});
