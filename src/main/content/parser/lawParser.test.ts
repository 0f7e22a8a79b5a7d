/*
 * Exercises the law parsers from single functions up to the dispatcher that picks one by a
 * document's profile. Fixture pages and small inline posts go in, and the resulting records are
 * compared by id, title, chapter, parts and full text. Separate suites cover the choice between
 * heading articles and running-text articles, the filling of missing chapters, and what the
 * dispatcher adds to each parser's output. The last suite drives the step generator by hand to
 * make sure that work on one huge post is split into steps as its records grow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readForumFixture } from '../../../../test/forumFixtures.js';
import { resetForumBaseUrl, setForumBaseUrl } from '../../../shared/legal/forumBaseUrl.js';
import { LAWS, RULES } from '../../../shared/legal/legalRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import {
  ARTICLE_PATTERNS,
  fillMissingChapters,
  parseGeneric,
  parseLaw,
  parseLawSteps,
  parsePDD,
  parseTextBlock,
} from './lawParser.js';

const ids = (records: Article[]): string[] => records.map((record) => record.id);

/**
 * A complete registry entry with the generic profile. The default key begins with FZ, which turns
 * punishments on when the entry goes through parseLaw, so tests about other laws must override the
 * key and not just the code.
 */
function entry(overrides: Partial<LegalDocument>): LegalDocument {
  return {
    key: 'FZ10',
    code: 'ФЗ-10',
    title: 'Закон',
    url: 'https://forum.example.test/threads/x.1/',
    profile: 'generic',
    idPrefix: 'fz10',
    cacheFile: 'fz10_articles.json',
    ...overrides,
  };
}

