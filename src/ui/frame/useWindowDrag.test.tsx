/*
 * Checks the title bar drag by recording, in order, the operations the hook calls on a fake
 * bridge. A small title bar offers one draggable text and several elements that must refuse a
 * drag, and each test fires presses and releases on them. The recorded list shows both that the
 * calls happen and that a suspend is followed by its resume exactly once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeTitleBarProps, useWindowDrag } from './useWindowDrag.js';

let calls: string[];

/**
 * Puts a bridge on the global object whose operations only append their own name to calls. The
 * array is looked up at call time, so the fresh one from beforeEach is used.
 */
function install(ops: string[]): void {
  const zarv: Record<string, () => void> = {};
  for (const op of ops) zarv[op] = () => void calls.push(op);
  (globalThis as { zarv?: unknown }).zarv = zarv;
}

const ALL = ['windowDragStart', 'windowDragEnd', 'suspendClickthrough', 'resumeClickthrough'];

function TitleBar({ onEnter, onLeave }: { onEnter?: () => void; onLeave?: () => void }) {
  // Without hover handlers the merge gets null, which covers its path for a bar that has only the
  // drag.
  const drag = useWindowDrag();
  const hover =
    onEnter || onLeave ? { onMouseEnter: onEnter, onMouseLeave: onLeave, onPointerEnter: onEnter } : null;
  return (
    <header data-testid="bar" {...mergeTitleBarProps(hover, drag)}>
      <span data-testid="title">Zarv Brisel</span>
      <button data-testid="close">×</button>
      <a href="#x" data-testid="link">
        <em data-testid="inside-link">ссылка</em>
      </a>
      <div className="no-drag" data-testid="nodrag" />
      <div data-no-window-drag="" data-testid="marked" />
      <input data-testid="input" />
      <output data-testid="drag-state">{String(drag.isDragging())}</output>
    </header>
  );
}

beforeEach(() => {
  calls = [];
  install(ALL);
});

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('useWindowDrag', () => {
  // Browsers send a mouse event after the pointer event for the same press, and the hook listens
  // to both. The second press is ignored because a drag is already running, and the later releases
  // because the first one has ended it, so four calls remain.
  it('a press on the title starts one drag, suspended, ended on the first release', () => {
    render(<TitleBar />);
    const title = screen.getByTestId('title');
    fireEvent.pointerDown(title, { button: 0, pointerId: 1 });
    fireEvent.mouseDown(title, { button: 0 });
    expect(calls).toEqual(['suspendClickthrough', 'windowDragStart']);
    fireEvent.pointerUp(document, { button: 0, pointerId: 1 });
    fireEvent.mouseUp(document, { button: 0 });
    fireEvent.pointerUp(window, { button: 0, pointerId: 1 });
    expect(calls).toEqual(['suspendClickthrough', 'windowDragStart', 'windowDragEnd', 'resumeClickthrough']);
  });

  it.each(['close', 'inside-link', 'nodrag', 'marked', 'input'])(
    'a press on %s never starts a drag',
    (id) => {
      // The target "inside-link" is an element nested in the link, which shows that the ancestors
      // of the pressed element are searched too.
      render(<TitleBar />);
      fireEvent.pointerDown(screen.getByTestId(id), { button: 0, pointerId: 1 });
      fireEvent.mouseDown(screen.getByTestId(id), { button: 0 });
      expect(calls).toEqual([]);
    },
  );

  it.each([1, 2])('button %i never starts a drag', (button) => {
    render(<TitleBar />);
    fireEvent.pointerDown(screen.getByTestId('title'), { button, pointerId: 1 });
    fireEvent.mouseDown(screen.getByTestId('title'), { button });
    expect(calls).toEqual([]);
  });

  it('a press that prevents the default selection and captures the pointer', () => {
    render(<TitleBar />);
    const bar = screen.getByTestId('bar');
    const capture = vi.fn();
    bar.setPointerCapture = capture;
    // Built by hand so that defaultPrevented can be read afterwards; the pointerId is added as an
    // own property, since a MouseEvent has none.
    const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 });
    Object.defineProperty(event, 'pointerId', { value: 7 });
    screen.getByTestId('title').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(capture).toHaveBeenCalledWith(7);
  });

  // The first press and release run with no bridge at all. The second pair meets a bridge whose
  // start throws and which lacks the suspend and end operations, yet the resume is still reached.
  it('works without a bridge and with operations that throw', () => {
    delete (globalThis as { zarv?: unknown }).zarv;
    render(<TitleBar />);
    fireEvent.mouseDown(screen.getByTestId('title'), { button: 0 });
    fireEvent.mouseUp(document);
    (globalThis as { zarv?: unknown }).zarv = {
      windowDragStart: () => {
        throw new Error('нет окна');
      },
      resumeClickthrough: () => void calls.push('resumeClickthrough'),
    };
    fireEvent.mouseDown(screen.getByTestId('title'), { button: 0 });
    fireEvent.mouseUp(document);
    expect(calls).toEqual(['resumeClickthrough']);
  });

  it('a title bar that goes away mid-drag still ends the drag and resumes click-through', () => {
    const { unmount } = render(<TitleBar />);
    fireEvent.mouseDown(screen.getByTestId('title'), { button: 0 });
    unmount();
    expect(calls).toEqual(['suspendClickthrough', 'windowDragStart', 'windowDragEnd', 'resumeClickthrough']);
    // The unmount has already ended the drag and removed the listeners, so this late release must
    // add nothing to the four calls.
    fireEvent.mouseUp(document);
    expect(calls).toHaveLength(4);
  });
});

describe('mergeTitleBarProps', () => {
  it('passes hover handlers on, and drops the leave while a drag runs', () => {
    const enter = vi.fn();
    const leave = vi.fn();
    render(<TitleBar onEnter={enter} onLeave={leave} />);
    const bar = screen.getByTestId('bar');
    fireEvent.mouseEnter(bar);
    expect(enter).toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('title'), { button: 0 });
    // The leave is swallowed here because the drag is still running; after the release the same
    // event gets through, which makes one call in total.
    fireEvent.mouseLeave(bar);
    expect(leave).not.toHaveBeenCalled();
    fireEvent.mouseUp(document);
    fireEvent.mouseLeave(bar);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
