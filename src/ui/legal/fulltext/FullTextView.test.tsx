/*
 * Renders the reader, bare and inside its search panel, in jsdom, mostly over law texts read from
 * the data folder, and checks the DOM that comes out. Timers and animation frames are faked before
 * each test, so sections and debounced searches appear only as a test advances them. The window's
 * height decides how many rows are drawn: it starts huge, so that counts taken from the DOM cover
 * the whole text, and the last group lowers it to see spacers. Cleanup then unmounts the tree and
 * restores the timers and the height.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLawByKey } from '../../../shared/legal/lawsRegistry.js';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { article, part } from '../article/testArticles.js';
import { DocumentFullTextPanel } from './DocumentFullTextPanel.js';
import { getFullTextBlocks, type FullTextEntry } from './fullTextBlocks.js';
import { ACTIVE_MARK_CLASS, FullTextView } from './FullTextView.js';

/**
 * The path climbs four folders from this one to reach data. The cast checks nothing, so a file of
 * another shape shows up only as failures further on.
 */
const readData = (name: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../../../../data', name), 'utf8')) as Article[];
const UK_ARTICLES = readData('uk_articles.json');
const KOAP_ARTICLES = readData('koap_articles.json');
/**
 * Makes a new entry object on each call around the same articles array, which the cache test below
 * relies on. The key must be in the registry, as the assertion hides a missing law from the type
 * checker.
 */
const entryOf = (key: string, articles: Article[]): FullTextEntry => ({
  key,
  document: getLawByKey(key)!,
  articles,
});
const UK = entryOf('UK', UK_ARTICLES);
const KOAP = entryOf('KOAP', KOAP_ARTICLES);
/**
 * Counts distinct trimmed names, which equals the number of chapter sections only while no chapter
 * resumes after another one. The frame loop below uses it as its stopping point.
 */
const UK_CHAPTERS = new Set(UK_ARTICLES.map((a) => a.chapter.trim())).size;

/**
 * A chapter out of view is a spacer without this class, so the figure is the number of chapters
 * only in a window that holds the whole text.
 */
const sectionCount = () => document.querySelectorAll('.zv-fulltext-section').length;
/**
 * The query returns elements in document order, so the first item is the first match of the text
 * as drawn.
 */
const marks = () => [...document.querySelectorAll('.zv-fulltext-body mark.search-highlight')];
const activeMarks = () => marks().filter((mark) => mark.classList.contains(ACTIVE_MARK_CLASS));

// jsdom lays nothing out: the reader draws the rows that fit the window's height by their expected
// heights. A window this tall holds the whole text, for the tests of what the text holds.
const WHOLE_TEXT_VIEW = 1_000_000;
/**
 * The property stays configurable and writable, so that it can be set again within a test and
 * restored after it.
 */
const setViewHeight = (height: number) =>
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
/**
 * Read at load time, before a test has changed the height, so that it holds jsdom's own value.
 */
const usualViewHeight = window.innerHeight;

// Just these four functions are faked: frames drive the growth of the text, timeouts the debounce
// of the search box.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  setViewHeight(WHOLE_TEXT_VIEW);
});
// Unmounting comes first, while the fakes are still installed, so that whatever the components
// cancel goes to the same functions that scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setViewHeight(usualViewHeight);
});

