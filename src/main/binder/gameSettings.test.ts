import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { clearGameRunningCache, isGameRunning } from '../profile/onlineTracker.js';
import { resetProcessRunner, setProcessRunnerForTests, type RunResult } from '../platform/processRunner.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import { getGameChatOpenKey, setGameChatOpenKey } from './gameChatSettings.js';
import {
  BUILTIN_GAME_PROCESS_NAMES,
  describeGameProcess,
  getCustomGameProcessNames,
  getTrackedGameProcessImageNames,
  listRunningGameProcessCandidates,
  setCustomGameProcessNames,
} from './gameProcessSettings.js';

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-game-settings-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  getAppStore().clear();
  setNativeStandInsForTests(false);
});

afterEach(() => {
  resetProcessRunner();
  setNativeStandInsForTests(null);
  vi.useRealTimers();
});

describe('the game chat key', () => {
  it('is T while nothing is stored', () => {
    expect(getGameChatOpenKey()).toBe('T');
  });

  it.each<[unknown, string]>([
    ['ctrl+y', 'Y'],
    ['f8', 'F8'],
    [' ', 'T'],
    [42, 'T'],
    ['Shift', 'T'],
    ['T|stop-binds', 'T'],
  ])('reads a stored %j back as %j', (stored, key) => {
    getAppStore().set('gameChatOpenKey', stored);
    expect(getGameChatOpenKey()).toBe(key);
  });

  it('stores the normalised key and gives it', () => {
    expect(setGameChatOpenKey('shift+f2')).toBe('F2');
    expect(getAppStore().get('gameChatOpenKey')).toBe('F2');
    expect(setGameChatOpenKey('')).toBe('T');
    expect(getAppStore().get('gameChatOpenKey')).toBe('T');
  });
});

describe('the custom game process names', () => {
  it('reads what is stored normalised, empty by default', () => {
    expect(getCustomGameProcessNames()).toEqual([]);
    getAppStore().set('gameProcessNames', ['MyClient.exe', 'my client', 'chromium', 'myclient']);
    expect(getCustomGameProcessNames()).toEqual(['myclient']);
    getAppStore().set('gameProcessNames', 'a.exe;b.exe');
    expect(getCustomGameProcessNames()).toEqual(['a', 'b']);
  });

  it('stores the normalised list and gives it', () => {
    expect(setCustomGameProcessNames('GTA5.exe, RageMP.EXE; chromium.exe')).toEqual(['gta5', 'ragemp']);
    expect(getAppStore().get('gameProcessNames')).toEqual(['gta5', 'ragemp']);
  });

  it('tracks the built-in names and the custom ones', () => {
    setCustomGameProcessNames(['gta5', 'myclient']);
    expect(getTrackedGameProcessImageNames()).toEqual([
      ...BUILTIN_GAME_PROCESS_NAMES.map((n) => `${n}.exe`),
      'myclient.exe',
    ]);
    expect(describeGameProcess('ZARV_GameProcess.exe')).toMatchObject({
      token: 'zarv_gameprocess',
      builtin: true,
    });
  });

  it('has the game-running test look for the new names at once, past its cache', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    setProcessRunnerForTests((_command, args) => {
      const image = args[1]!.replace('IMAGENAME eq ', '');
      asked.push(image);
      return {
        stdout:
          image === 'myclient.exe'
            ? '"MyClient.exe","4242","Console","1","10 240 K"\r\n'
            : 'INFO: No tasks are running which match the specified criteria.\r\n',
      };
    });
    clearGameRunningCache();
    await expect(isGameRunning()).resolves.toBe(false);
    expect(asked).not.toContain('myclient.exe');
    setCustomGameProcessNames(['myclient']);
    await expect(isGameRunning()).resolves.toBe(true);
    expect(asked.filter((a) => a === 'myclient.exe')).toHaveLength(1);
  });
});

describe('listing the running programs', () => {
  const recorded = readFileSync(
    new URL(
      '../../../test/fixtures/windows-tools/powershell/process-list.ru-utf8.stdout.txt',
      import.meta.url,
    ),
    'utf8',
  );

  it('runs PowerShell hidden with its options, limit and output cap, and reads its lines', async () => {
    const runs: Array<{
      command: string;
      args: readonly string[];
      timeoutMs?: number;
      maxBuffer?: number;
      hidden?: boolean;
    }> = [];
    setProcessRunnerForTests((command, args, options) => {
      runs.push({
        command,
        args,
        timeoutMs: options.timeoutMs,
        maxBuffer: options.maxBuffer,
        hidden: options.windowsHide,
      });
      return { stdout: recorded };
    });
    const list = await listRunningGameProcessCandidates();
    expect(list.map((c) => c.token)).toEqual([
      'gta5',
      'zarv_gameprocess',
      'chrome',
      'discord',
      'explorer',
      'steam',
      'zarv',
    ]);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({
      command: 'powershell.exe',
      timeoutMs: 12000,
      maxBuffer: 2 * 1024 * 1024,
      hidden: true,
    });
    expect(runs[0]!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(runs[0]!.args).toHaveLength(4);
    expect(runs[0]!.args[3]).toContain('Get-Process');
  });

  it.each<[string, Partial<RunResult>]>([
    ['PowerShell missing', { code: null, error: 'spawn powershell.exe ENOENT' }],
    ['the time limit', { code: null, timedOut: true, error: 'превышено время ожидания (12000 мс)' }],
    ['too much output', { code: null, error: 'stdout maxBuffer length exceeded' }],
    ['a failing script', { code: 1, stderr: 'Get-Process : Access denied\r\n' }],
  ])('fails on %s', async (_label, result) => {
    setProcessRunnerForTests(() => ({ stdout: recorded, ...result }));
    await expect(listRunningGameProcessCandidates()).rejects.toThrow(/PowerShell/);
  });
});
