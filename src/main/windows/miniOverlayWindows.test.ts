import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, loadedMode, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { ShellWindow } from '../shell/types.js';

vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));
vi.mock('./windowNativeChrome/index.js', () => ({ setWindowCorners: vi.fn(), probeLeftButtonDown: vi.fn() }));
vi.mock('./windowDrag.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./windowDrag.js')>()),
  isWindowGestureActive: vi.fn(() => false),
}));

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { getAppStore } = await import('../app/appStore.js');
const { destroyAllWindowsForTests, setPageHost } = await import('../shell/windows.js');
const { setDisplaysForTests } = await import('../shell/screen.js');
const drag = (await import('./windowDrag.js')) as unknown as {
  isWindowGestureActive: ReturnType<typeof vi.fn>;
};
const mini = await import('./miniOverlayWindows.js');
const bindLauncher = await import('../binder/bindLauncher.js');
const dutyOverlay = await import('../duty/dutyOverlay.js');
const timerOverlay = await import('../tools/timerOverlay.js');
const calculatorOverlay = await import('../tools/calculatorOverlay.js');

const mouse = {
  revealMiniOverlay: vi.fn((win: ShellWindow, _options?: { focus?: boolean; clearGhost?: boolean }) =>
    win.showInactive(),
  ),
  applyWindowMousePolicy: vi.fn(),
  setWindowClickthrough: vi.fn(),
};

let root: string;
const tempFolder = useTempFolders();

beforeEach(async () => {
  root = tempFolder('zarv-mini-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  setPageHost(manualPageHost);
  mini.setMiniOverlayMouseForTests(mouse);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const fn of Object.values(mouse)) fn.mockClear();
  drag.isWindowGestureActive.mockReturnValue(false);
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
  setDisplaysForTests(null);
  fs.rmSync(root, { recursive: true, force: true });
});

const store = () => getAppStore();
const OWNERS = [
  [
    'bind launcher',
    'launcher',
    bindLauncher.warmupBindLauncher,
    bindLauncher.showBindLauncher,
    bindLauncher.hideBindLauncher,
    bindLauncher.getBindLauncherWindow,
  ],
  [
    'duty panel',
    'duty',
    dutyOverlay.warmupDutyOverlay,
    dutyOverlay.showDutyOverlay,
    dutyOverlay.hideDutyOverlay,
    dutyOverlay.getDutyOverlayWindow,
  ],
  [
    'timer',
    'timer',
    timerOverlay.warmupTimerOverlay,
    () => timerOverlay.showTimerOverlay(),
    timerOverlay.hideTimerOverlay,
    timerOverlay.getTimerOverlayWindow,
  ],
  [
    'calculator',
    'calculator',
    calculatorOverlay.warmupCalculatorOverlay,
    calculatorOverlay.showCalculatorOverlay,
    calculatorOverlay.hideCalculatorOverlay,
    calculatorOverlay.getCalculatorOverlayWindow,
  ],
] as const;

/** Start-up's warm-up, then the first paint of the page. */
function warmedUp(warmup: () => void, get: () => ShellWindow | null): ShellWindow {
  warmup();
  const win = get();
  if (!win) throw new Error('no window');
  return win;
}

