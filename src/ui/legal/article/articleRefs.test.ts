/*
 * Follows a reference from the pattern that finds it, through the lookup of its article or
 * chapter, to the segments a text is cut into and the place of its preview. One small set of
 * articles serves most cases, and targets are compared with those same objects. The placement
 * tests are pure arithmetic on a window of fixed size.
 */
import { describe, expect, it } from 'vitest';
import {
  CROSS_REF_PATTERN,
  followedArticle,
  placePreview,
  resolveArticleRef,
  splitArticleRefs,
  type RefSegment,
} from './articleRefs.js';
import { article, part } from './testArticles.js';

const UK_158 = article({
  id: 'uk_158',
  title: 'Кража',
  parts: [part('158', 'Кража — наказывается штрафом.')],
});
const UK_159 = article({ id: 'uk_159', title: 'Мошенничество' });
const KOAP_12 = article({ id: 'koap_12', articleNumber: '12 прим', code: 'КоАП' });
/**
 * Two chapters whose numerals begin alike, for the check that II does not match III.
 */
const CH_2 = article({ id: 'uk_20', chapter: 'Глава II. Против личности' });
const CH_3 = article({ id: 'uk_30', chapter: 'Глава III. Против собственности' });
const ALL = [UK_158, UK_159, KOAP_12, CH_2, CH_3];

const links = (segments: RefSegment[]) => segments.filter((segment) => segment.target);

describe('the reference pattern', () => {
  // The rejected rows each break one rule: a code not in the table, a capital letter at the start,
  // Arabic digits for a chapter, and no number at all.
  it.each([
    ['(см. статьи 158, 159 УК)', true],
    ['(см.статью 12 КоАП)', true],
    ['(см. статья 1.2.3 ПДД)', true],
    ['(см. главу XXI УК)', true],
    ['(см. главы IV ФЗП)', true],
    ['(см. статью 12 ТК)', false],
    ['(См. статью 12 УК)', false],
    ['(см. главу 21 УК)', false],
    ['(см. статью УК)', false],
  ])('%s → %s', (text, found) => {
    // With the global flag, match starts from the beginning of the text each time, so the shared
    // pattern carries no position from row to row.
    expect(text.match(CROSS_REF_PATTERN) !== null).toBe(found);
  });
});

describe('resolveArticleRef', () => {
  it('takes the id first, then the number of that code, also without a trailing word', () => {
    const byNumber = article({ id: 'other_158', code: 'УК', articleNumber: '158' });
    // The article with the matching id wins although the one matching by number stands first in
    // the list.
    expect(resolveArticleRef('УК', '158', [byNumber, UK_158])).toBe(UK_158);
    expect(resolveArticleRef('УК', '158', [byNumber])).toBe(byNumber);
    expect(resolveArticleRef('КоАП', '12', ALL)).toBe(KOAP_12);
    expect(resolveArticleRef('УК', '999', ALL)).toBeNull();
    // A number of another code does not stand in.
    expect(resolveArticleRef('ПК', '158', [byNumber])).toBeNull();
  });
});

describe('splitArticleRefs', () => {
  it('one link lists two present articles and follows the first', () => {
    const segments = splitArticleRefs('Наказание (см. статьи 158, 159 УК) и далее.', ALL);
    expect(segments.map((segment) => segment.text)).toEqual([
      'Наказание ',
      '(см. статьи 158, 159 УК)',
      ' и далее.',
    ]);
    const target = links(segments)[0]!.target!;
    // The title is built from the numbers that were found, and the articles keep the order of the
    // reference.
    expect(target).toEqual({ kind: 'list', title: 'Статьи 158, 159 УК', articles: [UK_158, UK_159] });
    expect(followedArticle(target)).toBe(UK_158);
  });

  // With fewer than two articles found there is no list: one becomes a direct link, none a missing
  // article. The reference stays a marked segment in both cases.
  it.each([
    ['only 159 present', [UK_159], { kind: 'article', article: UK_159 }],
    ['neither present', [KOAP_12], { kind: 'missing-article' }],
  ])('%s', (_name, all, expected) => {
    expect(links(splitArticleRefs('(см. статьи 158, 159 УК)', all))[0]!.target).toEqual(expected);
  });

  // The pattern captures "158." with its point. The lookup tries it as written, finds nothing, and
  // tries again without the point.
  it('a list closed by a point still finds its article', () => {
    expect(links(splitArticleRefs('(см. статью 158. УК)', ALL))[0]!.target).toEqual({
      kind: 'article',
      article: UK_158,
    });
  });

  // The chapter heading must have a point right after the numeral, so "Глава III." fails for II.
  // No loaded article belongs to chapter XXI or XXV.
  it.each([
    ['(см. главу II УК)', { kind: 'chapter', title: 'Глава II. Против личности', articles: [CH_2] }],
    ['(см. главу XXI УК)', { kind: 'missing-chapter' }],
    ['(см. главу XXV УК)', { kind: 'missing-chapter' }],
  ])('%s: Глава II does not take in Глава III', (text, expected) => {
    expect(links(splitArticleRefs(text, ALL))[0]!.target).toEqual(expected);
  });

  it('leaves other codes, and everything without loaded content, as plain text', () => {
    expect(splitArticleRefs('(см. статью 12 ТК)', ALL)).toEqual([{ text: '(см. статью 12 ТК)' }]);
    // With no articles loaded the text stays plain; otherwise every reference would show as
    // missing.
    expect(splitArticleRefs('(см. статью 158 УК)', [])).toEqual([{ text: '(см. статью 158 УК)' }]);
    expect(splitArticleRefs('', ALL)).toEqual([]);
  });

  it('finds every reference of a text, each on its own', () => {
    const segments = splitArticleRefs('А (см. статью 158 УК), Б (см. статью 12 КоАП).', ALL);
    expect(links(segments).map((segment) => followedArticle(segment.target!))).toEqual([UK_158, KOAP_12]);
    // Joining the segments must give back the exact text, so no character is lost or doubled
    // between references.
    expect(segments.map((segment) => segment.text).join('')).toBe(
      'А (см. статью 158 УК), Б (см. статью 12 КоАП).',
    );
  });
});

describe('placePreview', () => {
  const viewport = { width: 800, height: 600 };
  // A link 18 px high and 60 px wide unless told otherwise.
  const at = (left: number, top: number, width = 60) => ({ left, top, bottom: top + 18, width });
  // First row: the centre is 370 + 30 = 400, less half of 340 gives left 230, and bottom is 600 -
  // 400 + 6 = 206. At the right edge left stops at 800 - 340 - 8 = 452. The turning point is 306
  // px of room plus the 8 px edge: top 314 still fits above, 313 goes below at 313 + 18 + 6 = 337.
  // The missing note needs 120 px, so its limit is 128, and its width of 280 gives left 260.
  it.each([
    ['centred above', at(370, 400), false, { left: 230, bottom: 206 }],
    ['clamped at the left edge', at(0, 400), false, { left: 8, bottom: 206 }],
    ['clamped at the right edge', at(780, 400, 20), false, { left: 452, bottom: 206 }],
    ['below without room above', at(370, 313), false, { left: 230, top: 337 }],
    ['above at the last pixel of room', at(370, 314), false, { left: 230, bottom: 292 }],
    ['the missing note needs less room', at(370, 128), true, { left: 260, bottom: 478 }],
    ['the missing note below', at(370, 127), true, { left: 260, top: 151 }],
  ])('%s', (_name, link, missing, expected) => {
    expect(placePreview(link, viewport, missing)).toEqual(expected);
  });
});
