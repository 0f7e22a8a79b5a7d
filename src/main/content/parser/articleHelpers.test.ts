/*
 * Checks the pure helpers that turn parsed titles, headings and texts into stored article records.
 * Keyword extraction, heading clean-up, repeal detection and identity fallback are each tested on
 * their own, mostly as input and output tables. The later groups build small article objects and
 * look at what the helpers do with whole records: which duplicate survives and in which place, and
 * which fields a finished record carries in which order. No state is shared between the tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import {
  articleRecord,
  cleanChapterText,
  deduplicateArticles,
  documentIdentity,
  generateKeywords,
  isMeaningfulChapterHeading,
  isRepealedTitle,
  mergeKeywords,
} from './articleHelpers.js';

describe('generateKeywords', () => {
  // Words are lowercased, ё becomes е, punctuation is deleted and words under four characters are
  // dropped. So "ЦГБ №3" leaves "цгб" and "3", both too short, and "ещё" goes because it has three
  // letters, while "2024" just reaches the limit. A hyphen survives, which keeps "слово-дефис"
  // whole. "ёжик ЁЛКА" adds only "ежик", since the title already gave "елка".
  it.each([
    ['', 'Правительство/ФСО', ['правительствофсо']],
    ['', 'ЦГБ №3', []],
    ['Ёлка', 'ёжик ЁЛКА', ['елка', 'ежик']],
    ['Статья', 'Текст, текст; ТЕКСТ — и ещё слово-дефис 2024', ['статья', 'текст', 'слово-дефис', '2024']],
    ['Заголовок', 'abc Latin words', ['заголовок', 'latin', 'words']],
  ])('%j + %j', (title, text, keywords) => {
    expect(generateKeywords(title, text)).toEqual(keywords);
  });

  it('keeps exactly the first 100 distinct words in text order', () => {
    const words = Array.from({ length: 150 }, (_v, i) => `слово${i}`);
    // The list is repeated, so the result also shows that a word met again takes no second place.
    const result = generateKeywords('', [...words, ...words].join(' '));
    expect(result).toEqual(words.slice(0, 100));
  });

  it('mergeKeywords keeps each word once and at most 100', () => {
    const first = Array.from({ length: 90 }, (_v, i) => `перв${i}`);
    // The leading "перв1" is already in the first list and must not use up a place: 90 words plus
    // "втор0" to "втор9" make 100, which is why the expected tail is slice(1, 11) of this array.
    const second = ['перв1', ...Array.from({ length: 20 }, (_v, i) => `втор${i}`)];
    const merged = mergeKeywords(first, second);
    expect(merged).toHaveLength(100);
    expect(merged.slice(90)).toEqual(second.slice(1, 11));
  });
});

describe('chapter headings', () => {
  // The zero-width space is not matched by \s in JavaScript, so it has to be deleted by a
  // replacement of its own; collapsing whitespace and trimming would leave it in, and the second
  // case would not come out empty.
  it.each([
    ['  Глава\u200B I.\n  Общие   положения ', 'Глава I. Общие положения'],
    ['\u200B', ''],
    [null, ''],
  ])('cleanChapterText(%j) = %j', (input, output) => {
    expect(cleanChapterText(input)).toBe(output);
  });

  it.each([
    ['Глава I. Общие положения', true],
    ['Раздел 2', true],
    ['Статья 5. Кража', false],
    ['СТАТЬЯ\u00A05', false],
    ['Статьи общего раздела', true],
    ['\u200B', false],
    ['   ', false],
  ])('isMeaningfulChapterHeading(%j) = %s', (heading, expected) => {
    expect(isMeaningfulChapterHeading(heading)).toBe(expected);
  });
});

describe('isRepealedTitle', () => {
  // The pattern allows "утратил" with an optional а or и before the whitespace, anywhere in the
  // title. "Утратило" has an о there and so does not match, and three spaces match as well as one.
  it.each([
    ['Утратила силу', true],
    ['Кража (утратили силу)', true],
    ['УТРАТИЛ   СИЛУ', true],
    ['Утратило силу', false],
    ['Кража', false],
  ])('%j → %s', (title, expected) => {
    expect(isRepealedTitle(title)).toBe(expected);
  });
});

describe('deduplicateArticles', () => {
  // The article number is taken from the id, so "koap_1.1" gives "1.1" and an empty id gives an
  // empty number. The extra fields are spread last and override these defaults.
  const record = (id: string, fullText: string, extra: Partial<Article> = {}): Article => ({
    id,
    code: 'КоАП',
    lawKey: 'KOAP',
    articleNumber: id.split('_')[1] ?? '',
    title: '',
    section: '',
    chapter: '',
    parts: [],
    keywords: [],
    fullText,
    ...extra,
  });

  it('keeps the first of two records when it is longer', () => {
    const first = record('koap_1.1', 'a'.repeat(120));
    const result = deduplicateArticles([first, record('koap_1.1', 'b'.repeat(80))]);
    expect(result).toEqual([first]);
  });

  // The replacement is written into the slot of the first record, so "koap_1.1" stays at index 0
  // ahead of "koap_2.1" although its longer version arrives last.
  it('puts a longer later record in the place of the first', () => {
    const longer = record('koap_1.1', 'b'.repeat(120));
    const other = record('koap_2.1', 'x');
    const result = deduplicateArticles([record('koap_1.1', 'a'.repeat(80)), other, longer]);
    expect(result).toEqual([longer, other]);
  });

  it('keeps the earlier record on equal length', () => {
    const first = record('koap_1.1', 'aaa');
    // Identity is compared here, not content: a tie must return the very object that came first,
    // because only a strictly longer text replaces it.
    expect(deduplicateArticles([first, record('koap_1.1', 'bbb')])[0]).toBe(first);
  });

  // With an empty id the key is built from code and number: a and b share "КоАП::5", c has
  // "УК::5". The 11 characters of b beat the 5 of a, so b takes slot 0, before c.
  it('keys records without an id by code and number', () => {
    const a = record('', 'short', { articleNumber: '5' });
    const b = record('', 'much longer', { articleNumber: '5' });
    const c = record('', 'x', { articleNumber: '5', code: 'УК' });
    expect(deduplicateArticles([a, c, b])).toEqual([b, c]);
  });
});

describe('documentIdentity', () => {
  const fallback = { code: 'КоАП', idPrefix: 'koap', lawKey: 'KOAP' };

  it('takes the entry fields and falls back on each empty one alone', () => {
    expect(documentIdentity({ code: 'КоАП-2', idPrefix: 'koap2', key: 'KOAP2' }, fallback)).toEqual({
      code: 'КоАП-2',
      idPrefix: 'koap2',
      lawKey: 'KOAP2',
    });
    // An empty string and an absent key both fall back, while the given prefix "k" is kept, so one
    // result can mix entry and fallback values.
    expect(documentIdentity({ code: '', idPrefix: 'k' }, fallback)).toEqual({
      code: 'КоАП',
      idPrefix: 'k',
      lawKey: 'KOAP',
    });
    expect(documentIdentity({}, fallback)).toEqual(fallback);
  });
});

describe('articleRecord', () => {
  const document = { code: 'УК', idPrefix: 'uk', lawKey: 'UK' };
  const fields = {
    articleNumber: '12.1',
    title: 'Кража имущества',
    section: 'Раздел I',
    chapter: 'Глава 2',
    parts: [{ partNumber: '12.1', text: 'Тайное хищение' }],
    fullText: 'Тайное хищение чужого имущества',
  };

  it('builds the id from the prefix and number and the keywords from title and text, in cache-file order', () => {
    const record = articleRecord(document, fields);
    // "имущества" occurs in the title and again in the text but is listed once, at its title
    // position, because the title is read first.
    expect(record).toEqual({
      id: 'uk_12.1',
      code: 'УК',
      lawKey: 'UK',
      ...fields,
      keywords: ['кража', 'имущества', 'тайное', 'хищение', 'чужого'],
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(record)).toEqual([
      'id',
      'code',
      'lawKey',
      'articleNumber',
      'title',
      'section',
      'chapter',
      'parts',
      'keywords',
      'fullText',
    ]);
  });

  it('puts the pictures after the parts and leaves the field out without them', () => {
    const images = [{ url: 'https://forum.example/a.png', alt: '' }];
    expect(Object.keys(articleRecord(document, { ...fields, images }))).toEqual([
      'id',
      'code',
      'lawKey',
      'articleNumber',
      'title',
      'section',
      'chapter',
      'parts',
      'images',
      'keywords',
      'fullText',
    ]);
    // An empty array is truthy, so the field stays; only a missing images value drops it. The next
    // check uses "in" because reading the field could not tell an absent key from one set to
    // undefined.
    expect(articleRecord(document, { ...fields, images: [] }).images).toEqual([]);
    expect('images' in articleRecord(document, fields)).toBe(false);
  });
});
