/*
 * Drives the rendered calculator by clicking its keys and reading its display line. Keys are found
 * by accessible name, so the two relabelled keys are pressed by their labels and the others by
 * their faces. Each test renders a new calculator, which starts from the initial state.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Calculator } from './Calculator.js';

// Without the unmount, a second calculator would make the key lookups by name ambiguous.
afterEach(cleanup);

/**
 * Looks the element up at each call, so it reads the text after the latest press.
 */
const display = () => document.querySelector('.zv-calc-display')!.textContent;
const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: key }));
};

describe('Calculator', () => {
  it('draws the five rows of four keys in order, with the named keys labelled', () => {
    render(<Calculator />);
    // The label wins over the face, as it does for a screen reader.
    const keys = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(keys).toEqual([
      'C',
      'Удалить символ',
      '%',
      '÷',
      '7',
      '8',
      '9',
      '×',
      '4',
      '5',
      '6',
      '−',
      '1',
      '2',
      '3',
      '+',
      '0',
      '.',
      'Умножить на тысячу (k)',
      '=',
    ]);
    expect(screen.getByRole('button', { name: 'Умножить на тысячу (k)' })).toHaveAttribute(
      'data-tip',
      'Тысячи: 1k · 1kk · 1kkk',
    );
    expect(screen.getByRole('button', { name: '=' })).toHaveClass('is-operator');
    expect(screen.getByRole('button', { name: 'Удалить символ' })).toHaveClass('is-function');
    expect(display()).toBe('0');
  });

  it('sums with thousands, shows the pending operation and marks its operator key', () => {
    render(<Calculator compact />);
    // Each thousand key multiplies by 1000, so 1kk stands for 1 × 1000 × 1000; the display writes
    // it out as 1000000 once an operator follows.
    press('1', 'Умножить на тысячу (k)', 'Умножить на тысячу (k)');
    expect(display()).toBe('1kk');
    press('+');
    expect(display()).toBe('1000000 +');
    expect(screen.getByRole('button', { name: '+' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '×' })).toHaveAttribute('aria-pressed', 'false');
    press('1');
    expect(display()).toBe('1000000 + 1');
    press('=');
    expect(display()).toBe('1000001');
    expect(screen.getByRole('button', { name: '+' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('a division by zero shows the error; backspace and C start over', () => {
    render(<Calculator />);
    press('8', '÷', '0', '=');
    expect(display()).toBe('Ошибка');
    press('Удалить символ');
    expect(display()).toBe('0');
    // With an operator pending and no second number yet, backspace takes away the operator and
    // keeps the 2.
    press('2', '+', 'Удалить символ');
    expect(display()).toBe('2');
    press('C');
    expect(display()).toBe('0');
  });
});
