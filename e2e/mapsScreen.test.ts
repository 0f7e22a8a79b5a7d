// The maps screen on the running system: the built core as a child process, its main page in
// headless Chromium, a picture added through the shell's file dialog and kept in the cache folder.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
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

const WAIT = { timeout: 20_000, interval: 20 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
const pageErrors: string[] = [];

const strip = () => main.getByRole('tablist', { name: 'Справочные изображения' });
const shownWidth = () =>
  main
    .locator('.zv-maps-picture img')
    .evaluate((node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth);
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

    const photo = join(system.dir, 'План базы.png');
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
    await driver.ask('queueDialog', { answer: { filePaths: [photo] } });
    await main.getByRole('button', { name: '+ Своя' }).click();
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

    await added.dblclick();
    const field = strip().getByRole('textbox', { name: 'Новое название' });
    await field.fill('Склад фракции');
    await field.press('Enter');
    await strip().getByRole('tab', { name: 'Склад фракции' }).waitFor();
    await expect
      .poll(async () => ((await stored('zarv-custom-maps')) as Array<{ title: string }>)[0]?.title, WAIT)
      .toBe('Склад фракции');
    await main.getByText('3 картинки').first().waitFor();
    await main.screenshot({ path: join(ARTIFACTS, 'maps-screen.png') });

    await strip().getByRole('tab', { name: 'Локации' }).click({ button: 'right' });
    await main.getByRole('button', { name: 'Добавить в группу…' }).click();
    const dialog = main.getByRole('dialog', { name: 'Добавить в группу' });
    await dialog.getByRole('checkbox', { name: /Склад фракции/ }).check();
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await main.getByRole('tablist', { name: 'Группа «Группа»' }).waitFor();
    await expect
      .poll(() => strip().getByRole('tab').allTextContents(), WAIT)
      .toEqual(['Налёты и поставки', '📂 Группа 2']);
    await expect.poll(shownWidth, WAIT).toBe(1600);
    await main.screenshot({ path: join(ARTIFACTS, 'maps-group.png') });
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
    await expect.poll(() => stored('zarv-map-groups'), WAIT).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
