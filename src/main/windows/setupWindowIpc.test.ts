import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, loadedMode, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getOperation, type OperationName } from '../../shared/bridgeOperations.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';

type Handler = (event: BridgeEvent, ...args: unknown[]) => unknown;

const fake = vi.hoisted(() => {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Handler>();
  const syncs = new Map<string, Handler>();
  return {
    handlers,
    listeners,
    syncs,
    bridge: {
      handle: (channel: string, fn: Handler) => void handlers.set(channel, fn),
      on: (channel: string, fn: Handler) => void listeners.set(channel, fn),
      handleSync: (channel: string, fn: Handler) => void syncs.set(channel, fn),
      off: () => {},
      removeHandler: () => {},
      registerBridgeSet: () => {},
    },
    quit: { fn: null as null | ((...a: unknown[]) => unknown) },
  };
});

vi.mock('../shell/index.js', async () => {
  const model = await import('../../../test/modelShell.js');
  const quit = vi.fn();
  fake.quit.fn = quit;
  return {
    shell: {
      ...model.shell,
      app: Object.assign(model.modelApp, { quit }),
      bridge: fake.bridge,
      desktop: { openExternal: vi.fn(async (_url: string) => {}) },
    },
  };
});
vi.mock('./windowNativeChrome/index.js', () => ({ setWindowCorners: vi.fn(), probeLeftButtonDown: vi.fn() }));
vi.mock('./windowDrag.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./windowDrag.js')>()),
  isWindowGestureActive: vi.fn(() => false),
  endResizeSession: vi.fn(),
  clearAllDrags: vi.fn(),
}));
vi.mock('./window.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./window.js')>();
  return { ...real, applyAppIcon: vi.fn(real.applyAppIcon) };
});

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { getAppStore } = await import('../app/appStore.js');
const { shell } = await import('../shell/index.js');
const { destroyAllWindowsForTests, getPushes, setPageHost, fromId } = await import('../shell/windows.js');
const windowModule = await import('./window.js');
const drag = (await import('./windowDrag.js')) as unknown as {
  isWindowGestureActive: ReturnType<typeof vi.fn>;
  endResizeSession: ReturnType<typeof vi.fn>;
};
const mini = await import('./miniOverlayWindows.js');
const { setupWindowIpc, formatDetailWindowTitle } = await import('./setupWindowIpc.js');

const applyAppIcon = vi.mocked(windowModule.applyAppIcon);
const openExternal = vi.mocked(shell.desktop.openExternal);

// ---------------------------------------------------------------- the start-up module's registries

let mainWindow: ShellWindow | null = null;
let settingsWindow: ShellWindow | null = null;
let stackWindow: ShellWindow | null = null;
let launcher: ShellWindow | null = null;
let calculator: ShellWindow | null = null;
const detailWindows = new Set<ShellWindow>();
const detailWindowPayloads = new Map<string, unknown>();
const alive = (w: ShellWindow | null) => (w && !w.isDestroyed() ? w : null);

const deps = {
  getMainWindow: () => alive(mainWindow),
  detailWindows,
  detailWindowPayloads,
  getSettingsWindow: () => alive(settingsWindow),
  setSettingsWindow: (w: ShellWindow | null) => void (settingsWindow = w),
  getSanctionStackWindow: () => alive(stackWindow),
  setSanctionStackWindow: (w: ShellWindow | null) => void (stackWindow = w),
  toggleOverlayWindow: vi.fn(windowModule.toggleOverlayWindow),
  showOverlayWindow: vi.fn(windowModule.showOverlayWindow),
  bringOverlayChildToFront: vi.fn(windowModule.bringOverlayChildToFront),
  createDetailWindow: windowModule.createDetailWindow,
  createSettingsWindow: windowModule.createSettingsWindow,
  createSanctionStackWindow: windowModule.createSanctionStackWindow,
  setWindowClickthrough: vi.fn(),
  suspendWindowClickthrough: vi.fn(),
  resumeWindowClickthrough: vi.fn(),
  getWindowClickthroughSaved: vi.fn(() => true),
  getBindLauncherWindow: () => alive(launcher),
  getDutyOverlayWindow: () => null,
  getTimerOverlayWindow: () => null,
  getCalculatorOverlayWindow: () => alive(calculator),
  hideTimerOverlay: vi.fn(),
  hideCalculatorOverlay: vi.fn(() => calculator?.hide()),
};

