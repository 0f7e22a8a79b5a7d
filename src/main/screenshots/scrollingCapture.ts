// A screenshot of content taller than the screen: the region is grabbed, the wheel under it
// turned, grabbed again, until the content stops moving or the frame limit is reached; the frames
// are stitched by finding how many top rows of each repeat the bottom of the picture so far.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { moveCursorToScreen, scrollMouseWheel } from '../binder/sendInputHelper/index.js';
import { NativeImage, loadImageLibrary } from '../platform/nativeImage.js';
import { grabScreenFrame } from '../screenRecord/screenRecordService.js';
import { shell } from '../shell/index.js';
import {
  selectionToScreenRect,
  sleep,
  type CaptureDisplay,
  type Selection,
  type Size,
} from './screenshotCapture.js';
import { ensureDir } from './screenshotPaths.js';

export const SCROLL_FOLDER = 'zarv-scroll';
export const MAX_STITCH_HEIGHT = 28_000;
export const DEFAULT_MAX_FRAMES = 28;
export const FRAME_LIMITS = { min: 2, max: 40 } as const;
export const DEFAULT_SETTLE_MS = 200;
export const MIN_SETTLE_MS = 80;
/** Four notches of 120: negative scrolls the content down. */
export const DEFAULT_WHEEL_DELTA = -480;
export const CURSOR_SETTLE_MS = 60;
/** Grabs in a row equal to the last kept frame that end the loop. */
const IDENTICAL_STOP = 2;
const MIN_REGION_SIDE = 8;
const NEAR_IDENTICAL_SAMPLE = 4096;
const NEAR_IDENTICAL_SHARE = 0.985;
const WIDTH_FIX_QUALITY = 92;
/** Columns of a row and rows of an overlap a comparison looks at. */
const FINGERPRINT_COLUMNS = 64;
const OVERLAP_ROWS = 24;

export interface ScrollCaptureInput {
  display?: CaptureDisplay | null;
  selection?: Selection | null;
  viewport?: Partial<Size> | null;
  maxFrames?: number;
  wheelDelta?: number;
  settleMs?: number;
}

export type ScrollCaptureResult =
  { ok: true; image: NativeImage; frames: number; size: Size } | { ok: false; reason: string };

// ---------------------------------------------------------------- comparison

/** Equal frames, or nearly: at most 4096 sampled bytes of the encoded PNGs compared. */
export function buffersNearlyIdentical(
  a: Buffer | null | undefined,
  b: Buffer | null | undefined,
  options: { sample?: number } = {},
): boolean {
  if (!a || !b || a.length !== b.length) return false;
  if (a.equals(b)) return true;
  const n = Math.min(options.sample ?? NEAR_IDENTICAL_SAMPLE, a.length);
  const step = Math.max(1, Math.floor(a.length / n));
  let compared = 0;
  let same = 0;
  for (let i = 0; compared < n && i < a.length; i += step) {
    compared += 1;
    if (a[i] === b[i]) same += 1;
  }
  return compared > 0 && same / compared > NEAR_IDENTICAL_SHARE;
}

// ---------------------------------------------------------------- overlap

/** Red + green + blue over every (width ÷ 64)-th pixel of a row; a missing channel counts 0. */
export function rowFingerprint(pixels: Buffer, width: number, channels: number, row: number): number {
  const step = Math.max(1, Math.floor(width / FINGERPRINT_COLUMNS));
  const start = row * width * channels;
  let sum = 0;
  for (let x = 0; x < width; x += step) {
    const i = start + x * channels;
    sum += pixels[i]! + (channels > 1 ? pixels[i + 1]! : 0) + (channels > 2 ? pixels[i + 2]! : 0);
  }
  return sum;
}

/** Fingerprints made once per row, on first use. */
function fingerprints(pixels: Buffer, width: number, channels: number): (row: number) => number {
  const made = new Map<number, number>();
  return (row) => {
    let value = made.get(row);
    if (value === undefined) {
      value = rowFingerprint(pixels, width, channels, row);
      made.set(row, value);
    }
    return value;
  };
}

