import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../../e2e/support/until.js';
import { resolveNativeProgram, setNativeStandInsForTests } from '../nativePrograms.js';
import { runProcess } from '../processRunner.js';
import { commandOf, splitCommandLine } from './cmdStandIn.js';

let root: string;

beforeAll(() => setNativeStandInsForTests(true));
afterAll(() => setNativeStandInsForTests(null));
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-cmd-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

async function runScript(lines: string[]) {
  const script = path.join(root, 'run-1.bat');
  fs.writeFileSync(script, lines.join('\r\n') + '\r\n');
  // /s takes off just the outer pair of quotes, so the doubled ones leave the path quoted and a
  // blank in it does not split it.
  const launch = resolveNativeProgram('cmd.exe', ['/d', '/s', '/c', `""${script}""`]);
  // Speed 0 turns the script's two-second timeout into 2 * 1000 * 0 = 0 ms.
  const run = await runProcess(launch.command, launch.args, {
    timeoutMs: 20_000,
    env: { ...process.env, ZARV_SIM_SPEED: '0' },
  });
  return { run, script };
}

describe('command lines as Windows reads them', () => {
  // A quote alone begins a word, so "" gives an empty one; start depends on that, as it takes the
  // program from the third word.
  it.each([
    ['start "" "C:\\a b\\x.exe"', ['start', '', 'C:\\a b\\x.exe']],
    ['robocopy "a""b" c /E', ['robocopy', 'a"b', 'c', '/E']],
    ['  del   "x"  ', ['del', 'x']],
  ])('%s', (line, words) => {
    expect(splitCommandLine(line)).toEqual(words);
  });

  it('takes the command after /c and drops its outer quotes under /s', () => {
    expect(commandOf(['/d', '/s', '/c', '""C:\\a b\\r.bat""'])).toBe('"C:\\a b\\r.bat"');
    expect(commandOf(['/c', 'x.bat'])).toBe('x.bat');
    expect(commandOf(['/k'])).toBeNull();
  });
});

describe('the cmd.exe stand-in', () => {
  it('runs the lines: robocopy, start of the program, and the script deletes itself', async () => {
    const from = path.join(root, 'from 100%');
    const to = path.join(root, 'to');
    fs.mkdirSync(from);
    fs.writeFileSync(path.join(from, 'f.txt'), 'data');
    const program = path.join(root, 'program.js');
    const started = path.join(root, 'started.txt');
    fs.writeFileSync(
      program,
      `require('node:fs').writeFileSync(${JSON.stringify(started)}, process.argv.slice(2).join(' ') || 'yes');`,
    );
    // The copy ends with 1, below 8, so the script goes on to start and del. It can delete itself
    // because its lines were all read before the first one ran.
    const { run, script } = await runScript([
      '@echo off',
      'chcp 65001 >nul',
      'timeout /t 2 /nobreak >nul',
      `robocopy "${from.replace(/%/g, '%%')}" "${to}" /E /NFL`,
      'if errorlevel 8 exit /b 1',
      `start "" "${program}"`,
      'del "%~f0"',
    ]);
    expect(run.code).toBe(0);
    expect(fs.readFileSync(path.join(to, 'f.txt'), 'utf8')).toBe('data');
    expect(fs.existsSync(script)).toBe(false);
    // start does not wait for the program, so its file may appear after the script has ended.
    await until(() => fs.existsSync(started), 'the started program');
  });

  it('ends with 1 after a failed copy and keeps the script', async () => {
    // A missing source gives 16, and "if errorlevel 8" means 8 or more, so the script leaves with
    // 1 before it reaches del.
    const { run, script } = await runScript([
      '@echo off',
      `robocopy "${path.join(root, 'missing')}" "${path.join(root, 'to')}" /E`,
      'if errorlevel 8 exit /b 1',
      'del "%~f0"',
    ]);
    expect(run.code).toBe(1);
    expect(fs.existsSync(script)).toBe(true);
  });

  it('refuses what is not a batch file and names an unknown command', async () => {
    // calc has no .bat or .cmd ending, so it is refused before anything runs.
    const launch = resolveNativeProgram('cmd.exe', ['/c', 'calc']);
    const refused = await runProcess(launch.command, launch.args, { timeoutMs: 20_000 });
    expect(refused.code).toBe(1);
    // An unknown command does not stop the script; it sets the level, which becomes the exit code
    // if nothing later changes it. 9009 is 35 * 256 + 49, so 49 arrives here.
    const { run } = await runScript(['format c:']);
    // 9009, as cmd.exe says it, though this machine's exit codes keep only the low byte.
    expect(run.code).toBe(9009 & 0xff);
    expect(run.stderr).toContain("'format' is not recognized");
  });
});
