/*
 * Renders the update dialog and the history list with small made-up items and checks them through
 * roles, names and visible text. The dialog gets its data straight from props. The history fetches
 * its own, so its tests first put a bridge object on the global and then wait for the reply to
 * show. Both parts are checked for missing or malformed data as well as for the normal case, and
 * for where a click on an item is sent. The bridge and the body's overflow style are shared by the
 * tests, so both are reset after each one.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForumUpdateDialog } from './ForumUpdateDialog.js';
import { ForumUpdateHistory } from './ForumUpdateHistory.js';
import type { ContentUpdateItem } from './forumUpdateTypes.js';

/**
 * Replaces the whole bridge, so a test's object holds just the operations it names; an operation
 * left out is absent, not stubbed.
 */
const setBridge = (bridge: Record<string, unknown> | undefined) => {
  (globalThis as { zarv?: unknown }).zarv = bridge;
};

// The order matters: cleanup unmounts first, so effect cleanups run with the bridge still in
// place. The overflow reset comes last because unmounting an open dialog may itself write the
// earlier value back to the body.
afterEach(() => {
  cleanup();
  setBridge(undefined);
  document.body.style.overflow = '';
});

/**
 * The default label applies only when the argument is undefined. An explicit empty string is kept,
 * which is how a test reaches the fallback text built from code and number.
 */
const article = (n: number, label = `УК ст. ${n} — Кража`): ContentUpdateItem => ({
  id: `uk-${n}`,
  kind: 'article',
  code: 'УК',
  articleNumber: String(n),
  title: 'Кража',
  label,
});
/**
 * The number lands in both the id and the point: rule(4) has id "war-4" and label "WAR п. 1.4", so
 * tests can find its button by that text.
 */
const rule = (n: number): ContentUpdateItem => ({
  id: `war-${n}`,
  kind: 'rule',
  code: 'WAR',
  articleNumber: `1.${n}`,
  title: '',
  label: `WAR п. 1.${n}`,
});
/**
 * Numbers start at 1, so many(3, rule) ends with point 1.3. The factory gets the number alone;
 * passing the array index as a second argument would overwrite the label default of article.
 */
const many = <T,>(count: number, make: (n: number) => T) =>
  Array.from({ length: count }, (_, i) => make(i + 1));

