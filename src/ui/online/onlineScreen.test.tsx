/*
 * Exercises the online tracker in two halves: the hook against a fake core placed on globalThis,
 * and the view with hand-made stats and no core at all. In the hook tests fakeCore must run before
 * renderHook, because the hook asks for its first snapshot and subscribes as soon as it mounts.
 * After that a test drives it in two ways, by moving the fake clock for the session counter and by
 * calling push as the core would. The push and unsubscribe variables are shared by the tests, so
 * the teardown order matters.
 */
import { act, cleanup, render, renderHook, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlineTrackerView } from './OnlineTrackerView.js';
import { useOnlineTracker, type OnlineStats } from './useOnlineTracker.js';

type Listener = (payload: unknown) => void;

/**
 * Builds an idle, all-zero snapshot with the given fields laid over it. The spread is shallow, so
 * passing today replaces the whole object: { totalSeconds: 60 } leaves hours and sessions
 * undefined instead of keeping the zeros.
 */
function snapshot(extra: Partial<OnlineStats> = {}): OnlineStats {
  return {
    isPlaying: false,
    currentSessionSeconds: 0,
    today: { totalSeconds: 0, hours: new Array(24).fill(0), sessions: [] },
    streak: 0,
    week: [],
    weekTotalSeconds: 0,
    allTimeTotalSeconds: 0,
    onlineDaysPlayed: 0,
    updatedAt: '2026-01-05T10:00:00.000Z',
    ...extra,
  };
}

/**
 * Holds the callback of the latest subscriber, so calling it before a hook has mounted does
 * nothing.
 */
let push: Listener = () => {};
const unsubscribe = vi.fn();

/**
 * The extra members are spread last and so replace the defaults, which is how a test swaps in a
 * failing read or reset. The first reply is passed as unknown, so an empty or missing one can be
 * tried too.
 */
function fakeCore(first: unknown, extra: Record<string, unknown> = {}) {
  (globalThis as { zarv?: unknown }).zarv = {
    getOnlineTrackerStats: vi.fn(async () => first),
    resetOnlineTracker: vi.fn(async () => snapshot()),
    onOnlineTrackerUpdate: (callback: Listener) => {
      // Captures the hook's own listener; from here on push(...) plays the part of the core
      // sending an update.
      push = callback;
      return unsubscribe;
    },
    ...extra,
  };
}

/**
 * Lets the pending promise callbacks and the state updates they cause finish inside act. Native
 * promises do not run on the faked timers, so this settles the first read without moving the
 * session counter.
 */
