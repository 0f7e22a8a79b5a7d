import { beforeEach, describe, expect, it } from 'vitest';
import { restoreLocalStorage } from './localStorageBackup.js';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('zarv-notes', '[1]');
  localStorage.setItem('zarv-theme', 'red');
  localStorage.setItem('sanction-cart', 'kept');
});

const stored = () => ({ ...localStorage });

describe('restoreLocalStorage', () => {
  it.each([
    ['not an object', 'text'],
    ['a list', ['zarv-notes']],
    ['null', null],
  ])('treats %s as an empty backup: only the zarv- keys go', (_name, data) => {
    restoreLocalStorage(data);
    expect(stored()).toEqual({ 'sanction-cart': 'kept' });
  });

  it('removes a key for null, stores text, and ignores keys without the prefix', () => {
    restoreLocalStorage({ 'zarv-notes': null, 'zarv-theme': 'blue', 'zarv-count': 3, other: 'x' });
    expect(stored()).toEqual({ 'zarv-theme': 'blue', 'zarv-count': '3', 'sanction-cart': 'kept' });
  });
});
