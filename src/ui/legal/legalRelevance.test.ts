// Relevance over a small hand-written content and over the built-in one. The expected articles come
// from what the records say, not from a run of the search.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { buildLegalIndexPair, getArticleSearchRecord, searchLegalArticles } from './legalSearch.js';

/**
 * The kind selects the pass rule in runSuite. A mustNot list is checked for every kind, not only
 * for rows of that name.
 */
interface Row {
  kind: 'structural' | 'lexical' | 'typo' | 'mustNot';
  side: 'laws' | 'rules';
  query: string;
  expect?: string[];
  mustNot?: string[];
  note: string;
}

const root = join(import.meta.dirname, '../../..');
const readJson = <T>(path: string): T => JSON.parse(readFileSync(join(root, path), 'utf8')) as T;
const suite = readJson<{ laws: Article[]; rules: Article[]; queries: Row[] }>(
  'test/fixtures/legal-relevance.json',
);

/**
 * How many leading results may hold the expected articles: all of a row's expected ids must be
 * within the first 3 for lexical rows and the first 5 for typo rows.
 */
const TOP = { lexical: 3, typo: 5 } as const;

/**
 * Builds one index pair per side and runs each row against the side it names. The outcome keeps
 * the found ids, so that a failure can show what came up instead.
 */
function runSuite(laws: Article[], rules: Article[], rows: Row[]) {
  const pairs = { laws: buildLegalIndexPair(laws), rules: buildLegalIndexPair(rules) };
  const lists = { laws, rules };
  return rows.map((row) => {
    const pair = pairs[row.side];
    const found = searchLegalArticles(lists[row.side], pair.index, pair.fuzzyIndex, row.query).map(
      (a) => a.id,
    );
    const wanted = row.expect ?? [];
    let pass: boolean;
    // Structural queries need exactly the expected set: an extra article fails as much as a
    // missing one. Both sides are sorted as copies, so order does not matter and found keeps its
    // ranking for the steps below.
    if (row.kind === 'structural') pass = [...found].sort().join() === [...wanted].sort().join();
    else if (row.kind === 'mustNot') pass = true;
    else pass = wanted.every((id) => found.slice(0, TOP[row.kind as 'lexical' | 'typo']).includes(id));
    // A forbidden id anywhere in the results, not just near the top, overrides a pass from the
    // rule above.
    if (row.mustNot?.some((id) => found.includes(id))) pass = false;
    // Position of the best-placed expected article. If none was found, Math.min over an empty list
    // gives Infinity, and the reciprocal below becomes 0. A first hit at index 2 gives 1/3. A row
    // expecting nothing gets rank 0 and so a reciprocal of 1.
    const firstRank = wanted.length
      ? Math.min(...wanted.map((id) => found.indexOf(id)).filter((at) => at >= 0))
      : 0;
    const reciprocal = Number.isFinite(firstRank) ? 1 / (firstRank + 1) : 0;
    return { row, found, pass, reciprocal };
  });
}

