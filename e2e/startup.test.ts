// The real core as a child process: start-up order, one instance per user-data folder, quit order.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDesktop } from '../src/main/shell/desktop/client.js';
import { localSocketPath } from '../src/main/shell/localSocket.js';
import { TRAY_QUIT_LABEL } from '../src/main/app/tray.js';
import { launchBrowser } from './support/browser.js';
import { addressIn, CORE, OPEN_PROMPT, ROOT, startedCores, type Core } from './support/coreProcess.js';

/**
 * Returns the number captured by group 1 from each matching line, in output order, and drops the
 * other lines. `[app] Запуск, шаг 3: …` gives 3. The pattern must not have the `g` flag, since
 * `exec` would then carry its position over to the next line.
 */
function numbered(lines: string[], pattern: RegExp): number[] {
  return lines.flatMap((line) => {
    const m = pattern.exec(line);
    return m ? [Number(m[1])] : [];
  });
}

/**
 * Both ends are included: `range(1, 3)` has length 3 - 1 + 1 and gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Order matters here: the first folder created is the one `home()` returns, and afterAll removes
 * every folder listed.
 */
const folders: string[] = [];
const cores = startedCores();
let browser: Browser;

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarv-e2e-start-'));
  folders.push(dir);
  return dir;
}

const launch = (dir: string, command?: string[]): Core => cores.start(dir, command);

beforeAll(async () => {
  if (!existsSync(CORE)) throw new Error('dist/main/main.js is missing: run `npm run build` first');
  browser = await launchBrowser();
});

