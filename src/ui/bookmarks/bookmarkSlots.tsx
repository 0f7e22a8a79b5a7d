// The panes the bookmarks screen borrows from the legal browser: the article view, the article
// list and the penalty cart. The screen takes them as render functions, so tests can give their own.
import type { ReactNode } from 'react';
import { ArticleDetail } from '../legal/article/ArticleDetail.js';
import type { CartRoom } from '../legal/sanctions/stackGeometry.js';
import { SanctionStackPanel } from '../legal/sanctions/SanctionStackPanel.js';
import type { Article } from '../../shared/legal/legalTypes.js';
import type { BookmarkEntry } from '../../shared/workspace/workspaceTypes.js';
import { articleShortLabel } from '../workspace/useBookmarkActions.js';

export interface BookmarkArticlePaneProps {
  article: Article;
  entry: BookmarkEntry;
  /** Part keys the entry hides. */
  excludedParts: readonly string[];
  onExcludePart: (partKey: string) => void;
  /** Taking the article out of a chapter or named bookmark, with the button's text. */
  remove: { label: string; onRemove: () => void } | null;
  onFollowReference: (code: string, articleNumber: string) => void;
  /** The records its references may point at. */
  allArticles: readonly Article[];
}

export interface BookmarkArticleListProps {
  articles: readonly Article[];
  onSelect: (article: Article) => void;
  emptyLabel: string;
}

export interface BookmarkCartProps {
  onOpenArticle: (articleId: string) => void;
  /** The room the reader is to leave the cart at its default place. */
  onRoomChange: (room: CartRoom) => void;
}

export type ArticlePaneRenderer = (props: BookmarkArticlePaneProps) => ReactNode;
export type ArticleListRenderer = (props: BookmarkArticleListProps) => ReactNode;
export type CartRenderer = (props: BookmarkCartProps) => ReactNode;

/** The legal browser's article view, embedded, with the bookmark's own part exclusions. */
export function BookmarkArticleDetailPane({
  article,
  excludedParts,
  onExcludePart,
  remove,
  onFollowReference,
  allArticles,
}: BookmarkArticlePaneProps) {
  return (
    <div className="zv-bm-article" data-article-id={article.id}>
      <ArticleDetail
        article={article}
        embedded
        hideBackButton
        allArticles={allArticles}
        excludedParts={excludedParts}
        onExcludePart={onExcludePart}
        onRemoveFromCollection={remove?.onRemove}
        removeFromCollectionTip={remove?.label}
        onFollowArticleReference={(target) => onFollowReference(target.code, target.articleNumber)}
      />
    </div>
  );
}

/** The penalty cart beside a laws entry; an item opens its article in the entry. */
export function BookmarkCartPane({ onOpenArticle, onRoomChange }: BookmarkCartProps) {
  return (
    <SanctionStackPanel onOpenArticle={(item) => onOpenArticle(item.articleId)} onRoomChange={onRoomChange} />
  );
}

export function PlainArticleList({ articles, onSelect, emptyLabel }: BookmarkArticleListProps) {
  if (articles.length === 0) return <div className="zv-bm-muted">{emptyLabel}</div>;
  return (
    <div className="zv-bm-articles">
      {articles.map((article) => (
        <button
          key={article.id}
          type="button"
          className="zv-bm-article-row"
          data-article-id={article.id}
          onClick={() => onSelect(article)}
        >
          <span className="zv-bm-article-row-label">{articleShortLabel(article)}</span>
          <span className="zv-bm-article-row-title">{article.title}</span>
        </button>
      ))}
    </div>
  );
}
