// The settings screen on the running system: the six sections in the main window, a toggle, the chat
// key and a game process chosen there and found again in the settings window, with the core's copy.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Passed to polls whose answer travels through the core or another window. Polls without it keep
 * vitest's much shorter default timeout, which suits changes the page makes by itself.
 */
const WAIT = { timeout: 20_000, interval: 50 };
const MB = 1024 * 1024;

/**
 * Assigned once in beforeAll and shared by the tests, which run in order on one core and one main
 * page. The second and third tests rely on the first having opened the settings screen.
 */
let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
/**
 * Collects errors from both the main page and the settings window. The list is checked at the end
 * of the last test, so an error raised during an earlier test is reported there.
 */
const pageErrors: string[] = [];

/**
 * Calls a method of the page's `zarv` object by name, without arguments. The name goes in as an
 * argument of `evaluate` because the function runs in the browser and cannot see variables of this
 * scope. `T` is an unchecked cast.
 */
const core = <T>(page: Page, name: string) =>
  page.evaluate(
    (op) => (window as unknown as { zarv: Record<string, () => Promise<unknown>> }).zarv[op]!(),
    name,
  ) as Promise<T>;

/**
 * The pattern is anchored at the start only, so an entry may carry more text after its label. The
 * label enters the expression unescaped and must hold no special characters.
 */
const navEntry = (page: Page, label: string) =>
  page
    .getByRole('navigation', { name: 'Разделы настроек' })
    .getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Reads the titles in document order without waiting, giving an empty array while nothing is
 * drawn, so callers poll it.
 */
const cardTitles = (page: Page) => page.locator('.zv-settings-card-title').allTextContents();
/**
 * `hasText` matches a substring and ignores case. A label must fit exactly one row, because
 * reading the text of a locator that matches several elements throws.
 */
const row = (page: Page, label: string) =>
  page.locator('.zv-settings-row', { has: page.locator('.zv-settings-row-label', { hasText: label }) });

/**
 * Asks the main page to open the window, waits until the driver reports one of mode `settings`,
 * then loads its address in the shared context, so both pages use the same browser storage.
 */
async function openSettingsWindow(): Promise<Page> {
  await main.evaluate(() =>
    (window as unknown as { zarv: { openSettingsWindow(): unknown } }).zarv.openSettingsWindow(),
  );
  await expect
    .poll(() => driver.ask<{ address: string } | null>('windowOfMode', { mode: 'settings' }), WAIT)
    .not.toBeNull();
  // A poll hands back no value, so the window is asked for again to get its address.
  const win = await driver.ask<{ address: string }>('windowOfMode', { mode: 'settings' });
  const page = await openPageIn(context, win.address, (message) => pageErrors.push(message));
  await page.locator('[data-page="SettingsWindowPage"]').waitFor();
  return page;
}

beforeAll(async () => {
  system = await startRunningSystem('settings-screen');
  driver = system.driver;
  desk = await connectSystemDesktop(system);
  // What the process picker finds running: the game itself and a client under another name.
  await desk.call('startProcess', {
    name: 'GTA5.exe',
    exePath: 'D:\\Games\\Grand Theft Auto V\\GTA5.exe',
    workingSetBytes: 3900 * MB,
  });
  await desk.call('startProcess', {
    name: 'FiveM.exe',
    exePath: 'C:\\Users\\Player\\AppData\\Local\\FiveM\\FiveM.exe',
    workingSetBytes: 640 * MB,
  });
  await desk.call('addWindow', { processName: 'FiveM.exe', title: 'FiveM® by Cfx.re' });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message));
  await passOverviewPrompt(main);
});

afterAll(() => stopRunningSystem(system, browser));

