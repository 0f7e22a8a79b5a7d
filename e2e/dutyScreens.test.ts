// The duty screen, the duty panel and the templates dialog on the running system: the built core
// as a child process, its pages in headless Chromium, the game on the simulated desktop and the
// game chat as the evidence of every report.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectDesktop, type DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser } from './support/browser.js';
import { passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Plays through the duty screen, the panel and the dialogs as a user would, then checks each click
 * twice: on the page and in what the core stored or the game chat received. One system, one main
 * page and one desktop connection serve all the tests. The setup fills in the name and rank that
 * the report texts need and leaves the main page on the duty screen, where the tests start without
 * navigating again. Before a test the game is closed and the chat length noted, so a test that
 * needs the game starts it itself.
 */
const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
let desk: DesktopClient;
/**
 * Filled by openClockedPage for the pages it opens and not emptied between tests, so a check for
 * an empty list also covers what earlier tests did.
 */
const pageErrors: string[] = [];

type Zarv = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * The operation name and its argument travel as a tuple because the function is serialised into
 * the page and cannot see the test's variables. T is only a cast: nothing checks the shape of the
 * reply.
 */
const core = <T>(page: Page, op: string, arg?: unknown) =>
  page.evaluate(([name, value]) => (window as unknown as { zarv: Zarv }).zarv[name as string](value), [
    op,
    arg,
  ] as const) as Promise<T>;
/**
 * Only the settings these tests read, not the whole reply.
 */
type Settings = {
  templates: { post: Record<string, string> };
  autoSendReports: boolean;
  autoStartNextShiftDelaySec: number;
};
const dutySettings = () => core<Settings>(main, 'getDutySettings');
/**
 * Asks over the bridge instead of reading the screen, so a refused start is checked apart from
 * what the page happens to show.
 */
const dutyActive = async () => (await core<{ active: boolean }>(main, 'getDutyState')).active;

/**
 * The chat keeps growing over the whole run. With 4 lines in it when a test begins, slicing from 4
 * makes that test's first report index 0.
 */
let chatBefore = 0;
const chat = async () => (await desk.call<{ received: string[] }>('getChat')).received.slice(chatBefore);

/** A page whose clock the test may move forward; time flows on its own otherwise. */
async function openClockedPage(address: string, viewport: { width: number; height: number }) {
  const page = await browser.newPage({ viewport });
  // Attached before the address is opened, so errors thrown while the page loads are kept too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The clock has to be installed before navigation, or the page's scripts could set their timers
  // on the real one.
  await page.clock.install();
  await page.goto(address);
  return page;
}

/**
 * Finds a value by the label of its figure. The label itself changes when a report falls due, so
 * waiting for a figure under a given label is also a check of the timer's state.
 */
const figure = (scope: Page | Locator, label: string) => scope.locator(`[data-figure="${label}"] dd`);

/**
 * The window must exist before it can be brought to the front, since the foreground call takes the
 * id that addWindow returns.
 */
async function startGame() {
  await desk.call('startProcess', { name: 'GTA5.exe' });
  const game = await desk.call<{ id: number }>('addWindow', { processName: 'GTA5.exe', game: true });
  await desk.call('setForeground', { windowId: game.id });
}

/**
 * Removes each window the desktop lists, not just the game's, so none is left over from an earlier
 * test.
 */
async function stopGame() {
  await desk.call('stopProcess', { name: 'GTA5.exe' });
  for (const w of await desk.call<Array<{ id: number }>>('listWindows'))
    await desk.call('removeWindow', { windowId: w.id });
}

/**
 * Turns "04:37" into 4 * 60 + 37 = 277. Text without a colon, or null, gives NaN, which no
 * comparison accepts, so a poll on it keeps waiting. A third part, as in hours, would be ignored.
 */
const secondsOf = (text: string | null) => {
  const [minutes, seconds] = String(text).split(':').map(Number);
  return minutes * 60 + seconds;
};

/**
 * Moves the page's clock so that a report falls due. Some seconds pass for real first, so that the
 * page still has them before the next report once its timer is reset.
 */
async function makeReportDue(page: Page, scope: Page | Locator, dueLabel: string) {
  // Works only while the report is not yet due, because the figure loses this label once it is.
  const left = () => figure(scope, 'До доклада').textContent().then(secondsOf);
  const start = await left();
  // From a first reading of 1797 this waits until the figure shows 1791 or less, which takes about
  // six real seconds.
  await expect.poll(left, WAIT).toBeLessThanOrEqual(start - 6);
  // A reading of 1791 moves the clock by 1792 seconds; the extra second carries it past zero
  // whatever fraction the display hides. Only this page's clock jumps, the core's own time stays
  // as it was.
  await page.clock.fastForward(((await left()) + 1) * 1000);
  await figure(scope, dueLabel).waitFor();
}

beforeAll(async () => {
  system = await startRunningSystem('duty');
  driver = system.driver;
  browser = await launchBrowser();
  // Both the page address and the desktop socket are asked from the running core, so they have to
  // wait until it has started.
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  desk = await connectDesktop(await driver.ask<string>('desktopSocket'));
  main = await openClockedPage(address, { width: 930, height: 890 });
  await passOverviewPrompt(main);
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Профиль', exact: true }).click();
  // Exact matching keeps a short label from also finding a longer one that contains it.
  const identity = (label: string) => main.locator('.zv-identity').getByLabel(label, { exact: true });
  // The full name is entered, while the reports below are expected to carry the surname alone.
  await identity('ФИО').fill('Волков Фёдор Андреевич');
  await identity('Звание').fill('Лейтенант');
  // The reports are built in the core, from the record it keeps.
  await main.waitForFunction(async () => {
    const zarv = (window as unknown as { zarv: Zarv }).zarv;
    const profile = (await zarv.getBinderProfile()) as { fields: Array<{ key: string; value: string }> };
    return profile.fields.some((f) => f.key === 'fio' && f.value === 'Волков Фёдор Андреевич');
  });
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Посты / Патруль', exact: true }).click();
  await main.getByRole('heading', { name: 'Посты / Патруль' }).waitFor();
});

afterAll(async () => {
  // The connection is missing if the setup failed before reaching it, and the rest of the cleanup
  // still has to run.
  desk?.close();
  await stopRunningSystem(system, browser);
});

beforeEach(async () => {
  // The game goes first and the chat is measured after it, so the mark is taken with no game left
  // on the desktop.
  await stopGame();
  chatBefore = (await desk.call<{ received: string[] }>('getChat')).received.length;
});

describe('the duty screen', () => {
  it('refuses a start while the game is not running with its dialog', async () => {
    await main.getByPlaceholder('Например: КПП, Центральный').fill('КПП');
    await main.getByRole('button', { name: 'Принять пост' }).click();
    const dialog = main.getByRole('alertdialog', { name: 'GTA не запущена' });
    await dialog
      .getByText('Пока игра не запущена, начать патруль или пост нельзя.', { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A refusal has to leave nothing behind: no shift in the core and no line in the chat.
    expect(await dutyActive()).toBe(false);
    expect(await chat()).toEqual([]);
  });

  it('starts a post, moves the live figures, reports, resets the timer and ends, each report in the chat', async () => {
    await startGame();
    await main.getByPlaceholder('Например: КПП, Центральный').fill('КПП');
    await main.getByRole('button', { name: 'Принять пост' }).click();
    await main.getByRole('heading', { name: /Пост активен/ }).waitFor();
    // Comparing the whole list proves that exactly one line was typed. The squad of 2 and code 1
    // are values the test does not enter.
    await expect
      .poll(chat, WAIT)
      .toEqual([
        '/f Докладывает: Лейтенант Волков | Пост КПП принял | Состав - 2 | Код - 1 | Доклад окончен.',
      ]);
    // The time on shift runs by itself, so it is enough that the text changes from its first
    // reading within the polling time.
    const first = await figure(main, 'На смене').textContent();
    await expect.poll(() => figure(main, 'На смене').textContent(), WAIT).not.toBe(first);
    expect(await figure(main, 'План').textContent()).toBe('30 мин');
    await main.getByText('Превью: /f Докладывает: Лейтенант Волков | Пост КПП |', { exact: false }).waitFor();

    await main.getByRole('button', { name: 'Доклад', exact: true }).click();
    // The length is polled before the line is read, because the text arrives some time after the
    // click and index 1 would still be undefined.
    await expect.poll(async () => (await chat()).length, WAIT).toBe(2);
    expect((await chat())[1]).toMatch(
      /^\/f Докладывает: Лейтенант Волков \| Пост КПП \| Состав - 2 \| Код - 1 \| Минуты - \d+ \| Доклад окончен\.$/,
    );

    // The page counts the report as overdue, yet the chat gets nothing from it: the closing report
    // below is still the third line.
    await makeReportDue(main, main, 'Пора докладывать');
    await main.getByText('Доклад просрочен.', { exact: false }).waitFor();
    await main.getByRole('heading', { name: 'Посты / Патруль' }).scrollIntoViewIfNeeded();
    await main.screenshot({ path: join(ARTIFACTS, 'duty-screen.png') });
    await main.getByRole('button', { name: 'Сбросить таймер' }).click();
    await figure(main, 'До доклада').waitFor();
    // Counting does not wait, so it comes after the figure has its normal label back, which shows
    // that the reset has reached the page.
    expect(await main.getByRole('button', { name: 'Сбросить таймер' }).count()).toBe(0);

    await main.getByRole('button', { name: 'Сдать пост' }).click();
    await main.getByRole('heading', { name: 'Начать смену' }).waitFor();
    await expect.poll(async () => (await chat()).length, WAIT).toBe(3);
    expect((await chat())[2]).toBe(
      '/f Докладывает: Лейтенант Волков | Пост КПП сдал | Состав - 2 | Код - 1 | Доклад окончен.',
    );
    expect(await dutyActive()).toBe(false);
  });
});

describe('the duty panel', () => {
  it('runs a patrol from the panel window with its toasts, and refuses a start without the game', async () => {
    // The driver knows the core's own panel window; the test opens the same address in its own
    // browser to be able to click in it.
    const win = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'duty' });
    expect(win).not.toBeNull();
    // A page opened this way has a browser context of its own, so moving the panel's clock leaves
    // the main page's clock alone.
    const panel = await openClockedPage(win!.address, { width: 320, height: 440 });
    const toast = panel.locator('.zv-duty-panel-toast');
    await panel.getByText('Дежурство', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Патруль' }).click();
    await panel.getByRole('button', { name: 'Выйти на патруль' }).click();
    await panel.getByRole('alertdialog', { name: 'GTA не запущена' }).waitFor();
    await panel.getByRole('button', { name: 'Понятно' }).click();

    await startGame();
    await panel.getByRole('button', { name: 'Выйти на патруль' }).click();
    // Each toast is awaited right after the click that causes it, before any slower check.
    await toast.getByText('Смена начата').waitFor();
    await panel.getByText('Патруль', { exact: true }).waitFor();
    // A count of one also shows that the refused attempt before it typed nothing.
    await expect.poll(async () => (await chat()).length, WAIT).toBe(1);
    expect((await chat())[0]).toMatch(
      /^\/f Докладывает Лейтенант Волков, вышел на патрулирование в области\./,
    );
    // The main window's screen follows the shift started elsewhere.
    await main.getByRole('heading', { name: /Патруль активен/ }).waitFor();
    const first = await figure(panel, 'На смене').textContent();
    await expect.poll(() => figure(panel, 'На смене').textContent(), WAIT).not.toBe(first);

    await panel.getByRole('button', { name: 'Доклад', exact: true }).click();
    await toast.getByText('Доклад отправлен').waitFor();
    await expect.poll(async () => (await chat()).length, WAIT).toBe(2);
    expect((await chat())[1]).toMatch(
      /^\/f Докладывает Лейтенант Волков, на маршруте патрулирования \d+ минут\./,
    );

    // In the panel the due figure changes its label from "До доклада" to "Доклад" and shows a word
    // instead of a time. The selector compares the whole label, so the two are not confused.
    await makeReportDue(panel, panel, 'Доклад');
    expect(await figure(panel, 'Доклад').textContent()).toBe('Пора!');
    await panel.screenshot({ path: join(ARTIFACTS, 'duty-panel.png') });
    await panel.getByRole('button', { name: 'Сброс таймера' }).click();
    await toast.getByText('Таймер доклада сброшен').waitFor();
    await figure(panel, 'До доклада').waitFor();

    await panel.getByRole('button', { name: 'Завершить патруль' }).click();
    await toast.getByText('Смена завершена').waitFor();
    await panel.getByRole('button', { name: 'Выйти на патруль' }).waitFor();
    // Three lines: the start, the report sent by hand and the end. The overdue period added none.
    await expect.poll(async () => (await chat()).length, WAIT).toBe(3);
    expect((await chat())[2]).toMatch(
      /^\/f Докладывает Лейтенант Волков, завершил патрулирования по маршруту\./,
    );
    await panel.close();
  });
});

describe('the templates dialog', () => {
  it('inserts a chip at the caret, saves on blur and on close, and keeps click-through off while open', async () => {
    await main.getByRole('button', { name: 'Редактировать шаблоны…' }).click();
    const dialog = main.getByRole('dialog', { name: 'Шаблоны докладов' });
    await dialog.getByRole('button', { name: /Плейсхолдеры/ }).click();
    const periodic = dialog.locator('[data-template="post-periodic"]');
    await periodic.fill('Пост {post}, всё спокойно');
    // Offset 12 is just after the comma: "Пост " takes 5 characters, "{post}" 6 and the comma 1.
    // The token must land there and not at the end of the text.
    await periodic.evaluate((node: HTMLTextAreaElement) => node.setSelectionRange(12, 12));
    await dialog.getByTitle('{badge} — Номер жетона').click();
    await expect.poll(() => periodic.inputValue()).toBe('Пост {post},{badge} всё спокойно');
    // Clicking the chip takes the focus away, so it has to come back to the field for typing to go
    // on.
    await expect
      .poll(() => periodic.evaluate((node: HTMLTextAreaElement) => document.activeElement === node))
      .toBe(true);
    // The caret moves past the inserted token: 12 plus the 7 characters of "{badge}" is 19.
    expect(await periodic.evaluate((node: HTMLTextAreaElement) => node.selectionStart)).toBe(19);
    // The chip took the focus first, which saved the text as it was before the token.
    await expect
      .poll(async () => (await dutySettings()).templates.post.periodic, WAIT)
      .toBe('Пост {post}, всё спокойно');

    // A click on the heading takes the focus off the field, and that blur is what saves the text
    // with the token.
    await dialog.getByRole('heading', { name: 'Шаблоны докладов' }).click();
    await expect
      .poll(async () => (await dutySettings()).templates.post.periodic, WAIT)
      .toBe('Пост {post},{badge} всё спокойно');

    // Click-through is asked for over the bridge while the dialog is open, and must read back as
    // off, or clicks would no longer reach the dialog.
    await core(main, 'setClickthrough', true);
    await expect
      .poll(async () => (await core<{ enabled: boolean }>(main, 'getClickthroughState')).enabled, WAIT)
      .toBe(false);

    // The earlier click on the heading moved the focus away; pressing a key on the locator focuses
    // the field again before End moves the caret.
    await periodic.press('End');
    await periodic.pressSequentially(' {minutes}');
    await main.screenshot({ path: join(ARTIFACTS, 'duty-templates.png') });
    // The text typed last has not been saved by an earlier blur check, so the stored value below
    // comes from closing the dialog this way.
    await dialog.getByRole('button', { name: 'Готово' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await dutySettings()).templates.post.periodic, WAIT)
      .toBe('Пост {post},{badge} всё спокойно {minutes}');
    expect(pageErrors).toEqual([]);
  });
});

describe('the settings card', () => {
  it('takes a pause typed key by key, saved at each change and clamped once the field is left', async () => {
    const card = main.locator('[data-setting="autoStartNextShift"]');
    const pause = card.getByLabel('Пауза перед автостартом следующей смены');
    // The field shows only with the switch on, so the switch is clicked just when needed; an
    // unconditional click would turn an enabled setting off.
    if (!(await pause.isVisible())) await card.getByRole('switch').click();
    await pause.waitFor();
    // Selecting the old value makes the first key replace it instead of adding to it.
    await pause.selectText();
    // Keys go in one by one with a gap, so the half-typed "3" is handled as a change before "30"
    // is complete.
    await pause.pressSequentially('30', { delay: 80 });
    await expect.poll(async () => (await dutySettings()).autoStartNextShiftDelaySec, WAIT).toBe(30);
    // The first key alone stored 5, the least pause; the field never showed it.
    expect(await pause.inputValue()).toBe('30');
    await pause.press('Enter');
    expect(await pause.inputValue()).toBe('30');
    await card.scrollIntoViewIfNeeded();
    await main.screenshot({ path: join(ARTIFACTS, 'duty-pause-typed.png') });
    // Now the value stays below the minimum. The core stores 5 while the field still shows the
    // typed 3, and only leaving the field with Tab brings the two together.
    await pause.selectText();
    await pause.pressSequentially('3', { delay: 80 });
    await expect.poll(async () => (await dutySettings()).autoStartNextShiftDelaySec, WAIT).toBe(5);
    expect(await pause.inputValue()).toBe('3');
    await pause.press('Tab');
    await expect.poll(() => pause.inputValue(), WAIT).toBe('5');
    expect(pageErrors).toEqual([]);
  });

  it('shows a template cleared in the dialog as the stored default when it opens again', async () => {
    await main.getByRole('button', { name: 'Редактировать шаблоны…' }).click();
    const dialog = main.getByRole('dialog', { name: 'Шаблоны докладов' });
    // A locator looks its element up again at each use, so this one also serves the reopened
    // dialog.
    const end = dialog.locator('[data-template="post-end"]');
    await end.fill('');
    await dialog.getByRole('button', { name: 'Готово' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The core keeps a non-empty text in place of the cleared one. The test takes that text as it
    // is, so it does not depend on the wording of the default.
    const stored = (await dutySettings()).templates.post.end;
    expect(stored).not.toBe('');
    await main.getByRole('button', { name: 'Редактировать шаблоны…' }).click();
    await expect.poll(() => end.inputValue(), WAIT).toBe(stored);
    await main.screenshot({ path: join(ARTIFACTS, 'duty-template-reopened.png') });
    await dialog.getByRole('button', { name: 'Готово' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
