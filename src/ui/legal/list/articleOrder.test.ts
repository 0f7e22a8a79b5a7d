/*
 * Checks the naming, ordering, grouping and forum address functions of articleOrder.ts, mostly
 * through tables of inputs and expected results. Two small builders fill in complete articles and
 * documents, so a case states just the fields it is about. The order tests cover ties, gaps and
 * odd numbers, and the grouping tests also pin which articles are left out and when a cached
 * result is handed back. Some cases use the real `LAWS` registry, while others build a short one
 * of their own to fix the order.
 */
import { describe, expect, it } from 'vitest';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import {
  articleBackLabel,
  articleKindWord,
  articleLabel,
  codeBadgeStyle,
  compareArticleNumbers,
  compareChapters,
  documentForumUrl,
  groupArticlesByCategory,
  groupArticlesByChapter,
  groupArticlesByLaw,
  shortArticleLabel,
  sortArticlesByNumber,
  sortArticlesFlat,
  warmArticleGrouping,
} from './articleOrder.js';

/**
 * The given fields are spread last and override the defaults. Two articles built without an id,
 * law key or number share the id `x_1`, so tests that tell articles apart by id set it themselves.
 */
const article = (fields: Partial<Article>): Article => ({
  id: fields.id ?? `${fields.lawKey ?? 'x'}_${fields.articleNumber ?? '1'}`,
  code: '',
  lawKey: '',
  articleNumber: '1',
  title: '',
  section: '',
  chapter: '',
  parts: [],
  keywords: [],
  fullText: '',
  ...fields,
});

/**
 * The code defaults to the key, so a document built from a key alone can be found by either.
 */
const doc = (key: string, fields: Partial<LegalDocument> = {}): LegalDocument => ({
  key,
  code: key,
  title: key,
  url: '',
  profile: 'generic',
  idPrefix: key.toLowerCase(),
  cacheFile: '',
  ...fields,
});

describe('labels', () => {
  const law = article({ code: 'УК', articleNumber: '158', title: 'Кража' });
  // Has no title on purpose: its label must end after the number, with no dash.
  const rule = article({ code: 'ПП', articleNumber: '2.1', contentType: 'rule' });
  it.each([
    [articleLabel, law, 'ст. 158 — Кража'],
    [articleLabel, rule, 'п. 2.1'],
    [shortArticleLabel, law, 'УК ст.158'],
    [shortArticleLabel, rule, 'ПП п.2.1'],
    [articleKindWord, law, 'Статья'],
    [articleKindWord, rule, 'Пункт'],
    [articleBackLabel, law, '← УК ст.158'],
    [articleBackLabel, null, null],
  ])('%o of %j', (label, record, text) => {
    // The cast lets one table hold functions that accept null beside others that do not.
    expect((label as (a: unknown) => unknown)(record)).toBe(text);
  });

  // The third row shows that the rule colour wins over the colour of the code, the last one that a
  // code outside the table falls back to grey.
  it.each([
    [{ code: 'УК' }, '#ef4444'],
    [{ code: 'КоАП' }, '#3b82f6'],
    [{ code: 'УК', contentType: 'rule' }, '#14b8a6'],
    [{ code: 'ФЗО' }, '#6b7280'],
  ])('badge of %j is %s on its faint field', (record, color) => {
    expect(codeBadgeStyle(record)).toEqual({ color, background: `${color}22` });
  });
});

describe('number order', () => {
  it('orders dotted numbers by their pieces', () => {
    // Holds the pairs that plain text order gets wrong: 9.10 belongs after 9.2, and 10 after 9.
    // The pairs 1 and 1.0, and 12 and 12а, are equal piece by piece, so the text comparison
    // settles them.
    const sorted = sortArticlesByNumber(
      ['10', '9', '9.1', '9.10', '9.2', '12а', '12', '1.0', '1', '63.1', '63'].map((n) =>
        article({ articleNumber: n }),
      ),
    );
    expect(sorted.map((a) => a.articleNumber)).toEqual([
      '1',
      '1.0',
      '9',
      '9.1',
      '9.2',
      '9.10',
      '10',
      '12',
      '12а',
      '63',
      '63.1',
    ]);
  });

  // A missing or empty piece counts as 0: `3.` reads as 3, 0, 0 against 3, 0, 1. `abc` also reads
  // as 0, ties with `0` and is placed after it by the collator. The two long numbers become the
  // same floating-point value, so they too are told apart as text.
  it.each([
    ['2', '10', -1],
    ['2.9', '2.10', -1],
    ['', '1', -1],
    ['abc', '0', 1],
    ['7', '7', 0],
    ['9.10', '9.9', 1],
    ['12а.2', '12.10', -1],
    ['3.', '3.0.1', -1],
    ['123456789012345678', '123456789012345679', -1],
  ])('%j against %j has sign %s', (a, b, sign) => {
    // Only the sign is fixed, as the comparison returns a difference: 2 against 10 gives -8.
    expect(Math.sign(compareArticleNumbers(a, b))).toBe(sign);
  });

  it('leaves its input untouched', () => {
    const input = [article({ articleNumber: '2' }), article({ articleNumber: '1' })];
    sortArticlesByNumber(input);
    expect(input.map((a) => a.articleNumber)).toEqual(['2', '1']);
  });

  // Covers the list that needs no sort, the one whose last pair breaks the order and the one whose
  // first pair does.
  it.each([
    ['in order, ties kept where they stand', ['1', '2', '2', '2.1', '10'], [0, 1, 2, 3, 4]],
    ['out of order only at its end', ['1', '2', '10', '3'], [0, 1, 3, 2]],
    ['out of order at its start, ties kept', ['5', '1', '1', '3'], [1, 2, 3, 0]],
  ])('a list %s comes back as a new list in number order', (_, numbers, order) => {
    // Ids follow the input positions, so equal numbers can be told apart and their kept order
    // checked.
    const input = numbers.map((number, index) => article({ articleNumber: number, id: `a${index}` }));
    const sorted = sortArticlesByNumber(input);
    // Holds for the already ordered list too, which must come back as a copy.
    expect(sorted).not.toBe(input);
    expect(sorted.map((a) => a.id)).toEqual(order.map((index) => `a${index}`));
  });
});

