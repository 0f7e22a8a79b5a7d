/*
 * Checks the choice of Russian noun forms by count, alone and printed with the number, and the
 * table of forms that supplies the nouns. The cases concentrate on the teens, on numbers above a
 * hundred and on counts that are not usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { RU_COUNT_FORMS, formatCountRu, pluralizeRu, pluralizeRuGenitive } from './pluralizeRu.js';

describe('pluralizeRu', () => {
  // The teens take the third form whatever their last digit, also in 111, whose last two digits
  // are 11. The sign is ignored, so -21 reads like 21, and unusable counts read like 0.
  it.each([
    [1, 'статья'],
    [2, 'статьи'],
    [4, 'статьи'],
    [5, 'статей'],
    [11, 'статей'],
    [12, 'статей'],
    [14, 'статей'],
    [19, 'статей'],
    [21, 'статья'],
    [22, 'статьи'],
    [25, 'статей'],
    [101, 'статья'],
    [111, 'статей'],
    [0, 'статей'],
    [-3, 'статьи'],
    [-21, 'статья'],
    ['7', 'статей'],
    ['2', 'статьи'],
    ['много', 'статей'],
    [null, 'статей'],
    [Number.NaN, 'статей'],
  ])('%j gives %s', (count, form) => {
    expect(pluralizeRu(count, RU_COUNT_FORMS.article)).toBe(form);
  });
});

describe('formatCountRu', () => {
  // The number is printed after conversion: a minus sign stays, while text that is no number
  // prints as 0.
  it.each([
    [12, RU_COUNT_FORMS.article, '12 статей'],
    [21, RU_COUNT_FORMS.rule, '21 пункт'],
    [3, RU_COUNT_FORMS.bind, '3 бинда'],
    [-3, RU_COUNT_FORMS.note, '-3 заметки'],
    ['7', RU_COUNT_FORMS.record, '7 записей'],
    ['не число', RU_COUNT_FORMS.article, '0 статей'],
    [undefined, RU_COUNT_FORMS.stage, '0 этапов'],
  ])('%j with %j reads %s', (count, forms, text) => {
    expect(formatCountRu(count, forms)).toBe(text);
  });
});

describe('pluralizeRuGenitive', () => {
  it.each([
    [1, 'поля'],
    [21, 'поля'],
    [11, 'полей'],
    [2, 'полей'],
    [5, 'полей'],
    [111, 'полей'],
  ])('из %j → %s', (count, form) => {
    expect(pluralizeRuGenitive(count, 'поля', 'полей')).toBe(form);
  });
});

describe('RU_COUNT_FORMS', () => {
  // The list comparison fixes the order of the keys as well as their names.
  it('holds the fourteen nouns, each with one, few and many', () => {
    expect(Object.keys(RU_COUNT_FORMS)).toEqual([
      'article',
      'rule',
      'bind',
      'note',
      'image',
      'record',
      'law',
      'document',
      'source',
      'bookmark',
      'field',
      'template',
      'stage',
      'frame',
    ]);
    expect(RU_COUNT_FORMS.frame).toEqual(['кадр', 'кадра', 'кадров']);
    expect(RU_COUNT_FORMS.field).toEqual(['поле', 'поля', 'полей']);
    expect(RU_COUNT_FORMS.image).toEqual(['картинка', 'картинки', 'картинок']);
  });
});
