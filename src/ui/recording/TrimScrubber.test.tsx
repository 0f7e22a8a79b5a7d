import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrimScrubber, type TrimScrubberProps } from './TrimScrubber.js';
import {
  dragEndTo,
  dragRangeTo,
  dragStartTo,
  pickHandle,
  pointerTime,
  scrubBounds,
} from './trimScrubberModel.js';

afterEach(cleanup);

describe('handle hits and drag limits', () => {
  const ten = scrubBounds(10, 0, 0);

  it.each([
    [0.2, 'start'],
    [9.8, 'end'],
    [5, null],
    [0.26, null],
    [9.74, null],
  ])('on a 10 s clip a press at %s s takes %s', (t, handle) => {
    expect(pickHandle(t, ten)).toBe(handle);
  });

  it('gives a press as far from both handles to the start one', () => {
    expect(pickHandle(4.1, scrubBounds(10, 4, 4.2))).toBe('start');
  });

  it('reaches at least 0.15 s on a short clip and 2.5 % on a long one', () => {
    expect(pickHandle(0.14, scrubBounds(2, 0, 0))).toBe('start');
    expect(pickHandle(2.4, scrubBounds(100, 0, 0))).toBe('start');
    expect(pickHandle(2.6, scrubBounds(100, 0, 0))).toBeNull();
  });

  it('stops a handle 0.2 s from the other one', () => {
    const b = scrubBounds(10, 2, 6);
    expect(dragStartTo(8, b)).toEqual({ start: 5.8, end: 6 });
    expect(dragStartTo(-3, b)).toEqual({ start: 0, end: 6 });
    expect(dragEndTo(1, b)).toEqual({ start: 2, end: 2.2 });
    expect(dragEndTo(14, b)).toEqual({ start: 2, end: 10 });
  });

  it('moves a 3 s selection only within 0 .. 7 s of a 10 s clip, keeping the grab point', () => {
    for (const t of [-5, 0.5, 4, 9.9, 30]) {
      const next = dragRangeTo(t, 1, 3, 10);
      expect(next.start).toBeGreaterThanOrEqual(0);
      expect(next.end).toBeLessThanOrEqual(10);
      expect(next.end - next.start).toBeCloseTo(3, 9);
    }
    expect(dragRangeTo(5, 1, 3, 10)).toEqual({ start: 4, end: 7 });
    expect(dragRangeTo(30, 1, 3, 10).start).toBe(7);
  });

  it('keeps the selection at least 0.2 s and inside the clip; an end of 0 is the clip end', () => {
    expect(scrubBounds(10, 4, 4.1)).toEqual({ d: 10, s: 4, e: 4.2 });
    expect(scrubBounds(10, 3, 0)).toEqual({ d: 10, s: 3, e: 10 });
    expect(scrubBounds(0, 0, 0)).toEqual({ d: 0.1, s: 0, e: 0.2 });
  });

  it('reads a pointer as its fraction of the rail, a rail under 1 px as 1 px', () => {
    expect(pointerTime(150, { left: 100, width: 200 }, 10)).toBe(2.5);
    expect(pointerTime(50, { left: 100, width: 200 }, 10)).toBe(0);
    expect(pointerTime(100.5, { left: 100, width: 0 }, 10)).toBe(5);
  });
});

