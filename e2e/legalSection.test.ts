// The laws and rules screen on the running system with its built-in content: search with marks,
// document tabs kept over a reload, the penalties-only filter, and the settings window's page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article } from '../src/shared/legal/legalTypes.js';
import { LAWS } from '../src/shared/legal/lawsRegistry.js';
import { articleListOfPayload, withLawKeys } from '../src/ui/content/contentPayload.js';
import { buildLegalIndexPair, searchLegalArticles } from '../src/ui/legal/legalSearch.js';
import { sortArticlesFlat } from '../src/ui/legal/list/articleOrder.js';
import { articleHasPenalty } from '../src/ui/legal/sanctions/sanctionValues.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import { ROOT } from './support/coreProcess.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Kept the same for all pages: the fixed mouse positions and scroll distances in the tests, such
 * as 1000 across, have to lie inside this size.
 */
const VIEWPORT = { width: 1100, height: 820 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
/**
 * One page serves all the tests of the laws section, so each test clears its search and goes back
 * to the list at its end; otherwise the next one would start in the wrong place.
 */
let main: Page;
/**
 * Filled by each page opened through `openPage`, the separate windows included, and checked at the
 * end of the laws section, so an error raised in an earlier test shows up there.
 */
const pageErrors: string[] = [];

const openPage = (address: string): Promise<Page> =>
  openPageIn(context, address, (message) => pageErrors.push(message), VIEWPORT);

async function openLaws(): Promise<void> {
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPage(address);
  await main.locator('.zv-header-name').waitFor();
  // The prompt is passed before the click on the laws button, and the list is awaited last, so
  // callers start with a drawn list.
  await passOverviewPrompt(main);
  await main.getByRole('button', { name: 'Законы', exact: true }).click();
  await main.locator('[data-legal-pane="laws"] .zv-article-list').waitFor();
}

/**
 * Scrolls the legal screen from its top to its end, opening every closed group of `within` on the
 * way when asked; the ids of every card drawn there on the way. The lists draw only what is near
 * the view, so a head is opened while it is drawn, one at a time, each once its group has opened.
 */
async function walkList(within: Locator, { openGroups = false } = {}): Promise<Set<string>> {
  const scroller = main.locator('[data-legal-scroll]');
  // A set, because neighbouring views overlap and the same card is met more than once.
  const seen = new Set<string>();
  // Waits for two animation frames. The first callback still runs before the page is painted; by
  // the second, the page has had a full frame to react to the scroll or click and draw its cards.
  const frames = () =>
    main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await frames();
  for (;;) {
    const opened =
      openGroups &&
      (await within.evaluate((list) => {
        // Takes the first closed head that is drawn and reports whether there was one. Only one is
        // opened at a time because opening it moves everything below and may bring in closed heads
        // of its own.
        const head = list.querySelector<HTMLElement>('.zv-group-head[aria-expanded="false"]');
        head?.click();
        return !!head;
      }));
    await frames();
    // Looks again from the same place until no closed head is left, so the cards are collected
    // only when the groups near this view are open.
    if (opened) continue;
    for (const id of await within
      .locator('.zv-article-card')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-article-id')!)))
      seen.add(id);
    // Moves on by four fifths of a view, so with a height of 600 the step is 480 and 120 are seen
    // twice. At the end the browser limits the position, it stays the same, and the loop stops
    // after that last view was already collected.
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    await frames();
    if (!moved) break;
  }
  // Leaves the screen at its top, so a click that follows does not start from the end of the list.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await frames();
  return seen;
}

const openEveryGroup = () => walkList(main.locator('[data-legal-pane="laws"]'), { openGroups: true });

/**
 * Found by its text, since this tab is not among those `tabKeys` returns. The anchors keep out a
 * tab that only contains the word.
 */
const allTab = () => main.locator('.zv-doc-tab').filter({ hasText: /^Всё$/ });
const search = () => main.locator('.zv-legal-search-input');
/**
 * The keys come in the order of the page, so the same helper shows both which tabs exist and how
 * they are arranged.
 */
const tabKeys = () =>
  main
    .locator('.zv-doc-tabs [data-doc-tab]')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-doc-tab')));

beforeAll(async () => {
  system = await startRunningSystem('legal');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  await openLaws();
});

afterAll(async () => {
  // The context is still undefined when the setup failed early, and it is closed before the
  // browser it belongs to.
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the laws section', () => {
  it('replaces the not-built notice with the search box, the scope bar and the default tabs', async () => {
    expect(await main.locator('.zv-legal-shell .zv-not-built').count()).toBe(0);
    expect(await search().getAttribute('placeholder')).toBe('Поиск или сложение: 63.1 63.2 Enter…');
    expect(await main.locator('.zv-legal-viewmode-btn').first().textContent()).toBe('Статьи');
    expect(await tabKeys()).toEqual(['KONST', 'UK', 'KOAP']);
    expect(await main.locator('.zv-doc-tab.is-active').textContent()).toBe('Всё');
  });

  it('a typed query lists ranked results with marks, and clearing it brings the groups back', async () => {
    await search().fill('убийство');
    // The `is-flat` class tells the two forms of the list apart: with a query there is one flat
    // list of results, without one the groups are back and the count is zero.
    await expect
      .poll(() => main.locator('[data-legal-pane="laws"] .zv-article-list.is-flat').count())
      .toBe(1);
    const cards = main.locator('[data-legal-pane="laws"] .zv-article-list.is-flat > *');
    expect(await cards.count()).toBeGreaterThan(0);
    const marks = main.locator('[data-legal-pane="laws"] mark');
    await expect.poll(() => marks.count()).toBeGreaterThan(0);
    // Compares lower-cased text with the stem only, so "Убийство" and "убийства" both pass.
    expect((await marks.first().textContent())!.toLowerCase()).toContain('убийств');
    await main.screenshot({ path: join(ARTIFACTS, 'legal-section-search.png') });

    await search().fill('');
    await expect
      .poll(() => main.locator('[data-legal-pane="laws"] .zv-article-list.is-flat').count())
      .toBe(0);
  });

  it('opens an article from a search, steps on with history and comes back to the results', async () => {
    await search().fill('убийство');
    const cards = main.locator('[data-legal-pane="laws"] .zv-article-list.is-flat > *');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await main.locator('[data-legal-pane="laws"] .zv-article-card').first().click();
    const title = main.locator('.zv-legal-content .zv-article-title');
    await title.waitFor();
    // The list is hidden and stays in the page while an article is open.
    expect(await main.locator('[data-legal-pane="laws"]').isHidden()).toBe(true);
    const back = main.locator('.zv-legal-content .zv-article-back');
    expect(await back.textContent()).toBe('← К списку');
    // Remembered to tell the articles apart: the step forward must change it, and the first step
    // back must bring it again.
    const opened = await main.locator('.zv-legal-content .zv-article-kind').textContent();
    // The search marks stay on in the article.
    await expect.poll(() => main.locator('.zv-legal-content .zv-article mark').count()).toBeGreaterThan(0);
    await main.screenshot({ path: join(ARTIFACTS, 'legal-section-article.png') });

    // The step buttons stand in pairs, and the last one leads onward.
    const next = main.locator('.zv-legal-content .zv-article-step').last();
    await next.click();
    await expect
      .poll(() => main.locator('.zv-legal-content .zv-article-kind').textContent())
      .not.toBe(opened);
    // The label of the back button follows the history. With none it names the list; after one
    // step it names the article that was left.
    expect(await back.textContent()).toMatch(/^← УК ст\./);
    // With history the stepping through the code is hidden.
    expect(await main.locator('.zv-legal-content .zv-article-step').count()).toBe(0);

    // Two steps back are needed: the first returns to the article that was opened, the second to
    // the results, with the query still in the box.
    await back.click();
    await expect.poll(() => main.locator('.zv-legal-content .zv-article-kind').textContent()).toBe(opened);
    expect(await back.textContent()).toBe('← К списку');
    await back.click();
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await main.locator('.zv-legal-content .zv-article-title').count()).toBe(0);
    expect(await search().inputValue()).toBe('убийство');
    await search().fill('');
  });

  it('opens an article in a detail window with "← Закрыть" and its title', async () => {
    await main.locator('[data-doc-tab="UK"]').click();
    // Only visible heads count, and the first closed one is opened so that there is a card to
    // click.
    const closed = main.locator('[data-legal-pane="laws"] .zv-group-head[aria-expanded="false"]:visible');
    await closed.first().click();
    await main.locator('[data-legal-pane="laws"] .zv-article-card').first().click();
    const kind = (await main.locator('.zv-legal-content .zv-article-kind').textContent())!;
    // The number is the last word, whatever stands before it, so a text ending in "ст. 105" gives
    // "105". The title of the window is built from it below.
    const number = kind.split(' ').at(-1);
    await main.locator('.zv-legal-content').getByRole('button', { name: 'Открыть в отдельном окне' }).click();
    // The poll stores each answer here, so the address of the window is at hand once the answer is
    // no longer null.
    let opened: { address: string } | null = null;
    await expect
      .poll(
        async () =>
          (opened = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'detail' })),
      )
      .not.toBeNull();
    // The window's address is opened as a page in the test's own browser, where its content can be
    // read and clicked.
    const page = await openPage(opened!.address);
    await page.locator('[data-page="DetailWindowPage"]').waitFor();
    await expect.poll(() => page.locator('.zv-detail-title').textContent()).toBe(`УК ст. ${number}`);
    expect(await page.locator('.zv-article-kind').textContent()).toBe(kind);
    const close = page.locator('.zv-article-back');
    expect(await close.textContent()).toBe('← Закрыть');
    await page.screenshot({ path: join(ARTIFACTS, 'detail-window-article.png') });
    await close.click();
    // The click has to close the window in the running system and not just change the page, so the
    // driver is asked. The test's own page is closed separately.
    await expect.poll(() => driver.ask('windowOfMode', { mode: 'detail' })).toBeNull();
    await page.close();
    await main.locator('.zv-legal-content .zv-article-back').click();
    await allTab().click();
  });

  it('switches to full text and back, and the list is where it was', async () => {
    await main.locator('[data-doc-tab="UK"]').click();
    // A long flat list of results to scroll down.
    await search().fill('наказывается');
    const flatList = main.locator('[data-legal-pane="laws"] .zv-article-list.is-flat');
    // The list may be replaced while it is being measured; the failed read then counts as a height
    // of 0 and is tried again. Above 3000 the position 900 is surely reachable, since a view is at
    // most 820 high and 900 + 820 = 1720.
    await expect
      .poll(() => flatList.evaluate((list) => (list as HTMLElement).offsetHeight).catch(() => 0))
      .toBeGreaterThan(3000);
    const scroller = main.locator('[data-legal-scroll]');
    await scroller.evaluate((el) => (el.scrollTop = 900));
    // The position is read back, as the browser may adjust what was set, and the later comparison
    // must use what really took effect.
    const kept = await scroller.evaluate((el) => el.scrollTop);
    expect(kept).toBeGreaterThan(0);

    await main.getByRole('button', { name: 'Полный текст', exact: true }).click();
    const reader = main.locator('.zv-legal-fulltext');
    await reader.locator('.zv-fulltext-point').first().waitFor();
    expect(await main.locator('[data-legal-pane="laws"]').isHidden()).toBe(true);
    await expect.poll(() => search().getAttribute('placeholder')).toBe('Поиск в документе...');
    // The two views share one box but keep separate queries: this word is for the document, and on
    // return the box must hold the list's earlier query again.
    await search().fill('мошенничество');
    await expect.poll(() => reader.locator('mark').count()).toBeGreaterThan(0);
    // Of all the marks exactly one is the current match.
    await expect.poll(() => reader.locator('.search-highlight-active').count()).toBe(1);

    await main.locator('.zv-legal-viewmode-btn', { hasText: 'Статьи' }).click();
    await main.locator('[data-legal-pane="laws"]').waitFor({ state: 'visible' });
    expect(await reader.isHidden()).toBe(true);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(kept);
    expect(await search().getAttribute('placeholder')).toBe('Поиск или сложение: 63.1 63.2 Enter…');
    expect(await search().inputValue()).toBe('наказывается');
    await search().fill('');
    await allTab().click();
  });

  it('adds, drags and removes a document tab, and the order is kept after a reload', async () => {
    await main.getByRole('button', { name: 'Добавить закон' }).click();
    const menu = main.getByRole('dialog', { name: 'Добавить закон' });
    // A query that fits no law must give the notice instead of an empty menu.
    await menu.getByRole('textbox', { name: 'Поиск закона...' }).fill('zzzz');
    expect(await menu.locator('.zv-doc-add-empty').textContent()).toBe('Ничего не найдено');
    await menu.getByRole('textbox').fill('ПК');
    const pick = menu.locator('.zv-doc-add-item').first();
    // Noted before the click, because the menu closes with it; the new active tab must carry the
    // same code.
    const pickedCode = await pick.locator('strong').textContent();
    await pick.click();
    await expect.poll(() => menu.count()).toBe(0);
    const keys = await tabKeys();
    expect(keys).toHaveLength(4);
    // Three default tabs and one new one make four, and a new tab is put at the end, so its key is
    // at index 3.
    const added = keys[3]!;
    expect(await main.locator('.zv-doc-tab.is-active span').textContent()).toBe(pickedCode);

    // The new tab is dragged onto the first one.
    await main.locator(`[data-doc-tab="${added}"]`).dragTo(main.locator('[data-doc-tab="KONST"]'));
    // Dropping on the first tab puts the dragged one in front of it, and the other three keep
    // their order.
    await expect.poll(tabKeys).toEqual([added, 'KONST', 'UK', 'KOAP']);
    // A drag from the remove mark moves nothing.
    await main
      .locator('[data-doc-tab="UK"] .zv-doc-tab-remove')
      .dragTo(main.locator(`[data-doc-tab="${added}"]`));
    // Had this drag counted as a move, UK would now stand first.
    expect(await tabKeys()).toEqual([added, 'KONST', 'UK', 'KOAP']);

    await main.reload();
    // The section has to be opened again after the reload; the tabs it shows then come from
    // storage.
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    await expect.poll(tabKeys).toEqual([added, 'KONST', 'UK', 'KOAP']);

    // The tab is made active before it is removed, so this also covers the fall back to the tab
    // for everything.
    await main.locator(`[data-doc-tab="${added}"]`).click();
    await main.locator(`[data-doc-tab="${added}"] .zv-doc-tab-remove`).click();
    await expect.poll(tabKeys).toEqual(['KONST', 'UK', 'KOAP']);
    expect(await main.locator('.zv-doc-tab.is-active').textContent()).toBe('Всё');
    // The exact stored text shows that the removed key is gone and the original order is back.
    expect(await main.evaluate(() => localStorage.getItem('zarv-law-tabs'))).toBe('["KONST","UK","KOAP"]');
  });

  it('"Только с наказаниями" on UK keeps only punished articles, and is kept', async () => {
    await main.locator('[data-doc-tab="UK"]').click();
    await main.locator('[data-legal-pane="laws"] .zv-article-list').waitFor();
    // Counts with the filter still off. A group keeps its cards out of the page while it is
    // closed, so they all have to be opened for a full count.
    const before = (await openEveryGroup()).size;
    const filter = main.getByRole('checkbox', { name: 'Только с наказаниями' });
    await filter.check();
    // The built-in criminal code punishes in every article, so the filter keeps them all.
    const ukArticles = (
      JSON.parse(readFileSync(join(ROOT, 'data', 'all_articles.json'), 'utf8')) as Article[]
    ).filter((article) => article.lawKey === 'UK');
    // The data file gives a count that does not depend on the screen, so a match also proves that
    // the walk through the list missed no card.
    expect(before).toBe(ukArticles.length);
    // The groups are gone through again because the filter redraws the list; heads that are still
    // open are left alone.
    expect((await openEveryGroup()).size).toBe(ukArticles.filter(articleHasPenalty).length);
    // The choice is stored as "1" or "0". It is switched off again at the end, as the later tests
    // need the unfiltered list.
    expect(await main.evaluate(() => localStorage.getItem('legal-only-with-punishment'))).toBe('1');

    await main.reload();
    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    await main.locator('[data-doc-tab="UK"]').click();
    expect(await main.getByRole('checkbox', { name: 'Только с наказаниями' }).isChecked()).toBe(true);
    await filter.uncheck();
    expect(await main.evaluate(() => localStorage.getItem('legal-only-with-punishment'))).toBe('0');
  });

  it('pins an article and a chapter from the list, opens each pin and closes it back to the list', async () => {
    await main.locator('[data-doc-tab="UK"]').click();
    const pane = main.locator('[data-legal-pane="laws"]');
    const group = pane.locator('.zv-chapter-group').first();
    const head = group.locator('.zv-group-head');
    // A click toggles the group, so it is made only when the group is closed. An earlier test may
    // have left it open, and a click would then shut it.
    if ((await head.getAttribute('aria-expanded')) === 'false') await head.click();
    const chapter = (await group.locator('.zv-group-title').textContent())!;
    // The number on the heading is kept to compare with the cards that the pinned chapter shows
    // later.
    const chapterCount = Number(await group.locator('.zv-group-count').textContent());
    const card = group.locator('.zv-article-card').first();
    // "ст. 1 — Мошенничество"
    const [cardKind, cardTitle] = (await card.locator('.zv-card-label').textContent())!.split(' — ');
    // A scroll closes the menu, and a scroll brought about by the click lands a frame later.
    const pinThrough = async (trigger: Locator) => {
      // Scrolls first and waits two frames, so that the scroll is over before the menu opens.
      await trigger.scrollIntoViewIfNeeded();
      await main.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await trigger.click();
      await main.getByRole('menuitem').filter({ hasText: 'текущий' }).click();
    };

    // The article is pinned before the chapter, and both the bar and the stored list must keep
    // that order.
    await pinThrough(card.getByRole('button', { name: 'Закрепить в профиль' }));
    await pinThrough(head.getByRole('button', { name: 'Закрепить в профиль' }));
    const pinBar = main.getByRole('tablist', { name: 'Закреплённые вкладки' });
    await expect
      .poll(() => pinBar.getByRole('tab').allTextContents())
      .toEqual([expect.stringMatching(/^⭐УК ст\./), `📂${chapter}`]);
    // Pinned items say so on the card and the heading.
    expect(await card.getByRole('button', { name: 'Уже закреплено' }).count()).toBe(1);
    expect(await head.getByRole('button', { name: 'Глава уже закреплена' }).count()).toBe(1);
    const stored = await main.evaluate(() =>
      JSON.parse(localStorage.getItem('zarv-pinned-tabs-laws') ?? '[]'),
    );
    expect(stored.map((entry: { type: string }) => entry.type)).toEqual(['article', 'chapter']);

    await pinBar.getByRole('tab').first().click();
    const content = main.locator('.zv-legal-content .zv-pin-content');
    await content.locator('.zv-article-title').waitFor();
    expect(await content.locator('.zv-article-title').textContent()).toBe(cardTitle);
    // The list shows only "ст." and the number, while the opened article has more before it.
    // Taking the last word and putting "ст. " in front makes the two comparable: "105" becomes
    // "ст. 105".
    expect(cardKind).toBe(
      `ст. ${(await content.locator('.zv-article-kind').textContent())!.split(' ').at(-1)}`,
    );
    expect(await pane.isHidden()).toBe(true);
    // An open pin takes the place of the list, so no document tab is active and the button that
    // closes all groups is gone.
    expect(await main.locator('.zv-doc-tab.is-active').count()).toBe(0);
    expect(await main.getByRole('button', { name: 'Свернуть все' }).count()).toBe(0);
    await content.locator('.zv-article-back').click();
    await pane.waitFor({ state: 'visible' });
    // The pin's content is taken out of the page on return, unlike the list, which was only
    // hidden.
    expect(await content.count()).toBe(0);

    await pinBar.getByRole('tab').last().click();
    await expect.poll(() => content.locator('.zv-pin-title').textContent()).toBe(chapter);
    await content.locator('.zv-article-card').first().waitFor();
    // The walk stays within the pin, so cards of the hidden list are not counted, and the total
    // must equal the number on the chapter's heading.
    expect((await walkList(content)).size).toBe(chapterCount);
    expect(await pinBar.getByRole('tab', { selected: true }).textContent()).toBe(`📂${chapter}`);
    // Off the tab, so its tip does not cover the bar in the picture.
    await main.mouse.move(1000, 185);
    await expect.poll(() => main.locator('[role="tooltip"]:visible').count()).toBe(0);
    // Waits until no animation in the document is running, so the picture is not taken halfway
    // through one.
    await main.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'));
    await main.screenshot({ path: join(ARTIFACTS, 'legal-pinned-tab.png') });
    await content.getByRole('button', { name: '← К списку' }).click();
    await pane.waitFor({ state: 'visible' });
    expect(await content.count()).toBe(0);
    // The list has its active document tab again once the pin is closed.
    expect(await main.locator('.zv-doc-tab.is-active').count()).toBe(1);
    await allTab().click();
  });

  it('a note pinned on the notes screen opens in the laws as that note, edited in place', async () => {
    await main.getByRole('button', { name: 'Заметки', exact: true }).click();
    await main.getByRole('button', { name: '+ Новая' }).click();
    await main.getByPlaceholder('Название заметки...').fill('Порядок задержания');
    await main.getByPlaceholder('Текст заметки...').fill('Представиться.\nНазвать причину.');
    await main.getByRole('button', { name: 'Создать' }).click();
    const noteCard = main.locator('.zv-note-card', { hasText: 'Порядок задержания' });
    // Pinned on the notes screen but opened in the laws section, so the pin has to reach the other
    // screen through the shared storage.
    await noteCard.getByRole('button', { name: 'Закрепить в профиль' }).click();
    await main.getByRole('menuitem').filter({ hasText: 'текущий' }).click();

    await main.getByRole('button', { name: 'Законы', exact: true }).click();
    const pinBar = main.getByRole('tablist', { name: 'Закреплённые вкладки' });
    await pinBar.getByRole('tab', { name: /Порядок задержания/ }).click();
    const single = main.locator('.zv-legal-content .zv-pin-content .zv-notes.is-single');
    await single.waitFor();
    // Comparing the whole list of titles proves that the pin shows this note alone.
    expect(await single.locator('.zv-note-card-title').allTextContents()).toEqual(['Порядок задержания']);
    expect(await single.getByRole('button', { name: 'Уже закреплено' }).count()).toBe(1);
    await single.getByRole('button', { name: 'Редактировать' }).click();
    await single.getByPlaceholder('Название заметки...').fill('Порядок задержания на посту');
    await single.getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .poll(() => single.locator('.zv-note-card-title').allTextContents())
      .toEqual(['Порядок задержания на посту']);
    // Still one note under the new title, so the edit changed the stored note and did not add a
    // second one.
    const notes = await main.evaluate(() => JSON.parse(localStorage.getItem('zarv-notes') ?? '[]'));
    expect(notes.map((note: { title: string }) => note.title)).toEqual(['Порядок задержания на посту']);
    await single.locator('.zv-note-card').click();
    await main.mouse.move(1000, 700);
    await main.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'));
    await main.screenshot({ path: join(ARTIFACTS, 'legal-note-pin.png') });
    await main.locator('.zv-pin-content').getByRole('button', { name: '← К списку' }).click();
    await main.locator('[data-legal-pane="laws"]').waitFor({ state: 'visible' });
  });

  it('a district point’s card draws its cached picture through the cache route', async () => {
    await main.getByRole('button', { name: 'Правила', exact: true }).click();
    await search().fill('мэрия');
    // Looked up inside the pane of the rules, since the laws and the rules each have a pane of
    // their own.
    const picture = main.locator('[data-legal-pane="rules"] [data-article-id="govterr_1"] img');
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe('/scheme/zarv-cache//maps/govterr/govterr_1.png');
    // `complete` is also true for a picture that failed to load, so its natural width has to be
    // above zero as well. While it is loading the expression is false, the check fails and the
    // poll goes on.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    await main.screenshot({ path: join(ARTIFACTS, 'legal-card-picture.png') });
    await search().fill('');
  });

  it(
    'a broad search draws only what is in view: every result is reached by scrolling and by Tab',
    { timeout: 120_000 },
    async () => {
      // The expected results are worked out here from the articles the page itself holds, with the
      // same search and sorting modules, so the test does not depend on fixed ids.
      const laws = withLawKeys(
        articleListOfPayload(
          await main.evaluate(() =>
            (window as unknown as { zarv: { getArticles(): unknown } }).zarv.getArticles(),
          ),
        ),
      );
      const pair = buildLegalIndexPair(laws);
      const expected = sortArticlesFlat(
        searchLegalArticles(laws, pair.index, pair.fuzzyIndex, 'свобод'),
        LAWS,
      ).map((article) => article.id);
      // The test is only worth something when there are far more hits than fit into a view.
      expect(expected.length).toBeGreaterThan(300);
      await main.getByRole('button', { name: 'Законы', exact: true }).click();
      // The expected ids cover all the laws, so no single document may be selected.
      await allTab().click();
      await search().fill('свобод');
      const pane = main.locator('[data-legal-pane="laws"]');
      const list = pane.locator('.zv-article-list.is-flat');
      // Once the first card is the expected one, the query has taken effect and the rest can be
      // read without polling.
      await expect
        .poll(() => list.locator('.zv-article-card').first().getAttribute('data-article-id'))
        .toBe(expected[0]);
      // The tour's anchor of the laws step is the pane that holds the list.
      const anchor = main.locator('[data-tutorial="laws-list"]');
      expect(await anchor.count()).toBe(1);
      expect((await anchor.boundingBox())!.height).toBeGreaterThan(300);
      expect(await anchor.locator('.zv-article-list').count()).toBe(1);

      // Down the whole list a view at a time: each view is drawn, never a blank spacer, and few
      // elements stand in the list whatever the number of hits.
      const scroller = main.locator('[data-legal-scroll]');
      const frames = () =>
        main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await frames();
      const met: string[] = [];
      // Each round checks the current view, then scrolls by four fifths of its height. It ends
      // when the position no longer changes, after the last view was checked.
      for (let moved = true; moved;) {
        const view = await scroller.evaluate((el) => {
          const box = el.getBoundingClientRect();
          // A pixel of tolerance at both edges keeps a spacer that merely touches the view from
          // counting. With the top at 100, one that ends at 101 is outside.
          const inView = (rect: DOMRect) => rect.bottom > box.top + 1 && rect.top < box.bottom - 1;
          const list = el.querySelector('[data-legal-pane="laws"] .zv-article-list')!;
          return {
            blank: [...list.querySelectorAll('.zv-list-spacer')].some((gap) =>
              inView(gap.getBoundingClientRect()),
            ),
            elements: list.querySelectorAll('*').length,
            ids: [...list.querySelectorAll('.zv-article-card')].map((card) =>
              card.getAttribute('data-article-id')!,
            ),
          };
        });
        expect(view.blank).toBe(false);
        // A fixed ceiling for each view, so a list that drew all its hits would go past it long
        // before the end.
        expect(view.elements).toBeLessThanOrEqual(1500);
        // The ids are kept in the order they are first met, and repeats from overlapping views are
        // dropped.
        for (const id of view.ids) if (!met.includes(id)) met.push(id);
        moved = await scroller.evaluate((el) => {
          const before = el.scrollTop;
          el.scrollTop = before + el.clientHeight * 0.8;
          return el.scrollTop !== before;
        });
        await frames();
      }
      // Comparing the arrays checks both things at once: no result is missing and none is out of
      // order.
      expect(met).toEqual(expected);

      // At the end, the last result opens, and back at the list the end is where it was.
      const last = list.locator(`[data-article-id="${expected.at(-1)}"]`);
      await last.locator('.zv-card-label').waitFor();
      // Kept to check that closing the article returns to the very same position.
      const end = await scroller.evaluate((el) => el.scrollTop);
      await main.screenshot({ path: join(ARTIFACTS, 'legal-list-end.png') });
      const title = laws.find((article) => article.id === expected.at(-1))!.title;
      await last.click();
      await expect.poll(() => main.locator('.zv-legal-content .zv-article-title').textContent()).toBe(title);
      await main.locator('.zv-legal-content .zv-article-back').click();
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(end);
      await last.waitFor();

      // From the top, Tab walks card after card past the edge of what was drawn at first.
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await frames();
      // The number of cards drawn at the top. Going beyond it by Tab needs the list to draw more
      // cards as the focus moves.
      const firstDrawn = await list.locator('.zv-article-card').count();
      await list.locator('.zv-article-card').first().focus();
      // A card can hold several elements that take the focus, so the focused one is traced back to
      // its card. The result is null when the focus is outside the cards.
      const focusedCard = () =>
        main.evaluate(
          () => document.activeElement?.closest('.zv-article-card')?.getAttribute('data-article-id') ?? null,
        );
      const walked = [await focusedCard()];
      // Goes on until five more cards than were drawn at first have been reached: with 12 drawn,
      // it ends at 17. Another stop within the same card adds nothing.
      while (walked.length < firstDrawn + 5) {
        await main.keyboard.press('Tab');
        const id = await focusedCard();
        // A null would mean that the focus had left the list at the edge of the drawn part.
        expect(id).not.toBeNull();
        if (id !== walked.at(-1)) walked.push(id);
      }
      expect(walked).toEqual(expected.slice(0, walked.length));
      const deepest = walked.at(-1);
      await main.keyboard.press('Shift+Tab');
      let back = await focusedCard();
      // Several presses may stay within the same card, so it goes on until the card changes, which
      // must be to the one before.
      while (back === deepest) {
        await main.keyboard.press('Shift+Tab');
        back = await focusedCard();
      }
      expect(back).toBe(walked.at(-2));
      expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await search().fill('');

      // Grouped, the heads of the groups scrolled through stay on top, one under the other.
      await list.waitFor({ state: 'detached' });
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await frames();
      const lawHead = pane.locator('.zv-law-group > .zv-group-head').filter({ hasText: 'Уголовный' });
      await lawHead.click();
      const chapterHead = pane.locator('.zv-law-group .zv-chapter-group > .zv-group-head').first();
      await chapterHead.click();
      await expect.poll(() => pane.locator('.zv-chapter-group .zv-article-card').count()).toBeGreaterThan(3);
      await main.waitForFunction(() => document.getAnimations().every((run) => run.playState !== 'running'));
      const lawTop = (await lawHead.boundingBox())!.y;
      // Moves the law's heading to where it would stand 200 above the top of the window: at 300
      // the scroll is 500, and 300 - 500 = -200. If it can still be seen at the top, it is because
      // it sticks.
      await scroller.evaluate((el, by) => (el.scrollTop += by), lawTop + 200);
      await frames();
      const toolbar = (await main.locator('.zv-legal-toolbar').boundingBox())!;
      const [stuckLaw, stuckChapter] = [(await lawHead.boundingBox())!, (await chapterHead.boundingBox())!];
      // The law's heading sits right under the toolbar and the chapter's right under the law's.
      // Positions are rounded, since the browser may place boxes at fractions of a pixel.
      expect(Math.round(stuckLaw.y)).toBe(Math.round(toolbar.y + toolbar.height));
      expect(Math.round(stuckChapter.y)).toBe(Math.round(stuckLaw.y + stuckLaw.height));
      await main.screenshot({ path: join(ARTIFACTS, 'legal-list-sticky.png') });
      // Closes the law's group again, so the list is left as it was found.
      await lawHead.click();
    },
  );

  it('the rules scope has its own placeholder and tabs', async () => {
    // Changing the scope swaps the hint, the name of the first view and the set of tabs together,
    // so all three are checked.
    await main.getByRole('button', { name: 'Правила', exact: true }).click();
    await expect.poll(() => search().getAttribute('placeholder')).toBe('Поиск пункта правил...');
    expect(await main.locator('.zv-legal-viewmode-btn').first().textContent()).toBe('Пункты');
    expect(await tabKeys()).toEqual(['PROJ', 'CRIME_MAIN', 'GOV_MAIN']);
    expect(pageErrors).toEqual([]);
  });
});

