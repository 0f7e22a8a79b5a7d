// The settings' operations through the real bridge registry: who may read, write and open, and
// the media scheme serving from the root the settings name.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../test/bridgeCalls.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { handleShotRequest } from '../app/protocols.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import {
  registerScreenshotSettingsChannels,
  SCREENSHOT_SETTINGS_OPERATIONS,
} from './screenshotSettingsChannels.js';

/**
 * Each test calls the registered operations under a window role and checks the reply, then the
 * store, the folder opener or the path the media scheme resolves. The tests share one temporary
 * root, made anew before each of them, which holds both user data and documents. The paths are
 * redirected before the store is cleared and the operations are registered.
 */
let root: string;

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-shot-channels-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('documents', path.join(root, 'Documents'));
  // A format or save folder left by an earlier test would break the check for an absent key and
  // the default media root under Documents.
  getAppStore().clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Registration removes each operation before handling it again, so it can run before every test.
  registerScreenshotSettingsChannels();
});

afterEach(() => {
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the settings channels', () => {
  it('a capture window reads and writes the settings', async () => {
    await expect(callAs('setScreenshotSettings', 'capture', { format: 'PNG' })).resolves.toMatchObject({
      format: 'png',
    });
    await expect(callAs('getScreenshotSettings', 'overlay')).resolves.toMatchObject({ format: 'png' });
  });

  it('an overlay may not write them, nor a capture window open the folder', async () => {
    // The payload holds only the format, which setSettingsFrom lets through for any role, so this
    // refusal comes from the bridge's own role check.
    await expect(callAs('setScreenshotSettings', 'overlay', { format: 'png' })).resolves.toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    expect(getAppStore().has('screenshotFormat')).toBe(false);
    const open = vi.spyOn(shell.desktop, 'openPath').mockResolvedValue('');
    await expect(callAs('openScreenshotFolder', 'capture')).resolves.toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    expect(open).not.toHaveBeenCalled();
    await expect(callAs('openScreenshotFolder', 'utility')).resolves.toBe('');
    expect(open).toHaveBeenCalledWith(path.join(root, 'Documents', 'Zarv Brisel'));
  });

  it('serves its operations', () => {
    const { served } = operationCoverage();
    // Filtering for the missing names makes a failure show which operation has no handler.
    expect(SCREENSHOT_SETTINGS_OPERATIONS.filter((name) => !served.includes(name))).toEqual([]);
  });
});

describe('the screenshot scheme', () => {
  it('serves from the root now in the settings, and nothing outside it', async () => {
    const media = path.join(root, 'Media', 'Zarv Brisel');
    fs.mkdirSync(path.join(media, 'a'), { recursive: true });
    fs.writeFileSync(path.join(media, 'a', 'шот 1.jpg'), 'x');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'x');
    const url = `zarv-shot://local/a/${encodeURIComponent('шот 1.jpg')}`;
    // No file exists under Documents, so the answer is a resolved path and not proof that the file
    // is there.
    expect(handleShotRequest(url)).toEqual({
      kind: 'file',
      path: path.join(root, 'Documents', 'Zarv Brisel', 'a', 'шот 1.jpg'),
    });
    // The same address now resolves under the new folder without registering again, because the
    // scheme was given getMediaRoot itself and not its result.
    await callAs('setScreenshotSettings', 'main', { saveDir: media });
    expect(handleShotRequest(url)).toEqual({ kind: 'file', path: path.join(media, 'a', 'шот 1.jpg') });
    // Encoding turns the slashes into %2F, so URL parsing does not collapse the two parent steps.
    // From Media/Zarv Brisel they lead to root, where secret.txt does exist, so a missing file
    // cannot explain the failure.
    expect(handleShotRequest(`zarv-shot://local/${encodeURIComponent('../../secret.txt')}`)).toMatchObject({
      kind: 'fail',
    });
  });
});
