/*
 * Checks the upward search for the nearest package.json on throwaway folders, then the paths built
 * from the root found for the running program. The search cases share one temporary tree, removed
 * after the last test. The later cases look at the real repository and expect the modules to run
 * from their sources.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CORE_MODULE_EXT,
  coreProgramPath,
  coreSourcePath,
  findProgramRoot,
  getProgramRoot,
  programPath,
} from './programRoot.js';

const tree = mkdtempSync(path.join(tmpdir(), 'zarv-root-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

describe('findProgramRoot', () => {
  // The places a module can sit: the sources, the compiled modules, a chunk of the bundle.
  it.each([['src/main/shell/webShell'], ['dist/modules/main/content/cache'], ['dist/main/chunks'], ['']])(
    'finds the folder holding package.json from %j',
    (below) => {
      // The cases reuse this folder, so creating it again must not fail and package.json is just
      // rewritten. With '' the search starts at the root itself and ends before any step upward.
      const root = path.join(tree, 'program');
      const start = path.join(root, below);
      mkdirSync(start, { recursive: true });
      writeFileSync(path.join(root, 'package.json'), '{}');
      expect(findProgramRoot(start)).toBe(root);
    },
  );

  it('takes the nearest package.json upward, not one further up', () => {
    const outer = path.join(tree, 'outer');
    const inner = path.join(outer, 'inner');
    mkdirSync(path.join(inner, 'src'), { recursive: true });
    writeFileSync(path.join(outer, 'package.json'), '{}');
    writeFileSync(path.join(inner, 'package.json'), '{}');
    expect(findProgramRoot(path.join(inner, 'src'))).toBe(inner);
  });

  it('fails plainly where no folder upward has one', () => {
    // A filesystem root is its own parent, which is what ends the search.
    expect(() => findProgramRoot(path.parse(tree).root)).toThrow(/package\.json/);
  });
});

describe('the running program', () => {
  it('is the repository these sources are in', () => {
    expect(getProgramRoot()).toBe(path.resolve(import.meta.dirname, '..', '..', '..'));
    expect(existsSync(programPath('data', 'meta.json'))).toBe(true);
    expect(existsSync(coreSourcePath('binder', 'sendInputHelper', 'SendInputHelper.cs'))).toBe(true);
  });

  it('runs its own programs from the sources while the sources run', () => {
    // The extension is read from the module's own file name, and coreProgramPath uses it to choose
    // src/main over dist/modules/main.
    expect(CORE_MODULE_EXT).toBe('.ts');
    const standIn = coreProgramPath('platform/standIns/tasklistStandIn');
    expect(standIn).toBe(coreSourcePath('platform', 'standIns', 'tasklistStandIn.ts'));
    expect(existsSync(standIn)).toBe(true);
  });
});
