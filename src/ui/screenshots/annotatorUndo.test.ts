import { describe, expect, it } from 'vitest';
import { createUndoStack, restoreEntry, UNDO_TILE, type UndoState } from './annotatorUndo.js';

/** A surface of one byte a pixel channel, enough to read and write boxes of it as a canvas does. */
function surface(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  let reads = 0;
  let readable = true;
  return {
    width,
    height,
    data,
    get reads() {
      return reads;
    },
    // From here on reads throw, as a canvas holding cross-origin pixels does; there is no way back
    // to readable.
    fail() {
      readable = false;
    },
    paint(x0: number, y0: number, w: number, h: number, value: number) {
      for (let y = y0; y < y0 + h; y++)
        for (let x = x0; x < x0 + w; x++) data.fill(value, (y * width + x) * 4, (y * width + x) * 4 + 4);
    },
    // Nothing is clipped to the surface, so a box must lie inside it: a row running past the right
    // edge would pick up pixels of the next row.
    getImageData(x: number, y: number, w: number, h: number): ImageData {
      if (!readable) throw new Error('tainted');
      reads += 1;
      const out = new Uint8ClampedArray(w * h * 4);
      for (let row = 0; row < h; row++)
        out.set(data.subarray(((y + row) * width + x) * 4, ((y + row) * width + x + w) * 4), row * w * 4);
      return { width: w, height: h, data: out, colorSpace: 'srgb' } as ImageData;
    },
    putImageData(
      image: ImageData,
      dx: number,
      dy: number,
      sx = 0,
      sy = 0,
      w = image.width,
      h = image.height,
    ) {
      // The canvas rule for a partial put: pixel (sx, row) of the image lands at (dx + sx, dy +
      // row), not at (dx, dy). restoreEntry relies on it to lift one tile out of a larger copy.
      for (let row = sy; row < sy + h; row++)
        data.set(
          image.data.subarray((row * image.width + sx) * 4, (row * image.width + sx + w) * 4),
          ((dy + row) * width + dx + sx) * 4,
        );
    },
  };
}

const state = (step: number): UndoState => ({ cards: [], step, pixelated: false });
/**
 * Sums the copies rather than the tiles, since tiles kept by one read share its copy and would
 * count it again.
 */
const bytes = (entry: { copies: ImageData[] }) =>
  entry.copies.reduce((sum, copy) => sum + copy.data.byteLength, 0);

describe('the undo stack', () => {
  it('keeps the 48 newest entries: the 49th push drops the oldest', () => {
    const stack = createUndoStack();
    for (let step = 1; step <= 49; step += 1) stack.push(state(step), 10, 10);
    expect(stack.size).toBe(48);
    const steps: number[] = [];
    for (let taken = stack.pop(); taken; taken = stack.pop()) steps.push(taken.step);
    expect(steps[0]).toBe(49);
    expect(steps.at(-1)).toBe(2);
  });

  it('takes one entry out from under newer ones, and only once', () => {
    const stack = createUndoStack(4);
    stack.push(state(1), 1, 1);
    const curve = stack.push(state(2), 1, 1);
    stack.push(state(3), 1, 1);
    expect(stack.remove(curve)).toBe(true);
    expect(stack.remove(curve)).toBe(false);
    expect([stack.pop()?.step, stack.pop()?.step, stack.pop()]).toEqual([3, 1, undefined]);
  });
});

