// Timing one piece of work against its baseline in the same run: interleaved pairs, in turn the
// baseline first and the measured work first, and the ratio is the median of the pairs' own
// ratios, so a machine growing busier or quieter weighs on both halves of a pair alike.
import { goal, info, type GoalOp } from './goals.js';

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
};

/** The value at share `q` (0..1) of the sorted samples. */
export const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : Number.NaN;
};

export interface Paired {
  /** Median milliseconds of one round of each side. */
  base: number;
  measured: number;
  /** Median of the pairs' own ratios, measured over base. */
  ratio: number;
  pairs: number;
}

/** The median of each pair's measured / base. */
export function pairRatio(pairs: readonly (readonly [base: number, measured: number])[]): number {
  return median(pairs.map(([base, measured]) => measured / base));
}

async function timed(once: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await once();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** `pairs` interleaved pairs of one round each, after one untimed pair that warms both up. */
export async function compare(
  pairs: number,
  baseline: (i: number) => Promise<unknown> | unknown,
  measured: (i: number) => Promise<unknown> | unknown,
): Promise<Paired> {
  await baseline(-1);
  await measured(-1);
  const times: [number, number][] = [];
  for (let i = 0; i < pairs; i++) {
    if (i % 2 === 0) {
      const base = await timed(() => baseline(i));
      times.push([base, await timed(() => measured(i))]);
    } else {
      const ours = await timed(() => measured(i));
      times.push([await timed(() => baseline(i)), ours]);
    }
  }
  return {
    base: median(times.map(([base]) => base)),
    measured: median(times.map(([, ours]) => ours)),
    ratio: pairRatio(times),
    pairs,
  };
}

/** Both sides' medians as information, and the ratio against its goal. */
export function report(
  what: string,
  baseName: string,
  paired: Paired,
  limit: number,
  op: GoalOp = '≤',
): boolean {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  info(
    `${baseName}: median ${ms(paired.base)}; ${what}: median ${ms(paired.measured)} (${paired.pairs} pairs)`,
  );
  return goal(`${what} / ${baseName}`, paired.ratio, op, limit, { unit: '×' });
}