/**
 * How many top rows of the next frame repeat the bottom rows of the picture so far. `h` is the
 * smaller of the two heights; every second overlap between 8 % and 92 % of it is tried, each
 * scored by about 24 rows, and the smallest of the best scores wins.
 */
export function estimateOverlap(
  previous: Buffer,
  next: Buffer,
  width: number,
  h: number,
  channels: number,
): number {
  const previousHeight = Math.floor(previous.length / (width * channels));
  const before = fingerprints(previous, width, channels);
  const after = fingerprints(next, width, channels);
  const smallest = Math.max(4, Math.floor(0.08 * h));
  const largest = Math.max(smallest + 2, Math.floor(0.92 * h));
  let best = smallest;
  let bestScore = Infinity;
  for (let ov = smallest; ov <= largest; ov += 2) {
    const s = Math.max(1, Math.floor(ov / OVERLAP_ROWS));
    let sum = 0;
    for (let r = 0; r < ov; r += s) {
      const row = previousHeight - ov + r;
      if (row < 0 || row >= previousHeight) continue;
      sum += Math.abs(before(row) - after(r));
    }
    const score = sum / Math.max(1, Math.ceil(ov / s));
    if (score < bestScore) {
      bestScore = score;
      best = ov;
    }
  }
  return best;
}

// ---------------------------------------------------------------- stitching

interface Band {
  /** RGBA rows of the picture, `rows` of them, from `top`. */
  data: Buffer;
  top: number;
  rows: number;
}

/** The last `count` rows of the picture so far, as one buffer. */
function bottomRows(bands: Band[], height: number, width: number, count: number): Buffer {
  const rowBytes = width * 4;
  const out = Buffer.allocUnsafe(count * rowBytes);
  const firstRow = height - count;
  for (const band of bands) {
    const from = Math.max(firstRow, band.top);
    const to = band.top + band.rows;
    if (to <= from) continue;
    band.data.copy(
      out,
      (from - firstRow) * rowBytes,
      (from - band.top) * rowBytes,
      (to - band.top) * rowBytes,
    );
  }
  return out;
}

async function rgba(bytes: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const sharp = await loadImageLibrary();
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * One PNG of the frames (PNG or JPEG, ideally of one width) stacked without their repeated rows,
 * at most 28 000 rows high. The picture so far is kept as raw rows and encoded once at the end;
 * what comes out is what pasting each frame's new rows below it on black would give.
 */
export async function stitchImageBuffersVertical(
  frames: ReadonlyArray<Buffer | null | undefined>,
): Promise<Buffer> {
  const sharp = await loadImageLibrary();
  const given = frames.filter((f): f is Buffer => Buffer.isBuffer(f) && f.length > 0);
  if (given.length === 0) throw new Error('scroll-empty');
  if (given.length === 1) return sharp(given[0]).png().toBuffer();
  const first = await rgba(given[0]!).catch(() => null);
  if (!first || first.width < 1 || first.height < 1) throw new Error('scroll-bad-frame');
  const width = first.width;
  const bands: Band[] = [{ data: first.data, top: 0, rows: first.height }];
  let height = first.height;
  for (const bytes of given.slice(1)) {
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) continue;
    const same =
      meta.width === width
        ? bytes
        : await sharp(bytes).resize({ width }).jpeg({ quality: WIDTH_FIX_QUALITY }).toBuffer();
    const frame = await rgba(same);
    const h = Math.min(height, frame.height);
    const ov = estimateOverlap(bottomRows(bands, height, width, h), frame.data, width, h, 4);
    if (ov >= frame.height - 2) break;
    let added = frame.height - ov;
    const room = MAX_STITCH_HEIGHT - height;
    const capped = added > room;
    if (capped) {
      if (room < MIN_REGION_SIDE) break;
      added = room;
    }
    const rowBytes = width * 4;
    // A copy of the new rows only: the rest of the frame is let go.
    const rows = Buffer.from(frame.data.subarray(ov * rowBytes, (ov + added) * rowBytes));
    bands.push({ data: rows, top: height, rows: added });
    height += added;
    if (capped) break;
  }
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } })
    .composite(
      bands.map((b) => ({ input: b.data, raw: { width, height: b.rows, channels: 4 }, left: 0, top: b.top })),
    )
    .png()
    .toBuffer();
}

