/*
 * Shows one legal article in either of two layouts built from the same pieces. The raw parts are
 * numbered, filtered by the excluded keys, and then drawn either as one body or as a list of
 * blocks, with the texts passed through a helper that turns references into links. The full layout
 * adds a navigation row, a card with actions and search tags, and the notes panel, while the
 * embedded layout keeps a link heading, the images and the texts. Moving to another article is
 * left to the callbacks in the props; the only state held here is the image being zoomed.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Article, ArticleImage as ArticleImageRecord } from '../../../shared/legal/legalTypes.js';
import { HighlightedText } from '../HighlightedText.js';
import { articleKindWord, articleLabel, articleNumberPrefix, codeBadgeStyle } from '../list/articleOrder.js';
import { numberArticleParts, type NumberedPart } from '../parts/numberArticleParts.js';
import { SanctionStackAddButton } from '../sanctions/SanctionStackAddButton.js';
import { SanctionView } from '../sanctions/SanctionView.js';
import { partHasPenalty } from '../sanctions/sanctionValues.js';
import { getArticleMatchInfo, MATCH_FIELD_LABELS, MATCH_FIELD_ORDER } from '../searchHighlight.js';
import { AddToBookmarkMenu } from '../../workspace/AddToBookmarkMenu.js';
import { PinToProfileMenu } from '../../workspace/PinToProfileMenu.js';
import type { BookmarkTarget, WorkspaceProfileOption } from '../../workspace/workspaceProfiles.js';
import { ArticleImageTile } from './ArticleImage.js';
import { ArticleNotesPanel } from './ArticleNotesPanel.js';
import { articleNeighbours, filterExcludedParts, isSingleBodyArticle } from './articleParts.js';
import { ArticleRefText } from './ArticleRefText.js';
import { ImageZoomViewer } from './ImageZoomViewer.js';
import './articleDetail.css';

export interface ArticleDetailProps {
  article: Article;
  /**
   * The string member widens this union to plain string for the type checker, so other values
   * compile too. It is only passed on to the notes panel.
   */
  mode?: 'laws' | 'rules' | string;
  onBack?: () => void;
  backLabel?: string;
  hideBackButton?: boolean;
  /**
   * Turns off the arrow keys as well as the two step buttons, since both depend on the same flag.
   */
  hideSameCodeNavigation?: boolean;
  allArticles?: readonly Article[];
  navigationArticles?: readonly Article[];
  onNavigateToArticle?: (article: Article) => void;
  /**
   * Receives clicks on references inside the texts. Without it they go to onNavigateToArticle.
   */
  onFollowArticleReference?: (article: Article) => void;
  missingRefMessage?: string;
  searchQuery?: string;
  excludedParts?: readonly string[];
  /**
   * Gets the partKey, not the position. Ignored in the embedded layout, where parts have no remove
   * button.
   */
  onExcludePart?: (partKey: string) => void;
  onRemoveFromCollection?: () => void;
  removeFromCollectionTip?: string;
  onOpenInWindow?: (article: Article) => void;
  onPinToProfile?: (profileId: string, article: Article) => void;
  /**
   * Disables the pin menu but leaves it visible; the menu is shown whenever onPinToProfile is
   * given.
   */
  isPinned?: boolean;
  workspaceProfiles?: readonly WorkspaceProfileOption[];
  workspaceActiveProfileId?: string;
  bookmarkTargets?: readonly BookmarkTarget[];
  onAddToBookmark?: (
    profileId: string,
    bookmarkId: string,
    articleId: string,
    scope: 'laws' | 'rules',
  ) => void;
  /**
   * Selects the compact layout, which has no stepping, actions, tags or notes.
   */
  embedded?: boolean;
}

/**
 * Compared with both lawKey and docKey; a match on either one gives the image section its map
 * heading instead of the image count.
 */
const TERRITORY_DOC = 'GOV_TERR';

