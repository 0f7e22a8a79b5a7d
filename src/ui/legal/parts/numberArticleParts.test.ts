/*
 * Pins how parts get their shown numbers, which also serve as their keys, when stored numbers
 * repeat or the text opens with a number line.
 */
import { describe, expect, it } from 'vitest';
import { numberArticleParts } from './numberArticleParts.js';

describe('part numbering', () => {
  // A repeated '2' takes its occurrence count: 2, 2.2, 2.3. In the second table row the leading
  // '3.' wins over that count, giving 2.3 where counting would give 2.2.
  it.each([
    [
      ['2', '2', '2'],
      ['x', 'y', 'z'],
      ['2', '2.2', '2.3'],
    ],
    [
      ['1', '2', '2'],
      ['a', 'b', '3.\nТретья'],
      ['1', '2', '2.3'],
    ],
    [['5'], ['текст'], ['5']],
  ])('part numbers %j display as %j', (numbers, texts, shown) => {
    const parts = numbers.map((partNumber, i) => ({ partNumber, text: texts[i]! }));
    const numbered = numberArticleParts(parts);
    expect(numbered.map((p) => p.displayNumber)).toEqual(shown);
    expect(numbered.map((p) => p.partKey)).toEqual(shown);
    expect(numbered.map((p) => p.index)).toEqual(numbers.map((_n, i) => i));
  });

  it('cuts the number line from the text', () => {
    expect(numberArticleParts([{ partNumber: '2', text: '3.\n  Деяние' }])[0]!.text).toBe('Деяние');
  });

  it('an absent list gives none', () => {
    expect(numberArticleParts(undefined)).toEqual([]);
  });
});
