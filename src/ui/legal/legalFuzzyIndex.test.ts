/*
 * Pins down the score scale of the fuzzy index with one small set of records. Each query goes
 * through createLegalFuzzyIndex and search, and the tests check which record comes first, how high
 * its score is, and which queries must return nothing. The shared index is built once at load and
 * only read afterwards; the ordering tests build their own. Scores run from 0 for an exact match
 * upwards, so a lower score is a better one.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { allowedEdits, createLegalFuzzyIndex } from './legalFuzzyIndex.js';
import { getArticleSearchRecord } from './searchRecords.js';

function record(id: string, fields: Partial<Article>) {
  return getArticleSearchRecord({
    id,
    code: 'УК',
    lawKey: 'UK',
    articleNumber: id,
    title: '',
    section: '',
    chapter: '',
    parts: [],
    keywords: [],
    fullText: '',
    ...fields,
  });
}

const records = [
  record('1', { title: 'Мошенничество' }),
  record('2', { title: 'Превышение скорости' }),
  record('3', { title: 'Проникновение на территорию' }),
  record('4', { keywords: ['тонировка'] }),
  record('5', { fullText: 'Угон транспортного средства' }),
  record('6', { title: 'Кража' }),
];
const index = createLegalFuzzyIndex(records)!;
const best = (query: string) => index.search(query)[0];

describe('fuzzy index calibration', () => {
  // The bounds follow from edits / (query length + 2). "крожа" has one edit in five letters, 1/7 ≈
  // 0.143. "превышени" would cost 1/11 ≈ 0.091 against the whole word, but as an exact start it
  // costs only the 0.06 suffix penalty, and the smaller value counts.
  it.each([
    ['exact title word', 'мошенничество', '1', 0, 0],
    ['one typo, long title word', 'мошеничество', '1', 0.05, 0.1],
    ['one typo, 5-letter title word', 'крожа', '6', 0.1, 0.17],
    ['swapped letters count one edit', 'каржа', '6', 0.1, 0.17],
    ['two typos in a title word', 'праникнавение', '3', 0.1, 0.2],
    ['a start of a longer word', 'превышени', '2', 0.05, 0.1],
    ['two words with typos', 'превышени скорасти', '2', 0.05, 0.15],
    ['a keyword with one typo', 'тонеровка', '4', 0.1, 0.15],
    ['a body word with one typo', 'транспортнго', '5', 0.1, 0.2],
  ])('%s: "%s" finds %s, scored %f–%f', (_name, query, id, low, high) => {
    const hit = best(query)!;
    expect(hit.item.article.id).toBe(id);
    expect(hit.score).toBeGreaterThanOrEqual(low);
    expect(hit.score).toBeLessThanOrEqual(high);
    expect(hit.score).toBeLessThan(0.32);
  });

  // A five-letter word may have one edit, so "крожи" with two is dropped. In "мошенничество
  // холодильник" the known word scores 0 and the unknown one 1; the mean of 0.5 is over the
  // threshold.
  it.each([
    ['an unrelated word', 'холодильник'],
    ['three typos in a long word', 'мащеничиства'],
    ['two typos in a 5-letter word', 'крожи'],
    ['one of two words unknown', 'мошенничество холодильник'],
    ['a word of three letters takes no typo', 'крп'],
  ])('keeps out %s', (_name, query) => {
    expect(index.search(query)).toEqual([]);
  });

  it('the same word scores better in the title than in the body', () => {
    // The body record is put first, so a tie broken by record order would fail this test.
    const both = createLegalFuzzyIndex([
      record('body', { fullText: 'мошенничество' }),
      record('title', { title: 'мошенничество' }),
    ])!;
    const hits = both.search('мошеничество');
    expect(hits.map((hit) => hit.item.article.id)).toEqual(['title', 'body']);
    expect(hits[0]!.score).toBeLessThan(hits[1]!.score);
  });

  it('results are best first, ties in record order, and cut at the limit', () => {
    // Odd indexes hold the exact word and even ones a form one edit away, so 25 records score 0
    // and the first of them is record 1. The limit of 40 then keeps 15 of the others, at 1/7 each.
    const many = createLegalFuzzyIndex(
      Array.from({ length: 50 }, (_, i) => record(`r${i}`, { title: i % 2 ? 'Кража' : 'Кражи' })),
    )!;
    const hits = many.search('кража', { limit: 40 });
    expect(hits).toHaveLength(40);
    expect(hits.slice(0, 25).every((hit) => hit.score === 0)).toBe(true);
    expect(hits[0]!.refIndex).toBe(1);
    const scores = hits.map((hit) => hit.score);
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
  });

  it.each([
    [3, 0],
    [4, 1],
    [5, 1],
    [6, 2],
    [12, 2],
  ])('a query word of %i letters may have %i edits', (length, edits) => {
    expect(allowedEdits(length)).toBe(edits);
  });
});
