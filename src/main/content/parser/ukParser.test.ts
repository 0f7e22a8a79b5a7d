/*
 * Runs parseUK over two sample forum pages and checks the articles it finds: their order,
 * headings, parts, penalties and merged sub-articles. The pages are parsed once when the module
 * loads, and most tests read that shared result, so none of them may change a record. The last
 * test parses its own broken markup.
 */
import { describe, expect, it } from 'vitest';
import { readForumFixture } from '../../../../test/forumFixtures.js';
import type { CriminalArticlePart } from '../../../shared/legal/legalTypes.js';
import { parseUK } from './ukParser.js';

/**
 * Both pages go into one call, as pages of one document.
 */
const records = parseUK([readForumFixture('uk-page-1.html'), readForumFixture('uk-page-2.html')], {
  code: 'УК',
  idPrefix: 'uk',
  key: 'UK',
});
/**
 * For lookups by id only; the order and number of records are checked on the list itself, since a
 * map would hide a repeated id.
 */
const byId = new Map(records.map((record) => [record.id, record]));
const SECTION = 'Раздел I. Уголовный закон';
const CHAPTER_1 = 'Глава 1. Задачи и принципы';
const CHAPTER_2 = 'Глава 2. Преступления против личности';

describe('parseUK', () => {
  it('yields exactly the articles of the posts, in heading order', () => {
    // Not: the table of contents (1, 2, 3 in li/a), the h3 "Статья 2", "Статья 5." without a title,
    // the repealed 4, the merged 64.1 and 64.2, the signature's "Статья 99".
    expect(
      records.map((record) => [
        record.id,
        record.articleNumber,
        record.title,
        record.section,
        record.chapter,
      ]),
    ).toEqual([
      ['uk_1', '1', 'Задачи Уголовного кодекса', SECTION, CHAPTER_1],
      ['uk_6', '6', 'Кража', SECTION, CHAPTER_1],
      ['uk_7', '7', 'Грабеж', SECTION, CHAPTER_1],
      ['uk_81-1', '81-1', 'Побег из мест заключения', SECTION, CHAPTER_1],
      ['uk_64', '64', 'Похищение человека', SECTION, CHAPTER_2],
      ['uk_70.1', '70.1', 'Угроза', SECTION, CHAPTER_2],
      ['uk_90', '90', 'Мошенничество', SECTION, CHAPTER_2],
    ]);
    // Looks for the key itself, so a record with `images: undefined` would fail as well.
    expect(
      records.every((record) => record.code === 'УК' && record.lawKey === 'UK' && !('images' in record)),
    ).toBe(true);
  });

  // The columns after the part number are punishment, fine, years and sprp, with null where the
  // text gives none. A range counts by its upper end, so three to seven years gives 7, and both
  // 10.000 and 20 000 are read as whole thousands.
  it.each([
    ['uk_1', '1.1', 'Лишение свободы сроком от трёх до семи лет', null, 7, null],
    ['uk_1', '1.2', 'Штраф 10.000 руб.', 10000, null, '★★'],
    ['uk_6', '6', 'Лишение свободы сроком на пять лет', null, 5, null],
    ['uk_7', '7', 'Штраф 50.000 руб.', 50000, null, null],
    ['uk_64', '64', 'Лишение свободы сроком на двенадцать лет', null, 12, null],
    ['uk_64', '64.1', null, null, null, null],
    ['uk_64', '64.2.1', null, null, null, null],
    ['uk_64', '64.2.2', 'Штраф 20 000 руб.', 20000, null, null],
    ['uk_90', '90.1', 'Лишение свободы сроком на два года', null, 2, null],
    ['uk_90', '90.2', 'Лишение свободы сроком на 21 год', null, 21, null],
  ])('%s part %s: %s', (id, partNumber, punishment, fine, imprisonmentYears, sprp) => {
    // A missing article or part gives undefined here and fails at the match below, not with a
    // TypeError.
    const part = byId
      .get(id)
      ?.parts.find((candidate) => candidate.partNumber === partNumber) as CriminalArticlePart;
    expect(part).toMatchObject({ punishment, fine, imprisonmentYears, sprp });
  });

  it('merges sub-articles into the article before them, keeping their own numbers', () => {
    const article = byId.get('uk_64')!;
    // 64.1 and 64.2 both go to 64, the number before the first dot, and 64.2 brings two parts of
    // its own.
    expect(article.parts.map((part) => part.partNumber)).toEqual(['64', '64.1', '64.2.1', '64.2.2']);
    expect(article.fullText).toBe(
      [
        'Похищение человека наказывается лишением свободы на срок 12 лет',
        'То же деяние в отношении сотрудника полиции',
        'В отношении судьи.',
        'В отношении прокурора наказывается как штраф на 20 000 рублей',
      ].join('\n'),
    );
    // Words from the article and from both sub-articles; other keywords and their order do not
    // matter.
    expect(article.keywords).toEqual(
      expect.arrayContaining(['похищение', 'сотрудника', 'судьи', 'прокурора']),
    );
    // Merging must not repeat a word that the article and a sub-article share.
    expect(new Set(article.keywords).size).toBe(article.keywords.length);
  });

  it('ends an article at the next bold article, with the criminal part shape', () => {
    // The plain line after the article still belongs to it, as only the next article heading ends
    // the text.
    expect(byId.get('uk_7')!.fullText).toBe(
      'Грабеж наказывается штрафом в размере 50.000 рублей\nПояснение к главе:',
    );
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(byId.get('uk_81-1')!.parts[0]!)).toEqual([
      'partNumber',
      'text',
      'punishment',
      'fine',
      'imprisonmentYears',
      'sprp',
    ]);
  });

  it('never throws on markup without posts', () => {
    // The heading is a valid one, so the empty result shows that only posts are searched.
    expect(parseUK(['<html><body><h4>Статья 1. Вне поста</h4></body></html>', '', '<<<'])).toEqual([]);
  });
});
