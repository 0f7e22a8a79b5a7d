// The window icon: found among the program's folders, and copied into the user-data folder where
// the taskbar needs a file that lives outside the packed program archive.
import fs from 'node:fs';
import path from 'node:path';
import { getPlatform } from '../platform/processRunner.js';
import { getProgramRoot } from '../platform/programRoot.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { alive, fileExists } from '../app/guards.js';

/** Icon bytes the shell can show; empty when there is none. */
export type IconImage = Buffer;

export const ICON_COPY_NAME = 'app-window-icon';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DEFAULT_PROGRAM_ROOT = getProgramRoot();

let programRoot = DEFAULT_PROGRAM_ROOT;
let cachedImage: IconImage = Buffer.alloc(0);
let cachedPath: string | null = null;

const isWindows = () => getPlatform() === 'win32';

function iconRoots(): string[] {
  const roots: string[] = [];
  try {
    if (shell.app.isPackaged) {
      const exeDir = path.dirname(shell.app.getPath('exe'));
      const resources = path.join(exeDir, 'resources');
      roots.push(resources, path.join(resources, 'app.asar.unpacked'), exeDir);
    }
  } catch {}
  roots.push(programRoot);
  return roots;
}

/** Every candidate file, as absolute paths, in the order they are tried. */
export function getIconCandidates(): string[] {
  const files = isWindows() ? ['icon.ico', 'icon.png'] : ['icon.png', 'icon.ico'];
  const out: string[] = [];
  for (const root of iconRoots()) {
    for (const file of files) out.push(path.resolve(root, file), path.resolve(root, 'assets', file));
  }
  return out;
}

/** A PNG or an ICO with at least one picture; anything else shows as no icon. */
function imageFromBytes(bytes: Buffer): IconImage {
  const png = bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  const ico =
    bytes.length >= 6 &&
    bytes.readUInt16LE(0) === 0 &&
    bytes.readUInt16LE(2) === 1 &&
    bytes.readUInt16LE(4) > 0;
  return png || ico ? bytes : Buffer.alloc(0);
}

function readCandidate(file: string): IconImage | null {
  try {
    if (!fileExists(file)) return null;
    const image = imageFromBytes(fs.readFileSync(file));
    return image.length > 0 ? image : null;
  } catch {
    return null;
  }
}

function insidePackedArchive(file: string): boolean {
  return file.split(/[\\/]/).some((part) => part.toLowerCase().endsWith('.asar'));
}

/** The copy's path, written only when missing or different; the source itself on any failure. */
export function copyIconToUserData(source: string): string {
  const absolute = path.resolve(source);
  try {
    if (!insidePackedArchive(absolute) && !isWindows()) return absolute;
    const ext = path.extname(absolute).toLowerCase() === '.png' ? '.png' : '.ico';
    const target = path.join(getUserDataPath(), ICON_COPY_NAME + ext);
    const bytes = fs.readFileSync(absolute);
    let current: Buffer | null = null;
    try {
      current = fs.readFileSync(target);
    } catch {}
    if (!current || current.length !== bytes.length || !current.equals(bytes))
      fs.writeFileSync(target, bytes);
    return target;
  } catch {
    return absolute;
  }
}

/** The icon image, possibly empty; an empty one is never cached, so the next call searches again. */
export function loadAppIcon(): IconImage {
  if (cachedImage.length > 0) return cachedImage;
  for (const candidate of getIconCandidates()) {
    const image = readCandidate(candidate);
    if (!image) continue;
    cachedImage = image;
    cachedPath = copyIconToUserData(candidate);
    return image;
  }
  return Buffer.alloc(0);
}

export function getAppIconPath(): string {
  if (cachedPath && fileExists(cachedPath)) return cachedPath;
  for (const candidate of getIconCandidates()) {
    if (!fileExists(candidate)) continue;
    const copy = copyIconToUserData(candidate);
    if (!fileExists(copy)) continue;
    cachedPath = copy;
    if (cachedImage.length === 0) loadAppIcon();
    return copy;
  }
  return path.join(programRoot, 'assets', 'icon.ico');
}

/** The icon option of a new window; the shell takes a file path at construction. */
export function getWindowIconOption(): string {
  return getAppIconPath();
}

export function applyAppIcon(win: ShellWindow | null | undefined): void {
  if (!alive(win)) return;
  const setImage = (): void => {
    const image = loadAppIcon();
    if (image.length === 0) return;
    try {
      win.setIcon(image);
    } catch {}
  };
  const file = getAppIconPath();
  if (fileExists(file)) {
    try {
      win.setIcon(file);
    } catch {
      setImage();
    }
  } else {
    setImage();
  }
}

export function setIconProgramRootForTests(root: string | null): void {
  programRoot = root ?? DEFAULT_PROGRAM_ROOT;
  cachedImage = Buffer.alloc(0);
  cachedPath = null;
}
