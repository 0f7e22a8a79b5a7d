/*
 * Checks the placement maths, the reading of `data-tip` attributes, the page-wide TooltipLayer and
 * the Tooltip wrapper. The first two groups call plain functions with fixed inputs. The component
 * groups run on fake timers: an event starts a delay, `act` moves the clock and flushes React, and
 * the tooltip role is then queried. Steps within a test build on each other, because pending
 * timers and the shown hint carry over from one event to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tooltip } from './Tooltip.js';
import { TooltipLayer } from './TooltipLayer.js';
import { placeTooltip, readTipDeclaration, type AnchorRect } from './tooltipPlacement.js';

/**
 * Passed in explicitly, so the expected coordinates do not depend on the window size of the test
 * environment.
 */
const VIEW = { width: 800, height: 600 };
/**
 * AnchorRect has edges and a width but no height, so `height` only serves to derive `bottom`:
 * rect(300, 560, 100, 30) ends at 590.
 */
const rect = (left: number, top: number, width: number, height: number): AnchorRect => ({
  left,
  top,
  width,
  right: left + width,
  bottom: top + height,
});

describe('placeTooltip', () => {
  // Margin and gap are both 8. In the first row the centre is 350, so left is 350 - 40 = 310 and
  // top is 300 - 8 - 40 = 252. Near the right edge left is capped at 800 - 8 - 200 = 592, and the
  // centre 775 puts the arrow at 183. In the `right` row the raw top 598 is only clamped, to 600 -
  // 8 - 40 = 552, and the placement name passes through unchanged.
  it.each([
    // name, anchor, box width, box height, asked, expected left, top, placement, arrowLeft
    ['centred above with room', rect(300, 300, 100, 30), 80, 40, 'top', 310, 252, 'top', 40],
    ['top at the very top flips below', rect(300, 4, 100, 30), 80, 40, 'top', 310, 42, 'bottom', 40],
    ['bottom with room stays below', rect(300, 300, 100, 30), 80, 40, 'bottom', 310, 338, 'bottom', 40],
    ['bottom at the very bottom flips above', rect(300, 560, 100, 30), 80, 40, 'bottom', 310, 512, 'top', 40],
    [
      'a wider box starts at the anchor left edge',
      rect(300, 300, 40, 30),
      200,
      40,
      'top',
      300,
      252,
      'top',
      20,
    ],
    [
      'near the right edge it is pushed left; arrow still on the centre',
      rect(760, 300, 30, 30),
      200,
      40,
      'top',
      592,
      252,
      'top',
      183,
    ],
    [
      'near the left edge it keeps the margin; arrow kept 12 in',
      rect(0, 300, 10, 30),
      80,
      40,
      'top',
      8,
      252,
      'top',
      12,
    ],
    [
      'right (context menu) is placed below without flipping',
      rect(300, 560, 100, 30),
      80,
      40,
      'right',
      310,
      552,
      'right',
      40,
    ],
    [
      'a box taller than the window stays 8 from the top',
      rect(300, 300, 100, 30),
      80,
      700,
      'top',
      310,
      8,
      'top',
      40,
    ],
  ])('%s', (_name, anchor, width, height, asked, left, top, placement, arrowLeft) => {
    expect(placeTooltip(anchor, width, height, asked, VIEW)).toEqual({ left, top, placement, arrowLeft });
  });

  // The anchor spans 20 to 50 in a 60 high view, which leaves 12 above and 2 below. Neither side
  // fits a 40 high box, and a flip also needs more room on the other side, so `top` stays.
  it('top does not flip when below has even less room', () => {
    const short = { width: 800, height: 60 };
    expect(placeTooltip(rect(300, 20, 100, 30), 80, 40, 'top', short).placement).toBe('top');
  });

  it('defaults to top', () => {
    expect(placeTooltip(rect(300, 300, 100, 30), 80, 40, undefined, VIEW).placement).toBe('top');
  });
});

