// Windows that come back on screen, on the running system and its simulated desktop: a display
// unplugged under the main window, and the settings window opened beside a main window at the edge.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser } from './support/browser.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

type Rect = { x: number; y: number; width: number; height: number };
/**
 * For expect.poll: the check runs again every 50 ms and fails after 20 s. The changes tested here
 * show up some time after the call that causes them, so a single read could come too early.
 */
const WAIT = { timeout: 20_000, interval: 50 };
/** The simulated desktop's one display at the start: 1920 x 1080, its taskbar 40 high. */
const WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1040 };

let system: RunningSystem;
let desk: DesktopClient;
let browser: Browser;
let main: Page;
let mainId = 0;

/**
 * Asks for the place anew on each call, so it can be polled; the visible flag in the answer is
 * dropped.
 */
const place = async (windowId: number) =>
  (await system.driver.ask<{ bounds: Rect; visible: boolean }>('windowPlace', { windowId })).bounds;
/**
 * Edges may touch: a window at x 990 and 930 wide ends at 1920, exactly the work area's right
 * edge, and still counts as inside.
 */
const inside = (b: Rect, area: Rect) =>
  b.x >= area.x &&
  b.y >= area.y &&
  b.x + b.width <= area.x + area.width &&
  b.y + b.height <= area.y + area.height;
/**
 * Reads the file again on each call, so polling sees the latest write. The result is undefined
 * while the config holds no windowBounds.
 */
const storedBounds = () =>
  (JSON.parse(readFileSync(join(system.dir, 'config', 'config.json'), 'utf8')) as { windowBounds?: Rect })
    .windowBounds;

// The order matters: the desktop client and the main page are both reached through the started
// system, and mainId is asked for last, for the tests to place the window by.
beforeAll(async () => {
  system = await startRunningSystem('windows-on-screen');
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
  mainId = (await system.driver.ask<{ id: number }>('mainWindow')).id;
});

afterAll(() => stopRunningSystem(system, browser));

describe('windows that come back on screen', () => {
  it('a display unplugged under the main window brings it onto the one that is left, and its place is kept', async () => {
    // The second display joins the first one's right edge: it spans x 1920 to 3200, with 40 of its
    // 1024 rows outside the work area.
    const second = await desk.call<{ id: number }>('addDisplay', {
      bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
      workArea: { x: 1920, y: 0, width: 1280, height: 984 },
    });
    // The window spans x 2100 to 3030, so no part of it touches the first display and unplugging
    // leaves it wholly off screen.
    await system.driver.ask('placeWindow', {
      windowId: mainId,
      bounds: { x: 2100, y: 40, width: 930, height: 890 },
    });
    // Waiting for this write first makes the last check of the test meaningful: the stored x must
    // then change from 2100 to the new place.
    await expect.poll(storedBounds, WAIT).toMatchObject({ x: 2100, y: 40 });

    expect(await desk.call('removeDisplay', { displayId: second.id })).toBe(true);
    await expect.poll(async () => inside(await place(mainId), WORK_AREA), WAIT).toBe(true);
    const back = await place(mainId);
    // The window moves only as far as it must: x becomes 1920 - 930 = 990, while y and the size
    // stay, since 40 + 890 = 930 fits into the height of 1040.
    expect(back).toEqual({ x: 990, y: 40, width: 930, height: 890 });
    await expect.poll(storedBounds, WAIT).toEqual(back);
  });

  // Relies on the test before it having unplugged the second display; with that one still there,
  // the main window would reach onto it instead of hanging off the edge.
  it('the settings window opened from a main window at the edge of the screen opens on it', async () => {
    // Only the main window's left 40 units are on the display.
    await system.driver.ask('placeWindow', {
      windowId: mainId,
      bounds: { x: 1880, y: 300, width: 930, height: 890 },
    });
    await main.evaluate(() =>
      (window as unknown as { zarv: { openSettingsWindow(): Promise<unknown> } }).zarv.openSettingsWindow(),
    );
    let settings: { id: number } | null = null;
    // The callback both returns the answer and keeps it in settings, so once the poll passes the
    // variable holds the window that was found.
    await expect
      .poll(async () => (settings = await system.driver.ask('windowOfMode', { mode: 'settings' })), WAIT)
      .not.toBeNull();
    const bounds = await place(settings!.id);
    expect(inside(bounds, WORK_AREA)).toBe(true);
    expect(bounds).toMatchObject({ width: 420, height: 340 });

    // Draws the whole display, 1080 high with the taskbar, not just the work area of 1040.
    const drawn = await desk.call<{ imageFile: string }>('renderPicture', {
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      format: 'png',
    });
    const folder = await desk.call<string>('filesFolder');
    copyFileSync(join(folder, drawn.imageFile), join(ARTIFACTS, 'windows-on-screen-desktop.png'));
    // Looks through all of the driver's lines, not just those written since the settings window
    // opened.
    expect(system.driver.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });
});