setupWindowIpc(deps);

// ---------------------------------------------------------------- calling from a page

const ch = (name: OperationName) => getOperation(name).channel;
const event = (sender: ShellWindow | null): BridgeEvent =>
  ({ sender, argCount: 0 }) as unknown as BridgeEvent;

function invoke(name: OperationName, sender: ShellWindow | null, ...args: unknown[]): unknown {
  const fn = fake.handlers.get(ch(name));
  if (!fn) throw new Error(`no handler for ${ch(name)}`);
  return fn(event(sender), ...args);
}

function send(name: OperationName, sender: ShellWindow | null, ...args: unknown[]): void {
  const fn = fake.listeners.get(ch(name));
  if (!fn) throw new Error(`no listener for ${ch(name)}`);
  fn(event(sender), ...args);
}

const pushes = (win: ShellWindow, channel: string) =>
  getPushes(fromId(win.id)!)
    .filter((p) => p.channel === channel)
    .map((p) => p.args);

let root: string;
const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-winipc-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  setPageHost(manualPageHost);
  mini.setMiniOverlayMouseForTests({ applyWindowMousePolicy: vi.fn() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  mainWindow = windowModule.createOverlayWindow();
  mainWindow.setBounds({ x: 200, y: 100, width: 930, height: 890 });
  mainWindow.show();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
  drag.isWindowGestureActive.mockReturnValue(false);
  destroyAllWindowsForTests();
  detailWindows.clear();
  detailWindowPayloads.clear();
  mainWindow = settingsWindow = stackWindow = launcher = calculator = null;
  setPageHost(null);
  clearLoads();
  fs.rmSync(root, { recursive: true, force: true });
});

const article = (n: number | string = '12.1') => ({
  type: 'article',
  code: 'УК',
  articleNumber: n,
  title: 'Кража',
});
const lastDetail = () => [...detailWindows].at(-1)!;

// ---------------------------------------------------------------- detail windows

describe('detail window titles', () => {
  it.each([
    ['an article of code УК and number 12.1', article(), 'УК ст. 12.1'],
    ['an article numbered 0', { type: 'article', articleNumber: 0 }, 'ст. 0'],
    ['an article of code only', { type: 'article', code: 'КоАП' }, 'КоАП'],
    ['an article without code or number', { type: 'article' }, 'Статья'],
    [
      'a document of code УК titled Уголовный кодекс',
      { type: 'document', code: 'УК', title: 'Уголовный кодекс' },
      'УК · Уголовный кодекс',
    ],
    ['a document without a code', { type: 'document', title: 'Устав' }, 'Устав'],
    ['a document with neither', { type: 'document' }, 'Документ'],
    ['a chapter', { type: 'chapter', chapter: 'Глава 3. Кражи' }, 'Глава 3. Кражи'],
    ['a chapter numbered 7', { type: 'chapter', chapter: 7 }, '7'],
    ['a chapter without a name', { type: 'chapter', chapter: '' }, 'Глава'],
    ['another type', { type: 'map' }, 'Zarv Brisel'],
    ['no record', 'УК', 'Zarv Brisel'],
    ['null', null, 'Zarv Brisel'],
  ])('%s: %s', (_name, payload, title) => {
    expect(formatDetailWindowTitle(payload)).toBe(title);
  });
});

