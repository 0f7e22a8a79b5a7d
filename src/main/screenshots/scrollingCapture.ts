// A screenshot of content taller than the screen: the region is grabbed, the wheel under it
// turned, grabbed again, until the content stops moving or the frame limit is reached; each frame
// is stitched on by finding how many of its top rows repeat the bottom of the picture so far, and
// only where the pixels leave no doubt.
import fs from 'node:fs';
import path from 'node:path';
import { RU_COUNT_FORMS, formatCountRu } from '../../shared/pluralizeRu.js';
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
import { freeNow, plainPng, readPngRows } from './pngRows.js';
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
/** One notch of the wheel in the system's wheel units. */
const WHEEL_NOTCH = 120;
/** Grabs in a row equal to the last kept frame that end the loop. */
const IDENTICAL_STOP = 2;
const MIN_REGION_SIDE = 8;
const NEAR_IDENTICAL_SAMPLE = 4096;
const NEAR_IDENTICAL_SHARE = 0.985;
const WIDTH_FIX_QUALITY = 92;
/** Columns of a row and rows of an overlap a comparison looks at. */
const FINGERPRINT_COLUMNS = 64;
const OVERLAP_ROWS = 24;
/** Rows and columns of an overlap its pixels are checked by. */
const VERIFY_ROWS = 96;
const VERIFY_COLUMNS = 256;
/**
 * Between lossless grabs: the share of columns in which a matching overlap may differ (a scroll
 * bar's moving thumb). Through a JPEG: the share of pixels in which it may differ; every other
 * overlap checked must differ in more, and by the factor.
 */
const MOVING_COLUMNS = 0.08;
const LOSSY_MATCH = 0.03;
const DISTINCT_BY = 4;
/** Luma differences up to these are the same pixel: between lossless grabs, and through a JPEG. */
const SAME_LUMA = 0.5;
const LOSSY_SAME_LUMA = 24;
/** Luma spread under which an overlap's rows are one colour, and prove nothing. */
const FLAT_SPREAD = 4;
/** The best overlaps by fingerprint that are checked by their pixels. */
const CHECKED_OVERLAPS = 6;

export interface ScrollCaptureInput {
  display?: CaptureDisplay | null;
  selection?: Selection | null;
  viewport?: Partial<Size> | null;
  maxFrames?: number;
  wheelDelta?: number;
  settleMs?: number;
}

export type ScrollCaptureResult =
  | {
      ok: true;
      image: NativeImage;
      frames: number;
      size: Size;
      /** Present when the capture ended early and the picture holds less than the content. */
      notice?: string;
    }
  | { ok: false; reason: string };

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
export function rowFingerprint(pixels: Uint8Array, width: number, channels: number, row: number): number {
  return fingerprintAt(pixels, row * width * channels, width, channels, channels);
}

/** `rowFingerprint` of the row from byte `start`, its pixels `pixelBytes` apart. */
function fingerprintAt(
  pixels: Uint8Array,
  start: number,
  width: number,
  channels: number,
  pixelBytes: number,
): number {
  const step = Math.max(1, Math.floor(width / FINGERPRINT_COLUMNS));
  let sum = 0;
  for (let x = 0; x < width; x += step) {
    const i = start + x * pixelBytes;
    sum += pixels[i]! + (channels > 1 ? pixels[i + 1]! : 0) + (channels > 2 ? pixels[i + 2]! : 0);
  }
  return sum;
}

/**
 * What the overlap search reads of a run of rows, and all a stitch keeps of the picture's last
 * rows: each row's fingerprint, and its pixels in the columns an overlap is checked by.
 */
interface RowSamples {
  /** Of a picture this wide. */
  width: number;
  rows: number;
  fingerprints: Float64Array;
  /** Row after row, `columns` pixels of `channels` bytes each. */
  checked: Uint8Array;
  columns: number;
  channels: number;
}

const checkedColumnStep = (width: number) => Math.max(1, Math.floor(width / VERIFY_COLUMNS));

