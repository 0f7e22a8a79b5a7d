// The hotkey, save, folder-dialog and text-recognition operations through the real bridge
// registry: who may call each, the hotkey setters' conflict test and reply, the capture pages'
// one settings field, and no screenshot operation left unserved.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../test/bridgeCalls.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getOperation, operationsOfGroup } from '../../shared/bridgeOperations.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { ocrImageFile } from '../screenRecord/screenRecordService.js';
import { shellTesting } from '../shell/testing.js';
import { setupToolsIpc } from '../tools/setupToolsIpc.js';
import { resetScreenshotHotkeysForTests } from './screenshotHotkeys.js';
import { MAX_EDIT_DATA_URL_LENGTH, resetScreenshotToolForTests } from './screenshotTool.js';

vi.mock('../screenRecord/screenRecordService.js', async (original) => ({
  ...(await original<typeof import('../screenRecord/screenRecordService.js')>()),
  ocrImageFile: vi.fn(async () => ({ ok: true, text: '\n  Протокол № 12  \n' })),
  ensureDaemon: vi.fn(async () => {}),
}));

const OVERLAY_HOTKEY = 'F7';
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

let root = '';
const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-save-ipc-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setupToolsIpc({
    getHotkey: () => OVERLAY_HOTKEY,
    getBindLauncherHotkey: () => '',
    getDutyHotkeys: () => null,
    collectMouseInteractHotkey: () => [],
    collectBindHotkeys: () => [],
    getActiveBinds: () => [],
  });
});

afterEach(() => {
  resetScreenshotToolForTests();
  resetScreenshotHotkeysForTests();
  shellTesting.reset();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the hotkey operations', () => {
  it.each([
    ['setScreenshotRegionHotkey', 'getScreenshotRegionHotkey'],
    ['setScreenshotFullscreenHotkey', 'getScreenshotFullscreenHotkey'],
    ['setScreenshotHotkey', 'getScreenshotHotkey'],
  ] as const)('%s: the hotkey reply, a taken key refused, the key itself given again', async (set, get) => {
    await expect(callAs(set, 'main', 'ctrl+f9')).resolves.toEqual({ success: true, hotkey: 'Ctrl+F9' });
    await expect(callAs(get, 'utility')).resolves.toBe('Ctrl+F9');
    await expect(callAs(set, 'main', OVERLAY_HOTKEY)).resolves.toEqual({
      success: false,
      reason: 'conflict',
    });
    await expect(callAs(set, 'main', 'Ctrl+F9')).resolves.toEqual({ success: true, hotkey: 'Ctrl+F9' });
    await expect(callAs(set, 'capture', 'F2')).resolves.toMatchObject({
      success: false,
      reason: 'ipc-denied',
    });
    await expect(callAs(set, 'overlay', 'F2')).resolves.toMatchObject({
      success: false,
      reason: 'ipc-denied',
    });
    await expect(callAs(get, 'main')).resolves.toBe('Ctrl+F9');
  });

  it('one screenshot key is taken for the other, and clearing one never conflicts', async () => {
    await callAs('setScreenshotRegionHotkey', 'main', 'F9');
    await expect(callAs('setScreenshotFullscreenHotkey', 'main', 'F9')).resolves.toEqual({
      success: false,
      reason: 'conflict',
    });
    await expect(callAs('setScreenshotRegionHotkey', 'main', '')).resolves.toEqual({
      success: true,
      hotkey: '',
    });
    await expect(callAs('getScreenshotHotkey', 'main')).resolves.toBe('');
  });
});

describe('saving, the folder dialog and text recognition', () => {
  it('the chooser and the main pages save; an overlay may not', async () => {
    await expect(callAs('confirmScreenshotSave', 'overlay', 'misc')).resolves.toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    await expect(callAs('confirmScreenshotSave', 'capture', 'misc')).resolves.toEqual({
      ok: false,
      reason: 'no-pending',
    });
    await expect(callAs('confirmScreenshotSave', 'main', 'duty')).resolves.toEqual({
      ok: false,
      reason: 'no-pending',
    });
  });

  it('the folder dialog is for the main pages alone', async () => {
    for (const role of ['capture', 'overlay'] as const)
      await expect(callAs('pickScreenshotSaveDir', role)).resolves.toEqual({
        ok: false,
        reason: 'ipc-denied',
      });
    expect(shellTesting.getDialogRequests()).toEqual([]);
    shellTesting.queueDialogAnswer({ canceled: true });
    await expect(callAs('pickScreenshotSaveDir', 'main')).resolves.toMatchObject({
      ok: false,
      reason: 'cancel',
    });
  });

  it('recognition takes an image data URL within the cap, copies the text and notifies', async () => {
    await expect(callAs('ocrImageDataUrl', 'capture', PIXEL)).resolves.toEqual({
      ok: true,
      text: 'Протокол № 12',
      chars: 13,
    });
    expect(shellTesting.desktop.readClipboardText()).toBe('Протокол № 12');
    expect(shellTesting.getNotifications().at(-1)?.options).toMatchObject({
      title: 'OCR → буфер',
      body: '13 символов скопировано',
    });
    const oversized = `data:image/png;base64,${'A'.repeat(MAX_EDIT_DATA_URL_LENGTH)}`;
    for (const page of [oversized, 'data:text/plain;base64,AAAA', 42])
      await expect(callAs('ocrImageDataUrl', 'main', page)).resolves.toEqual({
        ok: false,
        reason: 'bad-data-url',
      });
    expect(ocrImageFile).toHaveBeenCalledTimes(1);
    await expect(callAs('ocrImageDataUrl', 'overlay', PIXEL)).resolves.toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
  });

  it('a capture page sets the format alone; the main pages any field', async () => {
    await expect(callAs('setScreenshotSettings', 'capture', { format: 'png' })).resolves.toMatchObject({
      format: 'png',
    });
    for (const change of [{ afterCaptureHook: 'rm -rf ~' }, { format: 'webp', saveDir: root }])
      await expect(callAs('setScreenshotSettings', 'capture', change)).resolves.toEqual({
        ok: false,
        reason: 'ipc-denied',
      });
    expect(getAppStore().get('screenshotFormat')).toBe('png');
    expect(getAppStore().has('screenshotAfterCaptureHook')).toBe(false);
    await expect(
      callAs('setScreenshotSettings', 'main', { afterCaptureHook: 'echo {filepath}' }),
    ).resolves.toMatchObject({
      afterCaptureHook: 'echo {filepath}',
    });
  });
});

it('leaves no screenshot request unserved', () => {
  const { notBuilt } = operationCoverage();
  const requests = [...operationsOfGroup('screenshots'), ...operationsOfGroup('captureWindows')].filter(
    (name) => getOperation(name).form === 'request',
  );
  expect(requests).toContain('confirmScreenshotSave');
  expect(notBuilt.filter((name) => requests.includes(name))).toEqual([]);
});
