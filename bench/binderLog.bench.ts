// What one binder log line costs the core's loop, all synchronous: an append to a log just under
// the bound, and the append that finds a full (Cyrillic) log and trims it first, beside a plain
// append of the same line to a small file. Goal: a trimming append under 25 ms at the median.
import { appendFileSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { MAX_LOG_BYTES, getLogPath, logBinder } from '../src/main/binder/binderLogger.js';
import { goal, info } from './support/goals.js';

const TRIM_GOAL_MS = 25;
const ROUNDS = 40;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const root = mkdtempSync(join(tmpdir(), 'zarv-bench-binder-log-'));
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
console.log = () => {};

const logDir = join(root, 'config', 'logs');
mkdirSync(logDir, { recursive: true });
const line = `[2026-05-01T00:00:00.000Z] [INFO] отправка бинда «Приветствие» шаг 1 из 3 {"ok":true}\n`;
const lineBytes = Buffer.byteLength(line);
const fullText = line.repeat(Math.ceil((MAX_LOG_BYTES + 4096) / lineBytes));
const nearFullText = line.repeat(Math.floor(MAX_LOG_BYTES / lineBytes) - 2);
const full = join(root, 'full.log');
const nearFull = join(root, 'near-full.log');
writeFileSync(full, fullText);
writeFileSync(nearFull, nearFullText);

function timedAppend(seed: string): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    copyFileSync(seed, getLogPath());
    const start = performance.now();
    logBinder('отправка бинда «Приветствие»', { step: 1, of: 3 });
    times.push(performance.now() - start);
  }
  return median(times);
}

const small = join(root, 'small.log');
const plainTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  writeFileSync(small, line);
  const start = performance.now();
  appendFileSync(small, line, 'utf8');
  plainTimes.push(performance.now() - start);
}
const plain = median(plainTimes);
const normal = timedAppend(nearFull);
const trimming = timedAppend(full);

info(
  `append under the bound ${normal.toFixed(3)} ms, trimming a full log ${trimming.toFixed(2)} ms median; ` +
    `plain appendFileSync ${plain.toFixed(3)} ms; ratios ${(normal / plain).toFixed(2)} / ${(trimming / plain).toFixed(1)}`,
);
goal('append that trims a full log, median', trimming, '<', TRIM_GOAL_MS, { unit: ' ms' });
rmSync(root, { recursive: true, force: true });
