// The guided overview on the running system: started from the first start's prompt, walked step by
// step across the sections with the spotlight on each step's element, finished with its achievement.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { openPage, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Both tests drive one browser page on one running system, and the second needs the tour left open
 * on its last card by the first. A step is taken by clicking the card's button and waiting for the
 * next title; the ring around the step's element is then measured against that element. Drawing
 * lags behind clicks, so most checks poll with these limits. Script errors gather from the page's
 * opening and are checked at the very end.
 */
const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
const pageErrors: string[] = [];

type Box = { x: number; y: number; width: number; height: number };

const card = () => main.locator('.zv-tour-card');
const cardTitle = () => card().locator('.zv-tour-title').textContent();
const headerTitle = () => main.locator('.zv-header-title').textContent();

/**
 * The count comes first because boundingBox would wait for a missing ring; null lets a poll try
 * again.
 */
async function ringBox(): Promise<Box | null> {
  const ring = main.locator('.zv-tour-ring');
  return (await ring.count()) ? ring.boundingBox() : null;
}

/** The visible box of the step's element, widened as the spotlight widens it. */
async function targetBox(value: string): Promise<Box> {
  // Hidden elements with the same tutorial value are passed over, and the first visible one is
  // measured.
  const box = await main.locator(`[data-tutorial="${value}"]:visible`).first().boundingBox();
  if (!box) throw new Error(`no box for ${value}`);
  return box;
}

/** The ring sits on the element: 8 px around it, cut at the window's edges. */
async function expectSpotlightOn(value: string): Promise<void> {
  await expect.poll(ringBox, WAIT).not.toBeNull();
  const width = await main.evaluate(() => window.innerWidth);
  // Both boxes are measured afresh on each poll, so a ring still moving is simply tried again. For
  // a target at x 4, 200 wide, in a wide window, left is max(0, -4) = 0 and right is 212. Of the
  // vertical position only the top is checked: a ring starting more than 1 px below the target's
  // top yields 99, which can never pass the limit of 1.
  const offBy = async () => {
    const target = await targetBox(value);
    const ring = (await ringBox())!;
    const left = Math.max(0, target.x - 8);
    const right = Math.min(width, target.x + target.width + 8);
    return Math.max(
      Math.abs(ring.x - left),
      Math.abs(ring.x + ring.width - right),
      ring.y > target.y + 1 ? 99 : 0,
    );
  };
  await expect.poll(offBy, WAIT).toBeLessThanOrEqual(1);
}

/** The card does not cover the ring. */
async function expectCardClear(): Promise<void> {
  // Measured once without polling, so call it after expectSpotlightOn has seen the ring settle.
  const ring = (await ringBox())!;
  const box = (await card().boundingBox())!;
  // Two boxes are apart when one lies wholly beyond a side of the other; touching edges count as
  // apart.
  const apart =
    box.x >= ring.x + ring.width ||
    box.x + box.width <= ring.x ||
    box.y >= ring.y + ring.height ||
    box.y + box.height <= ring.y;
  expect(apart).toBe(true);
}

/**
 * The title is that of the card expected after the click, not the button's label. Waiting for it
 * keeps later checks from reading the step just left.
 */
async function next(title: string): Promise<void> {
  await card()
    .getByRole('button', { name: /^(Далее|Готово)$/ })
    .click();
  await expect.poll(cardTitle, WAIT).toBe(title);
}

beforeAll(async () => {
  system = await startRunningSystem('overview-tour');
  driver = system.driver;
  browser = await launchBrowser();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  // The listener is handed to openPage rather than added to the page it returns, so errors during
  // loading can be caught too.
  main = await openPage(browser, address, (page) =>
    page.on('pageerror', (error) => pageErrors.push(error.message)),
  );
});

afterAll(() => stopRunningSystem(system, browser));