describe('opening detail windows', () => {
  it('cascades from the main window, the ninth back at the start', () => {
    const places: Array<[number, number]> = [];
    for (let i = 0; i < 9; i += 1) {
      expect(invoke('openDetailWindow', mainWindow, article(i + 1))).toEqual({
        ok: true,
        title: `УК ст. ${i + 1}`,
      });
      const b = lastDetail().getBounds();
      places.push([b.x, b.y]);
      expect([b.width, b.height]).toEqual([600, 700]);
    }
    expect(places).toEqual([
      [240, 140],
      [268, 168],
      [296, 196],
      [324, 224],
      [352, 252],
      [380, 280],
      [408, 308],
      [436, 336],
      [240, 140],
    ]);
  });

  it.each([
    ['930 x 890', 930, 890, article(), [600, 700]],
    ['930 x 890', 930, 890, { type: 'document', code: 'УК' }, [760, 860]],
    ['500 x 600', 500, 600, article(), [500, 600]],
    ['500 x 600', 500, 600, { type: 'document', code: 'УК' }, [620, 680]],
    ['500 x 600', 500, 600, { type: 'chapter', chapter: '1' }, [500, 600]],
  ])('with a %s main window a %j window is %j', (_name, width, height, payload, size) => {
    mainWindow!.setBounds({ width, height });
    invoke('openDetailWindow', mainWindow, payload);
    const b = lastDetail().getBounds();
    expect([b.width, b.height]).toEqual(size);
  });

  it('without a main window cascades from 580 x 780 at (100, 100)', () => {
    mainWindow!.destroy();
    invoke('openDetailWindow', null, article());
    expect(lastDetail().getBounds()).toEqual({ x: 140, y: 140, width: 580, height: 700 });
  });

  it('counts only live detail windows', () => {
    invoke('openDetailWindow', mainWindow, article(1));
    const first = lastDetail();
    invoke('openDetailWindow', mainWindow, article(2));
    first.close();
    invoke('openDetailWindow', mainWindow, article(3));
    expect(lastDetail().getBounds()).toMatchObject({ x: 268, y: 168 });
  });

  it('is a hidden utility window in the taskbar with the detail page and the title', () => {
    invoke('openDetailWindow', mainWindow, article());
    const win = lastDetail();
    expect(win.isVisible()).toBe(false);
    expect(win.isSkipTaskbar()).toBe(false);
    expect(win.flags.__zarvWindowRole).toBe('utility');
    expect(win.getTitle()).toBe('УК ст. 12.1');
    expect(loadedMode(win)).toBe('detail');
  });

  it('every page load pushes the kept payload, sets the title and brings the window forward', () => {
    const payload = article();
    invoke('openDetailWindow', mainWindow, payload);
    const win = lastDetail();
    pageEvent(win, 'did-finish-load');
    expect(pushes(win, 'detail-data')).toEqual([[payload]]);
    expect(deps.bringOverlayChildToFront).toHaveBeenCalledWith(win);
    win.setTitle('something else');
    win.reload();
    pageEvent(win, 'did-finish-load');
    expect(pushes(win, 'detail-data')).toEqual([[payload], [payload]]);
    expect(win.getTitle()).toBe('УК ст. 12.1');
  });

  it('applies the icon at the load and again 100, 400 and 1200 ms later', () => {
    vi.useFakeTimers();
    invoke('openDetailWindow', mainWindow, article());
    const win = lastDetail();
    applyAppIcon.mockClear();
    pageEvent(win, 'did-finish-load');
    const calls = () => applyAppIcon.mock.calls.filter(([w]) => w === win).length;
    const atLoad = calls();
    expect(atLoad).toBeGreaterThanOrEqual(1);
    for (const [advance, expected] of [
      [100, atLoad + 1],
      [300, atLoad + 2],
      [800, atLoad + 3],
      [5000, atLoad + 3],
    ] as const) {
      vi.advanceTimersByTime(advance);
      expect(calls()).toBe(expected);
    }
  });

  it('request-detail-data answers and pushes the kept payload, null for other windows', () => {
    const payload = article();
    invoke('openDetailWindow', mainWindow, payload);
    const win = lastDetail();
    expect(invoke('requestDetailData', win)).toEqual(payload);
    expect(pushes(win, 'detail-data')).toEqual([[payload]]);
    expect(invoke('requestDetailData', mainWindow)).toBeNull();
  });

  it('a closed detail window drops out of the set and its payload', () => {
    invoke('openDetailWindow', mainWindow, article());
    const win = lastDetail();
    win.close();
    expect(detailWindows.has(win)).toBe(false);
    expect(detailWindowPayloads.size).toBe(0);
  });
});

