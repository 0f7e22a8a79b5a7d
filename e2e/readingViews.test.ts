// The article, chapter and full-text views in Chromium over the built-in content: reference
// previews, stepping between articles, a district map from the cache route with its zoom viewer,
// and the criminal code in the document panel, drawn a view at a time, with its search.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Article } from '../src/shared/legal/legalTypes.js';
import { sortArticlesByNumber } from '../src/ui/legal/list/articleOrder.js';
import { ARTIFACTS, launchBrowser } from './support/browser.js';
import { serveBuiltPage, type ServedPage } from './support/pageBuild.js';

const PAGE_ROOT = resolve(import.meta.dirname, 'pages/reading');
const DATA = resolve(import.meta.dirname, '..', 'data');
/**
 * The double slash at the end is deliberate: the map test expects an image address that begins
 * with exactly this string, so the route and the page have to agree on it.
 */
const CACHE_ROUTE = '/scheme/zarv-cache//';
/**
 * The edge checks on the preview are worked out from this width: with an 8 px margin its right
 * edge may reach 892, so a 340 px box can start anywhere from 8 to 552.
 */
const VIEWPORT = { width: 900, height: 700 };

/**
 * One server and one browser serve every test here. What a test changes in a page stays apart from
 * the others, because open() makes a new context each time.
 */
let served: ServedPage;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  // The cache scheme's route over the built-in data folder.
  served = await serveBuiltPage(PAGE_ROOT, 'reading', { [CACHE_ROUTE]: DATA });
  origin = served.origin;
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});

// The optional calls matter when beforeAll fails half way: whatever was not started is still
// undefined, and the rest is closed without a second error hiding the first.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * Opens one view of the built page in a fresh browser context, so local storage starts empty and a
 * test can check for exactly the notes it wrote. The caller owns the context and ends it with
 * page.context().close().
 */
async function open(view: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are collected too. The
  // check further down covers those raised up to the moment main appears.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/?view=${view}`);
  await page.locator('main').waitFor();
  expect(errors).toEqual([]);
  return page;
}

