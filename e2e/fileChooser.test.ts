// The shell's file and folder chooser on the running system, with no answer queued: it shows over
// the page of the window that asked, lists this user's folders, makes a new one, and what is picked
// in it is what the core works with: a custom map from a picture, a settings backup into a new
// folder, and the restore from it. Escape cancels, and the page then says nothing.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { endRelaunched, lockPid, untilValue } from './support/relaunch.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Twenty seconds in place of the one second expect.poll allows by default. The same object also
 * goes to Playwright's waitFor, which takes its timeout from it.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * Stored before the backup and compared as exact text after the restore, so the round trip has to
 * return the same string, Cyrillic included.
 */
const NOTES = JSON.stringify([{ id: 'n1', title: 'Смена 12.01' }]);

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let settings: Page;
let pictures = '';
/**
 * Zero until the restore test has seen a second core take the lock; afterAll ends that process
 * only when this is set.
 */
let relaunchedPid = 0;
/**
 * Filled by both pages and compared with an empty list once, at the end of the last test, so an
 * error during an earlier test fails that one.
 */
const pageErrors: string[] = [];

const chooserOf = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const entries = (chooser: Locator) => chooser.getByRole('listbox', { name: 'Содержимое папки' });
/**
 * Without `exact`, Playwright matches any part of the name, so 'Копии' would also find a folder
 * that merely contains the word.
 */
const option = (chooser: Locator, name: string) =>
  entries(chooser).getByRole('option', { name, exact: true });
/**
 * A function, because `settings` is assigned only once the first settings test has opened that
 * window.
 */
const card = () => settings.locator('.zv-backup-card');

/** Goes to `folder` through the chooser's path field, as a person types it. */
async function goTo(chooser: Locator, folder: string): Promise<void> {
  const field = chooser.getByRole('textbox', { name: 'Путь' });
  await field.fill(folder);
  await field.press('Enter');
  // The comparison is exact: a chooser that rewrites the path, say with a trailing separator,
  // makes this time out. Callers therefore pass absolute paths built with `join`.
  await expect.poll(() => field.inputValue(), WAIT).toBe(folder);
  await expect.poll(() => chooser.getByRole('status').textContent(), WAIT).toBe('');
}

/** The restore's question answered, the chooser it opens. */
async function restoreChooser(): Promise<Locator> {
  await card().getByRole('button', { name: 'Выбрать папку копии…' }).click();
  await settings
    .getByRole('alertdialog', { name: 'Восстановить из копии?' })
    .getByRole('button', { name: 'Выбрать папку' })
    .click();
  const chooser = chooserOf(settings, 'Выберите папку резервной копии');
  await chooser.waitFor();
  return chooser;
}

beforeAll(async () => {
  // The system comes first because the test folders are made under its root. Both pages are later
  // opened in the one `context`, which lets the settings page read the notes stored here through
  // the main page.
  system = await startRunningSystem('chooser');
  driver = system.driver;
  pictures = join(system.root, 'Картинки');
  mkdirSync(join(pictures, 'Старые'), { recursive: true });
  await sharp({ create: { width: 200, height: 120, channels: 3, background: '#2d4f8a' } })
    .png()
    .toFile(join(pictures, 'Карта района.png'));
  // The file the chooser must leave out: the first test expects the subfolder and the PNG in the
  // list, and nothing else.
  writeFileSync(join(pictures, 'заметки.txt'), 'не картинка');
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 930, height: 890 } });
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message));
  await passOverviewPrompt(main);
  await main.evaluate((notes) => localStorage.setItem('zarv-notes', notes), NOTES);
});

afterAll(async () => {
  // By now the core that `driver` started has exited and another process runs in its place, so it
  // is ended by its own pid before the system is stopped.
  if (relaunchedPid) await endRelaunched(relaunchedPid);
  await stopRunningSystem(system, browser);
});

describe('the chooser over the main page', () => {
  it('adds a custom map from a picture picked in it', async () => {
    await main
      .locator('.zv-sidebar')
      .getByRole('button', { name: 'Справочные изображения', exact: true })
      .click();
    await main.getByRole('button', { name: '+ Своя' }).click();
    const chooser = chooserOf(main, 'Выберите изображение');
    await chooser.waitFor();
    await goTo(chooser, pictures);
    // Folders first; only the filter's pictures among the files.
    await expect
      .poll(
        () =>
          entries(chooser)
            .getByRole('option')
            .evaluateAll((items) => items.map((i) => i.ariaLabel)),
        WAIT,
      )
      .toEqual(['Старые', 'Карта района.png']);
    // A click only selects; the dialog stays open until 'Открыть' is pressed below.
    await option(chooser, 'Карта района.png').click();
    await expect.poll(() => option(chooser, 'Карта района.png').getAttribute('aria-selected')).toBe('true');
    await main.screenshot({ path: join(ARTIFACTS, 'chooser-open-file.png') });

    await chooser.getByRole('button', { name: 'Открыть', exact: true }).click();
    await chooser.waitFor({ state: 'detached' });
    // The new map is named after the file without its extension, 'Карта района.png' giving 'Карта
    // района', and its tab becomes the selected one.
    const added = main.getByRole('tablist', { name: 'Справочные изображения' }).getByRole('tab', {
      name: 'Карта района',
    });
    await expect.poll(() => added.getAttribute('aria-selected'), WAIT).toBe('true');
    expect(readdirSync(join(system.dir, 'config', 'cache', 'maps', 'custom'))).toHaveLength(1);
  });

  it('Escape cancels, and the maps screen says nothing of it', async () => {
    // Carries on from the test before: the maps screen is still open, and the three tabs counted
    // below include the map added there.
    await main.getByRole('button', { name: '+ Своя' }).click();
    const chooser = chooserOf(main, 'Выберите изображение');
    await chooser.waitFor();
    // The key press goes to whatever has the focus, so the focus is first put inside the chooser.
    await chooser.getByRole('listbox').focus();
    await main.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    // The button being enabled again shows that the request has ended. Only then does a missing
    // error mean anything, since `count()` does not wait for one to appear.
    await expect.poll(() => main.getByRole('button', { name: '+ Своя' }).isEnabled(), WAIT).toBe(true);
    expect(await main.locator('.zv-maps-error').count()).toBe(0);
    expect(await main.getByRole('tablist', { name: 'Справочные изображения' }).getByRole('tab').count()).toBe(
      3,
    );
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'chooser-cancelled-maps.png') });
  });
});

