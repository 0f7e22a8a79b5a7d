// One shape for every goal of the benchmarks: a line with the figure, the goal and the verdict,
// a record for the runner's closing table, and a miss that makes the benchmark exit non-zero.
// Figures without a goal go through `info`, never in a goal's form.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

/** Where the runner collects the goals of every benchmark it starts, one JSON line each. */
export const GOALS_FILE_ENV = 'ZARV_BENCH_GOALS';

export type GoalOp = '≤' | '<' | '≥' | '>' | '=';

export interface GoalRecord {
  bench: string;
  name: string;
  figure: number;
  op: GoalOp;
  limit: number;
  unit: string;
  /** The figure as printed: to the digits its comparison needs. */
  shown: string;
  met: boolean;
}

export interface GoalOptions {
  /** Written after the figure and the limit: " ms", "×", " MB"… */
  unit?: string;
  /** Decimals of the figure; more are printed when these would hide the verdict. */
  digits?: number;
}

const MAX_DIGITS = 6;

export function meets(figure: number, op: GoalOp, limit: number): boolean {
  switch (op) {
    case '≤':
      return figure <= limit;
    case '<':
      return figure < limit;
    case '≥':
      return figure >= limit;
    case '>':
      return figure > limit;
    case '=':
      return figure === limit;
  }
}

/**
 * The figure to as many decimals as its verdict needs: 1.5007 against "≤ 1.5" is printed 1.501,
 * not 1.50, so a printed figure never looks met when it is missed (or missed when met).
 */
export function showFigure(figure: number, op: GoalOp, limit: number, digits: number): string {
  if (!Number.isFinite(figure)) return String(figure);
  const met = meets(figure, op, limit);
  for (let places = digits; places < MAX_DIGITS; places++) {
    const shown = figure.toFixed(places);
    if (meets(Number(shown), op, limit) === met) return shown;
  }
  return figure.toFixed(MAX_DIGITS);
}

/** The benchmark's name: its file without ".bench.ts". */
export const benchName = (): string =>
  basename(process.argv[1] ?? 'bench').replace(/\.bench\.[cm]?[jt]s$/, '');

const missed: string[] = [];
let summarised = false;

function summarise(): void {
  if (summarised) return;
  summarised = true;
  process.on('exit', () => {
    // A benchmark that ends with process.exit(0) after a miss still fails.
    if (missed.length) {
      process.exitCode = 1;
      process.stdout.write(`[bench] ${benchName()}: ${missed.length} goal(s) missed: ${missed.join('; ')}\n`);
    }
  });
}

/** The verdict of one figure against its goal. */
export function judgeGoal(
  bench: string,
  name: string,
  figure: number,
  op: GoalOp,
  limit: number,
  { unit = '', digits = 2 }: GoalOptions = {},
): GoalRecord {
  return {
    bench,
    name,
    figure,
    op,
    limit,
    unit,
    shown: showFigure(figure, op, limit, digits),
    met: meets(figure, op, limit),
  };
}

/** Prints a figure beside its goal, records it for the runner and counts a miss; true when met. */
export function goal(
  name: string,
  figure: number,
  op: GoalOp,
  limit: number,
  options: GoalOptions = {},
): boolean {
  const record = judgeGoal(benchName(), name, figure, op, limit, options);
  process.stdout.write(`[bench] ${record.bench}: ${formatGoalLine(record)}\n`);
  const file = process.env[GOALS_FILE_ENV];
  if (file) appendFileSync(file, `${JSON.stringify(record)}\n`);
  summarise();
  if (!record.met) {
    missed.push(name);
    process.exitCode = 1;
  }
  return record.met;
}

export function formatGoalLine(record: GoalRecord): string {
  return `${record.name}: ${record.shown}${record.unit}, goal ${record.op} ${record.limit}${record.unit}: ${record.met ? 'met' : 'MISSED'}`;
}

/** A figure printed for information: no goal, no verdict. */
export function info(text: string): void {
  process.stdout.write(`[bench] ${benchName()}: ${text}\n`);
}
