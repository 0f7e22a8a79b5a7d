/*
 * Checks how administrative-offence articles are read from forum HTML and how sanctions are read
 * from their wording. The first suite parses a single fixture page once and compares articles,
 * parts and cut signatures. The next two call the punishment reader directly on short texts, and
 * one of them also compares it with a plain-regex model on generated input. The last suite builds
 * tiny one-article pages to pin down where the closing signature begins. The tests share only the
 * parsed fixture records, which they read and never change.
 */
import { describe, expect, it } from 'vitest';
import { readForumFixture } from '../../../../test/forumFixtures.js';
import type {
  AdministrativeArticlePart,
  AdministrativePunishment,
} from '../../../shared/legal/legalTypes.js';
import { extractKoapPunishment, parseKoAP } from './koapParser.js';
import { extractMoneyAmount } from './punishment.js';

/**
 * Parsed once while the file loads, so a parser that throws here fails the whole file rather than
 * a single test.
 */
const records = parseKoAP([readForumFixture('koap.html')]);
const byId = new Map(records.map((record) => [record.id, record]));

describe('parseKoAP', () => {
  it('reads h3 and loose headings as articles and keeps repealed ones', () => {
    // The whole list is compared, so order counts as well as content. Article 1.3 must stay
    // although its title says it is repealed: this parser has no repealed-title check, unlike the
    // generic one.
    expect(records.map((record) => [record.id, record.title, record.section, record.chapter])).toEqual([
      ['koap_1.1', 'Виды наказаний', 'Раздел I. Общие положения', 'Глава 1. Общие положения'],
      ['koap_1.2', 'Крупный заголовок', 'Раздел I. Общие положения', 'Глава 1. Общие положения'],
      ['koap_1.3', 'Утратила силу', 'Раздел I. Общие положения', 'Глава 1. Общие положения'],
      [
        'koap_12.8',
        'Управление в состоянии опьянения',
        'Раздел I. Общие положения',
        'Глава 12. Дорожное движение',
      ],
      ['koap_12.9', 'Превышение скорости', 'Раздел I. Общие положения', 'Глава 12. Дорожное движение'],
    ]);
  });

  it('keeps the text before the first numbered part only in the full text', () => {
    const article = byId.get('koap_1.2')!;
    // Part numbers are the article number plus the part's own number. The unnumbered opening text
    // must not turn up here as a part, because the parser passes preambleAsPart as false.
    expect(article.parts.map((part) => part.partNumber)).toEqual(['1.2.1', '1.2.2', '1.2.3']);
    expect(article.fullText.startsWith('Вводный текст без номера.\n')).toBe(true);
  });

  // Columns after the part number are punishment, fine, fineMax, arrestDays and licenseRevocation.
  // Part 1.2.3 shows that the text and the number are separate results: a term spelled out in
  // words still gives "Арест пятнадцати суток", but arrestDays stays null because no digits are
  // there to read.
  it.each([
    ['koap_1.1', '1.1.1', null, null, null, null, false],
    ['koap_1.2', '1.2.1', 'Штраф 5.000 — 10.000 руб.', 5000, 10000, null, false],
    ['koap_1.2', '1.2.2', 'Штраф 3.000 руб. / Арест 10 суток', 3000, null, 10, false],
    ['koap_1.2', '1.2.3', 'Арест пятнадцати суток', null, null, null, false],
    ['koap_12.8', '12.8.1', 'Лишение прав', null, null, null, true],
    ['koap_12.9', '12.9.1', 'Штраф 2.000 руб.', 2000, null, null, false],
  ])('%s part %s', (id, partNumber, punishment, fine, fineMax, arrestDays, licenseRevocation) => {
    const part = byId
      .get(id)!
      .parts.find((candidate) => candidate.partNumber === partNumber) as AdministrativeArticlePart;
    expect(part).toMatchObject({ punishment, fine, fineMax, arrestDays, licenseRevocation, sprp: null });
  });

  it('cuts the signature inside one element but keeps a "Президент" fragment of its own', () => {
    // The signature is cut from each fragment before parts are built, so neither the full text nor
    // the last part may carry it.
    expect(byId.get('koap_12.8')!.fullText).not.toMatch(/Президент|Волков/);
    expect(byId.get('koap_12.8')!.parts.map((part) => part.text)).toEqual([
      'Управление транспортным средством водителем в состоянии опьянения влечет лишение права на управление транспортным средством на срок от одного до двух лет.',
      'Отказ от освидетельствования.',
    ]);
    // The word alone in its own fragment survives: the signature pattern needs a line break after
    // it inside the same fragment, and here the break appears only once fragments are joined.
    expect(byId.get('koap_12.9')!.fullText).toContain('\nПрезидент\n');
  });
});

