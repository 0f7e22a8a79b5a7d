/*
 * Checks the legal search from the text records up to the final order of results. Small articles
 * made by art() go through buildLegalIndexPair and searchLegalArticles, while the helpers for term
 * matching, document tabs and hit counts are called directly. The structural cases share one fixed
 * list, because their expected results depend on which numbers and chapter headings it holds. The
 * last block loads article and rule data from disk and compares rankArticleSearch with
 * referenceRank, a plain second implementation of the same ranking, so a change to the ranking
 * rules has to be made in both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';
import { normalizeKey } from '../../shared/legal/searchSynonyms.js';
import {
  buildLegalIndexPair,
  buildLegalSearchIndex,
  countLegalSearchHits,
  filterByDocumentTab,
  findStructuralMatches,
  findTermIndex,
  getArticleSearchRecord,
  getDocumentPriority,
  matchesTerm,
  matchesTokens,
  rankArticleSearch,
  searchLegalArticles,
  textMatchesQuery,
  type ArticleSearchRecord,
} from './legalSearch.js';
import { createLegalFuzzyIndex, type LegalFuzzyIndex } from './legalFuzzyIndex.js';
import { expandQueryTokens, getQueryVariants, hasShortToken } from './searchQuery.js';

/**
 * Raised on each art() call, even when an articleNumber is given, so articles without a number of
 * their own get different ones.
 */
let serial = 0;
/**
 * The id is built from lawKey and number, so two articles sharing both would count as one hit. The
 * spread of rest comes last, which lets a test replace any default, fullText and parts included.
 */
function art(fields: Partial<Article> & { text?: string }): Article {
  serial += 1;
  // Split off so that text lands in fullText and does not stay on the article as a field of its
  // own.
  const { text = '', ...rest } = fields;
  const number = rest.articleNumber ?? String(serial);
  return {
    id: `${(rest.lawKey ?? 'UK').toLowerCase()}_${number}`,
    code: 'УК',
    lawKey: 'UK',
    articleNumber: number,
    title: '',
    section: '',
    chapter: '',
    // The text once, so the full text and the part do not join into phrases of their own.
    parts: [{ partNumber: number, text: '' }],
    keywords: [],
    fullText: text,
    ...rest,
  };
}

const ids = (articles: Article[]) => articles.map((article) => article.id);

/**
 * Goes through the full entry point, so a query that reads as a number or chapter is answered by
 * the structural lookup and reaches the ranking only when that finds nothing.
 */
function search(articles: Article[], query: string) {
  const { index, fuzzyIndex } = buildLegalIndexPair(articles);
  return searchLegalArticles(articles, index, fuzzyIndex, query);
}

describe('search records', () => {
  // The search texts are normalised (lower case, ё as е, single spaces), while bodyText and
  // keywords keep the original spelling, as the double space and "Ёж" show. The numeric fine and
  // the empty second part leave no trace in either.
  it('builds the head and search texts in their order, the penalties with their stars', () => {
    const article = art({
      articleNumber: '12.1',
      title: 'Кража',
      chapter: 'Глава IX. Против собственности',
      section: 'Раздел II',
      keywords: ['вор', 'Ёж'],
      fullText: 'Тайное  хищение',
      parts: [
        {
          partNumber: '12.1.1',
          text: 'Часть один',
          punishment: 'Штраф',
          fine: 1,
          imprisonmentYears: null,
          sprp: '★★',
        },
        { partNumber: '12.1.2', text: '', punishment: null, fine: null, imprisonmentYears: null, sprp: null },
      ],
    });
    const record = getArticleSearchRecord(article);
    expect(record.headSearchText).toBe(
      '12.1 кража глава ix. против собственности раздел ii ук вор еж штраф ★★',
    );
    // The full text starts with the whole head text, so whatever matches in the head also matches
    // here.
    expect(record.searchText).toBe(`${record.headSearchText} тайное хищение часть один`);
    expect(record.punishmentText).toBe('Штраф ★★');
    expect(record.bodyText).toBe('Тайное  хищение Часть один');
    expect(record.keywords).toBe('вор Ёж');
    // Identity, not equality: a second call for the same object must return the cached record.
    expect(getArticleSearchRecord(article)).toBe(record);
  });

  // The number 5 has to come out as a string, because the index looks numbers up by the text taken
  // from the query.
  it('an article without parts or keywords still gets a record; a non-object gets empty texts', () => {
    const bare = {
      id: 'x_1',
      code: 'УК',
      lawKey: 'UK',
      articleNumber: 5,
      title: 'Без частей',
    } as unknown as Article;
    expect(getArticleSearchRecord(bare)).toMatchObject({ articleNumber: '5', bodyText: '', keywords: '' });
    expect(getArticleSearchRecord(bare).headSearchText).toBe('5 без частей ук');
    expect(getArticleSearchRecord(null as unknown as Article).searchText).toBe('');
  });

  it('a reloaded article object gets a fresh record', () => {
    const first = art({ title: 'Угон' });
    // Same id, different object. The old object must still give its old title afterwards, so the
    // cache cannot be keyed by id.
    const reloaded = { ...first, title: 'Угон транспорта' };
    expect(getArticleSearchRecord(reloaded).title).toBe('Угон транспорта');
    expect(getArticleSearchRecord(first).title).toBe('Угон');
  });
});

