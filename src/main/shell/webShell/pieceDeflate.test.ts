// A large text deflated a piece at a time inflates, joined, to the text itself as one raw stream.
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FINAL_BLOCK, PIECE_UNITS, deflateInPieces } from './pieceDeflate.js';

// Repeats far apart, so that pieces refer back into the text before them.
const record = (i: number) => `{"id":"uk_${i}","title":"Статья ${i % 97} — о порядке 😀","n":${i * 7}},`;

describe('deflating in pieces', () => {
  it.each([
    ['a text of many pieces', Array.from({ length: 20_000 }, (_, i) => record(i)).join('')],
    // The piece's last unit a high surrogate: the pair goes whole into the next piece.
    ['a pair of surrogates on a piece edge', 'ж'.repeat(PIECE_UNITS - 1) + '😀' + 'ж'.repeat(PIECE_UNITS)],
    ['a text shorter than one piece', 'короткий текст'],
  ])('inflates to %s, ended by a final block', (_case, text) => {
    const pieces = deflateInPieces(text).finish();
    expect(pieces.at(-1)).toEqual(FINAL_BLOCK);
    expect(inflateRawSync(Buffer.concat(pieces)).toString('utf8')).toBe(text);
  });

  it('goes a piece a step, every output block small, and compresses across the pieces', () => {
    const text = Array.from({ length: 20_000 }, (_, i) => record(i)).join('');
    const run = deflateInPieces(text);
    let steps = 1;
    while (!run.step()) steps += 1;
    expect(steps).toBe(Math.ceil(text.length / PIECE_UNITS) + 1);
    expect(run.finish()).toBe(run.pieces);
    expect(Math.max(...run.pieces.map((piece) => piece.length))).toBeLessThan(64 * 1024);
    // Each piece on its own, without the text before it, would compress far worse.
    const alone = Array.from({ length: Math.ceil(text.length / PIECE_UNITS) }, (_, i) =>
      deflateInPieces(text.slice(i * PIECE_UNITS, (i + 1) * PIECE_UNITS)).finish(),
    ).flat();
    const size = (list: Buffer[]) => list.reduce((sum, piece) => sum + piece.length, 0);
    expect(size(run.pieces)).toBeLessThan(size(alone));
  });
});
