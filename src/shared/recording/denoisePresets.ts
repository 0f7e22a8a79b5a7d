// The microphone denoise strengths and their three values, for the core's settings and the
// page's denoise test alike: a saved preset and the test's sliders must mean the same numbers.

export type DenoiseStrength = 'light' | 'medium' | 'strong' | 'custom';

export interface DenoiseCustom {
  noise: number;
  voice: number;
  clicks: number;
}

export const DENOISE_PRESETS: Readonly<Record<Exclude<DenoiseStrength, 'custom'>, Readonly<DenoiseCustom>>> =
  {
    light: { noise: 42, voice: 78, clicks: 55 },
    medium: { noise: 60, voice: 66, clicks: 74 },
    strong: { noise: 78, voice: 48, clicks: 88 },
  };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const lowerTrim = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim().toLowerCase();

export function normalizeDenoiseStrength(value: unknown): DenoiseStrength {
  const text = lowerTrim(value);
  if (['light', 'low', 'weak', '1', 'мягко'].includes(text)) return 'light';
  if (['strong', 'high', 'max', '3', 'сильно'].includes(text)) return 'strong';
  if (['custom', 'manual', 'свои'].includes(text)) return 'custom';
  return 'medium';
}

/** The fixed values of a strength; `custom` has none of its own and takes `medium`'s. */
export function denoisePresetCustom(strength: unknown): DenoiseCustom {
  const normalized = normalizeDenoiseStrength(strength);
  return { ...DENOISE_PRESETS[normalized === 'custom' ? 'medium' : normalized] };
}

export function clampDenoise01(value: unknown, fallback: number): number {
  return finite(value) ? Math.min(100, Math.max(0, Math.round(value))) : fallback;
}

/** A preset strength's own row; for `custom` each given value limited to 0..100, `medium`'s where missing. */
export function normalizeDenoiseCustom(raw: unknown, strength: unknown = 'medium'): DenoiseCustom {
  const normalized = normalizeDenoiseStrength(strength);
  if (normalized !== 'custom') return denoisePresetCustom(normalized);
  const given = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const medium = DENOISE_PRESETS.medium;
  return {
    noise: clampDenoise01(given.noise, medium.noise),
    voice: clampDenoise01(given.voice, medium.voice),
    clicks: clampDenoise01(given.clicks, medium.clicks),
  };
}
