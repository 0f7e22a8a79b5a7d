// The reader's text as rows in document order, for a drawing of only those in and near the view:
// a document's header (where several documents are read), a chapter heading or a point each.
// Under a query a row knows the marked pieces of its texts and how many marks it holds, so that the
// match navigation counts and finds every mark of the text whether its row is drawn or not.
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import { getHighlightTerms, highlightSegments, type HighlightSegment } from '../searchHighlight.js';
import { fullTextBlockKey, type FullTextSection, type PointBlock } from './fullTextBlocks.js';

export type Segments = readonly HighlightSegment[] | null;

interface RowBase {
  /** One per row, stable across queries: the block's own key. */
  key: string;
  /** The first row of a section or of a document after others: a section's gap stands above it. */
  spaced: boolean;
  /** Marks in the row, in the order drawn. */
  marks: number;
}

export interface DocumentRow extends RowBase {
  kind: 'document';
  code: string;
  title: string;
  titleSegments: Segments;
}

export interface ChapterRow extends RowBase {
  kind: 'chapter';
  heading: string;
  headingSegments: Segments;
}

export interface PointRow extends RowBase {
  kind: 'point';
  block: PointBlock;
  /** Under a query: the label's, the body's and each caption's marked pieces. */
  segments: { label: Segments; body: Segments; captions: Segments[] } | null;
}

export type FullTextRow = DocumentRow | ChapterRow | PointRow;

/** The rows `first`..`last` of a section, or of a document with its header and sections. */
export interface RowSpan {
  key: string;
  first: number;
  last: number;
}

export interface DocumentSpan extends RowSpan {
  /** The header's row; none in the view of one document, or for rows before any header. */
  header: number | null;
  sections: RowSpan[];
}

export interface FullTextRows {
  rows: FullTextRow[];
  keys: string[];
  documents: DocumentSpan[];
  /** Marks before each row; the last entry is the number of marks in the whole text. */
  marksBefore: Int32Array;
}

const bodies = new WeakMap<PointBlock, string>();

/** A point's body as it is shown, normalised once per block. */
export function pointBodyText(block: PointBlock): string {
  let body = bodies.get(block);
  if (body === undefined) {
    body = block.body ? normalizeArticleText(block.body) : '';
    bodies.set(block, body);
  }
  return body;
}

export const pointLabel = (block: PointBlock) => `${block.prefix} ${block.number}.`;

function segmentsOf(text: string, terms: readonly string[]): Segments {
  return !text || terms.length === 0 ? null : highlightSegments(text, terms);
}

function marksIn(segments: Segments): number {
  let count = 0;
  for (const segment of segments ?? []) if (segment.marked) count += 1;
  return count;
}

function pointRow(block: PointBlock, terms: readonly string[], spaced: boolean): PointRow {
  const key = fullTextBlockKey(block);
  if (terms.length === 0) return { kind: 'point', key, spaced, marks: 0, block, segments: null };
  const body = pointBodyText(block);
  // The label is shown only beside a body.
  const label = body ? segmentsOf(pointLabel(block), terms) : null;
  const bodySegments = segmentsOf(body, terms);
  const captions = (block.images ?? []).map((image) => segmentsOf(image.alt ?? '', terms));
  const marks = marksIn(label) + marksIn(bodySegments) + captions.reduce((sum, c) => sum + marksIn(c), 0);
  return { kind: 'point', key, spaced, marks, block, segments: { label, body: bodySegments, captions } };
}

/**
 * The rows of the sections, as the view draws them: in the view of one document its document
 * sections are not drawn; in the view of several each document's sections stand under its header.
 */
export function buildFullTextRows(
  sections: readonly FullTextSection[],
  single: boolean,
  query: string,
): FullTextRows {
  const terms = getHighlightTerms(query);
  const rows: FullTextRow[] = [];
  const documents: DocumentSpan[] = [];
  const add = (row: FullTextRow) => rows.push(row) - 1;
  const openDocument = (key: string, header: number | null) => {
    const span: DocumentSpan = {
      key,
      header,
      first: rows.length - (header === null ? 0 : 1),
      last: -1,
      sections: [],
    };
    documents.push(span);
    return span;
  };
  let current: DocumentSpan | null = null;
  for (const section of sections) {
    if (section.kind === 'document') {
      if (single) continue;
      const { code, title } = section.block;
      const titleSegments = segmentsOf(title, terms);
      const header = add({
        kind: 'document',
        key: section.key,
        spaced: rows.length > 0,
        marks: marksIn(titleSegments),
        code,
        title,
        titleSegments,
      });
      current = openDocument(section.key, header);
      continue;
    }
    current ??= openDocument(single ? 'single' : 'lead', null);
    const first = rows.length;
    // The first section under a header stands a gap below it, as every later one does.
    const spaced = rows.length > 0;
    if (section.kind === 'chapter') {
      const headingSegments = segmentsOf(section.block.text, terms);
      add({
        kind: 'chapter',
        key: section.key,
        spaced,
        marks: marksIn(headingSegments),
        heading: section.block.text,
        headingSegments,
      });
    }
    section.points.forEach((block, index) =>
      add(pointRow(block, terms, spaced && index === 0 && section.kind === 'points')),
    );
    current.sections.push({ key: section.key, first, last: rows.length - 1 });
  }
  for (const span of documents) span.last = span.sections.at(-1)?.last ?? span.first;
  const marksBefore = new Int32Array(rows.length + 1);
  rows.forEach((row, index) => (marksBefore[index + 1] = marksBefore[index]! + row.marks));
  return { rows, keys: rows.map((row) => row.key), documents, marksBefore };
}

/** The row holding mark `mark` (counted from 0 over the whole text), and its place among the row's marks. */
export function rowOfMark(text: FullTextRows, mark: number): { row: number; within: number } | null {
  const { marksBefore } = text;
  if (mark < 0 || mark >= marksBefore[marksBefore.length - 1]!) return null;
  let low = 0;
  let high = marksBefore.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (marksBefore[mid]! <= mark) low = mid;
    else high = mid - 1;
  }
  return { row: low, within: mark - marksBefore[low]! };
}

// Expected heights (px) from the style sheet, for rows not measured yet: a line of a point's text,
// the characters on a line at the reader's usual width, a picture and the spaces around them.
const LINE = 22;
const CHARS_PER_LINE = 100;
const POINT_SPACE = 8;
const SECTION_GAP = 12;
const HEADING = 18 + 16;
const HEADER = 40;
const PICTURE = 300;
const PICTURE_MAX = 420;

/** The expected height of a row before it is measured. */
export function fullTextRowEstimate(row: FullTextRow): number {
  const gap = row.spaced ? SECTION_GAP : 0;
  if (row.kind === 'document') return gap + HEADER;
  if (row.kind === 'chapter') return gap + HEADING;
  let lines = 0;
  for (const paragraph of row.block.body ? row.block.body.split('\n') : [])
    lines += Math.max(1, Math.ceil(paragraph.length / CHARS_PER_LINE));
  let pictures = 0;
  for (const image of row.block.images ?? []) pictures += Math.min(PICTURE_MAX, image.height || PICTURE);
  return gap + POINT_SPACE + lines * LINE + pictures;
}