/** Whether the focus is where arrow keys move a caret rather than the article. */
function isTextField(target: EventTarget | null): boolean {
  // A window listener can see targets that are not HTML elements, such as the document itself, and
  // those hold no caret.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  // The list names the input types to be treated as non-text, so an unlisted one counts as text.
  // For example, 'checkbox' gives false and the arrows still step through articles, while 'search'
  // gives true and the caret keeps its keys.
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
    target.type,
  );
}

/**
 * Renders nothing for a part without a penalty, so the label never stands alone.
 */
function PenaltyRow({ part }: { part: NumberedPart }) {
  if (!partHasPenalty(part)) return null;
  return (
    <div className="zv-article-penalty">
      <span className="zv-article-penalty-label">НАКАЗАНИЕ:</span>
      <SanctionView part={part} detailed full />
    </div>
  );
}

/**
 * One part of an article that has several. The "Часть" title is dropped when the part's display
 * number equals the article number, as it would only repeat the heading. The refs function comes
 * from ArticleDetail, so links in every block share its article list and follow handler.
 */
function PartBlock({
  article,
  part,
  refs,
  onExcludePart,
}: {
  article: Article;
  part: NumberedPart;
  refs: (text: string) => ReactNode;
  onExcludePart?: (partKey: string) => void;
}) {
  return (
    <div className="zv-article-part">
      <div className="zv-article-part-head">
        {part.displayNumber !== article.articleNumber && (
          <span className="zv-article-part-title">{`Часть ${part.displayNumber}`}</span>
        )}
        <SanctionStackAddButton article={article} part={part} index={part.index} />
        {onExcludePart && (
          <button
            type="button"
            className="zv-article-icon"
            data-tip="Убрать часть из закладки"
            aria-label="Убрать часть из закладки"
            onClick={() => onExcludePart(part.partKey)}
          >
            ✕
          </button>
        )}
      </div>
      <p className="zv-article-text">{refs(part.text)}</p>
      <PenaltyRow part={part} />
    </div>
  );
}

