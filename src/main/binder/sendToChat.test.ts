// Text sends against the real input program on the simulated desktop: what it pressed and pasted
// (its journal), what the game chat received, the clipboard and our windows afterwards.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  journalLines,
  openChatDesktop,
  PROGRAM,
  resetChatDesktop,
  startGame,
  type ChatDesktop,
} from '../../../test/chatDesktop.js';
import * as desktop from '../shell/desktop/model.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import { TEXT_NOT_IN_FRONT_MESSAGE } from '../../shared/binder/gameErrors.js';
import { setBinderSendSettings } from './binderSendSettings.js';
import { sendBindStepsToGameChat } from './bindStepRunner.js';
import { DAEMON_TIMEOUT, setSendTimeoutForTests } from './sendInputHelper/index.js';
import { getLogPath } from './binderLogger.js';
import {
  EMPTY_TEXT_ERROR,
  GAME_NOT_READY_CODE,
  GAME_NOT_READY_ERROR,
  enqueueSend,
  sendTextToGameChat,
  type SendTextOptions,
} from './sendToChat.js';

let rig: ChatDesktop;
const WAIT = { timeout: 15_000 };

/**
 * scheduleRestoreHiddenWindows also uses setImmediate, and immediates run in the order they were
 * queued, so one queued after a send has settled runs behind its window restore.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The journal of a full send with clearing on: open the chat, select and delete what is in it,
 * paste, submit.
 */
const PASTE_SEND = (text: string) => [
  'press T tap',
  'press Ctrl+A tap',
  'press Backspace tap',
  `paste ${text}`,
  'press Enter tap',
];
/** The request lines the core wrote, up to their text field. */
const requestLines = () =>
  fs
    .readFileSync(getLogPath(), 'utf8')
    .split('\n')
    .filter((l) => l.includes('daemon command'))
    .map((l) => String((JSON.parse(l.slice(l.indexOf('{'))) as { cmd: string }).cmd));
/**
 * beforeEach deletes the log, so a test that has logged nothing yet gets an empty list here
 * instead of a read error.
 */
const logLines = () => (fs.existsSync(getLogPath()) ? fs.readFileSync(getLogPath(), 'utf8').split('\n') : []);

function win(options: { focus?: boolean } = {}): ShellWindow {
  const w = createWindow({
    width: 300,
    height: 200,
    show: true,
    bridgeSet: 'full',
  }) as unknown as ShellWindow;
  if (options.focus) w.focus();
  return w;
}

beforeAll(async () => {
  rig = await openChatDesktop();
});

afterAll(() => rig.close());

// The log goes too, so requestLines()[0] is the first request of the current test. The speed is
// set again because one test switches to the safe preset.
beforeEach(() => {
  resetChatDesktop();
  fs.rmSync(getLogPath(), { force: true });
  setBinderSendSettings({ speed: 'balanced' });
});

// Faults, spies and the shortened send timeout outlive a test unless they are cleared, and would
// change the outcome of the next one.
afterEach(() => {
  destroyAllWindowsForTests();
  vi.restoreAllMocks();
  desktop.clearProgramFaults();
  setSendTimeoutForTests(null);
});

