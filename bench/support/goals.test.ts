/*
 * Checks that a printed figure cannot contradict its verdict, that the closing table tells missed
 * goals from benchmarks that broke, and that a miss reaches the exit code. The first two groups
 * call the functions directly, with `judgeGoal` making the records that `summariseGoals` turns
 * into lines. The last group needs a real child process, because `goal` keeps its misses in module
 * state and acts on them in an exit handler. That child appends its records to a file named
 * through the environment, and `parseGoalRecords` reads them back.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { parseGoalRecords, summariseGoals } from './goalTable.js';
import { GOALS_FILE_ENV, judgeGoal, type GoalOp } from './goals.js';

describe('a goal line', () => {
  // Columns are figure, operator, limit, least decimals, printed text and verdict. 29.96 against
  // "≥ 30" with one decimal would print 30.0 and look met, so a second decimal is added; 3 against
  // "< 3" is missed and 3.00 already says so, so nothing is added.
  it.each<[number, GoalOp, number, number, string, boolean]>([
    // The figure that once printed "1.50 (goal ≤ 1.5)" and then missed.
    [1.5007, '≤', 1.5, 2, '1.501', false],
    [1.4996, '≤', 1.5, 2, '1.50', true],
    [1.49, '≤', 1.5, 2, '1.49', true],
    [2.999, '<', 3, 2, '2.999', true],
    [3, '<', 3, 2, '3.00', false],
    [0.2999, '≥', 0.3, 3, '0.2999', false],
    [29.96, '≥', 30, 1, '29.96', false],
    [Number.NaN, '≤', 1, 2, 'NaN', false],
  ])('%s against %s %s prints %s', (figure, op, limit, digits, shown, met) => {
    const record = judgeGoal('b', 'g', figure, op, limit, { digits });
    expect([record.shown, record.met]).toEqual([shown, met]);
    // Judges the printed text again as if it were the figure. The two verdicts must agree, which
    // is the rule the extra decimals exist for.
    expect(meetsShown(record.shown, op, limit)).toBe(met);
  });
});

/** What a reader of the line concludes from the printed figure alone. */
function meetsShown(shown: string, op: GoalOp, limit: number): boolean {
  // The text "NaN" turns back into NaN, which fails the comparison, so that row agrees as well.
  return judgeGoal('b', 'g', Number(shown), op, limit).met;
}

describe('the closing table', () => {
  const record = (bench: string, name: string, figure: number, limit: number) =>
    judgeGoal(bench, name, figure, '≤', limit, { unit: '×' });

  it('lists every goal, then the misses, and passes only when all are met and every bench ended', () => {
    const records = [record('a', 'ratio', 1.2, 1.5), record('b', 'ratio', 1.7, 1.5)];
    const summary = summariseGoals(records, [
      { bench: 'a', exit: 0 },
      { bench: 'b', exit: 1 },
    ]);
    expect(summary.passed).toBe(false);
    const text = summary.lines.join('\n');
    expect(text).toMatch(/a\s+ratio\s+1\.20×\s+≤ 1\.5×\s+met/);
    expect(text).toMatch(/b\s+ratio\s+1\.70×\s+≤ 1\.5×\s+MISSED/);
    // The lines are joined with newlines, so this also pins the miss directly under its heading.
    expect(text).toContain('missed 1 of 2 goals:\n  b: ratio: 1.70×, goal ≤ 1.5×');
    // Benchmark b ended with 1, but it has a missed goal that explains the exit, so it must not be
    // listed as broken too.
    expect(text).not.toContain('did not finish');
  });

  it('names a benchmark that failed without a miss, and passes a clean run', () => {
    const broken = summariseGoals(
      [record('a', 'ratio', 1, 1.5)],
      [
        { bench: 'a', exit: 0 },
        { bench: 'c', exit: 'SIGKILL' },
      ],
    );
    // c has no record at all and ended by a signal, so every recorded goal is met and yet the run
    // must not pass.
    expect([broken.passed, broken.lines.at(-1)]).toEqual([false, '[bench] c did not finish (exit SIGKILL)']);
    const clean = summariseGoals([record('a', 'ratio', 1, 1.5)], [{ bench: 'a', exit: 0 }]);
    expect([clean.passed, clean.lines.at(-1)]).toEqual([true, '[bench] all 1 goals met']);
  });

  it('reads records past a torn line', () => {
    const line = JSON.stringify(record('a', 'x', 1, 2));
    // The middle line is cut-off JSON: it is dropped alone, and the whole records on both sides of
    // it survive.
    expect(parseGoalRecords(`${line}\n{"bench":\n${line}\n`)).toHaveLength(2);
  });
});

describe('a benchmark with a missed goal', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarv-goals-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The child imports the TypeScript source through tsx by absolute path, since the sample script
  // lies in a temporary folder where a relative import would not find it.
  const goals = fileURLToPath(new URL('./goals.js', import.meta.url)).replace(/\.js$/, '.ts');

  it('exits non-zero even when it ends with process.exit(0), and records both goals', () => {
    const script = join(dir, 'sample.bench.ts');
    writeFileSync(
      script,
      `import { goal } from ${JSON.stringify(goals)};\n` +
        `goal('fast enough', 1.2, '≤', 1.5, { unit: '×' });\n` +
        `goal('small enough', 210, '≤', 200, { unit: ' MB', digits: 0 });\n` +
        `process.exit(0);\n`,
    );
    const file = join(dir, 'goals.jsonl');
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      env: { ...process.env, [GOALS_FILE_ENV]: file },
    });
    // `process.exit(0)` sets the code to 0 before the exit handlers run; the handler in goals.ts
    // then sets it to 1, and that value is the one that counts.
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('[bench] sample: fast enough: 1.20×, goal ≤ 1.5×: met');
    expect(run.stdout).toContain('[bench] sample: small enough: 210 MB, goal ≤ 200 MB: MISSED');
    expect(parseGoalRecords(readFileSync(file, 'utf8')).map((r) => [r.bench, r.met])).toEqual([
      ['sample', true],
      ['sample', false],
    ]);
  });
});