describe('extractKoapPunishment', () => {
  // Row two fails because "лишением" ends in "м", while the phrase wants "лишение" or "лишения"
  // followed by a blank. Row five does contain a sanction ("влечет … лишение права"), but
  // "устанавливается за" marks a text about how penalties are set, and that veto wins. The last
  // row has neither the full fine wording nor a licence phrase, so stars alone give no punishment
  // text.
  it.each([
    ['влечет лишение права на\nуправление транспортным средством', 'Лишение прав', true],
    ['наказывается арестом или лишением права на управление транспортным средством', null, false],
    ['штраф, или лишения права на управление транспортным средством', 'Лишение прав', true],
    ['Наказаниями являются штраф и лишение права на управление транспортным средством', null, false],
    [
      'Наказание устанавливается за нарушение и влечет лишение права на управление транспортным средством',
      null,
      false,
    ],
    ['влечет штраф СПРП "★★★"', null, false],
  ])('%s', (text, punishment, licenseRevocation) => {
    expect(extractKoapPunishment(text)).toMatchObject({ punishment, licenseRevocation });
  });

  it('reads the star rating and gives all six fields', () => {
    // toEqual, unlike the toMatchObject used above, also fails on an extra field, and an absent
    // field does not pass for null.
    expect(extractKoapPunishment('влечет штраф СПРП "★★★"')).toEqual({
      punishment: null,
      fine: null,
      fineMax: null,
      arrestDays: null,
      licenseRevocation: false,
      sprp: '★★★',
    });
  });
});

