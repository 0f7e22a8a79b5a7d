// Screens that must not hide their own controls, at the two window sizes players use most: the
// penalty cart beside the laws list with every "+" reachable, a laws card within its group, the
// bookmarks reader with the cart empty and with it full, and the toasts of the guided overview.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACHIEVEMENTS, hasProgress } from '../src/shared/achievements/achievements.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import {
  ARTIFACTS,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Polling options: look again every 50 ms and give up after 20 seconds.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * The first entry is also the size used by the single-size tests below, so changing the order
 * changes what they measure.
 */
const SIZES = [
  { width: 930, height: 890 },
  { width: 1280, height: 800 },
] as const;

let system: RunningSystem;
let browser: Browser;
let main: Page;

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Limited to the sidebar and matched exactly, because a section's name may also stand on a button
 * elsewhere on the screen.
 */
const sidebar = (name: string) => main.locator('.zv-sidebar').getByRole('button', { name, exact: true });
const cart = () => main.getByRole('region', { name: 'Корзина' });
const lawsPane = () => main.locator('[data-legal-pane="laws"]');
const plusButtons = () => lawsPane().getByRole('button', { name: 'Добавить часть в сложение' });

/**
 * Parks the mouse in the corner so no control is drawn hovered, then lets animations end, so that
 * pictures of the same state look alike.
 */
async function shoot(name: string): Promise<void> {
  await main.mouse.move(5, 5);
  await settleAnimations(main);
  await main.screenshot({ path: join(ARTIFACTS, name) });
}

/** Every part row and head of the laws list drawn now that reaches past its group's right edge. */
function rowsPastTheirGroup(): Promise<string[]> {
  return main.evaluate(() => {
    const out: string[] = [];
    const rows = document.querySelectorAll(
      '[data-legal-pane="laws"] :is(.zv-card-part, .zv-card-head, .zv-card-match, .zv-group-head)',
    );
    for (const row of rows) {
      // The search starts at the parent, so a row is held against a group around it and not
      // against itself.
      const group = row.parentElement!.closest('.zv-group')!;
      const edge = group.getBoundingClientRect().right;
      for (const piece of row.children) {
        // Measures the children because a row's own box can keep within the group while its
        // content sticks out. The half pixel allows for fractional layout: with the edge at 600, a
        // piece ending at 600.4 passes and one at 600.6 is reported. A row with two such pieces is
        // listed twice.
        if (piece.getBoundingClientRect().right > edge + 0.5) out.push(row.textContent ?? '');
      }
    }
    return out;
  });
}

beforeAll(async () => {
  system = await startRunningSystem('screen-room');
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
});

afterAll(() => stopRunningSystem(system, browser));

