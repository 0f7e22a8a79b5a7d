// The interface frame on the running system: the built core as a child process with its built-in
// content, its pages opened in headless Chromium, the forum served by the local sample forum.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCountRu, RU_COUNT_FORMS } from '../src/shared/pluralizeRu.js';
import { launchBrowser } from './support/browser.js';
import { openPage as openCorePage, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { ROOT } from './support/coreProcess.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the time zone of the test process, so the page has to run in the same zone for the
 * texts to match. `getMonth()` counts from zero: January gives 0, then 1, then '01'.
 */
function russianDateTime(iso: string): string {
  const d = new Date(iso);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let main: Page;
let mainId: number;
let mainAddress: string;
/**
 * Collected from the console of pages opened through `openPage` and checked in the policy suite,
 * so a violation during an earlier test shows up there.
 */
const policyViolations: string[] = [];
/** Console errors of each page from its first load on. */
const consoleErrors = new Map<Page, string[]>();

/**
 * Reads the file anew on each call, which lets the refresh test see the counts written by the
 * refresh.
 */
const cacheMeta = (file: string) =>
  JSON.parse(readFileSync(join(system.dir, 'config', 'cache', file), 'utf8')) as {
    lastUpdated: string;
    counts: Record<string, number>;
  };

/**
 * Reads the text once it finds the element and does not wait for a given value; callers that
 * expect a change wrap it in `expect.poll`.
 */
const statusText = (page: Page, part: string) => page.locator(`.zv-statusbar ${part}`).textContent();

const openPage = (address: string) =>
  openCorePage(browser, address, (page) => {
    const errors: string[] = [];
    // Registered before the listeners, so a page without errors yields an empty list rather than
    // undefined, and tests can compare it with [].
    consoleErrors.set(page, errors);
    page.on('pageerror', (error) => {
      driver.lines.push(`[pageerror] ${error.message}`);
      errors.push(error.message);
    });
    page.on('console', (message) => {
      // Matched by text whatever the message type. A violation logged as an error therefore lands
      // in both lists.
      if (message.text().includes('Content Security Policy')) policyViolations.push(message.text());
      if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    });
  });

/** Pixels of a screenshot of the element, and of a copy of it showing a character no font has. */
async function glyphAndMissingBox(element: Locator): Promise<[Buffer, Buffer]> {
  // Dropping the alpha channel leaves three bytes a pixel, the step `differingPixels` walks in.
  const raw = async (png: Buffer) => (await sharp(png).removeAlpha().raw().toBuffer()) as Buffer;
  const glyph = await raw(await element.screenshot());
  await element.evaluate((node) => {
    // The copy keeps the button's classes, so its box is drawn with much the same styling. It
    // loses `data-tutorial` because the caller's locator selects by that attribute and Playwright
    // refuses to act when two elements match.
    const copy = node.cloneNode(true) as HTMLElement;
    copy.removeAttribute('data-tutorial');
    copy.id = 'missing-glyph-probe';
    // A private-use code point of the last plane: drawn as the missing-glyph box.
    copy.textContent = String.fromCodePoint(0x10fffd);
    node.after(copy);
  });
  const probe = element.page().locator('#missing-glyph-probe');
  const box = await raw(await probe.screenshot());
  // The page is shared by the tests, so the extra button must not stay in the header.
  await probe.evaluate((node) => node.remove());
  return [glyph, box];
}

/**
 * Counts pixels whose three channel differences add up to more than 48: 20 in each channel makes
 * 60 and counts, 10 in each makes 30 and does not. This keeps slight edge smoothing out of the
 * result.
 */
function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i + 2 < Math.min(a.length, b.length); i += 3) {
    if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 48)
      count++;
  }
  // Pixels that only the larger picture has count as different: buffers of 300 and 270 bytes add
  // 10.
  return count + Math.abs(a.length - b.length) / 3;
}

beforeAll(async () => {
  // One system and one main page serve the whole file, so tests inherit the section, sidebar width
  // and storage the earlier ones leave behind.
  system = await startRunningSystem('frame');
  driver = system.driver;
  browser = await launchBrowser();
  const { id, address } = await driver.ask<{ id: number; address: string }>('mainWindow');
  mainId = id;
  mainAddress = address;
  main = await openPage(address);
});

