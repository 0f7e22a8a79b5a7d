/*
 * Runs the rules parser over stored forum pages and small inline markup, and compares the points
 * it returns with exact records. Three option sets take the same entry point down its paths:
 * dotted point numbers, plain numbers, and one point per map spoiler. The helpers are then called
 * directly on edge cases that are hard to place in a page. The district blocks set a shared forum
 * base address before their tests and reset it afterwards, because relative picture addresses are
 * resolved against it. The last block measures how cost grows with text length instead of checking
 * output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readForumFixture } from '../../../../test/forumFixtures.js';
import { resetForumBaseUrl, setForumBaseUrl } from '../../../shared/legal/forumBaseUrl.js';
import type { RulePoint } from '../../../shared/legal/legalTypes.js';
import {
  isValidPointNumber,
  normalizeText,
  parseChapterFromPart,
  parseRules,
  stripLeadingChapterLabel,
  type RulesParseOptions,
} from './rulesParser.js';
import { growth, TEXT_GROWTH_FACTOR, TEXT_GROWTH_LIMIT } from '../../../../test/growth.js';
import { LONG_TEXT_CHARS, MATCHES_PER_STEP } from './textSteps.js';

/**
 * With no pointStyle given, the parser falls back to hierarchical, where a point number needs at
 * least one dot.
 */
const PROJ: RulesParseOptions = {
  code: 'Правила проекта',
  idPrefix: 'proj',
  lawKey: 'PROJ',
  docKey: 'PROJ',
  categoryKey: 'GENERAL',
};
/**
 * Simple style takes a first number of one or two digits and strips a leading chapter label from
 * the body before looking for points.
 */
const QUILLET: RulesParseOptions = {
  code: 'Quillet',
  idPrefix: 'quillet',
  lawKey: 'QUILLET',
  docKey: 'QUILLET',
  categoryKey: 'GENERAL',
  pointStyle: 'simple',
};
/**
 * Here parseStyle decides the path: numbers come from a running count of named spoilers, not from
 * the text, so pointStyle plays no part.
 */
const GOV_TERR: RulesParseOptions = {
  code: 'Титулы гос.',
  idPrefix: 'govterr',
  lawKey: 'GOV_TERR',
  docKey: 'GOV_TERR',
  categoryKey: 'GOV',
  parseStyle: 'districts',
};

const table = (points: RulePoint[]): string[][] =>
  points.map((point) => [point.id, point.chapter, point.fullText]);
const CH1 = 'Глава 1. Общие положения';

describe('parseRules, hierarchical', () => {
  const points = parseRules([readForumFixture('rules-hierarchical.html')], PROJ);

  // The chapter comes from the header above a point and not from its number, which is why 4.8.3
  // and 5.1 stay under chapter 1.
  it('yields the points with their chapters', () => {
    expect(table(points)).toEqual([
      ['proj_1.1', CH1, 'Текст первого пункта'],
      ['proj_1.2', CH1, 'Текст второго пункта'],
      ['proj_1.3', CH1, 'Запрещено использовать баги [Warn]'],
      ['proj_4.8.3', CH1, 'Запрещено оскорблять игроков'],
      // The sum 5.000 cuts the point and is dropped with the rest of its text.
      ['proj_1.4', CH1, 'Штраф составляет'],
      ['proj_1.5', CH1, 'ИгрокПравительство'],
      ['proj_5.1', CH1, 'Запрещено нарушать порядок'],
      ['proj_1.6', CH1, 'Встреча назначена в'],
      ['proj_12.30', CH1, 'Встреча начинается'],
      // 1.7 is too short, 0.0 is only zeros, 1.8 stands in a quote.
      ['proj_2.1', 'Глава 2. Игровой процесс', 'Текст без пробела после номера'],
      ['proj_2.2', 'Глава 2. Игровой процесс', 'Запрещено уходить от ролевой ситуации'],
      ['proj_3.1', 'Раздел 3. Заключение', 'Последний пункт правил'],
    ]);
  });

  it('writes the rule-point record shape', () => {
    const point = points[0]!;
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names. A point without pictures has no images key at all.
    expect(Object.keys(point)).toEqual([
      'id',
      'contentType',
      'docKey',
      'lawKey',
      'categoryKey',
      'code',
      'articleNumber',
      'title',
      'section',
      'chapter',
      'parts',
      'keywords',
      'fullText',
    ]);
    expect(point).toMatchObject({
      contentType: 'rule',
      docKey: 'PROJ',
      lawKey: 'PROJ',
      categoryKey: 'GENERAL',
      title: '',
      section: '',
    });
    // The whole body goes in as one block, so a rule has a single part that carries the point's
    // own number.
    expect(point.parts).toEqual([{ partNumber: '1.1', text: 'Текст первого пункта' }]);
    expect(point.keywords).toEqual(['текст', 'первого', 'пункта']);
  });
});

