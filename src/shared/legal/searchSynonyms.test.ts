/*
 * Checks the search synonyms from the bottom up: how a term is normalised, what the group table
 * holds, how the groups become a lookup map, and how a term or a whole query is expanded through
 * that map. The table checks compare exact wording, order and totals, so an edit to the groups has
 * to be matched here. Every later step relies on normalised keys, which is why normalisation is
 * tested first.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSynonymMap,
  expandQueryTerms,
  expandTerm,
  normalizeKey,
  SYNONYM_GROUPS,
  SYNONYM_MAP,
} from './searchSynonyms.js';

/**
 * A reference written for clarity, against which normalizeKey is compared. Lower-casing comes
 * first so that the single ё replacement covers Ё as well.
 */
const plainNormalize = (value: string) => value.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();

describe('normalizeKey', () => {
  it('lower-cases, reads ё as е, folds whitespace runs and trims', () => {
    expect(normalizeKey('  Ёлка   и\nЁж ')).toBe('елка и еж');
  });

  // Nothing to normalise gives an empty string instead of an error, and a number is read as its
  // text. The mixed tab and no-break space shows that a run folds to one plain space whatever it
  // is made of.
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
    // All 121 ordered pairs of these characters are tried. Each sample has one at the start, a
    // mixed pair in the middle, a single one between words and one before the x, so both lone
    // characters and runs are covered.
    const spaces = [' ', '\t', '\n', '\r', '\v', '\f', '\u00a0', '\u2003', '\u2028', '\u3000', '\ufeff'];
    for (const a of spaces)
      for (const b of spaces) {
        const sample = `${a}Ёж${a}${b}ИЁ${b}x${a}`;
        expect(normalizeKey(sample)).toBe(plainNormalize(sample));
      }
  });
});

describe('synonym groups', () => {
  const FIRST_TERMS = [
    ...['nonrp', 'powergaming', 'metagaming', 'deathmatch', 'revenge kill', 'team kill', 'spawn kill'],
    ...['failrp', 'bug abuse', 'rdm', 'убийство', 'лишение жизни', 'избиение', 'насилие', 'разбой'],
    ...['хулиганство', 'похищение', 'пытки', 'кража', 'хищение', 'грабеж', 'мошенничество'],
    ...['вымогательство', 'вандализм', 'угон', 'оружие', 'холодное оружие', 'наркотики', 'алкоголь'],
    ...['пдд', 'скорость', 'дтп', 'парковка', 'водитель', 'сплошная', 'обгон', 'красный', 'тонировка'],
    ...['опьянение', 'опасное вождение', 'превышение', 'обочина', 'дистанция', 'пешеходный переход'],
    ...['маячки', 'знаки', 'тяжкий вред', 'средний вред', 'легкий вред', 'вред здоровью', 'полиция'],
    ...['фсб', 'арест', 'обыск', 'штраф', 'лишение прав', 'тюрьма', 'коррупция', 'должностное'],
    ...['халатность', 'оскорбление', 'клевета', 'травля', 'закрытая территория', 'государственная'],
    ...['военная', 'респаун', 'чат', 'мат', 'реклама', 'музыка', 'телепорт', 'чит', 'эвакуация'],
    ...['лицензия', 'суд', 'свидетель', 'самооборона', 'экстренный'],
  ];

  // Six terms repeat another after normalisation. One is опьянение, which stands in two groups;
  // others are ё spellings such as лёгкий вред beside легкий вред. Adding a term changes the first
  // total, and the second too if its normalised form is new.
  it('has the 79 groups in their order, 412 terms, 406 of them distinct once normalised', () => {
    expect(SYNONYM_GROUPS.map((group) => group[0])).toEqual(FIRST_TERMS);
    const terms = SYNONYM_GROUPS.flat();
    expect(terms).toHaveLength(412);
    expect(new Set(terms.map(normalizeKey)).size).toBe(406);
  });

  // Equality covers the order of terms and the ё variants inside a group, but not where the group
  // stands in the table.
  it.each([
    ['non-roleplay', ['nonrp', 'non rp', 'non-rp', 'нонрп', 'нон рп', 'не рп', 'нерп']],
    ['deathmatch', ['deathmatch', 'death match', 'дефматч', 'дм', 'dm']],
    [
      'killing',
      [
        ...['убийство', 'убил', 'убила', 'убили', 'убить', 'убийца'],
        ...['зарезал', 'застрелил', 'пристрелил', 'зарубил', 'заколол'],
      ],
    ],
    ['alcohol', ['алкоголь', 'пьянство', 'пьян', 'опьянение', 'нетрезвый', 'выпивший']],
    [
      'drunk driving',
      ['опьянение', 'пьяный за рулем', 'пьяный за рулём', 'нетрезвый водитель', 'алкоголь за рулем'],
    ],
    [
      'solid line and oncoming lane',
      [
        ...['сплошная', 'сплошную', 'сплошной', 'двойная сплошная', 'сплошная линия', 'встречка'],
        ...['на встречку', 'выезд на встречку', 'встречная', 'встречную', 'встречное', 'встречного'],
        ...['встречная полоса', 'встречное движение', 'полоса встречного', 'полоса встречного движения'],
        ...['движение по встречке', 'выезд на встречную'],
      ],
    ],
    [
      'minor harm',
      [
        ...['легкий вред', 'лёгкий вред', 'легкого вреда', 'лёгкого вреда'],
        ...['причинение легкого вреда', 'причинение лёгкого вреда'],
      ],
    ],
    ['closed territory', ['закрытая территория', 'зт', 'закрытая зона', 'закрытый объект']],
  ])('the %s group is term for term as given', (_name, group) => {
    expect(SYNONYM_GROUPS).toContainEqual(group);
  });

  // Here алкоголь comes from one group and нетрезвый водитель from the other, so a later group
  // must add to the set, not replace it. The term itself is left out of its own synonyms.
  it('a term in two groups has the union of both as synonyms', () => {
    const synonyms = SYNONYM_MAP.get('опьянение')!;
    for (const term of ['алкоголь', 'пьян', 'нетрезвый', 'пьяный за рулем', 'нетрезвый водитель']) {
      expect(synonyms.has(term)).toBe(true);
    }
    expect(synonyms.has('опьянение')).toBe(false);
  });

  // Грабёж and грабеж fold to one key and the blank term to none, which leaves two keys, each the
  // other's synonym.
  it('the map folds ё spellings and duplicates, and drops empty terms', () => {
    const map = buildSynonymMap([['Грабёж', 'грабеж', ' ', 'ограбление']]);
    expect([...map.keys()]).toEqual(['грабеж', 'ограбление']);
    expect([...map.get('грабеж')!]).toEqual(['ограбление']);
  });
});

describe('expandTerm and expandQueryTerms', () => {
  // The synonyms keep the order of their group, with the asked term moved to the front. An unknown
  // term still yields itself, while a blank one yields an empty list.
  it('expandTerm gives the normalised term first, then its synonyms', () => {
    expect(expandTerm(' ДМ ')).toEqual(['дм', 'deathmatch', 'death match', 'дефматч', 'dm']);
    expect(expandTerm('несуществующее')).toEqual(['несуществующее']);
    expect(expandTerm('   ')).toEqual([]);
  });

  // The word убийство is reached through убил, although a question mark follows it in the query.
  // The lengths are copied before sorting, so the check compares the order as returned; terms of
  // equal length may stand in either order.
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
