// What an article card shows, worked out once per record and once per record and query: the
// numbered parts with their previews, and under a query the matched fields and the marked label
// and previews. A list drawn again (scrolled, re-sorted, another window) reuses them.
import type { Article } from '../../../shared/legal/legalTypes.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import { numberArticleParts, type NumberedPart } from '../parts/numberArticleParts.js';
import {
  getArticleMatchInfo,
  getHighlightTerms,
  highlightSegments,
  MATCH_FIELD_ORDER,
  type HighlightSegment,
  type MatchField,
} from '../searchHighlight.js';
import { articleLabel } from './articleOrder.js';

export const SHOWN_PARTS = 3;
/** Queries kept per record: the one typed and the few before it, for going back and forth. */
const QUERIES_PER_RECORD = 4;
const PREVIEW_CUT = /[ \t]*[-–—][ \t]*\n|\n(?=влечет|наказывается)/iu;

/** The lead sentence of a part's normalised text: up to where the penalty starts. */
function previewOfNormalized(normalized: string): string {
  const cut = PREVIEW_CUT.exec(normalized);
  const head = (cut ? normalized.slice(0, cut.index) : normalized).trim().replace(/[\s,\-–—]+$/u, '');
  return head || '—';
}

/** The part's lead sentence: the text up to where the penalty starts. */
export function partPreview(text: string | null | undefined): string {
  return previewOfNormalized(normalizeArticleText(text ?? ''));
}

export interface CardPartView {
  part: NumberedPart;
  preview: string;
}

export interface CardBase {
  label: string;
  parts: readonly NumberedPart[];
  /** The first rows shown, with their previews. */
  shown: readonly CardPartView[];
}

export interface CardMarks {
  fields: readonly MatchField[];
  /** Null where nothing is marked. */
  label: readonly HighlightSegment[] | null;
  previews: readonly (readonly HighlightSegment[] | null)[];
}

const bases = new WeakMap<Article, CardBase>();
const marks = new WeakMap<Article, Map<string, CardMarks>>();

export function cardBase(article: Article): CardBase {
  let base = bases.get(article);
  if (!base) {
    const parts = numberArticleParts(article.parts);
    base = {
      label: articleLabel(article),
      parts,
      shown: parts.slice(0, SHOWN_PARTS).map((part) => ({ part, preview: previewOfNormalized(part.text) })),
    };
    bases.set(article, base);
  }
  return base;
}

const NO_MARKS: CardMarks = { fields: [], label: null, previews: [] };

function marked(text: string, terms: readonly string[]): readonly HighlightSegment[] | null {
  if (terms.length === 0) return null;
  const segments = highlightSegments(text, terms);
  return segments.some((segment) => segment.marked) ? segments : null;
}

/** The card's marks under `query`; none for a blank query. */
export function cardMarks(article: Article, query: string): CardMarks {
  const trimmed = query.trim();
  if (!trimmed) return NO_MARKS;
  let byQuery = marks.get(article);
  const known = byQuery?.get(trimmed);
  if (known) return known;
  const base = cardBase(article);
  const terms = getHighlightTerms(trimmed);
  const found = new Set(getArticleMatchInfo(article, trimmed).fields);
  const view: CardMarks = {
    fields: MATCH_FIELD_ORDER.filter((field) => found.has(field)),
    label: marked(base.label, terms),
    previews: base.shown.map((row) => marked(row.preview, terms)),
  };
  if (!byQuery) marks.set(article, (byQuery = new Map()));
  if (byQuery.size >= QUERIES_PER_RECORD) byQuery.delete(byQuery.keys().next().value!);
  byQuery.set(trimmed, view);
  return view;
}
