/*
 * Checks how records added by a refresh are found and labelled, using small bundles in both
 * accepted shapes: a flat list and lists grouped under byKey. The helpers build records from an id
 * alone, and the diff tests then vary what stood before and after and read ids, labels and totals
 * from the summary. Nothing is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { diffContentUpdates, formatItemLabel, listFromCache } from './contentUpdateDiff.js';

/**
 * The id is split at the underscore, so uk_105 gives УК and number 105; a prefix other than uk
 * counts as КоАП. The extra fields come last and override these.
 */
function record(id: string, extra: Partial<Article> = {}): Article {
  const [prefix, number = ''] = id.split('_');
  return {
    id,
    code: prefix === 'uk' ? 'УК' : 'КоАП',
    lawKey: prefix === 'uk' ? 'UK' : 'KOAP',
    articleNumber: number,
    title: `Статья ${number}`,
    section: '',
    chapter: '',
    parts: [],
    keywords: [],
    fullText: '',
    ...extra,
  };
}

/**
 * The empty byKey has no effect, because a flat list wins whenever there is one.
 */
const laws = (...ids: string[]) => ({
  byKey: {},
  articles: ids.map((id) => record(id)),
  meta: { lastUpdated: null },
});
/**
 * With an empty title the label ends after the number, as in "Правила проекта п. 1".
 */
const point = (id: string) =>
  record(id, { contentType: 'rule', docKey: 'PROJ', lawKey: 'PROJ', code: 'Правила проекта', title: '' });

describe('listFromCache', () => {
  // The flat-list row also holds uk_9 under byKey, which must not appear in the result.
  it.each([
    ['nothing', null, 'laws', []],
    ['the flat list', { articles: [record('uk_1')], byKey: { UK: [record('uk_9')] } }, 'laws', ['uk_1']],
    [
      'the document lists in key order',
      { byKey: { UK: [record('uk_1')], KOAP: [record('koap_1')] } },
      'laws',
      ['uk_1', 'koap_1'],
    ],
    [
      'rules from their own list',
      { rules: [point('proj_1')], articles: [record('uk_1')] },
      'rules',
      ['proj_1'],
    ],
    ['a byKey that is not a record', { byKey: 5 }, 'rules', []],
  ])('%s', (_name, bundle, kind, ids) => {
    expect(listFromCache(bundle as never, kind).map((r) => r.id)).toEqual(ids);
  });
});

describe('formatItemLabel', () => {
  // The third row has an empty code, so the label falls back to lawKey.
  it.each([
    [record('uk_105', { title: 'Убийство' }), 'УК ст. 105 — Убийство'],
    [record('koap_1.1', { title: '' }), 'КоАП ст. 1.1'],
    [record('fz10_3', { code: '', lawKey: 'FZ10', title: 'Гостайна' }), 'FZ10 ст. 3 — Гостайна'],
    [point('proj_4.8.3'), 'Правила проекта п. 4.8.3'],
  ])('%#: %s', (source, label) => {
    expect(formatItemLabel(source)).toBe(label);
  });
});

describe('diffContentUpdates', () => {
  // Null and undefined both read as an empty list, so nothing is known beforehand.
  it('counts every record as new after nothing', () => {
    const summary = diffContentUpdates(null, laws('uk_1', 'uk_2'), undefined, { rules: [point('proj_1')] });
    expect(summary.total).toBe(3);
    expect(summary.articles[0]).toEqual({
      id: 'uk_1',
      kind: 'article',
      code: 'УК',
      articleNumber: '1',
      title: 'Статья 1',
      label: 'УК ст. 1 — Статья 1',
    });
    expect(summary.rules.map((item) => [item.id, item.kind, item.label])).toEqual([
      ['proj_1', 'rule', 'Правила проекта п. 1'],
    ]);
  });

  // Ids are compared whole: koap_1.1 is new although koap_1 was there. The vanished uk_2 and
  // koap_1 are not mentioned.
  it('reports only ids that are new, in list order, and never removals', () => {
    const before = laws('uk_1', 'uk_2', 'koap_1');
    const after = laws('uk_3', 'uk_1', 'koap_1.1');
    const summary = diffContentUpdates(before, after, null, null);
    expect(summary.articles.map((item) => item.id)).toEqual(['uk_3', 'koap_1.1']);
    expect(summary).toMatchObject({ rules: [], total: 2 });
  });

  it('does not count a record moved to another document under the same id', () => {
    const before = { byKey: { UK: [record('uk_5')] } };
    const after = { byKey: { KOAP: [record('uk_5')] } };
    expect(diffContentUpdates(before, after, null, null).total).toBe(0);
  });

  // x_1 is already known as a law, yet it counts as a new rule, because each kind has its own set
  // of known ids.
  it('compares laws with laws and rules with rules, ignoring records without an id', () => {
    const summary = diffContentUpdates(
      { articles: [record('x_1')] },
      { articles: [record(''), record('x_1')] },
      { rules: [] },
      { rules: [point('x_1')] },
    );
    expect(summary.articles).toEqual([]);
    expect(summary.rules.map((item) => item.id)).toEqual(['x_1']);
  });
});
