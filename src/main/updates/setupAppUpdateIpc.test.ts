import { afterEach, describe, expect, it, vi } from 'vitest';
import { operationCoverage } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent } from '../shell/types.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import { setupAppUpdateIpc } from './setupAppUpdateIpc.js';

afterEach(() => {
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
});

describe('setupAppUpdateIpc', () => {
  it('answers the version to any window and names the updater operations as not built', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setupAppUpdateIpc({ getMainWindow: () => null, isAutoUpdateSupported: () => false });
    const sender = createWindow({ width: 100, height: 100, bridgeSet: 'none' });
    const reply = await dispatchRequest(
      'get-app-version',
      { sender, argCount: 0 } as unknown as BridgeEvent,
      [],
    );
    expect(reply).toBe(shell.app.getVersion());
    expect(reply).toMatch(/^\d+\.\d+\.\d+/);
    const { served, notBuilt } = operationCoverage();
    expect(served).toContain('getAppVersion');
    expect(notBuilt).toEqual(
      expect.arrayContaining(['getAppUpdateState', 'checkAppUpdate', 'listAppBackups']),
    );
    expect(notBuilt).not.toContain('getAppVersion');
  });
});
