// What every capture payload sent to the daemon must hold, and the one region normaliser that the
// payload builder and the region recording share: encoders want even sizes.
import { isRecord } from '../app/guards.js';

export interface RegionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const rounded = (value: unknown): number => (finite(value) ? Math.round(value) : 0);
const even = (size: number): number => size - (size % 2);

/** `width`/`height` (else `w`/`h`) rounded and made even; null for a side under 2 or no rectangle. */
export function normalizeRegionCrop(crop: unknown): RegionRect | null {
  if (!isRecord(crop)) return null;
  const width = rounded(crop.width ?? crop.w);
  const height = rounded(crop.height ?? crop.h);
  if (width < 2 || height < 2) return null;
  return { x: rounded(crop.x), y: rounded(crop.y), width: even(width), height: even(height) };
}

export interface CapturePayloadCheck {
  ok: boolean;
  missing: string[];
}

const REQUIRED = ['fps', 'bitrate', 'minutes', 'videoSource', 'monitor'] as const;
const CROP_FIELDS = ['cropX', 'cropY', 'cropW', 'cropH'] as const;

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Lists what the payload lacks for its source (`videoSource`, else `mode`); `ok` when nothing. */
export function assertCapturePayloadShape(payload: unknown, mode = 'monitor'): CapturePayloadCheck {
  if (!isRecord(payload)) return { ok: false, missing: ['payload'] };
  const missing: string[] = REQUIRED.filter((field) => absent(payload[field]));
  const source = absent(payload.videoSource) ? mode : String(payload.videoSource);
  if (source === 'window' && absent(payload.windowHwnd) && absent(payload.windowTitle))
    missing.push('windowHwnd|windowTitle');
  if (source === 'region') {
    for (const field of CROP_FIELDS) if (absent(payload[field])) missing.push(field);
    for (const field of ['cropW', 'cropH'] as const) {
      const size = payload[field];
      if (finite(size) && size % 2 !== 0) missing.push(`${field}-odd`);
    }
  }
  if (!absent(payload.micDenoise) && String(payload.micDenoise).toLowerCase() !== 'off')
    missing.push('micDenoise-live');
  return { ok: missing.length === 0, missing };
}
