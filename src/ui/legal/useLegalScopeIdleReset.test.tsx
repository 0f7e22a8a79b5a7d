/*
 * Runs the idle reset hook on fake timers and plays a user moving between sections by rerendering
 * it with other props. Spies stand in for the three clearing callbacks, so the tests see which
 * scope was reset and when. Time moves only through explicit advances, which lets them check the
 * moments just before and exactly at the limit.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LegalScope } from '../frame/sections.js';
import {
  LEGAL_IDLE_RESET_MS,
  useLegalScopeIdleReset,
  type LegalIdleResetInput,
} from './useLegalScopeIdleReset.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The spies stay the same over rerenders, and `currentScope` is fixed at mount whatever section
 * `props` is given later.
 */
function mount(section: string, currentScope: LegalScope = 'laws') {
  const calls = { reset: vi.fn(), stack: vi.fn(), pin: vi.fn() };
  const props = (s: string, overviewActive = false): LegalIdleResetInput => ({
    section: s,
    currentScope,
    overviewActive,
    resetScope: calls.reset,
    clearBackStack: calls.stack,
    clearActivePin: calls.pin,
  });
  const hook = renderHook((p: LegalIdleResetInput) => useLegalScopeIdleReset(p), {
    initialProps: props(section),
  });
  return { ...calls, hook, props };
}

describe('idle reset of a scope left behind', () => {
  it('keeps the laws state when the user comes back within 180 s', () => {
    const { reset, hook, props } = mount('laws');
    hook.rerender(props('rules'));
    // One millisecond short of the limit, so the return below still cancels the laws timer.
    vi.advanceTimersByTime(LEGAL_IDLE_RESET_MS - 1);
    hook.rerender(props('laws'));
    vi.advanceTimersByTime(LEGAL_IDLE_RESET_MS * 2);
    // The single reset belongs to rules, whose timer started afresh when the user went back to
    // laws.
    expect(reset.mock.calls.map(([scope]) => scope)).toEqual(['rules']);
  });

  it('resets a scope 180 s after leaving it, with its stack, and the pin of the current scope only', () => {
    const { reset, stack, pin, hook, props } = mount('laws', 'laws');
    hook.rerender(props('home'));
    vi.advanceTimersByTime(LEGAL_IDLE_RESET_MS);
    // The rules timer started at mount, the laws one on leaving.
    expect(reset.mock.calls).toEqual([['rules'], ['laws']]);
    expect(stack.mock.calls).toEqual([['rules'], ['laws']]);
    // Both scopes ran out, but only laws is the current scope, so the pin is cleared once.
    expect(pin).toHaveBeenCalledTimes(1);
  });

  it('does not restart a pending timer on later section changes', () => {
    const { reset, hook, props } = mount('laws');
    hook.rerender(props('home'));
    vi.advanceTimersByTime(100_000);
    hook.rerender(props('notes'));
    // 100 s and 80 s make up the 180 s since laws was left; a timer restarted at 'notes' would
    // still have 100 s to go.
    vi.advanceTimersByTime(LEGAL_IDLE_RESET_MS - 100_000);
    expect(reset).toHaveBeenCalledWith('laws');
  });

  it('starts nothing during the guided overview and cancels what was pending; unmount cancels all', () => {
    const { reset, hook, props } = mount('home');
    // Mounting on 'home' started timers for both scopes; the overview has to drop them.
    hook.rerender(props('home', true));
    vi.advanceTimersByTime(LEGAL_IDLE_RESET_MS * 2);
    expect(reset).not.toHaveBeenCalled();
    // With the overview over, both timers start again, which gives the unmount something to
    // cancel.
    hook.rerender(props('notes'));
    hook.unmount();
    vi.advanceTimersByTime(LEGAL_IDLE_RESET_MS * 2);
    expect(reset).not.toHaveBeenCalled();
  });
});
