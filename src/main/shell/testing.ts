// What tests read and drive of the shell beyond its public interface: the model behind it.
import { app } from './app.js';
import * as desktopModel from './desktop/model.js';
import { localSocketPath } from './localSocket.js';
import { getDialogRequests, queueDialogAnswer, resetDialogsForTests } from './dialogs.js';
import { setDesktopCaptureFaultForTests } from './desktopCapture.js';
import { getOpenedExternals } from './desktopOps.js';
import type { ModelWindow } from './host.js';
import { clickNotification, getNotifications, resetNotificationsForTests } from './notifications.js';
import { addDisplay, removeDisplay, setDisplaysForTests, setScreenConversionsForTests } from './screen.js';
import { getRegisteredShortcuts, triggerShortcut } from './shortcuts.js';
import { clickTray, clickTrayItem, destroyAllTraysForTests, getTrays } from './tray.js';
import type { ShellWindow } from './types.js';
import { browserPageOf, crashPageForTests, openableAddress, usesRealWindows } from './webShell/index.js';
import { destroyAllWindowsForTests, fromId, getPushes, getZOrder } from './windows.js';

function model(win: ShellWindow): ModelWindow {
  const found = fromId(win.id);
  if (!found) throw new Error(`[shell] no window ${win.id}`);
  return found;
}

export const shellTesting = {
  /** Window ids, topmost first. */
  getZOrder,
  /** What the core pushed to a window, oldest first. */
  getPushes: (win: ShellWindow) => getPushes(model(win)),
  /** The window's bridge token; never log it. */
  getToken: (win: ShellWindow) => model(win).token,
  /** The page address to open by hand, the token in its fragment. */
  getOpenableAddress: (win: ShellWindow) => openableAddress(model(win)),
  /** A key-down in the window's page: true when the shell took it first (one of its caught keys). */
  pressKeyInPage: (win: ShellWindow, input: { key: string; code?: string }) =>
    model(win).takeKeyInput({ type: 'keyDown', key: input.key, code: input.code ?? '' }),
  /** The shell's own browser page of a window, when it drives a browser. */
  getBrowserPage: (win: ShellWindow) => browserPageOf(model(win)),
  /**
   * The window's page crashes: its browser page's renderer where the shell drives one, else the
   * model raises what a crash raises (a page opened by hand cannot be made to crash from here).
   */
  async crashPage(win: ShellWindow): Promise<void> {
    const target = model(win);
    if (await crashPageForTests(target)) return;
    target.emitPageEvent('render-process-gone', { reason: 'crashed', exitCode: null });
  },
  usesRealWindows,
  triggerShortcut,
  getRegisteredShortcuts,
  getTrays,
  clickTray,
  clickTrayItem,
  getNotifications,
  clickNotification,
  queueDialogAnswer,
  getDialogRequests,
  getOpenedExternals,
  setDisplays: setDisplaysForTests,
  /** A display plugged in or unplugged, with the shell's display events. */
  addDisplay,
  removeDisplay,
  /** The desktop-capture service hangs, answers no source, or (null) works. */
  setDesktopCaptureFault: setDesktopCaptureFaultForTests,
  /** Off: a shell without the DIP and physical-pixel conversions, as outside Windows. */
  setScreenConversions: setScreenConversionsForTests,
  /** The simulated desktop's socket in the user-data folder, served once the shell is ready. */
  getDesktopSocketPath: () => localSocketPath(app.getPath('userData'), 'desktop'),
  desktop: desktopModel,
  reset(): void {
    destroyAllWindowsForTests();
    destroyAllTraysForTests();
    resetNotificationsForTests();
    resetDialogsForTests();
    setDisplaysForTests(null);
    setScreenConversionsForTests(true);
    setDesktopCaptureFaultForTests(null);
  },
};
