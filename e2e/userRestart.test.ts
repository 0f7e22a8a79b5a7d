// The running system starting again under a person's open tab and game, as a settings restore
// has it do: the tab says that the application restarted and where its new address is printed,
// that address pasted into the same tab connects it, and `npm run game` stays and finds the new
// core, its chat page taking keys on the new desktop.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDesktop } from '../src/main/shell/desktop/client.js';
import type { DesktopProcess } from '../src/main/shell/desktop/model.js';
import { localSocketPath } from '../src/main/shell/localSocket.js';
import { LINK_NOTICE_TEXTS } from '../src/main/shell/webShell/linkNotice.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { ROOT, userFoldersIn } from './support/coreProcess.js';
import { readLines } from './support/lines.js';
import { endRelaunched, lockPid, untilValue } from './support/relaunch.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const WAIT = { timeout: 20_000, interval: 50 };
/**
 * The trailing space is part of the prefix, so slicing by its length yields an address that can be
 * opened as it is.
 */
const OPEN_PROMPT = '[shell] Откройте главное окно в браузере: ';
const GAME_BACK = '[game] Zarv Brisel запущен снова';

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let chat: Page;
let game: ChildProcess | null = null;
/**
 * Zero means that no relaunched core is known yet, and afterAll then has nothing extra to end.
 */
let relaunchedPid = 0;
const gameLines: string[] = [];
const pageErrors: string[] = [];

const chatLines = () => chat.getByRole('list', { name: 'Строки чата' }).getByRole('listitem');

beforeAll(async () => {
  system = await startRunningSystem('user-restart');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 930, height: 890 } });
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message));
  await passOverviewPrompt(main);

  // The game is started before the tests because it must already be running when the core
  // restarts; the second test checks that this same process survived.
  game = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'game.ts')], {
    cwd: ROOT,
    env: { ...userFoldersIn(system.dir), ...process.env, PORTABLE_EXECUTABLE_DIR: system.dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  readLines(game, (batch) => gameLines.push(...batch));
  const prefix = '[game] Чат игры: ';
  const chatAddress = await untilValue(
    () => gameLines.find((line) => line.startsWith(prefix))?.slice(prefix.length),
    'the game chat address',
  );
  chat = await context.newPage();
  chat.on('pageerror', (error) => pageErrors.push(error.message));
  await chat.goto(chatAddress);
  await chat.getByText('Игра на переднем плане').waitFor(WAIT);
});

afterAll(async () => {
  if (game && game.exitCode === null) game.kill('SIGKILL');
  // The relaunched core is not the driver's child, so stopping the system is not relied on to end
  // it; it is ended by the pid read from the lock.
  if (relaunchedPid) await endRelaunched(relaunchedPid);
  await stopRunningSystem(system, browser);
});

describe('the application started again', () => {
  it('tells the open tab it restarted and where the new address is; that address pasted there connects it', async () => {
    const firstPid = driver.child.pid;
    // The first core printed the same prompt at its start. Remembering the count lets the search
    // skip it: with 12 lines so far, it begins at index 12.
    const linesBefore = driver.lines.length;
    // Attached before the restart is asked for, so the old process cannot exit unnoticed.
    const exited = new Promise<number | null>((done) => driver.child.once('exit', (code) => done(code)));
    await main.evaluate(() =>
      (window as unknown as { zarv: { relaunchApp(): Promise<unknown> } }).zarv.relaunchApp(),
    );
    const notice = main.getByRole('alertdialog', { name: LINK_NOTICE_TEXTS.restart.title });
    await notice.waitFor(WAIT);
    expect(await notice.textContent()).toContain('[shell] Откройте главное окно в браузере:');
    // A restart and a final shutdown both cut the link, so the test also makes sure the tab does
    // not show the text for a closed application.
    expect(await main.getByText('Приложение закрыто').count()).toBe(0);
    await main.screenshot({ path: join(ARTIFACTS, 'link-notice-restart.png') });
    expect(await exited).toBe(0);

    // The lock may still name the old process for a while. The condition rejects that pid, so the
    // wait ends only when a different one holds the lock.
    relaunchedPid = await untilValue(
      () => lockPid(system.dir),
      'the relaunched core to take the lock',
      (pid) => pid !== firstPid,
    );
    const address = await untilValue(
      () =>
        driver.lines
          .slice(linesBefore)
          .find((line) => line.startsWith(OPEN_PROMPT))
          ?.slice(OPEN_PROMPT.length),
      "the relaunched core's address",
    );
    // Pasted into the address bar of the same tab: only the fragment changes.
    expect(new URL(address).pathname).toBe(new URL(main.url()).pathname);
    // With the path unchanged, this is a navigation within the same document: the page is not
    // loaded afresh and has to pick up the new key from the fragment itself.
    await main.goto(address);
    await main.locator('.zv-app .zv-header-name').waitFor(WAIT);
    await expect.poll(() => main.locator('#zarv-link-notice').count(), WAIT).toBe(0);
    // The key is removed from the address once used, just as after a first opening.
    expect(new URL(main.url()).hash).toBe('');
    await main.getByRole('heading', { name: 'Главная' }).waitFor(WAIT);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'link-notice-restart-pasted.png') });
  });

  it('the game stays, comes onto the new desktop, and its chat page takes keys there', async () => {
    await untilValue(
      () => gameLines.find((line) => line.startsWith(GAME_BACK)),
      'the game back on the new core',
    );
    // Still null, so the process that printed the line is the one spawned in beforeAll and not a
    // replacement.
    expect(game!.exitCode).toBeNull();
    // The new process is no child of the driver: its desktop is found where every core's is.
    const desk = await connectDesktop(localSocketPath(join(system.dir, 'config'), 'desktop'));
    // This connection is opened by the test itself, so the finally block closes it even when an
    // expectation fails.
    try {
      const names = (await desk.call<DesktopProcess[]>('listProcesses')).map((p) => p.name);
      expect(names).toContain('GTA5.exe');
      // The new core's main window took the front at its start: a key in the page brings the game back.
      await chat.getByText('Строк в чате: 0').waitFor(WAIT);
      await chat.locator('h1').click();
      await chat.keyboard.press('t');
      await chat.getByText('Игра на переднем плане').waitFor(WAIT);
      await chat.keyboard.type('snova', { delay: 60 });
      await chat.keyboard.press('Enter');
      await expect.poll(() => chatLines().last().textContent(), WAIT).toMatch(/snova$/);
      // The comparison is with the whole list: the new desktop received this one message, and the
      // «t» that opened the line did not become part of it.
      expect((await desk.call<{ received: string[] }>('getChat')).received).toEqual(['snova']);
      await chat.screenshot({ path: join(ARTIFACTS, 'game-chat-after-restart.png') });
    } finally {
      desk.close();
    }
    expect(pageErrors).toEqual([]);
  });
});
