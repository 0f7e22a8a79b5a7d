import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const quit = vi.hoisted(() => vi.fn());
const prepareTakeover = vi.hoisted(() => vi.fn());
const EXE = 'C:\\Program Files\\Zarv Brisel\\Zarv Brisel.exe';
vi.mock('../shell/index.js', () => ({ shell: { app: { getPath: () => EXE, quit, prepareTakeover } } }));

const {
  IS_ADMIN_COMMAND,
  buildElevatedStartCommand,
  getAdminStatus,
  isWindowsAdmin,
  isWindowsAdminMemo,
  powerShellLiteral,
  resetAdminMemoForTests,
  quoteWindowsArg,
  restartAsAdmin,
  RESTART_DECLINED,
  RESTART_NOT_TAKEN_OVER,
  TAKEOVER_WAIT_MS,
} = await import('./isAdmin.js');
const { getRecordedStarts, resetProcessRunner, setPlatformForTests, setProcessRunnerForTests } =
  await import('../platform/processRunner.js');
type RunResult = import('../platform/processRunner.js').RunResult;

const FIXTURES = path.resolve(import.meta.dirname, '../../../test/fixtures/windows-tools');
const recorded = (name: string): string => fs.readFileSync(path.join(FIXTURES, name)).toString('utf8');

// ---------------------------------------------------------------- how Windows reads the text back

/** The Windows C runtime's split of a command line (the rules `CommandLineToArgvW` follows). */
function splitWindowsCommandLine(line: string): string[] {
  const args: string[] = [];
  let i = 0;
  while (i < line.length) {
    while (line[i] === ' ' || line[i] === '\t') i += 1;
    if (i >= line.length) break;
    let arg = '';
    let quoted = false;
    for (; i < line.length; i += 1) {
      const ch = line[i];
      if (!quoted && (ch === ' ' || ch === '\t')) break;
      if (ch === '\\') {
        let n = 0;
        while (line[i] === '\\') {
          n += 1;
          i += 1;
        }
        if (line[i] === '"') {
          arg += '\\'.repeat(Math.floor(n / 2));
          if (n % 2 === 1) arg += '"';
          else quoted = !quoted;
        } else {
          arg += '\\'.repeat(n);
          i -= 1;
        }
        continue;
      }
      if (ch === '"') {
        quoted = !quoted;
        continue;
      }
      arg += ch;
    }
    args.push(arg);
  }
  return args;
}

/** The value of a PowerShell single-quoted literal, or null when the text is not exactly one. */
function readPowerShellLiteral(text: string): string | null {
  const quote = /['\u2018\u2019\u201a\u201b]/;
  if (!quote.test(text[0] ?? '')) return null;
  let out = '';
  for (let i = 1; i < text.length; i += 1) {
    if (quote.test(text[i])) {
      if (quote.test(text[i + 1] ?? '')) {
        out += text[i];
        i += 1;
        continue;
      }
      return i === text.length - 1 ? out : null;
    }
    out += text[i];
  }
  return null;
}

const NASTY_ARGS: string[][] = [
  ['--start-minimized'],
  ['C:\\Users\\Ива Нова\\profile dir\\'],
  ['say "hi"', 'back\\slash\\"quote', ''],
  ["it's", 'a\u2019b', '$(Remove-Item -Recurse C:\\)', '`whoami`', '; Stop-Process'],
  ['tab\there', 'trailing\\\\', '"'],
];

describe('keeping each argument whole', () => {
  it.each([
    ['plain', 'plain'],
    ['', '""'],
    ['two words', '"two words"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\dir\\', 'C:\\dir\\'],
    ['C:\\my dir\\', '"C:\\my dir\\\\"'],
    ['a\\"b', '"a\\\\\\"b"'],
  ])('quoteWindowsArg(%j) = %s', (arg, quoted) => {
    expect(quoteWindowsArg(arg)).toBe(quoted);
  });

  it.each(NASTY_ARGS)('%j comes back from the Windows command line unchanged', (...args) => {
    expect(splitWindowsCommandLine(args.map(quoteWindowsArg).join(' '))).toEqual(args);
  });

  it.each([["it's"], ['‘curly’'], ['$env:USERNAME'], ['plain']])(
    '%j is one PowerShell literal with the same value',
    (text) => {
      const literal = powerShellLiteral(text);
      expect(readPowerShellLiteral(literal)).toBe(text);
    },
  );

  it.each(NASTY_ARGS)('the Start-Process command carries %j whole', (...args) => {
    const command = buildElevatedStartCommand(EXE, args);
    const m =
      /^Start-Process -FilePath ('(?:[^']|'')*') -ArgumentList (.+) -Verb RunAs -ErrorAction Stop$/su.exec(
        command,
      );
    expect(m).not.toBeNull();
    expect(readPowerShellLiteral(m![1])).toBe(EXE);
    const argumentText = readPowerShellLiteral(m![2]);
    expect(argumentText).not.toBeNull();
    expect(splitWindowsCommandLine(argumentText!)).toEqual(args);
  });

  it('leaves the argument list out when there are no arguments', () => {
    expect(buildElevatedStartCommand("C:\\O'Brien\\app.exe", [])).toBe(
      "Start-Process -FilePath 'C:\\O''Brien\\app.exe' -Verb RunAs -ErrorAction Stop",
    );
  });
});

