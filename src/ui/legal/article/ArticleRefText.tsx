/*
 * Renders a text whose references to other articles become links with delayed hover previews. The
 * text is split into segments, and each one with a target gets its own link, which keeps its own
 * timers and preview position. The kind of target decides what the preview shows: one article, a
 * list of articles or a message that nothing was found. Clicking a link, pressing Enter or Space
 * on it, or choosing inside a preview all close the preview first and then call onNavigate.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import { articleKindWord, articleLabel } from '../list/articleOrder.js';
import {
  followedArticle,
  MISSING_PREVIEW_WIDTH,
  placePreview,
  PREVIEW_HIDE_MS,
  PREVIEW_SHOW_MS,
  PREVIEW_WIDTH,
  splitArticleRefs,
  type PreviewPlacement,
  type RefTarget,
} from './articleRefs.js';
import './articleDetail.css';

export const MISSING_ARTICLE_MESSAGE = 'Статья не найдена в базе данных.';
export const MISSING_SECTION_MESSAGE = 'Раздел или статьи не найдены в базе данных.';
/**
 * Counted without the ellipsis, so a shortened snippet is 121 characters long.
 */
const SNIPPET_LENGTH = 120;

export interface ArticleRefTextProps {
  text: string;
  allArticles?: readonly Article[] | null;
  onNavigate?: (article: Article) => void;
  missingRefMessage?: string;
}

/** The text with its references to other articles as links with hover previews. */
export function ArticleRefText({ text, allArticles, onNavigate, missingRefMessage }: ArticleRefTextProps) {
  const segments = splitArticleRefs(text, allArticles);
  return (
    <>
      {segments.map((segment, index) =>
        segment.target ? (
          <RefLink
            key={index}
            label={segment.text}
            target={segment.target}
            onNavigate={onNavigate}
            missingRefMessage={missingRefMessage}
          />
        ) : (
          segment.text
        ),
      )}
    </>
  );
}

/**
 * React events from a portal bubble through the component tree, not the page tree, so without this
 * a click in the preview would reach handlers around the text.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * One reference and its preview. The preview is open exactly while placement is set, and moving
 * the pointer between link and preview keeps it open because each cancels the pending hide.
 */
