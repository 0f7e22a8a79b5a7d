// The screenshots section on the running system: the capture tab reads the core's settings, a
// change made there is the core's at once and is shown again after the section is left, a test
// capture of the full screen is saved at once into the activity folder the settings name, and the
// gallery's week statistics count it.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
const pageErrors: string[] = [];

const coreSettings = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { zarv: { getScreenshotSettings(): Promise<Record<string, unknown>> } }
    ).zarv.getScreenshotSettings(),
  );
const sidebar = (label: string) =>
  main.locator('.zv-sidebar').getByRole('button', { name: label, exact: true });

async function choose(select: string, option: string) {
  await main.getByRole('button', { name: select, exact: true }).click();
  await main.getByRole('button', { name: option, exact: true }).click();
}

beforeAll(async () => {
  system = await startRunningSystem('shots-section');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 900,
  });
  await passOverviewPrompt(main);
  await sidebar('Скриншоты').click();
  await main.getByRole('tablist', { name: 'Разделы скриншотов' }).waitFor();
});

afterAll(async () => {
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the screenshots section', () => {
  it("shows the core's settings on the capture tab, recording's tab absent", async () => {
    const tabs = main.getByRole('tablist', { name: 'Разделы скриншотов' }).getByRole('tab');
    expect((await tabs.allTextContents()).map((t) => t.trim().split(' ').pop())).toEqual([
      'Снимок',
      'Галерея',
    ]);
    const settings = await coreSettings(main);
    await main.locator('.zv-shot-folder-path', { hasText: String(settings.saveDir) }).waitFor();
    expect(await main.getByRole('button', { name: 'Хоткей захвата области' }).textContent()).toBe(
      String(settings.regionHotkey) || 'Назначить',
    );
    // The folder list once loading ends: the core's list, or the empty list's hint while the core
    // does not serve one.
    await main
      .locator('.zv-shot-folders')
      .getByText(/^(Прочее|Папок пока нет — добавьте или сбросьте к стандартным\.)$/)
      .waitFor();
  });

  it('a change is stored by the core at once and shown again when the section is opened anew', async () => {
    await choose('Формат снимка', 'PNG');
    await choose('После снимка', 'После снимка: сразу в папку');
    await choose('Папка автосохранения', 'Папка: Аресты');
    await main.getByLabel('Буфер обмена').click();
    await expect
      .poll(() => coreSettings(main), WAIT)
      .toMatchObject({
        format: 'png',
        afterCaptureMode: 'auto',
        afterCaptureActivityId: 'arrests',
        copyClipboard: false,
      });

    await main.getByText('Дополнительно · имя файла и команда после сохранения').click();
    await main.getByLabel('Шаблон имени файла').fill('RP {activity} {n}');
    await expect
      .poll(async () => (await coreSettings(main)).filenameTemplate, WAIT)
      .toBe('RP {activity} {n}');

    await sidebar('Инструменты').click();
    await main.getByRole('tablist', { name: 'Инструменты' }).waitFor();
    await sidebar('Скриншоты').click();
    await main
      .getByRole('button', { name: 'Формат снимка', exact: true })
      .filter({ hasText: 'PNG' })
      .waitFor();
    expect(await main.getByRole('button', { name: 'Папка автосохранения' }).textContent()).toContain(
      'Аресты',
    );
    expect(await main.getByLabel('Буфер обмена').isChecked()).toBe(false);
    await main.getByText('Дополнительно · имя файла и команда после сохранения').click();
    expect(await main.getByLabel('Шаблон имени файла').inputValue()).toBe('RP {activity} {n}');
  });

  it('a test capture of the full screen is saved at once into the activity folder, and says where', async () => {
    await main.getByRole('button', { name: /Захват всего экрана/ }).click();
    const message = main.getByRole('region', { name: 'Сохранение' }).getByRole('status');
    await message.waitFor();
    expect(await message.textContent()).toMatch(/^Сохранено: .*\/Скриншоты\/.*\/Аресты\/RP Аресты 1\.png$/);
    await expect
      .poll(() => main.getByRole('button', { name: /Захват области/ }).isEnabled(), WAIT)
      .toBe(true);
    expect(pageErrors).toEqual([]);
    await main.getByText('Дополнительно · имя файла и команда после сохранения').click();
    await main.locator('.zv-shots-view').evaluate((view) => view.scrollTo(0, 0));
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-capture-tab.png') });
    await main.locator('.zv-shot-folders').scrollIntoViewIfNeeded();
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-folders.png') });
  });

  it('the gallery tab shows the week statistics strip and its dialog, the test capture counted', async () => {
    await main.getByRole('tab', { name: /Галерея/ }).click();
    await main.getByRole('button', { name: /Статистика/ }).click();
    const dialog = main.getByRole('dialog', { name: 'Статистика по скринам' });
    await dialog.getByRole('region', { name: 'Эта неделя' }).getByText('1 шт.').waitFor();
    expect(await dialog.getByRole('region').count()).toBe(2);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-week-stats.png') });
    await main.keyboard.press('Escape');
    await expect.poll(() => main.getByRole('dialog').count(), WAIT).toBe(0);
  });
});
