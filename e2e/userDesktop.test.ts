// The running system as a person meets it without a browser of the shell's own: a window the core
// shows is offered in the main page, named by its role, and opened in a tab of its own; what the
// system copies reaches the page's clipboard; and `npm run game` puts the game on the simulated
// desktop, with a page of its chat where a shift's reports and a bind land and keys are typed.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import type { DesktopProcess } from '../src/main/shell/desktop/model.js';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { ROOT, userFoldersIn } from './support/coreProcess.js';
import { readLines } from './support/lines.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Shared by Playwright's waitFor, which uses the timeout, and by expect.poll, which also uses the
 * interval: a check is retried about every 50 ms for up to 20 seconds.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * The last typing test enters this word by keyboard, so it has to be the very word the report bind
 * below is given.
 */
const CODE_WORD = 'dok';
const PROFILES = patrolProfiles([
  bind('greet', 'Приветствие', 'Здравия желаю!'),
  bind('report', 'Доклад', 'Так точно, выполняю!', { triggerByText: true, codeWord: CODE_WORD }),
]);

/**
 * These are filled by beforeAll and shared by the whole file. The tests build on one another:
 * windows, chosen article and chat lines left by one are the starting point of the next, so their
 * order matters.
 */
let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
/**
 * Stays null until the first game test spawns it; afterAll relies on that to know whether there is
 * a process to end.
 */
let game: ChildProcess | null = null;
const gameLines: string[] = [];
/**
 * Collects uncaught errors from the main page and the tabs opened later. It is not cleared between
 * tests, so an error raised in one also fails later checks for an empty list.
 */
const pageErrors: string[] = [];

/**
 * A function, not a constant, because main is assigned in beforeAll and does not exist yet when
 * this line runs.
 */
const notices = () => main.getByRole('region', { name: 'Открытые окна' });
const notice = (title: string) => notices().getByRole('group', { name: `Открыто окно «${title}»` });
const addButtons = () => main.getByRole('button', { name: 'Добавить часть в сложение' });
/**
 * Exact matching matters here: by default a role name matches as a substring, ignoring case.
 */
const sidebar = (name: string) => main.locator('.zv-sidebar').getByRole('button', { name, exact: true });

/**
 * The page's own controls the notices lie over: each that shows at its middle with the strip let
 * through, and whose middle the strip takes when it is not.
 */
function coveredControls(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this file's scope. Without a
  // strip it returns an empty list, which is why callers first wait for a notice to appear.
  return page.evaluate(() => {
    const strip = document.getElementById('zarv-window-notices');
    if (!strip) return [];
    const controls = [
      ...document.body.querySelectorAll('button, input, textarea, select, a[href], [role="button"]'),
    ];
    // A control is judged by its middle alone: one at left 100, top 780, 40 wide and 20 high is
    // probed at (120, 790). Positions are measured once, so both passes below test the same
    // points.
    const middles = controls.map((control) => {
      const box = control.getBoundingClientRect();
      return { control, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // elementFromPoint skips elements that take no pointer events, so this pass sees what lies
    // beneath the strip. Controls hidden by something else, or with a middle outside the viewport
    // where the result is null, drop out here.
    strip.style.pointerEvents = 'none';
    const shown = middles.filter(({ control, x, y }) => control.contains(document.elementFromPoint(x, y)));
    // Clearing the inline value hands the decision back to the stylesheet. It has to happen before
    // the second pass, which could otherwise not find the strip at any point.
    strip.style.pointerEvents = '';
    // What remains was reachable beneath the strip and is taken by it now. Readable names are
    // returned so that a failed comparison with the empty list says which controls are covered.
    return shown
      .filter(({ x, y }) => strip.contains(document.elementFromPoint(x, y)))
      .map(
        ({ control }) => control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName,
      );
  });
}

beforeAll(async () => {
  // The bind profiles go into the configuration the system starts with, so the binder and the code
  // word need no setting up through the interface.
  system = await startRunningSystem('user-desktop', { config: { 'binder-profiles-v2': PROFILES } });
  driver = system.driver;
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1100, height: 820 } });
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message));
  await passOverviewPrompt(main);
});

