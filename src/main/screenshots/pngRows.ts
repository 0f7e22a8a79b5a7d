// The rows of a plain PNG one after another, each unfiltered into one of two buffers used over and
// over (the row and the one above it), so reading a frame holds no decoded picture. The image data
// is inflated in pieces, and each piece's memory freed as soon as its rows are out: left to the
// garbage collector, the pieces of a few dozen frames stay resident while the process goes on.
// Only 8-bit RGB and RGBA without interlacing and without a colour profile are read here; any
// other picture is for a full decoder.
import { crc32, createInflate } from 'node:zlib';

export interface PlainPng {
  width: number;
  height: number;
  /** Bytes a pixel: 3 (RGB) or 4 (RGBA). */
  channels: 3 | 4;
  /** The compressed image data, in the file's own bytes. */
  data: Uint8Array[];
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const COLOUR_CHANNELS: Record<number, 3 | 4> = { 2: 3, 6: 4 };
/** The image library's own limit: a larger picture fails there as it always has. */
const MAX_PIXELS = 0x3fff * 0x3fff;
/** Inflated bytes handed over at a time. */
const PIECE = 256 * 1024;

/** A chunk a reader must understand: its name begins with a capital. */
const isCritical = (type: string) => type.charCodeAt(0) < 0x61;

/**
 * The picture's size and image data when its rows can be read here; null for anything else: other
 * bytes than a PNG, a PNG of another kind (palette, grey, 16-bit, interlaced, with a colour profile)
 * or one whose chunks are cut short, out of order or fail their checksum.
 */
export function plainPng(bytes: Uint8Array): PlainPng | null {
  if (bytes.length < 8 + 25 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Omit<PlainPng, 'data'> | null = null;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The reader checks what a damaged file gives away first: the header and the image data.
    const checked = type === 'IHDR' || type === 'IDAT';
    if (checked && crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length))
      return null;
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return null;
      header = plainHeader(body);
      if (!header) return null;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (data.length > 0 || type === 'IEND') {
      // The image data is one run of chunks: what follows it is not read.
      break;
    } else if (type === 'iCCP' || (isCritical(type) && type !== 'PLTE')) {
      // A palette beside RGB is only a suggestion to viewers; any other critical chunk here is
      // out of place or unknown.
      return null;
    }
    at = end;
  }
  return header && data.length > 0 ? { ...header, data } : null;
}

function plainHeader(body: Uint8Array): Omit<PlainPng, 'data'> | null {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const [width, height] = [view.getUint32(0), view.getUint32(4)];
  const [depth, colour, compression, filtering, interlace] = body.subarray(8, 13);
  const channels = COLOUR_CHANNELS[colour!];
  if (!channels || depth !== 8 || compression !== 0 || filtering !== 0 || interlace !== 0) return null;
  if (width < 1 || height < 1 || width * height > MAX_PIXELS) return null;
  return { width, height, channels };
}

/** A row being put together: its bytes, and the same memory as words for the filter that allows it. */
interface RowBuffer {
  bytes: Uint8Array;
  words: Uint32Array;
}

function rowBuffer(length: number): RowBuffer {
  const words = new Uint32Array(Math.ceil(length / 4));
  return { bytes: new Uint8Array(words.buffer, 0, length), words };
}

/**
 * Frees the memory the bytes are a view of now rather than at some later garbage collection:
 * handed to a channel that is closed at once, it goes with the undelivered message. Memory under a
 * piece is left to the collector: it costs little, and may be Node's pool that other buffers share.
 */
export function freeNow(bytes: Uint8Array): void {
  if (bytes.buffer.byteLength < PIECE) return;
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(null, [bytes.buffer as ArrayBuffer]);
  port1.close();
  port2.close();
}

/**
 * Hands each row of the picture to `onRow`, top to bottom: `width × channels` bytes in a buffer
 * that holds another row once `onRow` returns. Fails when the image data is damaged, holds an
 * unknown row filter, or ends before the last row.
 */
