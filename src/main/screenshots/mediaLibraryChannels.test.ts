// The gallery's operations through the real bridge registry, bound to the settings' media root.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../test/bridgeCalls.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { destroyAllWindowsForTests } from '../shell/windows.js';
import { MEDIA_LIBRARY_OPERATIONS, registerMediaLibraryChannels } from './mediaLibraryChannels.js';
import { addScreenshotFolder, setScreenshotFolderCountStats } from './screenshotFolders.js';
import { setScreenshotSettings } from './screenshotSettings.js';

/**
 * Drives the gallery operations by name through callAs, as a main page or an overlay would, and
 * checks both the answers and the files on disk. Before each test a new temp folder becomes the
 * user data folder, the settings store is emptied and the channels are registered again. The tests
 * then set saveDir themselves, because that setting decides which root an operation works on.
 */
let base: string;
const DAY = path.join('Неделя 29.12.2025 — 04.01.2026', 'Скриншоты', 'Среда 31.12.2025');

/**
 * Puts a one-byte file in the activity folder of the fixed day. It is no real picture, which is
 * enough here because listing, renaming and deleting go by the name.
 */
function shot(root: string, name: string): string {
  const p = path.join(root, DAY, 'Аресты', name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, 'x');
  return p;
}

const tempFolder = useTempFolders();

beforeEach(() => {
  base = tempFolder('zarv-library-channels-');
  configureUserDataPath({ getPath: () => base, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: base });
  // Cleared after the user data path is set, so no saveDir or folder list from another test
  // carries over.
  getAppStore().clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerMediaLibraryChannels();
});

afterEach(() => {
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the media library channels', () => {
  it('serves every operation of the library', () => {
    const { served } = operationCoverage();
    // Collects the names without a handler, so a failure shows which operations are missing and
    // not just that one is.
    expect(MEDIA_LIBRARY_OPERATIONS.filter((name) => !served.includes(name))).toEqual([]);
  });

  it('works under the root now in the settings', async () => {
    const first = path.join(base, 'первая');
    const second = path.join(base, 'вторая');
    // Both roots hold the same day and folder but differently named pictures, so the answer shows
    // which root was read.
    const old = shot(first, '1.png');
    shot(second, '2.png');
    setScreenshotSettings({ saveDir: first });
    await expect(callAs('listScreenshotImages', 'main', path.join(DAY, 'Аресты'))).resolves.toMatchObject({
      root: first,
      images: [{ name: '1.png' }],
    });
    setScreenshotSettings({ saveDir: second });
    await expect(callAs('listScreenshotBrowser', 'main')).resolves.toMatchObject({
      root: second,
      weeks: [{ count: 1 }],
    });
    // A file of the earlier root is outside now.
    await expect(callAs('deleteScreenshotFile', 'main', old)).rejects.toThrow('Путь вне папки скриншотов');
    expect(fs.existsSync(old)).toBe(true);
  });

  it('hands the path and the new name of a rename on separately', async () => {
    const root = path.join(base, 'медиа');
    const p = shot(root, '1.png');
    setScreenshotSettings({ saveDir: root });
    // The new name comes without an extension; the answer shows that .png was taken from the file.
    // Swapped or merged arguments could not give this result.
    await expect(
      callAs('renameScreenshotFile', 'main', { filePath: p, newName: 'Арест' }),
    ).resolves.toMatchObject({
      ok: true,
      name: 'Арест.png',
    });
  });

  it('refuses a change from an overlay and never deletes a video', async () => {
    const root = path.join(base, 'медиа');
    const p = shot(root, '1.png');
    const clip = shot(root, 'clip.mp4');
    setScreenshotSettings({ saveDir: root });
    // The refused sender gets a resolved record with a reason, not a rejected promise.
    await expect(callAs('deleteScreenshotFile', 'overlay', p)).resolves.toEqual({
      ok: false,
      reason: 'ipc-denied',
    });
    // Sent from the main page, so the refusal comes from the file type and not from the sender.
    await expect(callAs('deleteScreenshotFile', 'main', clip)).resolves.toEqual({
      ok: false,
      reason: 'bad-type',
    });
    expect(fs.existsSync(p) && fs.existsSync(clip)).toBe(true);
  });

  it('answers both weeks of the stored folder list in one record', async () => {
    // Only Date is faked. Real timers keep running, so the awaited bridge call can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December. The day lies in the week from 29.12.2025 to 04.01.2026, which crosses
    // the new year; seven days earlier is 24.12.2025, in the week from 22.12 to 28.12.
    vi.setSystemTime(new Date(2025, 11, 31, 12));
    try {
      const root = path.join(base, 'медиа');
      setScreenshotSettings({ saveDir: root });
      const added = addScreenshotFolder('Погони');
      if (!added.ok) throw new Error('the folder was not added');
      setScreenshotFolderCountStats(added.folder.id, true);
      // The folder on disk is in lower case while the stored entry is "Погони", so the count of 1
      // depends on matching without letter case.
      const p = path.join(root, DAY, 'погони', '1.png');
      fs.mkdirSync(path.dirname(p), { recursive: true });
      fs.writeFileSync(p, 'x');
      const stats = (await callAs('getScreenshotWeekStats', 'main')) as {
        current: { label: string; total: number; items: { folder: string; count: number }[] };
        previous: { label: string; total: number };
      };
      expect(stats.current.label).toBe('Неделя 29.12.2025 — 04.01.2026');
      // Looks for one matching item and does not rely on the stored list holding nothing else; the
      // total below shows that other items add nothing.
      expect(stats.current.items).toContainEqual(expect.objectContaining({ folder: 'Погони', count: 1 }));
      expect(stats.current.total).toBe(1);
      expect(stats.previous).toMatchObject({ label: 'Неделя 22.12.2025 — 28.12.2025', total: 0 });
    } finally {
      // In a finally block because afterEach restores mocks but not the clock; a failed
      // expectation would otherwise leave the date frozen for later tests.
      vi.useRealTimers();
    }
  });
});
