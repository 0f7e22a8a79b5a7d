import { readFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CSHARP_PROGRAMS,
  SHIPPED_SEND_INPUT_HELPER,
  buildCSharpProgram,
  shipSendInputHelper,
  type CSharpProgramName,
} from './csharpPrograms.js';

const dir = mkdtempSync(join(tmpdir(), 'zarv-csharp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function probe(name: string, body: string) {
  const source = join(dir, `${name}.cs`);
  writeFileSync(source, `static class Probe { static int Main() { ${body} } }\n`);
  return buildCSharpProgram(`probe-${name}`, { exe: `${name}.exe`, sources: [source], defines: [] });
}

describe('the C# programs', () => {
  it.each(Object.keys(CSHARP_PROGRAMS) as CSharpProgramName[])(
    '%s compiles at the language level of the framework compiler into a Windows program',
    async (name) => {
      const exe = await buildCSharpProgram(name);
      expect(readFileSync(exe).subarray(0, 2).toString('latin1')).toBe('MZ');
    },
  );

  it('refuses what C# 5 does not have, as the framework compiler would', async () => {
    await expect(probe('level5', 'string s = null; return s == null ? 0 : s.Length;')).resolves.toMatch(
      /level5\.exe$/,
    );
    await expect(probe('level6', 'string s = null; return s?.Length ?? 0;')).rejects.toThrow(/CS1644/);
    await expect(probe('typeError', 'int n = "text"; return n;')).rejects.toThrow(/CS0029/);
  });

  it('builds a source once: the same sources give the same program, a change a new one', async () => {
    const first = await probe('cached', 'return 0;');
    const at = statSync(first).mtimeMs;
    expect(await probe('cached', 'return 0;')).toBe(first);
    expect(statSync(first).mtimeMs).toBe(at);
    const changed = await probe('cached', 'return 1;');
    expect(changed).not.toBe(first);
    expect(() => statSync(first)).toThrow();
  });

  it('ships the Windows build of the input program beside its source, never another file', async () => {
    const exe = await buildCSharpProgram('sendInputHelper');
    await shipSendInputHelper();
    expect(readFileSync(SHIPPED_SEND_INPUT_HELPER).equals(readFileSync(exe))).toBe(true);
    const at = statSync(SHIPPED_SEND_INPUT_HELPER).mtimeMs;
    await shipSendInputHelper();
    expect(statSync(SHIPPED_SEND_INPUT_HELPER).mtimeMs).toBe(at);
  });
});
