/*
 * Tests the useAchievements hook, which keeps the achievements state, and the components that draw
 * it. The hook tests put a fake bridge on globalThis.zarv, wait for the first load to end, run one
 * operation and see whether its reply replaced the state. The component tests need no bridge: they
 * pass props in and read the DOM. A fake has to be installed before the hook is rendered.
 */
import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACHIEVEMENTS, type AchievementEntry } from '../../shared/achievements/achievements.js';
import { AchievementCard, AchievementsSection, groupAchievements } from './AchievementsSection.js';
import { emptyAchievementsState, useAchievements, type AchievementsState } from './useAchievements.js';

// Removing the global keeps one test's fake from reaching the next, above all the test that runs
// without a bridge.
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

const state = (extra: Partial<AchievementsState> = {}): AchievementsState => ({
  ...emptyAchievementsState(),
  ...extra,
});

/**
 * `ops` is spread last, so a test may replace the initial load as well as add operations.
 * Otherwise the hook loads an empty state.
 */
function fakeCore(ops: Record<string, unknown>) {
  (globalThis as { zarv?: unknown }).zarv = { getAchievementsState: async () => state(), ...ops };
}

describe('useAchievements', () => {
  it('starts empty with the table size and ends loading even without a bridge', async () => {
    const { result } = renderHook(() => useAchievements());
    expect(result.current.state.total).toBe(ACHIEVEMENTS.length);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.state.unlockedCount).toBe(0);
    // With no bridge an unlock resolves to undefined instead of throwing, so callers need no check
    // of their own.
    expect(await result.current.unlock('app-welcome')).toBeUndefined();
  });

  // A counter reply replaces the state only if the unlocked count or a value in `progress`
  // differs. In the third row the new key holds 0 and still counts as a change. Differences in
  // metrics or progress entries alone leave the old state in place.
  it.each([
    ['a new unlocked count', { unlockedCount: 1 }, true],
    ['a changed counter', { progress: { notesCount: 2 } }, true],
    ['a counter that appears', { progress: { notesCount: 1, bindCount: 0 } }, true],
    ['only the metrics', { metrics: { onlineHours: 3 } }, false],
    [
      'only the progress entries',
      { achievementProgress: { x: { current: 1, target: 2, percent: 50, label: null } } },
      false,
    ],
  ])('a counter reply with %s is taken: %s', async (_name, change, taken) => {
    const before = state({ progress: { notesCount: 1 } });
    const after = { ...before, ...change };
    fakeCore({
      getAchievementsState: async () => before,
      syncAchievementMetrics: async () => after,
      incrementAchievementCounter: async () => after,
    });
    const { result } = renderHook(() => useAchievements());
    // Waits for the initial load, so that its reply cannot arrive later and overwrite the result
    // under test.
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.syncMetrics({ notesCount: 2 }));
    // Compares identity, not content: a reply that is taken becomes the state object itself.
    expect(result.current.state === after).toBe(taken);
  });

  it('an increment sends the name and amount, default 1; a refusal is never taken', async () => {
    // A refusal has none of the state's fields. Storing it would leave `total` undefined, which
    // the last check would catch.
    const increment = vi.fn(async () => ({ ok: false, reason: 'ipc-denied' }));
    fakeCore({ incrementAchievementCounter: increment });
    const { result } = renderHook(() => useAchievements());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.incrementCounter('articleOpenCount'));
    expect(increment).toHaveBeenCalledWith('articleOpenCount', 1);
    expect(result.current.state.total).toBe(ACHIEVEMENTS.length);
  });

  // The last column is the count after the call, starting from 0. A repeated unlock carries a
  // state with 5 that is ignored, so 0 stays. 'progress_not_met' is a failure, yet its state is
  // taken and gives 2. An unknown id brings no state at all.
  it.each([
    ['a new unlock', { success: true, state: state({ unlocked: { a: 't' }, unlockedCount: 1 }) }, 1],
    [
      'an unlock made before',
      { success: true, alreadyUnlocked: true, state: state({ unlockedCount: 5 }) },
      0,
    ],
    [
      'progress not met',
      { success: false, error: 'progress_not_met', state: state({ unlockedCount: 2 }) },
      2,
    ],
    ['an unknown id', { success: false, error: 'unknown_achievement' }, 0],
  ])('%s: the unlocked count becomes %i', async (_name, reply, count) => {
    fakeCore({ unlockAchievement: async () => reply });
    const { result } = renderHook(() => useAchievements());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => expect(await result.current.unlock('a')).toBe(reply));
    expect(result.current.state.unlockedCount).toBe(count);
    // Only the first row lists 'a' in its `unlocked` map. With a count of 2 the map is still
    // empty, so isUnlocked follows the map and not the number.
    expect(result.current.isUnlocked('a')).toBe(count === 1);
  });
});

/**
 * A visible entry with no progress fields; tests add only what they need.
 */
const entry = (extra: Partial<AchievementEntry>): AchievementEntry => ({
  id: 'x',
  category: 'app',
  icon: '🏆',
  title: 'Заголовок',
  description: 'Описание',
  hidden: false,
  ...extra,
});