describe('extractKoapPunishment: fine and arrest forms', () => {
  // Columns are punishment, fine, fineMax and arrestDays. An amount may not cross a line break,
  // though the blanks around it may, so "5.000 евро\nили 100 рублей" gives nothing. The lower
  // bound ends at the first "до": "от 1 до 2 до 3" yields 1 and the run "2 до 3", whose first
  // number makes fineMax 2. With no upper bound the fixed form takes over and keeps "от" in its
  // text, as in "от 500". An arrest range stores its first number, 5 for "от 5 до 10".
  it.each([
    [
      'влечет наложение административного штрафа в размере от 5.000 до 10.000 рублей.',
      'Штраф 5.000 — 10.000 руб.',
      5000,
      10000,
      null,
    ],
    [
      'влечет наложение административного штрафа в размере 3.000 рублей или административный арест',
      'Штраф 3.000 руб.',
      3000,
      null,
      null,
    ],
    ['влечет административного ареста на срок 10 суток', 'Арест 10 суток', null, null, 10],
    [
      'влечет наложение административного штрафа в размере от 5 000 до 10 000 рублей или административного ареста на срок до пятнадцати суток',
      'Штраф 5 000 — 10 000 руб. / Арест до пятнадцати суток',
      5000,
      10000,
      null,
    ],
    ['ШТРАФА В РАЗМЕРЕ 2.000 РУБЛЕЙ', 'Штраф 2.000 руб.', 2000, null, null],
    ['штрафа в размере от 1.000\nдо 2.000 рублей', 'Штраф 1.000 — 2.000 руб.', 1000, 2000, null],
    ['штрафа в размере от 1.000 до\n2.000 рублей', 'Штраф 1.000 — 2.000 руб.', 1000, 2000, null],
    ['штрафа в размере\n5.000 рублей', 'Штраф 5.000 руб.', 5000, null, null],
    ['штрафа в размере 5.000\nрублей', 'Штраф 5.000 руб.', 5000, null, null],
    ['штрафа в размере 5.000 евро\nили 100 рублей', null, null, null, null],
    ['штрафа в размере 100 рублей и 200 рублей', 'Штраф 100 руб.', 100, null, null],
    ['штрафа в размере от 1 до 2 до 3 рублей', 'Штраф 1 — 2 до 3 руб.', 1, 2, null],
    ['штрафа в размере от 500 рублей', 'Штраф от 500 руб.', 500, null, null],
    ['штрафа  в  размере  от  1.000  до  2.000  рублей', 'Штраф 1.000 — 2.000 руб.', 1000, 2000, null],
    ['административного ареста на срок от 5 до 10 суток', 'Арест от 5 до 10 суток', null, null, 5],
    ['Текст части.\nштрафа в размере 700 рублей', 'Штраф 700 руб.', 700, null, null],
    [
      'штрафа в размере от 1 штрафа в размере от 2 до 3 рублей',
      'Штраф 1 штрафа в размере от 2 — 3 руб.',
      1,
      3,
      null,
    ],
    ['штрафа в размере рублей', null, null, null, null],
    ['штрафа в размере  рублей', null, null, null, null],
    ['штрафа в размере от 1 до рублей', 'Штраф от 1 до руб.', 1, null, null],
    ['штрафа в размере 5.000 рублейрублей', 'Штраф 5.000 руб.', 5000, null, null],
    [
      'административного ареста на срок 3 суток; административного ареста на срок 7 суток',
      'Арест 3 суток',
      null,
      null,
      3,
    ],
    ['штраф от 1 до 2 рублей, арест на срок 5 суток', null, null, null, null],
  ])('%j', (text, punishment, fine, fineMax, arrestDays) => {
    expect(extractKoapPunishment(text)).toMatchObject({ punishment, fine, fineMax, arrestDays });
  });

  // The one-regex reading of the forms, as they were written before they were matched piecewise.
  function oneRegexReading(
    text: string,
  ): Pick<AdministrativePunishment, 'punishment' | 'fine' | 'fineMax' | 'arrestDays'> {
    const pieces: string[] = [];
    let fine: number | null = null;
    let fineMax: number | null = null;
    let arrestDays: number | null = null;
    // Lazy runs end at the earliest separator that still lets the rest match. This function is the
    // yardstick for the generated test, so a deliberate change to the fine or arrest forms has to
    // be made here too.
    const range = /штрафа\s+в\s+размере\s+от\s+([^\n]+?)\s+до\s+([^\n]+?)\s+рублей/i.exec(text);
    // Tried only when the range fails, since a range also fits this looser form and would be read
    // as one amount beginning with "от".
    const fixed = range ? null : /штрафа\s+в\s+размере\s+([^\n]+?)\s+рублей/i.exec(text);
    const arrest = /административного\s+ареста\s+на\s+срок\s+([^\n]+?)\s+суток/i.exec(text);
    if (range) {
      fine = extractMoneyAmount(range[1]);
      fineMax = extractMoneyAmount(range[2]);
      pieces.push(`Штраф ${range[1]} — ${range[2]} руб.`);
    } else if (fixed) {
      fine = extractMoneyAmount(fixed[1]);
      pieces.push(`Штраф ${fixed[1]} руб.`);
    }
    if (arrest) {
      arrestDays = extractMoneyAmount(arrest[1]);
      pieces.push(`Арест ${arrest[1]} суток`);
    }
    return { punishment: pieces.length > 0 ? pieces.join(' / ') : null, fine, fineMax, arrestDays };
  }

  it('reads the same runs as the one-regex reading on 20000 generated texts', () => {
    // Near-misses are common among these words. No blank stretch is longer than two, as in normalised
    // part texts: from three on, the one-regex reading could take a single blank as the amount.
    const WORDS = [
      'штрафа в размере',
      'штрафа  в\nразмере',
      'от',
      'до',
      'ДО',
      '5.000',
      '10 000',
      'рублей',
      'Рублей',
      'административного ареста на срок',
      'суток',
      'пятнадцати',
      'x',
    ];
    // The plain blank is listed three times to be drawn more often, in three of eight entries, so
    // that enough texts form complete sanctions.
    const GAPS = [' ', ' ', ' ', '  ', '\n', ' \n', '\n\n', '\t'];
    let seed = 7;
    // A fixed seed and plain arithmetic repeat the same texts on each run, so a failure can be
    // reproduced. The shift drops the low eight bits, which vary least in a generator of this kind
    // and would show up in the small remainders taken below.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 8;
    let found = 0;
    for (let i = 0; i < 20000; i++) {
      let text = '';
      // Gives 2 to 13 words, since the remainder runs from 0 to 11.
      for (let k = 2 + (next() % 12); k > 0; k--)
        text += WORDS[next() % WORDS.length]! + GAPS[next() % GAPS.length]!;
      const expected = oneRegexReading(text);
      // The second argument is the failure message; JSON form makes tabs, line breaks and double
      // blanks visible.
      expect(extractKoapPunishment(text), JSON.stringify(text)).toMatchObject(expected);
      if (expected.punishment) found++;
    }
    // Guards against an empty success: if the generator rarely built a sanction, both readings
    // would agree on null and the comparison would prove little.
    expect(found).toBeGreaterThan(1000);
  });
});

