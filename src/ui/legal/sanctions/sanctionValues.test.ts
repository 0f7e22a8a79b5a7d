/*
 * Tables of input and expected output fix how penalties given as fields or Russian prose turn into
 * numbers and then into display text. The cases follow the data: number words, prison terms and
 * arrest days are read first, then merged with the fields of a part, cleaned of licences that are
 * merely listed, and judged for a penalty or a place in the cart. Formatters, colours, chips and
 * total rows built on those numbers come last. The cases share only constant inputs, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  arrestDaysFromText,
  articleBucket,
  articleHasPenalty,
  cleanLicenseRevocation,
  formatDays,
  formatDaysTotal,
  formatMoney,
  formatMoneyShort,
  formatYears,
  isPartEligible,
  parseNumberWord,
  partHasPenalty,
  prisonYearsFromText,
  sanctionChips,
  sanctionColor,
  sanctionSummary,
  sanctionValuesOf,
  totalsRows,
  type PenaltyPart,
} from './sanctionValues.js';

/**
 * Both names are filled in and the lookup takes lawKey first, so the Cyrillic code plays no part
 * in the cases that use these two.
 */
const UK = { lawKey: 'UK', code: 'УК' };
const KOAP = { lawKey: 'KOAP', code: 'КоАП' };

describe('reading numbers out of the Russian text', () => {
  // A word has to be the whole phrase after trimming and lower-casing, while digits may stand
  // anywhere. Only the first unbroken run of digits counts, so "на 2,5" stops at the comma and
  // gives 2.
  it.each([
    ['трёх', 3],
    ['  Семи ', 7],
    ['десяти', 10],
    ['12 лет', 12],
    ['на 2,5', 2],
    ['много', null],
    ['', null],
  ])('the number word %j reads %s', (phrase, value) => {
    expect(parseNumberWord(phrase)).toBe(value);
  });

  // A range yields its upper bound, and the lower one only when the upper cannot be read, as in
  // "от двух до много" → 2. The last row guards the unit: "летний" starts with "лет" but goes on
  // with a letter, so it is no term.
  it.each([
    ['лишением свободы от трёх до семи лет', 7],
    ['наказывается лишением свободы на срок от пяти до семи лет.', 7],
    ['Лишение свободы от двух до много лет', 2],
    ['лишением свободы на срок 10 лет', 10],
    ['лишением свободы на восемь лет', 8],
    ['Лишение свободы на один год', 1],
    ['лишением свободы на срок 3 года', 3],
    ['штраф 5.000 рублей', 0],
    ['лишением свободы на срок 10 летний', 0],
  ])('prison years of %j are %s', (text, years) => {
    expect(prisonYearsFromText(text)).toBe(years);
  });

  // The pattern allows exactly one token between "арест" and "суток", which rules out "на
  // пятнадцать". "15" does fit the pattern, but it is not in the word list and so gives null too.
  it.each([
    ['Арест пятнадцати суток', 15],
    ['Штраф 4.000 руб. / арест десяти суток', 10],
    ['Арест тридцати суток', 30],
    ['Арест 15 суток', null],
    ['Арест на пятнадцать суток', null],
    ['', null],
  ])('arrest days of %j are %s', (text, days) => {
    expect(arrestDaysFromText(text)).toBe(days);
  });
});

describe('the values of a part', () => {
  // The third type argument ties the expected object to the function's own return type, so a new
  // field there makes these rows fail to compile.
  it.each<[string, PenaltyPart, ReturnType<typeof sanctionValuesOf>]>([
    [
      'years from the text when the field is empty',
      { text: 'наказывается лишением свободы от трёх до семи лет', imprisonmentYears: null },
      { fineMin: 0, fineMax: 0, years: 7, days: 0 },
    ],
    [
      'the field wins over the text',
      { text: 'лишением свободы на срок 10 лет', imprisonmentYears: 4 },
      { fineMin: 0, fineMax: 0, years: 4, days: 0 },
    ],
    [
      'the punishment text when the part text has no term',
      { text: '', punishment: 'Лишение свободы на пять лет' },
      { fineMin: 0, fineMax: 0, years: 5, days: 0 },
    ],
    ['fine range', { fine: 8000, fineMax: 16000 }, { fineMin: 8000, fineMax: 16000, years: 0, days: 0 }],
    [
      'no maximum repeats the fine',
      { fine: 4000, fineMax: null },
      { fineMin: 4000, fineMax: 4000, years: 0, days: 0 },
    ],
    [
      'arrest days 0 count as absent and the punishment word is read',
      { arrestDays: 0, punishment: 'Арест семи суток' },
      { fineMin: 0, fineMax: 0, years: 0, days: 7 },
    ],
    ['a fine that is not a number', { fine: Number.NaN }, { fineMin: 0, fineMax: 0, years: 0, days: 0 }],
  ])('%s', (_name, part, values) => {
    expect(sanctionValuesOf(part)).toEqual(values);
  });
});