describe('the index', () => {
  // Both spellings of chapter IX share one key. "Глава 9" has no Roman numeral, and "Главная глава
  // II" does not start with the chapter word, so neither gets an entry.
  it('maps numbers in first-seen order and Roman chapters in upper case', () => {
    const a = art({ articleNumber: '2', chapter: 'глава ix. Общие' });
    const b = art({ articleNumber: '1', chapter: 'Глава IX Общие' });
    const c = art({ articleNumber: '2', lawKey: 'KOAP', chapter: 'Глава 9. Арабская' });
    const d = art({ articleNumber: '3', chapter: 'Главная глава II' });
    const index = buildLegalSearchIndex([a, b, c, d]);
    // Key order matters beyond this test: the lookup of child numbers walks the map and returns
    // articles in that order.
    expect([...index.byNumber.keys()]).toEqual(['2', '1', '3']);
    expect(index.byNumber.get('2')).toEqual([a, c]);
    expect([...index.byChapterRoman.keys()]).toEqual(['IX']);
    expect(index.byChapterRoman.get('IX')).toEqual([a, b]);
  });

  it('an empty list has neither index', () => {
    expect(buildLegalIndexPair([])).toEqual({ index: null, fuzzyIndex: null });
    expect(createLegalFuzzyIndex([])).toBeNull();
  });
});