/** Samples with room for `rows` rows of a picture `width` pixels wide, none held yet. */
function emptySamples(width: number, channels: number, rows: number): RowSamples {
  const columns = Math.ceil(width / checkedColumnStep(width));
  return {
    width,
    rows: 0,
    fingerprints: new Float64Array(rows),
    checked: new Uint8Array(rows * columns * channels),
    columns,
    channels,
  };
}

/** Adds the rows of `pixels` below the rows the samples hold. */
function sampleInto(samples: RowSamples, pixels: Uint8Array): void {
  const rowBytes = samples.width * samples.channels;
  for (let start = 0; start + rowBytes <= pixels.length; start += rowBytes) sampleRow(samples, pixels, start);
}

/**
 * Adds one row below the rows the samples hold: the row of `pixels` from byte `start`, its pixels
 * `pixelBytes` apart, of which the samples keep their channels (an alpha after them stays out).
 */
function sampleRow(
  samples: RowSamples,
  pixels: Uint8Array,
  start: number,
  pixelBytes = samples.channels,
): void {
  const { width, channels, checked } = samples;
  const step = checkedColumnStep(width) * pixelBytes;
  samples.fingerprints[samples.rows] = fingerprintAt(pixels, start, width, channels, pixelBytes);
  let at = samples.rows * samples.columns * channels;
  for (let i = start, end = start + width * pixelBytes; i < end; i += step)
    for (let c = i; c < i + channels; c++) checked[at++] = pixels[c]!;
  samples.rows += 1;
}

function sampleRows(pixels: Uint8Array, width: number, channels: number): RowSamples {
  const samples = emptySamples(width, channels, Math.floor(pixels.length / (width * channels)));
  sampleInto(samples, pixels);
  return samples;
}

/** The last `count` rows of the samples, sharing their memory. */
function lastRows(samples: RowSamples, count: number): RowSamples {
  const from = samples.rows - count;
  const stride = samples.columns * samples.channels;
  return {
    ...samples,
    rows: count,
    fingerprints: samples.fingerprints.subarray(from, samples.rows),
    checked: samples.checked.subarray(from * stride, samples.rows * stride),
  };
}

/** Copies `count` rows of `from`, beginning at `fromRow`, over the rows of `to` from `toRow`. */
function copyRows(from: RowSamples, fromRow: number, to: RowSamples, toRow: number, count: number): void {
  const stride = from.columns * from.channels;
  if (from === to) {
    to.fingerprints.copyWithin(toRow, fromRow, fromRow + count);
    to.checked.copyWithin(toRow * stride, fromRow * stride, (fromRow + count) * stride);
    return;
  }
  to.fingerprints.set(from.fingerprints.subarray(fromRow, fromRow + count), toRow);
  to.checked.set(from.checked.subarray(fromRow * stride, (fromRow + count) * stride), toRow * stride);
}

interface Candidate {
  rows: number;
  score: number;
}

/**
 * The fingerprint score of every `by`-th overlap from `smallest` to `largest`, in that order, each
 * over about `rowsEach` of its rows.
 */
function overlapScores(
  before: Float64Array,
  after: Float64Array,
  range: { smallest: number; largest: number; by: number; rowsEach: number },
): Candidate[] {
  const { smallest, largest, by, rowsEach } = range;
  const previousHeight = before.length;
  const out: Candidate[] = [];
  for (let ov = smallest; ov <= largest; ov += by) {
    const s = Math.max(1, Math.floor(ov / rowsEach));
    let sum = 0;
    for (let r = 0; r < ov; r += s) {
      const row = previousHeight - ov + r;
      if (row < 0 || row >= previousHeight) continue;
      sum += Math.abs(before[row]! - after[r]!);
    }
    out.push({ rows: ov, score: sum / Math.max(1, Math.ceil(ov / s)) });
  }
  return out;
}

/** The lowest score; on equal scores the smaller overlap. */
function bestOf(candidates: Candidate[]): Candidate {
  return candidates.reduce((best, c) => (c.score < best.score ? c : best));
}

