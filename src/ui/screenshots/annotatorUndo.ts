// The annotator's undo. A step keeps the cards, the step counter and the pixelation flag as they
// were, and of the surface only what the step changed: before the step draws on a box, the tiles
// under it that it has not kept yet are copied (a stroke's bounds, a crop's or a reset's whole
// picture). Undoing puts those tiles back. The oldest steps go past the step limit or the byte
// budget (the newest stays).
import { ANNOTATOR_UNDO_BYTES, ANNOTATOR_UNDO_LIMIT, type Box, type TextCard } from './annotatorModel.js';

/** Side of the square tiles a step's pixels are kept in: small enough that a thin stroke keeps little. */
export const UNDO_TILE = 64;

/** One tile of a step: where it lies on the surface, and where its pixels lie in a copy the step made. */
export interface UndoTile {
  x: number;
  y: number;
  w: number;
  h: number;
  /** One read of the surface, made for this tile and the others it was kept with. */
  copy: ImageData;
  copyX: number;
  copyY: number;
}

export interface UndoEntry {
  /** The surface's size when the step began. */
  width: number;
  height: number;
  /** Every tile the step changed, as it was before it. */
  tiles: UndoTile[];
  /** The reads the tiles' pixels are in, each once. */
  copies: ImageData[];
  cards: TextCard[];
  step: number;
  pixelated: boolean;
}

/** What a step keeps besides pixels. */
export type UndoState = Pick<UndoEntry, 'cards' | 'step' | 'pixelated'>;

type Pixels = Pick<CanvasRenderingContext2D, 'getImageData' | 'putImageData'>;

export interface UndoStack {
  /** Begins a step over a surface of `width` x `height`, keeping `state`. */
  push(state: UndoState, width: number, height: number): UndoEntry;
  /**
   * To be called before the step draws on `box` (surface pixels): copies the tiles under it that the
   * step has not yet. False when the surface could not be read: the step then has no entry.
   */
  keep(entry: UndoEntry, surface: Pixels, box: Box): boolean;
  pop(): UndoEntry | undefined;
  /** Takes out one entry wherever it is (a dropped curve's own); false when it is gone already. */
  remove(entry: UndoEntry): boolean;
  clear(): void;
  readonly size: number;
}

/** Puts back the pixels the step changed: the surface as it was when the step began. */
export function restoreEntry(surface: Pixels, entry: UndoEntry): void {
  for (const tile of entry.tiles)
    surface.putImageData(
      tile.copy,
      tile.copyX,
      tile.copyY,
      tile.x - tile.copyX,
      tile.y - tile.copyY,
      tile.w,
      tile.h,
    );
}

const bytesOf = (entry: UndoEntry) => entry.copies.reduce((sum, copy) => sum + copy.data.byteLength, 0);

export function createUndoStack(limit = ANNOTATOR_UNDO_LIMIT, byteBudget = ANNOTATOR_UNDO_BYTES): UndoStack {
  const entries: UndoEntry[] = [];
  // Which tiles each step holds, by index of the tile in its row-major grid.
  const kept = new WeakMap<UndoEntry, Set<number>>();
  let bytes = 0;
  const take = (at: number) => {
    bytes -= bytesOf(entries[at]!);
    entries.splice(at, 1);
  };
  const trim = () => {
    while (entries.length > limit || (entries.length > 1 && bytes > byteBudget)) take(0);
  };
  const stack: UndoStack = {
    push(state, width, height) {
      const entry: UndoEntry = { width, height, tiles: [], copies: [], ...state };
      entries.push(entry);
      kept.set(entry, new Set());
      trim();
      return entry;
    },
    keep(entry, surface, box) {
      const tiles = kept.get(entry);
      if (!tiles || !entries.includes(entry)) return false;
      const columns = Math.ceil(entry.width / UNDO_TILE);
      const left = Math.max(0, Math.floor(box.x / UNDO_TILE));
      const top = Math.max(0, Math.floor(box.y / UNDO_TILE));
      const right = Math.min(columns, Math.ceil((box.x + box.w) / UNDO_TILE));
      const bottom = Math.min(Math.ceil(entry.height / UNDO_TILE), Math.ceil((box.y + box.h) / UNDO_TILE));
      // The tiles not kept yet, read in one go: one call whatever the number of tiles.
      const missing: number[] = [];
      for (let row = top; row < bottom; row++)
        for (let column = left; column < right; column++)
          if (!tiles.has(row * columns + column)) missing.push(row * columns + column);
      if (missing.length === 0) return true;
      const rows = missing.map((index) => Math.floor(index / columns));
      const cols = missing.map((index) => index % columns);
      const copyX = Math.min(...cols) * UNDO_TILE;
      const copyY = Math.min(...rows) * UNDO_TILE;
      const copyRight = Math.min(entry.width, (Math.max(...cols) + 1) * UNDO_TILE);
      const copyBottom = Math.min(entry.height, (Math.max(...rows) + 1) * UNDO_TILE);
      let copy: ImageData;
      try {
        copy = surface.getImageData(copyX, copyY, copyRight - copyX, copyBottom - copyY);
      } catch {
        // A step that cannot be undone whole is not kept at all.
        stack.remove(entry);
        return false;
      }
      entry.copies.push(copy);
      bytes += copy.data.byteLength;
      for (const index of missing) {
        tiles.add(index);
        const x = (index % columns) * UNDO_TILE;
        const y = Math.floor(index / columns) * UNDO_TILE;
        const w = Math.min(UNDO_TILE, entry.width - x);
        const h = Math.min(UNDO_TILE, entry.height - y);
        entry.tiles.push({ x, y, w, h, copy, copyX, copyY });
      }
      trim();
      return true;
    },
    pop() {
      const entry = entries.pop();
      if (entry) bytes -= bytesOf(entry);
      return entry;
    },
    remove(entry) {
      const at = entries.lastIndexOf(entry);
      if (at < 0) return false;
      take(at);
      return true;
    },
    clear() {
      entries.length = 0;
      bytes = 0;
    },
    get size() {
      return entries.length;
    },
  };
  return stack;
}