export function ArticleDetail(props: ArticleDetailProps) {
  const {
    article,
    mode = 'laws',
    onBack,
    backLabel = '← К списку',
    hideBackButton = false,
    hideSameCodeNavigation = false,
    allArticles,
    navigationArticles,
    onNavigateToArticle,
    onFollowArticleReference,
    missingRefMessage,
    searchQuery = '',
    excludedParts,
    onExcludePart,
    onRemoveFromCollection,
    removeFromCollectionTip = 'Убрать статью из закладки',
    onOpenInWindow,
    onPinToProfile,
    isPinned = false,
    workspaceProfiles = [],
    workspaceActiveProfileId = '',
    bookmarkTargets = [],
    onAddToBookmark,
    embedded = false,
  } = props;
  const [zoomed, setZoomed] = useState<ArticleImageRecord | null>(null);
  // Numbering sees the full list and exclusion runs afterwards, so excluded parts are still
  // counted when the numbers are worked out.
  const parts = useMemo(() => numberArticleParts(article.parts), [article.parts]);
  const shown = useMemo(() => filterExcludedParts(parts, excludedParts), [parts, excludedParts]);
  // Judged on the parts left after exclusion, so hiding parts can affect which layout is chosen.
  const single = isSingleBodyArticle(article, shown);
  // A query of spaces alone counts as no search.
  const searching = searchQuery.trim() !== '';
  const images = article.images ?? [];
  const followRef = onFollowArticleReference ?? onNavigateToArticle;
  // Wraps a text so that its references become links; used for the single body and handed to each
  // PartBlock.
  const refs = (text: string) => (
    <ArticleRefText
      text={text}
      allArticles={allArticles}
      onNavigate={followRef}
      missingRefMessage={missingRefMessage}
    />
  );

  // The memo also keeps this object stable between renders. It is a dependency of the key listener
  // effect below, which would otherwise detach and attach again on every render.
  const neighbours = useMemo(
    () => articleNeighbours(article, allArticles, navigationArticles),
    [article, allArticles, navigationArticles],
  );
  // One flag for both the buttons and the arrow keys. A sequence of one article has nowhere to go,
  // hence the test for more than one. Embedded articles are left out, so several on one page do
  // not all react to the same key press.
  const stepping =
    !embedded && !!onNavigateToArticle && !hideSameCodeNavigation && neighbours.sequence.length > 1;

  useEffect(() => {
    // Stepping already implies the callback; testing it again lets the type checker treat it as
    // defined inside the handler.
    if (!stepping || !onNavigateToArticle) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      // Combinations with modifiers stay with the browser, for example Alt+Left for going back,
      // and text fields keep their caret movement.
      if (event.altKey || event.ctrlKey || event.metaKey || isTextField(event.target)) return;
      const target = event.key === 'ArrowLeft' ? neighbours.previous : neighbours.next;
      // At either end of the sequence the key is left alone. This has to come before
      // preventDefault, or the key would be swallowed with nothing happening.
      if (!target) return;
      event.preventDefault();
      onNavigateToArticle(target);
    };
    window.addEventListener('keydown', onKey);
    // Removes the listener when the article changes or the view closes, so an old handler cannot
    // step from a previous article.
    return () => window.removeEventListener('keydown', onKey);
  }, [stepping, neighbours, onNavigateToArticle]);

  // Comparing with zero yields false for an empty list, which renders nothing, whereas a bare
  // length would print 0.
  const imageSection = images.length > 0 && (
    <section className="zv-article-images">
      {!embedded && (
        <h3 className="zv-article-heading">
          {article.lawKey === TERRITORY_DOC || article.docKey === TERRITORY_DOC
            ? 'Карта района'
            : `Изображения (${images.length})`}
        </h3>
      )}
      <div className="zv-article-image-grid">
        {images.map((img, index) => (
          <ArticleImageTile key={index} img={img} index={index} onView={setZoomed} />
        ))}
      </div>
    </section>
  );
  // Stays undefined when there are several parts, and also when exclusion has left none, so the
  // pieces below test it before drawing the body.
  const singlePart = single ? shown[0] : undefined;
  // Used by the embedded layout only. The full layout puts the same text and penalty inside its
  // header card.
  const singleBody = singlePart && (
    <div className="zv-article-single">
      <div className="zv-article-single-head">
        <SanctionStackAddButton article={article} part={singlePart} index={singlePart.index} />
      </div>
      <p className="zv-article-text">{refs(singlePart.text)}</p>
      <PenaltyRow part={singlePart} />
    </div>
  );
  // False for a single body, so its text is not drawn a second time. The key joins index and
  // partKey, which keeps blocks distinct even if two parts share a partKey.
  const partBlocks =
    !single &&
    shown.map((part) => (
      <PartBlock
        key={`${part.index}:${part.partKey}`}
        article={article}
        part={part}
        refs={refs}
        onExcludePart={embedded ? undefined : onExcludePart}
      />
    ));
  // Mounted only while an image is selected; closing sets the state back to null.
  const viewer = zoomed && (
    <ImageZoomViewer src={zoomed.url} alt={zoomed.alt} onClose={() => setZoomed(null)} />
  );
  const prefix = articleNumberPrefix(article);

  // This early return must stay below all the hooks, because React needs them to run in the same
  // order whichever layout is used. The id gives each embedded article an anchor on the page, such
  // as article-12 for the id 12.
  if (embedded) {
    return (
      <article className="zv-article is-embedded" id={`article-${article.id}`}>
        <div className="zv-article-embedded-head">
          <button
            type="button"
            className="zv-article-embedded-link"
            onClick={() => onNavigateToArticle?.(article)}
          >
            <HighlightedText text={`${prefix} ${article.articleNumber}`} query={searchQuery} />
          </button>
          {article.title && (
            <span className="zv-article-embedded-title">
              <HighlightedText text={articleLabel(article)} query={searchQuery} />
            </span>
          )}
        </div>
        {imageSection}
        {singleBody}
        {partBlocks}
        {viewer}
      </article>
    );
  }

  // Without a search there are no matches and the tag row disappears. The tags are drawn by
  // filtering MATCH_FIELD_ORDER, so their order does not depend on the order of this list.
  const matched = searching ? getArticleMatchInfo(article, searchQuery).fields : [];
  // Builds the text used as both tooltip and accessible name of a step button: arrow, prefix and
  // number of the neighbour, or the fallback words when there is none and the button is disabled.
  const stepTip = (other: Article | null, arrow: string, none: string) =>
    other ? `${arrow} ${articleNumberPrefix(other)} ${other.articleNumber}` : none;

  // The back button and the stepper are independent, so the row appears if either is wanted. Each
  // action in the card appears only when its callback was passed.
  return (
    <article className="zv-article">
      {(!hideBackButton || stepping) && (
        <div className="zv-article-nav">
          {!hideBackButton && (
            <button type="button" className="zv-article-back" onClick={onBack}>
              {backLabel}
            </button>
          )}
          {stepping && (
            <div className="zv-article-steps">
              <button
                type="button"
                className="zv-article-step"
                disabled={!neighbours.previous}
                data-tip={stepTip(neighbours.previous, '←', 'Нет предыдущей')}
                aria-label={stepTip(neighbours.previous, '←', 'Нет предыдущей')}
                onClick={() => neighbours.previous && onNavigateToArticle?.(neighbours.previous)}
              >
                ◀
              </button>
              <span className="zv-article-position">{`${neighbours.position}/${neighbours.sequence.length}`}</span>
              <button
                type="button"
                className="zv-article-step"
                disabled={!neighbours.next}
                data-tip={stepTip(neighbours.next, '→', 'Нет следующей')}
                aria-label={stepTip(neighbours.next, '→', 'Нет следующей')}
                onClick={() => neighbours.next && onNavigateToArticle?.(neighbours.next)}
              >
                ▶
              </button>
            </div>
          )}
        </div>
      )}
      <header className="zv-article-card">
        <div className="zv-article-card-top">
          <span className="zv-article-badge" style={codeBadgeStyle(article)}>
            {article.code}
          </span>
          <span className="zv-article-kind">{`${articleKindWord(article)} ${article.articleNumber}`}</span>
          <div className="zv-article-actions">
            {singlePart && (
              <SanctionStackAddButton article={article} part={singlePart} index={singlePart.index} />
            )}
            {onOpenInWindow && (
              <button
                type="button"
                className="zv-article-icon"
                data-tip="Открыть в отдельном окне"
                aria-label="Открыть в отдельном окне"
                onClick={() => onOpenInWindow(article)}
              >
                🔲
              </button>
            )}
            {onPinToProfile && (
              <PinToProfileMenu
                profiles={workspaceProfiles}
                activeProfileId={workspaceActiveProfileId}
                disabled={isPinned}
                onSelect={(profileId) => onPinToProfile(profileId, article)}
              />
            )}
            {onAddToBookmark && (
              <AddToBookmarkMenu
                targets={bookmarkTargets}
                onSelect={(profileId, bookmarkId, scope) =>
                  onAddToBookmark(profileId, bookmarkId, article.id, scope)
                }
              />
            )}
            {onRemoveFromCollection && (
              <button
                type="button"
                className="zv-article-icon"
                data-tip={removeFromCollectionTip}
                aria-label={removeFromCollectionTip}
                onClick={onRemoveFromCollection}
              >
                ✕
              </button>
            )}
          </div>
        </div>
        <h2 className="zv-article-title">
          <HighlightedText text={article.title} query={searchQuery} />
        </h2>
        {matched.length > 0 && (
          <div className="zv-article-tags">
            {MATCH_FIELD_ORDER.filter((field) => matched.includes(field)).map((field) => (
              <span key={field} className="zv-article-tag">
                {MATCH_FIELD_LABELS[field]}
              </span>
            ))}
          </div>
        )}
        {article.chapter && (
          <div className="zv-article-chapter">
            <HighlightedText text={article.chapter} query={searchQuery} />
          </div>
        )}
        {singlePart && (
          <>
            <p className="zv-article-text">{refs(singlePart.text)}</p>
            <PenaltyRow part={singlePart} />
          </>
        )}
      </header>
      {imageSection}
      {partBlocks}
      <ArticleNotesPanel articleId={article.id} mode={mode} />
      {viewer}
    </article>
  );
}
