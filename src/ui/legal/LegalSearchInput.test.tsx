/*
 * Drives the search box with a fake clock to check when text is passed on, when busy is reported
 * and what Enter does. Each test mounts the component through setup, types with change events and
 * moves the clock by hand, so the 200 ms pause can be tested to the millisecond. The assertions
 * compare whole call lists, which also catches a second, unwanted emission.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalSearchInput, type LegalSearchInputProps } from './LegalSearchInput.js';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the component clears its timer while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the box with two spies and returns helpers bound to it. Props given here override the
 * defaults, and rerender lays its changes over that same set, so a later call alters only what it
 * names.
 */
function setup(props: Partial<LegalSearchInputProps> = {}) {
  const onDebouncedChange = vi.fn();
  const onBusyChange = vi.fn();
  const all = { onDebouncedChange, onBusyChange, ...props };
  const view = render(<LegalSearchInput {...all} />);
  const input = screen.getByRole('textbox') as HTMLInputElement;
  const type = (value: string) => fireEvent.change(input, { target: { value } });
  const enter = () => fireEvent.keyDown(input, { key: 'Enter' });
  const rerender = (next: Partial<LegalSearchInputProps>) =>
    view.rerender(<LegalSearchInput {...all} {...next} />);
  return { input, type, enter, onDebouncedChange, onBusyChange, rerender, unmount: view.unmount };
}

describe('LegalSearchInput', () => {
  // The second edit comes after 150 ms and restarts the wait, so the first text is never emitted.
  // 199 ms later nothing has been sent; one more millisecond completes the 200.
  it('emits the text once typing pauses for 200 ms, busy meanwhile with the tip "Поиск..."', () => {
    const { type, onDebouncedChange, onBusyChange } = setup();
    type('кр');
    act(() => vi.advanceTimersByTime(150));
    type('кража');
    expect(screen.getByRole('status')).toHaveAttribute('data-tip', 'Поиск...');
    act(() => vi.advanceTimersByTime(199));
    expect(onDebouncedChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDebouncedChange.mock.calls).toEqual([['кража']]);
    expect(screen.queryByRole('status')).toBeNull();
    // Two edits in one busy stretch report true only once, because only changes of the state are
    // passed on.
    expect(onBusyChange.mock.calls).toEqual([[true], [false]]);
  });

  // Two spaces count as an empty query. It goes out without a wait and as '', not as the spaces
  // typed, and the timer of the first text must be gone.
  it('typing and clearing within 200 ms emits the empty query at once and nothing else', () => {
    const { type, onDebouncedChange } = setup();
    type('кража');
    type('  ');
    expect(onDebouncedChange.mock.calls).toEqual([['']]);
    // Well past the debounce, to show that no cancelled timer fires late.
    act(() => vi.advanceTimersByTime(1000));
    expect(onDebouncedChange.mock.calls).toEqual([['']]);
  });

  it('a debounce of 0 emits at once', () => {
    const { type, onDebouncedChange } = setup({ debounceMs: 0 });
    type('кража');
    // Checked without moving the clock: at 0 no timer is involved.
    expect(onDebouncedChange.mock.calls).toEqual([['кража']]);
  });

  it('Enter with a pending debounce emits at once, then asks for the next match', () => {
    // The expectation sits inside the callback to prove the order: the text must have been emitted
    // before the next match is asked for.
    const onFindNext = vi.fn(() => expect(onDebouncedChange).toHaveBeenCalledWith('кража'));
    const { type, enter, onDebouncedChange } = setup({ onFindNext });
    type('кража');
    enter();
    expect(onFindNext).toHaveBeenCalledTimes(1);
    // Enter has to cancel the pending timer, otherwise the same text would be emitted a second
    // time here.
    act(() => vi.advanceTimersByTime(1000));
    expect(onDebouncedChange.mock.calls).toEqual([['кража']]);
    // The text was already emitted, so a second Enter only moves on to the next match.
    enter();
    expect(onDebouncedChange).toHaveBeenCalledTimes(1);
    expect(onFindNext).toHaveBeenCalledTimes(2);
  });

  // Once the callback returns true the typed text is not searched: its pending timer is dropped,
  // the box emits '' and no next match is asked for.
  it('a submit callback that takes the text clears the box instead', () => {
    const onSubmit = vi.fn(() => true);
    const onFindNext = vi.fn();
    const { type, enter, input, onDebouncedChange } = setup({ onSubmit, onFindNext });
    type('ст. 49');
    enter();
    expect(onSubmit).toHaveBeenCalledWith('ст. 49');
    expect(input.value).toBe('');
    expect(onDebouncedChange.mock.calls).toEqual([['']]);
    expect(onFindNext).not.toHaveBeenCalled();
  });

  // With false the key works as if no callback were given, and the pending text goes out at once.
  it('a submit callback that declines lets Enter search as usual', () => {
    const { type, enter, onDebouncedChange } = setup({ onSubmit: () => false });
    type('кража');
    enter();
    expect(onDebouncedChange.mock.calls).toEqual([['кража']]);
  });

  // Covers both sides of the lastEmitted comparison. A foreign value arriving while 'кра' is
  // pending wins and drops the timer, without being emitted back. A value the box has just sent,
  // returned as initialValue, must leave the text alone.
  it('a new initial value from the caller replaces the text and ends busy; its own value does not', () => {
    const { type, input, rerender, onDebouncedChange } = setup({ initialValue: '' });
    type('кра');
    rerender({ initialValue: 'грабеж' });
    expect(input.value).toBe('грабеж');
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(onDebouncedChange).not.toHaveBeenCalled();
    type('грабеж и кража');
    act(() => vi.advanceTimersByTime(200));
    rerender({ initialValue: 'грабеж и кража' });
    expect(input.value).toBe('грабеж и кража');
  });

  // A click on the button takes the same path as emptying the box by hand, so '' is emitted at
  // once and the waiting text is not.
  it('the clear button shows while there is text and acts as clearing it', () => {
    const { type, input, onDebouncedChange } = setup();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    type('кража');
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(input.value).toBe('');
    expect(onDebouncedChange.mock.calls).toEqual([['']]);
  });

  // The outside flag alone gives the first true and false. Typing adds a true, and unmounting must
  // add the closing false, or a caller would go on showing a search that no longer exists.
  it('an outside busy flag shows the spinner; removal reports not busy and drops the timer', () => {
    const { type, rerender, unmount, onBusyChange, onDebouncedChange } = setup({ busy: true });
    expect(screen.getByRole('status')).toBeInTheDocument();
    rerender({ busy: false });
    expect(onBusyChange.mock.calls).toEqual([[true], [false]]);
    type('кража');
    unmount();
    expect(onBusyChange.mock.calls).toEqual([[true], [false], [true], [false]]);
    act(() => vi.advanceTimersByTime(1000));
    expect(onDebouncedChange).not.toHaveBeenCalled();
  });

  it('uses the default placeholder and focus', () => {
    const { input } = setup();
    expect(input).toHaveAttribute('placeholder', 'Поиск: «убил», ст. 49, глава…');
    expect(document.activeElement).toBe(input);
  });
});
