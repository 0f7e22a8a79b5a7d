import { expandQueryTerms, normalizeKey } from '../../shared/legal/searchSynonyms.js';

/** Whether a typed query is close enough to one a tour step asks for. */
export function matchesTutorialQuery(typed: unknown, expected: unknown): boolean {
  const got = normalizeKey(typeof typed === 'string' ? typed.trim() : typed);
  const want = normalizeKey(typeof expected === 'string' ? expected.trim() : expected);
  if (!got || !want) return false;
  if (got === want || got.includes(want) || want.includes(got)) return true;
  return expandQueryTerms(want).some((term) => term === got || term.includes(got) || got.includes(term));
}
