// Moving and resizing a frameless window from its page in Chromium: the page only starts and
// ends the gesture, the core follows the simulated desktop's cursor and asks the button probe
// (the stand-in of the native chrome program) whether the physical button is still down.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as desktop from '../src/main/shell/desktop/model.js';
import { shell } from '../src/main/shell/index.js';
import type { ShellWindow } from '../src/main/shell/types.js';
import { isWindowDragging, isWindowResizing } from '../src/main/windows/windowDrag.js';
import { openableAddress, windows } from './harness.js';
import { dragShell } from './support/dragShell.js';
import { until } from './support/until.js';

const PAGE_ROOT = resolve(import.meta.dirname, 'pages/windowDrag');
const START = { x: 200, y: 150, width: 800, height: 600 };

const drag = dragShell();

async function openFramePage(): Promise<{ win: ShellWindow; page: Page }> {
  const win = shell.createWindow({ ...START, bridgeSet: 'full', frame: false, show: true });
  await win.loadPage({});
  const page = await drag.browser.newPage({ viewport: { width: START.width, height: START.height } });
  await page.goto(openableAddress(windows.fromId(win.id)!));
  await page.waitForFunction(() => typeof (window as { zarv?: object }).zarv === 'object');
  await page.locator('#header').waitFor();
  return { win, page };
}

/** Cursor in screen coordinates of the simulated desktop, and the browser pointer at the same spot. */
async function pointAt(page: Page, win: ShellWindow, clientX: number, clientY: number): Promise<void> {
  const b = win.getBounds();
  desktop.setCursor(b.x + clientX, b.y + clientY);
  await page.mouse.move(clientX, clientY);
}

beforeAll(() => drag.start(PAGE_ROOT, 'zarv-drag-page-'));

afterAll(() => drag.stop());

describe('dragging and resizing a frameless window from its page', () => {
  it('dragging the header moves the window by the cursor offset, and the release ends it', async () => {
    const { win, page } = await openFramePage();
    await pointAt(page, win, 60, 20);
    desktop.setButton(true);
    await page.mouse.down();
    await until(() => isWindowDragging(win), 'the drag to start');

    desktop.setCursor(START.x + 60 + 250, START.y + 20 + 130);
    await until(() => win.getPosition()[0] === START.x + 250, 'the window to follow the cursor');
    expect(win.getBounds()).toEqual({ ...START, x: START.x + 250, y: START.y + 130 });

    desktop.setButton(false);
    await page.mouse.up();
    await until(() => !isWindowDragging(win), 'the drag to end');
    desktop.setCursor(10, 10);
    expect(win.getPosition()).toEqual([START.x + 250, START.y + 130]);
    await page.close();
    win.destroy();
  });

  it('a press on a header button sends no drag start', async () => {
    const { win, page } = await openFramePage();
    let starts = 0;
    const count = (): void => void (starts += 1);
    shell.bridge.on('window-drag-start', count);
    try {
      await page.locator('#close').click();
      // A press on the header afterwards: the messages of one page arrive in order, so a start
      // sent by the button would be counted before this one.
      await pointAt(page, win, 300, 20);
      await page.mouse.down();
      await until(() => starts > 0, 'the header press to arrive');
      await page.mouse.up();
      await until(() => !isWindowDragging(win), 'the drag to end');
      expect(starts).toBe(1);
    } finally {
      shell.bridge.off('window-drag-start', count);
    }
    await page.close();
    win.destroy();
  });

  it('a resize released by the page while the button is still down goes on until the probe finds it up', async () => {
    const { win, page } = await openFramePage();
    await pointAt(page, win, START.width - 5, START.height - 5);
    desktop.setButton(true);
    await page.mouse.down();
    await until(() => isWindowResizing(win), 'the resize to start');

    // The page thinks the gesture is over; the physical button says otherwise. The gripped
    // corner follows the cursor itself.
    await page.mouse.up();
    desktop.setCursor(START.x + START.width + 100, START.y + START.height + 50);
    await until(() => win.getSize()[0] === START.width + 100, 'the resize to follow the cursor');
    expect(isWindowResizing(win)).toBe(true);
    expect(win.getBounds()).toEqual({ ...START, width: START.width + 100, height: START.height + 50 });

    desktop.setButton(false);
    await until(() => !isWindowResizing(win), 'the probe to end the resize');
    desktop.setCursor(START.x + 2000, START.y + 2000);
    expect(win.getSize()).toEqual([START.width + 100, START.height + 50]);
    await page.close();
    win.destroy();
  });
});
