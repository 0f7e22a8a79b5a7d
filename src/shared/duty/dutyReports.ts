// Duty report templates, their tokens, the report kind by time on shift, and the code-word rules
// that the duty report and the binder's code words share. Core and pages load this same module,
// so both always build the same text.
import { profileToPlaceholderMap } from '../profile/binderProfile.js';
import { genderForms, getProfileGender, type DutyGender } from './dutyGender.js';

/**
 * Both limits count code points, not UTF-16 units, because the functions that use them split the
 * text with Array.from. An emoji made of one surrogate pair therefore counts as 1.
 */
export const CODE_WORD_MIN_LENGTH = 3;
export const CODE_WORD_MAX_LENGTH = 15;

export type DutyBlock = 'post' | 'patrol';
export type DutyReportKind = 'start' | 'periodic' | 'end';
export type DutyTemplateBlock = Record<DutyReportKind, string>;
export type DutyTemplates = Record<DutyBlock, DutyTemplateBlock>;

export const DUTY_BLOCKS: readonly DutyBlock[] = ['post', 'patrol'];
export const DUTY_REPORT_KINDS: readonly DutyReportKind[] = ['start', 'periodic', 'end'];

/** The fields of a shift record that reports read. */
export interface DutyReportShift {
  type?: unknown;
  postName?: unknown;
  squad?: unknown;
  members?: unknown;
  intervalMinutes?: unknown;
  startedAt?: unknown;
  reportCount?: unknown;
}

export interface DutyReportKindRecord {
  /**
   * There is no 'end' here because elapsed time alone does not yield it; a caller has to pass that
   * kind to buildDutyReport itself.
   */
  kind: 'start' | 'periodic';
  minutes: number;
  bands: number;
}

export interface DutyProfileFields {
  rank: string;
  fio: string;
  lastname: string;
  firstname: string;
  patronymic: string;
  gender: DutyGender;
}

/**
 * Object.freeze is shallow, so each inner block is frozen too. When one of these texts changes, a
 * stored copy of the previous wording no longer equals a default and is kept as if the user had
 * written it, unless olderDefaults also learns that wording.
 */
const DEFAULT_TEMPLATES: Readonly<DutyTemplates> = Object.freeze({
  post: Object.freeze({
    start:
      '/f Докладывает: {rank} {lastname} | Пост {post} {acceptedPost} | Состав - {squad} | Код - 1 | Доклад окончен.',
    periodic:
      '/f Докладывает: {rank} {lastname} | Пост {post} | Состав - {squad} | Код - 1 | Минуты - {minutes} | Доклад окончен.',
    end: '/f Докладывает: {rank} {lastname} | Пост {post} {leftPost} | Состав - {squad} | Код - 1 | Доклад окончен.',
  }),
  patrol: Object.freeze({
    start:
      '/f Докладывает {rank} {lastname}, {exitedPatrol} на патрулирование в области. Состав - {squad}. Код - 1. Доклад {finishedReport}.',
    periodic:
      '/f Докладывает {rank} {lastname}, на маршруте патрулирования {minutes} минут. Состав - {squad}. Код - 1. Доклад {finishedReport}.',
    end: '/f Докладывает {rank} {lastname}, {finishedPatrol} патрулирования по маршруту. Состав - {squad}. Код - 1. Доклад {finishedReport}.',
  }),
});

export function getDefaultDutyTemplates(): DutyTemplates {
  // Spreading each block gives the caller fresh, writable objects. normalizeDutyTemplates assigns
  // into this result, which would throw on the frozen defaults.
  return { post: { ...DEFAULT_TEMPLATES.post }, patrol: { ...DEFAULT_TEMPLATES.patrol } };
}