// ---------------------------------------------------------------- capture

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {}
}

function isFile(file: string): boolean {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** One grab of the region as PNG bytes; null when it left no file (or an empty one). The file never stays. */
async function grabRegion(region: {
  x: number;
  y: number;
  width: number;
  height: number;
}): Promise<Buffer | null> {
  const folder = ensureDir(path.join(shell.app.getPath('temp'), SCROLL_FOLDER));
  const file = path.join(folder, `scroll_${Date.now()}_${process.pid}.png`);
  try {
    const reply = await grabScreenFrame({ ...region, format: 'png', path: file, maxWidth: 0 });
    const reported = typeof reply?.path === 'string' ? reply.path : '';
    const written = reported && isFile(reported) ? reported : isFile(file) ? file : '';
    const bytes = written ? fs.readFileSync(written) : null;
    return bytes && bytes.length > 0 ? bytes : null;
  } finally {
    removeQuietly(file);
  }
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && !Number.isNaN(value) && value !== 0 ? value : fallback;

/** Grabs, turns the wheel and stitches until the content stops moving or the limit is reached. */
export async function captureScrollingRegion(input: ScrollCaptureInput): Promise<ScrollCaptureResult> {
  const display = input?.display;
  const selection = input?.selection;
  if (!display || !selection) return { ok: false, reason: 'bad-region' };
  const bounds = display.bounds ?? {};
  const viewport = input.viewport ?? {
    width: Math.round(Number(bounds.width) || 0),
    height: Math.round(Number(bounds.height) || 0),
  };
  const region = selectionToScreenRect(display, selection, viewport);
  if (!region || region.width < MIN_REGION_SIDE || region.height < MIN_REGION_SIDE)
    return { ok: false, reason: 'bad-region' };
  const maxFrames = Math.min(
    FRAME_LIMITS.max,
    Math.max(FRAME_LIMITS.min, Math.round(numberOr(input.maxFrames, DEFAULT_MAX_FRAMES))),
  );
  const wheelDelta =
    typeof input.wheelDelta === 'number' && Number.isFinite(input.wheelDelta)
      ? Math.round(input.wheelDelta)
      : DEFAULT_WHEEL_DELTA;
  const settleMs = Math.max(MIN_SETTLE_MS, numberOr(input.settleMs, DEFAULT_SETTLE_MS));

  await moveCursorToScreen(region.x + Math.floor(region.width / 2), region.y + Math.floor(region.height / 2));
  await sleep(CURSOR_SETTLE_MS);

  const kept: Buffer[] = [];
  let streak = 0;
  for (let i = 0; i < maxFrames; i++) {
    const frame = await grabRegion(region);
    if (!frame) {
      if (kept.length === 0) return { ok: false, reason: 'grab-failed' };
      break;
    }
    if (kept.length > 0 && buffersNearlyIdentical(frame, kept[kept.length - 1])) {
      streak += 1;
      if (streak >= IDENTICAL_STOP) break;
    } else {
      streak = 0;
      kept.push(frame);
    }
    if (i === maxFrames - 1) break;
    await scrollMouseWheel(wheelDelta);
    await sleep(settleMs);
  }
  if (kept.length === 0) return { ok: false, reason: 'scroll-empty' };

  let stitched: Buffer;
  try {
    stitched = await stitchImageBuffersVertical(kept);
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'stitch-failed' };
  }
  const image = await NativeImage.fromBuffer(stitched);
  if (image.isEmpty()) return { ok: false, reason: 'empty-image' };
  return { ok: true, image, frames: kept.length, size: image.getSize() };
}
