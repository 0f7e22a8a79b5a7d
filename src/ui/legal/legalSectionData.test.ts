/*
 * Checks the helpers of the legal section: the key fill-ups, the Russian count and date wording,
 * and the collector of stored keys. The fill-ups run against the real law and rule registries, so
 * these cases rely on the entries for УК and PROJ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import {
  collectStoredKeys,
  fillDocKeys,
  fillLawKeys,
  formatLegalCount,
  formatLegalDate,
} from './legalSectionData.js';

/**
 * The cast lets a case name just the fields a fill-up reads; an empty `lawKey` counts as missing.
 */
const record = (fields: Partial<Article>) => ({ id: 'x', code: '', lawKey: '', ...fields }) as Article;

describe('key fill-ups', () => {
  it('gives a law record without a key the key of its code, and leaves the rest', () => {
    const [filled, kept, unknown] = fillLawKeys([
      record({ code: 'УК', lawKey: '' }),
      record({ code: 'УК', lawKey: 'OWN' }),
      record({ code: 'нет такого', lawKey: '' }),
    ]);
    expect(filled!.lawKey).toBe('UK');
    expect(kept!.lawKey).toBe('OWN');
    expect(unknown!.lawKey).toBe('');
  });

  it('gives a rule point its document by key, and marks it a rule', () => {
    const [point] = fillDocKeys([record({ docKey: 'PROJ', lawKey: '' })]);
    expect(point).toMatchObject({ docKey: 'PROJ', lawKey: 'PROJ', contentType: 'rule' });
  });
});

describe('counts and dates', () => {
  // 11 and 112 take the plural of "many" despite their last digits, while 21 and 24 follow theirs.
  it.each<[number, 'articles' | 'rules', string]>([
    [1, 'articles', '1 статья'],
    [3, 'articles', '3 статьи'],
    [11, 'articles', '11 статей'],
    [21, 'rules', '21 пункт правил'],
    [112, 'rules', '112 пунктов правил'],
    [24, 'rules', '24 пункта правил'],
  ])('%i %s', (count, kind, text) => {
    expect(formatLegalCount(count, kind)).toBe(text);
  });

  it('writes a date in Russian and nothing for a value that is no date', () => {
    // The time is left out of the match because it is written in the machine's time zone.
    expect(formatLegalDate('2026-12-31T09:05:00Z')).toMatch(/31 декабря 2026/);
    expect(formatLegalDate('не дата')).toBe('');
    expect(formatLegalDate(null)).toBe('');
  });
});

describe('stored keys', () => {
  beforeEach(() => localStorage.clear());
  it('collects only the "zarv-" entries', () => {
    localStorage.setItem('zarv-notes', '[]');
    localStorage.setItem('legal-only-with-punishment', '1');
    expect(collectStoredKeys()).toEqual({ 'zarv-notes': '[]' });
  });
});
