// Plain PNGs read row by row against sharp's decoding of the same files: as sharp writes them, and
// as written here with every row filter; the pictures left to a full decoder, and damaged files.
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { freeNow, plainPng, readPngRows } from './pngRows.js';

/** Ramps, noise that wraps every filter's sums, and a flat band, `channels` bytes a pixel. */
function picture(width: number, height: number, channels: number): Buffer {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++) {
        // Splits the height into four bands, numbered 0 to 3, that pick from the list of values
        // below. At 400 rows, rows 0–99 are the first ramp and rows 300–399 the flat 200.
        const band = Math.floor((y * 4) / height);
        // A hash of position and channel instead of random numbers: the picture is the same on
        // each run, so a failure can be repeated.
        let noise = Math.imul(x + 1, 0x9e3779b1) ^ Math.imul(y + 1, 0x85ebca6b) ^ c;
        noise = Math.imul(noise ^ (noise >>> 15), 0x2c1b3c6d);
        noise = (noise ^ (noise >>> 12)) & 255;
        const value = [(x * 3 + c * 50) & 255, noise, ((x + y) * 5 + c) & 255, 200][band]!;
        data[(y * width + x) * channels + c] = value;
      }
  return data;
}

/** Every row of the PNG as read here, one after another. */
async function rowsOf(png: Buffer): Promise<Buffer> {
  // A picture refused as not plain throws here, so a test cannot pass on an empty list of rows.
  const plain = plainPng(png);
  if (!plain) throw new Error('not read as a plain PNG');
  const rows: Buffer[] = [];
  await readPngRows(plain, (row, y) => {
    // Rows must come from the top, with none skipped or repeated: `y` has to equal the number of
    // rows kept so far.
    expect(y).toBe(rows.length);
    // Copied, so the kept row does not depend on what the reader does with its buffer afterwards.
    rows.push(Buffer.from(row));
  });
  return Buffer.concat(rows);
}

/**
 * The reference the reader is measured against: the same file decoded by sharp to bare pixel
 * bytes.
 */
const sharpRows = (png: Buffer) => sharp(png).raw().toBuffer();

/**
 * A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence 12 beyond the data.
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: ArrayLike<number>): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Makes the 25-byte IHDR chunk. Colour 2 is RGB and 6 is RGBA; the two zeros are the compression
 * and filter methods, for which PNG defines no other value.
 */
function header(width: number, height: number, colour: number, depth = 8, interlace = 0): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([depth, colour, 0, 0, interlace], 8);
  return chunk('IHDR', data);
}