afterAll(async () => {
  // An exit code of null means the process has not exited normally, as when a test failed before
  // the Ctrl+C one. The game is ended before the system whose desktop it uses.
  if (game && game.exitCode === null) game.kill('SIGKILL');
  await stopRunningSystem(system, browser);
});

describe('a window of the core, reached from the main page', () => {
  it('the detached cart is offered by its role, opened in a tab by its button, and follows the main page', async () => {
    await sidebar('Законы').click();
    await main.locator('.zv-legal-search-input').fill('убийство');
    await main.locator('[data-legal-pane="laws"] .zv-article-card').first().click();
    await main.locator('.zv-legal-content .zv-article-title').waitFor(WAIT);
    // The test adds two parts one after the other, so the article has to offer at least two before
    // the first press.
    await expect.poll(() => addButtons().count(), WAIT).toBeGreaterThan(1);
    await addButtons().first().click();
    await main.getByRole('button', { name: 'Открыть корзину в отдельном окне' }).click();
    await notice('Корзина').waitFor(WAIT);
    expect(await coveredControls(main)).toEqual([]);
    await main.screenshot({ path: join(ARTIFACTS, 'window-notice.png') });

    // The wait is set up before the press and awaited after it. Started later, it could miss a tab
    // that opened at once and hang until its timeout.
    const opened = context.waitForEvent('page');
    await notice('Корзина').getByRole('button', { name: 'Открыть во вкладке' }).click();
    const cart = await opened;
    cart.on('pageerror', (error) => pageErrors.push(error.message));
    await cart.locator('[data-page="SanctionStackWindowPage"]').waitFor(WAIT);
    // The key came in the fragment and is gone from the address at once; the tab is named by the window.
    expect(new URL(cart.url()).hash).toBe('');
    expect(await cart.title()).toBe('Корзина — Zarv Brisel');
    await expect.poll(() => cart.locator('.zv-stack-item').count(), WAIT).toBe(1);
    // With a page of its own the window is no longer offered.
    await notices().waitFor({ state: 'detached' });

    // The part already added reads «Уже в сложении» now: the first «+» left is the other part.
    await addButtons().first().click();
    // The second part is added in the main page while the cart is in its own tab, so the count
    // going from 1 to 2 shows the change travelling between them.
    await expect.poll(() => cart.locator('.zv-stack-item').count(), WAIT).toBe(2);
    await cart.setViewportSize({ width: 320, height: 420 });
    await cart.screenshot({ path: join(ARTIFACTS, 'window-notice-cart-tab.png') });

    // Put back into the main window: the core closed it, and the tab says that, not that the link broke.
    await cart.getByRole('button', { name: 'Вернуть в главное окно', exact: true }).click();
    const closedNotice = cart.getByRole('alertdialog', { name: 'Окно закрыто' });
    await closedNotice.waitFor(WAIT);
    expect(await closedNotice.textContent()).toContain('Эту вкладку можно закрыть');
    expect(await cart.getByText('Нет связи с приложением').count()).toBe(0);
    await cart.screenshot({ path: join(ARTIFACTS, 'window-closed-by-core-tab.png') });
    // Closing the window from its own tab must not bring its offer back, so the strip has to be
    // gone and not just emptied of this one notice.
    expect(await notices().count()).toBe(0);
    await cart.close();
    expect(pageErrors).toEqual([]);
  });

  it("two windows at once read apart, stacked where they cover none of the page's controls", async () => {
    // This starts from the cart as the previous test left it: returned to the main window with two
    // parts in it, so it can be detached again.
    await main.getByRole('button', { name: 'Открыть корзину в отдельном окне' }).click();
    await notice('Корзина').waitFor(WAIT);
    await sidebar('Посты / Патруль').click();
    await main.getByRole('button', { name: '⧉ Мини-панель' }).click();
    await notice('Мини-панель').waitFor(WAIT);
    // Names are read from the elements themselves and sorted before comparing, so the test fixes
    // which notices exist but not the order they are stacked in.
    const names = await notices()
      .getByRole('group')
      .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')));
    expect(names.sort()).toEqual(['Открыто окно «Корзина»', 'Открыто окно «Мини-панель»']);
    expect(await coveredControls(main)).toEqual([]);
    // The page's box ends above the strip: its status bar is whole above the notices.
    const [statusBottom, stripTop] = await main.evaluate(() => [
      document.querySelector('.zv-statusbar')!.getBoundingClientRect().bottom,
      document.getElementById('zarv-window-notices')!.getBoundingClientRect().top,
    ]);
    // Half a pixel is allowed for fractional layout: a status bar ending at 700.4 with the strip
    // starting at 700 passes, one ending at 701 does not.
    expect(statusBottom).toBeLessThanOrEqual(stripTop + 0.5);
    await main.screenshot({ path: join(ARTIFACTS, 'window-notices-two.png') });
    // A dialog of the page is sized by the window: the strip steps aside while it shows.
    await main.getByRole('button', { name: 'Редактировать шаблоны…' }).click();
    const templates = main.getByRole('dialog', { name: 'Шаблоны докладов' });
    await templates.waitFor(WAIT);
    // The state is hidden rather than detached: it is met whether the strip stays in the document
    // unseen or is removed, and the test does not depend on which.
    await notices().waitFor({ state: 'hidden', ...WAIT });
    await main.screenshot({ path: join(ARTIFACTS, 'window-notices-dialog.png') });
    await templates.getByRole('button', { name: 'Готово' }).click();
    await templates.waitFor({ state: 'detached', ...WAIT });
    await notice('Мини-панель').waitFor(WAIT);
    // The cart back into the main window: its offer goes, the panel's stays.
    await sidebar('Законы').click();
    // The exact name keeps this from also matching longer labels that contain the same word, such
    // as the one that returns the cart from its tab.
    await main.getByRole('button', { name: 'Вернуть', exact: true }).click();
    await notice('Корзина').waitFor({ state: 'detached', ...WAIT });
    // The panel's window stays open when the test ends, so its notice is still in the strip during
    // the next one.
    await notice('Мини-панель').getByRole('button', { name: 'Открыть во вкладке' }).waitFor();
  });

  it('the article window, which waits for its page, is offered, opened and then shown by the core', async () => {
    await sidebar('Законы').click();
    await main.locator('.zv-legal-content .zv-article-title').waitFor(WAIT);
    // No article is chosen here: the one opened in the first test is still selected, and returning
    // to the section shows it again.
    await main
      .locator('.zv-legal-content')
      .getByRole('button', { name: 'Открыть в отдельном окне' })
      .first()
      .click();
    const title = await main.locator('.zv-legal-content .zv-article-title').first().textContent();
    // The window's title begins with the article number, so a pattern is used instead of a fixed
    // name. It also tells this notice from the mini-panel's, which is still offered.
    const offered = notices().getByRole('group', { name: /^Открыто окно «УК ст\. / });
    await offered.waitFor(WAIT);
    // The id is taken while the window is still unseen, so that the same window can be asked about
    // before and after its page opens: false first, true once the tab has loaded.
    const detail = await driver.ask<{ id: number }>('windowOfMode', { mode: 'detail' });
    expect(await windowShown(detail.id)).toBe(false);
    await main.screenshot({ path: join(ARTIFACTS, 'window-notice-detail.png') });

    const opened = context.waitForEvent('page');
    await offered.getByRole('button', { name: 'Открыть во вкладке' }).click();
    const tab = await opened;
    tab.on('pageerror', (error) => pageErrors.push(error.message));
    await tab.locator('[data-page="DetailWindowPage"]').waitFor(WAIT);
    await tab.getByText(title!.trim()).first().waitFor(WAIT);
    // Its page loaded: the core showed the window, as it does once a detail page is there.
    await expect.poll(() => windowShown(detail.id), WAIT).toBe(true);
    expect(await tab.title()).toMatch(/^УК ст\. /);
    await offered.waitFor({ state: 'detached', ...WAIT });
    await tab.setViewportSize({ width: 600, height: 700 });
    await tab.screenshot({ path: join(ARTIFACTS, 'detail-window-tab.png') });
    await tab.close();
    expect(pageErrors).toEqual([]);
  });
});