describe('a text send', () => {
  it('hides our focused window, pastes and submits, puts the clipboard back and shows the window without the focus', async () => {
    const game = startGame();
    desktop.writeClipboard({ text: 'старый текст' });
    const main = win({ focus: true });
    const sent = sendTextToGameChat('  Здравия желаю  ', { getMainWindow: () => main });
    const result = await sent;
    // Shown again only on the next turn, after the caller has the outcome.
    expect(main.isVisible()).toBe(false);
    expect(result.hidden.map((h) => h.win)).toEqual([main]);
    expect(journalLines()).toEqual(PASTE_SEND('Здравия желаю'));
    expect(desktop.getChat().received).toEqual(['Здравия желаю']);
    expect(desktop.readClipboardText()).toBe('старый текст');
    // The fg flag is there although the caller never passed gameFocused: the core sets it whenever
    // the clipboard is used.
    expect(requestLines()).toEqual([expect.stringMatching(/^send\|key=T\|clip\|fg\|ttl=15000\|opts=/)]);
    await nextTurn();
    expect([main.isVisible(), main.isFocused(), desktop.getForeground()?.id]).toEqual([true, false, game.id]);
  });

  it('hides nothing when the game has the input; the safe preset leaves the clipboard alone and types', async () => {
    startGame();
    setBinderSendSettings({ speed: 'safe' });
    desktop.writeClipboard({ text: 'моё' });
    // Counts clipboard events rather than comparing the text at the end, because a write followed
    // by a restore would leave the same text behind.
    const clipboardWrites = vi.fn();
    const off = desktop.onDesktopEvent((e) => e.event === 'clipboard' && clipboardWrites());
    const main = win();
    // The window must not hold the focus: a hidden window would turn the clipboard path on even
    // under the safe preset, and the send would paste instead of type.
    main.blur();
    const result = await sendTextToGameChat('Принял', { getMainWindow: () => main });
    off();
    expect(result.hidden).toEqual([]);
    expect(main.isVisible()).toBe(true);
    expect(clipboardWrites).not.toHaveBeenCalled();
    expect(requestLines()[0]).not.toMatch(/\|clip|\|fg/);
    expect(journalLines()).toEqual([
      'press T tap',
      'press Ctrl+A tap',
      'press Backspace tap',
      'type Принял',
      'press Enter tap',
    ]);
    // prepareGameFocus logs its count even when it hides nothing, so this line shows that the
    // focus step ran and was not skipped.
    expect(logLines().some((l) => l.includes('overlay hidden for focus') && l.includes('"count":0'))).toBe(
      true,
    );
  });

  // One focused window is enough to hide every visible one in the list, so main goes away with the
  // launcher. The null entry stands for a window that doesn't exist and is filtered out first.
  it('hides the launcher and the main window when the launcher has the focus; keepMainHidden brings back only the launcher', async () => {
    startGame();
    const main = win();
    const launcher = win({ focus: true });
    const options: SendTextOptions = { getMainWindow: () => main, getExtraWindows: () => [launcher, null] };
    await sendTextToGameChat('раз', options);
    await nextTurn();
    expect([main.isVisible(), launcher.isVisible(), launcher.isFocused()]).toEqual([true, true, false]);
    // The first send brought the launcher back without the focus. Unless it is focused again, the
    // second send would hide nothing and keepMainHidden would have nothing to act on.
    launcher.focus();
    await sendTextToGameChat('два', { ...options, keepMainHidden: true });
    await nextTurn();
    expect([main.isVisible(), launcher.isVisible()]).toEqual([false, true]);
  });

  // Both checks come before the core touches the windows or the clipboard, so there is nothing to
  // undo. The blank text is refused even with the game running.
  it.each([
    ['a blank text', '   ', EMPTY_TEXT_ERROR, true],
    ['the game not running', 'Текст', GAME_NOT_READY_ERROR, false],
  ])(
    'fails at once on %s: nothing hidden, no request, the clipboard untouched',
    async (_name, text, message, game) => {
      if (game) startGame();
      desktop.writeClipboard({ text: 'до' });
      const main = win({ focus: true });
      await expect(sendTextToGameChat(text, { getMainWindow: () => main })).rejects.toThrow(message);
      await nextTurn();
      // The focus is the telling part: a window that was hidden and restored would be visible
      // again but no longer focused.
      expect([main.isVisible(), main.isFocused(), desktop.readClipboardText()]).toEqual([true, true, 'до']);
      expect(journalLines()).toEqual([]);
      expect(GAME_NOT_READY_CODE).toBe('game_not_ready');
    },
  );

  // The failure reply goes through explainRefusal, which asks again whether the game runs and is
  // in front; here both hold, so the general message stands. 'daemon stopped' matches none of the
  // not-ready markers and reaches the caller unchanged.
  it.each([
    ["the program's failure reply", 'fail', GAME_NOT_READY_ERROR],
    ['the program going away', 'crash', 'daemon stopped'],
  ])('maps %s and still puts back the clipboard and the windows', async (_name, action, message) => {
    startGame();
    desktop.writeClipboard({ text: 'до' });
    desktop.setProgramFault({ program: PROGRAM, request: 'send', action });
    const main = win({ focus: true });
    await expect(sendTextToGameChat('Текст', { getMainWindow: () => main })).rejects.toThrow(message);
    // No turn is needed before this check: the clipboard is restored in the finally block, before
    // the promise rejects, while the windows wait for the next turn.
    expect(desktop.readClipboardText()).toBe('до');
    await nextTurn();
    expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
  });

  it('keeps a copied picture across the send, alone or beside a text', async () => {
    startGame();
    // A game screenshot's size as PNG; the core reads the clipboard in its own process.
    const picture = Buffer.alloc(13 * 1024 * 1024, 7);
    // latin1 keeps \x89 as a single byte; utf8 would write two and shift the letters after it.
    picture.write('\x89PNG', 0, 'latin1');
    desktop.writeClipboard({ image: picture });
    await sendTextToGameChat('Раз', { gameFocused: true });
    expect([desktop.readClipboardText(), desktop.readClipboardImage().equals(picture)]).toEqual(['', true]);
    desktop.writeClipboard({ text: 'подпись', image: picture.subarray(0, 64) });
    await sendTextToGameChat('Два', { gameFocused: true });
    expect([
      desktop.readClipboardText(),
      desktop.readClipboardImage().equals(picture.subarray(0, 64)),
    ]).toEqual(['подпись', true]);
    expect(desktop.getChat().received).toEqual(['Раз', 'Два']);
  });

  // The saved state is an empty text and an empty image, so the restore writes an empty text.
  // Otherwise the sent text would stay on the clipboard.
  it('leaves the empty text when the clipboard held nothing', async () => {
    startGame();
    await sendTextToGameChat('Раз', { gameFocused: true });
    expect([desktop.readClipboardText(), desktop.readClipboardImage().length]).toEqual(['', 0]);
  });

  it('types in place into an open chat: no chat key, no clearing, the in-place and in-front flags', async () => {
    startGame();
    // The player's own input, which does not show up in the program's journal; the chat is open
    // with a half-written line before the send starts.
    desktop.pressKey('T');
    desktop.typeText('Доклад: ');
    await sendTextToGameChat('пост сдал', {
      mode: 'paste',
      alreadyInChat: true,
      skipFocusPrep: true,
      gameFocused: true,
    });
    expect(journalLines()).toEqual(['paste пост сдал']);
    // In-place paste mode adds to the line already there and does not press Enter, so nothing is
    // received yet.
    expect(desktop.getChat()).toMatchObject({ open: true, input: 'Доклад: пост сдал', received: [] });
    expect(requestLines()[0]).toMatch(/^paste\|key=T\|clip\|fg\|inplace\|ttl=15000\|opts=/);
    const start = logLines().find((l) => l.includes('daemon send start'))!;
    // clear is 0 because of alreadyInChat, whatever the preset says; clearing would wipe the
    // player's half-written line. The submit delay is passed along even though this mode doesn't
    // submit.
    expect((JSON.parse(start.slice(start.indexOf('{'))) as { delayOpts: unknown }).delayOpts).toEqual({
      open: 14,
      step: 7,
      paste: 10,
      submit: 12,
      sequenceGap: 80,
      clear: 0,
    });
  });

  it('warns when the clipboard does not read back the text in time, and sends all the same', async () => {
    startGame();
    const real = shell.clipboard.readText.bind(shell.clipboard);
    let reads = 0;
    // The first read is the one that saves the player's clipboard, so it stays real; the reads
    // that check the written text get a foreign one. Both texts have 5 characters, so equal
    // lengths in the warning show that the contents are compared, not the lengths.
    vi.spyOn(shell.clipboard, 'readText').mockImplementation(() => (reads++ === 0 ? real() : 'чужое'));
    await sendTextToGameChat('Текст', { gameFocused: true });
    const warning = logLines().find((l) => l.includes('clipboard not ready before send'));
    expect(warning).toMatch(/"expectedLen":5,"actualLen":5,"waitedMs":\d+/);
    expect(desktop.getChat().received).toEqual(['Текст']);
  });
});

