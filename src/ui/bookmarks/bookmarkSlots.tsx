// The panes the bookmarks screen borrows from the legal browser: the article view and the flat
// article list. The screen takes them as render functions; these plain forms stand in for them.
import type { ReactNode } from 'react';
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
}

export interface BookmarkArticleListProps {
  articles: readonly Article[];
  onSelect: (article: Article) => void;
  emptyLabel: string;
}

export interface BookmarkCartProps {
  onOpenArticle: (articleId: string) => void;
}

export type ArticlePaneRenderer = (props: BookmarkArticlePaneProps) => ReactNode;
export type ArticleListRenderer = (props: BookmarkArticleListProps) => ReactNode;
export type CartRenderer = (props: BookmarkCartProps) => ReactNode;

export function PlainArticlePane({ article, excludedParts, remove }: BookmarkArticlePaneProps) {
  const hidden = new Set(excludedParts.map(String));
  const parts = (article.parts ?? []).filter((part) => !hidden.has(String(part.partNumber)));
  return (
    <div className="zv-bm-article" data-article-id={article.id}>
      <div className="zv-bm-article-head">
        <div>
          <div className="zv-bm-article-label">{articleShortLabel(article)}</div>
          <h3 className="zv-bm-article-title">{article.title}</h3>
        </div>
        {remove && (
          <button type="button" className="zv-bm-button" onClick={remove.onRemove}>
            {remove.label}
          </button>
        )}
      </div>
      {parts.length > 0 ? (
        parts.map((part, index) => (
          <p key={`${part.partNumber}-${index}`} className="zv-bm-article-part">
            {part.text}
          </p>
        ))
      ) : (
        <p className="zv-bm-article-part">{article.fullText}</p>
      )}
    </div>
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
