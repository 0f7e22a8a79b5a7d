import { Fragment, useMemo, type ReactNode } from 'react';
import { getHighlightTerms, highlightSegments, type HighlightSegment } from './searchHighlight.js';
import './LegalSearch.css';

export interface HighlightedTextProps {
  text: string | null | undefined;
  query: string | null | undefined;
}

/**
 * Segments worked out beforehand; the text alone when there are none. A plain function, so a
 * list drawing many of them (cards) adds no component per text.
 */
export function markedText(
  text: string,
  segments: readonly HighlightSegment[] | null | undefined,
): ReactNode {
  if (!segments) return text;
  return segments.map((segment, index) =>
    segment.marked ? (
      <mark key={index} className="search-highlight">
        {segment.text}
      </mark>
    ) : (
      <Fragment key={index}>{segment.text}</Fragment>
    ),
  );
}

export function MarkedText({
  text,
  segments,
}: {
  text: string;
  segments: readonly HighlightSegment[] | null | undefined;
}) {
  return <>{markedText(text, segments)}</>;
}

/** The text with every occurrence of the query's terms marked. */
export function HighlightedText({ text, query }: HighlightedTextProps) {
  const segments = useMemo(() => {
    if (!text) return null;
    const terms = getHighlightTerms(query ?? '');
    return terms.length === 0 ? null : highlightSegments(text, terms);
  }, [text, query]);
  if (!text) return null;
  return <MarkedText text={text} segments={segments} />;
}
