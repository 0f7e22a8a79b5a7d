// An installed build may keep its files in a packed archive that only the core can read; what
// another program must open lies in the archive's unpacked twin. Every path handed to a child
// program, a copy or an existence test goes through here first.
import fs from 'node:fs';
import path from 'node:path';

export const PACKED_ARCHIVE = 'app.asar';
export const UNPACKED_ARCHIVE = 'app.asar.unpacked';

const isArchive = (segment: string): boolean => segment.toLowerCase() === PACKED_ARCHIVE;

/** The normalised path with every archive segment turned into its unpacked twin. */
export function toUnpackedPath(file: string): string {
  return path
    .normalize(file)
    .split(path.sep)
    .map((segment) => (isArchive(segment) ? UNPACKED_ARCHIVE : segment))
    .join(path.sep);
}

/** The real file another program can open, or null (an empty path, one still in the archive, none there). */
export function runnablePath(file: string): string | null {
  if (!file) return null;
  const mapped = toUnpackedPath(file);
  if (mapped.split(path.sep).some(isArchive)) return null;
  try {
    return fs.existsSync(mapped) ? mapped : null;
  } catch {
    return null;
  }
}
