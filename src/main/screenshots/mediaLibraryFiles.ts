// What the gallery does to one file of the media root: thumbnail, full-size address, edit save,
// reveal, delete, rename and move. Each path is checked under the root first, and the checked
// (resolved) path is the one worked on.
import fs from 'node:fs';
import path from 'node:path';
import type { Sharp } from 'sharp';
import { fileFailureCause, writeFileReplacing } from '../app/fileWrites.js';
import { errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';
import {
  checkUnderRoot,
  cleanRel,
  isImageFile,
  isVideoFile,
  libraryRoot,
  realLibraryRoot,
  relParts,
  sameName,
} from './mediaLibrary.js';
import { asMadeOnDisk } from './folderNames.js';
import { FORBIDDEN_NAME_CHARS, MEDIA_OUTSIDE_ROOT_MESSAGE } from './screenshotPaths.js';

export const MISSING_FILE_MESSAGE = 'Файл не найден';
export const EMPTY_IMAGE_MESSAGE = 'Пустое изображение';
/**
 * Counted on the base alone: the extension is put on after the cut, so a whole name can be longer
 * than this.
 */
const MAX_BASE_LENGTH = 160;
/**
 * The last number tried in brackets: a taken name goes through (2) up to (999) before the search
 * gives up.
 */
const MAX_NUMBERED_VARIANT = 999;
const MIN_TARGET_PARTS = 3;
/**
 * Used for JPEG and WebP alike; the PNG branches pass no quality.
 */
const EDIT_QUALITY = 92;

// Loaded on first use: libvips takes a good part of the core's start and only the gallery's
// thumbnails and edits need it.
let imageLibrary: Promise<typeof import('sharp').default> | null = null;
/**
 * The promise is kept, not the module, so calls that arrive while the import still runs share it
 * instead of starting their own.
 */
const loadSharp = () => (imageLibrary ??= import('sharp').then((module) => module.default));

/**
 * `reason` is a short code such as 'missing' or, where the disk refused, the error's own text. A
 * path that checkUnderRoot rejects is a `reason` only in rename and move; the other operations let
 * the error through to their caller.
 */
export type MediaOpResult = { ok: true; [field: string]: unknown } | { ok: false; reason: string };

export interface FileKindOptions {
  /**
   * On unless it is exactly false, and it governs whatever isImageFile accepts, not PNG alone.
   */
  allowPng?: boolean;
  /**
   * Off unless it is exactly true, so a caller that passes no options cannot delete or rename a
   * clip.
   */
  allowVideo?: boolean;
}

const failure = (reason: string): MediaOpResult => ({ ok: false, reason });
const failureText = (err: unknown, fallback: string): string => errorText(err) || fallback;

/**
 * A folder, a missing entry and one that cannot be read all give false, so callers report the
 * three alike.
 */
function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

function allowedKind(name: string, options: FileKindOptions): boolean {
  return (
    (options.allowPng !== false && isImageFile(name)) || (options.allowVideo === true && isVideoFile(name))
  );
}

/**
 * Turns the throw of checkUnderRoot into null, for the callers that answer with a `reason` instead
 * of an error.
 */
function underRootOrNull(filePath: string, root: string): string | null {
  try {
    return checkUnderRoot(filePath, root);
  } catch {
    return null;
  }
}

/** `path`, `name` and `rel` of a file that still exists. */
function describe(root: string, filePath: string, extra: Record<string, unknown> = {}): MediaOpResult {
  // Looked up again even straight after a rename: the answer speaks of what is on disk now.
  if (!isFile(filePath)) return failure('missing');
  // `filePath` is already resolved, so it is measured from the resolved root; from a root given
  // through a link the result would climb with "..".
  const rel = path.relative(realLibraryRoot(root), filePath);
  return { ok: true, path: filePath, name: path.basename(filePath), rel, ...extra };
}

/** Another entry of the folder already holds this name, letter case aside. */
function nameTaken(dir: string, name: string, except?: string): boolean {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    // With no listing to compare, only the exact path is asked for, and letter case counts as the
    // file system has it.
    return fs.existsSync(path.join(dir, name));
  }
  return names.some((entry) => sameName(entry, name) && entry !== except);
}

