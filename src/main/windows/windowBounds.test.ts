import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell as modelShell } from '../../../test/modelShell.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { ShellWindow } from '../shell/types.js';

vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));
vi.mock('./windowNativeChrome/index.js', () => ({ setWindowCorners: vi.fn(), probeLeftButtonDown: vi.fn() }));
vi.mock('./windowDrag.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./windowDrag.js')>()),
  isWindowGestureActive: vi.fn(() => false),
  clearAllDrags: vi.fn(),
}));

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { getAppStore } = await import('../app/appStore.js');
const { createWindow, destroyAllWindowsForTests, getZOrder, getFocusedWindow } =
  await import('../shell/windows.js');
const { setDisplaysForTests } = await import('../shell/screen.js');
const { setWindowCorners } = await import('./windowNativeChrome/index.js');
const bounds = await import('./windowBounds.js');
const drag = await import('./windowDrag.js');
const gesture = vi.mocked(drag.isWindowGestureActive);

let root: string;
const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-bounds-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  bounds.setOverlayMouseForTests(null);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(setWindowCorners).mockClear();
  vi.mocked(drag.clearAllDrags).mockClear();
  modelShell.app.focus.mockClear();
  bounds.setOverlayMouseForTests(null);
  destroyAllWindowsForTests();
  setDisplaysForTests(null);
  fs.rmSync(root, { recursive: true, force: true });
});

const display = (w: number, h: number, taskbar = 40) => ({
  id: 1,
  bounds: { x: 0, y: 0, width: w, height: h },
  workArea: { x: 0, y: 0, width: w, height: h - taskbar },
  scaleFactor: 1,
  primary: true,
});

const CENTRED = { x: 495, y: 75, width: 930, height: 890 };

describe('start-up bounds', () => {
  it.each([
    ['first start', undefined, undefined, CENTRED],
    [
      'bounds written by someone else (not primed)',
      { x: 10, y: 10, width: 700, height: 800 },
      false,
      CENTRED,
    ],
    ['far off screen', { x: 5000, y: 5000, width: 930, height: 890 }, true, CENTRED],
    ['maximised record', { x: 0, y: 0, width: 1920, height: 1040 }, true, CENTRED],
    ['1400 x 600 is squashed', { x: 10, y: 10, width: 1400, height: 600 }, true, CENTRED],
    ['1000 x 700 is squashed', { x: 10, y: 10, width: 1000, height: 700 }, true, CENTRED],
    [
      '900 x 700 is kept, raised to 720',
      { x: 100, y: 100, width: 900, height: 700 },
      true,
      { x: 100, y: 100, width: 900, height: 720 },
    ],
    [
      '500 x 800 gets width 520',
      { x: 100, y: 100, width: 500, height: 800 },
      true,
      { x: 100, y: 100, width: 520, height: 800 },
    ],
    ['only 30 units left on screen', { x: 1890, y: 100, width: 930, height: 890 }, true, CENTRED],
    [
      '41 units left on screen stays',
      { x: 1879, y: 100, width: 930, height: 890 },
      true,
      { x: 1879, y: 100, width: 930, height: 890 },
    ],
    [
      'no position is centred at its size',
      { width: 800, height: 760 },
      true,
      { x: 560, y: 140, width: 800, height: 760 },
    ],
    ['not a record', 'garbage', true, CENTRED],
  ])('%s', (_name, stored, primed, expected) => {
    const store = getAppStore();
    if (stored !== undefined) store.set('windowBounds', stored);
    if (primed !== undefined) store.set('windowBoundsPrimed', primed);
    expect(bounds.getStartupBounds()).toEqual(expected);
    expect(store.get('windowBounds')).toEqual(expected);
    expect(store.get('windowBoundsPrimed')).toBe(true);
  });

  it('treats 2200 x 1000 as squashed on a wider display and centres the default there', () => {
    setDisplaysForTests([display(3440, 1440)]);
    getAppStore().set({
      windowBounds: { x: 100, y: 100, width: 2200, height: 1000 },
      windowBoundsPrimed: true,
    });
    expect(bounds.getStartupBounds()).toEqual({ x: 1255, y: 255, width: 930, height: 890 });
  });

  it('leaves a good stored record untouched', () => {
    const store = getAppStore();
    store.set({
      windowBounds: { x: 200, y: 60, width: 930, height: 890, extra: 1 },
      windowBoundsPrimed: true,
    });
    expect(bounds.getStartupBounds()).toEqual({ x: 200, y: 60, width: 930, height: 890 });
    expect(store.get('windowBounds')).toEqual({ x: 200, y: 60, width: 930, height: 890, extra: 1 });
  });

  it('keeps a window on a second display on screen there', () => {
    setDisplaysForTests([
      display(1920, 1080),
      {
        ...display(1280, 1024),
        id: 2,
        primary: false,
        bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
        workArea: { x: 1920, y: 0, width: 1280, height: 984 },
      },
    ]);
    expect(bounds.clampWindowBounds({ x: 2000, y: 50, width: 930, height: 890 })).toEqual({
      x: 2000,
      y: 50,
      width: 930,
      height: 890,
    });
  });

  it.each([
    [
      { x: 10, y: 10, width: 0, height: 0 },
      { x: 10, y: 10, width: 930, height: 890 },
    ],
    [
      { x: 10, y: 10, width: 100, height: 100 },
      { x: 10, y: 10, width: 360, height: 400 },
    ],
    [
      { y: 10, width: 400, height: 500 },
      { x: 760, y: 270, width: 400, height: 500 },
    ],
  ])('clamps %o to %o', (input, expected) => {
    expect(bounds.clampWindowBounds(input)).toEqual(expected);
  });
});

