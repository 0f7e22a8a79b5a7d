/*
 * Reads prison terms, fines and star ratings out of Russian sanction text and builds a short
 * summary line from them. Each term or amount is first captured as text by a pattern and then
 * converted to a number; where conversion fails, the captured wording can still reach the summary.
 * The number and grammar helpers keep no state, and the amount and star readers also serve the
 * administrative parser.
 */
import type { CriminalPunishment } from '../../shared/legalTypes.js';

/**
 * Used for output only. A count outside 1 to 15 is written in digits by the formatter.
 */
export const YEARS_IN_WORDS: Readonly<Record<number, string>> = {
  1: 'один',
  2: 'два',
  3: 'три',
  4: 'четыре',
  5: 'пять',
  6: 'шесть',
  7: 'семь',
  8: 'восемь',
  9: 'девять',
  10: 'десять',
  11: 'одиннадцать',
  12: 'двенадцать',
  13: 'тринадцать',
  14: 'четырнадцать',
  15: 'пятнадцать',
};

/**
 * Lookup is by exact match, so each case form and both spellings with е and ё need an entry of
 * their own. A form left out here is not recognised as a word.
 */
const NUMBER_WORDS: ReadonlyMap<string, number> = new Map([
  ['одного', 1], ['один', 1],
  ['два', 2], ['двух', 2],
  ['три', 3], ['трех', 3], ['трёх', 3],
  ['четыре', 4], ['четырех', 4], ['четырёх', 4],
  ['пять', 5], ['пяти', 5],
  ['шесть', 6], ['шести', 6],
  ['семь', 7], ['семи', 7],
  ['восемь', 8], ['восьми', 8],
  ['девять', 9], ['девяти', 9],
  ['десять', 10], ['десяти', 10],
  ['одиннадцать', 11], ['одиннадцати', 11],
  ['двенадцать', 12], ['двенадцати', 12],
  ['тринадцать', 13], ['тринадцати', 13],
  ['четырнадцать', 14], ['четырнадцати', 14],
  ['пятнадцать', 15], ['пятнадцати', 15],
]);

/**
 * The whole trimmed text must be a known word; otherwise the first run of digits counts. "Двух"
 * gives 2, "5 (пяти)" gives 5, and "двадцати" gives null.
 */
export function parseRussianNumber(text: string | null | undefined): number | null {
  const value = String(text ?? '').toLowerCase().trim();
  const fromWord = NUMBER_WORDS.get(value);
  if (fromWord !== undefined) return fromWord;
  const digits = /\d+/.exec(value);
  return digits ? Number(digits[0]) : null;
}

export function yearUnit(count: number): 'год' | 'года' | 'лет' {
  const n = Math.trunc(Math.abs(count)) % 100;
  // 11 to 14 must be caught before the last digit is looked at: 111 leaves 11 and takes "лет",
  // while 21 ends in 1 and takes "год".
  if (n >= 11 && n <= 14) return 'лет';
  const last = n % 10;
  if (last === 1) return 'год';
  if (last >= 2 && last <= 4) return 'года';
  return 'лет';
}

/**
 * Null, zero, negative and non-finite input gives null, which lets callers fall back to the raw
 * wording with ??. 3 gives "три года", 20 gives "20 лет".
 */
export function formatImprisonmentPunishment(years: number | null | undefined): string | null {
  if (typeof years !== 'number' || !Number.isFinite(years) || years <= 0) return null;
  const word = YEARS_IN_WORDS[years] ?? String(years);
  return `Лишение свободы сроком на ${word} ${yearUnit(years)}`;
}

/**
 * Dots, commas and spaces are removed before the search, so "5.000" and "5 000" both give 5000;
 * otherwise the match would end at 5. Number words give null.
 */
export function extractMoneyAmount(text: string | null | undefined): number | null {
  const digits = /\d+/.exec(String(text ?? '').replace(/[.,\s]/g, ''));
  return digits ? Number(digits[0]) : null;
}

