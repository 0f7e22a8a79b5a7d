import type { CriminalPunishment } from '../../../shared/legal/legalTypes.js';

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

const NUMBER_WORDS: ReadonlyMap<string, number> = new Map([
  ['одного', 1],
  ['один', 1],
  ['два', 2],
  ['двух', 2],
  ['три', 3],
  ['трех', 3],
  ['трёх', 3],
  ['четыре', 4],
  ['четырех', 4],
  ['четырёх', 4],
  ['пять', 5],
  ['пяти', 5],
  ['шесть', 6],
  ['шести', 6],
  ['семь', 7],
  ['семи', 7],
  ['восемь', 8],
  ['восьми', 8],
  ['девять', 9],
  ['девяти', 9],
  ['десять', 10],
  ['десяти', 10],
  ['одиннадцать', 11],
  ['одиннадцати', 11],
  ['двенадцать', 12],
  ['двенадцати', 12],
  ['тринадцать', 13],
  ['тринадцати', 13],
  ['четырнадцать', 14],
  ['четырнадцати', 14],
  ['пятнадцать', 15],
  ['пятнадцати', 15],
]);

export function parseRussianNumber(text: string | null | undefined): number | null {
  const value = String(text ?? '')
    .toLowerCase()
    .trim();
  const fromWord = NUMBER_WORDS.get(value);
  if (fromWord !== undefined) return fromWord;
  const digits = /\d+/.exec(value);
  return digits ? Number(digits[0]) : null;
}

export function yearUnit(count: number): 'год' | 'года' | 'лет' {
  const n = Math.trunc(Math.abs(count)) % 100;
  if (n >= 11 && n <= 14) return 'лет';
  const last = n % 10;
  if (last === 1) return 'год';
  if (last >= 2 && last <= 4) return 'года';
  return 'лет';
}

export function formatImprisonmentPunishment(years: number | null | undefined): string | null {
  if (typeof years !== 'number' || !Number.isFinite(years) || years <= 0) return null;
  const word = YEARS_IN_WORDS[years] ?? String(years);
  return `Лишение свободы сроком на ${word} ${yearUnit(years)}`;
}

export function extractMoneyAmount(text: string | null | undefined): number | null {
  const digits = /\d+/.exec(String(text ?? '').replace(/[.,\s]/g, ''));
  return digits ? Number(digits[0]) : null;
}

// A "run" is the shortest stretch without a line feed that lets the rest of a form match. As one
// regex with lazy runs ([^\n]+?) that is cubic on a long line of near-misses, so the forms are
// matched piecewise: every prefix, separator and suffix is a linear sweep, and each separator's
// outcome is computed once and shared by every prefix that reaches it.

/** Prefix of a form, up to where its first run starts. */
export type RunPrefix = RegExp;

interface RunMatch {
  index: number;
  runs: string[];
}

type Role = 'prefix' | 'separator' | 'suffix';

// A global copy of each pattern per role, made once: compiling three or four patterns for every
// part cost more than matching them. One copy per role, so a pattern given in two roles of one
// match keeps two places.
const globalCopies: Record<Role, WeakMap<RegExp, RegExp>> = {
  prefix: new WeakMap(),
  separator: new WeakMap(),
  suffix: new WeakMap(),
};

/** The global copy of `re` for a role, read from the start. */
function withGlobal(re: RegExp, role: Role): RegExp {
  const copies = globalCopies[role];
  let copy = copies.get(re);
  if (copy === undefined) {
    copy = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
    copies.set(re, copy);
  }
  copy.lastIndex = 0;
  return copy;
}

/** First position ≥ from where `re` (global) matches, memoised for non-decreasing queries. */
function makeNextMatch(text: string, re: RegExp): (from: number) => RegExpExecArray | null {
  const global = withGlobal(re, 'suffix');
  let cached: RegExpExecArray | null = null;
  let cachedFrom = -1;
  let exhausted = false;
  return (from) => {
    if (cached && cached.index >= from && cachedFrom <= from) return cached;
    if (exhausted && cachedFrom <= from) return null;
    global.lastIndex = from;
    cached = global.exec(text);
    cachedFrom = from;
    exhausted = cached === null;
    return cached;
  };
}

/** Position of the first line feed at or after a position, memoised for a stream of queries. */
function makeLineEnd(text: string): (from: number) => number {
  let cachedFrom = -1;
  let cachedEnd = -1;
  return (from) => {
    if (from >= cachedFrom && from <= cachedEnd && cachedFrom >= 0) return cachedEnd;
    const at = text.indexOf('\n', from);
    cachedFrom = from;
    cachedEnd = at < 0 ? text.length : at;
    return cachedEnd;
  };
}

/**
 * Leftmost match of: prefix, run, suffix. The suffix must match only at the start of what follows
 * the run (anchor it with a lookbehind so a long whitespace run is tried once, not per character).
 */
export function matchOneRun(text: string, prefix: RunPrefix, suffix: RegExp): RunMatch | null {
  const prefixes = withGlobal(prefix, 'prefix');
  const nextSuffix = makeNextMatch(text, suffix);
  const lineEndAfter = makeLineEnd(text);
  for (let found = prefixes.exec(text); found; found = prefixes.exec(text)) {
    if (found[0].length === 0) prefixes.lastIndex++;
    const runStart = found.index + found[0].length;
    const end = nextSuffix(runStart + 1);
    if (end && end.index <= lineEndAfter(runStart)) {
      return { index: found.index, runs: [text.slice(runStart, end.index)] };
    }
  }
  return null;
}

