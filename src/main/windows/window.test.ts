/*
 * Runs the window creators against a model of the shell and checks the options they pass, the
 * bounds they work out and the handlers they attach. Every test starts with a new temporary folder
 * and an empty store, writes any stored values it needs, and then creates its window. Shell and
 * corner calls land in shared mocks, whose recorded calls are cleared after each test. Expected
 * positions are plain numbers derived from one parent rectangle and the model's primary display.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell as modelShell } from '../../../test/modelShell.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { ModelWindow } from '../shell/host.js';
import type { ShellWindow, WindowOptions } from '../shell/types.js';

// Vitest lifts these mocks above the imports. The modules under test are then loaded with await
// import, so they receive the model shell and the stubbed native calls, not the real ones.
vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));
vi.mock('./windowNativeChrome/index.js', () => ({ setWindowCorners: vi.fn(), probeLeftButtonDown: vi.fn() }));

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { getAppStore } = await import('../app/appStore.js');
const { getWindowRole } = await import('../bridge/ipcWindowRole.js');
/**
 * Taken from the real windows module, so the tests can count and destroy windows whichever creator
 * made them.
 */
const { destroyAllWindowsForTests, getAllWindows } = await import('../shell/windows.js');
const { setDisplaysForTests } = await import('../shell/screen.js');
const { setWindowCorners } = await import('./windowNativeChrome/index.js');
const { setIconProgramRootForTests } = await import('./windowIcon.js');
const factory = await import('./window.js');

let root: string;
const tempFolder = useTempFolders();

