// One thumbnail and the duration of each clip for the gallery, from one asynchronous FFmpeg run
// per clip (the frame is written and the duration read from the same run's banner), at most three
// at a time, kept on disk under a key of the clip's path, time and size.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../app/guards.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { resolveFfmpegPath } from './screenRecordDaemon.js';
import { FFMPEG_MISSING, FfmpegRunError, runFfmpegCapture } from './screenRecordFfmpeg.js';
import { assertRecordingPath } from './screenRecordPaths.js';
import { parseDurationSeconds } from './screenRecordProbe.js';

/**
 * Part of the text that is hashed into each key, so a new value gives every clip a new key and a
 * fresh render. Change it together with thumbArgs, or frames made with the old arguments stay in
 * use.
 */
export const PREVIEW_THUMB_VERSION = 'v2-960';
export const PREVIEW_MIN_BYTES = 2048;
export const PREVIEW_CONCURRENCY = 3;
export const PREVIEW_THUMB_TIMEOUT_MS = 30_000;
export const PREVIEW_PREFETCH_DELAY_MS = 80;
export const RECORDING_PREVIEWS_FOLDER = 'recording-previews';
export const RECORDING_PREVIEWS_URL = `zarv-cache://${RECORDING_PREVIEWS_FOLDER}/`;

/**
 * `ready` is what makes a record count as finished; writePreviewMeta sets it itself, which is why
 * callers cannot pass it. `empty` marks a clip that was too small to be given to FFmpeg.
 */
export interface PreviewCacheMeta {
  durationSec: number;
  hasVideo: boolean;
  size: number;
  empty?: true;
  ready?: boolean;
}

export interface RecordingPreviewInfo {
  ok: boolean;
  path?: string;
  size?: number;
  durationSec?: number;
  hasVideo?: boolean;
  thumbUrl?: string;
  reason?: string;
}

export interface PreviewCachePaths {
  key: string;
  dir: string;
  thumbPath: string;
  metaPath: string;
  thumbUrl: string;
}

type PreviewJob = () => Promise<void>;

export const previewQueue: PreviewJob[] = [];
let previewActive = 0;

/** The cache folder shared by thumbnails, the editor's audio previews and its drafts. */
export function getRecordingPreviewsDir(): string {
  return path.join(getUserDataPath(), 'cache', RECORDING_PREVIEWS_FOLDER);
}

/**
 * Hashes path, modification time and size, so a clip that is rewritten or moved gets another key
 * and never meets its old thumbnail. The first 20 hex digits of the hash name both the .jpg and
 * the .json.
 */
export function previewCachePaths(clipPath: string, stat: fs.Stats): PreviewCachePaths {
  const text = `${path.normalize(clipPath)}|${stat.mtimeMs}|${stat.size}|${PREVIEW_THUMB_VERSION}`;
  const key = crypto.createHash('sha1').update(text).digest('hex').slice(0, 20);
  const dir = getRecordingPreviewsDir();
  return {
    key,
    dir,
    thumbPath: path.join(dir, `${key}.jpg`),
    metaPath: path.join(dir, `${key}.json`),
    thumbUrl: `${RECORDING_PREVIEWS_URL}${key}.jpg`,
  };
}

export const parseDurationFromFfmpegText = (text: string): number => parseDurationSeconds(text);

const finiteOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * A file that is absent, unreadable or not an object gives null, which callers treat as a cache
 * miss. Fields are read defensively: a missing `hasVideo` counts as true, a missing `ready` as
 * false, and a duration that is no finite number as 0.
 */
export function readPreviewMeta(metaPath: string): PreviewCacheMeta | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(metaPath, 'utf8'));
    if (!isRecord(parsed)) return null;
    const meta: PreviewCacheMeta = {
      durationSec: finiteOr0(parsed.durationSec),
      hasVideo: parsed.hasVideo !== false,
      size: finiteOr0(parsed.size),
      ready: parsed.ready === true,
    };
    if (parsed.empty === true) meta.empty = true;
    return meta;
  } catch {
    return null;
  }
}

/** A failed write only means the next request renders again. */
export function writePreviewMeta(metaPath: string, data: Omit<PreviewCacheMeta, 'ready'>): void {
  try {
    fs.writeFileSync(metaPath, JSON.stringify({ ...data, ready: true }));
  } catch {}
}

const fileExists = (file: string): boolean => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * A clip known to have no video is complete without a thumbnail. For the others the .jpg must
 * still be on disk, so deleting only the image leads to a new render.
 */
export function isPreviewCacheComplete(paths: PreviewCachePaths, meta: PreviewCacheMeta | null): boolean {
  return !!meta?.ready && (meta.hasVideo === false || fileExists(paths.thumbPath));
}

export function previewPayload(
  clipPath: string,
  stat: fs.Stats,
  paths: PreviewCachePaths,
  durationSec: number,
  hasVideo: boolean,
): RecordingPreviewInfo {
  return {
    ok: true,
    path: clipPath,
    size: stat.size,
    durationSec,
    hasVideo,
    thumbUrl: fileExists(paths.thumbPath) ? paths.thumbUrl : '',
  };
}

/**
 * Starts jobs until three run or none wait. With five queued, three start at once, and the first
 * to settle frees its slot and pumps again, which starts the fourth.
 */
export function pumpPreviewQueue(): void {
  while (previewActive < PREVIEW_CONCURRENCY && previewQueue.length > 0) {
    const job = previewQueue.shift() as PreviewJob;
    previewActive += 1;
    // The rejection is swallowed before `finally`, so a failed job raises no unhandled rejection
    // and still gives its slot back.
    void job()
      .catch(() => {})
      .finally(() => {
        previewActive -= 1;
        pumpPreviewQueue();
      });
  }
}

