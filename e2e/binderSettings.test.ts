// The binder's sends and settings on the running system, with its input program on the simulated
// desktop: a bind made in the page and sent with ▶ reaches the game chat, the registration mode
// changes the counters, a profile's share code comes back as a new profile, and the stop button
// ends a bind that waits for Enter.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import type { JournalEntry } from '../src/main/shell/desktop/model.js';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { addGameWindow, chatReceived } from './support/desktop.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const WAIT = { timeout: 20_000, interval: 50 };

const PROFILES = patrolProfiles([
  bind('greet', 'Приветствие', 'Здравия желаю!', { hotkey: 'Ctrl+F5' }),
  bind('wait', 'С ожиданием', '', {
    hotkey: 'Ctrl+F6',
    multiSend: true,
    steps: [
      { type: 'chat', text: 'Предъявите документы', waitEnter: true },
      { type: 'chat', text: 'Благодарю, свободны' },
    ],
  }),
]);

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let gameWindow = 0;

const received = () => chatReceived(desk);
const journal = () => desk.call<JournalEntry[]>('getJournal', { program: 'SendInputHelper' });
const journalKinds = async () => (await journal()).map((e) => e.kind);
// The safe speed chosen in the settings types the text where the faster ones paste it.
const written = async () =>
  (await journal()).filter((e) => e.kind === 'paste' || e.kind === 'type').map((e) => e.detail.text);
const card = (name: string) => main.locator('.zv-bind-card', { hasText: name });
const pageError = (message: string) => driver.lines.push(`[pageerror] ${message}`);

/** The page of the window of `mode` the core opens, once it is there. */
async function openWindowPage(mode: string, viewport?: { width: number; height: number }): Promise<Page> {
  await expect
    .poll(() => driver.ask<{ address: string } | null>('windowOfMode', { mode }), WAIT)
    .not.toBeNull();
  const win = await driver.ask<{ address: string }>('windowOfMode', { mode });
  return openPageIn(context, win.address, pageError, viewport);
}

beforeAll(async () => {
  system = await startRunningSystem('binder-settings', { config: { 'binder-profiles-v2': PROFILES } });
  driver = system.driver;
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  main = await openPageIn(context, address, pageError);
  await passOverviewPrompt(main);
  gameWindow = await addGameWindow(desk);
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Биндер', exact: true }).click();
  await main.locator('.zv-bind-card').nth(1).waitFor();
});

afterAll(() => stopRunningSystem(system, browser));

