// The workspace store on the running system: two windows of one page origin share the pin lists,
// and the lists outlive a restart of the core, since the origin stays the same.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCountRu, RU_COUNT_FORMS } from '../src/shared/pluralizeRu.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  restartCore,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const VIEWPORT = { width: 930, height: 890 };
/**
 * One entry in the form the pin list is stored in. Its refId also serves as the text searched for
 * in the profile list below.
 */
const PIN = { id: 'article-uk_105', type: 'article', refId: 'uk_105', label: 'УК ст.105' };

let system: RunningSystem;
/**
 * Kept apart from system because restartCore returns a new driver, which then replaces this one.
 */
let driver: Driver;
let browser: Browser;
// One browser profile, as the system's windows share one: one local storage per origin.
let context: BrowserContext;

/**
 * Looks up driver when an error comes, not when a page opens, so errors after the restart go to
 * the new driver's lines.
 */
const pageError = (message: string) => driver.lines.push(`[pageerror] ${message}`);

/**
 * Returns only once the app has drawn its header name, so callers can use its buttons and status
 * bar right away.
 */
async function open(address: string): Promise<Page> {
  const page = await openPageIn(context, address, pageError, VIEWPORT);
  await page.locator('.zv-app .zv-header-name').waitFor();
  return page;
}

const bookmarkCount = (page: Page) => page.locator('.zv-statusbar .zv-status-count').textContent();
const showBookmarks = (page: Page) => page.getByRole('button', { name: 'Закладки', exact: true }).click();

beforeAll(async () => {
  system = await startRunningSystem('workspace');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
});

afterAll(() => stopRunningSystem(system, browser));

// The tests build on each other: the profiles suite below uses the page and the one pin that this
// test leaves behind.
describe('the live workspace across windows', () => {
  it('a pin made in one window appears in the other, and is still there after the core restarts', async () => {
    const { address } = await driver.ask<{ address: string }>('mainWindow');
    const first = await open(address);
    await passOverviewPrompt(first);
    const second = await open(
      (await driver.ask<{ address: string }>('open', { mode: '', bridgeSet: 'full' })).address,
    );
    await showBookmarks(first);
    await showBookmarks(second);
    // Settles the second window at zero first, so that the later count of one can only come from
    // the pin made in the other window.
    await expect.poll(() => bookmarkCount(second)).toBe(formatCountRu(0, RU_COUNT_FORMS.bookmark));

    // What the pin state does: the list written, then the bookmarks notice in this page.
    await first.evaluate((pin) => {
      // The browser raises its storage event in the other pages of the origin, not in the page
      // that writes. That is why the writing page needs the event dispatched by hand on the next
      // line.
      localStorage.setItem('zarv-pinned-tabs-laws', JSON.stringify([pin]));
      window.dispatchEvent(new Event('bookmarks-changed'));
    }, PIN);
    // Built with the same formatter and word forms as the zero count above, so the test spells out
    // no Russian plural itself.
    const one = formatCountRu(1, RU_COUNT_FORMS.bookmark);
    await expect.poll(() => bookmarkCount(first)).toBe(one);
    await expect.poll(() => bookmarkCount(second)).toBe(one);

    // The active profile's lists are the live keys: the profile list holds no second copy.
    const profiles = await first.evaluate(() => localStorage.getItem('zarv-workspace-profiles') ?? '');
    // Guards the check after it: if the key were missing, the empty fallback would hold no pin
    // either and the second check would pass for nothing.
    expect(profiles).toContain('"activeProfileId"');
    expect(profiles).not.toContain('uk_105');

    // The variable must be replaced before the next question, since the address of the main window
    // is asked from the restarted core.
    driver = await restartCore(system);
    const restarted = await open((await driver.ask<{ address: string }>('mainWindow')).address);
    // Local storage belongs to an origin, that is scheme, host and port. If the restarted core
    // served its pages on another port, the pin would still be stored but out of this page's
    // reach.
    expect(new URL(restarted.url()).origin).toBe(new URL(first.url()).origin);
    await showBookmarks(restarted);
    await expect.poll(() => bookmarkCount(restarted)).toBe(one);
    expect(
      await restarted.evaluate(() => JSON.parse(localStorage.getItem('zarv-pinned-tabs-laws') ?? '[]')),
    ).toEqual([PIN]);
    // The variable is declared further down, which works because test bodies run only after the
    // whole module has been evaluated.
    main = restarted;
  });
});

