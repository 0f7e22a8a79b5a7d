// Scrolling capture against the recording daemon and the input program of this machine, over a
// window of the simulated desktop that shows a tall page the wheel scrolls; the stitcher and its
// comparisons on pages made of rows that tell their own number. Pauses are counted, not waited.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAEMON, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { grabScreenFrame } from '../screenRecord/screenRecordService.js';
import * as desktop from '../shell/desktop/model.js';
import { PRIMARY_DISPLAY } from '../../../test/displays.js';
import {
  MAX_STITCH_HEIGHT,
  SCROLL_FOLDER,
  addToStitch,
  buffersNearlyIdentical,
  captureScrollingRegion,
  estimateOverlap,
  findOverlap,
  rowFingerprint,
  startStitch,
  stitchImageBuffersVertical,
  type Stitch,
} from './scrollingCapture.js';
import { plainPng } from './pngRows.js';
import { sleep } from './screenshotCapture.js';

vi.mock('./screenshotCapture.js', async (original) => ({
  ...(await original<typeof import('./screenshotCapture.js')>()),
  sleep: vi.fn(async () => {}),
}));
vi.mock('../screenRecord/screenRecordService.js', async (original) => {
  const actual = await original<typeof import('../screenRecord/screenRecordService.js')>();
  return { ...actual, grabScreenFrame: vi.fn(actual.grabScreenFrame) };
});

const env = useDaemonDesktop('zarv-scroll');
const DISPLAY = PRIMARY_DISPLAY;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(sleep).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A colour of its own for every row number, the same across the row. */
function rowColour(y: number): [number, number, number] {
  let h = Math.imul(y + 1, 0x9e3779b1) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  return [h & 255, (h >>> 8) & 255, (h >>> 16) & 255];
}

/** Rows `from` to `to` (exclusive) of the page, `width` pixels wide, as raw RGB. */
function pageRows(from: number, to: number, width: number): Buffer {
  const data = Buffer.alloc((to - from) * width * 3);
  for (let y = from; y < to; y++) {
    const [r, g, b] = rowColour(y);
    for (let x = 0; x < width; x++) data.set([r, g, b], ((y - from) * width + x) * 3);
  }
  return data;
}

const png = (from: number, to: number, width: number) =>
  sharp(pageRows(from, to, width), { raw: { width, height: to - from, channels: 3 } })
    .png()
    .toBuffer();

