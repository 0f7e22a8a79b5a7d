// The settings backup on the running system: the settings window's backup card asks the shell's
// folder dialog for a folder, the core writes the dated backup into it with the page's own stored
// data, and the card shows where; a restore asks first, puts the page data back and relaunches the
// core, whose new process answers on the same driver pipes.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { endRelaunched, lockPid, untilValue } from './support/relaunch.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Serves two uses: settingsWindow and one-off waits on locators. The locator waits take just the
 * timeout from it; the interval matters to the hand-written loop.
 */
const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let settings: Page;
const pageErrors: string[] = [];
/**
 * Set by the first test and read by the damaged-copy and restore tests, so those cannot run
 * without it.
 */
let backupDir = '';
let firstAddress = '';
/**
 * Stays 0 until the last test finds the new process. A non-zero value tells afterAll that there is
 * a relaunched core to end, besides the system started here.
 */
let relaunchedPid = 0;
/**
 * Compared as a string, so it must match the stored text character for character. The page
 * callback in beforeAll cannot see this constant and spells out the same value; change both
 * together.
 */
const NOTES = JSON.stringify([{ id: 'n1', title: 'Смена 12.01' }]);

const card = () => settings.locator('.zv-backup-card');
type DialogRequest = { kind: string; options: { title: string; properties: string[] } };

/** The settings window the core opens, once it is there. */
async function settingsWindow(): Promise<{ address: string }> {
  // The window is asked for before the deadline is checked, so there is at least one attempt, and
  // a window found late is still returned rather than reported as an error.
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
  // Plants two kinds of page data: notes, which the backup must contain, and penalty-cart, which
  // it must leave out.
  await main.evaluate(() => {
    localStorage.setItem('zarv-notes', JSON.stringify([{ id: 'n1', title: 'Смена 12.01' }]));
    localStorage.setItem('penalty-cart', '[]');
  });
  firstAddress = address;
  // The bridge may not be on the window yet when the page has opened, so the call below waits
  // until the function exists.
  await main.waitForFunction(
    () =>
      typeof (window as { zarv?: { openSettingsWindow?: unknown } }).zarv?.openSettingsWindow === 'function',
  );
  await main.evaluate(() =>
    (window as unknown as { zarv: { openSettingsWindow(): Promise<unknown> } }).zarv.openSettingsWindow(),
  );
  const win = await settingsWindow();
  // Opened in the same browser context as the main page, so the two share localStorage and the
  // notes written there are what the settings window backs up.
  settings = await openPageIn(context, win.address, (message) => pageErrors.push(message));
  await card().waitFor();
});

/**
 * Fixed beginning of the line the shell prints at start; what follows it is the main window's
 * address.
 */
const OPEN_PROMPT = '[shell] Откройте главное окно в браузере: ';

