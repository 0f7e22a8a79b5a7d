// The duty shift service on fake timers, with its neighbours faked: the store in memory, the chat
// send recording each text, the game test, notifications, pushes and windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';
import type { DutyActiveState, DutySession, DutyState } from '../../shared/duty/dutyTypes.js';

/**
 * The fake clock starts here, so expected times can be written as exact offsets such as T0 - 5 *
 * MIN.
 */
const T0 = Date.UTC(2025, 0, 1, 9, 0, 0);

/**
 * Mock factories run before the ordinary constants of the module exist, so their shared state must
 * be hoisted as well. The factories reach it through kit at call time; that is why a test can
 * replace a field, say kit.sent = [], and the fakes use the new value.
 */
const kit = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  writes: 0,
  game: true,
  sent: [] as Array<{ text: string; options: Record<string, unknown> }>,
  sendFailure: null as Error | null,
  sendGate: null as Promise<void> | null,
  notices: [] as Array<{ title: string; body: string; silent: boolean }>,
  pushes: [] as Array<{ win: string; name: string; payload: unknown }>,
  screenshots: [] as Array<Record<string, unknown>>,
  counters: [] as string[],
  resyncs: 0,
  resyncFailure: null as Error | null,
  profile: null as unknown,
  gameChecks: 0,
}));

vi.mock('../app/appStore.js', () => ({
  // Values are cloned on the way in and out, as with a store on disk. If the service changed a
  // session object and forgot to set it, the stored copy would stay old and the test would notice.
  // Both set and delete add to writes, which the heartbeat tests count.
  getAppStore: () => ({
    get: (key: string) => structuredClone(kit.store.get(key)),
    set: (key: string, value: unknown) => {
      kit.writes++;
      kit.store.set(key, structuredClone(value));
    },
    delete: (key: string) => {
      kit.writes++;
      kit.store.delete(key);
    },
  }),
}));
vi.mock('../binder/sendToChat.js', () => ({
  GAME_NOT_READY_ERROR: 'Запустите GTA и переключите фокус на игру',
  // The gate comes first, so a test can hold a send open and look at the service in the middle of
  // an action. A failure throws before the text is recorded, so kit.sent lists just the sends that
  // succeeded.
  sendTextToGameChat: async (text: string, options: Record<string, unknown>) => {
    if (kit.sendGate) await kit.sendGate;
    if (kit.sendFailure) throw kit.sendFailure;
    kit.sent.push({ text, options });
    return { success: true, hidden: [] };
  },
}));
vi.mock('../profile/onlineTracker.js', () => ({
  // Reads kit.game afresh on each call. Nothing is cached, so clearing the cache has nothing to do
  // here.
  isGameRunning: async () => {
    kit.gameChecks++;
    return kit.game;
  },
  clearGameRunningCache: () => {},
}));
vi.mock('../profile/binderProfile.js', () => ({ loadBinderProfile: () => kit.profile }));
vi.mock('../profile/achievementsStore.js', () => ({
  incrementAchievementCounter: (name: string) => kit.counters.push(name),
}));
vi.mock('../app/appNotifications.js', () => ({
  showAppNotification: (n: { title: string; body: string; silent: boolean }) => kit.notices.push(n),
}));
vi.mock('../bridge/bridgeHandlers.js', () => ({
  pushOp: (win: { name: string }, name: string, payload: unknown) =>
    kit.pushes.push({ win: win.name, name, payload }),
}));
// The folder name is fixed and ignores the clock, so the stored path can be compared as a plain
// string in any time zone.
vi.mock('../screenshots/screenshotPaths.js', () => ({
  ensureDutySessionRelDir: (s: { type: string }) =>
    `2025-W01/Скриншоты/01.01/${s.type === 'patrol' ? 'Патруль' : 'Пост КПП'} 12-00`,
}));
// Keeps the session it was handed, so a test can check which shift a screenshot belongs to, even
// one already gone from the store.
vi.mock('../screenshots/screenshotTool.js', () => ({
  captureDutyReportScreenshot: async (s: Record<string, unknown>) => {
    kit.screenshots.push(s);
    return { ok: true };
  },
}));

/**
 * Just the three fields the report templates here draw on. Empty rank and fio are how a test gets
 * a report with no text.
 */
function profileOf(rank: string, fio: string, gender = 'male') {
  const field = (key: string, value: string) => ({ id: key, label: key, key, value, system: true });
  return { gender, fields: [field('fio', fio), field('org', 'ГИБДД'), field('rank', rank)] };
}

interface FakeWindow {
  name: string;
  visible: boolean;
  minimized: boolean;
  onTop: boolean;
}

/**
 * The methods read the fields of the very object that is returned, so a test can write
 * main.visible = false and the service sees it at its next look.
 */
function fakeWindow(name: string, visible = true, minimized = false): FakeWindow & ShellWindow {
  const win = {
    name,
    visible,
    minimized,
    onTop: true,
    isDestroyed: () => false,
    isVisible: () => win.visible,
    isMinimized: () => win.minimized,
    setAlwaysOnTop: (flag: boolean) => {
      win.onTop = flag;
    },
    hide: () => {
      win.visible = false;
    },
    send: () => {},
  };
  return win as unknown as FakeWindow & ShellWindow;
}

type Service = typeof import('./dutyService.js');
let duty: Service;
let main: FakeWindow & ShellWindow;
let panel: FakeWindow & ShellWindow;
let launcher: FakeWindow & ShellWindow;

const MIN = 60_000;
/**
 * The base record: 10 minutes between reports, 60 minutes in all. The timer tests change single
 * fields of it, often the duration, so that the planned end does not get in the way of what they
 * measure.
 */
const POST = { type: 'post', postName: 'КПП', squad: 2, intervalMinutes: 10, durationMinutes: 60 };
/**
 * Looks straight into the map, past the fake store, so a read leaves the write count alone.
 * Undefined means the record has been deleted.
 */