describe('chapter order', () => {
  it('numbers, then numerals, then other headings, then none', () => {
    // The keys are 10 and 2 for the decimal headings, 3 for `iii` in small letters and 9 for IX.
    // XXV lies past the known numerals and goes after the numbered chapters, ahead of the plain
    // heading. The empty heading and `Без главы` share the last key, and the text order puts the
    // empty one first.
    const headings = [
      'Без главы',
      'Введение',
      'Глава XXV. Особые',
      'Глава 10',
      'Глава IX. Девятая',
      'Глава 2',
      'раздел iii',
      '',
    ];
    expect([...headings].sort(compareChapters)).toEqual([
      'Глава 2',
      'раздел iii',
      'Глава IX. Девятая',
      'Глава 10',
      'Глава XXV. Особые',
      'Введение',
      '',
      'Без главы',
    ]);
  });
});

describe('flat order', () => {
  // The first document has a short code of its own, so `c1`, which carries only `КО`, is matched
  // through it.
  const registry = [doc('CRIME_MAIN', { code: 'Осн', shortCode: 'КО' }), doc('PROJ', { code: 'ПП' })];
  it('puts the project rules first, then the registry order, then unknown documents', () => {
    const list = [
      article({ id: 'c2', docKey: 'CRIME_MAIN', articleNumber: '2' }),
      article({ id: 'u', code: 'ZZ', articleNumber: '1' }),
      article({ id: 'c1', code: 'КО', articleNumber: '1' }),
      article({ id: 'p5', docKey: 'PROJ', articleNumber: '5' }),
      article({ id: 'p1', code: 'ПП', articleNumber: '1' }),
    ];
    // `PROJ` gets rank 0 from the priority list and `CRIME_MAIN` rank 1 + 0; the unknown code
    // comes last.
    expect(sortArticlesFlat(list, registry).map((a) => a.id)).toEqual(['p1', 'p5', 'c1', 'c2', 'u']);
    // With no priority keys the registry position alone counts, so `CRIME_MAIN` goes ahead of
    // `PROJ`.
    expect(sortArticlesFlat(list, registry, { priorityDocKeys: [] }).map((a) => a.id)).toEqual([
      'c1',
      'c2',
      'p1',
      'p5',
      'u',
    ]);
  });

  // Without a registry no document is ranked, so even a `PROJ` article gets no priority and 3
  // follows 1.
  it('an empty registry gives the plain number order; empty input gives nothing', () => {
    const list = [article({ docKey: 'PROJ', articleNumber: '3' }), article({ articleNumber: '1' })];
    expect(sortArticlesFlat(list, []).map((a) => a.articleNumber)).toEqual(['1', '3']);
    expect(sortArticlesFlat([], registry)).toEqual([]);
  });
});

