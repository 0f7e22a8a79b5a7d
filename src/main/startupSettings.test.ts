import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let root: string;

async function fresh() {
  vi.resetModules();
  const udp = await import('./userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  return import('./startupSettings.js');
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-startup-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('startup settings outside Windows', () => {
  it('answers the stored wishes, both off by default', async () => {
    const s = await fresh();
    expect(s.getStartupSettingInfo()).toEqual({ enabled: false, startMinimized: false, supported: false, active: false, elevatedAutostart: true });
    expect(s.setLaunchAtLogin(true)).toBe(true);
    expect(s.setStartMinimized(true)).toBe(true);
    const again = await fresh();
    expect(again.getStartupSettingInfo()).toMatchObject({ enabled: true, startMinimized: true });
    expect(again.getStartMinimized()).toBe(true);
  });

  it('the sync at start does nothing and says nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await fresh();
    s.syncLaunchAtLogin();
    expect(warn).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(root, 'config', 'config.json'))).toBe(false);
  });
});
