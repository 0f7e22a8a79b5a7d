/*
 * Checks that gender text is trimmed and lowercased before an exact lookup, so 'женщина', numbers
 * and undefined fall to male, and that a record is read the same way.
 */
import { describe, expect, it } from 'vitest';
import { getProfileGender, normalizeGender } from './dutyGender.js';

describe('normalizeGender', () => {
  it.each([
    ['female', 'female'],
    [' Female ', 'female'],
    ['F', 'female'],
    ['ж', 'female'],
    ['Женский', 'female'],
    ['жен', 'female'],
    ['male', 'male'],
    ['женщина', 'male'],
    ['', 'male'],
    [undefined, 'male'],
    [1, 'male'],
  ])('%j gives %s', (raw, gender) => {
    expect(normalizeGender(raw)).toBe(gender);
  });

  it('reads a record through it', () => {
    expect(getProfileGender({ gender: 'ж' })).toBe('female');
    expect(getProfileGender(null)).toBe('male');
  });
});
