/*
 * Checks the rows built from full-text sections and the lookup from a mark's number to its row.
 * The fixtures go through the real block, filter and section functions, so the expectations also
 * depend on how filtering keeps blocks. Each row is reduced to a short string with its label, its
 * gap and its mark count, which makes a whole text comparable as one list.
 */
import { describe, expect, it } from 'vitest';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { article, part } from '../article/testArticles.js';
import {
  buildFullTextSections,
  filterFullTextBlocks,
  getFullTextBlocks,
  type FullTextEntry,
} from './fullTextBlocks.js';
import { buildFullTextRows, rowOfMark, type FullTextRow } from './fullTextRows.js';

const A = 'Глава 1. Кража';
/**
 * The three articles share a chapter whose heading contains the searched word. The second has no
 * text, only a captioned image, and the third does not contain the word at all.
 */
const UK: Article[] = [
  article({ id: 'uk_1', chapter: A, parts: [part('1', 'Кража чужого имущества. Кража со взломом.')] }),
  article({
    id: 'uk_2',
    chapter: A,
    parts: [part('2', '')],
    images: [{ url: 'https://forum.example/k.png', alt: 'Кража на схеме' }],
  }),
  article({ id: 'uk_3', chapter: A, parts: [part('3', 'Грабёж.')] }),
];
/**
 * No chapter is given here, so this point lands in a "points" section rather than a chapter
 * section.
 */
const RULES: Article[] = [
  article({ id: 'proj_1', contentType: 'rule', code: 'ПП', parts: [part('1', 'Кража запрещена.')] }),
];
const uk: FullTextEntry = { key: 'UK', document: { code: 'УК', title: 'Уголовный кодекс' }, articles: UK };
const proj: FullTextEntry = { key: 'PROJ', document: { code: 'ПП', title: 'Кража вещей' }, articles: RULES };

/**
 * The view counts as single exactly when one entry is passed, which decides whether document
 * headers become rows.
 */
const rowsOf = (entries: FullTextEntry[], query = '') => {
  const { blocks } = filterFullTextBlocks(getFullTextBlocks(entries), query);
  return buildFullTextRows(buildFullTextSections(blocks), entries.length === 1, query);
};
const describeRow = (row: FullTextRow) =>
  `${row.kind === 'document' ? `doc ${row.code}` : row.kind === 'chapter' ? 'chapter' : `${row.block.prefix} ${row.block.number}`}` +
  `${row.spaced ? ' spaced' : ''} ${row.marks}`;

describe('buildFullTextRows', () => {
  it('gives one document its chapter and point rows, without a header and without marks while no query is set', () => {
    const text = rowsOf([uk]);
    expect(text.rows.map(describeRow)).toEqual(['chapter 0', 'ст. 1 0', 'ст. 2 0', 'ст. 3 0']);
    // With no header row the span starts at the first content row, 0, and its key is the fixed
    // "single" instead of a block key.
    expect(text.documents).toEqual([
      {
        key: 'single',
        header: null,
        first: 0,
        last: 3,
        sections: [{ key: expect.any(String), first: 0, last: 3 }],
      },
    ]);
    expect(text.keys).toEqual(text.rows.map((row) => row.key));
    expect(new Set(text.keys).size).toBe(4);
    expect(text.marksBefore[text.rows.length]).toBe(0);
  });

  it('heads each of several documents, a gap above every later section or document, its first row spaced', () => {
    const text = rowsOf([uk, proj]);
    expect(text.rows.map(describeRow)).toEqual([
      'doc УК 0',
      'chapter spaced 0',
      'ст. 1 0',
      'ст. 2 0',
      'ст. 3 0',
      'doc ПП spaced 0',
      // A run of points under no chapter: its first point carries the gap.
      'п. 1 spaced 0',
    ]);
    // A document's span includes its header: row 0 plus four content rows ends at 4, so the second
    // document starts at 5.
    expect(
      text.documents.map(({ header, first, last, sections }) => ({
        header,
        first,
        last,
        sections: sections.length,
      })),
    ).toEqual([
      { header: 0, first: 0, last: 4, sections: 1 },
      { header: 5, first: 5, last: 6, sections: 1 },
    ]);
  });

  it('counts the marks of every text drawn in a row: the label only beside a body, the captions, the titles', () => {
    const text = rowsOf([uk, proj], 'кража');
    // The heading names a theft, so its chapter keeps every point, point 3 without a mark; point 2
    // has no body, so its label is not drawn, only its caption; the rules match by their title.
    expect(text.rows.map(describeRow)).toEqual([
      'doc УК 0',
      'chapter spaced 1',
      'ст. 1 2',
      'ст. 2 1',
      'ст. 3 0',
      'doc ПП spaced 1',
      'п. 1 spaced 1',
    ]);
    // Running sums of the row marks 0, 1, 2, 1, 0, 1, 1. The array is one longer than the rows,
    // and its last value, 6, is the total.
    expect([...text.marksBefore]).toEqual([0, 0, 1, 3, 4, 4, 5, 6]);
    const point = text.rows[3]!;
    // If the row were not a point, the expression would be false and the comparison would fail, so
    // this also checks the kind.
    expect(point.kind === 'point' && point.segments).toEqual({
      label: null,
      body: null,
      captions: [
        [
          { text: 'Кража', marked: true },
          { text: ' на схеме', marked: false },
        ],
      ],
    });
  });
});

describe('rowOfMark', () => {
  it('finds the row of each mark and its place in the row, skipping rows without marks', () => {
    const text = rowsOf([uk, proj], 'кража');
    // Mark 4 is the telling case: rows 4 and 5 both have four marks before them, and the lookup
    // must choose row 5 because row 4 holds none.
    const places = Array.from({ length: 6 }, (_, mark) => rowOfMark(text, mark));
    expect(places).toEqual([
      { row: 1, within: 0 },
      { row: 2, within: 0 },
      { row: 2, within: 1 },
      { row: 3, within: 0 },
      { row: 5, within: 0 },
      { row: 6, within: 0 },
    ]);
    // Marks are counted from 0, so with six of them 6 is the first number past the end.
    expect(rowOfMark(text, 6)).toBeNull();
    expect(rowOfMark(text, -1)).toBeNull();
    expect(rowOfMark(rowsOf([uk]), 0)).toBeNull();
  });
});