function mainLike(b = { x: 100, y: 80, width: 930, height: 890 }): ShellWindow {
  return createWindow({
    ...b,
    minWidth: 400,
    minHeight: 480,
    show: true,
    alwaysOnTop: true,
    frame: false,
    bridgeSet: 'full',
  });
}

const pushes = (win: ShellWindow, channel: string) =>
  (win as unknown as { pushes: Array<{ channel: string; args: unknown[] }> }).pushes
    .filter((p) => p.channel === channel)
    .map((p) => p.args[0]);

describe('pseudo-maximise', () => {
  it('fills the work area and comes back to the bounds before, leaving the stored bounds alone', () => {
    const store = getAppStore();
    store.set({ windowBounds: { x: 1, y: 2, width: 930, height: 890 }, windowBoundsPrimed: true });
    const win = mainLike();
    bounds.attachBoundsSaving(win);
    bounds.maximizeAppWindow(win);
    expect(drag.clearAllDrags).toHaveBeenCalledTimes(1);
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(bounds.isAppMaximized(win)).toBe(true);
    expect(store.get('windowBounds')).toEqual({ x: 1, y: 2, width: 930, height: 890 });
    bounds.maximizeAppWindow(win);
    expect(pushes(win, 'maximize-change')).toEqual([true]);

    bounds.restoreAppMaximized(win);
    expect(win.getBounds()).toEqual({ x: 100, y: 80, width: 930, height: 890 });
    expect(bounds.isAppMaximized(win)).toBe(false);
    expect(pushes(win, 'maximize-change')).toEqual([true, false]);
    expect(vi.mocked(setWindowCorners).mock.calls.map((c) => c[1])).toEqual([false, true]);
  });

  it('comes back at least 400 x 480 and on screen', () => {
    const win = createWindow({ x: 5000, y: 5000, width: 200, height: 200, show: true, bridgeSet: 'full' });
    bounds.toggleAppMaximized(win);
    bounds.toggleAppMaximized(win);
    expect(win.getBounds()).toEqual({ x: 760, y: 280, width: 400, height: 480 });
  });

  it('leaves a system maximise through the system, without a push', () => {
    const win = mainLike();
    win.maximize();
    expect(bounds.isAppMaximized(win)).toBe(true);
    bounds.restoreAppMaximized(win);
    expect(win.isMaximized()).toBe(false);
    expect(pushes(win, 'maximize-change')).toEqual([]);
  });

  it('hiding by toggle while maximised restores first; the next show opens normal', () => {
    const win = mainLike();
    bounds.maximizeAppWindow(win);
    bounds.toggleOverlayWindow(win);
    expect(win.isVisible()).toBe(false);
    expect(bounds.isAppMaximized(win)).toBe(false);
    expect(win.getBounds()).toEqual({ x: 100, y: 80, width: 930, height: 890 });
    bounds.toggleOverlayWindow(win);
    expect(bounds.isOverlayShown(win)).toBe(true);
    expect(win.getBounds()).toEqual({ x: 100, y: 80, width: 930, height: 890 });
  });
});