let main: Page;

describe('the profiles bar on the notes screen', () => {
  it('creates a profile, switches back, exports the code and imports it as a new profile', async () => {
    // Granted here and not in beforeAll, because the origin is taken from the page the first suite
    // leaves open.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(main.url()).origin,
    });
    await main.getByRole('button', { name: 'Заметки', exact: true }).click();
    const select = main.getByRole('button', { name: 'Профиль заметок и закладок' });
    // Limited to the profiles bar: a second status element elsewhere on the page would make the
    // locator ambiguous, and Playwright refuses to read from an ambiguous one.
    const toast = () => main.locator('.zv-ws-bar').getByRole('status').textContent();
    expect(await select.textContent()).toContain('Мой профиль');
    // With one profile left there is nothing to switch to, so deleting is expected to be disabled.
    expect(await main.getByRole('button', { name: 'Удалить профиль' }).isDisabled()).toBe(true);

    await main.getByRole('button', { name: 'Новый профиль' }).click();
    await main.getByRole('button', { name: 'Создать' }).click();
    await expect.poll(toast).toBe('Профиль создан');
    expect(await select.textContent()).toContain('Профиль 2');
    await showBookmarks(main);
    // The pin belongs to the first profile; the new one starts with empty lists, so the same
    // status bar drops from one to zero.
    await expect.poll(() => bookmarkCount(main)).toBe(formatCountRu(0, RU_COUNT_FORMS.bookmark));

    // Checking the count left the notes screen, and the profiles bar is used from there, so the
    // test goes back first.
    await main.getByRole('button', { name: 'Заметки', exact: true }).click();
    await select.click();
    await main.getByRole('button', { name: 'Мой профиль', exact: true }).click();
    // The switch has to be finished before the export, or the code could carry the empty second
    // profile instead of the one with the pin.
    await expect.poll(() => select.textContent()).toContain('Мой профиль');
    await main.getByRole('button', { name: 'Экспорт профиля' }).click();
    await expect.poll(toast).toBe('Код скопирован');
    const code = await main.evaluate(() => navigator.clipboard.readText());

    await main.getByRole('button', { name: 'Импорт профиля' }).click();
    await main.getByPlaceholder('ZARV-WORKSPACE-v1:...').fill(code);
    await main.getByRole('button', { name: 'Импорт в новый профиль' }).click();
    await expect.poll(toast).toBe('Профиль «Мой профиль»: 0 зам., 1 закл.');
    await main.screenshot({ path: join(ARTIFACTS, 'workspace-profiles-bar.png') });
    const state = await main.evaluate(() => JSON.parse(localStorage.getItem('zarv-workspace-profiles')!));
    // Profiles keep the order they were added in, and the import neither merges nor renames: the
    // first and third share a name and differ by id.
    expect(state.profiles.map((p: { name: string }) => p.name)).toEqual([
      'Мой профиль',
      'Профиль 2',
      'Мой профиль',
    ]);
    // Compared by id, since the name would not tell the imported profile from the original.
    expect(state.activeProfileId).toBe(state.profiles[2].id);
    await showBookmarks(main);
    // Back from zero to one: the pin travelled inside the code and is now in the active lists.
    await expect.poll(() => bookmarkCount(main)).toBe(formatCountRu(1, RU_COUNT_FORMS.bookmark));
  });
});
