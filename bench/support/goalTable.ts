// The runner's closing table: every goal of every benchmark with its verdict, then the misses and
// the benchmarks that did not run to their end.
import { type GoalRecord } from './goals.js';

export interface BenchRun {
  bench: string;
  /** The exit code, or the signal's name. */
  exit: number | string;
}

export interface GoalSummary {
  lines: string[];
  /** True when every goal was met and every benchmark ended with 0. */
  passed: boolean;
}

/** Reads the goal records the benchmarks wrote, one JSON line each; a torn line is skipped. */
export function parseGoalRecords(text: string): GoalRecord[] {
  const records: GoalRecord[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      records.push(JSON.parse(line) as GoalRecord);
    } catch {}
  }
  return records;
}

function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => [...row[column]!].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!)))
      .join('  ')
      .trimEnd(),
  );
}

export function summariseGoals(records: readonly GoalRecord[], runs: readonly BenchRun[]): GoalSummary {
  const rows = [
    ['benchmark', 'goal', 'figure', 'goal', 'verdict'],
    ...records.map((r) => [
      r.bench,
      r.name,
      `${r.shown}${r.unit}`,
      `${r.op} ${r.limit}${r.unit}`,
      r.met ? 'met' : 'MISSED',
    ]),
  ];
  const misses = records.filter((r) => !r.met);
  const missedBenches = new Set(misses.map((r) => r.bench));
  // A non-zero exit without a missed goal: the benchmark broke before it could judge.
  const broken = runs.filter((run) => run.exit !== 0 && !missedBenches.has(run.bench));
  const lines = [`[bench] goals of ${runs.length} benchmarks:`, ...table(rows).map((row) => `  ${row}`)];
  if (misses.length) {
    lines.push(`[bench] missed ${misses.length} of ${records.length} goals:`);
    for (const r of misses)
      lines.push(`  ${r.bench}: ${r.name}: ${r.shown}${r.unit}, goal ${r.op} ${r.limit}${r.unit}`);
  } else {
    lines.push(`[bench] all ${records.length} goals met`);
  }
  for (const run of broken) lines.push(`[bench] ${run.bench} did not finish (exit ${run.exit})`);
  return { lines, passed: misses.length === 0 && runs.every((run) => run.exit === 0) };
}
