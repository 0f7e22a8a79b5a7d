/*
 * Checks the status bar mode by mode: the count with its Russian plural form, the source part, the
 * label, the hint, the dot and the refresh button. Most cases go through bar, which renders once
 * and returns the visible parts as plain values. The last two tests render directly, because they
 * need a rerender with other props or an answer from the zarv global that arrives later.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CacheMeta } from '../../shared/legal/contentTypes.js';
import { StatusBar, type StatusBarProps } from './StatusBar.js';

// The zarv global outlives a render, so a stub left by one test would still answer in the next.
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

/**
 * Gives 31 entries, L0 to L30, each with the value 1.
 */
const counts31: Record<string, number> = Object.fromEntries(
  Array.from({ length: 31 }, (_, i) => [`L${i}`, 1]),
);
/**
 * Months count from 0, so 11 is December. The date is built in local time and stored as UTC; the
 * expected hint 31.12.2026, 06:03 is local time again, so it holds in whatever time zone the tests
 * run.
 */
const META: CacheMeta = { lastUpdated: new Date(2026, 11, 31, 6, 3, 32).toISOString(), counts: counts31 };

/**
 * A part that is not drawn comes back as null, which is how the tests below tell a missing part
 * from an empty one. The props are spread after the two zero counts and so override them.
 */
function bar(props: Partial<StatusBarProps> & { mode: string }) {
  const { container } = render(<StatusBar itemCount={0} sourceCount={0} {...props} />);
  const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
  return {
    main: text('.zv-status-count'),
    sources: text('.zv-status-sources'),
    label: text('.zv-status-label'),
    hint: text('.zv-status-hint'),
    dot: container.querySelector('.zv-status-dot')?.className ?? null,
    refresh: container.querySelector('.zv-status-refresh'),
  };
}

