// The recording tab on the running system, recording turned on for the test: the beta disclaimer
// before the tab, the live preview of the simulated desktop drawn from the daemon's frames, the
// meters moving with the game's sound, the device check before a start, a replay saved by the input
// program's hotkey line, the save refused with nothing buffered, a window source without a window,
// the meters' back-off while the level row fails, a microphone gone from Windows, the game's own
// track in advanced mode, and an unplugged microphone. Ends with screenshots of the tab buffering,
// the disclaimer, the sources card in advanced mode and with the microphone missing.
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOperation } from '../src/shared/bridgeOperations.js';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { startGame } from './support/desktop.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Shared by Vitest polls and Playwright waits alike: a poll looks again every 50 ms and gives up
 * after 20 s, while a locator's waitFor takes just the timeout from it.
 */
const WAIT = { timeout: 20_000, interval: 50 };
const DAEMON = 'ScreenRecordDaemon';
const HEADPHONES = 'Наушники (USB Audio Device)';
/**
 * The spelling the settings store and the desktop's pressKey takes. The hotkey test presses the
 * same combination in the page as Control+Shift+F11, so the two must change together.
 */
const SAVE_KEY = 'Ctrl+Shift+F11';
/** A USB microphone of an earlier session, no longer in Windows. */
const UNPLUGGED_MIC = '{0.0.1.00000000}.{b2c4d6e8-0009}';
/** The rows the tab calls (the media folder is the screenshots' own). */
const PANEL_ROWS = [
  'getScreenRecordSettings',
  'setScreenRecordSettings',
  'getScreenRecordState',
  'listEncodePresets',
  'applyEncodePreset',
  'listScreenCaptureSources',
  'startScreenCapturePreview',
  'stopScreenCapturePreview',
  'listScreenAudioDevices',
  'listScreenAudioProcesses',
  'getScreenAudioLevels',
  'testScreenAudioSource',
  'clearScreenAudioTest',
  'startScreenBuffer',
  'stopScreenBuffer',
  'startScreenRecording',
  'stopScreenRecording',
  'saveScreenReplay',
  'openScreenshotFolder',
];

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let game: number;
/**
 * Filled by the listener given to openPageIn over the whole run; the last test of the file expects
 * it to be empty, so an error thrown during an earlier test shows up there.
 */
const pageErrors: string[] = [];
let served: string[];

/**
 * Asks through the page's own bridge, so the answer is what the core holds and not what the panel
 * happens to draw. The back-off test also uses it as a round trip on the page's socket.
 */
const coreSettings = () =>
  main.evaluate(() =>
    (
      window as unknown as { zarv: { getScreenRecordSettings(): Promise<Record<string, unknown>> } }
    ).zarv.getScreenRecordSettings(),
  );
/**
 * The daemon's entries of one kind, in journal order, so at(-1) is the latest. The journal is not
 * cleared between tests: a test that needs "one more" or "none since" takes the length first and
 * compares with it.
 */
const journal = async (kind: string) =>
  (
    await desk.call<Array<{ kind: string; detail: Record<string, unknown> }>>('getJournal', {
      program: DAEMON,
    })
  ).filter((entry) => entry.kind === kind);

/**
 * The name is matched at its end only, so anything the tab's accessible name carries ahead of the
 * word does not break the match.
 */
const tab = (name: string) =>
  main
    .getByRole('tablist', { name: 'Разделы скриншотов' })
    .getByRole('tab', { name: new RegExp(`${name}$`) });
const panel = () => main.getByRole('region', { name: 'Запись экрана' });
const sources = () => panel().getByRole('region', { name: 'Источники' });
const row = (name: string) => sources().getByRole('region', { name, exact: true });
/**
 * Found by attribute because the text of these buttons changes with their state: the buffer button
 * reads "Вкл" at one time and "Откат пишет" at another.
 */
const control = (name: string) => panel().locator(`[data-control="${name}"]`);
const message = () => panel().locator('.zv-record-message');
const preview = () => row('Видео').getByAltText('Предпросмотр захвата');
const meterOf = (source: Locator) => source.getByRole('meter', { name: 'Уровень источника' });