const session = () => kit.store.get('dutySession') as DutySession | undefined;
const active = (state: DutyState) => state as DutyActiveState;
/**
 * The async form lets promises settle between timers. The timer work awaits the game test and the
 * send, and a synchronous advance would run past them.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Stored data goes in first, because set-up reads it. The module registry is then cleared to give
 * the service fresh module state, and beforeInit gets the same new backgroundWork instance that
 * the service imports right after; a copy imported earlier would have no effect on it.
 */
async function load(
  settings?: Record<string, unknown>,
  stored?: Record<string, unknown>,
  beforeInit?: (work: typeof import('../app/backgroundWork.js')) => void,
) {
  if (settings) kit.store.set('dutySettings', settings);
  if (stored) kit.store.set('dutySession', stored);
  vi.resetModules();
  beforeInit?.(await import('../app/backgroundWork.js'));
  duty = await import('./dutyService.js');
  await duty.initDutyService({
    getMainWindow: () => main,
    getExtraWindows: () => [launcher, panel],
    getDutyOverlayWindow: () => panel,
    // The call is counted before it may fail, so a failed resync still shows up as an attempt.
    resyncNativeBinds: async () => {
      kit.resyncs++;
      if (kit.resyncFailure) throw kit.resyncFailure;
    },
  });
  // Lets work that set-up started without awaiting settle before the test looks.
  await advance(0);
}

