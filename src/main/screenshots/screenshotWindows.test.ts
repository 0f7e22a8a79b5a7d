// The two capture windows in the window model: the picker's snap targets, the chooser's size,
// place and memory, its reveal and refocus timings, the markup full screen and Escape. Pages
// never load by themselves here: the test raises their events and answers their scripts.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, loadedMode, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { centerCursorOnWindow, revealOverlayCursor } from '../binder/sendInputHelper/index.js';
import { NativeImage } from '../platform/nativeImage.js';
import type { WindowEntry } from '../screenRecord/screenRecordSources.js';
import { ensureDaemon, listWindowsNative } from '../screenRecord/screenRecordService.js';
import { resetDesktopForTests } from '../shell/desktop/model.js';
import { shell, type Display } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import type { ShellWindow } from '../shell/types.js';
import { destroyAllWindowsForTests, setPageHost } from '../shell/windows.js';
import { startWindowDrag, endWindowDragFromPage, setWindowDragDepsForTests } from '../windows/windowDrag.js';
import { chooserSizeOn, pickerWindowEntries } from './captureWindowRules.js';
import * as tool from './screenshotTool.js';

vi.mock('../binder/sendInputHelper/index.js', async (original) => ({
  ...(await original<typeof import('../binder/sendInputHelper/index.js')>()),
  revealOverlayCursor: vi.fn(async () => true),
  centerCursorOnWindow: vi.fn(async () => true),
}));
vi.mock('../screenRecord/screenRecordService.js', async (original) => ({
  ...(await original<typeof import('../screenRecord/screenRecordService.js')>()),
  ensureDaemon: vi.fn(async () => {}),
  listWindowsNative: vi.fn(async () => []),
}));

/** Scripts run in pages: each waits for the test to settle it, or runs at once. */
const runs: Array<{ win: number; code: string; settle(fail?: string): void }> = [];
let scriptsRunAtOnce = true;
const host = {
  ...manualPageHost,
  runScript: (win: { id: number }, code: string) =>
    new Promise<void>((resolve, reject) => {
      const settle = (fail?: string) => (fail ? reject(new Error(fail)) : resolve());
      runs.push({ win: win.id, code, settle });
      if (scriptsRunAtOnce) settle();
    }),
};

let root = '';
const frame = () =>
  NativeImage.fromRaw(Buffer.alloc(64 * 36 * 3, 90), { width: 64, height: 36, channels: 3 });
const flush = () => vi.advanceTimersByTimeAsync(0);
/** The payload scripts handed to the chooser's page. */
const chooserRuns = () => runs.filter((r) => r.code.startsWith('window.__ZARV_CHOOSER__ = {'));

/** The chooser of a held frame, its page loaded (start-up's warm-up and its first load). */
async function chooserShown(display: Display = PRIMARY_DISPLAY): Promise<ShellWindow> {
  tool.warmupScreenshotChooser();
  const win = tool.getChooserWindow()!;
  pageEvent(win, 'did-finish-load');
  await tool.promptSaveOrDeliver(frame(), display);
  await flush();
  return win;
}

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-capture-windows-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('temp', path.join(root, 'tmp'));
  shell.app.setPath('documents', path.join(root, 'Documents'));
  getAppStore().clear();
  resetDesktopForTests();
  setPageHost(host as typeof manualPageHost);
  setWindowDragDepsForTests({});
  tool.setupScreenshotTool();
  runs.length = 0;
  scriptsRunAtOnce = true;
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  tool.resetScreenshotToolForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(revealOverlayCursor).mockClear();
  vi.mocked(centerCursorOnWindow).mockClear();
  vi.mocked(ensureDaemon).mockClear();
  setWindowDragDepsForTests(null);
  destroyAllWindowsForTests();
  shellTesting.reset();
  setPageHost(null);
  clearLoads();
  fs.rmSync(root, { recursive: true, force: true });
});

function entry(over: Partial<WindowEntry>): WindowEntry {
  return {
    id: 'window:1',
    kind: 'window',
    label: '',
    title: 'Блокнот',
    hwnd: '1',
    pid: 40,
    exe: 'notepad',
    className: 'Notepad',
    isGame: false,
    likelyExclusive: false,
    x: 0,
    y: 0,
    width: 640,
    height: 480,
    monitorW: 1920,
    monitorH: 1080,
    ...over,
  };
}

