/*
 * Checks the stored note maps first through the plain functions and then through the hook that
 * works on top of them. The tests share the page's local storage, so it is emptied before each
 * one, and many assertions look at the raw stored value as well as at the returned notes. The hook
 * tests move between articles with rerender and wrap each change in act, so the result is read
 * after React has applied it.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARTICLE_NOTES_KEYS,
  articleNotesKeyOf,
  formatNoteTime,
  LEGACY_ARTICLE_NOTES_KEY,
  readArticleNotes,
  writeArticleNoteList,
} from './articleNotes.js';
import { useArticleNotes } from './useArticleNotes.js';

/**
 * A missing key reads as null, because the fallback is the JSON text "null".
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => localStorage.clear());
// Runs after a failed test too, so a mounted hook or the faked clock cannot leak into the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the stored maps', () => {
  // Only the exact value "rules" picks the rules map; an unknown mode and undefined both fall back
  // to laws.
  it.each([
    ['laws', ARTICLE_NOTES_KEYS.laws],
    ['rules', ARTICLE_NOTES_KEYS.rules],
    ['binder', ARTICLE_NOTES_KEYS.laws],
    [undefined, ARTICLE_NOTES_KEYS.laws],
  ])('mode %s uses %s', (mode, key) => {
    expect(articleNotesKeyOf(mode)).toBe(key);
  });

  it('copies the legacy laws value over on first read and leaves the legacy key in place', () => {
    const legacy = JSON.stringify({
      uk_1: [{ id: '1', text: 'старая', createdAt: '2025-01-01T00:00:00.000Z' }],
    });
    localStorage.setItem(LEGACY_ARTICLE_NOTES_KEY, legacy);
    expect(readArticleNotes('laws').uk_1![0]!.text).toBe('старая');
    // Compares the raw strings: the old value is copied as it stands, not parsed and written
    // again.
    expect(localStorage.getItem(ARTICLE_NOTES_KEYS.laws)).toBe(legacy);
    expect(localStorage.getItem(LEGACY_ARTICLE_NOTES_KEY)).toBe(legacy);
    // Rules never read the legacy laws key.
    expect(readArticleNotes('rules')).toEqual({});
    expect(localStorage.getItem(ARTICLE_NOTES_KEYS.rules)).toBeNull();
  });

  it('does not copy the legacy value over an existing map', () => {
    // An empty map still counts as existing, since only an absent key starts the copy. Without
    // this, a user who had deleted every note would get the legacy ones back.
    localStorage.setItem(ARTICLE_NOTES_KEYS.laws, '{}');
    localStorage.setItem(
      LEGACY_ARTICLE_NOTES_KEY,
      JSON.stringify({ uk_1: [{ id: '1', text: 'x', createdAt: '' }] }),
    );
    expect(readArticleNotes('laws')).toEqual({});
    expect(localStorage.getItem(ARTICLE_NOTES_KEYS.laws)).toBe('{}');
  });

  // The first value fails in JSON.parse; the other three parse well but are not plain objects.
  // Both ways must end in an empty map instead of an exception.
  it.each(['not json', '[1, 2]', '"text"', 'null'])('an unreadable value %s reads as no notes', (raw) => {
    localStorage.setItem(ARTICLE_NOTES_KEYS.laws, raw);
    expect(readArticleNotes('laws')).toEqual({});
  });

  it('drops an article entry when its list becomes empty and keeps the others', () => {
    writeArticleNoteList('uk_1', 'laws', [{ id: '1', text: 'a', createdAt: '' }]);
    writeArticleNoteList('uk_2', 'laws', [{ id: '2', text: 'b', createdAt: '' }]);
    // Writing an empty list removes the key itself, so the map does not collect empty arrays.
    writeArticleNoteList('uk_1', 'laws', []);
    expect(Object.keys(stored(ARTICLE_NOTES_KEYS.laws))).toEqual(['uk_2']);
  });

  it('formats the edit time, else the creation time, as day.month.year, hours:minutes', () => {
    // Builds the time from local parts, so the expected text holds in any time zone the tests run
    // in. Months are passed from 1 and shifted for Date, which counts from 0: March is 3 here and
    // 2 there.
    const local = (y: number, m: number, d: number, h: number, min: number) =>
      new Date(y, m - 1, d, h, min).toISOString();
    expect(formatNoteTime({ id: '1', text: 'a', createdAt: local(2026, 3, 5, 7, 4) })).toBe(
      '05.03.2026, 07:04',
    );
    expect(
      formatNoteTime({
        id: '1',
        text: 'a',
        createdAt: local(2026, 3, 5, 7, 4),
        updatedAt: local(2026, 12, 31, 23, 59),
      }),
    ).toBe('31.12.2026, 23:59');
  });
});

describe('useArticleNotes', () => {
  it('adds, edits and deletes with trimmed texts and the times of the change', () => {
    // Only Date is faked; real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'));
    const { result } = renderHook(() => useArticleNotes('uk_1', 'laws'));
    act(() => result.current.addNote('  первая  '));
    // A text of spaces is empty once trimmed and adds no note, so the list below still has one
    // entry.
    act(() => result.current.addNote('   '));
    // The id is the creation time in milliseconds as a string, which the fixed clock makes
    // predictable.
    expect(result.current.notes).toEqual([
      {
        id: String(Date.parse('2026-05-01T10:00:00.000Z')),
        text: 'первая',
        createdAt: '2026-05-01T10:00:00.000Z',
      },
    ]);
    vi.setSystemTime(new Date('2026-05-02T10:00:00.000Z'));
    const id = result.current.notes[0]!.id;
    act(() => result.current.updateNote(id, ' правка '));
    expect(result.current.notes[0]).toMatchObject({ text: 'правка', updatedAt: '2026-05-02T10:00:00.000Z' });
    // State and storage must agree after an edit, including the untouched id and createdAt.
    expect(stored(ARTICLE_NOTES_KEYS.laws).uk_1).toEqual(result.current.notes);
    act(() => result.current.deleteNote(id));
    expect(result.current.notes).toEqual([]);
    // Deleting the last note leaves an empty map in storage, not a missing key.
    expect(stored(ARTICLE_NOTES_KEYS.laws)).toEqual({});
  });

  it('keeps each article its own notes when switching quickly between two', () => {
    writeArticleNoteList('uk_1', 'laws', [{ id: '1', text: 'про первую', createdAt: '' }]);
    const { result, rerender } = renderHook(({ id }) => useArticleNotes(id, 'laws'), {
      initialProps: { id: 'uk_1' },
    });
    expect(result.current.notes.map((note) => note.text)).toEqual(['про первую']);
    // Switch and back again several times before anything settles.
    rerender({ id: 'uk_2' });
    // The notes of uk_1 must be gone right after the switch; a list left from the previous article
    // could be saved under the new id.
    expect(result.current.notes).toEqual([]);
    rerender({ id: 'uk_1' });
    rerender({ id: 'uk_2' });
    act(() => result.current.addNote('про вторую'));
    rerender({ id: 'uk_1' });
    expect(result.current.notes.map((note) => note.text)).toEqual(['про первую']);
    // Deletes in uk_1 after a note was added in uk_2, so a write from an outdated map would lose
    // that note. The checks below expect uk_2 alone to remain.
    act(() => result.current.deleteNote('1'));
    rerender({ id: 'uk_2' });
    expect(result.current.notes.map((note) => note.text)).toEqual(['про вторую']);
    const map = stored(ARTICLE_NOTES_KEYS.laws);
    expect(Object.keys(map)).toEqual(['uk_2']);
    expect(map.uk_2.map((note: { text: string }) => note.text)).toEqual(['про вторую']);
  });

  it('writes nothing merely by showing articles', () => {
    const { rerender } = renderHook(({ id }) => useArticleNotes(id, 'rules'), {
      initialProps: { id: 'a_1' },
    });
    rerender({ id: 'a_2' });
    // A write on mount or on switching would create the key even with nothing to save.
    expect(localStorage.getItem(ARTICLE_NOTES_KEYS.rules)).toBeNull();
  });

  it('keeps a note another window added in the meantime', () => {
    const { result } = renderHook(() => useArticleNotes('uk_1', 'laws'));
    // Writes past the mounted hook, whose own list is still empty. The following add must
    // therefore start from storage: the other note stays first and the new one goes to the end.
    writeArticleNoteList('uk_1', 'laws', [{ id: 'other', text: 'из окна', createdAt: '' }]);
    act(() => result.current.addNote('здесь'));
    expect(result.current.notes.map((note) => note.text)).toEqual(['из окна', 'здесь']);
  });
});