describe('grouping', () => {
  it('by chapter: first-seen headings sorted, articles by number, "Без главы" for none', () => {
    const list = [
      article({ chapter: 'Глава 2', articleNumber: '12' }),
      article({ chapter: '', articleNumber: '1' }),
      article({ chapter: 'Глава 1', articleNumber: '9' }),
      article({ chapter: 'Глава 2', articleNumber: '10' }),
    ];
    const groups = groupArticlesByChapter(list);
    expect(groups.map((g) => [g.chapter, g.articles.map((a) => a.articleNumber)])).toEqual([
      ['Глава 1', ['9']],
      ['Глава 2', ['10', '12']],
      ['Без главы', ['1']],
    ]);
  });

  it('by law: the registry order, an unknown code in "Прочее" last', () => {
    // The second article has no law key and is placed by its code; the first matches neither way.
    const list = [
      article({ code: 'Неведомый', articleNumber: '1' }),
      article({ code: 'КоАП', articleNumber: '2' }),
      article({ lawKey: 'UK', code: 'УК', articleNumber: '3' }),
    ];
    const groups = groupArticlesByLaw(list);
    // The positions are looked up so that the test holds whichever of the two laws the registry
    // lists first.
    const ukAt = LAWS.findIndex((law) => law.key === 'UK');
    const koapAt = LAWS.findIndex((law) => law.key === 'KOAP');
    expect(groups.map((g) => g.law.key)).toEqual(
      ukAt < koapAt ? ['UK', 'KOAP', '_other'] : ['KOAP', 'UK', '_other'],
    );
    expect(groups.at(-1)!.law).toMatchObject({ code: 'Прочее', title: 'Прочее' });
  });

  it('by category: categories in their order, documents in registry order, strays left out', () => {
    const registry = [
      doc('A1', { category: 'crime' }),
      doc('G1', { category: 'gov' }),
      doc('A2', { category: 'crime' }),
    ];
    // Runs against the registry, where crime comes first, to show that this list sets the order of
    // the categories.
    const categories = [
      { key: 'gov', label: 'Гос', forumSlug: '' },
      { key: 'crime', label: 'Крайм', forumSlug: '' },
    ];
    // `stray-cat` names a category other than its document's, and `stray-doc` names a document the
    // registry does not have.
    const list = [
      article({ docKey: 'A2', categoryKey: 'crime', contentType: 'rule', chapter: 'Раздел 2' }),
      article({ docKey: 'A1', categoryKey: 'crime', contentType: 'rule' }),
      article({ docKey: 'G1', categoryKey: 'gov', contentType: 'rule' }),
      article({ id: 'stray-cat', docKey: 'A1', categoryKey: 'unknown', contentType: 'rule' }),
      article({ id: 'stray-doc', docKey: 'NOPE', categoryKey: 'crime', contentType: 'rule' }),
    ];
    const groups = groupArticlesByCategory(list, categories, registry);
    expect(groups.map((g) => [g.category.label, g.documents.map((d) => d.law.key)])).toEqual([
      ['Гос', ['G1']],
      ['Крайм', ['A1', 'A2']],
    ]);
    // A document's articles without a chapter go under the section wording here, not the chapter
    // one.
    expect(groups[1]!.documents[0]!.chapters[0]!.chapter).toBe('Без раздела');
    const shown = groups.flatMap((g) =>
      g.documents.flatMap((d) => d.chapters.flatMap((c) => c.articles.map((a) => a.id))),
    );
    expect(shown).not.toContain('stray-cat');
    expect(shown).not.toContain('stray-doc');
    // The flat view still has them.
    expect(sortArticlesFlat(list, registry).map((a) => a.id)).toContain('stray-cat');
  });

  it('caches by list identity: the same list object is never regrouped, a new one always is', () => {
    const list = [article({ chapter: 'Глава 1' })];
    warmArticleGrouping(list);
    const first = groupArticlesByChapter(list);
    expect(groupArticlesByChapter(list)).toBe(first);
    // A copy with the same articles is a different key, so it is grouped anew.
    expect(groupArticlesByChapter([...list])).not.toBe(first);
    expect(groupArticlesByLaw(list)).toBe(groupArticlesByLaw(list));

    const registry = [doc('A', { category: 'c' })];
    const byOne = groupArticlesByCategory(list, ['c'], registry);
    expect(groupArticlesByCategory(list, ['x'], [doc('B')])).toBe(byOne);
    expect(groupArticlesByCategory(list, ['c', 'd'], registry)).not.toBe(byOne);
  });
});

describe('forum address', () => {
  const registry = [
    doc('UK', { url: 'https://forum.example/threads/uk.1/' }),
    doc('ZT', { url: 'ftp://forum.example/zt' }),
  ];
  // The address is trimmed and its scheme matched in any case. The object whose own `file:`
  // address is refused falls back to its key's document, while the `ZT` document's `ftp:` address
  // gives null.
  it.each([
    ['  HTTPS://forum.example/a  ', 'HTTPS://forum.example/a'],
    ['javascript:alert(1)', null],
    [{ url: 'http://x.example/t' }, 'http://x.example/t'],
    [{ url: 'file:///etc/passwd', key: 'UK' }, 'https://forum.example/threads/uk.1/'],
    [{ lawKey: 'UK' }, 'https://forum.example/threads/uk.1/'],
    [{ docKey: 'ZT' }, null],
    [{ key: 'NONE' }, null],
    [null, null],
  ])('%j → %j', (target, url) => {
    expect(documentForumUrl(target as never, registry)).toBe(url);
  });
});
