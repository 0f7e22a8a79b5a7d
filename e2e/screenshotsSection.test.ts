// The screenshots section on the running system: the capture tab reads the core's settings, a
// change made there is the core's at once and is shown again after the section is left, a test
// capture of the full screen is saved at once into the activity folder the settings name, and the
// gallery's week statistics count it. With the shipped recording switch the page asks nothing of
// recording: a spy on the bridge's socket sees no recording operation go out. Then a region hotkey
// set on the page is pressed in the game: it repeats the last region into the save chooser, whose
// save files it; and "Изменить…" moves the media root.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOperation, operationsOfGroup } from '../src/shared/bridgeOperations.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Handed to the expect.poll calls: the value is read again about every 50 ms for up to 20 s,
 * because a change passes from the page to the core before it can be read back.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/**
 * Built from the operation registry, so an operation added to one of these four groups is covered
 * with no edit here. Names are turned into channels because the spy records the channel of a
 * request, not the operation's name.
 */
const RECORDING_CHANNELS = (['recording', 'recordingSources', 'recordingsLibrary', 'recordingHud'] as const)
  .flatMap(operationsOfGroup)
  .map((name) => getOperation(name).channel);

// Every channel the page asks the core on, as its bridge writes the request to the socket.
const BRIDGE_SPY = `(() => {
  const asked = (window.__askedChannels = []);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try {
      const message = typeof data === 'string' ? JSON.parse(data) : null;
      if (message && message.t === 'invoke') asked.push(message.ch);
    } catch {}
    return send.call(this, data);
  };
})();`;
/**
 * Reads the list kept on the page's own window. The init script starts a new empty list for each
 * document, so the result covers requests since the last page load; moving between tabs or
 * sections without a load keeps it growing.
 */
const askedChannels = () =>
  main.evaluate(() => (window as unknown as { __askedChannels: string[] }).__askedChannels);

/**
 * Filled by beforeAll and shared by both describe blocks. The tests build on one another: the
 * format, folder, clipboard choice and file name template set early on decide what the later
 * captures are called and how they are saved.
 */
let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let main: Page;
/**
 * Collects errors from the main page and from the chooser page, and is not emptied between tests,
 * so an empty-list check also fails on an error raised in an earlier test.
 */
const pageErrors: string[] = [];

/**
 * Asks the core through the page's bridge instead of reading the controls, so an assertion on the
 * result shows what was stored, not merely what the page displays.
 */
const coreSettings = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { zarv: { getScreenshotSettings(): Promise<Record<string, unknown>> } }
    ).zarv.getScreenshotSettings(),
  );
/**
 * Calls a bridge operation by name. The callback runs inside the page and cannot close over
 * variables of the test, so the name and arguments travel as one serialisable tuple. T is a plain
 * cast: nothing checks the answer's shape at run time.
 */
const zarv = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([op, values]) =>
      (window as unknown as { zarv: Record<string, (...a: unknown[]) => Promise<unknown>> }).zarv[op]!(
        ...values,
      ),
    [name, args] as const,
  ) as Promise<T>;
const sidebar = (label: string) =>
  main.locator('.zv-sidebar').getByRole('button', { name: label, exact: true });

/**
 * The first click opens the select by its accessible name, the second picks the option. Exact
 * matching matters: "После снимка" is also the beginning of the option "После снимка: сразу в
 * папку", and a substring match could hit both buttons.
 */
async function choose(select: string, option: string) {
  await main.getByRole('button', { name: select, exact: true }).click();
  await main.getByRole('button', { name: option, exact: true }).click();
}