function pathString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Throws on any trouble instead of returning a `reason`. The size returned is that of the picture
 * sent, after any shrinking, not that of the file.
 */
export async function readScreenshotDataUrl(
  rootArg: unknown,
  filePathArg: unknown,
  options: { maxWidth?: number } = {},
): Promise<{ ok: true; dataUrl: string; width: number; height: number; path: string }> {
  const root = libraryRoot(rootArg);
  const filePath = checkUnderRoot(pathString(filePathArg), root);
  if (!isFile(filePath)) throw new Error(MISSING_FILE_MESSAGE);
  const sharp = await loadSharp();
  let image: Sharp;
  let size: { width: number; height: number };
  try {
    // The bytes are read first and sharp works from memory, so the file is not held open while the
    // picture is decoded.
    image = sharp(fs.readFileSync(filePath));
    const meta = await image.metadata();
    size = { width: meta.width ?? 0, height: meta.height ?? 0 };
  } catch {
    throw new Error(EMPTY_IMAGE_MESSAGE);
  }
  let { width, height } = size;
  if (width <= 0 || height <= 0) throw new Error(EMPTY_IMAGE_MESSAGE);
  const maxWidth = options.maxWidth ?? 0;
  // Only ever shrinks. 1920×1080 with a maxWidth of 320 gives 1080 * 320 / 1920 = 180, so 320×180.
  // A 4000×3 strip would round to a height of 0, which resize rejects, hence the floor of 1.
  if (maxWidth > 0 && width > maxWidth) {
    height = Math.max(1, Math.round((height * maxWidth) / width));
    width = maxWidth;
    // Both sides are already in proportion, so 'fill' takes them as they are; the default fit
    // could crop a row or column after the rounding.
    image = image.resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
  }
  const png = await image.png().toBuffer();
  return {
    ok: true,
    dataUrl: `data:image/png;base64,${png.toString('base64')}`,
    width,
    height,
    path: filePath,
  };
}

export function getScreenshotMediaUrl(
  rootArg: unknown,
  filePathArg: unknown,
): { ok: true; url: string; path: string } {
  const root = libraryRoot(rootArg);
  const filePath = checkUnderRoot(pathString(filePathArg), root);
  if (!isFile(filePath)) throw new Error(MISSING_FILE_MESSAGE);
  const rel = path.relative(realLibraryRoot(root), filePath);
  // An empty `rel` is the root itself, ".." leads out of it, and an absolute one is what Windows
  // gives for a path on another drive.
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error(MEDIA_OUTSIDE_ROOT_MESSAGE);
  // Each part is encoded by itself so the slashes between them stay separators: "a b/1#.png"
  // becomes "a%20b/1%23.png", where a bare # would cut the address short.
  return {
    ok: true,
    url: `zarv-shot://local/${relParts(rel).map(encodeURIComponent).join('/')}`,
    path: filePath,
  };
}

/**
 * The file's extension picks the format, not the format of the edit, so a JPEG edit saved over a
 * .png is written as PNG.
 */
async function encodeLike(image: Sharp, filePath: string): Promise<Buffer> {
  const ext = path.extname(filePath).toLowerCase();
  if (ext === '.png') return image.png().toBuffer();
  if (ext === '.webp') return image.webp({ quality: EDIT_QUALITY }).toBuffer();
  return image.jpeg({ quality: EDIT_QUALITY }).toBuffer();
}

/**
 * Two ways out. A PNG edit of a .jpg, .jpeg or .webp goes to a new .png beside it and the old file
 * is removed, so the edit loses nothing to compression; any other edit is re-encoded over the file
 * in its own format. Nothing is written until the bytes have proved to be a picture.
 */
