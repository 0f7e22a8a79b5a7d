// The outline of a recorded region against the shell's window model: the one frame window, its
// place a pixel outside the crop, what it lets through, its reveals and keep-alive, and its absence
// from what a grab of the screen shows.
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWindowRole } from '../bridge/ipcWindowRole.js';
import { renderDesktopPicture } from '../shell/desktop/picture.js';
import { screen, setDisplaysForTests } from '../shell/screen.js';
import type { ShellWindow } from '../shell/types.js';
import { destroyAllWindowsForTests, getAllWindows, getZOrder } from '../shell/windows.js';
import { shell } from '../shell/index.js';
import {
  FRAME_COLOR,
  FRAME_PAGE,
  getActiveRegionCrop,
  hideRegionRecordGuide,
  showRegionRecordGuide,
} from './regionRecordGuide.js';

// Vitest hoists this call above the imports, so the guide and this test both get the model shell.
// Its createWindow has to be a mock function, because the frame-failed case below overrides it for
// one call.
vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));

/**
 * Advancing by 0 ms runs only what is already due and lets pending promises finish. The page's
 * load events can then reveal the window while the 60 ms reveal still waits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts every live window of the model, not just the outline, so onlyFrame has to be called
 * before a test opens a window of its own.
 */
const frames = (): ShellWindow[] => getAllWindows().filter((w) => !w.isDestroyed());
const onlyFrame = (): ShellWindow => {
  const all = frames();
  expect(all).toHaveLength(1);
  return all[0]!;
};

// Must run before an outline is shown, so that its reveals and its keep-alive interval are created
// on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