afterAll(async () => {
  // Cores still running are killed before their folders are removed. The browser may be unset if
  // beforeAll threw, hence the optional call.
  cores.killRunning();
  await browser?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('start-up, single instance and quit', () => {
  // A function, because `folders` is still empty while the suite is being collected. It is filled
  // when the first test runs.
  const home = () => folders[0]!;
  // The core started by the first test serves the following ones until the tray test quits it, so
  // these tests depend on their order.
  let first: Core;
  let firstAddress: string;

  it('runs the on-ready steps in their order and loads the main page', async () => {
    first = launch(folder());
    const address = addressIn(await first.waitFor(/^\[shell\] Откройте главное окно в браузере: /));
    firstAddress = address;
    await first.waitFor(/^\[app\] Запуск завершён$/);
    // Comparing with the full list catches a missing, repeated or misplaced step. The wait for the
    // closing line ensures that the steps have been printed.
    expect(numbered(first.lines, /^\[app\] Запуск, шаг (\d+):/)).toEqual(range(1, 24));
    expect(first.lines).toContain('[screen-record] hotkeys skipped (feature disabled)');
    expect(first.lines).toContain('[appUpdater] Автообновление недоступно (dev или portable).');

    const page = await browser.newPage();
    await page.goto(address);
    await first.waitFor(/^\[window\] Страница главного окна загружена$/);
    await page.close();
  });

  it('a second start on the same folder is refused with exit code 0, and the first shows its main window', async () => {
    const second = launch(home());
    expect(await second.exited).toBe(0);
    expect(second.lines).toContain('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
    // The refused start must stop before the first numbered step, so it does none of the start-up
    // work on a folder in use.
    expect(second.lines.some((line) => line.startsWith('[app] Запуск, шаг'))).toBe(false);
    await first.waitFor(/^\[app\] Повторный запуск: главное окно показано$/);
  });

  it('a second `npm start` prints a fresh address of the running main window, and a page opened there gets content over the bridge', async () => {
    const articleCount = (page: Page) =>
      page.evaluate(async () => {
        const zarv = (window as unknown as { zarv: { getArticles(): Promise<{ articles: unknown[] }> } })
          .zarv;
        return (await zarv.getArticles()).articles.length;
      });
    // This page stays open across the second start, so the test can show that issuing a new key
    // leaves the earlier one working.
    const before = await browser.newPage();
    await before.goto(firstAddress);
    expect(await articleCount(before)).toBeGreaterThan(0);

    const second = launch(home(), ['npm', 'start']);
    expect(await second.exited).toBe(0);
    const printed = second.lines.filter((line) => line.startsWith(OPEN_PROMPT)).map(addressIn);
    expect(printed).toHaveLength(1);
    const [fresh] = printed as [string];
    expect(fresh).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/w\/\d+\/#zarv-token=[0-9a-f]{64}$/);
    // The part before `#` is equal, so it is the same window on the same port. As the whole
    // addresses differ, the difference lies in the key after `#`.
    expect(fresh.split('#')[0]).toBe(firstAddress.split('#')[0]);
    expect(fresh).not.toBe(firstAddress);
    expect(second.lines).toContain('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
    // The key goes to the second start's terminal only, never into the running core's log.
    await first.waitFor(/^\[shell\] Повторный запуск: главное окно открывается вручную/);
    // Splitting at `=` leaves the 64-digit key. The wait above ensures the running core has
    // already logged the repeated start.
    expect(first.lines.join('\n')).not.toContain(fresh.split('=')[1]);

    const page = await browser.newPage();
    await page.goto(fresh);
    // The count must begin with a nonzero digit, so a page that shows 0 keeps the poll waiting.
    await expect
      .poll(() => page.locator('.zv-status-count').textContent(), { timeout: 15_000 })
      .toMatch(/^[1-9]\d* /);
    expect(await articleCount(page)).toBeGreaterThan(0);
    // The page opened earlier keeps its own key.
    expect(await articleCount(before)).toBeGreaterThan(0);
    expect(await page.locator('#zarv-link-notice').count()).toBe(0);
    await Promise.all([page.close(), before.close()]);
  }, 120_000);

  it('a start on another folder runs side by side', async () => {
    const other = launch(folder());
    await other.waitFor(/^\[app\] Запуск завершён$/);
    // A null exit code means the first core still runs beside the one on the other folder.
    expect(first.child.exitCode).toBeNull();
    other.child.kill('SIGTERM');
    expect(await other.exited).toBe(0);
  });

  it('quitting from the tray runs the quit steps in order, books the usage minute once, releases the lock, and a new start succeeds', async () => {
    // The socket path is derived from the config folder, so this connects to the desktop side of
    // the first core and not of another one.
    const desktop = await connectDesktop(localSocketPath(join(home(), 'config'), 'desktop'));
    try {
      expect(await desktop.call('listTrayItems')).toContain(TRAY_QUIT_LABEL);
      // The core may exit before its reply reaches us.
      await desktop.call('clickTrayItem', { label: TRAY_QUIT_LABEL }).catch(() => undefined);
    } finally {
      desktop.close();
    }
    expect(await first.exited).toBe(0);
    expect(numbered(first.lines, /^\[app\] Выход, шаг (\d+):/)).toEqual(range(1, 11));
    expect(first.lines).toContain('[app] Выход, шаг 11: unregisterAll');
    const config = join(home(), 'config');
    expect(existsSync(join(config, 'zarv-instance.lock'))).toBe(false);
    const usage = JSON.parse(readFileSync(join(config, 'app-usage.json'), 'utf8')).data;
    // Three starts have used this folder, but the two refused ones must not count as launches. One
    // booked minute is 60 seconds; booking it twice would give 120. The file is read before the
    // next start can change it.
    expect(usage).toMatchObject({ launchCount: 1, totalSeconds: 60 });

    const again = launch(home());
    await again.waitFor(/^\[app\] Запуск завершён$/);
    expect(again.lines).not.toContain('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
  });

  it('comes up over a user-data folder a crash left damaged, logging what it set aside', async () => {
    const dir = folder();
    const config = join(dir, 'config');
    // Puts a directory where the core expects a file or socket, so opening these names as files
    // fails.
    for (const name of ['zarv-instance.lock', 'instance.sock', 'shell-port.json', 'config.json'])
      mkdirSync(join(config, name), { recursive: true });
    // A cache as the seed left it, but for one document's file.
    mkdirSync(join(config, 'cache'), { recursive: true });
    for (const name of readdirSync(join(ROOT, 'data')).filter((n) => n.endsWith('.json')))
      copyFileSync(join(ROOT, 'data', name), join(config, 'cache', name));
    // Overwrites the copy made by the loop, so it has to come after it. The text is valid JSON but
    // nested 100,001 arrays deep, far past the limit of 32 named in the log.
    writeFileSync(
      join(config, 'cache', 'uk_articles.json'),
      `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`,
    );
    const core = launch(dir);
    await core.waitFor(/^\[app\] Запуск завершён$/);
    const log = core.lines.join('\n');
    expect(log).toContain(`${join(config, 'zarv-instance.lock')}: вместо файла — папка`);
    expect(log).toContain(`${join(config, 'instance.sock')}: вместо файла — папка`);
    expect(log).toContain('shell-port.json was not a file; pages move to port');
    expect(log).toMatch(/\[userData\] Файл настроек повреждён \(вместо файла — папка\): config\.json/);
    // The user is told once where the damaged one was kept.
    expect(
      log.match(/\[userData\] Уведомление: config\.json повреждён, копия .*config\.json\.corrupt-/g),
    ).toHaveLength(1);
    expect(log).toMatch(/\[Cache\] uk_articles\.json повреждён \(вложенность больше 32\)/);
    expect(
      JSON.parse(readFileSync(join(config, 'cache', 'uk_articles.json'), 'utf8')).length,
    ).toBeGreaterThan(0);
    core.child.kill('SIGTERM');
    expect(await core.exited).toBe(0);
  });

  it('an unwritable user-data folder stops start-up with one clear message', async () => {
    const dir = folder();
    // A regular file takes the place of the user-data folder. Creating `config` beneath it fails
    // with ENOTDIR, which does not depend on permissions and so also holds for root.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    const core = launch(blocker);
    expect(await core.exited).toBe(1);
    const text = core.lines.filter((line) => line.trim() !== '');
    // Blank lines are dropped first. Exactly one line may remain, so a stack trace or a second
    // message fails the test.
    expect(text).toHaveLength(1);
    expect(text[0]).toMatch(/^\[userData\] Папка данных недоступна для записи: .*file.config \(ENOTDIR\)/);
  });
});
