import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindowResizeHandles, resolveControlsGap } from './WindowResizeHandles.js';

let calls: Array<[string, ...unknown[]]>;

function install(ops: string[]): void {
  const zarv: Record<string, (...args: unknown[]) => void> = {};
  for (const op of ops) zarv[op] = (...args) => void calls.push([op, ...args]);
  (globalThis as { zarv?: unknown }).zarv = zarv;
}

const ALL = [
  'windowResizeStart',
  'windowResizeEnd',
  'suspendClickthrough',
  'resumeClickthrough',
  'windowDragStart',
];

function handle(container: HTMLElement, edge: string): HTMLElement {
  const found = container.querySelector<HTMLElement>(`[data-edge="${edge}"]`);
  if (!found) throw new Error(`no handle ${edge}`);
  return found;
}

beforeEach(() => {
  calls = [];
  install(ALL);
});

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('WindowResizeHandles', () => {
  it('draws seven handles, none at the top right, each marked not to drag', () => {
    const { container } = render(<WindowResizeHandles />);
    const handles = [...container.querySelectorAll<HTMLElement>('.zv-resize-handle')];
    expect(handles.map((h) => h.dataset.edge)).toEqual(['n', 's', 'w', 'e', 'nw', 'sw', 'se']);
    for (const h of handles) {
      expect(h).toHaveClass('no-drag');
      expect(h).toHaveAttribute('data-no-window-drag');
    }
    expect(handle(container, 'se').style.cursor).toBe('nwse-resize');
    expect(handle(container, 'sw').style.cursor).toBe('nesw-resize');
    expect(handle(container, 'n').style.height).toBe('6px');
  });

  it.each([
    [undefined, 150],
    [0, 150],
    [20, 48],
    [72, 72],
    [Number.NaN, 150],
  ])('with controlsGap %s the top strip stops %i px from the right edge', (gap, right) => {
    expect(resolveControlsGap(gap)).toBe(right);
    const { container } = render(<WindowResizeHandles controlsGap={gap} />);
    expect(handle(container, 'n').style.right).toBe(`${right}px`);
  });

  it('a resize started on se and ended by the window losing focus ends once and resumes click-through', () => {
    const { container } = render(<WindowResizeHandles />);
    const se = handle(container, 'se');
    fireEvent.mouseEnter(se);
    fireEvent.pointerDown(se, { button: 0, pointerId: 3 });
    fireEvent.mouseLeave(se);
    expect(calls).toEqual([['suspendClickthrough'], ['suspendClickthrough'], ['windowResizeStart', 'se']]);
    fireEvent.blur(window);
    fireEvent.pointerUp(document, { pointerId: 3 });
    expect(calls.slice(3)).toEqual([['windowResizeEnd'], ['resumeClickthrough'], ['resumeClickthrough']]);
  });

  it('hovering suspends once and leaving resumes once', () => {
    const { container } = render(<WindowResizeHandles />);
    const w = handle(container, 'w');
    fireEvent.mouseEnter(w);
    fireEvent.mouseEnter(handle(container, 'e'));
    fireEvent.mouseLeave(w);
    fireEvent.mouseLeave(handle(container, 'e'));
    expect(calls).toEqual([['suspendClickthrough'], ['resumeClickthrough']]);
  });

  it('a press does not reach a drag region around the handles', () => {
    const { container } = render(
      <div onPointerDown={() => calls.push(['windowDragStart'])}>
        <WindowResizeHandles />
      </div>,
    );
    fireEvent.pointerDown(handle(container, 'e'), { button: 0, pointerId: 1 });
    expect(calls.map((c) => c[0])).not.toContain('windowDragStart');
  });

  it.each([
    ['a secondary button', ALL, 2],
    ['a bridge without windowResizeStart', ['suspendClickthrough', 'resumeClickthrough'], 0],
  ])('%s starts no resize', (_label, ops, button) => {
    install(ops);
    const { container } = render(<WindowResizeHandles />);
    fireEvent.pointerDown(handle(container, 'e'), { button, pointerId: 1 });
    fireEvent.pointerUp(document);
    expect(calls).toEqual([]);
  });

  it('a second press ends the resize still open before starting the next', () => {
    const { container } = render(<WindowResizeHandles />);
    fireEvent.pointerDown(handle(container, 'e'), { button: 0, pointerId: 1 });
    fireEvent.pointerDown(handle(container, 's'), { button: 0, pointerId: 1 });
    expect(calls.map((c) => c.join(' '))).toEqual([
      'suspendClickthrough',
      'windowResizeStart e',
      'windowResizeEnd',
      'resumeClickthrough',
      'suspendClickthrough',
      'windowResizeStart s',
    ]);
  });
});