// ---------------------------------------------------------------- the administrator test

type Reply = Partial<RunResult>;

function fakeTools(
  powershell: Reply,
  net: Reply = { code: 2, stderr: recorded('net/session-denied.en.stderr.txt') },
) {
  setProcessRunnerForTests((command) => (command === 'powershell.exe' ? powershell : net));
}

const ran = () => getRecordedStarts().map((r) => r.command);
const psTrue = { code: 0, stdout: recorded('powershell/is-admin-true.stdout.txt') };
const psFalse = { code: 0, stdout: recorded('powershell/is-admin-false.stdout.txt') };
const psTimeout = { code: null, timedOut: true, error: 'превышено время ожидания (5000 мс)' };
const psMissing = { code: null, error: 'spawn powershell.exe ENOENT' };
const netOk = { code: 0, stdout: recorded('net/session-elevated.en.stdout.txt') };

let warn: ReturnType<typeof vi.spyOn>;
let argv: string[];
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  argv = process.argv;
  quit.mockClear();
});
afterEach(() => {
  process.argv = argv;
  warn.mockRestore();
  setPlatformForTests(null);
  resetProcessRunner();
  vi.useRealTimers();
});

describe('administrator test on Windows', () => {
  beforeEach(() => setPlatformForTests('win32'));

  it.each([
    ['PowerShell says True', psTrue, netOk, true, ['powershell.exe']],
    ['PowerShell says False', psFalse, netOk, false, ['powershell.exe']],
    ['PowerShell says TRUE in capitals', { code: 0, stdout: ' TRUE \r\n' }, netOk, true, ['powershell.exe']],
    [
      'PowerShell prints something else',
      { code: 0, stdout: 'Access denied\r\n' },
      netOk,
      false,
      ['powershell.exe'],
    ],
    ['PowerShell times out, net session works', psTimeout, netOk, true, ['powershell.exe', 'net']],
    [
      'PowerShell ends with an error, net session works',
      { code: 1, stderr: 'Access denied' },
      netOk,
      true,
      ['powershell.exe', 'net'],
    ],
    ['PowerShell is missing, net session refused', psMissing, undefined, false, ['powershell.exe', 'net']],
    [
      'PowerShell is missing, net session refused in Russian',
      psMissing,
      { code: 2, stderr: recorded('net/session-denied.ru-oem.stderr.txt') },
      false,
      ['powershell.exe', 'net'],
    ],
    [
      'both time out',
      psTimeout,
      { code: null, timedOut: true, error: 'timeout' },
      false,
      ['powershell.exe', 'net'],
    ],
  ] as const)('%s', async (_name, ps, net, elevated, tools) => {
    fakeTools(ps, net);
    expect(await isWindowsAdmin()).toBe(elevated);
    expect(ran()).toEqual(tools);
  });

  it('runs the tools hidden, with their arguments and time limits', async () => {
    const limits: Array<number | undefined> = [];
    setProcessRunnerForTests((command, _args, options) => {
      limits.push(options.timeoutMs);
      return command === 'powershell.exe' ? psMissing : netOk;
    });
    await isWindowsAdmin();
    expect(getRecordedStarts()).toEqual([
      expect.objectContaining({
        command: 'powershell.exe',
        args: ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', IS_ADMIN_COMMAND],
        windowsHide: true,
      }),
      expect.objectContaining({ command: 'net', args: ['session'], windowsHide: true }),
    ]);
    expect(limits).toEqual([5000, 3000]);
  });

  it('asks the tools once per process for the memoised answer, concurrent callers included', async () => {
    resetAdminMemoForTests();
    fakeTools(psTimeout, netOk);
    const answers = await Promise.all([isWindowsAdminMemo(), isWindowsAdminMemo()]);
    expect([...answers, await isWindowsAdminMemo()]).toEqual([true, true, true]);
    expect(ran()).toEqual(['powershell.exe', 'net']);
    resetAdminMemoForTests();
  });

  it('reports the admin status', async () => {
    fakeTools(psFalse);
    expect(await getAdminStatus()).toEqual({ platform: 'win32', supported: true, elevated: false });
  });
});

