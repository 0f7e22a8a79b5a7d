// The bind step runner against the real input program on the simulated desktop: the journal's
// order of pastes, presses and waits is the evidence.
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
import type { ShellWindow } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import { setBinderSendSettings } from './binderSendSettings.js';
import { getLogPath } from './binderLogger.js';
import { KEYS_NOT_IN_FRONT_MESSAGE } from '../../shared/binder/gameErrors.js';
import { stopAllBinds } from './bindRun.js';
import {
  BINDS_STOPPED,
  EMPTY_BIND_ERROR,
  HOLD_NEEDS_HOTKEY_ERROR,
  RETRIGGER_NEEDS_HOTKEY_ERROR,
  STEP_ENTER_TIMEOUT_ERROR,
  TIMER_ENTER_TIMEOUT_ERROR,
  normalizeSendStep,
  sendBindStepsToGameChat,
  type RetriggerWait,
} from './bindStepRunner.js';
import { GAME_NOT_READY_ERROR, enqueueSend, sendTextToGameChat } from './sendToChat.js';

/**
 * One desktop serves the whole suite; beforeEach only resets it, so tests must release whatever
 * they hold.
 */
let rig: ChatDesktop;
/**
 * For polls on the journal or the list of waits, which change some time after the call under test
 * has started.
 */
const WAIT = { timeout: 15_000 };

/**
 * Lets promise callbacks already due run first, so a window shown or hidden just after a run
 * settles is seen by the checks.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The journal of one sent line: open the chat, select and delete what was typed there, paste,
 * press Enter. The clearing keys come before the paste, or old text would be sent along.
 */
const PASTE_SEND = (text: string) => [
  'press T tap',
  'press Ctrl+A tap',
  'press Backspace tap',
  `paste ${text}`,
  'press Enter tap',
];
/**
 * The same without the final Enter, for steps that leave it to the user.
 */
const PASTE_ONLY = (text: string) => [
  'press T tap',
  'press Ctrl+A tap',
  'press Backspace tap',
  `paste ${text}`,
];
/**
 * The file is deleted before each test and may not exist yet; that counts as no lines.
 */
const logLines = () => (fs.existsSync(getLogPath()) ? fs.readFileSync(getLogPath(), 'utf8').split('\n') : []);
/**
 * The two builders make raw steps, not normalized ones, so tests can pass odd or missing fields
 * through the runner's own cleaning.
 */
const chat = (text: string, extra: Record<string, unknown> = {}) => ({ type: 'chat', text, ...extra });
const keys = (list: unknown[], extra: Record<string, unknown> = {}) => ({
  type: 'keys',
  keys: list,
  ...extra,
});

/** A repeated-press wait the test settles by hand. */
function manualRetrigger() {
  // Each request adds an entry in order and stays open until the test calls its resolve or reject.
  // The length therefore tells how many waits were asked for, and index 0 is the first.
  const waits: Array<{ wait: RetriggerWait; resolve(): void; reject(e: Error): void }> = [];
  const awaitRetrigger = vi.fn(
    (wait: RetriggerWait) => new Promise<void>((resolve, reject) => waits.push({ wait, resolve, reject })),
  );
  return { awaitRetrigger, waits };
}

function focusedMain(): ShellWindow {
  const w = createWindow({
    width: 300,
    height: 200,
    show: true,
    bridgeSet: 'full',
  }) as unknown as ShellWindow;
  // The focus matters: these tests check that a run hides a focused window of ours before it
  // types.
  w.focus();
  return w;
}

beforeAll(async () => {
  rig = await openChatDesktop('zarv-steps-');
});

afterAll(() => rig.close());

beforeEach(() => {
  resetChatDesktop();
  // Some tests check that a line is absent from the log, so entries of an earlier test must not
  // remain.
  fs.rmSync(getLogPath(), { force: true });
  // Undoes the custom gaps that single tests set.
  setBinderSendSettings({ speed: 'balanced' });
});

afterEach(() => {
  destroyAllWindowsForTests();
  // Done here rather than in the tests, so a fault is lifted even when an expectation throws.
  desktop.clearProgramFaults();
});