describe('first start', () => {
  it.each([
    // Default work area 1920 x 1040 at (0, 0): 24 from the right, 80 below the top.
    ['bind launcher', 'launcher', { x: 1656, y: 80, width: 240, height: 400 }],
    ['duty panel', 'duty', { x: 1596, y: 80, width: 300, height: 560 }],
    ['timer', 'timer', { x: 1660, y: 80, width: 236, height: 212 }],
    ['calculator', 'calculator', { x: 1616, y: 80, width: 280, height: 360 }],
  ] as const)('the %s is created hidden, loads its page and opens at %o', (_name, kind, bounds) => {
    const [, , warmup, show, , get] = OWNERS.find((o) => o[1] === kind)!;
    vi.useFakeTimers();
    const win = warmedUp(warmup, get);
    expect(win.isVisible()).toBe(false);
    expect(loadedMode(win)).toBe(kind);
    expect(win.bridgeSet).toBe('overlay');
    show();
    pageEvent(win, 'did-finish-load');
    pageEvent(win, 'ready-to-show');
    expect(win.isVisible()).toBe(true);
    expect(win.getBounds()).toEqual(bounds);
  });

  it('showing or hiding a window destroyed meanwhile asks nothing of the click-through module', () => {
    vi.useFakeTimers();
    const win = warmedUp(timerOverlay.warmupTimerOverlay, timerOverlay.getTimerOverlayWindow);
    win.destroy();
    expect(() => mini.showMiniOverlay(win)).not.toThrow();
    expect(() => vi.advanceTimersByTime(mini.MINI_REVEAL_FALLBACK_MS)).not.toThrow();
    expect(() => mini.hideMiniOverlay(win)).not.toThrow();
    expect(mouse.revealMiniOverlay).not.toHaveBeenCalled();
    expect(mouse.applyWindowMousePolicy).not.toHaveBeenCalled();
    expect(win.isVisible()).toBe(false);
  });

  it('a warm-up of an existing window makes no second one', () => {
    bindLauncher.warmupBindLauncher();
    const first = bindLauncher.getBindLauncherWindow();
    bindLauncher.warmupBindLauncher();
    expect(bindLauncher.getBindLauncherWindow()).toBe(first);
  });

  it('a window the shell destroyed is made anew on the next show', () => {
    const win = warmedUp(
      calculatorOverlay.warmupCalculatorOverlay,
      calculatorOverlay.getCalculatorOverlayWindow,
    );
    win.destroy();
    expect(calculatorOverlay.getCalculatorOverlayWindow()).toBeNull();
    calculatorOverlay.showCalculatorOverlay();
    const again = calculatorOverlay.getCalculatorOverlayWindow();
    expect(again).not.toBeNull();
    expect(again).not.toBe(win);
    expect(loadedMode(again!)).toBe('calculator');
  });
});

describe('one-time migrations', () => {
  it.each([
    [
      'an old 300 x 150, first step only',
      { width: 300, height: 150 },
      { bindLauncherScrollV3: true },
      { width: 240, height: 280 },
    ],
    ['an old 300 x 150, both steps', { width: 300, height: 150 }, {}, { width: 240, height: 400 }],
    ['260 x 500', { x: 10, y: 20, width: 260, height: 500 }, {}, { x: 10, y: 20, width: 240, height: 500 }],
    ['no record at all', undefined, {}, { width: 240, height: 400 }],
  ])('bind launcher, %s', (_name, stored, flags, expected) => {
    if (stored) store().set('bindLauncherBounds', stored);
    for (const [k, v] of Object.entries(flags)) store().set(k, v);
    mini.migrateBindLauncherBounds();
    expect(store().get('bindLauncherBounds')).toEqual(expected);
    expect(store().get('bindLauncherCompactV2')).toBe(true);
    expect(store().get('bindLauncherScrollV3')).toBe(true);
  });

  it('bind launcher: a record of 260 x 500 stays so on later starts', () => {
    store().set('bindLauncherBounds', { width: 260, height: 500 });
    mini.migrateBindLauncherBounds();
    store().set('bindLauncherBounds', { width: 260, height: 500 });
    mini.migrateBindLauncherBounds();
    expect(store().get('bindLauncherBounds')).toEqual({ width: 260, height: 500 });
  });

  it.each([
    [
      'smaller than the new default',
      { x: 5, y: 6, width: 250, height: 400 },
      { x: 5, y: 6, width: 300, height: 560 },
    ],
    ['larger than the new default', { width: 320, height: 700 }, { width: 320, height: 700 }],
    ['no record', undefined, { width: 300, height: 560 }],
  ])('duty panel, %s', (_name, stored, expected) => {
    if (stored) store().set('dutyOverlayBounds', stored);
    mini.migrateDutyOverlayBounds();
    expect(store().get('dutyOverlayBounds')).toEqual(expected);
    expect(store().get('dutyOverlayScrollV3')).toBe(true);
  });

  it('timer: a stored 300 x 300 becomes 236 x 212 once, later resizes are kept', () => {
    store().set('timerOverlayBounds', { x: 100, y: 200, width: 300, height: 300 });
    const win = warmedUp(timerOverlay.warmupTimerOverlay, timerOverlay.getTimerOverlayWindow);
    expect(store().get('timerOverlayCompactV3')).toBe(true);
    expect(win.getBounds()).toEqual({ x: 100, y: 200, width: 236, height: 212 });
    win.setBounds({ width: 300, height: 280 });
    expect(store().get('timerOverlayBounds')).toEqual({ x: 100, y: 200, width: 300, height: 280 });
    win.destroy();
    const again = warmedUp(timerOverlay.warmupTimerOverlay, timerOverlay.getTimerOverlayWindow);
    expect(again.getBounds()).toEqual({ x: 100, y: 200, width: 300, height: 280 });
  });
});