describe('parseGeneric', () => {
  it('returns the heading articles when the text reading finds no more', () => {
    const records = parseGeneric([readForumFixture('generic.html')], {
      code: 'ФЗ-10',
      idPrefix: 'fz10',
      lawKey: 'FZ10',
    });
    // An h2 "Статья 1." in a law without sections is an article; the repealed 6 is dropped.
    expect(
      records.map((record) => [
        record.id,
        record.title,
        record.chapter,
        record.parts.map((part) => part.partNumber),
      ]),
    ).toEqual([
      ['fz10_1', 'Сфера действия', '', ['1.1']],
      ['fz10_2', 'Основные понятия', 'Глава 1. Общие положения', ['2']],
      ['fz10_4', 'Ответственность', 'Глава 1. Общие положения', ['4.1', '4.2']],
      ['fz10_5', 'Порядок засекречивания', 'Глава 2. Засекречивание', ['5']],
    ]);
    // No withPunishment option is passed, so this also fixes the generic parser's default of
    // reading criminal punishments. The term is spelled out in words and still becomes the number
    // 3.
    expect(records[2]!.parts[1]).toMatchObject({
      punishment: 'Лишение свободы сроком на три года',
      imprisonmentYears: 3,
    });
  });

  it('returns the text articles when they are more, with chapters taken from the headings', () => {
    const records = parseGeneric([readForumFixture('generic-text-more.html')], {
      code: 'ФЗ-52',
      idPrefix: 'fz52',
      lawKey: 'FZ52',
    });
    // The text reading finds chapters only in the running text, so missing ones are borrowed from
    // heading articles with the same number. Article 2 gets none from either reading and keeps an
    // empty string, because the fill between neighbours belongs to parseLaw.
    expect(records.map((record) => [record.id, record.title, record.chapter])).toEqual([
      ['fz52_1', 'Основы обороны', 'Общие положения'],
      ['fz52_2', 'Силы обороны', ''],
      ['fz52_3', 'Полномочия Губернатора', 'Полномочия'],
    ]);
    // The title at the start of the full text shows that the text reading won.
    expect(records[0]!.fullText).toBe('Основы обороны. Оборона организуется Правительством.');
  });

  // The headings give articles 1 and 2. In the first case the text reading finds 1, 2 and 2 again,
  // with 4 dropped as repealed, which is two distinct numbers; a tie keeps the headings. In the
  // second it finds 1, 2 and 3, and three beats two.
  it.each([
    [
      'a repeated number and a repealed article do not count',
      'Статья 2. Вторая\nЕщё раз.',
      ['fz7_1', 'fz7_2'],
      'Текст один.',
    ],
    [
      'one more number does',
      'Статья 3. Третья\nТекст три.',
      ['fz7_1', 'fz7_2', 'fz7_3'],
      'Первая. Текст один.',
    ],
  ])(
    'compares the records the text reading gives with the headings: %s',
    (_case, extra, expected, firstFullText) => {
      // The extra article sits in a plain div, so the heading reading takes it for the content of
      // article 2, and only the text reading can see it as an article.
      const post =
        '<h3>Статья 1. Первая</h3><div>Текст один.</div><h3>Статья 2. Вторая</h3><div>Текст два.</div>' +
        `<div>${extra}</div><div>Статья 4. Утратила силу.</div>`;
      const page = `<div class="message-body"><div class="bbWrapper">${post}</div></div>`;
      const records = parseGeneric([page], { code: 'ФЗ-7', idPrefix: 'fz7', lawKey: 'FZ7' });
      expect(ids(records)).toEqual(expected);
      // The heading reading keeps the title apart; the text reading's full text starts with it.
      expect(records[0]!.fullText).toBe(firstFullText);
    },
  );

  // No lawKey is given, so it must come from the prefix "konst". The first article has no title,
  // which the standard pattern would reject.
  it('without punishments gives plain parts and the upper-case prefix as law key', () => {
    const [first] = parseGeneric([readForumFixture('konst.html')], {
      code: 'Конституция',
      idPrefix: 'konst',
      articlePattern: 'optionalTitle',
      withPunishment: false,
    });
    expect(first).toMatchObject({ id: 'konst_1', title: '', lawKey: 'KONST' });
    // An exact comparison: a punishment field on the part, even one set to null, would fail it.
    expect(first!.parts).toEqual([
      { partNumber: '1', text: 'Штат есть демократическое правовое государство.' },
    ]);
  });

  // The standard pattern needs both the dot and a title, so a bare "Статья 1" is no heading for
  // it, while optionalTitle returns an empty title. Numbers may have several groups joined by dots
  // or hyphens. Both patterns are anchored, so an article named later in a heading does not count.
  it.each([
    ['standard', 'Статья 1', null],
    ['standard', 'Статья 12.4-1. Порядок', ['12.4-1', 'Порядок']],
    ['optionalTitle', 'Статья 1', ['1', '']],
    ['optionalTitle', 'Статья 3. Права', ['3', 'Права']],
    ['standard', 'Глава 1. Статья 2. Нет', null],
  ] as const)('%s pattern on "%s"', (pattern, heading, expected) => {
    const match = ARTICLE_PATTERNS[pattern].exec(heading);
    expect(match ? [match[1], match[2]] : null).toEqual(expected);
  });
});