describe('FullTextView over the criminal code', () => {
  // The sections number 25, the document's own and 24 chapters. The counts 4, 9, 14, 19, 24 and 25
  // less the undrawn document section give the expected 3, 8, 13, 18, 23 and 24.
  it('renders four sections in the first frame and five more on each following frame', () => {
    // One document section and one per chapter; the single view draws no document header.
    render(<FullTextView documents={[UK]} />);
    expect(sectionCount()).toBe(3);
    const seen = [sectionCount()];
    while (sectionCount() < UK_CHAPTERS) {
      act(() => vi.advanceTimersToNextFrame());
      seen.push(sectionCount());
    }
    expect(seen).toEqual([3, 8, 13, 18, 23, 24]);
    expect(document.querySelectorAll('.zv-fulltext-point')).toHaveLength(UK_ARTICLES.length);
  });

  // No frame is advanced between the render and the checks, so a filtered text that still grew by
  // steps would give too few points here.
  it('a filter renders everything it keeps at once and reports the count', () => {
    render(<FullTextView documents={[UK]} query="лишением свободы" />);
    const points = document.querySelectorAll('.zv-fulltext-point').length;
    expect(points).toBeGreaterThan(4);
    expect(screen.getByText(String(points))).toHaveClass('zv-fulltext-count');
    const summary = document.querySelector('.zv-fulltext-summary')!;
    // The first figure counts points and the last one marks; a point can hold several marks, so
    // the two need not agree.
    expect(summary.textContent).toBe(` · найдено: ${points} · 1/${marks().length}`);
    expect(activeMarks()).toEqual([marks()[0]]);
  });

  // The header is drawn because two documents were passed in, even though the filter leaves one. A
  // single header also shows that the second document is gone.
  it('a match of the document title keeps the whole document', () => {
    render(<FullTextView documents={[UK, KOAP]} query="уголовный кодекс" />);
    expect(document.querySelectorAll('.zv-fulltext-point')).toHaveLength(UK_ARTICLES.length);
    expect(document.querySelectorAll('.zv-fulltext-doc-header')).toHaveLength(1);
  });

  it('says so when nothing matches, and when a document has no text', () => {
    render(<FullTextView documents={[UK]} query="zzqqxx" />);
    expect(screen.getByText('По запросу ничего не найдено.')).toBeInTheDocument();
    expect(document.querySelector('.zv-fulltext-none')?.textContent).toBe(' · ничего не найдено');
    // The queries search the whole page, so the first reader has to go before the second is
    // rendered.
    cleanup();
    render(<FullTextView documents={[{ ...UK, articles: [] }]} />);
    expect(screen.getByText('Текст документа пуст.')).toBeInTheDocument();
  });

  // Identity is the point of the check: the copies differ as entry objects but share the document
  // and the articles array. The render in between shows that the component uses the same cached
  // blocks without replacing them.
  it('reuses the block model for a fresh entry list of the same content', () => {
    const before = getFullTextBlocks([UK]);
    render(<FullTextView documents={[{ ...UK }]} />);
    expect(getFullTextBlocks([entryOf('UK', UK_ARTICLES)])).toBe(before);
  });
});

