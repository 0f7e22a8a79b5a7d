import { describe, expect, it } from 'vitest';
import { createUndoStack, type UndoEntry } from './annotatorUndo.js';

const entry = (step: number, width = 1, height = 1): UndoEntry => ({
  pixels: { width, height, data: new Uint8ClampedArray(width * height * 4) } as ImageData,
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

  it('past the byte budget big pictures keep fewer steps, and always the newest', () => {
    // 48 copies of a 2560 x 1440 picture fit; a 4K copy is 33 MB, so 24 fit.
    const stack = createUndoStack();
    for (let step = 1; step <= 48; step += 1) stack.push(entry(step, 2560, 1440));
    expect(stack.size).toBe(48);
    for (let step = 49; step <= 60; step += 1) stack.push(entry(step, 3840, 2160));
    expect(stack.size).toBeLessThan(48);
    for (let step = 61; step <= 100; step += 1) stack.push(entry(step, 3840, 2160));
    expect(stack.size).toBe(24);
    expect(stack.pop()?.step).toBe(100);

    const tiny = createUndoStack(48, 10);
    tiny.push(entry(1, 4, 4));
    tiny.push(entry(2, 4, 4));
    expect([tiny.size, tiny.pop()?.step]).toEqual([1, 2]);
  });

  it('frees the budget of what is popped, removed or cleared', () => {
    const stack = createUndoStack(48, 3 * 64);
    const middle = entry(2, 4, 4);
    for (const item of [entry(1, 4, 4), middle, entry(3, 4, 4)]) stack.push(item);
    stack.remove(middle);
    stack.pop();
    stack.push(entry(4, 4, 4));
    stack.push(entry(5, 4, 4));
    expect(stack.size).toBe(3);
    stack.clear();
    for (let step = 6; step <= 8; step += 1) stack.push(entry(step, 4, 4));
    expect(stack.size).toBe(3);
  });
});
