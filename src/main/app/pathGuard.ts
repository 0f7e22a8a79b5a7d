// Containment of file paths under a root folder. Every path that comes from a page, a URL or a
// file goes through here before the core reads or writes it.
import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_OUTSIDE_ROOT_MESSAGE = 'Путь вне папки';

// Longer chains are a loop or an attack; give up and keep the path as it is.
const MAX_LINK_HOPS = 40;

/** Windows and macOS file systems ignore letter case by default; Linux ones do not. */
export function isCaseInsensitivePlatform(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

function realpathOrNull(p: string): string | null {
  try {
    return path.normalize(fs.realpathSync.native(p));
  } catch {
    return null;
  }
}

function readLinkOrNull(p: string): string | null {
  try {
    if (!fs.lstatSync(p).isSymbolicLink()) return null;
    return path.resolve(path.dirname(p), fs.readlinkSync(p));
  } catch {
    return null;
  }
}

function resolveDeep(normalized: string, hops: number): string {
  const direct = realpathOrNull(normalized);
  if (direct !== null) return direct;
  // A dangling link still decides where a later write lands: follow it.
  const target = hops < MAX_LINK_HOPS ? readLinkOrNull(normalized) : null;
  if (target !== null) return resolveDeep(target, hops + 1);
  // Not there yet: resolve the deepest parent that exists and keep the missing tail as written.
  const tail: string[] = [];
  let current = normalized;
  for (;;) {
    const parent = path.dirname(current);
    if (parent === current) return normalized;
    tail.unshift(path.basename(current));
    current = parent;
    const real = realpathOrNull(current);
    if (real !== null) return path.join(real, ...tail);
    const link = hops < MAX_LINK_HOPS ? readLinkOrNull(current) : null;
    if (link !== null) return path.join(resolveDeep(link, hops + 1), ...tail);
  }
}

/** The path absolute and normalised, with links and junctions resolved as far as it exists. */
export function resolveRealPath(p: string): string {
  if (typeof p !== 'string' || p === '') return '';
  return resolveDeep(path.resolve(p), 0);
}

/** Containment of two already resolved paths. */
export function isResolvedPathWithin(
  file: string,
  root: string,
  options: { ignoreCase: boolean; sep?: string } = { ignoreCase: isCaseInsensitivePlatform() },
): boolean {
  if (!file || !root) return false;
  const sep = options.sep ?? path.sep;
  const f = options.ignoreCase ? file.toLowerCase() : file;
  const r = options.ignoreCase ? root.toLowerCase() : root;
  if (f === r) return true;
  return f.startsWith(r.endsWith(sep) ? r : r + sep);
}

export function isPathUnderRoot(filePath: string, root: string): boolean {
  if (!filePath || !root) return false;
  return isResolvedPathWithin(resolveRealPath(filePath), resolveRealPath(root), {
    ignoreCase: isCaseInsensitivePlatform(),
  });
}

/** The resolved file path; throws with the message when it lies outside the root. */
export function assertUnderRoot(
  filePath: string,
  root: string,
  message = DEFAULT_OUTSIDE_ROOT_MESSAGE,
): string {
  const resolved = resolveRealPath(filePath);
  if (!isPathUnderRoot(resolved, root)) throw new Error(message);
  return resolved;
}
