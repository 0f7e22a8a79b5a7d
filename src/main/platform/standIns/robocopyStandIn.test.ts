/*
 * Runs robocopy by the command that resolveNativeProgram gives and checks its exit code, its text
 * and the folder it leaves behind. Before each test a fresh install tree is built under a
 * temporary root, with no backup folder yet; the test may add to it, starts the copy, then looks
 * at the result on disk. The root is removed afterwards, so no case sees the files of another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolveNativeProgram, setNativeStandInsForTests } from '../nativePrograms.js';
import { runProcess } from '../processRunner.js';

let root: string;
let source: string;
let target: string;

const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};
/**
 * Folders end in a slash so that an empty one still shows, and sorting makes the answer
 * independent of the order the disk lists entries in.
 */
const tree = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)) + (e.isDirectory() ? '/' : ''))
    .sort();

const FLAGS = [
  '/E',
  '/XD',
  'config',
  'app-version-backups',
  '/NFL',
  '/NDL',
  '/NJH',
  '/NJS',
  '/nc',
  '/ns',
  '/np',
  '/R:2',
  '/W:1',
];

async function robocopy(args: string[]) {
  const launch = resolveNativeProgram('robocopy', args);
  return runProcess(launch.command, launch.args, { timeoutMs: 20_000 });
}

beforeAll(() => setNativeStandInsForTests(true));
afterAll(() => setNativeStandInsForTests(null));

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-robocopy-'));
  source = path.join(root, 'install');
  target = path.join(root, 'backup');
  write(path.join(source, 'Zarv Brisel.exe'), 'exe');
  write(path.join(source, 'resources', 'app.asar'), 'asar');
  fs.mkdirSync(path.join(source, 'locales', 'empty'), { recursive: true });
  write(path.join(source, 'config', 'config.json'), '{}');
  // The capital C checks that /XD config matches without regard to case, here one level below the
  // top.
  write(path.join(source, 'resources', 'Config', 'deep.json'), 'x');
  write(path.join(source, 'resources', 'app-version-backups', 'old', 'a'), 'x');
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the robocopy stand-in', () => {
  it('copies the tree with empty folders and leaves out the named folders at any depth', async () => {
    const run = await robocopy([source, target, ...FLAGS]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(tree(target)).toEqual([
      'Zarv Brisel.exe',
      'locales/',
      'locales/empty/',
      'resources/',
      'resources/app.asar',
    ]);
    expect(fs.readFileSync(path.join(target, 'resources', 'app.asar'), 'utf8')).toBe('asar');
  });

  // The exit code is a sum of bits: 1 for files copied, 2 for extras in the target, 8 for
  // failures. So 3 is 1 + 2, and 9 is 8 + 1 because the exe at the top still gets through.
  it.each<[string, number, () => void]>([
    [
      'nothing new to copy',
      0,
      () => fs.cpSync(source, target, { recursive: true, preserveTimestamps: true }),
    ],
    ['copied beside an extra file', 3, () => write(path.join(target, 'extra.txt'), 'x')],
    // A file where a folder must go: that part cannot be copied.
    ['a copy that fails', 9, () => write(path.join(target, 'resources'), 'in the way')],
  ])('%s: exit %i', async (_name, code, arrange) => {
    arrange();
    const run = await robocopy([source, target, ...FLAGS]);
    expect(run.code).toBe(code);
    if (code >= 8) expect(run.stdout).toMatch(/^ERROR .*resources/m);
  });

  it('answers 16 with its own text for a missing source or an unknown switch', async () => {
    const missing = await robocopy([path.join(root, 'nope'), target, ...FLAGS]);
    expect(missing.code).toBe(16);
    expect(missing.stdout).toContain('Accessing Source Directory');
    // Source and target are parameters 1 and 2, so the switch is counted as number 3.
    const unknown = await robocopy([source, target, '/MIR']);
    expect(unknown.code).toBe(16);
    expect(unknown.stdout).toContain('Invalid Parameter #3 : "/MIR"');
    expect(fs.existsSync(target)).toBe(false);
  });
});
