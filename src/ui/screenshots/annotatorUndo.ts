// The annotator's undo: whole copies of the surface with the cards, the step counter and the
// pixelation flag, the oldest dropped past the step limit or the byte budget (the newest stays).
import { ANNOTATOR_UNDO_BYTES, ANNOTATOR_UNDO_LIMIT, type TextCard } from './annotatorModel.js';

export interface UndoEntry {
  pixels: ImageData;
  cards: TextCard[];
  step: number;
  pixelated: boolean;
}

export interface UndoStack {
  push(entry: UndoEntry): void;
  pop(): UndoEntry | undefined;
  /** Takes out one entry wherever it is (a dropped curve's own); false when it is gone already. */
  remove(entry: UndoEntry): boolean;
  clear(): void;
  readonly size: number;
}

const bytesOf = (entry: UndoEntry) => entry.pixels.data.byteLength;

export function createUndoStack(limit = ANNOTATOR_UNDO_LIMIT, byteBudget = ANNOTATOR_UNDO_BYTES): UndoStack {
  const entries: UndoEntry[] = [];
  let bytes = 0;
  const take = (at: number) => {
    bytes -= bytesOf(entries[at]!);
    entries.splice(at, 1);
  };
  return {
    push(entry) {
      entries.push(entry);
      bytes += bytesOf(entry);
      while (entries.length > limit || (entries.length > 1 && bytes > byteBudget)) take(0);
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
}
