/*
 * Pins down how a typed query is cut into words, widened with synonyms and reread as text typed in
 * the wrong keyboard layout, and when it counts as short. The expected lists come from the real
 * synonym groups, so editing a group can change the results here. The short-word cases build on
 * the others, as that check runs on the layout variants and on the words left after stop words are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  convertLatinLayout,
  expandQueryTokens,
  expandSearchToken,
  getQueryVariants,
  hasShortToken,
  tokenizeQuery,
} from './searchQuery.js';

describe('tokenizeQuery', () => {
  // The full stop after ст turns into a space, the lone а falls below the two-character minimum,
  // and hyphens survive.
  it.each([
    ['stop word and punctuation dropped', 'Кто убил?', ['убил']],
    ['upper case and ё', 'нарушение ПДД, Ёлка', ['нарушение', 'пдд', 'елка']],
    ['hyphenated words stay one word', 'non-rp стоп-линия', ['non-rp', 'стоп-линия']],
    ['one-letter words dropped', 'ст. 49 а', ['ст', '49']],
    ['only stop words', 'что это', []],
  ])('%s', (_name, query, words) => {
    expect(tokenizeQuery(query)).toEqual(words);
  });
});

describe('expandSearchToken', () => {
  it('a long word keeps itself and only the synonyms of 5+ letters ("кража" loses "вор")', () => {
    const terms = expandSearchToken('кража');
    expect(terms[0]).toBe('кража');
    expect(terms).toEqual(
      expect.arrayContaining(['украл', 'воровство', 'хищение имущества', 'тайное хищение']),
    );
    expect(terms).not.toContain('вор');
  });

  it('a short word with synonyms keeps its whole group', () => {
    // Exact equality fixes the whole group and its order, including dm, which the minimum length
    // would drop for a longer word.
    expect(expandSearchToken('дм')).toEqual(['дм', 'deathmatch', 'death match', 'дефматч', 'dm']);
    expect(expandSearchToken('пдд')).toEqual(
      expect.arrayContaining(['дорожное движение', 'правила дорожного']),
    );
  });

  it('"опьянение" takes both of its groups, minus the members under 5 letters', () => {
    const terms = expandSearchToken('опьянение');
    expect(terms).toEqual(
      expect.arrayContaining(['алкоголь', 'нетрезвый', 'пьяный за рулем', 'алкоголь за рулем']),
    );
    expect(terms).not.toContain('пьян');
  });

  it('a word without synonyms stays alone', () => {
    expect(expandSearchToken('человека')).toEqual(['человека']);
    // Short but without synonyms, so it takes the same path as a long word and returns just
    // itself.
    expect(expandSearchToken('ab')).toEqual(['ab']);
  });

  it('expandQueryTokens gives one list per word, in word order', () => {
    const lists = expandQueryTokens('нарушение ПДД');
    expect(lists).toHaveLength(2);
    expect(lists[0]).toEqual(['нарушение']);
    expect(lists[1]![0]).toBe('пдд');
  });
});

describe('layout and variants', () => {
  // Shifted signs such as { are not in the layout table and stay as typed, while the unshifted [
  // and ] become letters.
  it.each([
    ['ghbdtn', 'привет'],
    ['Ghbdtn', 'Привет'],
    ['e,bk', 'убил'],
    ['ukfdf 9', 'глава 9'],
    ['[]', 'хъ'],
    ['{}:"<>?~', '{}:"<>?~'],
    ['уже русский', 'уже русский'],
  ])('convertLatinLayout(%j) is %j', (typed, converted) => {
    expect(convertLatinLayout(typed)).toBe(converted);
  });

  // With no Latin letter in the query no conversion is tried, which keeps the full stop of ст. 49
  // from becoming ю.
  it.each([
    ['blank', '   ', []],
    ['Cyrillic only: one variant', ' ст. 49 ', ['ст. 49']],
    ['Latin: the typed and the converted', 'ghbdtn', ['ghbdtn', 'привет']],
    ['Latin that converts to itself', '{}', ['{}']],
  ])('getQueryVariants: %s', (_name, query, variants) => {
    expect(getQueryVariants(query)).toEqual(variants);
  });

  // The query что это has seven characters and no words left after stop words, so neither the
  // whole-query check nor the per-word check fires.
  it.each([
    ['one short word', 'тп', true],
    ['a short word among long ones', 'кража тп авто', true],
    ['a short word only in the converted variant', 'nf', true],
    ['long words', 'превышение скорости', false],
    ['a short stop word is dropped before the test', 'кража при свидетелях', false],
    ['a long whole query of short stop words only', 'что это', false],
  ])('hasShortToken: %s', (_name, query, expected) => {
    expect(hasShortToken(query)).toBe(expected);
  });
});
