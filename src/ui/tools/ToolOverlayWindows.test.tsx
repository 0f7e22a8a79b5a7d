/*
 * Renders the two overlay pages against a fake core and checks them from the outside: the elements
 * on the page, the text shown and the calls the core recorded. Each test installs the core before
 * rendering, so the page finds it on mount, and awaits settle before the first assertion. State
 * then enters either through clicks or through a pushed countdown.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalculatorOverlayWindow } from './CalculatorOverlayWindow.js';
import { TimerOverlayWindow } from './TimerOverlayWindow.js';
import { callsOf, installToolsCore, removeToolsCore, settle, timerState } from './toolsTestCore.js';

// Unmounting comes first, so effect cleanups still run with the core in place.
afterEach(() => {
  cleanup();
  removeToolsCore();
});

describe('the tool overlay pages', () => {
  // The last column is the hide button's tabindex attribute as text: "-1" takes it out of the Tab
  // order, null means the attribute is absent.
  it.each([
    ['TimerOverlayWindow', 'Таймер', TimerOverlayWindow, '-1'],
    ['CalculatorOverlayWindow', 'Калькулятор', CalculatorOverlayWindow, null],
  ])(
    '%s: header with title, ghost and hide buttons, resize strips with a 72 px gap',
    async (page, title, Page, tabIndex) => {
      const core = installToolsCore();
      render(<Page />);
      await settle();
      expect(document.querySelector(`[data-page="${page}"]`)).not.toBeNull();
      expect(screen.getByText(title, { selector: 'strong' })).toBeInTheDocument();
      expect(document.querySelectorAll('.zv-resize-handle')).toHaveLength(7);
      // The same 72 as OVERLAY_CONTROLS_GAP in the frame; the two have to change together.
      expect(document.querySelector<HTMLElement>('[data-edge="n"]')?.style.right).toBe('72px');
      const hide = screen.getByRole('button', { name: 'Скрыть' });
      expect(hide.getAttribute('tabindex')).toBe(tabIndex);
      fireEvent.click(hide);
      expect(callsOf(core, 'closeWindow')).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: /Клики/ }));
      expect(callsOf(core, 'setClickthrough')).toEqual([true]);
    },
  );

  it('the timer overlay holds the compact panel without presets and follows the pushed countdown', async () => {
    const core = installToolsCore();
    render(<TimerOverlayWindow />);
    await settle();
    expect(screen.getByText('Время')).toBeInTheDocument();
    expect(screen.queryByText('Быстрый выбор')).toBeNull();
    core.pushTimer(timerState({ running: true, durationMs: 60_000, remainingMs: 42_000, label: 'Бинд' }));
    expect(screen.getByRole('timer')).toHaveTextContent('00:00:42');
    expect(screen.getByText('Бинд')).toBeInTheDocument();
  });

  it('the calculator overlay computes in the page', async () => {
    installToolsCore();
    render(<CalculatorOverlayWindow />);
    await settle();
    // The keys are worked off left to right: 2 + 3 is 5, times 4 is 20. Multiplication before
    // addition would give 14.
    for (const key of ['2', '+', '3', '×', '4', '='])
      fireEvent.click(screen.getByRole('button', { name: key }));
    expect(document.querySelector('.zv-calc-display')).toHaveTextContent('20');
    expect(document.querySelector('.zv-calc')).toHaveClass('is-compact');
  });
});
