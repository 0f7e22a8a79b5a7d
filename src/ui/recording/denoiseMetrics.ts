// The figures of the denoise test, all in the page: the noise floor, peak and keyboard-click count
// of a take, the score that ranks the raw take against the denoised one, and the level text.

/** Amplitudes as linear sample values, 1 = full scale. */
export interface NoiseMetrics {
  peak: number;
  noiseFloor: number;
  spikeCount: number;
}

const WINDOW_SECONDS = 0.04;
const MIN_WINDOW = 64;
const FLOOR_SHARE = 0.2;
const SPIKE_OVER_FLOOR = 4.5;
const SPIKE_OF_PEAK = 0.28;
const SPIKE_MIN = 0.015;
const SPIKE_RELEASE = 0.55;

/**
 * Two passes over 40 ms windows at half-window hops. The first keeps each hop's sum of squares
 * once, so a window, two hops (and one sample when its length is odd), costs two additions.
 */
export function measureNoise(samples: ArrayLike<number>, sampleRate: number): NoiseMetrics {
  const n = samples.length;
  if (n === 0) return { peak: 0, noiseFloor: 0, spikeCount: 0 };
  const win = Math.max(MIN_WINDOW, Math.round(sampleRate * WINDOW_SECONDS));
  const hop = Math.floor(win / 2);
  const odd = win - 2 * hop;

  const blocks = new Float64Array(Math.ceil(n / hop));
  let peak = 0;
  for (let b = 0, at = 0; at < n; b += 1) {
    const end = Math.min(n, at + hop);
    let sum = 0;
    for (; at < end; at += 1) {
      const v = samples[at]!;
      sum += v * v;
      const a = v < 0 ? -v : v;
      if (a > peak) peak = a;
    }
    blocks[b] = sum;
  }

  const count = n >= win ? Math.floor((n - win) / hop) + 1 : 0;
  if (count === 0) return { peak, noiseFloor: 0, spikeCount: 0 };
  const levels = new Float64Array(count);
  for (let k = 0; k < count; k += 1) {
    let sum = blocks[k]! + blocks[k + 1]!;
    if (odd) {
      const v = samples[(k + 2) * hop]!;
      sum += v * v;
    }
    levels[k] = Math.sqrt(sum / win);
  }

  const sorted = levels.slice().sort();
  const lowest = Math.max(1, Math.floor(count * FLOOR_SHARE));
  let floorSum = 0;
  for (let i = 0; i < lowest; i += 1) floorSum += sorted[i]!;
  const noiseFloor = floorSum / lowest;

  const threshold = Math.max(SPIKE_OVER_FLOOR * noiseFloor, SPIKE_OF_PEAK * peak, SPIKE_MIN);
  const release = SPIKE_RELEASE * threshold;
  let spikeCount = 0;
  let open = false;
  for (let k = 0; k < count; k += 1) {
    const level = levels[k]!;
    if (level >= threshold) {
      if (!open) spikeCount += 1;
      open = true;
    } else if (level < release) {
      open = false;
    }
  }
  return { peak, noiseFloor, spikeCount };
}

/** "−∞ дБ" for silence; else decibels of full scale with one decimal ("-6.0 дБ"). */
export function formatLevelDb(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 1e-9) return '−∞ дБ';
  return `${(20 * Math.log10(value)).toFixed(1)} дБ`;
}

export interface RankEntry {
  id: string;
  label: string;
  metrics: NoiseMetrics | null | undefined;
}

export interface DenoiseVerdict {
  bestId: string;
  lines: string[];
  verdict: string;
}

const TINY = 1e-9;
const OFF = 'off';
const DENOISED = 'deepfilter';
const OVERRIDE_REDUCTION = 0.65;

const orZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Ranks the lanes by how much quieter the background got without new clicks or a cut voice. */
export function rankDenoiseResults(entries: readonly RankEntry[]): DenoiseVerdict | null {
  const measured = entries.filter((entry): entry is RankEntry & { metrics: NoiseMetrics } => !!entry.metrics);
  if (measured.length < 2) return null;
  const base = measured.find((entry) => entry.id === OFF);
  const highestFloor = Math.max(...measured.map((entry) => orZero(entry.metrics.noiseFloor)));
  const baseFloor = orZero(base?.metrics.noiseFloor) || highestFloor;
  const basePeak = orZero(base?.metrics.peak);
  const baseSpikes = orZero(base?.metrics.spikeCount);

  const scored = measured.map((entry, order) => {
    const floor = orZero(entry.metrics.noiseFloor);
    const spikes = orZero(entry.metrics.spikeCount);
    const peak = orZero(entry.metrics.peak);
    const reduction = baseFloor <= TINY ? 0 : Math.max(0, 1 - floor / baseFloor);
    const peakDrop = basePeak <= TINY ? 0 : Math.max(0, 1 - peak / basePeak);
    const peakPenalty = Math.max(0, 55 * (peakDrop - 0.35 * reduction));
    const spikePenalty = 8 * Math.max(0, spikes - baseSpikes) + 2 * spikes;
    const score =
      55 * reduction + Math.max(0, 28 - spikePenalty) - peakPenalty + (entry.id === DENOISED ? 6 : 0);
    return { entry, order, floor, spikes, reduction, score };
  });
  scored.sort((a, b) => b.score - a.score || a.order - b.order);

  const denoised = scored.find((s) => s.entry.id === DENOISED);
  let best = scored[0]!;
  if (best.entry.id === OFF && denoised && denoised.reduction >= OVERRIDE_REDUCTION) best = denoised;

  const lines = scored.map((s) => {
    const percent = Math.round(s.reduction * 100);
    return (
      `${s.entry.label}: пол шума ${formatLevelDb(s.floor)}, всплески ~${s.spikes}` +
      (percent !== 0 ? ` (−${percent}% к базе)` : '')
    );
  });

  if (best.entry.id === OFF) {
    return {
      bestId: OFF,
      lines,
      verdict: 'Шумодав почти не помог — клавиатура всё ещё громкая, либо микрофон ловит удар по столу.',
    };
  }
  const off = scored.find((s) => s.entry.id === OFF);
  const quieter = off ? Math.round((1 - best.floor / Math.max(off.floor, TINY)) * 100) : 0;
  return {
    bestId: best.entry.id,
    lines,
    verdict:
      `Рекомендуем: ${best.entry.label}` +
      (off && quieter > 0 ? ` (тише фон ~${quieter}%)` : '') +
      '. Слушай ушами — цифры фона не всегда совпадают с восприятием.',
  };
}

/**
 * The waveform's columns: the samples split into `count` equal spans, each keeping its largest
 * absolute sample, and the largest of all columns.
 */
export function waveformColumns(
  samples: ArrayLike<number>,
  count: number,
): { columns: Float32Array; max: number } {
  const n = samples.length;
  const columns = new Float32Array(count);
  let max = 0;
  for (let i = 0; i < count; i += 1) {
    const from = Math.floor((i * n) / count);
    const to = Math.min(n, Math.floor(((i + 1) * n) / count));
    let top = 0;
    for (let at = from; at < to; at += 1) {
      const v = samples[at]!;
      const a = v < 0 ? -v : v;
      if (a > top) top = a;
    }
    columns[i] = top;
    if (top > max) max = top;
  }
  return { columns, max };
}