beforeAll(async () => {
  system = await startRunningSystem('shots-section');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  // Has to be registered before the page is opened: init scripts run ahead of a document's own
  // scripts, so send is already wrapped when the page makes its first request.
  await context.addInitScript({ content: BRIDGE_SPY });
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 900,
  });
  await passOverviewPrompt(main);
  await sidebar('Скриншоты').click();
  await main.getByRole('tablist', { name: 'Разделы скриншотов' }).waitFor();
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the context was created; the system is
  // still stopped then.
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the screenshots section', () => {
  it("shows the core's settings on the capture tab, recording's tab absent", async () => {
    const tabs = main.getByRole('tablist', { name: 'Разделы скриншотов' }).getByRole('tab');
    // Compares the last word of each tab's text, so anything in front of it, separated by a space,
    // is ignored. The exact array fixes both order and number: a third tab would fail the test.
    expect((await tabs.allTextContents()).map((t) => t.trim().split(' ').pop())).toEqual([
      'Снимок',
      'Галерея',
    ]);
    const settings = await coreSettings(main);
    await main.locator('.zv-shot-folder-path', { hasText: String(settings.saveDir) }).waitFor();
    // An empty hotkey is falsy, so the expected label becomes "Назначить". The text is read once
    // without retry, which is why the wait for the folder path, a sign that the settings have
    // arrived, comes first.
    expect(await main.getByRole('button', { name: 'Хоткей захвата области' }).textContent()).toBe(
      String(settings.regionHotkey) || 'Назначить',
    );
    // The folder list once loading ends: the core's list, or the empty list's hint while the core
    // does not serve one.
    await main
      .locator('.zv-shot-folders')
      .getByText(/^(Прочее|Папок пока нет — добавьте или сбросьте к стандартным\.)$/)
      .waitFor();
  });

  it('a change is stored by the core at once and shown again when the section is opened anew', async () => {
    await choose('Формат снимка', 'PNG');
    await choose('После снимка', 'После снимка: сразу в папку');
    await choose('Папка автосохранения', 'Папка: Аресты');
    // This click toggles the box, so the expected copyClipboard: false depends on it being ticked
    // at the start. The later chooser save relies on this too, expecting copied: false.
    await main.getByLabel('Буфер обмена').click();
    await expect
      .poll(() => coreSettings(main), WAIT)
      .toMatchObject({
        format: 'png',
        afterCaptureMode: 'auto',
        afterCaptureActivityId: 'arrests',
        copyClipboard: false,
      });

    await main.getByText('Дополнительно · имя файла и команда после сохранения').click();
    await main.getByLabel('Шаблон имени файла').fill('RP {activity} {n}');
    await expect
      .poll(async () => (await coreSettings(main)).filenameTemplate, WAIT)
      .toBe('RP {activity} {n}');

    // Waiting for the other section's tab list makes sure the screenshots section was really left;
    // otherwise the checks after the return could read controls that had stayed in place.
    await sidebar('Инструменты').click();
    await main.getByRole('tablist', { name: 'Инструменты' }).waitFor();
    await sidebar('Скриншоты').click();
    // Waits until the reopened select shows PNG. The textContent and isChecked reads below take
    // one look and do not retry the value, so they need the stored settings to be on the page
    // already.
    await main
      .getByRole('button', { name: 'Формат снимка', exact: true })
      .filter({ hasText: 'PNG' })
      .waitFor();
    expect(await main.getByRole('button', { name: 'Папка автосохранения' }).textContent()).toContain(
      'Аресты',
    );
    expect(await main.getByLabel('Буфер обмена').isChecked()).toBe(false);
    await main.getByText('Дополнительно · имя файла и команда после сохранения').click();
    expect(await main.getByLabel('Шаблон имени файла').inputValue()).toBe('RP {activity} {n}');
  });

  it('a test capture of the full screen is saved at once into the activity folder, and says where', async () => {
    await main.getByRole('button', { name: /Захват всего экрана/ }).click();
    const message = main.getByRole('region', { name: 'Сохранение' }).getByRole('status');
    await message.waitFor();
    // The name follows from the previous test's template: "RP {activity} {n}" with the activity
    // Аресты and the first number gives "RP Аресты 1.png", inside the folder of the same activity.
    expect(await message.textContent()).toMatch(/^Сохранено: .*\/Скриншоты\/.*\/Аресты\/RP Аресты 1\.png$/);
    await expect
      .poll(() => main.getByRole('button', { name: /Захват области/ }).isEnabled(), WAIT)
      .toBe(true);
    expect(pageErrors).toEqual([]);
    // Folds the extra fields that the previous test left open, so the picture shows the tab in its
    // usual state; the view is then scrolled back to the top.
    await main.getByText('Дополнительно · имя файла и команда после сохранения').click();
    await main.locator('.zv-shots-view').evaluate((view) => view.scrollTo(0, 0));
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-capture-tab.png') });
    await main.locator('.zv-shot-folders').scrollIntoViewIfNeeded();
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-folders.png') });
  });

  it('the gallery tab shows the week statistics strip and its dialog, the test capture counted', async () => {
    await main.getByRole('tab', { name: /Галерея/ }).click();
    await main.getByRole('button', { name: /Статистика/ }).click();
    const dialog = main.getByRole('dialog', { name: 'Статистика по скринам' });
    // One piece is expected because the full-screen test capture is the single file saved so far;
    // a capture added to an earlier test would change this count.
    await dialog.getByRole('region', { name: 'Эта неделя' }).getByText('1 шт.').waitFor();
    expect(await dialog.getByRole('region').count()).toBe(2);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-week-stats.png') });
    await main.keyboard.press('Escape');
    // The dialog has to be gone before the next test, which clicks the tabs underneath it.
    await expect.poll(() => main.getByRole('dialog').count(), WAIT).toBe(0);
  });

  it('with the shipped switch no recording operation was asked of the core from the section', async () => {
    // Visits both tabs once more, so that whatever they request on opening is in the list before
    // it is read.
    await main.getByRole('tab', { name: /Снимок/ }).click();
    await main.getByRole('tab', { name: /Галерея/ }).click();
    await main.getByRole('button', { name: /Статистика/ }).waitFor();
    const asked = await askedChannels();
    // The spy sees the section's own requests, so it would see a recording one too.
    expect(asked).toContain(getOperation('getScreenshotSettings').channel);
    expect(asked.filter((channel) => RECORDING_CHANNELS.includes(channel))).toEqual([]);
  });
});

