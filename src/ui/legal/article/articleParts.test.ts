/*
 * Tests which parts of an article stay visible, when the rest counts as one body, and which
 * articles stand before and after it. Parts pass through the real numbering first, so the keys and
 * display numbers compared here are the ones that numbering produces.
 */
import { describe, expect, it } from 'vitest';
import { numberArticleParts } from '../parts/numberArticleParts.js';
import { articleNeighbours, filterExcludedParts, isSingleBodyArticle } from './articleParts.js';
import { article, part } from './testArticles.js';

describe('filterExcludedParts and isSingleBodyArticle', () => {
  // The second part "2" has a text opening with "3." and is numbered 2.3, which keeps it apart
  // from the plain 2.
  const three = numberArticleParts([part('1', 'a'), part('2', 'b'), part('2', '3.\nc')]);

  // The numeric 2 excludes the key "2" because both sides are compared as strings; it does not
  // touch 2.3.
  it.each([
    [[], ['1', '2', '2.3']],
    [['2.3'], ['1', '2']],
    [[2], ['1', '2.3']],
    [['1', '2', '2.3'], []],
  ])('excluding %j shows %j', (excluded, shown) => {
    expect(filterExcludedParts(three, excluded).map((p) => p.displayNumber)).toEqual(shown);
  });

  // With an empty article number the last row is false, although the part's number is empty too.
  it.each([
    ['no part at all', '5', [], true],
    ['one part numbered like the article', '5', [part('5', 'x')], true],
    ['one part with its own number', '5', [part('5.1', 'x')], false],
    ['two parts', '5', [part('5', 'x'), part('5.1', 'y')], false],
    ['one part but an empty article number', '', [part('', 'x')], false],
  ])('%s → %s', (_name, number, parts, single) => {
    expect(isSingleBodyArticle({ articleNumber: number }, numberArticleParts(parts))).toBe(single);
  });

  it('excluding the one part leaves a single-body article without parts', () => {
    const one = numberArticleParts([part('5', 'x')]);
    const shown = filterExcludedParts(one, ['5']);
    expect(shown).toEqual([]);
    expect(isSingleBodyArticle({ articleNumber: '5' }, shown)).toBe(true);
  });
});

describe('articleNeighbours', () => {
  // Given out of order on purpose. Numeric order puts 1.1 between 1 and 2, and 10 last, where a
  // text sort would put it before 2.
  const uk = ['10', '2', '1.1', '1'].map((n) => article({ id: `uk_${n}` }));
  const koap = article({ id: 'koap_3' });
  const all = [...uk, koap];

  it('steps through the same code in number order', () => {
    const result = articleNeighbours(uk[1]!, all);
    expect(result.sequence.map((a) => a.articleNumber)).toEqual(['1', '1.1', '2', '10']);
    expect([result.previous?.id, result.next?.id, result.position]).toEqual(['uk_1.1', 'uk_10', 3]);
  });

  it('a given navigation list takes precedence, sorted', () => {
    // The given list may mix codes: koap_3 lands between uk_2 and uk_10. As uk_2 is now first,
    // previous is null and its id reads as undefined.
    const result = articleNeighbours(uk[1]!, all, [uk[0]!, koap, uk[1]!]);
    expect(result.sequence.map((a) => a.id)).toEqual(['uk_2', 'koap_3', 'uk_10']);
    expect([result.previous?.id, result.next?.id, result.position]).toEqual([undefined, 'koap_3', 1]);
  });

  it('an article outside the sequence has no neighbours and position 0', () => {
    const result = articleNeighbours(article({ id: 'uk_99' }), all, [uk[0]!, uk[1]!]);
    expect([result.previous, result.next, result.position]).toEqual([null, null, 0]);
  });
});
