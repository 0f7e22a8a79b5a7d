// The tools section and the timer overlay page on the running system: a preset started on the
// timer tab counts down in the core, the calculator sums in the page, the overlay shows the
// same countdown; an overlay hotkey another program held at start is kept and taken later.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Options for `expect.poll`, which reads the value again every 50 ms for up to 20 s. It is used
 * where a change has to travel between the core and a page before it can be seen.
 */
const WAIT = { timeout: 20_000, interval: 50 };

/**
 * Set once in `beforeAll` and shared by the tests, which must run in the order written. The first
 * starts the timer that the second pauses and resets, and `main` stays on whatever tab the
 * previous test left open.
 */
let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let main: Page;
/**
 * Filled through `openPage` and checked near the end, so an error in a page fails the run even
 * when the step that caused it passed.
 */
const pageErrors: string[] = [];

/**
 * Both overlays open in the same browser context as the main page, each with the viewport its
 * frame is tested at.
 */
const openPage = (address: string, viewport: { width: number; height: number }) =>
  openPageIn(context, address, (message) => pageErrors.push(message), viewport);

type Zarv = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Calls a method of the page's bridge without arguments. The callback runs inside the page and
 * cannot close over `op`, so the name is passed as its argument. `T` is only the caller's claim
 * about the result; nothing checks it.
 */
const core = <T>(page: Page, op: string) =>
  page.evaluate((name) => (window as unknown as { zarv: Zarv }).zarv[name]!(), op) as Promise<T>;

const clock = (page: Page) => page.getByRole('timer').textContent();
/**
 * Folds the clock text from the left, multiplying by 60 at each colon: `00:01:58` goes 0, 1, 1 *
 * 60 + 58 = 118. A null text becomes NaN, which fails every comparison, so a poll keeps trying.
 */
const secondsOf = (text: string | null) =>
  String(text)
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

beforeAll(async () => {
  // Another program holds the calculator's stored key while the core starts.
  system = await startRunningSystem('tools', {
    config: { calculatorOverlayHotkey: 'Alt+K' },
    env: { ZARV_E2E_HELD_HOTKEYS: 'Alt+K' },
  });
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPage(address, { width: 1000, height: 760 });
  await passOverviewPrompt(main);
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Инструменты', exact: true }).click();
  await main.getByRole('tablist', { name: 'Инструменты' }).waitFor();
});

