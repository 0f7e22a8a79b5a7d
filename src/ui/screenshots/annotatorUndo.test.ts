import { describe, expect, it } from 'vitest';
import { createUndoStack, type UndoEntry } from './annotatorUndo.js';

const entry = (step: number): UndoEntry => ({
  pixels: { width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData,
  cards: [],
  step,
  pixelated: false,
});

describe('the undo stack', () => {
  it('keeps the 48 newest entries: the 49th push drops the oldest', () => {
    const stack = createUndoStack();
    for (let step = 1; step <= 49; step += 1) stack.push(entry(step));
    expect(stack.size).toBe(48);
    const steps: number[] = [];
    for (let taken = stack.pop(); taken; taken = stack.pop()) steps.push(taken.step);
    expect(steps[0]).toBe(49);
    expect(steps.at(-1)).toBe(2);
  });

  it('takes one entry out from under newer ones, and only once', () => {
    const stack = createUndoStack(4);
    const curve = entry(2);
    stack.push(entry(1));
    stack.push(curve);
    stack.push(entry(3));
    expect(stack.remove(curve)).toBe(true);
    expect(stack.remove(curve)).toBe(false);
    expect([stack.pop()?.step, stack.pop()?.step, stack.pop()]).toEqual([3, 1, undefined]);
  });
});
