// The real program of this machine, started by the core as on Windows: installed into the cache,
// swept, configured and shown, listed beside the game, and stopped with every other copy.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getAppStore } from '../../../app/appStore.js';
import { configureUserDataPath } from '../../../app/userDataPath.js';
import { resetProcessRunner } from '../../../platform/processRunner.js';
import * as desktop from '../../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../../shell/desktop/server.js';
import { shell } from '../../../shell/index.js';
import { ensureDaemon, getHwMonitorDaemonChild, killHwMonitorDaemon } from '../hwMonitorDaemon.js';
import { getHwMonitorCacheDir } from '../hwMonitorInstall.js';
import {
  listHwMonitorProcesses,
  setHwMonitorNeighbours,
  setHwMonitorSettings,
  toggleHwMonitorOverlay,
} from '../hwMonitorService.js';

const WAIT = { timeout: 15_000, interval: 50 };
let root: string;
let server: DesktopServer;

const journal = () => desktop.getJournal('HwMonitorDaemon');
const lastOf = (kind: string) =>
  journal()
    .filter((e) => e.kind === kind)
    .at(-1)?.detail;
const daemonPids = () =>
  desktop
    .listProcesses()
    .filter((p) => p.name === 'HwMonitorDaemon.exe')
    .map((p) => p.pid);

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

beforeAll(async () => {
  desktop.resetDesktopForTests();
  resetProcessRunner();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-hw-standin-'));
  const userData = path.join(root, 'data');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  shell.app.setPath('appData', path.join(root, 'roaming'));
  getAppStore().clear();
  setHwMonitorNeighbours({ resyncNativeBindsIfNeeded: () => Promise.resolve() });
  server = await startDesktopServer(root);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  const child = getHwMonitorDaemonChild();
  killHwMonitorDaemon();
  if (child) await exited(child);
  await server.close();
  desktop.resetDesktopForTests();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('HwMonitorDaemon of this machine', () => {
  it('is swept, started, configured and shown, hidden, then stopped with every other copy', async () => {
    // A copy an earlier run left behind.
    desktop.startProcess('HwMonitorDaemon.exe', 64_000);

    setHwMonitorSettings({ enabled: true, corner: 'br', colorPreset: 'CYAN', fontSize: 9 });
    const child = await ensureDaemon();
    await vi.waitFor(() => {
      expect(lastOf('show')).toMatchObject({
        visible: true,
        corner: 'br',
        colorPreset: 'cyan',
        fontSize: 10,
      });
    }, WAIT);
    expect(daemonPids()).toEqual([child.pid]);
    expect(lastOf('configure')).toMatchObject({
      enabled: true,
      corner: 'br',
      processNames: expect.any(Array),
    });
    expect(lastOf('configure')).not.toHaveProperty('hotkey');
    expect(lastOf('start')).toEqual({
      presentMon: path.join(getHwMonitorCacheDir(), 'presentmon', 'PresentMon-x64.exe'),
    });

    expect(toggleHwMonitorOverlay()).toMatchObject({ enabled: true, visible: false });
    await vi.waitFor(
      () => expect(journal().at(-1)).toMatchObject({ kind: 'hide', detail: { visible: false } }),
      WAIT,
    );

    desktop.startProcess('HwMonitorDaemon.exe', 64_004);
    setHwMonitorSettings({ enabled: false });
    await exited(child);
    await vi.waitFor(() => expect(daemonPids()).toEqual([]), WAIT);
    expect(getHwMonitorDaemonChild()).toBeNull();
  });

  it('lists the game beside it through the PowerShell of this machine', async () => {
    desktop.startProcess('GTA5.exe', 10_244, { exePath: 'D:\\Games\\GTA5.exe' });
    desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
    desktop.startProcess('notes.exe', 3000);
    expect(await listHwMonitorProcesses()).toEqual({
      items: [
        { pid: 10_244, exe: 'GTA5.exe', title: 'Grand Theft Auto V', label: 'Grand Theft Auto V (GTA5.exe)' },
      ],
    });
  });
});
