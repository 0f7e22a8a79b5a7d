// The list as a tree of rows in document order: every group's head is a row, and while the group is
// open each of its cards or inner groups follows. Each node knows the span of rows it covers, so a
// windowed drawing can stand a whole span in by one spacer.
import type { Article } from '../../../shared/legal/legalTypes.js';
import {
  categoryGroupKey,
  chapterGroupKey,
  lawGroupKey,
  type CategoryGroupData,
  type ChapterGroupData,
  type LawGroupData,
} from './articleOrder.js';
import { SHOWN_PARTS } from './cardView.js';

interface Span {
  /** The node's own row. */
  row: number;
  /** The last row of what it holds (its own row when closed). */
  last: number;
}

export interface CardNode extends Span {
  kind: 'card';
  article: Article;
}
export interface ChapterNode extends Span {
  kind: 'chapter';
  group: ChapterGroupData;
  docKey: string;
  open: boolean;
  children: CardNode[];
}
export interface LawNode extends Span {
  kind: 'law';
  group: LawGroupData;
  open: boolean;
  children: ChapterNode[];
}
export interface CategoryNode extends Span {
  kind: 'category';
  group: CategoryGroupData;
  open: boolean;
  children: LawNode[];
}
export type GroupNode = ChapterNode | LawNode | CategoryNode;
export type ListNode = CardNode | GroupNode;

export interface ListTree {
  nodes: ListNode[];
  /** One per row, in document order. */
  keys: string[];
  /** The expected height of each row before it is measured. */
  estimates: number[];
}

// Expected heights (px) of the parts of a row, a little under what the style sheet gives: a first
// drawing of the window's height in estimates then fills the view, and the rest comes after it.
const HEAD_ROW = 36;
const CARD_FRAME = 26;
const CARD_LINE = 19;
const CARD_TAGS = 18;
const CARD_IMAGE = 150;

export function cardEstimate(article: Article, searching: boolean): number {
  const parts = article.parts?.length ?? 0;
  return (
    CARD_FRAME +
    CARD_LINE * (1 + Math.min(parts, SHOWN_PARTS) + (parts > SHOWN_PARTS ? 1 : 0)) +
    (searching ? CARD_TAGS : 0) +
    (article.images?.[0]?.url ? CARD_IMAGE : 0)
  );
}

class TreeBuilder {
  keys: string[] = [];
  estimates: number[] = [];
  constructor(
    private readonly expanded: Readonly<Record<string, boolean>>,
    private readonly searching: boolean,
  ) {}

  row(key: string, estimate: number): number {
    this.keys.push(key);
    this.estimates.push(estimate);
    return this.keys.length - 1;
  }

  isOpen(key: string): boolean {
    return this.expanded[key] === true;
  }

  card(article: Article, prefix: string): CardNode {
    const row = this.row(`${prefix}${article.id}`, cardEstimate(article, this.searching));
    return { kind: 'card', row, last: row, article };
  }

  chapter(group: ChapterGroupData, docKey: string): ChapterNode {
    const key = chapterGroupKey(docKey, group.chapter);
    const row = this.row(key, HEAD_ROW);
    const open = this.isOpen(key);
    const children = open ? group.articles.map((article) => this.card(article, `${key}/`)) : [];
    return { kind: 'chapter', row, last: this.keys.length - 1, group, docKey, open, children };
  }

  law(group: LawGroupData): LawNode {
    const key = lawGroupKey(group.law.key);
    const row = this.row(key, HEAD_ROW);
    const open = this.isOpen(key);
    const children = open ? group.chapters.map((chapter) => this.chapter(chapter, group.law.key)) : [];
    return { kind: 'law', row, last: this.keys.length - 1, group, open, children };
  }

  category(group: CategoryGroupData): CategoryNode {
    const key = categoryGroupKey(group.category.key);
    const row = this.row(key, HEAD_ROW);
    const open = this.isOpen(key);
    const children = open ? group.documents.map((document) => this.law(document)) : [];
    return { kind: 'category', row, last: this.keys.length - 1, group, open, children };
  }

  tree(nodes: ListNode[]): ListTree {
    return { nodes, keys: this.keys, estimates: this.estimates };
  }
}

/** Cards only, in the order given. */
export function flatTree(ordered: readonly Article[], searching: boolean): ListTree {
  const builder = new TreeBuilder({}, searching);
  return builder.tree(ordered.map((article) => builder.card(article, 'flat:')));
}

export type Grouping =
  | { by: 'category'; groups: readonly CategoryGroupData[] }
  | { by: 'law'; groups: readonly LawGroupData[] }
  | { by: 'chapter'; groups: readonly ChapterGroupData[]; docKey: string };

/** The groups with what is open of them; a `lead` row (a document's head) may stand before them. */
export function groupedTree(
  grouping: Grouping,
  expanded: Readonly<Record<string, boolean>>,
  lead?: { key: string; estimate: number },
): ListTree {
  const builder = new TreeBuilder(expanded, false);
  if (lead) builder.row(lead.key, lead.estimate);
  let nodes: ListNode[];
  if (grouping.by === 'category') nodes = grouping.groups.map((group) => builder.category(group));
  else if (grouping.by === 'law') nodes = grouping.groups.map((group) => builder.law(group));
  else nodes = grouping.groups.map((group) => builder.chapter(group, grouping.docKey));
  return builder.tree(nodes);
}
