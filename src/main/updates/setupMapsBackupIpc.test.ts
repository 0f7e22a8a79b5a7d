/*
 * Runs the picture pick against real shell windows and a scripted dialog, mostly through
 * `dispatchRequest`. The cases follow one request from the role check, through the dialog over the
 * calling window, to the gate that later accepts the chosen path. Several look at the window
 * itself, which must get its pin and click-through state back however the dialog ends. Dialog
 * answers, picked paths and mouse state live in modules shared by all tests, so they are reset
 * around each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import { getDialogRequests, queueDialogAnswer, resetDialogsForTests } from '../shell/dialogs.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests, getPushes, type WindowModel } from '../shell/windows.js';
import { resetOverlayMouseForTests, setWindowClickthrough } from '../windows/overlayMouse.js';
import { consumePickedImage, resetPickedImagesForTests } from './pickedImageGate.js';
import { pickImageFor, setupMapsBackupIpc } from './setupMapsBackupIpc.js';

let dir: string;

/**
 * `options` is spread last, so a test can override the defaults, for instance to start with a
 * pinned window.
 */
function windowOf(role: WindowRole, options: Record<string, unknown> = {}): ShellWindow {
  const win = createWindow({ width: 300, height: 200, bridgeSet: 'none', show: true, ...options });
  setWindowRole(win, role);
  return win;
}

const pick = (sender: ShellWindow) =>
  dispatchRequest('pick-map-image', { sender, argCount: 0 } as unknown as BridgeEvent, []);

/**
 * The content is just the text `png`, so these tests say nothing about whether a picture can be
 * decoded.
 */
const picture = (name: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'png');
  return file;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-pick-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The refusal tests queue an answer that no dialog uses; left in place, it could be taken by a
  // later test that expects a cancelled pick.
  resetDialogsForTests();
  resetPickedImagesForTests();
});

beforeAll(() => {
  // With no main window to fall back on, a pick can only open over the window that sent the
  // request.
  setupMapsBackupIpc({ getMainWindow: () => null });
});

afterEach(() => {
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  resetOverlayMouseForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pick-map-image', () => {
  it('opens one image file dialog and admits the chosen file through the gate once', async () => {
    const file = picture('avatar.png');
    queueDialogAnswer({ filePaths: [file] });
    const win = windowOf('main');
    expect(await pick(win)).toEqual({ success: true, path: file });
    expect(getDialogRequests()).toEqual([
      {
        kind: 'open',
        options: {
          title: 'Выберите изображение',
          properties: ['openFile'],
          filters: [{ name: 'Изображения', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif'] }],
        },
        parentId: win.id,
      },
    ]);
    // The gate hands back a path only when a pick admitted it; the cancelled case below shows the
    // same call throwing.
    expect(consumePickedImage(file)).toBe(file);
  });

  it('answers cancelled when the user closes the dialog, and admits nothing', async () => {
    // The file exists on disk, so the throw below comes from the missing pick and not from a
    // missing file.
    const file = picture('never.png');
    expect(await pick(windowOf('utility'))).toEqual({ success: false, cancelled: true });
    expect(() => consumePickedImage(file)).toThrow('Файл должен быть выбран через диалог приложения');
  });

  it.each<WindowRole>(['overlay', 'capture'])('refuses a %s window without a dialog', async (role) => {
    // An answer is ready on purpose: if the role check let the request through, the pick would
    // succeed and the dialog would be recorded.
    queueDialogAnswer({ filePaths: [picture('x.png')] });
    expect(await pick(windowOf(role))).toEqual({ success: false, error: 'ipc-denied', reason: 'ipc-denied' });
    expect(getDialogRequests()).toEqual([]);
  });

  it('frees a pinned click-through window for the dialog and puts it back afterwards', async () => {
    const win = windowOf('utility', { alwaysOnTop: true });
    setWindowClickthrough(win, true);
    let during: unknown[] = [];
    // Stands in for the dialog to sample the window while it would be open: not on top, taking
    // mouse input and focused. A pinned or click-through window could cover the dialog or miss its
    // clicks.
    vi.spyOn(shell.dialogs, 'showOpenDialog').mockImplementation(async () => {
      during = [win.isAlwaysOnTop(), win.isIgnoringMouseEvents(), win.isFocused()];
      return { canceled: false, filePaths: [path.join(dir, 'a.webp')] };
    });
    await pick(win);
    expect(during).toEqual([false, false, true]);
    expect([win.isAlwaysOnTop(), win.getAlwaysOnTopLevel()?.level, win.isIgnoringMouseEvents()]).toEqual([
      true,
      'floating',
      true,
    ]);
    // The page is told about click-through as well, so the last push must match the restored
    // state, whatever was sent while the dialog was open.
    const told = getPushes(win as WindowModel).filter((p) => p.channel === 'clickthrough-change');
    expect(told.at(-1)?.args).toEqual([{ enabled: true }]);
  });

  // Guards against a restore that pins every window instead of returning to the earlier state.
  it('leaves a window that was not pinned unpinned', async () => {
    const win = windowOf('main');
    await pick(win);
    expect(win.isAlwaysOnTop()).toBe(false);
  });

  it('reports a failing dialog as an error and still restores the window', async () => {
    const win = windowOf('main', { alwaysOnTop: true });
    // `pickImageFor` catches this inside the callback it gives `withDialogWindow`, so the wrapper
    // sees an ordinary result and the caller gets a reply, not a rejection.
    vi.spyOn(shell.dialogs, 'showOpenDialog').mockRejectedValue(new Error('dialog broke'));
    expect(await pick(win)).toEqual({ success: false, error: 'dialog broke' });
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('[pick-map-image]', 'dialog broke');
  });

  it('needs a live window', async () => {
    const gone = windowOf('main');
    gone.destroy();
    // Called directly, so neither the role check nor the main-window fallback takes part.
    expect(await pickImageFor(gone)).toEqual({ success: false, error: 'window_unavailable' });
    expect(await pickImageFor(null)).toEqual({ success: false, error: 'window_unavailable' });
    expect(getDialogRequests()).toEqual([]);
  });

  // `setupMapsBackupIpc` registers only the pick itself and leaves the rest to two other setup
  // functions; this notices if one of those calls is dropped. `served` may hold more names, hence
  // `arrayContaining`.
  it('serves the pick, the custom map files, the settings backup and the relaunch', () => {
    const { served, notBuilt } = operationCoverage();
    const ours = [
      'pickMapImage',
      'saveCustomMap',
      'deleteCustomMapFile',
      'createSettingsBackup',
      'restoreSettingsBackup',
      'relaunchApp',
    ];
    expect(served).toEqual(expect.arrayContaining(ours));
    expect(notBuilt.filter((name) => ours.includes(name))).toEqual([]);
  });
});