describe('readTipDeclaration', () => {
  const el = (attrs: Record<string, string>) => {
    const node = document.createElement('button');
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    return node;
  };

  // Covers the fallbacks: a missing, empty, zero or non-numeric width or delay reads as 280, while
  // a positive number is taken as given.
  it.each([
    [{ 'data-tip': 'Свернуть' }, { text: 'Свернуть', placement: 'top', maxWidth: 280, delay: 280 }],
    [
      {
        'data-tip': 'a',
        'data-tip-placement': 'bottom',
        'data-tip-max-width': '360',
        'data-tip-delay': '600',
      },
      { text: 'a', placement: 'bottom', maxWidth: 360, delay: 600 },
    ],
    [
      { 'data-tip': 'a', 'data-tip-placement': 'right', 'data-tip-max-width': '0', 'data-tip-delay': 'soon' },
      { text: 'a', placement: 'right', maxWidth: 280, delay: 280 },
    ],
    [
      { 'data-tip': 'a', 'data-tip-max-width': '', 'data-tip-delay': '0' },
      { text: 'a', placement: 'top', maxWidth: 280, delay: 280 },
    ],
  ])('%o reads as %o', (attrs, expected) => {
    expect(readTipDeclaration(el(attrs))).toEqual(expected);
  });

  // A blank text counts as no hint even though the attribute is present, so whitespace gives null
  // just like a missing attribute.
  it.each([[{}], [{ 'data-tip': '' }], [{ 'data-tip': '   ' }]])('%o is no hint anchor', (attrs) => {
    expect(readTipDeclaration(el(attrs))).toBeNull();
  });
});

describe('TooltipLayer', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes before the real timers return, so the layer's own cleanup clears its timeout
  // on the fake clock that issued it. The root element outlives each test, hence the explicit
  // removal of the ghost mode attribute.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    document.documentElement.removeAttribute('data-clickthrough');
  });

  // The three anchors have different delays: 100 for the icon button, 50 for the inner button, and
  // the default 280 for the outer div, which declares none. The empty `data-tip` button still
  // matches the layer's selector.
  function renderPage() {
    render(
      <>
        <div data-testid="plain">без подсказки</div>
        <button data-tip="Закрыть окно" data-tip-delay="100">
          <span data-testid="icon">×</span>
          <span data-testid="caption">закрыть</span>
        </button>
        <div data-tip="Внешняя" data-testid="outer">
          <button data-tip="Внутренняя" data-tip-delay="50">
            вложенная
          </button>
        </div>
        <button data-tip="">пустая</button>
        <TooltipLayer />
      </>,
    );
  }
  // Queries afresh on each call and gives null rather than throwing, so it serves both the shown
  // and the hidden checks.
  const tooltip = () => screen.queryByRole('tooltip');
  // `relatedTarget` is the element the pointer came from. The layer uses it to tell entering an
  // anchor from moving about inside it, so each call has to name it correctly; null stands for
  // coming from outside the page.
  const over = (target: Element, from: Element | null) =>
    fireEvent.mouseOver(target, { relatedTarget: from });
  const out = (target: Element, to: Element | null) => fireEvent.mouseOut(target, { relatedTarget: to });

  it('shows the hint after its delay and hides when the pointer leaves', () => {
    renderPage();
    const button = screen.getByRole('button', { name: '×закрыть' });
    over(screen.getByTestId('icon'), screen.getByTestId('plain'));
    // One millisecond short of the declared 100, so this and the next step pin the delay exactly.
    act(() => vi.advanceTimersByTime(99));
    expect(tooltip()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(tooltip()).toHaveTextContent('Закрыть окно');
    out(button, screen.getByTestId('plain'));
    expect(tooltip()).toBeNull();
  });

  // The `is-ready` class and the real coordinates both depend on a non-null position, so together
  // they show that the box was placed after it was mounted.
  it('is placed (ready) once shown and starts off-screen before that', () => {
    renderPage();
    over(screen.getByTestId('icon'), null);
    act(() => vi.advanceTimersByTime(100));
    expect(tooltip()).toHaveClass('is-ready');
    expect(tooltip()).not.toHaveStyle({ left: '-9999px' });
  });

  it('moving between two children of one anchor neither hides nor restarts the hint', () => {
    renderPage();
    over(screen.getByTestId('icon'), null);
    act(() => vi.advanceTimersByTime(60));
    out(screen.getByTestId('icon'), screen.getByTestId('caption'));
    over(screen.getByTestId('caption'), screen.getByTestId('icon'));
    // 60 + 40 reaches the original 100. Had the move to the caption restarted the delay, the hint
    // would not be due until 160.
    act(() => vi.advanceTimersByTime(40));
    expect(tooltip()).toHaveTextContent('Закрыть окно');
    out(screen.getByTestId('icon'), screen.getByTestId('caption'));
    over(screen.getByTestId('caption'), screen.getByTestId('icon'));
    expect(tooltip()).toHaveTextContent('Закрыть окно');
  });

  it('moving from an anchor onto a nested anchor switches to the inner hint after its delay', () => {
    renderPage();
    const outer = screen.getByTestId('outer');
    const inner = screen.getByRole('button', { name: 'вложенная' });
    over(outer, null);
    act(() => vi.advanceTimersByTime(280));
    expect(tooltip()).toHaveTextContent('Внешняя');
    // The inner button lies inside the outer anchor, so this event does not hide the outer hint.
    // The inner one replaces it when its own 50 ms are over.
    out(outer, inner);
    over(inner, outer);
    act(() => vi.advanceTimersByTime(50));
    expect(tooltip()).toHaveTextContent('Внутренняя');
  });

  // The selector finds this button, but its declaration reads as null, so no timer is started
  // however long the clock runs.
  it('an element whose data-tip is empty never shows a hint', () => {
    renderPage();
    over(screen.getByRole('button', { name: 'пустая' }), null);
    act(() => vi.advanceTimersByTime(1000));
    expect(tooltip()).toBeNull();
  });

  it('keyboard focus shows the hint and leaving the focus hides it', () => {
    renderPage();
    const inner = screen.getByRole('button', { name: 'вложенная' });
    fireEvent.focusIn(inner);
    act(() => vi.advanceTimersByTime(50));
    expect(tooltip()).toHaveTextContent('Внутренняя');
    // The body is not inside the button, so this counts as leaving the anchor and hides the hint
    // without a delay.
    fireEvent.focusOut(inner, { relatedTarget: document.body });
    expect(tooltip()).toBeNull();
  });

  it('in ghost mode shows nothing, and turning it on hides a shown hint at the next element', () => {
    renderPage();
    over(screen.getByTestId('icon'), null);
    act(() => vi.advanceTimersByTime(100));
    expect(tooltip()).not.toBeNull();
    document.documentElement.setAttribute('data-clickthrough', 'true');
    // Setting the attribute hides nothing by itself; the layer reads it on the next event. Icon
    // and caption share an anchor, so this also shows that the ghost mode check comes before the
    // same-anchor shortcut.
    over(screen.getByTestId('caption'), screen.getByTestId('icon'));
    expect(tooltip()).toBeNull();
    over(screen.getByTestId('outer'), null);
    fireEvent.focusIn(screen.getByRole('button', { name: 'вложенная' }));
    // Longer than both the outer delay of 280 and the inner one of 50, so a timer started by
    // either event would have fired.
    act(() => vi.advanceTimersByTime(1000));
    expect(tooltip()).toBeNull();
  });

  it('stops listening when it goes away', () => {
    // Rendered separately from the layer, so the button is still in the page to receive events
    // after the layer has been unmounted.
    render(<button data-tip="x">a</button>);
    const { unmount } = render(<TooltipLayer />);
    unmount();
    over(screen.getByRole('button'), null);
    act(() => vi.advanceTimersByTime(1000));
    expect(tooltip()).toBeNull();
  });
});

