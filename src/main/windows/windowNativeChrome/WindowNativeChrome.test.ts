import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { buildCSharpProgram } from '../../../../scripts/csharpPrograms.js';

describe('WindowNativeChrome source', () => {
  // Under mono only the paths that call no Windows function can run: the command line and the
  // probe loop ending on "quit". The compile itself, at the framework compiler's language level, is
  // one of the C# programs every test run builds.
  it.each([
    ['no command', [], '', 2],
    ['an unknown command', ['maximize'], '', 2],
    ['corners with a zero handle', ['corners', '0x0', 'round'], '', 2],
    ['corners with another shape', ['corners', '0x10', 'oval'], '', 2],
    ['hud-passive without a handle', ['hud-passive'], '', 2],
    ['the probe told to quit', ['--daemon'], 'quit\n', 0],
  ])('the compiled program answers %s with exit code %i', async (_name, args, input, code) => {
    const exe = await buildCSharpProgram('windowNativeChrome');
    const r = spawnSync('mono', [exe, ...args], { input, encoding: 'utf8', timeout: 20000 });
    expect(r.status).toBe(code);
    if (code === 2) expect(r.stderr).toMatch(/^usage: /);
  });
});
