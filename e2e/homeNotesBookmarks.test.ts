// The home, notes and bookmarks screens on the running system, each ending with a screenshot.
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
 * The system, the browser and the page are started once and shared by the whole file. The tests
 * therefore run in order and each starts from the storage and the screen the one before it left:
 * the bookmarks test needs the note that the first notes test pins.
 */
let system: RunningSystem;
let browser: Browser;
let main: Page;

const headerTitle = () => main.locator('.zv-header-title').textContent();
/**
 * The name must match whole, so a sidebar button that merely contains the word is not clicked.
 */
const sidebar = (name: string) => main.locator('.zv-sidebar').getByRole('button', { name, exact: true });
/**
 * The label is anchored at both ends because a plain text filter matches any part of the text, and
 * a row whose label only contains the name would be found too. The label goes into the pattern as
 * it is, so pass names without characters that mean something in a regular expression.
 */
const bookmarkRow = (label: string) =>
  main.locator('.zv-bm-row', {
    has: main.locator('.zv-bm-row-label', { hasText: new RegExp(`^${label}$`) }),
  });
/**
 * Reads the stored list itself and not what is drawn. A missing key reads as an empty list, so
 * callers can use `find` and `some` before anything was stored.
 */
const storedLaws = () =>
  main.evaluate(
    () => JSON.parse(localStorage.getItem('zarv-pinned-tabs-laws') ?? '[]') as Array<Record<string, unknown>>,
  );

/** Waits for a section's entry animation to end, so a screenshot shows it at rest. */
async function settled(section: string): Promise<void> {
  // The selector matches only once the `data-entering` attribute is gone, and `waitFor` also needs
  // the section to be visible.
  await main.locator(`[data-section="${section}"]:not([data-entering])`).waitFor();
  await settleAnimations(main);
}

async function shoot(name: string): Promise<void> {
  await main.screenshot({ path: join(ARTIFACTS, name) });
}

// The order is fixed: opening the page takes both the launched browser and the driver of the
// started system.
beforeAll(async () => {
  system = await startRunningSystem('screens');
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
});

afterAll(() => stopRunningSystem(system, browser));

