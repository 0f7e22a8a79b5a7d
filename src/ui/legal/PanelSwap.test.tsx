/*
 * Steps PanelSwap through renders and one animation frame to see when its is-active class goes and
 * comes back. Only the animation frame functions are faked, so the moment between the two class
 * changes can be inspected.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanelSwap } from './PanelSwap.js';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const panel = () => document.querySelector('.zv-panel-swap')!;

describe('PanelSwap', () => {
  it('replays its animation on a new swap key, one frame later, but not on first show or a re-render', () => {
    const { rerender } = render(<PanelSwap swapKey="a">x</PanelSwap>);
    expect(panel()).toHaveClass('is-active', 'is-soft');
    rerender(<PanelSwap swapKey="a">y</PanelSwap>);
    expect(panel()).toHaveClass('is-active');
    // The new key removes the class at once, and it stays off until the test advances a frame.
    rerender(<PanelSwap swapKey="b">y</PanelSwap>);
    expect(panel()).not.toHaveClass('is-active');
    act(() => vi.advanceTimersToNextFrame());
    expect(panel()).toHaveClass('is-active');
  });
});
