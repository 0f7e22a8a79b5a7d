/*
 * Renders resolved pinned content by its kind. An article returns early with its own detail view,
 * while a note, a list or a text is placed under a shared head with a back button. Lists pass
 * through the search hook first, so the query narrows them only where the content allows it.
 * Nothing is stored here: selecting, closing and removing go to the caller's callbacks.
 */
import type { ReactNode } from 'react';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';
import { NotesView, type NoteScreenActions } from '../../notes/NotesView.js';
import { ArticleDetail, type ArticleDetailProps } from '../article/ArticleDetail.js';
import { FlatArticleList } from '../list/ArticleList.js';
import type { ArticleListActions } from '../list/listTypes.js';
import { useLegalListSearch } from '../useLegalSearch.js';
import { emptyLabelOf } from './legalSectionModel.js';
import type { PinnedContent } from './pinnedContent.js';

/**
 * Leaves out the props that this component sets itself, so a caller cannot pass a value that would
 * be overridden.
 */
type DetailExtras = Omit<ArticleDetailProps, 'article' | 'mode' | 'onBack' | 'excludedParts' | 'searchQuery'>;

export interface PinnedTabContentProps {
  scope: LegalScope;
  content: PinnedContent;
  query: string;
  registry: readonly LegalDocument[];
  listActions: ArticleListActions;
  detail: DetailExtras;
  onSelect: (article: Article) => void;
  onBackFromArticle: (closesPin: boolean) => void;
  onClose: () => void;
  onRemoveFromChapter?: (articleId: string) => void;
  noteActions: NoteScreenActions;
}

/**
 * Missing content comes without a title, as its pin may not exist and then there is no label to
 * read.
 */
function PinHead({ title, onClose }: { title?: string; onClose: () => void }) {
  return (
    <header className="zv-pin-head">
      <button type="button" className="zv-pin-back" onClick={onClose}>
        ← К списку
      </button>
      {title ? <h2 className="zv-pin-title">{title}</h2> : null}
    </header>
  );
}

function PinnedList({
  scope,
  articles,
  searchable,
  query,
  registry,
  listActions,
  onSelect,
  onRemoveFromChapter,
}: {
  scope: LegalScope;
  articles: readonly Article[];
  searchable: boolean;
  query: string;
  registry: readonly LegalDocument[];
  listActions: ArticleListActions;
  onSelect: (article: Article) => void;
  onRemoveFromChapter?: (articleId: string) => void;
}) {
  // Hooks must run on each render, so a list that is not searchable gives the hook an empty query
  // instead of skipping it.
  const { results, isSearching } = useLegalListSearch(articles, searchable ? query : '');
  const shown = isSearching ? results : articles;
  // Covers a search without hits as well as a chapter whose articles are all excluded.
  if (shown.length === 0)
    return (
      <div className="zv-article-list-empty">
        <span aria-hidden="true">📭</span>
        <p>{emptyLabelOf(scope)}</p>
      </div>
    );
  return (
    <FlatArticleList
      articles={shown}
      registry={registry}
      ctx={{
        ...listActions,
        onRemoveFromChapter,
        onSelect,
        expandedGroups: {},
        registry,
        searchQuery: isSearching ? query : undefined,
      }}
    />
  );
}

/** The open pinned tab in place of the lists. */
export function PinnedTabContent(props: PinnedTabContentProps) {
  const { scope, content, query, registry, listActions, detail, onSelect, onBackFromArticle, onClose } =
    props;
  // A query of spaces alone counts as no search and reaches the article as undefined.
  const searching = query.trim() !== '';
  let body: ReactNode;
  switch (content.kind) {
    // The key remounts the detail when a followed reference swaps the article, so no local state
    // carries over. Going back passes true for an article pin and false for a bookmark or chapter,
    // which has a list behind it.
    case 'article':
      return (
        <div className="zv-pin-content" data-pin-kind="article">
          <ArticleDetail
            key={content.article.id}
            {...detail}
            article={content.article}
            mode={scope}
            excludedParts={content.excludedParts}
            searchQuery={searching ? query : undefined}
            onBack={() => onBackFromArticle(content.entry.type === 'article')}
          />
        </div>
      );
    case 'note':
      body = <NotesView {...props.noteActions} notes={[content.note]} singleMode />;
      break;
    case 'list':
      body = (
        <PinnedList
          scope={scope}
          articles={content.articles}
          searchable={content.searchable}
          query={query}
          registry={registry}
          listActions={listActions}
          onSelect={onSelect}
          onRemoveFromChapter={content.entry.type === 'chapter' ? props.onRemoveFromChapter : undefined}
        />
      );
      break;
    default:
      body = <p className="zv-pin-empty">{content.text}</p>;
  }
  // A note names itself on its card.
  const title = content.kind === 'missing' || content.kind === 'note' ? undefined : content.entry.label;
  return (
    <div className="zv-pin-content" data-pin-kind={content.kind}>
      <PinHead title={title} onClose={onClose} />
      {body}
    </div>
  );
}
