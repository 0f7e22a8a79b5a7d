/*
 * Renders the home view with mocked callbacks and checks what the user's actions pass on to them.
 * The quick search tests type a query and follow the two hit counts to a section, or to the panel
 * that asks for one. The tile tests check how many tiles there are, what they show and which
 * callback a click reaches.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeView, type QuickSearchCounts } from './HomeView.js';

afterEach(cleanup);

/**
 * Leaving the counts out leaves the count callback undefined, which is a case of its own. Entries
 * in extra replace the defaults, and the returned props hold the mocks to inspect.
 */
function setup(counts?: QuickSearchCounts, extra: Partial<Parameters<typeof HomeView>[0]> = {}) {
  const props = {
    stats: { articles: 3, notes: 1 },
    onNavigate: vi.fn(),
    onQuickSearchCount: counts ? vi.fn(() => counts) : undefined,
    onQuickSearchOpen: vi.fn(),
    onOpenTutorial: vi.fn(),
    onOpenUpdate: vi.fn(),
    ...extra,
  };
  render(<HomeView {...props} />);
  return props;
}

const field = () => screen.getByPlaceholderText('Быстрый поиск — законы или правила...');

async function search(text: string) {
  await userEvent.type(field(), text);
  await userEvent.click(screen.getByRole('button', { name: 'Найти' }));
}

describe('the quick search', () => {
  // With hits on one side only, that side opens at once. With none on either side the laws open,
  // so the query still leads somewhere.
  it.each([
    ['laws only', { lawCount: 4, ruleCount: 0 }, 'laws'],
    ['rules only', { lawCount: 0, ruleCount: 2 }, 'rules'],
    ['neither', { lawCount: 0, ruleCount: 0 }, 'laws'],
  ])('with hits in %s opens that section with the trimmed query', async (_name, counts, section) => {
    const props = setup(counts);
    await search('  убийство  ');
    expect(props.onQuickSearchCount).toHaveBeenCalledWith('убийство');
    expect(props.onQuickSearchOpen).toHaveBeenCalledWith(section, 'убийство');
    expect(screen.queryByText('Куда открыть результаты?')).toBeNull();
  });

  it('without a count callback opens the laws', async () => {
    const props = setup();
    // user-event turns {Enter} into a key press; search() then clicks the button as well, so the
    // callback may be reached more than once and the call count is not checked.
    await search('штраф{Enter}');
    expect(props.onQuickSearchOpen).toHaveBeenCalledWith('laws', 'штраф');
  });

  it('an empty or blank text does nothing', async () => {
    const props = setup({ lawCount: 1, ruleCount: 1 });
    await search('   ');
    expect(props.onQuickSearchCount).not.toHaveBeenCalled();
    expect(props.onQuickSearchOpen).not.toHaveBeenCalled();
  });

  // The texts also check the Russian plural forms: 21 takes the singular because it ends in 1 and
  // is not 11, while 3 takes the form for 2 to 4.
  it('hits on both sides ask where to go; a card opens its section with the stored query', async () => {
    const props = setup({ lawCount: 21, ruleCount: 3 });
    await search('1.1');
    expect(props.onQuickSearchOpen).not.toHaveBeenCalled();
    const panel = screen.getByRole('dialog', { name: 'Куда открыть результаты?' });
    expect(panel.textContent).toContain('«1.1»');
    expect(panel.textContent).toContain('21 статья');
    expect(panel.textContent).toContain('3 пункта');
    fireEvent.click(screen.getByText('Правила'));
    expect(props.onQuickSearchOpen).toHaveBeenCalledWith('rules', '1.1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('typing or the close button shuts the panel without opening anything', async () => {
    const props = setup({ lawCount: 1, ruleCount: 1 });
    await search('пункт');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the panel keeps the typed text, so the button alone is enough to bring the panel
    // back.
    await userEvent.click(screen.getByRole('button', { name: 'Найти' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.type(field(), 'ы');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(props.onQuickSearchOpen).not.toHaveBeenCalled();
  });
});

describe('the tiles', () => {
  it('show 13 tiles without the tour and 14 with it', () => {
    setup(undefined, { showTutorial: false });
    expect(document.querySelectorAll('.zv-home-tile')).toHaveLength(13);
    // The first view must be removed before the second render, because the tiles are counted over
    // the whole document.
    cleanup();
    setup();
    const tiles = document.querySelectorAll('.zv-home-tile');
    expect(tiles).toHaveLength(14);
    // The tour is the last tile, so hiding it does not move the other 13.
    expect(tiles[13]?.textContent).toContain('Обзор');
  });

  it('a tile shows its code, figure and "Открыть →"; a missing figure is a dash', () => {
    setup();
    const laws = document.querySelector('[data-tile="laws"]')!;
    expect(laws.textContent).toContain('M01');
    expect(laws.textContent).toContain('3 статьи');
    expect(laws.textContent).toContain('Открыть →');
    // The stats passed by setup() hold no figure for binds, so this tile has nothing to show but
    // the dash.
    expect(document.querySelector('[data-tile="binder"] .zv-home-tile-stat')?.textContent).toBe('—');
  });

  // Section tiles pass their own id to the navigation, while the update and tour tiles have
  // callbacks of their own that take no arguments.
  it.each([
    ['laws', 'onNavigate', ['laws']],
    ['maps', 'onNavigate', ['maps']],
    ['settings', 'onNavigate', ['settings']],
    ['update', 'onOpenUpdate', []],
    ['tutorial', 'onOpenTutorial', []],
  ] as const)('the %s tile calls %s', (id, callback, args) => {
    const props = setup();
    fireEvent.click(document.querySelector(`[data-tile="${id}"]`)!);
    expect(props[callback]).toHaveBeenCalledWith(...args);
    // The remaining two callbacks must stay silent, so a tile that both navigates and opens
    // something would fail here.
    const others = (['onNavigate', 'onOpenUpdate', 'onOpenTutorial'] as const).filter((c) => c !== callback);
    for (const other of others) expect(props[other]).not.toHaveBeenCalled();
  });
});
