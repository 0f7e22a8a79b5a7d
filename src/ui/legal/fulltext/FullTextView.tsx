// The reader: the text of one or several documents, drawn a row (a header, a chapter heading or a
// point) at a time for the rows in and near the view; the rest stand as spacers of their measured
// or expected height (useRowWindow). The rows' spacing lies inside each row, so that a spacer stands
// for its rows exactly; the document and section wrappers take no box of their own.
import {
  memo,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { pluralizeRu, RU_COUNT_FORMS } from '../../../shared/pluralizeRu.js';
import { useRowWindow, type RowWindow } from '../../components/useRowWindow.js';
import { ArticleImage } from '../article/ArticleImage.js';
import { MarkedText } from '../HighlightedText.js';
import {
  buildFullTextSections,
  filterFullTextBlocks,
  getFullTextBlocks,
  type FullTextEntry,
} from './fullTextBlocks.js';
import {
  buildFullTextRows,
  fullTextRowEstimate,
  pointBodyText,
  pointLabel,
  rowOfMark,
  type FullTextRow,
  type FullTextRows,
  type PointRow,
  type RowSpan,
} from './fullTextRows.js';
import { useProgressiveCount } from './useProgressiveCount.js';
import './fullText.css';

/**
 * Put on the DOM node by the layout effect and never passed as a prop, so a step from mark to mark
 * leaves the memoised points unrendered.
 */
export const ACTIVE_MARK_CLASS = 'search-highlight-active';
const IMAGE_MAX_HEIGHT = 420;
/** Off centre by more than this once a smooth scroll ends (the rows met on the way were taller or shorter than expected), the mark is centred again. */
const CENTRE_SLACK_PX = 2;

/**
 * The scope, the query and the match counter belong to the parent: the view reports clicks through
 * the callbacks and changes none of these itself.
 */
export interface FullTextViewProps {
  documents: readonly FullTextEntry[];
  scopeKey?: string;
  onScopeChange?: (scopeKey: string) => void;
  /**
   * Offered only while more than one document is open, so the last one cannot be removed from
   * here.
   */
  onRemoveDocument?: (key: string) => void;
  query?: string;
  onBack?: () => void;
  showBack?: boolean;
  backLabel?: string;
  onOpenInWindow?: (document: FullTextEntry['document'], articles: readonly Article[]) => void;
  /**
   * A running counter, not a checked index: it may pass the number of marks or go below zero, as
   * it is wrapped before use.
   */
  activeMatchIndex?: number;
  hideChrome?: boolean;
}

/**
 * The memo holds while row and index are the same, which is so when just the active mark moves,
 * since the rows are rebuilt only with the text. The label, the body and the captions must be
 * drawn in the order in which their marks are counted, because the active mark is found by its
 * place among the marks of the row.
 */
const FullTextPoint = memo(function FullTextPoint({ row, index }: { row: PointRow; index: number }) {
  const { block, segments } = row;
  // When this is empty the whole paragraph goes, label included, and the figures stand alone.
  const body = pointBodyText(block);
  return (
    <div className={`zv-fulltext-point${row.spaced ? ' is-spaced' : ''}`} data-row={index}>
      {body && (
        <p className="zv-fulltext-paragraph">
          <strong className="zv-fulltext-label">
            <MarkedText text={pointLabel(block)} segments={segments?.label} />
          </strong>{' '}
          <MarkedText text={body} segments={segments?.body} />
        </p>
      )}
      {(block.images ?? []).map((image, at) => (
        <figure key={at} className="zv-fulltext-figure">
          <ArticleImage img={image} index={at} maxHeight={IMAGE_MAX_HEIGHT} />
          {image.alt && (
            <figcaption>
              <MarkedText text={image.alt} segments={segments?.captions[at]} />
            </figcaption>
          )}
        </figure>
      ))}
    </div>
  );
});

/**
 * The index is the row's place in the full list of rows, not among those drawn. It is written to
 * data-row, by which the layout effect finds the row of the active mark.
 */
function drawRow(row: FullTextRow, index: number): ReactNode {
  const spaced = row.spaced ? ' is-spaced' : '';
  switch (row.kind) {
    case 'document':
      return (
        <header key={row.key} className={`zv-fulltext-doc-header${spaced}`} data-row={index}>
          <span className="zv-fulltext-code">{row.code}</span>
          <h2 className="zv-fulltext-doc-title">
            <MarkedText text={row.title} segments={row.titleSegments} />
          </h2>
        </header>
      );
    case 'chapter':
      return (
        <h3 key={row.key} className={`zv-fulltext-chapter${spaced}`} data-row={index}>
          <MarkedText text={row.heading} segments={row.headingSegments} />
        </h3>
      );
    case 'point':
      return <FullTextPoint key={row.key} row={row} index={index} />;
  }
}

/** The rows `first`..`last` in view, each run of those out of view standing as one spacer. */
function drawRun(text: FullTextRows, win: RowWindow, first: number, last: number): ReactNode[] {
  // For rows 4 to 9 with 6 and 7 in view the result is a spacer for 4 and 5, the two rows, and a
  // spacer for 8 and 9.
  const out: ReactNode[] = [];
  // Rows count from 0, so -1 can stand for no open gap.
  let gapFrom = -1;
  const closeGap = (to: number) => {
    if (gapFrom < 0) return;
    out.push(
      <div
        key={`gap-${gapFrom}`}
        className="zv-fulltext-spacer"
        aria-hidden="true"
        style={{ height: win.spanHeight(gapFrom, to) }}
      />,
    );
    // Without this reset the next visible row would push a second spacer over the same rows.
    gapFrom = -1;
  };
  for (let index = first; index <= last; index += 1) {
    if (!win.shows(index, index)) {
      if (gapFrom < 0) gapFrom = index;
      continue;
    }
    // The gap ends at the row before this one, and its spacer has to go in ahead of the row to
    // keep the order.
    closeGap(index - 1);
    out.push(drawRow(text.rows[index]!, index));
  }
  // Closes a run that reaches the end; otherwise the text would be shorter than its rows by the
  // height of that run.
  closeGap(last);
  return out;
}

/** Spans out of view stand as one spacer each; a span in view draws its rows through `inner`. */
function drawSpans<T extends RowSpan>(
  spans: readonly T[],
  win: RowWindow,
  inner: (span: T) => ReactNode,
): ReactNode[] {
  // The test is made from the outside in: a document, then its sections, then single rows in
  // drawRun. A long span out of view thus costs one check and one element.
  return spans.map((span) =>
    win.shows(span.first, span.last) ? (
      inner(span)
    ) : (
      <div
        key={`gap-${span.key}`}
        className="zv-fulltext-spacer"
        aria-hidden="true"
        style={{ height: win.spanHeight(span.first, span.last) }}
      />
    ),
  );
}

/**
 * Joins the row window to the markup. The list element is created here but its ref comes from the
 * parent, which searches it for the active mark.
 */
function FullTextRowsView({
  text,
  single,
  pinned,
  listRef,
}: {
  text: FullTextRows;
  single: boolean;
  /** The row of the active mark, drawn wherever the view stands. */
  pinned: number | undefined;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  // Stays the same function for as long as the text does, so a render for another reason does not
  // hand the window a new one.
  const estimate = useMemo(() => (index: number) => fullTextRowEstimate(text.rows[index]!), [text]);
  const win = useRowWindow(listRef, { keys: text.keys, estimate, pinned });
  // Shared by both layouts below, so sections turn into spacers in the same way with one document
  // or several.
  const sections = (spans: readonly RowSpan[]) =>
    drawSpans(spans, win, (section) => (
      <section key={section.key} className="zv-fulltext-section">
        {drawRun(text, win, section.first, section.last)}
      </section>
    ));
  // A single document gets no group wrapper and no header. Otherwise the header goes through
  // drawRun as a run of one row, so that it can become a spacer on its own while its sections are
  // in view.
  return (
    <div ref={listRef} className="zv-fulltext-rows">
      {single
        ? text.documents.map((document) => sections(document.sections))
        : drawSpans(text.documents, win, (document) => (
            <div key={document.key} className="zv-fulltext-group">
              {document.header !== null && drawRun(text, win, document.header, document.header)}
              {sections(document.sections)}
            </div>
          ))}
    </div>
  );
}

/**
 * The two figures count different things: matchCount the points kept, position the marks in them.
 * Three points with seven marks read as 3 found and 1/7. The separators are part of the strings
 * because the summary follows the meta text directly.
 */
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

/**
 * The first article of the first document decides for the whole list. If there is none, the
 * comparison fails and the article forms are used.
 */
const countForms = (documents: readonly FullTextEntry[]) =>
  documents[0]?.articles[0]?.contentType === 'rule' ? RU_COUNT_FORMS.rule : RU_COUNT_FORMS.article;

/**
 * The remainder keeps the sign of the value in JavaScript, hence the second step: -1 of 5 gives
 * -1, then 4. The total must not be zero, which the caller checks first.
 */
const modulo = (value: number, total: number) => ((value % total) + total) % total;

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
  // Filtering and drawing follow this later value, so typing need not wait for a long text. The
  // summary gets the current query, so it goes as soon as the box is cleared.
  const deferredQuery = useDeferredValue(query);
  // Depends on the documents passed in, not on what scope or filter leave, so the chips and
  // headers stay when one of several is in scope.
  const single = documents.length === 1;
  // Needs no memo: the same content gives back the same array, and on that identity the memos
  // below depend.
  const blocks = getFullTextBlocks(documents);
  const filter = useMemo(
    () => filterFullTextBlocks(blocks, deferredQuery, scopeKey),
    [blocks, deferredQuery, scopeKey],
  );
  const sections = useMemo(() => buildFullTextSections(filter.blocks), [filter.blocks]);
  // An unfiltered text grows over several frames; a filtered one is taken whole at once. The marks
  // are counted over the sections taken, so a filtered text that grew would show a rising total.
  const count = useProgressiveCount(sections, sections.length, filter.filtered);
  const text = useMemo(
    () => buildFullTextRows(sections.slice(0, count), single, deferredQuery),
    [sections, count, single, deferredQuery],
  );
  // The list is read one place past the last row, where the running count is the total: for rows
  // with 2, 0 and 3 marks the entry at 3 is 5.
  const totalMarks = deferredQuery.trim() ? text.marksBefore[text.rows.length]! : 0;
  // Counts from 0, with -1 for no mark; the position shown to the reader is one higher.
  const active = totalMarks > 0 ? modulo(activeMatchIndex, totalMarks) : -1;
  // For rows with 2, 0 and 3 marks, mark 3 is the second one of row 2, so row is 2 and within is
  // 1.
  const activeAt = useMemo(() => rowOfMark(text, active), [text, active]);

  const bodyRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [position, setPosition] = useState({ index: 0, total: 0 });
  // Runs once the rows are in the DOM and before the browser paints, so the highlight and the new
  // rows appear together. It relies on the pinned row having been drawn by the same render,
  // however far it is from the view.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    // The previous mark may still be drawn and React knows nothing of the class, so it is taken
    // off by hand.
    body
      ?.querySelectorAll(`.${ACTIVE_MARK_CLASS}`)
      .forEach((mark) => mark.classList.remove(ACTIVE_MARK_CLASS));
    const next = activeAt ? { index: active + 1, total: totalMarks } : { index: 0, total: 0 };
    // Returning the old object when nothing changed lets React skip a render.
    setPosition((before) => (before.index === next.index && before.total === next.total ? before : next));
    if (!activeAt) return;
    const row = listRef.current?.querySelector(`[data-row="${activeAt.row}"]`);
    const mark = row?.querySelectorAll('mark.search-highlight')[activeAt.within];
    if (!mark) return;
    mark.classList.add(ACTIVE_MARK_CLASS);
    // The optional call covers environments without this method, such as jsdom.
    mark.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    // The rows met on the way are drawn and measured as the view passes them, which moves the
    // mark from where the scroll aimed: once the scroll ends (in whichever box scrolls the reader),
    // the mark is centred again from where it stands.
    const recentre = (event: Event) => {
      // By the time the scroll ends the row may have been redrawn or another mark made active;
      // then there is nothing to centre.
      if (!mark.isConnected || !mark.classList.contains(ACTIVE_MARK_CLASS)) return;
      // When the page itself scrolls the target is the document, which is no Element, and the
      // window is measured instead.
      const scroller = event.target instanceof Element ? event.target : null;
      const view = scroller?.getBoundingClientRect() ?? { top: 0, height: window.innerHeight };
      const box = mark.getBoundingClientRect();
      // A view from 100 with a height of 600 has its centre at 400; a mark at 395 that is 20 tall
      // has it at 405, and 5 px off is enough to scroll again.
      if (Math.abs(box.top + box.height / 2 - (view.top + view.height / 2)) > CENTRE_SLACK_PX)
        mark.scrollIntoView({ behavior: 'smooth', block: 'center' });
    };
    // The event does not bubble from an inner scroll box, so the document has to listen in the
    // capture phase. Listening once keeps the correcting scroll from setting off another.
    const options = { capture: true, once: true } as const;
    document.addEventListener('scrollend', recentre, options);
    return () => document.removeEventListener('scrollend', recentre, options);
  }, [active, totalMarks, activeAt]);

  // Adds up the articles of all the documents given, whatever the scope or the query; the filtered
  // number appears in the summary alone.
  const articleTotal = documents.reduce((sum, entry) => sum + (entry.articles?.length ?? 0), 0);
  const forms = countForms(documents);
  const summary = <FullTextMatchSummary query={query} matchCount={filter.matchCount} position={position} />;
  const first = documents[0];

  // No blocks can mean a query without a match or documents without articles, and the filtered
  // flag tells them apart.
  const body: ReactNode =
    filter.blocks.length === 0 ? (
      <p className="zv-fulltext-empty">
        {filter.filtered ? 'По запросу ничего не найдено.' : 'Текст документа пуст.'}
      </p>
    ) : (
      <FullTextRowsView text={text} single={single} pinned={activeAt?.row} listRef={listRef} />
    );

  // hideChrome takes away the top bar and with it the match summary. The chips depend only on the
  // number of documents.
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
