// Duty shifts on the running system: the built core with its input program, the main page and the
// duty panel in headless Chromium, the game on the simulated desktop. The core's wall clock is
// moved ahead through the driver, so a report interval passes without waiting for it.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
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
 * Runs whole shifts through the bridge operations a page would call and follows their effects
 * outside the page: chat lines, picture files, sounds, hotkeys and the panel window. The tests
 * share one core, one main page and one desktop, and a setting saved by one test stays for those
 * after it. Before each test the game and the desktop's windows are removed and the chat length is
 * noted. A shift is ended or cancelled by the test that started it, so the next one can start its
 * own.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * Equal to the interval in SHIFT, so one step of this size makes one report due.
 */
const MINUTE = 60_000;
const NOT_READY = 'Запустите GTA и переключите фокус на игру';
const PANEL_HOTKEY = 'Ctrl+Shift+D';
const REPORT_HOTKEY = 'Alt+R';
/**
 * The tests move the clock by 3 minutes of a shift at most, so the planned 30 minutes do not run
 * out.
 */
const SHIFT = { type: 'post', postName: 'КПП-3', squad: 2, intervalMinutes: 1, durationMinutes: 30 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
let desk: DesktopClient;
/**
 * Holds uncaught errors and console errors of the watched pages. It is not cleared between tests,
 * so a later check for an empty list covers the earlier tests as well.
 */
const pageProblems: string[] = [];

type Reply = { success: boolean; error?: string; code?: string; state?: Record<string, unknown> };

/** One bridge operation called by a page, as its own code would call it. */
function zarv<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The name and arguments are serialised into the page, so they must be plain data. A name the
  // bridge does not have makes the call throw there, and the promise rejects here.
  return page.evaluate(
    ([op, values]) =>
      (window as unknown as { zarv: Record<string, (...a: unknown[]) => Promise<unknown>> }).zarv[op]!(
        ...values,
      ),
    [name, args] as const,
  ) as Promise<T>;
}

type Rect = { x: number; y: number; width: number; height: number };

/** The pictures under a media root, oldest name first. */
function pictures(root: string): string[] {
  // Reading a folder that does not exist throws. Treating that as no pictures lets a poll begin
  // before the first one has been saved.
  try {
    // Pictures lie in subfolders, so the listing is recursive, and sorting goes by file name
    // without the folder. Numeric comparison puts "2.png" before "10.png".
    return readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(png|jpe?g|webp)$/i.test(name))
      .map((name) => join(root, name))
      .sort((a, b) => basename(a).localeCompare(basename(b), 'ru', { numeric: true }));
  } catch {
    return [];
  }
}

/**
 * The chat also holds the lines of earlier tests; those before this index are cut off.
 */
let receivedBefore = 0;
/** What the game chat received in this test. */
const received = async () =>
  (await desk.call<{ received: string[] }>('getChat')).received.slice(receivedBefore);

/**
 * The process and its window are separate on the simulated desktop, and the window must also be in
 * front, because a report needs the game to have the focus.
 */
async function startGame(): Promise<void> {
  await desk.call('startProcess', { name: 'GTA5.exe' });
  const game = await desk.call<{ id: number }>('addWindow', { processName: 'GTA5.exe', game: true });
  await desk.call('setForeground', { windowId: game.id });
}

async function panelVisible(): Promise<boolean> {
  const panel = await driver.ask<{ id: number } | null>('windowOfMode', { mode: 'duty' });
  // A panel window that does not exist counts as hidden, so callers can poll from before its
  // creation.
  if (!panel) return false;
  return (await driver.ask<{ visible: boolean }>('window', { windowId: panel.id })).visible;
}

/** A page of the core whose audio contexts and started tones are counted, its errors kept. */
async function openWatchedPage(address: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (error) => pageProblems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageProblems.push(message.text());
  });
  // The script has to be registered before navigation: it replaces AudioContext ahead of the
  // page's own scripts, which then create the counted kind without knowing it.
  await page.addInitScript(() => {
    const Real = window.AudioContext;
    // The contexts themselves are kept, not their states, so that a later reading shows the state
    // at that moment.
    const log = { contexts: [] as AudioContext[], started: 0 };
    (window as unknown as { audioLog: typeof log }).audioLog = log;
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        log.contexts.push(this);
      }
      override createOscillator(): OscillatorNode {
        const oscillator = super.createOscillator();
        // The original method is bound to its oscillator because it is called below as a plain
        // function, and the browser refuses it without its object.
        const start = oscillator.start.bind(oscillator);
        // Set on the instance, this hides the built-in start; it counts the tone and then still
        // plays it.
        oscillator.start = (when?: number) => {
          log.started++;
          start(when);
        };
        return oscillator;
      }
    };
  });
  await page.goto(address);
  return page;
}

