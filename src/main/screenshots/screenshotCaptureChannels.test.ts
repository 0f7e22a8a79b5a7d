// The capture operations through the real bridge registry: who may call them, the one start
// channel behind four page methods, and every one of them served.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAs } from '../../../test/bridgeCalls.js';
import { clearLoads, manualPageHost } from '../../../test/manualPageHost.js';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getOperation, type OperationName } from '../../shared/bridgeOperations.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { resetDesktopForTests } from '../shell/desktop/model.js';
import { destroyAllWindowsForTests, setPageHost } from '../shell/windows.js';
import {
  SCREENSHOT_CAPTURE_OPERATIONS,
  registerScreenshotCaptureChannels,
} from './screenshotCaptureChannels.js';
import * as tool from './screenshotTool.js';

vi.mock('../screenRecord/screenRecordService.js', async (original) => ({
  ...(await original<typeof import('../screenRecord/screenRecordService.js')>()),
  listWindowsNative: vi.fn(async () => []),
  ensureDaemon: vi.fn(async () => {}),
}));

const tempFolder = useTempFolders();

beforeEach(() => {
  const root = tempFolder('zarv-capture-ipc-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  getAppStore().clear();
  resetDesktopForTests();
  setPageHost(manualPageHost);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registerScreenshotCaptureChannels();
});

afterEach(() => {
  tool.resetScreenshotToolForTests();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  setPageHost(null);
  clearLoads();
});

describe('capture operations on the bridge', () => {
  it('serves each of them, the four start methods on one channel', () => {
    const { served, notBuilt } = operationCoverage();
    expect(SCREENSHOT_CAPTURE_OPERATIONS.filter((name) => !served.includes(name))).toEqual([]);
    expect(
      notBuilt.filter((name) => (SCREENSHOT_CAPTURE_OPERATIONS as readonly string[]).includes(name)),
    ).toEqual([]);
    expect(new Set(SCREENSHOT_CAPTURE_OPERATIONS.slice(0, 4).map((n) => getOperation(n).channel))).toEqual(
      new Set(['start-screenshot']),
    );
  });

  it.each<[OperationName, unknown[]]>([
    ['startScreenshot', ['region']],
    ['cancelScreenshot', []],
    ['confirmScreenshotRegion', [{ x: 0, y: 0, width: 100, height: 100 }]],
    ['applyScreenshotEdit', ['data:image/png;base64,AAAA']],
    ['setScreenshotChooserEditFullscreen', [true]],
  ])('%s refuses an overlay window, and a capture window reaches it', async (name, args) => {
    await expect(callAs(name, 'overlay', ...args)).resolves.toEqual({ ok: false, reason: 'ipc-denied' });
    expect(tool.getPickerWindow()).toBeNull();
    await expect(callAs(name, 'capture', ...args)).resolves.not.toEqual({ ok: false, reason: 'ipc-denied' });
  });

  it('a capture window starts a mode of its own and the picker reads its payload', async () => {
    await expect(callAs('captureScreenshotLastRegion', 'capture', 'last-region')).resolves.toEqual({
      ok: true,
      mode: 'region',
    });
    await expect(callAs('getScreenshotPickerInit', 'overlay')).resolves.toMatchObject({
      ok: true,
      purpose: 'screenshot',
    });
    await expect(callAs('cancelScreenshot', 'main')).resolves.toEqual({ ok: true, cancelled: true });
    await expect(callAs('getScreenshotPickerInit', 'capture')).resolves.toEqual({
      ok: false,
      reason: 'no-pending',
    });
  });
});
