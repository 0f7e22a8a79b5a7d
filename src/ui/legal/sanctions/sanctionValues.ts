// Penalty numbers of an article part, for the cart's sums and for the texts and chips of cards.
import type { Article } from '../../../shared/legal/legalTypes.js';

/**
 * Zero means "no such penalty" in each field. Fines are in roubles, and fineMax equals fineMin
 * when a part names a single sum, which lets the maxima be added up without special cases.
 */
export interface SanctionValues {
  fineMin: number;
  fineMax: number;
  years: number;
  days: number;
}

/** The penalty fields a part may carry; every field is optional since the part kinds differ. */
export interface PenaltyPart {
  partNumber?: string;
  text?: string;
  punishment?: string | null;
  fine?: number | null;
  fineMax?: number | null;
  imprisonmentYears?: number | null;
  arrestDays?: number | null;
  licenseRevocation?: boolean;
  sprp?: string | null;
}

export type BucketKey = 'UK' | 'KOAP';

export const BUCKETS: Readonly<Record<BucketKey, { label: string; color: string }>> = {
  UK: { label: 'УК', color: '#ef4444' },
  KOAP: { label: 'КоАП', color: '#3b82f6' },
};
export const BUCKET_KEYS: readonly BucketKey[] = ['UK', 'KOAP'];
const OTHER_BUCKET_COLOR = '#6b7280';

/**
 * Accepts the Latin law keys and the Cyrillic codes alike; the keys are case-sensitive.
 */
const BUCKET_OF_KEY: Readonly<Record<string, BucketKey>> = { UK: 'UK', УК: 'UK', KOAP: 'KOAP', КоАП: 'KOAP' };

export const isBucketKey = (value: unknown): value is BucketKey => value === 'UK' || value === 'KOAP';
/**
 * An unknown key is shown as it is, and its colour falls back to the neutral one.
 */
export const bucketLabel = (key: string) => (isBucketKey(key) ? BUCKETS[key].label : key);
export const bucketColor = (key: string) => (isBucketKey(key) ? BUCKETS[key].color : OTHER_BUCKET_COLOR);

export function articleBucket(
  article: Pick<Article, 'lawKey' | 'code'> | null | undefined,
): BucketKey | null {
  if (!article) return null;
  // The code is used only when lawKey is empty. A filled but unknown lawKey gives null even if the
  // code would match.
  return BUCKET_OF_KEY[article.lawKey || article.code] ?? null;
}

const NUMBER_WORDS: Readonly<Record<string, number>> = {
  одного: 1,
  один: 1,
  два: 2,
  двух: 2,
  три: 3,
  трех: 3,
  трёх: 3,
  четыре: 4,
  четырех: 4,
  четырёх: 4,
  пять: 5,
  пяти: 5,
  шесть: 6,
  шести: 6,
  семь: 7,
  семи: 7,
  восемь: 8,
  восьми: 8,
  девять: 9,
  девяти: 9,
  десять: 10,
  десяти: 10,
};

/** A number word or the first run of digits of a phrase; null when it holds neither. */
export function parseNumberWord(phrase: string | null | undefined): number | null {
  const text = String(phrase ?? '')
    .trim()
    .toLowerCase();
  // The own-property check keeps inherited names such as "constructor" from being taken for number
  // words.
  if (Object.hasOwn(NUMBER_WORDS, text)) return NUMBER_WORDS[text]!;
  // Only the leading whole number is read: "2,5" gives 2 and "12 лет" gives 12.
  const digits = /\d+/.exec(text);
  return digits ? Number.parseInt(digits[0], 10) : null;
}

/**
 * The lookahead stops "лет" from matching inside a longer word such as "летний". It is spelled out
 * with \p{L} because \b in JavaScript knows only Latin word characters; \p{L} in turn needs the u
 * flag on the patterns built from this.
 */
const YEAR_UNIT = '(?:лет|года|год)(?![\\p{L}])';
// A range may stand after "на срок" as the forum writes it ("лишением свободы на срок от пяти до семи лет").
const PRISON_RANGE = new RegExp(
  `лишен\\p{L}*\\s+свобод\\p{L}*\\s+(?:на\\s+срок\\s+)?от\\s+(\\S+)\\s+до\\s+(\\S+)\\s+${YEAR_UNIT}`,
  'iu',
);
/**
 * Both "на срок" and a bare "на" are optional, so "на срок 10 лет", "на восемь лет" and "10 лет"
 * all leave the number in the group.
 */
const PRISON_TERM = new RegExp(
  `лишен\\p{L}*\\s+свобод\\p{L}*\\s+(?:на\\s+срок\\s+)?(?:на\\s+)?(\\S+)\\s+${YEAR_UNIT}`,
  'iu',
);