const smallestOverlap = (h: number) => Math.max(4, Math.floor(0.08 * h));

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
  const smallest = smallestOverlap(h);
  const largest = Math.max(smallest + 2, Math.floor(0.92 * h));
  const fingerprints = (pixels: Buffer) => {
    const rows = Math.floor(pixels.length / (width * channels));
    return Float64Array.from({ length: rows }, (_, row) => rowFingerprint(pixels, width, channels, row));
  };
  return bestOf(
    overlapScores(fingerprints(previous), fingerprints(next), {
      smallest,
      largest,
      by: 2,
      rowsEach: OVERLAP_ROWS,
    }),
  ).rows;
}

/** Luma of the pixel at byte `i`: what a JPEG keeps sharpest, so a re-encoded frame still matches. */
function luma(pixels: Uint8Array, i: number, channels: number): number {
  if (channels < 3) return pixels[i]!;
  return 0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]!;
}

/** How an overlap's pixels compare, over about 96 of its rows and 256 columns. */
interface BandCheck {
  rows: number;
  /** Per sampled column: the sampled rows in which that column differs. */
  differing: Uint32Array;
  sampledRows: number;
  /** The frame's rows of the overlap are all one colour: they fit anywhere and prove nothing. */
  flat: boolean;
}

/** The last `rows` rows of the picture so far against the first `rows` rows of the frame. */
function checkBand(previous: RowSamples, next: RowSamples, rows: number, same: number): BandCheck | null {
  if (rows < 1 || rows > previous.rows || rows > next.rows) return null;
  const { columns, channels } = next;
  const rowStep = Math.max(1, Math.floor(rows / VERIFY_ROWS));
  const differing = new Uint32Array(columns);
  let sampledRows = 0;
  let low = Infinity;
  let high = -Infinity;
  for (let r = 0; r < rows; r += rowStep) {
    const a = (previous.rows - rows + r) * columns * channels;
    const b = r * columns * channels;
    for (let column = 0; column < columns; column++) {
      const after = luma(next.checked, b + column * channels, channels);
      if (Math.abs(luma(previous.checked, a + column * channels, channels) - after) > same)
        differing[column]! += 1;
      low = Math.min(low, after);
      high = Math.max(high, after);
    }
    sampledRows += 1;
  }
  return { rows, differing, sampledRows, flat: high - low < FLAT_SPREAD };
}

/** The share of the band's sampled pixels that differ, leaving out the masked columns. */
function differingShare(band: BandCheck, masked?: Uint8Array): number {
  let differing = 0;
  let columns = 0;
  band.differing.forEach((count, column) => {
    if (masked?.[column]) return;
    differing += count;
    columns += 1;
  });
  return columns > 0 ? differing / (columns * band.sampledRows) : Infinity;
}

export interface OverlapFinding {
  rows: number;
  /** The frame continues the picture there, and nowhere else the pixels tell. */
  certain: boolean;
}

/**
 * How many top rows of the next frame repeat the bottom of the picture so far, and whether that can
 * be trusted. Every overlap from 8 % of `h` to `h` less one is scored by the fingerprints of all its
 * rows; the best few are then checked by their pixels.
 *
 * Between lossless grabs an overlap is certain when its rows are the same pixel for pixel, except in
 * a few columns (where a scroll bar's thumb moved), they show more than one colour, and no other
 * overlap more than two rows away is the same outside those columns as well. A frame re-encoded to
 * another width (`lossy`) blurs: its overlap may differ in a few pixels, and every other overlap
 * must differ in several times as many. A frame that shares no rows with the picture (the content
 * moved as far as the region is tall, or further) finds only noise, which is never certain.
 */
export function findOverlap(
  previous: Buffer,
  next: Buffer,
  width: number,
  h: number,
  channels: number,
  options: { lossy?: boolean } = {},
): OverlapFinding {
  return overlapOf(
    sampleRows(previous, width, channels),
    sampleRows(next, width, channels),
    h,
    options.lossy === true,
  );
}