export function runPreviewJob(job: PreviewJob): void {
  previewQueue.push(job);
  pumpPreviewQueue();
}

const failureText = (err: unknown): string => (err instanceof Error && err.message) || 'error';
const stderrOf = (err: unknown): string => (err instanceof FfmpegRunError ? err.stderr : '');

/**
 * `-ss` stands before `-i`, so FFmpeg seeks in the input instead of decoding up to the point.
 * Height -2 keeps the aspect ratio and an even number: 1920x1080 becomes 960x540.
 */
function thumbArgs(clipPath: string, thumbPath: string, seekSec: number | null): string[] {
  return [
    '-hide_banner',
    '-y',
    ...(seekSec === null ? [] : ['-ss', String(seekSec)]),
    '-i',
    clipPath,
    '-frames:v',
    '1',
    '-an',
    '-vf',
    'scale=960:-2:flags=lanczos',
    '-q:v',
    '2',
    thumbPath,
  ];
}

/** A clip seen for the first time has no known duration yet: its frame comes from 0.08 s. */
const seekPoint = (durationSec: number): number =>
  durationSec > 2 ? Math.min(1.2, durationSec * 0.08) : 0.08;

async function renderPreview(
  clipPath: string,
  stat: fs.Stats,
  paths: PreviewCachePaths,
): Promise<RecordingPreviewInfo> {
  // The job may have waited behind another one for the same clip, so the cache is read once more
  // before FFmpeg is started.
  const again = readPreviewMeta(paths.metaPath);
  if (isPreviewCacheComplete(paths, again)) {
    const meta = again as PreviewCacheMeta;
    return previewPayload(clipPath, stat, paths, meta.durationSec, meta.hasVideo !== false);
  }
  // Nothing is written to the cache here, so the clip is tried again once FFmpeg can be found.
  if (!resolveFfmpegPath()) return { ok: false, reason: FFMPEG_MISSING, size: stat.size, durationSec: 0 };
  let durationSec = again?.durationSec ?? 0;
  let hasVideo = true;
  let text = '';
  const frame = async (seekSec: number | null): Promise<boolean> => {
    try {
      text += (
        await runFfmpegCapture(thumbArgs(clipPath, paths.thumbPath, seekSec), PREVIEW_THUMB_TIMEOUT_MS)
      ).stderr;
      return true;
    } catch (err) {
      // FFmpeg prints the banner before it fails on a frame, so the text of a failed run is kept
      // too: the duration may still be read from it.
      text += stderrOf(err) || failureText(err);
      return false;
    }
  };
  if (!fileExists(paths.thumbPath)) {
    // A known duration of 10 s seeks to 0.8 s, and from 15 s upward the point stays at 1.2 s.
    await frame(seekPoint(durationSec));
    // FFmpeg ends with success and writes nothing when the seek point lies past a short clip's
    // end, so the start is tried whenever no frame came, not only after a failure.
    if (!fileExists(paths.thumbPath) && !(await frame(null))) hasVideo = false;
  }
  // After two attempts the text holds two banners of the same clip; the parser takes the first
  // duration line it meets.
  if (durationSec === 0) durationSec = parseDurationFromFfmpegText(text);
  if (!fileExists(paths.thumbPath)) hasVideo = false;
  // A clip that gave no frame is stored as well, with `hasVideo` false. That makes it complete, so
  // later requests do not run FFmpeg for it again while its key stays the same.
  writePreviewMeta(paths.metaPath, { durationSec, hasVideo, size: stat.size });
  return previewPayload(clipPath, stat, paths, durationSec, hasVideo);
}

/** Never rejects: every failure is an `ok` false reply. */
export async function getRecordingPreview(filePath: unknown): Promise<RecordingPreviewInfo> {
  let clipPath: string;
  let stat: fs.Stats;
  let paths: PreviewCachePaths;
  try {
    clipPath = assertRecordingPath(filePath);
    stat = fs.statSync(clipPath);
    paths = previewCachePaths(clipPath, stat);
    fs.mkdirSync(paths.dir, { recursive: true });
  } catch (err) {
    return { ok: false, reason: failureText(err) };
  }
  const meta = readPreviewMeta(paths.metaPath);
  // Cache hits are answered here, before the queue, so they never wait for running renders.
  if (isPreviewCacheComplete(paths, meta)) {
    const known = meta as PreviewCacheMeta;
    return previewPayload(clipPath, stat, paths, known.durationSec, known.hasVideo !== false);
  }
  if (stat.size < PREVIEW_MIN_BYTES) {
    writePreviewMeta(paths.metaPath, { durationSec: 0, hasVideo: false, size: stat.size, empty: true });
    return previewPayload(clipPath, stat, paths, 0, false);
  }
  // The job catches its own errors and resolves in both branches; otherwise the caller would wait
  // forever, because pumpPreviewQueue drops rejections.
  return new Promise((resolve) => {
    runPreviewJob(async () => {
      try {
        resolve(await renderPreview(clipPath, stat, paths));
      } catch (err) {
        resolve({ ok: false, reason: failureText(err) });
      }
    });
  });
}

/** The warm-up after a save: the gallery's later request is answered from the cache. */
export function prefetchRecordingPreview(filePath: unknown): void {
  if (typeof filePath !== 'string' || !filePath) return;
  setTimeout(() => {
    void getRecordingPreview(filePath);
  }, PREVIEW_PREFETCH_DELAY_MS);
}
