/*
 * Runs followBucket over one table of contexts, from an empty cart to a tied result list. Many
 * rows also carry a clue that points to the other basket, so they check which rule wins and not
 * just that each rule works.
 */
import { describe, expect, it } from 'vitest';
import { followBucket, type BucketFollowContext } from './bucketFollow.js';

/**
 * With items in both baskets the counts settle nothing, so the later rules are reached.
 */
const both = { UK: 2, KOAP: 1 };
const uk = { lawKey: 'UK', code: 'УК' };
const koap = { lawKey: 'KOAP', code: 'КоАП' };

describe('the basket the embedded cart follows', () => {
  // In the row on the first 30 results, all 70 would give KOAP by 40 to 30, while the first 30 are
  // UK alone. In the "укрытие" row the query names no law, so the single result decides.
  it.each<[string, BucketFollowContext, string | null]>([
    ['an empty cart follows nothing', { counts: { UK: 0, KOAP: 0 }, lawTab: 'UK' }, null],
    ['only KOAP holds items', { counts: { UK: 0, KOAP: 3 }, lawTab: 'UK' }, 'KOAP'],
    ['only UK holds items', { counts: { UK: 1, KOAP: 0 }, lawTab: 'KOAP' }, 'UK'],
    ['the law tab', { counts: both, lawTab: 'KOAP', selectedArticle: uk }, 'KOAP'],
    ['the selected article', { counts: both, lawTab: 'all', selectedArticle: koap, query: 'ук' }, 'KOAP'],
    ['a query with УК as a word', { counts: both, query: 'кража ук' }, 'UK'],
    ['a query with KOAP in any case', { counts: both, query: 'Koap 5' }, 'KOAP'],
    ['a word that only contains УК', { counts: both, query: 'укрытие', results: [koap] }, 'KOAP'],
    [
      'the majority of the results',
      { counts: both, lawTab: 'all', query: 'шум', results: [koap, koap, uk] },
      'KOAP',
    ],
    [
      'only the first 30 results count',
      { counts: both, query: 'x', results: [...Array(30).fill(uk), ...Array(40).fill(koap)] },
      'UK',
    ],
    ['results without a query count for nothing', { counts: both, results: [koap] }, null],
    [
      'results on a document tab count for nothing',
      { counts: both, lawTab: 'PK', query: 'x', results: [koap] },
      null,
    ],
    ['a tie', { counts: both, query: 'x', results: [uk, koap] }, null],
  ])('%s', (_name, context, bucket) => {
    expect(followBucket(context)).toBe(bucket);
  });
});