describe('the chooser over the settings window', () => {
  // Set by the save test and read by the restore test, so the tests of this suite depend on their
  // order.
  let backupDir = '';

  it('saves a backup into a folder made in it, over the window that asked only', async () => {
    await main.evaluate(() =>
      (window as unknown as { zarv: { openSettingsWindow(): Promise<unknown> } }).zarv.openSettingsWindow(),
    );
    let win: { address: string } | null = null;
    await expect
      .poll(
        async () =>
          (win = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'settings' })),
        WAIT,
      )
      .not.toBeNull();
    settings = await openPageIn(context, win!.address, (message) => pageErrors.push(message));
    await card().waitFor();

    await card().getByRole('button', { name: 'Сохранить в папку…' }).click();
    const chooser = chooserOf(settings, 'Куда сохранить резервную копию');
    await chooser.waitFor();
    // Checked after the dialog is up in the settings page, so zero here means it was not shown
    // over the main page as well, rather than not yet.
    expect(await main.getByRole('dialog', { name: 'Куда сохранить резервную копию' }).count()).toBe(0);
    await goTo(chooser, system.root);
    await chooser.getByRole('button', { name: 'Новая папка' }).click();
    const name = chooser.getByRole('textbox', { name: 'Имя новой папки' });
    await name.fill('Копии');
    await name.press('Enter');
    // The folder just made is selected without a click, and the button below then picks it.
    await expect.poll(() => option(chooser, 'Копии').getAttribute('aria-selected'), WAIT).toBe('true');
    await settings.screenshot({ path: join(ARTIFACTS, 'chooser-new-folder.png') });

    await chooser.getByRole('button', { name: 'Выбрать папку' }).click();
    const line = card().getByRole('status');
    await line.waitFor(WAIT);
    const [saved, folder] = await line.locator('span').allTextContents();
    expect(saved).toBe('Копия сохранена:');
    // The backup is a subfolder of its own inside the picked folder, and `$` makes the shown path
    // end with it. Either kind of path separator is accepted.
    expect(folder).toMatch(/[/\\]Копии[/\\]Zarv-Brisel-backup-\d{8}-\d{6}$/);
    expect(readdirSync(join(system.root, 'Копии'))).toHaveLength(1);
    backupDir = folder!;
    await card().scrollIntoViewIfNeeded();
    await settings.screenshot({ path: join(ARTIFACTS, 'chooser-backup-saved.png') });
  });

  it('Escape cancels a restore, and the card says nothing of it', async () => {
    const chooser = await restoreChooser();
    // No focus is set first, unlike in the maps test: Escape has to work from wherever the focus
    // is once the chooser opens.
    await settings.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    await expect
      .poll(() => card().getByRole('button', { name: 'Выбрать папку копии…' }).isEnabled(), WAIT)
      .toBe(true);
    expect(await card().getByRole('alert').count()).toBe(0);
    // The 'Копия сохранена:' line from the save test has to be gone too, not just a new message
    // absent.
    expect(await card().getByRole('status').count()).toBe(0);
  });

  it('restores the backup picked in it after a change, and the core starts again on it', async () => {
    // Without this change the notes would equal NOTES even if the restore did nothing.
    await settings.evaluate(() => localStorage.setItem('zarv-notes', '[]'));
    const firstPid = driver.child.pid;
    // Listening starts before the restore, because the core quits by itself and a listener added
    // afterwards could miss the exit.
    const exited = new Promise<number | null>((done) => driver.child.once('exit', (code) => done(code)));
    const chooser = await restoreChooser();
    await goTo(chooser, system.root);
    // A double click enters the folder, where a single click would select 'Копии' itself instead
    // of the backup inside it.
    await option(chooser, 'Копии').dblclick();
    const backup = option(chooser, backupDir.split(/[/\\]/).pop()!);
    await backup.click();
    await expect.poll(() => backup.getAttribute('aria-selected'), WAIT).toBe('true');
    await settings.screenshot({ path: join(ARTIFACTS, 'chooser-restore.png') });
    await chooser.getByRole('button', { name: 'Выбрать папку' }).click();

    await card().getByText('Данные восстановлены. Приложение перезапустится…').waitFor(WAIT);
    // Read only after the message, which reports the data as restored; the value was '[]' until
    // then.
    expect(await settings.evaluate(() => localStorage.getItem('zarv-notes'))).toBe(NOTES);
    expect(await exited).toBe(0);
    // The lock may still name the old core for a while, so the wait goes on until it holds a
    // different pid.
    relaunchedPid = await untilValue(
      () => lockPid(system.dir),
      'the relaunched core to take the lock',
      (pid) => pid !== firstPid,
    );
    expect(pageErrors).toEqual([]);
  });
});
