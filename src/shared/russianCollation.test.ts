/*
 * Checks the lazy comparer against a real Russian collator, then counts how often it builds one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { russianComparer } from './russianCollation.js';

afterEach(() => vi.restoreAllMocks());

describe('russianComparer', () => {
  it.each([
    [undefined, ['ёж', 'Ель', 'ель', 'файл 10', 'файл 2', 'Яблоко', 'арбуз']],
    [{ numeric: true }, ['файл 10', 'файл 2', 'файл 1']],
    [{ sensitivity: 'base' } as const, ['Ель', 'ель', 'ёж', 'Еж']],
  ])('orders as the collator with %o does', (options, names) => {
    // The expected order comes from the runtime's own collator, so the test does not depend on one
    // version of the locale data.
    const collator = new Intl.Collator('ru', options);
    const expected = [...names].sort((a, b) => collator.compare(a, b));
    expect([...names].sort(russianComparer(options))).toEqual(expected);
  });

  it('makes its collator on the first comparison, and only once', () => {
    // Kept before the spy is set; inside the mock `Intl.Collator` is the mock itself and would
    // call itself without end.
    const Real = Intl.Collator;
    // A `function`, not an arrow, since the comparer calls it with `new`.
    const made = vi.spyOn(Intl, 'Collator').mockImplementation(function (locales, options) {
      return new Real(locales, options);
    } as typeof Intl.Collator);
    const compare = russianComparer({ numeric: true });
    expect(made).not.toHaveBeenCalled();
    expect(compare('файл 2', 'файл 10')).toBeLessThan(0);
    expect(compare('б', 'а')).toBeGreaterThan(0);
    expect(made).toHaveBeenCalledTimes(1);
  });
});
