// Whole text files read and written a piece at a time through one small buffer kept for the run.
// A file's bytes taken whole are one large block of the C allocator that is freed moments later:
// glibc then raises the size from which it maps blocks on their own to that block's, keeps every
// smaller block in its heap, and holds up to twice that size of freed memory in the process for
// good. Read and written in pieces, the bytes never leave this buffer; the text itself lives in
// the JavaScript heap, which gives its memory back.
import fs from 'node:fs';

const PIECE_BYTES = 32 * 1024;
// UTF-16 units of text that surely fit the buffer as UTF-8 (three bytes each at most).
const PIECE_UNITS = Math.floor(PIECE_BYTES / 3);

let scratch: Buffer | null = null;
let otherScratch: Buffer | null = null;
const pieceBuffer = (): Buffer => (scratch ??= Buffer.allocUnsafeSlow(PIECE_BYTES));

/** The file's UTF-8 text; fails as `fs.readFileSync` does (a missing file with ENOENT). */
export function readFileText(file: string): string {
  const fd = fs.openSync(file, 'r');
  try {
    const bytes = pieceBuffer();
    // ICU's decoder: V8 builds a string of Cyrillic text from UTF-8 several times slower, and
    // this one frees what it converts through at once, where a converted buffer waits for a
    // collection.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const parts: string[] = [];
    for (;;) {
      const read = fs.readSync(fd, bytes, 0, PIECE_BYTES, null);
      if (read === 0) break;
      parts.push(decoder.decode(bytes.subarray(0, read), { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } finally {
    fs.closeSync(fd);
  }
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/** Where a piece of at most `units` UTF-16 units from `at` ends: never between the two of a pair. */
export function pieceEnd(text: string, at: number, units: number): number {
  const end = Math.min(text.length, at + units);
  return end < text.length && isHighSurrogate(text.charCodeAt(end - 1)) ? end - 1 : end;
}

/** Writes `text` as UTF-8 at the descriptor's position. */
export function writeTextSync(fd: number, text: string): void {
  const bytes = pieceBuffer();
  for (let at = 0; at < text.length;) {
    const end = pieceEnd(text, at, PIECE_UNITS);
    const length = bytes.write(text.slice(at, end), 'utf8');
    for (let written = 0; written < length;) written += fs.writeSync(fd, bytes, written, length - written);
    at = end;
  }
}

/** Bytes as they are, or the bytes from `start` to `end` of a file. */
export type FilePart = Uint8Array | { file: string; start: number; end: number };

// Whether the next bytes of `fd` from `position` are `expected`.
function readEquals(fd: number, position: number, expected: Uint8Array): boolean {
  const bytes = pieceBuffer();
  for (let done = 0; done < expected.length;) {
    const read = fs.readSync(fd, bytes, 0, Math.min(PIECE_BYTES, expected.length - done), position + done);
    if (read === 0 || !bytes.subarray(0, read).equals(expected.subarray(done, done + read))) return false;
    done += read;
  }
  return true;
}

/** Whether the file holds exactly the parts joined, compared a piece at a time. */
export function fileIsJoinOf(file: string, parts: readonly FilePart[]): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    let offset = 0;
    for (const part of parts) {
      if (part instanceof Uint8Array) {
        if (!readEquals(fd, offset, part)) return false;
        offset += part.length;
        continue;
      }
      const theirs = (otherScratch ??= Buffer.allocUnsafeSlow(PIECE_BYTES));
      const partFd = fs.openSync(part.file, 'r');
      try {
        for (let at = part.start; at < part.end;) {
          const read = fs.readSync(partFd, theirs, 0, Math.min(PIECE_BYTES, part.end - at), at);
          if (read === 0 || !readEquals(fd, offset, theirs.subarray(0, read))) return false;
          offset += read;
          at += read;
        }
      } finally {
        fs.closeSync(partFd);
      }
    }
    return fs.readSync(fd, pieceBuffer(), 0, 1, offset) === 0;
  } finally {
    fs.closeSync(fd);
  }
}
