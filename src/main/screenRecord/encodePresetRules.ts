// The three encode presets as plain rules: their settings, the monitor's native size, the clamp
// that never upscales, and which preset a settings record matches. The recording settings use
// these on every read and write, so this module knows nothing of the settings store.
import { shell } from '../shell/index.js';

export interface EncodePresetPartial {
  quality: 'low' | 'medium' | 'high';
  fps: number;
  bitrateKbps: number;
  rateControl: 'cbr';
  videoCodec: 'auto';
  hwPreset: string;
  /**
   * 0 in height or width means the size of the source, not an empty picture.
   */
  outputHeight: number;
  outputWidth: number;
}

export interface EncodePreset {
  id: string;
  label: string;
  hint: string;
  partial: EncodePresetPartial;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface EncodeResolution {
  outputHeight: number;
  outputWidth: number;
}

/** An older id, no longer listed, that stands for `max-quality`. */
export const RP_EVIDENCE_ID = 'rp-evidence';

/**
 * Listed in the order the entries stand here. The ids are stored and matched elsewhere, and
 * matchEncodePresetId holds ranges around these numbers, so a changed fps or bitrate must still
 * fall inside its range there.
 */
export const ENCODE_PRESETS: readonly EncodePreset[] = [
  {
    id: 'compact',
    label: 'Малый файл',
    hint: '720p · 24 кадр/с · экономия места (не выше монитора)',
    partial: {
      quality: 'low',
      fps: 24,
      bitrateKbps: 2500,
      rateControl: 'cbr',
      videoCodec: 'auto',
      hwPreset: 'p2',
      outputHeight: 720,
      outputWidth: 0,
    },
  },
  {
    id: 'balanced',
    label: 'Баланс',
    hint: 'Родное разрешение монитора · 30 кадр/с',
    partial: {
      quality: 'medium',
      fps: 30,
      bitrateKbps: 8000,
      rateControl: 'cbr',
      videoCodec: 'auto',
      hwPreset: 'p4',
      outputHeight: 0,
      outputWidth: 0,
    },
  },
  {
    id: 'max-quality',
    label: 'Макс. качество',
    hint: 'Родное разрешение · 60 кадр/с · крупный файл',
    partial: {
      quality: 'high',
      fps: 60,
      bitrateKbps: 24000,
      rateControl: 'cbr',
      videoCodec: 'auto',
      hwPreset: 'p5',
      outputHeight: 0,
      outputWidth: 0,
    },
  },
];

const FALLBACK_SIZE: PixelSize = { width: 1920, height: 1080 };

/**
 * The nested settings need a spread of their own; with the outer one alone, a caller that changes
 * fps would change the shared table.
 */
const copyPreset = (preset: EncodePreset): EncodePreset => ({ ...preset, partial: { ...preset.partial } });

/**
 * Surrounding spaces are ignored but case is not. A non-string becomes an empty key, which no
 * preset has, so the result is null.
 */
export function getEncodePreset(id: unknown): EncodePreset | null {
  const key = typeof id === 'string' ? id.trim() : '';
  const wanted = key === RP_EVIDENCE_ID ? 'max-quality' : key;
  const preset = ENCODE_PRESETS.find((p) => p.id === wanted);
  return preset ? copyPreset(preset) : null;
}

export function rpEvidenceSettingsPartial(): EncodePresetPartial {
  // The cast holds only while the table has an entry with the id max-quality; without it this line
  // would throw on null.
  return (getEncodePreset('max-quality') as EncodePreset).partial;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Rounds to whole pixels and never returns less than 1, so a reported 0 becomes 1 and not the
 * fallback.
 */
const sideOf = (value: unknown, fallback: number): number =>
  Math.max(1, Math.round(finite(value) ? value : fallback));

/** The size of a monitor of the shell's list; negative or invalid means the primary display. */
export function getMonitorPixelSize(index: unknown = 0): PixelSize {
  let displays: ReturnType<typeof shell.screen.getAllDisplays>;
  try {
    displays = shell.screen.getAllDisplays();
  } catch {
    // A copy, so that a caller who changes the result leaves the shared fallback as it was.
    return { ...FALLBACK_SIZE };
  }
  if (!Array.isArray(displays) || displays.length === 0) return { ...FALLBACK_SIZE };
  let position: number;
  // findIndex gives -1 when no display is marked primary, and the maximum with 0 then takes the
  // first. A valid index is rounded and held to the last entry: with three displays, 0.4 gives the
  // first and 9 the third.
  if (!finite(index) || index < 0)
    position = Math.max(
      0,
      displays.findIndex((d) => d.primary),
    );
  else position = Math.min(displays.length - 1, Math.round(index));
  // The cast loosens the shell's type so that absent fields can be checked at run time.
  const display = displays[position] as {
    size?: { width?: unknown; height?: unknown };
    bounds?: { width?: unknown; height?: unknown };
  };
  // The bounds are read only when the size lacks that side, and each side is decided separately.
  const width = display.size?.width ?? display.bounds?.width;
  const height = display.size?.height ?? display.bounds?.height;
  return { width: sideOf(width, FALLBACK_SIZE.width), height: sideOf(height, FALLBACK_SIZE.height) };
}

/** A size at or above the source's height, or wider than it, records at the source size (0 × 0). */
export function clampEncodeResolution(
  target: { outputHeight?: unknown; outputWidth?: unknown } | null | undefined,
  source: { width?: unknown; height?: unknown } = FALLBACK_SIZE,
): EncodeResolution {
  // Rounding comes before the comparison: 719.6 against a 720-high source becomes 720 and
  // therefore gives 0 × 0.
  const height = finite(target?.outputHeight) ? Math.round(target.outputHeight) : 0;
  const width = finite(target?.outputWidth) ? Math.round(target.outputWidth) : 0;
  // At least 1, so with a source of 0 × 0 any positive target height counts as too large.
  const sourceWidth = Math.max(1, finite(source?.width) ? source.width : FALLBACK_SIZE.width);
  const sourceHeight = Math.max(1, finite(source?.height) ? source.height : FALLBACK_SIZE.height);
  // Height uses "at or above" and width only "above": 720 high and 1920 wide is kept on a 1920 ×
  // 1080 source, 1921 wide is not. One side too large resets both, so no half-clamped size
  // remains.
  if ((height > 0 && height >= sourceHeight) || (width > 0 && width > sourceWidth))
    return { outputHeight: 0, outputWidth: 0 };
  return { outputHeight: Math.max(0, height), outputWidth: Math.max(0, width) };
}

export type EncodePresetId = 'compact' | 'balanced' | 'max-quality';

/**
 * Recognises a preset by ranges instead of exact values, so slightly adjusted settings still
 * match. The fps ranges of the three presets do not overlap, and settings in the gaps, such as 27
 * or 36 fps, give null.
 */
export function matchEncodePresetId(
  settings:
    | { fps?: unknown; bitrateKbps?: unknown; outputHeight?: unknown; outputWidth?: unknown }
    | null
    | undefined,
): EncodePresetId | null {
  // Numeric texts count, so a stored "30" is read as 30; anything unreadable becomes 0.
  const read = (value: unknown): number => {
    const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : 0;
    return Number.isFinite(n) ? n : 0;
  };
  const fps = read(settings?.fps);
  const bitrate = read(settings?.bitrateKbps);
  const height = read(settings?.outputHeight);
  // All presets leave the width at 0, so an explicit width rules out every one of them.
  if (read(settings?.outputWidth) > 0) return null;
  if (fps >= 55 && bitrate >= 20000 && (height === 0 || height >= 1080)) return 'max-quality';
  // Height 0 is accepted because clampEncodeResolution turns 720 into 0 on a monitor 720 high or
  // lower. The test for a positive bitrate keeps an empty record, where everything reads as 0,
  // from matching.
  if (fps <= 26 && bitrate > 0 && bitrate <= 3200 && (height === 720 || height === 0)) return 'compact';
  // An explicit 720 tolerates a higher bitrate: 4000 matches here, but with height 0 it exceeds
  // the 3200 above and gives null.
  if (height === 720 && fps <= 26 && bitrate <= 4500) return 'compact';
  if (fps >= 28 && fps <= 35 && bitrate >= 6000 && bitrate <= 12000 && (height === 0 || height === 1080))
    return 'balanced';
  return null;
}