/** `findOverlap` over the rows' samples. */
function overlapOf(previous: RowSamples, next: RowSamples, h: number, lossy: boolean): OverlapFinding {
  const smallest = smallestOverlap(h);
  const bands = overlapScores(previous.fingerprints, next.fingerprints, {
    smallest,
    largest: Math.max(smallest, h - 1),
    by: 1,
    rowsEach: Infinity,
  })
    .sort((a, b) => a.score - b.score || a.rows - b.rows)
    .slice(0, CHECKED_OVERLAPS)
    .map((c) => checkBand(previous, next, c.rows, lossy ? LOSSY_SAME_LUMA : SAME_LUMA))
    .filter((band): band is BandCheck => band !== null && !band.flat);
  if (bands.length === 0) return { rows: smallest, certain: false };
  const share = new Map(bands.map((band) => [band, differingShare(band)]));
  const best = bands.reduce((top, band) => (share.get(band)! < share.get(top)! ? band : top));
  const others = bands.filter((band) => Math.abs(band.rows - best.rows) > 2);
  if (lossy) {
    const bestShare = share.get(best)!;
    const other = Math.min(Infinity, ...others.map((band) => share.get(band)!));
    const certain = bestShare <= LOSSY_MATCH && other > LOSSY_MATCH && bestShare * DISTINCT_BY < other;
    return { rows: best.rows, certain };
  }
  const masked = Uint8Array.from(best.differing, (count) => (count > 0 ? 1 : 0));
  const maskedShare = masked.reduce((sum, m) => sum + m, 0) / masked.length;
  const certain = maskedShare <= MOVING_COLUMNS && others.every((band) => differingShare(band, masked) > 0);
  return { rows: best.rows, certain };
}

// ---------------------------------------------------------------- stitching

/**
 * A picture being stitched. Of its pixels only what the next frame's overlap is measured against is
 * held, for its last rows; the picture is made once at the end from the frames themselves, each as
 * it was given (or as its width was fixed), at the row it begins at.
 */
export interface Stitch {
  width: number;
  height: number;
  /** The frames that added rows, in order, each where its first row lies in the picture. */
  placed: { bytes: Buffer; top: number }[];
  /**
   * The picture's last `bottom.rows` rows, from the start of arrays made once for as many rows as
   * are held: twice the first frame, at least the tallest frame yet.
   */
  bottom: RowSamples;
  /** The last frame's samples: their arrays take the next frame's. */
  frame: RowSamples;
}

const CHANNELS = 3;

/**
 * What a frame did to the stitch: added its new rows (`full`: and reached the height limit), added
 * nothing new, could not be placed below the picture with certainty, or had no size.
 */
export type StitchStep = 'added' | 'full' | 'nothing-new' | 'no-overlap' | 'skipped';

/** Samples for a frame of this size: those of `into` when they have the room, emptied. */
function samplesFor(width: number, height: number, into?: RowSamples): RowSamples {
  const samples =
    into && into.width === width && into.fingerprints.length >= height
      ? into
      : emptySamples(width, CHANNELS, height);
  samples.rows = 0;
  return samples;
}

/**
 * The frame's samples, measured on its colours without alpha; in the arrays of `into` when they
 * have the room. A plain PNG (what the grabs are) is sampled row by row as it is read, which leaves
 * no decoded picture behind; any other frame is decoded whole and its pixels freed once sampled.
 */
async function frameSamples(bytes: Buffer, into?: RowSamples): Promise<RowSamples> {
  const png = plainPng(bytes);
  if (png) {
    const samples = samplesFor(png.width, png.height, into);
    try {
      await readPngRows(png, (row) => sampleRow(samples, row, 0, png.channels));
      return samples;
    } catch {
      // Damaged after all: the image library reads what it tolerates and tells what is wrong.
    }
  }
  const sharp = await loadImageLibrary();
  const { data, info } = await sharp(bytes).toColourspace('srgb').removeAlpha().raw().toUint8Array();
  const samples = samplesFor(info.width, info.height, into);
  sampleInto(samples, data);
  // Left to the collector, a capture's decoded frames pile up by the dozen and are still held
  // while the picture is made.
  freeNow(data);
  return samples;
}