describe('structural lookup', () => {
  const uk49 = art({ lawKey: 'UK', code: 'УК', articleNumber: '49', title: 'Получение взятки' });
  const koap49 = art({ lawKey: 'KOAP', code: 'КоАП', articleNumber: '49', title: 'Стоянка' });
  const uk63 = art({ articleNumber: '63', title: 'Терроризм' });
  const p12 = art({
    lawKey: 'PROJ',
    code: 'Правила проекта',
    articleNumber: '1.2',
    chapter: 'Глава IX. Рейды',
  });
  const p121 = art({
    lawKey: 'PROJ',
    code: 'Правила проекта',
    articleNumber: '1.2.1',
    chapter: 'Глава IX. Рейды',
  });
  const p3a = art({
    lawKey: 'PROJ',
    code: 'Правила проекта',
    articleNumber: '3.1',
    chapter: 'Раздел торговли',
  });
  const p3b = art({
    lawKey: 'PROJ',
    code: 'Правила проекта',
    articleNumber: '3.2',
    chapter: 'Раздел торговли',
  });
  // 1.2 and 1.2.1 test that an exact number hides its children. There is no article 3, only 3.1
  // and 3.2, and article 63 has no children, so each fallback can be reached.
  const list = [uk49, koap49, uk63, p12, p121, p3a, p3b];
  const index = buildLegalSearchIndex(list);

  // Example of the last fallback: for 63.1 the exact number is missing, nothing starts with
  // "63.1.", so the part after the last dot is dropped and 63 is returned.
  it.each([
    ['ст. 49: article 49 of every document, in list order', 'ст. 49', [uk49, koap49]],
    ['статья 49', 'Статья 49', [uk49, koap49]],
    ['a plain number', '49', [uk49, koap49]],
    ['63.1 without 63.1 or children falls back to 63', '63.1', [uk63]],
    ['ст. 63.1 the same', 'ст. 63.1', [uk63]],
    ['a point by its exact number', 'п. 1.2', [p12]],
    ['a point without an exact number gives its children', 'пункт 3', [p3a, p3b]],
    ['3 as article: children before the parent fallback', '3', [p3a, p3b]],
    ['глава 9 reads as IX', 'глава 9', [p12, p121]],
    ['гл. IX', 'гл. IX', [p12, p121]],
    ['глава ix, any case', 'глава ix', [p12, p121]],
    ['section: chapter headings containing the text', 'разд. торговли', [p3a, p3b]],
  ])('%s', (_name, query, expected) => {
    expect(findStructuralMatches(query, index)).toEqual(expected);
  });

  // An empty result here does not mean an empty search: searchLegalArticles passes such queries on
  // to the ranking.
  it.each([
    ['1.2.3: no parent fallback for three levels', '1.2.3'],
    ['глава 26 has no numeral', 'глава 26'],
    ['глава 30 is past the numerals', 'глава 30'],
    ['ст.49 needs a space', 'ст.49'],
    ['п.3 needs a space', 'п.3'],
    ['a section that no heading holds', 'раздел космос'],
  ])('not structural: %s', (_name, query) => {
    expect(findStructuralMatches(query, index)).toEqual([]);
  });

  it('a query on the Latin layout finds what its Russian form finds', () => {
    // The fuzzy index is null, so a match cannot come from the typo tier.
    expect(searchLegalArticles(list, index, null, 'ukfdf 9')).toEqual(
      searchLegalArticles(list, index, null, 'глава 9'),
    );
    // Without this second check the comparison above would also pass if both searches returned
    // nothing.
    expect(searchLegalArticles(list, index, null, 'ukfdf 9')).toEqual([p12, p121]);
  });

  // With ranking, the UK article would move ahead of the rule; the list order shows that the
  // number lookup answered.
  it('a structural result keeps index order, not document priority', () => {
    const rule = art({ lawKey: 'PROJ', code: 'Правила проекта', articleNumber: '17' });
    const uk = art({ articleNumber: '17' });
    expect(search([rule, uk], '17')).toEqual([rule, uk]);
  });
});

describe('searchLegalArticles', () => {
  const list = [art({ title: 'Кража' }), art({ title: 'Грабеж' })];

  it('an empty query shows the candidates unchanged; a one-letter query or no index shows nothing', () => {
    const { index, fuzzyIndex } = buildLegalIndexPair(list);
    // A subset of the indexed list, so the blank query proves that the candidates come back and
    // not the index contents. toBe also requires the same array, not a copy.
    const candidates = [list[1]!];
    expect(searchLegalArticles(candidates, index, fuzzyIndex, '   ')).toBe(candidates);
    expect(searchLegalArticles(null, index, fuzzyIndex, '')).toEqual([]);
    expect(searchLegalArticles(list, index, fuzzyIndex, 'к')).toEqual([]);
    expect(searchLegalArticles(list, null, null, 'кража')).toEqual([]);
  });
});