describe.skipIf(process.platform === 'win32')('the guided overview on the running system', () => {
  it('starts from the prompt and walks the sections with the spotlight on each step', async () => {
    await main.getByRole('alertdialog', { name: 'Краткий обзор?' }).waitFor();
    await main.getByRole('button', { name: 'Начать' }).click();
    await expect.poll(cardTitle, WAIT).toBe('Краткий обзор');
    // Ten steps are this welcome card and the nine different titles passed to next below; the
    // second visit to the rules comes from going back.
    expect(await card().locator('.zv-tour-counter').textContent()).toBe('1 / 10');
    expect(await main.locator('.zv-tour-backdrop').count()).toBe(1);
    expect(await main.evaluate(() => document.body.dataset.tutorialStep)).toBe('overview-welcome');

    await next('Меню слева');
    await expectSpotlightOn('sidebar');

    await next('Законы и поиск');
    await expect.poll(headerTitle, WAIT).toBe('Законодательство');
    await expectSpotlightOn('laws-list');
    // The pointer leaves the button it has just clicked, so no hover state gets into the
    // screenshot.
    await main.mouse.move(5, 5);
    await main.screenshot({ path: join(ARTIFACTS, 'overview-laws.png') });

    await next('Правила');
    await expect.poll(headerTitle, WAIT).toBe('Правила сервера');
    await expectSpotlightOn('rules-list');

    // Back goes to the laws again, and forward returns.
    await card().getByRole('button', { name: 'Назад' }).click();
    await expect.poll(cardTitle, WAIT).toBe('Законы и поиск');
    await expect.poll(headerTitle, WAIT).toBe('Законодательство');
    await next('Правила');

    await next('Закладки и заметки');
    await expectSpotlightOn('bookmarks-list');
    await next('Биндер');
    await expectSpotlightOn('binder-list');
    // The overview's binder step is not one of the editor's: the page opens no editor for it.
    expect(await main.getByRole('dialog', { name: 'Новый бинд' }).count()).toBe(0);
    expect(await main.evaluate(() => document.body.dataset.tutorialBindEditor)).toBeUndefined();
    await main.mouse.move(5, 5);
    await main.screenshot({ path: join(ARTIFACTS, 'overview-binder.png') });
    await next('Пост / Патруль');
    await expectSpotlightOn('duty-shift');
    await next('Профиль');
    await expectSpotlightOn('profile-identity');
    await next('Настройки');
    await expectSpotlightOn('settings-hotkey');
    await expectCardClear();
    await main.mouse.move(5, 5);
    await main.screenshot({ path: join(ARTIFACTS, 'overview-settings.png') });
    // This is the last card's title. The card stays open, as the next test begins by clicking its
    // button.
    await next('Готово');
    expect(await card().getByRole('button', { name: 'Готово' }).count()).toBe(1);
  });

  it('finishing shows the closing card, unlocks the achievement and hides the sidebar entry', async () => {
    // Clicked directly rather than through next, since a dialog follows here and not another step
    // title.
    await card().getByRole('button', { name: 'Готово' }).click();
    const offer = main.getByRole('dialog', { name: /завершён$/ });
    await offer.waitFor();
    expect(await offer.textContent()).toContain(
      'Краткий обзор пройден. Повторить можно в Настройки → О приложении.',
    );
    await offer.getByRole('button', { name: 'Готово' }).click();
    await offer.waitFor({ state: 'detached' });
    await expect
      .poll(
        () =>
          main.evaluate(async () => {
            // This function runs inside the page, so it reaches the bridge through window and
            // can't use the test's own variables. A state without an unlocked record counts as
            // having none, and the poll goes on.
            const zarv = (window as unknown as { zarv: { getAchievementsState(): Promise<unknown> } }).zarv;
            const state = (await zarv.getAchievementsState()) as { unlocked?: Record<string, unknown> };
            return Object.keys(state.unlocked ?? {}).includes('tutorial-overview');
          }),
        WAIT,
      )
      .toBe(true);
    expect(await main.locator('[data-tutorial="nav-tutorial"]').count()).toBe(0);
    expect(await main.evaluate(() => document.body.hasAttribute('data-tutorial-active'))).toBe(false);

    // From the settings' about section a run starts again; Escape ends it.
    await main.getByRole('button', { name: 'Настройки', exact: true }).click();
    await main.getByRole('button', { name: /^О приложении/ }).click();
    await main.getByRole('button', { name: 'Запустить обзор' }).click();
    await expect.poll(cardTitle, WAIT).toBe('Краткий обзор');
    // The run was started from the settings, so this header shows that the tour goes back to the
    // home section for its first step.
    await expect.poll(headerTitle, WAIT).toBe('Главная');
    await main.keyboard.press('Escape');
    await main.getByRole('alertdialog', { name: 'Обзор можно открыть позже' }).waitFor();
    await main.getByRole('button', { name: 'Понятно' }).click();
    expect(await card().count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