describe('AchievementCard', () => {
  it('a locked secret is masked without date or progress; unlocked it shows itself, the date and the mark', () => {
    const secret = entry({
      id: 's',
      category: 'secret',
      hidden: true,
      icon: '🦉',
      title: 'Сова',
      description: 'Ночью',
    });
    const { rerender } = render(<AchievementCard entry={secret} unlocked={false} />);
    const card = document.querySelector('.zv-ach-card')!;
    // textContent joins icon, title and description without separators, so the exact match leaves
    // no room for a date or a check mark.
    expect(card.textContent).toBe('❔СекретноеВыполните особое действие в приложении');
    expect(card.getAttribute('title')).toBe('Секретное достижение');
    expect(card.className).toContain('is-secret');
    // Built from local time and formatted back in local time, so the expected 05.01.2026 does not
    // depend on the machine's time zone.
    rerender(<AchievementCard entry={secret} unlocked unlockedAt={new Date(2026, 0, 5, 3).toISOString()} />);
    expect(card.textContent).toBe('🦉СоваНочью05.01.2026✓');
    expect(screen.getByLabelText('Получено')).toBeTruthy();
    expect(card.getAttribute('title')).toBe('Ночью');
  });

  it('a progress achievement shows its bar and label; unlocked it keeps a full bar', () => {
    const hours = entry({ progressKey: 'onlineHours', progressTarget: 10, progressUnit: 'hours' });
    const progress = { current: 3, target: 10, percent: 30, label: '3 / 10 ч' };
    const { rerender } = render(<AchievementCard entry={hours} unlocked={false} progress={progress} />);
    // Queries the DOM on each call, so the check after rerender reads the current bar.
    const fill = () => document.querySelector<HTMLElement>('.zv-ach-progress-fill')!.style.width;
    expect(fill()).toBe('30%');
    expect(screen.getByText('3 / 10 ч')).toBeTruthy();
    // The same 30 percent progress is passed again, so the full bar can come only from `unlocked`.
    rerender(
      <AchievementCard entry={hours} unlocked unlockedAt="2026-01-05T10:00:00Z" progress={progress} />,
    );
    expect(fill()).toBe('100%');
  });
});

describe('AchievementsSection', () => {
  it('with 12 unlocked reads the count line and fills the bar to 12/91; before the reply "Загрузка…"', () => {
    // Takes the first 12 table entries. The header and the bar use the separate unlockedCount; the
    // map decides only which cards are unlocked.
    const unlocked = Object.fromEntries(ACHIEVEMENTS.slice(0, 12).map((a) => [a.id, '2026-01-05T10:00:00Z']));
    const props = { achievements: ACHIEVEMENTS, unlocked, unlockedCount: 12, achievementProgress: {} };
    const { rerender } = render(<AchievementsSection {...props} loading />);
    expect(screen.getByText('Загрузка…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Загрузка достижений' })).toBeTruthy();
    rerender(<AchievementsSection {...props} loading={false} />);
    expect(screen.getByText(`Получено 12 из ${ACHIEVEMENTS.length} · общие для приложения`)).toBeTruthy();
    const bar = screen.getByRole('progressbar', {
      name: `Прогресс достижений: 12 из ${ACHIEVEMENTS.length}`,
    });
    // Repeats the component's own arithmetic, so the fraction's digits agree whatever the size of
    // the table.
    expect(bar.querySelector<HTMLElement>('.zv-ach-bar-fill')!.style.width).toBe(
      `${(12 / ACHIEVEMENTS.length) * 100}%`,
    );
    const groups = [...document.querySelectorAll('.zv-ach-group')].map((g) =>
      g.getAttribute('data-category'),
    );
    expect(groups.at(-1)).toBe('secret');
    expect(
      within(document.querySelector('[data-category="app"]') as HTMLElement).getAllByRole('listitem').length,
    ).toBeGreaterThan(0);
  });

  it('groups unknown categories after the known ones as met, secrets last, no category as "other"', () => {
    // The input order is mixed on purpose: 'online' comes before 'app' but the table puts 'app'
    // first, and 'secret' leads the list but must end last. The second 'zeta' joins the first
    // one's group, giving 'bf'.
    const list = [
      entry({ id: 'a', category: 'secret' }),
      entry({ id: 'b', category: 'zeta' }),
      entry({ id: 'c', category: 'online' }),
      entry({ id: 'd', category: '' }),
      entry({ id: 'e', category: 'app' }),
      entry({ id: 'f', category: 'zeta' }),
    ];
    expect(
      groupAchievements(list).map((g) => [g.category, g.title, g.entries.map((e) => e.id).join('')]),
    ).toEqual([
      ['app', 'Приложение', 'e'],
      ['online', 'Онлайн', 'c'],
      ['zeta', 'zeta', 'bf'],
      ['other', 'other', 'd'],
      ['secret', 'Секретные', 'a'],
    ]);
  });

  // Guards the division by zero: the width must be 0%, not NaN%.
  it('an empty table leaves the bar empty', () => {
    render(
      <AchievementsSection
        achievements={[]}
        unlocked={{}}
        unlockedCount={0}
        achievementProgress={{}}
        loading={false}
      />,
    );
    expect(document.querySelector<HTMLElement>('.zv-ach-bar-fill')!.style.width).toBe('0%');
  });
});
