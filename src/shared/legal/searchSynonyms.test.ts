import { describe, expect, it } from 'vitest';
import {
  buildSynonymMap,
  expandQueryTerms,
  expandTerm,
  normalizeKey,
  SYNONYM_GROUPS,
  SYNONYM_MAP,
} from './searchSynonyms.js';

const plainNormalize = (value: string) => value.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();

describe('normalizeKey', () => {
  it('lower-cases, reads ё as е, folds whitespace runs and trims', () => {
    expect(normalizeKey('  Ёлка   и\nЁж ')).toBe('елка и еж');
  });

  it.each([
    ['none', null, ''],
    ['undefined', undefined, ''],
    ['a number', 49, '49'],
    ['tabs and no-break spaces', 'ст.\t\u00a049', 'ст. 49'],
    ['a lone line feed between words', 'a\nb', 'a b'],
    ['only whitespace', ' \n\t ', ''],
  ])('%s', (_name, value, expected) => {
    expect(normalizeKey(value)).toBe(expected);
  });

  it('agrees with the plain definition on every kind of whitespace', () => {
    const spaces = [' ', '\t', '\n', '\r', '\v', '\f', '\u00a0', '\u2003', '\u2028', '\u3000', '\ufeff'];
    for (const a of spaces)
      for (const b of spaces) {
        const sample = `${a}Ёж${a}${b}ИЁ${b}x${a}`;
        expect(normalizeKey(sample)).toBe(plainNormalize(sample));
      }
  });
});

describe('synonym groups', () => {
  it('has the 79 groups, with the telling groups as given', () => {
    expect(SYNONYM_GROUPS).toHaveLength(79);
    expect(SYNONYM_GROUPS).toContainEqual(['deathmatch', 'death match', 'дефматч', 'дм', 'dm']);
    expect(SYNONYM_GROUPS).toContainEqual(['закрытая территория', 'зт', 'закрытая зона', 'закрытый объект']);
  });

  it('a term in two groups has the union of both as synonyms', () => {
    const synonyms = SYNONYM_MAP.get('опьянение')!;
    for (const term of ['алкоголь', 'пьян', 'нетрезвый', 'пьяный за рулем', 'нетрезвый водитель']) {
      expect(synonyms.has(term)).toBe(true);
    }
    expect(synonyms.has('опьянение')).toBe(false);
  });

  it('the map folds ё spellings and duplicates, and drops empty terms', () => {
    const map = buildSynonymMap([['Грабёж', 'грабеж', ' ', 'ограбление']]);
    expect([...map.keys()]).toEqual(['грабеж', 'ограбление']);
    expect([...map.get('грабеж')!]).toEqual(['ограбление']);
  });
});

describe('expandTerm and expandQueryTerms', () => {
  it('expandTerm gives the normalised term first, then its synonyms', () => {
    expect(expandTerm(' ДМ ')).toEqual(['дм', 'deathmatch', 'death match', 'дефматч', 'dm']);
    expect(expandTerm('несуществующее')).toEqual(['несуществующее']);
    expect(expandTerm('   ')).toEqual([]);
  });

  it('expandQueryTerms holds the whole query and every word expanded, longest first', () => {
    const terms = expandQueryTerms('Кто убил?');
    expect(terms).toContain('кто убил?');
    expect(terms).toContain('убийство');
    expect(terms).toContain('кто');
    const lengths = terms.map((term) => term.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
  });

  it('keeps short words and their groups: no stop words and no length rule here', () => {
    expect(expandQueryTerms('тп')).toEqual(expect.arrayContaining(['тп', 'телепорт', 'tp']));
  });
});
