// The stand-in crosses a real process boundary: the core builds with the compiler stand-in and
// probes the simulated desktop's left button through the program it starts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DESKTOP_SOCKET_ENV,
  nativeProgramsSupported,
  resolveNativeProgram,
} from '../../platform/nativePrograms.js';
import { runProcess, setPlatformForTests } from '../../platform/processRunner.js';
import { setButton } from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { configureUserDataPath } from '../../app/userDataPath.js';
import {
  ensureNativeChromeExe,
  probeLeftButtonDown,
  resetNativeChromeForTests,
  stopProbeDaemon,
} from './index.js';

const onWindows = process.platform === 'win32';
let root: string;
let server: DesktopServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-standin-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  setPlatformForTests(null);
  server = await startDesktopServer(root);
});

afterAll(async () => {
  resetNativeChromeForTests();
  setButton(false);
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const probe = () => new Promise<boolean | null>((resolve) => probeLeftButtonDown(resolve));

describe.skipIf(onWindows)('WindowNativeChrome on the simulated desktop', () => {
  it('builds through the compiler stand-in and probes the physical left button, in order', async () => {
    expect(nativeProgramsSupported()).toBe(true);
    const exe = await ensureNativeChromeExe();
    expect(fs.readFileSync(path.join(path.dirname(exe), 'WindowNativeChrome.ver'), 'utf8')).toBe('6');
    setButton(true);
    await expect(Promise.all([probe(), probe(), probe()])).resolves.toEqual([true, true, true]);
    setButton(false);
    await expect(probe()).resolves.toBe(false);
    stopProbeDaemon();
    setButton(true);
    await expect(probe()).resolves.toBe(true);
  }, 60_000);

  it.each([
    [['corners', '0x10a', 'round'], 0],
    [['corners', '0x10a', 'square'], 0],
    [['hud-passive', '0x10a'], 0],
    [['corners', '0x0', 'round'], 2],
    [['corners', '10a', 'round'], 2],
    [['hud-passive'], 2],
    [['unknown'], 2],
  ])(
    'the one-shot command %j ends with code %i',
    async (args, code) => {
      const exe = await ensureNativeChromeExe();
      const launch = resolveNativeProgram(exe, args);
      const r = await runProcess(launch.command, launch.args, { env: launch.env, timeoutMs: 20_000 });
      expect(r.code).toBe(code);
    },
    30_000,
  );

  it('answers an unknown state when the desktop cannot be reached, and ends on quit', async () => {
    const exe = await ensureNativeChromeExe();
    const launch = resolveNativeProgram(exe, ['--daemon']);
    const child = spawn(launch.command, launch.args, {
      env: { ...launch.env, [DESKTOP_SOCKET_ENV]: path.join(root, 'nowhere.sock') },
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    const exited = new Promise<number | null>((resolve) => child.on('close', (c) => resolve(c)));
    child.stdin.write('lbuttondown\n');
    await expect.poll(() => out, { timeout: 20_000 }).toBe('?\n');
    child.stdin.write('quit\n');
    await expect(exited).resolves.toBe(0);
  }, 30_000);
});