describe('ranking', () => {
  // The fourth article holds one of the two words, and two words need both, so it is left out. The
  // input order differs from the expected one, which leaves the sorting to tier and score.
  it('"убил человека": the exact phrase at tier 1, both words in the head at 0.1, then only in the body at 0.15', () => {
    const body = art({ title: 'Прочее', text: 'Кто-то убил, а потом видел человека.' });
    const head = art({ title: 'Убийство человека' });
    const phrase = art({ title: 'Иное', text: 'Он убил человека ночью.' });
    const one = art({ title: 'Убийство' });
    expect(ids(search([body, head, phrase, one], 'убил человека'))).toEqual([phrase.id, head.id, body.id]);
  });

  // The full-text phase for the whole query checks the table once before its loop, so when it does
  // run it records each match, not just the first.
  it('a single-word query stops testing full texts once anything is found', () => {
    const bodyFirst = art({ title: 'Иное', text: 'здесь кража' });
    const head = art({ title: 'Кража' });
    const bodyLater = art({ title: 'Другое', text: 'снова кража' });
    // The head hit comes first, so no full text is read.
    expect(ids(search([bodyFirst, head, bodyLater], 'кража'))).toEqual([head.id]);
    // Nothing in any head: the full-text phase finds both.
    expect(ids(search([bodyFirst, bodyLater], 'кража'))).toEqual([bodyFirst.id, bodyLater.id]);
  });

  // Here the word "кража" stands in no text, so the word-list loop decides, and it checks the
  // table for each record. The first article is added from its body at 0.15, the second is then
  // skipped, and the third still enters through its head at 0.1 and sorts first.
  it('a single word found by a synonym in one body stops the body test for later records', () => {
    const first = art({ title: 'А', text: 'украл кошелёк' });
    const second = art({ title: 'Б', text: 'воровство' });
    const head = art({ title: 'Тайное хищение' });
    expect(ids(search([first, second, head], 'кража'))).toEqual([head.id, first.id]);
  });

  // The keyword and the title of ukByCode are separated by the code in the head text, so the
  // phrase is not found whole and it lands in tier 2. It still leads, because priority is compared
  // before tier. rule and byCode tie on all three values and keep the order in which they were
  // entered: head hits before full-text hits.
  it('UK and KoAP come first at every tier, then tier, then score', () => {
    const rule = art({ lawKey: 'PROJ', code: 'Правила проекта', title: 'Убийство ночью' });
    const fz = art({ lawKey: 'FZ10', code: 'ФЗ-10', title: 'Убийство', text: 'ночью' });
    const koapBody = art({ lawKey: 'KOAP', code: 'КоАП', title: 'Прочее', text: 'ночью совершено убийство' });
    const byCode = art({ lawKey: 'X', code: 'Уголовный', title: 'Прочее', text: 'убийство ночью' });
    const ukByCode = art({ lawKey: 'УГ', code: 'ук', title: 'Убийство', keywords: ['ночью'] });
    // Entered as: rule (1), byCode (1), fz (2, 0.15), koapBody (2, 0.15), ukByCode (2, 0.1).
    expect(ids(search([rule, fz, koapBody, byCode, ukByCode], 'убийство ночью'))).toEqual([
      ukByCode.id,
      koapBody.id,
      rule.id,
      byCode.id,
      fz.id,
    ]);
  });

  // Either field is enough, in any case; a code is accepted in Cyrillic or Latin letters.
  it.each([
    ['KOAP', 'КоАП', 0],
    ['uk', 'x', 0],
    ['X', 'КОАП', 0],
    ['X', 'коап', 0],
    ['X', 'UK', 0],
    ['PDD', 'ПДД', 1],
  ])('document priority of lawKey %s, code %s is %i', (lawKey, code, priority) => {
    expect(getDocumentPriority(art({ lawKey, code }))).toBe(priority);
  });

  // The letters "дм" do occur inside "администратор", at index 1, so only the word bounds keep
  // that article out. The third article holds no "дм" and comes in through the synonym group at
  // tier 2, behind the direct hit.
  it('"дм" finds the word and its group, never the inside of "администратор"', () => {
    const admin = art({ lawKey: 'PROJ', code: 'Правила', title: 'Права администратора' });
    const dm = art({ lawKey: 'PROJ', code: 'Правила', title: 'Запрещен ДМ' });
    const spelled = art({ lawKey: 'PROJ', code: 'Правила', title: 'Запрещен deathmatch' });
    expect(ids(search([admin, dm, spelled], 'дм'))).toEqual([dm.id, spelled.id]);
  });

  // "убила" contains "убил", so the third article is a whole-query hit from its full text, while
  // the first needs the synonym group. The length check rules out two equal but empty results.
  it('"e,bk" ranks as "убил"', () => {
    const list = [art({ title: 'Убийство' }), art({ title: 'Кража' }), art({ title: 'Иное', text: 'убила' })];
    expect(search(list, 'e,bk')).toEqual(search(list, 'убил'));
    expect(search(list, 'e,bk')).toHaveLength(2);
  });

  // a and b share code and number, so the first one recorded stands for both; c differs by number
  // alone.
  it('articles without an id are one hit per code and number', () => {
    const a = { ...art({ title: 'Кража', articleNumber: '8' }), id: '' };
    const b = { ...art({ title: 'Кража повторно', articleNumber: '8' }), id: '' };
    const c = { ...art({ title: 'Кража', articleNumber: '9' }), id: '' };
    expect(search([a, b, c], 'кража')).toEqual([a, c]);
  });

  // The second query has the same typo as the first, but the short word "тп" switches the fuzzy
  // tier off for the whole query.
  it('typos reach the fuzzy tier only when nothing else matched and no word is short', () => {
    const fraud = art({ title: 'Мошенничество' });
    const theft = art({ title: 'Кража' });
    expect(search([fraud, theft], 'мошеничество')).toEqual([fraud]);
    expect(search([fraud, theft], 'мошеничество тп')).toEqual([]);
    expect(search([fraud, theft], 'крожа')).toEqual([theft]);
  });

  // The weaker match is listed first, so the expected order can only come from the fuzzy score.
  it('the fuzzy tier is recorded per variant and ranked by its score', () => {
    const close = art({ title: 'Мошенничество' });
    const far = art({ title: 'Иное', text: 'мошенничеством' });
    expect(search([far, close], 'мошеничество')).toEqual([close, far]);
  });
});

