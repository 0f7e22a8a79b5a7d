// The maps screen on the running system: the built core as a child process, its main page in
// headless Chromium, a picture added through the shell's file dialog and kept in the cache folder;
// two tabs of the main page sharing one list; files that are no picture or too large refused.
import { existsSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { openPage, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * The short interval is for expect.poll; Playwright's waits use the timeout.
 */
const WAIT = { timeout: 20_000, interval: 20 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
/**
 * Shared by the pages of both groups of tests, so an error in an earlier test also fails the later
 * checks for an empty list.
 */
const pageErrors: string[] = [];

const strip = () => main.getByRole('tablist', { name: 'Справочные изображения' });
/**
 * Gives false while the picture is still loading and its real width afterwards. A picture that
 * failed to load counts as complete with width 0, so it can't pass for one that is shown.
 */
const shownWidth = () =>
  main
    .locator('.zv-maps-picture img')
    .evaluate((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth);
/**
 * A key that was never written gives null, which differs from a stored empty list.
 */
const stored = (key: string) => main.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

beforeAll(async () => {
  system = await startRunningSystem('maps');
  driver = system.driver;
  browser = await launchBrowser();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPage(browser, address, (page) =>
    page.on('pageerror', (error) => pageErrors.push(error.message)),
  );
  await passOverviewPrompt(main);
});

afterAll(() => stopRunningSystem(system, browser));

describe('the maps screen', () => {
  it('shows the built-in maps, adds a picture through the file dialog and renames it', async () => {
    await main
      .locator('.zv-sidebar')
      .getByRole('button', { name: 'Справочные изображения', exact: true })
      .click();
    await strip().getByRole('tab', { name: 'Налёты и поставки' }).waitFor();
    await expect
      .poll(() => strip().getByRole('tab').allTextContents(), WAIT)
      .toEqual(['Налёты и поставки', 'Локации']);
    await expect.poll(shownWidth, WAIT).toBe(1600);

    // The tab's title comes from the file name without its extension: "План базы.png" becomes
    // "План базы".
    const photo = join(system.dir, 'План базы.png');
    // Its width of 240 can't be confused with the 1600 of the built-in picture, so the width alone
    // tells which one is on screen.
    await sharp({ create: { width: 240, height: 150, channels: 3, background: '#1f6f4a' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="240" height="150"><rect x="60" y="35" width="120" height="80" fill="#f2c14e"/></svg>',
          ),
        },
      ])
      .png()
      .toFile(photo);
    // The answer has to be queued before the click, because the click is what opens the dialog
    // that uses it up.
    await driver.ask('queueDialog', { answer: { filePaths: [photo] } });
    await main.getByRole('button', { name: '+ Своя' }).click();
    // A name given as a string matches a part of the tab's name, so a mark in front of the title
    // does no harm.
    const added = strip().getByRole('tab', { name: 'План базы' });
    await added.waitFor();
    await expect.poll(() => added.getAttribute('aria-selected'), WAIT).toBe('true');
    // The copy the core keeps is served back by the cache scheme, at the picked picture's own size.
    await expect.poll(shownWidth, WAIT).toBe(240);
    const asked = await driver.ask<Array<{ kind: string; options: { title: string } }>>('dialogRequests');
    expect(asked.map((r) => [r.kind, r.options.title])).toEqual([['open', 'Выберите изображение']]);
    const [map] = (await stored('zarv-custom-maps')) as Array<{ id: string; fileName: string; url: string }>;
    expect(map!.url).toBe(`zarv-cache:///maps/custom/${map!.id}.png`);
    const folder = join(system.dir, 'config', 'cache', 'maps', 'custom');
    expect(readdirSync(folder)).toEqual([map!.fileName]);

    // The page may not hand the core a path the dialog never gave it.
    const refused = await main.evaluate(() =>
      (window as unknown as { zarv: { saveCustomMap(r: unknown): Promise<unknown> } }).zarv.saveCustomMap({
        id: 'custom-1',
        title: 'x',
        sourcePath: '/etc/hostname.png',
      }),
    );
    expect(refused).toEqual({ success: false, error: 'Файл должен быть выбран через диалог приложения' });

    // A double click turns the tab into a text field, and Enter puts the tab back under its new
    // title.
    await added.dblclick();
    const field = strip().getByRole('textbox', { name: 'Новое название' });
    await field.fill('Склад фракции');
    await field.press('Enter');
    await strip().getByRole('tab', { name: 'Склад фракции' }).waitFor();
    await expect
      .poll(async () => ((await stored('zarv-custom-maps')) as Array<{ title: string }>)[0]?.title, WAIT)
      .toBe('Склад фракции');
    // Two built-in maps and the added one.
    await main.getByText('3 картинки').first().waitFor();
    await main.screenshot({ path: join(ARTIFACTS, 'maps-screen.png') });

    await strip().getByRole('tab', { name: 'Локации' }).click({ button: 'right' });
    await main.getByRole('button', { name: 'Добавить в группу…' }).click();
    const dialog = main.getByRole('dialog', { name: 'Добавить в группу' });
    await dialog.getByRole('checkbox', { name: /Склад фракции/ }).check();
    // No name is typed, so the group gets the default "Группа"; the 2 after it in the strip is the
    // number of its pictures, which leave the strip as separate tabs.
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await main.getByRole('tablist', { name: 'Группа «Группа»' }).waitFor();
    await expect
      .poll(() => strip().getByRole('tab').allTextContents(), WAIT)
      .toEqual(['Налёты и поставки', '📂 Группа 2']);
    // The group opens on a built-in picture, not on the 240 wide one that was ticked.
    await expect.poll(shownWidth, WAIT).toBe(1600);
    await main.screenshot({ path: join(ARTIFACTS, 'maps-group.png') });
    // Deleting acts on the picture being shown, so the added one is chosen first, in the group's
    // own row, since the main strip no longer lists it.
    await main
      .getByRole('tablist', { name: 'Группа «Группа»' })
      .getByRole('tab', { name: 'Склад фракции' })
      .click();

    await main.getByRole('button', { name: 'Удалить картинку' }).click();
    await expect.poll(() => existsSync(join(folder, map!.fileName)), WAIT).toBe(false);
    // Its group of two goes with it.
    await expect
      .poll(() => strip().getByRole('tab').allTextContents(), WAIT)
      .toEqual(['Налёты и поставки', 'Локации']);
    // An empty list, not null: the group was stored and then taken out.
    await expect.poll(() => stored('zarv-map-groups'), WAIT).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

// A browser context of its own starts with empty storage, while the core and its cache folder are
// the same as above. The file counts below hold because the first test deleted its picture.
describe('two tabs of the main page', () => {
  let context: BrowserContext;
  let first: Page;
  let second: Page;
  const folder = () => join(system.dir, 'config', 'cache', 'maps', 'custom');
  const stripOf = (page: Page) => page.getByRole('tablist', { name: 'Справочные изображения' });
  const tabsOf = (page: Page) => stripOf(page).getByRole('tab').allTextContents();
  // Falls back to an empty list, so a tab with nothing stored can be mapped over without a null
  // check.
  const storedIn = (page: Page) =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('zarv-custom-maps') ?? '[]') as Array<{ title: string }>,
    );

  /** A tab of a fresh address of the main window, in the context whose storage both tabs share. */
  async function openTab(): Promise<Page> {
    const { address } = await driver.ask<{ address: string }>('mainWindow');
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(address);
    await page.locator('.zv-sidebar').waitFor();
    return page;
  }
  const openMaps = (page: Page) =>
    page.locator('.zv-sidebar').getByRole('button', { name: 'Справочные изображения', exact: true }).click();

  // Returns right after the click without waiting for a tab to appear, because the refusal cases
  // use it too and no tab comes there. Each caller waits for its own outcome.
  async function addPicture(page: Page, file: string): Promise<void> {
    await driver.ask('queueDialog', { answer: { filePaths: [file] } });
    await page.getByRole('button', { name: '+ Своя' }).click();
  }

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 1100, height: 760 } });
    first = await openTab();
    // Declined once, the overview is not offered again in a tab of the same storage.
    await passOverviewPrompt(first);
    second = await openTab();
  });
  afterAll(() => context?.close());

  it("opening the maps screen in one tab keeps the other tab's maps, and each follows the other", async () => {
    // The first tab read the list at load; the second adds a map after that.
    await openMaps(second);
    const north = join(system.dir, 'Север.png');
    await sharp({ create: { width: 200, height: 120, channels: 3, background: '#334155' } })
      .png()
      .toFile(north);
    await addPicture(second, north);
    await stripOf(second).getByRole('tab', { name: 'Север' }).waitFor();

    await openMaps(first);
    await stripOf(first).getByRole('tab', { name: 'Север' }).waitFor();
    // Had the first tab written back the list it read at load, "Север" would be gone from the
    // storage here.
    expect((await storedIn(first)).map((map) => map.title)).toEqual(['Север']);
    expect(readdirSync(folder())).toHaveLength(1);

    const south = join(system.dir, 'Юг.png');
    await sharp({ create: { width: 200, height: 120, channels: 3, background: '#7c2d12' } })
      .png()
      .toFile(south);
    await addPicture(first, south);
    await stripOf(first).getByRole('tab', { name: 'Юг' }).waitFor();
    // Nothing is done in the second tab: the new map must reach it from the first. Built-in maps
    // come first, then the user's own with a star, in the order they were added.
    await expect
      .poll(() => tabsOf(second), WAIT)
      .toEqual(['Налёты и поставки', 'Локации', '★ Север', '★ Юг']);
    expect((await storedIn(second)).map((map) => map.title)).toEqual(['Север', 'Юг']);
    expect(readdirSync(folder())).toHaveLength(2);
    await second.screenshot({ path: join(ARTIFACTS, 'maps-second-tab.png') });
    expect(pageErrors).toEqual([]);
  });

  // The files are made by functions because this table is built while the tests are being
  // collected, before beforeAll has set the system and its folder. The cases also count on the two
  // maps left by the test above.
  it.each([
    [
      'a file named .png that is no picture',
      () => {
        const file = join(system.dir, 'Схема.png');
        // The extension fits a picture, so the refusal has to come from the content.
        writeFileSync(file, 'это текст, а не картинка');
        return file;
      },
      'Не удалось добавить картинку: Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
    ],
    [
      'a file over 50 MB',
      () => {
        const file = join(system.dir, 'Огромная.jpg');
        writeFileSync(file, '');
        // Stretches the empty file to 52,428,801 bytes, one more than 50 MB, without writing that
        // much data. It is no picture either, so the expected message shows that the size is the
        // reason given.
        truncateSync(file, 50 * 1024 * 1024 + 1);
        return file;
      },
      'Не удалось добавить картинку: Файл больше 50 МБ — выберите картинку поменьше',
    ],
  ])('refuses %s with its reason and adds no map', async (_name, make, message) => {
    await addPicture(first, make());
    // The refusal is awaited first; checked earlier, the unchanged lists and folder would prove
    // nothing, as the core might still be at work.
    await first.getByRole('alert').filter({ hasText: message }).waitFor(WAIT);
    expect(await tabsOf(first)).toEqual(['Налёты и поставки', 'Локации', '★ Север', '★ Юг']);
    expect((await storedIn(first)).map((map) => map.title)).toEqual(['Север', 'Юг']);
    expect(readdirSync(folder())).toHaveLength(2);
    await first.screenshot({
      path: join(ARTIFACTS, `maps-refused-${message.includes('50') ? 'large' : 'fake'}.png`),
    });
  });
});