describe('placing and storing', () => {
  it('a window left on an unplugged display goes to the top right of the primary one, and the place is stored', () => {
    store().set('bindLauncherCompactV2', true);
    store().set('bindLauncherScrollV3', true);
    store().set('bindLauncherBounds', { x: 2500, y: 300, width: 240, height: 400 });
    setDisplaysForTests([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1280, height: 720 },
        workArea: { x: 0, y: 0, width: 1280, height: 680 },
        scaleFactor: 1,
        primary: true,
      },
    ]);
    const win = warmedUp(bindLauncher.warmupBindLauncher, bindLauncher.getBindLauncherWindow);
    expect(win.getBounds()).toEqual({ x: 1016, y: 80, width: 240, height: 400 });
    expect(store().get('bindLauncherBounds')).toEqual({ x: 1016, y: 80, width: 240, height: 400 });
  });

  it('stores every move and resize, but none during a gesture', () => {
    const win = warmedUp(
      calculatorOverlay.warmupCalculatorOverlay,
      calculatorOverlay.getCalculatorOverlayWindow,
    );
    win.setBounds({ x: 500, y: 400 });
    expect(store().get('calculatorOverlayBounds')).toEqual({ x: 500, y: 400, width: 280, height: 360 });
    drag.isWindowGestureActive.mockReturnValue(true);
    win.setBounds({ x: 600, width: 300 });
    expect(store().get('calculatorOverlayBounds')).toEqual({ x: 500, y: 400, width: 280, height: 360 });
    drag.isWindowGestureActive.mockReturnValue(false);
    // The gesture's end reports one move and one resize.
    win.emit('move');
    win.emit('resize');
    expect(store().get('calculatorOverlayBounds')).toEqual({ x: 600, y: 400, width: 300, height: 360 });
  });

  it('the first paint marks the window ready and puts it at the floating level', () => {
    const win = warmedUp(dutyOverlay.warmupDutyOverlay, dutyOverlay.getDutyOverlayWindow);
    expect(win.flags.__readyToShow).toBe(false);
    pageEvent(win, 'ready-to-show');
    expect(win.flags.__readyToShow).toBe(true);
    expect(win.getAlwaysOnTopLevel()?.level).toBe('floating');
    expect(win.isVisible()).toBe(false);
  });
});

