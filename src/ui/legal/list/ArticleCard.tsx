/*
 * Draws one article as a card that acts as a button: a head with code, label and optional actions,
 * the tags of the fields a search matched, a picture, and the first few parts with their
 * penalties. What to show comes from `cardBase`, and what to highlight in it from `cardMarks`,
 * whose previews line up with the shown parts by position. A click or a key press on the card
 * opens the article through `onClick`, while events from the actions box are stopped before they
 * reach the card.
 */
import { memo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { AddToBookmarkMenu } from '../../workspace/AddToBookmarkMenu.js';
import { PinToProfileMenu } from '../../workspace/PinToProfileMenu.js';
import { ArticleImage } from '../article/ArticleImage.js';
import { markedText } from '../HighlightedText.js';
import { MATCH_FIELD_LABELS } from '../searchHighlight.js';
import { SanctionStackAddButton } from '../sanctions/SanctionStackAddButton.js';
import { SanctionView } from '../sanctions/SanctionView.js';
import type { PenaltyPart } from '../sanctions/sanctionValues.js';
import { codeBadgeStyle } from './articleOrder.js';
import { cardBase, cardMarks, SHOWN_PARTS } from './cardView.js';
import type { ArticleListActions } from './listTypes.js';

export { partPreview } from './cardView.js';

/**
 * The closing mark goes to the last row only when nothing follows it. With three shown rows, 3
 * parts give ├ ├ └, but 5 parts give ├ ├ ├, because the "...ещё 2" line still comes below.
 */
export function treeMark(partCount: number, row: number): '└' | '├' {
  if (partCount === 1) return '└';
  return partCount <= SHOWN_PARTS && row === partCount - 1 ? '└' : '├';
}

/** A selection the user is making inside the card turns the click into the end of that selection. */
function selectionInside(card: HTMLElement | null): boolean {
  // A bare caret or a selection without text does not count, so an ordinary click still opens the
  // card.
  const selection = window.getSelection?.();
  if (!card || !selection || selection.isCollapsed || !selection.toString()) return false;
  // Either end is enough: a drag may begin in the card and end outside it, or the other way round.
  return card.contains(selection.anchorNode) || card.contains(selection.focusNode);
}

/**
 * The action props are picked from the list's own type, so their signatures cannot drift apart
 * from it.
 */
export interface ArticleCardProps extends Pick<
  ArticleListActions,
  | 'onOpenInWindow'
  | 'onPinToProfile'
  | 'onRemoveFromChapter'
  | 'onAddToBookmark'
  | 'workspaceProfiles'
  | 'workspaceActiveProfileId'
  | 'bookmarkTargets'
> {
  article: Article;
  onClick?: (article: Article) => void;
  isPinned?: boolean;
  searchQuery?: string;
  tutorialId?: string;
  /** Its place in a windowed list. */
  row?: number;
}

/**
 * Without this a press on an action button would bubble up and open the article as well.
 */
const stop = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();

/**
 * `memo` compares props shallowly, so a card skips a redraw only while its caller passes the same
 * article, handlers and arrays.
 */
export const ArticleCard = memo(function ArticleCard({
  article,
  onClick,
  onOpenInWindow,
  onPinToProfile,
  onRemoveFromChapter,
  onAddToBookmark,
  workspaceProfiles = [],
  workspaceActiveProfileId = '',
  bookmarkTargets = [],
  isPinned = false,
  searchQuery = '',
  tutorialId,
  row,
}: ArticleCardProps) {
  const cardRef = useRef<HTMLDivElement | null>(null);
  // `parts` is the full list and gives the counts; `shown` holds the rows that are drawn.
  const { label, parts, shown } = cardBase(article);
  const marks = cardMarks(article, searchQuery);
  const image = article.images?.[0];
  // Keeps an empty actions box out of the head when no handler was given.
  const hasActions = !!(onOpenInWindow || onPinToProfile || onRemoveFromChapter || onAddToBookmark);

  const open = () => {
    if (selectionInside(cardRef.current)) return;
    onClick?.(article);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A key pressed on a button inside the card has another target and is left to that button.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Stops Space from scrolling the page. A div gets no click of its own from Enter or Space, so
    // the handler opens the article itself.
    event.preventDefault();
    onClick?.(article);
  };

  return (
    <div
      ref={cardRef}
      className="zv-article-card"
      role="button"
      tabIndex={0}
      data-article-id={article.id}
      data-tutorial={tutorialId}
      data-row={row}
      onClick={open}
      onKeyDown={onKeyDown}
    >
      <div className="zv-card-head">
        <span className="zv-code-badge" style={codeBadgeStyle(article)}>
          {article.code}
        </span>
        <span className="zv-card-label">{markedText(label, marks.label)}</span>
        {hasActions ? (
          <span className="zv-card-actions" onClick={stop} onKeyDown={stop}>
            {onOpenInWindow ? (
              <button
                type="button"
                data-tip="Открыть в отдельном окне"
                aria-label="Открыть в отдельном окне"
                onClick={() => onOpenInWindow(article)}
              >
                🔲
              </button>
            ) : null}
            {onPinToProfile ? (
              <PinToProfileMenu
                profiles={workspaceProfiles}
                activeProfileId={workspaceActiveProfileId}
                disabled={isPinned}
                onSelect={(profileId) => onPinToProfile(profileId, article)}
              />
            ) : null}
            {onRemoveFromChapter ? (
              <button
                type="button"
                className="is-danger"
                data-tip="Удалить из этой главы"
                aria-label="Удалить из этой главы"
                onClick={() => onRemoveFromChapter(article.id)}
              >
                🗑
              </button>
            ) : null}
            {onAddToBookmark ? (
              <AddToBookmarkMenu
                targets={bookmarkTargets}
                onSelect={(profileId, bookmarkId, scope) =>
                  onAddToBookmark(profileId, bookmarkId, article.id, scope)
                }
              />
            ) : null}
          </span>
        ) : null}
      </div>
      {marks.fields.length ? (
        <div className="zv-card-match">
          {marks.fields.map((field) => (
            <span key={field} className="zv-card-match-tag">
              {MATCH_FIELD_LABELS[field]}
            </span>
          ))}
        </div>
      ) : null}
      {image?.url ? <ArticleImage img={image} index={0} alt={image.alt || label} maxHeight={140} /> : null}
      {shown.map(({ part, preview }, place) => {
        // `place` counts the drawn rows and picks the tree mark and the highlight, while
        // `part.index` identifies the part for the add button. A part numbered like its article,
        // such as 12 in article 12, shows no number; 63.1 in article 63 does.
        return (
          <div key={`${part.partKey}-${part.index}`} className="zv-card-part">
            <span className="zv-card-tree">{treeMark(parts.length, place)}</span>
            {String(part.partNumber) !== article.articleNumber ? (
              <span className="zv-card-part-number">{`ч.${part.partNumber}`}</span>
            ) : null}
            <span className="zv-card-preview">{markedText(preview, marks.previews[place])}</span>
            {/* One piece, so that in a narrow card the chips and their "+" go down a line together. */}
            <span className="zv-card-part-penalty">
              <SanctionView part={part as PenaltyPart} chips />
              <SanctionStackAddButton article={article} part={part} index={part.index} compact />
            </span>
          </div>
        );
      })}
      {parts.length > SHOWN_PARTS ? (
        <div className="zv-card-more">...ещё {parts.length - SHOWN_PARTS}</div>
      ) : null}
    </div>
  );
});