describe('term matching', () => {
  // The expected value is the position in the text, or -1. In "1дм дм2 дм" the hits at 1 and 4
  // touch a digit and are passed over, so the search has to go on to 8 and not stop at the first
  // failure. With undefined, the length of the term decides whether bounds apply.
  it.each([
    ['a short term inside a word', 'администратор', 'дм', true, -1],
    ['a short term as a word', 'запрещен дм.', 'дм', true, 9],
    ['Cyrillic letters bound a word', 'бдмб дм', 'дм', true, 5],
    ['digits bound a word', '1дм дм2 дм', 'дм', true, 8],
    ['ё counts as a letter', 'ёдм', 'дм', true, -1],
    ['without bounds the first occurrence wins', 'администратор дм', 'дм', false, 1],
    ['short terms get bounds by default', 'админ дм', 'ДМ', undefined, 6],
    ['long terms do not', 'закражали', 'кража', undefined, 2],
    ['both sides are normalised', 'Лёгкий   вред', 'легкий вред', undefined, 0],
  ])('findTermIndex: %s', (_name, text, term, bounded, expected) => {
    expect(findTermIndex(text, term, bounded)).toBe(expected);
  });

  // The first case fails on length alone, as "а" does stand there as a separate word.
  it.each([
    ['a one-letter term never matches', 'а б в', 'а', false],
    ['a short term as a word', 'кража тп', 'тп', true],
    ['a short term inside a word', 'тпк', 'тп', false],
    ['a long term inside a word', 'ограбление', 'грабл', true],
  ])('matchesTerm: %s', (_name, text, term, expected) => {
    expect(matchesTerm(text, term)).toBe(expected);
  });

  // The expected counts equal 0.6 of the lists rounded up: 4 lists give 2.4, so 3 must match, and
  // 7 give 4.2, so 5.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 3],
    [5, 3],
    [6, 4],
    [7, 5],
    [8, 5],
  ])('with %i word lists, %i must match', (lists, required) => {
    // One distinct term per list, so the number of words put in the text equals the number of
    // lists that match.
    const words = Array.from({ length: lists }, (_, i) => [`слово${i}`]);
    const text = (count: number) => words.slice(0, count).flat().join(' ');
    const record = (count: number) =>
      ({ searchText: text(count), headSearchText: '' }) as ArticleSearchRecord;
    expect(matchesTokens(record(required), words)).toBe(true);
    expect(matchesTokens(record(required - 1), words)).toBe(false);
    // The head text is empty, so this fails unless the third argument really selects the field
    // that is read.
    expect(matchesTokens(record(required), words, 'headSearchText')).toBe(false);
  });

  // A query of stop words only can end up with no lists; that must not count as "all of them
  // matched".
  it('no word lists never match', () => {
    expect(matchesTokens({ searchText: 'что угодно' } as ArticleSearchRecord, [])).toBe(false);
  });

  // A query of stop words can still match as a whole phrase. With three words two are enough, so
  // "разбой" may be missing, while "кража" alone falls short.
  it.each([
    ['the whole query', 'Он убил человека', 'убил человека', true],
    ['a synonym', 'Совершил убийство', 'убил', true],
    ['the layout variant', 'совершил убийство', 'e,bk', true],
    ['stop words only, as a whole', 'кто это был', 'кто это', true],
    ['two of three words', 'кража и грабеж', 'кража грабеж разбой', true],
    ['one of three words', 'кража', 'кража грабеж мост', false],
    ['blank query', 'текст', '  ', false],
  ])('textMatchesQuery: %s', (_name, text, query, expected) => {
    expect(textMatchesQuery(text, query)).toBe(expected);
  });
});