afterAll(() => stopRunningSystem(system, browser));

describe('the main window', () => {
  it('shows the header, the sidebar entries and settings, and offers the overview once', async () => {
    await expect.poll(() => main.locator('.zv-header-name').textContent()).toBe('Zarv Brisel');
    expect(await main.locator('.zv-header-title').textContent()).toBe('Главная');
    // The list is compared whole, so a new, renamed or moved entry fails here. 'Настройки' is not
    // part of it and is looked for separately below.
    const entries = await main
      .locator('.zv-sidebar-list .zv-nav-item')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(entries).toEqual([
      'Главная',
      'Профиль',
      'Законы',
      'Правила',
      'Закладки',
      'Заметки',
      'Биндер',
      'Посты / Патруль',
      'Онлайн',
      'Инструменты',
      'Скриншоты',
      'Справочные изображения',
      'Краткий обзор',
    ]);
    await expect.poll(() => main.getByRole('button', { name: 'Настройки', exact: true }).count()).toBe(1);
    // Done before the other tests, which click in this same page.
    await passOverviewPrompt(main);
    expect(consoleErrors.get(main)).toEqual([]);
  });

  it('the status bar counts the built-in content in Russian plurals, with the meta date', async () => {
    const lawsMeta = cacheMeta('meta.json');
    const rulesMeta = cacheMeta('rules_meta.json');
    // The meta files hold a count for each law or document, and the status bar shows their sum:
    // counts of 10 and 5 would give 15.
    const articles = Object.values(lawsMeta.counts).reduce((a, b) => a + b, 0);
    const points = Object.values(rulesMeta.counts).reduce((a, b) => a + b, 0);
    // The home page counts laws and rules together, while each of the two sections below counts
    // only its own. The expected number comes from the meta files, so new built-in content does
    // not break the test.
    await expect
      .poll(() => statusText(main, '.zv-status-count'))
      .toBe(formatCountRu(articles + points, RU_COUNT_FORMS.record));

    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    expect(await main.locator('.zv-header-title').textContent()).toBe('Законодательство');
    await expect
      .poll(() => statusText(main, '.zv-status-count'))
      .toBe(formatCountRu(articles, RU_COUNT_FORMS.article));
    expect(Object.keys(lawsMeta.counts)).toHaveLength(31);
    // Written out because the line above fixes the number: 31 ends in 1 but not in 11, so Russian
    // takes the singular 'закон'.
    expect(await statusText(main, '.zv-status-sources')).toBe('31 закон');
    expect(await statusText(main, '.zv-status-hint')).toBe(russianDateTime(lawsMeta.lastUpdated));

    await main.getByRole('button', { name: 'Правила', exact: true }).click();
    const documents = Object.keys(rulesMeta.counts).length;
    await expect
      .poll(() => statusText(main, '.zv-status-count'))
      .toBe(formatCountRu(points, RU_COUNT_FORMS.rule));
    expect(await statusText(main, '.zv-status-sources')).toBe(
      formatCountRu(documents, RU_COUNT_FORMS.document),
    );
    expect(await statusText(main, '.zv-status-hint')).toBe(russianDateTime(rulesMeta.lastUpdated));
  });

  it('the refresh button parses the forum, shows the running hint, then the result, then the date again', async () => {
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    const refresh = main.locator('.zv-status-refresh');
    await refresh.click();
    // The running hint has to be caught while the parse is under way, and the disabled state and
    // tip are read straight after it for the same reason.
    await expect.poll(() => statusText(main, '.zv-status-hint')).toBe('парсинг с форума...');
    expect(await refresh.isDisabled()).toBe(true);
    expect(await refresh.getAttribute('data-tip')).toBe('Обновление с форума…');

    // The parse fetches pages from the sample forum, so it gets far longer than the default
    // second.
    await expect
      .poll(() => statusText(main, '.zv-status-hint'), { timeout: 45_000 })
      .toMatch(/^с форума: \d+$/);
    // The pattern above allows digits only at the end, so removing everything else leaves the
    // count: 'с форума: 120' gives 120.
    const shownCount = Number((await statusText(main, '.zv-status-hint'))!.replace(/\D+/g, ''));
    // Read after the refresh has finished, so the shown number is compared with what the refresh
    // wrote, not with the earlier meta.
    const meta = cacheMeta('meta.json');
    expect(shownCount).toBe(Object.values(meta.counts).reduce((a, b) => a + b, 0));
    expect(await refresh.isDisabled()).toBe(false);
    // Shows that the law page was really requested from the local forum, and the result did not
    // come from the cache alone.
    expect(system.forum.requests.some((path) => path.startsWith('/threads/ugolovnyi-kodeks.1002'))).toBe(
      true,
    );

    // The result is shown only for a time and then gives way to the date, which must now be the
    // one in the refreshed meta.
    await expect
      .poll(() => statusText(main, '.zv-status-hint'), { timeout: 10_000 })
      .toBe(russianDateTime(meta.lastUpdated));
  });

  it('a section that throws shows its own fallback while the frame works on, and retry remounts it', async () => {
    await main.evaluate(() => {
      // Makes a screen fail on demand: creating a `section` element throws while the flag is up,
      // and other tags go through untouched. The flag sits on `window` so that a later `evaluate`
      // can lower it; the wrapper itself stays in place.
      const original = Document.prototype.createElement;
      const flags = window as unknown as { __breakScreens: boolean };
      flags.__breakScreens = true;
      Document.prototype.createElement = function (
        this: Document,
        tag: string,
        options?: ElementCreationOptions,
      ) {
        if (flags.__breakScreens && String(tag).toLowerCase() === 'section')
          throw new Error('сбой экрана для проверки');
        return original.call(this, tag, options);
      } as typeof Document.prototype.createElement;
    });
    await main.getByRole('button', { name: 'Инструменты', exact: true }).click();
    const fallback = main.locator('[role="alert"]', { hasText: 'Инструменты временно недоступны' });
    await fallback.waitFor();
    // The header and status bar still follow the navigation, and the whole-window fallback is
    // absent, so the error was held within the section.
    expect(await main.locator('.zv-header-title').textContent()).toBe('Инструменты');
    expect(await statusText(main, '.zv-status-count')).toBe('Инструменты');
    expect(await main.getByText('Окно временно недоступно').count()).toBe(0);

    // A second broken section shows that the sidebar still works after the first failure and that
    // the fallback names the section now open.
    await main.getByRole('button', { name: 'Онлайн', exact: true }).click();
    await main.locator('[role="alert"]', { hasText: 'Онлайн временно недоступен' }).waitFor();
    expect(await main.locator('.zv-header-title').textContent()).toBe('Онлайн-трекер');

    // Lowered before the retry, since a remount with the flag still up would throw again.
    await main.evaluate(() => {
      (window as unknown as { __breakScreens: boolean }).__breakScreens = false;
    });
    await main.getByRole('button', { name: 'Попробовать снова' }).click();
    await main.locator('[data-section="online"] .zv-online-title', { hasText: 'Онлайн-трекер' }).waitFor();
    expect(await main.locator('[role="alert"]').count()).toBe(0);
  });

  it('the click-through button marks the root, and the core model window then ignores the mouse', async () => {
    await main.getByRole('button', { name: 'Главная', exact: true }).click();
    const ghost = main.locator('[data-tutorial="header-ghost"]');
    expect(await ghost.textContent()).toBe('👆');
    await ghost.hover();
    await ghost.click();
    await expect
      .poll(() => main.evaluate(() => document.documentElement.getAttribute('data-clickthrough')))
      .toBe('true');
    expect(await ghost.textContent()).toBe('👻');
    // Still over the button: the window stays clickable until the pointer leaves the header.
    expect(await driver.ask<{ ignoringMouse: boolean }>('window', { windowId: mainId })).toMatchObject({
      ignoringMouse: false,
    });

    // Leaves the header. The page reports this to the core, so the model window changes a little
    // later and is polled.
    await main.mouse.move(500, 500);
    await expect
      .poll(
        async () =>
          (await driver.ask<{ ignoringMouse: boolean }>('window', { windowId: mainId })).ignoringMouse,
      )
      .toBe(true);

    // Back over the header the window takes the mouse again while click-through is still on;
    // otherwise the button could not be clicked to turn it off.
    await ghost.hover();
    await expect
      .poll(
        async () =>
          (await driver.ask<{ ignoringMouse: boolean }>('window', { windowId: mainId })).ignoringMouse,
      )
      .toBe(false);
    await ghost.click();
    await expect
      .poll(() => main.evaluate(() => document.documentElement.hasAttribute('data-clickthrough')))
      .toBe(false);
  });

  it('the compact sidebar survives a reload of the page', async () => {
    await main.getByRole('button', { name: 'Свернуть меню' }).click();
    expect(await main.locator('.zv-sidebar-logo').textContent()).toBe('Z');
    await expect
      .poll(() => main.locator('.zv-sidebar').evaluate((nav) => nav.getBoundingClientRect().width))
      .toBe(70);
    await main.goto(mainAddress);
    await main.locator('.zv-header-name').waitFor();
    expect(await main.locator('.zv-sidebar-logo').textContent()).toBe('Z');
    // Also puts the wide sidebar back for the tests that follow.
    await main.getByRole('button', { name: 'Развернуть меню' }).click();
    expect(await main.locator('.zv-sidebar-logo').textContent()).toBe('ZB');
    await expect
      .poll(() => main.locator('.zv-sidebar').evaluate((nav) => nav.getBoundingClientRect().width))
      .toBe(140);
  });

  it('saves a screenshot of the main window', async () => {
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    const file = join(ARTIFACTS, 'main-window-930x890.png');
    // Keeps the pointer off the sidebar and header, so no hover styling gets into the picture.
    await main.mouse.move(600, 400);
    await main.screenshot({ path: file });
    const png = readFileSync(file);
    // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
    // each. The width is therefore at byte 16 and the height at byte 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(930);
    expect(png.readUInt32BE(20)).toBe(890);
  });

  it("the header button's glyph is drawn, not the missing-glyph box", async () => {
    // With the pointer on the button, its hover look could differ from the copy's and be counted
    // as part of the glyph.
    await main.mouse.move(600, 400);
    const ghost = main.locator('[data-tutorial="header-ghost"]');
    expect(await ghost.textContent()).toBe('👆');
    const [glyph, box] = await glyphAndMissingBox(ghost);
    // The emoji font draws a coloured hand over a good part of the button; a box differs in a few pixels at most.
    expect(differingPixels(glyph, box)).toBeGreaterThan(glyph.length / 3 / 20);
  });
});

