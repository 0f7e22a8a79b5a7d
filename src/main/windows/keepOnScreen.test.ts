// Windows brought back within reach: on show, on a change of the displays, and as they are made.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { Rect } from '../shell/types.js';

// Vitest lifts these mocks above the imports, and the modules under test are loaded by await
// import further down, so they get the model shell and no real windows or displays.
vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));
vi.mock('./windowNativeChrome/index.js', () => ({ setWindowCorners: vi.fn(), probeLeftButtonDown: vi.fn() }));

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { getAppStore } = await import('../app/appStore.js');
const { destroyAllWindowsForTests } = await import('../shell/windows.js');
const { addDisplay, removeDisplay, setDisplaysForTests } = await import('../shell/screen.js');
const { isReachable, fitOnScreen } = await import('./keepOnScreen.js');
const factory = await import('./window.js');
const { maximizeAppWindow } = await import('./windowBounds.js');

const tempFolder = useTempFolders();
let root: string;

// The data folder is set before the store is touched, so the store is cleared in a temporary
// folder. Each test begins with the primary display alone.
beforeEach(() => {
  root = tempFolder('zarv-keep-on-screen-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  setDisplaysForTests([PRIMARY_DISPLAY]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Windows go before the displays are reset and the folder is removed, so none is left to react to
// either.
afterEach(() => {
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  setDisplaysForTests(null);
  fs.rmSync(root, { recursive: true, force: true });
});

const rect = (x: number, y: number, width = 600, height = 700): Rect => ({ x, y, width, height });
/** The second display of the desk, plugged in to the right of the primary one. */
const plugSecond = () => addDisplay({ bounds: SCALED_DISPLAY.bounds, workArea: SCALED_DISPLAY.workArea });

// The work area is 1920 x 1040 and the title bar 32 high. At x 1890 only 30 units lie on the
// display, at 1880 exactly the 40 needed. At y 1045 the bar starts 5 below the work area, and at
// -500 it ends at -468, so the rest of the window being visible does not help.
describe('isReachable', () => {
  it.each<[string, Rect, boolean]>([
    ['wholly on the display', rect(100, 100), true],
    ['its title bar above the top of the screen, the rest on it', rect(100, -500), false],
    ['only 30 units of its title bar at the right edge', rect(1890, 100), false],
    ['40 units of its title bar at the right edge', rect(1880, 100), true],
    ['its title bar on the taskbar below the work area', rect(100, 1045), false],
    ['far away on no display', rect(5000, 5000), false],
  ])('%s: %s', (_name, bounds, reachable) => {
    expect(isReachable(bounds)).toBe(reachable);
  });
});

describe('fitOnScreen', () => {
  it('keeps a reachable window where it is, and moves another as little as it can, wholly on', () => {
    expect(fitOnScreen(rect(1880, 100))).toEqual(rect(1880, 100));
    // 1920 less the width of 600 gives 1320; y already fits and stays.
    expect(fitOnScreen(rect(1910, 100))).toEqual(rect(1320, 100));
    expect(fitOnScreen(rect(100, -500))).toEqual(rect(100, 0));
    // Bigger than the display: cut to its work area.
    expect(fitOnScreen(rect(3000, 3000, 2500, 1200))).toEqual(rect(0, 0, 1920, 1040));
  });
});

describe('a window whose display goes', () => {
  it('comes back onto the nearest display at once when shown, and its stored place follows', () => {
    const second = plugSecond();
    const main = factory.createOverlayWindow();
    // Shown on purpose: a change of the displays moves only visible windows at once.
    main.showInactive();
    main.setBounds({ x: 2100, y: 20, width: 930, height: 650 });
    expect(getAppStore().get('windowBounds')).toMatchObject({ x: 2100, y: 20 });
    expect(removeDisplay(second.id)).toBe(true);
    // 1920 less 930 gives 990. No wait is needed, as the move happens within removeDisplay.
    expect(main.getBounds()).toEqual({ x: 990, y: 20, width: 930, height: 650 });
    expect(getAppStore().get('windowBounds')).toEqual({ x: 990, y: 20, width: 930, height: 650 });
  });

  it('hidden meanwhile, comes back at its next show', () => {
    const second = plugSecond();
    const detail = factory.createDetailWindow({ x: 2000, y: 50, width: 930, height: 600 });
    // A detail window opens 40 right of and 40 below the bounds it is given.
    expect(detail.getBounds()).toMatchObject({ x: 2040, y: 90 });
    removeDisplay(second.id);
    // Still on the lost display: a hidden window is passed over until its show event.
    expect(detail.getBounds()).toMatchObject({ x: 2040, y: 90 });
    detail.show();
    expect(detail.getBounds()).toEqual({ x: 1320, y: 90, width: 600, height: 600 });
    // Shown again where it can be reached, it stays where it is.
    detail.hide();
    detail.setBounds(rect(300, 200));
    detail.show();
    expect(detail.getBounds()).toEqual(rect(300, 200));
  });

  it('pseudo-maximised there, covers the work area of the one that is left', () => {
    const second = plugSecond();
    const detail = factory.createDetailWindow({ x: 2000, y: 50, width: 930, height: 600 });
    detail.show();
    maximizeAppWindow(detail);
    expect(detail.getBounds()).toEqual(SCALED_DISPLAY.workArea);
    removeDisplay(second.id);
    // Fitting alone only moves or shrinks a window; the pseudo-maximised flag makes it take the
    // whole work area of the remaining display.
    expect(detail.getBounds()).toEqual(PRIMARY_DISPLAY.workArea);
  });
});

// With the offset of 40 the detail window would start at x 1920, just past the right edge.
describe('a new window beside a main window near the edge', () => {
  it.each([
    ['the settings window', () => factory.createSettingsWindow({ x: 1880, y: 900, width: 930, height: 890 })],
    ['a detail window', () => factory.createDetailWindow({ x: 1880, y: 900, width: 930, height: 890 })],
  ])('%s opens on the display', (_name, create) => {
    const win = create();
    expect(isReachable(win.getBounds())).toBe(true);
    const b = win.getBounds();
    // Stricter than reachable, which would let a window hang over the edge: a new one must lie
    // wholly inside the work area.
    expect(b.x + b.width).toBeLessThanOrEqual(1920);
    expect(b.y + b.height).toBeLessThanOrEqual(1040);
  });
});
