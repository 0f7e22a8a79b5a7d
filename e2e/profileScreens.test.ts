// The profile, online and achievements screens on the running system: the built core as a child
// process, its main page in headless Chromium (and a second tab of it), the game started on the
// simulated desktop.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { getAchievementById } from '../src/shared/achievements/achievements.js';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser } from './support/browser.js';
import { openPage, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { chatReceived, startGame } from './support/desktop.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Limits for the steps that cross processes: up to 20 seconds, with expect.poll looking again
 * every 20 ms.
 */
const WAIT = { timeout: 20_000, interval: 20 };
/**
 * Shared by the stored bind and by the last test that presses it, so the two cannot drift apart.
 */
const RANK_HOTKEY = 'Ctrl+F7';

// One bind that the shell registers, naming the player's rank.
const STORE = {
  'binder-hotkey-settings': { mode: 'electron' },
  'binder-profiles-v2': patrolProfiles([
    bind('report', 'Доклад', 'Докладывает {rank} {lastname}', { hotkey: RANK_HOTKEY }),
  ]),
};

/**
 * One system serves the whole file, and the tests build on each other in order. The name typed in
 * the first test, for example, is the one the last test expects in the game chat.
 */
let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
let desktop: DesktopClient;
/**
 * Filled by both tabs and never emptied, so an uncaught page error also fails each later test that
 * expects an empty list.
 */
const pageErrors: string[] = [];

/**
 * Only the parts of the core's answer that most tests read; those that need the avatar fields cast
 * the profile themselves.
 */
type View = {
  activeProfileId: string;
  profiles: Array<{ id: string; name: string }>;
  profile: { fields: Array<{ key: string; value: string }> };
};
/**
 * Asks through the bridge in the first tab, so the answer is the core's record and not what the
 * screen happens to show.
 */
const coreProfiles = () =>
  main.evaluate(() =>
    (window as unknown as { zarv: { getGameProfiles(): Promise<unknown> } }).zarv.getGameProfiles(),
  ) as Promise<View>;
/**
 * Gives undefined when the field is absent, which a poll treats as not there yet and tries again.
 */
const coreFio = async () => (await coreProfiles()).profile.fields.find((f) => f.key === 'fio')?.value;
/**
 * Takes the page as an argument because the two-tab test reads the same inputs in both tabs.
 */
const fieldIn = (page: Page, label: string) =>
  page.locator('.zv-identity').getByLabel(label, { exact: true });
const field = (label: string) => fieldIn(main, label);
const coreValue = async (key: string) =>
  (await coreProfiles()).profile.fields.find((f) => f.key === key)?.value;
/**
 * Limited to the sidebar, since the same words may label other buttons on the page.
 */
const section = (name: string) => main.locator('.zv-sidebar').getByRole('button', { name, exact: true });

// The order matters: the driver comes with the running system, it supplies the main window's
// address, and the page can only be opened at that address.
beforeAll(async () => {
  system = await startRunningSystem('profile', { config: STORE });
  driver = system.driver;
  browser = await launchBrowser();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  desktop = await connectSystemDesktop(system);
  main = await openPage(browser, address, (page) =>
    page.on('pageerror', (error) => pageErrors.push(error.message)),
  );
  await passOverviewPrompt(main);
});

afterAll(() => stopRunningSystem(system, browser));

describe('the profile screen', () => {
  it('fills the identity fields, shows the initials and the count, and the core keeps them', async () => {
    await section('Профиль').click();
    await main.getByRole('heading', { name: 'Без имени' }).waitFor();
    // The avatar button's text is the initials followed by the pencil sign. РП stands there while
    // the profile has no name.
    expect(await main.getByRole('button', { name: 'Сменить аватар профиля' }).textContent()).toBe('РП✎');
    await field('ФИО').fill('Волков Фёдор Андреевич');
    await field('Должность').fill('Инспектор ДПС');
    await field('Звание').fill('Лейтенант');
    await field('Номер жетона').fill('0451');
    await main.getByRole('heading', { name: 'Волков Фёдор Андреевич' }).waitFor();
    // Only the first two words count: Волков Фёдор Андреевич gives ВФ.
    expect(await main.getByRole('button', { name: 'Сменить аватар профиля' }).textContent()).toBe('ВФ✎');
    // Four fields were filled above, so the fifth one counted had a value from the start.
    await main.getByText('5 из 6 полей заполнено').waitFor();
    await main.getByText('Жетон № 0451').waitFor();
    // The screen changes before the save has necessarily reached the core, hence a poll and not a
    // single read.
    await expect.poll(coreFio).toBe('Волков Фёдор Андреевич');

    await main.getByRole('button', { name: 'Управлять' }).click();
    const dialog = main.getByRole('dialog', { name: 'Свои поля' });
    await dialog.getByRole('button', { name: '+ Добавить поле' }).click();
    await dialog.getByPlaceholder('Название поля').fill('Позывной');
    // rank is the key of a built-in field, the one the stored bind names as {rank}, so an own
    // field may not take it.
    await dialog.getByPlaceholder('callsign, unit...').fill('rank');
    await dialog.getByText('Этот ключ зарезервирован системой').waitFor();
    await dialog.getByPlaceholder('callsign, unit...').fill('callsign');
    // Enter adds the field, which the dialog then lists by its placeholder, {callsign}.
    await dialog.getByPlaceholder('callsign, unit...').press('Enter');
    await dialog.getByText('{callsign}').waitFor();
    await dialog.getByPlaceholder('Текст для подстановки').fill('Сокол-7');
    // The counts are on the screen behind the dialog. The new field raises both numbers, from 5 of
    // 6 to 6 of 7.
    await main.keyboard.press('Escape');
    await main.getByText('6 из 7 полей заполнено').waitFor();
    await main.getByText('1 своё поле').waitFor();
    await expect
      .poll(async () => (await coreProfiles()).profile.fields.find((f) => f.key === 'callsign')?.value)
      .toBe('Сокол-7');
  });

  it('a second game profile keeps its own fields; switching back brings the first ones', async () => {
    await main.getByRole('button', { name: 'Новый профиль' }).click();
    const nameDialog = main.getByRole('dialog', { name: 'Новый игровой профиль' });
    await nameDialog.getByRole('textbox').fill('Второй сервер');
    await nameDialog.getByRole('button', { name: 'Создать' }).click();
    // The new profile becomes the active one at once and starts without a name.
    await main.getByRole('heading', { name: 'Без имени' }).waitFor();
    expect(await main.getByRole('button', { name: 'Игровой профиль' }).textContent()).toContain(
      'Второй сервер',
    );
    await field('ФИО').fill('Петрова Анна');
    // Waits until the core holds the name before switching away, so the later return to this
    // profile has something to bring back.
    await expect.poll(coreFio).toBe('Петрова Анна');

    const select = main.getByRole('button', { name: 'Игровой профиль' });
    await select.click();
    await main.getByRole('button', { name: 'Мой профиль', exact: true }).click();
    await main.getByRole('heading', { name: 'Волков Фёдор Андреевич' }).waitFor();
    // The rank was typed in the first test and not touched since, so it shows that the switch
    // restored the whole record and not just the heading.
    expect(await field('Звание').inputValue()).toBe('Лейтенант');
    await select.click();
    await main.getByRole('button', { name: 'Второй сервер', exact: true }).click();
    await main.getByRole('heading', { name: 'Петрова Анна' }).waitFor();
    const view = await coreProfiles();
    expect(view.profiles.map((p) => p.name)).toEqual(['Мой профиль', 'Второй сервер']);
    // Leaves the first profile active, which the avatar and two-tab tests below rely on.
    await select.click();
    await main.getByRole('button', { name: 'Мой профиль', exact: true }).click();
    await main.getByRole('heading', { name: 'Волков Фёдор Андреевич' }).waitFor();
  });

  it('picks a preset avatar, which the page shows as a loaded picture', async () => {
    await main.getByRole('button', { name: 'Сменить аватар профиля' }).click();
    const picker = main.getByRole('dialog', { name: 'Выбор аватара' });
    await picker.getByRole('tab', { name: 'Мужские' }).waitFor();
    await picker.getByRole('button', { name: 'Детектив' }).click();
    // The pressed state confirms the choice before the picker is closed.
    await picker.getByRole('button', { name: 'Детектив', pressed: true }).waitFor();
    // The picker has more than one button with this name, so the last is named explicitly; a
    // locator that matches several elements would make click throw.
    await picker.getByRole('button', { name: 'Закрыть' }).last().click();
    const img = main.getByRole('button', { name: 'Сменить аватар профиля' }).locator('img');
    // naturalWidth stays 0 until the picture has loaded, and also when it cannot be loaded, so a
    // broken address fails here.
    await expect
      .poll(() => img.evaluate((node) => (node as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await main.getByRole('button', { name: 'Убрать', exact: true }).waitFor();
    // The core keeps the preset's id, not the label Детектив that was clicked.
    await expect
      .poll(
        async () => ((await coreProfiles()).profile as unknown as { avatarPresetId: string }).avatarPresetId,
      )
      .toBe('male-2');
    await main.locator('.zv-gp-bar').evaluate((node) => node.scrollIntoView());
    await main.screenshot({ path: join(ARTIFACTS, 'profile-screen.png') });
    expect(pageErrors).toEqual([]);
  });

  it("picks a picture file through the shell's file dialog, and the page shows that picture", async () => {
    // The odd size of 97 by 61 is the picture's mark: the checks below recognise it by its
    // dimensions.
    const photo = join(system.dir, 'Фото на документы.png');
    await sharp({ create: { width: 97, height: 61, channels: 3, background: '#2f6fd6' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="97" height="61"><circle cx="48" cy="30" r="22" fill="#f2c14e"/></svg>',
          ),
        },
      ])
      .png()
      .toFile(photo);
    // The answer must be queued before the click that opens the dialog, as there is nobody to
    // choose a file by hand.
    await driver.ask('queueDialog', { answer: { filePaths: [photo] } });
    await main.getByRole('button', { name: 'Сменить аватар профиля' }).click();
    const picker = main.getByRole('dialog', { name: 'Выбор аватара' });
    await picker.getByRole('button', { name: 'Загрузить своё фото' }).click();
    // Unlike the preset choice, a picked file closes the picker without a click on its close
    // button.
    await picker.waitFor({ state: 'detached' });
    const img = main.getByRole('button', { name: 'Сменить аватар профиля' }).locator('img');
    // The copy the core keeps has the picked picture's own size, unlike any preset.
    await expect.poll(() => img.evaluate((node) => (node as HTMLImageElement).naturalWidth), WAIT).toBe(97);
    expect(await img.evaluate((node) => (node as HTMLImageElement).naturalHeight)).toBe(61);
    const saved = (await coreProfiles()).profile as unknown as { avatarSource: string; avatarUrl: string };
    expect([saved.avatarSource, saved.avatarUrl]).toEqual(['custom', expect.stringMatching(/\.png$/)]);
    // The list covers the whole run so far, so this also shows that no earlier test opened a file
    // dialog.
    const asked = await driver.ask<Array<{ kind: string; options: { title: string } }>>('dialogRequests');
    expect(asked.map((r) => [r.kind, r.options.title])).toEqual([['open', 'Выберите изображение']]);
    await main.locator('.zv-gp-bar').evaluate((node) => node.scrollIntoView());
    await main.screenshot({ path: join(ARTIFACTS, 'profile-picked-avatar.png') });
    expect(pageErrors).toEqual([]);
  });

  it('two tabs of the main page: a switch in one keeps what the other typed, and both follow the core', async () => {
    // A second start hands out a new address of the main window.
    const { address } = await driver.ask<{ address: string }>('mainWindow');
    const other = await openPage(browser, address, (page) =>
      page.on('pageerror', (error) => pageErrors.push(error.message)),
    );
    // The second tab has to get past the overview prompt as well before its sidebar can be used.
    await passOverviewPrompt(other);
    await other.locator('.zv-sidebar').getByRole('button', { name: 'Профиль', exact: true }).click();
    await other.getByRole('heading', { name: 'Волков Фёдор Андреевич' }).waitFor();
    // Switches the game profile in whichever tab it is given.
    const choose = async (page: Page, name: string) => {
      await page.getByRole('button', { name: 'Игровой профиль' }).click();
      await page.getByRole('button', { name, exact: true }).click();
    };

    // Typed in the first tab; the second, loaded before, follows what the core pushes.
    await field('Номер жетона').fill('7777');
    // Checked in the core first and then in the other tab, so a failure tells a lost save from a
    // lost push.
    await expect.poll(() => coreValue('badge'), WAIT).toBe('7777');
    await expect.poll(() => fieldIn(other, 'Номер жетона').inputValue(), WAIT).toBe('7777');

    // The second tab switches: its copy, read at load, does not go back over the first tab's typing.
    await choose(other, 'Второй сервер');
    // The active profile belongs to the core, not to a tab: the switch made in one shows in both.
    await other.getByRole('heading', { name: 'Петрова Анна' }).waitFor();
    await main.getByRole('heading', { name: 'Петрова Анна' }).waitFor();
    // The first tab's next edit lands in the profile it now shows, whose text stays.
    await field('Должность').fill('Дознаватель');
    await expect.poll(() => coreValue('position'), WAIT).toBe('Дознаватель');
    // Saving the position must not carry the first profile's name into this record.
    expect(await coreFio()).toBe('Петрова Анна');
    await expect.poll(() => fieldIn(other, 'Должность').inputValue(), WAIT).toBe('Дознаватель');
    // Moves the pointer into the corner so that no hover state or tooltip gets into the
    // screenshot.
    await other.mouse.move(5, 5);
    await other.screenshot({ path: join(ARTIFACTS, 'profile-second-tab.png') });

    await choose(main, 'Мой профиль');
    await main.getByRole('heading', { name: 'Волков Фёдор Андреевич' }).waitFor();
    // The badge number typed before the switch is still there, and the position is still Инспектор
    // ДПС, so Дознаватель went into the second profile alone.
    expect(await field('Номер жетона').inputValue()).toBe('7777');
    expect(await field('Должность').inputValue()).toBe('Инспектор ДПС');
    await other.getByRole('heading', { name: 'Волков Фёдор Андреевич' }).waitFor();
    // Closed here so that the remaining tests have only the first tab to deal with.
    await other.close();
    expect(pageErrors).toEqual([]);
  });

  it('refuses a picked file that is no picture and keeps the avatar it had', async () => {
    // The name ends in .png while the content is text, so a check of the extension alone would let
    // it through.
    const fake = join(system.dir, 'заметки.png');
    writeFileSync(fake, 'это не картинка');
    const before = ((await coreProfiles()).profile as unknown as { avatarUrl: string }).avatarUrl;
    await driver.ask('queueDialog', { answer: { filePaths: [fake] } });
    await main.getByRole('button', { name: 'Сменить аватар профиля' }).click();
    const picker = main.getByRole('dialog', { name: 'Выбор аватара' });
    await picker.getByRole('button', { name: 'Загрузить своё фото' }).click();
    // The picker closes on a refusal too; the reason appears as an alert on the page.
    await picker.waitFor({ state: 'detached' });
    await main
      .getByRole('alert')
      .filter({ hasText: 'Аватар не сохранён: Файл не открывается как картинка' })
      .waitFor(WAIT);
    const img = main.getByRole('button', { name: 'Сменить аватар профиля' }).locator('img');
    // 97 is the width of the picture picked two tests earlier, so that test must have run for this
    // to hold.
    expect(await img.evaluate((node) => (node as HTMLImageElement).naturalWidth)).toBe(97);
    expect(((await coreProfiles()).profile as unknown as { avatarUrl: string }).avatarUrl).toBe(before);
    await main.locator('.zv-gp-bar').evaluate((node) => node.scrollIntoView());
    await main.screenshot({ path: join(ARTIFACTS, 'profile-avatar-refused.png') });
    expect(pageErrors).toEqual([]);
  });

  it('holds a record to its bounds: the inputs carry them, the core refuses past them, the page says so', async () => {
    // The input's limit equals the one the core applies below, so typing cannot go past what would
    // be saved.
    expect(await field('Звание').evaluate((node) => (node as HTMLInputElement).maxLength)).toBe(2000);
    const { profile } = await coreProfiles();
    // This function runs inside the page and cannot see the test's variables, so the profile is
    // passed in as record and the helper is defined within.
    const refused = await main.evaluate(async (record) => {
      const zarv = (window as unknown as { zarv: { setBinderProfile(r: unknown): Promise<unknown> } }).zarv;
      const custom = (n: number) =>
        Array.from({ length: n }, (_, i) => ({
          id: `extra-${i}`,
          label: `Поле ${i + 2}`,
          key: `extra_${i}`,
          value: '',
        }));
      // One character over the limit: 2001 against 2000.
      const long = {
        ...record,
        fields: [...record.fields, { id: 'x', label: 'Длинное', key: 'x', value: 'з'.repeat(2001) }],
      };
      // An accepted save would give an empty string, so the comparison below fails with a clear
      // difference instead of passing unnoticed.
      const message = await zarv.setBinderProfile(long).then(
        () => '',
        (error: Error) => error.message,
      );
      // One own field is there already: 99 more make the hundred a record may hold.
      await zarv.setBinderProfile({ ...record, fields: [...record.fields, ...custom(99)] });
      return message;
    }, profile);
    expect(refused).toBe('Профиль не сохранён: значение поля «Длинное» длиннее 2000 символов');
    // The record was written straight through the bridge, so the page is loaded afresh to show
    // what the core now holds.
    await main.reload();
    await section('Профиль').click();
    await main.getByText('100 своих полей').waitFor();
    await main.getByRole('button', { name: 'Управлять' }).click();
    const dialog = main.getByRole('dialog', { name: 'Свои поля' });
    await dialog.getByText('Своих полей может быть не больше 100').waitFor();
    expect(await dialog.getByRole('button', { name: '+ Добавить поле' }).isDisabled()).toBe(true);
    await main.mouse.move(5, 5);
    await main.screenshot({ path: join(ARTIFACTS, 'profile-field-bound.png') });
    await main.keyboard.press('Escape');
    // Six built-in fields, callsign and the 99 added ones make 106. The refused field is not among
    // them, so that save left no trace.
    expect((await coreProfiles()).profile.fields).toHaveLength(106);
    expect(pageErrors).toEqual([]);
  });
});

describe('the online screen', () => {
  it("shows today's bar and the live session after the game ran on the simulated desktop", async () => {
    await section('Онлайн').click();
    await main.getByText('Игра не запущена').waitFor();
    await desktop.call('startProcess', { name: 'GTA5.exe' });
    // The tracker is polled by hand instead of waiting for its own schedule; after four polls the
    // screen must read 2м.
    for (let poll = 0; poll < 4; poll++) await driver.ask('pollOnline');
    await main.getByText('В игре', { exact: true }).waitFor();
    await expect.poll(() => main.getByTestId('online-today').textContent()).toBe('2м');
    // The active bar's title starts with the current local hour: at 14 it reads "14:00 — 2м".
    const hour = new Date().getHours();
    const bar = main.locator('.zv-online-hour.is-active .zv-online-bar');
    expect(await bar.evaluate((node) => (node as HTMLElement).style.height)).toBe('100%');
    expect(await main.locator('.zv-online-hour.is-active').getAttribute('title')).toBe(`${hour}:00 — 2м`);
    expect(await main.locator('.zv-online-day.is-today .zv-online-day-value').textContent()).toBe('2м');
    await main.getByText('текущая сессия:').waitFor();
    await main.screenshot({ path: join(ARTIFACTS, 'online-screen.png') });

    // A session shorter than a second is not kept, and these steps can all fit in one.
    const sessionSeconds = () =>
      main.evaluate(() =>
        (
          window as unknown as {
            zarv: { getOnlineTrackerStats(): Promise<{ currentSessionSeconds: number }> };
          }
        ).zarv
          .getOnlineTrackerStats()
          .then((stats) => stats.currentSessionSeconds),
      );
    await expect.poll(sessionSeconds, WAIT).toBeGreaterThanOrEqual(2);
    await desktop.call('stopProcess', { name: 'GTA5.exe' });
    // The end of the process is noticed only by looking again, so one more poll is asked for
    // before the screen is read.
    await driver.ask('pollOnline');
    await main.getByText('Игра не запущена').waitFor();
    await main.getByText('Сессии сегодня').waitFor();
    // Exactly one row: the repeated polls extended a single session and did not split it.
    expect(await main.locator('.zv-online-session').count()).toBe(1);
  });
});

describe('achievements', () => {
  it('ten article openings unlock the matching achievement, show its toast and mark its card', async () => {
    // Title and description come from the shared definition, so rewording the achievement does not
    // break the toast checks.
    const entry = getAchievementById('laws-articles-10')!;
    await section('Законы').click();
    const laws = main.locator('[data-legal-pane="laws"]');
    await main.locator('.zv-legal-search-input').fill('наказывается');
    const cards = laws.locator('.zv-article-list.is-flat .zv-article-card');
    // nextCard reads the drawn cards at once, so the search results have to be there first.
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(0);
    const opened: string[] = [];
    const seen: string[] = [];
    // The list draws what is near the view: the next card not opened yet, scrolled to when needed.
    const nextCard = async () => {
      // Looks at the cards drawn now and returns the first id not yet used: with a and b seen and
      // a, b, c drawn, it gives c. When all are used it scrolls 400 px and reads the list again.
      for (;;) {
        const ids = await cards.evaluateAll((all) =>
          all.map((card) => card.getAttribute('data-article-id')!),
        );
        const id = ids.find((candidate) => !seen.includes(candidate));
        if (id) return id;
        await main.locator('[data-legal-scroll]').evaluate((el) => (el.scrollTop += 400));
      }
    };
    for (let n = 0; n < 10; n++) {
      const id = await nextCard();
      // Remembered at once, so the next round cannot choose this card again after the list is
      // drawn anew.
      seen.push(id);
      await laws.locator(`[data-article-id="${id}"]`).click();
      const kind = main.locator('.zv-legal-content .zv-article-kind');
      await kind.waitFor();
      opened.push((await kind.textContent())!);
      await main.locator('.zv-legal-content .zv-article-back').click();
      // The list must be back in view before the next round reads its cards.
      await laws.waitFor({ state: 'visible' });
    }
    // Ten different headings prove that ten separate articles were opened, since reopening one
    // would repeat its text.
    expect(new Set(opened).size).toBe(10);
    const toast = main.getByRole('button', { name: `Достижение получено: ${entry.title}` });
    await toast.waitFor();
    expect(await toast.textContent()).toContain(entry.description);
    await section('Профиль').click();
    const card = main.locator(`[data-achievement="${entry.id}"]`);
    await expect.poll(() => card.getAttribute('class')).toContain('is-unlocked');
    // The unlocked count is left open because earlier steps may have earned others, while the
    // total is fixed: a change in the number of achievements has to be made here too.
    await main.getByText(/^Получено \d+ из 91 · общие для приложения$/).waitFor();
    // Waits for the section's entering class to go, so the screenshot does not catch it halfway
    // in.
    await expect
      .poll(() => main.locator('[data-section="profile"]').getAttribute('class'))
      .not.toContain('is-entering');
    await main.locator('.zv-ach').evaluate((node) => node.scrollIntoView());
    await main.screenshot({ path: join(ARTIFACTS, 'achievements-screen.png') });
  });
});

describe('a bind naming the rank', () => {
  it('sends the rank changed on the profile screen to the game chat when its hotkey is pressed', async () => {
    await section('Профиль').click();
    await field('Звание').fill('Капитан');
    // The core must hold the new rank before the key is pressed, or the message could still name
    // Лейтенант.
    await expect
      .poll(async () => (await coreProfiles()).profile.fields.find((f) => f.key === 'rank')?.value, WAIT)
      .toBe('Капитан');
    await startGame(desktop);
    // Counts the messages already there, so that only those sent after the key press are compared.
    const before = (await chatReceived(desktop)).length;
    // The shell has registered this hotkey, so it takes the key press.
    expect(await desktop.call('pressKey', { key: RANK_HOTKEY })).toEqual({ consumedBy: 'shell' });
    // {rank} becomes Капитан and {lastname} the first word of the full name, Волков. The exact
    // list also rules out a bind that fires twice.
    await expect
      .poll(async () => (await chatReceived(desktop)).slice(before), WAIT)
      .toEqual(['Докладывает Капитан Волков']);
  });
});
