/*
 * Checks the week statistics strip and its dialog by rendering the component against a stub core
 * whose reply each test can replace. A test sets the reply, mounts, lets pending work settle and
 * then reads the page. Mounting, opening the dialog and pressing "Обновить" each ask the core
 * again, so a reply must be swapped before the step meant to receive it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WeekStatsPreview } from './WeekStatsPreview.js';
import { installShotsCore, removeShotsCore, settle } from './shotsTestCore.js';

afterEach(() => {
  cleanup();
  removeShotsCore();
});

const NO_FOLDERS = 'Нет папок для учёта — отметьте галочкой в настройках снимка.';
const item = (id: string, label: string, count: number) => ({ id, label, folder: label, count });
/**
 * The counts add up to 14, the total given with them below; the component prints the total it
 * receives and does not sum the items.
 */
const FIVE = [
  item('misc', 'Прочее', 4),
  item('posts', 'Посты', 2),
  item('arrests', 'Аресты', 7),
  item('escorts', 'Сопровождения', 0),
  item('custom', 'Обыски', 1),
];

async function mount() {
  render(<WeekStatsPreview />);
  await settle();
}
/**
 * The dialog's own buttons are named "Обновить" and "Закрыть", so this still finds a single button
 * while the dialog is open.
 */
const strip = () => screen.getByRole('button', { name: /Статистика/ });
const chips = () => [...document.querySelectorAll('.zv-week-chip')].map((c) => c.textContent);
const dialog = () => screen.queryByRole('dialog', { name: 'Статистика по скринам' });

describe('WeekStatsPreview', () => {
  it('with no tracked folder both totals read 0, no chip shows, and both cards say how to track', async () => {
    installShotsCore();
    await mount();
    // A 0 here, not "—", shows that a week did arrive in the reply.
    expect(strip()).toHaveTextContent('Эта неделя 0');
    expect(strip()).toHaveTextContent('Прошлая 0');
    expect(chips()).toEqual([]);
    fireEvent.click(strip());
    await settle();
    const cards = within(dialog()!).getAllByRole('region');
    expect(cards).toHaveLength(2);
    for (const card of cards) expect(card).toHaveTextContent(NO_FOLDERS);
    expect(cards[0]).toHaveTextContent('0 шт.');
    expect(cards[1]).toHaveTextContent('22.12.2026 - 28.12.2026');
  });

  it('five tracked folders: three chips and "+2"; the dialog lists all five in each card', async () => {
    const core = installShotsCore();
    core.replies.getScreenshotWeekStats = () => ({
      trackedCount: 5,
      current: { label: 'w1', total: 14, items: FIVE },
      previous: { label: 'w0', total: 0, items: FIVE.map((i) => ({ ...i, count: 0 })) },
    });
    await mount();
    expect(strip()).toHaveTextContent('Эта неделя 14');
    // Chips keep the order of the reply, not of the counts: "Аресты" with 7 stays third. Five
    // items less three shown gives "+2", which carries the same class and so is read here too.
    expect(chips()).toEqual(['Прочее 4', 'Посты 2', 'Аресты 7', '+2']);
    fireEvent.mouseEnter(strip());
    expect(chips()).toEqual([]);
    expect(strip()).toHaveTextContent('Нажмите для подробного просмотра');
    fireEvent.mouseLeave(strip());
    fireEvent.click(strip());
    await settle();
    const [current, previous] = within(dialog()!).getAllByRole('region');
    // Name and count are adjacent spans with no space between, hence "Прочее4" where the chip
    // reads "Прочее 4". Folders with a count of 0 are listed as well.
    expect(
      within(current!)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Прочее4', 'Посты2', 'Аресты7', 'Сопровождения0', 'Обыски1']);
    expect(within(previous!).getAllByRole('listitem')).toHaveLength(5);
    expect(previous).toHaveTextContent('0 шт.');
  });

  it('shows "—" before a good reply; a failed or malformed reply keeps what was shown', async () => {
    const core = installShotsCore();
    // A string is not an object, so the component drops it and both totals keep their dash.
    core.replies.getScreenshotWeekStats = () => 'нет';
    await mount();
    expect(strip()).toHaveTextContent('Эта неделя —');
    expect(strip()).toHaveTextContent('Прошлая —');
    // This reply has no previous week, so only the current total changes. The click that opens the
    // dialog also fetches it.
    core.replies.getScreenshotWeekStats = () => ({ current: { label: 'w', total: 3, items: [] } });
    fireEvent.click(strip());
    await settle();
    expect(strip()).toHaveTextContent('Эта неделя 3');
    expect(strip()).toHaveTextContent('Прошлая —');
    core.replies.getScreenshotWeekStats = () => Promise.reject(new Error('x'));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    expect(strip()).toHaveTextContent('Эта неделя 3');
    // One call each for the mount, the opening click and "Обновить".
    expect(core.namesCalled()).toEqual([
      'getScreenshotWeekStats',
      'getScreenshotWeekStats',
      'getScreenshotWeekStats',
    ]);
  });

  // The closers are functions because the dialog does not exist yet when the table is built. Two
  // buttons are named "Закрыть"; the backdrop precedes the dialog in the document, so it is index
  // 0.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(screen.getAllByRole('button', { name: 'Закрыть' })[0]!)],
    ['"Закрыть"', () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Закрыть' }))],
  ])('%s closes the dialog; a click inside it does not', async (_name, close) => {
    installShotsCore();
    await mount();
    fireEvent.click(strip());
    await settle();
    fireEvent.click(within(dialog()!).getByText('Статистика по скринам'));
    expect(dialog()).not.toBeNull();
    close();
    expect(dialog()).toBeNull();
  });
});