export async function readPngRows(png: PlainPng, onRow: (row: Uint8Array, y: number) => void): Promise<void> {
  const { height, channels } = png;
  const rowBytes = png.width * channels;
  let row = rowBuffer(rowBytes);
  let above = rowBuffer(rowBytes);
  let y = 0;
  /** The row's filter while its bytes come in; -1 before its first byte. */
  let filter = -1;
  let filled = 0;
  const take = (piece: Uint8Array) => {
    for (let at = 0; at < piece.length && y < height;) {
      if (filter < 0) {
        filter = piece[at++]!;
        continue;
      }
      const count = Math.min(rowBytes - filled, piece.length - at);
      row.bytes.set(piece.subarray(at, at + count), filled);
      filled += count;
      at += count;
      if (filled < rowBytes) break;
      unfilter(filter, row, above, channels);
      onRow(row.bytes, y);
      [row, above] = [above, row];
      y += 1;
      filter = -1;
      filled = 0;
    }
  };
  const inflate = createInflate({ chunkSize: PIECE });
  for (const part of png.data) inflate.write(part);
  inflate.end();
  // The pieces come in buffers that zlib fills one after another and never goes back to: one is
  // done with once a piece comes in the next.
  let filling: Uint8Array | null = null;
  for await (const piece of inflate as AsyncIterable<Buffer>) {
    if (filling && piece.buffer !== filling.buffer) freeNow(filling);
    filling = piece;
    take(piece);
  }
  if (filling) freeNow(filling);
  if (y < height) throw new Error(`png-short: ${y} of ${height} rows`);
}

/** Undoes the row's filter in place, against the row above it (zeros above the first). */
function unfilter(filter: number, row: RowBuffer, above: RowBuffer, bpp: number): void {
  if (filter === 0) return;
  if (filter === 1) unfilterSub(row.bytes, bpp);
  else if (filter === 2) unfilterUp(row.words, above.words);
  else if (filter === 3) unfilterAverage(row.bytes, above.bytes, bpp);
  else if (filter === 4) unfilterPaeth(row.bytes, above.bytes, bpp);
  else throw new Error(`png-bad-filter: ${filter}`);
}

function unfilterSub(row: Uint8Array, bpp: number): void {
  for (let i = bpp, n = row.length; i < n; i++) row[i] = row[i]! + row[i - bpp]!;
}

/** Four bytes at a time, each added apart: the low seven bits summed, the top bit by exclusive or. */
function unfilterUp(row: Uint32Array, above: Uint32Array): void {
  for (let i = 0, n = row.length; i < n; i++) {
    const x = row[i]!;
    const y = above[i]!;
    row[i] = ((x & 0x7f7f7f7f) + (y & 0x7f7f7f7f)) ^ ((x ^ y) & 0x80808080);
  }
}

function unfilterAverage(row: Uint8Array, above: Uint8Array, bpp: number): void {
  for (let i = 0; i < bpp; i++) row[i] = row[i]! + (above[i]! >> 1);
  for (let i = bpp, n = row.length; i < n; i++) row[i] = row[i]! + ((row[i - bpp]! + above[i]!) >> 1);
}

/** Channel by channel, so the pixel to the left stays at hand rather than read back. */
function unfilterPaeth(row: Uint8Array, above: Uint8Array, bpp: number): void {
  for (let channel = 0; channel < bpp; channel++) {
    // With nothing to the left, the pixel above is always the nearest guess.
    let left = (row[channel] = (row[channel]! + above[channel]!) & 255);
    let upperLeft = above[channel]!;
    for (let i = channel + bpp, n = row.length; i < n; i += bpp) {
      const up = above[i]!;
      let guess = left;
      // Flat above, or flat along the left: the guess needs no distances.
      if (up !== upperLeft) {
        if (left === upperLeft) guess = up;
        else {
          // How far left + up − upper left lies from each of the three.
          const fromLeft = Math.abs(up - upperLeft);
          const fromUp = Math.abs(left - upperLeft);
          const fromUpperLeft = Math.abs(left + up - upperLeft - upperLeft);
          if (fromLeft > fromUp || fromLeft > fromUpperLeft) guess = fromUp <= fromUpperLeft ? up : upperLeft;
        }
      }
      left = row[i] = (row[i]! + guess) & 255;
      upperLeft = up;
    }
  }
}