function RefLink({
  label,
  target,
  onNavigate,
  missingRefMessage,
}: {
  label: string;
  target: RefTarget;
  onNavigate?: (article: Article) => void;
  missingRefMessage?: string;
}) {
  const linkRef = useRef<HTMLSpanElement | null>(null);
  // Kept in a ref because changing a timer must not cause a render. An id is present only while
  // its timer is pending, which enter relies on.
  const timers = useRef<{ show?: ReturnType<typeof setTimeout>; hide?: ReturnType<typeof setTimeout> }>({});
  const [placement, setPlacement] = useState<PreviewPlacement | null>(null);
  const followed = followedArticle(target);
  // A target with no article to follow loses its link role, focus stop and click action but still
  // shows a preview.
  const missing = followed === null;

  const clear = (which: 'show' | 'hide') => {
    clearTimeout(timers.current[which]);
    timers.current[which] = undefined;
  };
  // Stops both timers on unmount, so neither fires for a link that is gone.
  useEffect(
    () => () => {
      clearTimeout(timers.current.show);
      clearTimeout(timers.current.hide);
    },
    [],
  );

  const enter = () => {
    clear('hide');
    // Coming back from the preview to the link finds it open, and a pending show is not started
    // twice.
    if (placement || timers.current.show !== undefined) return;
    timers.current.show = setTimeout(() => {
      timers.current.show = undefined;
      const link = linkRef.current;
      if (!link) return;
      // The position is measured once, when the delay ends, from the link's place in the viewport
      // at that moment.
      setPlacement(
        placePreview(
          link.getBoundingClientRect(),
          { width: window.innerWidth, height: window.innerHeight },
          missing,
        ),
      );
    }, PREVIEW_SHOW_MS);
  };
  const leave = () => {
    // Leaving before the show delay ends cancels it, so a pointer merely passing over opens
    // nothing.
    clear('show');
    clear('hide');
    // The delay gives the pointer time to cross the gap to the preview, whose own mouse enter
    // cancels this timer.
    timers.current.hide = setTimeout(() => {
      timers.current.hide = undefined;
      setPlacement(null);
    }, PREVIEW_HIDE_MS);
  };
  // Both timers go first; a show still pending would otherwise reopen the preview after the click.
  const follow = (article: Article | null) => {
    clear('show');
    clear('hide');
    setPlacement(null);
    if (article) onNavigate?.(article);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (missing || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps Space from scrolling the page, as the browser gives a span no key action of its own.
    event.preventDefault();
    event.stopPropagation();
    follow(followed);
  };

  return (
    <>
      <span
        ref={linkRef}
        className={`zv-ref-link${missing ? ' is-missing' : ''}`}
        role={missing ? undefined : 'link'}
        tabIndex={missing ? undefined : 0}
        aria-disabled={missing ? 'true' : undefined}
        onMouseEnter={enter}
        onMouseLeave={leave}
        onMouseDown={stop}
        onClick={(event) => {
          event.stopPropagation();
          if (!missing) follow(followed);
        }}
        onKeyDown={onKeyDown}
      >
        {label}
      </span>
      {placement &&
        createPortal(
          <div
            className="zv-ref-preview"
            role="tooltip"
            style={{ ...placement, width: missing ? MISSING_PREVIEW_WIDTH : PREVIEW_WIDTH }}
            onMouseEnter={() => clear('hide')}
            onMouseLeave={leave}
            onMouseDown={stop}
            onClick={stop}
          >
            {previewOf(target, follow, missingRefMessage)}
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * Picks the preview body by target kind. A list entry opens that very article, whereas clicking
 * the link itself follows the one chosen by followedArticle. A custom message replaces both
 * default texts.
 */
function previewOf(
  target: RefTarget,
  follow: (article: Article) => void,
  missingRefMessage?: string,
): ReactNode {
  switch (target.kind) {
    case 'article':
      return <ArticleRefTooltip article={target.article} onOpen={() => follow(target.article)} />;
    case 'list':
    case 'chapter':
      return <ChapterRefTooltip title={target.title} articles={target.articles} onOpen={follow} />;
    case 'missing-article':
      return <div className="zv-ref-preview-missing">{missingRefMessage ?? MISSING_ARTICLE_MESSAGE}</div>;
    case 'missing-chapter':
      return <div className="zv-ref-preview-missing">{missingRefMessage ?? MISSING_SECTION_MESSAGE}</div>;
  }
}

/**
 * Shows every part as plain text, so references inside a preview are not links. In article "105",
 * part 1 is headed "Часть 1: ", while a part numbered 105 gets no heading.
 */
function ArticleRefTooltip({ article, onOpen }: { article: Article; onOpen: () => void }) {
  return (
    <div className="zv-ref-preview-body">
      <div className="zv-ref-preview-head">{`${article.code} — ${articleKindWord(article)} ${article.articleNumber}`}</div>
      {article.title && <div className="zv-ref-preview-title">{article.title}</div>}
      {(article.parts ?? []).map((part, index) => (
        <p key={index} className="zv-ref-preview-part">
          {String(part.partNumber ?? '') !== article.articleNumber && (
            <strong>{`Часть ${part.partNumber}: `}</strong>
          )}
          {normalizeArticleText(part.text ?? '')}
        </p>
      ))}
      <button type="button" className="zv-ref-preview-open" onClick={onOpen}>
        Открыть статью →
      </button>
    </div>
  );
}

/** The first line of a part's forum text without the spoiler hint, cut to a snippet. */
export function partSnippet(text: unknown): string {
  // Null and undefined become an empty string. Zero-width spaces are removed explicitly because
  // trim does not treat them as whitespace, and a line holding only those would otherwise pass as
  // text.
  const clean = String(text ?? '')
    .replace(/\u200B/g, '')
    .replace(/Нажмите,?\s*чтобы раскрыть\.\.\./gi, '')
    .trim();
  const line = (clean.split('\n').find((piece) => piece.trim()) ?? '').trim();
  // A line of exactly 120 characters is kept whole; one of 130 keeps its first 120 and gains the
  // ellipsis.
  return line.length > SNIPPET_LENGTH ? `${line.slice(0, SNIPPET_LENGTH)}…` : line;
}

/**
 * Lists the articles of a section as buttons, each with its label and a taste of its first part
 * only.
 */
function ChapterRefTooltip({
  title,
  articles,
  onOpen,
}: {
  title: string;
  articles: readonly Article[];
  onOpen: (article: Article) => void;
}) {
  return (
    <div className="zv-ref-preview-body">
      <div className="zv-ref-preview-head">{title}</div>
      {articles.map((article) => {
        // Missing or empty parts give undefined here, and the entry then shows just its label.
        const first = article.parts?.[0] as { text?: string; punishment?: string | null } | undefined;
        return (
          <button
            key={article.id}
            type="button"
            className="zv-ref-preview-entry"
            onClick={() => onOpen(article)}
          >
            <span className="zv-ref-preview-label">{articleLabel(article)}</span>
            {first && <span className="zv-ref-preview-snippet">{partSnippet(first.text)}</span>}
            {first?.punishment && <span className="zv-ref-preview-punishment">{first.punishment}</span>}
          </button>
        );
      })}
    </div>
  );
}
