// The program's own folder and the files it ships, found the same way whether the core runs from
// its sources, from its compiled modules or from the bundle: a module's own location says nothing
// once modules are bundled, but the nearest folder upward holding a package.json is the program.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);

/** ".ts" when the core runs from its sources, ".js" when built. */
export const CORE_MODULE_EXT = path.extname(here);

let root: string | null = null;

export function findProgramRoot(start: string): string {
  for (let dir = start; ;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`package.json программы не найден выше ${start}`);
    dir = parent;
  }
}

export function getProgramRoot(): string {
  root ??= findProgramRoot(path.dirname(here));
  return root;
}

/** A file or folder the program ships, by its place in the repository. */
export function programPath(...parts: string[]): string {
  return path.join(getProgramRoot(), ...parts);
}

/** A file the core's sources ship beside their modules (the native programs' sources). */
export function coreSourcePath(...parts: string[]): string {
  return programPath('src', 'main', ...parts);
}

/** A file the build puts beside the core's compiled modules (the built native programs). */
export function builtModulePath(...parts: string[]): string {
  return programPath('dist', 'modules', 'main', ...parts);
}

/**
 * A module of the core run as a program of its own (a stand-in, a helper), in the form that runs
 * here: the source under tsx, else the compiled module. `modulePath` has no extension.
 */
export function coreProgramPath(modulePath: string): string {
  const base = CORE_MODULE_EXT === '.ts' ? coreSourcePath() : builtModulePath();
  return path.join(base, `${modulePath}${CORE_MODULE_EXT}`);
}