describe('parsePDD', () => {
  // The base address is state shared across the module, and two of the image addresses expected
  // below are built on it. Resetting it after each test keeps it from leaking into later ones.
  beforeEach(() => setForumBaseUrl('https://forum.example.test/'));
  afterEach(() => resetForumBaseUrl());

  it('reads two-group article numbers with their pictures', () => {
    const records = parsePDD(
      [readForumFixture('pdd.html')],
      entry({ key: 'PDD', code: 'ПДД', idPrefix: 'pdd', profile: 'pdd' }),
    );
    // Article 12.4 is still under chapter 1: a chapter stays in force until another chapter
    // heading comes, whatever the article's number suggests.
    expect(records.map((record) => [record.id, record.title, record.chapter, record.parts.length])).toEqual([
      ['pdd_1.1', 'Основные понятия', 'Глава 1. Общие положения', 1],
      ['pdd_1.2', '', 'Глава 1. Общие положения', 1],
      ['pdd_12.4', 'Остановка запрещена', 'Глава 1. Общие положения', 1],
    ]);
    // Both embedded pictures and linked attachments are expected, in document order. The
    // upper-case JPG ending must be accepted as well.
    expect(records[0]!.images).toEqual([
      { url: '/data/attachments/pdd/znak-2-1.png', alt: 'Знак 2.1' },
      { url: 'https://cdn.example.org/pdd/razmetka.png', alt: '' },
      { url: 'https://forum.example.test/attachments/razmetka_1_1.png.5123/', alt: 'razmetka_1_1.png' },
      { url: 'https://forum.example.test/attachments/tablica.JPG.77/', alt: 'таблица' },
    ]);
    // An article without pictures carries an empty list, not a missing field.
    expect(records[1]!.images).toEqual([]);
    expect(records[2]!.parts).toEqual([
      { partNumber: '12.4', text: 'Остановка запрещается на железнодорожных переездах и в тоннелях.' },
    ]);
    // Fixes the set of fields and also their order, with images between parts and keywords.
    // Reordering the record's construction would fail here even with equal values.
    expect(Object.keys(records[0]!)).toEqual([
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
  });
});

describe('parseTextBlock', () => {
  // Built while the suite is being collected and shared by the tests below, which only read it.
  const records = parseTextBlock([readForumFixture('textblock.html')], {
    code: 'ФКЗ-2',
    idPrefix: 'fkz2',
    lawKey: 'FKZ2',
  });

  it('cuts running text into articles with titles, chapters per post', () => {
    // Article 6 comes from a later post and has no chapter, since this parser forgets the chapter
    // at each new post. Article 5 has no title because its text opens with "1)", which is taken
    // for a list item.
    expect(records.map((record) => [record.id, record.title, record.chapter])).toEqual([
      ['fkz2_1', 'Правительство штата', 'Глава I. Общие положения'],
      ['fkz2_2', 'Состав Правительства', 'Глава I. Общие положения'],
      // "Глава X. А" has a one-letter title and changes nothing; 4 is repealed.
      ['fkz2_3', 'Правительство действует на основании закона 5', 'Глава I. Общие положения'],
      ['fkz2_5', '', 'Глава I. Общие положения'],
      ['fkz2_6', 'Полномочия', ''],
    ]);
  });

  it.each([
    ['fkz2_1', 'Правительство осуществляет исполнительную власть.\nПравительство подотчетно Губернатору.'],
    ['fkz2_2', 'Правительство состоит из Председателя и министров.'],
    ['fkz2_5', '1) первое;\n2) второе без заголовка'],
  ])('%s has one plain part', (id, text) => {
    // Looked up by id because repealed article 4 is gone, so positions and numbers no longer
    // agree.
    const record = records.find((candidate) => candidate.id === id)!;
    expect(record.parts).toEqual([{ partNumber: record.articleNumber, text }]);
  });

  // With a title, the two are joined by a dot and a blank. Without one the full text equals the
  // part text, with no stray dot in front.
  it('builds the full text from title and part', () => {
    expect(records[1]!.fullText).toBe(
      'Состав Правительства. Правительство состоит из Председателя и министров.',
    );
    expect(records[3]!.fullText).toBe('1) первое;\n2) второе без заголовка');
  });

  it('adds criminal punishments when asked', () => {
    // The line break after "Ответственность" makes it the title, so the part's text starts with
    // the offence itself. Punishments are off by default for running text, hence the explicit
    // option.
    const html =
      '<div class="message-body"><div class="bbWrapper">Статья 9. Ответственность<br>Нарушение наказывается штрафом в размере 5.000 рублей</div></div>';
    const [record] = parseTextBlock([html], { code: 'ФЗ', idPrefix: 'fz', withPunishment: true });
    expect(record!.parts[0]).toEqual({
      partNumber: '9',
      text: 'Нарушение наказывается штрафом в размере 5.000 рублей',
      punishment: 'Штраф 5.000 руб.',
      fine: 5000,
      imprisonmentYears: null,
      sprp: null,
    });
    expect(record!.lawKey).toBe('FZ');
  });
});

describe('fillMissingChapters', () => {
  it('fills forward, then backward before the first chapter', () => {
    // The forward pass gives "", "", A, A, B, B, and the backward pass then puts A into the first
    // two. The zero-width space and blanks around B must be cleaned away, and the cleaned form is
    // written back.
    const records = ['', '', 'A', '', ' B\u200B ', ''].map((chapter) => ({ chapter }));
    expect(fillMissingChapters(records).map((record) => record.chapter)).toEqual([
      'A',
      'A',
      'A',
      'A',
      'B',
      'B',
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a value that is not a list', 'x'],
  ])('returns %s unchanged', (_name, value) => {
    // toBe compares identity, so the very same list or value has to come back, not an equal copy.
    expect(fillMissingChapters(value)).toBe(value);
  });

  it('gives an empty list for an absent one', () => {
    expect(fillMissingChapters(undefined)).toEqual([]);
  });
});

describe('parseLaw', () => {
  it('parses an unknown profile with the generic parser and fills chapters', () => {
    const records = parseLaw([readForumFixture('generic.html')], entry({ profile: 'something-new' }));
    expect(ids(records)).toEqual(['fz10_1', 'fz10_2', 'fz10_4', 'fz10_5']);
    // parseGeneric alone leaves this chapter empty for the same fixture, as the first test of the
    // file shows. The backward fill adds it here.
    expect(records[0]!.chapter).toBe('Глава 1. Общие положения');
  });

  it('reads KONST with optional titles and without punishments', () => {
    // Only the key differs in kind from a generic law: KONST selects the optional-title pattern,
    // and since it neither starts with FZ nor is listed among the laws with punishments, its parts
    // stay plain.
    const records = parseLaw(
      [readForumFixture('konst.html')],
      entry({ key: 'KONST', code: 'Конституция', idPrefix: 'konst' }),
    );
    expect(records.map((record) => [record.id, record.title])).toEqual([
      ['konst_1', ''],
      ['konst_2', 'Человек, его права и свободы'],
    ]);
    expect(Object.keys(records[0]!.parts[0]!)).toEqual(['partNumber', 'text']);
  });

  it('gives text-block laws no punishments', () => {
    const records = parseLaw(
      [readForumFixture('textblock.html')],
      entry({ key: 'FKZ2', code: 'ФКЗ-2', idPrefix: 'fkz2', profile: 'textblock' }),
    );
    expect(ids(records)).toEqual(['fkz2_1', 'fkz2_2', 'fkz2_3', 'fkz2_5', 'fkz2_6']);
    // The last article's post names no chapter, so the value comes from the forward fill over the
    // earlier post.
    expect(records.at(-1)!.chapter).toBe('Глава I. Общие положения');
    expect(Object.keys(records[0]!.parts[0]!)).toEqual(['partNumber', 'text']);
  });

  it('leaves rule points without the chapter fill', () => {
    // Point 1.1 stands before the first chapter. A backward fill would wrongly put it under
    // chapter 2, so the rules profile must return its records untouched.
    const html =
      '<div class="message-body"><div class="bbWrapper">1.1. Пункт без главы<br>Глава 2. Вторая 2.1. Пункт главы</div></div>';
    const records = parseLaw(
      [html],
      entry({
        key: 'PROJ',
        code: 'Правила проекта',
        idPrefix: 'proj',
        profile: 'rules',
        category: 'GENERAL',
      }),
    );
    expect(records.map((record) => [record.id, record.chapter])).toEqual([
      ['proj_1.1', ''],
      ['proj_2.1', 'Глава 2. Вторая'],
    ]);
  });
});

describe('parseLawSteps', () => {
  const post = (body: string): string =>
    `<div class="message-body"><div class="bbWrapper">${body}</div></div>`;
  const lines = (count: number, line: (i: number) => string): string =>
    Array.from({ length: count }, (_, i) => line(i + 1)).join('');
  // The assertion hides a missing key: if the registry drops one of the keys used below, the value
  // is undefined and the failure appears later, inside the parser.
  const documentFor = (key: string): LegalDocument => [...LAWS, ...RULES].find((doc) => doc.key === key)!;
  const simpleRules = RULES.find((doc) => doc.pointStyle === 'simple' && doc.parseStyle === undefined)!;

  function countSteps(pages: string[], document: LegalDocument): { records: number; steps: number } {
    const steps = parseLawSteps(pages, document);
    let count = 0;
    // Counts yields only. A generator that yields twice and then returns gives 2, because the
    // count rises on moving past a yielded step and the final return leaves the loop first.
    for (let step = steps.next(); ; step = steps.next(), count += 1) {
      if (step.done) return { records: step.value.length, steps: count };
    }
  }

  // A row holds a label, the registry document whose profile picks the parser, and a builder that
  // puts the asked number of records into one post. Between them the rows reach each branch of the
  // dispatcher, including several reading styles within the rules and criminal code parsers.
  it.each<[string, LegalDocument, (count: number) => string]>([
    [
      'KoAP headings',
      documentFor('KOAP'),
      (n) => lines(n, (i) => `<h3>Статья 1.${i}. Т</h3><div>Текст ${i}</div>`),
    ],
    [
      'criminal code headings',
      documentFor('UK'),
      (n) => lines(n, (i) => `<h4>Статья ${i}. Т</h4><p>Текст</p>`),
    ],
    [
      'bold criminal code labels',
      documentFor('UK'),
      (n) => lines(n, (i) => `<b>Статья ${i}. Т</b> текст<br>`),
    ],
    [
      'generic headings',
      documentFor('FZ14'),
      (n) => lines(n, (i) => `<h3>Статья ${i}. Т</h3><p>Текст ${i}</p>`),
    ],
    [
      'traffic rules headings',
      documentFor('PDD'),
      (n) => lines(n, (i) => `<h4>Статья 1.${i}. Т</h4><p>Текст</p>`),
    ],
    [
      'running text',
      documentFor('FZ12'),
      (n) => lines(n, (i) => `Статья ${i}. Заголовок<br>Текст статьи ${i}.<br>`),
    ],
    [
      'hierarchical rule points',
      documentFor('PROJ'),
      (n) => lines(n, (i) => `1.${i}. Текст пункта ${i}<br>`),
    ],
    [
      'simple rule points',
      simpleRules,
      (n) => `Глава 1. Общие<br>${lines(n, (i) => `${i}. Текст пункта.<br>`)}`,
    ],
    [
      'district spoilers',
      documentFor('GOV_TERR'),
      (n) => lines(n, (i) => `Район ${i}:<div class="bbCodeSpoiler"><img src="/m${i}.png"></div><br>`),
    ],
  ])('takes a step after every record of one post: %s', (_name, document, make) => {
    // Doubling the post cancels the fixed cost of pages and posts. If 40 more records add at least
    // 40 more steps, the steps grow with the records; a parser that paused only once per post
    // would add none.
    const once = countSteps([post(make(40))], document);
    const twice = countSteps([post(make(80))], document);
    // Without these two checks a parser that found nothing would pass, since zero extra steps
    // cover zero extra records.
    expect(once.records).toBeGreaterThan(0);
    expect(twice.records).toBeGreaterThan(once.records);
    expect(twice.steps - once.steps).toBeGreaterThanOrEqual(twice.records - once.records);
  });
});