describe('the picker snap targets', () => {
  const onScaled = (over: Partial<WindowEntry>) => entry({ x: 2880 + 150, y: 150, ...over });

  it.each([true, false])(
    'at scale 1.5 a window of 640 × 480 becomes 427 × 320 and one of 60 × 60 is left out (conversion %s)',
    (convert) => {
      shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
      const toDip = convert
        ? (r: { x: number; y: number; width: number; height: number }) => shell.screen.screenToDipRect(r)
        : () => null;
      const list = [onScaled({ hwnd: '7', width: 60, height: 60 }), onScaled({ hwnd: '8' })];
      expect(pickerWindowEntries(list, SCALED_DISPLAY, { ownPid: 1, defaultTitle: '', toDip })).toEqual([
        {
          hwnd: '8',
          title: 'Блокнот',
          exe: 'notepad',
          x: 100,
          y: 100,
          w: 427,
          h: 320,
          area: convert ? 136640 : 136533,
          nearlyFullscreen: false,
        },
      ]);
    },
  );

  it.each([
    ['an empty title', { title: '' }],
    ['the program itself', { title: 'ZARV  brisel — Скриншоты' }],
    ['the program, no space', { title: 'zarvbrisel' }],
    ['the desktop', { title: 'Program Manager' }],
    ['a window of the core', { pid: 999 }],
    ['the search host', { exe: 'SearchHost' }],
    ['the console host', { exe: 'conhost' }],
    ['the task bar', { className: 'Shell_TrayWnd' }],
    ['the desktop worker', { className: 'workerw' }],
    ['31 physical pixels wide', { width: 31 }],
    ['47 DIP on the display', { x: 1920 - 47, width: 400 }],
  ])('leaves out %s', (_case, over) => {
    expect(
      pickerWindowEntries([entry(over)], PRIMARY_DISPLAY, {
        ownPid: 999,
        defaultTitle: '',
        toDip: () => null,
      }),
    ).toEqual([]);
  });

  it('keeps the system order, a small window on top first, and marks one covering the display', () => {
    const list = [
      entry({ hwnd: '1', title: 'Калькулятор', x: 100, y: 100, width: 200, height: 300, exe: 'calc' }),
      entry({ hwnd: '2', title: 'GTA V', x: 0, y: 0, width: 1920, height: 1080, exe: 'GTA5' }),
      entry({ hwnd: '3', title: 'Проводник', x: 0, y: 0, width: 1840, height: 1040, exe: 'explorer' }),
    ];
    const entries = pickerWindowEntries(list, PRIMARY_DISPLAY, {
      ownPid: 0,
      defaultTitle: '',
      toDip: () => null,
    });
    expect(entries.map((e) => [e.hwnd, e.nearlyFullscreen])).toEqual([
      ['1', false],
      ['2', true],
      ['3', true],
    ]);
  });

  it('answers no-pending without a capture, and the list of the pending display with one', async () => {
    expect(await tool.listScreenshotPickerWindows()).toEqual({
      ok: false,
      reason: 'no-pending',
      windows: [],
    });
    vi.mocked(listWindowsNative).mockResolvedValueOnce([entry({ hwnd: '5' })]);
    await tool.startScreenshot('region');
    vi.mocked(listWindowsNative).mockResolvedValueOnce([entry({ hwnd: '6' })]);
    expect(await tool.listScreenshotPickerWindows()).toMatchObject({
      ok: true,
      windows: [{ hwnd: '6', w: 640 }],
    });
    vi.mocked(listWindowsNative).mockRejectedValueOnce(new Error(''));
    expect(await tool.listScreenshotPickerWindows()).toEqual({
      ok: false,
      reason: 'list-failed',
      windows: [],
    });
  });
});