/**
 * Opens the select inside the given scope, then picks the option from the whole page, so the list
 * is found even when it is not drawn inside that row. The option's name must match in full.
 */
async function choose(scope: Locator, select: string, option: string) {
  await scope.locator(`button[aria-haspopup="listbox"][aria-label="${select}"]`).click();
  await main.locator('.zv-select-list').getByRole('button', { name: option, exact: true }).click();
}

beforeAll(async () => {
  system = await startRunningSystem('recording-panel', { env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' } });
  driver = system.driver;
  // The operations the core reports as served, kept for the first test, which compares them with
  // PANEL_ROWS.
  served = (await driver.ask<{ served: string[] }>('bridgeCoverage')).served;
  desk = await connectSystemDesktop(system);
  // The game has to run before the process list is read: the lookup by name that follows is
  // asserted to succeed, and without the process reading its pid would throw. The returned window
  // id is used later to put the game in the foreground.
  game = await startGame(desk);
  const pid = (await desk.call<Array<{ pid: number; name: string }>>('listProcesses')).find(
    (p) => p.name === 'GTA5.exe',
  )!.pid;
  // A steady peak of 0.6 gives the meters something to show. Both the system meter and the game's
  // own meter are later expected to rise above zero because of it.
  await desk.call('setProcessSound', { pid, peak: 0.6 });
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (text) => pageErrors.push(text), { width: 1280, height: 1500 });
  await passOverviewPrompt(main);
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Скриншоты', exact: true }).click();
  await tab('Снимок').waitFor();
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the context was made; the system is then
  // still stopped.
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the recording tab', () => {
  it('the core serves every recording row the tab calls', () => {
    // Filters down to the names that are not served, so a failure prints exactly which ones are
    // absent instead of a bare false.
    expect(PANEL_ROWS.filter((name) => !served.includes(name))).toEqual([]);
  });

  it('opens after the beta disclaimer is ticked and accepted; later presses open it at once', async () => {
    expect(await tab('Запись').count()).toBe(1);
    await tab('Запись').click();
    const dialog = main.getByRole('alertdialog', { name: 'Запись экрана — бета' });
    await dialog.waitFor(WAIT);
    const accept = dialog.getByRole('button', { name: 'Принять и продолжить' });
    // The button must be dead until the box is ticked; this is read before the tick, as afterwards
    // the difference could not be seen.
    expect(await accept.isDisabled()).toBe(true);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recording-disclaimer.png') });
    await dialog.getByRole('checkbox').check();
    await accept.click();
    await panel().waitFor(WAIT);
    expect(await dialog.count()).toBe(0);
    // The acceptance has to reach the core's settings, not just close the dialog. The second half
    // of the test relies on it: leaving the tab and coming back must bring the panel with no
    // dialog.
    expect((await coreSettings()).disclaimerAccepted).toBe(true);

    await tab('Снимок').click();
    await tab('Запись').click();
    await panel().waitFor(WAIT);
    expect(await main.getByRole('alertdialog').count()).toBe(0);
  });

  it('draws the daemon’s live frames of the desktop and moves the system meter with the game', async () => {
    await expect.poll(() => preview().isVisible(), WAIT).toBe(true);
    // Kept whole to compare with later frames: each frame arrives as a data URL in src, so a
    // changed picture means a changed string.
    const first = await preview().getAttribute('src');
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    // A window opened on the desktop reaches the preview with the next frames.
    await desk.call('startProcess', { name: 'notepad.exe' });
    await desk.call('addWindow', {
      processName: 'notepad.exe',
      title: 'Рапорт — Блокнот',
      text: 'Рапорт о заступлении на пост у мэрии.',
      bounds: { x: 160, y: 120, width: 800, height: 420 },
    });
    await expect.poll(() => preview().getAttribute('src'), WAIT).not.toBe(first);
    // A natural width above zero exists only once the browser has decoded the JPEG, so this shows
    // a real picture and not just a well-formed URL.
    expect(await preview().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    // The last preview_start is the one behind the picture on screen. It pins what the panel asks
    // for: the monitor, up to 3840 wide, quality 98 and 60 frames a second.
    const starts = await journal('preview_start');
    expect(starts.at(-1)?.detail).toMatchObject({
      videoSource: 'monitor',
      maxWidth: 3840,
      quality: 98,
      fps: 60,
    });
    // A meter without the attribute reads as Number(null), which is 0, so the poll simply goes on
    // until the sound arrives.
    await expect
      .poll(async () => Number(await meterOf(row('Звук системы')).getAttribute('aria-valuenow')), WAIT)
      .toBeGreaterThan(0);
  });

  it('a window source without a window shows its placeholder and starts no preview', async () => {
    // Taken before the switch to "Окно", so a preview started without a window chosen would show
    // as a larger count.
    const before = (await journal('preview_start')).length;
    await row('Видео').getByRole('button', { name: 'Окно', exact: true }).click();
    await row('Видео').getByText('Выберите окно — здесь появится то, что увидит запись').waitFor(WAIT);
    await expect.poll(async () => (await coreSettings()).videoSource, WAIT).toBe('window');
    // The preview was stopped, and nothing started it again.
    await expect.poll(async () => (await journal('preview_stop')).length, WAIT).toBeGreaterThan(0);
    // Read only after the stop is in the journal; checked earlier, it could pass before the panel
    // had reacted to the switch.
    expect((await journal('preview_start')).length).toBe(before);
    expect(await preview().isVisible()).toBe(false);
    // Puts the source back to the monitor and waits for a new start and a visible frame, as the
    // tests that follow expect a running preview.
    await row('Видео').getByRole('button', { name: 'Монитор', exact: true }).click();
    await expect.poll(async () => (await journal('preview_start')).length, WAIT).toBeGreaterThan(before);
    await expect.poll(() => preview().isVisible(), WAIT).toBe(true);
  });

  it('with another output than Windows plays on, the first start only warns; "Всё равно" starts the buffer', async () => {
    await choose(row('Звук системы'), 'Устройство вывода', HEADPHONES);
    // Waits until the core has stored the chosen device, so that the press on the buffer button is
    // judged against the headphones and not the earlier choice.
    await expect.poll(async () => (await coreSettings()).systemAudioDeviceId, WAIT).not.toBe('');
    await row('Звук системы')
      .getByText(/^Windows сейчас играет на «Динамики/)
      .waitFor(WAIT);
    await control('buffer').click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe(
        `вывод: Windows играет на «Динамики (Realtek High Definition Audio)», запись слушает «${HEADPHONES}». ` +
          'В файле может не быть нужного звука. Выберите «Как в Windows» или нажмите ещё раз.',
      );
    expect(await control('record').textContent()).toContain('Всё равно');
    // The first press must stop at the warning: the daemon has received no start. An empty journal
    // is a fair check here because no earlier test in the file starts a buffer.
    expect(await journal('start_buffer')).toEqual([]);
    // The second press goes ahead despite the warning. The buffer started here is left running:
    // the next test kills the daemon under it, and the one after saves a replay from it.
    await control('buffer').click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Откат пишет на диск — можно сохранить в любой момент');
    await expect.poll(() => control('buffer').textContent(), WAIT).toContain('Откат пишет');
    await expect.poll(() => preview().isVisible(), WAIT).toBe(true);
    // The whole tab in one picture: a window tall enough that the section does not scroll.
    await main.setViewportSize({ width: 1280, height: 2700 });
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recording-tab-buffering.png') });
    await main.setViewportSize({ width: 1280, height: 1500 });
  });

  it('the daemon killed mid-buffer: the panel says so, then the buffer runs again with the settings’ length', async () => {
    const alert = () => panel().locator('.zv-record-alert');
    // Pids as the desktop lists them now. The list is asked for again at each call, since the
    // program that replaces the killed one has another pid.
    const daemonPids = async () =>
      (await desk.call<Array<{ pid: number; name: string }>>('listProcesses'))
        .filter((p) => p.name === `${DAEMON}.exe`)
        .map((p) => p.pid);
    // Counted before the kill, so the restart can be checked as exactly one further start: with
    // one on record, the poll waits for two.
    const starts = (await journal('start_buffer')).length;
    const [killed] = await daemonPids();
    expect(killed).toBeTypeOf('number');
    // The pid belongs to a real process of this machine. SIGKILL cannot be caught, so the daemon
    // gets no chance to finish its files or report that it is ending.
    process.kill(killed!, 'SIGKILL');
    // Either wording is accepted, "запускается" or "запущен", because the restart may already be
    // over when the poll first reads the text. The final wording is checked on its own further
    // down.
    await expect
      .poll(() => alert().textContent(), WAIT)
      .toMatch(/^Откат прерван: программа записи завершилась — откат (запускается|запущен) заново/);
    await expect.poll(async () => (await journal('start_buffer')).length, WAIT).toBe(starts + 1);
    // The length is compared with the settings and not with a fixed number: the restarted buffer
    // must run with what the user has set.
    expect((await journal('start_buffer')).at(-1)?.detail).toMatchObject({
      minutes: (await coreSettings()).bufferMinutes,
    });
    // A new daemon program took the old one's place.
    await expect.poll(async () => (await daemonPids()).some((pid) => pid !== killed), WAIT).toBe(true);
    await expect.poll(() => control('buffer').textContent(), WAIT).toContain('Откат пишет');
    await expect
      .poll(() => alert().textContent(), WAIT)
      .toBe('Откат прерван: программа записи завершилась — откат запущен заново, прежний откат потерян');
    const notes = await driver.ask<Array<{ title: string; body: string }>>('notifications');
    expect(notes.at(-1)).toMatchObject({
      title: 'Откат прерван',
      body: 'Программа записи завершилась. Откат запускается заново.',
    });
    await settleAnimations(main);
    await panel().screenshot({ path: join(ARTIFACTS, 'recording-daemon-restarted.png') });
  });

  it('a replay saved by the input program’s hotkey line says so; saving with nothing buffered says to turn it on', async () => {
    const saveRow = panel().getByRole('region', { name: 'Горячие клавиши' }).getByRole('button', {
      name: 'Сохранить откат',
      exact: true,
    });
    // The click makes the row wait for a combination, and the keys pressed next in the page become
    // the hotkey. The wait on the settings then makes sure the core has it before the desktop
    // presses it.
    await saveRow.click();
    await main.keyboard.press('Control+Shift+F11');
    await expect.poll(async () => (await coreSettings()).saveReplayHotkey, WAIT).toBe(SAVE_KEY);
    // The game is put in front so that the key is pressed while the user is in the game and not in
    // the application's own window.
    await desk.call('setForeground', { windowId: game });
    // Each round is a real key press. The input program may not have taken up the new hotkey yet,
    // and such a press is consumed by nobody, so it is repeated until some program consumes one;
    // the poll ends there and presses no more.
    await expect
      .poll(
        async () =>
          (await desk.call<{ consumedBy: string | null }>('pressKey', { key: SAVE_KEY })).consumedBy,
        WAIT,
      )
      .not.toBeNull();
    await expect.poll(() => message().textContent(), WAIT).toMatch(/^Откат сохранён: .+\.mp4$/);
    expect(await control('save').textContent()).toContain('Откат сохранён');

    // Within the saved flash the save control stays pressable: the buffer off, nothing is held.
    await control('buffer').click();
    await expect.poll(() => control('buffer').textContent(), WAIT).toContain('Вкл');
    await control('save').click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Пока нечего сохранять — сначала включите откат');
  });

  it('a failing level request is retried after 600, 1200 and 2400 ms, then every 80 ms again', async () => {
    const name = 'getScreenAudioLevels';
    // The page writes channels, not operation names, into its socket messages, so the name is
    // turned into the channel to recognise level requests among the others.
    const channel = getOperation(name).channel;
    // How many calls of this operation the core has answered. Set against the number of requests
    // stamped in the page, it tells whether one is still on its way.
    const answered = () =>
      driver.ask<{ answered: number }>('recordingRowCalls', { name }).then((reply) => reply.answered);
    // Each level request is stamped with the page's clock as the bridge writes it to the socket.
    await driver.ask('failRecordingRow', { name, times: 0 });
    await main.evaluate((levels) => {
      const sent: number[] = ((window as unknown as { __levelSends: number[] }).__levelSends = []);
      const send = WebSocket.prototype.send;
      // Replacing the method on the prototype also reaches a socket that is already open, provided
      // the method is looked up at each send. The message is only read, then passed on unchanged;
      // text that does not parse as JSON is skipped without a stamp.
      WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
        try {
          const message = typeof data === 'string' ? JSON.parse(data) : null;
          if (message && message.t === 'invoke' && message.ch === levels) sent.push(Date.now());
        } catch {}
        return send.call(this, data);
      };
    }, channel);
    const stamps = () =>
      main.evaluate(() => (window as unknown as { __levelSends: number[] }).__levelSends.slice());
    const sends = async () => (await stamps()).length;
    /** Every request sent is answered, and its answer reached the page: the loop waits on the clock alone. */
    const settled = async () => {
      await expect.poll(async () => (await answered()) === (await sends()), WAIT).toBe(true);
      // Answered on the same socket after the level reply, so the page has that reply first.
      await coreSettings();
    };
    // From here the page's clock is the test's; one round on it puts the loop on that clock.
    await main.clock.install();
    // The page's time jumps a minute ahead and stands still there. From then on its timers fire
    // only when the test runs the clock, which is what makes exact intervals measurable.
    await main.clock.pauseAt(Date.now() + 60_000);
    // Steps the stopped clock by 80 ms at a time until a stamped request exists.
    await expect
      .poll(async () => {
        await main.clock.runFor(80);
        return sends();
      }, WAIT)
      .toBeGreaterThan(0);
    await settled();
    // Armed only after everything sent has been answered, so that no request already under way
    // uses up one of the three failures.
    await driver.ask('failRecordingRow', { name, times: 3 });
    // Runs the clock by one interval and expects exactly one more request. Settling at the end is
    // essential: the loop sets its next timer once the reply is in, so running the clock sooner
    // would measure from the wrong moment.
    const next = async (ms: number) => {
      const before = await sends();
      await main.clock.runFor(ms);
      await expect.poll(sends, WAIT).toBe(before + 1);
      await settled();
    };
    // Sends the first request that fails. The next two fail as well, after 600 and 1200 ms; the
    // one after 2400 ms succeeds, and so the last comes 80 ms later.
    await next(80);
    // Index of the request just sent. The stamps from here on are the first failure and the four
    // requests that follow it.
    const first = (await sends()) - 1;
    for (const ms of [600, 1200, 2400, 80]) await next(ms);
    const times = (await stamps()).slice(first);
    // Each stamp less the one before it; after slice(1), index i of times is the predecessor.
    // Stamps at 0, 600, 1800, 4200 and 4280 ms give 600, 1200, 2400 and 80.
    expect(times.slice(1).map((time, i) => time - times[i])).toEqual([600, 1200, 2400, 80]);
    // The page's timers must run by themselves again, or the panel would stand still in the tests
    // that follow.
    await main.clock.resume();
  });

  it('a microphone chosen before and since unplugged shows as absent; "Как в Windows" follows Windows again', async () => {
    // Writes the device id straight into the core's settings, since the page could not choose a
    // microphone that Windows does not list.
    await driver.ask('recordingSettings', { partial: { micDeviceId: UNPLUGGED_MIC } });
    // The panel reads the settings as it opens.
    await tab('Снимок').click();
    await tab('Запись').click();
    const mic = row('Микрофон');
    await mic
      .getByText(
        'Ранее выбранный микрофон больше не найден в Windows. Выберите другое устройство или «Как в Windows».',
      )
      .waitFor(WAIT);
    expect(
      await mic.locator('button[aria-haspopup="listbox"][aria-label="Микрофон"]').textContent(),
    ).toContain('Выбранное устройство отсутствует');
    await mic.getByRole('button', { name: 'Как в Windows', exact: true }).click();
    await expect.poll(async () => (await coreSettings()).micDeviceId, WAIT).toBe('');
    await mic.getByText(/^Пустой выбор = текущий микрофон Windows/).waitFor(WAIT);
  });

  it('in advanced mode the game’s sound is a track of its own; with every source off no sound is recorded', async () => {
    await sources().getByRole('button', { name: 'Расширенный', exact: true }).click();
    await expect.poll(async () => (await coreSettings()).audioMode, WAIT).toBe('advanced');
    await sources().locator('button[aria-haspopup="listbox"][aria-label="Добавить аудиоприложение"]').click();
    await main
      .locator('.zv-select-list')
      .getByRole('button', { name: /\(GTA5\.exe\)$/ })
      .click();
    // Within this test the name means the game's track in the panel and hides the outer variable,
    // which holds the game's window id.
    const game = sources().getByRole('region', { name: /\(GTA5\.exe\)$/ });
    await game.waitFor(WAIT);
    // Adding the application creates one track, switched on at full volume. The array must have
    // exactly this one entry, while further fields in it are ignored.
    expect((await coreSettings()).processTracks).toMatchObject([
      { exe: 'GTA5.exe', enabled: true, volume: 1 },
    ]);
    // The game plays at 0.6 on the desktop: its own meter hears it.
    await expect
      .poll(async () => Number(await meterOf(game).getAttribute('aria-valuenow')), WAIT)
      .toBeGreaterThan(0);
    await main.setViewportSize({ width: 1280, height: 2700 });
    await settleAnimations(main);
    await sources().screenshot({ path: join(ARTIFACTS, 'recording-sources-advanced.png') });
    await main.setViewportSize({ width: 1280, height: 1500 });
    // A take the daemon cannot make of this application alone names why under its own meter.
    await desk.call('setProgramFault', {
      program: DAEMON,
      action: 'fail',
      request: 'test_audio_source',
      count: 1,
      lines: ['process-unavailable: loopback of pid refused'],
    });
    await game.getByRole('button', { name: 'Тест 10 с', exact: true }).click();
    await game.getByText(/^Не удалось захватить только это приложение\. Включите звук в нём/).waitFor(WAIT);
    // The failure belongs to the game's track alone, so the system row must show no alert of its
    // own.
    expect(await row('Звук системы').getByRole('alert').count()).toBe(0);

    // The boxes show what the core answered, so each click waits for its write.
    await row('Звук системы').getByRole('checkbox', { name: 'Звук системы' }).click();
    await expect.poll(async () => (await coreSettings()).captureSystemAudio, WAIT).toBe(false);
    await row('Микрофон').getByRole('checkbox', { name: 'Микрофон' }).click();
    await expect.poll(async () => (await coreSettings()).captureMic, WAIT).toBe(false);
    // With the system sound and the microphone off, the game's track is the last source left, so
    // sound as a whole is still recorded. Switching that track off next turns captureAudio false.
    expect((await coreSettings()).captureAudio).toBe(true);
    await game.getByRole('checkbox').click();
    await expect.poll(async () => (await coreSettings()).captureAudio, WAIT).toBe(false);
    await game.getByText('Источник выключен — в запись не попадёт.').waitFor(WAIT);
    // Back to one track of everything.
    await sources().getByRole('button', { name: 'Простой', exact: true }).click();
    // Going back to the simple mode brings the system sound, the microphone and sound as a whole
    // back on, though each was switched off above. Only these four fields are picked out, so other
    // settings do not affect the comparison.
    await expect
      .poll(async () => {
        const { audioMode, captureSystemAudio, captureMic, captureAudio } = await coreSettings();
        return { audioMode, captureSystemAudio, captureMic, captureAudio };
      }, WAIT)
      .toEqual({ audioMode: 'simple', captureSystemAudio: true, captureMic: true, captureAudio: true });
  });

  it('an unplugged microphone shows as missing once the sources are listed again', async () => {
    await desk.call('setMicrophone', { plugged: false });
    // The panel is not expected to notice the unplugging by itself; the button has the sources
    // listed again, and the missing device shows after that.
    await sources().getByRole('button', { name: 'Обновить окна и устройства' }).click();
    await row('Микрофон')
      .getByText('Микрофон в Windows отсутствует — голос в запись не попадёт.')
      .waitFor(WAIT);
    expect(await row('Микрофон').getByRole('button', { name: 'Микрофон', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await row('Микрофон').getByRole('slider', { name: 'Громкость источника' }).isDisabled()).toBe(
      true,
    );
    await settleAnimations(main);
    await sources().screenshot({ path: join(ARTIFACTS, 'recording-sources-missing-mic.png') });
    // Checked at the very end because the list has been collecting since the page was opened, so
    // it speaks for all the tests above as well.
    expect(pageErrors).toEqual([]);
  });
});
