// The one list of articles and rule points: flat while searching, else grouped under collapsible headers.
import { memo, useMemo } from 'react';
import { LAWS } from '../../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { ArticleCard } from './ArticleCard.js';
import { CategoryGroup, ChapterGroup, DocumentHeader, LawGroup } from './ArticleGroups.js';
import {
  groupArticlesByCategory,
  groupArticlesByChapter,
  groupArticlesByLaw,
  sortArticlesFlat,
  type CategoryInput,
} from './articleOrder.js';
import type { ArticleListActions, GroupContext } from './listTypes.js';
import './list.css';

const MAX_STACK_INDEX = 14;
const NO_GROUPS: Readonly<Record<string, boolean>> = {};
const NO_CATEGORIES: readonly CategoryInput[] = [];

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
  const ordered = useMemo(() => sortArticlesFlat(articles, registry), [articles, registry]);
  return (
    <div className="zv-article-list is-flat">
      {ordered.map((article, index) => (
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
          tutorialId={index === 0 ? tutorialId : undefined}
        />
      ))}
    </div>
  );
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
  const ctx: GroupContext = { ...props, expandedGroups, registry };

  if (articles.length === 0) {
    return (
      <div className="zv-article-list-empty">
        <span aria-hidden="true">📭</span>
        <p>{emptyLabel}</p>
      </div>
    );
  }
  if (isSearching || flat) {
    return (
      <FlatArticleList articles={articles} registry={registry} ctx={ctx} tutorialId={searchFirstTutorialId} />
    );
  }
  const place = (index: number) => Math.min(index, MAX_STACK_INDEX);
  let groups;
  if (groupByCategory) {
    groups = groupArticlesByCategory(articles, categories, registry).map((group, index) => (
      <CategoryGroup key={group.category.key} group={group} ctx={ctx} stackIndex={place(index)} />
    ));
  } else if (groupByLaw) {
    groups = groupArticlesByLaw(articles).map((group, index) => (
      <LawGroup key={group.law.key} group={group} ctx={ctx} stackIndex={place(index)} />
    ));
  } else {
    const first = articles[0]!;
    const docKey = first.docKey || first.lawKey || listTabKey;
    groups = groupArticlesByChapter(articles).map((group, index) => (
      <ChapterGroup key={group.chapter} group={group} docKey={docKey} ctx={ctx} stackIndex={place(index)} />
    ));
  }
  return (
    <div className="zv-article-list">
      {documentMeta && !groupByLaw && !groupByCategory ? (
        <DocumentHeader document={documentMeta} articles={[...articles]} ctx={ctx} />
      ) : null}
      {groups}
    </div>
  );
});
