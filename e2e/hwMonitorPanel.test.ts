// The hardware monitor's settings panel on the running system: the tools section's monitor tab
// drives the core's settings and, through them, the monitor program on the simulated desktop;
// the game picker lists the desktop's windowed programs; a program that dies is started again
// once, and the panel shows when it stays dead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import type { JournalEntry } from '../src/main/shell/desktop/model.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { addGameWindow } from './support/desktop.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Most steps here pass from the page through the core to the monitor program and back, so they get
 * far longer than the default limit of `poll`, with a look every 50 ms.
 */
const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let desk: DesktopClient;
let browser: Browser;
let main: Page;
let panel: Locator;
// The monitor's settings file lives in the roaming folder, not the portable one: a folder of its own.
let appData = '';
/**
 * Read while the module loads, before `beforeAll` replaces the variable, so that `afterAll` can
 * put the old value back.
 */
const savedAppData = process.env.ZARV_PATH_APPDATA;

type Settings = Record<string, unknown> & { processNames: string[] };
/**
 * `evaluate` waits for the promise and hands back a plain copy. Each call asks the core anew, so
 * tests can poll it for a change.
 */
const coreSettings = () =>
  main.evaluate(() =>
    (window as unknown as { zarv: { getHwMonitorSettings(): Promise<unknown> } }).zarv.getHwMonitorSettings(),
  ) as Promise<Settings>;
/**
 * What the monitor program really received, as the desktop noted it. Tests compare this with the
 * core's settings, so a setting that is stored but not passed on is noticed.
 */
const daemonJournal = () => desk.call<JournalEntry[]>('getJournal', { program: 'HwMonitorDaemon' });
/** What the monitor program was last told to show or hide, with the display it left. */
const lastDisplay = async () =>
  (await daemonJournal()).filter((e) => e.kind === 'show' || e.kind === 'hide').at(-1) ?? null;
/**
 * Undefined until the program was configured once, hence the `?.` in the polls. One entry carries
 * the settings together and not just the changed one: after a change of layout the same entry is
 * expected to hold the metric flags.
 */
const lastConfigure = async () =>
  (await daemonJournal()).filter((e) => e.kind === 'configure').at(-1)?.detail;

/**
 * These build the locator at the call, because `panel` gets its value only in `beforeAll`.
 */
const box = (name: string) => panel.getByRole('checkbox', { name, exact: true });
const select = (name: string) => panel.getByRole('button', { name, exact: true });
/**
 * The options are looked up in the whole page and not inside the panel, so only one list may be
 * open at a time.
 */
async function choose(selectName: string, option: string) {
  await select(selectName).click();
  await main.locator('.zv-select-list').getByRole('button', { name: option, exact: true }).click();
}
/**
 * Reads whatever options are there at that moment without waiting, so callers poll it after
 * opening a list.
 */
const listed = () => main.locator('.zv-select-list .zv-select-option').allTextContents();

beforeAll(async () => {
  appData = mkdtempSync(join(tmpdir(), 'zarv-e2e-hw-appdata-'));
  // Must come before the system is started: a process takes its environment as it stands at the
  // moment of the start.
  process.env.ZARV_PATH_APPDATA = appData;
  system = await startRunningSystem('hw-panel');
  desk = await connectSystemDesktop(system);
  // The game and Discord get their windows before the page opens, so the picker in the later test
  // has two windowed programs to work with.
  await addGameWindow(desk);
  await desk.call('startProcess', { name: 'Discord.exe' });
  await desk.call('addWindow', { processName: 'Discord.exe', title: 'Discord' });
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
  await main.setViewportSize({ width: 1100, height: 1180 });
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Инструменты', exact: true }).click();
  await main.getByRole('tab', { name: 'Мониторинг' }).click();
  panel = main.locator('.zv-hwmon');
  await panel.waitFor();
});

afterAll(async () => {
  // The system stops first, then the variable is restored and the folder removed, so no running
  // program still needs the folder while it is deleted.
  await stopRunningSystem(system, browser);
  // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
  // variable that was not set before has to be deleted.
  if (savedAppData === undefined) delete process.env.ZARV_PATH_APPDATA;
  else process.env.ZARV_PATH_APPDATA = savedAppData;
  // The name is still empty when the setup failed before the folder was made, and then there is
  // nothing to remove.
  if (appData) rmSync(appData, { recursive: true, force: true });
});

