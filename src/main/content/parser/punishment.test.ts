/*
 * Pins how sanction texts are turned into a term in years, a fine, a star rating and one readable
 * line. Most tests feed whole phrases to extractPunishment, and a smaller group calls the number
 * and wording helpers it builds on. The last group compares the piecewise run matchers with plain
 * regexes on generated texts, since both must pick the same runs.
 */
import { describe, expect, it } from 'vitest';
import {
  YEARS_IN_WORDS,
  extractMoneyAmount,
  extractPunishment,
  formatImprisonmentPunishment,
  matchOneRun,
  matchTwoRuns,
  parseRussianNumber,
  yearUnit,
} from './punishment.js';

describe('extractPunishment: imprisonment', () => {
  // A range keeps its bounds as written, always followed by "лет", and reports the upper one as
  // the years. A fixed term is parsed and worded anew, so "двенадцати" becomes 12 and then
  // "двенадцать", while 21 has no word and stays in digits. A term that is no number keeps its own
  // text and gives null years.
  it.each([
    ['наказывается лишением свободы от трёх до семи лет', 7, 'Лишение свободы сроком от трёх до семи лет'],
    [
      'наказывается лишением свободы на срок от двух до пяти лет',
      5,
      'Лишение свободы сроком от двух до пяти лет',
    ],
    ['НАКАЗЫВАЕТСЯ ЛИШЕНИЕМ СВОБОДЫ ОТ 2 ДО 4 ЛЕТ', 4, 'Лишение свободы сроком от 2 до 4 лет'],
    ['лишение свободы от одного до двух года', 2, 'Лишение свободы сроком от одного до двух лет'],
    ['лишением свободы на срок пять лет', 5, 'Лишение свободы сроком на пять лет'],
    ['лишением свободы на срок 2 года', 2, 'Лишение свободы сроком на два года'],
    ['лишением свободы на срок один год', 1, 'Лишение свободы сроком на один год'],
    ['лишением свободы на срок 21 год', 21, 'Лишение свободы сроком на 21 год'],
    ['лишением свободы на срок двенадцати лет', 12, 'Лишение свободы сроком на двенадцать лет'],
    ['лишением свободы на срок пожизненно лет', null, 'Лишение свободы сроком на пожизненно лет'],
  ])('%s', (text, years, punishment) => {
    const result = extractPunishment(text);
    expect(result.imprisonmentYears).toBe(years);
    expect(result.punishment).toBe(punishment);
  });

  it('takes the lower bound when the upper bound is no number', () => {
    // The upper bound parses to null, so the years fall back to 3, and the text is worded as a
    // fixed term because a range needs both numbers.
    expect(extractPunishment('лишением свободы от трех до многих лет')).toMatchObject({
      imprisonmentYears: 3,
      punishment: 'Лишение свободы сроком на три года',
    });
  });

  it('does not read a range across a line feed', () => {
    // The first "до" comes after the line feed, beyond where the first run may end. The fixed form
    // does not step in either, as it needs "на срок".
    expect(extractPunishment('лишением свободы от трех лет\nи до пяти лет')).toMatchObject({
      imprisonmentYears: null,
      punishment: null,
    });
  });
});

describe('extractPunishment: fines', () => {
  // Dots, commas and blanks are removed before the digits are read, so "1,500,000" gives 1500000,
  // while the line shows the amount as written. An amount in words gives a null fine but still
  // appears in the line.
  it.each([
    ['штрафом в размере 10.000 рублей', 10000, 'Штраф 10.000 руб.'],
    ['штрафо в размере 5 000 рублей', 5000, 'Штраф 5 000 руб.'],
    ['Штрафом в размере 1,500,000 рублей', 1500000, 'Штраф 1,500,000 руб.'],
    ['штраф на 3.000 рублей', 3000, 'Штраф 3.000 руб.'],
    ['штрафом в размере пяти тысяч рублей', null, 'Штраф пяти тысяч руб.'],
  ])('%s', (text, fine, punishment) => {
    expect(extractPunishment(text)).toMatchObject({ fine, punishment });
  });

  it('does not start the first form at the bare word "штраф"', () => {
    expect(extractPunishment('штраф в размере 100 рублей')).toMatchObject({ fine: null, punishment: null });
  });

  it('joins imprisonment and fine with " / "', () => {
    expect(
      extractPunishment('лишением свободы от двух до пяти лет со штрафом в размере 10.000 рублей').punishment,
    ).toBe('Лишение свободы сроком от двух до пяти лет / Штраф 10.000 руб.');
  });
});

describe('extractPunishment: star rating and nothing found', () => {
  // The pattern is case-sensitive and needs at least one star; the blank before the quote is
  // optional.
  it.each([
    ['СПРП «★★★»', '★★★'],
    ['СПРП"★★★"', '★★★'],
    ['СПРП «★»', '★'],
    ['спрп «★★★»', null],
    ['СПРП «»', null],
  ])('%s gives %j', (text, sprp) => {
    expect(extractPunishment(text).sprp).toBe(sprp);
  });

  it('gives all four fields as null for a text without a sanction', () => {
    expect(extractPunishment('Общие положения')).toEqual({
      punishment: null,
      fine: null,
      imprisonmentYears: null,
      sprp: null,
    });
  });
});

