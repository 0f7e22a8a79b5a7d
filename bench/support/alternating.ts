// Timing one piece of work against its baseline in the same run: alternating halves, so that a
// machine growing busier weighs on both sides alike, and the ratio printed against its goal.

async function timeIt(rounds: number, once: (i: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await once(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Milliseconds of the baseline and of the measured work over `rounds` each, after one warm-up. */
export async function compare(
  rounds: number,
  baseline: (i: number) => Promise<unknown>,
  measured: (i: number) => Promise<unknown>,
): Promise<[number, number]> {
  await baseline(0);
  await measured(0);
  let base = 0;
  let ours = 0;
  for (let half = 0; half < 2; half++) {
    base += await timeIt(rounds / 2, baseline);
    ours += await timeIt(rounds / 2, measured);
  }
  return [base, ours];
}

export function report(
  what: string,
  rounds: number,
  base: number,
  ours: number,
  baseName: string,
  goal: number,
): void {
  const each = (ms: number) => `${(ms / rounds).toFixed(1)} ms each`;
  const say = (line: string) => process.stdout.write(`[bench] ${line}\n`);
  say(`${baseName}: ${rounds} in ${base.toFixed(0)} ms (${each(base)})`);
  say(`${what}: ${rounds} in ${ours.toFixed(0)} ms (${each(ours)})`);
  say(`ratio of ${what} to ${baseName}: ${(ours / base).toFixed(2)} (goal ≤ ${goal})`);
}
