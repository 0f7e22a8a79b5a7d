/*
 * Runs the query matcher over a table of typed and expected pairs: equality, containment both
 * ways, synonyms both ways, an unrelated word and blanks.
 */
import { describe, expect, it } from 'vitest';
import { matchesTutorialQuery } from './tutorialQuery.js';

describe('matchesTutorialQuery', () => {
  // The blank rows need their own check in the matcher: each string contains the empty one, so
  // containment alone would accept them.
  it.each([
    ['equal after normalising', '  КРАЖА ', 'кража', true],
    ['the typed text inside the expected', 'кра', 'кража', true],
    ['the expected inside the typed', 'кража авто', 'кража', true],
    ['a synonym of the expected', 'убийство', 'убил', true],
    ['a synonym phrase containing the typed', 'дорожное', 'пдд', true],
    ['the typed containing a synonym', 'статья за убийство', 'убил', true],
    ['unrelated', 'грабеж', 'кража', false],
    ['blank typed', '  ', 'кража', false],
    ['blank expected', 'кража', '', false],
  ])('%s', (_name, typed, expected, result) => {
    expect(matchesTutorialQuery(typed, expected)).toBe(result);
  });
});
