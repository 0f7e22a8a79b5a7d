import { afterEach, describe, expect, it } from 'vitest';
import {
  getPlatform,
  getRecordedStarts,
  resetProcessRunner,
  runProcess,
  runProcessSync,
  setPlatformForTests,
  setProcessRunnerForTests,
  spawnProcess,
} from './processRunner.js';

afterEach(() => {
  resetProcessRunner();
  setPlatformForTests(null);
});

describe('runProcess with real children', () => {
  it('passes arguments as a list, never through a shell', async () => {
    const tricky = ['a b', '$(echo injected)', '; rm -rf /', '"q"', "'s'", '*'];
    const r = await runProcess(process.execPath, [
      '-e',
      'console.log(JSON.stringify(process.argv.slice(1)))',
      ...tricky,
    ]);
    expect(r.code).toBe(0);
    expect(r.timedOut).toBe(false);
    expect(JSON.parse(r.stdout)).toEqual(tricky);
  });

  it('feeds input and reports a non-zero exit as an answer, not an error', async () => {
    const r = await runProcess(
      process.execPath,
      [
        '-e',
        'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{process.stderr.write(s.toUpperCase());process.exit(3)})',
      ],
      { input: 'hello' },
    );
    expect(r).toMatchObject({ code: 3, stderr: 'HELLO', timedOut: false });
    expect(r.error).toBeUndefined();
  });

  it('kills a child that outlives its limit and reports it timed out', async () => {
    const r = await runProcess(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 });
    expect(r.timedOut).toBe(true);
    expect(r.code).toBeNull();
    expect(r.signal).toBe('SIGKILL');
    expect(r.error).toMatch(/300/);
  });

  it('reports a missing program as an error without throwing', async () => {
    const r = await runProcess('zarv-no-such-program-xyz', ['x']);
    expect(r.code).toBeNull();
    expect(r.error).toMatch(/ENOENT/);
  });

  it.each([[''], ['node']])('refuses a bad command or non-string arguments (%s)', (cmd) => {
    expect(() => runProcess(cmd, cmd ? ([1] as unknown as string[]) : [])).toThrow();
  });
});

describe('runProcessSync with real children', () => {
  it('answers in the same tick with the argument list intact, output and exit code', () => {
    const tricky = ['a b', '$(echo injected)', "'s'", '*'];
    const r = runProcessSync(
      process.execPath,
      [
        '-e',
        'console.log(JSON.stringify(process.argv.slice(1)));process.stderr.write("e");process.exit(4)',
        ...tricky,
      ],
      { windowsHide: true },
    );
    expect(r).toMatchObject({ code: 4, stderr: 'e', timedOut: false });
    expect(JSON.parse(r.stdout)).toEqual(tricky);
    expect(r.error).toBeUndefined();
    expect(getRecordedStarts().at(-1)).toMatchObject({
      kind: 'run',
      command: process.execPath,
      windowsHide: true,
    });
  });

  it('kills a child past its limit, and reports a missing program, without throwing', () => {
    const slow = runProcessSync(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 300 });
    expect(slow).toMatchObject({ timedOut: true, signal: 'SIGKILL' });
    expect(slow.error).toMatch(/300/);
    const missing = runProcessSync('zarv-no-such-program-xyz', []);
    expect(missing.code).toBeNull();
    expect(missing.error).toMatch(/ENOENT/);
  });

  it('goes to the fake of synchronous runs, and a fake without one refuses', () => {
    setProcessRunnerForTests({ runSync: (cmd, args) => ({ stdout: `${cmd} ${args.join(' ')}` }) });
    expect(runProcessSync('ffprobe', ['-v', 'quiet'])).toEqual({
      code: 0,
      signal: null,
      stdout: 'ffprobe -v quiet',
      stderr: '',
      timedOut: false,
    });
    setProcessRunnerForTests(() => ({}));
    expect(() => runProcessSync('ffprobe', [])).toThrow(/no fake output/);
  });
});

describe('recording and fakes', () => {
  it('records the hidden-window flag of runs and spawns', async () => {
    setProcessRunnerForTests({
      run: () => ({ stdout: 'ok' }),
      spawn: () => ({}) as never,
    });
    await runProcess('tasklist', ['/FI', 'IMAGENAME eq gta5.exe'], { windowsHide: true });
    spawnProcess('SendInputHelper.exe', ['--daemon']);
    expect(getRecordedStarts()).toEqual([
      {
        kind: 'run',
        command: 'tasklist',
        args: ['/FI', 'IMAGENAME eq gta5.exe'],
        windowsHide: true,
        cwd: undefined,
      },
      {
        kind: 'spawn',
        command: 'SendInputHelper.exe',
        args: ['--daemon'],
        windowsHide: false,
        cwd: undefined,
      },
    ]);
  });

  it('fills a fake answer with defaults and hands it the arguments', async () => {
    const seen: string[][] = [];
    setProcessRunnerForTests((cmd, args) => {
      seen.push([cmd, ...args]);
      return { stdout: 'INFO: No tasks', code: 1 };
    });
    const r = await runProcess('schtasks', ['/Query', '/TN', 'ZarvBriselAutoStart']);
    expect(r).toEqual({ code: 1, signal: null, stdout: 'INFO: No tasks', stderr: '', timedOut: false });
    expect(seen).toEqual([['schtasks', '/Query', '/TN', 'ZarvBriselAutoStart']]);
  });

  it('spawns a real child with an argument list', async () => {
    const child = spawnProcess(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', 'x y'], {
      stdio: 'pipe',
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise((r) => child.on('close', r));
    expect(out).toBe('x y');
  });

  it('injects the platform name', () => {
    setPlatformForTests('win32');
    expect(getPlatform()).toBe('win32');
    setPlatformForTests(null);
    expect(getPlatform()).toBe(process.platform);
  });
});