const flush = () => act(async () => {});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts first, while the fake timers and the fake core are still in place, so the hook's
  // clearInterval meets the same clock that created its interval.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Cleared after cleanup, since the unmount there releases the subscription and the release test
  // expects exactly one call of its own.
  unsubscribe.mockClear();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('useOnlineTracker', () => {
  it('counts the current session up by one each second and jumps to the core value on a push', async () => {
    fakeCore(snapshot({ isPlaying: true, currentSessionSeconds: 100 }));
    const { result } = renderHook(() => useOnlineTracker());
    await flush();
    expect(result.current.loading).toBe(false);
    // Three ticks of one second take 100 to 103.
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.stats?.currentSessionSeconds).toBe(103);
    // The push replaces the counted value instead of adding to it. The game is still on, so the
    // interval keeps running and the next second gives 131.
    act(() => push(snapshot({ isPlaying: true, currentSessionSeconds: 130 })));
    expect(result.current.stats?.currentSessionSeconds).toBe(130);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.stats?.currentSessionSeconds).toBe(131);
  });

  it('stops counting when a push says the game ended, and leaves today untouched meanwhile', async () => {
    fakeCore(snapshot({ isPlaying: true, currentSessionSeconds: 5, today: { totalSeconds: 60 } }));
    const { result } = renderHook(() => useOnlineTracker());
    await flush();
    act(() => vi.advanceTimersByTime(2000));
    // Two ticks have raised the session from 5 to 7 by now, yet today's total is still the 60 from
    // the core: the local counter touches currentSessionSeconds alone.
    expect(result.current.stats?.today?.totalSeconds).toBe(60);
    act(() => push(snapshot({ isPlaying: false, currentSessionSeconds: 0 })));
    // Five more seconds would show as 5 if the interval had outlived the push that ended the game.
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.stats?.currentSessionSeconds).toBe(0);
  });

  it('a reset while playing shows the zero snapshot the core answers', async () => {
    fakeCore(snapshot({ isPlaying: true, currentSessionSeconds: 50, streak: 4 }));
    const { result } = renderHook(() => useOnlineTracker());
    await flush();
    // Handing the promise of reset to act waits for the core's answer and the render after it, so
    // the checks below see the new snapshot.
    await act(() => result.current.reset());
    expect(result.current.stats?.isPlaying).toBe(false);
    expect(result.current.stats?.streak).toBe(0);
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.stats?.currentSessionSeconds).toBe(0);
  });

  it('logs a failed read and a failed reset, keeping the stats it had', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both calls reject here, while the subscription from fakeCore still works, so stats can
    // arrive by push alone.
    fakeCore(undefined, {
      getOnlineTrackerStats: async () => {
        throw new Error('down');
      },
      resetOnlineTracker: async () => {
        throw new Error('refused');
      },
    });
    const { result } = renderHook(() => useOnlineTracker());
    await flush();
    expect(result.current.loading).toBe(false);
    // The failed read left stats at null; this push supplies the streak of 2 that the refused
    // reset must not wipe.
    act(() => push(snapshot({ streak: 2 })));
    await act(() => result.current.reset());
    expect(result.current.stats?.streak).toBe(2);
    // Compares the first argument of each call, in order: the read fails on mount, the reset
    // later.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      'Ошибка загрузки онлайн-трекера:',
      'Ошибка сброса онлайн-трекера:',
    ]);
  });

  it('an empty reply is not taken; without a subscription loading ends at once', async () => {
    // The read never settles, so loading can become false only through the branch for a core
    // without onOnlineTrackerUpdate. No flush is needed, as renderHook already runs the effects.
    (globalThis as { zarv?: unknown }).zarv = { getOnlineTrackerStats: () => new Promise(() => {}) };
    const { result } = renderHook(() => useOnlineTracker());
    expect(result.current.loading).toBe(false);
    expect(result.current.stats).toBeNull();
  });

  it('releases the subscription when it goes away', async () => {
    // An object without keys is not accepted as a snapshot, so stats stays null although the read
    // succeeded.
    fakeCore({});
    const { result, unmount } = renderHook(() => useOnlineTracker());
    await flush();
    expect(result.current.stats).toBeNull();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('OnlineTrackerView', () => {
  it('shows only the loading line before the first snapshot', () => {
    render(<OnlineTrackerView stats={null} loading onReset={() => {}} />);
    expect(screen.getByText('Загрузка статистики...')).toBeTruthy();
    expect(screen.queryByText('Онлайн-трекер')).toBeNull();
  });

  it('without any snapshot once loaded it stays on the empty form', () => {
    render(<OnlineTrackerView stats={null} loading={false} onReset={() => {}} />);
    expect(screen.getByText('Игра не запущена')).toBeTruthy();
    expect(screen.getByTestId('online-today').textContent).toBe('0с');
    expect(screen.getByText('Дни подряд').parentElement?.textContent).toContain('0');
    expect(screen.queryByText('Сессии сегодня')).toBeNull();
    const bars = [...document.querySelectorAll<HTMLElement>('.zv-online-hour .zv-online-bar')];
    // Hours with nothing played still get a bar of 4%, so the chart keeps its 24 columns when it
    // is empty.
    expect(bars.map((bar) => bar.style.height)).toEqual(new Array(24).fill('4%'));
  });

  it('while playing shows the mark, the live session and the sessions newest first', () => {
    // The hours array is three zeros, 30 and twenty zeros, 24 entries with the played one at index
    // 3. Session times are built from local date parts and then turned into ISO text, so the
    // expected 08:05 and 09:00 are local clock times. The sessions are given oldest first to make
    // the reversal visible.
    const stats = snapshot({
      isPlaying: true,
      currentSessionSeconds: 125,
      today: {
        totalSeconds: 3600,
        hours: [0, 0, 0, 30, ...new Array(20).fill(0)],
        sessions: [
          {
            start: new Date(2026, 0, 5, 8, 5).toISOString(),
            end: new Date(2026, 0, 5, 8, 35).toISOString(),
            seconds: 1800,
          },
          {
            start: new Date(2026, 0, 5, 9, 0).toISOString(),
            end: new Date(2026, 0, 5, 9, 30).toISOString(),
            seconds: 1800,
          },
        ],
      },
      week: [
        { date: '2026-01-04', label: 'вс', totalSeconds: 0, isToday: false },
        { date: '2026-01-05', label: 'пн', totalSeconds: 3600, isToday: true },
      ],
      weekTotalSeconds: 3600,
    });
    render(<OnlineTrackerView stats={stats} loading={false} onReset={() => {}} />);
    expect(screen.getByText('В игре').className).toContain('is-active');
    // 125 seconds is two minutes and five seconds; the seconds are dropped once there are minutes
    // to show.
    expect(screen.getByTestId('online-session').textContent).toBe('2м');
    const rows = [...document.querySelectorAll('.zv-online-session')].map((row) => row.textContent);
    // textContent joins the time range and the duration without a space, hence 09:30 followed
    // directly by 30м.
    expect(rows).toEqual(['09:00 — 09:3030м', '08:05 — 08:3530м']);
    expect(screen.getByTitle('3:00 — 30с').querySelector<HTMLElement>('.zv-online-bar')?.style.height).toBe(
      '50%',
    );
    const today = document.querySelector('.zv-online-day.is-today');
    // The total stands before the weekday label in the markup, and 3600 seconds reads as one hour
    // and zero minutes.
    expect(today?.textContent).toBe('1ч 0мпн');
    // The day with the largest total fills the chart, while the day with 0 seconds keeps a bar of
    // 8%.
    expect(today?.querySelector<HTMLElement>('.zv-online-bar')?.style.height).toBe('100%');
    expect(
      document.querySelector<HTMLElement>('.zv-online-day:not(.is-today) .zv-online-bar')?.style.height,
    ).toBe('8%');
  });

  it('the reset confirmation starts the reset and closes at once; cancelling starts nothing', () => {
    // The returned promise never settles, so the dialog can be gone at the end only if the view
    // closes it without waiting for the reset.
    const onReset = vi.fn(() => new Promise<void>(() => {}));
    render(<OnlineTrackerView stats={snapshot()} loading={false} onReset={onReset} />);
    act(() => screen.getByRole('button', { name: 'Сбросить статистику' }).click());
    const dialog = screen.getByRole('alertdialog', { name: 'Сбросить статистику?' });
    act(() => within(dialog).getByRole('button', { name: 'Отмена' }).click());
    expect(onReset).not.toHaveBeenCalled();
    act(() => screen.getByRole('button', { name: 'Сбросить статистику' }).click());
    act(() => within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Сбросить' }).click());
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