afterAll(async () => {
  // The relaunched core is ended first, by its pid, before the rest of the system is taken down.
  if (relaunchedPid) await endRelaunched(relaunchedPid);
  await stopRunningSystem(system, browser);
});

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
    // The name ends in eight digits, a hyphen and six digits. The pattern checks that shape and
    // not the values, and accepts either path separator.
    expect(folder).toMatch(/[/\\]Резервные копии[/\\]Zarv-Brisel-backup-\d{8}-\d{6}$/);
    expect(readdirSync(target)).toHaveLength(1);
    backupDir = folder!;

    expect(existsSync(join(folder!, 'config.json'))).toBe(true);
    const manifest = JSON.parse(readFileSync(join(folder!, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ format: 'zarv-settings-backup', formatVersion: 1 });
    // Requires these two names and tolerates others, so a further store in the backup does not
    // break the test.
    expect(manifest.files).toEqual(expect.arrayContaining(['config.json', 'localStorage.json']));
    const stored = JSON.parse(readFileSync(join(folder!, 'localStorage.json'), 'utf8'));
    expect(stored['zarv-notes']).toBe(NOTES);
    expect(stored).not.toHaveProperty('penalty-cart');

    const asked = await driver.ask<DialogRequest[]>('dialogRequests');
    // Compares the whole list, so exactly one dialog has been asked for up to here. The cancelled
    // restore in the next test relies on that count staying at 1.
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

  it('refuses a damaged backup whole, naming the file, and changes neither the stores nor the page', async () => {
    const damaged = join(system.root, 'Повреждённая копия');
    // Works on a copy, because the intact backup is needed by the restore test.
    cpSync(backupDir, damaged, { recursive: true });
    const config = readFileSync(join(damaged, 'config.json'), 'utf8');
    // Keeps the first half of the text: a JSON object cut there has lost its closing brace and
    // cannot be parsed, while the file itself is still present.
    writeFileSync(join(damaged, 'config.json'), config.slice(0, Math.floor(config.length / 2)));
    const storeFile = join(system.dir, 'config', 'config.json');
    const storeBefore = readFileSync(storeFile, 'utf8');
    // Makes the page differ from the backup (n2 against n1), so a restore that touched the page
    // before refusing would show up below.
    await settings.evaluate(() => localStorage.setItem('zarv-notes', '[{"id":"n2","title":"Позже"}]'));
    const linesBefore = driver.lines.length;

    await driver.ask('queueDialog', { answer: { filePaths: [damaged] } });
    await card().getByRole('button', { name: 'Выбрать папку копии…' }).click();
    await settings
      .getByRole('alertdialog', { name: 'Восстановить из копии?' })
      .getByRole('button', { name: 'Выбрать папку' })
      .click();
    const error = card().getByRole('alert');
    await error.waitFor(WAIT);
    expect(await error.textContent()).toBe(
      'Резервная копия повреждена: config.json — файл обрезан или испорчен. Ничего не изменено.',
    );
    expect(readFileSync(storeFile, 'utf8')).toBe(storeBefore);
    // The folder for the data as it was before a restore must not exist: the refusal comes before
    // that copy is made.
    expect(existsSync(join(system.dir, 'config', 'settings-before-restore'))).toBe(false);
    expect(await settings.evaluate(() => localStorage.getItem('zarv-notes'))).toBe(
      '[{"id":"n2","title":"Позже"}]',
    );
    // Looks just at output added since linesBefore, so the check concerns this attempt and not
    // earlier lines.
    expect(driver.lines.slice(linesBefore).some((line) => line.includes('Перезапуск'))).toBe(false);
    await expect
      .poll(() => card().getByRole('button', { name: 'Выбрать папку копии…' }).isEnabled())
      .toBe(true);
    await card().scrollIntoViewIfNeeded();
    await settings.screenshot({ path: join(ARTIFACTS, 'settings-backup-damaged.png') });
    expect(pageErrors).toEqual([]);
  });

  it('restores the backup into the page and the core, and the relaunched core starts on it', async () => {
    // Moves the page away from the backup in two ways: an existing key is changed and a new one is
    // added, so both overwriting and removal can be seen.
    await settings.evaluate(() => {
      localStorage.setItem('zarv-notes', '[]');
      localStorage.setItem('zarv-later', 'после копии');
    });
    const firstPid = driver.child.pid;
    const linesBefore = driver.lines.length;
    // The listener is attached before the restore starts, since the exit event fires once and a
    // later listener could miss it.
    const exited = new Promise<number | null>((done) => driver.child.once('exit', (code) => done(code)));
    await driver.ask('queueDialog', { answer: { filePaths: [backupDir] } });
    await card().getByRole('button', { name: 'Выбрать папку копии…' }).click();
    await settings
      .getByRole('alertdialog', { name: 'Восстановить из копии?' })
      .getByRole('button', { name: 'Выбрать папку' })
      .click();
    await card().getByText('Данные восстановлены. Приложение перезапустится…').waitFor(WAIT);
    // The data as it was just before is kept as a backup of its own, the page's included.
    const kept = join(system.dir, 'config', 'settings-before-restore');
    const [previous] = readdirSync(kept);
    expect(JSON.parse(readFileSync(join(kept, previous!, 'localStorage.json'), 'utf8'))).toMatchObject({
      'zarv-notes': '[]',
      'zarv-later': 'после копии',
    });
    const stored = () =>
      settings.evaluate(() =>
        ['zarv-notes', 'zarv-later', 'penalty-cart'].map((k) => localStorage.getItem(k)),
      );
    // Three outcomes: zarv-notes returns to the saved text, zarv-later, unknown to the backup, is
    // removed and reads null, and penalty-cart, which backups leave out, keeps its "[]".
    expect(await stored()).toEqual([NOTES, null, '[]']);
    const asked = await driver.ask<DialogRequest[]>('dialogRequests');
    expect(asked.at(-1)?.options.title).toBe('Выберите папку резервной копии');
    expect(await exited).toBe(0);

    // The new process writes to the same pipes: its lock names it, its prompt gives its address.
    relaunchedPid = await untilValue(
      () => lockPid(system.dir),
      'the relaunched core to take the lock',
      (pid) => pid !== firstPid,
    );
    // Slicing from linesBefore skips the first process's prompt, which is still in the list. Until
    // the new line arrives the lookup gives undefined and the wait goes on; then the prefix is cut
    // off and the address remains.
    const address = await untilValue(
      () =>
        driver.lines
          .slice(linesBefore)
          .find((line) => line.startsWith(OPEN_PROMPT))
          ?.slice(OPEN_PROMPT.length),
      "the relaunched core's address",
    );
    // localStorage belongs to an origin, so the new core has to come back on the same one; on
    // another port the restored notes would not be there for the page opened next.
    expect(new URL(address).origin).toBe(new URL(firstAddress).origin);
    const main = await openPageIn(context, address, (message) => pageErrors.push(message));
    expect(await main.evaluate(() => localStorage.getItem('zarv-notes'))).toBe(NOTES);
    expect(pageErrors).toEqual([]);
  });
});
