// The one list of articles and rule points: flat while searching, else grouped under collapsible headers.
// Only the rows in and near the view are drawn (see useRowWindow); the rest stand as spacers, so a
// search with hundreds of hits or a code with every group open costs what the screen shows.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { useRowWindow, type RowWindow } from '../../components/useRowWindow.js';
import { ArticleCard } from './ArticleCard.js';
import { CategoryGroup, ChapterGroup, DocumentHeader, LawGroup } from './ArticleGroups.js';
import {
  groupArticlesByCategory,
  groupArticlesByChapter,
  groupArticlesByLaw,
  sortArticlesFlat,
  type CategoryInput,
} from './articleOrder.js';
import { flatTree, groupedTree, type Grouping, type ListNode, type ListTree } from './listTree.js';
import type { ArticleListActions, GroupContext } from './listTypes.js';
import './list.css';

/**
 * Highest stagger step a group can get. The fifteenth sibling and those after it all share step
 * 14, so the staggered entry takes a bounded time however many groups there are.
 */
const MAX_STACK_INDEX = 14;
/**
 * One shared object for a missing `expandedGroups`. A fresh `{}` at each render would be a new
 * dependency each time and make the grouped tree be rebuilt for nothing.
 */
const NO_GROUPS: Readonly<Record<string, boolean>> = {};
/**
 * Shared for the same reason: `categories` is a dependency of the grouping memo.
 */
const NO_CATEGORIES: readonly CategoryInput[] = [];
/**
 * Height assumed for the document header's row, handed to the tree as that row's estimate.
 */
const DOCUMENT_HEAD_ROW = 44;
/** How long the groups of a first drawing take to come in (the last one's delay and its own). */
const ENTRY_MS = MAX_STACK_INDEX * 18 + 180;

export interface ArticleListProps extends ArticleListActions {
  articles: readonly Article[];
  onSelect: (article: Article) => void;
  isSearching?: boolean;
  flat?: boolean;
  groupByLaw?: boolean;
  groupByCategory?: boolean;
  categories?: readonly CategoryInput[];
  registry?: readonly LegalDocument[];
  documentMeta?: LegalDocument | null;
  emptyLabel?: string;
  listTabKey?: string;
  expandedGroups?: Readonly<Record<string, boolean>>;
  onToggleExpandedGroup?: (groupKey: string, open: boolean) => void;
  selectedChapterKey?: string | null;
  searchQuery?: string;
  searchFirstTutorialId?: string;
}

/**
 * Unpacks the shared context into one card's props. Without an `isPinned` callback the card counts
 * as not pinned.
 */
function cardOf(article: Article, ctx: GroupContext, row: number, tutorialId?: string) {
  return (
    <ArticleCard
      key={article.id}
      article={article}
      onClick={ctx.onSelect}
      onOpenInWindow={ctx.onOpenInWindow}
      onPinToProfile={ctx.onPinToProfile}
      onRemoveFromChapter={ctx.onRemoveFromChapter}
      onAddToBookmark={ctx.onAddToBookmark}
      workspaceProfiles={ctx.workspaceProfiles}
      workspaceActiveProfileId={ctx.workspaceActiveProfileId}
      bookmarkTargets={ctx.bookmarkTargets}
      isPinned={ctx.isPinned?.(article.id) ?? false}
      searchQuery={ctx.searchQuery}
      tutorialId={tutorialId}
      row={row}
    />
  );
}

/**
 * What stays the same through one drawing and is handed down unchanged as drawNodes and drawNode
 * call each other.
 */
interface Drawing {
  win: RowWindow;
  ctx: GroupContext;
  /** The tour's anchor, on the list's first card. */
  tutorialId?: string;
}