describe('the cart beside the laws list', () => {
  it.each(SIZES)(
    'at $width × $height every "+" can be pressed and none lies under the cart',
    async (size) => {
      await main.setViewportSize(size);
      await sidebar('Законы').click();
      await lawsPane().locator('.zv-article-list').waitFor();
      // Both sizes run on one page. The first run fills the cart and opens the groups; the second
      // finds the cart there and skips this, so it measures the same list at another width.
      if ((await cart().count()) === 0) {
        const search = main.locator('.zv-legal-search-input');
        await search.fill('63.1 63.2');
        await search.press('Enter');
        await cart().waitFor();
        await lawsPane().locator('.zv-law-group > .zv-group-head', { hasText: 'Уголовный' }).click();
        await lawsPane().locator('.zv-chapter-group > .zv-group-head').first().click();
      }
      await plusButtons().first().waitFor();
      // Polled because the cart may still stand where the previous window size put it. Its right
      // edge, x plus width, has to come back within the new width.
      await expect
        .poll(async () => (await boxOf(cart())).x + (await boxOf(cart())).width, WAIT)
        .toBeLessThanOrEqual(size.width);
      await shoot(`cart-beside-list-${size.width}.png`);

      // Down the whole list: no "+" drawn in view is ever under the cart.
      const covered = await main.evaluate(async () => {
        const shell = document.querySelector('.zv-legal-shell')!;
        // Read once before the scrolling starts, so the loop takes the cart to stand still in the
        // window while the list moves behind it.
        const panel = document.querySelector('[aria-label="Корзина"]')!.getBoundingClientRect();
        const under: string[] = [];
        shell.scrollTop = 0;
        // At most 60 steps of 300 pixels, or 18,000 in all; the break below normally ends the loop
        // sooner.
        for (let step = 0; step < 60; step += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          // Queried again at each stop, so buttons drawn since the last scroll are included.
          for (const plus of document.querySelectorAll(
            '[data-legal-pane="laws"] [aria-label="Добавить часть в сложение"]',
          )) {
            const box = plus.getBoundingClientRect();
            // Two boxes are apart when one ends at or before the start of the other on either
            // axis. A button whose right edge is exactly the cart's left edge therefore counts as
            // clear.
            const apart =
              box.right <= panel.left ||
              box.left >= panel.right ||
              box.bottom <= panel.top ||
              box.top >= panel.bottom;
            // Records the card's label to make a failure readable. Without a label an empty string
            // is still added, and the list is no longer empty.
            if (!apart)
              under.push(
                plus.closest('.zv-article-card')?.querySelector('.zv-card-label')?.textContent ?? '',
              );
          }
          const before = shell.scrollTop;
          shell.scrollTop += 300;
          // The browser clamps scrollTop at the bottom, so an unchanged value means the end. With
          // a limit of 700 the stops are 0, 300, 600 and 700; the next addition stays at 700 and
          // the loop ends, the last stop having been checked.
          if (shell.scrollTop === before) break;
        }
        shell.scrollTop = 0;
        return under;
      });
      expect(covered).toEqual([]);

      // The lowest "+" in view, about where the cart stood before, takes a real press.
      const count = async () =>
        Number(/\d+/.exec((await main.getByRole('tab', { name: /^УК \d+$/ }).textContent()) ?? '')?.[0]);
      // The count is the first number in the tab's name, so "УК 2" gives 2 and the press below has
      // to make it 3. It must be read before the press.
      const before = await count();
      const lowest = await main.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const view = document.querySelector('.zv-legal-shell')!.getBoundingClientRect();
        // Keeps buttons lying wholly between the top and bottom of the view, since a point on a
        // cut-off one could fall outside it.
        const shown = [
          ...document.querySelectorAll('[data-legal-pane="laws"] [aria-label="Добавить часть в сложение"]'),
        ]
          .map((plus) => plus.getBoundingClientRect())
          .filter((box) => box.top >= view.top && box.bottom <= view.bottom);
        // Sorted by top edge, largest first, so the first entry is the lowest button. With none in
        // view the read of its box throws and the test fails.
        const box = shown.sort((a, b) => b.top - a.top)[0]!;
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
      // A click at bare coordinates lands on whatever is topmost there. If the cart covered the
      // button, the cart would take the press and the count would not grow.
      await main.mouse.click(lowest.x, lowest.y);
      await expect.poll(count, WAIT).toBe(before + 1);
    },
  );

  it('at 930 × 890 a laws card stays within its group, its rows and heads with it', async () => {
    await main.setViewportSize(SIZES[0]);
    // Relies on the cart left by the tests above. With no cart beside it the list would have more
    // room and the measurement would prove less.
    await cart().waitFor();
    // A set, because a row can be reported at several scroll positions or for more than one of its
    // children.
    const past = new Set<string>();
    await main.evaluate(() => void (document.querySelector('.zv-legal-shell')!.scrollTop = 0));
    // Measures first and scrolls afterwards, so the top is included. The loop stops when scrolling
    // no longer moves the list, or after 40 steps of 400 pixels.
    for (let step = 0; step < 40; step += 1) {
      for (const row of await rowsPastTheirGroup()) past.add(row);
      const moved = await main.evaluate(() => {
        const shell = document.querySelector('.zv-legal-shell')!;
        const before = shell.scrollTop;
        shell.scrollTop += 400;
        return shell.scrollTop !== before;
      });
      if (!moved) break;
    }
    expect([...past]).toEqual([]);
    await main.evaluate(() => void (document.querySelector('.zv-legal-shell')!.scrollTop = 0));
    const card = lawsPane().locator('.zv-chapter-group .zv-article-card').first();
    // On the ancestor axis [1] is the nearest match, so the card is compared with the chapter
    // directly around it.
    const group = card.locator('xpath=ancestor::*[contains(@class, "zv-chapter-group")][1]');
    const [inner, outer] = [await boxOf(card), await boxOf(group)];
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
    await shoot('laws-card-in-group-930.png');
  });
});

describe('the bookmarks reader', () => {
  const PIN = { id: 'article-uk_6', type: 'article', refId: 'uk_6', label: 'УК ст.6' };
  const reader = () => main.locator('.zv-bm-content');

  it('with an empty cart takes the whole width beside the list; with a full one, leaves the cart room', async () => {
    await main.setViewportSize(SIZES[0]);
    await sidebar('Законы').click();
    await main.evaluate((pin) => {
      localStorage.setItem('zarv-pinned-tabs-laws', JSON.stringify([pin]));
      // The page that writes to storage gets no storage event for its own change, so the event is
      // raised by hand here.
      window.dispatchEvent(new Event('bookmarks-changed'));
    }, PIN);
    // The laws tests left parts in the cart; they have to go before the reader can be measured
    // with an empty one.
    await main.getByRole('button', { name: 'Очистить всё' }).click();
    await cart().waitFor({ state: 'detached' });
    await sidebar('Закладки').click();
    await main.locator('.zv-bm-row', { hasText: 'УК ст.6' }).click();
    await reader().locator('.zv-bm-article').waitFor();
    const body = await boxOf(main.locator('.zv-bm-body'));
    await expect.poll(async () => (await boxOf(reader())).width, WAIT).toBe(body.width);
    // Equal widths alone would also hold for two collapsed boxes, so the body must have a real
    // width too.
    expect(body.width).toBeGreaterThan(400);
    expect(await main.locator('.zv-bm-cart').count()).toBe(0);
    await shoot('bookmarks-reader-empty-cart-930.png');

    // A part into the cart: the reader, too narrow for both side by side, leaves it room below,
    // so every "+" of the article scrolls up out from under it.
    await reader().getByRole('button', { name: 'Добавить часть в сложение' }).first().click();
    await cart().waitFor();
    const panel = await boxOf(cart());
    // The pattern takes in button names with another ending or wording than the exact one pressed
    // above, so a button renamed once its part is in the cart is still checked.
    for (const plus of await reader()
      .getByRole('button', { name: /сложени/ })
      .all()) {
      await plus.scrollIntoViewIfNeeded();
      await main.evaluate(() => {
        const content = document.querySelector('.zv-bm-content')!;
        // scrollHeight lies beyond the furthest scroll position and the browser clamps it, which
        // puts the article at its very end. The overlap is measured there, where the room left
        // below the text counts.
        content.scrollTop = content.scrollHeight;
      });
      expect(overlaps(await boxOf(plus), panel)).toBe(false);
    }
    await shoot('bookmarks-reader-full-cart-930.png');
    // Hands the next tests an empty cart.
    await main.getByRole('button', { name: 'Очистить всё' }).click();
  });
});