describe('only the game takes the text', () => {
  // gameFocused is the caller's claim and is wrong here. It skips the window step and turns the
  // clipboard path on, yet the request must still be refused. explainRefusal then finds the game
  // running but not in front and picks the specific message.
  it('types nothing into another program in front, fast path and all, and says the game is not in front', async () => {
    startGame();
    desktop.startProcess('Discord.exe');
    desktop.setForeground(desktop.addWindow({ processName: 'Discord.exe', title: 'Discord' }).id);
    desktop.writeClipboard({ text: 'черновик' });
    await expect(sendTextToGameChat('Доклад', { gameFocused: true })).rejects.toThrow(
      TEXT_NOT_IN_FRONT_MESSAGE,
    );
    // Journal lines starting with 'skip' are allowed; any other line would mean that input went
    // out.
    expect(journalLines().filter((l) => !l.startsWith('skip'))).toEqual([]);
    expect(desktop.readClipboardText()).toBe('черновик');
  });

  it("withdraws a send the core gave up on: the player's clipboard never reaches the chat", async () => {
    startGame();
    setSendTimeoutForTests(1500);
    // A pasted one-line bind with a timer keeps the program waiting for the player's Enter.
    const bind = sendBindStepsToGameChat([{ type: 'chat', text: 'Предъявите документы' }], {
      mode: 'paste',
      timerAfterSend: true,
      gameFocused: true,
    });
    // The next send has to meet a program that is already waiting; started earlier, it might be
    // served and never time out.
    await expect.poll(() => journalLines().at(-1), WAIT).toBe('await-enter');
    desktop.writeClipboard({ text: 'пароль-от-почты-12345' });
    await expect(sendTextToGameChat('Доклад: пост', { gameFocused: true })).rejects.toThrow(DAEMON_TIMEOUT);
    // The timed-out send has already put the player's clipboard back. If its request still ran
    // later, it would paste this text into the chat.
    expect(desktop.readClipboardText()).toBe('пароль-от-почты-12345');
    desktop.pressEnter();
    await bind;
    // A further send that goes through shows the program is working again, so the missing paste is
    // not just a program that is still stuck.
    await sendTextToGameChat('после', { gameFocused: true });
    expect(desktop.getChat().received).toEqual(['Предъявите документы', 'после']);
    expect(journalLines().filter((l) => l.startsWith('paste'))).toEqual([
      'paste Предъявите документы',
      'paste после',
    ]);
  });
});