/** The siblings in view, each run of those out of view standing as one spacer. */
function drawNodes(nodes: readonly ListNode[], drawing: Drawing, stacked = false): ReactNode[] {
  // The open gap is kept as row numbers, not sibling indexes, since one group can span many rows.
  // With hidden siblings on rows 3, 4 to 9 and 10, a single spacer stands for rows 3 to 10. A
  // `gapFrom` of -1 means no gap is open.
  const out: ReactNode[] = [];
  let gapFrom = -1;
  let gapTo = -1;
  const closeGap = () => {
    if (gapFrom < 0) return;
    out.push(
      <div
        key={`gap-${gapFrom}`}
        className="zv-list-spacer"
        aria-hidden="true"
        style={{ height: drawing.win.spanHeight(gapFrom, gapTo) }}
      />,
    );
    gapFrom = -1;
  };
  nodes.forEach((node, index) => {
    // The test takes the node's whole span, so a hidden group is skipped together with its
    // children and never descended into.
    if (!drawing.win.shows(node.row, node.last)) {
      if (gapFrom < 0) gapFrom = node.row;
      gapTo = node.last;
      return;
    }
    // The spacer has to go in before the node that ends the run, or the content would stand at the
    // wrong height.
    closeGap();
    // The step comes from the position among all siblings, hidden ones included, and is left
    // undefined when the list does not stagger.
    out.push(drawNode(node, drawing, stacked ? Math.min(index, MAX_STACK_INDEX) : undefined));
  });
  // A run that reaches the last sibling has no later node to close it; without this call the list
  // would end too short.
  closeGap();
  return out;
}

/**
 * Draws one node and, for an open group, goes back into drawNodes for its children. That inner
 * call leaves `stacked` off, so only top-level groups get a stack index.
 */
function drawNode(node: ListNode, drawing: Drawing, stackIndex?: number): ReactNode {
  const { ctx } = drawing;
  switch (node.kind) {
    case 'card':
      // Row 0 is the first row of the whole list, so the anchor lands on one card at most, and on
      // none where row 0 is a header.
      return cardOf(node.article, ctx, node.row, node.row === 0 ? drawing.tutorialId : undefined);
    // A closed group passes null, so no child elements are built until it opens.
    case 'chapter':
      return (
        <ChapterGroup
          key={node.group.chapter}
          group={node.group}
          docKey={node.docKey}
          ctx={ctx}
          stackIndex={stackIndex}
          row={node.row}
        >
          {node.open ? drawNodes(node.children, drawing) : null}
        </ChapterGroup>
      );
    case 'law':
      return (
        <LawGroup
          key={node.group.law.key}
          group={node.group}
          ctx={ctx}
          stackIndex={stackIndex}
          row={node.row}
        >
          {node.open ? drawNodes(node.children, drawing) : null}
        </LawGroup>
      );
    case 'category':
      return (
        <CategoryGroup
          key={node.group.category.key}
          group={node.group}
          ctx={ctx}
          stackIndex={stackIndex}
          row={node.row}
        >
          {node.open ? drawNodes(node.children, drawing) : null}
        </CategoryGroup>
      );
  }
}

function WindowedList({
  tree,
  ctx,
  className,
  lead,
  tutorialId,
}: {
  tree: ListTree;
  ctx: GroupContext;
  className: string;
  lead?: ReactNode;
  tutorialId?: string;
}) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const { keys, estimates } = tree;
  // Keeps the same function until the estimates change, so the window hook does not see a new one
  // at each render. An index outside the array counts as height 0.
  const estimate = useMemo(() => (index: number) => estimates[index] ?? 0, [estimates]);
  const win = useRowWindow(listRef, { keys, estimate });
  // Groups that scroll into view later stand at once.
  const [entering, setEntering] = useState(true);
  // The empty dependency list starts the timer once per mount, so a later change of the tree does
  // not replay the entry. The cleanup stops it from setting state after an unmount.
  useLayoutEffect(() => {
    // With the constants above this is 14 * 18 + 180 = 432 ms.
    const timer = setTimeout(() => setEntering(false), ENTRY_MS);
    return () => clearTimeout(timer);
  }, []);
  // The first node decides for the whole list. An empty tree also reads as grouped, which has no
  // effect as there is nothing to draw.
  const grouped = tree.nodes[0]?.kind !== 'card';
  return (
    <div ref={listRef} className={className}>
      {lead}
      {drawNodes(tree.nodes, { win, ctx, tutorialId }, grouped && entering)}
    </div>
  );
}

