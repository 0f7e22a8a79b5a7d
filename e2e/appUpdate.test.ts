// Self-update on the running system: an installed 1.1.0 against a loopback release service with
// 1.2.0. The main window's dialog and the settings window's block follow the same pushes through the
// offer, a network failure, a trickling download left with "Отмена", the download and the
// installation; after the restart the settings list two install backups, show the changelog and
// roll back. A build without a release source says so and asks nothing; a portable start cannot
// update itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_RELEASE_SOURCE } from '../src/shared/releases/updateTypes.js';
import { startReleaseServer, type ReleaseServer } from '../test/releaseServer.js';
import {
  INSTALLER_RUNS,
  buildTestInstaller,
  installTestVersion,
  installedMarkerVersion,
  readJsonLines,
} from '../test/testInstallation.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  restartCore,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Serves both kinds of wait: `expect.poll` uses the timeout and the interval, while a locator's
 * `waitFor` needs only the timeout.
 */
const WAIT = { timeout: 20_000, interval: 50 };

/**
 * Shared by the tests below, which run in order and each take up the state the one before left:
 * the open dialog, the installed version, the backups on disk. `main` is replaced after every
 * restart of the core.
 */
let server: ReleaseServer;
let system: RunningSystem;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let work: string;
let install: string;
let local: string;
/**
 * Collects the errors of the main and settings pages across the restarts; the last test requires
 * it to be empty.
 */
const pageErrors: string[] = [];

/**
 * A function rather than a constant, because `local` gets its value only in `beforeAll`.
 */
const backupRoot = () => path.join(local, 'Zarv-Brisel', 'app-version-backups');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Обновление приложения' });
/**
 * Finds the card by its title, so it does not depend on the order of the cards in the section.
 */
const updateCard = (page: Page) =>
  page.locator('.zv-settings-card', {
    has: page.locator('.zv-settings-card-title', { hasText: 'Обновление приложения' }),
  });

/** The main window's page; only the first start of a browser profile offers the overview. */
async function mainPage(driver: Driver, firstStart = false): Promise<Page> {
  // The core says where its window is served, and the test opens that address in its own browser
  // context. The address is asked for anew on each call, so the helper also works after a restart.
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  const page = await openPageIn(context, address, (message) => pageErrors.push(message));
  if (firstStart) await passOverviewPrompt(page);
  // The status bar stands for a rendered window; callers may use the page as soon as this returns.
  await page.locator('.zv-statusbar').waitFor();
  return page;
}

/**
 * Opens the settings the way the app does, through the bridge of the page `from`, then attaches a
 * browser page to the new window and goes to its updates section. `from` must therefore be a live
 * main window page.
 */
async function settingsWindow(driver: Driver, from: Page): Promise<Page> {
  await from.evaluate(() =>
    (window as unknown as { zarv: { openSettingsWindow(): unknown } }).zarv.openSettingsWindow(),
  );
  // The request to open returns nothing the test can wait on, so the core is polled until it knows
  // a window of this mode; only then does the address asked for below exist.
  await expect
    .poll(() => driver.ask<{ address: string } | null>('windowOfMode', { mode: 'settings' }), WAIT)
    .not.toBeNull();
  const win = await driver.ask<{ address: string }>('windowOfMode', { mode: 'settings' });
  const page = await openPageIn(context, win.address, (message) => pageErrors.push(message), {
    width: 900,
    height: 820,
  });
  await page
    .getByRole('navigation', { name: 'Разделы настроек' })
    .getByRole('button', { name: /^Обновления/ })
    .click();
  await updateCard(page).waitFor();
  return page;
}