beforeEach(() => {
  // Sets the clock as well as the timers, so Date.now() in the service starts at exactly T0.
  vi.useFakeTimers({ now: T0 });
  kit.store.clear();
  kit.writes = 0;
  kit.game = true;
  kit.sent = [];
  kit.sendFailure = null;
  kit.sendGate = null;
  kit.notices = [];
  kit.pushes = [];
  kit.screenshots = [];
  kit.counters = [];
  kit.resyncs = 0;
  kit.resyncFailure = null;
  kit.gameChecks = 0;
  kit.profile = profileOf('Лейтенант', 'Иванов Иван Иванович');
  main = fakeWindow('main');
  // Panel and launcher start hidden, so the main window is the only visible one until a test says
  // otherwise.
  panel = fakeWindow('panel', false);
  launcher = fakeWindow('launcher', false);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Stop any timer of the service before the next test's fresh module.
  if (session()) await duty.cancelSession().catch(() => {});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('starting a shift', () => {
  it('sends the start report with the main window hidden, stores the shift and takes a screenshot', async () => {
    await load();
    const state = active(await duty.startSession(POST));
    expect(kit.sent).toHaveLength(1);
    expect(kit.sent[0].text).toBe(
      '/f Докладывает: Лейтенант Иванов | Пост КПП принял | Состав - 2 | Код - 1 | Доклад окончен.',
    );
    // The main window stays hidden after the start, so the send is told not to bring it back; the
    // service hides it itself, as the two checks below show.
    expect(kit.sent[0].options).toMatchObject({
      mode: 'send',
      keepMainHidden: true,
      alreadyInChat: false,
      gameFocused: false,
      skipFocusPrep: false,
      bindName: 'duty',
    });
    expect(main.visible).toBe(false);
    expect(main.onTop).toBe(false);
    // members is the text form of squad, and a confirmed start is stored as startConfirmed: true.
    // Set-up deletes a record where that flag is false.
    expect(session()).toMatchObject({
      active: true,
      type: 'post',
      postName: 'КПП',
      members: '2',
      squad: 2,
      intervalMinutes: 10,
      durationMinutes: 60,
      resumeMinutes: 0,
      startedAt: T0,
      lastReportAt: T0,
      reportCount: 0,
      startConfirmed: true,
      screenshotRelDir: '2025-W01/Скриншоты/01.01/Пост КПП 12-00',
    });
    expect(session()?.localSessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(kit.screenshots).toHaveLength(1);
    expect(state).toMatchObject({
      active: true,
      typeLabel: 'Пост',
      endLabel: 'Сдать пост',
      membersLabel: '2',
    });
    expect(state.leaderLabel).toBe('Лейтенант Иванов Иван Иванович');
  });

  // The second row breaks two rules at once, game away and blank post name, and so fixes their
  // order: the game test speaks first. In the interval row 5 minutes is less than the 10 of the
  // base record; in the resume row 60 equals the duration, so the limit itself is already refused.
  it.each([
    ['the game does not run', {}, false, 'Запустите GTA и переключите фокус на игру'],
    [
      'the game does not run, before any field check',
      { postName: ' ' },
      false,
      'Запустите GTA и переключите фокус на игру',
    ],
    [
      'duration below the interval',
      { durationMinutes: 5 },
      true,
      'Длительность смены должна быть не меньше интервала докладов (10 мин)',
    ],
    [
      'resume minute equal to the duration',
      { resumeMinutes: 60 },
      true,
      'Минута продолжения должна быть меньше длительности смены',
    ],
    ['a post name of spaces', { postName: '   ' }, true, 'Укажите название поста'],
    ['a type neither post nor patrol', { type: 'boat', postName: undefined }, true, 'Укажите название поста'],
    ['no squad', { squad: 0, members: '' }, true, 'Укажите состав (количество человек)'],
  ])('fails when %s', async (_what, change, game, message) => {
    await load();
    kit.game = game;
    await expect(duty.startSession({ ...POST, ...change })).rejects.toThrow(message);
    // A refused start leaves no trace: no record to delete later and no text in the chat.
    expect(session()).toBeUndefined();
    expect(kit.sent).toHaveLength(0);
  });

  // The code lets a caller tell this failure from the field errors without comparing the Russian
  // message.
  it('the game test failure carries the code game_not_ready', async () => {
    await load();
    kit.game = false;
    await expect(duty.startSession(POST)).rejects.toMatchObject({ code: 'game_not_ready' });
  });

  it('an empty start report fails, and so does a failed send: nothing stored, the main window stays hidden', async () => {
    // The template holds nothing but the two placeholders, so a profile without rank and name
    // leaves an empty text, and the start fails before a send.
    await load({ templates: { post: { start: '{rank} {lastname}' } } });
    kit.profile = profileOf('', '');
    await expect(duty.startSession(POST)).rejects.toThrow('Заполните ФИО и шаблон доклада в профиле биндера');
    kit.profile = profileOf('Сержант', 'Орлов');
    kit.sendFailure = new Error('Запустите GTA и переключите фокус на игру');
    await expect(duty.startSession(POST)).rejects.toThrow('Запустите GTA');
    expect(session()).toBeUndefined();
    expect(main.visible).toBe(false);
    // No announcement was asked for, so both failures reach the caller alone.
    expect(kit.notices).toEqual([]);
  });

  // The error is still thrown; the notice comes on top of it and repeats its message as the body.
  it('announces a failed start on the desktop when asked by the main window, which is now hidden', async () => {
    await load();
    kit.sendFailure = new Error('Пустой текст для отправки в чат');
    await expect(duty.startSession(POST, { announceFailure: true })).rejects.toThrow();
    expect(kit.notices).toEqual([
      { title: 'Пост: смена не начата', body: 'Пустой текст для отправки в чат', silent: false },
    ]);
  });

  // How odd input is mended. A duration of 0 becomes 30 and 5000 is cut to 1440, one day. A squad
  // of 0 falls back to the number in members, and 2.7 people become 2, while an interval of 7.6 is
  // rounded up to 8. A patrol drops its post name.
  it.each([
    [{ durationMinutes: 0 }, { durationMinutes: 30 }],
    [{ durationMinutes: 5000 }, { durationMinutes: 1440 }],
    [{ resumeMinutes: -3 }, { resumeMinutes: 0, reportCount: 0 }],
    [
      { squad: 0, members: '3' },
      { squad: 3, members: '3' },
    ],
    [{ squad: 2.7 }, { squad: 2, members: '2' }],
    [{ intervalMinutes: 0 }, { intervalMinutes: 10 }],
    [{ intervalMinutes: 7.6 }, { intervalMinutes: 8 }],
    [
      { type: 'patrol', postName: 'ignored' },
      { type: 'patrol', postName: null },
    ],
  ])('start record %j stores %j', async (change, stored) => {
    await load();
    await duty.startSession({ ...POST, ...change });
    expect(session()).toMatchObject(stored);
  });

  // Worked through for minute 25 with reports every 10: the start is set back 25 minutes, two
  // whole intervals have passed, and the last report counts as made at minute 20, five minutes
  // ago. The next is therefore due in 300 seconds, at minute 30.
  it('a resumed shift sends nothing, takes no screenshot and counts from the resume minute', async () => {
    await load();
    const state = active(await duty.startSession({ ...POST, resumeMinutes: 25 }));
    expect(kit.sent).toHaveLength(0);
    expect(kit.screenshots).toHaveLength(0);
    expect(main.visible).toBe(true);
    expect(session()).toMatchObject({
      startedAt: T0 - 25 * MIN,
      reportCount: 2,
      lastReportAt: T0 - 5 * MIN,
      startConfirmed: true,
    });
    expect(state.secondsUntilReport).toBe(300);
    expect(state.nextMinutes).toBe(30);
  });

  it('refuses a second shift and any action while one runs', async () => {
    await load();
    let release!: () => void;
    // Holds the start report open, so the shift is neither started nor failed while the other
    // actions are tried.
    kit.sendGate = new Promise((resolve) => (release = resolve));
    const starting = duty.startSession(POST);
    await expect(duty.sendPeriodicReport()).rejects.toThrow('Действие уже выполняется');
    await expect(duty.cancelSession()).rejects.toThrow('Действие уже выполняется');
    release();
    await starting;
    kit.sendGate = null;
    // A different refusal from the one above: nothing is under way any more, but a shift is stored
    // as active.
    await expect(duty.startSession(POST)).rejects.toThrow('Смена уже активна');
  });
});

describe('reports, reset, end and cancel', () => {
  // as const keeps the names as literal types, so duty[action] can be called without a cast.
  it.each(['sendPeriodicReport', 'resetReportTimer', 'endSession', 'cancelSession'] as const)(
    '%s without a shift fails with "Смена не активна"',
    async (action) => {
      await load();
      await expect(duty[action]()).rejects.toThrow('Смена не активна');
    },
  );

  it('a manual report names the real minutes and restarts the report timer', async () => {
    await load({ autoPeriodicReports: false });
    await duty.startSession(POST);
    // 80 seconds, which the report gives as 1 whole minute.
    await advance(MIN + 20_000);
    const state = active(await duty.sendPeriodicReport());
    expect(kit.sent[1].text).toContain('Минуты - 1 |');
    expect(kit.sent[1].options).toMatchObject({ mode: 'send', keepMainHidden: false, bindName: 'duty' });
    // reportCount holds the whole intervals passed since the start, not the reports sent. A manual
    // report at 1:20 therefore leaves it at 0, although the timer starts over from that moment.
    expect(session()).toMatchObject({ reportCount: 0, lastReportAt: T0 + MIN + 20_000 });
    expect(state.secondsUntilReport).toBe(600);
    // Screenshots follow the automatic reports, which are off here.
    expect(kit.screenshots).toHaveLength(0);
  });

  it('with automatic reports on, a manual report that was sent takes a screenshot', async () => {
    await load();
    await duty.startSession(POST);
    // Five seconds short of minute 25, so the automatic reports of minutes 10 and 20 are already
    // out. Their screenshots are dropped on the next line to leave the manual one alone.
    await advance(25 * MIN - 5000);
    kit.screenshots = [];
    await duty.sendPeriodicReport();
    expect(kit.screenshots).toHaveLength(1);
    // Still 2 after the manual report, as two whole intervals fit into 24:55.
    expect(session()).toMatchObject({ reportCount: 2 });
  });

  // A pasted text may still be waiting in the chat line, so there is nothing sent to photograph.
  // The timer moves all the same, or the notice would ask for the report again.
  it('with Enter off the report is only pasted, the timer still moves, and no screenshot is taken', async () => {
    await load({ autoSendReports: false });
    await duty.startSession(POST);
    kit.screenshots = [];
    await advance(3 * MIN);
    await duty.sendPeriodicReport();
    expect(kit.sent.map((s) => s.options.mode)).toEqual(['paste', 'paste']);
    expect(session()?.lastReportAt).toBe(T0 + 3 * MIN);
    expect(kit.screenshots).toHaveLength(0);
  });

  // Enter is off in the settings, so the third row shows forceSend overruling them. With
  // alreadyInChat the focus steps are skipped as well, and the send goes under its own name,
  // duty-codeword.
  it.each([
    [
      { pasteOnly: true, alreadyInChat: true },
      {
        mode: 'paste',
        alreadyInChat: true,
        gameFocused: true,
        skipFocusPrep: true,
        bindName: 'duty-codeword',
      },
    ],
    [{ pasteOnly: true }, { mode: 'paste', alreadyInChat: false, gameFocused: false, bindName: 'duty' }],
    [{ forceSend: true }, { mode: 'send', alreadyInChat: false }],
  ])('report options %j send with %j', async (options, expected) => {
    await load({ autoSendReports: false });
    // A resumed shift sends no start report, so the report under test is the first entry in
    // kit.sent.
    await duty.startSession({ ...POST, resumeMinutes: 12 });
    await duty.sendPeriodicReport(options);
    expect(kit.sent[0].options).toMatchObject(expected);
  });

  // lastReportAt moves after a successful send. If it moved before, a failed report would push the
  // next one back by a whole interval.
  it('a failed report leaves the timer where it was', async () => {
    await load({ autoPeriodicReports: false });
    await duty.startSession(POST);
    await advance(11 * MIN);
    kit.sendFailure = new Error('Нет ответа программы ввода');
    await expect(duty.sendPeriodicReport()).rejects.toThrow('Нет ответа программы ввода');
    expect(session()?.lastReportAt).toBe(T0);
  });

  it('ends with the final report, counts the shift and takes a screenshot of the ended shift', async () => {
    await load({ autoPeriodicReports: true });
    await duty.startSession(POST);
    await advance(20 * MIN + 1000);
    // The start has hidden the window already, so it is shown again to prove that the end hides it
    // by itself.
    main.visible = true;
    kit.screenshots = [];
    const state = await duty.endSession();
    expect(kit.sent.at(-1)?.text).toBe(
      '/f Докладывает: Лейтенант Иванов | Пост КПП сдал | Состав - 2 | Код - 1 | Доклад окончен.',
    );
    expect(kit.sent.at(-1)?.options).toMatchObject({ mode: 'send', keepMainHidden: true });
    expect(main.visible).toBe(false);
    expect(state.active).toBe(false);
    expect(session()).toBeUndefined();
    expect(kit.counters).toEqual(['dutyShifts']);
    expect(kit.screenshots).toHaveLength(1);
    // The record is deleted by now, so the screenshot must have been given the ended session
    // itself. Its count is 2, for the intervals at minutes 10 and 20.
    expect(kit.screenshots[0]).toMatchObject({ localSessionId: expect.any(String), reportCount: 2 });
  });

  // Deleting the record and adding to the counter both wait for the final report. Done earlier, a
  // failed send would lose the shift, and a second try could count it twice.
  it('a failed final report keeps the shift running; it can be ended again', async () => {
    await load();
    await duty.startSession(POST);
    kit.sendFailure = new Error('Запустите GTA и переключите фокус на игру');
    await expect(duty.endSession({ announceFailure: true })).rejects.toThrow('Запустите GTA');
    expect(session()?.active).toBe(true);
    expect(kit.counters).toEqual([]);
    expect(kit.notices).toEqual([
      {
        title: 'Пост: финальный доклад не отправлен',
        body: 'Запустите GTA и переключите фокус на игру',
        silent: false,
      },
    ]);
    kit.sendFailure = null;
    await duty.endSession();
    expect(session()).toBeUndefined();
    expect(kit.counters).toEqual(['dutyShifts']);
  });

  it('a failed final report from the panel is not announced while the main window is still shown', async () => {
    await load();
    await duty.startSession(POST);
    main.visible = false;
    kit.sendFailure = new Error('x');
    await expect(duty.endSession()).rejects.toThrow('x');
    expect(kit.notices).toEqual([]);
  });

  it('cancels without a report, a screenshot or a count, and the timer stops', async () => {
    await load();
    await duty.startSession(POST);
    kit.screenshots = [];
    const sends = kit.sent.length;
    const state = await duty.cancelSession();
    expect(state.active).toBe(false);
    expect(kit.sent).toHaveLength(sends);
    expect(kit.screenshots).toEqual([]);
    expect(kit.counters).toEqual([]);
    // A running timer would write its heartbeat every 15 seconds, so a minute without a write
    // shows that it has stopped.
    const writes = kit.writes;
    await advance(60_000);
    expect(kit.writes).toBe(writes);
  });
});

describe('start-up', () => {
  // The hold of 10 seconds is not reached, as load only advances by 0. The check after the release
  // is still put on a timer, hence the step to the next one.
  it('without a shift, asks whether the game runs only once the background work of the start is let go', async () => {
    let work: typeof import('../app/backgroundWork.js') | undefined;
    await load(undefined, undefined, (module) => {
      work = module;
      module.holdBackgroundWork(10_000);
    });
    expect(kit.gameChecks).toBe(0);
    work!.releaseBackgroundWork();
    await vi.advanceTimersToNextTimerAsync();
    expect(kit.gameChecks).toBe(1);
  });

  // A start needs the answer now, so it does not wait for the held background work.
  it('a shift started meanwhile asks at once', async () => {
    await load(undefined, undefined, (module) => module.holdBackgroundWork(10_000));
    const before = kit.gameChecks;
    await duty.startSession(POST);
    expect(kit.gameChecks).toBeGreaterThan(before);
  });
});

describe('the timer', () => {
  // The extra minute after the due moment covers many more ticks with the report still unsent;
  // neither the sound nor the notice may repeat within the period.
  it('due notice: one push to one window and one silent notification per period', async () => {
    await load({ autoPeriodicReports: false, reportSoundId: 'chime' });
    await duty.startSession(POST);
    main.visible = false;
    panel.visible = true;
    await advance(10 * MIN + 2000);
    await advance(60_000);
    expect(kit.pushes).toEqual([
      { win: 'panel', name: 'onDutyReportDueSound', payload: { soundId: 'chime', typeLabel: 'Пост' } },
    ]);
    expect(kit.notices).toEqual([
      {
        title: 'Пора делать доклад',
        body: 'Пост: время периодического доклада истекло — отправьте его в чат.',
        silent: true,
      },
    ]);
    // Just the start report. With automatic reports off, falling due sends nothing by itself.
    expect(kit.sent).toHaveLength(1);
  });

  // Both lists are in the order main, panel, launcher. A minimised window counts as not shown, and
  // when no window is shown the sound still goes to one of them, so it is not lost.
  it.each([
    ['the main window when shown', [true, false, false], [false, false, false], 'main'],
    ['the panel when the main window is minimised', [true, true, false], [true, false, false], 'panel'],
    ['the launcher when only it is shown', [false, false, true], [false, false, false], 'launcher'],
    ['the first that exists when none is shown', [false, false, false], [false, false, false], 'main'],
  ])('the sound goes to %s', async (_what, visible, minimized, target) => {
    await load({ autoPeriodicReports: false });
    await duty.startSession(POST);
    // Set after the start, since starting hides the main window.
    [main.visible, panel.visible, launcher.visible] = visible;
    [main.minimized, panel.minimized, launcher.minimized] = minimized;
    await advance(10 * MIN + 2000);
    expect(kit.pushes.map((p) => p.win)).toEqual([target]);
  });

  it('with the sound off the push has no sound; while the game is away no notice, which follows on its return', async () => {
    await load({ autoPeriodicReports: false, reportSoundEnabled: false });
    await duty.startSession(POST);
    kit.game = false;
    // Twelve minutes stays below the 15 after which a missing game cancels the shift, so it is
    // still there when the game comes back.
    await advance(12 * MIN);
    expect(kit.pushes).toEqual([]);
    expect(kit.notices).toEqual([]);
    kit.game = true;
    await advance(5000);
    // With the sound off the push still goes out, with null in place of the sound id. The due
    // moment was not used up while the game was away; otherwise nothing would follow here.
    expect(kit.pushes.map((p) => p.payload)).toEqual([{ soundId: null, typeLabel: 'Пост' }]);
    expect(kit.notices).toHaveLength(1);
  });

  // Reset at minute 5, the report falls due at minute 15, and the test runs on to minute 16. The
  // reset marks the coming due moment as already told, so it passes without sound or notice.
  it('after a reset of the report timer the next due passes silently', async () => {
    await load({ autoPeriodicReports: false });
    await duty.startSession(POST);
    await advance(5 * MIN);
    await duty.resetReportTimer();
    expect(session()?.lastReportAt).toBe(T0 + 5 * MIN);
    await advance(11 * MIN);
    expect(kit.pushes).toEqual([]);
    expect(kit.notices).toEqual([]);
    expect(kit.sent).toHaveLength(1);
  });

  // autoSendReports governs the start report, which is pasted, while the automatic one is sent
  // with Enter regardless. Nobody may be there to press the key.
  it('sends the automatic report once per period with Enter, without a notice', async () => {
    await load({ autoSendReports: false });
    await duty.startSession({ ...POST, durationMinutes: 120 });
    await advance(10 * MIN + 1000);
    expect(kit.sent.map((s) => [s.options.mode, /Минуты - (\d+)/.exec(s.text)?.[1]])).toEqual([
      ['paste', undefined],
      ['send', '10'],
    ]);
    expect(session()).toMatchObject({ reportCount: 1 });
    await advance(10 * MIN);
    expect(kit.sent.map((s) => /Минуты - (\d+)/.exec(s.text)?.[1])).toEqual([undefined, '10', '20']);
    expect(kit.notices).toEqual([]);
    expect(kit.pushes).toEqual([]);
    // The pasted start report was not really sent: no screenshot for it.
    expect(kit.screenshots).toHaveLength(2);
  });

  // First try at minute 10, none 19 seconds later, the second by 21 seconds. With the game away
  // for a minute no try is made, and the due report goes out soon after its return.
  it('retries a failed automatic report after 20 s, and tries nothing while the game is away', async () => {
    await load();
    await duty.startSession({ ...POST, durationMinutes: 120 });
    kit.sendFailure = new Error('Нет ответа программы ввода');
    const tries: number[] = [];
    // Count attempts by the failures the service logs.
    vi.mocked(console.warn).mockImplementation((line: string) => {
      if (String(line).startsWith('[duty] auto periodic report failed:')) tries.push(Date.now() - T0);
    });
    await advance(10 * MIN);
    await advance(19_000);
    expect(tries).toHaveLength(1);
    await advance(2000);
    expect(tries).toHaveLength(2);
    kit.game = false;
    await advance(60_000);
    expect(tries).toHaveLength(2);
    kit.game = true;
    kit.sendFailure = null;
    await advance(5000);
    // The send succeeds about 86 seconds late, yet the text says 10: an automatic report names the
    // minute it was due, while a manual one names the real minutes.
    expect(kit.sent.at(-1)?.text).toContain('Минуты - 10 |');
  });

  it('tells a failed automatic report once a period, with the due sound and a notification', async () => {
    await load({ reportSoundId: 'chime' });
    await duty.startSession({ ...POST, durationMinutes: 120 });
    kit.sendFailure = new Error('Игра не на переднем плане — текст не отправлен');
    await advance(10 * MIN);
    // Enough for the first try and two retries, but one sound and one notice must do for the
    // period. The notice sounds, since no silent flag is passed for a failure.
    await advance(45_000);
    expect(kit.pushes).toEqual([
      { win: 'main', name: 'onDutyReportDueSound', payload: { soundId: 'chime', typeLabel: 'Пост' } },
    ]);
    expect(kit.notices).toEqual([
      {
        title: 'Пост: доклад не отправлен',
        body: 'Игра не на переднем плане — текст не отправлен. Повторная попытка — через 20 с; можно отправить доклад вручную.',
        silent: false,
      },
    ]);
    kit.sendFailure = null;
    await advance(20_000);
    expect(kit.sent.at(-1)?.text).toContain('Минуты - 10 |');
    // The next period's failure is told again.
    kit.sendFailure = new Error('Нет ответа программы ввода');
    // The successful send above closes the first period, which makes the failure of the next one
    // news again.
    await advance(10 * MIN);
    expect(kit.notices).toHaveLength(2);
  });

  // Four minutes in, six are left. With the clock put back 30 minutes and the stored times left as
  // they were, the report would be due in 36. The stored times must move with the clock, so the
  // rest stays between five and six minutes.
  it('follows the system clock set back: the report falls due on time, not once the clock caught up', async () => {
    await load({ autoPeriodicReports: false });
    await duty.startSession(POST);
    await advance(4 * MIN);
    vi.setSystemTime(Date.now() - 30 * MIN);
    await advance(2000);
    const state = active(duty.getState());
    expect(state.secondsUntilReport).toBeLessThanOrEqual(6 * 60);
    expect(state.secondsUntilReport).toBeGreaterThan(5 * 60);
    await advance(6 * MIN + 1000);
    expect(kit.notices.map((n) => n.title)).toEqual(['Пора делать доклад']);
  });

  it('marks the game going away, counts the offline cancel down and clears it when the game is back', async () => {
    await load();
    await duty.startSession(POST);
    kit.game = false;
    await advance(3000);
    const since = session()?.gameOfflineSince as number;
    expect(since).toBeGreaterThan(T0);
    await advance(60_000);
    // 900 seconds is the 15-minute limit, counted from the stored mark and not from the check that
    // found the game missing.
    expect(active(duty.getState()).secondsUntilOfflineCancel).toBe(
      900 - Math.floor((Date.now() - since) / 1000),
    );
    kit.game = true;
    await advance(3000);
    // The field is removed, not set to undefined, so a later read cannot mistake it for a running
    // countdown.
    expect(session()).not.toHaveProperty('gameOfflineSince');
    expect(active(duty.getState()).secondsUntilOfflineCancel).toBeNull();
  });

  it('cancels the shift 15 minutes after the game went away', async () => {
    await load({ autoPeriodicReports: false });
    await duty.startSession({ ...POST, durationMinutes: 120 });
    kit.game = false;
    await advance(1000);
    const since = session()?.gameOfflineSince as number;
    // Measured from the stored mark, because the game test finds the game missing a little after
    // it went. This step ends one second before the limit, and the next one passes it.
    await advance(since + 15 * MIN - Date.now() - 1000);
    expect(session()).toBeDefined();
    await advance(2000);
    expect(session()).toBeUndefined();
    expect(kit.notices).toEqual([
      {
        title: 'Пост: сброшена',
        body: 'GTA не была запущена более 15 мин — смена сброшена без финального доклада.',
        silent: false,
      },
    ]);
    expect(kit.sent).toHaveLength(1);
  });

  // Interval and duration both end at minute 10. The final report takes the place of the periodic
  // one, so two texts go out in all. With automatic reports off the due notice still appears in
  // that tick, ahead of the end notice.
  it.each([
    [false, ['Пора делать доклад', 'Пост: время вышло']],
    [true, ['Пост: время вышло']],
  ])(
    'ends by duration with the final report and no periodic report of the same tick (automatic reports %s)',
    async (autoPeriodicReports, titles) => {
      await load({ autoPeriodicReports });
      await duty.startSession({ ...POST, durationMinutes: 10 });
      await advance(10 * MIN + 1000);
      expect(kit.sent.map((s) => s.text.includes('сдал'))).toEqual([false, true]);
      expect(session()).toBeUndefined();
      expect(kit.counters).toEqual(['dutyShifts']);
      expect(kit.notices.map((n) => n.title)).toEqual(titles);
      expect(kit.notices.at(-1)?.body).toBe(
        'Запланированная длительность (10 мин) истекла — смена завершена с финальным докладом.',
      );
    },
  );

  it('with the next shift on, starts the same shift again after the pause', async () => {
    await load({ autoStartNextShift: true, autoStartNextShiftDelaySec: 10 });
    await duty.startSession({ type: 'patrol', squad: 3, intervalMinutes: 10, durationMinutes: 20 });
    const first = session()?.localSessionId;
    // The 100 ms step past the planned end, so the pause of 10 seconds is measured from the end:
    // nothing after 9 more seconds, the new shift after 10.
    await advance(20 * MIN + 100);
    expect(session()).toBeUndefined();
    await advance(9000);
    expect(session()).toBeUndefined();
    await advance(1000);
    expect(session()).toMatchObject({
      type: 'patrol',
      postName: null,
      squad: 3,
      intervalMinutes: 10,
      durationMinutes: 20,
    });
    // A new id, so it is a shift of its own and not the old one carried on.
    expect(session()?.localSessionId).not.toBe(first);
    expect(kit.sent.at(-1)?.text).toContain('вышел на патрулирование');
    expect(kit.notices.at(-1)).toEqual({
      title: 'Патруль: следующая смена',
      body: 'Предыдущая (20 мин) завершена. Через 10 с начат новый патруль — скрины в новой папке.',
      silent: false,
    });
  });

  it.each([
    ['the user starts one within the pause', 'user', null],
    ['the game quits during the pause', 'quit', 'Пост: следующая не начата'],
  ])('no next shift when %s', async (_what, event, title) => {
    await load({ autoStartNextShift: true, autoStartNextShiftDelaySec: 10, autoPeriodicReports: false });
    await duty.startSession({ ...POST, durationMinutes: 10 });
    await advance(10 * MIN + 1000);
    const notices = kit.notices.length;
    // The resume minute starts this shift without a report, so no send mixes with the pending
    // start.
    if (event === 'user') await duty.startSession({ ...POST, postName: 'Мост', resumeMinutes: 1 });
    else kit.game = false;
    await advance(12_000);
    if (event === 'user') expect(session()?.postName).toBe('Мост');
    else expect(session()).toBeUndefined();
    // Counted from after the end of the first shift. A shift the user started cancels the pending
    // one without a word; a missing game has to be told, because the expected shift does not come.
    expect(kit.notices.slice(notices).map((n) => n.title)).toEqual(title ? [title] : []);
  });

  it('duration over while the game is away: cancelled without a report, no next shift', async () => {
    await load({ autoStartNextShift: true });
    // The duration may not be below the interval, so both are set to 5. That is well under the 15
    // minutes of the offline limit, which leaves the planned end as the reason for the cancel.
    await duty.startSession({ ...POST, intervalMinutes: 5, durationMinutes: 5 });
    kit.game = false;
    await advance(5 * MIN + 1000);
    expect(session()).toBeUndefined();
    expect(kit.sent).toHaveLength(1);
    expect(kit.notices).toEqual([
      {
        title: 'Пост: время вышло',
        body: 'Длительность (5 мин) истекла, GTA не запущена — смена сброшена без финального доклада.',
        silent: false,
      },
    ]);
    // Two minutes is the longest pause the settings allow, so a planned next shift would have
    // begun by now.
    await advance(2 * MIN);
    expect(session()).toBeUndefined();
  });

  it('a failing final report at the automatic end is retried every 20 s, announced once', async () => {
    await load();
    await duty.startSession({ ...POST, durationMinutes: 10 });
    kit.sendFailure = new Error('Запустите GTA и переключите фокус на игру');
    const tries: number[] = [];
    vi.mocked(console.warn).mockImplementation((line: string) => {
      if (String(line).startsWith('[duty] end report send failed:')) tries.push(Date.now());
    });
    await advance(10 * MIN + 1000);
    await advance(45_000);
    // Tries at about 0, 20 and 40 seconds after the planned end. The shift stays stored between
    // them, so the end is tried again and the final report is not lost.
    expect(tries).toHaveLength(3);
    expect(tries[1] - tries[0]).toBeGreaterThanOrEqual(20_000);
    expect(kit.notices).toEqual([
      {
        title: 'Пост: финальный доклад не отправлен',
        body: 'Запустите GTA и переключите фокус на игру. Повторная попытка — через 20 с.',
        silent: false,
      },
    ]);
    kit.sendFailure = null;
    await advance(20_000);
    expect(session()).toBeUndefined();
    expect(kit.notices.at(-1)?.title).toBe('Пост: время вышло');
  });

  // The record is put into the store by hand, because a start fills in a duration when it is given
  // none. It has no startConfirmed either: a missing flag is accepted, and only false marks a
  // start that did not finish.
  it('a shift without a planned duration never ends by duration', async () => {
    await load(
      { autoPeriodicReports: false },
      {
        active: true,
        type: 'post',
        postName: 'КПП',
        squad: 2,
        members: '2',
        intervalMinutes: 10,
        startedAt: T0,
        lastReportAt: T0,
        reportCount: 0,
        lastSeenAt: T0,
        localSessionId: 'old',
      },
    );
    const state = active(duty.getState());
    expect([state.durationMinutes, state.secondsUntilEnd, state.isDurationReached]).toEqual([
      null,
      null,
      false,
    ]);
    await advance(70 * MIN);
    expect(session()).toBeDefined();
  });

  // 60 seconds at one write per 15 gives 4. The timer ticks far more often, and a write on each
  // tick would load the disk for nothing.
  it('writes the store for the heartbeat at most every 15 s', async () => {
    await load({ autoPeriodicReports: false });
    await duty.startSession({ ...POST, durationMinutes: 120 });
    await advance(5000);
    const writes = kit.writes;
    await advance(60_000);
    expect(kit.writes - writes).toBe(4);
  });

  it('calls every subscriber in order; a failing one does not stop the others; removal works', async () => {
    await load();
    const seen: string[] = [];
    duty.onDutyStateChange(() => {
      seen.push('a');
      throw new Error('boom');
    });
    const remove = duty.onDutyStateChange((s) => seen.push(`b:${s.active}`));
    duty.broadcastState();
    remove();
    duty.broadcastState();
    // The first broadcast reaches both although a throws, and after remove() the second reaches a
    // alone.
    expect(seen).toEqual(['a', 'b:false', 'a']);
  });
});

describe('start-up', () => {
  // A shift half way through: 30 of 60 minutes gone, last report 5 minutes ago, last heartbeat 20
  // minutes ago. That old heartbeat is what decides the offline tests below.
  const stored = (change: Record<string, unknown> = {}) => ({
    active: true,
    type: 'post',
    postName: 'КПП',
    squad: 2,
    members: '2',
    intervalMinutes: 10,
    durationMinutes: 60,
    resumeMinutes: 0,
    startedAt: T0 - 30 * MIN,
    lastReportAt: T0 - 5 * MIN,
    reportCount: 2,
    lastSeenAt: T0 - 20 * MIN,
    localSessionId: 'old',
    startConfirmed: true,
    ...change,
  });

  // False means the program stopped between storing the record and the end of the start report, so
  // no shift was really begun.
  it('deletes a record left unconfirmed', async () => {
    await load(undefined, stored({ startConfirmed: false }));
    expect(session()).toBeUndefined();
    expect(duty.getState().active).toBe(false);
  });

  // The last heartbeat is 20 minutes old and the game does not run, so the limit of 15 has passed
  // while the program was closed.
  it('drops a shift whose game was away 15 minutes, the time closed included', async () => {
    kit.game = false;
    await load(undefined, stored());
    expect(session()).toBeUndefined();
    expect(kit.notices).toEqual([
      {
        title: 'Смена сброшена',
        body: 'GTA не была запущена более 15 мин — пост/патруль сброшен без финального доклада.',
        silent: false,
      },
    ]);
  });

  it('keeps a shift closed for 5 minutes, anchored at its last heartbeat, and cancels it 10 minutes later', async () => {
    kit.game = false;
    await load(undefined, stored({ lastSeenAt: T0 - 5 * MIN }));
    // The offline mark takes the time of the old heartbeat, while the heartbeat itself moves on to
    // now. Five minutes are spent already, so ten remain: the shift is there two seconds before
    // that and gone one second after.
    expect(session()).toMatchObject({ gameOfflineSince: T0 - 5 * MIN, lastSeenAt: T0 });
    await advance(10 * MIN - 2000);
    expect(session()).toBeDefined();
    await advance(3000);
    expect(session()).toBeUndefined();
    expect(kit.notices.map((n) => n.title)).toEqual(['Пост: сброшена']);
  });

  it('ends at once a shift whose duration passed while closed, with the game running', async () => {
    // 70 minutes of a planned 60. The old offline mark does not matter, because the game runs now
    // and the final report can be sent.
    await load(undefined, stored({ startedAt: T0 - 70 * MIN, gameOfflineSince: T0 - 2 * MIN }));
    await advance(0);
    expect(kit.sent.map((s) => s.text)).toEqual([
      '/f Докладывает: Лейтенант Иванов | Пост КПП сдал | Состав - 2 | Код - 1 | Доклад окончен.',
    ]);
    expect(session()).toBeUndefined();
    expect(kit.notices).toEqual([
      { title: 'Смена завершена', body: 'Запланированная длительность (60 мин) уже истекла.', silent: false },
    ]);
  });

  // The last report is 12 minutes old with an interval of 10, so it is due right away. What was
  // announced before the restart is not remembered.
  it('a surviving shift with the game running loses its offline mark and keeps ticking', async () => {
    await load(
      { autoPeriodicReports: false },
      stored({ gameOfflineSince: T0 - 2 * MIN, lastReportAt: T0 - 12 * MIN }),
    );
    expect(session()).not.toHaveProperty('gameOfflineSince');
    expect(session()?.lastSeenAt).toBe(T0);
    // Due since before the restart: announced once more.
    await advance(1000);
    expect(kit.notices.map((n) => n.title)).toEqual(['Пора делать доклад']);
  });

  // An older record may hold the post as a number and the crew as a list of names. The number
  // becomes the post name as text, and the two names separated by a comma become a squad of 2.
  it('mends records of earlier versions on read', async () => {
    await load(
      undefined,
      stored({ postName: undefined, postNumber: 5, squad: undefined, members: 'Иванов, Петров' }),
    );
    expect(active(duty.getState()).session).toMatchObject({ postName: '5', squad: 2, members: '2' });
  });
});

describe('settings', () => {
  // Stored settings are mended on read. When autoPeriodicReports is missing it takes over the old
  // screenshot flag, and otherwise the screenshot flag follows it. The pause is cut to whole
  // seconds between 5 and 120, with 5 for what is no number. A code word is trimmed and put in
  // lower case, and one of two letters switches the feature off. An unknown sound id falls back to
  // double-beep.
  it.each([
    [{ autoScreenshotAfterReport: false }, { autoPeriodicReports: false, autoScreenshotAfterReport: false }],
    [
      { autoPeriodicReports: 1, autoScreenshotAfterReport: false },
      { autoPeriodicReports: true, autoScreenshotAfterReport: true },
    ],
    [
      {},
      {
        autoPeriodicReports: true,
        autoSendReports: true,
        reportSoundEnabled: true,
        reportSoundId: 'double-beep',
      },
    ],
    [{ autoStartNextShiftDelaySec: 200 }, { autoStartNextShiftDelaySec: 120 }],
    [{ autoStartNextShiftDelaySec: 3 }, { autoStartNextShiftDelaySec: 5 }],
    [{ autoStartNextShiftDelaySec: 'soon' }, { autoStartNextShiftDelaySec: 5 }],
    [{ autoStartNextShiftDelaySec: 17.9 }, { autoStartNextShiftDelaySec: 17 }],
    [
      { reportCodeWord: '  ДОКЛАД ', reportCodeWordEnabled: true },
      { reportCodeWord: 'доклад', reportCodeWordEnabled: true },
    ],
    [{ reportCodeWord: 'да', reportCodeWordEnabled: true }, { reportCodeWordEnabled: false }],
    [
      { reportSoundId: 'beep', autoStartNextShift: 'yes' },
      { reportSoundId: 'double-beep', autoStartNextShift: true },
    ],
  ])('stored %j reads as %j', async (stored, read) => {
    await load(stored);
    expect(duty.getSettings()).toMatchObject(read);
  });

  // Two named old fields are removed, while fields the service does not know survive a save, so
  // settings written by other code are not lost. The same mending runs on save: a code word of two
  // letters comes back switched off.
  it('drops the obsolete fields, keeps others, and saves with a resync', async () => {
    await load({ screenshotMode: 'x', supportHotkey: 'F1', mine: 7 });
    const saved = duty.saveSettings({ reportCodeWord: 'ab', reportCodeWordEnabled: true, extra: 'kept' });
    expect(saved).not.toHaveProperty('screenshotMode');
    expect(saved).not.toHaveProperty('supportHotkey');
    expect(saved).toMatchObject({ mine: 7, extra: 'kept', reportCodeWordEnabled: false });
    // What the caller gets back is the same as what was stored, mended values included.
    expect(kit.store.get('dutySettings')).toEqual(saved);
    expect(kit.resyncs).toBe(1);
  });

  it('a failed resync is logged and the save still succeeds; before set-up it is unavailable', async () => {
    await load();
    kit.resyncFailure = new Error('Программа ввода не отвечает');
    expect(duty.saveSettings({ reportHotkey: 'F6' }).reportHotkey).toBe('F6');
    // The save does not wait for the resync, so its failure is logged a moment after the reply.
    await advance(0);
    expect(console.warn).toHaveBeenCalledWith(
      '[duty] resyncNativeBindsIfNeeded failed: Программа ввода не отвечает',
    );
    // A fresh module that was not set up has no resync callback. Saving must still work, with a
    // warning in place of the resync.
    vi.resetModules();
    const fresh = await import('./dutyService.js');
    expect(fresh.saveSettings({ reportHotkey: 'F7' }).reportHotkey).toBe('F7');
    expect(console.warn).toHaveBeenCalledWith(
      '[duty] resyncNativeBindsIfNeeded unavailable: binder not set up',
    );
  });
});