export async function saveScreenshotEdit(
  rootArg: unknown,
  filePathArg: unknown,
  dataUrlArg: unknown,
): Promise<MediaOpResult> {
  const root = libraryRoot(rootArg);
  const filePath = checkUnderRoot(pathString(filePathArg), root);
  const dataUrl = pathString(dataUrlArg);
  if (!dataUrl.startsWith('data:image/')) return failure('bad-image');
  if (!isFile(filePath)) return failure('missing');
  try {
    // "data:image/png;base64,AAAA" splits into the head before the comma and three bytes after it.
    // Without a comma both sides are empty and the answer is 'empty'.
    const comma = dataUrl.indexOf(',');
    const head = dataUrl.slice(0, comma < 0 ? 0 : comma);
    const bytes = Buffer.from(
      comma < 0 ? '' : dataUrl.slice(comma + 1),
      head.includes(';base64') ? 'base64' : 'utf8',
    );
    if (bytes.length === 0) return failure('empty');
    const sharp = await loadSharp();
    // Bytes that sharp cannot read give null here and end as 'empty', not as a failed save.
    const meta = await sharp(bytes)
      .metadata()
      .catch(() => null);
    if (!meta?.width || !meta.height) return failure('empty');
    const mime = /^data:(image\/[^;,]+)/.exec(head)?.[1]?.toLowerCase() ?? '';
    // "shot.JPG" gives "shot.png". A name that is already .png stays the same, which sends it to
    // the overwrite below.
    const pngPath = filePath.replace(/\.(jpe?g|webp)$/i, '.png');
    if (mime === 'image/png' && pngPath !== filePath) {
      // Another picture may already hold the PNG name: like a move, take the next free one.
      const dir = path.dirname(pngPath);
      const target = path.join(dir, freeName(dir, path.basename(pngPath)));
      // Written before the old file goes: if this throws, the catch below answers and the original
      // is still there.
      writeFileReplacing(target, await sharp(bytes).png().toBuffer());
      try {
        fs.unlinkSync(filePath);
      } catch {
        // The new file holds the edit; a stale old one is harmless.
      }
      // `renamed` tells the caller that the path it holds is no longer the picture's.
      return { ok: true, path: target, renamed: true };
    }
    // Never emptied first: until the edit is whole on disk the file keeps the earlier picture.
    writeFileReplacing(filePath, await encodeLike(sharp(bytes), filePath));
    return { ok: true, path: filePath };
  } catch (err) {
    console.warn(`[screenshot] edit not saved to ${filePath}: ${errorText(err)}`);
    return failure(fileFailureCause(err) || 'save-failed');
  }
}

export function revealScreenshot(rootArg: unknown, filePathArg: unknown): { ok: true } {
  const root = libraryRoot(rootArg);
  shell.desktop.showItemInFolder(checkUnderRoot(pathString(filePathArg), root));
  return { ok: true };
}

/**
 * Existence is tested before kind, so a missing file is 'missing' whatever its extension. The
 * unlink is final: nothing goes to a recycle bin.
 */
export function deleteLibraryFile(
  rootArg: unknown,
  filePathArg: unknown,
  options: FileKindOptions = {},
): MediaOpResult {
  const root = libraryRoot(rootArg);
  const filePath = checkUnderRoot(pathString(filePathArg), root);
  if (!isFile(filePath)) return failure('missing');
  if (!allowedKind(path.basename(filePath), options)) return failure('bad-type');
  try {
    fs.unlinkSync(filePath);
    return { ok: true, path: filePath };
  } catch (err) {
    return failure(failureText(err, 'delete-failed'));
  }
}

/**
 * The order matters. Stripping the outer dots can bare a space ("Name ." leaves "Name "), and the
 * cut can end on one, so each is followed by a trim. "  ..a   b. " comes out as "a b". Text of
 * dots and spaces alone, or no string at all, gives '', which the rename refuses.
 */
export function sanitizeFileBaseName(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  return raw
    .replace(FORBIDDEN_NAME_CHARS, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+|\.+$/g, '')
    .trim()
    .slice(0, MAX_BASE_LENGTH)
    .trim();
}