// The guide keeps its window, crop and interval in module variables that outlive a test. It is
// hidden first, while the clock that created its interval is still installed; real timers come
// back last.
afterEach(() => {
  hideRegionRecordGuide();
  destroyAllWindowsForTests();
  setDisplaysForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showing the outline', () => {
  it('a 2 × 2 crop gets a 4 × 4 frame one pixel up and left, with every window trait of an outline', async () => {
    // 2 is the smallest side accepted. Each side grows by a pixel at both ends, 2 + 2 = 4, which
    // just meets the minimum frame side, and the origin moves from 100, 50 to 99, 49.
    const reply = showRegionRecordGuide({ x: 100, y: 50, width: 2, height: 2 });
    expect(reply).toEqual({ ok: true, dip: { x: 100, y: 50, width: 2, height: 2 } });
    const win = onlyFrame();
    expect(win.getBounds()).toEqual({ x: 99, y: 49, width: 4, height: 4 });
    expect(win.getMinimumSize()).toEqual([4, 4]);
    // The window is created with `show: false` and becomes visible only through a reveal, so its
    // visibility and its place in the z-order can't be checked before this.
    await settle();
    // The guide swallows the failure of almost every window call, so a trait that was not applied
    // raises no error. Reading the state back from the window is what exposes it.
    expect({
      visible: win.isVisible(),
      focused: win.isFocused(),
      focusable: win.isFocusable(),
      frameless: win.isFrameless(),
      taskbar: !win.isSkipTaskbar(),
      resizable: win.isResizable(),
      movable: win.isMovable(),
      throttled: win.getBackgroundThrottling(),
      everyWorkspace: win.isVisibleOnAllWorkspaces(),
      protected: win.isContentProtected(),
      passThrough: win.isIgnoringMouseEvents(),
      level: win.getAlwaysOnTopLevel(),
      role: getWindowRole(win),
      bridge: win.bridgeSet,
      top: getZOrder()[0] === win.id,
    }).toEqual({
      visible: true,
      focused: false,
      focusable: false,
      frameless: true,
      taskbar: false,
      resizable: false,
      movable: false,
      throttled: false,
      everyWorkspace: true,
      protected: true,
      passThrough: true,
      level: { level: 'screen-saver', relativeLevel: 0 },
      role: 'capture',
      bridge: 'none',
      top: true,
    });
    // The page has to be percent-encoded: the `#` of its colour would otherwise start the URL's
    // fragment and cut the page off there.
    expect(win.getURL()).toBe(`data:text/html;charset=utf-8,${encodeURIComponent(FRAME_PAGE)}`);
    expect(FRAME_PAGE).toContain(FRAME_COLOR);
    expect(FRAME_PAGE).not.toMatch(/<script/i);
    expect(getActiveRegionCrop()).toEqual({ x: 100, y: 50, width: 2, height: 2 });
  });

  it('converts a physical crop on a scaled display to DIP; with `dip` it keeps the rectangle as passed', () => {
    setDisplaysForTests([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    // Every value comes out divided by 1.5: 3000 becomes 2000 and 300 becomes 200. The pixel of
    // padding is added after the conversion, in DIP, hence 1999 and 202.
    const physical = { x: 3000, y: 150, width: 300, height: 150 };
    expect(showRegionRecordGuide(physical)).toEqual({
      ok: true,
      dip: { x: 2000, y: 100, width: 200, height: 100 },
    });
    expect(onlyFrame().getBounds()).toEqual({ x: 1999, y: 99, width: 202, height: 102 });
    // The active crop stays in the units the caller passed; only the window is placed by the
    // converted rectangle.
    expect(getActiveRegionCrop()).toEqual(physical);

    // Each value is rounded on its own, with halves going up: 10.4 to 10, 20.6 to 21, 99.5 to 100,
    // 50.2 to 50. No conversion follows, so the reply, the window and the active crop agree.
    const reply = showRegionRecordGuide({ x: 10.4, y: 20.6, width: 99.5, height: 50.2 }, { dip: true });
    expect(reply).toEqual({ ok: true, dip: { x: 10, y: 21, width: 100, height: 50 } });
    expect(onlyFrame().getBounds()).toEqual({ x: 9, y: 20, width: 102, height: 52 });
    // The start path asks for the active crop and finds this one: it shows nothing of its own.
    expect(getActiveRegionCrop()).toEqual({ x: 10, y: 21, width: 100, height: 50 });
  });

  it('a second crop replaces the first window; there is never more than one', () => {
    showRegionRecordGuide({ x: 0, y: 0, width: 300, height: 200 });
    const first = onlyFrame();
    showRegionRecordGuide({ x: 500, y: 400, width: 10, height: 10 });
    expect(first.isDestroyed()).toBe(true);
    expect(onlyFrame().getBounds()).toEqual({ x: 499, y: 399, width: 12, height: 12 });
  });

  // Values are rounded before the check for at least 2, so 1.4 counts as 1 and is refused. Text is
  // not converted to a number, and a missing x or y fails the whole crop.
  it.each([
    ['1 pixel wide', { x: 0, y: 0, width: 1, height: 100 }],
    ['rounding to 1 pixel high', { x: 0, y: 0, width: 100, height: 1.4 }],
    ['a side that is no number', { x: 0, y: 0, width: '300', height: 100 }],
    ['no position', { width: 300, height: 100 }],
    ['an infinite side', { x: 0, y: 0, width: Infinity, height: 100 }],
    ['nothing', null],
  ])('%s answers bad-crop and removes the outline shown', (_name, crop) => {
    // A valid outline is put up first; without it the checks for a removed window and a cleared
    // crop would prove nothing.
    showRegionRecordGuide({ x: 10, y: 10, width: 50, height: 50 });
    const shown = onlyFrame();
    expect(showRegionRecordGuide(crop)).toEqual({ ok: false, reason: 'bad-crop' });
    expect(shown.isDestroyed()).toBe(true);
    expect(frames()).toEqual([]);
    expect(getActiveRegionCrop()).toBeNull();
  });

  it('a conversion that gives nothing answers dip-failed and removes the outline shown', () => {
    showRegionRecordGuide({ x: 10, y: 10, width: 50, height: 50 });
    // The guide catches this throw and treats it as no rectangle, so the caller gets a reply and
    // not an exception.
    vi.spyOn(screen, 'screenToDipRect').mockImplementation(() => {
      throw new Error('no display');
    });
    expect(showRegionRecordGuide({ x: 0, y: 0, width: 40, height: 40 })).toEqual({
      ok: false,
      reason: 'dip-failed',
    });
    expect(frames()).toEqual([]);
    expect(getActiveRegionCrop()).toBeNull();
  });

  it('a window that cannot be made answers frame-failed with a warning; the crop stays active', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Creation fails before any reveal is scheduled, and the guide returns before it starts the
    // interval. The crop was stored earlier, which is why it survives here but not after the other
    // two refusals.
    vi.mocked(shell.createWindow).mockImplementationOnce(() => {
      throw new Error('out of handles');
    });
    expect(showRegionRecordGuide({ x: 5, y: 5, width: 20, height: 20 })).toEqual({
      ok: false,
      reason: 'frame-failed',
    });
    expect(warn).toHaveBeenCalledWith('[region-guide] frame failed: out of handles');
    expect(getActiveRegionCrop()).toEqual({ x: 5, y: 5, width: 20, height: 20 });
    expect(frames()).toEqual([]);
    // No keep-alive runs without a window.
    vi.advanceTimersByTime(5000);
    expect(frames()).toEqual([]);
  });
});

describe('keeping it shown', () => {
  it('reveals again 60 and 200 ms after it was made, and every 1500 ms puts it back on top in place', async () => {
    showRegionRecordGuide({ x: 100, y: 100, width: 200, height: 100 });
    const win = onlyFrame();
    await settle();
    expect(win.isVisible()).toBe(true);
    // Hidden by hand before each delay, so only the next reveal can make it visible again.
    win.hide();
    await vi.advanceTimersByTimeAsync(60);
    expect(win.isVisible()).toBe(true);
    win.hide();
    // 60 + 140 reaches the second reveal at 200 ms.
    await vi.advanceTimersByTimeAsync(140);
    expect(win.isVisible()).toBe(true);

    // Something lowered it, moved it and hid it.
    win.setAlwaysOnTop(true, 'floating');
    win.setBounds({ x: 0, y: 0, width: 50, height: 50 });
    win.hide();
    // This window sits on the same level and is newer, so restoring the level alone would not put
    // the outline first; it also has to be moved to the top.
    const other = shell.createWindow({ width: 300, height: 300, alwaysOnTop: true, bridgeSet: 'full' });
    other.setAlwaysOnTop(true, 'screen-saver', 0);
    // 200 + 1299 = 1499 ms since the outline was made, one short of the first keep-alive tick.
    await vi.advanceTimersByTimeAsync(1299);
    expect(win.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    expect(win.getBounds()).toEqual({ x: 99, y: 99, width: 202, height: 102 });
    expect(win.getAlwaysOnTopLevel()).toEqual({ level: 'screen-saver', relativeLevel: 0 });
    expect(getZOrder()[0]).toBe(win.id);
  });
});

describe('hiding', () => {
  it('clears the crop, stops the keep-alive and destroys the window; twice, or with nothing shown, does nothing', async () => {
    hideRegionRecordGuide();
    expect(frames()).toEqual([]);
    showRegionRecordGuide({ x: 100, y: 100, width: 20, height: 20 });
    const win = onlyFrame();
    // Only the interval is cancelled here. The reveals at 60 and 200 ms still fire later, find the
    // window destroyed and return.
    hideRegionRecordGuide();
    expect(win.isDestroyed()).toBe(true);
    expect(getActiveRegionCrop()).toBeNull();
    hideRegionRecordGuide();
    // Neither the reveals nor the keep-alive bring anything back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames()).toEqual([]);
  });
});

describe('what a grab of the screen shows', () => {
  it('the outline is absent from a picture of the region and its edges', async () => {
    // The wait below uses setTimeout and would never end on a fake clock that nobody advances.
    vi.useRealTimers();
    // The outline covers 99 to 301 across and 99 to 201 down; this area runs from 80 to 320 and
    // from 80 to 220, so all four sides fall inside the picture.
    const around = { x: 80, y: 80, width: 240, height: 140 };
    const before = await renderDesktopPicture(around, { format: 'raw' });
    showRegionRecordGuide({ x: 100, y: 100, width: 200, height: 100 });
    await new Promise((done) => setTimeout(done, 0));
    // Guards the comparison: a window that never appeared would leave the picture unchanged too.
    expect(onlyFrame().isVisible()).toBe(true);
    const during = await renderDesktopPicture(around, { format: 'raw' });
    expect(during.data.equals(before.data)).toBe(true);
  });
});