describe('saving the normal bounds', () => {
  it.each([
    ['minimised', (w: ShellWindow) => w.minimize()],
    ['pseudo-maximised', (w: ShellWindow) => bounds.maximizeAppWindow(w)],
    ['system-maximised', (w: ShellWindow) => w.maximize()],
    ['destroyed', (w: ShellWindow) => w.destroy()],
  ])('refuses while %s', (_name, change) => {
    const win = mainLike();
    change(win);
    bounds.saveNormalBounds(win);
    expect(getAppStore().get('windowBounds')).toBeUndefined();
  });

  it('stores on every move and 150 ms after the last resize', () => {
    vi.useFakeTimers();
    const store = getAppStore();
    const win = mainLike();
    bounds.attachBoundsSaving(win);
    win.setPosition(150, 90);
    expect(store.get('windowBounds')).toEqual({ x: 150, y: 90, width: 930, height: 890 });
    expect(store.get('windowBoundsPrimed')).toBe(true);
    win.setSize(800, 800);
    vi.advanceTimersByTime(100);
    win.setSize(820, 820);
    vi.advanceTimersByTime(149);
    expect(store.get('windowBounds')).toEqual({ x: 150, y: 90, width: 930, height: 890 });
    vi.advanceTimersByTime(1);
    expect(store.get('windowBounds')).toEqual({ x: 150, y: 90, width: 820, height: 820 });
  });

  it('skips a window under a running gesture, and does not count a resize the gesture drives', () => {
    vi.useFakeTimers();
    const win = mainLike();
    bounds.attachBoundsSaving(win);
    gesture.mockReturnValue(true);
    win.setBounds({ x: 300, y: 200, width: 700, height: 700 });
    vi.advanceTimersByTime(200);
    expect(getAppStore().get('windowBounds')).toBeUndefined();
    gesture.mockReturnValue(false);
    win.emit('move');
    expect(getAppStore().get('windowBounds')).toEqual({ x: 300, y: 200, width: 700, height: 700 });
  });
});

/** Records top-level calls on the window, the click-through module and the app, in order. */
function recordCalls(win: ShellWindow) {
  const log: string[] = [];
  let depth = 0;
  const wrap = <T extends object>(target: T, name: string, label: string) => {
    const original = (target as Record<string, (...a: unknown[]) => unknown>)[name].bind(target);
    (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      if (depth === 0) log.push(args.length ? `${label} ${JSON.stringify(args).slice(1, -1)}` : label);
      depth += 1;
      try {
        return original(...args);
      } finally {
        depth -= 1;
      }
    };
  };
  for (const m of [
    'restore',
    'setIgnoreMouseEvents',
    'setAlwaysOnTop',
    'moveTop',
    'show',
    'showInactive',
    'focus',
    'send',
  ]) {
    wrap(win, m, m);
  }
  const mouse = {
    setMainClickthrough: (on: boolean) => void log.push(`mouse.setMainClickthrough ${on}`),
    applyWindowMousePolicy: () => void log.push('mouse.applyWindowMousePolicy'),
    getWindowClickthroughSaved: () => (log.push('mouse.getWindowClickthroughSaved'), true),
    notifyClickthroughChange: (_w: ShellWindow, on: boolean) =>
      void log.push(`mouse.notifyClickthroughChange ${on}`),
  };
  bounds.setOverlayMouseForTests(mouse);
  modelShell.app.focus.mockImplementation((o) => void log.push(`app.focus ${JSON.stringify(o)}`));
  return log;
}