describe('the hotkeys, the save chooser and the media folder', () => {
  // A 400 by 300 frame in a 1920 by 1080 viewport. The save at the end of the hotkey test must
  // report the same 400 by 300, which ties the repeated capture to this frame.
  const REGION = { x: 100, y: 120, width: 400, height: 300, viewportWidth: 1920, viewportHeight: 1080 };
  const HOTKEY = 'Ctrl+Alt+Q';

  // Gives null while no chooser window exists, and callers then see undefined through ?.visible.
  // Polling for false therefore demands a window that exists but is hidden; one that had been
  // destroyed would not satisfy it.
  const chooserPlace = async () => {
    const chooser = await driver.ask<{ id: number } | null>('windowOfMode', { mode: 'screenshot-save' });
    return chooser ? driver.ask<{ visible: boolean }>('windowPlace', { windowId: chooser.id }) : null;
  };

  it('a region hotkey set on the page, pressed in the game, repeats the last region into the chooser, whose save files it', async () => {
    await main.getByRole('tab', { name: /Снимок/ }).click();
    await choose('После снимка', 'После снимка: спросить папку');
    await main.getByLabel('Хоткей области сразу снимает прошлую рамку').click();
    await expect.poll(async () => (await coreSettings(main)).regionUsesLast, WAIT).toBe(true);
    // A region picked once, then the chooser it opened left unsaved.
    expect(await zarv(main, 'startScreenshot', 'region')).toMatchObject({ ok: true, mode: 'region' });
    expect(await zarv(main, 'confirmScreenshotRegion', REGION)).toMatchObject({ ok: true });
    await expect.poll(async () => (await chooserPlace())?.visible, WAIT).toBe(true);
    // Cancelling drops the pending picture but not the remembered frame, which the hotkey press
    // further down depends on.
    await zarv(main, 'cancelScreenshot');
    await expect.poll(async () => (await chooserPlace())?.visible, WAIT).toBe(false);

    const desk = await connectSystemDesktop(system);
    const syncs = async () =>
      (await desk.call<Array<{ kind: string }>>('getJournal', { program: 'SendInputHelper' })).filter(
        (e) => e.kind === 'binds-sync',
      ).length;
    // Counted before the hotkey is assigned, so that the later growth shows a new sync reaching
    // the helper and not one left from start-up.
    const syncsBefore = await syncs();
    const button = main.getByRole('button', { name: 'Хоткей захвата области' });
    await button.click();
    await main.keyboard.press('Control+Alt+KeyQ');
    await expect.poll(() => button.textContent(), WAIT).toBe(HOTKEY);
    expect((await coreSettings(main)).regionHotkey).toBe(HOTKEY);
    await expect.poll(syncs, WAIT).toBeGreaterThan(syncsBefore);
    // The hotkey must not appear among the shell's own shortcuts: together with the sync above,
    // this shows it is handled through the helper.
    expect(await driver.ask<string[]>('shortcuts')).not.toContain(HOTKEY);
    // The key is taken for the other owners of hotkeys now.
    expect(await zarv(main, 'setHotkey', HOTKEY)).toEqual({ success: false, reason: 'conflict' });
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-hotkey-set.png') });

    await desk.call('startProcess', { name: 'GTA5.exe' });
    const game = await desk.call<{ id: number }>('addWindow', { processName: 'GTA5.exe', game: true });
    // The press comes last: the game process and its window must exist and be in the foreground
    // first, since the hotkey is tested as pressed in the game.
    await desk.call('setForeground', { windowId: game.id });
    await desk.call('pressKey', { key: HOTKEY });
    await expect.poll(async () => (await chooserPlace())?.visible, WAIT).toBe(true);

    const chooser = (await driver.ask<{ address: string }>('windowOfMode', { mode: 'screenshot-save' }))!;
    const page = await openPageIn(context, chooser.address, (message) => pageErrors.push(message), {
      width: 720,
      height: 520,
    });
    // Waits for the pending picture to reach the chooser before confirming the save.
    await expect
      .poll(() => zarv<{ hasPreview: boolean }>(page, 'getScreenshotSaveChooserInit'), WAIT)
      .toMatchObject({ hasPreview: true });
    const saved = await zarv<{ ok: boolean; filePath: string; width: number; height: number }>(
      page,
      'confirmScreenshotSave',
      'arrests',
    );
    expect(saved).toMatchObject({ ok: true, copied: false, format: 'png', width: 400, height: 300 });
    // The name's number comes from names that lead with one: the template's own name, taken, gets _2.
    expect(saved.filePath).toMatch(/\/Аресты\/RP Аресты 1_2\.png$/);
    expect(existsSync(saved.filePath)).toBe(true);
    await expect.poll(async () => (await chooserPlace())?.visible, WAIT).toBe(false);
    // Nothing waits any more: a second save has nothing to save.
    expect(await zarv(page, 'confirmScreenshotSave', 'arrests')).toEqual({ ok: false, reason: 'no-pending' });
    await page.close();
    await desk.call('stopProcess', { name: 'GTA5.exe' });
  });

  it('"Изменить…" moves the media into «Zarv Brisel» of the folder picked, and says so', async () => {
    const { saveDir: before } = await coreSettings(main);
    const picked = join(system.root, 'Новая папка');
    // The answer is queued before the click, so it is ready when the core asks for a folder.
    await driver.ask('queueDialog', { answer: { filePaths: [picked] } });
    await main.getByRole('button', { name: 'Изменить…', exact: true }).click();
    const root = join(picked, 'Zarv Brisel');
    const message = main.getByRole('region', { name: 'Сохранение' }).getByRole('status');
    await expect.poll(() => message.textContent(), WAIT).toBe(`Папка перенесена → ${root}`);
    await main.locator('.zv-shot-folder-path', { hasText: root }).waitFor();
    expect((await coreSettings(main)).saveDir).toBe(root);
    expect(
      (await driver.ask<Array<{ options: { title?: string } }>>('dialogRequests')).at(-1)?.options.title,
    ).toBe('Папка для медиа — внутри создастся «Zarv Brisel»');
    // A recursive listing gives paths relative to the root, so the last segment is taken for the
    // name. Sorting removes the dependence on directory order; "." sorts before "_", which puts
    // "RP Аресты 1.png" first.
    const moved = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.png'));
    expect(moved.map((f) => f.split('/').pop()).sort()).toEqual(['RP Аресты 1.png', 'RP Аресты 1_2.png']);
    // The old folder may be gone or may remain empty; both give an empty list. Any leftover entry
    // fails the check, a bare subfolder included.
    expect(existsSync(String(before)) ? readdirSync(String(before)) : []).toEqual([]);
    expect(pageErrors).toEqual([]);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-folder-moved.png') });
  });
});