describe('parseRules, simple', () => {
  // In "за 5 2. Товаров" the 2 is refused because a digit and a blank stand before it, and the 5
  // because neither a dot nor a capital follows it. The 100 stays in the text of point 4, since no
  // run of one or two digits there both starts after a blank and ends before the dot.
  it('needs a number that does not follow a count', () => {
    expect(table(parseRules([readForumFixture('rules-simple.html')], QUILLET))).toEqual([
      ['quillet_1', CH1, 'Маркетплейс предназначен для торговли.'],
      ['quillet_2', CH1, 'Запрещено выставлять лоты за 5 2. Товаров в одном лоте'],
      ['quillet_3', CH1, 'Продавец обязан указать цену текст'],
      ['quillet_4', CH1, 'Текст четвертого пункта\n100. Слишком длинный номер'],
      ['quillet_5', CH1, 'Покупатель вправе отказаться'],
      ['quillet_6', 'Глава 2. Споры', 'Споры решает администрация'],
    ]);
  });
});

describe('parseRules, districts', () => {
  beforeAll(() => setForumBaseUrl('https://forum.example.test'));
  afterAll(() => resetForumBaseUrl());

  // The count restarts with each post, so two posts can both yield govterr_1 and the duplicates
  // have to be settled by id. A spoiler without a name takes no number.
  it('gives one point per named spoiler, numbered per post, the longer duplicate kept', () => {
    const points = parseRules([readForumFixture('districts.html')], GOV_TERR);
    const chapter = 'Глава 1. Титульные районы государственных организаций';
    // Each alt is the district name, whatever the markup said. Width and height appear only when
    // the attributes hold positive numbers, and an address that already starts with http is kept
    // unchanged.
    expect(points.map((point) => [point.id, point.chapter, point.fullText, point.images])).toEqual([
      [
        'govterr_1',
        '',
        'Мэрия, обновлённая граница',
        [
          {
            url: 'https://forum.example.test/data/attachments/govterr/meriya-2.png',
            sourceUrl: 'https://forum.example.test/data/attachments/govterr/meriya-2.png',
            alt: 'Мэрия, обновлённая граница',
            width: 480,
            height: 270,
          },
        ],
      ],
      [
        'govterr_2',
        chapter,
        'ЦГБ №3',
        [
          {
            url: 'https://forum.example.test/data/attachments/govterr/cgb3.png',
            sourceUrl: 'https://forum.example.test/data/attachments/govterr/cgb3.png',
            alt: 'ЦГБ №3',
          },
        ],
      ],
      [
        'govterr_3',
        chapter,
        'Район «Вайнвуд»',
        [
          {
            url: 'https://maps.example.org/vinewood.png',
            sourceUrl: 'https://maps.example.org/vinewood.png',
            alt: 'Район «Вайнвуд»',
            width: 1068,
            height: 600,
          },
        ],
      ],
    ]);
    // Pictures are added after the record is built, so their key comes last and the order of the
    // other fields is the same with or without them.
    expect(Object.keys(points[0]!).at(-1)).toBe('images');
  });

  it('gives a district without pictures no images key', () => {
    const html =
      '<div class="message-body"><div class="bbWrapper">Порт:<br><div class="bbCodeSpoiler"><div class="bbCodeSpoiler-content">нет карты</div></div></div></div>';
    const [point] = parseRules([html], GOV_TERR);
    expect(point).toMatchObject({ id: 'govterr_1', fullText: 'Порт' });
    // Checked separately because toMatchObject ignores extra keys and would pass even with an
    // empty images list.
    expect(point).not.toHaveProperty('images');
  });
});

