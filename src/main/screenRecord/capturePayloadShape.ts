// The one region normaliser that the payload builder and the region recording share: encoders
// want even sizes.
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
