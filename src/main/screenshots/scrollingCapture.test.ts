// Scrolling capture against the recording daemon and the input program of this machine, over a
// window of the simulated desktop that shows a tall page the wheel scrolls; the stitcher and its
// comparisons on pages made of rows that tell their own number. Pauses are counted, not waited.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAEMON, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { grabScreenFrame } from '../screenRecord/screenRecordService.js';
import * as desktop from '../shell/desktop/model.js';
import { PRIMARY_DISPLAY } from '../../../test/displays.js';
import {
  MAX_STITCH_HEIGHT,
  SCROLL_FOLDER,
  buffersNearlyIdentical,
  captureScrollingRegion,
  estimateOverlap,
  rowFingerprint,
  stitchImageBuffersVertical,
} from './scrollingCapture.js';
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

/** A browser window showing a page of `rows` rows, 300 wide; the region is the window itself. */
async function pageWindow(rows: number, width = 300): Promise<number> {
  desktop.startProcess('chrome.exe');
  const w = desktop.addWindow({
    processName: 'chrome.exe',
    title: 'Форум — Chrome',
    bounds: { x: 200, y: 100, width, height: 500 },
  });
  desktop.setWindowContent(w.id, { picture: await png(0, rows, width), scroll: true });
  return w.id;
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
    const stitched = result.image.toRaw();
    const expected = pageRows(0, 2000, 300);
    const rgb = Buffer.alloc(300 * 2000 * 3);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += stitched.channels)
      stitched.data.copy(rgb, i, j, j + 3);
    expect(rgb.equals(expected)).toBe(true);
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

  it('a first grab without a file fails; a later one ends the loop with the frames kept so far', async () => {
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
    const result = await captureScrollingRegion({ display: DISPLAY, selection: region() });
    expect(result).toMatchObject({ ok: true, frames: 2, size: { width: 300, height: 900 } });
    expect(tempFiles()).toEqual([]);
  });

  it('a grab that fails with an error abandons the capture with it, leaving no file', async () => {
    await pageWindow(2000);
    desktop.setProgramFault({ program: DAEMON, request: 'grab_frame', action: 'fail' });
    await expect(captureScrollingRegion({ display: DISPLAY, selection: region() })).rejects.toThrow(
      'Захват кадра не удался',
    );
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
});
