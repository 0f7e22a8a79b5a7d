import { describe, expect, it } from 'vitest';
import {
  CODE_WORD_MAX_LENGTH,
  CODE_WORD_MIN_LENGTH,
  isValidCodeWord,
  normalizeCodeWord,
} from './dutyReports.js';

describe('code words', () => {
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

  it('cuts by characters, never inside a pair of UTF-16 units', () => {
    const word = normalizeCodeWord('😀'.repeat(20));
    expect(Array.from(word)).toHaveLength(CODE_WORD_MAX_LENGTH);
    expect(word).toBe('😀'.repeat(15));
  });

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

  it('takes other bounds', () => {
    expect(isValidCodeWord('abcd', 5)).toBe(false);
    expect(isValidCodeWord('abcd', 1, 3)).toBe(false);
    expect(isValidCodeWord('abc', 1, 3)).toBe(true);
    expect([CODE_WORD_MIN_LENGTH, CODE_WORD_MAX_LENGTH]).toEqual([3, 15]);
  });
});
