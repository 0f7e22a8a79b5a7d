// Something in the way of a file the program needs at start (a folder where a lock or a store
// belongs, a damaged file) is renamed, never deleted: the user may want it back.
import { existsSync, lstatSync, renameSync } from 'node:fs';

function stamp(now = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** Renames `target` to `<target>.<label>-<time>` (with a counter on a clash); the new path. */
export function setAside(target: string, label: string): string {
  let aside = `${target}.${label}-${stamp()}`;
  for (let n = 1; existsSync(aside); n += 1) aside = `${target}.${label}-${stamp()}-${n}`;
  renameSync(target, aside);
  return aside;
}

/** What is at `path` when it is there but not a regular file ('папка', 'ссылка', …); null otherwise. */
export function nonFileKind(path: string): string | null {
  let info;
  try {
    info = lstatSync(path);
  } catch {
    return null;
  }
  if (info.isFile()) return null;
  if (info.isDirectory()) return 'папка';
  if (info.isSymbolicLink()) return 'ссылка';
  if (info.isSocket()) return 'сокет';
  return 'не файл';
}

/** Moves a non-file at `path` aside with a log line; true when it did. */
export function setAsideNonFile(path: string, tag: string): boolean {
  const kind = nonFileKind(path);
  if (kind === null) return false;
  const aside = setAside(path, 'aside');
  console.warn(`${tag} ${path}: вместо файла — ${kind}, перенесено в ${aside}`);
  return true;
}