describe('parseKoAP: the signature block', () => {
  function koapPage(body: string): string {
    // The body goes in unescaped, so its line breaks and blank runs reach the parser as written.
    return `<div class="message-body"><div class="bbWrapper"><h4>Статья 1.1. Общие положения</h4><div>${body}</div></div></div>`;
  }

  // The cut needs the capitalised word followed by nothing but blanks and a line break. "Президент
  // штата", "президент" and "Президента" each miss one of these and stay. The word need not start
  // a line, as row three shows. The row with 40 blanks has no line break after the word, so even
  // the blanks are kept. With two candidates the first wins and everything after it goes, leaving
  // "Текст.".
  it.each([
    ['Текст статьи.\nПрезидент\nА. Волков', 'Текст статьи.'],
    ['Текст статьи.   \n\n  Президент  \n А. Волков', 'Текст статьи.'],
    ['Текст статьи. Президент\nА. Волков\nещё строка', 'Текст статьи.'],
    ['Текст статьи.\nПрезидент штата подписал', 'Текст статьи.\nПрезидент штата подписал'],
    ['Текст статьи.\nпрезидент\nА. Волков', 'Текст статьи.\nпрезидент\nА. Волков'],
    ['Текст статьи.\nПрезидента\nА. Волков', 'Текст статьи.\nПрезидента\nА. Волков'],
    [`Текст статьи.${' '.repeat(40)}Президент`, `Текст статьи.${' '.repeat(40)}Президент`],
    ['Текст. Президент \nА. Волков. Президент\nБ. Петров', 'Текст.'],
  ])('%j', (body, fullText) => {
    expect(parseKoAP([koapPage(body)])[0]!.fullText).toBe(fullText);
  });

  it('drops a fragment that is only the signature', () => {
    // The second div becomes an empty string after the cut and is filtered out, so no trailing
    // line break is left in the full text.
    const page = `<div class="message-body"><div class="bbWrapper"><h4>Статья 1.1. Общие положения</h4><div>Текст статьи.</div><div>Президент\nА. Волков</div></div></div>`;
    expect(parseKoAP([page])[0]!.fullText).toBe('Текст статьи.');
  });
});
