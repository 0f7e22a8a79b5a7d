// The graphics-card load budget of the replay buffer at 1080p and 60 frames a second, and the
// judgement of a series of GPU utilisation samples against it.

/** Per cent: the ceiling for encoding and buffering together. */
export const MAX_GPU_PCT = 55;
export const TARGET_FPS = 60;
export const TARGET_HEIGHT = 1080;
export const TARGET_BUFFER_MINUTES = 5;
/** The default length of a sampling run, in seconds. */
export const DEFAULT_SAMPLE_SEC = 45;

export interface PerfBudgetSpec {
  maxGpuPct: number;
  fps: number;
  height: number;
  bufferMinutes: number;
  sampleSec: number;
}

export interface GpuEvaluation {
  ok: boolean;
  reason: '' | 'no-samples' | 'gpu-over-budget';
  p50: number | null;
  p95: number | null;
  max: number | null;
  budget: number;
  n: number;
}

export function perfBudgetSpec(): PerfBudgetSpec {
  return {
    maxGpuPct: MAX_GPU_PCT,
    fps: TARGET_FPS,
    height: TARGET_HEIGHT,
    bufferMinutes: TARGET_BUFFER_MINUTES,
    sampleSec: DEFAULT_SAMPLE_SEC,
  };
}

const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

export function evaluateGpuSamples(samples: readonly unknown[] | null | undefined): GpuEvaluation {
  const values = (Array.isArray(samples) ? samples : [])
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0)
    .sort((a, b) => a - b);
  const n = values.length;
  if (n === 0)
    return { ok: false, reason: 'no-samples', p50: null, p95: null, max: null, budget: MAX_GPU_PCT, n };
  const p50 = oneDecimal(values[Math.floor((n - 1) * 0.5)]);
  const p95 = oneDecimal(values[Math.floor((n - 1) * 0.95)]);
  const max = oneDecimal(values[n - 1]);
  const ok = p95 <= MAX_GPU_PCT;
  return { ok, reason: ok ? '' : 'gpu-over-budget', p50, p95, max, budget: MAX_GPU_PCT, n };
}
