// The Windows program's source beside the tables it shares with the core. Its behaviour is the
// conformance suite's, run against its build for the simulated desktop.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUILTIN_GAME_PROCESS_NAMES } from '../../../shared/binder/gameProcess.js';
import { buildCSharpProgram } from '../../../../scripts/csharpPrograms.js';

/**
 * Resolved against this module's own URL, so the test reads the same file whatever directory it is
 * run from.
 */
const SOURCE = fs.readFileSync(fileURLToPath(new URL('./SendInputHelper.cs', import.meta.url)), 'utf8');

describe('SendInputHelper.cs', () => {
  it('knows the game by the built-in process names of the core', () => {
    // Reads the table out of the C# text: what stands between its braces, then each quoted string
    // in it. toEqual also compares order, so both lists must keep the same sequence.
    const table = /BuiltInGameProcesses =\s*\{([^}]*)\}/.exec(SOURCE);
    expect(table).not.toBeNull();
    const names = [...table![1]!.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([...BUILTIN_GAME_PROCESS_NAMES]);
  });

  it.each(['sendInputHelper', 'sendInputHelperSimulated'] as const)(
    'its %s build refuses any command line but --daemon',
    async (name) => {
      const exe = await buildCSharpProgram(name);
      // No argument, one too many, and the word without its dashes. A program that kept running
      // would be killed after 20 seconds, leaving a null status.
      for (const args of [[], ['--daemon', 'extra'], ['daemon']]) {
        const r = spawnSync('mono', [exe, ...args], { encoding: 'utf8', timeout: 20_000 });
        expect(r.status).toBe(2);
        expect(r.stderr).toBe('usage: SendInputHelper.exe --daemon\n');
      }
    },
  );
});
