// A large text deflated (raw) a piece at a time, into pieces that joined are one deflate stream.
// The whole text as bytes, or its whole deflated form, would be one large block of the C
// allocator; freed, such a block raises the size from which glibc maps blocks on their own and
// leaves megabytes of freed memory in the process for good. Here the bytes pass through one
// buffer kept for the run and the output is a list of blocks of some tens of kilobytes.
//
// Each piece is deflated on its own with the last 32 KB of the text before it as its dictionary
// and ends on a sync flush (byte-aligned, not final): the inflater has that text as its window,
// so back-references into it hold, and the stream compresses nearly as one run. A final empty
// block closes it.
import { constants, deflateRawSync } from 'node:zlib';
import { pieceEnd } from '../../app/fileText.js';

/** UTF-16 units of text deflated at once; three bytes each at most as UTF-8, two as UTF-16. */
export const PIECE_UNITS = 64 * 1024;
const WINDOW_BYTES = 32 * 1024;
const LEVEL = 3;
/** A final fixed-code block holding only its end: the stream's last two bytes. */
export const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

let input: Buffer | null = null;

export interface PieceDeflate {
  /** The deflated pieces so far. */
  readonly pieces: Buffer[];
  /** Deflates the next piece; true once the stream is whole. */
  step(): boolean;
  /** Deflates what is left; the whole stream's pieces. */
  finish(): Buffer[];
}

export function deflateInPieces(source: string, encoding: 'utf8' | 'utf16le' = 'utf8'): PieceDeflate {
  let text: string | null = source;
  let at = 0;
  // The text before the next piece, as far back as the window reaches: kept per stream, as
  // several streams may be under way at once.
  let before: Buffer | null = null;
  let window: Buffer | null = null;
  const pieces: Buffer[] = [];
  const step = (): boolean => {
    if (text === null) return true;
    if (at >= text.length) {
      pieces.push(FINAL_BLOCK);
      text = null;
      before = window = null;
      return true;
    }
    const end = pieceEnd(text, at, PIECE_UNITS);
    const bytes = (input ??= Buffer.allocUnsafeSlow(PIECE_UNITS * 3));
    const length = bytes.write(text.slice(at, end), encoding);
    const piece = bytes.subarray(0, length);
    pieces.push(
      deflateRawSync(piece, {
        level: LEVEL,
        finishFlush: constants.Z_SYNC_FLUSH,
        ...(before ? { dictionary: before } : {}),
      }),
    );
    // A piece is longer than the window (but the last, after which nothing refers back).
    const kept = Math.min(WINDOW_BYTES, length);
    window ??= Buffer.allocUnsafeSlow(WINDOW_BYTES);
    piece.copy(window, 0, length - kept, length);
    before = window.subarray(0, kept);
    at = end;
    return false;
  };
  return {
    pieces,
    step,
    finish() {
      while (!step());
      return pieces;
    },
  };
}
