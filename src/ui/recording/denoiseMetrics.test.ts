/*
 * Measures synthetic takes and checks the figures, the ranking built on them and the waveform
 * columns. `take` makes repeatable noise with clicks, measureNoise turns it into metrics, and
 * `lanes` pairs a raw and a denoised result for rankDenoiseResults. Cases that need an exact level
 * skip the noise and use constant steps or metrics written by hand. The scores are not visible in
 * the result, so the order of the lines and bestId stand in for them.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLevelDb,
  measureNoise,
  rankDenoiseResults,
  waveformColumns,
  type NoiseMetrics,
} from './denoiseMetrics.js';

const RATE = 48_000;

/** White noise of the given RMS (the same sequence every time), with clicks of 60 ms at `amp`. */
function take(noiseRms: number, clicks: number, clickAmp: number, seconds = 8): Float32Array {
  const out = new Float32Array(RATE * seconds);
  let seed = 12345;
  // Uniform noise within ±s has an RMS of s/√3, so the range is widened by √3: an RMS of 0.02
  // needs about ±0.035.
  const spread = noiseRms * Math.sqrt(3);
  for (let i = 0; i < out.length; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out[i] = (seed / 2147483648 - 0.5) * 2 * spread;
  }
  // 2880 samples, longer than the 1920 of a 40 ms window by one hop of 960, so at least one window
  // lies wholly inside each click.
  const length = Math.round(RATE * 0.06);
  for (let c = 0; c < clicks; c += 1) {
    // Clicks sit in the middle of equal parts: eight in 8 s fall at 0.5 s, 1.5 s and so on, with
    // enough quiet between them to count separately.
    const at = Math.round(((c + 0.5) / clicks) * out.length);
    // Replaces the noise instead of adding to it. With only the sign changing, both the peak and
    // the RMS inside a click are exactly clickAmp.
    for (let i = 0; i < length; i += 1) out[at + i] = i % 2 === 0 ? clickAmp : -clickAmp;
  }
  return out;
}

/**
 * The ids matter: the ranking finds its base by 'off' and gives 'deepfilter' its bonus and
 * override. Null metrics stand for a lane that was not measured.
 */
const lanes = (off: NoiseMetrics | null, denoised: NoiseMetrics | null) => [
  { id: 'off', label: 'Без шумодава', metrics: off },
  { id: 'deepfilter', label: 'Шумодав', metrics: denoised },
];

describe('measureNoise', () => {
  it('finds the floor, the peak and each click of a take', () => {
    const m = measureNoise(take(0.02, 8, 0.5), RATE);
    expect(m.peak).toBeCloseTo(0.5, 6);
    // The floor averages the quietest fifth of the windows, so it comes out slightly under the
    // true 0.02.
    expect(m.noiseFloor).toBeGreaterThan(0.019);
    expect(m.noiseFloor).toBeLessThan(0.0201);
    // The threshold is the largest of 4.5 × 0.02 = 0.09, 0.28 × 0.5 = 0.14 and 0.015, so clicks at
    // 0.5 pass it and the noise does not.
    expect(m.spikeCount).toBe(8);
  });

  it('gives zeros for no samples, and only the peak for less than one window', () => {
    expect(measureNoise(new Float32Array(0), RATE)).toEqual({ peak: 0, noiseFloor: 0, spikeCount: 0 });
    expect(measureNoise([0.1, -0.4, 0.2], RATE)).toEqual({
      peak: 0.4,
      noiseFloor: 0,
      spikeCount: 0,
    });
  });

  // At 1600 Hz a window is 64 samples and a hop 32: each level below fills four hops, so the
  // windows inside it read that level and those across a border lie between the two.
  function steps(levels: number[]): Float32Array {
    // Forty quiet levels on each side give far more than a fifth of the windows, which keeps the
    // floor at 0.001 and lets the peak set the threshold.
    const quiet = new Array(40).fill(0.001);
    return Float32Array.from([...quiet, ...levels, ...quiet].flatMap((level) => new Array(128).fill(level)));
  }

  it.each([
    ['a dip that stays above 0.55 of the threshold is one spike', [1, 0.2, 1], 1],
    ['a dip below it ends the spike, so the rise counts again', [1, 0.1, 1], 2],
    ['a quiet gap between two clicks', [1, 0.001, 1], 2],
  ])('%s', (_name, levels, spikes) => {
    // Threshold: 0.28 of the peak 1, release below 0.154.
    expect(measureNoise(steps(levels), 1600).spikeCount).toBe(spikes);
  });
});