describe('article view', () => {
  it('previews a two-article reference inside the window, mutes a missing one and follows a click', async () => {
    const page = await open('article');
    await page.getByText('Статья 3', { exact: true }).waitFor();
    const link = page.getByRole('link', { name: '(см. статьи 1, 2 УК)' });
    await link.hover();
    const preview = page.getByRole('tooltip');
    await preview.waitFor();
    expect(await preview.textContent()).toContain('Статьи 1, 2 УК');
    // boundingBox gives null for an element that is not shown, which is why the preview is awaited
    // before the two boxes are taken.
    const [box, linkBox] = [(await preview.boundingBox())!, (await link.boundingBox())!];
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width - 8);
    expect(box.width).toBe(340);
    // Above the link when there is room, else below it; never over it.
    expect(box.y + box.height <= linkBox.y || box.y >= linkBox.y + linkBox.height).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-article-preview.png') });

    // The pointer goes to the bottom left corner so the link loses its hover. The first preview
    // must be gone before the next hover, or the tooltip lookup could still find the old one.
    await page.mouse.move(0, VIEWPORT.height - 1);
    await preview.waitFor({ state: 'detached' });
    await page.getByText('(см. статью 999 УК)').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Статья не найдена в базе данных.');

    await link.click();
    await page.getByText('Статья 1', { exact: true }).waitFor();
    expect(await page.getByRole('tooltip').count()).toBe(0);
    // The click opened article 1, so one step to the right must land on article 2; the note below
    // is written there.
    await page.keyboard.press('ArrowRight');
    await page.getByText('Статья 2', { exact: true }).waitFor();
    await page.getByRole('button', { name: /Заметки/ }).click();
    await page.getByPlaceholder('Новая заметка…').fill('Проверить квалификацию');
    // Arrow keys inside the field move the caret, not the article.
    await page.keyboard.press('ArrowLeft');
    expect(await page.getByText('Статья 2', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByText('Проверить квалификацию').waitFor();
    const notes = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('zarv-article-notes-laws') ?? '{}'),
    );
    // Exactly one key, that of article 2: the note belongs to the article reached by the arrow
    // key, not to the one the link opened or the one the view started with.
    expect(Object.keys(notes)).toEqual(['uk_2']);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-article.png'), fullPage: true });
    await page.context().close();
  });

  it('shows a district map from the cache route and zooms it in the viewer', async () => {
    const page = await open('map');
    const image = page.getByRole('img', { name: 'Мэрия' });
    // naturalWidth stays 0 until the picture has loaded and also when it fails to load, so a
    // positive value shows that the route delivered a real image.
    await expect
      .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await image.getAttribute('src')).toBe('/scheme/zarv-cache//maps/govterr/govterr_1.png');
    await page.getByText('Карта района').waitFor();
    await image.click();
    const viewer = page.getByRole('dialog', { name: 'Мэрия' });
    await viewer.waitFor();
    for (let i = 0; i < 3; i += 1) await viewer.getByRole('button', { name: 'Увеличить' }).click();
    await viewer.getByText('195%').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'reading-zoom.png') });
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('chapter view', () => {
  it('reads a whole chapter with its count line and opens an article from its heading', async () => {
    const page = await open('chapter');
    await page.getByText(/^\d+ статей$/).waitFor();
    // count() does not wait for anything, so the count line is awaited first. The number in that
    // line is then compared with the article blocks really drawn.
    const blocks = await page.locator('.zv-article.is-embedded').count();
    expect(await page.getByText(/^\d+ статей$/).textContent()).toBe(`${blocks} статей`);
    await page.getByRole('button', { name: 'ст. 2', exact: true }).click();
    await expect.poll(() => page.locator('#opened').textContent()).toBe('uk_2');
    await page.screenshot({ path: join(ARTIFACTS, 'reading-chapter.png') });
    await page.context().close();
  });
});

