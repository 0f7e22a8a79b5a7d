// A bind registered by the shell: its hotkey pressed on the simulated desktop runs it in the core,
// and the game chat receives the text with the identity record's values filled in.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { bind, patrolProfiles } from './support/binds.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import type { Driver } from './support/coreDriver.js';
import { chatReceived, startGame } from './support/desktop.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const WAIT = { timeout: 20_000, interval: 20 };

/**
 * The placeholders {lastname}, {firstname} and {patronymic} have no fields of their own: they come
 * from the first, second and third word of `fio`. The chain bind has no text itself and sends its
 * `steps`, where {unknown} matches no field on purpose.
 */
const STORE = {
  'binder-hotkey-settings': { mode: 'electron' },
  'binder-profile': {
    fields: [
      { id: 'fio', value: 'Волков Фёдор Андреевич' },
      { id: 'rank', value: 'Лейтенант' },
      { id: 'badge', value: '0451' },
    ],
  },
  'binder-profiles-v2': patrolProfiles([
    bind('greet', 'Приветствие', 'Здравия желаю, {rank} {lastname}, жетон {badge}', { hotkey: 'Ctrl+F7' }),
    bind('chain', 'Задержание', '', {
      hotkey: 'Ctrl+F8',
      multiSend: true,
      steps: [
        { type: 'chat', text: '/me достаёт наручники' },
        { type: 'chat', text: '{unknown} {firstname} {patronymic}, вы задержаны' },
      ],
    }),
    // A bare key asks for a double press.
    bind('bare', 'Одиночная', 'Двойное нажатие {rank}', { hotkey: 'F10', hotkeyDoublePressMs: 2000 }),
  ]),
};

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let main: Page;
/**
 * Window id of the game, compared later with the foreground window to show where the typing went.
 */
let game: number;

/**
 * Returns the chat lines from the start of the game on. Nothing clears them between tests, so
 * later tests note the length first and look at what follows it.
 */
const received = () => chatReceived(desk);
const press = (key: string) => desk.call<{ consumedBy: string | null }>('pressKey', { key });

// The store is passed at the start, so the binds are there when the shell registers its shortcuts.
// The game is started before any test presses a key, because the chat is where the results are
// read.
beforeAll(async () => {
  system = await startRunningSystem('bindkey', { config: STORE });
  driver = system.driver;
  await driver.ask('mainWindow');
  desk = await connectSystemDesktop(system);
  game = await startGame(desk);
  browser = await launchBrowser();
  main = await openMainPage(browser, driver);
});

afterAll(() => stopRunningSystem(system, browser));

// A press while a run is under way is ignored, and a run ends a little after its text arrives.
const runsEnded = () => expect.poll(() => driver.ask('bindRunning'), WAIT).toBe(false);

describe.skipIf(process.platform === 'win32')('a shell-registered bind on the simulated desktop', () => {
  beforeEach(runsEnded);

  it('a hotkey press is taken by the shell and the chat gets the filled text', async () => {
    // A press sent before registration would not be taken by the shell. `arrayContaining` allows
    // other shortcuts to be registered besides these three.
    await expect
      .poll(() => driver.ask<string[]>('shortcuts'), WAIT)
      .toEqual(expect.arrayContaining(['Ctrl+F7', 'Ctrl+F8', 'F10']));
    expect(await press('Ctrl+F7')).toEqual({ consumedBy: 'shell' });
    // Compares the whole chat, so this test has to be the first one that sends anything.
    await expect.poll(received, WAIT).toEqual(['Здравия желаю, Лейтенант Волков, жетон 0451']);
  });

  it('a multi-step bind sends every step in order, an unknown placeholder left as written', async () => {
    const before = (await received()).length;
    await press('Ctrl+F8');
    // The two steps arrive as two lines. In the second, {firstname} and {patronymic} are filled
    // while {unknown} keeps its braces.
    await expect
      .poll(async () => (await received()).slice(before), WAIT)
      .toEqual(['/me достаёт наручники', '{unknown} Фёдор Андреевич, вы задержаны']);
  });

  it('a bare key runs its bind on the second press only', async () => {
    const before = (await received()).length;
    // The shell takes a lone press too, so `consumedBy` says nothing about whether the bind ran;
    // the chat does.
    expect(await press('F10')).toEqual({ consumedBy: 'shell' });
    // Had the lone press run its bind, this run would be ignored while that one is under way.
    await press('Ctrl+F7');
    await expect
      .poll(async () => (await received()).slice(before), WAIT)
      .toEqual(['Здравия желаю, Лейтенант Волков, жетон 0451']);
    // The Ctrl+F7 run must be over, or the double press below would be ignored.
    await runsEnded();
    // Past the lone press's window, so it cannot pair with the next one however slow the machine is.
    await driver.ask('advanceClock', { ms: 5_000 });
    // Both presses are sent without waiting for the first one's answer, which keeps them close
    // together inside the 2000 ms window.
    await Promise.all([press('F10'), press('F10')]);
    // `before + 1` skips the line left by Ctrl+F7 above, so exactly one line from the double press
    // is expected.
    await expect
      .poll(async () => (await received()).slice(before + 1), WAIT)
      .toEqual(['Двойное нажатие Лейтенант']);
    // The status may settle after the chat line has arrived, so it is polled. The measured time
    // varies, hence any number is accepted.
    await expect
      .poll(() => driver.ask('binderStatus'), WAIT)
      .toMatchObject({ mode: 'shell', lastSendOk: true, lastShellMs: expect.any(Number) });
  });

  it('a press while the main window has the focus hides it and types into the game, not into it', async () => {
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Биндер', exact: true }).click();
    await main.locator('[data-bind-id="greet"]').waitFor();
    await driver.ask('showMain', { focus: true });
    // Checks the precondition: without the focus on the main window the rest would pass without
    // testing anything.
    expect(await driver.ask('mainState')).toEqual({ visible: true, focused: true });
    const before = (await received()).length;
    expect(await press('Ctrl+F7')).toEqual({ consumedBy: 'shell' });
    await expect
      .poll(async () => (await received()).slice(before), WAIT)
      .toEqual(['Здравия желаю, Лейтенант Волков, жетон 0451']);
    // The game must be in front after the run, otherwise the keys could have gone into the main
    // window.
    expect((await desk.call<{ id: number }>('getForeground')).id).toBe(game);
    // The window is hidden only for the sending. It ends up visible again but without the focus,
    // and that return may come after the text, so it is polled.
    await expect.poll(() => driver.ask('mainState'), WAIT).toEqual({ visible: true, focused: false });
    await expect.poll(() => driver.ask('binderStatus'), WAIT).toMatchObject({ lastSendOk: true });
    // Read once, after the status already reports a successful send; a failure message on the page
    // would contradict it.
    expect(await main.getByText(/Не отправилось/).count()).toBe(0);
    await main.mouse.move(600, 700);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'bind-hotkey-main-focused.png') });
  });
});