async function rgbOf(bytes: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const journal = (program: string, kind: string) => desktop.getJournal(program).filter((e) => e.kind === kind);
const grabs = () => journal(DAEMON, 'grab_frame').length;
const wheelTurns = () => journal('SendInputHelper', 'wheel').length;
const tempFiles = () => {
  const folder = path.join(env.temp(), SCROLL_FOLDER);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

/** A browser window showing a page of `rows` rows, 300 wide; the region is its top part. */
async function pageWindow(rows: number, width = 300, height = 500, picture?: Buffer): Promise<number> {
  desktop.startProcess('chrome.exe');
  const w = desktop.addWindow({
    processName: 'chrome.exe',
    title: 'Форум — Chrome',
    bounds: { x: 200, y: 100, width, height },
  });
  desktop.setWindowContent(w.id, { picture: picture ?? (await png(0, rows, width)), scroll: true });
  return w.id;
}

/** The stitched picture's rows as raw RGB. */
function rgbRows(image: { toRaw(): { data: Buffer; channels: number } }, width: number, height: number) {
  const raw = image.toRaw();
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += raw.channels) raw.data.copy(rgb, i, j, j + 3);
  return rgb;
}

const region = (width = 300, height = 500) => ({ x: 200, y: 100, width, height });

describe('scrolling capture over a tall page', () => {
  it('moves the cursor into the region, stitches the page back whole and stops after two unmoving grabs', async () => {
    const page = await pageWindow(2000);
    const result = await captureScrollingRegion({ display: DISPLAY, selection: region() });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    // Offsets 0, 400, 800, 1200 and the last 1500; then two grabs equal to the last.
    expect(result.frames).toBe(5);
    expect(result.size).toEqual({ width: 300, height: 2000 });
    expect(rgbRows(result.image, 300, 2000).equals(pageRows(0, 2000, 300))).toBe(true);
    expect(result.notice).toBeUndefined();
    expect([grabs(), wheelTurns()]).toEqual([7, 6]);
    expect(desktop.getCursor()).toEqual({ x: 350, y: 350 });
    expect(desktop.getWindow(page)!.scrollOffset).toBe(1500);
    expect(vi.mocked(sleep).mock.calls.map(([ms]) => ms)).toEqual([60, 200, 200, 200, 200, 200, 200]);
    expect(tempFiles()).toEqual([]);
  });

  it.each([
    [
      'content that does not move: the first frame alone after three grabs',
      { rows: 0, input: {} },
      { ok: true, frames: 1, grabs: 3, turns: 2 },
    ],
    [
      'a region 7 physical pixels high',
      { rows: 2000, input: { selection: region(300, 7) } },
      { ok: false, reason: 'bad-region', grabs: 0, turns: 0 },
    ],
    [
      'no selection',
      { rows: 2000, input: { selection: null } },
      { ok: false, reason: 'bad-region', grabs: 0, turns: 0 },
    ],
    [
      'maxFrames 100: held to 40, no turn after the last',
      { rows: 500 + 40 * 400, input: { maxFrames: 100, settleMs: 50 } },
      { ok: true, frames: 40, grabs: 40, turns: 39, settle: 80 },
    ],
    [
      'maxFrames 1: held to 2',
      { rows: 4000, input: { maxFrames: 1, settleMs: 0 } },
      { ok: true, frames: 2, grabs: 2, turns: 1, settle: 200 },
    ],
  ] as const)('%s', async (_case, given, want) => {
    if (given.rows > 0) await pageWindow(given.rows);
    else {
      desktop.startProcess('notepad.exe');
      desktop.addWindow({ processName: 'notepad.exe', title: 'Блокнот', text: 'Рапорт', bounds: region() });
    }
    const result = await captureScrollingRegion({ display: DISPLAY, selection: region(), ...given.input });
    expect(result.ok).toBe(want.ok);
    if (result.ok && 'frames' in want) expect(result.frames).toBe(want.frames);
    if (!result.ok && 'reason' in want) expect(result.reason).toBe(want.reason);
    expect([grabs(), wheelTurns()]).toEqual([want.grabs, want.turns]);
    if ('settle' in want)
      expect(
        new Set(
          vi
            .mocked(sleep)
            .mock.calls.slice(1)
            .map(([ms]) => ms),
        ),
      ).toEqual(new Set([want.settle]));
    expect(tempFiles()).toEqual([]);
  });

  it('a grab without a file fails the capture, the first or a later one: no part passes for the whole', async () => {
    await pageWindow(2000);
    const noFile = async () => ({ type: 'frame', ok: true, path: '' });
    vi.mocked(grabScreenFrame).mockImplementationOnce(noFile);
    expect(await captureScrollingRegion({ display: DISPLAY, selection: region() })).toEqual({
      ok: false,
      reason: 'grab-failed',
    });
    const real = vi.mocked(grabScreenFrame).getMockImplementation()!;
    vi.mocked(grabScreenFrame)
      .mockImplementationOnce(real)
      .mockImplementationOnce(real)
      .mockImplementationOnce(noFile);
    expect(await captureScrollingRegion({ display: DISPLAY, selection: region() })).toEqual({
      ok: false,
      reason: 'grab-failed',
    });
    expect(tempFiles()).toEqual([]);
  });

  it('a grab that fails with an error abandons the capture with it, the first or a later one, leaving no file', async () => {
    await pageWindow(2000);
    desktop.setProgramFault({ program: DAEMON, request: 'grab_frame', action: 'fail' });
    await expect(captureScrollingRegion({ display: DISPLAY, selection: region() })).rejects.toThrow(
      'Захват кадра не удался',
    );
    // The daemon refuses the third grab.
    const real = vi.mocked(grabScreenFrame).getMockImplementation()!;
    vi.mocked(grabScreenFrame)
      .mockImplementationOnce(real)
      .mockImplementationOnce(real)
      .mockImplementationOnce(async (request) => {
        desktop.setProgramFault({ program: DAEMON, request: 'grab_frame', action: 'fail' });
        return real(request);
      });
    await expect(captureScrollingRegion({ display: DISPLAY, selection: region() })).rejects.toThrow(
      'Захват кадра не удался',
    );
    expect(grabs()).toBe(2);
    expect(tempFiles()).toEqual([]);
  });
});

describe('scrolling capture when a step moves the content as far as the region is tall, or further', () => {
  // Four notches a step, 100 rows a notch: 400 rows a step. The region is the top of a window 700
  // rows high, so it sees the page down to 700 rows above its end, and its own height more.
  const PAGE = 2400;
  const WINDOW = 700;

  it.each([
    ['150 rows: half a step shares none either, one notch shares 50', 150],
    ['300 rows: half a step shares 100', 300],
    ['400 rows, just the step: frames side by side share nothing', 400],
    ['420 rows: 20 shared, under the 8 % any overlap needs', 420],
    ['600 rows: every step shares 200', 600],
  ])('a region of %s stitches the page whole', async (_case, height) => {
    await pageWindow(PAGE, 300, WINDOW);
    const result = await captureScrollingRegion({ display: DISPLAY, selection: region(300, height) });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const seen = PAGE - WINDOW + height;
    expect(result.size).toEqual({ width: 300, height: seen });
    expect(rgbRows(result.image, 300, seen).equals(pageRows(0, seen, 300))).toBe(true);
    expect(result.notice).toBeUndefined();
    expect(tempFiles()).toEqual([]);
  });

  it('a step taken again goes back by the difference, and the smaller step stays', async () => {
    const page = await pageWindow(PAGE, 300, WINDOW);
    const result = await captureScrollingRegion({ display: DISPLAY, selection: region(300, 400) });
    expect(result).toMatchObject({ ok: true, size: { height: PAGE - WINDOW + 400 } });
    const turns = journal('SendInputHelper', 'wheel').map((e) => e.detail.delta);
    // Down 400 rows, back 200, then 200 at a time to the end and two turns that move nothing.
    expect(turns.slice(0, 4)).toEqual([-480, 240, -240, -240]);
    expect(new Set(turns.slice(2))).toEqual(new Set([-240]));
    expect(desktop.getWindow(page)!.scrollOffset).toBe(PAGE - WINDOW);
  });

  it('when even one notch scrolls past the region, the frames stitched so far come back with a notice', async () => {
    await pageWindow(PAGE, 300, WINDOW);
    const result = await captureScrollingRegion({ display: DISPLAY, selection: region(300, 90) });
    expect(result).toMatchObject({
      ok: true,
      frames: 1,
      size: { width: 300, height: 90 },
      notice: 'Прокрутка слишком быстрая — снято 1 кадр',
    });
    if (result.ok) expect(rgbRows(result.image, 300, 90).equals(pageRows(0, 90, 300))).toBe(true);
    // 480, back to 240, back to 120; then the capture ends.
    expect(journal('SendInputHelper', 'wheel').map((e) => e.detail.delta)).toEqual([-480, 240, 120]);
    expect(tempFiles()).toEqual([]);
  });
});

describe('stitching', () => {
  const WIDTH = 16;

  /** Frames of the page: the first `first` rows, then each adding `step` rows under a 100-row overlap. */
  async function frames(count: number, first: number, step: number): Promise<Buffer[]> {
    const out = [await png(0, first, WIDTH)];
    let end = first;
    for (let i = 1; i < count; i++) {
      out.push(await png(end - 100, end + step, WIDTH));
      end += step;
    }
    return out;
  }

  async function stitchedRows(list: Buffer[]): Promise<{ height: number; same: boolean }> {
    const { data, width, height } = await rgbOf(await stitchImageBuffersVertical(list));
    return { height, same: width === WIDTH && data.equals(pageRows(0, height, WIDTH)) };
  }

  it.each([
    ['under the cap', 30, 1000, 900, 1000 + 29 * 900],
    ['over the cap with room: exactly 28 000 rows', 31, 1050, 900, MAX_STITCH_HEIGHT],
    ['under 8 rows of room: stops without adding', 31, 1895, 900, 1895 + 29 * 900],
  ])('%s', async (_case, count, first, step, height) => {
    expect(await stitchedRows(await frames(count, first, step))).toEqual({ height, same: true });
  });

  it("keeps the overlap's rows of the frame before: a scroll bar's thumb drawn lower later stays out", async () => {
    /** Rows of the page with the last column painted over the frame's own first 40 rows. */
    const withThumb = (from: number, to: number, shade: number) => {
      const data = pageRows(from, to, WIDTH);
      for (let y = 0; y < 40; y++) data.fill(shade, (y * WIDTH + WIDTH - 1) * 3, (y * WIDTH + WIDTH) * 3);
      return sharp(data, { raw: { width: WIDTH, height: to - from, channels: 3 } })
        .png()
        .toBuffer();
    };
    const { data, height } = await rgbOf(
      await stitchImageBuffersVertical([await withThumb(0, 400, 255), await withThumb(300, 700, 0)]),
    );
    const lastColumn = (y: number) => [
      ...data.subarray((y * WIDTH + WIDTH - 1) * 3, (y * WIDTH + WIDTH) * 3),
    ];
    expect(height).toBe(700);
    expect(lastColumn(20)).toEqual([255, 255, 255]);
    expect(lastColumn(320)).toEqual(rowColour(320));
    expect(lastColumn(450)).toEqual(rowColour(450));
  });

  it('a frame taller than twice the first, and the frames after it, still join exactly', async () => {
    const list = [await png(0, 200, WIDTH), await png(100, 700, WIDTH), await png(600, 850, WIDTH)];
    expect(await stitchedRows(list)).toEqual({ height: 850, same: true });
  });

  it('frames hundreds of pixels wide, measured in every few columns, join exactly', async () => {
    const wide = 1000;
    const list = [await png(0, 300, wide), await png(150, 450, wide), await png(330, 630, wide)];
    const { data, width, height } = await rgbOf(await stitchImageBuffersVertical(list));
    expect({ width, height }).toEqual({ width: wide, height: 630 });
    expect(data.equals(pageRows(0, 630, wide))).toBe(true);
  });

  it('fails without frames, passes one frame on as PNG and skips empty ones', async () => {
    await expect(stitchImageBuffersVertical([])).rejects.toThrow('scroll-empty');
    await expect(stitchImageBuffersVertical([Buffer.alloc(0), null])).rejects.toThrow('scroll-empty');
    const jpeg = await sharp(pageRows(0, 40, WIDTH), { raw: { width: WIDTH, height: 40, channels: 3 } })
      .jpeg()
      .toBuffer();
    const one = await stitchImageBuffersVertical([Buffer.alloc(0), jpeg]);
    expect(await sharp(one).metadata()).toMatchObject({ format: 'png', width: WIDTH, height: 40 });
    await expect(stitchImageBuffersVertical([Buffer.from('no picture'), jpeg])).rejects.toThrow(
      'scroll-bad-frame',
    );
  });

  describe('a PNG frame, read row by row', () => {
    /** Every byte its own, so that each sampled column and row counts. */
    const noise = (width: number, height: number, channels: number) =>
      Buffer.from(
        Array.from({ length: width * height * channels }, (_, i) => {
          const h = Math.imul(Math.imul(i + 1, 0x9e3779b1) ^ (i >>> 7), 0x85ebca6b);
          return (h ^ (h >>> 13)) & 255;
        }),
      );

    /** What the stitch keeps of a frame's rows, its arrays as digests that compare at once. */
    const held = ({ fingerprints, checked, ...size }: Stitch['frame']) => {
      const digest = (array: ArrayBufferView) =>
        createHash('sha256')
          .update(new Uint8Array(array.buffer, array.byteOffset, array.byteLength))
          .digest('hex');
      return { ...size, fingerprints: digest(fingerprints), checked: digest(checked) };
    };

    it.each([
      ['RGB, no filter', 3, {}],
      ['RGB, adaptive filtering', 3, { adaptiveFiltering: true }],
      ['RGB, stored without compression', 3, { compressionLevel: 0 }],
      ['RGB, compressed hardest', 3, { compressionLevel: 9, adaptiveFiltering: true }],
      ['RGBA', 4, { adaptiveFiltering: true }],
    ] as const)('%s: sampled as the same picture decoded whole', async (_case, channels, options) => {
      const [width, height] = [700, 300];
      const raw = { raw: { width, height, channels } };
      const pixels = noise(width, height, channels);
      const frame = await sharp(pixels, raw).png(options).toBuffer();
      expect(plainPng(frame)).not.toBeNull();
      // The same pixels as TIFF, which only the image library decodes.
      const tiff = await sharp(pixels, raw).tiff({ compression: 'lzw' }).toBuffer();
      const [decodedWhole, readByRows] = [await startStitch(tiff), await startStitch(frame)];
      expect(held(readByRows.frame)).toEqual(held(decodedWhole.frame));
      expect(held(readByRows.bottom)).toEqual(held(decodedWhole.bottom));
    });

    /** The frame with its image data damaged under a checksum made good again. */
    const damaged = (frame: Buffer) => {
      const out = Buffer.from(frame);
      const at = out.indexOf('IDAT') - 4;
      const length = out.readUInt32BE(at);
      out[at + 8 + (length >> 1)]! ^= 0x5a;
      out.writeUInt32BE(crc32(out.subarray(at + 4, at + 8 + length)), at + 8 + length);
      return out;
    };

    it.each([
      ['cut short inside its image data', (frame: Buffer) => frame.subarray(0, frame.indexOf('IDAT') + 60)],
      ['damaged inside its image data', damaged],
    ])('%s: fails as the image library fails on it', async (_case, spoil) => {
      const bad = spoil(await png(200, 500, WIDTH));
      const failure = await sharp(bad)
        .raw()
        .toBuffer()
        .then(
          () => 'decoded',
          (err: Error) => err.message,
        );
      expect(failure).not.toBe('decoded');
      await expect(startStitch(bad)).rejects.toThrow('scroll-bad-frame');
      const stitch = await startStitch(await png(0, 300, WIDTH));
      await expect(addToStitch(stitch, bad)).rejects.toThrow(failure);
      expect({ height: stitch.height, frames: stitch.placed.length }).toEqual({ height: 300, frames: 1 });
      expect(await addToStitch(stitch, await png(200, 500, WIDTH))).toBe('added');
    });
  });

  it('scales a frame of another width to the first before measuring its overlap', async () => {
    const first = await png(0, 1000, WIDTH);
    // Rows 900 to 1900 drawn twice as wide and twice as high.
    const wide = await sharp(pageRows(900, 1900, WIDTH), { raw: { width: WIDTH, height: 1000, channels: 3 } })
      .resize(WIDTH * 2, 2000, { kernel: 'nearest' })
      .png()
      .toBuffer();
    const { width, height } = await rgbOf(await stitchImageBuffersVertical([first, wide]));
    expect({ width, height }).toEqual({ width: WIDTH, height: 1900 });
  });

  it('a frame that shares no rows with the picture ends the stitching there, never misplaced', async () => {
    const result = await stitchedRows([
      await png(0, 400, WIDTH),
      await png(300, 700, WIDTH),
      await png(1100, 1500, WIDTH),
      await png(1400, 1800, WIDTH),
    ]);
    expect(result).toEqual({ height: 700, same: true });
  });

  it('a frame that repeats all but 2 rows or less ends the stitching there', async () => {
    const result = await stitchedRows([
      await png(0, 10, WIDTH),
      await png(2, 12, WIDTH),
      await png(4, 80, WIDTH),
    ]);
    expect(result).toEqual({ height: 10, same: true });
  });
});

describe('comparisons', () => {
  it.each([
    ['equal bytes', Buffer.from('abcdef'), Buffer.from('abcdef'), true],
    ['another length', Buffer.from('abcdef'), Buffer.from('abcde'), false],
    ['a missing frame', Buffer.from('abc'), null, false],
    ['one byte in 10 000 differs', Buffer.alloc(10_000, 1), Buffer.alloc(10_000, 1).fill(2, 0, 1), true],
    ['a tenth differs', Buffer.alloc(10_000, 1), Buffer.alloc(10_000, 1).fill(2, 0, 1000), false],
  ])('%s: nearly identical %s', (_case, a, b, same) => {
    expect(buffersNearlyIdentical(a, b)).toBe(same);
  });

  it('sums red, green and blue of every 64th column; a missing channel counts 0', () => {
    const wide = Buffer.alloc(128 * 4);
    for (let x = 0; x < 128; x++) wide.set([1, 2, 3, 255], x * 4);
    expect(rowFingerprint(wide, 128, 4, 0)).toBe(64 * 6);
    expect(rowFingerprint(Buffer.from([10, 20, 30, 40]), 4, 1, 0)).toBe(100);
  });

  it('finds the overlap of two frames, the smaller of equal scores', () => {
    const toRgba = (rgb: Buffer) => {
      const out = Buffer.alloc((rgb.length / 3) * 4, 255);
      for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) rgb.copy(out, j, i, i + 3);
      return out;
    };
    const before = toRgba(pageRows(0, 300, 8));
    const after = toRgba(pageRows(180, 480, 8));
    expect(estimateOverlap(before, after, 8, 300, 4)).toBe(120);
    // Every row alike: every overlap scores 0, and the smallest tried is kept.
    const flat = Buffer.alloc(300 * 8 * 4, 7);
    expect(estimateOverlap(flat, flat, 8, 300, 4)).toBe(24);
  });

  describe('an overlap to trust', () => {
    const W = 32;
    const rgba = (rgb: Buffer) => {
      const out = Buffer.alloc((rgb.length / 3) * 4, 255);
      for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) rgb.copy(out, j, i, i + 3);
      return out;
    };
    const rows = (from: number, to: number) => rgba(pageRows(from, to, W));
    /** The page's rows with a scroll bar's thumb, two columns at the right, over rows `top` to `top` + 100. */
    const withThumb = (from: number, to: number, top: number) => {
      const out = rows(from, to);
      for (let y = top; y < top + 100; y++)
        for (const x of [W - 2, W - 1]) out.set([90, 90, 90, 255], (y * W + x) * 4);
      return out;
    };
    /** Rows that repeat every `period` rows. */
    const periodic = (from: number, to: number, period: number) => {
      const out = Buffer.alloc((to - from) * W * 4);
      for (let y = from; y < to; y++) rows(y % period, (y % period) + 1).copy(out, (y - from) * W * 4);
      return out;
    };

    it.each([
      ['221 shared rows, an odd count', rows(0, 420), rows(199, 619), { rows: 221, certain: true }],
      [
        '410 shared rows, past the 92 % the estimate stops at',
        rows(0, 420),
        rows(10, 430),
        { rows: 410, certain: true },
      ],
      [
        '221 shared rows under a scroll bar thumb that moved',
        withThumb(0, 420, 10),
        withThumb(199, 619, 60),
        { rows: 221, certain: true },
      ],
      [
        'no shared row: the content moved as far as the region is tall',
        rows(0, 420),
        rows(420, 840),
        { certain: false },
      ],
      ['20 shared rows, under the 8 % tried', rows(0, 420), rows(400, 820), { certain: false }],
      [
        'a blank band that matches at any overlap',
        Buffer.alloc(420 * W * 4, 250),
        Buffer.alloc(420 * W * 4, 250),
        { certain: false },
      ],
      [
        'rows repeating every 50: several overlaps agree',
        periodic(0, 420, 50),
        periodic(200, 620, 50),
        { certain: false },
      ],
    ])('%s', (_case, before, after, want) => {
      expect(findOverlap(before, after, W, 420, 4)).toMatchObject(want);
    });

    it('a frame re-encoded as JPEG matches where it stands out from every other overlap', async () => {
      const jpeg = await sharp(pageRows(200, 620, W), { raw: { width: W, height: 420, channels: 3 } })
        .jpeg({ quality: 92 })
        .toBuffer();
      const decoded = await sharp(jpeg).ensureAlpha().raw().toBuffer();
      expect(decoded.equals(rows(200, 620))).toBe(false);
      expect(findOverlap(rows(0, 420), decoded, W, 420, 4, { lossy: true })).toEqual({
        rows: 220,
        certain: true,
      });
    });
  });
});