describe('relevance suite', () => {
  // The suite runs once, while the tests are being collected, and both tests below read the same
  // outcomes.
  const outcomes = runSuite(suite.laws, suite.rules, suite.queries);
  const byKind = (kind: Row['kind']) => outcomes.filter((outcome) => outcome.row.kind === kind);
  // With no rows of a kind this would be 0/0, NaN; the coverage test below demands at least one
  // row of each.
  const share = (kind: Row['kind']) => byKind(kind).filter((o) => o.pass).length / byKind(kind).length;

  it('covers the documents and kinds it means to', () => {
    expect(suite.laws.length + suite.rules.length).toBeGreaterThanOrEqual(55);
    const codes = new Set([...suite.laws, ...suite.rules].map((a) => a.code));
    for (const code of ['УК', 'КоАП', 'ПДД', 'Правила проекта']) expect(codes).toContain(code);
    for (const kind of ['structural', 'lexical', 'typo', 'mustNot'] as const)
      expect(byKind(kind).length).toBeGreaterThan(0);
  });

  it('meets its bars and reports the mean reciprocal rank', () => {
    // mustNot rows are left out of the mean, since one without expected ids would count as a
    // perfect 1 and lift it.
    const ranked = outcomes.filter((o) => o.row.kind !== 'mustNot');
    const mrr = ranked.reduce((sum, o) => sum + o.reciprocal, 0) / ranked.length;
    const failed = outcomes
      .filter((o) => !o.pass)
      .map((o) => `${o.row.kind} «${o.row.query}» → ${o.found.slice(0, 5)}`);
    // Printed before the assertions, so the figures and the missed queries are visible even when a
    // bar is not met.
    console.log(
      `[relevance] MRR ${mrr.toFixed(3)}; structural ${(share('structural') * 100).toFixed(0)} %, ` +
        `lexical ${(share('lexical') * 100).toFixed(0)} %, typo ${(share('typo') * 100).toFixed(0)} %` +
        (failed.length ? `; missed: ${failed.join('; ')}` : ''),
    );
    // Structural and mustNot rows have to pass without exception. Comparing the failed queries
    // with an empty list makes the failure message name them. Lexical and typo rows may miss some,
    // down to shares of 0.9 and 0.8.
    expect(
      byKind('structural')
        .filter((o) => !o.pass)
        .map((o) => o.row.query),
    ).toEqual([]);
    expect(
      byKind('mustNot')
        .filter((o) => !o.pass)
        .map((o) => o.row.query),
    ).toEqual([]);
    expect(share('lexical')).toBeGreaterThanOrEqual(0.9);
    expect(share('typo')).toBeGreaterThanOrEqual(0.8);
  });
});

describe('the same intent over the built-in content', () => {
  const laws = readJson<Article[]>('data/all_articles.json');
  const rules = readJson<Article[]>('data/all_rules.json');
  const lawPair = buildLegalIndexPair(laws);
  const rulePair = buildLegalIndexPair(rules);
  const find = (query: string, side: 'laws' | 'rules' = 'laws') =>
    side === 'laws'
      ? searchLegalArticles(laws, lawPair.index, lawPair.fuzzyIndex, query)
      : searchLegalArticles(rules, rulePair.index, rulePair.fuzzyIndex, query);

  it.each(['49', '1.1', '12'])(
    'ст. %s gives exactly the articles with that number, in list order',
    (number) => {
      // toEqual compares order too, so the search must return these articles as the list has them,
      // not ranked.
      expect(find(`ст. ${number}`)).toEqual(laws.filter((a) => a.articleNumber === number));
    },
  );

  it.each([
    ['убийство', 'Убийство', 3],
    ['e,bk', 'Убийство', 3],
    ['кража', 'Кража', 3],
    ['мошеничество', 'Мошенничество', 5],
    ['праникновение', 'Проникновение на охраняемую территорию', 5],
    ['превышени скорасти', 'Превышение установленной скорости движения', 5],
    ['ghtdsitybt crjhjcnb', 'Превышение установленной скорости движения', 5],
  ])('«%s» puts an article titled «%s» in the top %i', (query, title, top) => {
    expect(
      find(query)
        .slice(0, top)
        .map((a) => a.title),
    ).toContain(title);
  });

  it('UK and KoAP articles lead every ranked result', () => {
    for (const query of ['штраф', 'лишение свободы', 'сотрудник полиции']) {
      const found = find(query);
      // From the first article of another law onwards no UK or KOAP article may follow. An index
      // of -1 means that there is no other law in the results and nothing to check. The last
      // assertion also fails on an empty result.
      const firstOther = found.findIndex((a) => a.lawKey !== 'UK' && a.lawKey !== 'KOAP');
      if (firstOther >= 0)
        expect(found.slice(firstOther).some((a) => a.lawKey === 'UK' || a.lawKey === 'KOAP')).toBe(false);
      expect(found[0]?.lawKey).toMatch(/^(UK|KOAP)$/);
    }
  });

  it('«дм» over the rules never finds a point only for the letters inside «администратор»', () => {
    // Word edges are spelled out because \b in JavaScript knows only Latin letters, digits and the
    // underscore, and would see no edge between a space and a Cyrillic letter.
    const dmWord = /(^|[^a-zа-яе0-9])(дм|dm|дефматч|deathmatch|death match)([^a-zа-яе0-9]|$)/;
    for (const article of find('дм', 'rules'))
      expect(getArticleSearchRecord(article).searchText).toMatch(dmWord);
  });
});