describe('content security policy', () => {
  // The space after the name keeps 'script-src' from matching 'script-src-elem'. A missing
  // directive gives an empty string, which fails the comparison instead of throwing.
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${name} `)) ?? '';

  it('the page and the shell both admit scripts from the page origin only, and nothing broke either policy', async () => {
    const response = await fetch(mainAddress.split('#')[0]!);
    const header = response.headers.get('content-security-policy') ?? '';
    const html = await response.text();
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
    // A browser applies the header and the meta policy together, and a source has to pass both, so
    // each is checked in full text.
    for (const policy of [header, meta]) {
      expect(directive(policy, 'script-src')).toBe("script-src 'self'");
      expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    }
    expect(directive(meta, 'img-src')).toContain('zarv-cache:');
    expect(directive(meta, 'connect-src')).toContain('https://api.github.com');
    // Looks for a script tag without `src`: an inline script would be blocked by "script-src
    // 'self'".
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(policyViolations).toEqual([]);
  });
});

describe('the icon', () => {
  it("the main page's favicon is the program's own icon, the windows' icon", async () => {
    const html = await (await fetch(mainAddress.split('#')[0]!)).text();
    const href = /<link rel="icon" href="([^"]+)">/.exec(html)?.[1];
    // The path carries the window's id, so it is built from `mainId` and resolved against the
    // page's own address below.
    expect(href).toBe(`/w/${mainId}/favicon`);
    const icon = await fetch(new URL(href!, mainAddress));
    expect(icon.headers.get('content-type')).toBe('image/png');
    const served = Buffer.from(await icon.arrayBuffer());
    // Compared byte for byte, so the file has to be served as it is, without resizing or encoding
    // it again.
    expect(served.equals(readFileSync(join(ROOT, 'assets', 'icon.png')))).toBe(true);
  });
});

describe('window modes', () => {
  // Four overlay modes share the class 'launcher-mode', so the class alone cannot tell them apart;
  // the `data-page` name does.
  const MODES: Array<[mode: string, bridgeSet: string, rootClass: string, page: string]> = [
    ['detail', 'full', 'detail-mode', 'DetailWindowPage'],
    ['settings', 'full', 'settings-mode', 'SettingsWindowPage'],
    ['launcher', 'overlay', 'launcher-mode', 'BindLauncherWindow'],
    ['duty', 'overlay', 'launcher-mode', 'DutyOverlayWindow'],
    ['timer', 'overlay', 'launcher-mode', 'TimerOverlayWindow'],
    ['calculator', 'overlay', 'launcher-mode', 'CalculatorOverlayWindow'],
    ['screenshot', 'capture', 'screenshot-picker-mode', 'ScreenshotPicker'],
    ['screenshot-save', 'capture', 'screenshot-save-mode', 'ScreenshotSaveWindow'],
    ['screen-record-hud', 'hud', 'screen-record-hud-mode', 'ScreenRecordHud'],
    ['region-record-guide', 'hud', 'region-record-guide-mode', 'RegionRecordGuide'],
    ['stack', 'stack', 'stack-mode', 'SanctionStackWindowPage'],
  ];

  it.each(MODES)(
    'mode %s mounts its page with the root class',
    async (mode, bridgeSet, rootClass, pageName) => {
      const { address } = await driver.ask<{ address: string }>('open', { mode, bridgeSet });
      const page = await openPage(address);
      await page.locator(`[data-page="${pageName}"]`).waitFor();
      // Compares the whole class attribute, so a class left over from another mode fails too.
      expect(await page.evaluate(() => document.documentElement.className)).toBe(rootClass);
      expect(await page.evaluate(() => new URLSearchParams(location.search).get('mode'))).toBe(mode);
      expect(await page.locator('.zv-app').count()).toBe(0);
      expect(consoleErrors.get(page)).toEqual([]);
      await page.close();
    },
  );

  // Mode names are matched exactly: 'Detail' is not 'detail' and gets the main page, as an unknown
  // name does, but neither of the two syncs the workspace.
  it.each([
    ['Detail', false],
    ['nothing-here', false],
    ['', true],
  ])('mode "%s" mounts the main page without a root class; workspace sync: %s', async (mode, syncs) => {
    await main.evaluate(() => localStorage.removeItem('zarv-workspace-profiles'));
    const { address } = await driver.ask<{ address: string }>('open', { mode, bridgeSet: 'full' });
    const page = await openPage(address);
    await page.locator('.zv-app .zv-header-name').waitFor();
    expect(await page.evaluate(() => document.documentElement.className)).toBe('');
    // Only the main mode follows a change of the live workspace in the active profile (stamped,
    // its lists stored once, in the live keys).
    const copied = await page.evaluate(() => {
      const before = localStorage.getItem('zarv-workspace-profiles');
      localStorage.setItem(
        'zarv-pinned-tabs-laws',
        JSON.stringify([{ id: 'article-uk_7', type: 'article', refId: 'uk_7', label: 'УК ст.7' }]),
      );
      // Sent by hand because writing to localStorage raises no storage event in the window that
      // wrote.
      window.dispatchEvent(new Event('bookmarks-changed'));
      const after = localStorage.getItem('zarv-workspace-profiles');
      return after !== null && after !== before && !after.includes('uk_7');
    });
    expect(copied).toBe(syncs);
    expect(consoleErrors.get(page)).toEqual([]);
    await page.close();
  });
});