describe('TrimScrubber', () => {
  function mount(overrides: Partial<TrimScrubberProps> = {}) {
    const props: TrimScrubberProps = {
      duration: 10,
      playhead: 0,
      trimMode: true,
      trimStart: 0,
      trimEnd: 10,
      onSeek: vi.fn(),
      onTrimChange: vi.fn(),
      onScrubStart: vi.fn(),
      onScrubEnd: vi.fn(),
      ...overrides,
    };
    const view = render(<TrimScrubber {...props} />);
    const rail = view.container.querySelector('.zv-scrub-rail') as HTMLElement;
    // a rail 1000 px wide from x 0: one second is 100 px
    rail.getBoundingClientRect = () => ({ left: 0, width: 1000, top: 0, height: 20 }) as DOMRect;
    return { props, rail, view };
  }

  it('grabs the end handle from the rail and drags it through the window until released', () => {
    const { props, rail } = mount({ trimStart: 2 });
    fireEvent.pointerDown(rail, { clientX: 980, button: 0 });
    expect(props.onScrubStart).toHaveBeenCalledTimes(1);
    expect(props.onTrimChange).toHaveBeenLastCalledWith(2, 9.8);
    expect(props.onSeek).toHaveBeenLastCalledWith(9.8);
    fireEvent.pointerMove(window, { clientX: 100 });
    expect(props.onTrimChange).toHaveBeenLastCalledWith(2, 2.2);
    fireEvent.pointerUp(window, { clientX: 100 });
    expect(props.onScrubEnd).toHaveBeenCalledTimes(1);
    fireEvent.pointerMove(window, { clientX: 500 });
    expect(props.onTrimChange).toHaveBeenCalledTimes(2);
  });

  it('only seeks away from the handles, and outside trim mode everywhere', () => {
    const inTrim = mount();
    fireEvent.pointerDown(inTrim.rail, { clientX: 500, button: 0 });
    fireEvent.pointerMove(window, { clientX: 620 });
    fireEvent.pointerCancel(window);
    expect(vi.mocked(inTrim.props.onSeek).mock.calls).toEqual([[5], [6.2]]);
    expect(inTrim.props.onTrimChange).not.toHaveBeenCalled();
    expect(inTrim.props.onScrubEnd).toHaveBeenCalledTimes(1);
    cleanup();
    const plain = mount({ trimMode: false });
    fireEvent.pointerDown(plain.rail, { clientX: 20, button: 0 });
    expect(plain.props.onSeek).toHaveBeenCalledWith(0.2);
    expect(plain.props.onTrimChange).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Начало фрагмента' })).toBeNull();
    expect(screen.getByRole('slider', { name: 'Дорожка видео' })).toBeInTheDocument();
  });

  it('moves the whole selection with Shift and only seeks without it', () => {
    const { props } = mount({ trimStart: 2, trimEnd: 5 });
    const range = screen.getByTestId('trim-range');
    fireEvent.pointerDown(range, { clientX: 300, button: 0, shiftKey: true });
    fireEvent.pointerMove(window, { clientX: 1500 });
    expect(props.onTrimChange).toHaveBeenLastCalledWith(7, 10);
    fireEvent.pointerMove(window, { clientX: -400 });
    expect(props.onTrimChange).toHaveBeenLastCalledWith(0, 3);
    expect(props.onSeek).not.toHaveBeenCalled();
    fireEvent.pointerUp(window);
    fireEvent.pointerDown(range, { clientX: 400, button: 0 });
    expect(props.onSeek).toHaveBeenCalledWith(4);
    expect(props.onTrimChange).toHaveBeenCalledTimes(2);
  });

  it('seeks to a handle pressed on itself and drags it', () => {
    const { props } = mount({ trimStart: 3, trimEnd: 6 });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Начало фрагмента' }), {
      clientX: 300,
      button: 0,
    });
    expect(props.onSeek).toHaveBeenLastCalledWith(3);
    fireEvent.pointerMove(window, { clientX: 700 });
    expect(props.onTrimChange).toHaveBeenLastCalledWith(5.8, 6);
  });

  it('does nothing on a 0.15 s clip, whose scrubbers are disabled', () => {
    const { props, rail } = mount({ duration: 0.15, disabled: true });
    fireEvent.pointerDown(rail, { clientX: 500, button: 0 });
    fireEvent.pointerDown(screen.getByTestId('trim-range'), { clientX: 500, button: 0, shiftKey: true });
    fireEvent.pointerMove(window, { clientX: 600 });
    expect(props.onSeek).not.toHaveBeenCalled();
    expect(props.onTrimChange).not.toHaveBeenCalled();
    expect(props.onScrubStart).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Конец фрагмента' })).toBeDisabled();
  });

  it('is a slider over the clip with the playhead as its value', () => {
    mount({ playhead: 4.5 });
    const slider = screen.getByRole('slider', {
      name: 'Таймлайн: клик — переход, ручки — границы фрагмента',
    });
    expect(slider).toHaveAttribute('aria-valuemax', '10');
    expect(slider).toHaveAttribute('aria-valuenow', '4.5');
  });
});