describe('the hardware-monitor panel', () => {
  it('turns the monitor on and visible: the program shows it and the toolbar says so', async () => {
    const onScreen = main.locator('.zv-tools-onscreen');
    await expect.poll(() => onScreen.textContent(), WAIT).toBe('Скрыт');
    expect(await box('Включить мониторинг на экране').isChecked()).toBe(false);
    // One click has to do two things: switch the monitor on and make it visible. Both flags are
    // checked in the core below.
    await box('Включить мониторинг на экране').click();
    // The journal may hold no show or hide entry yet, in which case `lastDisplay` gives null and
    // the poll goes on.
    await expect.poll(async () => (await lastDisplay())?.kind, WAIT).toBe('show');
    expect(await coreSettings()).toMatchObject({ enabled: true, visible: true });
    await expect.poll(() => onScreen.textContent(), WAIT).toBe('На экране');
    expect(await onScreen.getAttribute('aria-pressed')).toBe('true');
  });

  it('sends the place, colours and metrics; an inline line the core allows reaches the program', async () => {
    await choose('Угол мониторинга', '↘ Правый низ');
    await choose('Цвета мониторинга', 'Бирюзовый');
    // The colour is chosen last, so once it has arrived the corner is in the program's settings as
    // well and can be read without polling.
    await expect.poll(async () => (await lastConfigure())?.colorPreset, WAIT).toBe('cyan');
    expect((await lastConfigure())?.corner).toBe('br');

    // Starting from no metrics makes the flags below exact: the three that are clicked are on, and
    // the processor, which is not touched, is off.
    await panel.getByRole('button', { name: 'Снять все', exact: true }).click();
    await expect.poll(() => box('FPS').isChecked(), WAIT).toBe(false);
    await box('FPS').click();
    await box('Время кадра').click();
    await box('ОЗУ').click();
    await expect.poll(() => box('ОЗУ').isChecked(), WAIT).toBe(true);
    // Opened by hand and not through `choose`, because the options have to be read while the list
    // is open.
    await select('Раскладка мониторинга').click();
    await expect.poll(listed, WAIT).toEqual(['По строкам', 'В одну строку']);
    await main.locator('.zv-select-list').getByRole('button', { name: 'В одну строку', exact: true }).click();
    await expect.poll(async () => (await lastConfigure())?.layout, WAIT).toBe('inline');
    expect(await lastConfigure()).toMatchObject({
      showFps: true,
      showFrametime: true,
      showRam: true,
      showCpu: false,
    });

    // Turning the cores row on takes the inline line away again.
    await box('Ядра').click();
    await panel.getByText('«В одну строку» недоступно при ядрах CPU').waitFor();
    // The panel and the program both have to fall back from the single line to rows, so the
    // picker's text and the program's settings are each checked.
    await expect.poll(() => select('Раскладка мониторинга').textContent(), WAIT).toContain('По строкам');
    await expect.poll(async () => (await lastConfigure())?.layout, WAIT).toBe('rows');
  });

  it("records the monitor hotkey and refuses the main window's", async () => {
    const recorder = panel.locator('.zv-hwmon-hotkey-btn');
    // The click starts the recording, and the prompt in the button shows that the next keys are
    // taken as the hotkey. Keys pressed before that would be lost.
    await recorder.click();
    await expect.poll(() => recorder.textContent(), WAIT).toBe('Клавиша… (Shift+Num ок)');
    await main.keyboard.press('Control+Alt+KeyM');
    await expect.poll(() => recorder.textContent(), WAIT).toBe('Ctrl+Alt+M');
    expect((await coreSettings()).hotkey).toBe('Ctrl+Alt+M');

    await recorder.click();
    // A taken key is refused with a message, and the button must then show the earlier combination
    // again.
    await main.keyboard.press('F9');
    await panel.getByRole('status').filter({ hasText: 'Клавиша уже занята' }).waitFor();
    expect(await recorder.textContent()).toBe('Ctrl+Alt+M');
  });

  it('without "FPS в любой игре" picks the games from the running programs', async () => {
    // The option is on at this point, so the click switches it off, and only then does the list of
    // games appear.
    await box('FPS в любой игре (активное окно)').click();
    await panel.getByRole('heading', { name: 'Игры для FPS' }).waitFor();
    await expect.poll(() => select('Добавить процесс для FPS').isEnabled(), WAIT).toBe(true);
    await select('Добавить процесс для FPS').click();
    // GTA5.exe is chosen by default and so not offered.
    await expect.poll(listed, WAIT).toEqual(['Добавить процесс…', 'Discord (Discord.exe)']);
    // Closes the list, so that the next click on the picker opens it again.
    await main.keyboard.press('Escape');

    // Removing a chosen game must do two things: take it out of the core's settings and offer it
    // in the picker again.
    await panel.getByRole('button', { name: 'Убрать GTA5.exe', exact: true }).click();
    await expect.poll(async () => (await coreSettings()).processNames.includes('GTA5.exe'), WAIT).toBe(false);
    await select('Добавить процесс для FPS').click();
    await expect.poll(listed, WAIT).toContain('GTA5.exe');
    await main.keyboard.press('Escape');
    await choose('Добавить процесс для FPS', 'Discord (Discord.exe)');
    // A newly added program goes to the end of the list, so it is looked for at the last place.
    await expect.poll(async () => (await coreSettings()).processNames.at(-1), WAIT).toBe('Discord.exe');
    await panel.getByRole('button', { name: 'Убрать Discord.exe', exact: true }).waitFor();
    expect((await lastConfigure())?.fpsAnyGame).toBe(false);

    // Moves the pointer away from the controls, so the picture shows none of them in its hover
    // state.
    await main.mouse.move(0, 0);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'hw-monitor-panel.png') });
  });

  it('a program that dies is started again once; when the restart dies too, the panel says so', async () => {
    // Starts are compared with the number before the first crash, since the program may have been
    // started more than once by now.
    const starts = async () => (await daemonJournal()).filter((e) => e.kind === 'start').length;
    const onScreen = main.locator('.zv-tools-onscreen');
    const before = await starts();
    await desk.call('signalProgram', { program: 'HwMonitorDaemon', action: 'crash' });
    await expect.poll(starts, WAIT).toBe(before + 1);
    // The restarted program must be reported as running, with the error empty, before it is
    // crashed again. Without this wait the second signal could come in the middle of the restart.
    await expect
      .poll(async () => (await coreSettings()).daemon, WAIT)
      .toEqual({ state: 'running', error: '' });
    await expect.poll(() => onScreen.textContent(), WAIT).toBe('На экране');

    await desk.call('signalProgram', { program: 'HwMonitorDaemon', action: 'crash' });
    const failure = panel.getByRole('alert');
    await expect
      .poll(() => failure.textContent(), WAIT)
      .toBe('Мониторинг не работает: программа мониторинга закрылась сама (код 3) и после перезапуска тоже');
    await expect.poll(() => onScreen.textContent(), WAIT).toBe('Скрыт');
    // Still one more start than before and not two: the core gives up after one restart. This is
    // read once the panel has shown the failure, when the decision has been made.
    expect(await starts()).toBe(before + 1);
    // Failure does not switch the setting off, which is why one click on the toolbar is enough to
    // try again.
    expect(await box('Включить мониторинг на экране').isChecked()).toBe(true);
    await main.mouse.move(0, 0);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'hw-monitor-failed.png') });

    // Showing it again from the toolbar is a start the player asked for.
    await onScreen.click();
    // One automatic restart and this one asked for make `before + 2`. The message must then
    // disappear and the settings stay on.
    await expect.poll(starts, WAIT).toBe(before + 2);
    await expect.poll(() => failure.count(), WAIT).toBe(0);
    await expect.poll(() => onScreen.textContent(), WAIT).toBe('На экране');
    expect(await coreSettings()).toMatchObject({ enabled: true, visible: true });
  });
});
