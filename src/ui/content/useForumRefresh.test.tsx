/*
 * Checks the refresh hook against a fake bridge whose single operation, requestUpdate, is replaced
 * per test. Each test renders the hook, starts a refresh, lets the promises run and then compares
 * the hint, the busy flag and the callbacks. Timers are faked, so the lifetime of a hint is
 * measured to the millisecond by moving the clock by hand. The bridge object is a global, which is
 * why it is installed before and deleted after each test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useForumRefresh, type ForumRefreshInput } from './useForumRefresh.js';

let requestUpdate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  requestUpdate = vi.fn();
  (globalThis as { zarv?: unknown }).zarv = { requestUpdate };
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the hook clears its pending timer on the
  // same fake clock that created it.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
});

/**
 * Only the length of these entries matters here, since the hint shows a count.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `x${i}` }));

/**
 * The default lengths 12 and 34 differ from each other and from the list sizes in the replies, so
 * a number in a hint tells which source it was taken from.
 */
function setup(extra: Partial<ForumRefreshInput> = {}) {
  const input: ForumRefreshInput = {
    applyArticles: vi.fn(),
    applyRules: vi.fn(),
    isRules: false,
    articlesLength: 12,
    rulesLength: 34,
    unlockAchievement: vi.fn(),
    ...extra,
  };
  const hook = renderHook(() => useForumRefresh(input));
  return { input, hook };
}

