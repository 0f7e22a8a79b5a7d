// The main window's page crashing on the running system: it is loaded again once, with a
// notification; a second crash soon after leaves the window with a notice and a way out.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settleAnimations } from './support/browser.js';
import {
  ARTIFACTS,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * One object serves both kinds of wait: expect.poll reads the timeout and the interval, while
 * Playwright's own waits take just the timeout from it.
 */
const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let browser: Browser;
let main: Page;

/**
 * Asks the running core anew on every call, so the answer also holds what earlier tests caused.
 */
const notifications = () => system.driver.ask<Array<{ title: string }>>('notifications');

beforeAll(async () => {
  system = await startRunningSystem('main-page-crash');
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
});

afterAll(() => stopRunningSystem(system, browser));

describe('a crash of the main page', () => {
  it('reloads the page once and says so', async () => {
    // The mark lives in the JavaScript world of the loaded page, so a reload drops it. Without it
    // the sidebar wait below could be met by the page from before the crash.
    await main.evaluate(() => ((window as unknown as { beforeCrash: boolean }).beforeCrash = true));
    await system.driver.ask('crashMainPage');
    // A new page: what the old one held is gone, and the interface is there again.
    await main.waitForFunction(
      () => !(window as unknown as { beforeCrash?: boolean }).beforeCrash,
      null,
      WAIT,
    );
    await main.locator('.zv-sidebar').waitFor(WAIT);
    expect((await notifications()).map((n) => n.title)).toEqual(['Интерфейс перезагружен после сбоя']);
    expect(system.driver.lines).toContain('[window] Страница главного окна перезагружается после сбоя');
  });

  // Relies on the test above having crashed the page once already; run alone, this crash would be
  // the first and would lead to a reload instead of the notice.
  it('a second crash soon after leaves the window with the notice, and its buttons work', async () => {
    await system.driver.ask('crashMainPage');
    const notice = main.getByRole('alert');
    await notice.getByRole('heading', { name: 'Интерфейс аварийно завершился' }).waitFor(WAIT);
    expect(await notice.textContent()).toContain(
      'Страница главного окна завершилась с ошибкой дважды подряд',
    );
    // The one entry is the notification of the first crash: the second adds none and speaks
    // through the notice alone.
    expect((await notifications()).length).toBe(1);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'main-page-crash-notice.png') });

    // Shown first, so that the false read after the click comes from the button and not from a
    // window that was hidden already.
    await system.driver.ask('showMain', { focus: true });
    await notice.getByRole('button', { name: 'Скрыть окно' }).click();
    await expect
      .poll(async () => (await system.driver.ask<{ visible: boolean }>('mainState')).visible, WAIT)
      .toBe(false);
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