describe('normalizeSendStep', () => {
  // The rows show the rules by example. A step's own hold of 300.6 ms is rounded to 301 and handed
  // to keys without one. In the mixed chord A holds 10 ms and B none, so it turns into a sequence.
  // A wait without a limit gets 120000 ms, one of 10 ms is raised to 5000, and 9e9 is cut to
  // 1800000. A key delay of 0 becomes 40, while 5000 is cut to 2000.
  it.each([
    ['a bare value', '  Привет ', { type: 'chat', text: 'Привет', waitEnter: false, waitRetriggerMs: 0 }],
    [
      'a chat step with waits',
      chat(' Да ', { waitEnter: 1, waitRetrigger: 'yes' }),
      {
        type: 'chat',
        text: 'Да',
        waitEnter: true,
        waitRetrigger: true,
        waitRetriggerMs: 120_000,
      },
    ],
    [
      'key names in older fields',
      keys([{ code: ' F2 ', keyHoldMs: 300.6 }, { key: '' }, 'E'], { keyHoldMs: 300.6 }),
      {
        type: 'keys',
        text: '',
        keys: [
          { key: 'F2', holdMs: 301, holdUntilRetrigger: false },
          { key: 'E', holdMs: 301, holdUntilRetrigger: false },
        ],
        keyHoldMs: 301,
      },
    ],
    [
      'a chord whose keys hold differently',
      keys([{ key: 'A', holdMs: 10 }, 'B'], { keysMode: 'chord' }),
      {
        keysMode: 'sequence',
        keyHoldMs: 0,
        keyHoldUntilRetrigger: false,
      },
    ],
    [
      'a chord held until the repeated press',
      keys(['Ctrl', 'W'], { keysMode: 'chord', keyHoldUntilRetrigger: true, waitRetriggerMs: 10 }),
      {
        keysMode: 'chord',
        keyHoldUntilRetrigger: true,
        waitRetriggerMs: 5000,
        keys: [
          { key: 'Ctrl', holdMs: 0, holdUntilRetrigger: true },
          { key: 'W', holdMs: 0, holdUntilRetrigger: true },
        ],
      },
    ],
    [
      'delays and holds out of range',
      keys([{ key: 'A', holdMs: 999_999 }], { keyDelayMs: 5000, waitRetrigger: true, waitRetriggerMs: 9e9 }),
      {
        keyDelayMs: 2000,
        keys: [{ key: 'A', holdMs: 120_000, holdUntilRetrigger: false }],
        waitRetriggerMs: 1_800_000,
      },
    ],
    [
      'a zero key delay and Enter on a key step',
      keys(['A'], { keyDelayMs: 0, waitEnter: true }),
      { keyDelayMs: 40, waitEnter: false },
    ],
  ])('%s', (_name, raw, expected) => {
    // Only the listed fields are compared, so each row names just what it is about; lists of keys
    // must still match in length.
    expect(normalizeSendStep(raw)).toMatchObject(expected);
  });
});

