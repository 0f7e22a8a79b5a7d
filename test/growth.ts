// Growth of a function's time when its input grows by a factor: near the factor for linear work,
// near its square for quadratic. Each side is run often enough to measure tens of milliseconds,
// and the best of several rounds is kept, so a busy machine skews both sides alike.

const WORK_MS = 25;
const ROUNDS = 5;
/** One run slower than this is not linear at these sizes at all. */
const HOPELESS_MS = 500;

function bestOf(run: () => void, repeats: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    for (let i = 0; i < repeats; i += 1) run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

function timeOnce(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The ratio of the time for `make(factor * size)` to the time for `make(size)` through `run`. */
export function growth(
  make: (size: number) => string,
  run: (input: string) => unknown,
  size: number,
  factor = 2,
): number {
  const small = make(size);
  const large = make(factor * size);
  const once = timeOnce(() => run(small));
  if (once > HOPELESS_MS) return Number.POSITIVE_INFINITY;
  const onceLarge = timeOnce(() => run(large));
  // Plainly not linear: no need to measure it finely.
  if (onceLarge > HOPELESS_MS * factor) return onceLarge / Math.max(once, 0.05);
  const repeats = Math.max(1, Math.ceil(WORK_MS / Math.max(once, 0.05)));
  return bestOf(() => run(large), repeats) / bestOf(() => run(small), repeats);
}

/**
 * Other tests run beside these and skew single measurements by a few times, so a text grows
 * sixteenfold and passes for linear below the middle (on a log scale) of linear (16) and
 * quadratic (256) growth. Finer ratios, doubling included, are the benchmarks' business.
 */
export const TEXT_GROWTH_FACTOR = 16;
export const TEXT_GROWTH_LIMIT = 64;
