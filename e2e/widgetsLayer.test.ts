/*
 * Loads a built page in a real browser and measures where context menus and tooltips land: beside
 * a box that clips its content, and at the edges of the window. Positions come from element boxes,
 * while a hit test at a chosen point shows whether a popup is really drawn on top there. The tests
 * share one page, so each closes its popup and waits for it to leave the document before the next
 * begins. The page is served before the browser opens it, and both are shut down at the end.
 */
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchBrowser } from './support/browser.js';
import { serveBuiltPage, type ServedPage } from './support/pageBuild.js';

const PAGE_ROOT = resolve(import.meta.dirname, 'pages/widgets');
/**
 * Both the page size and the expected corner positions are taken from this, so changing it moves
 * the expectations along.
 */
const VIEWPORT = { width: 640, height: 480 };

let served: ServedPage;
let browser: Browser;
let page: Page;
let origin = '';

type Box = { x: number; y: number; width: number; height: number };
async function box(selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  // Playwright gives null for an element that is not visible; failing here names the selector
  // instead of letting a later property access fail.
  if (!found) throw new Error(`no box for ${selector}`);
  return found;
}

/** The element drawn topmost at a point, with whether it sits inside `selector`. */
async function topmostInside(x: number, y: number, selector: string): Promise<boolean> {
  // A point outside the viewport or outside the selector's element gives false. The values are
  // passed as an argument because the function runs in the page and cannot see this scope.
  return page.evaluate(({ x, y, selector }) => !!document.elementFromPoint(x, y)?.closest(selector), {
    x,
    y,
    selector,
  });
}

beforeAll(async () => {
  served = await serveBuiltPage(PAGE_ROOT, 'widgets');
  origin = served.origin;
  browser = await launchBrowser([
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]);
  page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${origin}/`);
  await page.locator('#tip-anchor').waitFor();
});

afterAll(async () => {
  // Optional calls let the clean-up run even when beforeAll failed before one of these was
  // assigned, so the first error is not buried under a second.
  await browser?.close();
  await served?.close();
});

describe('popups drawn in the layer above the page', () => {
  it('a context menu opened inside a clipping box appears at the pointer, whole and on top', async () => {
    await page.mouse.click(150, 40, { button: 'right' });
    const menu = page.locator('.zv-context-menu');
    await menu.waitFor();
    const menuBox = await box('.zv-context-menu');
    const clip = await box('#clip');
    expect(menuBox.x).toBe(150);
    expect(menuBox.y).toBe(40);
    expect(menuBox.width).toBeGreaterThanOrEqual(240);
    // It reaches well past the box it was opened from, yet is what the page shows there.
    expect(menuBox.x + menuBox.width).toBeGreaterThan(clip.x + clip.width);
    expect(menuBox.y + menuBox.height).toBeGreaterThan(clip.y + clip.height);
    expect(
      await page.evaluate(() => document.querySelector('.zv-context-menu')?.parentElement === document.body),
    ).toBe(true);
    // The index counts from zero, so this is the second entry. It lies wholly below the clipping
    // box, where a clipped menu would not be drawn, which makes the hit test on it meaningful.
    const entry = await box('.zv-context-menu .zv-menu-item >> nth=1');
    expect(entry.y).toBeGreaterThan(clip.y + clip.height);
    expect(
      await topmostInside(entry.x + entry.width - 10, entry.y + entry.height / 2, '.zv-context-menu'),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('a context menu asked for at the bottom-right corner opens up and to the left, inside the window', async () => {
    await page.mouse.click(VIEWPORT.width - 5, VIEWPORT.height - 5, { button: 'right' });
    await page.locator('.zv-context-menu').waitFor();
    const menuBox = await box('.zv-context-menu');
    // The pointer is at (635, 475), but the menu is held back to x = 640 - 240 - 8 = 392 and, on
    // the next line, y = 480 - 144 - 8 = 328.
    expect(menuBox.x).toBe(VIEWPORT.width - 240 - 8);
    expect(menuBox.y).toBe(VIEWPORT.height - 4 * 36 - 8);
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(VIEWPORT.height);
    expect(await topmostInside(menuBox.x + 20, menuBox.y + 20, '.zv-context-menu')).toBe(true);

    // The entry's own hint is declared with placement right and shows below the entry.
    const copy = page.locator('.zv-context-menu .zv-menu-item', { hasText: 'Копировать' });
    await copy.hover();
    const tip = page.locator('.zv-tooltip.is-ready');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('Скопировать текст статьи');
    const entryBox = await copy.boundingBox();
    const tipBox = await box('.zv-tooltip');
    // The tip sits 8 pixels below the entry unless that would bring it too near the bottom edge.
    // With an entry ending at 400 and a tip 30 high, 408 is below the limit of 442 and is used; an
    // entry ending at 440 gives 442.
    expect(tipBox.y).toBeCloseTo(
      Math.min(entryBox!.y + entryBox!.height + 8, VIEWPORT.height - 8 - tipBox.height),
      0,
    );

    await page.mouse.click(10, VIEWPORT.height - 10);
    await page.locator('.zv-context-menu').waitFor({ state: 'detached' });
  });

  it('a tooltip of a control at the very top flips below it, centred, outside the clipping box', async () => {
    // The pointer is first parked away from the control, so that the hover is a fresh entry.
    await page.mouse.move(5, 300);
    await page.locator('#tip-anchor').hover();
    const tip = page.locator('.zv-tooltip.is-ready');
    await tip.waitFor();
    expect(await tip.textContent()).toBe('Подсказка над кнопкой');
    expect(await tip.getAttribute('data-placement')).toBe('bottom');
    const anchor = await box('#tip-anchor');
    const tipBox = await box('.zv-tooltip');
    const clip = await box('#clip');
    expect(tipBox.y).toBeCloseTo(anchor.y + anchor.height + 8, 0);
    // Wider than its anchor: it starts at the anchor's left edge.
    expect(tipBox.width).toBeGreaterThan(anchor.width);
    expect(tipBox.x).toBeCloseTo(anchor.x, 0);
    expect(tipBox.x + tipBox.width).toBeGreaterThan(clip.x + clip.width);
    expect(
      await page.evaluate(() => document.querySelector('.zv-tooltip')?.parentElement === document.body),
    ).toBe(true);
    const arrow = await box('.zv-tooltip-arrow');
    // The tip is aligned to the anchor's left edge, yet its arrow still points at the anchor's
    // middle: for an anchor at 20 that is 30 wide, at 35.
    expect(arrow.x + arrow.width / 2).toBeCloseTo(anchor.x + anchor.width / 2, 0);
    await page.screenshot({ path: join(ARTIFACTS, 'widgets-layer.png') });

    await page.mouse.move(5, 300);
    await tip.waitFor({ state: 'detached' });
  });
});