describe('the licence clean-up and the penalty tests', () => {
  // The space before the colon is deliberate input: the pattern for a list of kinds accepts it.
  // Later cases spread this object into a copy and leave it unchanged.
  const listing: PenaltyPart = {
    text: 'Видами административных наказаний являются : штраф, арест, лишение прав.',
    punishment: 'Штраф / Лишение прав',
    licenseRevocation: true,
  };

  // The two "устанавливается за" rows differ in whether a form of "влечёт" follows, and "влечет"
  // without the dots counts as well. The last row has the licence first, where the slash to remove
  // stands after it and not before.
  it.each<[string, PenaltyPart, boolean, string]>([
    ['a list of kinds', listing, false, 'Штраф'],
    [
      '"устанавливается за" without "влечёт"',
      { text: 'Наказание устанавливается за нарушения', punishment: 'Лишение прав', licenseRevocation: true },
      false,
      '',
    ],
    [
      '"устанавливается за" with "влечет" keeps it',
      {
        text: 'устанавливается за езду, влечет лишение',
        punishment: 'Лишение прав',
        licenseRevocation: true,
      },
      true,
      'Лишение прав',
    ],
    [
      'a licence in front of another penalty',
      { text: 'являются:', punishment: 'Лишение прав / Арест десяти суток', licenseRevocation: true },
      false,
      'Арест десяти суток',
    ],
  ])('%s', (_name, part, licence, punishment) => {
    const cleaned = cleanLicenseRevocation(part);
    // Flag and text are checked together because both must drop the licence; summaries and chips
    // read the flag, but may also show the text.
    expect(cleaned.licenseRevocation).toBe(licence);
    expect(cleaned.punishment).toBe(punishment);
  });

  it('a part that only lists kinds of punishment has no penalty, while its article does', () => {
    // With the licence as its whole punishment, cleaning leaves an empty text and a false flag, so
    // nothing is left to count.
    const bare = { ...listing, punishment: 'Лишение прав' };
    expect(partHasPenalty(bare)).toBe(false);
    // The article test looks at the uncleaned part, where the flag and the text still stand. The
    // cast lets this small literal pass for the parts type of Article.
    expect(articleHasPenalty({ parts: [{ partNumber: '1', ...bare }] as never })).toBe(true);
  });

  // Zero is treated differently by field: zero years still count as a stated penalty, a zero fine
  // does not.
  it.each<[string, PenaltyPart, boolean]>([
    ['nothing', { text: 'Общие положения' }, false],
    ['zero years given', { imprisonmentYears: 0 }, true],
    ['a star rating', { sprp: '★' }, true],
    ['a punishment text', { punishment: 'Предупреждение' }, true],
    ['arrest in words', { punishment: 'Арест трех суток' }, true],
    ['a zero fine', { fine: 0 }, false],
  ])('has a penalty: %s → %s', (_name, part, has) => {
    expect(partHasPenalty(part)).toBe(has);
  });

  // Only a fine, years or days make a part eligible, so licences and stars alone fail. In the "PK"
  // row the unknown lawKey is not empty, so the code "УК" is never consulted.
  it.each<[string, { lawKey: string; code: string }, PenaltyPart, boolean]>([
    ['a UK term', UK, { imprisonmentYears: 3 }, true],
    ['a KOAP fine', KOAP, { fine: 500 }, true],
    ['licence only', KOAP, { licenseRevocation: true, punishment: 'Лишение прав' }, false],
    ['stars only', UK, { sprp: '★★★' }, false],
    ['a fine outside the two codes', { lawKey: 'PK', code: 'УК' }, { fine: 500 }, false],
    ['the code when the law key is empty', { lawKey: '', code: 'КоАП' }, { fine: 500 }, true],
  ])('eligible for the cart: %s → %s', (_name, article, part, eligible) => {
    expect(isPartEligible(article, part)).toBe(eligible);
  });

  it.each([
    [{ lawKey: 'UK', code: '' }, 'UK'],
    [{ lawKey: '', code: 'УК' }, 'UK'],
    [{ lawKey: 'KOAP', code: '' }, 'KOAP'],
    [{ lawKey: '', code: 'КоАП' }, 'KOAP'],
    [{ lawKey: 'PDD', code: 'ПДД' }, null],
  ])('bucket of %j is %s', (article, bucket) => {
    expect(articleBucket(article)).toBe(bucket);
  });
});

