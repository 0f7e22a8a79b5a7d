/*
 * Pins down how duty report texts are built and which report is due at a given moment. A shift, a
 * player profile and a template table go into the builder, which fills tokens and returns one chat
 * line; the kind and minutes come from the elapsed-time resolvers or are passed by hand. Stored
 * templates are normalised against the defaults, and code words, genders and sound ids each have
 * their own normaliser. All times are offsets from one fixed start, so no case depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_WORD_MAX_LENGTH,
  CODE_WORD_MIN_LENGTH,
  isValidCodeWord,
  normalizeCodeWord,
} from './dutyReports.js';

describe('code words', () => {
  // The long rows are cut to 15 characters after lowercasing: the alphabet ends at 'o', the
  // fourteenth letter having been 'n'. Null and numbers give an empty word instead of throwing.
  it.each([
    ['  Доклад  ', 'доклад'],
    ['ABC', 'abc'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmno'],
    ['ПриветствиеМоёДлинное', 'приветствиемоёд'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('normalizeCodeWord(%j) is %j', (raw, word) => {
    expect(normalizeCodeWord(raw)).toBe(word);
  });

  // Each emoji takes two UTF-16 units, so cutting at 15 units would leave seven whole ones and a
  // broken half. Array.from counts code points, which is the unit the limit uses.
  it('cuts by characters, never inside a pair of UTF-16 units', () => {
    const word = normalizeCodeWord('😀'.repeat(20));
    expect(Array.from(word)).toHaveLength(CODE_WORD_MAX_LENGTH);
    expect(word).toBe('😀'.repeat(15));
  });

  // Outer spaces do not count, so ' ab ' is still two characters and too short. Forty letters pass
  // under the default bounds, although 40 is above 15.
  it.each([
    ['ab', false],
    [' ab ', false],
    ['abc', true],
    ['  док ', true],
    ['a'.repeat(40), true],
    ['', false],
  ])('isValidCodeWord(%j) is %s with the default bounds', (raw, valid) => {
    expect(isValidCodeWord(raw)).toBe(valid);
  });

  // An explicit maximum does reject: 'abcd' has four characters, one more than 3, and is refused
  // rather than shortened.
  it('takes other bounds', () => {
    expect(isValidCodeWord('abcd', 5)).toBe(false);
    expect(isValidCodeWord('abcd', 1, 3)).toBe(false);
    expect(isValidCodeWord('abc', 1, 3)).toBe(true);
    expect([CODE_WORD_MIN_LENGTH, CODE_WORD_MAX_LENGTH]).toEqual([3, 15]);
  });
});

import {
  buildDutyReport,
  buildDutyReportVars,
  getDefaultDutyTemplates,
  normalizeDutyTemplates,
  parseSquadCount,
  pickProfileFields,
  resolveDutyReportByElapsed,
  resolveManualDutyReport,
} from './dutyReports.js';
import { genderForms, normalizeGender } from './dutyGender.js';
import { DUTY_REPORT_SOUNDS, normalizeReportSoundId } from './dutyReportSounds.js';

const field = (key: string, value: string) => ({ id: `f-${key}`, label: key, key, value, system: true });
/**
 * Extra pairs go after the three base fields, so a case can add its own tokens without rebuilding
 * the profile.
 */
const profile = (rank: string, fio: string, gender = 'male', extra: Array<[string, string]> = []) => ({
  gender,
  fields: [
    field('fio', fio),
    field('org', 'ГИБДД'),
    field('rank', rank),
    ...extra.map(([k, v]) => field(k, v)),
  ],
});
const ivanov = profile('Лейтенант', 'Иванов Иван Иванович');
const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);
const post = {
  type: 'post',
  postName: 'КПП',
  squad: 2,
  members: '2',
  intervalMinutes: 10,
  startedAt: T0,
  reportCount: 0,
};
/**
 * Turns minutes and seconds after the start into a timestamp: min(9, 59) is T0 + 599,000 ms, one
 * second short of the first interval.
 */
const min = (m: number, s = 0) => T0 + m * 60_000 + s * 1000;