/** A filter's guess for a byte from the byte to its left, above, and above-left. */
const GUESS = [
  () => 0,
  (a: number) => a,
  (_a: number, b: number) => b,
  (a: number, b: number) => (a + b) >> 1,
  (a: number, b: number, c: number) => {
    // Paeth: the distances of left, above and above-left from `a + b - c`, simplified so that `c`
    // cancels out of the first two. The order of the comparisons settles ties, left before above
    // before above-left, and a decoder has to settle them the same way.
    const [pa, pb, pc] = [Math.abs(b - c), Math.abs(a - c), Math.abs(a + b - 2 * c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  },
];

/** The filtered rows of raw pixels, row y filtered by `filterOf(y)`. */
function filtered(pixels: Buffer, width: number, channels: number, filterOf: (y: number) => number): Buffer {
  const stride = width * channels;
  const rows = pixels.length / stride;
  // Each row takes one byte more than its pixels, for the number of its filter in front.
  const out = Buffer.alloc(rows * (stride + 1));
  // Neighbours outside the picture count as 0, which the first row and the first pixel of a row
  // rely on.
  const at = (y: number, i: number) => (y < 0 || i < 0 ? 0 : pixels[y * stride + i]!);
  for (let y = 0; y < rows; y++) {
    const filter = filterOf(y);
    out[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      // The left neighbour is the same channel of the previous pixel, so it lies `channels` bytes
      // back, not one. Guesses are made from the raw pixels, which a decoder has restored by the
      // time it needs them.
      const guess = GUESS[filter]!(at(y, i - channels), at(y - 1, i), at(y - 1, i - channels));
      // The difference is kept modulo 256: a 5 guessed as 100 gives −95, stored as 161.
      out[y * (stride + 1) + 1 + i] = (at(y, i) - guess) & 255;
    }
  }
  return out;
}

/** A PNG of the pixels written here, its image data in IDAT chunks of `part` bytes. */
function handMade(
  pixels: Buffer,
  width: number,
  channels: 3 | 4,
  filterOf: (y: number) => number,
  part = 1 << 30,
) {
  const data = deflateSync(filtered(pixels, width, channels, filterOf));
  const parts: Buffer[] = [];
  // Cuts one zlib stream into chunks without regard to rows, so a reader has to join them before
  // inflating. The default `part` is larger than the data here and gives a single chunk.
  for (let at = 0; at < data.length; at += part) parts.push(chunk('IDAT', data.subarray(at, at + part)));
  const height = pixels.length / (width * channels);
  return Buffer.concat([
    SIGNATURE,
    header(width, height, channels === 3 ? 2 : 6),
    ...parts,
    chunk('IEND', []),
  ]);
}

describe('reading a plain PNG row by row', () => {
  // 333 × 400: the inflated data spans several pieces, and rows straddle them.
  const [W, H] = [333, 400];

  it.each([
    ['RGB, no filter', 3, { adaptiveFiltering: false }],
    ['RGB, adaptive filtering', 3, { adaptiveFiltering: true }],
    ['RGB, stored without compression', 3, { compressionLevel: 0 }],
    ['RGB, compressed hardest, adaptive filtering', 3, { compressionLevel: 9, adaptiveFiltering: true }],
    ['RGBA, adaptive filtering', 4, { adaptiveFiltering: true }],
    ['RGBA, stored without compression', 4, { compressionLevel: 0 }],
  ] as const)('%s as sharp writes it: the rows sharp decodes', async (_case, channels, options) => {
    const pixels = picture(W, H, channels);
    const png = await sharp(pixels, { raw: { width: W, height: H, channels } })
      .png(options)
      .toBuffer();
    expect(plainPng(png)).toMatchObject({ width: W, height: H, channels });
    const rows = await rowsOf(png);
    // Compared with sharp's decoding and then with the source pixels; PNG is lossless, so all
    // three have to agree.
    expect(rows.equals(await sharpRows(png))).toBe(true);
    expect(rows.equals(pixels)).toBe(true);
  });

  it.each([3, 4] as const)('undoes each of the five row filters, %i bytes a pixel', async (channels) => {
    // Each band of the picture is 100 rows high, so `y % 5` runs each filter over 20 rows of
    // ramps, noise and flat colour.
    const pixels = picture(W, H, channels);
    // Filters cycled row by row, the image data split over many small chunks.
    const png = handMade(pixels, W, channels, (y) => y % 5, 4096);
    // Sharp goes first to show that the hand-made file is a valid PNG; only then does a mismatch
    // below point at the reader.
    expect((await sharpRows(png)).equals(pixels)).toBe(true);
    expect((await rowsOf(png)).equals(pixels)).toBe(true);
  });

  it('keeps a byte that a Paeth guess starts from within 0–255', async () => {
    // Above: 100, then 10. The row's first byte, 5, comes as 161 + 100: taken unwrapped as 261,
    // the next byte would be guessed from the one above-left instead of the one to its left.
    const pixels = Buffer.from([100, 100, 100, 10, 10, 10, 5, 5, 5, 77, 77, 77]);
    // Filter 4 on the second row only. For its second pixel, left 5, above 10 and above-left 100
    // give distances 90, 95 and 185, so left is taken. With 261 on the left they would be 90, 161
    // and 71, and above-left would win.
    const png = handMade(pixels, 2, 3, (y) => (y === 1 ? 4 : 0));
    expect((await sharpRows(png)).equals(pixels)).toBe(true);
    expect((await rowsOf(png)).equals(pixels)).toBe(true);
  });

  it('tells a plain PNG from a picture that needs a full decoder', async () => {
    const pixels = picture(40, 30, 3);
    const make = () => sharp(pixels, { raw: { width: 40, height: 30, channels: 3 } });
    const plain = await make().png().toBuffer();
    // 33 is the 8-byte signature and the 25-byte header chunk, so the extra chunk lands right
    // behind the header and before the image data.
    const withChunk = (extra: Buffer) => Buffer.concat([plain.subarray(0, 33), extra, plain.subarray(33)]);
    const full: [string, Buffer, object][] = [
      ['JPEG', await make().jpeg().toBuffer(), { format: 'jpeg' }],
      ['palette', await make().png({ palette: true }).toBuffer(), { isPalette: true }],
      ['grey', await make().toColourspace('b-w').png().toBuffer(), { channels: 1 }],
      ['16-bit', await make().toColourspace('rgb16').png().toBuffer(), { depth: 'ushort' }],
      ['interlaced', await make().png({ progressive: true }).toBuffer(), { isProgressive: true }],
      ['a colour profile', await make().withIccProfile('p3').png().toBuffer(), { hasProfile: true }],
    ];
    for (const [kind, bytes, meta] of full) {
      // Checks first that sharp made the kind of file the case is named for; otherwise a refusal
      // below would prove nothing about that kind.
      expect(await sharp(bytes).metadata(), kind).toMatchObject(meta);
      expect(plainPng(bytes), kind).toBeNull();
    }
    // The capital first letter marks a chunk as critical in PNG: a reader that does not know it
    // may not skip it.
    expect(plainPng(withChunk(chunk('ZZZZ', [1])))).toBeNull();
    // Chunks that do not change a colour the full decoder gives.
    for (const extra of [
      chunk('gAMA', [0, 0, 0xb1, 0x8f]),
      chunk('sRGB', [0]),
      chunk('tEXt', Buffer.from('Comment\0frame')),
      chunk('tRNS', [0, 1, 0, 2, 0, 3]),
    ]) {
      // Sharp turns `tRNS` into an alpha channel, which the rows read here do not have, so it is
      // removed before comparing.
      const png = withChunk(extra);
      expect((await rowsOf(png)).equals(await sharp(png).removeAlpha().raw().toBuffer())).toBe(true);
    }
  });

  describe('a damaged file', () => {
    const pixels = picture(60, 50, 3);
    const good = handMade(pixels, 60, 3, (y) => y % 5);
    // The type stands 4 bytes into a chunk, so this is where the chunk starts, at its length
    // field; its data begins at `idat + 8`.
    const idat = good.indexOf('IDAT') - 4;
    const idatLength = good.readUInt32BE(idat);
    // Changes one byte in a copy and leaves the stored checksum as it was, so the two no longer
    // match.
    const flipped = (at: number) => {
      const out = Buffer.from(good);
      out[at]! ^= 0x5a;
      return out;
    };
    // The checksums and the compression are valid here; what is wrong lies only in the rows
    // inside.
    const withData = (data: Buffer) =>
      Buffer.concat([SIGNATURE, header(60, 50, 2), chunk('IDAT', deflateSync(data)), chunk('IEND', [])]);
    // Fifty rows of 181 bytes: one filter byte and 60 pixels of 3 bytes.
    const rowsData = filtered(pixels, 60, 3, () => 0);

    // `plainPng` refuses these itself, before a row is asked for.
    it.each([
      ['cut short inside its image data', good.subarray(0, idat + 8 + (idatLength >> 1))],
      ['cut short inside its header', good.subarray(0, 20)],
      ['a damaged header', flipped(8 + 8 + 2)],
      ['damaged image data', flipped(idat + 8 + 10)],
      ['no image data', Buffer.concat([SIGNATURE, header(60, 50, 2), chunk('IEND', [])])],
      [
        'its end before its image data',
        Buffer.concat([good.subarray(0, idat), chunk('IEND', []), good.subarray(idat)]),
      ],
      ['a second header', Buffer.concat([good.subarray(0, idat), header(60, 50, 2), good.subarray(idat)])],
      ['a zero width', Buffer.concat([SIGNATURE, header(0, 50, 2), chunk('IDAT', deflateSync(rowsData))])],
    ])('%s: not read here', async (_case, bytes) => {
      expect(plainPng(bytes)).toBeNull();
      await expect(sharpRows(bytes)).rejects.toThrow();
    });

    // Dropping 181 × 3 bytes leaves 47 whole rows of 50. Byte 181 × 7 is the filter byte of row 7,
    // and 5 is one past the last filter PNG knows.
    it.each([
      ['fewer rows than its header', withData(rowsData.subarray(0, rowsData.length - 181 * 3))],
      ['a row cut short', withData(rowsData.subarray(0, rowsData.length - 5))],
      ['an unknown row filter', withData(Buffer.from(rowsData).fill(5, 181 * 7, 181 * 7 + 1))],
      [
        'compressed data cut short',
        Buffer.concat([SIGNATURE, header(60, 50, 2), chunk('IDAT', deflateSync(rowsData).subarray(0, -4))]),
      ],
      [
        'its compressed data damaged under a good checksum',
        (() => {
          const data = deflateSync(rowsData);
          // Damaged before `chunk` works out the checksum, which therefore matches; the fault can
          // only show when the data is inflated.
          data[data.length >> 1]! ^= 0x5a;
          return Buffer.concat([SIGNATURE, header(60, 50, 2), chunk('IDAT', data), chunk('IEND', [])]);
        })(),
      ],
      [
        'image data broken up by another chunk',
        Buffer.concat([
          SIGNATURE,
          header(60, 50, 2),
          chunk('IDAT', deflateSync(rowsData).subarray(0, 40)),
          chunk('tEXt', Buffer.from('a\0b')),
          chunk('IDAT', deflateSync(rowsData).subarray(40)),
          chunk('IEND', []),
        ]),
      ],
    ])('%s: the reading fails, as sharp does', async (_case, bytes) => {
      // `rowsOf` also throws when `plainPng` refuses, so these cases do not fix which of the two
      // steps notices the damage.
      await expect(rowsOf(bytes)).rejects.toThrow();
      await expect(sharpRows(bytes)).rejects.toThrow();
    });
  });
});

describe('freeing bytes at once', () => {
  it('frees a large buffer and leaves a small one, which may share the pool, to the collector', () => {
    const large = Buffer.alloc(1 << 20, 7);
    freeNow(large);
    // A length of 0 means the memory was detached from the buffer at once, without waiting for the
    // collector.
    expect(large.buffer.byteLength).toBe(0);
    const small = Buffer.from('a few bytes');
    // Small buffers made by `Buffer.from` are cut from a shared pool, so freeing the memory under
    // one could empty the other as well.
    const neighbour = Buffer.from('beside them');
    freeNow(small);
    expect([small.toString(), neighbour.toString()]).toEqual(['a few bytes', 'beside them']);
  });
});