describe('number helpers', () => {
  // The whole trimmed, lower-cased text is looked up as a word first, and only then is the first
  // run of digits taken. "двадцати" is not in the word table and holds no digits, hence null.
  it.each([
    ['одного', 1],
    [' ТРЁХ ', 3],
    ['четырех', 4],
    ['пятнадцати', 15],
    ['до 20 лет', 20],
    ['двадцати', null],
    ['', null],
  ])('parseRussianNumber(%j) = %j', (text, value) => {
    expect(parseRussianNumber(text)).toBe(value);
  });

  // The last two digits decide first: 111 leaves 11, which takes "лет", while 21 falls through to
  // its last digit, 1, and takes "год". The sign is ignored.
  it.each([
    [1, 'год'],
    [2, 'года'],
    [4, 'года'],
    [5, 'лет'],
    [11, 'лет'],
    [14, 'лет'],
    [21, 'год'],
    [22, 'года'],
    [111, 'лет'],
    [-2, 'года'],
    [0, 'лет'],
  ] as const)('yearUnit(%d) = %s', (count, unit) => {
    expect(yearUnit(count)).toBe(unit);
  });

  // Words end at fifteen, so 16 is written in digits. Null for zero, negative, infinite or absent
  // years lets extractPunishment fall back to the raw term with ??.
  it.each([
    [5, 'Лишение свободы сроком на пять лет'],
    [15, 'Лишение свободы сроком на пятнадцать лет'],
    [16, 'Лишение свободы сроком на 16 лет'],
    [0, null],
    [-1, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('formatImprisonmentPunishment(%j) = %j', (years, text) => {
    expect(formatImprisonmentPunishment(years)).toBe(text);
  });

  it('YEARS_IN_WORDS covers one to fifteen', () => {
    expect(Object.keys(YEARS_IN_WORDS)).toHaveLength(15);
    expect(YEARS_IN_WORDS[4]).toBe('четыре');
  });

  it.each([
    ['10.000', 10000],
    ['1 000 000', 1000000],
    ['5,5 тыс', 55],
    ['пять', null],
  ])('extractMoneyAmount(%j) = %j', (text, amount) => {
    expect(extractMoneyAmount(text)).toBe(amount);
  });
});

describe('run matching agrees with the one-regex reading of the forms', () => {
  // Small seeded generator over the words the forms are made of, so near-misses are common.
  const WORDS = [
    'лишением свободы',
    'лишением свободы от',
    'на срок',
    'от',
    'до',
    'до',
    'два',
    '5',
    'лет',
    'года',
    'штрафом в размере',
    'рублей',
    'x',
    '\n',
  ];
  function* texts(count: number): Generator<string> {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 12345;
    // Dividing by 65536 drops the low 16 bits, the least random ones in this kind of generator,
    // and leaves 0 to 32767.
    const next = () => Math.floor((seed = (seed * 1103515245 + 12345) % 2147483648) / 65536);
    for (let i = 0; i < count; i++) {
      // From 3 to 14 pieces, enough for a complete range with words to spare.
      const length = 3 + (next() % 12);
      yield Array.from({ length }, () => WORDS[next() % WORDS.length]).join(' ');
    }
  }
  // The reference reading: lazy runs without a line feed, in one regex. Its cost grows steeply on
  // long lines, but these texts are short.
  const RANGE_RE =
    /(?<![а-яёa-z])лишен[а-яё]*\s+свобод[а-яё]*\s+(?:на\s+срок\s+)?от\s+([^\n]+?)\s+до\s+([^\n]+?)\s+(?:лет|года|год)/i;
  const FINE_RE = /штрафом?\s+в размере\s+([^\n]+?)\s+рублей/i;
  // The same pattern objects for every text, as the parsers give them: nothing of one match may
  // carry over into the next.
  const RANGE_PREFIX = /(?<![а-яёa-z])лишен[а-яё]*\s+свобод[а-яё]*\s+(?:на\s+срок\s+)?от\s+/i;
  // The lookbehind lets a match start only at the first blank of a whitespace run, so a long run
  // is tried once and not at each of its characters.
  const RANGE_SEPARATOR = /(?<!\s)\s+до\s+/i;
  const YEARS_SUFFIX = /(?<!\s)\s+(?:лет|года|год)/i;
  const FINE_PREFIX = /штрафом?\s+в размере\s+/i;
  const ROUBLES_SUFFIX = /(?<!\s)\s+рублей/i;

  it('finds the same range and fine runs on 3000 generated texts', () => {
    let ranges = 0;
    for (const text of texts(3000)) {
      const range = matchTwoRuns(text, RANGE_PREFIX, RANGE_SEPARATOR, YEARS_SUFFIX);
      const expected = RANGE_RE.exec(text);
      // Runs are compared trimmed, as extractPunishment also trims them, so blanks at their edges
      // do not count. The text is passed as the message to show which input failed.
      expect(range?.runs.map((run) => run.trim()) ?? null, text).toEqual(
        expected ? [expected[1]!.trim(), expected[2]!.trim()] : null,
      );
      if (expected) ranges++;
      const fine = matchOneRun(text, FINE_PREFIX, ROUBLES_SUFFIX);
      const expectedFine = FINE_RE.exec(text);
      expect(fine?.runs[0]?.trim() ?? null, text).toBe(expectedFine ? expectedFine[1]!.trim() : null);
    }
    // Without this floor the loop could pass on nulls alone, should the generator stop producing
    // real ranges.
    expect(ranges).toBeGreaterThan(10);
  });
});
