// The penalty cart on the running system: embedded in the laws screen it stays in view; in its own
// window it shares one page storage with the main window, follows it, and outlives a restart of the core.
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  restartCore,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const VIEWPORT = { width: 930, height: 890 };
const STACK_VIEWPORT = { width: 320, height: 420 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
// One browser profile for every page, as the shell's browser has: the windows share page storage.
let context: BrowserContext;
let main: Page;
/**
 * Filled by the callback that openPage hands to each page it opens, and checked once at the end of
 * the last test, so a script error raised in an earlier test shows up there.
 */
const pageErrors: string[] = [];

/**
 * What the driver answers about a window of a given mode. Null means the core has no such window,
 * which the closing test below waits for.
 */
type Opened = { id: number; address: string } | null;

const openPage = (address: string, viewport = VIEWPORT): Promise<Page> =>
  openPageIn(context, address, (message) => pageErrors.push(message), viewport);

/**
 * Asks whichever driver is current and replaces main, so the same steps serve the first start and
 * the one after the restart, once driver has been reassigned.
 */
async function openMain(): Promise<void> {
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPage(address);
  await main.locator('.zv-header-name').waitFor();
}

/** Asks the core, from the main page, for the cart window, and opens the page of the window it made. */
async function detachCart(): Promise<Page> {
  // Waits for the operation itself, since calling it while it is missing would throw inside the
  // page.
  await main.waitForFunction(
    () =>
      typeof (window as { zarv?: { openSanctionStackWindow?: unknown } }).zarv?.openSanctionStackWindow ===
      'function',
  );
  const reply = await main.evaluate(() =>
    (
      window as unknown as { zarv: { openSanctionStackWindow(): Promise<unknown> } }
    ).zarv.openSanctionStackWindow(),
  );
  expect(reply).toEqual({ open: true });
  const stackWindow = await driver.ask<Opened>('windowOfMode', { mode: 'stack' });
  expect(stackWindow).not.toBeNull();
  const page = await openPage(stackWindow!.address, STACK_VIEWPORT);
  await page.locator('[data-page="SanctionStackWindowPage"]').waitFor();
  return page;
}

/**
 * Ten years and zero for the other sums, so the cart window has one sum to show in words: "10
 * лет".
 */
const ITEM = {
  id: 'uk_6::6.1',
  articleId: 'uk_6',
  partKey: '6.1',
  bucket: 'UK',
  label: 'УК ч. 6.1',
  articleNumber: '6',
  partNumber: '6.1',
  title: 'Дача взятки',
  sanctions: { fineMin: 0, fineMax: 0, years: 10, days: 0 },
};

// The order matters: openMain needs both the driver and the shared context, and the overview
// prompt can be passed only on a main page that is already open.
beforeAll(async () => {
  system = await startRunningSystem('stack');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  await openMain();
  await passOverviewPrompt(main);
});

afterAll(() => stopRunningSystem(system, browser));

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives null for an element that is not visible, and the "!" only quiets the type
 * checker. Wait for the element first, or the comparisons below throw on a missing x.
 */
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one from 0 to 100 and one
 * starting at 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

describe('the cart in the laws screen', () => {
  const panel = () => main.getByRole('region', { name: 'Корзина' });
  const search = () => main.locator('.zv-legal-search-input');
  // Reads null for a key that has not been stored, so a pair of nulls means neither position nor
  // size was saved.
  const storedGeometry = () =>
    main.evaluate(() => [
      localStorage.getItem('sanction-stack-pos-v1'),
      localStorage.getItem('sanction-stack-size-v1'),
    ]);

  it('"63.1 63.2" and Enter on a fresh profile show the cart whole, clear of the search box and the first card', async () => {
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    await main.locator('[data-legal-pane="laws"] .zv-article-list').waitFor();
    await search().fill('63.1 63.2');
    await search().press('Enter');
    await panel().waitFor();
    // The two numbers typed make two parts. Waiting for the count means the cart is measured with
    // both of them in.
    await main.getByRole('tab', { name: 'УК 2' }).waitFor();
    const pane = main.locator('[data-legal-pane="laws"]');
    const view = await boxOf(main.locator('.zv-legal-shell'));
    const cart = await boxOf(panel());
    expect(inside(cart, view)).toBe(true);
    expect(overlaps(cart, await boxOf(search()))).toBe(false);
    expect(overlaps(cart, await boxOf(pane.locator('.zv-article-list > *').first()))).toBe(false);
    // The first card, once the criminal code and its first chapter are open.
    await pane.locator('.zv-law-group > .zv-group-head', { hasText: 'Уголовный' }).click();
    await pane.locator('.zv-chapter-group > .zv-group-head').first().click();
    const firstCard = pane.locator('.zv-article-card').first();
    await firstCard.waitFor();
    // Both boxes are taken again, because opening the groups changes what is laid out beside the
    // cart.
    expect(overlaps(await boxOf(panel()), await boxOf(firstCard))).toBe(false);
    await main.screenshot({ path: join(ARTIFACTS, 'sanction-stack-embedded.png') });
  });

  it('a resize while another section shows stores nothing; back on the laws the cart is fitted again', async () => {
    await main.getByRole('button', { name: 'Главная', exact: true }).click();
    // Shrinks the window and restores it while the laws are hidden. A cart fitted at the small
    // size, or without a visible parent, would leave its geometry in storage.
    await main.setViewportSize({ width: 760, height: 640 });
    await main.setViewportSize(VIEWPORT);
    expect(await storedGeometry()).toEqual([null, null]);
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    await expect
      .poll(async () => inside(await boxOf(panel()), await boxOf(main.locator('.zv-legal-shell'))))
      .toBe(true);
    expect(overlaps(await boxOf(panel()), await boxOf(search()))).toBe(false);
    // Leaves the cart empty for the next group of tests, whose first check expects the tab "УК 0".
    await main.getByRole('button', { name: 'Очистить всё' }).click();
    await panel().waitFor({ state: 'detached' });
  });
});

describe('the cart in its own window', () => {
  let cart: Page;

  it('detached, the cart window marks the cart and shows the empty baskets', async () => {
    cart = await detachCart();
    await cart.getByText('Пусто — добавьте части «+»').waitFor();
    expect(await cart.evaluate(() => localStorage.getItem('sanction-stack-detached-v1'))).toBe('1');
    expect(await cart.getByRole('tab', { name: 'УК 0' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a part added in the main window shows in the cart window, with its sums', async () => {
    // The laws screen is not built yet: the main page writes the cart as its provider does.
    await main.evaluate((item) => {
      // A storage event reaches other pages of the same origin but not the page that wrote.
      // Writing from main is therefore what makes the cart window hear of the change.
      localStorage.setItem('sanction-stack-v2', JSON.stringify({ UK: [item], KOAP: [] }));
    }, ITEM);
    await cart.getByRole('button', { name: /УК ч\. 6\.1/ }).waitFor();
    expect(await cart.getByRole('tab', { name: 'УК 1' }).count()).toBe(1);
    expect(await cart.locator('.zv-stack-total', { hasText: 'Годы' }).locator('dd').textContent()).toBe(
      '10 лет',
    );
    await cart.screenshot({ path: join(ARTIFACTS, 'sanction-stack-window.png') });
  });

  it('an item opened in the cart window opens the laws in the main window', async () => {
    // Moves main off the laws first, so the title checked below can only come from the click in
    // the cart window.
    await main.getByRole('button', { name: 'Главная', exact: true }).click();
    await cart.getByRole('button', { name: /УК ч\. 6\.1/ }).click();
    await expect.poll(() => main.locator('.zv-header-title').textContent()).toBe('Законодательство');
  });

  it('"⤵" closes the cart window and clears the detached flag', async () => {
    await cart.getByRole('button', { name: 'Вернуть в главное окно', exact: true }).click();
    await expect.poll(() => driver.ask<Opened>('windowOfMode', { mode: 'stack' })).toBeNull();
    await expect
      .poll(() => main.evaluate(() => localStorage.getItem('sanction-stack-detached-v1')))
      .toBeNull();
    // The core has closed its window, but this page was opened by the test in its own browser and
    // has to be closed here.
    await cart.close();
  });

  it('after a restart of the core the cart still holds the part', async () => {
    // The main page goes before its core does. The context stays, so page storage outlives the
    // restart, while the old driver is replaced by the one restartCore returns.
    await main.close();
    driver = await restartCore(system);
    await openMain();
    cart = await detachCart();
    await cart.getByRole('button', { name: /УК ч\. 6\.1/ }).waitFor();
    expect(await cart.getByRole('tab', { name: 'УК 1' }).count()).toBe(1);
    // Covers every page opened through openPage since the start, those before the restart
    // included.
    expect(pageErrors).toEqual([]);
  });
});
