/*
 * Pins the text helpers of the parser to literal inputs, so a changed rule shows up as a changed
 * row. The inputs are Russian law wording with the flaws of forum text: zero-width and
 * non-breaking spaces, uneven spacing, mixed case. The last group builds small article records and
 * checks which duplicate survives and where it stands in the result.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legalTypes.js';
import {
  cleanChapterText,
  deduplicateArticles,
  generateKeywords,
  isMeaningfulChapterHeading,
  isRepealedTitle,
  mergeKeywords,
} from './articleHelpers.js';

describe('generateKeywords', () => {
  // Words of three letters or fewer drop out ("abc", "ЦГБ", "ещё"), while four letters are enough
  // ("ёлка"). A slash is removed without splitting the word, a hyphen stays, ё becomes е, and
  // title words come before text words.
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
    // The list is joined twice, so 300 words go in with 150 distinct ones; слово0 to слово99 must
    // come out.
    const words = Array.from({ length: 150 }, (_v, i) => `слово${i}`);
    const result = generateKeywords('', [...words, ...words].join(' '));
    expect(result).toEqual(words.slice(0, 100));
  });

  it('mergeKeywords keeps each word once and at most 100', () => {
    const first = Array.from({ length: 90 }, (_v, i) => `перв${i}`);
    // "перв1" is already in the first list and uses up no room. The 90 words leave space for ten
    // more, втор0 to втор9, which are items 1 to 10 of this array.
    const second = ['перв1', ...Array.from({ length: 20 }, (_v, i) => `втор${i}`)];
    const merged = mergeKeywords(first, second);
    expect(merged).toHaveLength(100);
    expect(merged.slice(90)).toEqual(second.slice(1, 11));
  });
});

describe('chapter headings', () => {
  it.each([
    ['  Глава\u200B I.\n  Общие   положения ', 'Глава I. Общие положения'],
    ['\u200B', ''],
    [null, ''],
  ])('cleanChapterText(%j) = %j', (input, output) => {
    expect(cleanChapterText(input)).toBe(output);
  });

  // An article heading is refused in any letter case and also with a non-breaking space before the
  // number, but "Статьи" merely resembles one and passes. Text that is blank or holds only a
  // zero-width space is refused too.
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
  // The phrase may stand inside a longer title and tolerates repeated spaces, but the neuter
  // "Утратило" does not count.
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
  // The number is taken from the id: koap_1.1 gives 1.1. An empty id gives an empty number, so the
  // tests without ids pass articleNumber through extra, which is spread last and wins.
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

  // The replacement keeps the position of the record it displaces, so the result stays in order of
  // first appearance.
  it('puts a longer later record in the place of the first', () => {
    const longer = record('koap_1.1', 'b'.repeat(120));
    const other = record('koap_2.1', 'x');
    const result = deduplicateArticles([record('koap_1.1', 'a'.repeat(80)), other, longer]);
    expect(result).toEqual([longer, other]);
  });

  it('keeps the earlier record on equal length', () => {
    const first = record('koap_1.1', 'aaa');
    expect(deduplicateArticles([first, record('koap_1.1', 'bbb')])[0]).toBe(first);
  });

  // Records a and b share КоАП and 5, so b with 11 characters replaces a with 5. Record c has the
  // same number under another code and must survive.
  it('keys records without an id by code and number', () => {
    const a = record('', 'short', { articleNumber: '5' });
    const b = record('', 'much longer', { articleNumber: '5' });
    const c = record('', 'x', { articleNumber: '5', code: 'УК' });
    expect(deduplicateArticles([a, c, b])).toEqual([b, c]);
  });
});
