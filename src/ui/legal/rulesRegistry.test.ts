/*
 * Checks how a chapter key splits into law and heading, how a record's law is found, and how the
 * two together decide whether a record falls under a key. The matching cases cover keys with a
 * law, bare headings and the empty key.
 */
import { describe, expect, it } from 'vitest';
import { matchesChapterKey, parseChapterKey, recordLawKey } from './rulesRegistry.js';

describe('parseChapterKey', () => {
  it.each([
    ['', undefined, ''],
    [undefined, undefined, ''],
    ['Глава 1. Общие положения', undefined, 'Глава 1. Общие положения'],
    ['UK::Глава 2', 'UK', 'Глава 2'],
    ['UK::', 'UK', ''],
    ['UK::a::b', 'UK', 'a::b'],
  ])('%j gives law %j and chapter %j', (key, lawKey, chapter) => {
    // toEqual ignores undefined properties, so the rows without a law would also pass if lawKey
    // were left out.
    expect(parseChapterKey(key)).toEqual({ lawKey, chapter });
  });
});

describe('recordLawKey', () => {
  it('takes the record lawKey, else the law with the same code, else nothing', () => {
    // The record's own key wins even though its code belongs to another law.
    expect(recordLawKey({ lawKey: 'FZ10', code: 'УК' })).toBe('FZ10');
    expect(recordLawKey({ code: 'КоАП' })).toBe('KOAP');
    expect(recordLawKey({ code: 'Нет такого' })).toBeUndefined();
  });
});

describe('matchesChapterKey', () => {
  it('matches a chapterless record to "UK::" only when it belongs to UK', () => {
    expect(matchesChapterKey({ lawKey: 'UK', chapter: '' }, 'UK::')).toBe(true);
    // Both chapters are empty here, so the law alone makes the answer false.
    expect(matchesChapterKey({ lawKey: 'KOAP', chapter: '' }, 'UK::')).toBe(false);
    expect(matchesChapterKey({ lawKey: 'UK', chapter: 'Глава 1' }, 'UK::')).toBe(false);
  });

  it('the empty key matches every chapterless record of any document', () => {
    expect(matchesChapterKey({ lawKey: 'UK', chapter: '' }, '')).toBe(true);
    // A missing chapter field counts the same as an empty one.
    expect(matchesChapterKey({ lawKey: 'PROJ' }, '')).toBe(true);
    expect(matchesChapterKey({ lawKey: 'PROJ', chapter: 'Глава 1' }, '')).toBe(false);
  });

  it('counts a record without lawKey but with code "КоАП" as KOAP', () => {
    expect(matchesChapterKey({ code: 'КоАП', chapter: 'Глава 3' }, 'KOAP::Глава 3')).toBe(true);
    // The headings are equal; the law found through the code decides.
    expect(matchesChapterKey({ code: 'УК', chapter: 'Глава 3' }, 'KOAP::Глава 3')).toBe(false);
  });

  it('a bare heading key ignores the document', () => {
    expect(matchesChapterKey({ lawKey: 'UK', chapter: 'Глава 3' }, 'Глава 3')).toBe(true);
    expect(matchesChapterKey({ lawKey: 'KOAP', chapter: 'Глава 3' }, 'Глава 3')).toBe(true);
  });
});