/**
 * The range has to be tried before the single term and gives its upper bound: "от трёх до семи
 * лет" → 7. If that bound is unreadable the lower one is used, and text without a readable term
 * gives 0.
 */
export function prisonYearsFromText(text: string | null | undefined): number {
  const source = String(text ?? '');
  const range = PRISON_RANGE.exec(source);
  if (range) return parseNumberWord(range[2]) ?? parseNumberWord(range[1]) ?? 0;
  const term = PRISON_TERM.exec(source);
  if (term) return parseNumberWord(term[1]) ?? 0;
  return 0;
}

/**
 * Exactly one token may stand between the two words, so "арест на пятнадцать суток" does not
 * match.
 */
const ARREST = /арест\s+\S+\s+суток/iu;
const ARREST_DAY_WORDS: ReadonlyArray<[string, number]> = [
  ['трех', 3],
  ['пяти', 5],
  ['семи', 7],
  ['десяти', 10],
  ['четырнадцати', 14],
  ['пятнадцати', 15],
  ['тридцати', 30],
];

/** Arrest days written as a word; days in digits are not read, as the forum's tables never hold them. */
export function arrestDaysFromText(punishment: string | null | undefined): number | null {
  const match = ARREST.exec(String(punishment ?? ''));
  if (!match) return null;
  const found = match[0].toLowerCase();
  // Searching by substring works in any order here, since no word of the list contains another.
  for (const [word, days] of ARREST_DAY_WORDS) if (found.includes(word)) return days;
  return null;
}

/**
 * Zero counts as not given, so a zero field gives way to the fallback of its caller.
 */
const present = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * Number fields win over prose. For example, { fine: 4000, punishment: "Арест десяти суток" }
 * becomes fineMin 4000, fineMax 4000, years 0, days 10.
 */
export function sanctionValuesOf(part: PenaltyPart): SanctionValues {
  const fineMin = typeof part.fine === 'number' && Number.isFinite(part.fine) ? part.fine : 0;
  const fineMax = present(part.fineMax) ? part.fineMax : fineMin;
  // The punishment is searched for years only when the part text is empty; a filled text without a
  // term gives 0. Arrest days below are read from the punishment alone.
  const years = present(part.imprisonmentYears)
    ? part.imprisonmentYears
    : prisonYearsFromText(part.text || part.punishment);
  const days = present(part.arrestDays) ? part.arrestDays : (arrestDaysFromText(part.punishment) ?? 0);
  return { fineMin, fineMax, years, days };
}

const LISTS_KINDS = /являются\s*:/iu;
const LICENSE_TEXT = 'Лишение прав';

