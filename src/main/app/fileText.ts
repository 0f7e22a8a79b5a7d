// Whole text files read and written a piece at a time through one small buffer kept for the run.
// A file's bytes taken whole are one large block of the C allocator that is freed moments later:
// glibc then raises the size from which it maps blocks on their own to that block's, keeps every
// smaller block in its heap, and holds up to twice that size of freed memory in the process for
// good. Read and written in pieces, the bytes never leave this buffer; the text itself lives in
// the JavaScript heap, which gives its memory back.
import { transcode } from 'node:buffer';
import fs from 'node:fs';

const PIECE_BYTES = 32 * 1024;
// UTF-16 units of text that surely fit the buffer as UTF-8 (three bytes each at most).
const PIECE_UNITS = Math.floor(PIECE_BYTES / 3);

let scratch: Buffer | null = null;
const pieceBuffer = (): Buffer => (scratch ??= Buffer.allocUnsafeSlow(PIECE_BYTES));

// V8 builds a string of Cyrillic text from UTF-8 several times slower than ICU turns the same
// bytes into UTF-16, which it then takes almost as they are.
function decode(bytes: Buffer): string {
  try {
    return transcode(bytes, 'utf8', 'ucs2').toString('ucs2');
  } catch {
    return bytes.toString('utf8');
  }
}

/** How many of the first `length` bytes end on a whole UTF-8 character. */
export function wholeCharacters(bytes: Uint8Array, length: number): number {
  for (let back = 1; back <= Math.min(3, length); back += 1) {
    const byte = bytes[length - back]!;
    if ((byte & 0xc0) === 0x80) continue;
    const size = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return size > back ? length - back : length;
  }
  return length;
}

/** The file's UTF-8 text; fails as `fs.readFileSync` does (a missing file with ENOENT). */
export function readFileText(file: string): string {
  const fd = fs.openSync(file, 'r');
  try {
    const bytes = pieceBuffer();
    const parts: string[] = [];
    // Bytes of a character the previous piece cut, moved to the buffer's front.
    let carried = 0;
    for (;;) {
      const read = fs.readSync(fd, bytes, carried, PIECE_BYTES - carried, null);
      const length = carried + read;
      const whole = read === 0 ? length : wholeCharacters(bytes, length);
      if (whole > 0) parts.push(decode(bytes.subarray(0, whole)));
      if (read === 0) break;
      carried = length - whole;
      bytes.copyWithin(0, whole, length);
    }
    return parts.join('');
  } finally {
    fs.closeSync(fd);
  }
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** Writes `text` as UTF-8 at the descriptor's position. */
export function writeTextSync(fd: number, text: string): void {
  const bytes = pieceBuffer();
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + PIECE_UNITS);
    // A pair of surrogates is one character: never cut between them.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    const length = bytes.write(text.slice(at, end), 'utf8');
    for (let written = 0; written < length;) written += fs.writeSync(fd, bytes, written, length - written);
    at = end;
  }
}