/**
 * Lets the awaited reply and the state updates after it run inside act. No time passes, so a hint
 * timer that was just set stays pending.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('useForumRefresh', () => {
  // Columns: name, reply, whether the rules are open, expected hint, its lifetime in ms, and
  // whether the achievement is unlocked. The 120-character error is expected cut to 80. The last
  // row opens the rules but gets only articles, so the count falls back to rulesLength, 34, and
  // not to the 5 articles received.
  it.each([
    ['a refused refresh', { success: false, error: 'ipc-denied' }, false, 'ошибка: ipc-denied', 4000, false],
    ['a failure without text', { success: false }, false, 'ошибка обновления', 4000, false],
    [
      'a long error',
      { success: false, error: 'x'.repeat(120) },
      false,
      `ошибка: ${'x'.repeat(80)}`,
      4000,
      false,
    ],
    [
      'a partial success',
      { success: true, error: 'Парсинг правил вернул 0 пунктов', articles: { articles: list(7) } },
      false,
      'частично: 7 (есть ошибки)',
      4000,
      true,
    ],
    [
      'a refresh that reached no forum',
      {
        success: true,
        scraped: false,
        fromCache: true,
        error: 'Форум недоступен',
        articles: { articles: list(9) },
      },
      false,
      'не обновлено (форум недоступен), в кэше: 9',
      4000,
      true,
    ],
    ['an answer from the cache', { success: true, scraped: false }, false, 'из кэша: 12', 2500, true],
    [
      'a parse of the forum',
      { success: true, scraped: true, articles: { articles: list(5) } },
      false,
      'с форума: 5',
      2500,
      true,
    ],
    [
      'a parse of 913 points in the rules',
      { success: true, scraped: true, rules: { rules: list(913) } },
      true,
      'с форума: 913',
      2500,
      true,
    ],
    [
      'no bundle of the current kind',
      { success: true, scraped: true, articles: { articles: list(5) } },
      true,
      'с форума: 34',
      2500,
      true,
    ],
  ])('%s shows its hint for its time', async (_name, reply, isRules, hint, ms, unlocks) => {
    requestUpdate.mockResolvedValue(reply);
    const { input, hook } = setup({ isRules });
    // The promise is deliberately not returned to act: the call must be caught midway, with the
    // running hint shown, before settle lets the reply in.
    void act(() => void hook.result.current.handleRefresh());
    expect(hook.result.current.refreshHint).toBe('парсинг с форума...');
    expect(hook.result.current.refreshing).toBe(true);
    await settle();
    expect(hook.result.current.refreshHint).toBe(hint);
    expect(hook.result.current.refreshing).toBe(false);
    expect(input.unlockAchievement).toHaveBeenCalledTimes(unlocks ? 1 : 0);
    if (unlocks) expect(input.unlockAchievement).toHaveBeenCalledWith('secret-refresh');
    // One millisecond short of the limit the hint must remain, and the next one must remove it;
    // together the two steps pin the exact duration.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(hook.result.current.refreshHint).toBe(hint);
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current.refreshHint).toBeNull();
  });

  it('hands the pushed bundles on whatever the outcome', async () => {
    const articles = { articles: list(2) };
    const rules = { rules: list(3) };
    // A failed reply that carries both bundles, to show that applying them depends neither on
    // success nor on the open section.
    requestUpdate.mockResolvedValue({ success: false, error: 'boom', articles, rules });
    const { input, hook } = setup();
    await act(() => hook.result.current.handleRefresh());
    expect(input.applyArticles).toHaveBeenCalledWith(articles);
    expect(input.applyRules).toHaveBeenCalledWith(rules);
  });

  it('a thrown call shows ошибка for 2.5 s and is logged', async () => {
    // Silences the expected log line and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    requestUpdate.mockRejectedValue(new Error('down'));
    const { input, hook } = setup();
    await act(() => hook.result.current.handleRefresh());
    expect(hook.result.current.refreshHint).toBe('ошибка');
    expect(error).toHaveBeenCalledWith('Ошибка обновления:', expect.any(Error));
    expect(input.unlockAchievement).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2500));
    expect(hook.result.current.refreshHint).toBeNull();
    error.mockRestore();
  });

  it('a second call while one runs does nothing', async () => {
    // Keeps the resolver outside, so the first refresh stays pending until the test answers it.
    let answer: (value: unknown) => void = () => {};
    requestUpdate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { hook } = setup();
    void act(() => void hook.result.current.handleRefresh());
    // Runs while the first call is unanswered; the single requestUpdate below proves that it
    // returned early.
    void act(() => void hook.result.current.handleRefresh());
    expect(requestUpdate).toHaveBeenCalledTimes(1);
    answer({ success: true, scraped: false });
    await settle();
    expect(hook.result.current.refreshHint).toBe('из кэша: 12');
  });

  it('a new hint cancels the pending clear of the previous one', async () => {
    requestUpdate.mockResolvedValueOnce({ success: true, scraped: false });
    requestUpdate.mockResolvedValueOnce({ success: false, error: 'второй' });
    const { hook } = setup();
    await act(() => hook.result.current.handleRefresh());
    // The first hint would vanish at 2500 ms. The second appears at 2000, and 600 later the clock
    // is at 2600, past the old deadline, yet the new text must stand. Another 3400 completes its
    // own 4000.
    act(() => vi.advanceTimersByTime(2000));
    await act(() => hook.result.current.handleRefresh());
    act(() => vi.advanceTimersByTime(600));
    expect(hook.result.current.refreshHint).toBe('ошибка: второй');
    act(() => vi.advanceTimersByTime(3400));
    expect(hook.result.current.refreshHint).toBeNull();
  });

  it('without the operation: ошибка обновления', async () => {
    // An empty bridge makes the optional call yield undefined, which is read as a failure without
    // text and not as a thrown call.
    (globalThis as { zarv?: unknown }).zarv = {};
    const { hook } = setup();
    await act(() => hook.result.current.handleRefresh());
    expect(hook.result.current.refreshHint).toBe('ошибка обновления');
  });

  it('unmounting cancels the pending clear', async () => {
    requestUpdate.mockResolvedValue({ success: true });
    const { hook } = setup();
    await act(() => hook.result.current.handleRefresh());
    // The one timer is the clear of the success hint; after the unmount none may be left to set
    // state.
    expect(vi.getTimerCount()).toBe(1);
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
