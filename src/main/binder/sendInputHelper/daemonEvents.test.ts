// The event lines in the core: each row's effect on the status, the log level, the listeners,
// and the actions that run after the line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls below above the ordinary statements, so whatever their factories
 * use has to be created in vi.hoisted. The defaults here are the success answers; a test that
 * needs a failure replaces one for a single call with mockImplementationOnce.
 */
const mocks = vi.hoisted(() => ({
  log: [] as Array<[string, string]>,
  timer: vi.fn(),
  report: vi.fn(() => Promise.resolve()),
  ghost: vi.fn((): boolean | null => true),
  screenshot: vi.fn((_mode: string): Promise<unknown> => Promise.resolve()),
  hw: vi.fn(),
  stopAll: vi.fn(() => Promise.resolve({ ok: true, cancelled: true })),
}));

vi.mock('../binderLogger.js', () => ({
  logBinder: (m: string) => mocks.log.push(['INFO', m]),
  logBinderWarn: (m: string) => mocks.log.push(['WARN', m]),
  logBinderError: (m: string) => mocks.log.push(['ERROR', m]),
}));
vi.mock('../binderProfilesStore.js', () => ({
  // bind-1 is the one active bind, so a line that names another id, such as bind-9, finds nothing
  // to start a timer for.
  getActiveBinds: () => [{ id: 'bind-1', name: 'Жетон', timerAfterSend: true }],
}));
vi.mock('../../tools/timerService.js', () => ({ maybeStartBindTimerAfterStep: mocks.timer }));
vi.mock('../../duty/dutyService.js', () => ({
  sendPeriodicReport: mocks.report,
  getSettings: () => ({ reportHotkey: 'Alt+R' }),
}));
vi.mock('../../windows/overlayMouse.js', () => ({ toggleGhostOnMiniOverlay: mocks.ghost }));
vi.mock('../../screenshots/screenshotTool.js', () => ({
  startScreenshot: mocks.screenshot,
  // With this setting on and a stored region below, a press for "region" turns into the mode
  // last-region; the screenshot test relies on both answers.
  getScreenshotSettings: () => ({ regionUsesLast: true }),
  peekLastScreenshotRegion: () => ({ x: 1, y: 2, width: 3, height: 4 }),
}));
vi.mock('../../tools/hwMonitor/hwMonitorService.js', () => ({ toggleHwMonitorOverlay: mocks.hw }));
vi.mock('../binderBinds.js', () => ({ stopAllBinds: mocks.stopAll }));

/**
 * The status and the listener set are the real modules, so the tests read a line's effect from the
 * same state that parseDaemonStderrLine writes.
 */
const { getBinderStatus, resetBinderStatusForTests, setAwaitingRetrigger } =
  await import('../binderStatus.js');
const { onDaemonStderr } = await import('./eventLines.js');
const { parseDaemonStderrLine } = await import('./daemonEvents.js');

/** The posted actions run on the next turn of the event loop. */
const afterPosted = () => new Promise((done) => setImmediate(done));
let heard: string[] = [];
let unlisten: () => void = () => {};

beforeEach(() => {
  resetBinderStatusForTests();
  mocks.log.length = 0;
  heard = [];
  // The callback reads the variable heard at each call, so it fills the array that belongs to the
  // running test.
  unlisten = onDaemonStderr((line) => heard.push(line));
});

afterEach(() => {
  // The listener set lives as long as the module. Without the removal, a later test would find
  // each line in heard once per listener left over.
  unlisten();
  // This forgets the recorded calls but keeps the implementations from vi.hoisted, so the next
  // test still gets promises that resolve.
  vi.clearAllMocks();
});