describe('report texts', () => {
  it('builds the worked examples exactly', () => {
    const templates = getDefaultDutyTemplates();
    expect(buildDutyReport('start', post, ivanov, templates, { minutes: 0 })).toBe(
      '/f Докладывает: Лейтенант Иванов | Пост КПП принял | Состав - 2 | Код - 1 | Доклад окончен.',
    );
    // The shift's reportCount is 0, so the 20 minutes must come from the resolver: 20 elapsed
    // minutes at an interval of 10 make two full bands.
    const auto = resolveDutyReportByElapsed(post, min(20));
    expect(buildDutyReport(auto.kind, post, ivanov, templates, { minutes: auto.minutes })).toBe(
      '/f Докладывает: Лейтенант Иванов | Пост КПП | Состав - 2 | Код - 1 | Минуты - 20 | Доклад окончен.',
    );
    // An empty rank must not leave a double space before the surname, hence the exact single
    // spaces in the pattern.
    expect(buildDutyReport('start', post, profile('', 'Иванов Иван Иванович'), templates)).toMatch(
      /^\/f Докладывает: Иванов \| Пост КПП принял \|/,
    );
    // Null templates fall back to the defaults, and the female profile selects both 'вышла' and
    // 'завершила'.
    const patrol = { type: 'patrol', postName: null, squad: 3, intervalMinutes: 10, startedAt: T0 };
    expect(
      buildDutyReport('start', patrol, profile('Сержант', 'Петрова Анна Сергеевна', 'female'), null),
    ).toBe(
      '/f Докладывает Сержант Петрова, вышла на патрулирование в области. Состав - 3. Код - 1. Доклад завершила.',
    );
  });

  // The periodic row passes no minutes, so its 30 comes from three reports times the interval of
  // 10.
  it.each([
    ['post', 'end', 'female', 'Пост КПП сдала'],
    ['post', 'end', 'male', 'Пост КПП сдал'],
    ['patrol', 'end', 'female', 'завершила патрулирования по маршруту'],
    ['patrol', 'periodic', 'male', 'на маршруте патрулирования 30 минут'],
  ])('%s %s for a %s player says "%s"', (type, kind, gender, part) => {
    const text = buildDutyReport(
      kind,
      { ...post, type, reportCount: 3 },
      profile('Сержант', 'Орлова Ю', gender),
      {},
    );
    expect(text).toContain(part);
  });

  it('takes the minutes from reportCount × interval when none are given, and a fraction stays', () => {
    expect(buildDutyReport('periodic', { ...post, reportCount: 4 }, ivanov, null)).toContain('Минуты - 40 |');
    expect(buildDutyReport('periodic', post, ivanov, null, { minutes: 7.5 })).toContain('Минуты - 7.5 |');
    // An unknown kind gives an empty string, not an exception, so a caller has to be ready for
    // empty text.
    expect(buildDutyReport('bogus', post, ivanov, null)).toBe('');
  });

  it('fills tokens by exact name, keeps non-tokens and folds white space', () => {
    // Names are case-sensitive: {Rank} is an unknown token and vanishes like {unknown}, while
    // {rank} becomes 'Майор'. '{ rank }' and '{}' do not count as tokens and stay as typed. The
    // newline, tab and double spaces shrink to single spaces, but {code}{post} gains none and
    // reads '1КПП'.
    const custom = { post: { start: 'A {Rank} {rank}\n\t{ rank } {} {badge} {unknown} {code}{post}  end' } };
    const text = buildDutyReport('start', post, profile('Майор', 'Кот Б', 'male', [['badge', '77']]), custom);
    expect(text).toBe('A Майор { rank } {} 77 1КПП end');
  });

  // Without this precedence a player field keyed 'post' could replace the real post name in the
  // report. Keys that do not clash, such as 'phone', pass through.
  it('a shift token wins over a player field of the same key', () => {
    const vars = buildDutyReportVars(
      post,
      profile('', 'X Y', 'male', [
        ['post', 'ЧУЖОЙ'],
        ['phone', '555'],
      ]),
    );
    expect(vars.post).toBe('КПП');
    expect(vars.phone).toBe('555');
  });

  // A positive squad wins and loses its fraction, so 2.7 becomes 2. Zero, negative or absent
  // values fall through to the members text, which counts if it is a number; a list of names gives
  // no count.
  it.each([
    [{ squad: 0, members: '3' }, '3'],
    [{ squad: 2.7, members: '' }, '2'],
    [{ squad: undefined, members: 'Иванов, Петров' }, ''],
    [{ squad: -1, members: ' 4 ' }, '4'],
  ])('the squad of %j is "%s"', (shift, squad) => {
    expect(buildDutyReportVars({ ...post, ...shift }, ivanov).squad).toBe(squad);
    // No count is null here but an empty string among the variables. The guard is needed because
    // Number('') is 0, which would look like a real count.
    expect(parseSquadCount(shift.squad, shift.members)).toBe(squad === '' ? null : Number(squad));
  });
});

