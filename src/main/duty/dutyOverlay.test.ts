// The duty panel window on the window model with pages that load only when the test says so, the
// real duty state and store, and the shell's shortcuts.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLoads, loadedMode, manualPageHost, pageEvent } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getOperation } from '../../shared/bridgeOperations.js';
import type { ShellWindow } from '../shell/types.js';

// The window model stands in for the shell, but with the shortcuts module these tests import
// themselves. The panel registers through shell.shortcuts, so getRegisteredShortcuts and
// triggerShortcut must look at that same registry.
vi.mock('../shell/index.js', async () => {
  const model = await import('../../../test/modelShell.js');
  const { shortcuts } = await import('../shell/shortcuts.js');
  return { ...model, shell: { ...model.shell, shortcuts } };
});
vi.mock('../windows/windowNativeChrome/index.js', () => ({
  setWindowCorners: vi.fn(),
  probeLeftButtonDown: vi.fn(),
}));

const { configureUserDataPath } = await import('../app/userDataPath.js');
const { getAppStore } = await import('../app/appStore.js');
const { destroyAllWindowsForTests, setPageHost } = await import('../shell/windows.js');
const { holdHotkey, resetDesktopForTests } = await import('../shell/desktop/model.js');
const { getRegisteredShortcuts, shortcuts, triggerShortcut } = await import('../shell/shortcuts.js');
const mini = await import('../windows/miniOverlayWindows.js');
const duty = await import('./dutyService.js');
const panel = await import('./dutyOverlay.js');

/**
 * Taken from the operation table, so the push filter below follows a renamed channel.
 */
const STATE_CHANNEL = getOperation('onDutyStateUpdate').channel;
/**
 * The reveal has to show the window for real, because the tests read isVisible afterwards. The
 * other two only record their calls.
 */
const mouse = {
  revealMiniOverlay: vi.fn((win: ShellWindow) => win.showInactive()),
  applyWindowMousePolicy: vi.fn(),
  setWindowClickthrough: vi.fn(),
};
/**
 * Calls through to the panel, so a pressed hotkey can be checked both as a call to the handler and
 * as a change on the window.
 */
const handlers = { toggleOverlay: vi.fn(() => panel.toggleDutyOverlay()), sendReport: vi.fn() };

let root: string;
const tempFolder = useTempFolders();