const audio = (page: Page) =>
  page.evaluate(() => {
    // Live audio objects cannot leave the page, so only their state names and the counter are
    // returned.
    const log = (window as unknown as { audioLog: { contexts: AudioContext[]; started: number } }).audioLog;
    return { contexts: log.contexts.map((c) => c.state), started: log.started };
  });

beforeAll(async () => {
  system = await startRunningSystem('duty');
  driver = system.driver;
  // Chromium holds audio back until the user has acted on the page. These tests never click for
  // sound, so the flag is needed for a context to reach "running".
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  desk = await connectDesktop(await driver.ask<string>('desktopSocket'));
  main = await openWatchedPage(address, { width: 930, height: 890 });
  await passOverviewPrompt(main);
  // The game's screenshot after each automatic report plays a sound of its own in the page; the
  // tones the tests count are the reports'.
  await zarv(main, 'setScreenshotSettings', { soundEnabled: false });
  // The whole profile is read first and sent back with two values replaced, so its other fields
  // keep what they had.
  const profile = await zarv<{ fields: Array<{ key: string; value: string }> }>(main, 'getBinderProfile');
  const values: Record<string, string> = { fio: 'Волков Фёдор Андреевич', rank: 'Лейтенант' };
  await zarv(main, 'setBinderProfile', {
    ...profile,
    fields: profile.fields.map((f) => (f.key in values ? { ...f, value: values[f.key] } : f)),
  });
});

afterAll(async () => {
  desk?.close();
  await stopRunningSystem(system, browser);
});

beforeEach(async () => {
  // Later checks compare only lines added after this point, such as an empty list for a refused
  // start.
  receivedBefore = (await desk.call<{ received: string[] }>('getChat')).received.length;
  await desk.call('stopProcess', { name: 'GTA5.exe' });
  // Windows are removed separately from the process; a leftover game window would otherwise be
  // listed beside the new one.
  for (const w of await desk.call<Array<{ id: number }>>('listWindows'))
    await desk.call('removeWindow', { windowId: w.id });
});