// ---------------------------------------------------------------- closing from a page

describe('close-detail-window', () => {
  it('a detail window is destroyed and the main window is set floating 100 ms later', () => {
    vi.useFakeTimers();
    invoke('openDetailWindow', mainWindow, article());
    const win = lastDetail();
    mainWindow!.setAlwaysOnTop(true, 'screen-saver');
    send('closeWindow', win);
    expect(win.isDestroyed()).toBe(true);
    expect(detailWindows.size).toBe(0);
    expect(detailWindowPayloads.size).toBe(0);
    vi.advanceTimersByTime(99);
    expect(mainWindow!.getAlwaysOnTopLevel()?.level).toBe('screen-saver');
    vi.advanceTimersByTime(1);
    expect(mainWindow!.getAlwaysOnTopLevel()?.level).toBe('floating');
  });

  it('the settings window is destroyed and forgotten', () => {
    invoke('openSettingsWindow', mainWindow);
    const win = settingsWindow!;
    send('closeWindow', win);
    expect(win.isDestroyed()).toBe(true);
    expect(settingsWindow).toBeNull();
  });

  it.each([
    [
      'the calculator, through its owner',
      () => (calculator = windowModule.createCalculatorOverlayWindow()),
      true,
    ],
    ['the bind launcher', () => (launcher = windowModule.createBindLauncherWindow()), false],
  ])('%s is hidden, never destroyed', (_name, make, byOwner) => {
    const win = make();
    win.show();
    send('closeWindow', win);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(deps.hideCalculatorOverlay).toHaveBeenCalledTimes(byOwner ? 1 : 0);
  });

  it('leaves the main window alone', () => {
    send('closeWindow', mainWindow);
    expect(mainWindow!.isDestroyed()).toBe(false);
    expect(mainWindow!.isVisible()).toBe(true);
  });
});

// ---------------------------------------------------------------- settings window

describe('settings window', () => {
  it('opens once, centred on the main window, shown when its page loads; a second open focuses it', () => {
    expect(invoke('openSettingsWindow', mainWindow)).toBeUndefined();
    const win = settingsWindow!;
    expect(win.getBounds()).toEqual({ x: 200 + 255, y: 100 + 275, width: 420, height: 340 });
    expect(loadedMode(win)).toBe('settings');
    pageEvent(win, 'did-finish-load');
    expect(win.isVisible()).toBe(true);
    mainWindow!.focus();
    invoke('openSettingsWindow', mainWindow);
    expect(settingsWindow).toBe(win);
    expect(shell.getAllWindows().filter((w) => loadedMode(w) === 'settings')).toHaveLength(1);
    expect(win.isFocused()).toBe(true);
  });

  it('gets the floating level at its first paint and is forgotten when it closes', () => {
    invoke('openSettingsWindow', mainWindow);
    const win = settingsWindow!;
    pageEvent(win, 'ready-to-show');
    expect(win.getAlwaysOnTopLevel()?.level).toBe('floating');
    win.close();
    expect(settingsWindow).toBeNull();
    invoke('openSettingsWindow', mainWindow);
    expect(settingsWindow).not.toBe(win);
  });
});

// ---------------------------------------------------------------- penalty cart

