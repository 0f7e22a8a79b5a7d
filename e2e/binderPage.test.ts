// The binder page on the running system, over a bind profile stored before the start.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import type { Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * One plain bind, one disabled and one with two steps. The expected numbers follow from this:
 * three cards on the page, two items in the launcher.
 */
const PROFILES = patrolProfiles([
  bind('greet', 'Приветствие', 'Здравствуйте! Сотрудник полиции, предъявите документы.', {
    hotkey: 'F5',
    triggerByText: true,
    codeWord: 'привет',
  }),
  bind('docs', 'Документы', '/me достаёт удостоверение и показывает его', {
    sendMode: 'paste',
    enabled: false,
  }),
  bind('chain', 'Задержание', '', {
    hotkey: 'F6',
    multiSend: true,
    steps: [
      { type: 'chat', text: '/me достаёт наручники' },
      { type: 'chat', text: 'Вы задержаны. Руки за спину!' },
    ],
  }),
]);

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;

// The profile is written to the config before the start, so the page shows stored data and nothing
// has to be created through the interface.
beforeAll(async () => {
  system = await startRunningSystem('binder', { config: { 'binder-profiles-v2': PROFILES } });
  driver = system.driver;
  browser = await launchBrowser();
  main = await openMainPage(browser, driver);
});

afterAll(() => stopRunningSystem(system, browser));

// The order matters: the first test opens the binder section in which the second one renames the
// profile.
describe('the binder page', () => {
  it('shows the stored profile with its three binds', async () => {
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Биндер', exact: true }).click();
    const cards = main.locator('.zv-bind-card');
    await expect.poll(() => cards.count()).toBe(3);
    // Reads the selected option's value, which is the profile's id, not the name shown to the
    // user.
    expect(await main.getByRole('combobox', { name: 'Профиль биндов' }).inputValue()).toBe('patrol');
    expect(await main.locator('[data-bind-id="docs"]').getAttribute('class')).toContain('is-disabled');
    // The chain bind's own text is empty, so its preview is built from the steps, one per line.
    expect(await main.locator('[data-bind-id="chain"] .zv-bind-card-preview').textContent()).toBe(
      '/me достаёт наручники\nВы задержаны. Руки за спину!',
    );
    expect(await main.locator('[data-bind-id="greet"] .zv-bind-badge.is-word').textContent()).toBe(
      '«привет»',
    );
    // The pointer is parked at a fixed spot, then the section's entering state and the animations
    // have to end, so the screenshot shows a settled page.
    await main.mouse.move(600, 700);
    await main.locator('[data-section="binder"]:not([data-entering])').waitFor();
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'binder-page.png') });
  });

  it('renames the profile through the core', async () => {
    await main.getByRole('button', { name: 'Переименовать' }).click();
    const input = main.getByPlaceholder('Название профиля');
    // `fill` replaces whatever the field held, so the old name need not be cleared first.
    await input.fill('Патруль ДПС');
    await main.screenshot({ path: join(ARTIFACTS, 'profile-name-dialog.png') });
    await main.getByRole('button', { name: 'Сохранить' }).click();
    await main.getByText('Профиль переименован').waitFor();
    // The notice and the list may update at different moments, so the option is polled. Its count
    // is 3 because the disabled bind is included.
    await expect
      .poll(() =>
        main.getByRole('combobox', { name: 'Профиль биндов' }).locator('option').first().textContent(),
      )
      .toBe('Патруль ДПС (3)');
  });

  it('the launcher window lists the enabled binds', async () => {
    // The driver opens the launcher window and gives back its address, which an ordinary browser
    // page then loads at a small size.
    const { address } = await driver.ask<{ address: string }>('open', {
      mode: 'launcher',
      bridgeSet: 'overlay',
    });
    const launcher = await browser.newPage({ viewport: { width: 320, height: 260 } });
    // Attached before `goto`, so errors thrown while the page loads are also kept among the
    // driver's lines.
    launcher.on('pageerror', (error) => driver.lines.push(`[pageerror] ${error.message}`));
    await launcher.goto(address);
    const items = launcher.locator('.zv-launcher-item');
    // Three stored binds less the disabled one leaves two, listed in the profile's order.
    await expect.poll(() => items.count()).toBe(2);
    expect(await items.locator('.zv-launcher-item-name').allTextContents()).toEqual([
      'Приветствие',
      'Задержание',
    ]);
    // The accessible name carries the number of messages, ×2 for the two steps of the chain bind,
    // while the visible text is just the arrow.
    expect(await launcher.getByRole('button', { name: 'Отправить ×2' }).textContent()).toBe('▶');
    expect(await launcher.locator('.zv-launcher-count').textContent()).toBe('2');
    await launcher.screenshot({ path: join(ARTIFACTS, 'bind-launcher.png') });
    await launcher.close();
  });
});