describe.skipIf(process.platform === 'win32')('the settings screen on the running system', () => {
  it('the main window walks the six sections, each with its cards', async () => {
    await main.getByRole('button', { name: 'Настройки', exact: true }).click();
    await main.locator('.zv-settings').waitFor();
    await expect.poll(() => navEntry(main, 'Система').getAttribute('aria-current')).toBe('page');
    // The system and game sections are pictured in the next test, once changed.
    const walk: Array<[string, string[], string?]> = [
      ['Система', ['Горячая клавиша окна', 'Система', 'Резервная копия']],
      ['Интерфейс', ['Интерфейс'], 'interface'],
      ['Игра', ['Игра и мини-панели']],
      ['Биндер', ['Горячие клавиши биндера']],
      ['Обновления', ['Обновление приложения', 'Обновления с форума'], 'updates'],
      ['О приложении', ['О приложении'], 'about'],
    ];
    for (const [label, cards, shot] of walk) {
      await navEntry(main, label).click();
      // The titles of the section just left do not equal the expected list, so the poll goes on
      // until the new section is drawn.
      await expect.poll(() => cardTitles(main), WAIT).toEqual(cards);
      if (shot) {
        // Moves the pointer off the clicked entry, so its hover style stays out of the picture.
        await main.mouse.move(5, 5);
        await main.screenshot({ path: join(ARTIFACTS, `settings-${shot}.png`) });
      }
    }
    // The core's version, and the overview row that only the main window has.
    await expect.poll(() => row(main, 'Версия').textContent(), WAIT).toBe('Версия0.1.0');
    // `count` does not wait. The version row polled just before shows that this section is already
    // drawn.
    expect(await main.getByRole('button', { name: 'Запустить обзор' }).count()).toBe(1);
    await navEntry(main, 'Обновления').click();
    await main
      .getByText('Вы используете версию без установки. Откройте сайт — там указана актуальная версия.')
      .waitFor();
  });

  it('the compact toggle folds the main window sidebar', async () => {
    await navEntry(main, 'Интерфейс').click();
    const toggle = main.getByRole('button', { name: 'Компактное меню' });
    await toggle.click();
    await expect.poll(() => main.locator('.zv-app').getAttribute('class')).toContain('is-compact');
    // The second click also restores the full sidebar for the pictures taken in the next test.
    await toggle.click();
    await expect.poll(() => main.locator('.zv-app').getAttribute('class')).not.toContain('is-compact');
  });

  it('start minimised, the chat key and a game process are stored and read back in the settings window', async () => {
    await navEntry(main, 'Система').click();
    const minimised = main.getByRole('button', { name: 'Запуск в свёрнутом режиме' });
    // The starting value must be known to be off, otherwise the click below would turn the setting
    // off instead of on.
    await expect.poll(() => minimised.getAttribute('aria-pressed'), WAIT).toBe('false');
    await minimised.click();
    await expect.poll(() => minimised.getAttribute('aria-pressed'), WAIT).toBe('true');
    // A pressed button proves only what the page shows, so the stored value is also read through
    // the core.
    await expect
      .poll(
        async () => (await core<{ startMinimized: boolean }>(main, 'getLaunchAtLogin')).startMinimized,
        WAIT,
      )
      .toBe(true);
    const windowKey = row(main, 'Переключение окна').locator('.zv-settings-key');
    await expect.poll(() => windowKey.textContent(), WAIT).toBe('F9');
    await windowKey.click();
    // The prompt shows that the field is listening. A key pressed before it appears could miss the
    // recording.
    await expect.poll(() => windowKey.textContent()).toBe('Нажмите клавишу...');
    await main.keyboard.press('Alt+F10');
    await expect.poll(() => windowKey.textContent(), WAIT).toBe('Alt+F10');
    await expect.poll(() => core<string>(main, 'getHotkey'), WAIT).toBe('Alt+F10');
    const shortcuts = await driver.ask<string[]>('shortcuts');
    // Checks the shortcuts the system side holds, beyond the stored text: the new key is
    // registered and the old one, F9, is released.
    expect(shortcuts).toContain('Alt+F10');
    expect(shortcuts).not.toContain('F9');
    await main.mouse.move(5, 5);
    await main.screenshot({ path: join(ARTIFACTS, 'settings-system.png') });

    await navEntry(main, 'Игра').click();
    const chatKey = row(main, 'Клавиша чата в игре').locator('.zv-settings-key');
    await expect.poll(() => chatKey.textContent(), WAIT).toBe('T');
    await chatKey.click();
    await expect.poll(() => chatKey.textContent()).toBe('Нажмите клавишу...');
    await main.keyboard.press('Y');
    await expect.poll(() => chatKey.textContent(), WAIT).toBe('Y');
    await expect.poll(() => core<string>(main, 'getGameChatOpenKey'), WAIT).toBe('Y');

    await main.getByRole('button', { name: 'Выбрать процесс' }).click();
    const picker = main.getByRole('dialog', { name: 'Выберите процесс' });
    const fivem = picker.getByRole('option', { name: /FiveM/ });
    await fivem.waitFor({ timeout: WAIT.timeout });
    // The size comes from the process started in beforeAll: 640 * 1024 * 1024 bytes, shown as 640
    // МБ.
    expect(await fivem.textContent()).toContain('FiveM\\FiveM.exe · 640 МБ');
    // The game itself is listed but cannot be picked, unlike the client under another name.
    expect(await picker.getByRole('option', { name: /GTA5/ }).isDisabled()).toBe(true);
    await main.screenshot({ path: join(ARTIFACTS, 'settings-game-picker.png') });
    await fivem.click();
    // The option stays in the list after the click and its text changes, so the same locator is
    // read again.
    await expect.poll(() => fivem.textContent(), WAIT).toContain('добавлен');
    await picker.getByRole('button', { name: 'Готово' }).click();
    await main.locator('.game-process-chip--selected', { hasText: 'fivem' }).waitFor();
    await main.mouse.move(5, 5);
    await main.screenshot({ path: join(ARTIFACTS, 'settings-game.png') });

    const settings = await openSettingsWindow();
    expect(await settings.locator('.zv-settings-window-header').textContent()).toContain(
      'Zarv Brisel/Настройки',
    );
    // The window opens on the system section, so these two values are read before any navigation.
    // Both were set in the main window.
    await expect
      .poll(
        () =>
          settings.getByRole('button', { name: 'Запуск в свёрнутом режиме' }).getAttribute('aria-pressed'),
        WAIT,
      )
      .toBe('true');
    await expect
      .poll(() => row(settings, 'Переключение окна').locator('.zv-settings-key').textContent(), WAIT)
      .toBe('Alt+F10');
    await navEntry(settings, 'Игра').click();
    await expect
      .poll(() => row(settings, 'Клавиша чата в игре').locator('.zv-settings-key').textContent(), WAIT)
      .toBe('Y');
    await settings.locator('.game-process-chip--selected', { hasText: 'fivem' }).waitFor();
    await settings.getByRole('button', { name: 'Выбрать процесс' }).waitFor();
    await settings.mouse.move(5, 5);
    await settings.screenshot({ path: join(ARTIFACTS, 'settings-window-game.png') });
    await navEntry(settings, 'О приложении').click();
    await expect.poll(() => row(settings, 'Версия').textContent(), WAIT).toBe('Версия0.1.0');
    // Reading the version first makes this zero meaningful: the section is drawn, and the row is
    // absent rather than late.
    expect(await settings.getByRole('button', { name: 'Запустить обзор' }).count()).toBe(0);
    await settings.getByRole('button', { name: 'Закрыть' }).click();
    // Closing is confirmed by the driver, which answers null once no window of this mode is left.
    await expect.poll(() => driver.ask('windowOfMode', { mode: 'settings' }), WAIT).toBeNull();
    expect(pageErrors).toEqual([]);
  });
});
