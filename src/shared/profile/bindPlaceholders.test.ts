/*
 * Checks how a bind text is filled before it goes to the chat: date and time formatting first,
 * then replacement of placeholders from a profile record, then removal of the old cursor marker,
 * and last the function that chains these steps. One fixed moment and one shared profile serve
 * most cases, so the expected texts are exact.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultBinderProfile, type PlayerProfile } from './binderProfile.js';
import {
  formatBindDateTime,
  prepareBindForGame,
  resolveBindText,
  stripLegacyCursorFromBindText,
} from './bindPlaceholders.js';

// Local time, so the test reads the same in every time zone.
const AT = new Date(2025, 2, 3, 9, 5, 42);

/**
 * Values for keys that the default record lacks are silently ignored; such fields must go through
 * the second argument. Those are pushed without normalisation, so even a key like constructor
 * reaches the code under test as written.
 */
function profileWith(values: Record<string, string>, custom: Array<[string, string]> = []): PlayerProfile {
  const record = createDefaultBinderProfile();
  for (const field of record.fields) if (field.key in values) field.value = values[field.key];
  for (const [key, value] of custom) {
    record.fields.push({ id: `field-${key}`, label: key, key, value, system: false });
  }
  return record;
}

/**
 * The position is left empty on purpose, to tell an empty field from an unknown one. The motto
 * holds placeholders itself, and the date field competes with the real date.
 */
const PROFILE = profileWith({ fio: 'Иван Иванович Иванов', rank: 'Лейтенант', badge: '4521', org: 'ГИБДД' }, [
  ['callsign', 'Сокол-1'],
  ['motto', 'всегда {rank}, сейчас {date}'],
  ['date', 'не дата'],
  ['constructor', 'конструктор'],
]);

describe('formatBindDateTime', () => {
  it.each([
    [AT, '03.03.2025', '09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '31.12.2024', '23:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '01.01.2025', '00:00'],
  ])('formats %s', (moment, date, time) => {
    expect(formatBindDateTime(moment)).toEqual({ date, time, datetime: `${date} ${time}` });
  });
});

describe('resolveBindText', () => {
  // A known but empty field is filled with nothing, while an unknown name keeps its braces and its
  // case. In {{rank}} only the inner pair matches, so the outer braces stay. The moment's date
  // wins over the profile field of the same key.
  it.each([
    ['{datetime}', '03.03.2025 09:05'],
    ['Сейчас {time}, {date}', 'Сейчас 09:05, 03.03.2025'],
    ['{FIO} / {Fio} / {fio}', 'Иван Иванович Иванов / Иван Иванович Иванов / Иван Иванович Иванов'],
    ['{lastname} {firstname} {patronymic}', 'Иванов Иван Иванович'],
    ['Жетон {badge}, {org}', 'Жетон 4521, ГИБДД'],
    ['Звание: {position}', 'Звание: '],
    ['Позывной {CallSign} {call_sign}', 'Позывной Сокол-1 {call_sign}'],
    ['{unknown_key} {мой ключ} {} {a-b} { rank }', '{unknown_key} {мой ключ} {} {a-b} { rank }'],
    ['{Unknown_Key}', '{Unknown_Key}'],
    ['{{rank}}', '{Лейтенант}'],
    ['{motto}', 'всегда {rank}, сейчас {date}'],
    ['{date}', '03.03.2025'],
    [
      '{constructor} {__proto__} {toString} {hasOwnProperty}',
      'конструктор {__proto__} {toString} {hasOwnProperty}',
    ],
    ['без меток', 'без меток'],
  ])('fills %j as %j', (template, expected) => {
    expect(resolveBindText(template, { date: AT, profile: PROFILE })).toBe(expected);
  });

  it('keeps prototype names as written when the record has no such field', () => {
    expect(resolveBindText('{constructor}{__proto__}{valueOf}', { date: AT })).toBe(
      '{constructor}{__proto__}{valueOf}',
    );
  });

  // The three name parts exist as empty strings even without a record, but fio does not, so it
  // stays as written.
  it('fills only the empty name parts without a record', () => {
    expect(resolveBindText('[{lastname}] {fio} {time}', { date: AT })).toBe('[] {fio} 09:05');
  });

  it.each([[''], [undefined], [null], [42]])('gives %j back unchanged', (template) => {
    expect(resolveBindText(template, { date: AT, profile: PROFILE })).toBe(template);
  });
});

describe('the legacy cursor marker', () => {
  // Nothing is trimmed: the two spaces before the marker and the one after it all remain, giving
  // three.
  it.each([
    ['{cursor}', ''],
    ['a{CURSOR}b{Cursor}c', 'abc'],
    ['  {cursor} текст ', '   текст '],
    ['{cursor_x}', '{cursor_x}'],
    ['', ''],
  ])('strips %j to %j', (text, expected) => {
    expect(stripLegacyCursorFromBindText(text)).toBe(expected);
  });

  it.each([[undefined], [null], [7]])('gives %j back unchanged', (text) => {
    expect(stripLegacyCursorFromBindText(text)).toBe(text);
  });
});

describe('prepareBindForGame', () => {
  it.each([
    ['{cursor}', ''],
    ['Здравия желаю, я {rank} {lastname}.{Cursor}', 'Здравия желаю, я Лейтенант Иванов.'],
    ['{time}{cursor}', '09:05'],
    ['', ''],
  ])('prepares %j as %j', (template, text) => {
    expect(prepareBindForGame(template, { date: AT, profile: PROFILE })).toEqual({ text });
  });

  // With the order reversed the first result would be empty brackets, as the field's placeholder
  // would be gone before its value could be put in.
  it('removes the marker after filling, so a field keyed cursor is filled first', () => {
    const profile = profileWith({}, [['cursor', 'значение']]);
    expect(prepareBindForGame('[{cursor}]', { date: AT, profile })).toEqual({ text: '[значение]' });
    expect(prepareBindForGame('[{cursor}]', { date: AT })).toEqual({ text: '[]' });
  });

  // The result is still wrapped in an object, with the original value as its text.
  it('gives a template that is not text back as it is', () => {
    expect(prepareBindForGame(null, { date: AT })).toEqual({ text: null });
  });
});
