// The local URL schemes through which pages load cached pictures, screenshots and recordings.
// Each request maps to one file under its root or is refused; nothing outside a root is served.
import fs from 'node:fs';
import path from 'node:path';
import { getCacheDir } from '../content/cache/cacheManager.js';
import { assertUnderRoot, isPathUnderRoot, resolveRealPath } from './pathGuard.js';
import type { SchemeResult, ShellSchemes } from '../shell/types.js';

export const LOCAL_SCHEME_NAMES = ['zarv-cache', 'zarv-shot', 'zarv-rec'] as const;
export const SCREENSHOTS_OUTSIDE_ROOT_MESSAGE = 'Путь вне папки скриншотов';
/** The shell's generic request failure. */
export const SCHEME_REFUSED = -2;

const REFUSED: SchemeResult = { kind: 'fail', code: SCHEME_REFUSED };

/** Where screenshots and recordings live; the screenshot subsystem provides both. */
export interface MediaSources {
  getMediaRoot(): string | null | undefined;
  /** May write the pending frame first, and answer once it has. */
  getPendingEditImagePath(): string | null | undefined | Promise<string | null | undefined>;
}

let mediaSources: MediaSources = {
  getMediaRoot: () => null,
  getPendingEditImagePath: () => null,
};

/** Read anew on every request, so a moved media folder applies at once. */
export function setMediaSources(sources: Partial<MediaSources>): void {
  mediaSources = { ...mediaSources, ...sources };
}

function toUrl(input: URL | string): URL {
  return input instanceof URL ? input : new URL(input);
}

function decodedPath(url: URL): string {
  return decodeURIComponent(url.pathname.replace(/^\//, ''));
}

export function handleCacheRequest(input: URL | string, cacheRoot: string = getCacheDir()): SchemeResult {
  try {
    const url = toUrl(input);
    const rest = decodedPath(url);
    const relative = url.host ? `${url.host}/${rest}` : rest;
    if (relative.includes('\0')) return REFUSED;
    const root = path.normalize(cacheRoot);
    const file = path.normalize(path.join(root, relative));
    if (!isPathUnderRoot(file, root)) return REFUSED;
    return { kind: 'file', path: resolveRealPath(file) };
  } catch {
    return REFUSED;
  }
}

function mediaFile(url: URL, sources: MediaSources): SchemeResult {
  const relative = decodedPath(url);
  // Checked before the root is even read: such a path never reaches the disk.
  if (!relative || relative.includes('..') || relative.includes('\0')) return REFUSED;
  const root = sources.getMediaRoot();
  if (!root) return REFUSED;
  const normalizedRoot = path.normalize(root);
  const file = path.normalize(path.join(normalizedRoot, relative.split('/').join(path.sep)));
  return { kind: 'file', path: assertUnderRoot(file, normalizedRoot, SCREENSHOTS_OUTSIDE_ROOT_MESSAGE) };
}

function pendingFile(pending: string | null | undefined): SchemeResult {
  try {
    if (!pending || !fs.existsSync(pending)) return REFUSED;
    return { kind: 'file', path: resolveRealPath(pending) };
  } catch {
    return REFUSED;
  }
}

/** A promise only for the pending frame, when its file is written first. */
export function handleShotRequest(
  input: URL | string,
  sources: MediaSources = mediaSources,
): SchemeResult | Promise<SchemeResult> {
  try {
    const url = toUrl(input);
    if (url.host.toLowerCase() === 'pending') {
      const pending = sources.getPendingEditImagePath();
      return pending instanceof Promise ? pending.then(pendingFile, () => REFUSED) : pendingFile(pending);
    }
    return mediaFile(url, sources);
  } catch {
    return REFUSED;
  }
}

export function handleRecRequest(input: URL | string, sources: MediaSources = mediaSources): SchemeResult {
  try {
    return mediaFile(toUrl(input), sources);
  } catch {
    return REFUSED;
  }
}

/** Installs the three handlers on the shell's scheme registry. */
export function registerLocalSchemes(schemes: ShellSchemes): void {
  schemes.registerScheme('zarv-cache', (url) => handleCacheRequest(url));
  schemes.registerScheme('zarv-shot', (url) => handleShotRequest(url));
  schemes.registerScheme('zarv-rec', (url) => handleRecRequest(url));
}
