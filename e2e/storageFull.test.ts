// A main page whose local storage is full when it starts: it mounts with what it can read, says
// what it could not keep and what fills the room, and keeps it once the user has freed room.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
// One browser profile, as the shell's browser has: the pages of one start share the storage.
let context: BrowserContext;
const pageErrors: string[] = [];

async function openMain(): Promise<Page> {
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  const page = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1280,
    height: 800,
  });
  await page.locator('.zv-header-name').waitFor();
  return page;
}

beforeAll(async () => {
  system = await startRunningSystem('storage-full');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
});

afterAll(() => stopRunningSystem(system, browser));

describe('a full page storage at start-up', () => {
  it('the main page mounts, reads the notes, names what it could not keep, and keeps it after room is freed', async () => {
    const first = await openMain();
    await passOverviewPrompt(first);
    // An older version's data, from before there were workspace profiles: its notes, one of them
    // large, and the rest of the room taken.
    await first.evaluate(() => {
      const note = (id: string, title: string, text: string) => ({
        id,
        title,
        text,
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      });
      localStorage.removeItem('zarv-workspace-profiles');
      localStorage.setItem(
        'zarv-notes',
        JSON.stringify([
          note('2', 'Архив', `${'ж'.repeat(79)}\n`.repeat(25_000)),
          note('1', 'Протокол задержания', 'Ст. 12.8'),
        ]),
      );
      let index = 0;
      for (let size = 1_000_000; size >= 1; size = Math.floor(size / 4)) {
        for (;;) {
          try {
            localStorage.setItem(`filler-${index}`, 'x'.repeat(size));
            index += 1;
          } catch {
            break;
          }
        }
      }
    });
    // The same tab starts the page again, with a key of its own: its storage is the one just
    // filled. By way of a blank page, or the new address would only change the page's fragment.
    const main = first;
    const { address } = await driver.ask<{ address: string }>('mainWindow');
    await main.goto('about:blank');
    await main.goto(address);
    await main.locator('.zv-header-name').waitFor();
    const notice = main.getByRole('alert', { name: 'Хранилище заполнено' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Не сохранено: список профилей рабочего пространства.');
    expect(await notice.textContent()).toMatch(/заметки — 3,9 МБ/);
    await main.mouse.move(5, 5);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'storage-full-notice.png') });

    // The notes screen shows what could be read; deleting the large note frees the room, and the
    // profile list the start could not store is stored with the next change.
    await notice.getByRole('button', { name: 'Профили и заметки' }).click();
    await main.getByText('Протокол задержания').waitFor();
    await main
      .locator('.zv-note-card', { hasText: 'Архив' })
      .getByRole('button', { name: 'Удалить' })
      .click();
    await notice.waitFor({ state: 'detached' });
    const stored = await main.evaluate(() => JSON.parse(localStorage.getItem('zarv-workspace-profiles')!));
    expect(stored).toMatchObject({ activeProfileId: 'profile-default', profiles: [{ name: 'Мой профиль' }] });
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'storage-full-freed.png') });
    expect(pageErrors).toEqual([]);
  });
});
