// The article, chapter and full-text views in Chromium over the built-in content: reference
// previews, stepping between articles, a district map from the cache route with its zoom viewer,
// and the criminal code in the document panel with its search.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { buildPage } from './support/pageBuild.js';

const PAGE_ROOT = resolve(import.meta.dirname, 'pages/reading');
const DATA = resolve(import.meta.dirname, '..', 'data');
const ARTIFACTS = resolve(import.meta.dirname, '..', 'test-results');
const CACHE_ROUTE = '/scheme/zarv-cache//';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};
const VIEWPORT = { width: 900, height: 700 };

let outDir = '';
let server: Server;
let origin = '';
let browser: Browser;

// The built page, and the cache scheme's route over the built-in data folder.
function serve(root: string): Promise<Server> {
  const http = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const [base, rest] = path.startsWith(CACHE_ROUTE) ? [DATA, path.slice(CACHE_ROUTE.length)] : [root, path];
    const file = normalize(join(base, rest === '/' ? 'index.html' : rest));
    if (!file.startsWith(base)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((done) => http.listen(0, '127.0.0.1', () => done(http)));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zarv-reading-'));
  await buildPage(PAGE_ROOT, outDir);
  server = await serve(outDir);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function open(view: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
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
    const [box, linkBox] = [(await preview.boundingBox())!, (await link.boundingBox())!];
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width - 8);
    expect(box.width).toBe(340);
    // Above the link when there is room, else below it; never over it.
    expect(box.y + box.height <= linkBox.y || box.y >= linkBox.y + linkBox.height).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-article-preview.png') });

    await page.mouse.move(0, VIEWPORT.height - 1);
    await preview.waitFor({ state: 'detached' });
    await page.getByText('(см. статью 999 УК)').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Статья не найдена в базе данных.');

    await link.click();
    await page.getByText('Статья 1', { exact: true }).waitFor();
    expect(await page.getByRole('tooltip').count()).toBe(0);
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
    expect(Object.keys(notes)).toEqual(['uk_2']);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-article.png'), fullPage: true });
    await page.context().close();
  });

  it('shows a district map from the cache route and zooms it in the viewer', async () => {
    const page = await open('map');
    const image = page.getByRole('img', { name: 'Мэрия' });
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
    const blocks = await page.locator('.zv-article.is-embedded').count();
    expect(await page.getByText(/^\d+ статей$/).textContent()).toBe(`${blocks} статей`);
    await page.getByRole('button', { name: 'ст. 2', exact: true }).click();
    await expect.poll(() => page.locator('#opened').textContent()).toBe('uk_2');
    await page.screenshot({ path: join(ARTIFACTS, 'reading-chapter.png') });
    await page.context().close();
  });
});

describe('full text of the criminal code', () => {
  it('grows to the whole code, filters it, and steps the active mark to the centre of the view', async () => {
    const page = await open('fulltext');
    const points = page.locator('.zv-fulltext-point');
    await expect.poll(() => points.count()).toBe(255);
    expect(await page.locator('.zv-fulltext-meta').textContent()).toContain('255 статей');
    await page.screenshot({ path: join(ARTIFACTS, 'reading-fulltext.png') });

    const box = page.getByPlaceholder('Поиск в документе...');
    await box.fill('мошенничество');
    const position = page.locator('.zv-fulltext-position');
    await expect.poll(() => position.textContent()).toMatch(/^ · 1\/\d+$/);
    const total = Number((await position.textContent())!.split('/')[1]);
    expect(total).toBeGreaterThan(2);
    expect(await points.count()).toBeLessThan(255);
    await box.press('Enter');
    await box.press('Enter');
    await expect.poll(() => position.textContent()).toBe(` · 3/${total}`);
    const active = page.locator('mark.search-highlight-active');
    expect(await active.count()).toBe(1);
    // The smooth scroll ends with the active mark near the vertical centre of the text.
    const body = (await page.locator('.zv-fulltext-body').boundingBox())!;
    await expect
      .poll(async () => {
        const mark = (await active.boundingBox())!;
        return Math.abs(mark.y + mark.height / 2 - (body.y + body.height / 2)) < 40;
      })
      .toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'reading-fulltext-search.png') });
    await page.context().close();
  });
});