/** A part that only lists kinds of punishment names the licence without imposing it. */
export function cleanLicenseRevocation<P extends PenaltyPart>(part: P): P {
  // A part that needs no change is returned as the same object, so callers must not treat the
  // result as their own copy.
  if (!part.licenseRevocation) return part;
  const text = String(part.text ?? '');
  // Two wordings mark a mere list: "являются:" or "устанавливается за" with no form of "влечёт"
  // anywhere in the text. With "влечёт" present the second wording does impose the penalty and the
  // licence stays.
  const listsKinds =
    LISTS_KINDS.test(text) || (text.includes('устанавливается за') && !/влеч[её]т/iu.test(text));
  if (!listsKinds) return part;
  // The slash goes together with the licence, before it or after it: "Штраф / Лишение прав /
  // Арест" becomes "Штраф / Арест", and "Лишение прав / Арест" becomes "Арест". A licence standing
  // alone leaves an empty text.
  const punishment = String(part.punishment ?? '');
  const cleaned =
    punishment.trim() === LICENSE_TEXT
      ? ''
      : punishment
          .replace(/\s*\/\s*Лишение прав/gu, '')
          .replace(/Лишение прав\s*\/\s*/gu, '')
          .trim();
  // The flag and the text change together in a shallow copy, and the given part stays as it was.
  return { ...part, licenseRevocation: false, punishment: cleaned };
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/**
 * Wider than hasSanctionValue: a licence, stars or a plain text such as "Предупреждение" count
 * too. Years of 0 also count, being a stated number, while a fine of 0 does not.
 */
function hasPenaltyFields(part: PenaltyPart): boolean {
  return (
    !blank(part.punishment) ||
    (typeof part.imprisonmentYears === 'number' && Number.isFinite(part.imprisonmentYears)) ||
    present(part.fine) ||
    !blank(part.sprp) ||
    !!part.licenseRevocation ||
    present(part.arrestDays) ||
    arrestDaysFromText(part.punishment) !== null
  );
}

/**
 * Cleaning comes first, so a part whose only penalty is a listed licence gives false.
 */
export const partHasPenalty = (part: PenaltyPart): boolean => hasPenaltyFields(cleanLicenseRevocation(part));

/** The filter of articles with punishments reads the parts as they came, licence included. */
export const articleHasPenalty = (article: Pick<Article, 'parts'>): boolean =>
  (article.parts ?? []).some((part) => hasPenaltyFields(part as PenaltyPart));

/**
 * Works on the numbers alone, so a part with nothing but a licence, stars or a warning gives
 * false.
 */
export function hasSanctionValue(values: SanctionValues): boolean {
  return values.fineMin > 0 || values.fineMax > 0 || values.years > 0 || values.days > 0;
}

/**
 * The article must belong to one of the two buckets and the part must hold something that can be
 * summed, since the cart adds up numbers.
 */
export function isPartEligible(article: Pick<Article, 'lawKey' | 'code'>, part: PenaltyPart): boolean {
  return articleBucket(article) !== null && hasSanctionValue(sanctionValuesOf(part));
}

// ---- formatting

const NBSP = '\u00a0';

function groupThousands(value: number): string {
  const negative = value < 0;
  const [whole, fraction] = String(Math.abs(value)).split('.');
  // Inserts a space wherever the digits left form whole groups of three: 1500000 → 1 500 000. \B
  // rules out the very start, which would otherwise get a space in a number like 500000.
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

export function formatMoney(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '—';
  return `${groupThousands(value)} ₽`;
}

/**
 * Text passes through as it is, and null or undefined gives an empty string. Unlike formatMoney,
 * zero is printed as "0".
 */
export function formatMoneyShort(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value ?? '');
  if (value >= 1_000_000) {
    const millions = value / 1_000_000;
    return `${Number.isInteger(millions) ? millions : millions.toFixed(1)} млн`;
  }
  // Adding 0.5 before the floor rounds halves up: 1500 → 2к, 1499 → 1к.
  if (value >= 1000) return `${Math.floor(value / 1000 + 0.5)}к`;
  return String(value);
}

const decimalComma = (value: number) => String(value).replace('.', ',');

/**
 * Picks the Russian plural form. 11 to 14 must be tested before the last digit, or 11 would read
 * "год" and 112 "года". Fractions go through the same ranges: 2.5 gives "года", while 1.5 falls to
 * the final "лет".
 */
export function yearsUnit(value: number): string {
  const mod100 = value % 100;
  const mod10 = value % 10;
  if (mod100 >= 11 && mod100 <= 14) return 'лет';
  if (mod10 === 1) return 'год';
  if (mod10 >= 2 && mod10 <= 4) return 'года';
  return 'лет';
}

export function formatYears(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '—';
  return `${decimalComma(value)} ${yearsUnit(value)}`;
}

export function formatDays(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '—';
  // "сутки" is used for numbers ending in 1 except those ending in 11: 21 сутки, but 11 суток.
  return `${value} ${value % 10 === 1 && value % 100 !== 11 ? 'сутки' : 'суток'}`;
}

/** Days in the totals also read as years, seven days to a year. */
export function formatDaysTotal(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '—';
  // Multiples of seven stay whole, others are rounded to one decimal: 14 → 2, 10 → 1.4.
  const years = value % 7 === 0 ? value / 7 : Math.round((value / 7) * 10) / 10;
  return `${formatDays(value)} (${formatYears(years)})`;
}

/**
 * Equal bounds, which sanctionValuesOf produces when no maximum is given, print as a single sum.
 */
export function formatFineRange(values: SanctionValues): string {
  return values.fineMax > values.fineMin
    ? `${formatMoneyShort(values.fineMin)}–${formatMoneyShort(values.fineMax)}`
    : formatMoneyShort(values.fineMin);
}

/**
 * Pieces are joined in a fixed order: years, fine, arrest, licence. The original punishment text
 * is only used when none of them applies, and a dash when that is blank as well.
 */
export function sanctionSummary(part: PenaltyPart): string {
  const cleaned = cleanLicenseRevocation(part);
  const values = sanctionValuesOf(cleaned);
  const pieces: string[] = [];
  if (values.years > 0) pieces.push(`Тюрьма ${decimalComma(values.years)} г.`);
  if (values.fineMin > 0) pieces.push(`Штраф ${formatFineRange(values)}`);
  if (values.days > 0) pieces.push(`Арест ${values.days} сут.`);
  if (cleaned.licenseRevocation) pieces.push(LICENSE_TEXT);
  if (pieces.length) return pieces.join(' / ');
  return blank(cleaned.punishment) ? '—' : String(cleaned.punishment).trim();
}

export const SECONDARY_TEXT_COLOR = 'var(--text-secondary)';

/**
 * The order of the tests sets the priority: years outrank arrest and arrest outranks fines, so the
 * highest threshold has to come first. 7 years with 30 days is red, 3 days with a fine amber.
 */
export function sanctionColor(values: SanctionValues): string {
  if (values.years >= 7) return '#ef4444';
  if (values.years >= 4) return '#f59e0b';
  if (values.years >= 1) return '#eab308';
  if (values.days > 0) return '#f59e0b';
  if (values.fineMin > 0 || values.fineMax > 0) return '#22c55e';
  return SECONDARY_TEXT_COLOR;
}

// ---- chips and totals

export type ChipTone =
  | 'severe'
  | 'heavy'
  | 'medium'
  | 'light'
  | 'fine'
  | 'arrest'
  | 'license'
  | `sprp-${'severe' | 'heavy' | 'medium' | 'light'}`;

export interface SanctionChip {
  kind: 'term' | 'fine' | 'arrest' | 'license' | 'sprp';
  tone: ChipTone;
  label: string;
  value: string;
  tip: string;
}

const termTone = (years: number) =>
  years >= 7 ? 'severe' : years >= 4 ? 'heavy' : years >= 1 ? 'medium' : 'light';
const sprpTone = (stars: number) =>
  stars >= 4 ? 'severe' : stars >= 3 ? 'heavy' : stars >= 2 ? 'medium' : 'light';
/**
 * Counts only the star characters, so other text in the rating does not affect the tone.
 */
const countStars = (text: string) => [...text].filter((char) => char === '★').length;

/**
 * Cleans the part before reading its values, as the summary does, so both agree on the licence.
 * The order of the blocks is the order of the chips, and a part without penalties gives an empty
 * array.
 */
export function sanctionChips(part: PenaltyPart): SanctionChip[] {
  const cleaned = cleanLicenseRevocation(part);
  const values = sanctionValuesOf(cleaned);
  const chips: SanctionChip[] = [];
  if (values.years > 0) {
    chips.push({
      kind: 'term',
      tone: termTone(values.years),
      label: 'Срок',
      value: `${decimalComma(values.years)} л.`,
      tip: `Лишение свободы сроком на ${formatYears(values.years)}`,
    });
  }
  if (values.fineMin > 0) {
    const value = formatFineRange(values);
    chips.push({
      kind: 'fine',
      tone: 'fine',
      label: 'Штраф',
      value,
      tip: blank(cleaned.punishment) ? `Штраф ${value}` : String(cleaned.punishment).trim(),
    });
  }
  if (values.days > 0) {
    chips.push({
      kind: 'arrest',
      tone: 'arrest',
      label: 'Арест',
      value: `${values.days} сут.`,
      tip: `Арест ${values.days} суток`,
    });
  }
  if (cleaned.licenseRevocation) {
    chips.push({ kind: 'license', tone: 'license', label: 'Права', value: 'лишение', tip: LICENSE_TEXT });
  }
  // Stars have a chip of their own but no place in SanctionValues, so they are read straight from
  // the part.
  if (!blank(cleaned.sprp)) {
    const stars = String(cleaned.sprp).trim();
    chips.push({
      kind: 'sprp',
      tone: `sprp-${sprpTone(countStars(stars))}`,
      label: 'СПРП',
      value: stars,
      tip: `СПРП ${stars}`,
    });
  }
  return chips;
}

/**
 * Adds each field separately. A range of 8000–16000 and a single fine of 4000 give fineMin 12000
 * and fineMax 20000, as the single fine counts in both sums. An empty list gives zeros, and
 * missing items or fields add nothing.
 */
export function sumSanctions(list: ReadonlyArray<SanctionValues | null | undefined>): SanctionValues {
  const total: SanctionValues = { fineMin: 0, fineMax: 0, years: 0, days: 0 };
  // Items come back from page storage, which another window or version may have written.
  const read = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  for (const values of list) {
    total.fineMin += read(values?.fineMin);
    total.fineMax += read(values?.fineMax);
    total.years += read(values?.years);
    total.days += read(values?.days);
  }
  return total;
}

export interface TotalsRow {
  label: string;
  value: string;
}

/**
 * The fine row is always there, using the minimum when the maximum is 0. UK always shows years and
 * adds days only above zero, KOAP the reverse; any other bucket gets the fine row alone.
 */
export function totalsRows(bucket: string, totals: SanctionValues): TotalsRow[] {
  const rows: TotalsRow[] = [
    { label: 'Штрафы (макс.)', value: formatMoney(totals.fineMax || totals.fineMin) },
  ];
  const years = { label: 'Годы', value: formatYears(totals.years) };
  const days = { label: 'Сутки', value: formatDaysTotal(totals.days) };
  if (bucket === 'UK') {
    rows.push(years);
    if (totals.days > 0) rows.push(days);
  } else if (bucket === 'KOAP') {
    if (totals.years > 0) rows.push(years);
    rows.push(days);
  }
  return rows;
}