describe('the settings window', () => {
  it('shows its header and the six sections', async () => {
    // The function may not be on the page yet, and calling it too early would throw, so the test
    // waits until it is there.
    await main.waitForFunction(
      () =>
        typeof (window as { zarv?: { openSettingsWindow?: unknown } }).zarv?.openSettingsWindow ===
        'function',
    );
    await main.evaluate(() =>
      (window as unknown as { zarv: { openSettingsWindow(): Promise<unknown> } }).zarv.openSettingsWindow(),
    );
    let opened: { address: string } | null = null;
    await expect
      .poll(
        async () =>
          (opened = await driver.ask<{ address: string } | null>('windowOfMode', { mode: 'settings' })),
      )
      .not.toBeNull();
    const page = await openPage(opened!.address);
    await page.locator('[data-page="SettingsWindowPage"]').waitFor();
    expect(await page.locator('.zv-settings-window-header').textContent()).toContain('Zarv Brisel/Настройки');
    // Compares the full list, so a section that is added, missing or moved fails the test.
    expect(await page.locator('.zv-settings-nav-label').allTextContents()).toEqual([
      'Система',
      'Интерфейс',
      'Игра',
      'Биндер',
      'Обновления',
      'О приложении',
    ]);
    await page.screenshot({ path: join(ARTIFACTS, 'settings-window.png') });
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // The driver is asked again, because the button has to close the window in the running system
    // itself.
    await expect.poll(() => driver.ask('windowOfMode', { mode: 'settings' })).toBeNull();
  });
});