describe('StatusBar', () => {
  it.each([
    [3725, '1ч 2м', 'is-ok'],
    [59, '59с', 'is-ok'],
    [0, '0с', 'is-muted'],
  ])('online with %i seconds shows %s with a %s dot', (seconds, text, dot) => {
    // In online mode itemCount carries seconds and sourceCount days in a row. 3725 is 1 hour, 2
    // minutes and 5 seconds, and the seconds are dropped once there are hours.
    const shown = bar({ mode: 'online', itemCount: seconds, sourceCount: 4 });
    expect(shown.main).toBe(text);
    expect(shown.dot).toContain(dot);
    expect(shown.sources).toBe('4 дни подряд');
    expect(shown.hint).toBe('считается время, пока запущена GTA');
  });

  it('laws with a meta of 31 counts shows 31 закон and the date of the last update', () => {
    // sourceCount is 5 here while meta has 31 counts, so the expected 31 shows that meta wins over
    // the registry length.
    const shown = bar({ mode: 'laws', itemCount: 1165, sourceCount: 5, meta: META, activeLabel: 'УК' });
    expect(shown.main).toBe('1165 статей');
    expect(shown.sources).toBe('31 закон');
    expect(shown.label).toBe('УК');
    expect(shown.hint).toBe('31.12.2026, 06:03');
    expect(shown.dot).toContain('is-ok');
  });

  it.each([
    ['laws', 21, '21 статья', '2 закона'],
    ['laws', 3, '3 статьи', '2 закона'],
    ['rules', 913, '913 пунктов', '2 документа'],
    ['rules', 1, '1 пункт', '2 документа'],
  ])('%s with %i items and no meta counts uses the registry length', (mode, count, main, sources) => {
    // With no counts in meta the number falls back to sourceCount, 2. The item numbers cover the
    // plural forms: 21 takes the singular статья, 3 takes статьи and 913 takes пунктов.
    const shown = bar({ mode, itemCount: count, sourceCount: 2, meta: { lastUpdated: null } });
    expect(shown.main).toBe(main);
    expect(shown.sources).toBe(sources);
  });

  it('without a meta date the laws hint reads обновление не требуется', () => {
    // Two ways of having no date: no meta at all, and a meta whose lastUpdated is null. Both must
    // give the same hint.
    expect(bar({ mode: 'laws', itemCount: 0, sourceCount: 31 }).hint).toBe('обновление не требуется');
    cleanup();
    const empty = bar({ mode: 'laws', itemCount: 0, sourceCount: 31, meta: { lastUpdated: null } });
    expect(empty.hint).toBe('обновление не требуется');
    // Zero items outside online mode give the warning dot, not the muted one.
    expect(empty.dot).toContain('is-warn');
  });

  it('maps with one own picture shows 3 картинки and the bare number 1', () => {
    // For maps the source part is a number without a noun, unlike the laws and rules cases above.
    const shown = bar({ mode: 'maps', itemCount: 3, sourceCount: 1 });
    expect(shown.main).toBe('3 картинки');
    expect(shown.sources).toBe('1');
  });

  it.each([
    [
      'binder',
      7,
      5,
      '7 биндов',
      'биндер работает в фоне; если GTA от админа — запустите и приложение от админа',
    ],
    ['home', 1501, 59, '1501 запись', 'быстрый доступ к законам, правилам и инструментам'],
    ['profile', 1, 3, '1 поле заполнено', 'данные подставляются в бинды автоматически'],
    ['profile', 5, 9, '5 полей заполнено', 'данные подставляются в бинды автоматически'],
    ['notes', 2, 0, '2 заметки', 'заметки сохраняются на этом компьютере'],
    ['bookmarks', 11, 0, '11 закладок', 'закладки хранятся в профиле приложения'],
  ])('%s shows its count with no source part and no label', (mode, count, sources, main, hint) => {
    // Passes a label, a meta and mostly non-zero source counts on purpose: laws mode would show
    // them, so the nulls below come from the mode and not from missing input.
    const shown = bar({ mode, itemCount: count, sourceCount: sources, activeLabel: 'УК', meta: META });
    expect(shown.main).toBe(main);
    expect(shown.sources).toBeNull();
    expect(shown.label).toBeNull();
    expect(shown.hint).toBe(hint);
  });

  it.each([
    ['settings', 'Параметры приложения', 'изменения сохраняются автоматически'],
    ['duty', 'Посты и патрули', 'горячие клавиши дежурства настраиваются вручную'],
    ['screenshots', 'Скриншоты', 'снимки экрана и галерея'],
    ['tools', 'Инструменты', 'таймер, калькулятор и мониторинг железа'],
  ])('%s shows the fixed label without a dot', (mode, main, hint) => {
    // Zero items would give a warning dot in a counting mode; a mode with a fixed label draws no
    // dot at all.
    const shown = bar({ mode, itemCount: 0, sourceCount: 0 });
    expect(shown.main).toBe(main);
    expect(shown.dot).toBeNull();
    expect(shown.hint).toBe(hint);
  });

  it.each([
    ['laws', true],
    ['rules', true],
    ['bookmarks', true],
    ['home', false],
    ['binder', false],
    ['settings', false],
  ])('the refresh button in %s: %s', (mode, shown) => {
    // No onRefresh is passed, so the button's presence depends on the mode alone.
    expect(bar({ mode, itemCount: 1, sourceCount: 1 }).refresh !== null).toBe(shown);
  });

  it('the refresh hint takes the hint slot; while refreshing the button is disabled and spins', async () => {
    const onRefresh = vi.fn();
    const { rerender } = render(
      <StatusBar mode="laws" itemCount={1} sourceCount={1} meta={META} onRefresh={onRefresh} />,
    );
    // Found by its aria-label, as the arrow glyph inside is hidden from assistive technology.
    const button = screen.getByRole('button', { name: 'Обновить законы и правила с форума' });
    expect(button).toHaveAttribute('data-tip', 'Обновить законы и правила с форума');
    await userEvent.setup().click(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Rerenders in place, as a parent would when a refresh starts. META has a date that would
    // otherwise fill the hint, so the text found below shows that refreshHint goes first.
    rerender(
      <StatusBar
        mode="laws"
        itemCount={1}
        sourceCount={1}
        meta={META}
        refreshing
        refreshHint="парсинг с форума..."
      />,
    );
    const busy = screen.getByRole('button', { name: 'Обновление с форума…' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveClass('is-spinning');
    expect(screen.getByText('парсинг с форума...')).toHaveClass('zv-status-hint');
  });

  it('shows the administrator shield only for an elevated, supported process', async () => {
    // Set before the render, so the answer is in place when the bar asks for it. It comes through
    // a promise, hence findByRole, which waits for the shield.
    (globalThis as { zarv?: unknown }).zarv = {
      getAdminStatus: async () => ({ supported: true, elevated: true }),
    };
    render(<StatusBar mode="home" itemCount={1} sourceCount={1} />);
    expect(
      await screen.findByRole('img', { name: 'Приложение запущено с правами администратора' }),
    ).toBeInTheDocument();
    // Removes the first bar; its shield would otherwise still be on the page and fail the absence
    // check at the end.
    cleanup();
    const getAdminStatus = vi.fn(async () => ({ supported: true, elevated: false }));
    (globalThis as { zarv?: unknown }).zarv = { getAdminStatus };
    render(<StatusBar mode="home" itemCount={1} sourceCount={1} />);
    // The shield is also absent while the answer is pending, so a bare check would pass too early.
    // The test first waits for the call, then awaits its promise inside act so that the state
    // update is applied, and only then looks for the image.
    await waitFor(() => expect(getAdminStatus).toHaveBeenCalledTimes(1));
    await act(async () => {
      await getAdminStatus.mock.results[0]!.value;
    });
    expect(screen.queryByRole('img')).toBeNull();
  });
});
