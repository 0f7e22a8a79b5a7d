/*
 * Covers the cart's items from making them to reading them back from storage, and the search text
 * that names parts to add. The query is tested in two stages: first the tokens and their baskets,
 * then the parts they resolve to among the fixture articles.
 */
import { describe, expect, it } from 'vitest';
import { KOAP_5, LAW_ARTICLES, UK_12, UK_63 } from '../testing/legalFixtures.js';
import {
  makeStackItem,
  parseActiveBucket,
  parseBaskets,
  parseStackQuery,
  resolveStackQuery,
} from './sanctionStackItems.js';

describe('cart items', () => {
  it('names a part by its key and an unnumbered body by the article', () => {
    expect(makeStackItem(UK_63, UK_63.parts[1]!, 1)).toEqual({
      id: 'uk_63::63.2',
      articleId: 'uk_63',
      partKey: '63.2',
      bucket: 'UK',
      label: 'УК ч. 63.2',
      articleNumber: '63',
      partNumber: '63.2',
      title: 'Похищение',
      sanctions: { fineMin: 0, fineMax: 0, years: 7, days: 0 },
    });
    // The part's key equals the article number here, so the label says "ст." instead of "ч.".
    expect(makeStackItem(UK_12, UK_12.parts[0]!, 0)).toMatchObject({ id: 'uk_12::12', label: 'УК ст. 12' });
  });

  it.each([
    [{ partKey: 'k', displayNumber: 'd', partNumber: 'p' }, 'k'],
    [{ displayNumber: 'd', partNumber: 'p' }, 'd'],
    [{ partNumber: '' }, '3'],
  ])('part key of %j is %s', (fields, key) => {
    // The fine gives the part a value; a part without values makes no item, and there would be no
    // key to compare.
    const part = { text: '', fine: 100, ...fields } as never;
    // The index 3 is passed in each row but becomes the key only in the last, where an empty part
    // number counts as missing.
    expect(makeStackItem(UK_12, part, 3)?.partKey).toBe(key);
  });

  it('a part without values is no item', () => {
    expect(makeStackItem(UK_63, UK_63.parts[2]!, 2)).toBeNull();
    expect(makeStackItem(KOAP_5, KOAP_5.parts[2]!, 2)).toBeNull();
  });

  // Each basket is judged on its own: in the third row the UK text is dropped while the KOAP list
  // is kept, its entry passed on as stored. The text "null" is valid JSON and still has to give
  // empty baskets.
  it.each<[string | null, unknown]>([
    [null, { UK: [], KOAP: [] }],
    ['{broken', { UK: [], KOAP: [] }],
    ['{"UK": "nope", "KOAP": [{"id": "a"}]}', { UK: [], KOAP: [{ id: 'a' }] }],
    ['null', { UK: [], KOAP: [] }],
  ])('stored baskets %j read as %j', (raw, baskets) => {
    expect(parseBaskets(raw)).toEqual(baskets);
  });

  // The stored name must match in case too, and anything else falls back to UK.
  it.each([
    ['KOAP', 'KOAP'],
    ['koap', 'UK'],
    [null, 'UK'],
  ])('stored bucket %j reads %s', (raw, bucket) => {
    expect(parseActiveBucket(raw)).toBe(bucket);
  });
});

describe('the stack query', () => {
  // Each number finds its basket by itself: in "ст. 63 ч.2" the 2 goes to KOAP and is not read as
  // part 2 of article 63. "частью" is no filler word, so its letters make the text an ordinary
  // search.
  it.each<[string, Array<[string, string | null]> | null]>([
    [
      '63.1 63.2',
      [
        ['63.1', 'UK'],
        ['63.2', 'UK'],
      ],
    ],
    [
      'ст. 63 ч.2, 5.1',
      [
        ['63', 'UK'],
        ['2', 'KOAP'],
        ['5.1', 'KOAP'],
      ],
    ],
    [
      'Статья 12 + 11|0',
      [
        ['12', 'UK'],
        ['11', 'KOAP'],
        ['0', null],
      ],
    ],
    ['  ', null],
    ['кража 158', null],
    ['УК 63', null],
    ['частью 63', null],
    ['...', null],
  ])('%j → %j', (text, tokens) => {
    const parsed = parseStackQuery(text);
    // Keeps null as it is, so that text which is no stack query can be compared too.
    expect(parsed && parsed.map((t) => [t.token, t.bucket])).toEqual(tokens);
  });

  it('"63.1 63.2" resolves both parts of the article', () => {
    const result = resolveStackQuery(LAW_ARTICLES, '63.1 63.2');
    expect(result).toMatchObject({ ok: true, reason: 'ok', missing: [] });
    expect(result.items.map((entry) => [entry.article.id, entry.part.partNumber])).toEqual([
      ['uk_63', '63.1'],
      ['uk_63', '63.2'],
    ]);
  });

  it('an article number takes all its eligible parts once; an unknown token is missing', () => {
    // "63" already takes both parts, so "63.1" adds nothing and yet is not missing.
    const result = resolveStackQuery(LAW_ARTICLES, '63 63.1 99 5.3 0');
    expect(result.items.map((entry) => `${entry.article.id}/${entry.index}`)).toEqual(['uk_63/0', 'uk_63/1']);
    expect(result.missing).toEqual(['99', '5.3', '0']);
    // A part is credited to the token that took it first.
    expect(result.refs.map((ref) => ref.token)).toEqual(['63', '63']);
  });

  it('an article with one part answers to its own number', () => {
    expect(resolveStackQuery(LAW_ARTICLES, '12').items.map((entry) => entry.article.id)).toEqual(['uk_12']);
  });

  it.each([
    ['99', { ok: false, reason: 'none-found', missing: ['99'] }],
    ['поиск', { ok: false, reason: 'not-stack-query', missing: [] }],
  ])('%j answers %j', (text, shape) => {
    expect(resolveStackQuery(LAW_ARTICLES, text)).toMatchObject(shape);
  });
});
