// The running core sends to the game chat through its real input program on the simulated
// desktop: the program's journal, the game chat, the clipboard and the main window are the evidence.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import type { Driver } from './support/coreDriver.js';
import { chatReceived, journalLines, startGame as startGameOn } from './support/desktop.js';
import {
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Used where a state settles only after the driver has replied, or while a run is still pending;
 * everything else is read once and must already hold.
 */
const WAIT = { timeout: 20_000, interval: 20 };
const NOT_READY = 'Запустите GTA и переключите фокус на игру';

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;

/**
 * Entries of other kinds are not asked for, so the exact comparisons below cover key presses,
 * pastes, typing and the wait for the player's Enter.
 */
const journal = () => journalLines(desk, ['press', 'paste', 'type', 'await-enter', 'await-enter-end']);
/**
 * Select-all and Backspace come before the paste, so a draft left in the chat line cannot end up
 * in the sent text. There is no Enter here because a step with `waitEnter` leaves submitting to
 * the player.
 */
const PASTE = (text: string) => ['press T tap', 'press Ctrl+A tap', 'press Backspace tap', `paste ${text}`];
const PASTE_SEND = (text: string) => [...PASTE(text), 'press Enter tap'];
/**
 * The chat log is not cleared between tests as the journal is. With 3 messages already there, this
 * becomes 3 and `slice(3)` leaves only those of the current test.
 */
let receivedBefore = 0;
/** What the game chat received in this test. */
const received = async () => (await chatReceived(desk)).slice(receivedBefore);
const mainState = () => driver.ask<{ visible: boolean; focused: boolean }>('mainState');

beforeAll(async () => {
  system = await startRunningSystem('chat');
  driver = system.driver;
  await driver.ask('mainWindow');
  desk = await connectSystemDesktop(system);
});

afterAll(() => stopRunningSystem(system));

// All tests share one core and one desktop. Main window visibility and the clipboard carry over
// from test to test, so each test sets those it depends on.
beforeEach(async () => {
  await desk.call('clearJournal');
  receivedBefore = (await chatReceived(desk)).length;
  await desk.call('stopProcess', { name: 'GTA5.exe' });
  for (const w of await desk.call<Array<{ id: number }>>('listWindows'))
    await desk.call('removeWindow', { windowId: w.id });
});

const startGame = () => startGameOn(desk);

describe.skipIf(process.platform === 'win32')('sending to the game chat in the running core', () => {
  it('hides the focused main window, pastes, submits, restores the clipboard and shows the window without the focus', async () => {
    const game = await startGame();
    await desk.call('writeClipboard', { text: 'скопировано раньше' });
    // This must follow `startGame`: the focus has to be on our window when the send begins,
    // otherwise nothing would need hiding.
    await driver.ask('showMain', { focus: true });
    expect(await mainState()).toEqual({ visible: true, focused: true });
    // `hidden` is the number of windows the send reports having hidden, not a flag.
    expect(await driver.ask('chatSend', { text: 'Здравия желаю' })).toEqual({ hidden: 1 });
    expect(await journal()).toEqual(PASTE_SEND('Здравия желаю'));
    expect(await received()).toEqual(['Здравия желаю']);
    expect((await desk.call<{ text: string }>('readClipboard')).text).toBe('скопировано раньше');
    // Polled because the window may come back after the send has replied. Unfocused is the point:
    // taking the focus would pull the player out of the game.
    await expect.poll(mainState, WAIT).toEqual({ visible: true, focused: false });
    expect((await desk.call<{ id: number }>('getForeground')).id).toBe(game);
  });

  it('hides nothing when none of our windows has the focus', async () => {
    await driver.ask('showMain');
    // Started after the window is shown, so the game is in front while our window stays visible
    // without the focus.
    await startGame();
    expect(await mainState()).toEqual({ visible: true, focused: false });
    expect(await driver.ask('chatSend', { text: 'Принял' })).toEqual({ hidden: 0 });
    expect(await mainState()).toEqual({ visible: true, focused: false });
    expect(await received()).toEqual(['Принял']);
  });

  it('says to start the game when it is not running, and sends nothing', async () => {
    await driver.ask('showMain', { focus: true });
    await expect(driver.ask('chatSend', { text: 'Текст' })).rejects.toThrow(NOT_READY);
    // A refused send leaves the window as the user had it, still visible and focused.
    expect(await mainState()).toEqual({ visible: true, focused: true });
    expect(await journal()).toEqual([]);
  });

  it('types nothing into another program in front, even on the fast path, and says the game is not in front', async () => {
    await startGame();
    await desk.call('startProcess', { name: 'Discord.exe' });
    const discord = await desk.call<{ id: number }>('addWindow', {
      processName: 'Discord.exe',
      title: 'Discord',
    });
    await desk.call('setForeground', { windowId: discord.id });
    // `gameFocused` is only the caller's claim. The game runs but Discord's window is in front, so
    // the send must still be refused.
    await expect(driver.ask('chatSend', { text: 'Доклад', options: { gameFocused: true } })).rejects.toThrow(
      'Игра не на переднем плане — текст не отправлен',
    );
    expect(await journal()).toEqual([]);
    expect(await received()).toEqual([]);
  });

  it('hides the focused main window before a bind whose first step is keys, and presses them into the game', async () => {
    const game = await startGame();
    await driver.ask('showMain', { focus: true });
    // The count is 0 although the window had the focus, so the proof of hiding is that the key is
    // journalled and the game ends up in front.
    expect(await driver.ask('bindRun', { steps: [{ type: 'keys', keys: ['E'] }] })).toEqual({ hidden: 0 });
    expect(await journal()).toEqual(['press E tap']);
    expect((await desk.call<{ id: number }>('getForeground')).id).toBe(game);
    await expect.poll(mainState, WAIT).toEqual({ visible: true, focused: false });
  });

  it('keeps a large copied picture across a send', async () => {
    await startGame();
    const folder = await desk.call<string>('filesFolder');
    // A game screenshot's size; more than a line of the desktop socket may carry.
    const picture = Buffer.alloc(13 * 1024 * 1024, 3);
    // The picture travels through the shared folder in both directions, and only its file name
    // crosses the socket.
    writeFileSync(join(folder, 'screenshot.png'), picture);
    await desk.call('writeClipboard', { imageFile: 'screenshot.png' });
    await driver.ask('chatSend', { text: 'Скрин отправлен', options: { gameFocused: true } });
    const back = await desk.call<{ text: string; imageFile: string }>('readClipboard', { imageToFile: true });
    const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    // Digests are compared so that a mismatch prints two short strings instead of megabytes of
    // bytes.
    expect([back.text, sha(readFileSync(join(folder, back.imageFile)))]).toEqual(['', sha(picture)]);
    expect(await received()).toEqual(['Скрин отправлен']);
  });

  it('runs two sends started together strictly one after the other', async () => {
    await startGame();
    await Promise.all([
      driver.ask('chatSend', { text: 'первый', options: { gameFocused: true } }),
      driver.ask('chatSend', { text: 'второй', options: { gameFocused: true } }),
    ]);
    // Interleaving would lose text: the second send's select-all and Backspace could wipe the
    // first before its Enter.
    expect(await journal()).toEqual([...PASTE_SEND('первый'), ...PASTE_SEND('второй')]);
  });

  it('runs a bind of chat, keys, Enter and repeated-press steps in order, a duty-style send queued behind it', async () => {
    await startGame();
    const steps = [
      { type: 'chat', text: 'Предъявите документы', waitEnter: true },
      { type: 'keys', keys: ['E', { key: 'F', holdMs: 300 }], keyDelayMs: 100 },
      { type: 'chat', text: 'Спасибо', waitRetrigger: true },
      { type: 'keys', keys: ['Shift', 'W'], keysMode: 'chord', keyHoldUntilRetrigger: true },
    ];
    // `withHotkey` makes the driver supply `awaitRetrigger`; without it that option is undefined.
    // The run is not awaited yet, because it stays pending until the test plays the player's part.
    const run = driver.ask('bindRun', { steps, withHotkey: true, options: { bindName: 'Проверка' } });
    // Enter may be pressed only once the input program is waiting for it, and the duty send must
    // be queued while the bind is still under way.
    await expect.poll(async () => (await journal()).at(-1), WAIT).toBe('await-enter');
    const duty = driver.ask('chatSend', { text: 'Доклад: пост', options: { gameFocused: true } });
    await desk.call('pressEnter');
    // The list keeps settled waits too, so it grows to 1 and then 2. Settling before a wait is
    // open would make `retrigger` throw.
    await expect.poll(() => driver.ask<unknown[]>('retriggerWaits'), WAIT).toHaveLength(1);
    await driver.ask('retrigger');
    await expect.poll(() => driver.ask<unknown[]>('retriggerWaits'), WAIT).toHaveLength(2);
    expect((await desk.call<string[]>('getKeysDown')).sort()).toEqual(['Shift', 'W']);
    // The hold ends however the wait ends: here it times out.
    await driver.ask('retrigger', { fail: 'Не дождались повторного нажатия бинда' });
    // The failed bind must not block the queue: the duty send behind it still completes.
    await expect(run).rejects.toThrow('Не дождались повторного нажатия бинда');
    await duty;
    // The wait after the third of four steps carries its position in the name, while the final key
    // hold carries the bare bind name.
    expect(await driver.ask('retriggerWaits')).toEqual([
      { timeoutMs: 120_000, bindName: 'Проверка [3/4]' },
      { timeoutMs: 120_000, bindName: 'Проверка' },
    ]);
    // A plain key is one tap, while `holdMs` splits F into down and up. The chord is released in
    // reverse order, and the duty text starts only after Shift is up.
    expect(await journal()).toEqual([
      ...PASTE('Предъявите документы'),
      'await-enter',
      'await-enter-end',
      'press E tap',
      'press F down',
      'press F up',
      ...PASTE_SEND('Спасибо'),
      'press Shift down',
      'press W down',
      'press W up',
      'press Shift up',
      ...PASTE_SEND('Доклад: пост'),
    ]);
    expect(await desk.call('getKeysDown')).toEqual([]);
    // The first text arrives without an Enter in the journal, since `pressEnter` on the desktop
    // submitted it.
    expect(await received()).toEqual(['Предъявите документы', 'Спасибо', 'Доклад: пост']);
  });
});
