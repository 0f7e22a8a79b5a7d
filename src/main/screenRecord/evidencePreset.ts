// The three encode presets the record panel offers, with hints of the monitor's native size;
// applying one never upscales. The plain rules live in encodePresetRules, which the settings use.
import { errorText } from '../app/guards.js';
import {
  clampEncodeResolution,
  ENCODE_PRESETS,
  getEncodePreset,
  getMonitorPixelSize,
  type EncodePreset,
} from './encodePresetRules.js';
import { setScreenRecordSettings } from './screenRecordService.js';
import { getScreenRecordSettings, type ScreenRecordSettings } from './screenRecordSettings.js';

export {
  clampEncodeResolution,
  ENCODE_PRESETS,
  getEncodePreset,
  getMonitorPixelSize,
  matchEncodePresetId,
  RP_EVIDENCE_ID,
  rpEvidenceSettingsPartial,
} from './encodePresetRules.js';
export type { EncodePreset, EncodePresetId, EncodePresetPartial, PixelSize } from './encodePresetRules.js';

export interface EncodePresetEntry {
  id: string;
  label: string;
  hint: string;
  partialHeight: number;
}

export type ApplyEncodePresetResult =
  | { ok: true; id: string; settings: ScreenRecordSettings; label: string }
  | { ok: false; reason: 'unknown-preset' };

/**
 * Balanced and max-quality always get the monitor's own size, compact only when the height is at
 * most 720. On 1280×720 compact reads "Родное 1280×720 · 24 кадр/с · компакт"; on 1920×1080 it
 * keeps its fixed hint, as does a preset with another id.
 */
function nativeHint(preset: EncodePreset, width: number, height: number): string {
  const native = `Родное ${width}×${height}`;
  if (preset.id === 'balanced') return `${native} · 30 кадр/с`;
  if (preset.id === 'max-quality') return `${native} · 60 кадр/с · крупный файл`;
  if (preset.id === 'compact' && height <= 720) return `${native} · 24 кадр/с · компакт`;
  return preset.hint;
}

export function listEncodePresets(): EncodePresetEntry[] {
  // Stays null when reading the settings or the monitor size throws. Each entry then shows its
  // fixed hint, so the panel still gets a full list.
  let size: { width: number; height: number } | null = null;
  try {
    size = getMonitorPixelSize(getScreenRecordSettings().monitor);
  } catch (err) {
    console.warn(`[screen-record] encode presets: ${errorText(err)}`);
  }
  return ENCODE_PRESETS.map((preset) => ({
    id: preset.id,
    label: preset.label,
    hint: size ? nativeHint(preset, size.width, size.height) : preset.hint,
    partialHeight: preset.partial.outputHeight,
  }));
}

/**
 * The id may be any value; an unknown one is answered before settings are read or written. Unlike
 * the listing, nothing is caught here, so a failed monitor lookup or save reaches the caller.
 */
export function applyEncodePreset(id: unknown): ApplyEncodePresetResult {
  const preset = getEncodePreset(id);
  if (!preset) return { ok: false, reason: 'unknown-preset' };
  const source = getMonitorPixelSize(getScreenRecordSettings().monitor);
  const size = clampEncodeResolution(preset.partial, source);
  // The clamped size is spread last so that it replaces the preset's own values; the other order
  // would undo the clamp.
  const settings = setScreenRecordSettings({ ...preset.partial, ...size });
  return { ok: true, id: preset.id, settings, label: `${preset.label} · ${preset.hint}` };
}

export function applyRpEvidencePreset(): ApplyEncodePresetResult {
  return applyEncodePreset('max-quality');
}
