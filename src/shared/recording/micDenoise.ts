// The microphone denoise choices as the recording settings keep them: the mode, the strength and
// the three slider values, with the presets each fixed strength stands for. The core normalises
// what it stores with these; the editor shows and sends the same values.

export type MicDenoiseMode = 'off' | 'deepfilter';
export type DenoiseStrength = 'light' | 'medium' | 'strong' | 'custom';

export interface DenoiseCustom {
  noise: number;
  voice: number;
  clicks: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const lowerTrim = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim().toLowerCase();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const DEEPFILTER_ALIASES = [
  'deepfilter',
  'deepfilternet',
  'df',
  'dfn',
  // Older modes, all served by the one offline denoiser now.
  'isolate',
  'voice',
  'voiceisolate',
  'pse',
  'rnnoise',
  'arnndn',
  'rn',
];

export function normalizeMicDenoise(value: unknown): MicDenoiseMode {
  return DEEPFILTER_ALIASES.includes(lowerTrim(value)) ? 'deepfilter' : 'off';
}

export function normalizeDenoiseStrength(value: unknown): DenoiseStrength {
  const text = lowerTrim(value);
  if (['light', 'low', 'weak', '1', 'мягко'].includes(text)) return 'light';
  if (['strong', 'high', 'max', '3', 'сильно'].includes(text)) return 'strong';
  if (['custom', 'manual', 'свои'].includes(text)) return 'custom';
  return 'medium';
}

const DENOISE_PRESETS: Record<Exclude<DenoiseStrength, 'custom'>, DenoiseCustom> = {
  light: { noise: 42, voice: 78, clicks: 55 },
  medium: { noise: 60, voice: 66, clicks: 74 },
  strong: { noise: 78, voice: 48, clicks: 88 },
};

/** The fixed values of a strength; `custom` has none of its own and takes `medium`'s. */
export function denoisePresetCustom(strength: unknown): DenoiseCustom {
  const normalized = normalizeDenoiseStrength(strength);
  return { ...DENOISE_PRESETS[normalized === 'custom' ? 'medium' : normalized] };
}

export function clampDenoise01(value: unknown, fallback: number): number {
  return finite(value) ? Math.min(100, Math.max(0, Math.round(value))) : fallback;
}

export function normalizeDenoiseCustom(raw: unknown, strength: unknown = 'medium'): DenoiseCustom {
  const normalized = normalizeDenoiseStrength(strength);
  if (normalized !== 'custom') return denoisePresetCustom(normalized);
  const given = isRecord(raw) ? raw : {};
  const medium = DENOISE_PRESETS.medium;
  return {
    noise: clampDenoise01(given.noise, medium.noise),
    voice: clampDenoise01(given.voice, medium.voice),
    clicks: clampDenoise01(given.clicks, medium.clicks),
  };
}

/** A key for caches of denoised takes. */
export function denoiseCustomKey(custom?: unknown): string {
  const { noise, voice, clicks } = normalizeDenoiseCustom(custom ?? DENOISE_PRESETS.medium, 'custom');
  return `n${noise}-v${voice}-c${clicks}`;
}