export function FlatArticleList({
  articles,
  registry,
  ctx,
  tutorialId,
}: {
  articles: readonly Article[];
  registry: readonly LegalDocument[];
  ctx: GroupContext;
  tutorialId?: string;
}) {
  // A query of spaces alone does not count as a search.
  const searching = !!ctx.searchQuery?.trim();
  // Depends on whether a search is on, not on its text, so a changed query that yields the same
  // article list keeps the tree.
  const tree = useMemo(
    () => flatTree(sortArticlesFlat(articles, registry), searching),
    [articles, registry, searching],
  );
  return <WindowedList tree={tree} ctx={ctx} className="zv-article-list is-flat" tutorialId={tutorialId} />;
}

function GroupedArticleList({
  articles,
  grouping,
  expandedGroups,
  ctx,
  documentMeta,
}: {
  articles: readonly Article[];
  grouping: Grouping;
  expandedGroups: Readonly<Record<string, boolean>>;
  ctx: GroupContext;
  documentMeta: LegalDocument | null;
}) {
  const tree = useMemo(
    () =>
      groupedTree(
        grouping,
        expandedGroups,
        documentMeta ? { key: `document:${documentMeta.key}`, estimate: DOCUMENT_HEAD_ROW } : undefined,
      ),
    [grouping, expandedGroups, documentMeta],
  );
  // The header is drawn ahead of the nodes yet carries row 0. `documentMeta` decides both this
  // element and the header entry given to the tree, so the two conditions must change together.
  const lead = documentMeta ? (
    <DocumentHeader document={documentMeta} articles={[...articles]} ctx={ctx} row={0} />
  ) : undefined;
  return <WindowedList tree={tree} ctx={ctx} className="zv-article-list" lead={lead} />;
}

export const ArticleList = memo(function ArticleList(props: ArticleListProps) {
  const {
    articles,
    isSearching = false,
    flat = false,
    groupByLaw = false,
    groupByCategory = false,
    categories = NO_CATEGORIES,
    registry = LAWS,
    documentMeta = null,
    emptyLabel = 'Статьи не найдены',
    listTabKey = 'all',
    expandedGroups = NO_GROUPS,
    searchFirstTutorialId,
  } = props;
  // The defaulted values come after the spread, so an undefined prop cannot replace them.
  const ctx: GroupContext = { ...props, expandedGroups, registry };
  const isFlat = isSearching || flat;
  // Null means there is nothing to group: the list is flat or empty. Grouping by category wins
  // over grouping by law, and chapters are the fallback.
  const grouping = useMemo((): Grouping | null => {
    if (isFlat || articles.length === 0) return null;
    if (groupByCategory)
      return { by: 'category', groups: groupArticlesByCategory(articles, categories, registry) };
    if (groupByLaw) return { by: 'law', groups: groupArticlesByLaw(articles) };
    // Exists because empty lists returned above. Its document key serves the whole list, so
    // chapter grouping expects articles of one document; with neither `docKey` nor `lawKey` the
    // tab's key stands in.
    const first = articles[0]!;
    return {
      by: 'chapter',
      groups: groupArticlesByChapter(articles),
      docKey: first.docKey || first.lawKey || listTabKey,
    };
  }, [isFlat, articles, groupByCategory, groupByLaw, categories, registry, listTabKey]);

  // Placed after the hooks, which must run in the same order at every render.
  if (articles.length === 0) {
    return (
      <div className="zv-article-list-empty">
        <span aria-hidden="true">📭</span>
        <p>{emptyLabel}</p>
      </div>
    );
  }
  if (!grouping) {
    return (
      <FlatArticleList articles={articles} registry={registry} ctx={ctx} tutorialId={searchFirstTutorialId} />
    );
  }
  // The document header is shown with chapter grouping only, since the other groupings can hold
  // several documents.
  return (
    <GroupedArticleList
      articles={articles}
      grouping={grouping}
      expandedGroups={expandedGroups}
      ctx={ctx}
      documentMeta={documentMeta && !groupByLaw && !groupByCategory ? documentMeta : null}
    />
  );
});