// The order matters: the 1.1.0 installation and the release service must exist before the core
// starts, because its environment points at both. Everything is kept under one temporary folder,
// which `afterAll` removes.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-e2e-installed-'));
  install = path.join(work, 'Zarv Brisel');
  local = path.join(work, 'Local');
  installTestVersion(install, '1.1.0');
  // Both installers are built to write into `install`, the folder the running 1.1.0 occupies.
  // 1.0.0 is older than the installed version and serves the changelog, while 1.2.0 is the one
  // offered.
  server = await startReleaseServer({
    releases: [
      {
        version: '1.0.0',
        installer: buildTestInstaller({ version: '1.0.0', dir: install }),
        body: '- Первая версия',
      },
      {
        version: '1.2.0',
        installer: buildTestInstaller({ version: '1.2.0', dir: install }),
        body: '<h2>Версия 1.2.0</h2><p>Исправлено:</p><ul><li>окно не мигает</li><li>быстрее поиск</li></ul>',
        feedNotes: '## Что нового\n- **Окно** больше не мигает над игрой\n- Быстрее поиск по законам',
      },
    ],
  });
  // A file where the backup folder goes: the first download's backup fails.
  fs.mkdirSync(path.dirname(backupRoot()), { recursive: true });
  fs.writeFileSync(backupRoot(), 'in the way');
  // The executable path and the local data folder are redirected into the temporary folder, so the
  // update cache and the backups land where the tests can read them. The release configuration
  // carries the loopback server's address, which is known only once that server has started.
  system = await startRunningSystem('app-update', {
    env: {
      PORTABLE_EXECUTABLE_DIR: '',
      ZARV_SIM_SPEED: '0',
      ZARV_PATH_EXE: path.join(install, 'Zarv Brisel.exe'),
      LOCALAPPDATA: local,
      ZARV_PATH_LOCALAPPDATA: local,
      ZARV_RELEASE_CONFIG: JSON.stringify({
        githubUser: server.owner,
        githubRepo: server.repo,
        apiBaseUrl: server.url,
        releasesPageUrl: `${server.url}/releases`,
      }),
    },
  });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 930, height: 890 } });
  // A failed first page is reported together with the core's own output, since the cause often
  // lies there and not in the browser's message.
  main = await mainPage(system.driver, true).catch((err: Error) => {
    throw new Error(`${err.message}\n${system.driver.lines.join('\n')}`);
  });
});