// When the setup fails early, `context`, `system` and `browser` may still be unset; the optional
// call and `stopRunningSystem` both accept that.
afterAll(async () => {
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the tools screen', () => {
  it('starts a preset on the timer tab and shows the core counting it down, then resets', async () => {
    expect(await main.getByRole('tab', { name: 'Таймер' }).getAttribute('aria-selected')).toBe('true');
    await main.getByRole('button', { name: '2 мин', exact: true }).click();
    // The button's name carries the chosen duration, so finding it also proves that the preset was
    // taken.
    const start = main.getByRole('button', { name: 'Старт · 00:02:00' });
    await start.click();
    await main.getByText('Идёт', { exact: true }).waitFor();
    // Below 120 proves the clock moves. The lower bound of 100 on the next line proves it began at
    // two minutes, with about 20 s of slack for a slow machine.
    await expect.poll(async () => secondsOf(await clock(main)), WAIT).toBeLessThan(120);
    expect(secondsOf(await clock(main))).toBeGreaterThan(100);
    // `durationMs` is the full length and stays at 120 000 while the shown time falls.
    const state = await core<{ running: boolean; durationMs: number; source: string }>(main, 'getTimerState');
    expect(state).toMatchObject({ running: true, durationMs: 120_000, source: 'manual' });
    expect(await main.getByText('Быстрый выбор').count()).toBe(0);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'tools-timer-running.png') });
  });

  it('the timer overlay page shows the same countdown in its compact frame', async () => {
    const overlay = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'timer' });
    expect(overlay).not.toBeNull();
    const page = await openPage(overlay!.address, { width: 236, height: 212 });
    await page.locator('[data-page="TimerOverlayWindow"]').waitFor();
    await page.getByText('Идёт', { exact: true }).waitFor();
    // The countdown has been running since the previous test, so this passes from 00:01:57
    // downwards.
    await expect.poll(async () => secondsOf(await clock(page)), WAIT).toBeLessThan(118);
    expect(await page.getByRole('button', { name: 'Скрыть' }).getAttribute('tabindex')).toBe('-1');
    // Pausing in the overlay must show up in the main page, which proves both follow one timer.
    // `first()` is there because a locator matching several elements would make the wait throw.
    await page.getByRole('button', { name: 'Пауза', exact: true }).click();
    await main.getByText('Пауза', { exact: true }).first().waitFor();
    await main.getByRole('button', { name: 'Продолжить' }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'timer-overlay.png') });
    await page.close();

    // The reset keeps the two-minute choice. Waiting for the start button first lets the timer
    // count be read once, without polling.
    await main.getByRole('button', { name: 'Сброс', exact: true }).click();
    await main.getByRole('button', { name: 'Старт · 00:02:00' }).waitFor();
    expect(await main.getByRole('timer').count()).toBe(0);
  });

  it("the timer's overlay hotkey: a key the system holds is refused, Escape closes, a free one is kept by the core", async () => {
    const button = main.locator('.zv-tools-hotkey');
    // A click puts the button into key capture, seen by its name gaining an ellipsis. Names match
    // by substring unless `exact` is set, so the later waits for the plain name need it to tell
    // the two states apart.
    await button.click();
    await main.getByRole('button', { name: 'Клавиша…' }).waitFor();
    // The mouse-interact toggle's default.
    await main.keyboard.press('Control+Shift+KeyZ');
    await main.locator('.zv-tools-hint', { hasText: 'Клавиша уже занята' }).waitFor();
    await main.keyboard.press('Escape');
    await main.getByRole('button', { name: 'Клавиша', exact: true }).waitFor();
    await button.click();
    await main.keyboard.press('Control+F8');
    // The page is sent `Control+F8`, while the button and the core both hold it as `Ctrl+F8`.
    await main.getByRole('button', { name: 'Ctrl+F8', exact: true }).waitFor();
    expect(await core<string>(main, 'getTimerOverlayHotkey')).toBe('Ctrl+F8');
    await button.click();
    await main.keyboard.press('Backspace');
    await main.getByRole('button', { name: 'Клавиша', exact: true }).waitFor();
    await expect.poll(() => core<string>(main, 'getTimerOverlayHotkey'), WAIT).toBe('');
  });

  it('a calculator hotkey another program held at start stays stored, shows as not working, and works once it is free', async () => {
    const shortcuts = () => driver.ask<string[]>('shortcuts');
    // The key is in the settings but not among the core's registered shortcuts, because the
    // desktop already held it at start.
    expect(await shortcuts()).not.toContain('Alt+K');
    await main.getByRole('tab', { name: 'Калькулятор' }).click();
    const button = main.locator('.zv-tools-hotkey');
    // The same selector matched the timer's button on the other tab. Locators are resolved at each
    // use, so the poll waits until the calculator's key is shown.
    await expect.poll(() => button.textContent(), WAIT).toBe('Alt+K');
    expect(await button.getAttribute('class')).toContain('is-broken');
    const problem = main.locator('.zv-tools-hotkey-problem');
    expect(await problem.textContent()).toBe('Клавиша не работает: её заняла другая программа');
    expect(await core<string>(main, 'getCalculatorOverlayHotkey')).toBe('Alt+K');
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'tools-hotkey-held.png') });

    // The other program lets it go; opening the tools screen again tries it once more.
    const desk = await connectSystemDesktop(system);
    await desk.call('releaseHotkey', { accelerator: 'Alt+K' });
    // Releasing the key is not enough: leaving the section and coming back is what triggers the
    // new attempt. The calculator tab then has to be chosen again.
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Главная', exact: true }).click();
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Инструменты', exact: true }).click();
    await main.getByRole('tab', { name: 'Калькулятор' }).click();
    await expect.poll(shortcuts, WAIT).toContain('Alt+K');
    await expect.poll(() => button.getAttribute('class'), WAIT).not.toContain('is-broken');
    expect(await problem.count()).toBe(0);
    await main.getByRole('tab', { name: 'Таймер' }).click();
  });

  it('the calculator tab sums with thousands', async () => {
    await main.getByRole('tab', { name: 'Калькулятор' }).click();
    const keys = main.locator('.zv-calc-keys');
    for (const key of ['1', '2', '+', '3', '0'])
      await keys.getByRole('button', { name: key, exact: true }).click();
    // The k applies to the last number only: 12 + 30 * 1000 = 30012, not 42 * 1000.
    await keys.getByRole('button', { name: 'Умножить на тысячу (k)' }).click();
    const display = main.locator('.zv-calc-display');
    await expect.poll(() => display.textContent(), WAIT).toBe('12 + 30k');
    await keys.getByRole('button', { name: '=', exact: true }).click();
    await expect.poll(() => display.textContent(), WAIT).toBe('30012');
    await keys.getByRole('button', { name: '×', exact: true }).click();
    await keys.getByRole('button', { name: '2', exact: true }).click();
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'tools-calculator.png') });
    expect(pageErrors).toEqual([]);
  });

  it('the calculator overlay page computes in its compact frame', async () => {
    const overlay = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'calculator' });
    expect(overlay).not.toBeNull();
    const page = await openPage(overlay!.address, { width: 280, height: 360 });
    await page.locator('[data-page="CalculatorOverlayWindow"]').waitFor();
    const keys = page.locator('.zv-calc-keys');
    // The main page still has an unfinished multiplication, so a plain 42 also shows that the
    // overlay computes its own expression.
    for (const key of ['7', '×', '6', '='])
      await keys.getByRole('button', { name: key, exact: true }).click();
    await expect.poll(() => page.locator('.zv-calc-display').textContent(), WAIT).toBe('42');
    await page.screenshot({ path: join(ARTIFACTS, 'calculator-overlay.png') });
    await page.close();
  });
});