describe('rules helpers', () => {
  // The zero-width character must go before the digit passes run, or "5" and its dot would not be
  // adjacent and no blank would be inserted. A caption without its three dots and picture data
  // without a closing brace are left as they stand.
  it.each([
    ['Правительство3.1 Текст', 'Правительство 3.1 Текст'],
    ['[Warn]4.8.3. Текст', '[Warn] 4.8.3. Текст'],
    ['пункт5. Текст', 'пункт 5. Текст'],
    ['пункт5\u200B. Текст', 'пункт 5. Текст'],
    ['Текст\u200B {"lightbox_close":"Закрыть"} Нажмите, чтобы раскрыть... конец', 'Текст конец'],
    ['Текст Нажмите, чтобы раскрыть конец', 'Текст Нажмите, чтобы раскрыть конец'],
    ['Текст {"lightbox_x": 1 конец', 'Текст {"lightbox_x": 1 конец'],
  ])('normalizeText(%j)', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
    // The same over a text long enough to be read in steps.
    const long = `${input}${' '.repeat(LONG_TEXT_CHARS)}${'\u200B'.repeat(MATCHES_PER_STEP * 2)}`;
    // Short and long texts take separate code paths that must agree. The added blanks and
    // zero-width characters vanish in the clean-up, so the expected result does not change.
    expect(normalizeText(long)).toBe(expected);
  });

  // 5.000 has the shape of a hierarchical number but is refused earlier as a sum.
  it.each([
    ['1.1', 'hierarchical', true],
    ['4.8.3', 'hierarchical', true],
    ['12', 'hierarchical', false],
    ['5.000', 'hierarchical', false],
    ['0.0', 'hierarchical', false],
    ['12', 'simple', true],
    ['123', 'simple', false],
    ['3.2', 'simple', true],
    ['', 'simple', false],
  ] as const)('isValidPointNumber(%s, %s) is %s', (number, style, valid) => {
    expect(isValidPointNumber(number, style)).toBe(valid);
  });

  it('reads the chapter label before a colon', () => {
    expect(parseChapterFromPart('Глава 1. Общие положения: 1.1. Текст')).toEqual({
      chapter: CH1,
      body: '1.1. Текст',
    });
    // Without a header the whole trimmed piece becomes the body, so points ahead of the first
    // chapter get an empty chapter.
    expect(parseChapterFromPart('Вступление без главы')).toEqual({
      chapter: '',
      body: 'Вступление без главы',
    });
  });
});

describe('district names from several pieces', () => {
  beforeAll(() => setForumBaseUrl('https://forum.example.test'));
  afterAll(() => resetForumBaseUrl());

  const spoiler = '<div class="bbCodeSpoiler"><div class="bbCodeSpoiler-content">карта</div></div>';
  // The name is gathered backwards from the spoiler, skipping line breaks until some text is
  // found. In the first row the pieces join as "ЦГБ№3:", then the colon is dropped and a blank put
  // before №. White space at the edge of a piece or between tags becomes one space, while "Пор"
  // and "т" touch and form one word.
  it.each([
    ['ЦГБ<b>№3</b>:<br>', 'ЦГБ №3'],
    ['<b>ЦГБ</b><b>№3</b>:<br>', 'ЦГБ №3'],
    ['Район <b>Вайнвуд</b>:<br>', 'Район Вайнвуд'],
    ['<b>Район</b> <b>Вайнвуд</b>:<br>', 'Район Вайнвуд'],
    ['Район<b> Вайнвуд</b>:<br>', 'Район Вайнвуд'],
    ['<b>Пор</b><i>т</i>:<br>', 'Порт'],
  ])('%j gives %j', (before, expected) => {
    const html = `<div class="message-body"><div class="bbWrapper">${before}${spoiler}</div></div>`;
    expect(parseRules([html], GOV_TERR).map((point) => point.fullText)).toEqual([expected]);
  });
});

describe('near-miss text in linear time', () => {
  // 5 K characters of each near-miss, then sixteen times as many.
  it.each([
    ['a word of letters never followed by a number', (n: number) => 'а'.repeat(n), normalizeText],
    ['blanks before half a spoiler caption', (n: number) => `x${' '.repeat(n)}Нажмите`, normalizeText],
    ['picture data never closed', (n: number) => '{"lightbox_x '.repeat(n / 13), normalizeText],
    [
      'a chapter header followed by blanks and no point',
      (n: number) => `Глава 1. Название${' '.repeat(n)}x`,
      parseChapterFromPart,
    ],
    [
      'a chapter label followed by blanks and no point',
      (n: number) => `Глава 1. Название${' '.repeat(n)}x`,
      stripLeadingChapterLabel,
    ],
    [
      'a chapter header over a point number left open',
      (n: number) => `Глава 1.${' '.repeat(n)}`,
      parseChapterFromPart,
    ],
  ])('%s', (_name, make, run) => {
    // Sixteen times the text should cost about sixteen times as much; a pattern that rescans from
    // every character would cost about 256 times as much.
    expect(growth(make, run, 5_000, TEXT_GROWTH_FACTOR)).toBeLessThanOrEqual(TEXT_GROWTH_LIMIT);
  });
});