/** Leftmost match of: prefix, run, separator, run, suffix (lazy runs, no line feed inside a run). */
export function matchTwoRuns(
  text: string,
  prefix: RunPrefix,
  separator: RegExp,
  suffix: RegExp,
): RunMatch | null {
  const prefixes = withGlobal(prefix, 'prefix');
  const separators = withGlobal(separator, 'separator');
  const nextSuffix = makeNextMatch(text, suffix);
  const firstLineEnd = makeLineEnd(text);
  const secondLineEnd = makeLineEnd(text);
  // Separator candidates in text order, each with the end of its second run when one exists.
  const candidates: { index: number; secondStart: number; secondEnd: number }[] = [];
  let candidatesDone = false;
  const candidateAt = (i: number) => {
    while (!candidatesDone && candidates.length <= i) {
      const sep = separators.exec(text);
      if (!sep) {
        candidatesDone = true;
        break;
      }
      separators.lastIndex = sep.index + 1;
      const secondStart = sep.index + sep[0].length;
      const end = nextSuffix(secondStart + 1);
      const ok = end !== null && end.index <= secondLineEnd(secondStart);
      candidates.push({ index: sep.index, secondStart, secondEnd: ok ? end.index : -1 });
    }
    return candidates[i];
  };
  // Every candidate is examined once: okIndex is the first successful one at or after the cursor,
  // scanFrom the first one not yet examined.
  let cursor = 0;
  let okIndex = -1;
  let scanFrom = 0;
  for (let found = prefixes.exec(text); found; found = prefixes.exec(text)) {
    if (found[0].length === 0) prefixes.lastIndex++;
    const firstStart = found.index + found[0].length;
    const lineEnd = firstLineEnd(firstStart);
    while (candidateAt(cursor) && candidates[cursor]!.index < firstStart + 1) cursor++;
    if (okIndex >= 0 && okIndex < cursor) okIndex = -1;
    if (okIndex < 0) {
      scanFrom = Math.max(scanFrom, cursor);
      for (let candidate = candidateAt(scanFrom); candidate; candidate = candidateAt(++scanFrom)) {
        if (candidate.index > lineEnd) break;
        if (candidate.secondEnd >= 0) {
          okIndex = scanFrom;
          break;
        }
      }
    }
    const hit = okIndex >= 0 ? candidates[okIndex]! : null;
    if (hit && hit.index <= lineEnd) {
      return {
        index: found.index,
        runs: [text.slice(firstStart, hit.index), text.slice(hit.secondStart, hit.secondEnd)],
      };
    }
  }
  return null;
}

const YEAR_WORD_SUFFIX = /(?<!\s)\s+(?:лет|года|год)/i;
// The usual wording "лишением свободы на срок от … до … лет" is a range too, so "на срок" is optional here.
const IMPRISONMENT_RANGE_PREFIX = /(?<![а-яёa-z])лишен[а-яё]*\s+свобод[а-яё]*\s+(?:на\s+срок\s+)?от\s+/i;
const RANGE_SEPARATOR = /(?<!\s)\s+до\s+/i;
const IMPRISONMENT_FIXED_PREFIX = /лишением свободы на срок\s+/i;
const FINE_PREFIX = /штрафом?\s+в размере\s+/i;
const FINE_ON_PREFIX = /штраф\s+на\s+/i;
const ROUBLES_SUFFIX = /(?<!\s)\s+рублей/i;
export const SPRP_RE = /СПРП\s*[«"](★+)[»"]/;

export function extractSprp(text: string): string | null {
  return SPRP_RE.exec(text)?.[1] ?? null;
}

export function extractPunishment(text: string | null | undefined): CriminalPunishment {
  const source = String(text ?? '');
  const pieces: string[] = [];
  let imprisonmentPiece: string | null = null;
  let imprisonmentYears: number | null = null;
  let fine: number | null = null;

  const range = matchTwoRuns(source, IMPRISONMENT_RANGE_PREFIX, RANGE_SEPARATOR, YEAR_WORD_SUFFIX);
  if (range) {
    const lowerText = range.runs[0]!.trim();
    const upperText = range.runs[1]!.trim();
    const lower = parseRussianNumber(lowerText);
    const upper = parseRussianNumber(upperText);
    imprisonmentYears = upper ?? lower;
    if (lower !== null && upper !== null) {
      imprisonmentPiece = `Лишение свободы сроком от ${lowerText} до ${upperText} лет`;
    } else {
      imprisonmentPiece =
        formatImprisonmentPunishment(imprisonmentYears) ?? `Лишение свободы сроком на ${upperText} лет`;
    }
  }

  if (!imprisonmentYears) {
    const fixed = matchOneRun(source, IMPRISONMENT_FIXED_PREFIX, YEAR_WORD_SUFFIX);
    if (fixed) {
      const termText = fixed.runs[0]!.trim();
      imprisonmentYears = parseRussianNumber(termText);
      imprisonmentPiece =
        formatImprisonmentPunishment(imprisonmentYears) ?? `Лишение свободы сроком на ${termText} лет`;
    }
  }
  if (imprisonmentPiece) pieces.push(imprisonmentPiece);

  const fineMatch = matchOneRun(source, FINE_PREFIX, ROUBLES_SUFFIX);
  if (fineMatch) {
    const amountText = fineMatch.runs[0]!.trim();
    fine = extractMoneyAmount(amountText);
    pieces.push(`Штраф ${amountText} руб.`);
  }
  if (!fine) {
    const fineOn = matchOneRun(source, FINE_ON_PREFIX, ROUBLES_SUFFIX);
    if (fineOn) {
      const amountText = fineOn.runs[0]!.trim();
      fine = extractMoneyAmount(amountText);
      pieces.push(`Штраф ${amountText} руб.`);
    }
  }

  return {
    punishment: pieces.length > 0 ? pieces.join(' / ') : null,
    fine,
    imprisonmentYears,
    sprp: extractSprp(source),
  };
}
