// The client against the input program for this machine: real pipes, the simulated desktop, and
// the faults the program takes from it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureUserDataPath } from '../../app/userDataPath.js';
import { setNativeStandInsForTests } from '../../platform/nativePrograms.js';
import { clearRecordedStarts, getRecordedStarts } from '../../platform/processRunner.js';
import * as desktop from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { getBinderStatus, resetBinderStatusForTests } from '../binderStatus.js';
import { getLogPath } from '../binderLogger.js';
import {
  getOpenCaptureCountForTests,
  resetHotkeyCaptureForTests,
  startHotkeyCapture,
  stopHotkeyCapture,
} from '../hotkeyCapture.js';
import * as sih from './index.js';

const PROGRAM = 'SendInputHelper';
const WAIT = { timeout: 15_000 };
const here = path.dirname(new URL(import.meta.url).pathname);

let root: string;
let server: DesktopServer;

const kinds = () => desktop.getJournal(PROGRAM).map((e) => e.kind);
const fault = (f: Omit<Parameters<typeof desktop.setProgramFault>[0], 'program'>) =>
  desktop.setProgramFault({ program: PROGRAM, ...f });
const cacheDir = () => path.join(root, 'config', 'cache');
/** The program's first start may take longer than the short time-outs of cursor and capture requests. */
const warm = () => sih.enqueueDaemonCommand('cursor-pos:0,0');

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-sic-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  process.env.ZARV_SIM_SPEED = '0';
  server = await startDesktopServer(root);
});

afterAll(async () => {
  sih.resetSendInputForTests();
  setNativeStandInsForTests(null);
  delete process.env.ZARV_SIM_SPEED;
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  setNativeStandInsForTests(true);
  desktop.resetDesktopForTests();
  resetBinderStatusForTests();
  resetHotkeyCaptureForTests();
});

afterEach(() => {
  sih.resetSendInputForTests();
  vi.restoreAllMocks();
});