describe('penalty-cart window', () => {
  it.each([
    [
      'no stored bounds: 360 x 420 beside the right edge',
      undefined,
      { x: 770, y: 172, width: 360, height: 420 },
    ],
    [
      'a stored width of 300 opens at 360',
      { x: 50, y: 60, width: 300, height: 500 },
      { x: 50, y: 60, width: 360, height: 500 },
    ],
  ])('%s', (_name, stored, bounds) => {
    vi.useFakeTimers();
    if (stored) getAppStore().set('sanctionStackBounds', stored);
    expect(invoke('openSanctionStackWindow', mainWindow)).toEqual({ open: true });
    const win = stackWindow!;
    expect(loadedMode(win)).toBe('stack');
    pageEvent(win, 'ready-to-show');
    expect(win.isVisible()).toBe(true);
    expect(win.getBounds()).toEqual(bounds);
  });

  it.each([
    ['the first paint', (win: ShellWindow) => pageEvent(win, 'ready-to-show'), 0],
    ['50 ms after the page loads', (win: ShellWindow) => pageEvent(win, 'did-finish-load'), 50],
    ['800 ms after creation', () => {}, 800],
  ])('is revealed once, at %s', (_name, trigger, wait) => {
    vi.useFakeTimers();
    invoke('openSanctionStackWindow', mainWindow);
    const win = stackWindow!;
    const shows = vi.fn();
    win.on('show', shows);
    trigger(win);
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(win.isVisible()).toBe(false);
      vi.advanceTimersByTime(1);
    }
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(win.getAlwaysOnTopLevel()?.level).toBe('floating');
    pageEvent(win, 'ready-to-show');
    pageEvent(win, 'did-finish-load');
    vi.advanceTimersByTime(1000);
    // The later triggers find it visible.
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('stores its bounds after moves and resizes, but not during a gesture', () => {
    invoke('openSanctionStackWindow', mainWindow);
    const win = stackWindow!;
    pageEvent(win, 'ready-to-show');
    win.setBounds({ x: 300, y: 200 });
    expect(getAppStore().get('sanctionStackBounds')).toEqual({ x: 300, y: 200, width: 360, height: 420 });
    drag.isWindowGestureActive.mockReturnValue(true);
    win.setBounds({ x: 310, width: 400 });
    expect(getAppStore().get('sanctionStackBounds')).toEqual({ x: 300, y: 200, width: 360, height: 420 });
  });

  it('a second open brings the same window forward', () => {
    invoke('openSanctionStackWindow', mainWindow);
    const win = stackWindow!;
    win.hide();
    expect(invoke('openSanctionStackWindow', mainWindow)).toEqual({ open: true });
    expect(stackWindow).toBe(win);
    expect(win.isVisible()).toBe(true);
    expect(invoke('isSanctionStackWindowOpen', mainWindow)).toBe(true);
  });

  it('closing without a cart window still tells the main window', () => {
    expect(invoke('closeSanctionStackWindow', mainWindow)).toEqual({ open: false });
    expect(pushes(mainWindow!, 'sanction-stack-attached')).toEqual([[]]);
    expect(invoke('isSanctionStackWindowOpen', mainWindow)).toBe(false);
  });

  it.each([
    ['the operation', (win: ShellWindow) => invoke('closeSanctionStackWindow', win)],
    ['the user', (win: ShellWindow) => win.close()],
  ])('a cart closed by %s is forgotten and the main window told', (_name, close) => {
    invoke('openSanctionStackWindow', mainWindow);
    const win = stackWindow!;
    close(win);
    expect(win.isDestroyed()).toBe(true);
    expect(invoke('isSanctionStackWindowOpen', mainWindow)).toBe(false);
    expect(pushes(mainWindow!, 'sanction-stack-attached').length).toBeGreaterThanOrEqual(1);
  });

  it('a page that fails to load is logged and the window left as it is', () => {
    invoke('openSanctionStackWindow', mainWindow);
    const win = stackWindow!;
    pageEvent(win, 'did-fail-load', -6, 'ERR_FILE_NOT_FOUND');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[sanction-stack\] load failed: -6 ERR_FILE_NOT_FOUND /),
    );
    expect(win.isDestroyed()).toBe(false);
  });

  it.each([
    ['no article id', {}, false, null],
    ['an article id', { articleId: 'uk-12.1' }, true, { articleId: 'uk-12.1', mode: 'laws' }],
    [
      'an article id and a mode',
      { articleId: 'r-5', mode: 'rules' },
      true,
      { articleId: 'r-5', mode: 'rules' },
    ],
  ])('opening an article from the cart with %s', (_name, request, reply, pushed) => {
    invoke('openSanctionStackWindow', mainWindow);
    mainWindow!.hide();
    expect(invoke('openArticleFromSanctionStack', stackWindow, request)).toBe(reply);
    expect(pushes(mainWindow!, 'sanction-stack-select-article')).toEqual(pushed ? [[pushed]] : []);
    expect(mainWindow!.isVisible()).toBe(reply);
  });

  it('opening an article without a main window answers false', () => {
    invoke('openSanctionStackWindow', mainWindow);
    mainWindow!.destroy();
    expect(invoke('openArticleFromSanctionStack', stackWindow, { articleId: 'a' })).toBe(false);
  });
});

