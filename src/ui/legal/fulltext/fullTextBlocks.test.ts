/*
 * Checks the steps that turn articles into the reader's text: blocks in reading order, then the
 * blocks a query and a scope keep, then sections. The fixtures are small and deliberately untidy,
 * and most results are compared as short strings made by describeBlock. Block lists are cached, so
 * several checks compare identity and depend on passing the same articles array again in a fresh
 * entry.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { article, part } from '../article/testArticles.js';
import {
  buildFullTextSections,
  filterFullTextBlocks,
  getFullTextBlocks,
  warmFullTextBlocks,
  type FullTextBlock,
  type FullTextEntry,
} from './fullTextBlocks.js';

const A = 'Глава 1. Общие положения';
const B = 'Глава 2. Кража и грабёж';
/**
 * The order is mixed and begins with the second chapter, one chapter name is padded with spaces,
 * article 3 has no chapter, and article 11 has a picture but no text. The tests below each lean on
 * one of these.
 */
const UK: Article[] = [
  article({ id: 'uk_10', chapter: B, parts: [part('10', 'Грабёж открытый.')] }),
  article({
    id: 'uk_2',
    chapter: `  ${A}  `,
    parts: [part('2.1', 'Первая часть.'), part('2.2', '  '), part('2.3', 'Третья.')],
  }),
  article({ id: 'uk_1', chapter: A, parts: [part('1', 'Задачи кодекса.')] }),
  article({ id: 'uk_3', chapter: '', parts: [part('3', 'Без главы, но в главе 1.')] }),
  article({
    id: 'uk_11',
    chapter: B,
    parts: [part('11', '')],
    images: [{ url: 'https://forum.example/s.png', alt: 'Схема ограбления' }],
  }),
  article({ id: 'uk_4', chapter: B, parts: [part('4', 'Тайное хищение.')] }),
];
const RULES: Article[] = [
  article({ id: 'proj_1', contentType: 'rule', code: 'ПП', parts: [part('1', 'Запрещено читерство.')] }),
  article({ id: 'proj_2', contentType: 'rule', code: 'ПП', parts: [part('2', 'Уважайте игроков.')] }),
];
/**
 * Each call gives a new entry and document around the same array, unless another array is passed.
 */
const uk = (articles = UK): FullTextEntry => ({
  key: 'UK',
  document: { code: 'УК', title: 'Уголовный кодекс' },
  articles,
});
/**
 * The empty title is on purpose: the document block then has to show the code.
 */
const proj: FullTextEntry = { key: 'PROJ', document: { code: 'ПП', title: '' }, articles: RULES };

/**
 * Leaves out the bodies, so tests of the text itself look at the blocks directly.
 */
const describeBlock = (block: FullTextBlock) =>
  block.kind === 'document'
    ? `doc ${block.docKey} ${block.title}`
    : block.kind === 'chapter'
      ? `chapter ${block.text}`
      : `${block.prefix} ${block.number}`;

describe('getFullTextBlocks', () => {
  // Numeric order puts 10 and 11 after 4, where string order would put them before 2. Sorting must
  // come before the headings are made, since the input starts with chapter 2. The padded name
  // equals the plain one once trimmed, so articles 1 to 3 share one heading.
  it('sorts by number, heads each chapter run and lets an article without chapter keep the last one', () => {
    const blocks = getFullTextBlocks([uk()]);
    expect(blocks.map(describeBlock)).toEqual([
      'doc UK Уголовный кодекс',
      `chapter ${A}`,
      'ст. 1',
      'ст. 2',
      'ст. 3',
      `chapter ${B}`,
      'ст. 4',
      // Chapter 2 resumes after nothing, so no new heading.
      'ст. 10',
      'ст. 11',
    ]);
    expect(blocks.every((block) => block.docKey === 'UK')).toBe(true);
  });

  // Part 2.2 holds only spaces, so the body is parts 2.1 and 2.3 with one blank line between them.
  // A point without pictures has no images key at all.
  it('joins the non-empty part texts with a blank line, keeps images and takes the title or the code', () => {
    const blocks = getFullTextBlocks([uk(), proj]);
    const point = (number: string) => blocks.find((b) => b.kind === 'point' && b.number === number);
    expect(point('2')).toMatchObject({ body: 'Первая часть.\n\nТретья.' });
    expect(point('11')).toMatchObject({ body: '', images: [{ alt: 'Схема ограбления' }] });
    expect(point('4')).not.toHaveProperty('images');
    expect(blocks.filter((b) => b.kind === 'document').map(describeBlock)).toEqual([
      'doc UK Уголовный кодекс',
      'doc PROJ ПП',
    ]);
    expect(blocks.filter((b) => b.kind === 'point' && b.prefix === 'п.')).toHaveLength(2);
  });

  // A heading follows each change of chapter, not each new name: the order A, B, A gives three
  // headings for two names.
  it('gives an interleaved chapter a heading again each time it resumes', () => {
    const mixed = [
      article({ id: 'uk_1', chapter: A }),
      article({ id: 'uk_2', chapter: B }),
      article({ id: 'uk_3', chapter: A }),
    ];
    expect(getFullTextBlocks([uk(mixed)]).filter((b) => b.kind === 'chapter')).toHaveLength(3);
  });

  // A document without articles leaves no header behind, so the first block belongs to the next
  // document that has some.
  it('skips entries without articles; none gives no blocks', () => {
    expect(getFullTextBlocks([])).toEqual([]);
    expect(getFullTextBlocks([{ ...proj, articles: [] }])).toEqual([]);
    expect(getFullTextBlocks([{ ...proj, articles: [] }, uk()])[0]).toMatchObject({
      kind: 'document',
      docKey: 'UK',
    });
  });

  it('reuses the blocks for a fresh entry list of the same content, not after a content refresh', () => {
    const first = getFullTextBlocks([uk(), proj]);
    expect(getFullTextBlocks([uk(), { ...proj }])).toBe(first);
    warmFullTextBlocks([]);
    // The same counts with new records (a refresh) must show the new text.
    const refreshed = UK.map((a) => (a.id === 'uk_1' ? { ...a, parts: [part('1', 'Новая редакция.')] } : a));
    // Ids and counts are as before and only the record of article 1 is new, so a cache that
    // compared just those would return the old text.
    const after = getFullTextBlocks([uk(refreshed), proj]);
    expect(after).not.toBe(first);
    expect(after.find((b) => b.kind === 'point' && b.number === '1')).toMatchObject({
      body: 'Новая редакция.',
    });
    expect(getFullTextBlocks([uk(refreshed), proj])).toBe(after);
  });

  // The second lookup wraps the same list in a new entry and must still hit what was prepared.
  it('warms the cache ahead of use', () => {
    const list = [article({ id: 'uk_77', parts: [part('77', 'x')] })];
    const entries = [uk(list)];
    warmFullTextBlocks(entries);
    const warmed = getFullTextBlocks(entries);
    expect(getFullTextBlocks([uk(list)])).toBe(warmed);
  });
});

