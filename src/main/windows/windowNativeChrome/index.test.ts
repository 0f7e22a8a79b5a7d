import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunOptions, RunResult } from '../../platform/processRunner.js';
import type { ShellWindow } from '../../shell/types.js';

const native = vi.hoisted(() => ({ supported: true, compilers: new Set<string>() }));
vi.mock('../../platform/nativePrograms.js', () => ({
  nativeProgramsSupported: () => native.supported,
  nativeProgramExists: (p: string) => native.compilers.has(p),
  resolveNativeProgram: (p: string, args: readonly string[]) => ({ command: p, args: [...args] }),
}));

const { configureUserDataPath } = await import('../../app/userDataPath.js');
const runner = await import('../../platform/processRunner.js');
const chrome = await import('./index.js');
const work = await import('../../app/backgroundWork.js');

const CSC64 = 'D:\\Win\\Microsoft.NET\\Framework64\\v4.0.30319\\csc.exe';
const CSC32 = 'D:\\Win\\Microsoft.NET\\Framework\\v4.0.30319\\csc.exe';

let root: string;
let cache: string;
let exe: string;
let compileResult: Partial<RunResult>;
let commandResult: Partial<RunResult>;
let builds: Array<{ command: string; args: readonly string[]; options: RunOptions }>;
let commands: Array<{ command: string; args: readonly string[]; options: RunOptions }>;
let children: FakeChild[];
let savedWindir: string | undefined;

interface FakeChild {
  child: ChildProcess;
  written: string[];
  kill: ReturnType<typeof vi.fn>;
  answer(text: string): void;
  die(): void;
}

