// The three quality levels of a recording, the clamps of its frame rate and bitrate, and the disk
// the replay buffer takes.
import { DEFAULT_BUFFER_MINUTES } from '../../shared/recording/recordHud.js';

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

/** Audio and container overhead on top of the video bitrate, in Mbit/s. */
const OVERHEAD_MBPS = 0.16;
const SMALLEST_ESTIMATE_GB = 0.05;

/** Gigabytes the replay buffer holds on disk for its minutes at the quality's bitrate. */
export function estimateDiskGb(minutes: unknown, quality: unknown, bitrateKbps: unknown): number {
  const bitrate = clampBitrateKbps(bitrateKbps, qualityLevelOf(resolveQualityKey(quality)).bitrateKbps);
  const span =
    typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0
      ? minutes
      : DEFAULT_BUFFER_MINUTES;
  const gb = ((bitrate / 1000 + OVERHEAD_MBPS) * 60 * span) / 8 / 1024;
  return Math.max(SMALLEST_ESTIMATE_GB, Math.round(gb * 100) / 100);
}