describe('full text of the criminal code', () => {
  // The expected totals come from the same data folder the server mounts, so they follow the data
  // when articles are added or removed.
  const UK = JSON.parse(readFileSync(join(DATA, 'uk_articles.json'), 'utf8')) as Article[];
  // The last article is taken in the app's own sort order, since the order in the file need not be
  // the reading order. The list must not be empty.
  const LAST = sortArticlesByNumber(UK).at(-1)!;

  it('draws the rows in view while the whole code scrolls by, filters it, and steps the active mark to the centre', async () => {
    const page = await open('fulltext');
    const points = page.locator('.zv-fulltext-point');
    await points.first().waitFor();
    expect(await page.locator('.zv-fulltext-meta').textContent()).toContain(`${UK.length} статей`);
    const body = page.locator('.zv-fulltext-body');
    await page.screenshot({ path: join(ARTIFACTS, 'reading-fulltext.png') });

    // A view at a time to the end of the code: a few points drawn at each stop, the last one reached.
    const drawnAtEachStop: number[] = [];
    // The limit of 400 only stops a page that fails to reach its end from looping forever; the
    // normal way out is the break below.
    for (let stop = 0; stop < 400; stop += 1) {
      const { atEnd } = await body.evaluate((node) => {
        // The browser clamps scrollTop at the end of the text, so the last step may be shorter
        // than a view. The one pixel of slack in the next line allows for fractional scroll
        // positions.
        node.scrollTop += node.clientHeight;
        return { atEnd: node.scrollTop + node.clientHeight >= node.scrollHeight - 1 };
      });
      // Gives the page an animation frame to react to the scroll before the points are counted.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      drawnAtEachStop.push(await points.count());
      // Being at the bottom is not enough to stop: the label of the last article must be drawn as
      // well.
      if (atEnd && (await page.getByText(`ст. ${LAST.articleNumber}.`, { exact: true }).count()) > 0) break;
    }
    await page.getByText(`ст. ${LAST.articleNumber}.`, { exact: true }).waitFor();
    // The two limits work together: more than 20 stops shows that the text is many views long, and
    // fewer than 40 points at the fullest stop shows that only a slice of it is in the DOM.
    expect(drawnAtEachStop.length).toBeGreaterThan(20);
    expect(Math.max(...drawnAtEachStop)).toBeLessThan(40);
    // The last point stands at the end of the text, not above a spacer.
    const lastRow = await page.locator('.zv-fulltext-rows').evaluate((list) => {
      const rows = list.querySelectorAll('[data-row]');
      const last = rows[rows.length - 1]!;
      return {
        text: last.textContent ?? '',
        gapBelow: list.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom,
      };
    });
    expect(lastRow.text.startsWith(`ст. ${LAST.articleNumber}.`)).toBe(true);
    expect(lastRow.gapBelow).toBeLessThan(1);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-fulltext-end.png') });

    const box = page.getByPlaceholder('Поиск в документе...');
    await box.fill('мошенничество');
    const position = page.locator('.zv-fulltext-position');
    await expect.poll(() => position.textContent()).toMatch(/^ · 1\/\d+$/);
    // The text reads like " · 1/37"; the part after the slash is the number of matches. More than
    // two are needed, because two presses of Enter must reach the third without wrapping round.
    const total = Number((await position.textContent())!.split('/')[1]);
    expect(total).toBeGreaterThan(2);
    const active = page.locator('mark.search-highlight-active');
    // Compares the middle of the active mark with the middle of the text body, with 40 px of
    // tolerance. For a body at y 100 and 500 px high the middle is 350, so a 20 px mark at y 340
    // is exactly centred.
    const centred = async () => {
      const view = (await body.boundingBox())!;
      const mark = (await active.boundingBox())!;
      return Math.abs(mark.y + mark.height / 2 - (view.y + view.height / 2)) < 40;
    };
    await box.press('Enter');
    await box.press('Enter');
    await expect.poll(() => position.textContent()).toBe(` · 3/${total}`);
    expect(await active.count()).toBe(1);
    // The smooth scroll ends with the active mark near the vertical centre of the text.
    await expect.poll(centred).toBe(true);
    // A broad query keeps most of the code: forty marks on stand far below what was drawn for it.
    // The counter stays where it was for a new query.
    await box.fill('лишением свободы');
    // Asking for at least three digits makes the poll wait for the broad query's own total.
    await expect.poll(() => position.textContent()).toMatch(/^ · 3\/\d{3,}$/);
    const broad = Number((await position.textContent())!.split('/')[1]);
    expect(broad).toBeGreaterThan(100);
    // Gives the highest data-row number among the elements that match. A mark is traced up to the
    // row around it, while a row matches itself, so one helper serves both the drawn rows and the
    // active mark.
    const rowOf = (selector: string) =>
      body.evaluate(
        (node, wanted) =>
          Math.max(
            ...[...node.querySelectorAll(wanted)].map((row) =>
              Number(row.closest('[data-row]')?.getAttribute('data-row')),
            ),
          ),
        selector,
      );
    // Must be read before the steps below, as they scroll the text and change which rows are
    // drawn.
    const drawnBefore = await rowOf('[data-row]');
    // The counter stands at 3, so forty steps bring it to 43. With more than 100 matches it cannot
    // wrap on the way.
    for (let step = 0; step < 40; step += 1) await box.press('Enter');
    await expect.poll(() => position.textContent()).toBe(` · 43/${broad}`);
    expect(await active.count()).toBe(1);
    // The active mark now sits in a row beyond the furthest one drawn at the start, so stepping
    // has to bring rows into the DOM and not just move between marks already there.
    expect(await rowOf('mark.search-highlight-active')).toBeGreaterThan(drawnBefore);
    await expect.poll(centred).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-fulltext-search.png') });
    await page.context().close();
  });
});