describe('the send queue', () => {
  it('runs two sends started together one after the other, the clipboard back in between', async () => {
    startGame();
    desktop.writeClipboard({ text: 'исходный' });
    const seen: string[] = [];
    const off = desktop.onDesktopEvent((e) => {
      // Read at the moment the chat line is sent, before the send restores the clipboard, so it
      // shows which text was there for that line.
      if (e.event === 'chat' && e.sent !== undefined) seen.push(desktop.readClipboardText());
    });
    const results = await Promise.allSettled([
      sendTextToGameChat('первый', { gameFocused: true }),
      sendTextToGameChat('второй', { gameFocused: true }),
    ]);
    off();
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(journalLines()).toEqual([...PASTE_SEND('первый'), ...PASTE_SEND('второй')]);
    // Each line went out with its own text on the clipboard.
    expect(seen).toEqual(['первый', 'второй']);
    // Had the sends overlapped, the second could have saved 'первый' as the player's text and put
    // that back at the end.
    expect(desktop.readClipboardText()).toBe('исходный');
  });

  it('starts the next job after a failed one, and never before a job has ended', async () => {
    startGame();
    desktop.setProgramFault({ program: PROGRAM, request: 'send', action: 'fail' });
    const order: string[] = [];
    // Catching here records the message in order and also keeps the expected rejection from
    // surfacing as unhandled.
    const first = sendTextToGameChat('первый', { gameFocused: true }).catch((e: Error) =>
      order.push(e.message),
    );
    let release!: () => void;
    // This job occupies the queue until release is called. release is assigned only once the job
    // starts, so the poll for 'held' has to come before the call.
    const held = enqueueSend(
      () =>
        new Promise<void>((resolve) => {
          order.push('held');
          release = resolve;
        }),
    );
    const second = sendTextToGameChat('второй', { gameFocused: true }).then(() => order.push('второй'));
    await expect.poll(() => order).toEqual([GAME_NOT_READY_ERROR, 'held']);
    await nextTurn();
    // 'send queued' is logged when a send's body starts, not when it joins the queue. One line
    // therefore means the second send hasn't begun while the held job is running.
    expect(logLines().filter((l) => l.includes('send queued'))).toHaveLength(1);
    release();
    await Promise.all([first, held, second]);
    expect(order).toEqual([GAME_NOT_READY_ERROR, 'held', 'второй']);
  });
});