describe('a bind run', () => {
  it.each([
    ['blank chat steps', [chat('  '), '', null]],
    ['key steps without keys', [keys([]), keys([{ key: ' ' }])]],
    ['no list at all', 'Привет'],
  ])('fails on %s before any request', async (_name, steps) => {
    // The game runs, so the failure can come only from the empty steps and not from a missing
    // game.
    startGame();
    await expect(sendBindStepsToGameChat(steps)).rejects.toThrow(EMPTY_BIND_ERROR);
    // An empty journal proves the check comes before the chat is opened.
    expect(journalLines()).toEqual([]);
  });

  it('sends a line, reports it, pauses the gap, presses the keys and reports them, all in one job', async () => {
    startGame();
    setBinderSendSettings({ speed: 'custom', customDelays: { sequenceGap: 300 } });
    const reported: Array<[number, number]> = [];
    const started = Date.now();
    const queuedBehind = vi.fn();
    // Not awaited, so the second send below is made while this run still holds the queue.
    const run = sendBindStepsToGameChat([chat('Доклад'), keys(['F2'])], {
      bindName: 'Пост',
      gameFocused: true,
      onStepComplete: (i) => void reported.push([i, Date.now() - started]),
    });
    const other = sendTextToGameChat('после', { gameFocused: true }).then(queuedBehind);
    await run;
    // Had the run released the queue between its steps, the other text could have gone out in the
    // 300 ms gap.
    expect(queuedBehind).not.toHaveBeenCalled();
    await other;
    expect(journalLines()).toEqual([...PASTE_SEND('Доклад'), 'press F2 tap', ...PASTE_SEND('после')]);
    expect(reported.map(([i]) => i)).toEqual([0, 1]);
    // The gap is 300 ms; the check allows 10 ms less for timer rounding.
    expect(reported[1]![1] - reported[0]![1]).toBeGreaterThanOrEqual(290);
    expect(logLines().some((l) => l.includes('send sequence start') && l.includes('"gap":300'))).toBe(true);
  });

  // No awaitRetrigger is given here. The same flag on a step that is not the last makes the run
  // fail, as the next test shows, so success means the last step's flag was ignored.
  it('ignores a repeated-press wait on the last step, with no gap after it', async () => {
    startGame();
    const result = await sendBindStepsToGameChat([chat('один'), chat('два', { waitRetrigger: true })], {
      gameFocused: true,
    });
    expect(result.success).toBe(true);
    expect(journalLines()).toEqual([...PASTE_SEND('один'), ...PASTE_SEND('два')]);
  });

  // The missing hotkey is noticed only when the wait is due. By then the first line is in the game
  // and reported, and the second is never typed.
  it('sends and reports a step that asks for the repeated press, then fails when there is no hotkey to wait for', async () => {
    startGame();
    const reported: number[] = [];
    await expect(
      sendBindStepsToGameChat([chat('один', { waitRetrigger: true }), chat('два')], {
        gameFocused: true,
        onStepComplete: (i) => void reported.push(i),
      }),
    ).rejects.toThrow(RETRIGGER_NEEDS_HOTKEY_ERROR);
    expect(reported).toEqual([0]);
    expect(journalLines()).toEqual(PASTE_SEND('один'));
  });

  it('waits for the repeated press between steps, labelled with the step', async () => {
    startGame();
    const { awaitRetrigger, waits } = manualRetrigger();
    const run = sendBindStepsToGameChat(
      [chat('один', { waitRetrigger: true, waitRetriggerMs: 60_000 }), keys(['E'])],
      {
        bindName: 'Доклад',
        gameFocused: true,
        awaitRetrigger,
      },
    );
    await expect.poll(() => waits.length, WAIT).toBe(1);
    // A run of several steps adds the step's place to the name, counted from one.
    expect(waits[0]!.wait).toMatchObject({ timeoutMs: 60_000, bindName: 'Доклад [1/2]' });
    // Checked while the wait is open: the second step must not have started.
    expect(journalLines()).toEqual(PASTE_SEND('один'));
    waits[0]!.resolve();
    await run;
    expect(journalLines()).toEqual([...PASTE_SEND('один'), 'press E tap']);
  });

  // The three keys differ in how they are let go. A is a plain tap, B stays down until the test
  // settles the wait, and C is held for 2000 ms, which the journal shows as a down and an up.
  it('presses a sequence key by key: a tap, a key held until its repeated press, a timed hold', async () => {
    startGame();
    const { awaitRetrigger, waits } = manualRetrigger();
    const steps = [
      keys([{ key: 'A' }, { key: 'B', holdUntilRetrigger: true }, { key: 'C', holdMs: 2000 }], {
        keyDelayMs: 150,
      }),
    ];
    const run = sendBindStepsToGameChat(steps, { awaitRetrigger, triggerHotkey: 'F5' });
    await expect.poll(() => waits.length, WAIT).toBe(1);
    // C must not appear yet: the sequence stops at B until the repeated press.
    expect(journalLines()).toEqual(['press A tap', 'press B down']);
    expect(desktop.getKeysDown()).toEqual(['B']);
    // The step handed to the wait names the key being held, and the limit is the default, since
    // the step sets none.
    expect(waits[0]!.wait).toMatchObject({ timeoutMs: 120_000, step: { holdKey: 'B' } });
    waits[0]!.resolve();
    await run;
    expect(journalLines()).toEqual([
      'press A tap',
      'press B down',
      'press B up',
      'press C down',
      'press C up',
    ]);
    expect(desktop.getKeysDown()).toEqual([]);
  });

  // The keys must come up on each of the three endings; a rejected wait would otherwise leave them
  // pressed in the game.
  it.each([
    ['comes', null],
    ['times out', 'Не дождались повторного нажатия бинда'],
    ['is stopped', 'Остановка биндов'],
  ])('holds a chord until the repeated press and lets it go when the wait %s', async (_name, failure) => {
    startGame();
    const { awaitRetrigger, waits } = manualRetrigger();
    const run = sendBindStepsToGameChat(
      [keys(['Shift', 'W'], { keysMode: 'chord', keyHoldUntilRetrigger: true })],
      {
        awaitRetrigger,
        bindName: 'Бег',
      },
    );
    await expect.poll(() => waits.length, WAIT).toBe(1);
    // Sorted, because this check is about which keys are down, not their order; the journal below
    // covers the order.
    expect(desktop.getKeysDown().sort()).toEqual(['Shift', 'W']);
    // With a single step the name carries no place such as [1/1].
    expect(waits[0]!.wait).toMatchObject({ timeoutMs: 120_000, bindName: 'Бег' });
    if (failure) waits[0]!.reject(new Error(failure));
    else waits[0]!.resolve();
    if (failure) await expect(run).rejects.toThrow(failure);
    else await run;
    // Keys are released in the reverse order of pressing, so the modifier goes down first and
    // comes up last.
    expect(journalLines()).toEqual(['press Shift down', 'press W down', 'press W up', 'press Shift up']);
    expect(desktop.getKeysDown()).toEqual([]);
  });

  // Without awaitRetrigger nothing could end the hold, so the run must fail rather than leave a
  // key down.
  it.each([
    ['a chord', keys(['Ctrl', 'W'], { keysMode: 'chord', keyHoldUntilRetrigger: true })],
    ['a sequence key', keys(['A', { key: 'B', holdUntilRetrigger: true }])],
  ])('refuses to hold %s until the repeated press without a hotkey', async (_name, step) => {
    startGame();
    await expect(sendBindStepsToGameChat([step, chat('x')], { gameFocused: true })).rejects.toThrow(
      HOLD_NEEDS_HOTKEY_ERROR,
    );
    expect(desktop.getKeysDown()).toEqual([]);
  });

  // In paste mode the line is sent only when the user presses Enter. Since the report is what
  // starts a bind's timer, reporting at the paste would start it too early.
  it("reports a pasted one-line bind with a timer only after the user's Enter", async () => {
    startGame();
    const reported: number[] = [];
    const run = sendBindStepsToGameChat([chat('Время')], {
      mode: 'paste',
      timerAfterSend: true,
      gameFocused: true,
      onStepComplete: (i) => void reported.push(i),
    });
    // The request is the last journal entry while the program still waits, so this is the moment
    // to check that nothing was reported.
    await expect.poll(() => journalLines().at(-1), WAIT).toBe('await-enter');
    expect(reported).toEqual([]);
    desktop.pressEnter();
    await run;
    expect(reported).toEqual([0]);
    expect(journalLines()).toEqual([...PASTE_ONLY('Время'), 'await-enter', 'await-enter-end true']);
  });

  it('fails a pasted one-line bind with a timer when the Enter does not come', async () => {
    startGame();
    desktop.setProgramFault({ program: PROGRAM, request: 'await-enter', action: 'fail' });
    const reported: number[] = [];
    await expect(
      sendBindStepsToGameChat([chat('Время')], {
        mode: 'paste',
        timerAfterSend: true,
        gameFocused: true,
        onStepComplete: (i) => void reported.push(i),
      }),
    ).rejects.toThrow(TIMER_ENTER_TIMEOUT_ERROR);
    // No report means the timer is not started for a line that was never sent.
    expect(reported).toEqual([]);
  });

  // Covers the whole order in one run: the first step ends with the user's Enter, the third with a
  // repeated press, and the last holds a key whose wait then times out. The duty line, requested
  // during the first wait, may go out only after all of that.
  it('runs chat, keys, Enter wait and repeated-press steps in order, and a duty send waits behind them', async () => {
    startGame();
    const main = focusedMain();
    const { awaitRetrigger, waits } = manualRetrigger();
    const run = sendBindStepsToGameChat(
      [
        chat('Документы', { waitEnter: true }),
        keys(['E']),
        chat('Спасибо', { waitRetrigger: true }),
        keys([{ key: 'X', holdUntilRetrigger: true }]),
      ],
      { bindName: 'Проверка', getMainWindow: () => main, awaitRetrigger },
    );
    await expect.poll(() => journalLines().at(-1), WAIT).toBe('await-enter');
    // Our window had the focus, so it is hidden and must stay so while the run waits.
    expect(main.isVisible()).toBe(false);
    const duty = sendTextToGameChat('Доклад: пост', { gameFocused: true });
    await nextTurn();
    // The duty send has not had its turn, so its log line must not be there yet.
    expect(logLines().filter((l) => l.includes('send queued') && l.includes('Доклад'))).toEqual([]);
    desktop.pressEnter();
    await expect.poll(() => waits.length, WAIT).toBe(1);
    expect(waits[0]!.wait.bindName).toBe('Проверка [3/4]');
    waits[0]!.resolve();
    await expect.poll(() => waits.length, WAIT).toBe(2);
    expect(desktop.getKeysDown()).toEqual(['X']);
    // Fails the run while X is down, which tests the release of the key and of the queue together.
    waits[1]!.reject(new Error('Не дождались повторного нажатия бинда'));
    await expect(run).rejects.toThrow('Не дождались повторного нажатия бинда');
    // Completes only if the failed run let the queue go.
    await duty;
    expect(journalLines()).toEqual([
      ...PASTE_ONLY('Документы'),
      'await-enter',
      'await-enter-end true',
      'press E tap',
      ...PASTE_SEND('Спасибо'),
      'press X down',
      'press X up',
      ...PASTE_SEND('Доклад: пост'),
    ]);
    // The first text is here because the simulated user pressed Enter; the run itself only pasted
    // it.
    expect(desktop.getChat().received).toEqual(['Документы', 'Спасибо', 'Доклад: пост']);
    expect(desktop.getKeysDown()).toEqual([]);
    await nextTurn();
    // Shown again but without the focus, so the game stays the one that gets the user's input.
    expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
  });

  it('keeps our windows hidden through the run and shows them again when a later step fails', async () => {
    startGame();
    const main = focusedMain();
    // The fault hits only the key request, so the first step succeeds and the run fails at its
    // second.
    desktop.setProgramFault({ program: PROGRAM, request: 'press-keys', action: 'fail' });
    const run = sendBindStepsToGameChat([chat('Раз', { waitEnter: true }), keys(['E'])], {
      getMainWindow: () => main,
    });
    await expect.poll(() => journalLines().at(-1), WAIT).toBe('await-enter');
    // Gives a window shown too early the chance to appear before the check.
    await nextTurn();
    expect(main.isVisible()).toBe(false);
    desktop.pressEnter();
    // The game in front refused the keys: the general text of a game that took no input.
    await expect(run).rejects.toThrow(GAME_NOT_READY_ERROR);
    await nextTurn();
    expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
  });

  // The first row fails at the paste itself, the second after it, while the run waits for Enter.
  // The two give different messages, but in both the windows return and the chat receives nothing.
  it.each([
    ['its first chat line fails', 'paste', GAME_NOT_READY_ERROR],
    ['the Enter does not come', 'await-enter', STEP_ENTER_TIMEOUT_ERROR],
  ])('shows the hidden windows again when %s', async (_name, request, message) => {
    startGame();
    const main = focusedMain();
    desktop.setProgramFault({ program: PROGRAM, request, action: 'fail' });
    await expect(
      sendBindStepsToGameChat([chat('Раз', { waitEnter: true }), chat('Два')], { getMainWindow: () => main }),
    ).rejects.toThrow(message);
    await nextTurn();
    expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
    expect(desktop.getChat().received).toEqual([]);
  });

  // The queue is blocked by a job that ends only on release. If a single key step joined the
  // queue, the await below would never finish.
  it('runs a single key step at once, outside the queue', async () => {
    startGame();
    // Filled when the queued job starts, so it may be called only after that.
    let release!: () => void;
    const held = enqueueSend(() => new Promise<void>((resolve) => (release = resolve)));
    const reported: number[] = [];
    await sendBindStepsToGameChat([keys(['F6'])], { onStepComplete: (i) => void reported.push(i) });
    expect([journalLines(), reported]).toEqual([['press F6 tap'], [0]]);
    // Frees the queue, which later tests use as well.
    release();
    await held;
  });
});