describe('rankDenoiseResults', () => {
  it('recommends a denoise that halves the floor with fewer clicks, about 50 % quieter', () => {
    // The base scores 28 − 2 × 8 = 12. The denoised lane gets about 27.5 for half the floor, 28 −
    // 6 = 22 for its three clicks and the bonus of 6, about 55 in all.
    const off = measureNoise(take(0.02, 8, 0.5), RATE);
    const denoised = measureNoise(take(0.01, 3, 0.47), RATE);
    const result = rankDenoiseResults(lanes(off, denoised))!;
    expect(result.bestId).toBe('deepfilter');
    expect(result.verdict).toBe(
      'Рекомендуем: Шумодав (тише фон ~50%). Слушай ушами — цифры фона не всегда совпадают с восприятием.',
    );
    // Score order: the recommended lane's line first.
    expect(result.lines[0]).toMatch(/^Шумодав: пол шума -40\.\d дБ, всплески ~3 \(−50% к базе\)$/);
    expect(result.lines[1]).toMatch(/^Без шумодава: пол шума -34\.\d дБ, всплески ~8$/);
  });

  it('still recommends a denoise with 70 % less floor although clicks and a cut peak rank it lower', () => {
    const off = measureNoise(take(0.02, 2, 0.5), RATE);
    // Ten more clicks use up the click points and the peak cut by 90 % costs about 36, leaving
    // roughly 8.5 against 24 for the base. The 70 % reduction is over the 0.65 limit, so the
    // recommendation changes while the order of the lines does not.
    const denoised = measureNoise(take(0.006, 12, 0.05), RATE);
    const result = rankDenoiseResults(lanes(off, denoised))!;
    expect(result.lines[0]).toMatch(/^Без шумодава/);
    expect(result.bestId).toBe('deepfilter');
    expect(result.verdict).toMatch(/^Рекомендуем: Шумодав \(тише фон ~70%\)\. /);
  });

  it('says the denoise hardly helped when it ranks lower and cut the floor by less than 65 %', () => {
    const off = measureNoise(take(0.02, 2, 0.5), RATE);
    // A floor lower by 20 % gives 11 points plus the bonus of 6, about 17 against 24, and is too
    // little for the override.
    const denoised = measureNoise(take(0.016, 12, 0.5), RATE);
    const result = rankDenoiseResults(lanes(off, denoised))!;
    expect(result.bestId).toBe('off');
    expect(result.verdict).toBe(
      'Шумодав почти не помог — клавиатура всё ещё громкая, либо микрофон ловит удар по столу.',
    );
  });

  it('leaves out "% к базе" where the reduction rounds to 0 %', () => {
    const off = { peak: 0.5, noiseFloor: 0.01, spikeCount: 0 };
    // The reduction is 1 − 0.00996 / 0.01 = 0.4 %, which rounds to 0. The bonus still puts the
    // denoised lane first.
    const result = rankDenoiseResults(lanes(off, { peak: 0.5, noiseFloor: 0.00996, spikeCount: 0 }))!;
    expect(result.lines).toEqual([
      'Шумодав: пол шума -40.0 дБ, всплески ~0',
      'Без шумодава: пол шума -40.0 дБ, всплески ~0',
    ]);
    expect(result.verdict).toBe(
      'Рекомендуем: Шумодав. Слушай ушами — цифры фона не всегда совпадают с восприятием.',
    );
  });

  it('needs two measured lanes; a silent base takes the loudest floor', () => {
    expect(rankDenoiseResults(lanes({ peak: 1, noiseFloor: 0.1, spikeCount: 0 }, null))).toBeNull();
    // A base floor of 0 cannot be divided by, so 0.02 becomes the reference and the silent lane
    // itself shows a reduction of 100 %.
    const silent = rankDenoiseResults(
      lanes({ peak: 0, noiseFloor: 0, spikeCount: 0 }, { peak: 0, noiseFloor: 0.02, spikeCount: 0 }),
    )!;
    expect(silent.lines).toContain('Без шумодава: пол шума −∞ дБ, всплески ~0 (−100% к базе)');
  });
});

describe('texts and columns', () => {
  it.each([
    [0.5, '-6.0 дБ'],
    [1, '0.0 дБ'],
    [0, '−∞ дБ'],
    [1e-9, '−∞ дБ'],
    [Number.NaN, '−∞ дБ'],
    [undefined, '−∞ дБ'],
  ])('%s reads %s', (value, text) => {
    expect(formatLevelDb(value)).toBe(text);
  });

  it('keeps the largest absolute sample of each equal span', () => {
    const { columns, max } = waveformColumns(Float32Array.from([0.1, -0.5, 0.2, 0.3, -0.9, 0]), 3);
    // Float32 storage turns 0.3 into a near value, so the columns are rounded before comparing.
    expect(Array.from(columns).map((c) => Number(c.toFixed(2)))).toEqual([0.5, 0.3, 0.9]);
    expect(max).toBeCloseTo(0.9);
    // With more columns than samples some spans are empty: the first runs from 0 to floor(0.5) = 0
    // and stays 0, the second holds the only sample.
    expect(Array.from(waveformColumns(Float32Array.from([0.4]), 2).columns)).toEqual([
      0,
      expect.closeTo(0.4),
    ]);
  });
});
