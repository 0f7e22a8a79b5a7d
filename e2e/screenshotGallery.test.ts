// The media gallery on the running system: pictures laid out in the media root are browsed by
// week, day and folder, open in the viewer through the zarv-shot scheme, and a rename done there
// is the core's and shows in the grid.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDayFolderName, buildWeekFolderName } from '../src/main/screenshots/screenshotPaths.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let folder: string;
const pageErrors: string[] = [];

function picture(file: string, hue: string, label: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#0b0f17"/></linearGradient></defs>
    <rect width="640" height="360" fill="url(#g)"/>
    <text x="40" y="200" font-size="72" font-family="sans-serif" fill="#fff">${label}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toFile(file);
}

beforeAll(async () => {
  system = await startRunningSystem('screenshot-gallery');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 860,
  });
  await passOverviewPrompt(main);
  const settings = await main.evaluate(() =>
    (
      window as unknown as { zarv: { getScreenshotSettings(): Promise<{ saveDir: string }> } }
    ).zarv.getScreenshotSettings(),
  );
  const now = new Date();
  const day = join(settings.saveDir, buildWeekFolderName(now), buildDayFolderName(now));
  folder = join(day, 'Патруль');
  mkdirSync(folder, { recursive: true });
  mkdirSync(join(day, 'Аресты'), { recursive: true });
  await picture(join(folder, '1.png'), '#22d3ee', 'Патруль 1');
  await picture(join(folder, '2.png'), '#a78bfa', 'Патруль 2');
  await picture(join(folder, '3.png'), '#f87171', 'Погоня');
  await picture(join(day, 'Аресты', '1.png'), '#34d399', 'Арест');
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Скриншоты', exact: true }).click();
  await main.getByRole('tab', { name: /Галерея/ }).click();
});

afterAll(async () => {
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the media gallery', () => {
  it('lists the folders of the newest day and shows their pictures through the scheme', async () => {
    await main
      .getByRole('button', { name: 'Папка', exact: true })
      .filter({ hasText: 'Аресты (1)' })
      .waitFor(WAIT);
    await main.getByRole('button', { name: 'Папка', exact: true }).click();
    await main.getByRole('button', { name: 'Патруль (3)', exact: true }).click();
    const thumbs = main.locator('.zv-gallery-grid img');
    await expect.poll(() => thumbs.count(), WAIT).toBe(3);
    await expect
      .poll(
        () =>
          thumbs.evaluateAll((images) =>
            images.every((img) => (img as HTMLImageElement).naturalWidth === 640),
          ),
        WAIT,
      )
      .toBe(true);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-grid.png') });
  });

  it('opens a picture in the viewer and renames it there', async () => {
    await main.getByRole('img', { name: '3.png' }).click();
    const viewer = main.locator('.zv-lightbox');
    await viewer.waitFor(WAIT);
    await expect.poll(() => viewer.getByText('Загрузка…').count(), WAIT).toBe(0);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-viewer.png') });

    await viewer.getByRole('button', { name: 'Переименовать', exact: true }).click();
    const dialog = main.getByRole('dialog', { name: 'Переименовать снимок' });
    await dialog.getByLabel('Имя файла').fill('Погоня.png');
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-rename.png') });
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await main.getByRole('status').filter({ hasText: 'Файл переименован' }).waitFor(WAIT);
    await main.getByRole('img', { name: 'Погоня.png' }).waitFor(WAIT);
    expect(existsSync(join(folder, 'Погоня.png'))).toBe(true);
    expect(existsSync(join(folder, '3.png'))).toBe(false);
    expect(await viewer.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
