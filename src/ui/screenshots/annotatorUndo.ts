// The annotator's undo: whole copies of the surface with the cards, the step counter and the
// pixelation flag, the oldest dropped past the step limit.
import { ANNOTATOR_UNDO_LIMIT, type TextCard } from './annotatorModel.js';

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

export function createUndoStack(limit = ANNOTATOR_UNDO_LIMIT): UndoStack {
  const entries: UndoEntry[] = [];
  return {
    push(entry) {
      entries.push(entry);
      while (entries.length > limit) entries.shift();
    },
    pop: () => entries.pop(),
    remove(entry) {
      const at = entries.lastIndexOf(entry);
      if (at < 0) return false;
      entries.splice(at, 1);
      return true;
    },
    clear() {
      entries.length = 0;
    },
    get size() {
      return entries.length;
    },
  };
}