// The data path points at the new folder before the store is asked for. Shortcuts, desktop and
// page host are shared by the whole module, so each test resets them first.
beforeEach(() => {
  root = tempFolder('zarv-duty-panel-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  resetDesktopForTests();
  shortcuts.unregisterAll();
  setPageHost(manualPageHost);
  mini.setMiniOverlayMouseForTests(mouse);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  panel.resetDutyOverlayForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // mockClear drops the recorded calls and keeps the implementation, which the reveal needs in the
  // next test.
  for (const fn of Object.values(mouse)) fn.mockClear();
  handlers.toggleOverlay.mockClear();
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Start-up's order: the panel set up, then its hidden window made. */
function started(): { win: ShellWindow; pushes: () => unknown[] } {
  panel.initDutyOverlay(handlers);
  panel.warmupDutyOverlay();
  const win = panel.getDutyOverlayWindow();
  if (!win) throw new Error('no panel');
  // The spy goes on after the warm-up, so sends made while the window was being created are not
  // counted.
  const send = vi.spyOn(win, 'send');
  // A function, not a list: it filters the calls anew each time, and a test can ask before and
  // after an event. The second argument of send is the state.
  const pushes = () => send.mock.calls.filter((c) => c[0] === STATE_CHANNEL).map((c) => c[1]);
  return { win, pushes };
}

describe('the panel window', () => {
  it('is made hidden at start-up with the duty page, and gets the state once its page has loaded', () => {
    const { win, pushes } = started();
    expect(win.isVisible()).toBe(false);
    expect(loadedMode(win)).toBe('duty');
    expect(pushes()).toEqual([]);
    // The load event makes the panel ask for a broadcast, which comes back to it through its own
    // subscription as one push.
    pageEvent(win, 'did-finish-load');
    expect(pushes()).toEqual([expect.objectContaining({ active: false, settings: expect.any(Object) })]);
    expect(win.isVisible()).toBe(false);
  });

  // The two ways a waiting show can end. The second row fires no event, so the timer alone must
  // reveal the window: still hidden at 299 ms, shown at 300.
  it.each([
    ['on its first paint', (win: ShellWindow) => pageEvent(win, 'ready-to-show'), 0],
    ['300 ms after the show when it never paints', () => {}, 300],
  ])('a show before the page is ready reveals it %s, and pushes the state then', (_name, event, wait) => {
    vi.useFakeTimers();
    const { win, pushes } = started();
    panel.showDutyOverlay();
    expect(win.isVisible()).toBe(false);
    event(win);
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(win.isVisible()).toBe(false);
      expect(pushes()).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(win.isVisible()).toBe(true);
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
    expect(pushes()).toHaveLength(1);
    // A late paint and any timer left over must not reveal the window a second time, which would
    // pull it to the front again.
    vi.advanceTimersByTime(1000);
    pageEvent(win, 'ready-to-show');
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(1);
  });

  it('a show while visible brings it to the front again and pushes the state; a toggle then hides it', () => {
    const { win, pushes } = started();
    // With the page ready beforehand, both shows reveal at once instead of waiting for the paint.
    pageEvent(win, 'ready-to-show');
    panel.showDutyOverlay();
    panel.showDutyOverlay();
    expect(mouse.revealMiniOverlay).toHaveBeenCalledTimes(2);
    expect(pushes()).toHaveLength(2);
    panel.toggleDutyOverlay();
    expect(win.isVisible()).toBe(false);
    expect(mouse.applyWindowMousePolicy).toHaveBeenCalledWith(win);
  });

  // The second set-up drops the earlier subscription before adding its own. Without that, one
  // broadcast would arrive twice.
  it('every broadcast reaches the panel once, also after a second set-up', () => {
    const { pushes } = started();
    panel.initDutyOverlay(handlers);
    duty.broadcastState();
    expect(pushes()).toHaveLength(1);
  });

  it('a closed panel is made anew on the next show', () => {
    const { win } = started();
    win.destroy();
    // A destroyed window has to read as null, or the next show would work on a dead one.
    expect(panel.getDutyOverlayWindow()).toBeNull();
    panel.showDutyOverlay();
    const again = panel.getDutyOverlayWindow();
    expect(again).not.toBeNull();
    expect(again).not.toBe(win);
  });
});

describe('the panel hotkey', () => {
  const storeSettings = (settings: Record<string, unknown>) => getAppStore().set('dutySettings', settings);

  it('is a shell shortcut that toggles the panel', () => {
    // Stored before started(), because the set-up reads the hotkey from the settings and registers
    // it there and then.
    storeSettings({ overlayHotkey: 'Ctrl+Shift+D', reportHotkey: 'F9' });
    const { win } = started();
    pageEvent(win, 'ready-to-show');
    expect(getRegisteredShortcuts()).toEqual(['Ctrl+Shift+D']);
    expect(triggerShortcut('Ctrl+Shift+D')).toBe(true);
    expect(handlers.toggleOverlay).toHaveBeenCalledTimes(1);
    expect(win.isVisible()).toBe(true);
    triggerShortcut('Ctrl+Shift+D');
    expect(win.isVisible()).toBe(false);
    expect(panel.getDutyHotkeys()).toEqual({ overlay: 'Ctrl+Shift+D', report: 'F9' });
    expect(panel.collectDutyHotkeys()).toEqual(['Ctrl+Shift+D', 'F9']);
  });

  it('one that another program took while the system was closed is cleared at start-up', () => {
    storeSettings({ overlayHotkey: 'Ctrl+Shift+D', reportHotkey: 'F9' });
    // Marks the combination as taken on the desktop model, so the registration at set-up is
    // refused.
    holdHotkey('Ctrl+Shift+D');
    started();
    expect(getRegisteredShortcuts()).toEqual([]);
    // Only the refused panel hotkey is emptied; the report hotkey in the same settings stays.
    expect(getAppStore().get('dutySettings')).toMatchObject({ overlayHotkey: '', reportHotkey: 'F9' });
    expect(panel.collectDutyHotkeys()).toEqual(['F9']);
    expect(console.error).toHaveBeenCalledWith('Не удалось зарегистрировать overlay дежурства: Ctrl+Shift+D');
    expect(console.warn).toHaveBeenCalledWith('[duty-overlay] Ctrl+Shift+D занята, hotkey сброшен');
  });

  // The report hotkey is still listed by collectDutyHotkeys, so other setters avoid it, but the
  // panel does not register it with the shell.
  it('the report hotkey is never a shell shortcut', () => {
    storeSettings({ reportHotkey: 'F9' });
    started();
    expect(getRegisteredShortcuts()).toEqual([]);
  });
});
