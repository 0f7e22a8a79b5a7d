/*
 * Exercises the timer panel against a test core that answers reads, records calls and pushes
 * states. Except where the missing bridge is the point, a component test installs the core before
 * rendering, then awaits settle so that the read on mount has been taken in before anything is
 * asserted. From there, pushed states change what the panel shows, and clicks are judged by the
 * calls recorded. The table at the end tests the progress arithmetic without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TimerPanel, timerProgress } from './TimerPanel.js';
import { callsOf, installToolsCore, removeToolsCore, settle, timerState } from './toolsTestCore.js';

afterEach(() => {
  // Unmounting comes first, so the panel can still unsubscribe from the core it subscribed to.
  cleanup();
  removeToolsCore();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The label includes the chosen duration, so only its beginning is matched.
 */
const startButton = () => screen.getByRole('button', { name: /^Старт · / });
const clock = () => screen.getByRole('timer');
/**
 * Ten minutes with 7:30 left, which is 75 percent. The end time is taken from the clock at the
 * moment of the call, and extra comes last so that a test can override any of these values.
 */
const counting = (extra = {}) =>
  timerState({
    running: true,
    durationMs: 600_000,
    remainingMs: 450_000,
    endsAt: Date.now() + 450_000,
    ...extra,
  });

describe('TimerPanel', () => {
  it('idle: the set-up with its titles and presets, and a start button of the chosen duration', async () => {
    installToolsCore();
    render(<TimerPanel />);
    await settle();
    expect(screen.getByText('Своё время')).toBeInTheDocument();
    expect(screen.getByText('Быстрый выбор')).toBeInTheDocument();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(startButton()).toHaveTextContent('Старт · 00:05:00');
    expect(button('Сброс')).toBeInTheDocument();
    // Only elements that carry aria-pressed="false" match, so the start and reset buttons stay
    // out, and so does the 5-minute preset, which is the one chosen.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      '1 мин',
      '2 мин',
      '10 мин',
      '15 мин',
      '30 мин',
      '1 час',
      '3 часа',
    ]);
    expect(button('5 мин')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a preset changes the start button and is marked, without starting; start sends the chosen seconds', async () => {
    // Starts from one minute, so that picking 5 minutes is a visible change and not the default
    // again.
    const core = installToolsCore({ timer: timerState({ durationMs: 60_000, remainingMs: 60_000 }) });
    render(<TimerPanel />);
    await settle();
    expect(startButton()).toHaveTextContent('Старт · 00:01:00');
    fireEvent.click(button('5 мин'));
    expect(startButton()).toHaveTextContent('Старт · 00:05:00');
    expect(button('5 мин')).toHaveAttribute('aria-pressed', 'true');
    expect(button('1 мин')).toHaveAttribute('aria-pressed', 'false');
    // Picking a preset stays inside the panel; the core hears of it only with the start call.
    expect(callsOf(core, 'startTimer')).toEqual([]);
    fireEvent.click(startButton());
    expect(callsOf(core, 'startTimer')).toEqual([{ durationSec: 300, source: 'manual' }]);
  });

  it('counting: status, clock, label and progress, presets hidden, pause; the view waits for the push', async () => {
    const core = installToolsCore();
    render(<TimerPanel />);
    await settle();
    core.pushTimer(counting({ label: 'Арест' }));
    expect(screen.getByText('Идёт')).toBeInTheDocument();
    expect(clock()).toHaveTextContent('00:07:30');
    expect(clock()).toHaveClass('is-running');
    expect(screen.getByText('Арест')).toBeInTheDocument();
    // 450 000 of 600 000 ms are left, so the bar shows the remaining share, not the elapsed one.
    expect(document.querySelector<HTMLElement>('.zv-timer-progress-bar')!.style.width).toBe('75%');
    expect(screen.queryByText('Быстрый выбор')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Время таймера' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Старт/ })).toBeNull();

    fireEvent.click(button('Пауза'));
    expect(callsOf(core, 'pauseTimer')).toHaveLength(1);
    // The reply is not read: still counting until the core pushes the paused state.
    await settle();
    expect(screen.getByText('Идёт')).toBeInTheDocument();

    // 449 001 ms round up to 450 s, so the paused clock still reads 00:07:30.
    core.pushTimer(counting({ paused: true, endsAt: null, remainingMs: 449_001 }));
    // The selector ties the match to the status line, since the pause button uses the same word.
    expect(screen.getByText('Пауза', { selector: '.zv-timer-status' })).toBeInTheDocument();
    expect(clock()).toHaveTextContent('00:07:30');
    expect(clock()).not.toHaveClass('is-running');
    fireEvent.click(button('Продолжить'));
    expect(callsOf(core, 'resumeTimer')).toHaveLength(1);
    fireEvent.click(button('Сброс'));
    expect(callsOf(core, 'stopTimer')).toHaveLength(1);
  });

  it('mounting during a countdown takes its duration as the chosen one; pushes never change it', async () => {
    const core = installToolsCore({ timer: counting() });
    render(<TimerPanel />);
    await settle();
    expect(clock()).toHaveTextContent('00:07:30');
    // A finished 10-minute countdown: back to the set-up, showing that duration.
    core.pushTimer(timerState({ durationMs: 600_000, remainingMs: 600_000 }));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(startButton()).toHaveTextContent('Старт · 00:10:00');
    // A second push, with one minute, shows that the chosen duration was fixed by the read on
    // mount: the button still offers ten.
    core.pushTimer(timerState({ durationMs: 60_000, remainingMs: 60_000 }));
    expect(startButton()).toHaveTextContent('Старт · 00:10:00');
  });

  it('compact without presets: the short title, no presets; unsubscribes on unmount', async () => {
    const core = installToolsCore();
    const { unmount } = render(<TimerPanel compact presets={false} />);
    await settle();
    expect(screen.getByText('Время')).toBeInTheDocument();
    expect(screen.queryByText('Своё время')).toBeNull();
    expect(screen.queryByText('Быстрый выбор')).toBeNull();
    // Exactly one subscription while mounted and none afterwards; a leftover one would go on
    // calling into an unmounted panel.
    expect(core.subscribers('onTimerStateUpdate')).toBe(1);
    unmount();
    expect(core.subscribers('onTimerStateUpdate')).toBe(0);
  });

  it('without a bridge it shows the idle set-up at 5 minutes and its buttons do nothing', async () => {
    // No core is installed here, and afterEach has removed the one from the test before.
    render(<TimerPanel />);
    await settle();
    fireEvent.click(startButton());
    expect(startButton()).toHaveTextContent('Старт · 00:05:00');
  });

  it('a failing read leaves the default; a reply that is no record is ignored', async () => {
    const core = installToolsCore();
    // Replaced before rendering, because the panel reads the state as it mounts.
    core.replies.getTimerState = () => {
      throw new Error('down');
    };
    render(<TimerPanel />);
    await settle();
    expect(startButton()).toHaveTextContent('Старт · 00:05:00');
    // The cast gets a value of the wrong type past the compiler, to test the check made at run
    // time.
    core.pushTimer('nonsense' as never);
    expect(startButton()).toHaveTextContent('Старт · 00:05:00');
  });

  // More time left than the duration is capped at 100 and a negative rest gives 0. A duration of
  // zero gives 100, so no division by zero reaches the bar width.
  it.each([
    [450_000, 600_000, 75],
    [700_000, 600_000, 100],
    [-5, 600_000, 0],
    [5, 0, 100],
  ])('progress of %d ms left of %d ms is %d percent', (remainingMs, durationMs, percent) => {
    expect(timerProgress({ remainingMs, durationMs })).toBe(percent);
  });
});