describe('stored templates', () => {
  const defaults = getDefaultDutyTemplates();

  // The last row is wrapped twice because it.each spreads each row into arguments; this way the
  // array [1, 2] arrives as one value.
  it.each([['text'], [42], [null], [undefined], [[1, 2]]])('%j gives all six defaults', (stored) => {
    expect(normalizeDutyTemplates(stored)).toEqual(defaults);
  });

  it('replaces both older tables by the current defaults, and only exact copies', () => {
    // The older texts are derived from the current defaults by undoing two differences, the
    // {lastname} token and the '/f ' prefix, so they follow later wording changes.
    const olderFull = defaults.post.start.replace('{lastname}', '{fio}');
    const olderPlain = olderFull.replace('/f ', '');
    const patrolOld = defaults.patrol.end.replace('{lastname}', '{fio}').replace('/f ', '');
    // One added letter is enough to make the text the user's own, which must survive normalising.
    const changed = olderPlain.replace('Код', 'Кодд');
    const read = normalizeDutyTemplates({
      post: {
        start: olderPlain,
        periodic: `  ${olderFull.replace(defaults.post.start, defaults.post.periodic)}  `,
        end: '   ',
      },
      patrol: { start: changed, end: patrolOld, extra: 'x' },
      other: { start: 'y' },
    });
    expect(read.post.start).toBe(defaults.post.start);
    expect(read.post.end).toBe(defaults.post.end);
    expect(read.patrol.end).toBe(defaults.patrol.end);
    expect(read.patrol.start).toBe(changed);
    // Unknown types and kinds are dropped, and the key order is fixed whatever order the stored
    // object had.
    expect(Object.keys(read)).toEqual(['post', 'patrol']);
    expect(Object.keys(read.patrol)).toEqual(['start', 'periodic', 'end']);
  });

  // Replacement is tied to the slot: an older start text stored under 'end' counts as a custom
  // template and is kept.
  it('an older text of another kind is not replaced', () => {
    const olderPostStart = defaults.post.start.replace('{lastname}', '{fio}');
    expect(normalizeDutyTemplates({ post: { end: olderPostStart } }).post.end).toBe(olderPostStart);
  });

  // If the defaults were shared, one page editing its templates would change them for everyone
  // else.
  it('hands out fresh copies', () => {
    const a = getDefaultDutyTemplates();
    a.post.start = 'changed';
    expect(getDefaultDutyTemplates().post.start).not.toBe('changed');
  });
});

describe('report kinds', () => {
  // The automatic report rounds down to a full band, so minute 25 reports 20, while the manual one
  // reports the 25 whole minutes elapsed. Before the first full interval the automatic kind is
  // 'start', but the manual kind is already 'periodic'. A clock one minute behind the start gives
  // 0, not -1.
  it.each([
    [min(9, 59), { kind: 'start', minutes: 0, bands: 0 }, { kind: 'periodic', minutes: 9, bands: 0 }],
    [min(10), { kind: 'periodic', minutes: 10, bands: 1 }, { kind: 'periodic', minutes: 10, bands: 1 }],
    [min(25), { kind: 'periodic', minutes: 20, bands: 2 }, { kind: 'periodic', minutes: 25, bands: 2 }],
    [T0 - 60_000, { kind: 'start', minutes: 0, bands: 0 }, { kind: 'periodic', minutes: 0, bands: 0 }],
  ])('at %d: automatic %j, manual %j', (now, auto, manual) => {
    expect(resolveDutyReportByElapsed(post, now)).toEqual(auto);
    expect(resolveManualDutyReport(post, now)).toEqual(manual);
  });

  // Dividing by a zero or non-numeric interval would give no usable band count; with 1 minute as
  // the floor, three minutes make three bands.
  it.each([[0], [undefined], ['x']])('an interval of %j counts as 1 minute', (intervalMinutes) => {
    expect(resolveDutyReportByElapsed({ ...post, intervalMinutes }, min(3))).toEqual({
      kind: 'periodic',
      minutes: 3,
      bands: 3,
    });
  });

  // With no startedAt the elapsed time is zero, so even the timestamp for minute 30 gives 'start'.
  it('a shift without a start counts from now', () => {
    expect(resolveDutyReportByElapsed({ intervalMinutes: 10 }, min(30)).kind).toBe('start');
  });
});

describe('gender and sounds', () => {
  it.each([
    [' Ж ', 'female'],
    ['FEMALE', 'female'],
    ['  жен ', 'female'],
    ['f', 'female'],
    ['женский', 'female'],
    ['w', 'male'],
    ['женщина', 'male'],
    ['', 'male'],
    [undefined, 'male'],
  ])('gender %j is %s', (raw, gender) => {
    expect(normalizeGender(raw)).toBe(gender);
  });

  it('gives the five forms and picks the profile fields', () => {
    expect(genderForms('female')).toEqual({
      exitedPatrol: 'вышла',
      finishedPatrol: 'завершила',
      finishedReport: 'завершила',
      acceptedPost: 'приняла',
      leftPost: 'сдала',
    });
    // The full name is split at spaces in the order surname, first name, patronymic, and the raw
    // gender 'ж' comes out normalised.
    expect(pickProfileFields(profile('Сержант', 'Петрова Анна Сергеевна', 'ж'))).toEqual({
      rank: 'Сержант',
      fio: 'Петрова Анна Сергеевна',
      lastname: 'Петрова',
      firstname: 'Анна',
      patronymic: 'Сергеевна',
      gender: 'female',
    });
    // A null profile gives empty strings rather than undefined, so templates can be filled without
    // further checks.
    expect(pickProfileFields(null)).toMatchObject({ rank: '', lastname: '', gender: 'male' });
  });

  it.each([
    ['beep', 'double-beep'],
    ['', 'double-beep'],
    [null, 'double-beep'],
    ['chime', 'chime'],
    ['soft', 'soft'],
  ])('sound %j normalises to %s', (raw, id) => {
    expect(normalizeReportSoundId(raw)).toBe(id);
  });

  it('lists the six sounds in order', () => {
    expect(DUTY_REPORT_SOUNDS.map((s) => s.id)).toEqual([
      'double-beep',
      'triple-beep',
      'chime',
      'alert',
      'pulse',
      'soft',
    ]);
  });
});