// ---------------------------------------------------------------- external addresses

describe('open-external', () => {
  it.each([
    [
      'an https address with blanks around it',
      '  https://forum.example/threads/1  ',
      'https://forum.example/threads/1',
    ],
    ['HTTP in capitals, as parsed', 'HTTP://EXAMPLE.COM/', 'http://example.com/'],
    ['Https in mixed case, as parsed', 'Https://example.com', 'https://example.com/'],
    ['a Cyrillic host, as parsed', 'https://форум.рф/т', 'https://xn--l1adgmc.xn--p1ai/%D1%82'],
  ])('opens %s', async (_name, url, opened) => {
    expect(await invoke('openExternal', mainWindow, url)).toEqual({ success: true });
    expect(openExternal).toHaveBeenCalledWith(opened);
  });

  it.each([
    ['an ftp address', 'ftp://example.com/file', 'invalid_protocol'],
    ['a file address', 'file:///C:/Windows/system32/calc.exe', 'invalid_protocol'],
    ['a script address', 'javascript:alert(1)', 'invalid_protocol'],
    ['an address without scheme', 'example.com', 'invalid_protocol'],
    ['an address without a host', 'https://', 'invalid_url'],
    ['a host with a blank', 'http://exa mple.com/', 'invalid_url'],
    ['a bad port', 'https://example.com:99999/', 'invalid_url'],
    ['a number', 42, 'invalid_url'],
    ['nothing', undefined, 'invalid_url'],
  ])('refuses %s with %s', async (_name, url, error) => {
    expect(await invoke('openExternal', mainWindow, url)).toEqual({ success: false, error });
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('refuses an overlay window', async () => {
    const overlay = windowModule.createCalculatorOverlayWindow();
    expect(await invoke('openExternal', overlay, 'https://example.com')).toMatchObject({
      success: false,
      error: 'ipc-denied',
    });
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('a browser that fails is logged and answered with its message', async () => {
    openExternal.mockRejectedValueOnce(new Error('no browser'));
    expect(await invoke('openExternal', mainWindow, 'https://example.com')).toEqual({
      success: false,
      error: 'no browser',
    });
    expect(console.warn).toHaveBeenCalledWith('[open-external] no browser');
  });
});

// ---------------------------------------------------------------- bounds from a page

describe('set-window-bounds', () => {
  const forms = [
    ['request', (win: ShellWindow, b: unknown) => void invoke('setWindowBounds', win, b)],
    ['one-way', (win: ShellWindow, b: unknown) => send('setWindowBoundsFast', win, b)],
  ] as const;

  it.each(forms)(
    '%s: only a width of 100 on the main window keeps x and y and sets the minimum width',
    (_form, apply) => {
      apply(mainWindow!, { width: 100 });
      expect(mainWindow!.getBounds()).toEqual({ x: 200, y: 100, width: 400, height: 890 });
    },
  );

  it.each(forms)('%s: x 50 and width 100 keep the requested right edge at 150', (_form, apply) => {
    apply(mainWindow!, { x: 50, width: 100 });
    expect(mainWindow!.getBounds()).toEqual({ x: -250, y: 100, width: 400, height: 890 });
  });

  it.each([
    [
      'y 10 and height 100 keep the bottom edge at 110',
      { y: 10, height: 100 },
      { x: 200, y: -370, width: 930, height: 480 },
    ],
    ['a move alone', { x: 10.4, y: 20.6 }, { x: 10, y: 21, width: 930, height: 890 }],
    [
      'values that are no finite numbers are ignored',
      { x: 'a', width: Infinity, height: 600 },
      { x: 200, y: 100, width: 930, height: 600 },
    ],
    ['no record', 'big', { x: 200, y: 100, width: 930, height: 890 }],
  ])('%s', (_name, request, bounds) => {
    void invoke('setWindowBounds', mainWindow, request);
    expect(mainWindow!.getBounds()).toEqual(bounds);
  });

  it('is dropped during a drag', () => {
    drag.isWindowGestureActive.mockReturnValue(true);
    send('setWindowBoundsFast', mainWindow, { x: 0, y: 0, width: 500, height: 500 });
    expect(mainWindow!.getBounds()).toEqual({ x: 200, y: 100, width: 930, height: 890 });
  });

  it('get-window-bounds answers with the minimum size, synchronously too; null without a window', () => {
    const expected = { x: 200, y: 100, width: 930, height: 890, minWidth: 400, minHeight: 480 };
    expect(invoke('getWindowBounds', mainWindow)).toEqual(expected);
    expect(fake.syncs.get(ch('getWindowBoundsSync'))!(event(mainWindow))).toEqual(expected);
    expect(invoke('getWindowBounds', null)).toBeNull();
  });

  it("window-resize-session false ends the sender's resize; true does nothing", () => {
    send('windowResizeSession', mainWindow, true);
    expect(drag.endResizeSession).not.toHaveBeenCalled();
    send('windowResizeSession', mainWindow, false);
    expect(drag.endResizeSession).toHaveBeenCalledWith(mainWindow);
  });
});

// ---------------------------------------------------------------- the sender's own window

describe('window operations', () => {
  it('toggle-window from a detail window toggles the main window', () => {
    invoke('openDetailWindow', mainWindow, article());
    const detail = lastDetail();
    detail.show();
    send('toggleWindow', detail);
    expect(deps.toggleOverlayWindow).toHaveBeenCalledWith(mainWindow);
    expect(mainWindow!.isVisible()).toBe(false);
    expect(detail.isVisible()).toBe(true);
  });

  it('minimize-window minimizes a detail window and leaves the main window alone', () => {
    invoke('openDetailWindow', mainWindow, article());
    const detail = lastDetail();
    detail.show();
    send('minimizeWindow', mainWindow);
    expect(mainWindow!.isMinimized()).toBe(false);
    send('minimizeWindow', detail);
    expect(detail.isMinimized()).toBe(true);
  });

  it('set-window-maximized enters and leaves pseudo-maximize and answers the state', () => {
    expect(invoke('isMaximized', mainWindow)).toBe(false);
    expect(invoke('setWindowMaximized', mainWindow, true)).toBe(true);
    expect(invoke('isMaximized', mainWindow)).toBe(true);
    expect(invoke('setWindowMaximized', mainWindow, false)).toBe(false);
    expect(invoke('isMaximized', null)).toBe(false);
  });

  it('quit-app quits for the main window and does nothing for an overlay', () => {
    const overlay = windowModule.createCalculatorOverlayWindow();
    send('quitApp', overlay);
    expect(fake.quit.fn).not.toHaveBeenCalled();
    send('quitApp', mainWindow);
    expect(fake.quit.fn).toHaveBeenCalledTimes(1);
  });

  it('set-clickthrough sets ghost mode on the sender and tells its page', () => {
    const overlay = windowModule.createCalculatorOverlayWindow();
    send('setClickthrough', overlay, true);
    expect(deps.setWindowClickthrough).toHaveBeenCalledWith(overlay, true);
    expect(pushes(overlay, 'clickthrough-change')).toEqual([[{ enabled: true }]]);
    send('setClickthrough', null, false);
    expect(deps.setWindowClickthrough).toHaveBeenLastCalledWith(mainWindow, false);
  });

  it('get-clickthrough-state answers the saved flag, false without a window', () => {
    expect(invoke('getClickthroughState', mainWindow)).toEqual({ enabled: true });
    expect(invoke('getClickthroughState', null)).toEqual({ enabled: false });
  });

  it("suspend and resume go to the sender's window", () => {
    send('suspendClickthrough', mainWindow);
    send('resumeClickthrough', mainWindow);
    expect(deps.suspendWindowClickthrough).toHaveBeenCalledWith(mainWindow);
    expect(deps.resumeWindowClickthrough).toHaveBeenCalledWith(mainWindow);
  });
});