describe("a step's pixels", () => {
  it('are only the tiles under what it drew, each copied once in one read a draw, and undoing puts them back', () => {
    const picture = surface(3840, 2160);
    picture.paint(0, 0, 3840, 2160, 40);
    // slice makes its own buffer; a view would change along with the strokes painted below.
    const before = picture.data.slice();
    const stack = createUndoStack();
    const stroke = stack.push(state(1), 3840, 2160);
    // A stroke along 300 pixels within one row of tiles, drawn in three segments that overlap.
    for (const x of [1000, 1100, 1200]) {
      expect(stack.keep(stroke, picture, { x, y: 460, w: 110, h: 20 })).toBe(true);
      picture.paint(x, 460, 110, 20, 200);
    }
    // Columns 15 to 20, so 6 tiles. The segments add 15–17, then 18, then 19–20, as tiles 17 and
    // 18 are already held when a later segment reaches them. Copying tile 17 again would save the
    // first segment's paint as if it were the original.
    const tilesAcross = Math.ceil(1310 / UNDO_TILE) - Math.floor(1000 / UNDO_TILE);
    expect(stroke.tiles).toHaveLength(tilesAcross);
    expect(picture.reads).toBe(3);
    expect(bytes(stroke)).toBeLessThanOrEqual(tilesAcross * UNDO_TILE * UNDO_TILE * 4);
    restoreEntry(picture, stack.pop()!);
    expect(Buffer.compare(Buffer.from(picture.data), Buffer.from(before))).toBe(0);
  });

  it('of 48 typical strokes on a 4K picture stay far below one copy of it a step', () => {
    const picture = surface(3840, 2160);
    const stack = createUndoStack();
    for (let i = 0; i < 48; i++) {
      const entry = stack.push(state(i), 3840, 2160);
      const x = 100 + (i % 6) * 600;
      const y = 100 + Math.floor(i / 6) * 250;
      // A 500 x 160 box touches at most 9 x 4 tiles, 589,824 bytes, so 48 steps stay under about
      // 27 MiB. Nothing is painted because only the size of the copies matters here.
      stack.keep(entry, picture, { x, y, w: 500, h: 160 });
    }
    let total = 0;
    for (let taken = stack.pop(); taken; taken = stack.pop()) total += bytes(taken);
    expect(stack.size).toBe(0);
    expect(total).toBeLessThan(128 * 1024 * 1024);
    expect(total).toBeLessThan(48 * 3840 * 2160 * 4 * 0.05);
  });

  it('of a step that changed the size are the whole picture it began on, edge tiles cut to fit', () => {
    const picture = surface(150, 70);
    picture.paint(0, 0, 150, 70, 9);
    const stack = createUndoStack();
    const crop = stack.push(state(1), 150, 70);
    stack.keep(crop, picture, { x: 0, y: 0, w: 150, h: 70 });
    expect(picture.reads).toBe(1);
    expect(crop.tiles.map((tile) => [tile.x, tile.y, tile.w, tile.h])).toEqual([
      [0, 0, 64, 64],
      [64, 0, 64, 64],
      [128, 0, 22, 64],
      [0, 64, 64, 6],
      [64, 64, 64, 6],
      [128, 64, 22, 6],
    ]);
    // restoreEntry writes pixels and never resizes, so the target must already have the size
    // stored in the entry.
    const after = surface(150, 70);
    restoreEntry(after, crop);
    expect(Buffer.compare(Buffer.from(after.data), Buffer.from(picture.data))).toBe(0);
  });

  it('past the byte budget make older steps go, never the newest; what is popped frees its share', () => {
    const tile = UNDO_TILE * UNDO_TILE * 4;
    const picture = surface(UNDO_TILE * 4, UNDO_TILE);
    const stack = createUndoStack(48, 3 * tile);
    const whole = { x: 0, y: 0, w: UNDO_TILE * 4, h: UNDO_TILE };
    for (const step of [1, 2, 3])
      stack.keep(stack.push(state(step), picture.width, picture.height), picture, {
        ...whole,
        w: UNDO_TILE,
      });
    // Three tiles equal the budget exactly, and only going over it drops a step.
    expect(stack.size).toBe(3);
    const big = stack.push(state(4), picture.width, picture.height);
    stack.keep(big, picture, whole);
    // Step 4 holds four tiles, over the budget by itself. Steps 1 to 3 go, and trimming stops at
    // the last entry.
    expect([stack.size, stack.pop()?.step]).toEqual([1, 4]);
    for (const step of [5, 6, 7])
      stack.keep(stack.push(state(step), picture.width, picture.height), picture, {
        ...whole,
        w: UNDO_TILE,
      });
    // Had the pop left its four tiles in the byte count, these pushes would have trimmed the stack
    // to one entry.
    expect(stack.size).toBe(3);
  });

  it('that cannot be read leave the step without an entry', () => {
    const picture = surface(64, 64);
    const stack = createUndoStack();
    stack.push(state(1), 64, 64);
    const step = stack.push(state(2), 64, 64);
    picture.fail();
    expect(stack.keep(step, picture, { x: 0, y: 0, w: 10, h: 10 })).toBe(false);
    expect([stack.size, stack.pop()?.step]).toEqual([1, 1]);
    // A removed entry stays refused: keep looks for it in the stack before it reads anything.
    expect(stack.keep(step, picture, { x: 0, y: 0, w: 10, h: 10 })).toBe(false);
  });
});