describe('the top bar and the scope chips', () => {
  // The noun form is written out, so it fits the present size of the data file; a count such as 21
  // takes another form in Russian. The window button is found by its aria-label, as its visible
  // content is a symbol.
  it('names one document with its count and offers a window of its own', () => {
    const open = vi.fn();
    const back = vi.fn();
    render(<FullTextView documents={[UK]} onOpenInWindow={open} onBack={back} />);
    const meta = document.querySelector('.zv-fulltext-meta')!;
    expect(meta.textContent).toBe(`УК ${UK.document.title} · ${UK_ARTICLES.length} статей`);
    fireEvent.click(screen.getByRole('button', { name: '← Список' }));
    fireEvent.click(screen.getByRole('button', { name: 'Открыть в отдельном окне' }));
    expect(back).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith(UK.document, UK_ARTICLES);
  });

  // Two and one rules make three points, and the contentType of the first article picks the word
  // for points. The first chip shows the shortCode, the second falls back to the code for want of
  // one.
  it('counts documents and points with their plural forms, and the chips report scope and removal', () => {
    const rules = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        article({ id: `proj_${i + 1}`, contentType: 'rule', parts: [part(String(i + 1), 'Текст.')] }),
      );
    const docs: FullTextEntry[] = [
      {
        key: 'A',
        document: { code: 'ПП', shortCode: 'Проект', title: 'Правила проекта' },
        articles: rules(2),
      },
      { key: 'B', document: { code: 'ПЛ', title: 'Правила лидеров' }, articles: rules(1) },
    ];
    const scope = vi.fn();
    const remove = vi.fn();
    render(
      <FullTextView
        documents={docs}
        scopeKey="B"
        onScopeChange={scope}
        onRemoveDocument={remove}
        hideChrome
      />,
    );
    // Without the top bar there is no meta line; the same props are then rendered with it.
    expect(document.querySelector('.zv-fulltext-meta')).toBeNull();
    cleanup();
    render(<FullTextView documents={docs} scopeKey="B" onScopeChange={scope} onRemoveDocument={remove} />);
    expect(document.querySelector('.zv-fulltext-meta')!.textContent).toBe(
      'Полный текст · 2 документа · 3 пункта',
    );
    const chips = within(screen.getByRole('group', { name: 'Документы' }));
    expect(chips.getByRole('button', { name: 'Все (2)' })).toHaveAttribute('aria-pressed', 'false');
    expect(chips.getByRole('button', { name: 'ПЛ' })).toHaveAttribute('aria-pressed', 'true');
    // The callbacks are mocks and the scope is a prop, so these clicks change nothing on the page
    // and B stays in scope for the last check.
    fireEvent.click(chips.getByRole('button', { name: 'Проект' }));
    fireEvent.click(chips.getByRole('button', { name: 'Убрать из просмотра: ПЛ' }));
    expect(scope).toHaveBeenCalledWith('A');
    expect(remove).toHaveBeenCalledWith('B');
    // Scope B shows only its document.
    expect([...document.querySelectorAll('.zv-fulltext-doc-title')].map((n) => n.textContent)).toEqual([
      'Правила лидеров',
    ]);
  });
});

describe('DocumentFullTextPanel', () => {
  // The 200 ms have to cover the panel's debounce; act flushes the renders the timer sets off
  // before the test reads the page.
  const type = (text: string) => {
    fireEvent.change(screen.getByPlaceholderText('Поиск в документе...'), { target: { value: text } });
    act(() => vi.advanceTimersByTime(200));
  };
  const enter = () =>
    fireEvent.keyDown(screen.getByPlaceholderText('Поиск в документе...'), { key: 'Enter' });
  const position = () => document.querySelector('.zv-fulltext-position')?.textContent;

  // With three marks the positions run 1/3, 2/3, 3/3 and then 1/3 again, the last Enter of the
  // loop being the one that wraps.
  it('filters after the debounce and cycles the active mark with Enter, back to the first after the last', () => {
    render(<DocumentFullTextPanel documents={[UK]} />);
    type('мошенничество');
    const total = marks().length;
    expect(total).toBeGreaterThan(1);
    expect(position()).toBe(` · 1/${total}`);
    const order: Element[] = [];
    for (let step = 0; step < total; step += 1) {
      order.push(activeMarks()[0]!);
      expect(activeMarks()).toHaveLength(1);
      enter();
    }
    // The set compares DOM nodes, so this also needs the marks to survive each step as the same
    // elements.
    expect(new Set(order).size).toBe(total);
    expect(order).toEqual(marks());
    expect(activeMarks()).toEqual([marks()[0]]);
    expect(position()).toBe(` · 1/${total}`);
  });

  it('keeps the counter for a new query and takes it modulo its marks; a cleared box shows no summary', () => {
    render(<DocumentFullTextPanel documents={[UK]} />);
    type('мошенничество');
    enter();
    enter();
    type('Мошенничество с использованием');
    const total = marks().length;
    // Two Enters leave the counter at 2. With five marks that shows 3/5, with two marks it wraps
    // to 1/2.
    expect(position()).toBe(` · ${(2 % total) + 1}/${total}`);
    type('');
    expect(document.querySelector('.zv-fulltext-summary')).toBeNull();
    enter();
    expect(activeMarks()).toEqual([]);
  });

  // The box keeps its text for a copied entry and empties for another document, so the panel must
  // compare what the entries hold and not the list itself.
  it('starts over when the documents change, not when the same ones come in a fresh list', () => {
    const { rerender } = render(<DocumentFullTextPanel documents={[UK]} />);
    type('кража');
    rerender(<DocumentFullTextPanel documents={[{ ...UK }]} />);
    expect(screen.getByPlaceholderText('Поиск в документе...')).toHaveValue('кража');
    expect(document.querySelector('.zv-fulltext-summary')).not.toBeNull();
    rerender(<DocumentFullTextPanel documents={[KOAP]} />);
    expect(screen.getByPlaceholderText('Поиск в документе...')).toHaveValue('');
    expect(document.querySelector('.zv-fulltext-summary')).toBeNull();
  });
});

