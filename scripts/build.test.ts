// The build as `npm start` runs it, in a copy of the tree: after one build, each later start finds
// it up to date, and no build writes into the sources its stamp is made from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COPIED = [
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.main.json',
  'vite.config.ts',
  'scripts',
  'src',
];

let copy = '';

function sourcesDigest(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.set(relative(dir, full), createHash('sha256').update(readFileSync(full)).digest('hex'));
    }
  };
  walk(join(dir, 'src'));
  return out;
}

function start(): { output: string; status: number | null } {
  const run = spawnSync(process.execPath, ['scripts/build.mjs', '--if-stale'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? '' },
  });
  return { output: `${run.stdout}${run.stderr}`, status: run.status };
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'zarv-build-'));
  for (const item of COPIED) cpSync(join(ROOT, item), join(copy, item), { recursive: true });
  // A build that shipped the input program into the sources, as earlier ones did.
  cpSync(
    join(ROOT, 'src/main/binder/sendInputHelper/SendInputHelper.cs'),
    join(copy, 'src/main/binder/sendInputHelper/SendInputHelper.exe'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The C# programs already built for these sources, so the copy compiles nothing again.
  if (existsSync(join(ROOT, 'build', 'csharp')))
    cpSync(join(ROOT, 'build', 'csharp'), join(copy, 'build', 'csharp'), { recursive: true });
});

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm start after a build', () => {
  it('builds once; the next starts find the build up to date, the sources as the build found them', () => {
    const first = start();
    expect(first.status, first.output).toBe(0);
    expect(first.output).not.toContain('сборка актуальна');
    const shipped = join(copy, 'dist/modules/main/binder/sendInputHelper/SendInputHelper.exe');
    expect(readFileSync(shipped).subarray(0, 2).toString('latin1')).toBe('MZ');
    expect(existsSync(join(copy, 'src/main/binder/sendInputHelper/SendInputHelper.exe'))).toBe(false);
    const sources = sourcesDigest(copy);
    const stamp = readFileSync(join(copy, 'dist', '.build-stamp'), 'utf8');

    for (const later of [start(), start()]) {
      expect(later.status, later.output).toBe(0);
      expect(later.output.trim()).toBe('[setup] сборка актуальна');
    }
    expect(readFileSync(join(copy, 'dist', '.build-stamp'), 'utf8')).toBe(stamp);
    expect(sourcesDigest(copy)).toEqual(sources);
  }, 180_000);
});