describe('showing and raising', () => {
  it('an explicit show: out of minimise, ghost off, above the game, focused, lifted again after 60 ms', () => {
    vi.useFakeTimers();
    const win = mainLike();
    win.minimize();
    const log = recordCalls(win);
    bounds.showOverlayWindow(win);
    expect(log).toEqual([
      'restore',
      'mouse.setMainClickthrough false',
      'setIgnoreMouseEvents false',
      'setAlwaysOnTop false',
      'setAlwaysOnTop true,"screen-saver"',
      'moveTop',
      'show',
      'focus',
      'app.focus {"steal":true}',
      'send "clickthrough-change",{"enabled":false}',
    ]);
    log.length = 0;
    vi.advanceTimersByTime(59);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['setAlwaysOnTop true,"screen-saver"', 'moveTop']);
    expect(win.isFocused()).toBe(true);
    expect(getZOrder()[0]).toBe(win.id);
  });

  it('restore after a send: floating level, shown without focus, ghost state kept and told', () => {
    vi.useFakeTimers();
    const other = mainLike();
    const win = mainLike();
    win.hide();
    other.focus();
    const log = recordCalls(win);
    bounds.restoreOverlayWindowAfterSend(win);
    expect(log).toEqual([
      'setAlwaysOnTop false',
      'setAlwaysOnTop true,"floating"',
      'moveTop',
      'showInactive',
      'mouse.applyWindowMousePolicy',
      'mouse.getWindowClickthroughSaved',
      'mouse.notifyClickthroughChange true',
    ]);
    log.length = 0;
    vi.advanceTimersByTime(60);
    expect(log).toEqual(['setAlwaysOnTop true,"floating"']);
    expect(win.isVisible()).toBe(true);
    expect(getFocusedWindow()?.id).toBe(other.id);
  });

  it('a child lands above the main window, focused, and is raised again after 80 ms', () => {
    vi.useFakeTimers();
    const main = mainLike();
    const child = createWindow({
      width: 600,
      height: 700,
      show: false,
      alwaysOnTop: true,
      bridgeSet: 'full',
    });
    const log = recordCalls(child);
    bounds.bringOverlayChildToFront(child);
    expect(log).toEqual([
      'setAlwaysOnTop false',
      'setAlwaysOnTop true,"floating"',
      'show',
      'moveTop',
      'focus',
    ]);
    expect(getZOrder().indexOf(child.id)).toBeLessThan(getZOrder().indexOf(main.id));
    main.moveTop();
    log.length = 0;
    vi.advanceTimersByTime(80);
    expect(log).toEqual(['setAlwaysOnTop true,"floating"', 'moveTop', 'focus']);
    expect(getZOrder()[0]).toBe(child.id);
    expect(child.isFocused()).toBe(true);
  });

  it.each([
    ['showOverlayWindow', bounds.showOverlayWindow],
    ['restoreOverlayWindowAfterSend', bounds.restoreOverlayWindowAfterSend],
    ['bringOverlayChildToFront', bounds.bringOverlayChildToFront],
    ['toggleOverlayWindow', bounds.toggleOverlayWindow],
    ['toggleAppMaximized', bounds.toggleAppMaximized],
    ['saveNormalBounds', bounds.saveNormalBounds],
  ])('%s leaves a destroyed window, the store and the other windows as they are', (_name, act) => {
    vi.useFakeTimers();
    const other = mainLike();
    const win = mainLike();
    win.flags[bounds.PSEUDO_MAX_FLAG] = true;
    const log = recordCalls(win);
    win.destroy();
    other.focus();
    const order = getZOrder();
    expect(() => act(win)).not.toThrow();
    expect(() => vi.advanceTimersByTime(200)).not.toThrow();
    expect(log.filter((line) => line.startsWith('mouse.') || line.startsWith('app.'))).toEqual([]);
    expect(getAppStore().get('windowBounds')).toBeUndefined();
    expect(getZOrder()).toEqual(order);
    expect(other.isFocused()).toBe(true);
    expect(bounds.isOverlayShown(win)).toBe(false);
  });

  it('delayed steps skip a window destroyed meanwhile', () => {
    vi.useFakeTimers();
    const win = mainLike();
    bounds.showOverlayWindow(win);
    bounds.bringOverlayChildToFront(win);
    win.destroy();
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(() => bounds.showOverlayWindow(win)).not.toThrow();
    expect(bounds.isOverlayShown(win)).toBe(false);
  });
});