describe('admin status and restart outside Windows', () => {
  it('is elevated, unsupported, runs nothing', async () => {
    setPlatformForTests('linux');
    setProcessRunnerForTests(() => {
      throw new Error('no tool may run');
    });
    expect(await getAdminStatus()).toEqual({ platform: 'linux', supported: false, elevated: true });
    expect(await restartAsAdmin()).toEqual({
      ok: false,
      error: 'Перезапуск с правами администратора доступен только в Windows.',
    });
    expect(getRecordedStarts()).toEqual([]);
  });
});

// ---------------------------------------------------------------- the elevated restart

const TAKEOVER_ARG = '--zarv-takeover=0123abcd';
/** The elevated copy asks this one to leave when `taken` resolves true; `cancel` is seen. */
function takeoverOf(taken: Promise<boolean>) {
  const cancel = vi.fn();
  prepareTakeover.mockReturnValue({ argument: TAKEOVER_ARG, taken, cancel });
  return cancel;
}
const startProcessOf = () => getRecordedStarts().find((r) => r.args[4]?.startsWith('Start-Process'));
/** The admin test says no; the elevated start answers `start`. */
const tools = (start: Reply) =>
  setProcessRunnerForTests((_command, args) => (args[4]?.startsWith('Start-Process') ? start : psFalse));

describe('restart as administrator', () => {
  beforeEach(() => {
    setPlatformForTests('win32');
    prepareTakeover.mockReset();
  });

  it('an elevated process answers alreadyElevated and keeps running', async () => {
    setProcessRunnerForTests(() => psTrue);
    vi.useFakeTimers();
    expect(await restartAsAdmin()).toEqual({ ok: true, alreadyElevated: true });
    vi.runAllTimers();
    expect(startProcessOf()).toBeUndefined();
    expect(quit).not.toHaveBeenCalled();
  });

  it('starts the elevated copy with its arguments and the takeover one, and quits only once it took over', async () => {
    process.argv = [argv[0], 'C:\\app\\main.js', '--profile', 'my dir', "it's", '--zarv-takeover=old'];
    let takeOver: (taken: boolean) => void = () => {};
    takeoverOf(new Promise((resolve) => (takeOver = resolve)));
    tools({ code: 0 });
    vi.useFakeTimers();
    const answer = restartAsAdmin();
    await vi.advanceTimersByTimeAsync(1_000);
    // Windows has started the copy; it has not asked this one to leave yet.
    expect(quit).not.toHaveBeenCalled();
    takeOver(true);
    expect(await answer).toEqual({ ok: true });
    vi.runAllTimers();
    expect(quit).toHaveBeenCalledTimes(1);
    const start = startProcessOf()!;
    expect(start.command).toBe('powershell.exe');
    expect(start.args.slice(0, 4)).toEqual(['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command']);
    expect(start.args[4]).toBe(
      buildElevatedStartCommand(EXE, ['C:\\app\\main.js', '--profile', 'my dir', "it's", TAKEOVER_ARG]),
    );
  });

  it('a "No" at the Windows prompt keeps this copy running and says so', async () => {
    const cancel = takeoverOf(new Promise(() => {}));
    tools({
      code: 1,
      stderr:
        'Start-Process : This command cannot be run due to the error: The operation was canceled by the user.',
    });
    vi.useFakeTimers();
    expect(await restartAsAdmin()).toEqual({ ok: false, error: RESTART_DECLINED });
    vi.runAllTimers();
    expect(quit).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
  });

  it('an elevated copy that does not take over in time leaves this one running, and says so', async () => {
    const cancel = takeoverOf(new Promise(() => {}));
    tools({ code: 0 });
    vi.useFakeTimers();
    const answer = restartAsAdmin();
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS);
    expect(await answer).toEqual({ ok: false, error: RESTART_NOT_TAKEN_OVER });
    vi.runAllTimers();
    expect(quit).not.toHaveBeenCalled();
    expect(cancel).toHaveBeenCalled();
    // Over: a new request starts again.
    takeoverOf(Promise.resolve(true));
    expect(await restartAsAdmin()).toEqual({ ok: true });
  });

  it('a PowerShell that cannot start answers the failure and keeps running', async () => {
    takeoverOf(new Promise(() => {}));
    tools({ code: null, error: 'spawn powershell.exe ENOENT' });
    expect(await restartAsAdmin()).toEqual({
      ok: false,
      error: 'Не удалось перезапустить приложение. spawn powershell.exe ENOENT',
    });
    expect(quit).not.toHaveBeenCalled();
  });
});