describe('document tabs and hit counts', () => {
  const registry = [
    { key: 'UK', code: 'УК' },
    { key: 'PROJ', code: 'Правила проекта' },
  ] as LegalDocument[];
  // Each article belongs to its tab through a different field: lawKey, code and docKey. The rule's
  // own lawKey and code fit no registry entry.
  const uk = art({ lawKey: 'UK', code: 'УК', title: 'Кража' });
  const ukByCode = art({ lawKey: 'OTHER', code: 'УК', title: 'Кража' });
  const rule = art({ lawKey: 'X', docKey: 'PROJ', code: 'Иное', title: 'Кража' });
  const list = [uk, ukByCode, rule];

  // A key that the registry lacks leaves the list unfiltered instead of emptying it.
  it.each([
    ['all', list],
    ['UK', [uk, ukByCode]],
    ['PROJ', [rule]],
    ['NOPE', list],
  ])('tab %s', (tab, expected) => {
    expect(filterByDocumentTab(list, tab, registry)).toEqual(expected);
  });

  // The rules side with no articles has a null index, which must give 0 without disturbing the
  // count for the laws.
  it('counts each side with its own pair; blank is 0 and a side without an index is 0', () => {
    const laws = [uk, ukByCode];
    const rules = [rule];
    const lawPair = buildLegalIndexPair(laws);
    const rulePair = buildLegalIndexPair(rules);
    expect(countLegalSearchHits('кража', laws, rules, lawPair, rulePair)).toEqual({
      lawCount: 2,
      ruleCount: 1,
    });
    expect(countLegalSearchHits(' ', laws, rules, lawPair, rulePair)).toEqual({ lawCount: 0, ruleCount: 0 });
    expect(countLegalSearchHits('кража', laws, [], lawPair, buildLegalIndexPair([]))).toEqual({
      lawCount: 2,
      ruleCount: 0,
    });
  });
});