describe('the focus and the game in front', () => {
  it.each([
    ['a single key step', [keys(['E'])]],
    ['a key step first, a line after', [keys(['E']), chat('Раз')]],
  ])(
    '%s started while our main window has the focus hides it and presses into the game',
    async (_name, steps) => {
      const game = startGame();
      const main = focusedMain();
      // Records which window was in front at the moment of the press; looking after the run would
      // not show that. One entry also proves that the key was pressed once.
      const fronts: Array<number | undefined> = [];
      const off = desktop.onDesktopEvent((e) => {
        if (e.event === 'key' && e.key === 'E') fronts.push(desktop.getForeground()?.id);
      });
      try {
        await sendBindStepsToGameChat(steps, { getMainWindow: () => main });
      } finally {
        // Removed even when the run fails, so it does not listen in on later tests.
        off();
      }
      expect(fronts).toEqual([game.id]);
      await nextTurn();
      expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
    },
  );

  // Neither our window nor the game has the front here, so the keys would land in a foreign
  // program. The run must fail with the message for that case instead of the general one.
  it('presses no key while another program is in front, and says so', async () => {
    startGame();
    desktop.startProcess('Discord.exe');
    desktop.setForeground(desktop.addWindow({ processName: 'Discord.exe', title: 'Discord' }).id);
    await expect(sendBindStepsToGameChat([keys(['E']), chat('Раз')], {})).rejects.toThrow(
      KEYS_NOT_IN_FRONT_MESSAGE,
    );
    // Only presses are filtered out of the journal; other requests are not this test's concern.
    expect(journalLines().filter((l) => l.startsWith('press'))).toEqual([]);
  });
});

