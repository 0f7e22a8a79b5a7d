import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunResult } from '../platform/processRunner.js';

// The executable path is all this module asks of the shell.
vi.mock('../shell/index.js', () => ({ shell: { app: { getPath: () => process.execPath } } }));

let root: string;
let windows = false;
/** The process runner of the module graph under test. */
let pr: typeof import('../platform/processRunner.js');

async function fresh() {
  vi.resetModules();
  pr = await import('../platform/processRunner.js');
  if (windows) pr.setPlatformForTests('win32');
  const udp = await import('./userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  return import('./startupSettings.js');
}
const getRecordedStarts = () => pr.getRecordedStarts();
const setProcessRunnerForTests = (fake: Parameters<typeof pr.setProcessRunnerForTests>[0]) =>
  pr.setProcessRunnerForTests(fake);

const FIXTURES = path.resolve(import.meta.dirname, '../../../test/fixtures/windows-tools/schtasks');
/** As the process runner hands it over: the tool's bytes decoded as UTF-8. */
const recorded = (name: string): string => fs.readFileSync(path.join(FIXTURES, name)).toString('utf8');

type Reply = Partial<RunResult>;
const ok = (stdoutFile: string): Reply => ({ code: 0, stdout: recorded(stdoutFile) });
const fail = (stderrFile: string): Reply => ({ code: 1, stderr: recorded(stderrFile) });

/** schtasks on a machine where the task is present or not, with chosen replies to create and delete. */
function fakeSchtasks(state: { present: boolean; create?: Reply; delete?: Reply }) {
  setProcessRunnerForTests((command, args) => {
    if (command !== 'schtasks') throw new Error(`unexpected ${command}`);
    switch (args[0]) {
      case '/Query':
        return state.present ? ok('query-present.en.stdout.txt') : fail('query-absent.en.stderr.txt');
      case '/Create': {
        const reply = state.create ?? ok('create-ok.en.stdout.txt');
        if (reply.code === 0) state.present = true;
        return reply;
      }
      case '/Delete': {
        const reply =
          state.delete ??
          (state.present ? ok('delete-ok.en.stdout.txt') : fail('delete-absent.en.stderr.txt'));
        if (reply.code === 0) state.present = false;
        return reply;
      }
      default:
        throw new Error(`unexpected schtasks ${args.join(' ')}`);
    }
  });
}

const starts = () => getRecordedStarts().map((s) => [s.command, ...s.args].join(' '));
const storedConfig = () =>
  JSON.parse(fs.readFileSync(path.join(root, 'config', 'config.json'), 'utf8')) as Record<string, unknown>;

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-startup-'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  windows = false;
  pr?.setPlatformForTests(null);
  pr?.resetProcessRunner();
  fs.rmSync(root, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('startup settings outside Windows', () => {
  it('answers the stored wishes, both off by default', async () => {
    const s = await fresh();
    expect(await s.getStartupSettingInfo()).toEqual({
      enabled: false,
      startMinimized: false,
      supported: false,
      active: false,
      elevatedAutostart: true,
    });
    expect(await s.setLaunchAtLogin(true)).toBe(true);
    expect(s.setStartMinimized(true)).toBe(true);
    const again = await fresh();
    expect(await again.getStartupSettingInfo()).toMatchObject({ enabled: true, startMinimized: true });
    expect(again.getStartMinimized()).toBe(true);
  });

  it('the sync at start does nothing and says nothing', async () => {
    const s = await fresh();
    await s.syncLaunchAtLogin();
    expect(warn).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(root, 'config', 'config.json'))).toBe(false);
    expect(getRecordedStarts()).toEqual([]);
  });
});