export function renameLibraryFile(
  rootArg: unknown,
  filePathArg: unknown,
  newName: unknown,
  options: FileKindOptions = {},
): MediaOpResult {
  const root = libraryRoot(rootArg);
  const filePath = underRootOrNull(pathString(filePathArg), root);
  if (filePath === null) return failure('path-outside');
  if (!isFile(filePath)) return failure('missing');
  const oldName = path.basename(filePath);
  if (!allowedKind(oldName, options)) return failure('bad-type');
  const ext = path.extname(oldName);
  let base = sanitizeFileBaseName(newName);
  // The extension may be typed or left out: for "old.png", both "Photo" and "Photo.PNG" give
  // "Photo.png". Another one is kept as part of the name ("Photo.jpg.png"), so a rename cannot
  // change the file's type. Cleaned a second time because "Photo..png" leaves "Photo.".
  if (ext && base.toLowerCase().endsWith(ext.toLowerCase())) {
    base = sanitizeFileBaseName(base.slice(0, base.length - ext.length));
  }
  if (!base) return failure('empty-name');
  const name = base + ext;
  // Nothing is touched on disk here, and the answer carries the old spelling.
  if (sameName(name, oldName)) return describe(root, filePath, { unchanged: true });
  const dir = path.dirname(filePath);
  const target = underRootOrNull(path.join(dir, name), root);
  if (target === null) return failure('path-outside');
  // Must come before renameSync, which would replace a file of that name without asking.
  if (nameTaken(dir, name, oldName)) return failure('exists');
  try {
    fs.renameSync(filePath, target);
  } catch (err) {
    return failure(failureText(err, 'rename-failed'));
  }
  return describe(root, target);
}

/**
 * Names are compared in lower case against one listing of the folder. With "shot.png" and "Shot
 * (2).png" present, "shot.png" gives "shot (3).png". A folder that cannot be listed counts as
 * empty. Both callers sit inside a try, so the final throw becomes their failure.
 */
function freeName(dir: string, name: string): string {
  let taken: Set<string>;
  try {
    taken = new Set(fs.readdirSync(dir).map((entry) => entry.toLowerCase()));
  } catch {
    taken = new Set();
  }
  if (!taken.has(name.toLowerCase())) return name;
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 2; n <= MAX_NUMBERED_VARIANT; n += 1) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
  throw new Error('name-conflict');
}

/**
 * The target's folders as the disk makes them (trailing dots and spaces dropped), or null when it
 * is no target: nothing moves into the root, a week or a kind folder, so it needs three
 * components; a component of dots alone ("." or "..") would count as a folder while it climbs.
 */
function madeTarget(rel: string): string[] | null {
  const parts = relParts(rel).map(asMadeOnDisk);
  return parts.length >= MIN_TARGET_PARTS && !parts.includes('') ? parts : null;
}

/**
 * Pictures only, clips are refused. The target names a folder, not a file: the picture keeps its
 * own name there unless that is taken.
 */
export function moveScreenshotFile(
  rootArg: unknown,
  filePathArg: unknown,
  targetRelArg: unknown,
): MediaOpResult {
  const root = libraryRoot(rootArg);
  const filePath = underRootOrNull(pathString(filePathArg), root);
  if (filePath === null) return failure('path-outside');
  if (!isFile(filePath)) return failure('missing');
  if (!isImageFile(path.basename(filePath))) return failure('bad-type');
  const targetRel = cleanRel(targetRelArg).trim();
  if (!targetRel) return failure('missing-target');
  // The target as given is checked before its parts are, so one that leaves the root is answered
  // 'path-outside' and not 'bad-target'.
  if (underRootOrNull(path.join(root, targetRel), root) === null) return failure('path-outside');
  const parts = madeTarget(targetRel);
  if (parts === null) return failure('bad-target');
  // The folder made is the folder named: a picture moved there stays in the gallery.
  const targetDir = underRootOrNull(path.join(root, ...parts), root);
  if (targetDir === null) return failure('path-outside');
  try {
    // Made before freeName lists it; `recursive` also lets an existing folder pass without an
    // error.
    fs.mkdirSync(targetDir, { recursive: true });
    // Without this, freeName would find the picture's own name taken and a move to where it
    // already lies would turn "a.png" into "a (2).png".
    if (path.normalize(path.dirname(filePath)) === path.normalize(targetDir)) {
      return describe(root, filePath, { unchanged: true });
    }
    const destination = path.join(targetDir, freeName(targetDir, path.basename(filePath)));
    fs.renameSync(filePath, destination);
    return describe(root, destination);
  } catch (err) {
    return failure(failureText(err, 'move-failed'));
  }
}