// The store is pointed at the new folder before it is cleared. The icon root is the same folder,
// which holds no icon until a test writes one.
beforeEach(() => {
  root = tempFolder('zarv-window-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  setIconProgramRootForTests(root);
  // Keeps expected warnings out of the test output and also turns console.warn into a spy, which
  // the browser-failure test reads.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers come back first, so a test that froze the clock cannot affect the next one. The
// shared mocks are cleared because later tests look at their call lists, and the folder goes last,
// once the windows are gone.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  modelShell.createWindow.mockClear();
  modelShell.desktop.openExternal.mockClear();
  vi.mocked(setWindowCorners).mockClear();
  destroyAllWindowsForTests();
  setDisplaysForTests(null);
  setIconProgramRootForTests(null);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The base for the expected numbers below: right edge at 1130, bottom edge at 990.
 */
const PARENT = { x: 200, y: 100, width: 930, height: 890 };
/**
 * Reads the most recent createWindow call, so it has to be used before another window is made. It
 * throws if there has been none.
 */
const lastOptions = (): WindowOptions => modelShell.createWindow.mock.calls.at(-1)![0];

describe('the creators', () => {
  // Columns after the creator: role, bridge set, minimum size, maximum size, skipTaskbar,
  // minimizable and visible at once. A 0 in the maximum means that the creator sets no limit on
  // that side.
  it.each([
    ['main', () => factory.createOverlayWindow(), 'main', 'full', [400, 480], [0, 0], true, false, false],
    [
      'detail',
      () => factory.createDetailWindow(PARENT, { title: 'УК ст. 1' }),
      'utility',
      'full',
      [400, 480],
      [0, 0],
      false,
      true,
      false,
    ],
    [
      'settings',
      () => factory.createSettingsWindow(PARENT),
      'utility',
      'full',
      [360, 300],
      [0, 0],
      true,
      false,
      true,
    ],
    [
      'penalty cart',
      () => factory.createSanctionStackWindow(PARENT),
      'overlay',
      'stack',
      [300, 320],
      [560, 720],
      true,
      false,
      false,
    ],
    [
      'bind launcher',
      () => factory.createBindLauncherWindow(),
      'overlay',
      'overlay',
      [200, 96],
      [0, 1200],
      true,
      false,
      false,
    ],
    [
      'duty panel',
      () => factory.createDutyOverlayWindow(),
      'overlay',
      'overlay',
      [240, 200],
      [0, 1200],
      true,
      false,
      false,
    ],
    [
      'timer',
      () => factory.createTimerOverlayWindow(),
      'overlay',
      'overlay',
      [220, 180],
      [420, 520],
      true,
      false,
      false,
    ],
    [
      'calculator',
      () => factory.createCalculatorOverlayWindow(),
      'overlay',
      'overlay',
      [200, 120],
      [420, 520],
      true,
      false,
      false,
    ],
  ] as const)('%s', (_name, create, role, set, min, max, skipTaskbar, minimizable, shown) => {
    const win = create();
    const o = lastOptions();
    expect(getWindowRole(win)).toBe(role);
    expect(win.bridgeSet).toBe(set);
    expect([o.minWidth, o.minHeight]).toEqual(min);
    // An unset maximum is undefined in the options and is turned into 0 to match the table.
    expect([o.maxWidth ?? 0, o.maxHeight ?? 0]).toEqual(max);
    expect(win.isSkipTaskbar()).toBe(skipTaskbar);
    expect(o.minimizable).toBe(minimizable);
    expect(win.isVisible()).toBe(shown);
    // The options that all eight kinds share; a change to one of them in construct shows up here
    // for each kind.
    expect(o).toMatchObject({
      frame: false,
      transparent: false,
      hasShadow: false,
      backgroundColor: '#080a12',
      thickFrame: false,
      resizable: true,
      maximizable: false,
      alwaysOnTop: true,
      roundedCorners: true,
    });
    expect(win.isFrameless()).toBe(true);
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(setWindowCorners).toHaveBeenCalledWith(win, true);
    expect(win.getURL()).toBe('');
  });

  it('opens the main window at its start-up bounds with its size constraints released', () => {
    const win = factory.createOverlayWindow();
    // The position centres 930 by 890 in a work area of 1920 by 1040: (1920 - 930) / 2 = 495 and
    // (1040 - 890) / 2 = 75.
    expect(win.getBounds()).toEqual({ x: 495, y: 75, width: 930, height: 890 });
    expect(win.getMinimumSize()).toEqual([400, 480]);
    // The large maximum shows that the constraints were released. The resize to 1600 by 1000 below
    // then proves that the window can grow past its first size.
    expect(win.getMaximumSize()).toEqual([30000, 30000]);
    expect(getAppStore().get('windowBoundsPrimed')).toBe(true);
    win.setBounds({ width: 1600, height: 1000 });
    expect(win.getSize()).toEqual([1600, 1000]);
  });

  // The offset is 40 plus 28 per step. Index 1 gives 68, so 200 + 68 = 268 and 100 + 68 = 168;
  // index 8 wraps round to the first place. An explicit size replaces the default 600 by 700.
  it.each([
    [0, {}, { x: 240, y: 140, width: 600, height: 700 }],
    [1, {}, { x: 268, y: 168, width: 600, height: 700 }],
    [8, {}, { x: 240, y: 140, width: 600, height: 700 }],
    [0, { width: 760, height: 860 }, { x: 240, y: 140, width: 760, height: 860 }],
  ])('cascades detail window %i %o', (cascadeIndex, size, expected) => {
    const win = factory.createDetailWindow(PARENT, { cascadeIndex, ...size });
    expect(win.getBounds()).toEqual(expected);
    expect(win.getTitle()).toBe('Zarv Brisel');
  });

  // The parent is smaller than the default on both sides, so min(500, 600) and min(600, 700) leave
  // the parent's own size.
  it('caps a detail window by a small parent', () => {
    const win = factory.createDetailWindow({ x: 0, y: 0, width: 500, height: 600 }, { title: 'Глава' });
    expect(win.getSize()).toEqual([500, 600]);
    expect(win.getTitle()).toBe('Глава');
  });

  it('centres the settings window on the parent', () => {
    // Half of the spare room is added on each axis: 200 + (930 - 420) / 2 = 455 and 100 + (890 -
    // 340) / 2 = 375.
    expect(factory.createSettingsWindow(PARENT).getBounds()).toEqual({
      x: 455,
      y: 375,
      width: 420,
      height: 340,
    });
  });

  // Without a record x is 200 + (930 - 360) = 770 and y is 100 + 72 = 172. Widths below 360 end at
  // 360 because the main window's clamp has the last word. The off-screen case keeps its stored
  // size and is centred: (1920 - 400) / 2 = 760.
  it.each([
    ['beside the parent, widened by the clamp', undefined, { x: 770, y: 172, width: 360, height: 420 }],
    [
      'a stored width of 300 opens at 360',
      { x: 50, y: 60, width: 300, height: 500 },
      { x: 50, y: 60, width: 360, height: 500 },
    ],
    [
      'stored off screen is centred',
      { x: -3000, y: 60, width: 400, height: 500 },
      { x: 760, y: 270, width: 400, height: 500 },
    ],
  ])('places the penalty cart %s', (_name, stored, expected) => {
    if (stored) getAppStore().set('sanctionStackBounds', stored);
    expect(factory.createSanctionStackWindow(PARENT).getBounds()).toEqual(expected);
  });

  // The right margin is 24 and the top offset 80, so a launcher 240 wide starts at 1920 - 240 - 24
  // = 1656. With nothing stored, the record written back equals the fallback size plus this place.
  it.each([
    [
      'bind launcher',
      () => factory.createBindLauncherWindow(),
      'bindLauncherBounds',
      { x: 1656, y: 80, width: 240, height: 400 },
    ],
    [
      'calculator',
      () => factory.createCalculatorOverlayWindow(),
      'calculatorOverlayBounds',
      { x: 1616, y: 80, width: 280, height: 360 },
    ],
  ])('puts a new %s at the top right of the primary work area and stores it', (_n, create, key, expected) => {
    expect(create().getBounds()).toEqual(expected);
    expect(getAppStore().get(key)).toEqual(expected);
  });

  it('moves a mini overlay left on an unplugged display back to the primary one', () => {
    // An x of 2500 lies past the right edge of the one display present. The extra note field
    // checks that the write-back merges into the record and does not replace it.
    getAppStore().set('timerOverlayBounds', { x: 2500, y: 300, width: 236, height: 212, note: 'kept' });
    expect(factory.createTimerOverlayWindow().getBounds()).toEqual({
      x: 1660,
      y: 80,
      width: 236,
      height: 212,
    });
    expect(getAppStore().get('timerOverlayBounds')).toEqual({
      x: 1660,
      y: 80,
      width: 236,
      height: 212,
      note: 'kept',
    });
  });
});

describe('window titles', () => {
  it.each([
    ['settings', () => factory.createSettingsWindow(PARENT), 'Настройки — Zarv Brisel'],
    ['penalty cart', () => factory.createSanctionStackWindow(PARENT), 'Корзина — Zarv Brisel'],
    ['bind launcher', () => factory.createBindLauncherWindow(), 'Бинды — Zarv Brisel'],
    ['duty panel', () => factory.createDutyOverlayWindow(), 'Мини-панель — Zarv Brisel'],
    ['timer', () => factory.createTimerOverlayWindow(), 'Таймер — Zarv Brisel'],
    ['calculator', () => factory.createCalculatorOverlayWindow(), 'Калькулятор — Zarv Brisel'],
  ])('names the %s by its role, the program after it', (_n, create, title) => {
    expect(create().getTitle()).toBe(title);
  });

  it('leaves the main window to its page, and makes a detail window one that waits for its page', () => {
    expect(factory.createOverlayWindow().getTitle()).toBe('');
    const detail = factory.createDetailWindow(PARENT, { title: 'УК ст. 1' }) as ModelWindow;
    // A detail window starts hidden and is flagged as waiting, while the cart is not flagged,
    // since its owner reveals it on its own schedule.
    expect([detail.isVisible(), detail.waitsForPage]).toEqual([false, true]);
    expect((factory.createSanctionStackWindow(PARENT) as ModelWindow).waitsForPage).toBe(false);
  });
});

describe('main window showing', () => {
  it('shows on the first paint at the floating level', async () => {
    const win = factory.createOverlayWindow();
    // The level is lowered on purpose. Otherwise the last assertion could pass on the level set at
    // creation and would not prove that showing raises it.
    win.setAlwaysOnTop(true, 'normal');
    await win.loadPage({});
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(win.getAlwaysOnTopLevel()?.level).toBe('floating');
  });

  // Sends just the load event, with no paint, so that the timed fallback does the showing.
  // Stepping 299 ms and then 1 ms pins the delay exactly.
  it('shows 300 ms after the first load when no paint is reported', () => {
    vi.useFakeTimers();
    const win = factory.createOverlayWindow() as ModelWindow;
    win.emitPageEvent('did-finish-load');
    vi.advanceTimersByTime(299);
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isVisible()).toBe(true);
  });

  it('stays hidden when started minimised', async () => {
    vi.useFakeTimers();
    // Set before the window is created. The 1000 ms wait below goes well past the 300 ms fallback,
    // so neither way of showing may fire.
    getAppStore().set('startMinimized', true);
    const win = factory.createOverlayWindow();
    await win.loadPage({});
    vi.advanceTimersByTime(1000);
    expect(win.isVisible()).toBe(false);
  });
});

describe('the window-open rule', () => {
  // The scheme is matched in any letter case, and the address is passed on unchanged. Each case is
  // denied a window of its own and leaves the window count as it was, whether or not the browser
  // opens.
  it.each([
    ['HTTPS://example.org/Путь', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', false],
    ['/relative/page', false],
    ['javascript:alert(1)', false],
    ['zarv-cache:///x.png', false],
  ])('%s opens in the browser: %s', (url, opened) => {
    const win = factory.createDetailWindow(PARENT) as ModelWindow;
    const before = getAllWindows().length;
    expect(win.requestOpen(url)).toEqual({ action: 'deny' });
    expect(getAllWindows()).toHaveLength(before);
    expect(modelShell.desktop.openExternal.mock.calls).toEqual(opened ? [[url]] : []);
  });

  it('logs a browser failure', async () => {
    const warn = vi.mocked(console.warn);
    modelShell.desktop.openExternal.mockRejectedValueOnce(new Error('нет браузера'));
    const win = factory.createOverlayWindow() as ModelWindow;
    win.requestOpen('https://example.org');
    // The rejection is handled after requestOpen has returned, so the test has to wait for the
    // warning.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[open-external] нет браузера'));
  });
});

describe('window icon at creation', () => {
  it('gives every window the icon file when one exists', () => {
    // The icon is looked up while a window is being built, so the file has to exist before the
    // creator runs.
    fs.mkdirSync(path.join(root, 'assets'));
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(16),
    ]);
    fs.writeFileSync(path.join(root, 'assets', 'icon.png'), png);
    const win: ShellWindow = factory.createDutyOverlayWindow();
    // Checked twice: once as the creation option and once as the icon the finished window holds.
    expect(lastOptions().icon).toBe(path.join(root, 'assets', 'icon.png'));
    expect((win as unknown as { getIcon(): unknown }).getIcon()).toBe(path.join(root, 'assets', 'icon.png'));
  });
});