describe('the input program client against the program', () => {
  it('resolves concurrent requests in order, each with its own reply', async () => {
    desktop.startProcess('GTA5.exe');
    const game = desktop.addWindow({ processName: 'GTA5.exe', game: true });
    await warm();
    const results = await Promise.allSettled([
      sih.enqueueDaemonCommand('game-focus'),
      sih.ensureGameFocus(),
      sih.enqueueDaemonCommand('game-focus'),
      sih.moveCursorToScreen(12.4, 'x'),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      sih.FAIL_REPLY_MESSAGE,
      true,
      'ok',
      true,
    ]);
    expect(desktop.getForeground()?.id).toBe(game.id);
    expect(desktop.getCursor()).toEqual({ x: 12, y: 0 });
    expect(getBinderStatus().daemonReady).toBe(true);
  }, 30_000);

  it('fails a late request with "SendInput timeout" and its late reply lands on it, not on the next', async () => {
    await warm();
    fault({ request: 'cursor-pos', action: 'delay', delayMs: 800 });
    const first = sih.enqueueDaemonCommand('cursor-pos:1,1', { timeoutMs: 100 });
    await expect(first).rejects.toThrow(sih.DAEMON_TIMEOUT);
    expect(sih.pendingCountForTests()).toBe(1);
    // Written behind the late one: it must get its own "fail", not the late "ok".
    await expect(sih.enqueueDaemonCommand('game-focus')).rejects.toThrow(sih.FAIL_REPLY_MESSAGE);
    expect(sih.pendingCountForTests()).toBe(0);
  }, 30_000);

  it('ignores stdout noise and takes a reply with blanks or CR; "OK" is no reply', async () => {
    fault({ request: 'cursor-pos', action: 'noise' });
    await expect(sih.enqueueDaemonCommand('cursor-pos:3,3')).resolves.toBe('ok');
    await expect(sih.enqueueDaemonCommand('cursor-pos:4,4')).resolves.toBe('ok');
  }, 30_000);

  it('fails every unsettled request with "daemon stopped" when the program crashes, and starts anew', async () => {
    const a = sih.awaitUserEnter(60_000);
    const b = sih.enqueueDaemonCommand('await-enter:60000', { timeoutMs: 65_000 });
    await expect.poll(() => kinds(), WAIT).toContain('await-enter');
    const firstPid = (await sih.startSendInputDaemon()).pid;
    desktop.signalProgram(PROGRAM, { action: 'crash' });
    await expect(b).rejects.toThrow(sih.DAEMON_STOPPED);
    await expect(a).resolves.toBe(false);
    expect(getBinderStatus().daemonReady).toBe(false);
    expect(fs.readFileSync(getLogPath(), 'utf8')).toMatch(
      /\[WARN\] await user enter failed \{"message":"daemon stopped"\}/,
    );
    await expect(sih.enqueueDaemonCommand('cursor-pos:7,7')).resolves.toBe('ok');
    expect((await sih.startSendInputDaemon()).pid).not.toBe(firstPid);
  }, 30_000);

  it('ends an Enter wait through stop-binds written behind it', async () => {
    await warm();
    const wait = sih.awaitUserEnter(500);
    await expect.poll(() => desktop.getJournal(PROGRAM).at(-1)?.detail, WAIT).toEqual({ timeoutMs: 1000 });
    const stop = sih.enqueueDaemonCommand('stop-binds', { timeoutMs: 1500 });
    await expect(wait).resolves.toBe(false);
    await expect(stop).resolves.toBe('ok');
  }, 30_000);

  it('gives "SendInput daemon недоступен" when no program runs after the start', async () => {
    await sih.ensureSendInputHelper();
    // Without the stand-in the cached file itself is started, which is no program here.
    setNativeStandInsForTests(false);
    await expect(sih.enqueueDaemonCommand('game-focus')).rejects.toThrow(sih.DAEMON_UNAVAILABLE);
  }, 30_000);

  it.each([
    ['a line feed', 'cursor-pos:1,1\nbinds-clear'],
    ['a carriage return', 'binds-sync:C:\\a\r.json'],
  ])('refuses a request holding %s and writes nothing', async (_name, line) => {
    await expect(sih.enqueueDaemonCommand(line)).rejects.toThrow(/перевод строки/);
    expect(getBinderStatus().daemonReady).toBe(false);
  });

  it('sends a window handle as digits only', async () => {
    await expect(sih.revealOverlayCursor('0x10a')).resolves.toBe(false);
    await expect(sih.revealOverlayCursor('12|quit')).resolves.toBe(false);
    expect(getBinderStatus().daemonReady).toBe(false);
    await warm();
    const w = desktop.addWindow({ processName: 'explorer.exe' });
    await expect(sih.revealOverlayCursor(String(w.id), { nudge: false })).resolves.toBe(true);
    expect(desktop.getForeground()?.id).toBe(w.id);
  }, 30_000);

  it('killDaemon with keys held stops the binds and quits, leaving no key down', async () => {
    desktop.startProcess('GTA5.exe');
    desktop.setForeground(desktop.addWindow({ processName: 'GTA5.exe', game: true }).id);
    await sih.pressGameKeys({ keys: ['W', 'Shift'], phase: 'down' });
    expect(desktop.getKeysDown()).toEqual(['W', 'Shift']);
    const c = await sih.startSendInputDaemon();
    const pending = sih.enqueueDaemonCommand('await-enter:60000', { timeoutMs: 65_000 });
    const exited = new Promise((done) => c.once('close', done));
    await expect.poll(() => kinds(), WAIT).toContain('await-enter');
    sih.killDaemon();
    await expect(pending).rejects.toThrow(sih.DAEMON_STOPPED);
    await exited;
    expect(desktop.getKeysDown()).toEqual([]);
    expect(kinds()).toContain('stop-binds');
  }, 30_000);
});

describe('hotkey capture', () => {
  it('nested on, on, off, off send one on and, at the last off, one off', async () => {
    await warm();
    const replies = [];
    replies.push(await startHotkeyCapture(), await startHotkeyCapture());
    expect(getOpenCaptureCountForTests()).toBe(2);
    replies.push(await stopHotkeyCapture());
    expect(
      desktop
        .getJournal(PROGRAM)
        .filter((e) => e.kind === 'capture')
        .map((e) => e.detail.on),
    ).toEqual([true]);
    replies.push(await stopHotkeyCapture());
    expect(replies).toEqual([{ ok: true }, { ok: true }, { ok: true }, { ok: true }]);
    await expect
      .poll(
        () =>
          desktop
            .getJournal(PROGRAM)
            .filter((e) => e.kind === 'capture')
            .map((e) => e.detail.on),
        WAIT,
      )
      .toEqual([true, false]);
  }, 30_000);

  it('a failed start leaves the counter where it was', async () => {
    await warm();
    fault({ request: 'hotkey-capture', action: 'fail' });
    await expect(startHotkeyCapture()).resolves.toEqual({ ok: false, reason: sih.FAIL_REPLY_MESSAGE });
    expect(getOpenCaptureCountForTests()).toBe(0);
  }, 30_000);
});