describe('launch at login on Windows', () => {
  beforeEach(() => {
    windows = true;
  });

  it('enabling creates the highest-privilege logon task without a console and reads it back', async () => {
    const s = await fresh();
    fakeSchtasks({ present: false });
    expect(await s.setLaunchAtLogin(true)).toBe(true);
    expect(starts()).toEqual([
      `schtasks /Create /TN ZarvBriselAutoStart /TR "${process.execPath}" /SC ONLOGON /RL HIGHEST /IT /F`,
      'schtasks /Query /TN ZarvBriselAutoStart',
    ]);
    expect(getRecordedStarts().every((r) => r.windowsHide)).toBe(true);
    expect(storedConfig().launchAtLogin).toBe(true);
    expect(await s.getStartupSettingInfo()).toEqual({
      enabled: true,
      startMinimized: false,
      supported: true,
      active: true,
      elevatedAutostart: true,
    });
  });

  it('disabling deletes the task', async () => {
    const s = await fresh();
    const state = { present: true };
    fakeSchtasks(state);
    expect(await s.setLaunchAtLogin(false)).toBe(false);
    expect(starts()[0]).toBe('schtasks /Delete /TN ZarvBriselAutoStart /F');
    expect(state.present).toBe(false);
    expect(storedConfig().launchAtLogin).toBe(false);
  });

  it.each([
    ['English "cannot find"', 'delete-absent.en.stderr.txt'],
    ['English "does not exist"', 'delete-absent-name.en.stderr.txt'],
    ['Russian, UTF-8 console', 'delete-absent.ru-utf8.stderr.txt'],
    ['Russian, OEM code page', 'delete-absent.ru-oem.stderr.txt'],
  ])('deleting a task that is already gone succeeds (%s)', async (_name, file) => {
    const s = await fresh();
    fakeSchtasks({ present: false, delete: fail(file) });
    await expect(s.setLaunchAtLogin(false)).resolves.toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a delete refused while the task stays is an error', async () => {
    const s = await fresh();
    fakeSchtasks({ present: true, delete: fail('delete-denied.en.stderr.txt') });
    await expect(s.setLaunchAtLogin(false)).rejects.toThrow('ERROR: Access is denied.');
    expect(warn).toHaveBeenCalledWith('[startup] Не удалось изменить автозапуск: ERROR: Access is denied.');
  });

  it.each([
    ['English', 'create-denied.en.stderr.txt'],
    ['Russian', 'create-denied.ru-oem.stderr.txt'],
  ])('enabling without rights (%s) fails, logs and leaves the wish off', async (_name, file) => {
    const s = await fresh();
    fakeSchtasks({ present: false, create: fail(file) });
    await expect(s.setLaunchAtLogin(true)).rejects.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[startup\] Не удалось изменить автозапуск: /));
    expect(storedConfig().launchAtLogin).toBe(false);
    expect(await s.getStartupSettingInfo()).toMatchObject({ enabled: false });
  });

  it('a task removed outside the program reads as off and the wish follows', async () => {
    const s = await fresh();
    const state = { present: false };
    fakeSchtasks(state);
    await s.setLaunchAtLogin(true);
    state.present = false;
    expect((await s.getStartupSettingInfo()).enabled).toBe(false);
    expect(storedConfig().launchAtLogin).toBe(false);
  });

  it('a query that times out counts as no task', async () => {
    const s = await fresh();
    setProcessRunnerForTests(() => ({
      code: null,
      timedOut: true,
      error: 'превышено время ожидания (5000 мс)',
    }));
    expect((await s.getStartupSettingInfo()).enabled).toBe(false);
    expect(getRecordedStarts()[0]).toMatchObject({
      command: 'schtasks',
      args: ['/Query', '/TN', 'ZarvBriselAutoStart'],
    });
  });

  it.each([
    ['wish on, task absent: creates it', true, false, '/Create', true],
    ['wish off, task present: deletes it', false, true, '/Delete', false],
    ['wish on, task present: nothing', true, true, null, true],
    ['wish off, task absent: nothing', false, false, null, false],
  ])('sync at start, %s', async (_name, wish, present, action, after) => {
    const s = await fresh();
    const { getAppStore } = await import('./appStore.js');
    getAppStore().set('launchAtLogin', wish);
    const state = { present };
    fakeSchtasks(state);
    await s.syncLaunchAtLogin();
    const actions = getRecordedStarts()
      .map((r) => r.args[0])
      .filter((a) => a !== '/Query');
    expect(actions).toEqual(action ? [action] : []);
    expect(state.present).toBe(after);
  });

  it('a failing sync is logged and start-up goes on', async () => {
    const s = await fresh();
    const { getAppStore } = await import('./appStore.js');
    getAppStore().set('launchAtLogin', true);
    fakeSchtasks({ present: false, create: fail('create-denied.en.stderr.txt') });
    await expect(s.syncLaunchAtLogin()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[startup] Не удалось синхронизировать автозапуск: ERROR: Access is denied.',
    );
  });
});
