/*
 * Runs the overlay together with the real useTutorial hook and checks what appears in the
 * document. The harness starts the run on mount; each test then presses keys or clicks, lets the
 * fake clock pass the navigation delay and reads the card, the backdrop or the ring. Where
 * geometry matters, the test plants a target and stubs its box, because jsdom does no layout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTutorialContext } from './tutorialContext.js';
import { TutorialOverlay } from './TutorialOverlay.js';
import { TUTORIAL_NAVIGATE_DELAY_MS, useTutorial } from './useTutorial.js';

/**
 * A resting context: nothing searched, pinned or noted. It stays the same object throughout, so no
 * step here is completed by a context change.
 */
const context = buildTutorialContext({
  section: 'home',
  compact: false,
  clickthrough: false,
  profile: null,
  scopes: {
    laws: { query: '', legalViewMode: 'list', selectedArticle: null },
    rules: { query: '', legalViewMode: 'list', selectedArticle: null },
  },
  listResultCount: 0,
  searchPending: false,
  pinnedTabs: [],
  notes: [],
  bookmarkCount: 0,
  activeTab: 'all',
});

/**
 * The input stands for a field the user types in, and `children` lets a test plant an element for
 * the tour to point at. Without children no tutorial target exists on the page.
 */
function Harness({
  onSkip,
  onMaximize = () => {},
  children,
}: {
  onSkip: () => void;
  onMaximize?: () => void;
  children?: ReactNode;
}) {
  const tutorial = useTutorial({ appReady: true });
  const { startTutorial } = tutorial;
  useEffect(() => startTutorial(), [startTutorial]);
  return (
    <>
      <input aria-label="поле" />
      {children}
      <TutorialOverlay tutorial={tutorial} context={context} onSkip={onSkip} onMaximize={onMaximize} />
    </>
  );
}

/**
 * Needed after the start and after each move: the clock is fake, so the hook's delay passes only
 * when advanced here. The act wrapper applies the resulting state updates before the test reads
 * the page.
 */
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(TUTORIAL_NAVIGATE_DELAY_MS);
  });
const cardTitle = () => document.querySelector('.zv-tour-title')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // No stored value may pass from one test to the next.
  localStorage.clear();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so effect cleanups cancel their timers on the
  // same clock that set them.
  cleanup();
  // One test puts this method on the shared document; left there, it would answer hit tests in
  // later tests.
  delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
  vi.useRealTimers();
});

describe('TutorialOverlay', () => {
  it('the first card: stage label, texts, counter, a full backdrop without a target', () => {
    render(<Harness onSkip={() => {}} />);
    settle();
    const card = screen.getByRole('dialog', { name: 'Краткий обзор' });
    expect(card).toHaveTextContent('🧭 Знакомство');
    expect(card).toHaveTextContent('Коротко по разделам. Можно листать «Далее» или пропустить');
    expect(card.querySelector('.zv-tour-counter')).toHaveTextContent('1 / 10');
    expect(card.querySelectorAll('.zv-tour-progress span')).toHaveLength(10);
    // The first step has index 0 and the current segment counts as filled, hence one of ten.
    expect(card.querySelectorAll('.zv-tour-progress .is-done')).toHaveLength(1);
    expect(document.querySelector('.zv-tour-backdrop')).not.toBeNull();
    expect(document.querySelector('.zv-tour-ring')).toBeNull();
  });

  it('arrows and Enter move the run; Enter in a text field does not; Escape skips', () => {
    const onSkip = vi.fn();
    render(<Harness onSkip={onSkip} />);
    settle();
    // Fired on the window itself, so the event target is no HTML element and the check for typing
    // fields lets it through.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    settle();
    expect(cardTitle()).toBe('Меню слева');
    // The event bubbles from the field to the window listener, which must ignore it: the title
    // stays the same.
    fireEvent.keyDown(screen.getByLabelText('поле'), { key: 'Enter' });
    settle();
    expect(cardTitle()).toBe('Меню слева');
    fireEvent.keyDown(window, { key: 'Enter' });
    settle();
    expect(cardTitle()).toBe('Законы и поиск');
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    settle();
    expect(cardTitle()).toBe('Меню слева');
    expect(onSkip).not.toHaveBeenCalled();
    // Escape is handled before the typing check, so it ends the run even from inside a field.
    fireEvent.keyDown(screen.getByLabelText('поле'), { key: 'Escape' });
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('a missing target and fallback leave the card centred over a full backdrop', () => {
    render(<Harness onSkip={() => {}} />);
    settle();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    settle();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    settle();
    act(() => {
      // Longer than the 24 retry frames take at 60 frames a second, about 400 ms.
      vi.advanceTimersByTime(1000);
    });
    expect(cardTitle()).toBe('Законы и поиск');
    expect(document.querySelector('.zv-tour-backdrop')).not.toBeNull();
    // The centring transform is the style used when there is no card position.
    expect(document.querySelector<HTMLElement>('.zv-tour-card')!.style.transform).toBe(
      'translate(-50%, -50%)',
    );
  });

  it('a missing target gives way to its sidebar entry: four shades and a ring around it', () => {
    render(
      <Harness onSkip={() => {}}>
        <button data-tutorial="nav-laws">Законы</button>
      </Harness>,
    );
    const entry = document.querySelector('[data-tutorial="nav-laws"]')!;
    // jsdom reports zero-sized boxes, so the entry gets a box of 200 by 36 at left 10, top 100.
    entry.getBoundingClientRect = () =>
      ({ top: 100, left: 10, width: 200, height: 36, right: 210, bottom: 136 }) as DOMRect;
    // The hit test finds the entry itself, as if nothing covered it.
    document.elementsFromPoint = () => [entry];
    settle();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    settle();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    settle();
    expect(cardTitle()).toBe('Законы и поиск');
    const ring = document.querySelector<HTMLElement>('.zv-tour-ring')!;
    // The ring stands 8 px out on each side: 100 - 8 = 92, 10 - 8 = 2, 200 + 16 = 216, 36 + 16 =
    // 52.
    expect([ring.style.top, ring.style.left, ring.style.width, ring.style.height]).toEqual([
      '92px',
      '2px',
      '216px',
      '52px',
    ]);
    // One shade for each side of the spot; the spot itself stays uncovered.
    expect(document.querySelectorAll('.zv-tour-shade')).toHaveLength(4);
    // Beside the entry, to its right, in the wide test window.
    expect(document.querySelector<HTMLElement>('.zv-tour-card')!.style.left).toBe('232px');
  });

  it('a window 500 px wide offers to maximise it; a wide one does not', () => {
    const onMaximize = vi.fn();
    const width = window.innerWidth;
    // Set before rendering, since the layer reads the window's size as it mounts. The finally
    // block puts the old width back even if an assertion fails, and the wide case below depends on
    // that.
    window.innerWidth = 500;
    try {
      render(<Harness onSkip={() => {}} onMaximize={onMaximize} />);
      settle();
      fireEvent.click(screen.getByRole('button', { name: 'Развернуть окно на весь экран' }));
      expect(onMaximize).toHaveBeenCalledTimes(1);
    } finally {
      window.innerWidth = width;
    }
    // Removes the narrow window's card first, so the query below sees just the second one.
    cleanup();
    render(<Harness onSkip={() => {}} />);
    settle();
    expect(screen.queryByRole('button', { name: 'Развернуть окно на весь экран' })).toBeNull();
  });
});