// The ranking answers terms from a word index; this reads every text directly, as the rules say.
function referenceRank(
  records: ArticleSearchRecord[],
  fuzzy: LegalFuzzyIndex | null,
  query: string,
): Article[] {
  const variants = getQueryVariants(query);
  const table = new Map<string, { article: Article; tier: number; score: number }>();
  // Articles without an id fall back to code and number, so two of them with the same pair share
  // one entry.
  const key = (a: Article) => a.id || `${a.code}::${a.articleNumber}`;
  const add = (a: Article, tier: number, score: number) => {
    const known = table.get(key(a));
    // Keeps the lower tier, then the lower score. On a full tie the earlier entry stays, which
    // also keeps its place in the final order.
    if (known && (known.tier < tier || (known.tier === tier && known.score <= score))) return;
    table.set(key(a), { article: a, tier, score });
  };
  // Taken from the query as typed, not from each variant, so the rule stays the same through the
  // whole loop.
  const single = query.trim().length >= 2 && !/\s/.test(query.trim());
  for (const variant of variants) {
    const whole = normalizeKey(variant);
    if (!whole) continue;
    const lists = expandQueryTokens(variant);
    // Head matches are entered in a pass of their own before full texts, because insertion order
    // decides between equal hits at the end.
    for (const r of records)
      if (!table.has(key(r.article)) && matchesTerm(r.headSearchText, whole)) add(r.article, 1, 0);
    // Read once before the pass, so a single word found in several full texts records all of them.
    if (!single || table.size === 0) {
      for (const r of records)
        if (!table.has(key(r.article)) && matchesTerm(r.searchText, whole)) add(r.article, 1, 0);
    }
    if (lists.length === 0) continue;
    for (const r of records) {
      if (table.has(key(r.article))) continue;
      // Here the table is read again for each record: with a single-word query, the first hit
      // closes the body test for the records after it.
      if (matchesTokens(r, lists, 'headSearchText')) add(r.article, 2, 0.1);
      else if ((!single || table.size === 0) && matchesTokens(r, lists)) add(r.article, 2, 0.15);
    }
  }
  // Both conditions concern the whole query: any earlier hit, from whichever variant, or any short
  // word keeps the fuzzy tier shut.
  if (fuzzy && table.size === 0 && !hasShortToken(query)) {
    for (const variant of variants) {
      for (const hit of fuzzy.search(variant, { limit: 40 }))
        if (hit.score <= 0.32) add(hit.item.article, 3, hit.score);
    }
  }
  // Relies on the sort being stable, so hits equal in priority, tier and score stay in the order
  // of entry.
  return [...table.values()]
    .sort(
      (a, b) =>
        getDocumentPriority(a.article) - getDocumentPriority(b.article) ||
        a.tier - b.tier ||
        a.score - b.score,
    )
    .map((hit) => hit.article);
}

describe('ranking over the built-in content', () => {
  // Read while the tests are being collected, so a missing or malformed file stops this test file
  // before any test runs. The path starts from this module's directory, not from the working
  // directory.
  const laws = JSON.parse(readFileSync(join(import.meta.dirname, '../../../data/all_articles.json'), 'utf8'));
  const rules = JSON.parse(readFileSync(join(import.meta.dirname, '../../../data/all_rules.json'), 'utf8'));
  const pairs = [buildLegalIndexPair(laws), buildLegalIndexPair(rules)];

  // These go straight to rankArticleSearch, so "глава 9" and "ст.49" are ranked as plain text here
  // and not resolved as references.
  it.each([
    'кража',
    'убил человека',
    'дм',
    'тп',
    'пдд',
    'нарушение ПДД',
    'лишение свободы',
    'ст.49',
    'п.3',
    'глава 9',
    'e,bk',
    'ghtdsitybt crjhjcnb',
    'мошеничество',
    'превышени скорасти',
    'сотрудник полиции при исполнении',
    'штраф 5.000',
    '★★★',
    'non-rp',
    'стоп-линия',
    'а',
    'абырвалг',
  ])('the word index gives what reading every text gives: %s', (query) => {
    // The order of the ids is compared too, so a hit entered at the wrong tier or in the wrong
    // pass shows up even when the set of articles is right.
    for (const { index, fuzzyIndex } of pairs) {
      expect(ids(rankArticleSearch(index!.records, fuzzyIndex, query))).toEqual(
        ids(referenceRank(index!.records, fuzzyIndex, query)),
      );
    }
  });
});
