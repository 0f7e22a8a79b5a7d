/*
 * Checks the path from a typed query to the marks on screen and to the fields reported as
 * matching. The cases run on the real synonym groups and keyboard conversion, not on stubs, so a
 * change to either can break an expectation here. Marking cases first turn the query into terms
 * and then compare only the marked pieces of the raw text. The term cache is module state shared
 * between the cases, so entries left by earlier ones are still there when eviction is checked.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { HighlightedText } from './HighlightedText.js';
import {
  getArticleMatchInfo,
  getHighlightTerms,
  HIGHLIGHT_CACHE_SIZE,
  highlightSegments,
  MATCH_FIELD_LABELS,
  MATCH_FIELD_ORDER,
} from './searchHighlight.js';

/**
 * Runs both steps, so a case names a query rather than terms. Unmarked pieces are dropped, and
 * what remains is in the raw spelling.
 */
const marked = (text: string, query: string) =>
  highlightSegments(text, getHighlightTerms(query))
    .filter((segment) => segment.marked)
    .map((segment) => segment.text);

describe('getHighlightTerms', () => {
  it('gives the whole query and the kept synonyms, longest first, equal lengths in found order', () => {
    const terms = getHighlightTerms('Кража авто');
    expect(terms).toEqual(expect.arrayContaining(['кража авто', 'кража', 'авто', 'воровство', 'украл']));
    // At three letters this synonym is under the five-letter minimum that applies to the group of
    // a longer word.
    expect(terms).not.toContain('вор');
    const lengths = terms.map((term) => term.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    // Both have five letters, so only the stable sort keeps the query's own word ahead of its
    // synonym.
    expect(terms.indexOf('кража')).toBeLessThan(terms.indexOf('украл'));
  });

  it('the Latin variant adds its own terms; a stop-word query only its whole text', () => {
    // The comma key gives б in the converted variant, so e,bk is also read as убил and brings in
    // the synonyms of that word.
    expect(getHighlightTerms('e,bk')).toEqual(expect.arrayContaining(['e,bk', 'убил', 'убийство']));
    // Both words are stop words, so no single word is left to add.
    expect(getHighlightTerms('что это')).toEqual(['что это']);
    expect(getHighlightTerms('   ')).toEqual([]);
  });

  it('keeps the latest 64 queries; a lookup does not refresh an entry', () => {
    const first = getHighlightTerms('запрос 0');
    expect(getHighlightTerms('запрос 0')).toBe(first);
    // These 63 queries and number 0 make 64, so whatever earlier cases stored has been pushed out
    // and number 0 is now the oldest entry.
    for (let i = 1; i < HIGHLIGHT_CACHE_SIZE; i += 1) getHighlightTerms(`запрос ${i}`);
    expect(getHighlightTerms(' запрос 0 ')).toBe(first);
    // One query too many evicts number 0 although it was read just before, because eviction goes
    // by insertion.
    getHighlightTerms('запрос 64');
    expect(getHighlightTerms('запрос 0')).not.toBe(first);
    expect(getHighlightTerms('запрос 0')).toEqual(first);
  });
});

describe('marking', () => {
  // In the whole-word case the letters дм also occur inside админ and at the start of дмитрий, and
  // neither may be marked. The phrase case relies on сплошная having выезд на встречку as a
  // synonym.
  it.each([
    ['"кража и кража" marks both words exactly', 'кража и кража', 'кража', ['кража', 'кража']],
    ['the raw spelling and case stay', 'Тайная КРАЖА, ещё Кража', 'кража', ['КРАЖА', 'Кража']],
    [
      'whitespace inside a phrase is kept in one mark',
      'выезд  на\nвстречку запрещён',
      'сплошная',
      ['выезд  на\nвстречку'],
    ],
    ['leading whitespace does not shift the marks', '   \n  Ёж и еж', 'еж', ['Ёж', 'еж']],
    ['a short term only as a whole word', 'админ дм, дмитрий', 'дм', ['дм']],
    ['a short term right after a mark', 'кража дм', 'кража дм', ['кража дм']],
    ['the longer term wins at one position', 'лишение свободы', 'лишение свободы срок', ['лишение свободы']],
    ['stop words mark only their whole text', 'что это такое, что', 'что это', ['что это']],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  it('plain segments and marks join back to the raw text', () => {
    const text = '  Кража\tи   ГРАБЁЖ  ';
    const segments = highlightSegments(text, getHighlightTerms('кража грабеж'));
    // The normalised text loses leading, repeated and trailing whitespace, so this holds only if
    // the pieces are cut from the raw string.
    expect(segments.map((segment) => segment.text).join('')).toBe(text);
    expect(segments.filter((segment) => segment.marked).map((segment) => segment.text)).toEqual([
      'Кража',
      'ГРАБЁЖ',
    ]);
  });

  it('HighlightedText renders marks as React elements and nothing for no text', () => {
    const { container, rerender } = render(<HighlightedText text="кража и <b>кража</b>" query="кража" />);
    const marks = container.querySelectorAll('mark.search-highlight');
    expect([...marks].map((mark) => mark.textContent)).toEqual(['кража', 'кража']);
    // Tags inside the text must come out as characters, not as an element.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('кража и <b>кража</b>');
    rerender(<HighlightedText text="кража" query="  " />);
    // A blank query gives no terms, and the text then stands without a mark or a wrapper.
    expect(container.innerHTML).toBe('кража');
    rerender(<HighlightedText text="" query="кража" />);
    expect(container.innerHTML).toBe('');
    rerender(<HighlightedText text="грабеж" query="кража" />);
    expect(container.innerHTML).toBe('грабеж');
  });
});

describe('getArticleMatchInfo', () => {
  // The part number 22.1 is not copied into the search record, so the query 22 can match only the
  // article number.
  const article: Article = {
    id: 'uk_22',
    code: 'УК',
    lawKey: 'UK',
    articleNumber: '22',
    title: 'Кража',
    section: '',
    chapter: 'Глава 12. Против собственности',
    parts: [
      {
        partNumber: '22.1',
        text: 'Тайное хищение чужого имущества',
        punishment: 'Штраф',
        fine: 1,
        imprisonmentYears: null,
        sprp: null,
      },
    ],
    keywords: ['хищение'],
    fullText: 'Тайное хищение чужого имущества',
  };

  // In the synonym case the body holds the phrase тайное хищение, while the keyword хищение alone
  // is too little to match it.
  it.each([
    ['the body only', 'имущества', ['bodyText']],
    ['title and body by synonym', 'кража', ['title', 'bodyText']],
    ['the number', '22', ['articleNumber']],
    ['the penalty', 'штраф', ['punishmentText']],
    ['chapter', 'собственности', ['chapter']],
    ['blank', ' ', []],
  ])('%s', (_name, query, fields) => {
    expect(getArticleMatchInfo(article, query).fields).toEqual(fields);
  });

  it('tags follow the display order with their labels', () => {
    // This order is for display only; a match returns its fields in another order, with the
    // chapter ahead of the penalty.
    expect(MATCH_FIELD_ORDER.map((field) => MATCH_FIELD_LABELS[field])).toEqual([
      'номер',
      'название',
      'наказание',
      'текст',
      'раздел',
      'ключевые слова',
      'код',
    ]);
  });
});
