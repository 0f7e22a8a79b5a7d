/*
 * Tests the error boundaries and, in a second group, the entering animation state of
 * `SectionView`. A child component throws or renders according to a shared mutable object, so a
 * test can make it recover between two clicks. `console.error` is replaced by a silent spy for
 * each test, which both keeps the output readable and records the boundary's log line. The
 * `SectionView` timing tests switch to fake timers themselves, and the shared teardown brings the
 * real ones back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ErrorBoundary, SectionErrorBoundary } from './ErrorBoundary.js';
import { SectionView } from '../frame/SectionView.js';

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  // React reports caught render errors through `console.error` as well, so the spy collects more
  // than the boundary's own line.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  consoleError.mockRestore();
  vi.useRealTimers();
});

/**
 * Typed as unknown because the tests also throw a string and null, not just Error objects.
 */
const state = { fail: true, thrown: new Error('нет данных') as unknown };
/**
 * Reads the shared object at render time, so changing `state.fail` takes effect at the next render
 * without new props.
 */
function Fragile() {
  if (state.fail) throw state.thrown;
  return <p>Экран работает</p>;
}

const RETRY = 'Попробовать снова';

describe('ErrorBoundary', () => {
  // Restores the failing default, since earlier tests change both fields.
  beforeEach(() => {
    state.fail = true;
    state.thrown = new Error('нет данных');
  });

  it('shows the fallback in place of a failing child and logs one tagged line', () => {
    render(
      <div>
        <header>Шапка</header>
        <ErrorBoundary label="laws">
          <Fragile />
        </ErrorBoundary>
      </div>,
    );
    const fallback = screen.getByRole('alert');
    expect(fallback).toHaveTextContent('Секция временно недоступна');
    expect(fallback).toHaveTextContent(
      'Произошла ошибка отрисовки. Можно попробовать снова или перезапустить приложение.',
    );
    expect(fallback.querySelector('pre')).toHaveTextContent('нет данных');
    expect(screen.getByRole('button', { name: RETRY })).toHaveClass('no-drag');
    // A sibling outside the boundary must survive the failure.
    expect(screen.getByText('Шапка')).toBeInTheDocument();
    // Picks the boundary's line by its tag, leaving out what React logs for the same error.
    const own = consoleError.mock.calls.filter((call) => call[0] === '[ErrorBoundary]');
    expect(own).toHaveLength(1);
    expect(own[0][1]).toBe('laws');
    // The thrown object itself is logged, not a text made from it, so its stack remains available.
    expect(own[0][2]).toBe(state.thrown);
    // The fourth argument is the component stack, which names the component that threw.
    expect(String(own[0][3])).toContain('Fragile');
  });

  it.each([
    ['an error with a message', new Error('сломалось'), 'сломалось'],
    ['a thrown text', 'просто текст', 'просто текст'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['null', null, 'null'],
  ])('details of %s', (_name, thrown, shown) => {
    // Set before rendering, because the child throws during its first render. The null row proves
    // that failure is tracked apart from the error value.
    state.thrown = thrown;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').querySelector('pre')).toHaveTextContent(shown);
    const own = consoleError.mock.calls.find((call) => call[0] === '[ErrorBoundary]');
    // No label was given, so the log falls back to 'view'.
    expect(own?.[1]).toBe('view');
  });

  it('hides the details when showDetails is false and uses the given title', () => {
    render(
      <ErrorBoundary title="Окно временно недоступно" showDetails={false}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Окно временно недоступно');
    expect(screen.getByRole('alert').querySelector('pre')).toBeNull();
    expect(screen.queryByText('нет данных')).not.toBeInTheDocument();
  });

  it('retry draws the children afresh and then calls onReset; a child that keeps failing brings the fallback back', async () => {
    const user = userEvent.setup();
    const onReset = vi.fn();
    render(
      <ErrorBoundary onReset={onReset}>
        <Fragile />
      </ErrorBoundary>,
    );
    await user.click(screen.getByRole('button', { name: RETRY }));
    // The callback runs although the child fails again: it reports the retry, not a recovery.
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // Changing the object renders nothing by itself; the fallback stays until the next click
    // clears the failed state.
    state.fail = false;
    await user.click(screen.getByRole('button', { name: RETRY }));
    expect(onReset).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Экран работает')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('SectionErrorBoundary uses the section key as label and its own default title', () => {
    render(
      <SectionErrorBoundary sectionKey="binder">
        <Fragile />
      </SectionErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Раздел временно недоступен');
    // The section key reaches the log as the label, which tells the failing section from the
    // others.
    expect(consoleError.mock.calls.find((call) => call[0] === '[ErrorBoundary]')?.[1]).toBe('binder');
  });
});

describe('SectionView', () => {
  // A function rather than a stored element, so each check queries the document as it is after the
  // latest render.
  const view = () => document.querySelector('.zv-section-view')!;

  it('marks the section, the tutorial scroll and wraps children in one filler unless staggered', () => {
    const { rerender } = render(
      <SectionView sectionKey="notes" className="extra" tutorialScroll>
        <p>a</p>
        <p>b</p>
      </SectionView>,
    );
    expect(view()).toHaveAttribute('data-section', 'notes');
    expect(view()).toHaveAttribute('data-tutorial-scroll', '');
    expect(view()).toHaveClass('extra');
    // Two paragraphs went in, but the view has one direct child: the filler that wraps them both.
    expect(view().children).toHaveLength(1);
    expect(view().firstElementChild).toHaveClass('zv-section-fill');

    rerender(
      <SectionView sectionKey="notes" stagger>
        <p>a</p>
        <p>b</p>
      </SectionView>,
    );
    expect(view()).not.toHaveAttribute('data-tutorial-scroll');
    // With `stagger` the paragraphs are direct children of the view, with no filler between.
    expect(Array.from(view().children, (c) => c.tagName)).toEqual(['P', 'P']);
  });

  it.each([
    ['home', 820],
    ['laws', 420],
    ['settings', 420],
  ])('the first showing of %s is entering for %i ms', (sectionKey, ms) => {
    vi.useFakeTimers();
    render(<SectionView sectionKey={sectionKey} />);
    expect(view()).toHaveClass('is-entering');
    // Stopping one millisecond short and then adding the last one pins the exact duration: still
    // entering at 819 for home, finished at 820.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(view()).toHaveClass('is-entering');
    act(() => vi.advanceTimersByTime(1));
    expect(view()).not.toHaveClass('is-entering');
  });

  it.each([
    ['laws to home', { sectionKey: 'laws' }, { sectionKey: 'home' }, 820],
    ['laws to rules', { sectionKey: 'laws' }, { sectionKey: 'rules' }, 420],
    [
      'only the restart key',
      { sectionKey: 'online', restartKey: 'loading' },
      { sectionKey: 'online', restartKey: 'ready' },
      420,
    ],
  ])('switching %s restarts the entering state for %i ms', (_name, from, to, ms) => {
    vi.useFakeTimers();
    const { rerender } = render(<SectionView {...from} />);
    // 1000 ms outlasts both durations, so the first entrance is over and the class seen later
    // comes from the switch.
    act(() => vi.advanceTimersByTime(1000));
    expect(view()).not.toHaveClass('is-entering');
    // The duration follows the section being entered: laws to home takes 820 ms, although laws
    // itself enters in 420.
    rerender(<SectionView {...to} />);
    expect(view()).toHaveClass('is-entering');
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(view()).toHaveClass('is-entering');
    act(() => vi.advanceTimersByTime(1));
    expect(view()).not.toHaveClass('is-entering');
  });

  it('a further change before the end restarts the count; the same key does not', () => {
    vi.useFakeTimers();
    const { rerender } = render(<SectionView sectionKey="tools" />);
    act(() => vi.advanceTimersByTime(300));
    rerender(<SectionView sectionKey="maps" />);
    // 600 ms have passed since the first showing but 300 since the switch, so the class is still
    // there only if the switch restarted the count.
    act(() => vi.advanceTimersByTime(300));
    expect(view()).toHaveClass('is-entering');
    rerender(<SectionView sectionKey="maps" />);
    // 300 + 120 = 420 since the switch to maps. Had the render with the same key restarted the
    // count, 300 ms would still be left.
    act(() => vi.advanceTimersByTime(120));
    expect(view()).not.toHaveClass('is-entering');
  });
});
