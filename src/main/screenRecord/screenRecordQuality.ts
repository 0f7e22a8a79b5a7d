// The three quality levels of a recording and the clamps of its frame rate and bitrate.

export type QualityLevel = 'high' | 'medium' | 'low';
export type QualityKey = QualityLevel | 'custom';

export interface QualityPreset {
  fps: number;
  bitrateKbps: number;
  label: string;
}

export const QUALITY_PRESETS: Readonly<Record<QualityLevel, Readonly<QualityPreset>>> = {
  high: { fps: 60, bitrateKbps: 16000, label: 'Высокое' },
  medium: { fps: 30, bitrateKbps: 8000, label: 'Среднее' },
  low: { fps: 24, bitrateKbps: 4000, label: 'Низкое' },
};

export const DEFAULT_QUALITY: QualityLevel = 'medium';

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function clampFps(value: unknown, fallback = 30): number {
  return positive(value) ? Math.min(60, Math.max(10, Math.round(value))) : fallback;
}

export function clampBitrateKbps(value: unknown, fallback = 8000): number {
  return positive(value) ? Math.min(40000, Math.max(1000, Math.round(value))) : fallback;
}

export function isQualityLevel(value: unknown): value is QualityLevel {
  return typeof value === 'string' && Object.hasOwn(QUALITY_PRESETS, value);
}

/** `custom` and the levels stay; anything else is `medium`. */
export function resolveQualityKey(raw: unknown): QualityKey {
  const text = raw === undefined || raw === null ? '' : String(raw);
  return text === 'custom' || isQualityLevel(text) ? text : DEFAULT_QUALITY;
}

/** The level a computation needs: `custom` counts as `medium`. */
export function qualityLevelOf(key: QualityKey): Readonly<QualityPreset> {
  return QUALITY_PRESETS[key === 'custom' ? DEFAULT_QUALITY : key];
}
