/*
 * Pins the budget figures and the way samples are judged against them. Most cases turn on which
 * sorted sample serves as p95 and on rounding, as the verdict is taken from the rounded p95 and
 * never from the maximum.
 */
import { describe, expect, it } from 'vitest';
import { evaluateGpuSamples, perfBudgetSpec } from './perfBudgetPolicy.js';

describe('GPU budget', () => {
  it('holds the replay buffer to 55 % at 1080p and 60 fps', () => {
    expect(perfBudgetSpec()).toEqual({
      maxGpuPct: 55,
      fps: 60,
      height: 1080,
      bufferMinutes: 5,
      sampleSec: 45,
    });
  });

  // Percentiles pick the sorted sample at floor((n - 1) * q). For ten samples that is index 4 for
  // p50 and floor(8.55) = 8 for p95, so 50 and 90. With two or three samples p95 is not the
  // largest one: [55.04, 60] is judged by 55.04, which rounds to 55 and passes, while 55.06
  // becomes 55.1 and fails.
  it.each<[string, unknown[], object]>([
    [
      'ten samples 10..100',
      [100, 10, 90, 20, 80, 30, 70, 40, 60, 50],
      { ok: false, reason: 'gpu-over-budget', p50: 50, p95: 90, max: 100, budget: 55, n: 10 },
    ],
    [
      'non-numbers and negatives are left out of the count',
      [40, '90', -5, Number.NaN, null, Number.POSITIVE_INFINITY, 20, 0],
      { ok: true, reason: '', p50: 20, p95: 20, max: 40, n: 3 },
    ],
    ['a p95 of exactly the budget passes', [55, 12.34, 30], { ok: true, p50: 30, p95: 30, max: 55 }],
    ['rounded to one decimal', [33.333, 54.96, 54.96, 54.96], { ok: true, p50: 55, p95: 55, max: 55 }],
    ['a p95 judged after rounding: 55.04 passes', [55.04, 60], { ok: true, p95: 55, max: 60 }],
    ['55.06 does not', [55.06, 60], { ok: false, reason: 'gpu-over-budget', p50: 55.1, p95: 55.1, max: 60 }],
    [
      'no samples',
      [],
      { ok: false, reason: 'no-samples', p50: null, p95: null, max: null, budget: 55, n: 0 },
    ],
    ['nothing that counts', ['a', -1], { ok: false, reason: 'no-samples', n: 0 }],
  ])('%s', (_name, samples, expected) => expect(evaluateGpuSamples(samples)).toMatchObject(expected));

  it('answers no samples for a missing list', () => {
    expect(evaluateGpuSamples(undefined)).toMatchObject({ reason: 'no-samples', n: 0 });
  });
});