/** A stitch that begins with this frame (PNG or JPEG); fails with "scroll-bad-frame" for no picture. */
export async function startStitch(bytes: Buffer): Promise<Stitch> {
  const first = await frameSamples(bytes).catch(() => null);
  if (!first || first.width < 1 || first.rows < 1) throw new Error('scroll-bad-frame');
  const bottom = emptySamples(first.width, CHANNELS, 2 * first.rows);
  copyRows(first, 0, bottom, 0, first.rows);
  bottom.rows = first.rows;
  return { width: first.width, height: first.rows, placed: [{ bytes, top: 0 }], bottom, frame: first };
}

/** Puts the frame's new rows below the picture when its overlap is certain; never otherwise. */
export async function addToStitch(stitch: Stitch, bytes: Buffer): Promise<StitchStep> {
  const sharp = await loadImageLibrary();
  const { width } = stitch;
  const meta = await sharp(bytes).metadata();
  if (!meta.width || !meta.height) return 'skipped';
  const same =
    meta.width === width
      ? bytes
      : await sharp(bytes).resize({ width }).jpeg({ quality: WIDTH_FIX_QUALITY }).toBuffer();
  const frame = (stitch.frame = await frameSamples(same, stitch.frame));
  if (frame.rows > stitch.bottom.fingerprints.length) {
    // A frame taller than any before holds more rows from now on.
    const larger = emptySamples(width, CHANNELS, frame.rows);
    copyRows(stitch.bottom, 0, larger, 0, stitch.bottom.rows);
    larger.rows = stitch.bottom.rows;
    stitch.bottom = larger;
  }
  const { bottom } = stitch;
  // The rows held are the picture's last ones: all of them, unless a frame came taller than twice
  // the first and the picture before it.
  const h = Math.min(stitch.height, frame.rows, bottom.rows);
  const found = overlapOf(lastRows(bottom, h), frame, h, same !== bytes);
  if (!found.certain) return 'no-overlap';
  const ov = found.rows;
  if (ov >= frame.rows - 2) return 'nothing-new';
  let added = frame.rows - ov;
  const room = MAX_STITCH_HEIGHT - stitch.height;
  const capped = added > room;
  if (capped) {
    if (room < MIN_REGION_SIDE) return 'full';
    added = room;
  }
  // The frame goes in whole, starting `ov` rows above the picture's end; below it in the end the
  // frames before it are laid over its first rows, so those rows stay the picture's own.
  stitch.placed.push({ bytes: same, top: stitch.height - ov });
  const kept = Math.min(bottom.rows, bottom.fingerprints.length - added);
  copyRows(bottom, bottom.rows - kept, bottom, 0, kept);
  copyRows(frame, ov, bottom, kept, added);
  bottom.rows = kept + added;
  stitch.height += added;
  return capped ? 'full' : 'added';
}

/** The picture as one PNG: what pasting each frame's new rows below it on black would give. */
export async function encodeStitch(stitch: Stitch): Promise<Buffer> {
  const sharp = await loadImageLibrary();
  const { width, height } = stitch;
  // Last frame first: each row ends up from the first frame that reached it, and the last frame's
  // rows past the height limit fall outside the picture.
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } })
    .composite([...stitch.placed].reverse().map(({ bytes, top }) => ({ input: bytes, left: 0, top })))
    .png()
    .toBuffer();
}

/**
 * One PNG of the frames (PNG or JPEG, ideally of one width) stacked without their repeated rows,
 * at most 28 000 rows high. Stitching stops at the first frame that adds nothing new, reaches the
 * limit, or cannot be placed with certainty.
 */
