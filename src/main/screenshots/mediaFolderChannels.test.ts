// The folder and disk-space operations through the real bridge registry: who may change the
// list, the record arguments unpacked, and the disk-space line held to the media root.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../test/bridgeCalls.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import type { OperationName } from '../../shared/bridgeOperations.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import { handleShotRequest } from '../app/protocols.js';
import { MEDIA_FOLDER_OPERATIONS, registerMediaFolderChannels } from './mediaFolderChannels.js';
import { registerScreenshotSettingsChannels } from './screenshotSettingsChannels.js';
import { getFolderById } from './screenshotFolders.js';
import * as watch from './mediaLibraryWatch.js';

/**
 * Runs the folder and disk-space operations as pages of different roles would call them, against a
 * store and a Documents folder inside a temporary root. The setup points the application's paths
 * there, empties the store and registers the channels; `media` is the default media root the tests
 * expect to result. Calls then go through `callAs`, and their effect is read back from the folder
 * list, the disk or a stubbed file watcher.
 */
let root: string;
let media: string;

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-folder-channels-');
  // The data path is redirected before the store is first asked for, so the tests work on data
  // under the temporary root.
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('documents', path.join(root, 'Documents'));
  media = path.join(root, 'Documents', 'Zarv Brisel');
  getAppStore().clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Runs before every test; registering removes the earlier handlers first, so repeating it is
  // fine.
  registerMediaFolderChannels();
});

afterEach(() => {
  watch.resetMediaLibraryWatchForTests();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  // Deleted last, after the watch and the windows have been reset.
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the folder channels', () => {
  it('unpack the id and the name, the id and the flag', async () => {
    await expect(
      callAs('updateScreenshotFolder', 'main', { id: 'posts', name: 'Посты ДПС' }),
    ).resolves.toMatchObject({
      ok: true,
    });
    // This reply is not checked; the flag read back on the next line shows that the call from the
    // `utility` role took effect.
    await callAs('setScreenshotFolderCountStats', 'utility', { id: 'posts', countStats: true });
    expect(getFolderById('posts')).toMatchObject({ folder: 'Посты ДПС', countStats: true });
    // A null argument yields neither an id nor a name, so the answer is an ordinary `not-found`
    // instead of an exception.
    await expect(callAs('updateScreenshotFolder', 'main', null)).resolves.toMatchObject({
      ok: false,
      reason: 'not-found',
    });
  });

  // The inner array holds the arguments of one call, hence the extra pair of brackets around the
  // list for `setScreenshotFolders`.
  it.each<[OperationName, unknown[]]>([
    ['addScreenshotFolder', ['Погони']],
    ['removeScreenshotFolder', ['posts']],
    ['setScreenshotFolders', [[{ id: 'misc', folder: 'Прочее' }]]],
    ['resetScreenshotFolders', []],
    ['updateScreenshotFolder', [{ id: 'posts', name: 'X' }]],
  ])('%s refuses an overlay or a capture window and changes nothing', async (name, args) => {
    // Reading is open to a capture window. The same list read as `main` afterwards must equal this
    // one, which shows that the refused calls changed nothing.
    const before = await callAs('getScreenshotFolders', 'capture');
    for (const role of ['overlay', 'capture'] as const)
      await expect(callAs(name, role, ...args)).resolves.toEqual({ ok: false, reason: 'ipc-denied' });
    await expect(callAs('getScreenshotFolders', 'main')).resolves.toEqual(before);
  });

  it('serves its operations', () => {
    const { served } = operationCoverage();
    // Filtering down to the names not served makes a failure show which ones are missing.
    expect(MEDIA_FOLDER_OPERATIONS.filter((name) => !served.includes(name))).toEqual([]);
  });
});

describe('the disk-space channel', () => {
  it('measures the media root, made or not', async () => {
    // A root that does not exist yet still gets an `ok` answer, marked by `folderExists`.
    await expect(callAs('getDiskSpaceForPath', 'main', media)).resolves.toMatchObject({
      ok: true,
      folderExists: false,
    });
    fs.mkdirSync(path.join(media, 'Неделя'), { recursive: true });
    // The seven bytes lie one folder down, so the total has to include subfolders.
    fs.writeFileSync(path.join(media, 'Неделя', '1.png'), Buffer.alloc(7));
    await expect(callAs('getDiskSpaceForPath', 'main', media)).resolves.toMatchObject({
      ok: true,
      path: media,
      folderBytes: 7,
    });
  });

  // The targets are functions because `root` and `media` are only set in `beforeEach`, after this
  // table is built. `path.join` folds the dots of the second row, so the channel receives the
  // temporary root itself.
  it.each([
    ['a folder beside the root', () => path.join(root, 'Documents')],
    ['a way out of the root', () => path.join(media, '..', '..')],
    ['the top of the disk', () => '/'],
  ])('refuses %s', async (_case, target) => {
    await expect(callAs('getDiskSpaceForPath', 'main', target())).resolves.toEqual({
      ok: false,
      reason: 'Путь вне папки скриншотов',
    });
  });

  // A blank path skips the root check and is answered by the disk-space function, so its reason
  // differs from that of a path outside.
  it('an empty path keeps its own reason', async () => {
    await expect(callAs('getDiskSpaceForPath', 'main', ' ')).resolves.toEqual({
      ok: false,
      reason: 'empty-path',
    });
  });

  // With a separate recordings folder in the store, the media root must stay the screenshots root
  // in three places: sizing accepts it and refuses the old folder, the watch starts on it, and a
  // shot address resolves inside it.
  it('a recordings root left behind moves neither the disk-space line, the watch nor the schemes', async () => {
    const oldRecordings = path.join(root, 'OldRecordings');
    fs.mkdirSync(oldRecordings);
    fs.mkdirSync(path.join(media, 'Неделя'), { recursive: true });
    fs.writeFileSync(path.join(media, 'Неделя', '1.png'), Buffer.alloc(3));
    getAppStore().set('screenRecordSaveDir', oldRecordings);
    registerScreenshotSettingsChannels();

    await expect(callAs('getDiskSpaceForPath', 'main', media)).resolves.toMatchObject({
      ok: true,
      path: media,
    });
    await expect(callAs('getDiskSpaceForPath', 'main', oldRecordings)).resolves.toEqual({
      ok: false,
      reason: 'Путь вне папки скриншотов',
    });
    // The stub records the folder asked for without starting a real watcher.
    const watchTree = vi.spyOn(shell.files, 'watchTree').mockReturnValue({ close: () => {} });
    watch.startMediaLibraryWatch();
    expect(watchTree).toHaveBeenCalledWith(media, expect.any(Function), expect.any(Function));
    expect(handleShotRequest(`zarv-shot://local/${encodeURIComponent('Неделя')}/1.png`)).toEqual({
      kind: 'file',
      path: path.join(media, 'Неделя', '1.png'),
    });
  });

  it('hands the settings root to the watch', () => {
    const spy = vi.spyOn(shell.files, 'watchTree').mockReturnValue({ close: () => {} });
    // The setting changes after registration, yet the watch gets the new folder: it was handed a
    // function to ask for the root, not a path read earlier.
    getAppStore().set('screenshotSaveDir', path.join(root, 'Elsewhere', 'Zarv Brisel'));
    watch.startMediaLibraryWatch();
    expect(spy).toHaveBeenCalledWith(
      path.join(root, 'Elsewhere', 'Zarv Brisel'),
      expect.any(Function),
      expect.any(Function),
    );
  });
});
