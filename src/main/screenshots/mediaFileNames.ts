// Names of the files in the media folder: the screenshot name template, the sequence number
// counted per folder, and the numbered clips of recordings and replays.
import fs from 'node:fs';
import path from 'node:path';
import { extensionForFormat } from './screenshotFormat.js';
import { FORBIDDEN_NAME_CHARS, formatDateRu, formatTimeFile } from './screenshotPaths.js';

/**
 * Builds a file name from a template and the facts of a capture, and picks a path that no entry of
 * the target folder already has. For a screenshot the folder is scanned for its highest number,
 * the template is expanded with it, and a suffix is added if the result is taken. Clips skip the
 * template and use a fixed pattern with a count of their own. No counter is kept: the folder's
 * contents are the only state, so a number moves on only once the caller has written its file.
 */
export const DEFAULT_FILENAME_TEMPLATE = '{n} ({date} {time})';
const TEMPLATE_MAX = 180;
/**
 * Applies twice: to each activity or game value, and again to the whole expanded name without its
 * extension.
 */
const NAME_PART_MAX = 120;
/**
 * Inclusive: the suffixes tried are `_2` to `_499`.
 */
const MAX_SUFFIX = 499;

export interface FilenameContext {
  n: number;
  date: Date;
  activity?: string;
  activityId?: string;
  game?: string;
}

/**
 * `ext` wins over `format` and must bring its own dot, since it is joined directly to the base
 * name.
 */
export interface ImagePathOptions {
  format?: string;
  ext?: string;
  template?: string;
  activity?: string;
  activityId?: string;
  game?: string;
}

/** A template is a file name only: anything path-like falls back to the default. */
export function normalizeFilenameTemplate(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  // Tested before the cut, so a slash beyond the 180th character still rejects the template. Two
  // dots anywhere do so as well: `a..b` gives the default.
  if (!trimmed || /[/\\]|\.\./.test(trimmed)) return DEFAULT_FILENAME_TEMPLATE;
  return trimmed.slice(0, TEMPLATE_MAX);
}

/**
 * Forbidden characters become spaces before runs are collapsed, so `G/T?A` gives `G T A`. The cut
 * comes after the trim and can leave a space at the end.
 */
export function sanitizeFilenamePart(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  return raw.replace(FORBIDDEN_NAME_CHARS, ' ').replace(/\s+/g, ' ').trim().slice(0, NAME_PART_MAX);
}

const orMisc = (text: string): string => text || 'misc';

export function resolveScreenshotFilename(template: unknown, context: FilenameContext): string {
  // Zero, a negative number and NaN all become 1; a fraction is rounded down.
  const n = String(Math.max(1, Math.floor(context.n) || 1));
  const date = formatDateRu(context.date);
  const time = formatTimeFile(context.date);
  // Keys are in lower case because the lookup lowers the placeholder's name, which makes `{N}` and
  // `{activityId}` work.
  const values: Record<string, () => string> = {
    n: () => n,
    date: () => date,
    time: () => time,
    datetime: () => `${date} ${time}`,
    activity: () => orMisc(sanitizeFilenamePart(context.activity || context.activityId || 'misc')),
    activityid: () => orMisc(sanitizeFilenamePart(context.activityId || 'misc')),
    // Unlike the activity, a missing game leaves nothing instead of `misc`.
    game: () => sanitizeFilenamePart(context.game ?? ''),
  };
  // A replacer function inserts its result literally, so a `$` in an activity name has no special
  // meaning.
  const expanded = normalizeFilenameTemplate(template).replace(
    /\{([A-Za-z0-9_]+)\}/g,
    (_whole, name: string) => values[name.toLowerCase()]?.() ?? '',
  );
  // The values are clean already, but the template's own text may hold forbidden characters.
  // Removing trailing dots and spaces afterwards also covers a space left by the length cut.
  const name = sanitizeFilenamePart(expanded)
    .replace(/[.\s]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return name || `${n} (${date} ${time})`;
}

/**
 * A missing or unreadable folder reads as empty: numbering starts at 1 and every name looks free.
 */
function entryNames(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

const NUMBERED_IMAGE = /^(\d+)\s*(?:\([^)]*\))?\.(?:png|jpe?g|webp)$/i;
// Digits followed by the end or by anything but a Latin letter, a digit or an underscore.
const LEADING_NUMBER = /^(\d+)(?:$|[^A-Za-z0-9_])/;

/**
 * Takes the highest number and does not fill gaps: 3 and 9 give 10.
 */
export function scanNextSequenceNumber(folder: string): number {
  let highest = 0;
  for (const name of entryNames(folder)) {
    const match = NUMBERED_IMAGE.exec(name) ?? LEADING_NUMBER.exec(name);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest + 1;
}

/** The template's name, with _2, _3, … when it is taken (names compared without letter case). */
export function buildTemplatedImagePath(folder: string, base: string, ext: string): string {
  const taken = new Set(entryNames(folder).map((name) => name.toLowerCase()));
  const free = (name: string) => !taken.has(name.toLowerCase());
  if (free(base + ext)) return path.join(folder, base + ext);
  for (let i = 2; i <= MAX_SUFFIX; i++) {
    const name = `${base}_${i}${ext}`;
    if (free(name)) return path.join(folder, name);
  }
  // With every suffix taken, the clock in milliseconds supplies one instead of a longer search.
  return path.join(folder, `${base}_${Date.now()}${ext}`);
}

export function nextSequentialImagePath(
  folder: string,
  date: Date = new Date(),
  options: ImagePathOptions = {},
): string {
  const ext = options.ext || extensionForFormat(options.format);
  const base = resolveScreenshotFilename(options.template, {
    n: scanNextSequenceNumber(folder),
    date,
    activity: options.activity,
    activityId: options.activityId,
    game: options.game,
  });
  return buildTemplatedImagePath(folder, base, ext);
}

export const REPLAY_PREFIX = 'откат_';
const NUMBERED_RECORDING = /^(\d+)\s*(?:\([^)]*\))?\.mp4$/iu;
/**
 * Both prefixes count towards the next replay, though new files get only `REPLAY_PREFIX`. The
 * anchored digits of the recording pattern keep replays out of the other count.
 */
const NUMBERED_REPLAY = /^(?:откат_|replay_)(\d+)\s*(?:\([^)]*\))?\.mp4$/iu;

/** Recordings and replays are numbered apart in one folder; the folder is created. */
export function nextSequentialMp4Path(
  folder: string,
  options: { kind?: 'recording' | 'replay'; now?: Date } = {},
): string {
  const replay = options.kind === 'replay';
  const now = options.now ?? new Date();
  // Unlike a failed listing, a failure to create the folder reaches the caller.
  fs.mkdirSync(folder, { recursive: true });
  const pattern = replay ? NUMBERED_REPLAY : NUMBERED_RECORDING;
  let highest = 0;
  for (const name of entryNames(folder)) {
    const match = pattern.exec(name);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  const prefix = replay ? REPLAY_PREFIX : '';
  return path.join(folder, `${prefix}${highest + 1} (${formatDateRu(now)} ${formatTimeFile(now)}).mp4`);
}