describe('rows that end the handling', () => {
  // The capitals in the second row hold the match to ignoring case. A reason that fits no phrase
  // in the table is shown as it came, and the waitEnter row has a text of its own outside that
  // table.
  it.each([
    ['[nativeBind] skipped: GTA not running', 'GTA не запущена'],
    ['[nativeSend] SKIPPED: window NOT IN FOCUS', 'Игра не в фокусе'],
    ['[nativeBind] skipped: waiting Enter first', 'Сначала нажмите Enter в чате'],
    ['[nativeBind] skipped: busy', 'Бинд ещё выполняется'],
    ['[nativeBind] skipped: что-то своё', 'что-то своё'],
    ['[nativeBind] waitEnter timeout', 'Не дождались Enter — шаг прерван'],
  ])('%s is a failed send of «горячая клавиша»: %s', (line, text) => {
    parseDaemonStderrLine(line);
    expect(getBinderStatus()).toMatchObject({
      lastSendOk: false,
      lastSendError: `«горячая клавиша»: ${text}`,
    });
    // parseDaemonStderrLine returns as soon as consumed answers true, before the log and the
    // listeners are reached.
    expect(heard).toEqual([]);
    expect(mocks.log).toEqual([]);
  });

  it('takes a busy skip during a repeated-press wait as that press', () => {
    // The open wait is what changes the outcome: the same line without it is a failed send, as in
    // the table above. Here lastSendOk keeps the null it had after the reset.
    setAwaitingRetrigger('горячая клавиша', 5000);
    parseDaemonStderrLine('[nativeBind] skipped: busy');
    expect(getBinderStatus()).toMatchObject({ lastSendOk: null, awaitingRetrigger: true });
  });

  it.each([
    ['[nativeBind] sent id=bind-1 steps=2 chars=17 ms=340', 17, 340],
    ['[nativeSend] sent chars=5 ms=12', 5, 12],
  ])('%s is a native success', (line, chars, ms) => {
    // The id and steps parts are optional in the pattern. It captures characters first and
    // milliseconds second, while recordNativeSend takes them the other way round: the first row
    // becomes recordNativeSend(340, 17). Swapped arguments would show up here.
    parseDaemonStderrLine(line);
    expect(getBinderStatus()).toMatchObject({ lastSendOk: true, lastNativeMs: ms });
    expect(getBinderStatus().lastEvent).toContain(`${chars} симв.`);
  });

  it('hands a finished step of an active bind to the timer, and of an unknown id to nobody', () => {
    parseDaemonStderrLine('[nativeBind] stepDone id=bind-1 step=2');
    parseDaemonStderrLine('[nativeBind] stepDone id=bind-9 step=0');
    // The step number arrives as the number 2, not as text. The line for bind-9 is consumed all
    // the same, though no timer call follows.
    expect(mocks.timer.mock.calls).toEqual([[expect.objectContaining({ id: 'bind-1' }), 2]]);
    expect(heard).toEqual([]);
  });

  it('follows a native repeated-press wait: its default, its end by a press, a time-out and a cancel', () => {
    // With just Date replaced, the clock stands still and the end of the wait can be compared
    // exactly, while timers and setImmediate keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    try {
      // Zero milliseconds selects the default of 120_000, so the wait that opens at 10:00:00 ends
      // at 10:02:00. Another number would be used as it is.
      parseDaemonStderrLine('[nativeBind] awaiting retrigger ms=0');
      expect(getBinderStatus()).toMatchObject({
        awaitingRetrigger: true,
        awaitingRetriggerBindName: 'горячая клавиша',
        awaitingRetriggerUntil: Date.now() + 120_000,
      });
      parseDaemonStderrLine('[nativeBind] retrigger received');
      expect(getBinderStatus()).toMatchObject({
        awaitingRetrigger: false,
        lastEvent: 'повторное нажатие получено',
      });
      parseDaemonStderrLine('[nativeBind] waitRetrigger timeout');
      expect(getBinderStatus()).toMatchObject({
        lastSendOk: null,
        lastEvent: 'таймаут ожидания повторного нажатия',
      });
      // The capital letter is accepted too. This word alone decides between the two end texts; the
      // other ending that the pattern admits is the time-out.
      parseDaemonStderrLine('[nativeBind] waitRetrigger Cancelled');
      expect(getBinderStatus().lastEvent).toBe('ожидание повторного нажатия сброшено');
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the clock frozen
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('pushes a capture line and nothing else', () => {
    parseDaemonStderrLine('[hotkeyCapture] Ctrl+F8');
    expect(heard).toEqual([]);
  });
});

describe('rows that go on to the log and the listeners', () => {
  it('counts a failure line as a failed send and logs it as WARN when it holds "timeout"', () => {
    // The two spaces after the colon are swallowed by the pattern, so the error reads "chat
    // timeout", while the log and the listeners get the line unchanged.
    parseDaemonStderrLine('[nativeBind] failed:  chat timeout');
    expect(getBinderStatus().lastSendError).toBe('«горячая клавиша»: chat timeout');
    expect(mocks.log).toEqual([['WARN', '[nativeBind] failed:  chat timeout']]);
    expect(heard).toEqual(['[nativeBind] failed:  chat timeout']);
  });

  // The order of the checks matters in the first row: it holds both "failed" and "err=", and the
  // warning words are tested first, so it is WARN and not ERROR.
  it.each([
    ['[nativeBind] register failed: Ctrl+F5 err=1409', 'WARN'],
    ['[sendInput] desktop not ready', 'WARN'],
    ['[nativeBind] hook err=5', 'ERROR'],
    ['[x] ключ не принял', 'ERROR'],
    ['[something] else', 'INFO'],
  ])('%s is logged as %s and reaches the listeners', (line, level) => {
    parseDaemonStderrLine(line);
    expect(mocks.log).toEqual([[level, line]]);
    expect(heard).toEqual([line]);
    // "register failed" is no failed send, since the failure pattern wants its word directly after
    // the [nativeBind] tag.
    expect(getBinderStatus().lastSendOk).toBeNull();
  });

  it('logs no line that does not begin with "[", and still hands it on', () => {
    parseDaemonStderrLine('plain words');
    expect(mocks.log).toEqual([]);
    expect(heard).toEqual(['plain words']);
  });

  it('gives each listener the line even when an earlier one throws', () => {
    const late: string[] = [];
    // Listeners are called in the order they were added, so the throwing one comes before the one
    // that collects into late.
    const a = onDaemonStderr(() => {
      throw new Error('boom');
    });
    const b = onDaemonStderr((l) => late.push(l));
    parseDaemonStderrLine('[x] y');
    // Both are removed before the expectation, so a failure there leaves no extra listener behind.
    a();
    b();
    expect(late).toEqual(['[x] y']);
  });
});

describe('actions posted after the line', () => {
  // The "|win" ending marks a word that was typed outside the chat and turns alreadyInChat to
  // false.
  it.each([
    ['[textTrigger] duty-report', [{ alreadyInChat: true, pasteOnly: true }]],
    ['[textTrigger] duty-report|win', [{ alreadyInChat: false, pasteOnly: true }]],
    // The report waits for the hotkey's modifiers to be up, as a bind does.
    ['[nativeDuty] report-hotkey', [{ triggerHotkey: 'Alt+R' }]],
  ])('%s asks for a report with %j', async (line, args) => {
    parseDaemonStderrLine(line);
    // The report is posted with setImmediate, so nothing has run when the parser returns. The
    // callback of afterPosted is queued later and therefore runs after the posted action.
    expect(mocks.report).not.toHaveBeenCalled();
    await afterPosted();
    expect(mocks.report.mock.calls).toEqual([args]);
  });

  it('shows a rejected report hotkey as a failed send of «доклад патруля»', async () => {
    // An error with an empty message is the edge case: the fixed text takes its place, so the
    // status does not end in a bare colon.
    mocks.report.mockImplementationOnce(() => Promise.reject(new Error('')));
    parseDaemonStderrLine('[nativeDuty] report-hotkey');
    await afterPosted();
    // The first turn starts the report; the second leaves room for its rejection handler.
    await afterPosted();
    expect(getBinderStatus().lastSendError).toBe('«доклад патруля»: Не удалось отправить доклад');
    expect(mocks.log).toContainEqual([
      'WARN',
      '[nativeDuty] report hotkey failed: Не удалось отправить доклад',
    ]);
  });

  it('shows a code word whose report failed (no shift) where bind failures show, not only in the log', async () => {
    mocks.report.mockImplementationOnce(() => Promise.reject(new Error('Смена не активна')));
    parseDaemonStderrLine('[textTrigger] duty-report');
    await afterPosted();
    await afterPosted();
    expect(getBinderStatus()).toMatchObject({
      lastSendOk: false,
      lastSendError: '«доклад по кодовому слову»: Смена не активна',
    });
  });

  it('repeats the last region for a region screenshot, and fires ghost and hardware monitor', async () => {
    parseDaemonStderrLine('[nativeScreenshot] region');
    parseDaemonStderrLine('[nativeScreenshot] fullscreen');
    parseDaemonStderrLine('[nativeGhost] toggle');
    parseDaemonStderrLine('[nativeHwMonitor] toggle');
    await afterPosted();
    // Posted actions keep the order of their lines, and fullscreen passes through without a change
    // of mode.
    expect(mocks.screenshot.mock.calls).toEqual([['last-region'], ['fullscreen']]);
    expect(mocks.ghost).toHaveBeenCalledTimes(1);
    expect(mocks.hw).toHaveBeenCalledTimes(1);
  });

  // A refusal arrives as a resolved reply with ok false and a failure as a rejection. They take
  // different branches but must give the same form of warning.
  it.each([
    ['a refusal', () => Promise.resolve({ ok: false, reason: 'busy' }), 'busy'],
    ['a thrown failure', () => Promise.reject(new Error('нет дисплея')), 'нет дисплея'],
  ])('logs %s of a native screenshot press with its mode', async (_what, answer, message) => {
    mocks.screenshot.mockImplementationOnce(answer);
    parseDaemonStderrLine('[nativeScreenshot] fullscreen');
    await afterPosted();
    await afterPosted();
    expect(mocks.log).toContainEqual(['WARN', `[nativeScreenshot] fullscreen failed: ${message}`]);
  });

  it('keeps a failing hook from the reader: only a WARN line', async () => {
    // This throws inside the posted callback, where the caller of the parser could not catch it;
    // the try block in post turns it into the warning.
    mocks.ghost.mockImplementationOnce(() => {
      throw new Error('нет окна');
    });
    expect(() => parseDaemonStderrLine('[nativeGhost] toggle')).not.toThrow();
    await afterPosted();
    expect(mocks.log).toContainEqual(['WARN', '[nativeGhost] toggle failed: нет окна']);
  });

  it('stops every bind on the stop line, which is neither logged nor handed on', async () => {
    parseDaemonStderrLine('[nativeBind] stop requested');
    await afterPosted();
    expect(mocks.stopAll.mock.calls).toEqual([['Остановка биндов']]);
    expect(heard).toEqual([]);
    expect(mocks.log).toEqual([]);
  });

  it('does nothing for a recording line while recording is switched off', async () => {
    // The recording module is not mocked. The line itself is the single log entry, so the posted
    // action has added no warning.
    parseDaemonStderrLine('[nativeScreenRecord] buffer-toggle');
    await afterPosted();
    expect(mocks.log).toEqual([['INFO', '[nativeScreenRecord] buffer-toggle']]);
  });
});
