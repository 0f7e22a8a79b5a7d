/*
 * Draws a chapter as a heading with the search text marked, a count and one embedded ArticleDetail
 * per article, in the order given. Props it does not use itself are passed on to every article, so
 * references and messages behave as the caller set them.
 */
import type { Article } from '../../../shared/legal/legalTypes.js';
import { ArticleDetail, type ArticleDetailProps } from '../article/ArticleDetail.js';
import { HighlightedText } from '../HighlightedText.js';
import './chapterDetail.css';

/**
 * article and embedded are set here for each item, and onBack belongs to the chapter alone, so no
 * embedded article receives it.
 */
export interface ChapterDetailProps extends Omit<ArticleDetailProps, 'article' | 'embedded' | 'onBack'> {
  chapter: string;
  articles: readonly Article[];
  onBack?: () => void;
  onSelectArticle?: (article: Article) => void;
}

/** A whole chapter: its heading, its count line and every article in the embedded form. */
export function ChapterDetail({
  chapter,
  articles,
  onBack,
  onSelectArticle,
  searchQuery = '',
  mode = 'laws',
  ...articleProps
}: ChapterDetailProps) {
  // Without a navigation handler of the caller's own, an article heading falls back to selecting.
  const onNavigateToArticle = articleProps.onNavigateToArticle ?? onSelectArticle;
  // The count word stays the same for every number.
  const countWord = mode === 'rules' ? 'пунктов' : 'статей';
  return (
    <div className="zv-chapter">
      {onBack && (
        <button type="button" className="zv-chapter-back" onClick={onBack}>
          ← К списку
        </button>
      )}
      <header className="zv-chapter-head">
        <h2 className="zv-chapter-title">
          <HighlightedText text={chapter} query={searchQuery} />
        </h2>
        <div className="zv-chapter-count">{`${articles.length} ${countWord}`}</div>
      </header>
      {articles.map((article) => (
        <ArticleDetail
          key={article.id}
          {...articleProps}
          article={article}
          mode={mode}
          searchQuery={searchQuery}
          onNavigateToArticle={onNavigateToArticle}
          embedded
        />
      ))}
    </div>
  );
}