describe('formatting', () => {
  // The escapes make the non-breaking spaces between digit groups visible; the space before the ₽
  // sign is an ordinary one.
  it.each([
    [0, '—'],
    [500, '500 ₽'],
    [16000, '16\u00a0000 ₽'],
    [1500000, '1\u00a0500\u00a0000 ₽'],
  ])('full money %s → %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Thousands round to the nearest whole with halves going up, hence 1500 → 2к and 1499 → 1к. Text
  // that is not a number passes through unchanged.
  it.each<[unknown, string]>([
    [1_500_000, '1.5 млн'],
    [2_000_000, '2 млн'],
    [1500, '2к'],
    [1499, '1к'],
    [16000, '16к'],
    [999, '999'],
    ['по решению суда', 'по решению суда'],
  ])('short money %j → %j', (value, text) => {
    expect(formatMoneyShort(value)).toBe(text);
  });

  // 11, 14 and 112 end in 11 to 14 and take "лет" in spite of their last digit, while 21 and 22
  // follow it. The fractions show the range test at work: 2.5 lies between 2 and 4, 1.5 matches no
  // rule and takes the default.
  it.each([
    [0, '—'],
    [1, '1 год'],
    [2.5, '2,5 года'],
    [4, '4 года'],
    [5, '5 лет'],
    [11, '11 лет'],
    [14, '14 лет'],
    [21, '21 год'],
    [22, '22 года'],
    [112, '112 лет'],
    [1.5, '1,5 лет'],
  ])('years %s → %j', (value, text) => {
    expect(formatYears(value)).toBe(text);
  });

  // The totals divide by seven: 14 and 21 come out whole, 11 / 7 = 1.571… is rounded to 1,6 and 1
  // / 7 to 0,1.
  it.each([
    [0, '—', '—'],
    [1, '1 сутки', '1 сутки (0,1 лет)'],
    [11, '11 суток', '11 суток (1,6 лет)'],
    [21, '21 сутки', '21 сутки (3 года)'],
    [14, '14 суток', '14 суток (2 года)'],
  ])('days %s → %j, in the totals %j', (value, text, total) => {
    expect(formatDays(value)).toBe(text);
    expect(formatDaysTotal(value)).toBe(total);
  });

  // The punishment text appears on its own only when no number and no licence gave a piece, as
  // with "Предупреждение".
  it.each<[PenaltyPart, string]>([
    [{ imprisonmentYears: 7, fine: 8000, fineMax: 16000 }, 'Тюрьма 7 г. / Штраф 8к–16к'],
    [
      { fine: 4000, punishment: 'Арест десяти суток', licenseRevocation: true },
      'Штраф 4к / Арест 10 сут. / Лишение прав',
    ],
    [{ punishment: 'Предупреждение' }, 'Предупреждение'],
    [{}, '—'],
  ])('summary of %j is %j', (part, text) => {
    expect(sanctionSummary(part)).toBe(text);
  });

  // The first matching rule decides, so 7 years with 30 days take the colour of the years, and 3
  // days with a fine take that of the arrest.
  it.each([
    [{ fineMin: 0, fineMax: 0, years: 7, days: 30 }, '#ef4444'],
    [{ fineMin: 0, fineMax: 0, years: 4, days: 0 }, '#f59e0b'],
    [{ fineMin: 0, fineMax: 0, years: 1, days: 0 }, '#eab308'],
    [{ fineMin: 100, fineMax: 100, years: 0, days: 3 }, '#f59e0b'],
    [{ fineMin: 100, fineMax: 100, years: 0, days: 0 }, '#22c55e'],
    [{ fineMin: 0, fineMax: 0, years: 0, days: 0 }, 'var(--text-secondary)'],
  ])('colour of %j is %s', (values, colour) => {
    expect(sanctionColor(values)).toBe(colour);
  });
});

describe('chips and totals', () => {
  it('chips come in order with their tones, values and tips', () => {
    // No arrestDays are given, so the 10 days come from the word "десяти" in the punishment. The
    // same text is also the tip of the fine chip.
    const chips = sanctionChips({
      imprisonmentYears: 4,
      fine: 8000,
      fineMax: 16000,
      punishment: 'Штраф 8.000 — 16.000 руб. / Арест десяти суток',
      licenseRevocation: true,
      sprp: '★★★',
    });
    // Comparing the whole array checks the order of the chips as well as their content.
    expect(chips).toEqual([
      { kind: 'term', tone: 'heavy', label: 'Срок', value: '4 л.', tip: 'Лишение свободы сроком на 4 года' },
      {
        kind: 'fine',
        tone: 'fine',
        label: 'Штраф',
        value: '8к–16к',
        tip: 'Штраф 8.000 — 16.000 руб. / Арест десяти суток',
      },
      { kind: 'arrest', tone: 'arrest', label: 'Арест', value: '10 сут.', tip: 'Арест 10 суток' },
      { kind: 'license', tone: 'license', label: 'Права', value: 'лишение', tip: 'Лишение прав' },
      { kind: 'sprp', tone: 'sprp-heavy', label: 'СПРП', value: '★★★', tip: 'СПРП ★★★' },
    ]);
  });

  // Half a year is above zero, so it gets a chip, yet it stays below the first threshold of 1 and
  // is "light".
  it.each([
    [{ imprisonmentYears: 10 }, 'severe'],
    [{ imprisonmentYears: 1 }, 'medium'],
    [{ imprisonmentYears: 0.5 }, 'light'],
  ])('term tone of %j is %s', (part, tone) => {
    expect(sanctionChips(part)[0]!.tone).toBe(tone);
  });

  // Three stars are missing here because the full list of chips above covers them.
  it.each([
    ['★★★★', 'sprp-severe'],
    ['★★', 'sprp-medium'],
    ['★', 'sprp-light'],
  ])('stars %s give %s', (sprp, tone) => {
    expect(sanctionChips({ sprp })[0]!.tone).toBe(tone);
  });

  it('a fine without a punishment text tips with its value', () => {
    expect(sanctionChips({ fine: 1_500_000 })[0]!.tip).toBe('Штраф 1.5 млн');
  });

  it('a licence-only part shows its chip', () => {
    expect(sanctionChips({ licenseRevocation: true }).map((chip) => chip.kind)).toEqual(['license']);
  });

  // Each bucket keeps its own unit even when it is zero and shows the other only when it is above
  // zero. The second row also has fineMax 0, which makes the fine row fall back to fineMin.
  it.each([
    [
      'UK',
      { fineMin: 0, fineMax: 0, years: 0, days: 0 },
      [
        ['Штрафы (макс.)', '—'],
        ['Годы', '—'],
      ],
    ],
    [
      'UK',
      { fineMin: 1000, fineMax: 0, years: 3, days: 14 },
      [
        ['Штрафы (макс.)', '1\u00a0000 ₽'],
        ['Годы', '3 года'],
        ['Сутки', '14 суток (2 года)'],
      ],
    ],
    [
      'KOAP',
      { fineMin: 500, fineMax: 2000, years: 0, days: 0 },
      [
        ['Штрафы (макс.)', '2\u00a0000 ₽'],
        ['Сутки', '—'],
      ],
    ],
    [
      'KOAP',
      { fineMin: 0, fineMax: 0, years: 1, days: 10 },
      [
        ['Штрафы (макс.)', '—'],
        ['Годы', '1 год'],
        ['Сутки', '10 суток (1,4 лет)'],
      ],
    ],
  ])('totals of %s %j', (bucket, totals, rows) => {
    expect(totalsRows(bucket, totals).map((row) => [row.label, row.value])).toEqual(rows);
  });
});
