// The main window made by the window factory, showing the real interface: dragging its header
// in Chromium moves the window model by the cursor's offset on the simulated desktop, and the
// final bounds are stored once the drag is over.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppStore } from '../src/main/app/appStore.js';
import * as desktop from '../src/main/shell/desktop/model.js';
import type { ShellWindow } from '../src/main/shell/types.js';
import { createOverlayWindow } from '../src/main/windows/window.js';
import { isWindowDragging } from '../src/main/windows/windowDrag.js';
import { openableAddress, windows } from './harness.js';
import { dragShell } from './support/dragShell.js';
import { until } from './support/until.js';

const UI_ROOT = resolve(import.meta.dirname, '../src/ui');

const drag = dragShell();
let win: ShellWindow;
let page: Page;

beforeAll(async () => {
  await drag.start(UI_ROOT, 'zarv-main-page-');
  // The shared setup has to finish first, since the window, its page and the browser used below
  // all rest on it.
  win = createOverlayWindow();
  await win.loadPage({});
  // The viewport has the window's own size, so a point in the page is the same offset inside the
  // window, and window position plus client position gives the desktop position.
  page = await drag.browser.newPage({
    viewport: { width: win.getBounds().width, height: win.getBounds().height },
  });
  await page.goto(openableAddress(windows.fromId(win.id)!));
  await page.locator('.zv-header-title').waitFor();
});

afterAll(() => drag.stop());

describe('the main window', () => {
  it('moves by the cursor offset while its header is dragged, and keeps its size', async () => {
    const start = win.getBounds();
    const storedBefore = getAppStore().get('windowBounds');
    const grip = await page.locator('.zv-header-title').boundingBox();
    if (!grip) throw new Error('no header title');
    // A point inside the title, near its left edge. With a title box at x 100, y 10 and height 20
    // the grip is (104, 20); for a window at (300, 200) the desktop cursor is then put at (404,
    // 220).
    const clientX = Math.round(grip.x + 4);
    const clientY = Math.round(grip.y + grip.height / 2);
    desktop.setCursor(start.x + clientX, start.y + clientY);
    await page.mouse.move(clientX, clientY);
    // The simulated desktop and Chromium know nothing of each other's mouse, so a press, and later
    // the release, is given to both.
    desktop.setButton(true);
    await page.mouse.down();
    // The cursor must stay at the grip until the drag is running, as the offsets below are counted
    // from that point.
    await until(() => isWindowDragging(win), 'the drag to start');

    // Both offsets count from the starting place, not from the step before: the second one ends at
    // start.x - 120, not at start.x - 80.
    for (const [dx, dy] of [
      [40, 10],
      [-120, 75],
    ]) {
      desktop.setCursor(start.x + clientX + dx, start.y + clientY + dy);
      await until(() => win.getPosition()[0] === start.x + dx, `the window to follow to ${dx}, ${dy}`);
      expect(win.getBounds()).toEqual({ ...start, x: start.x + dx, y: start.y + dy });
      // Nothing is stored while the drag runs.
      expect(getAppStore().get('windowBounds')).toEqual(storedBefore);
    }

    desktop.setButton(false);
    await page.mouse.up();
    await until(() => !isWindowDragging(win), 'the drag to end');
    // This wait compares two live values and would also pass for a window in the wrong place, so
    // the check after it names the expected position in numbers.
    await until(
      () => JSON.stringify(getAppStore().get('windowBounds')) === JSON.stringify(win.getBounds()),
      'the final bounds to be stored',
    );
    expect(getAppStore().get('windowBounds')).toEqual({ ...start, x: start.x - 120, y: start.y + 75 });
  });
});