describe.skipIf(process.platform === 'win32')('a duty shift in the running core', () => {
  it('refuses to start without the game, with the game-not-ready code, and types nothing', async () => {
    // The full reply is compared, so a refusal that also carried a state would fail here.
    await expect(zarv<Reply>(main, 'startDutySession', SHIFT)).resolves.toEqual({
      success: false,
      error: NOT_READY,
      code: 'game_not_ready',
    });
    expect(await zarv<Reply>(main, 'getDutyState')).toMatchObject({ active: false });
    expect(await received()).toEqual([]);
  });

  it('types the start report, a report at each interval and the final report into the game chat', async () => {
    await startGame();
    const started = await zarv<Reply>(main, 'startDutySession', SHIFT);
    expect(started).toMatchObject({ success: true, state: { active: true, typeLabel: 'Пост' } });
    // Read once without polling: the answer to the start is expected only after its report has
    // reached the chat.
    expect(await received()).toEqual([
      '/f Докладывает: Лейтенант Волков | Пост КПП-3 принял | Состав - 2 | Код - 1 | Доклад окончен.',
    ]);

    // Only the minutes differ between two periodic reports, so the number shows which interval a
    // line belongs to.
    const periodic = (minutes: number) =>
      `/f Докладывает: Лейтенант Волков | Пост КПП-3 | Состав - 2 | Код - 1 | Минуты - ${minutes} | Доклад окончен.`;
    // A report is counted, and its period restarted, only once its send has ended, a little after
    // its text reaches the chat: the clock moves on only then, else the next period would start
    // from the moved clock.
    const reportCount = async () =>
      ((await zarv<Reply>(main, 'getDutyState')) as { session?: { reportCount?: number } }).session
        ?.reportCount;
    // One minute on the core's clock makes the first report due with "Минуты - 1"; the second step
    // gives 2. The start report does not count, so the counter reads 1 after the first step.
    await driver.ask('advanceClock', { ms: MINUTE });
    await expect.poll(async () => (await received()).at(-1), WAIT).toBe(periodic(1));
    await expect.poll(reportCount, WAIT).toBe(1);
    await driver.ask('advanceClock', { ms: MINUTE });
    await expect.poll(async () => (await received()).at(-1), WAIT).toBe(periodic(2));
    await expect.poll(reportCount, WAIT).toBe(2);

    // Each automatic report is followed by its screenshot of the game, which the end waits for.
    const { saveDir } = await zarv<{ saveDir: string }>(main, 'getScreenshotSettings');
    // Three pictures for two intervals, as the start report gets one too.
    await expect.poll(() => pictures(saveDir).length, WAIT).toBe(3);
    await expect(zarv<Reply>(main, 'endDutySession')).resolves.toMatchObject({
      success: true,
      state: { active: false },
    });
    // The complete list proves that nothing was typed twice and that the final report comes last.
    expect(await received()).toEqual([
      '/f Докладывает: Лейтенант Волков | Пост КПП-3 принял | Состав - 2 | Код - 1 | Доклад окончен.',
      periodic(1),
      periodic(2),
      '/f Докладывает: Лейтенант Волков | Пост КПП-3 сдал | Состав - 2 | Код - 1 | Доклад окончен.',
    ]);
  });

  it("after each automatic report the game's picture lands in the shift's folder, the panel above the game again", async () => {
    // A folder of its own keeps the pictures of other tests out of the counts below.
    const media = join(system.root, 'media-duty');
    // PNG loses no colour, which the exact pixel comparison further down relies on. The name
    // template given here is not what shift pictures are expected to use: they are numbered.
    await zarv(main, 'setScreenshotSettings', {
      saveDir: media,
      filenameTemplate: 'RP {activity} {n}',
      format: 'png',
    });
    await startGame();
    // The windows were cleared before the test, so the first one listed is the game window just
    // added.
    const [game] = await desk.call<Array<{ id: number; game: boolean }>>('listWindows');
    // One flat colour fills the game, so any other colour in a picture must come from something
    // lying over it.
    const green = await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#20a060' } })
      .png()
      .toBuffer();
    await desk.call('setWindowContent', { windowId: game!.id, imagePngBase64: green.toString('base64') });
    // A marker text: it must still be on the clipboard after the reports have been typed.
    await desk.call('writeClipboard', { text: 'до доклада' });
    await zarv(main, 'showDutyOverlay');
    const panel = (await driver.ask<{ id: number } | null>('windowOfMode', { mode: 'duty' }))!;
    const place = () =>
      driver.ask<{ visible: boolean; level: string | null; bounds: Rect }>('windowPlace', {
        windowId: panel.id,
      });
    await expect.poll(async () => (await place()).visible, WAIT).toBe(true);
    // The panel's position and level are noted before any picture is taken, to find its spot in
    // the pictures and to compare the level afterwards.
    const before = await place();
    expect(before.level).toMatch(/^(floating|screen-saver)$/);

    expect(await zarv<Reply>(main, 'startDutySession', SHIFT)).toMatchObject({ success: true });
    // Each picture is awaited before the next step, so the clock does not move while one is still
    // being made.
    await expect.poll(() => pictures(media), WAIT).toHaveLength(1);
    await driver.ask('advanceClock', { ms: MINUTE });
    await expect.poll(() => pictures(media), WAIT).toHaveLength(2);
    expect(await zarv<Reply>(main, 'endDutySession')).toMatchObject({ success: true });
    // The final report's shot still goes to the ended shift's folder.
    await expect.poll(() => pictures(media), WAIT).toHaveLength(3);

    const shots = pictures(media);
    // A single folder for all three shows that even the last picture, taken as the shift ended,
    // was filed with the others.
    expect(new Set(shots.map((file) => dirname(file))).size).toBe(1);
    expect(dirname(shots[0]!)).toMatch(/Скриншоты\/[^/]+\/Пост КПП-3 \d\d-\d\d$/);
    // A bracketed part after the number is cut off, so "2 (text).png" is compared as "2.png".
    expect(shots.map((file) => basename(file).replace(/ \(.*\)/, ''))).toEqual(['1.png', '2.png', '3.png']);
    // Where the panel stood the picture is the game's.
    const at = { left: before.bounds.x + 10, top: before.bounds.y + 10, width: 1, height: 1 };
    for (const file of shots) {
      // Cuts out a single pixel, 10 to the right of and below the panel's corner, as raw bytes.
      // Only the first three are compared, which leaves out an alpha byte if there is one.
      const { data, info } = await sharp(file).extract(at).raw().toBuffer({ resolveWithObject: true });
      expect([...data.subarray(0, 3)], file).toEqual([0x20, 0xa0, 0x60]);
      expect(info.width).toBe(1);
    }
    expect((await desk.call<{ text: string }>('readClipboard')).text).toBe('до доклада');
    // The panel gives way for the picture and comes back a little later, so its place is polled.
    await expect.poll(place, WAIT).toMatchObject({ visible: true, level: before.level });
    // The panel is showing at this point, so the toggle hides it; the hotkey test at the end
    // expects to find it hidden.
    await zarv(main, 'toggleDutyOverlay');
  });

  it('with reports by hand, a due report plays its sound in the page without a click, and nothing is typed', async () => {
    // No later test sends autoPeriodicReports again, so the tests below also run with reports by
    // hand.
    const saved = await zarv<Reply>(main, 'setDutySettings', {
      autoPeriodicReports: false,
      reportSoundId: 'triple-beep',
    });
    expect(saved).toMatchObject({ success: true, settings: { autoPeriodicReports: false } });
    await startGame();
    expect(await zarv<Reply>(main, 'startDutySession', SHIFT)).toMatchObject({ success: true });
    // The counter runs from the opening of the page, so only the difference from here belongs to
    // the due report.
    const before = (await audio(main)).started;
    const chatBefore = (await received()).length;
    await driver.ask('advanceClock', { ms: MINUTE });
    // The triple beep starts three oscillators, one for each tone.
    await expect.poll(async () => (await audio(main)).started - before, WAIT).toBe(3);
    // The list has one entry: the page plays its sounds through a single context, and it is
    // running, not suspended.
    expect((await audio(main)).contexts).toEqual(['running']);
    expect(await received()).toHaveLength(chatBefore);
    // Without this the shift would still be active when the next test tries to start its own.
    expect(await zarv<Reply>(main, 'cancelDutySession')).toMatchObject({ success: true });
    expect(pageProblems).toEqual([]);
  });

  it('a report hotkey saved from the page reaches the input program, and pressing it in the game types a report', async () => {
    // With the journal emptied, any sync counted below comes from the hotkey saved in this test.
    await desk.call('clearJournal');
    const syncs = async () =>
      (await desk.call<Array<{ kind: string }>>('getJournal', { program: 'SendInputHelper' })).filter(
        (e) => e.kind === 'binds-sync',
      ).length;
    await expect(
      zarv<Reply>(main, 'setDutySettings', { reportHotkey: REPORT_HOTKEY }),
    ).resolves.toMatchObject({
      success: true,
    });
    // The key may be pressed only after the input program has received the new binding; an earlier
    // press could find no binding and type nothing.
    await expect.poll(syncs, WAIT).toBeGreaterThan(0);
    await startGame();
    expect(await zarv<Reply>(main, 'startDutySession', SHIFT)).toMatchObject({ success: true });
    // Three intervals pass in one step. With reports by hand none of them is typed, and the report
    // sent by key then carries "Минуты - 3".
    await driver.ask('advanceClock', { ms: 3 * MINUTE });
    // Counted after the clock has moved, so the comparison below sees just what the key press
    // added.
    const before = (await received()).length;
    await desk.call('pressKey', { key: REPORT_HOTKEY });
    await expect
      .poll(async () => (await received()).slice(before), WAIT)
      .toEqual([
        '/f Докладывает: Лейтенант Волков | Пост КПП-3 | Состав - 2 | Код - 1 | Минуты - 3 | Доклад окончен.',
      ]);
    // The line is in the chat before the report's action ends (the send still restores the
    // clipboard and the windows); the counted report is its end, and a cancel before it is refused.
    await expect
      .poll(() => zarv<{ session?: { reportCount?: number } }>(main, 'getDutyState'), WAIT)
      .toMatchObject({ session: { reportCount: 3 } });
    expect(await zarv<Reply>(main, 'cancelDutySession')).toMatchObject({ success: true });
  });

  it('the panel hotkey pressed on the desktop shows and hides the duty panel, which shows the shift', async () => {
    await expect(
      zarv<Reply>(main, 'setDutySettings', { overlayHotkey: PANEL_HOTKEY }),
    ).resolves.toMatchObject({
      success: true,
      settings: { overlayHotkey: PANEL_HOTKEY },
    });
    await startGame();
    expect(await zarv<Reply>(main, 'startDutySession', SHIFT)).toMatchObject({ success: true });
    // Starting a shift does not open the panel by itself, so the change that follows is due to the
    // hotkey.
    expect(await panelVisible()).toBe(false);

    await desk.call('pressKey', { key: PANEL_HOTKEY });
    await expect.poll(panelVisible, WAIT).toBe(true);
    // The window was just seen as visible, so it exists and the reply is used without a null
    // check.
    const panel = await driver.ask<{ address: string }>('windowOfMode', { mode: 'duty' });
    const page = await openWatchedPage(panel.address, { width: 300, height: 560 });
    // The new page asks the core itself, which shows that a shift started from the main page is
    // known to the panel too.
    await expect
      .poll(() => zarv<{ active: boolean; typeLabel?: string }>(page, 'getDutyState'), WAIT)
      .toMatchObject({ active: true, typeLabel: 'Пост' });
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(ARTIFACTS, 'duty-panel-hotkey.png') });

    // The same key works as a switch: the second press hides what the first one showed.
    await desk.call('pressKey', { key: PANEL_HOTKEY });
    await expect.poll(panelVisible, WAIT).toBe(false);
    // Cancelled from the panel's page although the main page started it, because the shift belongs
    // to the core and not to a page.
    expect(await zarv<Reply>(page, 'cancelDutySession')).toMatchObject({ success: true });
    await page.close();
    expect(pageProblems).toEqual([]);
  });
});