describe('Tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('without content renders the child alone', () => {
    const { container } = render(
      <Tooltip>
        <button>один</button>
      </Tooltip>,
    );
    // The exact markup matters: without content there must be no wrapper span around the child.
    expect(container.innerHTML).toBe('<button>один</button>');
  });

  it('shows rich content after its delay, describes the wrapper, and hides on exit', () => {
    render(
      <Tooltip content={<b>важно</b>} delay={120} className="hint">
        <button>кнопка</button>
      </Tooltip>,
    );
    // The handlers and `aria-describedby` sit on the span that Tooltip puts around its child, not
    // on the button itself.
    const wrapper = screen.getByRole('button').parentElement!;
    expect(wrapper).toHaveClass('zv-tooltip-anchor', 'hint');
    fireEvent.mouseEnter(wrapper);
    act(() => vi.advanceTimersByTime(119));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const box = screen.getByRole('tooltip');
    expect(box.querySelector('b')).toHaveTextContent('важно');
    expect(wrapper).toHaveAttribute('aria-describedby', box.id);
    fireEvent.mouseLeave(wrapper);
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(wrapper).not.toHaveAttribute('aria-describedby');
  });

  it('a disabled tooltip never shows; ghost mode does not matter to it', () => {
    document.documentElement.setAttribute('data-clickthrough', 'true');
    const { rerender } = render(
      <Tooltip content="текст" disabled>
        <button>x</button>
      </Tooltip>,
    );
    // React's focus handlers see focus from descendants, so focusing the button reaches the
    // wrapper's `onFocus`.
    fireEvent.focus(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Same component instance with `disabled` dropped; the next focus starts the default delay of
    // 280.
    rerender(
      <Tooltip content="текст">
        <button>x</button>
      </Tooltip>,
    );
    fireEvent.focus(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(280));
    expect(screen.getByRole('tooltip')).toHaveTextContent('текст');
    document.documentElement.removeAttribute('data-clickthrough');
  });

  it('a pending show is cancelled when the widget goes away', () => {
    const { unmount } = render(
      <Tooltip content="текст">
        <button>x</button>
      </Tooltip>,
    );
    fireEvent.mouseEnter(screen.getByRole('button').parentElement!);
    unmount();
    // Counts what is left on the fake clock, so it fails if the unmount leaves the pending show
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