/** Whether the core's window of that id is shown. */
async function windowShown(id: number): Promise<boolean> {
  // Visibility is asked of the core through the driver, not read from the page, since a notice in
  // the strip says that a window is offered and not that it is shown.
  const windows = await driver.ask<Array<{ id: number; visible: boolean }>>('windowsOfSet', {
    bridgeSet: 'full',
  });
  // An id missing from the list reads as not shown, so a closed window and a hidden one give the
  // same answer.
  return windows.find((w) => w.id === id)?.visible ?? false;
}

describe('what the system copies', () => {
  it("reaches the main page's clipboard: recognised text can be pasted by the person", async () => {
    // Reading the clipboard from a script needs a grant, given here for the main page's origin. It
    // belongs to the browser context, so it still holds in the next test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(main.url()).origin,
    });
    // The clipboard calls below are refused for a document without focus, and earlier tests opened
    // other tabs in front of this one.
    await main.bringToFront();
    // A known old value is planted first, so the later comparison can succeed only after something
    // has replaced it.
    await main.evaluate(() => navigator.clipboard.writeText('прежнее'));
    // The picture is drawn in the page and handed over as a PNG data URL, so no image file is
    // needed. Large black letters on white give the recogniser an easy input.
    const reply = await main.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 520;
      canvas.height = 120;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#000';
      g.font = '48px DejaVu Sans, sans-serif';
      g.fillText('ПАТРУЛЬ 12', 20, 80);
      const zarv = (
        window as unknown as {
          zarv: { ocrImageDataUrl(url: string): Promise<{ ok: boolean; text?: string }> };
        }
      ).zarv;
      return zarv.ocrImageDataUrl(canvas.toDataURL('image/png'));
    });
    expect(reply).toMatchObject({ ok: true });
    const recognised = String(reply.text);
    // Only the word is required, because recognition may differ in the digits or spacing. The
    // clipboard is then compared with exactly what was recognised, whatever that was.
    expect(recognised).toMatch(/ПАТРУЛЬ/);
    await expect.poll(() => main.evaluate(() => navigator.clipboard.readText()), WAIT).toBe(recognised);
    // The simulated desktop's clipboard, which the stand-ins and the tests read, has it too.
    expect((await desk.call<{ text: string }>('readClipboard')).text).toBe(recognised);
    // The write went through, so nothing is left waiting in the strip; the next test covers the
    // other outcome.
    expect(await main.getByRole('region', { name: 'Буфер обмена' }).count()).toBe(0);
  });

  it('where the browser refuses the page, it waits in the strip, to copy on a press or by hand', async () => {
    // A browser that lets no script write the clipboard, as one does for a page out of focus.
    await main.evaluate(() => {
      // Own properties on the clipboard object hide the built-in methods, while readText stays
      // usable for the final check. The page is not reloaded afterwards, so the refusal lasts for
      // the rest of the file.
      const refuse = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
      Object.assign(navigator.clipboard, { writeText: refuse, write: refuse });
    });
    const text = await main.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 420;
      canvas.height = 110;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#000';
      g.font = '48px DejaVu Sans, sans-serif';
      g.fillText('ПОСТ 7', 20, 75);
      const zarv = (
        window as unknown as { zarv: { ocrImageDataUrl(url: string): Promise<{ text: string }> } }
      ).zarv;
      return (await zarv.ocrImageDataUrl(canvas.toDataURL('image/png'))).text;
    });
    const waiting = main.getByRole('region', { name: 'Буфер обмена' }).getByRole('group');
    await waiting.waitFor(WAIT);
    // Spreading the string counts code points, not UTF-16 units: «ПОСТ 7» gives 6, and a single
    // emoji would count as 1 where its length is 2.
    expect(await waiting.getAttribute('aria-label')).toBe(
      `Для буфера обмена: текст (${[...text].length} симв.) — нажмите «Скопировать» или щёлкните в окне`,
    );
    expect(await coveredControls(main)).toEqual([]);
    await main.screenshot({ path: join(ARTIFACTS, 'clipboard-notice.png') });

    // This first press tries the script route, which is refused again. The notice then changes its
    // label and shows the text in a field, ready for the second press.
    await waiting.getByRole('button', { name: 'Скопировать' }).click();
    const byHand = main.getByRole('textbox', { name: 'Что скопировать' });
    await byHand.waitFor(WAIT);
    expect(await byHand.inputValue()).toBe(text);
    expect(await waiting.getAttribute('aria-label')).toMatch(/^Браузер не дал скопировать/);
    await main.screenshot({ path: join(ARTIFACTS, 'clipboard-notice-by-hand.png') });
    // The press of the notice copies the selection, which the browser still lets a press do.
    await waiting.getByRole('button', { name: 'Скопировать' }).click();
    await waiting.waitFor({ state: 'detached', ...WAIT });
    // The clipboard still held the previous test's text until now, so equality shows that the
    // second press really copied.
    expect(await main.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

describe('npm run game beside the running core', () => {
  // Opened by the first test of this group and used by the rest, which therefore cannot run
  // without it.
  let chat: Page;
  const chatLines = () => chat.getByRole('list', { name: 'Строки чата' }).getByRole('listitem');

  it('starts the game process with its window in front and serves its chat page', async () => {
    // The script is run by Node directly rather than through npm, so the signal and exit code in
    // the last test belong to the game process itself. In the environment later entries win:
    // inherited variables override the user folders, and the portable directory is always the
    // system's own.
    game = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'game.ts')], {
      cwd: ROOT,
      env: { ...userFoldersIn(system.dir), ...process.env, PORTABLE_EXECUTABLE_DIR: system.dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    readLines(game, (batch) => gameLines.push(...batch));
    const prefix = '[game] Чат игры: ';
    await expect.poll(() => gameLines.find((l) => l.startsWith(prefix)), WAIT).toBeDefined();
    // The poll above has found the line, so the non-null assertion holds. Cutting off the prefix,
    // whose trailing space counts, leaves the bare address.
    const address = gameLines.find((l) => l.startsWith(prefix))!.slice(prefix.length);
    const processes = await desk.call<DesktopProcess[]>('listProcesses');
    expect(processes.map((p) => p.name)).toContain('GTA5.exe');
    const front = await desk.call<{ window: { title: string; processName: string } }>('getForeground');
    expect(front.window).toMatchObject({ title: 'Grand Theft Auto V', processName: 'GTA5.exe' });

    // A page made from the browser gets a context of its own, so it shares no storage or
    // permissions with the main page.
    chat = await browser.newPage({ viewport: { width: 860, height: 560 } });
    chat.on('pageerror', (error) => pageErrors.push(error.message));
    await chat.goto(address);
    await chat.getByText('Игра на переднем плане').waitFor(WAIT);
    expect(new URL(chat.url()).hash).toBe('');
  });

  it("a post shift's start report lands in the game chat page", async () => {
    await sidebar('Профиль').click();
    // The search is limited to the identity block and the label is exact, so a similarly labelled
    // field elsewhere cannot be filled by mistake.
    const identity = (label: string) => main.locator('.zv-identity').getByLabel(label, { exact: true });
    await identity('ФИО').fill('Волков Фёдор Андреевич');
    await identity('Звание').fill('Лейтенант');
    await sidebar('Посты / Патруль').click();
    await main.getByPlaceholder('Например: КПП, Центральный').fill('КПП');
    await main.getByRole('button', { name: 'Принять пост' }).click();
    await main.getByRole('heading', { name: /Пост активен/ }).waitFor(WAIT);
    // The report joins the rank with the surname alone: «Волков Фёдор Андреевич» becomes
    // «Лейтенант Волков», followed by the post's name typed above.
    await expect
      .poll(() => chatLines().last().textContent(), WAIT)
      .toMatch(/Докладывает: Лейтенант Волков \| Пост КПП принял \|/);
    await chat.screenshot({ path: join(ARTIFACTS, 'game-chat-shift.png') });
  });

  it('a bind sent with "▶ В чат" lands there too', async () => {
    await sidebar('Биндер').click();
    const card = main.locator('.zv-bind-card', { hasText: 'Приветствие' });
    await card.getByRole('button', { name: /В чат/ }).click();
    await expect.poll(() => chatLines().last().textContent(), WAIT).toMatch(/Здравия желаю!$/);
    // One line from the shift's report and one from this bind: a message sent twice would make it
    // 3.
    expect(await chatLines().count()).toBe(2);
    await chat.screenshot({ path: join(ARTIFACTS, 'game-chat-bind.png') });
    expect(pageErrors).toEqual([]);
  });

  it("keys typed in the page are the game's: the chat key opens the line and a code word expands", async () => {
    await chat.bringToFront();
    // Clicking the heading gives the page focus without putting the caret in a field, so the key
    // presses go to the page's own handling.
    await chat.locator('h1').click();
    await chat.getByText('Клавиши идут в игру').waitFor(WAIT);
    const line = chat.getByRole('textbox', { name: 'Строка чата' });
    expect(await line.isVisible()).toBe(false);
    await chat.keyboard.press('t');
    // Typing has to wait for the line to open; letters sent earlier would arrive while the game is
    // not taking chat text.
    await line.waitFor(WAIT);
    // At a person's pace: the input program answers a code word before the next key comes.
    await chat.keyboard.type(`${CODE_WORD} `, { delay: 120 });
    await expect.poll(() => line.textContent(), WAIT).toContain('Так точно, выполняю!');
    // The expansion replaces the code word instead of following it, so both halves are checked:
    // the phrase is there and the typed word is gone.
    expect(await line.textContent()).not.toContain(CODE_WORD);
    await chat.screenshot({ path: join(ARTIFACTS, 'game-chat-typing.png') });
    await chat.keyboard.press('Enter');
    // Trailing whitespace is allowed because a space was typed after the code word to end it.
    await expect.poll(() => chatLines().last().textContent(), WAIT).toMatch(/Так точно, выполняю!\s*$/);
    expect(await chatLines().count()).toBe(3);
    expect(await line.isVisible()).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('Ctrl+C ends the game: its process leaves the desktop', async () => {
    // The listener is attached before the signal is sent, since a fast exit would otherwise go
    // unnoticed and leave the promise pending.
    const exited = new Promise<number | null>((done) => game!.once('exit', (code) => done(code)));
    game!.kill('SIGINT');
    // Code 0 means the game handled the interrupt and ended by itself; a process killed by the
    // signal would report null.
    expect(await exited).toBe(0);
    const names = (await desk.call<DesktopProcess[]>('listProcesses')).map((p) => p.name);
    expect(names).not.toContain('GTA5.exe');
    await chat.getByText('Нет связи с игрой: npm run game остановлен.').waitFor(WAIT);
  });
});