describe('the toasts of the guided overview', () => {
  const card = () => main.locator('.zv-tour-card');
  const ring = () => main.locator('.zv-tour-ring');
  const toasts = () => main.locator('.zv-toast-stack');
  const unlock = (id: string) =>
    main.evaluate(
      (achievement) =>
        (
          window as unknown as { zarv: { unlockAchievement(id: string): Promise<unknown> } }
        ).zarv.unlockAchievement(achievement),
      id,
    );
  // Returns once the expected title is shown, so whatever follows measures that step and not the
  // one before it.
  const next = async (title: string) => {
    await card().getByRole('button', { name: 'Далее' }).click();
    await expect.poll(() => card().locator('.zv-tour-title').textContent(), WAIT).toBe(title);
  };

  // Achievements a page may unlock by itself (no counter to reach), each one toast.
  const candidates = ACHIEVEMENTS.filter((entry) => !hasProgress(entry)).map((entry) => entry.id);
  /** Unlocks the next achievement not unlocked yet: its toast comes to every window. */
  async function unlockFresh(): Promise<void> {
    // Ids are taken off the shared list for good, and refused or already unlocked ones are passed
    // over. The second window size goes on where the first stopped: eight steps at two sizes need
    // sixteen fresh achievements.
    for (;;) {
      const id = candidates.shift();
      // Ends the loop with a clear message when the list runs out, instead of calling the page
      // with no id.
      if (!id) throw new Error('no achievement left to unlock');
      const reply = (await unlock(id)) as { success?: boolean; alreadyUnlocked?: boolean };
      if (reply.success && !reply.alreadyUnlocked) return;
    }
  }

  it.each(SIZES)(
    'at $width × $height stack in one corner, never over the card of the step shown',
    async (size) => {
      await main.setViewportSize(size);
      // A page shows no toast in its first 4.5 s, while the unlocks of its start come in.
      await main.waitForFunction(() => performance.now() > 5000, undefined, { timeout: 20_000 });
      await sidebar('Главная').click();
      await main.locator('[data-tutorial="nav-tutorial"]').click();
      await expect.poll(() => card().locator('.zv-tour-title').textContent(), WAIT).toBe('Краткий обзор');
      // Must follow the order of the overview itself, because next presses "Далее" once and then
      // waits for exactly this title.
      const steps = [
        'Меню слева',
        'Законы и поиск',
        'Правила',
        'Закладки и заметки',
        'Биндер',
        'Пост / Патруль',
        'Профиль',
        'Настройки',
      ];
      for (const title of steps) {
        await next(title);
        // Unlocked after the step is open, so the stack has to find its place with this card
        // already on screen.
        await unlockFresh();
        await toasts().waitFor();
        // The card and the spotlight are laid out a frame after the step opens.
        await main.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        await settleAnimations(main);
        const stack = await boxOf(toasts());
        // The title is passed as the assertion's message, which tells in a failure at which step
        // the toasts covered the card.
        expect(overlaps(stack, await boxOf(card())), title).toBe(false);
        if (title === 'Законы и поиск') {
          // The spotlight holds the whole list: the stack leaves the corner it would cover wholly.
          expect(await toasts().getAttribute('data-corner')).not.toBe('bottom-right');
          await shoot(`overview-toasts-laws-${size.width}.png`);
        }
        if (title === 'Биндер') {
          expect(overlaps(stack, await boxOf(ring()))).toBe(false);
          await shoot(`overview-toasts-binder-${size.width}.png`);
        }
      }
      // Leaves the overview and its closing message, so the second size can start it again from
      // the main section.
      await main.keyboard.press('Escape');
      await main.getByRole('button', { name: 'Понятно' }).click();
    },
  );
});