describe.skipIf(process.platform === 'win32')('binder sends and settings on the running system', () => {
  it('a bind made in the page and sent with ▶ reaches the game chat', async () => {
    await desk.call('setForeground', { windowId: gameWindow });
    await main.getByRole('button', { name: '+ Добавить' }).click();
    const dialog = main.getByRole('dialog', { name: 'Новый бинд' });
    await dialog.getByPlaceholder('Название бинда').fill('Связь');
    await dialog.locator('textarea').first().fill('Пост 3, на связи');
    await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect.poll(() => main.locator('.zv-bind-card').count(), WAIT).toBe(3);
    await card('Связь').getByRole('button', { name: /В чат/ }).click();
    await expect.poll(received, WAIT).toContain('Пост 3, на связи');
  });

  it('the registration mode changes the counters of the settings block', async () => {
    await main.evaluate(() =>
      (window as unknown as { zarv: { openSettingsWindow(): unknown } }).zarv.openSettingsWindow(),
    );
    const settings = await openWindowPage('settings');
    await settings.getByRole('button', { name: /Биндер/ }).click();
    const metric = (key: string) => settings.locator(`[data-metric="${key}"] .zv-binder-metric-value`);
    const fast = settings.getByRole('button', { name: 'Только быстрый' });
    const shellOnly = settings.getByRole('button', { name: 'Только запасной' });
    await expect.poll(() => fast.getAttribute('aria-pressed'), WAIT).toBe('true');
    await expect.poll(() => metric('native').textContent(), WAIT).toMatch(/^[1-9]\d*\/[1-9]\d*$/);
    const nativeCounts = await metric('native').textContent();
    expect(await metric('shell').textContent()).toBe('0');

    await shellOnly.click();
    await expect.poll(() => shellOnly.getAttribute('aria-pressed'), WAIT).toBe('true');
    await expect.poll(() => metric('native').textContent(), WAIT).toBe('0/0');
    // The two stored binds have hotkeys; the one made in the page has none.
    await expect.poll(() => metric('shell').textContent(), WAIT).toBe('2');

    await fast.click();
    await expect.poll(() => metric('native').textContent(), WAIT).toBe(nativeCounts);
    await expect.poll(() => metric('shell').textContent(), WAIT).toBe('0');
    expect(await settings.locator('.zv-binder-log-path').textContent()).toMatch(/^Журнал: .*binder\.log$/);

    await settings.getByRole('button', { name: 'Надёжная' }).click();
    await expect
      .poll(() => settings.getByRole('button', { name: 'Надёжная' }).getAttribute('aria-pressed'), WAIT)
      .toBe('true');
    expect(await settings.locator('[data-delay="open"] .zv-binder-metric-value').textContent()).toBe('24');
    await settings.mouse.move(5, 5);
    await settings.screenshot({ path: join(ARTIFACTS, 'binder-settings.png'), fullPage: true });
    await settings.close();
  });

  it('the launcher sends a stored bind once for a double click, and only the stored text', async () => {
    await desk.call('setForeground', { windowId: gameWindow });
    await main.evaluate(() =>
      (window as unknown as { zarv: { showBindLauncher(): unknown } }).zarv.showBindLauncher(),
    );
    const launcher = await openWindowPage('launcher', { width: 320, height: 300 });
    const before = (await received()).length;
    const button = launcher
      .locator('.zv-launcher-item', { hasText: 'Приветствие' })
      .locator('.zv-launcher-send');
    await button.waitFor();
    // Two clicks in one turn: the second lands while the first send runs.
    await button.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await launcher.getByRole('status').filter({ hasText: 'Отправлено' }).waitFor();
    expect((await received()).slice(before)).toEqual(['Здравия желаю!']);

    // A launcher page that names a stored bind gets that bind's own text, whatever it sends beside.
    const reply = await launcher.evaluate(async () => {
      const zarv = (window as unknown as { zarv: Record<string, (arg?: unknown) => Promise<unknown>> }).zarv;
      const binds = (await zarv.getBinds()) as Array<{ id: string; name: string }>;
      const greet = binds.find((b) => b.name === 'Приветствие')!;
      return zarv.sendBindToChat({ bindId: greet.id, text: 'чужой текст', sendMode: 'send' });
    });
    expect(reply).toEqual({ success: true });
    expect((await received()).slice(before)).toEqual(['Здравия желаю!', 'Здравия желаю!']);
    await launcher.close();
  });

  it('a profile exported to its code comes back as a new profile', async () => {
    await main.getByRole('button', { name: 'Экспорт кода' }).click();
    await main.getByText('Код скопирован — отправьте его другому игроку').waitFor();
    const code = await main.evaluate(() => navigator.clipboard.readText());
    expect(code).toMatch(/^ZARV-BINDS-v1:/);
    await main.getByRole('button', { name: 'Импорт кода' }).click();
    await main.getByPlaceholder('Вставьте код ZARV-BINDS-v1:...').fill(code);
    await main.getByRole('button', { name: 'Импортировать', exact: true }).click();
    await main.getByText('Профиль импортирован').waitFor();
    const select = main.getByRole('combobox', { name: 'Профиль биндов' });
    await expect.poll(() => select.locator('option').count(), WAIT).toBe(2);
    const active = await select.inputValue();
    expect(active).not.toBe('patrol');
    expect(await select.locator(`option[value="${active}"]`).textContent()).toMatch(/\(3\)$/);
    await expect.poll(() => main.locator('.zv-bind-card').count(), WAIT).toBe(3);
  });

  it('the stop button ends a bind that waits for Enter', async () => {
    const before = (await received()).length;
    await desk.call('clearJournal');
    // The settings window took the front of the desktop; the player is back in the game.
    await desk.call('setForeground', { windowId: gameWindow });
    await card('С ожиданием').getByRole('button', { name: /×2/ }).click();
    // The first line waits in the chat field for the player's own Enter.
    await expect.poll(async () => (await journalKinds()).at(-1), WAIT).toBe('await-enter');
    expect(await written()).toEqual(['Предъявите документы']);
    await main.getByRole('button', { name: 'Стоп', exact: true }).click();
    await expect
      .poll(async () => (await journal()).find((e) => e.kind === 'await-enter-end')?.detail, WAIT)
      .toEqual({ ok: false });
    // The input program notes the stop once it has let go of the keys, after the wait it ended.
    await expect.poll(journalKinds, WAIT).toContain('stop-binds');
    // Sends run one after another: once a later bind reaches the chat, the stopped one is over.
    await card('Приветствие').getByRole('button', { name: /В чат/ }).click();
    await expect.poll(async () => (await received()).slice(before), WAIT).toContain('Здравия желаю!');
    expect(await written()).toEqual(['Предъявите документы', 'Здравия желаю!']);
    expect((await received()).slice(before)).toEqual(['Здравия желаю!']);
  });
});