describe('the reader in a view of a usual height', () => {
  const VIEW = 800;
  const drawnRows = () => [...document.querySelectorAll<HTMLElement>('.zv-fulltext-rows [data-row]')];
  // Nothing is laid out in jsdom, so the inline height is the one trace of a spacer's size;
  // parseFloat drops the px.
  const spacerHeight = () =>
    [...document.querySelectorAll<HTMLElement>('.zv-fulltext-spacer')].reduce(
      (sum, spacer) => sum + parseFloat(spacer.style.height),
      0,
    );
  const type = (text: string) => {
    fireEvent.change(screen.getByPlaceholderText('Поиск в документе...'), { target: { value: text } });
    act(() => vi.advanceTimersByTime(200));
  };
  const enter = () =>
    fireEvent.keyDown(screen.getByPlaceholderText('Поиск в документе...'), { key: 'Enter' });
  const position = () => document.querySelector('.zv-fulltext-position')?.textContent;

  // Runs after the outer hook and so overrides the huge height set there.
  beforeEach(() => setViewHeight(VIEW));

  it('draws the rows that fit the view, the rest of the code standing as spacers', () => {
    render(<FullTextView documents={[UK]} />);
    // One frame per chapter is more than the five the growth needs, so all sections have joined
    // the rows before they are counted.
    for (let frame = 0; frame < UK_CHAPTERS; frame += 1) act(() => vi.advanceTimersToNextFrame());
    const rows = drawnRows();
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    // In order from the top, with no gap among them.
    expect(rows.map((row) => Number(row.dataset.row))).toEqual(rows.map((_, index) => index));
    // The code's hundreds of points stand as a spacer many views tall.
    expect(spacerHeight()).toBeGreaterThan(50 * VIEW);
  });

  // The total is taken first from a window that draws every mark, then compared with the counter
  // of a window that draws fewer.
  it('counts the marks of rows out of view, and Enter draws the row of each mark in turn', () => {
    setViewHeight(WHOLE_TEXT_VIEW);
    render(<DocumentFullTextPanel documents={[UK]} />);
    type('мошенничество');
    const total = marks().length;
    cleanup();
    setViewHeight(VIEW);
    render(<DocumentFullTextPanel documents={[UK]} />);
    type('мошенничество');
    expect(marks().length).toBeLessThan(total);
    expect(position()).toBe(` · 1/${total}`);
    const visited: string[] = [];
    for (let step = 0; step < total; step += 1) {
      // Holds even for a mark far below the view, because the row of the active mark is drawn
      // wherever the view stands.
      expect(activeMarks()).toHaveLength(1);
      const mark = activeMarks()[0]!;
      const row = mark.closest<HTMLElement>('[data-row]')!;
      // The mark's place inside its row, hiding the imported helper of the same name within this
      // loop.
      const within = [...row.querySelectorAll('mark.search-highlight')].indexOf(mark);
      // Zero padding makes the later string sort agree with the row numbers; without it row 10
      // would sort before row 9.
      visited.push(`${row.dataset.row!.padStart(4, '0')}:${within}`);
      expect(position()).toBe(` · ${step + 1}/${total}`);
      enter();
    }
    // Every mark once, in the order of the text, then the first again.
    expect(new Set(visited).size).toBe(total);
    expect([...visited].sort()).toEqual(visited);
    expect(position()).toBe(` · 1/${total}`);
  });
});
