// The content road on the running system: the built core with its built-in content, the main page
// in headless Chromium, and a copy of the sample forum that the test changes and then stops.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLawThreadPath } from '../src/shared/legal/lawsRegistry.js';
import { formatCountRu, RU_COUNT_FORMS } from '../src/shared/pluralizeRu.js';
import { getRuleThreadPath } from '../src/shared/legal/rulesRegistry.js';
import { launchBrowser } from './support/browser.js';
import { openPage, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { startRunningSystem, stopRunningSystem, type RunningSystem } from './support/runningSystem.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILT_IN = join(ROOT, 'data');
// A forced refresh downloads every thread page by page, with the core's own pauses between pages.
const REFRESH_WAIT = { timeout: 90_000 };
const REFRESH_TEST_MS = 120_000;

// One new article in a law thread and one new point in a rule thread, with the lines the popup shows.
const NEW_ARTICLE = {
  key: 'FZ10',
  html: '<h4>Статья 900. Новая статья</h4>\nТекст новой статьи о тайне.<br>\n',
  label: 'ФЗ-10 ст. 900 — Новая статья',
};
const NEW_POINT = {
  key: 'QUILLET',
  html: '<br>\n90. Новый пункт правил маркетплейса.',
  label: 'Quillet п. 90',
};

// Core log lines that end the background refresh of the start, whichever way it goes.
const BACKGROUND_DONE = [
  '[Updater] Данные актуальны, используем кэш',
  '[Updater] Правила обновлены успешно',
  '[Updater] Парсинг правил вернул 0 пунктов',
  '[Updater] Ошибка обновления правил:',
  '[Updater] Форум недоступен',
  '[Updater] Фоновое обновление:',
];

/** Appends markup at the end of the last post body on the thread's last page. */
function appendToThread(forumRoot: string, threadPath: string, html: string): void {
  const folder = join(forumRoot, threadPath.replace(/\/+$/, ''));
  const last = readdirSync(folder)
    .map((name) => /^page-(\d+)\.html$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]))[0]!;
  const file = join(folder, last[0]);
  const text = readFileSync(file, 'utf8');
  const body = text.lastIndexOf('js-selectToQuote"><div class="bbWrapper">');
  expect(body).toBeGreaterThan(0);
  const end = text.indexOf('</div>', body);
  writeFileSync(file, text.slice(0, end) + html + text.slice(end));
}

const builtInCount = (file: string) =>
  Object.values(
    (JSON.parse(readFileSync(join(BUILT_IN, file), 'utf8')) as { counts: Record<string, number> }).counts,
  ).reduce((a, b) => a + b, 0);

let system: RunningSystem;
let forumRoot: string;
let driver: Driver;
let browser: Browser;
let main: Page;
const pageErrors: string[] = [];

const statusCount = () => main.locator('.zv-statusbar .zv-status-count').textContent();
const statusHint = () => main.locator('.zv-statusbar .zv-status-hint').textContent();
const popup = () => main.getByRole('dialog', { name: 'Новое на форуме' });
const refreshButton = () => main.getByRole('button', { name: 'Обновить законы и правила с форума' });

async function openSection(name: 'Законы' | 'Правила'): Promise<void> {
  await main.getByRole('button', { name, exact: true }).click();
}

/** Clicks refresh once the previous result is gone, so the next result hint is this refresh's own. */
async function forceRefresh(): Promise<void> {
  await expect
    .poll(statusHint, REFRESH_WAIT)
    .not.toMatch(/^(парсинг с форума|с форума:|из кэша:|частично:|ошибка)/);
  await refreshButton().click();
}

async function expectCounts(articles: number, points: number): Promise<void> {
  await openSection('Правила');
  await expect.poll(statusCount).toBe(formatCountRu(points, RU_COUNT_FORMS.rule));
  await openSection('Законы');
  await expect.poll(statusCount).toBe(formatCountRu(articles, RU_COUNT_FORMS.article));
}

beforeAll(async () => {
  system = await startRunningSystem('content', { ownForum: true });
  forumRoot = system.forumRoot!;
  driver = system.driver;
  browser = await launchBrowser();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPage(browser, address, (page) =>
    page.on('pageerror', (error) => pageErrors.push(error.message)),
  );
  await passOverviewPrompt(main);
});

afterAll(() => stopRunningSystem(system, browser));

describe('legal content through the main page', () => {
  const articles = builtInCount('meta.json');
  const points = builtInCount('rules_meta.json');

  it('starts on the built-in content', async () => {
    await expect.poll(statusCount).toBe(formatCountRu(articles + points, RU_COUNT_FORMS.record));
    await expectCounts(articles, points);
    // The threads change only after the start's own refresh is over, so only the button sees them.
    await expect
      .poll(
        () => driver.lines.some((line) => BACKGROUND_DONE.some((done) => line.includes(done))),
        REFRESH_WAIT,
      )
      .toBe(true);
    expect(await popup().count()).toBe(0);
  });

  it(
    'after two threads change, a forced refresh brings the new content and one popup of exactly those items',
    async () => {
      appendToThread(forumRoot, getLawThreadPath(NEW_ARTICLE.key)!, NEW_ARTICLE.html);
      appendToThread(forumRoot, getRuleThreadPath(NEW_POINT.key)!, NEW_POINT.html);
      await forceRefresh();

      await expect.poll(statusHint, REFRESH_WAIT).toBe(`с форума: ${articles + 1}`);
      expect(await statusCount()).toBe(formatCountRu(articles + 1, RU_COUNT_FORMS.article));
      await popup().waitFor();
      expect(await popup().count()).toBe(1);
      expect(await popup().getByRole('heading', { level: 2 }).textContent()).toBe('Появилось новое');
      expect(await popup().locator('.zv-forum-counts').textContent()).toBe(
        'Добавлено: 1 статья и 1 пункт правил',
      );
      expect(await popup().locator('.zv-forum-section-title').allTextContents()).toEqual([
        'Законы 1',
        'Правила 1',
      ]);
      expect(await popup().locator('.zv-forum-item').allTextContents()).toEqual([
        NEW_ARTICLE.label,
        NEW_POINT.label,
      ]);

      await popup().getByRole('button', { name: 'Понятно' }).click();
      await popup().waitFor({ state: 'detached' });
      await expectCounts(articles + 1, points + 1);
    },
    REFRESH_TEST_MS,
  );

  it(
    'a second forced refresh of the same forum announces nothing',
    async () => {
      await forceRefresh();
      await expect.poll(statusHint, REFRESH_WAIT).toBe(`с форума: ${articles + 1}`);
      // The core pushes a refresh's notice before its reply, so by now a popup would be up.
      expect(await popup().count()).toBe(0);
      await expectCounts(articles + 1, points + 1);
    },
    REFRESH_TEST_MS,
  );

  it(
    'with the forum stopped, a forced refresh says nothing was refreshed and the content stays',
    async () => {
      await system.forum.close();
      await forceRefresh();
      await expect
        .poll(statusHint, REFRESH_WAIT)
        .toBe(`не обновлено (форум недоступен), в кэше: ${articles + 1}`);
      expect(await popup().count()).toBe(0);
      await expectCounts(articles + 1, points + 1);
      expect(pageErrors).toEqual([]);
    },
    REFRESH_TEST_MS,
  );
});