function fakeChild(): FakeChild {
  const emitter = new EventEmitter();
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const written: string[] = [];
  stdin.on('data', (b: Buffer) => written.push(b.toString()));
  const state = { killed: false };
  const die = () => setImmediate(() => emitter.emit('close', 0, null));
  const kill = vi.fn(() => {
    state.killed = true;
    die();
    return true;
  });
  const child = Object.assign(emitter, {
    stdin,
    stdout,
    kill,
    get killed() {
      return state.killed;
    },
  }) as unknown as ChildProcess;
  return { child, written, kill, answer: (text) => stdout.write(text), die };
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-native-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  cache = path.join(root, 'config', 'cache');
  exe = path.join(cache, 'WindowNativeChrome.exe');
  savedWindir = process.env.WINDIR;
  process.env.WINDIR = 'D:\\Win';
  native.supported = true;
  native.compilers = new Set([CSC64, CSC32]);
  compileResult = { code: 0 };
  commandResult = { code: 0 };
  builds = [];
  commands = [];
  children = [];
  runner.setProcessRunnerForTests({
    run: (command, args, options) => {
      if (command.endsWith('csc.exe')) {
        builds.push({ command, args, options });
        if (compileResult.code === 0 && !compileResult.error) {
          const out = args.find((a) => a.startsWith('/out:'))!.slice(5);
          fs.writeFileSync(
            out,
            `built from ${fs.readFileSync(args.at(-1)!, 'utf8').length} bytes at ${builds.length}`,
          );
        }
        return compileResult;
      }
      commands.push({ command, args, options });
      return commandResult;
    },
    spawn: () => {
      const c = fakeChild();
      children.push(c);
      return c.child;
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  chrome.resetNativeChromeForTests();
  runner.resetProcessRunner();
  vi.restoreAllMocks();
  if (savedWindir === undefined) delete process.env.WINDIR;
  else process.env.WINDIR = savedWindir;
  fs.rmSync(root, { recursive: true, force: true });
});

const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
const readText = (name: string) => fs.readFileSync(path.join(cache, name), 'utf8');

/** The next start of the system: nothing of this run is remembered. */
function nextStart(source?: string): void {
  chrome.resetNativeChromeForTests();
  if (source) chrome.setNativeChromeSourceForTests(source);
}

describe('building at first use', () => {
  it('compiles the copied source with csc from Framework64, writes the version and checksum, and logs it', async () => {
    await expect(chrome.ensureNativeChromeExe()).resolves.toBe(exe);
    const copy = path.join(cache, 'WindowNativeChrome.cs');
    expect(builds).toHaveLength(1);
    expect(builds[0].command).toBe(CSC64);
    expect(builds[0].args).toEqual(['/nologo', '/optimize+', `/out:${exe}`, copy]);
    expect(builds[0].options).toMatchObject({ timeoutMs: 30000, windowsHide: true });
    expect(fs.readFileSync(copy)).toEqual(
      fs.readFileSync(new URL('./WindowNativeChrome.cs', import.meta.url)),
    );
    expect(readText('WindowNativeChrome.ver')).toBe('6');
    expect(readText('WindowNativeChrome.sha256').trim()).toBe(sha(exe));
    expect(console.log).toHaveBeenCalledWith(`[window-native] compiled v6 ${exe}`);
    await chrome.ensureNativeChromeExe();
    expect(builds).toHaveLength(1);
  });

  it('takes the 32-bit framework compiler when that is the only one', async () => {
    native.compilers = new Set([CSC32]);
    await chrome.ensureNativeChromeExe();
    expect(builds.map((b) => b.command)).toEqual([CSC32]);
  });

  it('runs one build for calls that come while it runs', async () => {
    await Promise.all([chrome.ensureNativeChromeExe(), chrome.ensureNativeChromeExe()]);
    expect(builds).toHaveLength(1);
  });

  it.each([
    ['nothing changed', 0, () => {}],
    [
      'the version file holds 6 among blanks',
      0,
      () => fs.writeFileSync(path.join(cache, 'WindowNativeChrome.ver'), ' 6\n'),
    ],
    ['the shipped source changed', 1, (src: string) => fs.appendFileSync(src, '\n// changed\n')],
    [
      'the version file holds another number',
      1,
      () => fs.writeFileSync(path.join(cache, 'WindowNativeChrome.ver'), '5'),
    ],
    ['the version file is missing', 1, () => fs.rmSync(path.join(cache, 'WindowNativeChrome.ver'))],
    ['the executable is missing', 1, () => fs.rmSync(exe)],
    [
      'the executable is older than the source copy',
      1,
      () => {
        const past = new Date(Date.now() - 3_600_000);
        fs.utimesSync(exe, past, past);
      },
    ],
    ['the executable was replaced by another program', 1, () => fs.writeFileSync(exe, 'MZ something else')],
    ['the checksum file is missing', 1, () => fs.rmSync(path.join(cache, 'WindowNativeChrome.sha256'))],
  ] as const)(
    'at the next start, when %s, builds %i time(s)',
    async (_name, expected, change: (src: string) => void) => {
      const source = path.join(root, 'WindowNativeChrome.cs');
      fs.copyFileSync(new URL('./WindowNativeChrome.cs', import.meta.url), source);
      nextStart(source);
      await chrome.ensureNativeChromeExe();
      builds = [];
      change(source);
      nextStart(source);
      await expect(chrome.ensureNativeChromeExe()).resolves.toBe(exe);
      expect(builds).toHaveLength(expected);
      expect(readText('WindowNativeChrome.ver').trim()).toBe('6');
      expect(readText('WindowNativeChrome.sha256').trim()).toBe(sha(exe));
      expect(fs.readFileSync(path.join(cache, 'WindowNativeChrome.cs'))).toEqual(fs.readFileSync(source));
    },
  );

  it('rebuilds within a run when the remembered executable was swapped', async () => {
    await chrome.ensureNativeChromeExe();
    fs.writeFileSync(exe, 'MZ planted');
    await chrome.ensureNativeChromeExe();
    expect(builds).toHaveLength(2);
    expect(fs.readFileSync(exe, 'utf8')).toMatch(/^built from/);
  });

  it('fails without a compiler', async () => {
    native.compilers = new Set();
    await expect(chrome.ensureNativeChromeExe()).rejects.toThrow('csc.exe не найден');
  });

  it('fails without the shipped source', async () => {
    chrome.setNativeChromeSourceForTests(path.join(root, 'missing.cs'));
    await expect(chrome.ensureNativeChromeExe()).rejects.toThrow();
    expect(builds).toHaveLength(0);
  });

  it.each([
    [
      'a compile error',
      { code: 1, stdout: 'x.cs(3,1): error CS1002: ; expected\n' },
      /код 1: x\.cs\(3,1\): error CS1002/,
    ],
    [
      'the time limit',
      { code: null, timedOut: true, error: 'превышено время ожидания (30000 мс)' },
      /превышено время ожидания/,
    ],
  ])('fails on %s and tries again next time', async (_name, result, message) => {
    compileResult = result;
    await expect(chrome.ensureNativeChromeExe()).rejects.toThrow(message);
    expect(fs.existsSync(path.join(cache, 'WindowNativeChrome.ver'))).toBe(false);
    compileResult = { code: 0 };
    await expect(chrome.ensureNativeChromeExe()).resolves.toBe(exe);
    expect(builds).toHaveLength(2);
  });
});

function fakeWindow(handle: Buffer | (() => Buffer), destroyed = false): ShellWindow {
  return {
    flags: {},
    isDestroyed: () => destroyed,
    getNativeWindowHandle: typeof handle === 'function' ? handle : () => handle,
  } as unknown as ShellWindow;
}

const le64 = (v: bigint) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(v);
  return b;
};

describe('window handles and one-shot commands', () => {
  it.each([
    ['64 bits', le64(0xabcdefn), '0xabcdef'],
    ['64 bits, high part set', le64(0x1234000000000001n), '0x1234000000000001'],
    ['32 bits', Buffer.from([0xee, 0xff, 0xc0, 0x00]), '0xc0ffee'],
    ['6 bytes read as 32 bits', Buffer.from([0x10, 0, 0, 0, 0xff, 0xff]), '0x10'],
    ['fewer than 4 bytes', Buffer.from([1, 2, 3]), null],
    ['value 0', Buffer.alloc(8), null],
  ])('reads a handle of %s', (_name, bytes, expected) => {
    expect(chrome.readHwnd(fakeWindow(bytes))).toBe(expected);
  });

  it('reads no handle from a destroyed window or one whose handle fails', () => {
    expect(chrome.readHwnd(fakeWindow(le64(5n), true))).toBeNull();
    const failing = fakeWindow(() => {
      throw new Error('gone');
    });
    expect(chrome.readHwnd(failing)).toBeNull();
  });

  it.each([
    [true, 'round'],
    [false, 'square'],
  ])('corners rounded=%s runs "corners <hwnd> %s" hidden with a 2 s limit', async (rounded, shape) => {
    chrome.setWindowCorners(fakeWindow(le64(0x1f4n)), rounded);
    await vi.waitFor(() => expect(commands).toHaveLength(1));
    expect(commands[0]).toMatchObject({ command: exe, args: ['corners', '0x1f4', shape] });
    expect(commands[0].options).toMatchObject({ timeoutMs: 2000, windowsHide: true });
  });

  it('builds nothing and runs nothing while the start holds its background work', async () => {
    work.holdBackgroundWork(60_000);
    try {
      chrome.setWindowCorners(fakeWindow(le64(0x1f4n)));
      const warm = chrome.warmupNativeChrome();
      for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
      expect(builds).toHaveLength(0);
      expect(commands).toHaveLength(0);
      expect(children).toHaveLength(0);
      work.releaseBackgroundWork();
      await warm;
      await vi.waitFor(() => expect(commands.map((c) => c.args[0])).toEqual(['corners']));
      expect(builds).toHaveLength(1);
      expect(children).toHaveLength(1);
    } finally {
      work.releaseBackgroundWork();
    }
  });

  it('does nothing for a window without a handle, and nothing at all off Windows', async () => {
    chrome.setWindowCorners(fakeWindow(Buffer.alloc(8)));
    native.supported = false;
    chrome.setWindowCorners(fakeWindow(le64(8n)));
    chrome.setHudPassiveWindow(fakeWindow(le64(8n)));
    await new Promise((r) => setImmediate(r));
    expect(builds).toHaveLength(0);
    expect(commands).toHaveLength(0);
  });

  it('runs hud-passive once per window, and again after a failed run', async () => {
    const win = fakeWindow(le64(0x2an));
    commandResult = { code: 1 };
    chrome.setHudPassiveWindow(win);
    chrome.setHudPassiveWindow(win);
    await vi.waitFor(() => expect(win.flags.__zarvHudPassive).toBeUndefined());
    expect(commands.map((c) => c.args)).toEqual([['hud-passive', '0x2a']]);
    commandResult = { code: 0 };
    chrome.setHudPassiveWindow(win);
    await vi.waitFor(() => expect(commands).toHaveLength(2));
    await new Promise((r) => setImmediate(r));
    expect(win.flags.__zarvHudPassive).toBe(true);
    chrome.setHudPassiveWindow(win);
    await new Promise((r) => setImmediate(r));
    expect(commands).toHaveLength(2);
  });
});

function probe(): Promise<boolean | null> {
  return new Promise((resolve) => chrome.probeLeftButtonDown(resolve));
}

describe('the button probe', () => {
  it('starts the resident program once and answers the lines in the order of the requests', async () => {
    const answers = [probe(), probe(), probe(), probe()];
    await vi.waitFor(() => expect(children[0]?.written.join('')).toBe('lbuttondown\n'.repeat(4)));
    children[0].answer('1\r\n0');
    children[0].answer('\n2\n  1  \nextra\n');
    await expect(Promise.all(answers)).resolves.toEqual([true, false, null, true]);
    expect(children).toHaveLength(1);
    const start = runner.getRecordedStarts().find((s) => s.kind === 'spawn');
    expect(start).toMatchObject({ command: exe, args: ['--daemon'], windowsHide: true });
    const later = probe();
    await vi.waitFor(() => expect(children[0].written.join('')).toBe('lbuttondown\n'.repeat(5)));
    children[0].answer('0\n');
    await expect(later).resolves.toBe(false);
  });

  it('answers every waiting caller null when the program dies, and starts a new one on the next probe', async () => {
    const answers = [probe(), probe(), probe()];
    await vi.waitFor(() => expect(children[0]?.written).toHaveLength(3));
    children[0].die();
    await expect(Promise.all(answers)).resolves.toEqual([null, null, null]);
    const next = probe();
    await vi.waitFor(() => expect(children).toHaveLength(2));
    await vi.waitFor(() => expect(children[1].written).toEqual(['lbuttondown\n']));
    children[1].answer('1\n');
    await expect(next).resolves.toBe(true);
  });

  it('stopping answers the waiting callers null, asks the program to quit and kills it', async () => {
    const waiting = probe();
    await vi.waitFor(() => expect(children[0]?.written).toHaveLength(1));
    chrome.stopProbeDaemon();
    await expect(waiting).resolves.toBeNull();
    expect(children[0].written.at(-1)).toBe('quit\n');
    expect(children[0].kill).toHaveBeenCalled();
  });

  it('a rebuild stops the running probe first', async () => {
    const waiting = probe();
    await vi.waitFor(() => expect(children[0]?.written).toHaveLength(1));
    fs.writeFileSync(exe, 'MZ planted');
    await chrome.ensureNativeChromeExe();
    await expect(waiting).resolves.toBeNull();
    expect(children[0].kill).toHaveBeenCalled();
  });

  it('answers null at once off Windows, without starting anything', () => {
    native.supported = false;
    const cb = vi.fn();
    chrome.probeLeftButtonDown(cb);
    expect(cb).toHaveBeenCalledWith(null);
    expect(children).toHaveLength(0);
  });

  it('answers null when the program cannot be built or written to', async () => {
    native.compilers = new Set();
    await expect(probe()).resolves.toBeNull();
    native.compilers = new Set([CSC64]);
    const first = probe();
    await vi.waitFor(() => expect(children).toHaveLength(1));
    children[0].answer('0\n');
    await first;
    (children[0].child.stdin as PassThrough).destroy();
    await expect(probe()).resolves.toBeNull();
  });

  it('warm-up builds and starts the probe, and logs a failure as a warning', async () => {
    await chrome.warmupNativeChrome();
    expect(children).toHaveLength(1);
    nextStart();
    native.compilers = new Set();
    fs.rmSync(exe);
    await chrome.warmupNativeChrome();
    expect(console.warn).toHaveBeenCalledWith('[window-native] warmup:', 'csc.exe не найден');
  });
});