afterAll(async () => {
  // The core and the browser stop first, so nothing still talks to the release service or uses the
  // folder when those go.
  await stopRunningSystem(system, browser);
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

// The tests form one sequence, so running a later one alone would miss the state it needs.
describe.skipIf(process.platform === 'win32')('self-update on the running system', () => {
  it('the silent start-up check opens the dialog with the offer and its notes', async () => {
    // Nothing is clicked before this: the dialog has to open by itself.
    await dialog(main).getByRole('heading', { name: 'Доступна версия 1.2.0' }).waitFor({ timeout: 20_000 });
    // The expected text comes from `feedNotes`, not from the release's HTML `body`. The heading
    // loses its hashes, the bold marks disappear and each "- " becomes "• ".
    await expect
      .poll(() => dialog(main).locator('pre').textContent(), WAIT)
      .toBe('Что нового\n• Окно больше не мигает над игрой\n• Быстрее поиск по законам');
    expect(await dialog(main).textContent()).toContain('Текущая версия: 1.1.0');
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-available.png') });
  });

  it('a check without the network shows in the dialog and in the settings window alike', async () => {
    const settings = await settingsWindow(system.driver, main);
    expect(await updateCard(settings).locator('.zv-update-version').textContent()).toBe('1.1.0');
    // The failure stays switched on until it is cleared with null, so it covers the check made
    // below and must be lifted before the retry.
    server.fail('listing', 'reset');
    await updateCard(settings).getByRole('button', { name: 'Проверить обновления' }).click();
    // The check was started in the settings window, but its outcome must reach the dialog in the
    // main window too.
    await dialog(main).getByRole('heading', { name: 'Нет связи с сервером обновлений' }).waitFor(WAIT);
    await updateCard(settings)
      .getByText(/^Нет связи с GitHub/)
      .waitFor(WAIT);
    await updateCard(settings).getByRole('button', { name: 'Открыть сайт и проверить версию →' }).waitFor();
    expect(await dialog(main).textContent()).toContain('Откройте сайт: сравните версию с вашей (1.1.0)');
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-network-error.png') });
    await settings.screenshot({ path: path.join(ARTIFACTS, 'update-settings-network-error.png') });
    server.fail('listing', null);
    await dialog(main).getByRole('button', { name: 'Повторить проверку' }).click();
    await dialog(main).getByRole('heading', { name: 'Доступна версия 1.2.0' }).waitFor(WAIT);
    // The retry was pressed in the dialog, so the alert vanishing here shows that the recovery is
    // pushed to the other window as well.
    await expect.poll(() => updateCard(settings).getByRole('alert').count(), WAIT).toBe(0);
    await settings.close();
  });

  it('a download that trickles can be left with «Отмена»: the dialog closes, the partial file goes', async () => {
    server.fail('installer', 'trickle');
    await dialog(main).getByRole('button', { name: 'Скачать и обновить' }).click();
    // Matches any percentage, as a trickling download has no fixed point to wait for. The received
    // part is still shown in bytes while the total is a little over 1 KB.
    await dialog(main)
      .getByText(/^Загрузка… \d+% · \d+ B \/ 1\.\d KB$/)
      .waitFor(WAIT);
    const pending = path.join(local, 'zarv-brisel-updater', 'pending');
    // Confirms that a partial file exists, without which the empty folder checked after the cancel
    // would prove nothing.
    expect(fs.readdirSync(pending)).toHaveLength(1);
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-trickling.png') });
    await dialog(main).getByRole('button', { name: 'Отмена' }).click();
    await dialog(main).waitFor({ state: 'detached', timeout: WAIT.timeout });
    // Read once without polling: the partial file must already be gone by the time the dialog has
    // closed.
    expect(fs.readdirSync(pending)).toEqual([]);
    // Puts the installer back to normal delivery for the downloads that follow.
    server.fail('installer', null);
    // The home tile asks again, and the offer comes back.
    await main.getByRole('button', { name: /Проверить обновление/ }).click();
    await dialog(main).getByRole('heading', { name: 'Доступна версия 1.2.0' }).waitFor(WAIT);
  });

  it('the download shows its progress, then the ready installer with the backup warning', async () => {
    // The hold is set before the click, so the download cannot finish first. It keeps the progress
    // at 50%, which makes the exact figure below a steady state and not a moment to catch.
    const held = server.holdInstaller();
    await dialog(main).getByRole('button', { name: 'Скачать и обновить' }).click();
    await dialog(main)
      .getByText(/^Загрузка… 50% · \d+ B \/ 1\.\d KB$/)
      .waitFor(WAIT);
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-downloading.png') });
    held.release();
    await dialog(main).getByRole('button', { name: 'Перезапустить и установить' }).waitFor(WAIT);
    // The backup failed because a plain file occupies its folder's path. The update is still ready
    // to install: a failed backup brings a warning and does not block it.
    expect(await dialog(main).textContent()).toMatch(/Обновление загружено\..*резервная копия не создана/);
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-downloaded.png') });
  });

  it('installing runs the installer silently and the system quits', async () => {
    // The listener is attached before the click, because an exit that came earlier would be missed
    // and the wait would never end.
    const exited = new Promise((done) => system.driver.child.once('exit', done));
    await dialog(main).getByRole('button', { name: 'Перезапустить и установить' }).click();
    await exited;
    // The installer runs on after the core has quit, so its record is polled for. Comparing the
    // whole list also shows that it ran exactly once.
    await expect
      .poll(() => readJsonLines(path.join(work, INSTALLER_RUNS)), WAIT)
      .toEqual([{ version: '1.2.0', args: ['--updated', '/S', '--force-run'] }]);
    // The marker is the installer's last write, and the restart that follows reads its version.
    await expect.poll(() => installedMarkerVersion(install), WAIT).toBe('1.2.0');
    expect(fs.readFileSync(path.join(install, 'resources', 'app.txt'), 'utf8')).toBe('1.2.0');
    await main.close();
  });

  it('after the restart: two backups, the changelog, and a rollback that brings 1.1.0 back', async () => {
    // Two earlier updates left their copies behind.
    fs.rmSync(backupRoot(), { force: true });
    // Listed newest first. The folder suffix falls by one per entry, giving v1.1.0-1700000000000
    // and v1.0.0-1699999999999, so each backup has a folder of its own.
    const entries = [
      ['1.1.0', '2026-05-01T09:00:00.000Z'],
      ['1.0.0', '2026-03-14T09:00:00.000Z'],
    ].map(([version, createdAt], i) => {
      const folder = path.join(backupRoot(), `v${version}-${1_700_000_000_000 - i}`);
      // Each copy is a full test installation that is given a file for recording its starts; the
      // rollback below is confirmed from that file.
      installTestVersion(folder, version!, path.join(work, 'starts.jsonl'));
      return { version, createdAt, path: folder, installDir: install, exeName: 'Zarv Brisel.exe' };
    });
    // Written before the restart, so the core finds both backups when it comes up.
    fs.writeFileSync(path.join(backupRoot(), 'manifest.json'), JSON.stringify({ backups: entries }, null, 2));
    await restartCore(system);
    main = await mainPage(system.driver);
    const settings = await settingsWindow(system.driver, main);
    const card = updateCard(settings);
    // The core now runs from the folder the installer updated, so it must report the new version
    // as its own.
    await expect.poll(() => card.locator('.zv-update-version').textContent(), WAIT).toBe('1.2.0');
    await expect.poll(() => card.locator('.zv-rollback-row').count(), WAIT).toBe(2);

    await card.getByRole('button', { name: 'История изменений' }).click();
    const changelog = settings.getByRole('dialog', { name: 'История изменений' });
    await changelog.getByRole('article').first().waitFor(WAIT);
    // The list comes from the release service, newest first. 1.1.0 is missing because the service
    // has no such release, although a backup of it exists.
    expect(await changelog.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      'v1.2.0',
      'v1.0.0',
    ]);
    expect(await changelog.getByRole('article').first().textContent()).toContain('Последняя');
    await settings.screenshot({ path: path.join(ARTIFACTS, 'changelog-dialog.png') });
    await settings.keyboard.press('Escape');
    await changelog.waitFor({ state: 'detached' });

    // Attached before the restore is clicked, for the same reason as at the installation: the core
    // quits on its own.
    const exited = new Promise((done) => system.driver.child.once('exit', done));
    // The first row is 1.1.0, the first entry of the manifest.
    await card.getByRole('button', { name: 'Восстановить' }).first().click();
    await card.getByRole('button', { name: 'Откат…' }).waitFor();
    // The clicked button now reads "Откат…", so this name matches only the other row's button. It
    // must be disabled, so that a second rollback cannot start during the first.
    expect(await card.getByRole('button', { name: 'Восстановить' }).isDisabled()).toBe(true);
    await settings.screenshot({ path: path.join(ARTIFACTS, 'update-settings-restoring.png') });
    await exited;
    // The restored version is started again, once and without arguments, unlike the installer,
    // which was run with switches.
    await expect
      .poll(() => readJsonLines(path.join(work, 'starts.jsonl')), WAIT)
      .toEqual([{ version: '1.1.0', args: [] }]);
    expect(fs.readFileSync(path.join(install, 'resources', 'app.txt'), 'utf8')).toBe('1.1.0');
    // The marker has to go back together with the program's files, since the version shown after a
    // restart is read from it.
    expect(JSON.parse(fs.readFileSync(path.join(install, 'zarv-install.json'), 'utf8'))).toEqual({
      version: '1.1.0',
    });
    await settings.close();
    await main.close();
  });

  it('a build without a release source says so in the settings and the dialog, and asks nothing', async () => {
    // The environment is applied when the core starts, so the change takes effect with the restart
    // below.
    delete system.env!.ZARV_RELEASE_CONFIG;
    // Counted before the restart, so that requests made during start-up would show up in the
    // comparison at the end.
    const asked = server.requests.length;
    await restartCore(system);
    main = await mainPage(system.driver);
    const settings = await settingsWindow(system.driver, main);
    const card = updateCard(settings);
    await card.getByText(NO_RELEASE_SOURCE).waitFor(WAIT);
    // With nowhere to ask, the card offers no action at all, not even the button that opens the
    // site.
    expect(await card.getByRole('button').count()).toBe(0);
    await settings.screenshot({ path: path.join(ARTIFACTS, 'update-settings-no-source.png') });
    await settings.close();
    await main.getByRole('button', { name: /Проверить обновление/ }).click();
    await dialog(main).getByRole('heading', { name: 'Автообновление недоступно' }).waitFor(WAIT);
    expect(await dialog(main).textContent()).toContain(NO_RELEASE_SOURCE);
    expect(await dialog(main).getByRole('button').allTextContents()).toEqual(['Закрыть']);
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-no-source.png') });
    await main.keyboard.press('Escape');
    await dialog(main).waitFor({ state: 'detached', timeout: WAIT.timeout });
    // The updater says at its set-up that it will not check, so no check is still to come.
    await expect
      .poll(() => system.driver.lines.some((line) => line.includes('не указан источник обновлений')), WAIT)
      .toBe(true);
    // Neither the start-up nor the click on the home tile may have reached the release service.
    expect(server.requests.length).toBe(asked);
    await main.close();
  });

  it('a portable start cannot update itself: the home tile shows why', async () => {
    // Without these two settings the core no longer takes itself for the installed copy in
    // `install`. The release configuration was already removed by the test before.
    for (const key of ['ZARV_PATH_EXE', 'PORTABLE_EXECUTABLE_DIR']) delete system.env![key];
    await restartCore(system);
    // A portable start keeps its settings beside it: a first start, with its own page origin.
    main = await mainPage(system.driver, true);
    await main.getByRole('button', { name: /Проверить обновление/ }).click();
    await dialog(main).getByRole('heading', { name: 'Автообновление недоступно' }).waitFor(WAIT);
    expect(await dialog(main).textContent()).toContain('Вы используете версию без установки.');
    await main.screenshot({ path: path.join(ARTIFACTS, 'update-dialog-unsupported.png') });
    await dialog(main).getByRole('button', { name: 'Закрыть' }).click();
    await dialog(main).waitFor({ state: 'detached' });
    // Comes last, so it covers the pages opened by the earlier tests as well as this one.
    expect(pageErrors).toEqual([]);
  });
});