/** Earlier versions stored the full name and, before that, no "/f " command; both read as current. */
function olderDefaults(block: DutyBlock, kind: DutyReportKind): [string, string] {
  // Every default contains {lastname}, so this form differs from the current text: '/f … {rank}
  // {lastname}' becomes '/f … {rank} {fio}', and the second entry is the same text without '/f '.
  const fullName = DEFAULT_TEMPLATES[block][kind].replaceAll('{lastname}', '{fio}');
  return [fullName, fullName.replace(/^\/f /, '')];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function normalizeDutyTemplates(stored: unknown): DutyTemplates {
  const result = getDefaultDutyTemplates();
  if (!isRecord(stored)) return result;
  for (const block of DUTY_BLOCKS) {
    const source = isRecord(stored[block]) ? stored[block] : {};
    for (const kind of DUTY_REPORT_KINDS) {
      const raw = source[kind];
      const text = (raw === undefined || raw === null ? '' : String(raw)).trim();
      // Leaving the loop step early keeps the current default already in the result, so blank
      // fields and untouched older defaults move to today's wording while other texts survive,
      // trimmed.
      if (text === '' || olderDefaults(block, kind).includes(text)) continue;
      result[block][kind] = text;
    }
  }
  return result;
}

export function pickProfileFields(profile: unknown): DutyProfileFields {
  const map = profileToPlaceholderMap(profile);
  const text = (key: string): string => (Object.hasOwn(map, key) ? map[key] : '');
  return {
    rank: text('rank'),
    fio: text('fio'),
    lastname: text('lastname'),
    firstname: text('firstname'),
    patronymic: text('patronymic'),
    gender: getProfileGender(profile),
  };
}

const asNumber = (value: unknown): number => {
  // A blank string is not converted, because Number('') is 0 and would pass for a real value. It
  // ends as NaN, as do null, booleans and text such as '3 men'; ' 7 ' gives 7.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : Number.NaN;
};

/** A squad size of at least 1 (whole part), or null. */
export function parseSquadCount(squad: unknown, members: unknown): number | null {
  const direct = asNumber(squad);
  // NaN >= 1 is false, so an unreadable squad falls through to members just as 0 does. Squad 0
  // with members '4.8' gives 4.
  if (direct >= 1) return Math.floor(direct);
  const fromText = typeof members === 'string' ? asNumber(members.trim()) : asNumber(members);
  return fromText >= 1 ? Math.floor(fromText) : null;
}

function intervalOf(shift: DutyReportShift): number {
  const n = asNumber(shift.intervalMinutes);
  // The result is at least 1, which keeps the divisions by it in the two resolve functions free of
  // zero; an interval of 0.5 counts as 1.
  return Number.isFinite(n) && n > 0 ? Math.max(1, n) : 1;
}

function elapsedMinutes(shift: DutyReportShift, now: number): number {
  const started = asNumber(shift.startedAt);
  // An unreadable start counts as now and gives 0 minutes. A start in the future would go
  // negative, so the next line clamps it to 0.
  const start = Number.isFinite(started) ? started : now;
  return Math.max(0, Math.floor((now - start) / 60_000));
}

export function resolveDutyReportByElapsed(
  shift: DutyReportShift,
  now: number = Date.now(),
): DutyReportKindRecord {
  const interval = intervalOf(shift);
  const bands = Math.floor(elapsedMinutes(shift, now) / interval);
  // Minutes are rounded down to whole intervals: with an interval of 10, 25 elapsed minutes give
  // bands 2 and minutes 20, while 9 elapsed minutes still give 'start'.
  return bands === 0
    ? { kind: 'start', minutes: 0, bands }
    : { kind: 'periodic', minutes: bands * interval, bands };
}

export function resolveManualDutyReport(
  shift: DutyReportShift,
  now: number = Date.now(),
): DutyReportKindRecord {
  const minutes = elapsedMinutes(shift, now);
  // Unlike the elapsed variant, this reports the exact minutes and stays periodic even at 0: 25
  // minutes at an interval of 10 give minutes 25 and bands 2.
  return { kind: 'periodic', minutes, bands: Math.floor(minutes / intervalOf(shift)) };
}

/** Shift tokens beside the identity record's fields; on a clash of keys the shift's own wins. */
export function buildDutyReportVars(
  shift: DutyReportShift,
  profile: unknown,
  options: { minutes?: number } = {},
): Record<string, string> {
  // Without a prototype, a profile key such as '__proto__' is stored as an ordinary entry instead
  // of replacing the object's prototype.
  const vars = Object.assign(Object.create(null) as Record<string, string>, profileToPlaceholderMap(profile));
  const picked = pickProfileFields(profile);
  const minutes = asNumber(options.minutes);
  const squad = parseSquadCount(shift.squad, shift.members);
  const postName =
    typeof shift.postName === 'string' || typeof shift.postName === 'number' ? String(shift.postName) : '';
  Object.assign(vars, {
    rank: picked.rank,
    fio: picked.fio,
    lastname: picked.lastname,
    firstname: picked.firstname,
    patronymic: picked.patronymic,
    post: postName,
    squad: squad === null ? '' : String(squad),
    minutes: String(Number.isFinite(minutes) ? minutes : 0),
    code: '1',
    ...genderForms(picked.gender),
  });
  return vars;
}

const TOKEN = /\{([A-Za-z0-9_]+)\}/g;

export function buildDutyReport(
  kind: unknown,
  shift: DutyReportShift,
  profile: unknown,
  templates: unknown,
  options: { minutes?: number } = {},
): string {
  if (!DUTY_REPORT_KINDS.includes(kind as DutyReportKind)) return '';
  const block: DutyBlock = shift.type === 'patrol' ? 'patrol' : 'post';
  const template = normalizeDutyTemplates(templates)[block][kind as DutyReportKind];
  const count = asNumber(shift.reportCount);
  const interval = asNumber(shift.intervalMinutes);
  // Given minutes win, even 0. Otherwise the time is the report count times the interval, so 3
  // reports at 10 minutes give 30; an unreadable factor counts as 0.
  const minutes =
    options.minutes !== undefined
      ? options.minutes
      : (Number.isFinite(count) ? count : 0) * (Number.isFinite(interval) ? interval : 0);
  const vars = buildDutyReportVars(shift, profile, { minutes });
  // The replacer is a function so that '$&' or '$1' inside a value is inserted literally. Tokens
  // are replaced in one pass, so braces within a value are not expanded again. Unknown tokens
  // become empty, and collapsing whitespace then closes the gaps and joins line breaks into one
  // line.
  return template
    .replace(TOKEN, (_whole, name: string) => (Object.hasOwn(vars, name) ? vars[name] : ''))
    .replace(/\s+/g, ' ')
    .trim();
}

/** Trimmed, lower-cased and cut to its first 15 characters. */
export function normalizeCodeWord(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  // Lower-casing comes before the cut because it can lengthen a text ('İ' becomes two code
  // points). Cutting an array of code points avoids splitting a surrogate pair.
  return Array.from(raw.trim().toLowerCase()).slice(0, CODE_WORD_MAX_LENGTH).join('');
}

export function isValidCodeWord(
  raw: unknown,
  min: number = CODE_WORD_MIN_LENGTH,
  max: number = CODE_WORD_MAX_LENGTH,
): boolean {
  // The length is measured after normalising, so a 20-character text counts as 15 and passes the
  // default limits. A non-string has length 0 and fails them.
  const length = Array.from(normalizeCodeWord(raw)).length;
  return length >= min && length <= max;
}