describe('the picker window', () => {
  it('lies transparent over the display at the highest level, and reveals at its 220 ms fallback', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    shellTesting.desktop.setCursor(2500, 300);
    expect(await tool.startScreenshot('ocr')).toEqual({ ok: true, mode: 'ocr-region' });
    const picker = tool.getPickerWindow()!;
    expect(loadedMode(picker)).toBe('screenshot');
    expect(picker.getBounds()).toEqual(SCALED_DISPLAY.bounds);
    expect([
      picker.isMovable(),
      picker.isResizable(),
      picker.isVisibleOnAllWorkspaces(),
      picker.bridgeSet,
    ]).toEqual([false, false, true, 'capture']);
    expect(picker.getAlwaysOnTopLevel()?.level).toBe('screen-saver');
    expect(picker.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(219);
    expect(picker.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(picker.isVisible()).toBe(true);
    const inits = () => shellTesting.getPushes(picker).filter((p) => p.channel === 'screenshot-picker-init');
    expect(inits()).toHaveLength(2); // the window list's own push came after its 60 ms race
    await vi.advanceTimersByTimeAsync(40);
    expect(inits()).toHaveLength(3);
    expect(inits()[2]!.args[0]).toMatchObject({
      purpose: 'ocr',
      scaleFactor: 1.5,
      bounds: { width: 1280, height: 720 },
    });
    expect(revealOverlayCursor).toHaveBeenCalledWith(picker, { nudge: false });
    // Its page finishing later reveals nothing a second time.
    pageEvent(picker, 'did-finish-load');
    expect(inits()).toHaveLength(3);
  });

  it('its page load reveals it before the fallback; a new start destroys it', async () => {
    await tool.startScreenshot('region');
    const picker = tool.getPickerWindow()!;
    pageEvent(picker, 'ready-to-show');
    expect(picker.isVisible()).toBe(true);
    await tool.startScreenshot('scrolling');
    expect(picker.isDestroyed()).toBe(true);
    expect(tool.getPickerWindow()).not.toBe(picker);
  });
});

describe('the chooser size', () => {
  const display = (workHeight: number): Display => ({
    ...PRIMARY_DISPLAY,
    workArea: { x: 0, y: 100, width: 1920, height: workHeight },
  });

  it.each([
    ['no hint', undefined, 1040, { width: 440, height: 580 }],
    ['a stored 1000 × 900', { width: 1000, height: 900 }, 1040, { width: 480, height: 580 }],
    ['a narrow, low hint', { width: 100, height: 100 }, 1040, { width: 380, height: 480 }],
    ['a tall hint', { width: 450, height: 690 }, 1040, { width: 450, height: 640 }],
    ['a work area 400 px high', undefined, 400, { width: 440, height: 420, y: 100 }],
  ])('%s', (_case, hint, workHeight, size) => {
    const placed = chooserSizeOn(display(workHeight), hint);
    expect(placed).toMatchObject(size);
    expect(placed.x).toBe(Math.round((1920 - placed.width) / 2));
  });
});

describe('the chooser window', () => {
  it('is made hidden at start-up with its page, the daemon asked to start beside it', async () => {
    tool.warmupScreenshotChooser();
    const win = tool.getChooserWindow()!;
    expect([win.isVisible(), loadedMode(win), win.bridgeSet, win.getBackgroundThrottling()]).toEqual([
      false,
      'screenshot-save',
      'capture',
      false,
    ]);
    expect([win.getMinimumSize(), win.getMaximumSize()]).toEqual([
      [360, 420],
      [500, 660],
    ]);
    expect(ensureDaemon).toHaveBeenCalledTimes(1);
    tool.warmupScreenshotChooser();
    expect(tool.getChooserWindow()).toBe(win);
  });

  it("copies the page's chooser traces into the core's log, and no other console line", () => {
    tool.warmupScreenshotChooser();
    const win = tool.getChooserWindow()!;
    const log = vi.mocked(console.log);
    log.mockClear();
    pageEvent(win, 'console-message', 'log', '[screenshot-chooser] payload tick=5');
    pageEvent(win, 'console-message', 'warning', '[chooser] no preview');
    pageEvent(win, 'console-message', 'log', 'Download the React DevTools');
    pageEvent(win, 'console-message', 'log', '[chooserx] not ours');
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '[chooser-console] [screenshot-chooser] payload tick=5',
      '[chooser-console] [chooser] no preview',
    ]);
  });

  it('shows centred, gets the folders first and the preview after, then writes the frame and keeps the mouse', async () => {
    const win = await chooserShown();
    expect(win.isVisible()).toBe(true);
    expect(win.getBounds()).toEqual({ x: 740, y: 250, width: 440, height: 580 });
    await vi.waitFor(() => expect(chooserRuns()).toHaveLength(2));
    expect(chooserRuns().map((r) => /"reset":(true|false)/.exec(r.code)![1])).toEqual(['true', 'false']);
    expect(revealOverlayCursor).toHaveBeenCalledWith(win, { nudge: false });
    expect(centerCursorOnWindow).toHaveBeenCalledWith(win);
    expect(fs.existsSync(path.join(root, 'tmp', tool.PENDING_FOLDER))).toBe(false);
    await vi.advanceTimersByTimeAsync(tool.TIMINGS.persistAfterShowMs);
    await vi.waitFor(() =>
      expect(fs.readdirSync(path.join(root, 'tmp', tool.PENDING_FOLDER))).toHaveLength(1),
    );
    win.setIgnoreMouseEvents(true);
    await vi.advanceTimersByTimeAsync(tool.TIMINGS.chooserKeepAliveMs);
    expect(win.isIgnoringMouseEvents()).toBe(false);
  });

  it('a script the page cannot run falls back to the push, which carries the payload', async () => {
    scriptsRunAtOnce = false;
    tool.warmupScreenshotChooser();
    const win = tool.getChooserWindow()!;
    pageEvent(win, 'did-finish-load');
    await tool.promptSaveOrDeliver(frame(), PRIMARY_DISPLAY);
    await vi.waitFor(() => expect(chooserRuns()).toHaveLength(1));
    chooserRuns()[0]!.settle('нет страницы');
    await vi.waitFor(() =>
      expect(shellTesting.getPushes(win).some((p) => p.channel === 'screenshot-save-chooser-init')).toBe(
        true,
      ),
    );
    const pushed = shellTesting.getPushes(win).filter((p) => p.channel === 'screenshot-save-chooser-init');
    expect(pushed[0]!.args[0]).toMatchObject({ ok: true, reset: true, dataUrl: '', hasPreview: true });
  });

  it('a chooser closed while its reveal is on its way stays hidden', async () => {
    scriptsRunAtOnce = false;
    tool.warmupScreenshotChooser();
    const win = tool.getChooserWindow()!;
    pageEvent(win, 'did-finish-load');
    await tool.promptSaveOrDeliver(frame(), PRIMARY_DISPLAY);
    tool.cancelScreenshot();
    for (const run of runs) run.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(win.isVisible()).toBe(false);
  });

  it('refocuses softly at 120 and 320 ms while it lost the focus, never moving it', async () => {
    const win = await chooserShown();
    vi.mocked(revealOverlayCursor).mockClear();
    win.blur();
    const place = win.getBounds();
    await vi.advanceTimersByTimeAsync(120);
    expect(win.isFocused()).toBe(true);
    expect(revealOverlayCursor).toHaveBeenLastCalledWith(null, { nudge: false });
    win.blur();
    await vi.advanceTimersByTimeAsync(200);
    expect(win.isFocused()).toBe(true);
    expect(win.getBounds()).toEqual(place);
    expect(revealOverlayCursor).toHaveBeenCalledTimes(2);
  });

  it('a chooser the user dragged keeps its place, even across the markup; the next capture centres it again', async () => {
    const win = await chooserShown();
    startWindowDrag(win);
    win.setPosition(100, 120);
    endWindowDragFromPage(win);
    await vi.advanceTimersByTimeAsync(0);
    win.blur();
    await vi.advanceTimersByTimeAsync(400);
    expect(win.isFocused()).toBe(false); // a moved chooser is not refocused
    expect(getAppStore().get(tool.CHOOSER_BOUNDS_KEY)).toEqual({ width: 440, height: 580, x: 100, y: 120 });
    expect(tool.setScreenshotChooserEditFullscreen(true)).toEqual({ ok: true });
    expect(win.getBounds()).toEqual(PRIMARY_DISPLAY.bounds);
    // Bounds of the markup are never stored.
    win.emit('resized');
    expect(getAppStore().get(tool.CHOOSER_BOUNDS_KEY)).toMatchObject({ x: 100, y: 120, width: 440 });
    expect(tool.setScreenshotChooserEditFullscreen(false)).toEqual({ ok: true });
    expect(win.getBounds()).toEqual({ x: 100, y: 120, width: 440, height: 580 });
    expect([win.getMinimumSize(), win.getMaximumSize()]).toEqual([
      [360, 420],
      [500, 660],
    ]);

    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    await tool.promptSaveOrDeliver(frame(), SCALED_DISPLAY);
    expect(win.getBounds()).toEqual({ x: 100, y: 120, width: 440, height: 580 }); // still open: kept
    tool.cancelScreenshot();
    await tool.promptSaveOrDeliver(frame(), SCALED_DISPLAY);
    await flush();
    // Centred on the 1280 × 720 display, held in its 690-high work area.
    expect(win.getBounds()).toEqual({ x: 1920 + 420, y: 70, width: 440, height: 580 });
  });

  it('does not store bounds above 520 × 700', async () => {
    const win = await chooserShown();
    win.setMaximumSize(0, 0);
    win.setBounds({ width: 521, height: 500 });
    win.emit('resized');
    expect(getAppStore().get(tool.CHOOSER_BOUNDS_KEY)).toBeUndefined();
    win.setBounds({ width: 500, height: 660 });
    win.emit('resized');
    expect(getAppStore().get(tool.CHOOSER_BOUNDS_KEY)).toMatchObject({ width: 500, height: 660 });
  });

  it('closed from the markup it hides with the limits lifted, and the next shows at the normal size', async () => {
    const win = await chooserShown();
    tool.setScreenshotChooserEditFullscreen(true);
    tool.cancelScreenshot();
    expect(win.isVisible()).toBe(false);
    expect(win.getMaximumSize()).toEqual([0, 0]);
    expect(runs.at(-1)!.code).toContain('window.__ZARV_CHOOSER__ = null');
    await tool.promptSaveOrDeliver(frame(), PRIMARY_DISPLAY);
    await flush();
    expect(win.getBounds()).toEqual({ x: 740, y: 250, width: 440, height: 580 });
  });

  it('Escape in the markup goes to its page; back in the chooser it cancels; without a window the markup refuses', async () => {
    expect(tool.setScreenshotChooserEditFullscreen(true)).toEqual({ ok: false, reason: 'no-window' });
    const win = await chooserShown();
    expect(shellTesting.getRegisteredShortcuts()).toContain('Esc');
    tool.setScreenshotChooserEditFullscreen(true);
    // The page gets the key; nothing of the capture is dropped.
    expect(shellTesting.pressKeyInPage(win, { key: 'Escape' })).toBe(false);
    expect(shellTesting.getRegisteredShortcuts()).not.toContain('Esc');
    expect(win.isVisible()).toBe(true);
    expect(await tool.getPendingImage()).not.toBeNull();
    tool.setScreenshotChooserEditFullscreen(false);
    expect(shellTesting.getRegisteredShortcuts()).toContain('Esc');
    expect(shellTesting.pressKeyInPage(win, { key: 'Esc' })).toBe(true);
    expect(win.isVisible()).toBe(false);
    expect(await tool.getPendingImage()).toBeNull();
  });

  it('a capture closed from the markup leaves the next chooser cancelling on Escape', async () => {
    const win = await chooserShown();
    tool.setScreenshotChooserEditFullscreen(true);
    tool.cancelScreenshot();
    await tool.promptSaveOrDeliver(frame(), PRIMARY_DISPLAY);
    await flush();
    expect(win.isVisible()).toBe(true);
    expect(shellTesting.getRegisteredShortcuts()).toContain('Esc');
    expect(shellTesting.pressKeyInPage(win, { key: 'Escape' })).toBe(true);
    expect(win.isVisible()).toBe(false);
  });

  it('the mouse-interact toggle reveals the cursor over a capture window on screen, and only then', async () => {
    expect(tool.tryRevealScreenshotUiCursor()).toBe(false);
    await tool.startScreenshot('region');
    const picker = tool.getPickerWindow()!;
    pageEvent(picker, 'did-finish-load');
    vi.mocked(revealOverlayCursor).mockClear();
    expect(tool.tryRevealScreenshotUiCursor()).toBe(true);
    expect(revealOverlayCursor).toHaveBeenCalledWith(picker, { nudge: false });
    tool.cancelScreenshot();
    const chooser = await chooserShown();
    vi.mocked(revealOverlayCursor).mockClear();
    expect(tool.tryRevealScreenshotUiCursor()).toBe(true);
    expect(revealOverlayCursor).toHaveBeenCalledWith(null, { nudge: false });
    expect(chooser.isFocused()).toBe(true);
  });
});
