// The running system as a person meets it without a browser of the shell's own: a window the core
// shows is offered in the main page and opened in a tab of its own, and `npm run game` puts the
// game on the simulated desktop, with a page of its chat where a shift's reports and a bind land.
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

const WAIT = { timeout: 20_000, interval: 50 };
const PROFILES = patrolProfiles([bind('greet', 'Приветствие', 'Здравия желаю!')]);

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let game: ChildProcess | null = null;
const gameLines: string[] = [];
const pageErrors: string[] = [];

const notices = () => main.getByRole('region', { name: 'Открытые окна' });
const notice = (title: string) => notices().getByRole('group', { name: `Открыто окно «${title}»` });
const addButtons = () => main.getByRole('button', { name: 'Добавить часть в сложение' });

beforeAll(async () => {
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
  if (game && game.exitCode === null) game.kill('SIGKILL');
  await stopRunningSystem(system, browser);
});

describe('a window of the core, reached from the main page', () => {
  it('the detached cart is offered, opened in a tab by its button, and follows the main page', async () => {
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    await main.locator('.zv-legal-search-input').fill('убийство');
    await main.locator('[data-legal-pane="laws"] .zv-article-card').first().click();
    await main.locator('.zv-legal-content .zv-article-title').waitFor(WAIT);
    await expect.poll(() => addButtons().count(), WAIT).toBeGreaterThan(1);
    await addButtons().first().click();
    await main.getByRole('button', { name: 'Открыть корзину в отдельном окне' }).click();
    await notice('Zarv Brisel').waitFor(WAIT);
    await main.screenshot({ path: join(ARTIFACTS, 'window-notice.png') });

    const opened = context.waitForEvent('page');
    await notice('Zarv Brisel').getByRole('button', { name: 'Открыть во вкладке' }).click();
    const cart = await opened;
    cart.on('pageerror', (error) => pageErrors.push(error.message));
    await cart.locator('[data-page="SanctionStackWindowPage"]').waitFor(WAIT);
    // The key came in the fragment and is gone from the address at once.
    expect(new URL(cart.url()).hash).toBe('');
    await expect.poll(() => cart.locator('.zv-stack-item').count(), WAIT).toBe(1);
    // With a page of its own the window is no longer offered.
    await notices().waitFor({ state: 'detached' });

    // The part already added reads «Уже в сложении» now: the first «+» left is the other part.
    await addButtons().first().click();
    await expect.poll(() => cart.locator('.zv-stack-item').count(), WAIT).toBe(2);
    await cart.setViewportSize({ width: 320, height: 420 });
    await cart.screenshot({ path: join(ARTIFACTS, 'window-notice-cart-tab.png') });

    await cart.getByRole('button', { name: 'Вернуть в главное окно', exact: true }).click();
    await cart.getByRole('alertdialog', { name: 'Нет связи с приложением' }).waitFor(WAIT);
    expect(await cart.getByText('Приложение закрыло это окно.').count()).toBe(1);
    expect(await notices().count()).toBe(0);
    await cart.close();
    expect(pageErrors).toEqual([]);
  });
});

describe('npm run game beside the running core', () => {
  let chat: Page;
  const chatLines = () => chat.getByRole('list', { name: 'Строки чата' }).getByRole('listitem');

  it('starts the game process with its window in front and serves its chat page', async () => {
    game = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'game.ts')], {
      cwd: ROOT,
      env: { ...userFoldersIn(system.dir), ...process.env, PORTABLE_EXECUTABLE_DIR: system.dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    readLines(game, (batch) => gameLines.push(...batch));
    const prefix = '[game] Чат игры: ';
    await expect.poll(() => gameLines.find((l) => l.startsWith(prefix)), WAIT).toBeDefined();
    const address = gameLines.find((l) => l.startsWith(prefix))!.slice(prefix.length);
    const processes = await desk.call<DesktopProcess[]>('listProcesses');
    expect(processes.map((p) => p.name)).toContain('GTA5.exe');
    const front = await desk.call<{ window: { title: string; processName: string } }>('getForeground');
    expect(front.window).toMatchObject({ title: 'Grand Theft Auto V', processName: 'GTA5.exe' });

    chat = await browser.newPage({ viewport: { width: 860, height: 560 } });
    chat.on('pageerror', (error) => pageErrors.push(error.message));
    await chat.goto(address);
    await chat.getByText('Игра на переднем плане').waitFor(WAIT);
    expect(new URL(chat.url()).hash).toBe('');
  });

  it("a post shift's start report lands in the game chat page", async () => {
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Профиль', exact: true }).click();
    const identity = (label: string) => main.locator('.zv-identity').getByLabel(label, { exact: true });
    await identity('ФИО').fill('Волков Фёдор Андреевич');
    await identity('Звание').fill('Лейтенант');
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Посты / Патруль', exact: true }).click();
    await main.getByPlaceholder('Например: КПП, Центральный').fill('КПП');
    await main.getByRole('button', { name: 'Принять пост' }).click();
    await main.getByRole('heading', { name: /Пост активен/ }).waitFor(WAIT);
    await expect
      .poll(() => chatLines().last().textContent(), WAIT)
      .toMatch(/Докладывает: Лейтенант Волков \| Пост КПП принял \|/);
    await chat.screenshot({ path: join(ARTIFACTS, 'game-chat-shift.png') });
  });

  it('a bind sent with "▶ В чат" lands there too', async () => {
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Биндер', exact: true }).click();
    const card = main.locator('.zv-bind-card', { hasText: 'Приветствие' });
    await card.getByRole('button', { name: /В чат/ }).click();
    await expect.poll(() => chatLines().last().textContent(), WAIT).toMatch(/Здравия желаю!$/);
    expect(await chatLines().count()).toBe(2);
    await chat.screenshot({ path: join(ARTIFACTS, 'game-chat-bind.png') });
    expect(pageErrors).toEqual([]);
  });

  it('Ctrl+C ends the game: its process leaves the desktop', async () => {
    const exited = new Promise<number | null>((done) => game!.once('exit', (code) => done(code)));
    game!.kill('SIGINT');
    expect(await exited).toBe(0);
    const names = (await desk.call<DesktopProcess[]>('listProcesses')).map((p) => p.name);
    expect(names).not.toContain('GTA5.exe');
    await chat.getByText('Нет связи с игрой: npm run game остановлен.').waitFor(WAIT);
  });
});
