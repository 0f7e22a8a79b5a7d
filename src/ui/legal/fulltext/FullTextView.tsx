import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import { pluralizeRu, RU_COUNT_FORMS } from '../../../shared/pluralizeRu.js';
import { ArticleImage } from '../article/ArticleImage.js';
import { HighlightedText } from '../HighlightedText.js';
import {
  buildFullTextSections,
  filterFullTextBlocks,
  fullTextBlockKey,
  getFullTextBlocks,
  type FullTextEntry,
  type FullTextSection,
  type PointBlock,
} from './fullTextBlocks.js';
import { useProgressiveCount } from './useProgressiveCount.js';
import './fullText.css';

export const ACTIVE_MARK_CLASS = 'search-highlight-active';
const IMAGE_MAX_HEIGHT = 420;

export interface FullTextViewProps {
  documents: readonly FullTextEntry[];
  scopeKey?: string;
  onScopeChange?: (scopeKey: string) => void;
  onRemoveDocument?: (key: string) => void;
  query?: string;
  onBack?: () => void;
  showBack?: boolean;
  backLabel?: string;
  onOpenInWindow?: (document: FullTextEntry['document'], articles: readonly Article[]) => void;
  activeMatchIndex?: number;
  hideChrome?: boolean;
}

export const FullTextPoint = memo(function FullTextPoint({
  point,
  query,
}: {
  point: PointBlock;
  query: string;
}) {
  const body = useMemo(() => (point.body ? normalizeArticleText(point.body) : ''), [point.body]);
  return (
    <div className="zv-fulltext-point">
      {body && (
        <p className="zv-fulltext-paragraph">
          <strong className="zv-fulltext-label">
            <HighlightedText text={`${point.prefix} ${point.number}.`} query={query} />
          </strong>{' '}
          <HighlightedText text={body} query={query} />
        </p>
      )}
      {(point.images ?? []).map((image, index) => (
        <figure key={index} className="zv-fulltext-figure">
          <ArticleImage img={image} index={index} maxHeight={IMAGE_MAX_HEIGHT} />
          {image.alt && (
            <figcaption>
              <HighlightedText text={image.alt} query={query} />
            </figcaption>
          )}
        </figure>
      ))}
    </div>
  );
});

export function FullTextSectionView({
  section,
  query,
  single,
}: {
  section: FullTextSection;
  query: string;
  single: boolean;
}) {
  if (section.kind === 'document') {
    if (single) return null;
    return (
      <header className="zv-fulltext-doc-header">
        <span className="zv-fulltext-code">{section.block.code}</span>
        <h2 className="zv-fulltext-doc-title">
          <HighlightedText text={section.block.title} query={query} />
        </h2>
      </header>
    );
  }
  return (
    <section className="zv-fulltext-section">
      {section.kind === 'chapter' && (
        <h3 className="zv-fulltext-chapter">
          <HighlightedText text={section.block.text} query={query} />
        </h3>
      )}
      {section.points.map((point) => (
        <FullTextPoint key={fullTextBlockKey(point)} point={point} query={query} />
      ))}
    </section>
  );
}

export function FullTextMatchSummary({
  query,
  matchCount,
  position,
}: {
  query: string;
  matchCount: number;
  position: { index: number; total: number };
}) {
  if (!query.trim()) return null;
  return (
    <span className="zv-fulltext-summary">
      {matchCount > 0 ? (
        <>
          {' · найдено: '}
          <span className="zv-fulltext-count">{matchCount}</span>
        </>
      ) : (
        <span className="zv-fulltext-none">{' · ничего не найдено'}</span>
      )}
      {position.total > 0 && (
        <span className="zv-fulltext-position">{` · ${position.index}/${position.total}`}</span>
      )}
    </span>
  );
}

const countForms = (documents: readonly FullTextEntry[]) =>
  documents[0]?.articles[0]?.contentType === 'rule' ? RU_COUNT_FORMS.rule : RU_COUNT_FORMS.article;

/** Groups rendered sections under their document headers; a run before the first header has none. */
function groupByDocument(sections: readonly FullTextSection[]) {
  const groups: { key: string; header: FullTextSection | null; sections: FullTextSection[] }[] = [];
  for (const section of sections) {
    if (section.kind === 'document') groups.push({ key: section.key, header: section, sections: [] });
    else if (groups.length === 0) groups.push({ key: 'lead', header: null, sections: [section] });
    else groups[groups.length - 1]!.sections.push(section);
  }
  return groups;
}