export async function stitchImageBuffersVertical(
  frames: ReadonlyArray<Buffer | null | undefined>,
): Promise<Buffer> {
  const sharp = await loadImageLibrary();
  const given = frames.filter((f): f is Buffer => Buffer.isBuffer(f) && f.length > 0);
  if (given.length === 0) throw new Error('scroll-empty');
  if (given.length === 1) return sharp(given[0]).png().toBuffer();
  const stitch = await startStitch(given[0]!);
  for (const bytes of given.slice(1)) {
    const step = await addToStitch(stitch, bytes);
    if (step !== 'added' && step !== 'skipped') break;
  }
  return encodeStitch(stitch);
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

/** The grab service's own failure, told apart from the image work's while a capture runs. */
class GrabFailure extends Error {
  constructor(readonly grabError: unknown) {
    super(errorText(grabError));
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
    const reply = await grabScreenFrame({ ...region, format: 'png', path: file, maxWidth: 0 }).catch(
      (err: unknown) => {
        throw new GrabFailure(err);
      },
    );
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

/** Half the wheel step, in whole notches, down to one notch; null when it is one notch or less. */
export function smallerWheelStep(step: number): number | null {
  const size = Math.abs(step);
  if (size <= WHEEL_NOTCH) return null;
  return Math.sign(step) * Math.max(WHEEL_NOTCH, Math.floor(size / 2 / WHEEL_NOTCH) * WHEEL_NOTCH);
}

/** What the reply says when the wheel moved the content too far to stitch on. */
export function tooFastNotice(frames: number): string {
  return `Прокрутка слишком быстрая — снято ${formatCountRu(frames, RU_COUNT_FORMS.frame)}`;
}

/**
 * Grabs, turns the wheel and stitches until the content stops moving or the limit is reached.
 * Each frame joins the picture only where its overlap is certain; one that is not is taken again
 * after a smaller wheel step, and when even one notch moves too far the capture ends with what was
 * stitched and a notice saying so.
 */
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
  let wheelStep =
    typeof input.wheelDelta === 'number' && Number.isFinite(input.wheelDelta)
      ? Math.round(input.wheelDelta)
      : DEFAULT_WHEEL_DELTA;
  const settleMs = Math.max(MIN_SETTLE_MS, numberOr(input.settleMs, DEFAULT_SETTLE_MS));

  await moveCursorToScreen(region.x + Math.floor(region.width / 2), region.y + Math.floor(region.height / 2));
  await sleep(CURSOR_SETTLE_MS);

  let stitch: Stitch | null = null;
  let last: Buffer | null = null;
  let frames = 0;
  let streak = 0;
  let tooFast = false;
  try {
    for (let i = 0; i < maxFrames; i++) {
      let frame = await grabRegion(region);
      // A frame missing part-way would leave a picture that only looks whole.
      if (!frame) return { ok: false, reason: 'grab-failed' };
      if (!stitch || !last) {
        stitch = await startStitch(frame);
        last = frame;
        frames = 1;
      } else if (buffersNearlyIdentical(frame, last)) {
        streak += 1;
        if (streak >= IDENTICAL_STOP) break;
      } else {
        streak = 0;
        let step = await addToStitch(stitch, frame);
        while (step === 'no-overlap') {
          const smaller = smallerWheelStep(wheelStep);
          if (smaller === null) break;
          // Back by the difference: the content stands one smaller step past the last frame.
          await scrollMouseWheel(smaller - wheelStep);
          wheelStep = smaller;
          await sleep(settleMs);
          frame = await grabRegion(region);
          if (!frame) return { ok: false, reason: 'grab-failed' };
          step = await addToStitch(stitch, frame);
        }
        if (step === 'no-overlap') {
          tooFast = true;
          break;
        }
        if (step === 'added' || step === 'full') {
          frames += 1;
          last = frame;
        }
        if (step === 'full' || step === 'nothing-new') break;
      }
      if (i === maxFrames - 1) break;
      await scrollMouseWheel(wheelStep);
      await sleep(settleMs);
    }
  } catch (err) {
    // A grab's own failure ends the capture with it (the caller reports it); a frame the image
    // library cannot read is a stitching failure.
    if (err instanceof GrabFailure) throw err.grabError;
    return { ok: false, reason: errorText(err) || 'stitch-failed' };
  }
  if (!stitch) return { ok: false, reason: 'scroll-empty' };

  let stitched: Buffer;
  try {
    stitched = await encodeStitch(stitch);
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'stitch-failed' };
  }
  const image = await NativeImage.fromBuffer(stitched);
  if (image.isEmpty()) return { ok: false, reason: 'empty-image' };
  return {
    ok: true,
    image,
    frames,
    size: image.getSize(),
    ...(tooFast ? { notice: tooFastNotice(frames) } : {}),
  };
}