describe('showing and hiding', () => {
  const launcher = () => warmedUp(bindLauncher.warmupBindLauncher, bindLauncher.getBindLauncherWindow);

  it.each([
    ['the first paint comes', (win: ShellWindow) => pageEvent(win, 'ready-to-show'), 0],
    [
      'the page loads but never paints: 300 ms after the load',
      (win: ShellWindow) => pageEvent(win, 'did-finish-load'),
      300,
    ],
    ['nothing happens: 300 ms after the request', () => {}, 300],
  ])('a show just after creation reveals once when %s', (_name, event, wait) => {
    vi.useFakeTimers();
    const win = launcher();
    bindLauncher.showBindLauncher();
    expect(win.isVisible()).toBe(false);
    event(win);
    vi.advanceTimersByTime(Math.max(0, wait - 1));
    if (wait > 0) expect(mouse.revealMiniOverlay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
    expect(win.flags.__showWhenReady).toBe(false);
    vi.advanceTimersByTime(2000);
    pageEvent(win, 'ready-to-show');
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
    expect(win.isVisible()).toBe(true);
  });

  it('a hide before the page is ready leaves it hidden', () => {
    vi.useFakeTimers();
    const win = launcher();
    bindLauncher.showBindLauncher();
    bindLauncher.hideBindLauncher();
    pageEvent(win, 'did-finish-load');
    pageEvent(win, 'ready-to-show');
    vi.advanceTimersByTime(1000);
    expect(mouse.revealMiniOverlay).not.toHaveBeenCalled();
    expect(win.isVisible()).toBe(false);
  });

  it('a ready hidden window is revealed at once, a visible one again at once', () => {
    const win = launcher();
    pageEvent(win, 'ready-to-show');
    bindLauncher.showBindLauncher();
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
    expect(mouse.revealMiniOverlay).toHaveBeenCalledWith(win, { clearGhost: true });
    bindLauncher.showBindLauncher();
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(2);
  });

  it.each(OWNERS)(
    'hiding the %s clears the flag, hides it and re-applies its mouse policy',
    (_name, _mode, warmup, show, hide, get) => {
      const win = warmedUp(warmup, get);
      pageEvent(win, 'ready-to-show');
      show();
      expect(win.isVisible()).toBe(true);
      hide();
      expect(win.isVisible()).toBe(false);
      expect(win.flags.__showWhenReady).toBe(false);
      expect(mouse.applyWindowMousePolicy).toHaveBeenCalledWith(win);
    },
  );

  it('toggles hide a visible window and show a hidden one', () => {
    const win = warmedUp(dutyOverlay.warmupDutyOverlay, dutyOverlay.getDutyOverlayWindow);
    pageEvent(win, 'ready-to-show');
    dutyOverlay.toggleDutyOverlay();
    expect(win.isVisible()).toBe(true);
    dutyOverlay.toggleDutyOverlay();
    expect(win.isVisible()).toBe(false);
  });

  it('a page that fails to load clears the wish to show it', () => {
    vi.useFakeTimers();
    const win = launcher();
    bindLauncher.showBindLauncher();
    pageEvent(win, 'did-fail-load', -105, 'ERR_NAME_NOT_RESOLVED');
    vi.advanceTimersByTime(1000);
    expect(win.isVisible()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[bind-launcher] load failed: -105 ERR_NAME_NOT_RESOLVED');
  });

  it.each([
    ["a bind's timer stays click-through", { ghost: true }, false],
    ['a manual show clears ghost mode', {}, true],
  ])('timer: %s', (_name, options, clearGhost) => {
    const win = warmedUp(timerOverlay.warmupTimerOverlay, timerOverlay.getTimerOverlayWindow);
    pageEvent(win, 'ready-to-show');
    timerOverlay.showTimerOverlay(options);
    expect(mouse.revealMiniOverlay).toHaveBeenCalledWith(win, { clearGhost });
    if (clearGhost) expect(mouse.setWindowClickthrough).not.toHaveBeenCalled();
    else expect(mouse.setWindowClickthrough).toHaveBeenCalledWith(win, true);
  });
});

describe('with the click-through module itself', () => {
  it('a first show surfaces the launcher with ghost mode off, and a hide puts it away', async () => {
    const overlayMouse = await import('./overlayMouse.js');
    overlayMouse.initOverlayMouse({ getBindLauncherWindow: bindLauncher.getBindLauncherWindow });
    mini.setMiniOverlayMouseForTests(overlayMouse);
    const win = warmedUp(bindLauncher.warmupBindLauncher, bindLauncher.getBindLauncherWindow);
    overlayMouse.setWindowClickthrough(win, true);
    bindLauncher.showBindLauncher();
    pageEvent(win, 'ready-to-show');
    expect(win.isVisible()).toBe(true);
    expect(overlayMouse.getWindowClickthroughSaved(win)).toBe(false);
    expect(win.isIgnoringMouseEvents()).toBe(false);
    bindLauncher.hideBindLauncher();
    expect(win.isVisible()).toBe(false);
    overlayMouse.resetOverlayMouseForTests();
  });
});