describe('installing the program', () => {
  let shipped: string;

  beforeEach(() => {
    fs.rmSync(cacheDir(), { recursive: true, force: true });
    shipped = fs.mkdtempSync(path.join(root, 'shipped-'));
    fs.copyFileSync(path.join(here, 'SendInputHelper.cs'), path.join(shipped, 'SendInputHelper.cs'));
  });

  it('builds the cached copy from its source through the compiler and records its checksum', async () => {
    sih.setSendInputInstallForTests({ shippedDir: shipped });
    clearRecordedStarts();
    const exe = await sih.ensureSendInputHelper();
    expect(exe).toBe(path.join(cacheDir(), 'SendInputHelper.exe'));
    expect(fs.readFileSync(exe, 'utf8')).toMatch(/^stand-in build/);
    expect(getRecordedStarts().filter((s) => s.args.some((a) => a.startsWith('/out:')))).toHaveLength(1);
    // Unchanged: no second build.
    await sih.ensureSendInputHelper();
    expect(getRecordedStarts().filter((s) => s.args.some((a) => a.startsWith('/out:')))).toHaveLength(1);
    // A cached program the core did not write is rebuilt before it is run.
    fs.writeFileSync(exe, 'something else');
    await sih.ensureSendInputHelper();
    expect(fs.readFileSync(exe, 'utf8')).toMatch(/^stand-in build/);
  }, 30_000);

  it('fails with "SendInputHelper.exe не найден" with neither a shipped nor a cached program', async () => {
    sih.setSendInputInstallForTests({ shippedDir: shipped });
    setNativeStandInsForTests(false);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(sih.ensureSendInputHelper()).rejects.toThrow(sih.HELPER_NOT_FOUND);
    await expect(sih.enqueueDaemonCommand('game-focus')).rejects.toThrow(sih.HELPER_NOT_FOUND);
  });

  it.each([
    ['a missing marker copies', null, true],
    ['an older version copies', '0.0.9', true],
    ['the same version with a line end does not', '1.0.0\n', false],
  ])('in a packaged build %s', async (_name, marker, copies) => {
    const shippedExe = path.join(shipped, 'SendInputHelper.exe');
    fs.writeFileSync(shippedExe, 'shipped v1');
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(shippedExe, old, old);
    sih.setSendInputInstallForTests({ shippedDir: shipped, packaged: true, version: '1.0.0' });
    await sih.ensureSendInputHelper();
    const cached = path.join(cacheDir(), 'SendInputHelper.exe');
    expect(fs.readFileSync(path.join(cacheDir(), 'send-input-helper.version'), 'utf8')).toBe('1.0.0');
    // A new program ships with the same time: only the marker can ask for the copy.
    fs.writeFileSync(shippedExe, 'shipped v2');
    fs.utimesSync(shippedExe, old, old);
    const marked = path.join(cacheDir(), 'send-input-helper.version');
    if (marker === null) fs.rmSync(marked);
    else fs.writeFileSync(marked, marker);
    await expect(sih.ensureSendInputHelper()).resolves.toBe(cached);
    expect(fs.readFileSync(cached, 'utf8')).toBe(copies ? 'shipped v2' : 'shipped v1');
  });

  it('in a packaged build recopies a cached program whose checksum does not match', async () => {
    const shippedExe = path.join(shipped, 'SendInputHelper.exe');
    fs.writeFileSync(shippedExe, 'shipped');
    sih.setSendInputInstallForTests({ shippedDir: shipped, packaged: true, version: '1.0.0' });
    const cached = await sih.ensureSendInputHelper();
    // Nothing else asks for a copy: the version is the same, the shipped program and its source
    // are older than the cached program.
    const at = (s: number) => new Date(Date.now() - s * 1000);
    fs.utimesSync(path.join(cacheDir(), 'SendInputHelper.cs'), at(120), at(120));
    fs.utimesSync(shippedExe, at(60), at(60));
    fs.writeFileSync(cached, 'tampered');
    await sih.ensureSendInputHelper();
    expect(fs.readFileSync(cached, 'utf8')).toBe('shipped');
  });
});
