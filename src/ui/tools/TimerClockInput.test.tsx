/*
 * Checks the clock-text helpers and the three-field duration input. The tables feed plain values
 * to the formatting and totalling functions, while the component tests type into the fields and
 * compare the text shown with the total reported. Most of them render through a parent that hands
 * each reported total back as a prop, so the input also has to cope with its own echo. Blur is
 * fired by hand wherever padding or read-back is expected, because a change event does not leave
 * the field.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerClockInput } from './TimerClockInput.js';
import { clockFieldsTotal, formatClockMs, formatClockSeconds } from './timerClock.js';

// Unmounts what a test rendered; fields left over from an earlier test would make the label
// lookups ambiguous.
afterEach(cleanup);

describe('clock text', () => {
  // Fractions are cut off, negative and NaN inputs read as zero, and a full day shows 24 hours
  // without wrapping round to 0.
  it.each([
    [300, '00:05:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59.9, '00:00:59'],
    [3661, '01:01:01'],
    [86_400, '24:00:00'],
    [NaN, '00:00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatClockSeconds(seconds)).toBe(text);
  });

  // Milliseconds round up, unlike the seconds above: 4001 ms is already 5 s, so zero appears only
  // when no time is left.
  it.each([
    [4001, '00:00:05'],
    [4000, '00:00:04'],
    [0, '00:00:00'],
    [299_999, '00:05:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatClockMs(ms)).toBe(text);
  });

  // Totals stay within 1 and 86 400 s. 99 hours would be 356 400 s and are capped; 75 minutes
  // count as 59, giving 3600 + 3540 + 5 = 7145.
  it.each([
    [{ hours: '', minutes: '', seconds: '' }, 1],
    [{ hours: '00', minutes: '00', seconds: '00' }, 1],
    [{ hours: '99', minutes: '0', seconds: '0' }, 86_400],
    [{ hours: '1', minutes: '75', seconds: '5' }, 3600 + 59 * 60 + 5],
    [{ hours: '0', minutes: '2', seconds: '30' }, 150],
  ])('fields %j make %d s', (fields, total) => {
    expect(clockFieldsTotal(fields)).toBe(total);
  });
});

/** The input with its total kept by a parent, as the timer panel keeps it. */
function Host({
  initial = 300,
  onChange = () => {},
}: {
  initial?: number;
  onChange?: (total: number) => void;
}) {
  const [total, setTotal] = useState(initial);
  return (
    <>
      <TimerClockInput
        totalSec={total}
        onChange={(next) => {
          setTotal(next);
          onChange(next);
        }}
      />
      <output data-testid="total">{total}</output>
      <button type="button" onClick={() => setTotal(600)}>
        10 мин
      </button>
    </>
  );
}

/**
 * The match is exact and case-sensitive, so 'Часы' finds the aria-label and not the visible
 * caption 'часы'.
 */
const field = (name: 'Часы' | 'Минуты' | 'Секунды') => screen.getByLabelText(name) as HTMLInputElement;
const shown = () => [field('Часы'), field('Минуты'), field('Секунды')].map((f) => f.value).join(':');
/**
 * Sets the whole text in one event, past the maxlength of the field, so over-long input reaches
 * the component.
 */
const type = (name: 'Часы' | 'Минуты' | 'Секунды', value: string) =>
  fireEvent.change(field(name), { target: { value } });

describe('TimerClockInput', () => {
  it('shows the total as three padded fields in a labelled group, with their captions', () => {
    render(<Host initial={3725} />);
    expect(screen.getByRole('group', { name: 'Время таймера' })).toBeInTheDocument();
    expect(shown()).toBe('01:02:05');
    expect(field('Минуты')).toHaveAttribute('inputmode', 'numeric');
    expect(field('Минуты')).toHaveAttribute('maxlength', '2');
    expect(screen.getByText('мин')).toBeInTheDocument();
  });

  it('minutes over 59 show 59; a single digit stays unpadded until the field is left', () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    type('Минуты', '75');
    expect(field('Минуты').value).toBe('59');
    expect(onChange).toHaveBeenLastCalledWith(59 * 60);
    type('Минуты', '7');
    // The parent has already sent 420 back by now; the field still shows 7 because its own total
    // does not refill it.
    expect(field('Минуты').value).toBe('7');
    expect(onChange).toHaveBeenLastCalledWith(420);
    fireEvent.blur(field('Минуты'));
    expect(field('Минуты').value).toBe('07');
    expect(shown()).toBe('00:07:00');
  });

  it('drops non-digits and cuts to two characters; an emptied field reports nothing until left', () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    type('Секунды', '4a5b6');
    expect(field('Секунды').value).toBe('45');
    // The digits 456 are cut to 45, on top of the initial 5 minutes: 300 + 45.
    expect(onChange).toHaveBeenLastCalledWith(345);
    // Forgets the earlier call, so the check below concerns the emptying alone.
    onChange.mockClear();
    type('Секунды', '');
    expect(field('Секунды').value).toBe('');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(field('Секунды'));
    expect(onChange).toHaveBeenLastCalledWith(300);
    expect(shown()).toBe('00:05:00');
  });

  it('99 hours give 86 400 s and read back 24:00:00 once left; all zeros give 1 s', () => {
    render(<Host />);
    type('Часы', '99');
    expect(field('Часы').value).toBe('99');
    expect(screen.getByTestId('total')).toHaveTextContent('86400');
    fireEvent.blur(field('Часы'));
    expect(shown()).toBe('24:00:00');

    // Each blur rewrites all fields from the total. With hours at 0 that total is already the
    // minimum of 1 s, so the seconds field reads 01 and has to be zeroed as well.
    type('Часы', '0');
    fireEvent.blur(field('Часы'));
    type('Минуты', '0');
    fireEvent.blur(field('Минуты'));
    type('Секунды', '0');
    fireEvent.blur(field('Секунды'));
    expect(screen.getByTestId('total')).toHaveTextContent('1');
    expect(shown()).toBe('00:00:01');
  });

  it('fills the fields again when the total changes from outside', () => {
    render(<Host />);
    type('Минуты', '7');
    // 600 differs from the 420 just reported, so it counts as a change from outside.
    fireEvent.click(screen.getByRole('button', { name: '10 мин' }));
    expect(shown()).toBe('00:10:00');
  });

  it('a disabled input disables its three fields', () => {
    render(<TimerClockInput totalSec={60} onChange={() => {}} disabled />);
    expect(field('Часы')).toBeDisabled();
    expect(field('Секунды')).toBeDisabled();
  });
});