describe('a stop of the binder', () => {
  it.each([
    ['with a repeated-press wait after the gap', { waitRetrigger: true }],
    ['in a chain without waits', {}],
  ])('pressed between steps ends the run before its next step, %s', async (_name, second) => {
    startGame();
    // A gap of 600 ms leaves time to stop the run after the first line has arrived and before the
    // second begins.
    setBinderSendSettings({ speed: 'custom', customDelays: { sequenceGap: 600 } });
    const { awaitRetrigger, waits } = manualRetrigger();
    const run = sendBindStepsToGameChat([chat('Раз'), chat('Два', second), chat('Три')], {
      gameFocused: true,
      awaitRetrigger,
    });
    // Handles the rejection from the start, as it may come while stopAllBinds is still being
    // awaited, and turns either outcome into a text to compare.
    const outcome = run.then(
      () => 'sent',
      (err: Error) => err.message,
    );
    await expect.poll(() => desktop.getChat().received, WAIT).toEqual(['Раз']);
    await stopAllBinds();
    expect(await outcome).toBe(BINDS_STOPPED);
    // The stop took effect in the gap, before the second step could be sent and ask for its wait.
    expect(waits).toEqual([]);
    expect(desktop.getChat().received).toEqual(['Раз']);
  });

  // The run has not started when the stop comes, because the held job is in front of it. The stop
  // must be remembered until its turn, or both lines would be sent after the release.
  it('ends a queued bind before its first step', async () => {
    startGame();
    let release!: () => void;
    const held = enqueueSend(() => new Promise<void>((resolve) => (release = resolve)));
    const run = sendBindStepsToGameChat([chat('Раз'), chat('Два')], { gameFocused: true });
    await stopAllBinds();
    release();
    await held;
    await expect(run).rejects.toThrow(BINDS_STOPPED);
    // Only pastes are checked, as they are what would put the bind's text into the chat.
    expect(journalLines().filter((l) => l.startsWith('paste'))).toEqual([]);
  });
});
