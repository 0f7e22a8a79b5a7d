// The denoise test's level figures over an 8 s take at 48 kHz, beside one plain pass over the same
// samples (their sum of squares) timed the same way in the same run. The figures take two passes
// over 40 ms windows that overlap by half, so the goal is at most 4 times the plain pass.
//   npx tsx bench/measureNoise.bench.ts
import { measureNoise } from '../src/ui/recording/denoiseMetrics.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const RATE = 48_000;
const ROUNDS = 41;
const REPEATS = 20;
const GOAL = 4;

// Speech-like noise with keyboard clicks: the shape the page measures.
const samples = new Float32Array(RATE * 8);
let seed = 7;
for (let i = 0; i < samples.length; i += 1) {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  samples[i] = (seed / 2147483648 - 0.5) * 0.06 + 0.2 * Math.sin(i / 30) * Math.sin(i / 9000);
}
for (let click = 0; click < 24; click += 1) {
  const at = Math.floor((click / 24) * (samples.length - 3000));
  for (let i = 0; i < 2880; i += 1) samples[at + i] += i % 2 ? -0.5 : 0.5;
}

let sink = 0;
function plainPass(): void {
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += samples[i]! * samples[i]!;
  sink += sum;
}
function figures(): void {
  sink += measureNoise(samples, RATE).noiseFloor;
}

function timed(fn: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < REPEATS; i += 1) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / REPEATS;
}

// Warm both paths before timing them.
for (let i = 0; i < 30; i += 1) {
  plainPass();
  figures();
}
const plain: number[] = [];
const measured: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  plain.push(timed(plainPass));
  measured.push(timed(figures));
}
// The results are kept, so neither loop can be optimised away.
if (!Number.isFinite(sink)) throw new Error('no result');
const check = measureNoise(samples, RATE);
info(
  `plain pass (sum of squares) median ${median(plain).toFixed(3)} ms over ${samples.length} samples; ` +
    `measureNoise median ${median(measured).toFixed(3)} ms (floor ${check.noiseFloor.toFixed(4)}, ` +
    `${check.spikeCount} spikes)`,
);
goal('measureNoise / one plain pass', pairRatio(plain.map((p, i) => [p, measured[i]!] as const)), '≤', GOAL, {
  unit: '×',
});