export function FullTextView({
  documents,
  scopeKey = 'all',
  onScopeChange,
  onRemoveDocument,
  query = '',
  onBack,
  showBack = true,
  backLabel = 'Список',
  onOpenInWindow,
  activeMatchIndex = 0,
  hideChrome = false,
}: FullTextViewProps) {
  const deferredQuery = useDeferredValue(query);
  const single = documents.length === 1;
  const blocks = getFullTextBlocks(documents);
  const filter = useMemo(
    () => filterFullTextBlocks(blocks, deferredQuery, scopeKey),
    [blocks, deferredQuery, scopeKey],
  );
  const sections = useMemo(() => buildFullTextSections(filter.blocks), [filter.blocks]);
  const count = useProgressiveCount(sections, sections.length, filter.filtered);
  const rendered = sections.slice(0, count);

  const bodyRef = useRef<HTMLDivElement | null>(null);
  const [position, setPosition] = useState({ index: 0, total: 0 });
  useLayoutEffect(() => {
    const body = bodyRef.current;
    const marks = body && deferredQuery.trim() ? [...body.querySelectorAll('mark.search-highlight')] : [];
    body
      ?.querySelectorAll(`.${ACTIVE_MARK_CLASS}`)
      .forEach((mark) => mark.classList.remove(ACTIVE_MARK_CLASS));
    if (marks.length === 0) {
      setPosition({ index: 0, total: 0 });
      return;
    }
    const total = marks.length;
    const active = ((activeMatchIndex % total) + total) % total;
    const mark = marks[active]!;
    mark.classList.add(ACTIVE_MARK_CLASS);
    mark.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setPosition({ index: active + 1, total });
  }, [deferredQuery, filter.blocks, scopeKey, activeMatchIndex, count]);

  const articleTotal = documents.reduce((sum, entry) => sum + (entry.articles?.length ?? 0), 0);
  const forms = countForms(documents);
  const summary = <FullTextMatchSummary query={query} matchCount={filter.matchCount} position={position} />;
  const first = documents[0];

  let body: ReactNode;
  if (filter.blocks.length === 0) {
    body = (
      <p className="zv-fulltext-empty">
        {filter.filtered ? 'По запросу ничего не найдено.' : 'Текст документа пуст.'}
      </p>
    );
  } else if (single) {
    body = rendered.map((section) => (
      <FullTextSectionView key={section.key} section={section} query={deferredQuery} single />
    ));
  } else {
    body = groupByDocument(rendered).map((group) => (
      <div key={group.key} className="zv-fulltext-group">
        {group.header && <FullTextSectionView section={group.header} query={deferredQuery} single={false} />}
        {group.sections.map((section) => (
          <FullTextSectionView key={section.key} section={section} query={deferredQuery} single={false} />
        ))}
      </div>
    ));
  }

  return (
    <div className="zv-fulltext">
      {!hideChrome && (
        <div className="zv-fulltext-top">
          {showBack && onBack && (
            <button type="button" className="zv-fulltext-back" onClick={onBack}>
              {`← ${backLabel}`}
            </button>
          )}
          <div className="zv-fulltext-meta">
            {single && first ? (
              <>
                <span className="zv-fulltext-code">{first.document.code}</span>{' '}
                <strong>{first.document.title || first.document.code}</strong>
                {` · ${articleTotal} ${pluralizeRu(articleTotal, forms)}`}
              </>
            ) : (
              `Полный текст · ${documents.length} ${pluralizeRu(documents.length, RU_COUNT_FORMS.document)} · ${articleTotal} ${pluralizeRu(articleTotal, forms)}`
            )}
            {summary}
          </div>
          {onOpenInWindow && single && first && (
            <button
              type="button"
              className="zv-fulltext-window"
              data-tip="Открыть в отдельном окне"
              aria-label="Открыть в отдельном окне"
              onClick={() => onOpenInWindow(first.document, first.articles)}
            >
              🔲
            </button>
          )}
        </div>
      )}
      {!single && (
        <div className="zv-fulltext-chips" role="group" aria-label="Документы">
          <button
            type="button"
            className={`zv-fulltext-chip${scopeKey === 'all' || !scopeKey ? ' is-active' : ''}`}
            aria-pressed={scopeKey === 'all' || !scopeKey}
            onClick={() => onScopeChange?.('all')}
          >
            {`Все (${documents.length})`}
          </button>
          {documents.map((entry) => (
            <span
              key={entry.key}
              className={`zv-fulltext-chip-wrap${scopeKey === entry.key ? ' is-active' : ''}`}
            >
              <button
                type="button"
                className={`zv-fulltext-chip${scopeKey === entry.key ? ' is-active' : ''}`}
                aria-pressed={scopeKey === entry.key}
                data-tip={entry.document.title || entry.document.code}
                onClick={() => onScopeChange?.(entry.key)}
              >
                {entry.document.shortCode || entry.document.code}
              </button>
              {onRemoveDocument && documents.length > 1 && (
                <button
                  type="button"
                  className="zv-fulltext-chip-remove"
                  data-tip="Убрать из просмотра"
                  aria-label={`Убрать из просмотра: ${entry.document.shortCode || entry.document.code}`}
                  onClick={() => onRemoveDocument(entry.key)}
                >
                  ×
                </button>
              )}
            </span>
          ))}
        </div>
      )}
      <div ref={bodyRef} className="zv-fulltext-body">
        {body}
      </div>
    </div>
  );
}
