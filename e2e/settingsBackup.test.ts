// The settings backup on the running system: the settings window's backup card asks the shell's
// folder dialog for a folder, the core writes the dated backup into it with the page's own stored
// data, and the card shows where; the restore question is asked before any dialog.
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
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
let settings: Page;
const pageErrors: string[] = [];

const card = () => settings.locator('.zv-backup-card');
type DialogRequest = { kind: string; options: { title: string; properties: string[] } };

/** The settings window the core opens, once it is there. */
async function settingsWindow(): Promise<{ address: string }> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const win = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'settings' });
    if (win) return win;
    if (Date.now() > deadline) throw new Error('the settings window did not open');
    await new Promise((done) => setTimeout(done, WAIT.interval));
  }
}

beforeAll(async () => {
  system = await startRunningSystem('settings-backup', {
    config: { 'binder-hotkey-settings': { mode: 'electron' } },
  });
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 930, height: 890 } });
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  const main = await openPageIn(context, address, (message) => pageErrors.push(message));
  await passOverviewPrompt(main);
  await main.evaluate(() => {
    localStorage.setItem('zarv-notes', JSON.stringify([{ id: 'n1', title: 'Смена 12.01' }]));
    localStorage.setItem('penalty-cart', '[]');
  });
  await main.waitForFunction(
    () =>
      typeof (window as { zarv?: { openSettingsWindow?: unknown } }).zarv?.openSettingsWindow === 'function',
  );
  await main.evaluate(() =>
    (window as unknown as { zarv: { openSettingsWindow(): Promise<unknown> } }).zarv.openSettingsWindow(),
  );
  const win = await settingsWindow();
  settings = await openPageIn(context, win.address, (message) => pageErrors.push(message));
  await card().waitFor();
});

afterAll(() => stopRunningSystem(system, browser));

describe('the settings backup card', () => {
  it('saves a dated backup into the folder picked in the dialog and shows where', async () => {
    const target = join(system.root, 'Резервные копии');
    mkdirSync(target);
    await driver.ask('queueDialog', { answer: { filePaths: [target] } });
    await card().getByRole('button', { name: 'Сохранить в папку…' }).click();
    const line = card().getByRole('status');
    await line.waitFor(WAIT);
    const [saved, folder] = await line.locator('span').allTextContents();
    expect(saved).toBe('Копия сохранена:');
    expect(folder).toMatch(/[/\\]Резервные копии[/\\]Zarv-Brisel-backup-\d{8}-\d{6}$/);
    expect(readdirSync(target)).toHaveLength(1);

    expect(existsSync(join(folder!, 'config.json'))).toBe(true);
    const manifest = JSON.parse(readFileSync(join(folder!, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ format: 'zarv-settings-backup', formatVersion: 1 });
    expect(manifest.files).toEqual(expect.arrayContaining(['config.json', 'localStorage.json']));
    const stored = JSON.parse(readFileSync(join(folder!, 'localStorage.json'), 'utf8'));
    expect(stored['zarv-notes']).toBe(JSON.stringify([{ id: 'n1', title: 'Смена 12.01' }]));
    expect(stored).not.toHaveProperty('penalty-cart');

    const asked = await driver.ask<DialogRequest[]>('dialogRequests');
    expect(asked.map((r) => [r.kind, r.options.title, r.options.properties])).toEqual([
      ['open', 'Куда сохранить резервную копию', ['openDirectory', 'createDirectory']],
    ]);
    await expect
      .poll(() => card().getByRole('button', { name: 'Сохранить в папку…' }).isEnabled())
      .toBe(true);
    await card().scrollIntoViewIfNeeded();
    await settings.screenshot({ path: join(ARTIFACTS, 'settings-backup.png') });
    expect(pageErrors).toEqual([]);
  });

  it('asks before a restore; cancelling opens no dialog', async () => {
    await card().getByRole('button', { name: 'Выбрать папку копии…' }).click();
    const question = settings.getByRole('alertdialog', { name: 'Восстановить из копии?' });
    await question.waitFor();
    await settings.screenshot({ path: join(ARTIFACTS, 'settings-backup-restore-question.png') });
    await question.getByRole('button', { name: 'Отмена' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await driver.ask<DialogRequest[]>('dialogRequests')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
