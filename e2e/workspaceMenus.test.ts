// The pin menu and the profiles bar in Chromium, as the main window wires them: pin an article
// into another profile through the menu, switch to it, then carry the profile over as a share code.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchBrowser } from './support/browser.js';
import { serveBuiltPage, type ServedPage } from './support/pageBuild.js';

const PAGE_ROOT = resolve(import.meta.dirname, 'pages/workspaceMenus');
/**
 * Small on purpose for the menu check, which computes the expected right edge from this width.
 */
const VIEWPORT = { width: 640, height: 480 };

let served: ServedPage;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The server starts first because the clipboard permission is granted to its origin. Without that
// permission the share code could not be read back from the clipboard in the second test.
beforeAll(async () => {
  served = await serveBuiltPage(PAGE_ROOT, 'ws-menus');
  const origin = served.origin;
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Профиль заметок и закладок' }).waitFor();
});

// The optional calls cover a beforeAll that failed half way, when either variable may still be
// unset.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * These are functions because page is assigned only in beforeAll, and so that each poll reads the
 * page again.
 */
const select = () => page.getByRole('button', { name: 'Профиль заметок и закладок' });
/**
 * Unlike textContent, allTextContents does not wait for an element: an empty list gives [] at
 * once. Checks that expect a pin therefore poll it.
 */
const pins = () => page.locator('#pins li').allTextContents();
const toast = () => page.getByRole('status').textContent();

describe('pin into another profile, switch, share', () => {
  it('creates a profile, pins through the menu into the other one, and sees it after switching', async () => {
    await page.getByRole('button', { name: 'Новый профиль' }).click();
    // The suggested name counts the profile that already exists, so the second one is offered as
    // number 2.
    expect(await page.getByPlaceholder('Название профиля').inputValue()).toBe('Профиль 2');
    await page.getByRole('button', { name: 'Создать' }).click();
    await expect.poll(toast).toBe('Профиль создан');
    expect(await select().textContent()).toContain('Профиль 2');

    const trigger = page.getByRole('button', { name: 'Закрепить в профиль' });
    await trigger.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Near the bottom-right corner: above the trigger and 8 px inside the window.
    const [menuBox, triggerBox] = [await menu.boundingBox(), await trigger.boundingBox()];
    // The menu's right edge belongs at 640 - 8 = 632; with precision 0 the check allows a
    // difference of less than half a pixel.
    expect(menuBox!.x + menuBox!.width).toBeCloseTo(VIEWPORT.width - 8, 0);
    // Y grows downwards, so the menu's bottom edge must not pass the trigger's top edge.
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(triggerBox!.y);
    expect(await page.getByRole('menuitem', { name: /Профиль 2/ }).textContent()).toContain('текущий');
    // The new profile is the active one, so this pins into a profile that is not on show.
    await page.getByRole('menuitem', { name: 'Мой профиль' }).click();
    await menu.waitFor({ state: 'detached' });
    // Read once, after the menu is gone: the active profile's list must stay empty, as the pin
    // went to the other one.
    expect(await pins()).toEqual([]);

    await select().click();
    // Names match by substring unless exact is set, so another button whose name contains these
    // words could match as well.
    await page.getByRole('button', { name: 'Мой профиль', exact: true }).click();
    await expect.poll(pins).toEqual(['УК ст.105']);
    expect(await page.getByRole('button', { name: 'Уже закреплено' }).count()).toBe(1);
  });

  // Continues from the state of the first test: two profiles, with the one holding the single pin
  // active.
  it('exports the code to the clipboard and imports it as a new active profile, with the toast', async () => {
    await page.getByRole('button', { name: 'Экспорт профиля' }).click();
    await expect.poll(toast).toBe('Код скопирован');
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(code).toMatch(/^ZARV-WORKSPACE-v1:/);

    await page.getByRole('button', { name: 'Импорт профиля' }).click();
    // Blanks and line breaks around the code imitate a careless paste, which the import has to
    // accept.
    await page.getByPlaceholder('ZARV-WORKSPACE-v1:...').fill(`\n  ${code}  \n`);
    await page.getByRole('button', { name: 'Импорт в новый профиль' }).click();
    // The counts come from the imported code: no notes, and the one bookmark pinned in the first
    // test.
    await expect.poll(toast).toBe('Профиль «Мой профиль»: 0 зам., 1 закл.');
    await expect.poll(pins).toEqual(['УК ст.105']);
    expect(await page.getByPlaceholder('ZARV-WORKSPACE-v1:...').count()).toBe(0);
    const state = await page.evaluate(() => JSON.parse(localStorage.getItem('zarv-workspace-profiles')!));
    // The import adds a profile even though its name is already taken: the two from before plus
    // this one make three. It goes to the end, so index 2 must be the active one.
    expect(state.profiles).toHaveLength(3);
    expect(state.activeProfileId).toBe(state.profiles[2].id);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'workspace-menus.png') });
  });
});
