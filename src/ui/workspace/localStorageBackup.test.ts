/*
 * Runs the restore against the test environment's localStorage. Each case starts from the same
 * three keys, two with the `zarv-` prefix and one without, and then compares the whole storage, so
 * a stray write or removal shows up as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_DATA_DAMAGED, PAGE_DATA_NO_ROOM, restoreLocalStorage } from './localStorageBackup.js';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('zarv-notes', '[1]');
  localStorage.setItem('zarv-theme', 'red');
  localStorage.setItem('sanction-cart', 'kept');
});
afterEach(() => vi.restoreAllMocks());

/**
 * The spread copies the stored keys into a plain object that `toEqual` can compare.
 */
const stored = () => ({ ...localStorage });
const before = { 'zarv-notes': '[1]', 'zarv-theme': 'red', 'sanction-cart': 'kept' };

describe('restoreLocalStorage', () => {
  it('makes the zarv- keys those of the backup: null removes, keys without the prefix are ignored', () => {
    restoreLocalStorage({ 'zarv-notes': null, 'zarv-theme': 'blue', 'zarv-pins': '[]', other: 'x' });
    expect(stored()).toEqual({ 'zarv-theme': 'blue', 'zarv-pins': '[]', 'sanction-cart': 'kept' });
  });

  it.each([null, undefined])('leaves the page data as it is for a backup without any (%s)', (data) => {
    restoreLocalStorage(data);
    expect(stored()).toEqual(before);
  });

  it.each([
    ['text', 'text'],
    ['a list', ['zarv-notes']],
    ['a value that is not text', { 'zarv-theme': 'blue', 'zarv-notes': { id: 1 } }],
    ['a number', { 'zarv-count': 3 }],
  ])('refuses %s and changes nothing', (_name, data) => {
    // In the third row a good `zarv-theme` precedes the bad value, so this also proves that
    // validation finishes before the first write.
    expect(() => restoreLocalStorage(data)).toThrow(PAGE_DATA_DAMAGED);
    expect(stored()).toEqual(before);
  });

  it('puts every key back as it was when the storage runs out of room part-way', () => {
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // By this write `zarv-notes` is removed, `zarv-a` added and the theme changed, so the
      // rollback has all three to undo.
      if (key === 'zarv-big') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    expect(() =>
      restoreLocalStorage({ 'zarv-a': '1', 'zarv-theme': 'blue', 'zarv-big': 'x'.repeat(10) }),
    ).toThrow(PAGE_DATA_NO_ROOM);
    expect(stored()).toEqual(before);
  });
});