describe('filterFullTextBlocks', () => {
  const blocks = () => getFullTextBlocks([uk(), proj]);
  // Builds the blocks through the cache and keeps the count and the flag next to the short
  // strings, so that one comparison covers all three.
  const kept = (query: string, scope?: string) => {
    const result = filterFullTextBlocks(blocks(), query, scope);
    return {
      blocks: result.blocks.map(describeBlock),
      matchCount: result.matchCount,
      filtered: result.filtered,
    };
  };

  // The count of 8 is the six articles and two rules; headers and headings are not counted. The
  // undefined case goes past the type with a cast.
  it.each(['', '   ', undefined])('a blank query %j keeps everything without a filter', (query) => {
    expect(kept(query as string)).toMatchObject({ matchCount: 8, filtered: false });
  });

  // Case is ignored. The points need not contain the words themselves: all six stay because their
  // document does, and the other document is dropped.
  it('a document title match keeps the whole document and counts all its points', () => {
    expect(kept('уголовный кодекс')).toEqual({
      blocks: blocks()
        .filter((b) => b.docKey === 'UK')
        .map(describeBlock),
      matchCount: 6,
      filtered: true,
    });
  });

  // The query is spelt with е and the heading with ё, so the two letters have to match each other.
  // Article 4 does not contain the word and stays only through its heading.
  it('a chapter heading match keeps that chapter with all its points', () => {
    expect(kept('грабеж').blocks).toEqual([
      'doc UK Уголовный кодекс',
      `chapter ${B}`,
      'ст. 4',
      'ст. 10',
      'ст. 11',
    ]);
    expect(kept('грабеж').matchCount).toBe(3);
  });

  // The header and the chapter heading come along to show where the point belongs but add nothing
  // to the count. The rules have no chapter, so their point follows the document header directly.
  it('otherwise keeps the matching points under their chapter, the heading counting as their text', () => {
    expect(kept('тайное')).toEqual({
      blocks: ['doc UK Уголовный кодекс', `chapter ${B}`, 'ст. 4'],
      matchCount: 1,
      filtered: true,
    });
    expect(kept('читерство')).toEqual({ blocks: ['doc PROJ ПП', 'п. 1'], matchCount: 1, filtered: true });
  });

  // Article 11 has an empty body, so the alt text of its picture is all there is to match.
  it('keeps a point without text through its captions', () => {
    expect(kept('схема ограбления').blocks).toEqual(['doc UK Уголовный кодекс', `chapter ${B}`, 'ст. 11']);
  });

  // The flag follows from the query being non-blank, not from the result, which lets the view tell
  // a failed search from an empty document.
  it('reports a filter in force even when nothing or everything is kept', () => {
    expect(kept('zzzqqq')).toEqual({ blocks: [], matchCount: 0, filtered: true });
  });

  // The word is found in the other document, yet a scope on the rules gives nothing. The scope
  // alone is not a filter, so the flag stays false.
  it('narrows to the scope document first', () => {
    expect(kept('', 'PROJ')).toEqual({
      blocks: ['doc PROJ ПП', 'п. 1', 'п. 2'],
      matchCount: 2,
      filtered: false,
    });
    expect(kept('тайное', 'PROJ').blocks).toEqual([]);
    expect(kept('', 'all').matchCount).toBe(8);
  });
});

describe('buildFullTextSections', () => {
  // A point ahead of any document gets a section of its own, as do the two rules, which follow
  // their header without a chapter. The articles fall into 1, 2, 3 and 4, 10, 11.
  it('makes document, chapter and loose-point sections', () => {
    const blocks: FullTextBlock[] = [
      { kind: 'point', prefix: 'ст.', number: '0', body: '', docKey: '' },
      ...getFullTextBlocks([uk(), proj]),
    ];
    const sections = buildFullTextSections(blocks);
    expect(sections.map((s) => `${s.kind}:${s.kind === 'document' ? 1 : s.points.length}`)).toEqual([
      'points:1',
      'document:1',
      'chapter:3',
      'chapter:3',
      'document:1',
      'points:2',
    ]);
    // The reader uses these as element keys, so two sections of one kind must still differ.
    expect(new Set(sections.map((s) => s.key)).size).toBe(sections.length);
  });
});