// A "run" is the shortest stretch without a line feed that lets the rest match: [^\n]+?
// The usual wording "лишением свободы на срок от … до … лет" is a range too, so "на срок" is optional here.
const IMPRISONMENT_RANGE_RE =
  /(?<![а-яёa-z])лишен[а-яё]*\s+свобод[а-яё]*\s+(?:на\s+срок\s+)?от\s+([^\n]+?)\s+до\s+([^\n]+?)\s+(?:лет|года|год)/i;
/**
 * Unlike the range pattern, this one requires "на срок" and the form "лишением".
 */
const IMPRISONMENT_FIXED_RE = /лишением\s+свободы\s+на\s+срок\s+([^\n]+?)\s+(?:лет|года|год)/i;
const FINE_RE = /штрафом?\s+в\s+размере\s+([^\n]+?)\s+рублей/i;
const FINE_ON_RE = /штраф\s+на\s+([^\n]+?)\s+рублей/i;
export const SPRP_RE = /СПРП\s*[«"](★+)[»"]/;

/**
 * Returns the stars themselves, not their count, or null if there is no quoted rating.
 */
export function extractSprp(text: string): string | null {
  return SPRP_RE.exec(text)?.[1] ?? null;
}

export function extractPunishment(text: string | null | undefined): CriminalPunishment {
  const source = String(text ?? '');
  const pieces: string[] = [];
  let imprisonmentPiece: string | null = null;
  let imprisonmentYears: number | null = null;
  let fine: number | null = null;

  const range = IMPRISONMENT_RANGE_RE.exec(source);
  if (range) {
    const lowerText = range[1].trim();
    const upperText = range[2].trim();
    const lower = parseRussianNumber(lowerText);
    const upper = parseRussianNumber(upperText);
    // The upper bound stands for the term: "от двух до пяти лет" stores 5, while the summary keeps
    // both bounds as written.
    imprisonmentYears = upper ?? lower;
    if (lower !== null && upper !== null) {
      imprisonmentPiece = `Лишение свободы сроком от ${lowerText} до ${upperText} лет`;
    } else {
      // Reached when at least one bound is not a readable number. "от полугода до трёх лет" has
      // only the upper one, 3, and becomes "на три года"; with neither readable, the raw upper
      // text is used.
      imprisonmentPiece =
        formatImprisonmentPunishment(imprisonmentYears) ?? `Лишение свободы сроком на ${upperText} лет`;
    }
  }

  // Also entered when a range matched but gave no number, so a fixed term elsewhere in the text
  // can still replace its piece. That is why the piece is pushed only after this block.
  if (!imprisonmentYears) {
    const fixed = IMPRISONMENT_FIXED_RE.exec(source);
    if (fixed) {
      const termText = fixed[1].trim();
      imprisonmentYears = parseRussianNumber(termText);
      imprisonmentPiece =
        formatImprisonmentPunishment(imprisonmentYears) ?? `Лишение свободы сроком на ${termText} лет`;
    }
  }
  if (imprisonmentPiece) pieces.push(imprisonmentPiece);

  const fineMatch = FINE_RE.exec(source);
  if (fineMatch) {
    const amountText = fineMatch[1].trim();
    fine = extractMoneyAmount(amountText);
    pieces.push(`Штраф ${amountText} руб.`);
  }
  // The second wording, "штраф на … рублей", is tried only while no non-zero amount has been
  // found.
  if (!fine) {
    const fineOn = FINE_ON_RE.exec(source);
    if (fineOn) {
      const amountText = fineOn[1].trim();
      fine = extractMoneyAmount(amountText);
      pieces.push(`Штраф ${amountText} руб.`);
    }
  }

  // The prison term precedes the fine in the joined text, as in "Лишение свободы сроком на три
  // года / Штраф 5.000 руб."; with no pieces the summary is null, not an empty string.
  return {
    punishment: pieces.length > 0 ? pieces.join(' / ') : null,
    fine,
    imprisonmentYears,
    sprp: extractSprp(source),
  };
}
