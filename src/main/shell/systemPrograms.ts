// The machine's own desktop programs, which the shell hands things to where a desktop session
// exists (a notification daemon, a clipboard program); never while tests run, whose machine may
// be a person's.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The program's path on PATH, or null. */
export function findOnPath(program: string, searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

/** A display to show things on, outside tests. */
export function hasSystemDesktop(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.VITEST || env.NODE_ENV === 'test') return false;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