describe('ForumUpdateDialog', () => {
  // The rows cover the Russian plural forms. The last digit usually decides, so 21 reads like 1
  // and 24 like 4, while 11 is an exception and takes the same form as 0 and 5.
  it.each([
    [1, 0, 'Добавлено: 1 статья и 0 пунктов правил'],
    [0, 2, 'Добавлено: 0 статей и 2 пункта правил'],
    [5, 1, 'Добавлено: 5 статей и 1 пункт правил'],
    [21, 11, 'Добавлено: 21 статья и 11 пунктов правил'],
    [3, 24, 'Добавлено: 3 статьи и 24 пункта правил'],
  ])('%i articles and %i rule points read %j', (a, r, line) => {
    render(
      <ForumUpdateDialog open added={{ articles: many(a, article), rules: many(r, rule), total: a + r }} />,
    );
    // A string argument matches part of the text after whitespace is collapsed, so the line is
    // found although the dialog holds other text and the markup splits the sentence.
    expect(screen.getByRole('dialog', { name: 'Новое на форуме' })).toHaveTextContent(line);
  });

  // The heading's name joins the title and the count beside it, hence "Законы 1". An empty rules
  // list must leave out its heading too, not show "Правила 0".
  it('shows its head texts and only the sections that have items', () => {
    render(<ForumUpdateDialog open added={{ articles: [article(7)], rules: [], total: 1 }} />);
    const dialog = screen.getByRole('dialog', { name: 'Новое на форуме' });
    expect(dialog).toHaveTextContent('Обновление с форума');
    expect(within(dialog).getByRole('heading', { name: 'Появилось новое' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Нажмите на статью, чтобы открыть. Повторно это окно не покажем — история в Настройки → Обновления.',
    );
    expect(within(dialog).getByRole('heading', { name: 'Законы 1' })).toBeInTheDocument();
    expect(within(dialog).queryByRole('heading', { name: /Правила/ })).not.toBeInTheDocument();
  });

  // The heading counts the whole list while the buttons stop at the default limit: 85 - 80 = 5 are
  // left for the closing line. Points 1.80 and 1.81 pin the exact cut. The payload has no articles
  // key, which must count as an empty list.
  it('85 rule points: heading 85, 80 buttons and "и ещё 5…"', () => {
    render(<ForumUpdateDialog open added={{ rules: many(85, rule), total: 85 }} />);
    const section = screen.getByRole('heading', { name: 'Правила 85' }).closest('section')!;
    expect(within(section).getAllByRole('button')).toHaveLength(80);
    expect(within(section).getByRole('button', { name: 'WAR п. 1.80' })).toBeInTheDocument();
    expect(within(section).queryByRole('button', { name: 'WAR п. 1.81' })).not.toBeInTheDocument();
    expect(section).toHaveTextContent('и ещё 5…');
  });

  // No total is given here, so the dialog opens on the one item it counts itself.
  it('an item with an empty label shows its code and number', () => {
    render(<ForumUpdateDialog open added={{ articles: [article(12, '')] }} />);
    expect(screen.getByRole('button', { name: 'УК 12' })).toBeInTheDocument();
  });

  // Each row fails for a different reason: the first has an item but is not open, the second has a
  // total of zero, and the last two are open but add up to 0 + 0.
  it.each([
    ['closed', false, { articles: [article(1)], total: 1 }],
    ['total 0', true, { articles: [], rules: [], total: 0 }],
    ['no payload', true, null],
    ['no total and no items', true, {}],
  ])('shows nothing when %s', (_name, open, added) => {
    render(<ForumUpdateDialog open={open} added={added} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The open prop stays true because onClose is a bare mock, so the dialog remains on screen and
  // all four ways of closing can be tried in one render. The click inside comes first, while the
  // expected count is still zero.
  it('closes from "Понятно", "×", the backdrop and Escape, but not from a click inside', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ForumUpdateDialog open added={{ articles: [article(1)], total: 1 }} onClose={onClose} />);
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByText('Обновление с форума'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Понятно' }));
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    await user.keyboard('{Escape}');
    // The backdrop is hidden from accessibility queries and is a sibling of the panel, so it is
    // reached through the shared parent. It has no handler of its own; the click bubbles up to the
    // layer.
    await user.click(dialog.parentElement!.querySelector('.zv-modal-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it('hands the clicked item to onOpenItem', async () => {
    const user = userEvent.setup();
    const onOpenItem = vi.fn();
    render(
      <ForumUpdateDialog
        open
        added={{ articles: [article(1)], rules: [rule(2)], total: 2 }}
        onOpenItem={onOpenItem}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'WAR п. 1.2' }));
    // Arguments are compared by content, so a freshly built rule(2) equals the one that was
    // rendered.
    expect(onOpenItem).toHaveBeenCalledWith(rule(2));
  });

  // Starts from "scroll" and not from an empty style, so the test can tell restoring the earlier
  // value from merely clearing it.
  it('keeps the page from scrolling while open and restores the earlier setting', () => {
    document.body.style.overflow = 'scroll';
    const { rerender } = render(<ForumUpdateDialog open added={{ articles: [article(1)], total: 1 }} />);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<ForumUpdateDialog open={false} added={null} />);
    expect(document.body.style.overflow).toBe('scroll');
  });
});

describe('ForumUpdateHistory', () => {
  // Months count from 0 in Date.UTC, so 11 is December. The third of the month keeps the date in
  // December 2026 in whatever time zone the tests run.
  const batch = {
    at: Date.UTC(2026, 11, 3, 9, 5),
    articles: [article(3)],
    rules: [rule(4)],
    total: 2,
  };

  it('shows the hint with the days, then the batches with their time, total and items in order', async () => {
    setBridge({ getForumUpdateHistory: async () => ({ ok: true, batches: [batch], days: 14 }) });
    render(<ForumUpdateHistory />);
    // Checked before the first await, while the reply is still pending; the total "+2" then marks
    // the end of loading.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(await screen.findByText('+2')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Что появилось на форуме за последние 14 дней. Клик по строке открывает статью или пункт правил.',
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'УК ст. 3 — Кража',
      'WAR п. 1.4',
    ]);
    // Only month and year are matched, since the hour and even the day depend on the local time
    // zone.
    expect(screen.getByText(/декабря 2026/)).toBeInTheDocument();
  });

  // Four ways to end up with no batches: an empty list, a value that is not a list, a rejected
  // call and an absent operation. The days fall back to 30 in the last three; the first sends 30
  // itself.
  it.each([
    ['an empty history', { getForumUpdateHistory: async () => ({ batches: [], days: 30 }) }],
    ['a reply without a list', { getForumUpdateHistory: async () => ({ batches: 'x' }) }],
    ['a failed call', { getForumUpdateHistory: async () => Promise.reject(new Error('нет')) }],
    ['no operation', {}],
  ])('%s shows the empty text and 30 days', async (_name, bridge) => {
    setBridge(bridge);
    render(<ForumUpdateHistory />);
    expect(await screen.findByText('Пусто. Обновите законы и правила с форума.')).toBeInTheDocument();
    expect(screen.getByText(/за последние 30 дней/)).toBeInTheDocument();
  });

  // The text becomes NaN and then an invalid date, which the formatter rejects by throwing. The
  // batch must still show, with an empty time in the span just before its total.
  it('a time that cannot be formatted shows as empty text', async () => {
    setBridge({ getForumUpdateHistory: async () => ({ batches: [{ ...batch, at: 'когда-то' }] }) });
    render(<ForumUpdateHistory />);
    const total = await screen.findByText('+2');
    expect(total.previousElementSibling).toHaveTextContent(/^$/);
  });

  // Both routes are available in the first render, which proves that the host's callback wins.
  // Unmounting before the second render leaves one list on the page, so the button query finds a
  // single match.
  it('opens through the host when given, else through the core', async () => {
    const user = userEvent.setup();
    const openForumContentItem = vi.fn(async () => ({ ok: true }));
    setBridge({ getForumUpdateHistory: async () => ({ batches: [batch] }), openForumContentItem });
    const onOpenItem = vi.fn();
    const { unmount } = render(<ForumUpdateHistory onOpenItem={onOpenItem} />);
    await user.click(await screen.findByRole('button', { name: 'WAR п. 1.4' }));
    expect(onOpenItem).toHaveBeenCalledWith(rule(4));
    expect(openForumContentItem).not.toHaveBeenCalled();
    unmount();

    render(<ForumUpdateHistory />);
    await user.click(await screen.findByRole('button', { name: 'УК ст. 3 — Кража' }));
    await waitFor(() => expect(openForumContentItem).toHaveBeenCalledWith(article(3)));
  });
});