describe('the home screen', () => {
  it('shows the tiles with their figures, and the quick search lands in the laws', async () => {
    const stat = (id: string) => main.locator(`[data-tile="${id}"] .zv-home-tile-stat`).textContent();
    // The pattern refuses a zero: "0 статей" fails and "12 статей" passes. This figure is polled
    // because it may not be there at first; the other tiles are read once after it.
    await expect.poll(() => stat('laws')).toMatch(/^[1-9]\d* стат/);
    expect(await stat('rules')).toMatch(/^[1-9]\d* пункт/);
    expect(await stat('settings')).toBe('Открыть');
    expect(await stat('duty')).toBe('4 шаблона');
    // An exact count, so adding or removing a tile means changing this number as well.
    expect(await main.locator('.zv-home-tile').count()).toBe(14);
    await settled('home');
    await shoot('home-screen.png');

    const search = main.getByPlaceholder('Быстрый поиск — законы или правила...');
    await search.fill('убийство');
    await search.press('Enter');
    await expect.poll(headerTitle).toBe('Законодательство');

    // A query both sides hold asks where to go, and goes where it is told.
    await sidebar('Главная').click();
    // Locators look the element up again at each use, so `search` still works after the home
    // screen was left and opened again.
    await search.fill('1.1');
    await main.getByRole('button', { name: 'Найти' }).click();
    const panel = main.getByRole('dialog', { name: 'Куда открыть результаты?' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('«1.1»');
    // Only the start of the name is matched, so whatever the button shows after the word does not
    // matter here.
    await panel.getByRole('button', { name: /^Правила/ }).click();
    await expect.poll(headerTitle).toBe('Правила сервера');
    // This looks through all the lines the driver holds and not only those of the last step, so a
    // page error from an earlier click fails the test here too.
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});

describe('the notes screen', () => {
  it('creates a note (a title is needed), opens and closes it, pins it and deletes it', async () => {
    await sidebar('Заметки').click();
    // The counts below start from this: no notes yet, then two, then one after the deletion.
    await main.getByText('Заметок пока нет').waitFor();
    await main.getByRole('button', { name: '+ Новая' }).click();
    const create = main.getByRole('button', { name: 'Создать' });
    // A title made only of blanks must count as no title, so three spaces leave the button
    // disabled.
    await main.getByPlaceholder('Название заметки...').fill('   ');
    expect(await create.isDisabled()).toBe(true);
    await main.getByPlaceholder('Название заметки...').fill('Ориентировка');
    await main.getByPlaceholder('Текст заметки...').fill('Синий седан\nНомер 123\nВыехал на север');
    await create.click();
    // The second note gets a title and no text, which shows that the text is optional. It is also
    // the one deleted at the end, so the pinned note stays for the later tests.
    await main.getByRole('button', { name: '+ Новая' }).click();
    await main.getByPlaceholder('Название заметки...').fill('Пустая');
    await create.click();
    await expect.poll(() => main.locator('.zv-notes-title').textContent()).toBe('📋 Заметки (2)');

    const card = main.locator('.zv-note-card', { hasText: 'Ориентировка' });
    const text = card.locator('.zv-note-card-text');
    // `textContent` also returns text that styles hide, so the third line must really be absent
    // from a closed card and not just be clipped.
    expect(await text.textContent()).toBe('Синий седан\nНомер 123');
    await card.locator('.zv-note-card-title').click();
    await expect.poll(() => text.textContent()).toBe('Синий седан\nНомер 123\nВыехал на север');
    await card.locator('.zv-note-card-title').click();
    await expect.poll(() => text.textContent()).toBe('Синий седан\nНомер 123');

    // The button's name changes once the note is pinned, so waiting for the new name below proves
    // that the choice in the menu took effect. The bookmarks test relies on this pin.
    await card.getByRole('button', { name: 'Закрепить в профиль' }).click();
    await main.getByRole('menuitem', { name: /Мой профиль/ }).click();
    await card.getByRole('button', { name: 'Уже закреплено' }).waitFor();
    await settled('notes');
    await shoot('notes-screen.png');

    await main
      .locator('.zv-note-card', { hasText: 'Пустая' })
      .getByRole('button', { name: 'Удалить' })
      .click();
    await expect.poll(() => main.locator('.zv-notes-title').textContent()).toBe('📋 Заметки (1)');
    // `count` does not wait. It is read after the note has gone from the list, so zero here means
    // the deletion asked for no confirmation.
    expect(await main.getByRole('alertdialog').count()).toBe(0);
  });

  it('on a full storage keeps a new note in its form and says it is not saved; with room again saves it once', async () => {
    const storedNotes = () =>
      main.evaluate(() => (JSON.parse(localStorage.getItem('zarv-notes') ?? '[]') as unknown[]).length);
    // Filled to the brim by a key of no one's: every write that makes the storage larger is refused.
    await main.evaluate(() => {
      // Starts at 1 << 20 = 1048576 characters and halves on each refusal: 524288, 262144 and so
      // on down to 1. Then 1 >> 1 is 0, the slice is empty and the loop ends, so by that point
      // even a value of one character was refused.
      let chunk = 'x'.repeat(1 << 20);
      for (let n = 0; chunk.length > 0;) {
        try {
          localStorage.setItem(`e2e-filler-${n}`, chunk);
          // The number moves on only after a write that succeeded. A refused key is tried again
          // with half the text, and no filler already stored is overwritten.
          n += 1;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    await main.getByRole('button', { name: '+ Новая' }).click();
    await main.getByPlaceholder('Название заметки...').fill('Розыск');
    await main.getByPlaceholder('Текст заметки...').fill('Чёрный внедорожник');
    const create = main.getByRole('button', { name: 'Создать' });
    await create.click();
    const alert = main.locator('.zv-note-editor').getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Хранилище заполнено — заметка не сохранена');
    // A second try while the storage is still full must change nothing: the list still counts one
    // note, the text stays in the form and storage holds one entry.
    await create.click();
    expect(await main.locator('.zv-notes-title').textContent()).toBe('📋 Заметки (1)');
    expect(await main.getByPlaceholder('Текст заметки...').inputValue()).toBe('Чёрный внедорожник');
    expect(await storedNotes()).toBe(1);
    await settleAnimations(main);
    await shoot('notes-storage-full.png');

    await main.evaluate(() => {
      // `Object.keys` gives a copy of the key names, so removing items during the loop skips none.
      // Walking by index would, since the remaining keys shift.
      for (const key of Object.keys(localStorage))
        if (key.startsWith('e2e-filler-')) localStorage.removeItem(key);
    });
    // The form still holds the text typed before, so it is submitted without filling it again. One
    // note plus this one makes two; a third would mean that a refused try had been kept and saved
    // later.
    await create.click();
    await expect.poll(() => main.locator('.zv-notes-title').textContent()).toBe('📋 Заметки (2)');
    expect(await storedNotes()).toBe(2);
    expect(await main.locator('.zv-note-editor').count()).toBe(0);
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});

describe('the bookmarks screen', () => {
  it('creates named bookmarks, groups two of them, renames in place and dissolves the group', async () => {
    await sidebar('Закладки').click();
    // The note pinned a moment ago is listed.
    await bookmarkRow('Ориентировка').waitFor();

    // Each round waits for its row before the next begins, so the form is opened again only after
    // the first bookmark is listed.
    for (const name of ['Смена', 'Патруль']) {
      await main.getByRole('button', { name: '+ Новая закладка' }).click();
      await main.getByPlaceholder('Название закладки').fill(name);
      await main.getByPlaceholder('Название закладки').press('Enter');
      await bookmarkRow(name).waitFor();
    }
    // What the 📑 of an article card does: the article joins the named bookmark.
    await main.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('zarv-pinned-tabs-laws') ?? '[]') as Array<{
        label: string;
        articles?: string[];
      }>;
      for (const entry of list) if (entry.label === 'Смена') entry.articles = ['uk_105', 'uk_158'];
      localStorage.setItem('zarv-pinned-tabs-laws', JSON.stringify(list));
      // A write to `localStorage` raises no `storage` event in the window that made it, so the
      // page has to be told by this event that the list changed.
      window.dispatchEvent(new Event('bookmarks-changed'));
    });
    await bookmarkRow('Смена').click();
    const content = main.locator('.zv-bm-content');
    // Waiting for one article first makes the count below meaningful, as `count` reads at once and
    // could find an undrawn list.
    await content.locator('[data-article-id="uk_158"]').waitFor();
    expect(await content.locator('.zv-bm-article-row').count()).toBe(2);
    // Opens an article from inside the bookmark; the way back must lead to the bookmark's own
    // list, not to an empty pane.
    await content.locator('[data-article-id="uk_105"]').click();
    await main.getByRole('button', { name: '← К списку' }).click();
    await content.locator('[data-article-id="uk_105"]').waitFor();

    await bookmarkRow('Смена').click({ button: 'right' });
    await main.getByText('Добавить в группу…').click();
    const dialog = main.getByRole('dialog', { name: 'Объединить в группу' });
    const createGroup = dialog.getByRole('button', { name: 'Создать группу' });
    // The bookmark that was right-clicked is not enough for a group: the button stays disabled
    // until a second one is ticked.
    expect(await createGroup.isDisabled()).toBe(true);
    await dialog.getByLabel(/Патруль/).check();
    expect(await createGroup.isDisabled()).toBe(false);
    await createGroup.click();
    await bookmarkRow('Группа').waitFor();
    // The members leave the top level of the list once the group has them. The group's row is
    // awaited first, so this single read comes after the change.
    expect(await bookmarkRow('Смена').count()).toBe(0);

    await bookmarkRow('Группа').click();
    // Opening the group must show the tab of its first member as selected, with that member's
    // articles below.
    await main.getByRole('tab', { name: /Смена/, selected: true }).waitFor();
    await content.locator('[data-article-id="uk_158"]').waitFor();
    await settled('bookmarks');
    await shoot('bookmarks-screen.png');

    // A double click turns the label into a field. Enter keeps the new name, while Escape in the
    // second round drops "Не то" and leaves "Смены".
    await bookmarkRow('Группа').dblclick();
    await main.locator('.zv-bm-row .zv-bm-rename').fill('Смены');
    await main.locator('.zv-bm-row .zv-bm-rename').press('Enter');
    await bookmarkRow('Смены').waitFor();
    await bookmarkRow('Смены').dblclick();
    await main.locator('.zv-bm-row .zv-bm-rename').fill('Не то');
    await main.locator('.zv-bm-row .zv-bm-rename').press('Escape');
    await bookmarkRow('Смены').waitFor();
    // A group is stored as an entry of type `folder`. Its label is read after the cancelled
    // rename, so this also proves that the dropped name never stayed in storage.
    const group = (await storedLaws()).find((entry) => entry.type === 'folder');
    expect(group?.label).toBe('Смены');

    await bookmarkRow('Смены').getByRole('button', { name: 'Расформировать группу' }).click();
    const confirm = main.getByRole('alertdialog', { name: 'Расформировать группу?' });
    expect(await confirm.textContent()).toContain('«Смены» — закладки останутся в списке по отдельности.');
    await confirm.getByRole('button', { name: 'Расформировать' }).click();
    await bookmarkRow('Смена').waitFor();
    await bookmarkRow('Патруль').waitFor();
    // Both members are listed again by now, and the folder entry must be gone from storage too and
    // not only from the screen.
    expect((await storedLaws()).some((entry) => entry.type === 'folder')).toBe(false);
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
