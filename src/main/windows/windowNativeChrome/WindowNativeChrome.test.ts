import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SOURCE = fileURLToPath(new URL('./WindowNativeChrome.cs', import.meta.url));

function which(program: string): string | null {
  try {
    return execFileSync('which', [program], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const mcs = which('mcs');
const mono = which('mono');
const compileTitle = mcs
  ? 'the shipped source compiles with mcs'
  : 'the shipped source compiles with mcs (skipped: mcs is not installed here; csc.exe builds it on Windows)';

describe('WindowNativeChrome source', () => {
  let dir: string;
  let exe: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-wnc-'));
    exe = path.join(dir, 'WindowNativeChrome.exe');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.skipIf(!mcs)(compileTitle, () => {
    const r = spawnSync(mcs!, ['-nologo', '-optimize+', `-out:${exe}`, SOURCE], { encoding: 'utf8' });
    expect(r.stdout + r.stderr).not.toMatch(/error/i);
    expect(r.status).toBe(0);
    expect(fs.statSync(exe).size).toBeGreaterThan(0);
  });

  // Under mono only the paths that call no Windows function can run: the command line and the
  // probe loop ending on "quit".
  it.skipIf(!mcs || !mono).each([
    ['no command', [], '', 2],
    ['an unknown command', ['maximize'], '', 2],
    ['corners with a zero handle', ['corners', '0x0', 'round'], '', 2],
    ['corners with another shape', ['corners', '0x10', 'oval'], '', 2],
    ['hud-passive without a handle', ['hud-passive'], '', 2],
    ['the probe told to quit', ['--daemon'], 'quit\n', 0],
  ])('the compiled program answers %s with exit code %i', (_name, args, input, code) => {
    const r = spawnSync(mono!, [exe, ...args], { input, encoding: 'utf8', timeout: 20000 });
    expect(r.status).toBe(code);
    if (code === 2) expect(r.stderr).toMatch(/^usage: /);
  });
});
