// Parse work is written as generators: each `yield` is a point where the caller may let the
// event loop run before going on. Driven at once by runSteps, or a step per turn by the parse queue.

export type ParseSteps<T> = Generator<void, T, void>;

export function runSteps<T>(steps: ParseSteps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * A counter of units of work that says when a step's share is done: true on every `perStep`-th
 * call. Shares are counted, not timed, so the cut is the same on every machine and every run.
 */
export function stepCounter(perStep: number): () => boolean {
  let count = 0;
  return () => {
    count += 1;
    if (count < perStep) return false;
    count = 0;
    return true;
  };
}
